import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';

// On the test file's global, so the setup can empty them without loading this module.
const made: Set<QueryClient> = ((globalThis as { testQueryClients?: Set<QueryClient> }).testQueryClients ??=
  new Set());

/**
 * A query cache for tests: no retries or delays unless a test asks for them. The setup empties
 * every one after its test file: entries whose hooks keep them for an hour or two hold a timer of
 * that length once their screen unmounts, which would keep the jest worker alive after its last
 * file.
 */
export function createTestQueryClient(options: { retry?: number | false } = {}): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: { retry: options.retry ?? false, retryDelay: 0, gcTime: Infinity },
      mutations: { retry: false },
    },
  });
  made.add(client);
  return client;
}

export function queryWrapper(client: QueryClient) {
  return function Wrapper({ children }: { children: React.ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
