/**
 * The asynchronous GPX reader against the synchronous one on 100000 points, in Node and in
 * Chromium. The asynchronous form gives way every 100 points; in a browser a 0 ms timer is
 * held back to 4 ms once nested, so the way it gives way decides what a long read costs.
 *
 *   npx tsx bench/gpx-async.ts [points=100000]
 *
 * Chromium is found on PATH or through CHROMIUM_PATH; without it only Node's figures print.
 */
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { parseGPX, parseGPXSync } from '../traildata/gpx';
import { generatedTrack, withHeartRate } from '../traildata/testing/gpxGenerate';
import { findChromium } from './lib/chromium';
import { measure } from './lib/gpxAsync';

const points = Number(process.argv[2] ?? 100000);

function print(where: string, r: { sync: number; async: number; timers: number }) {
  console.log(
    `${where.padEnd(9)} parseGPXSync ${r.sync.toFixed(1).padStart(7)} ms   parseGPX ${r.async
      .toFixed(1)
      .padStart(
        7,
      )} ms   parseGPX / parseGPXSync ${(r.async / r.sync).toFixed(2)}   (1000 timers of 0 ms: ${r.timers.toFixed(0)} ms)`,
  );
}

async function inChromium(executablePath: string) {
  const entry = `
    import { parseGPX, parseGPXSync } from './traildata/gpx';
    import { generatedTrack, withHeartRate } from './traildata/testing/gpxGenerate';
    import { measure } from './bench/lib/gpxAsync';
    window.runBench = (points) => measure(parseGPX, parseGPXSync, withHeartRate(generatedTrack(points)));
  `;
  const root = join(__dirname, '..');
  const bundle = buildSync({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'error',
  }).outputFiles[0].text;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle });
    return await page.evaluate(
      (n) => (window as unknown as { runBench: (n: number) => Promise<never> }).runBench(n),
      points,
    );
  } finally {
    await browser.close();
  }
}

async function main() {
  console.log(`GPX text: ${points} track points`);
  print('Node', await measure(parseGPX, parseGPXSync, withHeartRate(generatedTrack(points))));
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium: not found (set CHROMIUM_PATH)');
    return;
  }
  print('Chromium', await inChromium(executablePath));
}

void main();
