// Operations every fetch step and the backend scan share: a cancellable,
// time-limited request, the renderer-exit guard, and the page conversion.

import {
  runCancellableOperation,
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../../api/tiktok_webview_cancellation_scope';
import { globalTimers, type Timers } from '../../../core/async';
import { BoundedRequest, type BoundedRequestDeadlines, boundedRequestDeadlines } from '../../../core/bounded_request';
import { Duration } from '../../../core/duration';
import { FormatException, TimeoutException } from '../../../core/errors';
import { type RepostRepostSource, TikTokRepostResponse } from '../../../models/tiktok_repost_response';
import { isStringKeyedMap } from '../../../models/value_text';
import { HttpAbort, type HttpAbortSignal } from '../../../platform/http';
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

/** What a bounded HTTP path needs of its environment: timers and the clock they run on. */
export interface FetchPathClock {
  timers?: Timers<any>;
  monotonicMs: () => number;
}

/**
 * `runCancellableFetchPath` for a request over HTTP, which needs only an abort
 * signal: a stop of `scope` or the time limit aborts it and fails the path at
 * once. One promise and one handler per page, and the time limits of all the
 * paths of `clock` on one timer: a scan runs this for every page.
 * Internal.
 */
export function runAbortableFetchPath<T>(
  scope: TikTokWebViewCancellationScope | null | undefined,
  path: TikTokRepostFetchPath,
  request: (signal: HttpAbortSignal) => PromiseLike<T>,
  clock: FetchPathClock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (scope?.isCancelled) throw cancelledPath(path);
    const bounded = new BoundedRequest<T, HttpAbort>(
      new HttpAbort(),
      deadlinesOf(clock),
      PATH_TIMED_OUT[path],
      resolve,
      reject,
    );
    const removeHandler = scope ? scope.addCancelHandler(() => bounded.stop(cancelledPath(path))) : null;
    bounded.start(request, removeHandler);
  });
}

function cancelledPath(path: TikTokRepostFetchPath): TikTokWebViewOperationCancelled {
  return new TikTokWebViewOperationCancelled(`repost ${path} request cancelled`);
}

/** Each path's failure at its time limit. */
const PATH_TIMED_OUT = Object.fromEntries(
  Object.values(TikTokRepostFetchPath).map((path) => [
    path,
    () =>
      new TimeoutException(
        `[TikTokRepostFetchService] ${path} timed out after ${CLIENT_PATH_TIMEOUT_SECONDS}s`,
        Duration.seconds(CLIENT_PATH_TIMEOUT_SECONDS),
      ),
  ]),
) as Record<TikTokRepostFetchPath, () => TimeoutException>;

// The paths in flight on a clock share one timer for their time limits.
const deadlinesByClock = new WeakMap<FetchPathClock, BoundedRequestDeadlines>();

function deadlinesOf(clock: FetchPathClock): BoundedRequestDeadlines {
  let deadlines = deadlinesByClock.get(clock);
  if (!deadlines) {
    deadlines = boundedRequestDeadlines(
      CLIENT_PATH_TIMEOUT_SECONDS * 1000,
      clock.monotonicMs,
      clock.timers ?? globalTimers,
    );
    deadlinesByClock.set(clock, deadlines);
  }
  return deadlines;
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
