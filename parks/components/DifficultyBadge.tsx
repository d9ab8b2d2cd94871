/*
 * Draws a trail's difficulty as a small coloured shape and a label inside a white pill. The
 * incoming value goes to difficultyBadge, which picks label, shape and colour; the component turns
 * these into styles, with the measures for the chosen size taken from SIZES.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/core/ui';

import { difficultyBadge } from '../rules';

const SIZES = {
  small: { mark: 8, font: 10, paddingHorizontal: 8, paddingVertical: 4 },
  medium: { mark: 10, font: 12, paddingHorizontal: 10, paddingVertical: 5 },
} as const;

/** A white pill naming a trail's difficulty with its map mark, alike in both schemes. */
function DifficultyBadgeView({
  difficulty,
  size = 'medium',
}: {
  difficulty: string | null | undefined;
  size?: 'small' | 'medium';
}) {
  const badge = useMemo(() => difficultyBadge(difficulty), [difficulty]);
  const s = SIZES[size];
  // A circle is a square rounded by half its side (medium: 10 / 2 = 5) and a diamond is the same
  // square turned by 45 degrees, so one View can draw all three marks.
  const markStyle = {
    width: s.mark,
    height: s.mark,
    backgroundColor: badge.color,
    borderRadius: badge.mark === 'circle' ? s.mark / 2 : 0,
    transform: badge.mark === 'diamond' ? [{ rotate: '45deg' }] : [],
  };
  // A missing difficulty has an empty label, so the pill then holds just the grey circle.
  return (
    <View
      testID="difficulty-badge"
      style={[styles.pill, { paddingHorizontal: s.paddingHorizontal, paddingVertical: s.paddingVertical }]}
    >
      <View testID={`difficulty-mark-${badge.mark}`} style={markStyle} />
      {badge.label ? (
        <Text weight="medium" style={[styles.label, { fontSize: s.font }]}>
          {badge.label}
        </Text>
      ) : null}
    </View>
  );
}

export const DifficultyBadge = memo(DifficultyBadgeView);

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 12 },
  label: { marginLeft: 4, color: '#333333', lineHeight: 12 },
});
