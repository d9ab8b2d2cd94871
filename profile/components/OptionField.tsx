/*
 * Draws a form row that shows the current choice and hands a tap to its caller. It keeps no value
 * and opens nothing itself, so the caller shows the choices and passes the new text back in
 * `value`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

export interface OptionFieldProps {
  /**
   * Doubles as the name that screen readers get for the row.
   */
  label: string;
  /** Shown on one line; when empty the row shows "请选择" dimmed. */
  value: string;
  onPress: () => void;
  /**
   * Applied last, so it can override the row's own padding and border.
   */
  containerStyle?: StyleProp<ViewStyle>;
}

/** A labelled chooser row: the label, the chosen value and a forward chevron; a tap only calls `onPress`. */
export function OptionField({ label, value, onPress, containerStyle }: OptionFieldProps) {
  const { colors } = useTheme();
  // The same emptiness test picks both the text and its colour, so the prompt and its dimmed look
  // go together.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, { borderBottomColor: colors.border }, containerStyle]}
    >
      <Text variant="body" style={styles.label}>
        {label}
      </Text>
      <View style={styles.valueBox}>
        <Text
          variant="body"
          numberOfLines={1}
          style={[styles.value, { color: value ? colors.text : colors.textTertiary }]}
        >
          {value || '请选择'}
        </Text>
        <MaterialIcons name="chevron-right" size={20} color={colors.textSecondary} />
      </View>
    </Pressable>
  );
}

/**
 * `valueBox` takes the width the label leaves, and `flexShrink` lets a long value shorten to an
 * ellipsis there instead of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { marginRight: 12 },
  valueBox: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  value: { flexShrink: 1, marginRight: 4, textAlign: 'right' },
});
