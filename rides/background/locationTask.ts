import { transformCoordinates } from '@/core/geo';
import { logger } from '@/core/log';
import { locationsOfTaskData, toLocationFix, type LocationFix } from '@/core/platform/location';
import type { TaskRunBody } from '@/core/platform/taskManager';

import { MAX_FIX_ACCURACY_M } from './constants';
import { wait } from './time';
import { saveSessionDataInBackground, saveTrackPoints } from './trackPointStore';
import type { TrackPoint } from './types';

const SAVE_ATTEMPTS = 3;
const SAVE_RETRY_DELAY_MS = 1000;

function logFixFailure(error: unknown, fix: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  logger.error('❌ 处理后台位置失败:', err.message, err.stack, fix);
}

async function saveWithRetries(points: TrackPoint[]): Promise<void> {
  for (let attempt = 1; attempt <= SAVE_ATTEMPTS; attempt++) {
    try {
      await saveTrackPoints(points);
      logger.log(points.length === 1 ? '✅ 轨迹点已保存' : `✅ ${points.length} 个轨迹点已保存`);
      return;
    } catch (error) {
      logger.error(`❌ 保存轨迹点失败 (尝试 ${attempt}/${SAVE_ATTEMPTS}):`, error);
      if (attempt < SAVE_ATTEMPTS) await wait(SAVE_RETRY_DELAY_MS);
    }
  }
  logger.error('❌ 保存轨迹点最终失败，数据可能丢失');
}

/**
 * The GCJ-02 track point of one device fix, or null when its accuracy is worse than 100 m.
 * A fix without coordinates throws.
 */
function pointOfFix(fix: LocationFix): TrackPoint | null {
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
    throw new Error('位置数据缺少坐标');
  }
  logger.log(
    '📍 后台位置:',
    fix.latitude.toFixed(6),
    fix.longitude.toFixed(6),
    '精度:',
    fix.accuracy,
    '速度:',
    fix.speed,
    '时间:',
    new Date(fix.timestamp).toLocaleString(),
  );
  if (fix.accuracy !== null && fix.accuracy !== undefined && fix.accuracy > MAX_FIX_ACCURACY_M) {
    logger.warn('位置精度过低，跳过:', fix.accuracy, '米');
    return null;
  }
  const [longitude, latitude] = transformCoordinates(fix.longitude, fix.latitude);
  const point: TrackPoint = { latitude, longitude, timestamp: fix.timestamp };
  if (fix.altitude) point.altitude = fix.altitude;
  if (fix.speed) point.speed = fix.speed;
  return point;
}

/**
 * Keeps the fixes of one delivery, in order, as GCJ-02 track points with one store write (tried
 * three times), and advances the saved session once. A fix worse than 100 m is skipped, a bad
 * fix logged and skipped; a delivery with no fix kept touches nothing. Never fails.
 */
async function keepFixes(fixes: readonly LocationFix[]): Promise<void> {
  const points: TrackPoint[] = [];
  for (const fix of fixes) {
    try {
      const point = pointOfFix(fix);
      if (point) points.push(point);
    } catch (error) {
      logFixFailure(error, fix);
    }
  }
  if (points.length === 0) return;
  try {
    await saveWithRetries(points);
    await saveSessionDataInBackground();
  } catch (error) {
    logFixFailure(error, fixes);
  }
}

/** Keeps one device fix, as a delivery of one does. Never fails. */
export function handleBackgroundLocationUpdate(fix: LocationFix): Promise<void> {
  return keepFixes([fix]);
}

/** One run of "background-location-task": the fixes of a delivery, in order, in one write. */
export async function runBackgroundLocationTask(body: Pick<TaskRunBody, 'data' | 'error'>): Promise<void> {
  if (body.error) {
    logger.error('❌ 后台位置任务错误:', body.error);
    return;
  }
  const locations = locationsOfTaskData(body.data);
  if (!locations || locations.length === 0) {
    logger.warn('后台位置任务没有数据');
    return;
  }
  logger.log(`📍 收到 ${locations.length} 个后台位置`);
  const fixes: LocationFix[] = [];
  for (const raw of locations) {
    try {
      fixes.push(toLocationFix(raw));
    } catch (error) {
      logFixFailure(error, raw);
    }
  }
  await keepFixes(fixes);
}
