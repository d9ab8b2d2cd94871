import { userStatsKey } from '@/core/query';

/** Cache keys owned by the profile area; other modules import these to read or refresh them. */
export const USER_PROFILE_KEY = 'user-profile';
/** The counts' key stands in core, where the areas whose writes refresh it can reach it. */
export const USER_STATS_KEY = userStatsKey.name;

export const profileKeys = {
  /** Any rider's profile row; the prefix alone reaches every rider's entry. */
  profile: (userId: string | undefined) => [USER_PROFILE_KEY, userId] as const,
  profileRoot: () => [USER_PROFILE_KEY] as const,
  stats: (userId: string | undefined) => userStatsKey(userId),
  statsRoot: () => userStatsKey.root,
  badges: () => ['badges'] as const,
  userBadges: (userId: string | undefined) => ['user-badges', userId] as const,
  contributions: () => ['contributions'] as const,
  systemSettings: () => ['system-settings'] as const,
  /**
   * A rider's approved trails on their public page: its own key under the "user-trails" prefix,
   * so it never shares an entry with the rider's own list of every status.
   */
  publicTrails: (userId: string | undefined) => ['user-trails', userId, 'public'] as const,
  /** Both trail lists of a rider: the public one above and the rider's own list. */
  allTrailsOf: (userId: string | undefined) => ['user-trails', userId] as const,
};

export const followKeys = {
  isFollowing: (viewer: string | undefined, rider: string | undefined) =>
    ['is-following', viewer, rider] as const,
  followersCount: (rider: string | undefined) => ['followers-count', rider] as const,
  followingCount: (rider: string | undefined) => ['following-count', rider] as const,
  followingList: (viewer: string | undefined) => ['following-list', viewer] as const,
  followersList: (viewer: string | undefined) => ['followers-list', viewer] as const,
  searchUsers: (term: string) => ['search-users', term] as const,
};
