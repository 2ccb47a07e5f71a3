// The global store's push glue: a tapped push becomes a pending navigation
// only for the signed-in user, and a language change re-registers the device.
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../models/auth_provider';
import { SorvanaPushAction } from '../services/push_notification_service';
import type { PushServicePart } from './global_store_parts';
import { NotificationStore } from './notification_store';
import { createFixture, startedFixture } from './testing/global_store_fixture';

/**
 * Only syncForAuthenticatedUser is recorded, each call as its full argument list; the other
 * methods give fixed answers.
 */
function fakePush(): PushServicePart & { syncs: unknown[][] } {
  const syncs: unknown[][] = [];
  return {
    syncs,
    shouldShowPermissionPrimer: async () => true,
    // This answer is what the permission check in the language test relies on to read as enabled.
    getAuthorizationStatus: async () => 'provisional',
    requestNotificationPermission: async () => 'authorized',
    openNotificationSettings: async () => {},
    syncForAuthenticatedUser: async (...args) => {
      syncs.push(args);
    },
    syncSystemPermissionStateForAuthenticatedUser: async () => null,
    deactivateForCurrentUser: async () => {},
    startMessageHandling: async () => {},
  };
}

async function signedIn() {
  const push = fakePush();
  const markRead = vi.fn(async (_: readonly number[]) => ({ hasUnread: false, hasAny: true }));
  // A real inbox store over a fake API, so marking a push as read can be followed down to the
  // request.
  const inbox = new NotificationStore({
    api: {
      markNotificationsRead: markRead,
      fetchNotificationStatus: async () => ({ hasUnread: false, hasAny: true }),
    } as never,
    log: () => {},
  });
  const f = createFixture({ pushService: push, notificationStore: inbox });
  const store = f.build();
  await store.init();
  // The rows below that name u1 match this account, and the one naming u2 does not.
  await store.setAppUserInfo(AuthProvider.google, 'u1@example.com', 'U One', 'u1', { token: 'token-u1' });
  return { store, push, markRead };
}

/**
 * A well-formed report of 85 characters. The row that adds 256 spaces would still parse to the
 * same values, so its refusal is about length, not content.
 */
const report = JSON.stringify({ start_at: '2026-12-01T00:00:00Z', end_at: '2026-12-08T00:00:00Z', invited_count: 3 });

describe('GlobalStore.handleSorvanaPushOpen', () => {
  // Columns are action type, target, addressed user and whether the app navigates. Refused are a
  // feedback id of 0, a withdrawal id that is no number, a report for another user and an unknown
  // type; affiliate_post passes with neither target nor user.
  it.each([
    ['feedback', '12', 'u1', true],
    ['feedback', '0', 'u1', false],
    ['affiliate_withdrawal', 'abc', 'u1', false],
    ['affiliate_post', null, null, true],
    ['affiliate_invite_report', report, 'u1', true],
    ['affiliate_invite_report', report, 'u2', false],
    ['affiliate_invite_report', `${report}${' '.repeat(256)}`, 'u1', false],
    ['mystery', '1', 'u1', false],
  ])('%s %s for %s → navigates %s', async (type, target, user, navigates) => {
    const { store, markRead } = await signedIn();
    let notified = 0;
    // The listener is added after sign-in, so it counts only what opening the push sets off.
    store.addListener(() => notified++);
    await store.handleSorvanaPushOpen(new SorvanaPushAction(type, target, 5, user));
    expect(notified > 0).toBe(navigates);
    // A refused push is not marked as read either. The nested [[[5]]] is one call with one
    // argument, the list holding id 5.
    expect(markRead.mock.calls).toEqual(navigates ? [[[5]]] : []);
    if (type === 'affiliate_invite_report' && navigates)
      expect(store.consumePendingAffiliateInviteReport()?.invitedCount).toBe(3);
  });
});

describe('GlobalStore push permission and language', () => {
  it('a language change syncs the device with the new tag; permission reads as enabled when provisional', async () => {
    const { store, push } = await signedIn();
    await store.setLocale('de');
    // One timer turn gives the sync started by the language change time to reach the fake.
    await new Promise((r) => setTimeout(r, 0));
    // The last entry is taken because signing in may have synced earlier. The false flag means a
    // language change does not ask for the system permission.
    expect(push.syncs.at(-1)).toEqual(['u1', true, 'de', { requestSystemPermission: false }]);
    expect(await store.isPushNotificationPermissionEnabled()).toBe(true);
    await store.requestPushNotificationPermissionFromSettings();
    expect(store.hasAcceptedPushPermissionPrimer).toBe(true);
  });
});

describe('push preferences', () => {
  it('an update shows at once, and a refusal restores all three flags and keeps the error', async () => {
    const f = await startedFixture();
    await f.store.setAppUserInfo(AuthProvider.google, null, null, 'u1', { token: 'tok' });
    f.api.updatePushNotificationPreferences = async () => {
      throw new Error('updatePushNotificationPreferences failed: offline');
    };
    // Not awaited on purpose: the next two checks see the flag change before the backend has
    // answered, with another flag untouched.
    const update = f.store.updatePushNotificationPreferences({ supportRepliesEnabled: false });
    expect(f.store.pushNotificationPreferences.supportRepliesEnabled).toBe(false);
    expect(f.store.pushNotificationPreferences.essentialUpdatesEnabled).toBe(true);
    await expect(update).rejects.toThrow('offline');
    // The rejection has passed through to the caller by now, and the flag is back at its earlier
    // value.
    expect(f.store.pushNotificationPreferences.supportRepliesEnabled).toBe(true);
    expect(f.store.pushNotificationPreferencesError).toBe('Error: updatePushNotificationPreferences failed: offline');
  });
});
