/** Cache keys of the trail catalogue and trail page entries; other features import these. */
import { keyFamily } from '@/core/query';

export const trailsKeys = {
  /** The paged catalogue, by its search and filter parameters. */
  catalogue: keyFamily<[params: unknown]>('trails'),
  comments: keyFamily<[trailId: string | undefined]>('trail-comments'),
  videos: keyFamily<[trailId: string | undefined]>('trail-videos'),
};
