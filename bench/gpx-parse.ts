/**
 * Reading speed of the GPX reader against the fastest XML parsers on npm doing the same
 * extraction (every track point with lat, lon, ele, time, speed, hr, atemp).
 *
 *   npx tsx bench/gpx-parse.ts [points=100000] [runs=15]
 *
 * Prints the median time of each and the ratio ours / theirs (below 1 means ours is faster).
 * The other parsers only extract; ours also samples to 1000 points and computes the figures.
 */
import { SaxesParser } from 'saxes';
import { parse as txmlParse, TNode } from 'txml';

import { GpxPoint, parseGPXSync } from '../traildata/gpx';
import { generatedTrack, withHeartRate } from '../traildata/testing/gpxGenerate';

const pointCount = Number(process.argv[2] ?? 100000);
const runs = Number(process.argv[3] ?? 15);

/**
 * Both rival readers store fields through here, so they share one rule: the first non-empty value
 * of a field wins and later repeats are ignored. Empty text leaves the field undefined, which
 * JSON.stringify drops in the comparison below. parseInt cuts decimals, so a heart rate of "142.7"
 * is kept as 142.
 */
function setField(p: GpxPoint, name: string, text: string): void {
  if (text.length === 0) return;
  switch (name) {
    case 'ele':
      if (p.ele === undefined) p.ele = parseFloat(text);
      break;
    case 'time':
      if (p.time === undefined) p.time = text;
      break;
    case 'speed':
      if (p.speed === undefined) p.speed = parseFloat(text);
      break;
    case 'gpxtpx:hr':
      if (p.hr === undefined) p.hr = parseInt(text, 10);
      break;
    case 'gpxtpx:atemp':
      if (p.atemp === undefined) p.atemp = parseInt(text, 10);
      break;
  }
}

/**
 * Rebuilds points from a flat event stream with three variables: the open track point, the last
 * child tag opened in it, and the text gathered for that child.
 */
function withSaxes(text: string): GpxPoint[] {
  const out: GpxPoint[] = [];
  const parser = new SaxesParser();
  let point: GpxPoint | null = null;
  let field = '';
  let buffer = '';
  parser.on('opentag', (tag) => {
    if (tag.name === 'trkpt') {
      const lat = parseFloat(tag.attributes.lat as string);
      const lon = parseFloat(tag.attributes.lon as string);
      point = { lat, lon };
    } else if (point) {
      // A nested tag replaces its wrapper here, so only the innermost element gets its text
      // stored; the wrapper's own closing tag no longer matches the field.
      field = tag.name;
      buffer = '';
    }
  });
  parser.on('text', (t) => {
    // Text can arrive in several pieces, hence the appending. With no field open, such as in the
    // whitespace between tags, it is dropped.
    if (field) buffer += t;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'trkpt') {
      // A missing or unreadable coordinate parses to NaN, and the point is left out.
      if (point && Number.isFinite(point.lat) && Number.isFinite(point.lon)) out.push(point);
      point = null;
    } else if (point && tag.name === field) {
      setField(point, field, buffer);
      field = '';
    }
  });
  parser.write(text).close();
  return out;
}

/**
 * Builds the whole tree first, then walks it recursively, handing the enclosing track point down;
 * null means the walk is outside one.
 */
function withTxml(text: string): GpxPoint[] {
  const out: GpxPoint[] = [];
  const walk = (nodes: (TNode | string)[], point: GpxPoint | null) => {
    for (const node of nodes) {
      if (typeof node === 'string') continue;
      if (node.tagName === 'trkpt') {
        const p: GpxPoint = {
          lat: parseFloat(node.attributes.lat ?? ''),
          lon: parseFloat(node.attributes.lon ?? ''),
        };
        walk(node.children, p);
        if (Number.isFinite(p.lat) && Number.isFinite(p.lon)) out.push(p);
      } else if (point) {
        // A first child that is text marks a leaf holding a value; otherwise the element is a
        // wrapper, searched for fields of the same point.
        const first = node.children[0];
        if (typeof first === 'string') setField(point, node.tagName, first);
        else walk(node.children, point);
      } else {
        walk(node.children, null);
      }
    }
  };
  walk(txmlParse(text), null);
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Console output is silenced so that logging inside the measured call does not count, and restored
 * in finally even when the call throws. At least one run is needed, since an empty list has no
 * median to print.
 */
function time(name: string, fn: () => unknown): number {
  const log = console.log;
  console.log = () => {};
  const times: number[] = [];
  try {
    for (let i = 0; i < 3; i++) fn(); // warm-up
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      fn();
      times.push(performance.now() - t0);
    }
  } finally {
    console.log = log;
  }
  const m = median(times);
  console.log(
    `${name.padEnd(34)} median ${m.toFixed(2).padStart(8)} ms  (min ${Math.min(...times).toFixed(2)})`,
  );
  return m;
}

const text = withHeartRate(generatedTrack(pointCount));
console.log(
  `GPX text: ${pointCount} track points, ${(text.length / 1024 / 1024).toFixed(2)} MB, ${runs} runs`,
);

// Same extraction first: every parser must see the same points.
const ours = parseGPXSync(text, { maxPoints: pointCount });
const bySaxes = withSaxes(text);
const byTxml = withTxml(text);
/**
 * The JSON text also reflects property order, so the readers must add fields to a point in the
 * same sequence to count as equal.
 */
const same = (a: GpxPoint[], b: GpxPoint[]) => JSON.stringify(a) === JSON.stringify(b);
if (!same(ours.tracks[0].points, bySaxes) || !same(ours.tracks[0].points, byTxml)) {
  throw new Error('The parsers do not extract the same points');
}

const tOurs = time('parseGPXSync (sampled to 1000)', () => parseGPXSync(text));
const tOursAll = time('parseGPXSync (all points kept)', () => parseGPXSync(text, { maxPoints: pointCount }));
const tSaxes = time('saxes 6.0.0 (SAX events)', () => withSaxes(text));
const tTxml = time('txml 6.0.3 (parse + walk)', () => withTxml(text));

/**
 * Both ratios on the last line divide by this smaller median: 50 ms against 100 ms prints 0.500.
 */
const fastest = Math.min(tSaxes, tTxml);
const fastestName = fastest === tSaxes ? 'saxes' : 'txml';
console.log(`ratio ours / saxes: ${(tOurs / tSaxes).toFixed(3)}`);
console.log(`ratio ours / txml:  ${(tOurs / tTxml).toFixed(3)}`);
console.log(
  `ratio ours / fastest (${fastestName}): ${(tOurs / fastest).toFixed(3)} sampled, ${(tOursAll / fastest).toFixed(3)} all points`,
);
