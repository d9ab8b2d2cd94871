// Row rules of riders' profiles, roles, follows, badges, settings, clubs and memberships, and the
// contribution board view.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, createTrail, owner, refused, run, snapshot } from './support/db.mjs';

/**
 * These riders live through the whole file and their rows keep the changes earlier tests make.
 * Assertions therefore select by id, filter to the riders concerned or compare snapshots taken
 * inside the test. admin holds the app-wide role, which is separate from being the admin_id of a
 * club.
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

/**
 * Reads as the owner and not as a rider, so a before and after comparison does not depend on what
 * a rider is allowed to see.
 */
const profileRow = async (id) => (await owner(db, `select * from public.profiles where id = $1`, [id]))[0];

describe('profiles', () => {
  it('gets a row for every new account, readable by everybody', async () => {
    // No username is passed, so the expected null shows that the row exists before the rider has
    // filled anything in.
    const id = await createRider(db);
    const rows = await run(db, null, `select id, username from public.profiles where id = $1`, [id]);
    assert.deepEqual(rows, [{ id, username: null }]);
  });

  it('lets a rider upsert their own row, keeping the columns not sent', async () => {
    // bio is set beforehand and then left out of the upsert. Its survival shows that the conflict
    // branch changes just the columns it names.
    await owner(db, `update public.profiles set bio = '老骑手' where id = $1`, [rider]);
    // The row already exists, so this takes the do update branch. Setting id to excluded.id writes
    // the value it already has, which must stay permitted even though changing the id to another
    // rider's is refused in a later test.
    const [row] = await run(
      db,
      rider,
      `insert into public.profiles (id, username, birth_date, gender, bikes, updated_at)
       values ($1, '新名字', '1992-03-07', 'female', '[{"id":"","brand":"Trek","model":"Slash","type":"enduro"}]', now())
       on conflict (id) do update set id = excluded.id, username = excluded.username, birth_date = excluded.birth_date,
         gender = excluded.gender, bikes = excluded.bikes, updated_at = excluded.updated_at
       returning *`,
      [rider],
    );
    assert.equal(row.username, '新名字');
    assert.equal(row.bio, '老骑手');
    assert.deepEqual(row.bikes, [{ id: '', brand: 'Trek', model: 'Slash', type: 'enduro' }]);
  });

  it('leaves an existing row alone on the sign-up insert', async () => {
    const before = await profileRow(rider);
    const rows = await run(
      db,
      rider,
      `insert into public.profiles (id, username, avatar_url, bio) values ($1, null, null, null) on conflict do nothing returning id`,
      [rider],
    );
    // With do nothing a conflicting insert returns no row, so the empty list is the expected
    // outcome and not an error. The second check makes sure the nulls sent did not overwrite
    // stored values.
    assert.deepEqual(rows, []);
    assert.deepEqual(await profileRow(rider), before);
  });

  it("refuses writes to another rider's row and any rider delete", async () => {
    const before = await snapshot(db, 'profiles');
    // Refusals come in two forms throughout these tests. An update or delete whose target the row
    // policy filters out succeeds with zero rows, so returning gives an empty list. A missing
    // privilege or a new row that breaks a policy raises 42501.
    assert.deepEqual(
      await run(db, rider, `update public.profiles set username = '冒名' where id = $1 returning id`, [
        other,
      ]),
      [],
    );
    // The target id already has a profile, yet the expected code is 42501 and not the unique
    // violation 23505: permission has to fail before the key is compared.
    assert.equal(
      (await refused(db, rider, `update public.profiles set id = $2 where id = $1`, [rider, other])).code,
      '42501',
    );
    assert.equal(
      (await refused(db, rider, `insert into public.profiles (id) values (gen_random_uuid())`)).code,
      '42501',
    );
    assert.equal(
      (await refused(db, rider, `delete from public.profiles where id = $1`, [rider])).code,
      '42501',
    );
    // The row is the rider's own, so permission is not the obstacle here; 23514 is a check
    // constraint turning down the value.
    assert.equal(
      (await refused(db, rider, `update public.profiles set gender = 'other' where id = $1`, [rider])).code,
      '23514',
    );
    // One snapshot from before the first attempt covers all the attempts above, so a partial write
    // by any of them would show here.
    assert.deepEqual(await snapshot(db, 'profiles'), before);
  });
});

describe('user_roles', () => {
  it('shows a rider their own roles only', async () => {
    assert.deepEqual(await run(db, admin, `select role from public.user_roles where user_id = $1`, [admin]), [
      { role: 'admin' },
    ]);
    // A signed-in rider asking for someone else's roles gets an empty list, while the anonymous
    // caller below gets an error, because the first is filtered by row and the second may not read
    // the table.
    assert.deepEqual(
      await run(db, rider, `select role from public.user_roles where user_id = $1`, [admin]),
      [],
    );
    assert.equal((await refused(db, null, `select role from public.user_roles`)).code, '42501');
  });

  it('never lets a rider make themself an administrator', async () => {
    const before = await snapshot(db, 'user_roles');
    const err = await refused(
      db,
      rider,
      `insert into public.user_roles (user_id, role) values ($1, 'admin')`,
      [rider],
    );
    assert.equal(err.code, '42501');
    // Even an administrator cannot remove their own role row, so roles do not change through a
    // rider's connection in either direction.
    assert.equal(
      (await refused(db, admin, `delete from public.user_roles where user_id = $1`, [admin])).code,
      '42501',
    );
    assert.deepEqual(await snapshot(db, 'user_roles'), before);
    // is_admin() takes no argument and answers for whoever is calling, so the same query gives
    // false for the rider and true for the administrator.
    assert.deepEqual(await run(db, rider, `select public.is_admin() as a`), [{ a: false }]);
    assert.deepEqual(await run(db, admin, `select public.is_admin() as a`), [{ a: true }]);
  });
});

describe('user_follows', () => {
  const follow = `insert into public.user_follows (follower_id, following_id) values ($1, $2) returning id`;

  it('lets a rider follow and unfollow as themself, once per rider, never themself', async () => {
    // Fresh riders keep the follower count further down at exactly 1, whatever other tests have
    // inserted.
    const a = await createRider(db);
    const b = await createRider(db);
    assert.equal((await run(db, a, follow, [a, b])).length, 1);
    const before = await snapshot(db, 'user_follows');
    // Each attempt runs as rider a and breaks a different rule: repeating a follow hits the unique
    // key, following oneself hits a check constraint, and following in b's name hits the row
    // policy.
    for (const [args, code] of [
      [[a, b], '23505'],
      [[a, a], '23514'],
      [[b, a], '42501'],
    ]) {
      assert.equal((await refused(db, a, follow, args)).code, code);
    }
    const unfollow = `delete from public.user_follows where follower_id = $1 and following_id = $2 returning id`;
    // The rider being followed cannot remove the follow: the delete by b matches nothing, and the
    // row is still there for a to delete at the end.
    assert.deepEqual(await run(db, b, unfollow, [a, b]), []);
    assert.deepEqual(await snapshot(db, 'user_follows'), before);
    // count(*) is a bigint in Postgres; the cast to int lets the result be compared with the plain
    // number 1. Running it with no rider also shows that follower counts are public.
    const [{ n }] = await run(
      db,
      null,
      `select count(*)::int as n from public.user_follows where following_id = $1`,
      [b],
    );
    assert.equal(n, 1);
    assert.equal((await run(db, a, unfollow, [a, b])).length, 1);
  });
});

describe('badges', () => {
  it('shows every rider the definitions and their own awards only', async () => {
    // The definition and the award are both written as the owner, since a rider's own insert into
    // user_badges is refused further down.
    const [badge] = await owner(db, `insert into public.badges (name) values ('拓荒者') returning id`);
    await owner(db, `insert into public.user_badges (user_id, badge_id) values ($1, $2)`, [rider, badge.id]);
    // There is no filter on user_id, so the row policy alone narrows the result to the caller. The
    // inner join also proves that definitions are readable, because a hidden badge would drop the
    // row.
    const own = await run(
      db,
      rider,
      `select ub.user_id, b.name from public.user_badges ub join public.badges b on b.id = ub.badge_id`,
    );
    assert.deepEqual(own, [{ user_id: rider, name: '拓荒者' }]);
    assert.deepEqual(await run(db, other, `select id from public.user_badges`), []);
    const before = await snapshot(db, 'user_badges');
    // The rider names themself here, so the refusal is not about acting for someone else: awards
    // cannot be claimed at all.
    const err = await refused(
      db,
      other,
      `insert into public.user_badges (user_id, badge_id) values ($1, $2)`,
      [other, badge.id],
    );
    assert.equal(err.code, '42501');
    assert.deepEqual(await snapshot(db, 'user_badges'), before);
  });
});

describe('system_settings', () => {
  // One statement serves both creating and changing a setting, so the caller needs insert and
  // update rights together.
  const upsert = `insert into public.system_settings (setting_key, setting_value, updated_at) values ($1, $2, now())
                  on conflict (setting_key) do update set setting_key = excluded.setting_key,
                    setting_value = excluded.setting_value, updated_at = excluded.updated_at
                  returning setting_value`;

  it('lets everybody read and administrators alone write settings', async () => {
    assert.deepEqual(
      await run(db, admin, upsert, ['wechat_qr_code_url', 'https://oss.example.com/qr-1.png']),
      [{ setting_value: 'https://oss.example.com/qr-1.png' }],
    );
    // The key exists by now, so this call goes through do update, and the returned value proves
    // that the old one was replaced.
    assert.deepEqual(
      await run(db, admin, upsert, ['wechat_qr_code_url', 'https://oss.example.com/qr-2.png']),
      [{ setting_value: 'https://oss.example.com/qr-2.png' }],
    );
    const before = await snapshot(db, 'system_settings');
    assert.equal(
      (await refused(db, rider, upsert, ['wechat_qr_code_url', 'https://evil.example'])).code,
      '42501',
    );
    // The refusal above meets an existing key and this one a new key, so neither branch of the
    // upsert is open to a rider.
    assert.equal((await refused(db, rider, upsert, ['new_key', 'x'])).code, '42501');
    // The update has no where clause and still touches nothing, because for a rider the policy
    // leaves no row to update.
    assert.deepEqual(
      await run(db, rider, `update public.system_settings set setting_value = 'x' returning setting_key`),
      [],
    );
    // Administrators may change a setting but not delete one; this raises an error instead of
    // matching zero rows.
    assert.equal((await refused(db, admin, `delete from public.system_settings`)).code, '42501');
    assert.deepEqual(await snapshot(db, 'system_settings'), before);
    assert.deepEqual(
      await run(
        db,
        null,
        `select setting_value from public.system_settings where setting_key = 'wechat_qr_code_url'`,
      ),
      [{ setting_value: 'https://oss.example.com/qr-2.png' }],
    );
  });
});

describe('clubs', () => {
  // Inserts as the founder, since a rider may only name themself as admin_id. It sends the clubs
  // row alone, so tests that need the founder as a member add that row themselves. The full row is
  // returned for later comparison with clubRow.
  async function club(adminId, requiresApproval = false) {
    const [row] = await run(
      db,
      adminId,
      `insert into public.clubs (name, description, city, requires_approval, admin_id)
       values ('周末林道', '一起骑', '杭州', $2, $1) returning *`,
      [adminId, requiresApproval],
    );
    return row;
  }
  const clubRow = async (id) => (await owner(db, `select * from public.clubs where id = $1`, [id]))[0];

  it('lets a rider found a club as its administrator only', async () => {
    const c = await club(rider);
    assert.equal(c.admin_id, rider);
    const before = await snapshot(db, 'clubs');
    // Running as rider while naming other as admin_id would create a club in someone else's name.
    const err = await refused(db, rider, `insert into public.clubs (name, admin_id) values ('冒名', $1)`, [
      other,
    ]);
    assert.equal(err.code, '42501');
    assert.deepEqual(await snapshot(db, 'clubs'), before);
    assert.equal((await run(db, null, `select id from public.clubs where id = $1`, [c.id])).length, 1);
  });

  it('lets only the administrator edit and dissolve, never hand the club over', async () => {
    const c = await club(rider);
    assert.deepEqual(
      await run(db, other, `update public.clubs set name = '抢走' where id = $1 returning id`, [c.id]),
      [],
    );
    // admin holds the app-wide role, and the delete still matches nothing: that role gives no
    // power over a club founded by another rider.
    assert.deepEqual(await run(db, admin, `delete from public.clubs where id = $1 returning id`, [c.id]), []);
    // The founder may edit this row, so the policy does not filter it out and the attempt raises
    // an error. What is refused is the new admin_id.
    assert.equal(
      (await refused(db, rider, `update public.clubs set admin_id = $2 where id = $1`, [c.id, other])).code,
      '42501',
    );
    // Compares every column with the row returned at creation. It has to come before the permitted
    // rename, which changes the name.
    assert.deepEqual(await clubRow(c.id), c);
    const [edited] = await run(
      db,
      rider,
      `update public.clubs set name = '改名' where id = $1 returning name`,
      [c.id],
    );
    assert.equal(edited.name, '改名');
  });

  it('dissolves a club together with its member rows', async () => {
    const c = await club(rider);
    // Both the founder and an ordinary member get a row, so the delete has to clear another
    // rider's membership as well as the founder's own.
    await run(
      db,
      rider,
      `insert into public.club_members (club_id, user_id, role, status) values ($1, $2, 'admin', 'approved')`,
      [c.id, rider],
    );
    await run(
      db,
      other,
      `insert into public.club_members (club_id, user_id, role, status) values ($1, $2, 'member', 'approved')`,
      [c.id, other],
    );
    assert.deepEqual(await run(db, rider, `delete from public.clubs where id = $1 returning id`, [c.id]), [
      { id: c.id },
    ]);
    // Read as the owner, so leftover rows would be found even if no rider could see them any more.
    assert.deepEqual(await owner(db, `select id from public.club_members where club_id = $1`, [c.id]), []);
  });

  describe('club_members', () => {
    // returning gives the values as stored, after any change made by a trigger, and so can differ
    // from the role and status passed in $3 and $4. The tests below depend on that difference.
    const join = `insert into public.club_members (club_id, user_id, role, status, application_reason)
                  values ($1, $2, $3, $4, $5) returning role, status`;

    it("decides a joining rider's status from the club, whatever the app sends", async () => {
      // Each request sends the opposite of what the club calls for. The open club gets 'pending'
      // and stores 'approved'; the one requiring approval gets 'approved' and stores 'pending'. A
      // status copied from the request would fail both checks.
      const open = await club(rider, false);
      const closed = await club(rider, true);
      assert.deepEqual(await run(db, other, join, [open.id, other, 'member', 'pending', null]), [
        { role: 'member', status: 'approved' },
      ]);
      assert.deepEqual(await run(db, other, join, [closed.id, other, 'member', 'approved', '想加入']), [
        { role: 'member', status: 'pending' },
      ]);
    });

    it("gives the admin role to the club's administrator alone", async () => {
      const c = await club(rider, true);
      // The club requires approval, yet its own administrator is approved at once; otherwise the
      // founder would be waiting for their own decision.
      assert.deepEqual(await run(db, rider, join, [c.id, rider, 'admin', 'approved', null]), [
        { role: 'admin', status: 'approved' },
      ]);
      const before = await snapshot(db, 'club_members');
      // The first attempt claims the admin role in a club of another rider, and the next enrols
      // somebody other than the caller. Both are matters of permission and give 42501.
      assert.equal((await refused(db, other, join, [c.id, other, 'admin', 'approved', null])).code, '42501');
      assert.equal((await refused(db, other, join, [c.id, admin, 'member', 'pending', null])).code, '42501');
      // An otherwise acceptable application with a reason of 201 characters, stopped by a check
      // constraint and therefore reported as 23514.
      assert.equal(
        (await refused(db, other, join, [c.id, other, 'member', 'pending', 'x'.repeat(201)])).code,
        '23514',
      );
      assert.deepEqual(await snapshot(db, 'club_members'), before);
    });

    it('shows approved rows to everybody, and pending ones to the applicant and the administrator', async () => {
      const c = await club(rider, true);
      await run(db, rider, join, [c.id, rider, 'admin', 'approved', null]);
      await run(db, other, join, [c.id, other, 'member', 'pending', '想加入']);
      // Sorting by status gives the two-row results a fixed order, so the lists can be compared
      // exactly.
      const statuses = async (who) =>
        (
          await run(db, who, `select status from public.club_members where club_id = $1 order by status`, [
            c.id,
          ])
        ).map((r) => r.status);
      assert.deepEqual(await statuses(null), ['approved']);
      // The app-wide administrator sees no more than an anonymous caller; pending rows open up to
      // the club's own administrator and the applicant.
      assert.deepEqual(await statuses(admin), ['approved']);
      assert.deepEqual(await statuses(other), ['approved', 'pending']);
      assert.deepEqual(await statuses(rider), ['approved', 'pending']);
    });

    it('lets the administrator alone decide an application, status only', async () => {
      const c = await club(rider, true);
      await run(db, other, join, [c.id, other, 'member', 'pending', null]);
      // The join statement returns only role and status, so the id needed for the updates is
      // looked up separately.
      const [{ id }] = await owner(
        db,
        `select id from public.club_members where club_id = $1 and user_id = $2`,
        [c.id, other],
      );
      const before = await snapshot(db, 'club_members');
      // The applicant can see this row but not update it, so approving oneself ends in zero rows
      // and no error.
      assert.deepEqual(
        await run(
          db,
          other,
          `update public.club_members set status = 'approved' where id = $1 returning id`,
          [id],
        ),
        [],
      );
      // The club's administrator does reach the row, but role is not theirs to change, hence an
      // error instead of an empty list.
      assert.equal(
        (await refused(db, rider, `update public.club_members set role = 'admin' where id = $1`, [id])).code,
        '42501',
      );
      // 'pending' is not a decision. It is refused even though the row is pending already and the
      // write would change nothing.
      assert.equal(
        (await refused(db, rider, `update public.club_members set status = 'pending' where id = $1`, [id]))
          .code,
        '42501',
      );
      // Checked before the rejection below, the one update in this test that is meant to succeed.
      assert.deepEqual(await snapshot(db, 'club_members'), before);
      assert.deepEqual(
        await run(
          db,
          rider,
          `update public.club_members set status = 'rejected' where id = $1 returning status`,
          [id],
        ),
        [{ status: 'rejected' }],
      );
    });

    it('lets a rider leave and the administrator remove, nobody else', async () => {
      const c = await club(rider, false);
      const third = await createRider(db);
      await run(db, other, join, [c.id, other, 'member', 'approved', null]);
      await run(db, third, join, [c.id, third, 'member', 'approved', null]);
      const before = await snapshot(db, 'club_members');
      const del = `delete from public.club_members where club_id = $1 and user_id = $2 returning user_id`;
      // third is an approved member of the same club, which still gives no right over another
      // member's row.
      assert.deepEqual(await run(db, third, del, [c.id, other]), []);
      assert.deepEqual(await snapshot(db, 'club_members'), before);
      assert.deepEqual(await run(db, other, del, [c.id, other]), [{ user_id: other }]);
      // The administrator removes third because other's row is already gone after leaving in the
      // previous step.
      assert.deepEqual(await run(db, rider, del, [c.id, third]), [{ user_id: third }]);
    });
  });
});

describe('user_contributions', () => {
  it("counts approved trails per uploader, most first, through the caller's rights", async () => {
    const a = await createRider(db, { username: '甲' });
    const b = await createRider(db, { username: '乙' });
    // Rider a ends with one approved and one rejected trail, b with two approved and one pending.
    // Counting every status would give 2 and 3 instead of the expected 1 and 2.
    await createTrail(db, a, { status: 'approved' });
    await createTrail(db, b, { status: 'approved' });
    await createTrail(db, b, { status: 'approved' });
    await createTrail(db, b, { status: 'pending' });
    await createTrail(db, a, { status: 'rejected' });
    for (const who of [null, a]) {
      const rows = await run(db, who, `select user_id, username, trail_count from public.user_contributions`);
      // Other uploaders may be on the board as well, so it is cut down to these two. filter keeps
      // the order of the view, so b first is still being tested.
      assert.deepEqual(
        rows.filter((r) => r.user_id === a || r.user_id === b),
        [
          { user_id: b, username: '乙', trail_count: 2 },
          { user_id: a, username: '甲', trail_count: 1 },
        ],
      );
    }
    // The snapshot is of trails and not of the view, because a delete sent to the view must not
    // reach the trails behind it.
    const before = await snapshot(db, 'trails');
    await refused(db, a, `delete from public.user_contributions`);
    assert.deepEqual(await snapshot(db, 'trails'), before);
  });

  it('keeps the board equal to a count over the trails as they are approved, sent back, handed over and deleted', async () => {
    // New riders start without trails, so the trails created below are the only ones that count
    // for them.
    const [a, b, c] = [
      await createRider(db, { username: '丙' }),
      await createRider(db, { username: '丁' }),
      await createRider(db, { username: '戊' }),
    ];
    const ours = [a, b, c];
    // The board of these riders as a count over every trail would give it: most first, then the
    // rider whose approved trail is older.
    const counted = async () =>
      owner(
        db,
        `select t.uploaded_by as user_id, count(*)::int as trail_count from public.trails t
         where t.status = 'approved' and t.uploaded_by = any ($1)
         group by t.uploaded_by order by count(*) desc, min(t.created_at), t.uploaded_by`,
        [ours],
      );
    // The query has no order by on purpose of the comparison: deepEqual is order sensitive, so the
    // view's own ordering is checked too.
    const board = async () =>
      (await run(db, null, `select user_id, trail_count from public.user_contributions`)).filter((r) =>
        ours.includes(r.user_id),
      );
    // Gives the first of a month, for example day(3) is 2026-03-01T00:00:00Z. The zero is fixed in
    // the text, so d must be a single digit from 1 to 9.
    const day = (d) => `2026-0${d}-01T00:00:00Z`;
    // The dates deliberately differ from the insertion order, so a tie settled by insertion
    // instead of created_at would show. t4 is the oldest but starts rejected, and must not count
    // until it is approved.
    const t1 = await createTrail(db, a, { status: 'pending', created_at: day(3) });
    const t2 = await createTrail(db, a, { status: 'approved', created_at: day(4) });
    const t3 = await createTrail(db, b, { status: 'approved', created_at: day(2) });
    const t4 = await createTrail(db, c, { status: 'rejected', created_at: day(1) });
    // The steps build on each other and cannot be reordered. At the start b leads a, 1 each, as
    // February is before April. Approving t1 puts a ahead 2 to 1. After the joint approval the
    // order is a with 2, then c (January) and b (February) with 1 each. Handing t3 to c makes it 2
    // each for c and a, with c first on age, and b drops off.
    const steps = [
      ['a first trail each for two riders', async () => {}],
      ['an approval', () => owner(db, `update public.trails set status = 'approved' where id = $1`, [t1.id])],
      [
        'an edit by the uploader, which sends the trail back to review',
        () => run(db, a, `update public.trails set name = '改名' where id = $1`, [t2.id]),
      ],
      [
        'several approvals in one statement',
        () => owner(db, `update public.trails set status = 'approved' where id = any ($1)`, [[t2.id, t4.id]]),
      ],
      [
        'a trail handed to another rider',
        () => owner(db, `update public.trails set uploaded_by = $2 where id = $1`, [t3.id, c]),
      ],
      ['a deletion by the uploader', () => run(db, a, `select public.delete_trail($1)`, [t1.id])],
      ['a deleted account', () => owner(db, `delete from auth.users where id = $1`, [c])],
      ['a trail deleted by the owner', () => owner(db, `delete from public.trails where id = $1`, [t2.id])],
    ];
    // Comparing after every step, and not just at the end, pins a mismatch to the change that
    // caused it; what appears as the failure message.
    for (const [what, change] of steps) {
      await change();
      assert.deepEqual(await board(), await counted(), what);
    }
    // Board and reference could agree while both still held rows, so the empty end state is
    // asserted on its own.
    assert.deepEqual(await board(), []);
    // Looks at the stored counts directly: a rider whose last approved trail is gone must have no
    // row left, not one holding zero.
    assert.deepEqual(
      await owner(db, `select * from public.trail_contribution_counts where user_id = any ($1)`, [ours]),
      [],
    );
  });
});
