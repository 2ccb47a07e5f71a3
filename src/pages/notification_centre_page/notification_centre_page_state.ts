// The notification centre's logic: which body it shows, selection and
// deletion behind a confirmation, load-more, sign-in, and what a tap opens.
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import { AffiliateInviteReport } from '../../models/affiliate_invite_report';
import type { AppNotification } from '../../models/app_notification';
import type { GlobalStore } from '../../store/global_store';
import type { NotificationStore } from '../../store/notification_store';

/** The page a tapped notification opens; the view maps each to its page. */
export type NotificationTarget =
  | { kind: 'cleanupHistory' }
  | { kind: 'account' }
  | { kind: 'feedback'; feedbackId: number }
  | { kind: 'affiliatePost' }
  | { kind: 'inviteReport'; report: AffiliateInviteReport }
  | { kind: 'programme' };

export type NotificationCentreBody = 'signedOut' | 'loading' | 'error' | 'list' | 'empty';

/**
 * What the page state needs from outside. Session, user, route and mounted are functions rather
 * than values, because they must be read afresh after an await, when the user may have signed out
 * or left the page.
 */
export interface NotificationCentrePageDeps {
  store: NotificationStore;
  hasAppSession: () => boolean;
  appUserId: () => string | null;
  refreshUnreadStatus: () => Promise<void>;
  /** The app sign-in and its sync; the user id, or null when cancelled. */
  signIn: () => Promise<string | null>;
  confirmDelete: (count: number) => Promise<boolean>;
  showDeleteError: () => void;
  /** Opens a rewards withdrawal outside the app; failures are passed on. */
  openWithdrawal: (withdrawalId: number) => Promise<void>;
  showRewardsOpenFailed: () => void;
  /** Opens a target; `notificationId` is highlighted while its detail shows beside the list. */
  open: (target: NotificationTarget, notificationId: number | null) => Promise<void>;
  /** Replaces the centre by the programme page. */
  replaceWithAffiliates: () => void;
  isCurrentRoute: () => boolean;
  mounted: () => boolean;
  log: (line: string) => void;
}

/**
 * What the view draws. The selection is a copy, so a snapshot already handed out does not change
 * when the user selects more. An error can be set while the body is "list", since loaded items
 * take precedence over it.
 */
export interface NotificationCentreSnapshot {
  body: NotificationCentreBody;
  items: readonly AppNotification[];
  error: string | null;
  hasUnread: boolean;
  isLoadingMore: boolean;
  isDeleting: boolean;
  isSelectionMode: boolean;
  selectedIds: ReadonlySet<number>;
  allSelected: boolean;
  isSigningIn: boolean;
  detailNotificationId: number | null;
}

/**
 * The next page is requested when less than this is left below the viewport: 419 loads, 420 does
 * not.
 */
const LOAD_MORE_EXTENT = 420;

/**
 * Parses an id from a notification's target text. " 17 " gives 17 and "007" gives 7, while null,
 * "", "0", "-3", "1.5" and "abc" give null.
 */
function positiveId(text: string | null): number | null {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  // A long digit string loses precision as a number: "9007199254740993" becomes 9007199254740992.
  // Refusing unsafe integers keeps a neighbouring id from being opened by mistake.
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/**
 * Joins the store's data with state that belongs to the page alone: selection, sign-in progress
 * and the highlighted tile. Actions change these fields or call the store, then _changed drops the
 * cached snapshot and tells the listeners, who read a new one. Methods that wait check mounted
 * afterwards, so a closed page shows no dialogs or notices.
 */
export class NotificationCentrePageState extends ChangeNotifier {
  private _selectedIds = new Set<number>();
  private _isSelectionMode = false;
  private _isSigningIn = false;
  private _detailNotificationId: number | null = null;
  private _snapshot: NotificationCentreSnapshot | null = null;
  /**
   * The store version the cached snapshot was built from. Comparing it lets a reader see store
   * changes even while this object is not attached as a listener.
   */
  private _storeVersion = -1;
  /**
   * Kept in a field so that attach and detach pass the same function; a new arrow function in
   * detach would not match the one that was added.
   */
  private readonly _onStore = () => this._changed();

  constructor(private readonly deps: NotificationCentrePageDeps) {
    super();
  }

  attach(): void {
    this.deps.store.addListener(this._onStore);
  }

  detach(): void {
    this.deps.store.removeListener(this._onStore);
  }

  /**
   * The cache must be dropped before listeners are told, since a listener that reads the snapshot
   * at once would otherwise get the old one.
   */
  private _changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }

  /**
   * Returns the same object until _changed runs or the store's version moves, so a reader can
   * compare snapshots by identity.
   */
  get snapshot(): NotificationCentreSnapshot {
    const store = this.deps.store;
    if (this._snapshot && this._storeVersion === store.version) return this._snapshot;
    this._storeVersion = store.version;
    const items = store.items;
    let body: NotificationCentreBody;
    // The order decides. Without a session the items stay hidden even if the store holds some.
    // Loaded items win over loading and error, so a refresh, or one that failed, does not blank a
    // list that is already on screen.
    if (!this.deps.hasAppSession()) body = 'signedOut';
    else if (items.length > 0) body = 'list';
    else if (store.isLoading) body = 'loading';
    else if (store.error !== null) body = 'error';
    else body = 'empty';
    this._snapshot = {
      body,
      items,
      error: store.error,
      hasUnread: store.hasUnread,
      isLoadingMore: store.isLoadingMore,
      isDeleting: store.isDeleting,
      isSelectionMode: this._isSelectionMode,
      selectedIds: new Set(this._selectedIds),
      allSelected: items.length > 0 && items.every((n) => this._selectedIds.has(n.id)),
      isSigningIn: this._isSigningIn,
      detailNotificationId: this._detailNotificationId,
    };
    return this._snapshot;
  }

  /**
   * Reloads the inbox and leaves selection mode, because the ids selected before may no longer be
   * in the new list. With redirectIfUnavailable, a signed-in user whose inbox failed to load or
   * holds nothing is sent to the programme page.
   */
  async refresh(options: { redirectIfUnavailable?: boolean } = {}): Promise<void> {
    const { store } = this.deps;
    await store.refresh(this.deps.hasAppSession());
    if (!this.deps.mounted()) return;
    this._isSelectionMode = false;
    this._selectedIds.clear();
    this._changed();
    // Checked after the load, with the session and route read again. A load still running could
    // yet bring items, and a page covered by another one must not replace what the user is looking
    // at.
    if (
      options.redirectIfUnavailable === true &&
      this.deps.hasAppSession() &&
      !store.isLoading &&
      (store.error !== null || !store.hasAny) &&
      this.deps.isCurrentRoute()
    )
      this.deps.replaceWithAffiliates();
  }

  /** Called on every scroll of the list with the extent left below the viewport. */
  handleScroll(extentAfter: number): void {
    // Scroll events come in quick succession; the two loading checks keep them from starting
    // another request while one is running.
    const { store } = this.deps;
    if (store.hasMore && !store.isLoading && !store.isLoadingMore && extentAfter < LOAD_MORE_EXTENT)
      void store.loadMore(this.deps.hasAppSession());
  }

  /**
   * Deleting all loaded items can leave an empty list while the server has more pages. An empty
   * list gives nothing to scroll, so handleScroll would not fetch the next page.
   */
  private async _loadMoreIfCurrentPageEmpty(): Promise<void> {
    const { store } = this.deps;
    if (store.items.length === 0 && store.hasMore) await store.loadMore(this.deps.hasAppSession());
  }

  async signInAndRefresh(): Promise<void> {
    // The flag is set before the first await, so a second press during sign-in returns here
    // instead of starting another one.
    if (this._isSigningIn) return;
    this._isSigningIn = true;
    this._changed();
    try {
      const id = await this.deps.signIn();
      // A cancelled sign-in ends here without a refresh; the finally block still runs and clears
      // the flag.
      if (!this.deps.mounted() || id === null) return;
      await this.deps.refreshUnreadStatus();
      await this.deps.store.refresh(this.deps.hasAppSession());
    } catch (error) {
      // The sign-in shows its own failures; the screen stays as it was.
      this.deps.log(`Notification centre sign-in failed: ${errorText(error)}`);
    } finally {
      this._isSigningIn = false;
      if (this.deps.mounted()) this._changed();
    }
  }

  markAllRead(): Promise<void> {
    return this.deps.store.markAllRead();
  }

  enterSelectionMode(): void {
    this._isSelectionMode = true;
    this._changed();
  }

  exitSelectionMode(): void {
    this._isSelectionMode = false;
    this._selectedIds.clear();
    this._changed();
  }

  toggleSelection(id: number): void {
    // Set.delete returns true when the id was present, so one call both tests and removes; the id
    // is added only when it was not there.
    if (!this._selectedIds.delete(id)) this._selectedIds.add(id);
    this._changed();
  }

  toggleSelectAll(): void {
    const ids = this.deps.store.items.map((n) => n.id);
    // Decided before the loop changes the set. With items 1 and 2 and only 1 selected, this is
    // false and both end up selected; a second call then finds both and clears them. Only loaded
    // items are touched.
    const all = ids.length > 0 && ids.every((id) => this._selectedIds.has(id));
    for (const id of ids) {
      if (all) this._selectedIds.delete(id);
      else this._selectedIds.add(id);
    }
    this._changed();
  }

  async deleteSelected(): Promise<void> {
    // Copied before the dialog opens, so the ids deleted are the ones the user was asked about,
    // even if the selection changes meanwhile.
    const ids = [...this._selectedIds];
    if (ids.length === 0) return;
    if (!(await this.deps.confirmDelete(ids.length)) || !this.deps.mounted()) return;
    const ok = await this.deps.store.deleteNotifications(ids);
    if (!this.deps.mounted()) return;
    // A refused delete keeps selection mode and the selected ids, so the user can try again
    // without choosing them anew.
    if (!ok) {
      this.deps.showDeleteError();
      return;
    }
    this.exitSelectionMode();
    await this._loadMoreIfCurrentPageEmpty();
  }

  async deleteOne(notification: AppNotification): Promise<void> {
    if (!(await this.deps.confirmDelete(1)) || !this.deps.mounted()) return;
    const ok = await this.deps.store.deleteNotifications([notification.id]);
    if (!this.deps.mounted()) return;
    if (!ok) {
      this.deps.showDeleteError();
      return;
    }
    // The deleted notification may have been selected earlier; its id is dropped so that a later
    // deleteSelected does not send it.
    this._selectedIds.delete(notification.id);
    await this._loadMoreIfCurrentPageEmpty();
  }

  tap(notification: AppNotification): Promise<void> {
    if (this._isSelectionMode) {
      this.toggleSelection(notification.id);
      return Promise.resolve();
    }
    return this._open(notification);
  }

  private async _open(n: AppNotification): Promise<void> {
    const { store } = this.deps;
    // Parsed before anything is marked: a report that cannot be read, or a missing session, leaves
    // the notification unread and opens nothing.
    if (n.actionType === 'affiliate_invite_report') {
      const report = AffiliateInviteReport.tryParse(n.actionTarget, this.deps.appUserId());
      if (!this.deps.hasAppSession() || report === null) return;
      // Not awaited, so the report opens without waiting for the server. The other types below
      // wait for the marking first.
      void store.markRead(n.id);
      await this.deps.open({ kind: 'inviteReport', report }, n.id);
      return;
    }
    // Runs before the target is examined, so a notification with an unknown type or an unusable id
    // still becomes read.
    await store.markRead(n.id);
    if (!this.deps.mounted()) return;
    if (n.actionType === 'affiliate_withdrawal') {
      const id = positiveId(n.actionTarget);
      if (id === null) return;
      try {
        await this.deps.openWithdrawal(id);
      } catch (error) {
        this.deps.log(`Notification centre withdrawal failed: ${errorText(error)}`);
        if (this.deps.mounted()) this.deps.showRewardsOpenFailed();
      }
      return;
    }
    const target = this._targetOf(n);
    if (target !== null) await this.deps.open(target, n.id);
  }

  /**
   * Covers the types that need no special handling; withdrawals and invite reports are dealt with
   * in _open before this is reached. Null means there is no page to open, as for an unknown type
   * or a feedback id that does not parse.
   */
  private _targetOf(n: AppNotification): NotificationTarget | null {
    switch (n.actionType) {
      case 'cleanup_history':
        return { kind: 'cleanupHistory' };
      case 'account':
        return { kind: 'account' };
      case 'affiliate_post':
        return { kind: 'affiliatePost' };
      case 'feedback': {
        const id = positiveId(n.actionTarget);
        return id === null ? null : { kind: 'feedback', feedbackId: id };
      }
      default:
        return null;
    }
  }

  /** The programme tile: its page opens like a notification's, with no tile highlighted. */
  openAffiliates(): Promise<void> {
    return this.deps.open({ kind: 'programme' }, null);
  }

  /** The two-pane layout highlights the open notification's tile until its pane empties. */
  setDetailNotificationId(id: number | null): void {
    // Setting the same id again would rebuild the snapshot and notify listeners for nothing.
    if (this._detailNotificationId === id) return;
    this._detailNotificationId = id;
    this._changed();
  }
}

/**
 * Connects the page state to the global store, while the view supplies the dialogs, notices and
 * navigation in `ui`. Session and user id are wrapped in functions, so each call reads the store's
 * current value.
 */
export function notificationCentrePageDeps(
  global: GlobalStore,
  ui: Omit<NotificationCentrePageDeps, 'store' | 'hasAppSession' | 'appUserId' | 'refreshUnreadStatus' | 'log'>,
): NotificationCentrePageDeps {
  const store = global.notificationStore;
  // Thrown while the deps are being built, so the page state can rely on having a store and needs
  // no null checks.
  if (store === null) throw new Error('The notification centre needs the inbox store');
  return {
    store,
    hasAppSession: () => global.hasAppAuthSession,
    appUserId: () => global.appUserId,
    refreshUnreadStatus: () => global.refreshNotificationUnreadStatusIfNeeded(),
    log: (line) => console.log(line),
    ...ui,
  };
}

/** Today's notifications show their time of day, older ones their date as 2024-03-07. */
export function formatCreatedAt(createdAtMs: number, nowMs: number, timeOfDay: (ms: number) => string): string {
  const at = new Date(createdAtMs);
  const now = new Date(nowMs);
  // Compares calendar days in local time, not elapsed hours: at 12:00, 00:05 the same day counts
  // as today and 23:59 the evening before does not. Year and month are needed too, or the 7th of
  // another month would match.
  if (at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate())
    return timeOfDay(createdAtMs);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, so March is 2 and becomes "03" after adding one and padding.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}
