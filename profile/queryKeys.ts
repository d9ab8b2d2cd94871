/** Cache keys of the profile entries; other features import these to read or refresh them. */
import { keyFamily } from '@/core/query';

export const profileKeys = {
  /** The profile tab's counts of a rider (rides, approved trails, favourites, follows). */
  stats: keyFamily<[riderId: string | undefined]>('user-stats'),
};
