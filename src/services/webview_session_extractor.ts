// Turns what a TikTok page knows about its signed-in user into a session
// record: the page's app context (embedded, or requested from inside the
// page), the web view's cookies for the page, and a few device properties.
// Static only: every call works on the web view it is given.
import { TikTokApi } from '../api/tiktok_client';
import {
  abortableCredentialedFetchScript,
  TikTokWebViewAbortOperation,
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../api/tiktok_webview_cancellation_scope';
import { tiktokWebDomain, tiktokWebOrigin } from '../config/tiktok_web';
import { errorText, FormatException } from '../core/errors';
import { intTryParse } from '../core/int_parse';
import {
  buildUserInfoLogJson,
  summarizeCookieForLog,
  summarizeSecretForLog,
  TIKTOK_USER_INFO_TEXT_FIELDS,
  TikTokUserInfo,
  type TikTokUserInfoFields,
} from '../models/tiktok_user_info';
import { isStringKeyedMap, lenientBool, valueText } from '../models/value_text';
import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/webview';

export type AppContext = Record<string, unknown>;

const TAG = '[WebViewSessionExtractor] ';
export const commonAppContextPath = '/node-webapp/api/common-app-context';

const AVATAR_MEMBERS = [
  'avatarUrl',
  'avatarLarger',
  'avatarMedium',
  'avatarThumb',
  'avatar_larger',
  'avatar_medium',
  'avatar_thumb',
] as const;

let log: (line: string) => void = (line) => console.log(line);

/** Replaces the log sink of the extractor (tests). */
export function setWebViewSessionExtractorLog(sink: (line: string) => void): void {
  log = sink;
}

/** Page script: the embedded app context as JSON text, or null. */
export const embeddedAppContextScript = `(function () {
  function find(root) {
    try {
      var scope = root && root.__DEFAULT_SCOPE__;
      var context = scope && scope['webapp.app-context'];
      return context === undefined || context === null ? null : context;
    } catch (e) {
      return null;
    }
  }
  var names = ['__$UNIVERSAL_DATA$__', '__UNIVERSAL_DATA_FOR_REHYDRATION__', '__$UNIVERSAL_DATA__'];
  for (var i = 0; i < names.length; i++) {
    var found = find(window[names[i]]);
    if (found !== null) return JSON.stringify(found);
  }
  var element = document.getElementById('__UNIVERSAL_DATA_FOR_REHYDRATION__');
  if (element) {
    try {
      var fromElement = find(JSON.parse(element.textContent || ''));
      if (fromElement !== null) return JSON.stringify(fromElement);
    } catch (e) {}
  }
  return null;
})()`;

/** Page script (async body; arguments `url`, `operationId`): the common app context as a JSON envelope. */
export const commonAppContextFetchScript = abortableCredentialedFetchScript('url');

/** Page script: navigator platform, time-zone name and screen size. */
export const deviceProbeScript = `(function () {
  return {
    platform: navigator.platform,
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    screenWidth: screen.width,
    screenHeight: screen.height,
  };
})()`;

export interface ExtractUserInfoOptions {
  cancellationScope?: TikTokWebViewCancellationScope | null;
  fetchPrivateAccountSetting?: boolean;
  onSessionSnapshotExtracted?: ((merged: TikTokUserInfo) => unknown) | null;
}

function cancelCheck(scope: TikTokWebViewCancellationScope | null | undefined, reason: string): void {
  scope?.throwIfCancelled(reason);
}

function present(value: unknown): value is NonNullable<unknown> {
  return value !== undefined && value !== null;
}

function textOf(value: unknown): string | null {
  return present(value) ? valueText(value) : null;
}

function numberOf(value: unknown): number | null {
  if (!present(value)) return null;
  const text = valueText(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export class WebViewSessionExtractor {
  private constructor() {}

  /** The page's app context: embedded first, then (when allowed) requested from inside the page. */
  static async getAppContext(
    controller: WebViewController,
    allowCommonAppContextFetch: boolean,
    { cancellationScope }: { cancellationScope?: TikTokWebViewCancellationScope | null } = {},
  ): Promise<AppContext | null> {
    cancelCheck(cancellationScope, 'session extraction cancelled');
    const embedded = await WebViewSessionExtractor._getEmbeddedAppContext(controller);
    cancelCheck(cancellationScope, 'session extraction cancelled');
    if (WebViewSessionExtractor._hasUser(embedded)) {
      log(`${TAG}getAppContext source=embedded-universal-data status=success hasUser=true`);
      return embedded;
    }
    if (allowCommonAppContextFetch) {
      const common = await WebViewSessionExtractor._fetchCommonAppContext(controller, cancellationScope ?? null);
      if (WebViewSessionExtractor._hasUser(common)) return common;
    }
    if (embedded !== null) {
      log(`${TAG}getAppContext source=all status=no_user embeddedAvailable=true commonAvailable=false`);
    }
    return embedded;
  }

  /** The session record of the page's user, merged into `previous`. `appContext` must have a user. */
  static async extractUserInfo(
    controller: WebViewController,
    appContext: AppContext,
    previous: TikTokUserInfo | null,
    { cancellationScope, fetchPrivateAccountSetting = true, onSessionSnapshotExtracted }: ExtractUserInfoOptions = {},
  ): Promise<TikTokUserInfo> {
    cancelCheck(cancellationScope, 'session extraction cancelled');
    const user = appContext['user'];
    if (!isStringKeyedMap(user)) throw new TypeError('The app context has no user map');

    let cookie = '';
    try {
      cookie = await WebViewSessionExtractor._readCookieHeader(controller);
    } catch (error) {
      log(`${TAG}Error getting cookies: ${errorText(error)}`);
    }
    cancelCheck(cancellationScope, 'session extraction cancelled');

    let verifyFp: string | null = null;
    try {
      verifyFp = WebViewSessionExtractor._extractCookieValue(cookie);
    } catch {
      verifyFp = null;
    }

    let devicePlatform: string | null = null;
    let timezone: string | null = null;
    let screenWidth: number | null = null;
    let screenHeight: number | null = null;
    try {
      const probe = await controller.evaluateJavascript(deviceProbeScript);
      if (isStringKeyedMap(probe)) {
        devicePlatform = textOf(probe['platform']);
        timezone = textOf(probe['timezone']);
        screenWidth = numberOf(probe['screenWidth']);
        screenHeight = numberOf(probe['screenHeight']);
      }
    } catch (error) {
      log(`${TAG}Error getting consolidated device info: ${errorText(error)}`);
    }
    cancelCheck(cancellationScope, 'session extraction cancelled');

    const webIdCreatedTime = present(appContext['webIdCreatedTime'])
      ? valueText(appContext['webIdCreatedTime'])
      : (previous?.webIdCreatedTime ?? nowSecondsText());
    const extracted = new TikTokUserInfo({
      nickName: textOf(user['nickName']),
      uid: textOf(user['uid']),
      uniqueId: textOf(user['uniqueId']),
      secUid: textOf(user['secUid']),
      avatarUrl: WebViewSessionExtractor._parseAvatarUrl(user),
      followerCount: 0,
      isPrivateAccount: false,
      language: textOf(appContext['language']),
      region: textOf(appContext['region']),
      userAgent: textOf(appContext['userAgent']),
      wid: textOf(appContext['wid']),
      webIdCreatedTime,
      odinId: textOf(appContext['odinId']),
      cookie,
      verifyFp,
      platform: devicePlatform,
      timezone,
      screenWidth,
      screenHeight,
    });

    let merged = WebViewSessionExtractor.mergeExtractedUserInfo(extracted, previous);
    onSessionSnapshotExtracted?.(merged);

    if (fetchPrivateAccountSetting) {
      const flag = await WebViewSessionExtractor._fetchPrivateAccountSetting(
        appContext,
        cancellationScope ?? null,
        controller,
        cookie,
        devicePlatform,
        screenHeight,
        screenWidth,
        timezone,
        verifyFp,
      );
      cancelCheck(cancellationScope, 'session extraction cancelled');
      if (flag !== null) merged = merged.copyWith({ isPrivateAccount: flag });
    }

    log(`${TAG}Extracted user info: ${JSON.stringify(WebViewSessionExtractor._buildUserInfoLogJson(merged))}`);
    return merged;
  }

  /** Extracted text values win when not blank; counts, the private flag and the login time stay. */
  static mergeExtractedUserInfo(extracted: TikTokUserInfo, previous: TikTokUserInfo | null): TikTokUserInfo {
    const fields: TikTokUserInfoFields = {};
    for (const key of TIKTOK_USER_INFO_TEXT_FIELDS) {
      const value = extracted[key];
      fields[key] = value !== null && value.trim() !== '' ? value : (previous?.[key] ?? null);
    }
    fields.screenWidth = extracted.screenWidth ?? previous?.screenWidth ?? null;
    fields.screenHeight = extracted.screenHeight ?? previous?.screenHeight ?? null;
    fields.followerCount = previous?.followerCount ?? 0;
    fields.isPrivateAccount = previous?.isPrivateAccount ?? false;
    fields.loginTimestamp = previous?.loginTimestamp ?? null;
    return new TikTokUserInfo(fields);
  }

  /** `info` with the web view's current cookie header; never fails. */
  static async attachCurrentCookies(controller: WebViewController, info: TikTokUserInfo): Promise<TikTokUserInfo> {
    try {
      const header = await WebViewSessionExtractor._readCookieHeader(controller);
      if (header === '') {
        log(`${TAG}Login cookie snapshot is empty; continuing with background session refresh`);
        return info;
      }
      return info.copyWith({ cookie: header, verifyFp: WebViewSessionExtractor._extractCookieValue(header) });
    } catch (error) {
      log(`${TAG}Error capturing login cookies: ${errorText(error)}`);
      return info;
    }
  }

  // ---- internal -----------------------------------------------------------

  static async _getEmbeddedAppContext(controller: WebViewController): Promise<AppContext | null> {
    try {
      return WebViewSessionExtractor._decodeJsonMap(await controller.evaluateJavascript(embeddedAppContextScript));
    } catch (error) {
      log(`${TAG}Error getting app context: ${errorText(error)}`);
      return null;
    }
  }

  static async _fetchCommonAppContext(
    controller: WebViewController,
    scope: TikTokWebViewCancellationScope | null,
  ): Promise<AppContext | null> {
    cancelCheck(scope, 'common-app-context cancelled');
    if (!(await WebViewSessionExtractor._isCurrentPageOnTikTokDomain(controller))) return null;
    cancelCheck(scope, 'common-app-context cancelled');
    const operation = TikTokWebViewAbortOperation.create(scope, controller, 'common_app_context');
    try {
      const outcome = await controller.callAsyncJavaScript(commonAppContextFetchScript, {
        url: tiktokWebOrigin() + commonAppContextPath,
        operationId: operation.operationId,
      });
      cancelCheck(scope, 'common-app-context cancelled');
      if (outcome.error !== null && outcome.error !== undefined) {
        log(`${TAG}getAppContext source=common-app-context status=javascript_error error=${outcome.error}`);
        return null;
      }
      const envelope = WebViewSessionExtractor._decodeJsonMap(outcome.value);
      const status = intTryParse(valueText(envelope?.['status'])) ?? 0;
      if (status >= 200 && status <= 299) {
        const context = WebViewSessionExtractor._decodeJsonMap(valueText(envelope?.['body']));
        if (WebViewSessionExtractor._hasUser(context)) {
          log(`${TAG}getAppContext source=common-app-context status=success hasUser=true`);
          return context;
        }
        log(`${TAG}getAppContext source=common-app-context status=no_user hasUser=false`);
        return null;
      }
      log(`${TAG}getAppContext source=common-app-context status=http_error httpStatus=${status}`);
      return null;
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) throw error;
      // A stop may surface as the page's own failure (the aborted request, a closed page).
      cancelCheck(scope, 'common-app-context cancelled');
      log(`${TAG}getAppContext source=common-app-context status=exception error=${errorText(error)}`);
      return null;
    } finally {
      operation.dispose();
    }
  }

  static _decodeJsonMap(value: unknown): AppContext | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') return WebViewSessionExtractor._asStringDynamicMap(value);
    const text = value.trim();
    if (text === '' || text === 'null' || text === '"null"') return null;
    let decoded: unknown = text;
    if (text.startsWith('"') && text.endsWith('"')) {
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = text;
      }
    }
    if (typeof decoded === 'string') {
      try {
        decoded = JSON.parse(decoded);
      } catch (error) {
        // Worded without the text: the decoder quotes it, and a page's reply holds the user's ids.
        const position = /at position (\d+)/.exec(String((error as Error).message))?.[1];
        throw new FormatException(position === undefined ? 'Invalid JSON' : `Invalid JSON at position ${position}`);
      }
    }
    return WebViewSessionExtractor._asStringDynamicMap(decoded);
  }

  static _asStringDynamicMap(value: unknown): AppContext | null {
    return isStringKeyedMap(value) ? { ...value } : null;
  }

  static _hasUser(context: AppContext | null): boolean {
    return context !== null && isStringKeyedMap(context['user']);
  }

  static async _isCurrentPageOnTikTokDomain(controller: WebViewController): Promise<boolean> {
    try {
      const url = await controller.getUrl();
      let host = '';
      if (url) {
        try {
          host = new URL(url).hostname;
        } catch {
          host = '';
        }
      }
      return WebViewSessionExtractor._isTikTokHost(host);
    } catch (error) {
      log(`${TAG}Error reading current URL for app context fallback: ${errorText(error)}`);
      return false;
    }
  }

  static _isTikTokHost(host: string): boolean {
    const h = host.trim().toLowerCase();
    const domain = tiktokWebDomain().toLowerCase();
    return h !== '' && (h === domain || h.endsWith(`.${domain}`));
  }

  static async _fetchPrivateAccountSetting(
    appContext: AppContext,
    scope: TikTokWebViewCancellationScope | null,
    controller: WebViewController,
    cookie: string,
    devicePlatform: string | null,
    screenHeight: number | null,
    screenWidth: number | null,
    timezone: string | null,
    verifyFp: string | null,
  ): Promise<boolean | null> {
    cancelCheck(scope, 'private account fetch cancelled');
    if (!(await WebViewSessionExtractor._isCurrentPageOnTikTokDomain(controller))) return null;
    cancelCheck(scope, 'private account fetch cancelled');
    const user = appContext['user'];
    const request = new TikTokUserInfo({
      uniqueId: isStringKeyedMap(user) ? textOf(user['uniqueId']) : null,
      language: textOf(appContext['language']),
      region: textOf(appContext['region']),
      userAgent: textOf(appContext['userAgent']),
      wid: textOf(appContext['wid']),
      odinId: textOf(appContext['odinId']),
      webIdCreatedTime: present(appContext['webIdCreatedTime'])
        ? valueText(appContext['webIdCreatedTime'])
        : nowSecondsText(),
      followerCount: 0,
      isPrivateAccount: false,
      cookie,
      verifyFp,
      platform: devicePlatform,
      timezone,
      screenWidth,
      screenHeight,
    });
    try {
      const result = await new TikTokApi(request, { log }).fetchUserSettingsViaWebView(
        controller,
        scope ?? new TikTokWebViewCancellationScope(),
      );
      cancelCheck(scope, 'private account fetch cancelled');
      const data = result.data;
      const settings = isStringKeyedMap(data) ? data['settings'] : null;
      if (isStringKeyedMap(settings) && 'privateAccount' in settings) {
        const flag = lenientBool(settings['privateAccount']);
        log(`${TAG}fetchPrivateAccount source=user-settings status=success privateAccount=${flag}`);
        return flag;
      }
      log(`${TAG}fetchPrivateAccount source=user-settings status=missing_field`);
      return null;
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) throw error;
      log(`${TAG}fetchPrivateAccount source=user-settings status=exception error=${errorText(error)}`);
      return null;
    }
  }

  static _parseAvatarUrl(user: Record<string, unknown>): string | null {
    for (const member of AVATAR_MEMBERS) {
      const url = WebViewSessionExtractor._firstUrl(user[member]);
      if (url !== null) return url;
    }
    return null;
  }

  static _firstUrl(value: unknown): string | null {
    if (typeof value === 'string') {
      const text = value.trim();
      return text.startsWith('http') ? text : null;
    }
    if (isStringKeyedMap(value)) {
      // A member given as JSON null counts as absent.
      const list = value['url_list'] ?? value['urlList'];
      if (Array.isArray(list)) {
        for (const element of list) {
          const url = WebViewSessionExtractor._firstUrl(element);
          if (url !== null) return url;
        }
        return null;
      }
      return WebViewSessionExtractor._firstUrl(value['url'] ?? value['uri']);
    }
    return null;
  }

  static _extractCookieValue(header: string | null): string | null {
    if (header === null) return null;
    for (const raw of header.split(';')) {
      const part = raw.trim();
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq) === 's_v_web_id') return part.slice(eq + 1);
    }
    return null;
  }

  static _buildUserInfoLogJson(info: TikTokUserInfo): Record<string, unknown> {
    return buildUserInfoLogJson(info);
  }

  static _summarizeCookieForLog(header: string | null): unknown {
    return summarizeCookieForLog(header);
  }

  static _summarizeSecretForLog(text: string | null): unknown {
    return summarizeSecretForLog(text);
  }

  /** The cookies the web view holds for its current page (TikTok's origin without one). */
  static async _readCookieHeader(controller: WebViewController): Promise<string> {
    const url = (await controller.getUrl()) || tiktokWebOrigin();
    const cookies = await platform().webViews.cookies.getCookies(url);
    return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  }
}

function nowSecondsText(): string {
  return String(Math.floor(platform().clock.now() / 1000));
}
