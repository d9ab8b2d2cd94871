/*
 * A pressable card row with a label, an optional second line and a chevron. It holds no state and
 * does no navigation itself: the caller decides in onPress what a press does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

export function MenuRow({
  label,
  description,
  color,
  onPress,
}: {
  label: string;
  /**
   * Left out of the layout altogether when absent or empty, so no blank second line remains.
   */
  description?: string;
  /**
   * Tints label and chevron together. Without it the label keeps the default of Text while the
   * chevron falls back to the secondary text colour.
   */
  color?: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: colors.card }]}
    >
      <View style={styles.texts}>
        <Text variant="body" weight="medium" style={color ? { color } : undefined}>
          {label}
        </Text>
        {description ? (
          <Text variant="caption" style={[styles.description, { color: colors.textSecondary }]}>
            {description}
          </Text>
        ) : null}
      </View>
      <MaterialIcons name="chevron-right" size={20} color={color ?? colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    borderRadius: 12,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  texts: { flex: 1 },
  description: { lineHeight: 16, marginTop: 4 },
});
