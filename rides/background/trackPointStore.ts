import { logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';

import {
  MAX_TRACK_POINTS,
  RECORDING_START_TIME_KEY,
  RIDE_SESSION_KEY,
  TRACK_POINT_MAX_AGE_MS,
  TRACK_POINTS_KEY,
} from './constants';
import { runExclusiveOnTrackStore } from './storeLock';
import type { RideSession, TrackPoint } from './types';

function parsePointList(text: string): TrackPoint[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('stored track points are not a list');
  return value as TrackPoint[];
}

/** The stored points in stored order; an empty list when there are none or they cannot be read. */
export async function getBackgroundTrackPoints(): Promise<TrackPoint[]> {
  try {
    const text = await kvStore.getItem(TRACK_POINTS_KEY);
    if (!text) return [];
    return parsePointList(text);
  } catch (error) {
    logger.error('Error getting background track points:', error);
    return [];
  }
}

/** Removes the points, then the start time; ends the background recording as the service counts it. */
export async function clearBackgroundTrackPoints(): Promise<void> {
  await runExclusiveOnTrackStore(async () => {
    try {
      await kvStore.removeItem(TRACK_POINTS_KEY);
      await kvStore.removeItem(RECORDING_START_TIME_KEY);
      logger.log('🧹 后台轨迹点已清除');
    } catch (error) {
      logger.error('Error clearing background track points:', error);
    }
  });
}

/** The moment of the latest successful start of background updates, or null. */
export async function getRecordingStartTime(): Promise<number | null> {
  try {
    const text = await kvStore.getItem(RECORDING_START_TIME_KEY);
    if (!text) return null;
    const value = parseInt(text, 10);
    return Number.isNaN(value) ? null : value;
  } catch (error) {
    logger.error('Error getting recording start time:', error);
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
 * Appends one point, keeping the newest MAX_TRACK_POINTS. A stored list that cannot be parsed is
 * replaced by a new list with this point, so one bad value does not lose every later fix. A failed
 * read or write is passed on, for the caller to try again.
 */
export function saveTrackPoint(point: TrackPoint): Promise<void> {
  return runExclusiveOnTrackStore(async () => {
    try {
      const text = await kvStore.getItem(TRACK_POINTS_KEY);
      let points: TrackPoint[] = [];
      if (text) {
        try {
          points = parsePointList(text);
        } catch (parseError) {
          logger.error('后台轨迹点数据无法解析，重新开始记录:', parseError);
        }
      }
      points.push(point);
      if (points.length > MAX_TRACK_POINTS) points = points.slice(points.length - MAX_TRACK_POINTS);
      await kvStore.setItem(TRACK_POINTS_KEY, JSON.stringify(points));
    } catch (error) {
      logger.error('Error saving track point:', error);
      throw error;
    }
  });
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
      logger.log('💾 后台会话数据已保存，时间:', updated.recordingTime, '秒');
    } catch (error) {
      logger.error('Error saving session data in background:', error);
    }
  });
}

/** Drops points at least a day old; writes only when something was dropped. Never fails. */
export async function cleanupExpiredTrackPoints(): Promise<void> {
  await runExclusiveOnTrackStore(async () => {
    try {
      const text = await kvStore.getItem(TRACK_POINTS_KEY);
      if (!text) return;
      const points = parsePointList(text);
      const cutoff = Date.now() - TRACK_POINT_MAX_AGE_MS;
      const kept = points.filter((point) => point.timestamp > cutoff);
      const dropped = points.length - kept.length;
      if (dropped > 0) {
        await kvStore.setItem(TRACK_POINTS_KEY, JSON.stringify(kept));
        logger.log(`Cleaned up ${dropped} expired track points`);
      }
    } catch (error) {
      logger.error('Error cleaning up expired track points:', error);
    }
  });
}
