/*
 * Ties a TimingEngine to a React screen and returns its latest snapshot, or null until an engine
 * exists. One effect builds and mounts the engine for a trail id; two later effects feed it the
 * rider, trail and track as these change. The write and go-back callbacks pass through refs, so
 * they reach the newest props without a rebuild. App state changes are forwarded until clean-up.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { subscribeToAppState } from '@/core/platform/appState';

import type { TimingRider } from './types';
import {
  TimingEngine,
  type TimingBackgroundApi,
  type TimingClock,
  type TimingLocationSource,
  type TimingSnapshot,
  type TimingTrail,
} from './engine';
import { consoleLogger, type TimingLogger } from './log';
import { backgroundTiming, openSystemSettings, timingLocation } from './platformBindings';
import type { NewTimingRecord } from './queries';
import type { TimingRecord } from './ranking';

export interface TimingPlatform {
  location: TimingLocationSource;
  background: TimingBackgroundApi;
  openSettings(): Promise<void>;
  clock: TimingClock;
  log: TimingLogger;
}

const systemClock: TimingClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const defaultPlatform: TimingPlatform = {
  location: timingLocation,
  background: backgroundTiming,
  openSettings: openSystemSettings,
  clock: systemClock,
  log: consoleLogger,
};

export interface UseTimingEngineArgs {
  trailId: string;
  trail: TimingTrail | null;
  track: unknown;
  isTrackLoading: boolean;
  rider: TimingRider | null;
  createTimingRecord(row: NewTimingRecord): Promise<TimingRecord>;
  platform?: Partial<TimingPlatform>;
}

const noSubscribe = () => () => undefined;
const noSnapshot = () => null;

/** One engine per open timing screen; it is disposed when the screen closes. */
export function useTimingEngine(args: UseTimingEngineArgs): TimingSnapshot | null {
  const router = useRouter();
  const goBack = useGoBack();
  const latest = useRef(args);
  const latestGoBack = useRef(goBack);
  // Runs after every render and stands before the creating effect. Effects run in order, so on a
  // new trail id the refs already hold the new args when the engine is built.
  useEffect(() => {
    latest.current = args;
    latestGoBack.current = goBack;
  });
  const [engine, setEngine] = useState<TimingEngine | null>(null);

  useEffect(() => {
    // Read once per engine: a changed `platform` prop takes effect only when the trail id or
    // router changes.
    const platform = { ...defaultPlatform, ...latest.current.platform };
    const created = new TimingEngine({
      trailId: args.trailId,
      clock: platform.clock,
      location: platform.location,
      background: platform.background,
      ui: {
        alert: (title, message, buttons) => showAlert(title, message, buttons),
        goBack: () => latestGoBack.current(),
        replace: (target) => router.replace(target as never),
        openSettings: platform.openSettings,
      },
      createTimingRecord: (row) => latest.current.createTimingRecord(row),
      log: platform.log,
    });
    created.setRider(latest.current.rider);
    created.mount();
    setEngine(created);
    const unsubscribe = subscribeToAppState((next) => created.onAppStateChange(next));
    // Unsubscribing first keeps a late app state change from reaching a disposed engine.
    return () => {
      unsubscribe();
      created.dispose();
    };
  }, [args.trailId, router]);

  useEffect(() => {
    engine?.setRider(args.rider);
  }, [engine, args.rider]);

  useEffect(() => {
    engine?.setTrail(args.trail, args.track, args.isTrackLoading);
  }, [engine, args.trail, args.track, args.isTrackLoading]);

  // The engine's two functions are handed over detached, so they must work without `this`. The
  // fallbacks live at module level because a new subscribe function on each render would make
  // React resubscribe.
  return useSyncExternalStore(engine?.subscribe ?? noSubscribe, engine?.getSnapshot ?? noSnapshot);
}
