// Operations every fetch step and the backend scan share: a cancellable,
// time-limited request, the renderer-exit guard, and the page conversion.

import {
  runCancellableOperation,
  TikTokWebViewCancellationScope,
} from '../../../api/tiktok_webview_cancellation_scope';
import type { Timers } from '../../../core/async';
import { Duration } from '../../../core/duration';
import { FormatException, TimeoutException } from '../../../core/errors';
import { type RepostRepostSource, TikTokRepostResponse } from '../../../models/tiktok_repost_response';
import { isStringKeyedMap } from '../../../models/value_text';
import type { TikTokHeadlessWebViewRendererExit } from '../../tiktok_headless_webview_records';
import { TikTokHeadlessWebViewRendererGoneException } from '../../tiktok_headless_webview_renderer_gone_exception';
import { TikTokRepostFetchPath } from '../models/fetch_models';

export const CLIENT_PATH_TIMEOUT_SECONDS = 60;
export const BACKEND_PATH_TIMEOUT_SECONDS = 120;

export interface CancellableFetchPathOptions {
  pathLabel?: string;
  timeoutError?: () => unknown;
  webViewRendererExit?: Promise<TikTokHeadlessWebViewRendererExit> | null;
  timers?: Timers<any>;
}

/** Runs one path's request under a child scope of `scope`, bounded by the path's time limit. Internal. */
export function runCancellableFetchPath<T>(
  scope: TikTokWebViewCancellationScope | null | undefined,
  path: TikTokRepostFetchPath,
  operation: (child: TikTokWebViewCancellationScope) => PromiseLike<T>,
  options: CancellableFetchPathOptions = {},
): Promise<T> {
  const parent = scope ?? new TikTokWebViewCancellationScope();
  const seconds = path === TikTokRepostFetchPath.backend ? BACKEND_PATH_TIMEOUT_SECONDS : CLIENT_PATH_TIMEOUT_SECONDS;
  const label = `repost ${options.pathLabel ?? path} request cancelled`;
  const timeoutError =
    options.timeoutError ??
    (() =>
      new TimeoutException(
        `[TikTokRepostFetchService] ${path} timed out after ${seconds}s`,
        Duration.seconds(seconds),
      ));
  const exit = options.webViewRendererExit ?? null;
  return runCancellableOperation(
    parent,
    label,
    exit === null ? operation : (child) => guardWebViewRequestForRendererExit(child, exit, () => operation(child)),
    Duration.seconds(seconds),
    timeoutError,
    options.timers,
  );
}

/**
 * The request's outcome, or a renderer-gone failure once the leased page dies.
 * On that failure the scope is cancelled first, so the in-page request is aborted.
 * Internal.
 */
export async function guardWebViewRequestForRendererExit<T>(
  scope: TikTokWebViewCancellationScope,
  webViewRendererExit: Promise<TikTokHeadlessWebViewRendererExit> | null,
  request: () => PromiseLike<T>,
): Promise<T> {
  if (!webViewRendererExit) return request();
  const gone = webViewRendererExit.then((exit): never => {
    throw new TikTokHeadlessWebViewRendererGoneException(exit);
  });
  const running = Promise.resolve().then(request);
  running.catch(() => {});
  try {
    return await Promise.race([running, gone]);
  } catch (error) {
    if (error instanceof TikTokHeadlessWebViewRendererGoneException) await scope.cancel();
    throw error;
  }
}

/** TikTok's item-list map as a page, with the URL that served it. Internal. */
export function buildDirectRepostResponse(
  data: unknown,
  source: RepostRepostSource,
  requestUrl: string,
): TikTokRepostResponse {
  if (!isStringKeyedMap(data)) throw new FormatException('Invalid response format');
  const response = TikTokRepostResponse.fromDirectJson(data, source);
  response.requestUrl = requestUrl;
  return response;
}
