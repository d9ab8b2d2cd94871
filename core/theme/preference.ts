import type { ColorScheme } from './colors';

export type ThemePreference = 'light' | 'dark' | 'system';

export const THEME_STORAGE_KEY = '@tarnwick:theme';

export function isThemePreference(value: unknown): value is ThemePreference {
  return value === 'light' || value === 'dark' || value === 'system';
}

/** The scheme to draw with; a device that reports nothing usable counts as light. */
export function resolveColorScheme(
  theme: ThemePreference,
  deviceScheme: string | null | undefined,
): ColorScheme {
  if (theme !== 'system') return theme;
  return deviceScheme === 'dark' ? 'dark' : 'light';
}
