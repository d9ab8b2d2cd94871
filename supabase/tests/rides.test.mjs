// Row rules of ride records and ride photos: the owner alone, for every verb.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, owner, refused, run, snapshot } from './support/db.mjs';

let db;
/**
 * Both riders are made once and shared by all tests, and records from one test can remain during
 * the next. The checks therefore go by id or compare snapshots, and do not expect empty tables.
 */
let rider;
let other;

before(async () => {
  db = await createDb();
  rider = await createRider(db);
  other = await createRider(db);
});
after(async () => {
  await db?.close();
});

/**
 * The owner is a parameter of its own, separate from the caller given to run, so a test can send a
 * row in someone else's name. The returned row supplies the id for the later statements.
 */
const insertRecord = `insert into public.user_ride_records
  (user_id, name, distance, duration, start_time, end_time, elevation_gain, elevation_loss, max_elevation, min_elevation, gpx_file_url)
  values ($1, $2, 12.5, 3600, '2026-05-01T01:00:00Z', '2026-05-01T02:00:00Z', 320, 310, 520, 180,
          'https://oss.example.com/user-ride-files/x/1.gpx')
  returning *`;
/**
 * The ride and the photo's user are separate parameters, so a test can get either one wrong while
 * the other stays right.
 */
const insertPhoto = `insert into public.ride_photos
  (ride_record_id, user_id, photo_url, description, latitude, longitude, altitude, "timestamp", track_point_index)
  values ($1, $2, 'https://oss.example.com/ride-photos/1.jpg', '山顶', 30.1, 120.1, null, '2026-05-01T01:30:00Z', 12)
  returning *`;

describe('user_ride_records', () => {
  it('lets a rider save, read, rename and delete their own rides', async () => {
    const [rec] = await run(db, rider, insertRecord, [rider, '周末练习']);
    assert.equal(rec.user_id, rider);
    assert.ok(rec.id && rec.created_at);
    assert.deepEqual(
      await run(db, rider, `select name from public.user_ride_records where id = $1`, [rec.id]),
      [{ name: '周末练习' }],
    );
    // The new name comes back from the update itself, which shows that a row was changed and not
    // merely that no error was raised.
    assert.deepEqual(
      await run(db, rider, `update public.user_ride_records set name = '改名' where id = $1 returning name`, [
        rec.id,
      ]),
      [{ name: '改名' }],
    );
    assert.deepEqual(
      await run(db, rider, `delete from public.user_ride_records where id = $1 returning id`, [rec.id]),
      [{ id: rec.id }],
    );
  });

  it("hides a rider's rides from everybody else and refuses their writes", async () => {
    const [rec] = await run(db, rider, insertRecord, [rider, '私人记录']);
    // Taken after the rider's own insert, so the comparison at the end covers just the attempts in
    // between.
    const before = await snapshot(db, 'user_ride_records');
    // A row rule that hides a row raises no error on a select; the row is simply missing, so the
    // expected result is an empty list.
    assert.deepEqual(
      await run(db, other, `select id from public.user_ride_records where id = $1`, [rec.id]),
      [],
    );
    // Without a signed-in caller the select fails with 42501, insufficient privilege, instead of
    // giving an empty list like the one the other rider gets.
    assert.equal((await refused(db, null, `select id from public.user_ride_records`)).code, '42501');
    // Update and delete behave like the select: the hidden row is not matched, so nothing is
    // returned and nothing is raised.
    assert.deepEqual(
      await run(db, other, `update public.user_ride_records set name = 'x' where id = $1 returning id`, [
        rec.id,
      ]),
      [],
    );
    assert.deepEqual(
      await run(db, other, `delete from public.user_ride_records where id = $1 returning id`, [rec.id]),
      [],
    );
    // An insert has no existing row to hide, so a row in another rider's name ends in an error,
    // unlike the update and delete above.
    assert.equal((await refused(db, other, insertRecord, [rider, '冒名'])).code, '42501');
    // Owning the ride is not enough here: the owner may change name, as the first test shows, but
    // the same owner changing distance gets 42501.
    assert.equal(
      (await refused(db, rider, `update public.user_ride_records set distance = 99 where id = $1`, [rec.id]))
        .code,
      '42501',
    );
    // A name of two spaces passes the ownership rules and then fails a check constraint, which
    // PostgreSQL reports as 23514 rather than 42501.
    assert.equal((await refused(db, rider, insertRecord, [rider, '  '])).code, '23514');
    assert.deepEqual(await snapshot(db, 'user_ride_records'), before);
  });
});

describe('ride_photos', () => {
  it('lets a rider add photos to their own rides only', async () => {
    const [mine] = await run(db, rider, insertRecord, [rider, '我的']);
    // The second ride belongs to the other rider, so the first refusal below concerns a ride that
    // really exists and not an unknown id.
    const [theirs] = await run(db, other, insertRecord, [other, '别人的']);
    const [photo] = await run(db, rider, insertPhoto, [mine.id, rider]);
    assert.equal(photo.ride_record_id, mine.id);
    const before = await snapshot(db, 'ride_photos');
    // The two refusals each break one half of the rule: first the rider's own user id with someone
    // else's ride, then the rider's own ride with someone else's user id.
    assert.equal((await refused(db, rider, insertPhoto, [theirs.id, rider])).code, '42501');
    assert.equal((await refused(db, rider, insertPhoto, [mine.id, other])).code, '42501');
    assert.deepEqual(await snapshot(db, 'ride_photos'), before);
  });

  it("keeps a rider's photos to the rider, and re-points them only to their own rides", async () => {
    const [mine] = await run(db, rider, insertRecord, [rider, '我的']);
    const [second] = await run(db, rider, insertRecord, [rider, '第二条']);
    const [theirs] = await run(db, other, insertRecord, [other, '别人的']);
    const [photo] = await run(db, rider, insertPhoto, [mine.id, rider]);
    const before = await snapshot(db, 'ride_photos');
    assert.deepEqual(await run(db, other, `select id from public.ride_photos where id = $1`, [photo.id]), []);
    assert.deepEqual(
      await run(db, other, `update public.ride_photos set description = 'x' where id = $1 returning id`, [
        photo.id,
      ]),
      [],
    );
    assert.deepEqual(
      await run(db, other, `delete from public.ride_photos where id = $1 returning id`, [photo.id]),
      [],
    );
    // Photos are picked by the ride they hang on, $1, and moved to $2. The same statement serves
    // the refused and the allowed move, so only the target decides the result.
    const repoint = `update public.ride_photos set ride_record_id = $2 where ride_record_id = $1 returning ride_record_id`;
    assert.equal((await refused(db, rider, repoint, [mine.id, theirs.id])).code, '42501');
    assert.deepEqual(await snapshot(db, 'ride_photos'), before);
    // The permitted move comes after the snapshot comparison because it does change the table.
    assert.deepEqual(await run(db, rider, repoint, [mine.id, second.id]), [{ ride_record_id: second.id }]);
  });

  it('goes with its ride record', async () => {
    const [rec] = await run(db, rider, insertRecord, [rider, '删除']);
    await run(db, rider, insertPhoto, [rec.id, rider]);
    await run(db, rider, `delete from public.user_ride_records where id = $1`, [rec.id]);
    // The photos are looked up through owner instead of as the rider, so the empty list speaks of
    // the rows themselves and not of what the rider may see.
    assert.deepEqual(
      await owner(db, `select id from public.ride_photos where ride_record_id = $1`, [rec.id]),
      [],
    );
  });
});
