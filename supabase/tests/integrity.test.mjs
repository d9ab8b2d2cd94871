// Values riders must not choose: photo and report times, the trail cover, and run times.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, createTrail, owner, refused, run, snapshot } from './support/db.mjs';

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
 * Far enough in the past that a stored value equal to it can only be the one the caller sent,
 * never a stamp of the current time.
 */
const EPOCH = '1970-01-01T00:00:00Z';
/**
 * The uploader is `auth.uid()`, so the photo belongs to whoever runs the statement. The cover flag
 * and the time stay parameters, because those are the values a rider might try to choose.
 */
const insertPhoto = `insert into public.trail_images (trail_id, image_url, uploader_id, is_primary, created_at)
  values ($1, 'https://oss.example.com/p.jpg', auth.uid(), $2, $3) returning is_primary, created_at`;

/**
 * Prepares a photo through `owner`, with the uploader as a parameter since no rider is calling. It
 * is dated a day back, so a later change of its time would stand out.
 */
async function photo(trailId, uploaderId, isPrimary = false) {
  const [row] = await owner(
    db,
    `insert into public.trail_images (trail_id, image_url, uploader_id, is_primary, created_at)
     values ($1, 'https://oss.example.com/old.jpg', $2, $3, now() - interval '1 day') returning *`,
    [trailId, uploaderId, isPrimary],
  );
  return row;
}

/**
 * Accepts a minute of difference either way between this process's clock and the stored time. The
 * epoch and a time one hour ahead both fall outside it, so neither can pass for a stamp.
 */
const fresh = (time) => Math.abs(Date.now() - time.getTime()) < 60_000;

describe('trail photos', () => {
  it("keeps a photo's own time for the trail's uploader and administrators, stamps now() otherwise", async () => {
    const trail = await createTrail(db, uploader);
    const future = new Date(Date.now() + 3_600_000).toISOString();
    // Each row holds a label, the caller, the time sent and whether it should be kept. The
    // uploader's right covers past times: a date one hour ahead or a null is replaced by the
    // current time even for them.
    for (const [label, caller, sent, kept] of [
      ["another rider's back-dated photo", () => rider, EPOCH, false],
      ["the trail's uploader", () => uploader, EPOCH, true],
      ['an administrator', () => admin, EPOCH, true],
      ["the uploader's photo dated in the future", () => uploader, future, false],
      ["the uploader's photo without a time", () => uploader, null, false],
    ]) {
      const [row] = await run(db, caller(), insertPhoto, [trail.id, false, sent]);
      // Both sides go through `Date` because the text forms differ: the epoch is written without
      // milliseconds, while `toISOString` adds `.000`.
      if (kept) assert.equal(row.created_at.toISOString(), new Date(sent).toISOString(), label);
      else assert.ok(fresh(row.created_at), `${label}: ${row.created_at}`);
    }
  });

  it("refuses another rider's photo as the cover, on insert and on update, and changes nothing", async () => {
    const trail = await createTrail(db, uploader);
    // The photo belongs to the rider who tries the update, so the refusal concerns the cover flag
    // and not access to the row. It therefore comes as error 42501 and not as an update of no
    // rows.
    const own = await photo(trail.id, rider);
    const before = await snapshot(db, 'trail_images');
    assert.equal((await refused(db, rider, insertPhoto, [trail.id, true, EPOCH])).code, '42501');
    assert.equal(
      (await refused(db, rider, `update public.trail_images set is_primary = true where id = $1`, [own.id]))
        .code,
      '42501',
    );
    assert.deepEqual(await snapshot(db, 'trail_images'), before);
  });

  it("lets the trail's uploader and an administrator set the cover, and the photo's uploader drop it", async () => {
    const trail = await createTrail(db, uploader);
    const [byUploader] = await run(db, uploader, insertPhoto, [trail.id, true, null]);
    assert.equal(byUploader.is_primary, true);
    // The photo is the rider's, on the uploader's trail. The administrator has to make it the
    // cover first, so that the rider's update below really turns the flag from true to false,
    // together with an ordinary edit of the description.
    const p = await photo(trail.id, rider);
    const [byAdmin] = await run(
      db,
      admin,
      `update public.trail_images set is_primary = true where id = $1 returning is_primary`,
      [p.id],
    );
    assert.equal(byAdmin.is_primary, true);
    const [dropped] = await run(
      db,
      rider,
      `update public.trail_images set is_primary = false, description = '换一张' where id = $1 returning is_primary`,
      [p.id],
    );
    assert.equal(dropped.is_primary, false);
  });

  it('takes the report time from the backend, through the report procedure only', async () => {
    const trail = await createTrail(db, uploader);
    const p = await photo(trail.id, uploader);
    const before = await snapshot(db, 'trail_images');
    // The rider writes the report columns directly with a made-up time and is refused. The
    // procedure takes just the photo's id, so there is no place to pass a time, and the stored one
    // must be current.
    const direct = await refused(
      db,
      rider,
      `update public.trail_images set report_status = 'reported', reported_by = auth.uid(), reported_at = $2
       where id = $1`,
      [p.id, EPOCH],
    );
    assert.equal(direct.code, '42501');
    assert.deepEqual(await snapshot(db, 'trail_images'), before);
    await run(db, rider, `select public.report_trail_image($1)`, [p.id]);
    const [row] = await owner(db, `select reported_at from public.trail_images where id = $1`, [p.id]);
    assert.ok(fresh(row.reported_at), String(row.reported_at));
  });
});

describe('trail comments', () => {
  it('takes the report time from the backend, through the report procedure only', async () => {
    const trail = await createTrail(db, uploader);
    // The comment is the uploader's and the rider reports it, the same course as for photos above.
    // The snapshot in between shows that the refused update left no half-written report.
    const [c] = await owner(
      db,
      `insert into public.trail_comments (trail_id, user_id, content) values ($1, $2, '路况很好') returning id`,
      [trail.id, uploader],
    );
    const before = await snapshot(db, 'trail_comments');
    const direct = await refused(
      db,
      rider,
      `update public.trail_comments set report_status = 'reported', reported_by = auth.uid(), reported_at = $2
       where id = $1`,
      [c.id, EPOCH],
    );
    assert.equal(direct.code, '42501');
    assert.deepEqual(await snapshot(db, 'trail_comments'), before);
    await run(db, rider, `select public.report_trail_comment($1)`, [c.id]);
    const [row] = await owner(db, `select reported_at from public.trail_comments where id = $1`, [c.id]);
    assert.ok(fresh(row.reported_at), String(row.reported_at));
  });
});

describe('run times', () => {
  // The rider is taken from `auth.uid()` and the speeds are constants, so elapsed time, start and
  // finish are what varies between the cases.
  const insertRun = `insert into public.trail_timing_records
    (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at)
    values ($1, auth.uid(), $2, 30, 20, $3, $4) returning id`;
  const START = '2026-12-20T02:00:00.000Z';
  // Gives the time a number of seconds after the start: `at(300)` is 02:05:00.000Z, `at(-300)` is
  // 01:55:00.000Z, and a fraction such as 61.999 keeps its milliseconds.
  const at = (seconds) => new Date(Date.parse(START) + seconds * 1000).toISOString();

  it('refuses a finish not after the start and an elapsed time that is not the span', async () => {
    const trail = await createTrail(db, uploader);
    const before = await snapshot(db, 'trail_timing_records');
    // 23514 is PostgreSQL's check_violation. A finish at the start gives a span of 0 against an
    // elapsed time of 1, which is within 2 s, so that case needs the rule that the finish comes
    // later. With 297 or 303 against a span of 300 the difference is 3 s, just past the tolerance.
    for (const [label, elapsed, finish] of [
      ['finish before start', 1, at(-300)],
      ['finish at the start', 1, at(0)],
      ['elapsed 3 s short of the span', 297, at(300)],
      ['elapsed 3 s past the span', 303, at(300)],
      ['elapsed far below the span', 1, at(300)],
    ]) {
      const err = await refused(db, rider, insertRun, [trail.id, elapsed, START, finish]);
      assert.equal(err.code, '23514', label);
    }
    assert.deepEqual(await snapshot(db, 'trail_timing_records'), before);
  });

  it('takes runs whose elapsed time is their span within 2 s, as the app writes them', async () => {
    // short enough for a 61 s run to stay below 120 km/h
    const trail = await createTrail(db, uploader, { distance: 1 });
    // 298 and 302 lie exactly 2 s from a span of 300, so the limit itself is allowed. 61 against
    // 61.999 is a whole-second value with its fraction dropped, 0.999 s short.
    for (const [elapsed, finish] of [
      [300, at(300)],
      [298, at(300)],
      [302, at(300)],
      [61, at(61.999)],
    ]) {
      assert.equal((await run(db, rider, insertRun, [trail.id, elapsed, START, finish])).length, 1);
    }
  });
});
