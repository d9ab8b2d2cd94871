import { logger } from '@/core/log';

/**
 * The app's GPX reader and writer.
 *
 * Files come from every kind of producer, so the reader scans the text itself instead of
 * building a DOM: it only looks for track points (or waypoints when there are none), the first
 * name and type, and never fails on malformed input.
 */

export interface GpxPoint {
  lat: number;
  lon: number;
  ele?: number;
  /** As written in the file, normally ISO 8601 UTC. */
  time?: string;
  /** m/s, as written. */
  speed?: number;
  hr?: number;
  atemp?: number;
}

export interface GpxTrack {
  name?: string;
  type?: string;
  points: GpxPoint[];
}

export type GpxSourceType = 'trkpt' | 'wpt';

export interface GpxParseResult {
  tracks: GpxTrack[];
  distance: { total: number };
  elevation: { pos: number; neg: number; min: number; max: number };
  time: { start?: string; end?: string; duration?: number };
  metadata: {
    hasElevation: boolean;
    hasHeartRate: boolean;
    hasTemperature: boolean;
    sourceType: GpxSourceType;
    pointCount: number;
    isSampled?: boolean;
    originalPointCount?: number;
  };
}

/** Only `aborted` is read, so any abort signal fits. */
export interface GpxAbortSignal {
  readonly aborted: boolean;
}

export interface GpxParseOptions {
  /** Honoured by `parseGPX` only. */
  signal?: GpxAbortSignal | null;
  /** Absent or 0 means the default of 1000. */
  maxPoints?: number;
}

export const DEFAULT_MAX_POINTS = 1000;
export const GPX_PARSING_CANCELLED = 'GPX parsing cancelled';

const EARTH_RADIUS_M = 6371000;
const YIELD_EVERY = 100;

export function createEmptyGpxResult(): GpxParseResult {
  return {
    tracks: [],
    distance: { total: 0 },
    elevation: { pos: 0, neg: 0, min: 0, max: 0 },
    time: {},
    metadata: {
      hasElevation: false,
      hasHeartRate: false,
      hasTemperature: false,
      sourceType: 'wpt',
      pointCount: 0,
    },
  };
}

// ---------------------------------------------------------------------------
// Scanning

/** Removes every "<!-- … -->"; an unterminated comment is left as it stands. */
function stripComments(text: string): string {
  let start = text.indexOf('<!--');
  if (start < 0) return text;
  const parts: string[] = [];
  let from = 0;
  while (start >= 0) {
    const end = text.indexOf('-->', start + 4);
    if (end < 0) break;
    parts.push(text.slice(from, start));
    from = end + 3;
    start = text.indexOf('<!--', from);
  }
  parts.push(text.slice(from));
  return parts.join('');
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * Text of the first `open`…`close` element whose content is non-empty and holds no "<",
 * searched within [from, to).
 */
function firstText(s: string, open: string, close: string, from = 0, to = s.length): string | undefined {
  for (;;) {
    const k = s.indexOf(open, from);
    if (k < 0 || k >= to) return undefined;
    const start = k + open.length;
    const lt = s.indexOf('<', start);
    if (lt < 0 || lt >= to) return undefined;
    if (lt > start && s.startsWith(close, lt)) return s.slice(start, lt);
    from = start;
  }
}

/** A finite number or nothing: NaN must never reach a figure or a written file. */
function finite(n: number): number | undefined {
  return Number.isFinite(n) ? n : undefined;
}

/** One point element found by the scanner; `bodyStart === bodyEnd` for a self-closing one. */
interface RawElement {
  lat: string | undefined;
  lon: string | undefined;
  bodyStart: number;
  bodyEnd: number;
}

/**
 * Walks the elements `<tag …>…</tag>` of a text in document order. Attributes may come in any
 * order, in either quote, with others beside them and white space before the end of the tag;
 * a self-closing element has an empty body. A start tag that is malformed, or a body without
 * its end tag, is passed over.
 */
class ElementScanner {
  private pos = 0;
  /** Set once no end tag follows: only self-closing elements can still be complete. */
  private noEndTag = false;
  /** Likewise for a quote that is never closed, so broken files stay linear to scan. */
  private noDoubleQuote = false;
  private noSingleQuote = false;
  private readonly open: string;
  private readonly close: string;
  readonly found: RawElement = { lat: undefined, lon: undefined, bodyStart: 0, bodyEnd: 0 };

  constructor(
    private readonly text: string,
    tag: string,
  ) {
    this.open = '<' + tag;
    this.close = '</' + tag;
  }

  /** Advances to the next complete element and fills `found`; false at the end of the text. */
  next(): boolean {
    const text = this.text;
    const len = text.length;
    for (;;) {
      const at = text.indexOf(this.open, this.pos);
      if (at < 0) {
        this.pos = len;
        return false;
      }
      let i = at + this.open.length;
      this.pos = i;
      let c = text.charCodeAt(i);
      // "<trkptx" is another element; a bare "<trkpt" has no position anyway.
      if (!isSpace(c) && c !== 62 && c !== 47) continue;

      let lat: string | undefined;
      let lon: string | undefined;
      let selfClosing = false;
      let ok = false;
      for (;;) {
        while (i < len && isSpace(text.charCodeAt(i))) i++;
        if (i >= len) break;
        c = text.charCodeAt(i);
        if (c === 62 /* > */) {
          i++;
          ok = true;
          break;
        }
        if (c === 47 /* / */) {
          if (text.charCodeAt(i + 1) === 62) {
            i += 2;
            selfClosing = true;
            ok = true;
          }
          break;
        }
        const nameStart = i;
        while (i < len) {
          c = text.charCodeAt(i);
          if (isSpace(c) || c === 61 /* = */ || c === 62 || c === 47 || c === 60 /* < */) break;
          i++;
        }
        if (i === nameStart) break;
        const nameEnd = i;
        while (i < len && isSpace(text.charCodeAt(i))) i++;
        if (text.charCodeAt(i) !== 61) break;
        i++;
        while (i < len && isSpace(text.charCodeAt(i))) i++;
        const quote = text.charCodeAt(i);
        if (quote !== 34 /* " */ && quote !== 39 /* ' */) break;
        const double = quote === 34;
        if (double ? this.noDoubleQuote : this.noSingleQuote) break;
        const valueEnd = text.indexOf(double ? '"' : "'", i + 1);
        if (valueEnd < 0) {
          if (double) this.noDoubleQuote = true;
          else this.noSingleQuote = true;
          break;
        }
        const nameLength = nameEnd - nameStart;
        if (nameLength === 3) {
          if (lat === undefined && text.startsWith('lat', nameStart)) lat = text.slice(i + 1, valueEnd);
          else if (lon === undefined && text.startsWith('lon', nameStart)) lon = text.slice(i + 1, valueEnd);
        }
        i = valueEnd + 1;
        // XML wants white space between attributes.
        c = text.charCodeAt(i);
        if (!isSpace(c) && c !== 62 && c !== 47) break;
      }
      if (!ok) continue;

      const found = this.found;
      found.lat = lat;
      found.lon = lon;
      found.bodyStart = i;
      if (selfClosing) {
        found.bodyEnd = i;
        this.pos = i;
        return true;
      }
      if (this.noEndTag) continue;
      // The body runs to the first end tag (white space allowed before its ">").
      let end = text.indexOf(this.close, i);
      let after = -1;
      while (end >= 0) {
        let j = end + this.close.length;
        while (j < len && isSpace(text.charCodeAt(j))) j++;
        if (text.charCodeAt(j) === 62) {
          after = j + 1;
          break;
        }
        end = text.indexOf(this.close, end + this.close.length);
      }
      if (after < 0) {
        // A truncated file: no later element can have an end tag either.
        this.noEndTag = true;
        continue;
      }
      found.bodyEnd = end;
      this.pos = after;
      return true;
    }
  }
}

interface ReadState {
  points: GpxPoint[];
  hasElevation: boolean;
  hasHeartRate: boolean;
  hasTemperature: boolean;
}

/** Reads the current track point; undefined when its position is not a pair of finite numbers. */
function readTrackPoint(text: string, el: RawElement, state: ReadState): GpxPoint | undefined {
  const lat = el.lat === undefined ? NaN : parseFloat(el.lat);
  const lon = el.lon === undefined ? NaN : parseFloat(el.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  const point: GpxPoint = { lat, lon };
  if (el.bodyEnd === el.bodyStart) return point;
  // A slice keeps every search inside this point's body.
  const body = text.slice(el.bodyStart, el.bodyEnd);

  const ele = firstText(body, '<ele>', '</ele>');
  if (ele !== undefined) {
    state.hasElevation = true;
    const value = finite(parseFloat(ele));
    if (value !== undefined) point.ele = value;
  }
  const time = firstText(body, '<time>', '</time>');
  if (time !== undefined) point.time = time;
  const speed = firstText(body, '<speed>', '</speed>');
  if (speed !== undefined) {
    const value = finite(parseFloat(speed));
    if (value !== undefined) point.speed = value;
  }
  const extStart = body.indexOf('<extensions>');
  if (extStart >= 0) {
    const extEnd = body.indexOf('</extensions>', extStart + 12);
    if (extEnd >= 0) {
      const hr = firstText(body, '<gpxtpx:hr>', '</gpxtpx:hr>', extStart, extEnd);
      if (hr !== undefined) {
        state.hasHeartRate = true;
        const value = finite(parseInt(hr, 10));
        if (value !== undefined) point.hr = value;
      }
      const atemp = firstText(body, '<gpxtpx:atemp>', '</gpxtpx:atemp>', extStart, extEnd);
      if (atemp !== undefined) {
        state.hasTemperature = true;
        const value = finite(parseInt(atemp, 10));
        if (value !== undefined) point.atemp = value;
      }
    }
  }
  return point;
}

function readWaypoint(text: string, el: RawElement): GpxPoint | undefined {
  const lat = el.lat === undefined ? NaN : parseFloat(el.lat);
  const lon = el.lon === undefined ? NaN : parseFloat(el.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  const point: GpxPoint = { lat, lon };
  if (el.bodyEnd === el.bodyStart) return point;
  const body = text.slice(el.bodyStart, el.bodyEnd);
  const time = firstText(body, '<time>', '</time>');
  if (time !== undefined) point.time = time;
  const name = firstText(body, '<name>', '</name>');
  if (name !== undefined) logger.log('📍 Waypoint:', name);
  return point;
}

// ---------------------------------------------------------------------------
// Sampling and statistics

/** Evenly spaced sample of `target` points that always keeps the first and the last. */
export function smartSamplePoints<T>(points: T[], target: number = DEFAULT_MAX_POINTS): T[] {
  const n = points.length;
  if (n <= target) return points;
  const step = n / target;
  const sampled: T[] = new Array(target);
  for (let i = 0; i < target; i++) sampled[i] = points[Math.floor(i * step)];
  sampled[0] = points[0];
  sampled[target - 1] = points[n - 1];
  logger.log(`📊 采样优化: 从 ${n} 个点采样到 ${target} 个点`);
  return sampled;
}

function resolveCap(maxPoints: number | undefined): number {
  if (typeof maxPoints !== 'number' || !Number.isFinite(maxPoints) || maxPoints < 1)
    return DEFAULT_MAX_POINTS;
  return Math.floor(maxPoints);
}

const toRad = Math.PI / 180;

function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * toRad;
  const dLon = (lon2 - lon1) * toRad;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const a = s1 * s1 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * s2 * s2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const ISO_DATE_TIME =
  /^\s*(-?\d{4,})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?\s*$/;

/**
 * Milliseconds since the epoch of an ISO 8601 date-time, with the fraction kept; NaN when the
 * text is not one. A time without an offset is taken as UTC, as GPX times are.
 */
export function parseIsoInstant(text: string): number {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return NaN;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return NaN;
  if (hour === 24 && (minute !== 0 || second !== 0)) return NaN;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  let ms = date.getTime();
  if (date.getUTCDate() !== day && hour !== 24) return NaN; // 31 February and the like
  if (m[7] !== undefined) ms += Number('0.' + m[7]) * 1000;
  if (m[9] !== undefined) {
    const offset = (Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]))) * 60000;
    ms += m[9] === '+' ? -offset : offset;
  }
  return ms;
}

interface Stats {
  total: number;
  min: number;
  max: number;
  start?: string;
  end?: string;
}

function newStats(): Stats {
  return { total: 0, min: Infinity, max: -Infinity };
}

function addToStats(stats: Stats, points: GpxPoint[], from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const p = points[i];
    if (i > 0) {
      const q = points[i - 1];
      stats.total += haversineMeters(q.lat, q.lon, p.lat, p.lon);
    }
    const ele = p.ele;
    if (ele !== undefined) {
      if (ele < stats.min) stats.min = ele;
      if (ele > stats.max) stats.max = ele;
    }
    if (p.time) {
      if (stats.start === undefined) stats.start = p.time;
      stats.end = p.time;
    }
  }
}

function buildResult(
  points: GpxPoint[],
  state: ReadState,
  sourceType: GpxSourceType,
  originalCount: number,
  sampled: boolean,
  name: string | undefined,
  type: string | undefined,
  stats: Stats,
): GpxParseResult {
  const hasAnyEle = stats.max !== -Infinity;
  const min = hasAnyEle ? stats.min : 0;
  const max = hasAnyEle ? stats.max : 0;
  let pos = 0;
  let neg = 0;
  // Climb to the highest point and descent from it, never sums of every rise and fall.
  const first = points.length > 0 ? points[0].ele : undefined;
  if (first !== undefined) {
    const lastEle = points[points.length - 1].ele;
    const last = lastEle !== undefined && lastEle !== 0 ? lastEle : first;
    pos = Math.max(0, max - first);
    neg = Math.max(0, max - last);
  }
  const time: GpxParseResult['time'] = {};
  if (stats.start !== undefined) time.start = stats.start;
  if (stats.end !== undefined) time.end = stats.end;
  if (stats.start !== undefined && stats.end !== undefined) {
    const duration = (parseIsoInstant(stats.end) - parseIsoInstant(stats.start)) / 1000;
    if (Number.isFinite(duration)) time.duration = duration;
  }
  const track: GpxTrack = { points };
  if (name !== undefined) track.name = name;
  if (type !== undefined) track.type = type;
  const metadata: GpxParseResult['metadata'] = {
    hasElevation: state.hasElevation,
    hasHeartRate: state.hasHeartRate,
    hasTemperature: state.hasTemperature,
    sourceType,
    pointCount: points.length,
    isSampled: sampled,
  };
  if (sampled) metadata.originalPointCount = originalCount;
  return {
    tracks: [track],
    distance: { total: stats.total },
    elevation: { pos, neg, min, max },
    time,
    metadata,
  };
}

function logParsed(count: number, sampled: boolean, originalCount: number, state: ReadState): void {
  const yes = (flag: boolean) => (flag ? 'Yes' : 'No');
  logger.log(`✅ Parsed ${count} track points${sampled ? ` (sampled from ${originalCount})` : ''}`);
  logger.log(
    `📊 Data available: Elevation(${yes(state.hasElevation)}) | HR(${yes(state.hasHeartRate)}) | Temp(${yes(state.hasTemperature)})`,
  );
}

interface Read {
  clean: string;
  state: ReadState;
  sourceType: GpxSourceType;
}

function beginRead(text: unknown): Read {
  if (typeof text !== 'string' || text.length === 0) throw new Error('No GPX text to read');
  return {
    clean: stripComments(text),
    state: { points: [], hasElevation: false, hasHeartRate: false, hasTemperature: false },
    sourceType: 'trkpt',
  };
}

interface Sampled {
  kept: GpxPoint[];
  sampled: boolean;
  originalCount: number;
}

function capPoints(read: Read, options: GpxParseOptions | undefined): Sampled {
  const points = read.state.points;
  const cap = resolveCap(options?.maxPoints);
  const originalCount = points.length;
  const sampled = originalCount > cap;
  const kept = sampled ? smartSamplePoints(points, cap) : points;
  logParsed(kept.length, sampled, originalCount, read.state);
  return { kept, sampled, originalCount };
}

function finishRead(read: Read, s: Sampled, stats: Stats): GpxParseResult {
  const name = firstText(read.clean, '<name>', '</name>');
  const type = firstText(read.clean, '<type>', '</type>');
  return buildResult(s.kept, read.state, read.sourceType, s.originalCount, s.sampled, name, type, stats);
}

// ---------------------------------------------------------------------------
// Public operations

/** Reads a GPX text in one go; never fails (any failure gives the empty result). */
export function parseGPXSync(text: string, options?: GpxParseOptions): GpxParseResult {
  try {
    const read = beginRead(text);
    const { clean, state } = read;
    const trk = new ElementScanner(clean, 'trkpt');
    while (trk.next()) {
      const p = readTrackPoint(clean, trk.found, state);
      if (p !== undefined) state.points.push(p);
    }
    if (state.points.length === 0) {
      read.sourceType = 'wpt';
      const wpt = new ElementScanner(clean, 'wpt');
      while (wpt.next()) {
        const p = readWaypoint(clean, wpt.found);
        if (p !== undefined) state.points.push(p);
      }
    }
    const s = capPoints(read, options);
    const stats = newStats();
    addToStats(stats, s.kept, 0, s.kept.length);
    return finishRead(read, s, stats);
  } catch (error) {
    logger.error('❌ GPX parsing error:', error);
    return createEmptyGpxResult();
  }
}

function giveWay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads a GPX text, giving the thread back every 100 points. Fails only with
 * "GPX parsing cancelled" once `options.signal` is set; any other failure gives the empty result.
 */
export async function parseGPX(text: string, options?: GpxParseOptions): Promise<GpxParseResult> {
  const signal = options?.signal;
  if (signal?.aborted) {
    logger.log('GPX parsing cancelled before starting');
    throw new Error(GPX_PARSING_CANCELLED);
  }
  // Identity of our own cancellation, so nothing else can pass for one.
  const cancel = new Error(GPX_PARSING_CANCELLED);
  const test = () => {
    if (signal?.aborted) throw cancel;
  };
  const checkpoint = async () => {
    await giveWay();
    test();
  };
  try {
    const read = beginRead(text);
    const { clean, state } = read;
    const points = state.points;
    let seen = 0;
    const trk = new ElementScanner(clean, 'trkpt');
    while (trk.next()) {
      if (seen++ % YIELD_EVERY === 0) await checkpoint();
      const p = readTrackPoint(clean, trk.found, state);
      if (p !== undefined) points.push(p);
    }
    if (points.length === 0) {
      read.sourceType = 'wpt';
      seen = 0;
      const wpt = new ElementScanner(clean, 'wpt');
      while (wpt.next()) {
        if (seen++ % YIELD_EVERY === 0) await checkpoint();
        const p = readWaypoint(clean, wpt.found);
        if (p !== undefined) points.push(p);
      }
    }
    test();
    const s = capPoints(read, options);
    const stats = newStats();
    for (let i = 0; i < s.kept.length; i += YIELD_EVERY) {
      await checkpoint();
      addToStats(stats, s.kept, i, Math.min(i + YIELD_EVERY, s.kept.length));
    }
    return finishRead(read, s, stats);
  } catch (error) {
    if (error === cancel) throw error;
    logger.error('❌ GPX parsing error:', error);
    return createEmptyGpxResult();
  }
}

/** Second name of `parseGPX`. */
export const parse = parseGPX;

// ---------------------------------------------------------------------------
// Writing

/** Shortest decimal that reads back to the same number, never in exponent form. */
export function formatGpxNumber(n: number): string {
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const negative = s[0] === '-';
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const intLength = (dot < 0 ? mantissa.length : dot) + exponent;
  let out: string;
  if (intLength <= 0) out = '0.' + '0'.repeat(-intLength) + digits;
  else if (intLength >= digits.length) out = digits + '0'.repeat(intLength - digits.length);
  else out = digits.slice(0, intLength) + '.' + digits.slice(intLength);
  return (negative ? '-' : '') + out;
}

/**
 * A small GPX 1.1 file of a sampled read's points; `text` itself when the read was not sampled.
 * Texts are written as they were read (the reader keeps entity references as they stood).
 */
export function generateSampledGPX(result: GpxParseResult, text: string): string {
  const track = result?.tracks?.[0];
  if (result?.metadata?.isSampled !== true || !track) return text;
  const points = track.points;
  const lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Tarnwick" xmlns="http://www.topografix.com/GPX/1/1">',
    '  <metadata>',
    `    <name>${track.name || 'Sampled Track'}</name>`,
    `    <desc>Sampled from ${result.metadata.originalPointCount} points to ${points.length} points</desc>`,
    '  </metadata>',
    '  <trk>',
    `    <name>${track.name || 'Track'}</name>`,
    `    <type>${track.type || 'cycling'}</type>`,
    '    <trkseg>',
  ];
  for (const p of points) {
    lines.push(`      <trkpt lat="${formatGpxNumber(p.lat)}" lon="${formatGpxNumber(p.lon)}">`);
    if (p.ele !== undefined) lines.push(`        <ele>${formatGpxNumber(p.ele)}</ele>`);
    if (p.time) lines.push(`        <time>${p.time}</time>`);
    lines.push('      </trkpt>');
  }
  lines.push('    </trkseg>', '  </trk>', '</gpx>');
  return lines.join('\n');
}
