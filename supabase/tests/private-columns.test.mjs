// Columns one rider must not read or take over: who reported a comment or a photo (administrators
// only, written through the report procedures alone) and a club application's reason (the
// applicant and the club's administrator only). The app's own reads keep working.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, createTrail, owner, refused, run, snapshot } from './support/db.mjs';
import { appString, restRequest, restRpc, restSelect } from './support/rest.mjs';

/**
 * All tests share this database, these riders and the author's trail. Reports and comments pile up
 * as the tests run, so each test makes the rows it needs and finds them again by id.
 */
let db;
let author;
let reporter;
let latecomer;
let admin;
let trail;

before(async () => {
  db = await createDb();
  author = await createRider(db, { username: '作者' });
  reporter = await createRider(db, { username: '举报人' });
  latecomer = await createRider(db, { username: '后来者' });
  admin = await createRider(db, { username: '管理员', admin: true });
  trail = await createTrail(db, author);
});
after(async () => {
  await db?.close();
});

/** A read through the REST translator that must be refused; gives the error. */
async function refusedRead(caller, table, select) {
  try {
    await restSelect(db, caller, table, select);
  } catch (err) {
    return err;
  }
  // Stands outside the try block, so the catch cannot mistake this error for the refusal the
  // caller is waiting for.
  throw new Error(`expected ${table}?select=${select} to be refused`);
}

describe('reports', () => {
  // Inserts a fresh comment as owner and reports it as the reporter. A new row on each call
  // guarantees the answer "reported"; a comment used twice would answer "already_reported" and
  // fail the assertion.
  async function reportedComment() {
    const [c] = await owner(
      db,
      `insert into public.trail_comments (trail_id, user_id, content) values ($1, $2, '石头多') returning id`,
      [trail.id, author],
    );
    assert.equal(await restRpc(db, reporter, 'report_trail_comment', { comment_id: c.id }), 'reported');
    return c.id;
  }
  // Does the same for a photo on the shared trail, uploaded by the author and reported by the
  // reporter.
  async function reportedPhoto() {
    const [p] = await owner(
      db,
      `insert into public.trail_images (trail_id, image_url, uploader_id) values ($1, 'https://oss.example.com/x.jpg', $2)
       returning id`,
      [trail.id, author],
    );
    assert.equal(await restRpc(db, reporter, 'report_trail_image', { image_id: p.id }), 'reported');
    return p.id;
  }

  it('keeps the reporter from anonymous callers and riders, the reporter included', async () => {
    await reportedComment();
    await reportedPhoto();
    // The author owns the reported rows and the reporter made the reports, yet both are refused
    // like an anonymous caller (null): neither tie to the row opens the column.
    for (const caller of [null, author, reporter]) {
      // The star selects must fail too, because they include reported_by. The last entry tries to
      // reach the column through a trail that embeds its photos.
      for (const [table, select] of [
        ['trail_comments', 'id, reported_by'],
        ['trail_comments', '*'],
        ['trail_images', 'reported_by'],
        ['trail_images', '*, trails(name)'],
        ['trails', 'id, trail_images(reported_by)'],
      ]) {
        const err = await refusedRead(caller, table, select);
        // 42501 is the Postgres code for insufficient privilege. The read has to fail outright; an
        // answer with the column empty would not do.
        assert.equal(err.code, '42501', `${caller ?? 'anon'}: ${table}?select=${select}`);
      }
      assert.equal(
        (await refused(db, caller, `select public.get_reported_content()`)).code,
        '42501',
        `${caller ?? 'anon'}: the administrators' report list`,
      );
    }
  });

  it("serves the app's comment and photo reads, with the report status but no reporter", async () => {
    const commentId = await reportedComment();
    const photoId = await reportedPhoto();
    // The select text comes from the app's own constant and not from a copy, so a column added
    // there that anonymous callers may not read fails this test.
    const comments = await restSelect(
      db,
      null,
      'trail_comments',
      appString('trails/comments/useTrailComments.ts', 'COMMENT_SELECT'),
      { eq: [['trail_id', trail.id]] },
    );
    const read = comments.find((c) => c.id === commentId);
    assert.equal(read.report_status, 'reported');
    // Tests for the key and not its value: a reported_by of null would still show that the column
    // is being served.
    assert.ok(!('reported_by' in read));
    const photos = await restSelect(
      db,
      null,
      'trails',
      appString('trails/catalogue/queries.ts', 'CATALOGUE_SELECT'),
      { eq: [['id', trail.id]] },
    );
    const photo = photos[0].trail_images.find((p) => p.id === photoId);
    assert.ok(photo && !('reported_by' in photo));
  });

  it('lets administrators read who reported what', async () => {
    const commentId = await reportedComment();
    const photoId = await reportedPhoto();
    const list = await restRpc(db, admin, 'get_reported_content');
    // The list also holds reports made by earlier tests, so the entries are looked up by id and
    // neither counted nor taken by position.
    const byId = new Map(list.map((r) => [r.id, r]));
    assert.deepEqual(
      [
        byId.get(commentId).kind,
        byId.get(commentId).reported_by,
        byId.get(photoId).kind,
        byId.get(photoId).reported_by,
      ],
      ['comment', reporter, 'photo', reporter],
    );
  });

  it('keeps the first reporter: nobody writes the report columns directly, after "already_reported" neither', async () => {
    const commentId = await reportedComment();
    const photoId = await reportedPhoto();
    assert.equal(
      await restRpc(db, latecomer, 'report_trail_comment', { comment_id: commentId }),
      'already_reported',
    );
    assert.equal(
      await restRpc(db, latecomer, 'report_trail_image', { image_id: photoId }),
      'already_reported',
    );
    // Taken after the latecomer's two calls, so it covers the direct writes below. That the call
    // on the comment left the first reporter in place is checked by the last query of the test.
    const before = [await snapshot(db, 'trail_comments'), await snapshot(db, 'trail_images')];
    for (const [table, id] of [
      ['trail_comments', commentId],
      ['trail_images', photoId],
    ]) {
      // Tries taking over the report, clearing its status, and rewriting all three report columns
      // at once.
      for (const body of [
        { reported_by: latecomer },
        { report_status: null },
        { report_status: 'reported', reported_by: latecomer, reported_at: new Date().toISOString() },
      ]) {
        // An error is required, not just an unchanged row: an update that row security filters out
        // would change nothing and still succeed.
        await assert.rejects(
          restRequest(db, latecomer, {
            method: 'PATCH',
            path: table,
            params: [['id', `eq.${id}`]],
            body,
          }),
          { code: '42501' },
          `${table} ${JSON.stringify(body)}`,
        );
      }
    }
    assert.deepEqual([await snapshot(db, 'trail_comments'), await snapshot(db, 'trail_images')], before);
    // Reads as owner, since riders may not select this column.
    const [c] = await owner(db, `select reported_by from public.trail_comments where id = $1`, [commentId]);
    assert.equal(c.reported_by, reporter);
  });
});

describe('club application reasons', () => {
  const CLUBS = 'clubs/clubQueries.ts';
  let clubAdmin;
  let otherAdmin;
  let applicant;
  let member;
  let clubId;

  // Runs after the file's own before hook, so the shared database is already open.
  before(async () => {
    clubAdmin = await createRider(db, { username: '会长' });
    otherAdmin = await createRider(db, { username: '别的会长' });
    applicant = await createRider(db, { username: '申请人' });
    member = await createRider(db, { username: '老队员' });
    // Assigns the new row's id to the outer clubId. This club requires approval, which leaves its
    // applications open until someone decides on them.
    [{ id: clubId }] = await run(
      db,
      clubAdmin,
      `insert into public.clubs (name, requires_approval, admin_id) values ('西湖骑行社', true, $1) returning id`,
      [clubAdmin],
    );
    // An administrator of a different club, to show that the role counts only within one's own
    // club.
    await run(
      db,
      otherAdmin,
      `insert into public.clubs (name, requires_approval, admin_id) values ('别的俱乐部', false, $1)`,
      [otherAdmin],
    );
    // Each rider inserts their own application, with auth.uid() as the user. Riders can therefore
    // write the reason column although they cannot read it back from the table.
    const join = `insert into public.club_members (club_id, user_id, application_reason) values ($1, auth.uid(), $2)`;
    await run(db, member, join, [clubId, '周末一起骑']);
    await run(db, applicant, join, [clubId, '我住在附近']);
    // the member's application is approved: the row is public, its reason is not
    await owner(db, `update public.club_members set status = 'approved' where user_id = $1`, [member]);
  });

  it('keeps the reason column from every reader of the table', async () => {
    // Even the club's administrator and the member who wrote a reason are refused here. The table
    // never gives the column out; get_club_application_reasons, tested next, is the way to read
    // it.
    for (const caller of [null, latecomer, member, clubAdmin]) {
      for (const select of [
        'application_reason',
        '*',
        'id, user:profiles!club_members_user_id_fkey(*), application_reason',
      ]) {
        const err = await refusedRead(caller, 'club_members', select);
        assert.equal(err.code, '42501', `${caller ?? 'anon'}: ${select}`);
      }
      // The same column requested through the clubs table must be refused as well.
      const err = await refusedRead(caller, 'clubs', 'id, club_members(application_reason)');
      assert.equal(err.code, '42501', `${caller ?? 'anon'}: the reason through an embed`);
    }
  });

  it('gives each caller the reasons it may read: all to the administrator, their own to the others', async () => {
    // Sorted because nothing here fixes the order of the rows; the administrator's expected list
    // is sorted the same way.
    const reasons = async (caller) =>
      (await restRpc(db, caller, 'get_club_application_reasons', { club_id_param: clubId }))
        .map((r) => r.application_reason)
        .sort();
    // Callers with no right to any reason get an empty list, not an error, unlike reads of the
    // table.
    assert.deepEqual(await reasons(null), []);
    assert.deepEqual(await reasons(latecomer), []);
    assert.deepEqual(await reasons(otherAdmin), []);
    assert.deepEqual(await reasons(applicant), ['我住在附近']);
    assert.deepEqual(await reasons(member), ['周末一起骑']);
    assert.deepEqual(await reasons(clubAdmin), ['周末一起骑', '我住在附近'].sort());
  });

  it("serves the app's member reads and its join", async () => {
    // An anonymous caller sees the approved member only; the applicant's pending row stays hidden.
    const listed = await restSelect(db, null, 'club_members', appString(CLUBS, 'MEMBER_WITH_USER'), {
      eq: [['club_id', clubId]],
    });
    assert.deepEqual(
      listed.map((m) => [m.user.username, m.status, 'application_reason' in m]),
      [['老队员', 'approved', false]],
    );
    const all = await restSelect(db, clubAdmin, 'club_members', appString(CLUBS, 'MEMBER_WITH_USER'), {
      eq: [['club_id', clubId]],
    });
    // The approved member and the pending applicant. The count must come before the join below,
    // which adds a third row to the club.
    assert.equal(all.length, 2);
    const joiner = await createRider(db, { username: '新人' });
    // The app builds this select in a template literal, so its source text is fetched raw.
    // slice(1, -1) removes the backticks, and replace fills in the column list as the app would at
    // run time. The single quotes here keep ${MEMBER_COLUMNS} as plain text.
    const joinSelect = appString(CLUBS, '`${MEMBER_COLUMNS}, user:profiles!club_members_user_id_fkey(*)`', {
      raw: true,
    })
      .slice(1, -1)
      .replace('${MEMBER_COLUMNS}', appString(CLUBS, 'MEMBER_COLUMNS'));
    // The prefer header asks for the inserted row back, so the join needs the right to read every
    // column in the select. The body writes the reason while the select leaves it out.
    const [joined] = await restRequest(db, joiner, {
      method: 'POST',
      path: 'club_members',
      params: [['select', joinSelect]],
      headers: { prefer: 'return=representation' },
      body: {
        club_id: clubId,
        user_id: joiner,
        role: 'member',
        status: 'pending',
        application_reason: '想学技术',
      },
    });
    assert.deepEqual(
      [joined.status, joined.user.username, 'application_reason' in joined],
      ['pending', '新人', false],
    );
    // The answer leaves the reason out, so the owner reads the table to show that it was stored
    // all the same.
    assert.deepEqual(
      await owner(db, `select application_reason from public.club_members where id = $1`, [joined.id]),
      [{ application_reason: '想学技术' }],
    );
  });
});
