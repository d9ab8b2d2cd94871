// The result page's track sketch: [longitude, latitude] pairs mapped into a 200 by 200 square,
// north up, each axis scaled on its own.

export const SKETCH_SIZE = 200;

type Pair = readonly [number, number];

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Points of the track in the square; an axis with no span is centred rather than divided by 0. */
export function sketchPoints(track: readonly Pair[]): [number, number][] {
  if (track.length === 0) return [];
  let minLon = Infinity;
  let maxLon = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [lon, lat] of track) {
    if (lon < minLon) minLon = lon;
    if (lon > maxLon) maxLon = lon;
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
  }
  const w = maxLon - minLon;
  const h = maxLat - minLat;
  const left = minLon - 0.1 * w;
  const right = maxLon + 0.1 * w;
  const bottom = minLat - 0.1 * h;
  const top = maxLat + 0.1 * h;
  const half = SKETCH_SIZE / 2;
  return track.map(([lon, lat]) => [
    w > 0 ? round(((lon - left) / (right - left)) * SKETCH_SIZE) : half,
    h > 0 ? round(((top - lat) / (top - bottom)) * SKETCH_SIZE) : half,
  ]);
}

/** One path: a move to the first point, then straight lines through the others. */
export function sketchPath(track: readonly Pair[]): string {
  return sketchPoints(track)
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`)
    .join(' ');
}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Positions fitted into a width × height frame with one scale on both axes (east-west
 * distances shortened by the cosine of the latitude), centred, `inset` clear on every side.
 * An empty list, or a frame with no room, gives no points.
 */
export function fitPositions(
  positions: readonly Position[],
  width: number,
  height: number,
  inset: number,
): [number, number][] {
  const roomX = width - 2 * inset;
  const roomY = height - 2 * inset;
  if (positions.length === 0 || roomX <= 0 || roomY <= 0) return [];
  const midLat = positions.reduce((sum, p) => sum + p.latitude, 0) / positions.length;
  const k = Math.cos((midLat * Math.PI) / 180);
  const xs = positions.map((p) => p.longitude * k);
  const ys = positions.map((p) => -p.latitude);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const spanX = Math.max(...xs) - minX;
  const spanY = Math.max(...ys) - minY;
  const scaleX = spanX > 0 ? roomX / spanX : Infinity;
  const scaleY = spanY > 0 ? roomY / spanY : Infinity;
  const scale = Math.min(scaleX, scaleY);
  const usable = Number.isFinite(scale) ? scale : 0;
  const offsetX = inset + (roomX - spanX * usable) / 2;
  const offsetY = inset + (roomY - spanY * usable) / 2;
  return xs.map((x, i) => [round(offsetX + (x - minX) * usable), round(offsetY + (ys[i] - minY) * usable)]);
}
