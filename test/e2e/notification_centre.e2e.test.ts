// The inbox through the real app, host and backend stand-in: the bell's
// unread dot follows pushes and reads, the centre lists, marks, selects,
// deletes and opens what a notification points to, an empty inbox hands over
// to the programme page, a tapped push opens its page warm and cold, the
// topic preferences survive a restart, and the permission primer asks once.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

/**
 * Set once by the file's beforeAll, so it can be read only inside tests and the helpers they call,
 * not while the file loads. All five tests share this one app and backend: whatever a test leaves
 * open, stored or resized is there for the next.
 */
let h: Harness;
harnessForFile((started) => {
  h = started;
});

// Screenshots are for looking at; the short pause only lets motion settle.
const shot = async (name: string) => {
  await h.page.waitForTimeout(350);
  // saveScreen also throws when any text was drawn with a platform font, so each shot is a check
  // as well as a picture. 'centre_list' is saved as notifications_centre_list.png.
  await saveScreen(h.page, `notifications_${name}`);
};
const byId = (id: string) => h.page.getByTestId(id);
/**
 * Looks for the button inside the named page, because the page underneath can stay mounted with a
 * Back button of its own. first() keeps the click from failing when the page holds several
 * matches.
 */
const back = (pageId: string) => byId(pageId).getByRole('button', { name: 'Back' }).first().click();
/**
 * Hands out the backend's own record, not a snapshot: a test that changes it changes what the
 * backend holds.
 */
const user = (id: string) => h.backend.state.users.get(id)!;
/**
 * The key travels as the argument k: the function is sent to the page as source, where the name
 * key would not exist.
 */
const appData = (key: string) =>
  h.inPage(async (platform, k) => (await platform.boxes.openBox('app_data')).get(k), key);
/**
 * count() answers at once, with 0 while the dot is absent, so callers poll it rather than read it
 * once.
 */
const badgeShown = () => byId('notification-badge').count();
const deviceOf = (userId: string) => [...h.backend.state.pushDevices.values()].some((d) => d.userId === userId);

async function signIn(): Promise<string> {
  // Comes before the sign-in so that the app finds push already allowed. The poll below then holds
  // the test until the backend has a push device under this user's id, which later pushes need.
  h.host.push.setPermission('authorized');
  const id = await signInStored(h, 'reposts_30');
  await expect.poll(() => deviceOf(id), { timeout: 20_000 }).toBe(true);
  return id;
}

/**
 * Kept as a JSON string because an action target is a string, like the '3' and '31' of the other
 * notifications. The stored notification and the push data both carry this same value.
 */
const inviteReport = JSON.stringify({
  start_at: '2026-12-14T00:00:00Z',
  end_at: '2026-12-21T00:00:00Z',
  invited_count: 4,
});

describe('notification centre', () => {
  it('the bell, the list, taps that open pages, mark all read, selection and deletion', async () => {
    const id = await signIn();
    // The welcome notification of a new account is unread.
    await expect.poll(badgeShown, { timeout: 15_000 }).toBe(1);
    const state = h.backend.state;
    // The returned object is the one the backend marks later, so history.is_read can be checked
    // below without looking the notification up again.
    const history = state.addNotification(id, {
      category: 'cleanup',
      title: 'Cleanup finished',
      body: '42 reposts removed from your profile.',
      action_type: 'cleanup_history',
    });
    const account = state.addNotification(id, {
      category: 'account',
      title: 'New sign-in',
      body: 'Your Sorvana account was used on a new device.',
      action_type: 'account',
    });
    // The only one added already read, with a fixed date, so the list shows both kinds. No step
    // taps it, so its object is not kept.
    state.addNotification(id, {
      category: 'promotion',
      title: 'Invite friends, remove more',
      body: 'Every friend who joins adds removals per day.',
      is_read: true,
      created_at: '2026-11-03T09:30:00Z',
    });
    const feature = state.addNotification(id, {
      category: 'feature',
      title: 'Filters by date',
      body: 'Pick the reposts of one year and remove only those.',
      action_type: 'none',
    });

    await byId('reposts-notifications').click();
    await byId('notifications-list').waitFor({ timeout: 15_000 });
    await byId(`notification-tile-${feature.id}`).waitFor();
    await shot('centre_list');

    // A tap marks read and opens its page.
    await byId(`notification-tile-${history.id}`).click();
    await byId('cleanup-history-page').waitFor({ timeout: 15_000 });
    // Read without polling: once the history page shows, the backend must already have the read.
    // The tile's data-unread is checked separately after going back, since that is what the list
    // draws.
    expect(history.is_read).toBe(true);
    await shot('tap_cleanup_history');
    await back('cleanup-history-page');
    await byId('cleanup-history-page').waitFor({ state: 'detached' });
    expect(await byId(`notification-tile-${history.id}`).getAttribute('data-unread')).toBe('false');

    await byId(`notification-tile-${account.id}`).click();
    await byId('account-detail-page').waitFor();
    expect(account.is_read).toBe(true);
    await back('account-detail-page');
    await byId('account-detail-page').waitFor({ state: 'detached' });

    // The programme tile opens the programme page.
    await byId('affiliate-inline-entry').click();
    await byId('affiliates-page').waitFor();
    expect(await byId('affiliates-page').getAttribute('data-entry-path')).toBe('overview');
    await shot('programme_from_tile');
    await back('affiliates-page');
    await byId('affiliates-page').waitFor({ state: 'detached' });

    // Two taps have read history and account, which leaves at least feature unread for this button
    // to act on. The list is polled first, then the backend's records are checked, and last the
    // button must go, as nothing is left to mark.
    await byId('notifications-mark-all-read').click();
    await expect.poll(() => h.page.locator('[data-unread="true"]').count(), { timeout: 15_000 }).toBe(0);
    expect(state.users.get(id)!.notifications.every((n) => n.is_read)).toBe(true);
    await byId('notifications-mark-all-read').waitFor({ state: 'detached' });

    // Select two, delete behind the confirmation.
    await byId('notifications-select').click();
    // While selecting, a click on a tile ticks it instead of opening its page. The '2 selected'
    // text confirms both ticks before anything is deleted.
    await byId(`notification-tile-${feature.id}`).click();
    await byId(`notification-tile-${account.id}`).click();
    await expect.poll(() => h.page.getByText('2 selected').count(), { timeout: 15_000 }).toBe(1);
    await shot('centre_selecting');
    await byId('notifications-delete-selected').click();
    const dialog = h.page.getByRole('alertdialog');
    await dialog.waitFor();
    await shot('delete_confirm');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await byId(`notification-tile-${feature.id}`).waitFor({ state: 'detached' });
    await byId(`notification-tile-${account.id}`).waitFor({ state: 'detached' });
    // A function, so that each check reads the user's current list. The history notification was
    // not ticked and has to survive, which shows that the deletion took the selection and not the
    // whole inbox.
    const left = () => user(id).notifications.map((n) => n.id);
    expect(left()).not.toContain(feature.id);
    expect(left()).not.toContain(account.id);
    expect(left()).toContain(history.id);
    await byId('notifications-select').waitFor();

    // Closing the centre refreshes the bell: all read, no dot; a push in the foreground brings it back.
    await back('notification-centre-page');
    await byId('notification-centre-page').waitFor({ state: 'detached' });
    // The dot has to be seen gone first; otherwise the poll for 1 after the push could pass on a
    // dot left from before.
    await expect.poll(badgeShown, { timeout: 10_000 }).toBe(0);
    state.addNotification(id, {
      category: 'support',
      title: 'Support replied',
      action_type: 'feedback',
      action_target: '3',
    });
    expect(await state.sendPush(id, { notification_type: 'support_reply' })).toBe(1);
    await expect.poll(badgeShown, { timeout: 15_000 }).toBe(1);
    await shot('bell_unread');
    // The harness gathers page errors from its start and does not clear them between tests, so an
    // error raised during an earlier test would show up here too.
    expect(h.pageErrors).toEqual([]);
  }, 180_000);

  it('on a wide two-spread screen a tapped notification opens beside the list', async () => {
    const id = await signIn();
    const account = h.backend.state.addNotification(id, {
      category: 'account',
      title: 'New sign-in',
      body: 'Your Sorvana account was used on a new device.',
      action_type: 'account',
    });
    // Widened only after signing in, on the page every test shares. The finally block puts back
    // the harness's default 412 by 915 even when a step fails, or the later tests would run in the
    // two-pane layout.
    await h.page.setViewportSize({ width: 1280, height: 800 });
    try {
      await byId('reposts-notifications').click();
      await byId(`notification-tile-${account.id}`).click();
      await byId('account-detail-page').waitFor({ timeout: 15_000 });
      // Beside the list, not over it: both stay on screen.
      expect(await byId('notification-centre-page').isVisible()).toBe(true);
      await expect.poll(() => account.is_read, { timeout: 15_000 }).toBe(true);
      await shot('centre_two_pane');
      await back('notification-centre-page');
      await byId('notification-centre-page').waitFor({ state: 'detached' });
    } finally {
      await h.page.setViewportSize({ width: 412, height: 915 });
    }
  }, 120_000);

  it('an empty inbox hands the bell over to the programme page', async () => {
    const id = await signIn();
    // Empties the backend's array in place, the new account's welcome notification included,
    // before the bell is pressed.
    user(id).notifications.length = 0;
    await byId('reposts-notifications').click();
    await byId('affiliates-page').waitFor({ timeout: 15_000 });
    expect(await byId('affiliates-page').getAttribute('data-source')).toBe('notifications');
    // The centre has to be gone, not merely covered: Back from the programme page must land on the
    // reposts page, not on an empty list.
    await byId('notification-centre-page').waitFor({ state: 'detached' });
    await shot('empty_inbox_programme');
    await back('affiliates-page');
    await byId('affiliates-page').waitFor({ state: 'detached' });
    await byId('reposts-page').waitFor();
  }, 120_000);

  it('a tapped push opens its page while running and after a cold start', async () => {
    const id = await signIn();
    const note = h.backend.state.addNotification(id, {
      category: 'promotion',
      title: 'Your invite report',
      action_type: 'affiliate_invite_report',
      action_target: inviteReport,
    });
    // The template for every push in this test. Later ones spread it and override fields after the
    // spread, so the override wins. Each gets its own delivery_id, by which the backend's record
    // of opens can be searched.
    const data = {
      schema: 'sorvana.push.v1',
      delivery_id: 'dlv_report_warm',
      notification_type: 'invite_report',
      delivery_date: '2026-12-21',
      notification_id: String(note.id),
      action_type: 'affiliate_invite_report',
      action_target: inviteReport,
      app_user_id: id,
    };
    h.host.push.deliver({ data }, { opened: true });
    await byId('affiliates-invite-report').waitFor({ timeout: 15_000 });
    expect(await byId('affiliates-page').getAttribute('data-entry-path')).toBe('inviteFriends');
    await expect.poll(() => note.is_read, { timeout: 10_000 }).toBe(true);
    await shot('push_invite_report');
    await back('affiliates-page');
    await byId('affiliates-page').waitFor({ state: 'detached' });

    // Another account's report opens nothing.
    h.host.push.deliver(
      { data: { ...data, delivery_id: 'dlv_other_user', app_user_id: 'usr_other' } },
      { opened: true },
    );
    // That nothing opened can only be judged once the app has dealt with the push. Its open being
    // recorded, exactly once, is the sign to go on.
    await expect
      .poll(() => h.backend.state.notificationOpens.filter((o) => o.delivery_id === 'dlv_other_user').length, {
        timeout: 15_000,
      })
      .toBe(1);

    // A thread reply opens its thread page (a thread the account does not have shows the load error).
    h.host.push.deliver(
      { data: { ...data, delivery_id: 'dlv_feedback', action_type: 'feedback', action_target: '5' } },
      { opened: true },
    );
    await byId('feedback-detail-error').waitFor({ timeout: 15_000 });
    await back('feedback-detail-page');
    await byId('feedback-detail-page').waitFor({ state: 'detached' });
    // Had the other account's push been followed, its invite report would have opened the
    // programme page, and it would still be counted here.
    expect(await byId('affiliates-page').count()).toBe(0);

    // A withdrawal opens the rewards portal outside the app, at that withdrawal.
    const launched = () =>
      h
        .record('launcher')
        .of('launch')
        .map((e) => new URL((e.args as { url: string }).url));
    h.host.push.deliver(
      { data: { ...data, delivery_id: 'dlv_withdrawal', action_type: 'affiliate_withdrawal', action_target: '31' } },
      { opened: true },
    );
    // Searches all launches for the one with withdrawal 31. Until it exists the path is undefined,
    // and the poll goes on.
    await expect
      .poll(() => launched().find((u) => u.searchParams.get('withdrawal') === '31')?.pathname, { timeout: 15_000 })
      .toBe('/creator/rewards');
    // Takes target 32 so that the launch already recorded for 31 cannot satisfy the check below.
    const centreWithdrawal = h.backend.state.addNotification(id, {
      category: 'promotion',
      title: 'Your payout is ready',
      action_type: 'affiliate_withdrawal',
      action_target: '32',
    });
    await byId('reposts-notifications').click();
    await byId(`notification-tile-${centreWithdrawal.id}`).click();
    await expect
      .poll(() => launched().some((u) => u.searchParams.get('withdrawal') === '32'), { timeout: 15_000 })
      .toBe(true);
    expect(centreWithdrawal.is_read).toBe(true);
    await back('notification-centre-page');
    await byId('notification-centre-page').waitFor({ state: 'detached' });

    // Set before the reload, because the app looks for the message it was started from while
    // starting. The open must then be recorded as cold_start.
    h.host.push.setInitialMessage({ data: { ...data, delivery_id: 'dlv_report_cold' } });
    await h.reload();
    await byId('affiliates-invite-report').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => h.backend.state.notificationOpens.find((o) => o.delivery_id === 'dlv_report_cold')?.open_state, {
        timeout: 15_000,
      })
      .toBe('cold_start');
    expect(h.pageErrors).toEqual([]);
  }, 180_000);

  it('topic preferences are sent to the backend and read back after a restart', async () => {
    const id = await signIn();
    // Used before and after the restart. It waits for the loading marker to go, so that the rows
    // are read with their loaded values.
    const openPreferences = async () => {
      await byId('reposts-settings').click();
      await byId('settings-notifications').scrollIntoViewIfNeeded();
      await byId('settings-notifications').click();
      await byId('notification-preferences-page').waitFor();
      await expect
        .poll(() => byId('push-permission-row').getAttribute('aria-checked'), { timeout: 15_000 })
        .toBe('true');
      await byId('notification-preferences-loading').waitFor({ state: 'detached' });
    };
    await openPreferences();
    const row = byId('preference-support_replies');
    await expect.poll(() => row.getAttribute('aria-checked'), { timeout: 15_000 }).toBe('true');
    await row.click();
    await expect.poll(() => user(id).preferences.support_replies_enabled, { timeout: 10_000 }).toBe(false);
    const patches = h.backend.state.requests.filter((r) => r.method === 'PATCH' && r.path === '/api/push/preferences');
    // An exact match: the request may carry only the topic that changed, so the other preferences
    // are not written over.
    expect(patches.at(-1)?.body).toEqual({ support_replies_enabled: false });
    await expect.poll(() => row.getAttribute('aria-checked'), { timeout: 15_000 }).toBe('false');
    await shot('preferences_changed');

    await h.reload();
    await byId('reposts-page').waitFor({ timeout: 20_000 });
    await openPreferences();
    await expect
      .poll(() => byId('preference-support_replies').getAttribute('aria-checked'), { timeout: 15_000 })
      .toBe('false');
    expect(await byId('preference-essential_updates').getAttribute('aria-checked')).toBe('true');
    expect(user(id).preferences).toMatchObject({ essential_updates_enabled: true, offers_rewards_enabled: true });
  }, 180_000);

  it('the primer comes after a successful cleanup; its answer is kept and only an acceptance asks the system', async () => {
    const id = await signIn();
    // Brings back the state in which the primer is due: permission undecided, one successful
    // cleanup, no stored answer. answerOnRequest is what the system will reply if asked. The flush
    // is awaited because the reload throws away the page's memory.
    const prepare = async (answerOnRequest: 'authorized' | 'denied') => {
      h.host.push.setPermission('notDetermined', answerOnRequest);
      await h.inPage(async (platform) => {
        const box = await platform.boxes.openBox('app_data');
        await box.put('successful_cleanup_count', 1);
        await box.delete('push_permission_primer_status');
        await box.flush();
      });
      await h.reload();
      await byId('push-permission-primer').waitFor({ timeout: 20_000 });
    };

    await prepare('denied');
    await shot('primer');
    await byId('push-primer-not-now').click();
    await byId('push-permission-primer').waitFor({ state: 'detached' });
    await expect.poll(() => appData('push_permission_primer_status'), { timeout: 15_000 }).toBe('dismissed');
    // The system was set to answer 'denied', so any request would have changed the status. Still
    // being notDetermined shows that "Not now" asked nothing.
    expect(h.host.push.authorizationStatus).toBe('notDetermined');

    // Also deletes the 'dismissed' just stored, without which the primer would count as answered.
    await prepare('authorized');
    const registrations = () =>
      h.backend.state.requests.filter((r) => r.method === 'POST' && r.path === '/api/push/device').length;
    // Signing in has already registered a device, so only a rise above this count shows that
    // accepting sent a registration.
    const before = registrations();
    await byId('push-primer-enable').click();
    await byId('push-permission-primer').waitFor({ state: 'detached' });
    await expect.poll(() => appData('push_permission_primer_status'), { timeout: 15_000 }).toBe('accepted');
    await expect.poll(() => h.host.push.authorizationStatus, { timeout: 15_000 }).toBe('authorized');
    await expect.poll(registrations, { timeout: 15_000 }).toBeGreaterThan(before);
    expect(deviceOf(id)).toBe(true);
    expect(h.pageErrors).toEqual([]);
  }, 180_000);
});
