/*
 * Tests the track point store, which seals points into chunks, keeps the open tail inside an index
 * entry, and reads an older single list as the part before the chunks. Many tests write through
 * one store and read through a new one over the same device storage, so what they check really
 * came from storage and not from memory. The recording start time and the ride session live beside
 * the points and are tested for how clearing and touching treat them. Time is held at NOW, which
 * makes elapsed seconds and the one-day expiry exact.
 */
import { captureConsole } from '@/test/fakes/console';
import { installFakeKvStore } from '@/test/fakes/kvStore';

import { kvStore } from '@/core/platform/kvStore';

import {
  RECORDING_START_TIME_KEY,
  RIDE_SESSION_KEY,
  TRACK_POINTS_CHUNK_KEY_PREFIX,
  TRACK_POINTS_INDEX_KEY,
  TRACK_POINTS_KEY,
} from '../constants';
import {
  cleanupExpiredTrackPoints,
  clearBackgroundTrackPoints,
  clearBackgroundTrackStore,
  createTrackPointStore,
  getBackgroundTrackPoints,
  getRecordingStartTime,
  saveSessionDataInBackground,
  saveTrackPoint,
} from '../trackPointStore';
import type { RideSession, TrackPoint } from '../types';

const store = installFakeKvStore();
const logs = captureConsole();

const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);

/**
 * The timestamp serves as the point's identity: most assertions compare timestamps alone.
 */
function point(timestamp: number, extra: Partial<TrackPoint> = {}): TrackPoint {
  return { latitude: 30 + timestamp / 1e9, longitude: 104, timestamp, ...extra };
}

/**
 * Saved 2.5 seconds before NOW, so a touch at NOW has two whole seconds to count and half a second
 * left over.
 */
function session(overrides: Partial<RideSession> = {}): RideSession {
  return {
    isRecording: true,
    recordingTime: 60,
    totalDistance: 1.25,
    currentRideRecordId: '00000000-0000-0000-0000-019a2b3c4d5e',
    timestamp: NOW - 2500,
    ...overrides,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

const stamps = (points: TrackPoint[]) => points.map((p) => p.timestamp);
/**
 * to is exclusive: range(1, 7) gives 1 to 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** A store of four points a chunk over the same device store, as a new run of the app sees it. */
const small = (extra: Parameters<typeof createTrackPointStore>[1] = {}) =>
  createTrackPointStore(kvStore, { pointsPerChunk: 4, ...extra });

/**
 * Reads the raw keys, so it also finds a chunk that the index does not name. The index entry
 * itself is not included.
 */
const chunkKeys = () =>
  [...store().values.keys()].filter((key) => key.startsWith(TRACK_POINTS_CHUNK_KEY_PREFIX)).sort();

describe('reading the stored points', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"latitude":'],
    ['not a list', '{"latitude":1}'],
  ])('gives an empty list when the old single list is %s', async (_case, text) => {
    // undefined leaves the key unset, which keeps the missing case apart from the empty text.
    if (text !== undefined) store().set(TRACK_POINTS_KEY, text);
    await expect(getBackgroundTrackPoints()).resolves.toEqual([]);
  });

  it.each([
    ['the index', TRACK_POINTS_INDEX_KEY],
    ['a chunk', `${TRACK_POINTS_CHUNK_KEY_PREFIX}0`],
  ])('gives an empty list when reading %s fails, and logs it', async (_case, key) => {
    const writer = small();
    // Six points at four a chunk give one sealed chunk with 1 to 4 and leave 5 and 6 in the index,
    // so both keys exist to be failed.
    await writer.saveTrackPoints(range(1, 7).map((t) => point(t)));
    store().failNext('getItem', key);
    // A new store has nothing in memory and must go to storage, where the prepared failure waits.
    await expect(small().getBackgroundTrackPoints()).resolves.toEqual([]);
    expect(logs().has('error', 'Error getting background track points:')).toBe(true);
  });

  it('reads an unreadable index as no points, and the next append keeps the sealed chunks', async () => {
    const writer = small();
    await writer.saveTrackPoints(range(1, 11).map((t) => point(t)));
    // Cut-off JSON, as opposed to a failed read: the index is there but cannot be parsed.
    store().set(TRACK_POINTS_INDEX_KEY, '{"v":1,');
    await expect(small().getBackgroundTrackPoints()).resolves.toEqual([]);
    await small().saveTrackPoint(point(11));
    // The open tail (9, 10) went with the index; both sealed chunks are kept.
    expect(stamps(await small().getBackgroundTrackPoints())).toEqual([...range(1, 9), 11]);
    expect(logs().has('error', '后台轨迹点数据无法解析，重新开始记录:')).toBe(true);
  });
});

describe('appending points', () => {
  it('keeps every point in order, across chunks, for this run and a later one', async () => {
    const writer = small();
    for (let t = 1; t <= 9; t++) await writer.saveTrackPoint(point(t));
    // Nine single appends and a batch of 13 make 22 points: five sealed chunks of four, with 21
    // and 22 in the open tail. The batch starts in a partly filled tail and crosses several chunk
    // borders.
    await writer.saveTrackPoints(range(10, 23).map((t) => point(t)));
    expect(stamps(await writer.getBackgroundTrackPoints())).toEqual(range(1, 23));
    expect(stamps(await small().getBackgroundTrackPoints())).toEqual(range(1, 23));
    expect(chunkKeys()).toHaveLength(5);
  });

  it('writes once per delivery, the same amount at the first point and after thousands', async () => {
    const writer = createTrackPointStore(kvStore);
    const sizes: number[] = [];
    const append = async (t: number) => {
      // Remembering the length of the call list lets the test pick out the writes of this one
      // append.
      const before = store().calls.length;
      await writer.saveTrackPoints([point(t, { altitude: 500, speed: 5 })]);
      const writes = store()
        .calls.slice(before)
        .filter((c) => c.startsWith('setItem'));
      // The index carries the open tail, so its length grows until a chunk is sealed and then
      // falls back. The comparison below allows 5 percent because later timestamps have more
      // digits.
      sizes.push(store().get(TRACK_POINTS_INDEX_KEY)!.length);
      return writes;
    };
    expect(await append(0)).toEqual([`setItem ${TRACK_POINTS_INDEX_KEY}`]);
    for (let t = 1; t < 5000; t++) await append(t);
    const fiveFixes = store().calls.length;
    // These five points must not complete a chunk, or a chunk write would join the expected index
    // write. A change of the default chunk size can therefore upset this assertion.
    await writer.saveTrackPoints(range(5000, 5005).map((t) => point(t)));
    expect(
      store()
        .calls.slice(fiveFixes)
        .filter((c) => c.startsWith('setItem')),
    ).toEqual([`setItem ${TRACK_POINTS_INDEX_KEY}`]);
    // No write ever carries more than a chunk of points, however long the ride.
    expect(Math.max(...sizes.slice(4000))).toBeLessThanOrEqual(Math.max(...sizes.slice(0, 1000)) * 1.05);
    expect(await writer.getBackgroundTrackPoints()).toHaveLength(5005);
  });

  it('keeps more than 10000 points, and drops the oldest chunks only past its bound', async () => {
    const writer = createTrackPointStore(kvStore);
    await writer.saveTrackPoints(range(0, 10001).map((t) => point(t)));
    expect(await writer.getBackgroundTrackPoints()).toHaveLength(10001);

    const bounded = small({ maxPoints: 10 });
    // The second store shares the device storage with the first, so the 10001 points have to go
    // before its own bound can be tested.
    await bounded.clearBackgroundTrackPoints();
    // Thirteen points exceed the bound of 10. Dropping the oldest chunk, 0 to 3, leaves nine, so
    // whole chunks go and fewer points than the bound may remain.
    await bounded.saveTrackPoints(range(0, 13).map((t) => point(t)));
    expect(stamps(await bounded.getBackgroundTrackPoints())).toEqual(range(4, 13));
    // The remaining chunks keep their numbers: 1 holds 4 to 7, 2 holds 8 to 11, and point 12 is in
    // the index.
    expect(chunkKeys()).toEqual([`${TRACK_POINTS_CHUNK_KEY_PREFIX}1`, `${TRACK_POINTS_CHUNK_KEY_PREFIX}2`]);
  });

  it('carries the old single list over as the first chunk, without rewriting it', async () => {
    const old = range(1, 10001).map((t) => point(t));
    store().setJson(TRACK_POINTS_KEY, old);
    // Kept as text so that the comparison after the append covers the stored form and not just the
    // points.
    const oldText = store().get(TRACK_POINTS_KEY);
    await expect(getBackgroundTrackPoints()).resolves.toEqual(old);
    await saveTrackPoint(point(10001));
    expect(store().get(TRACK_POINTS_KEY)).toBe(oldText);
    // A new store has to join the untouched old list and the new point from storage alone.
    const after = await createTrackPointStore(kvStore).getBackgroundTrackPoints();
    expect(stamps(after)).toEqual(range(1, 10002));
  });

  it('starts a new list with the point when the old list cannot be parsed', async () => {
    store().set(TRACK_POINTS_KEY, '[{"latitude": 1,');
    await saveTrackPoint(point(7));
    // The second append shows that the fresh list was really stored and that the broken text does
    // not cause another restart.
    await saveTrackPoint(point(8));
    expect(stamps(await getBackgroundTrackPoints())).toEqual([7, 8]);
    expect(logs().has('error', '后台轨迹点数据无法解析，重新开始记录:')).toBe(true);
  });

  it.each(['getItem', 'setItem'] as const)(
    'passes a failed %s on, logged, keeping what was stored',
    async (operation) => {
      const writer = small();
      await writer.saveTrackPoints([point(1)]);
      // The getItem case works because an append reads the index even though this same store wrote
      // it just before.
      store().failNext(operation, TRACK_POINTS_INDEX_KEY);
      // The store does not retry by itself; the rejection tells the caller that the point was not
      // stored.
      await expect(writer.saveTrackPoint(point(2))).rejects.toThrow(`${operation} failed`);
      expect(logs().has('error', 'Error saving track point:')).toBe(true);
      expect(stamps(await small().getBackgroundTrackPoints())).toEqual([1]);
    },
  );

  it('loses nothing when the index write fails right after a chunk was sealed', async () => {
    const writer = small();
    // Three points stay in the open tail. Adding 4 and 5 fills the chunk 1 to 4, which is written
    // before the index, and then the index write fails.
    await writer.saveTrackPoints(range(1, 4).map((t) => point(t)));
    store().failNext('setItem', TRACK_POINTS_INDEX_KEY);
    await expect(writer.saveTrackPoints([point(4), point(5)])).rejects.toThrow();
    // The sealed chunk is named by no index: the points are still in the open tail.
    expect(stamps(await small().getBackgroundTrackPoints())).toEqual([1, 2, 3]);
    // Repeating the append must not double any point, although a chunk with 1 to 4 is already in
    // storage.
    await writer.saveTrackPoints([point(4), point(5)]);
    expect(stamps(await small().getBackgroundTrackPoints())).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('clearing and the start time', () => {
  it('removes the points, old and new, and then the start time', async () => {
    store().setJson(TRACK_POINTS_KEY, [point(1)]);
    // Ten points spread over two chunks and the index, next to the old list, so every kind of key
    // has to be removed.
    await small().saveTrackPoints(range(2, 12).map((t) => point(t)));
    store().set(RECORDING_START_TIME_KEY, '1767000000000');
    await expect(getRecordingStartTime()).resolves.toBe(1767000000000);
    await clearBackgroundTrackPoints();
    await expect(getBackgroundTrackPoints()).resolves.toEqual([]);
    await expect(getRecordingStartTime()).resolves.toBeNull();
    expect([...store().values.keys()]).toEqual([]);
    // Catches single and bulk removals alike, so the start time must come last whichever way the
    // points were removed.
    const removals = store().calls.filter((c) => c.startsWith('remove') || c.startsWith('multiRemove'));
    expect(removals.at(-1)).toBe(`removeItem ${RECORDING_START_TIME_KEY}`);
  });

  it('keeps the start time when removing the points fails, and never fails itself', async () => {
    store().setJson(TRACK_POINTS_KEY, [point(1)]);
    store().set(RECORDING_START_TIME_KEY, '5');
    // Since the start time is removed after the points, a failure here ends the clear before
    // reaching it. The error is logged and does not reach the caller.
    store().failNext('removeItem', TRACK_POINTS_KEY);
    await expect(clearBackgroundTrackPoints()).resolves.toBeUndefined();
    expect(store().get(RECORDING_START_TIME_KEY)).toBe('5');
    expect(logs().has('error', 'Error clearing background track points:')).toBe(true);
  });

  it('starts afresh after a clear: a reader never sees the cleared ride', async () => {
    const writer = small();
    await writer.saveTrackPoints(range(1, 10).map((t) => point(t)));
    // This read gives the store a chance to hold the points in memory; a copy surviving the clear
    // would show up in the last assertion.
    await writer.getBackgroundTrackPoints();
    await writer.clearBackgroundTrackPoints();
    await writer.saveTrackPoints(range(100, 106).map((t) => point(t)));
    expect(stamps(await writer.getBackgroundTrackPoints())).toEqual(range(100, 106));
  });

  it('removes every key of the store and the start time in one go for a rider leaving', async () => {
    store().setJson(TRACK_POINTS_KEY, [point(1)]);
    await small().saveTrackPoints(range(2, 12).map((t) => point(t)));
    // No index names this chunk, so it can be found only by its key prefix, not by walking the
    // index.
    store().set(`${TRACK_POINTS_CHUNK_KEY_PREFIX}99`, '[]');
    store().set(RECORDING_START_TIME_KEY, '5');
    store().set('tracking_mode', 'high');
    await clearBackgroundTrackStore();
    expect([...store().values.keys()]).toEqual(['tracking_mode']);
    // A single bulk removal covers the old list, the index, the chunks and the start time, while
    // the foreign setting stays.
    expect(store().calls.filter((c) => c.startsWith('multiRemove'))).toHaveLength(1);
  });

  // Text is read up to the first character that is no digit, so the last case still gives a
  // number. Text without leading digits gives null, not NaN.
  it.each([
    ['missing', undefined, null],
    ['empty', '', null],
    ['not a number', 'soon', null],
    ['leading digits', '1767000000000abc', 1767000000000],
  ])('reads a start time that is %s', async (_case, text, expected) => {
    if (text !== undefined) store().set(RECORDING_START_TIME_KEY, text);
    await expect(getRecordingStartTime()).resolves.toBe(expected);
  });

  it('reads no start time when the read fails', async () => {
    store().failNext('getItem', RECORDING_START_TIME_KEY);
    await expect(getRecordingStartTime()).resolves.toBeNull();
  });
});

describe('touching the ride session', () => {
  it('counts the whole seconds elapsed and keeps the rest of a second for later', async () => {
    store().set(RECORDING_START_TIME_KEY, String(NOW - 60000));
    store().setJson(RIDE_SESSION_KEY, session());
    await saveSessionDataInBackground();
    // Of the 2500 ms elapsed, 2000 are counted: 60 becomes 62, and the saved moment moves on by
    // just those 2000 ms to NOW - 500. The other 500 ms are thus counted by a later touch.
    expect(store().getJson(RIDE_SESSION_KEY)).toEqual(session({ recordingTime: 62, timestamp: NOW - 500 }));
    expect(logs().has('log', '💾 后台会话数据已保存，时间:')).toBe(true);
  });

  it('adds up touches that come less than a second apart', async () => {
    store().set(RECORDING_START_TIME_KEY, String(NOW));
    store().setJson(RIDE_SESSION_KEY, session({ recordingTime: 0, timestamp: NOW }));
    // 25 touches 400 ms apart cover 10 seconds. Moving the saved moment to the current time at
    // each touch would round every step down to zero and count nothing.
    for (let elapsed = 0; elapsed < 10000; elapsed += 400) {
      jest.setSystemTime(NOW + elapsed + 400);
      await saveSessionDataInBackground();
    }
    const { recordingTime } = store().getJson<RideSession>(RIDE_SESSION_KEY)!;
    // One second of tolerance leaves room for a remainder not yet counted.
    expect(Math.abs(recordingTime - 10)).toBeLessThanOrEqual(1);
  });

  // A touch needs a non-empty start time, a saved session and isRecording together; each case
  // lacks one of them.
  it.each([
    ['no start time', () => store().setJson(RIDE_SESSION_KEY, session())],
    [
      'an empty start time',
      () => {
        store().set(RECORDING_START_TIME_KEY, '');
        store().setJson(RIDE_SESSION_KEY, session());
      },
    ],
    ['no saved session', () => store().set(RECORDING_START_TIME_KEY, '1')],
    [
      'a session that is not recording',
      () => {
        store().set(RECORDING_START_TIME_KEY, '1');
        store().setJson(RIDE_SESSION_KEY, session({ isRecording: false }));
      },
    ],
  ])('writes nothing with %s', async (_case, arrange) => {
    arrange();
    await saveSessionDataInBackground();
    expect(store().writesOf(RIDE_SESSION_KEY)).toEqual([]);
  });

  it('never takes counted time away when the clock is behind the saved moment', async () => {
    store().set(RECORDING_START_TIME_KEY, String(NOW - 60000));
    // The saved moment lies 300 ms ahead of the clock, so the elapsed time is negative and the
    // session must stay as it is.
    store().setJson(RIDE_SESSION_KEY, session({ timestamp: NOW + 300 }));
    await saveSessionDataInBackground();
    expect(store().getJson(RIDE_SESSION_KEY)).toEqual(session({ timestamp: NOW + 300 }));
    jest.setSystemTime(NOW + 1500);
    await saveSessionDataInBackground();
    // At NOW + 1500 the clock is 1200 ms past the saved moment. One whole second is counted,
    // giving 61, and the saved moment moves to NOW + 1300 with 200 ms left over.
    expect(store().getJson(RIDE_SESSION_KEY)).toEqual(session({ recordingTime: 61, timestamp: NOW + 1300 }));
  });

  // JSON.stringify drops the undefined timestamp, so that session really lacks the field.
  // Calculating with it would give NaN, which JSON stores as null, so nothing may be written.
  it.each([
    ['an unreadable session', '{"isRecording":', false],
    ['a failed write', JSON.stringify(session()), true],
    ['a session without a saved moment', JSON.stringify({ ...session(), timestamp: undefined }), false],
    [
      'a session whose recording time is not a number',
      JSON.stringify(session({ recordingTime: null as never })),
      false,
    ],
  ])('leaves the stored session as it was after %s, without failing', async (_case, text, failWrite) => {
    store().set(RECORDING_START_TIME_KEY, '1');
    store().set(RIDE_SESSION_KEY, text);
    // Just the case with a valid session gets as far as the write; the others have to stop before
    // it.
    if (failWrite) store().failNext('setItem', RIDE_SESSION_KEY);
    await expect(saveSessionDataInBackground()).resolves.toBeUndefined();
    expect(store().get(RIDE_SESSION_KEY)).toBe(text);
    expect(logs().has('error', 'Error saving session data in background:')).toBe(true);
  });
});

describe('dropping expired points', () => {
  const DAY = 86400000;

  it('drops a point exactly one day old and keeps one a millisecond younger', async () => {
    // The limit is inclusive: an age of exactly DAY is expired, DAY - 1 is not. Two of the four
    // points go, which is the number logged below.
    store().setJson(TRACK_POINTS_KEY, [
      point(NOW - DAY - 5),
      point(NOW - DAY),
      point(NOW - DAY + 1),
      point(NOW),
    ]);
    await cleanupExpiredTrackPoints();
    expect(stamps(await getBackgroundTrackPoints())).toEqual([NOW - DAY + 1, NOW]);
    expect(logs().has('log', 'Cleaned up 2 expired track points')).toBe(true);
  });

  it('drops whole chunks and the expired start of the next, rewriting no chunk', async () => {
    const writer = small();
    // 14 points a minute apart; the first 9 are at least a day old.
    const times = range(0, 14).map((i) => NOW - DAY - 8 * 60000 + i * 60000);
    // Chunks 0 to 2 hold the first twelve points and the index the last two. The nine expired ones
    // are all of chunks 0 and 1 and the first point of chunk 2.
    await writer.saveTrackPoints(times.map((t) => point(t)));
    const chunkWrites = () =>
      store().calls.filter((c) => c.startsWith(`setItem ${TRACK_POINTS_CHUNK_KEY_PREFIX}`));
    const before = chunkWrites().length;
    await writer.cleanupExpiredTrackPoints();
    expect(stamps(await small().getBackgroundTrackPoints())).toEqual(times.slice(9));
    // Chunk 2 stays in storage as it was, expired point included, and a reader has to skip that
    // point. The cleanup therefore costs no chunk write.
    expect(chunkWrites()).toHaveLength(before);
    expect(chunkKeys()).toEqual([`${TRACK_POINTS_CHUNK_KEY_PREFIX}2`]);
    expect(logs().has('log', 'Cleaned up 9 expired track points')).toBe(true);
    // More points still go on after the ones kept.
    await writer.saveTrackPoint(point(NOW + 1));
    expect(stamps(await small().getBackgroundTrackPoints())).toEqual([...times.slice(9), NOW + 1]);
  });

  it('drops the old single list once it has expired, keeping the newer chunks', async () => {
    store().setJson(TRACK_POINTS_KEY, [point(NOW - DAY - 2), point(NOW - DAY - 1)]);
    // Six recent points make one sealed chunk and a tail of two, so both must outlive the old
    // list.
    await small().saveTrackPoints(range(0, 6).map((i) => point(NOW - 1000 + i)));
    await small().cleanupExpiredTrackPoints();
    expect(store().get(TRACK_POINTS_KEY)).toBeNull();
    expect(stamps(await small().getBackgroundTrackPoints())).toEqual(range(0, 6).map((i) => NOW - 1000 + i));
  });

  it('does not rewrite a list with nothing to drop', async () => {
    store().setJson(TRACK_POINTS_KEY, [point(NOW - 1000)]);
    await cleanupExpiredTrackPoints();
    await small().saveTrackPoints(range(0, 6).map((i) => point(NOW - 1000 + i)));
    // Counted after the setup, so the comparison covers the second cleanup alone, which meets the
    // old list, a chunk and an open tail with nothing expired.
    const writes = store().calls.filter((c) => c.startsWith('setItem')).length;
    await small().cleanupExpiredTrackPoints();
    expect(store().calls.filter((c) => c.startsWith('setItem'))).toHaveLength(writes);
  });

  it('leaves an unreadable list as it was', async () => {
    // A cleanup leaves text it cannot parse in place; starting a new list is left to the next
    // append.
    store().set(TRACK_POINTS_KEY, 'garbage');
    await expect(cleanupExpiredTrackPoints()).resolves.toBeUndefined();
    expect(store().get(TRACK_POINTS_KEY)).toBe('garbage');
  });
});
