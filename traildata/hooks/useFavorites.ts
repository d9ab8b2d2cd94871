/*
 * Reads and writes which trails a rider keeps as favourites. The list hooks share one reader,
 * which joins each favourite row to its trail and evens out missing parts, while a separate query
 * answers yes or no for a single trail. Adding or removing a favourite needs a signed-in user; on
 * success the mutation first sets that trail's cached flag, then invalidates the own-list and
 * user-stats entries so that they are read again.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';
import { useAuth } from '@/core/auth';
import type { Row } from '@/core/backend/rows';
import { logger } from '@/core/log';
import { KEEP, STALE, useSingleFlightMutation, userStatsKey } from '@/core/query';
import { favoriteKeys } from '@/traildata/queryKeys';
import type { StoredElevationPoint, Trail, TrailImageSummary } from '@/traildata/types';

export const FAVORITE_TRAIL_COLUMNS =
  'id, name, description, difficulty, location, distance, elevation_gain, elevation_loss, max_elevation, min_elevation, duration, gpx_file_url, bounds_north, bounds_south, bounds_east, bounds_west, simplified_track, created_at, updated_at, uploaded_by';

/**
 * `trail:trails(...)` embeds the related trail under the name `trail`, the key RawFavorite
 * expects. `as const` keeps the literal type, from which the Supabase client infers the row's
 * shape.
 */
const FAVORITES_SELECT =
  `*, trail:trails(${FAVORITE_TRAIL_COLUMNS}, trail_images(id, image_url, is_primary), elevation_profiles(distance, elevation, latitude, longitude))` as const;

export const NOT_LOGGED_IN = 'User not logged in';

export type TrailFavorite = Row<'trail_favorites'>;

/** The favourite's trail; when the backend returns none it holds only the two empty lists. */
export type FavoriteTrail = Partial<Omit<Trail, 'trail_images'>> & {
  trail_images: TrailImageSummary[];
  elevation_profiles: StoredElevationPoint[];
};

export interface TrailFavoriteWithTrail extends TrailFavorite {
  trail: FavoriteTrail;
}

export { favoriteKeys };

/**
 * A row as it arrives: the trail, or either list inside it, may be null.
 */
type RawFavorite = TrailFavorite & {
  trail:
    | (Partial<Trail> & {
        trail_images?: TrailImageSummary[] | null;
        elevation_profiles?: StoredElevationPoint[] | null;
      })
    | null;
};

async function fetchFavorites(userId: string): Promise<TrailFavoriteWithTrail[]> {
  const { data, error } = await supabase
    .from('trail_favorites')
    .select(FAVORITES_SELECT)
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  const rows: RawFavorite[] = data ?? [];
  // The two lists come after the trail's spread, so their defaults replace a null. A row with
  // `trail: null` becomes `trail: { trail_images: [], elevation_profiles: [] }`, and screens can
  // map over both without a check.
  return rows.map((row) => ({
    ...row,
    trail: {
      ...(row.trail ?? {}),
      trail_images: row.trail?.trail_images ?? [],
      elevation_profiles: row.trail?.elevation_profiles ?? [],
    },
  }));
}

/**
 * The casts in the read rely on `enabled`, which holds the query back until both ids are known;
 * until then `data` is undefined, which is not the same as false.
 */
export function useIsTrailFavorited(trailId: string | undefined) {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: favoriteKeys.flag(trailId),
    enabled: !!trailId && !!userId,
    staleTime: STALE.MINUTES.FIVE,
    queryFn: async (): Promise<boolean> => {
      // limit(1): a duplicated favourite row still reads as favourited.
      const { data, error } = await supabase
        .from('trail_favorites')
        .select('id')
        .eq('user_id', userId as string)
        .eq('trail_id', trailId as string)
        .limit(1)
        .maybeSingle();
      // A flag that could not be read is unknown: taken as "not favourited", a tap would add a
      // second row or say "收藏成功" for a trail already kept.
      if (error) {
        logger.error('Failed to read favourite flag:', error);
        throw error;
      }
      return !!data;
    },
  });
}

export function useFavorites() {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: favoriteKeys.mine(userId),
    enabled: !!userId,
    staleTime: STALE.MINUTES.FIVE,
    queryFn: () => fetchFavorites(userId as string),
  });
}

/**
 * A favourite write does not invalidate this entry, so it catches up by being read again, unlike
 * the own list with its five minutes of freshness.
 */
export function useUserFavoritesById(userId: string | undefined) {
  return useQuery({
    queryKey: favoriteKeys.byId(userId),
    enabled: !!userId,
    staleTime: STALE.IMMEDIATELY,
    gcTime: KEEP.MINUTES.FIVE,
    queryFn: async () => {
      try {
        return await fetchFavorites(userId as string);
      } catch (error) {
        logger.error('Failed to read favourites of rider:', error);
        // Rethrown after logging, so the query ends in its error state instead of showing an empty
        // list.
        throw error;
      }
    },
  });
}

// "user-favorites" reaches every rider's own list but not "user-favorites-by-id".
function refreshAfterFavoriteWrite(queryClient: QueryClient) {
  // Each root matches by key prefix. The joined promise settles after the matching queries on
  // screen have been refetched.
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: favoriteKeys.mine.root }),
    queryClient.invalidateQueries({ queryKey: userStatsKey.root }),
  ]);
}

export function useAddFavorite() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  return useSingleFlightMutation({
    mutationFn: async (trailId: string): Promise<TrailFavorite> => {
      if (!user) throw new Error(NOT_LOGGED_IN);
      const { data, error } = await supabase
        .from('trail_favorites')
        .insert({ user_id: user.id, trail_id: trailId })
        .select()
        .single();
      if (error) throw error;
      return data;
    },
    onSuccess: (_row, trailId) => {
      // Sets the flag from the successful write itself, with no second request for it.
      queryClient.setQueryData(favoriteKeys.flag(trailId), true);
      return refreshAfterFavoriteWrite(queryClient);
    },
  });
}

export function useRemoveFavorite() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  return useSingleFlightMutation({
    mutationFn: async (trailId: string): Promise<string> => {
      if (!user) throw new Error(NOT_LOGGED_IN);
      // Matching by user and trail deletes duplicate rows together, and finding no row is no
      // error.
      const { error } = await supabase
        .from('trail_favorites')
        .delete()
        .eq('user_id', user.id)
        .eq('trail_id', trailId);
      if (error) throw error;
      return trailId;
    },
    // The id here is the mutation's result; in useAddFavorite the result is the row, so the id
    // comes from the second argument.
    onSuccess: (trailId) => {
      queryClient.setQueryData(favoriteKeys.flag(trailId), false);
      return refreshAfterFavoriteWrite(queryClient);
    },
  });
}
