// What the global store needs of the parts that other areas of the app own
// (cleanup engine, removal history, notifications, receipts, push). Each
// slot is optional: a part that is not wired in is skipped.
import type { Listener } from '../core/change_notifier';

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface RepostCleanupJournalPart {
  readonly isOpen: boolean;
  init(): Promise<void>;
  eraseAppAccount(appUserId: string): Promise<void>;
  abandonUnsent(appUserId: string): Promise<void>;
}

export interface RepostCleanupControllerPart {
  invalidate(): void;
  dispose(): void;
}

export interface RepostDeleteHistoryStorePart {
  readonly isInitialized: boolean;
  init(): Promise<void>;
  deleteForAccount(appUserId: string): Promise<number>;
}

export interface CleanupHistorySyncPart {
  readonly isOpen: boolean;
  init(): Promise<void>;
  forgetAccount(appUserId: string): Promise<void>;
}

export interface NotificationStorePart extends Listenable {
  readonly hasUnread: boolean;
  clear(): void;
  refreshUnreadStatus(session: boolean): Promise<void>;
  markReadFromPush(notificationId: number): Promise<void>;
}

/** The receipts' avatar and cover-wall caches and the running journey. */
export interface ReceiptsPart {
  clearCaches(): void;
  resetJourney(): void;
}

export interface PushServicePart {
  shouldShowPermissionPrimer(): Promise<boolean>;
  getAuthorizationStatus(): Promise<string | null>;
  requestNotificationPermission(): Promise<string | null>;
  openNotificationSettings(): Promise<void>;
  syncForAuthenticatedUser(
    appUserId: string | null,
    session: boolean,
    locale: string,
    options?: { requestSystemPermission?: boolean },
  ): Promise<void>;
  syncSystemPermissionStateForAuthenticatedUser(args: {
    appUserId: string | null;
    token: string | null;
    session: boolean;
    locale: string;
    requestPermission: boolean;
  }): Promise<string | null>;
  deactivateForCurrentUser(args: { token: string; session: boolean; deactivateOnServer: boolean }): Promise<void>;
  startMessageHandling(
    onMessage: () => Promise<void>,
    onOpen: (action: PushOpenAction) => Promise<void>,
  ): Promise<void>;
}

/** An opened push notification's action. */
export interface PushOpenAction {
  actionType: string;
  target?: string | null;
  notificationId?: number | null;
  appUserId?: string | null;
}

/** The headless web view's login data (cookies, cache). */
export interface HeadlessLoginPart {
  clearLoginSession(options: { throwOnError?: boolean }): Promise<void>;
}

export const noCleanupController: RepostCleanupControllerPart = Object.freeze({
  invalidate() {},
  dispose() {},
});
