/*
 * Checks the two layers between the backend client and the device store. The cleanup picks session
 * keys by marks in their names and removes them together, and the storage adapter turns store
 * failures into harmless answers. Both must log a failure rather than pass it on, since callers do
 * not expect them to reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearInvalidSession } from '@/core/backend/supabase';
import { createSessionStorage } from '@/core/backend/storage';
import type { KeyValueStore } from '@/core/platform/kvStore';

/**
 * These share the store with the session, so a new session mark that happens to match one of them
 * would delete app data such as a recorded ride.
 */
const APP_KEYS = [
  '@tarnwick:theme',
  'pendingGpxPath',
  'timing_challenge_state',
  'timing_challenge_stats',
  'timing_challenge_start_time',
  'timing_challenge_trail_data',
  'background_track_points',
  'recording_start_time',
  'ride_session_data',
  'ride_pending_photos',
  'background_recording_alert_shown',
  'tracking_mode',
];

let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function seed(keys: string[]) {
  await AsyncStorage.multiSet(keys.map((k) => [k, 'x']));
}

describe('clearInvalidSession', () => {
  it('removes the session keys in one call and keeps the app keys', async () => {
    // A mark may sit anywhere in the key, as 'my-auth.state' shows. Neither the bare word in
    // 'authtoken' nor the different case in 'AUTH.upper' is enough.
    const sessionKeys = ['sb-test-project-auth-token', 'sb-test-project-auth-token-code-verifier', 'supabase.auth.token', 'my-auth.state'];
    // Case-sensitive: these carry none of the marks.
    const lookalikes = ['SB-upper', 'Supabase-cased', 'AUTH.upper', 'authtoken'];
    await seed([...sessionKeys, ...lookalikes, ...APP_KEYS]);
    // The spy calls through, so both the arguments and the real effect on the store can be
    // checked.
    const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');

    await clearInvalidSession();

    expect(multiRemove).toHaveBeenCalledTimes(1);
    expect([...(multiRemove.mock.calls[0][0] as string[])].sort()).toEqual([...sessionKeys].sort());
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([...lookalikes, ...APP_KEYS].sort());
    expect(log).toHaveBeenCalledWith('已清理无效的会话数据');
  });

  it('removes nothing and writes no log line when no key matches', async () => {
    await seed(APP_KEYS);
    const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');

    await clearInvalidSession();

    // An empty match must skip the removal call altogether, not call it with an empty list.
    expect(multiRemove).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(errorLog).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toHaveLength(APP_KEYS.length);
  });

  // Either store call can fail, and both failures have to end in the same logged, resolved
  // outcome.
  it.each([
    ['listing the keys', 'getAllKeys'],
    ['removing them', 'multiRemove'],
  ] as const)('logs a failure in %s and never fails', async (_label, method) => {
    // At least one matching key is needed, or the removal would not be reached and its failure
    // never triggered.
    await seed(['sb-x-auth-token']);
    const failure = new Error('store broken');
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(failure);

    await expect(clearInvalidSession()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('清理会话数据时出错:', failure);
  });
});

describe('session store handed to the backend client', () => {
  // Every operation rejects with its own message, standing for a store that is completely
  // unusable.
  const failing: KeyValueStore = {
    getItem: () => Promise.reject(new Error('read')),
    setItem: () => Promise.reject(new Error('write')),
    removeItem: () => Promise.reject(new Error('remove')),
    getAllKeys: () => Promise.reject(new Error('keys')),
    multiRemove: () => Promise.reject(new Error('multi')),
  };

  it('answers a failed read as none and swallows failed writes and removals, logging each', async () => {
    const storage = createSessionStorage(failing);
    // Null is what a store gives for a missing key, so the client sees a failed read as "no
    // session".
    await expect(storage.getItem('k')).resolves.toBeNull();
    await expect(storage.setItem('k', 'v')).resolves.toBeUndefined();
    await expect(storage.removeItem('k')).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledTimes(3);
  });
});
