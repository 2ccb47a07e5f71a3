// The one place that builds the reposts page's modules: each is handed the
// few parts of the page it uses, and the modules reach each other here.

import { Duration } from '../../core/duration';
import { ReceiptsAnalytics } from '../../features/receipts/receipts_analytics';
import { RepostFilterAnalytics } from '../../features/repost_filters/repost_filter_analytics';
import { RepostFilterRules } from '../../features/repost_filters/repost_filter_rules';
import { formatCount } from '../../i18n/number_format';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { AutoReviewBlockReason } from '../../services/auto_review_policy';
import type { TodayBatch } from '../../services/repost_delete/repost_cleanup_types';
import { ReviewAnalytics } from '../../services/review_analytics';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { PageAccessPrompts } from './access_prompts';
import { PageAfterCleanup } from './after_cleanup';
import type { PageBackgroundJobMode } from './background_job_mode';
import { PageBulkCleanup } from './bulk_cleanup';
import { mathRandom, PageGuestDemo } from './guest_demo';
import { adoptCleanupJob, demoBatchArrived, demoScanEnded } from './list_events';
import type { PageCleanupEngine, RepostsPageUi, TikTokRepostsPageDeps } from './page_deps';
import { PagePhaseState } from './page_phase';
import type { PageRuns, PageView } from './page_view';
import { primaryAction } from './primary_action';
import { PageReceiptsEntry } from './receipts_entry';
import { removedRowBackground } from './removal_flights';
import { PageRemovalProgress } from './removal_progress';
import { PageRepostList } from './repost_list_model';
import { RepostListMotion } from './repost_list_motion';
import { RepostPageFlows } from './repost_page_flows';
import { PageReviewPrompts } from './review_prompts';
import type { PageScanArchive } from './scan_archive';
import type { PageWebViewCoordinator } from './scan_loop';
import { createAccessPrompts, createBackgroundJobMode, createScanArchive, createScanSession } from './scan_modules';
import type { PageScanSession } from './scan_session';
import { RepostSelectionState, type RepostSelectionStore } from './selection_state';
import { removeSingleRepost } from './sheet_removal';

/** What the modules read of the page's root: its deps, its view, its runs and its lifecycle. */
export interface PageRoot {
  readonly deps: TikTokRepostsPageDeps;
  readonly view: PageView;
  readonly runs: PageRuns;
  /**
   * Null when there is no UI to ask. The factories below each choose a fallback then: the route
   * counts as visible, the login yields null and a wait for the next frame ends at once.
   */
  ui(): RepostsPageUi | null;
  userInfo(): TikTokUserInfo | null;
  /** The page's headless web views; made when the page attaches. */
  coordinator(): PageWebViewCoordinator;
  reduceMotion(): boolean;
  /** The page owns the repost flows: visible, or covered by its own route or during a job. */
  ownerActive(): boolean;
  sessionKey(): string | null;
  /**
   * The guest demo takes its removal targets from this batch, and the primary button reads it at
   * the tap. Both ask through a function, so they see the batch as it is then.
   */
  todayBatch(): TodayBatch;
  /** true when the page was emptied for another session. */
  syncTikTokSession(): boolean;
  blockingPresentationReason(): AutoReviewBlockReason | null;
  /** The promotional video page as the page's own route. */
  openPostIt(placement: string): Promise<void>;
  openReceipts(source: 'banner' | 'success_stub'): Promise<void>;
  returnToPage(): void;
}

/** The page's modules, built in the order they need each other. */
export class PageModules {
  /** The page's phase: landing, starting, scanning, list, removing, finished. */
  readonly phase = new PagePhaseState();
  readonly listModel: PageRepostList;
  readonly selection: RepostSelectionState;
  readonly flows: RepostPageFlows;
  readonly list: RepostListMotion;
  readonly removal: PageRemovalProgress;
  readonly prompts: PageAccessPrompts;
  readonly background: PageBackgroundJobMode;
  readonly archive: PageScanArchive;
  readonly session: PageScanSession;
  readonly reviews: PageReviewPrompts;
  readonly receiptsEntry: PageReceiptsEntry;
  /**
   * Null when the page was given no cleanup engine, so callers reach it with `?.` or a null check.
   * The guest demo is built either way.
   */
  readonly bulk: PageBulkCleanup | null;
  readonly afterCleanup: PageAfterCleanup;
  readonly guestDemo: PageGuestDemo;

  /**
   * A module passed by value must already be built, or its receiver keeps undefined for good. One
   * reached inside an arrow function or a getter may be built later, since the field is read only
   * when the callback runs. Keep that difference in mind before moving a line here or turning a
   * callback into a plain value.
   */
  constructor(readonly root: PageRoot) {
    const deps = root.deps;
    // Built first although its callbacks name the archive and the background mode, which come
    // later. None of these callbacks may run before the constructor has assigned those fields.
    this.listModel = new PageRepostList({
      rebuild: () => root.view.rebuild(),
      persistSelectionIntent: () => this.archive.persistSelectionIntent(),
      syncBackgroundProgress: () => this.background.syncProgress(),
      now: () => deps.frames.now(),
    });
    // The selection's listener calls `m.list`, which is assigned only in the next statement, so
    // nothing may change the selection between the two.
    this.selection = createSelection(this);
    this.list = new RepostListMotion({
      reduceMotion: () => root.reduceMotion(),
      inBackgroundJobMode: () => this.background.active,
      heightOf: (video) => this.listModel.rowHeightOf(video),
      frames: deps.frames,
      haptic: () => deps.haptic(),
      tellWithPage: () => root.view.rebuild(),
    });
    // Reads `flows` when the list moves, not now: the flows are built two statements further down
    // and themselves take the list by value.
    this.list.onMoved = () => this.flows.scheduleSelectedNavUpdate();
    this.removal = createRemovalProgress(this);
    // `flowsHost` copies the references to the phase, removal, list model, selection and list, so
    // all five have to be in place by this line.
    this.flows = new RepostPageFlows(flowsHost(this));
    // The flows tell only of the selected navigator, which follows the scroll.
    this.flows.addListener(() => root.view.scrolledPlaceChanged());
    // Closes the circle: the list model was built before the list and the selection, so it gets
    // them here rather than through its constructor.
    this.listModel.bind(this.list, this.selection);
    this.prompts = createAccessPrompts(this);
    this.background = createBackgroundJobMode(this, () => root.returnToPage());
    this.archive = createScanArchive(this);
    this.session = createScanSession(this);
    this.reviews = createReviewPrompts(this);
    this.receiptsEntry = createReceiptsEntry(this);
    // The null check also narrows the type, which is why the engine is passed on as its own
    // argument instead of being read from the deps again.
    this.bulk = deps.cleanup === null ? null : createBulkCleanup(this, deps.cleanup);
    // Takes the archive and the receipts entry by value, so it must follow both. The guest demo in
    // turn takes this module by value and must come after it.
    this.afterCleanup = createAfterCleanup(this);
    this.guestDemo = createGuestDemo(this);
  }

  /** The detail sheet's "Remove this repost". */
  removeSingleRepost(video: TikTokVideo): Promise<void> {
    // The sheet removal gets its event logger as an argument, already tied to this page's store
    // and analytics.
    return removeSingleRepost(this, video, (event, details) => logFilterEvent(this, event, details));
  }

  /** The primary button's tap. */
  pressPrimary(): Promise<void> {
    const deps = this.root.deps;
    // Guest mode and the list length are fixed at the moment of the tap, while the batch and the
    // clock are functions and are read when the action asks for them.
    return primaryAction({
      phase: this.phase,
      session: this.session,
      removal: this.removal,
      bulk: this.bulk,
      prompts: this.prompts,
      guestDemo: this.guestDemo,
      isGuestMode: deps.store.isGuestMode,
      listedCount: this.listModel.reposts.length,
      todayBatch: () => this.root.todayBatch(),
      now: () => deps.now(),
    });
  }

  /** Goes on from the saved scan's cursor, or rescans when that is not possible. */
  continueArchiveScan(): void {
    const archive = this.archive.archive;
    // The cursor is used only when more pages remain and nothing was removed since the scan. With
    // `hasMore` true and `removedSinceScan` 0 the scan goes on from `nextCursor`; with
    // `removedSinceScan` 3, or with no archive at all, it starts over.
    if (archive === null || !archive.hasMore || archive.removedSinceScan > 0) this.session.rescan();
    else this.session.continueFrom(archive.nextCursor);
  }

  /** The page goes: each module lets go of its runs, timers and listeners. */
  detach(): void {
    // The presentation is detached before the bulk module itself, so the engine is told to let go
    // first. Unlike `emptyPage`, this leaves the phase, the list and the selection as they are.
    this.detachCleanupPresentation();
    this.bulk?.detach();
    this.session.dispose();
    this.removal.cancelRequests();
    this.background.leave();
    this.reviews.dispose();
    this.receiptsEntry.dispose();
  }

  /** The engine stops telling this page's cleanup about its run. */
  detachCleanupPresentation(): void {
    // The bulk module is itself the presentation handed to the engine, so without one there is
    // nothing to detach.
    if (this.bulk !== null) this.root.deps.cleanup?.detachPresentation(this.bulk);
  }

  /** Another account, or its saved scans erased: everything running stops and the page is empty again. */
  emptyPage({ forgoRestore }: { forgoRestore: boolean }): void {
    // Works in two halves: first the running scan, removal, background mode and pending reviews
    // are stopped and the runs invalidated, then the phase and the shown content are reset.
    // `forgoRestore` only reaches the archive.
    this.detachCleanupPresentation();
    this.session.cancel();
    this.removal.cancelRequests();
    this.background.leave();
    this.reviews.clearPending();
    this.root.runs.invalidate();
    // No phase refuses `reset`, so a scan or removal in progress also ends in landing. `apply`
    // returns false when the page is already there, which needs no handling.
    this.phase.apply('reset');
    this.session.reset();
    this.removal.reset();
    this.listModel.forgetResult();
    this.afterCleanup.reset();
    this.listModel.clear();
    this.selection.clearSelection();
    this.archive.clear({ forgoRestore });
    this.receiptsEntry.reset();
    // Comes last so that this rebuild draws the page with its phase, list, selection, archive and
    // receipts all emptied.
    this.root.view.rebuild();
  }
}

/**
 * The sink that every filter event of this page goes through, whether it comes from the selection,
 * the flows or the detail sheet. Omitted options become an empty object before they reach the
 * deps.
 */
function filterAnalytics(m: PageModules) {
  return {
    report: (uniqueId: string | null, e: string, d: Record<string, unknown>, options?: { appUserId?: string | null }) =>
      m.root.deps.reportBehavior(uniqueId, e, d, options ?? {}),
    log: (line: string) => m.root.deps.log(line),
  };
}

export function logFilterEvent(m: PageModules, event: string, details: Record<string, unknown>): void {
  // Not awaited: the caller goes on without waiting for the event to be logged.
  void RepostFilterAnalytics.log(m.root.deps.store, event, details, filterAnalytics(m));
}

export function createSelection(m: PageModules): RepostSelectionState {
  const store = m.root.deps.store;
  // Stands in when the store brings no rules store. The map belongs to this one selection, so
  // rules written to it are gone once the page's modules are built anew.
  const memoryRules = new Map<string, RepostFilterRules>();
  const rulesStore = store.repostFilterRulesStore ?? {
    // An id with nothing written yet reads as the default rules, so a reader gets a rules object
    // in either case.
    read: (id: string) => memoryRules.get(id) ?? RepostFilterRules.defaults,
    write: async (id: string, rules: RepostFilterRules) => void memoryRules.set(id, rules),
  };
  const selectionStore: RepostSelectionStore = {
    // A getter, like the two below, so a change of guest mode or account in the store is seen at
    // the next read. Plain values would freeze what held when the page was built.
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
    // Idle means a resting phase, so this is false during a scan start's checks as well as during
    // a scan or a removal.
    isInteractive: () => m.phase.isIdle,
    persistSelectionIntent: () => m.archive.persistSelectionIntent(),
    releaseRemovalSkip: () => m.list.releaseSkip(),
    isRemoving: () => m.phase.isRemoving,
    logEvent: (event, details) => void RepostFilterAnalytics.log(selectionStore, event, details, filterAnalytics(m)),
    log: (line) => m.root.deps.log(line),
  });
  // A row is taller only for a kept reason, which shows only under active rules:
  // without them a selection change (each scanned page makes one) leaves every height as it is.
  let rulesShown = selection.rules.isActive;
  // Decides how many row heights to measure again. Rules switched on or off invalidate all of
  // them, as does a change of 'all' under active rules; a smaller change under active rules
  // invalidates just the rows it names. If the rules were off before and still are, no height is
  // touched. The page is rebuilt in each case.
  selection.addListener(() => {
    const active = selection.rules.isActive;
    // A tick or a page changes its own rows' looks; a removal none but its own, which leaves.
    const changed = selection.takeLookChanges();
    if (active !== rulesShown || (active && changed === 'all')) m.list.invalidateHeights();
    else if (active && changed !== 'all') m.list.invalidateHeightsOf(changed);
    // Updated only after the comparison above, so the next notification is measured against what
    // this one left. Set earlier, a switch of the rules would go unnoticed.
    rulesShown = active;
    m.root.view.rebuild();
  });
  return selection;
}

/**
 * The return type is taken from the constructor's own parameter, so a change to what the flows
 * require shows up here as a type error.
 */
export function flowsHost(m: PageModules): ConstructorParameters<typeof RepostPageFlows>[0] {
  return {
    view: m.root.view,
    phase: m.phase,
    removal: m.removal,
    store: m.root.deps.store,
    listModel: m.listModel,
    selection: m.selection,
    list: m.list,
    // Yields null both when the page is not mounted and when its UI offers no flows, so the flows
    // have a single case to handle.
    ui: () => (m.root.view.mounted() ? (m.root.ui()?.flows ?? null) : null),
    removeSingleRepost: (video) => m.removeSingleRepost(video),
    openTikTokUri: async (uri) => {
      // A null address, a launch that reports false and a launch that throws asynchronously all
      // end as `opened` false and show the same toast.
      const opened = uri !== null && (await m.root.deps.launchExternalUrl(uri).catch(() => false));
      if (!opened) m.root.view.toast((t) => t.unableOpenTiktok, AppNoticeTone.error);
    },
    recentKeywords: () => m.root.deps.recentKeywords?.read() ?? [],
    rememberKeywords: async (labels) => {
      await m.root.deps.recentKeywords?.remember(labels);
    },
    logEvent: (event, details) => logFilterEvent(m, event, details),
    log: (line) => m.root.deps.log(line),
  };
}

export function createReceiptsEntry(m: PageModules): PageReceiptsEntry {
  const deps = m.root.deps;
  const timers = deps.timers;
  return new PageReceiptsEntry(
    {
      mounted: () => m.root.view.mounted(),
      reposts: () => m.listModel.reposts,
      receipts: () => m.archive.receipts,
      store: deps.store,
      uniqueId: () => m.root.userInfo()?.uniqueId ?? null,
      phase: m.phase,
      // A getter because the bulk module is built after this entry: a plain value would be read
      // while the field is still undefined and stay 0 for good.
      get removalTotal() {
        return m.bulk?.removalTotal ?? 0;
      },
      get reduceMotion() {
        return m.root.reduceMotion();
      },
      isRouteVisible: () => m.root.ui()?.isRouteVisible() ?? true,
      rebuild: () => m.root.view.rebuild(),
      // Selects first, because the bulk removal takes its targets from the selected rows. Without
      // a bulk module the selection is still made, but no removal starts.
      selectAllAndStartRemoving: async () => {
        m.selection.selectAllForCleanup();
        await m.bulk?.startRemoving();
      },
      connectTikTok: () => m.prompts.connectTikTok(),
      rescanAfterPartialScan: () => m.session.rescan(),
      openPostIt: (placement) => void m.root.openPostIt(placement),
      // Compares by identity, so an equal-looking job of another run does not count. The null
      // check keeps "no job" here and "no job" in the engine from matching each other.
      holdsJob: (job) => job !== null && deps.cleanup?.job === job,
      // Has to stay a getter: the after-cleanup module does not exist yet when this object is
      // made, and reading it now would throw.
      get confettiVisible() {
        return m.afterCleanup.confettiVisible;
      },
      hideConfetti: () => m.afterCleanup.hideConfetti(),
      showConfetti: () => m.afterCleanup.showConfetti(),
      pulseSuccessCard: () => m.afterCleanup.pulseSuccessCardIfVisible(),
      // Without a UI there is no frame to wait for, so the promise resolves at once instead of
      // leaving the caller waiting forever.
      afterFrame: () =>
        new Promise<void>((resolve) => {
          const ui = m.root.ui();
          if (ui) ui.afterFrame(resolve);
          else resolve();
        }),
      runSource: 'manual',
    },
    {
      store: deps.store,
      recordLocalCleanup: (args) => deps.receiptsCapture?.recordLocalCleanup(args) ?? null,
      setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
      clearTimeout: (handle) => timers.clearTimeout(handle),
      delay: (ms) => deps.delay(ms),
      // The entries of `deps.receiptsEntry` are spread in after this one, so any of them with the
      // same name replaces the default given above.
      log: (line) => deps.log(line),
      ...deps.receiptsEntry,
    },
  );
}

export function createAfterCleanup(m: PageModules): PageAfterCleanup {
  const store = m.root.deps.store;
  return new PageAfterCleanup(
    {
      mounted: () => m.root.view.mounted(),
      phase: m.phase,
      store,
      archive: m.archive,
      receiptsEntry: m.receiptsEntry,
      // Null means the question does not apply because the page is not in guest mode, as distinct
      // from a demo that has not listed everything.
      demoListedAll: () => (store.isGuestMode ? m.guestDemo.listedAll : null),
      receiptsContext: () => m.archive.receiptsContext(m.root.userInfo()),
      rebuild: () => m.root.view.rebuild(),
      openReceipts: (source) => m.root.openReceipts(source),
    },
    {
      reduceMotion: () => m.root.reduceMotion(),
      warningHaptic: () => m.root.deps.warningHaptic(),
      logReviewCtaTapped: (surface) => void ReviewAnalytics.logCtaTapped(store, surface),
      logShareTapped: (cardType) => void ReceiptsAnalytics.shareTapped(store, cardType),
      storeReviewSupported: () => true,
      openStoreListing: () => m.root.deps.openStoreListing(),
      log: (line) => m.root.deps.log(line),
    },
  );
}

export function createRemovalProgress(m: PageModules): PageRemovalProgress {
  // Only the phase is passed by value. This module is built before the archive, the background
  // mode, the receipts entry, the bulk and the after-cleanup module, so those are reached through
  // callbacks.
  return new PageRemovalProgress(m.phase, {
    reposts: () => m.listModel.reposts,
    rebuild: () => m.root.view.rebuild(),
    releaseSkip: (options) => m.list.releaseSkip(options),
    clearSelection: () => m.selection.clearSelection(),
    finishBackgroundJobIfIdle: () => m.background.finishIfIdle(),
    markArchiveStale: () => m.archive.markStale(),
    showOutcome: (outcome) => m.receiptsEntry.cleanupOutcomeKnown(outcome),
    // The success view is framed in the viewport first and celebrated second.
    celebrate: () => {
      m.afterCleanup.frameSuccessViewInViewport();
      m.afterCleanup.triggerSuccessCelebration();
    },
    beginLocalRemoval: () => m.bulk?.beginLocalRemoval(),
  });
}

export function createReviewPrompts(m: PageModules): PageReviewPrompts {
  const d = m.root.deps;
  return new PageReviewPrompts(
    {
      mounted: () => m.root.view.mounted(),
      phase: m.phase,
      blockingPresentationReason: () => m.root.blockingPresentationReason(),
    },
    {
      store: d.store,
      analytics: d.reviewAnalytics,
      requestNativeReview: () => d.requestNativeReview(),
      timers: d.timers,
      now: () => d.now(),
    },
  );
}

/** A removal's targets on the list: the first framed, each brought to the top, the pause on an empty list. */
function removalTargetMotion(m: PageModules) {
  // Looks into the selection at each call, so a motion already under way sees the ticks as they
  // are at that moment.
  const isSelected = (id: string) => m.selection.selectedIds.has(id);
  return {
    frameFirstRemovalTarget: async (video: TikTokVideo) => {
      // Both motions start together, and the promise settles once both are done, or as soon as one
      // of them fails.
      await Promise.all([
        m.list.skipKeptBeforeRemovalTarget(video.id, isSelected),
        m.list.scrollFirstRemovalItemIntoView(video.id),
      ]);
    },
    bringRemovalTargetToTop: (video: TikTokVideo) => m.list.bringRemovalTargetToTop(video.id, isSelected),
    holdAtZero: () => m.list.holdAtZero(),
  };
}

export function createBulkCleanup(m: PageModules, engine: PageCleanupEngine): PageBulkCleanup {
  const d = m.root.deps;
  return new PageBulkCleanup(
    {
      view: m.root.view,
      list: {
        reposts: () => m.listModel.reposts,
        // A new set of ids is made at each call, so a row ticked or unticked afterwards does not
        // change the set already handed out.
        selectionForRemoval: () => new Set(m.listModel.selected().map((v) => v.id)),
        // The row leaves the list whether or not the repost was removed. Only a removed one gets
        // its cover captured and the removal background; otherwise the background is null.
        removeSettled: (video, removed) => {
          // The cover is copied while the row still holds it, for the replay.
          if (removed && video.cover !== '') void d.captureCover?.(video);
          m.listModel.removeOut(video, { duringBatch: true, backgroundColor: removed ? removedRowBackground : null });
        },
        adoptJob: (job, settled) => adoptCleanupJob(m, job, settled),
        listedWholeAccount: () => m.afterCleanup.listsWholeAccount,
        ...removalTargetMotion(m),
      },
      phase: m.phase,
      removal: m.removal,
      runs: m.root.runs,
      account: {
        userInfo: () => m.root.userInfo(),
        // Without a UI there is nobody to ask for a login, so the answer is null, wrapped in a
        // promise to keep the result awaitable.
        ensureAppLogin: () => m.root.ui()?.ensureAppLogin() ?? Promise.resolve(null),
        releaseWebViews: () => m.root.coordinator().releaseLeasesForRouteChange(),
      },
      prompts: m.prompts,
      archive: m.archive,
      reviews: m.reviews,
      background: m.background,
      receipts: m.receiptsEntry,
      runDemoRemoval: (startedAt) => m.guestDemo.runDemoRemoval(startedAt),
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

export function createGuestDemo(m: PageModules): PageGuestDemo {
  const d = m.root.deps;
  // Values in `deps.guestDemo` win one by one over the page's own delay and clock and over
  // `mathRandom`, so a caller may replace just one of them.
  const given = d.guestDemo ?? {};
  const isSelected = (id: string) => m.selection.selectedIds.has(id);
  return new PageGuestDemo(
    {
      view: m.root.view,
      phase: m.phase,
      runs: m.root.runs,
      list: {
        reposts: () => m.listModel.reposts,
        appendBatch: (batch) => demoBatchArrived(m, batch),
        scanEnded: () => demoScanEnded(m),
        removalTargets: () => m.root.todayBatch().targets,
        isSelected,
        // Returns false and changes nothing when the row is no longer listed, so a repost is not
        // counted twice. With `removedCount` at 2, removing a listed video makes it 3 and returns
        // true; a second call for the same video returns false and the count stays 3.
        removeTarget: (video) => {
          if (!m.listModel.reposts.some((v) => v.id === video.id)) return false;
          m.listModel.removeOut(video, { duringBatch: true });
          m.removal.counted(m.removal.removedCount + 1);
          m.root.view.rebuild();
          return true;
        },
        ...removalTargetMotion(m),
      },
      removal: {
        get removedCount() {
          return m.removal.removedCount;
        },
        began: () => m.removal.demoBegan(),
        // With a bulk module the demo's progress takes the same path as a real removal's; without
        // one the background mode is synced directly.
        progressed: () => {
          const bulk = m.bulk;
          if (bulk !== null) bulk.onDeleteProgressUpdate();
          else m.background.syncProgress();
        },
        // A cleared list ends without the skip animation; the caller can choose it only in
        // `ended`, where the list was not cleared.
        cleared: () => m.removal.demoEnded({ cleared: true, animateSkip: false }),
        ended: ({ animateSkip }) => m.removal.demoEnded({ cleared: false, animateSkip }),
      },
      afterCleanup: m.afterCleanup,
      reviews: m.reviews,
      outcome: {
        // Receipts belong to a known user, so without user info nothing is captured.
        captureReceipts: (flags) => {
          const info = m.root.userInfo();
          if (info !== null) m.archive.captureReceipts(info, flags);
        },
        showReceiptsAfter: (elapsedMs, removed, options) =>
          void m.root.view.guard(
            m.receiptsEntry.showReceiptsAfterCleanup(Duration.milliseconds(elapsedMs), removed, options),
            'receipts after',
          ),
        showSelectedRemovalSuccess: (removed) => {
          // Nothing removed, or a page already gone, gives neither haptic nor toast.
          if (!m.root.view.mounted() || removed <= 0) return;
          d.haptics.confirm();
          // The count is formatted in the locale of the translation that shows it, so number and
          // text agree.
          m.root.view.toast(
            (t) => t.selectedRepostsRemovedToast({ count: formatCount(removed, { locale: t.$meta.locale }) }),
            AppNoticeTone.success,
          );
        },
      },
    },
    {
      delay: given.delay ?? d.delay,
      random: given.random ?? mathRandom,
      newRandom: given.newRandom ?? (() => mathRandom),
      now: given.now ?? d.now,
    },
  );
}
