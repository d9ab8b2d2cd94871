/** What the ride summary reads from its route parameters and how it words a failed save. */
import type { TrackPoint } from '@/rides/background/types';
import { logger } from '@/core/log';

export interface PendingRidePhoto {
  uri: string;
  latitude: number;
  longitude: number;
  altitude?: number;
  /** ISO 8601 text. */
  timestamp: string;
  trackPointIndex: number;
  description?: string;
}

export interface RideSummaryParams {
  /** Given directly by a sender that has the whole track (the recorder hands it over by id). */
  trackPoints?: string;
  totalDistance?: string;
  recordingTime?: string;
  /** The recorder's provisional record id: the key of the ride it handed over. */
  tempRecordId?: string;
  pendingPhotos?: string;
}

/** What the recorder handed over under the ride's id. */
export interface HandedOverRide {
  trackPoints: TrackPoint[];
  pendingPhotos: PendingRidePhoto[];
  totalDistance: number;
  recordingTime: number;
}

/** A JSON list parameter; anything that is not a list reads as an empty one. */
function listParam<T>(text: string | undefined, what: string): T[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value as T[];
  } catch {
    // fall through
  }
  logger.warn(`骑行参数 ${what} 无法解析，按空列表处理`);
  return [];
}

/**
 * The ride the summary shows: the track and photos handed over under its id, else those given
 * in the parameters; the figures from the parameters, else from the hand-off.
 */
export function readRideSummaryParams(params: RideSummaryParams, handed: HandedOverRide | null = null) {
  const distance = parseFloat(params.totalDistance ?? '');
  const seconds = parseInt(params.recordingTime ?? '', 10);
  return {
    trackPoints: handed ? handed.trackPoints : listParam<TrackPoint>(params.trackPoints, 'trackPoints'),
    totalDistance: Number.isFinite(distance) ? distance : (handed?.totalDistance ?? 0),
    recordingTime: Number.isFinite(seconds) ? seconds : (handed?.recordingTime ?? 0),
    pendingPhotos: handed
      ? handed.pendingPhotos
      : listParam<PendingRidePhoto>(params.pendingPhotos, 'pendingPhotos'),
  };
}

/** The start or end time of a saved ride: the point's own time, or now when it has none. */
export function pointTime(point: TrackPoint | undefined, now: number): string {
  const ms = point && Number.isFinite(point.timestamp) && point.timestamp !== 0 ? point.timestamp : now;
  return new Date(ms).toISOString();
}

const SAVE_FAILURES: [string, string][] = [
  ['网络连接失败', '网络连接失败，请检查网络设置后重试。'],
  ['OSS认证失败', '文件上传服务配置错误，请联系管理员。'],
  ['登录状态已过期', '登录状态已过期，请重新登录。'],
  ['权限不足', '权限不足，无法保存记录。'],
  ['时长必须大于0', '时长数据无效，请重新记录。'],
];

export function saveFailureText(error: unknown): string {
  if (!(error instanceof Error) || !error.message) return '保存骑行记录时出现错误，请重试。';
  const known = SAVE_FAILURES.find(([needle]) => error.message.includes(needle));
  return known ? known[1] : `保存失败: ${error.message}`;
}
