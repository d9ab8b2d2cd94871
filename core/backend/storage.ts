/*
 * Wraps a key-value store so that its failures are logged and swallowed. A failed read gives null,
 * and a failed write or removal still resolves, so the caller cannot tell either from success.
 */
import { logger } from '@/core/log';
import type { KeyValueStore } from '@/core/platform/kvStore';

/** The store handed to the backend client: it never fails towards the client. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createSessionStorage(store: KeyValueStore): SessionStorage {
  return {
    async getItem(key) {
      try {
        // Awaited inside the try: a bare returned promise would reject past this catch.
        return await store.getItem(key);
      } catch (error) {
        logger.error('读取会话存储失败:', error);
        return null;
      }
    },
    async setItem(key, value) {
      try {
        await store.setItem(key, value);
      } catch (error) {
        logger.error('写入会话存储失败:', error);
      }
    },
    async removeItem(key) {
      try {
        await store.removeItem(key);
      } catch (error) {
        logger.error('删除会话存储失败:', error);
      }
    },
  };
}
