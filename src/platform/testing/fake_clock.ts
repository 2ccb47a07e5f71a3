// A deterministic Clock for tests: time moves only when the test says so, and
// due timers run in order of their due time (then of scheduling).
import type { Clock, TimerHandle } from '../clock';

interface Timer {
  id: number;
  due: number;
  seq: number;
  callback: () => void;
  interval: number | null;
}

/** Lets every queued promise reaction run (a real macrotask turn). */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

export class FakeClock implements Clock {
  private wall: number;
  private mono = 0;
  private nextId = 1;
  private nextSeq = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.wall = startMs;
  }

  now(): number {
    return this.wall;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Moves the wall clock only (a user changing the device time); timers are unaffected. */
  setWallTime(ms: number): void {
    this.wall = ms;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Advances time by `ms`, running every timer that falls due, synchronously. */
  advance(ms: number): void {
    const end = this.mono + Math.max(0, ms);
    for (let t = this.nextDue(end); t; t = this.nextDue(end)) {
      this.moveTo(t.due);
      this.fire(t);
    }
    this.moveTo(end);
  }

  /** Like `advance`, but lets promise reactions run after each timer and at the end. */
  async tick(ms: number): Promise<void> {
    await flushMicrotasks();
    const end = this.mono + Math.max(0, ms);
    for (let t = this.nextDue(end); t; t = this.nextDue(end)) {
      this.moveTo(t.due);
      this.fire(t);
      await flushMicrotasks();
    }
    this.moveTo(end);
    await flushMicrotasks();
  }

  /** Runs timers until none is left (intervals excluded), up to `limit` firings. */
  async runAll(limit = 10_000): Promise<void> {
    for (let i = 0; i < limit; i++) {
      await flushMicrotasks();
      let next: Timer | null = null;
      for (const t of this.timers.values()) {
        if (t.interval !== null) continue;
        if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t;
      }
      if (!next) return;
      this.moveTo(next.due);
      this.fire(next);
    }
    throw new Error('FakeClock.runAll: timers keep scheduling timers');
  }

  private schedule(callback: () => void, ms: number, interval: number | null): TimerHandle {
    const id = this.nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this.timers.set(id, { id, due: this.mono + delay, seq: this.nextSeq++, callback, interval });
    return { id };
  }

  private nextDue(end: number): Timer | null {
    let next: Timer | null = null;
    for (const t of this.timers.values()) {
      if (t.due > end) continue;
      if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t;
    }
    return next;
  }

  private moveTo(mono: number): void {
    if (mono <= this.mono) return;
    this.wall += mono - this.mono;
    this.mono = mono;
  }

  private fire(t: Timer): void {
    if (t.interval === null) {
      this.timers.delete(t.id);
    } else {
      t.due += t.interval;
      t.seq = this.nextSeq++;
    }
    t.callback();
  }
}
