/*
 * Renders a search field whose text is held by the owner; only the focus look is kept here. Typing
 * goes out through `onChangeText` and a press on the clear icon through `onClear`, and the field
 * changes only when the owner passes a new `value`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';
import { FIELD_NO_OUTLINE, SEARCH_TEXT_MAX, useFieldFocus } from '@/core/ui';

export interface SearchInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * The owner must empty `value` here, since the press does not call `onChangeText`.
   */
  onClear?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A rounded search field; its clear icon shows only while there is text. */
export function SearchInput({ value, onChangeText, placeholder = '搜索', onClear, style }: SearchInputProps) {
  const { colors } = useTheme();
  const focus = useFieldFocus();
  // `style` comes last and can override the focus look. The placeholder is also the accessibility
  // label, so it should say what is searched.
  return (
    <View style={[styles.field, { backgroundColor: colors.backgroundSecondary }, focus.boxStyle, style]}>
      <Ionicons name="search" size={18} color={colors.textSecondary} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textTertiary}
        style={[styles.input, { color: colors.text }, FIELD_NO_OUTLINE]}
        maxLength={SEARCH_TEXT_MAX}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        returnKeyType="search"
        accessibilityLabel={placeholder}
      />
      {value.length > 0 ? (
        <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel="清除" hitSlop={8}>
          <Ionicons name="close-circle" size={18} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The radius is half the height, which gives fully round ends; change them together.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 12,
    height: 40,
    gap: 8,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 0 },
});
