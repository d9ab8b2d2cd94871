import { logger as appLogger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';

import { createTrackPointStore } from './chunkedTrackStore';
import { RECORDING_START_TIME_KEY, RIDE_SESSION_KEY } from './constants';
import { runExclusiveOnTrackStore } from './storeLock';
import type { RideSession } from './types';

export { createTrackPointStore } from './chunkedTrackStore';

/** The app's store, over the device's key-value store. */
const deviceStore = createTrackPointStore(kvStore);

export const {
  getBackgroundTrackPoints,
  saveTrackPoint,
  saveTrackPoints,
  clearBackgroundTrackPoints,
  clearBackgroundTrackStore,
  cleanupExpiredTrackPoints,
} = deviceStore;

/** The moment of the latest successful start of background updates, or null. */
export async function getRecordingStartTime(): Promise<number | null> {
  try {
    const text = await kvStore.getItem(RECORDING_START_TIME_KEY);
    if (!text) return null;
    const value = parseInt(text, 10);
    return Number.isNaN(value) ? null : value;
  } catch (error) {
    appLogger.error('Error getting recording start time:', error);
    return null;
  }
}

/** Writes the start time; failures are passed on. */
export function setRecordingStartTime(ms: number): Promise<void> {
  return runExclusiveOnTrackStore(() => kvStore.setItem(RECORDING_START_TIME_KEY, String(ms)));
}

/** Removes the start time; failures are passed on. */
export function removeRecordingStartTime(): Promise<void> {
  return runExclusiveOnTrackStore(() => kvStore.removeItem(RECORDING_START_TIME_KEY));
}

/**
 * Moves the saved session's recording time forward by the whole seconds elapsed since its
 * `timestamp`, while a background recording is under way and the session is recording. The part of
 * a second not yet counted stays in the gap, so frequent touches still add up. Never fails.
 */
export async function saveSessionDataInBackground(): Promise<void> {
  await runExclusiveOnTrackStore(async () => {
    try {
      const startTime = await kvStore.getItem(RECORDING_START_TIME_KEY);
      if (!startTime) return;
      const text = await kvStore.getItem(RIDE_SESSION_KEY);
      if (text === null) return;
      const session = JSON.parse(text) as RideSession;
      if (session.isRecording !== true) return;
      if (!Number.isFinite(session.timestamp) || !Number.isFinite(session.recordingTime)) {
        throw new Error('saved session has no recording time to advance');
      }
      // A clock set back must not take counted time away: the touch only moves forward.
      const whole = Math.max(0, Math.floor((Date.now() - session.timestamp) / 1000));
      const updated: RideSession = {
        ...session,
        recordingTime: session.recordingTime + whole,
        timestamp: session.timestamp + whole * 1000,
      };
      await kvStore.setItem(RIDE_SESSION_KEY, JSON.stringify(updated));
      appLogger.log('💾 后台会话数据已保存，时间:', updated.recordingTime, '秒');
    } catch (error) {
      appLogger.error('Error saving session data in background:', error);
    }
  });
}
