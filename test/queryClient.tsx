import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';

/** A query cache for tests: no retries or delays unless a test asks for them. */
export function createTestQueryClient(options: { retry?: number | false } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: options.retry ?? false, retryDelay: 0, gcTime: Infinity },
      mutations: { retry: false },
    },
  });
}

export function queryWrapper(client: QueryClient) {
  return function Wrapper({ children }: { children: React.ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
