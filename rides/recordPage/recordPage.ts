/** What the ride record page works out from a record, its track and its photos. */
import type { TrackPoint } from '@/rides/background/types';
import type { RideRecord } from '@/rides/records/rideRecordQueries';
import type { RidePhoto } from '@/rides/records/ridePhotoQueries';
import type { ViewerPhoto } from '@/traildata/maps/PhotoViewer';

/** The largest recorded speed in km/h; 0 when no point has one. */
export function topSpeedKmh(points: readonly TrackPoint[]): number {
  let top = 0;
  for (const p of points)
    if (p.speed !== undefined && p.speed > 0 && p.speed * 3.6 > top) top = p.speed * 3.6;
  return top;
}

export function averageSpeedKmh(record: Pick<RideRecord, 'distance' | 'duration'>): number {
  const distance = record.distance ?? 0;
  const duration = record.duration ?? 0;
  return distance !== 0 && duration > 0 ? distance / (duration / 3600) : 0;
}

// Path separators, characters file systems refuse, and control characters.
const UNSAFE_IN_FILE_NAME = /[/\\:*?"<>|\u0000-\u001F\u007F]/g;

/** The downloaded file's name: always one file directly in the documents folder. */
export function rideGpxFileName(name: string | null | undefined): string {
  const safe = (name ?? '').replace(UNSAFE_IN_FILE_NAME, '_').trim();
  // "." and ".." would name a folder, not a file.
  const base = safe === '' || /^\.+$/.test(safe) ? '骑行记录' : safe;
  return `${base}.gpx`;
}

const text = (n: number | null | undefined) => String(n ?? 0);

/** The parameters handed to trail creation. */
export function createTrailParams(
  recordId: string,
  record: RideRecord,
  trackPoints: readonly TrackPoint[] | undefined,
  photos: readonly RidePhoto[] | undefined,
): Record<string, string> {
  return {
    recordId,
    recordName: record.name ?? '',
    gpxFileUrl: record.gpx_file_url ?? '',
    distance: text(record.distance),
    duration: text(record.duration),
    elevationGain: text(record.elevation_gain),
    elevationLoss: text(record.elevation_loss),
    maxElevation: text(record.max_elevation),
    minElevation: text(record.min_elevation),
    trackPoints: JSON.stringify(trackPoints ?? []),
    photos: JSON.stringify(photos ?? []),
  };
}

function parsed(textValue: string): unknown {
  try {
    return JSON.parse(textValue);
  } catch {
    return undefined;
  }
}

function isViewerPhoto(value: unknown): value is ViewerPhoto {
  if (typeof value !== 'object' || value === null) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number';
}

/** The photo viewer's list and start from its route parameters; unreadable text gives none. */
export function readPhotoViewerParams(params: { photos?: string; initialIndex?: string; photo?: string }): {
  photos: ViewerPhoto[];
  initialIndex: number;
} {
  if (params.photos !== undefined) {
    const list = parsed(params.photos);
    const photos = Array.isArray(list) ? list.filter(isViewerPhoto) : [];
    const index = Number(params.initialIndex);
    return { photos, initialIndex: Number.isFinite(index) ? index : 0 };
  }
  if (params.photo !== undefined) {
    const one = parsed(params.photo);
    return { photos: isViewerPhoto(one) ? [one] : [], initialIndex: 0 };
  }
  return { photos: [], initialIndex: 0 };
}
