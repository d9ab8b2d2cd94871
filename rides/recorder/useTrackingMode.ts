/*
 * Keeps the tracking mode both as state, for rendering, and in a ref, for callbacks that keep one
 * identity. It starts as "high", is replaced once the stored mode has been read, and afterwards
 * changes only when a save succeeds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';

import {
  loadTrackingMode,
  saveTrackingMode,
  trackingConfigOf,
  type TrackingConfig,
  type TrackingMode,
} from './trackingMode';

export interface TrackingModeState {
  trackingMode: TrackingMode;
  updateTrackingMode(mode: TrackingMode): Promise<void>;
  getTrackingConfig(): TrackingConfig;
  isLoading: boolean;
}

/** The stored tracking mode, read once when the holding screen opens. */
export function useTrackingMode(): TrackingModeState {
  const [trackingMode, setTrackingMode] = useState<TrackingMode>('high');
  const [isLoading, setIsLoading] = useState(true);
  const current = useRef<TrackingMode>('high');

  useEffect(() => {
    let live = true;
    // Needs no catch, since loadTrackingMode turns a failure into "high"; loading therefore ends
    // either way.
    void loadTrackingMode(kvStore, logger).then((mode) => {
      // Drops a read that finishes after the screen has gone.
      if (!live) return;
      current.current = mode;
      setTrackingMode(mode);
      setIsLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const updateTrackingMode = useCallback(async (mode: TrackingMode) => {
    // Stores first: after a failed write the old mode stays in force, matching what is on the
    // device.
    if (await saveTrackingMode(kvStore, mode, logger)) {
      current.current = mode;
      setTrackingMode(mode);
    }
  }, []);

  // Reads the ref, so a caller holding an old copy of this function still gets the current mode's
  // config.
  const getTrackingConfig = useCallback(() => trackingConfigOf(current.current), []);

  return { trackingMode, updateTrackingMode, getTrackingConfig, isLoading };
}
