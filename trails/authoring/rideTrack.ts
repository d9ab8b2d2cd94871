/**
 * The ride's track when the record page handed over none: read from the ride's own GPX file, so a
 * track that was not read yet, or whose read failed there, can still be had (and tried again)
 * here instead of leaving the submission refused for good.
 */
import { useQuery } from '@tanstack/react-query';

import { transformCoordinates } from '@/core/geo';
import { keyFamily, KEEP, STALE } from '@/core/query';
import { parseGPXSync, parseIsoInstant, pointCapFor } from '@/traildata/gpx';
import { downloadGpxText } from '@/traildata/gpxFile';
import type { GeoPoint } from '@/trails/authoring/trackGeometry';

export type RideTrackPoint = GeoPoint & { altitude?: number; timestamp?: number };

export const rideTrackKey = keyFamily<[gpxFileUrl: string | undefined]>('create-trail-ride-track');

/** The first track of a ride's GPX text as GCJ-02 points, under the text's point cap. */
export function rideTrackFromGpx(text: string): RideTrackPoint[] {
  const read = parseGPXSync(text, { maxPoints: pointCapFor(text.length) });
  return (read.tracks[0]?.points ?? []).map((p) => {
    const [longitude, latitude] = transformCoordinates(p.lon, p.lat);
    const point: RideTrackPoint = { latitude, longitude };
    if (p.ele !== undefined) point.altitude = p.ele;
    const time = p.time === undefined ? NaN : parseIsoInstant(p.time);
    if (Number.isFinite(time)) point.timestamp = time;
    return point;
  });
}

/** Reads the ride's GPX file; only when `needed` (no track came with the route). */
export function useRideTrack(gpxFileUrl: string | undefined, needed: boolean) {
  return useQuery({
    queryKey: rideTrackKey(gpxFileUrl),
    enabled: needed && !!gpxFileUrl,
    staleTime: STALE.NEVER,
    gcTime: KEEP.MINUTES.TEN,
    queryFn: async ({ signal }) =>
      rideTrackFromGpx(
        await downloadGpxText(gpxFileUrl as string, {
          signal,
          failure: (response) => `Failed to fetch GPX file: ${response.status}`,
        }),
      ),
  });
}
