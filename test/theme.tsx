/**
 * Helpers for rendering themed views in tests.
 *
 * The device's colour scheme is faked by mocking react-native's useColorScheme in the test file:
 *
 *   jest.mock('react-native/Libraries/Utilities/useColorScheme', () => require('@/test/theme').deviceColorSchemeMock);
 *
 * then `setDeviceColorScheme('dark')` (also while rendered, to simulate the phone switching).
 */
import { act, render, screen, type RenderOptions } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { kvStore } from '@/core/platform/kvStore';
import { THEME_STORAGE_KEY, ThemeProvider, type ThemePreference } from '@/core/theme';

type DeviceScheme = 'light' | 'dark' | 'unspecified' | null | undefined;

let deviceScheme: DeviceScheme = 'light';
const listeners = new Set<() => void>();

export function setDeviceColorScheme(scheme: DeviceScheme): void {
  deviceScheme = scheme;
  act(() => listeners.forEach((listener) => listener()));
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function useFakeColorScheme(): DeviceScheme {
  return useSyncExternalStore(subscribe, () => deviceScheme);
}

export const deviceColorSchemeMock = { __esModule: true, default: useFakeColorScheme };

const READY_ID = 'theme-test-ready';

/**
 * Renders `ui` inside a ThemeProvider whose stored preference is `theme` (nothing stored when
 * omitted) and waits until the provider has read it.
 */
export async function renderWithTheme(
  ui: ReactElement,
  { theme, ...options }: { theme?: ThemePreference } & RenderOptions = {},
) {
  if (theme) await kvStore.setItem(THEME_STORAGE_KEY, theme);
  else await kvStore.removeItem(THEME_STORAGE_KEY);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider>
      <View testID={READY_ID}>{children}</View>
    </ThemeProvider>
  );
  const result = render(ui, { ...options, wrapper: Wrapper });
  await screen.findByTestId(READY_ID);
  return result;
}
