// The timing screen's engine: permissions, the stored challenge, the foreground watch, live
// statistics, the ticker, taking over a background run, and leaving. The clock, the location
// source, the background task and the screen's alerts and navigation are injected.

import type { BackgroundTiming } from './backgroundTimingTask';
import {
  completeTiming,
  type CompletionContext,
  type TimingStats,
  type TimingTrail,
  type TimingUi,
} from './completion';
import {
  createGateDetector,
  fixSpeedKmh,
  gatesWithinReach,
  implausibleFixSpeed,
  type GateDetector,
  type GateEngineState,
  type GatePoint,
  type LocationHistoryEntry,
  type PositionFix,
  type TimingStatus,
} from './gates';
import type { TimingLogger } from './log';
import type { NewTimingRecord } from './queries';
import type { TimingRecord } from './ranking';
import type { TimingRider } from './types';

export type { TimingStats, TimingTrail, TimingUi } from './completion';

export interface WatchOptions {
  accuracy: 'bestForNavigation';
  timeInterval: number;
  distanceInterval: number;
}

export const FOREGROUND_WATCH_OPTIONS: WatchOptions = {
  accuracy: 'bestForNavigation',
  timeInterval: 100,
  distanceInterval: 0.1,
};

/** What the engine needs of the device's location service. */
export interface TimingLocationSource {
  requestForegroundPermission(): Promise<boolean>;
  /**
   * Initialization acts on `background` alone; foreground access has already been settled by the
   * request made just before.
   */
  getPermissions(): Promise<{ foreground: boolean; background: boolean }>;
  /**
   * The returned handle is what ends the watch. The engine keeps it until `dispose()`, or removes
   * it at once if the screen was left while the promise was pending.
   */
  watchPosition(options: WatchOptions, onFix: (fix: PositionFix) => void): Promise<{ remove(): void }>;
}

export interface TimingClock {
  /**
   * Milliseconds, on the same scale as the start time of an adopted run, because the ticker
   * subtracts one from the other.
   */
  now(): number;
  /**
   * The handle is opaque, but it must not be null or undefined: `stopTicker` reads those as "no
   * ticker running" and would leave the interval going.
   */
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export type TimingBackgroundApi = Pick<
  BackgroundTiming,
  | 'isBackgroundTimingActive'
  | 'syncTimingChallengeState'
  | 'initializeTimingChallenge'
  | 'startBackgroundTimingTracking'
>;

export interface TimingEngineDeps {
  trailId: string;
  clock: TimingClock;
  location: TimingLocationSource;
  background: TimingBackgroundApi;
  ui: TimingUi;
  createTimingRecord(row: NewTimingRecord): Promise<TimingRecord>;
  log: TimingLogger;
}

/**
 * What the screen sees. The histories and `finishWindow` are left out, so a change to those alone
 * is not visible to listeners.
 */
export interface TimingSnapshot {
  status: TimingStatus;
  stats: TimingStats;
  startPoint: GatePoint | null;
  endPoint: GatePoint | null;
  startTime: number | null;
  hasStartedTiming: boolean;
  isCompletingTiming: boolean;
  locationPermissionGranted: boolean;
}

/**
 * One object serves the engine and the gate detector. The detector sees `locationHistory` as
 * read-only; the engine appends to it and trims it.
 */
export interface TimingEngineState extends GateEngineState {
  stats: TimingStats;
  startTime: number | null;
  speedHistory: number[];
  locationHistory: LocationHistoryEntry[];
}

/**
 * The 51st fix cuts the history back to the newest 30. Detection copes with the cut, since it
 * replays at most the last five entries and limits `finishWindow` to the history's length.
 */
const HISTORY_CAP = 50;
const HISTORY_KEEP = 30;
const SPEED_CAP = 1000;
const SPEED_KEEP = 800;
/**
 * Limit for speed statistics, lower than the 120 km/h outlier limit for gates. A fix reporting 110
 * km/h can still trigger a gate, but counts as 0 in the statistics.
 */
const MAX_PLAUSIBLE_KMH = 100;

export const BACKGROUND_PERMISSION_TITLE = '需要"始终"定位权限';
export const BACKGROUND_PERMISSION_MESSAGE =
  '计时挑战需要在后台持续记录位置以确保计时准确性。\n\n设置路径：设置 > 隐私与安全性 > 定位服务 > Tarnwick > 选择"始终"';

/** Track entries that are lists of at least two elements, as GCJ-02 points. */
export function trackPoints(track: unknown): GatePoint[] {
  if (!Array.isArray(track)) return [];
  const points: GatePoint[] = [];
  for (const entry of track) {
    // Track entries are longitude first, so index 1 is the latitude. Malformed entries are
    // skipped, which means the first and last points may not come from the first and last entries.
    if (Array.isArray(entry) && entry.length >= 2) points.push({ latitude: entry[1], longitude: entry[0] });
  }
  return points;
}

function emptyStats(): TimingStats {
  return { elapsedTime: 0, maxSpeed: 0, avgSpeed: 0, currentSpeed: 0, distance: 0 };
}

export class TimingEngine {
  /**
   * The detector takes this reference once, when it is created. Assign to the fields, but never
   * replace the object, or detection would go on reading the old one.
   */
  readonly state: TimingEngineState = {
    status: 'preparing',
    stats: emptyStats(),
    startTime: null,
    speedHistory: [],
    locationHistory: [],
    hasStartedTiming: false,
    isCompletingTiming: false,
    startPoint: null,
    endPoint: null,
    locationPermissionGranted: false,
    finishWindow: 0,
  };

  private readonly detector: GateDetector;
  private trail: TimingTrail | null = null;
  private track: unknown = null;
  /**
   * True until `setTrail` says otherwise, which holds initialization back while the track is still
   * loading.
   */
  private trackLoading = true;
  private rider: TimingRider | null = null;
  private subscription: { remove(): void } | null = null;
  private ticker: unknown = null;
  /**
   * Already resolved by default, so initialization can await it even when `mount()` was never
   * called.
   */
  private adoption: Promise<void> = Promise.resolve();
  private initStarted = false;
  /**
   * Set when a background run's clock was taken over; handed on as `keepRun` when the challenge is
   * stored again.
   */
  private adoptedRun = false;
  private mounted = false;
  private disposed = false;
  /**
   * Tail of the chain that handles fixes one after another.
   */
  private fixQueue: Promise<void> = Promise.resolve();
  /** The last fix that took part in gate decisions, and the last one refused as an outlier. */
  private lastGateFix: PositionFix | null = null;
  private lastOutlier: PositionFix | null = null;
  private listeners = new Set<() => void>();
  private snapshot: TimingSnapshot;

  constructor(private readonly deps: TimingEngineDeps) {
    this.detector = createGateDetector({
      state: this.state,
      setStatus: (status) => {
        this.state.status = status;
        this.changed();
      },
      startTiming: () => this.startTiming(),
      completeTiming: () => this.completeTiming(),
      log: deps.log,
    });
    // Built here so that `getSnapshot` has a value before the first change.
    this.snapshot = this.makeSnapshot();
  }

  // ---- observation (the screen re-renders from snapshots) ----

  subscribe = (listener: () => void): (() => void) => {
    // Being a set, it holds a listener once however often it is subscribed, and a single
    // unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until `changed()` runs, so callers can detect a change by comparing
   * references.
   */
  getSnapshot = (): TimingSnapshot => this.snapshot;

  private makeSnapshot(): TimingSnapshot {
    const s = this.state;
    return {
      status: s.status,
      stats: { ...s.stats },
      startPoint: s.startPoint,
      endPoint: s.endPoint,
      startTime: s.startTime,
      hasStartedTiming: s.hasStartedTiming,
      isCompletingTiming: s.isCompletingTiming,
      locationPermissionGranted: s.locationPermissionGranted,
    };
  }

  private changed(): void {
    // The new snapshot must be in place before the listeners run, since they read it through
    // `getSnapshot`.
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }

  // ---- inputs from the screen ----

  /** Called on mount: looks for a run the background task holds. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    // Kept so that initialization can wait for it. Call `mount()` before the `setTrail` that
    // completes the trail data; otherwise initialization awaits the resolved default and does not
    // see the adopted run.
    this.adoption = this.checkBackgroundTimingStatus();
  }

  setRider(rider: TimingRider | null): void {
    // Read only when a run completes, so the rider may arrive at any time before the finish.
    this.rider = rider;
  }

  /** The trail's basic row and parsed track; either may arrive first. */
  setTrail(trail: TimingTrail | null, track: unknown, trackLoading: boolean): void {
    this.trail = trail;
    this.trackLoading = trackLoading;
    // Compared by reference: an equal but new array recomputes the gates, while a change made
    // inside the same array goes unnoticed.
    if (track !== this.track) {
      this.track = track;
      const points = trackPoints(track);
      this.state.startPoint = points[0] ?? null;
      this.state.endPoint = points[points.length - 1] ?? null;
      this.changed();
    }
    // Tried on every call, because the last missing piece may be the trail row or the end of
    // loading rather than a new track.
    this.maybeInitialize();
  }

  onAppStateChange(next: string): void {
    // Nothing needs restarting here: the ticker works out elapsed time from the start time, so its
    // next tick makes up for any it missed.
    if (next === 'active' && this.state.status === 'timing') {
      this.deps.log.info('应用回到前台，计时进行中');
    }
  }

  /** Leaving the screen. The background task keeps running under its notice. */
  dispose(): void {
    // Set first, so that work still waiting on a promise sees it and stops when it resumes.
    this.disposed = true;
    this.subscription?.remove();
    this.subscription = null;
    this.stopTicker();
    this.state.hasStartedTiming = false;
    this.state.isCompletingTiming = false;
  }

  // ---- adoption ----

  private async checkBackgroundTimingStatus(): Promise<void> {
    const { background, log } = this.deps;
    try {
      if (!(await background.isBackgroundTimingActive())) return;
      const { state, stats, trailData } = await background.syncTimingChallengeState();
      // The screen may have been left during either await; a partial answer from the background is
      // ignored as a whole.
      if (!state || !stats || !trailData || this.disposed) return;
      const s = this.state;
      s.status = state.status;
      s.stats = {
        ...s.stats,
        elapsedTime: stats.elapsedTime,
        maxSpeed: stats.maxSpeed,
        avgSpeed: stats.avgSpeed,
        currentSpeed: stats.currentSpeed,
        distance: stats.distance,
      };
      // The gates are replaced only as a pair, so a start is not combined with a finish from
      // another source.
      if (state.startPoint && state.endPoint) {
        s.startPoint = state.startPoint;
        s.endPoint = state.endPoint;
      }
      // Take over the background run's clock so its finish can be saved.
      if (
        state.status === 'timing' &&
        typeof stats.startTime === 'number' &&
        Number.isFinite(stats.startTime)
      ) {
        s.startTime = stats.startTime;
        s.hasStartedTiming = true;
        // The rider may already be near the finish: test it from the first fix on. The watch
        // starts after adoption, so the whole history belongs to the adopted run. On a loop the
        // start's fixes would end the run at once, so there the finish waits for a fix out of reach.
        s.finishWindow = s.startPoint && s.endPoint && !gatesWithinReach(s.startPoint, s.endPoint) ? 1 : 0;
        this.adoptedRun = true;
        // From the first tick on, elapsed time comes from the adopted start time instead of the
        // copied statistic.
        this.startTicker();
      }
      log.info('接管后台计时:', state.status);
      this.changed();
    } catch (error) {
      // Caught here so that `adoption` still resolves and initialization can go on without a run
      // to take over.
      log.error('检查后台计时状态失败:', error);
    }
  }

  // ---- initialization ----

  private maybeInitialize(): void {
    if (this.initStarted || this.disposed || this.state.locationPermissionGranted) return;
    const points = trackPoints(this.track);
    if (points.length === 0 || !this.state.startPoint || !this.state.endPoint || this.trackLoading) return;
    if (!this.trail) return;
    // Set before any asynchronous work and not reset, so later `setTrail` calls cannot start a
    // second initialization.
    this.initStarted = true;
    void this.initializeLocationServices();
  }

  private async initializeLocationServices(): Promise<void> {
    const { location, background, ui, log } = this.deps;
    // A run the background task holds must be looked at before the challenge is stored again.
    await this.adoption;
    if (this.disposed) return;
    try {
      if (!(await location.requestForegroundPermission())) {
        ui.alert('权限错误', '需要位置权限才能使用计时功能', [{ text: '确定' }]);
        ui.goBack();
        return;
      }
      const permissions = await location.getPermissions();
      // Background access is required: without it neither the watch nor the background task is
      // started.
      if (!permissions.background) {
        ui.alert(BACKGROUND_PERMISSION_TITLE, BACKGROUND_PERMISSION_MESSAGE, [
          { text: '取消', style: 'cancel', onPress: () => ui.goBack() },
          {
            text: '去设置',
            // The screen is left whether or not the settings opened; a failure is only logged.
            onPress: () => {
              ui.openSettings()
                .catch((error: unknown) => log.error('打开系统设置失败:', error))
                .finally(() => ui.goBack());
            },
          },
        ]);
        return;
      }
      if (this.disposed) return;
      // Set only once both permissions are held. The detector needs it to move from `preparing` to
      // `waiting_start`.
      this.state.locationPermissionGranted = true;

      let stored = false;
      const trail = this.trail;
      const track = this.track as unknown[];
      const first = Array.isArray(track) ? track[0] : undefined;
      const last = Array.isArray(track) ? track[track.length - 1] : undefined;
      // Tests the raw first and last entries, unlike `trackPoints`, which skips bad ones. With a
      // single point or a malformed end nothing is stored, yet the foreground watch still runs.
      if (
        trail &&
        track.length >= 2 &&
        Array.isArray(first) &&
        first.length >= 2 &&
        Array.isArray(last) &&
        last.length >= 2
      ) {
        stored = await background.initializeTimingChallenge(
          {
            id: trail.id,
            name: trail.name ?? '',
            gpx_file_url: trail.gpx_file_url ?? '',
            start_point: { latitude: first[1], longitude: first[0] },
            end_point: { latitude: last[1], longitude: last[0] },
            distance: trail.distance ?? 0,
          },
          undefined,
          { keepRun: this.adoptedRun },
        );
      }

      // An adopted run may already be `timing`, and that status must survive.
      if (this.state.status === 'preparing') this.state.status = 'waiting_start';
      this.changed();
      // Not awaited: foreground timing does not depend on the background start below, and the
      // method reports its own errors.
      void this.startLocationTracking();

      if (!stored) {
        log.warn('计时挑战未保存，不启动后台计时');
        return;
      }
      if (!(await background.startBackgroundTimingTracking())) {
        log.warn('后台计时启动失败');
      }
    } catch (error) {
      log.error('位置服务初始化失败:', error);
      ui.alert('错误', '位置服务初始化失败');
    }
  }

  // ---- the watch ----

  private async startLocationTracking(): Promise<void> {
    try {
      const subscription = await this.deps.location.watchPosition(FOREGROUND_WATCH_OPTIONS, (fix) => {
        // Chained because gate detection is asynchronous. Two fixes handled at once could
        // interleave their changes to the history and `finishWindow`.
        this.fixQueue = this.fixQueue.then(() => this.handleFix(fix));
      });
      // If `dispose()` ran during the await, it found no subscription to remove, so the late one
      // is removed here.
      if (this.disposed) subscription.remove();
      else this.subscription = subscription;
    } catch (error) {
      this.deps.log.error('GPS定位启动失败:', error);
      this.deps.ui.alert('错误', 'GPS定位启动失败');
    }
  }

  /** Resolves when every fix delivered so far has been handled. */
  idle(): Promise<void> {
    // Covers the queue as it stands at the call; fixes delivered later are not waited for.
    return this.fixQueue;
  }

  /**
   * Whether the fix may take part in gate decisions. An outlier (too fast, reported or implied)
   * is left out; a fix that agrees with the previous outlier rather than the last good fix is
   * taken, so one bad fix early in the watch cannot shut out the real ones.
   */
  private usableForGates(fix: PositionFix): boolean {
    const implied = implausibleFixSpeed(this.lastGateFix, fix);
    // Example with 10 m accuracy, counted as 20 m per fix: a jump of 200 m in 1 s leaves 160 m, or
    // 576 km/h, and is refused. If the next fix lies 10 m from that outlier, the two agree and it
    // is taken. A reported speed above 120 km/h is refused in either case.
    if (implied !== null && !(this.lastOutlier && implausibleFixSpeed(this.lastOutlier, fix) === null)) {
      this.lastOutlier = fix;
      this.deps.log.warn('忽略异常定位，速度(km/h):', Math.round(implied));
      return false;
    }
    this.lastGateFix = fix;
    this.lastOutlier = null;
    return true;
  }

  /** One fix: history, gate detection, then the statistics of a run already under way. */
  async handleFix(fix: PositionFix): Promise<void> {
    if (this.disposed) return;
    const s = this.state;
    // Read before detection, so the fix that starts a run adds no speed sample, while the one that
    // finishes it still does.
    const wasTiming = s.status === 'timing';
    if (!this.usableForGates(fix)) {
      if (wasTiming) this.updateTimingStats(fix);
      return;
    }
    // Must come before detection, which takes the newest entry to be the fix under test.
    s.locationHistory.push({
      latitude: fix.latitude,
      longitude: fix.longitude,
      timestamp: fix.timestamp,
      speed: fixSpeedKmh(fix.speed),
    });
    if (s.locationHistory.length > HISTORY_CAP) {
      s.locationHistory.splice(0, s.locationHistory.length - HISTORY_KEEP);
    }
    try {
      // A failure is caught so that the statistics are still updated and the queue carries on with
      // the next fix.
      await this.detector.checkSmartGateDetection(fix);
    } catch (error) {
      this.deps.log.error('门检测失败:', error);
    }
    if (wasTiming) this.updateTimingStats(fix);
  }

  private updateTimingStats(fix: PositionFix): void {
    const s = this.state;
    let sample = fixSpeedKmh(fix.speed);
    if (sample > MAX_PLAUSIBLE_KMH) sample = 0;
    s.speedHistory.push(sample);
    if (s.speedHistory.length > SPEED_CAP) s.speedHistory.splice(0, s.speedHistory.length - SPEED_KEEP);
    const distance = this.trail?.distance;
    const elapsed = s.stats.elapsedTime;
    // Speeds under 0.5 km/h show as a current speed of 0, but still count towards the maximum and
    // the history.
    s.stats = {
      ...s.stats,
      maxSpeed: Math.max(s.stats.maxSpeed, sample),
      avgSpeed: distance && elapsed > 0 ? distance / (elapsed / 3600) : 0,
      currentSpeed: sample >= 0.5 ? sample : 0,
    };
    this.changed();
  }

  // ---- run ----

  startTiming(): void {
    const s = this.state;
    // Guards against a second start, which would reset the clock of a run under way, adopted ones
    // included.
    if (s.status === 'timing' || s.hasStartedTiming) return;
    s.hasStartedTiming = true;
    s.startTime = this.deps.clock.now();
    s.status = 'timing';
    // `locationHistory` is kept on purpose of the gates: `finishWindow` decides which of its
    // entries may count for the finish.
    s.speedHistory = [];
    this.startTicker();
    this.changed();
  }

  private startTicker(): void {
    // Clears any earlier interval, so at most one ticker runs.
    this.stopTicker();
    const { clock } = this.deps;
    this.ticker = clock.setInterval(() => {
      const startTime = this.state.startTime;
      if (startTime == null) return;
      // Whole seconds, rounded down: 2999 ms after the start still shows 2. Computed from the
      // clock rather than by counting ticks, so late ticks add no drift.
      this.state.stats = { ...this.state.stats, elapsedTime: Math.floor((clock.now() - startTime) / 1000) };
      this.changed();
    }, 1000);
  }

  private stopTicker(): void {
    if (this.ticker != null) {
      this.deps.clock.clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  completeTiming(): Promise<void> {
    // Built anew for each completion. `trail` and `rider` are fixed as they are at this moment,
    // while `state` is the live object that completion works on.
    const ctx: CompletionContext = {
      state: this.state,
      stopTicker: () => this.stopTicker(),
      trailId: this.deps.trailId,
      trail: this.trail,
      rider: this.rider,
      now: () => this.deps.clock.now(),
      ui: this.deps.ui,
      createTimingRecord: (row) => this.deps.createTimingRecord(row),
      log: this.deps.log,
      changed: () => this.changed(),
    };
    return completeTiming(ctx);
  }
}
