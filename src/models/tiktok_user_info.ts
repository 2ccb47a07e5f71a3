// The one record of a signed-in TikTok account: identity, profile, the request
// context TikTok's web endpoints expect, and the web session's cookie header.
// It is printed only in its log form, which never holds a cookie value.
import { intTryParse, trimUnicodeSpace } from '../core/int_parse';
import { isInteger } from '../core/math';
import { typeFailure, valueText } from './value_text';

const MS_TOKEN_PREFIX = 'msToken=';

export interface TikTokUserInfoFields {
  nickName?: string | null;
  uid?: string | null;
  uniqueId?: string | null;
  secUid?: string | null;
  avatarUrl?: string | null;
  followerCount?: number;
  isPrivateAccount?: boolean;
  language?: string | null;
  region?: string | null;
  userAgent?: string | null;
  wid?: string | null;
  webIdCreatedTime?: string | null;
  odinId?: string | null;
  cookie?: string | null;
  verifyFp?: string | null;
  loginTimestamp?: number | null;
  platform?: string | null;
  timezone?: string | null;
  screenWidth?: number | null;
  screenHeight?: number | null;
}

export type TikTokUserInfoJson = {
  nickName: string | null;
  uid: string | null;
  uniqueId: string | null;
  secUid: string | null;
  avatarUrl: string | null;
  followerCount: number;
  isPrivateAccount: boolean;
  language: string | null;
  region: string | null;
  userAgent: string | null;
  wid: string | null;
  webIdCreatedTime: string | null;
  odinId: string | null;
  cookie: string | null;
  verifyFp: string | null;
  loginTimestamp: number | null;
  platform: string | null;
  timezone: string | null;
  screenWidth: number | null;
  screenHeight: number | null;
};

/** The record's text members, in the order of its JSON form. Internal. */
export const TIKTOK_USER_INFO_TEXT_FIELDS = [
  'nickName',
  'uid',
  'uniqueId',
  'secUid',
  'avatarUrl',
  'language',
  'region',
  'userAgent',
  'wid',
  'webIdCreatedTime',
  'odinId',
  'cookie',
  'verifyFp',
  'platform',
  'timezone',
] as const;

export class TikTokUserInfo {
  readonly nickName: string | null;
  readonly uid: string | null;
  readonly uniqueId: string | null;
  readonly secUid: string | null;
  readonly avatarUrl: string | null;
  readonly followerCount: number;
  readonly isPrivateAccount: boolean;
  readonly language: string | null;
  readonly region: string | null;
  readonly userAgent: string | null;
  readonly wid: string | null;
  readonly webIdCreatedTime: string | null;
  readonly odinId: string | null;
  /** "name=value; name=value". */
  readonly cookie: string | null;
  /** Value of the `s_v_web_id` cookie. */
  readonly verifyFp: string | null;
  /** Milliseconds since the epoch. */
  readonly loginTimestamp: number | null;
  readonly platform: string | null;
  readonly timezone: string | null;
  readonly screenWidth: number | null;
  readonly screenHeight: number | null;

  constructor(fields: TikTokUserInfoFields = {}) {
    this.nickName = fields.nickName ?? null;
    this.uid = fields.uid ?? null;
    this.uniqueId = fields.uniqueId ?? null;
    this.secUid = fields.secUid ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.followerCount = fields.followerCount ?? 0;
    this.isPrivateAccount = fields.isPrivateAccount ?? false;
    this.language = fields.language ?? null;
    this.region = fields.region ?? null;
    this.userAgent = fields.userAgent ?? null;
    this.wid = fields.wid ?? null;
    this.webIdCreatedTime = fields.webIdCreatedTime ?? null;
    this.odinId = fields.odinId ?? null;
    this.cookie = fields.cookie ?? null;
    this.verifyFp = fields.verifyFp ?? null;
    this.loginTimestamp = fields.loginTimestamp ?? null;
    this.platform = fields.platform ?? null;
    this.timezone = fields.timezone ?? null;
    this.screenWidth = fields.screenWidth ?? null;
    this.screenHeight = fields.screenHeight ?? null;
    Object.freeze(this);
  }

  /** Fails with a TypeError when a member has the wrong kind. */
  static fromJson(json: Record<string, unknown>): TikTokUserInfo {
    const fields: TikTokUserInfoFields = {};
    for (const key of TIKTOK_USER_INFO_TEXT_FIELDS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw typeFailure(value, 'String?');
      fields[key] = value;
    }
    const followers = json['followerCount'];
    fields.followerCount = followers === undefined || followers === null ? 0 : decimalInt(valueText(followers));
    fields.isPrivateAccount = parseBool(json['isPrivateAccount']);
    fields.loginTimestamp = optionalInt(json['loginTimestamp']);
    fields.screenWidth = optionalInt(json['screenWidth']);
    fields.screenHeight = optionalInt(json['screenHeight']);
    return new TikTokUserInfo(fields);
  }

  toJson(): TikTokUserInfoJson {
    return {
      nickName: this.nickName,
      uid: this.uid,
      uniqueId: this.uniqueId,
      secUid: this.secUid,
      avatarUrl: this.avatarUrl,
      followerCount: this.followerCount,
      isPrivateAccount: this.isPrivateAccount,
      language: this.language,
      region: this.region,
      userAgent: this.userAgent,
      wid: this.wid,
      webIdCreatedTime: this.webIdCreatedTime,
      odinId: this.odinId,
      cookie: this.cookie,
      verifyFp: this.verifyFp,
      loginTimestamp: this.loginTimestamp,
      platform: this.platform,
      timezone: this.timezone,
      screenWidth: this.screenWidth,
      screenHeight: this.screenHeight,
    };
  }

  /** A given value (not null) replaces the old one. */
  copyWith(changes: {
    cookie?: string | null;
    followerCount?: number | null;
    isPrivateAccount?: boolean | null;
    loginTimestamp?: number | null;
    verifyFp?: string | null;
  }): TikTokUserInfo {
    return new TikTokUserInfo({
      ...this.toJson(),
      cookie: changes.cookie ?? this.cookie,
      followerCount: changes.followerCount ?? this.followerCount,
      isPrivateAccount: changes.isPrivateAccount ?? this.isPrivateAccount,
      loginTimestamp: changes.loginTimestamp ?? this.loginTimestamp,
      verifyFp: changes.verifyFp ?? this.verifyFp,
    });
  }

  /** The `msToken` cookie's value, or null. */
  get msToken(): string | null {
    const header = this.cookie;
    if (header === null) return null;
    // Read on every page request: found without splitting the whole header.
    // The first part that, trimmed, begins with "msToken=" gives the rest of it.
    for (let at = header.indexOf(MS_TOKEN_PREFIX); at >= 0; at = header.indexOf(MS_TOKEN_PREFIX, at + 1)) {
      const start = header.lastIndexOf(';', at) + 1;
      if (header.slice(start, at).trim() !== '') continue;
      const end = header.indexOf(';', at);
      return header.slice(at + MS_TOKEN_PREFIX.length, end < 0 ? header.length : end).trimEnd();
    }
    return null;
  }

  toString(): string {
    return `TikTokUserInfo${valueText(buildUserInfoLogJson(this))}`;
  }
}

/** A decimal integer in the 64-bit range (no "0x" form), else 0. */
function decimalInt(text: string): number {
  const trimmed = trimUnicodeSpace(text);
  return /^[+-]?[0-9]+$/.test(trimmed) ? (intTryParse(trimmed) ?? 0) : 0;
}

function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim().toLowerCase() === 'true';
  return false;
}

function optionalInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (!isInteger(value)) throw typeFailure(value, 'int?');
  return value;
}

/** The record as log lines print it: the cookie header, `verifyFp` and the secure user id only summarised. */
export function buildUserInfoLogJson(info: TikTokUserInfo): Record<string, unknown> {
  return {
    ...info.toJson(),
    // No log line may show the secure user id.
    secUid: summarizeSecretForLog(info.secUid),
    cookie: summarizeCookieForLog(info.cookie),
    verifyFp: summarizeSecretForLog(info.verifyFp),
  };
}

export function summarizeCookieForLog(header: string | null | undefined): unknown {
  if (header === null || header === undefined) return null;
  if (header === '') return '';
  const cookieNames = header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    // A part without a name ("=value", or no "=" at all) shows an empty name, never its value.
    .map((part) => {
      const eq = part.indexOf('=');
      return eq > 0 ? part.slice(0, eq) : '';
    });
  return { present: true, length: header.length, cookieNames };
}

export function summarizeSecretForLog(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  if (text === '') return '';
  return { present: true, length: text.length };
}
