/**
 * The providers the app's root nests around every screen, for tests: safe-area insets (zero),
 * the query cache, the theme and the authentication context, in the root's order.
 *
 *   const backend = installFakeBackend();
 *   await signInRider(backend());
 *   render(<MyScreen />, { wrapper: appProviders(createTestQueryClient()) });
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth';
import { ThemeProvider } from '@/core/theme';

export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function appProviders(client: QueryClient) {
  return function AppProviders({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
        <QueryClientProvider client={client}>
          <ThemeProvider>
            <AuthProvider>{children}</AuthProvider>
          </ThemeProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    );
  };
}
