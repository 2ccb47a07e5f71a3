// The local removal history: one record per removed repost of every app
// account on the device, in a lazy box of records and a plain box of meta data
// (the sequence counter, each record's order cursor and its backup mark).
import type { DateTime } from '../../core/date_time';
import { ArgumentError, StateError } from '../../core/errors';
import type { TikTokVideo } from '../../models/tiktok_video';
import { readStoredInt } from '../../models/value_text';
import type { Box, BoxStore, BoxValue, LazyBox } from '../../platform/boxes';
import { platform } from '../../platform/platform';
import type { SecureRandom } from '../../platform/random';
import {
  CleanupHistoryCursor,
  type CleanupHistoryOrderedPage,
  type CleanupHistoryPageResult,
  CleanupHistoryRepostRecord,
} from './cleanup_history_model';

export type { CleanupHistoryOrderedPage, CleanupHistoryPageResult } from './cleanup_history_model';
export { CleanupHistoryCursor, CleanupHistoryRepostRecord } from './cleanup_history_model';

export const repostDeleteHistoryBoxName = 'repost_delete_history_v1';
export const repostDeleteHistoryMetaBoxName = 'repost_delete_history_meta_v1';

const MAX_SEQUENCE = Number.MAX_SAFE_INTEGER;
const CHUNK = 500;
// A restored scan looks back through at most 5,000 removals.
const REMOVED_SINCE_PAGE = 100;
const REMOVED_SINCE_MAX_PAGES = 50;
const TAG = '[RepostDeleteHistoryStore] ';

/** Tokens of the few accounts seen lately: every record asks twice. */
const accountTokens = new Map<string, string>();

/** @internal URL-safe Base64 of the id's UTF-8 bytes, without padding. */
export function accountToken(appUserId: string): string {
  let token = accountTokens.get(appUserId);
  if (token === undefined) {
    if (accountTokens.size >= 64) accountTokens.clear();
    token = encodeAccountToken(appUserId);
    accountTokens.set(appUserId, token);
  }
  return token;
}

function encodeAccountToken(appUserId: string): string {
  const bytes = new TextEncoder().encode(appUserId);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

/** @internal */
export function recordKey(sequence: number, appUserId: string): string {
  return String(sequence).padStart(20, '0') + ':' + accountToken(appUserId);
}

function sequenceFromKey(key: string): number | null {
  if (key.length <= 20 || key[20] !== ':') return null;
  const digits = key.slice(0, 20);
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

/** Awaits a write; when durable, flushes the box in the same turn so the write goes out in a durable commit. */
async function written(box: Box | LazyBox, write: Promise<unknown>, durable: boolean): Promise<void> {
  await (durable ? Promise.all([write, box.flush()]) : write);
}

function keyBelongsTo(key: string, token: string): boolean {
  return key.length === token.length + 21 && key[20] === ':' && key.endsWith(token) && sequenceFromKey(key) !== null;
}

function isSyncMark(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** Index of the first of the ascending `keys` not below `key`. */
function keyLowerBound(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (keys[mid] < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

function readSortKey(value: unknown): CleanupHistoryCursor | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [ms, id] = value;
  if (typeof ms !== 'number' || !Number.isInteger(ms) || typeof id !== 'string') return null;
  return new CleanupHistoryCursor(ms, id);
}

/** One account's cursors in ascending order, with their record keys. */
class OrderIndex {
  private readonly cursors: CleanupHistoryCursor[] = [];
  private readonly keys: string[] = [];
  private readonly lookup = new Map<string, string>();

  get size(): number {
    return this.cursors.length;
  }

  /** The index of these cursors, a later one of equal cursors winning: sorted once, not inserted one by one. */
  static of(entries: ReadonlyArray<readonly [CleanupHistoryCursor, string]>): OrderIndex {
    const index = new OrderIndex();
    const sorted = entries.map((entry, order) => ({ entry, order }));
    sorted.sort((a, b) => a.entry[0].compareTo(b.entry[0]) || a.order - b.order);
    for (let i = 0; i < sorted.length; i++) {
      const [cursor, key] = sorted[i].entry;
      if (i + 1 < sorted.length && sorted[i + 1].entry[0].compareTo(cursor) === 0) continue;
      index.cursors.push(cursor);
      index.keys.push(key);
      index.lookup.set(cursor.lookupKey, key);
    }
    return index;
  }

  get(cursor: CleanupHistoryCursor): string | undefined {
    return this.lookup.get(cursor.lookupKey);
  }

  /** Index of the first cursor not below `cursor`. */
  private lowerBound(cursor: CleanupHistoryCursor): number {
    let low = 0;
    let high = this.cursors.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.cursors[mid].compareTo(cursor) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  set(cursor: CleanupHistoryCursor, key: string): void {
    const at = this.lowerBound(cursor);
    if (at < this.cursors.length && this.cursors[at].compareTo(cursor) === 0) {
      this.keys[at] = key;
    } else {
      this.cursors.splice(at, 0, cursor);
      this.keys.splice(at, 0, key);
    }
    this.lookup.set(cursor.lookupKey, key);
  }

  remove(cursor: CleanupHistoryCursor): void {
    const at = this.lowerBound(cursor);
    if (at < this.cursors.length && this.cursors[at].compareTo(cursor) === 0) {
      this.cursors.splice(at, 1);
      this.keys.splice(at, 1);
    }
    this.lookup.delete(cursor.lookupKey);
  }

  /** Position of the greatest cursor strictly below `before` (the greatest of all without it); -1 for none. */
  positionBelow(before: CleanupHistoryCursor | null): number {
    return before === null ? this.cursors.length - 1 : this.lowerBound(before) - 1;
  }

  keyAt(position: number): string {
    return this.keys[position];
  }
}

interface RecordRequest {
  account: string;
  batch: string;
  deletedAt: DateTime;
  video: TikTokVideo;
  tiktokUniqueId: string;
  recordId: string | null;
}

interface WaitingRecord {
  request: RecordRequest;
  resolve: (record: CleanupHistoryRepostRecord) => void;
  reject: (error: unknown) => void;
}

export interface RepostDeleteHistoryStoreDeps {
  boxes: () => BoxStore;
  random: () => SecureRandom;
  /** UTC wall-clock milliseconds. */
  now: () => number;
  /** The signed-in app account, whose backed-up records the cap drops first. */
  currentAppUserId: () => string | null;
  log: (line: string) => void;
}

const defaultDeps: RepostDeleteHistoryStoreDeps = {
  boxes: () => platform().boxes,
  random: () => platform().random,
  now: () => platform().clock.now(),
  currentAppUserId: () => null,
  log: (line) => console.log(line),
};

export class RepostDeleteHistoryStore {
  readonly maxRecords: number;
  private historyBox: LazyBox | null = null;
  private metaBox: Box | null = null;
  private initialized = false;
  private writeQueue: Promise<unknown> = Promise.resolve();
  /** Durable `addRecord` calls queued and not started yet, written together. */
  private openGroup: WaitingRecord[] | null = null;
  private readonly orderIndexes = new Map<string, OrderIndex>();
  /** By account token: each removed video's record key, so a removal is recorded once whatever its batch or time. */
  private readonly videoIndexes = new Map<string, Map<string, string>>();
  // The record keys with a backup mark, ascending: the only records the cap may drop,
  // so that a write over the cap looks at these and not at the whole history.
  private backedUp: string[] | null = null;
  private readonly reportedUnreadable = new Set<string>();
  private readonly deps: RepostDeleteHistoryStoreDeps;

  constructor(deps: Partial<RepostDeleteHistoryStoreDeps> = {}, options: { maxRecords?: number } = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.maxRecords = options.maxRecords ?? 50_000;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    const boxes = this.deps.boxes();
    const history = await boxes.openLazyBox(repostDeleteHistoryBoxName, {
      compactionStrategy: (entries, deleted) => deleted >= 2000 && deleted > Math.trunc(entries / 3),
    });
    const meta = await boxes.openBox(repostDeleteHistoryMetaBoxName);
    const schema = readStoredInt(meta.get('schema_version'));
    if (schema !== 0 && schema !== 1) throw new StateError('Unsupported repost delete history schema');
    await meta.put('schema_version', 1);
    this.historyBox = history;
    this.metaBox = meta;
    await this.repairNextSequence();
    await this.pruneOverflow(null);
    this.initialized = true;
  }

  createBatchId(): string {
    const micros = BigInt(Math.trunc(this.deps.now())) * 1000n;
    const random = this.deps.random().nextInt(2 ** 32);
    return `${micros}-${random.toString(16).padStart(8, '0')}`;
  }

  private boxesOrFail(): { history: LazyBox; meta: Box } {
    if (!this.historyBox || !this.metaBox) throw new StateError('RepostDeleteHistoryStore is not initialized');
    return { history: this.historyBox, meta: this.metaBox };
  }

  private normalizeAccountId(appUserId: string): string {
    const id = appUserId.trim();
    if (id === '') throw ArgumentError.value(appUserId, 'appUserId', 'Must not be empty');
    return id;
  }

  private serialized<T>(step: () => Promise<T>): Promise<T> {
    // A group is only joined by the calls right behind it.
    this.openGroup = null;
    const run = this.writeQueue.then(step, step);
    this.writeQueue = run.catch(() => {});
    return run;
  }

  /** Argument checks that fail the call before it is queued. */
  private queued<T>(check: () => void, step: () => Promise<T>): Promise<T> {
    try {
      check();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serialized(step);
  }

  /** A stored value as a record; one that does not read back is logged once and skipped. */
  private readStored(key: string, value: unknown): CleanupHistoryRepostRecord | null {
    const record = CleanupHistoryRepostRecord.fromStorageMap(value);
    if (record === null && value !== undefined && !this.reportedUnreadable.has(key)) {
      this.reportedUnreadable.add(key);
      this.deps.log(`${TAG}Skipped a stored record that does not read back: ${key}`);
    }
    return record;
  }

  private ownerKeys(token: string): string[] {
    return this.boxesOrFail()
      .history.keys()
      .filter((key) => keyBelongsTo(key, token));
  }

  private async repairNextSequence(): Promise<void> {
    const { history, meta } = this.boxesOrFail();
    let highest = 0;
    const keys = history.keys();
    for (let i = keys.length - 1; i >= 0; i--) {
      const sequence = sequenceFromKey(keys[i]);
      if (sequence !== null) {
        highest = sequence;
        break;
      }
    }
    const next = readStoredInt(meta.get('next_sequence'));
    if (next < highest + 1 || next < 1) await meta.put('next_sequence', Math.max(highest + 1, 1));
  }

  private async readNextSequence(): Promise<number> {
    const { meta } = this.boxesOrFail();
    let next = readStoredInt(meta.get('next_sequence'));
    if (next < 1) {
      await this.repairNextSequence();
      next = Math.min(Math.max(readStoredInt(meta.get('next_sequence')), 1), MAX_SEQUENCE);
    }
    return next;
  }

  private async orderIndex(token: string): Promise<OrderIndex> {
    const existing = this.orderIndexes.get(token);
    if (existing) return existing;
    const { history, meta } = this.boxesOrFail();
    const found: Array<[CleanupHistoryCursor, string]> = [];
    const missing: string[] = [];
    for (const key of history.keys()) {
      if (!keyBelongsTo(key, token)) continue;
      const cursor = readSortKey(meta.get('sort:' + key));
      if (cursor) found.push([cursor, key]);
      else missing.push(key);
    }
    await this.backfillMeta(missing, 'sort:', (key, record) => {
      const cursor = record.cursor;
      found.push([cursor, key]);
      return [cursor.deletedAtMs, cursor.recordId];
    });
    const index = OrderIndex.of(found);
    this.orderIndexes.set(token, index);
    return index;
  }

  /** Reads the records of `keys` in chunks and writes the meta entry `prefix` + key that `entry` makes of each. */
  private async backfillMeta(
    keys: readonly string[],
    prefix: string,
    entry: (key: string, record: CleanupHistoryRepostRecord) => BoxValue,
  ): Promise<void> {
    const { history, meta } = this.boxesOrFail();
    for (let i = 0; i < keys.length; i += CHUNK) {
      const chunk = keys.slice(i, i + CHUNK);
      const values = await history.getMany(chunk);
      const entries: Record<string, BoxValue> = {};
      chunk.forEach((key, j) => {
        const record = this.readStored(key, values[j]);
        if (record) entries[prefix + key] = entry(key, record);
      });
      if (Object.keys(entries).length > 0) await meta.putAll(entries);
    }
  }

  /**
   * The account's record key of each removed video. The video id sits beside
   * the order cursor in the meta box; records written before it was kept there
   * are read once, in chunks, and given theirs.
   */
  private async videoIndex(token: string): Promise<Map<string, string>> {
    const existing = this.videoIndexes.get(token);
    if (existing) return existing;
    const { history, meta } = this.boxesOrFail();
    const index = new Map<string, string>();
    const missing: string[] = [];
    for (const key of history.keys()) {
      if (!keyBelongsTo(key, token)) continue;
      const id = meta.get('video:' + key);
      if (typeof id === 'string') index.set(id, key);
      else missing.push(key);
    }
    await this.backfillMeta(missing, 'video:', (key, record) => {
      index.set(record.video.id, key);
      return record.video.id;
    });
    this.videoIndexes.set(token, index);
    return index;
  }

  /**
   * Writes one removed repost. A record already stored for the account and
   * video (or, with a record id, under the same removal time and record id) is
   * returned instead of a second one. With a record id both boxes are flushed before the call completes; such calls queued
   * behind a running write are written together, in one commit of each box.
   */
  addRecord(
    appUserId: string,
    batchId: string,
    deletedAt: DateTime,
    video: TikTokVideo,
    tiktokUniqueId: string,
    options: { recordId?: string | null } = {},
  ): Promise<CleanupHistoryRepostRecord> {
    let account = '';
    const batch = batchId.trim();
    const recordId = options.recordId ?? null;
    try {
      account = this.normalizeAccountId(appUserId);
      if (batch === '') throw ArgumentError.value(batchId, 'batchId', 'Must not be empty');
    } catch (error) {
      return Promise.reject(error);
    }
    const request: RecordRequest = { account, batch, deletedAt, video, tiktokUniqueId, recordId };
    if (recordId === null) return this.serialized(() => this.writeRecords([request], false).then(([record]) => record));
    return new Promise((resolve, reject) => {
      const waiting = { request, resolve, reject };
      const open = this.openGroup;
      if (open && open.length < CHUNK) {
        open.push(waiting);
        return;
      }
      const group = [waiting];
      this.serialized(async () => {
        if (this.openGroup === group) this.openGroup = null;
        try {
          const records = await this.writeRecords(
            group.map((entry) => entry.request),
            true,
          );
          for (let i = 0; i < group.length; i++) group[i].resolve(records[i]);
        } catch (error) {
          for (const entry of group) entry.reject(error);
        }
      });
      this.openGroup = group;
    });
  }

  /**
   * The records of `requests`, in their order: each box written once, the
   * records box before the meta box. A request with the removal time and
   * record id of a stored record, or of one before it here, gets that record.
   */
  private async writeRecords(
    requests: readonly RecordRequest[],
    durable: boolean,
  ): Promise<CleanupHistoryRepostRecord[]> {
    const { history, meta } = this.boxesOrFail();
    const records: Array<CleanupHistoryRepostRecord | null> = [];
    const fresh: Array<{ record: CleanupHistoryRepostRecord; key: string; token: string }> = [];
    const seen = new Map<string, number>();
    const repeats: Array<[number, number]> = [];
    let sequence = 0;
    for (const { account, batch, deletedAt, video, tiktokUniqueId, recordId } of requests) {
      const token = accountToken(account);
      const sameVideo = seen.get(token + ' video ' + video.id);
      if (sameVideo !== undefined) {
        repeats.push([records.length, sameVideo]);
        records.push(null);
        continue;
      }
      const videoKey = (await this.videoIndex(token)).get(video.id);
      if (videoKey) {
        const stored = this.readStored(videoKey, await history.get(videoKey));
        if (stored) {
          records.push(stored);
          continue;
        }
      }
      seen.set(token + ' video ' + video.id, records.length);
      if (recordId !== null) {
        const probe = new CleanupHistoryCursor(Math.floor(deletedAt.millisecondsSinceEpoch), recordId);
        const same = seen.get(token + ' ' + probe.lookupKey);
        if (same !== undefined) {
          repeats.push([records.length, same]);
          records.push(null);
          continue;
        }
        const key = (await this.orderIndex(token)).get(probe);
        if (key) {
          const stored = this.readStored(key, await history.get(key));
          if (stored) {
            records.push(stored);
            continue;
          }
        }
        seen.set(token + ' ' + probe.lookupKey, records.length);
      }
      if (sequence === 0) sequence = await this.readNextSequence();
      let key = recordKey(sequence, account);
      // A counter write that failed after its record landed leaves the counter behind: never write over that record.
      if (history.containsKey(key)) {
        await this.repairNextSequence();
        sequence = Math.max(sequence, await this.readNextSequence());
        key = recordKey(sequence, account);
      }
      const record = new CleanupHistoryRepostRecord(
        sequence,
        batch,
        account,
        tiktokUniqueId.trim(),
        video,
        deletedAt.toUtc(),
        recordId,
      );
      records.push(record);
      fresh.push({ record, key, token });
      sequence += 1;
    }
    for (const [at, same] of repeats) records[at] = records[same];
    if (fresh.length > 0) {
      // With a record id each box is flushed as its writes are issued, so they go
      // out in one durable commit; the records box is still on disk before the meta box.
      const recordWrites = fresh.map(({ record, key }) => history.put(key, record.toStorageMap()));
      await written(history, Promise.all(recordWrites), durable);
      for (const { record, key, token } of fresh) {
        this.orderIndexes.get(token)?.set(record.cursor, key);
        this.videoIndexes.get(token)?.set(record.video.id, key);
      }
      // Puts in one turn share one commit; an object literal with a fresh key costs a hidden class per record.
      const metaWrites = [meta.put('next_sequence', sequence)];
      for (const { record, key } of fresh) {
        const cursor = record.cursor;
        metaWrites.push(meta.put('sort:' + key, [cursor.deletedAtMs, cursor.recordId]));
        metaWrites.push(meta.put('video:' + key, record.video.id));
      }
      await written(meta, Promise.all(metaWrites), durable);
      await this.pruneOverflow(fresh[fresh.length - 1].record.appUserId);
    }
    return records as CleanupHistoryRepostRecord[];
  }

  /** A page of the account's records, highest sequence first, before `beforeSequence`. */
  async loadPage(
    appUserId: string,
    options: { beforeSequence?: number | null; limit?: number } = {},
  ): Promise<CleanupHistoryPageResult> {
    const limit = options.limit ?? 20;
    const account = this.normalizeAccountId(appUserId);
    if (limit < 1) throw ArgumentError.value(limit, 'limit', 'Must be positive');
    const { history } = this.boxesOrFail();
    const token = accountToken(account);
    const totalCount = this.ownerKeys(token).length;
    if (totalCount === 0) return { records: [], hasMore: false, nextBeforeSequence: null, totalCount: 0 };
    const keys = history.keys();
    const collected: string[] = [];
    for (let i = this.findStartIndex(keys, options.beforeSequence ?? null); i >= 0; i--) {
      if (!keyBelongsTo(keys[i], token)) continue;
      collected.push(keys[i]);
      if (collected.length > limit) break;
    }
    const pageKeys = collected.slice(0, limit);
    const values = await history.getMany(pageKeys);
    const records: CleanupHistoryRepostRecord[] = [];
    pageKeys.forEach((key, i) => {
      const record = this.readStored(key, values[i]);
      if (record && record.appUserId === account && record.localSequence === sequenceFromKey(key)) {
        records.push(record);
      }
    });
    const last = pageKeys[pageKeys.length - 1];
    return {
      records: Object.freeze(records),
      hasMore: collected.length > limit,
      nextBeforeSequence: last === undefined ? null : sequenceFromKey(last),
      totalCount,
    };
  }

  private findStartIndex(keys: readonly string[], beforeSequence: number | null): number {
    if (keys.length === 0) return -1;
    if (beforeSequence === null) return keys.length - 1;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((sequenceFromKey(keys[mid]) ?? 0) < beforeSequence) low = mid + 1;
      else high = mid;
    }
    return low - 1;
  }

  /** Every record of the account, highest sequence first. */
  async loadAllForAccount(appUserId: string): Promise<readonly CleanupHistoryRepostRecord[]> {
    const records: CleanupHistoryRepostRecord[] = [];
    let before: number | null = null;
    for (;;) {
      const page = await this.loadPage(appUserId, { beforeSequence: before, limit: CHUNK });
      records.push(...page.records);
      if (!page.hasMore || page.nextBeforeSequence === null) break;
      before = page.nextBeforeSequence;
    }
    return Object.freeze(records);
  }

  /** A page of the account's records newest first (by removal time, then record id), before `before`. */
  loadOrderedPage(
    appUserId: string,
    before: CleanupHistoryCursor | null,
    limit: number,
  ): Promise<CleanupHistoryOrderedPage> {
    let account = '';
    return this.queued(
      () => {
        account = this.normalizeAccountId(appUserId);
        if (limit <= 0) throw ArgumentError.value(limit, 'limit', 'Must be positive');
      },
      async () => {
        const { history } = this.boxesOrFail();
        const index = await this.orderIndex(accountToken(account));
        let position = index.positionBelow(before);
        const records: CleanupHistoryRepostRecord[] = [];
        while (position >= 0 && records.length < limit) {
          const keys: string[] = [];
          while (position >= 0 && keys.length < limit - records.length) keys.push(index.keyAt(position--));
          const values = await history.getMany(keys);
          keys.forEach((key, i) => {
            const record = this.readStored(key, values[i]);
            if (record && record.appUserId === account) records.push(record);
          });
        }
        return { hasMore: position >= 0, records: Object.freeze(records) };
      },
    );
  }

  /**
   * Ids of the TikTok account's reposts removed at or after `since`, newest first until older ones,
   * added to `into` as they are found: a caller whose read fails part way keeps what came before.
   */
  async videoIdsRemovedSince(
    appUserId: string,
    since: DateTime,
    tiktokUniqueId: string,
    into: Set<string> = new Set(),
  ): Promise<Set<string>> {
    const ids = into;
    const sinceMs = since.millisecondsSinceEpoch;
    let before: CleanupHistoryCursor | null = null;
    for (let pages = 0; pages < REMOVED_SINCE_MAX_PAGES; pages++) {
      const page = await this.loadOrderedPage(appUserId, before, REMOVED_SINCE_PAGE);
      for (const record of page.records) {
        if (record.deletedAt.millisecondsSinceEpoch < sinceMs) return ids;
        if (record.tiktokUniqueId === tiktokUniqueId) ids.add(record.video.id);
      }
      const last = page.records.at(-1);
      if (!page.hasMore || !last) return ids;
      before = last.cursor;
    }
    return ids;
  }

  /** Removes every record of the account; answers how many. */
  deleteForAccount(appUserId: string): Promise<number> {
    let account = '';
    return this.queued(
      () => {
        account = this.normalizeAccountId(appUserId);
      },
      async () => {
        const keys = this.ownerKeys(accountToken(account));
        if (keys.length === 0) return 0;
        await this.deleteHistoryKeys(keys);
        await this.recordDeletedEntries(keys.length, { forceCompaction: keys.length >= 500 });
        return keys.length;
      },
    );
  }

  countForAccount(appUserId: string): number {
    return this.ownerKeys(accountToken(this.normalizeAccountId(appUserId))).length;
  }

  /** Records of the account not backed up under `archiveVersion`, less the excluded record ids. */
  countUnsynced(
    appUserId: string,
    archiveVersion: string,
    options: { excludeRecordIds?: ReadonlySet<string> } = {},
  ): number {
    const exclude = options.excludeRecordIds ?? new Set<string>();
    const { meta } = this.boxesOrFail();
    let count = 0;
    for (const key of this.ownerKeys(accountToken(this.normalizeAccountId(appUserId)))) {
      const sync = meta.get('sync:' + key);
      if (Array.isArray(sync) && sync.length > 0 && sync[0] === archiveVersion) continue;
      const cursor = readSortKey(meta.get('sort:' + key));
      if (cursor === null || !exclude.has(cursor.recordId)) count++;
    }
    return count;
  }

  markSynced(
    records: readonly CleanupHistoryRepostRecord[],
    archiveVersion: string,
    clearRevision: number,
  ): Promise<void> {
    return this.serialized(async () => {
      const { history, meta } = this.boxesOrFail();
      const entries: Record<string, BoxValue> = {};
      for (const record of records) {
        if (record.localSequence <= 0) continue;
        const key = recordKey(record.localSequence, record.appUserId);
        if (!history.containsKey(key)) continue;
        const cursor = readSortKey(meta.get('sort:' + key));
        if (cursor && cursor.recordId !== record.recordId) continue;
        entries['sync:' + key] = [archiveVersion, clearRevision];
      }
      if (Object.keys(entries).length === 0) return;
      await meta.putAll(entries);
      const backedUp = this.backedUp;
      if (!backedUp) return;
      for (const entry of Object.keys(entries)) {
        const key = entry.slice(5);
        const at = keyLowerBound(backedUp, key);
        if (backedUp[at] !== key) backedUp.splice(at, 0, key);
      }
    });
  }

  isSynced(record: CleanupHistoryRepostRecord, archiveVersion: string): boolean {
    if (record.localSequence <= 0) return false;
    const sync = this.boxesOrFail().meta.get('sync:' + recordKey(record.localSequence, record.appUserId));
    return Array.isArray(sync) && sync[0] === archiveVersion;
  }

  /** Drops the account's records backed up under a clear revision below `clearRevision`. */
  applyRemoteClear(appUserId: string, clearRevision: number): Promise<void> {
    let account = '';
    return this.queued(
      () => {
        account = this.normalizeAccountId(appUserId);
      },
      async () => {
        const { meta } = this.boxesOrFail();
        const keys = this.ownerKeys(accountToken(account)).filter((key) => {
          const sync = meta.get('sync:' + key);
          return Array.isArray(sync) && sync.length === 2 && readStoredInt(sync[1]) < clearRevision;
        });
        if (keys.length === 0) return;
        await this.deleteHistoryKeys(keys);
        await this.recordDeletedEntries(keys.length);
      },
    );
  }

  private async deleteHistoryKeys(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const { history, meta } = this.boxesOrFail();
    await history.deleteAll(keys);
    for (const key of keys) {
      const cursor = readSortKey(meta.get('sort:' + key));
      const index = this.orderIndexes.get(key.slice(21));
      if (cursor && index) index.remove(cursor);
      const videos = this.videoIndexes.get(key.slice(21));
      const videoId = meta.get('video:' + key);
      if (videos && typeof videoId === 'string' && videos.get(videoId) === key) videos.delete(videoId);
    }
    await meta.deleteAll(keys.flatMap((key) => ['sort:' + key, 'sync:' + key, 'video:' + key]));
    const backedUp = this.backedUp;
    if (!backedUp) return;
    for (const key of keys) {
      const at = keyLowerBound(backedUp, key);
      if (backedUp[at] === key) backedUp.splice(at, 1);
    }
  }

  /** The record keys with a backup mark, ascending; read from the meta box once. */
  private backedUpKeys(): string[] {
    if (this.backedUp) return this.backedUp;
    const { history, meta } = this.boxesOrFail();
    const keys: string[] = [];
    const metaKeys = meta.keys();
    // Meta keys are ascending, so the marks lie together, in the order of their record keys.
    for (let i = keyLowerBound(metaKeys, 'sync:'); i < metaKeys.length && metaKeys[i].startsWith('sync:'); i++) {
      const key = metaKeys[i].slice(5);
      if (isSyncMark(meta.get(metaKeys[i])) && history.containsKey(key)) keys.push(key);
    }
    this.backedUp = keys;
    return keys;
  }

  private async recordDeletedEntries(count: number, options: { forceCompaction?: boolean } = {}): Promise<void> {
    if (count === 0) return;
    const { history, meta } = this.boxesOrFail();
    const counted = readStoredInt(meta.get('deleted_since_compaction'));
    if (options.forceCompaction || count + counted > 1999) {
      await history.compact();
      await meta.putAll({ deleted_since_compaction: 0, last_compacted_at_ms: Math.trunc(this.deps.now()) });
    } else {
      await meta.put('deleted_since_compaction', count + counted);
    }
  }

  /**
   * Keeps the box at the cap without losing what exists nowhere else: only
   * records that reached the cloud go, the current account's oldest first,
   * then other accounts' oldest. Records never backed up stay, even over the
   * cap, and the overflow they cause is logged.
   */
  private async pruneOverflow(writer: string | null): Promise<void> {
    const { history, meta } = this.boxesOrFail();
    const excess = history.length - this.maxRecords;
    if (excess <= 0) return;
    const current = this.deps.currentAppUserId()?.trim() || writer;
    const token = current ? accountToken(current) : null;
    const own: string[] = [];
    const others: string[] = [];
    for (const key of this.backedUpKeys()) {
      if (!isSyncMark(meta.get('sync:' + key))) continue;
      if (token !== null && keyBelongsTo(key, token)) {
        own.push(key);
        if (own.length >= excess) break;
      } else if (own.length + others.length < excess) {
        others.push(key);
      }
    }
    const victims = [...own, ...others].slice(0, excess);
    await this.deleteHistoryKeys(victims);
    await this.recordDeletedEntries(victims.length);
    if (victims.length < excess) {
      this.deps.log(
        `${TAG}History over its cap of ${this.maxRecords}: ${excess - victims.length} records kept, not backed up yet`,
      );
    }
  }
}
