// The hand-off of a stopped ride to the ride summary, keyed by the ride's provisional record id:
// in memory for the summary that opens at once, and on the device so that a summary reached after
// the app was killed still finds the ride. Only the id travels in the route. Plain module (no
// native import), so benchmarks run it on the Hermes VM.

import type { Logger } from '@/core/log';
import type { KeyValueStore } from '@/core/platform/kvStore';

import type { TrackPoint } from '../background/types';
import type { PendingRidePhoto } from './ridePhotos';

/** Device keys: "ride_handoff_{id}" holds the ride's figures and photos, "ride_handoff_{id}_{n}" its points. */
export const RIDE_HANDOFF_KEY_PREFIX = 'ride_handoff_';
const POINTS_PER_CHUNK = 2000;

export interface RideHandOff {
  trackPoints: TrackPoint[];
  pendingPhotos: PendingRidePhoto[];
  /** km. */
  totalDistance: number;
  /** Whole seconds. */
  recordingTime: number;
}

interface StoredHandOff {
  v: 1;
  totalDistance: number;
  recordingTime: number;
  pendingPhotos: PendingRidePhoto[];
  chunks: number;
  points: number;
}

type HandOffKv = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiRemove'>;

// Ids come from the route: only the provisional id's characters may name a device key.
const SAFE_ID = /^[0-9A-Za-z-]{1,64}$/;

export class RideHandOffStore {
  private readonly rides = new Map<string, RideHandOff>();
  /** Device writes and removals one at a time: a removal never comes before a write under way. */
  private queue: Promise<unknown> = Promise.resolve();

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  constructor(
    private readonly kv: HandOffKv,
    private readonly log: Logger,
  ) {}

  /** Keeps the ride in memory at once; `persist` puts it on the device. */
  put(id: string, ride: RideHandOff): void {
    this.rides.set(id, ride);
  }

  /** The ride as handed over in this run of the app, or null. */
  get(id: string): RideHandOff | null {
    return this.rides.get(id) ?? null;
  }

  /**
   * Writes the ride kept in memory to the device, its points a chunk at a time so the screen
   * goes on between them; the ride's own key is written last and marks the copy complete.
   * Failures are logged and passed on.
   */
  persist(id: string): Promise<void> {
    return this.inTurn(() => this.write(id));
  }

  private async write(id: string): Promise<void> {
    // Saved or dropped before its turn came: nothing to keep.
    const ride = this.rides.get(id);
    if (!ride || !SAFE_ID.test(id)) return;
    try {
      const points = ride.trackPoints;
      const chunks = Math.ceil(points.length / POINTS_PER_CHUNK);
      for (let n = 0; n < chunks; n++) {
        const chunk = points.slice(n * POINTS_PER_CHUNK, (n + 1) * POINTS_PER_CHUNK);
        await this.kv.setItem(`${RIDE_HANDOFF_KEY_PREFIX}${id}_${n}`, JSON.stringify(chunk));
      }
      const stored: StoredHandOff = {
        v: 1,
        totalDistance: ride.totalDistance,
        recordingTime: ride.recordingTime,
        pendingPhotos: ride.pendingPhotos,
        chunks,
        points: points.length,
      };
      await this.kv.setItem(RIDE_HANDOFF_KEY_PREFIX + id, JSON.stringify(stored));
    } catch (error) {
      this.log.error('保存待确认的骑行记录失败:', error);
      throw error;
    }
  }

  /** The ride from memory, else from the device; null when neither holds a whole copy. */
  async load(id: string): Promise<RideHandOff | null> {
    const held = this.rides.get(id);
    if (held) return held;
    if (!SAFE_ID.test(id)) return null;
    try {
      const text = await this.kv.getItem(RIDE_HANDOFF_KEY_PREFIX + id);
      if (!text) return null;
      const stored = JSON.parse(text) as Partial<StoredHandOff>;
      if (stored.v !== 1 || !Number.isInteger(stored.chunks) || !Array.isArray(stored.pendingPhotos)) {
        throw new Error('not a stored ride');
      }
      const texts = await Promise.all(
        Array.from({ length: stored.chunks as number }, (_, n) =>
          this.kv.getItem(`${RIDE_HANDOFF_KEY_PREFIX}${id}_${n}`),
        ),
      );
      const trackPoints: TrackPoint[] = [];
      for (const chunk of texts) {
        const list: unknown = JSON.parse(chunk ?? 'null');
        if (!Array.isArray(list)) throw new Error('a chunk of the stored ride is missing');
        for (const point of list as TrackPoint[]) trackPoints.push(point);
      }
      if (trackPoints.length !== stored.points) throw new Error('the stored ride is incomplete');
      const ride: RideHandOff = {
        trackPoints,
        pendingPhotos: stored.pendingPhotos,
        totalDistance: Number(stored.totalDistance) || 0,
        recordingTime: Number(stored.recordingTime) || 0,
      };
      this.rides.set(id, ride);
      return ride;
    } catch (error) {
      this.log.error('读取待确认的骑行记录失败:', error);
      return null;
    }
  }

  /** Drops the ride from memory and the device (saved, or cancelled by the rider). Never fails. */
  remove(id: string): Promise<void> {
    this.rides.delete(id);
    return this.inTurn(() => this.erase(id));
  }

  private async erase(id: string): Promise<void> {
    if (!SAFE_ID.test(id)) return;
    try {
      // The ride's own key first: without it the chunks are no ride any more.
      await this.kv.removeItem(RIDE_HANDOFF_KEY_PREFIX + id);
      const chunks = (await this.kv.getAllKeys()).filter((key) =>
        key.startsWith(`${RIDE_HANDOFF_KEY_PREFIX}${id}_`),
      );
      if (chunks.length > 0) await this.kv.multiRemove(chunks);
    } catch (error) {
      this.log.error('删除待确认的骑行记录失败:', error);
    }
  }

  /** Every ride waiting for its summary, in memory and on the device. A failure is logged and passed on. */
  clearAll(): Promise<void> {
    this.rides.clear();
    return this.inTurn(() => this.eraseAll());
  }

  private async eraseAll(): Promise<void> {
    try {
      const keys = (await this.kv.getAllKeys()).filter((key) => key.startsWith(RIDE_HANDOFF_KEY_PREFIX));
      if (keys.length > 0) await this.kv.multiRemove(keys);
    } catch (error) {
      this.log.error('删除待确认的骑行记录失败:', error);
      throw error;
    }
  }

  /** Ids of the rides kept on the device, oldest first (the ids carry their start). Never fails. */
  async storedIds(): Promise<string[]> {
    try {
      return (await this.kv.getAllKeys())
        .filter((key) => key.startsWith(RIDE_HANDOFF_KEY_PREFIX))
        .map((key) => key.slice(RIDE_HANDOFF_KEY_PREFIX.length))
        .filter((id) => SAFE_ID.test(id))
        .sort();
    } catch (error) {
      this.log.error('读取待确认的骑行记录失败:', error);
      return [];
    }
  }
}
