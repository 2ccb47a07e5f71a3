// What the reposts page takes from the app: the global store's members it reads, what only
// a view can do, and every service the page's concerns call, with the app's defaults.
import { Api } from '../../api/backend_api';
import type { TikTokWebViewCancellationScope } from '../../api/tiktok_webview_cancellation_scope';
import { tiktokWebOrigin } from '../../config/tiktok_web';
import type { DateTime } from '../../core/date_time';
import { debugLog } from '../../core/debug_log';
import type { Duration } from '../../core/duration';
import { RepostDeleteHistoryStore } from '../../features/cleanup_history/repost_delete_history_store';
import { ReplayCoverStore } from '../../features/cleanup_replay/replay_cover_store';
import { ReceiptsScanCapture } from '../../features/receipts/receipts_scan_capture';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import type { RepostScanArchiveStore } from '../../features/scan_archive/repost_scan_archive_store';
import type { Translations } from '../../i18n/translations';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { Box } from '../../platform/boxes';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { AppWakelockService } from '../../services/app_wakelock_service';
import {
  type BackgroundExecutionHost,
  PlatformBackgroundExecutionHost,
} from '../../services/background_execution_host';
import { BackgroundRepostJobKind, backgroundRepostJob } from '../../services/background_repost_job_controller';
import type { LoginPostSyncResult } from '../../services/login_post_sync_service';
import { LoginPostSyncService } from '../../services/login_post_sync_service';
import { TikTokRepostDeleteTransport } from '../../services/repost_delete/delete_transport';
import {
  TikTokRepostDeleteOperation,
  type TikTokRepostDeleteWebViewCoordinator,
} from '../../services/repost_delete/tiktok_repost_delete_operation';
import type { TikTokRepostFetchStep } from '../../services/repost_fetch/models/fetch_models';
import { RepostKeywordRecentStore } from '../../services/repost_keyword_recent_store';
import { createRepostScanFlowId } from '../../services/repost_scan_flow_id';
import { ReviewAnalytics } from '../../services/review_analytics';
import { SorvaHaptics } from '../../services/sorva_haptics';
import { StoreReviewService } from '../../services/store_review_service';
import type { TikTokAccessCheckResult } from '../../services/tiktok_access_preflight_service';
import { TikTokAccessPreflightService } from '../../services/tiktok_access_preflight_service';
import { TikTokRepostFetchService } from '../../services/tiktok_repost_fetch_service';
import { TikTokRepostWebViewRefreshCoordinator } from '../../services/tiktok_repost_webview_refresh_coordinator';
import type { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { GuestScanChoice } from '../../widgets/guest_scan_choice_sheet';
import { repostCoverImage } from '../../widgets/repost_item_card_geometry';
import type { AfterCleanupUi } from './after_cleanup';
import type { BulkCleanupEngine } from './bulk_cleanup';
import type { GuestDemoDeps } from './guest_demo';
import type { ReceiptsEntryDeps, ReceiptsEntryUi } from './receipts_entry';
import type { BulkCleanupHaptics } from './removal_milestones';
import type { ListFrames } from './repost_list_motion';
import type { RepostFlowsUi } from './repost_page_flows';
import type { ReviewAnalyticsSink, ReviewPromptStore, ReviewTimers } from './review_prompts';
import type { PageWebViewCoordinator, ScanFetchService } from './scan_loop';
import type { RepostSelectionStore } from './selection_deps';
import type { SingleDeleteSession } from './single_repost_removal';

export enum TikTokAccessDialogAction {
  retry = 'retry',
  continueOperation = 'continueOperation',
  cancel = 'cancel',
}

export type PrivateAccountDialogAnswer = 'openProfile' | 'ok' | 'report' | null;

/** The cleanup engine as the page follows it. */
export interface PageCleanupEngine extends BulkCleanupEngine {
  forgetCompleted(): void;
  /** `complete`: the scan listed the whole account. */
  /** The number of uncertain removals the scan settled as done. */
  resolveSeenAfterRescan(listedIds: ReadonlySet<string>, options?: { complete?: boolean }): Promise<number | undefined>;
  /** The head page's check: uncertain removals of reposts that vanished from it are settled as removals; their ids. */
  settleVanished?(headIds: ReadonlySet<string>, vanishedIds: ReadonlySet<string>): Promise<ReadonlySet<string>>;
  /** Part of a run's record could not be read since the last call. */
  takeUnreadableNotice?(): boolean;
}

/** The app's banner for a scan or cleanup that runs under another page. */
export type RepostJobKind = 'scan' | 'cleanup';

export interface BackgroundRepostJob {
  /** `slowed`: TikTok is slowing the cleanup down. */
  start(kind: RepostJobKind, onReturn: () => void, processed: number, slowed?: boolean): void;
  updateProgress(processed: number, slowed?: boolean): void;
  clear(): void;
  /** The run's count wherever it shows, banner or page, and its final count (`ended`). */
  reportRun(kind: RepostJobKind, processed: number, ended: boolean): void;
  forgetRun(): void;
}

/** The global store's members the page reads. */
export interface RepostsPageStore extends ReviewPromptStore {
  /** The filter rules of each account; none keeps them in memory. */
  readonly repostFilterRulesStore?: RepostSelectionStore['repostFilterRulesStore'];
  readonly userInfo: TikTokUserInfo | null;
  readonly isGuestMode: boolean;
  readonly hasAppAuthSession: boolean;
  readonly appUserId: string | null;
  readonly repostScanLimit: number | null;
  readonly repostFetchIntervalMs: number;
  readonly repostFetchMaxConsecutiveEmptyPages: number;
  readonly tikTokRepostLiveContextConcurrency: number;
  readonly tikTokRepostFetchOrder: readonly TikTokRepostFetchStep[];
  readonly repostItemListRemoveQueryParams: ReadonlySet<string>;
  readonly repostScanArchiveTtl: Duration;
  readonly repostScanFreshnessMinAge: Duration;
  readonly repostScanArchiveStore: Pick<
    RepostScanArchiveStore,
    'save' | 'saveWhen' | 'scheduleSave' | 'remove' | 'addListener' | 'removeListener'
  >;
  canReadRepostScanArchive(archive: RepostScanArchive): boolean;
  loadRepostScanArchive(uniqueId: string): Promise<RepostScanArchive | null>;
  ensureUserStatusSyncReturned(): Promise<void>;
  _startUserStatusSync(): Promise<void>;
  setLoginInfo(info: TikTokUserInfo): void;
  /** Counts one removal in today's and the total counts. */
  incrementDeleteCount?(): Promise<void>;
  /** The backend acknowledged the delete logs of `count` removals. */
  deletionsReported?(count: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What only a view can do: dialogs, sheets, notices, navigation. */
export interface RepostsPageUi {
  toast(text: (t: Translations) => string, tone: AppNoticeTone): void;
  showAccessUnavailableDialog(forRemoval: boolean, timedOut: boolean): Promise<TikTokAccessDialogAction>;
  showPrivateAccountEmptyScanDialog(canReport: boolean): Promise<PrivateAccountDialogAnswer>;
  /** true: the user asked to report the problem. */
  showFailureHelpDialog(message: (t: Translations) => string): Promise<boolean>;
  /** true: the user chose to connect TikTok. */
  showReconnectPrompt(accountUnverified: boolean): Promise<boolean>;
  /** The app user id, or null when the sign-in was dismissed. */
  ensureAppLogin(): Promise<string | null>;
  chooseAndConnect(onConnected: () => void): Promise<void>;
  /** A text of the current locale, for what leaves the page as plain text (the device's notice). */
  translate?(text: (t: Translations) => string): string;
  openIssueReport(fields: Record<string, string>, scene: string): Promise<void>;
  isRouteVisible(): boolean;
  afterFrame(callback: () => void): void;
  /** The filter and detail sheets and notices with an action; none in tests that do not reach them. */
  flows?: RepostFlowsUi;
  /** The receipts stories and the banner's geometry; none in tests that do not reach them. */
  receipts?: ReceiptsEntryUi;
  /** The guest's choice before a scan: connect TikTok or watch the demo; none when dismissed. */
  showGuestScanChoice?(): Promise<GuestScanChoice | null>;
  /** The receipts stories and sheets of the after-cleanup view. */
  afterCleanup?: AfterCleanupUi;
  /** Pushes the promotional video page with its placement; done when it closes. */
  openRewardVideo?(placement: string): Promise<unknown>;
}

export interface TikTokRepostsPageDeps {
  store: RepostsPageStore;
  fetch: ScanFetchService;
  requiresWebViewLease: (order: readonly TikTokRepostFetchStep[]) => boolean;
  buildPreferredUrl: (url: string, cursor: number, userInfo: TikTokUserInfo) => string | null;
  createCoordinator: (
    options: ConstructorParameters<typeof TikTokRepostWebViewRefreshCoordinator>[0],
  ) => PageWebViewCoordinator;
  checkAccess: (scope: TikTokWebViewCancellationScope) => Promise<TikTokAccessCheckResult>;
  cleanup: PageCleanupEngine | null;
  backgroundJob: BackgroundRepostJob;
  /** The device's notice of a cleanup that goes on in the background. */
  createBackgroundHost: (title: string, cancelLabel: string) => BackgroundExecutionHost | null;
  keepAwakeWhile: <T>(task: () => Promise<T>) => Promise<T>;
  haptics: BulkCleanupHaptics;
  reportBehavior: (
    uniqueId: string | null,
    event: string,
    details: Record<string, unknown>,
    options: { appUserId?: string | null },
  ) => Promise<unknown>;
  reportDeletionLog: (
    uniqueId: string,
    count: number,
    options: { appUserId: string | null; operationId: string; reportId: string },
  ) => Promise<unknown>;
  /**
   * Video ids this TikTok account removed since `since`, from the local removal history; each is
   * also added to `into` as it is found, so a read that fails part way keeps what came before.
   */
  deleteHistoryIdsSince: (
    appUserId: string,
    since: DateTime,
    uniqueId: string,
    into: Set<string>,
  ) => Promise<Set<string>>;
  postLoginSync: (hadAppSessionBefore: boolean) => Promise<LoginPostSyncResult>;
  requestNativeReview: () => Promise<boolean>;
  /** The filter sheet's recent keywords in `app_data`; none keeps none. */
  recentKeywords?: Pick<RepostKeywordRecentStore, 'read' | 'remember'> | null;
  /** The app's page in the store. */
  openStoreListing: () => Promise<boolean>;
  reviewAnalytics: ReviewAnalyticsSink;
  launchExternalUrl: (url: string) => Promise<boolean>;
  profileUrlFor: (uniqueId: string) => string;
  reduceMotion: () => boolean;
  /** Animation frames of the list's motion. */
  frames: ListFrames;
  /** The one-request delete session of a single removal. */
  openDeleteSession: (userInfo: TikTokUserInfo, coordinator: PageWebViewCoordinator) => SingleDeleteSession;
  /** The local removal history, or none. */
  deleteHistory: {
    createBatchId(): string;
    addRecord(appUserId: string, batchId: string, at: DateTime, video: TikTokVideo, uniqueId: string): Promise<unknown>;
  } | null;
  haptic: () => void;
  /** The heavy beat of the celebration. */
  warningHaptic: () => void;
  /** Copies a removed repost's shown cover to the replay's disk cache. */
  captureCover?: (video: TikTokVideo) => Promise<void>;
  subscribeLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  now: () => number;
  monotonic: () => number;
  timers: ReviewTimers;
  delay: (ms: number) => Promise<void>;
  createFlowId: () => string;
  log: (line: string) => void;
  /** Pauses and randomness of the guest demo. */
  guestDemo?: Partial<GuestDemoDeps>;
  /** The receipts journey and its caches; none leaves the receipts out. */
  receiptsCapture?: Pick<
    ReceiptsScanCapture,
    'captureScan' | 'restore' | 'recordLocalCleanup' | 'settledRemovalsOutcome' | 'snapshotJourney' | 'resetJourney'
  > | null;
  /** Fakes for the receipts entry (its journey and analytics). */
  receiptsEntry?: Partial<ReceiptsEntryDeps>;
}

/** Cleanup-engine members of the global store's controller, when it has them. */
export function cleanupEngineOf(controller: unknown): PageCleanupEngine | null {
  const c = controller as Partial<PageCleanupEngine> | null;
  if (!c || typeof c.forgetCompleted !== 'function' || typeof c.recover !== 'function') return null;
  if (typeof c.planTodayBatch !== 'function' || typeof c.start !== 'function') return null;
  return c as PageCleanupEngine;
}

export interface FrameClock {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  now: () => number;
}

/**
 * Frames of the page. Every callback asked for before a frame runs on that
 * frame, under one animation frame and one fallback timer for them all (a
 * timer of its own for each would wake the page once more per request); a
 * hidden page, which gets no frames, still moves on every 100 ms.
 */
export function sharedFrames(clock: FrameClock): ListFrames {
  let queue: (() => void)[] = [];
  let frame: number | null = null;
  let timer: unknown = null;
  const run = () => {
    if (frame !== null) clock.cancelAnimationFrame?.(frame);
    if (timer !== null) clock.clearTimeout(timer);
    frame = null;
    timer = null;
    // What these callbacks ask for goes to the next frame.
    const callbacks = queue;
    queue = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        // Thrown where it would have been under a frame of its own, without holding back the rest.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };
  return {
    request(callback) {
      queue.push(callback);
      if (timer !== null) return;
      if (clock.requestAnimationFrame) frame = clock.requestAnimationFrame(run);
      timer = clock.setTimeout(run, 100);
    },
    now: () => clock.now(),
  };
}

export const pageFrames: ListFrames = sharedFrames({
  requestAnimationFrame:
    typeof requestAnimationFrame === 'undefined' ? undefined : (callback) => requestAnimationFrame(callback),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
});

/** The app's banner over other routes. */
const jobKind = (kind: RepostJobKind) =>
  kind === 'cleanup' ? BackgroundRepostJobKind.cleanup : BackgroundRepostJobKind.scan;

export const appBackgroundJob: BackgroundRepostJob = {
  start: (kind, onReturn, processed, slowed) => backgroundRepostJob().start(jobKind(kind), onReturn, processed, slowed),
  updateProgress: (processed, slowed) => backgroundRepostJob().updateProgress(processed, slowed),
  clear: () => backgroundRepostJob().clear(),
  reportRun: (kind, processed, ended) => backgroundRepostJob().reportRun(jobKind(kind), processed, ended),
  forgetRun: () => backgroundRepostJob().forgetRun(),
};

/** How each member of the page's dependencies is made when the caller does not pass it. */
type DefaultMakers = { [K in keyof TikTokRepostsPageDeps]-?: () => TikTokRepostsPageDeps[K] };

function defaultMakers(store: RepostsPageStore): DefaultMakers {
  // Made at most once, and only when a member that uses it is left to its default.
  let service: TikTokRepostFetchService | null = null;
  const fetchService = () => {
    service ??= new TikTokRepostFetchService({}, store);
    return service;
  };
  let storeReview: StoreReviewService | null = null;
  const review = () => {
    storeReview ??= new StoreReviewService();
    return storeReview;
  };
  return {
    store: () => store,
    fetch: fetchService,
    requiresWebViewLease: () => (order) => TikTokRepostFetchService.requiresWebViewLease(order),
    buildPreferredUrl: () => (url, cursor, info) => fetchService().preservedPreferredRequestUrl(url, cursor, info),
    createCoordinator: () => (options) => new TikTokRepostWebViewRefreshCoordinator(options),
    checkAccess: () => (scope) => TikTokAccessPreflightService.instance.check({ cancellationScope: scope }),
    cleanup: () => cleanupEngineOf((store as { repostCleanupController?: unknown }).repostCleanupController),
    backgroundJob: () => appBackgroundJob,
    createBackgroundHost: () => (title, cancelLabel) => new PlatformBackgroundExecutionHost(title, cancelLabel),
    keepAwakeWhile: () => (task) => AppWakelockService.keepAwakeWhile(task),
    haptics: () => ({
      selection: () => SorvaHaptics.selection(),
      confirm: () => SorvaHaptics.confirm(),
      tap: () => SorvaHaptics.tap(),
    }),
    reportBehavior: () => (uniqueId, event, details, options) =>
      Api.monitorUserBehavior(uniqueId, event, details, options),
    reportDeletionLog: () => (uniqueId, count, options) => Api.reportDeletionLog(uniqueId, count, options),
    deleteHistoryIdsSince: () => async (appUserId, since, uniqueId, into) => {
      const history = (store as { repostDeleteHistoryStore?: unknown }).repostDeleteHistoryStore;
      if (!(history instanceof RepostDeleteHistoryStore) || appUserId === '') return into;
      return history.videoIdsRemovedSince(appUserId, since, uniqueId, into);
    },
    postLoginSync: () => (had) => LoginPostSyncService.syncAfterFreshLogin(had, false, store),
    requestNativeReview: () => () => review().requestNativeReview(),
    openStoreListing: () => () => review().openStoreListing(),
    recentKeywords: () => new RepostKeywordRecentStore(() => (store as { appDataBox?: Box | null }).appDataBox ?? null),
    reviewAnalytics: () => ReviewAnalytics,
    launchExternalUrl: () => (url) => platform().launcher.launch(url, 'externalApplication'),
    profileUrlFor: () => (uniqueId) => `${tiktokWebOrigin()}/@${encodeURIComponent(uniqueId)}`,
    reduceMotion: () => () => platform().accessibility.disableAnimations,
    frames: () => pageFrames,
    haptic: () => () => SorvaHaptics.selection(),
    warningHaptic: () => () => SorvaHaptics.warning(),
    openDeleteSession: () => (info, coordinator) =>
      new TikTokRepostDeleteOperation(
        (store as { repostDeleteTransport?: TikTokRepostDeleteTransport }).repostDeleteTransport ??
          TikTokRepostDeleteTransport.direct,
        info,
        coordinator as unknown as TikTokRepostDeleteWebViewCoordinator,
      ),
    deleteHistory: () => {
      const history = (store as { repostDeleteHistoryStore?: unknown }).repostDeleteHistoryStore;
      return history instanceof RepostDeleteHistoryStore ? history : null;
    },
    captureCover: () => (video) =>
      ReplayCoverStore.shared.captureFromImageCache(
        video.id,
        repostCoverImage(video.cover, (typeof window !== 'undefined' && window.devicePixelRatio) || 1),
      ),
    subscribeLifecycle: () => (listener) => platform().lifecycle.subscribe(listener),
    now: () => () => platform().clock.now(),
    monotonic: () => () => platform().clock.monotonic(),
    timers: () => ({
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    }),
    delay: () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    createFlowId: () => () => createRepostScanFlowId(),
    log: () => debugLog,
    guestDemo: () => undefined,
    receiptsCapture: () => ReceiptsScanCapture.instance,
    receiptsEntry: () => undefined,
  };
}

/**
 * The page's dependencies: each member the caller passes, every other one the
 * app's default, made only when it is left out. A test passes what it changes.
 */
export function buildPageDeps(
  given: Partial<TikTokRepostsPageDeps> & { store: RepostsPageStore },
): TikTokRepostsPageDeps {
  const makers = defaultMakers(given.store);
  const deps: Partial<Record<keyof TikTokRepostsPageDeps, unknown>> = {};
  for (const key of Object.keys(makers) as (keyof TikTokRepostsPageDeps)[]) {
    const passed = given[key];
    deps[key] = passed !== undefined ? passed : makers[key]();
  }
  return deps as TikTokRepostsPageDeps;
}
