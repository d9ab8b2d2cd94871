// The seed's files as the local backend serves them: every object address in the seed's rows
// answers with its file from the store, every shipped file is named by a row, the pictures are
// small JPEG or PNG files, and each GPX file, read by the app's own GPX reader, agrees with its
// row (track through the simplified track's vertices, distance, altitudes, times, photos).
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { SEED_FILES_DIR, SEED_OBJECT_ORIGIN } from '../local/database.mjs';
import { startLocalBackend } from '../local/server.mjs';

let server;
/**
 * Both app modules are TypeScript, so they are loaded through tsImport in before and cannot be
 * used until it has finished.
 */
let gpxReader;
let elevation;
/**
 * Shared by all tests, so a file named by several rows is downloaded once. The key is the whole
 * address, query included, and the entry also keeps the status.
 */
const files = new Map(); // address -> { contentType, bytes }

/**
 * Looks up server at the time of the call, so it works only once before has started the backend.
 */
const rows = async (sql, params = []) => (await server.db.query(sql, params)).rows;

/** The app's reading of a GPX text (its log lines kept out of the test's output). */
async function read(text) {
  // console.log is replaced for the whole process until the parse settles, so anything else logged
  // in that time is silent too.
  const log = console.log;
  console.log = () => {};
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore the log while the parse was still under way.
    return await gpxReader.parseGPX(text);
  } finally {
    console.log = log;
  }
}

before(async () => {
  // Port 0 lets the system choose a free port, so addresses are built from server.url and
  // server.storage.endpoint instead of a fixed number.
  server = await startLocalBackend({
    port: 0,
    dataDir: null,
    secret: 'a-test-secret-that-is-long-enough-for-hs256',
  });
  gpxReader = await tsImport('../../traildata/gpx.ts', import.meta.url);
  elevation = await tsImport('../../traildata/elevation.ts', import.meta.url);
});
after(async () => {
  await server?.close();
});

/** Every text value of the public tables that holds an address, with where it stands. */
async function addresses() {
  // Only columns of type text are looked at, and only in base tables: a view repeating an address
  // would otherwise list it a second time.
  const columns = await rows(
    `select table_name, column_name from information_schema.columns
      where table_schema = 'public' and data_type = 'text'
        and table_name in (select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE')`,
  );
  const found = [];
  // Table and column names cannot be bound as parameters, so they are put into the query in double
  // quotes. They come from the catalogue query above.
  for (const { table_name: t, column_name: c } of columns)
    for (const r of await rows(`select "${c}" as v from public."${t}" where "${c}" like 'http%'`))
      found.push({ where: `${t}.${c}`, url: r.v });
  return found;
}

async function fetched(url) {
  if (!files.has(url)) {
    // fetch does not reject on an HTTP error status, so a missing file is stored with its status,
    // and the caller has to check that.
    const res = await fetch(url);
    files.set(url, {
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: Buffer.from(await res.arrayBuffer()),
    });
  }
  return files.get(url);
}

/** Width and height from a JPEG's frame header or a PNG's IHDR; null for anything else. */
function pictureSize(bytes) {
  // The header chunk directly follows the eight signature bytes: four bytes of length and four of
  // type put the width at offset 16 and the height at 20.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Steps from segment to segment until a frame header turns up. The bound keeps the reads up to i
  // + 8 inside the file, so a truncated picture ends in null instead of a range error.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // After the two marker bytes come two of length and one of sample precision, so the height
    // stands at i + 5 and the width at i + 7, height first.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { type: 'jpeg', height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // A segment's length counts its own two bytes but not the two of the marker: a segment at 2
    // with length 16 is followed by the next one at 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

describe("the seed's objects", () => {
  it('are all in the store under its own address, each answering with its file', async () => {
    // The closing slash stops a longer host or port from matching as a prefix, and it makes the
    // slice below begin exactly at the object's key.
    const endpoint = `${server.storage.endpoint}/`;
    const all = await addresses();
    // Checked before filtering by endpoint, because an address still on the placeholder origin
    // would drop out of that filter unnoticed.
    assert.ok(!all.some((a) => a.url.startsWith(SEED_OBJECT_ORIGIN)), 'no placeholder origin is left');
    const objects = all.filter((a) => a.url.startsWith(endpoint));
    assert.ok(objects.length > 20, `${objects.length} object addresses`);
    for (const { where, url } of objects) {
      const file = await fetched(url);
      assert.equal(file.status, 200, `${where}: ${url}`);
      const ext = path.extname(new URL(url).pathname);
      // The extension is taken from the path alone, so a query does not disturb it. One not listed
      // gives undefined, which no content type equals, so a new kind of file must be added here.
      const type = { '.gpx': 'application/gpx+xml', '.jpg': 'image/jpeg', '.png': 'image/png' }[ext];
      assert.equal(file.contentType, type, `${where}: ${url}`);
    }
    // and nothing is shipped that no row names
    const named = new Set(objects.map((a) => a.url.slice(endpoint.length).split('?')[0]));
    // Paths are made relative to the seed directory and joined with forward slashes on every
    // system, the form the keys taken from the addresses have.
    const shipped = (await readdir(SEED_FILES_DIR, { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => path.relative(SEED_FILES_DIR, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
    assert.deepEqual(
      shipped.filter((f) => !named.has(f)),
      [],
      'files no row names',
    );
    // The opposite direction: a key that a row names but the directory does not contain.
    assert.deepEqual(
      [...named].filter((k) => !shipped.includes(k)),
      [],
      'rows naming no file',
    );
  });

  it('show pictures: JPEG or PNG as their names say, of a useful size and a few tens of KB at most', async () => {
    // The pattern allows a query after the extension, so an address with parameters is still
    // recognised as a picture.
    const pictures = (await addresses()).filter(
      (a) => /\.(jpg|png)(\?|$)/.test(a.url) && a.url.startsWith(server.url),
    );
    assert.ok(pictures.length > 15);
    for (const { where, url } of pictures) {
      const { bytes } = await fetched(url);
      const size = pictureSize(bytes);
      assert.ok(size, `${where}: not a JPEG or PNG`);
      // The type read from the bytes must agree with the name, so a PNG saved as .jpg fails
      // although it is a valid picture.
      assert.equal(size.type, url.includes('.png') ? 'png' : 'jpeg', where);
      assert.ok(size.width >= 200 && size.height >= 200, `${where}: ${size.width}×${size.height}`);
      // The limit is 81920 bytes, inclusive.
      assert.ok(bytes.length <= 80 * 1024, `${where}: ${bytes.length} bytes`);
    }
  });
});

/** Metres from [lon, lat] `p` to the segment a–b, on a local flat projection. */
function toSegment(p, a, b) {
  // Metres to a degree of longitude shrink with the cosine of the latitude: at 60 degrees it is
  // half of 111320, or 55660. One factor, from the latitude of p, serves all three points, which
  // suits short distances only.
  const k = Math.cos((p[1] * Math.PI) / 180) * 111320;
  const [px, py, ax, ay, bx, by] = [
    p[0] * k,
    p[1] * 110574,
    a[0] * k,
    a[1] * 110574,
    b[0] * k,
    b[1] * 110574,
  ];
  const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
  // t is the place of the nearest point along the segment, held between 0 and 1. With a at 0,0, b
  // at 10,0 and p at 14,3 it would be 1.4, becomes 1, and the distance to b is 5. A segment of no
  // length uses a itself.
  const t = len2 ? Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2)) : 0;
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
}

/**
 * Adds up every rise and every fall, both as positive numbers, and rounds only the sums: altitudes
 * of 100, 112.4 and 110 give 12 and 2.
 */
function risesAndFalls(points) {
  let rises = 0;
  let falls = 0;
  for (let i = 1; i < points.length; i++) {
    const d = points[i].ele - points[i - 1].ele;
    if (d > 0) rises += d;
    else falls -= d;
  }
  return { rises: Math.round(rises), falls: Math.round(falls) };
}

/** The figures of a row against the app's reading of its file. */
function checkFigures(label, row, reading) {
  const points = reading.tracks[0].points;
  // The comparisons need every point of the file: a thinned track would change the sums and shift
  // the positions that photos refer to.
  assert.equal(reading.metadata.isSampled, false, `${label}: read whole`);
  // Metres become kilometres with two decimals: 12345 m gives 1234.5, rounds to 1235 and ends as
  // 12.35. The row's value goes through Number() because a driver may return numerics as text.
  assert.equal(Math.round(reading.distance.total / 10) / 100, Number(row.distance), `${label}: distance`);
  assert.equal(reading.time.duration, Number(row.duration), `${label}: duration`);
  assert.equal(reading.elevation.max, Number(row.max_elevation), `${label}: highest`);
  assert.equal(reading.elevation.min, Number(row.min_elevation), `${label}: lowest`);
  // Climb and descent as the app reads them, highest minus first and minus last altitude; a row
  // whose climb cannot be read so (its start would lie below its lowest point) counts every rise.
  const gain = Number(row.elevation_gain);
  const loss = Number(row.elevation_loss);
  // Highest minus gain is the implied start. With 520 highest, 180 lowest and a gain of 320 the
  // start is 200, so the reader's climb applies; a gain of 400 would put it at 120, below the
  // lowest point, so the sums are used.
  if (Number(row.max_elevation) - gain >= Number(row.min_elevation))
    assert.deepEqual(
      [reading.elevation.pos, reading.elevation.neg],
      [gain, loss],
      `${label}: climb and descent`,
    );
  else assert.deepEqual(risesAndFalls(points), { rises: gain, falls: loss }, `${label}: rises and falls`);
  return points;
}

describe("the seed's GPX files", () => {
  it("follow each trail's simplified track, distance, altitudes, times and elevation profile", async () => {
    const trails = await rows(`select * from public.trails order by id`);
    // The exact count keeps the loop from passing on an empty table, and it must be changed along
    // with the seed.
    assert.equal(trails.length, 4);
    for (const trail of trails) {
      const { bytes } = await fetched(trail.gpx_file_url);
      const reading = await read(bytes.toString('utf8'));
      const points = checkFigures(trail.name, trail, reading);
      const pairs = points.map((p) => [p.lon, p.lat]);
      // The track may arrive as JSON text or already parsed, depending on how it is stored and
      // read; both end as a list of [lon, lat] pairs.
      const vertices =
        typeof trail.simplified_track === 'string'
          ? JSON.parse(trail.simplified_track)
          : trail.simplified_track;
      // through every vertex, in order
      let at = 0;
      for (const [lon, lat] of vertices) {
        // The search starts at the previous match, so vertices must be met in track order: with at
        // on 40, an equal point at index 3 does not count. Coordinates must be exactly equal, and
        // a vertex repeated in a row may match the same point.
        const next = pairs.findIndex((p, i) => i >= at && p[0] === lon && p[1] === lat);
        assert.ok(next >= 0, `${trail.name}: passes [${lon}, ${lat}]`);
        at = next;
      }
      // and never far from the line between them
      const farthest = Math.max(
        ...pairs.map((p) => Math.min(...vertices.slice(1).map((v, i) => toSegment(p, vertices[i], v)))),
      );
      // Each point is measured to its nearest segment and the largest of those distances counts,
      // so a single stray point is enough to fail. Within slice(1) the index i is that of the
      // vertex before v.
      assert.ok(farthest < 80, `${trail.name}: ${farthest.toFixed(0)} m from its simplified track`);

      // The app's own profile code works on the same points, with the fields renamed to those it
      // expects.
      const profile = elevation.generateElevationProfileSync(
        points.map((p) => ({ latitude: p.lat, longitude: p.lon, altitude: p.ele })),
      );
      for (const stored of await rows(`select * from public.elevation_profiles where trail_id = $1`, [
        trail.id,
      ])) {
        // Stored profile points are matched by exact coordinates, not by distance, so each must be
        // a real point of the computed profile.
        const match = profile.find(
          (e) => e.latitude === Number(stored.latitude) && e.longitude === Number(stored.longitude),
        );
        assert.ok(match, `${trail.name}: the profile's point at ${stored.distance} km is on the track`);
        // The tolerance is 0.005 km, or five metres along the track; the altitude below may differ
        // by up to 15.
        assert.ok(
          Math.abs(match.distance - Number(stored.distance)) <= 0.005,
          `${trail.name} at ${stored.distance} km`,
        );
        assert.ok(
          Math.abs(match.elevation - Number(stored.elevation)) <= 15,
          `${trail.name} at ${stored.distance} km`,
        );
      }
    }
  });

  it("follow each ride record's figures and times, and hold each photo's place and time", async () => {
    const records = await rows(`select * from public.user_ride_records order by id`);
    assert.ok(records.length >= 1);
    // Photos of trails and of rides are gathered in one shape, each with its GPX address. Trail
    // images without a track point have no place to compare and are left out.
    const photoRows = [
      ...(await rows(
        `select t.gpx_file_url, i.latitude, i.longitude, i.altitude, i."timestamp", i.track_point_index
           from public.trail_images i join public.trails t on t.id = i.trail_id where i.track_point_index is not null`,
      )),
      ...(await rows(
        `select r.gpx_file_url, p.latitude, p.longitude, p.altitude, p."timestamp", p.track_point_index
           from public.ride_photos p join public.user_ride_records r on r.id = p.ride_record_id`,
      )),
    ];
    for (const record of records) {
      const reading = await read((await fetched(record.gpx_file_url)).bytes.toString('utf8'));
      checkFigures(record.name, record, reading);
      // The reader gives times as text and the database as Date objects, so both are compared as
      // milliseconds.
      assert.equal(Date.parse(reading.time.start), record.start_time.getTime(), `${record.name}: start`);
      assert.equal(Date.parse(reading.time.end), record.end_time.getTime(), `${record.name}: end`);
    }
    assert.ok(photoRows.length >= 3);
    for (const photo of photoRows) {
      const reading = await read((await fetched(photo.gpx_file_url)).bytes.toString('utf8'));
      // The index counts from 0 within the first track, so changing the points of a GPX file means
      // updating the photo rows that refer to it.
      const point = reading.tracks[0].points[photo.track_point_index];
      const label = `photo at point ${photo.track_point_index}`;
      // Place and time must match the track point exactly, while the altitude may be up to 5 away.
      assert.deepEqual([point.lat, point.lon], [Number(photo.latitude), Number(photo.longitude)], label);
      assert.equal(Date.parse(point.time), photo.timestamp.getTime(), label);
      assert.ok(Math.abs(point.ele - Number(photo.altitude)) <= 5, label);
    }
  });
});
