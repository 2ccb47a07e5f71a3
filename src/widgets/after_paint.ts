// Work a view's first frame can do without: measuring laid-out text and
// painting canvases that start an animation which is invisible at its start.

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
