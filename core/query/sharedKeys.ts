import { keyFamily } from './keys';

/**
 * Entries that writes of several areas refresh, so their keys stand below all of those areas.
 * The rider's counts of the profile tab: read by the profile, refreshed by favourite, ride and
 * follow writes.
 */
export const userStatsKey = keyFamily<[userId: string | undefined]>('user-stats');
