// Schema-wide guarantees: row-level security everywhere, no anonymous writes, read-only tables,
// views with the caller's rights, and which procedures run with their owner's rights.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, owner, refused, run, snapshot } from './support/db.mjs';

/**
 * Compared in order with the names in the database, so a new table must be entered at its sorted
 * place. An underscore sorts before a letter: bike_park_images and bike_park_shops come before
 * bike_parks. The list also drives the anonymous insert tests.
 */
const TABLES = [
  'app_versions',
  'badges',
  'bike_park_images',
  'bike_park_shops',
  'bike_parks',
  'bike_trip_itinerary',
  'club_members',
  'clubs',
  'elevation_profiles',
  'events',
  'profiles',
  'ride_photos',
  'sponsors',
  'system_settings',
  'trail_comments',
  'trail_contribution_counts',
  'trail_favorites',
  'trail_images',
  'trail_timing_records',
  'trail_videos',
  'trails',
  'user_badges',
  'user_follows',
  'user_ride_records',
  'user_roles',
];

let db;
before(async () => {
  // The seed is needed further down: some refused inserts take a parent id from a seeded table,
  // and the public tables must have rows to show that they are readable.
  db = await createDb({ seed: true });
});
after(async () => {
  await db?.close();
});

describe('schema', () => {
  it('holds exactly the app tables, each with row-level security on', async () => {
    // relkind 'r' keeps ordinary tables only; the view user_contributions is checked in tests of
    // its own.
    const rows = await owner(
      db,
      `select c.relname, c.relrowsecurity from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' order by c.relname`,
    );
    assert.deepEqual(
      rows.map((r) => r.relname),
      TABLES,
    );
    // Leaves just the tables with row-level security off, so a failure names them.
    assert.deepEqual(
      rows.filter((r) => !r.relrowsecurity),
      [],
    );
  });

  it("runs the view with the caller's rights", async () => {
    const [view] = await owner(
      db,
      `select c.reloptions from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relname = 'user_contributions'`,
    );
    // Without this option a PostgreSQL view reads its tables with the rights of the view's owner,
    // and the caller's row rules would not apply.
    assert.ok(view.reloptions.includes('security_invoker=true'));
  });

  it('exposes only public profile columns through the contribution view', async () => {
    const rows = await owner(
      db,
      `select column_name from information_schema.columns
       where table_schema = 'public' and table_name = 'user_contributions' order by ordinal_position`,
    );
    // The list must match exactly and in order, so a column added to the view fails here until
    // someone decides that it may be public.
    assert.deepEqual(
      rows.map((r) => r.column_name),
      ['user_id', 'username', 'avatar_url', 'trail_count'],
    );
  });

  it("runs only the procedures that check rights themselves with their owner's rights, on a fixed path", async () => {
    const rows = await owner(
      db,
      `select p.proname, p.prosecdef, p.proconfig from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' order by p.proname`,
    );
    // prosecdef marks the procedures that run with their owner's rights. Adding or dropping one
    // must be matched in the list below, which follows the query's order by name.
    const definers = rows.filter((r) => r.prosecdef).map((r) => r.proname);
    assert.deepEqual(definers, [
      'delete_trail',
      'get_club_application_reasons',
      'get_reported_content',
      'handle_new_user',
      'increment_sponsor_stats',
      'is_admin',
      'profiles_before_delete',
      'report_trail_comment',
      'report_trail_image',
      'trails_recount_contributions',
    ]);
    // This covers all procedures, not just the ones above. With an empty search_path a body must
    // name the schema of what it uses, so the caller's own setting cannot change what a name
    // refers to. A procedure without settings has a null proconfig, which fails as well.
    for (const r of rows)
      assert.ok(r.proconfig?.includes('search_path=""'), `${r.proname} has a fixed search_path`);
  });

  describe('anonymous callers write nothing', () => {
    // The loop registers one test for each table while the suite is being declared, before db
    // exists; the database is first touched inside the test bodies.
    for (const table of TABLES) {
      it(`refuses an insert into ${table}`, async () => {
        const before = await snapshot(db, table);
        // Naming no column lets one statement fit every table. PostgreSQL checks rights before
        // constraints, so required columns left empty do not turn the expected 42501 into a
        // not-null error.
        const err = await refused(db, null, `insert into public.${table} default values`);
        assert.equal(err.code, '42501');
        assert.deepEqual(await snapshot(db, table), before);
      });
    }

    // An update has to name a column that exists, so each table comes with one of its text
    // columns.
    const textColumn = {
      trails: 'name',
      profiles: 'username',
      trail_comments: 'content',
      clubs: 'name',
      sponsors: 'name',
    };
    for (const [table, col] of Object.entries(textColumn)) {
      it(`changes and deletes no row of ${table}`, async () => {
        const before = await snapshot(db, table);
        // There is no where clause: if the statement were let through it would touch every row,
        // and the snapshot would show it.
        await refused(db, null, `update public.${table} set ${col} = 'x'`);
        await refused(db, null, `delete from public.${table}`);
        assert.deepEqual(await snapshot(db, table), before);
      });
    }
  });

  describe('read-only tables take no rider writes', () => {
    // Each statement fits its table's columns, so the refusal comes from missing rights and not
    // from a malformed insert. Where a parent row is needed, its id is taken from the seeded rows;
    // auth.uid() is the signed-in rider.
    const readOnly = {
      sponsors: `insert into public.sponsors (name, image_url) values ('x', 'https://x')`,
      bike_parks: `insert into public.bike_parks (name) values ('x')`,
      bike_park_images: `insert into public.bike_park_images (bike_park_id, image_url) select id, 'https://x' from public.bike_parks limit 1`,
      bike_park_shops: `insert into public.bike_park_shops (bike_park_id, name) select id, 'x' from public.bike_parks limit 1`,
      events: `insert into public.events (title, event_type) values ('x', 'activity')`,
      badges: `insert into public.badges (name) values ('x')`,
      user_badges: `insert into public.user_badges (user_id, badge_id) select auth.uid(), id from public.badges limit 1`,
      app_versions: `insert into public.app_versions (platform, version, is_latest) values ('ios', '9.9.9', true)`,
      elevation_profiles: `insert into public.elevation_profiles (trail_id, distance, elevation) select id, 0, 0 from public.trails limit 1`,
      user_roles: `insert into public.user_roles (user_id, role) values (auth.uid(), 'admin')`,
      bike_trip_itinerary: `insert into public.bike_trip_itinerary (trail_id) select id from public.trails limit 1`,
      trail_contribution_counts: `insert into public.trail_contribution_counts (user_id, trail_count) values (auth.uid(), 99)`,
    };
    for (const [table, sql] of Object.entries(readOnly)) {
      it(`refuses a signed-in rider's insert, update and delete on ${table}`, async () => {
        // The rider is made before the snapshot, so any rows that come with a new account are
        // already in it and do not look like a change.
        const rider = await createRider(db);
        const before = await snapshot(db, table);
        assert.equal((await refused(db, rider, sql)).code, '42501');
        // Most tables are updated through created_at, and the two listed use another column:
        // sponsors gets created_at = now(), elevation_profiles gets elevation = 0. An unknown
        // column would raise a different error before rights were checked.
        const setClause =
          {
            elevation_profiles: 'elevation = 0',
            trail_contribution_counts: 'trail_count = 99',
          }[table] ?? 'created_at = now()';
        assert.equal((await refused(db, rider, `update public.${table} set ${setClause}`)).code, '42501');
        assert.equal((await refused(db, rider, `delete from public.${table}`)).code, '42501');
        // The error codes show the refusals, and the equal snapshot shows that none of the three
        // statements left a trace.
        assert.deepEqual(await snapshot(db, table), before);
      });
    }

    it('lets everybody read the public read-only tables', async () => {
      for (const table of [
        'sponsors',
        'bike_parks',
        'bike_park_images',
        'bike_park_shops',
        'events',
        'badges',
        'app_versions',
        'elevation_profiles',
      ]) {
        // Row rules can hide rows without an error, which would give a count of 0, so the count
        // must be above zero and not merely succeed.
        const [{ n }] = await run(db, null, `select count(*)::int as n from public.${table}`);
        assert.ok(n > 0, `${table} readable by anon`);
      }
    });
  });
});
