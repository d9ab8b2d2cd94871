import { logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';

export const PENDING_GPX_PATH_KEY = 'pendingGpxPath';
export const MY_RECORDS_PATH = '/(root)/my-records';

/**
 * Called by the router for every incoming link. A GPX link that arrives while the app runs is
 * kept for the records screen, which imports it; nothing else leads straight to a screen.
 * The write finishes before the answer, so the records screen always finds the key.
 */
export async function redirectSystemPath({
  path,
  initial,
}: {
  path: string;
  initial: boolean;
}): Promise<string | null> {
  try {
    if (path && path.includes('.gpx') && !initial) {
      await kvStore.setItem(PENDING_GPX_PATH_KEY, path);
      return MY_RECORDS_PATH;
    }
    return null;
  } catch (error) {
    logger.error('❌ +native-intent 处理失败:', error);
    return null;
  }
}
