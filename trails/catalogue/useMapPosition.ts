import { useCallback, useEffect } from 'react';

import { settings } from '@/core/config/settings';
import { describeError } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { mapLocationProvider, requestMapLocationPermission, setMapAccessToken } from '@/core/platform/map';
import type { UserPosition } from '@/trails/catalogue/filters';
import { log } from '@/trails/catalogue/log';

/** How long the map's provider runs before its last known position is read. */
export const POSITION_SETTLE_MS = 2000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Hands the map SDK its token and asks for location permission once, when the tab opens. */
export function usePrepareMap() {
  useEffect(() => {
    void (async () => {
      try {
        await setMapAccessToken(settings.mapboxToken);
        const granted = await requestMapLocationPermission();
        if (granted) log.info('Android 位置权限已授予');
        else log.warn('Android 位置权限被拒绝');
      } catch (e) {
        log.error('Mapbox 初始化失败:', describeError(e));
      }
    })();
  }, []);
}

/**
 * One position read through the map's location provider: permission, start, a 2 s wait, the last
 * known position, stop. Answers the position, or null after telling the rider why there is none.
 */
export async function readMapPosition(): Promise<UserPosition | null> {
  log.info('检查位置权限');
  let granted: boolean;
  try {
    granted = await requestMapLocationPermission();
  } catch (e) {
    log.error('位置权限检查失败:', describeError(e));
    showAlert('权限检查', '权限检查失败，请检查应用权限设置');
    return null;
  }
  if (!granted) {
    log.warn('位置权限未授予');
    showAlert('权限检查', '位置权限未授予，请手动在设置中开启位置权限');
    return null;
  }
  try {
    log.info('启动位置管理器');
    mapLocationProvider.start();
    await sleep(POSITION_SETTLE_MS);
    const position = await mapLocationProvider.getLastKnownPosition();
    if (position) log.info('获取到用户位置');
    else {
      log.warn('未获取到用户位置');
      showAlert('位置获取失败', '无法获取您的位置信息，请确保位置服务已开启');
    }
    mapLocationProvider.stop();
    return position;
  } catch (e) {
    log.error('获取用户位置失败:', describeError(e));
    // Leave the provider stopped whatever failed, so it does not keep the GPS on.
    try {
      mapLocationProvider.stop();
    } catch {
      // already reported above
    }
    showAlert('位置获取失败', '无法获取您的位置信息');
    return null;
  }
}

export function useMapPosition(onPosition: (position: UserPosition) => void) {
  return useCallback(async (): Promise<boolean> => {
    const position = await readMapPosition();
    if (!position) return false;
    onPosition({ latitude: position.latitude, longitude: position.longitude });
    return true;
  }, [onPosition]);
}
