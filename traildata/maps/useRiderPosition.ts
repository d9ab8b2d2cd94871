/*
 * Keeps the latest known position of the user for a map, fed by a single fix, a position watch and
 * the map view's own reports. All three write the same state, so whichever reports last is shown.
 * Each setup run owns a `LocationSetup` object holding its watch and timers, and `setupRef` points
 * at the current one. Every asynchronous step checks its own run's `ended` flag, because a started
 * promise cannot be called back.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { location, type LocationFix, type Subscription } from '@/core/platform/location';
import { mapLocationProvider, type MapUserPosition } from '@/core/platform/map';

/**
 * Null means the value was not reported, except for the two altitude fields, which fall back to 0;
 * an altitude of 0 may therefore mean sea level or no reading.
 */
export interface RiderLocation {
  latitude: number;
  longitude: number;
  heading: number | null;
  accuracy: number | null;
  speed: number | null;
  altitude: number;
  altitudeAccuracy: number;
  timestamp: number | null;
}

export interface RiderPosition {
  userLocation: RiderLocation | null;
  hasLocationPermission: boolean;
  /** Hand to the map view's own position mark: its reports replace the position too. */
  onMapUserPosition: (position: MapUserPosition) => void;
}

function fromFix(fix: LocationFix): RiderLocation {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    heading: fix.heading,
    accuracy: fix.accuracy,
    speed: fix.speed,
    altitude: fix.altitude ?? 0,
    altitudeAccuracy: fix.altitudeAccuracy ?? 0,
    timestamp: fix.timestamp,
  };
}

/**
 * Map reports carry no altitude accuracy here, so it is set to 0, and optional fields left
 * undefined become null to fit the shared type.
 */
function fromMap(position: MapUserPosition): RiderLocation {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    heading: position.heading ?? null,
    accuracy: position.accuracy ?? null,
    speed: position.speed ?? null,
    altitude: position.altitude ?? 0,
    altitudeAccuracy: 0,
    timestamp: position.timestamp ?? null,
  };
}

interface LocationSetup {
  ended: boolean;
  watch: Subscription | null;
  timers: ReturnType<typeof setTimeout>[];
}

const SETUP_DELAY_MS = 100;
const PERMISSION_ASK_DELAY_MS = 1000;
const PROVIDER_START_DELAY_MS = 500;

/**
 * The rider's position on a full-screen map: 100 ms after mount it checks the permission
 * (asking 1000 ms later when missing, and setting up again once granted), takes one fix and
 * watches the position, then starts the map view's own location provider. Ending the view or
 * setting up again stops the watch and the provider; an ended setup ignores late results.
 */
export function useRiderPosition(enabled: boolean): RiderPosition {
  const [userLocation, setUserLocation] = useState<RiderLocation | null>(null);
  const [hasLocationPermission, setHasLocationPermission] = useState(false);
  const setupRef = useRef<LocationSetup | null>(null);

  const endSetup = useCallback(() => {
    const setup = setupRef.current;
    if (!setup) return;
    // Clearing the ref first makes a second call return early. A watch still being started is not
    // in `setup.watch` yet; setting `ended` makes its own callback remove it on arrival.
    setupRef.current = null;
    setup.ended = true;
    setup.timers.forEach(clearTimeout);
    setup.watch?.remove();
    setup.watch = null;
    mapLocationProvider.stop();
  }, []);

  // Lets the permission callback reach the newest `initializeLocation` without that function
  // listing itself as a dependency.
  const rerunSetup = useRef<() => Promise<void>>(async () => {});
  const initializeLocation = useCallback(async (): Promise<void> => {
    if (!enabled) return;
    endSetup();
    // A new object per run: late results of an earlier run still see their own `ended` as true,
    // whereas a shared flag would be reset under them.
    const setup: LocationSetup = { ended: false, watch: null, timers: [] };
    setupRef.current = setup;

    let granted = false;
    try {
      granted = (await location.getForegroundPermission()).granted;
    } catch (error) {
      // A failed check leaves `granted` false, so the run goes on to ask for the permission.
      logger.error('检查定位权限失败:', error);
    }
    // The run may have ended during the await. Going on would add a timer to a list that has
    // already been cleared, and nothing would cancel it.
    if (setup.ended) return;
    if (!granted) {
      setup.timers.push(
        setTimeout(() => {
          location
            .requestForegroundPermission()
            .then((answer) => {
              // Clearing the timer does not help once the request is out, hence this check. After
              // a refusal the run simply stops, without asking again.
              if (setup.ended || !answer.granted) return;
              setHasLocationPermission(true);
              void rerunSetup.current();
            })
            .catch((error: unknown) => logger.error('请求定位权限失败:', error));
        }, PERMISSION_ASK_DELAY_MS),
      );
      return;
    }

    setHasLocationPermission(true);
    // The fix and the watch start together. Each handles its own rejection, so one failing neither
    // stops the other nor rejects the `Promise.all` below; only a failed fix alerts the user.
    const fix = location.getCurrentPosition({ accuracy: 'high' }).then(
      (result) => {
        if (!setup.ended) setUserLocation(fromFix(result));
      },
      (error: unknown) => {
        if (setup.ended) return;
        logger.error('获取位置失败:', error);
        showAlert('定位失败', '无法获取您的位置信息');
      },
    );
    const watch = location
      .watchPosition({ accuracy: 'balanced', distanceInterval: 10, timeInterval: 2000 }, (update) => {
        if (!setup.ended) setUserLocation(fromFix(update));
      })
      .then(
        (subscription) => {
          if (setup.ended) subscription.remove();
          else setup.watch = subscription;
        },
        (error: unknown) => logger.error('启动位置监听失败:', error),
      );
    // The provider's 500 ms count from the moment both have settled, not from mount, so a slow fix
    // delays the provider too.
    await Promise.all([fix, watch]);
    if (setup.ended) return;
    setup.timers.push(
      setTimeout(() => {
        if (!setup.ended) mapLocationProvider.start(0);
      }, PROVIDER_START_DELAY_MS),
    );
  }, [enabled, endSetup]);
  // Layout effects run before ordinary effects of the same commit, so the ref is filled before the
  // timer below is even set.
  useLayoutEffect(() => {
    rerunSetup.current = initializeLocation;
  }, [initializeLocation]);

  // A change of `enabled` creates a new `initializeLocation`, which runs this cleanup and starts
  // over. Leaving within 100 ms cancels the timer before any permission check.
  useEffect(() => {
    const timer = setTimeout(() => void initializeLocation(), SETUP_DELAY_MS);
    return () => {
      clearTimeout(timer);
      endSetup();
    };
  }, [initializeLocation, endSetup]);

  // The empty dependency list keeps the callback's identity stable across renders. It checks
  // neither `enabled` nor the current run, so any report the map sends replaces the position.
  const onMapUserPosition = useCallback(
    (position: MapUserPosition) => setUserLocation(fromMap(position)),
    [],
  );

  return { userLocation, hasLocationPermission, onMapUserPosition };
}
