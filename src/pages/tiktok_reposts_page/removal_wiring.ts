// The page's removals wired to the page: the engine's cleanup and the guest demo.
import { Duration } from '../../core/duration';
import { formatCount } from '../../i18n/number_format';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { PageBulkCleanup } from './bulk_cleanup';
import { mathRandom, PageGuestDemo } from './guest_demo';
import { adoptCleanupJob, demoBatchArrived, demoScanEnded } from './list_events';
import type { PageCore } from './page_core';
import type { PageCleanupEngine } from './page_deps';
import { removedRowBackground } from './removal_flights';

/**
 * Builds the engine cleanup's ports as closures over the page, so reposts, selection and user info
 * are read when a call comes, not when this runs. Apart from the timers, the page's dependencies
 * are handed on as they are.
 */
export function createBulkCleanup(page: PageCore, engine: PageCleanupEngine): PageBulkCleanup {
  const d = page.deps;
  const isSelected = (id: string) => page.selection.selectedIds.has(id);
  return new PageBulkCleanup(
    {
      view: page.view,
      list: {
        reposts: () => page.reposts(),
        // A new set of ids, so later changes to the selection don't alter the targets already
        // taken.
        selectionForRemoval: () => new Set(page.listModel.selected().map((v) => v.id)),
        // The row leaves the list whether or not the repost was removed; only a removed one has
        // its cover copied and flies out with the removal fill. The copy isn't awaited, so it
        // doesn't hold up the row.
        removeSettled: (video, removed) => {
          // The cover is copied while the row still holds it, for the replay.
          if (removed && video.cover !== '') void d.captureCover?.(video);
          page.animateRepostOut(video, { duringBatch: true, backgroundColor: removed ? removedRowBackground : null });
        },
        adoptJob: (job, settled) => adoptCleanupJob(page, job, settled),
        listedWholeAccount: () => page.afterCleanup.listsWholeAccount,
        // Skipping the kept rows and scrolling to the first target start together, and the step
        // ends once both have settled.
        frameFirstRemovalTarget: async (video) => {
          await Promise.all([
            page.list.skipKeptBeforeRemovalTarget(video.id, isSelected),
            page.list.scrollFirstRemovalItemIntoView(video.id),
          ]);
        },
        bringRemovalTargetToTop: (video) => page.list.bringRemovalTargetToTop(video.id, isSelected),
        holdAtZero: () => page.list.holdAtZero(),
      },
      phase: page.phase,
      removal: page.removal,
      runs: page.runs,
      account: {
        userInfo: () => page.userInfo(),
        // With no UI present this resolves to null at once instead of leaving the caller waiting.
        ensureAppLogin: () => page.ui()?.ensureAppLogin() ?? Promise.resolve(null),
        releaseWebViews: () => page.coordinator().releaseLeasesForRouteChange(),
      },
      prompts: page.prompts,
      archive: page.archive,
      reviews: page.reviews,
      background: page.background,
      receipts: page.receiptsEntry,
      // `guestDemo` is looked up only when a demo run starts, so building the cleanup doesn't need
      // the demo to exist yet.
      runDemoRemoval: (startedAt) => page.guestDemo.runDemoRemoval(startedAt),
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

/**
 * Builds the guest demo on the same list, phase and removal progress as the engine's cleanup, but
 * its removals only take rows out of the page's list. Delay, randomness and clock can each be
 * replaced through `deps.guestDemo`; what isn't given falls back to the page's own or to
 * `mathRandom`.
 */
export function createGuestDemo(page: PageCore): PageGuestDemo {
  const d = page.deps;
  const given = d.guestDemo ?? {};
  const isSelected = (id: string) => page.selection.selectedIds.has(id);
  return new PageGuestDemo(
    {
      view: page.view,
      phase: page.phase,
      runs: page.runs,
      list: {
        reposts: () => page.reposts(),
        appendBatch: (batch) => demoBatchArrived(page, batch),
        scanEnded: () => demoScanEnded(page),
        removalTargets: () => page.todayBatch().targets,
        isSelected,
        removeTarget: (video) => {
          // A repost no longer listed is refused before anything changes, so it is neither
          // animated nor counted a second time.
          if (!page.reposts().some((v) => v.id === video.id)) return false;
          page.animateRepostOut(video, { duringBatch: true });
          // `counted` takes the new total, not a step: with 4 removed so far, this passes 5.
          // `demoBegan` put the count back to 0.
          page.removal.counted(page.removal.removedCount + 1);
          page.rebuild();
          return true;
        },
        frameFirstRemovalTarget: async (first) => {
          await Promise.all([
            page.list.skipKeptBeforeRemovalTarget(first.id, isSelected),
            page.list.scrollFirstRemovalItemIntoView(first.id),
          ]);
        },
        bringRemovalTargetToTop: (video) => page.list.bringRemovalTargetToTop(video.id, isSelected),
        holdAtZero: () => page.list.holdAtZero(),
      },
      removal: {
        // A getter, so the demo reads the current count; a plain property would stay at the value
        // it had when the demo was built.
        get removedCount() {
          return page.removal.removedCount;
        },
        began: () => page.removal.demoBegan(),
        progressed: () => {
          const bulk = page.bulk();
          // The bulk cleanup handles the progress update when there is one; otherwise the
          // background job is synced directly.
          if (bulk !== null) bulk.onDeleteProgressUpdate();
          else page.background.syncProgress();
        },
        // The two endings differ in `cleared`: true empties the selection and moves the phase to
        // the finished cleanup, false just ends the removal. After a cleared list the skip is
        // released without animation.
        cleared: () => page.removal.demoEnded({ cleared: true, animateSkip: false }),
        ended: ({ animateSkip }) => page.removal.demoEnded({ cleared: false, animateSkip }),
      },
      afterCleanup: page.afterCleanup,
      reviews: page.reviews,
      outcome: {
        // Receipts are captured per user, so without user info nothing is captured.
        captureReceipts: (flags) => {
          const info = page.userInfo();
          if (info !== null) page.archive.captureReceipts(info, flags);
        },
        // Not awaited: the demo goes on while the receipts are shown, and the promise is handed to
        // `page.guard`.
        showReceiptsAfter: (elapsedMs, removed, options) =>
          void page.guard(
            page.receiptsEntry.showReceiptsAfterCleanup(Duration.milliseconds(elapsedMs), removed, options),
            'receipts after',
          ),
        showSelectedRemovalSuccess: (removed) => {
          // No haptic and no toast once the page is unmounted or when the run removed nothing.
          if (!page.mounted() || removed <= 0) return;
          d.haptics.confirm();
          // The count is formatted inside the text callback, so its digits follow the locale of
          // the translations the toast is rendered with.
          page.toast(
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
