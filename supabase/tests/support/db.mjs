// Embedded Postgres with the project's migrations, and helpers to act as anon, a signed-in rider
// or the owner (which bypasses row-level security, for fixtures and checks).
import { readFile, readdir } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openPglite } from '../../local/pglite.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const supabaseDir = path.resolve(here, '../..');

export async function migrationFiles() {
  const dir = path.join(supabaseDir, 'migrations');
  const names = (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort();
  return names.map((n) => path.join(dir, n));
}

/**
 * A fresh database: bootstrap, every migration in order, and optionally the seed. `extensions`
 * loads further PGlite extensions (such as auto_explain) beside the project's own; `migrations`
 * (paths, in order) runs only those.
 */
export async function createDb({ seed = false, extensions = {}, migrations = null } = {}) {
  const db = await openPglite(null, extensions);
  await db.exec(await readFile(path.join(here, 'bootstrap.sql'), 'utf8'));
  for (const file of migrations ?? (await migrationFiles())) {
    try {
      await db.exec(await readFile(file, 'utf8'));
    } catch (err) {
      err.message = `${path.basename(file)}: ${err.message}`;
      throw err;
    }
  }
  if (seed) await db.exec(await readFile(path.join(supabaseDir, 'seed.sql'), 'utf8'));
  return db;
}

/** The JWT claims of a caller: `null` is anon, a uuid a signed-in rider. */
export const claimsOf = (userId) => (userId ? { sub: userId, role: 'authenticated' } : { role: 'anon' });

/**
 * Runs `fn(tx)` in one transaction as the given caller, the way the REST interface does:
 * `null` is anon, a uuid a signed-in rider. The transaction commits when `fn` succeeds.
 */
export async function as(db, userId, fn) {
  return db.transaction(async (tx) => {
    const claims = claimsOf(userId);
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.exec(`set local role ${claims.role}`);
    return fn(tx);
  });
}

/** One statement as the caller; gives the result rows. */
export async function run(db, userId, sql, params = []) {
  const res = await as(db, userId, (tx) => tx.query(sql, params));
  return res.rows;
}

/** One statement as the caller that must fail; gives the error (code, message). */
export async function refused(db, userId, sql, params = []) {
  try {
    await run(db, userId, sql, params);
  } catch (err) {
    return err;
  }
  throw new Error(`expected a refusal: ${sql}`);
}

/** As the owner (no row rules). */
export async function owner(db, sql, params = []) {
  return (await db.query(sql, params)).rows;
}

/** A new account (its profile row comes from the sign-up trigger). */
export async function createRider(db, { username = null, admin = false } = {}) {
  const id = randomUUID();
  await owner(db, `insert into auth.users (id, email) values ($1, $2)`, [
    id,
    `${id.slice(0, 8)}@example.test`,
  ]);
  if (username) await owner(db, `update public.profiles set username = $2 where id = $1`, [id, username]);
  if (admin) await owner(db, `insert into public.user_roles (user_id, role) values ($1, 'admin')`, [id]);
  return id;
}

/** A trail owned by `uploadedBy`, written as the owner so its status can be anything. */
export async function createTrail(db, uploadedBy, fields = {}) {
  const row = {
    name: '测试线路',
    status: 'approved',
    distance: 3.2,
    difficulty: 'intermediate',
    center_lat: 30.25,
    center_lng: 120.15,
    simplified_track: JSON.stringify([
      [120.15, 30.25],
      [120.16, 30.26],
    ]),
    ...fields,
    uploaded_by: uploadedBy,
  };
  const cols = Object.keys(row);
  const [trail] = await owner(
    db,
    `insert into public.trails (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning *`,
    Object.values(row),
  );
  return trail;
}

/** Inserts one run as the owner; gives the row. */
export async function createRun(db, trailId, userId, elapsed, createdAt = new Date().toISOString()) {
  const started = new Date(Date.parse(createdAt) - elapsed * 1000).toISOString();
  const [r] = await owner(
    db,
    `insert into public.trail_timing_records
       (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at, created_at)
     values ($1, $2, $3, 40, 20, $4, $5, $5) returning *`,
    [trailId, userId, elapsed, started, createdAt],
  );
  return r;
}

/** Every row of a table, in a stable order, for before/after comparisons. */
export async function snapshot(db, table) {
  return owner(db, `select to_jsonb(t) as row from public.${table} t order by to_jsonb(t)::text`);
}
