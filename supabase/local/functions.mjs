// Edge functions run in-process: each supabase/functions/<name>/index.ts is loaded once (through
// tsx) under a small stand-in for the edge runtime's `Deno.env` and `Deno.serve`, and its handler
// answers /functions/v1/<name> with the same Request/Response shape as hosted.
import { existsSync } from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { repoDir } from './settings.mjs';

let hooked = false;

function hookOnce() {
  if (hooked) return;
  hooked = true;
  register('./deno-imports.mjs', import.meta.url);
  // The edge runtime has WebSocket, Node 20 not: without one, supabase-js clients made inside a
  // function refuse to construct. Functions open no sockets; one that tries is told so.
  globalThis.WebSocket ??= class WebSocketUnavailable {
    constructor() {
      throw new Error('WebSocket is not available to edge functions in the local backend');
    }
  };
}

const NAME = /^[a-z0-9][a-z0-9_-]*$/;

/** Handlers by name, loaded on first use with `env` as their environment. */
export function createFunctions({ env, dir = path.join(repoDir, 'supabase/functions') }) {
  const loaded = new Map();

  async function load(name) {
    const entry = path.join(dir, name, 'index.ts');
    if (!existsSync(entry)) return null;
    hookOnce();
    let handler = null;
    const previous = globalThis.Deno;
    globalThis.Deno = {
      env: {
        get: (key) => env[key],
        has: (key) => key in env,
        toObject: () => ({ ...env }),
      },
      serve(a, b) {
        const h = typeof a === 'function' ? a : typeof b === 'function' ? b : (a?.handler ?? b?.handler);
        handler = h;
        return { finished: Promise.resolve(), shutdown: async () => {} };
      },
    };
    try {
      // each load is its own module instance, so each server's environment stays its own
      await tsImport(entry, import.meta.url);
    } finally {
      if (previous === undefined) delete globalThis.Deno;
      else globalThis.Deno = previous;
    }
    if (typeof handler !== 'function')
      throw new Error(`${name}/index.ts did not call Deno.serve with a handler`);
    return handler;
  }

  return {
    /** The handler of `name`, or null when there is no such function. */
    async get(name) {
      if (!NAME.test(name)) return null;
      if (!loaded.has(name)) loaded.set(name, load(name));
      try {
        return await loaded.get(name);
      } catch (err) {
        loaded.delete(name);
        throw err;
      }
    },
  };
}
