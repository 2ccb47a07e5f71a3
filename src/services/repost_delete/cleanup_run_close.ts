// A run's closing steps: the settles left over, the usage count, the last
// delete-log flush, the telemetry events, the archive and the result.
import type { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { errorText } from '../../core/errors';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import { isUnauthorized } from './cleanup_failure_kinds';
import { finishHost } from './cleanup_run_host';
import { flushReports, historyWritten, reportFailures, settleAlreadyGone, settleSuccess } from './cleanup_run_settle';
import { DeleteRepostFailureReason, deleteRepostFailureReasonWire } from './delete_failure_summary';
import { CleanupItemState } from './repost_cleanup_journal';
import type { RepostCleanupRun } from './repost_cleanup_run';
import { RepostCleanupResult, RepostCleanupStop } from './repost_cleanup_types';

/**
 * The try block settles and reports, and an error in it is logged without skipping the teardown
 * after it. The order matters: reports need the settles and their history records, the result
 * needs the final counts, and _runEnded comes last, after buildResult and finishHost.
 */
export async function finalSteps(r: RepostCleanupRun): Promise<void> {
  const controller = r.controller;
  const job = r.job;
  const deps = r.deps;
  let previous: DateTime | null = null;
  try {
    await r.operation.close();
    await r.runner?.drain();
    if (r.isCurrent() && r.executionMode !== null) {
      for (const target of job.targets) {
        // The journal's state decides, so a removal whose settle was left over is picked up here;
        // pending, failed and unknown targets are passed over.
        const state = r.journal.item(r.checkpoint, target.id).state;
        if (state === CleanupItemState.deleted) await settleSuccess(r, target);
        else if (state === CleanupItemState.alreadyGone) settleAlreadyGone(r, target);
      }
      await historyWritten(r);
      // Only a stop still at complete turns into user. A run that ended on consecutiveFailures
      // keeps that reason even when a stop was requested as well.
      if (job.stopRequested && r.stop === RepostCleanupStop.complete) r.stop = RepostCleanupStop.user;
      // Read before recordSuccessfulCleanup is called, so the result carries the cleanup before
      // this one.
      previous = deps.usage.lastSuccessfulCleanupAt();
      // A stopped run counts too, if it removed at least one repost and had no failure. The write
      // is not awaited, so it cannot hold up the reports.
      if (job.deletedCount >= 1 && !r.hadFailure) {
        void deps.usage.recordSuccessfulCleanup().catch((error) => {
          r.log(`Failed to record successful cleanup: ${errorText(error)}`);
        });
      }
      try {
        await flushReports(r);
      } catch (error) {
        // An unauthorized log report must not cost the steps below it; any other error goes to the
        // outer catch and skips reportFailures and the run's events.
        if (!isUnauthorized(error)) throw error;
        r.log('Failed to report final deletion log: unauthorized');
      }
      await reportFailures(r);
      if (r.isCurrent()) await reportRunEvents(r);
    }
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    r.log(`Failed to close repost cleanup: ${errorText(error)}\n${stack}`);
  }
  // The job is finished only after every record and its mark.
  await historyWritten(r);
  controller._observeLifecycle(false);
  // Cleared only now, because reportRunEvents takes the delete duration from it.
  controller._activeTime = null;
  r.coordinator.dispose(false);
  controller._operation = null;
  if (r.isCurrent()) await buildResult(r, previous);
  // The host hears true only when each target was counted: 5 of 5 with no stop and no failure
  // gives true, 4 of 5 gives false.
  await finishHost(r, r.isCurrent() && !job.stopRequested && !r.hadFailure && r.completedCount === job.targets.length);
  controller._runEnded();
}

/** The run's telemetry event, and the support diagnostic of a run that failures ended. */
async function reportRunEvents(r: RepostCleanupRun): Promise<void> {
  const controller = r.controller;
  const job = r.job;
  const deps = r.deps;
  const active = controller._activeTime;
  let durationMs = 0;
  if (active) {
    if (active.startedAt !== null) {
      // Adds the stretch still running and then closes it, so it cannot be added twice: 4000 ms
      // elapsed, with a start at 10000 read at 12500, gives 6500.
      active.elapsedMs += deps.clock().monotonic() - active.startedAt;
      active.startedAt = null;
    }
    durationMs = Math.round(active.elapsedMs);
  }
  await controller._reportBehavior(r.session, job.owner.app, 'delete_reposts', {
    ...deleteRepostsDetails(r, durationMs),
    ...r.operation.telemetry.toEventDetails(),
  });
  if (
    r.isCurrent() &&
    r.stop === RepostCleanupStop.consecutiveFailures &&
    r.primaryFailureReason !== DeleteRepostFailureReason.loginExpired &&
    deps.reportDiagnostic
  ) {
    // Not awaited, and a rejection is dropped, so the diagnostic can neither delay nor fail the
    // close.
    void deps
      .reportDiagnostic(
        {
          reason: r.primaryFailureReason ? deleteRepostFailureReasonWire(r.primaryFailureReason) : '',
          removed_count: job.deletedCount,
          failed_count: r.failedCount,
          terminal_failure_batch: true,
          private_account: r.session.isPrivateAccount === true,
        },
        job.operationId,
        'cleanup_failed',
      )
      .catch(() => {});
  }
}

export function deleteRepostsDetails(r: RepostCleanupRun, durationMs: number): Record<string, unknown> {
  const terminal = r.stop === RepostCleanupStop.consecutiveFailures;
  let outcome = '';
  // An index of 0 leaves the outcome empty. With index 3 and a stop of complete, a later success
  // gives 'recovered' and none gives 'not_interrupted'; with a stop of consecutiveFailures and no
  // later success it is 'consecutive_terminal'.
  if (r.firstFailureIndex !== 0) {
    outcome = terminal
      ? r.laterSuccess
        ? 'recovered_then_later_terminal'
        : 'consecutive_terminal'
      : r.laterSuccess
        ? 'recovered'
        : 'not_interrupted';
  }
  return {
    total_to_remove: r.job.targets.length,
    success_count: r.job.deletedCount,
    failed_count: r.failedCount,
    stopped_by_user: r.job.stopRequested,
    already_gone_count: r.alreadyGoneCount,
    delete_duration_ms: durationMs,
    primary_failure_reason:
      terminal && r.primaryFailureReason ? deleteRepostFailureReasonWire(r.primaryFailureReason) : '',
    terminal_failure_batch: terminal,
    first_failure_item_index: r.firstFailureIndex,
    first_failure_reason: r.firstFailureReason,
    first_failure_outcome: outcome,
    delete_execution_mode: r.executionMode,
    configured_delete_concurrency: r.settings.concurrency,
    account_region: r.session.region,
    operation_id: r.job.operationId,
  };
}

export async function buildResult(r: RepostCleanupRun, previous: DateTime | null): Promise<void> {
  const job = r.job;
  const deps = r.deps;
  // finalSteps makes the same change only inside its try block, which an early error or a null
  // executionMode can skip.
  if (job.stopRequested && r.stop === RepostCleanupStop.complete) r.stop = RepostCleanupStop.user;
  const resultIds = new Set(job.itemResults.map((result) => result.video.id));
  // Counted over the job's reposts, not its targets: 10 reposts with 4 results leave 6.
  const remaining = job.reposts.filter((video) => !resultIds.has(video.id)).length;
  let receiptsOutcome: ReceiptsCleanupOutcome | null = null;
  if (job.deletedCount >= 1 && job.receipts && deps.receipts) {
    receiptsOutcome = deps.receipts.recordCleanupOutcome({
      elapsed: Duration.milliseconds(deps.clock().now() - job.startedAt.millisecondsSinceEpoch),
      removed: job.deletedCount,
      remaining,
      receipts: job.receipts,
      runSource: job.source,
      job: r.checkpoint.journeyMarks ? { id: r.checkpoint.id, removals: r.controller._removalsOf(r.checkpoint) } : null,
    });
  }
  if (job.archive) {
    if (deps.receipts) {
      // The snapshot is taken after recordCleanupOutcome, so the journey saved with the archive
      // can include this run.
      job.archive = job.archive.copyWith({
        journey: deps.receipts.snapshotJourney(job.archive.journey.firstScannedAt),
      });
    }
    try {
      await deps.archiveStore().save(job.archive, { durable: true });
    } catch (error) {
      // Keeps the checkpoint open, since the finish below needs persistFailed to be false.
      r.persistFailed = true;
      r.log(`Failed to project cleanup archive: ${errorText(error)}`);
    }
  }
  const journal = r.journal;
  const pendingLeft = r.checkpoint.targets.some(
    (target) => journal.item(r.checkpoint, target.id).state === CleanupItemState.pending,
  );
  // Pending targets keep the checkpoint open after a host stop, or when the run completed over
  // only part of them: 6 of 10 targets run to complete leave it open for the other 4, while a
  // user's stop lets it finish.
  const keepOpen =
    pendingLeft &&
    (job.stoppedByHost || (r.stop === RepostCleanupStop.complete && job.targets.length < r.checkpoint.targets.length));
  if (!r.persistFailed && r.isCurrent() && !keepOpen) {
    try {
      await journal.finish(r.checkpoint);
    } catch (error) {
      r.log(`Failed to finalize cleanup checkpoint: ${errorText(error)}`);
    }
  }
  const unknownItems = job.targets.filter(
    (target) => journal.item(r.checkpoint, target.id).state === CleanupItemState.unknown,
  ).length;
  const succeeded =
    job.deletedCount >= 1 &&
    !r.hadFailure &&
    (r.stop === RepostCleanupStop.complete || r.stop === RepostCleanupStop.user);
  // The unknown count is the larger of the two numbers, not their sum, because one removal can
  // show up in both the telemetry and the journal: 2 and 3 give 3.
  job._result = new RepostCleanupResult(
    r.stop,
    r.hadFailure,
    succeeded,
    r.executionMode !== null ? previous : null,
    r.failedCount,
    r.alreadyGoneCount,
    Math.max(r.operation.telemetry.outcomeUnknownCount, unknownItems),
    r.primaryFailureReason,
    receiptsOutcome,
  );
}
