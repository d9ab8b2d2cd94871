// Photos taken while a ride is recorded: the camera, a smaller JPEG copy, a copy in the
// gallery, and the photo placed at the ride's last recorded position.

import { logger as appLogger, type Logger } from '@/core/log';
import type { AlertButton } from '@/core/platform/alerts';
import type { Gallery } from '@/core/platform/gallery';
import type { ImagePicker } from '@/core/platform/imagePicker';

export const PENDING_PHOTOS_KEY = 'ride_pending_photos';

/** A photo taken during a recording and not yet uploaded. */
export interface PendingRidePhoto {
  /** Local file of the shrunk JPEG picture. */
  uri: string;
  /** GCJ-02: the last track point before the photo. */
  latitude: number;
  longitude: number;
  altitude?: number;
  /** ISO 8601 UTC with milliseconds. */
  timestamp: string;
  /** Index in the track of the point appended for this photo. */
  trackPointIndex: number;
  /** Trimmed, at most 100 characters. */
  description?: string;
}

export interface PhotoPosition {
  latitude: number;
  longitude: number;
  altitude?: number;
}

export interface PhotoTakerDeps {
  picker: Pick<ImagePicker, 'requestCameraPermission' | 'takePhoto' | 'resizeToJpeg'>;
  gallery: Pick<Gallery, 'requestPermission' | 'saveToGallery'>;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  now(): number;
  log?: Logger;
}

export const PHOTO_WIDTH = 1200;
export const PHOTO_COMPRESSION = 0.8;
export const DESCRIPTION_MAX_LENGTH = 100;

/**
 * `takePhoto` over the given seams. A granted camera permission is remembered for as long as
 * the taker lives (the app's run); a refusal is asked again next time.
 */
export function createPhotoTaker(
  deps: PhotoTakerDeps,
): (at: PhotoPosition) => Promise<PendingRidePhoto | null> {
  const log = deps.log ?? appLogger;
  let cameraAllowed = false;
  return async (at) => {
    try {
      if (!cameraAllowed) {
        if ((await deps.picker.requestCameraPermission()) !== 'granted') {
          deps.alert('需要相机权限', '请在设置中允许访问相机');
          return null;
        }
        cameraAllowed = true;
      }
      const [shot] = await deps.picker.takePhoto({ quality: 0.9, aspect: [4, 3] });
      if (!shot) return null;
      const resized = await deps.picker.resizeToJpeg(shot.uri, {
        width: PHOTO_WIDTH,
        compress: PHOTO_COMPRESSION,
      });
      try {
        if ((await deps.gallery.requestPermission()) === 'granted')
          await deps.gallery.saveToGallery(resized.uri);
        else log.log('相册权限被拒绝，照片未保存到相册');
      } catch (error) {
        log.error('保存照片到相册失败:', error);
      }
      const photo: PendingRidePhoto = {
        uri: resized.uri,
        latitude: at.latitude,
        longitude: at.longitude,
        timestamp: new Date(deps.now()).toISOString(),
        trackPointIndex: 0,
      };
      if (at.altitude !== undefined) photo.altitude = at.altitude;
      return photo;
    } catch (error) {
      log.error('拍照失败:', error);
      deps.alert('拍照失败', '请重试');
      return null;
    }
  };
}

/** The description as saved: trimmed, at most 100 characters, none when empty. */
export function cleanDescription(text: string): string | undefined {
  const trimmed = text.trim().slice(0, DESCRIPTION_MAX_LENGTH);
  return trimmed === '' ? undefined : trimmed;
}

/** A stored photo list, or null when the text holds none. */
export function parsePendingPhotos(text: string | null): PendingRidePhoto[] | null {
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as PendingRidePhoto[]) : null;
}
