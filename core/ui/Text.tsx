/*
 * Turns the names of a variant, a weight and a colour into one React Native text style and renders
 * the text with it. The names are looked up in fixed tables, colours go one step further through
 * the theme, and the caller's style is laid over the result.
 */
import type { ReactNode } from 'react';
import {
  Text as RNText,
  StyleSheet,
  type StyleProp,
  type TextProps as RNTextProps,
  type TextStyle,
} from 'react-native';

import { useTheme, type ThemeColorName } from '@/core/theme';

export type TextVariant = 'h1' | 'h2' | 'h3' | 'h4' | 'body' | 'bodySmall' | 'caption' | 'label';
export type TextWeight = 'normal' | 'medium' | 'semibold' | 'bold';
export type TextColor = 'primary' | 'secondary' | 'muted' | 'brand' | 'success' | 'warning' | 'error';
export type TextAlign = 'left' | 'center' | 'right' | 'justify' | 'auto';

/** The app's one text primitive: sizes, weights and colours from the kit's tables and the theme. */
export interface TextProps extends Omit<RNTextProps, 'style' | 'children'> {
  children?: ReactNode;
  variant?: TextVariant;
  weight?: TextWeight;
  color?: TextColor;
  align?: TextAlign;
  style?: StyleProp<TextStyle>;
}

const VARIANTS: Record<TextVariant, { fontSize: number; lineHeight: number }> = {
  h1: { fontSize: 32, lineHeight: 40 },
  h2: { fontSize: 28, lineHeight: 36 },
  h3: { fontSize: 24, lineHeight: 32 },
  h4: { fontSize: 20, lineHeight: 28 },
  body: { fontSize: 16, lineHeight: 24 },
  bodySmall: { fontSize: 14, lineHeight: 20 },
  caption: { fontSize: 12, lineHeight: 16 },
  label: { fontSize: 14, lineHeight: 20 },
};

const WEIGHTS: Record<TextWeight, TextStyle['fontWeight']> = {
  normal: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
};

/**
 * Here 'primary' means the main text colour; the theme's own primary colour is reached through
 * 'brand'.
 */
const COLOR_TOKENS: Record<TextColor, ThemeColorName> = {
  primary: 'text',
  secondary: 'textSecondary',
  muted: 'textMuted',
  brand: 'primary',
  success: 'success',
  warning: 'warning',
  error: 'error',
};

// Callers may pass names from outside the tables (e.g. from untyped params); those add nothing.
function lookup<T>(table: Record<string, T>, key: string): T | undefined {
  // The own-property check keeps a name such as 'toString' from finding a member inherited from
  // Object.prototype.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function Text({
  children,
  variant = 'body',
  weight = 'normal',
  color = 'primary',
  align = 'left',
  style,
  ...rest
}: TextProps) {
  const { colors } = useTheme();
  const token = lookup(COLOR_TOKENS, color);
  const fontWeight = lookup(WEIGHTS, weight);

  // Order matters: the plain text colour comes first so that a known token can replace it and an
  // unknown one leaves it standing. An unknown variant adds neither fontSize nor lineHeight.
  const built: TextStyle = {
    color: colors.text,
    ...lookup(VARIANTS, variant),
    ...(fontWeight ? { fontWeight } : null),
    ...(token ? { color: colors[token] } : null),
    textAlign: align,
  };

  // A list is kept as a list behind the built style, a single style is merged into one object.
  // Either way the caller wins per property: caption with fontSize 20 still has line height 16.
  const finalStyle: StyleProp<TextStyle> = Array.isArray(style)
    ? [built, ...style]
    : { ...built, ...StyleSheet.flatten(style) };

  return (
    <RNText {...rest} style={finalStyle}>
      {children}
    </RNText>
  );
}
