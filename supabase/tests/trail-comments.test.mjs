// Reporting and deleting trail comments as the app does it: the report procedure and the
// delete rules, replayed as the riders who call them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, createTrail, owner, refused } from './support/db.mjs';
import { appString, restDelete, restRpc, restSelect } from './support/rest.mjs';

const COMMENTS = 'trails/comments/useTrailComments.ts';

/**
 * Both suites share this one database and these riders. Nothing is reset between tests, so each
 * test inserts its own comment and looks rows up by id.
 */
let db;
let author;
let reporter;
let admin;
let trail;

before(async () => {
  db = await createDb();
  author = await createRider(db, { username: '作者' });
  reporter = await createRider(db, { username: '举报人' });
  admin = await createRider(db, { username: '管理员', admin: true });
  trail = await createTrail(db, author);
});
after(async () => {
  await db?.close();
});

/**
 * Writes the report columns directly, so a test can start from a state such as a violation
 * verdict. Without fields the comment belongs to author and both report columns are null. The full
 * returned row later serves as the "before" picture in comparisons.
 */
async function comment(fields = {}) {
  const [row] = await owner(
    db,
    `insert into public.trail_comments (trail_id, user_id, content, rating, report_status, reported_by)
     values ($1, $2, '路况很好', 4, $3, $4) returning *`,
    [trail.id, fields.user_id ?? author, fields.report_status ?? null, fields.reported_by ?? null],
  );
  return row;
}
/**
 * Gives undefined when no row has the id, which the delete test uses as proof that the comment is
 * gone.
 */
const commentRow = async (id) =>
  (await owner(db, `select * from public.trail_comments where id = $1`, [id]))[0];
const report = (caller, id) =>
  restRpc(db, caller, appString(COMMENTS, 'report_trail_comment', { literal: true }), { comment_id: id });

describe('report_trail_comment', () => {
  it("marks another rider's comment and touches nothing else", async () => {
    const c = await comment();
    assert.equal(await report(reporter, c.id), 'reported');
    const row = await commentRow(c.id);
    assert.equal(row.report_status, 'reported');
    assert.equal(row.reported_by, reporter);
    assert.ok(row.reported_at);
    // Blanking the three report columns on both sides leaves the rest to compare, so a report that
    // altered the text or the rating would fail here.
    assert.deepEqual(
      { ...row, report_status: null, reported_by: null, reported_at: null },
      { ...c, report_status: null, reported_by: null, reported_at: null },
    );
  });

  it("refuses the rider's own comment and writes nothing", async () => {
    const c = await comment({ user_id: reporter });
    // An error is expected, so the procedure is called with plain SQL through refused, which hands
    // back the error. 42501 is Postgres's insufficient_privilege.
    const err = await refused(db, reporter, `select public.report_trail_comment($1)`, [c.id]);
    assert.equal(err.code, '42501');
    assert.deepEqual(await commentRow(c.id), c);
  });

  // An earlier state is answered, not raised as an error. The whole row is compared, so neither
  // the status nor the reporter may change: in the second case reported_by must stay admin
  // although reporter calls.
  it('leaves a violation verdict and the first report alone', async () => {
    const judged = await comment({ report_status: 'violation' });
    assert.equal(await report(reporter, judged.id), 'violation');
    assert.deepEqual(await commentRow(judged.id), judged);

    const reported = await comment({ report_status: 'reported', reported_by: admin });
    assert.equal(await report(reporter, reported.id), 'already_reported');
    assert.deepEqual(await commentRow(reported.id), reported);
  });

  // The two refusals carry different codes. A caller of null, meaning nobody signed in, gets 42501
  // even for a comment that exists; a signed-in rider with an unknown id gets P0002, Postgres's
  // no_data_found.
  it('is for signed-in riders only, and refuses an unknown comment', async () => {
    const c = await comment();
    assert.equal((await refused(db, null, `select public.report_trail_comment($1)`, [c.id])).code, '42501');
    assert.deepEqual(await commentRow(c.id), c);
    const missing = await refused(db, reporter, `select public.report_trail_comment($1)`, [
      '00000000-0000-4000-8000-000000000000',
    ]);
    assert.equal(missing.code, 'P0002');
  });
});

describe("the app's comment calls", () => {
  it("reads the list with the author's profile through the named key", async () => {
    const c = await comment();
    const rows = await restSelect(db, null, 'trail_comments', appString(COMMENTS, 'COMMENT_SELECT'), {
      eq: [['id', c.id]],
    });
    // The comparison is exact, so adding a profile field to COMMENT_SELECT means changing this
    // expectation too.
    assert.deepEqual(rows[0].user_profile, { username: '作者', avatar_url: null });
  });

  it("deletes nothing of another rider's comment, and lets the author and an administrator delete", async () => {
    const theirs = await comment();
    // A rider's delete filters by their own id; an administrator's by the id alone.
    assert.deepEqual(
      await restDelete(db, reporter, 'trail_comments', {
        eq: [
          ['id', theirs.id],
          ['user_id', reporter],
        ],
        returning: 'id',
      }),
      [],
    );
    // Here the filter does match the row, so only the database's own rules can keep it. They hide
    // the row from the delete, and the answer is an empty list, not an error.
    assert.deepEqual(
      await restDelete(db, reporter, 'trail_comments', { eq: [['id', theirs.id]], returning: 'id' }),
      [],
    );
    assert.deepEqual(await commentRow(theirs.id), theirs);

    // A second comment is needed because theirs must survive until the administrator deletes it
    // below.
    const own = await comment();
    const byAuthor = await restDelete(db, author, 'trail_comments', {
      eq: [
        ['id', own.id],
        ['user_id', author],
      ],
      returning: 'id',
    });
    assert.equal(byAuthor.length, 1);
    const byAdmin = await restDelete(db, admin, 'trail_comments', {
      eq: [['id', theirs.id]],
      returning: 'id',
    });
    assert.equal(byAdmin.length, 1);
    assert.equal(await commentRow(theirs.id), undefined);
  });
});
