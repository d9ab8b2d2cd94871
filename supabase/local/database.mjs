// The local server's database: PGlite in a data folder that survives restarts. A new folder gets
// the hosted project's bootstrap, every migration in order and the seed (its accounts with the
// development password, its objects' addresses under the local object store); an existing one
// gets the migrations added since.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { hashPassword } from './passwords.mjs';
import { openPglite } from './pglite.mjs';
import { repoDir } from './settings.mjs';

const supabaseDir = path.join(repoDir, 'supabase');

/**
 * The one origin the seed writes before its objects' keys; whoever loads the seed puts the
 * bucket's own endpoint in its place (the local backend: its object store's).
 */
export const SEED_OBJECT_ORIGIN = 'https://oss.example.com';
/** The files the seed's rows name, each under its object key. */
export const SEED_FILES_DIR = path.join(supabaseDir, 'seed-files');
const digest = (text) => createHash('sha256').update(text).digest('hex');

async function migrationFiles() {
  const { readdir } = await import('node:fs/promises');
  const dir = path.join(supabaseDir, 'migrations');
  return (await readdir(dir))
    .filter((n) => n.endsWith('.sql'))
    .sort()
    .map((n) => path.join(dir, n));
}

async function runFile(db, file, label = path.basename(file), edit = (text) => text) {
  const text = await readFile(file, 'utf8');
  try {
    await db.exec(edit(text));
  } catch (err) {
    err.message = `${label}: ${err.message}`;
    throw err;
  }
  return text;
}

/**
 * Opens (or makes) the database in `dataDir` (null: in memory). `reset` starts from the migrations
 * and seed again; `objectOrigin` replaces SEED_OBJECT_ORIGIN in the seed. Gives { db, created,
 * seeded, notes } (seeded: the seed was loaded now; notes: things the operator should know).
 */
export async function openDatabase({
  dataDir,
  reset = false,
  seedPassword,
  objectOrigin = SEED_OBJECT_ORIGIN,
}) {
  const pgdata = dataDir ? path.join(dataDir, 'pgdata') : null;
  if (reset && pgdata) await rm(pgdata, { recursive: true, force: true });
  const created = !pgdata || !existsSync(path.join(pgdata, 'PG_VERSION'));
  const db = await openPglite(pgdata);
  const notes = [];
  let seeded = false;
  try {
    if (created) {
      await runFile(db, path.join(supabaseDir, 'tests/support/bootstrap.sql'));
      await runFile(db, new URL('./auth-schema.sql', import.meta.url).pathname);
    }
    const applied = new Map(
      (await db.query(`select name, digest from local_backend.applied_files`)).rows.map((r) => [
        r.name,
        r.digest,
      ]),
    );
    for (const file of await migrationFiles()) {
      const name = `migrations/${path.basename(file)}`;
      if (applied.has(name)) {
        const text = await readFile(file, 'utf8');
        if (applied.get(name) !== digest(text)) notes.push(`${name} changed since it was applied`);
        continue;
      }
      await db.transaction(async (tx) => {
        const text = await runFile(tx, file, name);
        await tx.query(`insert into local_backend.applied_files (name, digest) values ($1, $2)`, [
          name,
          digest(text),
        ]);
      });
      if (!created) notes.push(`applied ${name}`);
    }
    const seedFile = path.join(supabaseDir, 'seed.sql');
    if (!applied.has('seed.sql')) {
      await db.transaction(async (tx) => {
        const text = await runFile(tx, seedFile, 'seed.sql', (t) =>
          t.replaceAll(SEED_OBJECT_ORIGIN, objectOrigin),
        );
        await tx.query(`insert into local_backend.applied_files (name, digest) values ('seed.sql', $1)`, [
          digest(text),
        ]);
        // seed accounts sign in with the development password
        const { rows } = await tx.query(`select id from auth.users where encrypted_password is null`);
        for (const { id } of rows)
          await tx.query(
            `update auth.users set encrypted_password = $2, email_confirmed_at = coalesce(email_confirmed_at, created_at)
             where id = $1`,
            [id, await hashPassword(seedPassword)],
          );
      });
      seeded = true;
    } else if (applied.get('seed.sql') !== digest(await readFile(seedFile, 'utf8'))) {
      notes.push('seed.sql changed since this data folder was made (start with --reset to load it)');
    }
  } catch (err) {
    await db.close().catch(() => {});
    // a half-made folder would never get its bootstrap again
    if (created && pgdata) await rm(pgdata, { recursive: true, force: true });
    throw err;
  }
  return { db, created, seeded, notes };
}
