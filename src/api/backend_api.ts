// The app's only client of the maker's backend. Every endpoint goes through
// one request frame that adds the common headers, logs, reads the reply
// envelope and turns failures into ApiUnauthorizedException,
// ApiBackendException or a plain Exception.
import { buildConfig } from '../config/build_config';
import { withTimeout } from '../core/async';
import { Duration } from '../core/duration';
import { Exception, errorText, FormatException, TimeoutException } from '../core/errors';
import { addressForLog, redactSecrets } from '../core/log_text';
import { formatUtcOffset } from '../core/time_zone';
import { isStringKeyedMap, type JsonMap, requireJsonMap, valueText } from '../models/value_text';
import type { Clock } from '../platform/clock';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from '../platform/http';
import { HttpClientException } from '../platform/http';
import type { LocaleInfo } from '../platform/locale';
import { platform } from '../platform/platform';
import { withQuery } from './api_support';
import * as affiliate from './backend_api_affiliate';
import * as appContent from './backend_api_app_content';
import * as behavior from './backend_api_behavior';
import * as feedback from './backend_api_feedback';
import * as historyBackup from './backend_api_history_backup';
import * as notifications from './backend_api_notifications';
import * as receipts from './backend_api_receipts';
import * as repostFallback from './backend_api_repost_fallback';
import * as user from './backend_api_user';

export type { RepostFallbackQuery } from './backend_api_repost_fallback';

/** A non-2xx answer, for callers that branch on the backend's code. */
export class ApiBackendException extends Error {
  override name = 'ApiBackendException';
  /** The backend's message; empty when it sent none. */
  declare message: string;
  constructor(
    readonly operation: string,
    readonly statusCode: number,
    readonly code: string | null,
    message: string | null,
    readonly reasonPhrase: string | null,
  ) {
    super(message ?? '');
  }
  override toString(): string {
    const message = this.message.trim();
    if (message !== '') return `${this.operation} failed: ${message}`;
    return `${this.operation} failed: ${this.statusCode} ${this.reasonPhrase ?? ''}`.trim();
  }
}

/** HTTP 401: the backend refused the token in use. */
export class ApiUnauthorizedException extends Error {
  override name = 'ApiUnauthorizedException';
  /** The backend's message; empty when it sent none. */
  declare message: string;
  constructor(
    readonly operation: string,
    message: string | null,
    /** The backend's error code ("APP_ACCOUNT_DELETED", ...), or null. */
    readonly code: string | null = null,
  ) {
    super(message ?? '');
  }
  override toString(): string {
    const message = this.message.trim();
    if (message !== '') return `${this.operation} failed: ${message}`;
    return `${this.operation} failed: 401 Unauthorized`;
  }
}

export interface ApiRequestOptions {
  authorizationToken?: string | null;
  notifyUnauthorized?: boolean;
  preserveBackendError?: boolean;
}

type SendFunction = () => Promise<HttpResponse>;

type Headers = Record<string, string>;

export const ACCOUNT_DELETED_CODE = 'APP_ACCOUNT_DELETED';

export class Api {
  // Build settings.
  static baseUrl: string = buildConfig.backendBaseUrl;
  static readonly apiKey: string = buildConfig.apiKey;

  // Shared state (one event loop, no locking).
  static authToken: string | null = null;
  static appVersion = '';
  static anonymousId: string | null = null;
  static onUnauthorized: (() => void) | null = null;
  static onAccountDeleted: ((token: string) => Promise<void>) | null = null;

  // Device access; null means the installed platform's. Tests set their own.
  static httpClient: HttpClient | null = null;
  static localeInfo: LocaleInfo | null = null;
  static clock: Clock | null = null;
  static log: (line: string) => void = (line) => console.log(line);

  static setAnonymousId(id: string | null | undefined): void {
    const trimmed = (id ?? '').trim();
    Api.anonymousId = trimmed === '' ? null : trimmed;
  }

  /** @internal */
  static _http(): HttpClient {
    return Api.httpClient ?? platform().http;
  }

  /** @internal */
  static _locale(): LocaleInfo {
    return Api.localeInfo ?? platform().locale;
  }

  /** @internal */
  static _clock(): Clock {
    return Api.clock ?? platform().clock;
  }

  /** Country of the device's primary locale, trimmed and upper-cased; null when none. */
  static _deviceCountryCode(): string | null {
    const code = (Api._locale().deviceLocale().countryCode ?? '').trim().toUpperCase();
    return code === '' ? null : code;
  }

  /** Local UTC offset of now, as "+05:45" or "-03:30". */
  static _timeZoneOffset(): string {
    return formatUtcOffset(Api._locale().timeZoneOffsetMinutes(Api._clock().now()));
  }

  /** Scheme, authority and path of a URL; query and fragment are never logged. */
  static _apiUrlForLog(url: string): string {
    return addressForLog(url);
  }

  /** The common headers, in sending order, as they are now. */
  static _headers(): Headers {
    const locale = Api._locale();
    const headers: Headers = {
      'Content-Type': 'application/json',
      'X-API-KEY': Api.apiKey,
      'X-App-Version': Api.appVersion,
      'X-Client-Platform': 'android',
      'X-Timezone': locale.timeZoneName(Api._clock().now()),
      'X-Timezone-Offset': Api._timeZoneOffset(),
    };
    const country = Api._deviceCountryCode();
    if (country !== null) headers['X-Device-Country'] = country;
    if (Api.authToken !== null) headers.Authorization = `Bearer ${Api.authToken}`;
    return headers;
  }

  /** The request frame; yields the envelope's "data" (null when absent). */
  static async _handleRequest(
    operation: string,
    send: SendFunction,
    options: ApiRequestOptions = {},
  ): Promise<unknown> {
    const notifyUnauthorized = options.notifyUnauthorized ?? true;
    const preserveBackendError = options.preserveBackendError ?? false;
    const clock = Api._clock();
    const startedAt = clock.monotonic();
    const elapsed = () => Math.trunc(clock.monotonic() - startedAt);
    const tokenInUse = options.authorizationToken ?? Api.authToken;
    Api.log(`🚀 [API Request] ${operation} ...`);
    try {
      const response = await send();
      Api.log(`🔗 [API URL] ${Api._apiUrlForLog(response.url)}`);
      Api.log(`📥 [API Response] ${operation}: ${response.status}, duration_ms=${elapsed()}`);
      if (response.status === 401) {
        await Api._throwUnauthorized(operation, response, tokenInUse, { notifyUnauthorized });
      }
      if (response.status < 200 || response.status > 299) {
        const { message, code } = readErrorBody(response);
        if (preserveBackendError) {
          throw new ApiBackendException(operation, response.status, code, message, response.reasonPhrase);
        }
        if (message !== null && message !== '') throw new Exception(`${operation} failed: ${message}`);
        throw new Exception(`${operation} failed: ${response.status} ${response.reasonPhrase}`);
      }
      const envelope = requireJsonMap(decodeJson(response));
      if (envelope.success === true) return envelope.data ?? null;
      const message =
        envelope.message === null || envelope.message === undefined ? 'Unknown error' : valueText(envelope.message);
      throw new Exception(`${operation} failed: ${message}`);
    } catch (error) {
      const text = errorText(error);
      // Transport failures name the request URL; its query may carry a captured TikTok URL.
      const shown = redactSecrets(text);
      Api.log(`❌ [API Error] ${operation} duration_ms=${elapsed()}: ${shown}`);
      // The backend's own messages may echo the captured TikTok URL; callers log what they get.
      if (error instanceof ApiBackendException || error instanceof ApiUnauthorizedException) {
        throw withoutQueriesInMessage(error);
      }
      if (text.includes(`${operation} failed:`)) throw shown === text ? error : withoutQueriesInMessage(error);
      throw new Exception(`${operation} failed with error: ${shown}`);
    }
  }

  /** 401 handling: runs the account hooks for the current token, then throws. */
  static async _throwUnauthorized(
    operation: string,
    response: HttpResponse,
    tokenInUse: string | null,
    options: { notifyUnauthorized?: boolean } = {},
  ): Promise<never> {
    const notifyUnauthorized = options.notifyUnauthorized ?? true;
    const { message, code } = readErrorBody(response);
    Api.log(`🔒 [API Unauthorized] ${operation} code=${code === null ? '<none>' : redactSecrets(code)}`);
    // A 401 for a token that has since been replaced or removed changes nothing.
    if ((Api.authToken ?? null) === (tokenInUse ?? null)) {
      if (code === ACCOUNT_DELETED_CODE && tokenInUse !== null && Api.onAccountDeleted !== null) {
        try {
          await Api.onAccountDeleted(tokenInUse);
        } catch (error) {
          Api.log(`Failed to finalize the deleted account: ${errorText(error)}`);
        }
      } else if (notifyUnauthorized && Api.onUnauthorized !== null) {
        // Not awaited: the sign-out runs on its own.
        try {
          const pending: unknown = Api.onUnauthorized();
          if (pending instanceof Promise)
            pending.catch((error) => Api.log(`Sign-out after 401 failed: ${errorText(error)}`));
        } catch (error) {
          Api.log(`Sign-out after 401 failed: ${errorText(error)}`);
        }
      }
    }
    throw new ApiUnauthorizedException(operation, message, code);
  }

  // ---- request building -------------------------------------------------

  /** @internal */
  static _url(path: string, query: ReadonlyArray<readonly [string, string]> = []): string {
    return withQuery(`${Api.baseUrl}${path}`, query);
  }

  /** @internal Sends one request through the platform HTTP capability. */
  static _send(
    method: HttpMethod,
    url: string,
    headers: Headers,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const request: HttpRequest = {
      method,
      url,
      headers: Object.entries(headers),
      body: body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body)),
    };
    return Api._http().send(request, signal);
  }

  /** @internal Runs one send with a deadline; the request is aborted when it passes. */
  static _sendWithTimeout(
    timeoutMs: number,
    send: (signal: AbortSignal) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    return withTimeout(send(controller.signal), timeoutMs, {
      timers: Api._clock(),
      onTimeout: () => {
        controller.abort();
        throw new TimeoutException('Future not completed', Duration.milliseconds(timeoutMs));
      },
    });
  }

  /** @internal GET/POST with the headers as they are at sending time. */
  static _call(
    operation: string,
    method: HttpMethod,
    path: string,
    init: { query?: ReadonlyArray<readonly [string, string]>; body?: unknown; options?: ApiRequestOptions } = {},
  ): Promise<unknown> {
    const url = Api._url(path, init.query);
    return Api._handleRequest(operation, () => Api._send(method, url, Api._headers(), init.body), init.options);
  }

  // ---- the endpoints, one file per group ------------------------------
  // Each group reaches the frame through `Api`. Its operations are function
  // declarations, so they exist before either module has run, whichever
  // of the two loads first.

  // account and status
  static getUserInfo = user.getUserInfo;
  static refreshToken = user.refreshToken;
  static logout = user.logout;
  static deleteAccount = user.deleteAccount;
  static notifyGoogleLogin = user.notifyGoogleLogin;
  static confirmTikTokLogin = user.confirmTikTokLogin;

  // behaviour reports
  static monitorUserBehavior = behavior.monitorUserBehavior;
  static reportDeletionLog = behavior.reportDeletionLog;

  // repost fallback
  static buildTikTokFetchUserRepostVideosUri = repostFallback.buildTikTokFetchUserRepostVideosUri;
  static tiktokFetchUserRepostVideos = repostFallback.tiktokFetchUserRepostVideos;

  // history backup
  static cleanupHistoryRequest = historyBackup.cleanupHistoryRequest;

  // notifications and push
  static fetchNotifications = notifications.fetchNotifications;
  static fetchNotificationStatus = notifications.fetchNotificationStatus;
  static markNotificationsRead = notifications.markNotificationsRead;
  static markAllNotificationsRead = notifications.markAllNotificationsRead;
  static deleteNotifications = notifications.deleteNotifications;
  static _parseNotificationStatus = notifications._parseNotificationStatus;
  static fetchUnreadPartnershipInvitation = notifications.fetchUnreadPartnershipInvitation;
  static dismissPartnershipInvitation = notifications.dismissPartnershipInvitation;
  static reportNotificationOpen = notifications.reportNotificationOpen;
  static registerPushDevice = notifications.registerPushDevice;
  static deactivatePushDevice = notifications.deactivatePushDevice;
  static fetchPushNotificationPreferences = notifications.fetchPushNotificationPreferences;
  static updatePushNotificationPreferences = notifications.updatePushNotificationPreferences;

  // feedback and feature requests
  static fetchFeedback = feedback.fetchFeedback;
  static fetchFeedbackDetail = feedback.fetchFeedbackDetail;
  static submitFeedback = feedback.submitFeedback;
  static sendFeedbackMessage = feedback.sendFeedbackMessage;
  static fetchTikTokFeatureRequestOptions = feedback.fetchTikTokFeatureRequestOptions;
  static submitTikTokFeatureRequests = feedback.submitTikTokFeatureRequests;

  // captions and promoted apps
  static getPromotedApps = appContent.getPromotedApps;
  static getPostCaptions = appContent.getPostCaptions;

  // affiliate programme
  static getAffiliateConfig = affiliate.getAffiliateConfig;
  static getAffiliateSummary = affiliate.getAffiliateSummary;
  static _invitePeriodBounds = affiliate._invitePeriodBounds;
  static getAffiliateActivity = affiliate.getAffiliateActivity;
  static updateAffiliateInviteCode = affiliate.updateAffiliateInviteCode;
  static createAffiliateCreatorRewardsPortalSession = affiliate.createAffiliateCreatorRewardsPortalSession;

  // receipts
  static getReceiptsCrewShares = receipts.getReceiptsCrewShares;
}

function readErrorBody(response: HttpResponse): { message: string | null; code: string | null } {
  let decoded: unknown;
  try {
    decoded = decodeJson(response);
  } catch {
    return { message: null, code: null };
  }
  if (!isStringKeyedMap(decoded)) return { message: null, code: null };
  const message = decoded.message === null || decoded.message === undefined ? null : valueText(decoded.message);
  const data = decoded.data;
  const code =
    isStringKeyedMap(data) && data.code !== null && data.code !== undefined ? valueText((data as JsonMap).code) : null;
  return { message, code };
}

// Names of the two single-byte charsets that text decoders would otherwise
// read as windows-1252.
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The failure with URL queries left out of its message; the same failure when it holds none. */
function withoutQueriesInMessage(error: unknown): unknown {
  if (!(error instanceof Error)) return new Exception(redactSecrets(errorText(error)));
  const message = redactSecrets(error.message);
  if (message === error.message) return error;
  if (error instanceof ApiBackendException) {
    return new ApiBackendException(error.operation, error.statusCode, error.code, message, error.reasonPhrase);
  }
  if (error instanceof ApiUnauthorizedException) {
    return new ApiUnauthorizedException(error.operation, message, error.code);
  }
  if (error instanceof Exception) return new Exception(message);
  return new Exception(redactSecrets(errorText(error)));
}

/**
 * The body as text, decoded by its Content-Type: a named charset by that
 * charset, JSON without one as UTF-8, anything else as Latin-1. Bytes that
 * are not valid in the charset fail with a FormatException.
 */
export function decodeBody(response: HttpResponse): string {
  const contentType = response.headers['content-type'] ?? '';
  const [mime, ...params] = contentType.split(';').map((p) => p.trim());
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (charset !== null) {
    if (LATIN1_NAMES.has(charset)) return latin1(response.body);
    if (ASCII_NAMES.has(charset)) return ascii(response.body);
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      // A charset nobody knows reads as Latin-1.
      return latin1(response.body);
    }
    return strictDecode(decoder, response.body);
  }
  if (mime.toLowerCase() === 'application/json')
    return strictDecode(new TextDecoder('utf-8', { fatal: true }), response.body);
  return latin1(response.body);
}

function strictDecode(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatException(`Invalid ${decoder.encoding} data`);
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function ascii(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((b) => b > 0x7f);
  if (invalid >= 0) throw new FormatException(`Invalid value in input: ${bytes[invalid]}`);
  return latin1(bytes);
}

function decodeJson(response: HttpResponse): unknown {
  const text = decodeBody(response);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException((error as Error).message, text);
  }
}

/** @internal Transport failures that a retry may cure. */
export function isTransientSendFailure(error: unknown): boolean {
  return error instanceof TimeoutException || error instanceof HttpClientException;
}

export function shapeFailure(operation: string): Exception {
  return new Exception(`${operation} failed: invalid response shape`);
}

export function shaped(operation: string, data: unknown): JsonMap {
  if (!isStringKeyedMap(data)) throw shapeFailure(operation);
  return data;
}
