// The one app-wide store: it owns the box `app_data`, the sub-stores and the
// runtime configuration, runs start-up in order, and is what screens and
// services read. Each concern it hands on lives beside it: the readers of its
// sub-stores, the account's sign-ins and sign-outs and a deleted account's
// clean-up, the user-status sync, the token renewal, the scan archives'
// lifetime, and the push and inbox glue (global_store_*.ts).
import { Api } from '../api/backend_api';
import { errorText, StateError, typeNameOf } from '../core/errors';
import { CleanupHistorySync } from '../features/cleanup_history/cleanup_history_sync';
import { RepostDeleteHistoryStore } from '../features/cleanup_history/repost_delete_history_store';
import { receiptsAppPart } from '../features/receipts/receipts_app_part';
import { RepostFilterRulesStore } from '../features/repost_filters/repost_filter_rules_store';
import type { RepostScanArchive } from '../features/scan_archive/repost_scan_archive';
import { RepostScanArchiveStore } from '../features/scan_archive/repost_scan_archive_store';
import { LocaleSettings } from '../i18n/locale_settings';
import type { AffiliateInviteReport } from '../models/affiliate_invite_report';
import type { AppNotification } from '../models/app_notification';
import type { AuthProvider } from '../models/auth_provider';
import type { PushNotificationPreferences } from '../models/push_notification_preferences';
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import type { Box, BoxStore } from '../platform/boxes';
import type { Clock } from '../platform/clock';
import type { DeviceInfo } from '../platform/device_info';
import type { LocaleInfo } from '../platform/locale';
import { platform } from '../platform/platform';
import type { SecureRandom } from '../platform/random';
import { PushNotificationService } from '../services/push_notification_service';
import { RepostCleanupJournal } from '../services/repost_delete/repost_cleanup_journal';
import { UpdateChecker } from '../services/update_checker';
import { appDataBoxName, clientAnonymousIdKey } from './app_data_box';
import { GlobalStoreAccount } from './global_store_account';
import { deletedAccountCleanupPrefix, GlobalStoreAccountCleanup } from './global_store_account_cleanup';
import { GlobalStoreArchiveLifetime, repostScanArchiveTtlKey } from './global_store_archive_lifetime';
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
import { GlobalStorePush, pushPermissionPrimerStatusKey } from './global_store_push';
import { GlobalStoreReaders } from './global_store_readers';
import { GlobalStoreToken } from './global_store_token';
import { GlobalStoreUserStatus } from './global_store_user_status';
import { NotificationStore } from './notification_store';
import { ReviewStore } from './review_store';
import { RuntimeConfig } from './runtime_config';
import { UsageTracker } from './usage_tracker';
import { UserStore } from './user_store';

export {
  appDataBoxName,
  clientAnonymousIdKey,
  deletedAccountCleanupPrefix,
  pushPermissionPrimerStatusKey,
  repostScanArchiveTtlKey,
};

// The cleanup engine is most of the store's code and no first screen uses it,
// so it loads on its own: after the first screen, and before the reposts page
// is built. A controller never built has nothing to invalidate or dispose.
let loadedCleanupEngine: ((store: GlobalStore) => RepostCleanupControllerPart) | null = null;
/**
 * Holds the load in flight or already done. Null means that no load has started or that the last
 * one failed, so null is also the signal that a new attempt may begin.
 */
let loadingCleanupEngine: Promise<void> | null = null;

/** Loads the engine that `repostCleanupController` is built with by default (once). */
export function loadRepostCleanupEngine(): Promise<void> {
  // Callers that overlap share one promise, and a call after success gets the same resolved
  // promise, so the factory below is set once however many screens ask for it.
  loadingCleanupEngine ??= import('../services/repost_delete/repost_cleanup_deps').then(
    (engine) => {
      // Keeps a factory and not a finished controller. Each store passes itself in on its first
      // read of `repostCleanupController`, so one loaded engine can serve several stores without
      // sharing a controller between them.
      loadedCleanupEngine = (store) => engine.createRepostCleanupController(store);
    },
    (error: unknown) => {
      // Forgetting the failed promise lets the next call try the import again. If it stayed, `??=`
      // would hand the same rejection to every later caller until the app restarts.
      loadingCleanupEngine = null;
      // Rethrown so that the caller waiting on this attempt learns of the failure. Swallowing it
      // would resolve the promise while `loadedCleanupEngine` is still null, and the controller
      // getter would then throw instead.
      throw error;
    },
  );
  return loadingCleanupEngine;
}
export const localeKey = 'locale';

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
  /**
   * These four are written by the store as well as read: start-up sets the version, then installs
   * both callbacks, and sets the token only after that. A replacement passed in `deps` must
   * therefore be a mutable object.
   */
  appVersion: string;
  authToken: string | null;
  onUnauthorized: (() => void) | null;
  onAccountDeleted: ((token: string) => Promise<void>) | null;
};

/**
 * For members that admit null, leaving one out and passing null differ: an omitted `receipts`
 * gives the app's own part, while null means running without receipts. The constructor and getters
 * therefore test `=== undefined` for these, because `??` would turn a deliberate null back into
 * the default.
 */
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

/**
 * The expected life is construct, `initOnce`, use, `dispose`. Until start-up has opened the box,
 * `appDataBox` is null and stored texts read as absent, so code that depends on saved data has to
 * wait for the start to end.
 */
export class GlobalStore extends GlobalStoreReaders {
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
  /**
   * Three states: undefined means not decided yet, null means decided that there is none, and an
   * object is the sync in use. Starting this at null would make the getter skip building it.
   */
  private _cleanupHistorySync: CleanupHistorySyncPart | null | undefined;

  /**
   * Null while the constructor runs, which is why the helpers receive a function returning it and
   * not the value. A helper given the value directly would hold null for good.
   */
  private _appDataBox: Box | null = null;
  private readonly account: GlobalStoreAccount;
  private readonly accountCleanup: GlobalStoreAccountCleanup;
  private readonly archiveLifetime: GlobalStoreArchiveLifetime;
  private readonly token: GlobalStoreToken;

  private readonly userStatus: GlobalStoreUserStatus;

  private readonly push: GlobalStorePush;
  /**
   * The raw tag from the box or from `setLocale`; null means the user has no stored choice and the
   * device language applies.
   */
  private _storedLocale: string | null = null;
  storeUpdateAvailable = false;
  /** Login method chosen for a TikTok account switch; written by the account flow. */
  pendingTikTokReconnect: unknown = null;

  private _version = 0;
  /**
   * A field holding one arrow function, so that `dispose` passes the very reference
   * `startForwarding` registered. A fresh arrow at each place would leave the listeners attached.
   */
  private readonly _onSubStoreChanged = () => this.notifyListeners();
  private _forwarding = false;

  /**
   * Order matters here. Helpers that take a store or another helper by value need it assigned
   * first: the archive store before its lifetime, the journal and history before the account
   * clean-up, and `push` before `account`. Whatever can change later, such as the box, the user id
   * or the token, is passed as a function and read at the time of use.
   */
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
            // Time is fetched through `clock()` on each call, so a clock supplied in `deps`
            // governs the stamps here and in the journal below.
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
    this.archiveLifetime = new GlobalStoreArchiveLifetime({
      appDataBox: () => this._appDataBox,
      archiveStore: this.repostScanArchiveStore,
      runtimeConfig: this.runtimeConfig,
      log: this.log,
    });
    this.token = new GlobalStoreToken({
      api: this.api,
      userStore: this.userStore,
      clock: () => this.clock(),
      log: this.log,
    });
    this.accountCleanup = new GlobalStoreAccountCleanup({
      appDataBox: () => this._appDataBox,
      appUserId: () => this.appUserId,
      userStore: this.userStore,
      usageTracker: this.usageTracker,
      // Reads the private field and not the getter. The getter would build a controller just to
      // invalidate it, or throw when the engine has not been loaded.
      invalidateController: () => this._repostCleanupController?.invalidate(),
      // The clean-up signs out through `account`, and `account` finishes deletions through the
      // clean-up. Wrapping both directions in functions breaks that circle, since `account` does
      // not exist yet when this object is built.
      logoutAppAccount: (options) => this.logoutAppAccount(options),
      repostScanArchiveStore: this.repostScanArchiveStore,
      receipts: this.receipts,
      headlessLogin: () => this.headlessLogin(),
      journal: this.repostCleanupJournal,
      history: this.repostDeleteHistoryStore,
      // Goes through the getter, so the sync is created on demand and a caller's choice of none
      // arrives as null.
      historySync: () => this.cleanupHistorySync,
      log: this.log,
    });
    this.push = new GlobalStorePush({
      api: this.api,
      pushService: () => this.pushService(),
      notificationStore: this.notificationStore,
      hasAppAuthSession: () => this.hasAppAuthSession,
      appUserId: () => this.appUserId,
      authToken: () => this.authToken,
      locale: () => this.locale,
      successfulCleanupCount: () => this.reviewStore.successfulCleanupCount,
      appDataBox: () => this._appDataBox,
      notifyListeners: () => this.notifyListeners(),
      log: this.log,
    });
    this.account = new GlobalStoreAccount({
      api: this.api,
      userStore: this.userStore,
      hasAppAuthSession: () => this.hasAppAuthSession,
      invalidateController: () => this._repostCleanupController?.invalidate(),
      receipts: this.receipts,
      archiveStore: this.repostScanArchiveStore,
      journal: this.repostCleanupJournal,
      pushService: () => this.pushService(),
      notificationStore: this.notificationStore,
      push: this.push,
      // Four independent follow-ups, none awaited, so signing in does not wait for the inbox, push
      // or preference requests. Start-up launches the same four for a session that was already
      // stored.
      afterAppSignIn: () => {
        void this.refreshNotificationUnreadStatusIfNeeded();
        void this.startPushMessageHandling();
        void this.refreshPushNotificationPreferencesIfNeeded();
        void this.syncPushPermissionStateIfNeeded();
      },
      finishDeletedAccount: (id) => this._finishDeletedAccount(id),
      clock: () => this.clock(),
      log: this.log,
    });
    this.userStatus = new GlobalStoreUserStatus({
      api: this.api,
      hasAppAuthSession: () => this.hasAppAuthSession,
      appUserId: () => this.appUserId,
      tiktokUniqueId: () => this.userInfo?.uniqueId ?? null,
      usageTracker: this.usageTracker,
      runtimeConfig: this.runtimeConfig,
      notifyListeners: () => this.notifyListeners(),
      // Joins the status sync to the archive lifetime. Start-up may postpone pruning until a
      // lifetime has come from the backend, and this is where the lifetime helper hears that a
      // status was applied.
      afterApplied: () => this.archiveLifetime.keep(),
      log: this.log,
    });
  }

  /** Changes with every notification, for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    // Raised before the listeners run, because `useSyncExternalStore` compares snapshots: a
    // listener that still read the old number would make React skip the render. A change from 7 to
    // 8 is enough, whatever the sub-stores changed.
    this._version++;
    super.notifyListeners();
  }

  // ---- members created on first read --------------------------------------

  /** Built on first read; by default with the cleanup engine, which `loadRepostCleanupEngine` must have loaded. */
  get repostCleanupController(): RepostCleanupControllerPart {
    if (this._repostCleanupController === null) {
      // An omitted factory means the loaded engine, a given one is called with this store, and
      // null selects `noCleanupController`. The throw below is therefore limited to the first case
      // before loading has finished.
      const chosen = this.deps.createRepostCleanupController;
      const create = chosen === undefined ? loadedCleanupEngine : chosen;
      if (create === null && chosen === undefined) {
        // A getter cannot wait for an import, so an early read fails loudly. Falling back to
        // `noCleanupController` would store it in the field, and the real engine would then stay
        // unused for the life of this store.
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
      // A factory from the caller wins. Without one, the default sync needs the concrete
      // `RepostDeleteHistoryStore`, so a substitute history, or null, leads to no sync at all
      // unless a factory comes with it.
      if (create) this._cleanupHistorySync = create(this);
      else if (create === undefined && history instanceof RepostDeleteHistoryStore) {
        this._cleanupHistorySync = new CleanupHistorySync({
          store: history,
          // The session is looked up whenever the sync asks, so it sees a sign-out or a change of
          // account instead of the pair that was valid when it was built.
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
    // Null tells the history sync that there is no account to act for. The empty-text fallbacks
    // below satisfy the types when either value is null.
    if (!this.hasAppAuthSession) return null;
    return { token: (this.authToken ?? '').trim(), appUserId: (this.appUserId ?? '').trim() };
  }

  // ---- accessors (the sub-stores' and the runtime configuration's are in GlobalStoreReaders)

  get appDataBox(): Box | null {
    return this._appDataBox;
  }

  // ---- start-up -----------------------------------------------------------

  private _initRun: Promise<void> | null = null;
  /**
   * A promise cannot be asked synchronously whether it has ended, so this flag records it for code
   * that must decide during a render.
   */
  private _initSettled = false;

  /** The run of `init` the app starts with: the first call starts it, later calls share it. */
  initOnce(): Promise<void> {
    // `finally` marks the end without changing the outcome: a failed start still rejects for
    // everyone sharing the run. The failed run is kept as well, so a later `initOnce` returns that
    // rejection and does not start again.
    this._initRun ??= this.init().finally(() => {
      this._initSettled = true;
    });
    return this._initRun;
  }

  /** Whether `initOnce` has been called. */
  get initStarted(): boolean {
    return this._initRun !== null;
  }

  /**
   * Already resolved, so a caller waiting for texts before start-up reaches the language step is
   * not blocked. `_initSteps` replaces it, which means a promise read earlier does not cover the
   * later load.
   */
  private _localeApplied: Promise<void> = Promise.resolve();

  /**
   * Resolves once the language start-up applies has its texts (or their load
   * failed); start-up itself does not wait for them. At once before that step.
   */
  get localeApplied(): Promise<void> {
    return this._localeApplied;
  }

  /** Whether the run `initOnce` started has ended, with success or failure. */
  get initSettled(): boolean {
    return this._initSettled;
  }

  /** A box this device held came back empty: the browser could not read its database. */
  get deviceDataWiped(): boolean {
    return this.boxes().foundWiped === true;
  }

  /**
   * Runs the steps on every call, so app code should go through `initOnce`. On failure, listeners
   * are attached before the error is passed on.
   */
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

  /**
   * The sequence is part of the contract: the box before any stored value, the stores before the
   * session checks, the backend callbacks before the first token check, and pending deletions
   * before the token is used.
   */
  private async _initSteps(): Promise<void> {
    // The box opens while the version is read over the bridge; it is used only after step 1.
    const opening = this.boxes().openBox(appDataBoxName);
    // Marks a rejection as handled while the version is still being read; otherwise a quick
    // failure to open would be reported as an unhandled rejection. The error is not lost, because
    // awaiting `opening` below throws it again.
    opening.catch(() => {});
    const info = await this.deviceInfo().packageInfo();
    this.api.appVersion = info.version;
    this.log(`🚀 App started with version: ${info.version}`);

    // Not awaited, so a slow or failing check cannot hold up the start. It catches its own errors
    // and notifies when an answer arrives, possibly after start-up has ended.
    void this._checkForUpdate();

    const box = await opening;
    // From here on the functions handed to the helpers return a real box, and `readOptionalText`
    // can find stored values. Moving any of the reads below above this line would make them all
    // come back null.
    this._appDataBox = box;

    // Awaited before the token check and the syncs below, so the client already has the id when
    // those start.
    this.api.setAnonymousId(await this._ensureClientAnonymousId());

    this._storedLocale = this.readOptionalText(localeKey);
    this.push.primerStatus = this.readOptionalText(pushPermissionPrimerStatusKey);
    const keptTtl = this.archiveLifetime.readKept();
    // A lifetime kept from an earlier run replaces the built-in one until the backend sends
    // another. Null leaves the built-in value and also steers the pruning decision further down.
    if (keptTtl !== null) this.runtimeConfig.repostScanArchiveTtl = keptTtl;

    const settings = this.localeSettings();
    const stored = this._storedLocale;
    // Starting inside `then` turns a synchronous throw from the settings or the locale lookup into
    // a rejection, which is logged below. Called directly, such a throw would end start-up over a
    // language problem.
    const applying = Promise.resolve().then(() => {
      if (stored !== null) return settings.setLocaleRaw(stored);
      // biome-ignore lint/correctness/useHookAtTopLevel: a locale-settings method, not a React hook
      return settings.useDeviceLocale(this.localeInfo().deviceLocale());
    });
    void applying.catch((error) => this.log(`Failed to apply the app language: ${errorText(error)}`));
    // Both outcomes become a plain resolve, so whoever waits on `localeApplied` needs no error
    // handling. The failure itself is logged by the separate `catch` above.
    this._localeApplied = applying.then(
      () => {},
      () => {},
    );

    // These three are not guarded: an error in any of them fails the whole start. The user store
    // goes first because the steps that follow ask for the account and its session.
    await this.userStore.init(box);
    await this.usageTracker.init();
    await this.reviewStore.init(box);

    // The history opens before the sync that works on it. If the first fails the second is
    // skipped, the error is logged, and the start goes on without either.
    await this.guarded('Failed to initialize local repost delete history: ', async () => {
      await this.repostDeleteHistoryStore?.init();
      await this.cleanupHistorySync?.init();
    });
    await this.guarded('Failed to initialize local repost scan archive: ', async () => {
      await this.repostScanArchiveStore.init();
      // Without a lifetime from the backend yet, an account's archives wait for
      // its first sync: the built-in 7 days could delete what it keeps longer.
      if (keptTtl !== null || !this.hasAppAuthSession) this.archiveLifetime.prune();
      else this.archiveLifetime.pruneAfterSync = true;
    });
    try {
      await this.repostCleanupJournal?.init();
    } catch (error) {
      this.log(`Failed to open cleanup journal: ${errorText(error)}`);
    }

    // A user id without a token cannot make authorised calls. For example, id "42" with a token of
    // two spaces trims to an empty token, so the account is cleared here, before the session
    // checks below could treat it as signed in.
    if ((this.appUserId ?? '').trim() !== '' && (this.userStore.authToken ?? '').trim() === '') {
      this.log('Clearing tokenless app account session.');
      await this.userStore.logoutAppAccount();
      this.notificationStore?.clear();
    }

    // Attached after the stores have loaded, so their changes during loading do not each trigger a
    // render. The single notification at the end of this method covers them.
    this.startForwarding();

    // Installed before the token check below, so a 401 during that check already leads to a
    // sign-out. The callback returns nothing to its caller, hence the sign-out's failure is caught
    // and logged here.
    this.api.onUnauthorized = () => {
      this.log('GlobalStore: Received Unauthorized event. Logging out...');
      void this.logoutAppAccount().catch((error) => this.log(`Sign-out after 401 failed: ${errorText(error)}`));
    };
    this.api.onAccountDeleted = async (token: string) => {
      const id = (this.appUserId ?? '').trim();
      // The token identifies the session that the deletion refers to. If a late answer concerns
      // token A while the device now holds token B, nothing happens, and the account now signed in
      // keeps its data.
      if (id !== '' && (this.authToken ?? '').trim() === token) await this._finishDeletedAccount(id);
    };

    this.accountCleanup.loadPending();
    const signedIn = this.appUserId?.trim();
    // A deletion may have been recorded without its clean-up being completed. When it concerns the
    // account still signed in, it is finished and awaited here, before that account's token
    // reaches the client.
    if (signedIn !== undefined && this.accountCleanup.pending.has(signedIn)) {
      await this._finishDeletedAccount(signedIn);
    }
    // Entries for other accounts are retried without holding up the start.
    void this.retryPendingAccountCleanup();

    // Read after the deletion step, which can change the session; a copy taken earlier could put a
    // removed account's token back into the client.
    const token = this.authToken;
    if (token !== null) {
      this.api.authToken = token;
      // Awaited so that the syncs below start with the token this check leaves behind, and not
      // with one it is about to replace.
      await this._checkAndRefreshToken();
    }

    // Asked again at this point because the deletion step or the token check may have ended the
    // session. A guest skips all five calls.
    if (this.hasAppAuthSession) {
      void this._startUserStatusSync();
      void this.refreshNotificationUnreadStatusIfNeeded();
      void this.startPushMessageHandling();
      void this.refreshPushNotificationPreferencesIfNeeded();
      void this.syncPushPermissionStateIfNeeded();
    }
    this.notifyListeners();
  }

  /**
   * Runs an optional step: a failure is logged, with its stack when there is one, and does not
   * reach the caller. Steps that the app cannot start without must not be wrapped in it.
   */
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
    // Both the normal path and the failure path of `init` come here, and an error thrown after the
    // first call would bring a second. The flag keeps each sub-store from being registered twice.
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
      // No result leaves `storeUpdateAvailable` as it was and causes no render.
      if (result === null) return;
      this.storeUpdateAvailable = result.updateAvailable;
      this.notifyListeners();
    } catch (error) {
      this.log(`⚠️ Store update check failed: ${errorText(error)}`);
    }
  }

  async _ensureClientAnonymousId(): Promise<string> {
    const stored = this.readOptionalText(clientAnonymousIdKey);
    // An id of blanks counts as missing and is replaced. A stored id is returned trimmed, but the
    // box is not rewritten.
    if (stored !== null && stored.trim() !== '') return stored.trim();
    const bytes = this.random().bytes(16);
    // Each byte becomes exactly two hex digits: 10 gives "0a" and 255 gives "ff". Sixteen bytes
    // make 32 digits, 37 characters with the prefix; without the padding, small bytes would
    // shorten the id.
    const id = `anon_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    // Relies on the box being open, so this method must not run before start-up has set it. The
    // write is awaited before the id is used, so the next start finds the same one.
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
      // Logs the key and the type but not the value, so stored data stays out of the log.
      this.log(`Ignoring stored "${key}" (${typeNameOf(value)}, not a text).`);
      return null;
    }
    return value;
  }

  // ---- user-status sync and runtime configuration -----------------------------

  _startUserStatusSync(): Task {
    return this.userStatus.start();
  }

  /** The backend acknowledged `count` removals; removals this run of the app did not count need a fresh total. */
  deletionsReported(count: number): void {
    const uncounted = this.usageTracker.deletionsReported(count);
    // Nothing is requested when the tracker has counted every removal, or for a guest, who has no
    // account total to fetch.
    if (uncounted > 0 && this.hasAppAuthSession) void this._startUserStatusSync();
  }

  ensureUserStatusSyncReturned(): Promise<void> {
    return this.userStatus.ensureReturned();
  }

  /** Raised by a failed sync until the app has shown it. */
  get userStatusSyncWarning(): boolean {
    return this.userStatus.warning;
  }
  set userStatusSyncWarning(value: boolean) {
    this.userStatus.warning = value;
  }

  consumeUserStatusSyncWarning(): boolean {
    return this.userStatus.consumeWarning();
  }

  // ---- session and account ------------------------------------------------

  setLoginInfo(userInfo: TikTokUserInfo): void {
    this.account.setLoginInfo(userInfo);
  }

  setAppUserInfo(
    provider: AuthProvider,
    email: string | null | undefined,
    fullName: string | null | undefined,
    userId: string,
    options: { token?: string | null } = {},
  ): Promise<void> {
    return this.account.setAppUserInfo(provider, email, fullName, userId, options);
  }

  enterGuestMode(): void {
    this.account.enterGuestMode();
  }

  logoutTikTok(): Promise<void> {
    return this.account.logoutTikTok();
  }

  logoutAppAccount(options: { deactivatePushOnServer?: boolean } = {}): Promise<void> {
    return this.account.logoutAppAccount(options);
  }

  logoutAccount(): Promise<void> {
    return this.account.logoutAccount();
  }

  deleteAccount(): Promise<void> {
    return this.account.deleteAccount();
  }

  consumePendingTikTokReconnect(): unknown {
    // Taking the value clears it, so one chosen login method is acted on once; a second call
    // returns null.
    const method = this.pendingTikTokReconnect;
    this.pendingTikTokReconnect = null;
    return method;
  }

  /** App user id of a deleted account → its TikTok session stamp, or null. */
  get _pendingDeletedAccountCleanups(): Map<string, string | null> {
    // Hands out the clean-up's own map and not a copy, so it reflects later changes and must not
    // be altered by readers.
    return this.accountCleanup.pending;
  }

  /** JSON of [uid, loginTimestamp]: which TikTok session is on the device; empty without one. */
  get _tikTokSessionStamp(): string {
    return this.accountCleanup.sessionStamp;
  }

  _finishDeletedAccount(id: string): Task {
    return this.accountCleanup.finish(id);
  }

  retryPendingAccountCleanup(): Promise<void> {
    return this.accountCleanup.retryPending();
  }

  clearDeletedAccountTikTokSession(): Promise<void> {
    return this.accountCleanup.clearPreviousTikTokSession();
  }

  canReadRepostScanArchive(archive: RepostScanArchive): boolean {
    return this.accountCleanup.canReadArchive(archive);
  }

  async loadRepostScanArchive(uniqueId: string): Promise<RepostScanArchive | null> {
    const archive = await this.repostScanArchiveStore.load(uniqueId);
    // An archive that the current session may not read gives the same null as one that does not
    // exist, so callers need no separate case. Code that loads straight from
    // `repostScanArchiveStore` bypasses this test.
    return archive !== null && this.canReadRepostScanArchive(archive) ? archive : null;
  }

  _checkAndRefreshToken(): Promise<void> {
    return this.token.checkAndRefresh();
  }

  /** The "exp" claim of a JWT, in seconds since the epoch; null when it cannot be read. */
  _getJwtExpiration(token: string): number | null {
    return this.token.jwtExpiration(token);
  }

  // ---- push, inbox and invitations: their glue is GlobalStorePush --------

  get hasAcceptedPushPermissionPrimer(): boolean {
    // The push state lives in the helper, and these members pass through to it on each access.
    // Keeping a copy here would let the two drift apart.
    return this.push.hasAcceptedPushPermissionPrimer;
  }
  get pushNotificationPreferences(): PushNotificationPreferences {
    return this.push.pushNotificationPreferences;
  }
  get isLoadingPushNotificationPreferences(): boolean {
    return this.push.isLoadingPushNotificationPreferences;
  }
  get pushNotificationPreferencesError(): string | null {
    return this.push.pushNotificationPreferencesError;
  }
  get pendingFeedbackNavigationId(): number | null {
    return this.push.pendingFeedbackNavigationId;
  }
  get pendingWithdrawalNavigationId(): number | null {
    return this.push.pendingWithdrawalNavigationId;
  }
  get pendingAffiliatePostNavigation(): boolean {
    return this.push.pendingAffiliatePostNavigation;
  }
  get pendingAffiliateInviteReport(): AffiliateInviteReport | null {
    return this.push.pendingAffiliateInviteReport;
  }
  get handledPartnershipInvitationIds(): ReadonlySet<number> {
    return this.push.handledPartnershipInvitationIds;
  }
  markPushPermissionPrimerAccepted(): Promise<void> {
    return this.push.markPushPermissionPrimerAccepted();
  }
  markPushPermissionPrimerDismissed(): Promise<void> {
    return this.push.markPushPermissionPrimerDismissed();
  }
  shouldShowPushPermissionPrimer(): Promise<boolean> {
    return this.push.shouldShowPushPermissionPrimer();
  }
  syncPushPermissionStateIfNeeded(options: { requestSystemPermission?: boolean } = {}): Promise<string | null> {
    return this.push.syncPushPermissionStateIfNeeded(options);
  }
  requestPushNotificationPermissionFromSettings(): Promise<void> {
    return this.push.requestPushNotificationPermissionFromSettings();
  }
  getPushNotificationAuthorizationStatus(): Promise<string | null> {
    return this.push.getPushNotificationAuthorizationStatus();
  }
  isPushNotificationPermissionEnabled(): Promise<boolean> {
    return this.push.isPushNotificationPermissionEnabled();
  }
  openPushNotificationSettings(): Promise<void> {
    return this.push.openPushNotificationSettings();
  }
  syncPushDeviceIfNeeded(): Promise<void> {
    return this.push.syncPushDeviceIfNeeded();
  }
  startPushMessageHandling(): Promise<void> {
    return this.push.startPushMessageHandling();
  }
  handleSorvanaPushOpen(action: PushOpenAction): Promise<void> {
    return this.push.handleSorvanaPushOpen(action);
  }
  consumePendingFeedbackNavigationId(): number | null {
    return this.push.consumePendingFeedbackNavigationId();
  }
  consumePendingWithdrawalNavigationId(): number | null {
    return this.push.consumePendingWithdrawalNavigationId();
  }
  consumePendingAffiliatePostNavigation(): boolean {
    return this.push.consumePendingAffiliatePostNavigation();
  }
  consumePendingAffiliateInviteReport(): AffiliateInviteReport | null {
    return this.push.consumePendingAffiliateInviteReport();
  }
  refreshNotificationUnreadStatusIfNeeded(): Promise<void> {
    return this.push.refreshNotificationUnreadStatusIfNeeded();
  }
  refreshPushNotificationPreferencesIfNeeded(): Promise<void> {
    return this.push.refreshPushNotificationPreferencesIfNeeded();
  }
  updatePushNotificationPreferences(
    changes: {
      essentialUpdatesEnabled?: boolean;
      offersRewardsEnabled?: boolean;
      supportRepliesEnabled?: boolean;
    } = {},
  ): Promise<void> {
    return this.push.updatePushNotificationPreferences(changes);
  }
  fetchPendingPartnershipInvitation(): Promise<AppNotification | null> {
    return this.push.fetchPendingPartnershipInvitation();
  }
  suppressPartnershipInvitation(id: number): Promise<void> {
    return this.push.suppressPartnershipInvitation(id);
  }
  openPartnershipInvitation(id: number): Promise<void> {
    return this.push.openPartnershipInvitation(id);
  }

  // ---- language -------------------------------------------------------------

  /** The stored language tag, else the tag of the locale in effect. */
  get locale(): string {
    // The user's choice wins even while its texts are loading or after they failed to load, so
    // this can differ from the language on screen for a time.
    if (this._storedLocale !== null) return this._storedLocale;
    const current = this.localeSettings().currentLocale;
    // Language "pt" with country "BR" gives "pt-BR"; without a country it is just "pt".
    return current.countryCode ? `${current.languageCode}-${current.countryCode}` : current.languageCode;
  }

  async setLocale(tag: string): Promise<void> {
    // Choosing the current tag again does nothing: no load, no write and no render. With no stored
    // choice the field is null, so picking the device's own language still records it.
    if (tag === this._storedLocale) return;
    // Set before any waiting, so `locale` answers with the new tag at once, including for the push
    // sync below, which reads it through a function.
    this._storedLocale = tag;
    void this.localeSettings()
      .setLocaleRaw(tag)
      .catch((error) => this.log(`Failed to apply the app language: ${errorText(error)}`));
    // Without an open box the choice holds in memory for this run and is not saved.
    if (this._appDataBox?.isOpen) await this._appDataBox.put(localeKey, tag);
    // The registered device carries the language, so it is synced after the change; the screens do
    // not wait for that request.
    void this.syncPushDeviceIfNeeded();
    this.notifyListeners();
  }

  // ---- lifetime -------------------------------------------------------------

  override dispose(): void {
    // Uses the field, since the getter could build a controller, or throw, during shutdown.
    this._repostCleanupController?.dispose();
    this.userStore.removeListener(this._onSubStoreChanged);
    this.usageTracker.removeListener(this._onSubStoreChanged);
    // The archive store ends together with this one, even when it was passed in through `deps`.
    // The other sub-stores just lose their listener and stay usable by whoever else holds them.
    this.repostScanArchiveStore.dispose();
    this.reviewStore.removeListener(this._onSubStoreChanged);
    this.notificationStore?.removeListener(this._onSubStoreChanged);
    super.dispose();
  }

  private boxes(): BoxStore {
    // Resolved on each call and not stored, so the platform is consulted when a box is needed. The
    // getters below follow the same pattern.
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
    // Null from the caller means no push service at all and is kept; `??` here would bring the
    // shared instance back.
    return chosen === undefined ? PushNotificationService.instance : chosen;
  }
  /** The headless web views' login; their manager (and the TikTok client under it) loads when first asked for. */
  private async headlessLogin(): Promise<HeadlessLoginPart> {
    const chosen = this.deps.headlessLogin?.();
    if (chosen) return chosen;
    // The module system caches the import, so later calls get the same manager instance. A failed
    // load rejects for the caller that asked for the login.
    return (await import('../services/tiktok_headless_webview_manager')).TikTokHeadlessWebViewManager.instance;
  }
}
