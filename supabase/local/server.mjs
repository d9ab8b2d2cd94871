// The local backend: one HTTP server on 127.0.0.1 answering the paths the app's supabase-js
// client uses — /rest/v1 (the REST interface, run in PGlite as the caller's role), /auth/v1
// (accounts and sessions) and /functions/v1 (the project's edge functions, in-process) — over the
// project's migrations and seed, and /storage/v1/oss (an object store speaking the part of the
// OSS interface the app uses). For development and tests; production is a hosted project and
// bucket.
//
//   node supabase/local/server.mjs [--reset] [--port N] [--data DIR]
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AuthError, authErrorBody, createAuth } from './auth.mjs';
import { SEED_FILES_DIR, openDatabase } from './database.mjs';
import { createFunctions } from './functions.mjs';
import { verifyJwt } from './jwt.mjs';
import { STORE_PREFIX, createObjectStore, storeEndpoint } from './objectStore.mjs';
import { RestError, asCaller, executeRest, restErrorOf } from './postgrest.mjs';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_PORT,
  STORE_BUCKET,
  apiKey,
  jwtSecret,
  makeStoreKeys,
  seedPassword,
  storeKeys,
} from './settings.mjs';

/**
 * Applies to bodies read through readBody; object uploads bypass it, since the store reads its own
 * request. The comparisons there are strict, so a body of exactly 1,048,576 bytes still passes.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * send spreads these first, so a header with the same lower-case name from a route or an edge
 * function replaces the one here.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers':
    'content-range, content-location, x-supabase-api-version, preference-applied',
  'access-control-max-age': '600',
};

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Anchored at the start but not at the end, so a media type with parameters passes:
 * "application/json;q=0.9" matches, "text/csv" does not.
 */
const ACCEPTED = /^(application\/json|application\/vnd\.pgrst\.(object|array)\+json|\*\/\*)/;

/**
 * Lets handleRequest tell an oversized body, answered with 413, from any other read failure, which
 * goes on to the general 500.
 */
class TooLarge extends Error {}

/**
 * Checks the size twice: the declared length refuses a large body before it is buffered, and the
 * running count catches a chunked body that declares none. An empty body resolves to a zero-length
 * Buffer, which is why the routes test raw.length before parsing.
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new TooLarge());
      return;
    }
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        // Without the listener no further chunks are kept, and resume lets the remainder flow past
        // unread. A later 'end' may still call resolve, which does nothing once the promise is
        // rejected.
        req.removeAllListeners('data');
        req.resume();
        reject(new TooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Missing details and hint become null because JSON.stringify would drop undefined ones, and the
 * client would then get a body without those keys.
 */
const restBody = (err) => ({
  code: err.code,
  details: err.details ?? null,
  hint: err.hint ?? null,
  message: err.message,
});

/** The paths behind the hosted gateway, which answers 401 to a request without an API key. */
const KEYED_PATHS = ['/rest/v1/', '/auth/v1/', '/functions/v1/'];

/**
 * Gives the token or null, with the scheme in any letter case: "bearer abc" gives "abc", while
 * "Basic abc" or a missing header gives null.
 */
const bearerOf = (headers) => /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '')?.[1] ?? null;

/** Whether the process holding a data folder still runs (a killed one may linger as a zombie). */
function isRunning(pid) {
  // NaN, zero and negative numbers stop here, because process.kill gives zero and negatives a
  // process-group meaning. A lock naming this very process counts as free, so a leftover file
  // whose pid has been reused by this process does not block the start.
  if (!(pid > 0) || pid === process.pid) return false;
  try {
    // Signal 0 delivers nothing; the call just throws when the process can't be signalled.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // The state letter follows the command name, which stands in parentheses and may contain some
    // itself, hence the last ")". In "123 (node) S 1" the slice starts two characters after it and
    // gives "S"; "Z" marks a zombie.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // On a system without /proc the answer from the signal stands.
    return true;
  }
}

/**
 * The object store's settings as the edge functions get them, unless their environment names a
 * hosted bucket (OSS_ENDPOINT): then that bucket's settings stay as they are.
 */
function storeEnv(env, store) {
  // A blank or whitespace-only value counts as unset. The result is spread over the functions'
  // environment, so an empty object leaves all of its OSS settings untouched.
  if ((env.OSS_ENDPOINT ?? '').trim()) return {};
  return {
    OSS_ACCESS_KEY_ID: store.accessKeyId,
    OSS_ACCESS_KEY_SECRET: store.accessKeySecret,
    OSS_BUCKET: store.bucket,
    OSS_ENDPOINT: store.endpoint,
  };
}

/**
 * Starts the server. Options: port (0 for any free one), host, dataDir (null keeps the data in
 * memory and the objects in a temporary folder), reset, secret, seedPassword, maxBodyBytes,
 * maxObjectBytes, storeKeys ({ accessKeyId, accessKeySecret }; else the data folder's),
 * functionEnv, log (one line per request), db (an open database to serve instead, left open at
 * close; tests), unref (tests).
 * Gives { url, port, anonKey, serviceKey, db, storage: { bucket, endpoint, accessKeyId,
 * accessKeySecret }, notes, close() }.
 */
export async function startLocalBackend(options = {}) {
  const host = options.host ?? '127.0.0.1';
  // Only undefined selects the default folder. Null must get through as it is, since it asks for
  // the in-memory mode.
  const dataDir = options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir;
  // With a data folder the secret comes from jwtSecret. Without one, and with no environment
  // value, it is random per start, so tokens from an earlier run no longer verify. The || makes a
  // blank variable fall through to the random value as well.
  const secret =
    options.secret ??
    (dataDir
      ? jwtSecret(dataDir)
      : process.env.LOCAL_BACKEND_JWT_SECRET?.trim() || randomBytes(32).toString('hex'));
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const log = options.log ?? (() => {});
  const anonKey = apiKey('anon', secret);
  const serviceKey = apiKey('service_role', secret);

  // Bind first: a second server must not open a data folder that is in use.
  const server = createServer();
  // Once this listener exists, Node leaves the socket of a malformed request to it, so it has to
  // be destroyed here.
  server.on('clientError', (_err, socket) => socket.destroy());
  // requests that arrive while the database opens wait for it
  let markReady;
  // Settles once: true when the routes can serve, false when the start failed. The request
  // listener is attached before listen, so an early request waits on this promise instead of going
  // unanswered.
  const ready = new Promise((resolve) => {
    markReady = resolve;
  });
  server.on('request', (req, res) =>
    ready.then((ok) => {
      if (ok) return handleRequest(req, res);
      res.writeHead(503).end();
    }),
  );
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  if (options.unref) server.unref();
  // Read back after listening because port 0 lets the system choose. The store endpoint, the token
  // issuer and the functions' SUPABASE_URL are all built from this address.
  const port = server.address().port;
  const url = `http://${host}:${port}`;

  let lock = null;
  let db = options.db ?? null;
  let notes = [];
  // A database passed in by the caller is neither locked, opened and seeded here, nor closed in
  // close().
  const ownsDb = !db;
  const storage = { bucket: STORE_BUCKET, endpoint: storeEndpoint(url, STORE_BUCKET) };
  let store = null;
  let objectsDir = null;
  let tempObjects = false;
  try {
    if (ownsDb && dataDir) {
      mkdirSync(dataDir, { recursive: true });
      lock = path.join(dataDir, 'server.pid');
      if (existsSync(lock)) {
        // An empty file gives 0 and a garbled one NaN; isRunning says no to both, so the file is
        // simply overwritten.
        const pid = Number(readFileSync(lock, 'utf8'));
        if (isRunning(pid)) throw new Error(`the data folder ${dataDir} is in use by process ${pid}`);
      }
      writeFileSync(lock, String(process.pid));
    }
    // Adds the keys to the same object that the store, storeEnv and the returned value read, so
    // all of them agree on one pair. It must run before createObjectStore, which needs the keys.
    Object.assign(storage, options.storeKeys ?? (dataDir ? storeKeys(dataDir) : makeStoreKeys()));
    if (dataDir) {
      objectsDir = path.join(dataDir, 'objects');
      // Objects are cleared before the store is created on the folder; the database gets the same
      // reset flag further down, so rows and objects start over together.
      if (options.reset) rmSync(objectsDir, { recursive: true, force: true });
    } else {
      objectsDir = await mkdtemp(path.join(tmpdir(), 'local-backend-objects-'));
      tempObjects = true;
    }
    store = await createObjectStore({
      dir: objectsDir,
      bucket: storage.bucket,
      accessKeyId: storage.accessKeyId,
      accessKeySecret: storage.accessKeySecret,
      maxObjectBytes: options.maxObjectBytes,
      log,
    });
    let seeded = false;
    if (ownsDb)
      ({ db, notes, seeded } = await openDatabase({
        dataDir,
        reset: options.reset ?? false,
        seedPassword: options.seedPassword ?? seedPassword(),
        objectOrigin: storage.endpoint,
      }));
    // The seed's rows name their objects under this server's address: a data folder keeps it.
    const originFile = dataDir && path.join(objectsDir, 'seed-origin');
    // seeded comes from openDatabase and stays false for a passed-in database. The endpoint is
    // written down next to the objects so that a later start can compare it with its own.
    if (seeded) {
      if (existsSync(SEED_FILES_DIR)) await store.importFolder(SEED_FILES_DIR);
      if (originFile) writeFileSync(originFile, storage.endpoint);
    } else if (originFile && existsSync(originFile)) {
      // If the folder was seeded on port 5000 and the server now runs on 5001, the two origins
      // differ. That adds a note for the caller but does not stop the start.
      const origin = readFileSync(originFile, 'utf8');
      if (origin !== storage.endpoint)
        notes.push(
          `the seed's objects were given addresses under ${origin}; start on that port, or with --reset`,
        );
    }
  } catch (err) {
    if (lock) rmSync(lock, { force: true });
    if (tempObjects) rmSync(objectsDir, { recursive: true, force: true });
    markReady(false);
    // server.close calls back only after the open connections have ended, so a keep-alive client
    // would otherwise hold up the rethrow of the real error.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    throw err;
  }

  const auth = createAuth({ db, secret, issuer: `${url}/auth/v1` });
  const functionEnv = options.functionEnv ?? process.env;
  // Later spreads win: the local store settings replace those in the environment unless it names a
  // hosted bucket, and the URL and keys of this server replace whatever SUPABASE_ values the
  // process inherited.
  const functions = createFunctions({
    env: {
      ...functionEnv,
      ...storeEnv(functionEnv, storage),
      SUPABASE_URL: url,
      SUPABASE_ANON_KEY: anonKey,
      SUPABASE_SERVICE_ROLE_KEY: serviceKey,
    },
  });

  /** The caller's claims from apikey/Authorization, as the gateway and the REST interface check them. */
  function claimsOf(headers) {
    // The apikey has to be one of the two known keys, but the role comes from the bearer token
    // when there is one. With the anon key and a signed-in user's token the claims are the user's;
    // with the key alone they are the key's own.
    const apikey = headers.apikey;
    const bearer = bearerOf(headers);
    if (!apikey && !bearer)
      throw new RestError(401, 'PGRST302', 'No API key found in request', {
        hint: 'No `apikey` request header or url param was found.',
      });
    if (apikey && apikey !== anonKey && apikey !== serviceKey)
      throw new RestError(401, 'PGRST301', 'Invalid API key', {
        hint: 'Double check your `anon` or `service_role` API key.',
      });
    const checked = verifyJwt(bearer ?? apikey, secret);
    if (checked.error === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired');
    if (checked.error)
      throw new RestError(401, 'PGRST301', 'JWT could not be decoded or its signature is invalid');
    const { claims } = checked;
    // A correctly signed token with any other role, or none, ends here, before its claims reach
    // asCaller.
    if (!['anon', 'authenticated', 'service_role'].includes(claims.role))
      throw new RestError(401, 'PGRST301', 'JWT role is not allowed');
    return claims;
  }

  // An undefined body sends neither content nor a content type. Strings and Buffers go out
  // unchanged, and anything else, null included, is serialised as JSON. Header names must be lower
  // case, or the content-type check misses them and a second one is added.
  function send(res, status, body, headers = {}) {
    const out = { ...CORS, ...headers };
    if (body !== undefined && !out['content-type']) out['content-type'] = JSON_TYPE;
    res.writeHead(status, out);
    res.end(
      body === undefined
        ? undefined
        : typeof body === 'string' || Buffer.isBuffer(body)
          ? body
          : JSON.stringify(body),
    );
  }

  async function rest(req, res, pathname, params, raw) {
    const headers = req.headers;
    // Holds until the claims are known, so that restErrorOf has a role for errors raised before
    // that point.
    let role = 'anon';
    try {
      const profile = headers['accept-profile'] ?? headers['content-profile'];
      if (profile && profile !== 'public')
        throw new RestError(406, 'PGRST106', 'Invalid schema: ' + profile, {
          hint: 'Only the following schemas are exposed: public',
        });
      if (headers.accept && !headers.accept.split(',').some((a) => ACCEPTED.test(a.trim())))
        throw new RestError(406, 'PGRST107', `None of these media types are available: ${headers.accept}`);
      const claims = claimsOf(headers);
      role = claims.role;
      let body;
      // With an empty body, body stays undefined and the content type is not checked. A body
      // without a content type is taken as JSON.
      if (raw.length) {
        const type = headers['content-type'] ?? 'application/json';
        if (!/^application\/json\b/i.test(type))
          throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch (err) {
          throw new RestError(400, 'PGRST102', 'Empty or invalid json', { details: err.message });
        }
      }
      const request = {
        method: req.method,
        path: pathname,
        params,
        headers: { prefer: headers.prefer, accept: headers.accept, range: headers.range },
        body,
      };
      const answer = await asCaller(db, claims, (tx) => executeRest(db, tx, request, { cacheSchema: true }));
      // A procedure's text result is JSON on the wire too ("reported"), not bare text.
      const wire = typeof answer.body === 'string' ? JSON.stringify(answer.body) : answer.body;
      send(res, answer.status, wire, answer.headers);
    } catch (err) {
      const e = restErrorOf(err, role);
      // restErrorOf gives nothing for an error it can't express as a REST answer; rethrown, it
      // reaches the catch in handleRequest, which logs it and answers 500.
      if (!e) throw err;
      send(res, e.status, restBody(e), e.status === 401 ? { 'www-authenticate': 'Bearer' } : {});
    }
  }

  async function authRoute(req, res, pathname, params, raw) {
    const headers = { 'x-supabase-api-version': '2024-01-01' };
    let body;
    // Parsing comes before the key check, so a malformed body gets 400 even when the apikey is
    // wrong.
    if (raw.length) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        send(
          res,
          400,
          authErrorBody(new AuthError(400, 'bad_json', 'Could not parse request body as JSON')),
          headers,
        );
        return;
      }
    }
    const apikey = req.headers.apikey;
    if (apikey !== anonKey && apikey !== serviceKey) {
      send(res, 401, { message: apikey ? 'Invalid API key' : 'No API key found in request' }, headers);
      return;
    }
    const answer = await auth.handle({
      method: req.method,
      path: pathname,
      params,
      body,
      bearer: bearerOf(req.headers),
    });
    send(res, answer.status, answer.body, headers);
  }

  async function functionRoute(req, res, name, rest, search, raw) {
    const apikey = req.headers.apikey;
    if (apikey !== anonKey && apikey !== serviceKey) {
      send(res, 401, { message: 'Invalid API key' });
      return;
    }
    const bearer = bearerOf(req.headers);
    // Any token that verifies is enough; its role is not examined here. The authorization header
    // is copied into the request below, so the function can read the caller from it.
    if (!bearer || verifyJwt(bearer, secret).error) {
      send(res, 401, { code: 401, message: 'Invalid JWT' });
      return;
    }
    const handler = await functions.get(name);
    if (!handler) {
      send(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    const headers = new Headers();
    // Node can give a repeated header as an array, while Headers takes a single string.
    for (const [k, v] of Object.entries(req.headers))
      if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
    // The Request constructor throws when a GET or HEAD carries a body, even an empty one, so
    // those get undefined.
    const request = new Request(`${url}/functions/v1/${name}${rest}${search}`, {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : raw,
    });
    let response;
    try {
      response = await handler(request);
    } catch (err) {
      log(`function ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
      send(res, 500, { code: 'WORKER_ERROR', message: 'Function exited due to an error' });
      return;
    }
    const out = {};
    response.headers.forEach((v, k) => {
      // The response is read whole and sent anew, so headers about the original's length, framing
      // and connection must not be carried over. The names compare directly because Headers yields
      // them in lower case.
      if (!['content-length', 'transfer-encoding', 'connection'].includes(k)) out[k] = v;
    });
    // The default type stands before the spread, so a content-type set by the function wins.
    send(res, response.status, Buffer.from(await response.arrayBuffer()), {
      'content-type': 'application/octet-stream',
      ...out,
    });
  }

  async function handleRequest(req, res) {
    const started = Date.now();
    // Set before the try so that the log lines have a path even when parsing the URL throws.
    let pathname = '/';
    try {
      // The store reads its own path and body (objects are larger than the REST bodies).
      if (req.url?.startsWith(STORE_PREFIX)) {
        // Serves just the log lines; the query is cut off, and the store gets the untouched
        // request.
        pathname = req.url.split('?')[0];
        await store.handle(req, res);
        return;
      }
      const parsed = new URL(req.url ?? '/', url);
      pathname = parsed.pathname;
      // Answered before the key check because a browser's preflight does not carry the apikey
      // header itself, only its name. Echoing the requested names lets client headers outside the
      // fallback list through.
      if (req.method === 'OPTIONS') {
        send(res, 204, undefined, {
          'access-control-allow-headers':
            req.headers['access-control-request-headers'] ??
            'authorization, apikey, content-type, prefer, range, x-client-info',
        });
        return;
      }
      let raw;
      try {
        raw = await readBody(req, maxBody);
      } catch (err) {
        if (err instanceof TooLarge) {
          // The unread remainder of the body is still arriving, so the connection is not offered
          // for another request. writeHead in send merges this header with its own.
          res.setHeader('connection', 'close');
          send(res, 413, {
            code: 'PGRST413',
            details: null,
            hint: null,
            message: `The request body is larger than ${maxBody} bytes`,
          });
          return;
        }
        throw err;
      }
      // Tests just for presence; whether the key is right is checked in claimsOf, authRoute and
      // functionRoute.
      if (!req.headers.apikey && KEYED_PATHS.some((p) => pathname.startsWith(p))) {
        send(res, 401, {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        });
        return;
      }
      if (pathname.startsWith('/rest/v1/'))
        await rest(req, res, pathname.slice('/rest/v1/'.length), parsed.searchParams, raw);
      else if (pathname.startsWith('/auth/v1/'))
        await authRoute(req, res, pathname.slice('/auth/v1'.length), parsed.searchParams, raw);
      else if (pathname.startsWith('/functions/v1/')) {
        // "/functions/v1/hello/a/b" gives the name "hello" and the remainder "/a/b"; without
        // further segments the remainder is an empty string. Inside this block rest is the array
        // of segments and hides the route function of that name.
        const [name, ...rest] = pathname.slice('/functions/v1/'.length).split('/');
        await functionRoute(req, res, name, rest.length ? `/${rest.join('/')}` : '', parsed.search, raw);
      } else if (pathname === '/')
        send(res, 200, {
          name: 'local backend',
          rest: '/rest/v1/',
          auth: '/auth/v1/',
          functions: '/functions/v1/',
          storage: `${STORE_PREFIX}${storage.bucket}/`,
        });
      else send(res, 404, { message: `no route for ${pathname}` });
    } catch (err) {
      log(`${req.method} ${pathname} failed: ${err instanceof Error ? err.message : String(err)}`);
      // Once headers are out, the status can't change any more. Destroying the response shows the
      // client a broken transfer instead of a body that looks complete.
      if (!res.headersSent)
        send(res, 500, {
          code: 'PGRST000',
          details: null,
          hint: null,
          message: 'The local backend failed on this request',
        });
      else res.destroy();
    } finally {
      // Being in finally, this also covers the early returns above, among them preflights, refused
      // keys and store requests.
      log(`${req.method} ${pathname} ${res.statusCode} ${Date.now() - started}ms`);
    }
  }
  // Must come after auth, functions and the route functions are set up: a waiting request runs as
  // soon as this resolves and would fail on constants not yet initialised.
  markReady(true);

  let closed = false;
  return {
    url,
    port,
    anonKey,
    serviceKey,
    db,
    storage,
    notes,
    async close() {
      if (closed) return;
      closed = true;
      // close first stops new connections, then the open ones are cut, since its callback would
      // otherwise wait for idle keep-alive clients.
      await new Promise((r) => {
        server.close(r);
        server.closeAllConnections();
      });
      if (ownsDb) await db.close();
      if (tempObjects) rmSync(objectsDir, { recursive: true, force: true });
      // Removed last, so that another server can't take the folder while the database is still
      // closing.
      if (lock) rmSync(lock, { force: true });
    },
  };
}

async function main() {
  const args = process.argv.slice(2);
  // Gives the argument after the flag, or undefined when the flag is absent or stands last; the ??
  // chains below then fall back to the environment variable and the default.
  const value = (flag) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const port = Number(value('--port') ?? process.env.LOCAL_BACKEND_PORT ?? DEFAULT_PORT);
  const dataDir = path.resolve(value('--data') ?? process.env.LOCAL_BACKEND_DATA_DIR ?? DEFAULT_DATA_DIR);
  const quiet = args.includes('--quiet');
  const backend = await startLocalBackend({
    port,
    dataDir,
    reset: args.includes('--reset'),
    log: quiet ? () => {} : (line) => console.log(`[backend] ${line}`),
  });
  for (const note of backend.notes) console.log(`[backend] note: ${note}`);
  const { rows } = await backend.db.query(
    `select email from auth.users where email is not null order by created_at limit 20`,
  );
  // The relative path is empty when the data folder is the working directory, so the absolute one
  // is printed instead.
  console.log(`Local backend on ${backend.url} (data: ${path.relative(process.cwd(), dataDir) || dataDir})`);
  console.log(`Object store: ${backend.storage.endpoint}/{key} (bucket ${backend.storage.bucket})`);
  console.log(
    `Accounts (the seed ones sign in with the password "${seedPassword()}"): ${rows.map((r) => r.email).join(', ')}`,
  );
  // Exits only after close() has finished, so the database is closed and the lock file is gone
  // before the process ends.
  const stop = async () => {
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Holds when the module is run as a script; importing it, for startLocalBackend, starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err) => {
    console.error(`Local backend did not start: ${err.message}`);
    process.exit(1);
  });
}
