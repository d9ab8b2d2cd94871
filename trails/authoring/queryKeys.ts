import { keyFamily } from '@/core/query';
import { trailKeys } from '@/traildata/hooks/trailQueries';

/**
 * The edit screen reads the trail with each picture's description under a key of its own: the
 * trail page's ["trail", id] holds pictures without descriptions and a parsed track.
 */
export const authoringKeys = {
  editTrail: keyFamily<[trailId: string | undefined]>('trail-edit'),
};

/** The roots of every rider's uploaded-trail list and counts. */
export const riderTrailRoots = {
  userTrails: trailKeys.userTrails.root,
  counts: trailKeys.counts.root,
};

/** What an edit makes stale: the trail's own entries, then every rider's lists and counts. */
export function keysRefreshedByEdit(trailId: string) {
  return [
    authoringKeys.editTrail(trailId),
    trailKeys.record(trailId),
    trailKeys.basic(trailId),
    trailKeys.images(trailId),
    trailKeys.track(trailId),
    riderTrailRoots.userTrails,
    riderTrailRoots.counts,
  ] as const;
}
