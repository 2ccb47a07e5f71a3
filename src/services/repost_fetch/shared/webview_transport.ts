// The repost list asked for from inside the leased TikTok page: a hidden
// frame that navigates to the URL, or the page's own credentialed request.
// Page scripts answer one JSON envelope and register for in-page abort.
import { TikTokRequestException, TikTokRequestResult } from '../../../api/tiktok_client';
import { businessErrorText, pageScriptErrorText } from '../../../api/tiktok_http_error_summary';
import {
  TikTokWebViewAbortOperation,
  type TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../../api/tiktok_webview_cancellation_scope';
import type { Timers } from '../../../core/async';
import { errorText, FormatException } from '../../../core/errors';
import { isStringKeyedMap, tryReadInt, valueText } from '../../../models/value_text';
import type { WebViewController } from '../../../platform/webview';
import type { TikTokHeadlessWebViewRendererExit } from '../../tiktok_headless_webview_records';
import { type TikTokRepostFetchPath, TikTokWebViewRepostTransport } from '../models/fetch_models';
import type { TikTokRepostFetchExecutionContext } from './execution_context';
import { CLIENT_PATH_TIMEOUT_SECONDS, runCancellableFetchPath } from './fetch_helpers';

type Log = (line: string) => void;

/**
 * Both tables live on the page's global object, so separate script calls in the same page share
 * them. One maps an operation id to something with an `abort` method; the other marks ids that
 * were cancelled. The mark covers a stop that arrives before the script has registered: each
 * script looks for it right after registering and aborts itself. The tables have no prototype, so
 * an id cannot match an inherited member. The scripts delete their own entries when they end.
 */
const PAGE_GLOBALS = `
const g = globalThis;
const controllers = g.__sorvanaAbortControllers || (g.__sorvanaAbortControllers = Object.create(null));
const cancelledOps = g.__sorvanaCancelledOperations || (g.__sorvanaCancelledOperations = Object.create(null));
`;

/** Page-side reduction of an item list to the members the app reads, so the bridge payload stays small. Internal. */
export const COMPACT_ITEM_LIST_SOURCE = `
const compactItemList = (doc) => {
  const pick = (o, keys) => {
    if (!o || typeof o !== 'object') return undefined;
    const out = {};
    for (const [to, from] of keys) if (o[from] !== undefined) out[to] = o[from];
    return out;
  };
  const items = Array.isArray(doc.itemList) ? doc.itemList : [];
  return {
    status_code: doc.status_code,
    status_msg: doc.status_msg,
    cursor: doc.cursor,
    hasMore: doc.hasMore,
    itemList: items.map((item) => {
      if (!item || typeof item !== 'object') return item;
      return {
        id: item.id,
        desc: item.desc,
        create_time: item.createTime !== undefined ? item.createTime : item.create_time,
        stats: pick(item.stats, [['playCount', 'playCount']]),
        video: pick(item.video, [['duration', 'duration'], ['height', 'height'], ['width', 'width'], ['cover', 'cover'], ['dynamicCover', 'dynamicCover']]),
        author: pick(item.author, [['nickname', 'nickname'], ['uniqueId', 'uniqueId']]),
      };
    }),
  };
};
`;

/** Runs with `requestUrl` and `operationId`; answers the fetch envelope. Internal. */
export const WEBVIEW_FETCH_SCRIPT = `${PAGE_GLOBALS}
const controller = new AbortController();
controllers[operationId] = controller;
if (cancelledOps[operationId]) controller.abort();
try {
  const started = performance.now();
  const response = await fetch(requestUrl, {
    method: 'GET',
    credentials: 'include',
    headers: { Accept: '*/*' },
    signal: controller.signal,
  });
  const body = await response.text();
  const header = (name) => response.headers.get(name) || '';
  return JSON.stringify({
    ok: response.ok,
    status: response.status,
    type: response.type,
    url: response.url,
    contentType: header('content-type'),
    contentLength: header('content-length'),
    xTtLogId: header('x-tt-logid'),
    bodyLength: body.length,
    fetchTotalMs: Math.round(performance.now() - started),
    body,
  });
} finally {
  if (controllers[operationId] === controller) delete controllers[operationId];
  delete cancelledOps[operationId];
}
`;

/** Runs with `requestUrl` and `operationId`; loads the URL in a hidden frame and answers the navigation envelope. Internal. */
export const WEBVIEW_NAVIGATION_SCRIPT = `${PAGE_GLOBALS}${COMPACT_ITEM_LIST_SOURCE}
const started = performance.now();
return await new Promise((resolve, reject) => {
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  frame.setAttribute('aria-hidden', 'true');
  frame.referrerPolicy = 'no-referrer';
  let done = false;
  let timer = null;
  const op = { abort: () => fail(new Error('iframe navigation cancelled')) };
  const cleanup = () => {
    if (timer !== null) clearTimeout(timer);
    frame.onload = null;
    frame.onerror = null;
    frame.remove();
    if (controllers[operationId] === op) delete controllers[operationId];
    delete cancelledOps[operationId];
  };
  const fail = (error) => {
    if (done) return;
    done = true;
    cleanup();
    reject(error);
  };
  const succeed = (value) => {
    if (done) return;
    done = true;
    cleanup();
    resolve(value);
  };
  timer = setTimeout(() => fail(new Error('iframe navigation timed out')), 60000);
  controllers[operationId] = op;
  if (cancelledOps[operationId]) {
    op.abort();
    return;
  }
  frame.onload = () => {
    try {
      const loadMs = Math.round(performance.now() - started);
      const doc = frame.contentDocument;
      if (!doc) {
        fail(new Error('iframe document is unavailable'));
        return;
      }
      const parseStarted = performance.now();
      let text = (doc.body && doc.body.textContent) || (doc.documentElement && doc.documentElement.textContent) || '';
      const bodyLength = text.length;
      let location = requestUrl;
      try {
        location = String(frame.contentWindow.location.href) || requestUrl;
      } catch (_) {}
      let data = null;
      let parseError = null;
      try {
        const parsed = JSON.parse(text);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = compactItemList(parsed);
      } catch (e) {
        parseError = String((e && e.message) || e);
      }
      text = null;
      succeed(JSON.stringify({
        type: 'document',
        url: location,
        contentType: doc.contentType || '',
        bodyLength,
        itemCount: data && Array.isArray(data.itemList) ? data.itemList.length : 0,
        navigationLoadMs: loadMs,
        extractParseCompactMs: Math.round(performance.now() - parseStarted),
        parseError,
        data,
      }));
    } catch (e) {
      fail(e);
    }
  };
  frame.onerror = () => fail(new Error('iframe navigation failed'));
  frame.src = requestUrl;
  document.documentElement.appendChild(frame);
});
`;

/**
 * `controller` is required here, although the call's inputs may hold null; the caller has to
 * settle that first. `scope` may be null, and the request then runs under a fresh scope of its
 * own.
 */
export interface WebViewRequestOptions {
  scope: TikTokWebViewCancellationScope | null;
  controller: WebViewController;
  onWebViewRepostRequestStart: ((url: string) => void) | null;
  path: TikTokRepostFetchPath;
  url: string;
  transport: TikTokWebViewRepostTransport;
  webViewRendererExit: Promise<TikTokHeadlessWebViewRendererExit> | null;
  log: Log;
  timers?: Timers<any>;
}

/** One web-view request of a preferred or default step, 60 s at most, guarded against renderer exit. Internal. */
export function requestRepostListViaWebView(options: WebViewRequestOptions): Promise<TikTokRequestResult> {
  const { transport, url } = options;
  // The operation receives a child scope, and the script is tied to that child rather than to
  // `options.scope`. If the renderer exits, the guard cancels the child and the request fails with
  // the renderer-gone error.
  return runCancellableFetchPath(
    options.scope,
    options.path,
    async (child) => {
      // Runs inside the timed operation, so an error thrown by this callback fails the request.
      // That differs from the attempt callback in `runTrackedPath`, whose errors are only logged.
      options.onWebViewRepostRequestStart?.(url);
      // Any transport other than `fetch` takes the hidden-frame way.
      return transport === TikTokWebViewRepostTransport.fetch
        ? fetchRepostListViaWebView(child, options.controller, url, options.log)
        : navigateRepostListViaWebView(child, options.controller, url, options.log);
    },
    {
      pathLabel: `webView.${transport}`,
      webViewRendererExit: options.webViewRendererExit,
      // Replaces the default `TimeoutException`, so a timeout carries the URL and has the same
      // type as the other web-view request failures.
      timeoutError: () =>
        new TikTokRequestException(
          `[TikTokAPI WebView] ${transport} timed out after ${CLIENT_PATH_TIMEOUT_SECONDS}s`,
          url,
        ),
      timers: options.timers,
    },
  );
}

/** A tracked web-view attempt of a step with the call's page, callback and renderer-exit guard. Internal. */
export function trackedWebViewRequest(
  context: TikTokRepostFetchExecutionContext,
  controller: WebViewController,
  path: TikTokRepostFetchPath,
  url: string,
  transport: TikTokWebViewRepostTransport,
): Promise<TikTokRequestResult> {
  // The request is built inside the closure, so it starts only after the attempt has been counted
  // and announced. The transport is passed twice: to the request, which picks the script by it,
  // and to the tracker, which keeps separate counters for it.
  return context.runTrackedPath(
    path,
    () =>
      requestRepostListViaWebView({
        scope: context.scope,
        controller,
        onWebViewRepostRequestStart: context.inputs.onWebViewRepostRequestStart,
        path,
        url,
        transport,
        webViewRendererExit: context.webViewRendererExit,
        // Wrapped in an arrow function because `log` is a method that reads `this.env`; passed
        // bare, it would lose its context.
        log: (line) => context.log(line),
        timers: context.env.timers,
      }),
    transport,
  );
}

// A scan's pages differ only in their query, and a URL's path is read from the text before it:
// the last answer is kept, so the line of each page parses no URL.
let lastPathOf = '';
/**
 * Belongs to `lastPathOf`, and the two must change together. Both are module-level and so shared
 * by concurrent calls, which works because `urlPath` has no `await` between reading and writing
 * them.
 */
let lastPath = '';

/** The URL's path for a log line. Internal. */
export function urlPath(url: string): string {
  // Cuts at the first "?" or "#": addresses ending in `/item_list/?cursor=30` and
  // `/item_list/?cursor=60` leave the same head, so the second needs no parsing.
  const end = url.search(/[?#]/);
  const head = end === -1 ? url : url.slice(0, end);
  // An empty head is excluded because it equals the initial `lastPathOf`; without that test an
  // empty first URL would return the empty initial path instead of `<invalid>`.
  if (head === lastPathOf && head !== '') return lastPath;
  let path: string;
  try {
    // `URL` throws on text that is not an absolute address. A log line must not fail the request,
    // so such text gets a placeholder, which is remembered like a real path.
    path = new URL(url).pathname;
  } catch {
    path = '<invalid>';
  }
  lastPathOf = head;
  lastPath = path;
  return path;
}

/**
 * Only null and undefined read as missing. The fetch script sends an empty string for a header the
 * response lacks, and that goes on to `valueText`.
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '<missing>' : valueText(value);
}

/**
 * Null means that the answer reports no error. TikTok can put an error in the body of a response
 * with status 200, so both transports ask this after their own checks.
 */
function businessFailure(data: Record<string, unknown>): string | null {
  const code = data['status_code'];
  // A missing code passes as success, as does the number 0. The comparison is strict, so a code of
  // any other type or value counts as an error: code 8 with message "login" ends in "login (Code:
  // 8)".
  if (code === undefined || code === null || code === 0) return null;
  return `TikTok WebView Business Error: ${businessErrorText(data['status_msg'], 160)} (Code: ${businessErrorText(code, 64)})`;
}

/** The page's own credentialed GET of the URL. Internal. */
export async function fetchRepostListViaWebView(
  scope: TikTokWebViewCancellationScope,
  controller: WebViewController,
  url: string,
  log: Log,
): Promise<TikTokRequestResult> {
  const cancelled = 'repost WebView fetch cancelled';
  // Checked before the abort operation exists, so a scope that is already stopped leaves nothing
  // to dispose and does not touch the page.
  scope.throwIfCancelled(cancelled);
  // Created before the script starts, because the script registers its `AbortController` under
  // this operation's id. A stop of the scope can then reach the request inside the page.
  const abort = TikTokWebViewAbortOperation.create(scope, controller, 'repost_fetch');
  try {
    log(`[TikTokAPI WebView] Fetching: GET ${urlPath(url)}`);
    const outcome = await controller.callAsyncJavaScript(WEBVIEW_FETCH_SCRIPT, {
      requestUrl: url,
      operationId: abort.operationId,
    });
    // Must come before the look at `outcome.error`: a request aborted in the page ends in a script
    // error, which would otherwise be reported as a failure instead of a stop.
    scope.throwIfCancelled(cancelled);
    if (outcome.error !== null && outcome.error !== undefined) {
      throw new TikTokRequestException(
        `[TikTokAPI WebView] JavaScript error: ${pageScriptErrorText(outcome.error)}`,
        url,
      );
    }
    const raw = outcome.value;
    const envelope = decodeWebViewRequestEnvelope(raw, url);
    // A missing or unreadable status becomes 0, which the range check below refuses.
    const status = tryReadInt(envelope['status']) ?? 0;
    const responseUrl = envelope['url'] === undefined || envelope['url'] === null ? null : valueText(envelope['url']);
    const body = envelope['body'] === undefined || envelope['body'] === null ? '' : valueText(envelope['body']);
    // Written before the checks, so refused responses are logged too. It shows the body's length
    // and not its text. If the envelope gives no `bodyLength`, the length of the received body is
    // used.
    log(
      `[TikTokAPI WebView] Fetch response status=${status} type=${shown(envelope['type'])} ` +
        `content-type=${shown(envelope['contentType'])} content-length=${shown(envelope['contentLength'])} ` +
        `x-tt-logid=${shown(envelope['xTtLogId'])} body.length=${shown(envelope['bodyLength'] ?? body.length)} ` +
        `fetch_total_ms=${shown(envelope['fetchTotalMs'])} ` +
        `bridge_payload.length=${typeof raw === 'string' ? raw.length : '<missing>'}`,
    );
    // The address that answered, which after a redirect is not the one asked for. Errors from here
    // on name it, and so does the result.
    const finalUrl = responseUrl ?? url;
    if (status < 200 || status > 299) {
      throw new TikTokRequestException(`[TikTokAPI WebView] Fetch failed, status: ${status}`, finalUrl);
    }
    // Tested before parsing, so an empty answer gets its own message and not a JSON syntax error.
    if (body === '') throw new TikTokRequestException('[TikTokAPI WebView] Fetch response body is empty', finalUrl);
    // Invalid JSON throws a `FormatException`, which the `catch` below turns into a "Fetch
    // exception" request error.
    const data = parseJson(body);
    if (!isStringKeyedMap(data)) {
      throw new TikTokRequestException('[TikTokAPI WebView] Fetch response data is invalid', finalUrl);
    }
    const business = businessFailure(data);
    if (business) throw new TikTokRequestException(business, finalUrl);
    return new TikTokRequestResult(data, finalUrl);
  } catch (error) {
    // These two kinds pass unchanged. A cancellation has to stay recognisable to callers, and a
    // request error already holds its message and best-known URL. Anything else is wrapped with
    // the requested URL, as `finalUrl` is not in scope here.
    if (error instanceof TikTokWebViewOperationCancelled || error instanceof TikTokRequestException) throw error;
    throw new TikTokRequestException(`[TikTokAPI WebView] Fetch exception: ${errorText(error)}`, url);
  } finally {
    // Runs on success, failure and stop alike, so the operation is released however the request
    // ends.
    abort.dispose();
  }
}

/** The URL loaded in a hidden frame of the page; its JSON document read and compacted there. Internal. */
export async function navigateRepostListViaWebView(
  scope: TikTokWebViewCancellationScope,
  controller: WebViewController,
  url: string,
  log: Log,
): Promise<TikTokRequestResult> {
  const cancelled = 'repost WebView navigation cancelled';
  scope.throwIfCancelled(cancelled);
  // The script registers a plain object whose `abort` method rejects the wait and removes the
  // frame. It has the same shape as an `AbortController` in the shared table, so one abort
  // mechanism serves both transports.
  const abort = TikTokWebViewAbortOperation.create(scope, controller, 'repost_navigation');
  try {
    log(`[TikTokAPI WebView] Navigating hidden iframe: GET ${urlPath(url)}`);
    // Measured on the app's side: the total spans the script call and the way back over the
    // bridge, while `navigationLoadMs` is measured in the page and covers only the frame's
    // loading.
    const started = performance.now();
    // The page parses the document and sends back only the reduced item list, not the text. The
    // script also has its own 60-second timer, which removes the frame even if no abort arrives
    // from the app.
    const outcome = await controller.callAsyncJavaScript(WEBVIEW_NAVIGATION_SCRIPT, {
      requestUrl: url,
      operationId: abort.operationId,
    });
    // As in the fetch, a stop is recognised before the script error that the aborted frame
    // produces.
    scope.throwIfCancelled(cancelled);
    const bridgeMs = Math.round(performance.now() - started);
    if (outcome.error !== null && outcome.error !== undefined) {
      throw new TikTokRequestException(
        `[TikTokAPI WebView] JavaScript error: ${pageScriptErrorText(outcome.error)}`,
        url,
      );
    }
    const raw = outcome.value;
    const decodeStarted = performance.now();
    const envelope = decodeWebViewRequestEnvelope(raw, url);
    const decodeMs = Math.round(performance.now() - decodeStarted);
    const responseUrl = typeof envelope['url'] === 'string' ? envelope['url'] : null;
    const contentType =
      envelope['contentType'] === undefined || envelope['contentType'] === null
        ? ''
        : valueText(envelope['contentType']);
    // The length of the document's text as the page read it, before the list was reduced, so it
    // can be far larger than the bridge payload logged beside it.
    const bodyLength = tryReadInt(envelope['bodyLength']) ?? 0;
    log(
      `[TikTokAPI WebView] Navigation response type=${shown(envelope['type'])} ` +
        `content-type=${contentType === '' ? '<missing>' : contentType} body.length=${bodyLength} ` +
        `item_count=${envelope['itemCount'] ?? 0} navigation_load_ms=${shown(envelope['navigationLoadMs'])} ` +
        `extract_parse_compact_ms=${shown(envelope['extractParseCompactMs'])} ` +
        `navigation_bridge_total_ms=${bridgeMs} ` +
        `bridge_payload.length=${typeof raw === 'string' ? raw.length : '<missing>'} envelope_decode_ms=${decodeMs}`,
    );
    const finalUrl = responseUrl ?? url;
    // A frame reveals no HTTP status, so the content type is the first sign of a wrong answer,
    // such as an HTML page. It is checked ahead of the parse error that such a page would also
    // cause. Case and parameters do not matter: "Application/JSON; charset=utf-8" passes.
    if (!contentType.toLowerCase().includes('application/json')) {
      throw new TikTokRequestException(
        `[TikTokAPI WebView] Unexpected navigation content-type: ${contentType === '' ? '<missing>' : contentType}`,
        finalUrl,
      );
    }
    if (bodyLength === 0)
      throw new TikTokRequestException('[TikTokAPI WebView] Navigation response body is empty', finalUrl);
    // The page could not parse the text and sent null data with the reason. Checked before the
    // data, so that the reason is what gets reported.
    const parseError = envelope['parseError'];
    if (parseError !== undefined && parseError !== null && valueText(parseError) !== '') {
      throw new TikTokRequestException(
        `[TikTokAPI WebView] Navigation JSON parse failed: ${valueText(parseError)}`,
        finalUrl,
      );
    }
    const data = envelope['data'];
    // The script also leaves `data` null when the JSON is valid but is an array or a bare value.
    if (!isStringKeyedMap(data)) {
      throw new TikTokRequestException('[TikTokAPI WebView] Navigation response data is invalid', finalUrl);
    }
    // Works on the reduced data because the reduction keeps `status_code` and `status_msg`.
    const business = businessFailure(data);
    if (business) throw new TikTokRequestException(business, finalUrl);
    return new TikTokRequestResult(data, finalUrl);
  } catch (error) {
    if (error instanceof TikTokWebViewOperationCancelled || error instanceof TikTokRequestException) throw error;
    throw new TikTokRequestException(`[TikTokAPI WebView] Navigation exception: ${errorText(error)}`, url);
  } finally {
    abort.dispose();
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // Gives syntax errors the app's own exception type, with the offending text attached.
    throw new FormatException((error as Error).message, text);
  }
}

/** A script's answer as a map: JSON text, JSON text quoted once more, or an already decoded map. Internal. */
export function decodeWebViewRequestEnvelope(raw: unknown, url: string): Record<string, unknown> {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    let text = raw;
    // Removes one extra layer of quoting: a quoted `{"status":200}` first parses to that text,
    // which the parse below turns into the map. Text quoted twice more would still be a string
    // after both parses and be refused.
    if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
      const inner = parseJson(text);
      if (typeof inner === 'string') text = inner;
    }
    value = parseJson(text);
  }
  // Arrays, numbers, null and plain strings end here, so callers can index the result without
  // checking its shape.
  if (!isStringKeyedMap(value))
    throw new TikTokRequestException('[TikTokAPI WebView] Invalid JavaScript response', url);
  // A shallow copy: setting a key on the result leaves the answer untouched, while nested values
  // are still shared with it.
  return { ...value };
}
