// Values that cannot be real: runs no bike rides, positions off the globe, figures that are not
// numbers, stored tracks that are not lists of pairs. Checked for new rows; stored rows stay.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  createDb,
  createRider,
  createTrail,
  migrationFiles,
  owner,
  refused,
  run,
  snapshot,
} from './support/db.mjs';
import { restInsert } from './support/rest.mjs';

/**
 * The database and both riders are shared by the first three groups, and accepted rows stay in it
 * from test to test. Refusal tests therefore compare snapshots taken just before their inserts
 * instead of expecting empty tables. The last group builds a database of its own, because it has
 * to start from an older schema.
 */
let db;
let uploader;
let rider;

before(async () => {
  db = await createDb();
  uploader = await createRider(db, { username: '上传者' });
  rider = await createRider(db, { username: '骑友' });
});
after(async () => {
  await db?.close();
});

describe('runs', () => {
  // The rider comes from auth.uid(), so a run belongs to whoever inserts it. The placeholders $1
  // to $6 follow the order of the array that runArgs returns; change both together.
  const insertRun = `insert into public.trail_timing_records
    (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at)
    values ($1, auth.uid(), $2, $3, $4, $5, $6) returning id`;
  // A negative argument gives a time in the future. For a 300 s run with endedAgo -240, the start
  // is ago(60), one minute in the past, and the finish is ago(-240), four minutes ahead.
  const ago = (s) => new Date(Date.now() - s * 1000).toISOString();
  /** A run of `elapsed` seconds that finished `endedAgo` seconds ago (negative: in the future). */
  const runArgs = (trailId, elapsed, { max = 40, avg = 20, endedAgo = 60 } = {}) => [
    trailId,
    elapsed,
    max,
    avg,
    ago(endedAgo + elapsed),
    ago(endedAgo),
  ];

  it('refuses a run no rider can ride, with a check violation, and stores nothing', async () => {
    // The length matters: 3.2 km in the usual 300 s is 38.4 km/h, an ordinary speed, so in the
    // cases below only the labelled value can cause the refusal.
    const trail = await createTrail(db, uploader, { distance: 3.2 });
    const before = await snapshot(db, 'trail_timing_records');
    // The two too-fast runs still report an average of 20 km/h, so their refusal has to come from
    // trail length over time: 3.2 km in 95 s is about 121 km/h. The speeds given as 'NaN' and
    // 'Infinity' are strings that Postgres itself parses into those special values.
    for (const [label, args] of [
      ['1 s over 3.2 km', runArgs(trail.id, 1)],
      ['3.2 km in 95 s (121 km/h on average)', runArgs(trail.id, 95)],
      ['finished in the year 2100', [trail.id, 300, 40, 20, '2100-01-01T00:00:00Z', '2100-01-01T00:05:00Z']],
      ['finished 6 minutes from now', runArgs(trail.id, 300, { endedAgo: -360 })],
      ['a top speed of 99999 km/h', runArgs(trail.id, 300, { max: 99999 })],
      ['a top speed just above 200 km/h', runArgs(trail.id, 300, { max: 200.01 })],
      ['a negative average speed', runArgs(trail.id, 300, { avg: -1 })],
      ['a top speed that is no number', runArgs(trail.id, 300, { max: 'NaN' })],
      ['an infinite average speed', runArgs(trail.id, 300, { avg: 'Infinity' })],
      ['a negative infinite top speed', runArgs(trail.id, 300, { max: '-Infinity' })],
    ]) {
      const err = await refused(db, rider, insertRun, args);
      // 23514 is the Postgres code for a check violation. Comparing the code keeps a wrong column
      // name or a missing permission from passing as a refusal.
      assert.equal(err.code, '23514', `${label}: ${err.message}`);
    }
    assert.deepEqual(await snapshot(db, 'trail_timing_records'), before);
  });

  it('takes fast but possible runs, a phone clock a little ahead, and trails of unknown length', async () => {
    const trail = await createTrail(db, uploader, { distance: 3.2 });
    const unmeasured = await createTrail(db, uploader, { distance: null });
    // These cases sit just inside the limits that the previous test crosses: 97 s against 95 s, a
    // top speed of exactly 200 against 200.01, and a finish 4 minutes ahead against 6. Missing
    // speeds are accepted, and without a trail length even a 1 s run has no speed to be judged by.
    for (const [label, args] of [
      ['3.2 km in 97 s (119 km/h)', runArgs(trail.id, 97, { max: 200, avg: 118.8 })],
      ['finished 4 minutes from now', runArgs(trail.id, 300, { endedAgo: -240 })],
      ['no speeds', runArgs(trail.id, 300, { max: null, avg: null })],
      ['1 s on a trail of unknown length', runArgs(unmeasured.id, 1)],
    ])
      assert.equal((await run(db, rider, insertRun, args)).length, 1, label);
  });

  it("answers the app's save through the REST interface with the code its texts map", async () => {
    const trail = await createTrail(db, uploader, { distance: 3.2 });
    // The first element, the trail id, is skipped because the body below names it directly. One
    // second over 3.2 km is the same impossible run as in the first refusal case.
    const [, elapsed, max, avg, started, finished] = runArgs(trail.id, 1);
    await assert.rejects(
      restInsert(
        db,
        rider,
        'trail_timing_records',
        {
          trail_id: trail.id,
          user_id: rider,
          elapsed_seconds: elapsed,
          max_speed_kmh: max,
          avg_speed_kmh: avg,
          started_at: started,
          finished_at: finished,
        },
        { returning: true },
      ),
      { code: '23514' },
    );
  });
});

describe('positions and figures', () => {
  // NaN and the infinities are tried apart from plain out-of-range numbers because a simple bound
  // can miss them: Postgres sorts NaN above every other number, so a lower limit of zero alone
  // would accept it as a distance.
  const cases = [
    // table, columns the row needs besides the tested one, tested column, refused values
    [
      'trail_images',
      `trail_id, image_url, uploader_id`,
      `$1, 'https://oss.example.com/p.jpg', auth.uid()`,
      'latitude',
      ['NaN', 1000, -90.5, 'Infinity'],
    ],
    [
      'trail_images',
      `trail_id, image_url, uploader_id`,
      `$1, 'https://oss.example.com/p.jpg', auth.uid()`,
      'longitude',
      ['Infinity', 180.5, '-Infinity', 'NaN'],
    ],
    [
      'trail_images',
      `trail_id, image_url, uploader_id`,
      `$1, 'https://oss.example.com/p.jpg', auth.uid()`,
      'altitude',
      ['NaN', 'Infinity'],
    ],
    ['trails', 'name', `'新线路'`, 'center_lat', [1000, 'NaN']],
    ['trails', 'name', `'新线路'`, 'center_lng', [-181, 'Infinity']],
    ['trails', 'name', `'新线路'`, 'bounds_north', [90.1]],
    ['trails', 'name', `'新线路'`, 'bounds_west', ['-Infinity']],
    ['trails', 'name', `'新线路'`, 'distance', ['NaN', 'Infinity', -1]],
    ['trails', 'name', `'新线路'`, 'elevation_gain', ['NaN', '-Infinity']],
    ['user_ride_records', 'user_id, name', `auth.uid(), '晨骑'`, 'distance', ['NaN', 'Infinity']],
    ['user_ride_records', 'user_id, name', `auth.uid(), '晨骑'`, 'max_elevation', ['Infinity']],
  ];

  it('refuses every value off the globe or not a finite number, for each rider-written column', async () => {
    const trail = await createTrail(db, uploader);
    for (const [table, cols, values, column, bad] of cases) {
      // Taken after createTrail, since the table under test can be trails itself and the new trail
      // would otherwise count as a change.
      const before = await snapshot(db, table);
      // Rows that need a trail use $1 for its id, which moves the tested value to $2. For
      // trail_images the arguments are [trail.id, value]; for trails and user_ride_records just
      // [value] as $1.
      const needsTrail = values.includes('$1');
      for (const value of bad) {
        const sql = `insert into public.${table} (${cols}, ${column}) values (${values}, $${needsTrail ? 2 : 1})`;
        const err = await refused(db, rider, sql, needsTrail ? [trail.id, value] : [value]);
        assert.equal(err.code, '23514', `${table}.${column} = ${value}: ${err.message}`);
      }
      assert.deepEqual(await snapshot(db, table), before, table);
    }
  });

  it('takes the edges of the globe and ordinary figures', async () => {
    const trail = await createTrail(db, uploader);
    // Latitude -90 and longitude 180 are accepted, so the limits include the edges themselves. The
    // altitude of -412.5 shows that heights below sea level are allowed.
    const [photo] = await run(
      db,
      uploader,
      `insert into public.trail_images (trail_id, image_url, uploader_id, latitude, longitude, altitude)
       values ($1, 'https://oss.example.com/edge.jpg', auth.uid(), -90, 180, -412.5) returning latitude, longitude`,
      [trail.id],
    );
    assert.deepEqual(photo, { latitude: -90, longitude: 180 });
    // A distance of 0 and an elevation gain of -3.5 are accepted, while the table above refuses a
    // distance of -1. The centre and the bounds use all four edges of the globe.
    const [t] = await run(
      db,
      rider,
      `insert into public.trails (name, distance, elevation_gain, center_lat, center_lng, bounds_north, bounds_south, bounds_east, bounds_west)
       values ('环线', 0, -3.5, 90, -180, 90, -90, 180, -180) returning id`,
    );
    assert.ok(t.id);
  });

  it('checks a ride photo the same way', async () => {
    // The photo needs a ride record to point to, and the same rider inserts both.
    const [record] = await run(
      db,
      rider,
      `insert into public.user_ride_records (user_id, name, distance) values (auth.uid(), '夜骑', 12.5) returning id`,
    );
    const insert = `insert into public.ride_photos (ride_record_id, user_id, photo_url, latitude, longitude)
      values ($1, auth.uid(), 'https://oss.example.com/r.jpg', $2, $3)`;
    // Each pair has one bad coordinate and one good one, so latitude and longitude have to be
    // checked separately.
    for (const [lat, lng] of [
      ['NaN', 120],
      [30, 'Infinity'],
      [1000, 120],
    ])
      assert.equal((await refused(db, rider, insert, [record.id, lat, lng])).code, '23514', `${lat}, ${lng}`);
    // The same statement succeeds with ordinary coordinates, which shows that the refusals above
    // came from the values and not from the statement or the rider's rights.
    await run(db, rider, insert, [record.id, 30.25, 120.15]);
  });
});

describe('stored tracks', () => {
  // The track is sent as JSON text and cast in the query, so the caller decides exactly what JSON
  // arrives.
  const insertTrack = `insert into public.trails (name, simplified_track) values ('轨迹', $1::jsonb) returning simplified_track`;

  it('refuses a track that is not a list of [longitude, latitude] number pairs in range', async () => {
    const before = await snapshot(db, 'trails');
    // Each entry breaks the shape in one way. [1, 2] is a bare pair and not a list of pairs; the
    // numbers in quotes are strings; the list ending in 5 is wrong only in its last element, so
    // every element has to be checked. The final string is encoded once more below and arrives as
    // a JSON string, not an array.
    for (const track of [
      [1, 2],
      [null],
      [[120.1]],
      [[120.1, 30.2, 15]],
      [['120.1', '30.2']],
      [[120.1, null]],
      [[200, 30.2]],
      [[120.1, 91]],
      [[120.1, 30.2], [120.2, 30.3], 5],
      { type: 'LineString' },
      '[[120.1, 30.2]]',
    ]) {
      // The later 1e400 case bypasses JSON.stringify and is written as text, because JavaScript
      // reads 1e400 as Infinity and would encode it as null.
      const err = await refused(db, rider, insertTrack, [JSON.stringify(track)]);
      assert.equal(err.code, '23514', `${JSON.stringify(track)}: ${err.message}`);
    }
    // a number too large for a double is no longitude either
    assert.equal((await refused(db, rider, insertTrack, ['[[1e400, 30]]'])).code, '23514');
    assert.deepEqual(await snapshot(db, 'trails'), before);
  });

  it('takes pairs in range, the globe edges and an empty list', async () => {
    for (const track of [
      [],
      [
        [120.15, 30.25],
        [120.16, 30.26],
      ],
      [
        [-180, -90],
        [180, 90],
      ],
    ]) {
      const [row] = await run(db, rider, insertTrack, [JSON.stringify(track)]);
      // Compares the whole value, so an accepted track must also come back unchanged, with its
      // pairs in the same order.
      assert.deepEqual(row.simplified_track, track);
    }
  });
});

describe('rows stored before the checks', () => {
  it('stay as they are: the new checks hold for new rows only', async () => {
    const files = await migrationFiles();
    // Splits the migrations at the one that brings in the checks.
    const at = files.findIndex((f) => path.basename(f).startsWith('20261228004000'));
    // findIndex gives -1 when no file matches. slice(0, -1) would then leave out just the last
    // migration, and the test would run against the wrong schema.
    assert.ok(at > 0);
    const old = await createDb({ migrations: files.slice(0, at) });
    try {
      const id = await createRider(old);
      // A latitude of 1000 and the track [1, 2] are both refused for new rows in the tests above.
      // Here they go in before the checks exist.
      const [t] = await owner(
        old,
        `insert into public.trails (name, status, distance, center_lat, simplified_track, uploaded_by)
         values ('旧线路', 'approved', 3.2, 1000, '[1, 2]', $1) returning id`,
        [id],
      );
      await owner(
        old,
        `insert into public.trail_timing_records (trail_id, user_id, elapsed_seconds, max_speed_kmh, started_at, finished_at)
         values ($1, $2, 1, 99999, '2026-01-01T00:00:00Z', '2026-01-01T00:00:01Z')`,
        [t.id, id],
      );
      // Runs the remaining migrations one after another, since a later one may build on an earlier
      // one. A check that also validated stored rows would make exec throw here.
      for (const file of files.slice(at)) await old.exec(await readFile(file, 'utf8'));
      const [kept] = await owner(
        old,
        `select t.center_lat, t.simplified_track, r.max_speed_kmh
         from public.trails t join public.trail_timing_records r on r.trail_id = t.id`,
      );
      // The top speed comes back as a string and the latitude as a number, hence the quotes around
      // 99999.
      assert.deepEqual(kept, { center_lat: 1000, simplified_track: [1, 2], max_speed_kmh: '99999' });
    } finally {
      // Closes the extra database even when an assertion fails; the file's after hook closes only
      // the shared one.
      await old.close();
    }
  });
});
