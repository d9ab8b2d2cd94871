// Timed runs in the shared query cache: ten cached reads and three writes over
// `trail_timing_records` and the timing procedures (boards, figures, challenged trails).

import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { Json } from '@/core/backend/database.types';
import type { FunctionRow, Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';
import { KEEP, STALE } from '@/core/query';
import { parseSimplifiedTrack } from '@/traildata/track';

import { useTimingRider } from './appBindings';
import { timingKeys } from './queryKeys';
import {
  rangeStart,
  rankLeaderboard,
  trailTimingStatsOf,
  withRanks,
  type LeaderboardEntry,
  type LeaderboardRange,
  type LeaderboardRow,
  type TimingRecord,
  type TrailTimingStats,
} from './ranking';

export type { LeaderboardEntry, LeaderboardRange, TimingRecord, TrailTimingStats } from './ranking';

/**
 * React Query counts these as repeats after the first attempt, so a read that keeps failing runs
 * three times. A read that goes through fail logs its line on each of those attempts. The writes
 * below set retry to false instead.
 */
const READ_RETRIES = 2;

/**
 * The nested shape that challengedTrailOf builds from one flat row of the procedure: the park name
 * becomes an object, and the best_ columns become bestRecord.
 */
export interface ChallengedTrail extends Pick<
  Row<'trails'>,
  'id' | 'name' | 'distance' | 'difficulty' | 'elevation_gain' | 'elevation_loss' | 'bike_park_id'
> {
  bike_parks: Pick<Row<'bike_parks'>, 'name'> | null;
  trail_images: Pick<Row<'trail_images'>, 'image_url' | 'is_primary'>[];
  simplified_track: [number, number][] | null;
  attempts: number;
  /**
   * A timestamp that Date.parse can read; fetchChallengedTrails sorts on it.
   */
  lastAttempt: string;
  /**
   * Null unless the row has both a best time and its date.
   */
  bestRecord: Pick<TimingRecord, 'elapsed_seconds' | 'max_speed_kmh' | 'avg_speed_kmh' | 'created_at'> | null;
  /**
   * A stored top speed of 0 also arrives here as null.
   */
  maxSpeed: number | null;
}

/**
 * The two figures come from separate reads, one after the other, so a run saved in between can
 * show in one and not in the other.
 */
export interface UserTimingStats {
  totalAttempts: number;
  totalTrails: number;
}

/**
 * Both values date from the same read, and rank is measured against bestTime. Equal times do not
 * push a rider down.
 */
export interface UserRankInTrail {
  rank: number;
  bestTime: number;
}

/**
 * The joined trail is one object and not nullable, because useUserTimingRecords reads it through
 * an inner join.
 */
export type TimingRecordWithTrail = TimingRecord & {
  trails: Pick<Row<'trails'>, 'name' | 'location' | 'difficulty'>;
};

/**
 * The rider is not part of the input; useCreateTimingRecord adds user_id from the signed-in rider.
 */
export interface NewTimingRecord {
  trail_id: string;
  elapsed_seconds: number;
  max_speed_kmh: number;
  avg_speed_kmh: number;
  started_at: string;
  finished_at: string;
}

export { timingKeys };

/**
 * The never return type lets TypeScript treat data as the success value after "if (error)
 * fail(...)". The error is rethrown unchanged, so React Query hands screens the same object that
 * was logged.
 */
function fail(line: string, error: unknown): never {
  logger.error(line, error);
  throw error;
}

/** The board's rows; from `since` (ms) on when given, so a period gets its own fastest runs. */
async function fetchLeaderboardRows(
  trailId: string,
  limit: number,
  line: string,
  since: number | null,
): Promise<LeaderboardRow[]> {
  // Without a period the since argument is left out altogether rather than sent as null. The test
  // is against null, so a start of 0 ms would still be sent.
  const { data, error } = await supabase.rpc('get_trail_leaderboard_records', {
    trail_id_param: trailId,
    limit_param: limit,
    ...(since !== null ? { since: new Date(since).toISOString() } : {}),
  });
  if (error) fail(line, error);
  return data ?? [];
}

/**
 * The limit applies to the rows requested, before rankLeaderboard keeps one per rider. If two of
 * 50 rows belong to the same rider, the board has 49 entries. The range is part of the key, so
 * each period is cached separately.
 */
export function useTrailLeaderboard(
  trailId: string | undefined,
  limit = 50,
  range: LeaderboardRange | string = 'all',
) {
  return useQuery({
    queryKey: timingKeys.leaderboard(trailId, limit, range),
    queryFn: async (): Promise<LeaderboardEntry[]> => {
      // One clock reading serves both the request and the local filter. With a second reading
      // after the request, the start of 'week' would have moved on by the waiting time, and a run
      // at the edge could be fetched and then dropped.
      const now = new Date();
      const rows = await fetchLeaderboardRows(
        trailId!,
        limit,
        'Error fetching trail leaderboard:',
        rangeStart(range, now),
      );
      // The rows are filtered by the same range again here, then cut to the fastest per rider
      // before ranks are given, so ranks have no gaps.
      return rankLeaderboard(rows, range, now);
    },
    enabled: !!trailId,
    staleTime: STALE.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

export function useTop3Records(trailId: string | undefined) {
  return useQuery({
    queryKey: timingKeys.top3(trailId),
    queryFn: async (): Promise<LeaderboardEntry[]> => {
      const { data, error } = await supabase.rpc('get_trail_top3_records', { trail_id_param: trailId! });
      if (error) fail('Error fetching top 3 records:', error);
      // Ranks are plain positions 1, 2, 3 in the order the procedure returned. Nothing is sorted
      // or merged by rider here, so that order decides them.
      return withRanks(data ?? []);
    },
    enabled: !!trailId,
    staleTime: STALE.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

export function useTrailTimingStats(trailId: string | undefined) {
  return useQuery({
    queryKey: timingKeys.trailStats(trailId),
    // Counted by the backend over every run of the trail.
    queryFn: async (): Promise<TrailTimingStats> => {
      const { data, error } = await supabase.rpc('get_trail_timing_stats', { trail_id_param: trailId! });
      if (error) fail('Error fetching trail timing stats:', error);
      // The procedure answers with a list, of which the first row is used. An empty list gives
      // undefined, which trailTimingStatsOf turns into zero counts and null figures.
      return trailTimingStatsOf(data?.[0]);
    },
    enabled: !!trailId,
    staleTime: STALE.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

export function useUserBestRecord(trailId: string | undefined) {
  // The rider id goes into the key, so after a change of account the hook looks up another cache
  // entry. While it is missing, enabled holds the read back, which is what the non-null assertions
  // in the query rely on.
  const riderId = useTimingRider()?.id;
  return useQuery({
    queryKey: timingKeys.userBest(trailId, riderId),
    queryFn: async (): Promise<TimingRecord | null> => {
      const { data, error } = await supabase
        .from('trail_timing_records')
        .select('*')
        .eq('trail_id', trailId!)
        .eq('user_id', riderId!)
        .order('elapsed_seconds', { ascending: true })
        .limit(1)
        .single();
      if (error) {
        // PostgREST uses this code when single() does not get exactly one row. With limit(1) that
        // means no row, so a rider without runs gets null, with no log line and no retries.
        if (error.code === 'PGRST116') return null;
        fail('Error fetching user best record:', error);
      }
      return data;
    },
    enabled: !!trailId && !!riderId,
    staleTime: STALE.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

/**
 * The rank takes two reads in order: the rider's fastest time first, then a count against it. The
 * second cannot start earlier because its filter needs the first one's result.
 */
export function useUserRankInTrail(trailId: string | undefined) {
  const riderId = useTimingRider()?.id;
  return useQuery({
    queryKey: timingKeys.userRank(trailId, riderId),
    queryFn: async (): Promise<UserRankInTrail | null> => {
      const { data: best, error: bestError } = await supabase
        .from('trail_timing_records')
        .select('elapsed_seconds')
        .eq('trail_id', trailId!)
        .eq('user_id', riderId!)
        .order('elapsed_seconds', { ascending: true })
        .limit(1)
        .single();
      if (bestError || !best) return null;
      const bestTime = best.elapsed_seconds;
      // The runs strictly faster than the rider's best, counted by the backend over the whole board.
      const { count, error } = await supabase
        .from('trail_timing_records')
        .select('id', { count: 'exact', head: true })
        .eq('trail_id', trailId!)
        .lt('elapsed_seconds', bestTime);
      if (error) fail('Error fetching leaderboard for rank calculation:', error);
      // The comparison is strict, so the rider's own best is not counted. With a best of 95 s and
      // other runs of 90, 92 and 95 s, the count is 2 and the rank 3. With nothing faster the
      // count is 0 and the rank 1.
      return { rank: 1 + (count ?? 0), bestTime };
    },
    enabled: !!trailId && !!riderId,
    staleTime: STALE.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

export function useUserTimingRecords(riderId?: string) {
  const signedIn = useTimingRider()?.id;
  // An empty string falls back to the signed-in rider just as a missing id does. The resolved id
  // goes into the key, so passing one's own id and passing none share a cache entry.
  const id = riderId || signedIn;
  return useQuery({
    queryKey: timingKeys.userRecords(id),
    queryFn: async (): Promise<TimingRecordWithTrail[]> => {
      // With !inner, a run whose trail row cannot be read is left out of the answer instead of
      // arriving with trails set to null.
      const { data, error } = await supabase
        .from('trail_timing_records')
        .select('*, trails!inner(name, location, difficulty)')
        .eq('user_id', id!)
        .order('created_at', { ascending: false });
      if (error) fail('Error fetching user timing records:', error);
      return data ?? [];
    },
    enabled: !!id,
    staleTime: STALE.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

/**
 * Holds the full runs of one rider on one trail, newest first. MyChallengeDetailPage takes the
 * list, its best time and the badges from this one entry.
 */
export function useUserTrailHistory(trailId: string | undefined) {
  const riderId = useTimingRider()?.id;
  return useQuery({
    queryKey: timingKeys.userHistory(trailId, riderId),
    queryFn: async (): Promise<TimingRecord[]> => {
      const { data, error } = await supabase
        .from('trail_timing_records')
        .select('*')
        .eq('trail_id', trailId!)
        .eq('user_id', riderId!)
        .order('created_at', { ascending: false });
      if (error) fail('Error fetching user trail history:', error);
      return data ?? [];
    },
    enabled: !!trailId && !!riderId,
    staleTime: STALE.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

/** Rows per request of the rider's trails: the backend's cap on rows per answer. */
export const RUN_PAGE_SIZE = 1000;

/**
 * How many trails the rider has runs on. The runs' trails are read in trail order, each page from
 * past the last trail of the one before, so the answer's row cap cannot cut the count and a
 * trail's further runs are not fetched once it is counted.
 */
async function countChallengedTrails(riderId: string): Promise<number> {
  // A page can hold many runs of the same trail; the set counts that trail once.
  const trails = new Set<string>();
  let last: string | undefined;
  for (;;) {
    let query = supabase.from('trail_timing_records').select('trail_id').eq('user_id', riderId);
    // Strictly greater, so the next page starts at a new trail. If a page ends inside trail B, B's
    // remaining runs are skipped, but B is already in the set.
    if (last !== undefined) query = query.gt('trail_id', last);
    // The order must be on the same column as the gt filter. Otherwise the last row would not hold
    // the highest trail read so far, and trails could be skipped.
    const { data, error } = await query.order('trail_id').limit(RUN_PAGE_SIZE);
    if (error) fail('Error fetching unique trails:', error);
    const page = data ?? [];
    for (const row of page) trails.add(row.trail_id);
    // A page that is not full is the last one. Exactly 1000 matching rows cost one more request,
    // which may come back empty and then ends the loop.
    if (page.length < RUN_PAGE_SIZE) return trails.size;
    // The page is full here, so it has a last row. Its trail lies beyond the previous bound, so
    // the loop moves forward on each pass.
    last = page[page.length - 1].trail_id;
  }
}

export function useUserTimingStats() {
  const riderId = useTimingRider()?.id;
  return useQuery({
    queryKey: timingKeys.userStats(riderId),
    queryFn: async (): Promise<UserTimingStats> => {
      // With head set, the backend sends the exact count and no rows, so the row cap does not
      // affect this figure.
      const { count, error } = await supabase
        .from('trail_timing_records')
        .select('*', { count: 'exact', head: true })
        .eq('user_id', riderId!);
      if (error) fail('Error fetching total attempts:', error);
      // The trails are counted after the attempts have been read. If either step fails, the whole
      // query fails, so half-filled figures are not cached.
      return { totalAttempts: count ?? 0, totalTrails: await countChallengedTrails(riderId!) };
    },
    enabled: !!riderId,
    staleTime: STALE.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

type ChallengedTrailRow = FunctionRow<'get_user_challenged_trails'>;

/**
 * The callback adds the trail id to the log line, so a bad stored track can be traced to its
 * trail.
 */
function parseTrack(trailId: string, stored: unknown): [number, number][] | null {
  return parseSimplifiedTrack(stored, (error) =>
    logger.error('Error parsing simplified_track for trail:', trailId, error),
  );
}

/** The photos the procedure lists, each {image_url, is_primary}; anything else is left out. */
function imagesOf(value: Json): ChallengedTrail['trail_images'] {
  // Null and any other value that is not a list become an empty list, so screens can loop over the
  // photos without a check.
  if (!Array.isArray(value)) return [];
  const images: ChallengedTrail['trail_images'] = [];
  for (const item of value) {
    // Null and arrays also have typeof 'object', so both are ruled out before the fields are read.
    if (item && typeof item === 'object' && !Array.isArray(item)) {
      const { image_url, is_primary } = item;
      // Both fields must have the right type. An item with a valid image_url but a null is_primary
      // is dropped whole, not given a default.
      if (typeof image_url === 'string' && typeof is_primary === 'boolean')
        images.push({ image_url, is_primary });
    }
  }
  return images;
}

function challengedTrailOf(row: ChallengedTrailRow): ChallengedTrail {
  // The null checks on the best run let a time of 0 through, while maxSpeed uses || and turns 0
  // into null. The best run needs its time and date; its speeds are copied even when null.
  return {
    id: row.id,
    name: row.name,
    distance: row.distance,
    difficulty: row.difficulty,
    elevation_gain: row.elevation_gain,
    elevation_loss: row.elevation_loss,
    bike_park_id: row.bike_park_id,
    bike_parks: row.bike_park_name !== null ? { name: row.bike_park_name } : null,
    trail_images: imagesOf(row.trail_images),
    simplified_track: parseTrack(row.id, row.simplified_track),
    attempts: row.attempts,
    lastAttempt: row.last_attempt,
    bestRecord:
      row.best_elapsed_seconds !== null && row.best_created_at !== null
        ? {
            elapsed_seconds: row.best_elapsed_seconds,
            max_speed_kmh: row.best_max_speed_kmh,
            avg_speed_kmh: row.best_avg_speed_kmh,
            created_at: row.best_created_at,
          }
        : null,
    maxSpeed: row.max_speed || null,
  };
}

/**
 * The rider's challenged trails in one procedure call: each trail the caller may read, with the
 * rider's number of runs, newest run, fastest run and top speed there.
 */
export async function fetchChallengedTrails(
  riderId: string | undefined,
  firstReadFailure: string,
  progress?: (line: string, value: unknown) => void,
): Promise<ChallengedTrail[]> {
  // Without a rider the answer is an empty list, with no request and no progress line.
  if (!riderId) return [];
  progress?.('useUserChallengeTrailsById - 开始获取用户挑战线路:', riderId);
  const { data, error } = await supabase.rpc('get_user_challenged_trails', { user_id_param: riderId });
  // Each calling hook passes its own failure line, so the log tells which of the two reads failed.
  if (error) fail(firstReadFailure, error);
  const rows = data ?? [];
  // Adds up runs, not trails. Three rows with 4, 1 and 2 attempts report 7 here and 3 on the next
  // progress line.
  progress?.(
    'useUserChallengeTrailsById - 获取到挑战记录数量:',
    rows.reduce((sum, row) => sum + row.attempts, 0),
  );
  progress?.('useUserChallengeTrailsById - 去重后的线路数量:', rows.length);
  const items = rows.map(challengedTrailOf);
  // Newest attempt first: the difference is positive when b is later, which puts b ahead.
  // Comparing parsed times keeps the order right even if the texts carry different offsets. The
  // in-place sort touches the new array from map, not the answer's rows.
  items.sort((a, b) => Date.parse(b.lastAttempt) - Date.parse(a.lastAttempt));
  progress?.('useUserChallengeTrailsById - 最终返回线路数量:', items.length);
  return items;
}

/**
 * Shares fetchChallengedTrails with useUserChallengeTrailsById but passes no progress callback, so
 * a successful read logs nothing here.
 */
export function useUserChallengeTrails() {
  const riderId = useTimingRider()?.id;
  return useQuery({
    queryKey: timingKeys.challengeTrails(riderId),
    queryFn: () => fetchChallengedTrails(riderId, 'Error fetching user challenge trails:'),
    enabled: !!riderId,
    staleTime: STALE.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

/**
 * Reads the rider it is given, signed in or not. It has its own key family, so it shares no entry
 * with useUserChallengeTrails even for the same rider.
 */
export function useUserChallengeTrailsById(riderId: string | undefined) {
  return useQuery({
    queryKey: timingKeys.challengeTrailsById(riderId),
    queryFn: () =>
      fetchChallengedTrails(riderId, 'useUserChallengeTrailsById - 获取用户挑战线路失败:', (line, value) =>
        logger.log(line, value),
      ),
    enabled: !!riderId,
    staleTime: STALE.IMMEDIATELY,
    gcTime: KEEP.MINUTES.FIVE,
    retry: READ_RETRIES,
  });
}

/**
 * Holds the key families themselves, not built keys. invalidateAll uses their root to reach
 * entries of all trails and riders, and compares them by identity to leave one out.
 */
const REFRESHED_BY_DELETE = [
  timingKeys.leaderboard,
  timingKeys.top3,
  timingKeys.trailStats,
  timingKeys.userBest,
  timingKeys.userRank,
  timingKeys.userHistory,
  timingKeys.userRecords,
  timingKeys.challengeTrails,
] as const;

async function invalidateAll(
  client: QueryClient,
  except?: (typeof REFRESHED_BY_DELETE)[number],
): Promise<void> {
  // invalidateQueries marks matching entries stale and refetches those in use. Awaiting the whole
  // set in onSuccess keeps the mutation pending until these refetches have settled.
  await Promise.all(
    REFRESHED_BY_DELETE.filter((family) => family !== except).map((family) =>
      client.invalidateQueries({ queryKey: family.root }),
    ),
  );
}

export function useCreateTimingRecord() {
  const client = useQueryClient();
  const riderId = useTimingRider()?.id;
  return useMutation({
    // Keeps the rider id from the moment the save began. onSuccess receives it as started, so a
    // change of account during the request does not redirect the refresh to another rider's
    // entries.
    onMutate: () => ({ riderId }),
    mutationFn: async (row: NewTimingRecord): Promise<TimingRecord> => {
      if (!riderId) throw new Error('用户未登录');
      // user_id comes after the spread, so it wins over any such field in the input.
      // select().single() returns the stored row, whose trail_id onSuccess needs.
      const { data, error } = await supabase
        .from('trail_timing_records')
        .insert({ ...row, user_id: riderId })
        .select()
        .single();
      if (error) fail('Error creating timing record:', error);
      return data;
    },
    onSuccess: async (record, _row, started) => {
      const uid = started?.riderId;
      const trailId = record.trail_id;
      // Only the saved run's trail and rider are refreshed. The leaderboard needs a prefix because
      // its keys also hold a limit and a range: one new run can change the day board and the
      // all-time board alike.
      await Promise.all([
        client.invalidateQueries({ queryKey: timingKeys.leaderboard.prefix(trailId) }),
        client.invalidateQueries({ queryKey: timingKeys.top3(trailId) }),
        client.invalidateQueries({ queryKey: timingKeys.trailStats(trailId) }),
        client.invalidateQueries({ queryKey: timingKeys.userBest(trailId, uid) }),
        client.invalidateQueries({ queryKey: timingKeys.userRank(trailId, uid) }),
        client.invalidateQueries({ queryKey: timingKeys.userHistory(trailId, uid) }),
        client.invalidateQueries({ queryKey: timingKeys.userRecords(uid) }),
        client.invalidateQueries({ queryKey: timingKeys.challengeTrails(uid) }),
      ]);
      logger.log('🔄 Cache invalidated for trail timing data:', trailId);
    },
    retry: false,
  });
}

export function useDeleteTimingRecord() {
  const client = useQueryClient();
  const riderId = useTimingRider()?.id;
  return useMutation({
    mutationFn: async (recordId: number): Promise<void> => {
      if (!riderId) throw new Error('用户未登录');
      // Matching on user_id as well limits the delete to the rider's own run. A delete that
      // matches no row is not an error, so onSuccess still follows.
      const { error } = await supabase
        .from('trail_timing_records')
        .delete()
        .eq('id', recordId)
        .eq('user_id', riderId);
      if (error) fail('Error deleting timing record:', error);
    },
    onSuccess: async (_result, recordId) => {
      // Only the record id is known at this point, not its trail, so the listed families are
      // refreshed for all trails.
      await invalidateAll(client);
      logger.log('🔄 Cache invalidated for deleted timing record:', recordId);
    },
    retry: false,
  });
}

export function useDeleteAllTrailTimingRecords() {
  const client = useQueryClient();
  const riderId = useTimingRider()?.id;
  return useMutation({
    mutationFn: async (trailId: string): Promise<TimingRecord[]> => {
      if (!riderId) throw new Error('用户未登录，无法删除记录');
      logger.log('Deleting timing records for rider and trail:', riderId, trailId);
      // select() makes the delete return the removed rows, which become the mutation's result. If
      // nothing matched, the result is an empty list.
      const { data, error } = await supabase
        .from('trail_timing_records')
        .delete()
        .eq('trail_id', trailId)
        .eq('user_id', riderId)
        .select();
      if (error) fail('Error deleting user timing records for trail:', error);
      const deleted = data ?? [];
      logger.log('Deleted timing records:', deleted.length);
      return deleted;
    },
    onSuccess: async (_deleted, trailId) => {
      // The trail is known here, so histories are refreshed for this trail alone and those of
      // other trails stay cached. Leaving userHistory out of invalidateAll is what makes that
      // possible.
      await Promise.all([
        invalidateAll(client, timingKeys.userHistory),
        client.invalidateQueries({ queryKey: timingKeys.userHistory.prefix(trailId) }),
      ]);
    },
    retry: false,
  });
}
