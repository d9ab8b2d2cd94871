/*
 * Reads trails from Supabase through React Query and deletes them. Each query hook keys its cache
 * entry by trail or user id and stays disabled while that id is missing, which is what makes the
 * `as string` casts in the query functions hold. Rows pass through withLists, so screens get
 * arrays where the backend may give null. A deletion goes through a backend procedure and then
 * invalidates the lists and counts, along with the keys the caller adds.
 */
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';
import { useAuth } from '@/core/auth';
import { logger } from '@/core/log';
import { TRAIL_NOT_FOUND } from '@/traildata/hooks/trailQueries';
import { trailKeys } from '@/traildata/queryKeys';
import { parseSimplifiedTrack } from '@/traildata/track';
import type { StoredElevationPoint, TrackPair, Trail, TrailImageSummary } from '@/traildata/types';

/**
 * Must stay one literal string: the Supabase client derives the row type from the literal text
 * given to select.
 */
export const USER_TRAIL_COLUMNS =
  'id, name, description, difficulty, location, distance, elevation_gain, elevation_loss, max_elevation, min_elevation, duration, gpx_file_url, bounds_north, bounds_south, bounds_east, bounds_west, simplified_track, created_at, updated_at, uploaded_by, status, rejection_reason';

const EMBEDS =
  'trail_images(id, image_url, is_primary), elevation_profiles(distance, elevation, latitude, longitude)';

/**
 * TrailCounts takes its keys from here, so a new status fails to compile until countByStatus gives
 * it a zero; the condition in its loop has to be extended by hand.
 */
export const REVIEW_STATUSES = ['approved', 'pending', 'rejected'] as const;

export type TrailCounts = Record<(typeof REVIEW_STATUSES)[number], number>;

export interface TrailRecord extends Omit<Trail, 'simplified_track'> {
  trail_images: TrailImageSummary[];
  /**
   * The same list as `trail_images`, under a second name.
   */
  images: TrailImageSummary[];
  elevation_profiles: StoredElevationPoint[];
  /**
   * Parsed pairs in place of the raw column, which is why the base type omits the field.
   */
  simplified_track: TrackPair[] | null;
}

export interface UserTrail extends Trail {
  trail_images: TrailImageSummary[];
  images: TrailImageSummary[];
  elevation_profiles: StoredElevationPoint[];
}

export const TRAIL_DELETED_ALREADY = '该线路可能已被删除';
export const TRAIL_DELETE_FAILED = '删除线路失败: ';
export const TRAIL_DELETE_NOTHING = '删除失败：没有记录被删除，可能存在权限问题';

/**
 * The trail lists of this area that a trail deletion makes stale; the trail's own data entries are
 * left to age out. The caller hands in those of the areas above (catalogue, comments, timing).
 */
export const KEYS_REFRESHED_BY_DELETE: readonly QueryKey[] = [
  trailKeys.userTrails.root,
  trailKeys.counts.root,
];

interface EmbeddedLists {
  trail_images?: TrailImageSummary[] | null;
  elevation_profiles?: StoredElevationPoint[] | null;
}

/**
 * Fills `images` and `elevation_profiles` only. The spread may still carry a null `trail_images`,
 * so both hooks set that one themselves after spreading the result.
 */
function withLists<T extends EmbeddedLists>(row: T) {
  return {
    ...row,
    images: row.trail_images ?? [],
    elevation_profiles: row.elevation_profiles ?? [],
  };
}

export function useTrail(trailId: string | undefined) {
  return useQuery({
    queryKey: trailKeys.record(trailId),
    enabled: !!trailId,
    queryFn: async (): Promise<TrailRecord> => {
      const { data, error } = await supabase
        .from('trails')
        .select(`*, ${EMBEDS}` as const)
        .eq('id', trailId as string)
        .maybeSingle();
      // PGRST116 is PostgREST's code for a result that is not exactly one row. It falls through to
      // the next check, so the caller sees TRAIL_NOT_FOUND and not a backend error.
      if (error && error.code !== 'PGRST116') throw error;
      if (!data) throw new Error(TRAIL_NOT_FOUND);
      const row = data;
      // Order matters: the parsed track has to come after the spread, or the raw column would
      // overwrite it.
      return {
        ...withLists(row),
        trail_images: row.trail_images ?? [],
        simplified_track: parseSimplifiedTrack(row.simplified_track),
      };
    },
  });
}

export function useUserTrails() {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: trailKeys.userTrails(userId),
    enabled: !!userId,
    queryFn: async (): Promise<UserTrail[]> => {
      const { data, error } = await supabase
        .from('trails')
        .select(`${USER_TRAIL_COLUMNS}, ${EMBEDS}` as const)
        .eq('uploaded_by', userId as string)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (data ?? []).map((row) => ({
        ...withLists(row),
        trail_images: row.trail_images ?? [],
      }));
    },
  });
}

/** Counts by review status; any other status is counted nowhere. */
export function countByStatus(rows: readonly { status: string | null }[]): TrailCounts {
  const counts: TrailCounts = { approved: 0, pending: 0, rejected: 0 };
  for (const { status } of rows) {
    // Rows with statuses approved, approved, null and "draft" give { approved: 2, pending: 0,
    // rejected: 0 }.
    if (status === 'approved' || status === 'pending' || status === 'rejected') counts[status] += 1;
  }
  return counts;
}

export function useTrailCounts() {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: trailKeys.counts(userId),
    enabled: !!userId,
    queryFn: async (): Promise<TrailCounts> => {
      const { data, error } = await supabase
        .from('trails')
        .select('status')
        .eq('uploaded_by', userId as string);
      if (error) throw error;
      return countByStatus(data ?? []);
    },
  });
}

/**
 * Deletes a trail with every row hanging on it. The backend procedure does it in one
 * transaction, for the uploader only, and answers how many trail rows went.
 */
async function deleteTrail(trailId: string): Promise<void> {
  // Reading first lets a trail that is already gone be told apart from a deletion that removed
  // nothing.
  const { data: existing, error: readError } = await supabase
    .from('trails')
    .select('id')
    .eq('id', trailId)
    .single();
  if (readError || !existing) throw new Error(TRAIL_DELETED_ALREADY);

  const { data: deleted, error } = await supabase.rpc('delete_trail', { trail_id_param: trailId });
  if (error) throw new Error(TRAIL_DELETE_FAILED + error.message);
  // Zero or null rows without an error still counts as a failure, so the success handler does not
  // run and no list is refreshed.
  if (!deleted) throw new Error(TRAIL_DELETE_NOTHING);
  logger.log(`Trail deleted: ${trailId}`);
}

/** `alsoRefresh`: the entries of the caller's areas that the deletion makes stale as well. */
export function useDeleteTrail(alsoRefresh: readonly QueryKey[] = []) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: deleteTrail,
    // Returning the promise keeps the mutation pending until the invalidations settle. Keys match
    // by prefix, so a root key reaches the entries that begin with it.
    onSuccess: () =>
      Promise.all(
        [...KEYS_REFRESHED_BY_DELETE, ...alsoRefresh].map((queryKey) =>
          queryClient.invalidateQueries({ queryKey }),
        ),
      ),
  });
}
