/*
 * Builds a save input whose times all hang on the `now` passed in, so the same arguments give the
 * same ride.
 */
import type { TrackPoint } from '@/rides/background/types';
import type { SaveRideInput } from '@/rides/records/rideRecordQueries';

export const TEST_RIDE_NAME = '测试骑行记录';
export const TEST_RIDE_DESCRIPTION = '这是一个测试骑行记录';

/** A fixed three-point ride of one hour ending `now`, for trying the save without riding. */
export function testRide(name: string, now: number): SaveRideInput {
  const trackPoints: TrackPoint[] = [
    { latitude: 39.9042, longitude: 116.4074, altitude: 50, timestamp: now - 3600000, speed: 15 },
    { latitude: 39.9142, longitude: 116.4174, altitude: 55, timestamp: now - 1800000, speed: 18 },
    { latitude: 39.9242, longitude: 116.4274, altitude: 60, timestamp: now, speed: 20 },
  ];
  // `duration` counts seconds: 3600 matches the 3600000 ms between first and last point.
  // `distance` is a fixed figure, not computed from the coordinates.
  return {
    name,
    trackPoints,
    distance: 2.5,
    duration: 3600,
    startTime: new Date(now - 3600000).toISOString(),
    endTime: new Date(now).toISOString(),
  };
}
