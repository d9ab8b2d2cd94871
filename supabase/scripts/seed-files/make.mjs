// Writes supabase/seed-files/: every file the seed's rows name (GPX tracks and pictures), each at
// its object key. All of it is made here, from the rows' own figures and from drawn shapes;
// nothing is taken from elsewhere. Run again after changing a row that names a file:
//
//   node supabase/scripts/seed-files/make.mjs
import { Buffer } from 'node:buffer';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PICTURES } from './pictures.mjs';
import { TRACKS } from './tracks.mjs';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../seed-files');

await rm(out, { recursive: true, force: true });
const files = [
  ...Object.entries(TRACKS).map(([key, make]) => [key, Buffer.from(make(), 'utf8')]),
  ...Object.entries(PICTURES).map(([key, make]) => [key, make()]),
];
for (const [key, bytes] of files) {
  const file = path.join(out, key);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  console.log(`${key} (${(bytes.length / 1024).toFixed(1)} KB)`);
}
