// Timing helpers shared by the benchmarks that run both in Node and on the Hermes VM. The
// host VM has neither `performance` nor `process`, only `Date.now` and `print`.

declare const HermesInternal: unknown;

export const engine: 'hermes' | 'node' = typeof HermesInternal !== 'undefined' ? 'hermes' : 'node';

export const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * One figure for the runner, which lines up Node's and Hermes' figures by name; `min` beside a
 * median time, `note` what the run produced (the runner shows it once when both engines agree).
 */
export function report(
  name: string,
  value: number,
  unit: string,
  extra: { min?: number; note?: string } = {},
): void {
  console.log(`BENCH\t${JSON.stringify({ name, value, unit, ...extra })}`);
}

/** The middle value (the upper of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median milliseconds per call. Each sample repeats the call for at least `sampleMs`, so the
 * millisecond clock of the host VM still gives usable figures for short calls. The readers
 * log as they work; that is silenced while timing.
 */
export function timeCall(
  fn: () => unknown,
  options: { samples?: number; warmup?: number; sampleMs?: number } = {},
): number {
  return timeStats(fn, options).median;
}

/** The least and the median milliseconds per call, sampled as `timeCall` does. */
export function timeStats(
  fn: () => unknown,
  { samples = 9, warmup = 2, sampleMs = 40 } = {},
): { min: number; median: number } {
  const log = console.log;
  console.log = () => undefined;
  try {
    for (let i = 0; i < warmup; i++) fn();
    const times: number[] = [];
    for (let s = 0; s < samples; s++) {
      let calls = 0;
      const t0 = now();
      let elapsed = 0;
      do {
        fn();
        calls++;
        elapsed = now() - t0;
      } while (elapsed < sampleMs);
      times.push(elapsed / calls);
    }
    return { min: Math.min(...times), median: median(times) };
  } finally {
    console.log = log;
  }
}
