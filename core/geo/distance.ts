/** The sphere the great-circle distances are measured on, in km. */
export const EARTH_RADIUS_KM = 6371;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Central angle in radians between two positions by the haversine formula, for any sphere
 * radius. The haversine term is held to 0…1: rounding can carry it just past 1 for
 * near-opposite positions, and √(1 − h) would then be NaN.
 */
export function haversineAngle(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sinLat = Math.sin(toRadians(lat2 - lat1) / 2);
  const sinLon = Math.sin(toRadians(lon2 - lon1) / 2);
  let h = sinLat * sinLat + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * sinLon * sinLon;
  if (h > 1) h = 1;
  else if (h < 0) h = 0;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * Great-circle (haversine) distance in kilometres. Latitude first, unlike the datum
 * conversions: (lat1, lon1, lat2, lon2).
 */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return EARTH_RADIUS_KM * haversineAngle(lat1, lon1, lat2, lon2);
}
