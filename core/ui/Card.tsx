/*
 * Wraps its children in a rounded, themed box. The elevated variant is set off by a shadow, the
 * others by a thin border, and the caller's style goes on last.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';

export type CardVariant = 'default' | 'outlined' | 'elevated';
export type CardPadding = 'none' | 'small' | 'medium' | 'large';

export interface CardProps {
  children?: ReactNode;
  variant?: CardVariant;
  padding?: CardPadding;
  style?: StyleProp<ViewStyle>;
}

const PADDING: Record<CardPadding, number> = { none: 0, small: 12, medium: 16, large: 20 };

export function Card({ children, variant = 'default', padding = 'medium', style }: CardProps) {
  const { colors } = useTheme();
  // The shadow properties serve iOS and elevation serves Android, so a change of depth has to
  // touch both.
  const look: ViewStyle =
    variant === 'elevated'
      ? {
          shadowColor: colors.shadow,
          shadowOffset: { width: 0, height: 2 },
          shadowOpacity: 0.1,
          shadowRadius: 8,
          elevation: 4,
        }
      : { borderWidth: 1, borderColor: colors.border };

  // The ?? keeps the 0 of 'none'; with || it would turn into the medium padding of 16.
  return (
    <View
      style={[
        { backgroundColor: colors.card, borderRadius: 12, padding: PADDING[padding] ?? PADDING.medium },
        look,
        style,
      ]}
    >
      {children}
    </View>
  );
}
