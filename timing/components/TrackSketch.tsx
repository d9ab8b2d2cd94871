/*
 * Turns a run's coordinate pairs into one SVG path and strokes it in the theme's primary colour,
 * scaled evenly and centred so the shape is not distorted.
 */
import { useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { useTheme } from '@/core/theme';

import { SKETCH_SIZE, sketchPath } from '../trackSketch';

/** The run's track drawn into a 200 by 200 square, full width and 200 high. */
export function TrackSketch({ track }: { track: readonly (readonly [number, number])[] }) {
  const { colors } = useTheme();
  // Recomputed when the array's identity changes, so points pushed into the same array would not
  // show.
  const d = useMemo(() => sketchPath(track), [track]);
  return (
    <Svg
      testID="track-sketch"
      width="100%"
      height={SKETCH_SIZE}
      viewBox={`0 0 ${SKETCH_SIZE} ${SKETCH_SIZE}`}
      preserveAspectRatio="xMidYMid meet"
    >
      <Path
        d={d}
        stroke={colors.primary}
        strokeWidth={5}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
