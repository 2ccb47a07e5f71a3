// The crash-safe record of cleanup runs: one job entry per run, one item entry
// per touched target and one report entry per delete-log batch. Every write but
// the history mark is flushed before the caller goes on, so a removal request
// never leaves before its journal step is on disk. The journal is its box's only writer, so it keeps
// beside the box which removals of each job no report batch holds yet.
import { errorText } from '../../core/errors';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { Box, BoxStore, BoxValue } from '../../platform/boxes';
import {
  type CleanupCheckpoint,
  CleanupItemCheckpoint,
  CleanupItemState,
  CleanupJournalUnavailable,
  CleanupReportBatch,
  jobKeyParts,
  journalToken,
  journalTokenText,
  newReportId,
  ownerToken,
  type RepostCleanupOwner,
  reportKey,
  repostCleanupJournalBoxName,
  SET_ASIDE_PREFIX,
} from './cleanup_checkpoint';
import {
  decodeItem,
  decodeJob,
  decodeReport,
  encodeItem,
  encodeJob,
  encodeReport,
  salvageJob,
} from './cleanup_journal_codec';

// Where callers have always found the journal's entries.
export {
  CleanupCheckpoint,
  CleanupItemCheckpoint,
  CleanupItemState,
  journalToken,
  ownerToken,
  type RepostCleanupOwner,
  repostCleanupJournalBoxName,
  sameOwner,
} from './cleanup_checkpoint';

/**
 * Of one job's targets, the removed ones that no report batch holds yet, so a
 * delete-log flush need not read every target. Built from the box on first use
 * and kept exact by the journal's own writes.
 */
interface UnreportedIndex {
  readonly targets: readonly TikTokVideo[];
  /** Each target id's first position. */
  readonly position: ReadonlyMap<string, number>;
  readonly reported: Set<string>;
  readonly unreported: Set<string>;
  /** The job's unacknowledged report batches, by key. */
  readonly unacknowledged: Map<string, CleanupReportBatch>;
}

export interface RepostCleanupJournalDeps {
  boxes: () => BoxStore;
  uuid?: () => string;
  now?: () => number;
  log?: (line: string) => void;
}

export class RepostCleanupJournal {
  private box: Box | null = null;
  private opening: Promise<void> | null = null;
  private readonly uuid: () => string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  /** Keys already being moved aside, so a bad entry is logged and moved once. */
  private readonly settingAside = new Set<string>();
  /** By job id, for the box `indexedBox`. */
  private readonly unreported = new Map<string, UnreportedIndex>();
  private indexedBox: Box | null = null;
  /** Report batches as last written or read, by key, for the box `indexedBox`: a flush need not decode them all again. */
  private readonly reportCache = new Map<string, CleanupReportBatch>();
  /** Video tokens by video id; only a cache, emptied when it grows large. */
  private readonly videoTokens = new Map<string, string>();
  private _revision = 0;
  private _unreadableSeen = false;

  constructor(private readonly deps: RepostCleanupJournalDeps) {
    this.uuid = deps.uuid ?? (() => globalThis.crypto.randomUUID());
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get isOpen(): boolean {
    return this.box?.isOpen === true;
  }

  /** Opens the box; after a failed open, the next call tries again. Calls made meanwhile share one open. */
  init(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    this.opening ??= this.deps
      .boxes()
      .openBox(repostCleanupJournalBoxName)
      .then((box) => {
        this.box = box;
        this._revision++;
      })
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }

  // ---- storage primitives ----

  private openBox(): Box | null {
    return this.box?.isOpen ? this.box : null;
  }

  /** The job indexes of the open box (none without one); emptied when the box changed. */
  private indexes(): Map<string, UnreportedIndex> | null {
    const box = this.openBox();
    if (!box) return null;
    if (this.indexedBox !== box) {
      this.dropIndexes();
      this.indexedBox = box;
    }
    return this.unreported;
  }

  private dropIndexes(): void {
    this.unreported.clear();
    this.reportCache.clear();
  }

  private get(key: string): unknown {
    return this.openBox()?.get(key);
  }

  /** Whether an entry was set aside since the last call: the user is told once that part of a run's record was lost. */
  takeUnreadableNotice(): boolean {
    const seen = this._unreadableSeen;
    this._unreadableSeen = false;
    return seen;
  }

  /** Changes with every write, so that what a reader worked out from the entries can be kept until then. */
  get revision(): number {
    return this._revision;
  }

  private async put(key: string, map: Record<string, BoxValue>, durable = true): Promise<void> {
    const box = this.openBox();
    // Nothing is kept only in memory: a write that cannot reach the disk fails.
    if (!box) throw new CleanupJournalUnavailable();
    this._revision++;
    // Asked in the same turn, the flush sends the write itself in a durable commit.
    if (durable) await Promise.all([box.put(key, map), box.flush()]);
    else await box.put(key, map);
  }

  private async delete(keys: readonly string[]): Promise<void> {
    const box = this.openBox();
    if (!box) throw new CleanupJournalUnavailable();
    this._revision++;
    // Only whole jobs are deleted; an index is made again when its job is read again.
    this.dropIndexes();
    await Promise.all([box.deleteAll(keys), box.flush()]);
  }

  private keys(): readonly string[] {
    return this.openBox()?.keys() ?? [];
  }

  /** The box's keys that begin with `prefix`, in key order, found by bisection. */
  private keysWithPrefix(prefix: string): string[] {
    const box = this.openBox();
    if (!box) return [];
    let lo = 0;
    let hi = box.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((box.keyAt(mid) as string) < prefix) lo = mid + 1;
      else hi = mid;
    }
    const keys: string[] = [];
    for (let i = lo; i < box.length; i++) {
      const key = box.keyAt(i) as string;
      if (!key.startsWith(prefix)) break;
      keys.push(key);
    }
    return keys;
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
    this._unreadableSeen = true;
    const original = box.get(key) ?? null;
    const aside = SET_ASIDE_PREFIX + this.now() + '/' + key;
    this._revision++;
    this.dropIndexes();
    // All in this turn: one commit, and a write the reader makes next lands after the replacement, not under it.
    void Promise.all([box.put(aside, original), replacement ? box.put(key, replacement) : box.delete(key), box.flush()])
      .catch((e) => this.log(`[RepostCleanupJournal] Failed to set aside ${key}: ${errorText(e)}`))
      .finally(() => this.settingAside.delete(key));
  }

  private jobKey(job: CleanupCheckpoint): string {
    return job.storedKey ?? 'job/' + ownerToken(job.owner) + '/' + job.id;
  }

  private itemKey(jobId: string, videoId: string): string {
    let token = this.videoTokens.get(videoId);
    if (token === undefined) {
      if (this.videoTokens.size >= 50_000) this.videoTokens.clear();
      token = journalToken(videoId);
      this.videoTokens.set(videoId, token);
    }
    return 'item/' + jobId + '/' + token;
  }

  private reportPrefix(jobId: string): string {
    return 'report/' + jobId + '/';
  }

  /**
   * Every job entry, in key order. One that does not decode is set aside and
   * what can be read of it takes its place, so its removals still reach the
   * history and the delete log.
   */
  private jobEntries(): CleanupCheckpoint[] {
    const jobs: CleanupCheckpoint[] = [];
    for (const key of this.keysWithPrefix('job/')) {
      const value = this.get(key);
      try {
        jobs.push(decodeJob(value, key));
      } catch (error) {
        const salvaged = salvageJob(key, value, this.itemIdsOf(key.slice(key.indexOf('/', 'job/'.length) + 1)));
        this.setAside(key, error, salvaged ? encodeJob(salvaged) : null);
        if (salvaged) jobs.push(salvaged);
      }
    }
    return jobs;
  }

  /** The video ids of the items stored under a job id, in key order. */
  private itemIdsOf(jobId: string): string[] {
    if (jobId === '') return [];
    const prefix = 'item/' + jobId + '/';
    const ids: string[] = [];
    for (const key of this.keysWithPrefix(prefix)) {
      try {
        ids.push(journalTokenText(key.slice(prefix.length)));
      } catch {
        // A key that is no token names no repost.
      }
    }
    return ids;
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
    const cache = this.indexes() ? this.reportCache : null;
    for (const key of this.keysWithPrefix(this.reportPrefix(job.id))) {
      const known = cache?.get(key);
      if (known) {
        batches.push(known);
        continue;
      }
      try {
        const batch = decodeReport(this.get(key));
        batches.push(batch);
        cache?.set(key, batch);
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
    const index = this.indexes()?.get(job.id);
    if (index?.position.has(videoId)) {
      if (item.state === CleanupItemState.deleted && !index.reported.has(videoId)) index.unreported.add(videoId);
      else index.unreported.delete(videoId);
    }
    return this.put(this.itemKey(job.id, videoId), encodeItem(item));
  }

  /**
   * Not flushed on its own: the box's next flush takes it to disk. A mark lost
   * in a crash only has recovery write the record again, and the history store
   * finds the record it already holds by its record id.
   */
  markHistoryWritten(job: CleanupCheckpoint, videoId: string): Promise<void> {
    return this.put(this.itemKey(job.id, videoId), encodeItem(this.item(job, videoId), true), false);
  }

  putReport(job: CleanupCheckpoint, batch: CleanupReportBatch, acknowledged?: boolean): Promise<void> {
    const index = this.indexes()?.get(job.id);
    if (index) {
      for (const id of batch.ids) {
        index.reported.add(id);
        index.unreported.delete(id);
      }
    }
    const key = reportKey(job.id, batch.id);
    const stored = encodeReport(batch, acknowledged);
    const written = this.put(key, stored);
    // As it reads back from the box; a write that fails leaves no guess behind.
    if (this.indexes()) {
      const read = decodeReport(stored);
      this.reportCache.set(key, read);
      if (index) {
        if (read.acknowledged) index.unacknowledged.delete(key);
        else index.unacknowledged.set(key, read);
      }
    }
    written.catch(() => {
      this.reportCache.delete(key);
      // Read again from the box when next asked.
      if (index) this.indexes()?.delete(job.id);
    });
    return written;
  }

  /** The job's index, made from the box when there is none for these targets. */
  private unreportedIndex(job: CleanupCheckpoint, existing: readonly CleanupReportBatch[]): UnreportedIndex {
    const indexes = this.indexes();
    const known = indexes?.get(job.id);
    if (known && known.targets === job.targets) return known;
    const position = new Map<string, number>();
    job.targets.forEach((target, i) => {
      if (!position.has(target.id)) position.set(target.id, i);
    });
    const reported = new Set<string>();
    for (const batch of existing) for (const id of batch.ids) reported.add(id);
    const unreported = new Set<string>();
    for (const id of position.keys()) {
      if (!reported.has(id) && this.item(job, id).state === CleanupItemState.deleted) unreported.add(id);
    }
    const unacknowledged = new Map<string, CleanupReportBatch>();
    for (const batch of existing) if (!batch.acknowledged) unacknowledged.set(reportKey(job.id, batch.id), batch);
    const index = { targets: job.targets, position, reported, unreported, unacknowledged };
    // Reading an item that does not decode sets entries aside, which drops the indexes.
    this.indexes()?.set(job.id, index);
    return index;
  }

  /**
   * The job's unacknowledged batches, then new ones of the removals no batch
   * holds yet; with `before`, only of the targets before that position.
   */
  async prepareReports(job: CleanupCheckpoint, batchSize: number, before = Infinity): Promise<CleanupReportBatch[]> {
    // The batches are read from the box only when the job has no index yet: a run asks after every batch.
    const known = this.indexes()?.get(job.id);
    const index = known && known.targets === job.targets ? known : this.unreportedIndex(job, this.reports(job));
    const at = (id: string) => index.position.get(id) ?? 0;
    // In target order, as a walk of the targets would take them.
    const taken = [...index.unreported].filter((id) => at(id) < before).sort((a, b) => at(a) - at(b));
    // In key order, as the box lists them.
    const result = [...index.unacknowledged.keys()].sort().map((key) => index.unacknowledged.get(key)!);
    const size = Math.max(1, Math.trunc(batchSize));
    for (let i = 0; i < taken.length; i += size) {
      const batch = new CleanupReportBatch(newReportId(this.uuid), Object.freeze(taken.slice(i, i + size)), false);
      await this.putReport(job, batch);
      result.push(batch);
    }
    return result;
  }

  async finish(job: CleanupCheckpoint): Promise<void> {
    // A job that goes at once is not written closed first: the job entry holds
    // every target and the archive, and the delete alone leaves the same box.
    if (this.prunable(job)) return this.delete(this.jobEntryKeys(job));
    await this.put(this.jobKey(job), encodeJob(job, false));
    await this.prune(job);
  }

  async prune(job: CleanupCheckpoint): Promise<void> {
    // One commit: a job never goes without its items and reports, which nothing could reach afterwards.
    if (this.prunable(job)) await this.delete(this.jobEntryKeys(job));
  }

  /** Nothing of the job is uncertain, waits for its history record or for the delete log. */
  private prunable(job: CleanupCheckpoint): boolean {
    const acknowledged = new Set<string>();
    for (const batch of this.reports(job)) if (batch.acknowledged) for (const id of batch.ids) acknowledged.add(id);
    for (const target of job.targets) {
      const item = this.item(job, target.id);
      if (item.state === CleanupItemState.inFlight || item.state === CleanupItemState.unknown) return false;
      if (item.state === CleanupItemState.deleted && (!item.written || !acknowledged.has(target.id))) return false;
    }
    return true;
  }

  /** The job's own key with the keys of its items and reports. */
  private jobEntryKeys(job: CleanupCheckpoint): string[] {
    return [
      this.jobKey(job),
      ...job.targets.map((target) => this.itemKey(job.id, target.id)),
      ...this.keysWithPrefix(this.reportPrefix(job.id)),
    ];
  }

  async abandonUnsent(appUserId: string): Promise<void> {
    for (const job of this.jobEntries()) {
      if (job.owner.app === appUserId && job.open) await this.finish(job);
    }
  }

  async eraseAppAccount(appUserId: string): Promise<void> {
    const erased = new Set<string>();
    for (const job of this.jobEntries()) {
      if (job.owner.app !== appUserId) continue;
      erased.add(job.id);
      await this.delete(this.jobEntryKeys(job));
    }
    await this.eraseSetAside(appUserId, erased);
    await this.eraseOrphans();
  }

  /**
   * Items and reports whose job entry is gone (a prune that an older version
   * split in two, killed in between). No owner is left to tell whose they are
   * and no reader reaches them, yet they hold removal ids: they go with any
   * account's erasure. Those of a set-aside job stay with it.
   */
  private async eraseOrphans(): Promise<void> {
    const jobIds = new Set<string>();
    const jobIdOf = (key: string) => key.slice(key.indexOf('/', 'job/'.length) + 1);
    for (const key of this.keysWithPrefix('job/')) jobIds.add(jobIdOf(key));
    for (const key of this.keysWithPrefix(SET_ASIDE_PREFIX)) {
      const rest = key.slice(SET_ASIDE_PREFIX.length);
      const original = rest.slice(rest.indexOf('/') + 1);
      if (original.startsWith('job/')) jobIds.add(jobIdOf(original));
    }
    const orphans: string[] = [];
    for (const kind of ['item/', 'report/']) {
      for (const key of this.keysWithPrefix(kind)) {
        if (!jobIds.has(key.slice(kind.length, key.lastIndexOf('/')))) orphans.push(key);
      }
    }
    if (orphans.length > 0) await this.delete(orphans);
  }

  /**
   * What was set aside of the account goes too: its unreadable jobs (the key
   * names the owner) with the entries left under their ids, and the unreadable
   * items and reports of its jobs.
   */
  private async eraseSetAside(appUserId: string, jobIds: Set<string>): Promise<void> {
    const aside = this.keysWithPrefix(SET_ASIDE_PREFIX).map((key) => {
      const rest = key.slice(SET_ASIDE_PREFIX.length);
      return { key, original: rest.slice(rest.indexOf('/') + 1) };
    });
    if (aside.length === 0) return;
    const doomed: string[] = [];
    for (const { key, original } of aside) {
      if (!original.startsWith('job/') || jobKeyParts(original)?.owner.app !== appUserId) continue;
      const id = original.slice(original.indexOf('/', 'job/'.length) + 1);
      jobIds.add(id);
      doomed.push(key, ...this.keysWithPrefix('item/' + id + '/'), ...this.keysWithPrefix(this.reportPrefix(id)));
    }
    for (const { key, original } of aside) {
      const kind = original.startsWith('item/') ? 'item/' : original.startsWith('report/') ? 'report/' : null;
      if (kind && jobIds.has(original.slice(kind.length, original.lastIndexOf('/')))) doomed.push(key);
    }
    if (doomed.length > 0) await this.delete(doomed);
  }
}
