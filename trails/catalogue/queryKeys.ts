import type { TrailListParams } from '@/trails/catalogue/filters';

/** Root of every catalogue list entry; a trail deletion refreshes all entries under it. */
export const TRAILS_KEY = 'trails';

export const trailListKey = (params: TrailListParams) => [TRAILS_KEY, params] as const;
