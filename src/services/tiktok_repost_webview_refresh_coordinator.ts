// One owner's use of the shared headless web view: a low-priority background
// refresh that keeps the TikTok session fresh and captures the URL of TikTok's
// own repost-list request, a bounded wait for it before a scan, and the
// high-priority leases of scans and removals. Generations, an acquire token
// and an operation epoch make late completions after an owner operation inert.
import { TikTokApi } from '../api/tiktok_client';
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../api/tiktok_webview_cancellation_scope';
import { delay, withTimeout } from '../core/async';
import { Duration } from '../core/duration';
import { errorText, TimeoutException } from '../core/errors';
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import { isStringKeyedMap, valueText } from '../models/value_text';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/webview';
import { type TikTokHeadlessWebViewLease, TikTokHeadlessWebViewManager } from './tiktok_headless_webview_manager';
import {
  TikTokHeadlessWebViewAccessPriority,
  type TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewRendererExitPhase,
  TikTokHeadlessWebViewSurface,
} from './tiktok_headless_webview_records';
import {
  BACKGROUND_WEBVIEW_TAG,
  type ObservedPageRequest,
  PreferredRepostRequestCapture,
} from './tiktok_repost_preferred_request_capture';
import {
  isSameAccount,
  matchesExpectedAppContextIdentity,
  mergeRefreshedSessionInfo,
  profileUrlOf,
  sessionKeyOf,
} from './tiktok_repost_webview_session_identity';
import { type AppContext, type ExtractUserInfoOptions, WebViewSessionExtractor } from './webview_session_extractor';

const TAG = BACKGROUND_WEBVIEW_TAG;
const REFRESH_DEADLINE_MS = 30_000;
const SCAN_WAIT_BUDGET_MS = 3_000;
const LOOP_PAUSE_MS = 200;
const POLL_PAUSE_MS = 1_000;

export type SessionRefreshStatus = 'idle' | 'refreshing' | 'succeeded' | 'timedOut' | 'stopped';
export type PreferredRefreshStatus = 'idle' | 'listening' | 'captured' | 'timedOut' | 'stopped';

/** What the coordinator reads of a page's session (the extractor in the app). */
export interface SessionExtraction {
  getAppContext(
    controller: WebViewController,
    allowCommonAppContextFetch: boolean,
    options: { cancellationScope?: TikTokWebViewCancellationScope | null },
  ): Promise<AppContext | null>;
  extractUserInfo(
    controller: WebViewController,
    appContext: AppContext,
    previous: TikTokUserInfo | null,
    options: ExtractUserInfoOptions,
  ): Promise<TikTokUserInfo>;
}

export interface TikTokRepostWebViewRefreshCoordinatorOptions {
  canRefresh: () => boolean;
  currentUserInfo: () => TikTokUserInfo | null;
  isActive: () => boolean;
  onRendererExit: (exit: TikTokHeadlessWebViewRendererExit) => void;
  onSessionRefreshed: (info: TikTokUserInfo) => void;
  /** The shared manager unless a test brings its own. */
  manager?: TikTokHeadlessWebViewManager;
  clock?: () => Clock;
  log?: (line: string) => void;
  extraction?: SessionExtraction;
}

export class TikTokRepostWebViewRefreshCoordinator {
  readonly currentUserInfo: () => TikTokUserInfo | null;
  readonly onSessionRefreshed: (info: TikTokUserInfo) => void;
  readonly isActive: () => boolean;
  readonly canRefresh: () => boolean;
  readonly onRendererExit: (exit: TikTokHeadlessWebViewRendererExit) => void;
  private readonly manager: TikTokHeadlessWebViewManager;
  private removeRendererExitObserver: (() => void) | null;

  private backgroundLease: TikTokHeadlessWebViewLease | null = null;
  private refreshLoopWake: (() => void) | null = null;
  private interactiveLease: TikTokHeadlessWebViewLease | null = null;
  private pendingInteractiveAcquire: Promise<TikTokHeadlessWebViewLease | null> | null = null;
  private pendingInteractiveScope: TikTokWebViewCancellationScope | null = null;
  private interactiveAcquireToken = 0;
  private refreshTask: Promise<void> | null = null;
  private refreshScope: TikTokWebViewCancellationScope | null = null;
  private _sessionStatus: SessionRefreshStatus = 'idle';
  private _preferredStatus: PreferredRefreshStatus = 'idle';
  private refreshGeneration = 0;
  private operationEpoch = 0;
  private refreshStartTime: number | null = null;

  private readonly clock: () => Clock;
  private readonly log: (line: string) => void;
  private readonly extraction: SessionExtraction;
  private readonly capture: PreferredRepostRequestCapture;

  constructor(options: TikTokRepostWebViewRefreshCoordinatorOptions) {
    this.canRefresh = options.canRefresh;
    this.currentUserInfo = options.currentUserInfo;
    this.isActive = options.isActive;
    this.onRendererExit = options.onRendererExit;
    this.onSessionRefreshed = options.onSessionRefreshed;
    this.manager = options.manager ?? TikTokHeadlessWebViewManager.instance;
    this.clock = options.clock ?? (() => platform().clock);
    this.log = options.log ?? ((line) => console.log(line));
    this.extraction = options.extraction ?? WebViewSessionExtractor;
    this.capture = new PreferredRepostRequestCapture(this.log);
    this.removeRendererExitObserver = this.manager.addRendererExitObserver((exit) => this.handleRendererExit(exit));
  }

  get sessionStatus(): SessionRefreshStatus {
    return this._sessionStatus;
  }

  get preferredStatus(): PreferredRefreshStatus {
    return this._preferredStatus;
  }

  /** Whether a background refresh is under way. */
  get isRefreshing(): boolean {
    return this.refreshTask !== null;
  }

  // ---- background refresh -------------------------------------------------

  startBackgroundRefresh(
    record: TikTokUserInfo,
    reason: string,
    options: { refreshSession?: boolean; capturePreferred?: boolean } = {},
  ): void {
    if (!this.canRefresh() || !this.isActive()) return;
    if (this.refreshTask !== null && this.refreshScope !== null && !this.refreshScope.isCancelled) return;
    const sessionKey = sessionKeyOf(record);
    if (sessionKey === null || !this.isAccountCurrent(sessionKey)) return;
    const refreshSession = options.refreshSession ?? this._sessionStatus !== 'succeeded';
    const capturePreferred = options.capturePreferred ?? !this.isPreferredSatisfied(sessionKey);
    if (!refreshSession && !capturePreferred) {
      this.log(`${TAG} Skip refresh (${reason}): session/preferred already satisfy scan requirements`);
      return;
    }
    if (capturePreferred) this.capture.frozen = false;
    this.refreshGeneration += 1;
    const generation = this.refreshGeneration;
    const startTime = this.now();
    const scope = new TikTokWebViewCancellationScope();
    this.refreshStartTime = startTime;
    this.refreshScope = scope;
    if (refreshSession) this._sessionStatus = 'refreshing';
    if (capturePreferred) this._preferredStatus = 'listening';
    this.log(
      `${TAG} Start refresh generation=${generation} (${reason}), session=${refreshSession}, preferred=${capturePreferred}`,
    );
    let task: Promise<void> | null = null;
    task = (async () => {
      try {
        await this.runBackgroundRefresh(
          record,
          scope,
          sessionKey,
          generation,
          reason,
          refreshSession,
          capturePreferred,
          startTime,
        );
      } finally {
        if (this.refreshTask === task) this.refreshTask = null;
        if (this.refreshScope === scope) this.refreshScope = null;
      }
    })();
    this.refreshTask = task;
  }

  private async runBackgroundRefresh(
    record: TikTokUserInfo,
    scope: TikTokWebViewCancellationScope,
    sessionKey: string,
    generation: number,
    reason: string,
    refreshSession: boolean,
    capturePreferred: boolean,
    startTime: number,
  ): Promise<void> {
    const deadline = startTime + REFRESH_DEADLINE_MS;
    let lease: TikTokHeadlessWebViewLease | null = null;
    let poll: Promise<void> | null = null;
    let acquireTimedOut = false;
    try {
      scope.throwIfCancelled('background refresh cancelled');
      if (this.now() >= deadline) {
        this.endUnresolvedStatuses(true);
        return;
      }
      const acquisition = this.acquireLease({
        record,
        scope,
        sessionKey,
        observeRequests: capturePreferred,
        priority: TikTokHeadlessWebViewAccessPriority.opportunistic,
        reason: `background refresh: ${reason}`,
        surface: TikTokHeadlessWebViewSurface.headlessBackground,
        refreshGeneration: generation,
        reloadInitialUrl: true,
      });
      const left = deadline - this.now();
      lease = await withTimeout(acquisition, left, {
        timers: this.clock(),
        onTimeout: () => {
          acquireTimedOut = true;
          // A lease that arrives after we gave up goes straight back.
          void acquisition.then((late) => late?.release());
          throw new TimeoutException('Future not completed', Duration.milliseconds(left));
        },
      });
      if (lease === null) {
        if (generation === this.refreshGeneration) this.endUnresolvedStatuses(false);
        return;
      }
      if (scope.isCancelled || !this.isActive() || generation !== this.refreshGeneration) return;
      this.backgroundLease = lease;
      if (refreshSession) {
        poll = this.runSessionPoll(scope, deadline, sessionKey, record, generation, lease);
        poll.catch(() => {});
      }
      while (!scope.isCancelled) {
        if (
          !this.isActive() ||
          generation !== this.refreshGeneration ||
          this.backgroundLease !== lease ||
          !lease.isValid
        ) {
          break;
        }
        if (this.now() >= deadline) {
          this.endUnresolvedStatuses(true);
          this.log(`${TAG} Refresh generation=${generation} timed out after ${REFRESH_DEADLINE_MS / 1000}s`);
          return;
        }
        const sessionDone = !refreshSession || this._sessionStatus === 'succeeded';
        const captureDone = !capturePreferred || this._preferredStatus === 'captured';
        if (sessionDone && captureDone) {
          this.log(`${TAG} Refresh generation=${generation} completed`);
          return;
        }
        // A status that settles wakes the loop at once: a scan may be waiting on it.
        await Promise.race([
          this.pause(Math.min(LOOP_PAUSE_MS, deadline - this.now()), scope),
          new Promise<void>((wake) => {
            this.refreshLoopWake = wake;
          }),
        ]);
      }
      if (generation === this.refreshGeneration) this.endUnresolvedStatuses(false);
    } catch (error) {
      if (acquireTimedOut) {
        if (generation === this.refreshGeneration) this.endUnresolvedStatuses(true);
        this.log(`${TAG} Refresh generation=${generation} timed out while acquiring WebView`);
      } else if (!(error instanceof TikTokWebViewOperationCancelled)) {
        if (generation === this.refreshGeneration) this.endUnresolvedStatuses(false);
        this.log(`${TAG} Refresh generation=${generation} failed: ${errorText(error)}`);
      }
    } finally {
      await scope.cancel();
      if (poll !== null) {
        try {
          await poll;
        } catch (error) {
          if (!(error instanceof TikTokWebViewOperationCancelled)) {
            this.log(`${TAG} Session poll shutdown failed: ${errorText(error)}`);
          }
        }
      }
      if (lease !== null) {
        if (this.backgroundLease === lease) this.backgroundLease = null;
        await lease.release();
      }
    }
  }

  private wakeRefreshLoop(): void {
    const wake = this.refreshLoopWake;
    this.refreshLoopWake = null;
    wake?.();
  }

  private endUnresolvedStatuses(timedOut: boolean): void {
    if (this._sessionStatus === 'refreshing') this._sessionStatus = timedOut ? 'timedOut' : 'stopped';
    if (this._preferredStatus === 'listening') this._preferredStatus = timedOut ? 'timedOut' : 'stopped';
  }

  private async runSessionPoll(
    scope: TikTokWebViewCancellationScope,
    deadline: number,
    sessionKey: string,
    expected: TikTokUserInfo,
    generation: number,
    lease: TikTokHeadlessWebViewLease,
  ): Promise<void> {
    const mayGoOn = () =>
      !scope.isCancelled &&
      this.now() < deadline &&
      this.isActive() &&
      generation === this.refreshGeneration &&
      this.backgroundLease === lease &&
      lease.isValid &&
      this._sessionStatus === 'refreshing';
    let attempts = 0;
    while (mayGoOn()) {
      // The in-page request is heavier than reading the page: only every other attempt from the third on.
      const allowCommon = attempts >= 2;
      attempts = allowCommon ? 1 : attempts + 1;
      const complete = await this.extractAndRefresh(
        lease.controller,
        scope,
        sessionKey,
        expected,
        allowCommon,
        mayGoOn,
      );
      if (!mayGoOn()) return;
      if (complete) {
        this._sessionStatus = 'succeeded';
        this.wakeRefreshLoop();
        return;
      }
      await this.pause(POLL_PAUSE_MS, scope);
    }
  }

  private async extractAndRefresh(
    controller: WebViewController,
    scope: TikTokWebViewCancellationScope,
    sessionKey: string,
    expected: TikTokUserInfo,
    allowCommonAppContextFetch: boolean,
    mayGoOn: () => boolean,
  ): Promise<boolean> {
    const stillWanted = () => this.isActive() && mayGoOn() && this.isAccountCurrent(sessionKey);
    try {
      // Raced against the scope: a page that stops answering must not hold the refresh's shutdown.
      const context = await scope.waitFor(
        this.extraction.getAppContext(controller, allowCommonAppContextFetch, { cancellationScope: scope }),
        'background refresh cancelled',
      );
      if (!stillWanted()) return false;
      if (context === null || !isStringKeyedMap(context['user'])) {
        this.log(`${TAG} User not logged in or appContext not found. Skipping refresh.`);
        return false;
      }
      if (!matchesExpectedAppContextIdentity(context, expected)) {
        const seen = context['user']['uniqueId'];
        if (TikTokHeadlessWebViewManager.buildSessionKey(seen == null ? null : valueText(seen)) === null) {
          this.log(`${TAG} Session identity is incomplete; waiting for the next extraction`);
          return false;
        }
        await this.stopForAccountMismatch(scope);
        return false;
      }
      const current = this.currentUserInfo();
      if (current === null || sessionKeyOf(current) !== sessionKey) return false;
      const refreshed = await scope.waitFor(
        this.extraction.extractUserInfo(controller, context, current, {
          cancellationScope: scope,
          onSessionSnapshotExtracted: (snapshot) => this.persistRefreshed(snapshot, sessionKey, expected, mayGoOn),
        }),
        'background refresh cancelled',
      );
      if (!stillWanted()) return false;
      if (!isSameAccount(refreshed, expected)) {
        await this.stopForAccountMismatch(scope);
        return false;
      }
      const merged = this.persistRefreshed(refreshed, sessionKey, expected, mayGoOn);
      if (merged === null) return false;
      this.log(`${TAG} Session refreshed successfully for user: ${merged.uniqueId}`);
      const missing = TikTokApi.missingDefaultRepostListQueryContextFields(merged);
      if (missing.length === 0) return true;
      this.log(`${TAG} Session refresh remains incomplete; missing default context fields: ${missing.join(',')}`);
      return false;
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) return false;
      this.log(`${TAG} Error extracting session: ${errorText(error)}`);
      return false;
    }
  }

  private async stopForAccountMismatch(scope: TikTokWebViewCancellationScope): Promise<void> {
    this.log(`${TAG} Stop refresh: extracted a different TikTok account`);
    this.markPreferredRepostQueriesForRefresh('extracted TikTok account mismatch');
    await scope.cancel();
  }

  private persistRefreshed(
    refreshed: TikTokUserInfo,
    sessionKey: string,
    expected: TikTokUserInfo,
    mayGoOn: () => boolean,
  ): TikTokUserInfo | null {
    if (!this.isActive() || !mayGoOn() || !this.isAccountCurrent(sessionKey) || !isSameAccount(refreshed, expected)) {
      return null;
    }
    const current = this.currentUserInfo();
    if (current === null || sessionKeyOf(current) !== sessionKey) return null;
    const merged = mergeRefreshedSessionInfo(current, refreshed);
    this.onSessionRefreshed(merged);
    return merged;
  }

  private async stopBackgroundRefresh(reason: string, forgetStartTime: boolean): Promise<void> {
    const task = this.refreshTask;
    const scope = this.refreshScope;
    this.refreshGeneration += 1;
    this.endUnresolvedStatuses(false);
    if (forgetStartTime) this.refreshStartTime = null;
    if (scope !== null) await scope.cancel();
    if (task !== null) {
      try {
        await task;
      } catch (error) {
        this.log(`${TAG} Failed to stop refresh (${reason}): ${errorText(error)}`);
      }
    } else if (this.refreshScope === scope) {
      const lease = this.backgroundLease;
      this.backgroundLease = null;
      await lease?.release();
    }
    if (this.refreshTask === task) this.refreshTask = null;
    if (this.refreshScope === scope) this.refreshScope = null;
  }

  private async stopPendingInteractiveAcquire(reason: string): Promise<void> {
    this.interactiveAcquireToken += 1;
    const pending = this.pendingInteractiveAcquire;
    const scope = this.pendingInteractiveScope;
    if (scope !== null) await scope.cancel();
    if (pending !== null) {
      try {
        const lease = await pending;
        await lease?.release();
      } catch (error) {
        this.log(`${TAG} Failed to stop interactive acquire (${reason}): ${errorText(error)}`);
      }
    }
    if (this.pendingInteractiveAcquire === pending) this.pendingInteractiveAcquire = null;
    if (this.pendingInteractiveScope === scope) this.pendingInteractiveScope = null;
  }

  // ---- leases --------------------------------------------------------------

  private async acquireLease(args: {
    record: TikTokUserInfo;
    scope: TikTokWebViewCancellationScope;
    sessionKey: string;
    observeRequests: boolean;
    priority: TikTokHeadlessWebViewAccessPriority;
    reason: string;
    surface: TikTokHeadlessWebViewSurface;
    refreshGeneration: number | null;
    reloadInitialUrl?: boolean;
  }): Promise<TikTokHeadlessWebViewLease | null> {
    const { record, sessionKey, refreshGeneration } = args;
    if (sessionKeyOf(record) !== sessionKey) return null;
    const initialUrl = profileUrlOf(record);
    if (initialUrl === null) return null;
    const requestObserver = args.observeRequests
      ? (request: ObservedPageRequest) => this.captureRequest(request, sessionKey, refreshGeneration)
      : null;
    try {
      return await this.manager.acquire({
        cancellationScope: args.scope,
        initialUrl,
        requestObserver,
        priority: args.priority,
        reason: args.reason,
        reloadInitialUrl: args.reloadInitialUrl ?? false,
        sessionKey,
        surface: args.surface,
      });
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) return null;
      this.log(`${TAG} Failed to acquire WebView: ${errorText(error)}`);
      return null;
    }
  }

  private captureRequest(request: ObservedPageRequest, sessionKey: string, refreshGeneration: number | null): void {
    if (!this.isAccountCurrent(sessionKey)) return;
    if (refreshGeneration !== null) {
      if (
        refreshGeneration !== this.refreshGeneration ||
        this._preferredStatus !== 'listening' ||
        this.refreshStartTime === null ||
        this.now() - this.refreshStartTime >= REFRESH_DEADLINE_MS
      ) {
        return;
      }
    }
    if (this.capture.take(request, sessionKey, () => this.isAccountCurrent(sessionKey))) {
      this._preferredStatus = 'captured';
      this.wakeRefreshLoop();
    }
  }

  /** A valid high-priority lease on the account's profile page, or none. */
  async acquireInteractiveLease(
    record: TikTokUserInfo,
    reason: string,
    surface: TikTokHeadlessWebViewSurface,
    {
      cancellationScope,
      observeRequests = true,
    }: { cancellationScope?: TikTokWebViewCancellationScope | null; observeRequests?: boolean } = {},
  ): Promise<TikTokHeadlessWebViewLease | null> {
    await this.stopPendingInteractiveAcquire('new interactive acquire');
    const sessionKey = sessionKeyOf(record);
    if (sessionKey === null || !this.isAccountCurrent(sessionKey)) return null;
    this.interactiveAcquireToken += 1;
    const token = this.interactiveAcquireToken;
    const scope = cancellationScope ?? new TikTokWebViewCancellationScope();
    this.pendingInteractiveScope = scope;
    const pending = this.acquireLease({
      record,
      scope,
      sessionKey,
      observeRequests,
      priority: TikTokHeadlessWebViewAccessPriority.interactive,
      reason,
      surface,
      refreshGeneration: null,
    });
    this.pendingInteractiveAcquire = pending;
    let lease: TikTokHeadlessWebViewLease | null;
    try {
      lease = await pending;
    } finally {
      if (this.pendingInteractiveAcquire === pending) this.pendingInteractiveAcquire = null;
      if (this.pendingInteractiveScope === scope) this.pendingInteractiveScope = null;
    }
    if (
      token === this.interactiveAcquireToken &&
      !scope.isCancelled &&
      this.isActive() &&
      this.isAccountCurrent(sessionKey) &&
      lease?.isValid
    ) {
      this.interactiveLease = lease;
      return lease;
    }
    await lease?.release();
    return null;
  }

  async releaseInteractiveLease(lease: TikTokHeadlessWebViewLease | null | undefined): Promise<void> {
    if (!lease) return;
    if (this.interactiveLease === lease) this.interactiveLease = null;
    await lease.release();
  }

  private async releaseOwnInteractiveLease(): Promise<void> {
    const lease = this.interactiveLease;
    this.interactiveLease = null;
    await lease?.release();
  }

  // ---- scan preparation ----------------------------------------------------

  /** Gives the background refresh up to 3 s, restarting it when needed; the scan goes on in every case. */
  async prepareForScan(userInfo: TikTokUserInfo): Promise<void> {
    if (!this.isActive() || !this.canRefresh()) return;
    const budgetEnd = this.now() + SCAN_WAIT_BUDGET_MS;
    const sessionKey = sessionKeyOf(userInfo);
    if (this._sessionStatus === 'succeeded' && this.isPreferredSatisfied(sessionKey)) {
      this.log(`${TAG} Scan uses completed session/preferred refresh`);
      return;
    }
    const refreshSession = this._sessionStatus !== 'succeeded';
    if (this.capture.needsRefresh) {
      await this.restartRefresh(true, 'scan: preferred failed in previous scan', refreshSession);
      if (!this.isActive()) return;
    } else if (this.refreshTask === null) {
      await this.restartRefresh(
        !this.isPreferredSatisfied(sessionKey),
        'scan: refresh result missing with no active task',
        refreshSession,
      );
      if (!this.isActive()) return;
    }
    const task = this.refreshTask;
    if (task === null) {
      this.log(`${TAG} No active refresh to wait for; scan continues with cached data/backend fallback`);
      return;
    }
    // The monotonic clock has fractions of a millisecond; the wait and its log line use whole ones.
    const remaining = Math.trunc(budgetEnd - this.now());
    if (remaining <= 0) {
      await this.stopBackgroundRefresh('scan wait budget exhausted', true);
      return;
    }
    this.log(
      `${TAG} Scan waits up to ${remaining}ms for refresh; session=${this._sessionStatus}, preferred=${this._preferredStatus}`,
    );
    let timedOut = false;
    try {
      await withTimeout(task, remaining, {
        timers: this.clock(),
        onTimeout: () => {
          timedOut = true;
          throw new TimeoutException('Future not completed', Duration.milliseconds(remaining));
        },
      });
    } catch (error) {
      if (timedOut) {
        await this.stopBackgroundRefresh('scan wait timed out', true);
        this.log(
          `${TAG} Scan wait timed out; background lease released, continuing with session=${this._sessionStatus}, preferred=${this._preferredStatus}`,
        );
      } else {
        this.log(`${TAG} Scan wait failed; continuing with cached data/backend fallback: ${errorText(error)}`);
      }
    }
  }

  /** Stops a running scan preparation. */
  cancelPreparationForScan(): void {
    this.operationEpoch += 1;
    void this.stopBackgroundRefresh('scan preparation cancelled', true);
    void this.stopPendingInteractiveAcquire('scan preparation cancelled');
  }

  private async restartRefresh(capturePreferred: boolean, reason: string, refreshSession: boolean): Promise<void> {
    if (!capturePreferred && !refreshSession) return;
    this.operationEpoch += 1;
    const epoch = this.operationEpoch;
    await Promise.all([
      this.stopBackgroundRefresh(`reload before ${reason}`, false),
      this.stopPendingInteractiveAcquire(`reload before ${reason}`),
    ]);
    if (epoch !== this.operationEpoch) return;
    await this.releaseOwnInteractiveLease();
    const current = this.currentUserInfo();
    if (this.isActive() && current !== null) {
      this.startBackgroundRefresh(current, reason, { capturePreferred, refreshSession });
    }
  }

  // ---- owner operations ----------------------------------------------------

  /** The TikTok account changed: everything of the old one stops and its web view goes. */
  async resetForSessionChange(userInfo: TikTokUserInfo | null): Promise<void> {
    this._sessionStatus = 'idle';
    this._preferredStatus = 'idle';
    this.capture.needsRefresh = false;
    this.refreshStartTime = null;
    this.operationEpoch += 1;
    const epoch = this.operationEpoch;
    const reason = 'tiktok session changed';
    const stops = Promise.all([this.stopBackgroundRefresh(reason, true), this.stopPendingInteractiveAcquire(reason)]);
    const released = this.releaseOwnInteractiveLease();
    this.manager.retireCurrentWebView(reason);
    await stops;
    await released;
    if (epoch !== this.operationEpoch || !this.isActive() || !this.canRefresh() || userInfo === null) return;
    const current = this.currentUserInfo();
    if (current !== null) this.startBackgroundRefresh(current, 'session changed');
  }

  /** Removals are about to run without the web view. */
  async releaseForDeletion(): Promise<void> {
    this.operationEpoch += 1;
    const reason = 'repost deletion starting';
    await Promise.all([
      this.stopBackgroundRefresh(reason, true),
      this.stopPendingInteractiveAcquire(reason),
      this.releaseOwnInteractiveLease(),
      this.manager.disposeImmediately(reason),
    ]);
  }

  /** Another owner is about to take the web view; it is kept. */
  releaseLeasesForRouteChange(): void {
    this.operationEpoch += 1;
    void this.stopBackgroundRefresh('route changed', true);
    void this.stopPendingInteractiveAcquire('route changed');
    void this.releaseOwnInteractiveLease();
  }

  dispose(disposeHeadlessWebView: boolean): void {
    this.operationEpoch += 1;
    const reason = 'coordinator disposed';
    void this.stopBackgroundRefresh(reason, true);
    void this.stopPendingInteractiveAcquire(reason);
    void this.releaseOwnInteractiveLease();
    if (disposeHeadlessWebView) void this.manager.disposeImmediately(reason);
    this.removeRendererExitObserver?.();
    this.removeRendererExitObserver = null;
  }

  // ---- captured request URL ------------------------------------------------

  getCachedPreferredRepostRequestUrl(userInfo: TikTokUserInfo | null): string | null {
    return this.capture.urlFor(sessionKeyOf(userInfo));
  }

  clearCachedPreferredRepostQueries(reason: string): void {
    this.capture.clear(reason);
  }

  markPreferredRepostQueriesForRefresh(reason: string): void {
    this.capture.markForRefresh(reason);
    this._preferredStatus = 'stopped';
  }

  /** Handed to the fetch service: the app's own in-page request must not be taken for TikTok's. */
  readonly freezePreferredRepostCaptureForScan = (_requestUrl?: string): void => {
    this.capture.freeze();
  };

  resumePreferredRepostCapture(): void {
    this.capture.frozen = false;
  }

  // ---- statics ---------------------------------------------------------------

  static mergeRefreshedSessionInfo(stored: TikTokUserInfo, refreshed: TikTokUserInfo): TikTokUserInfo {
    return mergeRefreshedSessionInfo(stored, refreshed);
  }

  static matchesExpectedAppContextIdentity(appContext: AppContext | null, expected: TikTokUserInfo): boolean {
    return matchesExpectedAppContextIdentity(appContext, expected);
  }

  // ---- helpers -------------------------------------------------------------

  private handleRendererExit(exit: TikTokHeadlessWebViewRendererExit): void {
    if (exit.phase !== TikTokHeadlessWebViewRendererExitPhase.idle) {
      this.capture.forgetForRendererExit();
      if (this._preferredStatus === 'listening') this._preferredStatus = 'stopped';
    }
    this.onRendererExit(exit);
  }

  private isAccountCurrent(sessionKey: string): boolean {
    const current = this.currentUserInfo();
    return current !== null && sessionKeyOf(current) === sessionKey;
  }

  private isPreferredSatisfied(sessionKey: string | null): boolean {
    return this._preferredStatus === 'captured' && this.capture.holdsFor(sessionKey);
  }

  // Deadlines and budgets run on the monotonic clock: a change of the device's
  // time must neither end a refresh early nor keep one polling for hours.
  private now(): number {
    return this.clock().monotonic();
  }

  private pause(ms: number, scope: TikTokWebViewCancellationScope): Promise<void> {
    return Promise.race([delay(Math.max(0, ms), this.clock()), scope.whenCancelled]);
  }
}
