// Ride photos not uploaded yet, kept on the device under the saved record's id until each is
// uploaded: the summary keeps them before it starts uploading, and the record's page uploads
// again those that failed, so a failed upload or a killed app loses no photo.

import { logger as appLogger, type Logger } from '@/core/log';
import { kvStore, type KeyValueStore } from '@/core/platform/kvStore';

import type { NewRidePhoto } from './ridePhotoQueries';
import type { PendingRidePhoto } from './rideSummary';

/** Device key: JSON object of record id to the list of its photos still to upload. */
export const PENDING_PHOTO_UPLOADS_KEY = 'ride_pending_photo_uploads';

type Waiting = Record<string, PendingRidePhoto[]>;

const samePhoto = (a: PendingRidePhoto, b: PendingRidePhoto) =>
  a.uri === b.uri && a.timestamp === b.timestamp;

export class PendingPhotoUploads {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly kv: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly log: Logger = appLogger,
  ) {}

  /** One change at a time: each reads the stored list and writes it back. */
  private change(step: (waiting: Waiting) => void): Promise<void> {
    const run = this.queue.then(async () => {
      const waiting = await this.read();
      step(waiting);
      for (const id of Object.keys(waiting)) if (waiting[id].length === 0) delete waiting[id];
      if (Object.keys(waiting).length === 0) await this.kv.removeItem(PENDING_PHOTO_UPLOADS_KEY);
      else await this.kv.setItem(PENDING_PHOTO_UPLOADS_KEY, JSON.stringify(waiting));
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<Waiting> {
    const text = await this.kv.getItem(PENDING_PHOTO_UPLOADS_KEY);
    if (!text) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const waiting: Waiting = {};
        for (const [id, list] of Object.entries(value as Record<string, unknown>)) {
          if (Array.isArray(list)) waiting[id] = list as PendingRidePhoto[];
        }
        return waiting;
      }
    } catch {
      // fall through
    }
    this.log.error('待上传的骑行照片无法读取');
    return {};
  }

  /** Keeps the photos for the record (each once). A failure is logged and passed on. */
  async keep(recordId: string, photos: readonly PendingRidePhoto[]): Promise<void> {
    try {
      await this.change((waiting) => {
        const list = waiting[recordId] ?? [];
        for (const photo of photos) if (!list.some((p) => samePhoto(p, photo))) list.push(photo);
        waiting[recordId] = list;
      });
    } catch (error) {
      this.log.error('保存待上传的骑行照片失败:', error);
      throw error;
    }
  }

  /** The record's photos still to upload, in the order they were kept; none when unreadable. */
  async list(recordId: string): Promise<PendingRidePhoto[]> {
    try {
      await this.queue;
      return (await this.read())[recordId] ?? [];
    } catch (error) {
      this.log.error('读取待上传的骑行照片失败:', error);
      return [];
    }
  }

  /** Every record's waiting photos. A failure is logged and passed on. */
  async clearAll(): Promise<void> {
    try {
      await this.change((waiting) => {
        for (const id of Object.keys(waiting)) delete waiting[id];
      });
    } catch (error) {
      this.log.error('删除待上传的骑行照片失败:', error);
      throw error;
    }
  }

  /** The photo is uploaded (or already was): it waits no more. Never fails. */
  async done(recordId: string, photo: PendingRidePhoto): Promise<void> {
    try {
      await this.change((waiting) => {
        const list = waiting[recordId];
        if (list) waiting[recordId] = list.filter((p) => !samePhoto(p, photo));
      });
    } catch (error) {
      this.log.error('更新待上传的骑行照片失败:', error);
    }
  }
}

/** The app's list, over the device store. */
export const pendingPhotoUploads = new PendingPhotoUploads(kvStore);

/**
 * Uploads the record's photos one at a time, in order; a failed one does not stop the others.
 * Each uploaded photo waits no more in `store`; a failed one stays there for the next try.
 */
export async function uploadPendingPhotos(
  recordId: string,
  photos: readonly PendingRidePhoto[],
  add: (photo: NewRidePhoto) => Promise<unknown>,
  store: Pick<PendingPhotoUploads, 'done'> = pendingPhotoUploads,
): Promise<{ added: number; failed: number }> {
  let added = 0;
  let failed = 0;
  for (const photo of photos) {
    try {
      await add({
        rideRecordId: recordId,
        photoUri: photo.uri,
        description: photo.description,
        latitude: photo.latitude,
        longitude: photo.longitude,
        altitude: photo.altitude,
        timestamp: photo.timestamp,
        trackPointIndex: photo.trackPointIndex,
      });
      added += 1;
      await store.done(recordId, photo);
    } catch (error) {
      failed += 1;
      appLogger.error('照片上传失败:', error);
    }
  }
  return { added, failed };
}
