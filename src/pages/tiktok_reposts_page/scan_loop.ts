// The page loop of one signed-in scan: pages of the repost list are fetched
// through the fetch service and appended (new ids only, under the scan cap)
// until a page says there is no more, the user stops, the cap is reached, too
// many pages in a row bring nothing new, an empty page hands back its own cursor, or
// the scan is no longer current.
// The page's end steps act on the outcome this returns.
import { ApiUnauthorizedException } from '../../api/backend_api';
import {
  type TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../api/tiktok_webview_cancellation_scope';
import { failureForLog } from '../../core/log_text';
import { TikTokBackendRequestStage, TikTokBackendRequestUrlSource } from '../../models/tiktok_repost_response';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import {
  DeleteRepostFailureReason,
  DeleteRepostFailureSummary,
  deleteRepostFailureReasonWire,
} from '../../services/repost_delete/delete_failure_summary';
import {
  type TikTokLiveContextFailure,
  type TikTokRepostBackendFailure,
  TikTokRepostFetchPath,
  TikTokRepostFetchStep,
  type TikTokWebViewRepostTransport,
} from '../../services/repost_fetch/models/fetch_models';
import type { TikTokHeadlessWebViewLease } from '../../services/tiktok_headless_webview_manager';
import {
  type TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewSurface,
} from '../../services/tiktok_headless_webview_records';
import type { TikTokRepostFetchService } from '../../services/tiktok_repost_fetch_service';
import type { ScanTelemetry } from './scan_telemetry';
import { isStaleRun, type RunGuard } from './stale_run';

/** The fetch service's members the loop uses. */
export type ScanFetchService = Pick<TikTokRepostFetchService, 'fetchRepostList' | 'fetchClientOnly'>;

/** The web-view coordinator's members the page uses. */
export interface PageWebViewCoordinator {
  acquireInteractiveLease(
    record: TikTokUserInfo,
    reason: string,
    surface: TikTokHeadlessWebViewSurface,
    options?: { cancellationScope?: TikTokWebViewCancellationScope | null },
  ): Promise<TikTokHeadlessWebViewLease | null>;
  releaseInteractiveLease(lease: TikTokHeadlessWebViewLease | null | undefined): Promise<void>;
  getCachedPreferredRepostRequestUrl(userInfo: TikTokUserInfo | null): string | null;
  markPreferredRepostQueriesForRefresh(reason: string): void;
  readonly freezePreferredRepostCaptureForScan: (requestUrl?: string) => void;
  resumePreferredRepostCapture(): void;
  prepareForScan(userInfo: TikTokUserInfo): Promise<void>;
  cancelPreparationForScan(): void;
  resetForSessionChange(userInfo: TikTokUserInfo | null): Promise<void>;
  startBackgroundRefresh(record: TikTokUserInfo, reason: string): void;
  clearCachedPreferredRepostQueries(reason: string): void;
  releaseLeasesForRouteChange(): void;
  dispose(disposeHeadlessWebView: boolean): void;
}

/** What the loop reads and changes on the page. */
export interface ScanLoopHost {
  /** The run's awaits settle only while it owns the page. */
  readonly run: RunGuard;
  stopRequested(): boolean;
  mounted(): boolean;
  listLength(): number;
  reachedCap(): boolean;
  /** The capped, de-duplicated append; the number appended. */
  append(videos: readonly TikTokVideo[]): number;
  rendererExitCount(): number;
  lastRendererExit(): TikTokHeadlessWebViewRendererExit | null;
  reportRecovery(
    fallbackAvailable: boolean,
    exit: TikTokHeadlessWebViewRendererExit,
    rebuildSucceeded: boolean,
    scanFlowId: string,
  ): void;
}

export interface ScanLoopInput {
  host: ScanLoopHost;
  fetch: ScanFetchService;
  coordinator: PageWebViewCoordinator;
  requiresWebViewLease: (order: readonly TikTokRepostFetchStep[]) => boolean;
  buildPreferredUrl: (url: string, cursor: number) => string | null;
  telemetry: ScanTelemetry;
  scope: TikTokWebViewCancellationScope;
  userInfo: TikTokUserInfo;
  scanFlowId: string;
  fetchOrder: readonly TikTokRepostFetchStep[];
  liveContextConcurrency: number;
  maxConsecutiveEmptyPages: number;
  scanLimit: number | null;
  fetchIntervalMs: number;
  startCursor: number;
  delay: (ms: number) => Promise<void>;
  log: (line: string) => void;
  classifyBackendFailure: (error: unknown) => TikTokRepostBackendFailure | null;
}

/** How a scan's page loop ended. */
export type ScanLoopEnd =
  /** A page said there is no further page: the whole account is listed. */
  | { kind: 'lastPage' }
  /** The user's stop, seen between pages. */
  | { kind: 'stoppedByUser' }
  /** The cap was reached; `moreLeft` when TikTok had more pages past it. */
  | { kind: 'capped'; moreLeft: boolean }
  /** Too many pages in a row brought nothing new, or a page handed back its own cursor. */
  | { kind: 'emptyPages' }
  /** The scan's requests were cancelled; `byUser` when the user's stop did it. */
  | { kind: 'cancelled'; byUser: boolean }
  | {
      kind: 'failed';
      error: unknown;
      unauthorized: boolean;
      backendFailure: TikTokRepostBackendFailure | null;
      /** Reason code of the failure, for the failure prompt and diagnostics. */
      failureReason: string | null;
      failureKind: DeleteRepostFailureReason | null;
    }
  /** The scan no longer owns the page: the page must not be touched. */
  | { kind: 'stale' };

export type ScanLoopOutcome = ScanLoopEnd & {
  /** false only after the last page; then the cursor is 0. */
  hasMore: boolean;
  cursor: number;
  /** The lease still held; the caller releases it. */
  lease: TikTokHeadlessWebViewLease | null;
};

function hasUsableStep(
  order: readonly TikTokRepostFetchStep[],
  disabled: ReadonlySet<TikTokRepostFetchStep>,
  step: TikTokRepostFetchStep,
): boolean {
  return order.includes(step) && !disabled.has(step);
}

export async function runScanLoop(input: ScanLoopInput): Promise<ScanLoopOutcome> {
  const { host, scope, telemetry, fetchOrder, userInfo, scanFlowId, coordinator } = input;
  // Where the loop is; what ended it is `end`.
  const at = { hasMore: true, cursor: input.startCursor, lease: null as TikTokHeadlessWebViewLease | null };
  const ended = (end: ScanLoopEnd): ScanLoopOutcome => ({ ...end, ...at });
  const disabledSteps = new Set<TikTokRepostFetchStep>();
  const disabledSources = new Set<TikTokBackendRequestUrlSource>();
  let backendStage = TikTokBackendRequestStage.initial;
  let consecutiveEmptyPages = 0;
  let preferredRequestUrl = coordinator.getCachedPreferredRepostRequestUrl(userInfo);
  const rendererExitCountAtStart = host.rendererExitCount();
  let rebuiltAfterRendererExit = false;
  let markedForRefresh = false;
  const needsLease = input.requiresWebViewLease(fetchOrder);
  const stale = () => ended({ kind: 'stale' });
  const run = host.run;

  try {
    if (needsLease) {
      at.lease = await coordinator.acquireInteractiveLease(
        userInfo,
        'scan repost with WebView query',
        TikTokHeadlessWebViewSurface.headlessScan,
        { cancellationScope: scope },
      );
      run.check();
    }
    for (;;) {
      run.check();
      if (host.stopRequested()) return ended({ kind: 'stoppedByUser' });
      if (host.reachedCap()) return ended({ kind: 'capped', moreLeft: true });
      if (at.lease !== null && !at.lease.isValid) {
        await coordinator.releaseInteractiveLease(at.lease);
        at.lease = null;
      }
      const exit = host.lastRendererExit();
      if (
        at.lease === null &&
        needsLease &&
        !rebuiltAfterRendererExit &&
        exit !== null &&
        host.rendererExitCount() > rendererExitCountAtStart
      ) {
        const rebuilt = await coordinator.acquireInteractiveLease(
          userInfo,
          'rebuild after renderer exit',
          TikTokHeadlessWebViewSurface.headlessScan,
          { cancellationScope: scope },
        );
        // A rebuilt view that came too late is let go here: the outcome holds only the loop's lease.
        if (!run.isCurrent) {
          await coordinator.releaseInteractiveLease(rebuilt);
          return stale();
        }
        const fallbackAvailable = fetchOrder.some((step) => !step.usesWebView && !disabledSteps.has(step));
        host.reportRecovery(fallbackAvailable, exit, rebuilt?.isValid ?? false, scanFlowId);
        at.lease = rebuilt;
        rebuiltAfterRendererExit = true;
      }
      const controller = at.lease?.isValid ? at.lease.controller : null;
      const directPreferAvailable = () => hasUsableStep(fetchOrder, disabledSteps, TikTokRepostFetchStep.directPrefer);
      const webViewPreferAvailable = () =>
        controller !== null &&
        (hasUsableStep(fetchOrder, disabledSteps, TikTokRepostFetchStep.webViewPreferNavigation) ||
          hasUsableStep(fetchOrder, disabledSteps, TikTokRepostFetchStep.webViewPreferFetch));
      if (
        directPreferAvailable() ||
        webViewPreferAvailable() ||
        !disabledSources.has(TikTokBackendRequestUrlSource.preferred)
      ) {
        preferredRequestUrl = coordinator.getCachedPreferredRepostRequestUrl(userInfo) ?? preferredRequestUrl;
      }
      const requestUrl = preferredRequestUrl !== null ? input.buildPreferredUrl(preferredRequestUrl, at.cursor) : null;
      const requestCursor = at.cursor;
      const requestStage = backendStage;
      const requestDisabled = disabledSteps.size + disabledSources.size;
      const result = await input.fetch.fetchRepostList(
        userInfo,
        backendStage,
        scope,
        host.listLength(),
        requestCursor,
        disabledSources,
        disabledSteps,
        fetchOrder,
        input.scanLimit,
        scanFlowId,
        {
          liveContextConcurrency: input.liveContextConcurrency,
          tikTokPreferRequestUrl: requestUrl,
          tikTokWebViewController: controller,
          onWebViewRepostRequestStart: coordinator.freezePreferredRepostCaptureForScan,
          webViewLease: at.lease,
          onLiveContextFailure: (failure: TikTokLiveContextFailure) => {
            if (run.isCurrent) telemetry.noteLiveContextFailure(failure);
          },
          onPathAttempt: (path: TikTokRepostFetchPath, transport: TikTokWebViewRepostTransport | null) =>
            telemetry.addFetchAttempt(path, transport, 1),
        },
      );
      run.check();
      const response = result.response;
      if (result.successPath === TikTokRepostFetchPath.backend) {
        backendStage = response.nextBackendRequestStage ?? TikTokBackendRequestStage.initial;
        const before = disabledSources.size;
        for (const source of response.disabledRequestUrlSources) disabledSources.add(source);
        if (disabledSources.size > before) {
          input.log(
            `[TikTokRepostsPage] Disabled Backend request URL sources for current scan: ${[...disabledSources]
              .map((s) => (s === TikTokBackendRequestUrlSource.preferred ? 'preferred' : 'default'))
              .join(', ')}`,
          );
        }
        telemetry.addUpstreamStats(response.backendUpstreamStats);
      }
      if (result.failedSteps.size > 0) {
        for (const step of result.failedSteps) disabledSteps.add(step);
        input.log(
          `[TikTokRepostsPage] Disabled fetch steps for current scan: ${[...disabledSteps].map((s) => s.name).join(', ')}`,
        );
      }
      if (requestUrl !== null && !directPreferAvailable() && !webViewPreferAvailable() && !markedForRefresh) {
        markedForRefresh = true;
        coordinator.markPreferredRepostQueriesForRefresh('all preferred query paths failed in current scan');
      }
      telemetry.addSuccess(result.successPath, result.webViewTransport);
      if (host.stopRequested()) return ended({ kind: 'stoppedByUser' });
      if (!host.mounted()) return stale();
      const added = host.append(response.awemeList);
      if (added === 0) {
        consecutiveEmptyPages += 1;
        if (consecutiveEmptyPages >= input.maxConsecutiveEmptyPages) {
          input.log(`[TikTokRepostsPage] Stop scan after ${consecutiveEmptyPages} consecutive empty pages`);
          return ended({ kind: 'emptyPages' });
        }
      } else {
        consecutiveEmptyPages = 0;
      }
      // The cap may have cut this page short, so even on the last page the list
      // is not known to be whole: the page is read again when the scan goes on.
      if (host.reachedCap()) return ended({ kind: 'capped', moreLeft: response.hasMore });
      if (!response.hasMore) {
        at.hasMore = false;
        at.cursor = 0;
        return ended({ kind: 'lastPage' });
      }
      at.cursor = response.cursor;
      // A page that brought nothing new and hands back its own cursor: the next
      // request would be this one again, with nothing new to come of it.
      const sameRequestNext =
        response.cursor === requestCursor &&
        backendStage === requestStage &&
        disabledSteps.size + disabledSources.size === requestDisabled;
      if (added === 0 && sameRequestNext) {
        input.log(`[TikTokRepostsPage] Stop scan: cursor ${requestCursor} did not advance`);
        return ended({ kind: 'emptyPages' });
      }
      input.log(`cursor: ${at.cursor}`);
      // No pause asked for, no timer: one would queue the next request behind whatever the page draws meanwhile.
      if (input.fetchIntervalMs > 0) {
        await scope.waitFor(input.delay(input.fetchIntervalMs), 'repost pagination cancelled');
      } else {
        scope.throwIfCancelled('repost pagination cancelled');
      }
      run.check();
    }
  } catch (error) {
    if (isStaleRun(error)) return stale();
    const end = failureEnd(error, input);
    return run.isCurrent ? ended(end) : stale();
  }
}

function failureEnd(error: unknown, input: ScanLoopInput): ScanLoopEnd {
  const byUser = input.host.stopRequested();
  if (error instanceof TikTokWebViewOperationCancelled) {
    input.log('[TikTokRepostsPage] Repost scan cancelled');
    return { kind: 'cancelled', byUser };
  }
  if (input.scope.isCancelled) {
    input.log(`[TikTokRepostsPage] Repost scan cancelled while request ended: ${failureForLog(error)}`);
    return { kind: 'cancelled', byUser };
  }
  input.log(`Error fetching reposts: ${failureForLog(error)}`);
  const failed = {
    kind: 'failed' as const,
    error,
    unauthorized: false,
    backendFailure: null as TikTokRepostBackendFailure | null,
    failureReason: null as string | null,
    failureKind: null as DeleteRepostFailureReason | null,
  };
  if (error instanceof ApiUnauthorizedException) return { ...failed, unauthorized: true };
  const backendFailure = input.classifyBackendFailure(error);
  if (backendFailure === 'temporarilyUnavailable') {
    return { ...failed, backendFailure, failureReason: 'temporarily_unavailable' };
  }
  if (backendFailure !== null) return { ...failed, backendFailure };
  const failureKind = DeleteRepostFailureSummary.classify(error);
  return { ...failed, failureKind, failureReason: deleteRepostFailureReasonWire(failureKind) };
}

/** Whether a failure reads as a lost connection. */
export function isNetworkFailure(kind: DeleteRepostFailureReason | null): boolean {
  return kind === DeleteRepostFailureReason.networkError || kind === DeleteRepostFailureReason.networkTimeout;
}
