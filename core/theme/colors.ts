/**
 * Holds the app's light and dark palettes and hands one out by scheme. Both fill the same set of
 * tokens, whose keys also serve as the names a caller may ask for. The brand orange feeds primary,
 * tint and tabIconSelected in both palettes, so changing it here moves all of them together.
 */
export const BrandColors = {
  primary: '#FF5C00',
} as const;

export type ColorScheme = 'light' | 'dark';

export interface ThemeColors {
  primary: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  textMuted: string;
  background: string;
  backgroundSecondary: string;
  tint: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
  success: string;
  warning: string;
  error: string;
  info: string;
  disabled: string;
  border: string;
  borderLight: string;
  card: string;
  cardSecondary: string;
  shadow: string;
}

/**
 * Follows the interface's keys: a token added there is a valid name at once, and the compiler then
 * demands a value in both palettes.
 */
export type ThemeColorName = keyof ThemeColors;

/**
 * Keep text a six-digit hex value: FormField and Input append two alpha digits to it, so '#000000'
 * becomes '#00000080', about half opaque.
 */
export const Colors: { readonly light: Readonly<ThemeColors>; readonly dark: Readonly<ThemeColors> } = {
  light: {
    primary: BrandColors.primary,
    text: '#000000',
    textSecondary: '#595959',
    textTertiary: '#A6A6A6',
    textMuted: '#C0C0C0',
    background: '#FFFFFF',
    backgroundSecondary: '#F5F5F5',
    tint: BrandColors.primary,
    icon: '#757474',
    tabIconDefault: '#A6A6A6',
    tabIconSelected: BrandColors.primary,
    success: '#16A34A',
    warning: '#F59E0B',
    error: '#DC2626',
    info: '#2563EB',
    disabled: '#D1D5DB',
    border: '#E5E5E5',
    borderLight: '#F0F0F0',
    card: '#F4F5F4',
    cardSecondary: '#F8F8F8',
    shadow: 'rgba(0, 0, 0, 0.1)',
  },
  dark: {
    primary: BrandColors.primary,
    text: '#FFFFFF',
    textSecondary: '#999999',
    textTertiary: '#505050',
    textMuted: '#999999',
    background: '#0E0E0E',
    backgroundSecondary: '#1A1A1A',
    tint: BrandColors.primary,
    icon: '#999999',
    tabIconDefault: '#505050',
    tabIconSelected: BrandColors.primary,
    success: '#22C55E',
    warning: '#FBBF24',
    error: '#EF4444',
    info: '#3B82F6',
    disabled: '#6B7280',
    border: '#333333',
    borderLight: '#404040',
    card: '#1C1C1C',
    cardSecondary: '#0D0D0D',
    shadow: 'rgba(0, 0, 0, 0.5)',
  },
};

/**
 * Returns the shared palette object, not a copy, so repeated calls for one scheme give the same
 * reference.
 */
export function getThemeColors(scheme: ColorScheme): Readonly<ThemeColors> {
  return scheme === 'dark' ? Colors.dark : Colors.light;
}
