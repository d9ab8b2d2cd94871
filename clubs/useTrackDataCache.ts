import { useMemo } from 'react';

import { describeError, logger } from '@/core/log';
import { parseSimplifiedTrack } from '@/traildata/track';
import type { TrackPair } from '@/traildata/types';

// One parsed track per trail for the life of the app: the feed's many cards of one trail share it.
const parsedTracks = new Map<string, TrackPair[]>();

/** The parsed track of a trail, worked out once and then answered from the store. */
export function readTrackData(track: unknown, trailId: string | null | undefined): TrackPair[] | null {
  if (trailId && parsedTracks.has(trailId)) return parsedTracks.get(trailId)!;
  // Invalid text is not stored, so a later valid track for the trail is parsed.
  const parsed = parseSimplifiedTrack(track, (error) =>
    logger.error('Error parsing simplified track:', describeError(error)),
  );
  if (parsed && trailId) parsedTracks.set(trailId, parsed);
  return parsed;
}

export function useTrackDataCache(track: unknown, trailId: string | null | undefined): TrackPair[] | null {
  return useMemo(() => readTrackData(track, trailId), [track, trailId]);
}

/** Empties the store; tests only. */
export function clearTrackDataCache(): void {
  parsedTracks.clear();
}
