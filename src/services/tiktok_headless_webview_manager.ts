// The one off-screen web view with TikTok loaded in the user's session. It is
// lent to one holder at a time through a first-in-first-out queue with two
// priorities; background work gives way to what the user is waiting for.
// Generations and the remembered session key make callbacks and leases of an
// older web view inert.

import {
  type TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../api/tiktok_webview_cancellation_scope';
import { WebViewConfig } from '../config/webview';
import { Completer, withTimeout } from '../core/async';
import { Duration } from '../core/duration';
import { ArgumentError, errorText, StateError, TimeoutException } from '../core/errors';
import { addressForLog } from '../core/log_text';
import type { Clock, TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';
import type { LoadError, RendererExit, UserScript, WebViewController, WebViewPlatform } from '../platform/webview';
import { mediaSuppressionUserScript } from './tiktok_headless_media_suppression_script';
import {
  rendererPriorityText,
  TikTokHeadlessWebViewAccessPriority,
  TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewRendererExitPhase,
  type TikTokHeadlessWebViewRequestObserver,
  TikTokHeadlessWebViewSurface,
  TikTokWebViewRendererExitCause,
} from './tiktok_headless_webview_records';

/**
 * Prefix of most log lines the manager writes.
 */
const TAG = '[TikTokHeadlessWebViewManager] ';
/**
 * Covers both making a web view and renavigating one. It starts when a request gets its turn, so
 * time spent in the queue does not count.
 */
const READY_TIMEOUT_MS = 20_000;
/**
 * Counted from the moment the queue runs empty with nobody active. An accepted `acquire` within
 * these 30 seconds cancels the timer and can reuse the loaded view.
 */
const IDLE_TIMEOUT_MS = 30_000;

/**
 * Renderer state shared by one request and the lease made from it. It lives on the request, so an
 * exit during acquisition has somewhere to be recorded before a lease exists.
 */
class LeaseHealth {
  private readonly exited = new Completer<TikTokHeadlessWebViewRendererExit>();
  exit: TikTokHeadlessWebViewRendererExit | null = null;

  get rendererExited(): Promise<TikTokHeadlessWebViewRendererExit> {
    return this.exited.promise;
  }

  markRendererExited(exit: TikTokHeadlessWebViewRendererExit): void {
    // The first exit wins, which also keeps the completer from being completed twice.
    if (this.exit !== null) return;
    // Stored before the promise completes, so code woken by `rendererExited` finds `exit` already
    // set.
    this.exit = exit;
    this.exited.complete(exit);
  }
}

/**
 * One accepted `acquire` call on its way from the queue, through the active slot, to a lease or an
 * error. It stays in the active slot while its lease is held, and `_release` matches the lease to
 * it by `id`.
 */
class AccessRequest {
  readonly lease = new Completer<TikTokHeadlessWebViewLease | null>();
  readonly health = new LeaseHealth();
  /** Unregisters the queue watch from the scope once the request has left the queue. */
  stopWatching: () => void = () => {};
  constructor(
    readonly id: number,
    readonly sessionKey: string,
    readonly priority: TikTokHeadlessWebViewAccessPriority,
    readonly scope: TikTokWebViewCancellationScope,
    readonly observer: TikTokHeadlessWebViewRequestObserver | null,
    readonly reason: string,
    readonly surface: TikTokHeadlessWebViewSurface,
    readonly initialUrl: string,
    readonly reloadInitialUrl: boolean,
  ) {
    // Failures reach the caller through `acquire`; nothing else may see them unhandled.
    this.lease.promise.catch(() => {});
  }

  /**
   * Several paths may end the same request, such as cancellation, preemption and retirement. The
   * first outcome stands, and a request that already has its lease is left alone.
   */
  failLease(error: unknown): void {
    if (!this.lease.isCompleted) this.lease.completeError(error);
  }
}

/** A granted turn on the headless web view. */
export class TikTokHeadlessWebViewLease {
  private released = false;

  /** @internal Made by the manager. */
  constructor(
    private readonly manager: TikTokHeadlessWebViewManager,
    readonly requestId: number,
    readonly generation: number,
    private readonly health: LeaseHealth,
    readonly sessionKey: string,
    readonly controller: WebViewController,
  ) {}

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * A snapshot that can turn false between two awaits, because retirement, a renderer exit or a
   * cancelled scope ends validity without `release` being called. Holders need to check again
   * after each wait before touching `controller`.
   */
  get isValid(): boolean {
    return !this.released && this.manager._isLeaseCurrent(this);
  }

  get rendererExit(): TikTokHeadlessWebViewRendererExit | null {
    return this.health.exit;
  }

  /** Completes when the renderer dies while this lease's request is active; never otherwise. */
  get rendererExited(): Promise<TikTokHeadlessWebViewRendererExit> {
    return this.health.rendererExited;
  }

  /**
   * Must be called even when the lease is no longer valid: a load error or renderer exit drops the
   * web view but leaves the request in the active slot, and the queue stands still until it is
   * released. A second call resolves at once and does not wait for the first.
   */
  release(): Promise<void> {
    if (this.released) return Promise.resolve();
    // Set before the manager is told, so `isValid` is already false while cancel handlers are
    // still being awaited.
    this.released = true;
    return this.manager._release(this);
  }
}

/** A headless web view: its controller once the platform has made it. */
class HeadlessWebView {
  controller: WebViewController | null = null;
  private disposed = false;
  /**
   * Address of a load that ended before the controller was known. A later one overwrites it, so
   * just the latest is delivered.
   */
  private pendingLoadStop: string | null = null;
  private created: Promise<void> | null = null;

  constructor(
    private readonly webViews: WebViewPlatform,
    private readonly initialUrl: string,
    private readonly handlers: {
      onLoadStop(controller: WebViewController, url: string): void;
      onLoadError(error: LoadError): void;
      onRequest(source: string, method: string, url: string): void;
      onRendererExit(exit: RendererExit): void;
    },
  ) {}

  /**
   * Resolves once the platform has made the view, not once the page has loaded; loading is
   * reported through `onLoadStop`. Rejects if creation fails.
   */
  run(): Promise<void> {
    // The shared settings are spread first so that the four values below override them.
    const settings = {
      ...WebViewConfig.backgroundRefreshSettings,
      mediaPlaybackRequiresUserGesture: true,
      interceptFetch: true,
      interceptXhr: true,
    };
    this.created = this.webViews
      .create(
        {
          headless: true,
          settings,
          initialUrl: this.initialUrl,
          initialUserScripts: [TikTokHeadlessWebViewManager.buildMediaSuppressionUserScript()],
        },
        {
          // A load may end before `create` answers; it is delivered once the controller is known.
          onLoadStop: (url) => {
            if (this.disposed) return;
            if (this.controller) this.handlers.onLoadStop(this.controller, url);
            else this.pendingLoadStop = url;
          },
          onLoadError: (error) => {
            if (!this.disposed) this.handlers.onLoadError(error);
          },
          onRequest: (request) => {
            if (!this.disposed) this.handlers.onRequest(request.source, request.method, request.url);
          },
          // Reported even after disposal: the manager tells a stale exit apart by its generation.
          onRendererExit: (exit) => this.handlers.onRendererExit(exit),
        },
      )
      .then(async (controller) => {
        // `dispose` ran while the platform was still creating the view. It had no controller to
        // dispose then, so that happens here, and `dispose` waits for it through `created`.
        if (this.disposed) {
          await controller.dispose();
          return;
        }
        this.controller = controller;
        // Replays an early load stop. If the page finished before `create` answered, skipping this
        // would leave the manager waiting until its ready timeout.
        const url = this.pendingLoadStop;
        this.pendingLoadStop = null;
        if (url !== null) this.handlers.onLoadStop(controller, url);
      });
    return this.created;
  }

  async dispose(): Promise<void> {
    // Set first so that load and request callbacks go quiet at once, even while the platform is
    // still tearing the view down.
    this.disposed = true;
    if (this.controller) {
      await this.controller.dispose();
      return;
    }
    // Still being made: the view is disposed as soon as it exists.
    await this.created?.catch(() => {});
  }
}

/**
 * Each dependency can be replaced. `webViews` and `clock` are functions, so the platform is looked
 * up at use and not when the manager is built.
 */
export interface TikTokHeadlessWebViewManagerOptions {
  webViews?: () => WebViewPlatform;
  clock?: () => Clock;
  log?: (line: string) => void;
}

export interface TikTokHeadlessWebViewAcquireOptions {
  cancellationScope: TikTokWebViewCancellationScope;
  initialUrl: string;
  requestObserver?: TikTokHeadlessWebViewRequestObserver | null;
  priority: TikTokHeadlessWebViewAccessPriority;
  reason: string;
  reloadInitialUrl: boolean;
  sessionKey: string;
  surface: TikTokHeadlessWebViewSurface;
}

export class TikTokHeadlessWebViewManager {
  private static _instance: TikTokHeadlessWebViewManager | null = null;

  static get instance(): TikTokHeadlessWebViewManager {
    // Built on first access and then kept, so callers of `instance` share one queue and one web
    // view.
    TikTokHeadlessWebViewManager._instance ??= new TikTokHeadlessWebViewManager();
    return TikTokHeadlessWebViewManager._instance;
  }

  /**
   * Set as soon as creation begins, well before the view is usable; `controller` tells whether it
   * is.
   */
  private webView: HeadlessWebView | null = null;
  /**
   * Null until a page has finished loading, and null again while an existing view navigates to a
   * new address. `ensureReady` relies on this to know whether it may hand the view out at once.
   */
  private controller: WebViewController | null = null;
  /**
   * The promise of the current load and, below, the completer behind it. Both are replaced on each
   * creation or navigation and cleared by `detach`.
   */
  private readyResult: Promise<WebViewController> | null = null;
  private readyHandle: Completer<WebViewController> | null = null;
  /**
   * Session of the request last given the slot. It outlives that request so an idle view can be
   * matched to the next caller, and `detach` resets it to null.
   */
  private sessionKey: string | null = null;
  /**
   * Raised when a view is created and again when it is detached. Starting at 0, the first view
   * runs as generation 1, detaching it gives 2, and the next view is 3, so a callback holding 1 no
   * longer matches.
   */
  private generation = 0;
  private nextRequestId = 0;
  /**
   * The single slot, taken from the start of acquisition until release or failure. Nothing else
   * may start while it is set.
   */
  private active: AccessRequest | null = null;
  private pending: AccessRequest[] = [];
  private idleTimer: TimerHandle | null = null;
  private readonly rendererExitObservers = new Map<number, (exit: TikTokHeadlessWebViewRendererExit) => void>();
  private nextObserverId = 0;

  private readonly webViews: () => WebViewPlatform;
  private readonly clock: () => Clock;
  private readonly log: (line: string) => void;

  constructor(options: TikTokHeadlessWebViewManagerOptions = {}) {
    this.webViews = options.webViews ?? (() => platform().webViews);
    this.clock = options.clock ?? (() => platform().clock);
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** Trimmed, one leading "@" removed and trimmed again; none when empty. */
  static buildSessionKey(uniqueId: string | null | undefined): string | null {
    let key = uniqueId?.trim() ?? '';
    if (key.startsWith('@')) key = key.slice(1).trim();
    return key === '' ? null : key;
  }

  /** Keeps every audio and video element of every frame muted and paused. */
  static buildMediaSuppressionUserScript(): UserScript {
    return mediaSuppressionUserScript();
  }

  /** For tests and diagnostics: whether a web view exists, and the current generation. */
  get hasWebView(): boolean {
    return this.webView !== null;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  get currentSessionKey(): string | null {
    return this.sessionKey;
  }

  /**
   * An empty session key or an already cancelled scope throws synchronously, not through the
   * promise. Null is the answer to opportunistic callers when the view is busy; other outcomes are
   * a lease or a rejection.
   */
  acquire(options: TikTokHeadlessWebViewAcquireOptions): Promise<TikTokHeadlessWebViewLease | null> {
    const key = options.sessionKey.trim();
    if (key === '') throw ArgumentError.value(options.sessionKey, 'sessionKey', 'must not be empty');
    const scope = options.cancellationScope;
    scope.throwIfCancelled('acquire cancelled before start');

    const { priority, reason } = options;
    // An active request whose scope is cancelled is on its way out and does not count as busy, so
    // background work may queue behind it. Returning before the idle timer is touched means a
    // skipped call does not prolong the view's life.
    if (
      priority === TikTokHeadlessWebViewAccessPriority.opportunistic &&
      (this.pending.length > 0 || (this.active !== null && !this.active.scope.isCancelled))
    ) {
      this.log(`${TAG}Skip opportunistic access while busy: ${reason}`);
      return Promise.resolve(null);
    }

    this.cancelIdleTimer();
    // The active request comes first because `sessionKey` may already be null after a load error
    // or renderer exit, while its holder still has the slot.
    const inForce = this.active?.sessionKey ?? this.pending[0]?.sessionKey ?? this.sessionKey;
    // Two sessions never share the view or the queue: a new key fails every request of the old
    // one. This must run before the new request is queued, or it would be failed too.
    if (inForce !== null && inForce !== key) this.retireCurrentWebView('session changed');

    const request = new AccessRequest(
      this.nextRequestId++,
      key,
      priority,
      scope,
      options.requestObserver ?? null,
      reason,
      options.surface,
      options.initialUrl,
      options.reloadInitialUrl,
    );

    if (priority === TikTokHeadlessWebViewAccessPriority.interactive) {
      const preempted = this.pending.filter((r) => r.priority === TikTokHeadlessWebViewAccessPriority.opportunistic);
      // Removed from the queue before their scopes are cancelled, so the cancel handler registered
      // below finds nothing and does not drain a second time.
      this.pending = this.pending.filter((r) => !preempted.includes(r));
      for (const queued of preempted) {
        queued.failLease(new TikTokWebViewOperationCancelled('opportunistic acquire preempted while queued'));
        void queued.scope.cancel();
      }
    }

    this.pending.push(request);
    request.stopWatching = scope.addCancelHandler(() => {
      const index = this.pending.indexOf(request);
      // The request has already left the queue by another route, which is then responsible for its
      // outcome.
      if (index < 0) return;
      this.pending.splice(index, 1);
      request.failLease(new TikTokWebViewOperationCancelled('acquire cancelled while queued'));
      this.drain();
    });

    if (
      priority === TikTokHeadlessWebViewAccessPriority.interactive &&
      this.active?.priority === TikTokHeadlessWebViewAccessPriority.opportunistic
    ) {
      this.log(`${TAG}Interactive access preempts opportunistic access: ${reason}`);
      // Cancelling does not free the slot. The interactive request stays queued until the
      // background holder releases its lease or its acquisition fails.
      void this.active.scope.cancel();
    }

    // Starts the request right away if the slot is free; otherwise this does nothing and
    // `_release` or `finishFailed` drains later.
    this.drain();
    return request.lease.promise;
  }

  /** Fails every request and throws the web view away; disposal is not waited for. */
  retireCurrentWebView(reason: string): void {
    this.cancelIdleTimer();
    // State is cleared synchronously, so a caller such as `acquire` can queue a new request
    // immediately while the old view is still being disposed.
    const old = this.detach(reason);
    void this.disposeWebView(old, reason);
  }

  /** Like `retireCurrentWebView`, resolving once the web view is disposed. */
  async disposeImmediately(reason: string): Promise<void> {
    this.cancelIdleTimer();
    const old = this.detach(reason);
    await this.disposeWebView(old, reason);
  }

  /** Logs TikTok's session out of every web view of the app. */
  async clearLoginSession({ throwOnError = false }: { throwOnError?: boolean } = {}): Promise<void> {
    try {
      // Awaited so that the old page is torn down before cookies and cache are cleared. A disposal
      // error is logged in `disposeWebView` and does not stop the clearing.
      await this.disposeImmediately('tiktok logout');
      await this.webViews().cookies.deleteAllCookies();
      await this.webViews().clearCache();
    } catch (error) {
      if (throwOnError) throw error;
      this.log(`Error clearing TikTok WebView data: ${errorText(error)}`);
    }
  }

  /**
   * Returns the function that unregisters. Registrations are keyed by number, so adding the same
   * callback twice gives two independent entries.
   */
  addRendererExitObserver(callback: (exit: TikTokHeadlessWebViewRendererExit) => void): () => void {
    const id = this.nextObserverId++;
    this.rendererExitObservers.set(id, callback);
    return () => {
      this.rendererExitObservers.delete(id);
    };
  }

  // ---- leases -------------------------------------------------------------

  /** @internal */
  _isLeaseCurrent(lease: TikTokHeadlessWebViewLease): boolean {
    const active = this.active;
    return (
      this.generation === lease.generation &&
      this.sessionKey === lease.sessionKey &&
      active !== null &&
      active.id === lease.requestId &&
      !active.scope.isCancelled &&
      this.webView !== null &&
      this.controller !== null
    );
  }

  /** @internal */
  async _release(lease: TikTokHeadlessWebViewLease): Promise<void> {
    const active = this.active;
    // A late release, after retirement or after another request took the slot, must not free
    // someone else's turn.
    if (active === null || active.id !== lease.requestId) return;
    // The next holder starts only after this one's cancel handlers (in-page aborts) are done.
    if (active.scope.isCancelled) await active.scope.cancel();
    // Checked again because the wait above leaves room for `detach` to clear the slot and for a
    // newer request to take it.
    if (this.active === active) {
      this.active = null;
      this.drain();
    }
  }

  /**
   * The one place where a request gains the slot. Called whenever the slot or the queue may have
   * changed; with an empty queue it starts the idle countdown instead.
   */
  private drain(): void {
    if (this.active !== null) return;
    const remaining: AccessRequest[] = [];
    for (const request of this.pending) {
      if (request.scope.isCancelled) {
        request.failLease(new TikTokWebViewOperationCancelled('acquire cancelled while queued'));
      } else {
        remaining.push(request);
      }
    }
    this.pending = remaining;
    const next = this.pending.shift();
    if (next === undefined) {
      this.scheduleIdleDisposal();
      return;
    }
    // From here cancellation is handled by `startRequest` through the scope, no longer by the
    // queue's handler.
    next.stopWatching();
    this.active = next;
    // Set before `startRequest`, because `ensureReady` captures it for the new view's callbacks.
    // It also restores the key after a `detach` had cleared it.
    this.sessionKey = next.sessionKey;
    void this.startRequest(next);
  }

  /**
   * Handles its own failures, which is why `drain` can leave the promise unawaited. A granted
   * lease keeps the slot; every failure goes through `finishFailed`.
   */
  private async startRequest(request: AccessRequest): Promise<void> {
    let timedOut = false;
    try {
      request.scope.throwIfCancelled('acquire cancelled before start');
      const ready = withTimeout(this.ensureReady(request), READY_TIMEOUT_MS, {
        timers: this.clock(),
        onTimeout: () => {
          // Lets the error path below tell a timeout from other failures when it names the reset
          // reason.
          timedOut = true;
          throw new TimeoutException('Future not completed', Duration.milliseconds(READY_TIMEOUT_MS));
        },
      });
      // If cancellation ends the wait first, `ready` may still reject later; this handler keeps
      // that from surfacing as an unhandled rejection.
      ready.catch(() => {});
      await request.scope.waitFor(ready, 'acquire cancelled');
      request.scope.throwIfCancelled('acquire cancelled before lease');
      const controller = this.controller;
      // The view may have been retired or lost its renderer between becoming ready and this
      // continuation. A lease granted then would point to a detached controller.
      if (this.active !== request || this.sessionKey !== request.sessionKey || this.webView === null || !controller) {
        throw new StateError('TikTok headless WebView acquire is no longer active');
      }
      if (!request.lease.isCompleted) {
        request.lease.complete(
          new TikTokHeadlessWebViewLease(
            this,
            request.id,
            this.generation,
            request.health,
            request.sessionKey,
            controller,
          ),
        );
      }
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) {
        // Waits for the scope's cancel handlers before the slot is given up, as `_release` does.
        await request.scope.cancel();
        // A null reset reason keeps the web view: being cancelled says nothing against it, and the
        // next request can use it or join its load in progress.
        this.finishFailed(request, error, null);
        return;
      }
      if (request.scope.isCancelled) await request.scope.cancel();
      this.finishFailed(request, error, timedOut ? 'acquire ready timeout' : 'acquire failed');
    }
  }

  private finishFailed(request: AccessRequest, error: unknown, resetReason: string | null): void {
    request.failLease(error);
    // `detach` may already have ended this request. Resetting the view or draining now would
    // interfere with whichever request came after it.
    if (this.active !== request) return;
    this.active = null;
    if (resetReason !== null) {
      // Queued requests are spared. The drain below hands the slot to the next one, which then
      // gets a fresh view.
      const old = this.detach(resetReason, false);
      void this.disposeWebView(old, resetReason);
    }
    this.drain();
  }

  // ---- the web view --------------------------------------------------------

  private ensureReady(request: AccessRequest): Promise<WebViewController> {
    if (this.controller) {
      if (request.reloadInitialUrl) return this.navigateExisting(request);
      return Promise.resolve(this.controller);
    }
    if (this.readyResult) return this.readyResult;

    const ready = new Completer<WebViewController>();
    ready.promise.catch(() => {});
    this.generation += 1;
    const generation = this.generation;
    const sessionKey = this.sessionKey;
    this.readyHandle = ready;
    this.readyResult = ready.promise;
    this.log(`${TAG}Creating WebView: ${request.reason}`);

    // Callbacks of this view compare the values captured above with the current ones, so they fall
    // silent once it is detached.
    const isCurrent = () => generation === this.generation && sessionKey === this.sessionKey && this.webView !== null;
    let view: HeadlessWebView;
    try {
      view = new HeadlessWebView(this.webViews(), request.initialUrl, {
        onLoadStop: (controller, url) => {
          if (!isCurrent()) return;
          this.controller = controller;
          this.log(`${TAG}Page loaded: ${addressForLog(url)}`);
          // Reads the field and not the local `ready`, since `navigateExisting` installs a new
          // completer while these same handlers stay in use.
          const handle = this.readyHandle;
          if (handle && !handle.isCompleted) handle.complete(controller);
        },
        onLoadError: (error) => {
          // Failures inside subframes are ignored; the page itself may still finish loading.
          if (!isCurrent() || !error.isForMainFrame) return;
          const handle = this.readyHandle;
          if (handle && !handle.isCompleted) {
            // Completed before `detach`, which would otherwise reject the waiter with its general
            // "retired before ready" message and lose the description.
            handle.completeError(new StateError(`TikTok headless WebView load error: ${error.description}`));
          }
          const old = this.detach('load error', false);
          void this.disposeWebView(old, 'load error');
        },
        onRequest: (source, method, url) => {
          if (!isCurrent()) return;
          const active = this.active;
          // Requests are reported to the active request's observer, also while it is still
          // acquiring, and dropped once its scope is cancelled.
          if (active === null || active.scope.isCancelled || active.observer === null) return;
          active.observer({ source, method, url });
        },
        onRendererExit: (exit) => {
          this.handleRendererExit(
            TikTokWebViewRendererExitCause.androidRenderProcessGone,
            exit.didCrash,
            rendererPriorityText(exit.rendererPriorityAtExit),
            generation,
            sessionKey,
          );
        },
      });
    } catch (error) {
      // Undoes the bookkeeping above; a leftover `readyResult` would make the next request wait on
      // a load that never began.
      this.webView = null;
      this.readyResult = null;
      this.readyHandle = null;
      this.generation += 1;
      return Promise.reject(error);
    }
    // Assigned before `run`, because `isCurrent` needs it for callbacks that arrive during
    // creation.
    this.webView = view;
    view.run().catch((error) => {
      // A creation error matters just while this view and this load are still the current ones.
      if (this.webView === view && this.readyHandle === ready && !ready.isCompleted) ready.completeError(error);
    });
    return ready.promise;
  }

  private navigateExisting(request: AccessRequest): Promise<WebViewController> {
    const controller = this.controller!;
    const ready = new Completer<WebViewController>();
    ready.promise.catch(() => {});
    // Cleared so that nobody is given the view mid-navigation. The next `onLoadStop` sets it again
    // and completes `ready`; `loadUrl` resolving does not.
    this.controller = null;
    this.readyHandle = ready;
    this.readyResult = ready.promise;
    this.log(`${TAG}Navigating existing WebView: ${request.reason}`);
    // Calling `loadUrl` inside `then` turns a synchronous throw into a rejection, so both kinds of
    // failure reach the same handler.
    Promise.resolve()
      .then(() => controller.loadUrl(request.initialUrl))
      .catch((error) => {
        if (this.sessionKey === request.sessionKey && this.readyHandle === ready && !ready.isCompleted) {
          ready.completeError(error);
        }
      });
    return ready.promise;
  }

  private handleRendererExit(
    cause: TikTokWebViewRendererExitCause,
    didCrash: boolean,
    priority: string | null,
    generation: number,
    sessionKey: string | null,
  ): void {
    // An exit reported late, for instance during disposal, carries an old generation and must not
    // take down the view that replaced it.
    if (generation !== this.generation || sessionKey !== this.sessionKey || this.webView === null) {
      this.log(
        `${TAG}Ignored stale renderer exit generation=${generation}, cause=${cause.wireName}, ` +
          `didCrash=${didCrash}, priority=${priority ?? '<unknown>'}`,
      );
      return;
    }
    this.cancelIdleTimer();
    const active = this.active;
    // A request without an outcome is still acquiring; a completed one holds a lease; no request
    // at all means the view was idle.
    const phase =
      active === null
        ? TikTokHeadlessWebViewRendererExitPhase.idle
        : active.lease.isCompleted
          ? TikTokHeadlessWebViewRendererExitPhase.activeLease
          : TikTokHeadlessWebViewRendererExitPhase.acquiring;
    const exit = new TikTokHeadlessWebViewRendererExit(
      cause,
      didCrash,
      priority,
      active?.priority ?? null,
      active?.reason ?? null,
      active?.surface ?? TikTokHeadlessWebViewSurface.headlessIdle,
      phase,
      this.pending.length,
    );
    this.log(`${TAG}Renderer exited: ${exit}`);
    // Marked before observers run and before `detach`, so the holder's lease already shows the
    // exit when either takes effect.
    active?.health.markRendererExited(exit);
    // Iterates over a copy, so observers can unregister while being notified. One that throws is
    // logged and the rest still run.
    for (const observer of [...this.rendererExitObservers.values()]) {
      try {
        observer(exit);
      } catch (error) {
        this.log(`${TAG}Renderer exit observer failed: ${errorText(error)}`);
      }
    }
    const reason = `renderer exited (${cause.wireName}, didCrash=${didCrash})`;
    // Requests are not failed here. One still acquiring is rejected through its ready completer,
    // while a lease holder learns from `rendererExited` and still has to release.
    const old = this.detach(reason, false);
    void this.disposeWebView(old, reason);
  }

  /**
   * Synchronously forgets the current view and returns it for the caller to dispose. With
   * `endRequests` the active and queued requests fail as well; without it they stay, and the
   * caller or holder sees to the next drain.
   */
  private detach(reason: string, endRequests = true): HeadlessWebView | null {
    if (endRequests) {
      const ended = [...(this.active ? [this.active] : []), ...this.pending];
      // Emptied before the scopes are cancelled, so their queue handlers find nothing to remove
      // and callers receive the retirement error, not a cancellation.
      this.active = null;
      this.pending = [];
      const error = new StateError(`TikTok headless WebView retired: ${reason}`);
      for (const request of ended) {
        void request.scope.cancel();
        request.failLease(error);
      }
    }
    const old = this.webView;
    const oldReady = this.readyHandle;
    this.webView = null;
    this.controller = null;
    this.readyResult = null;
    this.readyHandle = null;
    this.sessionKey = null;
    // Raised even when there was no view; the number only has to differ from those handed out
    // before.
    this.generation += 1;
    if (oldReady && !oldReady.isCompleted) {
      oldReady.completeError(new StateError(`TikTok headless WebView retired before ready: ${reason}`));
    }
    return old;
  }

  /**
   * Never rejects because of a failed disposal, which lets several callers start it without
   * awaiting.
   */
  private async disposeWebView(view: HeadlessWebView | null, reason: string): Promise<void> {
    if (view === null) return;
    this.log(`${TAG}Disposing WebView: ${reason}`);
    try {
      await view.dispose();
    } catch (error) {
      this.log(`${TAG}Dispose failed: ${errorText(error)}`);
    }
  }

  private scheduleIdleDisposal(): void {
    if (this.webView === null) return;
    this.cancelIdleTimer();
    this.idleTimer = this.clock().setTimeout(() => {
      // Guards against a timer that fires although a request has come in; the view then stays.
      if (this.active !== null || this.pending.length > 0) return;
      this.cancelIdleTimer();
      void this.disposeImmediately('idle timeout');
    }, IDLE_TIMEOUT_MS);
  }

  /**
   * Clearing the field as well as the timer makes repeated calls harmless.
   */
  private cancelIdleTimer(): void {
    if (this.idleTimer === null) return;
    this.clock().clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
