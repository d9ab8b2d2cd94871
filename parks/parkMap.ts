// The park map's data rules: GPX tracks per trail, the trails drawn, their coordinates and the
// camera frame. No React, no map library; positions stay WGS-84 as the files give them.

import { parseGPXSync } from '@/traildata/gpx';
import { zoomForSpan } from '@/traildata/maps/mapRules';

import { getDifficultyColor } from './rules';
import type { ParkTrail } from './types';

export interface TrackPoint {
  latitude: number;
  longitude: number;
}

export type MapTrail = ParkTrail & { trackPoints: TrackPoint[]; color: string };

/** One trail's GPX file as points; a failed request throws, an unreadable file gives none. */
export async function loadGpxTrack(url: string, fetchImpl: typeof fetch = fetch): Promise<TrackPoint[]> {
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`Failed to load GPX file: ${response.status}`);
  try {
    const text = await response.text();
    const track = parseGPXSync(text).tracks[0];
    return (track?.points ?? []).map((p) => ({ latitude: p.lat, longitude: p.lon }));
  } catch {
    return [];
  }
}

/** The trails of one loading pass: with a file, no track yet and no request under way. */
export function trailsToLoad(
  trails: readonly ParkTrail[],
  loaded: ReadonlyMap<string, TrackPoint[]>,
  running: ReadonlySet<string>,
): ParkTrail[] {
  return trails.filter((t) => !!t.gpx_file_url && !loaded.has(t.id) && !running.has(t.id));
}

/** What decides a rebuild: the trail ids in order and the set of ids with a loaded track. */
export function mapTrailsSignature(
  trails: readonly ParkTrail[],
  loaded: ReadonlyMap<string, TrackPoint[]>,
): string {
  return `${trails.map((t) => t.id).join('|')}#${[...loaded.keys()].sort().join('|')}`;
}

export function buildMapTrails(
  trails: readonly ParkTrail[],
  loaded: ReadonlyMap<string, TrackPoint[]>,
): MapTrail[] {
  return trails
    .map((t) => ({ ...t, trackPoints: loaded.get(t.id) ?? [], color: getDifficultyColor(t.difficulty) }))
    .filter((t) => t.trackPoints.length > 0);
}

const drawable = (n: unknown): n is number => typeof n === 'number' && !Number.isNaN(n) && n !== 0;

/** [longitude, latitude] pairs of the points that can be drawn (numbers, not NaN, not 0). */
export function drawnCoordinates(points: readonly TrackPoint[]): [number, number][] {
  return points
    .filter((p) => drawable(p.latitude) && drawable(p.longitude))
    .map((p) => [p.longitude, p.latitude]);
}

/** Centre and zoom framing every drawable point of the map trails; null without any. */
export function fitParkTrails(
  mapTrails: readonly MapTrail[],
): { latitude: number; longitude: number; zoom: number } | null {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const trail of mapTrails) {
    for (const [lon, lat] of drawnCoordinates(trail.trackPoints)) {
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
      minLon = Math.min(minLon, lon);
      maxLon = Math.max(maxLon, lon);
    }
  }
  if (minLat === Infinity) return null;
  const span = Math.max((maxLat - minLat) * 1.2, (maxLon - minLon) * 1.2);
  return { latitude: (minLat + maxLat) / 2, longitude: (minLon + maxLon) / 2, zoom: zoomForSpan(span) };
}
