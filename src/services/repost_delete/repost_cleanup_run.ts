// One bulk cleanup, from the job that `start` hands over to its result. The
// journal stays one step ahead of every request: the job entry before the first
// request, `inFlight` on disk before each request, the outcome after it. Outcomes
// are settled in target order; removed ids go to the delete log in batches.
import { withTimeout } from '../../core/async';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { errorText } from '../../core/errors';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { BackgroundExecutionHost } from '../background_execution_host';
import type { ConcurrentDeleteRunner } from './concurrent_delete_runner';
import {
  DeleteRepostFailureBatchTracker,
  DeleteRepostFailureReason,
  DeleteRepostFailureSummary,
  deleteRepostFailureReasonFromWire,
  deleteRepostFailureReasonWire,
} from './delete_failure_summary';
import {
  TikTokRepostDeleteOutcomeUnknownError,
  TikTokRepostDeleteTransport,
  TikTokRepostDeletionCancelled,
  TikTokRepostDeletionCancelledError,
} from './delete_transport';
import { TikTokRepostDirectConcurrentDeleteRunner } from './direct_concurrent_delete_runner';
import { TikTokRepostLiveContextConcurrentDeleteRunner } from './live_context_concurrent_delete_runner';
import { RemovalPace } from './removal_pace';
import type { RepostCleanupController } from './repost_cleanup_controller';
import { type CleanupCheckpoint, CleanupItemCheckpoint, CleanupItemState } from './repost_cleanup_journal';
import {
  type RepostCleanupCoordinator,
  type RepostCleanupJob,
  type RepostCleanupOperation,
  RepostCleanupResult,
  type RepostCleanupSettings,
  RepostCleanupStop,
} from './repost_cleanup_types';

const HOST_BEGIN_LIMIT_MS = 12_000;
const HOST_CALL_LIMIT_MS = 3_000;
/** Removals of a serial run whose settling may still run behind the next request. */
const SETTLES_BEHIND = 2;
/** Settled removals whose history records are written together: a delete-log batch at the default size, one commit of each history box. */
const HISTORY_GROUP = 10;
/**
 * A serial run's settle waits for the next request to leave when the pause
 * before it is this short, so the page's render of a removal falls in the wait
 * for an answer instead of delaying the pause's end.
 */
const SETTLE_HOLD_MAX_PAUSE_MS = 250;
/** Tries after the first for a removal answered 503. */
const UNAVAILABLE_RETRIES = 3;

/** The run looks for an HTTP 503 in failure texts to back off. */
export function mentionsServiceUnavailable(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return (
    text.includes('status: 503') ||
    text.includes('status 503') ||
    text.includes('503 service unavailable') ||
    text.includes('http 503')
  );
}

/** The journal state a failed removal leaves its target in. */
function journalStateOf(error: unknown): CleanupItemState {
  const R = DeleteRepostFailureReason;
  switch (DeleteRepostFailureSummary.classify(error)) {
    case R.alreadyGone:
      return CleanupItemState.alreadyGone;
    case R.loginExpired:
    case R.businessError:
    case R.forbidden:
    case R.rateLimited:
      return CleanupItemState.failed;
    default:
      return CleanupItemState.unknown;
  }
}

function isOutcomeUnknown(error: unknown): boolean {
  return journalStateOf(error) === CleanupItemState.unknown;
}

function isUnauthorized(error: unknown): boolean {
  return (error as Error | null)?.name === 'ApiUnauthorizedException';
}

class LeaveLoop {}

interface UnavailableTarget {
  video: TikTokVideo;
  /** Its place among the targets. */
  index: number;
  /** Tries after the first so far. */
  tries: number;
}

export class RepostCleanupRun {
  private readonly settings: RepostCleanupSettings;
  private readonly reportTracker = new DeleteRepostFailureBatchTracker();
  private readonly streakTracker = new DeleteRepostFailureBatchTracker();
  private historyBatchId = '';
  private stop = RepostCleanupStop.complete;
  private alreadyGoneCount = 0;
  private readonly pace: RemovalPace;
  /** Targets answered 503 whose outcome is still unknown: tried again once the main pass is done. */
  private readonly unavailable: UnavailableTarget[] = [];
  /** Targets whose progress the background host was given. */
  private readonly progressed = new Set<string>();
  private persistFailed = false;
  private readonly settledIds = new Set<string>();
  private runner: ConcurrentDeleteRunner | null = null;
  private readonly backgroundHost: BackgroundExecutionHost | null;
  private readonly runId: string | null;
  private hostStarted = false;
  private backgroundActive = false;
  private completedCount = 0;
  private backgroundCompletedCount = 0;
  private reportWindowEnd: number;
  private executionMode: string | null = null;
  private laterSuccess = false;
  private failedCount = 0;
  private firstFailureIndex = 0;
  private firstFailureReason = '';
  private alreadyGoneStreak = 0;
  private settlesSinceFlush = 0;
  private hadFailure = false;
  private primaryFailureReason: DeleteRepostFailureReason | null = null;
  /** Settles of answered removals, in target order, each running after the one before. */
  private readonly settling: Promise<void>[] = [];
  /** History writes not done yet: a report flush and the closing steps wait for them. */
  private readonly historyWrites = new Set<Promise<void>>();
  /** Settled removals whose records are not asked for yet. */
  private readonly historyQueue: TikTokVideo[] = [];
  /** The next target's `inFlight` write, issued a request ahead of its own. */
  private inFlightAhead: { index: number; written: Promise<void> } | null = null;
  /** The delete-log flush of the last batch, when it runs behind the loop; it never rejects. */
  private reporting: Promise<void> | null = null;
  /** Releases the settle held until the next request has left. */
  private releaseHeld: (() => void) | null = null;
  /** The first failure of a settle or flush behind the loop: no request goes out after it. */
  private settleFailure: { error: unknown } | null = null;
  private coordinator!: RepostCleanupCoordinator;
  private operation!: RepostCleanupOperation;

  constructor(
    private readonly controller: RepostCleanupController,
    private readonly job: RepostCleanupJob,
    private readonly checkpoint: CleanupCheckpoint,
    private readonly session: TikTokUserInfo,
    host: BackgroundExecutionHost | null,
  ) {
    this.settings = controller.deps.settings();
    this.backgroundHost = this.settings.transport === TikTokRepostDeleteTransport.direct ? host : null;
    this.runId = this.backgroundHost ? controller.deps.uuid() : null;
    this.reportWindowEnd = Math.min(job.targets.length, this.settings.reportBatchCount);
    this.pace = new RemovalPace(this.settings.timing);
  }

  private get deps() {
    return this.controller.deps;
  }

  private get journal() {
    return this.controller._journal;
  }

  private log(line: string): void {
    this.deps.log(line);
  }

  // ---- steps ----

  private isCurrent(): boolean {
    return this.controller._isCurrent(this.job);
  }

  private canDispatch(): boolean {
    return (
      this.isCurrent() &&
      !this.job.stopRequested &&
      !this.persistFailed &&
      this.settleFailure === null &&
      this.stop === RepostCleanupStop.complete
    );
  }

  private canRunInCurrentLifecycle(): boolean {
    return this.backgroundActive || this.controller._isForeground;
  }

  private async waitToDispatch(): Promise<boolean> {
    while (
      this.isCurrent() &&
      !this.job.stopRequested &&
      !this.persistFailed &&
      this.settleFailure === null &&
      this.stop === RepostCleanupStop.complete &&
      !this.canRunInCurrentLifecycle()
    ) {
      await this.controller._foregroundWait();
    }
    return this.canDispatch();
  }

  /** The pacing pause; a stop ends it at once, since no request follows it then. */
  private waitBeforeLaunch = async (index: number): Promise<void> => {
    if (index === 0) return;
    const pause = this.pace.pauseMs;
    if (pause <= 0) return;
    const clock = this.deps.clock();
    let handle: ReturnType<typeof clock.setTimeout> | null = null;
    const elapsed = new Promise<boolean>((resolve) => {
      handle = clock.setTimeout(() => resolve(true), pause);
    });
    // The waiter is released on a stop, an invalidation or a return to the foreground.
    while (!(await Promise.race([elapsed, this.controller._foregroundWait().then(() => false)]))) {
      if (!this.canDispatch()) break;
    }
    clock.clearTimeout(handle);
  };

  private async saveItem(videoId: string, item: CleanupItemCheckpoint): Promise<void> {
    try {
      await this.journal.setItem(this.checkpoint, videoId, item);
    } catch (error) {
      this.persistFailed = true;
      throw error;
    }
  }

  private dispatch = async (videoId: string): Promise<void> => {
    await this.markInFlight(videoId);
    await this.request(videoId);
    if (this.isCurrent()) await this.recordRemoval(videoId);
  };

  /** Writes `inFlight` once the run may dispatch, and again after the app came back to the foreground. */
  private async markInFlight(videoId: string): Promise<void> {
    for (;;) {
      if (!(await this.waitToDispatch())) throw TikTokRepostDeletionCancelled;
      await this.saveItem(videoId, new CleanupItemCheckpoint(CleanupItemState.inFlight));
      if (this.canDispatch() && this.canRunInCurrentLifecycle()) return;
      if (!this.isCurrent()) throw TikTokRepostDeletionCancelled;
      // The app left the foreground during the write: the request is not sent yet.
      await this.saveItem(videoId, CleanupItemCheckpoint.pending);
    }
  }

  /** The request itself; a failure is written to the journal before it is passed on. */
  private async request(videoId: string): Promise<void> {
    try {
      await this.operation.delete(videoId);
    } catch (error) {
      if (this.isCurrent()) {
        await this.saveItem(videoId, new CleanupItemCheckpoint(journalStateOf(error)));
        await this.updateHostProgress(videoId);
      }
      throw error;
    }
  }

  /** The removal's `deleted` entry, issued at once (before any await), then the host's progress. */
  private async recordRemoval(videoId: string): Promise<void> {
    const now = DateTime.fromMillisecondsSinceEpoch(this.deps.clock().now(), { isUtc: true });
    await this.saveItem(videoId, new CleanupItemCheckpoint(CleanupItemState.deleted, now, this.historyBatchId, false));
    await this.updateHostProgress(videoId);
  }

  /**
   * The serial run's next request: its `inFlight` write went out with the
   * entries of the answer before the last (or goes out now), and the next
   * target's goes out now, in the commit of the last removal's `deleted`
   * entry. The request leaves once its own write, the pause and the settles
   * behind the loop are done and the run may still dispatch. False when the
   * run may not dispatch (the item is `pending` again).
   */
  private async sendPaced(index: number, videoId: string): Promise<boolean> {
    const pause = this.waitBeforeLaunch(index);
    const ahead = this.inFlightAhead?.index === index ? this.inFlightAhead.written : null;
    this.inFlightAhead = null;
    if (ahead || (this.canDispatch() && this.canRunInCurrentLifecycle())) {
      const written = ahead ?? this.saveItem(videoId, new CleanupItemCheckpoint(CleanupItemState.inFlight));
      if (this.canDispatch() && this.canRunInCurrentLifecycle()) this.writeInFlightAhead(index + 1);
      await Promise.all([written, pause, this.settlesBehind(SETTLES_BEHIND)]);
      if (this.canDispatch() && this.canRunInCurrentLifecycle()) {
        await this.requestThenRelease(videoId);
        return true;
      }
      this.releaseSettle();
      if (!this.isCurrent()) throw TikTokRepostDeletionCancelled;
      // A stop, a failed write or the background came during the pause: nothing
      // was sent, and neither this target nor the one written ahead stays inFlight.
      await this.takeBackInFlightAhead();
      await this.saveItem(videoId, CleanupItemCheckpoint.pending);
    } else {
      this.releaseSettle();
      await Promise.all([pause, this.settlesBehind(SETTLES_BEHIND)]);
    }
    if (!this.canDispatch()) return false;
    await this.markInFlight(videoId);
    await this.requestThenRelease(videoId);
    return true;
  }

  /** The request, with the settle held for it released in a task of its own once the request has gone out. */
  private async requestThenRelease(videoId: string): Promise<void> {
    const sent = this.request(videoId);
    // Only the settle held for this request: an answer can come before the timer.
    const release = this.releaseHeld;
    if (release) {
      this.deps.clock().setTimeout(() => {
        if (this.releaseHeld === release) this.releaseHeld = null;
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
  private holdSettle(): Promise<void> {
    this.releaseSettle();
    if (this.pace.pauseMs > SETTLE_HOLD_MAX_PAUSE_MS) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.releaseHeld = resolve;
    });
  }

  private releaseSettle(): void {
    const release = this.releaseHeld;
    this.releaseHeld = null;
    release?.();
  }

  /**
   * The next target's `inFlight` write goes out a request ahead, so after an
   * answer the next request need not wait for a commit.
   */
  private writeInFlightAhead(index: number): void {
    if (index >= this.job.targets.length) return;
    const written = this.saveItem(this.job.targets[index].id, new CleanupItemCheckpoint(CleanupItemState.inFlight));
    written.catch(() => {});
    this.inFlightAhead = { index, written };
  }

  /** A target written `inFlight` ahead that the loop left without sending goes back to `pending`. */
  private async takeBackInFlightAhead(): Promise<void> {
    const ahead = this.inFlightAhead;
    this.inFlightAhead = null;
    if (!ahead || !this.isCurrent()) return;
    try {
      await ahead.written;
    } catch {
      return;
    }
    await this.saveItem(this.job.targets[ahead.index].id, CleanupItemCheckpoint.pending);
  }

  private fillSlots(from: number): void {
    if (!this.canDispatch() || !this.runner) return;
    const cap = Math.min(
      this.reportWindowEnd,
      from + Math.max(this.settings.consecutiveFailureLimit - this.streakTracker.failureCount, 0),
    );
    this.runner.fill(this.settings.concurrency, cap);
  }

  private updateArchive(video: TikTokVideo, deleted = true): void {
    if (!this.isCurrent() || !this.job.archive) return;
    this.job.archive = this.job.archive.markRemoved([video.id], { countsAsRemoval: deleted });
    this.deps.archiveStore().scheduleSave(this.job.archive);
  }

  private async settleSuccess(video: TikTokVideo): Promise<void> {
    if (!this.isCurrent() || this.settledIds.has(video.id)) return;
    this.settledIds.add(video.id);
    // Not waited for: records go out a few at a time, each few in one commit of each history box.
    this.historyQueue.push(video);
    if (this.historyQueue.length >= HISTORY_GROUP) this.sendHistory();
    this.job.deletedCount += 1;
    // The page is told in the turn the usage count tells its own listeners, not after
    // awaiting it: the views of both then render together once for the removal.
    const counted = this.deps.usage.incrementDeleteCount();
    if (this.isCurrent()) {
      this.updateArchive(video);
      this.job._addResult({ deleted: true, video });
      this.controller._notify();
    }
    await counted;
  }

  /** The removal's history record and then its journal mark, kept until `historyWritten`; a failure is only logged. */
  private writeHistory(video: TikTokVideo): void {
    const write = this.controller._writeHistory(this.checkpoint, video).catch((error: unknown) => {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.log(`Failed to persist local repost deletion history: ${errorText(error)}\n${stack}`);
    });
    this.historyWrites.add(write);
    void write.finally(() => this.historyWrites.delete(write));
  }

  /** The queued records, asked in one turn: the history store writes them together. */
  private sendHistory(): void {
    const videos = this.historyQueue.splice(0);
    for (const video of videos) this.writeHistory(video);
  }

  /** Every history record asked so far written or failed, with its mark issued. */
  private async historyWritten(): Promise<void> {
    this.sendHistory();
    while (this.historyWrites.size > 0) await Promise.all(this.historyWrites);
  }

  /**
   * A serial run's answered removal is settled behind the loop: its `deleted`
   * entry is issued now, and the page's framing, the entry's commit and the
   * settling follow in order while the next request goes out. A settle after
   * a failed one is left to the closing step, which settles in target order.
   */
  private settleBehind(video: TikTokVideo, last: boolean): void {
    const removal = this.recordRemoval(video.id);
    removal.catch(() => {});
    const held = last ? Promise.resolve() : this.holdSettle();
    const previous = this.settling[this.settling.length - 1] ?? Promise.resolve();
    const task = Promise.all([previous, held])
      .then(async () => {
        if (this.settleFailure) return;
        try {
          if (!this.job.stopRequested) await this.controller._positionItem(video);
          await removal;
          await this.settleSuccess(video);
        } catch (error) {
          this.settleFailure ??= { error };
          this.controller._releaseForegroundWaiter();
        }
      })
      .finally(() => {
        this.settling.shift();
      });
    this.settling.push(task);
  }

  /** Waits until at most `max` settles run behind the loop. */
  private async settlesBehind(max: number): Promise<void> {
    if (max === 0) this.releaseSettle();
    while (this.settling.length > max) await this.settling[0];
  }

  /** Every settle and flush behind the loop done; a failed one ends the run as it would have in the loop. */
  private async settlesDone(): Promise<void> {
    this.releaseSettle();
    if (this.settling.length > 0) await this.settlesBehind(0);
    if (this.reporting) await this.reporting;
    this.leaveUnlessCurrent();
    if (this.settleFailure) throw this.settleFailure.error;
  }

  private settleAlreadyGone(video: TikTokVideo): void {
    if (!this.isCurrent() || this.settledIds.has(video.id)) return;
    this.settledIds.add(video.id);
    this.alreadyGoneCount += 1;
    this.updateArchive(video, false);
    this.job._addResult({ deleted: false, video });
    this.controller._notify();
  }

  private async reportFailures(): Promise<void> {
    if (this.reportTracker.failureCount <= 0 || !this.isCurrent()) return;
    await this.controller._reportBehavior(this.session, this.job.owner.app, 'delete_repost_failed', {
      error_counts: this.reportTracker.errorCounts,
      count: this.reportTracker.failureCount,
      delete_transport: this.operation.effectiveTransport.wireValue,
      operation_id: this.job.operationId,
      report_id: this.deps.uuid(),
    });
    this.reportTracker.reset();
  }

  private flushReports(): Promise<boolean> {
    return this.controller._flushJournalReports(this.checkpoint, () => this.isCurrent());
  }

  /**
   * A serial run's flush of a batch without failures runs behind the loop,
   * once the settles before `before` are done: it reports only their removals,
   * each already counted, after their history records. The flush before must
   * be done first, so the loop is never more than one batch ahead of it.
   */
  private async reportBehind(before: number): Promise<void> {
    if (this.reporting) await this.reporting;
    const previous = this.settling[this.settling.length - 1] ?? Promise.resolve();
    this.reporting = previous.then(async () => {
      if (this.settleFailure) return;
      try {
        this.sendHistory();
        await Promise.all([...this.historyWrites]);
        await this.controller._flushJournalReports(this.checkpoint, () => this.isCurrent(), before);
      } catch (error) {
        this.settleFailure ??= { error };
        this.controller._releaseForegroundWaiter();
      }
    });
  }

  /** Once per target: a target tried again after a 503 was counted at its first answer. */
  private async updateHostProgress(videoId: string): Promise<void> {
    const host = this.backgroundHost;
    if (!this.backgroundActive || !host || !this.runId || !this.isCurrent() || this.job.stopRequested) return;
    if (this.progressed.has(videoId)) return;
    this.progressed.add(videoId);
    if (!this.controller._isForeground) this.backgroundCompletedCount += 1;
    this.completedCount += 1;
    try {
      await withTimeout(
        host.update({
          runId: this.runId,
          total: this.job.targets.length,
          completed: this.completedCount,
          backgroundCompleted: this.backgroundCompletedCount,
        }),
        HOST_CALL_LIMIT_MS,
      );
    } catch (error) {
      this.log(`Cleanup background task is no longer available: ${errorText(error)}`);
      this.controller._stop(this.job, true);
    }
  }

  private async finishHost(completed: boolean): Promise<void> {
    const host = this.backgroundHost;
    if (!host || !this.runId || !this.hostStarted) return;
    this.hostStarted = false;
    host.onStop = null;
    try {
      await withTimeout(host.finish(this.runId, completed), HOST_CALL_LIMIT_MS);
    } catch (error) {
      this.log(`Failed to release cleanup background task: ${errorText(error)}`);
    }
  }

  // ---- the run ----

  async run(): Promise<void> {
    const controller = this.controller;
    const job = this.job;
    const deps = this.deps;
    this.historyBatchId = deps.history().createBatchId();
    this.coordinator = deps.createCoordinator({
      currentUserInfo: () =>
        this.isCurrent() ? (deps.session.isGuestMode() ? deps.session.guestUserInfo() : deps.session.userInfo()) : null,
      onSessionRefreshed: (info) => {
        if (this.isCurrent()) deps.session.setLoginInfo(info);
      },
      isActive: () => this.isCurrent(),
      canRefresh: () => false,
      onRendererExit: (exit) => {
        if (this.isCurrent()) {
          void controller._reportBehavior(this.session, job.owner.app, 'webview_renderer_gone', exit.toEventDetails());
        }
      },
    });
    this.operation = deps.createOperation(this.settings.transport, this.session, this.coordinator);
    controller._operation = this.operation;
    controller._observeLifecycle(true);
    try {
      await this.dispatchPhase();
    } catch (error) {
      this.endWithError(error);
    }
    await this.finalSteps();
  }

  private endWithError(error: unknown): void {
    this.hadFailure = true;
    if (isUnauthorized(error)) {
      this.stop = RepostCleanupStop.unauthorized;
      return;
    }
    this.stop = RepostCleanupStop.error;
    this.primaryFailureReason = DeleteRepostFailureSummary.classify(error);
    this.log(`Error removing reposts: ${errorText(error)}`);
  }

  private async dispatchPhase(): Promise<void> {
    if (!this.canDispatch()) return;
    await this.controller._openJournal();
    if (!this.canDispatch()) return;
    await this.journal.create(this.checkpoint);
    if (!(await this.waitToDispatch())) return;
    await this.operation.prepare();
    if (!(await this.waitToDispatch())) return;
    const transport = this.operation.effectiveTransport;
    await this.startHost();
    if (!this.canDispatch()) return;
    const controller = this.controller;
    controller._activeTime = {
      elapsedMs: 0,
      startedAt: controller._isForeground ? this.deps.clock().monotonic() : null,
    };
    const concurrent = this.settings.concurrency >= 2;
    this.executionMode = transport.wireValue + '_' + (concurrent ? 'concurrent' : 'serial');
    if (concurrent) {
      const options = {
        configuredDeleteConcurrency: this.settings.concurrency,
        deleteItem: this.dispatch,
        canLaunch: () => this.canDispatch(),
        items: this.job.targets.map((video) => video.id),
        waitBeforeLaunch: this.waitBeforeLaunch,
        log: (line: string) => this.log(line),
      };
      this.runner =
        transport === TikTokRepostDeleteTransport.direct
          ? new TikTokRepostDirectConcurrentDeleteRunner(options)
          : new TikTokRepostLiveContextConcurrentDeleteRunner({
              ...options,
              currentTransport: () => this.operation.effectiveTransport,
            });
      this.fillSlots(0);
    }
    let failure: unknown = null;
    try {
      await this.loop();
      await this.retryUnavailable();
    } catch (error) {
      if (!(error instanceof LeaveLoop)) failure = error;
    }
    try {
      await this.takeBackInFlightAhead();
    } catch (error) {
      failure ??= error;
    }
    // The closing step walks the journal: every settle behind the loop ends first.
    try {
      await this.settlesDone();
    } catch (error) {
      if (!(error instanceof LeaveLoop)) throw error;
    }
    if (failure !== null) throw failure;
  }

  private async startHost(): Promise<void> {
    const host = this.backgroundHost;
    if (!host || !this.runId || !this.controller._isForeground) return;
    const runId = this.runId;
    this.hostStarted = true;
    host.onStop = (stopRunId) => {
      if (stopRunId === runId) this.controller._stop(this.job, true);
    };
    this.controller._cancelHostStart = () => void this.finishHost(false);
    try {
      await withTimeout(host.begin(runId, this.job.targets.length), HOST_BEGIN_LIMIT_MS);
      this.backgroundActive = this.canDispatch();
    } catch (error) {
      if (this.canDispatch()) this.log(`Cleanup using foreground execution: ${errorText(error)}`);
      await this.finishHost(false);
    } finally {
      this.controller._cancelHostStart = null;
    }
  }

  private leaveUnlessCurrent(): void {
    if (!this.isCurrent()) throw new LeaveLoop();
  }

  private async loop(): Promise<void> {
    const targets = this.job.targets;
    for (let i = 0; i < targets.length; i++) {
      this.leaveUnlessCurrent();
      const runner = this.runner;
      const pending = runner?.hasPendingResult(i) ?? false;
      if (this.job.stopRequested && !pending) return;
      const video = targets[i];
      if (runner && !this.job.stopRequested) await this.controller._positionItem(video);
      this.leaveUnlessCurrent();
      if (this.job.stopRequested && !pending) return;
      let failure: unknown = null;
      let failed = false;
      try {
        if (runner) await runner.resultFor(i);
        else if (!(await this.sendPaced(i, video.id))) return;
      } catch (error) {
        failed = true;
        failure = error;
      }
      this.leaveUnlessCurrent();
      if (failed && !runner) {
        // The outcome is handled after the removals before it, framed as a removal is.
        await this.settlesDone();
        if (!this.job.stopRequested) await this.controller._positionItem(video);
        this.leaveUnlessCurrent();
      }
      if (!failed) {
        this.answeredRemoval();
        if (runner) await this.settleSuccess(video);
        else this.settleBehind(video, i === targets.length - 1);
        if (this.job.stopRequested) continue;
        this.alreadyGoneStreak = 0;
      } else if (failure instanceof TikTokRepostDeleteOutcomeUnknownError) {
        this.hadFailure = true;
      } else if (failure instanceof TikTokRepostDeletionCancelledError) {
        this.leaveUnlessCurrent();
        if (this.job.stopRequested) continue;
        throw failure;
      } else {
        this.leaveUnlessCurrent();
        if (this.persistFailed) throw failure;
        const gone = DeleteRepostFailureSummary.isAlreadyGone(failure);
        // After a stop an already-gone target is settled by the closing step; a
        // refused removal is still counted, or the stopped run would read as clean.
        if (this.job.stopRequested && gone) continue;
        if (gone) {
          this.alreadyGoneStreak += 1;
          if (this.firstFailureIndex !== 0) this.laterSuccess = true;
          this.streakTracker.reset();
          this.settleAlreadyGone(video);
          if (this.alreadyGoneStreak >= 3) {
            this.stop = RepostCleanupStop.staleArchive;
            return;
          }
        } else {
          this.refusedRemoval({ video, index: i, tries: 0 }, failure);
          this.alreadyGoneStreak = 0;
          if (this.job.stopRequested) continue;
        }
      }
      // After each handled target.
      const limitReached = this.streakTracker.failureCount >= this.settings.consecutiveFailureLimit;
      const n = this.settlesSinceFlush + 1;
      let flushed = false;
      const last = i === targets.length - 1;
      if (
        n >= this.settings.reportBatchCount &&
        !runner &&
        !last &&
        !limitReached &&
        this.reportTracker.failureCount === 0
      ) {
        await this.reportBehind(i + 1);
        this.historyBatchId = this.deps.history().createBatchId();
        this.settlesSinceFlush = 0;
      } else if (n >= this.settings.reportBatchCount || last || limitReached) {
        await this.settlesDone();
        await this.historyWritten();
        await this.flushReports();
        this.leaveUnlessCurrent();
        await this.reportFailures();
        this.leaveUnlessCurrent();
        if (limitReached) {
          this.primaryFailureReason = deleteRepostFailureReasonFromWire(this.streakTracker.primaryFailureReason);
          this.stop = RepostCleanupStop.consecutiveFailures;
          return;
        }
        this.historyBatchId = this.deps.history().createBatchId();
        this.settlesSinceFlush = 0;
        flushed = true;
      } else {
        this.settlesSinceFlush = n;
      }
      if (flushed) this.reportWindowEnd = Math.min(targets.length, i + 1 + this.settings.reportBatchCount);
      this.fillSlots(i + 1);
    }
  }

  /** A removal TikTok answered as done: the pace may speed up again, and the failure streak ends. */
  private answeredRemoval(): void {
    this.pace.succeeded();
    this.showPace();
    if (this.firstFailureIndex !== 0) this.laterSuccess = true;
    this.reportTracker.recordSuccess();
    this.streakTracker.reset();
  }

  /** The job shows whether the pace is past its usual slowest; its listeners hear of a change. */
  private showPace(): void {
    if (this.job._paceSlowed === this.pace.slowed) return;
    this.job._paceSlowed = this.pace.slowed;
    this.controller._notify();
  }

  /**
   * A removal that failed, not already gone. A 503 whose outcome is unknown is
   * tried again after the main pass; it counts toward the failure limit only
   * once the pace can slow no more, so a rate limit slows the run instead of ending it.
   */
  private refusedRemoval(entry: UnavailableTarget, failure: unknown): boolean {
    this.log(`Failed to remove repost ${entry.video.id}: ${errorText(failure)}`);
    let retry = false;
    if (mentionsServiceUnavailable(failure)) {
      const couldSlow = !this.pace.atSlowest;
      this.pace.serviceUnavailable();
      this.showPace();
      retry = entry.tries < UNAVAILABLE_RETRIES && isOutcomeUnknown(failure) && !this.job.stopRequested;
      if (retry) {
        this.unavailable.push({ ...entry, tries: entry.tries + 1 });
        this.reportTracker.recordFailure(failure);
        if (!couldSlow) this.streakTracker.recordFailure(failure);
        return true;
      }
    }
    this.failedCount += 1;
    const reason = this.reportTracker.recordFailure(failure);
    this.streakTracker.recordFailure(failure);
    if (this.firstFailureIndex === 0) {
      this.firstFailureIndex = entry.index + 1;
      this.firstFailureReason = deleteRepostFailureReasonWire(reason);
    }
    this.hadFailure = true;
    return false;
  }

  /**
   * The targets answered 503, tried again at the pace the main pass settled
   * on. A second answer settles each: removed, already gone (the first request
   * went through after all), or, after the last try, not removed.
   */
  private async retryUnavailable(): Promise<void> {
    const queue = this.unavailable;
    if (queue.length === 0 || !this.canDispatch()) return;
    await this.settlesDone();
    await this.historyWritten();
    while (queue.length > 0 && this.canDispatch()) {
      const entry = queue.shift()!;
      const video = entry.video;
      await this.waitBeforeLaunch(1);
      if (!this.canDispatch()) {
        queue.unshift(entry);
        return;
      }
      await this.controller._positionItem(video);
      this.leaveUnlessCurrent();
      try {
        await this.dispatch(video.id);
      } catch (failure) {
        this.leaveUnlessCurrent();
        if (failure instanceof TikTokRepostDeleteOutcomeUnknownError) {
          this.hadFailure = true;
          continue;
        }
        if (failure instanceof TikTokRepostDeletionCancelledError) {
          if (this.job.stopRequested) return;
          throw failure;
        }
        if (this.persistFailed) throw failure;
        if (DeleteRepostFailureSummary.isAlreadyGone(failure)) {
          // Not a sign of a stale list: the earlier request may have removed it.
          this.streakTracker.reset();
          this.settleAlreadyGone(video);
          continue;
        }
        if (!this.refusedRemoval(entry, failure) && isOutcomeUnknown(failure) && mentionsServiceUnavailable(failure)) {
          // Out of tries: a 503 did not remove it, and the row is offered again as not removed.
          await this.saveItem(video.id, new CleanupItemCheckpoint(CleanupItemState.failed));
        }
        if (this.streakTracker.failureCount >= this.settings.consecutiveFailureLimit) {
          this.primaryFailureReason = deleteRepostFailureReasonFromWire(this.streakTracker.primaryFailureReason);
          this.stop = RepostCleanupStop.consecutiveFailures;
          return;
        }
        continue;
      }
      this.answeredRemoval();
      await this.settleSuccess(video);
    }
  }

  private async finalSteps(): Promise<void> {
    const controller = this.controller;
    const job = this.job;
    const deps = this.deps;
    let previous: DateTime | null = null;
    try {
      await this.operation.close();
      await this.runner?.drain();
      if (this.isCurrent() && this.executionMode !== null) {
        for (const target of job.targets) {
          const state = this.journal.item(this.checkpoint, target.id).state;
          if (state === CleanupItemState.deleted) await this.settleSuccess(target);
          else if (state === CleanupItemState.alreadyGone) this.settleAlreadyGone(target);
        }
        await this.historyWritten();
        if (job.stopRequested && this.stop === RepostCleanupStop.complete) this.stop = RepostCleanupStop.user;
        previous = deps.usage.lastSuccessfulCleanupAt();
        if (job.deletedCount >= 1 && !this.hadFailure) {
          void deps.usage.recordSuccessfulCleanup().catch((error) => {
            this.log(`Failed to record successful cleanup: ${errorText(error)}`);
          });
        }
        try {
          await this.flushReports();
        } catch (error) {
          if (!isUnauthorized(error)) throw error;
          this.log('Failed to report final deletion log: unauthorized');
        }
        await this.reportFailures();
        if (this.isCurrent()) {
          const active = controller._activeTime;
          let durationMs = 0;
          if (active) {
            if (active.startedAt !== null) {
              active.elapsedMs += deps.clock().monotonic() - active.startedAt;
              active.startedAt = null;
            }
            durationMs = Math.round(active.elapsedMs);
          }
          await controller._reportBehavior(this.session, job.owner.app, 'delete_reposts', {
            ...this.deleteRepostsDetails(durationMs),
            ...this.operation.telemetry.toEventDetails(),
          });
          if (
            this.isCurrent() &&
            this.stop === RepostCleanupStop.consecutiveFailures &&
            this.primaryFailureReason !== DeleteRepostFailureReason.loginExpired &&
            deps.reportDiagnostic
          ) {
            void deps
              .reportDiagnostic(
                {
                  reason: this.primaryFailureReason ? deleteRepostFailureReasonWire(this.primaryFailureReason) : '',
                  removed_count: job.deletedCount,
                  failed_count: this.failedCount,
                  terminal_failure_batch: true,
                  private_account: this.session.isPrivateAccount === true,
                },
                job.operationId,
                'cleanup_failed',
              )
              .catch(() => {});
          }
        }
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.log(`Failed to close repost cleanup: ${errorText(error)}\n${stack}`);
    }
    // The job is finished only after every record and its mark.
    await this.historyWritten();
    controller._observeLifecycle(false);
    controller._activeTime = null;
    this.coordinator.dispose(false);
    controller._operation = null;
    if (this.isCurrent()) await this.buildResult(previous);
    await this.finishHost(
      this.isCurrent() && !job.stopRequested && !this.hadFailure && this.completedCount === job.targets.length,
    );
    controller._runEnded();
  }

  private deleteRepostsDetails(durationMs: number): Record<string, unknown> {
    const terminal = this.stop === RepostCleanupStop.consecutiveFailures;
    let outcome = '';
    if (this.firstFailureIndex !== 0) {
      outcome = terminal
        ? this.laterSuccess
          ? 'recovered_then_later_terminal'
          : 'consecutive_terminal'
        : this.laterSuccess
          ? 'recovered'
          : 'not_interrupted';
    }
    return {
      total_to_remove: this.job.targets.length,
      success_count: this.job.deletedCount,
      failed_count: this.failedCount,
      stopped_by_user: this.job.stopRequested,
      already_gone_count: this.alreadyGoneCount,
      delete_duration_ms: durationMs,
      primary_failure_reason:
        terminal && this.primaryFailureReason ? deleteRepostFailureReasonWire(this.primaryFailureReason) : '',
      terminal_failure_batch: terminal,
      first_failure_item_index: this.firstFailureIndex,
      first_failure_reason: this.firstFailureReason,
      first_failure_outcome: outcome,
      delete_execution_mode: this.executionMode,
      configured_delete_concurrency: this.settings.concurrency,
      account_region: this.session.region,
      operation_id: this.job.operationId,
    };
  }

  private async buildResult(previous: DateTime | null): Promise<void> {
    const job = this.job;
    const deps = this.deps;
    if (job.stopRequested && this.stop === RepostCleanupStop.complete) this.stop = RepostCleanupStop.user;
    const resultIds = new Set(job.itemResults.map((result) => result.video.id));
    const remaining = job.reposts.filter((video) => !resultIds.has(video.id)).length;
    let receiptsOutcome: ReceiptsCleanupOutcome | null = null;
    if (job.deletedCount >= 1 && job.receipts && deps.receipts) {
      receiptsOutcome = deps.receipts.recordCleanupOutcome({
        elapsed: Duration.milliseconds(deps.clock().now() - job.startedAt.millisecondsSinceEpoch),
        removed: job.deletedCount,
        remaining,
        receipts: job.receipts,
        runSource: job.source,
        job: this.checkpoint.journeyMarks
          ? { id: this.checkpoint.id, removals: this.controller._removalsOf(this.checkpoint) }
          : null,
      });
    }
    if (job.archive) {
      if (deps.receipts) {
        job.archive = job.archive.copyWith({
          journey: deps.receipts.snapshotJourney(job.archive.journey.firstScannedAt),
        });
      }
      try {
        await deps.archiveStore().save(job.archive, { durable: true });
      } catch (error) {
        this.persistFailed = true;
        this.log(`Failed to project cleanup archive: ${errorText(error)}`);
      }
    }
    const journal = this.journal;
    const pendingLeft = this.checkpoint.targets.some(
      (target) => journal.item(this.checkpoint, target.id).state === CleanupItemState.pending,
    );
    const keepOpen =
      pendingLeft &&
      (job.stoppedByHost ||
        (this.stop === RepostCleanupStop.complete && job.targets.length < this.checkpoint.targets.length));
    if (!this.persistFailed && this.isCurrent() && !keepOpen) {
      try {
        await journal.finish(this.checkpoint);
      } catch (error) {
        this.log(`Failed to finalize cleanup checkpoint: ${errorText(error)}`);
      }
    }
    const unknownItems = job.targets.filter(
      (target) => journal.item(this.checkpoint, target.id).state === CleanupItemState.unknown,
    ).length;
    const succeeded =
      job.deletedCount >= 1 &&
      !this.hadFailure &&
      (this.stop === RepostCleanupStop.complete || this.stop === RepostCleanupStop.user);
    job._result = new RepostCleanupResult(
      this.stop,
      this.hadFailure,
      succeeded,
      this.executionMode !== null ? previous : null,
      this.failedCount,
      this.alreadyGoneCount,
      Math.max(this.operation.telemetry.outcomeUnknownCount, unknownItems),
      this.primaryFailureReason,
      receiptsOutcome,
    );
  }
}
