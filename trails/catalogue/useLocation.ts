/*
 * Gives a component the device position together with permission, loading and error state.
 * Mounting only reads the current permission; the system request waits until requestPermission or
 * getCurrentLocation is called. getCurrentLocation asks first when no grant is known, then takes
 * one fix. Failures are logged and turned into an error text and a false or null result, so
 * callers check the result instead of catching.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { describeError } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { location as locationService, type LocationFix } from '@/core/platform/location';
import { log } from '@/trails/catalogue/log';

export const LOCATION_PERMISSION_NEEDED = '需要位置权限来显示附近的线路';
export const LOCATION_CHECK_FAILED = '检查位置权限失败';
export const LOCATION_REQUEST_FAILED = '请求位置权限失败';
export const LOCATION_FIX_FAILED = '获取位置失败，请检查GPS是否开启';

/** Foreground location for the nearby search: a silent check on first use, asks, one fix. */
export function useLocation() {
  const [location, setLocation] = useState<LocationFix | null>(null);
  const [hasPermission, setHasPermission] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors hasPermission in a ref, so getCurrentLocation sees a grant at once, without waiting
  // for a render or being recreated.
  const permitted = useRef(false);

  useEffect(() => {
    let live = true;
    locationService
      .getForegroundPermission()
      .then((permission) => {
        // An answer that arrives after unmounting must not touch state.
        if (!live) return;
        permitted.current = permission.granted;
        setHasPermission(permission.granted);
      })
      .catch((e: unknown) => {
        log.error('检查位置权限失败:', describeError(e));
        if (live) setError(LOCATION_CHECK_FAILED);
      });
    return () => {
      live = false;
    };
  }, []);

  const requestPermission = useCallback(async (): Promise<boolean> => {
    setIsLoading(true);
    setError(null);
    try {
      const permission = await locationService.requestForegroundPermission();
      permitted.current = permission.granted;
      setHasPermission(permission.granted);
      if (!permission.granted) {
        setError(LOCATION_PERMISSION_NEEDED);
        showAlert('位置权限', '需要位置权限来显示您附近的线路。请在设置中开启位置权限。', [
          { text: '取消', style: 'cancel' },
          { text: '去设置', onPress: () => void links.openSettings() },
        ]);
      }
      return permission.granted;
    } catch (e) {
      log.error('请求位置权限失败:', describeError(e));
      setError(LOCATION_REQUEST_FAILED);
      return false;
    } finally {
      setIsLoading(false);
    }
  }, []);

  const getCurrentLocation = useCallback(async (): Promise<LocationFix | null> => {
    // Also asks when the check on mount has not answered yet, since the ref starts false. A
    // refusal has already been explained by requestPermission.
    if (!permitted.current && !(await requestPermission())) return null;
    // Set again because requestPermission clears the flag when it ends.
    setIsLoading(true);
    setError(null);
    try {
      const fix = await locationService.getCurrentPosition({
        accuracy: 'balanced',
        timeInterval: 10000,
        distanceInterval: 50,
      });
      setLocation(fix);
      // Returned as well as stored, because the caller's location value changes only on the next
      // render.
      return fix;
    } catch (e) {
      log.error('获取位置失败:', describeError(e));
      // location is left alone, so an earlier fix stays available beside the error.
      setError(LOCATION_FIX_FAILED);
      showAlert('位置获取失败', '无法获取您的位置，请检查GPS是否开启。');
      return null;
    } finally {
      setIsLoading(false);
    }
  }, [requestPermission]);

  return { location, hasPermission, isLoading, error, requestPermission, getCurrentLocation };
}
