// Row rules of trails and the tables that hang on them, and the trail deletion procedure.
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
 * Drives countsFor and snapshotAll. The names are spliced into SQL text, so they must be plain
 * table names, and each table needs a trail_id column. A table added here also needs a row in
 * trailWithChildren; without one, its count of 0 after a deletion would prove nothing.
 */
const CHILD_TABLES = [
  'elevation_profiles',
  'trail_images',
  'trail_favorites',
  'trail_timing_records',
  'trail_videos',
  'trail_comments',
  'bike_trip_itinerary',
];

/**
 * One database serves all the suites below and rows pile up in it. Tests therefore filter by the
 * ids they created or compare a snapshot from before with one from after.
 */
let db;
let uploader; // owns the trails below
let rider; // another signed-in rider
let admin;

before(async () => {
  db = await createDb();
  uploader = await createRider(db, { username: '上传者' });
  rider = await createRider(db, { username: '骑友' });
  admin = await createRider(db, { username: '管理员', admin: true });
});
after(async () => {
  await db?.close();
});

/**
 * Returns undefined when the trail does not exist, so a plain truth check is enough to show that a
 * trail is still there.
 */
async function trailRow(id) {
  const [row] = await owner(db, `select * from public.trails where id = $1`, [id]);
  return row;
}

/** A trail with one row in each of the seven child tables, some by another rider. */
async function trailWithChildren(owned = uploader) {
  // The photo, favourite, run, video and comment are rider's, not the trail owner's. When the
  // uploader deletes the trail, the procedure must therefore also remove rows that the caller did
  // not write.
  const trail = await createTrail(db, owned);
  const id = trail.id;
  // Two points make this table's expected count 2, which the deletion test checks on the trail
  // that must survive.
  await owner(
    db,
    `insert into public.elevation_profiles (trail_id, distance, elevation) values ($1, 0, 100), ($1, 0.5, 120)`,
    [id],
  );
  await owner(
    db,
    `insert into public.trail_images (trail_id, image_url, uploader_id) values ($1, 'https://oss.example.com/a.jpg', $2)`,
    [id, rider],
  );
  await owner(db, `insert into public.trail_favorites (trail_id, user_id) values ($1, $2)`, [id, rider]);
  await createRun(db, id, rider, 200);
  await owner(
    db,
    `insert into public.trail_videos (trail_id, video_url, platform, title, uploaded_by) values ($1, 'https://b23.tv/x', 'bilibili', '视频', $2)`,
    [id, rider],
  );
  await owner(
    db,
    `insert into public.trail_comments (trail_id, user_id, content, rating) values ($1, $2, '不错', 5)`,
    [id, rider],
  );
  await owner(db, `insert into public.bike_trip_itinerary (trail_id) values ($1)`, [id]);
  return trail;
}

/**
 * Answers one number per child table plus one under trails. A full trail gives elevation_profiles:
 * 2 and trails: 1; a deleted one gives 0 under every key.
 */
async function countsFor(trailId) {
  const counts = {};
  for (const t of CHILD_TABLES) {
    // count(*) is a bigint in Postgres. The cast to int gives a plain JavaScript number, which the
    // strict comparisons need.
    const [{ n }] = await owner(db, `select count(*)::int as n from public.${t} where trail_id = $1`, [
      trailId,
    ]);
    counts[t] = n;
  }
  const [{ n }] = await owner(db, `select count(*)::int as n from public.trails where id = $1`, [trailId]);
  counts.trails = n;
  return counts;
}

/**
 * Covers the child tables and trails as a whole, including rows left by earlier tests, so a
 * deletion that hits the wrong trail shows up too. It only works while nothing else writes to the
 * database between two snapshots.
 */
async function snapshotAll() {
  const all = {};
  for (const t of [...CHILD_TABLES, 'trails']) all[t] = await snapshot(db, t);
  return all;
}

describe('trails', () => {
  it('shows anonymous callers approved trails only, signed-in riders every trail', async () => {
    const approved = await createTrail(db, uploader, { status: 'approved' });
    const pending = await createTrail(db, uploader, { status: 'pending' });
    const ids = [approved.id, pending.id];
    // A caller of null is anonymous. The pending trail is simply missing from the answer; asking
    // for it raises no error.
    const anonRows = await run(db, null, `select id from public.trails where id = any($1)`, [ids]);
    assert.deepEqual(
      anonRows.map((r) => r.id),
      [approved.id],
    );
    const riderRows = await run(
      db,
      rider,
      `select id from public.trails where id = any($1) order by status`,
      [ids],
    );
    // Both sides are sorted, so the check is about which trails are visible and not about their
    // order.
    assert.deepEqual(riderRows.map((r) => r.id).sort(), [...ids].sort());
  });

  it("makes a new trail pending and the caller's, whatever the insert says", async () => {
    // The insert claims 'approved' and names uploader while rider is calling. Neither claim is
    // refused: the stored row has other values in their place, so a caller must read the returned
    // row to know what was saved.
    const [row] = await run(
      db,
      rider,
      `insert into public.trails (name, status, uploaded_by, simplified_track, scenic_features)
       values ('新线路', 'approved', $1, '[[120.1, 30.2], [120.2, 30.3]]', array['forest']) returning *`,
      [uploader],
    );
    assert.equal(row.status, 'pending');
    assert.equal(row.uploaded_by, rider);
    // The track was sent as text and comes back as nested arrays, so the column holds parsed JSON.
    assert.deepEqual(row.simplified_track, [
      [120.1, 30.2],
      [120.2, 30.3],
    ]);
  });

  it('refuses a trail whose track is not a list', async () => {
    // The value is valid JSON but an object, so it gets past parsing and fails on a check
    // constraint: 23514 is check_violation.
    const err = await refused(
      db,
      rider,
      `insert into public.trails (name, simplified_track) values ('x', '{"a": 1}')`,
    );
    assert.equal(err.code, '23514');
  });

  it('lets the uploader edit texts and choices, which sends the trail back to review', async () => {
    // The trail starts as rejected and the update asks for 'approved', yet it ends as pending, so
    // neither the old status nor the requested one is kept. The rejection reason outlives the
    // edit.
    const trail = await createTrail(db, uploader, { status: 'rejected', rejection_reason: '轨迹不完整' });
    const [row] = await run(
      db,
      uploader,
      `update public.trails set name = '改名', status = 'approved', updated_at = now() where id = $1 returning *`,
      [trail.id],
    );
    assert.equal(row.name, '改名');
    assert.equal(row.status, 'pending');
    assert.equal(row.rejection_reason, '轨迹不完整');
  });

  it('changes nothing when another rider edits a trail', async () => {
    const trail = await createTrail(db, uploader);
    // The row rules hide the trail from this update, so it matches zero rows and raises nothing.
    // Callers have to look at the returned rows to notice that nothing was saved.
    const rows = await run(db, rider, `update public.trails set name = '抢走' where id = $1 returning id`, [
      trail.id,
    ]);
    assert.deepEqual(rows, []);
    assert.deepEqual(await trailRow(trail.id), trail);
  });

  // Unlike an edit by another rider, these raise an error even though the row is the caller's own.
  // The first case sets uploaded_by to the id it already has, so naming the column is enough to be
  // refused, whatever the value.
  for (const [what, sql] of [
    ['its uploader', `update public.trails set uploaded_by = auth.uid() where id = $1`],
    ['its track', `update public.trails set simplified_track = '[]' where id = $1`],
    ['its review state columns', `update public.trails set rejection_reason = null where id = $1`],
  ]) {
    it(`refuses the uploader a change of ${what}`, async () => {
      const trail = await createTrail(db, uploader);
      assert.equal((await refused(db, uploader, sql, [trail.id])).code, '42501');
      assert.deepEqual(await trailRow(trail.id), trail);
    });
  }

  it('refuses a direct delete, even by the uploader', async () => {
    const trail = await createTrail(db, uploader);
    // Even the trail's own uploader gets an error here. Trails are removed through delete_trail,
    // which takes the child rows along.
    assert.equal(
      (await refused(db, uploader, `delete from public.trails where id = $1`, [trail.id])).code,
      '42501',
    );
    assert.ok(await trailRow(trail.id));
  });
});

describe('delete_trail', () => {
  it('deletes the trail and its rows in all seven tables for the uploader, and answers 1', async () => {
    const trail = await trailWithChildren();
    // The control: same uploader, same kinds of child rows. A procedure that deleted by uploader
    // instead of by trail would empty this one too.
    const other = await trailWithChildren();
    // Postgres names the result column after the function; the destructuring renames it to n.
    const [{ delete_trail: n }] = await run(db, uploader, `select public.delete_trail($1)`, [trail.id]);
    assert.equal(n, 1);
    // Builds the expected object with 0 for each child table and for trails, the same keys that
    // countsFor returns.
    assert.deepEqual(
      await countsFor(trail.id),
      Object.fromEntries([...CHILD_TABLES, 'trails'].map((t) => [t, 0])),
    );
    const otherCounts = await countsFor(other.id);
    assert.equal(otherCounts.trails, 1);
    assert.equal(otherCounts.elevation_profiles, 2);
  });

  it('answers 0 and deletes nothing for another rider, an administrator or a missing trail', async () => {
    const trail = await trailWithChildren();
    // Taken after the trail is built, so the snapshot holds the rows that a wrong deletion would
    // remove.
    const before = await snapshotAll();
    // An administrator may delete single photos, comments and videos, but gets no further than any
    // other rider with a whole trail. The answer is 0, not an error.
    for (const caller of [rider, admin]) {
      const [{ delete_trail: n }] = await run(db, caller, `select public.delete_trail($1)`, [trail.id]);
      assert.equal(n, 0);
    }
    // The caller is now uploader, who may delete trails of their own, so the 0 comes from the
    // unknown id. The answer alone does not tell a missing trail from one that belongs to somebody
    // else.
    const [{ delete_trail: n }] = await run(db, uploader, `select public.delete_trail($1)`, [
      '00000000-0000-4000-8000-000000000000',
    ]);
    assert.equal(n, 0);
    assert.deepEqual(await snapshotAll(), before);
  });

  it('is not callable by anonymous callers', async () => {
    const trail = await trailWithChildren();
    const before = await snapshotAll();
    // Without a sign-in the call itself is refused with 42501, whereas a signed-in rider without
    // rights gets the answer 0.
    assert.equal((await refused(db, null, `select public.delete_trail($1)`, [trail.id])).code, '42501');
    assert.deepEqual(await snapshotAll(), before);
  });

  it('deletes nothing when one of its deletes fails', async () => {
    const trail = await trailWithChildren();
    const before = await snapshotAll();
    // The trigger makes deleting a comment fail, which stops delete_trail partway. The snapshots
    // then show whether rows deleted before that point came back, that is, whether the procedure
    // works as a whole or not at all.
    await db.exec(`
      create function public.test_refuse_comment_delete() returns trigger language plpgsql as $$
      begin raise exception 'comment delete refused for the test'; end; $$;
      create trigger test_refuse_comment_delete before delete on public.trail_comments
        for each row execute function public.test_refuse_comment_delete();`);
    try {
      const err = await refused(db, uploader, `select public.delete_trail($1)`, [trail.id]);
      assert.match(err.message, /comment delete refused/);
      assert.deepEqual(await snapshotAll(), before);
    } finally {
      // Runs even when an assertion fails, because a trigger left behind would break the comment
      // deletes of later tests. The trigger goes first: Postgres will not drop a function that a
      // trigger still depends on.
      await db.exec(`drop trigger test_refuse_comment_delete on public.trail_comments;
        drop function public.test_refuse_comment_delete();`);
    }
  });

  it("fails with Postgres's error on a wrong argument, deleting nothing", async () => {
    // Only fills the tables, so that the comparison at the end has rows to lose; the trail itself
    // is not used.
    await trailWithChildren();
    const before = await snapshotAll();
    // 'not-a-uuid' fails while being read as a uuid, with 22P02, invalid_text_representation. The
    // null below is a valid uuid argument by type and gets its own code, 22004,
    // null_value_not_allowed.
    assert.equal(
      (await refused(db, uploader, `select public.delete_trail($1)`, ['not-a-uuid'])).code,
      '22P02',
    );
    assert.equal((await refused(db, uploader, `select public.delete_trail(null)`)).code, '22004');
    assert.deepEqual(await snapshotAll(), before);
  });
});

describe('trail_images', () => {
  // Takes the trail and the uploader as arguments, since the tests below differ in how the two
  // relate. Only report_status can be preset; the other report columns stay out of the insert.
  async function photo(trailId, uploaderId, fields = {}) {
    const [row] = await owner(
      db,
      `insert into public.trail_images (trail_id, image_url, uploader_id, report_status)
       values ($1, 'https://oss.example.com/p.jpg', $2, $3) returning *`,
      [trailId, uploaderId, fields.report_status ?? null],
    );
    return row;
  }
  const photoRow = async (id) =>
    (await owner(db, `select * from public.trail_images where id = $1`, [id]))[0];

  it('shows anonymous callers the photos of approved trails only', async () => {
    const approved = await createTrail(db, uploader, { status: 'approved' });
    const pending = await createTrail(db, uploader, { status: 'pending' });
    const a = await photo(approved.id, uploader);
    const p = await photo(pending.id, uploader);
    // Both photos are asked for in one query. The one on the pending trail is left out without an
    // error, so a photo's visibility follows the status of its trail.
    const rows = await run(db, null, `select id from public.trail_images where id = any($1)`, [[a.id, p.id]]);
    assert.deepEqual(
      rows.map((r) => r.id),
      [a.id],
    );
    assert.equal(
      (await run(db, rider, `select id from public.trail_images where id = any($1)`, [[a.id, p.id]])).length,
      2,
    );
  });

  it('lets a rider add photos as themself only', async () => {
    const trail = await createTrail(db, uploader);
    // Names is_primary and created_at as well, so riders must be allowed to write these two
    // columns on insert. Withdrawing that permission would break this test.
    const [row] = await run(
      db,
      rider,
      `insert into public.trail_images (trail_id, image_url, uploader_id, is_primary, created_at)
       values ($1, 'https://oss.example.com/mine.jpg', $2, false, now()) returning uploader_id`,
      [trail.id, rider],
    );
    assert.equal(row.uploader_id, rider);
    const before = await snapshot(db, 'trail_images');
    // The same rider now names uploader as the photo's uploader. An insert that breaks a row rule
    // raises 42501, while an update or delete of a hidden row just matches nothing.
    const err = await refused(
      db,
      rider,
      `insert into public.trail_images (trail_id, image_url, uploader_id) values ($1, 'https://x', $2)`,
      [trail.id, uploader],
    );
    assert.equal(err.code, '42501');
    assert.deepEqual(await snapshot(db, 'trail_images'), before);
  });

  it("lets the photo's uploader, the trail's uploader and an administrator delete a photo", async () => {
    const trail = await createTrail(db, uploader);
    // The photo is rider's and the trail is uploader's, so the three callers stand for three
    // separate rights. Each deletes a photo of its own, made within the loop.
    for (const caller of [rider, uploader, admin]) {
      const p = await photo(trail.id, rider);
      const rows = await run(db, caller, `delete from public.trail_images where id = $1 returning id`, [
        p.id,
      ]);
      assert.deepEqual(rows, [{ id: p.id }]);
    }
  });

  it('deletes nothing when another rider deletes a photo', async () => {
    const trail = await createTrail(db, uploader);
    const p = await photo(trail.id, uploader);
    // A new rider is made who uploaded neither the photo nor the trail.
    const stranger = await createRider(db);
    assert.deepEqual(
      await run(db, stranger, `delete from public.trail_images where id = $1 returning id`, [p.id]),
      [],
    );
    assert.deepEqual(await photoRow(p.id), p);
  });

  it("lets the trail's uploader set the cover and captions", async () => {
    const trail = await createTrail(db, uploader);
    const p = await photo(trail.id, rider);
    // The photo was added by rider, so uploader's right to change it comes from the trail alone.
    const [row] = await run(
      db,
      uploader,
      `update public.trail_images set is_primary = true, description = '封面' where id = $1 returning is_primary, description`,
      [p.id],
    );
    assert.deepEqual(row, { is_primary: true, description: '封面' });
  });

  it('lets any signed-in rider report a photo through report_trail_image only, and nothing more', async () => {
    const trail = await createTrail(db, uploader);
    const p = await photo(trail.id, uploader);
    const stranger = await createRider(db);
    // Every statement takes the photo's id as its only parameter, so the one that needs another
    // rider's id has it written into the text.
    const refusals = [
      `update public.trail_images set description = '改掉' where id = $1`,
      `update public.trail_images set report_status = 'reported', reported_by = '${uploader}', reported_at = now() where id = $1`,
      `update public.trail_images set report_status = 'violation', reported_by = auth.uid() where id = $1`,
      `update public.trail_images set image_url = 'https://x' where id = $1`,
      // the report columns are the procedure's alone, the reporter's own id included
      `update public.trail_images set report_status = 'reported', reported_at = now(), reported_by = auth.uid() where id = $1`,
    ];
    for (const sql of refusals) {
      // The SQL text is passed as the assertion message, so a failure names the statement that got
      // through. The row is read again after each attempt, which ties a change to the statement
      // that made it.
      assert.equal((await refused(db, stranger, sql, [p.id])).code, '42501', sql);
      assert.deepEqual(await photoRow(p.id), p);
    }
    // The same stranger succeeds through the procedure. The call passes only the photo's id, so
    // the reporter stored below can only come from the session, not from an argument.
    assert.deepEqual(await run(db, stranger, `select public.report_trail_image($1) as answer`, [p.id]), [
      { answer: 'reported' },
    ]);
    const [row] = await owner(
      db,
      `select report_status, reported_by from public.trail_images where id = $1`,
      [p.id],
    );
    assert.deepEqual(row, { report_status: 'reported', reported_by: stranger });
  });

  it('refuses to report a photo judged a violation', async () => {
    const trail = await createTrail(db, uploader);
    const p = await photo(trail.id, uploader, { report_status: 'violation' });
    // This is the direct update, which stays closed. The procedure does not raise for such a
    // photo: it answers 'violation' and leaves the row as it is.
    const err = await refused(
      db,
      rider,
      `update public.trail_images set report_status = 'reported', reported_at = now(), reported_by = auth.uid() where id = $1`,
      [p.id],
    );
    assert.equal(err.code, '42501');
    assert.deepEqual(await photoRow(p.id), p);
  });
});

describe('trail_comments', () => {
  // Takes the trail and the author as arguments; only report_status can be preset. The returned
  // row is kept by the tests and compared with a later read.
  async function comment(trailId, userId, fields = {}) {
    const [row] = await owner(
      db,
      `insert into public.trail_comments (trail_id, user_id, content, rating, report_status)
       values ($1, $2, '路况很好', 4, $3) returning *`,
      [trailId, userId, fields.report_status ?? null],
    );
    return row;
  }
  const commentRow = async (id) =>
    (await owner(db, `select * from public.trail_comments where id = $1`, [id]))[0];

  it("lets everybody read comments with the author's profile", async () => {
    const trail = await createTrail(db, uploader);
    await comment(trail.id, rider);
    // With an inner join a comment disappears when its profile cannot be read. One full row for an
    // anonymous caller therefore shows that both tables are open to reading.
    const rows = await run(
      db,
      null,
      `select c.content, p.username from public.trail_comments c
       join public.profiles p on p.id = c.user_id where c.trail_id = $1`,
      [trail.id],
    );
    assert.deepEqual(rows, [{ content: '路况很好', username: '骑友' }]);
  });

  it('lets a rider comment as themself only, within the text and rating limits', async () => {
    const trail = await createTrail(db, uploader);
    // One statement serves the accepted insert and the refused ones, so a different result can
    // only come from the arguments.
    const insert = `insert into public.trail_comments (trail_id, user_id, content, rating) values ($1, $2, $3, $4) returning id`;
    assert.equal((await run(db, rider, insert, [trail.id, rider, '好', 5])).length, 1);
    const before = await snapshot(db, 'trail_comments');
    // Each case changes one argument of an insert that would pass. Another rider's id breaks a row
    // rule, 42501; a text of 501 characters, an empty text and a rating of 6 each break a check
    // constraint, 23514.
    for (const [args, code] of [
      [[trail.id, uploader, '冒名', 5], '42501'],
      [[trail.id, rider, 'x'.repeat(501), 5], '23514'],
      [[trail.id, rider, '', 5], '23514'],
      [[trail.id, rider, '好', 6], '23514'],
    ]) {
      assert.equal((await refused(db, rider, insert, args)).code, code);
    }
    assert.deepEqual(await snapshot(db, 'trail_comments'), before);
  });

  it('lets the author and an administrator delete, and nobody else', async () => {
    const trail = await createTrail(db, uploader);
    // All three are rider's comments. Two are used up by the deletes that succeed, and the third
    // has to outlast an attempt by the trail's uploader.
    const own = await comment(trail.id, rider);
    const byAdmin = await comment(trail.id, rider);
    const kept = await comment(trail.id, rider);
    const del = `delete from public.trail_comments where id = $1 returning id`;
    assert.deepEqual(await run(db, rider, del, [own.id]), [{ id: own.id }]);
    assert.deepEqual(await run(db, admin, del, [byAdmin.id]), [{ id: byAdmin.id }]);
    // The trail's uploader may delete photos on the trail but not comments: the delete matches
    // nothing and the comment stays.
    assert.deepEqual(await run(db, uploader, del, [kept.id]), []);
    assert.deepEqual(await commentRow(kept.id), kept);
  });

  it("lets a rider report another rider's comment through report_trail_comment only, never their own, a violation or the text", async () => {
    const trail = await createTrail(db, uploader);
    // One comment for each outcome: theirs can be reported, mine is refused with an error, and
    // judged is answered with 'violation'.
    const theirs = await comment(trail.id, uploader);
    const mine = await comment(trail.id, rider);
    const judged = await comment(trail.id, uploader, { report_status: 'violation' });
    const report = `select public.report_trail_comment($1) as answer`;
    assert.equal((await refused(db, rider, report, [mine.id])).code, '42501');
    assert.deepEqual(await run(db, rider, report, [judged.id]), [{ answer: 'violation' }]);
    // Rider tries to change the text, to report in admin's name and to report in their own name.
    // All three are refused on a comment that the procedure accepts further down, so it is the
    // direct route that is closed, not the comment.
    for (const sql of [
      `update public.trail_comments set content = '改' where id = $1`,
      `update public.trail_comments set report_status = 'reported', reported_by = '${admin}' where id = $1`,
      `update public.trail_comments set report_status = 'reported', reported_at = now(), reported_by = auth.uid() where id = $1`,
    ])
      assert.equal((await refused(db, rider, sql, [theirs.id])).code, '42501', sql);
    assert.deepEqual(await commentRow(mine.id), mine);
    assert.deepEqual(await commentRow(judged.id), judged);
    // Has to come before the successful report below, which changes this row and would make the
    // comparison fail.
    assert.deepEqual(await commentRow(theirs.id), theirs);
    assert.deepEqual(await run(db, rider, report, [theirs.id]), [{ answer: 'reported' }]);
    const [row] = await owner(
      db,
      `select report_status, reported_by from public.trail_comments where id = $1`,
      [theirs.id],
    );
    assert.deepEqual(row, { report_status: 'reported', reported_by: rider });
  });
});

describe('trail_videos', () => {
  // Shared by both tests. The second parameter is the rider the video is credited to, so passing
  // an id other than the caller's tests the "as themself" rule.
  const add = `insert into public.trail_videos (trail_id, video_url, platform, title, thumbnail_url, uploaded_by)
               values ($1, 'https://www.bilibili.com/video/BV1', 'bilibili', '第一视角', null, $2) returning *`;

  it('lets a rider add videos as themself, and the adder or an administrator delete them', async () => {
    const trail = await createTrail(db, uploader);
    const [own] = await run(db, rider, add, [trail.id, rider]);
    const [other] = await run(db, rider, add, [trail.id, rider]);
    const del = `delete from public.trail_videos where id = $1 returning id`;
    // The trail's uploader did not add this video and gets an empty answer. Owning the trail gives
    // no right over its videos, unlike its photos. The row is still there for the next line to
    // delete.
    assert.deepEqual(await run(db, uploader, del, [own.id]), []);
    assert.deepEqual(await run(db, rider, del, [own.id]), [{ id: own.id }]);
    assert.deepEqual(await run(db, admin, del, [other.id]), [{ id: other.id }]);
  });

  it("refuses a video in another rider's name and any change of a video", async () => {
    const trail = await createTrail(db, uploader);
    const [v] = await run(db, rider, add, [trail.id, rider]);
    const before = await snapshot(db, 'trail_videos');
    assert.equal((await refused(db, rider, add, [trail.id, uploader])).code, '42501');
    // The caller added this video and still may not change it. It is refused with an error, not
    // with zero rows.
    assert.equal(
      (
        await refused(
          db,
          rider,
          `update public.trail_videos set stored_thumbnail_url = 'https://x' where id = $1`,
          [v.id],
        )
      ).code,
      '42501',
    );
    assert.deepEqual(await snapshot(db, 'trail_videos'), before);
  });
});

describe('trail_favorites', () => {
  it('keeps one favourite per rider and trail, written and removed by its rider only', async () => {
    const trail = await createTrail(db, uploader);
    const add = `insert into public.trail_favorites (user_id, trail_id) values ($1, $2) returning user_id`;
    assert.deepEqual(await run(db, rider, add, [rider, trail.id]), [{ user_id: rider }]);
    // Taken after the first favourite is stored, so both refused inserts and the delete that
    // matches nothing can be checked with one comparison.
    const before = await snapshot(db, 'trail_favorites');
    // The repeated pair breaks a unique constraint, 23505, so a caller that adds twice must expect
    // an error. The next insert fails for another reason: it names uploader while rider is
    // calling.
    assert.equal((await refused(db, rider, add, [rider, trail.id])).code, '23505');
    assert.equal((await refused(db, rider, add, [uploader, trail.id])).code, '42501');
    const del = `delete from public.trail_favorites where user_id = $1 and trail_id = $2 returning id`;
    // Uploader names rider's favourite exactly, and the delete still matches nothing.
    assert.deepEqual(await run(db, uploader, del, [rider, trail.id]), []);
    assert.deepEqual(await snapshot(db, 'trail_favorites'), before);
    // any rider's favourites are listed on their public profile
    const listed = await run(
      db,
      null,
      `select id from public.trail_favorites where user_id = $1 and trail_id = $2`,
      [rider, trail.id],
    );
    assert.equal(listed.length, 1);
    // Comes last because the anonymous read above needs the favourite to exist.
    assert.equal((await run(db, rider, del, [rider, trail.id])).length, 1);
  });
});

describe('trail_timing_records', () => {
  // The start lies five minutes before the finish, which agrees with the 300 seconds that the
  // valid runs pass as $3. Speeds and times are fixed, so the tests vary only the trail, the rider
  // and the elapsed seconds.
  const insert = `insert into public.trail_timing_records
    (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at)
    values ($1, $2, $3, 35.5, 20.1, now() - interval '5 minutes', now()) returning id, user_id, created_at`;

  it('lets a rider save runs as themself, readable by everybody', async () => {
    const trail = await createTrail(db, uploader);
    const [row] = await run(db, rider, insert, [trail.id, rider, 300]);
    assert.equal(row.user_id, rider);
    // Pins the types a caller receives: a numeric id, unlike the uuid that identifies a trail, and
    // created_at as a Date object.
    assert.equal(typeof row.id, 'number');
    assert.ok(row.created_at instanceof Date);
    assert.equal(
      (await run(db, null, `select id from public.trail_timing_records where id = $1`, [row.id])).length,
      1,
    );
  });

  it("refuses a run in another rider's name, an empty run and any change", async () => {
    const trail = await createTrail(db, uploader);
    const [row] = await run(db, rider, insert, [trail.id, rider, 300]);
    const before = await snapshot(db, 'trail_timing_records');
    // Two refusals for two reasons: another rider's id breaks a row rule, 42501, and zero elapsed
    // seconds breaks a check constraint, 23514.
    assert.equal((await refused(db, rider, insert, [trail.id, uploader, 300])).code, '42501');
    assert.equal((await refused(db, rider, insert, [trail.id, rider, 0])).code, '23514');
    // The run is the caller's own, so a saved time is final even for the rider who saved it.
    assert.equal(
      (
        await refused(db, rider, `update public.trail_timing_records set elapsed_seconds = 1 where id = $1`, [
          row.id,
        ])
      ).code,
      '42501',
    );
    assert.deepEqual(await snapshot(db, 'trail_timing_records'), before);
  });

  it('lets a rider delete only their own runs', async () => {
    const trail = await createTrail(db, uploader);
    const [row] = await run(db, rider, insert, [trail.id, rider, 300]);
    const before = await snapshot(db, 'trail_timing_records');
    const del = `delete from public.trail_timing_records where id = $1 returning id`;
    // Uploader owns the trail but not the run, so the delete matches nothing. The snapshot is
    // compared before rider's own delete, which then removes the row.
    assert.deepEqual(await run(db, uploader, del, [row.id]), []);
    assert.deepEqual(await snapshot(db, 'trail_timing_records'), before);
    assert.deepEqual(await run(db, rider, del, [row.id]), [{ id: row.id }]);
  });
});
