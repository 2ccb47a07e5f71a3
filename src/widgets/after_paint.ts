// Work a view's first frame can do without: measuring laid-out text and
// painting canvases that start an animation which is invisible at its start,
// and loading ahead what a later tap will need.
import { useEffect, useState } from 'react';

/** Runs `callback` right after the next frame has been painted; returns the canceller. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof requestAnimationFrame === 'undefined') {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer ?? undefined);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Runs `callback` after the next frame has been painted, at the first idle
 * moment or after `timeoutMs`: for measuring that only a later frame of a
 * motion needs, so the frames right after the first one are not held up.
 * Returns the canceller.
 */
export function afterNextPaintWhenIdle(callback: () => void, timeoutMs: number): () => void {
  let idle: number | null = null;
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'undefined') callback();
    else idle = requestIdleCallback(() => callback(), { timeout: timeoutMs });
  });
  return () => {
    cancelPaint();
    if (idle !== null) cancelIdleCallback(idle);
  };
}

/** How long a screen's opening motion runs before loading ahead may take the main thread (the welcome title lands by then). */
export const settleDelayMs = 700;

/**
 * Runs `callback` once the next frame has been painted, the opening motion has
 * had `settleDelayMs`, and the main thread is idle: for loading code and faces
 * ahead of need without making the first frames late. Returns the canceller.
 */
export function whenSettled(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idle: number | null = null;
  const cancelPaint = afterNextPaint(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'undefined') callback();
      else idle = requestIdleCallback(() => callback(), { timeout: 1000 });
    }, settleDelayMs);
  });
  return () => {
    cancelPaint();
    if (timer !== null) clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

/**
 * False on a view's first render, true once that frame has been painted: the
 * view leaves out what its answering frame can do without (parts below the
 * fold, counts over a whole list) and adds them on the next one.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterNextPaint(() => setPainted(true))), [painted]);
  return painted;
}
