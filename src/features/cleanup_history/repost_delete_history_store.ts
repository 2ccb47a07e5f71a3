// The local removal history: one record per removed repost, in a lazy box of
// records and a plain box of meta data. Only the write path the cleanup engine
// needs is here so far (records in, with idempotent record ids), plus reading
// an account's records back.
import { DateTime } from '../../core/date_time';
import { ArgumentError, StateError } from '../../core/errors';
import { TikTokVideo } from '../../models/tiktok_video';
import { readStoredInt } from '../../models/value_text';
import type { Box, BoxStore, BoxValue, LazyBox } from '../../platform/boxes';
import { platform } from '../../platform/platform';
import type { SecureRandom } from '../../platform/random';

export const repostDeleteHistoryBoxName = 'repost_delete_history_v1';
export const repostDeleteHistoryMetaBoxName = 'repost_delete_history_meta_v1';

const MAX_SEQUENCE = Number.MAX_SAFE_INTEGER;

function asString(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function accountToken(appUserId: string): string {
  const bytes = new TextEncoder().encode(appUserId);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

function recordKey(sequence: number, appUserId: string): string {
  return String(sequence).padStart(20, '0') + ':' + accountToken(appUserId);
}

function sequenceFromKey(key: string): number | null {
  if (key.length <= 20 || key[20] !== ':') return null;
  const digits = key.slice(0, 20);
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

function keyBelongsTo(key: string, token: string): boolean {
  return key.length === token.length + 21 && key[20] === ':' && key.endsWith(token) && sequenceFromKey(key) !== null;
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

  static fromStorageMap(value: unknown): CleanupHistoryRepostRecord | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const recordId = map.record_id;
    if (recordId !== undefined && typeof recordId !== 'string') return null;
    const sequence = readStoredInt(map.local_sequence);
    const batchId = asString(map.batch_id);
    const appUserId = asString(map.app_user_id);
    const deletedAtMs = readStoredInt(map.deleted_at_ms);
    if (
      readStoredInt(map.schema_version) !== 1 ||
      sequence <= 0 ||
      batchId === '' ||
      appUserId === '' ||
      deletedAtMs <= 0
    ) {
      return null;
    }
    const video = new TikTokVideo({
      id: asString(map.video_id),
      duration: readStoredInt(map.duration),
      playCount: 0,
      cover: asString(map.cover_url),
      coverHeight: 0,
      coverWidth: 0,
      desc: asString(map.description),
      author: asString(map.author),
      authorUniqueId: asString(map.author_unique_id),
      createTime: readStoredInt(map.create_time),
    });
    return new CleanupHistoryRepostRecord(
      sequence,
      batchId,
      appUserId,
      asString(map.tiktok_unique_id),
      video,
      DateTime.fromMillisecondsSinceEpoch(deletedAtMs, { isUtc: true }),
      typeof recordId === 'string' ? recordId : null,
    );
  }
}

export interface RepostDeleteHistoryStoreDeps {
  boxes: () => BoxStore;
  random: () => SecureRandom;
  /** UTC wall-clock milliseconds. */
  now: () => number;
}

const defaultDeps: RepostDeleteHistoryStoreDeps = {
  boxes: () => platform().boxes,
  random: () => platform().random,
  now: () => platform().clock.now(),
};

export class RepostDeleteHistoryStore {
  private historyBox: LazyBox | null = null;
  private metaBox: Box | null = null;
  private initialized = false;
  private writeQueue: Promise<unknown> = Promise.resolve();
  /** Per account token: "deletedAtMs|recordId" → record key. */
  private readonly orderIndexes = new Map<string, Map<string, string>>();
  private readonly deps: RepostDeleteHistoryStoreDeps;

  constructor(deps: Partial<RepostDeleteHistoryStoreDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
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
    const run = this.writeQueue.then(step, step);
    this.writeQueue = run.catch(() => {});
    return run;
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

  private async orderIndex(token: string): Promise<Map<string, string>> {
    const existing = this.orderIndexes.get(token);
    if (existing) return existing;
    const { history, meta } = this.boxesOrFail();
    const index = new Map<string, string>();
    const missing: string[] = [];
    for (const key of history.keys()) {
      if (!keyBelongsTo(key, token)) continue;
      const sort = meta.get('sort:' + key);
      if (Array.isArray(sort) && sort.length === 2 && Number.isInteger(sort[0]) && typeof sort[1] === 'string') {
        index.set(`${sort[0]}|${sort[1]}`, key);
      } else missing.push(key);
    }
    for (let i = 0; i < missing.length; i += 500) {
      const chunk = missing.slice(i, i + 500);
      const values = await history.getMany(chunk);
      const entries: Record<string, BoxValue> = {};
      chunk.forEach((key, j) => {
        const record = CleanupHistoryRepostRecord.fromStorageMap(values[j]);
        if (!record) return;
        const ms = record.deletedAt.millisecondsSinceEpoch;
        index.set(`${ms}|${record.recordId}`, key);
        entries['sort:' + key] = [ms, record.recordId];
      });
      if (Object.keys(entries).length > 0) await meta.putAll(entries);
    }
    this.orderIndexes.set(token, index);
    return index;
  }

  /**
   * Writes one removed repost. With a record id, a record already stored under
   * the same removal time and record id is returned instead of a second one,
   * and both boxes are flushed before the call completes.
   */
  addRecord(
    appUserId: string,
    batchId: string,
    deletedAt: DateTime,
    video: TikTokVideo,
    tiktokUniqueId: string,
    options: { recordId?: string | null } = {},
  ): Promise<CleanupHistoryRepostRecord> {
    let account: string;
    try {
      account = this.normalizeAccountId(appUserId);
    } catch (error) {
      return Promise.reject(error);
    }
    const batch = batchId.trim();
    if (batch === '') return Promise.reject(ArgumentError.value(batchId, 'batchId', 'Must not be empty'));
    const recordId = options.recordId ?? null;
    return this.serialized(async () => {
      const { history, meta } = this.boxesOrFail();
      const token = accountToken(account);
      const ms = deletedAt.millisecondsSinceEpoch;
      if (recordId !== null) {
        const key = (await this.orderIndex(token)).get(`${ms}|${recordId}`);
        if (key) {
          const stored = CleanupHistoryRepostRecord.fromStorageMap(await history.get(key));
          if (stored) return stored;
        }
      }
      const sequence = await this.readNextSequence();
      const record = new CleanupHistoryRepostRecord(
        sequence,
        batch,
        account,
        tiktokUniqueId.trim(),
        video,
        deletedAt.toUtc(),
        recordId,
      );
      const key = recordKey(sequence, account);
      await history.put(key, record.toStorageMap());
      this.orderIndexes.get(token)?.set(`${ms}|${record.recordId}`, key);
      await meta.putAll({ next_sequence: sequence + 1, ['sort:' + key]: [ms, record.recordId] });
      if (recordId !== null) {
        await history.flush();
        await meta.flush();
      }
      return record;
    });
  }

  /** Removes every record of the account; answers how many. */
  deleteForAccount(appUserId: string): Promise<number> {
    let account: string;
    try {
      account = this.normalizeAccountId(appUserId);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serialized(async () => {
      const { history, meta } = this.boxesOrFail();
      const token = accountToken(account);
      const keys = history.keys().filter((key) => keyBelongsTo(key, token));
      if (keys.length === 0) return 0;
      await history.deleteAll(keys);
      await meta.deleteAll(keys.flatMap((key) => ['sort:' + key, 'sync:' + key]));
      this.orderIndexes.delete(token);
      return keys.length;
    });
  }

  countForAccount(appUserId: string): number {
    const token = accountToken(this.normalizeAccountId(appUserId));
    return this.boxesOrFail()
      .history.keys()
      .filter((key) => keyBelongsTo(key, token)).length;
  }

  /** Every record of the account, highest sequence first. */
  async loadAllForAccount(appUserId: string): Promise<readonly CleanupHistoryRepostRecord[]> {
    const account = this.normalizeAccountId(appUserId);
    const token = accountToken(account);
    const { history } = this.boxesOrFail();
    const keys = history
      .keys()
      .filter((key) => keyBelongsTo(key, token))
      .reverse();
    const values = await history.getMany(keys);
    const records: CleanupHistoryRepostRecord[] = [];
    keys.forEach((key, i) => {
      const record = CleanupHistoryRepostRecord.fromStorageMap(values[i]);
      if (record && record.appUserId === account && record.localSequence === sequenceFromKey(key)) records.push(record);
    });
    return Object.freeze(records);
  }
}
