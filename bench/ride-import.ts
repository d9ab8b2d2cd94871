/**
 * Importing a long GPX file from another app, as the records screen does after a pick: read the
 * text under its point cap, write the sampled file to store, and work out the record's figures.
 *
 *   npx tsx bench/ride-import.ts [points=100000] [runs=7]
 *
 * Prints the median of each step and of the whole import (the upload itself is not timed).
 */
import { importedRideFields, readGpxForImport } from '../rides/records/gpxImport';
import { generatedTrack } from '../traildata/testing/gpxText';

const pointCount = Number(process.argv[2] ?? 100000);
const runs = Number(process.argv[3] ?? 7);

const text = generatedTrack(pointCount);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const console = globalThis.console;
  const quiet = console.log;
  const read: number[] = [];
  const figures: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < runs; i++) {
    console.log = () => {};
    const t0 = performance.now();
    const { result, sampledContent } = await readGpxForImport(text);
    const t1 = performance.now();
    importedRideFields('bench.gpx', result, Date.now());
    const t2 = performance.now();
    console.log = quiet;
    read.push(t1 - t0);
    figures.push(t2 - t1);
    whole.push(t2 - t0);
    if (i === 0) {
      console.log(
        `${pointCount} points, ${(text.length / 1e6).toFixed(1)} MB → kept ${result.tracks[0].points.length}, stored ${(sampledContent.length / 1e3).toFixed(0)} kB`,
      );
    }
  }
  console.log(`read + sampled file: ${median(read).toFixed(1)} ms`);
  console.log(`figures:             ${median(figures).toFixed(1)} ms`);
  console.log(`whole import:        ${median(whole).toFixed(1)} ms (target under 1000 ms)`);
}

void main();
