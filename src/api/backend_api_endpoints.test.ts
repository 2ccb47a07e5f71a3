/*
 * Runs the Api client against a harness backend and checks both sides: what was sent, read from
 * the recorded requests, and what the call returned or threw. Every test gets a new harness in h,
 * while Api itself is one shared object whose token and hooks the tests set directly. Faults
 * replace the reply for a path a given number of times. Hanging requests are ended by advancing
 * h.clock instead of really waiting, so a test first waits until the request is recorded and only
 * then moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness, until } from '../../test/support/backend_api_harness';
import { AppFeedbackType } from '../models/app_feedback';
import { TikTokBackendRequestStage } from '../models/tiktok_repost_response';
import { Api, ApiBackendException, ApiUnauthorizedException } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
// Awaited, so that this harness is closed before the next beforeEach puts a new one in h.
afterEach(async () => {
  await h.close();
});

/**
 * Opens a session directly on the backend and makes its token the client's current one. This sends
 * no HTTP request, so the request counts in the tests start at zero after it. A second call
 * switches the client to the newer session.
 */
function signIn() {
  const session = h.backend.signIn();
  Api.authToken = session.token;
  return session;
}

/** The query the stand-in received last, as pairs. */
function lastQuery() {
  return h.lastRequest().query;
}

/**
 * Holds the last request only, so each check has to come before the next call to the client.
 */
function lastBody() {
  return h.lastRequest().body;
}

describe('account and status', () => {
  it('signs in with a Google ID token and uses the issued token', async () => {
    const google = await h.backend.google.issuer(h.backend.googleClientId);
    const reply = (await Api.notifyGoogleLogin({
      email: google!.email,
      fullName: null,
      idToken: google!.idToken,
      tiktokUniqueId: '  maya.k ',
    })) as { token: string; user: { apple_user_id: string; replaces_deleted_account: boolean } };
    // The username is trimmed, while the null fullName keeps its key. The client adds
    // accepts_app_user_id by itself.
    expect(lastBody()).toEqual({
      idToken: google!.idToken,
      accepts_app_user_id: true,
      email: google!.email,
      fullName: null,
      unique_id: 'maya.k',
    });
    expect(reply.user.replaces_deleted_account).toBe(false);

    Api.authToken = reply.token;
    const info = await Api.getUserInfo();
    expect(lastQuery()).toEqual([]);
    expect(info).toMatchObject({ user: { apple_user_id: reply.user.apple_user_id }, total_deleted_count: 0 });
    expect(info.runtime_config).toBeTypeOf('object');
    // An empty username is sent as an empty value. It differs from leaving the option out, which
    // gave the empty query checked above.
    await Api.getUserInfo({ tiktokUniqueId: '' });
    expect(lastQuery()).toEqual([['tiktok_unique_id', '']]);
  });

  it('refuses an ID token made for another client without signing anybody out', async () => {
    const unauthorized = vi.fn();
    Api.onUnauthorized = unauthorized;
    // The token is issued for a client ID other than the backend's own, which is what makes the
    // backend refuse it.
    const google = await h.backend.google.issuer('someone-else.apps.googleusercontent.com');
    const error = await failureOf(
      Api.notifyGoogleLogin({ email: null, fullName: null, idToken: google!.idToken, tiktokUniqueId: ' ' }),
    );
    expect(error).toBeInstanceOf(ApiUnauthorizedException);
    // A username of one space is empty after trimming, and its key is then left out instead of
    // being sent as ''.
    expect(lastBody()).not.toHaveProperty('unique_id');
    // A failed sign-in says nothing about an existing session, so it must not run the hook that
    // reacts to an expired one.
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
    // Signing in does not set the token here; deleteAccount needs it to know which account to
    // delete.
    Api.authToken = before.token;
    await Api.deleteAccount();
    // A fresh ID token for the same client signs in again after the deletion. The backend has to
    // answer with a new account ID and the flag, not revive the old account.
    const after = await login((await h.backend.google.issuer(h.backend.googleClientId))!.idToken);
    expect(after.user.replaces_deleted_account).toBe(true);
    expect(after.user.apple_user_id).not.toBe(before.user.apple_user_id);
  });

  it('a signed-out session may still remove its push device', async () => {
    const { token } = signIn();
    await Api.registerPushDevice({
      appVersion: '2.4.0',
      locale: 'en',
      platform: 'android',
      pushToken: 'device-9',
      timeZone: 'UTC',
      timeZoneOffset: '+00:00',
    });
    await Api.logout();
    // The token was kept from before the logout and is passed explicitly. The call has to resolve
    // although that session is signed out, or a device could stay registered after its user has
    // left.
    await Api.deactivatePushDevice({ bearerToken: token, pushToken: 'device-9' });
    expect(h.backend.state.pushDevices.size).toBe(0);
  });

  it('renews, signs out and deletes the account', async () => {
    signIn();
    const renewed = await Api.refreshToken();
    // Three parts joined by dots, the form of a JWT.
    expect(renewed).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    h.backend.faults.once({ path: '/api/user/refresh_token', json: { success: true, data: {} } });
    // A successful reply without a token gives null, which the caller has to handle; it is not an
    // error.
    expect(await Api.refreshToken()).toBeNull();
    h.backend.faults.once({ path: '/api/user/refresh_token', json: { success: true, data: { token: 7 } } });
    // A token of the wrong type is an error, unlike a missing one: the number 7 is not converted
    // to text.
    expect(String(await failureOf(Api.refreshToken()))).toContain("type 'int' is not a subtype of type 'String?'");

    await Api.logout();
    // This error prints without the "Exception: " prefix that the other failures in these tests
    // carry, so the whole text is compared.
    expect(String(await failureOf(Api.getUserInfo()))).toBe('getUserInfo failed: Invalid or expired token');

    // The renewed token has to outlive the logout just made, since the deletion below depends on
    // it.
    Api.authToken = renewed;
    const deleted = vi.fn(async () => {});
    Api.onAccountDeleted = deleted;
    await Api.deleteAccount();
    // The account is gone, so this request must be refused. The error itself does not matter here,
    // only that the hook has received the token by then.
    await failureOf(Api.getUserInfo());
    expect(deleted).toHaveBeenCalledWith(renewed);
  });

  it('retries an account deletion once after a time-out, and only then', async () => {
    signIn();
    // Counts over the whole test: 2 after the first deletion, 4 after the second and 5 after the
    // third.
    const posts = () => h.backend.state.requests.filter((r) => r.path === '/api/user/delete_account').length;

    h.backend.faults.once({ path: '/api/user/delete_account', hang: true });
    const retried = Api.deleteAccount();
    // The request has to be under way before the clock moves; otherwise the 15 s could pass before
    // its time-out has started.
    await until(() => posts() === 1);
    h.clock.elapse(15_000);
    await retried;
    expect(posts()).toBe(2);
    // Two requests went out but only one start line is logged, so the retry belongs to the same
    // operation.
    expect(h.logs.filter((l) => l.startsWith('🚀 [API Request] deleteAccount'))).toHaveLength(1);

    // Both the first attempt and the retry hang, which uses up the single retry.
    h.backend.faults.add({ path: '/api/user/delete_account', hang: true, times: 2 });
    const failing = Api.deleteAccount();
    await until(() => posts() === 3);
    h.clock.elapse(15_000);
    // The retry has a time-out of its own, so the clock must advance another 15 s after the fourth
    // request is recorded.
    await until(() => posts() === 4);
    h.clock.elapse(15_000);
    expect(String(await failureOf(failing))).toBe(
      'Exception: deleteAccount failed with error: TimeoutException after 0:00:15.000000: Future not completed',
    );

    h.backend.faults.once({ path: '/api/user/delete_account', status: 500, message: 'try later' });
    expect(String(await failureOf(Api.deleteAccount()))).toBe('Exception: deleteAccount failed: try later');
    // An answered failure is not repeated: the count rises from 4 to 5 only. A time-out is the
    // case where the client cannot know whether the server acted.
    expect(posts()).toBe(5);
  });

  it('gives up on a user-status request after 15 s', async () => {
    signIn();
    h.backend.faults.once({ path: '/api/user/info', hang: true });
    const pending = Api.getUserInfo();
    // Any recorded request to this path will do, since the test sends just one.
    await until(() => h.backend.state.requests.some((r) => r.path === '/api/user/info'));
    h.clock.elapse(15_000);
    expect(String(await failureOf(pending))).toBe(
      'Exception: getUserInfo failed with error: TimeoutException after 0:00:15.000000: Future not completed',
    );
  });

  it('an account deletion answered "account deleted" succeeds, after the hook finished it', async () => {
    const deleted: string[] = [];
    // Collects the tokens in the order the hook gets them, so the checks can show both which
    // account was reported and how often.
    Api.onAccountDeleted = async (token) => {
      deleted.push(token);
    };
    const posts = () => h.backend.state.requests.filter((r) => r.path === '/api/user/delete_account').length;

    // The first attempt reaches the server but its reply never arrives; the retry hears the account is gone.
    const { token } = signIn();
    h.backend.faults.once({ path: '/api/user/delete_account', loseReply: true });
    const retried = Api.deleteAccount();
    await until(() => posts() === 1);
    h.clock.elapse(15_000);
    // The retry is refused because the account no longer exists, which is the outcome the caller
    // asked for. The call therefore resolves instead of throwing.
    await expect(retried).resolves.toBeUndefined();
    expect(posts()).toBe(2);
    // Two attempts, but the hook ran once and with the token of the deleted account.
    expect(deleted).toEqual([token]);

    // Deleted on another device first.
    const other = signIn();
    // Marks the account as deleted in the backend state, so this time the very first attempt is
    // told that it is gone.
    other.user.deleted = true;
    await expect(Api.deleteAccount()).resolves.toBeUndefined();
    expect(deleted).toEqual([token, other.token]);

    // Any other refusal of the token still fails.
    Api.authToken = 'not-a-token';
    // The exception for "account deleted" must stay narrow: with a token that is merely invalid,
    // nothing shows that the account was removed.
    expect(await failureOf(Api.deleteAccount())).toBeInstanceOf(ApiUnauthorizedException);
  });

  it('confirms a TikTok login and checks the echoed identity', async () => {
    signIn();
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
    // The names change from the client's spelling to the backend's, and the null loginHost is sent
    // as null instead of being dropped.
    expect(lastBody()).toEqual({
      tiktok_uid: '6801234567890',
      tiktok_unique_id: 'maya.k',
      tiktok_sec_uid: 'MS4wLjABAAAA',
      nickname: 'Maya',
      region: 'US',
      follower_count: 1204,
      login_method: 'qrCode',
      login_host: null,
    });
    // The digits and the username match, but tiktok_uid comes back as a number while the client
    // sent a text. The value is below 2^53, so no digit is lost; the type alone makes it a
    // mismatch.
    h.backend.faults.once({
      path: '/api/tiktok/login/confirm',
      json: { success: true, data: { tiktok_uid: 6801234567890, tiktok_unique_id: 'maya.k' } },
    });
    expect(String(await failureOf(Api.confirmTikTokLogin(login)))).toBe(
      'Exception: confirmTikTokLogin failed: identity mismatch',
    );
  });

  it('reports events under their own operation name and counts each delete report once', async () => {
    const { user } = signIn();
    await Api.monitorUserBehavior('unknown', 'review_prompted', { surface: 'settings' }, { appUserId: user.id });
    expect(lastBody()).toEqual({
      unique_id: 'unknown',
      apple_user_id: user.id,
      event_type: 'review_prompted',
      event_details: { surface: 'settings' },
    });
    // The first call took the normal reply; this fault applies to the next report only.
    h.backend.faults.once({ path: '/api/behavior/report', status: 500, message: 'busy' });
    expect(String(await failureOf(Api.monitorUserBehavior('unknown', 'review_suppressed', {})))).toBe(
      'Exception: monitorUserBehavior[review_suppressed] failed: busy',
    );
    // The start line carries the event type in brackets, so different events can be told apart in
    // the log.
    expect(h.logs).toContain('🚀 [API Request] monitorUserBehavior[review_suppressed] ...');

    const report = { appUserId: user.id, operationId: 'op-1', reportId: 'op-1:batch-0' };
    await Api.reportDeletionLog('maya.k', 10, report);
    // Repeats the report ID of the line above, as a resend after a lost reply would. It must add
    // nothing to the total.
    await Api.reportDeletionLog('maya.k', 10, report);
    await Api.reportDeletionLog('maya.k', 4, { ...report, reportId: 'op-1:batch-1' });
    expect(lastBody()).toEqual({
      unique_id: 'maya.k',
      apple_user_id: user.id,
      count: 4,
      operation_id: 'op-1',
      report_id: 'op-1:batch-1',
    });
    // 10 for batch-0 and 4 for batch-1; counting the repeat as well would give 24.
    expect((await Api.getUserInfo()).total_deleted_count).toBe(14);
  });
});

describe('repost fallback', () => {
  // The arguments of a scan's first request. The tests spread it and override only what differs,
  // so a change here reaches each of them.
  const base = {
    userInfo: { uniqueId: 'maya.k', uid: '6801' },
    backendRequestStage: TikTokBackendRequestStage.initial,
    currentCount: 0,
    cursor: 0,
    scanFlowId: 'flow-1',
  };

  it('lists pages with the query the scan builds', async () => {
    signIn();
    // One more than the 30 of a page, so that the second page exists and holds a single item.
    h.backend.state.defaultRepostCount = 31;
    // An empty preferred URL and a null default URL both add no pair to the query checked next.
    const first = await Api.tiktokFetchUserRepostVideos({ ...base, preferredRequestUrl: '', defaultRequestUrl: null });
    expect(lastQuery()).toEqual([
      ['unique_id', 'maya.k'],
      ['user_id', '6801'],
      ['cursor', '0'],
      ['current_count', '0'],
      ['backend_request_stage', 'initial'],
      ['scan_flow_id', 'flow-1'],
    ]);
    expect([first.awemeList.length, first.hasMore, first.cursor]).toEqual([30, true, 30]);
    // Continues from the first reply: its stage, its cursor and the 30 items already received. The
    // fallback to initial would fail the stage check below, so the first reply has to name the
    // next stage.
    const second = await Api.tiktokFetchUserRepostVideos({
      ...base,
      backendRequestStage: first.nextBackendRequestStage ?? TikTokBackendRequestStage.initial,
      currentCount: 30,
      cursor: first.cursor,
      preferredRequestUrl: 'https://www.tiktok.com/api/repost/item_list/?a=1 b',
    });
    // The URL has its own query and a space. It must arrive unchanged, which shows that it is
    // encoded as one value and does not spill into the outer query.
    expect(lastQuery()).toContainEqual(['preferred_request_url', 'https://www.tiktok.com/api/repost/item_list/?a=1 b']);
    expect(lastQuery()).toContainEqual(['backend_request_stage', 'tikhub_continuation']);
    // 31 reposts less the 30 already listed leave 1, and nothing after it.
    expect([second.awemeList.length, second.hasMore]).toEqual([1, false]);
    expect(h.logs).toContain(
      'tiktokFetchUserRepostVideos response: count=1, hasMore=false, cursor=31, tikhubSuccessTimes=0, backendDirectSuccessTimes=1',
    );
  });

  it('keeps the backend code, and ends with an abort', async () => {
    signIn();
    // With no user info the request names no TikTok account, and none was bound to this session.
    // The code has to survive in the exception so that callers can tell the case apart from other
    // failures.
    const error = await failureOf(Api.tiktokFetchUserRepostVideos({ ...base, userInfo: null }));
    expect(error).toBeInstanceOf(ApiBackendException);
    expect((error as ApiBackendException).code).toBe('TIKTOK_ACCOUNT_NOT_BOUND');

    h.backend.faults.once({ path: '/api/tiktok/fetch_user_repost_videos/v2', hang: true });
    // The assertion mark is needed because the compiler cannot see that the Promise constructor
    // runs its callback at once, which sets cancel before it is used.
    let cancel!: () => void;
    const cancelled = new Promise<void>((resolve) => {
      cancel = resolve;
    });
    const pending = Api.tiktokFetchUserRepostVideos({ ...base, abortTrigger: cancelled });
    // The refused request above is the first, so the hanging one is the second. Cancelling before
    // it is recorded would test a request that was never sent.
    await until(() => h.backend.state.requests.length === 2);
    cancel();
    expect(String(await failureOf(pending))).toBe(
      'Exception: tiktokFetchUserRepostVideos failed with error: HttpAbortedException: Request aborted',
    );
  });
});

describe('cloud history transport', () => {
  it('signs with the given token and keeps backend refusals', async () => {
    const { token } = signIn();
    // With no current token, the authorization header checked below can only come from the
    // argument.
    Api.authToken = null;
    const status = await Api.cleanupHistoryRequest('status', token);
    expect(h.lastRequest().headers.authorization).toBe(`Bearer ${token}`);
    expect(status).toMatchObject({ archive_version: 'v1', can_upload: true, clear_revision: 0 });
    // One complete record, with numbers and texts mixed; it is compared as a whole after the
    // upload, so a lost or converted member would show.
    const record = {
      record_id: 'r1',
      removed_at_ms: 1_766_000_000_000,
      batch_id: 'b1',
      tiktok_unique_id: 'maya.k',
      video_id: '73',
      duration: 9,
      description: 'x',
      author: 'A',
      author_unique_id: 'a',
      create_time: 1_700_000_000,
    };
    // post: true with a payload sends a body, while the status and records calls go without these
    // and use a query at most.
    await Api.cleanupHistoryRequest('upload', token, {
      post: true,
      payload: { archive_version: 'v1', records: [record] },
    });
    const page = await Api.cleanupHistoryRequest('records', token, { query: { archive_version: 'v1', limit: '20' } });
    expect(page).toEqual({ records: [record], has_more: false });
    const cleared = await Api.cleanupHistoryRequest('clear', token, { post: true, payload: { archive_version: 'v1' } });
    // The revision was 0 in the first status reply, and one clearing raises it by one.
    expect(cleared.clear_revision).toBe(1);

    // The archive is at version v1, so asking for v0 must be refused with a code of its own
    // instead of returning an empty page.
    const refused = await failureOf(
      Api.cleanupHistoryRequest('records', token, { query: { archive_version: 'v0', limit: '20' } }),
    );
    expect(refused).toBeInstanceOf(ApiBackendException);
    expect((refused as ApiBackendException).code).toBe('CLEANUP_HISTORY_VERSION_MISMATCH');
  });

  // The refused token belongs to another account, one that is even marked as deleted. Running
  // either hook would act on the current user because of somebody else's token.
  it('a 401 for a token other than the current one calls no hook', async () => {
    signIn();
    const unauthorized = vi.fn();
    const deleted = vi.fn(async () => {});
    Api.onUnauthorized = unauthorized;
    Api.onAccountDeleted = deleted;
    const other = h.backend.signIn();
    other.user.deleted = true;
    expect(await failureOf(Api.cleanupHistoryRequest('status', other.token))).toBeInstanceOf(ApiUnauthorizedException);
    expect(unauthorized).not.toHaveBeenCalled();
    expect(deleted).not.toHaveBeenCalled();
  });

  it('gives up after 15 s', async () => {
    const { token } = signIn();
    h.backend.faults.once({ path: '/api/cleanup-history/status', hang: true });
    const pending = Api.cleanupHistoryRequest('status', token);
    // The only request of the test, so one recorded request means that the hanging one has
    // arrived.
    await until(() => h.backend.state.requests.length === 1);
    h.clock.elapse(15_000);
    expect(String(await failureOf(pending))).toBe(
      'Exception: cleanupHistory:status failed with error: TimeoutException after 0:00:15.000000: Future not completed',
    );
  });
});

describe('notifications and push', () => {
  it('pages the inbox and reads the unread state', async () => {
    const { user } = signIn();
    // The two pages below add up to 22, so the account holds one notification besides these 21.
    for (let i = 0; i < 21; i++) h.backend.state.addNotification(user.id, { title: `n${i}` });
    const page = await Api.fetchNotifications();
    expect(lastQuery()).toEqual([['limit', '20']]);
    expect([page.items.length, page.hasMore, page.hasUnread, page.hasAny]).toEqual([20, true, true, true]);
    // nextMaxId continues below the first page: 20 items were read and 2 remain.
    const rest = await Api.fetchNotifications({ maxId: page.nextMaxId });
    expect(rest.items.length).toBe(2);
    // Zero is a real value and must be sent; a plain truthiness test in the client would drop it.
    await Api.fetchNotifications({ maxId: 0 });
    expect(lastQuery()).toEqual([
      ['limit', '20'],
      ['max_id', '0'],
    ]);

    const ids = page.items.map((n) => n.id);
    // Two of 22 are read now, so unread ones remain.
    expect(await Api.markNotificationsRead(ids.slice(0, 2))).toMatchObject({ hasUnread: true, hasAny: true });
    expect(lastBody()).toEqual({ notification_ids: ids.slice(0, 2) });
    expect(await Api.markAllNotificationsRead()).toMatchObject({ hasUnread: false });
    // Marking all sends an empty object, not a missing body.
    expect(lastBody()).toEqual({});
    expect((await Api.fetchNotificationStatus()).hasUnread).toBe(false);
    // Deletes the 20 items of the first page, which leaves the 2 counted next.
    await Api.deleteNotifications(ids);
    expect((await Api.fetchNotifications()).items.length).toBe(2);
  });

  // A wrong has_unread must fail instead of being read as false, or the unread mark would vanish
  // without cause. The text 'true' is not accepted as a boolean either.
  it.each([
    ['missing', {}],
    ['a text', { has_unread: 'true' }],
  ])('a status whose has_unread is %s fails', async (_, data) => {
    signIn();
    // The calls are wrapped in functions so that each request is sent only after its fault is in
    // place. as const keeps every entry a tuple, so that call stays callable.
    for (const [path, call, name] of [
      ['/api/notifications/read', () => Api.markNotificationsRead([1]), 'markNotificationsRead'],
      ['/api/notifications/read_all', () => Api.markAllNotificationsRead(), 'markAllNotificationsRead'],
      ['/api/notifications/delete', () => Api.deleteNotifications([1]), 'deleteNotifications'],
    ] as const) {
      h.backend.faults.once({ path, json: { success: true, data } });
      expect(String(await failureOf(call()))).toBe(`Exception: ${name} failed: invalid has_unread response shape`);
    }
  });

  it('reads and dismisses the partnership invitation', async () => {
    const { user } = signIn();
    // No invitation is a normal state and gives null, unlike the misshapen replies further down.
    expect(await Api.fetchUnreadPartnershipInvitation()).toBeNull();
    const invitation = h.backend.state.setPartnershipInvitation(user.id);
    const read = await Api.fetchUnreadPartnershipInvitation();
    expect([read?.id, read?.actionType, read?.isRead]).toEqual([invitation.id, 'affiliate_post', false]);
    await Api.dismissPartnershipInvitation(invitation.id);
    expect(lastBody()).toEqual({ notification_id: invitation.id });
    expect(await Api.fetchUnreadPartnershipInvitation()).toBeNull();

    const path = '/api/notifications/partnership_invitation';
    // An array where the notification should be is neither an invitation nor the absence of one,
    // so it must not end up as null.
    h.backend.faults.once({ path, json: { success: true, data: { notification: [] } } });
    expect(String(await failureOf(Api.fetchUnreadPartnershipInvitation()))).toBe(
      'Exception: fetchUnreadPartnershipInvitation failed: invalid notification',
    );
    // The reply claims success but lacks the members the client checks, so the dismissal counts as
    // failed.
    h.backend.faults.once({ path: `${path}/dismiss`, json: { success: true, data: {} } });
    expect(String(await failureOf(Api.dismissPartnershipInvitation(1)))).toBe(
      'Exception: dismissPartnershipInvitation failed: invalid response shape',
    );
  });

  it('reports a notification open with only the members that are set', async () => {
    // Nobody is signed in here, so the anonymous ID is what links the report to this installation.
    Api.setAnonymousId('anon-1');
    await Api.reportNotificationOpen({
      deliveryId: ' d-1 ',
      notificationType: 'support_reply',
      deliveryDate: '2026-12-21',
      category: ' ',
      notificationId: '42',
      openState: 'warm_start',
      actionType: 'feedback',
    });
    // The delivery ID is trimmed, and the category of one space is left out altogether. The
    // notification ID stays a text, as it was passed in.
    expect(lastBody()).toEqual({
      delivery_id: 'd-1',
      notification_type: 'support_reply',
      delivery_date: '2026-12-21',
      anonymous_id: 'anon-1',
      open_state: 'warm_start',
      notification_id: '42',
      action_type: 'feedback',
    });
  });

  it('registers a device, pushes to it and removes it with the given token', async () => {
    const { user, token } = signIn();
    const pushes: string[] = [];
    // Replaces the delivery of pushes by a recorder, so the test can see which device would get
    // which message. It has to be set before the support reply that triggers the push.
    h.backend.setPushSender((deviceToken, message) => {
      pushes.push(`${deviceToken}:${message.data.action_type}:${message.data.schema}`);
    });
    await Api.registerPushDevice({
      appVersion: Api.appVersion,
      locale: 'de',
      platform: 'android',
      pushToken: 'device-1',
      timeZone: 'Europe/Berlin',
      timeZoneOffset: Api._timeZoneOffset(),
    });
    // The harness's local time is one hour ahead of UTC, which _timeZoneOffset writes as +01:00.
    expect(lastBody()).toEqual({
      push_token: 'device-1',
      platform: 'android',
      timezone: 'Europe/Berlin',
      timezone_offset: '+01:00',
      locale: 'de',
      app_version: '2.4.0',
    });
    const thread = await Api.submitFeedback({ feedbackType: AppFeedbackType.issue, content: 'Scan stops' });
    await h.backend.state.addSupportReply(thread.id, 'Fixed now');
    // One device and one support reply make exactly one push; opening the thread sends none.
    expect(pushes).toEqual(['device-1:feedback:sorvana.push.v1']);

    Api.authToken = null;
    // The current token is gone and the given one is padded with spaces, so the header below
    // proves both that the argument is used and that it is trimmed.
    await Api.deactivatePushDevice({ bearerToken: ` ${token} `, pushToken: 'device-1' });
    expect(h.lastRequest()).toMatchObject({ method: 'DELETE', body: { push_token: 'device-1' } });
    expect(h.lastRequest().headers.authorization).toBe(`Bearer ${token}`);
    expect(h.backend.state.pushDevices.size).toBe(0);
    expect(user.id).toBeTruthy();
  });

  it('a blank token keeps the current one, which a 401 is compared with', async () => {
    signIn();
    const unauthorized = vi.fn();
    Api.onUnauthorized = unauthorized;
    // A token of blanks only counts as not given, and the request falls back to the current one.
    await Api.deactivatePushDevice({ bearerToken: '  ', pushToken: 'none' });
    expect(h.lastRequest().headers.authorization).toBe(`Bearer ${Api.authToken}`);
    // Now the fallback is itself refused. Since the refused token is the current one, the hook has
    // to run, once; a token of another session would leave it silent.
    Api.authToken = 'revoked';
    await failureOf(Api.deactivatePushDevice({ bearerToken: '', pushToken: 'none' }));
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('reads and changes the push preferences', async () => {
    signIn();
    expect(await Api.fetchPushNotificationPreferences()).toMatchObject({ supportRepliesEnabled: true });
    const updated = await Api.updatePushNotificationPreferences({ supportRepliesEnabled: false });
    // Only the preference that was passed is sent, so the other one keeps its value on the
    // backend, as the next check shows.
    expect(lastBody()).toEqual({ support_replies_enabled: false });
    expect(updated).toMatchObject({ essentialUpdatesEnabled: true, supportRepliesEnabled: false });
    h.backend.faults.once({ path: '/api/push/preferences', json: { success: true, data: { preferences: null } } });
    expect(String(await failureOf(Api.fetchPushNotificationPreferences()))).toBe(
      'Exception: fetchPushNotificationPreferences failed: invalid response shape',
    );
  });
});

describe('feedback, feature requests and app content', () => {
  it('opens a thread, reads it and answers in it', async () => {
    signIn();
    const created = await Api.submitFeedback({
      feedbackType: AppFeedbackType.experience,
      content: '',
      satisfaction: 5,
    });
    // The empty content is left out, and there is no anonymous ID yet, because it is set only
    // after this submission.
    expect(lastBody()).toEqual({ feedback_type: 'experience', satisfaction: 5 });
    Api.setAnonymousId('anon-9');
    await Api.submitFeedback({
      feedbackType: AppFeedbackType.issue,
      content: ' Scan stopped ',
      diagnostic: { scene: 'scan_failed', reason: 'timeout', app: '2.4.0', platform: 'android' },
      locale: 'de',
      tiktokUniqueId: 'maya.k',
    });
    // The content is trimmed, the diagnostic passes through unchanged, and the anonymous ID is now
    // added without being an argument of the call.
    expect(lastBody()).toEqual({
      feedback_type: 'issue',
      content: 'Scan stopped',
      diagnostic: { scene: 'scan_failed', reason: 'timeout', app: '2.4.0', platform: 'android' },
      anonymous_id: 'anon-9',
      locale: 'de',
      tiktok_unique_id: 'maya.k',
    });

    // Makes the first thread, and only that one, unread for the user.
    await h.backend.state.addSupportReply(created.id, 'Thanks!');
    const list = await Api.fetchFeedback({ pageSize: 5 });
    // The page was not given and defaults to 1.
    expect(lastQuery()).toEqual([
      ['page', '1'],
      ['page_size', '5'],
    ]);
    // Two threads were opened above, and only the first has a support reply.
    expect([list.records.length, list.unreadThreads]).toEqual([2, 1]);
    const detail = await Api.fetchFeedbackDetail(created.id);
    // The first thread was opened without content, so the support reply is its only message.
    expect(detail.messages.map((m) => [m.senderType, m.isSupport])).toEqual([['support', true]]);
    const after = await Api.sendFeedbackMessage({ body: '  Great ', feedbackId: created.id });
    expect(lastBody()).toEqual({ body: 'Great' });
    expect(after.messages.map((m) => m.body)).toEqual(['Thanks!', 'Great']);
    // The thread now waits for support because the user wrote last.
    expect(after.feedback.status).toBe('awaiting_support');

    // Limited to POST and to a reply with nothing but an ID, which is too little to build a thread
    // from.
    h.backend.faults.once({ path: '/api/feedback', method: 'POST', json: { success: true, data: { id: 1 } } });
    expect(
      String(await failureOf(Api.submitFeedback({ feedbackType: AppFeedbackType.suggestion, content: 'x' }))),
    ).toBe('Exception: submitFeedback failed: invalid response shape');
  });

  it('loads the feature catalogue and joins its waitlist', async () => {
    const { user } = signIn();
    // Padded and blank values on purpose: the query below shows the first two trimmed and the
    // blank uniqueId dropped. The client adds the source itself.
    const who = { appUserId: ` ${user.id} `, locale: ' de ', uid: '6801', uniqueId: '  ' };
    const catalog = await Api.fetchTikTokFeatureRequestOptions(who);
    expect(lastQuery()).toEqual([
      ['uid', '6801'],
      ['app_user_id', user.id],
      ['locale', 'de'],
      ['source', 'settings_feature_waitlist'],
    ]);
    expect(catalog.options.map((o) => o.id)).toEqual(['story_cleanup', 'like_cleanup', 'follow_cleanup', 'comments']);
    await Api.submitTikTokFeatureRequests({
      ...who,
      selectedOptionIds: ['story_cleanup', ' story_cleanup', '', 'like_cleanup'],
      otherContent: ' dark mode ',
    });
    // Of the four selected IDs two remain. Trimming makes the second equal to the first, and the
    // empty one is removed; the order of first appearance is kept.
    expect(lastBody()).toEqual({
      uid: '6801',
      app_user_id: user.id,
      locale: 'de',
      source: 'settings_feature_waitlist',
      selected_option_ids: ['story_cleanup', 'like_cleanup'],
      other_content: 'dark mode',
    });
    // Read again from the backend, so the flags show what was stored rather than what the client
    // remembers.
    const joined = await Api.fetchTikTokFeatureRequestOptions(who);
    expect(joined.options.filter((o) => o.joined).map((o) => o.id)).toEqual(['story_cleanup', 'like_cleanup']);
  });

  it('reads app content without ever signing the user out', async () => {
    const unauthorized = vi.fn();
    Api.onUnauthorized = unauthorized;
    expect((await Api.getPromotedApps()).apps).toBeInstanceOf(Array);
    // An empty region is treated like a missing one, so locale is the only pair sent.
    const captions = await Api.getPostCaptions('en', '');
    expect(lastQuery()).toEqual([['locale', 'en']]);
    expect(captions.trending).toBeTypeOf('object');
    await Api.getPostCaptions('pt-BR', 'BR');
    expect(lastQuery()).toEqual([
      ['locale', 'pt-BR'],
      ['region', 'BR'],
    ]);

    Api.authToken = 'stale';
    expect(await failureOf(Api.getPromotedApps())).toBeInstanceOf(ApiUnauthorizedException);
    expect(await failureOf(Api.getPostCaptions('en'))).toBeInstanceOf(ApiUnauthorizedException);
    // Both refused calls reached the caller as exceptions, yet neither ran the hook, so a stale
    // token does not sign the user out while content loads.
    expect(unauthorized).not.toHaveBeenCalled();
    Api.authToken = null;
    // An array is not a string-keyed map, so it is refused even though the reply reports success.
    h.backend.faults.once({ path: '/api/app/promoted-apps', json: { success: true, data: [] } });
    expect(String(await failureOf(Api.getPromotedApps()))).toBe('Exception: getPromotedApps failed: invalid response');
  });
});

describe('affiliate programme and receipts crews', () => {
  it('reads the programme and changes the invite code', async () => {
    signIn();
    const config = await Api.getAffiliateConfig();
    expect([config.hashtag, config.rewardAmountCents, config.holdDays]).toEqual(['#sorvana', 50, 14]);
    const summary = await Api.getAffiliateSummary();
    expect(lastQuery()).toEqual([]);
    expect(summary.creatorRewards.rewardAmountCents).toBe(50);
    expect(summary.inviteLink).toContain(`/app/invite/${summary.inviteCode}`);

    const updated = await Api.updateAffiliateInviteCode({ inviteCode: '  maya2026 ' });
    expect(lastBody()).toEqual({ invite_code: 'MAYA2026' });
    expect(updated.inviteCode).toBe('MAYA2026');
    h.backend.signIn();
    const other = h.backend.signIn();
    // Switches to another account for the rest of the test; the two refusals, the activity and the
    // portal session below all belong to it.
    Api.authToken = other.token;
    expect(String(await failureOf(Api.updateAffiliateInviteCode({ inviteCode: 'maya2026' })))).toContain(
      'updateAffiliateInviteCode failed: affiliate_invite_code_taken',
    );
    // This code fails by its form rather than by being in use, and the backend's own error code
    // tells the two cases apart.
    expect(String(await failureOf(Api.updateAffiliateInviteCode({ inviteCode: 'no!' })))).toBe(
      'Exception: updateAffiliateInviteCode failed: affiliate_invite_code_invalid',
    );

    const activity = await Api.getAffiliateActivity();
    expect(activity.payouts.map((p) => p.nameHint)).toEqual(['M***a', 'J***s', 'K***n']);
    const portal = await Api.createAffiliateCreatorRewardsPortalSession();
    // The portal request is a POST without any body, so null is expected here rather than an empty
    // object.
    expect(h.lastRequest().body).toBeNull();
    expect(portal.portalUrl).toMatch(/^https:\/\/sorvana\.app\/creator\/rewards\?session=/);
    const crews = await Api.getReceiptsCrewShares();
    // shares may be absent, hence the optional access; a reply without it would give undefined and
    // fail the comparison.
    expect([crews.windowDays, crews.shares?.get('ghost')]).toEqual([30, 0.19]);

    h.backend.faults.once({ path: '/api/affiliate/config', json: { success: true, data: 'x' } });
    expect(String(await failureOf(Api.getAffiliateConfig()))).toBe(
      'Exception: getAffiliateConfig failed: invalid response',
    );
  });

  it('asks for the weekly invite periods around the given time', async () => {
    signIn();
    // Local time is one hour ahead of UTC, so 18:00 local is 17:00 UTC in each bound below until
    // the offset changes.
    h.locale.offsetAt = () => 60;
    // Friday 2026-12-18, 17:59 local (16:59 UTC): still last week's period.
    await Api.getAffiliateSummary({ invitePeriodsAt: new Date(Date.UTC(2026, 11, 18, 16, 59)) });
    expect(lastQuery()).toEqual([
      ['previous_period_start', '2026-12-04T17:00:00.000Z'],
      ['current_period_start', '2026-12-11T17:00:00.000Z'],
      ['current_period_end', '2026-12-18T17:00:00.000Z'],
    ]);
    // At 18:00 local the period that begins that day.
    const summary = await Api.getAffiliateSummary({ invitePeriodsAt: new Date(Date.UTC(2026, 11, 18, 17, 0)) });
    // The instant is exactly the start of a period, and that start is inclusive: the previous
    // current_period_end has become current_period_start, and each bound moves by seven days.
    expect(lastQuery().map(([, v]) => v)).toEqual([
      '2026-12-11T17:00:00.000Z',
      '2026-12-18T17:00:00.000Z',
      '2026-12-25T17:00:00.000Z',
    ]);
    // Checks the reply as well as the request: the period in the parsed summary starts at the
    // bound that was sent.
    expect(summary.currentInvitePeriod?.startAt.toIso8601String()).toBe('2026-12-18T17:00:00.000Z');

    // Summer time starts on 2026-03-29 at 01:00 UTC; each bound keeps 18:00 local.
    h.locale.offsetAt = (at) => (at >= Date.UTC(2026, 2, 29, 1) ? 120 : 60);
    await Api.getAffiliateSummary({ invitePeriodsAt: new Date(Date.UTC(2026, 3, 4, 9, 0)) });
    // The previous period lasts 167 hours instead of 168, since the clocks went forward within it.
    // Adding fixed weeks of 168 hours would put one of these bounds at 17:00 or 19:00 local.
    expect(lastQuery().map(([, v]) => v)).toEqual([
      '2026-03-27T17:00:00.000Z',
      '2026-04-03T16:00:00.000Z',
      '2026-04-10T16:00:00.000Z',
    ]);
  });
});
