/**
 * Edge-runtime entry of "delete-account". SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY come from the
 * function's environment (the platform provides both); the service key never leaves it.
 */
import { createClient } from '@supabase/supabase-js';

import { createDeleteAccountHandler } from './handler.ts';

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
}

const runtime = (globalThis as unknown as { Deno: DenoRuntime }).Deno;
const env = (name: string) => (runtime.env.get(name) ?? '').trim();

runtime.serve(
  createDeleteAccountHandler({
    admin: () => {
      const url = env('SUPABASE_URL');
      const serviceKey = env('SUPABASE_SERVICE_ROLE_KEY');
      if (!url || !serviceKey) throw new Error('service settings missing');
      return createClient(url, serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
    },
  }),
);
