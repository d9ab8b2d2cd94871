/**
 * Geometry of the elevation chart, free of any renderer: points spaced evenly along x whatever
 * their distance apart, a smoothed path, three distance labels and the elevation axis.
 */

export interface ChartPoint {
  distance: number;
  elevation: number;
}

export interface ChartSize {
  width: number;
  height: number;
}

export interface AxisLabel {
  x: number;
  y: number;
  text: string;
}

export interface ElevationChartGeometry {
  path: string;
  points: { x: number; y: number }[];
  xLabels: AxisLabel[];
  yLabels: AxisLabel[];
  gridLines: number[];
  plot: { left: number; right: number; top: number; bottom: number };
}

export const CHART_HEIGHT = 160;
export const CHART_SIDE_MARGIN = 60;

const PAD = { left: 44, right: 12, top: 10, bottom: 22 };
const Y_SEGMENTS = 4;

/** One label per entry: only the first, the middle (floor(n / 2)) and the last carry text. */
export function distanceLabels(data: readonly ChartPoint[]): string[] {
  const n = data.length;
  const labelled = new Set([0, Math.floor(n / 2), n - 1]);
  return data.map((point, i) => (labelled.has(i) ? `${point.distance.toFixed(1)}km` : ''));
}

export function elevationChartGeometry(data: readonly ChartPoint[], size: ChartSize): ElevationChartGeometry {
  const n = data.length;
  const left = PAD.left;
  const right = Math.max(left, size.width - PAD.right);
  const top = PAD.top;
  const bottom = Math.max(top, size.height - PAD.bottom);
  const plot = { left, right, top, bottom };
  if (n === 0) return { path: '', points: [], xLabels: [], yLabels: [], gridLines: [], plot };

  let min = Infinity;
  let max = -Infinity;
  for (const { elevation } of data) {
    if (elevation < min) min = elevation;
    if (elevation > max) max = elevation;
  }
  // A flat profile gets a band around its one value, so the line sits in the middle.
  if (max === min) {
    min -= 1;
    max += 1;
  }

  const xAt = (i: number) => (n === 1 ? (left + right) / 2 : left + (i * (right - left)) / (n - 1));
  const yAt = (elevation: number) => bottom - ((elevation - min) / (max - min)) * (bottom - top);

  const points = data.map((p, i) => ({ x: xAt(i), y: yAt(p.elevation) }));

  let path = `M${points[0].x},${points[0].y}`;
  for (let i = 1; i < n; i++) {
    const prev = points[i - 1];
    const cur = points[i];
    const mid = (prev.x + cur.x) / 2;
    path += ` C${mid},${prev.y} ${mid},${cur.y} ${cur.x},${cur.y}`;
  }

  const texts = distanceLabels(data);
  const xLabels: AxisLabel[] = [];
  texts.forEach((text, i) => {
    if (text) xLabels.push({ x: points[i].x, y: size.height - 6, text });
  });

  const yLabels: AxisLabel[] = [];
  const gridLines: number[] = [];
  for (let s = 0; s <= Y_SEGMENTS; s++) {
    const value = min + ((max - min) * s) / Y_SEGMENTS;
    const y = yAt(value);
    gridLines.push(y);
    yLabels.push({ x: left - 6, y, text: `${value.toFixed(0)}m` });
  }

  return { path, points, xLabels, yLabels, gridLines, plot };
}
