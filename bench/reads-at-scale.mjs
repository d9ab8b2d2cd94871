/**
 * The reads that grow with a busy project, timed on the embedded database filled at full size
 * (10000 riders, 100000 trails, about a million runs; a few minutes to fill), each sent as the app
 * sends it through the local REST translator as its caller. Where the form it replaced can still be
 * sent, that is timed in the same run and the ratio printed: old / new.
 *
 *   node bench/reads-at-scale.mjs [full|ci] [runs=5]
 *
 * Prints, per read, the median time of `runs` rounds (every request of the read together) and the
 * number of requests; figures of the local translator on PGlite, to compare reads with each other.
 */
import { FILL_SIZES, fillBusyProject } from '../supabase/scripts/fill-busy.mjs';
import { busyReads, feedPage, PAGE } from '../supabase/tests/support/busyReads.mjs';
import { createDb, owner } from '../supabase/tests/support/db.mjs';
import { explainRest } from '../supabase/tests/support/plans.mjs';
import { appString } from '../supabase/tests/support/rest.mjs';

const sizeName = process.argv[2] ?? 'full';
const runs = Number(process.argv[3] ?? 5);
const sizes = FILL_SIZES[sizeName];
if (!sizes || !(runs > 0)) {
  console.error('usage: node bench/reads-at-scale.mjs [full|ci] [runs]');
  process.exit(2);
}

const started = Date.now();
const db = await createDb();
const found = await fillBusyProject(db, sizes);
console.log(`filled (${sizeName}) in ${((Date.now() - started) / 1000).toFixed(0)} s`);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Times `read(send)` over the rounds; gives the median ms and the requests of one round. */
async function time(read) {
  const times = [];
  let requests = 0;
  for (let i = 0; i < runs + 1; i++) {
    let count = 0;
    const t0 = performance.now();
    await read(async (caller, req) => {
      count += 1;
      return explainRest(db, caller, req, { plans: false });
    });
    // the first round warms the caches and is not counted
    if (i > 0) times.push(performance.now() - t0);
    requests = count;
  }
  return { ms: median(times), requests };
}

/** The owner's time for one statement, for forms that only ever ran inside a procedure. */
const statement = (sql, params) => async () => {
  await owner(db, sql, params);
};

// The forms the reads replaced, where they can still be sent or run.
const trail = found.busiestTrail.id;
const rider = found.keenRider.id;
const members = (
  await owner(db, `select user_id from public.club_members where club_id = $1 and status = 'approved'`, [
    found.busyClub.id,
  ])
).map((m) => m.user_id);
const rpc = (name, body) => ({ method: 'POST', path: `rpc/${name}`, body });
const board1000 = async (send) =>
  send(rider, rpc('get_trail_leaderboard_records', { trail_id_param: trail, limit_param: 1000 }));
const OLD = {
  'trail statistics': board1000,
  "rider's place": board1000,
  'three fastest': statement(
    `select b.*, p.username from (select distinct on (r.user_id) r.* from public.trail_timing_records r
       where r.trail_id = $1 order by r.user_id, r.elapsed_seconds, r.created_at, r.id) b
     left join public.profiles p on p.id = b.user_id order by b.elapsed_seconds, b.created_at, b.id limit 3`,
    [trail],
  ),
  nearby: async (send) => {
    for (let offset = 0; ; offset += PAGE) {
      const answer = await send(null, {
        path: 'trails',
        params: [
          ['select', appString('trails/catalogue/queries.ts', 'CANDIDATE_COLUMNS')],
          ['status', 'eq.approved'],
          ['center_lat', 'not.is.null'],
          ['center_lng', 'not.is.null'],
          ['order', 'id.asc'],
          ['offset', String(offset)],
          ['limit', String(PAGE)],
        ],
      });
      if (answer.body.length < PAGE) return;
    }
  },
  'club feed': async (send) => send(rider, feedPage(members, { inner: true })),
  'contribution board': statement(
    `select p.id, p.username, count(t.id) from public.profiles p
     join public.trails t on t.uploaded_by = p.id and t.status = 'approved'
     group by p.id order by count(t.id) desc, min(t.created_at), p.id limit 20`,
  ),
  'challenged trails': async (send) => {
    const list = await send(rider, {
      path: 'trail_timing_records',
      params: [
        ['select', 'trail_id, created_at, trails!inner(id, name)'],
        ['user_id', `eq.${rider}`],
        ['order', 'created_at.desc'],
      ],
    });
    const trails = [...new Set(list.body.map((r) => r.trail_id))];
    await Promise.all(
      trails.map(async (id) => {
        for (const [select, order] of [
          ['elapsed_seconds, max_speed_kmh, avg_speed_kmh, created_at', 'elapsed_seconds.asc'],
          ['max_speed_kmh', 'max_speed_kmh.desc'],
        ])
          await send(rider, {
            path: 'trail_timing_records',
            params: [
              ['select', select],
              ['user_id', `eq.${rider}`],
              ['trail_id', `eq.${id}`],
              ['order', order],
              ['limit', '1'],
            ],
          });
      }),
    );
  },
};

const rows = [];
for (const { name, read } of await busyReads(db, found)) {
  const now = await time(read);
  const row = { read: name, ms: now.ms.toFixed(1), requests: now.requests };
  if (OLD[name]) {
    const before = await time(OLD[name]);
    Object.assign(row, {
      'old ms': before.ms.toFixed(1),
      'old requests': before.requests,
      'old / new': (before.ms / now.ms).toFixed(1),
    });
  }
  rows.push(row);
}
console.table(rows);
await db.close();
