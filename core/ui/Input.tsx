/*
 * Draws a labelled text input with an optional error line below it. Unlike FormField, the label
 * sits outside the box, and the border belongs to the input itself. Props not handled here pass
 * straight to TextInput.
 */
import {
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/core/theme';

import { FIELD_NO_OUTLINE, useFieldFocus } from './fields';
import { ThemedText } from './ThemedText';

export interface InputProps extends TextInputProps {
  label?: string;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  error?: string;
}

export function Input({
  label,
  containerStyle,
  inputStyle,
  error,
  multiline,
  onFocus,
  onBlur,
  ...rest
}: InputProps) {
  const { colors } = useTheme();
  // Focus handlers go through the hook and stay out of rest, whose spread comes last and would
  // otherwise overwrite them.
  const focus = useFieldFocus({ onFocus, onBlur });

  // The border colour goes by rank: error first, then focus, then transparent. Its width stays 1
  // throughout, so the text doesn't shift when the colour changes. An empty error string counts as
  // no error, for the border and the line below alike.
  return (
    <View style={[{ marginBottom: 16 }, containerStyle]}>
      {label ? (
        <ThemedText style={{ fontSize: 16, fontWeight: '500', marginBottom: 8 }}>{label}</ThemedText>
      ) : null}
      <TextInput
        multiline={multiline}
        placeholderTextColor={`${colors.text}80`}
        style={[
          {
            fontSize: 16,
            padding: 16,
            borderRadius: 12,
            borderWidth: 1,
            backgroundColor: colors.card,
            color: colors.text,
            borderColor: error ? colors.error : (focus.boxStyle?.borderColor ?? 'transparent'),
          },
          FIELD_NO_OUTLINE,
          multiline ? { height: 120, textAlignVertical: 'top' } : null,
          inputStyle,
        ]}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        {...rest}
      />
      {error ? (
        <ThemedText style={{ fontSize: 12, color: colors.error, marginTop: 4 }}>{error}</ThemedText>
      ) : null}
    </View>
  );
}
