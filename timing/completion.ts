// Ending a run on the timing screen: final figures, the save (with the rider's profile row made
// sure of first) and the hand-over to the result page.

import { failureMessage } from '@/core/network';
import { supabase } from '@/core/backend/supabase';

import { formatTime } from './format';
import type { TimingStatus } from './gates';
import type { TimingLogger } from './log';
import type { NewTimingRecord } from './queries';
import type { TimingRecord } from './ranking';
import type { TimingRider, TimingTrail } from './types';

export type { TimingTrail } from './types';

/**
 * On completion, elapsedTime is in whole seconds and the speeds are in km/h; currentSpeed and
 * distance are carried over from the running state unchanged.
 */
export interface TimingStats {
  elapsedTime: number;
  maxSpeed: number;
  avgSpeed: number;
  currentSpeed: number;
  distance: number;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface RouteTarget {
  pathname: string;
  params: Record<string, string>;
}

export interface TimingUi {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  goBack(): void;
  replace(target: RouteTarget): void;
  openSettings(): Promise<void>;
}

/** The engine state completion works on. */
export interface CompletionState {
  status: TimingStatus;
  stats: TimingStats;
  speedHistory: number[];
  /**
   * Epoch milliseconds, on the same clock as now() in the context; null means there is no start to
   * measure from, and completion then ends without saving.
   */
  startTime: number | null;
  hasStartedTiming: boolean;
}

export interface CompletionContext {
  state: CompletionState;
  stopTicker(): void;
  /** The timing screen's own route parameter. */
  trailId: string;
  trail: TimingTrail | null;
  rider: TimingRider | null;
  now(): number;
  ui: Pick<TimingUi, 'alert' | 'goBack' | 'replace'>;
  createTimingRecord(row: NewTimingRecord): Promise<TimingRecord>;
  log: TimingLogger;
  /** Lets the screen's observers see the state change. */
  changed?(): void;
}

export const TIMING_COMPLETE_PATHNAME = '/trails/[trailId]/timing-complete';

/**
 * NaN and the infinities become 0 here, so a bad figure does not stop the rest of the record from
 * being saved.
 */
function numberOr0(value: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function messageOf(error: unknown): string {
  return failureMessage(error, '未知错误');
}

/** Makes sure the rider has a profile row; an existing row is left untouched. */
async function ensureProfile(riderId: string): Promise<void> {
  const { data, error } = await supabase.from('profiles').select('id').eq('id', riderId).single();
  // single() reports an error when no row matches, so an absent profile and a failed read both go
  // on to the upsert below.
  if (!error && data) return;
  // ignoreDuplicates keeps the empty username from overwriting an existing row, which matters when
  // the read above failed although the profile exists.
  const { error: createError } = await supabase
    .from('profiles')
    .upsert({ id: riderId, username: '' }, { onConflict: 'id', ignoreDuplicates: true });
  if (createError) throw new Error('用户档案不存在且创建失败');
}

/**
 * Returns null after an alert when data is incomplete or the profile or record write fails. The
 * dates are built before the try, so a startTime that is no valid date rejects instead, and
 * completeTiming catches that.
 */
export async function saveTimingRecord(
  figures: TimingStats,
  ctx: CompletionContext,
): Promise<TimingRecord | null> {
  const { trail, rider, ui, log } = ctx;
  const startTime = ctx.state.startTime;
  if (!trail || !rider || startTime == null) {
    ui.alert('错误', '保存失败：数据不完整');
    return null;
  }
  const elapsed = Math.floor(numberOr0(figures.elapsedTime));
  // The finish is start plus whole elapsed seconds, so both timestamps agree with elapsed_seconds:
  // a 65.7 s run is stored as 65 and finishes exactly 65 s after its start.
  const row: NewTimingRecord = {
    trail_id: trail.id,
    elapsed_seconds: elapsed,
    max_speed_kmh: numberOr0(figures.maxSpeed),
    avg_speed_kmh: numberOr0(figures.avgSpeed),
    started_at: new Date(startTime).toISOString(),
    finished_at: new Date(startTime + elapsed * 1000).toISOString(),
  };
  try {
    // The profile comes first: if it cannot be ensured, the throw skips the record write and its
    // message reaches the alert.
    await ensureProfile(rider.id);
    return await ctx.createTimingRecord(row);
  } catch (error) {
    log.error('保存计时记录失败:', error);
    ui.alert('错误', `保存失败：${messageOf(error)}，请重试`);
    return null;
  }
}

export async function completeTiming(ctx: CompletionContext): Promise<void> {
  const { state, ui, log } = ctx;
  // State is settled before the checks below, so the runs they reject also end as completed with
  // the ticker stopped.
  state.status = 'completed';
  state.hasStartedTiming = false;
  ctx.stopTicker();
  ctx.changed?.();

  if (state.startTime == null) {
    ui.alert('计时错误', '计时数据无效，请重新开始');
    ui.goBack();
    return;
  }
  // Milliseconds to whole seconds, rounded down: 59900 ms gives 59. Anything under 1000 ms, or a
  // clock set back before the start, is rejected, which also keeps the division for the average
  // away from zero.
  const elapsed = Math.floor((ctx.now() - state.startTime) / 1000);
  if (elapsed < 1) {
    ui.alert('计时错误', '计时时间过短，请重新开始挑战');
    ui.goBack();
    return;
  }
  let topSample = 0;
  for (const s of state.speedHistory) if (s > topSample) topSample = s;
  const maxSpeed = Math.max(state.stats.maxSpeed, topSample);
  const distance = ctx.trail?.distance;
  // Uses the trail's distance, not the measured stats.distance: 12 km in 1800 s is 12 / 0.5 = 24
  // km/h. No trail or a zero distance gives 0.
  const avgSpeed = distance ? Math.max(0, distance / (elapsed / 3600)) : 0;
  const figures: TimingStats = { ...state.stats, elapsedTime: elapsed, maxSpeed, avgSpeed };
  state.stats = figures;
  ctx.changed?.();

  // Stays undefined when the save fails; the result page still opens, with isHistoryRecord 'false'
  // and no recordId.
  let recordId: number | undefined;
  try {
    const record = await saveTimingRecord(figures, ctx);
    if (record && record.id != null) recordId = record.id;
  } catch (error) {
    log.error('保存计时记录时出错:', error);
  }

  const params: Record<string, string> = {
    trailId: ctx.trailId,
    elapsedTime: formatTime(elapsed),
    maxSpeed: maxSpeed.toFixed(1),
    avgSpeed: avgSpeed.toFixed(1),
    isHistoryRecord: recordId != null ? 'true' : 'false',
  };
  if (recordId != null) params.recordId = String(recordId);
  ui.replace({ pathname: TIMING_COMPLETE_PATHNAME, params });
}
