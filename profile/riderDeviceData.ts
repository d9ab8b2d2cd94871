import { describeError, logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';
import { RIDE_SESSION_KEY } from '@/rides/background/constants';
import { clearBackgroundTrackPoints } from '@/rides/background/trackPointStore';
import { PENDING_PHOTOS_KEY } from '@/rides/recorder/ridePhotos';
import {
  TIMING_START_TIME_KEY,
  TIMING_STATE_KEY,
  TIMING_STATS_KEY,
  TIMING_TRAIL_DATA_KEY,
} from '@/timing/backgroundTimingTask';

/** Device keys that hold the rider's own recording and timed challenge. */
export const RIDER_DEVICE_KEYS = [
  RIDE_SESSION_KEY,
  PENDING_PHOTOS_KEY,
  TIMING_STATE_KEY,
  TIMING_STATS_KEY,
  TIMING_START_TIME_KEY,
  TIMING_TRAIL_DATA_KEY,
] as const;

/**
 * Removes what the phone keeps of a deleted account's rides and challenges: the background point
 * store (through its own clearing), the recording session, unsent ride photos and the challenge
 * state. Settings of the phone (theme, tracking mode) stay. Never fails: the account is gone
 * already, and a key left is logged.
 */
export async function clearRiderDeviceData(): Promise<void> {
  await clearBackgroundTrackPoints();
  try {
    await kvStore.multiRemove([...RIDER_DEVICE_KEYS]);
  } catch (error) {
    logger.error('清除本机骑行数据失败:', describeError(error));
  }
}
