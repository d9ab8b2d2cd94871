/*
 * Reads the signed-in rider's profile row and saves changes to it. Rows from both paths pass
 * through `toProfile`, so screens get a checked bike list instead of the raw column. A save does
 * not write its result into the cache; it invalidates the profile entries, and the next read
 * brings the new row.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';
import { KEEP, STALE } from '@/core/query';

import { readBikes } from './format';
import { profileKeys } from './queryKeys';
import { ownReadRetry } from './retry';
import type { Profile, ProfileChanges, ProfileRow } from './types';

export const NOT_AUTHENTICATED = 'User not authenticated';

export function toProfile(row: ProfileRow): Profile {
  return { ...row, bikes: readBikes(row.bikes) };
}

/** Any rider's row, or null when there is none. */
export async function fetchProfile(userId: string): Promise<Profile | null> {
  const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).maybeSingle();
  // Having no row gives null data without an error; a PGRST116 error is let through as well and
  // also ends as null.
  if (error && error.code !== 'PGRST116') throw error;
  return data ? toProfile(data) : null;
}

export function useUserProfile() {
  const { user, loading } = useAuth();
  const userId = user?.id;
  const query = useQuery({
    queryKey: profileKeys.profile(userId),
    enabled: !loading && !!userId,
    staleTime: STALE.MINUTES.FIVE,
    gcTime: KEEP.MINUTES.TEN,
    ...ownReadRetry,
    queryFn: async () => {
      if (!userId) return null;
      logger.log('获取用户资料:', userId);
      try {
        const profile = await fetchProfile(userId);
        logger.log('用户资料:', profile ? '已找到' : '无资料');
        return profile;
      } catch (error) {
        logger.error('获取用户资料失败:', error);
        throw error;
      }
    },
  });
  // Null stands for a missing row as well as for nothing loaded yet; `isLoading` and `isError`
  // help tell these apart.
  return {
    data: query.data ?? null,
    isLoading: query.isLoading,
    isError: query.isError,
    error: query.error,
    refetch: query.refetch,
  };
}

export function useUpdateProfile() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (changes: ProfileChanges): Promise<Profile> => {
      if (!user) throw new Error(NOT_AUTHENTICATED);
      // Creates the row when the rider has none yet, otherwise updates just the columns sent.
      const { data, error } = await supabase
        .from('profiles')
        .upsert({ id: user.id, ...changes }, { onConflict: 'id' })
        .select()
        .single();
      if (error) throw error;
      return toProfile(data);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: profileKeys.profileRoot() }),
  });
}
