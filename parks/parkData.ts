// The park data layer: cached reads of parks, their photos, trails, shops, leaderboard summary
// and statistics, and one shop. Nothing here writes; park entries change only by going stale.

import { useQuery, type QueryClient } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';
import type { FunctionRow } from '@/core/backend/rows';
import { logger } from '@/core/log';
import { KEEP, STALE } from '@/core/query';

import { parkKeys } from './queryKeys';
import type {
  BikePark,
  BikeParkImage,
  BikeParkRow,
  BikeParkShop,
  BikeParkStats,
  ParkLeaderboardSummary,
  ParkTrail,
  TrailImageRow,
} from './types';

/**
 * The text is also a signal: retryUnlessMissing and the park page both look for '未找到' in an
 * error's message. Reworded without those characters, a missing park would be retried and shown as
 * a failed load.
 */
export const PARK_NOT_FOUND = '未找到自行车公园';

export const PARK_BASIC_COLUMNS =
  'id, name, description, location, address, phone, opening_hours, admission_fee, facilities, created_at, updated_at';
/**
 * Shared by fetchBikeParkTrails, fetchBikeParks and fetchBikePark, so a trail has the same fields
 * whichever read brought it. The status column is filtered on but not selected.
 */
export const PARK_TRAIL_COLUMNS =
  'id, name, description, difficulty, distance, elevation_gain, elevation_loss, max_elevation, min_elevation, duration, location, gpx_file_url';
const TRAIL_IMAGES = 'trail_images(id, image_url, is_primary)';

/**
 * A trail as the backend returns it, where the embedded photos may be null or absent; withImages
 * turns it into a ParkTrail.
 */
type TrailRowFromBackend = Omit<ParkTrail, 'trail_images' | 'images'> & {
  trail_images?: TrailImageRow[] | null;
};

/**
 * Gives a trail its photos under both names, trail_images and images, with an empty list in place
 * of null. Both names point to one array, so changing it through one changes the other.
 */
function withImages(row: TrailRowFromBackend): ParkTrail {
  const images = row.trail_images ?? [];
  return { ...row, trail_images: images, images };
}

/** Two retries in all, except for a park that is not there. */
export function retryUnlessMissing(failureCount: number, error: Error): boolean {
  // The fallback object keeps the destructuring from throwing if the rejected value is null or
  // undefined.
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  // Two signs of a missing park: the message of PARK_NOT_FOUND, thrown by the reads here, and
  // PGRST116, PostgREST's code for a single-row request that did not match exactly one row. Asking
  // again would not help in either case.
  if ((typeof message === 'string' && message.includes('未找到')) || code === 'PGRST116') return false;
  // The count starts at 0 for the first failure: 0 and 1 allow another attempt, 2 stops, which
  // makes three attempts altogether.
  return failureCount < 2;
}

/** min(1000 × 2^n, 30000) ms before the next attempt. */
export const parkRetryDelay = (failureCount: number) => Math.min(1000 * 2 ** failureCount, 30000);

// ---- reads ----

export async function fetchBikeParksList(): Promise<BikePark[]> {
  logger.log('开始获取自行车公园列表');
  const { data, error } = await supabase
    .from('bike_parks')
    .select('id, name, location, bike_park_images(id, image_url, is_primary)')
    .order('created_at', { ascending: true });
  if (error) {
    logger.error('获取自行车公园列表失败:', error);
    throw error;
  }
  // Counted by the backend: a read of every trail row would stop at the REST row limit.
  const { data: counted, error: countError } = await supabase.rpc('get_bike_park_trail_counts');
  // A failed count fails the whole list, so an outage is not shown as parks with zero trails.
  if (countError) {
    logger.error('获取路线数量失败:', countError);
    throw countError;
  }
  // Indexes the counts by park id so that each park below finds its own in one lookup. Rows
  // without a park id are skipped, and a null count becomes 0.
  const counts = new Map<string, number>();
  for (const row of counted ?? []) {
    if (row.bike_park_id) counts.set(row.bike_park_id, row.trail_count ?? 0);
  }
  logger.log('获取到自行车公园:', data?.length ?? 0);
  // The list carries no trail rows: trails stays empty and trail_count holds the figure. A park
  // that the count result leaves out gets 0; with counts of {a: 3}, park a shows 3 and park b
  // shows 0.
  return (data ?? []).map(({ bike_park_images, ...park }) => ({
    ...park,
    images: bike_park_images ?? [],
    trails: [],
    trail_count: counts.get(park.id) ?? 0,
  }));
}

/**
 * Reads one park's own columns. maybeSingle reports no matching row as null data and not as an
 * error, which lets this method raise its own not-found error.
 */
export async function fetchBikeParkBasic(parkId: string): Promise<BikeParkRow> {
  logger.log('开始获取自行车公园基础信息:', parkId);
  const { data, error } = await supabase
    .from('bike_parks')
    .select(PARK_BASIC_COLUMNS)
    .eq('id', parkId)
    .maybeSingle();
  if (error) {
    logger.error('获取自行车公园基础信息失败:', error);
    throw error;
  }
  // Throwing here, and not returning null, puts the query in its error state, with a message that
  // stops the retries.
  if (!data) {
    const missing = new Error(PARK_NOT_FOUND);
    logger.error('获取自行车公园基础信息失败:', missing);
    throw missing;
  }
  logger.log('获取到自行车公园基础信息:', 1);
  return data;
}

/**
 * Primary photos come first and the rest follow by age, so the gallery opens on the primary one. A
 * park without photos, or an unknown id, gives an empty list and no error.
 */
export async function fetchBikeParkImages(parkId: string): Promise<BikeParkImage[]> {
  logger.log('开始获取自行车公园图片:', parkId);
  const { data, error } = await supabase
    .from('bike_park_images')
    .select('id, image_url, is_primary')
    .eq('bike_park_id', parkId)
    .order('is_primary', { ascending: false })
    .order('created_at', { ascending: true });
  if (error) {
    logger.error('获取自行车公园图片失败:', error);
    throw error;
  }
  logger.log('获取到自行车公园图片:', data?.length ?? 0);
  return data ?? [];
}

/**
 * Returns the approved trails, oldest first. The photos are embedded in the same request, and
 * withImages then fills in the lists.
 */
export async function fetchBikeParkTrails(parkId: string): Promise<ParkTrail[]> {
  logger.log('开始获取自行车公园路线:', parkId);
  const { data, error } = await supabase
    .from('trails')
    .select(`${PARK_TRAIL_COLUMNS}, ${TRAIL_IMAGES}`)
    .eq('bike_park_id', parkId)
    .eq('status', 'approved')
    .order('created_at', { ascending: true });
  if (error) {
    logger.error('获取自行车公园路线失败:', error);
    throw error;
  }
  logger.log('获取到自行车公园路线:', data?.length ?? 0);
  return (data ?? []).map(withImages);
}

/**
 * Shops come oldest first with all their columns; none gives an empty list.
 */
export async function fetchBikeParkShops(parkId: string): Promise<BikeParkShop[]> {
  logger.log('开始获取自行车公园商店:', parkId);
  const { data, error } = await supabase
    .from('bike_park_shops')
    .select('*')
    .eq('bike_park_id', parkId)
    .order('created_at', { ascending: true });
  if (error) {
    logger.error('获取自行车公园商店失败:', error);
    throw error;
  }
  logger.log('获取到自行车公园商店:', data?.length ?? 0);
  return data ?? [];
}

type SummaryRow = FunctionRow<'get_bike_park_leaderboard_summary'>;
type StatsRow = FunctionRow<'get_bike_park_stats'>;

/**
 * Turns the flat row of the backend function into a trail with its best record nested inside. A
 * null best_record_id means that nobody has a record yet, so bestRecord is null and not an object
 * full of nulls. The rank is fixed at 1 because the row holds just the top record.
 */
export function toLeaderboardSummary(row: SummaryRow): ParkLeaderboardSummary {
  return {
    trail: { id: row.trail_id, name: row.trail_name, difficulty: row.trail_difficulty },
    bestRecord:
      row.best_record_id == null
        ? null
        : {
            id: row.best_record_id,
            trail_id: row.trail_id,
            user_id: row.best_user_id,
            elapsed_seconds: row.best_elapsed_seconds,
            max_speed_kmh: row.best_max_speed_kmh,
            avg_speed_kmh: row.best_avg_speed_kmh,
            started_at: row.best_started_at,
            finished_at: row.best_finished_at,
            created_at: row.best_created_at,
            username: row.best_username,
            avatar_url: row.best_avatar_url,
            rank: 1,
          },
    recordCount: row.unique_users_count,
  };
}

/**
 * The function's result arrives as a list, of which the first row alone is used. No row gives
 * zeros and no recent challenge, so callers need no null check on the whole. As with the
 * leaderboard, a null id decides that the nested object is null.
 */
export function toParkStats(rows: readonly StatsRow[] | null | undefined): BikeParkStats {
  const row = rows?.[0];
  if (!row) return { totalTrails: 0, totalChallengers: 0, recentChallenge: null };
  return {
    totalTrails: row.total_trails,
    totalChallengers: row.total_challengers,
    recentChallenge:
      row.recent_challenge_id == null
        ? null
        : {
            id: row.recent_challenge_id,
            created_at: row.recent_challenge_created_at,
            user_id: row.recent_challenge_user_id,
            trail_id: row.recent_challenge_trail_id,
            trails: { name: row.recent_challenge_trail_name },
            profiles: {
              username: row.recent_challenge_username,
              avatar_url: row.recent_challenge_avatar_url,
            },
          },
  };
}

/**
 * The ranking is computed in the backend; here its rows are just reshaped one by one, in the order
 * they arrive. Null data gives an empty list.
 */
export async function fetchBikeParkLeaderboard(parkId: string): Promise<ParkLeaderboardSummary[]> {
  logger.log('开始获取自行车公园排行榜:', parkId);
  const { data, error } = await supabase.rpc('get_bike_park_leaderboard_summary', {
    park_id_param: parkId,
  });
  if (error) {
    logger.error('Error fetching bike park leaderboard:', error);
    throw error;
  }
  logger.log('获取到自行车公园排行榜:', data?.length ?? 0);
  return (data ?? []).map(toLeaderboardSummary);
}

export async function fetchBikeParkStats(parkId: string): Promise<BikeParkStats> {
  logger.log('开始获取自行车公园统计:', parkId);
  const { data, error } = await supabase.rpc('get_bike_park_stats', { park_id_param: parkId });
  if (error) {
    logger.error('Error fetching bike park stats:', error);
    throw error;
  }
  logger.log('获取到自行车公园统计:', data?.length ?? 0);
  return toParkStats(data);
}

/**
 * A park row with its embedded relations. A relation may be absent because the query did not ask
 * for it, which assembleWholePark tells apart from null.
 */
type WholeParkRow = BikeParkRow & {
  bike_park_images?: BikeParkImage[] | null;
  trails?: TrailRowFromBackend[] | null;
  bike_park_shops?: BikeParkShop[] | null;
};

/**
 * Renames the embedded photos to images and normalises the trails. The shops key is set if the
 * query asked for shops, even when there are none, and is left out otherwise: fetchBikePark sets
 * it, fetchBikeParks does not. A reader can thus tell "no shops" from "not read".
 */
function assembleWholePark({ bike_park_images, trails, bike_park_shops, ...park }: WholeParkRow): BikePark {
  return {
    ...park,
    images: bike_park_images ?? [],
    trails: (trails ?? []).map(withImages),
    ...(bike_park_shops !== undefined ? { shops: bike_park_shops ?? [] } : {}),
  };
}

/**
 * The inner join together with the status filter limits both levels: each park brings its approved
 * trails alone, and a park without any approved trail is left out. fetchBikeParksList has no such
 * join and keeps those parks.
 */
export async function fetchBikeParks(): Promise<BikePark[]> {
  logger.log('开始获取自行车公园及路线');
  const { data, error } = await supabase
    .from('bike_parks')
    .select(
      `*, bike_park_images(id, image_url, caption, is_primary), trails!inner(${PARK_TRAIL_COLUMNS}, ${TRAIL_IMAGES})`,
    )
    .eq('trails.status', 'approved')
    .order('created_at', { ascending: true });
  if (error) {
    logger.error('获取自行车公园列表失败:', error);
    throw error;
  }
  logger.log('获取到自行车公园及路线:', data?.length ?? 0);
  return ((data ?? []) as WholeParkRow[]).map(assembleWholePark);
}

/**
 * Reads a park with photos, approved trails and shops in one request. The inner join applies here
 * too, so a park without an approved trail yields no row and ends in PARK_NOT_FOUND.
 */
export async function fetchBikePark(parkId: string): Promise<BikePark> {
  logger.log('开始获取自行车公园详情:', parkId);
  try {
    const { data, error } = await supabase
      .from('bike_parks')
      .select(
        `*, bike_park_images(id, image_url, is_primary), trails!inner(${PARK_TRAIL_COLUMNS}, ${TRAIL_IMAGES}), bike_park_shops(*)`,
      )
      .eq('id', parkId)
      .eq('trails.status', 'approved')
      .maybeSingle();
    if (error) {
      logger.error('获取自行车公园详情失败:', error);
      throw error;
    }
    // Thrown inside the try so that the catch below logs it before passing it on.
    if (!data) throw new Error(PARK_NOT_FOUND);
    logger.log('获取到自行车公园详情:', 1);
    return assembleWholePark(data as WholeParkRow);
  } catch (error) {
    logger.error('自行车公园详情获取失败:', error);
    throw error;
  }
}

/**
 * single treats no matching row as an error, so an unknown id rejects with the backend's own error
 * and not with PARK_NOT_FOUND.
 */
export async function fetchShop(shopId: string): Promise<BikeParkShop> {
  const { data, error } = await supabase.from('bike_park_shops').select('*').eq('id', shopId).single();
  if (error) throw error;
  return data;
}

// ---- entries ----

const FACTS = { staleTime: STALE.MINUTES.FIVE, gcTime: KEEP.MINUTES.TEN } as const;
/**
 * In each of these pairs the keep time is longer than the stale time. For the minutes between the
 * two, a returning screen shows the old entry at once while a new read runs.
 */
const PHOTOS = { staleTime: STALE.MINUTES.TEN, gcTime: KEEP.MINUTES.FIFTEEN } as const;
const TRAILS = { staleTime: STALE.MINUTES.FIVE, gcTime: KEEP.MINUTES.TEN } as const;
const SHOPS = { staleTime: STALE.MINUTES.TEN, gcTime: KEEP.MINUTES.FIFTEEN } as const;
/**
 * Shared by leaderboard and statistics, which go stale sooner than the park's own entries because
 * riders' new records change them.
 */
const BOARD = { staleTime: STALE.MINUTES.TWO, gcTime: KEEP.MINUTES.TEN } as const;

/**
 * These four builders serve both the hooks and prefetchBikeParkData. Key, read and times therefore
 * agree, and a prefetched entry is the very one the page later looks up.
 */
const basicOptions = (parkId: string) => ({
  queryKey: parkKeys.basic(parkId),
  queryFn: () => fetchBikeParkBasic(parkId),
  ...FACTS,
  retry: retryUnlessMissing,
});
/**
 * A plain retry count is enough here and in the next two: a missing park gives them an empty list,
 * so there is no not-found error to exempt.
 */
const imagesOptions = (parkId: string) => ({
  queryKey: parkKeys.images(parkId),
  queryFn: () => fetchBikeParkImages(parkId),
  ...PHOTOS,
  retry: 2,
});
const trailsOptions = (parkId: string) => ({
  queryKey: parkKeys.trails(parkId),
  queryFn: () => fetchBikeParkTrails(parkId),
  ...TRAILS,
  retry: 2,
});
const shopsOptions = (parkId: string) => ({
  queryKey: parkKeys.shops(parkId),
  queryFn: () => fetchBikeParkShops(parkId),
  ...SHOPS,
  retry: 2,
});

export function useBikeParksList() {
  return useQuery({
    queryKey: parkKeys.list(),
    queryFn: fetchBikeParksList,
    staleTime: STALE.MINUTES.TEN,
    gcTime: KEEP.MINUTES.THIRTY,
    retry: 2,
  });
}

/**
 * Without a park id the query stays disabled and sends nothing; the fallback id merely satisfies
 * the types. The other park hooks follow the same pattern.
 */
export function useBikeParkBasic(parkId: string | undefined) {
  return useQuery({ ...basicOptions(parkId ?? ''), enabled: !!parkId });
}

export function useBikeParkImages(parkId: string | undefined) {
  return useQuery({ ...imagesOptions(parkId ?? ''), enabled: !!parkId });
}

export function useBikeParkTrails(parkId: string | undefined) {
  return useQuery({ ...trailsOptions(parkId ?? ''), enabled: !!parkId });
}

export function useBikeParkShops(parkId: string | undefined) {
  return useQuery({ ...shopsOptions(parkId ?? ''), enabled: !!parkId });
}

/**
 * Has its options inline, as prefetchBikeParkData does not load this entry.
 */
export function useBikeParkLeaderboard(parkId: string | undefined) {
  return useQuery({
    queryKey: parkKeys.leaderboard(parkId ?? ''),
    queryFn: () => fetchBikeParkLeaderboard(parkId ?? ''),
    ...BOARD,
    retry: 2,
    enabled: !!parkId,
  });
}

export function useBikeParkStats(parkId: string | undefined) {
  return useQuery({
    queryKey: parkKeys.stats(parkId ?? ''),
    queryFn: () => fetchBikeParkStats(parkId ?? ''),
    ...BOARD,
    retry: 2,
    enabled: !!parkId,
  });
}

export function useBikeParks() {
  return useQuery({
    queryKey: parkKeys.all(),
    queryFn: fetchBikeParks,
    staleTime: STALE.MINUTES.FIVE,
    gcTime: KEEP.MINUTES.TEN,
    retry: 2,
  });
}

/**
 * Waits 1000 ms and then 2000 ms between its three attempts, and gives up at once on a missing
 * park. Its entry is separate from the four smaller ones, so filling one does not fill the other.
 */
export function useBikePark(parkId: string | undefined) {
  return useQuery({
    queryKey: parkKeys.park(parkId ?? ''),
    queryFn: () => fetchBikePark(parkId ?? ''),
    staleTime: STALE.MINUTES.FIVE,
    gcTime: KEEP.MINUTES.TEN,
    retry: retryUnlessMissing,
    retryDelay: parkRetryDelay,
    enabled: !!parkId,
  });
}

/** The shop page's read, with the cache's defaults; it runs even without a shop id, and fails. */
export function useShop(shopId: string | undefined) {
  return useQuery({
    queryKey: parkKeys.shop(shopId ?? ''),
    queryFn: () => fetchShop(shopId ?? ''),
  });
}

/** Fills the park page's four entries one after another; never fails, logs nothing. */
export async function prefetchBikeParkData(cache: QueryClient, parkId: string): Promise<void> {
  if (!parkId) return;
  // Each read is awaited before the next starts, so a prefetch has one request open at a time. The
  // facts come first, as the page cannot appear without them.
  for (const options of [basicOptions, imagesOptions, trailsOptions, shopsOptions]) {
    // The stale time stays in the options, so an entry that is still fresh is not fetched again.
    const { retry: _ownRetry, ...rest } = options(parkId);
    // prefetchQuery swallows failures; the cache's default retry applies.
    await cache.prefetchQuery(rest as Parameters<QueryClient['prefetchQuery']>[0]);
  }
}
