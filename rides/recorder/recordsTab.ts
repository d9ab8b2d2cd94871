// What the records tab does behind its notice: location services and permission, the rider's
// position for the map region, the recorder's restore and take-over, and the camera
// permission. No map view is shown in this build, so camera moves are skipped.

import { transformCoordinates } from '@/core/geo';
import type { Logger } from '@/core/log';
import type { AlertButton } from '@/core/platform/alerts';
import type {
  LastKnownRequest,
  LocationFix,
  LocationPermission,
  PositionRequest,
} from '@/core/platform/location';

import type { RecorderClock, RideRecorder } from './engine';

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/**
 * Serves as the region until a first fix arrives. Its latitudeDelta doubles as a marker: moveTo
 * compares against it to choose these unequal spans over a square region.
 */
export const INITIAL_REGION: MapRegion = {
  latitude: 39.9042,
  longitude: 116.4074,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};

/** A map view the tab may show; none in this build. */
export interface TabMap {
  animateToRegion(region: MapRegion, durationMs: number): void;
}

export interface RecordsTabDeps {
  recorder: RideRecorder;
  clock: RecorderClock;
  location: {
    getProviderStatus(): Promise<{ locationServicesEnabled: boolean }>;
    requestForegroundPermission(): Promise<LocationPermission>;
    getLastKnownPosition(request?: LastKnownRequest): Promise<LocationFix | null>;
    getCurrentPosition(request?: PositionRequest): Promise<LocationFix>;
  };
  requestCameraPermission(): Promise<string>;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  log: Logger;
  /**
   * Looked up afresh at each camera move, so a map view may come or go while the tab lives; a
   * missing function and a null result both skip the move.
   */
  map?: () => TabMap | null;
}

const CAMERA_ASK_DELAY_MS = 2000;
const FOLLOW_EVERY_MS = 5000;

export class RecordsTab {
  region: MapRegion = INITIAL_REGION;
  /**
   * Holds the fix as the platform gave it, before transformCoordinates. Storing converted
   * coordinates here would shift them twice when centerOnUserLocation hands the fix back to
   * moveTo.
   */
  currentFix: LocationFix | null = null;
  autoFollow = true;
  private lastFollowAt = 0;
  private pauseTimer: unknown = null;
  private cameraAsk: unknown = null;
  private readonly deps: RecordsTabDeps;

  constructor(deps: RecordsTabDeps) {
    this.deps = deps;
  }

  /** The opening steps, started one after the other without waiting for each other. */
  open(): void {
    const { recorder, clock, log } = this.deps;
    void this.initializeLocation();
    void this.checkLocationPermission();
    // These three run strictly in order, and a rejection in one keeps the later ones from
    // starting. The group as a whole runs alongside the two location calls above.
    void (async () => {
      await recorder.restoreSessionData();
      await recorder.checkBackgroundTrackingStatus();
      await recorder.reopenUnsavedRide();
    })();
    this.cameraAsk = clock.setTimeout(() => {
      // Null marks the question as asked, so close() no longer tries to cancel it.
      this.cameraAsk = null;
      void this.deps
        .requestCameraPermission()
        .then((status) => log.log('相机权限:', status))
        .catch((error: unknown) => log.error('请求相机权限失败:', error));
    }, CAMERA_ASK_DELAY_MS);
  }

  /** The tab goes away: its timers and the recorder's watch, watchdog, timers and listener end. */
  close(): void {
    const { clock, recorder } = this.deps;
    if (this.pauseTimer !== null) clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
    // The camera question, once asked for, is the system's; only one not yet asked is dropped.
    if (this.cameraAsk !== null) clock.clearTimeout(this.cameraAsk);
    this.cameraAsk = null;
    recorder.dispose();
  }

  /**
   * Replaces region with a new object rather than changing it, since the field starts out pointing
   * at the shared INITIAL_REGION. The region is updated even when there is no map to animate.
   */
  private moveTo(fix: LocationFix, delta: number, durationMs: number): void {
    this.currentFix = fix;
    // Longitude comes first both in the arguments and in the result; swapping either would
    // misplace the centre.
    const [longitude, latitude] = transformCoordinates(fix.longitude, fix.latitude);
    // Exact equality is enough because callers pass the constant itself. A delta of 0.0922 gives
    // spans of 0.0922 by 0.0421, while 0.01 gives 0.01 by 0.01.
    this.region =
      delta === INITIAL_REGION.latitudeDelta
        ? {
            latitude,
            longitude,
            latitudeDelta: INITIAL_REGION.latitudeDelta,
            longitudeDelta: INITIAL_REGION.longitudeDelta,
          }
        : { latitude, longitude, latitudeDelta: delta, longitudeDelta: delta };
    this.deps.map?.()?.animateToRegion(this.region, durationMs);
  }

  /**
   * Asks for a new position only when no last known one is returned for maxAge. A rejection from
   * either call reaches the caller, which decides whether the rider is told.
   */
  private async lastKnownOr(maxAge: number, request: PositionRequest): Promise<LocationFix> {
    const { location } = this.deps;
    return (await location.getLastKnownPosition({ maxAge })) ?? (await location.getCurrentPosition(request));
  }

  async initializeLocation(): Promise<void> {
    try {
      const fix = await this.lastKnownOr(60000, { accuracy: 'low', timeInterval: 500, distanceInterval: 50 });
      this.moveTo(fix, INITIAL_REGION.latitudeDelta, 600);
    } catch (error) {
      // Only logged: checkLocationPermission, started right after this in open(), has its own
      // alerts for the rider.
      this.deps.log.error('快速定位失败:', error);
    }
  }

  /**
   * An arrow property keeps `this` bound when the function is passed around as a callback.
   */
  checkLocationPermission = async (): Promise<void> => {
    const { location, alert, recorder, log } = this.deps;
    try {
      const status = await location.getProviderStatus();
      if (!status.locationServicesEnabled) {
        alert('位置服务未启用', '请在设备设置中启用位置服务。', [{ text: '确定' }]);
        recorder.setLocationPermission(false);
        // Leaves before the permission request, so the rider sees one message and no system
        // prompt.
        return;
      }
      const permission = await location.requestForegroundPermission();
      if (permission.status === 'granted') {
        recorder.setLocationPermission(true);
        // Position failures are caught inside getCurrentLocation, so they do not reach the catch
        // below and turn the granted flag back to false.
        await this.getCurrentLocation();
      } else {
        recorder.setLocationPermission(false);
        alert('位置权限', '需要位置权限来记录骑行轨迹。请在设置中启用位置权限。', [{ text: '确定' }]);
      }
    } catch (error) {
      log.error('检查位置权限失败:', error);
      recorder.setLocationPermission(false);
    }
  };

  async getCurrentLocation(): Promise<void> {
    try {
      const fix = await this.lastKnownOr(30000, {
        accuracy: 'balanced',
        timeInterval: 1500,
        distanceInterval: 10,
      });
      this.moveTo(fix, INITIAL_REGION.latitudeDelta, 600);
    } catch (error) {
      this.deps.log.error('获取位置失败:', error);
      this.deps.alert('位置获取失败', '无法获取您的位置，请检查GPS是否开启。');
    }
  }

  async centerOnUserLocation(): Promise<void> {
    if (!this.deps.recorder.getSnapshot().locationPermissionGranted) {
      // Once permission is granted, this call itself moves to the rider, with the wide initial
      // spans instead of 0.01.
      await this.checkLocationPermission();
      return;
    }
    if (this.currentFix) {
      this.moveTo(this.currentFix, 0.01, 600);
      return;
    }
    try {
      const fix = await this.lastKnownOr(30000, {
        accuracy: 'low',
        timeInterval: 1000,
        distanceInterval: 50,
      });
      this.moveTo(fix, 0.01, 500);
    } catch (error) {
      this.deps.log.error('定位失败:', error);
      // Second attempt at balanced accuracy; if that fails too, the rider gets an alert.
      await this.getCurrentLocation();
    }
  }

  /** Map following for each kept fix of a recording. */
  smartFocusOnUser = (latitude: number, longitude: number): void => {
    const map = this.deps.map?.();
    const now = this.deps.clock.now();
    // With the last move at 10000, a call at 15000 is skipped and one at 15001 moves the camera.
    if (!this.autoFollow || !map || now - this.lastFollowAt <= FOLLOW_EVERY_MS) return;
    // Takes the coordinates as given, without the conversion moveTo applies, and leaves region and
    // currentFix untouched.
    map.animateToRegion({ latitude, longitude, latitudeDelta: 0.01, longitudeDelta: 0.01 }, 1000);
    // Set only after a real move, so skipped calls do not push the next one back.
    this.lastFollowAt = now;
  };

  resumeFollowing = (): void => {
    this.autoFollow = true;
    if (this.pauseTimer !== null) this.deps.clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  };
}
