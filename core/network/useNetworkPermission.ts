/*
 * Gives a component the connectivity state, neutral and loading at first, and keeps it current
 * until the component unmounts.
 */
import { useEffect, useState } from 'react';

import { logger } from '@/core/log';
import {
  checkNetworkStatus,
  NEUTRAL_NETWORK_STATUS,
  subscribeToNetworkChanges,
  type NetworkStatus,
} from '@/core/network/network';

export interface NetworkPermissionState {
  networkStatus: NetworkStatus;
  isLoading: boolean;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  isWifi: boolean;
  isCellular: boolean;
  networkType: string | null;
}

/** The connectivity state for a screen: one reading at mount, then every reported change. */
export function useNetworkPermission(): NetworkPermissionState {
  const [networkStatus, setNetworkStatus] = useState<NetworkStatus>(NEUTRAL_NETWORK_STATUS);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    let unsubscribe: (() => void) | undefined;

    (async () => {
      try {
        const status = await checkNetworkStatus();
        // An unmount during the reading has already run the cleanup, so a subscription made after
        // it would never be ended.
        if (!mounted) return;
        setNetworkStatus(status);
        unsubscribe = subscribeToNetworkChanges((next) => {
          if (mounted) setNetworkStatus(next);
        });
      } catch (error) {
        logger.error('初始化网络状态失败:', error);
      } finally {
        // Also reached when subscribing throws, so loading cannot stay true; a status stored
        // before that is kept.
        if (mounted) setIsLoading(false);
      }
    })();

    return () => {
      mounted = false;
      // Still undefined if the first reading has not arrived or subscribing threw.
      unsubscribe?.();
    };
  }, []);

  return {
    networkStatus,
    isLoading,
    isConnected: networkStatus.isConnected,
    isInternetReachable: networkStatus.isInternetReachable,
    isWifi: networkStatus.isWifi,
    isCellular: networkStatus.isCellular,
    networkType: networkStatus.type,
  };
}
