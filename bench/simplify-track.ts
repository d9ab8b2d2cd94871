/**
 * Track simplification beside simplify-js, in one run: a winding 100000-point ride of about
 * 150 km (long-track mode), the same number of points over 4 km (densely sampled: short-track
 * mode, where the app's rule falls back to even sampling) and a 9 km out-and-back trail.
 *
 *   npx tsx bench/simplify-track.ts [runs=15]
 *
 * For each simplifier: the points it keeps, the largest deviation of the ride from the kept
 * line (metres), the minimum and median time, and the app's median over the simplifier's.
 * simplify-js gets the tolerance the app uses on that track. `npm run bench:hermes simplify`
 * measures the same on the phone's engine.
 */
import { benchTracks, largestDeviationM, simplifiers } from './lib/simplifyTracks';

const runs = Math.max(5, Number(process.argv[2] ?? 15));

console.info = () => {};

function times(fn: () => unknown): { min: number; median: number } {
  // Warm up until both are fully compiled.
  for (let i = 0; i < 10; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    fn();
    t.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  t.sort((a, b) => a - b);
  return { min: t[0], median: t[Math.floor(t.length / 2)] };
}

const rows: string[][] = [
  ['track', 'simplifier', 'kept', 'largest deviation', 'min', 'median', 'app / this'],
];
for (const track of benchTracks()) {
  const measured = simplifiers(track).map((s) => {
    const kept = s.kept();
    return {
      name: s.name,
      kept: kept.length,
      deviation: largestDeviationM(track.points, kept),
      ...times(s.run),
    };
  });
  const app = measured[0];
  for (const m of measured) {
    rows.push([
      track.name,
      m.name,
      String(m.kept),
      `${m.deviation.toFixed(1)} m`,
      `${m.min.toFixed(2)} ms`,
      `${m.median.toFixed(2)} ms`,
      m === app ? '' : `${(app.median / m.median).toFixed(2)} ×`,
    ]);
  }
}
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const r of rows)
  console.log(r.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
