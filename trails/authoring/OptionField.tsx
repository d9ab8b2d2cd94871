/*
 * Draws one pressable form row with a label, the current value and a chevron. It keeps no choice
 * of its own: the value comes in as text ready to show, and a press is passed to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

export interface OptionFieldProps {
  label: string;
  /**
   * Display text, not the stored value. Both undefined and '' show the prompt in the muted colour.
   */
  value?: string;
  onPress: () => void;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A labelled row showing the chosen value, or "请选择"; its caller opens the chooser. */
export function OptionField({ label, value, onPress, containerStyle }: OptionFieldProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, containerStyle]}
    >
      <Text variant="body">{label}</Text>
      <Text
        variant="body"
        numberOfLines={1}
        style={[styles.value, { color: value ? colors.text : colors.textMuted }]}
      >
        {value || '请选择'}
      </Text>
      <MaterialIcons name="chevron-right" size={22} color={colors.textTertiary} />
    </Pressable>
  );
}

/**
 * The value takes the width that the label leaves, and its single line is cut there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16, gap: 8 },
  value: { flex: 1, textAlign: 'right' },
});
