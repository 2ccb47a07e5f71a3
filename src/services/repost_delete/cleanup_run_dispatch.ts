// How a serial run sends each removal: journal first, paced, with the next
// target's `inFlight` write a request ahead and the settle of the last answer
// held until the next request has left.
import { DateTime } from '../../core/date_time';
import { journalStateOf } from './cleanup_failure_kinds';
import { updateHostProgress } from './cleanup_run_host';
import { settlesBehind } from './cleanup_run_settle';
import { TikTokRepostDeletionCancelled } from './delete_transport';
import { CleanupItemCheckpoint, CleanupItemState } from './repost_cleanup_journal';
import type { RepostCleanupRun } from './repost_cleanup_run';

/** Removals of a serial run whose settling may still run behind the next request. */
const SETTLES_BEHIND = 2;

/**
 * A serial run's settle waits for the next request to leave when the pause
 * before it is this short, so the page's render of a removal falls in the wait
 * for an answer instead of delaying the pause's end.
 */
const SETTLE_HOLD_MAX_PAUSE_MS = 250;

/** Writes `inFlight` once the run may dispatch, and again after the app came back to the foreground. */
export async function markInFlight(r: RepostCleanupRun, videoId: string): Promise<void> {
  for (;;) {
    if (!(await r.waitToDispatch())) throw TikTokRepostDeletionCancelled;
    await r.saveItem(videoId, new CleanupItemCheckpoint(CleanupItemState.inFlight));
    if (r.canDispatch() && r.canRunInCurrentLifecycle()) return;
    if (!r.isCurrent()) throw TikTokRepostDeletionCancelled;
    // The app left the foreground during the write: the request is not sent yet.
    await r.saveItem(videoId, CleanupItemCheckpoint.pending);
  }
}

/** The request itself; a failure is written to the journal before it is passed on. */
export async function request(r: RepostCleanupRun, videoId: string): Promise<void> {
  try {
    await r.operation.delete(videoId);
  } catch (error) {
    if (r.isCurrent()) {
      await r.saveItem(videoId, new CleanupItemCheckpoint(journalStateOf(error)));
      await updateHostProgress(r, videoId);
    }
    throw error;
  }
}

/** The removal's `deleted` entry, issued at once (before any await), then the host's progress. */
export async function recordRemoval(r: RepostCleanupRun, videoId: string): Promise<void> {
  const now = DateTime.fromMillisecondsSinceEpoch(r.deps.clock().now(), { isUtc: true });
  await r.saveItem(videoId, new CleanupItemCheckpoint(CleanupItemState.deleted, now, r.historyBatchId, false));
  await updateHostProgress(r, videoId);
}

/**
 * The serial run's next request: its `inFlight` write went out with the
 * entries of the answer before the last (or goes out now), and the next
 * target's goes out now, in the commit of the last removal's `deleted`
 * entry. The request leaves once its own write, the pause and the settles
 * behind the loop are done and the run may still dispatch. False when the
 * run may not dispatch (the item is `pending` again).
 */
export async function sendPaced(r: RepostCleanupRun, index: number, videoId: string): Promise<boolean> {
  const pause = r.waitBeforeLaunch(index);
  const ahead = r.inFlightAhead?.index === index ? r.inFlightAhead.written : null;
  r.inFlightAhead = null;
  if (ahead || (r.canDispatch() && r.canRunInCurrentLifecycle())) {
    const written = ahead ?? r.saveItem(videoId, new CleanupItemCheckpoint(CleanupItemState.inFlight));
    if (r.canDispatch() && r.canRunInCurrentLifecycle()) writeInFlightAhead(r, index + 1);
    await Promise.all([written, pause, settlesBehind(r, SETTLES_BEHIND)]);
    if (r.canDispatch() && r.canRunInCurrentLifecycle()) {
      await requestThenRelease(r, videoId);
      return true;
    }
    releaseSettle(r);
    if (!r.isCurrent()) throw TikTokRepostDeletionCancelled;
    // A stop, a failed write or the background came during the pause: nothing
    // was sent, and neither this target nor the one written ahead stays inFlight.
    await takeBackInFlightAhead(r);
    await r.saveItem(videoId, CleanupItemCheckpoint.pending);
  } else {
    releaseSettle(r);
    await Promise.all([pause, settlesBehind(r, SETTLES_BEHIND)]);
  }
  if (!r.canDispatch()) return false;
  await markInFlight(r, videoId);
  await requestThenRelease(r, videoId);
  return true;
}

/** The request, with the settle held for it released in a task of its own once the request has gone out. */
export async function requestThenRelease(r: RepostCleanupRun, videoId: string): Promise<void> {
  const sent = request(r, videoId);
  // Only the settle held for this request: an answer can come before the timer.
  const release = r.releaseHeld;
  if (release) {
    r.deps.clock().setTimeout(() => {
      if (r.releaseHeld === release) r.releaseHeld = null;
      release();
    }, 0);
  }
  await sent;
}

/**
 * Holds the settle of the removal just answered until the next request has
 * left, when the pause before it is short: the settle wakes the page, and its
 * render and motion would otherwise run in the pause and hold the next request.
 */
export function holdSettle(r: RepostCleanupRun): Promise<void> {
  releaseSettle(r);
  if (r.pace.pauseMs > SETTLE_HOLD_MAX_PAUSE_MS) return Promise.resolve();
  return new Promise<void>((resolve) => {
    r.releaseHeld = resolve;
  });
}

export function releaseSettle(r: RepostCleanupRun): void {
  const release = r.releaseHeld;
  r.releaseHeld = null;
  release?.();
}

/**
 * The next target's `inFlight` write goes out a request ahead, so after an
 * answer the next request need not wait for a commit.
 */
export function writeInFlightAhead(r: RepostCleanupRun, index: number): void {
  if (index >= r.job.targets.length) return;
  const written = r.saveItem(r.job.targets[index].id, new CleanupItemCheckpoint(CleanupItemState.inFlight));
  written.catch(() => {});
  r.inFlightAhead = { index, written };
}

/** A target written `inFlight` ahead that the loop left without sending goes back to `pending`. */
export async function takeBackInFlightAhead(r: RepostCleanupRun): Promise<void> {
  const ahead = r.inFlightAhead;
  r.inFlightAhead = null;
  if (!ahead || !r.isCurrent()) return;
  try {
    await ahead.written;
  } catch {
    return;
  }
  await r.saveItem(r.job.targets[ahead.index].id, CleanupItemCheckpoint.pending);
}
