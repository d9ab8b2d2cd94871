/*
 * Wraps React Native's AppState so callers can read the current state or follow its changes.
 */
import { AppState, type AppStateStatus } from 'react-native';

export type AppStateName = AppStateStatus;

/** Subscribe to app-state changes ("active", "background", "inactive"). */
export function subscribeToAppState(listener: (state: AppStateName) => void): () => void {
  const sub = AppState.addEventListener('change', listener);
  // The listener stays registered until the caller runs this.
  return () => sub.remove();
}

export function currentAppState(): AppStateName {
  return AppState.currentState;
}
