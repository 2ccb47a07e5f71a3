// The client for TikTok's web endpoints, speaking as TikTok's own web page
// would in the signed-in user's browser. One instance is bound to one session
// record; it keeps nothing between calls but that record and its headers.
import { desktopUserAgent, tiktokWebOrigin } from '../config/tiktok_web';
import { type Timers, withTimeout } from '../core/async';
import { Duration } from '../core/duration';
import { FormatException, TimeoutException, typeNameOf } from '../core/errors';
import { intTryParse } from '../core/int_parse';
import { encodePathComponent, encodeQueryComponent } from '../core/query';
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import { isStringKeyedMap, valueText } from '../models/value_text';
import { HttpAbort, type HttpAbortSignal, type HttpClient, type HttpMethod } from '../platform/http';
import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/webview';
import { fetchFollowerCountViaWebView, parseFollowerCountResponse } from './tiktok_follower_count';
import { businessErrorText, pageScriptErrorText, TikTokHttpErrorSummary } from './tiktok_http_error_summary';
import {
  abortableCredentialedFetchScript,
  TikTokWebViewAbortOperation,
  type TikTokWebViewCancellationScope,
} from './tiktok_webview_cancellation_scope';

export const repostListPath = '/api/repost/item_list/';
export const repostDeletePath = '/tiktok/v1/upvote/delete';
export const userSettingsPath = '/api/user/settings/';

/** Reposts per page. */
const PAGE_SIZE = 30;

/** Every failed TikTok request. Its text form is its message. */
export class TikTokRequestException extends Error {
  override name = 'TikTokRequestException';
  constructor(
    message: string,
    readonly url: string,
    /** Present only when the sender asked for details and a response arrived. */
    readonly status: number | null = null,
    /** Present only when the sender asked for details and a body was read. */
    readonly errorSummary: TikTokHttpErrorSummary | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

export class TikTokRequestResult<T = unknown> {
  constructor(
    readonly data: T,
    /** The URL the request was made to (for a page fetch, the final URL the page reports). */
    readonly url: string,
  ) {}
}

/** Completing it aborts the request in flight: a future (a scope's `whenCancelled`) or a signal. */
export type TikTokAbortTrigger = PromiseLike<unknown> | AbortSignal | HttpAbortSignal | null | undefined;

export type QueryValue = string | number | boolean | null | undefined | readonly QueryValue[];
export type QueryMap = Record<string, QueryValue>;

export interface TikTokApiOptions {
  /** https origin of TikTok's web site; the build setting when absent. */
  webOrigin?: string;
  /** The platform's HTTP client when absent. */
  http?: HttpClient;
  /** Milliseconds since the epoch; the platform clock when absent. */
  now?: () => number;
  /** The device's IANA time-zone name; the platform's when absent. */
  timeZoneId?: () => string | Promise<string>;
  /** Log sink; the console when absent. */
  log?: (line: string) => void;
}

export class TikTokApi {
  readonly webOrigin: string;
  readonly defaultHeaders: ReadonlyArray<readonly [string, string]>;
  private readonly options: TikTokApiOptions;
  /** Whether addresses on `webOrigin` pass the request routine's own check (http or https with a host). */
  private readonly webOriginIsWeb: boolean;
  /** The removal URL around its `item_id`, for the last time zone and web-id time it was built with. */
  private deleteUrlParts: { timezone: QueryValue; webIdLastTime: QueryValue; head: string; tail: string } | null = null;

  constructor(
    readonly session: TikTokUserInfo,
    options: TikTokApiOptions = {},
  ) {
    this.options = options;
    this.webOrigin = originOnly(options.webOrigin ?? tiktokWebOrigin());
    this.webOriginIsWeb = /^https?:\/\/[^/]/.test(this.webOrigin);
    this.defaultHeaders = defaultHeadersFor(effectiveUserAgentFor(session));
  }

  // Session context of the default repost-list query.

  static missingDefaultRepostListQueryContextFields(session: TikTokUserInfo): string[] {
    const missing: string[] = [];
    if (blankText(session.secUid)) missing.push('secUid');
    if (blankText(session.wid)) missing.push('wid');
    if (blankText(session.msToken)) missing.push('msToken');
    return missing;
  }

  static hasDefaultRepostListQueryContextFor(session: TikTokUserInfo): boolean {
    // Asked on every page of a scan: the same test as the list of missing fields, without the list.
    return !blankText(session.secUid) && !blankText(session.wid) && !blankText(session.msToken);
  }

  get hasDefaultRepostListQueryContext(): boolean {
    return TikTokApi.hasDefaultRepostListQueryContextFor(this.session);
  }

  // URL builders.

  async buildFetchRepostListRequestUrl(cursor: number): Promise<string> {
    const queries = { ...(await this._genQueries()), ...this._defaultRepostListQueries(cursor) };
    return this._buildRequestUri(queries, repostListPath);
  }

  async buildDeleteRepostRequestUrl(itemId: string): Promise<string> {
    // Only the time zone and the web-id time vary between calls of one client (the rest is its
    // session's), so a run of removals builds and encodes the common query once.
    let parts = this.deleteUrlParts;
    const timezone = await this.queryTimeZone();
    if (!parts || parts.timezone !== timezone || parts.webIdLastTime !== this.effectiveWebIdCreatedTime()) {
      const queries = await this._genQueries();
      const keys = Object.keys(queries).filter(
        (k) => k !== 'item_id' && queries[k] !== null && queries[k] !== undefined,
      );
      const pairs = (side: string[]) => {
        const out: string[] = [];
        for (const key of side.sort()) pushEncodedPairs(out, key, queries[key]);
        return out;
      };
      parts = {
        timezone: queries['tz_name'],
        webIdLastTime: queries['WebIdLastTime'],
        head: `${this.webOrigin}${repostDeletePath}?${pairs(keys.filter((k) => k < 'item_id'))
          .map((p) => p + '&')
          .join('')}`,
        tail: pairs(keys.filter((k) => k > 'item_id'))
          .map((p) => '&' + p)
          .join(''),
      };
      this.deleteUrlParts = parts;
    }
    return `${parts.head}item_id=${encodeQueryComponent(itemId)}${parts.tail}`;
  }

  buildUserSettingsRequestUrl(): string {
    return this._buildRequestUri(this._userSettingsQueries(), userSettingsPath);
  }

  // Requests.

  /** One page of reposts from the default query, starting at the cursor (0 for the first page). */
  fetchRepostList(abortSignal: TikTokAbortTrigger, cursor: number): Promise<TikTokRequestResult> {
    return this._request(abortSignal, this._defaultRepostListQueries(cursor));
  }

  /** The same request on a complete URL the caller gives (TikTok's own, rewritten for the next cursor). */
  fetchRepostListWithPreferredRequestUrl(abortSignal: TikTokAbortTrigger, url: string): Promise<TikTokRequestResult> {
    return this._requestUrl(abortSignal, false, 'GET', url, { ignoreCookie: true });
  }

  /** Removes one repost, sent with the session's cookie; gives TikTok's decoded answer. */
  async deleteRepost(itemId: string, abortSignal?: TikTokAbortTrigger): Promise<unknown> {
    const url = await this.buildDeleteRepostRequestUrl(itemId);
    // As for the repost list: our own address on a web origin is not parsed again.
    const result = this.webOriginIsWeb
      ? await this._send(abortSignal, true, 'POST', url, this.webOrigin, repostDeletePath, false)
      : await this._requestUrl(abortSignal, true, 'POST', url);
    return result.data;
  }

  /** The user's settings, fetched by the TikTok page loaded in the controller (its own cookies go with it). */
  async fetchUserSettingsViaWebView(
    controller: WebViewController,
    cancellationScope: TikTokWebViewCancellationScope,
  ): Promise<TikTokRequestResult> {
    const url = this.buildUserSettingsRequestUrl();
    const result = await TikTokApi._fetchViaWebView(cancellationScope, controller, url);
    this.log(`[TikTokAPI WebView] fetchUserSettings result: ${jsonTextForLog(result.data)}`);
    return result;
  }

  /** The session's follower count from the TikTok page in the controller; 0 on any failure. */
  fetchFollowerCountViaWebView(controller: WebViewController): Promise<number> {
    return fetchFollowerCountViaWebView(this.session, controller, this._buildProfileReferer(), {
      log: (l) => this.log(l),
    });
  }

  static parseFollowerCountResponse(
    data: unknown,
    expectedUid: string | null,
    expectedUniqueId: string | null,
  ): number {
    return parseFollowerCountResponse(data, expectedUid, expectedUniqueId);
  }

  /** A GET made by the page itself, abortable through the scope; bounded by 20 s. Internal. */
  static async _fetchViaWebView(
    scope: TikTokWebViewCancellationScope,
    controller: WebViewController,
    url: string,
    timers?: Timers<any>,
  ): Promise<TikTokRequestResult> {
    const cancelled = 'WebView fetch cancelled';
    scope.throwIfCancelled(cancelled);
    const abort = TikTokWebViewAbortOperation.create(scope, controller, 'tiktok_api_fetch');
    let outcome: Awaited<ReturnType<WebViewController['callAsyncJavaScript']>>;
    try {
      let timedOut = false;
      try {
        outcome = await withTimeout(
          controller.callAsyncJavaScript(pageFetchScript, { requestUrl: url, operationId: abort.operationId }),
          WEBVIEW_FETCH_TIMEOUT_MS,
          {
            timers,
            onTimeout: () => {
              timedOut = true;
              throw new TimeoutException('Future not completed', Duration.milliseconds(WEBVIEW_FETCH_TIMEOUT_MS));
            },
          },
        );
        scope.throwIfCancelled(cancelled);
      } catch (error) {
        if (timedOut) {
          await abort.abort();
          throw error;
        }
        scope.throwIfCancelled(cancelled);
        throw error;
      }
    } finally {
      abort.dispose();
    }
    if (outcome.error !== null && outcome.error !== undefined) {
      // The page's own words: they may quote the request's query.
      const error = pageScriptErrorText(outcome.error);
      throw new TikTokRequestException(`[TikTokAPI WebView] JavaScript error: ${error}`, url);
    }
    const value = outcome.value;
    let text: string;
    try {
      text = value === null || value === undefined ? '{}' : typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      // Nested too deep to write out: no envelope of ours.
      throw new TikTokRequestException('[TikTokAPI WebView] Invalid response envelope', url);
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      // The decoder's own text quotes the page's body.
      throw new FormatException('Invalid response envelope');
    }
    if (!isStringKeyedMap(envelope))
      throw new TikTokRequestException('[TikTokAPI WebView] Invalid response envelope', url);
    const statusValue = envelope['status'];
    const status = statusValue === undefined || statusValue === null ? 0 : (intTryParse(valueText(statusValue)) ?? 0);
    const reportedUrl = envelope['url'] === undefined || envelope['url'] === null ? null : valueText(envelope['url']);
    const body = envelope['body'] === undefined || envelope['body'] === null ? '' : valueText(envelope['body']);
    const finalUrl = reportedUrl ?? url;
    if (status < 200 || status > 299) {
      throw new TikTokRequestException(`[TikTokAPI WebView] Request failed, status: ${status}`, finalUrl);
    }
    if (body === '') throw new TikTokRequestException('[TikTokAPI WebView] Response body is empty', finalUrl);
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      // Named by type only: the decoder's text quotes the body, and the body may echo credentials.
      throw new TikTokRequestException('[TikTokAPI WebView] Failed to parse response: FormatException', finalUrl);
    }
    return new TikTokRequestResult(decoded, finalUrl);
  }

  // Query building. Internal: used by the fetch strategies as well.

  /** The common web query. */
  async _genQueries(): Promise<QueryMap> {
    const s = this.session;
    const userAgent = effectiveUserAgentFor(s);
    const platformName = effectivePlatformFor(s);
    const referer = this._buildProfileReferer();
    const timezone = await this.queryTimeZone();
    const queries: QueryMap = {
      WebIdLastTime: this.effectiveWebIdCreatedTime(),
      aid: '1988',
      app_language: s.language ?? 'en',
      app_name: 'tiktok_web',
      browser_language: s.language ?? 'en',
      browser_name: 'Mozilla',
      browser_online: 'true',
      browser_platform: platformName,
      browser_version: userAgent.startsWith('Mozilla/') ? userAgent.slice('Mozilla/'.length) : userAgent,
      channel: 'tiktok_web',
      cookie_enabled: 'true',
      data_collection_enabled: 'true',
      device_id: s.wid ?? '',
      device_platform: 'web_pc',
      focus_state: 'true',
      from_page: 'user',
      history_len: '2',
      is_fullscreen: 'false',
      is_page_visible: 'true',
      language: s.language ?? 'en',
      odinId: s.odinId ?? '',
      os: normalizeOs(platformName),
      priority_region: s.region ?? 'US',
      region: s.region ?? 'US',
      screen_height: s.screenHeight ?? 720,
      screen_width: s.screenWidth ?? 1280,
      tz_name: timezone,
      user_is_login: 'true',
      webcast_language: s.language ?? 'en',
      secUid: s.secUid ?? '',
    };
    if (referer !== null) queries['referer'] = referer;
    if (s.verifyFp) queries['verifyFp'] = s.verifyFp;
    return queries;
  }

  /** What the repost list adds to the common query. */
  _defaultRepostListQueries(cursor: number): QueryMap {
    const referer = this._buildProfileReferer();
    const queries: QueryMap = {
      count: PAGE_SIZE,
      coverFormat: 2,
      cursor,
      data_collection_enabled: 'true',
      focus_state: 'false',
      history_len: '2',
      needPinnedItemIds: true,
      post_item_list_request_type: 0,
      video_encoding: 'dash',
    };
    if (referer !== null) {
      queries['referer'] = referer;
      queries['root_referer'] = referer;
    }
    const msToken = this.session.msToken;
    if (msToken) queries['msToken'] = msToken;
    return queries;
  }

  /** The user-settings query: built directly, without the device time-zone lookup. */
  _userSettingsQueries(): QueryMap {
    const s = this.session;
    const userAgent = effectiveUserAgentFor(s);
    const platformName = effectivePlatformFor(s);
    const referer = this._buildProfileReferer();
    const queries: QueryMap = {
      WebIdLastTime: this.effectiveWebIdCreatedTime(),
      aid: '1988',
      app_language: s.language ?? 'en',
      app_name: 'tiktok_web',
      browser_language: s.language ?? 'en',
      browser_name: 'Mozilla',
      browser_online: 'true',
      browser_platform: platformName,
      browser_version: userAgent.startsWith('Mozilla/') ? userAgent.slice('Mozilla/'.length) : userAgent,
      channel: 'tiktok_web',
      cookie_enabled: 'true',
      data_collection_enabled: 'true',
      device_id: s.wid ?? '',
      device_platform: 'web_pc',
      enable_v2: 'true',
      focus_state: 'true',
      from_page: 'user',
      history_len: '1',
      is_fullscreen: 'false',
      is_page_visible: 'true',
      odinId: s.odinId,
      os: normalizeOs(platformName),
      priority_region: s.region ?? 'US',
      region: s.region ?? 'US',
      screen_height: s.screenHeight ?? 720,
      screen_width: s.screenWidth ?? 1280,
      tz_name: s.timezone,
      user_is_login: 'true',
      webcast_language: s.language ?? 'en',
    };
    if (referer !== null) {
      queries['referer'] = referer;
      queries['root_referer'] = referer;
    }
    if (s.verifyFp) queries['verifyFp'] = s.verifyFp;
    const msToken = s.msToken;
    if (msToken) queries['msToken'] = msToken;
    return queries;
  }

  /** The request URL: keys in UTF-16 order, each value encoded as a query component. */
  _buildRequestUri(queries: QueryMap, path: string): string {
    const base = this.webOrigin + path;
    const keys = Object.keys(queries)
      .filter((k) => queries[k] !== null && queries[k] !== undefined)
      .sort();
    const pairs: string[] = [];
    for (const key of keys) pushEncodedPairs(pairs, key, queries[key]);
    return pairs.length === 0 ? base : `${base}?${pairs.join('&')}`;
  }

  /** The signed-in user's profile address used as referer, or null. */
  _buildProfileReferer(): string | null {
    let uniqueId = this.session.uniqueId?.trim() ?? '';
    if (uniqueId === '') return null;
    if (uniqueId.startsWith('@')) uniqueId = uniqueId.slice(1).trim();
    if (uniqueId === '') return null;
    const referer = `${this.webOrigin.replace(/\/+$/, '')}/@${encodePathComponent(uniqueId)}`;
    const language = this.session.language?.trim() ?? '';
    return language === '' ? referer : `${referer}?lang=${encodeQueryComponent(language)}`;
  }

  // Effective session values. Internal: the fetch strategies read them as well.

  static _effectiveUserAgentFor(session: TikTokUserInfo): string {
    return effectiveUserAgentFor(session);
  }

  static _effectivePlatformFor(session: TikTokUserInfo): string {
    return effectivePlatformFor(session);
  }

  /** The stored web-id creation time, or now in whole seconds. */
  static _effectiveWebIdCreatedTimeFor(session: TikTokUserInfo, nowMs?: number): string {
    const stored = session.webIdCreatedTime?.trim() ?? '';
    if (stored !== '') return stored;
    return String(Math.floor((nowMs ?? platform().clock.now()) / 1000));
  }

  _normalizeOs(platformName: string): string | null {
    return normalizeOs(platformName);
  }

  private effectiveWebIdCreatedTime(): string {
    return TikTokApi._effectiveWebIdCreatedTimeFor(this.session, this.options.now?.());
  }

  /** The session's time zone, else the device's. */
  private async queryTimeZone(): Promise<string> {
    const stored = this.session.timezone?.trim() ?? '';
    return stored !== '' ? stored : await this.deviceTimeZoneId();
  }

  private async deviceTimeZoneId(): Promise<string> {
    return this.options.timeZoneId ? await this.options.timeZoneId() : platform().locale.timeZoneId();
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }

  private http(): HttpClient {
    return this.options.http ?? platform().http;
  }

  // The request routine.

  private async _request(abortSignal: TikTokAbortTrigger, extraQueries: QueryMap): Promise<TikTokRequestResult> {
    const queries = { ...(await this._genQueries()), ...extraQueries };
    const url = this._buildRequestUri(queries, repostListPath);
    // Our own address on a web origin needs no second parse: its origin and path are known.
    if (!this.webOriginIsWeb) return this._requestUrl(abortSignal, false, 'GET', url, { ignoreCookie: true });
    return this._send(abortSignal, false, 'GET', url, this.webOrigin, repostListPath, true);
  }

  /** Sends one request and judges its answer. Internal: the removal transports call it too. */
  async _requestUrl(
    abortSignal: TikTokAbortTrigger,
    includeErrorDetails: boolean,
    method: string,
    url: string,
    { ignoreCookie = false }: { ignoreCookie?: boolean } = {},
  ): Promise<TikTokRequestResult> {
    // A captured URL comes from TikTok's page: one that is broken, or not a web address at all
    // (whose whole text would be its "path"), is a failed request like any other.
    const uri = webAddress(url);
    if (uri === null) {
      this.log('[TikTokAPI] Invalid request URL');
      throw new TikTokRequestException('[TikTokAPI] Invalid request URL', url);
    }
    return this._send(
      abortSignal,
      includeErrorDetails,
      method,
      url,
      `${uri.protocol}//${uri.host}`,
      uri.pathname,
      ignoreCookie,
    );
  }

  /** `_requestUrl` on an address already known to be a web address with this origin and path. */
  private async _send(
    abortSignal: TikTokAbortTrigger,
    includeErrorDetails: boolean,
    method: string,
    url: string,
    origin: string,
    pathname: string,
    ignoreCookie: boolean,
  ): Promise<TikTokRequestResult> {
    this.log(`[TikTokAPI] Request account: ${this.session.uniqueId} endpoint: ${pathname}`);
    const sendsCookie = !ignoreCookie && this.session.cookie !== null;
    // The default headers are frozen, so a request without the cookie can send them as they are.
    const headers = sendsCookie
      ? [...this.defaultHeaders, ['Cookie', this.session.cookie as string] as const]
      : this.defaultHeaders;
    this.log(`[TikTokAPI] Requesting: ${method} ${pathname}`);
    const upperMethod = method.toUpperCase() as HttpMethod;
    // Only reads follow redirects, and never with the cookie: a redirected removal is a failed
    // removal, and the session's cookie must not travel to wherever a Location points.
    const followRedirects = (upperMethod === 'GET' || upperMethod === 'HEAD') && !sendsCookie;

    const link = linkAbort(abortSignal);
    let status: number;
    let body: string;
    try {
      const response = await this.http().send({ method: upperMethod, url, headers, followRedirects }, link.signal);
      status = response.status;
      body = utf8.decode(response.body);
    } catch (error) {
      const type = typeNameOf(error);
      this.log(`[TikTokAPI] Request exception type=${type} endpoint=${origin}${pathname}`);
      throw new TikTokRequestException(`[TikTokAPI] Request exception: ${type}`, url);
    } finally {
      link.release();
    }

    if (status >= 200 && status <= 299) {
      let decoded: unknown;
      try {
        decoded = jsonDecode(body);
      } catch (error) {
        const type = typeNameOf(error);
        const summary = includeErrorDetails ? TikTokHttpErrorSummary.fromBodyBestEffort(body) : null;
        this.log(`[TikTokAPI] Invalid response body error_type=${type} length=${body.length}`);
        throw new TikTokRequestException(
          `Failed to parse response: ${type}`,
          url,
          includeErrorDetails ? status : null,
          summary,
        );
      }
      if (isStringKeyedMap(decoded)) {
        const code = decoded['status_code'];
        if (code !== undefined && code !== null && code !== 0) {
          // TikTok's own words, but hostile input all the same: cleaned as error summaries are.
          const msg = businessErrorText(decoded['status_msg'], 160);
          this.log(`[TikTokAPI] Business error: ${msg}`);
          throw new TikTokRequestException(`TikTok Business Error: ${msg} (Code: ${businessErrorText(code, 64)})`, url);
        }
      }
      return new TikTokRequestResult(decoded, url);
    }
    const summary = includeErrorDetails ? TikTokHttpErrorSummary.fromBodyBestEffort(body) : null;
    throw new TikTokRequestException(
      `[TikTokAPI] Request failed, status: ${status}`,
      url,
      includeErrorDetails ? status : null,
      summary,
    );
  }
}

const WEBVIEW_FETCH_TIMEOUT_MS = 20_000;
/** Lenient, as a new decoder per reply was; a whole-body decode keeps no state between calls. */
const utf8 = new TextDecoder();

/** Appends "key=value" for each value of a query entry, both encoded as query components. */
function pushEncodedPairs(out: string[], key: string, value: QueryValue): void {
  const name = encodeQueryComponent(key);
  if (!Array.isArray(value)) {
    out.push(`${name}=${encodeQueryComponent(valueText(value))}`);
    return;
  }
  for (const element of value) out.push(`${name}=${encodeQueryComponent(valueText(element))}`);
}

/** Runs in the TikTok page with `requestUrl` and `operationId`; answers one JSON envelope. Internal. */
export const pageFetchScript = abortableCredentialedFetchScript('requestUrl');

/** JSON decoding whose failures are `FormatException`s; an empty body is one too. */
export function jsonDecode(text: string): unknown {
  if (text === '') throw new FormatException('Response body is empty');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException((error as Error).message, text);
  }
}

/** The JSON text of a decoded reply; JSON's writer gives up on replies nested thousands deep. */
function jsonTextForLog(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    return `<not printable: ${typeNameOf(error)}>`;
  }
}

const unlinked = { signal: undefined, release: () => {} };

/** The request's signal for a trigger: a signal as it is, a future through a one-shot abort. */
function linkAbort(trigger: TikTokAbortTrigger): { signal: HttpAbortSignal | undefined; release: () => void } {
  if (!trigger) return unlinked;
  if (isAbortSignal(trigger)) return { signal: trigger, release: unlinked.release };
  const abort = new HttpAbort();
  let live = true;
  trigger.then(
    () => {
      if (live) abort.abort();
    },
    () => {},
  );
  return {
    signal: abort,
    release: () => {
      live = false;
    },
  };
}

function isAbortSignal(value: unknown): value is AbortSignal | HttpAbortSignal {
  return typeof (value as HttpAbortSignal).addEventListener === 'function' && 'aborted' in (value as object);
}

function webAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '' ? url : null;
  } catch {
    return null;
  }
}

// A client is made per fetched page, always for the same session: the last headers are kept.
let lastHeaders: ReadonlyArray<readonly [string, string]> | null = null;

function defaultHeadersFor(userAgent: string): ReadonlyArray<readonly [string, string]> {
  if (lastHeaders !== null && lastHeaders[0][1] === userAgent) return lastHeaders;
  lastHeaders = Object.freeze([
    Object.freeze(['User-Agent', userAgent] as const),
    Object.freeze(['Accept-Language', 'en-US,en;q=0.9'] as const),
    Object.freeze(['Accept', '*/*'] as const),
  ]);
  return lastHeaders;
}

// A client is made per fetched page, always for the same origin: the last answer is kept.
let lastOriginText: string | null = null;
let lastOrigin = '';

function blankText(value: string | null): boolean {
  return value === null || value.trim() === '';
}

function originOnly(text: string): string {
  if (text === lastOriginText) return lastOrigin;
  const url = new URL(text);
  lastOrigin = `${url.protocol}//${url.host}`;
  lastOriginText = text;
  return lastOrigin;
}

/** The session's user agent, or the desktop browser's. Internal. */
export function effectiveUserAgentFor(session: TikTokUserInfo): string {
  const ua = session.userAgent?.trim() ?? '';
  return ua === '' ? desktopUserAgent : ua;
}

/** The session's navigator platform, or one guessed from the user agent. Internal. */
export function effectivePlatformFor(session: TikTokUserInfo): string {
  const stored = session.platform?.trim() ?? '';
  if (stored !== '') return stored;
  const ua = effectiveUserAgentFor(session).toLowerCase();
  const table: Array<[string, string]> = [
    ['iphone', 'iPhone'],
    ['ipad', 'iPad'],
    ['android', 'Linux armv8l'],
    ['macintosh', 'MacIntel'],
    ['mac os x', 'MacIntel'],
    ['windows', 'Win32'],
    ['linux', 'Linux x86_64'],
  ];
  for (const [needle, name] of table) if (ua.includes(needle)) return name;
  return 'MacIntel';
}

/** TikTok's OS name for a navigator platform. Internal. */
export function normalizeOs(platformName: string): string | null {
  const trimmed = platformName.trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  const table: Array<[string, string]> = [
    ['win', 'windows'],
    ['mac', 'mac'],
    ['linux', 'linux'],
    ['iphone', 'ios'],
    ['ipad', 'ios'],
    ['android', 'android'],
  ];
  for (const [needle, name] of table) if (lower.includes(needle)) return name;
  return trimmed;
}
