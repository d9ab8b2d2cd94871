// The ride recorder: start with a tracking mode, the foreground watch through the location
// filter, the background task's points merged in, the session kept on the device, photos, and
// the hand-off to the ride summary. Every platform facility is injected, so the engine runs
// the same under tests and benchmarks as in the records tab.

import { transformCoordinates } from '@/core/geo';
import type { Logger } from '@/core/log';
import type { AlertButton } from '@/core/platform/alerts';
import type { KeyValueStore } from '@/core/platform/kvStore';
import type { LocationFix, PositionRequest, Subscription } from '@/core/platform/location';
import { MIN_RIDE_DISTANCE_KM } from '@/traildata/vocabulary';

import { RIDE_SESSION_KEY } from '../background/constants';
import type {
  BackgroundTrackingOptions,
  BackgroundWorkingStatus,
  RideSession,
  TrackPoint,
} from '../background/types';
import { createLocationFilter, type LocationFilter } from './locationFilter';
import type { RideHandOffStore } from './rideHandOff';
import {
  PENDING_PHOTOS_KEY,
  parsePendingPhotos,
  type PendingRidePhoto,
  type PhotoPosition,
} from './ridePhotos';
import { trackingConfigOf, type TrackingMode } from './trackingMode';
import { provisionalRecordId, RecordedTrack, startOfProvisionalRecordId } from './track';

export const ALERT_SHOWN_KEY = 'background_recording_alert_shown';
export const RIDE_SUMMARY_PATH = '/(root)/ride-summary';
export const SESSION_MAX_AGE_MS = 86400000;

const CLOCK_MS = 1000;
const SAVE_EVERY_MS = 10000;
const MERGE_EVERY_MS = 15000;
const WATCHDOG_MS = 30000;
const WORKING_CHECK_MS = 10000;
const RESTORE_ALERT_MS = 1000;

export interface RecorderClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RecorderLocation {
  /** The background permission's status, read without asking. */
  getBackgroundPermissionStatus(): Promise<string>;
  watchPosition(request: PositionRequest, onFix: (fix: LocationFix) => void): Promise<Subscription>;
  getCurrentPosition(request: PositionRequest): Promise<LocationFix>;
}

/** What the recorder uses of the background location service (none of it throws). */
export interface RecorderBackground {
  isBackgroundLocationAvailable(): Promise<boolean>;
  smartStartBackgroundLocationTracking(options: BackgroundTrackingOptions): Promise<boolean>;
  startBackgroundLocationTracking(options: BackgroundTrackingOptions): Promise<boolean>;
  stopBackgroundLocationTracking(): Promise<void>;
  isBackgroundLocationTrackingActive(): Promise<boolean>;
  isBackgroundLocationActuallyWorking(): Promise<BackgroundWorkingStatus>;
  getBackgroundTrackPoints(): Promise<TrackPoint[]>;
  clearBackgroundTrackPoints(): Promise<void>;
  getRecordingStartTime(): Promise<number | null>;
  /** Whether "background-location-task" is registered with the task manager. */
  isLocationTaskRegistered(): Promise<boolean>;
}

export interface RecorderUi {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Android's long toast. */
  longNotice(message: string): void;
  navigate(pathname: string, params?: Record<string, string>): void;
  openSettings(): void;
}

export interface RecorderDeps {
  clock: RecorderClock;
  location: RecorderLocation;
  background: RecorderBackground;
  store: KeyValueStore;
  /** Where a stopped ride waits for the summary. */
  handOff: Pick<RideHandOffStore, 'put' | 'persist' | 'load' | 'storedIds'>;
  ui: RecorderUi;
  log: Logger;
  takePhoto(at: PhotoPosition): Promise<PendingRidePhoto | null>;
  updateTrackingMode(mode: TrackingMode): Promise<void>;
  subscribeToAppState(listener: (state: string) => void): () => void;
  isSignedIn(): boolean;
  /** The records tab's location-permission check. */
  checkLocationPermission(): void;
  /** Map following for each kept foreground fix. */
  followRider(latitude: number, longitude: number): void;
  /** A stop turns map following back on. */
  resumeFollowing(): void;
}

export interface RecorderSnapshot {
  isRecording: boolean;
  trackPoints: readonly TrackPoint[];
  recordingTime: number;
  totalDistance: number;
  currentRideRecordId: string | null;
  pendingPhotos: readonly PendingRidePhoto[];
  backgroundActive: boolean;
  busy: boolean;
  locationPermissionGranted: boolean;
  photoToDescribe: PendingRidePhoto | null;
  showPhotoCapture: boolean;
  showModeChooser: boolean;
}

export const BACKGROUND_PERMISSION_TITLE = '需要"始终"定位权限';
export const BACKGROUND_PERMISSION_MESSAGE =
  '骑行记录需要在后台持续记录位置以确保轨迹完整性。\n\n设置路径：设置 > 隐私与安全性 > 定位服务 > Tarnwick > 选择"始终"';

/**
 * What a stored session of this recording has counted up to now: its time and the whole seconds
 * since the moment it was counted to. Null for another recording's session or one that is not
 * recording.
 */
function countedSoFar(text: string | null, recordId: string | null, now: number): number | null {
  if (text === null) return null;
  try {
    const stored = JSON.parse(text) as Partial<RideSession>;
    if (stored.isRecording !== true || (stored.currentRideRecordId ?? null) !== recordId) return null;
    const { recordingTime, timestamp } = stored;
    if (typeof recordingTime !== 'number' || typeof timestamp !== 'number') return null;
    if (!Number.isFinite(recordingTime) || !Number.isFinite(timestamp)) return null;
    return recordingTime + Math.max(0, Math.floor((now - timestamp) / 1000));
  } catch {
    return null;
  }
}

export class RideRecorder {
  private readonly deps: RecorderDeps;
  private readonly track = new RecordedTrack();
  private snapshot: RecorderSnapshot;
  private readonly listeners = new Set<() => void>();
  private filter: LocationFilter | null = null;
  private watch: Subscription | null = null;
  private mode: TrackingMode = 'high';
  private disposed = false;

  private clockTimer: unknown = null;
  private saveTimer: unknown = null;
  private mergeTimer: unknown = null;
  private watchdog: unknown = null;
  private workingCheck: unknown = null;
  private restoreAlert: unknown = null;
  private stopAppState: (() => void) | null = null;
  /**
   * While recording: the wall-clock moment from which the time is counted and the seconds counted
   * up to it. The time is read from the clock, not from the ticks: the phone stops the app's
   * timers while it is in the background or the screen is locked.
   */
  private clockBase: { at: number; seconds: number } | null = null;

  constructor(deps: RecorderDeps) {
    this.deps = deps;
    this.snapshot = {
      isRecording: false,
      trackPoints: this.track.points,
      recordingTime: 0,
      totalDistance: 0,
      currentRideRecordId: null,
      pendingPhotos: [],
      backgroundActive: false,
      busy: false,
      locationPermissionGranted: false,
      photoToDescribe: null,
      showPhotoCapture: false,
      showModeChooser: false,
    };
  }

  // -------------------------------------------------------------------------
  // State

  getSnapshot = (): RecorderSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<RecorderSnapshot>): void {
    const before = this.snapshot;
    this.snapshot = { ...before, ...change, trackPoints: this.track.points };
    this.reconcile(before);
    for (const listener of this.listeners) listener();
  }

  /** Track changes are in place; this publishes them. */
  private trackChanged(totalDistance?: number): void {
    this.set(totalDistance === undefined ? {} : { totalDistance });
  }

  setLocationPermission(granted: boolean): void {
    this.set({ locationPermissionGranted: granted });
  }

  closeModeChooser = (): void => this.set({ showModeChooser: false });

  closePhotoCapture = (): void => this.set({ showPhotoCapture: false, photoToDescribe: null });

  /** Starts and ends the timers and the listener that follow the state, as the state changes. */
  private reconcile(before: RecorderSnapshot): void {
    const now = this.snapshot;
    const { clock } = this.deps;
    if (this.disposed) return;
    if (now.isRecording && this.clockBase === null) {
      this.clockBase = { at: clock.now(), seconds: now.recordingTime };
    } else if (!now.isRecording) {
      this.clockBase = null;
    }
    if (now.isRecording && this.clockTimer === null) {
      this.clockTimer = clock.setInterval(() => this.tick(), CLOCK_MS);
    } else if (!now.isRecording && this.clockTimer !== null) {
      clock.clearInterval(this.clockTimer);
      this.clockTimer = null;
    }
    if (now.isRecording && this.saveTimer === null) {
      this.saveTimer = clock.setInterval(() => void this.saveSessionData(), SAVE_EVERY_MS);
    } else if (!now.isRecording && this.saveTimer !== null) {
      clock.clearInterval(this.saveTimer);
      this.saveTimer = null;
    }
    const merging = now.isRecording && now.backgroundActive;
    if (merging && this.mergeTimer === null) {
      this.mergeTimer = clock.setInterval(() => void this.syncTrackPoints(), MERGE_EVERY_MS);
    } else if (!merging && this.mergeTimer !== null) {
      clock.clearInterval(this.mergeTimer);
      this.mergeTimer = null;
    }
    if (now.backgroundActive && this.stopAppState === null) {
      this.stopAppState = this.deps.subscribeToAppState((state) => {
        if (state === 'active') void this.checkTaskOnReturn();
      });
    } else if (!now.backgroundActive && this.stopAppState !== null) {
      this.stopAppState();
      this.stopAppState = null;
    }
    if (now.isRecording && !before.isRecording) void this.saveSessionData();
    if (now.pendingPhotos !== before.pendingPhotos && now.pendingPhotos.length > 0) {
      void this.saveSessionData();
    }
  }

  /**
   * The recording time now, in whole seconds: the seconds counted up to the clock base and the
   * whole seconds since. It never goes back, also when the phone's clock is set back.
   */
  private recordingSeconds(): number {
    const shown = this.snapshot.recordingTime;
    const base = this.clockBase;
    if (!this.snapshot.isRecording || base === null) return shown;
    const now = this.deps.clock.now();
    const counted = base.seconds + Math.floor((now - base.at) / 1000);
    if (counted >= shown) return counted;
    this.clockBase = { at: now, seconds: shown };
    return shown;
  }

  /** Counts on from `seconds` from now: a time the background task counted further than this clock. */
  private countFrom(seconds: number): void {
    this.clockBase = { at: this.deps.clock.now(), seconds };
    this.set({ recordingTime: seconds });
  }

  private tick(): void {
    const before = this.snapshot.recordingTime;
    const recordingTime = this.recordingSeconds();
    if (recordingTime === before) return;
    if (Math.floor(recordingTime / 10) > Math.floor(before / 10)) {
      this.deps.log.log('⏱️ 记录时间:', recordingTime, '秒');
    }
    this.set({ recordingTime });
  }

  private async checkTaskOnReturn(): Promise<void> {
    try {
      if (!(await this.deps.background.isLocationTaskRegistered())) {
        this.deps.ui.longNotice('后台任务已失效，建议停止并重新开始记录');
      }
    } catch (error) {
      this.deps.log.error('检查后台任务失败:', error);
    }
  }

  // -------------------------------------------------------------------------
  // Start and stop

  startRecording = (): void => {
    const { ui } = this.deps;
    if (!this.deps.isSignedIn()) {
      ui.alert('需要登录', '请先登录以使用骑行记录功能', [
        { text: '取消', style: 'cancel' },
        { text: '去登录', onPress: () => ui.navigate('/(root)/login') },
      ]);
      return;
    }
    if (!this.snapshot.locationPermissionGranted) {
      this.deps.checkLocationPermission();
      return;
    }
    this.set({ showModeChooser: true });
  };

  startRecordingWithMode = async (mode: TrackingMode): Promise<void> => {
    const { ui, background, clock, log } = this.deps;
    this.set({ busy: true });
    try {
      const permission = await this.deps.location.getBackgroundPermissionStatus();
      if (permission !== 'granted') {
        this.set({ busy: false });
        ui.alert(BACKGROUND_PERMISSION_TITLE, BACKGROUND_PERMISSION_MESSAGE, [
          { text: '取消', style: 'cancel' },
          { text: '去设置', onPress: () => ui.openSettings() },
        ]);
        return;
      }
      await this.deps.updateTrackingMode(mode);
      this.mode = mode;
      this.track.reset();
      this.set({ recordingTime: 0, totalDistance: 0, pendingPhotos: [] });
      this.filter = createLocationFilter(mode, clock, log);
      await background.clearBackgroundTrackPoints();
      this.set({ currentRideRecordId: provisionalRecordId(clock.now()) });
      const available = await background.isBackgroundLocationAvailable();
      const config = trackingConfigOf(mode);
      const started = await background.smartStartBackgroundLocationTracking(this.backgroundOptions());
      if (!(started && available)) {
        this.set({ busy: false });
        ui.alert('记录启动失败', '无法启动后台位置追踪，请检查权限设置后重试。', [{ text: '确定' }]);
        return;
      }
      this.removeWatch();
      this.watch = await this.deps.location.watchPosition(
        {
          accuracy: config.accuracy,
          distanceInterval: config.distanceInterval,
          timeInterval: config.timeInterval,
        },
        (fix) => this.handleFix(fix),
      );
      if (this.disposed) {
        this.removeWatch();
        return;
      }
      this.set({ isRecording: true, backgroundActive: true, busy: false });
      this.workingCheck = clock.setTimeout(() => {
        this.workingCheck = null;
        void background.isBackgroundLocationActuallyWorking().then((status) => {
          if (!status.isWorking) log.warn('⚠️ 后台位置记录似乎没有工作:', status.details);
        });
      }, WORKING_CHECK_MS);
      this.startWatchdog();
      if ((await this.deps.store.getItem(ALERT_SHOWN_KEY)) === null) {
        ui.alert(
          '后台记录已启动',
          '骑行记录将在后台持续进行，即使您切换到其他应用或锁屏，轨迹记录也不会中断。',
          [{ text: '确定', onPress: () => void this.markAlertShown() }],
        );
      }
    } catch (error) {
      log.error('开始记录失败:', error);
      this.set({ busy: false });
      ui.alert('记录失败', '无法开始记录，请检查位置权限和GPS设置。');
    }
  };

  private async markAlertShown(): Promise<void> {
    try {
      await this.deps.store.setItem(ALERT_SHOWN_KEY, 'true');
    } catch (error) {
      this.deps.log.error('保存提示状态失败:', error);
    }
  }

  private backgroundOptions(): BackgroundTrackingOptions {
    const config = trackingConfigOf(this.mode);
    return {
      accuracy: config.backgroundAccuracy,
      distanceInterval: config.backgroundDistanceInterval,
      timeInterval: config.backgroundTimeInterval,
      trackingMode: this.mode,
    };
  }

  private startWatchdog(): void {
    const { clock, background, log } = this.deps;
    if (this.watchdog !== null) clock.clearInterval(this.watchdog);
    this.watchdog = clock.setInterval(() => {
      if (!this.snapshot.isRecording) {
        this.stopWatchdog();
        return;
      }
      void (async () => {
        if (!(await background.isBackgroundLocationTrackingActive())) {
          log.warn('⚠️ 后台位置追踪已停止，正在重新启动');
          await background.startBackgroundLocationTracking(this.backgroundOptions());
        }
      })();
    }, WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) this.deps.clock.clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private removeWatch(): void {
    this.watch?.remove();
    this.watch = null;
  }

  /** One foreground fix: to GCJ-02, through the filter, onto the track. */
  handleFix(fix: LocationFix): void {
    if (!this.filter) return;
    const [longitude, latitude] = transformCoordinates(fix.longitude, fix.latitude);
    const point = this.filter.filterLocation({
      latitude,
      longitude,
      altitude: fix.altitude,
      speed: fix.speed,
      timestamp: fix.timestamp,
      accuracy: fix.accuracy,
    });
    if (!point) return;
    this.track.append(point);
    this.trackChanged(this.track.points.length >= 2 ? this.track.lengthKm : undefined);
    this.deps.followRider(point.latitude, point.longitude);
  }

  /** Merges the stored background points into the track. */
  syncTrackPoints = async (): Promise<void> => {
    try {
      const stored = await this.deps.background.getBackgroundTrackPoints();
      if (stored.length === 0) return;
      this.track.merge(stored);
      this.trackChanged(this.track.lengthKm);
    } catch (error) {
      this.deps.log.error('同步轨迹点失败:', error);
    }
  };

  stopRecording = async (): Promise<void> => {
    const { background, ui, log, handOff } = this.deps;
    this.set({ busy: true });
    try {
      this.removeWatch();
      const wasBackground = this.snapshot.backgroundActive;
      if (wasBackground) {
        await background.stopBackgroundLocationTracking();
        this.set({ backgroundActive: false });
      }
      if (wasBackground) {
        const stored = await background.getBackgroundTrackPoints();
        if (stored.length > 0) this.track.merge(stored);
      }
      // The track's own list: the reset below gives the track a new one, so this one is handed
      // over whole without a copy.
      const finalList = this.track.points;
      let handedOver: string | null = null;
      if (finalList.length > 0) {
        // Decided on the points as they stand now: the last computed total may predate the
        // background points. The track keeps its running length, equal to a sum over the list.
        const totalDistance = this.track.lengthKm;
        if (totalDistance < MIN_RIDE_DISTANCE_KM) {
          ui.alert(
            '线路太短',
            `记录的线路长度少于${Math.round(MIN_RIDE_DISTANCE_KM * 1000)}米，无法保存。请继续骑行或重新开始记录。`,
          );
        } else {
          // A recording taken over from the background task has no id of its own: it gets one
          // from its first point, so the summary can find it.
          const id = this.snapshot.currentRideRecordId ?? provisionalRecordId(finalList[0].timestamp);
          const recordingTime = Math.max(0, this.recordingSeconds());
          handOff.put(id, {
            trackPoints: finalList,
            pendingPhotos: this.snapshot.pendingPhotos.slice(),
            totalDistance,
            recordingTime,
          });
          ui.navigate(RIDE_SUMMARY_PATH, {
            totalDistance: String(totalDistance),
            recordingTime: String(recordingTime),
            tempRecordId: id,
          });
          handedOver = id;
        }
      } else {
        ui.alert('记录完成', '没有记录到轨迹点。');
      }
      this.track.reset();
      this.filter = null;
      this.set({
        totalDistance: 0,
        recordingTime: 0,
        pendingPhotos: [],
        currentRideRecordId: null,
        isRecording: false,
      });
      this.deps.resumeFollowing();
      this.stopWatchdog();
      if (handedOver !== null) {
        // On the device before the recorder's own keys go: a kill in between loses nothing.
        try {
          await handOff.persist(handedOver);
        } catch {
          // Logged by the store; the recorder's keys stay, so the restore still has the ride.
          this.set({ busy: false });
          return;
        }
      }
      await background.clearBackgroundTrackPoints();
      await this.clearSessionData();
      this.set({ busy: false });
    } catch (error) {
      log.error('停止记录失败:', error);
      this.set({ busy: false });
      ui.alert('保存失败', '无法保存轨迹文件。');
    }
  };

  /**
   * A stopped ride left on the device without being saved or dropped (the app was killed on
   * its summary): opens its summary again. Not while a recording runs.
   */
  reopenUnsavedRide = async (): Promise<void> => {
    const { handOff, ui, log } = this.deps;
    try {
      const ids = await handOff.storedIds();
      const id = ids[ids.length - 1];
      if (id === undefined || this.disposed || this.snapshot.isRecording) return;
      const ride = await handOff.load(id);
      if (!ride || this.disposed || this.snapshot.isRecording) return;
      ui.navigate(RIDE_SUMMARY_PATH, {
        totalDistance: String(ride.totalDistance),
        recordingTime: String(ride.recordingTime),
        tempRecordId: id,
      });
    } catch (error) {
      log.error('打开未保存的骑行记录失败:', error);
    }
  };

  // -------------------------------------------------------------------------
  // Session on the device

  saveSessionData = async (): Promise<void> => {
    const s = this.snapshot;
    const { store, clock } = this.deps;
    try {
      let recordingTime = this.recordingSeconds();
      if (s.isRecording) {
        const counted = countedSoFar(
          await store.getItem(RIDE_SESSION_KEY),
          s.currentRideRecordId,
          clock.now(),
        );
        // Never lowers the stored time: the background task counts on while this screen's
        // clock may have stood still.
        if (counted !== null && counted > recordingTime && this.snapshot.isRecording) {
          recordingTime = counted;
          this.countFrom(counted);
        }
      }
      const session: RideSession = {
        isRecording: s.isRecording,
        recordingTime,
        totalDistance: s.totalDistance,
        currentRideRecordId: s.currentRideRecordId,
        timestamp: clock.now(),
      };
      await this.deps.store.setItem(RIDE_SESSION_KEY, JSON.stringify(session));
      if (s.pendingPhotos.length > 0) {
        await this.deps.store.setItem(PENDING_PHOTOS_KEY, JSON.stringify(s.pendingPhotos));
      }
    } catch (error) {
      this.deps.log.error('保存会话数据失败:', error);
    }
  };

  clearSessionData = async (): Promise<void> => {
    try {
      await this.deps.store.removeItem(RIDE_SESSION_KEY);
      await this.deps.store.removeItem(PENDING_PHOTOS_KEY);
    } catch (error) {
      this.deps.log.error('清除会话数据失败:', error);
    }
  };

  /**
   * When the recording began: the start its provisional id carries, else the background
   * store's start time, else what its own counted time implies.
   */
  private async sessionStart(session: Partial<RideSession>): Promise<number> {
    const fromId = startOfProvisionalRecordId(session.currentRideRecordId);
    if (fromId !== null) return fromId;
    const stored = await this.deps.background.getRecordingStartTime();
    if (stored !== null) return stored;
    return (session.timestamp as number) - (Number(session.recordingTime) || 0) * 1000;
  }

  restoreSessionData = async (): Promise<void> => {
    const { store, clock, ui, background, log } = this.deps;
    try {
      const text = await store.getItem(RIDE_SESSION_KEY);
      if (text !== null) {
        const session = JSON.parse(text) as Partial<RideSession>;
        const now = clock.now();
        const fresh =
          typeof session.timestamp === 'number' &&
          Number.isFinite(session.timestamp) &&
          // Counted from the start of the recording, not from the last save (every 10 s).
          now - (await this.sessionStart(session)) < SESSION_MAX_AGE_MS;
        // The tab went while the record was read: nothing of it is taken up any more.
        if (this.disposed) return;
        if (fresh) {
          const age = now - (session.timestamp as number);
          const recording = session.isRecording === true;
          const storedTime = Number(session.recordingTime) || 0;
          // A clock set back since the save takes no counted time away.
          const t = storedTime + (recording ? Math.max(0, Math.floor(age / 1000)) : 0);
          // Counted on from the moment up to which the stored time was counted.
          this.clockBase = recording
            ? { at: Math.min(now, session.timestamp as number), seconds: storedTime }
            : null;
          this.set({
            isRecording: recording,
            recordingTime: t,
            totalDistance: Number(session.totalDistance) || 0,
            currentRideRecordId: session.currentRideRecordId ?? null,
          });
          this.restoreAlert = clock.setTimeout(() => {
            this.restoreAlert = null;
            void background.getBackgroundTrackPoints().then((points) => {
              if (this.disposed) return;
              const minutes = Math.floor(t / 60);
              const seconds = t % 60;
              ui.alert(
                '数据恢复成功',
                `已恢复您的骑行记录\n记录时间：${minutes}分${seconds}秒\n添加轨迹点：${points.length}个`,
                [{ text: '确定' }],
              );
            });
          }, RESTORE_ALERT_MS);
        } else {
          await store.removeItem(RIDE_SESSION_KEY);
          await store.removeItem(PENDING_PHOTOS_KEY);
        }
      }
      const photos = parsePendingPhotos(await store.getItem(PENDING_PHOTOS_KEY));
      if (photos) this.set({ pendingPhotos: photos });
    } catch (error) {
      log.error('恢复会话数据失败:', error);
    }
  };

  checkBackgroundTrackingStatus = async (): Promise<void> => {
    const { background, store, log } = this.deps;
    try {
      const active = await background.isBackgroundLocationTrackingActive();
      this.set({ backgroundActive: active });
      if (!active) return;
      const stored = await background.getBackgroundTrackPoints();
      if (stored.length > 0) {
        this.track.merge(stored);
        this.trackChanged(this.track.lengthKm);
        if ((await store.getItem(RIDE_SESSION_KEY)) !== null) return;
        const change: Partial<RecorderSnapshot> = { isRecording: true };
        const points = this.track.points;
        if ((await background.getRecordingStartTime()) !== null && points.length > 0) {
          change.recordingTime = Math.floor(
            (points[points.length - 1].timestamp - points[0].timestamp) / 1000,
          );
        }
        this.set(change);
      } else {
        this.set({ isRecording: true });
      }
    } catch (error) {
      log.error('检查后台追踪状态失败:', error);
    }
  };

  // -------------------------------------------------------------------------
  // Photos

  handleTakePhoto = async (): Promise<void> => {
    const { ui, location, clock, log } = this.deps;
    if (!this.snapshot.isRecording) {
      ui.alert('提示', '请先开始记录骑行轨迹');
      return;
    }
    const points = this.track.points;
    if (points.length === 0) {
      ui.alert('提示', '还没有记录到位置信息，请稍后再试');
      return;
    }
    const last = points[points.length - 1];
    const at: PhotoPosition = { latitude: last.latitude, longitude: last.longitude };
    if (last.altitude !== undefined) at.altitude = last.altitude;
    const photo = await this.deps.takePhoto(at);
    if (!photo) return;
    let point: TrackPoint;
    try {
      const fix = await location.getCurrentPosition({ accuracy: 'balanced' });
      const [longitude, latitude] = transformCoordinates(fix.longitude, fix.latitude);
      point = { latitude, longitude, timestamp: clock.now() };
      if (fix.altitude) point.altitude = fix.altitude;
      if (fix.speed && fix.speed > 0) point.speed = fix.speed;
    } catch (error) {
      log.error('获取拍照位置失败，使用最后的轨迹点:', error);
      point = last;
    }
    const index = this.track.points.length;
    this.track.append(point);
    this.set({
      totalDistance: this.track.lengthKm,
      photoToDescribe: { ...photo, trackPointIndex: index },
      showPhotoCapture: true,
    });
  };

  handlePhotoCaptured = (photo: PendingRidePhoto): void => {
    const wasEmpty = this.snapshot.pendingPhotos.length === 0;
    this.set({ pendingPhotos: [...this.snapshot.pendingPhotos, photo] });
    if (wasEmpty) this.deps.ui.alert('成功', '照片已添加到轨迹中，将在保存记录时上传');
    else this.deps.log.log('成功: 照片已添加到轨迹中，将在保存记录时上传');
  };

  // -------------------------------------------------------------------------

  /**
   * The records tab is going away: the watch, the watchdog, every timer and the listener end;
   * a background task that records goes on and is taken over when the tab opens again.
   */
  dispose(): void {
    const { clock } = this.deps;
    this.disposed = true;
    this.removeWatch();
    this.stopWatchdog();
    for (const handle of [this.clockTimer, this.saveTimer, this.mergeTimer]) {
      if (handle !== null) clock.clearInterval(handle);
    }
    this.clockTimer = this.saveTimer = this.mergeTimer = null;
    for (const handle of [this.workingCheck, this.restoreAlert]) {
      if (handle !== null) clock.clearTimeout(handle);
    }
    this.workingCheck = this.restoreAlert = null;
    this.stopAppState?.();
    this.stopAppState = null;
    this.listeners.clear();
  }
}
