/**
 * Edge-runtime entry of "store-video-thumbnail". The storage settings are secrets of the
 * function's environment (OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, OSS_BUCKET, OSS_ENDPOINT);
 * SUPABASE_URL, SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY are provided by the platform.
 * None has a default.
 */
import { authServerGetUser } from '../sign-upload/handler.ts';
import { createStoreThumbnailHandler } from './handler.ts';
import { ossPutObject, videoRows } from './storage.ts';

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
}

const runtime = (globalThis as unknown as { Deno: DenoRuntime }).Deno;
const env = (name: string) => (runtime.env.get(name) ?? '').trim();

const rows = videoRows({
  supabaseUrl: env('SUPABASE_URL'),
  serviceRoleKey: env('SUPABASE_SERVICE_ROLE_KEY'),
});

runtime.serve(
  createStoreThumbnailHandler({
    getUser: authServerGetUser(env('SUPABASE_URL'), env('SUPABASE_ANON_KEY')),
    getVideo: rows.getVideo,
    saveStoredUrl: rows.saveStoredUrl,
    putObject: ossPutObject({
      accessKeyId: env('OSS_ACCESS_KEY_ID'),
      accessKeySecret: env('OSS_ACCESS_KEY_SECRET'),
      bucket: env('OSS_BUCKET'),
      endpoint: env('OSS_ENDPOINT'),
    }),
    fetch: (input, init) => fetch(input, init),
  }),
);
