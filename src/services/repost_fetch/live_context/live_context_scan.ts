// Step webViewLiveContext: the repost list asked for by the leased page with
// its own signed-in user, after checking that user is the app's account.
import { TikTokRequestException, TikTokRequestResult } from '../../../api/tiktok_client';
import {
  TikTokWebViewAbortOperation,
  type TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../../api/tiktok_webview_cancellation_scope';
import { tiktokWebDomain, tiktokWebOrigin } from '../../../config/tiktok_web';
import { errorText, FormatException, typeNameOf } from '../../../core/errors';
import { RepostRepostSource } from '../../../models/tiktok_repost_response';
import type { TikTokUserInfo } from '../../../models/tiktok_user_info';
import { isStringKeyedMap, tryReadInt, valueText } from '../../../models/value_text';
import type { WebViewController } from '../../../platform/webview';
import { TikTokHeadlessWebViewRendererGoneException } from '../../tiktok_headless_webview_renderer_gone_exception';
import {
  type TikTokFetchResult,
  TikTokLiveContextFailure,
  TikTokRepostFetchPath,
  TikTokRepostFetchStep,
  TikTokWebViewRepostTransport,
} from '../models/fetch_models';
import { TAG, type TikTokRepostFetchExecutionContext } from '../shared/execution_context';
import { buildDirectRepostResponse, runCancellableFetchPath } from '../shared/fetch_helpers';
import { decodeWebViewRequestEnvelope } from '../shared/webview_transport';
import { TikTokLiveContextConcurrentFetcher } from './live_context_concurrent_fetcher';
import { liveContextScript } from './live_context_script';

const ENDPOINT_PATH = '/api/repost/item_list/';
export const LIVE_CONTEXT_PAGE_SIZE = 30;

/** The fixed item-list URL on TikTok's web origin that every live-context failure carries. */
export function liveContextItemListUrl(): string {
  return tiktokWebOrigin().replace(/\/+$/, '') + ENDPOINT_PATH;
}

/** Internal. */
export class TikTokLiveContextRequestException extends TikTokRequestException {
  override name = 'TikTokLiveContextRequestException';
  constructor(
    message: string,
    readonly failure: string,
    status: number | null = null,
    readonly businessCode: number | null = null,
    readonly origin: string | null = null,
  ) {
    super(message, liveContextItemListUrl(), status);
  }

  get diagnostic(): TikTokLiveContextFailure {
    return new TikTokLiveContextFailure(this.failure, this.status, this.businessCode, this.origin);
  }
}

/** The page is signed in to another TikTok account than the app's session. Internal. */
export class TikTokLiveContextAccountMismatchException extends TikTokLiveContextRequestException {
  override name = 'TikTokLiveContextAccountMismatchException';
  constructor() {
    super('[TikTokAPI WebView] Live TikTok account mismatch', 'account_mismatch');
  }
}

function timeoutError(): TikTokLiveContextRequestException {
  return new TikTokLiveContextRequestException(
    '[TikTokAPI WebView] Live-context request timed out after 60s',
    'timeout',
  );
}

function orDefault(value: unknown, fallback: string | number): string {
  return value === undefined || value === null ? String(fallback) : valueText(value);
}

/** One live-context page request in the leased page. Internal. */
export async function fetchRepostListViaLiveContextWebView(
  scope: TikTokWebViewCancellationScope,
  controller: WebViewController,
  cursor: number,
  userInfo: TikTokUserInfo,
  onFailure: (failure: TikTokLiveContextFailure) => void,
  log: (line: string) => void,
  count: number = LIVE_CONTEXT_PAGE_SIZE,
): Promise<TikTokRequestResult> {
  const cancelled = 'live-context repost WebView fetch cancelled';
  scope.throwIfCancelled(cancelled);
  const abort = TikTokWebViewAbortOperation.create(scope, controller, 'repost_live_context_fetch');
  const url = liveContextItemListUrl();
  try {
    const outcome = await controller.callAsyncJavaScript(liveContextScript(tiktokWebDomain()), {
      endpointPath: ENDPOINT_PATH,
      operationId: abort.operationId,
      expectedUniqueId: userInfo.uniqueId ?? '',
      cachedSecUid: userInfo.secUid ?? '',
      cursor,
      count,
    });
    scope.throwIfCancelled(cancelled);
    if (outcome.error !== null && outcome.error !== undefined) {
      throw new TikTokLiveContextRequestException(
        `[TikTokAPI WebView] Live-context JavaScript error: ${typeNameOf(outcome.error)}`,
        'javascript_error',
      );
    }
    const envelope = decodeWebViewRequestEnvelope(outcome.value, url);
    const failure = typeof envelope['failure'] === 'string' ? envelope['failure'] : '';
    log(
      `[TikTokAPI WebView] Live-context response result=${failure || 'success'} status=${orDefault(envelope['status'], 0)} ` +
        `contentType=${orDefault(envelope['contentType'], '')} contentLength=${orDefault(envelope['contentLength'], '')} ` +
        `bodyLength=${orDefault(envelope['bodyLength'], 0)} itemCount=${orDefault(envelope['itemCount'], 0)} ` +
        `queryParamCount=${orDefault(envelope['queryParamCount'], 0)} secUidSource=${orDefault(envelope['secUidSource'], '<none>')} ` +
        `secUidChanged=${envelope['liveSecUidDiffersFromCached'] === true} durationMs=${orDefault(envelope['durationMs'], 0)}`,
    );
    if (failure === 'account_mismatch') throw new TikTokLiveContextAccountMismatchException();
    if (failure !== '') {
      const origin =
        failure === 'not_tiktok_origin' && typeof envelope['origin'] === 'string' ? envelope['origin'] : null;
      throw new TikTokLiveContextRequestException(
        `[TikTokAPI WebView] Live-context request failed: ${failure}`,
        failure,
        tryReadInt(envelope['status']),
        tryReadInt(envelope['statusCode']),
        origin,
      );
    }
    const data = envelope['data'];
    if (!isStringKeyedMap(data)) {
      throw new TikTokLiveContextRequestException(
        '[TikTokAPI WebView] Live-context response data is invalid',
        'invalid_response',
        tryReadInt(envelope['status']),
      );
    }
    const resultUrl = typeof envelope['origin'] === 'string' ? envelope['origin'] + ENDPOINT_PATH : url;
    return new TikTokRequestResult(data, resultUrl);
  } catch (error) {
    if (error instanceof TikTokWebViewOperationCancelled) throw error;
    if (error instanceof TikTokLiveContextRequestException) {
      if (!scope.isCancelled) onFailure(error.diagnostic);
      throw error;
    }
    const format = error instanceof FormatException;
    if (!scope.isCancelled)
      onFailure(format ? TikTokLiveContextFailure.invalidResponse : TikTokLiveContextFailure.exception);
    throw new TikTokLiveContextRequestException(
      `[TikTokAPI WebView] Live-context exception: ${typeNameOf(error)}`,
      format ? 'invalid_response' : 'exception',
    );
  } finally {
    abort.dispose();
  }
}

/** Internal. */
export class TikTokLiveContextScan {
  async run(context: TikTokRepostFetchExecutionContext): Promise<TikTokFetchResult | null> {
    const controller = context.controller;
    if (!controller || context.webViewUnusable) return null;
    const path = TikTokRepostFetchPath.webViewLiveContextQuery;
    const concurrency = context.inputs.liveContextConcurrency;
    const report = (failure: TikTokLiveContextFailure) => context.reportLiveContextFailure(failure);
    const log = (line: string) => context.log(line);
    try {
      const result = await context.runTrackedPath(path, () =>
        runCancellableFetchPath(
          context.scope,
          path,
          async (child) => {
            context.inputs.onWebViewRepostRequestStart?.(liveContextItemListUrl());
            if (concurrency > 1) {
              return new TikTokLiveContextConcurrentFetcher(log).fetch(
                concurrency,
                context.cursor,
                (cursor, count) =>
                  fetchRepostListViaLiveContextWebView(child, controller, cursor, context.userInfo, report, log, count),
                (error) =>
                  error instanceof TikTokWebViewOperationCancelled ||
                  error instanceof TikTokLiveContextAccountMismatchException,
              );
            }
            return fetchRepostListViaLiveContextWebView(
              child,
              controller,
              context.cursor,
              context.userInfo,
              report,
              log,
            );
          },
          {
            pathLabel: 'webView.liveContext',
            webViewRendererExit: context.webViewRendererExit,
            timeoutError,
            timers: context.env.timers,
          },
        ),
      );
      const response = buildDirectRepostResponse(result.data, RepostRepostSource.tiktokLiveContext, result.url);
      return context.buildClientSuccess(response, path, TikTokWebViewRepostTransport.fetch);
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) throw error;
      if (error instanceof TikTokLiveContextAccountMismatchException) {
        context.reportLiveContextFailure(error.diagnostic);
        for (const step of TikTokRepostFetchStep.values) if (step.usesWebView) context.failedSteps.add(step);
        context.webViewUnusable = true;
        context.appendFallbackError(`Live-context WebView account mismatch: ${errorText(error)}`);
        context.log(`${TAG}Live-context WebView account mismatch; skip remaining WebView paths and continue fallback`);
        return null;
      }
      context.reportLiveContextFailure(
        error instanceof TikTokLiveContextRequestException
          ? error.diagnostic
          : error instanceof TikTokHeadlessWebViewRendererGoneException
            ? TikTokLiveContextFailure.rendererExit
            : error instanceof FormatException || error instanceof TypeError
              ? TikTokLiveContextFailure.invalidResponse
              : TikTokLiveContextFailure.exception,
      );
      if (context.rejectExitedRenderer(error)) return null;
      context.failedSteps.add(TikTokRepostFetchStep.webViewLiveContext);
      context.appendFallbackError(`Live-context WebView request failed: ${errorText(error)}`);
      context.log(`${TAG}Live-context WebView 请求失败: ${errorText(error)}，继续下一可用路径`);
      return null;
    }
  }
}
