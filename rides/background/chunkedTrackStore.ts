// Plain module: no native import, so benchmarks can run it on the Hermes VM.
import { logger as appLogger, type Logger } from '@/core/log';
import type { KeyValueStore } from '@/core/platform/kvStore';

import {
  MAX_TRACK_POINTS,
  RECORDING_START_TIME_KEY,
  TRACK_POINT_MAX_AGE_MS,
  TRACK_POINTS_CHUNK_KEY_PREFIX,
  TRACK_POINTS_INDEX_KEY,
  TRACK_POINTS_KEY,
  TRACK_POINTS_PER_CHUNK,
} from './constants';
import { runExclusiveOnTrackStore } from './storeLock';
import type { TrackPoint } from './types';

/**
 * The background task's points, kept so that an append costs the same at the first fix and at
 * the fifty-thousandth: new points go to a short open tail held in the index, and every
 * TRACK_POINTS_PER_CHUNK of them are sealed under a key of their own that is never rewritten.
 *
 * The index names the sealed chunks as a range of numbers (`first` up to `next`), preceded by the
 * single list of an earlier version when one was found (`legacy`, its length). `skip` counts the
 * expired points at the front of the first sealed chunk, so expiry never rewrites a chunk either.
 * `epoch` is new for every list begun afresh: with the chunk number it names a chunk's content,
 * which lets a reader keep the chunks it has parsed.
 *
 * Crash safety comes from the order of writes: a sealed chunk is written before the index that
 * names it, and a chunk is removed only after the index has stopped naming it. A chunk left
 * behind by a kill is named by no index and is overwritten or cleared later.
 */
interface StoreIndex {
  v: 1;
  epoch: string;
  legacy: number;
  first: number;
  next: number;
  skip: number;
  /** Points in the sealed chunks, `skip` left out. */
  sealed: number;
  tail: TrackPoint[];
}

export type TrackStoreKv = Pick<
  KeyValueStore,
  'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiRemove'
>;

export interface TrackPointStoreOptions {
  log?: Logger;
  now?: () => number;
  /** Runs one read-then-write step at a time; the app's stores share one queue. */
  exclusive?: <T>(step: () => Promise<T>) => Promise<T>;
  /** Smaller sizes for tests. */
  pointsPerChunk?: number;
  maxPoints?: number;
}

class UnreadableIndex extends Error {}
class UnreadableList extends Error {}

const chunkKey = (n: number) => `${TRACK_POINTS_CHUNK_KEY_PREFIX}${n}`;

function parsePointList(text: string): TrackPoint[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new UnreadableList(String(error));
  }
  if (!Array.isArray(value)) throw new UnreadableList('stored track points are not a list');
  return value as TrackPoint[];
}

function parseIndex(text: string): StoreIndex {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new UnreadableIndex(String(error));
  }
  const index = value as Partial<StoreIndex> | null;
  const whole = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  if (
    !index ||
    index.v !== 1 ||
    typeof index.epoch !== 'string' ||
    !whole(index.legacy) ||
    !whole(index.first) ||
    !whole(index.next) ||
    !whole(index.skip) ||
    !whole(index.sealed) ||
    (index.next as number) < (index.first as number) ||
    !Array.isArray(index.tail)
  ) {
    throw new UnreadableIndex('not an index of the point store');
  }
  return index as StoreIndex;
}

let epochs = 0;
function newEpoch(now: number): string {
  epochs += 1;
  return `${now.toString(36)}-${epochs.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export function createTrackPointStore(kv: TrackStoreKv, options: TrackPointStoreOptions = {}) {
  const log = options.log ?? appLogger;
  const now = options.now ?? (() => Date.now());
  const exclusive = options.exclusive ?? runExclusiveOnTrackStore;
  const perChunk = options.pointsPerChunk ?? TRACK_POINTS_PER_CHUNK;
  const maxPoints = options.maxPoints ?? MAX_TRACK_POINTS;

  /**
   * Sealed chunks parsed or written in this run, by epoch and number. The points are shared by
   * every read that follows: callers treat them as read-only.
   */
  let cacheEpoch: string | null = null;
  const cache = new Map<string, TrackPoint[]>();

  const cacheFor = (epoch: string) => {
    if (cacheEpoch !== epoch) {
      cache.clear();
      cacheEpoch = epoch;
    }
    return cache;
  };

  const forget = () => {
    cache.clear();
    cacheEpoch = null;
  };

  /** The sealed chunks' keys in stored order, the old list first. */
  const sealedKeys = (index: StoreIndex): string[] => {
    const keys = index.legacy > 0 ? [TRACK_POINTS_KEY] : [];
    for (let n = index.first; n < index.next; n++) keys.push(chunkKey(n));
    return keys;
  };

  /**
   * The points of the sealed chunks, each list whole (`skip` not applied). A chunk that is gone
   * or cannot be parsed reads as empty (logged): it cannot come back, and the rest still counts.
   * A failed read is passed on.
   */
  async function readSealed(index: StoreIndex): Promise<TrackPoint[][]> {
    const chunks = cacheFor(index.epoch);
    const keys = sealedKeys(index);
    const missing = keys.filter((key) => !chunks.has(key));
    // Read together: the device store answers them in one go rather than one after another.
    const texts = await Promise.all(missing.map((key) => kv.getItem(key)));
    missing.forEach((key, i) => {
      const text = texts[i];
      let points: TrackPoint[] = [];
      if (text === null) {
        log.warn('后台轨迹点分块缺失:', key);
      } else {
        try {
          points = parsePointList(text);
        } catch (error) {
          log.error('后台轨迹点分块无法解析:', key, error);
        }
      }
      chunks.set(key, points);
    });
    return keys.map((key) => chunks.get(key) as TrackPoint[]);
  }

  async function readIndex(): Promise<StoreIndex | null> {
    const text = await kv.getItem(TRACK_POINTS_INDEX_KEY);
    return text ? parseIndex(text) : null;
  }

  /** The single list an earlier version kept, read while no index names it. */
  async function readLegacy(): Promise<TrackPoint[]> {
    const text = await kv.getItem(TRACK_POINTS_KEY);
    return text ? parsePointList(text) : [];
  }

  /**
   * The index to append to: the stored one; a new one over the old single list when there is
   * none yet; or, when the stored index cannot be read, one rebuilt from the chunk keys present
   * (its tail is lost, the sealed points are kept).
   */
  async function indexForAppend(): Promise<StoreIndex> {
    let index: StoreIndex | null;
    try {
      index = await readIndex();
    } catch (error) {
      if (!(error instanceof UnreadableIndex)) throw error;
      log.error('后台轨迹点数据无法解析，重新开始记录:', error.message);
      return rebuiltIndex();
    }
    if (index) return index;
    let legacy: TrackPoint[] = [];
    try {
      legacy = await readLegacy();
    } catch (error) {
      // A list that cannot be parsed must not make every later fix fail: they start a new one.
      if (!(error instanceof UnreadableList)) throw error;
      log.error('后台轨迹点数据无法解析，重新开始记录:', error.message);
    }
    return {
      v: 1,
      epoch: newEpoch(now()),
      legacy: legacy.length,
      first: 0,
      next: 0,
      skip: 0,
      sealed: legacy.length,
      tail: [],
    };
  }

  async function rebuiltIndex(): Promise<StoreIndex> {
    const numbers = (await kv.getAllKeys())
      .filter((key) => key.startsWith(TRACK_POINTS_CHUNK_KEY_PREFIX))
      .map((key) => Number(key.slice(TRACK_POINTS_CHUNK_KEY_PREFIX.length)))
      .filter((n) => Number.isInteger(n) && n >= 0);
    const index: StoreIndex = {
      v: 1,
      epoch: newEpoch(now()),
      legacy: 0,
      first: numbers.length > 0 ? Math.min(...numbers) : 0,
      next: numbers.length > 0 ? Math.max(...numbers) + 1 : 0,
      skip: 0,
      sealed: 0,
      tail: [],
    };
    const oldList = await kv.getItem(TRACK_POINTS_KEY);
    if (oldList) {
      try {
        index.legacy = parsePointList(oldList).length;
      } catch {
        // An unreadable old list stays out.
      }
    }
    const sealed = await readSealed(index);
    index.sealed = sealed.reduce((sum, chunk) => sum + chunk.length, 0);
    return index;
  }

  /** Drops whole chunks from the front while the store holds more than its bound. */
  function boundDrops(index: StoreIndex): string[] {
    const dropped: string[] = [];
    const chunks = cacheFor(index.epoch);
    while (index.sealed + index.tail.length > maxPoints && (index.legacy > 0 || index.first < index.next)) {
      let length: number;
      if (index.legacy > 0) {
        length = index.legacy;
        index.legacy = 0;
        dropped.push(TRACK_POINTS_KEY);
      } else {
        const key = chunkKey(index.first);
        length = chunks.get(key)?.length ?? perChunk;
        dropped.push(key);
        index.first += 1;
      }
      index.sealed = Math.max(0, index.sealed - (length - index.skip));
      index.skip = 0;
    }
    return dropped;
  }

  /** Writes the index, then removes the keys it no longer names. */
  async function commit(index: StoreIndex, dropped: string[]): Promise<void> {
    await kv.setItem(TRACK_POINTS_INDEX_KEY, JSON.stringify(index));
    if (dropped.length > 0) {
      const chunks = cacheFor(index.epoch);
      for (const key of dropped) chunks.delete(key);
      try {
        await kv.multiRemove(dropped);
      } catch (error) {
        // Named by no index any more: harmless, and cleared with the rest later.
        log.warn('删除旧的轨迹点分块失败:', error);
      }
    }
  }

  /**
   * Appends the points of one delivery in order, with one write of the index (and one more per
   * chunk that fills). A failed read or write is passed on, for the caller to try again.
   */
  function saveTrackPoints(points: readonly TrackPoint[]): Promise<void> {
    if (points.length === 0) return Promise.resolve();
    return exclusive(async () => {
      try {
        const index = await indexForAppend();
        const tail = index.tail.concat(points);
        const chunks = cacheFor(index.epoch);
        let at = 0;
        while (tail.length - at >= perChunk) {
          const chunk = tail.slice(at, at + perChunk);
          const key = chunkKey(index.next);
          await kv.setItem(key, JSON.stringify(chunk));
          chunks.set(key, chunk);
          index.next += 1;
          index.sealed += chunk.length;
          at += perChunk;
        }
        index.tail = at === 0 ? tail : tail.slice(at);
        const dropped = boundDrops(index);
        await commit(index, dropped);
      } catch (error) {
        log.error('Error saving track point:', error);
        throw error;
      }
    });
  }

  /** Appends one point; see `saveTrackPoints`. */
  function saveTrackPoint(point: TrackPoint): Promise<void> {
    return saveTrackPoints([point]);
  }

  /**
   * The stored points in stored order; an empty list when there are none or they cannot be read
   * (logged). The points are shared with later reads: treat them as read-only.
   */
  async function getBackgroundTrackPoints(): Promise<TrackPoint[]> {
    try {
      const index = await readIndex();
      if (!index) return await readLegacy();
      const sealed = await readSealed(index);
      if (sealed.length > 0 && index.skip > 0) sealed[0] = sealed[0].slice(index.skip);
      const all: TrackPoint[] = [];
      return all.concat(...sealed, index.tail);
    } catch (error) {
      log.error('Error getting background track points:', error);
      return [];
    }
  }

  /** Removes the points, then the start time; ends the background recording as the service counts it. */
  async function clearBackgroundTrackPoints(): Promise<void> {
    await exclusive(async () => {
      try {
        // The index first: once it is gone no chunk is named, whatever a failure leaves.
        await kv.removeItem(TRACK_POINTS_KEY);
        await kv.removeItem(TRACK_POINTS_INDEX_KEY);
        forget();
        const chunks = (await kv.getAllKeys()).filter((key) => key.startsWith(TRACK_POINTS_CHUNK_KEY_PREFIX));
        if (chunks.length > 0) await kv.multiRemove(chunks);
        await kv.removeItem(RECORDING_START_TIME_KEY);
        log.log('🧹 后台轨迹点已清除');
      } catch (error) {
        log.error('Error clearing background track points:', error);
      }
    });
  }

  /**
   * Every key of the store (points, index, chunks, the old list) and the start time, in one
   * removal: for removing a rider's data from the phone. A failure is logged and passed on.
   */
  async function clearBackgroundTrackStore(): Promise<void> {
    await exclusive(async () => {
      try {
        const keys = (await kv.getAllKeys()).filter((key) => key.startsWith(TRACK_POINTS_KEY));
        await kv.multiRemove([...keys, RECORDING_START_TIME_KEY]);
        forget();
      } catch (error) {
        log.error('Error clearing the background track store:', error);
        throw error;
      }
    });
  }

  /**
   * Drops points at least a day old; writes only when something was dropped. Never fails. Points
   * are stored in the order their fixes came, so the expired ones are at the front: whole chunks
   * are dropped, and the expired start of the first one that still holds a fresh point is skipped.
   */
  async function cleanupExpiredTrackPoints(): Promise<void> {
    await exclusive(async () => {
      try {
        const cutoff = now() - TRACK_POINT_MAX_AGE_MS;
        const fresh = (point: TrackPoint) => point.timestamp > cutoff;
        const index = await readIndex();
        if (!index) {
          const points = await readLegacy();
          const kept = points.filter(fresh);
          if (kept.length < points.length) {
            await kv.setItem(TRACK_POINTS_KEY, JSON.stringify(kept));
            log.log(`Cleaned up ${points.length - kept.length} expired track points`);
          }
          return;
        }
        const sealed = await readSealed(index);
        let droppedPoints = 0;
        const droppedKeys: string[] = [];
        let i = 0;
        for (; i < sealed.length; i++) {
          const chunk = sealed[i];
          let k = index.skip;
          while (k < chunk.length && !fresh(chunk[k])) k++;
          droppedPoints += k - index.skip;
          if (k < chunk.length) {
            index.sealed -= k - index.skip;
            index.skip = k;
            break;
          }
          index.sealed -= chunk.length - index.skip;
          index.skip = 0;
          if (index.legacy > 0 && i === 0) {
            index.legacy = 0;
            droppedKeys.push(TRACK_POINTS_KEY);
          } else {
            droppedKeys.push(chunkKey(index.first));
            index.first += 1;
          }
        }
        if (i === sealed.length) {
          const kept = index.tail.filter(fresh);
          droppedPoints += index.tail.length - kept.length;
          index.tail = kept;
        }
        if (droppedPoints === 0 && droppedKeys.length === 0) return;
        await commit(index, droppedKeys);
        log.log(`Cleaned up ${droppedPoints} expired track points`);
      } catch (error) {
        log.error('Error cleaning up expired track points:', error);
      }
    });
  }

  return {
    getBackgroundTrackPoints,
    saveTrackPoint,
    saveTrackPoints,
    clearBackgroundTrackPoints,
    clearBackgroundTrackStore,
    cleanupExpiredTrackPoints,
  };
}
