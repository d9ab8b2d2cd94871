import * as SplashScreen from 'expo-splash-screen';

/** Keep the system splash up until the app says otherwise. */
export function keepSplashVisible(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden or not supported on this platform.
  });
}

/** Hide the splash; not awaited by callers. */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}
