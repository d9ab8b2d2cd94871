// The local backend's object store over HTTP: signed PUT and DELETE checked as the hosted store
// checks them, public GET and HEAD, CORS for the web build, the refusals of keys, sizes and dates,
// and objects that survive a restart. Requests are signed here with Node's own HMAC.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import { tsImport } from 'tsx/esm/api';

import { MAX_OBJECT_BYTES } from '../local/objectStore.mjs';
import { startLocalBackend } from '../local/server.mjs';

/**
 * Each open() passes this same secret and PASSWORD, so a restarted server differs from the one
 * before it only by its port and the options a test adds.
 */
const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
const PASSWORD = 'seed-pass-1';
/**
 * Sign-in uses the email while object keys carry the id, so the seed must hold this account with
 * PASSWORD; otherwise signInWithPassword returns an error and the sign-upload test stops there.
 */
const LINJIAN = { id: '22222222-2222-4222-8222-222222222222', email: 'linjian@example.com' };
const MINUTE = 60 * 1000;
/**
 * Both names start with x-oss-, so authorization() puts them into the string to sign and they must
 * be sent exactly as signed. Leaving them out of a PUT is how a test replaces an object that
 * already exists.
 */
const APP_HEADERS = { 'x-oss-forbid-overwrite': 'true', 'x-oss-object-acl': 'public-read' };

/**
 * Given to createClient as the realtime transport. Passing the class is harmless; the throw comes
 * as soon as something constructs a socket from it.
 */
class NoSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

let dir;
/**
 * Reassigned by the restart test. The helpers below read it on each call, not once at load, so
 * they follow the new port and storage settings.
 */
let server;
/**
 * Port 0 lets the system pick a free port. Data goes into a subfolder of dir so that a file
 * escaping it would show up beside it, and options come last so that a test can add or override a
 * setting such as reset. Needs dir, so it can't run before the before hook has set it.
 */
const open = (options = {}) =>
  startLocalBackend({
    port: 0,
    dataDir: path.join(dir, 'data'),
    secret: SECRET,
    seedPassword: PASSWORD,
    ...options,
  });

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'object-store-test-'));
  server = await open();
});
after(async () => {
  // The server is closed before its folder is removed. The optional call covers a before hook that
  // failed ahead of the assignment, where server is still undefined.
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

let serial = 0;
/**
 * The counter keeps keys apart when two are made in the same millisecond: 1767000000000_1.jpg and
 * 1767000000000_2.jpg. Tests share one store, and a reused key would meet the forbid-overwrite
 * refusal.
 */
const newKey = (ext = 'jpg') => `ride-photos/${Date.now()}_${++serial}.${ext}`;
/**
 * The key goes in unescaped, so a caller that needs an escape writes it in the key itself, as with
 * no%20such.jpg.
 */
const urlOf = (key) => `${server.storage.endpoint}/${key}`;

/** The V1 string to sign of a request, built here independently of the store. */
function authorization(method, key, headers, { keyId, secret, bucket } = {}) {
  // Header names are lower-cased so lookups and sorting don't depend on the caller's spelling.
  // Entries set to undefined are dropped, which lets a test sign a request as if a header were
  // absent while put() still sends it.
  const h = Object.fromEntries(
    Object.entries(headers)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k.toLowerCase(), v]),
  );
  // One name:value line per x-oss- header, sorted by name so the order of the object doesn't
  // matter. Each line ends with its own line feed, because the resource path follows directly;
  // with no such headers this is an empty string.
  const oss = Object.keys(h)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${h[k]}\n`)
    .join('');
  // An absent header still takes up its empty line, since the position tells the fields apart. For
  // a dated DELETE without x-oss- headers this gives DELETE, two empty lines, the date, then
  // /bucket/key. An x-oss-date can fill the date line and still appears among the x-oss- lines
  // too.
  const sts = [
    method,
    h['content-md5'] ?? '',
    h['content-type'] ?? '',
    h.date ?? h['x-oss-date'] ?? '',
    `${oss}/${bucket ?? server.storage.bucket}/${key}`,
  ].join('\n');
  // The running server's own secret, key id and bucket are the defaults; a test overrides one of
  // them to get a signature that is wrong in just that respect.
  const signature = createHmac('sha1', secret ?? server.storage.accessKeySecret)
    .update(sts, 'utf8')
    .digest('base64');
  return `OSS ${keyId ?? server.storage.accessKeyId}:${signature}`;
}

/** A PUT as the app sends it (Date and x-oss-date, both storage headers), signed unless told. */
function put(key, body, { contentType = 'image/jpg', time = Date.now(), headers, sign = {}, signed } = {}) {
  // toUTCString gives the HTTP date form and drops the milliseconds, so the date sent can be up to
  // a second earlier than time.
  const date = new Date(time).toUTCString();
  // Given headers replace the whole default set, so contentType and time have no effect alongside
  // them.
  const sent = headers ?? { 'content-type': contentType, date, 'x-oss-date': date, ...APP_HEADERS };
  // Three cases: undefined signs the headers about to be sent, null sends no Authorization at all,
  // and a string is sent as it stands.
  const auth = signed === undefined ? authorization('PUT', key, sent, sign) : signed;
  return fetch(urlOf(key), {
    method: 'PUT',
    headers: { ...sent, ...(auth ? { authorization: auth } : {}) },
    body,
  });
}

function remove(key, { sign = {}, signed } = {}) {
  // The date is the one header signed here, so the x-oss- part of the string to sign is empty. The
  // signed option works as in put().
  const headers = { date: new Date().toUTCString() };
  const auth = signed === undefined ? authorization('DELETE', key, headers, sign) : signed;
  return fetch(urlOf(key), {
    method: 'DELETE',
    headers: { ...headers, ...(auth ? { authorization: auth } : {}) },
  });
}

/**
 * Checks the shape of the XML error before returning its code, so each caller tests the format as
 * well. It reads the body, so it can be used once per response; without a Code element it returns
 * undefined, which fails the caller's comparison.
 */
async function errorCode(res) {
  assert.equal(res.headers.get('content-type'), 'application/xml');
  const xml = await res.text();
  assert.match(xml, /^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error>\n/);
  assert.match(xml, /<RequestId>[0-9A-F]{24}<\/RequestId>/);
  return /<Code>([^<]+)<\/Code>/.exec(xml)?.[1];
}

/** Raw bytes to the server, for what fetch would refuse or rewrite; gives the whole answer. */
function raw(bytes, { port = server.port } = {}) {
  // Resolves when the server ends the connection, not when a full HTTP answer has arrived. Latin-1
  // maps each byte to one character, so no byte sequence is lost or merged in the text.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    const chunks = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
    // Half-closes the connection after 300 ms, so a server waiting for more bytes sees the end of
    // input. The answer can still be read afterwards.
    setTimeout(() => socket.end(), 300);
  });
}

/**
 * Gives NaN when the answer has no HTTP/1.1 status line, for example when it is empty, and NaN
 * equals no expected status.
 */
const statusOf = (answer) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);

describe('signed PUT and public GET', () => {
  it('stores a signed PUT and serves it to anyone with its content type, length, tag and caching', async () => {
    const key = newKey();
    const body = Buffer.from('a picture, more or less');
    const res = await put(key, body);
    assert.equal(res.status, 200);
    // The tag is the body's MD5 in upper-case hex, and the double quotes are part of the header
    // value. The same string is later sent back in If-None-Match.
    const etag = `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`;
    assert.equal(res.headers.get('etag'), etag);

    // no apikey, no authorization: an image element loads it; "?t=" is the app's cache buster
    const got = await fetch(`${urlOf(key)}?t=1767000000000`);
    assert.equal(got.status, 200);
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), body);
    assert.equal(got.headers.get('content-type'), 'image/jpg', 'the type given, not one guessed');
    assert.equal(got.headers.get('content-length'), String(body.length));
    assert.equal(got.headers.get('etag'), etag);
    assert.ok(got.headers.get('cache-control'));
    assert.equal(got.headers.get('access-control-allow-origin'), '*');

    // HEAD must report the length of the stored object although it carries no body, hence a full
    // content-length next to zero bytes read.
    const head = await fetch(urlOf(key), { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(body.length));
    assert.equal(head.headers.get('etag'), etag);
    assert.equal((await head.arrayBuffer()).byteLength, 0);
    const again = await fetch(urlOf(key), { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);

    for (const [label, res2] of [
      ['GET', await fetch(urlOf('ride-photos/never-put.jpg'))],
      ['GET of a key with spaces', await fetch(urlOf('ride-photos/no%20such.jpg'))],
    ])
      assert.equal(await errorCode(res2), 'NoSuchKey', label);
    // A HEAD answer has no body to hold the XML error, so just the status can be checked.
    assert.equal((await fetch(urlOf('ride-photos/never-put.jpg'), { method: 'HEAD' })).status, 404);
  });

  it('takes the date from x-oss-date when the request has no Date header, as a browser sends it', async () => {
    const key = newKey('gpx');
    const date = new Date().toUTCString();
    const headers = { 'content-type': 'application/gpx+xml', 'x-oss-date': date, ...APP_HEADERS };
    assert.equal((await put(key, '<gpx/>', { headers })).status, 200);
    assert.equal(await (await fetch(urlOf(key))).text(), '<gpx/>');
    // With neither date header the signature is computed over an empty date line and still fits
    // what is sent, so the refusal expected is AccessDenied and not SignatureDoesNotMatch.
    const undated = { 'content-type': 'application/gpx+xml', ...APP_HEADERS };
    assert.equal(await errorCode(await put(newKey('gpx'), '<gpx/>', { headers: undated })), 'AccessDenied');
  });

  it('refuses an unsigned or wrongly signed PUT with 403 and the XML error, storing nothing', async () => {
    const key = newKey();
    const date = new Date().toUTCString();
    const sent = { 'content-type': 'image/jpg', date, 'x-oss-date': date, ...APP_HEADERS };
    // Each row holds a label, the options for put() and the expected code. The first three have no
    // usable key id and signature pair, the fourth names an unknown key id, and the rest carry a
    // signature over something other than the request sent.
    const cases = [
      ['no Authorization', { signed: null }, 'AccessDenied'],
      ['a bearer token', { signed: 'Bearer abc' }, 'AccessDenied'],
      ['no signature part', { signed: `OSS ${server.storage.accessKeyId}` }, 'AccessDenied'],
      ['another key id', { sign: { keyId: 'LTAIsomeoneelse' } }, 'InvalidAccessKeyId'],
      ['the wrong secret', { sign: { secret: 'not-the-secret' } }, 'SignatureDoesNotMatch'],
      ['another bucket', { sign: { bucket: 'other-bucket' } }, 'SignatureDoesNotMatch'],
      ['another key', { signed: authorization('PUT', `${key}x`, sent) }, 'SignatureDoesNotMatch'],
      [
        'signed without forbid-overwrite',
        { signed: authorization('PUT', key, { ...sent, 'x-oss-forbid-overwrite': undefined }) },
        'SignatureDoesNotMatch',
      ],
      [
        'signed for another content type',
        { signed: authorization('PUT', key, { ...sent, 'content-type': 'image/png' }) },
        'SignatureDoesNotMatch',
      ],
    ];
    for (const [label, options, code] of cases) {
      const res = await put(key, 'x', options);
      assert.equal(res.status, 403, label);
      assert.equal(await errorCode(res), code, label);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', `${label}: readable by the page`);
    }
    // All nine attempts used the same key, so a single one that stored its body would turn this
    // 404 into a 200.
    assert.equal((await fetch(urlOf(key))).status, 404);
  });

  it('refuses a date more than 15 minutes from its clock', async () => {
    // The offset goes into both date headers before signing, so the signature fits and the clock
    // check alone decides. Staying a minute to either side of the limit keeps the time the test
    // itself takes from changing the result.
    for (const [label, offset, status] of [
      ['16 minutes old', -16 * MINUTE, 403],
      ['16 minutes ahead', 16 * MINUTE, 403],
      ['14 minutes old', -14 * MINUTE, 200],
      ['14 minutes ahead', 14 * MINUTE, 200],
    ]) {
      const res = await put(newKey(), 'x', { time: Date.now() + offset });
      assert.equal(res.status, status, label);
      if (status === 403) assert.equal(await errorCode(res), 'RequestTimeTooSkewed', label);
    }
  });

  it('keeps a stored object against forbid-overwrite (409) and lets a PUT without it replace the object', async () => {
    const key = newKey();
    assert.equal((await put(key, 'first')).status, 200);
    const again = await put(key, 'second');
    assert.equal(again.status, 409);
    assert.equal(await errorCode(again), 'FileAlreadyExists');
    assert.equal(await (await fetch(urlOf(key))).text(), 'first');

    // many uploads of one new key at once: exactly one is stored
    const raced = newKey();
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => put(raced, `body ${i}`)));
    // The default sort compares as text, which gives numeric order here because the statuses all
    // have three digits.
    const statuses = answers.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, 409, 409, 409, 409, 409]);
    const winner = answers.findIndex((r) => r.status === 200);
    // The stored body must be that of the request answered with 200, which rules out a refused
    // upload overwriting the winner or mixing with it.
    assert.equal(await (await fetch(urlOf(raced))).text(), `body ${winner}`);

    const date = new Date().toUTCString();
    // Without x-oss- headers nothing forbids overwriting. The new content type must replace the
    // old one along with the body.
    const plain = { 'content-type': 'image/png', date };
    assert.equal((await put(key, 'replaced', { headers: plain })).status, 200);
    const replaced = await fetch(urlOf(key));
    assert.equal(await replaced.text(), 'replaced');
    assert.equal(replaced.headers.get('content-type'), 'image/png');
  });

  it('checks a given Content-MD5 against the body', async () => {
    const date = new Date().toUTCString();
    // Content-MD5 is the raw digest in base64, unlike the hex form used for the tag.
    const digest = (text) => createHash('md5').update(text).digest('base64');
    const key = newKey();
    // The signature covers this digest too, so the request passes the signature check and is
    // refused for the mismatch with its body.
    const wrong = { 'content-type': 'image/jpg', 'content-md5': digest('other'), date, ...APP_HEADERS };
    assert.equal(await errorCode(await put(key, 'body', { headers: wrong })), 'InvalidDigest');
    assert.equal((await fetch(urlOf(key))).status, 404);
    const right = { ...wrong, 'content-md5': digest('body') };
    // This PUT carries forbid-overwrite and uses the same key, so its 200 also shows that the
    // refused one left nothing behind.
    assert.equal((await put(key, 'body', { headers: right })).status, 200);
  });
});

describe('signed DELETE', () => {
  it('deletes a stored object (204), answers 404 for an unknown key and refuses an unsigned one', async () => {
    const key = newKey();
    assert.equal((await put(key, 'to go')).status, 200);
    const unsigned = await remove(key, { signed: null });
    assert.equal(unsigned.status, 403);
    const forged = await remove(key, { sign: { secret: 'guess' } });
    assert.equal(await errorCode(forged), 'SignatureDoesNotMatch');
    // Both refused deletions must have left the object in place before the properly signed one is
    // tried.
    assert.equal((await fetch(urlOf(key))).status, 200);

    assert.equal((await remove(key)).status, 204);
    assert.equal(await errorCode(await fetch(urlOf(key))), 'NoSuchKey');
    const gone = await remove(key);
    assert.equal(gone.status, 404);
    assert.equal(await errorCode(gone), 'NoSuchKey');
    // the key is free again
    assert.equal((await put(key, 'back')).status, 200);
  });
});

describe('keys, sizes and malformed requests', () => {
  it('refuses keys that could leave the bucket or are not names, with 400, touching no file', async () => {
    // Paths are written into raw requests because fetch would resolve the dot segments before
    // sending them.
    const prefix = `/storage/v1/oss/${server.storage.bucket}/`;
    const date = new Date().toUTCString();
    // The prefix ride-photos/ is 12 bytes, so 12 + 1012 = 1024, one over the limit.
    const long = `ride-photos/${'a'.repeat(1012)}`; // 1024 bytes
    const cases = [
      ['..', '../../outside.jpg'],
      ['.. inside', 'ride-photos/../../../outside.jpg'],
      ['encoded ..', '%2e%2e/%2E%2E/outside.jpg'],
      ['a lone .', 'ride-photos/./x.jpg'],
      ['backslash', 'ride-photos\\..\\x.jpg'],
      ['encoded backslash', 'ride-photos%5C..%5Cx.jpg'],
      ['a NUL', 'ride-photos/x%00.jpg'],
      ['a line feed', 'ride-photos/x%0A.jpg'],
      ['a leading slash', '%2Fetc/x.jpg'],
      ['over 1023 bytes', long],
      ['broken escape', 'ride-photos/%E0%A4%A.jpg'],
    ];
    for (const [label, rawKey] of cases)
      for (const method of ['PUT', 'GET', 'DELETE']) {
        // The same fixed signature goes with each request, so a 400 in place of a 403 shows that
        // the name is judged before the signature. Content-Length matches the three body bytes,
        // and Connection: close makes the server end the socket, which raw() waits for.
        const answer = await raw(
          `${method} ${prefix}${rawKey} HTTP/1.1\r\nHost: x\r\nDate: ${date}\r\n` +
            `Authorization: OSS ${server.storage.accessKeyId}:c2lnbmF0dXJl\r\n` +
            `Content-Length: 3\r\nConnection: close\r\n\r\nabc`,
        );
        assert.equal(statusOf(answer), 400, `${method} ${label}`);
        assert.match(answer, /<Code>(InvalidObjectName|InvalidURI)<\/Code>/, `${method} ${label}`);
      }
    // The temporary folder must still hold nothing but the data folder; a key that climbed out of
    // it could have left a file here.
    assert.deepEqual(await readdir(dir), ['data']);
    assert.ok(!existsSync(path.join(dir, 'data', 'outside.jpg')));

    // the longest name allowed is stored and read back
    const longest = `ride-photos/${'a'.repeat(1011)}`;
    // 12 + 1011 = 1023, so this pins the limit from the accepted side.
    assert.equal(Buffer.byteLength(longest), 1023);
    assert.equal((await put(longest, 'ok')).status, 200);
    assert.equal(await (await fetch(urlOf(longest))).text(), 'ok');
  });

  it('refuses a body over 50 MiB with 413 and reads no further', async () => {
    const key = newKey();
    const date = new Date().toUTCString();
    const sent = { 'content-type': 'image/jpg', date, ...APP_HEADERS };
    // Builds the request up to and including the given length header; the caller adds the blank
    // line that ends the headers. Lengths aren't part of the string to sign, so one signature
    // serves both the declared and the chunked form.
    const head = (length) =>
      `PUT /storage/v1/oss/${server.storage.bucket}/${key} HTTP/1.1\r\nHost: x\r\n` +
      Object.entries({ ...sent, authorization: authorization('PUT', key, sent) })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      length;

    // declared too large: answered at once, and the connection ends with the body unsent
    const declared = await raw(`${head(`Content-Length: ${MAX_OBJECT_BYTES + 1}\r\n`)}\r\n`);
    assert.equal(statusOf(declared), 413);
    assert.match(declared, /<Code>EntityTooLarge<\/Code>/);

    // streamed without a length: cut off once past the cap
    const sentBytes = await new Promise((resolve, reject) => {
      let total = 0;
      let answer = '';
      const socket = connect(server.port, '127.0.0.1', async () => {
        socket.write(`${head('Transfer-Encoding: chunked\r\n')}\r\n`);
        const chunk = Buffer.alloc(1024 * 1024, 7);
        // One HTTP chunk: the size in hex, the data, then a line break. For 1 MiB the size line
        // reads 100000.
        const frame = Buffer.concat([
          Buffer.from(`${chunk.length.toString(16)}\r\n`),
          chunk,
          Buffer.from('\r\n'),
        ]);
        // Stops once the socket is gone or an answer has come. Twice the cap bounds the loop, so a
        // store that reads everything ends it with a total that fails the assertion below.
        while (!socket.destroyed && !answer && total < MAX_OBJECT_BYTES * 2) {
          total += chunk.length;
          // A false return means the socket's buffer is full. Waiting here holds memory down and
          // lets the data and close handlers run, which is how the loop learns of an answer.
          if (!socket.write(frame))
            await new Promise((resolve) => {
              // Close has to end the wait as well, because a connection cut by the server never
              // drains. Both listeners come off together so they don't pile up over the many
              // writes.
              const done = () => {
                socket.off('drain', done).off('close', done);
                resolve();
              };
              socket.on('drain', done).on('close', done);
            });
        }
      });
      socket.on('data', (c) => (answer += c.toString('latin1')));
      socket.on('close', () => resolve({ total, answer }));
      // Writing to a connection the server has cut can raise an error, which Node would throw
      // without a listener. It is ignored because close follows and settles the promise.
      socket.on('error', () => {});
      // Fails the test if the connection is still open after 20 seconds. Once the promise has
      // resolved, this late reject does nothing.
      setTimeout(() => reject(new Error('the store kept reading')), 20000);
    });
    assert.equal(statusOf(sentBytes.answer), 413);
    // The total counts bytes handed to the socket, including those still buffered, so it may run
    // past the cap; it just has to stay below twice that.
    assert.ok(
      sentBytes.total < MAX_OBJECT_BYTES * 2,
      `the store stopped reading (${sentBytes.total} bytes sent)`,
    );
    assert.equal((await fetch(urlOf(key))).status, 404);
    // nothing left half-written
    assert.deepEqual(await readdir(path.join(dir, 'data', 'objects', '.incoming')), []);
  });

  it('answers malformed and unsupported requests with an error, losing no stored object', async () => {
    const kept = newKey();
    assert.equal((await put(kept, 'kept')).status, 200);
    const bucketPath = `/storage/v1/oss/${server.storage.bucket}`;
    // Each row gives label, path, fetch options, status and code. None of these requests is
    // signed, yet none expects a 403: the bucket, method and subresource are judged before any
    // signature.
    const cases = [
      ['an unknown bucket', `/storage/v1/oss/other-bucket/${kept}`, {}, 404, 'NoSuchBucket'],
      ['a listing', `${bucketPath}/`, {}, 501, 'NotImplemented'],
      ['POST', `${bucketPath}/${kept}`, { method: 'POST', body: 'x' }, 405, 'MethodNotAllowed'],
      ['PATCH', `${bucketPath}/${kept}`, { method: 'PATCH', body: 'x' }, 405, 'MethodNotAllowed'],
      [
        'a multipart start',
        `${bucketPath}/${kept}?uploads`,
        { method: 'PUT', body: 'x' },
        501,
        'NotImplemented',
      ],
      ['an ACL change', `${bucketPath}/${kept}?acl`, { method: 'PUT', body: '' }, 501, 'NotImplemented'],
    ];
    for (const [label, pathname, init, status, code] of cases) {
      const res = await fetch(`${server.url}${pathname}`, init);
      assert.equal(res.status, status, label);
      assert.equal(await errorCode(res), code, label);
    }
    // a length that is no number, an upload cut off mid-body, and bytes that are no HTTP at all
    await raw(`PUT ${bucketPath}/${kept} HTTP/1.1\r\nHost: x\r\nContent-Length: lots\r\n\r\n`);
    const cut = newKey();
    const date = new Date().toUTCString();
    const sent = { 'content-type': 'image/jpg', date, ...APP_HEADERS };
    // Properly signed, so the store gets as far as reading the body. It promises 1000 bytes, sends
    // 15 and drops the connection after 100 ms, leaving an upload that can't complete.
    await new Promise((resolve) => {
      const socket = connect(server.port, '127.0.0.1', () => {
        socket.write(
          `PUT ${bucketPath}/${cut} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n` +
            Object.entries({ ...sent, authorization: authorization('PUT', cut, sent) })
              .map(([k, v]) => `${k}: ${v}\r\n`)
              .join('') +
            '\r\nonly part of it',
        );
        setTimeout(() => socket.destroy(), 100);
      });
      socket.on('close', resolve);
      socket.on('error', resolve);
    });
    // The server may reset the connection instead of answering, and either outcome is accepted.
    await raw('NOT HTTP AT ALL\r\n\r\n').catch(() => {});
    // Gives the server time to notice the dropped upload and remove its partial file before the
    // folder is read.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await fetch(urlOf(cut))).status, 404);
    assert.deepEqual(await readdir(path.join(dir, 'data', 'objects', '.incoming')), []);
    assert.equal(await (await fetch(urlOf(kept))).text(), 'kept');
  });
});

describe('CORS', () => {
  it("answers the web build's preflight of a PUT and a DELETE without an API key", async () => {
    for (const method of ['PUT', 'DELETE']) {
      // Node's fetch sends no preflight of its own, so the OPTIONS request is written out with the
      // headers a browser would send.
      const res = await fetch(urlOf(newKey()), {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:8081',
          'access-control-request-method': method,
          'access-control-request-headers':
            'authorization,content-type,x-oss-date,x-oss-forbid-overwrite,x-oss-object-acl',
        },
      });
      assert.equal(res.status, 200, method);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      // Splitting the list compares whole names, so a longer entry that merely contains the method
      // doesn't count.
      assert.ok(res.headers.get('access-control-allow-methods').split(/,\s*/).includes(method));
      const allowed = res.headers.get('access-control-allow-headers').split(/,\s*/);
      for (const h of [
        'authorization',
        'content-type',
        'x-oss-date',
        'x-oss-forbid-overwrite',
        'x-oss-object-acl',
      ])
        assert.ok(allowed.includes(h), h);
    }
    const put200 = await put(newKey(), 'x');
    // A page on another origin can read the tag only if this header lists it. The match is
    // case-sensitive and expects lower case.
    assert.match(put200.headers.get('access-control-expose-headers'), /etag/);
  });
});

describe('the backend around the store', () => {
  it("hands the store's key pair to sign-upload: the app's upload of a signed-in rider is stored", async () => {
    // The client keeps its session in memory, with no stored state and no refresh timer to outlive
    // the test.
    const c = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NoSocket },
    });
    const { error } = await c.auth.signInWithPassword({ email: LINJIAN.email, password: PASSWORD });
    assert.equal(error, null);
    const ms = Date.now();
    const key = `user-avatars/${LINJIAN.id}/avatar_${ms}.png`;
    const date = new Date(ms).toUTCString();
    // The function signs this exact date string, so the upload below must send the same one as
    // x-oss-date, together with the same content type and storage headers.
    const signed = await c.functions.invoke('sign-upload', {
      body: { objectKey: key, contentType: 'image/png', date },
    });
    assert.equal(signed.error, null);
    // as the browser sends it: no Date header
    const headers = { 'content-type': 'image/png', 'x-oss-date': date, ...APP_HEADERS };
    // The function's authorization goes through put() unchanged, so a 200 means both sides built
    // the same string to sign and used the same key pair.
    assert.equal((await put(key, 'avatar', { headers, signed: signed.data.authorization })).status, 200);
    assert.equal(await (await fetch(urlOf(key))).text(), 'avatar');
  });

  it("takes the functions' own signed PUT and DELETE made with its key pair", async () => {
    // The functions are TypeScript, so they are loaded through tsx at run time, with paths
    // resolved against this module.
    const { ossPutObject } = await tsImport('../functions/store-video-thumbnail/storage.ts', import.meta.url);
    const { ossDeleteObject } = await tsImport('../functions/delete-account/storage.ts', import.meta.url);
    const putObject = ossPutObject(server.storage);
    const deleteObject = ossDeleteObject(server.storage);
    const key = `video-thumbnails/${LINJIAN.id}/${Date.now()}.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

    const url = await putObject(key, bytes, 'image/jpeg');
    // The returned address must equal urlOf(key), since it is what a reader fetches afterwards.
    assert.equal(url, urlOf(key));
    const got = await fetch(url);
    assert.equal(got.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(new Uint8Array(await got.arrayBuffer()), bytes);
    // the same signed form can never replace it
    await assert.rejects(putObject(key, new Uint8Array([0]), 'image/jpeg'), /storage answered 409/);

    // A full address with a query is accepted here, and the 404 below shows that the query didn't
    // become part of the key.
    await deleteObject(`${url}?t=1`);
    assert.equal((await fetch(url)).status, 404);
    await deleteObject(url); // already gone counts as deleted
  });

  it('keeps objects across a restart and starts again from the seed with reset', async () => {
    const key = newKey('png');
    assert.equal((await put(key, 'stays', { contentType: 'image/png' })).status, 200);
    const etag = (await fetch(urlOf(key))).headers.get('etag');
    // Kept aside because server is about to be reassigned, and the old key pair is needed for the
    // comparison.
    const { storage } = server;
    // The first server is closed before a second one opens the same data folder.
    await server.close();

    server = await open();
    assert.deepEqual(
      [server.storage.accessKeyId, server.storage.accessKeySecret],
      [storage.accessKeyId, storage.accessKeySecret],
      "the data folder's key pair",
    );
    // The new server may listen on another port, so the address is built again from the key; tag
    // and content type must come back from disk with the body.
    const again = await fetch(urlOf(key));
    assert.equal(await again.text(), 'stays');
    assert.equal(again.headers.get('etag'), etag);
    assert.equal(again.headers.get('content-type'), 'image/png');
    await server.close();

    // The same data folder with reset, so the object that survived the plain restart must now be
    // gone. This server stays in the shared variable and the after hook closes it.
    server = await open({ reset: true });
    assert.equal((await fetch(urlOf(key))).status, 404);
  });
});
