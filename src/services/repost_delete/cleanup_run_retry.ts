// The second pass over removals answered 503: tried again at the pace the main
// pass settled on, each settled by its second answer.
import { isOutcomeUnknown, mentionsServiceUnavailable } from './cleanup_failure_kinds';
import { historyWritten, settleAlreadyGone, settleSuccess, settlesDone } from './cleanup_run_settle';
import { DeleteRepostFailureSummary, deleteRepostFailureReasonFromWire } from './delete_failure_summary';
import { TikTokRepostDeleteOutcomeUnknownError, TikTokRepostDeletionCancelledError } from './delete_transport';
import { CleanupItemCheckpoint, CleanupItemState } from './repost_cleanup_journal';
import type { RepostCleanupRun } from './repost_cleanup_run';
import { RepostCleanupStop } from './repost_cleanup_types';

/**
 * The targets answered 503, tried again at the pace the main pass settled
 * on. A second answer settles each: removed, already gone (the first request
 * went through after all), or, after the last try, not removed.
 */
export async function retryUnavailable(r: RepostCleanupRun): Promise<void> {
  const queue = r.unavailable;
  if (queue.length === 0 || !r.canDispatch()) return;
  await settlesDone(r);
  await historyWritten(r);
  while (queue.length > 0 && r.canDispatch()) {
    const entry = queue.shift()!;
    const video = entry.video;
    await r.waitBeforeLaunch(1);
    if (!r.canDispatch()) {
      queue.unshift(entry);
      return;
    }
    await r.controller._positionItem(video);
    r.leaveUnlessCurrent();
    try {
      await r.dispatch(video.id);
    } catch (failure) {
      r.leaveUnlessCurrent();
      if (failure instanceof TikTokRepostDeleteOutcomeUnknownError) {
        r.hadFailure = true;
        continue;
      }
      if (failure instanceof TikTokRepostDeletionCancelledError) {
        if (r.job.stopRequested) return;
        throw failure;
      }
      if (r.persistFailed) throw failure;
      if (DeleteRepostFailureSummary.isAlreadyGone(failure)) {
        // Not a sign of a stale list: the earlier request may have removed it.
        r.streakTracker.reset();
        settleAlreadyGone(r, video);
        continue;
      }
      if (!r.refusedRemoval(entry, failure) && isOutcomeUnknown(failure) && mentionsServiceUnavailable(failure)) {
        // Out of tries: a 503 did not remove it, and the row is offered again as not removed.
        await r.saveItem(video.id, new CleanupItemCheckpoint(CleanupItemState.failed));
      }
      if (r.streakTracker.failureCount >= r.settings.consecutiveFailureLimit) {
        r.primaryFailureReason = deleteRepostFailureReasonFromWire(r.streakTracker.primaryFailureReason);
        r.stop = RepostCleanupStop.consecutiveFailures;
        return;
      }
      continue;
    }
    r.answeredRemoval();
    await settleSuccess(r, video);
  }
}
