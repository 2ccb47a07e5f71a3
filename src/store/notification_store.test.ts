/*
 * Checks that NotificationStore keeps its list and flags right when backend answers come late,
 * fail or overlap. Each case runs the store against an in-memory backend whose records, page size
 * and next failure the case can set directly. A gate holds an answer back, so a case can start one
 * call, make others while it waits, then open the gate and await the first. Results are read
 * through a compact string of ids and read marks, the store's public flags, and the change
 * requests that reached the backend.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification, AppNotificationPageResult, AppNotificationStatus } from '../models/app_notification';
import { NotificationStore } from './notification_store';

const note = (id: number, isRead = false) =>
  AppNotification.fromJson({ id, title: `n${id}`, is_read: isRead, created_at: '2026-12-26T10:00:00Z' });

interface Gate {
  promise: Promise<void>;
  open: () => void;
}
function gate(): Gate {
  // The Promise executor runs synchronously, so `open` is already the real resolver when the gate
  // is returned; the empty function is never handed out.
  let open = () => {};
  const promise = new Promise<void>((r) => {
    open = r;
  });
  return { promise, open };
}

/** A backend over a list of records; `fail` and `hold` apply to the next change request sent. */
function fakeBackend(records: AppNotification[]) {
  const b = {
    records: [...records],
    fail: false,
    hold: null as Gate | null,
    sent: [] as string[],
    pageSize: 20,
  };
  const status = () =>
    new AppNotificationStatus(
      b.records.some((n) => !n.isRead),
      b.records.length > 0,
    );
  const change = async (name: string, apply: () => void) => {
    b.sent.push(name);
    // Both switches are read and reset before the first await, so they bind to this request alone:
    // a second change sent while this one is held is answered at once and succeeds.
    const held = b.hold;
    const failing = b.fail;
    b.hold = null;
    b.fail = false;
    if (held) await held.promise;
    if (failing) {
      throw new Error(`${name} failed: 500`);
    }
    // Runs after the hold and only on success, so a fetch made while a change is held still sees
    // the old records.
    apply();
    return status();
  };
  const api = {
    fetchNotifications: async (o: { maxId?: number | null } = {}) => {
      // `maxId` is exclusive, being the last id already delivered. With ids 45 to 1 and pages of
      // 20, the first page ends at 26 and the next starts at 25.
      const rest = b.records.filter((n) => o.maxId == null || n.id < o.maxId);
      const items = rest.slice(0, b.pageSize);
      const hasMore = rest.length > b.pageSize;
      const s = status();
      return new AppNotificationPageResult(items, s.hasUnread, hasMore, s.hasAny, hasMore ? items.at(-1)!.id : null);
    },
    fetchNotificationStatus: async () => status(),
    markNotificationsRead: (ids: readonly number[]) =>
      change(`read ${ids}`, () => {
        b.records = b.records.map((n) => (ids.includes(n.id) ? n.copyAsRead() : n));
      }),
    markAllNotificationsRead: () =>
      change('read_all', () => {
        b.records = b.records.map((n) => n.copyAsRead());
      }),
    deleteNotifications: (ids: readonly number[]) =>
      change(`delete ${ids}`, () => {
        b.records = b.records.filter((n) => !ids.includes(n.id));
      }),
  };
  return { b, api };
}

/**
 * Fetches do not go through `change`, so the first load leaves `sent` empty and the cases count
 * change requests only.
 */
async function loaded(records: AppNotification[]) {
  const { b, api } = fakeBackend(records);
  const logs: string[] = [];
  const store = new NotificationStore({ api, log: (l) => logs.push(l) });
  await store.refresh(true);
  return { store, b, logs };
}

const view = (store: NotificationStore) => store.items.map((n) => `${n.id}${n.isRead ? 'r' : 'u'}`).join(' ');

describe('NotificationStore optimistic changes', () => {
  // A failed change leaves the list exactly as it was, order included.
  it.each([
    ['markRead', (s: NotificationStore) => s.markRead(2)],
    ['markAllRead', (s: NotificationStore) => s.markAllRead()],
    ['delete', (s: NotificationStore) => s.deleteNotifications([1, 3])],
  ])('%s rolls back on failure', async (_name, run) => {
    // Record 1 starts out read, so a rollback that turned everything unread would show. Deleting 3
    // and 1 takes both ends off the list, so restoring must put each back in its place.
    const { store, b } = await loaded([note(3), note(2), note(1, true)]);
    b.fail = true;
    await run(store);
    expect(view(store)).toBe('3u 2u 1r');
    expect(store.hasUnread).toBe(true);
    expect(store.error).toMatch(/failed: 500/);
    expect(store.isDeleting).toBe(false);
  });

  it('shows each change at once and takes the flags from the answer', async () => {
    const { store, b } = await loaded([note(3), note(2), note(1, true)]);
    const held = gate();
    b.hold = held;
    const reading = store.markRead(3);
    // Checked before the gate opens, so the mark can only come from the optimistic change.
    expect(view(store)).toBe('3r 2u 1r');
    held.open();
    await reading;
    // The repeated 2 and the ids below 1 are dropped before sending, hence the single 'delete 2'.
    await store.deleteNotifications([2, 2, 0, -1]);
    expect(b.sent).toEqual(['read 3', 'delete 2']);
    expect(view(store)).toBe('3r 1r');
    expect([store.hasUnread, store.hasAny, store.error]).toEqual([false, true, null]);
  });

  it('rolls back a failed mark read by id when a delete moved the list meanwhile', async () => {
    const { store, b } = await loaded([note(3), note(2), note(1)]);
    const held = gate();
    b.hold = held;
    b.fail = true;
    const reading = store.markRead(1);
    // The held mark read took the failure, so this delete succeeds and moves record 1 from index 2
    // to index 1. A rollback by index would miss it.
    await store.deleteNotifications([3]);
    held.open();
    await reading;
    expect(view(store)).toBe('2u 1u');
  });

  it('a failed delete keeps a mark read that succeeded meanwhile and pages loaded since', async () => {
    const { store, b } = await loaded([note(5), note(4), note(3), note(2)]);
    b.pageSize = 3;
    // Reloads in pages of three: the store holds 5, 4 and 3, and record 2 is left for `loadMore`.
    await store.refresh(true);
    const held = gate();
    b.hold = held;
    b.fail = true;
    const deleting = store.deleteNotifications([4]);
    await store.markRead(5);
    await store.loadMore(true);
    held.open();
    expect(await deleting).toBe(false);
    // Record 5 keeps its newer read mark, 4 returns between its old neighbours, and 2, not loaded
    // when the delete began, stays at the end.
    expect(view(store)).toBe('5r 4u 3u 2u');
  });

  it('does not roll back over a refresh applied since', async () => {
    const { store, b } = await loaded([note(2), note(1)]);
    const held = gate();
    b.hold = held;
    b.fail = true;
    const all = store.markAllRead();
    b.records = [note(9), note(2, true)];
    // Replaces the list while the mark is pending. An unconditional rollback would put the old
    // unread record 2 over the new one and show '9u 2u'.
    await store.refresh(true);
    held.open();
    await all;
    expect(view(store)).toBe('9u 2r');
    expect(store.hasUnread).toBe(true);
  });

  it('guards and skips: second delete, nothing to delete, unknown or read ids', async () => {
    const { store, b } = await loaded([note(2), note(1, true)]);
    const held = gate();
    b.hold = held;
    const first = store.deleteNotifications([2]);
    expect(await store.deleteNotifications([1])).toBe(false);
    held.open();
    expect(await first).toBe(true);
    expect(await store.deleteNotifications([0, -4])).toBe(true);
    // Record 1 is already read and 77 is not loaded, so neither is sent; only the push variant
    // sends an id the list does not hold.
    await store.markRead(1);
    await store.markRead(77);
    await store.markReadFromPush(77);
    expect(b.sent).toEqual(['delete 2', 'read 77']);
  });

  it('mark all read is sent while the backend says unread even when every loaded record is read', async () => {
    const { store, b } = await loaded([note(2, true)]);
    // The store's own list stays all read; only the status call below turns `hasUnread` on.
    b.records.push(note(1));
    await store.refreshUnreadStatus(true);
    await store.markAllRead();
    expect(b.sent).toEqual(['read_all']);
    expect(store.hasUnread).toBe(false);
  });
});

describe('NotificationStore loading', () => {
  it('pages by the backend key, keeps the list on a failed page and retries', async () => {
    const records = Array.from({ length: 45 }, (_, i) => note(45 - i));
    const { store, b } = await loaded(records);
    expect([store.items.length, store.hasMore, store.nextMaxId]).toEqual([20, true, 26]);
    const failing = b as unknown as { records: AppNotification[] };
    const saved = failing.records;
    // Makes the fake's `filter` call throw inside the async fetch, so the page request rejects.
    // The store keeps its key 26 and the retry asks for the same page.
    failing.records = null as never;
    await store.loadMore(true);
    expect(store.items.length).toBe(20);
    expect(store.error).not.toBeNull();
    failing.records = saved;
    await store.loadMore(true);
    await store.loadMore(true);
    expect([store.items.length, store.hasMore, store.error]).toEqual([45, false, null]);
    await store.loadMore(true);
    expect(store.items.length).toBe(45);
  });

  it('without a session refresh and status empty the store; a failed status only logs', async () => {
    const { store, logs } = await loaded([note(1)]);
    let notified = 0;
    store.addListener(() => notified++);
    await store.refreshUnreadStatus(false);
    expect([store.items.length, store.hasAny, store.hasUnread, notified]).toEqual([0, false, false, 1]);
    const broken = new NotificationStore({
      api: {
        fetchNotificationStatus: async () => {
          throw new Error('fetchNotificationStatus failed: invalid has_unread response shape');
        },
      } as never,
      log: (l) => logs.push(l),
    });
    await broken.refreshUnreadStatus(true);
    expect(logs).toEqual([
      'Failed to refresh notification unread status: Error: fetchNotificationStatus failed: invalid has_unread response shape',
    ]);
  });

  it('items is a frozen copy', async () => {
    const { store } = await loaded([note(1)]);
    const items = store.items;
    await store.markRead(1);
    // The mark swapped the record inside the store instead of changing it, so the earlier snapshot
    // still holds the unread one.
    expect(items[0].isRead).toBe(false);
    expect(Object.isFrozen(items)).toBe(true);
  });
});

describe('NotificationStore after clear()', () => {
  // Each request is answered only after the sign-out cleared the store.
  it.each([
    ['a refresh', (s: NotificationStore) => s.refresh(true)],
    ['an unread poll', (s: NotificationStore) => s.refreshUnreadStatus(true)],
    ['a next page', (s: NotificationStore) => s.loadMore(true)],
    ['a mark read from a push', (s: NotificationStore) => s.markReadFromPush(9)],
    ['a mark all read', (s: NotificationStore) => s.markAllRead()],
    ['a delete', (s: NotificationStore) => s.deleteNotifications([2])],
  ])('drops the reply to %s sent before it', async (_name, run) => {
    const { b, api } = fakeBackend([note(3), note(2), note(1)]);
    // Two of three records per page leave `hasMore` true; otherwise `loadMore` would return before
    // sending anything.
    b.pageSize = 2;
    const held = gate();
    const late = <T>(call: () => Promise<T>) => held.promise.then(call);
    const store = new NotificationStore({
      api: {
        // The store is empty only during the setup refresh, which is answered at once; the fetch
        // under test is held.
        fetchNotifications: (o) =>
          store.items.length === 0 ? api.fetchNotifications(o) : late(() => api.fetchNotifications(o)),
        fetchNotificationStatus: () => late(api.fetchNotificationStatus),
        markNotificationsRead: (ids) => late(() => api.markNotificationsRead(ids)),
        markAllNotificationsRead: () => late(api.markAllNotificationsRead),
        deleteNotifications: (ids) => late(() => api.deleteNotifications(ids)),
      },
      log: () => {},
    });
    await store.refresh(true);
    expect(view(store)).toBe('3u 2u');
    // Each method runs synchronously up to its request, so the request is already out when
    // `clear()` follows.
    const pending = run(store);
    store.clear();
    held.open();
    await pending;
    expect([view(store), store.hasUnread, store.hasAny, store.hasMore, store.error]).toEqual([
      '',
      false,
      false,
      false,
      null,
    ]);
    expect([store.isLoading, store.isLoadingMore, store.isDeleting]).toEqual([false, false, false]);
  });
});
