import { StyleSheet, type TextStyle } from 'react-native';

import { useThemeColor } from '@/core/theme';

import { Text, type TextProps } from './Text';

export type ThemedTextType = 'default' | 'defaultSemiBold' | 'title' | 'subtitle' | 'link';

/** Text of forms, pickers and map cards: the scheme's text colour (or an override) and a type. */
export interface ThemedTextProps extends Omit<TextProps, 'variant' | 'weight' | 'color'> {
  lightColor?: string;
  darkColor?: string;
  type?: ThemedTextType;
}

const TYPES: Record<ThemedTextType, TextStyle> = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  title: { fontSize: 32, lineHeight: 32, fontWeight: 'bold' },
  // The platform's own line height: drops the one of the body variant underneath.
  subtitle: { fontSize: 20, lineHeight: undefined, fontWeight: 'bold' },
  link: { fontSize: 16, lineHeight: 30 },
});

/** Built on the kit's `Text`; the type's style, then the caller's, come over the body style. */
export function ThemedText({ style, lightColor, darkColor, type = 'default', ...rest }: ThemedTextProps) {
  const color = useThemeColor({ light: lightColor, dark: darkColor }, 'text');
  const typeStyle = Object.prototype.hasOwnProperty.call(TYPES, type) ? TYPES[type] : null;
  return <Text {...rest} style={[{ color }, typeStyle, style]} />;
}
