// Removal-history records and scan archives for replay tests.
import { DateTime } from '../../../core/date_time';
import { Duration } from '../../../core/duration';
import type { TikTokVideo } from '../../../models/tiktok_video';
import { CleanupHistoryRepostRecord } from '../../cleanup_history/cleanup_history_model';
import { RepostScanArchive, type RepostScanArchiveFields } from '../../scan_archive/repost_scan_archive';
import { testVideo } from '../../scan_archive/testing/fixtures';

export { testVideo };

/** A removal of `video` at `deletedAt` by app user "u1" on TikTok account "alice". */
export function historyRecord(
  sequence: number,
  video: TikTokVideo | string,
  deletedAt: DateTime,
): CleanupHistoryRepostRecord {
  const repost = typeof video === 'string' ? testVideo(video) : video;
  return new CleanupHistoryRepostRecord(sequence, 'batch-1', 'u1', 'alice', repost, deletedAt.toUtc());
}

/** `count` removals one second apart from `start`, ids v0, v1, … */
export function historyRun(count: number, start: DateTime, idPrefix = 'v'): CleanupHistoryRepostRecord[] {
  return Array.from({ length: count }, (_, i) =>
    historyRecord(
      i + 1,
      testVideo(`${idPrefix}${i}`, { createTime: 1_600_000_000 + i * 86_400 }),
      start.add(Duration.seconds(i)),
    ),
  );
}

export function scanArchive(fields: Partial<RepostScanArchiveFields> = {}): RepostScanArchive {
  return new RepostScanArchive({
    appUserId: 'u1',
    tiktokUniqueId: 'alice',
    scannedAt: DateTime.utc(2026, 12, 1, 9),
    stopReason: 'completed',
    scanLimitUsed: 0,
    nextCursor: 0,
    hasMore: false,
    items: [],
    ...fields,
  });
}
