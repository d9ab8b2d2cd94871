import { createClient } from '@supabase/supabase-js';

import { settings } from '@/core/config/settings';
import { kvStore } from '@/core/platform/kvStore';
import type { Database } from '@/core/backend/database.types';
import { createSessionStorage } from '@/core/backend/storage';

/**
 * Realtime is not used by the app. Runtimes without a global WebSocket (Node 20 in tests and
 * server rendering) would make the client constructor throw, so give it a transport that only
 * fails if a socket is actually opened.
 */
class MissingWebSocket {
  constructor() {
    throw new Error('WebSocket is not available in this runtime');
  }
}

const transport = (globalThis as { WebSocket?: unknown }).WebSocket ?? MissingWebSocket;

// A placeholder address keeps the client constructible when the build carries no backend
// address (tests, a misconfigured build); every request then fails like an unreachable host.
const url = settings.supabaseUrl || 'http://127.0.0.1:54321';
const anonKey = settings.supabaseAnonKey || 'missing-anon-key';

/**
 * Reads are retried by the query cache alone (its retry rule and delays). The REST client would
 * also retry a failed read three times by itself, so an unreachable backend kept a screen on its
 * spinner for half a minute; supabase-js offers no option for it, so it is set on its REST client.
 */
function withReadRetriesOff(client: AppSupabaseClient): AppSupabaseClient {
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  return client;
}

export const supabase = withReadRetriesOff(
  createClient<Database>(url, anonKey, {
    auth: {
      storage: createSessionStorage(kvStore),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: transport as never },
  }),
);

export type AppSupabaseClient = ReturnType<typeof createClient<Database>>;

export { clearInvalidSession } from '@/core/backend/session';

/**
 * A client of the same project that is never signed in: every request goes out as the anonymous
 * caller, whoever is signed in on the shared client. It keeps no session anywhere.
 */
export function createSessionlessClient(): AppSupabaseClient {
  return withReadRetriesOff(
    createClient<Database>(url, anonKey, {
      auth: {
        storageKey: 'sb-sessionless',
        storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
        autoRefreshToken: false,
        persistSession: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: transport as never },
    }),
  );
}
