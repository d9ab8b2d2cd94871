// The web export's server: caching by content hash, revalidation of index.html, compression and
// the fallback to index.html for app routes only.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startServer } from './serve.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/entry-${HASH}.js`;
const ICON = `/assets/ui/logo.${HASH}@2x.png`;
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
/**
 * The repeated text makes 8016 characters, long and regular enough for compression to shrink it
 * far below a quarter.
 */
const SCRIPT = `console.log(${JSON.stringify('app '.repeat(2000))});`;

let root;
let server;
let base;

/**
 * Uses node:http because it hands over the body as sent, without decompressing it, so the tests
 * can check the encoding themselves. Any status resolves, 304 and 404 included; a failed request
 * rejects.
 */
function get(pathname, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${pathname}`, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// The folders come first because writeFile does not create them. path.join accepts the leading
// slash of BUNDLE and ICON, so the same constants serve as file names and as request paths.
before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'serve-test-'));
  await mkdir(path.join(root, '_expo/static/js/web'), { recursive: true });
  await mkdir(path.join(root, 'assets/ui'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), INDEX);
  await writeFile(path.join(root, BUNDLE), SCRIPT);
  await writeFile(path.join(root, ICON), Buffer.alloc(64, 7));
  await writeFile(path.join(root, 'metadata.json'), '{}');
  // Port 0 lets the system pick a free port, so the address can only be read once the server has
  // started.
  server = await startServer(root, 0);
  base = `http://127.0.0.1:${server.address().port}`;
});
after(async () => {
  // close() calls back once the open connections have ended; the folder is deleted after that.
  await new Promise((r) => server.close(r));
  await rm(root, { recursive: true, force: true });
});

describe('web export server', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // The loop registers its tests before the before hook has run, so the table holds constants only
  // and `base` is read inside each test.
  for (const [name, pathname, cacheControl] of [
    ['the bundle is kept a year', BUNDLE, IMMUTABLE],
    ['a hashed asset is kept a year', ICON, IMMUTABLE],
    ['the page is revalidated', '/', 'no-cache'],
    ['a file without a hash is revalidated', '/metadata.json', 'no-cache'],
  ]) {
    it(name, async () => {
      const res = await get(pathname);
      assert.equal(res.status, 200);
      assert.equal(res.headers['cache-control'], cacheControl);
      assert.ok(res.headers.etag, 'an ETag to revalidate with');
    });
  }

  it('answers a revalidation of the page with 304 and no body', async () => {
    const first = await get('/');
    const again = await get('/', { 'if-none-match': first.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ]) {
    it(`sends the bundle ${encoding}-compressed to a browser that takes it`, async () => {
      const res = await get(BUNDLE, { 'accept-encoding': encoding });
      assert.equal(res.headers['content-encoding'], encoding);
      // The limit is 8016 / 4 = 2004 bytes.
      assert.ok(res.body.length < SCRIPT.length / 4);
      assert.equal(decode(res.body).toString(), SCRIPT);
      // Vary keeps a shared cache from giving a compressed copy to a client that did not ask for
      // one.
      assert.match(res.headers.vary, /accept-encoding/i);
    });
  }

  it('sends the page for an app route a browser opens, and 404 for a missing file', async () => {
    for (const route of ['/trails/3f6c', '/(root)/user-profile?userId=u9']) {
      const res = await get(route, { accept: 'text/html,application/xhtml+xml' });
      assert.equal(res.status, 200, route);
      assert.equal(res.body.toString(), INDEX);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
    assert.equal(
      (await get(`/_expo/static/js/web/entry-${'f'.repeat(32)}.js`, { accept: '*/*' })).status,
      404,
    );
    // The same path got the page above; only the Accept header differs.
    assert.equal((await get('/trails/3f6c', { accept: 'application/json' })).status, 404);
  });

  it('serves nothing outside its folder', async () => {
    for (const attempt of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await get(attempt);
      // Any refusal passes, whichever status it has.
      assert.notEqual(res.status, 200, attempt);
      assert.ok(!res.body.toString().includes('root:'), attempt);
    }
  });
});
