// Driving the timing engine over the shared device fakes, and the background task module's own
// store and task-control fakes for its unit tests.

import { kvStore, type KeyValueStore } from '@/core/platform/kvStore';
import { installFakeKvStore } from '@/test/fakes/kvStore';
import { recordingLogger } from '@/test/fakes/logger';
import { fakeFix, installFakeLocation } from '@/test/fakes/location';
import { installFakeTaskManager } from '@/test/fakes/taskManager';
import { RIDER } from '@/test/riders';

import {
  BACKGROUND_TIMING_TASK,
  createBackgroundTiming,
  type BackgroundTimingUpdateOptions,
  type TimingTaskControl,
} from '../backgroundTimingTask';
import type { AlertButton, RouteTarget, TimingUi } from '../completion';
import { TimingEngine, type TimingClock } from '../engine';
import type { PositionFix } from '../gates';
import { timingLocation, timingTasks } from '../platformBindings';
import type { NewTimingRecord } from '../queries';
import type { TimingRecord } from '../ranking';

export { recordingLogger };
export type { LogLine } from '@/test/fakes/logger';

export class FakeClock implements TimingClock {
  private timers = new Map<number, { fn: () => void; ms: number; next: number }>();
  private ids = 0;
  constructor(public t: number) {}
  now = () => this.t;
  setInterval = (fn: () => void, ms: number) => {
    const id = ++this.ids;
    this.timers.set(id, { fn, ms, next: this.t + ms });
    return id;
  };
  clearInterval = (id: unknown) => {
    this.timers.delete(id as number);
  };
  get activeTimers(): number {
    return this.timers.size;
  }
  /** Moves time forward, firing due interval callbacks in order. */
  advanceTo(t: number): void {
    for (;;) {
      let dueId: number | undefined;
      let due = Infinity;
      for (const [id, timer] of this.timers) {
        if (timer.next <= t && timer.next < due) {
          due = timer.next;
          dueId = id;
        }
      }
      if (dueId === undefined) break;
      const timer = this.timers.get(dueId)!;
      this.t = timer.next;
      timer.next += timer.ms;
      timer.fn();
    }
    this.t = Math.max(this.t, t);
  }
}

export function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: Pick<KeyValueStore, 'getItem' | 'setItem'> & { data: Map<string, string> } = {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
  };
  return store;
}

export class FakeTasks implements TimingTaskControl {
  registered = false;
  backgroundGranted = true;
  started: { task: string; options: BackgroundTimingUpdateOptions }[] = [];
  stopped: string[] = [];
  requestBackgroundPermission = async () => this.backgroundGranted;
  startLocationUpdates = async (task: string, options: BackgroundTimingUpdateOptions) => {
    this.started.push({ task, options });
    this.registered = true;
  };
  stopLocationUpdates = async (task: string) => {
    this.stopped.push(task);
    this.registered = false;
  };
  isTaskRegistered = async () => this.registered;
}

export class FakeUi implements TimingUi {
  alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  backs = 0;
  replaced: RouteTarget[] = [];
  settingsOpened = 0;
  alert = (title: string, message?: string, buttons?: AlertButton[]) => {
    this.alerts.push({ title, message, buttons });
  };
  goBack = () => {
    this.backs += 1;
  };
  replace = (target: RouteTarget) => {
    this.replaced.push(target);
  };
  openSettings = async () => {
    this.settingsOpened += 1;
  };
  get closed(): boolean {
    return this.backs > 0 || this.replaced.length > 0;
  }
}

export { RIDER };

/** The device fakes the engine harness runs on; install once per test file, at its top. */
export function installTimingDevice() {
  const location = installFakeLocation();
  const taskManager = installFakeTaskManager();
  const store = installFakeKvStore();
  return () => ({ location: location(), taskManager: taskManager(), store: store() });
}

export type TimingDevice = ReturnType<ReturnType<typeof installTimingDevice>>;

/**
 * The engine as the timing screen builds it, over the app's own platform bindings and the
 * shared device fakes: fixes go in through the fake location service, the background task
 * through the fake task manager, and the stored challenge lands in the fake device store.
 */
export function createEngineHarness(device: TimingDevice, options: { trailId?: string; t0?: number } = {}) {
  const clock = new FakeClock(options.t0 ?? 1_767_000_000_000);
  const { location, taskManager, store } = device;
  // A second harness in one test starts on a device of its own: nothing stored, nothing watching.
  store.values.clear();
  location.watchers.clear();
  location.updates.clear();
  taskManager.registered.clear();
  const log = recordingLogger();
  const background = createBackgroundTiming({ store: kvStore, tasks: timingTasks, now: clock.now, log });
  const ui = new FakeUi();
  const saved: NewTimingRecord[] = [];
  const trailId = options.trailId ?? 'trail-1';
  let nextId = 501;
  const createTimingRecord = async (row: NewTimingRecord): Promise<TimingRecord> => {
    saved.push(row);
    return {
      ...row,
      id: nextId++,
      user_id: RIDER.id,
      created_at: new Date(clock.now()).toISOString(),
    };
  };
  const engine = new TimingEngine({
    trailId,
    clock,
    location: timingLocation,
    background,
    ui,
    createTimingRecord,
    log,
  });
  engine.setRider(RIDER);

  /** Whether the foreground position watch is running. */
  const watching = () => location.watchers.size > 0;

  /** Delivers fixes at their own timestamps, each handled before the next arrives. */
  async function ride(fixes: readonly PositionFix[], onEach?: (fix: PositionFix, index: number) => void) {
    for (let i = 0; i < fixes.length; i++) {
      clock.advanceTo(fixes[i].timestamp);
      location.emitFix(asLocationFix(fixes[i]));
      await engine.idle();
      onEach?.(fixes[i], i);
    }
  }

  /** A background timing task left running by an earlier opening. */
  function leaveTaskRunning() {
    location.updates.set(BACKGROUND_TIMING_TASK, {} as never);
    taskManager.register(BACKGROUND_TIMING_TASK);
  }

  return {
    clock,
    location,
    taskManager,
    store,
    log,
    background,
    ui,
    saved,
    engine,
    ride,
    watching,
    leaveTaskRunning,
    trailId,
  };
}

/** A recorded fix as the location service delivers it. */
export function asLocationFix(fix: PositionFix) {
  return fakeFix({
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy ?? null,
    speed: fix.speed ?? null,
    timestamp: fix.timestamp,
  });
}

/** Resolves once `condition` holds, letting pending promises and requests run. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
