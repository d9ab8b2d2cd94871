/*
 * Covers the theme module from its palettes and scheme resolution up to the provider, the colour
 * hook and the toggle card. The device scheme is mocked, so a test can change it before or after
 * rendering. Provider tests read the context through a small probe component, which shows the
 * preference and effective scheme as text and copies the whole value to a shared variable for
 * calling the setters. Storage failures and slow reads or writes are produced by spying on
 * kvStore.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { kvStore } from '@/core/platform/kvStore';
import { renderWithTheme, setDeviceColorScheme } from '@/test/theme';

import {
  BrandColors,
  Colors,
  getThemeColors,
  resolveColorScheme,
  THEME_STORAGE_KEY,
  ThemeProvider,
  ThemeToggle,
  useTheme,
  useThemeColor,
  type ThemeContextValue,
} from '..';

// Jest lifts this call above the imports, so the factory has to load its helper with `require`.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/test/theme').deviceColorSchemeMock;
});

let current: ThemeContextValue;
function Probe() {
  const value = useTheme();
  // Without a dependency list the effect runs after every commit of the probe, so `current` holds
  // the latest value, and setters taken from it are not stale.
  useEffect(() => {
    current = value;
  });
  return <Text testID="probe">{`${value.theme}/${value.colorScheme}`}</Text>;
}

beforeEach(() => {
  setDeviceColorScheme('light');
  // Removes spies on kvStore and the console, so a failing store in one test does not carry over
  // to the next.
  jest.restoreAllMocks();
});

describe('palettes', () => {
  it('has the same 21 tokens in both schemes, all six-digit hex except shadow', () => {
    const keys = Object.keys(Colors.light);
    expect(keys).toHaveLength(21);
    // The key order is compared as well, so a token must be at the same place in both palettes.
    expect(Object.keys(Colors.dark)).toEqual(keys);
    for (const palette of [Colors.light, Colors.dark]) {
      for (const [token, value] of Object.entries(palette)) {
        // The shadow carries an alpha value in `rgba()` form, which six hex digits cannot express.
        if (token !== 'shadow') expect(value).toMatch(/^#[0-9A-F]{6}$/i);
      }
    }
  });

  it('carries the brand colour as primary, tint and selected tab icon in both schemes', () => {
    expect(BrandColors.primary).toBe('#FF5C00');
    for (const palette of [Colors.light, Colors.dark]) {
      expect([palette.primary, palette.tint, palette.tabIconSelected]).toEqual([
        '#FF5C00',
        '#FF5C00',
        '#FF5C00',
      ]);
    }
  });

  it('keeps light text exactly black and dark text anything else', () => {
    expect(Colors.light.text).toBe('#000000');
    expect(Colors.dark.text).not.toBe('#000000');
    expect(Colors.dark.background).toBe('#0E0E0E');
    expect(Colors.dark.shadow).toBe('rgba(0, 0, 0, 0.5)');
    // `toBe` asks for the palette object itself, not a copy; provider tests below rely on that
    // identity when they compare `current.colors`.
    expect(getThemeColors('dark')).toBe(Colors.dark);
    expect(getThemeColors('light')).toBe(Colors.light);
  });
});

describe('effective scheme', () => {
  // A fixed preference wins over the device. Under "system", a device that reports null, undefined
  // or "unspecified" ends up light.
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
    ['system', 'unspecified', 'light'],
  ] as const)('preference %s on a device reporting %s gives %s', (theme, device, expected) => {
    expect(resolveColorScheme(theme, device)).toBe(expected);
  });
});

describe('ThemeProvider', () => {
  it('on first start on a dark device follows the device', async () => {
    setDeviceColorScheme('dark');
    await renderWithTheme(<Probe />);
    expect(current.theme).toBe('system');
    expect(current.colorScheme).toBe('dark');
    expect(current.colors.background).toBe('#0E0E0E');
  });

  it('redraws with the new palette when the device switches scheme while running', async () => {
    await renderWithTheme(<Probe />);
    expect(current.colors).toBe(Colors.light);
    setDeviceColorScheme('dark');
    // Read without waiting, so the redraw must already be done when the helper returns.
    expect(screen.getByTestId('probe')).toHaveTextContent('system/dark');
    expect(current.colors).toBe(Colors.dark);
  });

  it('uses a stored preference over the device scheme', async () => {
    await renderWithTheme(<Probe />, { theme: 'dark' });
    expect(current.colorScheme).toBe('dark');
    expect(current.colors).toBe(Colors.dark);
  });

  it.each(['sepia', 'DARK', ' light', ''])('ignores the stored text %j', async (stored) => {
    await kvStore.setItem(THEME_STORAGE_KEY, stored);
    // A dark device tells the outcomes apart: an ignored text gives `system/dark`, whereas a
    // fallback to the light preference would give `light/light`.
    setDeviceColorScheme('dark');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(await screen.findByTestId('probe')).toHaveTextContent('system/dark');
  });

  it('renders nothing until the stored preference has been read', async () => {
    let finishRead!: (value: string | null) => void;
    // The read stays pending until the test calls `finishRead`, which is assigned when the
    // provider asks for the stored value.
    jest.spyOn(kvStore, 'getItem').mockImplementation(() => new Promise((resolve) => (finishRead = resolve)));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.toJSON()).toBeNull();
    await act(async () => finishRead('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark/dark');
  });

  it('shows the app with "system" when the read fails', async () => {
    const error = new Error('store unavailable');
    jest.spyOn(kvStore, 'getItem').mockRejectedValue(error);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(await screen.findByTestId('probe')).toHaveTextContent('system/light');
    // The failed read is logged and not thrown, and the probe above still appears.
    expect(log).toHaveBeenCalledWith('Failed to load theme:', error);
  });

  it('setTheme changes the palette before the write ends, then stores the text', async () => {
    await renderWithTheme(<Probe />);
    // Taken before the spy is installed, so the delayed write can still reach the real store.
    const realSetItem = kvStore.setItem;
    let finishWrite!: () => void;
    jest
      .spyOn(kvStore, 'setItem')
      .mockImplementationOnce(
        (key, value) => new Promise((resolve) => (finishWrite = () => resolve(realSetItem(key, value)))),
      );
    let done = false;
    await act(async () => {
      void current.setTheme('dark').then(() => (done = true));
    });
    // The write is still pending here, so the dark palette can come from state alone. `done` turns
    // true once `finishWrite` lets the write through.
    expect(current.colors).toBe(Colors.dark);
    expect(done).toBe(false);
    await act(async () => finishWrite());
    expect(done).toBe(true);
    expect(await kvStore.getItem(THEME_STORAGE_KEY)).toBe('dark');
    // The delayed version was set for one call, so this write goes straight to the real store. The
    // device is light, hence the light scheme at the end.
    await act(() => current.setTheme('system'));
    expect(await kvStore.getItem(THEME_STORAGE_KEY)).toBe('system');
    expect(current.colorScheme).toBe('light');
  });

  it('keeps the new preference for the session when the write fails', async () => {
    await renderWithTheme(<Probe />);
    const error = new Error('disk full');
    jest.spyOn(kvStore, 'setItem').mockRejectedValue(error);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The rejected write is caught inside setTheme; if it were not, this await would fail the
    // test.
    await act(() => current.setTheme('dark'));
    expect(current.theme).toBe('dark');
    expect(log).toHaveBeenCalledWith('Failed to save theme:', error);
  });

  // The result is the opposite of the effective scheme. "system" on a dark device is effectively
  // dark, so it stores "light"; "dark" on a light device stores "light" too.
  it.each([
    ['dark', 'light', 'light'],
    ['system', 'dark', 'light'],
    ['system', 'light', 'dark'],
    ['light', 'light', 'dark'],
  ] as const)('toggleTheme with preference %s on a %s device stores %s', async (stored, device, expected) => {
    setDeviceColorScheme(device);
    await renderWithTheme(<Probe />, { theme: stored });
    await act(() => current.toggleTheme());
    expect(current.theme).toBe(expected);
    expect(await kvStore.getItem(THEME_STORAGE_KEY)).toBe(expected);
  });

  it('no longer follows the device after a toggle from "system"', async () => {
    setDeviceColorScheme('dark');
    await renderWithTheme(<Probe />);
    await act(() => current.toggleTheme());
    // The toggle replaced "system" with "light", so neither this switch nor the one back to dark
    // may change the scheme.
    setDeviceColorScheme('light');
    expect(screen.getByTestId('probe')).toHaveTextContent('light/light');
    setDeviceColorScheme('dark');
    expect(current.colorScheme).toBe('light');
  });

  it('useTheme outside the provider fails with its message', () => {
    // React reports the render error on the console as well; silencing it keeps the output
    // readable.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  });
});

describe('useThemeColor', () => {
  function Swatch({ light, dark }: { light?: string; dark?: string }) {
    return <Text testID="swatch">{useThemeColor({ light, dark }, 'background')}</Text>;
  }

  it('follows the effective scheme inside the provider, not the device', async () => {
    await renderWithTheme(<Swatch />, { theme: 'dark' });
    expect(screen.getByTestId('swatch')).toHaveTextContent('#0E0E0E');
  });

  it("gives the current scheme's override when one is given", async () => {
    // Both overrides are given, and the stored dark preference selects the second although the
    // device is light.
    await renderWithTheme(<Swatch light="#111111" dark="#222222" />, { theme: 'dark' });
    expect(screen.getByTestId('swatch')).toHaveTextContent('#222222');
  });

  it('falls back to the device scheme outside the provider', () => {
    setDeviceColorScheme('dark');
    // Just the light override is given while the device is dark, so it does not apply and the dark
    // palette's background is used.
    render(<Swatch light="#111111" />);
    expect(screen.getByTestId('swatch')).toHaveTextContent('#0E0E0E');
  });
});

describe('ThemeToggle', () => {
  it('marks the current preference and sets the tapped one', async () => {
    await renderWithTheme(
      <>
        <ThemeToggle />
        <Probe />
      </>,
    );
    expect(screen.getByText('主题设置')).toBeOnTheScreen();
    const system = screen.getByRole('button', { name: '跟随系统' });
    expect(system).toBeSelected();
    expect(system).toHaveStyle({ backgroundColor: '#FF5C00' });
    // An unselected button takes the light palette here, since "system" follows the light device.
    expect(screen.getByRole('button', { name: '深色模式' })).toHaveStyle({
      backgroundColor: Colors.light.backgroundSecondary,
    });

    fireEvent.press(screen.getByRole('button', { name: '深色模式' }));
    // The tap changes the preference and the palette together, so the label that lost its mark is
    // checked against the dark text colour below.
    expect(await screen.findByTestId('probe')).toHaveTextContent('dark/dark');
    expect(screen.getByRole('button', { name: '深色模式' })).toBeSelected();
    expect(screen.getByText('深色模式')).toHaveStyle({ color: '#fff' });
    expect(screen.getByText('跟随系统')).toHaveStyle({ color: Colors.dark.text });
    // The tap must also reach the store, not just the screen.
    expect(await kvStore.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });
});
