// Reporting and deleting trail photos as the app does it: the report procedure and the delete
// rules, replayed as the riders who call them; video rows as the video functions write them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, createTrail, owner, refused } from './support/db.mjs';
import { appString, restDelete, restRpc } from './support/rest.mjs';

const PHOTOS = 'trails/photos/useTrailImageOperations.ts';

/**
 * Four riders with one role each: trailOwner uploaded the trail, photographer the photos, admin
 * administers and stranger has no tie to either. A delete that succeeds can therefore be put down
 * to one role.
 */
let db;
let trailOwner;
let photographer;
let stranger;
let admin;
let trail;

before(async () => {
  db = await createDb();
  trailOwner = await createRider(db, { username: '线路作者' });
  photographer = await createRider(db, { username: '摄影' });
  stranger = await createRider(db, { username: '路人' });
  admin = await createRider(db, { username: '管理员', admin: true });
  trail = await createTrail(db, trailOwner);
});
after(async () => {
  await db?.close();
});

/**
 * By default the photo belongs to photographer while the trail belongs to trailOwner. The delete
 * tests depend on these being two riders. The report columns can be preset to start from a judged
 * or already reported photo.
 */
async function photo(fields = {}) {
  const [row] = await owner(
    db,
    `insert into public.trail_images (trail_id, image_url, uploader_id, report_status, reported_by)
     values ($1, 'https://oss.example.com/p.jpg', $2, $3, $4) returning *`,
    [trail.id, fields.uploader_id ?? photographer, fields.report_status ?? null, fields.reported_by ?? null],
  );
  return row;
}
const photoRow = async (id) => (await owner(db, `select * from public.trail_images where id = $1`, [id]))[0];
const report = (caller, id) =>
  restRpc(db, caller, appString(PHOTOS, 'report_trail_image', { literal: true }), { image_id: id });

describe('report_trail_image', () => {
  it('marks a photo, also the rider’s own, and touches nothing else', async () => {
    // Each caller gets a fresh photo, since a second report of the same one would answer
    // 'already_reported'. The photographer's turn shows the difference from comments, where
    // reporting one's own is refused.
    for (const caller of [stranger, photographer]) {
      const p = await photo();
      assert.equal(await report(caller, p.id), 'reported');
      const row = await photoRow(p.id);
      assert.equal(row.report_status, 'reported');
      assert.equal(row.reported_by, caller);
      assert.ok(row.reported_at);
      // With the report columns blanked on both sides, any other column that the procedure changed
      // would show up here.
      assert.deepEqual(
        { ...row, report_status: null, reported_by: null, reported_at: null },
        { ...p, report_status: null, reported_by: null, reported_at: null },
      );
    }
  });

  it('never overwrites a violation verdict or the first report', async () => {
    const judged = await photo({ report_status: 'violation' });
    assert.equal(await report(stranger, judged.id), 'violation');
    assert.deepEqual(await photoRow(judged.id), judged);
    // The first report is in admin's name, so a second one that took over the row would show as a
    // changed reported_by.
    const reported = await photo({ report_status: 'reported', reported_by: admin });
    assert.equal(await report(stranger, reported.id), 'already_reported');
    assert.deepEqual(await photoRow(reported.id), reported);
  });

  it('is for signed-in riders only, and refuses an unknown photo', async () => {
    const p = await photo();
    // The photo exists, so this refusal is about the missing sign-in; the P0002 below is about the
    // id, asked by a signed-in rider.
    assert.equal((await refused(db, null, `select public.report_trail_image($1)`, [p.id])).code, '42501');
    assert.deepEqual(await photoRow(p.id), p);
    const missing = await refused(db, stranger, `select public.report_trail_image($1)`, [
      '00000000-0000-4000-8000-000000000000',
    ]);
    assert.equal(missing.code, 'P0002');
  });
});

describe("the app's photo deletes", () => {
  it("remove nothing of another rider's photo", async () => {
    const p = await photo();
    // The uploader filter names stranger while the photo is photographer's, so this request
    // matches no row by itself. The next one filters by id alone and leaves the decision to the
    // row rules.
    const asRider = {
      eq: [
        ['id', p.id],
        ['uploader_id', stranger],
      ],
      returning: 'id',
    };
    assert.deepEqual(await restDelete(db, stranger, 'trail_images', asRider), []);
    assert.deepEqual(
      await restDelete(db, stranger, 'trail_images', { eq: [['id', p.id]], returning: 'id' }),
      [],
    );
    // An empty answer could also come from a delete whose rows were not returned, so the photo is
    // read again as owner.
    assert.deepEqual(await photoRow(p.id), p);
  });

  it("let the photo's uploader, the trail's uploader and an administrator delete", async () => {
    const own = await photo();
    assert.equal(
      (
        await restDelete(db, photographer, 'trail_images', {
          eq: [
            ['id', own.id],
            ['uploader_id', photographer],
          ],
          returning: 'id',
        })
      ).length,
      1,
    );
    // These two filter by id alone: the photo is photographer's, so adding their own id as
    // uploader_id would match nothing. Every round needs a new photo because the previous one is
    // gone.
    for (const caller of [trailOwner, admin]) {
      const p = await photo();
      assert.equal(
        (await restDelete(db, caller, 'trail_images', { eq: [['id', p.id]], returning: 'id' })).length,
        1,
      );
    }
  });
});

describe('trail video rows', () => {
  it("take a rider's video as their own, and no cover copy address from riders", async () => {
    const [v] = await owner(
      db,
      `insert into public.trail_videos (trail_id, video_url, platform, title, uploaded_by)
       values ($1, 'https://b23.tv/x', 'bilibili', '视频', $2) returning id`,
      [trail.id, photographer],
    );
    // The caller is the rider named in uploaded_by, so even the video's own rider may not write
    // this column. The update raises an error; it does not merely match zero rows.
    const err = await refused(
      db,
      photographer,
      `update public.trail_videos set stored_thumbnail_url = 'https://evil.example/x.jpg' where id = $1`,
      [v.id],
    );
    assert.equal(err.code, '42501');
  });
});
