// Fakes for driving the timing engine and the background task without a device.

import type { KeyValueStore } from '@/core/platform/kvStore';
import { RIDER } from '@/test/riders';

import {
  createBackgroundTiming,
  type BackgroundTimingUpdateOptions,
  type TimingTaskControl,
} from '../backgroundTimingTask';
import type { AlertButton, RouteTarget, TimingUi } from '../completion';
import { TimingEngine, type TimingClock, type TimingLocationSource, type WatchOptions } from '../engine';
import type { PositionFix } from '../gates';
import type { TimingLogger } from '../log';
import type { NewTimingRecord } from '../queries';
import type { TimingRecord } from '../ranking';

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

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  args: unknown[];
}

export function recordingLogger(): TimingLogger & { lines: LogLine[]; text(): string } {
  const lines: LogLine[] = [];
  return {
    lines,
    info: (...args) => lines.push({ level: 'info', args }),
    warn: (...args) => lines.push({ level: 'warn', args }),
    error: (...args) => lines.push({ level: 'error', args }),
    text: () => lines.map((l) => `${l.level} ${l.args.map(String).join(' ')}`).join('\n'),
  };
}

export class FakeLocationSource implements TimingLocationSource {
  foreground = true;
  background = true;
  watchOptions: WatchOptions | null = null;
  listener: ((fix: PositionFix) => void) | null = null;
  removed = 0;
  foregroundRequests = 0;
  requestForegroundPermission = async () => {
    this.foregroundRequests += 1;
    return this.foreground;
  };
  getPermissions = async () => ({ foreground: this.foreground, background: this.background });
  watchPosition = async (options: WatchOptions, onFix: (fix: PositionFix) => void) => {
    this.watchOptions = options;
    this.listener = onFix;
    return {
      remove: () => {
        this.removed += 1;
        this.listener = null;
      },
    };
  };
  emit(fix: PositionFix): void {
    this.listener?.(fix);
  }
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

export function createEngineHarness(options: { trailId?: string; t0?: number } = {}) {
  const clock = new FakeClock(options.t0 ?? 1_767_000_000_000);
  const location = new FakeLocationSource();
  const store = memoryStore();
  const tasks = new FakeTasks();
  const log = recordingLogger();
  const background = createBackgroundTiming({ store, tasks, now: clock.now, log });
  const ui = new FakeUi();
  const saved: NewTimingRecord[] = [];
  const trailId = options.trailId ?? 'trail-1';
  let nextId = 501;
  const createTimingRecord = async (row: NewTimingRecord): Promise<TimingRecord> => {
    saved.push(row);
    return { ...row, id: nextId++, user_id: RIDER.id, created_at: new Date(clock.now()).toISOString() };
  };
  const engine = new TimingEngine({ trailId, clock, location, background, ui, createTimingRecord, log });
  engine.setRider(RIDER);

  /** Delivers fixes at their own timestamps, each handled before the next arrives. */
  async function ride(fixes: readonly PositionFix[], onEach?: (fix: PositionFix, index: number) => void) {
    for (let i = 0; i < fixes.length; i++) {
      clock.advanceTo(fixes[i].timestamp);
      location.emit(fixes[i]);
      await engine.idle();
      onEach?.(fixes[i], i);
    }
  }

  return { clock, location, store, tasks, log, background, ui, saved, engine, ride, trailId };
}

/** Resolves once `condition` holds, letting pending promises and requests run. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
