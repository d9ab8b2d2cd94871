// The local server's settings: environment variables of the server process (never app settings),
// with development defaults. The signing secret is made once per data folder when not given.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { signJwt } from './jwt.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoDir = path.resolve(here, '../..');

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = path.resolve(
  (process.env.LOCAL_BACKEND_DATA_DIR ?? '').trim() || path.join(repoDir, '.local-backend'),
);

const env = (name) => (process.env[name] ?? '').trim();

/** The development password every seed account gets (LOCAL_BACKEND_SEED_PASSWORD). */
export function seedPassword() {
  return env('LOCAL_BACKEND_SEED_PASSWORD') || 'tarnwick-dev';
}

/** LOCAL_BACKEND_JWT_SECRET, else the data folder's own secret (made on first use). */
export function jwtSecret(dataDir = DEFAULT_DATA_DIR) {
  const given = env('LOCAL_BACKEND_JWT_SECRET');
  if (given) {
    if (given.length < 32) throw new Error('LOCAL_BACKEND_JWT_SECRET must be at least 32 characters');
    return given;
  }
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

// API keys are long-lived tokens of a role; fixed times keep a built bundle's key valid across restarts.
const KEY_ISSUED = 1767225600; // 2026-01-01
const KEY_EXPIRES = KEY_ISSUED + 10 * 365 * 86400;

export function apiKey(role, secret) {
  return signJwt({ iss: 'supabase-local', role, iat: KEY_ISSUED, exp: KEY_EXPIRES }, secret);
}

// `node supabase/local/settings.mjs anon-key [dataDir]` prints the anon key for a build (scripts only).
if (import.meta.url === `file://${process.argv[1]}`) {
  const [what, dir] = process.argv.slice(2);
  if (what !== 'anon-key') {
    console.error('usage: node supabase/local/settings.mjs anon-key [data folder]');
    process.exit(2);
  }
  process.stdout.write(apiKey('anon', jwtSecret(dir ? path.resolve(dir) : DEFAULT_DATA_DIR)));
}
