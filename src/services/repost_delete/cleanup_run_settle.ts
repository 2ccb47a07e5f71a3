// How a run settles answered removals in target order: the count, the archive
// mark and the page's notice at once, history records a few at a time, and a
// serial run's settles and delete-log flushes behind its loop.
import { errorText } from '../../core/errors';
import type { TikTokVideo } from '../../models/tiktok_video';
import { holdSettle, recordRemoval, releaseSettle } from './cleanup_run_dispatch';
import type { RepostCleanupRun } from './repost_cleanup_run';

/** Settled removals whose history records are written together: a delete-log batch at the default size, one commit of each history box. */
const HISTORY_GROUP = 10;

/**
 * A run's marks reach the saved scan at most this often: each write copies the
 * whole archive, and a kill loses no mark, as the journal and the removal
 * history bring them back when the saved scan is restored.
 */
const RUN_ARCHIVE_WRITE_GAP_MS = 5_000;

/**
 * And they keep to a sixtieth of the run's time: a long list's write holds the
 * page for half a second at a phone's pace, time the run's requests wait for.
 */
const RUN_ARCHIVE_WRITE_COST_SHARE = 60;

export function updateArchive(r: RepostCleanupRun, video: TikTokVideo, deleted = true): void {
  if (!r.isCurrent() || !r.job.archive) return;
  r.job.archive = r.job.archive.markRemoved([video.id], { countsAsRemoval: deleted });
  r.deps.archiveStore().scheduleSave(r.job.archive, {
    gapMs: RUN_ARCHIVE_WRITE_GAP_MS,
    costShare: RUN_ARCHIVE_WRITE_COST_SHARE,
  });
}

export async function settleSuccess(r: RepostCleanupRun, video: TikTokVideo): Promise<void> {
  if (!r.isCurrent() || r.settledIds.has(video.id)) return;
  r.settledIds.add(video.id);
  // Not waited for: records go out a few at a time, each few in one commit of each history box.
  r.historyQueue.push(video);
  if (r.historyQueue.length >= HISTORY_GROUP) sendHistory(r);
  r.job.deletedCount += 1;
  // The page is told in the turn the usage count tells its own listeners, not after
  // awaiting it: the views of both then render together once for the removal.
  const counted = r.deps.usage.incrementDeleteCount();
  if (r.isCurrent()) {
    updateArchive(r, video);
    r.job._addResult({ deleted: true, video });
    r.controller._notify();
  }
  await counted;
}

/** The removal's history record and then its journal mark, kept until `historyWritten`; a failure is only logged. */
export function writeHistory(r: RepostCleanupRun, video: TikTokVideo): void {
  const write = r.controller._writeHistory(r.checkpoint, video).catch((error: unknown) => {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    r.log(`Failed to persist local repost deletion history: ${errorText(error)}\n${stack}`);
  });
  r.historyWrites.add(write);
  void write.finally(() => r.historyWrites.delete(write));
}

/** The queued records, asked in one turn: the history store writes them together. */
export function sendHistory(r: RepostCleanupRun): void {
  const videos = r.historyQueue.splice(0);
  for (const video of videos) writeHistory(r, video);
}

/** Every history record asked so far written or failed, with its mark issued. */
export async function historyWritten(r: RepostCleanupRun): Promise<void> {
  sendHistory(r);
  while (r.historyWrites.size > 0) await Promise.all(r.historyWrites);
}

/**
 * A serial run's answered removal is settled behind the loop: its `deleted`
 * entry is issued now, and the page's framing, the entry's commit and the
 * settling follow in order while the next request goes out. A settle after
 * a failed one is left to the closing step, which settles in target order.
 */
export function settleBehind(r: RepostCleanupRun, video: TikTokVideo, last: boolean): void {
  const removal = recordRemoval(r, video.id);
  removal.catch(() => {});
  const held = last ? Promise.resolve() : holdSettle(r);
  const previous = r.settling[r.settling.length - 1] ?? Promise.resolve();
  const task = Promise.all([previous, held])
    .then(async () => {
      if (r.settleFailure) return;
      try {
        if (!r.job.stopRequested) await r.controller._positionItem(video);
        await removal;
        await settleSuccess(r, video);
      } catch (error) {
        r.settleFailure ??= { error };
        r.controller._releaseForegroundWaiter();
      }
    })
    .finally(() => {
      r.settling.shift();
    });
  r.settling.push(task);
}

/** Waits until at most `max` settles run behind the loop. */
export async function settlesBehind(r: RepostCleanupRun, max: number): Promise<void> {
  if (max === 0) releaseSettle(r);
  while (r.settling.length > max) await r.settling[0];
}

/** Every settle and flush behind the loop done; a failed one ends the run as it would have in the loop. */
export async function settlesDone(r: RepostCleanupRun): Promise<void> {
  releaseSettle(r);
  if (r.settling.length > 0) await settlesBehind(r, 0);
  if (r.reporting) await r.reporting;
  r.leaveUnlessCurrent();
  if (r.settleFailure) throw r.settleFailure.error;
}

export function settleAlreadyGone(r: RepostCleanupRun, video: TikTokVideo): void {
  if (!r.isCurrent() || r.settledIds.has(video.id)) return;
  r.settledIds.add(video.id);
  r.alreadyGoneCount += 1;
  updateArchive(r, video, false);
  r.job._addResult({ deleted: false, video });
  r.controller._notify();
}

export async function reportFailures(r: RepostCleanupRun): Promise<void> {
  if (r.reportTracker.failureCount <= 0 || !r.isCurrent()) return;
  await r.controller._reportBehavior(r.session, r.job.owner.app, 'delete_repost_failed', {
    error_counts: r.reportTracker.errorCounts,
    count: r.reportTracker.failureCount,
    delete_transport: r.operation.effectiveTransport.wireValue,
    operation_id: r.job.operationId,
    report_id: r.deps.uuid(),
  });
  r.reportTracker.reset();
}

export function flushReports(r: RepostCleanupRun): Promise<boolean> {
  return r.controller._flushJournalReports(r.checkpoint, () => r.isCurrent());
}

/**
 * A serial run's flush of a batch without failures runs behind the loop,
 * once the settles before `before` are done: it reports only their removals,
 * each already counted, after their history records. The flush before must
 * be done first, so the loop is never more than one batch ahead of it.
 */
export async function reportBehind(r: RepostCleanupRun, before: number): Promise<void> {
  if (r.reporting) await r.reporting;
  const previous = r.settling[r.settling.length - 1] ?? Promise.resolve();
  r.reporting = previous.then(async () => {
    if (r.settleFailure) return;
    try {
      sendHistory(r);
      await Promise.all([...r.historyWrites]);
      await r.controller._flushJournalReports(r.checkpoint, () => r.isCurrent(), before);
    } catch (error) {
      r.settleFailure ??= { error };
      r.controller._releaseForegroundWaiter();
    }
  });
}
