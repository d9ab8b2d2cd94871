/** Cache keys owned by the profile area; other modules import these to read or refresh them. */
export const USER_PROFILE_KEY = 'user-profile';
export const USER_STATS_KEY = 'user-stats';

export const profileKeys = {
  /** Any rider's profile row; the prefix alone reaches every rider's entry. */
  profile: (userId: string | undefined) => [USER_PROFILE_KEY, userId] as const,
  profileRoot: () => [USER_PROFILE_KEY] as const,
  stats: (userId: string | undefined) => [USER_STATS_KEY, userId] as const,
  statsRoot: () => [USER_STATS_KEY] as const,
  badges: () => ['badges'] as const,
  userBadges: (userId: string | undefined) => ['user-badges', userId] as const,
  contributions: () => ['contributions'] as const,
  systemSettings: () => ['system-settings'] as const,
};
