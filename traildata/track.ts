import { logger } from '@/core/log';
import type { TrackPair } from '@/traildata/types';

/**
 * A stored `simplified_track` is either the list itself or JSON text of it. The pairs are
 * taken as they are; anything unreadable gives null.
 */
export function parseSimplifiedTrack(
  value: unknown,
  onInvalid: (error: unknown) => void = (error) => logger.error('Failed to parse simplified_track:', error),
): TrackPair[] | null {
  if (value === undefined || value === null || value === '') return null;
  if (Array.isArray(value)) return value as TrackPair[];
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch (error) {
      onInvalid(error);
      return null;
    }
    // Readers map over the pairs; a text holding some other JSON value would crash them.
    if (Array.isArray(parsed)) return parsed as TrackPair[];
    onInvalid(new Error('not a list of pairs'));
    return null;
  }
  return null;
}
