/**
 * WGS-84 ⇄ GCJ-02 conversion. Both functions take and give longitude first.
 * Plain arithmetic only: this runs once per recorded fix and per drawn point.
 */

/** Whether a position lies on the globe (−90…90, −180…180); false for NaN and infinities too. */
export function isOnGlobe(latitude: number, longitude: number): boolean {
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

/** Krasovsky ellipsoid, as GCJ-02 uses it. */
const A = 6378245;
const EE = 0.00669342162296594323;
const PI = Math.PI;

function inBox(
  lon: number,
  lat: number,
  minLon: number,
  maxLon: number,
  minLat: number,
  maxLat: number,
): boolean {
  return lon >= minLon && lon <= maxLon && lat >= minLat && lat <= maxLat;
}

/** Whether the datum offset applies at this position (all bounds inclusive). */
function isOffsetRegion(lon: number, lat: number): boolean {
  if (inBox(lon, lat, 119.5, 122.5, 21.5, 25.5)) return false;
  if (inBox(lon, lat, 113.8, 114.5, 22.1, 22.6)) return false;
  if (inBox(lon, lat, 113.5, 113.7, 22.0, 22.2)) return false;
  return inBox(lon, lat, 73, 135, 18, 54);
}

function latitudeTerm(x: number, y: number): number {
  let t = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  t += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  t += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  t += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return t;
}

function longitudeTerm(x: number, y: number): number {
  let t = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  t += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  t += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  t += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return t;
}

/** The GCJ-02 offset [dLon, dLat] in degrees at (lon, lat). */
function offsetAt(lon: number, lat: number): [number, number] {
  const x = lon - 105;
  const y = lat - 35;
  const radLat = (lat / 180) * PI;
  const sinLat = Math.sin(radLat);
  const m = 1 - EE * sinLat * sinLat;
  const sqrtM = Math.sqrt(m);
  const dLat = (latitudeTerm(x, y) * 180) / (((A * (1 - EE)) / (m * sqrtM)) * PI);
  const dLon = (longitudeTerm(x, y) * 180) / ((A / sqrtM) * Math.cos(radLat) * PI);
  return [dLon, dLat];
}

/** WGS-84 (longitude, latitude) → GCJ-02 [longitude, latitude]. */
export function transformCoordinates(longitude: number, latitude: number): [number, number] {
  if (!isOffsetRegion(longitude, latitude)) return [longitude, latitude];
  const [dLon, dLat] = offsetAt(longitude, latitude);
  return [longitude + dLon, latitude + dLat];
}

/**
 * GCJ-02 (longitude, latitude) → WGS-84 [longitude, latitude], by one step of inversion:
 * the offset is taken at the GCJ-02 position, so a round trip lands close to, not on, the start.
 */
export function transformGCJ02ToWGS84(longitude: number, latitude: number): [number, number] {
  if (!isOffsetRegion(longitude, latitude)) return [longitude, latitude];
  const [dLon, dLat] = offsetAt(longitude, latitude);
  return [longitude - dLon, latitude - dLat];
}
