import type { QueryKey } from '@tanstack/react-query';

import { timingKeys } from '@/timing/queryKeys';
import { TRAILS_KEY } from '@/trails/catalogue/queryKeys';
import { commentKeys } from '@/trails/comments/useTrailComments';
import { videoKeys } from '@/trails/videos/useTrailVideos';

/**
 * What a trail deletion makes stale beyond the trail data's own lists: the catalogue, every
 * trail's videos and comments, and the leaderboards and three fastest.
 */
export const KEYS_REFRESHED_BY_TRAIL_DELETE: readonly QueryKey[] = [
  [TRAILS_KEY],
  videoKeys.root,
  commentKeys.root,
  timingKeys.leaderboard.root,
  timingKeys.top3.root,
];
