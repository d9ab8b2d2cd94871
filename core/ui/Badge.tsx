/*
 * Draws a small rounded label in the colours of the current theme. The size picks padding and a
 * text variant from a fixed table, while the variant picks the box and text colours from the
 * palette. The caller's style is applied last and can override either on the box.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme, type ThemeColors } from '@/core/theme';

import { Text, type TextColor, type TextVariant } from './Text';

export type BadgeVariant = 'default' | 'secondary' | 'primary' | 'success' | 'warning' | 'error' | 'outline';
export type BadgeSize = 'small' | 'medium' | 'large';

export interface BadgeProps {
  children?: ReactNode;
  variant?: BadgeVariant;
  size?: BadgeSize;
  style?: StyleProp<ViewStyle>;
}

const SIZES: Record<BadgeSize, { box: ViewStyle; text: TextVariant }> = {
  small: { box: { paddingVertical: 2, paddingHorizontal: 10, minHeight: 20 }, text: 'caption' },
  medium: { box: { paddingVertical: 4, paddingHorizontal: 14, minHeight: 24 }, text: 'bodySmall' },
  large: { box: { paddingVertical: 6, paddingHorizontal: 18, minHeight: 28 }, text: 'body' },
};

/**
 * The box gets final colour values, but the text gets a TextColor name that is handed on to Text.
 */
function badgeLook(
  variant: BadgeVariant,
  colors: Readonly<ThemeColors>,
): { box: ViewStyle; text: TextColor } {
  switch (variant) {
    case 'primary':
    case 'success':
    case 'warning':
    case 'error':
      // These four variant names are also ThemeColors keys, so the name itself looks up the fill:
      // 'success' gives '#16A34A' in light and '#22C55E' in dark. Renaming one side alone breaks
      // the lookup.
      return { box: { backgroundColor: colors[variant] }, text: 'primary' };
    case 'outline':
      return {
        box: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
        text: 'brand',
      };
    case 'default':
    case 'secondary':
    // Also catches a value outside the union at run time, so the caller can read box and text
    // without a check.
    default:
      return {
        box: { backgroundColor: colors.backgroundSecondary, borderWidth: 1, borderColor: colors.border },
        text: 'primary',
      };
  }
}

export function Badge({ children, variant = 'default', size = 'medium', style }: BadgeProps) {
  const { colors } = useTheme();
  const sizing = SIZES[size] ?? SIZES.medium;
  const look = badgeLook(variant, colors);

  return (
    <View
      style={[
        { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
        sizing.box,
        look.box,
        style,
      ]}
    >
      <Text variant={sizing.text} weight="medium" align="center" color={look.text}>
        {children}
      </Text>
    </View>
  );
}
