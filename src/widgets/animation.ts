// A value from 0 to 1 that a caller owns and runs, and the controller that
// runs one over a duration. A run is played by the compositor from keyframes:
// listeners hear of a start, a stop or a jump, never of a frame.
import { type RefObject, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { type Cubic, Curves, interval } from '../config/theme';

export interface Animation {
  readonly value: number;
  addListener(listener: () => void): () => void;
}

/** An animation whose run the compositor can play: where it stands and when it started. */
export interface Timeline extends Animation {
  readonly durationMs: number;
  /** The `performance.now()` time at which the value was (or would have been) 0, while it runs; null while it stands still. */
  readonly startTime: number | null;
}

/** A value set by hand (tests, static showcases). */
export class ValueAnimation implements Timeline {
  private current: number;
  private listeners = new Set<() => void>();
  readonly startTime: number | null = null;
  readonly durationMs: number = 0;

  constructor(value = 0) {
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  set(value: number): void {
    this.current = value;
    this.notify();
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Runs its value from 0 to 1 over `durationMs`, once; a timer marks its end. */
export class AnimationController implements Timeline {
  private held = 0;
  private started: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get startTime(): number | null {
    return this.started;
  }

  get value(): number {
    if (this.started === null) return this.held;
    return Math.min(1, Math.max(0, (this.now() - this.started) / this.durationMs));
  }

  forward(from = 0): void {
    this.halt();
    if (this.durationMs <= 0 || from >= 1) {
      this.set(1);
      return;
    }
    this.started = this.now() - from * this.durationMs;
    this.timer = setTimeout(() => this.set(1), (1 - from) * this.durationMs);
    this.notify();
  }

  /** Holds the value where the run has got to. */
  stop(): void {
    if (this.started === null) return;
    this.held = this.value;
    this.halt();
    this.notify();
  }

  set(value: number): void {
    this.halt();
    this.held = value;
    this.notify();
  }

  private halt(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.started = null;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.halt();
    this.listeners.clear();
  }
}

/** A sub-interval of a parent timeline, through a curve; `reverse` runs it from 1 to 0. */
export class IntervalAnimation implements Timeline {
  constructor(
    readonly parent: Timeline,
    readonly begin: number,
    readonly end: number,
    readonly curve: Cubic = Curves.linear,
    readonly reverse = false,
  ) {}

  get value(): number {
    return this.at(this.parent.value);
  }

  /** The value when the parent stands at `parentValue`. */
  at(parentValue: number): number {
    const v = interval(parentValue, this.begin, this.end, this.curve);
    return this.reverse ? 1 - v : v;
  }

  /** As a timeline of its own: only a linear one is (a curved one is played by `keyframes`). */
  get durationMs(): number {
    return (this.end - this.begin) * this.parent.durationMs;
  }

  get startTime(): number | null {
    const s = this.parent.startTime;
    return s === null ? null : s + this.begin * this.parent.durationMs;
  }

  /** Keyframes over the parent's run taking `property` along this value: `at(v)` is the property at value v. */
  keyframes(property: string, at: (v: number) => string | number): Keyframe[] {
    const [from, to] = this.reverse ? [at(1), at(0)] : [at(0), at(1)];
    return [
      { offset: 0, [property]: from },
      { offset: this.begin, [property]: from, easing: this.curve.css },
      { offset: this.end, [property]: to },
      { offset: 1, [property]: to },
    ];
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }
}

/** Keyframes are sampled this often where no curve the compositor knows fits: a 60 Hz frame. */
export const sampleMs = 1000 / 60;

/**
 * Keyframes for `at(x)` (x from 0 to 1 across [begin, end] of a run of
 * `durationMs`), sampled every `stepMs` to be played linearly; `at(0)` holds
 * before and `at(1)` after.
 */
export function sampledKeyframes(
  begin: number,
  end: number,
  durationMs: number,
  at: (x: number) => Keyframe,
  stepMs = sampleMs,
): Keyframe[] {
  const frames: Keyframe[] = [];
  if (begin > 0) frames.push({ ...at(0), offset: 0 });
  const steps = Math.max(1, Math.ceil(((end - begin) * durationMs) / stepMs));
  for (let i = 0; i <= steps; i++) frames.push({ ...at(i / steps), offset: begin + ((end - begin) * i) / steps });
  if (end < 1) frames.push({ ...at(1), offset: 1 });
  return frames;
}

const canAnimate = () => typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/** Whether keyframes can play here: without, a running timeline shows its end at once. */
export function compositorMotion(): boolean {
  return canAnimate();
}

/**
 * The value a view draws itself at: the still value, or the end while the
 * timeline runs (its keyframes then play the way there). Changes only when the
 * timeline starts, stops or jumps.
 */
export function useTimelineRest(timeline: Timeline | null | undefined): number {
  const read = () => (timeline ? (timeline.startTime === null ? timeline.value : 1) : 1);
  return useSyncExternalStore((l) => (timeline ? timeline.addListener(l) : () => {}), read, read);
}

/** Whether the timeline runs (and keyframes can play it); changes only when it starts, stops or jumps. */
export function useTimelineRunning(timeline: Timeline | null | undefined): boolean {
  const read = () => !!timeline && timeline.startTime !== null && canAnimate();
  return useSyncExternalStore((l) => (timeline ? timeline.addListener(l) : () => {}), read, read);
}

/** One element's keyframes over a timeline's run; null plays nothing. */
export type TimelineTrack = { ref: RefObject<Element | null>; keyframes: Keyframe[] | null };

/**
 * Plays each track's keyframes (offsets across the whole of `timeline`) while
 * the timeline runs, from its start time, planned again whenever it starts,
 * stops or jumps, or `key` changes. Nothing renders or runs per frame.
 */
export function useTimelineTracks(
  timeline: Timeline | null | undefined,
  tracks: () => TimelineTrack[],
  _key: string,
): void {
  const latest = useRef(tracks);
  latest.current = tracks;
  useLayoutEffect(() => {
    if (!timeline || !canAnimate()) return;
    let playing: globalThis.Animation[] = [];
    const plan = () => {
      for (const a of playing) a.cancel();
      playing = [];
      const start = timeline.startTime;
      if (start === null) return;
      for (const { ref, keyframes } of latest.current()) {
        const el = ref.current;
        if (!el || !keyframes) continue;
        const a = el.animate(keyframes, { duration: timeline.durationMs, fill: 'both', easing: 'linear' });
        a.startTime = start;
        playing.push(a);
      }
    };
    plan();
    const off = timeline.addListener(plan);
    return () => {
      off();
      for (const a of playing) a.cancel();
    };
  }, [timeline]);
}

/**
 * An element faded by `fade`: its ref, and the opacity to draw it at; while
 * the parent runs, the compositor plays the fade.
 */
export function useTimelineFade<E extends Element>(
  fade: IntervalAnimation,
): { ref: RefObject<E | null>; opacity: number } {
  const ref = useRef<E | null>(null);
  useTimelineTracks(fade.parent, () => [{ ref, keyframes: fade.keyframes('opacity', (v) => v) }], '');
  return { ref, opacity: fade.at(useTimelineRest(fade.parent)) };
}
