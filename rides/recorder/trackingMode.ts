// The two tracking modes: what the foreground watch, the background task and the location
// filter use for each, and the mode kept on the device.

import type { LocationAccuracy } from '@/core/platform/location';
import type { KeyValueStore } from '@/core/platform/kvStore';
import type { Logger } from '@/core/log';

export type TrackingMode = 'high' | 'normal';

export const TRACKING_MODE_KEY = 'tracking_mode';

export interface TrackingConfig {
  accuracy: LocationAccuracy;
  /** m */
  distanceInterval: number;
  /** ms */
  timeInterval: number;
  backgroundAccuracy: LocationAccuracy;
  backgroundDistanceInterval: number;
  backgroundTimeInterval: number;
}

export const TRACKING_CONFIGS: Record<TrackingMode, TrackingConfig> = {
  high: {
    accuracy: 'bestForNavigation',
    distanceInterval: 2,
    timeInterval: 500,
    backgroundAccuracy: 'bestForNavigation',
    backgroundDistanceInterval: 2,
    backgroundTimeInterval: 500,
  },
  normal: {
    accuracy: 'balanced',
    distanceInterval: 20,
    timeInterval: 10000,
    backgroundAccuracy: 'balanced',
    backgroundDistanceInterval: 20,
    backgroundTimeInterval: 10000,
  },
};

/** "high" gives the high column, anything else the normal one. */
export function trackingConfigOf(mode: unknown): TrackingConfig {
  return mode === 'high' ? TRACKING_CONFIGS.high : TRACKING_CONFIGS.normal;
}

/**
 * The stored mode; a missing or unknown value counts as "high" and is stored as such. Never
 * fails: a failed read or write is logged and gives "high".
 */
export async function loadTrackingMode(store: KeyValueStore, log: Logger): Promise<TrackingMode> {
  try {
    const stored = await store.getItem(TRACKING_MODE_KEY);
    if (stored === 'high' || stored === 'normal') return stored;
    await store.setItem(TRACKING_MODE_KEY, 'high');
    return 'high';
  } catch (error) {
    log.error('加载精度模式设置失败:', error);
    return 'high';
  }
}

/** Writes the mode; true when it was stored (the caller changes its mode only then). */
export async function saveTrackingMode(
  store: KeyValueStore,
  mode: TrackingMode,
  log: Logger,
): Promise<boolean> {
  try {
    await store.setItem(TRACKING_MODE_KEY, mode);
    return true;
  } catch (error) {
    log.error('保存精度模式设置失败:', error);
    return false;
  }
}
