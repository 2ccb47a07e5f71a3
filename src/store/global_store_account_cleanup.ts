// The clean-up of a deleted app account on this device, safe against a kill at
// any step: a marker in the box "app_data" names the account (with the TikTok
// session it was deleted under), and every start finishes what the marker says
// is left: the session, the scan archives, the journal, the history and its sync.
import { errorText } from '../core/errors';
import type { RepostScanArchive } from '../features/scan_archive/repost_scan_archive';
import type { RepostScanArchiveStore } from '../features/scan_archive/repost_scan_archive_store';
import type { Box } from '../platform/boxes';
import type {
  CleanupHistorySyncPart,
  HeadlessLoginPart,
  ReceiptsPart,
  RepostCleanupJournalPart,
  RepostDeleteHistoryStorePart,
} from './global_store_parts';
import type { UsageTracker } from './usage_tracker';
import type { UserStore } from './user_store';

/**
 * The app user id follows the prefix, as in 'deleted_account_cleanup:u1'. Markers already on a
 * device are found by this text, so changing it would leave them unread.
 */
export const deletedAccountCleanupPrefix = 'deleted_account_cleanup:';

type Task = Promise<void>;

export interface GlobalStoreAccountCleanupDeps {
  appDataBox: () => Box | null;
  appUserId: () => string | null;
  userStore: Pick<UserStore, 'userInfo' | 'logoutTikTok'>;
  usageTracker: Pick<UsageTracker, 'clear'>;
  /** Stops the cleanup controller's work for the account (when it was built). */
  invalidateController: () => void;
  logoutAppAccount: (options: { deactivatePushOnServer?: boolean }) => Promise<void>;
  repostScanArchiveStore: Pick<RepostScanArchiveStore, 'init' | 'deleteForAccount' | 'clearAll'>;
  receipts: ReceiptsPart | null;
  headlessLogin: () => Promise<HeadlessLoginPart>;
  journal: RepostCleanupJournalPart | null;
  history: RepostDeleteHistoryStorePart | null;
  historySync: () => CleanupHistorySyncPart | null;
  log: (line: string) => void;
}

/**
 * Waits for every step, then fails with the first failure. A failure never
 * leaves a step (a web-view login wipe, say) running behind the caller's back.
 */
async function settleAll(steps: readonly Promise<unknown>[]): Promise<void> {
  // allSettled does not reject, so every step has ended before a failure is looked for. The
  // failure thrown is the first in array order, not in time, and later ones are dropped.
  const results = await Promise.allSettled(steps);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * The pending map mirrors the markers in the box, and its values steer the work. Null means no
 * TikTok session is left to reset, an empty stamp means the account was deleted with no session on
 * the device, and any other text names the session to wipe. The two task maps let a second call
 * for the same id join work that is already running.
 */
export class GlobalStoreAccountCleanup {
  /** App user id of a deleted account → its TikTok session stamp, or null. */
  readonly pending = new Map<string, string | null>();
  private readonly finishing = new Map<string, Task>();
  private readonly purging = new Map<string, Task>();

  constructor(private readonly deps: GlobalStoreAccountCleanupDeps) {}

  /** JSON of [uid, loginTimestamp]: which TikTok session is on the device; empty without one. */
  get sessionStamp(): string {
    const info = this.deps.userStore.userInfo;
    if (info === null) return '';
    // A uid of '999' with timestamp 5 gives '["999",5]'. Signing in again with a new timestamp
    // gives another stamp even for the same uid.
    return JSON.stringify([info.uid, info.loginTimestamp ?? null]);
  }

  private signedInId(): string | null {
    const id = (this.deps.appUserId() ?? '').trim();
    return id === '' ? null : id;
  }

  /** Reads the markers of deleted accounts whose clean-up has not finished. */
  loadPending(): void {
    const box = this.deps.appDataBox();
    if (!box) return;
    for (const key of box.keys()) {
      if (!key.startsWith(deletedAccountCleanupPrefix)) continue;
      const value = box.get(key);
      // A marker stored as false, or as anything but text, loads as null, so only the erase steps
      // remain for it.
      this.pending.set(key.slice(deletedAccountCleanupPrefix.length), typeof value === 'string' ? value : null);
    }
  }

  /** Finishes a deleted account on this device: its marker, its TikTok session if current, the sign-out, then the purge. */
  finish(id: string): Task {
    const running = this.finishing.get(id);
    if (running) return running;
    const task = (async () => {
      try {
        // An existing marker is kept, because its stamp tells which session was there at deletion.
        // A new marker gets a stamp only if this account is the one signed in; otherwise null
        // leaves the device's TikTok session alone.
        if (!this.pending.has(id)) {
          await this._saveDeletedAccountCleanup(id, this.signedInId() === id ? this.sessionStamp : null);
        }
        if (this.signedInId() === id) {
          this.deps.invalidateController();
          // A failed reset must not block the app sign-out. The stamp stays in the map, so the
          // purge tries the reset again.
          try {
            await this._resetDeletedAccountTikTokSession(id);
          } catch (error) {
            this.deps.log(`Failed to clear deleted account TikTok session: ${errorText(error)}`);
          }
          // Asked again because another account may have signed in during the reset, and that one
          // must not be signed out.
          if (this.signedInId() === id) {
            this.deps.usageTracker.clear();
            await this.deps.logoutAppAccount({ deactivatePushOnServer: false });
          }
        }
      } finally {
        this.finishing.delete(id);
        // This runs even when a step above threw. The purge is started but not awaited, so finish
        // can settle before the marker is gone.
        if (this.pending.has(id)) {
          void this._purgeDeletedAccountLocalData(id).catch(() => {});
        }
      }
    })();
    this.finishing.set(id, task);
    return task;
  }

  private async _saveDeletedAccountCleanup(id: string, stamp: string | null): Promise<void> {
    const box = this.deps.appDataBox();
    // The box is written before the map, so a failed write leaves the map unchanged. Without an
    // open box the marker lives in memory only.
    if (box?.isOpen) await box.put(deletedAccountCleanupPrefix + id, stamp ?? false);
    this.pending.set(id, stamp);
  }

  private async _resetDeletedAccountTikTokSession(id: string): Promise<void> {
    const recorded = this.pending.get(id);
    if (recorded === undefined || recorded === null) return;
    const signedIn = this.signedInId();
    const current = this.sessionStamp;
    // With '["999",5]' recorded and '["7",8]' on the device, or with u2 signed in, the session
    // belongs to someone else and only this account's archives go. An empty current stamp does not
    // count as another session, so a half-finished wipe is taken up again.
    const anotherSession = (signedIn !== null && signedIn !== id) || (current !== '' && current !== recorded);
    if (anotherSession) {
      await this._initScanArchiveForCleanup();
      await this.deps.repostScanArchiveStore.deleteForAccount(id);
    } else {
      // An empty recorded stamp skips the TikTok part but still clears all archives.
      await settleAll([this._clearDeletedAccountScanArchive(), this._clearTikTokSession(recorded !== '')]);
    }
    // Only a completed reset gets here; after a rejection the stamp stays and the next attempt
    // repeats the work.
    await this._saveDeletedAccountCleanup(id, null);
  }

  private async _initScanArchiveForCleanup(): Promise<void> {
    if (this.deps.appDataBox()?.isOpen) await this.deps.repostScanArchiveStore.init();
  }

  private async _clearDeletedAccountScanArchive(): Promise<void> {
    await this._initScanArchiveForCleanup();
    await this.deps.repostScanArchiveStore.clearAll();
  }

  private async _clearTikTokSession(sessionExisted: boolean): Promise<void> {
    if (!sessionExisted) return;
    let failure: unknown = null;
    try {
      this.deps.receipts?.clearCaches();
      this.deps.receipts?.resetJourney();
      await this.deps.userStore.logoutTikTok();
    } catch (error) {
      // The error is held back so that the web-view login is wiped even when the local logout
      // fails. If the wipe fails as well, its error is the one thrown.
      failure = error;
    }
    await (await this.deps.headlessLogin()).clearLoginSession({ throwOnError: true });
    if (failure !== null) throw failure;
  }

  private _purgeDeletedAccountLocalData(id: string): Task {
    const running = this.purging.get(id);
    if (running) return running;
    const task = (async () => {
      try {
        // The four steps run side by side, and one failure does not stop the others from erasing
        // their share.
        await settleAll([
          this._resetDeletedAccountTikTokSession(id),
          this._eraseDeletedAccountJournal(id),
          this._eraseDeletedAccountHistory(id),
          this._forgetDeletedAccountHistorySync(id),
        ]);
        // While the account is still signed in, say after a failed sign-out, the marker stays and
        // a later retry runs finish again. The box entry goes before the map entry, so a failed
        // delete keeps both.
        if (this.signedInId() !== id) {
          await this.deps.appDataBox()?.delete(deletedAccountCleanupPrefix + id);
          this.pending.delete(id);
        }
      } catch (error) {
        this.deps.log(`Failed to purge deleted account local data: ${errorText(error)}`);
      } finally {
        this.purging.delete(id);
      }
    })();
    this.purging.set(id, task);
    return task;
  }

  private async _eraseDeletedAccountJournal(id: string): Promise<void> {
    const journal = this.deps.journal;
    if (!journal) return;
    // A retry can come before the journal was opened, so it is opened here, provided the app data
    // box is open.
    if (!journal.isOpen && this.deps.appDataBox()?.isOpen) await journal.init();
    await journal.eraseAppAccount(id);
  }

  private async _eraseDeletedAccountHistory(id: string): Promise<void> {
    const history = this.deps.history;
    if (!history) return;
    if (!history.isInitialized) await history.init();
    await history.deleteForAccount(id);
  }

  private async _forgetDeletedAccountHistorySync(id: string): Promise<void> {
    const sync = this.deps.historySync();
    if (!sync) return;
    if (!sync.isOpen && this.deps.appDataBox()?.isOpen) await sync.init();
    await sync.forgetAccount(id);
  }

  async retryPending(): Promise<void> {
    // The keys are copied because a successful purge deletes from the map during the loop.
    for (const id of [...this.pending.keys()]) {
      try {
        if (this.signedInId() === id) await this.finish(id);
        // If finish has just started a purge for this id, this call joins it, so the retry waits
        // for its end.
        if (this.pending.has(id)) await this._purgeDeletedAccountLocalData(id);
      } catch (error) {
        this.deps.log(`Failed to retry deleted account cleanup: ${errorText(error)}`);
      }
    }
  }

  async clearPreviousTikTokSession(): Promise<void> {
    try {
      // This goes by the session now on the device, not by a marker. Errors end in the log, so the
      // caller carries on.
      await settleAll([
        this._clearDeletedAccountScanArchive(),
        this._clearTikTokSession(this.deps.userStore.userInfo !== null),
      ]);
    } catch (error) {
      this.deps.log(`Failed to clear previous TikTok session: ${errorText(error)}`);
    }
  }

  canReadArchive(archive: RepostScanArchive): boolean {
    const owner = archive.appUserId;
    // A pending deletion blocks reading even for the signed-in owner. Otherwise, with u1 signed
    // in, an archive of u2 is refused, and with nobody signed in both can be read.
    if (this.pending.has(owner)) return false;
    const signedIn = this.signedInId();
    return signedIn === null || owner.trim() === signedIn;
  }
}
