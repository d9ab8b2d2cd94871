import {
  Image as ExpoImage,
  type ImageErrorEventData,
  type ImageLoadEventData,
  type ImageProps as ExpoImageProps,
} from 'expo-image';
import { useState, type ReactElement } from 'react';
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
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  const handleLoad = (event: ImageLoadEventData) => {
    setLoading(false);
    setFailed(false);
    onLoad?.(event);
  };

  const handleError = (event: ImageErrorEventData) => {
    setLoading(false);
    setFailed(true);
    onError?.(event);
  };

  return (
    <View style={[styles.container, containerStyle]}>
      {failed ? (
        (fallback ?? (
          <View
            testID="image-fallback"
            style={[styles.fill, styles.center, { backgroundColor: colors.backgroundSecondary }]}
          >
            <View style={[styles.circle, { backgroundColor: colors.border }]} />
          </View>
        ))
      ) : (
        <ExpoImage
          source={source}
          style={[styles.fill, style]}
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
