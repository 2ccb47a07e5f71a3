// The page's list events: a scan run begins and ends, a saved scan comes back,
// a run the page did not start is adopted, and the guest demo's scan.
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { RepostCleanupJob } from '../../services/repost_delete/repost_cleanup_types';
import type { PageCore } from './page_core';
import type { ScanRunEnd } from './scan_session';

/**
 * A scan run begins: unless it goes on from the list, the list empties and the
 * rules load again. A rescan of the account shown keeps what the user kept:
 * it is the app's own next step after a refused removal, a stop or a kill, and
 * a user's rescan of the same list means to refresh it, not to undo choices.
 */
export function scanRunBegins(page: PageCore, keepExisting: boolean): void {
  if (keepExisting) page.listModel.markUnchanged();
  else {
    const kept = keptForRescan(page);
    page.listModel.clear();
    page.selection.loadRules();
    page.selection.clearSelection();
    page.selection.keepThroughRescan(kept);
  }
  page.removal.listReplaced();
  page.listModel.guestRepostsArrived(false);
  page.archive.beginScan();
  page.afterCleanup.reset();
  page.rebuild();
}

/** The user's kept reposts of the account about to be scanned: on the list, and those the saved scan still keeps unlisted. */
function keptForRescan(page: PageCore): Set<string> {
  const kept = page.selection.keptByHand();
  const archive = page.archive.archive;
  const uniqueId = page.userInfo()?.uniqueId?.trim() ?? '';
  if (archive !== null && uniqueId !== '' && archive.tiktokUniqueId === uniqueId && page.archive.readable) {
    for (const id of archive.keptIds) if (!page.listModel.has(id)) kept.add(id);
  }
  return kept;
}

/** The run ended and still owns the page: the result shows, counts what it settled, and is saved. */
export function scanRunEnded(page: PageCore, end: ScanRunEnd): void {
  page.rebuild();
  page.archive.captureReceipts(end.userInfo, { capped: end.flags.capped, partial: end.receiptsPartial });
  if (end.settledRemovals > 0) settledByScan(page, end.settledRemovals, end.listedAll);
  page.archive.persistAfterScan(end.userInfo, end.hasMore, end.cursor, end.flags);
  page.background.finishIfIdle();
}

/** Removals the scan settled count in the journey; when they were the last ones, the cleanup is done. */
function settledByScan(page: PageCore, removed: number, listedAll: boolean): void {
  const remaining = page.listModel.reposts.length;
  const outcome =
    page.deps.receiptsCapture?.settledRemovalsOutcome({
      removed,
      remaining,
      receipts: page.archive.receipts,
      runSource: 'manual',
    }) ?? null;
  if (remaining === 0 && listedAll) page.removal.presented(true, false, outcome);
  else if (outcome !== null) page.receiptsEntry.cleanupOutcomeKnown(outcome);
}

/** A restored saved scan with reposts becomes the list, its kept reposts unselected. */
export function showRestoredList(page: PageCore, archive: RepostScanArchive): void {
  page.listModel.replace([...archive.items], { from: 0 });
  page.selection.loadRules();
  page.selection.adoptSelection(archive.intentIds);
  // Kept reposts a stopped rescan did not reach stay kept when they come back.
  page.selection.keepThroughRescan([...archive.keptIds].filter((id) => !page.listModel.has(id)));
  page.phase.apply('listRestored');
  page.removal.listReplaced();
  page.rebuild();
}

/** Shows a run this page did not start (an earlier page, or one that ran while covered). */
export function adoptCleanupJob(page: PageCore, job: RepostCleanupJob, settled: ReadonlySet<string>): void {
  page.listModel.replace(job.reposts.filter((v) => !settled.has(v.id)));
  page.selection.loadRules();
  page.selection.adoptSelection([...job.selectedIds].filter((id) => !settled.has(id)));
  page.archive.adoptJob(job);
  page.removal.adopted();
}

export function demoBatchArrived(page: PageCore, batch: readonly TikTokVideo[]): void {
  page.listModel.guestRepostsArrived();
  page.appendReposts(batch);
}

export function demoScanEnded(page: PageCore): void {
  page.phase.apply('scanEnded');
  page.listModel.guestRepostsArrived();
  page.rebuild();
  page.background.finishIfIdle();
}
