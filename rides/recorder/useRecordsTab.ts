/*
 * Builds one recorder and one tab object after the records tab mounts, gives both the platform
 * services as plain functions, and returns them with the recorder's current snapshot. The tab is
 * given the recorder, while the recorder calls back into the tab to check permission and move the
 * map, so the recorder is made first and reaches the tab through a variable filled in afterwards.
 * Values that change between renders go through a ref, which lets the pair outlive a sign-in or a
 * mode change. The first render returns nulls, because the pair is built in an effect.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useAuth } from '@/core/auth';
import { routeParams } from '@/core/links';
import { logger } from '@/core/log';
import { showAlert, showLongNotice } from '@/core/platform/alerts';
import { subscribeToAppState } from '@/core/platform/appState';
import { gallery } from '@/core/platform/gallery';
import { imagePicker } from '@/core/platform/imagePicker';
import { kvStore } from '@/core/platform/kvStore';
import { links } from '@/core/platform/links';
import { location } from '@/core/platform/location';
import { taskManager } from '@/core/platform/taskManager';
import {
  clearBackgroundTrackPoints,
  getBackgroundTrackPoints,
  getLocationProviderStatus,
  getRecordingStartTime,
  isBackgroundLocationActuallyWorking,
  isBackgroundLocationAvailable,
  isBackgroundLocationTrackingActive,
  LOCATION_TASK_NAME,
  smartStartBackgroundLocationTracking,
  startBackgroundLocationTracking,
  stopBackgroundLocationTracking,
} from '@/rides/background';

import { rideHandOff } from './deviceHandOff';
import { RideRecorder, type RecorderBackground, type RecorderClock, type RecorderSnapshot } from './engine';
import { RecordsTab } from './recordsTab';
import { createPhotoTaker } from './ridePhotos';
import { useTrackingMode } from './useTrackingMode';

/**
 * Each arrow looks up the global function when it is called, so timers replaced after this module
 * loads, as by a test's fake clock, are the ones used.
 */
const systemClock: RecorderClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const backgroundService: RecorderBackground = {
  isBackgroundLocationAvailable,
  smartStartBackgroundLocationTracking,
  startBackgroundLocationTracking,
  stopBackgroundLocationTracking,
  isBackgroundLocationTrackingActive,
  isBackgroundLocationActuallyWorking,
  getBackgroundTrackPoints,
  clearBackgroundTrackPoints,
  getRecordingStartTime,
  // Binds the task name here, so the recorder can ask about the location task without knowing what
  // it is called.
  isLocationTaskRegistered: () => taskManager.isTaskRegistered(LOCATION_TASK_NAME),
};

// One camera-permission memory for the app's run.
const takePhoto = createPhotoTaker({
  picker: imagePicker,
  gallery,
  alert: showAlert,
  now: () => Date.now(),
  log: logger,
});

const noSubscribe = () => () => undefined;
const noSnapshot = () => null;

export interface RecordsTabState {
  recorder: RideRecorder | null;
  tab: RecordsTab | null;
  snapshot: RecorderSnapshot | null;
}

/** The recorder and the tab's opening work, for as long as the records tab exists. */
export function useRecordsTab(): RecordsTabState {
  const router = useRouter();
  const { user } = useAuth();
  const { updateTrackingMode } = useTrackingMode();
  // The callbacks below are created once, with the recorder; reading through this ref gives them
  // the user and updater of the latest commit instead of those of the first render.
  const latest = useRef({ user, updateTrackingMode });
  // Has no dependency list, so it runs after each commit, and it stands before the building effect
  // so that the ref is already current when that one runs.
  useEffect(() => {
    latest.current = { user, updateTrackingMode };
  });
  const [parts, setParts] = useState<{ recorder: RideRecorder; tab: RecordsTab } | null>(null);

  useEffect(() => {
    // Declared before the recorder because the recorder's callbacks close over it; until it is
    // assigned, the optional calls do nothing.
    let tab: RecordsTab | null = null;
    const recorder = new RideRecorder({
      clock: systemClock,
      location: {
        getBackgroundPermissionStatus: async () => (await location.getBackgroundPermission()).status,
        watchPosition: (request, onFix) =>
          location.watchPosition(request, onFix, (reason) => logger.error('位置监听失败:', reason)),
        getCurrentPosition: (request) => location.getCurrentPosition(request),
      },
      background: backgroundService,
      store: kvStore,
      handOff: rideHandOff,
      ui: {
        alert: showAlert,
        longNotice: showLongNotice,
        // Absent params stay undefined instead of being passed to routeParams.
        navigate: (pathname, params) =>
          router.push({ pathname, params: params && routeParams(params) } as never),
        openSettings: () => {
          links.openSettings().catch((error: unknown) => logger.error('打开设置失败:', error));
        },
      },
      log: logger,
      takePhoto,
      updateTrackingMode: (mode) => latest.current.updateTrackingMode(mode),
      subscribeToAppState,
      isSignedIn: () => latest.current.user !== null,
      checkLocationPermission: () => void tab?.checkLocationPermission(),
      followRider: (latitude, longitude) => tab?.smartFocusOnUser(latitude, longitude),
      resumeFollowing: () => tab?.resumeFollowing(),
    });
    tab = new RecordsTab({
      recorder,
      clock: systemClock,
      location: {
        getProviderStatus: getLocationProviderStatus,
        requestForegroundPermission: () => location.requestForegroundPermission(),
        getLastKnownPosition: (request) => location.getLastKnownPosition(request),
        getCurrentPosition: (request) => location.getCurrentPosition(request),
      },
      requestCameraPermission: () => imagePicker.requestCameraPermission(),
      alert: showAlert,
      log: logger,
    });
    // Opens only after the variable is set, so a recorder callback fired during opening reaches
    // the tab.
    tab.open();
    setParts({ recorder, tab });
    return () => tab?.close();
  }, [router]);

  // React calls both functions without a receiver, so the recorder's subscribe and getSnapshot
  // must work unbound, and getSnapshot must return the same object until something changes.
  const snapshot = useSyncExternalStore(
    parts?.recorder.subscribe ?? noSubscribe,
    parts?.recorder.getSnapshot ?? noSnapshot,
  );
  return { recorder: parts?.recorder ?? null, tab: parts?.tab ?? null, snapshot };
}
