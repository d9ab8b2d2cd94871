/**
 * Edge-runtime entry of "delete-account". SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY come from the
 * function's environment (the platform provides both); the service key never leaves it. The
 * bucket's key pair, name and endpoint (OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, OSS_BUCKET,
 * OSS_ENDPOINT) are secrets of the function, as for "store-video-thumbnail"; without them the
 * account is deleted and its objects are left (logged).
 */
import { hasStorageSettings } from '../_shared/objectStorage.ts';
import { authAdminOverHttp, createDeleteAccountHandler } from './handler.ts';
import { accountObjectUrls, ossDeleteObject } from './storage.ts';

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
}

const runtime = (globalThis as unknown as { Deno: DenoRuntime }).Deno;
const env = (name: string) => (runtime.env.get(name) ?? '').trim();

runtime.serve(
  createDeleteAccountHandler({
    admin: () => authAdminOverHttp(env('SUPABASE_URL'), env('SUPABASE_SERVICE_ROLE_KEY')),
    objects: () => {
      const storage = {
        accessKeyId: env('OSS_ACCESS_KEY_ID'),
        accessKeySecret: env('OSS_ACCESS_KEY_SECRET'),
        bucket: env('OSS_BUCKET'),
        endpoint: env('OSS_ENDPOINT'),
      };
      if (!hasStorageSettings(storage)) return null;
      return {
        list: accountObjectUrls({
          supabaseUrl: env('SUPABASE_URL'),
          serviceRoleKey: env('SUPABASE_SERVICE_ROLE_KEY'),
        }),
        remove: ossDeleteObject(storage),
      };
    },
  }),
);
