import { describeError, logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';
import { RIDE_SESSION_KEY } from '@/rides/background/constants';
import { clearBackgroundTrackStore } from '@/rides/background/trackPointStore';
import { rideHandOff } from '@/rides/recorder/deviceHandOff';
import { PENDING_PHOTOS_KEY } from '@/rides/recorder/ridePhotos';
import { PENDING_PHOTO_UPLOADS_KEY } from '@/rides/records/pendingPhotoUploads';
import {
  TIMING_START_TIME_KEY,
  TIMING_STATE_KEY,
  TIMING_STATS_KEY,
  TIMING_TRAIL_DATA_KEY,
} from '@/timing/backgroundTimingTask';

/** Device keys that hold the rider's own recording, unsent photos and timed challenge. */
export const RIDER_DEVICE_KEYS = [
  RIDE_SESSION_KEY,
  PENDING_PHOTOS_KEY,
  PENDING_PHOTO_UPLOADS_KEY,
  TIMING_STATE_KEY,
  TIMING_STATS_KEY,
  TIMING_START_TIME_KEY,
  TIMING_TRAIL_DATA_KEY,
] as const;

/**
 * Removes what the phone keeps of a deleted account's rides and challenges: the background point
 * store and the rides waiting for their summary (each through its own clearing), the recording
 * session, unsent ride photos and the challenge state. Settings of the phone (theme, tracking
 * mode) stay. Never fails: the account is gone already, and what could not be removed is logged.
 */
export async function clearRiderDeviceData(): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['background track store', clearBackgroundTrackStore],
    ['rides waiting for their summary', () => rideHandOff.clearAll()],
    ['ride and challenge keys', () => kvStore.multiRemove([...RIDER_DEVICE_KEYS])],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      logger.error(`清除本机骑行数据失败 (${what}):`, describeError(error));
    }
  }
}
