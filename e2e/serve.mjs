// The web export's server, for `npm run web` and the browser tests: files through serve-static
// (ETag and Last-Modified, so a page revalidates what it keeps), gzip or brotli through
// compression, content-hashed files kept a year as immutable, everything else (index.html)
// revalidated at each use, and index.html for the app's routes.
import { createServer } from 'node:http';
import { basename, resolve, sep } from 'node:path';

import compression from 'compression';
import serveStatic from 'serve-static';

const YEAR_S = 365 * 24 * 60 * 60;

/** The export names bundles and assets by their content: `entry-<md5>.js`, `icon.<md5>@2x.png`. */
export function isContentHashed(file) {
  return (
    file.includes(`${sep}_expo${sep}static${sep}`) ||
    /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/.test(basename(file))
  );
}

function setCacheHeaders(res, file) {
  res.setHeader('Cache-Control', isContentHashed(file) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache');
}

/** A page load or a link into the app, as opposed to a file the page asks for. */
function isNavigation(req) {
  return (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html');
}

function finish(res, status) {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(status === 404 ? 'Not found' : 'Server error');
}

/** The request handler for the export in `root`. */
export function webHandler(root) {
  const compress = compression();
  const files = serveStatic(resolve(root), { index: ['index.html'], setHeaders: setCacheHeaders });
  return (req, res) => {
    compress(req, res, () => {
      files(req, res, (error) => {
        if (error) return finish(res, 500);
        if (!isNavigation(req)) return finish(res, 404);
        // An app route: the app itself, which routes on the address.
        req.url = '/index.html';
        files(req, res, (again) => finish(res, again ? 500 : 404));
      });
    });
  };
}

export function startServer(root, port = 0, host = '127.0.0.1') {
  const server = createServer(webHandler(root));
  return new Promise((resolvePromise) => {
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist/web', port = '8081'] = process.argv.slice(2);
  void startServer(root, Number(port)).then((server) => {
    console.log(`Serving ${root} on http://127.0.0.1:${server.address().port}`);
  });
}
