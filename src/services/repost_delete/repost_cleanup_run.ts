import { errorText } from '../../core/errors';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { BackgroundExecutionHost } from '../background_execution_host';
import { retryUnavailable } from './cleanup_run_retry';
import type { ConcurrentDeleteRunner } from './concurrent_delete_runner';
import {
  DeleteRepostFailureBatchTracker,
  type DeleteRepostFailureReason,
  DeleteRepostFailureSummary,
  deleteRepostFailureReasonFromWire,
  deleteRepostFailureReasonWire,
} from './delete_failure_summary';
import {
  TikTokRepostDeleteOutcomeUnknownError,
  TikTokRepostDeleteTransport,
  TikTokRepostDeletionCancelledError,
} from './delete_transport';
import { TikTokRepostDirectConcurrentDeleteRunner } from './direct_concurrent_delete_runner';
import { TikTokRepostLiveContextConcurrentDeleteRunner } from './live_context_concurrent_delete_runner';
import { RemovalPace } from './removal_pace';
import type { RepostCleanupController } from './repost_cleanup_controller';
import type { CleanupCheckpoint, CleanupItemCheckpoint } from './repost_cleanup_journal';
import {
  type RepostCleanupCoordinator,
  type RepostCleanupJob,
  type RepostCleanupOperation,
  type RepostCleanupSettings,
  RepostCleanupStop,
} from './repost_cleanup_types';

/** Tries after the first for a removal answered 503. */
const UNAVAILABLE_RETRIES = 3;

class LeaveLoop {}

/** What the loop does after a target's outcome: go on to the batch's bookkeeping, skip it, or end. */
type LoopStep = 'on' | 'skip' | 'end';

interface UnavailableTarget {
  video: TikTokVideo;
  /** Its place among the targets. */
  index: number;
  /** Tries after the first so far. */
  tries: number;
}

import { isOutcomeUnknown, isUnauthorized, mentionsServiceUnavailable } from './cleanup_failure_kinds';
import { finalSteps } from './cleanup_run_close';
import { markInFlight, recordRemoval, request, sendPaced, takeBackInFlightAhead } from './cleanup_run_dispatch';
import { startHost } from './cleanup_run_host';
import {
  flushReports,
  historyWritten,
  reportBehind,
  reportFailures,
  settleAlreadyGone,
  settleBehind,
  settleSuccess,
  settlesDone,
} from './cleanup_run_settle';

/** Its members are shared with the run's modules (cleanup_run_*.ts), not with other code. */
export class RepostCleanupRun {
  readonly settings: RepostCleanupSettings;
  readonly reportTracker = new DeleteRepostFailureBatchTracker();
  readonly streakTracker = new DeleteRepostFailureBatchTracker();
  historyBatchId = '';
  stop = RepostCleanupStop.complete;
  alreadyGoneCount = 0;
  readonly pace: RemovalPace;
  /** Targets answered 503 whose outcome is still unknown: tried again once the main pass is done. */
  readonly unavailable: UnavailableTarget[] = [];
  /** Targets whose progress the background host was given. */
  readonly progressed = new Set<string>();
  persistFailed = false;
  readonly settledIds = new Set<string>();
  runner: ConcurrentDeleteRunner | null = null;
  readonly backgroundHost: BackgroundExecutionHost | null;
  readonly runId: string | null;
  hostStarted = false;
  backgroundActive = false;
  completedCount = 0;
  backgroundCompletedCount = 0;
  reportWindowEnd: number;
  executionMode: string | null = null;
  laterSuccess = false;
  failedCount = 0;
  firstFailureIndex = 0;
  firstFailureReason = '';
  alreadyGoneStreak = 0;
  settlesSinceFlush = 0;
  hadFailure = false;
  primaryFailureReason: DeleteRepostFailureReason | null = null;
  /** Settles of answered removals, in target order, each running after the one before. */
  readonly settling: Promise<void>[] = [];
  /** History writes not done yet: a report flush and the closing steps wait for them. */
  readonly historyWrites = new Set<Promise<void>>();
  /** Settled removals whose records are not asked for yet. */
  readonly historyQueue: TikTokVideo[] = [];
  /** The next target's `inFlight` write, issued a request ahead of its own. */
  inFlightAhead: { index: number; written: Promise<void> } | null = null;
  /** The delete-log flush of the last batch, when it runs behind the loop; it never rejects. */
  reporting: Promise<void> | null = null;
  /** Releases the settle held until the next request has left. */
  releaseHeld: (() => void) | null = null;
  /** The first failure of a settle or flush behind the loop: no request goes out after it. */
  settleFailure: { error: unknown } | null = null;
  coordinator!: RepostCleanupCoordinator;
  operation!: RepostCleanupOperation;

  constructor(
    readonly controller: RepostCleanupController,
    readonly job: RepostCleanupJob,
    readonly checkpoint: CleanupCheckpoint,
    readonly session: TikTokUserInfo,
    host: BackgroundExecutionHost | null,
  ) {
    this.settings = controller.deps.settings();
    this.backgroundHost = this.settings.transport === TikTokRepostDeleteTransport.direct ? host : null;
    this.runId = this.backgroundHost ? controller.deps.uuid() : null;
    this.reportWindowEnd = Math.min(job.targets.length, this.settings.reportBatchCount);
    this.pace = new RemovalPace(this.settings.timing);
  }

  get deps() {
    return this.controller.deps;
  }

  get journal() {
    return this.controller._journal;
  }

  log(line: string): void {
    this.deps.log(line);
  }

  // ---- steps ----

  isCurrent(): boolean {
    return this.controller._isCurrent(this.job);
  }

  canDispatch(): boolean {
    return (
      this.isCurrent() &&
      !this.job.stopRequested &&
      !this.persistFailed &&
      this.settleFailure === null &&
      this.stop === RepostCleanupStop.complete
    );
  }

  canRunInCurrentLifecycle(): boolean {
    return this.backgroundActive || this.controller._isForeground;
  }

  async waitToDispatch(): Promise<boolean> {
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
  waitBeforeLaunch = async (index: number): Promise<void> => {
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

  async saveItem(videoId: string, item: CleanupItemCheckpoint): Promise<void> {
    try {
      await this.journal.setItem(this.checkpoint, videoId, item);
    } catch (error) {
      this.persistFailed = true;
      throw error;
    }
  }

  dispatch = async (videoId: string): Promise<void> => {
    await markInFlight(this, videoId);
    await request(this, videoId);
    if (this.isCurrent()) await recordRemoval(this, videoId);
  };

  fillSlots(from: number): void {
    if (!this.canDispatch() || !this.runner) return;
    const cap = Math.min(
      this.reportWindowEnd,
      from + Math.max(this.settings.consecutiveFailureLimit - this.streakTracker.failureCount, 0),
    );
    this.runner.fill(this.settings.concurrency, cap);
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
    await finalSteps(this);
  }

  endWithError(error: unknown): void {
    this.hadFailure = true;
    if (isUnauthorized(error)) {
      this.stop = RepostCleanupStop.unauthorized;
      return;
    }
    this.stop = RepostCleanupStop.error;
    this.primaryFailureReason = DeleteRepostFailureSummary.classify(error);
    this.log(`Error removing reposts: ${errorText(error)}`);
  }

  async dispatchPhase(): Promise<void> {
    if (!this.canDispatch()) return;
    await this.controller._openJournal();
    if (!this.canDispatch()) return;
    await this.journal.create(this.checkpoint);
    if (!(await this.waitToDispatch())) return;
    await this.operation.prepare();
    if (!(await this.waitToDispatch())) return;
    const transport = this.operation.effectiveTransport;
    await startHost(this);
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
      await retryUnavailable(this);
    } catch (error) {
      if (!(error instanceof LeaveLoop)) failure = error;
    }
    try {
      await takeBackInFlightAhead(this);
    } catch (error) {
      failure ??= error;
    }
    // The closing step walks the journal: every settle behind the loop ends first.
    try {
      await settlesDone(this);
    } catch (error) {
      if (!(error instanceof LeaveLoop)) throw error;
    }
    if (failure !== null) throw failure;
  }

  leaveUnlessCurrent(): void {
    if (!this.isCurrent()) throw new LeaveLoop();
  }

  async loop(): Promise<void> {
    for (let i = 0; i < this.job.targets.length; i++) {
      const answer = await this.answerFor(i);
      if (answer === null) return;
      const step = answer.failed ? this.afterFailure(i, answer.failure) : await this.afterRemoval(i);
      if (step === 'end') return;
      if (step === 'on' && (await this.afterTarget(i))) return;
    }
  }

  /** The target's answer, once the removals before it are handled; null when the loop ends first. */
  async answerFor(i: number): Promise<{ failed: boolean; failure: unknown } | null> {
    this.leaveUnlessCurrent();
    const runner = this.runner;
    const pending = runner?.hasPendingResult(i) ?? false;
    if (this.job.stopRequested && !pending) return null;
    const video = this.job.targets[i];
    if (runner && !this.job.stopRequested) await this.controller._positionItem(video);
    this.leaveUnlessCurrent();
    if (this.job.stopRequested && !pending) return null;
    let failure: unknown = null;
    let failed = false;
    try {
      if (runner) await runner.resultFor(i);
      else if (!(await sendPaced(this, i, video.id))) return null;
    } catch (error) {
      failed = true;
      failure = error;
    }
    this.leaveUnlessCurrent();
    if (failed && !runner) {
      // The outcome is handled after the removals before it, framed as a removal is.
      await settlesDone(this);
      if (!this.job.stopRequested) await this.controller._positionItem(video);
      this.leaveUnlessCurrent();
    }
    return { failed, failure };
  }

  async afterRemoval(i: number): Promise<LoopStep> {
    const video = this.job.targets[i];
    this.answeredRemoval();
    if (this.runner) await settleSuccess(this, video);
    else settleBehind(this, video, i === this.job.targets.length - 1);
    if (this.job.stopRequested) return 'skip';
    this.alreadyGoneStreak = 0;
    return 'on';
  }

  afterFailure(i: number, failure: unknown): LoopStep {
    if (failure instanceof TikTokRepostDeleteOutcomeUnknownError) {
      this.hadFailure = true;
      return 'on';
    }
    this.leaveUnlessCurrent();
    if (failure instanceof TikTokRepostDeletionCancelledError) {
      if (this.job.stopRequested) return 'skip';
      throw failure;
    }
    if (this.persistFailed) throw failure;
    const video = this.job.targets[i];
    const gone = DeleteRepostFailureSummary.isAlreadyGone(failure);
    // After a stop an already-gone target is settled by the closing step; a
    // refused removal is still counted, or the stopped run would read as clean.
    if (this.job.stopRequested && gone) return 'skip';
    if (!gone) {
      this.refusedRemoval({ video, index: i, tries: 0 }, failure);
      this.alreadyGoneStreak = 0;
      return this.job.stopRequested ? 'skip' : 'on';
    }
    this.alreadyGoneStreak += 1;
    if (this.firstFailureIndex !== 0) this.laterSuccess = true;
    this.streakTracker.reset();
    settleAlreadyGone(this, video);
    if (this.alreadyGoneStreak < 3) return 'on';
    this.stop = RepostCleanupStop.staleArchive;
    return 'end';
  }

  /** After each handled target: the delete-log flush at a batch's end, then the next launches. True ends the loop. */
  async afterTarget(i: number): Promise<boolean> {
    const targets = this.job.targets;
    const limitReached = this.streakTracker.failureCount >= this.settings.consecutiveFailureLimit;
    const n = this.settlesSinceFlush + 1;
    const batchDone = n >= this.settings.reportBatchCount;
    const last = i === targets.length - 1;
    if (batchDone && !this.runner && !last && !limitReached && this.reportTracker.failureCount === 0) {
      await reportBehind(this, i + 1);
      this.historyBatchId = this.deps.history().createBatchId();
      this.settlesSinceFlush = 0;
    } else if (batchDone || last || limitReached) {
      await settlesDone(this);
      await historyWritten(this);
      await flushReports(this);
      this.leaveUnlessCurrent();
      await reportFailures(this);
      this.leaveUnlessCurrent();
      if (limitReached) {
        this.primaryFailureReason = deleteRepostFailureReasonFromWire(this.streakTracker.primaryFailureReason);
        this.stop = RepostCleanupStop.consecutiveFailures;
        return true;
      }
      this.historyBatchId = this.deps.history().createBatchId();
      this.settlesSinceFlush = 0;
      this.reportWindowEnd = Math.min(targets.length, i + 1 + this.settings.reportBatchCount);
    } else {
      this.settlesSinceFlush = n;
    }
    this.fillSlots(i + 1);
    return false;
  }

  /** A removal TikTok answered as done: the pace may speed up again, and the failure streak ends. */
  answeredRemoval(): void {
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
  refusedRemoval(entry: UnavailableTarget, failure: unknown): boolean {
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
}
