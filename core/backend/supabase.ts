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

export const supabase = createClient<Database>(url, anonKey, {
  auth: {
    storage: createSessionStorage(kvStore),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  realtime: { transport: transport as never },
});

export type AppSupabaseClient = typeof supabase;

export { clearInvalidSession } from '@/core/backend/session';

/**
 * A client of the same project that is never signed in: every request goes out as the anonymous
 * caller, whoever is signed in on the shared client. It keeps no session anywhere.
 */
export function createSessionlessClient(): AppSupabaseClient {
  return createClient<Database>(url, anonKey, {
    auth: {
      storageKey: 'sb-sessionless',
      storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
      autoRefreshToken: false,
      persistSession: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: transport as never },
  });
}
