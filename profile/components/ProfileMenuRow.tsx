/*
 * Draws one tappable row of a menu card and leaves the action to the caller. The rows do not know
 * their position, so the caller marks the final one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

/**
 * Taken from the icon component's own props, so a glyph name that the set lacks fails type
 * checking.
 */
export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/** A menu card's row: glyph, text, and at its end a chevron (or what `trailing` gives). */
export function ProfileMenuRow({
  icon,
  label,
  onPress,
  badge,
  trailing,
  last = false,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  /**
   * Sits directly after the label, inside the same text box.
   */
  badge?: ReactNode;
  /**
   * Null and undefined both bring the chevron back; passing false leaves the end empty.
   */
  trailing?: ReactNode;
  /**
   * Drops the hairline below the row, which otherwise separates it from the next one.
   */
  last?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.row,
        !last && { borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth },
      ]}
    >
      <MaterialIcons name={icon} size={22} color={colors.primary} />
      <View style={styles.texts}>
        <Text variant="body">{label}</Text>
        {badge}
      </View>
      {trailing ?? <MaterialIcons name="chevron-right" size={20} color={colors.textSecondary} />}
    </Pressable>
  );
}

/**
 * The text box takes the free width, which pushes the chevron or `trailing` to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  texts: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
});
