// A clock whose time moves only when told, with the timers the recorder sets, for replaying
// long rides in benchmarks without waiting for them.

import type { RecorderClock } from '../engine';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

export class VirtualClock implements RecorderClock {
  private t: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start: number) {
    this.t = start;
  }

  now = (): number => this.t;

  setInterval = (fn: () => void, ms: number): unknown => this.add(fn, ms, ms);
  setTimeout = (fn: () => void, ms: number): unknown => this.add(fn, ms, null);
  clearInterval = (handle: unknown): void => void this.timers.delete(handle as number);
  clearTimeout = (handle: unknown): void => void this.timers.delete(handle as number);

  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let due: Timer | null = null;
      for (const timer of this.timers.values())
        if (timer.at <= end && (!due || timer.at < due.at)) due = timer;
      if (!due) break;
      this.t = due.at;
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.t = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), every, fn });
    return id;
  }
}
