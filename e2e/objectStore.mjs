// The object-storage bucket of the browser tests: the page's signed PUTs to the bucket's host are
// answered here and kept, and a GET of a stored object gives it back (so a page can read a file
// it uploaded). Only the host the web build was made for (E2E_OSS_ENDPOINT) is answered.

/** Routes the bucket's host of `page`; gives { objects: Map<key, { body, contentType, headers }> }. */
export async function routeObjectStore(page) {
  const host = process.env.E2E_OSS_ENDPOINT;
  if (!host)
    throw new Error('No E2E_OSS_ENDPOINT: run the browser tests with bash scripts/test-e2e.sh [files]');
  const objects = new Map();
  await page.route(`https://${host}/**`, async (route) => {
    const request = route.request();
    const key = decodeURIComponent(new URL(request.url()).pathname.slice(1));
    const cors = { 'access-control-allow-origin': '*' };
    if (request.method() === 'OPTIONS') {
      return route.fulfill({
        status: 204,
        headers: { ...cors, 'access-control-allow-methods': 'PUT, GET', 'access-control-allow-headers': '*' },
      });
    }
    if (request.method() === 'PUT') {
      const headers = request.headers();
      if (!headers.authorization?.startsWith(`OSS ${process.env.OSS_ACCESS_KEY_ID}:`)) {
        return route.fulfill({ status: 403, headers: cors, body: 'unsigned' });
      }
      if (objects.has(key) && headers['x-oss-forbid-overwrite'] === 'true') {
        return route.fulfill({ status: 409, headers: cors, body: 'FileAlreadyExists' });
      }
      objects.set(key, { body: request.postDataBuffer(), contentType: headers['content-type'], headers });
      return route.fulfill({ status: 200, headers: cors });
    }
    const stored = objects.get(key);
    if (!stored) return route.fulfill({ status: 404, headers: cors, body: 'NoSuchKey' });
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': stored.contentType },
      body: stored.body,
    });
  });
  return { objects };
}
