// WGS-84 <-> GCJ-02 conversion (Krasovsky ellipsoid) and great-circle distance.
// Conversions take and give longitude first; calculateDistance takes latitude first.

const A = 6378245;
const EE = 0.006693421622965943;
const A_ONE_MINUS_EE = 6335552.717000426;

function outsideChina(lon: number, lat: number): boolean {
  if (lon < 73 || lon > 135 || lat < 18 || lat > 54) return true;
  if (lon >= 119.5 && lon <= 122.5 && lat >= 21.5 && lat <= 25.5) return true;
  if (lon >= 113.8 && lon <= 114.5 && lat >= 22.1 && lat <= 22.6) return true;
  if (lon >= 113.5 && lon <= 113.7 && lat >= 22.0 && lat <= 22.2) return true;
  return false;
}

function offset(lon: number, lat: number): [number, number] {
  const x = lon - 105;
  const y = lat - 35;
  const pi = Math.PI;
  const common = ((20 * Math.sin(6 * pi * x) + 20 * Math.sin(2 * pi * x)) * 2) / 3;
  const tLat =
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    common +
    ((20 * Math.sin(pi * y) + 40 * Math.sin((pi * y) / 3)) * 2) / 3 +
    ((160 * Math.sin((pi * y) / 12) + 320 * Math.sin((pi * y) / 30)) * 2) / 3;
  const tLon =
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    common +
    ((20 * Math.sin(pi * x) + 40 * Math.sin((pi * x) / 3)) * 2) / 3 +
    ((150 * Math.sin((pi * x) / 12) + 300 * Math.sin((pi * x) / 30)) * 2) / 3;
  const radLat = (lat / 180) * pi;
  const sin = Math.sin(radLat);
  const m = 1 - EE * sin * sin;
  const sqrtM = Math.sqrt(m);
  const dLat = (tLat * 180) / ((A_ONE_MINUS_EE / (m * sqrtM)) * pi);
  const dLon = (tLon * 180) / ((A / sqrtM) * Math.cos(radLat) * pi);
  return [dLon, dLat];
}

/** WGS-84 (longitude, latitude) to GCJ-02 [longitude, latitude]. */
export function transformCoordinates(longitude: number, latitude: number): [number, number] {
  if (outsideChina(longitude, latitude)) return [longitude, latitude];
  const [dLon, dLat] = offset(longitude, latitude);
  return [longitude + dLon, latitude + dLat];
}

/** GCJ-02 (longitude, latitude) to WGS-84 [longitude, latitude], one step of inversion. */
export function transformGCJ02ToWGS84(longitude: number, latitude: number): [number, number] {
  if (outsideChina(longitude, latitude)) return [longitude, latitude];
  const [dLon, dLat] = offset(longitude, latitude);
  return [longitude - dLon, latitude - dLat];
}

/** Haversine distance in kilometres on a sphere of 6371 km. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * toRad;
  const dLambda = (lon2 - lon1) * toRad;
  const s1 = Math.sin(dPhi / 2);
  const s2 = Math.sin(dLambda / 2);
  const h = s1 * s1 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * s2 * s2;
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
