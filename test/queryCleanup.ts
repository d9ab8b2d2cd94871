import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';

import { createTestQueryClient } from '@/test/queryClient';

/**
 * Query clients for one test file, cleared after each test. Hooks that set their own retention
 * (gcTime) leave long timers behind once their component unmounts; clearing the cache stops
 * them, so the jest process can exit.
 */
export function trackQueryClients(): (options?: { retry?: number | false }) => QueryClient {
  const clients: QueryClient[] = [];
  afterEach(() => {
    cleanup();
    for (const client of clients.splice(0)) client.clear();
  });
  return (options = {}) => {
    const client = createTestQueryClient(options);
    clients.push(client);
    return client;
  };
}
