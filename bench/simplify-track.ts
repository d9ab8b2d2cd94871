/**
 * Speed of the track simplification: a winding 100000-point track of about 150 km (long-track
 * mode, 1.5 m spacing), and the same number of points over about 4 km (densely sampled:
 * short-track mode, where the even-sampling fallback runs).
 *
 *   npx tsx bench/simplify-track.ts [points=100000] [runs=15]
 *
 * Prints the median time of each and its ratio to the 50 ms budget.
 */
import { simplifyTrack, type GeoPoint } from '../trails/authoring/trackGeometry';

const count = Number(process.argv[2] ?? 100000);
const runs = Number(process.argv[3] ?? 15);

console.info = () => {};

function winding(n: number, km: number): GeoPoint[] {
  const degrees = km / 111;
  return Array.from({ length: n }, (_, i) => {
    const t = i / (n - 1);
    return {
      latitude: 30 + degrees * 0.05 * Math.sin(t * 40) + 0.000001 * Math.sin(i * 0.7),
      longitude: 120 + degrees * t,
    };
  });
}

function measure(label: string, points: GeoPoint[]): void {
  let kept = 0;
  for (let i = 0; i < 3; i++) kept = simplifyTrack(points).length;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    simplifyTrack(points);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `${label}: ${points.length} points -> ${kept} pairs, median ${median.toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms, median / 50 ms budget ${(median / 50).toFixed(2)}`,
  );
}

measure('long track', winding(count, 150));
measure('dense short track', winding(count, 3.5));
