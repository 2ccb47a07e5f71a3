// The app account's notification inbox, page by page, with optimistic
// read and delete changes. A failed change is undone by notification id, and
// not at all over a refresh that replaced the list since it began. A reply
// to a request sent before `clear()` (a sign-out) is dropped: it belongs to
// the account that was signed in.
import { Api } from '../api/backend_api';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/errors';
import type { AppNotification, AppNotificationPageResult, AppNotificationStatus } from '../models/app_notification';

export interface NotificationStoreDeps {
  api: Pick<
    typeof Api,
    | 'fetchNotifications'
    | 'fetchNotificationStatus'
    | 'markNotificationsRead'
    | 'markAllNotificationsRead'
    | 'deleteNotifications'
  >;
  log: (line: string) => void;
}

export class NotificationStore extends ChangeNotifier {
  private readonly deps: NotificationStoreDeps;
  /**
   * Changed in place by page loads and read marks, so readers get copies through `items` and never
   * this array.
   */
  private _items: AppNotification[] = [];
  isLoading = false;
  isLoadingMore = false;
  isDeleting = false;
  hasMore = false;
  /**
   * Sent as `maxId` to get the next page; while it is null `loadMore` does nothing.
   */
  nextMaxId: number | null = null;
  hasUnread = false;
  private _hasAnyFlag = false;
  error: string | null = null;
  /** Bumped whenever the loaded list is replaced as a whole (refresh, clear). */
  private _generation = 0;
  /** Bumped on every change, for views that read the store through a snapshot. */
  version = 0;
  /** Bumped by `clear()` only: requests sent before it are for the account signed out. */
  private _clears = 0;

  constructor(deps: Partial<NotificationStoreDeps> = {}) {
    super();
    this.deps = { api: deps.api ?? Api, log: deps.log ?? ((line) => console.log(line)) };
  }

  override notifyListeners(): void {
    // Raised before the listeners run, so a listener comparing versions already sees the new
    // number.
    this.version++;
    super.notifyListeners();
  }

  get items(): readonly AppNotification[] {
    // The copy is frozen rather than the list itself, because `loadMore` pushes into `_items` and
    // would throw on a frozen array.
    return Object.freeze([...this._items]);
  }

  get hasAny(): boolean {
    return this._hasAnyFlag || this._items.length > 0 || this.hasUnread || this.hasMore;
  }

  /**
   * Pages not loaded yet count as possibly unread: with every loaded record read but `hasMore`
   * true, this is still true until the backend's answer settles it.
   */
  private get _mayHaveUnreadItems(): boolean {
    return this._items.some((n) => !n.isRead) || this.hasMore;
  }

  private _applyStatus(status: AppNotificationStatus): void {
    this.hasUnread = status.hasUnread;
    this._hasAnyFlag = status.hasAny;
    this.error = null;
  }

  clear(): void {
    this._items = [];
    this._generation++;
    this._clears++;
    // A request in flight returns without touching the busy flags once it sees that `_clears` has
    // moved, so they must be reset here or they would stay on and block later page loads and
    // deletes.
    this.isLoading = false;
    this.isLoadingMore = false;
    this.isDeleting = false;
    this.hasMore = false;
    this.hasUnread = false;
    this._hasAnyFlag = false;
    this.nextMaxId = null;
    this.error = null;
    this.notifyListeners();
  }

  async refresh(hasAppSession: boolean): Promise<void> {
    if (!hasAppSession) {
      this.clear();
      return;
    }
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const clears = this._clears;
    try {
      const page: AppNotificationPageResult = await this.deps.api.fetchNotifications();
      // Leaves `isLoading` alone as well: `clear()` has reset it, and a refresh begun since may
      // have set it again.
      if (clears !== this._clears) return;
      // Copied because later changes write into this array, and the page's own list should not
      // change with it.
      this._items = [...page.items];
      this._generation++;
      this.hasUnread = page.hasUnread;
      this._hasAnyFlag = page.hasAny;
      this.hasMore = page.hasMore;
      this.nextMaxId = page.nextMaxId;
    } catch (error) {
      if (clears !== this._clears) return;
      this.error = errorText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async loadMore(hasAppSession: boolean): Promise<void> {
    // One page at a time: two requests with the same `nextMaxId` would append the same records
    // twice.
    if (!hasAppSession || this.isLoading || this.isLoadingMore || !this.hasMore || this.nextMaxId === null) return;
    this.isLoadingMore = true;
    this.notifyListeners();
    const generation = this._generation;
    const clears = this._clears;
    try {
      const page = await this.deps.api.fetchNotifications({ maxId: this.nextMaxId });
      if (clears !== this._clears) return;
      // A page of a list that a refresh replaced meanwhile belongs to nothing shown.
      if (generation === this._generation) {
        this._items.push(...page.items);
        this.hasUnread = page.hasUnread;
        this._hasAnyFlag = page.hasAny || this._items.length > 0 || page.hasMore;
        this.hasMore = page.hasMore;
        this.nextMaxId = page.nextMaxId;
        this.error = null;
      }
    } catch (error) {
      if (clears !== this._clears) return;
      // `hasMore` and `nextMaxId` are untouched, so the next call asks for the same page again.
      this.error = errorText(error);
    }
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  async refreshUnreadStatus(hasAppSession: boolean): Promise<void> {
    if (!hasAppSession) {
      this.clear();
      return;
    }
    const clears = this._clears;
    try {
      const status = await this.deps.api.fetchNotificationStatus();
      if (clears !== this._clears) return;
      this._applyStatus(status);
      this.notifyListeners();
    } catch (error) {
      // Only logged: the flags, the list and `error` stay as they were, and listeners are not
      // called.
      this.deps.log(`Failed to refresh notification unread status: ${errorText(error)}`);
    }
  }

  markRead(id: number): Promise<void> {
    return this._markRead(id, false);
  }

  markReadFromPush(id: number): Promise<void> {
    return this._markRead(id, true);
  }

  /**
   * A loaded unread record is marked at once and put back if the request fails. An id that is not
   * loaded is sent only when it comes from a push, and then there is no record to change, only the
   * flags from the answer.
   */
  private async _markRead(id: number, fromPush: boolean): Promise<void> {
    if (id <= 0) return;
    const found = this._items.find((n) => n.id === id) ?? null;
    if (found?.isRead) return;
    if (found === null && !fromPush) return;
    const kept = { hasUnread: this.hasUnread, hasAny: this._hasAnyFlag, generation: this._generation };
    if (found !== null) {
      this._replaceById(id, found.copyAsRead());
      this.hasUnread = this._mayHaveUnreadItems;
      this._hasAnyFlag = true;
      this.notifyListeners();
    }
    const clears = this._clears;
    try {
      const status = await this.deps.api.markNotificationsRead([id]);
      if (clears !== this._clears) return;
      this._applyStatus(status);
    } catch (error) {
      if (clears !== this._clears) return;
      // After a refresh the list and flags are newer than the kept ones, so only the error is
      // recorded.
      if (kept.generation === this._generation) {
        // Put back by id, since a delete may have shifted the list meanwhile; if it removed this
        // very record, nothing happens.
        if (found !== null) this._replaceById(id, found);
        this.hasUnread = kept.hasUnread;
        this._hasAnyFlag = kept.hasAny;
      }
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  async markAllRead(): Promise<void> {
    const unread = this._items.filter((n) => !n.isRead);
    // The unread record may be on a page not loaded yet, so the flag alone is reason enough to
    // send the request.
    if (!this.hasUnread && unread.length === 0) return;
    const kept = { hasUnread: this.hasUnread, hasAny: this._hasAnyFlag, generation: this._generation };
    for (const n of unread) this._replaceById(n.id, n.copyAsRead());
    this.hasUnread = false;
    // Marking removes nothing, so loaded records keep this true; with an empty list, only further
    // pages can mean there are any.
    this._hasAnyFlag = this._items.length > 0 ? true : this.hasMore;
    this.notifyListeners();
    const clears = this._clears;
    try {
      const status = await this.deps.api.markAllNotificationsRead();
      if (clears !== this._clears) return;
      this._applyStatus(status);
    } catch (error) {
      if (clears !== this._clears) return;
      if (kept.generation === this._generation) {
        // Only records that were unread at the start are put back; those already read were never
        // replaced.
        for (const n of unread) this._replaceById(n.id, n);
        this.hasUnread = kept.hasUnread;
        this._hasAnyFlag = kept.hasAny;
      }
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  /**
   * Resolves to true when the backend accepted the delete or no valid id was given, and to false
   * when another delete is running or the request failed. Records disappear before the request is
   * sent.
   */
  async deleteNotifications(ids: readonly number[]): Promise<boolean> {
    // A second delete would take its `before` from a list already lacking the first one's records,
    // so overlapping deletes are refused.
    if (this.isDeleting) return false;
    // The set drops duplicates and the filter drops ids below 1: [2, 2, 0, -1] becomes just 2.
    const wanted = new Set(ids.filter((id) => id >= 1));
    if (wanted.size === 0) return true;
    const before = [...this._items];
    const kept = { hasUnread: this.hasUnread, hasAny: this._hasAnyFlag, generation: this._generation };
    this.isDeleting = true;
    this._items = this._items.filter((n) => !wanted.has(n.id));
    this.hasUnread = this._mayHaveUnreadItems;
    this._hasAnyFlag = this._items.length > 0 ? true : this.hasMore;
    this.notifyListeners();
    const clears = this._clears;
    try {
      const status = await this.deps.api.deleteNotifications([...wanted]);
      // The backend did delete the records, so the result is true although nothing is applied to
      // the cleared store.
      if (clears !== this._clears) return true;
      this._applyStatus(status);
      this.isDeleting = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (clears !== this._clears) return false;
      if (kept.generation === this._generation) {
        // Merged rather than reset to `before`, which would lose read marks and pages that arrived
        // during the request.
        this._items = this._restoreRemoved(before, wanted);
        this.hasUnread = kept.hasUnread;
        this._hasAnyFlag = kept.hasAny;
      }
      this.error = errorText(error);
      this.isDeleting = false;
      this.notifyListeners();
      return false;
    }
  }

  private _replaceById(id: number, record: AppNotification): void {
    const at = this._items.findIndex((n) => n.id === id);
    if (at >= 0) this._items[at] = record;
  }

  /**
   * The list as it was before the delete, keeping what changed since for the
   * records still there (a mark read) and the pages loaded since at the end.
   */
  private _restoreRemoved(before: readonly AppNotification[], removed: ReadonlySet<number>): AppNotification[] {
    const current = new Map(this._items.map((n) => [n.id, n]));
    const restored: AppNotification[] = [];
    const placed = new Set<number>();
    for (const n of before) {
      const now = current.get(n.id);
      // The current record wins over the old one. With 5, 4, 3 before, 4 removed and 5 since
      // marked read, this yields 5 read, 4, 3.
      if (now) restored.push(now);
      else if (removed.has(n.id)) restored.push(n);
      else continue;
      placed.add(n.id);
    }
    // What was not placed came with pages loaded after the delete began, so it follows the older
    // records in its own order.
    for (const n of this._items) if (!placed.has(n.id)) restored.push(n);
    return restored;
  }
}
