// What an account's removal leaves: its unpublished trails go with their rows, published ones stay
// without an uploader (an administrator may delete those), and the objects only its rows name are
// listed for the "delete-account" function before the rows go.
import assert from 'node:assert/strict';
import { before, after, describe, it } from 'node:test';

import { createDb, createRider, createTrail, owner, refused, run } from './support/db.mjs';

/**
 * Prefix of the stored objects' URLs. The video's platform thumbnail lies outside it and is not
 * expected in the list.
 */
const OSS = 'https://oss.example.com';

/**
 * Shared by both suites and filled once. The second suite deletes `gone`, so the listing tests
 * have to run before it.
 */
let db;
let gone; // the account that is deleted
let other;
let admin;
const trails = {};

before(async () => {
  db = await createDb();
  gone = await createRider(db, { username: '要走的人' });
  other = await createRider(db, { username: '留下的人' });
  admin = await createRider(db, { username: '管理员', admin: true });

  // The stored URL carries a cache query; the list is expected to name the object without it.
  await owner(db, `update public.profiles set avatar_url = $2 where id = $1`, [
    gone,
    `${OSS}/user-avatars/${gone}/avatar_1.jpg?t=1767000000000`,
  ]);
  // Inserts a ride whose file sits under its rider's own folder, and returns the new row's id.
  const ride = async (userId, file) =>
    (
      await owner(
        db,
        `insert into public.user_ride_records (user_id, name, gpx_file_url) values ($1, '晨骑', $2) returning id`,
        [userId, `${OSS}/user-ride-files/${userId}/${file}`],
      )
    )[0].id;
  // Only this ride names 1.gpx, so the file is expected in the list. The other rider's 9.gpx is
  // not.
  const rideId = await ride(gone, '1.gpx');
  await ride(gone, '2.gpx');
  await ride(other, '9.gpx');
  await owner(db, `insert into public.ride_photos (ride_record_id, user_id, photo_url) values ($1, $2, $3)`, [
    rideId,
    gone,
    `${OSS}/ride-photos/1_a.jpg`,
  ]);

  // a published trail made from the second ride: its file must stay
  trails.published = await createTrail(db, gone, {
    status: 'approved',
    gpx_file_url: `${OSS}/user-ride-files/${gone}/2.gpx`,
  });
  // No ride names 3.gpx, so it can reach the list only through this unpublished trail.
  trails.pending = await createTrail(db, gone, {
    status: 'pending',
    gpx_file_url: `${OSS}/user-ride-files/${gone}/3.gpx`,
  });
  // Has no file of its own; it is here to be removed together with the comment another rider
  // leaves on it.
  trails.rejected = await createTrail(db, gone, { status: 'rejected', rejection_reason: '轨迹不完整' });
  // The control: a trail of another rider that must come through the deletion untouched.
  trails.others = await createTrail(db, other, { status: 'approved' });

  // `thumb &&` keeps a missing thumbnail null instead of turning it into a URL that ends in
  // "null".
  const image = (trailId, uploaderId, url, thumb = null) =>
    owner(
      db,
      `insert into public.trail_images (trail_id, uploader_id, image_url, thumbnail_url) values ($1, $2, $3, $4)`,
      [trailId, uploaderId, `${OSS}/${url}`, thumb && `${OSS}/${thumb}`],
    );
  // Belongs to the trail that stays, so the picture must not be listed although the leaving
  // account uploaded it.
  await image(trails.published.id, gone, 'images/keep.jpg');
  await image(trails.pending.id, gone, 'images/p1.jpg', 'images/p1_thumb.jpg');
  // Uploaded by the other rider, but it hangs on a trail that will go, so it is expected in the
  // list all the same.
  await image(trails.pending.id, other, 'trail-files/images/o1.jpg');
  await image(trails.pending.id, gone, 'images/shared.jpg');
  // the same picture also hangs on another rider's trail
  await image(trails.others.id, other, 'images/shared.jpg');

  // Two thumbnails: the platform's address and the stored copy. Only the stored copy is expected
  // in the list.
  await owner(
    db,
    `insert into public.trail_videos (trail_id, video_url, platform, title, thumbnail_url, stored_thumbnail_url, uploaded_by)
     values ($1, 'https://www.bilibili.com/video/BV1', 'bilibili', '第一视角', 'https://i0.hdslb.com/c.jpg', $2, $3)`,
    [trails.pending.id, `${OSS}/video-thumbnails/v1/1.jpg`, other],
  );
  // The favourite and the comment below belong to the rider who stays, so they can vanish only
  // because their trail does, not because their author's account does.
  await owner(db, `insert into public.trail_favorites (user_id, trail_id) values ($1, $2)`, [
    other,
    trails.pending.id,
  ]);
  await owner(
    db,
    `insert into public.trail_comments (trail_id, user_id, content) values ($1, $2, '期待上线')`,
    [trails.rejected.id, other],
  );
  // The leaving account is the club's admin. The logo is expected in the list, and the null cover
  // must add no entry.
  await owner(
    db,
    `insert into public.clubs (name, admin_id, logo_url, cover_image_url) values ('周末骑行', $1, $2, null)`,
    [gone, `${OSS}/club-images/${gone}/club_logo_1.png`],
  );
});
after(async () => {
  // `db` is still undefined if creating the database failed; the optional call keeps this hook
  // from adding a second error.
  await db?.close();
});

describe('the objects an account leaves', () => {
  it('are listed from its rows: avatar, rides, club pictures and unpublished trails, without what other rows still name', async () => {
    const rows = await owner(db, `select url from public.account_deletion_urls($1)`, [gone]);
    // Only the expected side is sorted, so the function itself has to return the URLs in that
    // order. The exact comparison also proves what is absent: keep.jpg and 2.gpx (published
    // trail), shared.jpg (another rider's trail) and 9.gpx (another rider's ride).
    assert.deepEqual(
      rows.map((r) => r.url),
      [
        `${OSS}/club-images/${gone}/club_logo_1.png`,
        `${OSS}/images/p1.jpg`,
        `${OSS}/images/p1_thumb.jpg`,
        `${OSS}/ride-photos/1_a.jpg`,
        `${OSS}/trail-files/images/o1.jpg`,
        `${OSS}/user-avatars/${gone}/avatar_1.jpg`,
        `${OSS}/user-ride-files/${gone}/1.gpx`,
        `${OSS}/user-ride-files/${gone}/3.gpx`,
        `${OSS}/video-thumbnails/v1/1.jpg`,
      ].sort(),
    );
  });

  it('are listed for the service role only', async () => {
    // `null` calls as the anonymous role. 42501 is PostgreSQL's code for insufficient privilege,
    // so any other failure does not pass, and being an administrator does not help.
    for (const caller of [null, gone, admin])
      assert.equal(
        (await refused(db, caller, `select public.account_deletion_urls($1)`, [gone])).code,
        '42501',
        caller ?? 'anon',
      );
    // The counterpart to the refusals: without it, a function that nobody may execute would pass
    // as well.
    const [{ ok }] = await owner(
      db,
      `select has_function_privilege('service_role', 'public.account_deletion_urls(uuid)', 'execute') as ok`,
    );
    assert.equal(ok, true);
  });
});

describe('deleting the account', () => {
  // Runs when this suite starts, after the listing tests, and removes only the account row; the
  // tests below look at what the database did in response.
  before(async () => {
    // as the auth service's admin interface does it
    await owner(db, `delete from auth.users where id = $1`, [gone]);
  });

  it('deletes its pending and rejected trails with their rows, keeps the published one without an uploader', async () => {
    const left = await owner(
      db,
      `select id, uploaded_by from public.trails where id = any($1) order by created_at`,
      [[trails.published.id, trails.pending.id, trails.rejected.id, trails.others.id]],
    );
    // Pending and rejected are missing, published has lost its uploader, and the control keeps its
    // own. The order follows creation, published first.
    assert.deepEqual(left, [
      { id: trails.published.id, uploaded_by: null },
      { id: trails.others.id, uploaded_by: other },
    ]);
    const [counts] = await owner(
      db,
      `select (select count(*)::int from public.trail_images where trail_id = any($1)) as images,
              (select count(*)::int from public.trail_videos where trail_id = any($1)) as videos,
              (select count(*)::int from public.trail_favorites where trail_id = any($1)) as favourites,
              (select count(*)::int from public.trail_comments where trail_id = any($1)) as comments`,
      [[trails.pending.id, trails.rejected.id]],
    );
    // Before the deletion these two trails had 3 images, 1 video, 1 favourite and 1 comment
    // between them, so each zero shows a real removal.
    assert.deepEqual(counts, { images: 0, videos: 0, favourites: 0, comments: 0 });
    // the other rider's rows elsewhere stay
    const [{ n }] = await owner(
      db,
      `select count(*)::int as n from public.trail_images where trail_id = $1`,
      [trails.others.id],
    );
    // The row for shared.jpg on the other rider's trail, whose twin on the pending trail is gone.
    assert.equal(n, 1);
  });

  // `delete_trail` answers with the number of trails deleted, so a caller without the right gets 0
  // and not an error. The steps depend on their order: the refused attempts come while the rows
  // still exist.
  it('lets an administrator, and nobody else, delete a trail whose uploader is gone', async () => {
    const del = `select public.delete_trail($1) as deleted`;
    assert.deepEqual(await run(db, other, del, [trails.published.id]), [{ deleted: 0 }]);
    // a trail that still has its uploader stays theirs
    assert.deepEqual(await run(db, admin, del, [trails.others.id]), [{ deleted: 0 }]);
    // The same trail that gave the other rider 0 gives the administrator 1, so the caller makes
    // the difference.
    assert.deepEqual(await run(db, admin, del, [trails.published.id]), [{ deleted: 1 }]);
    // The sum is 0 only if both the trail and its images are gone; keep.jpg was still attached
    // until now.
    assert.deepEqual(
      await owner(
        db,
        `select (select count(*)::int from public.trails where id = $1) + (select count(*)::int from public.trail_images where trail_id = $1) as n`,
        [trails.published.id],
      ),
      [{ n: 0 }],
    );
    // The uploader can delete the trail the administrator could not, which shows that it was
    // deletable all along.
    assert.deepEqual(await run(db, other, del, [trails.others.id]), [{ deleted: 1 }]);
  });
});
