// The cloud copy of the removal history: the archive status per app account,
// backups of what is not in the archive yet, archive pages merged with the
// local history, and clearing both together.
import { Api } from '../../api/backend_api';
import { errorText, FormatException, StateError } from '../../core/errors';
import type { JsonMap } from '../../models/value_text';
import type { Box, BoxStore, BoxValue, LazyBox } from '../../platform/boxes';
import { platform } from '../../platform/platform';
import {
  type CleanupHistoryCursor,
  type CleanupHistoryOrderedPage,
  CleanupHistoryRepostRecord,
} from './cleanup_history_model';
import type { RepostDeleteHistoryStore } from './repost_delete_history_store';

/**
 * Holds the last status reply for each app account, keyed by the plain account id.
 */
export const cleanupHistoryCloudStateBoxName = 'cleanup_history_cloud_state_v1';
/**
 * Holds removals waiting for upload under keys of the form owner|version|record id, where the
 * version may also be the word "unchecked".
 */
export const cleanupHistoryPendingBoxName = 'cleanup_history_pending_v1';

/**
 * Used both as the page size for reading the local history and as the chunk size for pending
 * entries, so it caps the records in one upload.
 */
const BATCH = 100;
const TAG = '[CleanupHistorySync] ';

/**
 * Both members identify the session: a new token for the same account already makes an older
 * session object stale.
 */
export interface CleanupHistorySession {
  readonly token: string;
  readonly appUserId: string;
}

/**
 * `failed` counts just the batch that broke, and the records after it are in neither number.
 * `saved` counts what was uploaded before it in the same call.
 */
export interface CleanupHistoryBackupResult {
  readonly failed: number;
  readonly saved: number;
}

/**
 * Missing and null both become null, while any other value that is not a whole number throws, so
 * "1" is refused rather than converted.
 */
function optionalInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatException(`Invalid cleanup history status: ${key}`);
  }
  return value;
}

export class CleanupHistoryArchiveStatus {
  constructor(
    readonly archiveVersion: string | null,
    readonly clearRevision: number,
    readonly versionChangedAtMs: number | null,
    readonly canUpload: boolean,
    readonly canRead: boolean,
    readonly uploadSinceMs: number | null,
    readonly uploadUntilMs: number | null,
    readonly purgeAtMs: number | null,
  ) {}

  /**
   * Throws on a wrongly typed version or time, but reads a malformed clear revision as 0 and
   * treats any permission other than boolean `true` as denied.
   */
  static fromJson(json: JsonMap): CleanupHistoryArchiveStatus {
    const version = json.archive_version;
    if (version !== undefined && version !== null && typeof version !== 'string') {
      throw new FormatException('Invalid cleanup history status: archive_version');
    }
    const revisionText =
      json.clear_revision === undefined || json.clear_revision === null ? '' : String(json.clear_revision);
    // The pattern is tested first because `parseInt` alone would read "3.5" as 3. It skips leading
    // spaces itself, so the untrimmed text is fine here.
    const clearRevision = /^[+-]?\d+$/.test(revisionText.trim()) ? Number.parseInt(revisionText, 10) : 0;
    return new CleanupHistoryArchiveStatus(
      typeof version === 'string' ? version : null,
      clearRevision,
      optionalInt(json, 'version_changed_at_ms'),
      json.can_upload === true,
      json.can_read === true,
      optionalInt(json, 'upload_since_ms'),
      optionalInt(json, 'upload_until_ms'),
      optionalInt(json, 'purge_at_ms'),
    );
  }
}

/** Local records replace remote ones with the same record id; newest first, cut at `limit`. */
export function mergeCleanupHistoryPages(
  remote: CleanupHistoryOrderedPage,
  limit: number,
  local: CleanupHistoryOrderedPage,
): CleanupHistoryOrderedPage {
  const byId = new Map<string, CleanupHistoryRepostRecord>();
  // Remote records go in first so that the local ones, set afterwards, overwrite them under the
  // same id. Swapping the loops would lose local data such as the cover.
  for (const record of remote.records) byId.set(record.recordId, record);
  for (const record of local.records) byId.set(record.recordId, record);
  const sorted = [...byId.values()].sort((a, b) => b.cursor.compareTo(a.cursor));
  return {
    records: Object.freeze(sorted.slice(0, limit)),
    hasMore: remote.hasMore || local.hasMore || sorted.length > limit,
  };
}

type HistoryStore = Pick<
  RepostDeleteHistoryStore,
  'loadOrderedPage' | 'countUnsynced' | 'isSynced' | 'markSynced' | 'applyRemoteClear' | 'deleteForAccount'
>;

export interface CleanupHistorySyncDeps {
  store: HistoryStore;
  sessionSource: () => CleanupHistorySession | null;
  boxes: () => BoxStore;
  request: typeof Api.cleanupHistoryRequest;
  log: (line: string) => void;
}

/**
 * Compares the serialized text, so the same members in another order count as different. That
 * costs one extra write and nothing else.
 */
function sameMap(a: unknown, b: JsonMap): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Work that changes stored state (`refresh`, `syncExisting`, `clear`, `forgetAccount`) runs one at
 * a time through `queue`, while `loadPage` and the counters run at once. `init` must have opened
 * both boxes before a status can be saved. Methods that talk to the backend take the caller's
 * session and compare it with the current one, so a reply for a signed-out account is not stored.
 */
export class CleanupHistorySync {
  private readonly deps: CleanupHistorySyncDeps;
  private statusBox: Box | null = null;
  private pendingBox: LazyBox | null = null;
  /**
   * The tail of the chain of serialized actions. It never rejects, since `serialize` stores a
   * caught copy.
   */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Without a `sessionSource` there is no current session, so each method that checks it throws.
   * The other defaults are wrapped in functions, so the platform is looked up on use and not at
   * construction.
   */
  constructor(deps: Partial<CleanupHistorySyncDeps> & Pick<CleanupHistorySyncDeps, 'store'>) {
    this.deps = {
      store: deps.store,
      sessionSource: deps.sessionSource ?? (() => null),
      boxes: deps.boxes ?? (() => platform().boxes),
      request: deps.request ?? ((path, token, options) => Api.cleanupHistoryRequest(path, token, options)),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  get isOpen(): boolean {
    return this.statusBox !== null && this.pendingBox !== null;
  }

  /**
   * Calling it again keeps the boxes already open, so after a failure a second call opens just
   * what is still closed.
   */
  async init(): Promise<void> {
    const boxes = this.deps.boxes();
    this.statusBox ??= await boxes.openBox(cleanupHistoryCloudStateBoxName);
    this.pendingBox ??= await boxes.openLazyBox(cleanupHistoryPendingBoxName);
  }

  /**
   * Starts the action once the previous one has settled, whether it succeeded or failed. The
   * caller gets the real result, errors included. An action must not await another serialized
   * method: that one would wait for the action itself, and both would hang.
   */
  private serialize<T>(action: () => Promise<T>): Promise<T> {
    const run = this.queue.then(action, action);
    this.queue = run.catch(() => {});
    return run;
  }

  private isCurrent(session: CleanupHistorySession): boolean {
    const current = this.deps.sessionSource();
    return current !== null && current.token === session.token && current.appUserId === session.appUserId;
  }

  private checkSession(session: CleanupHistorySession): void {
    if (!this.isCurrent(session)) throw new StateError('Cleanup history session changed');
  }

  /**
   * Returns null before `init`, for an unknown account or for a stored value that is not a map. A
   * map with wrongly typed members still throws in `fromJson`.
   */
  cachedStatus(appUserId: string): CleanupHistoryArchiveStatus | null {
    const stored = this.statusBox?.get(appUserId);
    if (stored === undefined || stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
    return CleanupHistoryArchiveStatus.fromJson(stored as JsonMap);
  }

  refresh(session: CleanupHistorySession): Promise<CleanupHistoryArchiveStatus> {
    return this.serialize(() => this.refreshNow(session));
  }

  private async refreshNow(session: CleanupHistorySession): Promise<CleanupHistoryArchiveStatus> {
    this.checkSession(session);
    const reply = await this.deps.request('status', session.token);
    return this.saveStatus(session, reply);
  }

  /**
   * Applies a status reply to everything stored for the account, then stores the reply. The
   * session is checked again because it may have changed during the request, and the reply is
   * parsed before anything is deleted, so a malformed one changes nothing.
   */
  private async saveStatus(
    session: CleanupHistorySession,
    reply: JsonMap,
    options: { clearLocalHistory?: boolean } = {},
  ): Promise<CleanupHistoryArchiveStatus> {
    this.checkSession(session);
    const status = CleanupHistoryArchiveStatus.fromJson(reply);
    const statusBox = this.requireStatusBox();
    const pending = this.requirePendingBox();
    const id = session.appUserId;
    const previousObject = statusBox.get(id);
    const previous = this.cachedStatus(id);
    if (options.clearLocalHistory) {
      await this.deps.store.deleteForAccount(id);
    } else if ((previous?.clearRevision ?? 0) < status.clearRevision) {
      await this.deps.store.applyRemoteClear(id, status.clearRevision);
    }
    const prefix = ownerPrefix(id);
    const current = status.archiveVersion ?? '';
    const stale = pending.keys().filter((key) => {
      if (!key.startsWith(prefix)) return false;
      if (options.clearLocalHistory) return true;
      // For the key "u1|v1|job:v3" the prefix "u1|" has length 3 and the next bar is at 5, so the
      // slice gives "v1".
      const version = key.slice(prefix.length, key.indexOf('|', prefix.length));
      // Unchecked entries have no confirmed version yet; they stay as long as uploads are allowed,
      // and the upload decides on them.
      if (version === 'unchecked') return !status.canUpload;
      return version !== current;
    });
    if (stale.length > 0) await pending.deleteAll(stale);
    // Written last on purpose: if a deletion above fails, the old revision is still stored and the
    // next refresh applies the clear again.
    if (!sameMap(previousObject, reply)) await statusBox.put(id, reply as BoxValue);
    return status;
  }

  /**
   * Reads both sides with the same cursor and limit and merges them. A failing cloud request
   * rejects the whole page, even when the local half is ready.
   */
  async loadPage(
    limit: number,
    session: CleanupHistorySession,
    status: CleanupHistoryArchiveStatus,
    options: { before?: CleanupHistoryCursor | null } = {},
  ): Promise<CleanupHistoryOrderedPage> {
    this.checkSession(session);
    const before = options.before ?? null;
    const local = this.deps.store.loadOrderedPage(session.appUserId, before, limit);
    const version = status.archiveVersion;
    const remote: Promise<CleanupHistoryOrderedPage> =
      status.canRead && version !== null
        ? this.loadRemotePage(session, version, before, limit)
        : Promise.resolve({ hasMore: false, records: [] });
    const [localPage, remotePage] = await Promise.all([local, remote]);
    // The account may have changed while both reads were running, and its records must not appear
    // under the next one.
    this.checkSession(session);
    return mergeCleanupHistoryPages(remotePage, limit, localPage);
  }

  private async loadRemotePage(
    session: CleanupHistorySession,
    archiveVersion: string,
    before: CleanupHistoryCursor | null,
    limit: number,
  ): Promise<CleanupHistoryOrderedPage> {
    const query: Record<string, string> = { archive_version: archiveVersion, limit: String(limit) };
    if (before !== null) {
      query.before_ms = String(before.deletedAtMs);
      query.before_id = before.recordId;
    }
    const reply = await this.deps.request('records', session.token, { query });
    const records = reply.records;
    if (!Array.isArray(records)) throw new FormatException('Invalid cleanup history records reply');
    // One record that cannot be parsed throws out of the `map`, so the caller sees an error and
    // not a page with silent gaps.
    const page = records.map((json) => CleanupHistoryRepostRecord.fromArchiveJson(json, session.appUserId));
    return {
      hasMore: reply.has_more === true,
      // A reply that ignores the cursor would show its records again on every later page.
      records: before === null ? page : page.filter((record) => record.cursor.compareTo(before) < 0),
    };
  }

  /**
   * Counts pending entries plus unsynced history records, and gives 0 when not initialized or not
   * allowed to upload. The pending ids are passed as exclusions so that a removal in both places
   * counts once: 3 unsynced records and 2 pending entries with one id in common give 2 + 2 = 4.
   */
  countUnbacked(appUserId: string): number {
    if (!this.isOpen) return 0;
    const status = this.cachedStatus(appUserId);
    const version = status?.archiveVersion ?? null;
    if (!status?.canUpload || version === null) return 0;
    const ids = new Set(this.pendingKeys(appUserId, version).map((key) => key.slice(key.lastIndexOf('|') + 1)));
    return this.deps.store.countUnsynced(appUserId, version, { excludeRecordIds: ids }) + ids.size;
  }

  /**
   * Selects the entries that an upload to this archive version would consider. Entries of other
   * versions are left out here and deleted by `saveStatus`.
   */
  private pendingKeys(appUserId: string, archiveVersion: string): string[] {
    const pending = this.pendingBox;
    if (!pending) return [];
    const versioned = versionPrefix(appUserId, archiveVersion);
    const unchecked = versionPrefix(appUserId, 'unchecked');
    return pending.keys().filter((key) => key.startsWith(versioned) || key.startsWith(unchecked));
  }

  /**
   * Uploads the pending box first, then walks the local history page by page and sends what has no
   * backup mark for this version. A failed upload ends the run with a result instead of an error;
   * the marks set so far let the next call resume there. Missing permission and a changed session
   * throw.
   */
  syncExisting(
    session: CleanupHistorySession,
    status: CleanupHistoryArchiveStatus,
    onProgress: (saved: number, total: number) => void = () => {},
  ): Promise<CleanupHistoryBackupResult> {
    return this.serialize(async () => {
      // Checked inside the queued action, since earlier work may have held it back long enough for
      // the session to change.
      this.checkSession(session);
      const version = status.archiveVersion;
      if (!status.canUpload || version === null) {
        throw new StateError('Cleanup history backup requires upload permission');
      }
      const id = session.appUserId;
      let total = this.countUnbacked(id);
      onProgress(0, total);
      const legacy = await this.uploadLegacyPending(session, status, version, (s) => onProgress(s, Math.max(total, s)));
      if (legacy.failed > 0) return legacy;
      let saved = legacy.saved;
      // Counted again because refused pending entries were in the first total. With six entries,
      // two of them accepted, and no local history, the total drops from 6 to 0 + 2 = 2.
      total = this.deps.store.countUnsynced(id, version) + saved;
      onProgress(saved, total);
      let cursor: CleanupHistoryCursor | null = null;
      while (this.isCurrent(session)) {
        const page = await this.deps.store.loadOrderedPage(id, cursor, BATCH);
        // A page may be fully synced already; it is then passed over without a request, and the
        // walk goes on to older records.
        const pending = page.records.filter((record) => !this.deps.store.isSynced(record, version));
        if (pending.length > 0) {
          try {
            await this.upload(session, status, version, pending);
          } catch (error) {
            this.deps.log(`${TAG}Cleanup history backup failed: ${errorText(error)}`);
            return { failed: pending.length, saved };
          }
          saved += pending.length;
          onProgress(saved, Math.max(total, saved));
        }
        // The empty-page test also protects the next line, which reads the last record of the
        // page.
        if (!page.hasMore || page.records.length === 0) return { failed: 0, saved };
        cursor = page.records[page.records.length - 1].cursor;
      }
      // Reached when the loop condition fails, so a session change between pages is an error and
      // not a finished backup.
      throw new StateError('Cleanup history session changed');
    });
  }

  /**
   * Marks the records after the request has succeeded. Marking first would make a failed upload
   * look backed up, and later runs would skip those records.
   */
  private async upload(
    session: CleanupHistorySession,
    status: CleanupHistoryArchiveStatus,
    version: string,
    records: readonly CleanupHistoryRepostRecord[],
  ): Promise<void> {
    this.checkSession(session);
    await this.deps.request('upload', session.token, {
      post: true,
      payload: { archive_version: version, records: records.map((record) => record.toArchiveJson()) },
    });
    await this.deps.store.markSynced(records, version, status.clearRevision);
  }

  /**
   * Sends entries from the pending box in chunks. Entries under the current version go out
   * directly, and unchecked ones must first pass the window test and are then moved under that
   * version. What is unreadable, refused or owned by another account is not sent, but is deleted
   * with its chunk.
   */
  private async uploadLegacyPending(
    session: CleanupHistorySession,
    status: CleanupHistoryArchiveStatus,
    version: string,
    onSaved: (saved: number) => void,
  ): Promise<CleanupHistoryBackupResult> {
    const pending = this.requirePendingBox();
    const id = session.appUserId;
    const target = versionPrefix(id, version);
    const unchecked = versionPrefix(id, 'unchecked');
    const keys = this.pendingKeys(id, version);
    let saved = 0;
    for (let i = 0; i < keys.length; i += BATCH) {
      const chunk = keys.slice(i, i + BATCH);
      const values = await pending.getMany(chunk);
      const uploads = new Map<string, CleanupHistoryRepostRecord>();
      // Starts as the whole chunk, so each early return below still leaves its key marked for
      // deletion.
      const done = [...chunk];
      const moves: Record<string, BoxValue> = {};
      const old: string[] = [];
      chunk.forEach((key, j) => {
        const value = values[j];
        const record = CleanupHistoryRepostRecord.fromStorageMap(value);
        if (!record || value === null || typeof value !== 'object' || Array.isArray(value)) return;
        // Another account's record under this owner's prefix would enter this archive and get this archive's backup mark.
        if (record.appUserId !== id) return;
        if (key.startsWith(unchecked)) {
          const observed = (value as Record<string, unknown>).observed_archive_version;
          const ms = record.cursor.deletedAtMs;
          // The start is inclusive and the end exclusive, and the time must lie after the version
          // change. With since 1000, until 2000 and change 1200, 1201 passes while 1200 and 2000
          // do not. A missing start or end accepts nothing.
          const accepted =
            (observed === undefined || observed === version) &&
            status.uploadSinceMs !== null &&
            ms >= status.uploadSinceMs &&
            ms < (status.uploadUntilMs ?? 0) &&
            ms > (status.versionChangedAtMs ?? 0);
          if (!accepted) return;
          const moved = target + record.recordId;
          moves[moved] = value;
          old.push(key);
          done.push(moved);
        }
        // Keyed by record id, so a removal stored both as unchecked and under the version is sent
        // once.
        uploads.set(record.recordId, record);
      });
      // The new keys are written before the old ones are deleted, so an interruption leaves a
      // duplicate and not a loss. As the move precedes the upload, a retry after a failure finds
      // the entry under the version and skips the window test.
      if (Object.keys(moves).length > 0) {
        await pending.putAll(moves);
        await pending.deleteAll(old);
      }
      if (uploads.size > 0) {
        try {
          await this.upload(session, status, version, [...uploads.values()]);
        } catch (error) {
          this.deps.log(`${TAG}Cleanup history backup failed: ${errorText(error)}`);
          // Returns before the deletion below, so the chunk's entries stay stored for the next
          // attempt.
          return { failed: uploads.size, saved };
        }
        saved += uploads.size;
        onSaved(saved);
      }
      await pending.deleteAll(done);
    }
    return { failed: 0, saved };
  }

  /**
   * Calls `refreshNow` because `refresh` would queue behind this very action and never start. The
   * fresh status supplies the archive version for the request, and local history is deleted after
   * the backend has replied, so a failed request leaves it in place.
   */
  clear(session: CleanupHistorySession): Promise<void> {
    return this.serialize(async () => {
      const status = await this.refreshNow(session);
      const reply = await this.deps.request('clear', session.token, {
        post: true,
        payload: { archive_version: status.archiveVersion },
      });
      await this.saveStatus(session, reply, { clearLocalHistory: true });
    });
  }

  /**
   * Removes the stored status and pending entries of one account but does not touch the history
   * store. It needs no current session and skips boxes that are not open.
   */
  forgetAccount(appUserId: string): Promise<void> {
    return this.serialize(async () => {
      if (this.statusBox) await this.statusBox.delete(appUserId);
      const pending = this.pendingBox;
      if (pending) {
        const prefix = ownerPrefix(appUserId);
        const keys = pending.keys().filter((key) => key.startsWith(prefix));
        if (keys.length > 0) await pending.deleteAll(keys);
      }
    });
  }

  private requireStatusBox(): Box {
    if (!this.statusBox) throw new StateError('CleanupHistorySync is not initialized');
    return this.statusBox;
  }

  private requirePendingBox(): LazyBox {
    if (!this.pendingBox) throw new StateError('CleanupHistorySync is not initialized');
    return this.pendingBox;
  }
}

/**
 * Encoding turns a bar inside the id into %7C, so the first bar in a key always ends the owner.
 * That closing bar also keeps "u1" from matching the keys of "u10".
 */
function ownerPrefix(appUserId: string): string {
  return encodeURIComponent(appUserId) + '|';
}

/**
 * Gives "u1|v1|", or "u1|unchecked|" when the word "unchecked" is passed in place of a version.
 */
function versionPrefix(appUserId: string, version: string): string {
  return ownerPrefix(appUserId) + version + '|';
}
