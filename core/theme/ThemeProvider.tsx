/*
 * Holds the theme preference, combines it with the device scheme and passes the resulting palette
 * and setters down through context. The stored preference is read once per mount, and children are
 * held back until that read settles. Later changes go to state first and to the store second.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';

import { getThemeColors, type ColorScheme, type ThemeColors } from './colors';
import { isThemePreference, resolveColorScheme, THEME_STORAGE_KEY, type ThemePreference } from './preference';

export interface ThemeContextValue {
  theme: ThemePreference;
  colorScheme: ColorScheme;
  colors: Readonly<ThemeColors>;
  setTheme: (theme: ThemePreference) => Promise<void>;
  toggleTheme: () => Promise<void>;
}

/**
 * The undefined default is how useTheme notices that no provider is above it.
 */
export const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const deviceScheme = useColorScheme();
  const [theme, setThemeState] = useState<ThemePreference>('system');
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let active = true;
    kvStore
      .getItem(THEME_STORAGE_KEY)
      .then((stored) => {
        // Text that is not a valid preference is dropped, which leaves "system" in force.
        if (active && isThemePreference(stored)) setThemeState(stored);
      })
      .catch((error: unknown) => {
        logger.error('Failed to load theme:', error);
      })
      .finally(() => {
        // Runs after a failed read too; otherwise the children would never appear.
        if (active) setLoaded(true);
      });
    return () => {
      active = false;
    };
  }, []);

  const setTheme = useCallback(async (next: ThemePreference) => {
    // Set before the write, so the redraw does not wait for storage and the choice lasts for the
    // session if the write fails.
    setThemeState(next);
    try {
      await kvStore.setItem(THEME_STORAGE_KEY, next);
    } catch (error) {
      logger.error('Failed to save theme:', error);
    }
  }, []);

  const colorScheme = resolveColorScheme(theme, deviceScheme);

  const toggleTheme = useCallback(
    () => setTheme(colorScheme === 'light' ? 'dark' : 'light'),
    [colorScheme, setTheme],
  );

  const value = useMemo<ThemeContextValue>(
    () => ({ theme, colorScheme, colors: getThemeColors(colorScheme), setTheme, toggleTheme }),
    [theme, colorScheme, setTheme, toggleTheme],
  );

  // Must stay below the hooks, which have to run in every render.
  if (!loaded) return null;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const context = useContext(ThemeContext);
  if (!context) throw new Error('useTheme must be used within a ThemeProvider');
  return context;
}
