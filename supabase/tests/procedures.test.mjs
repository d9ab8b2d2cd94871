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

let db;
let riders; // four riders with names
let nameless;

before(async () => {
  db = await createDb();
  riders = [];
  for (const name of ['甲', '乙', '丙', '丁']) riders.push(await createRider(db, { username: name }));
  nameless = await createRider(db);
});
after(async () => {
  await db?.close();
});

const at = (minutes) => new Date(Date.UTC(2026, 4, 1, 8, minutes)).toISOString();

describe('get_trail_leaderboard_records', () => {
  it("gives the trail's runs fastest first, earlier run first on equal times, at most limit_param rows", async () => {
    const [a, b, c] = riders;
    const trail = await createTrail(db, a);
    const otherTrail = await createTrail(db, a);
    const r1 = await createRun(db, trail.id, a, 300, at(1));
    const r2 = await createRun(db, trail.id, b, 250, at(2));
    const r3 = await createRun(db, trail.id, a, 250, at(3));
    const r4 = await createRun(db, trail.id, c, 400, at(4));
    await createRun(db, otherTrail.id, c, 10, at(5));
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
    assert.deepEqual(
      (await board(2)).map((r) => r.id),
      [r2.id, r3.id],
    );
    assert.deepEqual(await board(0), []);
  });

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
    for (const [sql, params, code] of [
      [`select * from public.get_trail_leaderboard_records($1, -1)`, [trail.id], '2201W'],
      [`select * from public.get_trail_leaderboard_records($1, 10)`, ['nope'], '22P02'],
      [`select * from public.get_trail_leaderboard_records($1::uuid, 'ten')`, [trail.id], '22P02'],
    ]) {
      assert.equal((await refused(db, null, sql, params)).code, code);
    }
  });
});

describe('get_trail_top3_records', () => {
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
    const centred = await createTrail(db, u, {
      name: '中心',
      center_lat: 30.2,
      center_lng: 120.1,
      distance: 5.5,
    });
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
    const unplaced = await createTrail(db, u, { name: '无位置', center_lat: null, center_lng: null });
    const mine = [centred.id, bounded.id, pending.id, unplaced.id];
    const rows = (await run(db, null, `select * from public.get_trail_markers_basic()`)).filter((r) =>
      mine.includes(r.id),
    );
    const byId = Object.fromEntries(rows.map((r) => [r.id, r]));
    assert.deepEqual(Object.keys(byId).sort(), [centred.id, bounded.id].sort());
    assert.deepEqual(byId[centred.id], {
      id: centred.id,
      name: '中心',
      difficulty: 'intermediate',
      distance: '5.5',
      latitude: 30.2,
      longitude: 120.1,
    });
    assert.ok(Math.abs(byId[bounded.id].latitude - 40.0) < 1e-9);
    assert.ok(Math.abs(byId[bounded.id].longitude - 116.3) < 1e-9);
  });
});

describe('bike park procedures', () => {
  let park;
  let emptyPark;
  let t1;
  let t2;
  let tPending;
  let newest;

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
    await createRun(db, t1.id, a, 300, at(10));
    await createRun(db, t1.id, a, 280, at(11));
    await createRun(db, t1.id, b, 260, at(12));
    newest = await createRun(db, t1.id, c, 310, at(30));
    await createRun(db, tPending.id, riders[3], 100, at(40));
  });

  it('get_bike_park_stats counts the approved trails, distinct challengers and the newest run', async () => {
    const rows = await run(db, null, `select * from public.get_bike_park_stats(park_id_param => $1)`, [
      park.id,
    ]);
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
    assert.deepEqual(
      { id: second.trail_id, best: second.best_record_id, count: second.unique_users_count },
      { id: t2.id, best: null, count: 0 },
    );
    assert.deepEqual(
      await run(db, null, `select * from public.get_bike_park_leaderboard_summary($1)`, [emptyPark.id]),
      [],
    );
  });

  it("fail with Postgres's error on a wrong park id", async () => {
    for (const fn of ['get_bike_park_stats', 'get_bike_park_leaderboard_summary']) {
      assert.equal((await refused(db, null, `select * from public.${fn}($1)`, ['park-1'])).code, '22P02');
    }
  });
});

describe('increment_sponsor_stats', () => {
  let sponsor;
  before(async () => {
    [sponsor] = await owner(
      db,
      `insert into public.sponsors (name, image_url, redirect_url, priority) values ('山野', 'https://x/s.jpg', 'https://example.com', 1) returning *`,
    );
  });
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
    assert.deepEqual(await counters(), { view_count: 2, click_count: 1 });
  });

  it('refuses every other column name and changes nothing', async () => {
    const before = await snapshot(db, 'sponsors');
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
    assert.equal(
      (await refused(db, riders[0], `update public.sponsors set view_count = 1000000`)).code,
      '42501',
    );
    assert.deepEqual(await snapshot(db, 'sponsors'), before);
  });
});
