// The local server's settings: environment variables of the server process (never app settings),
// with development defaults. The signing secret and the object store's access key pair are made
// once per data folder when not given.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { signJwt } from './jwt.mjs';
import { storeEndpoint } from './objectStore.mjs';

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

/** The object store's bucket; the app reaches it at {backend}/storage/v1/oss/{bucket}. */
export const STORE_BUCKET = 'tarnwick-local';

/** A fresh pair in the shape of the hosted store's keys; the secret never leaves the data folder. */
export function makeStoreKeys() {
  return {
    accessKeyId: `LTAIlocal${randomBytes(8).toString('hex')}`,
    accessKeySecret: randomBytes(24).toString('base64url'),
  };
}

/** The data folder's access key pair of the object store (made on first use, mode 0600). */
export function storeKeys(dataDir = DEFAULT_DATA_DIR) {
  const file = path.join(dataDir, 'oss-access-key');
  if (existsSync(file)) {
    let keys = null;
    try {
      keys = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      // reported below
    }
    if (keys?.accessKeyId && keys?.accessKeySecret)
      return { accessKeyId: keys.accessKeyId, accessKeySecret: keys.accessKeySecret };
    throw new Error(`${file} holds no access key pair: remove it and a new pair is made`);
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = makeStoreKeys();
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

// API keys are long-lived tokens of a role; fixed times keep a built bundle's key valid across restarts.
const KEY_ISSUED = 1767225600; // 2026-01-01
const KEY_EXPIRES = KEY_ISSUED + 10 * 365 * 86400;

export function apiKey(role, secret) {
  return signJwt({ iss: 'supabase-local', role, iat: KEY_ISSUED, exp: KEY_EXPIRES }, secret);
}

const USAGE = `usage: node supabase/local/settings.mjs anon-key [data folder]
       node supabase/local/settings.mjs oss-access-key-id [data folder]
       node supabase/local/settings.mjs oss-bucket
       node supabase/local/settings.mjs oss-endpoint <backend origin>`;

// Prints one build setting for the scripts (the secrets themselves are never printed).
if (import.meta.url === `file://${process.argv[1]}`) {
  const [what, arg] = process.argv.slice(2);
  const dataDir = arg ? path.resolve(arg) : DEFAULT_DATA_DIR;
  if (what === 'anon-key') process.stdout.write(apiKey('anon', jwtSecret(dataDir)));
  else if (what === 'oss-access-key-id') process.stdout.write(storeKeys(dataDir).accessKeyId);
  else if (what === 'oss-bucket') process.stdout.write(STORE_BUCKET);
  else if (what === 'oss-endpoint' && /^https?:\/\/[^/]+$/.test(arg ?? ''))
    process.stdout.write(storeEndpoint(arg, STORE_BUCKET));
  else {
    console.error(USAGE);
    process.exit(2);
  }
}
