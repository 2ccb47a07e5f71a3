// The all-time summary of an account's removal history: how many reposts, in
// how many cleanup sessions, since when, per local day, and the receipts
// statistics (with the persona) of the removed videos.
import type { DateTime } from '../../core/date_time';
import { RepostReceipts } from '../receipts/repost_receipts';
import type { CleanupHistoryRepostRecord } from './cleanup_history_model';

/** Removals a history needs before its persona shows. */
export const personaThreshold = 12;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The record's local calendar date as "2025-03-07" (the year unpadded). */
export function localDayKey(at: DateTime): string {
  const d = new Date(at.millisecondsSinceEpoch);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The cleanup run a record came from. A run's records carry the run's job id
 * before the first ":" of their record id, while their batch id changes every
 * few removals; a record without one (a single removal, an older record) is a
 * run of its own batch.
 */
export function cleanupSessionKey(record: CleanupHistoryRepostRecord): string {
  const id = record.explicitRecordId;
  if (id === null) return record.batchId;
  const colon = id.indexOf(':');
  return colon > 0 ? id.slice(0, colon) : id;
}

export class CleanupHistorySummary {
  private constructor(
    readonly recordCount: number,
    /** Cleanup sessions: runs as the user started them (`cleanupSessionKey`), not stored batches. */
    readonly batchCount: number,
    readonly firstDeletedAt: DateTime | null,
    readonly receipts: RepostReceipts,
    /** Records per local day, keyed as `localDayKey`. */
    readonly dayCounts: ReadonlyMap<string, number>,
    /** The first non-empty TikTok account in the records' order (newest first: the latest one). */
    readonly tiktokUniqueId: string | null,
  ) {
    Object.freeze(this);
  }

  static from(records: readonly CleanupHistoryRepostRecord[], now: Date = new Date()): CleanupHistorySummary {
    const videos = [];
    const sessions = new Set<string>();
    const days = new Map<string, number>();
    let first: DateTime | null = null;
    let uniqueId: string | null = null;
    for (const record of records) {
      videos.push(record.video);
      sessions.add(cleanupSessionKey(record));
      if (first === null || record.deletedAt.millisecondsSinceEpoch < first.millisecondsSinceEpoch)
        first = record.deletedAt;
      const day = localDayKey(record.deletedAt);
      days.set(day, (days.get(day) ?? 0) + 1);
      const id = record.tiktokUniqueId.trim();
      if (uniqueId === null && id !== '') uniqueId = id;
    }
    return new CleanupHistorySummary(
      records.length,
      sessions.size,
      first,
      RepostReceipts.from(videos, { now }),
      days,
      uniqueId,
    );
  }

  get supportsPersona(): boolean {
    return this.receipts.total >= personaThreshold;
  }

  /** Further removals needed before the persona shows. */
  get personaRemaining(): number {
    return Math.min(Math.max(personaThreshold - this.recordCount, 0), personaThreshold);
  }
}
