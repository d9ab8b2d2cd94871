// Fills an embedded database made from the migrations like a busy hosted project: riders, trails
// spread over Chinese cities, runs skewed onto popular trails, comments, favourites, clubs with
// members, follows and parks, all in set-based inserts. Every value is derived from the row's
// number, so two fills of one size hold the same rows (only times move with the clock).
//
//   node supabase/scripts/fill-busy.mjs [full|ci] [--data-dir DIR]
//
// fills a local-backend data folder (default .local-backend-busy/, made from the migrations and
// the seed when new); serve it with LOCAL_BACKEND_DATA_DIR=DIR npm run web.
//
// Values stay plausible for the checks on new rows: runs end in the past at 8 to 35 km/h over the
// trail's length with top speeds below 80 km/h, positions lie in China, tracks are lists of
// [longitude, latitude] pairs.

export const FILL_SIZES = {
  full: {
    riders: 10000,
    trails: 100000,
    runs: 1003000,
    comments: 200000,
    favorites: 300000,
    clubs: 1000,
    memberships: 51000,
    follows: 200000,
    parks: 100,
    // shares of all runs and comments on the busiest trail
    busiestRuns: 0.059,
    busiestComments: 0.021,
  },
  // Small enough to fill in seconds, large enough that the planner picks the indexes it picks at
  // full size and that the capped reads have more than 1000 rows to give.
  ci: {
    riders: 2000,
    trails: 12000,
    runs: 40000,
    comments: 12000,
    favorites: 10000,
    clubs: 100,
    memberships: 3000,
    follows: 10000,
    parks: 20,
    busiestRuns: 0.059,
    busiestComments: 0.1,
  },
};

/** Runs of the last 31 days are slower than the fastest older ones (see the runs below). */
export const RECENT_DAYS = 31;

/**
 * Names that few trails and riders carry, for checking the searches: every trail whose number is
 * a multiple of `RARE_EVERY` is named with `RARE_TRAIL_WORD`, every such rider with `RARE_RIDER_WORD`.
 */
export const RARE_EVERY = 997;
export const RARE_TRAIL_WORD = '翡翠谷';
export const RARE_RIDER_WORD = 'moonrider';

const KIND = { rider: 1, trail: 2, park: 3, club: 4 };

// Ids and fractions from a row's number, so the tables refer to each other without lookups.
const HELPERS = `
create or replace function pg_temp.fill_id(kind integer, n bigint) returns uuid
language sql immutable as $$
  select (lpad(to_hex(kind), 8, '0') || '-0000-4000-8000-' || lpad(to_hex(n), 12, '0'))::uuid
$$;
-- a fraction in [0, 1) from a number and a stream
create or replace function pg_temp.fill_u(n bigint, stream integer) returns double precision
language sql immutable as $$ select (hashint8extended(n, stream) & 4294967295)::double precision / 4294967296.0 $$;
-- the number of the k-th approved trail (0-based): every tenth trail is not approved
create or replace function pg_temp.fill_approved(k bigint) returns bigint
language sql immutable as $$ select (k / 9) * 10 + (k % 9) + 1 $$;
-- a trail's length in km, from its number
create or replace function pg_temp.fill_distance(n bigint) returns numeric
language sql immutable as $$ select round((1 + 14 * pg_temp.fill_u(n, 1))::numeric, 2) $$;
`;

const CITIES = [
  ['北京', 40.0, 116.3],
  ['杭州', 30.25, 120.15],
  ['成都', 30.66, 104.06],
  ['深圳', 22.6, 114.05],
  ['昆明', 25.04, 102.71],
  ['西安', 34.27, 108.95],
  ['广州', 23.13, 113.26],
  ['重庆', 29.56, 106.55],
  ['南京', 32.06, 118.8],
  ['武汉', 30.59, 114.3],
  ['厦门', 24.48, 118.09],
  ['贵阳', 26.65, 106.63],
  ['沈阳', 41.8, 123.43],
  ['兰州', 36.06, 103.83],
  ['大理', 25.6, 100.27],
  ['张家口', 40.77, 114.88],
];
const WORDS = [
  '青龙',
  '白云',
  '松林',
  '石门',
  '飞瀑',
  '竹海',
  '红岩',
  '溪谷',
  '云顶',
  '古道',
  '翠屏',
  '龙脊',
];
const DIFFICULTIES = ['beginner', 'intermediate', 'advanced', 'expert'];

const sqlText = (s) => `'${s.replaceAll("'", "''")}'`;
const sqlArray = (items, type = 'text') => `array[${items.map(sqlText).join(', ')}]::${type}[]`;
const numbers = (items) => `array[${items.join(', ')}]::double precision[]`;

/** The exponent that puts `share` of the picks on the first of `count` items (k = count * u^e). */
const skew = (count, share) => Math.log(count) / Math.log(1 / share);

function statements(s) {
  const approved = Math.floor((s.trails / 10) * 9);
  const runSkew = skew(approved, s.busiestRuns).toFixed(4);
  const commentSkew = skew(approved, s.busiestComments).toFixed(4);
  const id = (kind, n) => `pg_temp.fill_id(${KIND[kind]}, ${n})`;
  const u = (n, stream) => `pg_temp.fill_u(${n}, ${stream})`;
  const approvedTrail = (n, stream, e) =>
    `pg_temp.fill_approved(floor(${approved} * power(${u(n, stream)}, ${e}))::bigint)`;
  const cities = CITIES.length;
  return [
    HELPERS,
    `insert into public.bike_parks (id, name, location, created_at)
     select ${id('park', 'g')}, '山地车公园' || g, (${sqlArray(CITIES.map((c) => c[0]))})[1 + g % ${cities}],
            now() - interval '1000 days'
     from generate_series(1, ${s.parks}) g`,
    `insert into auth.users (id, email, created_at)
     select ${id('rider', 'g')}, 'fill-rider-' || g || '@example.test', now() - interval '900 days' + g * interval '1 minute'
     from generate_series(1, ${s.riders}) g`,
    // The sign-up trigger made the profile rows; name most riders, leave some nameless.
    `update public.profiles p
     set username = case
           when x.g % ${RARE_EVERY} = 0 then '${RARE_RIDER_WORD}' || x.g
           when x.g % 11 = 0 then null
           when x.g % 3 = 0 then 'rider' || x.g
           else '骑手' || x.g
         end,
         bikes = case when x.g % 2 = 0
           then jsonb_build_array(jsonb_build_object('id', '', 'brand', 'Giant', 'model', 'Reign', 'type', 'enduro'))
         end
     from (select g, ${id('rider', 'g')} as id from generate_series(1, ${s.riders}) g) x
     where p.id = x.id`,
    // Trails: nine in ten approved, uploaders skewed towards a few prolific riders, centres around
    // the cities, a few placed only by their bounds and a few not placed at all.
    `insert into public.trails (id, name, location, difficulty, trail_type, scenic_features, suitable_vehicles,
       distance, duration, elevation_gain, elevation_loss, max_elevation, min_elevation, gpx_file_url,
       bounds_north, bounds_south, bounds_east, bounds_west, center_lat, center_lng, simplified_track,
       uploaded_by, status, bike_park_id, created_at, updated_at)
     select ${id('trail', 'x.g')},
            case when x.g % ${RARE_EVERY} = 0 then '${RARE_TRAIL_WORD}' || x.g || '号线'
                 else (${sqlArray(WORDS)})[1 + x.g % ${WORDS.length}] || (${sqlArray(WORDS)})[1 + (x.g / 7) % ${WORDS.length}] || x.g || '号线'
            end,
            (${sqlArray(CITIES.map((c) => c[0]))})[1 + x.g % ${cities}] || '郊区',
            (${sqlArray(DIFFICULTIES)})[1 + x.g % 4], 'one_way', array['forest'], array['enduro'],
            pg_temp.fill_distance(x.g), (pg_temp.fill_distance(x.g) * 240)::integer, 120, 300, 900, 600,
            'https://oss.example.com/user-ride-files/fill/' || x.g || '.gpx',
            x.lat + 0.01, x.lat - 0.01, x.lng + 0.01, x.lng - 0.01,
            case when x.g % 97 = 0 then null else x.lat end,
            case when x.g % 97 = 0 or x.g % 389 = 0 then null else x.lng end,
            jsonb_build_array(
              jsonb_build_array(round(x.lng::numeric - 0.01, 6), round(x.lat::numeric - 0.01, 6)),
              jsonb_build_array(round(x.lng::numeric - 0.004, 6), round(x.lat::numeric - 0.002, 6)),
              jsonb_build_array(round(x.lng::numeric + 0.003, 6), round(x.lat::numeric + 0.004, 6)),
              jsonb_build_array(round(x.lng::numeric + 0.01, 6), round(x.lat::numeric + 0.01, 6))),
            ${id('rider', `1 + floor(${s.riders} * power(${u('x.g', 2)}, 3))::bigint`)},
            case when x.g % 10 <> 0 then 'approved' when x.g % 20 = 0 then 'rejected' else 'pending' end,
            case when x.g % 7 = 0 then ${id('park', `1 + (x.g / 7) % ${s.parks}`)} end,
            now() - interval '1095 days' + x.g * (interval '1095 days' / ${s.trails}),
            now() - interval '1095 days' + x.g * (interval '1095 days' / ${s.trails})
     from (
       select g,
              (${numbers(CITIES.map((c) => c[1]))})[1 + g % ${cities}] + (${u('g', 3)} - 0.5) as lat,
              (${numbers(CITIES.map((c) => c[2]))})[1 + g % ${cities}] + (${u('g', 4)} - 0.5) * 1.2 as lng
       from generate_series(1, ${s.trails}) g
     ) x`,
    // Runs on approved trails, skewed onto popular trails and towards active riders, more of them
    // lately. Older runs go at 8 to 35 km/h and runs of the last 31 days at 8 to 25 km/h, so a busy
    // trail's fastest runs ever are all old while its day, week and month still have runs.
    `insert into public.trail_timing_records
       (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at, created_at)
     select ${id('trail', 'y.trail')}, ${id('rider', 'y.rider')}, y.elapsed,
            round(((y.distance / (y.elapsed / 3600.0)) * (1.3 + 0.7 * ${u('y.g', 5)}))::numeric, 1),
            round(y.distance / (y.elapsed / 3600.0), 2),
            y.at - y.elapsed * interval '1 second', y.at, y.at
     from (
       select x.*, ceil(x.distance / x.speed * 3600)::integer as elapsed
       from (
         select w.*, pg_temp.fill_distance(w.trail) as distance,
                case when w.at > now() - interval '${RECENT_DAYS} days'
                     then 8 + 17 * ${u('w.g', 6)} else 8 + 27 * ${u('w.g', 6)} end as speed
         from (
           select g, ${approvedTrail('g', 7, runSkew)} as trail,
                  1 + floor(${s.riders} * power(${u('g', 8)}, 2))::bigint as rider,
                  now() - interval '2 minutes' - interval '730 days' * power(${u('g', 9)}, 1.5) as at
           from generate_series(1, ${s.runs}) g
         ) w
       ) x
     ) y`,
    // A cover for every third trail.
    `insert into public.trail_images (trail_id, image_url, is_primary, uploader_id, created_at)
     select t.id, 'https://oss.example.com/trail-files/images/fill/' || x.g || '.jpg', true, t.uploaded_by, t.created_at
     from generate_series(3, ${s.trails}, 3) x(g)
     join public.trails t on t.id = ${id('trail', 'x.g')}`,
    `insert into public.trail_comments (trail_id, user_id, content, rating, created_at)
     select ${id('trail', approvedTrail('g', 10, commentSkew))},
            ${id('rider', `1 + floor(${s.riders} * ${u('g', 11)})::bigint`)},
            '路况不错，第' || g || '次来',
            case when g % 9 = 0 then null else 1 + floor(5 * ${u('g', 12)})::integer end,
            now() - interval '730 days' * ${u('g', 13)}
     from generate_series(1, ${s.comments}) g`,
    `insert into public.trail_favorites (user_id, trail_id, created_at)
     select ${id('rider', `1 + floor(${s.riders} * ${u('g', 14)})::bigint`)},
            ${id('trail', approvedTrail('g', 15, 2))},
            now() - interval '700 days' * ${u('g', 16)}
     from generate_series(1, ${Math.ceil(s.favorites * 1.1)}) g
     on conflict (user_id, trail_id) do nothing`,
    `insert into public.clubs (id, name, city, admin_id, requires_approval, created_at)
     select ${id('club', 'g')}, '骑行俱乐部' || g, (${sqlArray(CITIES.map((c) => c[0]))})[1 + g % ${cities}],
            ${id('rider', `1 + (g * 7) % ${s.riders}`)}, g % 4 = 0, now() - interval '800 days' + g * interval '1 hour'
     from generate_series(1, ${s.clubs}) g`,
    `insert into public.club_members (club_id, user_id, role, status, joined_at)
     select ${id('club', 'g')}, ${id('rider', `1 + (g * 7) % ${s.riders}`)}, 'admin', 'approved',
            now() - interval '800 days' + g * interval '1 hour'
     from generate_series(1, ${s.clubs}) g`,
    // Members skewed towards the first clubs, one in ten still waiting for approval.
    `insert into public.club_members (club_id, user_id, role, status, joined_at)
     select ${id('club', `1 + floor(${s.clubs} * power(${u('g', 17)}, 2))::bigint`)},
            ${id('rider', `1 + floor(${s.riders} * ${u('g', 18)})::bigint`)},
            'member', case when g % 10 = 0 then 'pending' else 'approved' end,
            now() - interval '600 days' * ${u('g', 19)}
     from generate_series(1, ${Math.ceil((s.memberships - s.clubs) * 1.15)}) g
     on conflict (club_id, user_id) do nothing`,
    `insert into public.user_follows (follower_id, following_id, created_at)
     select ${id('rider', 'x.a')}, ${id('rider', 'x.b')}, now() - interval '500 days' * ${u('x.g', 20)}
     from (
       select g, 1 + floor(${s.riders} * ${u('g', 21)})::bigint as a,
              1 + floor(${s.riders} * power(${u('g', 22)}, 2))::bigint as b
       from generate_series(1, ${Math.ceil(s.follows * 1.1)}) g
     ) x
     where x.a <> x.b
     on conflict (follower_id, following_id) do nothing`,
  ];
}

/**
 * Fills `db` (a PGlite made from the migrations, as the owner) with rows of the given sizes and
 * brings the planner's statistics up to date. Gives what the checks need to find again: the busiest
 * trail by runs and by comments, a rider with about 130 challenged trails and a club with many
 * members.
 */
export async function fillBusyProject(db, sizes = FILL_SIZES.ci, { log = () => {} } = {}) {
  for (const sql of statements(sizes)) {
    const started = Date.now();
    await db.exec(sql);
    const first = sql.trim().split('\n')[0].slice(0, 70);
    log(`${Date.now() - started} ms  ${first}`);
  }
  const started = Date.now();
  await db.exec('vacuum analyze');
  log(`${Date.now() - started} ms  vacuum analyze`);
  const one = async (sql) => (await db.query(sql)).rows[0];
  const busiestTrail = await one(
    `select trail_id as id, count(*)::int as runs from public.trail_timing_records
     group by trail_id order by count(*) desc, trail_id limit 1`,
  );
  const busiestComments = await one(
    `select trail_id as id, count(*)::int as comments from public.trail_comments
     group by trail_id order by count(*) desc, trail_id limit 1`,
  );
  // a rider like the one whose 130 challenged trails cost 261 requests
  const keenRider = await one(
    `select user_id as id, count(distinct trail_id)::int as trails from public.trail_timing_records
     group by user_id order by abs(count(distinct trail_id) - 130), user_id limit 1`,
  );
  // one of the largest clubs (the feed sends its member list in the request's address)
  const busyClub = await one(
    `select club_id as id, count(*)::int as members from public.club_members
     where status = 'approved' group by club_id order by count(*) desc, club_id offset 2 limit 1`,
  );
  return { busiestTrail, busiestComments, keenRider, busyClub };
}

// --- command line -----------------------------------------------------------------------------------

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = await import('node:path');
  const { openDatabase } = await import('../local/database.mjs');
  const { repoDir, seedPassword } = await import('../local/settings.mjs');
  const args = process.argv.slice(2);
  const at = args.indexOf('--data-dir');
  const dataDir = path.resolve(at >= 0 ? args[at + 1] : path.join(repoDir, '.local-backend-busy'));
  const sizeName = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--data-dir') ?? 'full';
  const sizes = FILL_SIZES[sizeName];
  if (!sizes || (at >= 0 && !args[at + 1])) {
    console.error('usage: node supabase/scripts/fill-busy.mjs [full|ci] [--data-dir DIR]');
    process.exit(2);
  }
  const { mkdir } = await import('node:fs/promises');
  await mkdir(dataDir, { recursive: true });
  const { db, created } = await openDatabase({ dataDir, seedPassword: seedPassword() });
  try {
    if (!created) {
      console.error(`${dataDir} already holds a database; fill a new folder`);
      process.exitCode = 1;
    } else {
      const found = await fillBusyProject(db, sizes, { log: (line) => console.log(line) });
      console.log(JSON.stringify(found));
      console.log(`filled ${dataDir}: LOCAL_BACKEND_DATA_DIR=${dataDir} npm run web`);
    }
  } finally {
    await db.close();
  }
}
