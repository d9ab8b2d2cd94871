/*
 * Draws a text field as a card with its label inside the box, above the input. The parent owns the
 * text through value and onChangeText, while useFieldFocus tracks focus and supplies the style
 * that marks the whole card. The caller's style goes to the input, not to the card.
 */
import { TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { useTheme } from '@/core/theme';

import { FIELD_NO_OUTLINE, useFieldFocus } from './fields';
import { ThemedText } from './ThemedText';

export interface FormFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  style?: StyleProp<TextStyle>;
  editable?: boolean;
}

export function FormField({
  label,
  value,
  onChangeText,
  placeholder,
  multiline,
  style,
  editable,
  onFocus,
  onBlur,
  ...rest
}: FormFieldProps) {
  const { colors } = useTheme();
  // Compared with false on purpose: leaving editable undefined means the field can be edited.
  const locked = editable === false;
  // The caller's focus handlers are taken out of rest and passed through here. Left in rest, they
  // would replace the hook's handlers in the spread below, and the card would miss focus changes.
  const focus = useFieldFocus({ onFocus, onBlur });

  // Rest is spread last, so a caller's placeholderTextColor beats the default, which is the text
  // colour with alpha 80 hex, 128 of 255.
  return (
    <View
      style={[
        {
          backgroundColor: colors.card,
          borderRadius: 12,
          padding: 16,
          marginBottom: 12,
          minHeight: 80,
          overflow: 'hidden',
        },
        focus.boxStyle,
      ]}
    >
      {label ? <ThemedText style={{ fontSize: 14, opacity: 0.7 }}>{label}</ThemedText> : null}
      <TextInput
        value={value}
        onChangeText={locked ? undefined : onChangeText}
        placeholder={placeholder}
        placeholderTextColor={`${colors.text}80`}
        multiline={multiline}
        editable={editable}
        style={[
          { fontSize: 16, padding: 0, marginTop: label ? 4 : 0, color: colors.text },
          multiline
            ? { minHeight: 160, paddingVertical: 0, textAlignVertical: 'top' }
            : { textAlignVertical: 'center' },
          locked ? { opacity: 0.4 } : null,
          FIELD_NO_OUTLINE,
          style,
        ]}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        {...rest}
      />
    </View>
  );
}
