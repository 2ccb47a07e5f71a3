// The list's motion on frames driven by hand, a fake scroll view and a list of
// bare reposts, for the motion's tests and its parts'.
import { vi } from 'vitest';
import type { TikTokVideo } from '../../../models/tiktok_video';
import { type ListViewport, RepostListMotion } from '../repost_list_motion';
import { listVideo } from './list_video';

export const videoList = (n: number) => Array.from({ length: n }, (_, i) => listVideo(String(i)));

/** Frames by hand: `advance` moves the clock (and faked timers with it) and runs what waits for a frame. */
export function fakeFrames() {
  let now = 0;
  let queue: Array<() => void> = [];
  return {
    frames: { request: (cb: () => void) => void queue.push(cb), now: () => now },
    advance(ms: number, step = 16) {
      for (let t = 0; t < ms; t += step) {
        now += step;
        if (vi.isFakeTimers()) vi.advanceTimersByTime(step);
        const run = queue;
        queue = [];
        for (const cb of run) cb();
      }
    },
    async settle(ms: number) {
      for (let t = 0; t < ms; t += 16) {
        this.advance(16);
        await Promise.resolve();
        await Promise.resolve();
      }
    },
  };
}

export function fakeViewport(overrides: Partial<Record<keyof ListViewport, unknown>> = {}) {
  let scroll = 0;
  const v: ListViewport & { scroll: number } = {
    get scroll() {
      return scroll;
    },
    scrollTop: () => scroll,
    setScrollTop: (x) => {
      scroll = x;
    },
    maxScroll: () => 100_000,
    listTop: () => 400,
    viewportHeight: () => 900,
    pinnedExtent: () => 272,
    reservedBottom: () => 100,
    ...(overrides as object),
  };
  return v;
}

export function fakeListMotion(
  options: { background?: boolean; reduce?: boolean; heights?: (v: TikTokVideo) => number } = {},
) {
  const f = fakeFrames();
  const m = new RepostListMotion({
    reduceMotion: () => options.reduce ?? false,
    inBackgroundJobMode: () => options.background ?? false,
    heightOf: options.heights ?? (() => 100),
    frames: f.frames,
    haptic: () => {},
  });
  return { m, f };
}
