// The last repost scan of one TikTok account: what is still there, what went
// since, what the user keeps, and the counters of the cleanup journey. Records
// never change; every operation returns a new one (or the same one for a no-op).
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { TikTokVideo, type TikTokVideoJson } from '../../models/tiktok_video';
import { isStringKeyedMap, readStoredInt, valueText } from '../../models/value_text';
import type { BoxValue } from '../../platform/boxes';

export type RepostScanStopReason = 'completed' | 'capped' | 'user' | 'error' | 'cancelled';

const STOP_REASONS: readonly RepostScanStopReason[] = ['completed', 'capped', 'user', 'error', 'cancelled'];

export const RepostScanStopReason = {
  completed: 'completed',
  capped: 'capped',
  user: 'user',
  error: 'error',
  cancelled: 'cancelled',
  values: STOP_REASONS,
  /** The stop reason of a stored value; unknown or absent reads as `completed`. */
  parse(value: unknown): RepostScanStopReason {
    const text = presentText(value);
    return STOP_REASONS.find((r) => r === text) ?? 'completed';
  },
} as const;

// Readers shared by the stored forms below: tolerant, every bad member has a default.

function presentText(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value).trim();
}

function readDate(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  return DateTime.tryParse(value)?.toUtc() ?? null;
}

function readVideos(value: unknown): readonly TikTokVideo[] {
  if (!Array.isArray(value)) return EMPTY_VIDEOS;
  const videos: TikTokVideo[] = [];
  for (const entry of value) {
    if (!isStringKeyedMap(entry)) continue;
    const video = TikTokVideo.fromJson(entry);
    if (video.id.trim().length > 0) videos.push(video);
  }
  return Object.freeze(videos);
}

function readTextSet(value: unknown): ReadonlySet<string> {
  const set = new Set<string>();
  if (!Array.isArray(value)) return set;
  for (const entry of value) {
    if (entry === null || entry === undefined) continue;
    const text = valueText(entry).trim();
    if (text.length > 0) set.add(text);
  }
  return set;
}

function isoUtc(time: DateTime): string {
  return time.toUtc().toIso8601String();
}

const EMPTY_VIDEOS: readonly TikTokVideo[] = Object.freeze([]);

// Storage maps of reposts, made once per repost: a running scan saves the
// growing list every half second, and reposts never change. Frozen, since
// every later storage map shares them.
const storageMaps = new WeakMap<TikTokVideo, TikTokVideoJson>();

function videoStorageMap(video: TikTokVideo): TikTokVideoJson {
  let map = storageMaps.get(video);
  if (!map) {
    map = Object.freeze(video.toJson());
    storageMaps.set(video, map);
  }
  return map;
}

export type RepostScanJourneyStorageMap = {
  cleanup_sessions: number;
  total_removed: number;
  total_elapsed_ms: number;
  has_shared_archive: boolean;
  first_scanned_at: string | null;
  /** By cleanup job id, how many of the job's removals the totals hold; absent when none. */
  counted_jobs?: Record<string, number>;
};

/** More jobs than a journey ever marks; a stored map past it is corrupt and reads as none. */
const maxCountedJobs = 10_000;
const EMPTY_COUNTS: ReadonlyMap<string, number> = new Map();

function readCountedJobs(value: unknown): ReadonlyMap<string, number> {
  if (!isStringKeyedMap(value)) return EMPTY_COUNTS;
  const entries = Object.entries(value);
  if (entries.length > maxCountedJobs) return EMPTY_COUNTS;
  const counts = new Map<string, number>();
  for (const [id, count] of entries) {
    if (id.length > 0 && typeof count === 'number' && Number.isInteger(count) && count > 0) counts.set(id, count);
  }
  return counts;
}

/** Counters of the whole cleanup journey, as the receipts session keeps them. */
export class RepostScanJourney {
  readonly cleanupSessions: number;
  readonly totalRemoved: number;
  readonly totalElapsed: Duration;
  readonly hasSharedArchive: boolean;
  readonly firstScannedAt: DateTime | null;
  /**
   * By cleanup job id, how many of that job's removals are in the totals, written
   * with them: recovery adds only the removals a job has beyond its mark. Marks
   * outlive a journey that ended, so a run that cleared it is not counted again.
   */
  readonly countedJobs: ReadonlyMap<string, number>;

  constructor(
    fields: Partial<{
      cleanupSessions: number;
      totalRemoved: number;
      totalElapsed: Duration;
      hasSharedArchive: boolean;
      firstScannedAt: DateTime | null;
      countedJobs: ReadonlyMap<string, number>;
    }> = {},
  ) {
    this.cleanupSessions = fields.cleanupSessions ?? 0;
    this.totalRemoved = fields.totalRemoved ?? 0;
    this.totalElapsed = fields.totalElapsed ?? Duration.zero;
    this.hasSharedArchive = fields.hasSharedArchive ?? false;
    this.firstScannedAt = fields.firstScannedAt ?? null;
    this.countedJobs = fields.countedJobs ?? EMPTY_COUNTS;
  }

  static readonly initial = new RepostScanJourney();

  static fromStorageMap(value: unknown): RepostScanJourney {
    if (!isStringKeyedMap(value)) return RepostScanJourney.initial;
    return new RepostScanJourney({
      cleanupSessions: readStoredInt(value['cleanup_sessions']),
      totalRemoved: readStoredInt(value['total_removed']),
      totalElapsed: Duration.milliseconds(readStoredInt(value['total_elapsed_ms'])),
      hasSharedArchive: value['has_shared_archive'] === true,
      firstScannedAt: readDate(value['first_scanned_at']),
      countedJobs: readCountedJobs(value['counted_jobs']),
    });
  }

  toStorageMap(): RepostScanJourneyStorageMap {
    const map: RepostScanJourneyStorageMap = {
      cleanup_sessions: this.cleanupSessions,
      total_removed: this.totalRemoved,
      total_elapsed_ms: this.totalElapsed.inMilliseconds,
      has_shared_archive: this.hasSharedArchive,
      first_scanned_at: this.firstScannedAt ? isoUtc(this.firstScannedAt) : null,
    };
    if (this.countedJobs.size > 0) map.counted_jobs = Object.fromEntries(this.countedJobs);
    return map;
  }

  /** Elapsed time and the shared flag are always kept. */
  copyWith(
    changes: Partial<{
      cleanupSessions: number;
      totalRemoved: number;
      firstScannedAt: DateTime | null;
      countedJobs: ReadonlyMap<string, number>;
    }>,
  ): RepostScanJourney {
    return new RepostScanJourney({
      cleanupSessions: changes.cleanupSessions ?? this.cleanupSessions,
      totalRemoved: changes.totalRemoved ?? this.totalRemoved,
      totalElapsed: this.totalElapsed,
      hasSharedArchive: this.hasSharedArchive,
      firstScannedAt: changes.firstScannedAt ?? this.firstScannedAt,
      countedJobs: changes.countedJobs ?? this.countedJobs,
    });
  }

  /**
   * The journey holding `removals` of the job's removals: what is beyond its
   * mark joins the total (a job counted for the first time is a cleanup
   * session), and the mark moves up with it.
   */
  countJob(jobId: string, removals: number, options: { newSession?: boolean } = {}): RepostScanJourney {
    const counted = this.countedJobs.get(jobId);
    const added = Math.trunc(removals) - (counted ?? 0);
    if (!(added > 0)) return this;
    const countedJobs = new Map(this.countedJobs);
    countedJobs.set(jobId, Math.trunc(removals));
    return this.copyWith({
      totalRemoved: this.totalRemoved + added,
      cleanupSessions: this.cleanupSessions + (counted === undefined && options.newSession !== false ? 1 : 0),
      countedJobs,
    });
  }

  /** Only the marks of these jobs are kept: the others left the cleanup journal and are never counted again. */
  keepJobMarks(jobIds: ReadonlySet<string>): RepostScanJourney {
    if ([...this.countedJobs.keys()].every((id) => jobIds.has(id))) return this;
    return this.copyWith({ countedJobs: new Map([...this.countedJobs].filter(([id]) => jobIds.has(id))) });
  }
}

export type PendingDeleteReportStorageMap = { operation_id: string; count: number };

/** Removals of one cleanup operation still to be reported to the delete log. */
export class PendingDeleteReport {
  constructor(
    readonly operationId: string,
    readonly count: number,
  ) {}

  static fromStorageMap(value: unknown): PendingDeleteReport | null {
    if (!isStringKeyedMap(value)) return null;
    const operationId = presentText(value['operation_id']);
    const count = readStoredInt(value['count']);
    return operationId.length > 0 && count > 0 ? new PendingDeleteReport(operationId, count) : null;
  }

  toStorageMap(): PendingDeleteReportStorageMap {
    return { operation_id: this.operationId, count: this.count };
  }
}

export type RepostScanArchiveStorageMap = {
  schema_version: 1;
  app_user_id: string;
  tiktok_unique_id: string;
  scanned_at: string;
  stop_reason: RepostScanStopReason;
  scan_limit_used: number;
  next_cursor: number;
  has_more: boolean;
  items: TikTokVideoJson[];
  journey_extras: TikTokVideoJson[];
  kept_ids: string[];
  removed_since_scan: number;
  journey: RepostScanJourneyStorageMap;
  pending_delete_report: PendingDeleteReportStorageMap | null;
  last_freshness_check_at: string | null;
};

export type RepostScanArchiveFields = {
  appUserId: string;
  tiktokUniqueId: string;
  scannedAt: DateTime;
  stopReason: RepostScanStopReason;
  scanLimitUsed: number;
  nextCursor: number;
  hasMore: boolean;
  items: readonly TikTokVideo[];
  journeyExtras?: readonly TikTokVideo[];
  keptIds?: ReadonlySet<string>;
  removedSinceScan?: number;
  journey?: RepostScanJourney;
  pendingDeleteReport?: PendingDeleteReport | null;
  lastFreshnessCheckAt?: DateTime | null;
};

export type RepostScanArchiveChanges = Partial<Omit<RepostScanArchiveFields, 'pendingDeleteReport'>> & {
  clearPendingDeleteReport?: boolean;
};

/**
 * Removals marked one by one on one list: a running cleanup marks a repost per
 * removal, and a copy of the whole list for each would cost the list's length
 * every time. Archives made by marks from one list share it; each holds as
 * many of its removals as were marked up to it, and its lists are cut out
 * when read.
 */
class RemovalTrail {
  /** Positions in `base` of each id. */
  readonly positions = new Map<string, number | number[]>();
  /** By position in `base`, where its removal is in `removed`; -1 while none. */
  readonly removedAt: Int32Array;
  /** Positions in `base`, in the order they were marked. */
  readonly removed: number[] = [];

  constructor(
    readonly base: readonly TikTokVideo[],
    readonly extrasBase: readonly TikTokVideo[],
  ) {
    this.removedAt = new Int32Array(base.length).fill(-1);
    for (let i = 0; i < base.length; i++) {
      const id = base[i].id;
      const known = this.positions.get(id);
      if (known === undefined) this.positions.set(id, i);
      else if (typeof known === 'number') this.positions.set(id, [known, i]);
      else known.push(i);
    }
  }

  /** The items with the first `count` removals cut out. */
  items(count: number): readonly TikTokVideo[] {
    if (count === 0) return this.base;
    const { base, removedAt } = this;
    const items: TikTokVideo[] = [];
    for (let i = 0; i < base.length; i++) {
      const at = removedAt[i];
      if (at < 0 || at >= count) items.push(base[i]);
    }
    return Object.freeze(items);
  }

  /** The extras with the first `count` removals after them. */
  extras(count: number): readonly TikTokVideo[] {
    if (count === 0) return this.extrasBase;
    const extras = [...this.extrasBase];
    for (let i = 0; i < count; i++) extras.push(this.base[this.removed[i]]);
    return Object.freeze(extras);
  }
}

export class RepostScanArchive {
  static readonly schemaVersion = 1;

  readonly appUserId: string;
  readonly tiktokUniqueId: string;
  /** When the scan ended, in UTC. */
  readonly scannedAt: DateTime;
  readonly stopReason: RepostScanStopReason;
  readonly scanLimitUsed: number;
  readonly nextCursor: number;
  readonly hasMore: boolean;
  private _items: readonly TikTokVideo[] | null;
  private _journeyExtras: readonly TikTokVideo[] | null;
  /** The removals this record holds of a shared trail, while its lists are not cut out yet. */
  private trail: RemovalTrail | null = null;
  private trailLength = 0;
  readonly keptIds: ReadonlySet<string>;
  readonly removedSinceScan: number;
  readonly journey: RepostScanJourney;
  readonly pendingDeleteReport: PendingDeleteReport | null;
  readonly lastFreshnessCheckAt: DateTime | null;

  constructor(fields: RepostScanArchiveFields) {
    this.appUserId = fields.appUserId;
    this.tiktokUniqueId = fields.tiktokUniqueId;
    this.scannedAt = fields.scannedAt;
    this.stopReason = fields.stopReason;
    this.scanLimitUsed = fields.scanLimitUsed;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore;
    this._items = Object.isFrozen(fields.items) ? fields.items : Object.freeze([...fields.items]);
    const extras = fields.journeyExtras ?? EMPTY_VIDEOS;
    this._journeyExtras = Object.isFrozen(extras) ? extras : Object.freeze([...extras]);
    this.keptIds = fields.keptIds ?? new Set();
    this.removedSinceScan = fields.removedSinceScan ?? 0;
    this.journey = fields.journey ?? RepostScanJourney.initial;
    this.pendingDeleteReport = fields.pendingDeleteReport ?? null;
    this.lastFreshnessCheckAt = fields.lastFreshnessCheckAt ?? null;
  }

  /** Reposts still present, in scan order (newest first). */
  get items(): readonly TikTokVideo[] {
    this._items ??= this.trail!.items(this.trailLength);
    return this._items;
  }

  /** Reposts of earlier states removed or gone since, kept for the journey. */
  get journeyExtras(): readonly TikTokVideo[] {
    this._journeyExtras ??= this.trail!.extras(this.trailLength);
    return this._journeyExtras;
  }

  /**
   * Identity of a repost inside an archive: the trimmed id, or for reposts
   * without one the other fields that tell them apart. Internal: also used by
   * the cleanup engine.
   */
  static _keyOf(video: TikTokVideo): string {
    const id = video.id.trim();
    if (id.length > 0) return id;
    return `fallback\u0000${video.authorUniqueId}\u0000${video.createTime}\u0000${video.cover}\u0000${video.desc}`;
  }

  static fromStorageMap(value: unknown): RepostScanArchive | null {
    if (!isStringKeyedMap(value)) return null;
    const version = readStoredInt(value['schema_version']);
    if (version !== 0 && version !== RepostScanArchive.schemaVersion) return null;
    const scannedAt = readDate(value['scanned_at']);
    const tiktokUniqueId = presentText(value['tiktok_unique_id']);
    if (!scannedAt || tiktokUniqueId.length === 0) return null;
    return new RepostScanArchive({
      appUserId: presentText(value['app_user_id']),
      tiktokUniqueId,
      scannedAt,
      stopReason: RepostScanStopReason.parse(value['stop_reason']),
      scanLimitUsed: readStoredInt(value['scan_limit_used']),
      nextCursor: readStoredInt(value['next_cursor']),
      hasMore: value['has_more'] === true,
      items: readVideos(value['items']),
      journeyExtras: readVideos(value['journey_extras']),
      keptIds: readTextSet(value['kept_ids']),
      removedSinceScan: readStoredInt(value['removed_since_scan']),
      journey: RepostScanJourney.fromStorageMap(value['journey']),
      pendingDeleteReport: PendingDeleteReport.fromStorageMap(value['pending_delete_report']),
      lastFreshnessCheckAt: readDate(value['last_freshness_check_at']),
    });
  }

  toStorageMap(): RepostScanArchiveStorageMap & Record<string, BoxValue> {
    return {
      schema_version: 1,
      app_user_id: this.appUserId,
      tiktok_unique_id: this.tiktokUniqueId,
      scanned_at: isoUtc(this.scannedAt),
      stop_reason: this.stopReason,
      scan_limit_used: this.scanLimitUsed,
      next_cursor: this.nextCursor,
      has_more: this.hasMore,
      items: this.items.map(videoStorageMap),
      journey_extras: this.journeyExtras.map(videoStorageMap),
      kept_ids: [...this.keptIds],
      removed_since_scan: this.removedSinceScan,
      journey: this.journey.toStorageMap(),
      pending_delete_report: this.pendingDeleteReport?.toStorageMap() ?? null,
      last_freshness_check_at: this.lastFreshnessCheckAt ? isoUtc(this.lastFreshnessCheckAt) : null,
    };
  }

  /** The pending delete report cannot be replaced, only dropped. */
  copyWith(changes: RepostScanArchiveChanges): RepostScanArchive {
    const sharesTrail = changes.items === undefined && changes.journeyExtras === undefined;
    return this.build(changes, sharesTrail ? this.trail : null, this.trailLength);
  }

  /** `copyWith`, on the given trail's first `trailLength` removals unless the changes name the lists. */
  private build(changes: RepostScanArchiveChanges, trail: RemovalTrail | null, trailLength: number): RepostScanArchive {
    const lazy = trail !== null && changes.items === undefined && changes.journeyExtras === undefined;
    const next = new RepostScanArchive({
      appUserId: changes.appUserId ?? this.appUserId,
      tiktokUniqueId: changes.tiktokUniqueId ?? this.tiktokUniqueId,
      scannedAt: changes.scannedAt ?? this.scannedAt,
      stopReason: changes.stopReason ?? this.stopReason,
      scanLimitUsed: changes.scanLimitUsed ?? this.scanLimitUsed,
      nextCursor: changes.nextCursor ?? this.nextCursor,
      hasMore: changes.hasMore ?? this.hasMore,
      items: lazy ? EMPTY_VIDEOS : (changes.items ?? this.items),
      journeyExtras: lazy ? EMPTY_VIDEOS : (changes.journeyExtras ?? this.journeyExtras),
      keptIds: changes.keptIds ?? this.keptIds,
      removedSinceScan: changes.removedSinceScan ?? this.removedSinceScan,
      journey: changes.journey ?? this.journey,
      pendingDeleteReport: changes.clearPendingDeleteReport ? null : this.pendingDeleteReport,
      lastFreshnessCheckAt: changes.lastFreshnessCheckAt ?? this.lastFreshnessCheckAt,
    });
    if (lazy) {
      next.trail = trail;
      next.trailLength = trailLength;
      // Lists already cut out for these removals are shared, not cut again.
      const same = trail === this.trail && trailLength === this.trailLength;
      next._items = same ? this._items : null;
      next._journeyExtras = same ? this._journeyExtras : null;
    }
    return next;
  }

  /** New reposts in front; the same record when none is new. */
  prepend(videos: Iterable<TikTokVideo>): RepostScanArchive {
    const keys = new Set(this.items.map(RepostScanArchive._keyOf));
    const taken: TikTokVideo[] = [];
    for (const video of videos) {
      if (video.id.trim().length === 0) continue;
      const key = RepostScanArchive._keyOf(video);
      if (keys.has(key)) continue;
      keys.add(key);
      taken.push(video);
    }
    if (taken.length === 0) return this;
    return this.copyWith({ items: Object.freeze([...taken, ...this.items]) });
  }

  /** Moves removed reposts to the journey extras; the same record when none matches. */
  markRemoved(ids: Iterable<string>, options: { countsAsRemoval?: boolean } = {}): RepostScanArchive {
    const set = new Set<string>();
    for (const id of ids) {
      const trimmed = id.trim();
      if (trimmed.length > 0) set.add(trimmed);
    }
    if (set.size === 0) return this;
    // Marks go on this record's trail when it holds all of its removals (the
    // last record marked from it), else on a new trail from this record's lists.
    let trail = this.trail;
    if (trail === null || trail.removed.length !== this.trailLength)
      trail = new RemovalTrail(this.items, this.journeyExtras);
    const length = trail === this.trail ? this.trailLength : 0;
    const hits: number[] = [];
    for (const id of set) {
      const known = trail.positions.get(id);
      if (known === undefined) continue;
      if (typeof known === 'number') {
        if (trail.removedAt[known] < 0) hits.push(known);
      } else for (const i of known) if (trail.removedAt[i] < 0) hits.push(i);
    }
    if (hits.length === 0) return this;
    // In item order, as the extras take them.
    if (hits.length > 1) hits.sort((x, y) => x - y);
    for (const i of hits) {
      trail.removedAt[i] = trail.removed.length;
      trail.removed.push(i);
    }
    let keptIds = this.keptIds;
    for (const id of set) {
      if (!keptIds.has(id)) continue;
      keptIds = new Set([...this.keptIds].filter((kept) => !set.has(kept)));
      break;
    }
    const removed = (options.countsAsRemoval ?? true) ? hits.length : 0;
    return this.build({ keptIds, removedSinceScan: this.removedSinceScan + removed }, trail, length + hits.length);
  }

  /** Every repost of the journey once: the items, then the extras. */
  get journeyVideos(): readonly TikTokVideo[] {
    const seen = new Set<string>();
    const videos: TikTokVideo[] = [];
    for (const list of [this.items, this.journeyExtras]) {
      for (const video of list) {
        const key = RepostScanArchive._keyOf(video);
        if (seen.has(key)) continue;
        seen.add(key);
        videos.push(video);
      }
    }
    return Object.freeze(videos);
  }

  /** The record after a finished scan; reposts gone from it move to the journey extras. */
  replaceWithScan(scan: {
    hasMore: boolean;
    nextCursor: number;
    scanLimitUsed: number;
    scannedAt: DateTime;
    items: readonly TikTokVideo[];
    stopReason: RepostScanStopReason;
  }): RepostScanArchive {
    const newKeys = new Set(scan.items.map(RepostScanArchive._keyOf));
    const extras: TikTokVideo[] = [];
    const extraKeys = new Set<string>();
    for (const list of [this.items, this.journeyExtras]) {
      for (const video of list) {
        const key = RepostScanArchive._keyOf(video);
        if (newKeys.has(key) || extraKeys.has(key)) continue;
        extraKeys.add(key);
        extras.push(video);
      }
    }
    const scannedAt = scan.scannedAt.toUtc();
    return new RepostScanArchive({
      appUserId: this.appUserId,
      tiktokUniqueId: this.tiktokUniqueId,
      scannedAt,
      stopReason: scan.stopReason,
      scanLimitUsed: scan.scanLimitUsed,
      nextCursor: scan.nextCursor,
      hasMore: scan.hasMore,
      items: Object.freeze([...scan.items]),
      journeyExtras: Object.freeze(extras),
      keptIds: new Set([...this.keptIds].filter((id) => newKeys.has(id))),
      removedSinceScan: 0,
      journey: this.journey.firstScannedAt ? this.journey : this.journey.copyWith({ firstScannedAt: scannedAt }),
      pendingDeleteReport: this.pendingDeleteReport,
      lastFreshnessCheckAt: this.lastFreshnessCheckAt,
    });
  }

  /** Keeps every item that the selection leaves out. */
  withIntent(selectedIds: ReadonlySet<string> | Iterable<string>): RepostScanArchive {
    const selected = selectedIds instanceof Set ? selectedIds : new Set(selectedIds);
    const kept = new Set<string>();
    for (const video of this.items) if (!selected.has(video.id)) kept.add(video.id);
    return this.copyWith({ keptIds: kept });
  }

  /** Ids of the items the user means to remove, in item order. */
  get intentIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const video of this.items) if (!this.keptIds.has(video.id)) ids.add(video.id);
    return ids;
  }

  ageAt(time: DateTime): Duration {
    return time.toUtc().difference(this.scannedAt);
  }

  /** An age equal to the lifetime is not expired yet. */
  isExpiredAt(time: DateTime, ttl: Duration): boolean {
    return this.ageAt(time).compareTo(ttl) > 0;
  }

  get capped(): boolean {
    return this.stopReason === 'capped';
  }

  get partial(): boolean {
    return this.stopReason === 'user' || this.stopReason === 'cancelled';
  }

  /**
   * The receipts of this scan are partial: it did not list the whole account
   * (stopped, failed, or ended on empty pages with more left) and no cap cut it.
   */
  get receiptsPartial(): boolean {
    if (this.stopReason === 'capped') return false;
    return this.stopReason !== 'completed' || this.hasMore;
  }

  get remainingCount(): number {
    return this.items.length;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }
}
