// The park list's trail counts, counted by the backend.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, owner, run } from './support/db.mjs';

/**
 * One database serves both tests below. The setup gives one park 1500 approved trails and the
 * other a pending and a rejected one, so what a caller may see decides which parks appear in the
 * counts.
 */
let db;
let uploader;
let park;
let other;

before(async () => {
  db = await createDb();
  uploader = await createRider(db, { username: '上传者' });
  [park] = await owner(db, `insert into public.bike_parks (name) values ('大园') returning id`);
  [other] = await owner(db, `insert into public.bike_parks (name) values ('小园') returning id`);
  // 1500 approved trails: more than the REST interface answers to one unranged read.
  await owner(
    db,
    `insert into public.trails (name, status, uploaded_by, bike_park_id)
     select '线路' || n, 'approved', $1, $2 from generate_series(1, 1500) n`,
    [uploader, park.id],
  );
  await owner(
    db,
    `insert into public.trails (name, status, uploaded_by, bike_park_id) values
       ('待审', 'pending', $1, $2), ('驳回', 'rejected', $1, $2), ('无园', 'approved', $1, null)`,
    [uploader, other.id],
  );
});
after(async () => {
  await db?.close();
});

/**
 * Turns the rows into an object from park id to count. A park without a row is a missing key, not
 * a zero.
 */
const counts = async (caller) =>
  Object.fromEntries(
    (await run(db, caller, `select * from public.get_bike_park_trail_counts()`)).map((r) => [
      r.bike_park_id,
      r.trail_count,
    ]),
  );

describe('get_bike_park_trail_counts', () => {
  it('counts 1500 trails of one park in one row, and no row for trails without a park', async () => {
    const rows = await counts(null);
    assert.equal(rows[park.id], 1500);
    // One key rules out two extra rows: the other park, whose trails are not approved, and the
    // approved trail without a park, which would show up under the key "null".
    assert.equal(Object.keys(rows).length, 1);
  });

  it('counts pending and rejected trails for a signed-in rider, as the trails read does', async () => {
    const rider = await createRider(db);
    assert.deepEqual(await counts(rider), { [park.id]: 1500, [other.id]: 2 });
    // Having uploaded the trails changes nothing: both riders get the same counts.
    assert.deepEqual(await counts(uploader), await counts(rider));
  });
});
