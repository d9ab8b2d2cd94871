import { captureConsole } from '@/test/fakes/console';
import { installFakeKvStore } from '@/test/fakes/kvStore';

import { RECORDING_START_TIME_KEY, RIDE_SESSION_KEY, TRACK_POINTS_KEY } from '../constants';
import {
  cleanupExpiredTrackPoints,
  clearBackgroundTrackPoints,
  getBackgroundTrackPoints,
  getRecordingStartTime,
  saveSessionDataInBackground,
  saveTrackPoint,
} from '../trackPointStore';
import type { RideSession, TrackPoint } from '../types';

const store = installFakeKvStore();
const logs = captureConsole();

const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);

function point(timestamp: number, extra: Partial<TrackPoint> = {}): TrackPoint {
  return { latitude: 30 + timestamp / 1e9, longitude: 104, timestamp, ...extra };
}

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

describe('reading the stored points', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"latitude":'],
    ['not a list', '{"latitude":1}'],
  ])('gives an empty list when the value is %s', async (_case, text) => {
    if (text !== undefined) store().set(TRACK_POINTS_KEY, text);
    await expect(getBackgroundTrackPoints()).resolves.toEqual([]);
  });

  it('gives an empty list when the read fails, and logs it', async () => {
    store().failNext('getItem', TRACK_POINTS_KEY);
    await expect(getBackgroundTrackPoints()).resolves.toEqual([]);
    expect(logs().has('error', 'Error getting background track points:')).toBe(true);
  });
});

describe('appending a point', () => {
  it('appends at the end of the stored list', async () => {
    store().setJson(TRACK_POINTS_KEY, [point(1), point(2)]);
    await saveTrackPoint(point(3));
    expect(
      store()
        .getJson<TrackPoint[]>(TRACK_POINTS_KEY)
        ?.map((p) => p.timestamp),
    ).toEqual([1, 2, 3]);
  });

  it('keeps the newest 10000 points when the list is full', async () => {
    store().setJson(
      TRACK_POINTS_KEY,
      Array.from({ length: 10000 }, (_, i) => point(i)),
    );
    await saveTrackPoint(point(10000));
    const stored = store().getJson<TrackPoint[]>(TRACK_POINTS_KEY)!;
    expect(stored).toHaveLength(10000);
    expect(stored[0].timestamp).toBe(1);
    expect(stored[9999].timestamp).toBe(10000);
  });

  it('starts a new list with the point when the stored list cannot be parsed', async () => {
    store().set(TRACK_POINTS_KEY, '[{"latitude": 1,');
    await saveTrackPoint(point(7));
    expect(store().getJson(TRACK_POINTS_KEY)).toEqual([point(7)]);
    expect(
      logs()
        .messages('error')
        .some((m) => m.includes('无法解析')),
    ).toBe(true);
    await saveTrackPoint(point(8));
    expect(
      store()
        .getJson<TrackPoint[]>(TRACK_POINTS_KEY)
        ?.map((p) => p.timestamp),
    ).toEqual([7, 8]);
  });

  it.each(['getItem', 'setItem'] as const)('passes a failed %s on, logged', async (operation) => {
    store().setJson(TRACK_POINTS_KEY, [point(1)]);
    store().failNext(operation, TRACK_POINTS_KEY);
    await expect(saveTrackPoint(point(2))).rejects.toThrow(`${operation} failed`);
    expect(logs().has('error', 'Error saving track point:')).toBe(true);
    expect(store().getJson<TrackPoint[]>(TRACK_POINTS_KEY)).toEqual([point(1)]);
  });
});

describe('clearing and the start time', () => {
  it('removes the points and then the start time', async () => {
    store().setJson(TRACK_POINTS_KEY, [point(1)]);
    store().set(RECORDING_START_TIME_KEY, '1767000000000');
    await expect(getRecordingStartTime()).resolves.toBe(1767000000000);
    await clearBackgroundTrackPoints();
    await expect(getBackgroundTrackPoints()).resolves.toEqual([]);
    await expect(getRecordingStartTime()).resolves.toBeNull();
    expect(store().calls.filter((c) => c.startsWith('removeItem'))).toEqual([
      `removeItem ${TRACK_POINTS_KEY}`,
      `removeItem ${RECORDING_START_TIME_KEY}`,
    ]);
  });

  it('keeps the start time when removing the points fails, and never fails itself', async () => {
    store().setJson(TRACK_POINTS_KEY, [point(1)]);
    store().set(RECORDING_START_TIME_KEY, '5');
    store().failNext('removeItem', TRACK_POINTS_KEY);
    await expect(clearBackgroundTrackPoints()).resolves.toBeUndefined();
    expect(store().get(RECORDING_START_TIME_KEY)).toBe('5');
    expect(logs().has('error', 'Error clearing background track points:')).toBe(true);
  });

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
    expect(store().getJson(RIDE_SESSION_KEY)).toEqual(session({ recordingTime: 62, timestamp: NOW - 500 }));
    expect(logs().has('log', '💾 后台会话数据已保存，时间:')).toBe(true);
  });

  it('adds up touches that come less than a second apart', async () => {
    store().set(RECORDING_START_TIME_KEY, String(NOW));
    store().setJson(RIDE_SESSION_KEY, session({ recordingTime: 0, timestamp: NOW }));
    for (let elapsed = 0; elapsed < 10000; elapsed += 400) {
      jest.setSystemTime(NOW + elapsed + 400);
      await saveSessionDataInBackground();
    }
    const { recordingTime } = store().getJson<RideSession>(RIDE_SESSION_KEY)!;
    expect(Math.abs(recordingTime - 10)).toBeLessThanOrEqual(1);
  });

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
    store().setJson(RIDE_SESSION_KEY, session({ timestamp: NOW + 300 }));
    await saveSessionDataInBackground();
    expect(store().getJson(RIDE_SESSION_KEY)).toEqual(session({ timestamp: NOW + 300 }));
    jest.setSystemTime(NOW + 1500);
    await saveSessionDataInBackground();
    expect(store().getJson(RIDE_SESSION_KEY)).toEqual(session({ recordingTime: 61, timestamp: NOW + 1300 }));
  });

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
    if (failWrite) store().failNext('setItem', RIDE_SESSION_KEY);
    await expect(saveSessionDataInBackground()).resolves.toBeUndefined();
    expect(store().get(RIDE_SESSION_KEY)).toBe(text);
    expect(logs().has('error', 'Error saving session data in background:')).toBe(true);
  });
});

describe('dropping expired points', () => {
  const DAY = 86400000;

  it('drops a point exactly one day old and keeps one a millisecond younger', async () => {
    store().setJson(TRACK_POINTS_KEY, [
      point(NOW - DAY - 5),
      point(NOW - DAY),
      point(NOW - DAY + 1),
      point(NOW),
    ]);
    await cleanupExpiredTrackPoints();
    expect(
      store()
        .getJson<TrackPoint[]>(TRACK_POINTS_KEY)
        ?.map((p) => p.timestamp),
    ).toEqual([NOW - DAY + 1, NOW]);
    expect(logs().has('log', 'Cleaned up 2 expired track points')).toBe(true);
  });

  it('does not rewrite a list with nothing to drop', async () => {
    store().setJson(TRACK_POINTS_KEY, [point(NOW - 1000)]);
    await cleanupExpiredTrackPoints();
    expect(store().writesOf(TRACK_POINTS_KEY)).toEqual([]);
  });

  it('leaves an unreadable list as it was', async () => {
    store().set(TRACK_POINTS_KEY, 'garbage');
    await expect(cleanupExpiredTrackPoints()).resolves.toBeUndefined();
    expect(store().get(TRACK_POINTS_KEY)).toBe('garbage');
  });
});
