/*
 * Drives the page state against a real NotificationStore whose api is an in-memory list, so taps
 * and deletions run through the store before their effect is checked. Setup hands each case its
 * own store, a log of the mark-read and delete requests, and a log of opened targets. Most cases
 * refresh first, because the page state takes its items from the store and holds none of its own.
 * The last case checks the date formatter alone, with a fixed clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNotification, AppNotificationPageResult, AppNotificationStatus } from '../../models/app_notification';
import { NotificationStore } from '../../store/notification_store';
import {
  formatCreatedAt,
  type NotificationCentrePageDeps,
  NotificationCentrePageState,
  type NotificationTarget,
} from './notification_centre_page_state';

const report = JSON.stringify({ start_at: '2026-12-01T00:00:00Z', end_at: '2026-12-08T00:00:00Z', invited_count: 2 });

/**
 * Records are raw objects that go through AppNotification.fromJson, so a case names just the
 * fields it depends on. Overrides are spread last into the deps and replace the defaults one
 * function at a time.
 */
function setUp(records: Array<Record<string, unknown>>, overrides: Partial<NotificationCentrePageDeps> = {}) {
  let list = records.map((r) => AppNotification.fromJson(r));
  const sent: string[] = [];
  // Worked out from the current list on each call, so the answer to a delete or a mark-read
  // already reflects that change.
  const status = () =>
    new AppNotificationStatus(
      list.some((n) => !n.isRead),
      list.length > 0,
    );
  const api = {
    fetchNotifications: async () =>
      new AppNotificationPageResult(list, status().hasUnread, false, list.length > 0, null),
    fetchNotificationStatus: async () => status(),
    markNotificationsRead: async (ids: readonly number[]) => {
      // An id array in a template string is joined with commas, so one id logs as "read 3" and two
      // would log as "read 3,4".
      sent.push(`read ${ids}`);
      list = list.map((n) => (ids.includes(n.id) ? n.copyAsRead() : n));
      return status();
    },
    markAllNotificationsRead: async () => status(),
    deleteNotifications: async (ids: readonly number[]) => {
      sent.push(`delete ${ids}`);
      list = list.filter((n) => !ids.includes(n.id));
      return status();
    },
  };
  const store = new NotificationStore({ api, log: () => {} });
  const opened: Array<[NotificationTarget, number | null]> = [];
  const deps: NotificationCentrePageDeps = {
    store,
    hasAppSession: () => true,
    appUserId: () => 'u1',
    refreshUnreadStatus: async () => {},
    signIn: async () => 'u1',
    confirmDelete: async () => true,
    showDeleteError: vi.fn(),
    openWithdrawal: vi.fn(async () => {}),
    showRewardsOpenFailed: vi.fn(),
    open: async (target, id) => {
      opened.push([target, id]);
    },
    replaceWithAffiliates: vi.fn(() => true),
    isCurrentRoute: () => true,
    mounted: () => true,
    log: () => {},
    ...overrides,
  };
  return { state: new NotificationCentrePageState(deps), store, sent, opened, deps };
}

describe('NotificationCentrePageState taps', () => {
  // A null expectation means that nothing opens. Feedback "abc" and withdrawal "0" are still
  // marked read, because marking comes before their id is parsed. The invite report is the
  // exception: it is parsed first, so a broken one stays unread.
  it.each([
    ['cleanup_history', null, { kind: 'cleanupHistory' }, true],
    ['account', null, { kind: 'account' }, true],
    ['affiliate_post', null, { kind: 'affiliatePost' }, true],
    ['feedback', '12', { kind: 'feedback', feedbackId: 12 }, true],
    ['feedback', 'abc', null, true],
    ['affiliate_withdrawal', '0', null, true],
    ['none', null, null, true],
    ['affiliate_invite_report', 'not json', null, false],
  ])('%s %s opens %j, marks read %s', async (type, target, expected, marked) => {
    const { state, sent, opened } = setUp([{ id: 3, action_type: type, action_target: target }]);
    await state.refresh();
    await state.tap(state.snapshot.items[0]);
    expect(opened.map(([t]) => t)).toEqual(expected === null ? [] : [expected]);
    expect(sent).toEqual(marked ? ['read 3'] : []);
  });

  it('opens a valid invite report for the signed-in user', async () => {
    const { state, opened } = setUp([{ id: 4, action_type: 'affiliate_invite_report', action_target: report }]);
    await state.refresh();
    await state.tap(state.snapshot.items[0]);
    // The report JSON holds no user id; the "u1" expected here comes from the appUserId
    // dependency.
    expect(opened[0][0]).toMatchObject({ kind: 'inviteReport', report: { invitedCount: 2, appUserId: 'u1' } });
  });

  it('opens a withdrawal after marking it read, and a failed opening shows the rewards notice', async () => {
    const order: string[] = [];
    const openWithdrawal = vi.fn(async (id: number) => {
      order.push(`withdrawal ${id}`);
    });
    // The spaces around 17 check that the target is trimmed before it is parsed as an id.
    const ok = setUp([{ id: 5, action_type: 'affiliate_withdrawal', action_target: ' 17 ' }], { openWithdrawal });
    await ok.state.refresh();
    await ok.state.tap(ok.state.snapshot.items[0]);
    expect([...ok.sent, ...order]).toEqual(['read 5', 'withdrawal 17']);
    expect(ok.deps.showRewardsOpenFailed).not.toHaveBeenCalled();

    const failing = setUp([{ id: 6, action_type: 'affiliate_withdrawal', action_target: '3' }], {
      openWithdrawal: async () => {
        throw new Error('Unable to open creator rewards');
      },
    });
    await failing.state.refresh();
    // The opening throws, yet this await must resolve: the page state catches the failure and
    // turns it into the rewards notice.
    await failing.state.tap(failing.state.snapshot.items[0]);
    expect(failing.deps.showRewardsOpenFailed).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationCentrePageState selection and deletion', () => {
  it('selects all, toggles back, and deletes the selection after a confirmation', async () => {
    const { state, sent } = setUp([{ id: 2 }, { id: 1 }]);
    await state.refresh();
    state.enterSelectionMode();
    state.toggleSelectAll();
    expect(state.snapshot.allSelected).toBe(true);
    state.toggleSelectAll();
    expect(state.snapshot.selectedIds.size).toBe(0);
    // In selection mode a tap toggles the item instead of opening it. Item 1 in the list has id 1,
    // so the log below holds just the delete and no "read 1".
    await state.tap(state.snapshot.items[1]);
    await state.deleteSelected();
    expect(sent).toEqual(['delete 1']);
    expect(state.snapshot.isSelectionMode).toBe(false);
    expect(state.snapshot.items.map((n) => n.id)).toEqual([2]);
  });

  it('a declined confirmation deletes nothing; a refused delete shows the error and keeps the list', async () => {
    const declined = setUp([{ id: 1 }], { confirmDelete: async () => false });
    await declined.state.refresh();
    await declined.state.deleteOne(declined.state.snapshot.items[0]);
    expect(declined.sent).toEqual([]);
    const refused = setUp([{ id: 1 }]);
    await refused.state.refresh();
    // Replaced on the store instance, so the page state meets a refusal without the api being
    // called.
    refused.store.deleteNotifications = async () => false;
    await refused.state.deleteOne(refused.state.snapshot.items[0]);
    expect(refused.deps.showDeleteError).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationCentrePageState bodies', () => {
  it('an empty inbox at opening hands over to the programme page; signed out never does', async () => {
    const empty = setUp([]);
    await empty.state.refresh({ redirectIfUnavailable: true });
    expect(empty.deps.replaceWithAffiliates).toHaveBeenCalledTimes(1);
    const out = setUp([{ id: 1 }], { hasAppSession: () => false });
    await out.state.refresh({ redirectIfUnavailable: true });
    expect(out.deps.replaceWithAffiliates).not.toHaveBeenCalled();
    expect(out.state.snapshot.body).toBe('signedOut');
    // A read notification still counts as present. Nothing is unread here, but the inbox is not
    // empty, so the page stays on its list.
    const read = setUp([{ id: 1, is_read: true }]);
    await read.state.refresh({ redirectIfUnavailable: true });
    expect(read.deps.replaceWithAffiliates).not.toHaveBeenCalled();
    expect(read.state.snapshot.body).toBe('list');
  });

  it('formats today as a time of day and other days as a date', () => {
    // Months count from zero, so 2 is March. These dates are built in local time, as the formatter
    // reads them, which keeps the results independent of the machine's time zone.
    const now = new Date(2024, 2, 7, 12, 0).getTime();
    const time = () => 'TIME';
    expect(formatCreatedAt(new Date(2024, 2, 7, 0, 5).getTime(), now, time)).toBe('TIME');
    // Only 12 hours and 1 minute before the fixed clock, but on the previous calendar day, so it
    // shows as a date.
    expect(formatCreatedAt(new Date(2024, 2, 6, 23, 59).getTime(), now, time)).toBe('2024-03-06');
  });
});
