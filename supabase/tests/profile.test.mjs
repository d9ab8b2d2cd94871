// The profile area's backend calls replayed as their callers, and what an account deletion removes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, createRun, createTrail, owner, run } from './support/db.mjs';
import { appString, restDelete, restInsert, restSelect } from './support/rest.mjs';

/**
 * These paths go to appString together with the name of a constant, and the result is used as the
 * column list of a select. The tests thus ask for the same columns as the app.
 */
const BADGES = 'profile/badges.ts';
const FOLLOWS = 'profile/follows.ts';
const RIDER_PAGE = 'profile/riderProfile.ts';

/**
 * Shared by all suites without a reset, and some tests build on earlier ones: the follows suite
 * expects the name that the editor test gives to rider, and the follow made in its own first test.
 */
let db;
let rider;
let other;
let admin;

before(async () => {
  db = await createDb();
  rider = await createRider(db, { username: '骑友甲' });
  other = await createRider(db, { username: '骑友乙' });
  admin = await createRider(db, { username: '管理员', admin: true });
});
after(async () => {
  await db?.close();
});

describe('the editor and the avatar', () => {
  it("upserts the rider's own row with the editor's columns and keeps the others", async () => {
    // Puts a value in a column that the editor's body lacks, so the upsert can be seen to leave it
    // alone.
    await owner(db, `update public.profiles set avatar_url = 'https://oss.example/a.jpg' where id = $1`, [
      rider,
    ]);
    const body = {
      id: rider,
      username: '林间骑手',
      bio: '',
      location: '成都',
      birth_date: '1990-05-07',
      gender: null,
      bikes: [{ id: '', brand: 'Trek', model: 'Slash', type: 'enduro' }],
      updated_at: new Date().toISOString(),
    };
    // The profile row exists already, so the conflict on id turns this insert into an update of
    // the columns in the body.
    const [row] = await restInsert(db, rider, 'profiles', body, { onConflict: 'id', returning: true });
    assert.equal(row.bio, '');
    // The date comes back as plain text and not as a Date, so no time zone can move the birthday
    // by a day.
    assert.equal(row.birth_date, '1990-05-07');
    assert.equal(row.gender, null);
    assert.equal(row.avatar_url, 'https://oss.example/a.jpg');
    assert.deepEqual(row.bikes, body.bikes);
  });

  it("refuses the editor's upsert for another rider's row", async () => {
    // Naming another rider's id in an upsert raises an error, while the plain update in the next
    // test just finds no row.
    await assert.rejects(
      restInsert(
        db,
        rider,
        'profiles',
        { id: other, username: '冒名' },
        { onConflict: 'id', returning: true },
      ),
      (err) => err.code === '42501',
    );
  });

  it("changes the avatar of the rider's own row only; another rider's row is not reached", async () => {
    // "returning id" shows whether a row was reached: one id for the rider's own row, and an empty
    // list without an error for another's.
    const update = `update public.profiles set avatar_url = $2, updated_at = now() where id = $1 returning id`;
    assert.deepEqual(await run(db, rider, update, [rider, 'https://oss.example/new.jpg?t=1']), [
      { id: rider },
    ]);
    assert.deepEqual(await run(db, rider, update, [other, 'https://oss.example/evil.jpg']), []);
  });
});

describe('settings, badges and versions', () => {
  it("takes the app's settings write from administrators only", async () => {
    // The same write for either caller, so the caller is what decides between success and refusal.
    const write = (who, value) =>
      restInsert(
        db,
        who,
        'system_settings',
        { setting_key: 'wechat_qr_code_url', setting_value: value, updated_at: new Date().toISOString() },
        { onConflict: 'setting_key', returning: true },
      );
    assert.equal(
      (await write(admin, 'https://oss.example/qr.png'))[0].setting_value,
      'https://oss.example/qr.png',
    );
    await assert.rejects(write(rider, 'https://evil.example/qr.png'), (err) => err.code === '42501');
    // Read anonymously after the refused write: the administrator's value still stands. The exact
    // comparison also means that no other test before this one may add a setting.
    const rows = await restSelect(db, null, 'system_settings', '*');
    assert.deepEqual(
      rows.map((r) => [r.setting_key, r.setting_value]),
      [['wechat_qr_code_url', 'https://oss.example/qr.png']],
    );
  });

  it("embeds each award's definition, for the rider's own awards", async () => {
    const [badge] = await owner(db, `insert into public.badges (name) values ('塔恩威拓荒者') returning id`);
    // Both riders get the same badge, so a query that ignored the owner would find two awards.
    await owner(db, `insert into public.user_badges (user_id, badge_id) values ($1, $2), ($3, $2)`, [
      rider,
      badge.id,
      other,
    ]);
    const columns = appString(BADGES, 'USER_BADGE_COLUMNS');
    const mine = await restSelect(db, rider, 'user_badges', columns, { eq: [['user_id', rider]] });
    assert.equal(mine.length, 1);
    assert.equal(mine[0].badge.name, '塔恩威拓荒者');
    // The other rider's award exists, but asking for it gives an empty list and not an error.
    assert.deepEqual(await restSelect(db, rider, 'user_badges', columns, { eq: [['user_id', other]] }), []);
  });

  it('lets anybody read the latest version row', async () => {
    // Inserted as the owner and read below by an anonymous caller.
    await owner(
      db,
      `insert into public.app_versions (platform, version, is_latest) values ('android', '1.2.0', true)`,
    );
    const rows = await restSelect(db, null, 'app_versions', '*', {
      eq: [
        ['platform', 'android'],
        ['is_latest', true],
      ],
    });
    assert.deepEqual(
      rows.map((r) => r.version),
      ['1.2.0'],
    );
  });
});

describe('account deletion', () => {
  it("removes exactly the deleted rider's rows and keeps their published trails without author", async () => {
    // Two riders of this test's own, so the deletion does not touch the accounts that other tests
    // share.
    const leaving = await createRider(db, { username: '要走的人' });
    const staying = await createRider(db, { username: '留下的人' });
    const published = await createTrail(db, leaving, { name: '留存线路' });
    const theirs = await createTrail(db, staying, { name: '别人的线路' });
    await createRun(db, theirs.id, leaving, 300);
    await createRun(db, theirs.id, staying, 320);
    // One follow in each direction, so that the deletion is tested on both columns. Each of the
    // two riders is in two rows.
    await owner(db, `insert into public.user_follows (follower_id, following_id) values ($1, $2), ($2, $1)`, [
      leaving,
      staying,
    ]);
    await owner(db, `insert into public.trail_favorites (user_id, trail_id) values ($1, $3), ($2, $3)`, [
      leaving,
      staying,
      theirs.id,
    ]);
    await owner(
      db,
      `insert into public.user_ride_records (user_id, name) values ($1, '晨骑'), ($2, '晚骑')`,
      [leaving, staying],
    );
    // The leaving rider's photo on the staying rider's trail: the row must outlive its uploader.
    await owner(
      db,
      `insert into public.trail_images (trail_id, image_url, uploader_id) values ($1, 'https://oss.example/p.jpg', $2)`,
      [theirs.id, leaving],
    );
    // The club belongs to the staying rider, so the leaving one loses a membership and the club
    // itself must remain.
    const [club] = await owner(
      db,
      `insert into public.clubs (name, admin_id) values ('留下的车队', $1) returning id`,
      [staying],
    );
    await owner(
      db,
      `insert into public.club_members (club_id, user_id, role, status) values ($1, $2, 'member', 'approved')`,
      [club.id, leaving],
    );

    // count(*) is a bigint, which a driver may return as text or BigInt; Number makes it
    // comparable with 0 and usable in the subtraction below.
    const count = async (sql, params) => Number((await owner(db, sql, params))[0].n);
    // The follows must stay first in this list, as the check after the deletion treats that
    // position differently from the rest.
    const stayingRows = async () => [
      await count(
        `select count(*) as n from public.user_follows where follower_id = $1 or following_id = $1`,
        [staying],
      ),
      await count(`select count(*) as n from public.trail_timing_records where user_id = $1`, [staying]),
      await count(`select count(*) as n from public.trail_favorites where user_id = $1`, [staying]),
      await count(`select count(*) as n from public.user_ride_records where user_id = $1`, [staying]),
      await count(`select count(*) as n from public.clubs where admin_id = $1`, [staying]),
    ];
    const before = await stayingRows();

    // What the auth admin interface does for the function: the account row goes.
    await owner(db, `delete from auth.users where id = $1`, [leaving]);

    // user_follows is listed twice because a rider can stand in either column. Table and column
    // names cannot be bound parameters, so they are written into the SQL.
    for (const [table, column] of [
      ['profiles', 'id'],
      ['trail_timing_records', 'user_id'],
      ['trail_favorites', 'user_id'],
      ['user_ride_records', 'user_id'],
      ['club_members', 'user_id'],
      ['user_follows', 'follower_id'],
      ['user_follows', 'following_id'],
    ]) {
      assert.equal(
        await count(`select count(*) as n from public.${table} where ${column} = $1`, [leaving]),
        0,
        table,
      );
    }
    // The other rider loses only the follows with the deleted rider.
    const after = await stayingRows();
    // Before the deletion the counts are [2, 1, 1, 1, 1]. Both follows involve the deleted rider,
    // so the first falls to 0 and the others stay.
    assert.deepEqual(after, [before[0] - 2, ...before.slice(1)]);
    const [kept] = await owner(db, `select uploaded_by, status from public.trails where id = $1`, [
      published.id,
    ]);
    // The trail stays approved, and thus public, with null in place of its author.
    assert.deepEqual(kept, { uploaded_by: null, status: 'approved' });
    const [photo] = await owner(db, `select uploader_id from public.trail_images where trail_id = $1`, [
      theirs.id,
    ]);
    assert.equal(photo.uploader_id, null);
  });
});

describe('follows', () => {
  it('takes a follow only with the caller as follower, never of oneself, once per pair', async () => {
    // This row stays for later: it makes the repeated pair below a duplicate, and the next test
    // removes it.
    await restInsert(db, rider, 'user_follows', { follower_id: rider, following_id: other });
    await assert.rejects(
      restInsert(db, rider, 'user_follows', { follower_id: other, following_id: admin }),
      (err) => err.code === '42501',
    );
    // 23514 is a check constraint violation: the caller is the follower, as required, but the pair
    // names one rider twice.
    await assert.rejects(
      restInsert(db, rider, 'user_follows', { follower_id: rider, following_id: rider }),
      (err) => err.code === '23514',
    );
    // 23505 is a unique violation, raised because the same pair was inserted at the start of this
    // test.
    await assert.rejects(
      restInsert(db, rider, 'user_follows', { follower_id: rider, following_id: other }),
      (err) => err.code === '23505',
    );
    await assert.rejects(
      restInsert(db, null, 'user_follows', { follower_id: rider, following_id: admin }),
      (err) => err.code === '42501',
    );
  });

  it('lets a rider remove only their own follows, and anybody read lists and counts', async () => {
    // Set up as the owner, since rider may not insert a follow in other's name. The reversed pair
    // is not a duplicate of the existing one.
    await owner(db, `insert into public.user_follows (follower_id, following_id) values ($1, $2)`, [
      other,
      rider,
    ]);
    // Being the followed one gives no right to delete. The call does not fail but removes nothing,
    // and the anonymous read below finds the row still there.
    const removed = await restDelete(db, rider, 'user_follows', {
      eq: [
        ['follower_id', other],
        ['following_id', rider],
      ],
      returning: true,
    });
    assert.deepEqual(removed, []);
    const followers = await restSelect(db, null, 'user_follows', 'follower_id', {
      eq: [['following_id', rider]],
    });
    assert.deepEqual(followers, [{ follower_id: other }]);
    const listed = await restSelect(db, null, 'profiles', appString(FOLLOWS, 'LIST_COLUMNS'), {
      inList: [['id', [other, rider]]],
      order: [['username', 'asc']],
    });
    // sort() orders by code unit, which puts 林 (U+6797) before 骑 (U+9A91), so '林间骑手' is expected
    // first. That name comes from the editor test above, which must have run.
    assert.deepEqual(
      listed.map((r) => r.username),
      ['骑友乙', '林间骑手'].sort(),
    );
    // Removes the follow that the previous test inserted, so the two tests have to run in this
    // order.
    const mine = await restDelete(db, rider, 'user_follows', {
      eq: [
        ['follower_id', rider],
        ['following_id', other],
      ],
      returning: true,
    });
    assert.equal(mine.length, 1);
  });

  it("reads a rider's approved trails with their photos for anybody", async () => {
    await createTrail(db, other, { name: '公开线路' });
    // Belongs to the same rider, so it is the status filter in the query below that has to leave
    // it out.
    await createTrail(db, other, { name: '待审线路', status: 'pending' });
    const rows = await restSelect(db, null, 'trails', appString(RIDER_PAGE, 'RIDER_TRAIL_COLUMNS'), {
      eq: [
        ['uploaded_by', other],
        ['status', 'approved'],
      ],
      order: [['created_at', 'desc']],
    });
    // A trail without photos embeds an empty list, not null. One row is expected because no other
    // test in this file creates trails for this rider.
    assert.deepEqual(
      rows.map((r) => [r.name, r.trail_images]),
      [['公开线路', []]],
    );
  });
});
