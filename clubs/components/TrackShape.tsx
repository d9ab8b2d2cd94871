/*
 * Draws a track as a line over a faint grid, scaled to the width the box really gets. The first
 * drawing uses the `width` prop; `onLayout` then reports the true width, and the line and grid are
 * worked out again for it. No points give an empty box, a single point gives a dot, and more give
 * a line.
 */
import { memo, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Defs, Line, Pattern, Polyline, Rect } from 'react-native-svg';

import { useTheme } from '@/core/theme';

import { convertToSVGPoints, type SketchPoint } from '../trackSketch';

export interface GridBackgroundProps {
  width: number;
  height: number;
  gridSize?: number;
  strokeColor: string;
  backgroundColor: string;
  opacity?: number;
}

/** "grid-" and up to nine random base-36 characters. */
function newPatternId(): string {
  // `slice(2)` drops the leading "0.": 0.5 is "0.i" in base 36 and gives "grid-i".
  return `grid-${Math.random().toString(36).slice(2, 11)}`;
}

/** A faint square grid; each drawing gets its own pattern id so sketches never share one. */
export function GridBackground({
  width,
  height,
  gridSize = 20,
  strokeColor,
  backgroundColor,
  opacity = 0.15,
}: GridBackgroundProps) {
  // The function itself is passed, not its result, so it runs once per mounted grid. The id must
  // stay the same because the fill below refers to it.
  const [id] = useState(newPatternId);
  // Each tile draws only its left and top edges; the neighbouring tiles supply the others. The
  // plain background comes first, since the pattern lies over it.
  return (
    <>
      <Defs>
        <Pattern id={id} width={gridSize} height={gridSize} patternUnits="userSpaceOnUse">
          <Line
            x1={0}
            y1={0}
            x2={0}
            y2={gridSize}
            stroke={strokeColor}
            strokeWidth={0.5}
            strokeOpacity={opacity}
          />
          <Line
            x1={0}
            y1={0}
            x2={gridSize}
            y2={0}
            stroke={strokeColor}
            strokeWidth={0.5}
            strokeOpacity={opacity}
          />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={backgroundColor} />
      <Rect x={0} y={0} width={width} height={height} fill={`url(#${id})`} />
    </>
  );
}

export interface TrackShapeProps {
  trackPoints: readonly SketchPoint[] | null | undefined;
  strokeColor?: string;
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /**
   * Just a starting value: once the box is measured, later changes to this prop have no effect.
   */
  width?: number;
  height?: number;
}

export const TrackShape = memo(function TrackShape({
  trackPoints,
  strokeColor,
  strokeWidth = 3,
  style,
  onPress,
  width = 400,
  height = 160,
}: TrackShapeProps) {
  const { colors } = useTheme();
  const [drawWidth, setDrawWidth] = useState(width);
  // A bare `?? []` would make a new array on each render and so defeat the memo below.
  const points = useMemo(() => trackPoints ?? [], [trackPoints]);
  // A line needs two points at least. A new width or height scales the points afresh.
  const line = useMemo(
    () => (points.length > 1 ? convertToSVGPoints(points, drawWidth, height) : ''),
    [points, drawWidth, height],
  );
  const stroke = strokeColor ?? colors.primary;

  // This return must stay below the hooks, which React needs in the same order on every render,
  // with or without points.
  if (points.length === 0) {
    return (
      <View
        testID="track-shape-empty"
        style={[styles.box, { backgroundColor: colors.backgroundSecondary }, style]}
      />
    );
  }

  // A width of 0 is ignored, and an unchanged one sets no state. Starting from 400, a measured 343
  // causes one redraw at 343.
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== drawWidth) setDrawWidth(measured);
  };

  // A lone point has no extent to scale, so its dot goes in the middle: at 343 by 160 that is x
  // 171.5, y 80.
  const drawing = (
    <Svg width="100%" height={height}>
      <GridBackground
        width={drawWidth}
        height={height}
        gridSize={20}
        strokeColor={colors.textSecondary}
        backgroundColor={colors.background}
        opacity={0.2}
      />
      {points.length === 1 ? (
        <Circle cx={drawWidth / 2} cy={height / 2} r={strokeWidth} fill={stroke} />
      ) : (
        <Polyline
          testID="track-shape-line"
          points={line}
          fill="none"
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeOpacity={0.9}
        />
      )}
    </Svg>
  );

  // The box is a button only when there is a handler. Without one it is a plain view, and a tap
  // can reach a pressable around it.
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="线路轨迹"
        onPress={onPress}
        onLayout={onLayout}
        style={({ pressed }) => [styles.box, style, pressed && styles.pressed]}
      >
        {drawing}
      </Pressable>
    );
  }
  return (
    <View onLayout={onLayout} style={[styles.box, style]}>
      {drawing}
    </View>
  );
});

/**
 * Both forms share the clipped, rounded box, and the caller's `style` comes after it and can
 * override it.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 12, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
