// Trail authoring as the app writes it: the creation's trail and picture rows, and an edit's
// row update and picture changes, each as the calling rider.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb, createRider, createTrail, owner, refused, run } from './support/db.mjs';
import { restRequest } from './support/rest.mjs';

/**
 * The tests share one database and these three accounts, and nothing is cleaned up between them.
 * Each test therefore makes its own trails and checks them by id or by a text no other trail
 * holds.
 */
let db;
let uploader;
let rider;
let admin;

before(async () => {
  db = await createDb();
  uploader = await createRider(db, { username: '上传者' });
  rider = await createRider(db, { username: '骑友' });
  admin = await createRider(db, { username: '管理员', admin: true });
});
after(async () => {
  // If createDb failed, db is undefined, and the optional call avoids a second error on top of the
  // first.
  await db?.close();
});

/** The columns the creation writes, with what a tampered app might send in the review columns. */
function creationRow(fields = {}) {
  // `fields` is spread last, so a test can replace a default or add a column the app does not
  // send.
  return {
    name: '后山速降',
    description: '石头多',
    location: '北京市密云区',
    difficulty: 'advanced',
    trail_type: 'one_way',
    scenic_features: '{forest,ridge}',
    suitable_vehicles: '{enduro}',
    distance: 2.4,
    duration: 480,
    elevation_gain: 0,
    elevation_loss: 310,
    max_elevation: 420,
    min_elevation: 0,
    gpx_file_url: 'https://oss.example.com/user-ride-files/r/1.gpx',
    bounds_north: 30.2,
    bounds_south: 30.1,
    bounds_east: 120.2,
    bounds_west: 120.1,
    center_lat: 30.15,
    center_lng: 120.15,
    simplified_track: JSON.stringify([
      [120.1, 30.1],
      [120.2, 30.2],
    ]),
    uploaded_by: uploader,
    status: 'approved',
    ...fields,
  };
}

/** An insert as `caller`, giving back the columns the caller may read (not who reported a photo). */
async function insertAs(caller, table, row, returning = table === 'trail_images' ? PHOTO_COLUMNS : '*') {
  // Object.keys and Object.values run in the same order, so column n meets placeholder n: keys a
  // and b give ("a", "b") values ($1, $2). Table and column names go into the text as they are and
  // must come from the test itself.
  const cols = Object.keys(row);
  return run(
    db,
    caller,
    `insert into public.${table} (${cols.map((c) => `"${c}"`).join(', ')})
     values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning ${returning}`,
    Object.values(row),
  );
}
/**
 * Returning a column the caller may not read would make the whole insert fail, so photos name
 * their columns instead of using '*'. The default above is evaluated when insertAs is called, by
 * which time this constant is set.
 */
const PHOTO_COLUMNS =
  'id, trail_id, image_url, is_primary, uploader_id, created_at, altitude, track_point_index';

describe('creating a trail', () => {
  it("stores the rider's trail as pending whatever status and uploader the app sends", async () => {
    // The row claims status 'approved' and the other account as uploader, while the rider sends
    // it; the values read back must therefore come from the database's own rules.
    const [trail] = await insertAs(rider, 'trails', creationRow());
    assert.equal(trail.status, 'pending');
    assert.equal(trail.uploaded_by, rider);
    assert.equal(trail.rejection_reason, null);
    assert.equal(Number(trail.elevation_gain), 0);
    assert.equal(Number(trail.min_elevation), 0);
  });

  it('refuses a review reason or a bike park written by the rider', async () => {
    // One extra column at a time, so that neither refusal can hide the other. The null
    // bike_park_id shows that naming the column is enough to be refused, even without a value.
    // 42501 is Postgres's code for insufficient privilege.
    for (const extra of [{ rejection_reason: '自己写的' }, { bike_park_id: null }]) {
      assert.equal(
        (await refused(db, rider, ...insertStatement('trails', creationRow(extra)))).code,
        '42501',
      );
    }
  });

  it("keeps a ride photo's altitude and track index of 0, and writes picture rows as the rider", async () => {
    const [trail] = await insertAs(rider, 'trails', creationRow());
    const rows = await insertAs(rider, 'trail_images', {
      trail_id: trail.id,
      image_url: 'https://oss.example.com/ride-photos/p.jpg',
      is_primary: true,
      description: '',
      uploader_id: rider,
      created_at: '2026-05-01T08:00:00Z',
      latitude: 30.15,
      longitude: 120.15,
      altitude: 0,
      timestamp: '2026-05-01T08:00:00Z',
      track_point_index: 0,
    });
    assert.equal(Number(rows[0].altitude), 0);
    // A strict comparison: null or the text '0' would fail here.
    assert.equal(rows[0].track_point_index, 0);
    // The trail is the rider's own, but the photo names another account as its uploader. A row
    // that breaks a row-level security policy is refused with 42501 too.
    const err = await refused(
      db,
      rider,
      ...insertStatement('trail_images', {
        trail_id: trail.id,
        image_url: 'https://x',
        uploader_id: uploader,
      }),
    );
    assert.equal(err.code, '42501');
  });
});

/**
 * Gives the statement and its values as a pair, to be spread into refused as its last two
 * arguments. With no returning clause, a refusal comes from the insert and not from reading
 * columns back.
 */
function insertStatement(table, row) {
  const cols = Object.keys(row);
  return [
    `insert into public.${table} (${cols.map((c) => `"${c}"`).join(', ')})
     values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
    Object.values(row),
  ];
}

describe('editing a trail', () => {
  // Written as the owner, past the row rules, so one trail can start with photos of two riders:
  // the uploader's cover and another rider's picture. Each call makes a new trail, so a test's
  // deletions do not reach the others.
  async function trailWithPhotos() {
    const trail = await createTrail(db, uploader, { status: 'approved' });
    const photos = await owner(
      db,
      `insert into public.trail_images (trail_id, image_url, uploader_id, is_primary) values
         ($1, 'https://oss.example.com/a.jpg', $2, true),
         ($1, 'https://oss.example.com/b.jpg', $3, false)
       returning id, uploader_id`,
      [trail.id, uploader, rider],
    );
    return { trail, photos };
  }

  it('lets the uploader rewrite the trail, delete any of its photos and reset the cover', async () => {
    const { trail, photos } = await trailWithPhotos();
    const [updated] = await run(
      db,
      uploader,
      `update public.trails set name = '新名字', status = 'pending', updated_at = now()
       where id = $1 and uploaded_by = $2 returning status, name`,
      [trail.id, uploader],
    );
    assert.deepEqual(updated, { status: 'pending', name: '新名字' });
    const deleted = await run(
      db,
      uploader,
      `delete from public.trail_images where id = any($1) returning id`,
      [photos.map((p) => p.id)],
    );
    assert.equal(deleted.length, 2, "the trail's uploader removes another rider's photo too");
    // The old cover has just been deleted. The new photo goes in as an ordinary one and becomes
    // the cover through the separate update below.
    const [added] = await insertAs(uploader, 'trail_images', {
      trail_id: trail.id,
      image_url: 'https://oss.example.com/c.jpg',
      is_primary: false,
      description: '',
      uploader_id: uploader,
    });
    const [cover] = await run(
      db,
      uploader,
      `update public.trail_images set is_primary = true, description = '' where id = $1 returning is_primary`,
      [added.id],
    );
    assert.equal(cover.is_primary, true);
  });

  it("changes nothing of another rider's trail, its row or its photos", async () => {
    const { trail, photos } = await trailWithPhotos();
    // The condition on uploaded_by matches no row, since the trail belongs to the other account.
    // Such an update succeeds with an empty result, so the test looks at the rows and expects no
    // error.
    const updated = await run(
      db,
      rider,
      `update public.trails set name = '抢走', status = 'pending' where id = $1 and uploaded_by = $2 returning id`,
      [trail.id, rider],
    );
    assert.deepEqual(updated, []);
    // Both photo ids are sent with no condition on the uploader, so it is the row rules that
    // narrow the delete to the rider's own.
    const deleted = await run(db, rider, `delete from public.trail_images where id = any($1) returning id`, [
      photos.map((p) => p.id),
    ]);
    assert.deepEqual(
      deleted.map((r) => r.id),
      photos.filter((p) => p.uploader_id === rider).map((p) => p.id),
      'a rider deletes only their own photo of the trail',
    );
    // Read as the owner so that no row rule can hide the trail. The attempted update would have
    // left 'pending' here.
    const [{ status }] = await owner(db, `select status from public.trails where id = $1`, [trail.id]);
    assert.equal(status, 'approved');
  });

  it('lets an administrator delete a photo of any trail', async () => {
    const { photos } = await trailWithPhotos();
    // Neither the photo nor its trail belongs to the administrator, which leaves the role as the
    // ground for the delete.
    const deleted = await run(db, admin, `delete from public.trail_images where id = $1 returning id`, [
      photos[0].id,
    ]);
    assert.equal(deleted.length, 1);
  });
});

describe('catalogue search as the app sends it', () => {
  // The value the app writes for a search text: like wildcards escaped, then one quoted value.
  const orFilter = (text) => {
    // Two layers of escaping, undone in reverse order by the reader of the request and then by
    // like. pump_track becomes %pump\_track%, and quoting doubles the backslash to
    // "%pump\\_track%". With only one layer, like would see a bare underscore, which matches any
    // character.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const value = `"${pattern.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
    return `(name.ilike.${value},location.ilike.${value})`;
  };

  it('finds exactly the trails whose name or place holds the text, and adds no condition', async () => {
    // Several names come with a near miss that a search without escaping would also find: '100%'
    // would match 满1000元, 'pump_track' would match pumpXtrack, and a lone backslash would be
    // dropped so that 'back\slash' matched backslash.
    const names = [
      '满100%返现',
      '满1000元',
      'pump_track 练习',
      'pumpXtrack',
      'A,B 线',
      '说 "hi" 线',
      'back\\slash',
      'backslash',
    ];
    for (const name of names) await createTrail(db, uploader, { name, location: '测试地' });
    await createTrail(db, uploader, { name: '待审 "),status.eq.pending,(', status: 'pending' });
    // Sent as anon, and sorted here because the request gives no order.
    const search = async (text) =>
      (
        await restRequest(db, null, {
          path: 'trails',
          params: [
            ['select', 'name'],
            ['status', 'eq.approved'],
            ['or', orFilter(text)],
          ],
        })
      )
        .map((r) => r.name)
        .sort();
    assert.deepEqual(await search('100%'), ['满100%返现']);
    assert.deepEqual(await search('pump_track'), ['pump_track 练习']);
    // ilike ignores case, so the small letters find the capitals, and the quoted comma does not
    // split the `or` list.
    assert.deepEqual(await search('a,b'), ['A,B 线']);
    assert.deepEqual(await search('"hi"'), ['说 "hi" 线']);
    assert.deepEqual(await search('back\\slash'), ['back\\slash']);
    // The one trail whose name holds this text is pending. Read as plain text, the search leaves
    // it out through the status filter; read as syntax, it would have brought in a condition of
    // its own.
    assert.deepEqual(await search('"),status.eq.pending,('), []);
  });
});
