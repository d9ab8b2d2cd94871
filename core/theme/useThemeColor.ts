import { useContext } from 'react';
import { useColorScheme } from 'react-native';

import { getThemeColors, type ThemeColorName } from './colors';
import { resolveColorScheme } from './preference';
import { ThemeContext } from './ThemeProvider';

/**
 * A token's colour in the current scheme, or the caller's override for that scheme.
 * Inside the theme provider it follows the rider's effective scheme, so these views
 * never disagree with the ones drawn through useTheme; outside it, the device's scheme.
 */
export function useThemeColor(
  overrides: { light?: string; dark?: string },
  colorName: ThemeColorName,
): string {
  const context = useContext(ThemeContext);
  const deviceScheme = useColorScheme();
  const scheme = context?.colorScheme ?? resolveColorScheme('system', deviceScheme);
  return overrides[scheme] ?? getThemeColors(scheme)[colorName];
}
