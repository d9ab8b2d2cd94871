// The reads that grow with a busy project, on a database filled like one (the fill's CI size):
// each read as the app sends it, through the local REST translator as the caller, explained with
// its procedures' own statements and generic plans. None may scan trails or runs sequentially or
// walk most of either, and the reads the answer cap used to cut (period boards, statistics and
// places, markers, comments, a rider's trails) must give everything.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  FILL_SIZES,
  RARE_RIDER_WORD,
  RARE_TRAIL_WORD,
  RECENT_DAYS,
  fillBusyProject,
} from '../scripts/fill-busy.mjs';
import { NEARBY_AT, NEARBY_RADIUS_KM, busyReads, feedPage, periodStart } from './support/busyReads.mjs';
import { createDb, owner } from './support/db.mjs';
import {
  PLAN_EXTENSIONS,
  appPlans,
  explainRest,
  indexesUsed,
  planNodes,
  preparePlans,
  seqScans,
  sketch,
  wholeTableReads,
} from './support/plans.mjs';

/**
 * assertIndexed holds these two tables to its scan checks, and before counts their rows. A table
 * left out of this list may be scanned from end to end without failing those checks.
 */
const BIG = ['trails', 'trail_timing_records'];

let db;
let found;
let reads;
let tableRows;

// The order matters: the fill returns the trails, riders and club that busyReads builds its reads
// around, and the row counts are taken only once the tables are full.
before(async () => {
  db = await createDb({ extensions: PLAN_EXTENSIONS });
  found = await fillBusyProject(db, FILL_SIZES.ci);
  await preparePlans(db);
  reads = await busyReads(db, found);
  tableRows = {};
  // These counts are what wholeTableReads measures each plan against. The cast to int keeps them
  // plain numbers, where a bigint count may reach JavaScript in another type.
  for (const table of BIG)
    tableRows[table] = (await owner(db, `select count(*)::int as n from public.${table}`))[0].n;
});
after(async () => {
  // The optional call covers a failed createDb, which leaves db undefined; the setup error then
  // stays the one that is reported.
  await db?.close();
});

/** Runs the named read with every statement explained; gives its answer and the plans. */
async function explained(name) {
  // The name must match an entry of busyReads exactly. A misspelt one leaves read undefined, and
  // the test fails with a TypeError on the call below.
  const read = reads.find((r) => r.name === name);
  const plans = [];
  // The read does not get the database but this sender, so every request it makes is explained. A
  // read that fetches several pages adds the plans of each page to the same list.
  const value = await read.read(async (caller, req) => {
    const answer = await explainRest(db, caller, req);
    plans.push(...answer.plans);
    return answer;
  });
  return { value, plans };
}

/**
 * Checks the plans of one read against the BIG tables and, where index names are given, requires
 * each of them to appear. The sketch of the plans is the failure message, so a failing run shows
 * which path was taken.
 */
function assertIndexed(plans, uses = []) {
  // An empty list of plans would satisfy both checks below without proving anything, so it fails
  // here first.
  assert.ok(appPlans(plans).length > 0, 'the plans were gathered');
  assert.deepEqual(seqScans(plans, BIG), [], sketch(plans));
  assert.deepEqual(wholeTableReads(plans, tableRows), [], sketch(plans));
  for (const index of uses) assert.ok(indexesUsed(plans).includes(index), `${index}: ${sketch(plans)}`);
}

/** A read of one trail's best runs walks the board index: it never sorts more than a page of runs. */
function assertNoLongSort(plans) {
  // Actual Rows is an average for each loop, so it is multiplied by the loops: a child giving 50
  // rows in 40 loops feeds the sort 2000 rows. A sort without a measured child counts as 0.
  const input = (n) => (n.Plans?.[0]?.['Actual Rows'] ?? 0) * (n.Plans?.[0]?.['Actual Loops'] ?? 1);
  // The limit is on rows entering the sort, not on rows leaving it: a sort that reads 5000 runs to
  // return 50 is caught, while one fed exactly 1000 passes.
  const sorts = planNodes(plans).filter((n) => n['Node Type'] === 'Sort' && input(n) > 1000);
  assert.deepEqual(sorts, [], sketch(plans));
}

const ids = (rows) => rows.map((r) => r.id);
/**
 * The reference answer for the period boards. Creation time and then id break ties between equal
 * times, so the order is total and the ids can be compared one by one.
 */
const BOARD = `select r.id from public.trail_timing_records r where r.trail_id = $1 and r.created_at >= $2
               order by r.elapsed_seconds, r.created_at, r.id limit 50`;

describe('timing reads on a busy trail', () => {
  for (const range of ['day', 'week', 'month']) {
    it(`gives the ${range} board its own fastest runs, along the board index`, async () => {
      const since = periodStart(range);
      const { value, plans } = await explained(`${range} board`);
      // The check on creation times below holds for an empty list too, so the answer must have
      // rows first.
      assert.ok(value.length > 0, 'the period has runs');
      // The start of the period is inclusive here, as it is in BOARD.
      assert.ok(value.every((r) => Date.parse(r.created_at) >= since.getTime()));
      const expected = await owner(db, BOARD, [found.busiestTrail.id, since]);
      assert.deepEqual(ids(value), ids(expected));
      assertIndexed(plans, ['trail_timing_records_board_idx']);
      assertNoLongSort(plans);
    });
  }

  it('gives an all-time board without one run of the last month, so the periods need their own', async () => {
    const { value, plans } = await explained('all board');
    // A full page of 50 shows that older runs alone fill the board, so filtering this page by
    // period afterwards would leave nothing.
    assert.equal(value.length, 50);
    // RECENT_DAYS becomes milliseconds here, 86400000 to a day, to be compared with parsed
    // timestamps.
    const recent = Date.now() - RECENT_DAYS * 86400000;
    // Comparing the offending rows with an empty list, rather than only counting them, makes a
    // failure print the runs that are too recent.
    assert.deepEqual(
      value.filter((r) => Date.parse(r.created_at) >= recent),
      [],
    );
    assertIndexed(plans, ['trail_timing_records_board_idx']);
    assertNoLongSort(plans);
  });

  it('counts the statistics over every run of the trail', async () => {
    const { value, plans } = await explained('trail statistics');
    // The reference figures come from one aggregate over the table. The float8 cast on the top
    // speed matches the Number() put on the answer's own value below.
    const [expected] = await owner(
      db,
      `select count(*)::int as total_attempts, count(distinct user_id)::int as unique_users,
              min(elapsed_seconds) as best_time, max(max_speed_kmh)::float8 as max_speed
       from public.trail_timing_records where trail_id = $1`,
      [found.busiestTrail.id],
    );
    // With more than 1000 runs on the trail, statistics worked out from an answer cut at 1000 rows
    // could not give this total.
    assert.ok(expected.total_attempts > 1000);
    // Four fields are picked out by name, so further fields in the answer do not matter. The best
    // time is compared without conversion, so it must already be a number like the one SQL gives.
    assert.deepEqual(
      {
        total_attempts: value.total_attempts,
        unique_users: value.unique_users,
        best_time: value.best_time,
        max_speed: Number(value.max_speed),
      },
      expected,
    );
    assertIndexed(plans, ['trail_timing_records_trail_rider_idx']);
    assertNoLongSort(plans);
  });

  it('places the slowest rider behind every faster run, past the answer cap', async () => {
    const { value, plans } = await explained("rider's place");
    // The count starts from the best time the read reports, and only strictly faster runs count,
    // so runs with an equal time do not push the rider down.
    const [{ faster }] = await owner(
      db,
      `select count(*)::int as faster from public.trail_timing_records where trail_id = $1 and elapsed_seconds < $2`,
      [found.busiestTrail.id, value.bestTime],
    );
    assert.ok(faster > 1000);
    // Places start at 1: with 1500 faster runs the rider is 1501st. A place found within a list
    // cut at 1000 could not reach that.
    assert.equal(value.rank, faster + 1);
    // No index is named, so any path will do that neither scans the big tables in sequence nor
    // walks most of them.
    assertIndexed(plans);
  });

  it('gives the three fastest riders a sort of every run would give, walking the board index', async () => {
    const { value, plans } = await explained('three fastest');
    // The inner query keeps each rider's first run in board order, and the outer one ranks those.
    // Without the inner step one rider with three quick runs could fill all three places.
    const expected = await owner(
      db,
      `select b.id from (select distinct on (r.user_id) r.* from public.trail_timing_records r
                         where r.trail_id = $1 order by r.user_id, r.elapsed_seconds, r.created_at, r.id) b
       order by b.elapsed_seconds, b.created_at, b.id limit 3`,
      [found.busiestTrail.id],
    );
    assert.deepEqual(ids(value), ids(expected));
    assertIndexed(plans, ['trail_timing_records_board_idx']);
    assertNoLongSort(plans);
    // no sort of the trail's runs: each step stops at its first row in board order
    assert.ok(
      planNodes(plans).every((n) => n['Node Type'] !== 'Sort'),
      sketch(plans),
    );
  });

  it("gives a rider's challenged trails with the counts, best runs and top speeds of their runs", async () => {
    const { value, plans } = await explained('challenged trails');
    // The trails come with the latest attempt first and trail_id settling ties, and the comparison
    // below includes that order.
    const expected = await owner(
      db,
      `select trail_id as id, count(*)::int as attempts, min(elapsed_seconds) as best,
              max(max_speed_kmh)::float8 as top, max(created_at) as last
       from public.trail_timing_records where user_id = $1 group by trail_id order by max(created_at) desc, trail_id`,
      [found.keenRider.id],
    );
    assert.ok(expected.length > 100);
    // The answer's fields are renamed to the query's. The last attempt becomes a Date because the
    // deep comparison needs the same type on both sides, not just the same moment.
    assert.deepEqual(
      value.map((t) => ({
        id: t.id,
        attempts: t.attempts,
        best: t.best_elapsed_seconds,
        top: Number(t.max_speed),
        last: new Date(t.last_attempt),
      })),
      expected,
    );
    assertIndexed(plans, ['trail_timing_records_user_idx']);
  });
  it("counts the busiest rider's trails in pages of the rider's own runs", async () => {
    const { value, plans } = await explained("rider's trail count");
    // The busiest rider is chosen by number of runs, but the figure is the number of different
    // trails: 500 runs over 120 trails give 120. Equal run counts are settled by user_id.
    const [{ n }] = await owner(
      db,
      `select count(distinct trail_id)::int as n from public.trail_timing_records
       group by user_id order by count(*) desc, user_id limit 1`,
    );
    assert.ok(n > 100);
    assert.equal(value, n);
    assertIndexed(plans, ['trail_timing_records_user_idx']);
  });
});

describe('catalogue reads', () => {
  it('draws every approved trail with a position, markers past the 1000th included', async () => {
    const { value, plans } = await explained('map markers');
    // A trail has a position if it has a centre or, failing that, the middle of its bounds: bounds
    // of 30.2 and 30.0 give 30.1. One missing bound makes the sum null, so a trail lacking either
    // coordinate is not counted.
    const [{ n }] = await owner(
      db,
      `select count(*)::int as n from public.trails
       where status = 'approved' and coalesce(center_lat, (bounds_north + bounds_south) / 2) is not null
         and coalesce(center_lng, (bounds_east + bounds_west) / 2) is not null`,
    );
    // More than 2000 markers means that two blocks of 1000 cannot hold them all.
    assert.ok(n > 2000);
    assert.equal(value.length, n);
    // The length alone would not notice pages that overlap, where one marker comes twice and
    // another is lost; the distinct ids must reach the full count too.
    assert.equal(new Set(ids(value)).size, n);
    assertIndexed(plans, ['trails_pkey']);
    assertNoLongSort(plans);
  });

  it('reaches every comment of the busiest trail, the 1000th and on, newest first', async () => {
    const { value, plans } = await explained('comments');
    // The id breaks ties between comments of the same moment. Without it their order could change
    // from one page to the next, and a comment could be repeated or skipped.
    const expected = await owner(
      db,
      `select id from public.trail_comments where trail_id = $1 order by created_at desc, id desc`,
      [found.busiestComments.id],
    );
    assert.ok(expected.length > 1000);
    assert.deepEqual(ids(value), ids(expected));
    assertIndexed(plans, ['trail_comments_trail_page_idx']);
  });

  it('finds the nearby trails in the box around the rider, losing none the distance check keeps', async () => {
    const { value, plans } = await explained('nearby');
    // Great-circle distance in kilometres from NEARBY_AT, on a sphere with a radius of 6371 km. It
    // is worked out here so the result does not lean on the read's own distance check.
    const haversine = (lat, lng) => {
      const rad = Math.PI / 180;
      const a =
        Math.sin(((lat - NEARBY_AT.latitude) * rad) / 2) ** 2 +
        Math.cos(NEARBY_AT.latitude * rad) *
          Math.cos(lat * rad) *
          Math.sin(((lng - NEARBY_AT.longitude) * rad) / 2) ** 2;
      return 2 * 6371 * Math.asin(Math.sqrt(a));
    };
    // Keeps the ids inside the radius, sorted, because the two lists compared below come from
    // queries in different orders.
    const within = (rows) =>
      rows
        .filter((r) => haversine(r.center_lat, r.center_lng) <= NEARBY_RADIUS_KM)
        .map((r) => r.id)
        .sort();
    // The unrestricted reference: every approved trail with a centre, whatever its distance, so a
    // trail the box wrongly leaves out shows up as a difference.
    const everywhere = await owner(
      db,
      `select id, center_lat, center_lng from public.trails
       where status = 'approved' and center_lat is not null and center_lng is not null`,
    );
    // Two empty lists would be equal as well, so some trails must really lie within the radius.
    assert.ok(within(everywhere).length > 10);
    // The read answers with a box, which may hold trails outside the circle: the corner of a
    // square box 10 km to each side is about 14 km away. Both lists are therefore cut to the
    // circle first.
    assert.deepEqual(within(value.rows), within(everywhere));
    assert.equal(value.total, value.rows.length);
    // The box must really narrow the search: out of 3000 placed trails it may return fewer than
    // 300.
    assert.ok(value.rows.length < everywhere.length / 10);
    assertIndexed(plans, ['trails_center_idx']);
  });

  // The reference for the text searches: approved trails with the text anywhere in the name or the
  // location, ignoring case, newest first. A % or _ inside the text would act as a wildcard.
  const matching = (text) =>
    owner(
      db,
      `select id from public.trails where status = 'approved' and (name ilike $1 or location ilike $1)
       order by created_at desc`,
      [`%${text}%`],
    );

  it('searches trails by a part of the name through the trigram indexes', async () => {
    const { value, plans } = await explained('catalogue search');
    const expected = await matching(RARE_TRAIL_WORD);
    assert.ok(expected.length > 0);
    // The read gives one page, so only the first 20 reference ids are compared, in order.
    assert.deepEqual(ids(value), ids(expected).slice(0, 20));
    assertIndexed(plans, ['trails_name_trgm_idx']);
  });

  it('narrows the nearby candidates by the search text as well', async () => {
    const { value, plans } = await explained('nearby search');
    const expected = new Set(ids(await matching(RARE_TRAIL_WORD)));
    // Membership is checked rather than equality, because the place narrows the answer too: a
    // trail that matches the text but lies far away is rightly absent.
    assert.ok(value.every((r) => expected.has(r.id)));
    assertIndexed(plans);
  });

  it('searches riders by a part of the name through the trigram index', async () => {
    const { value, plans } = await explained('rider search');
    // The keen rider is left out of the matches, and the limit of 50 is applied after sorting by
    // username.
    const expected = await owner(
      db,
      `select id from public.profiles where username ilike $1 and id <> $2 order by username limit 50`,
      [`%${RARE_RIDER_WORD}%`, found.keenRider.id],
    );
    assert.ok(expected.length > 0);
    assert.deepEqual(ids(value), ids(expected));
    // The index is checked directly because assertIndexed looks at scans of the BIG tables, and
    // profiles is not one of them.
    assert.ok(indexesUsed(plans).includes('profiles_username_trgm_idx'), sketch(plans));
  });
});

describe('social reads', () => {
  it("pages a club's feed like the inner joins did, without reading every trail", async () => {
    const { value, plans } = await explained('club feed');
    assert.equal(value.length, 10);
    // An inner join would drop a run without its trail or its rider, so each row must carry both.
    assert.ok(value.every((r) => r.trails && r.profiles));
    assertIndexed(plans, ['trail_timing_records_user_idx']);

    // The inner joins it replaces: the same page, from a walk over all trails.
    const members = (
      await owner(db, `select user_id from public.club_members where club_id = $1 and status = 'approved'`, [
        found.busyClub.id,
      ])
    ).map((m) => m.user_id);
    // Inside this test the name before holds the answer of the older request, not the imported
    // hook. It is sent as the keen rider, for the same approved members.
    const before = await explainRest(db, found.keenRider.id, feedPage(members, { inner: true }), {
      custom: true,
    });
    assert.deepEqual(ids(before.body), ids(value));
    // This expects the opposite of assertIndexed: the inner joins must be reported as a walk over
    // most of a big table. It also shows that wholeTableReads does detect such a walk on this
    // data.
    assert.notDeepEqual(wholeTableReads(before.plans, tableRows), [], sketch(before.plans));
  });

  it('gives the contribution board a count over every trail gives, from its own index', async () => {
    const { value, plans } = await explained('contribution board');
    // Equal counts are ordered by the earliest approved trail and then by id, so the 20 rows have
    // one possible order and can be compared whole.
    const expected = await owner(
      db,
      `select p.id as user_id, p.username, p.avatar_url, count(t.id)::int as trail_count
       from public.profiles p join public.trails t on t.uploaded_by = p.id and t.status = 'approved'
       group by p.id order by count(t.id) desc, min(t.created_at), p.id limit 20`,
    );
    assert.deepEqual(value, expected);
    assertIndexed(plans, ['trail_contribution_counts_board_idx']);
    // Stricter than assertIndexed, which would accept a short index scan on trails: here the table
    // must not appear in the plans at all.
    assert.ok(!sketch(plans).includes('(trails)'), sketch(plans));
  });
});
