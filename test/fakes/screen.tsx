/**
 * Renders a screen with what the app's root gives it: the theme, a query cache and safe-area
 * insets (zero). Pair it with the fakes of the seams the screen uses.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ThemePreference } from '@/core/theme';
import { createTestQueryClient } from '@/test/queryClient';
import { renderWithTheme } from '@/test/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function renderScreen(
  ui: ReactElement,
  client: QueryClient = createTestQueryClient(),
  options: { theme?: ThemePreference } = {},
) {
  const wrap = (element: ReactElement) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>{element}</QueryClientProvider>
    </SafeAreaProvider>
  );
  const result = await renderWithTheme(wrap(ui), options);
  /** Renders the screen again with new props, inside the same providers. */
  const rerender = (next: ReactElement) => result.rerender(wrap(next));
  return { ...result, rerender, client };
}
