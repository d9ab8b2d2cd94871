/*
 * Checks how the tracking mode is read from and written to a key-value store, and which settings a
 * mode selects. An in-memory store stands in for the device, and its methods are replaced with
 * throwing ones to reach the failure paths.
 */
import { silentLogger } from '@/core/log';

import { MemoryStore } from '../testing/rig';
import { loadTrackingMode, saveTrackingMode, TRACKING_MODE_KEY, trackingConfigOf } from '../trackingMode';

describe('the stored tracking mode', () => {
  it.each([
    ['high', 'high', 'high'],
    ['normal', 'normal', 'normal'],
    ['low', 'high', 'high'],
    ['', 'high', 'high'],
    [null, 'high', 'high'],
  ])('stored %p reads as %p and leaves %p stored', async (stored, mode, after) => {
    const store = new MemoryStore();
    // For null the key is left unset, which is the first-run case; the load then stores 'high'
    // itself.
    if (stored !== null) store.values.set(TRACKING_MODE_KEY, stored);
    await expect(loadTrackingMode(store, silentLogger)).resolves.toBe(mode);
    expect(store.values.get(TRACKING_MODE_KEY)).toBe(after);
  });

  it('reads as "high" when the store fails, and a failed write reports it', async () => {
    const store = new MemoryStore();
    store.getItem = async () => {
      throw new Error('disk');
    };
    store.setItem = async () => {
      throw new Error('disk');
    };
    const log = { ...silentLogger, error: jest.fn() };
    await expect(loadTrackingMode(store, log)).resolves.toBe('high');
    await expect(saveTrackingMode(store, 'normal', log)).resolves.toBe(false);
    // One message for the load and one for the save, in call order.
    expect(log.error.mock.calls.map((c) => c[0])).toEqual(['加载精度模式设置失败:', '保存精度模式设置失败:']);
  });

  it('gives the normal column for anything but "high"', () => {
    expect(trackingConfigOf('high')).toMatchObject({ distanceInterval: 2, timeInterval: 500 });
    // An unknown mode gets the normal settings here, whereas loadTrackingMode turns an unknown
    // stored value into 'high'.
    expect(trackingConfigOf('other')).toMatchObject({
      accuracy: 'balanced',
      distanceInterval: 20,
      timeInterval: 10000,
      backgroundAccuracy: 'balanced',
    });
  });
});
