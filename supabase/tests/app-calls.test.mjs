// The app's own backend calls, replayed as the statements the REST interface runs for them and as
// the caller who makes them in the app (anon or the signed-in rider). Select strings come from the
// app's source, so a misnamed column or embed there, or a rule here that refuses a call the app
// makes, fails these tests.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, createRun, createTrail, owner } from './support/db.mjs';
import { appString, restCount, restDelete, restInsert, restRpc, restSelect } from './support/rest.mjs';

/**
 * These paths go to appString as its first argument, so moving or renaming one of these app files
 * means changing it here too.
 */
const TRAIL_QUERIES = 'traildata/hooks/trailQueries.ts';
const FAVORITES = 'traildata/hooks/useFavorites.ts';
const TRAILS = 'traildata/hooks/useTrails.ts';
const MAP = 'traildata/maps/trailMapQueries.ts';
const TIMING = 'timing/queries.ts';
const TIMING_DONE = 'timing/completion.ts';
const AUTH = 'core/auth/AuthContext.tsx';
const COMMENTS = 'trails/comments/useTrailComments.ts';
const SPONSORS = 'core/sponsor/SponsorService.ts';

/**
 * Splits at every comma, so it suits flat column lists only: 'id, name' gives ['id', 'name'],
 * while an embed such as trail_images(image_url, is_primary) would be cut inside its parentheses.
 */
const cols = (list) => list.split(',').map((c) => c.trim());
/**
 * Sorted because the order of keys in a returned row doesn't matter here; the literal lists
 * compared with it must therefore be in alphabetical order.
 */
const keysOf = (row) => Object.keys(row).sort();

/**
 * Everything below is filled once by before and shared by all the blocks, which run in order and
 * leave rows behind for later ones. rider, other and admin hold profile ids, passed directly as
 * callers and filter values, while park, approved and pending hold whole rows.
 */
let db;
let rider;
let other;
let admin;
let park;
let approved;
let pending;

// Riders come first because each trail needs an uploader, and the park comes before the approved
// trail that refers to it. The two trails have different uploaders, so later tests can tell rules
// based on ownership from rules based on status.
before(async () => {
  db = await createDb();
  rider = await createRider(db, { username: '骑友甲' });
  other = await createRider(db, { username: '骑友乙' });
  admin = await createRider(db, { username: '管理员', admin: true });
  [park] = await owner(db, `insert into public.bike_parks (name) values ('西山车场') returning *`);
  approved = await createTrail(db, other, { name: '西山速降', bike_park_id: park.id });
  pending = await createTrail(db, rider, { name: '待审线路', status: 'pending' });
  // Both trails get the same photos and elevation points, so a difference in what a caller sees
  // comes from the trail and not from its child rows. The cover is inserted second, so finding it
  // first proves that the sort ran.
  for (const t of [approved, pending]) {
    await owner(
      db,
      `insert into public.trail_images (trail_id, image_url, is_primary, uploader_id) values
         ($1, 'https://img.example/a.jpg', false, $2), ($1, 'https://img.example/cover.jpg', true, $2)`,
      [t.id, t.uploaded_by],
    );
    await owner(
      db,
      `insert into public.elevation_profiles (trail_id, distance, elevation, latitude, longitude)
       values ($1, 0, 120, 30.25, 120.15), ($1, 0.5, 95, 30.255, 120.155)`,
      [t.id],
    );
  }
  // The inactive sponsor has the lower priority number, so it would come first in the ascending
  // read if the is_active filter were lost.
  await owner(
    db,
    `insert into public.sponsors (name, image_url, is_active, priority) values
       ('车店', 'https://img.example/s1.jpg', true, 2), ('旧赞助', 'https://img.example/s0.jpg', false, 1)`,
  );
});
after(async () => {
  // The optional call keeps teardown from adding a second error when createDb failed and db was
  // never set.
  await db?.close();
});

describe('signing up and the timing save make the profile row', () => {
  // The same fields and empty values as the sign-up text looked up in AUTH below; the two have to
  // change together.
  const signUpBody = (id) => ({ id, username: '', avatar_url: '', bio: '' });

  it('writes a missing row once and leaves an existing one alone', async () => {
    // The results of these three lookups are dropped: they matter only by failing when the app's
    // text no longer matches the calls replayed below.
    appString(AUTH, "{ id: userId, username: '', avatar_url: '', bio: '' }", { raw: true });
    appString(AUTH, "{ onConflict: 'id', ignoreDuplicates: true }", { raw: true });
    appString(
      TIMING_DONE,
      ".upsert({ id: riderId, username: '' }, { onConflict: 'id', ignoreDuplicates: true })",
      {
        raw: true,
      },
    );
    // This rider already has a profile, so the upsert meets a duplicate id. Ignoring duplicates
    // must keep the old name; merging them would overwrite it with the empty username in the body.
    const id = await createRider(db, { username: '老名字' });
    const opts = { onConflict: 'id', ignoreDuplicates: true };
    await restInsert(db, id, 'profiles', signUpBody(id), opts);
    assert.equal(
      (await owner(db, `select username from public.profiles where id = $1`, [id]))[0].username,
      '老名字',
    );

    // With the row removed, the sign-up upsert has to create it, and the shorter timing upsert
    // that follows has to skip it.
    await owner(db, `delete from public.profiles where id = $1`, [id]);
    await restInsert(db, id, 'profiles', signUpBody(id), opts);
    await restInsert(db, id, 'profiles', { id, username: '' }, opts);
    assert.deepEqual(await restSelect(db, id, 'profiles', 'id', { eq: [['id', id]] }), [{ id }]);
    const [row] = await owner(db, `select username, avatar_url, bio from public.profiles where id = $1`, [
      id,
    ]);
    // The empty avatar_url and bio come from the sign-up body, since the timing upsert names
    // neither column.
    assert.deepEqual(row, { username: '', avatar_url: '', bio: '' });
  });

  it("refuses the same upsert for another rider's id", async () => {
    const id = await createRider(db);
    // The profile is deleted first so that the call tries to create a missing row, not to skip an
    // existing one. The caller is rider while the id belongs to someone else, and 42501 is
    // PostgreSQL's insufficient-privilege code, also raised when a row-level policy rejects a new
    // row.
    await owner(db, `delete from public.profiles where id = $1`, [id]);
    await assert.rejects(
      restInsert(db, rider, 'profiles', { id, username: '' }, { onConflict: 'id', ignoreDuplicates: true }),
      { code: '42501' },
    );
  });
});

describe('administrator check', () => {
  it("finds the admin role of an administrator and none of a rider's", async () => {
    // A rider without the role gets an empty list and no error, so the check rests on whether a
    // row came back.
    const read = (id) =>
      restSelect(db, id, 'user_roles', 'role', {
        eq: [
          ['user_id', id],
          ['role', 'admin'],
        ],
      });
    assert.deepEqual(await read(admin), [{ role: 'admin' }]);
    assert.deepEqual(await read(rider), []);
  });
});

describe('sponsors', () => {
  it('lets anonymous callers read the active sponsors and count a view and a click', async () => {
    appString(SPONSORS, 'increment_sponsor_stats', { literal: true });
    const rows = await restSelect(db, null, 'sponsors', '*', {
      eq: [['is_active', true]],
      order: [['priority', 'asc']],
    });
    assert.deepEqual(
      rows.map((s) => s.name),
      ['车店'],
    );
    // Tests that each key is present, not that it has a value, because optional fields such as
    // redirect_url were not set in the fixture.
    for (const key of [
      'id',
      'name',
      'image_url',
      'redirect_url',
      'priority',
      'start_date',
      'end_date',
      'display_duration',
    ])
      assert.ok(key in rows[0], key);
    // Each call names the counter to raise. The final counts of 1 and 1 hold only if each call
    // raised its own column once and left the other alone.
    for (const field_name of ['view_count', 'click_count'])
      assert.equal(
        await restRpc(db, null, 'increment_sponsor_stats', { sponsor_id: rows[0].id, field_name }),
        null,
      );
    const [counts] = await owner(db, `select view_count, click_count from public.sponsors where id = $1`, [
      rows[0].id,
    ]);
    assert.deepEqual(counts, { view_count: 1, click_count: 1 });
  });
});

describe('trail page reads', () => {
  it('gives anonymous callers the facts, track, photos and uploader of an approved trail', async () => {
    const basic = appString(TRAIL_QUERIES, 'TRAIL_BASIC_COLUMNS');
    const [trail] = await restSelect(db, null, 'trails', basic, { eq: [['id', approved.id]] });
    // Comparing the full key list, not just a few fields, catches a column that is missing from
    // the answer as well as one that was not asked for.
    assert.deepEqual(keysOf(trail), cols(basic).sort());
    assert.equal(trail.uploaded_by, other);

    const [track] = await restSelect(db, null, 'trails', 'simplified_track', { eq: [['id', approved.id]] });
    // Each pair is longitude first, then latitude. The second point, 120.16 and 30.26, is not the
    // second elevation row's 120.155 and 30.255, so the track is not read from those rows.
    assert.deepEqual(track.simplified_track, [
      [120.15, 30.25],
      [120.16, 30.26],
    ]);

    const imageCols = appString(TRAIL_QUERIES, 'TRAIL_IMAGE_COLUMNS');
    // Descending order puts true before false, so the cover leads although it was inserted after
    // a.jpg; created_at only orders photos with the same is_primary value.
    const images = await restSelect(db, null, 'trail_images', imageCols, {
      eq: [['trail_id', approved.id]],
      order: [
        ['is_primary', 'desc'],
        ['created_at', 'asc'],
      ],
    });
    assert.equal(images.length, 2);
    assert.deepEqual(keysOf(images[0]), cols(imageCols).sort());
    assert.equal(images[0].image_url, 'https://img.example/cover.jpg');

    const uploaderCols = appString(TRAIL_QUERIES, 'UPLOADER_COLUMNS');
    const uploader = await restSelect(db, null, 'profiles', uploaderCols, { eq: [['id', other]] });
    assert.deepEqual(uploader, [{ id: other, username: '骑友乙', avatar_url: null }]);
  });

  it('hides a pending trail and its photos from anonymous callers, not from signed-in riders', async () => {
    const basic = appString(TRAIL_QUERIES, 'TRAIL_BASIC_COLUMNS');
    // A hidden trail shows up as an empty result, not an error, and its photos have to be hidden
    // separately because they can be read directly by trail_id.
    assert.deepEqual(await restSelect(db, null, 'trails', basic, { eq: [['id', pending.id]] }), []);
    assert.deepEqual(
      await restSelect(db, null, 'trail_images', 'id', { eq: [['trail_id', pending.id]] }),
      [],
    );
    // The caller here is not the uploader, so the pending trail is visible because someone is
    // signed in, not because they own it.
    assert.equal((await restSelect(db, other, 'trails', basic, { eq: [['id', pending.id]] })).length, 1);
  });

  it("gives the trail with its photos and stored elevation rows, and the uploader's own trails and counts", async () => {
    const embeds = appString(TRAILS, 'EMBEDS');
    // This is the uploader reading their own pending trail with the star select, so only the
    // embedded rows have a fixed set of keys to compare.
    const [trail] = await restSelect(db, rider, 'trails', `*, ${embeds}`, { eq: [['id', pending.id]] });
    assert.equal(trail.status, 'pending');
    assert.equal(trail.trail_images.length, 2);
    assert.deepEqual(keysOf(trail.trail_images[0]), ['id', 'image_url', 'is_primary']);
    assert.deepEqual(keysOf(trail.elevation_profiles[0]), ['distance', 'elevation', 'latitude', 'longitude']);

    const own = appString(TRAILS, 'USER_TRAIL_COLUMNS');
    const mine = await restSelect(db, rider, 'trails', `${own}, ${embeds}`, {
      eq: [['uploaded_by', rider]],
      order: [['created_at', 'desc']],
    });
    // Exactly one trail is expected because pending is the only one this rider has uploaded so
    // far; the deletion block adds another later on.
    assert.deepEqual(
      mine.map((t) => t.id),
      [pending.id],
    );
    assert.deepEqual(await restSelect(db, rider, 'trails', 'status', { eq: [['uploaded_by', rider]] }), [
      { status: 'pending' },
    ]);
  });
});

describe('all-trails map', () => {
  it('gives anonymous callers the markers, a preview with its photos and the GPX address', async () => {
    appString(MAP, '...(last ? { after_id_param: last.id } : {}),\n      limit_param: MARKER_PAGE_SIZE,', {
      raw: true,
    });
    // The exact list depends on this block running before those that create more approved trails.
    // The pending trail is left out even though it has coordinates in its elevation rows.
    const markers = await restRpc(db, null, 'get_trail_markers_basic', { limit_param: 1000 });
    assert.deepEqual(
      markers.map((m) => m.id),
      [approved.id],
    );
    assert.deepEqual(keysOf(markers[0]), ['difficulty', 'distance', 'id', 'latitude', 'longitude', 'name']);
    // The cursor is exclusive: passing the last id read returns what comes after it, so with one
    // marker the next page is empty and paging can end.
    assert.deepEqual(
      await restRpc(db, null, 'get_trail_markers_basic', { after_id_param: approved.id, limit_param: 1000 }),
      [],
    );

    const preview = appString(
      MAP,
      'id, name, difficulty, location, distance, elevation_gain, elevation_loss, trail_images(image_url, is_primary)',
      { literal: true },
    );
    const [row] = await restSelect(db, null, 'trails', preview, { eq: [['id', approved.id]] });
    assert.equal(row.trail_images.length, 2);
    // The primary photo is looked up by its flag because the select asks for no order among the
    // embedded photos.
    assert.equal(row.trail_images.find((i) => i.is_primary).image_url, 'https://img.example/cover.jpg');

    const gpx = appString(MAP, 'gpx_file_url', { literal: true });
    // Only the row count is checked, which shows that an anonymous caller may read the column
    // whether or not the trail has a file.
    assert.equal((await restSelect(db, null, 'trails', gpx, { eq: [['id', approved.id]] })).length, 1);
  });
});

describe('favourites', () => {
  // A function rather than a constant, so the source is read inside a test and a failed lookup is
  // reported by that test, not while the block is being set up.
  const select = () => appString(FAVORITES, 'FAVORITES_SELECT');

  it('lets a rider add, read (with the embedded trail) and remove their own favourite', async () => {
    const [added] = await restInsert(
      db,
      rider,
      'trail_favorites',
      { user_id: rider, trail_id: approved.id },
      { returning: true },
    );
    assert.deepEqual(keysOf(added), ['created_at', 'id', 'trail_id', 'user_id']);

    // Asks only whether this rider has marked this trail; one row means yes and an empty list
    // means no.
    const flag = await restSelect(db, rider, 'trail_favorites', 'id', {
      eq: [
        ['user_id', rider],
        ['trail_id', approved.id],
      ],
      limit: 1,
    });
    assert.deepEqual(flag, [{ id: added.id }]);

    const [fav] = await restSelect(db, rider, 'trail_favorites', select(), {
      eq: [['user_id', rider]],
      order: [['created_at', 'desc']],
    });
    assert.equal(fav.trail.name, '西山速降');
    // The column list is flat, so cols can split it. Testing with "in" accepts columns that are
    // null for this trail, and the name is passed as the message to show which one is absent.
    for (const c of cols(appString(FAVORITES, 'FAVORITE_TRAIL_COLUMNS'))) assert.ok(c in fav.trail, c);
    assert.equal(fav.trail.trail_images.length, 2);
    assert.equal(fav.trail.elevation_profiles.length, 2);

    // another rider's profile page, signed out
    const seen = await restSelect(db, null, 'trail_favorites', select(), { eq: [['user_id', rider]] });
    assert.equal(seen[0].trail.id, approved.id);

    await restDelete(db, rider, 'trail_favorites', {
      eq: [
        ['user_id', rider],
        ['trail_id', approved.id],
      ],
    });
    // An empty list here confirms the delete took effect, and leaves the rider with no favourites
    // for the test that follows.
    assert.deepEqual(await restSelect(db, rider, 'trail_favorites', 'id', { eq: [['user_id', rider]] }), []);
  });

  it("refuses a favourite in another rider's name and removes none of theirs", async () => {
    await assert.rejects(
      restInsert(
        db,
        rider,
        'trail_favorites',
        { user_id: other, trail_id: approved.id },
        { returning: true },
      ),
      { code: '42501' },
    );
    // Inserted as owner because the rider has just been refused this very row.
    await owner(db, `insert into public.trail_favorites (user_id, trail_id) values ($1, $2)`, [
      other,
      approved.id,
    ]);
    // Unlike the refused insert, this delete raises no error: rows the caller may not delete are
    // simply not matched. The count afterwards is what proves that the favourite survived.
    await restDelete(db, rider, 'trail_favorites', {
      eq: [
        ['user_id', other],
        ['trail_id', approved.id],
      ],
    });
    assert.equal(
      (await restSelect(db, null, 'trail_favorites', 'id', { eq: [['user_id', other]] })).length,
      1,
    );
  });
});

describe('timing', () => {
  // finished_at is derived from the start so that the times agree with the elapsed seconds: 125
  // gives 02:02:05.000Z. user_id is left out because the app adds it when it inserts, as the
  // lookup below checks.
  const runRow = (trailId, elapsed) => ({
    trail_id: trailId,
    elapsed_seconds: elapsed,
    max_speed_kmh: 41.3,
    avg_speed_kmh: 18.25,
    started_at: '2026-12-20T02:00:00.000Z',
    finished_at: new Date(Date.parse('2026-12-20T02:00:00.000Z') + elapsed * 1000).toISOString(),
  });

  it("saves a run as the rider and reads it back whole; another rider's name is refused", async () => {
    appString(TIMING, '.insert({ ...row, user_id: riderId })', { raw: true });
    // This 125-second run stays in the database and is relied on further down as the rider's best
    // time on the approved trail.
    const [saved] = await restInsert(
      db,
      rider,
      'trail_timing_records',
      { ...runRow(approved.id, 125), user_id: rider },
      { returning: true },
    );
    assert.deepEqual(keysOf(saved), [
      'avg_speed_kmh',
      'created_at',
      'elapsed_seconds',
      'finished_at',
      'id',
      'max_speed_kmh',
      'started_at',
      'trail_id',
      'user_id',
    ]);
    assert.equal(saved.user_id, rider);
    await assert.rejects(
      restInsert(
        db,
        rider,
        'trail_timing_records',
        { ...runRow(approved.id, 99), user_id: other },
        { returning: true },
      ),
      { code: '42501' },
    );
  });

  it('gives the leaderboard rows with the columns the board shows, to anonymous callers too', async () => {
    // At 110 seconds this beats the 125 saved by the previous test, which is why the first row of
    // the board must belong to 骑友乙.
    await createRun(db, approved.id, other, 110);
    const board = await restRpc(db, null, 'get_trail_leaderboard_records', {
      trail_id_param: approved.id,
      limit_param: 50,
    });
    assert.ok(board.length >= 1);
    const shown = [
      'avatar_url',
      'avg_speed_kmh',
      'created_at',
      'elapsed_seconds',
      'id',
      'max_speed_kmh',
      'user_id',
      'username',
    ];
    assert.deepEqual(keysOf(board[0]), shown);
    assert.equal(board[0].username, '骑友乙');
    const top3 = await restRpc(db, null, 'get_trail_top3_records', { trail_id_param: approved.id });
    assert.deepEqual(keysOf(top3[0]), shown);

    // The app leaves since out altogether when there is no lower bound, so the procedure is called
    // both without it, above, and with it, below.
    appString(TIMING, '...(since !== null ? { since: new Date(since).toISOString() } : {}),', { raw: true });
    const today = await restRpc(db, null, 'get_trail_leaderboard_records', {
      trail_id_param: approved.id,
      limit_param: 50,
      since: new Date(Date.now() - 3600000).toISOString(),
    });
    // The bound applies to created_at, the moment the row was stored, and not to started_at, which
    // runRow sets to a fixed date.
    assert.ok(today.length >= 1 && today.every((r) => Date.parse(r.created_at) >= Date.now() - 3600000));
  });

  it("gives a trail's figures and a rider's place, counted by the backend", async () => {
    // A trail of its own keeps runs from the other tests out of the totals.
    const trail = await createTrail(db, other, { name: '计数线路' });
    const third = await createRider(db, { username: '骑友丙' });
    for (const [who, seconds] of [
      [other, 100],
      [other, 120],
      [third, 120],
      [admin, 130],
    ])
      await createRun(db, trail.id, who, seconds);
    appString(TIMING, "supabase.rpc('get_trail_timing_stats', { trail_id_param: trailId! })", { raw: true });
    const [stats] = await restRpc(db, null, 'get_trail_timing_stats', { trail_id_param: trail.id });
    // Four runs by three riders, as one rode twice: (100 + 120 + 120 + 130) / 4 = 117.5. No speeds
    // are passed above, so 40 and 20 come from what createRun fills in, and changing that helper
    // changes these figures.
    assert.deepEqual(stats, {
      total_attempts: 4,
      unique_users: 3,
      best_time: 100,
      avg_time: 117.5,
      max_speed: 40,
      avg_speed: 20,
    });
    appString(TIMING, ".select('id', { count: 'exact', head: true })", { raw: true });
    appString(TIMING, ".lt('elapsed_seconds', bestTime)", { raw: true });
    // Counts runs strictly faster than 120 seconds: only the 100 qualifies, since the two runs at
    // 120 are not below it. Equal times therefore do not push each other down, and a best of 120
    // has one run ahead of it.
    const faster = await restCount(db, rider, 'trail_timing_records', 'id', {
      eq: [['trail_id', trail.id]],
      filters: [['elapsed_seconds', 'lt', 120]],
    });
    assert.equal(faster, 1);
  });

  it("reads a rider's runs with their trails, and their challenged trails with park name and photos, signed out", async () => {
    await createRun(db, approved.id, rider, 130);
    await createRun(db, pending.id, rider, 300);
    // The inner embed drops a run when its trail is not visible to the caller. That is why the
    // signed-in read includes the pending trail's run, while the anonymous one has only runs on
    // the approved trail and no null trails.
    const withTrail = appString(TIMING, '*, trails!inner(name, location, difficulty)', { literal: true });
    const signedIn = await restSelect(db, rider, 'trail_timing_records', withTrail, {
      eq: [['user_id', rider]],
      order: [['created_at', 'desc']],
    });
    assert.ok(signedIn.some((r) => r.trails.name === '待审线路'));
    const anon = await restSelect(db, null, 'trail_timing_records', withTrail, { eq: [['user_id', rider]] });
    assert.ok(anon.length > 0 && anon.every((r) => r.trails.name === '西山速降'));

    appString(TIMING, "supabase.rpc('get_user_challenged_trails', { user_id_param: riderId })", {
      raw: true,
    });
    const challenged = await restRpc(db, null, 'get_user_challenged_trails', { user_id_param: rider });
    assert.deepEqual(
      challenged.map((t) => t.id),
      [approved.id],
    );
    const [first] = challenged;
    assert.equal(first.bike_park_name, '西山车场');
    assert.equal(first.bike_park_id, park.id);
    assert.equal(first.trail_images.length, 2);
    assert.ok(Array.isArray(first.simplified_track));
    // The best time and the two attempts combine the 125 saved by the first timing test with the
    // 130 created here, so this test cannot pass on its own.
    assert.equal(first.best_elapsed_seconds, 125);
    assert.equal(first.attempts, 2);
    // The same procedure adds the pending trail when the rider is signed in: two trails instead of
    // one.
    assert.equal(
      (await restRpc(db, rider, 'get_user_challenged_trails', { user_id_param: rider })).length,
      2,
    );
  });

  it("gives a club's run feed with each run's trail, park, photos and rider, by the typed select", async () => {
    const feed = appString('clubs/feedQueries.ts', 'FEED_SELECT');
    await createRun(db, approved.id, other, 150);
    await createRun(db, pending.id, other, 160);
    // Eight runs by these two riders exist by now, three and five, so the limit of 10 cuts none
    // off. Adding more earlier could push the runs checked below out of the page.
    const read = (caller) =>
      restSelect(db, caller, 'trail_timing_records', feed, {
        inList: [['user_id', [rider, other]]],
        order: [['created_at', 'desc']],
        limit: 10,
      });
    // Signed in, every run comes with its trail and rider; a visitor gets no trail for a run on a
    // trail under review, which the feed leaves out.
    const signedIn = await read(rider);
    assert.ok(signedIn.length > 0 && signedIn.every((r) => r.trails && r.profiles));
    assert.ok(signedIn.some((r) => r.trails.id === pending.id));
    const onApproved = signedIn.find((r) => r.trails.id === approved.id);
    assert.equal(onApproved.trails.bike_parks.name, '西山车场');
    assert.equal(onApproved.trails.trail_images.length, 2);
    // The key must be present but may be null, as these riders were given no bikes.
    assert.ok(signedIn.some((r) => r.profiles.username === '骑友乙' && 'bikes' in r.profiles));
    appString('clubs/feedQueries.ts', '(row.trails as FeedTrail | null) !== null', { raw: true });
    const anon = await read(null);
    // Comparing both filtered lists checks two directions at once: each run on the pending trail
    // has a null trail, and no other run does. The runs themselves still come back, unlike with an
    // inner embed.
    assert.deepEqual(
      anon.filter((r) => r.trails === null).map((r) => r.trail_id),
      anon.filter((r) => r.trail_id === pending.id).map((r) => r.trail_id),
    );
  });

  it("deletes the rider's own runs, one or all of a trail, and none of another rider's", async () => {
    const mine = await createRun(db, approved.id, rider, 140);
    const theirs = await createRun(db, approved.id, other, 141);
    await restDelete(db, rider, 'trail_timing_records', {
      eq: [
        ['id', mine.id],
        ['user_id', rider],
      ],
    });
    // This call filters by id alone, without the user_id the app adds, so only the database's
    // rules stand between the rider and someone else's run.
    await restDelete(db, rider, 'trail_timing_records', { eq: [['id', theirs.id]] });
    const left = await owner(db, `select id from public.trail_timing_records where id in ($1, $2)`, [
      mine.id,
      theirs.id,
    ]);
    assert.deepEqual(
      left.map((r) => Number(r.id)),
      [Number(theirs.id)],
    );

    // Removes the 125 and 130 runs that earlier tests left on this trail, so tests that need them
    // must come before this one.
    const gone = await restDelete(db, rider, 'trail_timing_records', {
      eq: [
        ['trail_id', approved.id],
        ['user_id', rider],
      ],
      returning: true,
    });
    // The deleted rows come back with their values, so the caller can tell what was removed; the
    // length check keeps every from passing on an empty list.
    assert.ok(gone.length > 0 && gone.every((r) => r.user_id === rider && r.elapsed_seconds > 0));
    assert.deepEqual(
      await restSelect(db, rider, 'trail_timing_records', 'id', {
        eq: [
          ['trail_id', approved.id],
          ['user_id', rider],
        ],
      }),
      [],
    );
  });
});

describe('trail comments', () => {
  it('reads the comments page after page, each after the last one read, newest first', async () => {
    const select = appString(COMMENTS, 'COMMENT_SELECT');
    appString(COMMENTS, ".lte('created_at', last.created_at)", { raw: true });
    appString(COMMENTS, '.or(`created_at.lt.${at},id.lt.${quoteFilterValue(last.id)}`)', { raw: true });
    const trail = await createTrail(db, other, { name: '评论线路' });
    // five comments at two moments, so a page can end between comments of one moment
    await owner(
      db,
      `insert into public.trail_comments (trail_id, user_id, content, rating, created_at)
       select $1, $2, '第' || g || '条', 4, timestamptz '2026-06-01 08:00Z' - (g / 3) * interval '1 second'
       from generate_series(0, 4) g`,
      [trail.id, rider],
    );
    const order = [
      ['created_at', 'desc'],
      ['id', 'desc'],
    ];
    // Double quotes are needed because PostgREST treats characters such as the dots and colons of
    // a timestamp as syntax inside an or filter.
    const quoted = (v) => `"${v}"`;
    const read = [];
    for (;;) {
      // On the first pass last is undefined and the spread adds no filter. After that a row must
      // be no later than the last one read and also either strictly earlier or lower in id. Using
      // created_at alone would skip or repeat comments that share a moment.
      const last = read.at(-1);
      const page = await restSelect(db, null, 'trail_comments', select, {
        eq: [['trail_id', trail.id]],
        ...(last && {
          filters: [['created_at', 'lte', last.created_at]],
          or: `created_at.lt.${quoted(last.created_at)},id.lt.${quoted(last.id)}`,
        }),
        order,
        limit: 2,
      });
      read.push(...page);
      // A short page ends the loop: five comments arrive as 2, 2 and 1. With an even number, one
      // more read would return an empty page and stop there.
      if (page.length < 2) break;
    }
    // The whole list in the same order, with id breaking ties, shows any comment that paging
    // skipped, repeated or misplaced.
    const all = await owner(
      db,
      `select id from public.trail_comments where trail_id = $1 order by created_at desc, id desc`,
      [trail.id],
    );
    assert.deepEqual(
      read.map((c) => c.id),
      all.map((c) => c.id),
    );
    assert.deepEqual(read[0].user_profile, { username: '骑友甲', avatar_url: null });
  });
});

describe('ride records', () => {
  it('saves the row uploadGPXFile sends and reads it back whole, for its rider only', async () => {
    // The figures agree with each other: 3725 seconds is 1 hour, 2 minutes and 5 seconds, the gap
    // between start_time and end_time.
    const body = {
      user_id: rider,
      name: '周末骑行',
      distance: 12.345,
      duration: 3725,
      start_time: '2026-12-20T01:00:00.000Z',
      end_time: '2026-12-20T02:02:05.000Z',
      elevation_gain: 356,
      elevation_loss: 349,
      max_elevation: 512,
      min_elevation: 87,
      gpx_file_url: `https://oss.example/user-ride-files/${rider}/1766192525000.gpx`,
    };
    // Each key is looked up after a line break and exactly six spaces, so changing the indentation
    // of that object in the app fails this test even if the fields stay the same.
    for (const key of Object.keys(body))
      appString('core/upload/uploadService.ts', `\n      ${key}: `, { raw: true });
    const [row] = await restInsert(db, rider, 'user_ride_records', body, { returning: true });
    // Besides what was sent, the stored row has only id and created_at, which the database fills
    // in.
    assert.deepEqual(keysOf(row), [...Object.keys(body), 'created_at', 'id'].sort());
    assert.equal(row.name, '周末骑行');
    // The body still names rider as its owner while other sends it, so the insert is refused; the
    // read below returns an empty list instead of an error.
    await assert.rejects(restInsert(db, other, 'user_ride_records', body, { returning: true }), {
      code: '42501',
    });
    assert.deepEqual(
      await restSelect(db, other, 'user_ride_records', 'id', { eq: [['user_id', rider]] }),
      [],
    );
  });
});

describe('trail deletion', () => {
  it("deletes the uploader's trail after the app's existence read, and nobody else's", async () => {
    const trail = await createTrail(db, rider, { name: '要删的线路', status: 'rejected' });
    // The trail is given a run and a favourite belonging to someone else, so the deletion has to
    // succeed even when other riders' rows refer to it.
    await createRun(db, trail.id, other, 200);
    await owner(db, `insert into public.trail_favorites (user_id, trail_id) values ($1, $2)`, [
      other,
      trail.id,
    ]);

    assert.equal((await restSelect(db, other, 'trails', 'id', { eq: [['id', trail.id]] })).length, 1);
    // The procedure reports how many trails it deleted, so a caller who is not the uploader gets 0
    // and no error. The existence read before it succeeds for that caller too, and so says nothing
    // about the right to delete.
    assert.equal(await restRpc(db, other, 'delete_trail', { trail_id_param: trail.id }), 0);
    assert.equal((await restSelect(db, rider, 'trails', 'id', { eq: [['id', trail.id]] })).length, 1);
    assert.equal(await restRpc(db, rider, 'delete_trail', { trail_id_param: trail.id }), 1);
    assert.deepEqual(await restSelect(db, rider, 'trails', 'id', { eq: [['id', trail.id]] }), []);
    assert.deepEqual(
      await owner(db, `select id from public.trail_favorites where trail_id = $1`, [trail.id]),
      [],
    );
  });
});

describe('the replay itself', () => {
  it('refuses an embed the schema cannot resolve, and a column that does not exist', async () => {
    // These failures give the other tests their meaning: if the replay let a bad embed or column
    // through, a wrong select in the app would pass unnoticed. PGRST200 is PostgREST's code for a
    // relationship it cannot find, and 42703 is PostgreSQL's for an undefined column.
    await assert.rejects(restSelect(db, null, 'trails', 'id, clubs(name)'), { code: 'PGRST200' });
    // Here the table itself can be embedded, as the timing tests show; it is the foreign-key hint
    // after the exclamation mark that matches nothing.
    await assert.rejects(restSelect(db, null, 'trail_timing_records', 'id, trails!no_such_fkey(name)'), {
      code: 'PGRST200',
    });
    await assert.rejects(restSelect(db, null, 'trails', 'id, image_urls'), { code: '42703' });
  });
});
