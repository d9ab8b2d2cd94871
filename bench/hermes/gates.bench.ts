// Gate detection cost per fix over a 1-minute and a 30-minute run at 10 Hz: it must stay flat
// in the run's length.

import { drive, runOf } from './gateRun';
import { median, now, report } from './harness';

const short = runOf(1);
const long = runOf(30);
const repeats = Math.round(drive(long, now).fixes / drive(short, now).fixes);

const shortUs: number[] = [];
const longUs: number[] = [];
for (let round = 0; round < 9; round++) {
  // Timed around the whole batch: the host VM's clock counts whole milliseconds.
  let fixes = 0;
  let t0 = now();
  for (let i = 0; i < repeats; i++) fixes += drive(short, now).fixes;
  const ms = now() - t0;
  t0 = now();
  const l = drive(long, now);
  const longMs = now() - t0;
  if (l.completed !== 1) throw new Error('the 30-minute run did not finish');
  // The first rounds warm up.
  if (round < 2) continue;
  shortUs.push((ms / fixes) * 1000);
  longUs.push((longMs / l.fixes) * 1000);
}
const a = median(shortUs);
const b = median(longUs);
report('gates: µs per fix, 1-minute run', a, 'µs');
report('gates: µs per fix, 30-minute run', b, 'µs');
report('gates: cost per fix, 30-minute / 1-minute', b / a, '×');
