// The operations that change who is signed in: the TikTok session, guest
// mode, the app account's sign-in and sign-outs, and its deletion (whose local
// clean-up is GlobalStoreAccountCleanup's). Each stops the cleanup engine's
// work for the account first; side effects a sign-out only starts are bounded.
import type { Api } from '../api/backend_api';
import { withTimeout } from '../core/async';
import { errorText, StateError } from '../core/errors';
import type { RepostScanArchiveStore } from '../features/scan_archive/repost_scan_archive_store';
import type { AuthProvider } from '../models/auth_provider';
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import type { Clock } from '../platform/clock';
import type {
  NotificationStorePart,
  PushServicePart,
  ReceiptsPart,
  RepostCleanupJournalPart,
} from './global_store_parts';
import type { GlobalStorePush } from './global_store_push';
import type { UserStore } from './user_store';

/**
 * Reaching this limit only ends the wait: nothing here passes the action a cancel signal, so a
 * slow call can still finish after the local sign-out.
 */
const logoutSideEffectTimeoutMs = 3000;

export interface GlobalStoreAccountDeps {
  api: Pick<typeof Api, 'logout' | 'deleteAccount'>;
  userStore: UserStore;
  hasAppAuthSession: () => boolean;
  /** Stops the cleanup controller's work for the account (when it was built). */
  invalidateController: () => void;
  receipts: ReceiptsPart | null;
  archiveStore: Pick<RepostScanArchiveStore, 'flush' | 'clearAll'>;
  journal: RepostCleanupJournalPart | null;
  pushService: () => PushServicePart | null;
  notificationStore: Pick<NotificationStorePart, 'clear'> | null;
  push: Pick<GlobalStorePush, 'forgetPreferences'>;
  /** The inbox, push and preference syncs a signed-in app account starts. */
  afterAppSignIn: () => void;
  finishDeletedAccount: (id: string) => Promise<void>;
  clock: () => Clock;
  log: (line: string) => void;
}

export class GlobalStoreAccount {
  constructor(private readonly deps: GlobalStoreAccountDeps) {}

  setLoginInfo(userInfo: TikTokUserInfo): void {
    const current = this.deps.userStore.userInfo;
    // The receipts caches are dropped only when one of these four fields differs. A new avatarUrl
    // under the same uid clears them, while a repeated login with equal values keeps them. The
    // user info is stored in both cases.
    const changed =
      current === null ||
      current.uid !== userInfo.uid ||
      current.secUid !== userInfo.secUid ||
      current.uniqueId !== userInfo.uniqueId ||
      current.avatarUrl !== userInfo.avatarUrl;
    if (changed) this.deps.receipts?.clearCaches();
    this.deps.userStore.setLoginInfo(userInfo);
  }

  async setAppUserInfo(
    provider: AuthProvider,
    email: string | null | undefined,
    fullName: string | null | undefined,
    userId: string,
    options: { token?: string | null } = {},
  ): Promise<void> {
    // Both ids are trimmed and null counts as empty, so ' u1' against 'u1' keeps the controller's
    // work, while null against 'u1' stops it. The comparison has to come before the user store
    // takes the new id, because afterwards there would be no difference to see.
    if (userId.trim() !== (this.deps.userStore.appUserId ?? '').trim()) this.deps.invalidateController();
    await this.deps.userStore.setAppUserInfo(provider, email, fullName, options.token, userId);
    this.deps.afterAppSignIn();
  }

  enterGuestMode(): void {
    this.deps.receipts?.clearCaches();
    this.deps.userStore.enterGuestMode();
  }

  async logoutTikTok(): Promise<void> {
    this.deps.invalidateController();
    this.deps.receipts?.clearCaches();
    // Archives are flushed here, not cleared, so they outlive a TikTok sign-out. If the flush
    // rejects, the session is left in place.
    await this.deps.archiveStore.flush();
    await this.deps.userStore.logoutTikTok();
  }

  /** Starts `action` without waiting; a failure or 3 s without an answer only logs. */
  private runLogoutSideEffect(label: string, action: () => Promise<unknown>): void {
    let work: Promise<unknown>;
    // An action may throw before it returns a promise. Turning that into a rejection sends it to
    // the same log line, and the sign-out goes on.
    try {
      work = action();
    } catch (error) {
      work = Promise.reject(error);
    }
    void withTimeout(work, logoutSideEffectTimeoutMs, { timers: this.deps.clock() }).catch((error) =>
      this.deps.log(`${label} failed, continue local logout: ${errorText(error)}`),
    );
  }

  async logoutAppAccount(options: { deactivatePushOnServer?: boolean } = {}): Promise<void> {
    const deactivateOnServer = options.deactivatePushOnServer ?? true;
    this.deps.invalidateController();
    // Session and token are read before the user store signs out, so the push call gets the values
    // of the account that is leaving.
    const session = this.deps.hasAppAuthSession();
    const token = (this.deps.userStore.authToken ?? '').trim();
    const push = this.deps.pushService();
    if (push) {
      this.runLogoutSideEffect('Push device deactivate', () =>
        push.deactivateForCurrentUser({ token, session, deactivateOnServer }),
      );
    }
    await this.deps.userStore.logoutAppAccount();
    // Reached only once the user store has signed out; if that rejects, the inbox and the push
    // preferences stay as they were.
    this.deps.notificationStore?.clear();
    this.deps.push.forgetPreferences();
  }

  async logoutAccount(): Promise<void> {
    this.deps.invalidateController();
    const id = this.deps.userStore.appUserId;
    if (id !== null && this.deps.journal) {
      // A journal that can't be closed is logged and does not hold up the sign-out.
      try {
        await this.deps.journal.abandonUnsent(id);
      } catch (error) {
        this.deps.log(`Failed to close cleanup checkpoint during sign out: ${errorText(error)}`);
      }
    }
    // The backend call starts while the token is still stored, since logoutAppAccount below signs
    // the user store out. A null or blank token skips it.
    if ((this.deps.userStore.authToken ?? '').trim() !== '') {
      this.runLogoutSideEffect('Backend logout', () => this.deps.api.logout());
    }
    // Unlike the side effects, this is awaited: a rejection ends the method before the app account
    // is signed out.
    await this.deps.archiveStore.clearAll();
    this.deps.receipts?.resetJourney();
    await this.logoutAppAccount();
  }

  async deleteAccount(): Promise<void> {
    const id = this.deps.userStore.appUserId;
    // Checked before anything is stopped or sent, so a refused call has no effect.
    if (this.deps.userStore.authToken === null || id === null || id.trim() === '')
      throw new StateError('Account is not signed in');
    this.deps.invalidateController();
    // The backend goes first. If it rejects, finishDeletedAccount is not called, so no marker is
    // written and the user stays signed in.
    await this.deps.api.deleteAccount();
    // The trimmed id becomes the marker's key and is compared with a signed-in id that the
    // clean-up trims too.
    await this.deps.finishDeletedAccount(id.trim());
  }
}
