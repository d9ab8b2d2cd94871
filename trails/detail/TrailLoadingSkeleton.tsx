/*
 * Draws grey pulsing blocks in the rough layout of the trail page: header photo, a card with its
 * sections, and round buttons on top. The blocks are all SkeletonItems, and each runs its own
 * opacity loop from mount to unmount. Sizes are fixed, or taken from the window and the parent, so
 * nothing here depends on trail data.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/core/theme';

export interface SkeletonItemProps {
  width: DimensionValue;
  height: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Duration of one direction. A full pulse, up and back down, takes twice this: 3000 ms.
 */
const PULSE_MS = 1500;

/** A placeholder block whose opacity pulses between 0.3 and 0.7 while it is shown. */
export function SkeletonItem({ width, height, borderRadius = 8, style }: SkeletonItemProps) {
  const { colors } = useTheme();
  // Held in state so that the same animated value survives re-renders. A fresh one on each render
  // would leave the running loop driving a value no longer on screen.
  const [pulse] = useState(() => new Animated.Value(0));

  // The sequence ends at 0, where it began, so the loop restarts without a visible jump. The
  // native driver can animate opacity but not layout properties such as width or height.
  useEffect(() => {
    const easing = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing, useNativeDriver: true }),
      ]),
    );
    loop.start();
    // Without the stop, the endless loop would go on after the block is gone.
    return () => loop.stop();
  }, [pulse]);

  // Maps the 0 to 1 progress onto the opacity linearly: a pulse of 0.5 gives 0.5. The easing is
  // already in the timing.
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0.7] });
  // The caller's `style` comes last, so it can override any of the defaults, the opacity included.
  return (
    <Animated.View
      testID="skeleton-item"
      style={[{ width, height, borderRadius, backgroundColor: colors.border, opacity }, style]}
    />
  );
}

/**
 * A section title's placeholder: the height and margins are fixed, only the width varies.
 */
function Heading({ width }: { width: DimensionValue }) {
  return <SkeletonItem width={width} height={20} style={styles.heading} />;
}

/** The trail page's placeholder while the trail's facts load. */
export function TrailLoadingSkeleton() {
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  // One cell of the statistics grid. `map` passes the array's value as the first argument, so the
  // numbers 0 to 3 serve as the keys.
  const statItem = (key: number) => (
    <View key={key} style={styles.statItem}>
      <SkeletonItem width={40} height={40} borderRadius={20} />
      <SkeletonItem width="100%" height={14} style={styles.gapTop} />
      <SkeletonItem width="60%" height={12} style={styles.gapTop} />
    </View>
  );
  // The header block is as high as the gallery that takes its place. In the chip rows the width
  // doubles as the key, so widths within one row must differ. The button row comes last and is
  // positioned absolutely, which puts it over the header.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="trail-skeleton">
      <SkeletonItem width={width} height={height * 0.45} borderRadius={0} />
      <View style={[styles.card, { backgroundColor: colors.background }]}>
        <SkeletonItem width="80%" height={28} />
        <View style={[styles.row, styles.gapTop]}>
          <SkeletonItem width={60} height={16} />
          <SkeletonItem width={80} height={16} />
        </View>
        <SkeletonItem width="100%" height={16} style={styles.gapTop} />
        <SkeletonItem width="90%" height={16} style={styles.gapTop} />
        <SkeletonItem width="70%" height={16} style={styles.gapTop} />
        <View style={[styles.row, styles.gapTop]}>
          <SkeletonItem width={40} height={40} borderRadius={20} />
          <View style={styles.fill}>
            <SkeletonItem width="60%" height={16} />
            <SkeletonItem width="40%" height={14} style={styles.gapTop} />
          </View>
        </View>
        <SkeletonItem width="30%" height={20} style={styles.heading} />
        <View style={styles.grid}>{[0, 1, 2, 3].map(statItem)}</View>
        <SkeletonItem width="25%" height={18} style={styles.heading} />
        <SkeletonItem width="100%" height={14} style={styles.gapTop} />
        <SkeletonItem width="90%" height={14} style={styles.gapTop} />
        <SkeletonItem width="80%" height={14} style={styles.gapTop} />
        <View style={[styles.row, styles.gapTop, styles.between]}>
          <SkeletonItem width="48%" height={48} borderRadius={24} />
          <SkeletonItem width="48%" height={48} borderRadius={24} />
        </View>
        <Heading width="25%" />
        <View style={styles.chips}>
          {[60, 80, 70, 90].map((w) => (
            <SkeletonItem key={w} width={w} height={24} borderRadius={12} />
          ))}
        </View>
        <Heading width="25%" />
        <View style={styles.chips}>
          {[80, 70, 90].map((w) => (
            <SkeletonItem key={w} width={w} height={24} borderRadius={12} />
          ))}
        </View>
        <Heading width="25%" />
        <SkeletonItem width="100%" height={200} borderRadius={12} />
        <Heading width="25%" />
        <SkeletonItem width="100%" height={200} borderRadius={12} />
      </View>
      <View style={styles.topRow} pointerEvents="none">
        <SkeletonItem width={40} height={40} borderRadius={20} />
        <View style={styles.row}>
          <SkeletonItem width={40} height={40} borderRadius={20} />
          <SkeletonItem width={40} height={40} borderRadius={20} />
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the page cuts off what is taller than the screen, as the placeholder
 * does not scroll. The card's negative margin pulls its rounded top 20 over the header. Two grid
 * cells of 48% fill 96% of a row, so four cells make two rows with a 4% gap in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  card: {
    marginTop: -20,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  between: { justifyContent: 'space-between' },
  fill: { flex: 1, marginLeft: 4 },
  gapTop: { marginTop: 8 },
  heading: { marginTop: 20, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  statItem: { width: '48%', alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  topRow: {
    position: 'absolute',
    top: 50,
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
