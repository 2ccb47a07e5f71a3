// The debug log of a hot path, written to the console in order after the task
// that logged it. A console write costs about 1 ms at a phone's pace: written
// from a task of its own it no longer holds back the next request, and the
// lines of one task go as one console message (one line each), not one each.

/** Lines this many or more are written at once, so a page that never runs its timers keeps no backlog. */
const maxPending = 500;

let pending: string[] = [];

function flush(): void {
  const lines = pending;
  pending = [];
  if (lines.length > 0) console.log(lines.length === 1 ? lines[0] : lines.join('\n'));
}

/** Queues `line` for the console; lines keep their order. */
export function debugLog(line: string): void {
  if (pending.length === 0) setTimeout(flush, 0);
  pending.push(line);
  if (pending.length >= maxPending) flush();
}
