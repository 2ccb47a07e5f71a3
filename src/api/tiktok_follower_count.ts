// The signed-in account's follower count, read from the profile data TikTok's
// pages embed: first in the page already open, then from the profile page
// fetched inside it. Any problem gives 0.
import { withTimeout } from '../core/async';
import { typeNameOf } from '../core/errors';
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import { isStringKeyedMap, valueText } from '../models/value_text';
import type { WebViewController } from '../platform/webview';
import { TikTokRequestException } from './tiktok_client';
import {
  ABORT_REGISTRATION_SOURCE,
  ABORT_RELEASE_SOURCE,
  TikTokWebViewAbortOperation,
} from './tiktok_webview_cancellation_scope';

export const followerCountTimeoutMs = 3000;

/** Async page-script body; named arguments `profileUrl` and `operationId`; answers JSON text. */
export const followerCountScript = `
const compact = (info) => {
  const user = info && info.user;
  const stats = info && info.stats;
  const statsV2 = info && info.statsV2;
  const pick = (v) => (v === undefined ? null : v);
  return {
    userInfo: {
      user: { id: user ? pick(user.id !== undefined && user.id !== null ? user.id : user.uid) : null, uniqueId: user ? pick(user.uniqueId) : null },
      stats: { followerCount: stats ? pick(stats.followerCount) : null },
      statsV2: { followerCount: statsV2 ? pick(statsV2.followerCount) : null },
    },
  };
};
const fromData = (data) => {
  try {
    const info = data && data.__DEFAULT_SCOPE__ && data.__DEFAULT_SCOPE__['webapp.user-detail'] && data.__DEFAULT_SCOPE__['webapp.user-detail'].userInfo;
    return info && info.user ? info : null;
  } catch (e) {
    return null;
  }
};
const fromElement = (doc) => {
  const el = doc.getElementById('__UNIVERSAL_DATA_FOR_REHYDRATION__');
  if (!el) return null;
  try {
    return fromData(JSON.parse(el.textContent || ''));
  } catch (e) {
    return null;
  }
};
for (const name of ['__$UNIVERSAL_DATA$__', '__UNIVERSAL_DATA_FOR_REHYDRATION__', '__$UNIVERSAL_DATA__']) {
  const info = fromData(window[name]);
  if (info) return JSON.stringify({ ok: true, source: 'current-page-global', data: compact(info) });
}
const here = fromElement(document);
if (here) return JSON.stringify({ ok: true, source: 'current-page-dom', data: compact(here) });
${ABORT_REGISTRATION_SOURCE}
try {
  const response = await fetch(profileUrl, { method: 'GET', credentials: 'include', headers: { Accept: 'text/html' }, signal: controller.signal });
  if (!response.ok) return JSON.stringify({ ok: false, source: 'profile-html', status: response.status, reason: 'http_error', data: null });
  const doc = new DOMParser().parseFromString(await response.text(), 'text/html');
  const info = fromElement(doc);
  return JSON.stringify({ ok: !!info, source: 'profile-html', status: response.status, reason: info ? null : 'universal_data_missing', data: info ? compact(info) : null });
} finally {
${ABORT_RELEASE_SOURCE}
}
`;

function trimmedId(value: string | null | undefined): string {
  let id = (value ?? '').trim();
  if (id.startsWith('@')) id = id.slice(1);
  return id.trim();
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : valueText(value).trim();
}

/** A decimal integer text, or null. */
function integerOf(value: unknown): number | null {
  const text = textOf(value);
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The follower count of `data` when it belongs to the expected account; 0 otherwise. */
export function parseFollowerCountResponse(
  data: unknown,
  expectedUid: string | null,
  expectedUniqueId: string | null,
): number {
  if (!isStringKeyedMap(data)) return 0;
  const info = data['userInfo'];
  if (!isStringKeyedMap(info) || !isStringKeyedMap(info['user'])) return 0;
  const user = info['user'];
  const uid = (expectedUid ?? '').trim();
  const uniqueId = trimmedId(expectedUniqueId);
  if (uid === '' || uniqueId === '') return 0;
  const replyId = textOf(user['id']) ?? textOf(user['uid']);
  if (replyId !== uid || textOf(user['uniqueId']) !== uniqueId) return 0;
  const statsCount = (key: string): unknown => {
    const stats = info[key];
    return isStringKeyedMap(stats) ? stats['followerCount'] : null;
  };
  const count = integerOf(statsCount('stats')) ?? integerOf(statsCount('statsV2'));
  return count !== null && count >= 0 ? count : 0;
}

export async function fetchFollowerCountViaWebView(
  session: TikTokUserInfo,
  controller: WebViewController,
  profileUrl: string | null,
  options: { log?: (line: string) => void; timeoutMs?: number } = {},
): Promise<number> {
  const log = options.log ?? ((line: string) => console.log(line));
  if (trimmedId(session.uniqueId) === '' || !profileUrl) return 0;
  const abort = TikTokWebViewAbortOperation.create(null, controller, 'tiktok_follower_universal_data');
  try {
    let outcome: Awaited<ReturnType<WebViewController['callAsyncJavaScript']>>;
    try {
      outcome = await withTimeout(
        controller.callAsyncJavaScript(followerCountScript, { profileUrl, operationId: abort.operationId }),
        options.timeoutMs ?? followerCountTimeoutMs,
      );
    } catch (error) {
      if (typeNameOf(error) === 'TimeoutException') await abort.abort();
      throw error;
    }
    if (outcome.error !== null && outcome.error !== undefined) {
      throw new TikTokRequestException('[TikTokAPI WebView] follower count script failed', profileUrl);
    }
    let reply: unknown = outcome.value;
    if (typeof reply === 'string') reply = JSON.parse(reply);
    if (isStringKeyedMap(reply) && reply['ok'] === true) {
      const count = parseFollowerCountResponse(reply['data'], session.uid, session.uniqueId);
      log(
        `[TikTokAPI WebView] fetchFollowerCount status=success source=${textOf(reply['source'])} followerCount=${count}`,
      );
      return count;
    }
    const source = isStringKeyedMap(reply) ? textOf(reply['source']) : null;
    const reason = isStringKeyedMap(reply) ? textOf(reply['reason']) : 'invalid_result';
    log(`[TikTokAPI WebView] fetchFollowerCount status=fallback value=0 source=${source} reason=${reason}`);
    return 0;
  } catch (error) {
    log(`[TikTokAPI WebView] fetchFollowerCount status=fallback value=0 error=${typeNameOf(error)}`);
    return 0;
  } finally {
    abort.dispose();
  }
}
