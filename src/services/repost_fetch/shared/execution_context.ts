// The state of one call of the fetch service: its inputs, the steps that
// failed, the joined failure text and the per-path statistics.
import type { RepostFallbackQuery } from '../../../api/backend_api';
import type { TikTokApi } from '../../../api/tiktok_client';
import type { TikTokWebViewCancellationScope } from '../../../api/tiktok_webview_cancellation_scope';
import type { Timers } from '../../../core/async';
import { errorText } from '../../../core/errors';
import type {
  TikTokBackendRequestStage,
  TikTokBackendRequestUrlSource,
  TikTokRepostResponse,
} from '../../../models/tiktok_repost_response';
import type { TikTokUserInfo } from '../../../models/tiktok_user_info';
import type { WebViewController } from '../../../platform/webview';
import type { TikTokHeadlessWebViewLease } from '../../tiktok_headless_webview_manager';
import type { TikTokHeadlessWebViewRendererExit } from '../../tiktok_headless_webview_records';
import { TikTokHeadlessWebViewRendererGoneException } from '../../tiktok_headless_webview_renderer_gone_exception';
import {
  MutableTikTokRepostFetchPathStats,
  TikTokFetchResult,
  type TikTokLiveContextFailure,
  type TikTokRepostFetchPath,
  type TikTokRepostFetchPathStats,
  type TikTokRepostFetchStep,
  type TikTokWebViewRepostTransport,
} from '../models/fetch_models';

/**
 * Ends in a space because callers put the message text directly after it.
 */
export const TAG = '[TikTokRepostFetchService] ';

/** What a fetch needs from outside the call; tests pass fakes. Internal. */
export interface TikTokRepostFetchEnvironment {
  log: (line: string) => void;
  /**
   * Called once per fetch call, from the context's constructor.
   */
  createApi: (userInfo: TikTokUserInfo) => TikTokApi;
  fetchBackendPage: (
    query: RepostFallbackQuery & { abortTrigger?: PromiseLike<unknown> | null },
  ) => Promise<TikTokRepostResponse>;
  /** Monotonic milliseconds for the per-attempt stopwatch. */
  monotonicMs: () => number;
  /**
   * Handed on to the time-limited requests. When it is absent, the request helpers are given
   * `undefined` here.
   */
  timers?: Timers<any>;
}

/**
 * Fixed for the length of one call. A null callback means that nobody is told; a null `controller`
 * or `lease` means the call has no page, or no lease, to work with.
 */
export interface TikTokRepostFetchInputs {
  userInfo: TikTokUserInfo;
  backendRequestStage: TikTokBackendRequestStage;
  cancellationScope: TikTokWebViewCancellationScope | null;
  currentCount: number;
  cursor: number;
  disabledRequestUrlSources: ReadonlySet<TikTokBackendRequestUrlSource>;
  scanFlowId: string;
  liveContextConcurrency: number;
  preferredRequestUrl: string | null;
  controller: WebViewController | null;
  /**
   * Read in two forms: its `rendererExited` promise interrupts a running request, and its
   * `rendererExit` value answers afterwards whether the page is already gone.
   */
  lease: TikTokHeadlessWebViewLease | null;
  onWebViewRepostRequestStart: ((url: string) => void) | null;
  /**
   * Told after the attempt is counted and before its clock starts. The transport is null for a
   * path tracked without one.
   */
  onPathAttempt: ((path: TikTokRepostFetchPath, transport: TikTokWebViewRepostTransport | null) => void) | null;
  /**
   * Reached through `reportLiveContextFailure`, which lets through only the first failure of a
   * call.
   */
  onLiveContextFailure: ((failure: TikTokLiveContextFailure) => void) | null;
}

/** One per call; never shared between calls. Internal. */
export class TikTokRepostFetchExecutionContext {
  readonly api: TikTokApi;
  /**
   * Null without a lease, in which case the renderer-exit guard runs the request unguarded.
   */
  readonly webViewRendererExit: Promise<TikTokHeadlessWebViewRendererExit> | null;
  /**
   * Null until the first failure text arrives; later texts are joined to it with "; ".
   */
  fallbackError: string | null = null;
  readonly failedSteps = new Set<TikTokRepostFetchStep>();
  /**
   * The live counters. They leave this class's methods only as snapshots, so a result already
   * built does not change when another attempt runs. A path that was not attempted has no entry,
   * rather than an entry of zeros.
   */
  readonly pathStats = new Map<TikTokRepostFetchPath, MutableTikTokRepostFetchPathStats>();
  /**
   * Set by `rejectExitedRenderer` and not reset here, since an exited renderer stays gone for the
   * call.
   */
  webViewUnusable = false;
  private defaultContextMissingLogged = false;
  private liveContextFailureReported = false;

  constructor(
    readonly inputs: TikTokRepostFetchInputs,
    readonly env: TikTokRepostFetchEnvironment,
  ) {
    this.api = env.createApi(inputs.userInfo);
    this.webViewRendererExit = inputs.lease ? inputs.lease.rendererExited : null;
  }

  get userInfo(): TikTokUserInfo {
    return this.inputs.userInfo;
  }
  get cursor(): number {
    return this.inputs.cursor;
  }
  get scope(): TikTokWebViewCancellationScope | null {
    return this.inputs.cancellationScope;
  }
  get controller(): WebViewController | null {
    return this.inputs.controller;
  }
  get preferredRequestUrl(): string | null {
    return this.inputs.preferredRequestUrl;
  }

  log(line: string): void {
    this.env.log(line);
  }

  /** One tracked attempt of a path (and transport): counted, timed, and told to the attempt callback. */
  async runTrackedPath<T>(
    path: TikTokRepostFetchPath,
    operation: () => PromiseLike<T>,
    transport: TikTokWebViewRepostTransport | null = null,
  ): Promise<T> {
    let stats = this.pathStats.get(path);
    if (!stats) {
      stats = new MutableTikTokRepostFetchPathStats();
      this.pathStats.set(path, stats);
    }
    let transportStats = null;
    // Transport counters split up the path's totals and do not add to them: two fetch attempts and
    // one navigation on the same path give 3 path attempts, held as 2 and 1.
    if (transport !== null) {
      transportStats = stats.transports.get(transport);
      if (!transportStats) {
        transportStats = { attempts: 0, failures: 0, durationMs: 0 };
        stats.transports.set(transport, transportStats);
      }
    }
    // Counted before the operation starts, so a snapshot taken while it is still running already
    // includes the attempt.
    stats.attempts += 1;
    if (transportStats) transportStats.attempts += 1;
    if (this.inputs.onPathAttempt) {
      // The callback only observes: if it throws, the error is logged and the attempt goes on.
      try {
        this.inputs.onPathAttempt(path, transport);
      } catch (error) {
        this.log(`${TAG}fetch attempt callback failed: ${errorText(error)}`);
      }
    }
    // Read after the callback, so time spent there is not charged to the path.
    const started = this.env.monotonicMs();
    try {
      // Awaited inside the `try`, so a rejected promise and a synchronous throw from `operation`
      // both reach the failure counters below.
      const value = await operation();
      // Whole milliseconds, never negative: 12.9 counts as 12, and a clock that stepped back
      // counts as 0.
      const ms = Math.max(0, Math.floor(this.env.monotonicMs() - started));
      stats.durationMs += ms;
      if (transportStats) transportStats.durationMs += ms;
      return value;
    } catch (error) {
      const ms = Math.max(0, Math.floor(this.env.monotonicMs() - started));
      // Any error counts as a failure, a cancellation included. The same error is then rethrown,
      // so callers can still tell its kind.
      stats.failures += 1;
      stats.durationMs += ms;
      if (transportStats) {
        transportStats.failures += 1;
        transportStats.durationMs += ms;
      }
      throw error;
    }
  }

  appendFallbackError(text: string): void {
    // The bare name refers to the module's function, not to this method, so this does not recurse.
    this.fallbackError = appendFallbackError(this.fallbackError, text);
  }

  buildClientSuccess(
    response: TikTokRepostResponse,
    path: TikTokRepostFetchPath,
    webViewTransport: TikTokWebViewRepostTransport | null = null,
  ): TikTokFetchResult {
    // The set is copied and the statistics are snapshotted, so steps that fail later do not show
    // up in a result already handed out.
    return new TikTokFetchResult(response, path, new Set(this.failedSteps), webViewTransport, this.snapshotPathStats());
  }

  snapshotPathStats(): ReadonlyMap<TikTokRepostFetchPath, TikTokRepostFetchPathStats> {
    const snapshot = new Map<TikTokRepostFetchPath, TikTokRepostFetchPathStats>();
    for (const [path, stats] of this.pathStats) snapshot.set(path, stats.snapshot());
    return snapshot;
  }

  get hasDefaultQueries(): boolean {
    return this.api.hasDefaultRepostListQueryContext;
  }

  /**
   * May be asked before several steps; the missing context is logged the first time only.
   */
  canUseDefaultContext(): boolean {
    if (this.hasDefaultQueries) return true;
    if (!this.defaultContextMissingLogged) {
      this.defaultContextMissingLogged = true;
      this.log(`${TAG}default query context missing; skip configured default query steps`);
    }
    return false;
  }

  /**
   * True when the leased page's renderer has exited: the web view is then
   * unusable for the rest of this call, but no step is disabled for the scan.
   */
  rejectExitedRenderer(error: unknown): boolean {
    // A renderer-gone error carries its own exit. For another error the lease is asked, so a plain
    // request failure also returns true if the renderer has exited by then.
    const exit =
      error instanceof TikTokHeadlessWebViewRendererGoneException
        ? error.exit
        : (this.inputs.lease?.rendererExit ?? null);
    // Nothing is changed on this way out, so the caller can treat the error as an ordinary step
    // failure.
    if (!exit) return false;
    this.webViewUnusable = true;
    this.appendFallbackError(`WebView renderer exited: ${exit}`);
    this.log(`${TAG}WebView renderer exited; skip remaining WebView paths and continue fallback`);
    return true;
  }

  reportLiveContextFailure(failure: TikTokLiveContextFailure): void {
    if (this.liveContextFailureReported) return;
    // Latched before the callback is looked up or run, so a callback that throws is not called a
    // second time.
    this.liveContextFailureReported = true;
    if (!this.inputs.onLiveContextFailure) return;
    try {
      this.inputs.onLiveContextFailure(failure);
    } catch (error) {
      this.log(`${TAG}failure callback failed: ${errorText(error)}`);
    }
  }
}

export function appendFallbackError(current: string | null, text: string): string {
  // An empty text counts as no text, so the result does not start with a separator: null and "a"
  // give "a", then "b" gives "a; b".
  return current === null || current === '' ? text : `${current}; ${text}`;
}
