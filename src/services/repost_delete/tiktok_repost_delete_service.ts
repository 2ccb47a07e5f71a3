// The two ways of asking TikTok to remove one repost: the direct request, sent
// by the app's own HTTP client with the account's stored cookie header, and the
// live-context request, sent from inside TikTok's page in the leased headless
// web view after the page proved it is signed in to the expected account.
import {
  type TikTokAbortTrigger,
  TikTokApi,
  type TikTokApiOptions,
  TikTokRequestException,
} from '../../api/tiktok_client';
import { businessErrorText, TikTokHttpErrorSummary } from '../../api/tiktok_http_error_summary';
import {
  ABORT_REGISTRATION_SOURCE,
  ABORT_RELEASE_SOURCE,
  TikTokWebViewAbortOperation,
  type TikTokWebViewCancellationScope,
} from '../../api/tiktok_webview_cancellation_scope';
import { tiktokWebOrigin } from '../../config/tiktok_web';
import { withTimeout } from '../../core/async';
import { debugLog } from '../../core/debug_log';
import { Duration } from '../../core/duration';
import { StateError, TimeoutException } from '../../core/errors';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokHeadlessWebViewLease } from '../tiktok_headless_webview_manager';
import { TikTokHeadlessWebViewRendererGoneException } from '../tiktok_headless_webview_renderer_gone_exception';
import { TikTokRepostDeleteOutcomeUnknown } from './delete_transport';

const LIVE_REQUEST_TIMEOUT_MS = 20_000;
const CANCELLED = 'live-context repost deletion cancelled';
const DELETE_PATH = '/tiktok/v1/upvote/delete';

export class TikTokRepostDeleteRequestResult {
  constructor(
    /** The removal request left the app (or the page). */
    readonly requestStarted: boolean,
    /** The request's duration as measured in the page, when it was sent from one. */
    readonly durationMs: number | null,
  ) {}
}

export class TikTokLiveContextDeleteFailure {
  static readonly notTikTokOrigin = new TikTokLiveContextDeleteFailure('notTikTokOrigin', 'not_tiktok_origin');
  static readonly liveUserUnavailable = new TikTokLiveContextDeleteFailure(
    'liveUserUnavailable',
    'live_user_unavailable',
  );
  static readonly accountIdentityMissing = new TikTokLiveContextDeleteFailure(
    'accountIdentityMissing',
    'account_identity_missing',
  );
  static readonly accountMismatch = new TikTokLiveContextDeleteFailure('accountMismatch', 'account_mismatch');
  static readonly httpError = new TikTokLiveContextDeleteFailure('httpError', 'http_error');
  static readonly responseEmpty = new TikTokLiveContextDeleteFailure('responseEmpty', 'response_empty');
  static readonly responseNotJson = new TikTokLiveContextDeleteFailure('responseNotJson', 'response_not_json');
  static readonly businessError = new TikTokLiveContextDeleteFailure('businessError', 'business_error');
  static readonly aborted = new TikTokLiveContextDeleteFailure('aborted', 'aborted');
  static readonly fetchError = new TikTokLiveContextDeleteFailure('fetchError', 'fetch_error');
  static readonly invalidEnvelope = new TikTokLiveContextDeleteFailure('invalidEnvelope', 'invalid_envelope');
  static readonly invalidData = new TikTokLiveContextDeleteFailure('invalidData', 'invalid_data');
  static readonly javaScriptError = new TikTokLiveContextDeleteFailure('javaScriptError', 'javascript_error');
  static readonly unknown = new TikTokLiveContextDeleteFailure('unknown', 'unknown');
  static readonly values: readonly TikTokLiveContextDeleteFailure[] = [
    TikTokLiveContextDeleteFailure.notTikTokOrigin,
    TikTokLiveContextDeleteFailure.liveUserUnavailable,
    TikTokLiveContextDeleteFailure.accountIdentityMissing,
    TikTokLiveContextDeleteFailure.accountMismatch,
    TikTokLiveContextDeleteFailure.httpError,
    TikTokLiveContextDeleteFailure.responseEmpty,
    TikTokLiveContextDeleteFailure.responseNotJson,
    TikTokLiveContextDeleteFailure.businessError,
    TikTokLiveContextDeleteFailure.aborted,
    TikTokLiveContextDeleteFailure.fetchError,
    TikTokLiveContextDeleteFailure.invalidEnvelope,
    TikTokLiveContextDeleteFailure.invalidData,
    TikTokLiveContextDeleteFailure.javaScriptError,
    TikTokLiveContextDeleteFailure.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly wireValue: string,
  ) {}

  static fromWireValue(text: string): TikTokLiveContextDeleteFailure {
    return (
      TikTokLiveContextDeleteFailure.values.find((member) => member.wireValue === text) ??
      TikTokLiveContextDeleteFailure.unknown
    );
  }

  toString(): string {
    return 'TikTokLiveContextDeleteFailure.' + this.name;
  }
}

export class TikTokLiveContextDeleteException extends TikTokRequestException {
  override name = 'TikTokLiveContextDeleteException';
  constructor(
    readonly failure: TikTokLiveContextDeleteFailure,
    message: string,
    readonly requestStarted: boolean,
    readonly durationMs: number | null,
    status: number | null = null,
    errorSummary: TikTokHttpErrorSummary | null = null,
  ) {
    super(message, tiktokWebOrigin() + DELETE_PATH, status, errorSummary);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** @internal Decodes a JSON text at most twice; the result must be an object. */
export function _normalizeTikTokLiveContextDeleteEnvelope(value: unknown): Record<string, unknown> {
  let current = value;
  try {
    for (let i = 0; i < 2 && typeof current === 'string'; i++) current = JSON.parse(current);
  } catch {
    current = null;
  }
  if (!isPlainObject(current)) {
    throw new TikTokLiveContextDeleteException(
      TikTokLiveContextDeleteFailure.invalidEnvelope,
      '[TikTokAPI WebView] Invalid delete response envelope',
      false,
      null,
    );
  }
  return { ...current };
}

/** @internal */
export function _normalizeDurationMs(value: unknown): number | null {
  let parsed: number | null;
  if (typeof value === 'number') parsed = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (value === null || value === undefined) parsed = null;
  else {
    const text = String(value).trim();
    parsed = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return parsed === null || parsed < 0 ? null : parsed;
}

/** @internal */
export function _normalizeHttpStatusCode(value: unknown): number | null {
  let parsed: number | null = null;
  if (typeof value === 'number') parsed = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (typeof value === 'string') {
    const text = value.trim();
    parsed = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return parsed !== null && parsed >= 100 && parsed <= 599 ? parsed : null;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The success data of an envelope; fails with the page's failure as an exception. */
export function decodeTikTokLiveContextDeleteEnvelope(envelope: unknown): Record<string, unknown> {
  const map = _normalizeTikTokLiveContextDeleteEnvelope(envelope);
  const requestStarted = map.requestStarted === true;
  const durationMs = _normalizeDurationMs(map.durationMs);
  const failure = map.failure === null || map.failure === undefined ? null : textOf(map.failure);
  const fail = (
    kind: TikTokLiveContextDeleteFailure,
    message: string,
    status?: number | null,
    summary?: TikTokHttpErrorSummary,
  ) => new TikTokLiveContextDeleteException(kind, message, requestStarted, durationMs, status ?? null, summary ?? null);
  if (failure === 'account_mismatch') {
    throw fail(TikTokLiveContextDeleteFailure.accountMismatch, '[TikTokAPI WebView] Live TikTok account mismatch');
  }
  if (failure === 'business_error') {
    // TikTok's own words, cleaned as error summaries are.
    const message =
      map.statusMessage === null || map.statusMessage === undefined ? '' : businessErrorText(map.statusMessage, 160);
    throw fail(
      TikTokLiveContextDeleteFailure.businessError,
      'TikTok Business Error: ' + message + ' (Code: ' + businessErrorText(map.statusCode, 64) + ')',
    );
  }
  if (failure === 'http_error') {
    throw fail(
      TikTokLiveContextDeleteFailure.httpError,
      '[TikTokAPI WebView] Live-context delete failed: http_error',
      _normalizeHttpStatusCode(map.status),
      TikTokHttpErrorSummary.fromEnvelopeBestEffort(map),
    );
  }
  if (failure !== null && failure !== '') {
    const kind = TikTokLiveContextDeleteFailure.fromWireValue(failure);
    // Our script only sends wire values; any other text came from the page and is cleaned like its words.
    const shown = kind.wireValue === failure ? failure : businessErrorText(failure, 64);
    throw fail(kind, '[TikTokAPI WebView] Live-context delete failed: ' + shown);
  }
  const data = map.data;
  if (isPlainObject(data) && data.status_code === 0) return { ...data };
  throw fail(TikTokLiveContextDeleteFailure.invalidData, '[TikTokAPI WebView] Invalid delete response data');
}

/** The page script, an async function body with `operationId`, `expectedUniqueId` and `requestUrl`. */
export function liveContextDeleteScript(origin: string): string {
  return `
${ABORT_REGISTRATION_SOURCE}
const norm = (v) => {
  if (v === null || v === undefined) return '';
  let t = String(v).trim();
  if (t.startsWith('@')) t = t.slice(1).trim();
  return t;
};
const userOf = (data) => {
  try {
    const u = data && data.__DEFAULT_SCOPE__ && data.__DEFAULT_SCOPE__['webapp.app-context'] && data.__DEFAULT_SCOPE__['webapp.app-context'].user;
    return u === undefined || u === null ? null : u;
  } catch (e) { return null; }
};
const liveUser = () => {
  for (const name of ['__$UNIVERSAL_DATA$__', '__UNIVERSAL_DATA_FOR_REHYDRATION__', '__$UNIVERSAL_DATA__']) {
    const u = userOf(g[name]);
    if (u) return u;
  }
  try {
    const el = document.getElementById('__UNIVERSAL_DATA_FOR_REHYDRATION__');
    const text = el && el.textContent;
    if (!text) return null;
    return userOf(JSON.parse(text));
  } catch (e) { return null; }
};
const summarise = (raw) => {
  const t = raw.trim();
  if (t === '') return { bodyFormat: 'empty' };
  let body;
  try { body = JSON.parse(t); } catch (e) {
    const l = t.toLowerCase();
    const html = ['<!doctype html', '<html', '<head', '<body'].some((p) => l.startsWith(p));
    return { bodyFormat: html ? 'html' : 'text' };
  }
  const containers = [body, body && body.error, body && body.data].filter((c) => c !== null && typeof c === 'object' && !Array.isArray(c));
  const find = (keys) => {
    for (const c of containers) for (const k of keys) {
      const v = c[k];
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v).slice(0, 300);
    }
    return undefined;
  };
  const out = { bodyFormat: 'json' };
  const code = find(['status_code', 'statusCode', 'code', 'error_code', 'errorCode']);
  const message = find(['status_msg', 'statusMessage', 'message', 'error_message', 'errorMessage', 'description', 'error']);
  if (code !== undefined) out.httpErrorCode = code;
  if (message !== undefined) out.httpErrorMessage = message;
  return out;
};
let requestStarted = false;
let started = null;
const elapsed = () => Math.round(performance.now() - started);
try {
  if (location.origin !== ${JSON.stringify(origin)}) return JSON.stringify({ failure: 'not_tiktok_origin' });
  const user = liveUser();
  if (!user) return JSON.stringify({ failure: 'live_user_unavailable' });
  const live = norm(user.uniqueId);
  if (live === '') return JSON.stringify({ failure: 'account_identity_missing' });
  const expected = norm(expectedUniqueId);
  if (expected === '' || expected !== live) return JSON.stringify({ failure: 'account_mismatch' });
  requestStarted = true;
  started = performance.now();
  const response = await fetch(requestUrl, { method: 'POST', credentials: 'same-origin', headers: { accept: '*/*' }, signal: controller.signal });
  const raw = await response.text();
  const meta = { requestStarted, status: response.status, bodyLength: raw.length, durationMs: elapsed() };
  if (response.status < 200 || response.status > 299) {
    let summary;
    try { summary = summarise(raw); } catch (e) { summary = { bodyFormat: 'unknown' }; }
    return JSON.stringify(Object.assign(meta, summary, { failure: 'http_error' }));
  }
  if (raw === '') return JSON.stringify(Object.assign(meta, { failure: 'response_empty' }));
  let body;
  try { body = JSON.parse(raw); } catch (e) { return JSON.stringify(Object.assign(meta, { failure: 'response_not_json' })); }
  const code = body === null || typeof body !== 'object' ? undefined : body.status_code;
  if (code !== 0) {
    const msg = body !== null && typeof body === 'object' && body.status_msg !== undefined ? body.status_msg : '';
    return JSON.stringify(Object.assign(meta, { failure: 'business_error', statusCode: code, statusMessage: msg }));
  }
  return JSON.stringify(Object.assign(meta, { data: { status_code: body.status_code, status_msg: body.status_msg } }));
} catch (e) {
  return JSON.stringify({ requestStarted, durationMs: started === null ? undefined : elapsed(), failure: e && e.name === 'AbortError' ? 'aborted' : 'fetch_error' });
} finally {
${ABORT_RELEASE_SOURCE}
}
`;
}

export interface TikTokLiveContextDeleteOptions {
  apiOptions?: TikTokApiOptions;
  /** The bound of the page script; 20 s. */
  timeoutMs?: number;
}

export class TikTokRepostDeleteService {
  /** Fails with the client's `TikTokRequestException`s. */
  static async deleteDirect(
    videoId: string,
    userInfo: TikTokUserInfo,
    abortSignal?: TikTokAbortTrigger,
    apiOptions?: TikTokApiOptions,
  ): Promise<TikTokRepostDeleteRequestResult> {
    await new TikTokApi(userInfo, apiOptions).deleteRepost(videoId, abortSignal);
    return new TikTokRepostDeleteRequestResult(true, null);
  }

  /**
   * `deleteDirect` for one run of removals: it keeps its client (and so the
   * encoded common query) while the session stays the same. Its two lines per
   * request go to the console a task later, unless `apiOptions` has a log: a
   * console write deep in the answer's chain costs about twice as much.
   */
  static directDeleter(
    apiOptions?: TikTokApiOptions,
  ): (
    videoId: string,
    userInfo: TikTokUserInfo,
    abortSignal?: TikTokAbortTrigger,
  ) => Promise<TikTokRepostDeleteRequestResult> {
    const options: TikTokApiOptions = { log: debugLog, ...apiOptions };
    let client: TikTokApi | null = null;
    return async (videoId, userInfo, abortSignal) => {
      if (client?.session !== userInfo) client = new TikTokApi(userInfo, options);
      await client.deleteRepost(videoId, abortSignal);
      return new TikTokRepostDeleteRequestResult(true, null);
    };
  }

  static async deleteViaLiveContext(
    videoId: string,
    userInfo: TikTokUserInfo,
    scope: TikTokWebViewCancellationScope,
    lease: TikTokHeadlessWebViewLease,
    onRequestStarted: () => void,
    options: TikTokLiveContextDeleteOptions = {},
  ): Promise<TikTokRepostDeleteRequestResult> {
    scope.throwIfCancelled(CANCELLED);
    const exitedBefore = lease.rendererExit;
    if (exitedBefore) throw new TikTokHeadlessWebViewRendererGoneException(exitedBefore);
    const rendererGone = lease.rendererExited.then((exit): never => {
      throw new TikTokHeadlessWebViewRendererGoneException(exit);
    });
    rendererGone.catch(() => {});
    const requestUrl = await Promise.race([
      new TikTokApi(userInfo, options.apiOptions).buildDeleteRepostRequestUrl(videoId),
      rendererGone,
    ]);
    scope.throwIfCancelled(CANCELLED);
    const exited = lease.rendererExit;
    if (exited) throw new TikTokHeadlessWebViewRendererGoneException(exited);
    if (!lease.isValid) throw new StateError('Live-context delete WebView is unavailable');
    const controller = lease.controller;
    const abort = TikTokWebViewAbortOperation.create(scope, controller, 'repost_live_context_delete');
    let outcome: { value: unknown; error: string | null } | undefined;
    try {
      let timedOut = false;
      try {
        onRequestStarted();
        const timeoutMs = options.timeoutMs ?? LIVE_REQUEST_TIMEOUT_MS;
        outcome = await withTimeout(
          Promise.race([
            controller.callAsyncJavaScript(liveContextDeleteScript(tiktokWebOrigin()), {
              operationId: abort.operationId,
              expectedUniqueId: userInfo.uniqueId ?? '',
              requestUrl,
            }),
            rendererGone,
          ]),
          timeoutMs,
          {
            onTimeout: () => {
              timedOut = true;
              throw new TimeoutException('Future not completed', Duration.milliseconds(timeoutMs));
            },
          },
        );
        scope.throwIfCancelled(CANCELLED);
      } catch {
        scope.throwIfCancelled(CANCELLED);
        if (timedOut && lease.isValid) await abort.abort();
        throw TikTokRepostDeleteOutcomeUnknown;
      }
    } finally {
      abort.dispose();
    }
    if (!outcome || outcome.value === null || outcome.value === undefined || outcome.error) {
      throw TikTokRepostDeleteOutcomeUnknown;
    }
    const envelope = _normalizeTikTokLiveContextDeleteEnvelope(outcome.value);
    decodeTikTokLiveContextDeleteEnvelope(envelope);
    return new TikTokRepostDeleteRequestResult(
      envelope.requestStarted === true,
      _normalizeDurationMs(envelope.durationMs),
    );
  }
}
