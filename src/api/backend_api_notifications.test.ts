/*
 * Exercises the notification inbox, the partnership invitation, open reports, push devices and
 * push preferences through Api against the harness backend. Most tests make a call, then compare
 * either the parsed result or the query, body and headers the backend recorded. Malformed replies
 * are injected as one-time faults on a path, so the next call to that path gets them and later
 * calls reach the normal backend again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness } from '../../test/support/backend_api_harness';
import { AppFeedbackType } from '../models/app_feedback';
import { Api } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

describe('push device', () => {
  it('a signed-out session may still remove its push device', async () => {
    const { token } = h.signIn();
    await Api.registerPushDevice({
      appVersion: '2.4.0',
      locale: 'en',
      platform: 'android',
      pushToken: 'device-9',
      timeZone: 'UTC',
      timeZoneOffset: '+00:00',
    });
    await Api.logout();
    // The session has ended by now, so the token kept from sign-in is passed in to sign the
    // removal.
    await Api.deactivatePushDevice({ bearerToken: token, pushToken: 'device-9' });
    expect(h.backend.state.pushDevices.size).toBe(0);
  });
});

describe('notifications and push', () => {
  it('pages the inbox and reads the unread state', async () => {
    const { user } = h.signIn();
    // The inbox ends up with 22 entries, one more than the 21 added here: a page of 20 leaves 2,
    // which the next page returns.
    for (let i = 0; i < 21; i++) h.backend.state.addNotification(user.id, { title: `n${i}` });
    const page = await Api.fetchNotifications();
    expect(h.lastQuery()).toEqual([['limit', '20']]);
    expect([page.items.length, page.hasMore, page.hasUnread, page.hasAny]).toEqual([20, true, true, true]);
    const rest = await Api.fetchNotifications({ maxId: page.nextMaxId });
    expect(rest.items.length).toBe(2);
    // A maxId of 0 is a real value and must appear in the query; a plain truthiness check would
    // drop it and return the first page.
    await Api.fetchNotifications({ maxId: 0 });
    expect(h.lastQuery()).toEqual([
      ['limit', '20'],
      ['max_id', '0'],
    ]);

    const ids = page.items.map((n) => n.id);
    // Marking 2 of the entries leaves others unread, so hasUnread stays true until everything is
    // marked below.
    expect(await Api.markNotificationsRead(ids.slice(0, 2))).toMatchObject({ hasUnread: true, hasAny: true });
    expect(h.lastBody()).toEqual({ notification_ids: ids.slice(0, 2) });
    expect(await Api.markAllNotificationsRead()).toMatchObject({ hasUnread: false });
    expect(h.lastBody()).toEqual({});
    expect((await Api.fetchNotificationStatus()).hasUnread).toBe(false);
    await Api.deleteNotifications(ids);
    // Deleting the 20 ids of the first page leaves 22 - 20 = 2 entries.
    expect((await Api.fetchNotifications()).items.length).toBe(2);
  });

  // The flag must be a real boolean: the text 'true' is refused just like a missing key, not
  // converted.
  it.each([
    ['missing', {}],
    ['a text', { has_unread: 'true' }],
  ])('a status whose has_unread is %s fails', async (_, data) => {
    h.signIn();
    // These three calls parse their reply with the same helper, so the failure differs only in the
    // operation name at its start.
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
    const { user } = h.signIn();
    // A reply without an invitation is a normal result and reads as null, not as an error.
    expect(await Api.fetchUnreadPartnershipInvitation()).toBeNull();
    const invitation = h.backend.state.setPartnershipInvitation(user.id);
    const read = await Api.fetchUnreadPartnershipInvitation();
    expect([read?.id, read?.actionType, read?.isRead]).toEqual([invitation.id, 'affiliate_post', false]);
    await Api.dismissPartnershipInvitation(invitation.id);
    expect(h.lastBody()).toEqual({ notification_id: invitation.id });
    expect(await Api.fetchUnreadPartnershipInvitation()).toBeNull();

    const path = '/api/notifications/partnership_invitation';
    // An array is neither absent nor a string-keyed map, so it must fail instead of passing as "no
    // invitation".
    h.backend.faults.once({ path, json: { success: true, data: { notification: [] } } });
    expect(String(await failureOf(Api.fetchUnreadPartnershipInvitation()))).toBe(
      'Exception: fetchUnreadPartnershipInvitation failed: invalid notification',
    );
    // Success of the request is not enough: without dismissed set to true in the data, the
    // dismissal counts as failed.
    h.backend.faults.once({ path: `${path}/dismiss`, json: { success: true, data: {} } });
    expect(String(await failureOf(Api.dismissPartnershipInvitation(1)))).toBe(
      'Exception: dismissPartnershipInvitation failed: invalid response shape',
    );
  });

  it('reports a notification open with only the members that are set', async () => {
    Api.setAnonymousId('anon-1');
    // The delivery id ' d-1 ' is sent as 'd-1', the blank category is dropped, and the campaign
    // and source that are not given leave no key behind.
    await Api.reportNotificationOpen({
      deliveryId: ' d-1 ',
      notificationType: 'support_reply',
      deliveryDate: '2026-12-21',
      category: ' ',
      notificationId: '42',
      openState: 'warm_start',
      actionType: 'feedback',
    });
    expect(h.lastBody()).toEqual({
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
    const { user, token } = h.signIn();
    const pushes: string[] = [];
    // Records each push as one string of device token, action type and schema, so a single
    // comparison covers all three.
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
    // The version and the offset were read from Api, so '2.4.0' and '+01:00' depend on the
    // environment the harness sets up.
    expect(h.lastBody()).toEqual({
      push_token: 'device-1',
      platform: 'android',
      timezone: 'Europe/Berlin',
      timezone_offset: '+01:00',
      locale: 'de',
      app_version: '2.4.0',
    });
    const thread = await Api.submitFeedback({ feedbackType: AppFeedbackType.issue, content: 'Scan stops' });
    // The support reply is what triggers the push, and it needs both the registered device and an
    // existing feedback thread.
    await h.backend.state.addSupportReply(thread.id, 'Fixed now');
    expect(pushes).toEqual(['device-1:feedback:sorvana.push.v1']);

    // Clearing the current token proves that the header comes from the argument, whose surrounding
    // spaces must be gone when it is sent.
    Api.authToken = null;
    await Api.deactivatePushDevice({ bearerToken: ` ${token} `, pushToken: 'device-1' });
    expect(h.lastRequest()).toMatchObject({ method: 'DELETE', body: { push_token: 'device-1' } });
    expect(h.lastRequest().headers.authorization).toBe(`Bearer ${token}`);
    expect(h.backend.state.pushDevices.size).toBe(0);
    expect(user.id).toBeTruthy();
  });

  it('a blank token keeps the current one, which a 401 is compared with', async () => {
    h.signIn();
    const unauthorized = vi.fn();
    Api.onUnauthorized = unauthorized;
    // Two spaces trim to an empty string, so the Authorization header built from the current token
    // is left in place.
    await Api.deactivatePushDevice({ bearerToken: '  ', pushToken: 'none' });
    expect(h.lastRequest().headers.authorization).toBe(`Bearer ${Api.authToken}`);
    // The backend does not accept this token, and as the blank argument names no other one, the
    // 401 counts against the current session and fires the hook.
    Api.authToken = 'revoked';
    await failureOf(Api.deactivatePushDevice({ bearerToken: '', pushToken: 'none' }));
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('reads and changes the push preferences', async () => {
    h.signIn();
    expect(await Api.fetchPushNotificationPreferences()).toMatchObject({ supportRepliesEnabled: true });
    // One preference is changed and sent; the reply still shows essential updates enabled, so
    // leaving a key out does not switch it off.
    const updated = await Api.updatePushNotificationPreferences({ supportRepliesEnabled: false });
    expect(h.lastBody()).toEqual({ support_replies_enabled: false });
    expect(updated).toMatchObject({ essentialUpdatesEnabled: true, supportRepliesEnabled: false });
    // The data is a map here, but its preferences member is null, which fails the second half of
    // the shape check.
    h.backend.faults.once({ path: '/api/push/preferences', json: { success: true, data: { preferences: null } } });
    expect(String(await failureOf(Api.fetchPushNotificationPreferences()))).toBe(
      'Exception: fetchPushNotificationPreferences failed: invalid response shape',
    );
  });
});
