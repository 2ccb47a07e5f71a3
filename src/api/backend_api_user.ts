/*
 * Account calls to the app's backend: reading user info, renewing the token, signing out, deleting
 * the account, and reporting Google and TikTok sign-ins. Everything goes out through Api; plain
 * calls use Api._call, while the two with their own 15-second limit build URL and headers here and
 * run Api._sendWithTimeout inside Api._handleRequest. Replies whose content matters are checked
 * for shape before a caller sees them. Nothing is kept here between calls.
 */
import { Exception } from '../core/errors';
import { isStringKeyedMap, type JsonMap, JsonTypeError, requireJsonMap, runtimeTypeName } from '../models/value_text';
import { isSet } from './api_support';
import { ACCOUNT_DELETED_CODE, Api, ApiUnauthorizedException, isTransientSendFailure } from './backend_api';

const DELETE_ACCOUNT_TIMEOUT_MS = 15_000;
const USER_INFO_TIMEOUT_MS = 15_000;

export async function getUserInfo(options: { tiktokUniqueId?: string | null } = {}): Promise<JsonMap> {
  const query: Array<[string, string]> = [];
  // An empty id is still sent as a parameter; only null and undefined leave it out.
  if (options.tiktokUniqueId !== undefined && options.tiktokUniqueId !== null) {
    query.push(['tiktok_unique_id', options.tiktokUniqueId]);
  }
  const url = Api._url('/api/user/info', query);
  return requireJsonMap(
    await Api._handleRequest('getUserInfo', () =>
      Api._sendWithTimeout(USER_INFO_TIMEOUT_MS, (signal) => Api._send('GET', url, Api._headers(), undefined, signal)),
    ),
  );
}

export async function refreshToken(): Promise<string | null> {
  const data = await Api._call('refreshToken', 'POST', '/api/user/refresh_token');
  // No reply data and a missing or null token both come back as null, so a caller cannot tell them
  // apart; a token of another type throws.
  if (data === null) return null;
  const token = requireJsonMap(data).token;
  if (token === null || token === undefined) return null;
  if (typeof token !== 'string') {
    throw new JsonTypeError(`type '${runtimeTypeName(token)}' is not a subtype of type 'String?' in type cast`);
  }
  return token;
}

export async function logout(): Promise<void> {
  await Api._call('logout', 'POST', '/api/user/logout');
}

/**
 * One retry after a time-out or transport failure; the frame sees one call.
 * An answer that the account is deleted is a success: the timed-out first
 * attempt reached the server, or another device deleted it first.
 */
export async function deleteAccount(): Promise<void> {
  const url = Api._url('/api/user/delete_account');
  // Built once, outside the attempt, so the retry sends the same address and headers as the first
  // try.
  const headers = Api._headers();
  const attempt = () =>
    Api._sendWithTimeout(DELETE_ACCOUNT_TIMEOUT_MS, (signal) => Api._send('POST', url, headers, undefined, signal));
  try {
    await Api._handleRequest('deleteAccount', async () => {
      try {
        return await attempt();
      } catch (error) {
        if (!isTransientSendFailure(error)) throw error;
        // No further catch surrounds this second send, so its failure goes straight to
        // Api._handleRequest.
        return attempt();
      }
    });
  } catch (error) {
    // Class and code must both match; an unauthorized answer for another reason still reaches the
    // caller as a failure.
    if (error instanceof ApiUnauthorizedException && error.code === ACCOUNT_DELETED_CODE) return;
    throw error;
  }
}

export function notifyGoogleLogin(args: {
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
  // Left out of the body when unset, unlike email and fullName, which go as explicit nulls.
  if (isSet(args.tiktokUniqueId)) body.unique_id = args.tiktokUniqueId.trim();
  return Api._call('notifyGoogleLogin', 'POST', '/api/user/google_login', {
    body,
    options: { notifyUnauthorized: false },
  });
}

export async function confirmTikTokLogin(args: {
  followerCount: number;
  loginHost: string | null;
  loginMethod: string;
  nickname: string | null;
  region: string | null;
  secUid: string | null;
  uniqueId: string;
  uid: string;
}): Promise<void> {
  // The follower count loses its fraction on the way out: 12.9 is sent as 12.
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
    // Also reached when the reply leaves out either id, so a resolved promise means the backend
    // echoed this very account.
    throw new Exception('confirmTikTokLogin failed: identity mismatch');
  }
}
