// The one app-wide store: the box `app_data`, the sub-stores, the runtime
// configuration from the backend, and the operations that change who is
// signed in, with the crash-safe clean-up of a deleted account.
import { Api } from '../api/backend_api';
import { withTimeout } from '../core/async';
import { ChangeNotifier } from '../core/change_notifier';
import { Duration } from '../core/duration';
import { errorText, StateError, typeNameOf } from '../core/errors';
import { CleanupHistorySync } from '../features/cleanup_history/cleanup_history_sync';
import { RepostDeleteHistoryStore } from '../features/cleanup_history/repost_delete_history_store';
import { receiptsAppPart } from '../features/receipts/receipts_app_part';
import { RepostFilterRulesStore } from '../features/repost_filters/repost_filter_rules_store';
import type { RepostScanArchive } from '../features/scan_archive/repost_scan_archive';
import { RepostScanArchiveStore } from '../features/scan_archive/repost_scan_archive_store';
import { LocaleSettings } from '../i18n/locale_settings';
import { AffiliateInviteReport } from '../models/affiliate_invite_report';
import type { AppNotification } from '../models/app_notification';
import type { AuthProvider } from '../models/auth_provider';
import { PushNotificationPreferences } from '../models/push_notification_preferences';
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import type { Box, BoxStore } from '../platform/boxes';
import type { Clock } from '../platform/clock';
import type { DeviceInfo } from '../platform/device_info';
import type { LocaleInfo } from '../platform/locale';
import { platform } from '../platform/platform';
import type { SecureRandom } from '../platform/random';
import type { AutoReviewTrigger } from '../services/auto_review_policy';
import { PushNotificationService } from '../services/push_notification_service';
import { RepostCleanupJournal } from '../services/repost_delete/repost_cleanup_journal';
import { UpdateChecker } from '../services/update_checker';
import { appDataBoxName, clientAnonymousIdKey } from './app_data_box';
import {
  type CleanupHistorySyncPart,
  type HeadlessLoginPart,
  noCleanupController,
  type PushOpenAction,
  type PushServicePart,
  type ReceiptsPart,
  type RepostCleanupControllerPart,
  type RepostCleanupJournalPart,
  type RepostDeleteHistoryStorePart,
} from './global_store_parts';
import { NotificationStore } from './notification_store';
import { ReviewStore } from './review_store';
import { defaultRepostItemListRemoveQueryParams, RuntimeConfig } from './runtime_config';
import { UsageTracker } from './usage_tracker';
import { UserStore } from './user_store';

export { appDataBoxName, clientAnonymousIdKey };

// The cleanup engine is most of the store's code and no first screen uses it,
// so it loads on its own: after the first screen, and before the reposts page
// is built. A controller never built has nothing to invalidate or dispose.
let loadedCleanupEngine: ((store: GlobalStore) => RepostCleanupControllerPart) | null = null;
let loadingCleanupEngine: Promise<void> | null = null;

/** Loads the engine that `repostCleanupController` is built with by default (once). */
export function loadRepostCleanupEngine(): Promise<void> {
  loadingCleanupEngine ??= import('../services/repost_delete/repost_cleanup_deps').then(
    (engine) => {
      loadedCleanupEngine = (store) => engine.createRepostCleanupController(store);
    },
    (error: unknown) => {
      loadingCleanupEngine = null;
      throw error;
    },
  );
  return loadingCleanupEngine;
}
export const localeKey = 'locale';
export const pushPermissionPrimerStatusKey = 'push_permission_primer_status';
export const deletedAccountCleanupPrefix = 'deleted_account_cleanup:';
/** The archive lifetime the backend sent last, in seconds: pruning at start uses it. */
export const repostScanArchiveTtlKey = 'repost_scan_archive_ttl_seconds';

const tokenRenewalWindowSeconds = 432_000;
/** How long start-up waits for a token renewal before showing the first screen. */
const tokenRenewalStartWaitMs = 3000;
const logoutSideEffectTimeoutMs = 3000;

/** The backend client's members the store uses; the static `Api` by default. */
export type GlobalStoreApi = Pick<
  typeof Api,
  | 'getUserInfo'
  | 'refreshToken'
  | 'logout'
  | 'deleteAccount'
  | 'setAnonymousId'
  | 'fetchPushNotificationPreferences'
  | 'updatePushNotificationPreferences'
  | 'fetchUnreadPartnershipInvitation'
  | 'dismissPartnershipInvitation'
> & {
  appVersion: string;
  authToken: string | null;
  onUnauthorized: (() => void) | null;
  onAccountDeleted: ((token: string) => Promise<void>) | null;
};

export interface GlobalStoreDeps {
  api?: GlobalStoreApi;
  boxes?: () => BoxStore;
  clock?: () => Clock;
  random?: () => SecureRandom;
  deviceInfo?: () => DeviceInfo;
  localeSettings?: () => LocaleSettings;
  locale?: () => LocaleInfo;
  log?: (line: string) => void;
  userStore?: UserStore;
  usageTracker?: UsageTracker;
  reviewStore?: ReviewStore;
  repostScanArchiveStore?: RepostScanArchiveStore;
  updateChecker?: UpdateChecker;
  headlessLogin?: () => HeadlessLoginPart;
  notificationStore?: NotificationStore | null;
  repostDeleteHistoryStore?: RepostDeleteHistoryStorePart | null;
  repostCleanupJournal?: RepostCleanupJournalPart | null;
  createRepostCleanupController?: ((store: GlobalStore) => RepostCleanupControllerPart) | null;
  createCleanupHistorySync?: ((store: GlobalStore) => CleanupHistorySyncPart) | null;
  receipts?: ReceiptsPart | null;
  pushService?: PushServicePart | null;
}

type Task = Promise<void>;

// The account's e-mail and names, wherever the reply carries them.
const personalReplyKey = /mail|name/i;

/** The user-status reply as JSON, without the account's e-mail and names; the runtime tuning is logged whole. */
function userStatusForLog(reply: Record<string, unknown>): string {
  const tuning = new WeakSet<object>();
  return JSON.stringify(reply, function (this: object, key: string, value: unknown) {
    const inTuning = tuning.has(this) || (this === reply && key === 'runtime_config');
    if (!inTuning) return personalReplyKey.test(key) ? undefined : value;
    if (typeof value === 'object' && value !== null) tuning.add(value);
    return value;
  });
}

/**
 * Waits for every step, then fails with the first failure. A failure never
 * leaves a step (a web-view login wipe, say) running behind the caller's back.
 */
async function settleAll(steps: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(steps);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export class GlobalStore extends ChangeNotifier {
  private readonly deps: GlobalStoreDeps;
  private readonly api: GlobalStoreApi;
  private readonly log: (line: string) => void;
  private readonly receipts: ReceiptsPart | null;

  readonly userStore: UserStore;
  readonly usageTracker: UsageTracker;
  readonly reviewStore: ReviewStore;
  readonly notificationStore: NotificationStore | null;
  readonly repostDeleteHistoryStore: RepostDeleteHistoryStorePart | null;
  readonly repostCleanupJournal: RepostCleanupJournalPart | null;
  readonly repostScanArchiveStore: RepostScanArchiveStore;
  readonly repostFilterRulesStore: RepostFilterRulesStore;
  readonly runtimeConfig = new RuntimeConfig();
  private _repostCleanupController: RepostCleanupControllerPart | null = null;
  private _cleanupHistorySync: CleanupHistorySyncPart | null | undefined;

  private _appDataBox: Box | null = null;
  /** App user id of a deleted account → its TikTok session stamp, or null. */
  readonly _pendingDeletedAccountCleanups = new Map<string, string | null>();
  private readonly _finishingDeletedAccounts = new Map<string, Task>();
  private readonly _purgingDeletedAccounts = new Map<string, Task>();

  userStatusSyncWarning = false;
  private _userStatusSyncReturned = false;
  private _userStatusSyncFuture: Task | null = null;

  private _pushPermissionPrimerStatus: string | null = null;
  pushNotificationPreferences = new PushNotificationPreferences();
  isLoadingPushNotificationPreferences = false;
  pushNotificationPreferencesError: string | null = null;
  pendingFeedbackNavigationId: number | null = null;
  pendingWithdrawalNavigationId: number | null = null;
  pendingAffiliatePostNavigation = false;
  /** An invite report to show after a push tap; its type belongs to the affiliate programme. */
  pendingAffiliateInviteReport: AffiliateInviteReport | null = null;
  private readonly _handledPartnershipInvitationIds = new Set<number>();
  private _storedLocale: string | null = null;
  storeUpdateAvailable = false;
  /** Login method chosen for a TikTok account switch; written by the account flow. */
  pendingTikTokReconnect: unknown = null;

  private _version = 0;
  private readonly _onSubStoreChanged = () => this.notifyListeners();
  private _forwarding = false;

  constructor(deps: GlobalStoreDeps = {}) {
    super();
    this.deps = deps;
    this.api = deps.api ?? Api;
    this.log = deps.log ?? ((line) => console.log(line));
    this.receipts = deps.receipts === undefined ? receiptsAppPart : deps.receipts;
    this.userStore = deps.userStore ?? new UserStore();
    this.usageTracker = deps.usageTracker ?? new UsageTracker();
    this.reviewStore = deps.reviewStore ?? new ReviewStore();
    this.notificationStore =
      deps.notificationStore === undefined ? new NotificationStore({ log: this.log }) : deps.notificationStore;
    this.repostDeleteHistoryStore =
      deps.repostDeleteHistoryStore === undefined
        ? new RepostDeleteHistoryStore({
            boxes: () => this.boxes(),
            random: () => this.random(),
            now: () => this.clock().now(),
            currentAppUserId: () => this.appUserId,
            log: this.log,
          })
        : deps.repostDeleteHistoryStore;
    this.repostCleanupJournal =
      deps.repostCleanupJournal === undefined
        ? new RepostCleanupJournal({ boxes: () => this.boxes(), now: () => this.clock().now(), log: this.log })
        : deps.repostCleanupJournal;
    this.repostScanArchiveStore = deps.repostScanArchiveStore ?? new RepostScanArchiveStore();
    this.repostFilterRulesStore = new RepostFilterRulesStore(() => this._appDataBox);
  }

  /** Changes with every notification, for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    this._version++;
    super.notifyListeners();
  }

  // ---- members created on first read --------------------------------------

  /** Built on first read; by default with the cleanup engine, which `loadRepostCleanupEngine` must have loaded. */
  get repostCleanupController(): RepostCleanupControllerPart {
    if (this._repostCleanupController === null) {
      const chosen = this.deps.createRepostCleanupController;
      const create = chosen === undefined ? loadedCleanupEngine : chosen;
      if (create === null && chosen === undefined) {
        throw new StateError('The cleanup engine is not loaded yet (loadRepostCleanupEngine)');
      }
      this._repostCleanupController = create ? create(this) : noCleanupController;
    }
    return this._repostCleanupController;
  }

  get cleanupHistorySync(): CleanupHistorySyncPart | null {
    if (this._cleanupHistorySync === undefined) {
      const create = this.deps.createCleanupHistorySync;
      const history = this.repostDeleteHistoryStore;
      if (create) this._cleanupHistorySync = create(this);
      else if (create === undefined && history instanceof RepostDeleteHistoryStore) {
        this._cleanupHistorySync = new CleanupHistorySync({
          store: history,
          sessionSource: () => this.cleanupHistorySession,
          boxes: () => this.boxes(),
          log: this.log,
        });
      } else this._cleanupHistorySync = null;
    }
    return this._cleanupHistorySync;
  }

  /** The pair (bearer token, app user id), both trimmed, while an app session exists. */
  get cleanupHistorySession(): { token: string; appUserId: string } | null {
    if (!this.hasAppAuthSession) return null;
    return { token: (this.authToken ?? '').trim(), appUserId: (this.appUserId ?? '').trim() };
  }

  // ---- accessors ------------------------------------------------------------

  get appDataBox(): Box | null {
    return this._appDataBox;
  }
  get appUserId(): string | null {
    return this.userStore.appUserId;
  }
  get authToken(): string | null {
    return this.userStore.authToken;
  }
  get authProvider(): AuthProvider {
    return this.userStore.authProvider;
  }
  get appEmail(): string | null {
    return this.userStore.appEmail;
  }
  get appFullName(): string | null {
    return this.userStore.appFullName;
  }
  get userInfo(): TikTokUserInfo | null {
    return this.userStore.userInfo;
  }
  get isGuestMode(): boolean {
    return this.userStore.isGuestMode;
  }
  get hasTikTokSession(): boolean {
    return this.userStore.userInfo !== null;
  }
  get hasAppAuthSession(): boolean {
    return (this.appUserId ?? '').trim() !== '' && (this.authToken ?? '').trim() !== '';
  }
  get notificationHasUnread(): boolean {
    return this.notificationStore?.hasUnread ?? false;
  }
  get totalDeletedCount(): number {
    return this.usageTracker.totalDeletedCount;
  }
  incrementDeleteCount(): Promise<void> {
    return this.usageTracker.incrementDeleteCount();
  }
  /** The backend acknowledged `count` removals; removals this run of the app did not count need a fresh total. */
  deletionsReported(count: number): void {
    const uncounted = this.usageTracker.deletionsReported(count);
    if (uncounted > 0 && this.hasAppAuthSession) void this._startUserStatusSync();
  }
  get successfulCleanupCount(): number {
    return this.reviewStore.successfulCleanupCount;
  }
  get storeReviewAttemptCount(): number {
    return this.reviewStore.storeReviewAttemptCount;
  }
  get lastStoreReviewRequestedAt(): number | null {
    return this.reviewStore.lastStoreReviewRequestedAt;
  }
  get lastStrongStoreReviewRequestedAt(): number | null {
    return this.reviewStore.lastStrongStoreReviewRequestedAt;
  }
  get hasAttemptedStoreReviewThisSession(): boolean {
    return this.reviewStore.hasAttemptedStoreReviewThisSession;
  }
  get lastSuccessfulCleanupAt(): number | null {
    return this.reviewStore.lastSuccessfulCleanupAt;
  }
  markStoreReviewRequested(trigger: AutoReviewTrigger): Promise<void> {
    return this.reviewStore.markStoreReviewRequested(trigger);
  }
  recordSuccessfulCleanup(): Promise<void> {
    return this.reviewStore.recordSuccessfulCleanup();
  }

  // Runtime configuration, read by the engine, the fetch service and the pages.
  get repostDeleteTiming() {
    return this.runtimeConfig.repostDeleteTiming;
  }
  get repostDeleteReportBatchCount(): number {
    return this.runtimeConfig.repostDeleteReportBatchCount;
  }
  get repostDeleteConsecutiveFailureLimit(): number {
    return this.runtimeConfig.repostDeleteConsecutiveFailureLimit;
  }
  get repostDeleteConcurrency(): number {
    return this.runtimeConfig.repostDeleteConcurrency;
  }
  get repostDeleteTransport() {
    return this.runtimeConfig.repostDeleteTransport;
  }
  get repostFetchIntervalMs(): number {
    return this.runtimeConfig.repostFetchIntervalMs;
  }
  get repostFetchMaxConsecutiveEmptyPages(): number {
    return this.runtimeConfig.repostFetchMaxConsecutiveEmptyPages;
  }
  get tikTokRepostLiveContextConcurrency(): number {
    return this.runtimeConfig.tikTokRepostLiveContextConcurrency;
  }
  get tikTokRepostFetchOrder() {
    return this.runtimeConfig.tikTokRepostFetchOrder;
  }
  get repostItemListRemoveQueryParams(): ReadonlySet<string> {
    return this.runtimeConfig.repostItemListRemoveQueryParams;
  }
  /** The scan cap; null means a scan has no item cap. */
  get repostScanLimit(): number | null {
    return this.runtimeConfig.repostScanLimit;
  }
  get repostScanArchiveTtl(): Duration {
    return this.runtimeConfig.repostScanArchiveTtl;
  }
  get repostScanFreshnessMinAge(): Duration {
    return this.runtimeConfig.repostScanFreshnessMinAge;
  }
  get replayRuntimeConfig() {
    return this.runtimeConfig.replayRuntimeConfig;
  }

  // ---- start-up -----------------------------------------------------------

  private _initRun: Promise<void> | null = null;

  /** The run of `init` the app starts with: the first call starts it, later calls share it. */
  initOnce(): Promise<void> {
    this._initRun ??= this.init();
    return this._initRun;
  }

  /** Whether `initOnce` has been called. */
  get initStarted(): boolean {
    return this._initRun !== null;
  }

  async init(): Promise<void> {
    try {
      await this._initSteps();
    } catch (error) {
      // The root view treats a failed start like a finished one, and still has
      // to follow the sub-stores (entering guest mode, signing in).
      this.startForwarding();
      throw error;
    }
  }

  private async _initSteps(): Promise<void> {
    // The box opens while the version is read over the bridge; it is used only after step 1.
    const opening = this.boxes().openBox(appDataBoxName);
    opening.catch(() => {});
    const info = await this.deviceInfo().packageInfo();
    this.api.appVersion = info.version;
    this.log(`🚀 App started with version: ${info.version}`);

    void this._checkForUpdate();

    const box = await opening;
    this._appDataBox = box;

    this.api.setAnonymousId(await this._ensureClientAnonymousId());

    this._storedLocale = this.readOptionalText(localeKey);
    this._pushPermissionPrimerStatus = this.readOptionalText(pushPermissionPrimerStatusKey);
    const keptTtl = this._readKeptArchiveTtl();
    if (keptTtl !== null) this.runtimeConfig.repostScanArchiveTtl = keptTtl;

    const settings = this.localeSettings();
    const stored = this._storedLocale;
    const applying = Promise.resolve().then(() => {
      if (stored !== null) return settings.setLocaleRaw(stored);
      // biome-ignore lint/correctness/useHookAtTopLevel: a locale-settings method, not a React hook
      return settings.useDeviceLocale(this.localeInfo().deviceLocale());
    });
    void applying.catch((error) => this.log(`Failed to apply the app language: ${errorText(error)}`));

    await this.userStore.init(box);
    await this.usageTracker.init();
    await this.reviewStore.init(box);

    await this.guarded('Failed to initialize local repost delete history: ', async () => {
      await this.repostDeleteHistoryStore?.init();
      await this.cleanupHistorySync?.init();
    });
    await this.guarded('Failed to initialize local repost scan archive: ', async () => {
      await this.repostScanArchiveStore.init();
      // Without a lifetime from the backend yet, an account's archives wait for
      // its first sync: the built-in 7 days could delete what it keeps longer.
      if (keptTtl !== null || !this.hasAppAuthSession) this._pruneExpiredArchives();
      else this._pruneArchivesAfterSync = true;
    });
    try {
      await this.repostCleanupJournal?.init();
    } catch (error) {
      this.log(`Failed to open cleanup journal: ${errorText(error)}`);
    }

    if ((this.appUserId ?? '').trim() !== '' && (this.userStore.authToken ?? '').trim() === '') {
      this.log('Clearing tokenless app account session.');
      await this.userStore.logoutAppAccount();
      this.notificationStore?.clear();
    }

    this.startForwarding();

    this.api.onUnauthorized = () => {
      this.log('GlobalStore: Received Unauthorized event. Logging out...');
      void this.logoutAppAccount().catch((error) => this.log(`Sign-out after 401 failed: ${errorText(error)}`));
    };
    this.api.onAccountDeleted = async (token: string) => {
      const id = (this.appUserId ?? '').trim();
      if (id !== '' && (this.authToken ?? '').trim() === token) await this._finishDeletedAccount(id);
    };

    this._loadPendingDeletedAccountCleanups();
    const signedIn = this.appUserId?.trim();
    if (signedIn !== undefined && this._pendingDeletedAccountCleanups.has(signedIn)) {
      await this._finishDeletedAccount(signedIn);
    }
    void this.retryPendingAccountCleanup();

    const token = this.authToken;
    if (token !== null) {
      this.api.authToken = token;
      await this._checkAndRefreshToken();
    }

    if (this.hasAppAuthSession) {
      void this._startUserStatusSync();
      void this.refreshNotificationUnreadStatusIfNeeded();
      void this.startPushMessageHandling();
      void this.refreshPushNotificationPreferencesIfNeeded();
      void this.syncPushPermissionStateIfNeeded();
    }
    this.notifyListeners();
  }

  private _pruneArchivesAfterSync = false;

  private _pruneExpiredArchives(): void {
    void this.repostScanArchiveStore
      .pruneExpired(this.repostScanArchiveTtl)
      .catch((error) => this.log(`Failed to prune expired repost scan archives: ${errorText(error)}`));
  }

  private _readKeptArchiveTtl(): Duration | null {
    const value = this._appDataBox?.get(repostScanArchiveTtlKey);
    return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? Duration.seconds(value) : null;
  }

  /** Keeps the lifetime a sync left for the next start, then runs a prune that waited for it. */
  private async _keepArchiveTtl(): Promise<void> {
    const seconds = this.repostScanArchiveTtl.inSeconds;
    try {
      const box = this._appDataBox;
      if (box?.isOpen && box.get(repostScanArchiveTtlKey) !== seconds) await box.put(repostScanArchiveTtlKey, seconds);
    } catch (error) {
      this.log(`Failed to keep the scan archive lifetime: ${errorText(error)}`);
    }
    if (this._pruneArchivesAfterSync) {
      this._pruneArchivesAfterSync = false;
      this._pruneExpiredArchives();
    }
  }

  private async guarded(message: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.log(message + errorText(error));
      const stack = error instanceof Error ? error.stack : undefined;
      if (stack) this.log(stack);
    }
  }

  private startForwarding(): void {
    if (this._forwarding) return;
    this._forwarding = true;
    this.userStore.addListener(this._onSubStoreChanged);
    this.usageTracker.addListener(this._onSubStoreChanged);
    this.reviewStore.addListener(this._onSubStoreChanged);
    this.notificationStore?.addListener(this._onSubStoreChanged);
  }

  private async _checkForUpdate(): Promise<void> {
    try {
      const result = await (this.deps.updateChecker ?? new UpdateChecker()).checkForUpdate();
      if (result === null) return;
      this.storeUpdateAvailable = result.updateAvailable;
      this.notifyListeners();
    } catch (error) {
      this.log(`⚠️ Store update check failed: ${errorText(error)}`);
    }
  }

  async _ensureClientAnonymousId(): Promise<string> {
    const stored = this.readOptionalText(clientAnonymousIdKey);
    if (stored !== null && stored.trim() !== '') return stored.trim();
    const bytes = this.random().bytes(16);
    const id = `anon_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    await this._appDataBox!.put(clientAnonymousIdKey, id);
    return id;
  }

  /**
   * A text, or null. A value of another type reads as absent: failing here
   * would stop every start before the account and the TikTok session load.
   */
  private readOptionalText(key: string): string | null {
    const value = this._appDataBox?.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      this.log(`Ignoring stored "${key}" (${typeNameOf(value)}, not a text).`);
      return null;
    }
    return value;
  }

  private _loadPendingDeletedAccountCleanups(): void {
    const box = this._appDataBox;
    if (!box) return;
    for (const key of box.keys()) {
      if (!key.startsWith(deletedAccountCleanupPrefix)) continue;
      const value = box.get(key);
      this._pendingDeletedAccountCleanups.set(
        key.slice(deletedAccountCleanupPrefix.length),
        typeof value === 'string' ? value : null,
      );
    }
  }

  // ---- user-status sync and runtime configuration -----------------------------

  _startUserStatusSync(): Task {
    const sync = this._runUserStatusSync();
    this._userStatusSyncFuture = sync;
    return sync.finally(() => {
      if (this._userStatusSyncFuture === sync) this._userStatusSyncFuture = null;
    });
  }

  async ensureUserStatusSyncReturned(): Promise<void> {
    if (this._userStatusSyncReturned) return;
    await (this._userStatusSyncFuture ?? this._startUserStatusSync());
  }

  consumeUserStatusSyncWarning(): boolean {
    const warning = this.userStatusSyncWarning;
    this.userStatusSyncWarning = false;
    return warning;
  }

  private async _runUserStatusSync(): Promise<void> {
    if (!this.hasAppAuthSession) {
      this.userStatusSyncWarning = false;
      this._userStatusSyncReturned = true;
      return;
    }
    try {
      const uniqueId = this.userInfo?.uniqueId ?? null;
      const userId = this.appUserId;
      const reply = await this.api.getUserInfo({ tiktokUniqueId: uniqueId });
      this.log(`Sync user status: ${userStatusForLog(reply)}`);
      this.userStatusSyncWarning = false;
      // A null total carries no count: the local one stays and the rest of the reply applies.
      if (reply.total_deleted_count !== undefined && reply.total_deleted_count !== null) {
        const total = reply.total_deleted_count;
        if (typeof total !== 'number' || !Number.isInteger(total)) {
          throw new TypeError(`total_deleted_count is not an integer: ${JSON.stringify(total)}`);
        }
        // The count is the asking account's: after a sign-out or a switch it would undo the clean slate.
        if (this.hasAppAuthSession && this.appUserId === userId) this.usageTracker.updateTotalFromServer(total);
      }
      this.runtimeConfig.apply(reply.runtime_config);
      this.notifyListeners();
      await this._keepArchiveTtl();
    } catch (error) {
      this.log(`Failed to sync user status: ${errorText(error)}`);
      this.userStatusSyncWarning = true;
      this.runtimeConfig.repostItemListRemoveQueryParams = defaultRepostItemListRemoveQueryParams;
      this.notifyListeners();
    } finally {
      this._userStatusSyncReturned = true;
    }
  }

  // ---- session and account ------------------------------------------------

  setLoginInfo(userInfo: TikTokUserInfo): void {
    const current = this.userStore.userInfo;
    const changed =
      current === null ||
      current.uid !== userInfo.uid ||
      current.secUid !== userInfo.secUid ||
      current.uniqueId !== userInfo.uniqueId ||
      current.avatarUrl !== userInfo.avatarUrl;
    if (changed) this.receipts?.clearCaches();
    this.userStore.setLoginInfo(userInfo);
  }

  async setAppUserInfo(
    provider: AuthProvider,
    email: string | null | undefined,
    fullName: string | null | undefined,
    userId: string,
    options: { token?: string | null } = {},
  ): Promise<void> {
    if (userId.trim() !== (this.appUserId ?? '').trim()) this._repostCleanupController?.invalidate();
    await this.userStore.setAppUserInfo(provider, email, fullName, options.token, userId);
    void this.refreshNotificationUnreadStatusIfNeeded();
    void this.startPushMessageHandling();
    void this.refreshPushNotificationPreferencesIfNeeded();
    void this.syncPushPermissionStateIfNeeded();
  }

  enterGuestMode(): void {
    this.receipts?.clearCaches();
    this.userStore.enterGuestMode();
  }

  async logoutTikTok(): Promise<void> {
    this._repostCleanupController?.invalidate();
    this.receipts?.clearCaches();
    await this.repostScanArchiveStore.flush();
    await this.userStore.logoutTikTok();
  }

  /** Starts `action` without waiting; a failure or 3 s without an answer only logs. */
  private _runLogoutSideEffect(label: string, action: () => Promise<unknown>): void {
    let work: Promise<unknown>;
    try {
      work = action();
    } catch (error) {
      work = Promise.reject(error);
    }
    void withTimeout(work, logoutSideEffectTimeoutMs, { timers: this.clock() }).catch((error) =>
      this.log(`${label} failed, continue local logout: ${errorText(error)}`),
    );
  }

  async logoutAppAccount(options: { deactivatePushOnServer?: boolean } = {}): Promise<void> {
    const deactivateOnServer = options.deactivatePushOnServer ?? true;
    this._repostCleanupController?.invalidate();
    const session = this.hasAppAuthSession;
    const token = (this.userStore.authToken ?? '').trim();
    const push = this.pushService();
    if (push) {
      this._runLogoutSideEffect('Push device deactivate', () =>
        push.deactivateForCurrentUser({ token, session, deactivateOnServer }),
      );
    }
    await this.userStore.logoutAppAccount();
    this.notificationStore?.clear();
    this.pushNotificationPreferences = new PushNotificationPreferences();
    this.pushNotificationPreferencesError = null;
    this.isLoadingPushNotificationPreferences = false;
  }

  async logoutAccount(): Promise<void> {
    this._repostCleanupController?.invalidate();
    const id = this.appUserId;
    if (id !== null && this.repostCleanupJournal) {
      try {
        await this.repostCleanupJournal.abandonUnsent(id);
      } catch (error) {
        this.log(`Failed to close cleanup checkpoint during sign out: ${errorText(error)}`);
      }
    }
    if ((this.userStore.authToken ?? '').trim() !== '') {
      this._runLogoutSideEffect('Backend logout', () => this.api.logout());
    }
    await this.repostScanArchiveStore.clearAll();
    this.receipts?.resetJourney();
    await this.logoutAppAccount();
  }

  async deleteAccount(): Promise<void> {
    const id = this.appUserId;
    if (this.authToken === null || id === null || id.trim() === '') throw new StateError('Account is not signed in');
    this._repostCleanupController?.invalidate();
    await this.api.deleteAccount();
    await this._finishDeletedAccount(id.trim());
  }

  consumePendingTikTokReconnect(): unknown {
    const method = this.pendingTikTokReconnect;
    this.pendingTikTokReconnect = null;
    return method;
  }

  /** JSON of [uid, loginTimestamp]: which TikTok session is on the device; empty without one. */
  get _tikTokSessionStamp(): string {
    const info = this.userStore.userInfo;
    if (info === null) return '';
    return JSON.stringify([info.uid, info.loginTimestamp ?? null]);
  }

  private signedInId(): string | null {
    const id = (this.appUserId ?? '').trim();
    return id === '' ? null : id;
  }

  _finishDeletedAccount(id: string): Task {
    const running = this._finishingDeletedAccounts.get(id);
    if (running) return running;
    const task = (async () => {
      try {
        if (!this._pendingDeletedAccountCleanups.has(id)) {
          await this._saveDeletedAccountCleanup(id, this.signedInId() === id ? this._tikTokSessionStamp : null);
        }
        if (this.signedInId() === id) {
          this._repostCleanupController?.invalidate();
          try {
            await this._resetDeletedAccountTikTokSession(id);
          } catch (error) {
            this.log(`Failed to clear deleted account TikTok session: ${errorText(error)}`);
          }
          if (this.signedInId() === id) {
            this.usageTracker.clear();
            await this.logoutAppAccount({ deactivatePushOnServer: false });
          }
        }
      } finally {
        this._finishingDeletedAccounts.delete(id);
        if (this._pendingDeletedAccountCleanups.has(id)) {
          void this._purgeDeletedAccountLocalData(id).catch(() => {});
        }
      }
    })();
    this._finishingDeletedAccounts.set(id, task);
    return task;
  }

  private async _saveDeletedAccountCleanup(id: string, stamp: string | null): Promise<void> {
    const box = this._appDataBox;
    if (box?.isOpen) await box.put(deletedAccountCleanupPrefix + id, stamp ?? false);
    this._pendingDeletedAccountCleanups.set(id, stamp);
  }

  private async _resetDeletedAccountTikTokSession(id: string): Promise<void> {
    const recorded = this._pendingDeletedAccountCleanups.get(id);
    if (recorded === undefined || recorded === null) return;
    const signedIn = this.signedInId();
    const current = this._tikTokSessionStamp;
    const anotherSession = (signedIn !== null && signedIn !== id) || (current !== '' && current !== recorded);
    if (anotherSession) {
      await this._initScanArchiveForCleanup();
      await this.repostScanArchiveStore.deleteForAccount(id);
    } else {
      await settleAll([this._clearDeletedAccountScanArchive(), this._clearTikTokSession(recorded !== '')]);
    }
    await this._saveDeletedAccountCleanup(id, null);
  }

  private async _initScanArchiveForCleanup(): Promise<void> {
    if (this._appDataBox?.isOpen) await this.repostScanArchiveStore.init();
  }

  private async _clearDeletedAccountScanArchive(): Promise<void> {
    await this._initScanArchiveForCleanup();
    await this.repostScanArchiveStore.clearAll();
  }

  private async _clearTikTokSession(sessionExisted: boolean): Promise<void> {
    if (!sessionExisted) return;
    let failure: unknown = null;
    try {
      this.receipts?.clearCaches();
      this.receipts?.resetJourney();
      await this.userStore.logoutTikTok();
    } catch (error) {
      failure = error;
    }
    await (await this.headlessLogin()).clearLoginSession({ throwOnError: true });
    if (failure !== null) throw failure;
  }

  private _purgeDeletedAccountLocalData(id: string): Task {
    const running = this._purgingDeletedAccounts.get(id);
    if (running) return running;
    const task = (async () => {
      try {
        await settleAll([
          this._resetDeletedAccountTikTokSession(id),
          this._eraseDeletedAccountJournal(id),
          this._eraseDeletedAccountHistory(id),
          this._forgetDeletedAccountHistorySync(id),
        ]);
        if (this.signedInId() !== id) {
          await this._appDataBox?.delete(deletedAccountCleanupPrefix + id);
          this._pendingDeletedAccountCleanups.delete(id);
        }
      } catch (error) {
        this.log(`Failed to purge deleted account local data: ${errorText(error)}`);
      } finally {
        this._purgingDeletedAccounts.delete(id);
      }
    })();
    this._purgingDeletedAccounts.set(id, task);
    return task;
  }

  private async _eraseDeletedAccountJournal(id: string): Promise<void> {
    const journal = this.repostCleanupJournal;
    if (!journal) return;
    if (!journal.isOpen && this._appDataBox?.isOpen) await journal.init();
    await journal.eraseAppAccount(id);
  }

  private async _eraseDeletedAccountHistory(id: string): Promise<void> {
    const history = this.repostDeleteHistoryStore;
    if (!history) return;
    if (!history.isInitialized) await history.init();
    await history.deleteForAccount(id);
  }

  private async _forgetDeletedAccountHistorySync(id: string): Promise<void> {
    const sync = this.cleanupHistorySync;
    if (!sync) return;
    if (!sync.isOpen && this._appDataBox?.isOpen) await sync.init();
    await sync.forgetAccount(id);
  }

  async retryPendingAccountCleanup(): Promise<void> {
    for (const id of [...this._pendingDeletedAccountCleanups.keys()]) {
      try {
        if (this.signedInId() === id) await this._finishDeletedAccount(id);
        if (this._pendingDeletedAccountCleanups.has(id)) await this._purgeDeletedAccountLocalData(id);
      } catch (error) {
        this.log(`Failed to retry deleted account cleanup: ${errorText(error)}`);
      }
    }
  }

  async clearDeletedAccountTikTokSession(): Promise<void> {
    try {
      await settleAll([
        this._clearDeletedAccountScanArchive(),
        this._clearTikTokSession(this.userStore.userInfo !== null),
      ]);
    } catch (error) {
      this.log(`Failed to clear previous TikTok session: ${errorText(error)}`);
    }
  }

  canReadRepostScanArchive(archive: RepostScanArchive): boolean {
    const owner = archive.appUserId;
    if (this._pendingDeletedAccountCleanups.has(owner)) return false;
    const signedIn = this.signedInId();
    return signedIn === null || owner.trim() === signedIn;
  }

  async loadRepostScanArchive(uniqueId: string): Promise<RepostScanArchive | null> {
    const archive = await this.repostScanArchiveStore.load(uniqueId);
    return archive !== null && this.canReadRepostScanArchive(archive) ? archive : null;
  }

  async _checkAndRefreshToken(): Promise<void> {
    const token = (this.authToken ?? '').trim();
    const userId = (this.appUserId ?? '').trim();
    if (token === '' || userId === '') return;
    const exp = this._getJwtExpiration(token);
    if (exp === null) return;
    const nowSeconds = Math.floor(this.clock().now() / 1000);
    if (exp - nowSeconds >= tokenRenewalWindowSeconds) return;
    this.log('Token is close to expiration, refreshing...');
    // A backend that does not answer must not hold the first screen: start goes
    // on with the current token, and the new one is stored when it arrives.
    await withTimeout(this._renewToken(token, userId), tokenRenewalStartWaitMs, {
      timers: this.clock(),
      onTimeout: () => this.log('Token renewal goes on after start-up; keeping the current token until then.'),
    });
  }

  private async _renewToken(token: string, userId: string): Promise<void> {
    try {
      const renewed = await this.api.refreshToken();
      // A blank reply is no token: storing it would end the session it was meant to extend.
      const usable = renewed !== null && renewed.trim() !== '';
      if (usable && (this.appUserId ?? '').trim() === userId && (this.authToken ?? '').trim() === token) {
        await this.userStore.setAppUserInfo(this.authProvider, this.appEmail, this.appFullName, renewed, userId);
        this.log('Token refreshed successfully.');
      }
    } catch (error) {
      this.log(`Failed to refresh token silently: ${errorText(error)}`);
    }
  }

  /** The "exp" claim of a JWT, in seconds since the epoch; null when it cannot be read. */
  _getJwtExpiration(token: string): number | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const body = parts[1];
    const padding = ['', null, '==', '='][body.length % 4];
    if (padding === null) return null;
    try {
      const base64 = (body + padding).replace(/-/g, '+').replace(/_/g, '/');
      const binary = atob(base64);
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
        throw new TypeError('JWT payload is not a map');
      }
      const exp = (claims as Record<string, unknown>).exp;
      if (exp === undefined || exp === null) return null;
      if (typeof exp !== 'number' || !Number.isInteger(exp)) throw new TypeError('JWT "exp" is not an integer');
      return exp;
    } catch (error) {
      // Decoder messages quote the text they failed on, which is part of the token: only the kind is logged.
      this.log(`Error decoding JWT: ${typeNameOf(error)}`);
      return null;
    }
  }

  // ---- push, inbox, language and invitations ------------------------------

  get hasAcceptedPushPermissionPrimer(): boolean {
    return this._pushPermissionPrimerStatus === 'accepted';
  }

  private async _setPushPermissionPrimerStatus(status: string): Promise<void> {
    if (this._pushPermissionPrimerStatus === status) return;
    this._pushPermissionPrimerStatus = status;
    if (this._appDataBox?.isOpen) await this._appDataBox.put(pushPermissionPrimerStatusKey, status);
    this.notifyListeners();
  }

  markPushPermissionPrimerAccepted(): Promise<void> {
    return this._setPushPermissionPrimerStatus('accepted');
  }

  markPushPermissionPrimerDismissed(): Promise<void> {
    return this._setPushPermissionPrimerStatus('dismissed');
  }

  async shouldShowPushPermissionPrimer(): Promise<boolean> {
    const push = this.pushService();
    if (!push || !this.hasAppAuthSession || this._pushPermissionPrimerStatus !== null) return false;
    if (this.reviewStore.successfulCleanupCount <= 0) return false;
    return push.shouldShowPermissionPrimer();
  }

  async syncPushPermissionStateIfNeeded(options: { requestSystemPermission?: boolean } = {}): Promise<string | null> {
    const push = this.pushService();
    if (!push) return null;
    return push.syncSystemPermissionStateForAuthenticatedUser({
      appUserId: this.appUserId,
      token: this.authToken,
      session: this.hasAppAuthSession,
      locale: this.locale,
      requestPermission: options.requestSystemPermission === true || this.hasAcceptedPushPermissionPrimer,
    });
  }

  async requestPushNotificationPermissionFromSettings(): Promise<void> {
    await this.markPushPermissionPrimerAccepted();
    await this.pushService()?.requestNotificationPermission();
    await this.syncPushPermissionStateIfNeeded();
  }

  async getPushNotificationAuthorizationStatus(): Promise<string | null> {
    return (await this.pushService()?.getAuthorizationStatus()) ?? null;
  }

  async isPushNotificationPermissionEnabled(): Promise<boolean> {
    const status = await this.getPushNotificationAuthorizationStatus();
    return status === 'authorized' || status === 'provisional';
  }

  async openPushNotificationSettings(): Promise<void> {
    await this.pushService()?.openNotificationSettings();
  }

  async syncPushDeviceIfNeeded(): Promise<void> {
    await this.pushService()?.syncForAuthenticatedUser(this.appUserId, this.hasAppAuthSession, this.locale, {
      requestSystemPermission: this.hasAcceptedPushPermissionPrimer,
    });
  }

  async startPushMessageHandling(): Promise<void> {
    const push = this.pushService();
    if (!push || !this.hasAppAuthSession) return;
    await push.startMessageHandling(
      () => this.refreshNotificationUnreadStatusIfNeeded(),
      (action) => this.handleSorvanaPushOpen(action),
    );
  }

  async handleSorvanaPushOpen(action: PushOpenAction): Promise<void> {
    const id = (text: string | null | undefined) => {
      const t = (text ?? '').trim();
      const n = /^[+-]?\d+$/.test(t) ? Number(t) : Number.NaN;
      return Number.isSafeInteger(n) && n >= 1 ? n : null;
    };
    switch (action.actionType) {
      case 'affiliate_post':
        this.pendingAffiliatePostNavigation = true;
        break;
      case 'affiliate_invite_report': {
        const appUserId = this.appUserId;
        if (!this.hasAppAuthSession || appUserId === null || action.appUserId !== appUserId) return;
        const report = AffiliateInviteReport.tryParse(action.target ?? null, appUserId);
        if (report === null) return;
        this.pendingAffiliateInviteReport = report;
        break;
      }
      case 'affiliate_withdrawal': {
        const target = id(action.target);
        if (target === null) return;
        this.pendingWithdrawalNavigationId = target;
        break;
      }
      case 'feedback': {
        const target = id(action.target);
        if (target === null) return;
        this.pendingFeedbackNavigationId = target;
        break;
      }
      default:
        return;
    }
    this.notifyListeners();
    if (typeof action.notificationId === 'number')
      await this.notificationStore?.markReadFromPush(action.notificationId);
  }

  consumePendingFeedbackNavigationId(): number | null {
    const id = this.pendingFeedbackNavigationId;
    this.pendingFeedbackNavigationId = null;
    return id;
  }

  consumePendingWithdrawalNavigationId(): number | null {
    const id = this.pendingWithdrawalNavigationId;
    this.pendingWithdrawalNavigationId = null;
    return id;
  }

  consumePendingAffiliatePostNavigation(): boolean {
    const flag = this.pendingAffiliatePostNavigation;
    this.pendingAffiliatePostNavigation = false;
    return flag;
  }

  consumePendingAffiliateInviteReport(): AffiliateInviteReport | null {
    const report = this.pendingAffiliateInviteReport;
    this.pendingAffiliateInviteReport = null;
    if (report === null || !this.hasAppAuthSession || report.appUserId !== this.appUserId) return null;
    return report;
  }

  async refreshNotificationUnreadStatusIfNeeded(): Promise<void> {
    await this.notificationStore?.refreshUnreadStatus(this.hasAppAuthSession);
  }

  /** The stored language tag, else the tag of the locale in effect. */
  get locale(): string {
    if (this._storedLocale !== null) return this._storedLocale;
    const current = this.localeSettings().currentLocale;
    return current.countryCode ? `${current.languageCode}-${current.countryCode}` : current.languageCode;
  }

  async setLocale(tag: string): Promise<void> {
    if (tag === this._storedLocale) return;
    this._storedLocale = tag;
    void this.localeSettings()
      .setLocaleRaw(tag)
      .catch((error) => this.log(`Failed to apply the app language: ${errorText(error)}`));
    if (this._appDataBox?.isOpen) await this._appDataBox.put(localeKey, tag);
    void this.syncPushDeviceIfNeeded();
    this.notifyListeners();
  }

  async refreshPushNotificationPreferencesIfNeeded(): Promise<void> {
    if (!this.hasAppAuthSession) {
      this.pushNotificationPreferences = new PushNotificationPreferences();
      this.pushNotificationPreferencesError = null;
      this.isLoadingPushNotificationPreferences = false;
      this.notifyListeners();
      return;
    }
    if (this.isLoadingPushNotificationPreferences) return;
    this.isLoadingPushNotificationPreferences = true;
    this.pushNotificationPreferencesError = null;
    this.notifyListeners();
    try {
      this.pushNotificationPreferences = await this.api.fetchPushNotificationPreferences();
    } catch (error) {
      this.log(`Failed to fetch push notification preferences: ${errorText(error)}`);
      this.pushNotificationPreferencesError = errorText(error);
    } finally {
      this.isLoadingPushNotificationPreferences = false;
      this.notifyListeners();
    }
  }

  async updatePushNotificationPreferences(
    changes: {
      essentialUpdatesEnabled?: boolean;
      offersRewardsEnabled?: boolean;
      supportRepliesEnabled?: boolean;
    } = {},
  ): Promise<void> {
    if (!this.hasAppAuthSession) throw new StateError('Account is not signed in');
    const kept = this.pushNotificationPreferences;
    this.pushNotificationPreferences = kept.copyWith(changes);
    this.pushNotificationPreferencesError = null;
    this.notifyListeners();
    try {
      this.pushNotificationPreferences = await this.api.updatePushNotificationPreferences(changes);
      this.notifyListeners();
    } catch (error) {
      this.log(`Failed to update push notification preferences: ${errorText(error)}`);
      this.pushNotificationPreferences = kept;
      this.pushNotificationPreferencesError = errorText(error);
      this.notifyListeners();
      throw error;
    }
  }

  async fetchPendingPartnershipInvitation(): Promise<AppNotification | null> {
    if (!this.hasAppAuthSession) return null;
    try {
      const invitation = await this.api.fetchUnreadPartnershipInvitation();
      if (invitation === null || invitation.isRead || this._handledPartnershipInvitationIds.has(invitation.id))
        return null;
      return invitation;
    } catch (error) {
      this.log(`Failed to fetch partnership invitation: ${errorText(error)}`);
      return null;
    }
  }

  async suppressPartnershipInvitation(id: number): Promise<void> {
    if (id <= 0) return;
    this._handledPartnershipInvitationIds.add(id);
    try {
      await this.api.dismissPartnershipInvitation(id);
    } catch (error) {
      this.log(`Failed to suppress partnership invitation: ${errorText(error)}`);
    }
  }

  async openPartnershipInvitation(id: number): Promise<void> {
    if (id <= 0) return;
    this._handledPartnershipInvitationIds.add(id);
    await this.notificationStore?.markReadFromPush(id);
  }

  get handledPartnershipInvitationIds(): ReadonlySet<number> {
    return this._handledPartnershipInvitationIds;
  }

  // ---- lifetime -------------------------------------------------------------

  override dispose(): void {
    this._repostCleanupController?.dispose();
    this.userStore.removeListener(this._onSubStoreChanged);
    this.usageTracker.removeListener(this._onSubStoreChanged);
    this.repostScanArchiveStore.dispose();
    this.reviewStore.removeListener(this._onSubStoreChanged);
    this.notificationStore?.removeListener(this._onSubStoreChanged);
    super.dispose();
  }

  private boxes(): BoxStore {
    return this.deps.boxes?.() ?? platform().boxes;
  }
  private clock(): Clock {
    return this.deps.clock?.() ?? platform().clock;
  }
  private random(): SecureRandom {
    return this.deps.random?.() ?? platform().random;
  }
  private deviceInfo(): DeviceInfo {
    return this.deps.deviceInfo?.() ?? platform().deviceInfo;
  }
  private localeSettings(): LocaleSettings {
    return this.deps.localeSettings?.() ?? LocaleSettings.instance;
  }
  private localeInfo(): LocaleInfo {
    return this.deps.locale?.() ?? platform().locale;
  }
  /** The push service; the process's one instance unless the caller chose one (or none). */
  private pushService(): PushServicePart | null {
    const chosen = this.deps.pushService;
    return chosen === undefined ? PushNotificationService.instance : chosen;
  }
  /** The headless web views' login; their manager (and the TikTok client under it) loads when first asked for. */
  private async headlessLogin(): Promise<HeadlessLoginPart> {
    const chosen = this.deps.headlessLogin?.();
    if (chosen) return chosen;
    return (await import('../services/tiktok_headless_webview_manager')).TikTokHeadlessWebViewManager.instance;
  }
}
