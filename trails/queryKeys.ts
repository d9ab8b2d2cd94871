/**
 * Cache keys of trail page entries whose owner module is not built yet; that module takes them
 * over. The catalogue's keys live in `trails/catalogue/queryKeys.ts`, the comments' in
 * `trails/comments/useTrailComments.ts`.
 */
import { keyFamily } from '@/core/query';

export const trailsKeys = {
  videos: keyFamily<[trailId: string | undefined]>('trail-videos'),
};
