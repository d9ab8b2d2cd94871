/*
 * Runs the ride recorder against a rig of fakes on Jest's fake clock, from start and restore to
 * the hand-off and leaving the tab. startedRig gives a recorder after a start attempt, ride feeds
 * it one fix a second while its timers run, and handOff reads back what the summary would receive.
 * To play a killed app, a test disposes one rig or drops it and builds another over the same
 * MemoryStore, and sometimes the same FakeBackground. Snapshots, alerts, navigations and stored
 * keys are what the tests compare.
 */
import { silentLogger } from '@/core/log';
import { RIDE_SESSION_KEY } from '@/rides/background';
import type { TrackPoint } from '@/rides/background';

import { ALERT_SHOWN_KEY, RIDE_SUMMARY_PATH } from '../engine';
import { PENDING_PHOTOS_KEY, type PendingRidePhoto } from '../ridePhotos';
import { RideHandOffStore } from '../rideHandOff';
import { provisionalRecordId } from '../track';
import { createRig, FakeBackground, MemoryStore, rideFixes, timerClock, type Rig } from '../testing/rig';

/**
 * Record ids are built from the start time in ms, so a fixed start lets the tests work out the
 * expected id.
 */
const T0 = Date.UTC(2024, 4, 1, 0, 0, 0);

const clock = timerClock;

// Date.now follows the fake clock too: advancing the timers moves both together, while
// setSystemTime moves the time alone.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs what is due now and lets pending promises settle, without moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * The type takes createRig's options and makes each of them optional. Because extra is spread
 * last, a test can replace any default. The start may also be refused or fail, so a caller that
 * expects a running recorder has to check for it.
 */
async function startedRig(extra: Parameters<typeof createRig>[0] extends infer O ? Partial<O> : never = {}) {
  const rig = createRig({ clock, ...extra });
  rig.recorder.setLocationPermission(true);
  await rig.recorder.startRecordingWithMode('high');
  return rig;
}

/** One fix a second through the watch and the background task, the timers running along. */
async function ride(rig: Rig, seconds: number, from = 0) {
  // from is the place along the route, not a time: a second call passes the seconds already ridden
  // so that the distance goes on instead of jumping back to the beginning.
  const fixes = rideFixes(seconds, Date.now(), { from });
  for (const fix of fixes) {
    // The time is stamped at delivery, so fixes carry the recorder's own clock. The clock ends one
    // second after the last fix: 12 seconds give fixes at 0 to 11 s.
    rig.fix({ ...fix, timestamp: Date.now() });
    await jest.advanceTimersByTimeAsync(1000);
  }
}

/** What the summary is handed: the route carries the id and the figures, the store the ride. */
function handOff(rig: Rig) {
  // Demands exactly one navigation, so it suits a rig whose ride went to the summary once and
  // nowhere else.
  expect(rig.navigations).toHaveLength(1);
  const { pathname, params } = rig.navigations[0];
  expect(pathname).toBe(RIDE_SUMMARY_PATH);
  const given = params as Record<string, string>;
  // The track and the photos must not travel in the route; the parameters hold the figures and the
  // id under which the store keeps the ride.
  expect(Object.keys(given).sort()).toEqual(['recordingTime', 'tempRecordId', 'totalDistance']);
  const ride = rig.handOff.get(given.tempRecordId);
  if (!ride) throw new Error('no ride handed over');
  return {
    recordingTime: given.recordingTime,
    totalDistance: given.totalDistance,
    tempRecordId: given.tempRecordId,
    pendingPhotos: ride.pendingPhotos,
    points: ride.trackPoints as TrackPoint[],
  };
}

/** A background task still running, started 100 s ago, with a minute of stored points. */
function runningBackground(): FakeBackground {
  const background = new FakeBackground(() => Date.now());
  background.active = true;
  // Ten seconds before the first stored point, so a test can tell which of the two the recorder
  // goes by.
  background.startTime = T0 - 100000;
  // 61 points a second apart run from T0 − 90 s to T0 − 30 s, a span of 60 s.
  background.stored = rideFixes(61, T0 - 90000).map((f) => ({
    latitude: f.latitude,
    longitude: f.longitude,
    timestamp: f.timestamp,
  }));
  return background;
}

function session(rig: Rig) {
  // A missing key gives undefined, which lets a test tell a removed session from one saved with
  // isRecording false.
  const text = rig.store.values.get(RIDE_SESSION_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('starting', () => {
  it('asks for a sign-in, then for the permission check, then offers the mode chooser', async () => {
    const rig = createRig({ clock, signedIn: false });
    rig.recorder.startRecording();
    expect(rig.alerts[0]).toMatchObject({ title: '需要登录', message: '请先登录以使用骑行记录功能' });
    expect(rig.alerts[0].buttons?.map((b) => b.text)).toEqual(['取消', '去登录']);
    // Presses the second button, the one that leads to the login page.
    rig.alerts[0].buttons?.[1].onPress?.();
    expect(rig.navigations).toEqual([{ pathname: '/(root)/login', params: undefined }]);

    const signedIn = createRig({ clock });
    signedIn.recorder.startRecording();
    // Without a known permission the first press just asks for the check; the chooser opens on the
    // next press, once the permission has been reported.
    expect(signedIn.permissionChecks).toBe(1);
    expect(signedIn.recorder.getSnapshot().showModeChooser).toBe(false);
    signedIn.recorder.setLocationPermission(true);
    signedIn.recorder.startRecording();
    expect(signedIn.recorder.getSnapshot().showModeChooser).toBe(true);
  });

  it('refuses without the background permission and starts nothing', async () => {
    const rig = await startedRig({ backgroundPermission: 'denied' });
    expect(rig.alerts.map((a) => a.title)).toEqual(['需要"始终"定位权限']);
    expect(rig.alerts[0].message).toContain('选择"始终"');
    // The permission is settled before the background task is touched, so a refusal leaves nothing
    // to undo.
    expect(rig.background.starts).toEqual([]);
    expect(rig.recorder.getSnapshot()).toMatchObject({ isRecording: false, busy: false });
  });

  it('starts the watch and the task with the mode, and shows the notice until it is confirmed', async () => {
    const rig = await startedRig();
    expect(rig.modes).toEqual(['high']);
    // The watch and the background task get the same accuracy and intervals, so both record the
    // ride at the same density; the mode goes to the task as well.
    expect(rig.watchRequests).toEqual([
      { accuracy: 'bestForNavigation', distanceInterval: 2, timeInterval: 500 },
    ]);
    expect(rig.background.starts).toEqual([
      { accuracy: 'bestForNavigation', distanceInterval: 2, timeInterval: 500, trackingMode: 'high' },
    ]);
    expect(rig.recorder.getSnapshot()).toMatchObject({
      isRecording: true,
      backgroundActive: true,
      currentRideRecordId: provisionalRecordId(T0),
    });
    expect(rig.alerts.map((a) => a.title)).toEqual(['后台记录已启动']);
    await rig.recorder.stopRecording();

    await rig.recorder.startRecordingWithMode('normal');
    // The first notice was left unanswered, so the second start shows it again. Pressing its
    // button stores the flag, and the third start leaves the count at 2.
    expect(rig.alerts.filter((a) => a.title === '后台记录已启动')).toHaveLength(2);
    rig.alerts[rig.alerts.length - 1].buttons?.[0].onPress?.();
    // The button's handler is not awaited, so its write needs a turn to land.
    await flush();
    expect(rig.store.values.get(ALERT_SHOWN_KEY)).toBe('true');
    await rig.recorder.stopRecording();
    await rig.recorder.startRecordingWithMode('normal');
    expect(rig.alerts.filter((a) => a.title === '后台记录已启动')).toHaveLength(2);
  });

  it('tells the rider when the background task does not start, with the counters reset', async () => {
    const background = new FakeBackground(() => Date.now());
    background.startWorks = false;
    // A point left from before: it has to be gone although the start fails, or it could end up in
    // the next ride.
    background.stored = [{ latitude: 1, longitude: 1, timestamp: 1 }];
    const rig = await startedRig({ background });
    expect(rig.alerts.map((a) => a.title)).toEqual(['记录启动失败']);
    expect(background.stored).toEqual([]);
    // The location watch must not outlive a failed start.
    expect(rig.watchers.size).toBe(0);
    expect(rig.recorder.getSnapshot()).toMatchObject({ isRecording: false, busy: false, recordingTime: 0 });
  });

  it('restarts a background task that has stopped, every 30 s while recording', async () => {
    const rig = await startedRig();
    // Plays the system ending the task behind the recorder's back; the watchdog's check at 30 s
    // finds it and starts it with the same options.
    rig.background.active = false;
    await jest.advanceTimersByTimeAsync(30000);
    expect(rig.background.starts).toHaveLength(2);
    expect(rig.background.starts[1]).toEqual(rig.background.starts[0]);
  });
});

describe('recording and stopping', () => {
  it('hands a 20-minute ride with a killed and restored app to the summary, every stored point once', async () => {
    // The store and the background outlive the first rig, as the phone's storage and task outlive
    // the app.
    const store = new MemoryStore();
    const background = new FakeBackground(() => Date.now());
    const first = await startedRig({ store, background });
    await ride(first, 480);
    const foreground = first.recorder.getSnapshot().trackPoints.map((p) => p.timestamp);
    expect(foreground.length).toBeGreaterThan(470);

    // The app is killed: the tab goes, the background task goes on storing fixes.
    first.recorder.dispose();
    // A timer left over from the first recorder would go on writing to the store that the second
    // one uses.
    expect(jest.getTimerCount()).toBe(0);
    // The disposed recorder no longer listens, but this rig still passes fixes to the shared
    // background task. These 240 fixes exist nowhere else and must come back through the merge.
    await ride(first, 240, 480);

    const second = createRig({ clock, store, background });
    // The session is restored first, so the recorder already has its id and time when it finds the
    // task running; without a session it would time the ride by the stored points.
    await second.recorder.restoreSessionData();
    await second.recorder.checkBackgroundTrackingStatus();
    expect(second.recorder.getSnapshot()).toMatchObject({ isRecording: true, backgroundActive: true });
    await ride(second, 480, 720);
    await second.recorder.stopRecording();

    const { points, recordingTime, totalDistance, tempRecordId } = handOff(second);
    const times = points.map((p) => p.timestamp);
    // Restored and live points overlap in time, so a merge that merely joined the lists would show
    // up here as repeated timestamps.
    expect(new Set(times).size).toBe(times.length);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Every fix of the ride was stored by the background task: all of them, once.
    expect(times).toEqual(rideFixes(1200, T0).map((_, i) => T0 + i * 1000));
    // 20 minutes of clock, the gap while the app was closed included.
    expect(Number(recordingTime)).toBeGreaterThanOrEqual(1195);
    expect(Number(recordingTime)).toBeLessThanOrEqual(1205);
    // 1200 fixes have 1199 gaps of 5 m: 5995 m, or 5.995 km.
    expect(Number(totalDistance)).toBeCloseTo((1199 * 5) / 1000, 2);
    expect(tempRecordId).toBe(provisionalRecordId(T0));
    expect(store.values.has(RIDE_SESSION_KEY)).toBe(false);
    expect(background.active).toBe(false);
  });

  it('keeps the track copy of a fix the background task also stored', async () => {
    const rig = await startedRig();
    await ride(rig, 30);
    const first = rig.recorder.getSnapshot().trackPoints[0];
    // The stored copy keeps its timestamp but gets another position, so the merge sees the same
    // fix twice and the result shows which copy it kept.
    rig.background.stored[0] = { ...rig.background.stored[0], latitude: 1, longitude: 1 };
    await rig.recorder.stopRecording();
    expect(handOff(rig).points[0]).toEqual(first);
  });

  // Nine fixes have eight gaps of 5 m, so 40 m, which is below the 50 m limit; zero fixes take the
  // other message.
  it.each([
    ['under 50 m', 9, '线路太短'],
    ['no point at all', 0, '记录完成'],
  ])(
    'a stop with %s opens nothing and clears the stored points and the session',
    async (_, seconds, title) => {
      const rig = await startedRig();
      // Drops the notice shown at the start, so that the list holds just what the stop says.
      rig.alerts.length = 0;
      await ride(rig, seconds);
      // Lets a periodic save run first, so the stop has a freshly written session to remove.
      await jest.advanceTimersByTimeAsync(10000);
      expect(session(rig)).toBeDefined();
      await rig.recorder.stopRecording();
      expect(rig.alerts.map((a) => a.title)).toEqual([title]);
      if (title === '线路太短') {
        expect(rig.alerts[0].message).toBe('记录的线路长度少于50米，无法保存。请继续骑行或重新开始记录。');
      }
      expect(rig.navigations).toEqual([]);
      expect(rig.background.stored).toEqual([]);
      expect(session(rig)).toBeUndefined();
      expect(rig.recorder.getSnapshot()).toMatchObject({
        isRecording: false,
        totalDistance: 0,
        trackPoints: [],
      });
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('decides the stop on the points as they are, not on a total the background points outgrew', async () => {
    const rig = await startedRig();
    // The watch delivered nothing; the background task stored 65 m before the first merge.
    rig.watchers.clear();
    // Stops one second short of the 15 s merge. 14 fixes have 13 gaps of 5 m, so 65 m are stored
    // while the shown total is still 0; a stop that trusted the total would refuse this ride.
    await ride(rig, 14);
    expect(rig.recorder.getSnapshot().totalDistance).toBe(0);
    await rig.recorder.stopRecording();
    expect(Number(handOff(rig).totalDistance)).toBeCloseTo(0.065, 3);
  });

  it('saves the session when recording starts and every 10 s, and merges every 15 s', async () => {
    const rig = await startedRig();
    expect(session(rig)).toMatchObject({ isRecording: true, recordingTime: 0, timestamp: T0 });
    rig.watchers.clear();
    await ride(rig, 14);
    expect(rig.recorder.getSnapshot().trackPoints).toHaveLength(0);
    // The fifteenth second brings the merge, which takes in all 15 stored points at once.
    await ride(rig, 1);
    expect(rig.recorder.getSnapshot().trackPoints).toHaveLength(15);
    // At 15 s the latest save is the one from 10 s, so the session lags behind the screen by
    // design.
    expect(session(rig)).toMatchObject({ recordingTime: 10, timestamp: T0 + 10000 });
  });
});

describe('the recording time', () => {
  it('follows the wall clock while the timers stand still, and a save never lowers it', async () => {
    const rig = await startedRig();
    await ride(rig, 30);
    expect(rig.recorder.getSnapshot().recordingTime).toBe(30);
    // The screen is locked for 10 minutes: the phone runs none of the app's timers meanwhile,
    // while the background task goes on storing fixes.
    const locked = rideFixes(600, Date.now(), { from: 30 });
    // Moves the clock without running a timer, as a locked phone does. The fixes were built just
    // before, so their times fill the gap.
    jest.setSystemTime(Date.now() + 600000);
    locked.forEach((fix) => rig.background.record(fix));
    // Lets the tick and the save run again: 30 + 600 + 10 = 640 s. A counter that added one per
    // tick would stand at 40.
    await ride(rig, 10, 630);
    expect(rig.recorder.getSnapshot().recordingTime).toBe(640);
    expect(session(rig)).toMatchObject({ isRecording: true, recordingTime: 640 });

    // The phone's clock is set back a minute: the time does not go back with it.
    jest.setSystemTime(Date.now() - 60000);
    // A time worked out from the start alone would fall by 60 s here. It has to go on from 640,
    // and 649 allows for the one second lost at the setback.
    await ride(rig, 10, 640);
    // It counts on from where it stood (the second of the setback itself aside).
    expect(rig.recorder.getSnapshot().recordingTime).toBeGreaterThanOrEqual(649);
    expect(session(rig).recordingTime).toBeGreaterThanOrEqual(640);

    // The background task counted further than this screen did: the save keeps the larger time.
    const stored = session(rig);
    // The id stays the same and the time is larger, so the recorder must take 900 over instead of
    // writing its own smaller count.
    rig.store.values.set(
      RIDE_SESSION_KEY,
      JSON.stringify({ ...stored, recordingTime: 900, timestamp: Date.now() }),
    );
    // Ten seconds are enough to reach the next save, which is where the stored and the counted
    // time are compared.
    await jest.advanceTimersByTimeAsync(10000);
    expect(session(rig).recordingTime).toBeGreaterThanOrEqual(900);
    expect(rig.recorder.getSnapshot().recordingTime).toBeGreaterThanOrEqual(900);

    await rig.recorder.stopRecording();
    expect(Number(handOff(rig).recordingTime)).toBeGreaterThanOrEqual(900);
  });

  it("does not take another recording's stored time", async () => {
    const rig = await startedRig();
    // The id differs by a single millisecond, which already makes it another recording. Its 5000 s
    // must not leak in: the next save writes this ride's own 10 s over it.
    rig.store.values.set(
      RIDE_SESSION_KEY,
      JSON.stringify({
        isRecording: true,
        recordingTime: 5000,
        timestamp: Date.now(),
        totalDistance: 0,
        currentRideRecordId: provisionalRecordId(T0 - 1),
      }),
    );
    await ride(rig, 10);
    expect(session(rig)).toMatchObject({ recordingTime: 10, currentRideRecordId: provisionalRecordId(T0) });
  });
});

describe('the hand-off to the summary', () => {
  it('keeps the ride on the device before the recorder clears its own keys', async () => {
    const rig = await startedRig();
    await ride(rig, 60);
    // Queues what the camera will give back; handleTakePhoto takes it from there.
    rig.photos.push({ uri: 'file:///p.jpg', latitude: 0, longitude: 0, timestamp: 't', trackPointIndex: 0 });
    await rig.recorder.handleTakePhoto();
    // The text holds "%25", which a URL decoding on the way would turn into "%"; it has to come
    // back unchanged.
    rig.recorder.handlePhotoCaptured({
      ...rig.recorder.getSnapshot().photoToDescribe!,
      description: '100%25 满意',
    });
    await rig.recorder.stopRecording();
    const handed = handOff(rig);
    // A later run of the app reads the same ride back from the device.
    const later = new RideHandOffStore(rig.store, silentLogger);
    const again = await later.load(handed.tempRecordId);
    expect(again?.trackPoints).toEqual(handed.points);
    expect(again?.pendingPhotos.map((p) => p.description)).toEqual(['100%25 满意']);
    expect(again).toMatchObject({
      totalDistance: Number(handed.totalDistance),
      recordingTime: Number(handed.recordingTime),
    });
    // Both keys may go just because the hand-off already holds the track and the photos.
    expect(rig.store.values.has(RIDE_SESSION_KEY)).toBe(false);
    expect(rig.store.values.has(PENDING_PHOTOS_KEY)).toBe(false);
  });

  it('keeps the session and the stored points when the ride cannot be put on the device', async () => {
    const rig = await startedRig();
    await ride(rig, 60);
    // Fails from here on, so the session saved during the ride is still in the store when the stop
    // begins.
    jest.spyOn(rig.store, 'setItem').mockRejectedValue(new Error('disk full'));
    await rig.recorder.stopRecording();
    // The summary still opens with the ride from memory. The session and the stored points then
    // remain the lasting copy, so clearing them would lose the ride if the app were killed.
    expect(handOff(rig).points.length).toBeGreaterThan(50);
    expect(rig.store.values.has(RIDE_SESSION_KEY)).toBe(true);
    expect(rig.background.stored.length).toBeGreaterThan(50);
    expect(rig.recorder.getSnapshot().busy).toBe(false);
  });

  it('names a ride taken over from the background task by its first point', async () => {
    const rig = createRig({ clock, background: runningBackground() });
    await rig.recorder.checkBackgroundTrackingStatus();
    await rig.recorder.stopRecording();
    // There is no session to give a start, so the id comes from the first point at T0 − 90 s and
    // not from the task's own start at T0 − 100 s.
    expect(handOff(rig).tempRecordId).toBe(provisionalRecordId(T0 - 90000));
  });

  it('opens the summary again for a ride left on the device, unless a recording runs', async () => {
    const store = new MemoryStore();
    const first = await startedRig({ store });
    await ride(first, 60);
    await first.recorder.stopRecording();
    const { tempRecordId, totalDistance, recordingTime } = handOff(first);
    first.recorder.dispose();

    // The app was killed on the summary: a new run finds the ride on the device.
    const second = createRig({ clock, store, handOff: new RideHandOffStore(store, silentLogger) });
    await second.recorder.reopenUnsavedRide();
    expect(second.navigations).toEqual([
      { pathname: RIDE_SUMMARY_PATH, params: { tempRecordId, totalDistance, recordingTime } },
    ]);

    // The ride is still on the device here, so the missing navigation comes from the running
    // recording and not from an empty store.
    const recording = await startedRig({ store, handOff: new RideHandOffStore(store, silentLogger) });
    await recording.recorder.reopenUnsavedRide();
    expect(recording.navigations).toEqual([]);
  });
});

describe('restoring', () => {
  async function restore(stored: object | null, photos?: PendingRidePhoto[]) {
    const store = new MemoryStore();
    if (stored) store.values.set(RIDE_SESSION_KEY, JSON.stringify(stored));
    if (photos) store.values.set(PENDING_PHOTOS_KEY, JSON.stringify(photos));
    const rig = createRig({ clock, store });
    await rig.recorder.restoreSessionData();
    // Taken before the clock moves on, so the restored time is seen without a further second
    // counted. The alert comes later, within the second advanced below.
    const restored = rig.recorder.getSnapshot();
    await jest.advanceTimersByTimeAsync(1000);
    return { ...rig, restored };
  }

  // Sets the save time and the start held in the id to the same moment, so a row's age is the same
  // by either.
  const since = (ms: number) => ({ timestamp: T0 - ms, currentRideRecordId: provisionalRecordId(T0 - ms) });

  // A session still recording gains the time since its save: 600 + 90 = 690 s, 11 min 30 s. One
  // that was not recording stays at 125 s, 2 min 5 s. The third row is one millisecond short of a
  // day and is still accepted.
  it.each([
    [
      'recording, saved 90 s ago',
      { isRecording: true, recordingTime: 600, ...since(90000) },
      690,
      '11分30秒',
      true,
    ],
    ['not recording', { isRecording: false, recordingTime: 125, ...since(5000) }, 125, '2分5秒', false],
    [
      'started 86399999 ms ago',
      { isRecording: false, recordingTime: 125, ...since(86399999) },
      125,
      '2分5秒',
      false,
    ],
    // The clock was set back since: that takes no counted time away.
    [
      'saved 30 s ahead of the clock',
      { isRecording: true, recordingTime: 600, timestamp: T0 + 30000, currentRideRecordId: null },
      600,
      '10分0秒',
      true,
    ],
  ])('restores a session %s', async (_, stored, seconds, shown, recording) => {
    const rig = await restore(stored);
    expect(rig.restored).toMatchObject({ recordingTime: seconds, isRecording: recording });
    expect(rig.alerts).toEqual([
      {
        title: '数据恢复成功',
        message: `已恢复您的骑行记录\n记录时间：${shown}\n添加轨迹点：0个`,
        buttons: [{ text: '确定' }],
      },
    ]);
  });

  // A day is 86400000 ms, and exactly that age is already too old. The last row was saved 5 s ago
  // but its id holds a start a day back, so the start decides and not the save.
  it.each([
    ['started 86400000 ms ago', { isRecording: true, recordingTime: 5, ...since(86400000) }],
    ['without a time stamp', { isRecording: true, recordingTime: 5, currentRideRecordId: null }],
    [
      'saved a moment ago but started a day ago',
      {
        isRecording: true,
        recordingTime: 86390,
        timestamp: T0 - 5000,
        currentRideRecordId: provisionalRecordId(T0 - 86400000),
      },
    ],
  ])('removes a session %s with its photos', async (_, stored) => {
    const rig = await restore(stored, [
      { uri: 'file:///a.jpg', latitude: 1, longitude: 2, timestamp: 'x', trackPointIndex: 0 },
    ]);
    // An empty store shows that the photos went with the session; left behind, they could be
    // attached to a later ride.
    expect(rig.store.values.size).toBe(0);
    expect(rig.alerts).toEqual([]);
    expect(rig.recorder.getSnapshot()).toMatchObject({ isRecording: false, pendingPhotos: [] });
  });

  it('restores pending photos stored without a session', async () => {
    const photo = { uri: 'file:///a.jpg', latitude: 1, longitude: 2, timestamp: 'x', trackPointIndex: 3 };
    const rig = await restore(null, [photo]);
    expect(rig.recorder.getSnapshot().pendingPhotos).toEqual([photo]);
  });

  it('takes over a background task with stored points and no session, timed by its points', async () => {
    const rig = createRig({ clock, background: runningBackground() });
    await rig.recorder.restoreSessionData();
    await rig.recorder.checkBackgroundTrackingStatus();
    // 60 s is the span from the first stored point to the last. Counting up to now would give 90,
    // and counting from the task's start 100.
    expect(rig.recorder.getSnapshot()).toMatchObject({
      isRecording: true,
      recordingTime: 60,
      backgroundActive: true,
    });
    expect(rig.recorder.getSnapshot().trackPoints).toHaveLength(61);
  });

  it('tells the rider when the task is gone on coming back to the app', async () => {
    const rig = await startedRig();
    rig.background.registered = false;
    // Calls the listeners by hand, as the platform does when the app comes to the front. They are
    // not awaited, hence the flush.
    for (const listener of rig.appStateListeners) listener('active');
    await flush();
    expect(rig.notices).toEqual(['后台任务已失效，建议停止并重新开始记录']);
  });
});

describe('photos', () => {
  const photo: PendingRidePhoto = {
    uri: 'file:///p.jpg',
    latitude: 0,
    longitude: 0,
    timestamp: 't',
    trackPointIndex: 0,
  };

  it('asks to record first, then for a position', async () => {
    const idle = createRig({ clock });
    // One recorder is idle and the other records without a point yet, so each of the two messages
    // has its own cause.
    await idle.recorder.handleTakePhoto();
    const rig = await startedRig();
    rig.alerts.length = 0;
    await rig.recorder.handleTakePhoto();
    expect([...idle.alerts, ...rig.alerts].map((a) => a.message)).toEqual([
      '请先开始记录骑行轨迹',
      '还没有记录到位置信息，请稍后再试',
    ]);
  });

  it('puts a photo taken at 12 points on point 12 of a 13-point track, placed at the last point', async () => {
    const rig = await startedRig({
      // A fix far along the route with altitude 0: it shows whether the photo sits at the old last
      // point or at the new fix, and that a 0 altitude is left out.
      currentFix: async () => ({ ...rideFixes(1, Date.now(), { from: 100 })[0], altitude: 0 }),
    });
    await ride(rig, 12);
    const last = rig.recorder.getSnapshot().trackPoints[11];
    rig.photos.push(photo);
    await rig.recorder.handleTakePhoto();
    const s = rig.recorder.getSnapshot();
    expect(s.trackPoints).toHaveLength(13);
    expect(s.trackPoints[12]).not.toHaveProperty('altitude');
    // The 12 points have indexes 0 to 11 and the photo's own fix becomes index 12. The position
    // still comes from index 11, the last point before the photo.
    expect(s.photoToDescribe).toMatchObject({
      trackPointIndex: 12,
      latitude: last.latitude,
      altitude: last.altitude,
    });
    expect(s.showPhotoCapture).toBe(true);

    rig.alerts.length = 0;
    // One photo has a description and one has none. Both must be stored, though the two calls
    // bring a single success alert.
    rig.recorder.handlePhotoCaptured({ ...s.photoToDescribe!, description: '山顶' });
    rig.recorder.handlePhotoCaptured({ ...s.photoToDescribe! });
    await flush();
    expect(rig.alerts.map((a) => a.title)).toEqual(['成功']);
    expect(JSON.parse(rig.store.values.get(PENDING_PHOTOS_KEY)!)).toHaveLength(2);
  });

  it('copies the last point when the photo fix fails; the next merge drops the copy', async () => {
    const rig = await startedRig();
    await ride(rig, 5);
    rig.photos.push(photo);
    await rig.recorder.handleTakePhoto();
    const track = rig.recorder.getSnapshot().trackPoints;
    expect(track).toHaveLength(6);
    // The very same object is added again, so it has the same timestamp; that is how the merge
    // recognises it as a duplicate and drops it.
    expect(track[5]).toBe(track[4]);
    await jest.advanceTimersByTimeAsync(15000);
    expect(rig.recorder.getSnapshot().trackPoints.map((p) => p.timestamp)).toEqual(
      rig.background.stored.map((p) => p.timestamp),
    );
  });

  it('adds nothing when the camera gives nothing back', async () => {
    const rig = await startedRig();
    await ride(rig, 3);
    // A null in the queue stands for a camera closed without a picture.
    rig.photos.push(null);
    await rig.recorder.handleTakePhoto();
    expect(rig.recorder.getSnapshot()).toMatchObject({ showPhotoCapture: false });
    // The extra track point belongs to a photo, so without one the track must stay at 3 points.
    expect(rig.recorder.getSnapshot().trackPoints).toHaveLength(3);
  });
});

describe('leaving the tab', () => {
  it('leaves no timer behind when the tab goes while a session is being restored', async () => {
    const store = new MemoryStore();
    const stored = { isRecording: true, recordingTime: 60, timestamp: T0 - 5000 };
    store.values.set(RIDE_SESSION_KEY, JSON.stringify({ ...stored, currentRideRecordId: null }));
    const rig = createRig({ clock, store });
    // Deliberately not awaited: the dispose below has to fall while the stored session is still
    // being read. The restore then finishes on a disposed recorder and must start no timers.
    const restoring = rig.recorder.restoreSessionData();
    rig.recorder.dispose();
    await restoring;
    expect(jest.getTimerCount()).toBe(0);
    // Two seconds go past the moment at which a normal restore shows its alert.
    await jest.advanceTimersByTimeAsync(2000);
    expect(rig.alerts).toEqual([]);
  });

  it('ends the watch, the watchdog, every timer and the listener; the background task goes on', async () => {
    const rig = await startedRig();
    await ride(rig, 5);
    // Makes sure timers were running, or the zero below would prove nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    rig.recorder.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(rig.watchers.size).toBe(0);
    expect(rig.appStateListeners.size).toBe(0);
    // The ride goes on without the tab: the task keeps storing fixes, which a later recorder picks
    // up, so dispose must not stop it.
    expect(rig.background.active).toBe(true);
    expect(rig.background.stops).toBe(0);
  });
});
