import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';
import { KEEP, STALE } from '@/core/query';

import { toProfile } from './profileQueries';
import { profileKeys } from './queryKeys';
import type { Profile } from './types';

export const RIDER_TRAIL_COLUMNS =
  'id, name, location, distance, difficulty, elevation_gain, elevation_loss, duration, scenic_features, suitable_vehicles, created_at, trail_images(id, image_url, is_primary)';

// Never fresh: every opening of a rider's page reads again.
const PAGE_ENTRY = { staleTime: STALE.IMMEDIATELY, gcTime: KEEP.MINUTES.FIVE, retry: 2 };

/** Any rider's row; a missing row is a failure here (the page then shows the rider as not found). */
export function useRiderProfile(userId: string | undefined) {
  return useQuery({
    queryKey: profileKeys.profile(userId),
    enabled: !!userId,
    ...PAGE_ENTRY,
    queryFn: async (): Promise<Profile> => {
      const { data, error } = await supabase
        .from('profiles')
        .select('*')
        .eq('id', userId as string)
        .single();
      if (error) {
        logger.error('UserProfileScreen - 用户资料获取失败:', error);
        throw error;
      }
      return toProfile(data);
    },
  });
}

export async function fetchRiderTrails(userId: string) {
  const { data, error } = await supabase
    .from('trails')
    .select(RIDER_TRAIL_COLUMNS)
    .eq('uploaded_by', userId)
    .eq('status', 'approved')
    .order('created_at', { ascending: false });
  if (error) {
    logger.error('UserProfileScreen - 用户线路获取失败:', error);
    throw error;
  }
  return data ?? [];
}

export type RiderTrail = Awaited<ReturnType<typeof fetchRiderTrails>>[number];

export function useRiderTrails(userId: string | undefined) {
  return useQuery({
    queryKey: profileKeys.publicTrails(userId),
    enabled: !!userId,
    ...PAGE_ENTRY,
    queryFn: () => fetchRiderTrails(userId as string),
  });
}

/**
 * The avatar address shown: one that carries "?t=" already is used as it is; any other gets the
 * present time added, so the picture is fetched again.
 */
export function avatarSource(url: string, now: number = Date.now()): string {
  if (url.includes('?t=')) return url;
  return `${url}${url.includes('?') ? '&' : '?'}t=${now}`;
}
