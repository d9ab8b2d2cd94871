import { describeError, logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';
import { clearRideDeviceData } from '@/rides/deviceData';
import {
  TIMING_START_TIME_KEY,
  TIMING_STATE_KEY,
  TIMING_STATS_KEY,
  TIMING_TRAIL_DATA_KEY,
} from '@/timing/backgroundTimingTask';

/** Device keys that hold the rider's timed challenge. */
const CHALLENGE_KEYS = [TIMING_STATE_KEY, TIMING_STATS_KEY, TIMING_START_TIME_KEY, TIMING_TRAIL_DATA_KEY];

/**
 * Removes what the phone keeps of a deleted account's rides (everything the rides keep, cleared
 * by the rides themselves) and challenge. Settings of the phone (theme, tracking mode) stay. Never
 * fails: the account is gone already, and what could not be removed is logged.
 */
export async function clearRiderDeviceData(): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['rides', clearRideDeviceData],
    ['challenge keys', () => kvStore.multiRemove(CHALLENGE_KEYS)],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      logger.error(`清除本机骑行数据失败 (${what}):`, describeError(error));
    }
  }
}
