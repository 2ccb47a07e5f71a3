// The app's only client of the maker's backend. Every endpoint goes through
// one request frame that adds the common headers, logs, reads the reply
// envelope and turns failures into ApiUnauthorizedException,
// ApiBackendException or a plain Exception.
import { buildConfig } from '../config/build_config';
import { withTimeout } from '../core/async';
import { Duration } from '../core/duration';
import { Exception, errorText, FormatException, TimeoutException } from '../core/errors';
import { addressForLog, withoutUrlQueries } from '../core/log_text';
import { formatUtcOffset } from '../core/time_zone';
import {
  ApiAffiliateActivity,
  ApiAffiliateConfig,
  ApiAffiliateCreatorPortalSession,
  ApiAffiliateInviteCodeUpdateResult,
  ApiAffiliateSummary,
} from '../models/api_affiliate';
import { ApiReceiptsCrewShares } from '../models/api_receipts_crew_shares';
import {
  AppFeedback,
  AppFeedbackDetail,
  AppFeedbackPageResult,
  type AppFeedbackType,
  feedbackTypeApiValue,
} from '../models/app_feedback';
import { AppNotification, AppNotificationPageResult, AppNotificationStatus } from '../models/app_notification';
import { TikTokFeatureRequestCatalog } from '../models/feature_request_catalog';
import { PushNotificationPreferences } from '../models/push_notification_preferences';
import {
  type TikTokBackendRequestStage,
  TikTokRepostResponse,
  tiktokBackendRequestStageWire,
} from '../models/tiktok_repost_response';
import {
  isStringKeyedMap,
  type JsonMap,
  JsonTypeError,
  requireJsonMap,
  runtimeTypeName,
  valueText,
} from '../models/value_text';
import type { Clock } from '../platform/clock';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from '../platform/http';
import { HttpClientException } from '../platform/http';
import type { LocaleInfo } from '../platform/locale';
import { platform } from '../platform/platform';
import { isSet, withQuery } from './api_support';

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

export interface RepostFallbackQuery {
  /** The TikTok session record (only its unique id and uid are sent). */
  userInfo: { uniqueId?: string | null; uid?: string | null } | null;
  backendRequestStage: TikTokBackendRequestStage;
  currentCount: number;
  cursor: number;
  defaultRequestUrl?: string | null;
  preferredRequestUrl?: string | null;
  scanFlowId: string;
}
type Headers = Record<string, string>;

const ACCOUNT_DELETED_CODE = 'APP_ACCOUNT_DELETED';
const DELETE_ACCOUNT_TIMEOUT_MS = 15_000;
const USER_INFO_TIMEOUT_MS = 15_000;
const CLEANUP_HISTORY_TIMEOUT_MS = 15_000;
const FEATURE_WAITLIST_SOURCE = 'settings_feature_waitlist';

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
      const shown = withoutUrlQueries(text);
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
    Api.log(`🔒 [API Unauthorized] ${operation} code=${code === null ? '<none>' : withoutUrlQueries(code)}`);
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
  // ---- account, status, events ----------------------------------------

  static async getUserInfo(options: { tiktokUniqueId?: string | null } = {}): Promise<JsonMap> {
    const query: Array<[string, string]> = [];
    if (options.tiktokUniqueId !== undefined && options.tiktokUniqueId !== null) {
      query.push(['tiktok_unique_id', options.tiktokUniqueId]);
    }
    const url = Api._url('/api/user/info', query);
    return requireJsonMap(
      await Api._handleRequest('getUserInfo', () =>
        Api._sendWithTimeout(USER_INFO_TIMEOUT_MS, (signal) =>
          Api._send('GET', url, Api._headers(), undefined, signal),
        ),
      ),
    );
  }

  static async refreshToken(): Promise<string | null> {
    const data = await Api._call('refreshToken', 'POST', '/api/user/refresh_token');
    if (data === null) return null;
    const token = requireJsonMap(data).token;
    if (token === null || token === undefined) return null;
    if (typeof token !== 'string') {
      throw new JsonTypeError(`type '${runtimeTypeName(token)}' is not a subtype of type 'String?' in type cast`);
    }
    return token;
  }

  static async logout(): Promise<void> {
    await Api._call('logout', 'POST', '/api/user/logout');
  }

  /**
   * One retry after a time-out or transport failure; the frame sees one call.
   * An answer that the account is deleted is a success: the timed-out first
   * attempt reached the server, or another device deleted it first.
   */
  static async deleteAccount(): Promise<void> {
    const url = Api._url('/api/user/delete_account');
    const headers = Api._headers();
    const attempt = () =>
      Api._sendWithTimeout(DELETE_ACCOUNT_TIMEOUT_MS, (signal) => Api._send('POST', url, headers, undefined, signal));
    try {
      await Api._handleRequest('deleteAccount', async () => {
        try {
          return await attempt();
        } catch (error) {
          if (!isTransientSendFailure(error)) throw error;
          return attempt();
        }
      });
    } catch (error) {
      if (error instanceof ApiUnauthorizedException && error.code === ACCOUNT_DELETED_CODE) return;
      throw error;
    }
  }

  static notifyGoogleLogin(args: {
    email: string | null;
    fullName: string | null;
    idToken: string;
    tiktokUniqueId?: string | null;
  }): Promise<unknown> {
    const body: JsonMap = {
      idToken: args.idToken,
      accepts_app_user_id: true,
      email: args.email ?? null,
      fullName: args.fullName ?? null,
    };
    if (isSet(args.tiktokUniqueId)) body.unique_id = args.tiktokUniqueId.trim();
    return Api._call('notifyGoogleLogin', 'POST', '/api/user/google_login', {
      body,
      options: { notifyUnauthorized: false },
    });
  }

  static async confirmTikTokLogin(args: {
    followerCount: number;
    loginHost: string | null;
    loginMethod: string;
    nickname: string | null;
    region: string | null;
    secUid: string | null;
    uniqueId: string;
    uid: string;
  }): Promise<void> {
    const data = await Api._call('confirmTikTokLogin', 'POST', '/api/tiktok/login/confirm', {
      body: {
        tiktok_uid: args.uid,
        tiktok_unique_id: args.uniqueId,
        tiktok_sec_uid: args.secUid ?? null,
        nickname: args.nickname ?? null,
        region: args.region ?? null,
        follower_count: Math.trunc(args.followerCount),
        login_method: args.loginMethod,
        login_host: args.loginHost ?? null,
      },
    });
    // Equal as JSON values: a number never equals the same digits as text.
    if (!isStringKeyedMap(data) || data.tiktok_uid !== args.uid || data.tiktok_unique_id !== args.uniqueId) {
      throw new Exception('confirmTikTokLogin failed: identity mismatch');
    }
  }

  static monitorUserBehavior(
    uniqueId: string | null,
    eventType: string,
    eventDetails: Record<string, unknown>,
    options: { appUserId?: string | null } = {},
  ): Promise<unknown> {
    return Api._call(`monitorUserBehavior[${eventType}]`, 'POST', '/api/behavior/report', {
      body: {
        unique_id: uniqueId,
        apple_user_id: options.appUserId ?? null,
        event_type: eventType,
        event_details: eventDetails,
      },
    });
  }

  static reportDeletionLog(
    uniqueId: string,
    count: number,
    options: { appUserId?: string | null; operationId: string; reportId: string },
  ): Promise<unknown> {
    return Api._call('reportDeletionLog', 'POST', '/api/behavior/delete_log', {
      body: {
        unique_id: uniqueId,
        apple_user_id: options.appUserId ?? null,
        count: Math.trunc(count),
        operation_id: options.operationId,
        report_id: options.reportId,
      },
    });
  }

  static buildTikTokFetchUserRepostVideosUri(args: RepostFallbackQuery): string {
    const query: Array<[string, string]> = [
      ['unique_id', args.userInfo?.uniqueId ?? ''],
      ['user_id', args.userInfo?.uid ?? ''],
      ['cursor', String(Math.trunc(args.cursor))],
      ['current_count', String(Math.trunc(args.currentCount))],
      ['backend_request_stage', tiktokBackendRequestStageWire(args.backendRequestStage)],
      ['scan_flow_id', args.scanFlowId],
    ];
    if (args.preferredRequestUrl) query.push(['preferred_request_url', args.preferredRequestUrl]);
    if (args.defaultRequestUrl) query.push(['default_request_url', args.defaultRequestUrl]);
    return Api._url('/api/tiktok/fetch_user_repost_videos/v2', query);
  }

  /** The backend lists one repost page on the app's behalf; the abort trigger ends only this request. */
  static async tiktokFetchUserRepostVideos(
    args: RepostFallbackQuery & { abortTrigger?: PromiseLike<unknown> | null },
  ): Promise<TikTokRepostResponse> {
    const operation = 'tiktokFetchUserRepostVideos';
    const url = Api.buildTikTokFetchUserRepostVideosUri(args);
    const headers = Api._headers();
    const controller = new AbortController();
    args.abortTrigger?.then(
      () => controller.abort(),
      () => controller.abort(),
    );
    const data = await Api._handleRequest(
      operation,
      () => Api._send('GET', url, headers, undefined, controller.signal),
      { preserveBackendError: true },
    );
    const page = TikTokRepostResponse.fromJson(requireJsonMap(data));
    Api.log(
      `${operation} response: count=${page.awemeList.length}, hasMore=${page.hasMore}, cursor=${page.cursor}, ` +
        `tikhubSuccessTimes=${page.tikhubSuccessTimes}, backendDirectSuccessTimes=${page.backendDirectSuccessTimes}`,
    );
    return page;
  }

  /** The cloud history transport: signs with the given token, not the current one. */
  static async cleanupHistoryRequest(
    path: string,
    token: string,
    options: { payload?: unknown; post?: boolean; query?: Record<string, string> | null } = {},
  ): Promise<JsonMap> {
    const operation = `cleanupHistory:${path}`;
    const url = Api._url(`/api/cleanup-history/${path}`, Object.entries(options.query ?? {}));
    const headers = { ...Api._headers(), Authorization: `Bearer ${token}` };
    const post = options.post ?? false;
    const data = await Api._handleRequest(
      operation,
      () =>
        Api._sendWithTimeout(CLEANUP_HISTORY_TIMEOUT_MS, (signal) =>
          post
            ? Api._send('POST', url, headers, options.payload ?? null, signal)
            : Api._send('GET', url, headers, undefined, signal),
        ),
      { notifyUnauthorized: false, preserveBackendError: true, authorizationToken: token },
    );
    return requireJsonMap(data);
  }

  // ---- notifications ------------------------------------------------------

  static async fetchNotifications(options: { maxId?: number | null } = {}): Promise<AppNotificationPageResult> {
    const query: Array<[string, string]> = [['limit', '20']];
    if (options.maxId !== undefined && options.maxId !== null)
      query.push(['max_id', String(Math.trunc(options.maxId))]);
    const data = await Api._call('fetchNotifications', 'GET', '/api/notifications', { query });
    return AppNotificationPageResult.fromJson(shaped('fetchNotifications', data));
  }

  static async fetchNotificationStatus(): Promise<AppNotificationStatus> {
    const data = await Api._call('fetchNotificationStatus', 'GET', '/api/notifications/unread_status');
    return Api._parseNotificationStatus(data, 'fetchNotificationStatus');
  }

  static async markNotificationsRead(ids: readonly number[]): Promise<AppNotificationStatus> {
    const data = await Api._call('markNotificationsRead', 'POST', '/api/notifications/read', {
      body: { notification_ids: ids.map((id) => Math.trunc(id)) },
    });
    return Api._parseNotificationStatus(data, 'markNotificationsRead');
  }

  static async markAllNotificationsRead(): Promise<AppNotificationStatus> {
    const data = await Api._call('markAllNotificationsRead', 'POST', '/api/notifications/read_all', { body: {} });
    return Api._parseNotificationStatus(data, 'markAllNotificationsRead');
  }

  static async deleteNotifications(ids: readonly number[]): Promise<AppNotificationStatus> {
    const data = await Api._call('deleteNotifications', 'POST', '/api/notifications/delete', {
      body: { notification_ids: ids.map((id) => Math.trunc(id)) },
    });
    return Api._parseNotificationStatus(data, 'deleteNotifications');
  }

  static _parseNotificationStatus(data: unknown, operation: string): AppNotificationStatus {
    const map = shaped(operation, data);
    if (typeof map.has_unread !== 'boolean')
      throw new Exception(`${operation} failed: invalid has_unread response shape`);
    return AppNotificationStatus.fromJson(map);
  }

  static async fetchUnreadPartnershipInvitation(): Promise<AppNotification | null> {
    const operation = 'fetchUnreadPartnershipInvitation';
    const data = shaped(operation, await Api._call(operation, 'GET', '/api/notifications/partnership_invitation'));
    const notification = data.notification;
    if (notification === null || notification === undefined) return null;
    if (!isStringKeyedMap(notification)) throw new Exception(`${operation} failed: invalid notification`);
    return AppNotification.fromJson(notification);
  }

  static async dismissPartnershipInvitation(notificationId: number): Promise<void> {
    const operation = 'dismissPartnershipInvitation';
    const data = await Api._call(operation, 'POST', '/api/notifications/partnership_invitation/dismiss', {
      body: { notification_id: Math.trunc(notificationId) },
    });
    if (!isStringKeyedMap(data) || data.dismissed !== true) throw shapeFailure(operation);
  }

  static async reportNotificationOpen(args: {
    actionType?: string | null;
    campaignId?: string | null;
    category?: string | null;
    deliveryDate: string;
    deliveryId: string;
    notificationId?: string | null;
    notificationSource?: string | null;
    notificationType: string;
    openState?: string | null;
  }): Promise<void> {
    const body: JsonMap = {
      delivery_id: args.deliveryId.trim(),
      notification_type: args.notificationType.trim(),
      delivery_date: args.deliveryDate.trim(),
    };
    if (Api.anonymousId !== null) body.anonymous_id = Api.anonymousId;
    const optional: Array<[string, string | null | undefined]> = [
      ['category', args.category],
      ['notification_source', args.notificationSource],
      ['open_state', args.openState],
      ['notification_id', args.notificationId],
      ['campaign_id', args.campaignId],
      ['action_type', args.actionType],
    ];
    for (const [key, value] of optional) if (isSet(value)) body[key] = value.trim();
    await Api._call('reportNotificationOpen', 'POST', '/api/notification-events/open', { body });
  }

  // ---- push -----------------------------------------------------------------

  static async registerPushDevice(args: {
    appVersion: string;
    locale: string;
    platform: string;
    pushToken: string;
    timeZone: string;
    timeZoneOffset: string;
  }): Promise<void> {
    await Api._call('registerPushDevice', 'POST', '/api/push/device', {
      body: {
        push_token: args.pushToken,
        platform: args.platform,
        timezone: args.timeZone,
        timezone_offset: args.timeZoneOffset,
        locale: args.locale,
        app_version: args.appVersion,
      },
    });
  }

  /** Signs with the given bearer token, whatever Api.authToken holds by then. */
  static async deactivatePushDevice(args: { bearerToken: string | null; pushToken: string }): Promise<void> {
    const url = Api._url('/api/push/device');
    const headers = Api._headers();
    const token = (args.bearerToken ?? '').trim();
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    await Api._handleRequest(
      'deactivatePushDevice',
      () => Api._send('DELETE', url, headers, { push_token: args.pushToken }),
      { authorizationToken: token === '' ? null : token },
    );
  }

  static async fetchPushNotificationPreferences(): Promise<PushNotificationPreferences> {
    const operation = 'fetchPushNotificationPreferences';
    return readPreferences(operation, await Api._call(operation, 'GET', '/api/push/preferences'));
  }

  static async updatePushNotificationPreferences(args: {
    essentialUpdatesEnabled?: boolean | null;
    supportRepliesEnabled?: boolean | null;
    offersRewardsEnabled?: boolean | null;
  }): Promise<PushNotificationPreferences> {
    const operation = 'updatePushNotificationPreferences';
    const body: JsonMap = {};
    if (typeof args.essentialUpdatesEnabled === 'boolean')
      body.essential_updates_enabled = args.essentialUpdatesEnabled;
    if (typeof args.supportRepliesEnabled === 'boolean') body.support_replies_enabled = args.supportRepliesEnabled;
    if (typeof args.offersRewardsEnabled === 'boolean') body.offers_rewards_enabled = args.offersRewardsEnabled;
    return readPreferences(operation, await Api._call(operation, 'PATCH', '/api/push/preferences', { body }));
  }

  // ---- feedback -------------------------------------------------------------

  static async fetchFeedback(options: { pageSize?: number } = {}): Promise<AppFeedbackPageResult> {
    const pageSize = options.pageSize ?? 20;
    const data = await Api._call('fetchFeedback', 'GET', '/api/feedback', {
      query: [
        ['page', '1'],
        ['page_size', String(pageSize)],
      ],
    });
    return AppFeedbackPageResult.fromJson(shaped('fetchFeedback', data));
  }

  static async fetchFeedbackDetail(feedbackId: number): Promise<AppFeedbackDetail> {
    const data = await Api._call('fetchFeedbackDetail', 'GET', `/api/feedback/${Math.trunc(feedbackId)}`);
    return AppFeedbackDetail.fromJson(shaped('fetchFeedbackDetail', data));
  }

  static async submitFeedback(args: {
    content?: string | null;
    diagnostic?: Record<string, unknown> | null;
    feedbackType: AppFeedbackType;
    locale?: string | null;
    satisfaction?: number | null;
    tiktokSecUserId?: string | null;
    tiktokUniqueId?: string | null;
    tiktokUserId?: string | null;
  }): Promise<AppFeedback> {
    const operation = 'submitFeedback';
    const body: JsonMap = { feedback_type: feedbackTypeApiValue(args.feedbackType) };
    if (args.satisfaction !== undefined && args.satisfaction !== null)
      body.satisfaction = Math.trunc(args.satisfaction);
    if (isSet(args.content)) body.content = args.content.trim();
    if (args.diagnostic !== undefined && args.diagnostic !== null) body.diagnostic = args.diagnostic;
    if (Api.anonymousId !== null) body.anonymous_id = Api.anonymousId;
    if (isSet(args.locale)) body.locale = args.locale.trim();
    if (isSet(args.tiktokUserId)) body.tiktok_user_id = args.tiktokUserId.trim();
    if (isSet(args.tiktokSecUserId)) body.tiktok_sec_user_id = args.tiktokSecUserId.trim();
    if (isSet(args.tiktokUniqueId)) body.tiktok_unique_id = args.tiktokUniqueId.trim();
    const data = await Api._call(operation, 'POST', '/api/feedback', { body });
    if (!isStringKeyedMap(data) || !isStringKeyedMap(data.feedback)) throw shapeFailure(operation);
    return AppFeedback.fromJson(data.feedback);
  }

  static async sendFeedbackMessage(args: { body: string; feedbackId: number }): Promise<AppFeedbackDetail> {
    const data = await Api._call(
      'sendFeedbackMessage',
      'POST',
      `/api/feedback/${Math.trunc(args.feedbackId)}/messages`,
      {
        body: { body: args.body.trim() },
      },
    );
    return AppFeedbackDetail.fromJson(shaped('sendFeedbackMessage', data));
  }

  // ---- TikTok feature requests -----------------------------------------

  static async fetchTikTokFeatureRequestOptions(args: {
    appUserId?: string | null;
    locale: string;
    uid: string;
    uniqueId?: string | null;
  }): Promise<TikTokFeatureRequestCatalog> {
    const query: Array<[string, string]> = [['uid', args.uid]];
    if (isSet(args.uniqueId)) query.push(['unique_id', args.uniqueId.trim()]);
    if (isSet(args.appUserId)) query.push(['app_user_id', args.appUserId.trim()]);
    query.push(['locale', args.locale.trim()], ['source', FEATURE_WAITLIST_SOURCE]);
    const data = await Api._call('fetchTikTokFeatureRequestOptions', 'GET', '/api/tiktok/feature-requests/options', {
      query,
    });
    return TikTokFeatureRequestCatalog.fromJson(shaped('fetchTikTokFeatureRequestOptions', data));
  }

  static async submitTikTokFeatureRequests(args: {
    appUserId?: string | null;
    locale: string;
    otherContent?: string | null;
    selectedOptionIds: readonly string[];
    uid: string;
    uniqueId?: string | null;
  }): Promise<void> {
    const selected: string[] = [];
    for (const raw of args.selectedOptionIds) {
      const id = raw.trim();
      if (id !== '' && !selected.includes(id)) selected.push(id);
    }
    const body: JsonMap = { uid: args.uid };
    if (isSet(args.uniqueId)) body.unique_id = args.uniqueId.trim();
    if (isSet(args.appUserId)) body.app_user_id = args.appUserId.trim();
    body.locale = args.locale.trim();
    body.source = FEATURE_WAITLIST_SOURCE;
    body.selected_option_ids = selected;
    if (isSet(args.otherContent)) body.other_content = args.otherContent.trim();
    await Api._call('submitTikTokFeatureRequests', 'POST', '/api/tiktok/feature-requests/submit', { body });
  }

  // ---- app content (a rejected token never signs the user out here) -------

  static async getPromotedApps(): Promise<JsonMap> {
    const data = await Api._call('getPromotedApps', 'GET', '/api/app/promoted-apps', {
      options: { notifyUnauthorized: false },
    });
    if (!isStringKeyedMap(data)) throw new Exception('getPromotedApps failed: invalid response');
    return data;
  }

  static async getPostCaptions(locale: string, region?: string | null): Promise<JsonMap> {
    const query: Array<[string, string]> = [['locale', locale]];
    if (region !== undefined && region !== null && region !== '') query.push(['region', region]);
    const data = await Api._call('getPostCaptions', 'GET', '/api/app/post-captions', {
      query,
      options: { notifyUnauthorized: false },
    });
    if (!isStringKeyedMap(data)) throw new Exception('getPostCaptions failed: invalid response');
    return data;
  }

  // ---- affiliate programme and receipts crews --------------------------

  static async getAffiliateConfig(): Promise<ApiAffiliateConfig> {
    const data = await Api._call('getAffiliateConfig', 'GET', '/api/affiliate/config');
    return ApiAffiliateConfig.fromJson(affiliateData('getAffiliateConfig', data));
  }

  static async getAffiliateSummary(options: { invitePeriodsAt?: Date | null } = {}): Promise<ApiAffiliateSummary> {
    const query: Array<[string, string]> = [];
    if (options.invitePeriodsAt) {
      const periods = Api._invitePeriodBounds(options.invitePeriodsAt);
      query.push(
        ['previous_period_start', periods.previousStart.toISOString()],
        ['current_period_start', periods.currentStart.toISOString()],
        ['current_period_end', periods.currentEnd.toISOString()],
      );
    }
    const data = await Api._call('getAffiliateSummary', 'GET', '/api/affiliate/summary', { query });
    return ApiAffiliateSummary.fromJson(affiliateData('getAffiliateSummary', data));
  }

  /**
   * @internal Weekly invite periods run from Friday 18:00 local time to the
   * next Friday 18:00; each bound is a local calendar date-time, so a
   * daylight-saving change inside the week does not move the 18:00.
   */
  static _invitePeriodBounds(at: Date): { previousStart: Date; currentStart: Date; currentEnd: Date } {
    const locale = Api._locale();
    const local = new Date(at.getTime() + locale.timeZoneOffsetMinutes(at.getTime()) * 60_000);
    const weekday = local.getUTCDay() === 0 ? 7 : local.getUTCDay();
    const sinceFriday = (weekday + 2) % 7;
    const year = local.getUTCFullYear();
    const month = local.getUTCMonth();
    let friday = local.getUTCDate() - sinceFriday;
    if (localToUtc(locale, year, month, friday, 18).getTime() > at.getTime()) friday -= 7;
    return {
      previousStart: localToUtc(locale, year, month, friday - 7, 18),
      currentStart: localToUtc(locale, year, month, friday, 18),
      currentEnd: localToUtc(locale, year, month, friday + 7, 18),
    };
  }

  static async getAffiliateActivity(): Promise<ApiAffiliateActivity> {
    const data = await Api._call('getAffiliateActivity', 'GET', '/api/affiliate/activity');
    return ApiAffiliateActivity.fromJson(affiliateData('getAffiliateActivity', data));
  }

  static async updateAffiliateInviteCode(args: { inviteCode: string }): Promise<ApiAffiliateInviteCodeUpdateResult> {
    const data = await Api._call('updateAffiliateInviteCode', 'POST', '/api/affiliate/invite-code/update', {
      body: { invite_code: args.inviteCode.trim().toUpperCase() },
    });
    return ApiAffiliateInviteCodeUpdateResult.fromJson(affiliateData('updateAffiliateInviteCode', data));
  }

  static async createAffiliateCreatorRewardsPortalSession(): Promise<ApiAffiliateCreatorPortalSession> {
    const operation = 'createAffiliateCreatorRewardsPortalSession';
    const data = await Api._call(operation, 'POST', '/api/affiliate/creator-rewards/portal-session');
    return ApiAffiliateCreatorPortalSession.fromJson(affiliateData(operation, data));
  }

  static async getReceiptsCrewShares(): Promise<ApiReceiptsCrewShares> {
    const data = await Api._call('getReceiptsCrewShares', 'GET', '/api/receipts/crews');
    return ApiReceiptsCrewShares.fromJson(affiliateData('getReceiptsCrewShares', data));
  }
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

/**
 * The body as text, decoded by its Content-Type: a named charset by that
 * charset, JSON without one as UTF-8, anything else as Latin-1. Bytes that
 * are not valid in the charset fail with a FormatException.
 */
/** The failure with URL queries left out of its message; the same failure when it holds none. */
function withoutQueriesInMessage(error: unknown): unknown {
  if (!(error instanceof Error)) return new Exception(withoutUrlQueries(errorText(error)));
  const message = withoutUrlQueries(error.message);
  if (message === error.message) return error;
  if (error instanceof ApiBackendException) {
    return new ApiBackendException(error.operation, error.statusCode, error.code, message, error.reasonPhrase);
  }
  if (error instanceof ApiUnauthorizedException) {
    return new ApiUnauthorizedException(error.operation, message, error.code);
  }
  if (error instanceof Exception) return new Exception(message);
  return new Exception(withoutUrlQueries(errorText(error)));
}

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

function shapeFailure(operation: string): Exception {
  return new Exception(`${operation} failed: invalid response shape`);
}

function shaped(operation: string, data: unknown): JsonMap {
  if (!isStringKeyedMap(data)) throw shapeFailure(operation);
  return data;
}

function readPreferences(operation: string, data: unknown): PushNotificationPreferences {
  if (!isStringKeyedMap(data) || !isStringKeyedMap(data.preferences)) throw shapeFailure(operation);
  return PushNotificationPreferences.fromJson(data.preferences);
}

function affiliateData(operation: string, data: unknown): JsonMap {
  if (!isStringKeyedMap(data)) throw new Exception(`${operation} failed: invalid response`);
  return data;
}

/** The instant of a local calendar date-time (day may overflow the month). */
function localToUtc(locale: LocaleInfo, year: number, month: number, day: number, hour: number): Date {
  const wall = Date.UTC(year, month, day, hour, 0, 0, 0);
  let guess = wall - locale.timeZoneOffsetMinutes(wall) * 60_000;
  // A second pass settles instants near an offset change.
  guess = wall - locale.timeZoneOffsetMinutes(guess) * 60_000;
  return new Date(guess);
}
