export { ThemeToggle } from '@/core/theme/ThemeToggle';
export { Badge } from './Badge';
export type { BadgeProps, BadgeSize, BadgeVariant } from './Badge';
export { Button, buttonColors } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { Card } from './Card';
export type { CardPadding, CardProps, CardVariant } from './Card';
export { FIELD_NO_OUTLINE, SEARCH_TEXT_MAX, useFieldFocus } from './fields';
export type { FieldFocus } from './fields';
export { FormField } from './FormField';
export type { FormFieldProps } from './FormField';
export { FormSheet } from './FormSheet';
export type { FormSheetProps } from './FormSheet';
export { FloatingBarBackdrop, Header } from './Header';
export type { FloatingBarBackdropProps, HeaderProps } from './Header';
export { HEADER_BAR_HEIGHT, headerFadeDistance, headerOpacity } from './headerFade';
export { Image } from './Image';
export type { ImageProps, ImageResizeMode } from './Image';
export { Input } from './Input';
export type { InputProps } from './Input';
export { MenuRow } from './MenuRow';
export type { MenuRowProps } from './MenuRow';
export { HeaderActions, HeaderBackButton, PageHeader } from './PageHeader';
export type { PageHeaderProps } from './PageHeader';
export { EmptyState, ErrorState, LoadingState } from './ScreenStates';
export type {
  EmptyStateProps,
  ErrorStateProps,
  LoadingStateProps,
  StateAction,
  StateIcon,
} from './ScreenStates';
export { SegmentedControl } from './SegmentedControl';
export type { SegmentedControlProps } from './SegmentedControl';
export { TARNWICK_LOGO_IMAGE, TarnWickLogo } from './TarnWickLogo';
export type { TarnWickLogoProps } from './TarnWickLogo';
export { Text } from './Text';
export type { TextAlign, TextColor, TextProps, TextVariant, TextWeight } from './Text';
export { ThemedText } from './ThemedText';
export type { ThemedTextProps, ThemedTextType } from './ThemedText';
