import type { TrailFormData } from '@/trails/authoring/TrailForm';

/** The create screen's checks in their order; the message of the first that fails, else null. */
export function firstFailedCheck(
  form: TrailFormData,
  params: { recordId?: string; gpxFileUrl?: string },
): string | null {
  if (form.images.length === 0 && form.ridePhotos.length === 0) return '请至少上传一张路线图片';
  if (!form.name.trim()) return '请填写路线名称';
  if (!form.location.trim()) return '请填写路线位置';
  if (!form.description.trim()) return '请填写路线描述';
  if (!form.difficulty) return '请选择难度等级';
  if (!form.trail_type) return '请选择路线类型';
  if (form.scenic_features.length === 0) return '请选择至少一个景观特色';
  if (form.suitable_vehicles.length === 0) return '请选择至少一个适合车型';
  if (params.recordId && !params.gpxFileUrl) return '无法获取骑行记录的GPX文件';
  return null;
}

export const TRACK_INVALID = '轨迹数据无效，无法创建路线';
export const TRACK_EMPTY = '轨迹数据尚未读取完成，请稍后再试';
export const TRACK_UNREADABLE = '无法读取骑行记录的轨迹，请检查网络后重试';
export const TRACK_NO_POINTS = '骑行记录的轨迹文件中没有轨迹点，无法创建路线';
export const UPLOADING_PICTURES = '图片正在上传，请稍候再提交';

/** Where the submission's track stands: handed over by the route, or read from the ride's file. */
export type TrackState =
  | { source: 'route'; points: readonly unknown[] }
  | { source: 'file'; status: 'pending' | 'error' | 'success'; points: readonly unknown[] };

export type TrackRefusal =
  | { kind: 'wait'; message: string }
  | { kind: 'unreadable'; message: string }
  | { kind: 'empty'; message: string };

/**
 * Why the track cannot be submitted, or null when it has points. A read that failed says so and
 * can be tried again; only a read still under way asks the rider to wait.
 */
export function trackRefusal(track: TrackState): TrackRefusal | null {
  if (track.points.length > 0) return null;
  if (track.source === 'route') return { kind: 'wait', message: TRACK_EMPTY };
  if (track.status === 'error') return { kind: 'unreadable', message: TRACK_UNREADABLE };
  if (track.status === 'pending') return { kind: 'wait', message: TRACK_EMPTY };
  return { kind: 'empty', message: TRACK_NO_POINTS };
}
