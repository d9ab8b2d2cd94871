/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The test caches of this file (test/queryClient.tsx): their entries' long retention timers
// would keep the worker alive once its last file is done.
afterAll(() => {
  const clients = (globalThis as { testQueryClients?: Set<{ clear(): void }> }).testQueryClients;
  for (const client of clients ?? []) client.clear();
  clients?.clear();
});
