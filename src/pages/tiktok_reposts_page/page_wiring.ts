// The page's selection, flows, single removal, receipts and after-cleanup view,
// wired to the page through its narrow core.
import { TikTokWebViewCancellationScope } from '../../api/tiktok_webview_cancellation_scope';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { failureForLog } from '../../core/log_text';
import { ReceiptsAnalytics } from '../../features/receipts/receipts_analytics';
import { RepostFilterAnalytics } from '../../features/repost_filters/repost_filter_analytics';
import { RepostFilterRules } from '../../features/repost_filters/repost_filter_rules';
import { formatCount } from '../../i18n/number_format';
import type { TikTokVideo } from '../../models/tiktok_video';
import { DeleteRepostFailureReason } from '../../services/repost_delete/delete_failure_summary';
import { ReviewAnalytics } from '../../services/review_analytics';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { PageAfterCleanup } from './after_cleanup';
import type { PageCore } from './page_core';
import type { PageCleanupEngine } from './page_deps';
import { PageReceiptsEntry } from './receipts_entry';
import type { RepostPageFlows } from './repost_page_flows';
import { RepostSelectionState, type RepostSelectionStore } from './selection_state';
import { SingleRepostRemoval } from './single_repost_removal';

/**
 * Adapts the page's dependencies to the reporter that the filter analytics take. Missing options
 * become an empty object.
 */
function filterAnalytics(page: PageCore) {
  return {
    report: (uniqueId: string | null, e: string, d: Record<string, unknown>, options?: { appUserId?: string | null }) =>
      page.deps.reportBehavior(uniqueId, e, d, options ?? {}),
    log: (line: string) => page.deps.log(line),
  };
}

export function logFilterEvent(page: PageCore, event: string, details: Record<string, unknown>): void {
  // The result is dropped, so callers never wait for an event to be reported.
  void RepostFilterAnalytics.log(page.deps.store, event, details, filterAnalytics(page));
}

export function createSelection(page: PageCore): RepostSelectionState {
  const store = page.deps.store;
  // Serves only a store without a rules store of its own. The rules then live as long as this
  // selection's closures, and an id not written yet reads as the defaults.
  const memoryRules = new Map<string, RepostFilterRules>();
  const rulesStore = store.repostFilterRulesStore ?? {
    read: (id: string) => memoryRules.get(id) ?? RepostFilterRules.defaults,
    write: async (id: string, rules: RepostFilterRules) => void memoryRules.set(id, rules),
  };
  // Getters, not copied values: guest mode and the account can change while the page lives, and a
  // copy would go on naming the account the selection was created with.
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
    isInteractive: () => page.interactive(),
    persistSelectionIntent: () => page.persistSelectionIntent(),
    releaseRemovalSkip: () => page.list.releaseSkip(),
    isRemoving: () => page.phase.isRemoving,
    logEvent: (event, details) => void RepostFilterAnalytics.log(selectionStore, event, details, filterAnalytics(page)),
    log: (line) => page.deps.log(line),
  });
  // A row is taller only for a kept reason, which shows only under active rules:
  // without them a selection change (each scanned page makes one) leaves every height as it is.
  let rulesShown = selection.rules.isActive;
  // Row heights are invalidated before the rebuild, so the view is not told to draw with heights
  // that no longer hold.
  selection.addListener(() => {
    const active = selection.rules.isActive;
    // A tick or a page changes its own rows' looks; a removal none but its own, which leaves.
    const changed = selection.takeLookChanges();
    // Turning the rules on or off drops every height, because reasons appear or vanish on any row.
    // With rules active before and after, only the rows named in `changed` are measured again,
    // unless it is 'all'. With rules off before and after, nothing is dropped.
    if (active !== rulesShown || (active && changed === 'all')) page.list.invalidateHeights();
    else if (active && changed !== 'all') page.list.invalidateHeightsOf(changed);
    // Updated only after the comparison above; set earlier, a switch of the rules would never be
    // noticed.
    rulesShown = active;
    page.rebuild();
  });
  return selection;
}

/**
 * The getters look the page up at each read, so the flows act on its present state rather than on
 * the state at wiring time.
 */
export function flowsHost(page: PageCore): ConstructorParameters<typeof RepostPageFlows>[0] {
  return {
    get mounted() {
      return page.mounted();
    },
    get interactive() {
      return page.interactive();
    },
    get isRemoving() {
      return page.phase.isRemoving;
    },
    // Stricter than `interactive`: the success view and a single removal under way block the
    // navigator as well.
    get navigatorBlocked() {
      return !page.interactive() || page.phase.showsCleanupSuccess || page.removal.singleRemovalId !== null;
    },
    get singleRemovalId() {
      return page.removal.singleRemovalId;
    },
    get isGuestMode() {
      return page.deps.store.isGuestMode;
    },
    get reposts() {
      return page.reposts();
    },
    get selection() {
      return page.selection;
    },
    get list() {
      return page.list;
    },
    // Null when the page is unmounted, has no UI or the UI has no flows, so callers have one case
    // to handle.
    get ui() {
      return page.mounted() ? (page.ui()?.flows ?? null) : null;
    },
    ineligibleIds: () => page.ineligibleRepostIds(),
    // During a removal a number recorded for the video's id wins over its place in the list: a
    // video at index 0 recorded as 4 keeps 4. Without a record, or outside a removal, it gets
    // index + 1, here 1.
    positionNumber: (video, index) =>
      (page.phase.isRemoving ? page.removal.positionNumbers?.get(video.id) : undefined) ?? index + 1,
    removeSingleRepost: (video) => removeSingleRepost(page, video),
    openTikTokUri: async (uri) => {
      // A null address, a launch that rejects and one that answers false all end in the same error
      // toast.
      const opened = uri !== null && (await page.deps.launchExternalUrl(uri).catch(() => false));
      if (!opened) page.toast((t) => t.unableOpenTiktok, AppNoticeTone.error);
    },
    recentKeywords: () => page.deps.recentKeywords?.read() ?? [],
    rememberKeywords: async (labels) => {
      await page.deps.recentKeywords?.remember(labels);
    },
    logEvent: (event, details) => logFilterEvent(page, event, details),
    log: (line) => page.deps.log(line),
  };
}

/** The detail sheet's "Remove this repost": this one repost, at once, outside the cleanup engine. */
export async function removeSingleRepost(page: PageCore, video: TikTokVideo): Promise<void> {
  const deps = page.deps;
  const store = deps.store;
  // The cast adds an optional `isUncertain`; an engine without it counts as certain about every
  // repost.
  const cleanup = deps.cleanup as (PageCleanupEngine & { isUncertain?: (id: string) => boolean }) | null;
  // These checks return silently. A second request while one repost is being removed is dropped,
  // not queued.
  if (!page.mounted() || !page.interactive() || page.removal.singleRemovalId !== null) return;
  // The engine is asked directly besides the page's own state, and the repost must still be
  // listed, since the list can change while a sheet is open.
  if ((cleanup?.isRunning ?? false) || !page.reposts().some((v) => v.id === video.id)) return;
  // Read by the guest branch alone; a real removal hands its elapsed time to `onRemoved`.
  const startedAt = deps.now();
  // A guest's removal is purely local: the row leaves, the demo counts it, and the function
  // returns before any login check or delete session.
  if (store.isGuestMode) {
    page.animateRepostOut(video);
    page.guestDemo.countSheetRemoval();
    deps.haptic();
    // The demo journey counts the removal too, without the after story.
    void page.guard(
      page.receiptsEntry.showReceiptsAfterCleanup(Duration.milliseconds(deps.now() - startedAt), 1, {
        showCard: false,
      }),
      'receipts after',
    );
    page.flows.scheduleSelectedNavUpdate();
    return;
  }
  const info = page.userInfo();
  // The user info is tested first, so without it the function ends before the uid is asked for.
  if (info === null || page.prompts.tiktokUidOrPrompt() === null) return;
  const history = deps.deleteHistory;
  const removal = new SingleRepostRemoval({
    // A function, so that each call gives the account, run and mounted state of that moment.
    // Values taken before a wait can then be compared with those after it.
    identity: () => ({
      appUserId: store.appUserId,
      hasAppSession: store.hasAppAuthSession,
      tiktokUid: page.userInfo()?.uid ?? null,
      tiktokUniqueId: page.userInfo()?.uniqueId ?? null,
      run: page.currentRun(),
      mounted: page.mounted(),
    }),
    isUncertain: (id) => cleanup?.isUncertain?.(id) ?? false,
    preflight: async () => {
      // Each check gets its own scope, cancelled in `finally` whether the check passes, fails or
      // throws.
      const scope = new TikTokWebViewCancellationScope();
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and cancel
        // the scope while the check is still going on.
        return await page.prompts.checkAccess(scope, true);
      } finally {
        void scope.cancel();
      }
    },
    ensureAppLogin: () => page.ui()?.ensureAppLogin() ?? Promise.resolve(null),
    afterAppLogin: () => store.ensureUserStatusSyncReturned(),
    // `info` is the account read when the removal was asked for, while the coordinator is looked
    // up when the session opens.
    openSession: () => deps.openDeleteSession(info, page.coordinator()),
    createBatchId: () => history?.createBatchId() ?? deps.createFlowId(),
    // Without a delete history nothing is written and the promise still resolves. The date is
    // carried over through its epoch milliseconds, marked as UTC, so the instant stays the same.
    addRecord: async (appUserId, batchId, at, removed, uniqueId) => {
      await history?.addRecord(
        appUserId,
        batchId,
        DateTime.fromMillisecondsSinceEpoch(at.getTime(), { isUtc: true }),
        removed,
        uniqueId,
      );
    },
    captureCover: (removed) => deps.captureCover?.(removed) ?? Promise.resolve(),
    now: () => new Date(deps.now()),
    setBusy: (id) => {
      // A repeated id is no change, so the page is not notified and no navigator update is
      // scheduled.
      if (page.removal.singleRemovalId === id) return;
      page.removal.singleRemovalChanged(id);
      // Comes after the change of id, because `navigatorBlocked` reads that id.
      page.flows.scheduleSelectedNavUpdate();
    },
    // The outcome is recorded before the row is animated out, so the removed repost may still be
    // listed. `remaining` therefore filters it out by id: with three listed, the result is 2, and
    // it stays right if the row has already gone. A negative elapsed time, as when the clock is
    // set back, becomes 0.
    onRemoved: (removed, elapsedMs) => {
      // A single removal only adds to the journey; the after-cleanup view reads its outcome.
      const outcome = deps.receiptsCapture?.recordLocalCleanup({
        elapsed: Duration.milliseconds(Math.max(0, elapsedMs)),
        removed: 1,
        remaining: page.reposts().filter((v) => v.id !== removed.id).length,
        receipts: page.archive.receipts,
        runSource: 'manual',
      });
      // Without a capture there is no outcome, and the receipts entry is not told of one.
      if (outcome) page.receiptsEntry.cleanupOutcomeKnown(outcome);
      page.animateRepostOut(removed);
      deps.haptic();
      page.archive.markRemoved(removed.id, true);
      // Not awaited: the row and the notices do not wait for the counts, and a failure is logged
      // by the guard.
      void page.guard(countSingleRemoval(page, store.appUserId), 'single removal count');
    },
    // The repost was gone before this removal, so the row leaves and the archive is marked, but no
    // outcome, haptic or count follows. The false passed to `markRemoved` sets it apart from a
    // removal made here.
    onAlreadyGone: (gone) => {
      page.animateRepostOut(gone, { backgroundColor: null });
      page.archive.markRemoved(gone.id, false);
    },
    notice: (tone, key, reason) => {
      const noticeTone =
        tone === 'success' ? AppNoticeTone.success : tone === 'error' ? AppNoticeTone.error : AppNoticeTone.info;
      // The text is chosen when the toast asks for it, in the language of that moment. Two keys
      // get special treatment: 'alreadyGone' needs a formatted count, and 'failure' depends on
      // whether the reason was the network. Any other key names its translation directly.
      page.toast((t) => {
        if (key === 'alreadyGone') return t.alreadyGoneToast({ count: formatCount(1, { locale: t.$meta.locale }) });
        if (key === 'failure') {
          const network =
            reason === DeleteRepostFailureReason.networkError || reason === DeleteRepostFailureReason.networkTimeout;
          return network ? t.networkUnavailable : t.unableToRemove;
        }
        return t[key];
      }, noticeTone);
    },
    promptReconnect: () => void page.guard(page.prompts.showReconnectPrompt(false), 'reconnect prompt'),
    logEvent: (event, details) => logFilterEvent(page, event, details),
    log: (line) => deps.log(line),
  });
  await removal.run(video);
  page.flows.scheduleSelectedNavUpdate();
}

/** A single removal counts like one of a run: in today's and the total counts, and in the backend's delete log. */
async function countSingleRemoval(page: PageCore, appUserId: string | null): Promise<void> {
  const deps = page.deps;
  // Outside the `try`: if this rejects, nothing is reported and the error goes to the caller's
  // guard. Once it succeeds, a failed report below does not take the local count back.
  await deps.store.incrementDeleteCount?.();
  const uniqueId = page.userInfo()?.uniqueId ?? 'unknown';
  try {
    // The app user id is the one passed in by the caller, not read again after the wait above, so
    // a change of user meanwhile does not move the removal to someone else.
    await deps.reportDeletionLog(uniqueId, 1, {
      appUserId,
      operationId: deps.createFlowId(),
      reportId: deps.createFlowId(),
    });
    // Reached only when the report went through; a failed one is logged and not marked as
    // reported.
    deps.store.deletionsReported?.(1);
  } catch (error) {
    deps.log(`Failed to report deletion log: ${failureForLog(error)}`);
  }
}

/**
 * The receipts entry and the after-cleanup view use each other, for the confetti one way and the
 * cleanup outcome the other. Both go through the page at call time, so neither host object needs
 * the other module while it is being built.
 */
export function createReceiptsEntry(page: PageCore): PageReceiptsEntry {
  const deps = page.deps;
  const timers = deps.timers;
  return new PageReceiptsEntry(
    {
      mounted: () => page.mounted(),
      reposts: () => page.reposts(),
      receipts: () => page.archive.receipts,
      get isGuestMode() {
        return deps.store.isGuestMode;
      },
      uniqueId: () => page.userInfo()?.uniqueId ?? null,
      get isRemoving() {
        return page.phase.isRemoving;
      },
      get removalTotal() {
        return page.bulk()?.removalTotal ?? 0;
      },
      get showsCleanupSuccess() {
        return page.phase.showsCleanupSuccess;
      },
      get reduceMotion() {
        return page.reduceMotion;
      },
      // A page without a UI counts as visible.
      isRouteVisible: () => page.ui()?.isRouteVisible() ?? true,
      rebuild: () => page.rebuild(),
      selectAllAndStartRemoving: async () => {
        // The selection must be complete before the run starts, since a cleanup takes its targets
        // from it.
        page.selection.selectAllForCleanup();
        await page.bulk()?.startRemoving();
      },
      connectTikTok: () => page.prompts.connectTikTok(),
      rescanAfterPartialScan: () => page.rescanAfterPartialScan(),
      openPostIt: (placement) => void page.openPostIt(placement),
      // The null check comes first so that a missing job never matches an engine that holds none.
      holdsJob: (job) => job !== null && deps.cleanup?.job === job,
      get confettiVisible() {
        return page.afterCleanup.confettiVisible;
      },
      hideConfetti: () => page.afterCleanup.hideConfetti(),
      showConfetti: () => page.afterCleanup.showConfetti(),
      pulseSuccessCard: () => page.afterCleanup.pulseSuccessCardIfVisible(),
      // Without a UI there is no frame to wait for, so the promise resolves at once; otherwise a
      // caller awaiting it would hang.
      afterFrame: () =>
        new Promise<void>((resolve) => {
          const ui = page.ui();
          if (ui) ui.afterFrame(resolve);
          else resolve();
        }),
      runSource: 'manual',
    },
    {
      store: deps.store,
      // Null stands for no outcome, also when there is no capture to record with.
      recordLocalCleanup: (args) => deps.receiptsCapture?.recordLocalCleanup(args) ?? null,
      setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
      clearTimeout: (handle) => timers.clearTimeout(handle),
      delay: (ms) => deps.delay(ms),
      // The spread that follows comes last, so entries in `deps.receiptsEntry` replace the
      // defaults given here.
      log: (line) => deps.log(line),
      ...deps.receiptsEntry,
    },
  );
}

export function createAfterCleanup(page: PageCore): PageAfterCleanup {
  const store = page.deps.store;
  return new PageAfterCleanup(
    {
      mounted: () => page.mounted(),
      get showsCleanupSuccess() {
        return page.phase.showsCleanupSuccess;
      },
      get isGuestMode() {
        return store.isGuestMode;
      },
      get receipts() {
        return page.archive.receipts;
      },
      get scanArchive() {
        return page.archive.archive;
      },
      // Null outside guest mode, which is distinct from false: a guest's demo that did not list
      // everything.
      get demoListedAll() {
        return store.isGuestMode ? page.guestDemo.listedAll : null;
      },
      get cleanupOutcome() {
        return page.receiptsEntry.cleanupOutcome;
      },
      // Both the archive and the user are read when the context is asked for, so it follows a
      // change of account.
      receiptsContext: () => page.archive.receiptsContext(page.userInfo()),
      rebuild: () => page.rebuild(),
      openReceipts: (source) => page.openReceipts(source),
      presentReceiptsAfter: (outcome, options) => page.receiptsEntry.presentReceiptsAfter(outcome, options),
    },
    {
      reduceMotion: () => page.reduceMotion,
      warningHaptic: () => page.deps.warningHaptic(),
      logReviewCtaTapped: (surface) => void ReviewAnalytics.logCtaTapped(store, surface),
      logShareTapped: (cardType) => void ReceiptsAnalytics.shareTapped(store, cardType),
      storeReviewSupported: () => true,
      openStoreListing: () => page.deps.openStoreListing(),
      log: (line) => page.deps.log(line),
    },
  );
}
