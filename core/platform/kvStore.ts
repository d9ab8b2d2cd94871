/*
 * Puts AsyncStorage behind a small interface of string keys and values; failures reach the caller
 * as rejected promises, as nothing is caught here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device key-value store. Operations may fail; callers decide how to treat that. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: string[]): Promise<void>;
}

export const kvStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // Copied into a new array, since AsyncStorage types its list of keys as read-only.
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};
