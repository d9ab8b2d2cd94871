// Club rights as a rider, the club's administrator and an outsider meet them: joining, deciding
// applications, removing members, editing and dissolving.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { createDb, createRider, owner, run, snapshot, supabaseDir } from './support/db.mjs';
import { restRequest } from './support/rest.mjs';

/**
 * The database and the three riders are made once, while `clubId` is replaced before each test.
 * Clubs and memberships from earlier tests therefore stay in the tables, which is why the tests
 * compare snapshots taken before and after, or filter by `clubId`, instead of expecting fixed
 * table contents.
 */
let db;
let rider;
let clubAdmin;
let outsider;
let clubId;

/**
 * Role and status are parameters, so a test can ask for more than the caller may have. `returning`
 * hands back what was stored, which can differ from what was sent: 'approved' goes in and
 * 'pending' comes back.
 */
const join = `insert into public.club_members (club_id, user_id, role, status, application_reason)
              values ($1, $2, $3, $4, $5) returning id, role, status`;
/**
 * Returning the id makes the outcome visible. An update that row security hides from the caller
 * raises no error in PostgreSQL but matches no row, so `[]` means refused and `[{ id }]` means
 * changed.
 */
const setStatus = `update public.club_members set status = $2 where id = $1 returning id`;
/**
 * Both the row's id and its club must match, so an id paired with another club deletes nothing.
 */
const removeRow = `delete from public.club_members where id = $1 and club_id = $2 returning id`;

before(async () => {
  db = await createDb();
  rider = await createRider(db, { username: '骑友' });
  clubAdmin = await createRider(db, { username: '会长' });
  outsider = await createRider(db, { username: '路人' });
});
after(async () => {
  await db?.close();
});

// Gives each test a club that requires approval, with the administrator already in it as an
// approved member. The club must be inserted first, since its generated id goes into the
// membership row.
beforeEach(async () => {
  [{ id: clubId }] = await run(
    db,
    clubAdmin,
    `insert into public.clubs (name, description, city, requires_approval, admin_id)
     values ('龙井速降队', '周末一起骑', '杭州市', true, $1) returning id`,
    [clubAdmin],
  );
  await run(db, clubAdmin, join, [clubId, clubAdmin, 'admin', 'approved', null]);
});

/**
 * Sends 'approved' on purpose, although the stored row comes back as 'pending'. Tests that call
 * this start from an undecided application and need an administrator's `setStatus` to get an
 * approved member.
 */
async function application() {
  const [row] = await run(db, rider, join, [clubId, rider, 'member', 'approved', '想一起骑']);
  return row;
}

/**
 * Reads through `owner` instead of as one of the riders, so a check does not depend on what the
 * acting rider may see. A missing row gives undefined.
 */
const memberRow = async (id) =>
  (await owner(db, `select role, status, joined_at from public.club_members where id = $1`, [id]))[0];

describe('joining a club', () => {
  it('keeps an application sent as approved pending, with the member role', async () => {
    const row = await application();
    assert.equal(row.role, 'member');
    assert.equal(row.status, 'pending');
  });

  // 42501 is PostgreSQL's insufficient_privilege. Here the insert raises an error, unlike the
  // updates and deletes below, which match no rows when refused.
  it('refuses the admin role to a rider who does not administer the club', async () => {
    const before = await snapshot(db, 'club_members');
    await assert.rejects(run(db, outsider, join, [clubId, outsider, 'admin', 'approved', null]), {
      code: '42501',
    });
    assert.deepEqual(await snapshot(db, 'club_members'), before);
  });
});

describe('deciding applications', () => {
  it('lets the administrator approve, keeping the date and the role', async () => {
    const { id } = await application();
    const applied = await memberRow(id);
    assert.deepEqual(await run(db, clubAdmin, setStatus, [id, 'approved']), [{ id }]);
    // Spreading the row read before the approval and replacing its status means that a changed
    // `joined_at` or role would fail the comparison.
    assert.deepEqual(await memberRow(id), { ...applied, status: 'approved' });
  });

  it('lets neither the applicant nor an outsider approve, reject or remove', async () => {
    const { id } = await application();
    const before = await snapshot(db, 'club_members');
    for (const who of [rider, outsider]) {
      assert.deepEqual(await run(db, who, setStatus, [id, 'approved']), []);
      assert.deepEqual(await run(db, who, setStatus, [id, 'rejected']), []);
    }
    // The outsider also tries to remove the administrator's own membership, whose id the setup did
    // not keep. The applicant's delete is not tried here, because a rider may withdraw their own
    // application, as a later test shows.
    const [{ id: adminRow }] = await owner(
      db,
      `select id from public.club_members where club_id = $1 and user_id = $2`,
      [clubId, clubAdmin],
    );
    assert.deepEqual(await run(db, outsider, removeRow, [adminRow, clubId]), []);
    assert.deepEqual(await run(db, outsider, removeRow, [id, clubId]), []);
    assert.deepEqual(await snapshot(db, 'club_members'), before);
  });

  it('keeps the administrator from deciding their own row', async () => {
    // The setup's row for the administrator is already approved, so it is deleted first. Joining
    // again as a plain member then yields a pending row of their own, the one case in which
    // approving would be deciding about themselves.
    await owner(db, `delete from public.club_members where club_id = $1 and user_id = $2`, [
      clubId,
      clubAdmin,
    ]);
    const [own] = await run(db, clubAdmin, join, [clubId, clubAdmin, 'member', 'approved', null]);
    assert.equal(own.status, 'pending');
    assert.deepEqual(await run(db, clubAdmin, setStatus, [own.id, 'approved']), []);
    assert.equal((await memberRow(own.id)).status, 'pending');
  });

  it("lets the administrator remove a member only with the member row's own club", async () => {
    const { id } = await application();
    await run(db, clubAdmin, setStatus, [id, 'approved']);
    const [{ id: otherClub }] = await run(
      db,
      clubAdmin,
      `insert into public.clubs (name, admin_id) values ('第二个俱乐部', $1) returning id`,
      [clubAdmin],
    );
    // The same person administers both clubs, so the empty result comes from the mismatch between
    // row and club and not from missing rights. This call must precede the matching one, which
    // removes the row.
    assert.deepEqual(await run(db, clubAdmin, removeRow, [id, otherClub]), []);
    assert.deepEqual(await run(db, clubAdmin, removeRow, [id, clubId]), [{ id }]);
  });

  it('lets a rider leave, withdrawing a pending application', async () => {
    const { id } = await application();
    assert.deepEqual(
      await run(
        db,
        rider,
        `delete from public.club_members where club_id = $1 and user_id = $2 returning id`,
        [clubId, rider],
      ),
      [{ id }],
    );
  });
});

describe('the club row', () => {
  // The refused attempts come first and the snapshot proves that they left the clubs alone. The
  // administrator's rename and delete follow in that order, since nothing can be renamed once the
  // club is gone. `rider` has not applied to this club, so they act as a second stranger.
  it('refuses an outsider edit or dissolve, and lets the administrator do both', async () => {
    const before = await snapshot(db, 'clubs');
    assert.deepEqual(
      await run(db, outsider, `update public.clubs set name = '抢走' where id = $1 returning id`, [clubId]),
      [],
    );
    assert.deepEqual(
      await run(db, outsider, `delete from public.clubs where id = $1 returning id`, [clubId]),
      [],
    );
    assert.deepEqual(
      await run(db, rider, `delete from public.clubs where id = $1 returning id`, [clubId]),
      [],
    );
    assert.deepEqual(await snapshot(db, 'clubs'), before);
    assert.deepEqual(
      await run(db, clubAdmin, `update public.clubs set name = '改名' where id = $1 returning name`, [
        clubId,
      ]),
      [{ name: '改名' }],
    );
    assert.deepEqual(
      await run(db, clubAdmin, `delete from public.clubs where id = $1 returning id`, [clubId]),
      [{ id: clubId }],
    );
    // The administrator's approved membership from the setup existed until now, so an empty result
    // shows that dissolving a club takes its memberships along.
    assert.deepEqual(await owner(db, `select id from public.club_members where club_id = $1`, [clubId]), []);
  });
});

describe("the club list's search", () => {
  it("matches a hostile text's characters literally, adding no condition", async () => {
    const { eitherContains } = await tsImport(
      path.resolve(supabaseDir, '../clubs/filters.ts'),
      import.meta.url,
    );
    // The names hold characters that have a meaning in an `or` filter: comma, parentheses, double
    // quote and backslash. In the template literal `\\` is one backslash, so the stored name is
    // `x"y\z`, and the expected strings below are escaped the same way.
    await run(
      db,
      clubAdmin,
      `insert into public.clubs (name, city, admin_id) values ('A,B (速降)', '杭州市', $1), ('x"y\\z', '成都市', $1)`,
      [clubAdmin],
    );
    // Sends the built condition through the REST layer without a signed-in rider, so both the
    // quoting in `eitherContains` and its parsing on the other side are exercised.
    const names = async (text) =>
      (
        await restRequest(db, null, {
          path: 'clubs',
          params: [
            ['select', 'name'],
            ['or', `(${eitherContains('name', 'city', text)})`],
          ],
        })
      ).map((r) => r.name);
    assert.deepEqual(await names('A,B (速'), ['A,B (速降)']);
    assert.deepEqual(await names('x"y'), ['x"y\\z']);
    assert.deepEqual(await names('成都'), ['x"y\\z']);
    // Spliced in unquoted, this text would close the group and add `id.not.is.null`, which holds
    // for any club with an id. An empty answer shows that it was looked up as plain text.
    assert.deepEqual(await names('),id.not.is.null'), []);
  });
});
