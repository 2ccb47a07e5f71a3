// After a fresh app sign-in: the user-status sync, once, and whether it ran
// and failed, so the caller can warn.

export interface LoginPostSyncResult {
  /** The sync was started by this call. */
  readonly ran: boolean;
  /** It was started and ended in a failure. */
  readonly failed: boolean;
}

export interface LoginPostSyncStore {
  readonly hasAppAuthSession: boolean;
  _startUserStatusSync(): Promise<void>;
}

const notRun: LoginPostSyncResult = Object.freeze({ ran: false, failed: false });

export class LoginPostSyncService {
  private constructor() {}

  static async syncAfterFreshLogin(
    hadAppSessionBefore: boolean,
    skipSync: boolean,
    store: LoginPostSyncStore,
  ): Promise<LoginPostSyncResult> {
    if (hadAppSessionBefore || !store.hasAppAuthSession || skipSync) return notRun;
    try {
      await store._startUserStatusSync();
      return { ran: true, failed: false };
    } catch {
      return { ran: true, failed: true };
    }
  }
}
