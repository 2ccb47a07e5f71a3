// What the history page shows, as one snapshot the view reads: which view,
// the records by local day, and the rows and slots around them.
import type { DateTime } from '../../../core/date_time';
import type { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import { type CleanupHistorySummary, localDayKey } from '../cleanup_history_summary';
import type { CleanupHistoryArchiveStatus } from '../cleanup_history_sync';

export interface CleanupHistoryDay {
  /** Local date as "YYYY-MM-DD". */
  key: string;
  date: DateTime;
  records: readonly CleanupHistoryRepostRecord[];
}

export type CleanupHistoryView = 'signedOut' | 'loading' | 'error' | 'empty' | 'list';

export interface CleanupHistorySnapshot {
  view: CleanupHistoryView;
  days: readonly CleanupHistoryDay[];
  totalCount: number;
  hasMore: boolean;
  loadingMore: boolean;
  loadError: string | null;
  cloudLoading: boolean;
  cloudHistoryMissing: boolean;
  status: CleanupHistoryArchiveStatus | null;
  unbackedCount: number;
  backingUp: boolean;
  backupProgress: { done: number; total: number } | null;
  backupFailed: boolean;
  erasing: boolean;
  exporting: boolean;
  summary: CleanupHistorySummary | null;
  summarySlot: CleanupHistorySummarySlot;
  backupRow: CleanupHistoryBackupRow | null;
  /** Header subtitle: loading, a partial count of records paged in, or the all-time count. */
  header: { kind: 'loading' } | { kind: 'partial'; count: number } | { kind: 'count'; count: number } | null;
  /** Per local day, the count its header shows: the all-time one once the summary exists. */
  dayCount: (day: CleanupHistoryDay) => number;
  canExport: boolean;
  canErase: boolean;
  showActionBar: boolean;
  /** A replay of all time is offered. */
  replayAll: boolean;
  /** A replay of this day is offered. */
  replayDay: (day: CleanupHistoryDay) => boolean;
  /** The empty page offers a demo replay. */
  demoReplay: boolean;
}

export function groupByDay(records: readonly CleanupHistoryRepostRecord[]): CleanupHistoryDay[] {
  const days: CleanupHistoryDay[] = [];
  for (const record of records) {
    const key = localDayKey(record.deletedAt);
    const last = days[days.length - 1];
    if (last && last.key === key) (last.records as CleanupHistoryRepostRecord[]).push(record);
    else days.push({ key, date: record.deletedAt.toLocal(), records: [record] });
  }
  return days;
}

/** The backup row, first rule that applies; none is no row. */
export type CleanupHistoryBackupRow =
  | { form: 'progress'; done: number; total: number }
  | { form: 'done' }
  | { form: 'unbacked'; count: number; failed: boolean; enabled: boolean; busy: boolean }
  | { form: 'paused'; purgeAtMs: number; enabled: boolean; busy: boolean }
  | { form: 'offer'; enabled: boolean; busy: boolean };

/** What the slot above the timeline holds. */
export type CleanupHistorySummarySlot =
  | { kind: 'none' }
  | { kind: 'loadButton'; enabled: boolean }
  | { kind: 'card'; summary: CleanupHistorySummary | null; total: number | null };
