/**
 * Runs the benchmarks of this folder in Node and on the Hermes VM (the host build of the
 * phone's engine from hermes-engine-cli), and prints their figures side by side.
 *
 *   npm run bench:hermes [-- gpx gates …]
 *
 * Each `<name>.bench.ts` is bundled with esbuild; the host VM runs no class syntax, so Babel
 * lowers classes after bundling. Hermes gets the bytecode of `hermesc -O`, as a release build
 * of the app does. Both engines run the same bundle.
 */
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

const here = __dirname;
const bin = join(here, '..', '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const out = join(tmpdir(), 'tarnwick-bench-hermes');

// The host VM has `print` and no `console`.
const consoleShim = `if (typeof console === 'undefined') {
  globalThis.console = (function () {
    function line() { print(Array.prototype.map.call(arguments, String).join(' ')); }
    return { log: line, info: line, warn: line, error: line, debug: line };
  })();
}
`;

interface Figure {
  name: string;
  value: number;
  unit: string;
  min?: number;
  note?: string;
}

function bundle(name: string): { js: string; hbc: string } {
  const built = buildSync({
    entryPoints: [join(here, `${name}.bench.ts`)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    // A neutral build reads no package's entry field unless told; simplify-js has only `main`.
    mainFields: ['module', 'main'],
    // Hermes compiles no async functions ahead of time; esbuild lowers them to generators.
    target: 'es2016',
    tsconfig: join(here, '..', '..', 'tsconfig.json'),
    logLevel: 'error',
  });
  const lowered = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error(`Babel gave nothing for ${name}`);
  mkdirSync(out, { recursive: true });
  const js = join(out, `${name}.js`);
  const hbc = join(out, `${name}.hbc`);
  writeFileSync(js, consoleShim + lowered.code);
  // Libraries' UMD wrappers test for globals the host VM lacks (`define`, `self`); no warning.
  execFileSync(join(bin, 'hermesc'), ['-O', '-Wno-undefined-variable', '-emit-binary', '-out', hbc, js], {
    stdio: 'inherit',
  });
  return { js, hbc };
}

function figures(output: string): Figure[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('BENCH\t'))
    .map((line) => JSON.parse(line.slice(6)) as Figure);
}

function run(command: string, args: string[]): Figure[] {
  const output = execFileSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return figures(output);
}

function format(figure: Figure | undefined): string {
  if (figure === undefined) return '—';
  const { value, unit, min } = figure;
  const digits = (v: number) => (unit === '×' ? 2 : v < 10 ? 2 : 1);
  const text = `${value.toFixed(digits(value))} ${unit}`;
  return min === undefined ? text : `${text} (min ${min.toFixed(digits(min))})`;
}

/** What a run produced: shown once when both engines agree, else each engine's. */
function note(node: Figure | undefined, hermes: Figure): string {
  if (node?.note === hermes.note) return hermes.note ?? '';
  return `Node: ${node?.note ?? '—'}; Hermes: ${hermes.note ?? '—'}`;
}

const available = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length));
const asked = process.argv.slice(2);
const names = asked.length > 0 ? asked : available;
for (const name of names) {
  if (!available.includes(name)) throw new Error(`No benchmark ${name}; there are ${available.join(', ')}`);
}

const rows: [string, string, string, string, string][] = [
  ['benchmark', 'Node', 'Hermes', 'Hermes / Node', ''],
];
for (const name of names) {
  const { js, hbc } = bundle(name);
  const node = run(process.execPath, [js]);
  const hermes = run(join(bin, 'hermes'), [hbc]);
  for (const h of hermes) {
    const n = node.find((f) => f.name === h.name);
    const ratio = n && h.unit !== '×' ? `${(h.value / n.value).toFixed(2)}` : '';
    rows.push([h.name, format(n), format(h), ratio, note(n, h)]);
  }
  // Readers against their floor: how far each is above the bare scan of the same text.
  const floor = (fs: Figure[]) => fs.find((f) => f.name.endsWith('(floor)'));
  const nodeFloor = floor(node);
  const hermesFloor = floor(hermes);
  if (nodeFloor && hermesFloor) {
    for (const h of hermes) {
      if (h === hermesFloor || !h.name.startsWith(name)) continue;
      const n = node.find((f) => f.name === h.name);
      rows.push([
        `  ${h.name} / floor`,
        n ? `${(n.value / nodeFloor.value).toFixed(1)} ×` : '—',
        `${(h.value / hermesFloor.value).toFixed(1)} ×`,
        '',
        '',
      ]);
    }
  }
}
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const r of rows) {
  console.log(
    r
      .map((cell, c) => (c === 0 || c === r.length - 1 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('   ')
      .trimEnd(),
  );
}
