import { settings } from '@/core/config/settings';
import { logger } from '@/core/log';
import { connectivity, type ConnectivityReading } from '@/core/platform/connectivity';

/** The connectivity state as the app holds it. */
export interface NetworkStatus {
  /** The device has an active network; null while the monitor cannot tell. */
  isConnected: boolean | null;
  /** The internet can be reached over it; null while the monitor cannot tell. */
  isInternetReachable: boolean | null;
  /** The monitor's connection type ("wifi", "cellular", …). */
  type: string | null;
  isWifi: boolean;
  isCellular: boolean;
}

/** Before the first reading and after a failed one. */
export const NEUTRAL_NETWORK_STATUS: NetworkStatus = Object.freeze({
  isConnected: null,
  isInternetReachable: null,
  type: null,
  isWifi: false,
  isCellular: false,
});

/** The probe gives up after this long and answers false. */
export const NETWORK_PROBE_TIMEOUT_MS = 10000;

function toStatus(reading: ConnectivityReading): NetworkStatus {
  const type = reading.type ?? null;
  return {
    isConnected: reading.isConnected ?? null,
    isInternetReachable: reading.isInternetReachable ?? null,
    type,
    isWifi: type === 'wifi',
    isCellular: type === 'cellular',
  };
}

/** One reading of the connectivity monitor; a failure gives the neutral status. */
export async function checkNetworkStatus(): Promise<NetworkStatus> {
  try {
    return toStatus(await connectivity.fetch());
  } catch (error) {
    logger.error('检查网络状态失败:', error);
    return { ...NEUTRAL_NETWORK_STATUS };
  }
}

/** Calls `listener` at every change the monitor reports; answers the unsubscribe function. */
export function subscribeToNetworkChanges(listener: (status: NetworkStatus) => void): () => void {
  return connectivity.subscribe((reading) => listener(toStatus(reading)));
}

/**
 * The network probe: a HEAD request to the backend's REST root with only the `apikey` header.
 * True only for a 2xx answer. Bounded so a stalled connection cannot keep a caller waiting.
 */
export async function testNetworkConnection(): Promise<boolean> {
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!settings.supabaseUrl) throw new Error('backend address is not configured');
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller?.abort();
        reject(new Error(`network probe timed out after ${NETWORK_PROBE_TIMEOUT_MS} ms`));
      }, NETWORK_PROBE_TIMEOUT_MS);
    });
    const request = fetch(`${settings.supabaseUrl}/rest/v1/`, {
      method: 'HEAD',
      headers: { apikey: settings.supabaseAnonKey },
      signal: controller?.signal,
    });
    // A late rejection after the time-out must not surface as an unhandled one.
    request.catch(() => undefined);
    const response = await Promise.race([request, timedOut]);
    return response.status >= 200 && response.status <= 299;
  } catch (error) {
    logger.error('网络连接测试失败:', error);
    return false;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * Start-up call: makes a first connection early so that a phone system which asks the user
 * for network access asks at start. Only logs; never fails.
 */
export async function initializeNetworkPermission(): Promise<void> {
  try {
    logger.log('🔍 初始化网络权限检查...');
    const status = await checkNetworkStatus();
    logger.log('📊 网络状态:', status);
    logger.log('🌐 尝试网络连接以触发系统权限检查...');
    const reachable = await testNetworkConnection();
    if (reachable) {
      logger.log('✅ 网络连接正常');
    } else {
      logger.warn('⚠️ 网络连接不可达，系统可能已开始网络权限检查');
    }
  } catch (error) {
    logger.error('❌ 初始化网络权限失败:', error);
  }
}
