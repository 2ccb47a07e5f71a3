// The debug log of a hot path, written to the console in order after the task
// that logged it. A console write captures the caller's stack and costs about
// 0.7 ms at a phone's pace deep in a scan's request chain: written from a task
// of its own, it costs half that and no longer holds back the next request.

/** Lines this many or more are written at once, so a page that never runs its timers keeps no backlog. */
const maxPending = 500;

let pending: string[] = [];

function flush(): void {
  const lines = pending;
  pending = [];
  for (const line of lines) console.log(line);
}

/** Queues `line` for the console; lines keep their order. */
export function debugLog(line: string): void {
  if (pending.length === 0) setTimeout(flush, 0);
  pending.push(line);
  if (pending.length >= maxPending) flush();
}
