/*
 * Covers the account calls of Api against the harness backend: Google sign-in, token renewal,
 * logout, account deletion, user status and the TikTok login confirmation. The tests store issued
 * tokens in Api.authToken themselves where later calls need them. Time-outs are played by letting
 * a path hang or lose its reply and then moving the harness clock by 15 s, after waiting until the
 * request has arrived. Hooks are replaced by spies or recorders to see which refusals reach them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness, until } from '../../test/support/backend_api_harness';
import { Api, ApiUnauthorizedException } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

describe('account and status', () => {
  it('signs in with a Google ID token and uses the issued token', async () => {
    const google = await h.backend.google.issuer(h.backend.googleClientId);
    const reply = (await Api.notifyGoogleLogin({
      email: google!.email,
      fullName: null,
      idToken: google!.idToken,
      tiktokUniqueId: '  maya.k ',
    })) as { token: string; user: { apple_user_id: string; replaces_deleted_account: boolean } };
    // The unique id is trimmed, while a null fullName stays in the body as null instead of being
    // dropped.
    expect(h.lastBody()).toEqual({
      idToken: google!.idToken,
      accepts_app_user_id: true,
      email: google!.email,
      fullName: null,
      unique_id: 'maya.k',
    });
    expect(reply.user.replaces_deleted_account).toBe(false);

    // getUserInfo signs with the current token, so the one just issued has to be set first.
    Api.authToken = reply.token;
    const info = await Api.getUserInfo();
    expect(h.lastQuery()).toEqual([]);
    expect(info).toMatchObject({ user: { apple_user_id: reply.user.apple_user_id }, total_deleted_count: 0 });
    expect(info.runtime_config).toBeTypeOf('object');
    // An empty unique id is sent as an empty parameter, whereas leaving the argument out, as
    // above, sends no parameter.
    await Api.getUserInfo({ tiktokUniqueId: '' });
    expect(h.lastQuery()).toEqual([['tiktok_unique_id', '']]);
  });

  it('refuses an ID token made for another client without signing anybody out', async () => {
    const unauthorized = vi.fn();
    Api.onUnauthorized = unauthorized;
    // The ID token is issued for a client id other than the backend's own, which is why the
    // sign-in is refused.
    const google = await h.backend.google.issuer('someone-else.apps.googleusercontent.com');
    const error = await failureOf(
      Api.notifyGoogleLogin({ email: null, fullName: null, idToken: google!.idToken, tiktokUniqueId: ' ' }),
    );
    expect(error).toBeInstanceOf(ApiUnauthorizedException);
    expect(h.lastBody()).not.toHaveProperty('unique_id');
    // The refusal concerns the ID token and not a session, so the caller gets the exception but
    // the hook must stay silent.
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('marks a sign-in that replaces a deleted account', async () => {
    const first = await h.backend.google.issuer(h.backend.googleClientId);
    const login = (idToken: string) =>
      Api.notifyGoogleLogin({ email: null, fullName: null, idToken }) as Promise<{
        token: string;
        user: { apple_user_id: string; replaces_deleted_account: boolean };
      }>;
    const before = await login(first!.idToken);
    // The deletion acts on the current session, so the first login's token must be in place before
    // it.
    Api.authToken = before.token;
    await Api.deleteAccount();
    // The same Google identity signs in again, and has to get a new user id instead of the deleted
    // account's.
    const after = await login((await h.backend.google.issuer(h.backend.googleClientId))!.idToken);
    expect(after.user.replaces_deleted_account).toBe(true);
    expect(after.user.apple_user_id).not.toBe(before.user.apple_user_id);
  });

  it('renews, signs out and deletes the account', async () => {
    h.signIn();
    const renewed = await Api.refreshToken();
    // Expects the form of a signed token: three dot-separated parts of letters, digits, '_' or
    // '-'.
    expect(renewed).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // A missing token reads as null, while a token of the wrong type, the number 7 below, is an
    // error.
    h.backend.faults.once({ path: '/api/user/refresh_token', json: { success: true, data: {} } });
    expect(await Api.refreshToken()).toBeNull();
    h.backend.faults.once({ path: '/api/user/refresh_token', json: { success: true, data: { token: 7 } } });
    expect(String(await failureOf(Api.refreshToken()))).toContain("type 'int' is not a subtype of type 'String?'");

    await Api.logout();
    expect(String(await failureOf(Api.getUserInfo()))).toBe('getUserInfo failed: Invalid or expired token');

    // The renewed token still works after the logout, so the account can be deleted with it.
    Api.authToken = renewed;
    const deleted = vi.fn(async () => {});
    Api.onAccountDeleted = deleted;
    await Api.deleteAccount();
    // This call is made for its side effect: the backend refuses the deleted account's token, and
    // the hook receives that token.
    await failureOf(Api.getUserInfo());
    expect(deleted).toHaveBeenCalledWith(renewed);
  });

  it('retries an account deletion once after a time-out, and only then', async () => {
    h.signIn();
    const posts = () => h.backend.state.requests.filter((r) => r.path === '/api/user/delete_account').length;

    h.backend.faults.once({ path: '/api/user/delete_account', hang: true });
    const retried = Api.deleteAccount();
    await until(() => posts() === 1);
    h.clock.elapse(15_000);
    await retried;
    // The fault applies once, so the first attempt times out and the second gets a normal reply: 2
    // posts in all.
    expect(posts()).toBe(2);
    // Two posts but one logged request line, so the retry runs inside the same logged operation.
    expect(h.logs.filter((l) => l.startsWith('🚀 [API Request] deleteAccount'))).toHaveLength(1);

    // Now both attempts hang. Posts go on counting from 2, so they are numbers 3 and 4, and each
    // needs its own 15 s before the call fails.
    h.backend.faults.add({ path: '/api/user/delete_account', hang: true, times: 2 });
    const failing = Api.deleteAccount();
    await until(() => posts() === 3);
    h.clock.elapse(15_000);
    await until(() => posts() === 4);
    h.clock.elapse(15_000);
    expect(String(await failureOf(failing))).toBe(
      'Exception: deleteAccount failed with error: TimeoutException after 0:00:15.000000: Future not completed',
    );

    // A 500 is an answer, not a time-out, so it is not retried and the count rises by one, from 4
    // to 5.
    h.backend.faults.once({ path: '/api/user/delete_account', status: 500, message: 'try later' });
    expect(String(await failureOf(Api.deleteAccount()))).toBe('Exception: deleteAccount failed: try later');
    expect(posts()).toBe(5);
  });

  it('gives up on a user-status request after 15 s', async () => {
    h.signIn();
    h.backend.faults.once({ path: '/api/user/info', hang: true });
    const pending = Api.getUserInfo();
    // Waits for this path in particular, so that the clock does not move before the status request
    // has arrived.
    await until(() => h.backend.state.requests.some((r) => r.path === '/api/user/info'));
    h.clock.elapse(15_000);
    expect(String(await failureOf(pending))).toBe(
      'Exception: getUserInfo failed with error: TimeoutException after 0:00:15.000000: Future not completed',
    );
  });

  it('an account deletion answered "account deleted" succeeds, after the hook finished it', async () => {
    const deleted: string[] = [];
    Api.onAccountDeleted = async (token) => {
      deleted.push(token);
    };
    const posts = () => h.backend.state.requests.filter((r) => r.path === '/api/user/delete_account').length;

    // The first attempt reaches the server but its reply never arrives; the retry hears the account is gone.
    const { token } = h.signIn();
    h.backend.faults.once({ path: '/api/user/delete_account', loseReply: true });
    const retried = Api.deleteAccount();
    await until(() => posts() === 1);
    h.clock.elapse(15_000);
    await expect(retried).resolves.toBeUndefined();
    expect(posts()).toBe(2);
    // The hook ran once, with the token that signed the deletion, although the call itself
    // resolved without an error.
    expect(deleted).toEqual([token]);

    // Deleted on another device first.
    const other = h.signIn();
    // No fault is set this time, so the very first attempt hears that the account is gone, and the
    // call still resolves.
    other.user.deleted = true;
    await expect(Api.deleteAccount()).resolves.toBeUndefined();
    expect(deleted).toEqual([token, other.token]);

    // Any other refusal of the token still fails.
    Api.authToken = 'not-a-token';
    expect(await failureOf(Api.deleteAccount())).toBeInstanceOf(ApiUnauthorizedException);
  });

  it('confirms a TikTok login and checks the echoed identity', async () => {
    h.signIn();
    const login = {
      followerCount: 1204,
      loginHost: null,
      loginMethod: 'qrCode',
      nickname: 'Maya',
      region: 'US',
      secUid: 'MS4wLjABAAAA',
      uniqueId: 'maya.k',
      uid: '6801234567890',
    };
    await Api.confirmTikTokLogin(login);
    expect(h.lastBody()).toEqual({
      tiktok_uid: '6801234567890',
      tiktok_unique_id: 'maya.k',
      tiktok_sec_uid: 'MS4wLjABAAAA',
      nickname: 'Maya',
      region: 'US',
      follower_count: 1204,
      login_method: 'qrCode',
      login_host: null,
    });
    // The echoed uid has the same digits but is a number, and the check wants the text that was
    // sent: equal digits of another type count as a mismatch.
    h.backend.faults.once({
      path: '/api/tiktok/login/confirm',
      json: { success: true, data: { tiktok_uid: 6801234567890, tiktok_unique_id: 'maya.k' } },
    });
    expect(String(await failureOf(Api.confirmTikTokLogin(login)))).toBe(
      'Exception: confirmTikTokLogin failed: identity mismatch',
    );
  });
});
