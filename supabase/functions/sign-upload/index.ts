/**
 * Edge-runtime entry of "sign-upload". The storage settings are secrets of the function's
 * environment (OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, OSS_BUCKET); SUPABASE_URL and
 * SUPABASE_ANON_KEY are provided by the platform. None has a default.
 */
import { authServerGetUser, createSignUploadHandler } from './handler.ts';

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
}

const runtime = (globalThis as unknown as { Deno: DenoRuntime }).Deno;
const env = (name: string) => (runtime.env.get(name) ?? '').trim();

runtime.serve(
  createSignUploadHandler({
    config: () => ({
      accessKeyId: env('OSS_ACCESS_KEY_ID'),
      accessKeySecret: env('OSS_ACCESS_KEY_SECRET'),
      bucket: env('OSS_BUCKET'),
    }),
    getUser: authServerGetUser(env('SUPABASE_URL'), env('SUPABASE_ANON_KEY')),
  }),
);
