// The asynchronous GPX reader against the synchronous one, measured the same way in Node and,
// bundled, in a browser page.
import type { parseGPX, parseGPXSync } from '../../traildata/gpx';

/** The same measurement, run here and, bundled, in the page. */
export async function measure(read: typeof parseGPX, readSync: typeof parseGPXSync, text: string) {
  const now = () => performance.now();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const log = console.log;
  console.log = () => undefined;
  try {
    const sync: number[] = [];
    const async: number[] = [];
    for (let run = 0; run < 9; run++) {
      let t = now();
      readSync(text);
      if (run >= 2) sync.push(now() - t);
      t = now();
      await read(text);
      if (run >= 2) async.push(now() - t);
    }
    // What 1000 give-ways cost through a 0 ms timer, as a read of this size needs.
    const t = now();
    for (let i = 0; i < 1000; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    return { sync: median(sync), async: median(async), timers: now() - t };
  } finally {
    console.log = log;
  }
}
