// The remote procedures the app calls: leaderboards, markers, park figures and the sponsor counter.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  createDb,
  createRider,
  createRun,
  createTrail,
  owner,
  refused,
  run,
  snapshot,
} from './support/db.mjs';

/**
 * One database serves every suite below and no hook resets it between tests, so rows pile up.
 * Tests therefore work on trails and parks of their own, or filter the answer down to their own
 * ids.
 */
let db;
/**
 * Holds rider ids, as they are passed as user_id and compared with it. The order is fixed:
 * riders[1] is '乙' and riders[2] is '丙', and assertions below rely on those positions.
 */
let riders; // four riders with names
/**
 * The id of a rider whose username is null, for the answers that must not drop such a rider.
 */
let nameless;

before(async () => {
  db = await createDb();
  riders = [];
  // Awaited one at a time so that each id lands at the index of its name.
  for (const name of ['甲', '乙', '丙', '丁']) riders.push(await createRider(db, { username: name }));
  nameless = await createRider(db);
});
after(async () => {
  // When createDb throws, db is still undefined, and the optional chaining keeps this hook from
  // adding a second error.
  await db?.close();
});

/**
 * Months count from zero in Date.UTC, so 4 is May and at(30) is 2026-05-01T08:30:00.000Z. Results
 * are compared with toISOString(), so the millisecond form matters.
 */
const at = (minutes) => new Date(Date.UTC(2026, 4, 1, 8, minutes)).toISOString();

describe('get_trail_leaderboard_records', () => {
  // r2 and r3 tie at 250 seconds and the earlier r2 must come first; r1 with 300 and r4 with 400
  // follow. Rider a appears twice, because this board lists runs and not riders.
  it("gives the trail's runs fastest first, earlier run first on equal times, at most limit_param rows", async () => {
    const [a, b, c] = riders;
    const trail = await createTrail(db, a);
    const otherTrail = await createTrail(db, a);
    const r1 = await createRun(db, trail.id, a, 300, at(1));
    const r2 = await createRun(db, trail.id, b, 250, at(2));
    const r3 = await createRun(db, trail.id, a, 250, at(3));
    const r4 = await createRun(db, trail.id, c, 400, at(4));
    // At 10 seconds this run would lead the board if the trail filter were lost.
    await createRun(db, otherTrail.id, c, 10, at(5));
    // The null caller is an anonymous one. Arguments go by name, so renaming a parameter of the
    // SQL function breaks this call.
    const board = (limit) =>
      run(
        db,
        null,
        `select * from public.get_trail_leaderboard_records(trail_id_param => $1, limit_param => $2)`,
        [trail.id, limit],
      );

    const all = await board(50);
    assert.deepEqual(
      all.map((r) => r.id),
      [r2.id, r3.id, r1.id, r4.id],
    );
    // Sorting the keys checks the exact set of columns while leaving their order free; an added
    // column fails here too.
    assert.deepEqual(Object.keys(all[0]).sort(), [
      'avatar_url',
      'avg_speed_kmh',
      'created_at',
      'elapsed_seconds',
      'id',
      'max_speed_kmh',
      'user_id',
      'username',
    ]);
    assert.equal(all[0].username, '乙');
    // The cut comes after the sort: both 250 second runs stay and the 300 second run falls off.
    assert.deepEqual(
      (await board(2)).map((r) => r.id),
      [r2.id, r3.id],
    );
    assert.deepEqual(await board(0), []);
  });

  it('from a start on, gives the fastest runs of that period, not of all time', async () => {
    // Three riders and five runs: two very fast ones before the period, then 300, 250 and 280
    // seconds inside it, so that order of time and order of speed differ.
    const [a, b, c] = riders;
    const trail = await createTrail(db, a);
    // The fastest runs ever are old; the period has slower ones of its own.
    await createRun(db, trail.id, a, 100, at(0));
    await createRun(db, trail.id, b, 101, at(1));
    const onStart = await createRun(db, trail.id, c, 300, at(30));
    const later = await createRun(db, trail.id, a, 250, at(40));
    const latest = await createRun(db, trail.id, b, 280, at(50));
    // Builds the argument list from the object's keys: trail_id_param and limit_param become
    // "trail_id_param => $1, limit_param => $2". A key left out is left out of the SQL as well,
    // which exercises the function's default.
    const board = (args) =>
      run(
        db,
        null,
        `select id from public.get_trail_leaderboard_records(${Object.keys(args)
          .map((k, i) => `${k} => $${i + 1}`)
          .join(', ')})`,
        Object.values(args),
      ).then((rows) => rows.map((r) => r.id));
    // The start is inclusive: at(30) still has onStart, at(31) loses it and at(51) has nothing.
    // The first case shows that the period is applied before the limit, since cutting to the two
    // fastest runs ever (100 and 101 seconds) first would leave no row.
    for (const [since, limit, ids] of [
      [at(30), 2, [later.id, latest.id]],
      [at(30), 50, [later.id, latest.id, onStart.id]],
      [at(31), 50, [later.id, latest.id]],
      [at(51), 50, []],
    ])
      assert.deepEqual(await board({ trail_id_param: trail.id, limit_param: limit, since }), ids, since);
    // Leaving since out and passing null must mean the same, so both calls are compared with each
    // other.
    const all = await board({ trail_id_param: trail.id, limit_param: 2 });
    assert.equal(all.length, 2);
    assert.deepEqual(await board({ trail_id_param: trail.id, limit_param: 2, since: null }), all);
  });

  // The board must keep the run and show null for the name, here asked by a signed-in rider
  // instead of an anonymous caller.
  it('lists a run of a rider without a name', async () => {
    const trail = await createTrail(db, riders[0]);
    await createRun(db, trail.id, nameless, 99);
    const rows = await run(
      db,
      riders[1],
      `select user_id, username from public.get_trail_leaderboard_records($1, 10)`,
      [trail.id],
    );
    assert.deepEqual(rows, [{ user_id: nameless, username: null }]);
  });

  it("fails with Postgres's error on a wrong argument", async () => {
    const trail = await createTrail(db, riders[0]);
    // 2201W is Postgres's code for a negative limit and 22P02 for text that does not parse as the
    // wanted type. In the last case the quoted 'ten' is an untyped literal that Postgres tries to
    // read as the limit's number.
    for (const [sql, params, code] of [
      [`select * from public.get_trail_leaderboard_records($1, -1)`, [trail.id], '2201W'],
      [`select * from public.get_trail_leaderboard_records($1, 10)`, ['nope'], '22P02'],
      [`select * from public.get_trail_leaderboard_records($1::uuid, 'ten')`, [trail.id], '22P02'],
    ]) {
      // refused hands back the error, so the code can be compared case by case.
      assert.equal((await refused(db, null, sql, params)).code, code);
    }
  });
});

describe('get_trail_top3_records', () => {
  // Rider a counts with 150 and not 200, b with 180 and not 190, c with 181; d's 500 seconds is
  // fourth and drops out.
  it('gives the three fastest riders with their best runs, fastest first', async () => {
    const [a, b, c, d] = riders;
    const trail = await createTrail(db, a);
    await createRun(db, trail.id, a, 200, at(1));
    const bestA = await createRun(db, trail.id, a, 150, at(2));
    const bestB = await createRun(db, trail.id, b, 180, at(3));
    await createRun(db, trail.id, b, 190, at(4));
    const bestC = await createRun(db, trail.id, c, 181, at(5));
    await createRun(db, trail.id, d, 500, at(6));
    const rows = await run(db, null, `select * from public.get_trail_top3_records(trail_id_param => $1)`, [
      trail.id,
    ]);
    assert.deepEqual(
      rows.map((r) => [r.id, r.user_id, r.elapsed_seconds, r.username]),
      [
        [bestA.id, a, 150, '甲'],
        [bestB.id, b, 180, '乙'],
        [bestC.id, c, 181, '丙'],
      ],
    );
  });

  // Compares the function with a plain reference query over generated runs, so a faster way of
  // finding the top three has to give the very same rows, down to the last tie-break.
  it('gives what a sort of every run per rider gives, ties and repeat runs included', async () => {
    const trail = await createTrail(db, riders[0]);
    // These become $2 to $6 of the insert, and SQL arrays count from 1. For g = 1 the index is 1 +
    // 7 % 5 = 3, so who[2] rides 90 + 13 % 4 = 91 seconds and finishes at 08:01.
    const who = [...riders, nameless];
    // Few distinct times and moments, so equal times and equal moments are common, and one rider
    // holds the first places several times over.
    await owner(
      db,
      `insert into public.trail_timing_records
         (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at, created_at)
       select $1, (array[$2, $3, $4, $5, $6]::uuid[])[1 + (g * 7 % 11) % 5],
              90 + (g * 13 % 17) % 4, 40, 20,
              timestamptz '2026-05-01 08:00Z' + (g % 6) * interval '1 minute' - (90 + (g * 13 % 17) % 4) * interval '1 second',
              timestamptz '2026-05-01 08:00Z' + (g % 6) * interval '1 minute',
              timestamptz '2026-05-01 08:00Z' + (g % 6) * interval '1 minute'
       from generate_series(1, 80) g`,
      [trail.id, ...who],
    );
    // Five runs of 80 seconds by one rider, equal in everything but the id. They beat all
    // generated runs, which take 90 to 93 seconds, so three places given out per run would all go
    // to who[2].
    await owner(
      db,
      `insert into public.trail_timing_records
         (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at, created_at)
       select $1, $2, 80, 40, 20, timestamptz '2026-05-02 08:00Z' - interval '80 seconds', timestamptz '2026-05-02 08:00Z',
              timestamptz '2026-05-02 08:00Z'
       from generate_series(1, 5)`,
      [trail.id, who[2]],
    );
    // The inner query keeps one run per rider, the first by time, then moment, then id; the outer
    // one ranks those and cuts to three. Without the id as last key, either query could pick
    // another of the five equal runs and the comparison would be unstable.
    const expected = await owner(
      db,
      `select b.id, b.user_id, p.username, p.avatar_url, b.elapsed_seconds, b.max_speed_kmh, b.avg_speed_kmh, b.created_at
       from (select distinct on (r.user_id) r.* from public.trail_timing_records r where r.trail_id = $1
             order by r.user_id, r.elapsed_seconds, r.created_at, r.id) b
       left join public.profiles p on p.id = b.user_id
       order by b.elapsed_seconds, b.created_at, b.id limit 3`,
      [trail.id],
    );
    // Guards the comparison below, which would also pass if both sides were empty.
    assert.equal(expected.length, 3);
    assert.deepEqual(
      await run(db, null, `select * from public.get_trail_top3_records($1)`, [trail.id]),
      expected,
    );
  });

  // The answer is not padded to three rows: no runs give no rows, and one run gives one.
  it('gives what there is on a trail with fewer runs', async () => {
    const trail = await createTrail(db, riders[0]);
    assert.deepEqual(await run(db, null, `select * from public.get_trail_top3_records($1)`, [trail.id]), []);
    await createRun(db, trail.id, riders[1], 77);
    assert.equal(
      (await run(db, null, `select * from public.get_trail_top3_records($1)`, [trail.id])).length,
      1,
    );
  });
});

describe('get_trail_markers_basic', () => {
  it('gives one marker per approved trail with a position: its centre, else the middle of its bounds', async () => {
    const u = riders[0];
    // Has a centre, so its marker must repeat exactly these coordinates.
    const centred = await createTrail(db, u, {
      name: '中心',
      center_lat: 30.2,
      center_lng: 120.1,
      distance: 5.5,
    });
    // Without a centre the marker comes from the bounds: (40.1 + 39.9) / 2 = 40.0 and (116.4 +
    // 116.2) / 2 = 116.3.
    const bounded = await createTrail(db, u, {
      name: '边界',
      center_lat: null,
      center_lng: null,
      bounds_north: 40.1,
      bounds_south: 39.9,
      bounds_east: 116.4,
      bounds_west: 116.2,
    });
    const pending = await createTrail(db, u, { name: '待审', status: 'pending' });
    // Approved, but with neither centre nor bounds given, so there is no place to put a marker and
    // the trail must be missing from the answer.
    const unplaced = await createTrail(db, u, { name: '无位置', center_lat: null, center_lng: null });
    const mine = [centred.id, bounded.id, pending.id, unplaced.id];
    // Other tests leave approved trails in the same database, so the answer is narrowed to the
    // four made here before it is checked.
    const rows = (await run(db, null, `select * from public.get_trail_markers_basic()`)).filter((r) =>
      mine.includes(r.id),
    );
    const byId = Object.fromEntries(rows.map((r) => [r.id, r]));
    assert.deepEqual(Object.keys(byId).sort(), [centred.id, bounded.id].sort());
    // distance is a string because a numeric column arrives as text, while the coordinates arrive
    // as numbers.
    assert.deepEqual(byId[centred.id], {
      id: centred.id,
      name: '中心',
      difficulty: 'intermediate',
      distance: '5.5',
      latitude: 30.2,
      longitude: 120.1,
    });
    // The middle is computed in floating point, so the last digits may differ from the decimal
    // literal.
    assert.ok(Math.abs(byId[bounded.id].latitude - 40.0) < 1e-9);
    assert.ok(Math.abs(byId[bounded.id].longitude - 116.3) < 1e-9);
  });

  it('gives the markers page by page in id order, each page after the last id, together the whole list', async () => {
    for (let i = 0; i < 7; i++) await createTrail(db, riders[1], { name: `分页${i}` });
    const all = await run(db, null, `select * from public.get_trail_markers_basic()`);
    // The default string sort agrees with the database's order here, since ids are uuids in their
    // usual lower-case text form.
    assert.deepEqual(
      all.map((m) => m.id),
      all.map((m) => m.id).sort(),
    );
    const paged = [];
    // Walks the list as a client would. The loop ends because each page starts after the last id
    // already held; a function that ignored after_id_param would return the same full page
    // forever.
    for (;;) {
      // With nothing read yet this is null, which asks for the first page.
      const last = paged.at(-1)?.id ?? null;
      const page = await run(
        db,
        null,
        `select * from public.get_trail_markers_basic(after_id_param => $1, limit_param => 3)`,
        [last],
      );
      paged.push(...page);
      // A short page is the last one. When the total divides by three, one more call returns an
      // empty page and ends the loop: 9 rows take four calls.
      if (page.length < 3) break;
    }
    // Makes sure that there are several pages to join. Seven trails are made here and the rest
    // come from earlier tests, so this test does not pass when run alone.
    assert.ok(all.length >= 9);
    assert.deepEqual(paged, all);
    assert.deepEqual(
      await run(db, null, `select * from public.get_trail_markers_basic(limit_param => 0)`),
      [],
    );
  });
});

describe('get_trail_timing_stats', () => {
  const stats = (trailId) => run(db, null, `select * from public.get_trail_timing_stats($1)`, [trailId]);
  // Sends all rows as one JSON parameter, so 1500 runs need a single insert and null speeds pass
  // through. The object keys must match the column names in the "as r(...)" list. Runs start an
  // hour ago, which puts the finish in the past for anything under 3600 seconds.
  const addRuns = (trailId, rows) =>
    owner(
      db,
      `insert into public.trail_timing_records
         (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at)
       select $1, r.user_id, r.elapsed, r.top, r.mean, now() - interval '1 hour',
              now() - interval '1 hour' + r.elapsed * interval '1 second'
       from json_to_recordset($2::json) as r(user_id uuid, elapsed integer, top numeric, mean numeric)`,
      [trailId, JSON.stringify(rows)],
    );

  // Mean time is (60 + 90 + 75) / 3 = 75 and mean speed (30 + 20 + 25) / 3 = 25. Three attempts by
  // two riders keep the two counts apart.
  it('counts every run, distinct riders, best and mean time, top and mean speed', async () => {
    const [a, b] = riders;
    const trail = await createTrail(db, a);
    const other = await createTrail(db, a);
    await addRuns(trail.id, [
      { user_id: a, elapsed: 60, top: 50, mean: 30 },
      { user_id: a, elapsed: 90, top: 40, mean: 20 },
      { user_id: b, elapsed: 75, top: 45, mean: 25 },
    ]);
    // Faster in time and speed than the others, so it would change best_time and max_speed if it
    // leaked in from its own trail.
    await addRuns(other.id, [{ user_id: b, elapsed: 10, top: 90, mean: 80 }]);
    assert.deepEqual(await stats(trail.id), [
      { total_attempts: 3, unique_users: 2, best_time: 60, avg_time: 75, max_speed: '50', avg_speed: 25 },
    ]);
  });

  it('leaves the speed figures to the runs that have speeds', async () => {
    const [a, b] = riders;
    // A run without a speed still counts as an attempt and in the mean time, (60 + 90) / 2 = 75,
    // but not in the mean speed, which stays 20 and does not sink to 10. With no speeds at all the
    // figures are null, not zero.
    for (const [tops, means, top, mean] of [
      [[null, 40], [null, 20], '40', 20],
      [[null, null], [null, null], null, null],
    ]) {
      // A new trail per case, so the runs of the first case do not add to the second.
      const trail = await createTrail(db, a);
      await addRuns(trail.id, [
        { user_id: a, elapsed: 60, top: tops[0], mean: means[0] },
        { user_id: b, elapsed: 90, top: tops[1], mean: means[1] },
      ]);
      const [row] = await stats(trail.id);
      assert.deepEqual(
        { n: row.total_attempts, avg: row.avg_time, top: row.max_speed, mean: row.avg_speed },
        { n: 2, avg: 75, top, mean },
      );
    }
  });

  it('answers one row of zeros for a trail without runs, and counts past the answer cap', async () => {
    const trail = await createTrail(db, riders[0]);
    // Only the two counts are zero; time and speed have no value and stay null. There is still one
    // row, so a caller can read it without checking for an empty list.
    assert.deepEqual(await stats(trail.id), [
      {
        total_attempts: 0,
        unique_users: 0,
        best_time: null,
        avg_time: null,
        max_speed: null,
        avg_speed: null,
      },
    ]);
    // The database does the counting, so 1500 runs come back as one row. i % 4 spreads them over
    // the four riders, and i = 0 gives the best time of 100.
    await addRuns(
      trail.id,
      Array.from({ length: 1500 }, (_, i) => ({
        user_id: riders[i % 4],
        elapsed: 100 + i,
        top: 40,
        mean: 20,
      })),
    );
    const [row] = await stats(trail.id);
    assert.deepEqual([row.total_attempts, row.unique_users, row.best_time], [1500, 4, 100]);
  });
});

describe('get_user_challenged_trails', () => {
  it("gives each readable trail with the rider's runs, best run and top speed there, newest attempt first", async () => {
    // A rider of this test's own, so no run from another test enters the list.
    const a = await createRider(db, { username: '挑战者' });
    const b = riders[1];
    const [park] = await owner(db, `insert into public.bike_parks (name) values ('挑战公园') returning *`);
    const parkTrail = await createTrail(db, b, { name: '公园线', bike_park_id: park.id });
    const plain = await createTrail(db, b, { name: '野线', simplified_track: null });
    const pending = await createTrail(db, b, { name: '待审线', status: 'pending' });
    // The primary photo is inserted first but has the later created_at. The expected order is by
    // created_at, which neither insertion order nor primary-first would give.
    await owner(
      db,
      `insert into public.trail_images (trail_id, image_url, is_primary, uploader_id, created_at) values
         ($1, 'https://img.example/2.jpg', true, $2, '2026-05-02T00:00:00Z'),
         ($1, 'https://img.example/1.jpg', false, $2, '2026-05-01T00:00:00Z')`,
      [parkTrail.id, b],
    );
    // The rider's best time of 150 is reached twice, at(2) and at(3); the earlier run must be
    // reported as the best.
    await createRun(db, parkTrail.id, a, 200, at(1));
    const bestOnPark = await createRun(db, parkTrail.id, a, 150, at(2));
    await createRun(db, parkTrail.id, a, 150, at(3));
    // Another rider's run, both faster and later. It must change neither the attempts, the best
    // time nor the last attempt.
    await createRun(db, parkTrail.id, b, 100, at(9));
    await createRun(db, plain.id, a, 300, at(5));
    // With no speed on the best run, best_max_speed_kmh must be null while max_speed still finds
    // 40 in the rider's other runs there.
    await owner(db, `update public.trail_timing_records set max_speed_kmh = null where id = $1`, [
      bestOnPark.id,
    ]);
    // A top speed of zero is a value and must come back as '0', not as null.
    await owner(db, `update public.trail_timing_records set max_speed_kmh = 0 where trail_id = $1`, [
      plain.id,
    ]);
    await createRun(db, pending.id, a, 400, at(4));

    // The rider asked about stays the same and the caller varies, because the caller decides which
    // trails can be read.
    const list = (caller) =>
      run(db, caller, `select * from public.get_user_challenged_trails(user_id_param => $1)`, [a]);
    // Rider b created all three trails, and in this list the pending one is included.
    const signedIn = await list(b);
    assert.deepEqual(
      signedIn.map((t) => [t.name, t.attempts, t.last_attempt.toISOString()]),
      [
        ['野线', 1, at(5)],
        ['待审线', 1, at(4)],
        ['公园线', 3, at(3)],
      ],
    );
    const onPark = signedIn[2];
    assert.deepEqual(
      {
        park: onPark.bike_park_name,
        parkId: onPark.bike_park_id,
        images: onPark.trail_images,
        track: onPark.simplified_track,
        best: [onPark.best_elapsed_seconds, onPark.best_created_at.toISOString(), onPark.best_max_speed_kmh],
        top: onPark.max_speed,
      },
      {
        park: '挑战公园',
        parkId: park.id,
        images: [
          { image_url: 'https://img.example/1.jpg', is_primary: false },
          { image_url: 'https://img.example/2.jpg', is_primary: true },
        ],
        track: [
          [120.15, 30.25],
          [120.16, 30.26],
        ],
        best: [150, at(2), null],
        top: '40',
      },
    );
    // A trail without photos gives an empty list, whereas a missing park or track gives null.
    assert.deepEqual(
      [
        signedIn[0].bike_park_name,
        signedIn[0].trail_images,
        signedIn[0].simplified_track,
        signedIn[0].max_speed,
      ],
      [null, [], null, '0'],
    );
    // A visitor reads approved trails only, as the runs' trails drop out with the caller's rights.
    assert.deepEqual(
      (await list(null)).map((t) => t.name),
      ['野线', '公园线'],
    );
    assert.deepEqual(
      await run(db, null, `select * from public.get_user_challenged_trails($1)`, [await createRider(db)]),
      [],
    );
  });
});

describe('bike park procedures', () => {
  let park;
  let emptyPark;
  let t1;
  let t2;
  let tPending;
  let newest;

  // Runs after the file's own before hook, so riders is filled by then. The tests of this suite
  // only read what is set up here.
  before(async () => {
    const [a, b, c] = riders;
    [park] = await owner(db, `insert into public.bike_parks (name) values ('测试公园') returning *`);
    [emptyPark] = await owner(db, `insert into public.bike_parks (name) values ('空公园') returning *`);
    t1 = await createTrail(db, a, {
      name: '一号',
      difficulty: 'advanced',
      bike_park_id: park.id,
      created_at: at(0),
    });
    t2 = await createTrail(db, a, {
      name: '二号',
      difficulty: 'beginner',
      bike_park_id: park.id,
      created_at: at(1),
    });
    tPending = await createTrail(db, a, {
      name: '待审',
      status: 'pending',
      bike_park_id: park.id,
      created_at: at(2),
    });
    // Two runs by a and one each by b and c: four runs, three distinct challengers. The fastest is
    // b's 260 seconds and the newest is c's, so best and newest cannot be confused.
    await createRun(db, t1.id, a, 300, at(10));
    await createRun(db, t1.id, a, 280, at(11));
    await createRun(db, t1.id, b, 260, at(12));
    newest = await createRun(db, t1.id, c, 310, at(30));
    // Newest and fastest in the park, by a fourth rider, but on a pending trail. If it counted,
    // the challengers would be four and the recent run this one.
    await createRun(db, tPending.id, riders[3], 100, at(40));
  });

  it('get_bike_park_stats counts the approved trails, distinct challengers and the newest run', async () => {
    const rows = await run(db, null, `select * from public.get_bike_park_stats(park_id_param => $1)`, [
      park.id,
    ]);
    // t2 has no runs and still counts among the two trails. The strict comparison of dates goes by
    // their time value.
    assert.deepEqual(rows, [
      {
        total_trails: 2,
        total_challengers: 3,
        recent_challenge_id: newest.id,
        recent_challenge_created_at: new Date(at(30)),
        recent_challenge_user_id: riders[2],
        recent_challenge_trail_id: t1.id,
        recent_challenge_trail_name: '一号',
        recent_challenge_username: '丙',
        recent_challenge_avatar_url: null,
      },
    ]);
  });

  it('get_bike_park_stats answers one row of zeros for a park without runs', async () => {
    const rows = await run(
      db,
      null,
      `select total_trails, total_challengers, recent_challenge_id from public.get_bike_park_stats($1)`,
      [emptyPark.id],
    );
    assert.deepEqual(rows, [{ total_trails: 0, total_challengers: 0, recent_challenge_id: null }]);
  });

  it('get_bike_park_leaderboard_summary gives each approved trail with its best run and rider count', async () => {
    // Asked anonymously, so the pending trail and its 100 second run must stay out of the summary.
    const rows = await run(
      db,
      null,
      `select * from public.get_bike_park_leaderboard_summary(park_id_param => $1)`,
      [park.id],
    );
    assert.equal(rows.length, 2);
    const [first, second] = rows;
    assert.equal(first.trail_id, t1.id);
    assert.equal(first.trail_name, '一号');
    assert.equal(first.trail_difficulty, 'advanced');
    assert.equal(first.best_elapsed_seconds, 260);
    assert.equal(first.best_user_id, riders[1]);
    assert.equal(first.best_username, '乙');
    assert.equal(first.unique_users_count, 3);
    assert.ok(first.best_started_at instanceof Date && first.best_finished_at instanceof Date);
    // A trail that nobody has ridden keeps its row, with a null best run and a count of 0.
    assert.deepEqual(
      { id: second.trail_id, best: second.best_record_id, count: second.unique_users_count },
      { id: t2.id, best: null, count: 0 },
    );
    // A park without trails gives no rows here, unlike the stats function, which still answers
    // one.
    assert.deepEqual(
      await run(db, null, `select * from public.get_bike_park_leaderboard_summary($1)`, [emptyPark.id]),
      [],
    );
  });

  it("fail with Postgres's error on a wrong park id", async () => {
    // A function name cannot be a bound parameter, so it is written into the SQL from this fixed
    // list.
    for (const fn of ['get_bike_park_stats', 'get_bike_park_leaderboard_summary']) {
      assert.equal((await refused(db, null, `select * from public.${fn}($1)`, ['park-1'])).code, '22P02');
    }
  });
});

describe('increment_sponsor_stats', () => {
  let sponsor;
  before(async () => {
    // The counters are not set here; the first test below expects them to start at zero.
    [sponsor] = await owner(
      db,
      `insert into public.sponsors (name, image_url, redirect_url, priority) values ('山野', 'https://x/s.jpg', 'https://example.com', 1) returning *`,
    );
  });
  // Reads as the owner, so the check does not depend on what the calling role may select.
  const counters = async () =>
    (await owner(db, `select view_count, click_count from public.sponsors where id = $1`, [sponsor.id]))[0];

  it('counts a view or a click for anonymous callers and riders', async () => {
    await run(
      db,
      null,
      `select public.increment_sponsor_stats(sponsor_id => $1, field_name => 'view_count')`,
      [sponsor.id],
    );
    await run(db, riders[0], `select public.increment_sponsor_stats($1, 'view_count')`, [sponsor.id]);
    await run(db, null, `select public.increment_sponsor_stats($1, 'click_count')`, [sponsor.id]);
    // One view came from an anonymous caller and one from a rider, and both go into the same
    // counter.
    assert.deepEqual(await counters(), { view_count: 2, click_count: 1 });
  });

  it('refuses every other column name and changes nothing', async () => {
    // This local name hides the before hook imported from node:test for the rest of the test.
    const before = await snapshot(db, 'sponsors');
    // Covers real columns that are not counters, SQL text in place of a name, and null. Null needs
    // its own case because comparing it with a list in SQL gives null and not false, so a simple
    // "not in" check would let it pass.
    for (const name of [
      'priority',
      'is_active',
      'view_count = view_count + 100, is_active',
      "view_count'; drop table public.sponsors; --",
      '',
      null,
    ]) {
      const err = await refused(db, null, `select public.increment_sponsor_stats($1, $2)`, [
        sponsor.id,
        name,
      ]);
      // 22023 is Postgres's code for an invalid parameter value. The name is the message, so a
      // failure shows which case it was.
      assert.equal(err.code, '22023', String(name));
    }
    assert.equal(
      (await refused(db, null, `select public.increment_sponsor_stats($1, 'view_count')`, ['s-1'])).code,
      '22P02',
    );
    assert.deepEqual(await snapshot(db, 'sponsors'), before);
  });

  it('leaves sponsors closed to direct rider writes', async () => {
    const before = await snapshot(db, 'sponsors');
    // 42501 means the privilege is missing. A row policy that merely hid the rows would let the
    // update succeed on zero rows, and refused would have no error to give.
    assert.equal(
      (await refused(db, riders[0], `update public.sponsors set view_count = 1000000`)).code,
      '42501',
    );
    assert.deepEqual(await snapshot(db, 'sponsors'), before);
  });
});
