// One page of the signed-in user's TikTok reposts: the configured client steps
// in order, then the maker's backend. The reposts page drives the scan loop.
import { Api, ApiBackendException } from '../api/backend_api';
import { TikTokApi } from '../api/tiktok_client';
import type { TikTokWebViewCancellationScope } from '../api/tiktok_webview_cancellation_scope';
import type { Timers } from '../core/async';
import { debugLog } from '../core/debug_log';
import type {
  TikTokBackendRequestStage,
  TikTokBackendRequestUrlSource,
  TikTokRepostResponse,
} from '../models/tiktok_repost_response';
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/webview';
import { defaultRepostItemListRemoveQueryParams } from '../store/runtime_config';
import { TikTokRepostFetchExecutor } from './repost_fetch/executor';
import {
  type TikTokFetchResult,
  type TikTokLiveContextFailure,
  TikTokRepostBackendFailure,
  type TikTokRepostFetchPath,
  TikTokRepostFetchStep,
  type TikTokWebViewRepostTransport,
} from './repost_fetch/models/fetch_models';
import { TAG, type TikTokRepostFetchEnvironment } from './repost_fetch/shared/execution_context';
import { TikTokPreferredRequestUrl } from './repost_fetch/tiktok_preferred_request_url';
import type { TikTokHeadlessWebViewLease } from './tiktok_headless_webview_manager';

/** The fetch configuration the global store holds (from the backend's runtime configuration). */
export interface TikTokRepostFetchConfigSource {
  readonly tikTokRepostFetchOrder: readonly TikTokRepostFetchStep[];
  readonly tikTokRepostLiveContextConcurrency: number;
  readonly repostItemListRemoveQueryParams: ReadonlySet<string>;
}

export interface TikTokRepostFetchServiceDeps extends TikTokRepostFetchEnvironment {
  /** The configured order of client steps. */
  fetchOrder: () => readonly TikTokRepostFetchStep[];
  liveContextConcurrency: () => number;
  /** Query parameters of a captured request URL that are never replayed. */
  repostItemListRemoveQueryParams: () => ReadonlySet<string>;
}

/** The app's dependencies; the configuration is read from `config` on every use, its defaults without one. */
export function defaultTikTokRepostFetchServiceDeps(
  config?: TikTokRepostFetchConfigSource,
): TikTokRepostFetchServiceDeps {
  return {
    log: debugLog,
    createApi: (userInfo) => new TikTokApi(userInfo),
    fetchBackendPage: (query) => Api.tiktokFetchUserRepostVideos(query),
    monotonicMs: () => platform().clock.monotonic(),
    fetchOrder: () => config?.tikTokRepostFetchOrder ?? TikTokRepostFetchStep.defaultOrder,
    liveContextConcurrency: () => config?.tikTokRepostLiveContextConcurrency ?? 1,
    repostItemListRemoveQueryParams: () =>
      config?.repostItemListRemoveQueryParams ?? defaultRepostItemListRemoveQueryParams,
  };
}

export interface FetchRepostListOptions {
  liveContextConcurrency?: number;
  onLiveContextFailure?: ((failure: TikTokLiveContextFailure) => void) | null;
  onPathAttempt?: ((path: TikTokRepostFetchPath, transport: TikTokWebViewRepostTransport | null) => void) | null;
  /** Told the request URL just before a web-view request starts. */
  onWebViewRepostRequestStart?: ((url: string) => void) | null;
  /** The captured item-list URL, already prepared for this cursor. */
  tikTokPreferRequestUrl?: string | null;
  tikTokWebViewController?: WebViewController | null;
  webViewLease?: TikTokHeadlessWebViewLease | null;
}

export class TikTokRepostFetchService {
  private static defaultInstance: TikTokRepostFetchService | null = null;

  readonly deps: TikTokRepostFetchServiceDeps;
  private readonly executor: TikTokRepostFetchExecutor;

  constructor(
    deps: Partial<TikTokRepostFetchServiceDeps> & { timers?: Timers<any> } = {},
    config?: TikTokRepostFetchConfigSource,
  ) {
    this.deps = { ...defaultTikTokRepostFetchServiceDeps(config), ...deps };
    this.executor = new TikTokRepostFetchExecutor(this.deps);
  }

  /** The service with the app's own dependencies. */
  static get instance(): TikTokRepostFetchService {
    TikTokRepostFetchService.defaultInstance ??= new TikTokRepostFetchService();
    return TikTokRepostFetchService.defaultInstance;
  }

  static fetchRepostList(...args: Parameters<TikTokRepostFetchService['fetchRepostList']>): Promise<TikTokFetchResult> {
    return TikTokRepostFetchService.instance.fetchRepostList(...args);
  }

  static requiresWebViewLease(fetchOrder: Iterable<TikTokRepostFetchStep>): boolean {
    return TikTokRepostFetchExecutor.requiresWebViewLease(fetchOrder);
  }

  /** The captured URL rewritten for `cursor`, without the parameters that are never replayed. */
  static buildPreservedPreferredRepostListRequestUrl(
    url: string,
    cursor: number,
    removeQueryParams: Iterable<string>,
  ): string | null {
    return TikTokPreferredRequestUrl.buildPreservedRequestUrl(url, cursor, removeQueryParams);
  }

  /**
   * `buildPreservedPreferredRepostListRequestUrl` with the configured parameters
   * to strip. With the session given, a captured URL that names another
   * account's secUid gives none, so a scan never lists another account's reposts.
   */
  preservedPreferredRequestUrl(
    url: string | null | undefined,
    cursor: number,
    userInfo?: TikTokUserInfo | null,
  ): string | null {
    if (!url) return null;
    const sessionSecUid = userInfo?.secUid?.trim() ?? '';
    if (sessionSecUid !== '') {
      const named = TikTokPreferredRequestUrl.namedSecUid(url);
      if (named !== null && named !== sessionSecUid) {
        this.deps.log(`${TAG}preferred URL names another account; not replayed`);
        return null;
      }
    }
    return TikTokPreferredRequestUrl.buildPreservedRequestUrl(url, cursor, this.deps.repostItemListRemoveQueryParams());
  }

  async fetchRepostList(
    userInfo: TikTokUserInfo,
    backendRequestStage: TikTokBackendRequestStage,
    cancellationScope: TikTokWebViewCancellationScope,
    currentCount: number,
    cursor: number,
    disabledRequestUrlSources: ReadonlySet<TikTokBackendRequestUrlSource>,
    disabledSteps: ReadonlySet<TikTokRepostFetchStep>,
    fetchOrder: readonly TikTokRepostFetchStep[],
    scanLimit: number | null,
    scanFlowId: string,
    options: FetchRepostListOptions = {},
  ): Promise<TikTokFetchResult> {
    cancellationScope.throwIfCancelled('repost scan cancelled');
    const result = await this.executor.fetch(
      {
        userInfo,
        backendRequestStage,
        cancellationScope,
        currentCount,
        cursor,
        disabledRequestUrlSources,
        scanFlowId,
        liveContextConcurrency: options.liveContextConcurrency ?? 1,
        preferredRequestUrl: options.tikTokPreferRequestUrl ?? null,
        controller: options.tikTokWebViewController ?? null,
        lease: options.webViewLease ?? null,
        onWebViewRepostRequestStart: options.onWebViewRepostRequestStart ?? null,
        onPathAttempt: options.onPathAttempt ?? null,
        onLiveContextFailure: options.onLiveContextFailure ?? null,
      },
      disabledSteps,
      fetchOrder,
    );
    this.deps.log(resultLine(result, userInfo, cursor, currentCount, scanLimit));
    return result;
  }

  /** The client steps alone (the archive freshness check); none when every step failed or was skipped. */
  fetchClientOnly(
    userInfo: TikTokUserInfo,
    fetchOrder: readonly TikTokRepostFetchStep[],
    scanFlowId: string,
    controller: WebViewController | null,
    lease: TikTokHeadlessWebViewLease | null,
  ): Promise<TikTokFetchResult | null> {
    return this.executor.fetchClientOnly(userInfo, fetchOrder, scanFlowId, controller, lease);
  }
}

function resultLine(
  result: TikTokFetchResult,
  userInfo: TikTokUserInfo,
  cursor: number,
  currentCount: number,
  scanLimit: number | null,
): string {
  const response: TikTokRepostResponse = result.response;
  return (
    `${TAG}fetchRepostList result successPath=${result.successPath} ` +
    `webViewTransport=${result.webViewTransport ?? '<none>'} requestSource=${response.requestSource} ` +
    `user=${userInfo.uniqueId ?? userInfo.uid} cursorIn=${cursor} cursorOut=${response.cursor} ` +
    `currentCount=${currentCount} scanLimit=${scanLimit} awemeCount=${response.awemeList.length} ` +
    `hasMore=${response.hasMore} isFallback=${response.isFallback} ` +
    `requestUrlPresent=${typeof response.requestUrl === 'string' && response.requestUrl !== ''}`
  );
}

/** Whether a backend failure of the scan asks for a TikTok reconnect or is passing; none for other failures. */
export function classifyTikTokRepostBackendFailure(error: unknown): TikTokRepostBackendFailure | null {
  if (!(error instanceof ApiBackendException)) return null;
  switch (error.code) {
    case 'TIKTOK_ACCOUNT_NOT_BOUND':
    case 'TIKTOK_REAUTH_REQUIRED':
      return TikTokRepostBackendFailure.reconnectRequired;
    case 'TIKTOK_ACCOUNT_BINDING_UNAVAILABLE':
      return TikTokRepostBackendFailure.temporarilyUnavailable;
    default:
      return null;
  }
}
