/*
 * Draws a pressable button with a title, an optional icon beside it and a spinner that takes their
 * place while loading. The size table gives the dimensions, and the variant and theme give one
 * background and one content colour. Loading and disabled both block presses, and the button keeps
 * no state of its own, so the parent has to switch loading on and off.
 */
import { cloneElement, isValidElement, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme, type ThemeColors } from '@/core/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'small' | 'medium' | 'large';

export interface ButtonProps {
  title?: string;
  onPress?: (event: GestureResponderEvent) => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  fullWidth?: boolean;
  /** A glyph element, e.g. <Ionicons name="add" />; it is given the button's colour and size. */
  icon?: ReactElement<{ color?: string; size?: number }>;
  iconPosition?: 'left' | 'right';
}

/**
 * Each borderRadius is half the minHeight (36 and 18, 44 and 22, 52 and 26), which gives fully
 * round ends at the minimum height. Change the two together to keep that shape.
 */
const SIZES: Record<ButtonSize, { box: ViewStyle; titleSize: number; iconSize: number }> = {
  small: {
    box: { paddingVertical: 8, paddingHorizontal: 16, minHeight: 36, borderRadius: 18 },
    titleSize: 14,
    iconSize: 18,
  },
  medium: {
    box: { paddingVertical: 12, paddingHorizontal: 20, minHeight: 44, borderRadius: 22 },
    titleSize: 16,
    iconSize: 20,
  },
  large: {
    box: { paddingVertical: 16, paddingHorizontal: 24, minHeight: 52, borderRadius: 26 },
    titleSize: 18,
    iconSize: 22,
  },
};

/**
 * Content is the single colour used for title, icon and spinner, so the button's foreground
 * doesn't change colour when loading starts. An unknown variant gets the primary look.
 */
export function buttonColors(
  variant: ButtonVariant,
  colors: Readonly<ThemeColors>,
): { background: string; content: string } {
  switch (variant) {
    case 'secondary':
      return { background: colors.card, content: colors.primary };
    case 'outline':
    case 'ghost':
      return { background: 'transparent', content: colors.primary };
    case 'danger':
      return { background: colors.error, content: '#fff' };
    case 'primary':
    default:
      return { background: colors.primary, content: '#fff' };
  }
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'medium',
  disabled = false,
  loading = false,
  style,
  textStyle,
  fullWidth,
  icon,
  iconPosition = 'left',
}: ButtonProps) {
  const { colors } = useTheme();
  const sizing = SIZES[size] ?? SIZES.medium;
  const { background, content } = buttonColors(variant, colors);
  // A title of spaces counts as no title. The icon depends on this flag too, since it is drawn as
  // a companion to the text.
  const hasTitle = typeof title === 'string' && title.trim().length > 0;
  // Loading blocks presses just as disabled does, which stops a second tap while work is running,
  // but the 0.5 opacity is tied to disabled alone, so a loading button keeps its full colour.
  const blocked = disabled || loading;

  // cloneElement needs a real element, hence the isValidElement check. The clone's color and size
  // replace what the caller set on the icon, so a medium button forces 20. The 8 point margin sits
  // on the side facing the title.
  const iconBox =
    hasTitle && isValidElement(icon) ? (
      <View style={[styles.iconBox, iconPosition === 'right' ? { marginLeft: 8 } : { marginRight: 8 }]}>
        {cloneElement(icon, { color: content, size: sizing.iconSize })}
      </View>
    ) : null;

  // Order matters in the style list: pressed comes after disabled, and the caller's style comes
  // last, so it can override the size, the background and the opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: blocked, busy: loading }}
      disabled={blocked}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        sizing.box,
        { backgroundColor: background },
        fullWidth ? styles.fullWidth : null,
        disabled ? styles.disabled : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={content} />
      ) : hasTitle ? (
        <>
          {iconPosition !== 'right' ? iconBox : null}
          <Text style={[styles.title, { fontSize: sizing.titleSize, color: content }, textStyle]}>
            {title}
          </Text>
          {iconPosition === 'right' ? iconBox : null}
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderWidth: 0 },
  fullWidth: { width: '100%' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  title: { fontWeight: '600', textAlign: 'center' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
});
