// The app account page's logic: sign-out and deletion behind their
// confirmations, the busy flag, and closing the page at most once.
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import type { AuthProvider } from '../../models/auth_provider';
import type { GlobalStore } from '../../store/global_store';

export type AccountNotice = 'deleteAccountSuccess' | 'deleteAccountFailed' | 'signOutFailed';

/**
 * What the state needs from the store and the view. The account values are functions, so each new
 * snapshot reads the current ones.
 */
export interface AccountDetailPageDeps {
  readonly appUserId: () => string | null;
  readonly appEmail: () => string | null;
  readonly authProvider: () => AuthProvider;
  subscribe(listener: () => void): () => void;
  logoutAccount(): Promise<void>;
  deleteAccount(): Promise<void>;
  confirmSignOut(): Promise<boolean>;
  confirmDelete(): Promise<boolean>;
  showNotice(notice: AccountNotice, tone: 'success' | 'error', error?: unknown): void;
  /** Closes the page; the state calls it at most once. */
  close(): void;
  mounted(): boolean;
  /**
   * Without it the close is deferred by a zero timeout.
   */
  afterFrame?: (callback: () => void) => void;
  log?: (line: string) => void;
}

export interface AccountDetailSnapshot {
  isBusy: boolean;
  provider: AuthProvider;
  /** The e-mail, else the user id; null for the provider's generic label. */
  label: string | null;
  signedIn: boolean;
}

/**
 * Blank counts as missing: '' with ' u1 ' gives 'u1', and null with '  ' gives null.
 */
export function accountLabelOf(email: string | null, userId: string | null): string | null {
  const e = (email ?? '').trim();
  if (e !== '') return e;
  const id = (userId ?? '').trim();
  return id === '' ? null : id;
}

/**
 * Both handlers confirm, raise the busy flag, then call the store. Failure shows a notice and
 * lowers the flag; success closes the page and leaves the flag up, so no further action starts
 * while it goes.
 */
export class AccountDetailPageState extends ChangeNotifier {
  private _isBusy = false;
  private _closed = false;
  /**
   * Null means stale. The same object is returned until `changed` clears it, so readers can
   * compare by identity.
   */
  private _snapshot: AccountDetailSnapshot | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: AccountDetailPageDeps) {
    super();
  }

  get snapshot(): AccountDetailSnapshot {
    this._snapshot ??= {
      isBusy: this._isBusy,
      provider: this.deps.authProvider(),
      label: accountLabelOf(this.deps.appEmail(), this.deps.appUserId()),
      signedIn: (this.deps.appUserId() ?? '').trim() !== '',
    };
    return this._snapshot;
  }

  attach(): void {
    // Drops an earlier subscription, so attaching twice still leaves one.
    this._unsubscribe?.();
    this._unsubscribe = this.deps.subscribe(() => this.changed());
    // The account may have ended before the subscription began, and no change would report that.
    this.closeWhenSignedOut();
  }

  detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private changed(): void {
    // Must come before the notification, or listeners would read the old snapshot.
    this._snapshot = null;
    this.notifyListeners();
    this.closeWhenSignedOut();
  }

  /** A page without an account closes after the frame, also when the account ends elsewhere. */
  private closeWhenSignedOut(): void {
    // Several changes may each queue a close before the first runs; `closeOnce` lets one through.
    if (this.snapshot.signedIn || this._closed) return;
    (this.deps.afterFrame ?? ((cb) => setTimeout(cb, 0)))(() => this.closeOnce());
  }

  private closeOnce(): void {
    if (this._closed || !this.deps.mounted()) return;
    // Set before `close` runs, so a call made from within it returns early.
    this._closed = true;
    this.deps.close();
  }

  private setBusy(busy: boolean): void {
    this._isBusy = busy;
    this.changed();
  }

  async handleSignOut(): Promise<void> {
    if (this._isBusy) return;
    const confirmed = await this.deps.confirmSignOut();
    // The page may have gone while the dialog was open.
    if (!confirmed || !this.deps.mounted()) return;
    this.setBusy(true);
    try {
      await this.deps.logoutAccount();
    } catch (error) {
      (this.deps.log ?? console.log)(`[AccountDetailPage] Sign out failed: ${errorText(error)}`);
      // The failure is logged even when the page is gone; the notice and the flag need it present.
      if (!this.deps.mounted()) return;
      this.deps.showNotice('signOutFailed', 'error', error);
      this.setBusy(false);
      return;
    }
    // The store's change may have queued a close already, which then does nothing.
    this.closeOnce();
  }

  async handleDeleteAccount(): Promise<void> {
    if (this._isBusy) return;
    const confirmed = await this.deps.confirmDelete();
    if (!confirmed || !this.deps.mounted()) return;
    this.setBusy(true);
    try {
      await this.deps.deleteAccount();
    } catch (error) {
      (this.deps.log ?? console.log)(`[AccountDetailPage] Account deletion failed: ${errorText(error)}`);
      if (!this.deps.mounted()) return;
      this.deps.showNotice('deleteAccountFailed', 'error');
      this.setBusy(false);
      return;
    }
    if (!this.deps.mounted()) return;
    // Shown before closing, while the page is still active.
    this.deps.showNotice('deleteAccountSuccess', 'success');
    this.closeOnce();
  }
}

/** The page's deps from the global store; the view gives its dialogs, notices and closing. */
export function accountDetailPageDeps(
  store: GlobalStore,
  view: Pick<AccountDetailPageDeps, 'confirmSignOut' | 'confirmDelete' | 'showNotice' | 'close' | 'mounted'>,
): AccountDetailPageDeps {
  // The arrows read the store at call time and keep its methods bound to it.
  return {
    ...view,
    appUserId: () => store.appUserId,
    appEmail: () => store.appEmail,
    authProvider: () => store.authProvider,
    subscribe: (listener) => store.subscribe(listener),
    logoutAccount: () => store.logoutAccount(),
    deleteAccount: () => store.deleteAccount(),
  };
}
