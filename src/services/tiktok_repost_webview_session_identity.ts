// Which TikTok account a session record or a page's app context belongs to, and
// how a refreshed record folds into the stored one. The coordinator reads an
// account by its session key only, so a handle written "@alice " is alice.
import { tiktokWebOrigin } from '../config/tiktok_web';
import { TIKTOK_USER_INFO_TEXT_FIELDS, TikTokUserInfo, type TikTokUserInfoFields } from '../models/tiktok_user_info';
import { isStringKeyedMap, valueText } from '../models/value_text';
import { TikTokHeadlessWebViewManager } from './tiktok_headless_webview_manager';
import type { AppContext } from './webview_session_extractor';

export function sessionKeyOf(info: TikTokUserInfo | null | undefined): string | null {
  return TikTokHeadlessWebViewManager.buildSessionKey(info?.uniqueId);
}

export function isSameAccount(refreshed: TikTokUserInfo, expected: TikTokUserInfo): boolean {
  const key = sessionKeyOf(refreshed);
  return key !== null && key === sessionKeyOf(expected);
}

/** The stored record refreshed: non-blank texts win; follower count and login time stay. */
export function mergeRefreshedSessionInfo(stored: TikTokUserInfo, refreshed: TikTokUserInfo): TikTokUserInfo {
  const fields: TikTokUserInfoFields = {};
  for (const key of TIKTOK_USER_INFO_TEXT_FIELDS) {
    const value = refreshed[key];
    fields[key] = value !== null && value.trim() !== '' ? value : stored[key];
  }
  fields.followerCount = stored.followerCount;
  fields.isPrivateAccount = refreshed.isPrivateAccount;
  fields.loginTimestamp = stored.loginTimestamp;
  fields.screenWidth = refreshed.screenWidth ?? stored.screenWidth;
  fields.screenHeight = refreshed.screenHeight ?? stored.screenHeight;
  return new TikTokUserInfo(fields);
}

export function matchesExpectedAppContextIdentity(appContext: AppContext | null, expected: TikTokUserInfo): boolean {
  const user = appContext?.['user'];
  const uniqueId = isStringKeyedMap(user) && user['uniqueId'] != null ? valueText(user['uniqueId']) : null;
  return isSameAccount(new TikTokUserInfo({ uniqueId }), expected);
}

/** The account's profile page on TikTok's web origin, or none without a handle. */
export function profileUrlOf(record: TikTokUserInfo): string | null {
  const key = sessionKeyOf(record);
  return key === null ? null : `${tiktokWebOrigin()}/@${encodeURIComponent(key)}`;
}
