/*
 * Checks both results of redirectSystemPath together: the route it answers and the link it leaves
 * in storage. A kept link must come with the records route, and every other answer is null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { kvStore } from '@/core/platform/kvStore';
import { redirectSystemPath } from '@/core/startup/nativeIntent';

beforeEach(async () => {
  // Rows that expect nothing stored would otherwise see the path kept by an earlier row.
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('redirectSystemPath', () => {
  it.each([
    [
      'a GPX file while running',
      'file:///data/ride.gpx',
      false,
      '/(root)/my-records',
      'file:///data/ride.gpx',
    ],
    [
      'a GPX content link while running',
      'content://x/y/track.gpx?x=1',
      false,
      '/(root)/my-records',
      'content://x/y/track.gpx?x=1',
    ],
    ['a GPX file at launch', 'file:///data/ride.gpx', true, null, null],
    ['capital letters only', 'file:///data/RIDE.GPX', false, null, null],
    ['no .gpx', 'tarnwick://user-profile?userId=1', false, null, null],
    ['an empty link', '', false, null, null],
  ])('%s', async (_label, path, initial, answer, stored) => {
    // The search for `.gpx` is case-sensitive and not tied to the end of the link, so
    // `track.gpx?x=1` is kept while `RIDE.GPX` is ignored.
    await expect(redirectSystemPath({ path, initial })).resolves.toBe(answer);
    expect(await AsyncStorage.getItem('pendingGpxPath')).toBe(stored);
  });

  it('overwrites an earlier pending path', async () => {
    await AsyncStorage.setItem('pendingGpxPath', 'file:///old.gpx');
    await redirectSystemPath({ path: 'file:///new.gpx', initial: false });
    expect(await AsyncStorage.getItem('pendingGpxPath')).toBe('file:///new.gpx');
  });

  it('answers none and logs when the write fails', async () => {
    // The write is awaited before the route is returned, so its rejection reaches the catch and no
    // route is answered.
    jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(redirectSystemPath({ path: 'file:///a.gpx', initial: false })).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith('❌ +native-intent 处理失败:', expect.any(Error));
  });
});
