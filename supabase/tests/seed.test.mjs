// The seed loads on the migrated schema and gives the local app something to show to anonymous
// callers and riders alike.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, run } from './support/db.mjs';

/**
 * These ids have to equal the ones the seed inserts, because the queries below pass them as
 * literal values. A changed id in the seed shows up here as an empty result.
 */
const RIDER = '22222222-2222-4222-8222-222222222222';
const DOWNHILL = 'bbbbbbbb-0000-4000-8000-000000000001';
const PARK = 'aaaaaaaa-0000-4000-8000-000000000001';

/**
 * One seeded database serves every test. The tests only send selects, so they do not depend on
 * each other's order.
 */
let db;
before(async () => {
  db = await createDb({ seed: true });
});
after(async () => {
  // If createDb rejects, db is still undefined, and the optional call keeps the teardown from
  // adding a TypeError of its own.
  await db?.close();
});

describe('seed', () => {
  it('shows the approved trails to anonymous callers and the pending one to its uploader', async () => {
    const names = async (who) =>
      (await run(db, who, `select name from public.trails order by created_at`)).map((r) => r.name);
    // The exact list checks order and completeness at once: a pending trail visible to an
    // anonymous caller would add a fourth name and fail.
    assert.deepEqual(await names(null), ['龙坞一号速降', '龙坞泵道环线', '香山北坡林道']);
    assert.ok((await names(RIDER)).includes('青城后山环线'));
    const [pending] = await run(
      db,
      RIDER,
      `select status, uploaded_by from public.trails where name = '青城后山环线'`,
    );
    assert.deepEqual(pending, { status: 'pending', uploaded_by: RIDER });
  });

  it('keeps every stored track a list of [longitude, latitude] pairs inside mainland China', async () => {
    const rows = await run(db, null, `select simplified_track from public.trails`);
    for (const { simplified_track: track } of rows) {
      assert.ok(track.length >= 2);
      // The two ranges do not overlap, so a pair stored as [latitude, longitude] always fails. For
      // example [30, 120] is refused because 30 is not above 73.
      for (const [lon, lat] of track)
        assert.ok(lon > 73 && lon < 136 && lat > 18 && lat < 54, `${lon},${lat}`);
    }
  });

  it("ranks the downhill trail's runs and fills the park's figures", async () => {
    const top3 = await run(
      db,
      null,
      `select username, elapsed_seconds from public.get_trail_top3_records($1)`,
      [DOWNHILL],
    );
    // Fastest run first. A rider without a username keeps their place, here third with 356
    // seconds, and is returned with null instead of being dropped.
    assert.deepEqual(top3, [
      { username: '林间飞驰', elapsed_seconds: 275 },
      { username: '山风', elapsed_seconds: 298 },
      { username: null, elapsed_seconds: 356 },
    ]);
    const [stats] = await run(
      db,
      null,
      `select total_trails, total_challengers from public.get_bike_park_stats($1)`,
      [PARK],
    );
    // Two is fewer than the three approved trails of the first test, so the figure covers the
    // given park and not the whole table.
    assert.deepEqual(stats, { total_trails: 2, total_challengers: 4 });
    const markers = await run(db, null, `select name from public.get_trail_markers_basic()`);
    // Three matches the approved trails an anonymous caller sees in the first test; a marker for
    // the pending trail would make it four.
    assert.equal(markers.length, 3);
  });

  it('has one active sponsor, one latest android version and the group QR setting', async () => {
    assert.equal((await run(db, null, `select id from public.sponsors where is_active`)).length, 1);
    assert.deepEqual(
      await run(db, null, `select version from public.app_versions where platform = 'android' and is_latest`),
      [{ version: '1.1.0' }],
    );
    // Only the presence of the row is checked, so the seeded value can change freely.
    assert.equal(
      (
        await run(
          db,
          null,
          `select setting_value from public.system_settings where setting_key = 'wechat_qr_code_url'`,
        )
      ).length,
      1,
    );
  });
});
