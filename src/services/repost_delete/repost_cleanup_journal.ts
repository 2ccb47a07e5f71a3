// The crash-safe record of cleanup runs: one job entry per run, one item entry
// per touched target and one report entry per delete-log batch. Every write is
// flushed before the caller goes on, so a removal request never leaves before
// its journal step is on disk.
import { DateTime } from '../../core/date_time';
import { errorText } from '../../core/errors';
import { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import { TikTokVideo } from '../../models/tiktok_video';
import type { Box, BoxStore, BoxValue } from '../../platform/boxes';

export const repostCleanupJournalBoxName = 'repost_cleanup_journal_v1';

/** Entries that did not decode are kept under this prefix, out of every reader's way. */
const SET_ASIDE_PREFIX = 'unreadable/';

export enum CleanupItemState {
  pending = 'pending',
  inFlight = 'inFlight',
  unknown = 'unknown',
  deleted = 'deleted',
  alreadyGone = 'alreadyGone',
  failed = 'failed',
}

const ITEM_STATES: ReadonlySet<string> = new Set(Object.values(CleanupItemState));

/** Owner of a run: the app account's user id and the TikTok uid, compared by value. */
export interface RepostCleanupOwner {
  readonly app: string;
  readonly uid: string;
}

export function sameOwner(a: RepostCleanupOwner | null | undefined, b: RepostCleanupOwner | null | undefined): boolean {
  return !!a && !!b && a.app === b.app && a.uid === b.uid;
}

export class CleanupCheckpoint {
  constructor(
    readonly id: string,
    readonly owner: RepostCleanupOwner,
    readonly handle: string | null,
    readonly targets: readonly TikTokVideo[],
    /** When the user started the removal, UTC. */
    readonly started: DateTime,
    readonly archive: RepostScanArchive | null,
    readonly open: boolean,
    /** The key the job was read under; null for a job built in memory. */
    readonly storedKey: string | null = null,
  ) {}
}

export class CleanupItemCheckpoint {
  static readonly pending = new CleanupItemCheckpoint(CleanupItemState.pending);

  constructor(
    readonly state: CleanupItemState,
    readonly removed: DateTime | null = null,
    readonly historyBatch: string | null = null,
    readonly written = false,
  ) {}
}

export class CleanupReportBatch {
  constructor(
    readonly id: string,
    readonly ids: readonly string[],
    readonly acknowledged: boolean,
  ) {}
}

export class CleanupJournalUnavailable extends Error {
  override name = 'StateError';
  constructor() {
    super('Cleanup journal unavailable');
  }
  override toString(): string {
    return 'Bad state: ' + this.message;
  }
}

class JournalTypeError extends TypeError {
  override toString(): string {
    return 'TypeError: ' + this.message;
  }
}

/** Base64url (padding kept) of the UTF-8 bytes of a text. */
export function journalToken(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export function ownerToken(owner: RepostCleanupOwner): string {
  return journalToken(JSON.stringify([owner.app, owner.uid]));
}

export function reportKey(jobId: string, reportId: string): string {
  return 'report/' + jobId + '/' + reportId;
}

export function newReportId(uuid: () => string): string {
  return 'cleanup-v2-' + uuid();
}

// ---- encoding ---------------------------------------------------------------

export function encodeJob(job: CleanupCheckpoint, open?: boolean): Record<string, BoxValue> {
  return {
    id: job.id,
    app: job.owner.app,
    uid: job.owner.uid,
    handle: job.handle,
    targets: job.targets.map((video) => video.toJson() as unknown as BoxValue),
    started: job.started.millisecondsSinceEpoch,
    archive: job.archive ? (job.archive.toStorageMap() as BoxValue) : null,
    open: open ?? job.open,
  };
}

export function encodeItem(item: CleanupItemCheckpoint, historyWritten?: boolean): Record<string, BoxValue> {
  return {
    state: item.state,
    removed: item.removed ? item.removed.millisecondsSinceEpoch : null,
    historyBatch: item.historyBatch,
    written: historyWritten ?? item.written,
  };
}

export function encodeReport(batch: CleanupReportBatch, acknowledged?: boolean): Record<string, BoxValue> {
  return { id: batch.id, ids: [...batch.ids], ack: acknowledged ?? batch.acknowledged };
}

// ---- decoding (strict) --------------------------------------------------------

function requireMap(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JournalTypeError(`${what} is not a map`);
  }
  return value as Record<string, unknown>;
}

function requireString(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JournalTypeError(`"${key}" is not a string`);
  return value;
}

function optionalString(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new JournalTypeError(`"${key}" is not a string or null`);
  return value;
}

export function decodeJob(value: unknown, storedKey: string | null): CleanupCheckpoint {
  const map = requireMap(value, 'job entry');
  const id = requireString(map, 'id');
  const app = requireString(map, 'app');
  const uid = optionalString(map, 'uid') ?? '';
  const handle = optionalString(map, 'handle');
  const targetsValue = map.targets;
  if (!Array.isArray(targetsValue)) throw new JournalTypeError('"targets" is not a list');
  const targets = targetsValue.map((entry) => TikTokVideo.fromJson({ ...requireMap(entry, 'target') }));
  const started = map.started;
  if (typeof started !== 'number' || !Number.isInteger(started)) throw new JournalTypeError('"started" is not an int');
  if (typeof map.open !== 'boolean') throw new JournalTypeError('"open" is not a bool');
  const archive =
    map.archive === null || map.archive === undefined ? null : RepostScanArchive.fromStorageMap(map.archive);
  return new CleanupCheckpoint(
    id,
    { app, uid },
    handle,
    Object.freeze(targets),
    DateTime.fromMillisecondsSinceEpoch(started, { isUtc: true }),
    archive,
    map.open,
    storedKey,
  );
}

export function decodeItem(value: unknown): CleanupItemCheckpoint {
  const map = requireMap(value, 'item entry');
  const state = map.state;
  if (typeof state !== 'string' || !ITEM_STATES.has(state)) throw new JournalTypeError('"state" is not an item state');
  const removed =
    typeof map.removed === 'number' && Number.isInteger(map.removed)
      ? DateTime.fromMillisecondsSinceEpoch(map.removed, { isUtc: true })
      : null;
  return new CleanupItemCheckpoint(
    state as CleanupItemState,
    removed,
    optionalString(map, 'historyBatch'),
    map.written === true,
  );
}

export function decodeReport(value: unknown): CleanupReportBatch {
  const map = requireMap(value, 'report entry');
  const id = requireString(map, 'id');
  const ids = map.ids;
  if (!Array.isArray(ids) || !ids.every((entry) => typeof entry === 'string')) {
    throw new JournalTypeError('"ids" is not a list of strings');
  }
  return new CleanupReportBatch(id, Object.freeze([...ids]), map.ack === true);
}

// ---- the journal ----------------------------------------------------------------

export interface RepostCleanupJournalDeps {
  boxes: () => BoxStore;
  uuid?: () => string;
  now?: () => number;
  log?: (line: string) => void;
}

export class RepostCleanupJournal {
  private box: Box | null = null;
  private readonly uuid: () => string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  /** Keys already being moved aside, so a bad entry is logged and moved once. */
  private readonly settingAside = new Set<string>();

  constructor(private readonly deps: RepostCleanupJournalDeps) {
    this.uuid = deps.uuid ?? (() => globalThis.crypto.randomUUID());
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get isOpen(): boolean {
    return this.box?.isOpen === true;
  }

  async init(): Promise<void> {
    if (this.isOpen) return;
    this.box = await this.deps.boxes().openBox(repostCleanupJournalBoxName);
  }

  // ---- storage primitives ----

  private openBox(): Box | null {
    return this.box?.isOpen ? this.box : null;
  }

  private get(key: string): unknown {
    return this.openBox()?.get(key);
  }

  private async put(key: string, map: Record<string, BoxValue>): Promise<void> {
    const box = this.openBox();
    // Nothing is kept only in memory: a write that cannot reach the disk fails.
    if (!box) throw new CleanupJournalUnavailable();
    await box.put(key, map);
    await box.flush();
  }

  private async delete(keys: readonly string[]): Promise<void> {
    const box = this.openBox();
    if (!box) throw new CleanupJournalUnavailable();
    await box.deleteAll(keys);
    await box.flush();
  }

  private keys(): readonly string[] {
    return this.openBox()?.keys() ?? [];
  }

  private keysWithPrefix(prefix: string): string[] {
    return this.keys().filter((key) => key.startsWith(prefix));
  }

  /**
   * A stored value that does not decode is logged and copied under a side key,
   * then `replacement` (or nothing) takes its place; the reader carries on.
   */
  private setAside(key: string, error: unknown, replacement: Record<string, BoxValue> | null): void {
    if (this.settingAside.has(key)) return;
    this.settingAside.add(key);
    this.log(`[RepostCleanupJournal] Set aside unreadable entry ${key}: ${errorText(error)}`);
    const box = this.openBox();
    if (!box) return;
    const original = box.get(key) ?? null;
    const aside = SET_ASIDE_PREFIX + this.now() + '/' + key;
    void (async () => {
      await box.put(aside, original);
      if (replacement) await box.put(key, replacement);
      else await box.delete(key);
      await box.flush();
    })()
      .catch((e) => this.log(`[RepostCleanupJournal] Failed to set aside ${key}: ${errorText(e)}`))
      .finally(() => this.settingAside.delete(key));
  }

  private jobKey(job: CleanupCheckpoint): string {
    return job.storedKey ?? 'job/' + ownerToken(job.owner) + '/' + job.id;
  }

  private itemKey(jobId: string, videoId: string): string {
    return 'item/' + jobId + '/' + journalToken(videoId);
  }

  private reportPrefix(jobId: string): string {
    return 'report/' + jobId + '/';
  }

  /** Every job entry that decodes, in key order; the others are set aside. */
  private jobEntries(): CleanupCheckpoint[] {
    const jobs: CleanupCheckpoint[] = [];
    for (const key of this.keysWithPrefix('job/')) {
      try {
        jobs.push(decodeJob(this.get(key), key));
      } catch (error) {
        this.setAside(key, error, null);
      }
    }
    return jobs;
  }

  // ---- operations ----

  create(job: CleanupCheckpoint): Promise<void> {
    return this.put(this.jobKey(job), encodeJob(job));
  }

  jobs(owner: RepostCleanupOwner): CleanupCheckpoint[] {
    if (owner.uid.trim() === '') return [];
    const jobs = this.jobEntries().filter((job) => job.owner.app === owner.app && job.owner.uid === owner.uid);
    return jobs.sort((a, b) => a.started.millisecondsSinceEpoch - b.started.millisecondsSinceEpoch);
  }

  jobsWithoutUid(app: string, handle: string | null | undefined): CleanupCheckpoint[] {
    if (!handle) return [];
    return this.jobEntries().filter(
      (job) => job.owner.app === app && job.handle === handle && job.owner.uid.trim() === '',
    );
  }

  reports(job: CleanupCheckpoint): CleanupReportBatch[] {
    const batches: CleanupReportBatch[] = [];
    for (const key of this.keysWithPrefix(this.reportPrefix(job.id))) {
      try {
        batches.push(decodeReport(this.get(key)));
      } catch (error) {
        this.setAside(key, error, null);
      }
    }
    return batches;
  }

  item(job: CleanupCheckpoint, videoId: string): CleanupItemCheckpoint {
    const key = this.itemKey(job.id, videoId);
    const value = this.get(key);
    if (value === undefined) return CleanupItemCheckpoint.pending;
    try {
      return decodeItem(value);
    } catch (error) {
      // Nothing tells whether its request went out: uncertain until a scan decides.
      const uncertain = new CleanupItemCheckpoint(CleanupItemState.unknown);
      this.setAside(key, error, encodeItem(uncertain));
      return uncertain;
    }
  }

  setItem(job: CleanupCheckpoint, videoId: string, item: CleanupItemCheckpoint): Promise<void> {
    return this.put(this.itemKey(job.id, videoId), encodeItem(item));
  }

  markHistoryWritten(job: CleanupCheckpoint, videoId: string): Promise<void> {
    return this.put(this.itemKey(job.id, videoId), encodeItem(this.item(job, videoId), true));
  }

  putReport(job: CleanupCheckpoint, batch: CleanupReportBatch, acknowledged?: boolean): Promise<void> {
    return this.put(reportKey(job.id, batch.id), encodeReport(batch, acknowledged));
  }

  async prepareReports(job: CleanupCheckpoint, batchSize: number): Promise<CleanupReportBatch[]> {
    const existing = this.reports(job);
    const reported = new Set<string>();
    for (const batch of existing) for (const id of batch.ids) reported.add(id);
    const taken: string[] = [];
    for (const target of job.targets) {
      if (reported.has(target.id)) continue;
      if (this.item(job, target.id).state === CleanupItemState.deleted) {
        reported.add(target.id);
        taken.push(target.id);
      }
    }
    const result = existing.filter((batch) => !batch.acknowledged);
    const size = Math.max(1, Math.trunc(batchSize));
    for (let i = 0; i < taken.length; i += size) {
      const batch = new CleanupReportBatch(newReportId(this.uuid), Object.freeze(taken.slice(i, i + size)), false);
      await this.putReport(job, batch);
      result.push(batch);
    }
    return result;
  }

  async finish(job: CleanupCheckpoint): Promise<void> {
    await this.put(this.jobKey(job), encodeJob(job, false));
    await this.prune(job);
  }

  async prune(job: CleanupCheckpoint): Promise<void> {
    const acknowledged = new Set<string>();
    for (const batch of this.reports(job)) if (batch.acknowledged) for (const id of batch.ids) acknowledged.add(id);
    for (const target of job.targets) {
      const item = this.item(job, target.id);
      if (item.state === CleanupItemState.inFlight || item.state === CleanupItemState.unknown) return;
      if (item.state === CleanupItemState.deleted && (!item.written || !acknowledged.has(target.id))) return;
    }
    await this.delete([this.jobKey(job)]);
    await this.delete([
      ...job.targets.map((target) => this.itemKey(job.id, target.id)),
      ...this.keysWithPrefix(this.reportPrefix(job.id)),
    ]);
  }

  async abandonUnsent(appUserId: string): Promise<void> {
    for (const job of this.jobEntries()) {
      if (job.owner.app === appUserId && job.open) await this.finish(job);
    }
  }

  async eraseAppAccount(appUserId: string): Promise<void> {
    for (const job of this.jobEntries()) {
      if (job.owner.app !== appUserId) continue;
      await this.delete([
        ...job.targets.map((target) => this.itemKey(job.id, target.id)),
        ...this.keysWithPrefix(this.reportPrefix(job.id)),
        this.jobKey(job),
      ]);
    }
  }
}
