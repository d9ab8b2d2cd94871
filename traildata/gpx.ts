/**
 * The app's GPX reader and writer.
 *
 * Files come from every kind of producer, so the reader scans the text itself instead of
 * building a DOM: it only looks for track points (or waypoints when there are none), the first
 * name and type, and never fails on malformed input.
 *
 * Speed matters on the phone's engine, an interpreter where every call into the runtime
 * costs: the first pass only finds each point, its position and the span of its body, with a
 * few native searches per point; bodies are read only for the points that are returned.
 */
import { haversineAngle, isOnGlobe } from '@/core/geo';
import { logger } from '@/core/log';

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

/** Texts longer than this are read with the smaller point cap. */
export const LARGE_GPX_TEXT_CHARS = 500000;
export const LARGE_GPX_POINT_CAP = 500;
export const GPX_POINT_CAP = 1000;

/** The most points read from a GPX text of this length. */
export function pointCapFor(textLength: number): number {
  return textLength > LARGE_GPX_TEXT_CHARS ? LARGE_GPX_POINT_CAP : GPX_POINT_CAP;
}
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

/** Position of the next `tag` (which begins with "<") at or after `from`, or -1. */
function findTag(text: string, tag: string, from: number): number {
  // "<" is among the commonest characters of a GPX file; searching from the second character
  // of the tag passes over far fewer candidates.
  const rest = tag.slice(1);
  let k = text.indexOf(rest, from + 1);
  while (k >= 0 && text.charCodeAt(k - 1) !== 60) k = text.indexOf(rest, k + 1);
  return k < 0 ? -1 : k - 1;
}

/** Removes every "<!-- … -->"; an unterminated comment is left as it stands. */
function stripComments(text: string): string {
  let start = findTag(text, '<!--', 0);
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

/** `firstText` over the whole text; the first search passes over far fewer candidates. */
function firstTextAnywhere(s: string, open: string, close: string): string | undefined {
  const k = findTag(s, open, 0);
  return k < 0 ? undefined : firstText(s, open, close, k);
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
 * Reads the elements `<tag …>…</tag>` of a text. Attributes may come in any order, in either
 * quote, with others beside them and white space before the end of the tag; a self-closing
 * element has an empty body. A start tag that is malformed, or a body without its end tag, is
 * passed over.
 */
class ElementScanner {
  /** Where the search for the next element goes on. */
  pos = 0;
  /** Set once no end tag follows: only self-closing elements can still be complete. */
  noEndTag = false;
  /** Likewise for a quote that is never closed, so broken files stay linear to scan. */
  private noDoubleQuote = false;
  private noSingleQuote = false;
  readonly open: string;
  readonly close: string;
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
    for (;;) {
      const at = this.text.indexOf(this.open, this.pos);
      if (at < 0) {
        this.pos = this.text.length;
        return false;
      }
      if (this.readAt(at)) return true;
    }
  }

  /**
   * Reads the element whose start tag begins at `at` into `found`, and moves `pos` past it;
   * false (with `pos` past the tag's name) when there is no complete element there.
   */
  readAt(at: number): boolean {
    const text = this.text;
    const len = text.length;
    let i = at + this.open.length;
    this.pos = i;
    let c = text.charCodeAt(i);
    // "<trkptx" is another element; a bare "<trkpt" has no position anyway.
    if (!isSpace(c) && c !== 62 && c !== 47) return false;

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
    if (!ok) return false;

    const found = this.found;
    found.lat = lat;
    found.lon = lon;
    found.bodyStart = i;
    if (selfClosing) {
      found.bodyEnd = i;
      this.pos = i;
      return true;
    }
    if (this.noEndTag) return false;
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
      return false;
    }
    found.bodyEnd = end;
    this.pos = after;
    return true;
  }
}

interface DataFlags {
  hasElevation: boolean;
  hasHeartRate: boolean;
  hasTemperature: boolean;
}

/**
 * The track points found by the first pass, as columns: position and the span of the body in
 * the text. Bodies are read later, and only for the points that are returned.
 */
interface PointTable {
  count: number;
  lat: Float64Array;
  lon: Float64Array;
  bodyStart: Int32Array;
  bodyEnd: Int32Array;
}

function newPointTable(): PointTable {
  const size = 1024;
  return {
    count: 0,
    lat: new Float64Array(size),
    lon: new Float64Array(size),
    bodyStart: new Int32Array(size),
    bodyEnd: new Int32Array(size),
  };
}

function growPointTable(table: PointTable): void {
  const size = table.lat.length * 2;
  const grow = <T extends Float64Array | Int32Array>(from: T, to: T): T => {
    to.set(from);
    return to;
  };
  table.lat = grow(table.lat, new Float64Array(size));
  table.lon = grow(table.lon, new Float64Array(size));
  table.bodyStart = grow(table.bodyStart, new Int32Array(size));
  table.bodyEnd = grow(table.bodyEnd, new Int32Array(size));
}

/**
 * Reads a track point's body: of each kind the first non-empty simple element counts, the
 * speed anywhere in the body, heart rate and temperature in its first extensions. Sets the
 * data flags when `flags` is given.
 */
function readTrackPointBody(
  text: string,
  lat: number,
  lon: number,
  bodyStart: number,
  bodyEnd: number,
  flags: DataFlags | null,
): GpxPoint {
  const point: GpxPoint = { lat, lon };
  if (bodyEnd === bodyStart) return point;
  // A slice keeps every search inside this point's body.
  const body = text.slice(bodyStart, bodyEnd);

  const ele = firstText(body, '<ele>', '</ele>');
  if (ele !== undefined) {
    if (flags) flags.hasElevation = true;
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
        if (flags) flags.hasHeartRate = true;
        const value = finite(parseInt(hr, 10));
        if (value !== undefined) point.hr = value;
      }
      const atemp = firstText(body, '<gpxtpx:atemp>', '</gpxtpx:atemp>', extStart, extEnd);
      if (atemp !== undefined) {
        if (flags) flags.hasTemperature = true;
        const value = finite(parseInt(atemp, 10));
        if (value !== undefined) point.atemp = value;
      }
    }
  }
  return point;
}

/**
 * The data flags of the first pass. A body is read only while a flag is still unset and the
 * next occurrence of its element in the text lies inside that body, so the flags cost nothing
 * per point once set, and one search in all when the file has no such element.
 */
class FlagWatch {
  readonly flags: DataFlags = { hasElevation: false, hasHeartRate: false, hasTemperature: false };
  private nextEle = -1;
  private nextHr = -1;
  private nextAtemp = -1;

  constructor(private readonly text: string) {}

  /**
   * Takes in one track point; false once no later body can change a flag (each is set, or
   * its element does not occur again).
   */
  see(lat: number, lon: number, bodyStart: number, bodyEnd: number): boolean {
    const flags = this.flags;
    const text = this.text;
    let read = false;
    if (!flags.hasElevation) {
      if (this.nextEle < bodyStart) this.nextEle = next(text, '<ele>', bodyStart);
      if (this.nextEle < bodyEnd) read = true;
    }
    if (!flags.hasHeartRate) {
      if (this.nextHr < bodyStart) this.nextHr = next(text, '<gpxtpx:hr>', bodyStart);
      if (this.nextHr < bodyEnd) read = true;
    }
    if (!flags.hasTemperature) {
      if (this.nextAtemp < bodyStart) this.nextAtemp = next(text, '<gpxtpx:atemp>', bodyStart);
      if (this.nextAtemp < bodyEnd) read = true;
    }
    if (read && bodyEnd > bodyStart) readTrackPointBody(text, lat, lon, bodyStart, bodyEnd, flags);
    return (
      (!flags.hasElevation && this.nextEle !== Infinity) ||
      (!flags.hasHeartRate && this.nextHr !== Infinity) ||
      (!flags.hasTemperature && this.nextAtemp !== Infinity)
    );
  }
}

/** Position of the next `tag` at or after `from`; Infinity when there is none. */
function next(text: string, tag: string, from: number): number {
  const k = findTag(text, tag, from);
  return k < 0 ? Infinity : k;
}

function readWaypoint(text: string, el: RawElement): GpxPoint | undefined {
  const lat = el.lat === undefined ? NaN : parseFloat(el.lat);
  const lon = el.lon === undefined ? NaN : parseFloat(el.lon);
  if (!isOnGlobe(lat, lon)) return undefined;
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

/** Indices of an evenly spaced sample of `target` out of `n`, the first and the last always in. */
function sampleIndices(n: number, target: number): number[] {
  const step = n / target;
  const indices: number[] = new Array(target);
  for (let i = 0; i < target; i++) indices[i] = Math.floor(i * step);
  indices[0] = 0;
  indices[target - 1] = n - 1;
  logger.log(`📊 采样优化: 从 ${n} 个点采样到 ${target} 个点`);
  return indices;
}

/** Evenly spaced sample of `target` points that always keeps the first and the last. */
export function smartSamplePoints<T>(points: T[], target: number = DEFAULT_MAX_POINTS): T[] {
  if (points.length <= target) return points;
  return sampleIndices(points.length, target).map((i) => points[i]);
}

function resolveCap(maxPoints: number | undefined): number {
  if (typeof maxPoints !== 'number' || !Number.isFinite(maxPoints) || maxPoints < 1)
    return DEFAULT_MAX_POINTS;
  return Math.floor(maxPoints);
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
      stats.total += EARTH_RADIUS_M * haversineAngle(q.lat, q.lon, p.lat, p.lon);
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
  read: Read,
  kept: GpxPoint[],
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
  const first = kept.length > 0 ? kept[0].ele : undefined;
  if (first !== undefined) {
    const lastEle = kept[kept.length - 1].ele;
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
  const track: GpxTrack = { points: kept };
  if (name !== undefined) track.name = name;
  if (type !== undefined) track.type = type;
  const flags = read.flags.flags;
  const metadata: GpxParseResult['metadata'] = {
    hasElevation: flags.hasElevation,
    hasHeartRate: flags.hasHeartRate,
    hasTemperature: flags.hasTemperature,
    sourceType: read.sourceType,
    pointCount: kept.length,
    isSampled: read.sampled,
  };
  if (read.sampled) metadata.originalPointCount = read.originalCount;
  return {
    tracks: [track],
    distance: { total: stats.total },
    elevation: { pos, neg, min, max },
    time,
    metadata,
  };
}

/**
 * One read in its steps, so that the synchronous and the asynchronous form share every rule
 * and differ only in where they give way.
 */
class Read {
  readonly clean: string;
  readonly flags: FlagWatch;
  readonly table = newPointTable();
  /** Waypoints, read only when the file has no track point. */
  readonly waypoints: GpxPoint[] = [];
  sourceType: GpxSourceType = 'trkpt';
  /** Elements met by the pass under way, kept or not; the asynchronous form gives way by it. */
  seen = 0;
  sampled = false;
  originalCount = 0;
  /** Indices (track points) or points (waypoints) to return, set by `cap`. */
  private keptIndices: number[] | null = null;
  readonly kept: GpxPoint[] = [];
  private scanner: ElementScanner;
  /** An element found but not yet taken in, when a pass stopped to give way. */
  private pending = false;

  constructor(text: unknown) {
    if (typeof text !== 'string' || text.length === 0) throw new Error('No GPX text to read');
    this.clean = stripComments(text);
    this.flags = new FlagWatch(this.clean);
    this.scanner = new ElementScanner(this.clean, 'trkpt');
  }

  /**
   * Goes on with the track-point pass, then the waypoint pass when there was no track point.
   * With `every`, stops before taking in an element once `seen` is a multiple of it, and
   * answers false; true when both passes are done.
   */
  scan(every: number): boolean {
    if (this.sourceType === 'trkpt') {
      if (!this.scanTrackPoints(every)) return false;
      if (this.table.count > 0) return true;
      this.sourceType = 'wpt';
      this.seen = 0;
      this.scanner = new ElementScanner(this.clean, 'wpt');
    }
    const scanner = this.scanner;
    for (;;) {
      if (!this.pending && !scanner.next()) return true;
      if (every > 0 && !this.pending && this.seen % every === 0) {
        this.pending = true;
        return false;
      }
      this.pending = false;
      this.seen++;
      const p = readWaypoint(this.clean, scanner.found);
      if (p !== undefined) this.waypoints.push(p);
    }
  }

  /**
   * The track-point pass: the hot loop of the reader, so it keeps its state in locals and reads
   * the usual `<trkpt lat="…" lon="…">…</trkpt>` with a handful of native searches; any other
   * form goes through the scanner's general reader.
   */
  private scanTrackPoints(every: number): boolean {
    const text = this.clean;
    const scanner = this.scanner;
    const found = scanner.found;
    const flags = this.flags;
    const table = this.table;
    let { lat: lats, lon: lons, bodyStart: starts, bodyEnd: ends, count } = table;
    // A typed array's length is a call into the runtime on the phone's engine.
    let capacity = lats.length;
    let seen = this.seen;
    let pos = scanner.pos;
    let watching = true;
    let done = false;
    for (;;) {
      let latText: string | undefined;
      let lonText: string | undefined;
      let bodyStart: number;
      let bodyEnd: number;
      if (this.pending) {
        this.pending = false;
        latText = found.lat;
        lonText = found.lon;
        bodyStart = found.bodyStart;
        bodyEnd = found.bodyEnd;
      } else {
        const at = text.indexOf('<trkpt', pos);
        if (at < 0) {
          done = true;
          break;
        }
        bodyEnd = -1;
        bodyStart = -1;
        if (!scanner.noEndTag && text.startsWith(' lat="', at + 6)) {
          const latEnd = text.indexOf('"', at + 12);
          if (latEnd >= 0 && text.startsWith('" lon="', latEnd)) {
            const lonEnd = text.indexOf('"', latEnd + 7);
            if (lonEnd >= 0 && text.charCodeAt(lonEnd + 1) === 62 /* > */) {
              const end = text.indexOf('</trkpt', lonEnd + 2);
              if (end >= 0 && text.charCodeAt(end + 7) === 62) {
                latText = text.slice(at + 12, latEnd);
                lonText = text.slice(latEnd + 7, lonEnd);
                bodyStart = lonEnd + 2;
                bodyEnd = end;
                pos = end + 8;
              }
            }
          }
        }
        if (bodyEnd < 0) {
          const complete = scanner.readAt(at);
          pos = scanner.pos;
          if (!complete) continue;
          latText = found.lat;
          lonText = found.lon;
          bodyStart = found.bodyStart;
          bodyEnd = found.bodyEnd;
        }
        if (every > 0 && seen % every === 0) {
          found.lat = latText;
          found.lon = lonText;
          found.bodyStart = bodyStart;
          found.bodyEnd = bodyEnd;
          this.pending = true;
          break;
        }
      }
      seen++;
      const lat = latText === undefined ? NaN : parseFloat(latText);
      const lon = lonText === undefined ? NaN : parseFloat(lonText);
      // isOnGlobe written out: this loop runs once per point of the file
      if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180)) continue;
      if (watching) {
        watching = flags.see(lat, lon, bodyStart, bodyEnd);
      }
      if (count === capacity) {
        growPointTable(table);
        ({ lat: lats, lon: lons, bodyStart: starts, bodyEnd: ends } = table);
        capacity = lats.length;
      }
      lats[count] = lat;
      lons[count] = lon;
      starts[count] = bodyStart;
      ends[count] = bodyEnd;
      count++;
    }
    table.count = count;
    this.seen = seen;
    scanner.pos = pos;
    return done;
  }

  /** Chooses the points to return under the cap, and logs what was read. */
  cap(options: GpxParseOptions | undefined): void {
    const cap = resolveCap(options?.maxPoints);
    const count = this.sourceType === 'trkpt' ? this.table.count : this.waypoints.length;
    this.originalCount = count;
    this.sampled = count > cap;
    if (this.sampled) this.keptIndices = sampleIndices(count, cap);
    const kept = this.sampled ? cap : count;
    const flags = this.flags.flags;
    const yes = (flag: boolean) => (flag ? 'Yes' : 'No');
    logger.log(`✅ Parsed ${kept} track points${this.sampled ? ` (sampled from ${count})` : ''}`);
    logger.log(
      `📊 Data available: Elevation(${yes(flags.hasElevation)}) | HR(${yes(flags.hasHeartRate)}) | Temp(${yes(flags.hasTemperature)})`,
    );
  }

  get keptCount(): number {
    return this.keptIndices ? this.keptIndices.length : this.originalCount;
  }

  /** Reads the returned points [from, to) into `kept`. */
  take(from: number, to: number): void {
    const indices = this.keptIndices;
    if (this.sourceType === 'wpt') {
      for (let i = from; i < to; i++) this.kept.push(this.waypoints[indices ? indices[i] : i]);
      return;
    }
    const t = this.table;
    for (let i = from; i < to; i++) {
      const k = indices ? indices[i] : i;
      this.kept.push(readTrackPointBody(this.clean, t.lat[k], t.lon[k], t.bodyStart[k], t.bodyEnd[k], null));
    }
  }

  finish(stats: Stats): GpxParseResult {
    const name = firstTextAnywhere(this.clean, '<name>', '</name>');
    const type = firstTextAnywhere(this.clean, '<type>', '</type>');
    return buildResult(this, this.kept, name, type, stats);
  }
}

// ---------------------------------------------------------------------------
// Public operations

/** Reads a GPX text in one go; never fails (any failure gives the empty result). */
export function parseGPXSync(text: string, options?: GpxParseOptions): GpxParseResult {
  try {
    const read = new Read(text);
    read.scan(0);
    read.cap(options);
    const n = read.keptCount;
    read.take(0, n);
    const stats = newStats();
    addToStats(stats, read.kept, 0, n);
    return read.finish(stats);
  } catch (error) {
    logger.error('❌ GPX parsing error:', error);
    return createEmptyGpxResult();
  }
}

/**
 * Gives the thread back for one turn of the event loop. Browsers hold nested 0 ms timers back
 * to 4 ms, which made a long read take seconds; an immediate (Node, React Native) or a posted
 * message (browsers) has no such floor.
 */
const giveWay: () => Promise<void> = (() => {
  if (typeof setImmediate === 'function') return () => new Promise<void>((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
})();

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
    const read = new Read(text);
    // Before the 1st, 101st, 201st … element of each pass.
    while (!read.scan(YIELD_EVERY)) await checkpoint();
    test();
    read.cap(options);
    const n = read.keptCount;
    const stats = newStats();
    for (let i = 0; i < n; i += YIELD_EVERY) {
      await checkpoint();
      const to = Math.min(i + YIELD_EVERY, n);
      read.take(i, to);
      addToStats(stats, read.kept, i, to);
    }
    return read.finish(stats);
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
