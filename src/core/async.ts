// Small asynchronous building blocks: completers, single-flight and time limits.
import { Duration } from './duration';
import { StateError, TimeoutException } from './errors';

export class Completer<T> {
  readonly promise: Promise<T>;
  private _isCompleted = false;
  private resolveFn!: (value: T | PromiseLike<T>) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  complete(value: T | PromiseLike<T>): void {
    if (this._isCompleted) throw new StateError('Future already completed');
    this._isCompleted = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this._isCompleted) throw new StateError('Future already completed');
    this._isCompleted = true;
    this.rejectFn(error);
  }
}

/**
 * Wraps an asynchronous function so that calls made while one is running
 * share its result instead of starting another.
 */
export function singleFlight<T>(run: () => Promise<T>): (() => Promise<T>) & { readonly running: boolean } {
  let inFlight: Promise<T> | null = null;
  const call = (() => {
    if (inFlight) return inFlight;
    const p = Promise.resolve()
      .then(run)
      .finally(() => {
        if (inFlight === p) inFlight = null;
      });
    inFlight = p;
    return p;
  }) as (() => Promise<T>) & { readonly running: boolean };
  Object.defineProperty(call, 'running', { get: () => inFlight !== null });
  return call;
}

/** Single-flight per key: one running task per key, shared by every caller. */
export class SingleFlightMap<K, T> {
  private readonly running = new Map<K, Promise<T>>();

  run(key: K, task: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing;
    const p = Promise.resolve()
      .then(task)
      .finally(() => {
        if (this.running.get(key) === p) this.running.delete(key);
      });
    this.running.set(key, p);
    return p;
  }

  isRunning(key: K): boolean {
    return this.running.has(key);
  }

  get size(): number {
    return this.running.size;
  }
}

/** Anything that can schedule and cancel a one-shot timer (a Clock fits). */
export interface Timers<H = unknown> {
  setTimeout(callback: () => void, ms: number): H;
  clearTimeout(handle: H): void;
}

/** The environment's own timers. */
export const globalTimers: Timers<ReturnType<typeof setTimeout>> = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h),
};

export interface TimeoutOptions<T> {
  /** Called when the time runs out; its value (or failure) ends the wait. Default: a TimeoutException. */
  onTimeout?: () => T | Promise<T>;
  message?: string;
  timers?: Timers<any>;
}

/**
 * Bounds a promise by a time limit: without `onTimeout` it fails with
 * "TimeoutException after <duration>: Future not completed", the exact text
 * that failure classification and stored failure reports expect.
 */
export function withTimeout<T>(
  work: Promise<T>,
  limit: Duration | number,
  options: TimeoutOptions<T> = {},
): Promise<T> {
  const duration = typeof limit === 'number' ? Duration.milliseconds(limit) : limit;
  const timers = options.timers ?? globalTimers;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      if (options.onTimeout) {
        try {
          Promise.resolve(options.onTimeout()).then(resolve, reject);
        } catch (e) {
          reject(e);
        }
      } else {
        reject(new TimeoutException(options.message ?? 'Future not completed', duration));
      }
    }, duration.inMilliseconds);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/**
 * Starts `work` and hands its outcome to one of the two callbacks; work that
 * throws at once fails like work that rejects. Without a promise of its own,
 * for callers that settle their own.
 */
export function settleWith<T>(
  work: () => PromiseLike<T>,
  onValue: (value: T) => void,
  onError: (error: unknown) => void,
): void {
  let running: PromiseLike<T>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.then(onValue, onError);
}

/** Resolves after `ms` on the given timers. */
export function delay(ms: number, timers: Timers<any> = globalTimers): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}

/** Work bounded by `SameLimitDeadlines`: its deadline is set when it is added. */
export interface Deadlined {
  deadline: number;
  /** Past its deadline; called once, after it has left the set. */
  timedOut(): void;
}

/**
 * Time limits of one length for the work in flight, on one timer. The oldest
 * is always the first due; work that ends early leaves the timer alone (a
 * timer set and cleared for every request costs a run of thousands), and when
 * it fires it moves on to the next oldest. The timer does not keep a Node
 * process alive.
 */
export class SameLimitDeadlines<T extends Deadlined> {
  /** In the order added, which is the order due. */
  private readonly running = new Set<T>();
  private timer: unknown = null;

  constructor(
    private readonly limitMs: number,
    private readonly now: () => number,
    private readonly timers: Timers<any> = globalTimers,
  ) {}

  add(work: T): void {
    work.deadline = this.now() + this.limitMs;
    this.running.add(work);
    if (this.timer === null) this.arm(this.limitMs);
  }

  delete(work: T): void {
    this.running.delete(work);
  }

  /** The work still waiting, oldest first. */
  waiting(): T[] {
    return [...this.running];
  }

  close(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    const timer = this.timers.setTimeout(() => this.due(), ms);
    (timer as { unref?: () => void } | null)?.unref?.();
    this.timer = timer;
  }

  private due(): void {
    this.timer = null;
    const now = this.now();
    for (const work of this.running) {
      if (work.deadline > now) {
        this.arm(Math.max(1, Math.ceil(work.deadline - now)));
        return;
      }
      this.running.delete(work);
      work.timedOut();
    }
  }
}

/**
 * Runs `work` in the page's first idle stretch with at least `roomMs()` left
 * (or once `timeoutMs` has passed, when given); gives the canceller. Null where
 * there are no idle callbacks (outside a page), so the caller picks its own way.
 */
export function whenIdleWithRoom(work: () => void, roomMs: () => number, timeoutMs?: number): (() => void) | null {
  if (typeof requestIdleCallback !== 'function') return null;
  const due = timeoutMs === undefined ? null : performance.now() + timeoutMs;
  let handle = 0;
  const wait = (timeout: number | undefined) => {
    handle = requestIdleCallback(
      (idle) => {
        if (idle.didTimeout || idle.timeRemaining() >= roomMs()) work();
        else wait(due === null ? undefined : Math.max(1, due - performance.now()));
      },
      timeout === undefined ? undefined : { timeout },
    );
  };
  wait(timeoutMs);
  return () => cancelIdleCallback(handle);
}
