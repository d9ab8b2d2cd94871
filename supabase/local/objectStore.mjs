// The local backend's object store: the part of the OSS interface the app and the edge functions
// use, under /storage/v1/oss/<bucket>/<key>. PUT and DELETE carry the header signature (version
// 1) made with the store's access key pair; GET and HEAD are public, as for a public-read bucket.
// Each object is a folder of its own (data and meta.json) named by the key's hash, so no key can
// reach outside the store and a new object appears at once or not at all. A development and test
// server: no listing, no multipart uploads, no versions, no ranges.
import { Buffer } from 'node:buffer';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const STORE_PREFIX = '/storage/v1/oss/';
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;
const MAX_KEY_BYTES = 1023;
/** How far a request's date may lie from the store's clock. */
const REQUEST_TIME_WINDOW_MS = 15 * 60 * 1000;

const CONTENT_TYPES = {
  '.gpx': 'application/gpx+xml',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};
const READABLE_ACLS = new Set(['default', 'public-read', 'public-read-write']);
const ACLS = new Set([...READABLE_ACLS, 'private']);

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'etag, x-oss-request-id',
};

const MESSAGES = {
  AccessDenied: 'You have no right to access this object.',
  EntityTooLarge: 'Your proposed upload exceeds the maximum allowed size.',
  FileAlreadyExists: 'The object you specified already exists and can not be overwritten.',
  InternalError: 'We encountered an internal error. Please try again.',
  InvalidAccessKeyId: 'The OSS Access Key Id you provided does not exist in our records.',
  InvalidArgument: 'The request is not valid.',
  InvalidDigest: 'The Content-MD5 you specified did not match what we received.',
  InvalidObjectName: 'The specified object name is not valid.',
  InvalidURI: 'The URI is not valid.',
  MethodNotAllowed: 'The specified method is not allowed against this resource.',
  NoSuchBucket: 'The specified bucket does not exist.',
  NoSuchKey: 'The specified key does not exist.',
  NotImplemented: 'This part of the interface is not served by the local store.',
  RequestTimeTooSkewed: 'The difference between the request time and the current time is too large.',
  SignatureDoesNotMatch: 'The request signature we calculated does not match the signature you provided.',
};

const xmlText = (s) =>
  String(s).replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c],
  );

class StoreError extends Error {
  constructor(status, code, message = MESSAGES[code], extra = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** Why `key` cannot name an object, or null when it can. */
function keyProblem(key) {
  if (!key) return 'empty';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return 'longer than 1023 bytes';
  if (key.includes('\\')) return 'backslash';
  if (/[\u0000-\u001f\u007f]/.test(key)) return 'control character';
  if (key.startsWith('/')) return 'leading slash';
  if (key.split('/').some((segment) => segment === '.' || segment === '..')) return 'dot segment';
  return null;
}

/** The endpoint setting (of the app and the functions) of the store in a server at `origin`. */
export function storeEndpoint(origin, bucket) {
  return `${origin}${STORE_PREFIX}${bucket}`;
}

/** The object's content type as the seed's files and other copies get it, from its extension. */
function contentTypeOf(key) {
  return CONTENT_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
}

const header = (headers, name) => {
  const v = headers[name];
  return Array.isArray(v) ? v.join(',') : v;
};

/** The string the signature covers (verb, Content-MD5, Content-Type, date, x-oss-* headers, resource). */
function stringToSign(method, headers, resource) {
  const oss = Object.keys(headers)
    .map((name) => name.toLowerCase())
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${String(header(headers, name)).trim()}\n`)
    .join('');
  // A browser may not send Date: then x-oss-date carries the date, in the signed headers too.
  const date = header(headers, 'date') ?? header(headers, 'x-oss-date') ?? '';
  return [
    method,
    header(headers, 'content-md5') ?? '',
    header(headers, 'content-type') ?? '',
    date,
    `${oss}${resource}`,
  ].join('\n');
}

const sign = (secret, text) => createHmac('sha1', secret).update(text, 'utf8').digest('base64');

function sameText(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * A store over the folder `dir` for one bucket and one access key pair. Options: maxObjectBytes,
 * now (the store's clock, ms), log. Gives { handle(req, res), importFolder(source) }.
 */
export async function createObjectStore({
  dir,
  bucket,
  accessKeyId,
  accessKeySecret,
  maxObjectBytes = MAX_OBJECT_BYTES,
  now = () => Date.now(),
  log = () => {},
}) {
  if (!accessKeyId || !accessKeySecret) throw new Error('the object store needs an access key pair');
  const bucketDir = path.join(dir, bucket);
  const incoming = path.join(dir, '.incoming');
  await mkdir(bucketDir, { recursive: true });
  // uploads cut off by a stop of the server leave only unfinished folders here
  await rm(incoming, { recursive: true, force: true });
  await mkdir(incoming, { recursive: true });

  const objectDir = (key) => path.join(bucketDir, createHash('sha256').update(key, 'utf8').digest('hex'));
  const scratch = () => path.join(incoming, randomBytes(12).toString('hex'));

  async function readMeta(key) {
    try {
      const meta = JSON.parse(await readFile(path.join(objectDir(key), 'meta.json'), 'utf8'));
      return meta.key === key ? meta : null;
    } catch {
      return null;
    }
  }

  /**
   * Moves a finished folder into place. Without `overwrite` an existing object stays and the
   * answer is false; the rename is the test, so two uploads of one key cannot both win.
   */
  async function commit(folder, key, overwrite) {
    const target = objectDir(key);
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        await rename(folder, target);
        return true;
      } catch (err) {
        if (err.code !== 'ENOTEMPTY' && err.code !== 'EEXIST') throw err;
        if (!overwrite) return false;
        const old = scratch();
        await rename(target, old).catch(() => {});
        await rm(old, { recursive: true, force: true });
      }
    }
    throw new Error('the object kept changing while it was written');
  }

  /** Stores bytes under `key` as a given object (the seed's files); replaces what was there. */
  async function putFile(key, bytes, contentType = contentTypeOf(key)) {
    const problem = keyProblem(key);
    if (problem) throw new Error(`object key ${JSON.stringify(key)}: ${problem}`);
    const folder = scratch();
    await mkdir(folder);
    await writeFile(path.join(folder, 'data'), bytes);
    await writeFile(
      path.join(folder, 'meta.json'),
      JSON.stringify({
        key,
        contentType,
        size: bytes.length,
        etag: createHash('md5').update(bytes).digest('hex').toUpperCase(),
        lastModified: new Date(now()).toUTCString(),
        acl: 'public-read',
      }),
    );
    await commit(folder, key, true);
  }

  /** Stores every file under `source` with its relative path as the key. Gives the count. */
  async function importFolder(source) {
    let count = 0;
    for (const entry of await readdir(source, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath ?? entry.path, entry.name);
      await putFile(path.relative(source, file).split(path.sep).join('/'), await readFile(file));
      count++;
    }
    return count;
  }

  function send(req, res, status, headers = {}, body) {
    res.writeHead(status, {
      ...CORS,
      'x-oss-request-id': randomBytes(12).toString('hex').toUpperCase(),
      ...(body !== undefined ? { 'content-length': Buffer.byteLength(body) } : {}),
      ...headers,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function sendError(req, res, err, key) {
    const requestId = randomBytes(12).toString('hex').toUpperCase();
    const fields = { Code: err.code, Message: err.message, RequestId: requestId, ...err.extra };
    if (key !== undefined && (err.code === 'NoSuchKey' || err.code === 'FileAlreadyExists')) fields.Key = key;
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
      Object.entries(fields)
        .map(([name, value]) => `  <${name}>${xmlText(value)}</${name}>\n`)
        .join('') +
      '</Error>\n';
    const headers = { 'content-type': 'application/xml', 'x-oss-request-id': requestId };
    if (req.method === 'PUT' && !req.readableEnded) {
      // A body left unread is not read at all: the connection ends after the answer (read(0)
      // marks the request as taken, so the server does not drain it meanwhile).
      headers.connection = 'close';
      req.pause();
      req.read(0);
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    send(req, res, err.status, headers, xml);
  }

  /** Checks the signature and the date of a PUT or DELETE; throws the store's refusal. */
  function authorize(req, key) {
    const authorization = header(req.headers, 'authorization');
    if (!authorization) throw new StoreError(403, 'AccessDenied');
    const match = /^OSS ([^:\s]+):(\S+)$/.exec(authorization.trim());
    if (!match) throw new StoreError(403, 'AccessDenied', 'The Authorization header is not valid.');
    if (!sameText(match[1], accessKeyId)) throw new StoreError(403, 'InvalidAccessKeyId');
    const date = header(req.headers, 'x-oss-date') ?? header(req.headers, 'date');
    const time = date && IMF_FIXDATE.test(date) ? Date.parse(date) : NaN;
    if (!Number.isFinite(time))
      throw new StoreError(403, 'AccessDenied', 'OSS authentication requires a valid Date.');
    const expected = sign(accessKeySecret, stringToSign(req.method, req.headers, `/${bucket}/${key}`));
    if (!sameText(match[2], expected)) throw new StoreError(403, 'SignatureDoesNotMatch');
    if (Math.abs(time - now()) > REQUEST_TIME_WINDOW_MS)
      throw new StoreError(403, 'RequestTimeTooSkewed', MESSAGES.RequestTimeTooSkewed, {
        RequestTime: date,
        ServerTime: new Date(now()).toUTCString(),
      });
  }

  /** Reads the body into `file`, at most maxObjectBytes; gives { size, md5 }. */
  function receive(req, file) {
    return new Promise((resolve, reject) => {
      const out = createWriteStream(file);
      const md5 = createHash('md5');
      let size = 0;
      let failed = false;
      const fail = (err) => {
        if (failed) return;
        failed = true;
        req.off('data', onData);
        req.pause();
        out.destroy();
        reject(err);
      };
      const onData = (chunk) => {
        size += chunk.length;
        if (size > maxObjectBytes) {
          fail(new StoreError(413, 'EntityTooLarge'));
          return;
        }
        md5.update(chunk);
        if (!out.write(chunk)) {
          req.pause();
          out.once('drain', () => req.resume());
        }
      };
      req.on('data', onData);
      req.once('end', () => {
        if (failed) return;
        out.end(() => resolve({ size, md5: md5.digest() }));
      });
      req.once('aborted', () => fail(new Error('the upload was cut off')));
      req.once('error', fail);
      out.once('error', fail);
    });
  }

  async function put(req, res, key, query) {
    if (query) throw new StoreError(501, 'NotImplemented');
    const declared = header(req.headers, 'content-length');
    if (declared !== undefined && !/^\d+$/.test(declared))
      throw new StoreError(400, 'InvalidArgument', 'The Content-Length is not valid.');
    if (declared !== undefined && Number(declared) > maxObjectBytes)
      throw new StoreError(413, 'EntityTooLarge');
    authorize(req, key);
    const acl = header(req.headers, 'x-oss-object-acl') ?? 'default';
    if (!ACLS.has(acl)) throw new StoreError(400, 'InvalidArgument', 'The object ACL is not valid.');
    const forbidOverwrite =
      String(header(req.headers, 'x-oss-forbid-overwrite') ?? '').toLowerCase() === 'true';
    if (forbidOverwrite && (await readMeta(key))) throw new StoreError(409, 'FileAlreadyExists');
    const digest = header(req.headers, 'content-md5');

    const folder = scratch();
    await mkdir(folder);
    try {
      const { size, md5 } = await receive(req, path.join(folder, 'data'));
      if (digest !== undefined && digest !== md5.toString('base64'))
        throw new StoreError(400, 'InvalidDigest');
      const etag = md5.toString('hex').toUpperCase();
      await writeFile(
        path.join(folder, 'meta.json'),
        JSON.stringify({
          key,
          contentType: header(req.headers, 'content-type') || 'application/octet-stream',
          size,
          etag,
          lastModified: new Date(now()).toUTCString(),
          acl,
        }),
      );
      if (!(await commit(folder, key, !forbidOverwrite))) throw new StoreError(409, 'FileAlreadyExists');
      send(req, res, 200, { etag: `"${etag}"` }, '');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  async function remove(req, res, key, query) {
    if (query) throw new StoreError(501, 'NotImplemented');
    authorize(req, key);
    if (!(await readMeta(key))) throw new StoreError(404, 'NoSuchKey');
    const old = scratch();
    try {
      await rename(objectDir(key), old);
    } catch (err) {
      if (err.code === 'ENOENT') throw new StoreError(404, 'NoSuchKey');
      throw err;
    }
    await rm(old, { recursive: true, force: true });
    send(req, res, 204);
  }

  async function read(req, res, key) {
    const meta = await readMeta(key);
    if (!meta) throw new StoreError(404, 'NoSuchKey');
    if (!READABLE_ACLS.has(meta.acl)) throw new StoreError(403, 'AccessDenied');
    const headers = {
      'content-type': meta.contentType,
      etag: `"${meta.etag}"`,
      'last-modified': meta.lastModified,
      // objects can be replaced (a reset, an overwrite): check the tag each time, it is cheap here
      'cache-control': 'no-cache',
    };
    const wanted = header(req.headers, 'if-none-match');
    if (wanted && wanted.split(',').some((t) => t.trim() === headers.etag || t.trim() === '*')) {
      send(req, res, 304, headers);
      return;
    }
    const file = path.join(objectDir(key), 'data');
    let size;
    try {
      size = (await stat(file)).size;
    } catch {
      throw new StoreError(404, 'NoSuchKey');
    }
    if (req.method === 'HEAD') {
      send(req, res, 200, { ...headers, 'content-length': size });
      return;
    }
    // Opened before the answer starts, so a delete in between gives 404 rather than a cut answer.
    const stream = createReadStream(file);
    await new Promise((resolve, reject) => {
      stream.once('open', resolve);
      stream.once('error', reject);
    }).catch(() => {
      throw new StoreError(404, 'NoSuchKey');
    });
    res.writeHead(200, {
      ...CORS,
      ...headers,
      'content-length': size,
      'x-oss-request-id': randomBytes(12).toString('hex').toUpperCase(),
    });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  function preflight(req, res) {
    send(req, res, 200, {
      'access-control-allow-methods': 'GET, HEAD, PUT, DELETE',
      'access-control-allow-headers':
        header(req.headers, 'access-control-request-headers') ??
        'authorization, content-type, content-md5, date, x-oss-date, x-oss-forbid-overwrite, x-oss-object-acl',
      'access-control-max-age': '600',
      'content-length': 0,
    });
  }

  /** Answers one request whose path starts with STORE_PREFIX; never throws. */
  async function handle(req, res) {
    let key;
    try {
      if (req.method === 'OPTIONS') {
        preflight(req, res);
        return;
      }
      // The raw path: a URL parser would resolve "..", "%2e%2e" and "\" before the store saw them.
      const raw = req.url ?? '';
      const q = raw.indexOf('?');
      const rest = (q < 0 ? raw : raw.slice(0, q)).slice(STORE_PREFIX.length);
      const query = q < 0 ? '' : raw.slice(q + 1);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      if (name !== bucket) throw new StoreError(404, 'NoSuchBucket');
      if (slash < 0 || slash === rest.length - 1) throw new StoreError(501, 'NotImplemented');
      try {
        key = decodeURIComponent(rest.slice(slash + 1));
      } catch {
        throw new StoreError(400, 'InvalidURI');
      }
      if (keyProblem(key)) throw new StoreError(400, 'InvalidObjectName');
      if (req.method === 'GET' || req.method === 'HEAD') await read(req, res, key);
      else if (req.method === 'PUT') await put(req, res, key, query);
      else if (req.method === 'DELETE') await remove(req, res, key, query);
      else throw new StoreError(405, 'MethodNotAllowed');
    } catch (err) {
      if (!(err instanceof StoreError)) {
        log(`object store: ${req.method} failed: ${err instanceof Error ? err.message : String(err)}`);
        err = new StoreError(500, 'InternalError');
      }
      sendError(req, res, err, key);
    }
  }

  return { handle, importFolder };
}
