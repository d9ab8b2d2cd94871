/*
 * Checks whether a newer Android version is published and offers the rider a way to get it. The
 * hook reads the row marked latest, compares its version with the installed one, stores the
 * outcome and shows an alert when an update exists. The outcome lives twice: in state for
 * rendering, and in a ref that the stable callbacks read. A failed check is logged and reported as
 * "no update", never as an error to the rider.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '@/core/backend/supabase';
import { settings } from '@/core/config/settings';
import { isSafeLink } from '@/core/links';
import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';

import { compareVersions } from './version';

export const APP_PACKAGE_ID = 'com.tarnwick.app';

export interface VersionInfo {
  currentVersion: string;
  latestVersion: string;
  needsUpdate: boolean;
  updateUrl: string;
}

/** The app's page in the Android store. */
export function storeListingUrl(): string {
  return `${settings.appStoreWebUrl}/store/apps/details?id=${APP_PACKAGE_ID}`;
}

/**
 * The result for a check that learned nothing: the installed version counts as the latest, so no
 * update is offered.
 */
function neutral(installed: string): VersionInfo {
  return { currentVersion: installed, latestVersion: installed, needsUpdate: false, updateUrl: '' };
}

/** Opens the update address; a stored address that is no web link counts as one that cannot be opened. */
export async function openUpdateAddress(updateUrl: string): Promise<void> {
  // An empty address, as when the published row has no `download_url`, leads to the store page.
  const address = updateUrl || storeListingUrl();
  try {
    // The link test comes first, so an address that fails it never reaches the platform.
    if (!isSafeLink(address) || !(await links.canOpenURL(address))) {
      showAlert('错误', '无法打开应用商店');
      return;
    }
    await links.openURL(address);
  } catch (error) {
    logger.error('打开应用商店失败:', error);
    showAlert('错误', '打开应用商店时发生错误');
  }
}

function updateAlert(info: VersionInfo): void {
  showAlert(
    '发现新版本',
    `当前版本: v${info.currentVersion}\n最新版本: v${info.latestVersion}\n\n是否前往下载更新？`,
    [
      { text: '稍后', style: 'cancel' },
      { text: '立即更新', onPress: () => void openUpdateAddress(info.updateUrl) },
    ],
  );
}

/** The update check of the screen that uses it: runs once when the screen is created. */
export function useAppVersion() {
  const installed = settings.appVersion;
  const [versionInfo, setVersionInfo] = useState<VersionInfo>({
    currentVersion: installed,
    latestVersion: '1.1.0',
    needsUpdate: false,
    updateUrl: '',
  });
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  const infoRef = useRef(versionInfo);

  // The ref is set before the state and even after unmounting, so callbacks see the newest result
  // without waiting for a render. With no dependencies `apply` keeps its identity, which keeps
  // `checkForUpdates` stable and the effect below from running again.
  const apply = useCallback((info: VersionInfo) => {
    infoRef.current = info;
    if (mounted.current) setVersionInfo(info);
  }, []);

  const checkForUpdates = useCallback(async () => {
    if (mounted.current) setLoading(true);
    try {
      const { data, error } = await supabase
        .from('app_versions')
        .select('*')
        .eq('platform', 'android')
        .eq('is_latest', true)
        .maybeSingle();
      if (error) {
        logger.error('获取版本信息失败:', error);
        apply(neutral(installed));
        return;
      }
      // No row, or a row without a version, joins the failure path in the catch below.
      if (!data?.version) throw new Error('no published version');
      // Installed "1.0.9" against published "1.1.0" compares 1 with 1, then 0 with 1, and gives
      // -1: an update is needed. An installed version that is equal or newer gives 0 or 1, and
      // nothing is offered.
      const info: VersionInfo = {
        currentVersion: installed,
        latestVersion: data.version,
        needsUpdate: compareVersions(installed, data.version) === -1,
        updateUrl: data.download_url ?? '',
      };
      apply(info);
      if (info.needsUpdate) updateAlert(info);
    } catch (error) {
      logger.error('检查更新失败:', error);
      apply(neutral(installed));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [apply, installed]);

  useEffect(() => {
    // Set again on each run, because React may clean up and rerun an effect on the same instance,
    // as Strict Mode does in development; the flag would otherwise stay false.
    mounted.current = true;
    void checkForUpdates();
    return () => {
      mounted.current = false;
    };
  }, [checkForUpdates]);

  const showUpdateAlert = useCallback(() => {
    if (infoRef.current.needsUpdate) updateAlert(infoRef.current);
  }, []);

  const openAppStore = useCallback(() => openUpdateAddress(infoRef.current.updateUrl), []);

  return { versionInfo, loading, checkForUpdates, showUpdateAlert, openAppStore };
}
