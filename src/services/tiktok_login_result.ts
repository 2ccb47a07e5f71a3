// What the TikTok login page closes with.
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import type { TikTokLoginMethod } from './tiktok_login_method';

export enum TikTokLoginRouteStatus {
  success = 'success',
  cancelled = 'cancelled',
}

export interface TikTokLoginSessionResult {
  readonly loginMethod: TikTokLoginMethod;
  /** Lower-case host of the last login address seen. */
  readonly loginHost: string | null;
  readonly userInfo: TikTokUserInfo;
}

export interface TikTokLoginRouteResult {
  readonly status: TikTokLoginRouteStatus;
  /** Present only with `success`. */
  readonly session: TikTokLoginSessionResult | null;
}

export const tiktokLoginCancelled: TikTokLoginRouteResult = Object.freeze({
  status: TikTokLoginRouteStatus.cancelled,
  session: null,
});

export function tiktokLoginSucceeded(session: TikTokLoginSessionResult): TikTokLoginRouteResult {
  return { status: TikTokLoginRouteStatus.success, session };
}
