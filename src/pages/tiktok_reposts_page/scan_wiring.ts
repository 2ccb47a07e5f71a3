// The page's scan side wired to the page: its prompts, the background banner,
// the saved scan, the scan session, the review moments and the removal's progress.
import { PageAccessPrompts } from './access_prompts';
import { PageBackgroundJobMode } from './background_job_mode';
import { scanRunBegins, scanRunEnded, showRestoredList } from './list_events';
import type { PageCore } from './page_core';
import { PageRemovalProgress } from './removal_progress';
import { PageReviewPrompts } from './review_prompts';
import { PageScanArchive } from './scan_archive';
import type { PageWebViewCoordinator } from './scan_loop';
import { PageScanSession } from './scan_session';

export function createAccessPrompts(page: PageCore): PageAccessPrompts {
  return new PageAccessPrompts(
    {
      mounted: () => page.mounted(),
      ui: () => page.ui(),
      userInfo: () => page.userInfo(),
      syncTikTokSession: () => page.syncTikTokSession(),
      refreshSession: (info) => page.coordinator().startBackgroundRefresh(info, 'connected session unchanged'),
      toast: (text, tone) => page.toast(text, tone),
      guard: (work, what) => page.guard(work, what),
    },
    page.deps,
  );
}

export function createBackgroundJobMode(page: PageCore, returnToPage: () => void): PageBackgroundJobMode {
  return new PageBackgroundJobMode(
    {
      mounted: () => page.mounted(),
      isRouteVisible: () => page.ui()?.isRouteVisible() ?? true,
      isBusy: () => page.isBusy,
      isRemoving: () => page.phase.isRemoving,
      processedCount: (kind) => (kind === 'cleanup' ? page.removal.removedCount : page.session.scannedCount()),
      paceSlowed: () => page.phase.isRemoving && (page.bulk()?.paceSlowed ?? false),
      returnToPage,
    },
    page.deps.backgroundJob,
  );
}

export function createRemovalProgress(page: PageCore): PageRemovalProgress {
  return new PageRemovalProgress(page.phase, {
    reposts: () => page.reposts(),
    rebuild: () => page.rebuild(),
    releaseSkip: (options) => page.list.releaseSkip(options),
    clearSelection: () => page.selection.clearSelection(),
    finishBackgroundJobIfIdle: () => page.background.finishIfIdle(),
    markArchiveStale: () => page.archive.markStale(),
    showOutcome: (outcome) => page.receiptsEntry.cleanupOutcomeKnown(outcome),
    celebrate: () => {
      page.afterCleanup.frameSuccessViewInViewport();
      page.afterCleanup.triggerSuccessCelebration();
    },
    beginLocalRemoval: () => page.bulk()?.beginLocalRemoval(),
  });
}

export function createScanArchive(page: PageCore): PageScanArchive {
  return new PageScanArchive(
    {
      mounted: () => page.mounted(),
      userInfo: () => page.userInfo(),
      reposts: () => page.reposts(),
      selectedIds: () => page.selection.selectedIds,
      keptNotListed: () => page.selection.keptNotListed,
      showsNothing: () => !page.hasScanResult && page.reposts().length === 0 && page.interactive(),
      isBusy: () => page.isBusy,
      isIdle: () => page.interactive(),
      hasScanResult: () => page.hasScanResult,
      currentRun: () => page.currentRun(),
      scanCap: () => page.session.scanCap,
      coordinator: () => page.coordinator(),
      showRestoredList: (archive) => showRestoredList(page, archive),
      showMergedHead: (items, added) => {
        page.listModel.replace(items, { select: added });
        page.rebuild();
      },
      receiptsChanged: () => page.receiptsEntry.afterSnapshotUpdated(),
      rebuild: () => page.rebuild(),
      toast: (text, tone) => page.toast(text, tone),
      guard: (work, what) => page.guard(work, what),
    },
    page.deps,
  );
}

export function createScanSession(page: PageCore): PageScanSession {
  return new PageScanSession(
    page.phase,
    {
      mounted: () => page.mounted(),
      ui: () => page.ui(),
      userInfo: () => page.userInfo(),
      ownerActive: () => page.isRepostFlowOwnerActive,
      sessionKey: () => page.sessionKey(),
      beginRepostOperation: () => page.beginRepostOperation(),
      coordinator: () => page.coordinator(),
      reposts: () => page.reposts(),
      scanRunBegins: (keepExisting) => scanRunBegins(page, keepExisting),
      appendScanned: (videos) => page.appendReposts(videos),
      listed: (id) => page.listModel.has(id),
      runGuestScan: (run) => page.guestDemo.loadGuestMockReposts(run),
      scanRunEnded: (end) => scanRunEnded(page, end),
      scheduleScanTimeReview: (run, count) => page.reviews.scheduleScanTimeReview(run, count),
      rebuild: () => page.rebuild(),
      toast: (text, tone) => page.toast(text, tone),
      guard: (work, what) => page.guard(work, what),
    },
    page.prompts,
    page.deps,
  );
}

export function createReviewPrompts(page: PageCore): PageReviewPrompts {
  const d = page.deps;
  return new PageReviewPrompts(
    {
      mounted: () => page.mounted(),
      get isBusy() {
        return page.isBusy;
      },
      get isRemoving() {
        return page.phase.isRemoving;
      },
      get isStartingScan() {
        return page.phase.isStartingScan;
      },
      blockingPresentationReason: () => page.blockingPresentationReason(),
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

/** The page's headless web views: active while the page owns its flows. */
export function createCoordinator(page: PageCore): PageWebViewCoordinator {
  const d = page.deps;
  return d.createCoordinator({
    currentUserInfo: () => (page.mounted() ? page.userInfo() : null),
    onSessionRefreshed: (info) => {
      if (page.mounted()) d.store.setLoginInfo(info);
    },
    isActive: () => {
      if (!page.mounted()) return false;
      if (page.phase.isRemoving && !(d.cleanup?.isRunning ?? false)) return false;
      if (page.ui()?.isRouteVisible() ?? true) return true;
      return page.background.active || page.background.ownsChildRoute;
    },
    canRefresh: () => page.mounted() && !d.store.isGuestMode,
    onRendererExit: (exit) => page.session.reportRendererExit(exit),
  });
}
