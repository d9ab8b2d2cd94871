export { BrandColors, Colors, getThemeColors } from './colors';
export type { ColorScheme, ThemeColorName, ThemeColors } from './colors';
export { isThemePreference, resolveColorScheme, THEME_STORAGE_KEY } from './preference';
export type { ThemePreference } from './preference';
export { ThemeProvider, useTheme } from './ThemeProvider';
export type { ThemeContextValue } from './ThemeProvider';
export { ThemeToggle } from './ThemeToggle';
export { useThemeColor } from './useThemeColor';
