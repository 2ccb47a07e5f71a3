// The scan side of the reposts page's modules: access prompts, the background
// banner's mode, the saved scan, the scan session and the page's web views, each
// handed the few parts of the page it uses.
import { PageAccessPrompts } from './access_prompts';
import { PageBackgroundJobMode } from './background_job_mode';
import { scanRunBegins, scanRunEnded, showRestoredList } from './list_events';
import type { PageModules } from './page_modules';
import { PageScanArchive } from './scan_archive';
import type { PageWebViewCoordinator } from './scan_loop';
import { PageScanSession } from './scan_session';

/**
 * The page's parts go in as functions that look them up when called, so the prompts see the user,
 * the UI and the coordinator as they are at that moment, not as they were when this ran.
 */
export function createAccessPrompts(m: PageModules): PageAccessPrompts {
  return new PageAccessPrompts(
    {
      mounted: () => m.root.view.mounted(),
      ui: () => m.root.ui(),
      userInfo: () => m.root.userInfo(),
      syncTikTokSession: () => m.root.syncTikTokSession(),
      refreshSession: (info) => m.root.coordinator().startBackgroundRefresh(info, 'connected session unchanged'),
      toast: (text, tone) => m.root.view.toast(text, tone),
      guard: (work, what) => m.root.view.guard(work, what),
    },
    m.root.deps,
  );
}

export function createBackgroundJobMode(m: PageModules, returnToPage: () => void): PageBackgroundJobMode {
  return new PageBackgroundJobMode(
    {
      mounted: () => m.root.view.mounted(),
      // With no UI at hand the route counts as visible, the same default `isActive` uses for the
      // web views below.
      isRouteVisible: () => m.root.ui()?.isRouteVisible() ?? true,
      isBusy: () => m.phase.isBusy,
      isRemoving: () => m.phase.isRemoving,
      processedCount: (kind) => (kind === 'cleanup' ? m.removal.removedCount : m.session.scannedCount()),
      // False outside a removal, and also during one while there is no bulk run to ask.
      paceSlowed: () => m.phase.isRemoving && (m.bulk?.paceSlowed ?? false),
      returnToPage,
    },
    m.root.deps.backgroundJob,
  );
}

/**
 * View, phase, selection and runs are handed over as the objects they are at this call, while the
 * user, list, cap and coordinator are looked up again on each use.
 */
export function createScanArchive(m: PageModules): PageScanArchive {
  return new PageScanArchive(
    {
      view: m.root.view,
      phase: m.phase,
      selection: m.selection,
      runs: m.root.runs,
      userInfo: () => m.root.userInfo(),
      reposts: () => m.listModel.reposts,
      scanCap: () => m.session.scanCap,
      coordinator: () => m.root.coordinator(),
      showRestoredList: (archive) => showRestoredList(m, archive),
      // The list is replaced before the rebuild, so the view is drawn from the merged items with
      // the added ones already selected.
      showMergedHead: (items, added) => {
        m.listModel.replace(items, { select: added });
        m.root.view.rebuild();
      },
      receiptsChanged: () => m.receiptsEntry.afterSnapshotUpdated(),
    },
    m.root.deps,
  );
}

/**
 * `m.prompts` is read right here, not inside a function, so the prompts must be available by the
 * time this runs; parts behind functions, such as the list model, are needed only when called.
 */
export function createScanSession(m: PageModules): PageScanSession {
  return new PageScanSession(
    m.phase,
    {
      mounted: () => m.root.view.mounted(),
      ui: () => m.root.ui(),
      userInfo: () => m.root.userInfo(),
      ownerActive: () => m.root.ownerActive(),
      sessionKey: () => m.root.sessionKey(),
      beginRepostOperation: () => m.root.runs.begin(),
      coordinator: () => m.root.coordinator(),
      reposts: () => m.listModel.reposts,
      scanRunBegins: (keepExisting) => scanRunBegins(m, keepExisting),
      appendScanned: (videos) => m.listModel.append(videos),
      listed: (id) => m.listModel.has(id),
      runGuestScan: (run) => m.guestDemo.loadGuestMockReposts(run),
      scanRunEnded: (end) => scanRunEnded(m, end),
      scheduleScanTimeReview: (run, count) => m.reviews.scheduleScanTimeReview(run, count),
      rebuild: () => m.root.view.rebuild(),
      toast: (text, tone) => m.root.view.toast(text, tone),
      guard: (work, what) => m.root.view.guard(work, what),
    },
    m.prompts,
    m.root.deps,
  );
}

/** The page's headless web views: active while the page owns its flows. */
export function createCoordinator(m: PageModules): PageWebViewCoordinator {
  const d = m.root.deps;
  return d.createCoordinator({
    currentUserInfo: () => (m.root.view.mounted() ? m.root.userInfo() : null),
    // A refresh that finishes after the page has gone must not write its session into the store.
    onSessionRefreshed: (info) => {
      if (m.root.view.mounted()) d.store.setLoginInfo(info);
    },
    // The order decides: during a removal whose cleanup engine is absent or not running the answer
    // is false even if the route is visible. Past that, a visible route is enough, and a hidden
    // one needs the background mode to be active or to own the child route on top.
    isActive: () => {
      if (!m.root.view.mounted()) return false;
      if (m.phase.isRemoving && !(d.cleanup?.isRunning ?? false)) return false;
      if (m.root.ui()?.isRouteVisible() ?? true) return true;
      return m.background.active || m.background.ownsChildRoute;
    },
    canRefresh: () => m.root.view.mounted() && !d.store.isGuestMode,
    onRendererExit: (exit) => m.session.reportRendererExit(exit),
  });
}
