/**
 * Edge-runtime entry of "delete-account". SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY come from the
 * function's environment (the platform provides both); the service key never leaves it.
 */
import { authAdminOverHttp, createDeleteAccountHandler } from './handler.ts';

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
}

const runtime = (globalThis as unknown as { Deno: DenoRuntime }).Deno;
const env = (name: string) => (runtime.env.get(name) ?? '').trim();

runtime.serve(
  createDeleteAccountHandler({
    admin: () => authAdminOverHttp(env('SUPABASE_URL'), env('SUPABASE_SERVICE_ROLE_KEY')),
  }),
);
