/*
 * Reads and writes who follows whom in the `user_follows` table, where a row points from
 * `follower_id` to `following_id`. The two lists work in steps: first the ids from that table,
 * then the matching rows of `profiles`; the followers list adds a third read to mark whom the
 * viewer follows back. Read failures are logged and thrown on, so the query hooks can retry and
 * report them. Writes go through one mutation, which afterwards invalidates the cache entries its
 * caller names.
 */
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';

import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';
import { KEEP, STALE, useSingleFlightMutation } from '@/core/query';

import { NOT_AUTHENTICATED } from './profileQueries';
import { followKeys } from './queryKeys';
import type { UserListItem } from './types';

export const LIST_COLUMNS = 'id, username, avatar_url, bio, created_at';

/**
 * The `never` return type lets the compiler treat the code after a call as reached only without an
 * error.
 */
function fail(line: string, error: unknown): never {
  logger.error(line, error);
  throw error;
}

// The backend client's own retries are off: each entry states how often it is tried.

export async function fetchIsFollowing(
  viewer: string | undefined,
  rider: string | undefined,
): Promise<boolean> {
  if (!viewer || !rider) return false;
  const { data, error } = await supabase
    .from('user_follows')
    .select('id')
    .eq('follower_id', viewer)
    .eq('following_id', rider)
    .single();
  if (error) {
    // `single()` demands exactly one row, and PGRST116 is the code for any other number. Not
    // following means there is no row, so this is an ordinary answer and is neither logged nor
    // retried.
    if (error.code === 'PGRST116') return false;
    fail('UserProfileScreen - 关注状态获取失败:', error);
  }
  return !!data;
}

async function countFollows(
  column: 'follower_id' | 'following_id',
  rider: string,
  line: string,
): Promise<number> {
  // With `head: true` no rows are sent, only the exact count. The column picks the direction:
  // `following_id` equal to the rider counts their followers, `follower_id` counts the riders they
  // follow.
  const { count, error } = await supabase
    .from('user_follows')
    .select('*', { count: 'exact', head: true })
    .eq(column, rider);
  if (error) fail(line, error);
  return count ?? 0;
}

/**
 * Sorted by user name, so the order of `ids` is lost. An id without a profile row is simply
 * absent, which can make the result shorter than `ids`.
 */
async function profilesOf(ids: string[]): Promise<UserListItem[]> {
  const { data, error } = await supabase
    .from('profiles')
    .select(LIST_COLUMNS)
    .in('id', ids)
    .order('username', { ascending: true });
  if (error) fail('获取用户信息失败:', error);
  return data ?? [];
}

/** Which of `ids` the viewer follows. */
export async function followedAmong(viewer: string | undefined, ids: string[]): Promise<Set<string>> {
  // Without a viewer or ids the answer is known to be empty, so no request is made.
  if (!viewer || ids.length === 0) return new Set();
  const { data, error } = await supabase
    .from('user_follows')
    .select('following_id')
    .eq('follower_id', viewer)
    .in('following_id', ids);
  if (error) fail('获取关注状态失败:', error);
  return new Set((data ?? []).map((row) => row.following_id));
}

/**
 * One query covers the whole list instead of one per rider. The riders are copied, not changed,
 * and keep their order.
 */
export async function withFollowStates(
  viewer: string | undefined,
  riders: UserListItem[],
): Promise<UserListItem[]> {
  const followed = await followedAmong(
    viewer,
    riders.map((rider) => rider.id),
  );
  return riders.map((rider) => ({ ...rider, isFollowing: followed.has(rider.id) }));
}

export async function fetchFollowingList(viewer: string | undefined): Promise<UserListItem[]> {
  if (!viewer) return [];
  const { data, error } = await supabase
    .from('user_follows')
    .select('following_id')
    .eq('follower_id', viewer);
  if (error) fail('获取关注关系失败:', error);
  const ids = (data ?? []).map((row) => row.following_id);
  return ids.length === 0 ? [] : profilesOf(ids);
}

export async function fetchFollowersList(viewer: string | undefined): Promise<UserListItem[]> {
  if (!viewer) return [];
  const { data, error } = await supabase
    .from('user_follows')
    .select('follower_id')
    .eq('following_id', viewer);
  if (error) fail('获取粉丝关系失败:', error);
  const ids = (data ?? []).map((row) => row.follower_id);
  if (ids.length === 0) return [];
  return withFollowStates(viewer, await profilesOf(ids));
}

// Never fresh: re-read whenever a rider's page opens.
const RIDER_PAGE_ENTRY = { staleTime: STALE.IMMEDIATELY, gcTime: KEEP.MINUTES.TWO, retry: 2 };

export function useIsFollowing(rider: string | undefined) {
  const viewer = useAuth().user?.id;
  return useQuery({
    queryKey: followKeys.isFollowing(viewer, rider),
    enabled: !!viewer && !!rider,
    ...RIDER_PAGE_ENTRY,
    queryFn: () => fetchIsFollowing(viewer, rider),
  });
}

export function useFollowersCount(rider: string | undefined) {
  return useQuery({
    queryKey: followKeys.followersCount(rider),
    enabled: !!rider,
    ...RIDER_PAGE_ENTRY,
    queryFn: () => countFollows('following_id', rider as string, 'UserProfileScreen - 关注者数量获取失败:'),
  });
}

export function useFollowingCount(rider: string | undefined) {
  return useQuery({
    queryKey: followKeys.followingCount(rider),
    enabled: !!rider,
    ...RIDER_PAGE_ENTRY,
    queryFn: () => countFollows('follower_id', rider as string, 'UserProfileScreen - 关注数量获取失败:'),
  });
}

/**
 * A list opened again within two minutes comes from the cache, unless a follow write has
 * invalidated it in the meantime.
 */
export function useFollowingList() {
  const viewer = useAuth().user?.id;
  return useQuery({
    queryKey: followKeys.followingList(viewer),
    enabled: !!viewer,
    staleTime: STALE.MINUTES.TWO,
    queryFn: () => fetchFollowingList(viewer),
  });
}

export function useFollowersList() {
  const viewer = useAuth().user?.id;
  return useQuery({
    queryKey: followKeys.followersList(viewer),
    enabled: !!viewer,
    staleTime: STALE.MINUTES.TWO,
    queryFn: () => fetchFollowersList(viewer),
  });
}

export interface FollowWrite {
  riderId: string;
  /** True to follow, false to unfollow. */
  follow: boolean;
}

/**
 * Follow and Unfollow for one screen; after a successful write the entries `refreshed` names
 * are re-read. A rider never follows themself (the backend refuses it too).
 */
export function useFollowWrite(refreshed: (viewer: string, riderId: string) => QueryKey[]) {
  const viewer = useAuth().user?.id;
  const queryClient = useQueryClient();
  return useSingleFlightMutation({
    mutationFn: async ({ riderId, follow }: FollowWrite) => {
      if (!viewer) throw new Error(NOT_AUTHENTICATED);
      if (follow) {
        const { error } = await supabase
          .from('user_follows')
          .insert({ follower_id: viewer, following_id: riderId });
        if (error) throw error;
      } else {
        const { error } = await supabase
          .from('user_follows')
          .delete()
          .eq('follower_id', viewer)
          .eq('following_id', riderId);
        if (error) throw error;
      }
    },
    // Runs only after a write that succeeded, so `viewer` is set by then: the mutation throws
    // without one. Keys match by prefix; entries in use are read again at once, the others when
    // they are next used.
    onSuccess: (_nothing, { riderId }) =>
      Promise.all(
        refreshed(viewer as string, riderId).map((queryKey) => queryClient.invalidateQueries({ queryKey })),
      ),
  });
}
