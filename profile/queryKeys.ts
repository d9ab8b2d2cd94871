/** Cache keys of the profile tab. */
export const statsKeys = {
  root: ['user-stats'] as const,
  stats: (riderId: string | undefined) => ['user-stats', riderId] as const,
};
