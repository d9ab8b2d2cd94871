import { useQuery } from '@tanstack/react-query';

import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';
import { STALE } from '@/core/query';

import { LIST_COLUMNS, withFollowStates } from './follows';
import { followKeys } from './queryKeys';
import type { UserListItem } from './types';

/**
 * Riders whose name holds the term, without regard to case. The term travels as the value of the
 * one `username` filter, so no character of it can add a condition; "%" and "_" keep their
 * pattern meaning.
 */
export async function searchUsers(
  term: string,
  viewer: string | undefined,
  signal?: AbortSignal,
): Promise<UserListItem[]> {
  if (!term.trim()) return [];
  logger.log('搜索用户:', term);
  let query = supabase.from('profiles').select(LIST_COLUMNS).ilike('username', `%${term}%`);
  if (viewer) query = query.neq('id', viewer);
  query = query.order('username', { ascending: true }).limit(50);
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query;
  if (error) {
    logger.error('搜索用户失败:', error);
    throw error;
  }
  const rows = data ?? [];
  logger.log('搜索结果:', rows.length);
  if (rows.length === 0) return [];
  return withFollowStates(viewer, rows);
}

export function useSearchUsers(term: string) {
  const viewer = useAuth().user?.id;
  return useQuery({
    queryKey: followKeys.searchUsers(term),
    enabled: term.trim().length > 0,
    staleTime: STALE.MINUTES.TWO,
    queryFn: ({ signal }) => searchUsers(term, viewer, signal),
  });
}
