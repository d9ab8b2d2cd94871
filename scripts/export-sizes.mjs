// Prints the sizes of the web and Android exports: the web build's JavaScript (and gzipped, as
// a server sends it) beside its other files, the Android bundle and its assets by type.
//   node scripts/export-sizes.mjs [dist/web] [dist/android]
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The folders are taken by position, so naming the Android one means naming the web one first.
 */
const [webDir = 'dist/web', androidDir = 'dist/android'] = process.argv.slice(2);

/**
 * Decimal megabytes, not 1024-based: 1,500,000 bytes print as 1.50 MB.
 */
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

function filesUnder(dir) {
  // A recursive entry's `name` lacks its folder, so the parent is joined back; `path` serves Node
  // versions without `parentPath`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

function web(dir) {
  const files = filesUnder(dir);
  // Only the last suffix counts, so `main.js.map` falls among the other files.
  const js = files.filter((f) => extname(f) === '.js');
  const jsBytes = js.reduce((sum, f) => sum + statSync(f).size, 0);
  // Each script is compressed alone and the lengths added, as for separate downloads.
  const gzipBytes = js.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const otherBytes = files.filter((f) => extname(f) !== '.js').reduce((sum, f) => sum + statSync(f).size, 0);
  console.log(
    `web: JavaScript ${mb(jsBytes)} (gzip ${mb(gzipBytes)}) in ${js.length} file(s); ` +
      `other files ${mb(otherBytes)} in ${files.length - js.length}`,
  );
}

function android(dir) {
  const { fileMetadata } = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
  const { bundle, assets } = fileMetadata.android;
  const byType = new Map();
  for (const asset of assets) {
    // A type's running pair is [bytes, count]: assets of 100 and 50 bytes leave [150, 2].
    const [bytes, count] = byType.get(asset.ext) ?? [0, 0];
    byType.set(asset.ext, [bytes + statSync(join(dir, asset.path)).size, count + 1]);
  }
  const assetBytes = [...byType.values()].reduce((sum, [bytes]) => sum + bytes, 0);
  // Largest type first: `[1][0]` is the byte total in a map entry.
  const types = [...byType]
    .sort((a, b) => b[1][0] - a[1][0])
    .map(([ext, [bytes, count]]) => `${ext} ${mb(bytes)} in ${count}`)
    .join(', ');
  console.log(
    `android: bundle ${mb(statSync(join(dir, bundle)).size)}; assets ${mb(assetBytes)} in ${assets.length} files (${types})`,
  );
}

// Runs first, so a missing web folder throws before the Android report.
web(webDir);
android(androidDir);
