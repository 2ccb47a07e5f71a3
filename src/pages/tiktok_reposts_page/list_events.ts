// The page's list events: a scan run begins and ends, a saved scan comes back,
// a run the page did not start is adopted, and the guest demo's scan.
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { RepostCleanupJob } from '../../services/repost_delete/repost_cleanup_types';
import type { PageAfterCleanup } from './after_cleanup';
import type { PageBackgroundJobMode } from './background_job_mode';
import type { TikTokRepostsPageDeps } from './page_deps';
import type { PagePhaseState } from './page_phase';
import type { PageReceiptsEntry } from './receipts_entry';
import type { PageRemovalProgress } from './removal_progress';
import type { PageRepostList } from './repost_list_model';
import type { PageScanArchive } from './scan_archive';
import type { ScanRunEnd } from './scan_session';
import type { RepostSelectionState } from './selection_state';

/** The modules a list event changes together, and the root facts it reads. */
interface ListEventParts {
  readonly root: {
    readonly view: { rebuild(): void };
    readonly deps: Pick<TikTokRepostsPageDeps, 'receiptsCapture'>;
    userInfo(): TikTokUserInfo | null;
  };
  readonly phase: PagePhaseState;
  readonly listModel: PageRepostList;
  readonly selection: RepostSelectionState;
  readonly removal: PageRemovalProgress;
  readonly archive: PageScanArchive;
  readonly afterCleanup: PageAfterCleanup;
  readonly background: PageBackgroundJobMode;
  readonly receiptsEntry: PageReceiptsEntry;
}

/**
 * A scan run begins: unless it goes on from the list, the list empties and the
 * rules load again. A rescan of the account shown keeps what the user kept:
 * it is the app's own next step after a refused removal, a stop or a kill, and
 * a user's rescan of the same list means to refresh it, not to undo choices.
 */
export function scanRunBegins(m: ListEventParts, keepExisting: boolean): void {
  if (keepExisting) m.listModel.markUnchanged();
  else {
    const kept = keptForRescan(m);
    m.listModel.clear();
    m.selection.loadRules();
    m.selection.clearSelection();
    m.selection.keepThroughRescan(kept);
  }
  m.removal.listReplaced();
  m.listModel.guestRepostsArrived(false);
  m.archive.beginScan();
  m.afterCleanup.reset();
  m.root.view.rebuild();
}

/** The user's kept reposts of the account about to be scanned: on the list, and those the saved scan still keeps unlisted. */
function keptForRescan(m: ListEventParts): Set<string> {
  const kept = m.selection.keptByHand();
  const archive = m.archive.archive;
  const uniqueId = m.root.userInfo()?.uniqueId?.trim() ?? '';
  if (archive !== null && uniqueId !== '' && archive.tiktokUniqueId === uniqueId && m.archive.readable) {
    for (const id of archive.keptIds) if (!m.listModel.has(id)) kept.add(id);
  }
  return kept;
}

/** The run ended and still owns the page: the result shows, counts what it settled, and is saved. */
export function scanRunEnded(m: ListEventParts, end: ScanRunEnd): void {
  m.root.view.rebuild();
  m.archive.captureReceipts(end.userInfo, { capped: end.flags.capped, partial: end.receiptsPartial });
  if (end.settledRemovals > 0) settledByScan(m, end.settledRemovals, end.listedAll);
  m.archive.persistAfterScan(end.userInfo, end.hasMore, end.cursor, end.flags);
  m.background.finishIfIdle();
}

/** Removals the scan settled count in the journey; when they were the last ones, the cleanup is done. */
function settledByScan(m: ListEventParts, removed: number, listedAll: boolean): void {
  const remaining = m.listModel.reposts.length;
  const outcome =
    m.root.deps.receiptsCapture?.settledRemovalsOutcome({
      removed,
      remaining,
      receipts: m.archive.receipts,
      runSource: 'manual',
    }) ?? null;
  if (remaining === 0 && listedAll) m.removal.presented(true, false, outcome);
  else if (outcome !== null) m.receiptsEntry.cleanupOutcomeKnown(outcome);
}

/** A restored saved scan with reposts becomes the list, its kept reposts unselected. */
export function showRestoredList(m: ListEventParts, archive: RepostScanArchive): void {
  m.listModel.replace([...archive.items], { from: 0 });
  m.selection.loadRules();
  m.selection.adoptSelection(archive.intentIds);
  // Kept reposts a stopped rescan did not reach stay kept when they come back.
  m.selection.keepThroughRescan([...archive.keptIds].filter((id) => !m.listModel.has(id)));
  m.phase.apply('listRestored');
  m.removal.listReplaced();
  m.root.view.rebuild();
}

/** Shows a run this page did not start (an earlier page, or one that ran while covered). */
export function adoptCleanupJob(m: ListEventParts, job: RepostCleanupJob, settled: ReadonlySet<string>): void {
  m.listModel.replace(job.reposts.filter((v) => !settled.has(v.id)));
  m.selection.loadRules();
  m.selection.adoptSelection([...job.selectedIds].filter((id) => !settled.has(id)));
  m.archive.adoptJob(job);
  m.removal.adopted();
}

export function demoBatchArrived(m: ListEventParts, batch: readonly TikTokVideo[]): void {
  m.listModel.guestRepostsArrived();
  m.listModel.append(batch);
}

export function demoScanEnded(m: ListEventParts): void {
  m.phase.apply('scanEnded');
  m.listModel.guestRepostsArrived();
  m.root.view.rebuild();
  m.background.finishIfIdle();
}
