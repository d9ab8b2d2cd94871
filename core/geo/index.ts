// Krasovsky ellipsoid, as GCJ-02 uses it.
const A = 6378245;
const EE = 0.006693421622965943;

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

/** Only mainland positions are offset; the excluded boxes stay in WGS-84. */
function isConverted(lon: number, lat: number): boolean {
  if (inBox(lon, lat, 119.5, 122.5, 21.5, 25.5)) return false;
  if (inBox(lon, lat, 113.8, 114.5, 22.1, 22.6)) return false;
  if (inBox(lon, lat, 113.5, 113.7, 22.0, 22.2)) return false;
  return inBox(lon, lat, 73, 135, 18, 54);
}

function offset(lon: number, lat: number): [number, number] {
  const x = lon - 105;
  const y = lat - 35;
  const pi = Math.PI;
  const tLat =
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * pi * x) + 20 * Math.sin(2 * pi * x)) * 2) / 3 +
    ((20 * Math.sin(pi * y) + 40 * Math.sin((pi * y) / 3)) * 2) / 3 +
    ((160 * Math.sin((pi * y) / 12) + 320 * Math.sin((pi * y) / 30)) * 2) / 3;
  const tLon =
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * pi * x) + 20 * Math.sin(2 * pi * x)) * 2) / 3 +
    ((20 * Math.sin(pi * x) + 40 * Math.sin((pi * x) / 3)) * 2) / 3 +
    ((150 * Math.sin((pi * x) / 12) + 300 * Math.sin((pi * x) / 30)) * 2) / 3;
  const radLat = (lat / 180) * pi;
  const m = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const dLat = (tLat * 180) / (((A * (1 - EE)) / (m * Math.sqrt(m))) * pi);
  const dLon = (tLon * 180) / ((A / Math.sqrt(m)) * Math.cos(radLat) * pi);
  return [dLon, dLat];
}

/** WGS-84 to GCJ-02. Longitude first, in and out. */
export function transformCoordinates(longitude: number, latitude: number): [number, number] {
  if (!isConverted(longitude, latitude)) return [longitude, latitude];
  const [dLon, dLat] = offset(longitude, latitude);
  return [longitude + dLon, latitude + dLat];
}
