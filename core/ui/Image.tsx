import {
  Image as ExpoImage,
  type ImageErrorEventData,
  type ImageLoadEventData,
  type ImageProps as ExpoImageProps,
} from 'expo-image';
import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';

export type ImageResizeMode = 'cover' | 'contain' | 'stretch' | 'center';

export interface ImageProps {
  source: ExpoImageProps['source'];
  style?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  placeholder?: ReactElement;
  fallback?: ReactElement;
  resizeMode?: ImageResizeMode;
  onLoad?: (event: ImageLoadEventData) => void;
  onError?: (event: ImageErrorEventData) => void;
}

const CONTENT_FIT: Record<ImageResizeMode, ExpoImageProps['contentFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
};

/**
 * Style keys that place and size the picture's box rather than draw the picture. They go to the
 * container, so the loading overlay and the failure's fallback take the very box the picture
 * has (a round avatar stays a round avatar, a cover keeps its height) whatever becomes of it.
 */
const BOX_KEYS = new Set<string>([
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'minHeight',
  'maxHeight',
  'aspectRatio',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'zIndex',
  'margin',
  'marginTop',
  'marginRight',
  'marginBottom',
  'marginLeft',
  'marginHorizontal',
  'marginVertical',
  'borderRadius',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
  'borderWidth',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderColor',
]);

function splitImageStyle(style: StyleProp<ImageStyle>): { box: ViewStyle; picture: ImageStyle } {
  const box: Record<string, unknown> = {};
  const picture: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    if (BOX_KEYS.has(key)) box[key] = value;
    else picture[key] = value;
  }
  return { box: box as ViewStyle, picture: picture as ImageStyle };
}

/** What names the picture shown: another one loads afresh instead of keeping the last one's failure. */
function sourceKey(source: ImageProps['source']): string {
  const one = (s: unknown) =>
    typeof s === 'object' && s !== null ? ((s as { uri?: string }).uri ?? '') : String(s);
  return Array.isArray(source) ? source.map(one).join('\n') : one(source);
}

export function Image({
  source,
  style,
  containerStyle,
  placeholder,
  fallback,
  resizeMode = 'cover',
  onLoad,
  onError,
}: ImageProps) {
  const { colors } = useTheme();
  const { box, picture } = useMemo(() => splitImageStyle(style), [style]);
  // How the picture of `key` ended, so a changed source (a newly picked picture) is not taken
  // for the one before it.
  const key = sourceKey(source);
  const [settled, setSettled] = useState<{ key: string; failed: boolean } | null>(null);
  const loading = settled?.key !== key;
  const failed = !loading && settled.failed;

  const handleLoad = (event: ImageLoadEventData) => {
    setSettled({ key, failed: false });
    onLoad?.(event);
  };

  const handleError = (event: ImageErrorEventData) => {
    setSettled({ key, failed: true });
    onError?.(event);
  };

  return (
    <View style={[styles.container, box, containerStyle]}>
      {failed ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          {fallback ?? (
            <View
              testID="image-fallback"
              style={[styles.fill, styles.center, { backgroundColor: colors.backgroundSecondary }]}
            >
              <View style={[styles.circle, { backgroundColor: colors.border }]} />
            </View>
          )}
        </View>
      ) : (
        <ExpoImage
          source={source}
          style={[styles.fill, picture]}
          contentFit={CONTENT_FIT[resizeMode] ?? 'cover'}
          onLoad={handleLoad}
          onError={handleError}
        />
      )}
      {loading && placeholder ? (
        <View
          testID="image-placeholder"
          style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: colors.backgroundSecondary }]}
        >
          {placeholder}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
  circle: { width: 40, height: 40, borderRadius: 20, opacity: 0.3 },
});
