// The reposts page's state: a thin owner that builds the page's concerns (scan
// session, saved scan, removals, selection, flows, receipts, reviews), wires
// them, follows the page's set-up, routes and lifecycle, and publishes one
// snapshot. The view reads `snapshot` and forwards gestures; dialogs and sheets
// come through `ui`.
import { ChangeNotifier } from '../../core/change_notifier';
import { failureForLog } from '../../core/log_text';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { AutoReviewBlockReason } from '../../services/auto_review_policy';
import type { TodayBatch } from '../../services/repost_delete/repost_cleanup_types';
import { TikTokHeadlessWebViewManager } from '../../services/tiktok_headless_webview_manager';
import type { PageAccessPrompts } from './access_prompts';
import type { PageAfterCleanup } from './after_cleanup';
import type { PageBackgroundJobMode } from './background_job_mode';
import type { PageBulkCleanup } from './bulk_cleanup';
import type { PageGuestDemo } from './guest_demo';
import { type OperationToken, PageOperations } from './operation_token';
import { buildPageDeps, type RepostsPageStore, type RepostsPageUi, type TikTokRepostsPageDeps } from './page_deps';
import { PageModules } from './page_modules';
import { type PagePhaseState, RepostsPageState, reportedStateOf } from './page_phase';
import { snapshotOf, type TikTokRepostsPageSlices, type TikTokRepostsPageSnapshot } from './page_snapshot';
import type { PageView } from './page_view';
import type { PageReceiptsEntry } from './receipts_entry';
import type { PageRemovalProgress } from './removal_progress';
import type { PageRepostList } from './repost_list_model';
import type { RepostListMotion } from './repost_list_motion';
import type { RepostPageFlows } from './repost_page_flows';
import type { PageReviewPrompts } from './review_prompts';
import type { PageScanArchive, SavedScanNote } from './scan_archive';
import type { PageWebViewCoordinator } from './scan_loop';
import { createCoordinator } from './scan_modules';
import type { PageScanSession } from './scan_session';
import type { RepostSelectionState } from './selection_state';
import { FrameCoalescedNotifications, type ViewTell } from './view_notifications';

export { normalizeProfileUniqueId } from './access_prompts';
export {
  type BackgroundRepostJob,
  type PageCleanupEngine,
  type PrivateAccountDialogAnswer,
  type RepostsPageStore,
  type RepostsPageUi,
  TikTokAccessDialogAction,
  type TikTokRepostsPageDeps,
} from './page_deps';
export { removedRowBackground } from './removal_flights';

import { HeldSlices } from './held_slices';
import { TikTokSessionWatch } from './tiktok_session_watch';
import { TodayBatchMemo } from './today_batch_memo';

export { RepostsPageState, type TikTokRepostsPageSlices, type TikTokRepostsPageSnapshot } from './page_snapshot';
export { formatArchiveAge, type SavedScanNote } from './scan_archive';

export class TikTokRepostsPageState extends ChangeNotifier {
  readonly deps: TikTokRepostsPageDeps;
  private _ui: RepostsPageUi | null = null;
  private _mounted = false;
  private _snapshot: TikTokRepostsPageSnapshot | null = null;
  private readonly heldSlices: HeldSlices;
  private readonly viewNotifications: FrameCoalescedNotifications;
  private readonly batchMemo = new TodayBatchMemo({
    reposts: () => this.listModel.reposts,
    selectionVersion: () => this.selection.version,
    job: () => this.deps.cleanup?.job ?? null,
    isScanning: () => this.phase.isScanning,
    enginePlan: () => this._bulk?.todayBatch() ?? null,
    selected: () => this.selectedRepostsForRemoval(),
  });

  // The modules, as page_modules.ts builds them; the view and the tests read them here.
  readonly phase: PagePhaseState;
  readonly listModel: PageRepostList;
  readonly list: RepostListMotion;
  readonly selection: RepostSelectionState;
  readonly flows: RepostPageFlows;
  readonly receiptsEntry: PageReceiptsEntry;
  readonly guestDemo: PageGuestDemo;
  readonly afterCleanup: PageAfterCleanup;
  readonly archive: PageScanArchive;
  readonly session: PageScanSession;
  readonly prompts: PageAccessPrompts;
  readonly background: PageBackgroundJobMode;
  readonly reviews: PageReviewPrompts;
  readonly removal: PageRemovalProgress;
  private readonly _bulk: PageBulkCleanup | null;
  private readonly modules: PageModules;

  /** Which scan or cleanup owns the page. */
  private readonly operations = new PageOperations({
    mounted: () => this._mounted,
    sessionKey: () => this.sessionKey(),
  });
  /** The lifetime removed count of the snapshot the view was last asked to show. */
  private shownTotalDeleted: number | null = null;
  private readonly sessionWatch = new TikTokSessionWatch({
    sessionKey: () => this.sessionKey(),
    uid: () => (this.deps.store.isGuestMode ? null : (this.userInfo()?.uid ?? null)),
    archiveReadable: () => this.archive.readable,
    engineSettled: () => {
      const job = this.deps.cleanup?.job ?? null;
      return job === null || (job._result ?? null) !== null;
    },
    resetJourney: () => this.deps.receiptsCapture?.resetJourney(),
    resetWebViews: (signedIn) =>
      void this._coordinator.resetForSessionChange(signedIn ? this.userInfo() : null).catch(() => {}),
    emptyPage: () => this.clearFetchedRepostsState(),
  });
  /** @internal which run owns the page; `begin` makes earlier runs stale. */
  readonly runs = {
    current: () => this.operations.current(),
    invalidate: () => this.operations.invalidate(),
    // A scan or cleanup begins: the removal's own requests end, earlier runs go stale.
    begin: () => {
      this.removal.cancelRequests();
      return this.operations.begin();
    },
  };
  /** @internal how the page's modules tell the view, and whether it shows. */
  readonly view: PageView = {
    mounted: () => this._mounted,
    isRouteVisible: () => this._ui?.isRouteVisible() ?? true,
    rebuild: () => this.rebuild(),
    scrolledPlaceChanged: () => {
      // Not notifyListeners: that plans the batch again, which walks the selection, on every navigator step of a scroll.
      if (this._mounted) this.snapshotChanged();
    },
    flushView: () => this.flushView(),
    viewChangesDone: () => this.viewNotifications.changesDone(),
    toast: (text, tone) => {
      if (this._mounted) this._ui?.toast(text, tone);
    },
    translate: (text) => this._ui?.translate?.(text) ?? '',
    guard: (work, what) => this.guard(work, what),
  };
  private appLifecycleState: AppLifecycleState | null = null;
  private _coordinator!: PageWebViewCoordinator;
  private readonly onStoreChanged = () => this.didChangeDependencies();
  private readonly onArchivesCleared = () => this.onScanArchivesCleared();
  private unsubscribeLifecycle: (() => void) | null = null;
  /** Returns the user to the page from above; set by the view. */
  returnToPage: (() => void) | null = null;

  constructor(deps: Partial<TikTokRepostsPageDeps> & { store: RepostsPageStore }) {
    super();
    this.deps = buildPageDeps(deps);
    this.viewNotifications = new FrameCoalescedNotifications(this.deps.frames, (why) => this.tellView(why));
    this.heldSlices = new HeldSlices({
      snapshot: () => this.snapshot,
      ineligibleIds: () => this.ineligibleRepostIds(),
      frames: this.deps.frames,
      tell: () => {
        if (this._mounted) super.notifyListeners();
      },
    });
    const modules = new PageModules({
      deps: this.deps,
      view: this.view,
      runs: this.runs,
      ui: () => this._ui,
      userInfo: () => this.userInfo(),
      coordinator: () => this._coordinator,
      reduceMotion: () => this.reduceMotion,
      ownerActive: () => this.isRepostFlowOwnerActive,
      sessionKey: () => this.sessionKey(),
      todayBatch: () => this.todayBatch(),
      syncTikTokSession: () => this.sessionWatch.sync(),
      blockingPresentationReason: () => this.blockingPresentationReason(),
      openPostIt: (placement) => this.openPostIt(placement),
      openReceipts: (source) => this.openReceipts(source),
      returnToPage: () => this.returnToPage?.(),
    });
    this.modules = modules;
    ({ phase: this.phase, listModel: this.listModel, selection: this.selection, flows: this.flows } = modules);
    ({ list: this.list, removal: this.removal, prompts: this.prompts, background: this.background } = modules);
    ({ archive: this.archive, session: this.session, reviews: this.reviews, bulk: this._bulk } = modules);
    ({ receiptsEntry: this.receiptsEntry, afterCleanup: this.afterCleanup, guestDemo: this.guestDemo } = modules);
  }

  get snapshot(): TikTokRepostsPageSnapshot {
    this._snapshot ??= snapshotOf(this.modules);
    return this._snapshot;
  }

  /** What each part of the view reads; a part re-renders only when its slice is a new object. */
  get slices(): TikTokRepostsPageSlices {
    return this.heldSlices.current;
  }

  get pageState(): RepostsPageState {
    return reportedStateOf(this.phase.phase, this.listModel.reposts.length > 0);
  }

  /**
   * The one place the page tells its view that something changed: the
   * snapshot is made again when next read, and the view is told at most once
   * a frame.
   */
  override notifyListeners(): void {
    this.batchMemo.invalidate();
    this.afterCleanup?.invalidate();
    this.snapshotChanged();
  }

  /** The snapshot is made again when next read, and the view is told at most once a frame. */
  private snapshotChanged(): void {
    this._snapshot = null;
    this.viewNotifications.changed();
  }

  /** Tells the view now what changed since it was last told. */
  flushView(): void {
    this.viewNotifications.flush();
    this.heldSlices.release(true);
  }

  private tellView(why: ViewTell): void {
    this.refreshIneligibleIds();
    this.list.tellPending();
    if (why === 'event' && this.phase.isRemoving) this.heldSlices.hold();
    else if (why === 'now') this.heldSlices.release(false);
    super.notifyListeners();
  }

  /** @internal */
  rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  userInfo(): TikTokUserInfo | null {
    return this.deps.store.userInfo;
  }

  /** The page's profile address on TikTok's site, or none without a handle. */
  get profileUrl(): string | null {
    return this.prompts.profileUrl;
  }

  /**
   * The landing before any scan: no list, nothing running, and no saved scan
   * of this account about to be restored.
   */
  async isPreScanLanding(): Promise<boolean> {
    if (this.pageState !== RepostsPageState.landing) return false;
    const store = this.deps.store;
    const uniqueId = (this.userInfo()?.uniqueId ?? '').trim();
    if (store.isGuestMode || uniqueId === '') return true;
    const archive = await store.loadRepostScanArchive(uniqueId);
    return archive === null && this.pageState === RepostsPageState.landing;
  }

  /** The saved scan the account sheet names, or none. */
  savedScanNote(): SavedScanNote | null {
    return this.archive.sheetNote();
  }

  /** "Continue scan" when the saved scan was stopped part way with more pages and nothing removed since. */
  get rescanLinkContinues(): boolean {
    return this.archive.continues;
  }

  /** The rows that say "Rescan" follow the cleanup's batch. */
  private refreshIneligibleIds(): void {
    // Not yet made while the constructor runs.
    if (this._bulk) this.listModel.followBatch(this.todayBatch());
  }

  /** Selected reposts the next cleanup cannot take before a rescan (the cleanup's batch says); rows show "Rescan". */
  ineligibleRepostIds(): ReadonlySet<string> {
    return this.listModel.ineligibleIds;
  }

  get reduceMotion(): boolean {
    try {
      return this.deps.reduceMotion();
    } catch {
      return false;
    }
  }

  /** The removal step of bulk and single removals: the repost leaves the list and its row flies out. */
  animateRepostOut(video: TikTokVideo, options?: { duringBatch?: boolean; backgroundColor?: string | null }): void {
    this.listModel.removeOut(video, options);
  }

  /** The reposts the primary action removes: the selected ones, in list order. */
  selectedRepostsForRemoval(): TikTokVideo[] {
    return this.listModel.selected();
  }

  /** Flips one repost's selection by hand (an override of the rules). */
  toggleSelected(id: string): void {
    const video = this.listModel.reposts.find((v) => v.id === id);
    if (video) this.selection.toggle(video, !this.selection.selectedIds.has(id));
    this.flushView();
  }

  attach(ui: RepostsPageUi): void {
    this._ui = ui;
    this.receiptsEntry.attach(ui.receipts ?? null);
    this.afterCleanup.attach(ui.afterCleanup ?? null);
    if (this._mounted) return;
    this._mounted = true;
    this.deps.store.addListener(this.onStoreChanged);
    this.deps.store.repostScanArchiveStore.addListener(this.onArchivesCleared);
    this._coordinator = createCoordinator(this.modules);
    this.unsubscribeLifecycle = this.deps.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.didChangeDependencies();
    const bulk = this._bulk;
    if (bulk !== null) {
      bulk.attach();
      ui.afterFrame(() => bulk.onCleanupChanged());
    }
  }

  /** Tear-down when the page goes. */
  detach(): void {
    if (!this._mounted) return;
    this.viewNotifications.flush();
    this.deps.store.removeListener(this.onStoreChanged);
    this.deps.store.repostScanArchiveStore.removeListener(this.onArchivesCleared);
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.modules.detach();
    this._coordinator.dispose(!(this.deps.cleanup?.isRunning ?? false));
    this._mounted = false;
  }

  /** The store changed: the TikTok session, and a saved scan to restore. */
  didChangeDependencies(): void {
    if (!this._mounted) return;
    const changed = this.sessionWatch.sync();
    if (!changed && !this.deps.store.isGuestMode && this.listModel.hasFetchedReposts) this.clearFetchedRepostsState();
    const job = this.deps.cleanup?.job ?? null;
    const engineHoldsJob = (this.deps.cleanup?.isRunning ?? false) || (job !== null && job.resultPresented === false);
    if (!engineHoldsJob) void this.guard(this.archive.restoreIfNeeded(), 'archive restore');
    if (this.userInfo()?.uniqueId !== this._snapshot?.userInfo?.uniqueId) this.notifyListeners();
    else this._snapshot = null;
    // A removal's count comes before its settle, which tells the view: the badge waits for that, or the frame.
    const total = this.deps.store.totalDeletedCount;
    if (total !== this.shownTotalDeleted) {
      this.shownTotalDeleted = total;
      this.viewNotifications.changedByFrame();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.appLifecycleState = state;
    this.session.onLifecycle(state);
    if (state === 'resumed') {
      this.reviews.flushPending();
      this.archive.onResumed();
    }
  }

  /** Another page route was pushed over the page. */
  didPushNext(): void {
    if (this.background.ownsChildRoute) return;
    this.modules.detachCleanupPresentation();
    if (this.phase.isBusy) {
      this.background.enter();
      return;
    }
    this.session.cancel();
    this.removal.cancelRequests();
    this._coordinator.releaseLeasesForRouteChange();
  }

  /** The page's route is on top again. */
  didPopNext(): void {
    this.background.leave();
    this._bulk?.onCleanupChanged();
    this.reviews.flushPending();
  }

  /** The promotional video page, as the page's own route; the account's status is synced after it. */
  async openPostIt(placement: string): Promise<void> {
    const open = this._ui?.openRewardVideo;
    if (!this._mounted || !open) return;
    await this.background.pushSelfRoute(() => open.call(this._ui, placement));
    if (!this._mounted) return;
    try {
      await this.deps.store._startUserStatusSync();
    } catch (error) {
      this.deps.log(`Failed to refresh status after reward video flow: ${failureForLog(error)}`);
    }
  }

  /** Back to top: the leading skip goes first, so the list's first rows are there. */
  backToTop(): void {
    this.deps.haptics.tap();
    this.list.releaseSkip();
  }

  get isRepostFlowOwnerActive(): boolean {
    if (!this._mounted) return false;
    if (this.background.ownsChildRoute || this.background.active) return true;
    return this._ui?.isRouteVisible() ?? true;
  }

  get isAccountActionBlockedByJob(): boolean {
    return !this.phase.isIdle;
  }

  /** @internal */
  sessionKey(): string | null {
    if (this.deps.store.isGuestMode) return null;
    return TikTokHeadlessWebViewManager.buildSessionKey(this.userInfo()?.uniqueId);
  }

  /** @internal the run that owns the page now. */
  currentRun(): OperationToken {
    return this.operations.current();
  }

  /** @internal */
  blockingPresentationReason(): AutoReviewBlockReason | null {
    if (this.appLifecycleState !== null && this.appLifecycleState !== 'resumed') {
      return AutoReviewBlockReason.appBackgrounded;
    }
    if (!(this._ui?.isRouteVisible() ?? true)) return AutoReviewBlockReason.routeHidden;
    return null;
  }

  /** The banner's tap, and the after-cleanup view's way to the receipts. */
  openReceipts(source: 'banner' | 'success_stub'): Promise<void> {
    return this.guard(this.receiptsEntry.openReceipts(source), 'receipts story');
  }

  /** @internal failures of a background step are logged, never thrown at the view. */
  async guard(work: Promise<unknown>, what: string): Promise<void> {
    try {
      await work;
    } catch (error) {
      this.deps.log(`[TikTokRepostsPage] ${what} failed: ${failureForLog(error)}`);
    }
  }

  /** The primary button's tap; failures are logged, never thrown at the view. */
  onPrimaryActionPressed(): Promise<void> {
    const pressed = this.guard(this.modules.pressPrimary(), 'primary action');
    this.flushView();
    return pressed;
  }

  /** The batch the primary button acts on. */
  todayBatch(): TodayBatch {
    return this.batchMemo.batch;
  }

  /** A fresh full scan without the start chain (the rescan link). */
  rescanAfterPartialScan(): void {
    this.session.rescan();
  }

  /** Goes on from the saved scan's cursor, or rescans when that is not possible. */
  continueArchiveScan(): void {
    this.modules.continueArchiveScan();
  }

  /** The rescan link's tap. */
  onRescanLinkPressed(): void {
    if (this.rescanLinkContinues) this.modules.continueArchiveScan();
    else this.session.rescan();
  }

  /** Opens the account's TikTok profile outside the app, or says it cannot. */
  openAppProfile(): Promise<void> {
    return this.prompts.openAppProfile();
  }

  connectTikTok(): Promise<void> {
    return this.prompts.connectTikTok();
  }

  private clearFetchedRepostsState({ forgoRestore = false } = {}): void {
    if (!this._mounted) return;
    this.modules.emptyPage({ forgoRestore });
    this._coordinator.clearCachedPreferredRepostQueries('tiktok session changed');
  }

  /** Every saved scan was erased (sign-out, account deletion): the page lets go of its list. */
  private onScanArchivesCleared(): void {
    if (!this._mounted) return;
    this.clearFetchedRepostsState({ forgoRestore: true });
  }

  /** A cleanup starts: the scan-time review gives way. */
  yieldScanReviewToCleanup(): void {
    this.reviews.yieldScanReviewToCleanup();
  }

  /** The detail sheet's "Remove this repost": this one repost, at once, outside the cleanup engine. */
  removeSingleRepost(video: TikTokVideo): Promise<void> {
    return this.modules.removeSingleRepost(video);
  }
}
