import { isOnGlobe } from '@/core/geo';
import { logger } from '@/core/log';
import type { TrackPair } from '@/traildata/types';

/** A [longitude, latitude] pair of finite numbers on the globe, as a stored track holds them. */
export function isTrackPair(entry: unknown): entry is TrackPair {
  if (!Array.isArray(entry) || entry.length !== 2) return false;
  const [lon, lat] = entry as unknown[];
  return typeof lon === 'number' && typeof lat === 'number' && isOnGlobe(lat, lon);
}

/**
 * The entries of a stored list that are such pairs, in order. A track is shared by every viewer of
 * its trail: one malformed entry must cost that point, never the page.
 */
export function trackPairs<T extends readonly unknown[]>(list: T): TrackPair[] {
  return list.every(isTrackPair) ? (list as unknown as TrackPair[]) : list.filter(isTrackPair);
}

/**
 * A stored `simplified_track` is either the list itself or JSON text of it. Entries that are not
 * [longitude, latitude] pairs are dropped; anything that is no list gives null.
 */
export function parseSimplifiedTrack(
  value: unknown,
  onInvalid: (error: unknown) => void = (error) => logger.error('Failed to parse simplified_track:', error),
): TrackPair[] | null {
  if (value === undefined || value === null || value === '') return null;
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch (error) {
      onInvalid(error);
      return null;
    }
  }
  if (!Array.isArray(list)) {
    // Readers map over the pairs; a text holding some other JSON value would crash them.
    if (typeof value === 'string') onInvalid(new Error('not a list of pairs'));
    return null;
  }
  const pairs = trackPairs(list);
  if (pairs.length < list.length) onInvalid(new Error(`${list.length - pairs.length} entries are not pairs`));
  return pairs;
}
