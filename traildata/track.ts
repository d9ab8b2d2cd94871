import type { TrackPair } from '@/traildata/types';

/**
 * A stored `simplified_track` is either the list itself or JSON text of it. The pairs are
 * taken as they are; anything unreadable gives null.
 */
export function parseSimplifiedTrack(value: unknown): TrackPair[] | null {
  if (value === undefined || value === null || value === '') return null;
  if (Array.isArray(value)) return value as TrackPair[];
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      // Readers map over the pairs; a text holding some other JSON value would crash them.
      return Array.isArray(parsed) ? (parsed as TrackPair[]) : null;
    } catch (error) {
      console.error('Failed to parse simplified_track:', error);
      return null;
    }
  }
  return null;
}
