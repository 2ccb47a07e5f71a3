// The page's store-review moments: after a scan (or a clean state), after a
// successful cleanup and on a return batch. Each waits a little, checks that
// the moment still belongs to the operation that earned it, asks the policy,
// and is asked, suppressed, or deferred and retried every 20 s for up to
// 15 minutes.
import {
  AutoReviewBlockReason,
  type AutoReviewDecision,
  AutoReviewPolicy,
  AutoReviewTrigger,
  AutoReviewTriggerTier,
} from '../../services/auto_review_policy';
import type { ReviewAnalyticsStore } from '../../services/review_analytics';
import type { OperationToken } from './operation_token';
import type { PagePhaseState } from './page_phase';

/** The review state the policy reads, from the global store. */
export interface ReviewPromptStore extends ReviewAnalyticsStore {
  /**
   * These fields are read anew for each attempt, so a retry judges the store as it is then, not as
   * it was when the request was deferred.
   */
  readonly isGuestMode: boolean;
  readonly hasAttemptedStoreReviewThisSession: boolean;
  readonly lastStoreReviewRequestedAt: number | null;
  readonly lastStrongStoreReviewRequestedAt: number | null;
  readonly lastSuccessfulCleanupAt: number | null;
  readonly totalDeletedCount: number;
  readonly successfulCleanupCount: number;
  readonly storeReviewAttemptCount: number;
  markStoreReviewRequested(trigger: AutoReviewTrigger): Promise<void>;
}

export interface ReviewAnalyticsSink {
  logEligible(store: ReviewAnalyticsStore, details: Record<string, unknown>, trigger: AutoReviewTrigger): unknown;
  logSuppressed(
    store: ReviewAnalyticsStore,
    details: Record<string, unknown>,
    reason: AutoReviewBlockReason,
    trigger: AutoReviewTrigger,
  ): unknown;
  logRequested(store: ReviewAnalyticsStore, attemptIndex: number, trigger: AutoReviewTrigger): unknown;
  logUnavailable(store: ReviewAnalyticsStore, trigger: AutoReviewTrigger): unknown;
}

/**
 * Handles are opaque and passed back as they came. PageReviewPrompts uses null for "no timer", so
 * neither setter may return null, or that timer could not be cancelled.
 */
export interface ReviewTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** What the prompts read of the page. */
export interface ReviewPromptHost {
  mounted(): boolean;
  readonly phase: Pick<PagePhaseState, 'isBusy' | 'isRemoving' | 'isStartingScan'>;
  /** app_backgrounded, route_hidden, or none. */
  blockingPresentationReason(): AutoReviewBlockReason | null;
}

export interface ReviewPromptDeps {
  store: ReviewPromptStore;
  analytics: ReviewAnalyticsSink;
  /**
   * True counts as a request and is marked in the store; false is only logged as unavailable.
   */
  requestNativeReview: () => Promise<boolean>;
  timers: ReviewTimers;
  /** Milliseconds since the epoch. */
  now: () => number;
}

export const scanCompleteDelayMs = 2000;
export const cleanStateReturnDelayMs = 8000;
export const removalReviewDelayMs = 1000;
export const pendingReviewRetryMs = 20_000;
/**
 * Measured from when the moment was earned, not from the last retry: 900,000 ms is 45 retry
 * intervals of 20,000 ms.
 */
export const pendingReviewLifetimeMs = 900_000;
const dayMs = 86_400_000;

/**
 * The one deferred request. A later deferral of whatever trigger replaces it, and the replaced one
 * is dropped without a log.
 */
interface PendingAutoReview {
  trigger: AutoReviewTrigger;
  /**
   * Carried unchanged through every retry, so deferring again cannot extend the lifetime.
   */
  earnedAt: number;
  retry: () => Promise<void>;
  /**
   * What is reported if the request expires before it can be shown.
   */
  lastReason: AutoReviewBlockReason;
  extras: Record<string, unknown>;
}

/**
 * Blocks that can pass while the page stays open. Any other reason ends the request in resolve at
 * once.
 */
const deferrable = new Set([
  AutoReviewBlockReason.operationActive,
  AutoReviewBlockReason.routeHidden,
  AutoReviewBlockReason.appBackgrounded,
]);

/**
 * Each moment goes through a schedule method, its request method, then resolve, which asks, defers
 * or drops it. The two delay slots, the single pending slot and the isRequestingReview flag are
 * shared by all moments, so they can displace or shut out one another. Call dispose when the page
 * goes away, since the retry interval otherwise keeps running until the pending request is retried
 * or expires.
 */
export class PageReviewPrompts {
  private isRequestingReview = false;
  private pending: PendingAutoReview | null = null;
  private retryTimer: unknown = null;
  private scanTimeTimer: unknown = null;
  /**
   * Shared by the removal and return batch moments: scheduling one cancels the other if it has not
   * fired yet.
   */
  private removalTimer: unknown = null;

  constructor(
    private readonly host: ReviewPromptHost,
    private readonly deps: ReviewPromptDeps,
  ) {}

  /** The trigger of the deferred request, when one waits. */
  get pendingTrigger(): AutoReviewTrigger | null {
    return this.pending?.trigger ?? null;
  }

  scheduleScanTimeReview(run: OperationToken, repostCount: number): void {
    // A count of 0 is the clean state and waits 8 s; a count of 1 or more is a completed scan and
    // waits 2 s.
    const trigger = repostCount < 1 ? AutoReviewTrigger.cleanStateReturn : AutoReviewTrigger.scanComplete;
    this.cancelTimer('scanTimeTimer');
    this.scanTimeTimer = this.deps.timers.setTimeout(
      () => {
        // The slot is emptied first, so that a later cancel does not clear a handle that has
        // already fired.
        this.scanTimeTimer = null;
        void this.guard(this.requestScanTimeReview(run, repostCount, trigger));
      },
      trigger === AutoReviewTrigger.scanComplete ? scanCompleteDelayMs : cleanStateReturnDelayMs,
    );
  }

  /** The removal trigger: a cleanup run that counts as a success. */
  scheduleRemovalCompleteReview(completedAll: boolean, run: OperationToken, removedCount: number): void {
    this.cancelTimer('removalTimer');
    this.removalTimer = this.deps.timers.setTimeout(() => {
      this.removalTimer = null;
      void this.guard(this.requestRemovalCompleteReview(completedAll, run, removedCount));
    }, removalReviewDelayMs);
  }

  scheduleReturnBatchReview(run: OperationToken, previousSuccessAt: number | null, removedCount: number): void {
    this.cancelTimer('removalTimer');
    // Taken before the 1 s delay, whereas the other moments take theirs when the request first
    // runs. The lifetime here therefore includes the delay.
    const earnedAt = this.deps.now();
    this.removalTimer = this.deps.timers.setTimeout(() => {
      this.removalTimer = null;
      void this.guard(this.requestReturnBatchReview(earnedAt, run, previousSuccessAt, removedCount));
    }, removalReviewDelayMs);
  }

  /** A cleanup starts: the scan's moment gives way. */
  yieldScanReviewToCleanup(): void {
    this.cancelTimer('scanTimeTimer');
    // Only a weak-tier request is dropped; a stronger one already waiting survives the start of a
    // cleanup. The removal timer is left alone too.
    if (this.pending?.trigger.tier === AutoReviewTriggerTier.weak) this.clearPending();
  }

  /**
   * Leave earnedAt out on the first attempt; a retry passes the original time back in.
   */
  async requestScanTimeReview(
    run: OperationToken,
    repostCount: number,
    trigger: AutoReviewTrigger,
    earnedAt?: number,
  ): Promise<void> {
    if (!this.mayRequest(run)) return;
    const at = earnedAt ?? this.deps.now();
    const store = this.deps.store;
    const clean = trigger === AutoReviewTrigger.cleanStateReturn;
    const extras: Record<string, unknown> = clean
      ? {
          repost_count: repostCount,
          lifetime_removed: store.totalDeletedCount,
          cleanup_count: store.successfulCleanupCount,
        }
      : { repost_count: repostCount };
    // A scan that is only starting counts as active here, while the two removal requests do not
    // pass it on. Once deferred, all of them wait for it in flushPending.
    const common = this.common(this.host.phase.isBusy || this.host.phase.isRemoving || this.host.phase.isStartingScan);
    const decision = clean
      ? AutoReviewPolicy.evaluateCleanStateReturn({
          ...common,
          lastSuccessfulCleanupAt: store.lastSuccessfulCleanupAt,
          lifetimeRemovedCount: store.totalDeletedCount,
          repostsLeft: repostCount,
          successfulCleanupCount: store.successfulCleanupCount,
        })
      : AutoReviewPolicy.evaluateScanComplete({ ...common, repostCount });
    // The retry runs this whole method again with the same token, so counts and page state are
    // fresh, but a newer operation makes it end in mayRequest.
    await this.resolve(extras, decision, at, run, trigger, () =>
      this.requestScanTimeReview(run, repostCount, trigger, at),
    );
  }

  async requestRemovalCompleteReview(
    completedAll: boolean,
    run: OperationToken,
    removedCount: number,
    earnedAt?: number,
  ): Promise<void> {
    if (!this.mayRequest(run)) return;
    const at = earnedAt ?? this.deps.now();
    const store = this.deps.store;
    const extras = {
      removed_count: removedCount,
      completed_all: completedAll,
      lifetime_removed: store.totalDeletedCount,
      cleanup_count: store.successfulCleanupCount,
    };
    const decision = AutoReviewPolicy.evaluateRemovalComplete({
      ...this.common(this.host.phase.isBusy || this.host.phase.isRemoving),
      completedAll,
      lastStrongRequestAt: store.lastStrongStoreReviewRequestedAt,
      lifetimeRemovedCount: store.totalDeletedCount,
      removedCount,
      successfulCleanupCount: store.successfulCleanupCount,
    });
    await this.resolve(extras, decision, at, run, AutoReviewTrigger.removalComplete, () =>
      this.requestRemovalCompleteReview(completedAll, run, removedCount, at),
    );
  }

  async requestReturnBatchReview(
    earnedAt: number,
    run: OperationToken,
    previousSuccessAt: number | null,
    removedCount: number,
  ): Promise<void> {
    if (!this.mayRequest(run)) return;
    const store = this.deps.store;
    const now = this.deps.now();
    const extras: Record<string, unknown> = {
      removed_count: removedCount,
      lifetime_removed: store.totalDeletedCount,
      cleanup_count: store.successfulCleanupCount,
    };
    // Whole days, rounded down: 36 hours is 1.5 days and reports 1. Without an earlier cleanup the
    // key is absent rather than 0.
    if (previousSuccessAt !== null) extras['days_since_last_cleanup'] = Math.trunc((now - previousSuccessAt) / dayMs);
    const decision = AutoReviewPolicy.evaluateReturnBatch({
      ...this.common(this.host.phase.isBusy || this.host.phase.isRemoving),
      lastStrongRequestAt: store.lastStrongStoreReviewRequestedAt,
      previousCleanupAt: previousSuccessAt,
      removedCount,
    });
    await this.resolve(extras, decision, earnedAt, run, AutoReviewTrigger.returnBatch, () =>
      this.requestReturnBatchReview(earnedAt, run, previousSuccessAt, removedCount),
    );
  }

  /** Retries or expires the deferred request (each 20 s tick and on resume). */
  flushPending(): void {
    const pending = this.pending;
    if (pending === null) {
      this.clearPending();
      return;
    }
    // Exactly 900,000 ms old still gets its retry; one millisecond more expires it. Expiry is
    // checked before the page state, so a blocked page cannot keep a request alive.
    if (this.deps.now() - pending.earnedAt > pendingReviewLifetimeMs) {
      this.pending = null;
      this.stopRetryTimer();
      if (this.host.mounted()) {
        this.deps.analytics.logSuppressed(this.deps.store, pending.extras, pending.lastReason, pending.trigger);
      }
      return;
    }
    // If one of these fails, the request stays pending and the interval tries again at its next
    // tick.
    if (
      this.host.mounted() &&
      !this.isRequestingReview &&
      !this.host.phase.isBusy &&
      !this.host.phase.isRemoving &&
      !this.host.phase.isStartingScan &&
      this.host.blockingPresentationReason() === null
    ) {
      // Must come before the retry: the retry can reach resolve synchronously and defer itself
      // again, and clearing afterwards would wipe that new pending request and its interval.
      this.clearPending();
      void this.guard(pending.retry());
    }
  }

  clearPending(): void {
    this.pending = null;
    this.stopRetryTimer();
  }

  dispose(): void {
    this.cancelTimer('scanTimeTimer');
    this.cancelTimer('removalTimer');
    this.clearPending();
  }

  /**
   * A false here drops the moment silently, with no log and no deferral. That covers an unmounted
   * page, a native request still open and a token that is no longer current.
   */
  private mayRequest(run: OperationToken): boolean {
    return this.host.mounted() && !this.isRequestingReview && run.isCurrent;
  }

  private common(operationActive: boolean) {
    const store = this.deps.store;
    return {
      attemptedThisRun: store.hasAttemptedStoreReviewThisSession,
      guestMode: store.isGuestMode,
      operationActive,
      platformSupported: true,
      lastRequestAt: store.lastStoreReviewRequestedAt,
      now: this.deps.now(),
    };
  }

  private async resolve(
    extras: Record<string, unknown>,
    decision: AutoReviewDecision,
    earnedAt: number,
    run: OperationToken,
    trigger: AutoReviewTrigger,
    retry: () => Promise<void>,
  ): Promise<void> {
    // The policy's reason wins; the page's route and app state are looked at only when the policy
    // has no objection.
    const reason = decision.blockReason ?? this.host.blockingPresentationReason();
    const store = this.deps.store;
    if (reason === null) {
      // Logged before the native call, so an eligible moment is recorded even if the prompt then
      // proves unavailable.
      this.deps.analytics.logEligible(store, extras, trigger);
      await this.request(run, trigger);
      return;
    }
    if (deferrable.has(reason)) {
      this.pending = { trigger, earnedAt, retry, lastReason: reason, extras: { ...extras } };
      // A running interval is kept when a new request replaces the old one, so two never tick side
      // by side.
      this.retryTimer ??= this.deps.timers.setInterval(() => this.flushPending(), pendingReviewRetryMs);
      return;
    }
    // These two blocks leave no trace in the analytics.
    if (reason === AutoReviewBlockReason.unsupportedPlatform || reason === AutoReviewBlockReason.guestMode) return;
    this.deps.analytics.logSuppressed(store, extras, reason, trigger);
  }

  private async request(run: OperationToken, trigger: AutoReviewTrigger): Promise<void> {
    if (this.isRequestingReview) return;
    // Set before the first await, so other moments are turned away by mayRequest while the native
    // call is open. The finally block resets it on every way out, including a throw.
    this.isRequestingReview = true;
    try {
      if (!this.host.mounted() || !run.isCurrent) return;
      const store = this.deps.store;
      if (await this.deps.requestNativeReview()) {
        // Awaited before logging, so the attempt count is read after the store was marked. If
        // marking throws, no request is logged.
        await store.markStoreReviewRequested(trigger);
        this.deps.analytics.logRequested(store, store.storeReviewAttemptCount, trigger);
      } else {
        this.deps.analytics.logUnavailable(store, trigger);
      }
    } finally {
      this.isRequestingReview = false;
    }
  }

  /**
   * The timers and flushPending start their work without awaiting it, so a rejection would
   * otherwise go unhandled. It is logged here and goes no further.
   */
  private async guard(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      console.log(`[TikTokRepostsPage] Review request failed: ${String(error)}`);
    }
  }

  private cancelTimer(name: 'scanTimeTimer' | 'removalTimer'): void {
    if (this[name] !== null) this.deps.timers.clearTimeout(this[name]);
    this[name] = null;
  }

  /**
   * Nulling the handle is what lets the next deferral start a new interval through the ??= in
   * resolve.
   */
  private stopRetryTimer(): void {
    if (this.retryTimer !== null) this.deps.timers.clearInterval(this.retryTimer);
    this.retryTimer = null;
  }
}
