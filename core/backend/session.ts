import { logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';

/** Name fragments of the keys the backend client keeps its session under (case-sensitive). */
const SESSION_KEY_MARKS = ['supabase', 'sb-', 'auth.'];

const isSessionKey = (key: string) => SESSION_KEY_MARKS.some((mark) => key.includes(mark));

/**
 * Throws away a stored session that can no longer be refreshed. Keys of the app's own
 * ("@tarnwick:theme", "pendingGpxPath", "timing_challenge_state", …) carry none of the marks.
 * Never fails.
 */
export async function clearInvalidSession(): Promise<void> {
  try {
    const keys = (await kvStore.getAllKeys()).filter(isSessionKey);
    if (keys.length === 0) return;
    await kvStore.multiRemove(keys);
    logger.log('已清理无效的会话数据');
  } catch (error) {
    logger.error('清理会话数据时出错:', error);
  }
}
