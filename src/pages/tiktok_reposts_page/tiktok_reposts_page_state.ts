// The reposts page's logic: its page states, who owns a running scan, the
// primary action and the scan start, the end of a scan with its prompts, the
// saved scan of the account, and the page's store-review moments. The view
// reads `snapshot` and forwards gestures; dialogs and sheets come through `ui`.
import { Api } from '../../api/backend_api';
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../api/tiktok_webview_cancellation_scope';
import { tiktokWebOrigin } from '../../config/tiktok_web';
import { ChangeNotifier } from '../../core/change_notifier';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { errorText } from '../../core/errors';
import { failureForLog } from '../../core/log_text';
import { RepostDeleteHistoryStore } from '../../features/cleanup_history/repost_delete_history_store';
import { ReplayCoverStore } from '../../features/cleanup_replay/replay_cover_store';
import { ReceiptsAnalytics } from '../../features/receipts/receipts_analytics';
import { type ReceiptsCaptureContext, ReceiptsScanCapture } from '../../features/receipts/receipts_scan_capture';
import { RepostReceipts } from '../../features/receipts/repost_receipts';
import { RepostFilterAnalytics } from '../../features/repost_filters/repost_filter_analytics';
import { RepostFilterRules } from '../../features/repost_filters/repost_filter_rules';
import { RepostScanArchive, type RepostScanStopReason } from '../../features/scan_archive/repost_scan_archive';
import type { RepostScanArchiveStore } from '../../features/scan_archive/repost_scan_archive_store';
import { type ScanArchiveHeadDiff, ScanArchiveReconciler } from '../../features/scan_archive/scan_archive_reconciler';
import type { AppLocale } from '../../i18n/app_locale';
import { isolate } from '../../i18n/bidi';
import { formatTimeUnit, type TimeUnit } from '../../i18n/duration_format';
import { LocaleSettings } from '../../i18n/locale_settings';
import type { Translations } from '../../i18n/translations';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { AppWakelockService } from '../../services/app_wakelock_service';
import { AutoReviewBlockReason } from '../../services/auto_review_policy';
import {
  type BackgroundExecutionHost,
  PlatformBackgroundExecutionHost,
} from '../../services/background_execution_host';
import { BackgroundRepostJobKind, backgroundRepostJob } from '../../services/background_repost_job_controller';
import type { LoginPostSyncResult } from '../../services/login_post_sync_service';
import { LoginPostSyncService } from '../../services/login_post_sync_service';
import { DeleteRepostFailureReason } from '../../services/repost_delete/delete_failure_summary';
import { TikTokRepostDeleteTransport } from '../../services/repost_delete/delete_transport';
import { type RepostCleanupJob, TodayBatch } from '../../services/repost_delete/repost_cleanup_types';
import {
  TikTokRepostDeleteOperation,
  type TikTokRepostDeleteWebViewCoordinator,
} from '../../services/repost_delete/tiktok_repost_delete_operation';
import type { TikTokRepostFetchStep } from '../../services/repost_fetch/models/fetch_models';
import { createRepostScanFlowId } from '../../services/repost_scan_flow_id';
import { ReviewAnalytics } from '../../services/review_analytics';
import { SorvaHaptics } from '../../services/sorva_haptics';
import { StoreReviewService } from '../../services/store_review_service';
import type { TikTokAccessCheckResult } from '../../services/tiktok_access_preflight_service';
import { TikTokAccessPreflightService, TikTokAccessStatus } from '../../services/tiktok_access_preflight_service';
import { TikTokHeadlessWebViewManager } from '../../services/tiktok_headless_webview_manager';
import {
  type TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewSurface,
} from '../../services/tiktok_headless_webview_records';
import {
  classifyTikTokRepostBackendFailure,
  TikTokRepostFetchService,
} from '../../services/tiktok_repost_fetch_service';
import { TikTokRepostWebViewRefreshCoordinator } from '../../services/tiktok_repost_webview_refresh_coordinator';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { GuestScanChoice } from '../../widgets/guest_scan_choice_sheet';
import { RepostCardColors, repostCoverImage, repostItemCardHeight } from '../../widgets/repost_item_card_geometry';
import { type AfterCleanupSnapshot, type AfterCleanupUi, PageAfterCleanup } from './after_cleanup';
import { type BulkCleanupEngine, type BulkCleanupHaptics, PageBulkCleanup } from './bulk_cleanup';
import { type GuestDemoDeps, mathRandom, PageGuestDemo } from './guest_demo';
import {
  PageReceiptsEntry,
  type ReceiptsBannerSnapshot,
  type ReceiptsEntryDeps,
  type ReceiptsEntryUi,
} from './receipts_entry';
import { type ListFrames, RepostListMotion } from './repost_list_motion';
import { type RepostFlowsUi, RepostPageFlows } from './repost_page_flows';
import {
  PageReviewPrompts,
  type ReviewAnalyticsSink,
  type ReviewPromptStore,
  type ReviewTimers,
} from './review_prompts';
import { isNetworkFailure, type PageWebViewCoordinator, runScanLoop, type ScanFetchService } from './scan_loop';
import { type ScanStopReasonWire, ScanTelemetry } from './scan_telemetry';
import type { SelectedNavState } from './selected_nav_state';
import { RepostSelectionState, type RepostSelectionStore } from './selection_state';
import { type SingleDeleteSession, SingleRepostRemoval } from './single_repost_removal';

export enum RepostsPageState {
  landing = 'landing',
  scanStarting = 'scanStarting',
  scanning = 'scanning',
  stopping = 'stopping',
  list = 'list',
  emptyResult = 'emptyResult',
  removing = 'removing',
  finished = 'finished',
  archiveList = 'archiveList',
}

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
  resolveSeenAfterRescan(listedIds: ReadonlySet<string>, options?: { complete?: boolean }): Promise<void>;
}

/** The app's banner for a scan or cleanup that runs under another page. */
export interface BackgroundRepostJob {
  start(kind: 'scan' | 'cleanup', onReturn: () => void, processed: number): void;
  updateProgress(processed: number): void;
  clear(): void;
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
    'save' | 'scheduleSave' | 'remove' | 'addListener' | 'removeListener'
  >;
  canReadRepostScanArchive(archive: RepostScanArchive): boolean;
  loadRepostScanArchive(uniqueId: string): Promise<RepostScanArchive | null>;
  ensureUserStatusSyncReturned(): Promise<void>;
  _startUserStatusSync(): Promise<void>;
  setLoginInfo(info: TikTokUserInfo): void;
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
    'captureScan' | 'restore' | 'recordLocalCleanup' | 'snapshotJourney' | 'resetJourney'
  > | null;
  /** Fakes for the receipts entry (its journey and analytics). */
  receiptsEntry?: Partial<ReceiptsEntryDeps>;
}

/** Cleanup-engine members of the global store's controller, when it has them. */
function cleanupEngineOf(controller: unknown): PageCleanupEngine | null {
  const c = controller as Partial<PageCleanupEngine> | null;
  if (!c || typeof c.forgetCompleted !== 'function' || typeof c.recover !== 'function') return null;
  if (typeof c.planTodayBatch !== 'function' || typeof c.start !== 'function') return null;
  return c as PageCleanupEngine;
}

/** Frames of the page; a hidden page (no frames) still moves on every 100 ms. */
const pageFrames: ListFrames = {
  request(callback) {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      callback();
    };
    if (typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(once);
    setTimeout(once, 100);
  },
  now: () => performance.now(),
};

/** Row heights as the shared card draws them: with or without its second line. */
const rowHeightWithLine2 = repostItemCardHeight(
  { id: '', title: '', handle: '', subtitle: 'x', coverUrl: '', backgroundColor: '', selected: true },
  360,
);
const rowHeightOneLine = repostItemCardHeight(
  { id: '', title: '', handle: '', subtitle: '', coverUrl: '', backgroundColor: '', selected: true },
  360,
);

const noIds: ReadonlySet<string> = new Set();

/** The fill of a removed row as it flies out. */
export const removedRowBackground = '#4A1818';

/** The app's banner over other routes. */
const appBackgroundJob: BackgroundRepostJob = {
  start: (kind, onReturn, processed) =>
    backgroundRepostJob().start(
      kind === 'cleanup' ? BackgroundRepostJobKind.cleanup : BackgroundRepostJobKind.scan,
      onReturn,
      processed,
    ),
  updateProgress: (processed) => backgroundRepostJob().updateProgress(processed),
  clear: () => backgroundRepostJob().clear(),
};

function defaultDeps(store: RepostsPageStore): TikTokRepostsPageDeps {
  const service = new TikTokRepostFetchService({}, store);
  const storeReview = new StoreReviewService();
  const timers: ReviewTimers = {
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
  return {
    store,
    fetch: service,
    requiresWebViewLease: (order) => TikTokRepostFetchService.requiresWebViewLease(order),
    buildPreferredUrl: (url, cursor, info) => service.preservedPreferredRequestUrl(url, cursor, info),
    createCoordinator: (options) => new TikTokRepostWebViewRefreshCoordinator(options),
    checkAccess: (scope) => TikTokAccessPreflightService.instance.check({ cancellationScope: scope }),
    cleanup: cleanupEngineOf((store as { repostCleanupController?: unknown }).repostCleanupController),
    backgroundJob: appBackgroundJob,
    createBackgroundHost: (title, cancelLabel) => new PlatformBackgroundExecutionHost(title, cancelLabel),
    keepAwakeWhile: (task) => AppWakelockService.keepAwakeWhile(task),
    haptics: {
      selection: () => SorvaHaptics.selection(),
      confirm: () => SorvaHaptics.confirm(),
      tap: () => SorvaHaptics.tap(),
    },
    reportBehavior: (uniqueId, event, details, options) => Api.monitorUserBehavior(uniqueId, event, details, options),
    reportDeletionLog: (uniqueId, count, options) => Api.reportDeletionLog(uniqueId, count, options),
    deleteHistoryIdsSince: async (appUserId, since, uniqueId, into) => {
      const history = (store as { repostDeleteHistoryStore?: unknown }).repostDeleteHistoryStore;
      if (!(history instanceof RepostDeleteHistoryStore) || appUserId === '') return into;
      return history.videoIdsRemovedSince(appUserId, since, uniqueId, into);
    },
    postLoginSync: (had) => LoginPostSyncService.syncAfterFreshLogin(had, false, store),
    requestNativeReview: () => storeReview.requestNativeReview(),
    reviewAnalytics: ReviewAnalytics,
    launchExternalUrl: (url) => platform().launcher.launch(url, 'externalApplication'),
    profileUrlFor: (uniqueId) => `${tiktokWebOrigin()}/@${encodeURIComponent(uniqueId)}`,
    reduceMotion: () => platform().accessibility.disableAnimations,
    frames: pageFrames,
    haptic: () => SorvaHaptics.selection(),
    warningHaptic: () => SorvaHaptics.warning(),
    openDeleteSession: (info, coordinator) =>
      new TikTokRepostDeleteOperation(
        (store as { repostDeleteTransport?: TikTokRepostDeleteTransport }).repostDeleteTransport ??
          TikTokRepostDeleteTransport.direct,
        info,
        coordinator as unknown as TikTokRepostDeleteWebViewCoordinator,
      ),
    deleteHistory: (() => {
      const history = (store as { repostDeleteHistoryStore?: unknown }).repostDeleteHistoryStore;
      return history instanceof RepostDeleteHistoryStore ? history : null;
    })(),
    captureCover: (video) =>
      ReplayCoverStore.shared.captureFromImageCache(
        video.id,
        repostCoverImage(video.cover, (typeof window !== 'undefined' && window.devicePixelRatio) || 1),
      ),
    subscribeLifecycle: (listener) => platform().lifecycle.subscribe(listener),
    now: () => platform().clock.now(),
    monotonic: () => platform().clock.monotonic(),
    timers,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    createFlowId: () => createRepostScanFlowId(),
    log: (line) => console.log(line),
    receiptsCapture: ReceiptsScanCapture.instance,
  };
}

/** What the view draws. */
export interface TikTokRepostsPageSnapshot {
  readonly pageState: RepostsPageState;
  readonly reposts: readonly TikTokVideo[];
  readonly selectedIds: ReadonlySet<string>;
  /** Bumped on every change of the selection (its set may change in place). */
  readonly selectionVersion: number;
  readonly selectedNav: SelectedNavState;
  /** The repost a single removal is taking out, if any. */
  readonly singleRemovalId: string | null;
  readonly isStartingScan: boolean;
  readonly isBusy: boolean;
  readonly isRemoving: boolean;
  readonly scanStopRequested: boolean;
  readonly removalStopRequested: boolean;
  readonly hasScanResult: boolean;
  readonly showsCleanupSuccess: boolean;
  readonly scanAccent: boolean;
  readonly showsArchivedList: boolean;
  readonly archiveStale: boolean;
  readonly archiveNewCount: number;
  readonly archive: RepostScanArchive | null;
  /** The statistics of every repost the account's journey has seen; none before a scan. */
  readonly receipts: RepostReceipts | null;
  /** The receipts entry banner above the list, when it shows. */
  readonly receiptsBanner: ReceiptsBannerSnapshot | null;
  /** The receipts teaser's total below a short list, when it shows. */
  readonly receiptsTinyCardTotal: number | null;
  /** The last cleanup's receipts outcome. */
  readonly cleanupOutcome: ReceiptsCleanupOutcome | null;
  readonly isGuestMode: boolean;
  readonly userInfo: TikTokUserInfo | null;
  readonly removedCount: number;
  /** Reposts on the list when the current or last removal began. */
  readonly removalTotal: number;
  /** The header's milestone while removing ("Halfway there"), or none. */
  readonly milestoneLabel: ((t: Translations) => string) | null;
  /** Bumped at each milestone; the count pulses. */
  readonly milestonePulse: number;
  /** Removable reposts of the selection, as the engine plans them. */
  readonly removableCount: number;
  /** The selection holds only reposts whose fate a new scan must settle. */
  readonly needsCleanupRescan: boolean;
  /** The list length just before its last change; the count animates from it. */
  readonly previousRepostCount: number;
  /** The list key: a new one whenever the list object is replaced. */
  readonly listGeneration: number;
  /** The after-cleanup view: its layout, the celebration and the framing requests. */
  readonly afterCleanup: AfterCleanupSnapshot;
}

class ActiveOperationTimer {
  private startedAt: number | null = null;
  private elapsed = 0;
  finished = false;
  pausedForLifecycle = false;

  constructor(private readonly monotonic: () => number) {}

  start(): void {
    if (this.finished || this.startedAt !== null) return;
    this.startedAt = this.monotonic();
  }

  pause(): void {
    if (this.finished || this.startedAt === null) return;
    this.elapsed += this.monotonic() - this.startedAt;
    this.startedAt = null;
    this.pausedForLifecycle = true;
  }

  stopAndRead(): number {
    if (this.startedAt !== null) this.elapsed += this.monotonic() - this.startedAt;
    this.startedAt = null;
    this.finished = true;
    this.pausedForLifecycle = false;
    return Math.trunc(this.elapsed);
  }
}

const guestDemoScanLimit = 180;
const resumeSyncGapMs = 600_000;

/**
 * "Last scan" age in the language's unit words: minutes under an hour (at
 * least 1), days from one day, else hours ("3h", "3 Std.", "3時間").
 */
export function formatArchiveAge(duration: Duration, locale?: AppLocale): string {
  const minutes = Math.trunc(duration.inMilliseconds / 60_000);
  const hours = Math.trunc(minutes / 60);
  const [value, unit]: [number, TimeUnit] =
    minutes < 60 ? [Math.max(1, minutes), 'minute'] : hours >= 24 ? [Math.trunc(hours / 24), 'day'] : [hours, 'hour'];
  let text = formatTimeUnit(value, unit, locale);
  // The age follows "قبل", which takes the dual's genitive: "قبل ساعتين", not "ساعتان".
  if (value === 2 && (locale ?? LocaleSettings.instance.currentLocale).languageCode === 'ar') {
    text = text.replace(/ان$/u, 'ين');
  }
  return isolate(text);
}

/** A handle as typed: trimmed, one leading "@" dropped; null when nothing is left. */
export function normalizeProfileUniqueId(value: string | null | undefined): string | null {
  let id = (value ?? '').trim();
  if (id === '') return null;
  if (id.startsWith('@')) id = id.slice(1).trim();
  return id === '' ? null : id;
}

export class TikTokRepostsPageState extends ChangeNotifier {
  private readonly deps: TikTokRepostsPageDeps;
  private ui: RepostsPageUi | null = null;
  private mounted = false;
  private _snapshot: TikTokRepostsPageSnapshot | null = null;

  private _reposts: readonly TikTokVideo[] = [];
  /** The list's geometry and motion; the list view draws it. */
  readonly list: RepostListMotion;
  /** Which listed reposts are selected: the account's rules, the user's own ticks and the base flag. */
  readonly selection: RepostSelectionState;
  /** The filter sheet, the detail sheet and the navigator. */
  readonly flows: RepostPageFlows;
  /** The receipts banner and stories. */
  readonly receiptsEntry: PageReceiptsEntry;
  private listGeneration = 0;
  private previousRepostCount = 0;

  private isStartingScan = false;
  private isEnsuringScanAppLogin = false;
  private isBusy = false;
  private isRemoving = false;
  private scanStopRequested = false;
  private removalStopRequested = false;
  private scanStopGuardActive = false;
  private scanStopGuardTimer: unknown = null;
  private scanStartId = 0;
  private scanStartScope: TikTokWebViewCancellationScope | null = null;
  private activeScanCancellationScope: TikTokWebViewCancellationScope | null = null;
  private activeDeleteScope: TikTokWebViewCancellationScope | null = null;
  private hasScanResult = false;
  private hasFetchedReposts = false;
  private showsCleanupSuccess = false;
  private scanAccent = false;
  private removedCount = 0;
  private singleRemovalId: string | null = null;
  private readonly activeOperationTimers = new Set<ActiveOperationTimer>();
  private rendererExitCount = 0;
  private lastRendererExit: TikTokHeadlessWebViewRendererExit | null = null;

  private scanArchive: RepostScanArchive | null = null;
  private receipts: RepostReceipts | null = null;
  private archiveRestoreOwner: string | null = null;
  private showsArchivedList = false;
  private archiveStale = false;
  private archiveNewCount = 0;
  private isCheckingArchiveFreshness = false;
  private lastResumeStatusSyncAt: number | null = null;

  private childRouteDepth = 0;
  private inBackgroundJobMode = false;
  private pendingReturnToPage = false;
  private repostOperationId = 0;
  private sessionSnapshot: { key: string | null; uid: string | null } = { key: null, uid: null };
  private isReconnectPromptOpen = false;
  private reconnectScheduled = false;
  private appLifecycleState: AppLifecycleState | null = null;
  private coordinator!: PageWebViewCoordinator;
  private readonly reviews: PageReviewPrompts;
  private readonly bulk: PageBulkCleanup | null;
  /** The guest demo's scan and removal. */
  readonly guestDemo: PageGuestDemo;
  /** The after-cleanup view's state. */
  readonly afterCleanup: PageAfterCleanup;
  private ineligibleIds: ReadonlySet<string> = noIds;
  private readonly onStoreChanged = () => this.didChangeDependencies();
  private readonly onArchivesCleared = () => this.onScanArchivesCleared();
  private unsubscribeLifecycle: (() => void) | null = null;
  /** Returns the user to the page from above; set by the view. */
  returnToPage: (() => void) | null = null;

  constructor(deps: Partial<TikTokRepostsPageDeps> & { store: RepostsPageStore }) {
    super();
    const self = this;
    const defaults = deps.fetch ? null : defaultDeps(deps.store);
    this.deps = { ...(defaults as TikTokRepostsPageDeps), ...deps } as TikTokRepostsPageDeps;
    this.deps.frames ??= pageFrames;
    this.deps.haptic ??= () => {};
    this.deps.warningHaptic ??= () => {};
    this.selection = this.createSelection();
    this.flows = new RepostPageFlows(this.flowsHost());
    this.flows.addListener(() => this.rebuild());
    this.list = new RepostListMotion({
      reduceMotion: () => this.reduceMotion,
      inBackgroundJobMode: () => this.inBackgroundJobMode,
      heightOf: (video) => this.rowHeightOf(video),
      frames: this.deps.frames,
      haptic: () => this.deps.haptic(),
    });
    this.list.onMoved = () => this.flows.scheduleSelectedNavUpdate();
    this.reviews = new PageReviewPrompts(
      {
        mounted: () => this.mounted,
        isCurrentRepostOperation: (id, key) => this.isCurrentRepostOperation(id, key),
        get isBusy() {
          return self.isBusy;
        },
        get isRemoving() {
          return self.isRemoving;
        },
        get isStartingScan() {
          return self.isStartingScan;
        },
        blockingPresentationReason: () => this.blockingPresentationReason(),
      },
      {
        store: this.deps.store,
        analytics: this.deps.reviewAnalytics,
        requestNativeReview: () => this.deps.requestNativeReview(),
        timers: this.deps.timers,
        now: () => this.deps.now(),
      },
    );
    const engine = this.deps.cleanup;
    this.bulk = engine === null ? null : this.createBulkCleanup(engine);
    this.receiptsEntry = this.createReceiptsEntry();
    this.guestDemo = this.createGuestDemo();
    this.afterCleanup = this.createAfterCleanup();
  }

  // ---- what the view reads ----------------------------------------------

  get snapshot(): TikTokRepostsPageSnapshot {
    const batch = this._snapshot === null ? this.todayBatch() : null;
    this._snapshot ??= {
      pageState: this.pageState,
      reposts: this.reposts,
      selectedIds: this.selectedIds,
      selectionVersion: this.selection.version,
      selectedNav: this.flows.selectedNav,
      singleRemovalId: this.singleRemovalId,
      isStartingScan: this.isStartingScan,
      isBusy: this.isBusy,
      isRemoving: this.isRemoving,
      scanStopRequested: this.scanStopRequested,
      removalStopRequested: this.removalStopRequested,
      hasScanResult: this.hasScanResult,
      showsCleanupSuccess: this.showsCleanupSuccess,
      scanAccent: this.scanAccent,
      showsArchivedList: this.showsArchivedList,
      archiveStale: this.archiveStale,
      archiveNewCount: this.archiveNewCount,
      archive: this.scanArchive,
      receipts: this.receipts,
      receiptsBanner: this.receiptsEntry.banner,
      receiptsTinyCardTotal: this.receiptsEntry.tinyCardTotal,
      cleanupOutcome: this.receiptsEntry.cleanupOutcome,
      isGuestMode: this.deps.store.isGuestMode,
      userInfo: this.userInfo,
      removedCount: this.removedCount,
      removalTotal: this.bulk?.removalTotal ?? 0,
      milestoneLabel: this.isRemoving ? (this.bulk?.milestoneLabel ?? null) : null,
      milestonePulse: this.bulk?.milestonePulse ?? 0,
      removableCount: batch?.targets.length ?? 0,
      needsCleanupRescan: batch !== null && PageBulkCleanup.needsRescan(batch),
      previousRepostCount: this.previousRepostCount,
      listGeneration: this.listGeneration,
      afterCleanup: this.afterCleanup.snapshot,
    };
    return this._snapshot;
  }

  get pageState(): RepostsPageState {
    if (this.isRemoving) return RepostsPageState.removing;
    if (this.isStartingScan && !this.isBusy) return RepostsPageState.scanStarting;
    if (this.isBusy) return this.scanStopRequested ? RepostsPageState.stopping : RepostsPageState.scanning;
    if (this.showsCleanupSuccess) return RepostsPageState.finished;
    if (this.showsArchivedList && this.hasScanResult && this.reposts.length > 0) return RepostsPageState.archiveList;
    if (this.reposts.length > 0) return RepostsPageState.list;
    if (this.hasScanResult) return RepostsPageState.emptyResult;
    return RepostsPageState.landing;
  }

  get userInfo(): TikTokUserInfo | null {
    return this.deps.store.userInfo;
  }

  /** The page's profile address on TikTok's site, or none without a handle. */
  get profileUrl(): string | null {
    const id = normalizeProfileUniqueId(this.userInfo?.uniqueId);
    return id === null ? null : this.deps.profileUrlFor(id);
  }

  get scanCap(): number | null {
    if (this.deps.store.isGuestMode) return guestDemoScanLimit;
    return this.deps.store.repostScanLimit;
  }

  /**
   * The landing before any scan: no list, nothing running, and no saved scan
   * of this account about to be restored.
   */
  async isPreScanLanding(): Promise<boolean> {
    if (this.pageState !== RepostsPageState.landing) return false;
    const store = this.deps.store;
    const uniqueId = (this.userInfo?.uniqueId ?? '').trim();
    if (store.isGuestMode || uniqueId === '') return true;
    const archive = await store.loadRepostScanArchive(uniqueId);
    return archive === null && this.pageState === RepostsPageState.landing;
  }

  /** "Continue scan" when the saved scan was stopped part way with more pages and nothing removed since. */
  get rescanLinkContinues(): boolean {
    const a = this.scanArchive;
    return a?.partial === true && a.hasMore && a.removedSinceScan === 0 && !this.archiveStale;
  }

  override notifyListeners(): void {
    this._snapshot = null;
    this.afterCleanup?.invalidate();
    this.refreshIneligibleIds();
    super.notifyListeners();
  }

  /** The rows that say "Rescan" follow the cleanup's batch; their height changes with it. */
  private refreshIneligibleIds(): void {
    // Not yet made while the constructor runs.
    if (!this.bulk) return;
    const next = this.todayBatch().needsRescanIds;
    const current = this.ineligibleIds;
    if (next.size === current.size && [...next].every((id) => current.has(id))) return;
    this.ineligibleIds = next;
    this.list.invalidateHeights();
  }

  private createSelection(): RepostSelectionState {
    const store = this.deps.store;
    const memoryRules = new Map<string, RepostFilterRules>();
    const rulesStore = store.repostFilterRulesStore ?? {
      read: (id: string) => memoryRules.get(id) ?? RepostFilterRules.defaults,
      write: async (id: string, rules: RepostFilterRules) => void memoryRules.set(id, rules),
    };
    const selectionStore: RepostSelectionStore = {
      get isGuestMode() {
        return store.isGuestMode;
      },
      get userInfo() {
        return store.userInfo;
      },
      get appUserId() {
        return store.appUserId;
      },
      repostFilterRulesStore: rulesStore,
    };
    const selection = new RepostSelectionState({
      store: selectionStore,
      isInteractive: () => !this.isStartingScan && !this.isBusy && !this.isRemoving,
      persistSelectionIntent: () => this.persistSelectionIntent(),
      releaseRemovalSkip: () => this.list.releaseSkip(),
      isRemoving: () => this.isRemoving,
      logEvent: (event, details) =>
        void RepostFilterAnalytics.log(selectionStore, event, details, {
          report: (uniqueId, e, d, options) => this.deps.reportBehavior(uniqueId, e, d, options ?? {}),
          log: (line) => this.deps.log(line),
        }),
      log: (line) => this.deps.log(line),
    });
    selection.addListener(() => {
      this.list.invalidateHeights();
      this.rebuild();
    });
    return selection;
  }

  private flowsHost(): ConstructorParameters<typeof RepostPageFlows>[0] {
    const self = this;
    return {
      get mounted() {
        return self.mounted;
      },
      get interactive() {
        return !self.isStartingScan && !self.isBusy && !self.isRemoving;
      },
      get isRemoving() {
        return self.isRemoving;
      },
      get navigatorBlocked() {
        return (
          self.isRemoving ||
          self.isStartingScan ||
          self.isBusy ||
          self.showsCleanupSuccess ||
          self.singleRemovalId !== null
        );
      },
      get singleRemovalId() {
        return self.singleRemovalId;
      },
      get isGuestMode() {
        return self.deps.store.isGuestMode;
      },
      get reposts() {
        return self._reposts;
      },
      get selection() {
        return self.selection;
      },
      get list() {
        return self.list;
      },
      get ui() {
        return self.mounted ? (self.ui?.flows ?? null) : null;
      },
      ineligibleIds: () => this.ineligibleRepostIds(),
      positionNumber: (video, index) =>
        (this.isRemoving ? this.removalPositionNumbers?.get(video.id) : undefined) ?? index + 1,
      removeSingleRepost: (video) => this.removeSingleRepost(video),
      openTikTokUri: async (uri) => {
        const opened = uri !== null && (await this.deps.launchExternalUrl(uri).catch(() => false));
        if (!opened) this.toast((t) => t.unableOpenTiktok, AppNoticeTone.error);
      },
      logEvent: (event, details) => this.logFilterEvent(event, details),
      log: (line) => this.deps.log(line),
    };
  }

  /** Selected reposts the next cleanup cannot take before a rescan (the cleanup's batch says); rows show "Rescan". */
  ineligibleRepostIds(): ReadonlySet<string> {
    return this.ineligibleIds;
  }

  /**
   * The 1-based list places captured when a cleanup starts; while it runs the
   * detail sheet shows a repost's place from then, not its place now.
   */
  removalPositionNumbers: ReadonlyMap<string, number> | null = null;

  private logFilterEvent(event: string, details: Record<string, unknown>): void {
    const store = this.deps.store;
    void RepostFilterAnalytics.log(store, event, details, {
      report: (uniqueId, e, d, options) => this.deps.reportBehavior(uniqueId, e, d, options ?? {}),
      log: (line) => this.deps.log(line),
    });
  }

  /** The detail sheet's "Remove this repost": this one repost, at once, outside the cleanup engine. */
  async removeSingleRepost(video: TikTokVideo): Promise<void> {
    const store = this.deps.store;
    const cleanup = this.deps.cleanup as (PageCleanupEngine & { isUncertain?: (id: string) => boolean }) | null;
    if (!this.mounted || this.isStartingScan || this.isBusy || this.isRemoving || this.singleRemovalId !== null) return;
    if ((cleanup?.isRunning ?? false) || !this._reposts.some((v) => v.id === video.id)) return;
    const startedAt = this.deps.now();
    if (store.isGuestMode) {
      this.animateRepostOut(video);
      this.deps.haptic();
      // The demo journey counts the removal too, without the after story.
      void this.guard(
        this.receiptsEntry.showReceiptsAfterCleanup(Duration.milliseconds(this.deps.now() - startedAt), 1, {
          showCard: false,
        }),
        'receipts after',
      );
      this.flows.scheduleSelectedNavUpdate();
      return;
    }
    const info = this.userInfo;
    if (info === null || this.tiktokUidOrPrompt() === null) return;
    const history = this.deps.deleteHistory;
    const removal = new SingleRepostRemoval({
      identity: () => ({
        appUserId: store.appUserId,
        hasAppSession: store.hasAppAuthSession,
        tiktokUid: this.userInfo?.uid ?? null,
        tiktokUniqueId: this.userInfo?.uniqueId ?? null,
        sessionKey: this.sessionKey() ?? '',
        operationId: this.repostOperationId,
        mounted: this.mounted,
      }),
      isUncertain: (id) => cleanup?.isUncertain?.(id) ?? false,
      preflight: async () => {
        const scope = new TikTokWebViewCancellationScope();
        try {
          return await this.checkTikTokAccessBeforeOperation(scope, true);
        } finally {
          void scope.cancel();
        }
      },
      ensureAppLogin: () => this.ui?.ensureAppLogin() ?? Promise.resolve(null),
      afterAppLogin: () => store.ensureUserStatusSyncReturned(),
      openSession: () => this.deps.openDeleteSession(info, this.coordinator),
      createBatchId: () => history?.createBatchId() ?? this.deps.createFlowId(),
      addRecord: async (appUserId, batchId, at, removed, uniqueId) => {
        await history?.addRecord(
          appUserId,
          batchId,
          DateTime.fromMillisecondsSinceEpoch(at.getTime(), { isUtc: true }),
          removed,
          uniqueId,
        );
      },
      captureCover: (removed) => this.deps.captureCover?.(removed) ?? Promise.resolve(),
      now: () => new Date(this.deps.now()),
      setBusy: (id) => {
        if (this.singleRemovalId === id) return;
        this.singleRemovalId = id;
        this.rebuild();
        this.flows.scheduleSelectedNavUpdate();
      },
      onRemoved: (removed, elapsedMs) => {
        // A single removal only adds to the journey; the after-cleanup view reads its outcome.
        const outcome = this.deps.receiptsCapture?.recordLocalCleanup({
          elapsed: Duration.milliseconds(Math.max(0, elapsedMs)),
          removed: 1,
          remaining: this.reposts.filter((v) => v.id !== removed.id).length,
          receipts: this.receipts,
          runSource: 'manual',
        });
        if (outcome) this.receiptsEntry.cleanupOutcome = outcome;
        this.animateRepostOut(removed);
        this.deps.haptic();
        this.markArchiveRemoved(removed.id, true);
      },
      onAlreadyGone: (gone) => {
        this.animateRepostOut(gone, { backgroundColor: null });
        this.markArchiveRemoved(gone.id, false);
      },
      notice: (tone, key, reason) => {
        const noticeTone =
          tone === 'success' ? AppNoticeTone.success : tone === 'error' ? AppNoticeTone.error : AppNoticeTone.info;
        this.toast((t) => {
          if (key === 'alreadyGone') return t.alreadyGoneToast({ count: 1 });
          if (key === 'failure') {
            const network =
              reason === DeleteRepostFailureReason.networkError || reason === DeleteRepostFailureReason.networkTimeout;
            return network ? t.networkUnavailable : t.unableToRemove;
          }
          return t[key];
        }, noticeTone);
      },
      promptReconnect: () => void this.guard(this.showTikTokReconnectPrompt(false), 'reconnect prompt'),
      logEvent: (event, details) => this.logFilterEvent(event, details),
      log: (line) => this.deps.log(line),
    });
    await removal.run(video);
    this.flows.scheduleSelectedNavUpdate();
  }

  /** A single removal reaches the saved scan at once. */
  private markArchiveRemoved(id: string, countsAsRemoval: boolean): void {
    const archive = this.scanArchive;
    if (archive === null || this.deps.store.isGuestMode) return;
    let marked = archive.markRemoved([id], { countsAsRemoval }).withIntent(this.selectedIds);
    const capture = this.deps.receiptsCapture;
    if (capture) marked = marked.copyWith({ journey: capture.snapshotJourney(marked.journey.firstScannedAt) });
    this.scanArchive = marked;
    void this.deps.store.repostScanArchiveStore.save(this.scanArchive);
  }

  private get selectedIds(): ReadonlySet<string> {
    return this.selection.selectedIds;
  }

  /** The listed reposts; every change reaches the list's geometry. */
  private get reposts(): readonly TikTokVideo[] {
    return this._reposts;
  }

  private set reposts(list: readonly TikTokVideo[]) {
    this._reposts = list;
    if (list.length === 0) this.list.reset();
    this.list.setReposts(list);
    this.selection.setReposts(list);
  }

  private get reduceMotion(): boolean {
    try {
      return this.deps.reduceMotion();
    } catch {
      return false;
    }
  }

  /** A row's height: the card has a second line for a caption or a kept reason. */
  private rowHeightOf(video: TikTokVideo): number {
    if (video.desc !== '' || this.ineligibleRepostIds().has(video.id)) return rowHeightWithLine2;
    return this.selection.keptReasonShown(video.id) !== null ? rowHeightWithLine2 : rowHeightOneLine;
  }

  /**
   * The removal step: the repost leaves the list and the selection, and its row
   * flies out and collapses (at once in background-job mode). Bulk and single
   * removals both call it; `duringBatch` marks a bulk run, which paces its
   * framing on the fly-out, and `backgroundColor` the card's fill as it leaves
   * (the removed red by default; pass null for the plain row fill of a repost
   * found already gone). Nothing happens for a repost no longer listed.
   */
  animateRepostOut(
    video: TikTokVideo,
    { duringBatch = false, backgroundColor = removedRowBackground as string | null } = {},
  ): void {
    const index = this._reposts.findIndex((v) => v.id === video.id);
    if (index < 0) return;
    const wasSelected = this.selectedIds.has(video.id);
    this.previousRepostCount = this._reposts.length;
    const next = this._reposts.filter((v) => v.id !== video.id);
    this._reposts = next;
    this.selection.forget(video.id);
    this.list.removeRepost(next, video, wasSelected, backgroundColor ?? RepostCardColors.rowBackground);
    this.selection.setReposts(next);
    if (next.length === 0 && !duringBatch) this.list.releaseSkip({ animate: false });
    if (duringBatch) this.list.removalAnimationEndsAt = this.deps.frames.now() + this.list.removeItemDuration;
    else this.persistSelectionIntent();
    this.rebuild();
  }

  /** The reposts the primary action removes: the selected ones, in list order. */
  selectedRepostsForRemoval(): TikTokVideo[] {
    return this._reposts.filter((v) => this.selectedIds.has(v.id));
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- set-up and tear-down ---------------------------------------------

  attach(ui: RepostsPageUi): void {
    this.ui = ui;
    this.receiptsEntry.attach(ui.receipts ?? null);
    this.afterCleanup.ui = ui.afterCleanup ?? null;
    if (this.mounted) return;
    this.mounted = true;
    this.deps.store.addListener(this.onStoreChanged);
    this.deps.store.repostScanArchiveStore.addListener(this.onArchivesCleared);
    this.coordinator = this.deps.createCoordinator({
      currentUserInfo: () => (this.mounted ? this.userInfo : null),
      onSessionRefreshed: (info) => {
        if (this.mounted) this.deps.store.setLoginInfo(info);
      },
      isActive: () => {
        if (!this.mounted) return false;
        if (this.isRemoving && !(this.deps.cleanup?.isRunning ?? false)) return false;
        if (this.ui?.isRouteVisible() ?? true) return true;
        return this.inBackgroundJobMode || this.childRouteDepth > 0;
      },
      canRefresh: () => this.mounted && !this.deps.store.isGuestMode,
      onRendererExit: (exit) => this.reportWebViewRendererExit(exit),
    });
    this.unsubscribeLifecycle = this.deps.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.didChangeDependencies();
    const bulk = this.bulk;
    if (bulk !== null) {
      bulk.attach();
      ui.afterFrame(() => bulk.onCleanupChanged());
    }
  }

  /** Tear-down when the page goes. */
  detach(): void {
    if (!this.mounted) return;
    this.detachCleanupPresentation();
    this.bulk?.detach();
    this.deps.store.removeListener(this.onStoreChanged);
    this.deps.store.repostScanArchiveStore.removeListener(this.onArchivesCleared);
    this.clearScanStopGuard();
    this.cancelPendingScanStart({ updateUi: false });
    this.activeScanCancellationScope?.cancel();
    this.activeDeleteScope?.cancel();
    this.leaveBackgroundJobMode();
    this.coordinator.dispose(!(this.deps.cleanup?.isRunning ?? false));
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    for (const timer of this.activeOperationTimers) timer.stopAndRead();
    this.activeOperationTimers.clear();
    this.reviews.dispose();
    this.receiptsEntry.dispose();
    this.mounted = false;
  }

  /** The store changed: the TikTok session, and a saved scan to restore. */
  didChangeDependencies(): void {
    if (!this.mounted) return;
    const changed = this.syncTikTokSession();
    if (!changed && !this.deps.store.isGuestMode && this.hasFetchedReposts) this.clearFetchedRepostsState();
    const job = this.deps.cleanup?.job ?? null;
    const engineHoldsJob = (this.deps.cleanup?.isRunning ?? false) || (job !== null && job.resultPresented === false);
    if (!engineHoldsJob) void this.guard(this.restoreScanArchiveIfNeeded(), 'archive restore');
    if (this.userInfo?.uniqueId !== this._snapshot?.userInfo?.uniqueId) this.notifyListeners();
    else this._snapshot = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.appLifecycleState = state;
    if (state === 'resumed') {
      for (const timer of this.activeOperationTimers) {
        if (!timer.finished && timer.pausedForLifecycle) {
          timer.pausedForLifecycle = false;
          timer.start();
        }
      }
      this.reviews.flushPending();
      this.onResumedWithArchive();
    } else {
      for (const timer of this.activeOperationTimers) timer.pause();
    }
  }

  /** Another page route was pushed over the page. */
  didPushNext(): void {
    if (this.childRouteDepth > 0) return;
    this.detachCleanupPresentation();
    if (this.isBusy || this.isRemoving) {
      this.enterBackgroundJobMode();
      return;
    }
    this.cancelPendingScanStart();
    this.activeScanCancellationScope?.cancel();
    this.activeDeleteScope?.cancel();
    this.coordinator.releaseLeasesForRouteChange();
  }

  /** The page's route is on top again. */
  didPopNext(): void {
    this.leaveBackgroundJobMode();
    this.bulk?.onCleanupChanged();
    this.reviews.flushPending();
  }

  /** A route the page pushes itself: a running scan stays the page's. */
  async pushSelfRoute<T>(push: () => Promise<T>): Promise<T> {
    this.childRouteDepth += 1;
    try {
      return await push();
    } finally {
      this.childRouteDepth -= 1;
      if (this.pendingReturnToPage) {
        this.pendingReturnToPage = false;
        this.returnToRepostsPage();
      }
    }
  }

  private enterBackgroundJobMode(): void {
    if (this.inBackgroundJobMode) return;
    this.inBackgroundJobMode = true;
    this.deps.backgroundJob.start(
      this.isRemoving ? 'cleanup' : 'scan',
      () => this.returnToRepostsPage(),
      this.isRemoving ? this.removedCount : this.reposts.length,
    );
  }

  private leaveBackgroundJobMode(): void {
    this.pendingReturnToPage = false;
    if (!this.inBackgroundJobMode) return;
    this.inBackgroundJobMode = false;
    this.deps.backgroundJob.clear();
  }

  private syncBackgroundJobProgress(): void {
    if (this.inBackgroundJobMode) {
      this.deps.backgroundJob.updateProgress(this.isRemoving ? this.removedCount : this.reposts.length);
    }
  }

  private finishBackgroundJobIfIdle(): void {
    if (!this.inBackgroundJobMode || this.isBusy || this.isRemoving) return;
    this.inBackgroundJobMode = false;
    this.deps.backgroundJob.clear();
    this.pendingReturnToPage = false;
    this.returnToRepostsPage();
  }

  private returnToRepostsPage(): void {
    if (!this.mounted || (this.ui?.isRouteVisible() ?? true)) return;
    if (this.childRouteDepth > 0) {
      this.pendingReturnToPage = true;
      return;
    }
    this.returnToPage?.();
  }

  // ---- ownership ----------------------------------------------------------

  get isRepostFlowOwnerActive(): boolean {
    if (!this.mounted) return false;
    if (this.childRouteDepth > 0 || this.inBackgroundJobMode) return true;
    return this.ui?.isRouteVisible() ?? true;
  }

  get isAccountActionBlockedByJob(): boolean {
    return this.isStartingScan || this.isBusy || this.isRemoving;
  }

  private sessionKey(): string | null {
    if (this.deps.store.isGuestMode) return null;
    return TikTokHeadlessWebViewManager.buildSessionKey(this.userInfo?.uniqueId);
  }

  private isCurrentRepostOperation(operationId: number, sessionKey: string | null): boolean {
    return this.mounted && operationId === this.repostOperationId && this.sessionKey() === sessionKey;
  }

  private beginRepostOperation(): number {
    this.activeDeleteScope?.cancel();
    this.repostOperationId += 1;
    return this.repostOperationId;
  }

  private blockingPresentationReason(): AutoReviewBlockReason | null {
    if (this.appLifecycleState !== null && this.appLifecycleState !== 'resumed') {
      return AutoReviewBlockReason.appBackgrounded;
    }
    if (!(this.ui?.isRouteVisible() ?? true)) return AutoReviewBlockReason.routeHidden;
    return null;
  }

  private toast(text: (t: Translations) => string, tone: AppNoticeTone = AppNoticeTone.info): void {
    if (this.mounted) this.ui?.toast(text, tone);
  }

  /** The banner's tap, and the after-cleanup view's way to the receipts. */
  openReceipts(source: 'banner' | 'success_stub'): Promise<void> {
    return this.guard(this.receiptsEntry.openReceipts(source), 'receipts story');
  }

  private async guard(work: Promise<unknown>, what: string): Promise<void> {
    try {
      await work;
    } catch (error) {
      this.deps.log(`[TikTokRepostsPage] ${what} failed: ${failureForLog(error)}`);
    }
  }

  // ---- primary action -------------------------------------------------------

  /** The primary button's tap; failures are logged, never thrown at the view. */
  onPrimaryActionPressed(): Promise<void> {
    return this.guard(this.primaryAction(), 'primary action');
  }

  private async primaryAction(): Promise<void> {
    if (this.isEnsuringScanAppLogin || this.singleRemovalId !== null) return;
    if (this.isStartingScan) {
      if (this.scanStopGuardActive) return;
      this.clearScanStopGuard();
      this.cancelPendingScanStart({ stoppedByUser: true });
      return;
    }
    if (this.isRemoving) {
      if (this.bulk !== null) {
        this.bulk.stop();
        return;
      }
      this.removalStopRequested = true;
      this.rebuild();
      void this.activeDeleteScope?.cancel();
      return;
    }
    if (this.isBusy) {
      if (this.scanStopGuardActive) return;
      this.clearScanStopGuard();
      this.scanStopRequested = true;
      this.rebuild();
      this.activeScanCancellationScope?.cancel();
      return;
    }
    if (this.deps.store.isGuestMode && this.showsCleanupSuccess) {
      await this.connectTikTok();
      return;
    }
    if (this.showsCleanupSuccess || this.reposts.length === 0) {
      await this.startScan();
      return;
    }
    const batch = this.todayBatch();
    if (PageBulkCleanup.needsRescan(batch)) {
      this.rescanAfterPartialScan();
      return;
    }
    if (this.bulk === null && this.deps.store.isGuestMode) {
      await this.guestDemo.runDemoRemoval(this.deps.now());
      return;
    }
    await this.bulk?.startRemoving(batch);
  }

  /** The batch the primary button acts on. */
  todayBatch(): TodayBatch {
    if (this.bulk !== null) return this.bulk.todayBatch();
    const selection = this.selectionForRemoval();
    const selected = this.reposts.filter((v) => selection.has(v.id));
    return new TodayBatch(selected, selected, new Set());
  }

  /** The reposts chosen for removal. */
  private selectionForRemoval(): ReadonlySet<string> {
    return new Set(this.selectedRepostsForRemoval().map((v) => v.id));
  }

  private startScanStopGuard(): void {
    if (this.scanStopGuardTimer !== null) this.deps.timers.clearTimeout(this.scanStopGuardTimer);
    this.scanStopGuardActive = true;
    this.scanStopGuardTimer = this.deps.timers.setTimeout(() => {
      this.scanStopGuardActive = false;
      this.scanStopGuardTimer = null;
    }, 500);
  }

  private clearScanStopGuard(): void {
    if (this.scanStopGuardTimer !== null) this.deps.timers.clearTimeout(this.scanStopGuardTimer);
    this.scanStopGuardTimer = null;
    this.scanStopGuardActive = false;
  }

  private cancelPendingScanStart({ stoppedByUser = false, updateUi = true } = {}): void {
    const pending = this.isStartingScan || this.scanStartScope !== null;
    this.scanStartId += 1;
    const scope = this.scanStartScope;
    this.scanStartScope = null;
    void scope?.cancel();
    if (pending) this.coordinator?.cancelPreparationForScan();
    if (updateUi && this.mounted && this.isStartingScan) {
      this.isStartingScan = false;
      this.scanStopRequested = false;
      this.rebuild();
      if (stoppedByUser) this.toast((t) => t.scanStopped, AppNoticeTone.info);
    }
  }

  /** The uid of the signed-in account, or none after opening the reconnect prompt. */
  private tiktokUidOrPrompt(): string | null {
    const uid = this.userInfo?.uid;
    if (uid && uid.trim() !== '') return uid;
    void this.guard(this.showTikTokReconnectPrompt(true), 'reconnect prompt');
    return null;
  }

  private setScanAccent(on: boolean): void {
    if (on === this.scanAccent) return;
    this.scanAccent = on;
    this.rebuild();
  }

  /** The chain from a scan tap to the first fetch; every step re-checks that it still owns the start. */
  private async startScan(): Promise<void> {
    const guest = this.deps.store.isGuestMode;
    if (!guest && this.tiktokUidOrPrompt() === null) return;
    this.startScanStopGuard();
    this.coordinator.resumePreferredRepostCapture();
    this.scanStartId += 1;
    const id = this.scanStartId;
    const scope = new TikTokWebViewCancellationScope();
    this.scanStartScope = scope;
    this.isStartingScan = true;
    this.scanStopRequested = false;
    this.rebuild();
    const isCurrent = () =>
      this.mounted && !scope.isCancelled && id === this.scanStartId && this.isRepostFlowOwnerActive;
    try {
      if (guest) {
        const choice = await this.askGuestScanChoice(scope);
        if (!isCurrent() || choice === null) return;
        if (choice === 'connectTikTok') {
          await this.connectTikTok();
          return;
        }
      } else {
        const hadSession = this.deps.store.hasAppAuthSession;
        try {
          const userId = await scope.waitFor(this.ui!.ensureAppLogin(), 'app login before scan cancelled');
          if (!isCurrent() || userId === null) return;
          const sync = await scope.waitFor(
            this.deps.postLoginSync(hadSession),
            'post-login sync before scan cancelled',
          );
          if (!isCurrent()) return;
          if (sync.failed) this.toast((t) => t.userStatusSyncFailed, AppNoticeTone.warning);
          await scope.waitFor(this.deps.store.ensureUserStatusSyncReturned(), 'user status sync before scan cancelled');
          if (!isCurrent()) return;
          const reachable = await this.checkTikTokAccessBeforeOperation(scope, false);
          if (!reachable || !isCurrent()) return;
          const info = this.userInfo;
          if (info !== null) {
            await scope.waitFor(this.coordinator.prepareForScan(info), 'WebView preparation before scan cancelled');
            if (!isCurrent()) return;
          }
        } catch (error) {
          if (error instanceof TikTokWebViewOperationCancelled) return;
          this.deps.log(`[TikTokRepostsPage] Scan start failed: ${failureForLog(error)}`);
          if (isCurrent()) this.toast((t) => t.loginFailed, AppNoticeTone.error);
          return;
        }
      }
      if (!isCurrent()) return;
      if (this.scanStartScope === scope) this.scanStartScope = null;
      await this.loadRepostVideos();
      void scope.cancel();
    } finally {
      if (this.scanStartScope === scope) this.scanStartScope = null;
      if (isCurrent() && !this.isBusy && this.isStartingScan) {
        this.isStartingScan = false;
        this.rebuild();
      }
      void scope.cancel();
    }
  }

  /** The guest's sheet before a scan; none when dismissed or when the start was cancelled. */
  private async askGuestScanChoice(scope: TikTokWebViewCancellationScope): Promise<GuestScanChoice | null> {
    const show = this.ui?.showGuestScanChoice;
    if (!show) return 'watchDemo';
    try {
      return await scope.waitFor(show.call(this.ui), 'guest scan choice cancelled');
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) return null;
      throw error;
    }
  }

  /** A fresh full scan without the start chain (the rescan link). */
  rescanAfterPartialScan(): void {
    if (!this.mounted || this.deps.store.isGuestMode || this.isBusy || this.isRemoving) return;
    void this.guard(this.loadRepostVideos(), 'rescan');
  }

  /** Goes on from the saved scan's cursor, or rescans when that is not possible. */
  continueArchiveScan(): void {
    if (!this.mounted || this.deps.store.isGuestMode || this.isBusy || this.isRemoving) return;
    const archive = this.scanArchive;
    if (archive === null || !archive.hasMore || archive.removedSinceScan > 0) {
      this.rescanAfterPartialScan();
      return;
    }
    void this.guard(this.loadRepostVideos({ keepExisting: true, startCursor: archive.nextCursor }), 'continue scan');
  }

  /** The rescan link's tap. */
  onRescanLinkPressed(): void {
    if (this.rescanLinkContinues) this.continueArchiveScan();
    else this.rescanAfterPartialScan();
  }

  // ---- reachability ---------------------------------------------------------

  private async checkTikTokAccessBeforeOperation(
    scope: TikTokWebViewCancellationScope,
    forRemoval: boolean,
  ): Promise<boolean> {
    while (this.mounted && !scope.isCancelled) {
      const result = await scope.waitFor(this.deps.checkAccess(scope), 'TikTok access preflight cancelled');
      if (!this.mounted || scope.isCancelled) return false;
      this.deps.log(
        `[TikTokRepostsPage] TikTok access preflight status=${result.status} reason=${result.reason} duration_ms=${result.elapsedMs}`,
      );
      const timedOut = result.status === TikTokAccessStatus.unknown && result.reason === 'timeout';
      if (result.status !== TikTokAccessStatus.unreachable && !timedOut) return true;
      const answer = this.ui
        ? await this.ui.showAccessUnavailableDialog(forRemoval, timedOut)
        : TikTokAccessDialogAction.cancel;
      if (!this.mounted || scope.isCancelled) return false;
      if (answer === TikTokAccessDialogAction.continueOperation) return true;
      if (answer !== TikTokAccessDialogAction.retry) return false;
    }
    return false;
  }

  // ---- the scan ------------------------------------------------------------

  private reachedRealtimeFetchCap(): boolean {
    const cap = this.scanCap;
    return cap !== null && this.reposts.length >= cap;
  }

  /** Appends a page's new reposts (trimmed ids, first copy only) up to the cap; the number appended. */
  private appendFetchedVideosWithCap(videos: readonly TikTokVideo[]): number {
    const known = new Set(this.reposts.map((v) => v.id));
    const kept: TikTokVideo[] = [];
    for (const video of videos) {
      const id = video.id.trim();
      if (id === '' || known.has(id)) continue;
      known.add(id);
      kept.push(video);
    }
    if (kept.length === 0) return 0;
    const cap = this.scanCap;
    const room = cap === null ? kept.length : Math.max(0, cap - this.reposts.length);
    const taken = kept.slice(0, room);
    if (taken.length === 0) return 0;
    if (this.mounted) {
      this.previousRepostCount = this.reposts.length;
      this.reposts = [...this.reposts, ...taken];
      this.selection.selectReposts(taken);
      this.rebuild();
      this.syncBackgroundJobProgress();
    }
    return taken.length;
  }

  private async loadRepostVideos({ keepExisting = false, startCursor = 0 } = {}): Promise<void> {
    const cleanup = this.deps.cleanup;
    if (!this.mounted || (cleanup?.isRunning ?? false) || this.isBusy || this.isEnsuringScanAppLogin) return;
    if (!this.isRepostFlowOwnerActive) return;
    const store = this.deps.store;
    const guest = store.isGuestMode;
    if (!guest && !store.hasAppAuthSession) {
      const key = this.sessionKey();
      const startId = this.scanStartId;
      this.isEnsuringScanAppLogin = true;
      try {
        const userId = await this.ui!.ensureAppLogin();
        if (!this.mounted || userId === null || !store.hasAppAuthSession) return;
        await store.ensureUserStatusSyncReturned();
      } catch (error) {
        this.deps.log(`[TikTokRepostsPage] App sign-in before scan failed: ${failureForLog(error)}`);
        if (this.mounted && this.isRepostFlowOwnerActive) this.toast((t) => t.loginFailed, AppNoticeTone.error);
        return;
      } finally {
        this.isEnsuringScanAppLogin = false;
      }
      if (
        !this.mounted ||
        !store.hasAppAuthSession ||
        startId !== this.scanStartId ||
        key !== this.sessionKey() ||
        !this.isRepostFlowOwnerActive
      ) {
        return;
      }
    }
    const scanUserInfo = store.userInfo;
    const uid = guest ? (scanUserInfo?.uid ?? null) : this.tiktokUidOrPrompt();
    if (scanUserInfo === null || !uid || !scanUserInfo.uniqueId) return;
    if (cleanup?.isRunning) return;

    cleanup?.forgetCompleted();
    const scanFlowId = this.deps.createFlowId();
    this.coordinator.resumePreferredRepostCapture();
    const sessionKey = this.sessionKey();
    const operationId = this.beginRepostOperation();
    this.setScanAccent(true);
    this.isStartingScan = false;
    this.isBusy = true;
    this.scanStopRequested = false;
    this.previousRepostCount = this.reposts.length;
    if (!keepExisting) {
      this.reposts = [];
      this.listGeneration += 1;
      this.selection.loadRules();
      this.selection.clearSelection();
    }
    this.showsCleanupSuccess = false;
    this.removedCount = 0;
    this.hasFetchedReposts = false;
    this.showsArchivedList = false;
    this.archiveStale = false;
    this.archiveNewCount = 0;
    this.afterCleanup.reset();
    this.rebuild();

    if (guest) {
      await this.guestDemo.loadGuestMockReposts(operationId, sessionKey);
      if (this.isCurrentRepostOperation(operationId, sessionKey)) this.setScanAccent(false);
      return;
    }

    const scope = new TikTokWebViewCancellationScope();
    this.activeScanCancellationScope = scope;
    const scanAppUserId = store.appUserId;
    const telemetry = new ScanTelemetry(this.deps.log);
    const timer = this.startActiveOperationTimer();
    const isCurrent = () => this.isCurrentRepostOperation(operationId, sessionKey);
    const liveContextConcurrency = store.tikTokRepostLiveContextConcurrency;
    const outcome = await runScanLoop({
      host: {
        isCurrent,
        stopRequested: () => this.scanStopRequested,
        mounted: () => this.mounted,
        listLength: () => this.reposts.length,
        reachedCap: () => this.reachedRealtimeFetchCap(),
        append: (videos) => this.appendFetchedVideosWithCap(videos),
        rendererExitCount: () => this.rendererExitCount,
        lastRendererExit: () => this.lastRendererExit,
        reportRecovery: (fallbackAvailable, exit, rebuildSucceeded, flowId) =>
          this.reportWebViewRendererRecovery(fallbackAvailable, exit, rebuildSucceeded, flowId),
      },
      fetch: this.deps.fetch,
      coordinator: this.coordinator,
      requiresWebViewLease: this.deps.requiresWebViewLease,
      buildPreferredUrl: (url, cursor) => this.deps.buildPreferredUrl(url, cursor, scanUserInfo),
      telemetry,
      scope,
      userInfo: scanUserInfo,
      scanFlowId,
      fetchOrder: Object.freeze([...store.tikTokRepostFetchOrder]),
      liveContextConcurrency,
      maxConsecutiveEmptyPages: store.repostFetchMaxConsecutiveEmptyPages,
      scanLimit: this.scanCap,
      fetchIntervalMs: store.repostFetchIntervalMs,
      startCursor: keepExisting ? startCursor : 0,
      delay: this.deps.delay,
      log: this.deps.log,
      classifyBackendFailure: classifyTikTokRepostBackendFailure,
    });

    const stopReason: ScanStopReasonWire = outcome.endedWithError
      ? 'error'
      : outcome.stoppedByUser
        ? 'user'
        : outcome.reachedScanCap
          ? 'scan_cap'
          : outcome.stoppedOnEmptyPages
            ? 'empty_pages'
            : outcome.cancelled
              ? 'cancelled'
              : 'completed';
    const sendSummary = (error?: unknown) => {
      if (telemetry.summaryReported || !isCurrent()) return;
      telemetry.summaryReported = true;
      const details = telemetry.buildDetails({
        scanFlowId,
        count: this.reposts.length,
        stopReason,
        durationMs: this.stopActiveOperationTimer(timer),
        region: scanUserInfo.region,
        isPrivateAccount: scanUserInfo.isPrivateAccount,
        liveContextConcurrency,
        error,
      });
      this.deps.log(`[TikTokRepostsPage] fetch_reposts summary: ${JSON.stringify(details)}`);
      this.deps
        .reportBehavior(scanUserInfo.uniqueId, 'fetch_reposts', details, { appUserId: scanAppUserId })
        .catch((e) => this.deps.log(`Failed to report fetch_reposts behavior: ${failureForLog(e)}`));
    };
    if (!outcome.stale && !outcome.unauthorized) sendSummary(outcome.endedWithError ? outcome.error : undefined);

    // Always released, whatever ended the scan.
    this.activeOperationTimers.delete(timer);
    if (this.activeScanCancellationScope === scope) this.activeScanCancellationScope = null;
    void scope.cancel();
    await this.coordinator.releaseInteractiveLease(outcome.lease).catch(() => {});
    if (outcome.stale || !isCurrent()) return;

    if (outcome.endedWithError) {
      if (outcome.unauthorized) this.toast((t) => t.loginFailed, AppNoticeTone.error);
      else if (outcome.backendFailure === 'reconnectRequired') this.scheduleTikTokReconnectPrompt();
      else if (outcome.backendFailure === 'temporarilyUnavailable') {
        this.toast((t) => t.tiktokAccountVerificationUnavailable, AppNoticeTone.error);
      } else {
        this.toast(
          (t) => (isNetworkFailure(outcome.failureKind) ? t.networkUnavailable : t.somethingWentWrong),
          AppNoticeTone.error,
        );
      }
    }
    const clean = !outcome.endedWithError && !outcome.cancelled && !outcome.stoppedByUser;
    if (clean && !keepExisting && cleanup) {
      // Only a scan that listed the whole account may settle a missing repost as removed.
      const complete = !outcome.hasMore && !outcome.reachedScanCap && !outcome.stoppedOnEmptyPages;
      await cleanup.resolveSeenAfterRescan(new Set(this.reposts.map((v) => v.id)), { complete }).catch((e) => {
        this.deps.log(`[TikTokRepostsPage] Rescan reconciliation failed: ${failureForLog(e)}`);
      });
    }
    if (!isCurrent()) return;
    this.setScanAccent(false);
    this.isStartingScan = false;
    this.isBusy = false;
    this.scanStopRequested = false;
    this.hasScanResult = true;
    this.rebuild();
    // Receipts of a scan that did not list the whole account (stopped, failed,
    // or given up on empty pages) are partial, so no card claims a clean profile.
    const listedAll = clean && !outcome.hasMore && !outcome.stoppedOnEmptyPages;
    this.captureReceiptsSnapshot(scanUserInfo, {
      capped: outcome.reachedScanCap,
      partial: !outcome.reachedScanCap && !listedAll,
    });
    this.persistScanArchiveAfterScan(scanUserInfo, outcome.hasMore, outcome.cursor, {
      cancelled: outcome.cancelled,
      failed: outcome.endedWithError,
      capped: outcome.reachedScanCap,
      stoppedByUser: outcome.stoppedByUser,
    });
    this.finishBackgroundJobIfIdle();
    if (outcome.reachedScanCap) {
      const cap = this.scanCap ?? 0;
      this.toast((t) => t.scanCapped({ count: cap }), AppNoticeTone.warning);
    } else if (outcome.stoppedByUser) {
      this.toast((t) => t.scanStopped, AppNoticeTone.info);
    }
    const isPrivate = (store.userInfo ?? scanUserInfo).isPrivateAccount;
    if (clean && this.reposts.length === 0 && isPrivate) {
      this.reportDiagnostic(
        { reason: 'empty_scan', fetched_count: 0, private_account: true },
        scanFlowId,
        'private_account_empty_scan',
      );
      void this.guard(this.showPrivateAccountEmptyScanDialog(), 'private account dialog');
    } else if (outcome.failureReason !== null && !store.isGuestMode) {
      const reason = outcome.failureReason;
      this.reportDiagnostic(
        { reason, fetched_count: this.reposts.length, private_account: isPrivate },
        scanFlowId,
        'scan_failed',
      );
      void this.guard(
        this.showFailureHelpDialog({ reason, fetched: String(this.reposts.length) }, 'scan_failed'),
        'failure help',
      );
    } else if (clean) {
      this.reviews.scheduleScanTimeReview(operationId, sessionKey, this.reposts.length);
    }
  }

  private startActiveOperationTimer(): ActiveOperationTimer {
    const timer = new ActiveOperationTimer(this.deps.monotonic);
    timer.start();
    this.activeOperationTimers.add(timer);
    if (this.appLifecycleState !== null && this.appLifecycleState !== 'resumed') timer.pause();
    return timer;
  }

  private stopActiveOperationTimer(timer: ActiveOperationTimer): number {
    this.activeOperationTimers.delete(timer);
    return timer.stopAndRead();
  }

  // ---- prompts -------------------------------------------------------------

  private reportDiagnostic(fields: Record<string, unknown>, eventId: string, scene: string): void {
    const details: Record<string, unknown> = {
      schema_version: 1,
      scene,
      diagnostic_event_id: eventId,
      ...fields,
    };
    const region = this.userInfo?.region?.trim() ?? '';
    if (region !== '') details['account_region'] = region;
    this.deps
      .reportBehavior(this.userInfo?.uniqueId ?? null, 'support_diagnostic_occurred', details, {
        appUserId: this.deps.store.appUserId,
      })
      .catch((e) => this.deps.log(`[TikTokRepostsPage] Failed to report diagnostic: ${failureForLog(e)}`));
  }

  private async showPrivateAccountEmptyScanDialog(): Promise<void> {
    if (!this.mounted || !this.ui) return;
    const answer = await this.ui.showPrivateAccountEmptyScanDialog(!this.deps.store.isGuestMode);
    if (!this.mounted) return;
    if (answer === 'openProfile') await this.openAppProfile();
    else if (answer === 'report')
      void this.guard(this.ui.openIssueReport({ reason: 'empty_scan' }, 'private_account_empty_scan'), 'issue report');
  }

  private async showFailureHelpDialog(
    fields: Record<string, string>,
    sourceTag: string,
    message: (t: Translations) => string = (t) => t.scanFailedHelpDesc,
  ): Promise<void> {
    if (!this.mounted || !this.ui) return;
    const report = await this.ui.showFailureHelpDialog(message);
    if (report && this.mounted) await this.ui.openIssueReport(fields, sourceTag);
  }

  /** Opens the account's TikTok profile outside the app, or says it cannot. */
  async openAppProfile(): Promise<void> {
    const url = this.profileUrl;
    if (url === null) {
      this.toast((t) => t.unableOpenTiktok, AppNoticeTone.error);
      return;
    }
    try {
      const launched = await this.deps.launchExternalUrl(url);
      if (!launched) this.toast((t) => t.unableOpenTiktok, AppNoticeTone.error);
    } catch (error) {
      this.deps.log(`Failed to open TikTok URL: ${errorText(error)}`);
      this.toast((t) => t.unableOpenTiktok, AppNoticeTone.error);
    }
  }

  private scheduleTikTokReconnectPrompt(): void {
    if (this.reconnectScheduled) return;
    this.reconnectScheduled = true;
    const run = () => {
      this.reconnectScheduled = false;
      if (this.mounted) void this.guard(this.showTikTokReconnectPrompt(false), 'reconnect prompt');
    };
    if (this.ui) this.ui.afterFrame(run);
    else run();
  }

  private async showTikTokReconnectPrompt(accountUnverified: boolean): Promise<void> {
    if (!this.mounted || this.isReconnectPromptOpen || !this.ui) return;
    this.isReconnectPromptOpen = true;
    try {
      const connect = await this.ui.showReconnectPrompt(accountUnverified);
      if (connect && this.mounted) await this.connectTikTok();
    } finally {
      this.isReconnectPromptOpen = false;
    }
  }

  async connectTikTok(): Promise<void> {
    await this.ui?.chooseAndConnect(() => this.handleConnectedTikTokSession());
  }

  private handleConnectedTikTokSession(): void {
    if (!this.mounted) return;
    if (this.syncTikTokSession()) return;
    const info = this.userInfo;
    if (info !== null) this.coordinator.startBackgroundRefresh(info, 'connected session unchanged');
  }

  private reportWebViewRendererExit(exit: TikTokHeadlessWebViewRendererExit): void {
    if (this.deps.cleanup?.isRunning) return;
    if (exit.surface === TikTokHeadlessWebViewSurface.headlessScan) {
      this.rendererExitCount += 1;
      this.lastRendererExit = exit;
    }
    if (!this.mounted) return;
    this.deps
      .reportBehavior(
        this.userInfo?.uniqueId ?? null,
        'webview_renderer_gone',
        { ...exit.toEventDetails() },
        {
          appUserId: this.deps.store.appUserId,
        },
      )
      .catch((e) => this.deps.log(`Failed to report webview_renderer_gone: ${failureForLog(e)}`));
  }

  private reportWebViewRendererRecovery(
    fallbackAvailable: boolean,
    exit: TikTokHeadlessWebViewRendererExit,
    rebuildSucceeded: boolean,
    scanFlowId: string,
  ): void {
    if (!this.mounted) return;
    const details = {
      schema_version: 1,
      surface: 'headless_scan',
      scan_flow_id: scanFlowId,
      did_crash: exit.didCrash,
      rebuild_succeeded: rebuildSucceeded,
      fetched_count: this.reposts.length,
      fallback_available: fallbackAvailable,
    };
    this.deps
      .reportBehavior(this.userInfo?.uniqueId ?? null, 'webview_renderer_recovery', details, {
        appUserId: this.deps.store.appUserId,
      })
      .catch((e) => this.deps.log(`Failed to report webview_renderer_recovery: ${failureForLog(e)}`));
  }

  // ---- the TikTok session ------------------------------------------------------

  /** true when the page was emptied for another account (or an archive it may not show). */
  private syncTikTokSession(): boolean {
    const key = this.sessionKey();
    const uid = this.deps.store.isGuestMode ? null : (this.userInfo?.uid ?? null);
    if (key === this.sessionSnapshot.key && uid === this.sessionSnapshot.uid) {
      if (this.scanArchive === null || this.deps.store.canReadRepostScanArchive(this.scanArchive)) return false;
      this.deps.receiptsCapture?.resetJourney();
      this.clearFetchedRepostsState();
      return true;
    }
    this.sessionSnapshot = { key, uid };
    const job = this.deps.cleanup?.job ?? null;
    if (job === null || (job._result ?? null) !== null) {
      void this.coordinator.resetForSessionChange(key === null ? null : this.userInfo).catch(() => {});
    }
    this.clearFetchedRepostsState();
    return true;
  }

  private clearFetchedRepostsState(): void {
    if (!this.mounted) return;
    this.detachCleanupPresentation();
    this.cancelPendingScanStart();
    this.activeScanCancellationScope?.cancel();
    this.activeDeleteScope?.cancel();
    this.leaveBackgroundJobMode();
    this.reviews.clearPending();
    this.repostOperationId += 1;
    this.scanAccent = false;
    this.removalStopRequested = true;
    this.scanStopRequested = true;
    this.isStartingScan = false;
    this.isBusy = false;
    this.isRemoving = false;
    this.showsCleanupSuccess = false;
    this.hasScanResult = false;
    this.hasFetchedReposts = false;
    this.removedCount = 0;
    this.afterCleanup.reset();
    this.previousRepostCount = this.reposts.length;
    this.reposts = [];
    this.selection.clearSelection();
    this.listGeneration += 1;
    this.scanArchive = null;
    this.receipts = null;
    this.receiptsEntry.reset();
    this.archiveRestoreOwner = null;
    this.showsArchivedList = false;
    this.archiveStale = false;
    this.archiveNewCount = 0;
    this.rebuild();
    this.coordinator.clearCachedPreferredRepostQueries('tiktok session changed');
  }

  // ---- the saved scan ----------------------------------------------------------

  private restoreOwnerKey(): string | null {
    const uniqueId = this.userInfo?.uniqueId?.trim() ?? '';
    if (uniqueId === '') return null;
    return `${this.deps.store.appUserId ?? ''}\u0000${uniqueId}`;
  }

  private get pageShowsNothing(): boolean {
    return !this.hasScanResult && this.reposts.length === 0 && !this.isBusy && !this.isRemoving && !this.isStartingScan;
  }

  private async restoreScanArchiveIfNeeded(): Promise<void> {
    const store = this.deps.store;
    if (!this.mounted || store.isGuestMode) return;
    const owner = this.restoreOwnerKey();
    if (owner === null || owner === this.archiveRestoreOwner) return;
    this.archiveRestoreOwner = owner;
    if (!this.pageShowsNothing) return;
    const uniqueId = (this.userInfo?.uniqueId ?? '').trim();
    const appUserId = store.appUserId;
    const uid = this.userInfo?.uid ?? null;
    const sessionKey = this.sessionKey();
    const operationId = this.repostOperationId;
    const isCurrent = () =>
      store.appUserId === appUserId &&
      (this.userInfo?.uid ?? null) === uid &&
      this.isCurrentRepostOperation(operationId, sessionKey);
    await this.deps.cleanup?.recover();
    if (!isCurrent() || this.isBusy || this.isRemoving || this.hasScanResult) return;
    let archive = await store.loadRepostScanArchive(uniqueId);
    if (archive === null || !isCurrent()) return;
    const now = DateTime.fromMillisecondsSinceEpoch(this.deps.now(), { isUtc: true });
    if (archive.isExpiredAt(now, store.repostScanArchiveTtl)) {
      await store.repostScanArchiveStore.remove(uniqueId);
      return;
    }
    const removed = new Set<string>();
    try {
      const found = await this.deps.deleteHistoryIdsSince(
        (appUserId ?? '').trim(),
        archive.scannedAt,
        uniqueId,
        removed,
      );
      for (const id of found) removed.add(id);
    } catch (error) {
      // What was read before the failure still counts.
      this.deps.log(`Failed to read delete history for archive restore: ${failureForLog(error)}`);
    }
    if (!isCurrent() || !this.pageShowsNothing) return;
    if (removed.size > 0) archive = archive.markRemoved(removed);
    archive = await this.replayPendingDeleteReport(archive, uniqueId);
    if (!isCurrent() || !this.pageShowsNothing) return;
    this.scanArchive = archive;
    this.receipts = this.deps.receiptsCapture?.restore(this.receiptsContext(this.userInfo), archive) ?? null;
    if (this.receipts !== null) this.receiptsEntry.afterSnapshotUpdated();
    if (archive.items.length === 0) {
      void store.repostScanArchiveStore.save(archive);
      return;
    }
    this.previousRepostCount = 0;
    this.reposts = [...archive.items];
    this.listGeneration += 1;
    this.selection.loadRules();
    this.selection.adoptSelection(archive.intentIds);
    this.hasScanResult = true;
    this.showsArchivedList = true;
    this.showsCleanupSuccess = false;
    this.archiveStale = false;
    this.removedCount = 0;
    this.archiveNewCount = 0;
    this.rebuild();
    void store.repostScanArchiveStore.save(archive);
    void this.guard(this.runArchiveFreshnessCheck(), 'freshness check');
  }

  private async replayPendingDeleteReport(archive: RepostScanArchive, uniqueId: string): Promise<RepostScanArchive> {
    const report = archive.pendingDeleteReport;
    const store = this.deps.store;
    const appUserId = (store.appUserId ?? '').trim();
    if (report === null || !store.hasAppAuthSession || (this.userInfo?.uid ?? '').trim() === '') return archive;
    if (archive.appUserId !== appUserId) return archive;
    try {
      await this.deps.reportDeletionLog(uniqueId, report.count, {
        appUserId,
        operationId: report.operationId,
        reportId: this.deps.createFlowId(),
      });
      return archive.copyWith({ clearPendingDeleteReport: true });
    } catch (error) {
      this.deps.log(`Failed to replay pending deletion log: ${failureForLog(error)}`);
      return archive;
    }
  }

  private receiptsContext(userInfo: TikTokUserInfo | null): ReceiptsCaptureContext {
    const store = this.deps.store;
    return {
      uniqueId: userInfo?.uniqueId ?? null,
      isGuest: store.isGuestMode,
      appUserId: store.appUserId,
      avatarUrl: userInfo?.avatarUrl ?? null,
    };
  }

  /** The receipts of everything the journey has seen, this scan included; the caches start loading. */
  private captureReceiptsSnapshot(userInfo: TikTokUserInfo, flags: { capped: boolean; partial: boolean }): void {
    const capture = this.deps.receiptsCapture;
    if (!this.mounted || !capture) return;
    this.receipts = capture.captureScan(this.receiptsContext(userInfo), this.reposts, flags);
    this.receiptsEntry.afterSnapshotUpdated();
    this.rebuild();
  }

  private persistScanArchiveAfterScan(
    userInfo: TikTokUserInfo,
    hasMore: boolean,
    nextCursor: number,
    flags: { cancelled: boolean; failed: boolean; capped: boolean; stoppedByUser: boolean },
  ): void {
    const store = this.deps.store;
    const uniqueId = (userInfo.uniqueId ?? '').trim();
    if (store.isGuestMode || uniqueId === '' || (flags.failed && this.reposts.length === 0)) return;
    const now = DateTime.fromMillisecondsSinceEpoch(this.deps.now(), { isUtc: true });
    const stopReason: RepostScanStopReason = flags.failed
      ? 'error'
      : flags.stoppedByUser
        ? 'user'
        : flags.cancelled
          ? 'cancelled'
          : flags.capped
            ? 'capped'
            : 'completed';
    const scanLimitUsed = this.scanCap ?? 0;
    let archive = this.scanArchive;
    if (archive === null || archive.tiktokUniqueId !== uniqueId || !store.canReadRepostScanArchive(archive)) {
      archive = new RepostScanArchive({
        appUserId: store.appUserId ?? '',
        tiktokUniqueId: uniqueId,
        scannedAt: now,
        stopReason,
        scanLimitUsed,
        nextCursor,
        hasMore,
        items: [],
      });
    }
    archive = archive.replaceWithScan({
      hasMore,
      nextCursor,
      scanLimitUsed,
      scannedAt: now,
      items: Object.freeze([...this.reposts]),
      stopReason,
    });
    const keptIds = new Set(this.reposts.filter((v) => !this.selectedIds.has(v.id)).map((v) => v.id));
    archive = archive.copyWith({
      appUserId: store.appUserId ?? archive.appUserId,
      keptIds,
      journey: this.deps.receiptsCapture
        ? this.deps.receiptsCapture.snapshotJourney(archive.journey.firstScannedAt ?? now)
        : archive.journey.firstScannedAt
          ? archive.journey
          : archive.journey.copyWith({ firstScannedAt: now }),
    });
    this.scanArchive = archive;
    this.showsArchivedList = false;
    this.archiveStale = false;
    this.archiveNewCount = 0;
    void store.repostScanArchiveStore.save(archive);
  }

  private async runArchiveFreshnessCheck(): Promise<void> {
    const store = this.deps.store;
    const info = this.userInfo;
    const archive = this.scanArchive;
    if (!this.mounted || store.isGuestMode || this.isCheckingArchiveFreshness) return;
    if (archive === null || info === null || this.reposts.length === 0) return;
    if (this.isBusy || this.isRemoving || this.isStartingScan) return;
    const nowMs = this.deps.now();
    const reference = archive.lastFreshnessCheckAt ?? archive.scannedAt;
    if (nowMs - reference.millisecondsSinceEpoch < store.repostScanFreshnessMinAge.inMilliseconds) return;
    this.isCheckingArchiveFreshness = true;
    const operationId = this.repostOperationId;
    const sessionKey = this.sessionKey();
    const isCurrent = () =>
      this.mounted &&
      operationId === this.repostOperationId &&
      sessionKey === this.sessionKey() &&
      !this.isBusy &&
      !this.isRemoving &&
      !this.isStartingScan;
    const order = Object.freeze([...store.tikTokRepostFetchOrder]);
    let lease: Awaited<ReturnType<PageWebViewCoordinator['acquireInteractiveLease']>> = null;
    try {
      if (this.deps.requiresWebViewLease(order)) {
        lease = await this.coordinator.acquireInteractiveLease(
          info,
          'archive freshness check',
          TikTokHeadlessWebViewSurface.headlessScan,
        );
        if (!isCurrent()) return;
      }
      const controller = lease?.isValid ? lease.controller : null;
      const page = await this.deps.fetch.fetchClientOnly(info, order, this.deps.createFlowId(), controller, lease);
      if (page === null || !isCurrent()) return;
      this.applyArchiveHeadDiff(ScanArchiveReconciler.reconcileHeadPage(page.response.awemeList, this.reposts));
    } catch (error) {
      this.deps.log(`Archive freshness check skipped: ${failureForLog(error)}`);
    } finally {
      this.isCheckingArchiveFreshness = false;
      await this.coordinator.releaseInteractiveLease(lease).catch(() => {});
    }
  }

  private applyArchiveHeadDiff(diff: ScanArchiveHeadDiff): void {
    let archive = this.scanArchive;
    if (archive === null || !this.mounted) return;
    const now = DateTime.fromMillisecondsSinceEpoch(this.deps.now(), { isUtc: true });
    const save = this.deps.store.repostScanArchiveStore;
    if (diff.verdict !== 'aligned') {
      this.scanArchive = archive.copyWith({ lastFreshnessCheckAt: now });
      this.archiveStale = true;
      this.rebuild();
      void save.save(this.scanArchive);
      return;
    }
    if (diff.removedIds.size > 0) archive = archive.markRemoved(diff.removedIds, { countsAsRemoval: false });
    if (diff.newVideos.length > 0) archive = archive.prepend(diff.newVideos);
    archive = archive.copyWith({ lastFreshnessCheckAt: now });
    this.scanArchive = archive;
    if (diff.hasChanges) {
      this.previousRepostCount = this.reposts.length;
      this.reposts = [...archive.items];
      this.listGeneration += 1;
      this.selection.selectReposts(diff.newVideos);
      this.archiveNewCount = diff.newVideos.length;
      this.archiveStale = false;
      // The receipts count what the profile holds now, the new reposts included.
      this.receipts = RepostReceipts.from(archive.journeyVideos, {
        capped: archive.capped,
        partial: archive.receiptsPartial,
      });
      this.rebuild();
      const gone = diff.removedIds.size;
      if (gone > 0) this.toast((t) => t.archiveGoneSynced({ count: gone }), AppNoticeTone.info);
    }
    void save.save(archive);
  }

  private onResumedWithArchive(): void {
    const store = this.deps.store;
    if (!this.mounted || store.isGuestMode || this.scanArchive === null || this.reposts.length === 0) return;
    if (this.isBusy || this.isRemoving || this.isStartingScan) return;
    if (store.hasAppAuthSession) {
      const now = this.deps.now();
      const last = this.lastResumeStatusSyncAt;
      if (last === null || now - last > resumeSyncGapMs || new Date(now).getDate() !== new Date(last).getDate()) {
        this.lastResumeStatusSyncAt = now;
        void this.guard(store._startUserStatusSync(), 'resume status sync');
      }
    }
    void this.guard(this.runArchiveFreshnessCheck(), 'freshness check');
  }

  /** Every saved scan was erased (sign-out, account deletion): the page lets go of its list. */
  private onScanArchivesCleared(): void {
    if (!this.mounted) return;
    this.clearFetchedRepostsState();
    this.archiveRestoreOwner = this.restoreOwnerKey();
  }

  // ---- hooks for the cleanup on this page ---------------------------------------

  private createReceiptsEntry(): PageReceiptsEntry {
    const self = this;
    const timers = this.deps.timers;
    return new PageReceiptsEntry(
      {
        mounted: () => this.mounted,
        reposts: () => this.reposts,
        receipts: () => this.receipts,
        get isGuestMode() {
          return self.deps.store.isGuestMode;
        },
        uniqueId: () => this.userInfo?.uniqueId ?? null,
        get isRemoving() {
          return self.isRemoving;
        },
        get removalTotal() {
          return self.bulk?.removalTotal ?? 0;
        },
        get showsCleanupSuccess() {
          return self.showsCleanupSuccess;
        },
        get reduceMotion() {
          return self.reduceMotion;
        },
        isRouteVisible: () => this.ui?.isRouteVisible() ?? true,
        rebuild: () => this.rebuild(),
        selectAllAndStartRemoving: async () => {
          this.selection.selectAllForCleanup();
          await this.bulk?.startRemoving();
        },
        connectTikTok: () => this.connectTikTok(),
        rescanAfterPartialScan: () => this.rescanAfterPartialScan(),
        holdsJob: (job) => job !== null && this.deps.cleanup?.job === job,
        get confettiVisible() {
          return self.afterCleanup.confettiVisible;
        },
        set confettiVisible(visible: boolean) {
          self.afterCleanup.confettiVisible = visible;
        },
        pulseSuccessCard: () => this.afterCleanup.pulseSuccessCardIfVisible(),
        afterFrame: () => new Promise<void>((resolve) => (this.ui ? this.ui.afterFrame(resolve) : resolve())),
        runSource: 'manual',
      },
      {
        store: this.deps.store,
        recordLocalCleanup: (args) => this.deps.receiptsCapture?.recordLocalCleanup(args) ?? null,
        setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
        clearTimeout: (handle) => timers.clearTimeout(handle),
        delay: (ms) => this.deps.delay(ms),
        log: (line) => this.deps.log(line),
        ...this.deps.receiptsEntry,
      },
    );
  }

  private createBulkCleanup(engine: PageCleanupEngine): PageBulkCleanup {
    const self = this;
    const d = this.deps;
    return new PageBulkCleanup(
      {
        mounted: () => this.mounted,
        receipts: () => this.receipts,
        showBatchReceipt: (job, outcome, afterCelebration) =>
          this.receiptsEntry.showBatchReceipt(job, outcome, afterCelebration),
        reposts: () => this.reposts,
        selectionForRemoval: () => this.selectionForRemoval(),
        get isRemoving() {
          return self.isRemoving;
        },
        get isBusy() {
          return self.isBusy;
        },
        get removalStopRequested() {
          return self.removalStopRequested;
        },
        set removalStopRequested(value: boolean) {
          self.removalStopRequested = value;
        },
        get removedCount() {
          return self.removedCount;
        },
        set removedCount(value: number) {
          self.removedCount = value;
        },
        get activeDeleteScope() {
          return self.activeDeleteScope;
        },
        set activeDeleteScope(value: TikTokWebViewCancellationScope | null) {
          self.activeDeleteScope = value;
        },
        get scanArchive() {
          return self.scanArchive;
        },
        set scanArchive(value: RepostScanArchive | null) {
          self.scanArchive = value;
        },
        get singleRemovalActive() {
          return self.singleRemovalId !== null;
        },
        get currentOperationId() {
          return self.repostOperationId;
        },
        userInfo: () => this.userInfo,
        tiktokUidOrPrompt: () => this.tiktokUidOrPrompt(),
        sessionKey: () => this.sessionKey(),
        beginRepostOperation: () => this.beginRepostOperation(),
        isCurrentRepostOperation: (id, key) => this.isCurrentRepostOperation(id, key),
        setRemoving: (on) => this.setRemoving(on),
        checkAccess: (scope) => this.checkTikTokAccessBeforeOperation(scope, true),
        ensureAppLogin: () => this.ui?.ensureAppLogin() ?? Promise.resolve(null),
        releaseLeasesForRouteChange: () => this.coordinator.releaseLeasesForRouteChange(),
        removeSettledRepost: (video, removed) => {
          // The cover is copied while the row still holds it, for the replay.
          if (removed && video.cover !== '') void this.deps.captureCover?.(video);
          this.animateRepostOut(video, { duringBatch: true, backgroundColor: removed ? removedRowBackground : null });
        },
        adoptJob: (job, settled) => this.adoptCleanupJob(job, settled),
        applyOutcome: (clearedAll, stale, outcome) => {
          if (clearedAll) {
            this.selection.clearSelection();
            this.showsCleanupSuccess = true;
          }
          if (stale) this.archiveStale = true;
          if (outcome !== null) this.receiptsEntry.cleanupOutcome = outcome;
          this.rebuild();
          if (clearedAll) {
            this.afterCleanup.frameSuccessViewInViewport();
            this.afterCleanup.triggerSuccessCelebration();
          }
        },
        runDemoRemoval: (startedAt) => this.guestDemo.runDemoRemoval(startedAt),
        isRouteVisible: () => this.ui?.isRouteVisible() ?? true,
        frameFirstRemovalTarget: async (video) => {
          await Promise.all([
            this.list.skipKeptBeforeRemovalTarget(video.id, (id) => this.selectedIds.has(id)),
            this.list.scrollFirstRemovalItemIntoView(video.id),
          ]);
        },
        bringRemovalTargetToTop: (video) =>
          this.list.bringRemovalTargetToTop(video.id, (id) => this.selectedIds.has(id)),
        holdAtZero: () => this.list.holdAtZero(),
        toast: (text, tone) => this.toast(text, tone),
        translate: (text) => (this.ui?.translate ? this.ui.translate(text) : ''),
        rebuild: () => this.rebuild(),
        syncBackgroundJobProgress: () => this.syncBackgroundJobProgress(),
        leaveBackgroundJobMode: () => this.leaveBackgroundJobMode(),
        finishBackgroundJobIfIdle: () => this.finishBackgroundJobIfIdle(),
        yieldScanReviewToCleanup: () => this.reviews.yieldScanReviewToCleanup(),
        scheduleRemovalCompleteReview: (all, id, removed) => this.scheduleRemovalCompleteReview(all, id, removed),
        scheduleReturnBatchReview: (id, previous, removed) => this.scheduleReturnBatchReview(id, previous, removed),
        scheduleTikTokReconnectPrompt: () => this.scheduleTikTokReconnectPrompt(),
        showFailureHelpDialog: (fields, message, tag) => this.showFailureHelpDialog(fields, tag, message),
        guard: (work, what) => this.guard(work, what),
      },
      {
        engine,
        store: d.store,
        postLoginSync: (had) => d.postLoginSync(had),
        createBackgroundHost: d.createBackgroundHost,
        keepAwakeWhile: d.keepAwakeWhile,
        haptics: d.haptics,
        reduceMotion: d.reduceMotion,
        setTimeout: (cb, ms) => d.timers.setTimeout(cb, ms),
        clearTimeout: (h) => d.timers.clearTimeout(h),
        now: d.now,
        log: d.log,
      },
    );
  }

  private createGuestDemo(): PageGuestDemo {
    const self = this;
    const given = this.deps.guestDemo ?? {};
    return new PageGuestDemo(
      {
        mounted: () => this.mounted,
        reposts: () => this._reposts,
        sessionKey: () => this.sessionKey(),
        beginRepostOperation: () => this.beginRepostOperation(),
        isCurrentRepostOperation: (id, key) => this.isCurrentRepostOperation(id, key),
        get scanStopRequested() {
          return self.scanStopRequested;
        },
        get removalStopRequested() {
          return self.removalStopRequested;
        },
        get removedCount() {
          return self.removedCount;
        },
        appendDemoBatch: (batch) => {
          this.previousRepostCount = this._reposts.length;
          this.reposts = [...this._reposts, ...batch];
          this.selection.selectReposts(batch);
          this.hasFetchedReposts = true;
          this.rebuild();
          this.syncBackgroundJobProgress();
        },
        endDemoScan: () => {
          this.isStartingScan = false;
          this.isBusy = false;
          this.scanStopRequested = false;
          this.hasScanResult = true;
          this.hasFetchedReposts = true;
          this.rebuild();
          this.finishBackgroundJobIfIdle();
        },
        captureReceiptsSnapshot: (flags) => {
          const info = this.userInfo;
          if (info !== null) this.captureReceiptsSnapshot(info, flags);
        },
        removalTargets: () => this.todayBatch().targets,
        frameFirstRemovalTarget: async (first) => {
          await Promise.all([
            this.list.skipKeptBeforeRemovalTarget(first.id, (id) => this.selectedIds.has(id)),
            this.list.scrollFirstRemovalItemIntoView(first.id),
          ]);
        },
        yieldScanReviewToCleanup: () => this.reviews.yieldScanReviewToCleanup(),
        beginDemoRemoval: () => {
          this.removalPositionNumbers = new Map(this._reposts.map((v, i) => [v.id, i + 1]));
          this.isBusy = true;
          this.isRemoving = true;
          this.removalStopRequested = false;
          // Each run counts its own removals, not the earlier runs' too.
          this.removedCount = 0;
          this.bulk?.beginLocalRemoval();
          this.rebuild();
        },
        bringRemovalTargetToTop: (video) =>
          this.list.bringRemovalTargetToTop(video.id, (id) => this.selectedIds.has(id)),
        isSelected: (id) => this.selectedIds.has(id),
        removeDemoTarget: (video) => {
          if (!this._reposts.some((v) => v.id === video.id)) return false;
          this.animateRepostOut(video, { duringBatch: true });
          this.removedCount += 1;
          this.rebuild();
          return true;
        },
        onDeleteProgressUpdate: () => {
          if (this.bulk !== null) this.bulk.onDeleteProgressUpdate();
          else this.syncBackgroundJobProgress();
        },
        holdAtZero: () => this.list.holdAtZero(),
        showCleanupSuccess: () => {
          this.selection.clearSelection();
          this.isBusy = false;
          this.isRemoving = false;
          this.showsCleanupSuccess = true;
          this.rebuild();
          this.list.releaseSkip({ animate: false });
          this.finishBackgroundJobIfIdle();
        },
        endDemoRemoval: ({ resetStop, animateSkip }) => {
          this.isBusy = false;
          this.isRemoving = false;
          if (resetStop) this.removalStopRequested = false;
          this.rebuild();
          this.list.releaseSkip({ animate: animateSkip });
          this.finishBackgroundJobIfIdle();
        },
        frameSuccessViewInViewport: () => this.afterCleanup.frameSuccessViewInViewport(),
        triggerSuccessCelebration: () => this.afterCleanup.triggerSuccessCelebration(),
        showReceiptsAfterCleanup: (elapsedMs, removed, options) =>
          void this.guard(
            this.receiptsEntry.showReceiptsAfterCleanup(Duration.milliseconds(elapsedMs), removed, options),
            'receipts after',
          ),
        scheduleRemovalCompleteReview: (all, id, removed) => this.scheduleRemovalCompleteReview(all, id, removed),
        showSelectedRemovalSuccess: (removed) => {
          if (!this.mounted || removed <= 0) return;
          this.deps.haptics.confirm();
          this.toast((t) => t.selectedRepostsRemovedToast({ count: removed }), AppNoticeTone.success);
        },
        toast: (text, tone) => this.toast(text, tone),
      },
      {
        delay: given.delay ?? this.deps.delay,
        random: given.random ?? mathRandom,
        newRandom: given.newRandom ?? (() => mathRandom),
        now: given.now ?? this.deps.now,
      },
    );
  }

  private createAfterCleanup(): PageAfterCleanup {
    const self = this;
    const store = this.deps.store;
    return new PageAfterCleanup(
      {
        mounted: () => this.mounted,
        get showsCleanupSuccess() {
          return self.showsCleanupSuccess;
        },
        get isGuestMode() {
          return store.isGuestMode;
        },
        get receipts() {
          return self.receipts;
        },
        get cleanupOutcome() {
          return self.receiptsEntry.cleanupOutcome;
        },
        receiptsContext: () => this.receiptsContext(this.userInfo),
        rebuild: () => this.rebuild(),
        openReceipts: (source) => this.openReceipts(source),
        presentReceiptsAfter: (outcome, options) => this.receiptsEntry.presentReceiptsAfter(outcome, options),
      },
      {
        reduceMotion: () => this.reduceMotion,
        warningHaptic: () => this.deps.warningHaptic(),
        logReviewCtaTapped: (surface) => void ReviewAnalytics.logCtaTapped(store, surface),
        logShareTapped: (cardType) => void ReceiptsAnalytics.shareTapped(store, cardType),
        storeReviewSupported: () => true,
        log: (line) => this.deps.log(line),
      },
    );
  }

  private detachCleanupPresentation(): void {
    if (this.bulk !== null) this.deps.cleanup?.detachPresentation(this.bulk);
  }

  private setRemoving(on: boolean): void {
    this.isBusy = on;
    this.isRemoving = on;
    this.removalStopRequested = false;
    if (!on) this.list.releaseSkip();
    this.rebuild();
  }

  /** Shows a run this page did not start (an earlier page, or one that ran while covered). */
  private adoptCleanupJob(job: RepostCleanupJob, settled: ReadonlySet<string>): void {
    this.previousRepostCount = this.reposts.length;
    this.reposts = job.reposts.filter((v) => !settled.has(v.id));
    this.listGeneration += 1;
    this.selection.loadRules();
    this.selection.adoptSelection([...job.selectedIds].filter((id) => !settled.has(id)));
    this.hasScanResult = true;
    // The run's receipts are the ones the page held when it started; the strip shows them again.
    this.receipts = job.receipts instanceof RepostReceipts ? job.receipts : null;
    this.scanArchive = job.archive;
    this.archiveRestoreOwner = this.restoreOwnerKey();
    this.showsCleanupSuccess = false;
    this.showsArchivedList = false;
    this.isBusy = true;
    this.isRemoving = true;
  }

  /** The removal trigger of the store-review prompts, fired when a cleanup run counts as a success. */
  scheduleRemovalCompleteReview(completedAll: boolean, operationId: number, removedCount: number): void {
    this.reviews.scheduleRemovalCompleteReview(completedAll, operationId, this.sessionKey(), removedCount);
  }

  scheduleReturnBatchReview(operationId: number, previousSuccessAt: number | null, removedCount: number): void {
    this.reviews.scheduleReturnBatchReview(operationId, this.sessionKey(), previousSuccessAt, removedCount);
  }

  /** A cleanup starts: the scan-time review gives way. */
  yieldScanReviewToCleanup(): void {
    this.reviews.yieldScanReviewToCleanup();
  }

  /** The current repost operation's id, for the cleanup that starts one. */
  get currentRepostOperationId(): number {
    return this.repostOperationId;
  }

  /** Flips one repost's selection by hand (an override of the rules). */
  toggleSelected(id: string): void {
    const video = this._reposts.find((v) => v.id === id);
    if (video) this.selection.toggle(video, !this.selectedIds.has(id));
  }

  /** The saved scan's kept ids follow the selection (saved after a short pause). */
  private persistSelectionIntent(): void {
    const archive = this.scanArchive;
    if (archive !== null && !this.deps.store.isGuestMode) {
      const next = archive.withIntent(this.selectedIds);
      this.scanArchive = next;
      this.deps.store.repostScanArchiveStore.scheduleSave(next);
    }
  }
}
