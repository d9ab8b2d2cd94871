import { trailKeys } from '@/traildata/hooks/trailQueries';

/**
 * The edit screen reads the trail with each picture's description under a key of its own: the
 * trail page's ["trail", id] holds pictures without descriptions and a parsed track.
 */
export const authoringKeys = {
  editTrail: (trailId: string | undefined) => ['trail-edit', trailId] as const,
};

/** The roots of every rider's uploaded-trail list and counts. */
export const riderTrailRoots = {
  userTrails: ['user-trails'] as const,
  counts: ['trail-counts'] as const,
};

/** What an edit makes stale: the trail's own entries, then every rider's lists and counts. */
export function keysRefreshedByEdit(trailId: string) {
  return [
    authoringKeys.editTrail(trailId),
    ['trail', trailId],
    trailKeys.basic(trailId),
    trailKeys.images(trailId),
    trailKeys.track(trailId),
    riderTrailRoots.userTrails,
    riderTrailRoots.counts,
  ] as const;
}
