// Fits a trail's points into the feed card's drawing: one scale for both axes (no latitude
// correction), a fixed margin, centred, north up. A span of exactly 0 counts as 0.001 degree, so a
// straight line never divides by 0.
import { trackBounds } from '@/timing/trackSketch';

export interface SketchPoint {
  latitude: number;
  longitude: number;
}

export const SKETCH_MARGIN = 20;
const ZERO_SPAN = 0.001;

export interface FittedPoint {
  x: number;
  y: number;
}

export function fitSketchPoints(
  points: readonly SketchPoint[],
  width: number,
  height: number,
): FittedPoint[] {
  if (points.length === 0) return [];
  const { minLon, maxLon, minLat, maxLat } = trackBounds(
    points.map((p) => [p.longitude, p.latitude] as const),
  );
  const lngSpan = maxLon - minLon || ZERO_SPAN;
  const latSpan = maxLat - minLat || ZERO_SPAN;
  const innerW = width - 2 * SKETCH_MARGIN;
  const innerH = height - 2 * SKETCH_MARGIN;
  const scale = Math.min(innerW / lngSpan, innerH / latSpan);
  const offsetX = (innerW - lngSpan * scale) / 2 + SKETCH_MARGIN;
  const offsetY = (innerH - latSpan * scale) / 2 + SKETCH_MARGIN;
  return points.map((p) => ({
    x: offsetX + (p.longitude - minLon) * scale,
    y: offsetY + (maxLat - p.latitude) * scale,
  }));
}

/** The polyline's points text: "x,y" pairs joined by single spaces, in track order. */
export function convertToSVGPoints(points: readonly SketchPoint[], width: number, height: number): string {
  return fitSketchPoints(points, width, height)
    .map(({ x, y }) => `${x},${y}`)
    .join(' ');
}
