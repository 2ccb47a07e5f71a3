// Every removal of one cleanup run (or one single removal) for one account:
// settles the transport, holds the web-view lease while the live transport is
// in use, bounds each request by 20 s, switches once to the direct transport
// after the first live-context failure, aborts in-flight requests on cancel or
// close, and counts what happened.
import { TikTokRequestException } from '../../api/tiktok_client';
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../api/tiktok_webview_cancellation_scope';
import { Completer, withTimeout } from '../../core/async';
import { BoundedRequest, type BoundedRequestDeadlines, boundedRequestDeadlines } from '../../core/bounded_request';
import { Duration } from '../../core/duration';
import { errorText, StateError, TimeoutException, typeNameOf } from '../../core/errors';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import { HttpAbort, type HttpAbortSignal } from '../../platform/http';
import type { TikTokHeadlessWebViewLease } from '../tiktok_headless_webview_manager';
import { TikTokHeadlessWebViewSurface } from '../tiktok_headless_webview_records';
import { DeleteRepostFailureReason, DeleteRepostFailureSummary } from './delete_failure_summary';
import {
  emptyDeleteCounters,
  type TikTokRepostDeleteCounters,
  type TikTokRepostDeletePrimaryHttpError,
  TikTokRepostDeleteTelemetry,
} from './delete_telemetry';
import {
  TikTokRepostDeleteOutcomeUnknown,
  TikTokRepostDeleteOutcomeUnknownError,
  TikTokRepostDeleteTransport,
  TikTokRepostDeleteTransportFallbackReason,
  TikTokRepostDeleteTransportResolution,
  TikTokRepostDeletionCancelled,
  TikTokRepostDeletionCancelledError,
} from './delete_transport';
import {
  TikTokLiveContextDeleteException,
  TikTokLiveContextDeleteFailure,
  type TikTokRepostDeleteRequestResult,
  TikTokRepostDeleteService,
} from './tiktok_repost_delete_service';

/**
 * Used when the caller gives no other bound. It applies to each attempt, so a live attempt and its
 * direct retry each get the full time.
 */
const REQUEST_TIMEOUT_MS = 20_000;
/**
 * The longest that direct deletion is held up by the web-view clean-up.
 */
const CLEANUP_LIMIT_MS = 2_000;
const TAG = '[TikTokRepostDelete]';

/** What the operation needs of the web-view coordinator. */
export interface TikTokRepostDeleteWebViewCoordinator {
  /**
   * Null and a rejection both lead to the direct transport; they differ only in the fallback
   * reason that is recorded. The operation cancels the given scope when it is cancelled while
   * waiting here.
   */
  acquireInteractiveLease(
    record: TikTokUserInfo,
    reason: string,
    surface: TikTokHeadlessWebViewSurface,
    options: { cancellationScope?: TikTokWebViewCancellationScope | null; observeRequests?: boolean },
  ): Promise<TikTokHeadlessWebViewLease | null>;
  /**
   * Takes null because the operation also calls it when it holds no lease.
   */
  releaseInteractiveLease(lease: TikTokHeadlessWebViewLease | null | undefined): Promise<void>;
  releaseForDeletion(): Promise<void>;
}

/**
 * The two ways of sending one removal. The live one must call onRequestStarted when the script is
 * handed to the page, since that call decides whether a time-out may be retried directly or leaves
 * the outcome unknown.
 */
export interface TikTokRepostDeleteRequests {
  deleteDirect(
    videoId: string,
    userInfo: TikTokUserInfo,
    signal: HttpAbortSignal,
  ): Promise<TikTokRepostDeleteRequestResult>;
  deleteViaLiveContext(
    videoId: string,
    userInfo: TikTokUserInfo,
    scope: TikTokWebViewCancellationScope,
    lease: TikTokHeadlessWebViewLease,
    onRequestStarted: () => void,
  ): Promise<TikTokRepostDeleteRequestResult>;
}

export interface TikTokRepostDeleteOperationDeps {
  requests: TikTokRepostDeleteRequests;
  /** Monotonic milliseconds. */
  monotonic: () => number;
  log: (line: string) => void;
  requestTimeoutMs: number;
}

/** The service's requests, with one direct client for the operation's whole run. */
function defaultRequests(): TikTokRepostDeleteRequests {
  return {
    deleteDirect: TikTokRepostDeleteService.directDeleter(),
    deleteViaLiveContext: (videoId, userInfo, scope, lease, onRequestStarted) =>
      TikTokRepostDeleteService.deleteViaLiveContext(videoId, userInfo, scope, lease, onRequestStarted),
  };
}

function isTimeout(error: unknown): boolean {
  return error instanceof TimeoutException;
}

/** A removal request past its 20 s bound. */
function removalTimedOut(): TimeoutException {
  return new TimeoutException('TikTok repost deletion timed out', Duration.milliseconds(REQUEST_TIMEOUT_MS));
}

/**
 * Call prepare once, then delete as often as needed, also concurrently, and close at the end. The
 * transport moves at most from live to direct during the deletions and does not go back; the
 * fallback fields below coordinate that move among the removals in flight.
 */
export class TikTokRepostDeleteOperation {
  /**
   * Stays direct until prepare obtains a valid lease, and returns to direct at the first live
   * failure.
   */
  effectiveTransport = TikTokRepostDeleteTransport.direct;
  transportResolution = TikTokRepostDeleteTransportResolution.configured;
  transportFallbackReason = TikTokRepostDeleteTransportFallbackReason.none;

  private lease: TikTokHeadlessWebViewLease | null = null;
  /**
   * The parent of the live requests' scopes: cancelling it cancels each attempt that registered a
   * handler on it.
   */
  private leaseScope: TikTokWebViewCancellationScope | null = null;
  /**
   * Scopes of the live attempts still running. Each attempt adds its own and takes it out in its
   * clean-up.
   */
  private readonly requestScopes = new Set<TikTokWebViewCancellationScope>();
  /**
   * Null until the first live failure. It completes once the web view has been let go, and direct
   * requests wait for it until then.
   */
  private fallbackSignal: Completer<void> | null = null;
  /**
   * Requested stops new live attempts; started, the next field, makes sure the web view is given
   * up only once. Between the two, the remaining live requests run out.
   */
  private fallbackRequested = false;
  private fallbackStarted = false;
  /**
   * Live attempts that have not finished their clean-up; the fallback starts when this reaches
   * zero.
   */
  private liveContextInFlight = 0;
  private prepared = false;
  private cancelled = false;
  private closed = false;
  private readonly counters: TikTokRepostDeleteCounters = emptyDeleteCounters();
  private readonly primaryHttp: TikTokRepostDeletePrimaryHttpError = {
    status: null,
    bodyFormat: null,
    errorCode: null,
    errorMessage: null,
  };
  private readonly deps: TikTokRepostDeleteOperationDeps;
  private readonly deadlines: BoundedRequestDeadlines;

  constructor(
    readonly configuredTransport: TikTokRepostDeleteTransport,
    readonly userInfo: TikTokUserInfo,
    readonly webViewCoordinator: TikTokRepostDeleteWebViewCoordinator,
    deps: Partial<TikTokRepostDeleteOperationDeps> = {},
  ) {
    this.deps = {
      requests: deps.requests ?? defaultRequests(),
      monotonic: deps.monotonic ?? (() => performance.now()),
      log: deps.log ?? ((line) => console.log(line)),
      requestTimeoutMs: deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    };
    // All requests of the operation share these deadlines, which is how cancel and close reach
    // every one that is waiting.
    this.deadlines = boundedRequestDeadlines(this.deps.requestTimeoutMs, this.deps.monotonic);
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /**
   * Copies the counters and the HTTP error, so a snapshot taken during a run does not change
   * afterwards.
   */
  get telemetry(): TikTokRepostDeleteTelemetry {
    return new TikTokRepostDeleteTelemetry(
      this.configuredTransport,
      this.effectiveTransport,
      this.transportResolution,
      this.transportFallbackReason,
      { ...this.counters },
      { ...this.primaryHttp },
    );
  }

  async prepare(): Promise<void> {
    if (this.prepared || this.closed) return;
    // Set before the first await, so a second call returns at once without waiting for the first.
    // Await the first call before deleting.
    this.prepared = true;
    if (this.configuredTransport === TikTokRepostDeleteTransport.liveContext) {
      const scope = new TikTokWebViewCancellationScope();
      // Stored before the acquisition begins, so cancel and close can end an acquisition that is
      // still waiting.
      this.leaseScope = scope;
      let acquireFailed = false;
      try {
        this.lease = await this.webViewCoordinator.acquireInteractiveLease(
          this.userInfo,
          'repost deletion batch',
          TikTokHeadlessWebViewSurface.headlessDelete,
          { cancellationScope: scope, observeRequests: false },
        );
      } catch (error) {
        this.deps.log(`${TAG} Live-context WebView acquire failed: ${errorText(error)}`);
        acquireFailed = true;
        this.lease = null;
      }
      // Cancel or close may have run during the await, so a valid lease alone is not enough to go
      // live.
      if (this.lease?.isValid && !scope.isCancelled && !this.cancelled && !this.closed) {
        this.effectiveTransport = TikTokRepostDeleteTransport.liveContext;
        return;
      }
      const unused = this.lease;
      await scope.cancel();
      this.leaseScope = null;
      this.lease = null;
      // A lease granted while the operation was being cancelled is not kept.
      if (unused) await this.webViewCoordinator.releaseInteractiveLease(unused).catch(() => {});
      // A cancelled or closed operation records no fallback and skips the clean-up, because no
      // request will follow.
      if (this.cancelled || this.closed) return;
      this.transportResolution = TikTokRepostDeleteTransportResolution.fallbackBeforeRequest;
      this.transportFallbackReason = acquireFailed
        ? TikTokRepostDeleteTransportFallbackReason.webViewAcquireError
        : TikTokRepostDeleteTransportFallbackReason.webViewUnavailable;
    }
    // Reached with the direct transport configured as well as after a failed or refused lease.
    await this.cleanupWebViewForDirectDelete();
  }

  /**
   * Does not reject: a failure or a time-out is logged and deletion goes on, so the clean-up can
   * delay direct requests but not prevent them.
   */
  private async cleanupWebViewForDirectDelete(): Promise<void> {
    try {
      // Calling the coordinator inside a promise reaction sends a synchronous throw through the
      // same time-out and catch.
      await withTimeout(
        Promise.resolve().then(() => this.webViewCoordinator.releaseForDeletion()),
        CLEANUP_LIMIT_MS,
      );
    } catch (error) {
      if (isTimeout(error)) this.deps.log(`${TAG} WebView cleanup exceeded 2s; continuing Direct deletion.`);
      else {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        this.deps.log(`${TAG} WebView cleanup failed; continuing Direct deletion: ${errorText(error)}\n${stack}`);
      }
    }
  }

  /** Races the request against its abort and the 20 s bound. */
  private runRequestWithAbort<T>(
    request: (signal: HttpAbortSignal) => Promise<T>,
    scope: TikTokWebViewCancellationScope | null,
  ): Promise<T> {
    // At the deadline the scope first cancels what it started in the page.
    const atDeadline = scope ? () => scope.cancel() : null;
    // The bounded request settles this promise itself, through the resolve and reject it is given.
    // Each request has its own abort, so ending one leaves the others running.
    return new Promise<T>((resolve, reject) => {
      new BoundedRequest(new HttpAbort(), this.deadlines, removalTimedOut, resolve, reject, atDeadline).start(request);
    });
  }

  private deleteDirectBounded(videoId: string): Promise<TikTokRepostDeleteRequestResult> {
    return this.runRequestWithAbort((signal) => this.deps.requests.deleteDirect(videoId, this.userInfo, signal), null);
  }

  /**
   * Tries the live transport if it is in use. If that fails, the removal waits for the shared
   * switch and is then sent directly, unless its outcome is unknown. Removals that come during the
   * switch wait for it too. The outer catch counts the final error and turns errors after a cancel
   * into cancellations.
   */
  async delete(videoId: string): Promise<void> {
    if (!this.prepared) throw new StateError('Repost delete operation is not prepared');
    if (this.closed) throw new StateError('Repost delete operation is closed');
    if (this.cancelled) throw TikTokRepostDeletionCancelled;
    // Taken once per removal, so a duration measured from here includes a failed live attempt and
    // the wait for the switch.
    const startedAt = this.deps.monotonic();
    // Tells the outer catch whether a request went out and has to be counted when the removal
    // fails.
    let requestStarted = false;
    let reportedDurationMs: number | null = null;
    let removeHandler: (() => void) | null = null;
    let requestScope: TikTokWebViewCancellationScope | null = null;
    try {
      if (this.effectiveTransport === TikTokRepostDeleteTransport.liveContext && !this.fallbackRequested) {
        const lease = this.lease;
        const leaseScope = this.leaseScope;
        // Set by the request's callback. Before it, a time-out means the script was not handed
        // over and a direct retry is fine; after it, the removal may have taken effect.
        let scriptHandedOver = false;
        // Raised before anything can throw and lowered only in attemptCleanup. A path that left
        // without the clean-up would keep the fallback waiting for good.
        this.liveContextInFlight += 1;
        let cleanedUp = false;
        // Once per live attempt, on every path.
        const attemptCleanup = async () => {
          if (cleanedUp) return;
          cleanedUp = true;
          removeHandler?.();
          removeHandler = null;
          const scope = requestScope;
          requestScope = null;
          if (scope) {
            // Awaited before the count goes down, so the lease is not released while this attempt
            // is still being cancelled in the page.
            await scope.cancel();
            this.requestScopes.delete(scope);
          }
          this.liveContextInFlight -= 1;
          // The last live attempt to finish starts the switch, whether it succeeded or failed
          // itself.
          this.startLiveContextFallbackIfReady();
        };
        try {
          // The lease can become invalid after prepare. The error thrown here is handled like any
          // live failure, with no request started, and leads to the direct retry.
          if (!leaseScope || !lease?.isValid) {
            throw new StateError('Live-context delete WebView is unavailable');
          }
          const scope = new TikTokWebViewCancellationScope();
          requestScope = scope;
          this.requestScopes.add(scope);
          // Ties this attempt to the lease: cancelling the lease scope cancels the request's scope
          // as well.
          removeHandler = leaseScope.addCancelHandler(scope.cancel);
          const result = await this.runRequestWithAbort(
            () =>
              this.deps.requests.deleteViaLiveContext(videoId, this.userInfo, scope, lease, () => {
                scriptHandedOver = true;
              }),
            scope,
          );
          await attemptCleanup();
          if (result.requestStarted) this.countRequest(startedAt, result.durationMs);
          return;
        } catch (caught) {
          let e = caught;
          if (e instanceof TikTokRepostDeletionCancelledError) {
            await attemptCleanup();
            throw e;
          }
          // The web view can also cancel for reasons of its own. Only when the operation or the
          // lease scope was cancelled does it count as a cancelled removal; otherwise it is a live
          // failure and falls back.
          if (e instanceof TikTokWebViewOperationCancelled && (this.cancelled || leaseScope?.isCancelled)) {
            await attemptCleanup();
            throw TikTokRepostDeletionCancelled;
          }
          let failureKind: TikTokLiveContextDeleteFailure | null = null;
          // The page may already have sent the removal, so it is not repeated. The time-out is
          // counted here and the unknown outcome in the outer catch, so one such removal raises
          // both counters by one.
          if (isTimeout(e) && scriptHandedOver) {
            this.counters.transportTimeoutCount += 1;
            e = TikTokRepostDeleteOutcomeUnknown;
          } else if (e instanceof TikTokLiveContextDeleteException) {
            // Kept for the outer catch: if the removal is cancelled before its direct retry, the
            // live request is still counted, with the duration it reported.
            requestStarted = e.requestStarted;
            reportedDurationMs = e.durationMs;
            failureKind = e.failure;
            this.recordFailure(e, e.failure);
          } else if (!(e instanceof TikTokRepostDeleteOutcomeUnknownError)) {
            if (isTimeout(e)) this.counters.transportTimeoutCount += 1;
            else this.recordFailure(e, null);
            requestStarted = false;
            reportedDurationMs = null;
          }
          // Checked before a fallback is requested, so a cancelled run is not reported as having
          // switched transport.
          if (this.cancelled || leaseScope?.isCancelled) {
            await attemptCleanup();
            throw TikTokRepostDeletionCancelled;
          }
          this.deps.log(
            `${TAG} Live-context delete failed; waiting for in-flight requests before Direct fallback: failure=` +
              (failureKind ? failureKind.wireValue : typeNameOf(e)) +
              `, request_started=${requestStarted}, in_flight=${this.liveContextInFlight}`,
          );
          // The request must come before the clean-up. With one attempt in flight, the clean-up
          // lowers the count from 1 to 0 and starts the switch only if it has been requested; in
          // the other order nothing would start it and the wait would not end. With two in flight,
          // the first failure lowers the count to 1 and the other attempt starts the switch when
          // it ends.
          const wait = this.requestLiveContextFallback();
          await attemptCleanup();
          await wait;
          // An unknown outcome takes part in the switch for the sake of later removals, but is not
          // sent again itself.
          if (e instanceof TikTokRepostDeleteOutcomeUnknownError) throw e;
          // The wait can last as long as the slowest live request, so cancel or close may have
          // come in the meantime.
          if (this.cancelled || this.closed) throw TikTokRepostDeletionCancelled;
          // The failed live attempt was counted above; the retry counts on its own.
          requestStarted = true;
          reportedDurationMs = null;
          await this.deleteDirectBounded(videoId);
          this.countRequest(startedAt, null);
          return;
        }
      }
      // A removal that arrives after the failure but before the web view is released waits here,
      // so direct requests do not overlap the remaining live ones. Once the signal is completed,
      // removals pass without waiting.
      const pendingFallback = this.fallbackSignal;
      if (pendingFallback && !pendingFallback.isCompleted) {
        requestStarted = false;
        await pendingFallback.promise;
        if (this.cancelled || this.closed) throw TikTokRepostDeletionCancelled;
      }
      requestStarted = true;
      reportedDurationMs = null;
      await this.deleteDirectBounded(videoId);
      this.countRequest(startedAt, null);
    } catch (error) {
      let thrown = error;
      // The order matters: an unknown outcome and a time-out keep their own counters even after a
      // cancel, while any other error after a cancel is counted and thrown as a cancellation.
      if (error instanceof TikTokRepostDeleteOutcomeUnknownError) this.counters.outcomeUnknownCount += 1;
      else if (isTimeout(error)) this.counters.transportTimeoutCount += 1;
      else if (error instanceof TikTokRepostDeletionCancelledError) this.counters.transportCancelledCount += 1;
      else if (this.cancelled) {
        this.counters.transportCancelledCount += 1;
        thrown = TikTokRepostDeletionCancelled;
      } else this.recordFailure(error, null);
      if (requestStarted) this.countRequest(startedAt, reportedDurationMs);
      (removeHandler as (() => void) | null)?.();
      const scope = requestScope as TikTokWebViewCancellationScope | null;
      if (scope) void scope.cancel();
      throw thrown;
    }
  }

  /** A request that went out, with its own duration or the time since `startedAt`. */
  private countRequest(startedAt: number, durationMs: number | null | undefined): void {
    this.counters.transportRequestStartedCount += 1;
    // A reported duration is used even when it is 0, since only null and undefined fall back to
    // the clock. Started at 100 and counted at 350.6, a request without one adds 251 ms.
    this.counters.transportRequestDurationMsTotal += durationMs ?? Math.round(this.deps.monotonic() - startedAt);
    this.counters.transportRequestDurationSampleCount += 1;
  }

  /**
   * The first failing attempt sets the switch in motion; later ones change nothing and get the
   * same promise to wait on.
   */
  private requestLiveContextFallback(): Promise<void> {
    if (!this.fallbackRequested) {
      this.fallbackRequested = true;
      this.fallbackSignal = new Completer<void>();
      // Keeps a failed switch from being reported as an unhandled rejection when no removal is
      // waiting. Those that do wait still receive the error.
      this.fallbackSignal.promise.catch(() => {});
      this.effectiveTransport = TikTokRepostDeleteTransport.direct;
      this.transportResolution = TikTokRepostDeleteTransportResolution.fallbackAfterLiveContextFailure;
      this.transportFallbackReason = TikTokRepostDeleteTransportFallbackReason.liveContextFailure;
    }
    return this.fallbackSignal!.promise;
  }

  private startLiveContextFallbackIfReady(): void {
    if (this.fallbackRequested && !this.fallbackStarted && this.liveContextInFlight <= 0) {
      this.fallbackStarted = true;
      // Not awaited, because the attempt that triggers it may be a successful one that should
      // return. Errors reach the waiting removals through the signal.
      void this.finalizeLiveContextFallback();
    }
  }

  /**
   * Runs after the last live attempt has cleaned up. Cancelling the scope, releasing the lease and
   * cleaning up the web view all come before the signal, so no waiting removal goes out directly
   * until the view is given up.
   */
  private async finalizeLiveContextFallback(): Promise<void> {
    const signal = this.fallbackSignal!;
    try {
      const scope = this.leaseScope;
      this.leaseScope = null;
      await scope?.cancel();
      await this.webViewCoordinator.releaseInteractiveLease(this.lease);
      // Cleared only after a successful release; if the release fails, close still has the lease
      // and releases it again.
      this.lease = null;
      await this.cleanupWebViewForDirectDelete();
      if (!signal.isCompleted) signal.complete();
    } catch (error) {
      // Every removal waiting for the switch fails with this error.
      if (!signal.isCompleted) signal.completeError(error);
    }
  }

  /**
   * Adds the failure to at most one counter. A known live failure kind decides directly; without
   * one, or with the unknown kind, the error is classified as for a direct request.
   */
  private recordFailure(error: unknown, kind: TikTokLiveContextDeleteFailure | null): void {
    this.recordPrimaryHttpError(error);
    const F = TikTokLiveContextDeleteFailure;
    const c = this.counters;
    // A live httpError with status 403 raises httpFailureCount by one and stops here, so it is not
    // counted a second time by the classification below.
    if (kind && kind !== F.unknown) {
      if ([F.notTikTokOrigin, F.liveUserUnavailable, F.accountIdentityMissing, F.accountMismatch].includes(kind)) {
        c.preflightFailureCount += 1;
      } else if (kind === F.httpError) c.httpFailureCount += 1;
      else if (kind === F.businessError) c.businessFailureCount += 1;
      else if (
        [F.responseEmpty, F.responseNotJson, F.invalidEnvelope, F.invalidData, F.javaScriptError].includes(kind)
      ) {
        c.invalidResponseCount += 1;
      } else if (kind === F.fetchError || kind === F.aborted) c.networkFailureCount += 1;
      return;
    }
    const R = DeleteRepostFailureReason;
    switch (DeleteRepostFailureSummary.classify(error)) {
      // An expired login is counted together with business errors, not with the HTTP failures.
      case R.loginExpired:
      case R.businessError:
        c.businessFailureCount += 1;
        break;
      case R.rateLimited:
      case R.forbidden:
      case R.serviceUnavailable:
        c.httpFailureCount += 1;
        break;
      case R.networkTimeout:
        c.transportTimeoutCount += 1;
        break;
      case R.networkError:
        c.networkFailureCount += 1;
        break;
      case R.invalidResponse:
        c.invalidResponseCount += 1;
        break;
      // Other reasons raise no counter, so the counters need not add up to the number of failed
      // removals.
      default:
        break;
    }
  }

  private recordPrimaryHttpError(error: unknown): void {
    // The first HTTP error with both a status and a summary is kept for the whole run; later ones
    // do not replace it.
    if (this.primaryHttp.status !== null) return;
    if (!(error instanceof TikTokRequestException) || error.status === null || error.errorSummary === null) return;
    this.primaryHttp.status = error.status;
    this.primaryHttp.bodyFormat = error.errorSummary.format;
    this.primaryHttp.errorCode = error.errorSummary.code;
    this.primaryHttp.errorMessage = error.errorSummary.message;
  }

  /**
   * Returns without waiting for the scopes to finish and keeps the lease; close is still needed to
   * release it.
   */
  cancel(): void {
    if (this.cancelled) return;
    // Set before anything is stopped, so removals that fail as a result see the flag and end as
    // cancelled.
    this.cancelled = true;
    for (const request of this.deadlines.waiting()) request.stop(TikTokRepostDeletionCancelled);
    // Iterates over a copy because the attempts remove their scopes from the set as they clean up.
    for (const scope of [...this.requestScopes]) void scope.cancel();
    if (this.leaseScope) void this.leaseScope.cancel();
  }

  /**
   * Stops what is in flight and gives the lease back, also without an earlier cancel. A second
   * call returns at once, even if the first is still waiting.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Stops the waiting requests before the deadlines are closed, so their removals are rejected
    // as cancelled.
    for (const request of this.deadlines.waiting()) request.stop(TikTokRepostDeletionCancelled);
    this.deadlines.close();
    // The cancellations are awaited before the release below, so the lease is held until they have
    // finished in the page.
    await Promise.all([...this.requestScopes].map((scope) => scope.cancel()));
    if (this.leaseScope) await this.leaseScope.cancel();
    await this.webViewCoordinator.releaseInteractiveLease(this.lease);
    this.requestScopes.clear();
    this.leaseScope = null;
    this.lease = null;
  }
}
