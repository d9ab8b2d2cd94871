// The app's reads that grow with a busy project, as the app sends them (select strings and page
// sizes taken from its source), for the plan checks on a filled database and the benchmark. Each
// read sends its requests through `send(caller, request)` and gives what the app would work with.
import { appString } from './rest.mjs';
import { owner } from './db.mjs';
import { RARE_RIDER_WORD, RARE_TRAIL_WORD } from '../../scripts/fill-busy.mjs';

/**
 * These paths are relative to the repository root. appString opens the file on each call and
 * throws when the named constant is gone, so a renamed constant stops a read instead of replaying
 * an outdated string.
 */
const COMMENTS = 'trails/comments/useTrailComments.ts';
const CATALOGUE = 'trails/catalogue/queries.ts';
const FEED = 'clubs/feedQueries.ts';
const FOLLOWS = 'profile/follows.ts';

/**
 * Both the limit sent and the end test of the paging loops below: a page shorter than this is
 * taken as the last, so a server that gave fewer rows per request would end a loop early.
 */
export const PAGE = 1000;
export const NEARBY_RADIUS_KM = 50;
export const NEARBY_AT = { latitude: 30.25, longitude: 120.15 };

/**
 * Backslashes are doubled before quotes are escaped; the other order would double the backslashes
 * the quote step adds. Inside the quotes, a comma or bracket stays part of the value instead of
 * ending a condition.
 */
const quoted = (v) => `"${String(v).replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
const contains = (text) => quoted(`%${text}%`);

/** The period starts the app works out on the phone (its own time zone). */
export function periodStart(range, now = new Date()) {
  if (range === 'day') return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // 604800000 ms is seven days, so the week is a rolling one counted back from this moment, while
  // day and month start at a local midnight.
  if (range === 'week') return new Date(now.getTime() - 604800000);
  if (range === 'month') return new Date(now.getFullYear(), now.getMonth(), 1);
  // Other names, such as 'all', have no start; the caller has to handle null.
  return null;
}

/** The box of every point within `km` of `at`, worked out here on its own (not the app's code). */
export function boxAround(at, km) {
  // Distance over the sphere's radius gives the angle in radians: 50 km is about 0.00785, or 0.45
  // degrees of latitude.
  const angle = km / 6371;
  const deg = (r) => (r * 180) / Math.PI;
  // The small margin keeps a point on the very edge inside the box despite rounding.
  const dLat = deg(angle) + 1e-7;
  // Meridians draw together away from the equator, so the box needs more degrees east and west
  // than north and south: at latitude 30.25, 50 km takes about 0.52 degrees. Near a pole the
  // quotient passes 1 and asin gives NaN, and nothing wraps at longitude 180.
  const dLng = deg(Math.asin(Math.sin(angle) / Math.cos((at.latitude * Math.PI) / 180))) + 1e-7;
  return {
    south: at.latitude - dLat,
    north: at.latitude + dLat,
    west: at.longitude - dLng,
    east: at.longitude + dLng,
  };
}

const rpc = (name, body) => ({ method: 'POST', path: `rpc/${name}`, body });

/**
 * The club feed's first page of the members' runs; `inner` asks for the inner joins of trail and
 * rider that the plain embeds replaced.
 */
export function feedPage(members, { inner = false } = {}) {
  // With a string pattern, replace changes the first match only and leaves the text as it is when
  // there is none. The inner variant therefore depends on the app's select spelling the embeds
  // exactly `trails(` and `profiles(`.
  const select = appString(FEED, 'FEED_SELECT');
  return {
    path: 'trail_timing_records',
    params: [
      [
        'select',
        inner ? select.replace('trails(', 'trails!inner(').replace('profiles(', 'profiles!inner(') : select,
      ],
      ['user_id', `in.(${members.join(',')})`],
      ['order', 'created_at.desc'],
      ['offset', '0'],
      ['limit', '10'],
    ],
  };
}

/** The reads, each { name, read(send) }; `found` is what the fill gives back. */
export async function busyReads(db, found) {
  // The read functions below capture these ids, so the database has to be filled before busyReads
  // is called.
  const trail = found.busiestTrail.id;
  const rider = found.keenRider.id;
  // Takes each rider's best time on the trail and picks the largest: of bests 300, 420 and 615,
  // the rider with 615. Counting the faster runs for this rider matches more rows than, or as many
  // as, for anyone else.
  const [slowest] = await owner(
    db,
    `select user_id, min(elapsed_seconds) as best from public.trail_timing_records where trail_id = $1
     group by user_id order by min(elapsed_seconds) desc limit 1`,
    [trail],
  );
  // The user_id in the order breaks ties, so the same data gives the same rider.
  const [runner] = await owner(
    db,
    `select user_id as id from public.trail_timing_records group by user_id order by count(*) desc, user_id limit 1`,
  );
  const box = boxAround(NEARBY_AT, NEARBY_RADIUS_KM);
  // A list of pairs rather than an object, because center_lat and center_lng each appear three
  // times and an object would keep only the last. 'nearby' and 'nearby search' share this box and
  // page and differ in `extra`.
  const candidateParams = (extra = []) => [
    ['select', appString(CATALOGUE, 'CANDIDATE_COLUMNS')],
    ['status', 'eq.approved'],
    ['center_lat', 'not.is.null'],
    ['center_lng', 'not.is.null'],
    ['center_lat', `gte.${box.south}`],
    ['center_lat', `lte.${box.north}`],
    ['center_lng', `gte.${box.west}`],
    ['center_lng', `lte.${box.east}`],
    ...extra,
    ['order', 'id.asc'],
    ['offset', '0'],
    ['limit', String(PAGE)],
  ];
  const board = (range) => ({
    name: `${range} board`,
    read: async (send) => {
      // Worked out on each read, not when the list is built. For 'all' it is null, and the spread
      // below then leaves `since` out of the body instead of sending null.
      const since = periodStart(range);
      const body = {
        trail_id_param: trail,
        limit_param: 50,
        ...(since ? { since: since.toISOString() } : {}),
      };
      return (await send(rider, rpc('get_trail_leaderboard_records', body))).body;
    },
  });
  return [
    board('day'),
    board('week'),
    board('month'),
    board('all'),
    {
      name: 'trail statistics',
      read: async (send) =>
        (await send(rider, rpc('get_trail_timing_stats', { trail_id_param: trail }))).body[0],
    },
    {
      name: "rider's place",
      // Two requests as the same rider: the best time first, then a count of the runs that beat
      // it. The first must return a row, which is why the rider was picked from those with a run
      // on this trail.
      read: async (send) => {
        const [best] = (
          await send(slowest.user_id, {
            path: 'trail_timing_records',
            params: [
              ['select', 'elapsed_seconds'],
              ['trail_id', `eq.${trail}`],
              ['user_id', `eq.${slowest.user_id}`],
              ['order', 'elapsed_seconds.asc'],
              ['limit', '1'],
            ],
          })
        ).body;
        // Only the total is needed, so HEAD with count=exact asks for it in a header, without
        // rows. `lt` is strict: a run with an equal time does not push the rank down.
        const counted = await send(slowest.user_id, {
          method: 'HEAD',
          path: 'trail_timing_records',
          params: [
            ['select', 'id'],
            ['trail_id', `eq.${trail}`],
            ['elapsed_seconds', `lt.${best.elapsed_seconds}`],
          ],
          headers: { prefer: 'count=exact' },
        });
        // The header ends in a slash and the total: '0-24/57' gives 57, and so rank 58.
        const faster = Number(counted.headers['content-range'].split('/')[1]);
        return { rank: 1 + faster, bestTime: best.elapsed_seconds };
      },
    },
    {
      name: 'three fastest',
      read: async (send) => (await send(null, rpc('get_trail_top3_records', { trail_id_param: trail }))).body,
    },
    {
      name: 'map markers',
      read: async (send) => {
        const markers = [];
        for (;;) {
          // Continues after the last id received; the first request has none and omits the
          // parameter. 2500 markers take three requests, and exactly 2000 also take three, the
          // last one empty.
          const last = markers.at(-1);
          const body = { ...(last ? { after_id_param: last.id } : {}), limit_param: PAGE };
          const page = (await send(rider, rpc('get_trail_markers_basic', body))).body;
          markers.push(...page);
          if (page.length < PAGE) return markers;
        }
      },
    },
    {
      name: 'comments',
      read: async (send) => {
        const comments = [];
        for (;;) {
          const last = comments.at(-1);
          // Both conditions are needed to continue in the order created_at, id, both descending.
          // After a comment of 10:00 with id 7, one of 10:00 with id 5 or of 09:59 with id 9
          // follows. The `or` alone would also let in one of 10:05 with id 3, which `lte` stops.
          const after = last
            ? [
                ['created_at', `lte.${last.created_at}`],
                ['or', `(created_at.lt.${quoted(last.created_at)},id.lt.${quoted(last.id)})`],
              ]
            : [];
          const page = (
            await send(rider, {
              path: 'trail_comments',
              params: [
                ['select', appString(COMMENTS, 'COMMENT_SELECT')],
                ['trail_id', `eq.${found.busiestComments.id}`],
                ...after,
                ['order', 'created_at.desc,id.desc'],
                ['limit', String(PAGE)],
              ],
            })
          ).body;
          comments.push(...page);
          if (page.length < PAGE) return comments;
        }
      },
    },
    {
      name: 'nearby',
      read: async (send) => {
        const answer = await send(null, {
          path: 'trails',
          params: candidateParams(),
          headers: { prefer: 'count=exact' },
        });
        // The first ten in id order, not the ten nearest. The answer to the request for their
        // details is not kept; it is sent so that its cost counts towards this read.
        const ids = answer.body.slice(0, 10).map((r) => r.id);
        await send(null, {
          path: 'trails',
          params: [
            ['select', appString(CATALOGUE, 'NEARBY_ITEM_SELECT')],
            ['id', `in.(${ids.join(',')})`],
          ],
        });
        // The total covers the whole box and can exceed the rows, which stop at one page.
        return { rows: answer.body, total: Number(answer.headers['content-range'].split('/')[1]) };
      },
    },
    {
      name: 'nearby search',
      read: async (send) =>
        (
          await send(null, {
            path: 'trails',
            params: candidateParams([
              ['or', `(name.ilike.${contains(RARE_TRAIL_WORD)},location.ilike.${contains(RARE_TRAIL_WORD)})`],
            ]),
            headers: { prefer: 'count=exact' },
          })
        ).body,
    },
    {
      name: 'catalogue search',
      read: async (send) =>
        (
          await send(rider, {
            path: 'trails',
            params: [
              ['select', appString(CATALOGUE, 'CATALOGUE_SELECT')],
              ['status', 'eq.approved'],
              ['or', `(name.ilike.${contains(RARE_TRAIL_WORD)},location.ilike.${contains(RARE_TRAIL_WORD)})`],
              ['order', 'created_at.desc'],
              ['offset', '0'],
              ['limit', '20'],
            ],
          })
        ).body,
    },
    {
      name: 'rider search',
      // The pattern is a parameter of its own here, not part of an `or` list, so it goes unquoted.
      // `neq` leaves the searching rider out.
      read: async (send) =>
        (
          await send(rider, {
            path: 'profiles',
            params: [
              ['select', appString(FOLLOWS, 'LIST_COLUMNS')],
              ['username', `ilike.%${RARE_RIDER_WORD}%`],
              ['id', `neq.${rider}`],
              ['order', 'username.asc'],
              ['limit', '50'],
            ],
          })
        ).body,
    },
    {
      name: 'club feed',
      // The member ids of the first answer travel inside the second request, so that request grows
      // with the club.
      read: async (send) => {
        const members = (
          await send(rider, {
            path: 'club_members',
            params: [
              ['select', 'user_id'],
              ['club_id', `eq.${found.busyClub.id}`],
              ['status', 'eq.approved'],
            ],
          })
        ).body.map((m) => m.user_id);
        return (await send(rider, feedPage(members))).body;
      },
    },
    {
      name: 'contribution board',
      read: async (send) =>
        (
          await send(rider, {
            path: 'user_contributions',
            params: [
              ['select', '*'],
              ['limit', '20'],
            ],
          })
        ).body,
    },
    {
      name: 'challenged trails',
      read: async (send) =>
        (await send(rider, rpc('get_user_challenged_trails', { user_id_param: rider }))).body,
    },
    {
      name: "rider's trail count",
      read: async (send) => {
        const trails = new Set();
        let last;
        for (;;) {
          // A page can end in the middle of a trail's runs. `gt` then skips the rest of them,
          // which loses nothing because that trail is already in the set.
          const page = (
            await send(runner.id, {
              path: 'trail_timing_records',
              params: [
                ['select', 'trail_id'],
                ['user_id', `eq.${runner.id}`],
                ...(last ? [['trail_id', `gt.${last}`]] : []),
                ['order', 'trail_id.asc'],
                ['limit', String(PAGE)],
              ],
            })
          ).body;
          for (const row of page) trails.add(row.trail_id);
          if (page.length < PAGE) return trails.size;
          last = page.at(-1).trail_id;
        }
      },
    },
  ];
}
