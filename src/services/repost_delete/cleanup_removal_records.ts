// What a removal leaves behind it: its history record under the job's handle,
// and the job's delete-log batches sent until the backend acknowledges them.
import { errorText } from '../../core/errors';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { RepostCleanupController } from './repost_cleanup_controller';
import { type CleanupCheckpoint, sameOwner } from './repost_cleanup_journal';

/**
 * The TikTok handle a job's removals are recorded and reported
 * under. A job salvaged from a damaged entry lost its own: the signed-in
 * account's is the job's when the job's owner is that account (the same
 * TikTok uid), and no other account's handle is ever taken.
 */
export function handleOf(c: RepostCleanupController, checkpoint: CleanupCheckpoint): string | null {
  if (checkpoint.handle) return checkpoint.handle;
  if (!sameOwner(checkpoint.owner, c._owner)) return checkpoint.handle;
  return c.deps.session.userInfo()?.uniqueId || checkpoint.handle;
}

/**
 * The removal's history record, then its written mark; false when the
 * history already held another record of the video (that removal was counted then).
 */
export async function recordRemoval(
  c: RepostCleanupController,
  checkpoint: CleanupCheckpoint,
  video: TikTokVideo,
): Promise<boolean> {
  const journal = c._journal;
  const item = journal.item(checkpoint, video.id);
  if (item.written) return true;
  if (!item.historyBatch || !item.removed) {
    throw new Error(`Removal of ${video.id} has no history batch or removal time`);
  }
  const record = await c.deps
    .history()
    .addRecord(checkpoint.owner.app, item.historyBatch, item.removed, video, handleOf(c, checkpoint) ?? '', {
      recordId: checkpoint.id + ':' + video.id,
    });
  await journal.markHistoryWritten(checkpoint, video.id);
  const batch = record !== null && typeof record === 'object' ? (record as { batchId?: unknown }).batchId : undefined;
  return batch === undefined || batch === item.historyBatch;
}

/**
 * Sends the job's unacknowledged delete-log batches (with `before`,
 * of the removals of the targets before that position); true when all were
 * acknowledged while current.
 */
export async function flushJournalReports(
  c: RepostCleanupController,
  checkpoint: CleanupCheckpoint,
  isCurrent: () => boolean,
  before?: number,
): Promise<boolean> {
  if (!isCurrent()) return false;
  const journal = c._journal;
  const size = Math.max(c.deps.settings().reportBatchCount, 1);
  const batches = await journal.prepareReports(checkpoint, size, before);
  const clock = c.deps.clock();
  for (const batch of batches) {
    let sent = false;
    for (let attempt = 0; attempt < 2 && !sent; attempt++) {
      if (!isCurrent()) return false;
      try {
        await c.deps.backend.reportDeletionLog(handleOf(c, checkpoint) ?? 'unknown', batch.ids.length, {
          appUserId: checkpoint.owner.app,
          operationId: checkpoint.id,
          reportId: batch.id,
        });
        sent = true;
      } catch (error) {
        if ((error as Error)?.name === 'ApiUnauthorizedException') throw error;
        c.deps.log(`Failed to report deletion log: ${errorText(error)}`);
        if (attempt === 0 && isCurrent()) await new Promise<void>((resolve) => clock.setTimeout(resolve, 500));
      }
    }
    if (!sent) return false;
    if (!isCurrent()) return false;
    await journal.putReport(checkpoint, batch, true);
    c.deps.usage.deletionsReported?.(batch.ids.length);
  }
  return isCurrent();
}
