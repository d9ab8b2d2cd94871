import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { Text } from './Text';

export interface MenuRowProps {
  label: string;
  description?: string;
  /** Label and chevron colour, e.g. the error colour for a destructive entry. */
  color?: string;
  onPress: () => void;
}

/** A tappable card row with a label, an optional line below it and a chevron. */
export function MenuRow({ label, description, color, onPress }: MenuRowProps) {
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
