import { focusManager, onlineManager } from '@tanstack/react-query';

import { subscribeToAppState, type AppStateName } from '@/core/platform/appState';
import { connectivity, type ConnectivityReading } from '@/core/platform/connectivity';

/**
 * Online unless the monitor says the device has no network at all. Reachability is not asked:
 * the monitor's reachability check calls a host that mainland networks may block, and a false
 * "unreachable" would hold every read back while the backend answers fine.
 */
export function isOnline(reading: ConnectivityReading): boolean {
  return reading.isConnected !== false;
}

export function isFocused(state: AppStateName): boolean {
  return state === 'active';
}

/**
 * Tells the query cache when the app comes back to the front and when the device regains its
 * network, from the platform's own seams, so failed and stale reads are tried again then (on a
 * phone the cache would otherwise never hear of either). Call once, at the root; answers the
 * function that unhooks both.
 */
export function connectQueryManagersToPlatform(): () => void {
  focusManager.setEventListener((setFocused) => subscribeToAppState((state) => setFocused(isFocused(state))));
  onlineManager.setEventListener((setOnline) =>
    connectivity.subscribe((reading) => setOnline(isOnline(reading))),
  );
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}
