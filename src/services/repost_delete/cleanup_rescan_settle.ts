// Uncertain removals decided by a list of the account's reposts (a rescan, or
// the profile's head page): a listed repost was not removed, one that vanished was.
import { DateTime } from '../../core/date_time';
import { errorText } from '../../core/errors';
import type { TikTokVideo } from '../../models/tiktok_video';
import { removalsOf } from './cleanup_recovery';
import { recordRemoval } from './cleanup_removal_records';
import type { RepostCleanupController } from './repost_cleanup_controller';
import { CleanupItemCheckpoint, CleanupItemState, type RepostCleanupOwner, sameOwner } from './repost_cleanup_journal';

/**
 * Settles the owner's uncertain removals against a list of reposts: a listed one
 * was not removed, one that `gone` names was. The ids settled as removals.
 */
export async function settleAgainstList(
  c: RepostCleanupController,
  listedIds: ReadonlySet<string>,
  gone: (id: string) => boolean,
  wholeScan: boolean,
): Promise<ReadonlySet<string>> {
  const settled = new Set<string>();
  try {
    const runs = c._runsStarted;
    await c._whenIdle();
    // A run started since the list was taken may have removed what it lists.
    if (c._runsStarted !== runs) return settled;
    const owner = c._owner;
    if (!owner || c._running || c._recovery) return settled;
    const epoch = c._epoch;
    const current = () => !c._disposed && c._epoch === epoch && sameOwner(c._owner, owner);
    const journal = c._journal;
    const owned = journal.jobs(owner);
    const ownedJobs = new Set(owned);
    for (const job of [...owned, ...c._jobsWithoutUid(owner)]) {
      const removed: TikTokVideo[] = [];
      let batchId: string | null = null;
      for (const target of job.targets) {
        if (!current()) return settled;
        if (!c._isUncertain(job, target.id)) continue;
        if (listedIds.has(target.id)) {
          await journal.setItem(job, target.id, new CleanupItemCheckpoint(CleanupItemState.failed));
        } else if (gone(target.id) && ownedJobs.has(job)) {
          batchId ??= c.deps.history().createBatchId();
          const now = DateTime.fromMillisecondsSinceEpoch(c.deps.clock().now(), { isUtc: true });
          await journal.setItem(job, target.id, new CleanupItemCheckpoint(CleanupItemState.deleted, now, batchId));
          removed.push(target);
        }
      }
      if (!current()) return settled;
      if (removed.length > 0) {
        // A removal the scan settles counts like one the run saw succeed: once, in the history and the totals.
        // One the history already holds (a damaged journal item read as uncertain) was counted then.
        let fresh = 0;
        for (const video of removed) {
          if (!(await recordRemoval(c, job, video))) continue;
          await c.deps.usage.incrementDeleteCount();
          settled.add(video.id);
          fresh += 1;
        }
        // The journey counts them with the job's mark, in the archive's write and in memory.
        const jobId = job.journeyMarks ? job.id : null;
        const removals = jobId === null ? fresh : removalsOf(c, job);
        await markArchiveRemoved(
          c,
          owner,
          removed.map((video) => video.id),
          jobId,
          removals,
        );
        const handle = c.deps.session.userInfo()?.uniqueId ?? null;
        if (handle && removals > 0) c.deps.receipts?.countJobRemovals?.(handle, jobId, removals);
        await c._flushJournalReports(job, current);
        if (!current()) return settled;
      }
      if (sameOwner(job.owner, owner)) await journal.finish(job);
    }
    if (wholeScan && current()) c._recoveryIds.clear();
  } catch (error) {
    c.deps.log(`Failed to reconcile cleanup checkpoint after scan: ${errorText(error)}`);
  }
  return settled;
}

/**
 * Marks removals in the stored archive of the signed-in account, when it is
 * the owner's, and counts them in its journey: with a job id up to `removals`
 * of that job's removals, else `removals` more.
 */
async function markArchiveRemoved(
  c: RepostCleanupController,
  owner: RepostCleanupOwner,
  ids: readonly string[],
  jobId: string | null,
  removals: number,
): Promise<void> {
  const handle = c.deps.session.userInfo()?.uniqueId ?? null;
  if (!handle) return;
  const store = c.deps.archiveStore();
  const stored = await store.load(handle);
  if (!stored || stored.appUserId !== owner.app) return;
  const marked = stored.markRemoved(ids, { countsAsRemoval: true });
  const journey =
    jobId === null
      ? marked.journey.copyWith({ totalRemoved: marked.journey.totalRemoved + removals })
      : marked.journey.countJob(jobId, removals, { newSession: false });
  await store.save(marked.copyWith({ journey }), { durable: true });
}
