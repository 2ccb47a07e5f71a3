// A value from 0 to 1 that a caller owns and runs, and the controller that
// runs one over a duration on animation frames.
import { useSyncExternalStore } from 'react';

export interface Animation {
  readonly value: number;
  addListener(listener: () => void): () => void;
}

/** A value set by hand (tests, static showcases). */
export class ValueAnimation implements Animation {
  private current: number;
  private listeners = new Set<() => void>();

  constructor(value = 0) {
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  set(value: number): void {
    this.current = value;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface Ticker {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

const frameTicker: Ticker = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Runs its value from 0 to 1 over `durationMs`, once or repeatedly. */
export class AnimationController extends ValueAnimation {
  private frame: number | null = null;
  private startedAt: number | null = null;
  private repeating = false;

  constructor(
    readonly durationMs: number,
    private readonly ticker: Ticker = frameTicker,
  ) {
    super(0);
  }

  forward(from = 0): void {
    this.repeating = false;
    this.run(from);
  }

  repeat(): void {
    this.repeating = true;
    this.run(0);
  }

  stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  private run(from: number): void {
    this.stop();
    this.set(from);
    if (this.durationMs <= 0) {
      this.set(1);
      return;
    }
    this.startedAt = null;
    const step = (time: number) => {
      if (this.startedAt === null) this.startedAt = time - from * this.durationMs;
      const t = (time - this.startedAt) / this.durationMs;
      if (t >= 1 && !this.repeating) {
        this.frame = null;
        this.set(1);
        return;
      }
      this.set(this.repeating ? t % 1 : t);
      this.frame = this.ticker.request(step);
    };
    this.frame = this.ticker.request(step);
  }

  dispose(): void {
    this.stop();
  }
}

export function useAnimationValue(animation: Animation | null | undefined): number | null {
  return useSyncExternalStore(
    (l) => (animation ? animation.addListener(l) : () => {}),
    () => (animation ? animation.value : null),
    () => (animation ? animation.value : null),
  );
}

/** `select(value)`, read again on every change: the view re-renders only when the selection differs (Object.is). */
export function useAnimationSelect<T>(animation: Animation | null | undefined, select: (value: number | null) => T): T {
  const read = () => select(animation ? animation.value : null);
  return useSyncExternalStore((l) => (animation ? animation.addListener(l) : () => {}), read, read);
}
