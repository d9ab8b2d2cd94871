// Track simplification beside simplify-js (the tracks of bench/lib/simplifyTracks.ts): the
// median and least time of each, the app's median over each of simplify-js's, and the points
// each keeps with the largest deviation of the ride from the kept line. On the dense track the
// app keeps 80 % of the points by its rule, so its output alone outweighs simplify-js's work.

import { benchTracks, largestDeviationM, simplifiers } from '../lib/simplifyTracks';
import { report, timeStats } from './harness';

function main() {
  const info = console.info;
  console.info = () => undefined;
  try {
    for (const track of benchTracks()) {
      const times: Record<string, number> = {};
      for (const s of simplifiers(track)) {
        const kept = s.kept();
        const { min, median } = timeStats(s.run, { samples: 7, warmup: 5 });
        times[s.name] = median;
        report(`simplify: ${track.name} · ${s.name}`, median, 'ms', {
          min,
          note: `${kept.length} kept, largest deviation ${largestDeviationM(track.points, kept).toFixed(1)} m`,
        });
      }
      for (const other of ['simplify-js', 'simplify-js, highest quality']) {
        report(`simplify: ${track.name} · app / ${other}`, times.app / times[other], '×');
      }
    }
  } finally {
    console.info = info;
  }
}

main();
