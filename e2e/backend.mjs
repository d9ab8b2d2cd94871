// Browser tests against the local backend: a server on this run's backend port (the address the
// web export was built for, see scripts/e2e-env.sh) over a fresh database with the seed and the
// seed's objects in its store, and riders signed in through its password grant.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openApp } from './browser.mjs';
import { startLocalBackend } from '../supabase/local/server.mjs';
import { storeEndpoint } from '../supabase/local/objectStore.mjs';
import { DEFAULT_DATA_DIR, STORE_BUCKET, repoDir, seedPassword } from '../supabase/local/settings.mjs';

/** The seed's accounts; each signs in with SEED_PASSWORD. */
export const SEED_RIDERS = {
  shanfeng: {
    id: '11111111-1111-4111-8111-111111111111',
    email: 'shanfeng@example.com',
    username: '山风',
    admin: true,
  },
  linjian: { id: '22222222-2222-4222-8222-222222222222', email: 'linjian@example.com', username: '林间飞驰' },
  xiaoshitou: {
    id: '33333333-3333-4333-8333-333333333333',
    email: 'xiaoshitou@example.com',
    username: '小石头',
  },
  phone: {
    id: '44444444-4444-4444-8444-444444444444',
    email: '13800138000@example.com',
    phone: '13800138000',
    username: null,
  },
};
export const SEED_PASSWORD = seedPassword();

async function checkBuild(url) {
  const dir = 'dist/web/_expo/static/js/web';
  const files = (await readdir(dir).catch(() => [])).filter((f) => f.endsWith('.js'));
  for (const f of files) if ((await readFile(path.join(dir, f), 'utf8')).includes(url)) return;
  throw new Error(
    `dist/web is not built for the local backend at ${url}: run the browser tests with bash scripts/test-e2e.sh`,
  );
}

/**
 * Everything fresh data is made of, so a template made from them can be reused: the sources and
 * the store's address, which the seed's rows carry.
 */
async function sourcesDigest(port) {
  const hash = createHash('sha256')
    .update(SEED_PASSWORD)
    .update(storeEndpoint(`http://127.0.0.1:${port}`, STORE_BUCKET));
  const migrations = path.join(repoDir, 'supabase/migrations');
  const seedFiles = path.join(repoDir, 'supabase/seed-files');
  const files = [
    'supabase/tests/support/bootstrap.sql',
    'supabase/local/auth-schema.sql',
    'supabase/local/database.mjs',
    'supabase/local/objectStore.mjs',
    ...(await readdir(migrations)).sort().map((n) => `supabase/migrations/${n}`),
    'supabase/seed.sql',
    ...(existsSync(seedFiles) ? await readdir(seedFiles, { recursive: true, withFileTypes: true }) : [])
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(repoDir, path.join(entry.parentPath, entry.name)))
      .sort(),
  ];
  for (const f of files) hash.update(f).update(await readFile(path.join(repoDir, f)));
  return hash.digest('hex').slice(0, 16);
}

/**
 * Made data (migrations, seed and the seed's objects) to copy for each test: making it takes
 * seconds, a copy opens in well under one. Kept in the git-ignored data folder, one per set of
 * sources and port (made on this run's port, the address the seed's rows carry).
 */
async function template(port) {
  const root = path.join(DEFAULT_DATA_DIR, 'e2e-templates');
  const dir = path.join(root, await sourcesDigest(port));
  if (existsSync(path.join(dir, 'pgdata', 'PG_VERSION'))) return dir;
  await mkdir(root, { recursive: true });
  const building = await mkdtemp(path.join(root, 'building-'));
  const made = await startLocalBackend({
    port,
    dataDir: building,
    secret: randomBytes(32).toString('hex'),
  });
  await made.close();
  try {
    await rename(building, dir);
  } catch {
    // another run made it meanwhile
    await rm(building, { recursive: true, force: true });
  }
  for (const old of await readdir(root))
    if (old !== path.basename(dir) && !old.startsWith('building-'))
      await rm(path.join(root, old), { recursive: true, force: true });
  return dir;
}

/**
 * Starts the local backend for one test: fresh data (migrations, seed and its objects), on
 * E2E_BACKEND_PORT. Gives the server ({ url, anonKey, db, storage, rows(sql, params),
 * object(url), isStorePut(response), signIn(email), signUp(email), stop(), start(), close() }):
 * stop() takes it off the network as a dropped backend would be (the store goes with it), start()
 * brings it back on the same address with the same data.
 */
export async function startBackend() {
  const port = Number(process.env.E2E_BACKEND_PORT);
  if (!port || !process.env.LOCAL_BACKEND_JWT_SECRET)
    throw new Error('No E2E_BACKEND_PORT: run the browser tests with bash scripts/test-e2e.sh [files]');
  await checkBuild(`http://127.0.0.1:${port}`);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'local-backend-e2e-'));
  const made = await template(port);
  // the test's own folder makes its own key pair for the store and the sign-upload function
  for (const part of ['pgdata', 'objects'])
    await cp(path.join(made, part), path.join(dataDir, part), { recursive: true });
  let backend = await startLocalBackend({ port, dataDir });
  let running = true;
  return {
    ...backend,
    get db() {
      return backend.db;
    },
    async stop() {
      if (!running) return;
      running = false;
      await backend.close();
    },
    async start() {
      if (running) return;
      backend = await startLocalBackend({ port, dataDir });
      running = true;
    },
    /** A session of the account, as the app's client receives it. */
    async signIn(email, password = SEED_PASSWORD) {
      const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!res.ok) throw new Error(`sign-in of ${email} failed: ${res.status}`);
      return res.json();
    },
    /** A new account (its profile row comes from the sign-up trigger); gives its session. */
    async signUp(email, password = SEED_PASSWORD) {
      const res = await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!res.ok) throw new Error(`sign-up of ${email} failed: ${res.status}`);
      return res.json();
    },
    /** Whether a page's response answers a PUT to the store (an upload). */
    isStorePut(response) {
      return (
        response.request().method() === 'PUT' && response.url().startsWith(`${backend.storage.endpoint}/`)
      );
    },
    /**
     * An object read back from the store at the address a row keeps, as anyone reads it:
     * { status, contentType, bytes } (bytes a Buffer).
     */
    async object(url) {
      assert(url.startsWith(`${backend.storage.endpoint}/`), `${url} is not in the local store`);
      const res = await fetch(url);
      return {
        status: res.status,
        contentType: res.headers.get('content-type'),
        bytes: Buffer.from(await res.arrayBuffer()),
      };
    },
    /** Rows as the owner (no row rules), for checks. */
    async rows(sql, params = []) {
      return (await backend.db.query(sql, params)).rows;
    },
    async close() {
      if (running) await backend.close();
      running = false;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The key under which the app's client keeps its session in the browser. */
export function sessionKey(url) {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/**
 * The web app in Chromium against a fresh local backend. `signedInAs`: a seed rider's key
 * ('linjian') or an e-mail address, whose session the page finds stored at its first load.
 * Gives { page, context, baseUrl, backend, session, close() }.
 */
export async function openAppWithBackend({ signedInAs = null, password = SEED_PASSWORD } = {}) {
  const backend = await startBackend();
  let app;
  try {
    app = await openApp();
    let session = null;
    if (signedInAs) {
      const email = SEED_RIDERS[signedInAs]?.email ?? signedInAs;
      session = await backend.signIn(email, password);
      await app.context.addInitScript(
        ([key, value]) => {
          // only at the first load: a sign-out in the app stays signed out across reloads
          if (!window.sessionStorage.getItem('e2e-session-placed')) {
            window.sessionStorage.setItem('e2e-session-placed', '1');
            window.localStorage.setItem(key, value);
          }
        },
        [sessionKey(backend.url), JSON.stringify(session)],
      );
    }
    return {
      ...app,
      backend,
      session,
      async close() {
        await app.close();
        await backend.close();
      },
    };
  } catch (err) {
    await app?.close();
    await backend.close();
    throw err;
  }
}
