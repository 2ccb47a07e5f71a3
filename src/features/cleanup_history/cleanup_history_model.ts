// One removed repost as the history keeps it, its order key, and the page
// shapes the local store and the cloud archive answer with.
import { DateTime, MAX_MS } from '../../core/date_time';
import { FormatException } from '../../core/errors';
import { TikTokVideo } from '../../models/tiktok_video';
import { readStoredInt } from '../../models/value_text';
import type { BoxValue } from '../../platform/boxes';

/** Text rule: the value's text form, trimmed; a missing value reads as "". */
export function historyText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function isScalar(value: unknown): boolean {
  return value === undefined || value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** Order key and paging cursor: removal time, then record id in UTF-16 order. */
export class CleanupHistoryCursor {
  constructor(
    readonly deletedAtMs: number,
    readonly recordId: string,
  ) {}

  compareTo(other: CleanupHistoryCursor): number {
    if (this.deletedAtMs !== other.deletedAtMs) return this.deletedAtMs < other.deletedAtMs ? -1 : 1;
    if (this.recordId === other.recordId) return 0;
    return this.recordId < other.recordId ? -1 : 1;
  }

  /** One text per cursor, for lookups. */
  get lookupKey(): string {
    return `${this.deletedAtMs}|${this.recordId}`;
  }
}

export class CleanupHistoryRepostRecord {
  constructor(
    readonly localSequence: number,
    readonly batchId: string,
    readonly appUserId: string,
    readonly tiktokUniqueId: string,
    readonly video: TikTokVideo,
    readonly deletedAt: DateTime,
    readonly explicitRecordId: string | null = null,
  ) {}

  get recordId(): string {
    return this.explicitRecordId ?? this.batchId + ':' + this.localSequence;
  }

  get cursor(): CleanupHistoryCursor {
    return new CleanupHistoryCursor(Math.floor(this.deletedAt.millisecondsSinceEpoch), this.recordId);
  }

  toStorageMap(): Record<string, BoxValue> {
    const map: Record<string, BoxValue> = {
      schema_version: 1,
      local_sequence: this.localSequence,
      batch_id: this.batchId,
    };
    if (this.explicitRecordId !== null) map.record_id = this.explicitRecordId;
    Object.assign(map, {
      app_user_id: this.appUserId,
      tiktok_unique_id: this.tiktokUniqueId,
      video_id: this.video.id,
      duration: this.video.duration,
      cover_url: this.video.cover,
      description: this.video.desc,
      author: this.video.author,
      author_unique_id: this.video.authorUniqueId,
      create_time: this.video.createTime,
      deleted_at_ms: this.deletedAt.millisecondsSinceEpoch,
    });
    return map;
  }

  /**
   * The record a stored map describes, or null when it is not one: another
   * schema version, a missing owner or batch, or a member that is a list or a
   * map where a number or a text belongs.
   */
  static fromStorageMap(value: unknown): CleanupHistoryRepostRecord | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const recordId = map.record_id;
    if (recordId !== undefined && typeof recordId !== 'string') return null;
    for (const key of storageKeys) if (!isScalar(map[key])) return null;
    const sequence = readStoredInt(map.local_sequence);
    const batchId = historyText(map.batch_id);
    const appUserId = historyText(map.app_user_id);
    const deletedAtMs = readStoredInt(map.deleted_at_ms);
    if (
      readStoredInt(map.schema_version) !== 1 ||
      sequence <= 0 ||
      batchId === '' ||
      appUserId === '' ||
      deletedAtMs <= 0 ||
      // A stored time past the latest a date-time holds is no record, not a failed read.
      deletedAtMs > MAX_MS
    ) {
      return null;
    }
    const video = new TikTokVideo({
      id: historyText(map.video_id),
      duration: readStoredInt(map.duration),
      playCount: 0,
      cover: historyText(map.cover_url),
      coverHeight: 0,
      coverWidth: 0,
      desc: historyText(map.description),
      author: historyText(map.author),
      authorUniqueId: historyText(map.author_unique_id),
      createTime: readStoredInt(map.create_time),
    });
    return new CleanupHistoryRepostRecord(
      sequence,
      batchId,
      appUserId,
      historyText(map.tiktok_unique_id),
      video,
      DateTime.fromMillisecondsSinceEpoch(deletedAtMs, { isUtc: true }),
      typeof recordId === 'string' ? recordId : null,
    );
  }

  toArchiveJson(): Record<string, string | number> {
    return {
      record_id: this.recordId,
      removed_at_ms: this.cursor.deletedAtMs,
      batch_id: this.batchId,
      tiktok_unique_id: archiveText(this.tiktokUniqueId, 255),
      video_id: archiveText(this.video.id, 128),
      duration: clamp(this.video.duration, 0, 2_147_483_647),
      description: archiveText(this.video.desc, 8192),
      author: archiveText(this.video.author, 1024),
      author_unique_id: archiveText(this.video.authorUniqueId, 255),
      create_time: clamp(this.video.createTime, 0, 253_402_300_799),
    };
  }

  /** A record of the cloud archive; fails on a record without its identity. */
  static fromArchiveJson(json: unknown, appUserId: string): CleanupHistoryRepostRecord {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new FormatException('Invalid cleanup history archive record');
    }
    const map = json as Record<string, unknown>;
    const { record_id: recordId, batch_id: batchId, tiktok_unique_id: handle, removed_at_ms: removedAt } = map;
    if (
      typeof recordId !== 'string' ||
      typeof batchId !== 'string' ||
      typeof handle !== 'string' ||
      typeof removedAt !== 'number' ||
      !Number.isInteger(removedAt)
    ) {
      throw new FormatException('Invalid cleanup history archive record');
    }
    const video = TikTokVideo.fromJson({
      id: map.video_id,
      duration: map.duration,
      desc: map.description,
      author: map.author,
      author_unique_id: map.author_unique_id,
      create_time: map.create_time,
    });
    return new CleanupHistoryRepostRecord(
      0,
      batchId,
      appUserId,
      handle,
      video,
      DateTime.fromMillisecondsSinceEpoch(removedAt, { isUtc: true }),
      recordId,
    );
  }
}

const storageKeys = [
  'schema_version',
  'local_sequence',
  'batch_id',
  'app_user_id',
  'tiktok_unique_id',
  'video_id',
  'duration',
  'cover_url',
  'description',
  'author',
  'author_unique_id',
  'create_time',
  'deleted_at_ms',
];

function clamp(value: number, low: number, high: number): number {
  const n = Number.isFinite(value) ? Math.trunc(value) : 0;
  return Math.min(Math.max(n, low), high);
}

/** Without NULs, cut to `maximum` code units and never inside a surrogate pair. */
export function archiveText(text: string, maximum: number): string {
  const clean = text.replace(/\u0000/g, '');
  if (clean.length <= maximum) return clean;
  const last = clean.charCodeAt(maximum - 1);
  return clean.slice(0, last >= 0xd800 && last <= 0xdbff ? maximum - 1 : maximum);
}

export interface CleanupHistoryPageResult {
  readonly records: readonly CleanupHistoryRepostRecord[];
  readonly hasMore: boolean;
  readonly nextBeforeSequence: number | null;
  readonly totalCount: number;
}

/** A page newest first: local, remote, or both merged. */
export interface CleanupHistoryOrderedPage {
  readonly hasMore: boolean;
  readonly records: readonly CleanupHistoryRepostRecord[];
}
