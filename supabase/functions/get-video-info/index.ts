/** Edge-runtime entry of "get-video-info"; it needs no secrets. */
import { createGetVideoInfoHandler } from './handler.ts';

interface DenoRuntime {
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
}

const runtime = (globalThis as unknown as { Deno: DenoRuntime }).Deno;

runtime.serve(createGetVideoInfoHandler({ fetch: (input, init) => fetch(input, init) }));
