/** Cache keys of the ride records, their GPX files and their photos. */
export const rideKeys = {
  recordsRoot: ['user-ride-records'] as const,
  // Starts with the same string as recordsRoot, so an invalidation by that root also matches each
  // rider's list; change both together.
  records: (riderId: string | undefined) => ['user-ride-records', riderId] as const,
  record: (recordId: string | undefined) => ['user-ride-record', recordId] as const,
  // The four GPX keys differ in their first element, so one URL can hold separate cache entries.
  gpxContent: (url: string | null | undefined) => ['gpx-content', url] as const,
  gpxData: (url: string | null | undefined) => ['gpx-data', url] as const,
  gpxMapData: (url: string | null | undefined) => ['gpx-map-data', url] as const,
  gpxElevationData: (url: string | null | undefined) => ['gpx-elevation-data', url] as const,
  photosRoot: ['ride-photos'] as const,
  photos: (recordId: string | null | undefined) => ['ride-photos', recordId] as const,
};
