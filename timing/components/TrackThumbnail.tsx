// A still picture of a track for list rows and detail pages, taking the inputs of the shared
// map thumbnail so the two can be exchanged. Drawn as a line on the card colour.

import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';

import { useTheme } from '@/core/theme';

import { fitPositions, type Position } from '../trackSketch';

export interface TrackThumbnailProps {
  trackPoints: readonly Position[];
  style?: StyleProp<ViewStyle>;
  showMarkers?: boolean;
  strokeColor?: string;
  strokeWidth?: number;
  /**
   * Used for the default tap, which opens this trail's map; onPress takes precedence over it.
   */
  trailId?: string;
  onPress?: () => void;
}

const INSET = 16;

/**
 * The picture is drawn in two passes: the first render has a size of 0 by 0, then onLayout stores
 * the measured frame and the points are fitted again to it. The drawing uses pixel positions, so
 * it depends on that measurement.
 */
export function TrackThumbnail({
  trackPoints,
  style,
  showMarkers = true,
  strokeColor,
  strokeWidth = 5,
  trailId,
  onPress,
}: TrackThumbnailProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Fitting runs again for a new track array or a changed size, not for a change of colour or
  // markers.
  const points = useMemo(
    () => fitPositions(trackPoints, size.width, size.height, INSET),
    [trackPoints, size.width, size.height],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update, and the points
    // are not fitted again.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  // With neither onPress nor a non-empty trailId this is undefined, which selects the untouchable
  // frame below.
  const tap =
    onPress ??
    (trailId ? () => router.push({ pathname: '/trails/[trailId]/map', params: { trailId } }) : undefined);
  const line = strokeColor || colors.primary;
  const start = points[0];
  // A single point gets the start marker alone; an end marker needs at least two.
  const end = points.length > 1 ? points[points.length - 1] : undefined;

  // With no points there is no drawing, yet the frame keeps its place and background.
  const drawing =
    points.length > 0 ? (
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width={size.width} height={size.height}>
          <Polyline
            points={points.map(([x, y]) => `${x},${y}`).join(' ')}
            stroke={line}
            strokeWidth={strokeWidth}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {showMarkers && start ? (
            <Circle
              cx={start[0]}
              cy={start[1]}
              r={5}
              fill={colors.success}
              stroke="white"
              strokeWidth={1.5}
            />
          ) : null}
          {showMarkers && end ? (
            <Circle cx={end[0]} cy={end[1]} r={5} fill={colors.error} stroke="white" strokeWidth={1.5} />
          ) : null}
        </Svg>
      </View>
    ) : null;
  // The host's style comes last, so it can override the default height of 300, the corner radius
  // or the background.
  const frame = [styles.frame, { backgroundColor: colors.backgroundSecondary }, style];

  // Without a target the picture takes no touches, so the host's own control gets them.
  if (!tap) {
    return (
      <View testID="track-thumbnail" onLayout={onLayout} style={frame} pointerEvents="none">
        {drawing}
      </View>
    );
  }
  return (
    <Pressable
      testID="track-thumbnail"
      accessibilityRole="button"
      onPress={tap}
      onLayout={onLayout}
      style={({ pressed }) => [frame, pressed ? styles.pressed : null]}
    >
      {drawing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: 300, borderRadius: 12, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
});
