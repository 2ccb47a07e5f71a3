// Recovery of interrupted runs: turns what a killed or stopped run left in the
// journal into a consistent state (uncertain items, missing history records,
// the scan archive, the delete log) before anything new is removed.
import { DateTime } from '../../core/date_time';
import { errorText } from '../../core/errors';
import { RepostScanJourney } from '../../features/scan_archive/repost_scan_archive';
import type { RepostCleanupController } from './repost_cleanup_controller';
import {
  type CleanupCheckpoint,
  CleanupItemCheckpoint,
  CleanupItemState,
  type RepostCleanupOwner,
  sameOwner,
} from './repost_cleanup_journal';

/** Settles every journal job of the owner; true when all were processed and every delete-log flush succeeded while current. */
export async function recoverOwner(c: RepostCleanupController, owner: RepostCleanupOwner): Promise<boolean> {
  const epoch = c._epoch;
  const current = () => !c._disposed && c._epoch === epoch && sameOwner(c._owner, owner);
  try {
    if (!sameOwner(c._recoveryOwner, owner)) {
      c._recoveryIds.clear();
      c._recoveryOwner = owner;
    }
    await c._openJournal();
    if (!current()) return false;
    const journal = c._journal;
    let answer = true;
    for (const job of journal.jobs(owner)) {
      if (!current()) return false;
      const removed: string[] = [];
      const gone: string[] = [];
      for (const target of job.targets) {
        if (!current()) return false;
        const item = journal.item(job, target.id);
        if (item.state === CleanupItemState.inFlight) {
          await journal.setItem(job, target.id, new CleanupItemCheckpoint(CleanupItemState.unknown));
        } else if (item.state === CleanupItemState.deleted) {
          removed.push(target.id);
          await c._writeHistory(job, target);
        } else if (item.state === CleanupItemState.alreadyGone) {
          gone.push(target.id);
        }
      }
      if (!current()) return false;
      for (const id of [...removed, ...gone]) c._recoveryIds.add(id);
      await projectRecoveredArchive(c, job, removed, gone);
      if (!current()) return false;
      const flushed = await c._flushJournalReports(job, current);
      if (!flushed) answer = false;
      if (!current()) return false;
      const stillPending = job.targets.some(
        (target) => journal.item(job, target.id).state === CleanupItemState.pending,
      );
      if (!(job.open && stillPending)) await journal.finish(job);
    }
    if (current()) await pruneJourneyMarks(c, owner);
    return current() ? answer : false;
  } catch (error) {
    c.deps.log(`Failed to recover cleanup checkpoint: ${errorText(error)}`);
    return false;
  }
}

async function projectRecoveredArchive(
  c: RepostCleanupController,
  job: CleanupCheckpoint,
  removed: string[],
  gone: string[],
): Promise<void> {
  const snapshot = job.archive;
  const handle = c.deps.session.userInfo()?.uniqueId ?? null;
  if (!snapshot || !handle) return;
  const store = c.deps.archiveStore();
  const stored = await store.load(handle);
  const now = DateTime.fromMillisecondsSinceEpoch(c.deps.clock().now(), { isUtc: true });
  const sameScan = stored
    ? stored.appUserId === job.owner.app && stored.scannedAt.equals(snapshot.scannedAt)
    : job.open && !snapshot.isExpiredAt(now, c.deps.archiveTtl());
  // The journey is the account's, not the scan's: a job with marks counts in a later scan's archive too.
  const counts = job.journeyMarks && removed.length > 0 && (sameScan || stored?.appUserId === job.owner.app);
  if (!sameScan && !counts) return;
  let projected = stored ?? c._archiveForHandle(snapshot, handle);
  if (sameScan) {
    projected = projected.markRemoved(removed, { countsAsRemoval: true }).markRemoved(gone, { countsAsRemoval: false });
  }
  const removals = counts ? c._removalsOf(job) : 0;
  if (counts) {
    // Written with the count, the job's mark says what a later recovery has left to count.
    projected = projected.copyWith({ journey: projected.journey.countJob(job.id, removals) });
  } else if (!job.journeyMarks && job.open && removed.length > 0) {
    const expected = snapshot.journey.totalRemoved + removed.length;
    if (projected.journey.totalRemoved < expected) {
      const journey = projected.journey;
      projected = projected.copyWith({
        journey: new RepostScanJourney({
          cleanupSessions: Math.max(journey.cleanupSessions, snapshot.journey.cleanupSessions + 1),
          totalRemoved: expected,
          totalElapsed: journey.totalElapsed,
          hasSharedArchive: journey.hasSharedArchive,
          firstScannedAt: journey.firstScannedAt,
          countedJobs: journey.countedJobs,
        }),
      });
    }
  }
  await store.save(projected, { durable: true });
  // The journey in memory follows, against its own marks: it may hold the run already.
  if (counts) c.deps.receipts?.countJobRemovals?.(handle, job.id, removals, { newSession: true });
}

/** The journey's marks of jobs that left the journal go: nothing counts those jobs again. */
async function pruneJourneyMarks(c: RepostCleanupController, owner: RepostCleanupOwner): Promise<void> {
  const handle = c.deps.session.userInfo()?.uniqueId ?? null;
  if (!handle) return;
  const jobIds = new Set(c._journal.jobs(owner).map((job) => job.id));
  c.deps.receipts?.keepJobMarks?.(handle, jobIds);
  const store = c.deps.archiveStore();
  const stored = await store.load(handle);
  if (!stored || stored.appUserId !== owner.app || stored.journey.countedJobs.size === 0) return;
  const journey = stored.journey.keepJobMarks(jobIds);
  if (journey !== stored.journey) await store.save(stored.copyWith({ journey }), { durable: true });
}

/** How many of the job's reposts its journal records as removed. */
export function removalsOf(c: RepostCleanupController, job: CleanupCheckpoint): number {
  const journal = c._journal;
  const seen = new Set<string>();
  let removals = 0;
  for (const target of job.targets) {
    if (seen.has(target.id)) continue;
    seen.add(target.id);
    if (journal.item(job, target.id).state === CleanupItemState.deleted) removals += 1;
  }
  return removals;
}
