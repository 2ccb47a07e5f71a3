// The history page's logic: the first local page, then the cloud status and
// the merged first page, paging by cursor or sequence, backup, erase and
// export. Every asynchronous step keeps the account and load generation it
// started with and drops its result when either changed.
import { ChangeNotifier } from '../../../core/change_notifier';
import { DateTime } from '../../../core/date_time';
import { errorText } from '../../../core/errors';
import type { TikTokVideo } from '../../../models/tiktok_video';
import type { ShareRequest, ShareResultStatus } from '../../../platform/share';
import type { CleanupHistoryOrderedPage, CleanupHistoryRepostRecord } from '../cleanup_history_model';
import type { CleanupHistoryArchiveStatus, CleanupHistorySession, CleanupHistorySync } from '../cleanup_history_sync';
import type { CleanupHistoryExportArtifact } from '../export/artifact';
import { cleanupHistoryExportFilename } from '../export/cleanup_history_xlsx';
import type { RepostDeleteHistoryStore } from '../repost_delete_history_store';

const PAGE = 20;
const EXPORT_PAGE = 500;
const ARTIFACT_LIFETIME_MS = 600_000;
const COVER_CACHE = 40;

export interface CleanupHistoryPageDeps {
  store: Pick<RepostDeleteHistoryStore, 'loadPage' | 'countForAccount' | 'deleteForAccount'>;
  shareTitle: () => string;
  /** None while the cloud sync's boxes are not open. */
  sync: () => CleanupHistorySync | null;
  activeAppUserId: () => string | null;
  session: () => CleanupHistorySession | null;
  share: (request: ShareRequest) => Promise<{ status: ShareResultStatus }>;
  createArtifact: (
    fileName: string,
    pages: AsyncIterable<readonly CleanupHistoryRepostRecord[]>,
  ) => Promise<CleanupHistoryExportArtifact>;
  now: () => number;
  setTimer: (ms: number, callback: () => void) => void;
  reportOpened: (total: number) => void;
  showNotice: (key: 'cleanupHistoryExportError' | 'cleanupHistoryEraseError' | 'cleanupHistorySyncFailed') => void;
  log: (line: string) => void;
  loadCover: (video: TikTokVideo, isVisible: () => boolean) => Promise<Uint8Array | null>;
}

export interface CleanupHistorySummary {
  total: number;
  sessions: number;
  since: DateTime | null;
  topCreator: string | null;
}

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
}

function localDayKey(record: CleanupHistoryRepostRecord): string {
  const d = new Date(record.deletedAt.millisecondsSinceEpoch);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function groupByDay(records: readonly CleanupHistoryRepostRecord[]): CleanupHistoryDay[] {
  const days: CleanupHistoryDay[] = [];
  for (const record of records) {
    const key = localDayKey(record);
    const last = days[days.length - 1];
    if (last && last.key === key) (last.records as CleanupHistoryRepostRecord[]).push(record);
    else days.push({ key, date: record.deletedAt.toLocal(), records: [record] });
  }
  return days;
}

export function summarize(records: readonly CleanupHistoryRepostRecord[]): CleanupHistorySummary {
  const batches = new Set<string>();
  const creators = new Map<string, number>();
  let since: DateTime | null = null;
  for (const record of records) {
    batches.add(record.batchId);
    const creator = record.video.authorUniqueId;
    if (creator !== '') creators.set(creator, (creators.get(creator) ?? 0) + 1);
    if (since === null || record.deletedAt.millisecondsSinceEpoch < since.millisecondsSinceEpoch)
      since = record.deletedAt;
  }
  let topCreator: string | null = null;
  let best = 0;
  for (const [creator, count] of creators) {
    if (count > best) {
      best = count;
      topCreator = creator;
    }
  }
  return { total: records.length, sessions: batches.size, since, topCreator };
}

export class CleanupHistoryPageState extends ChangeNotifier {
  private readonly deps: CleanupHistoryPageDeps;
  private mounted = true;
  private records: CleanupHistoryRepostRecord[] = [];
  private loading = true;
  private loadingMore = false;
  private erasing = false;
  private exporting = false;
  private hasMore = false;
  private beforeSequence: number | null = null;
  private archiveStatus: CleanupHistoryArchiveStatus | null = null;
  private cloudStatusFailed = false;
  private cloudLoading = false;
  private backingUp = false;
  private backupProgress: { done: number; total: number } | null = null;
  private backupFailed = false;
  private unbackedCount = 0;
  private loadGeneration = 0;
  private totalCount = 0;
  private accountId: string | null = null;
  private loadError: string | null = null;
  private summary: CleanupHistorySummary | null = null;
  private openedReported = false;
  private _snapshot: CleanupHistorySnapshot | null = null;

  constructor(deps: CleanupHistoryPageDeps) {
    super();
    this.deps = deps;
  }

  // ---- covers: one load at a time, the visible ones first ----
  private readonly coverCache = new Map<string, Uint8Array>();
  private readonly missingCovers = new Set<string>();
  private readonly wanted = new Map<string, { video: TikTokVideo; isVisible: () => boolean }>();
  private coverLoadInFlight = false;
  private coverVersion = 0;

  get covers(): { version: number; get: (videoId: string) => Uint8Array | undefined } {
    return { version: this.coverVersion, get: (id) => this.coverCache.get(id) };
  }

  /** A mounted cover asks for its bytes; it withdraws when it unmounts. */
  requestCover(video: TikTokVideo, isVisible: () => boolean): () => void {
    if (this.coverCache.has(video.id) || this.missingCovers.has(video.id)) return () => {};
    this.wanted.set(video.id, { video, isVisible });
    void this.pumpCovers();
    return () => this.wanted.delete(video.id);
  }

  private async pumpCovers(): Promise<void> {
    if (this.coverLoadInFlight || !this.mounted) return;
    const next = [...this.wanted.values()].find((w) => w.isVisible()) ?? null;
    if (next === null) return;
    this.wanted.delete(next.video.id);
    this.coverLoadInFlight = true;
    try {
      const bytes = await this.deps.loadCover(next.video, next.isVisible);
      if (bytes) {
        this.coverCache.set(next.video.id, bytes);
        while (this.coverCache.size > COVER_CACHE)
          this.coverCache.delete(this.coverCache.keys().next().value as string);
        this.coverVersion++;
        this.changed();
      } else if (next.isVisible()) this.missingCovers.add(next.video.id);
    } catch {
      this.missingCovers.add(next.video.id);
    } finally {
      this.coverLoadInFlight = false;
    }
    void this.pumpCovers();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  private changed(): void {
    this._snapshot = null;
    if (this.mounted) this.notifyListeners();
  }

  get snapshot(): CleanupHistorySnapshot {
    if (this._snapshot) return this._snapshot;
    const same = this.deps.activeAppUserId() === this.accountId;
    const records = same ? this.records : [];
    const showingFirstLoad = this.loading || (this.cloudLoading && records.length === 0);
    const cloudHistoryMissing = this.cloudStatusFailed && (this.archiveStatus?.canRead ?? true);
    let view: CleanupHistoryView;
    if (this.accountId === null && !this.loading) view = 'signedOut';
    else if (showingFirstLoad) view = 'loading';
    else if ((this.loadError !== null || cloudHistoryMissing) && records.length === 0) view = 'error';
    else if (records.length === 0) view = 'empty';
    else view = 'list';
    this._snapshot = {
      view,
      days: groupByDay(records),
      totalCount: same ? this.totalCount : 0,
      hasMore: this.hasMore,
      loadingMore: this.loadingMore,
      loadError: this.loadError,
      cloudLoading: this.cloudLoading,
      cloudHistoryMissing,
      status: this.archiveStatus,
      unbackedCount: this.unbackedCount,
      backingUp: this.backingUp,
      backupProgress: this.backupProgress,
      backupFailed: this.backupFailed,
      erasing: this.erasing,
      exporting: this.exporting,
      summary: same ? this.summary : null,
    };
    return this._snapshot;
  }

  private isCurrentLoad(accountId: string | null, generation: number): boolean {
    return this.mounted && generation === this.loadGeneration && this.deps.activeAppUserId() === accountId;
  }

  /** The account shown differs from the signed-in one: reload for the new one. */
  checkAccount(): void {
    if (this.mounted && this.deps.activeAppUserId() !== this.accountId && !this.loading) void this.loadInitial();
  }

  async loadInitial(): Promise<void> {
    if (!this.mounted) return;
    const accountId = this.deps.activeAppUserId();
    const generation = ++this.loadGeneration;
    const sync = this.deps.sync();
    const session = sync ? this.deps.session() : null;
    this.records = [];
    this.totalCount = 0;
    this.hasMore = false;
    this.beforeSequence = null;
    this.accountId = accountId;
    this.loadError = null;
    this.summary = null;
    this.archiveStatus = null;
    this.cloudStatusFailed = false;
    this.unbackedCount = 0;
    this.cloudLoading = session !== null;
    this.loading = accountId !== null;
    this.loadingMore = false;
    this.changed();
    if (accountId === null) return;
    const knownRevision = this.cachedStatus(sync, accountId)?.clearRevision ?? 0;
    if (!(await this.loadLocalFirstPage(accountId, generation))) {
      if (this.isCurrentLoad(accountId, generation)) {
        this.cloudLoading = false;
        this.changed();
      }
      return;
    }
    if (sync && session) {
      let status: CleanupHistoryArchiveStatus | null = null;
      let failed = false;
      try {
        status = await sync.refresh(session);
        if (!this.isCurrentLoad(accountId, generation)) return;
        if (status.canRead || this.hasMore || knownRevision < status.clearRevision) {
          const page = await sync.loadPage(PAGE, session, status);
          if (!this.isCurrentLoad(accountId, generation)) return;
          this.records = [...page.records];
          this.hasMore = page.hasMore;
          this.totalCount = status.canRead ? page.records.length : this.deps.store.countForAccount(accountId);
        } else {
          this.records.sort((a, b) => b.cursor.compareTo(a.cursor));
        }
      } catch (error) {
        this.deps.log(`[CleanupHistoryPage] Cloud history load failed: ${errorText(error)}`);
        if (status === null || knownRevision < status.clearRevision)
          await this.loadLocalFirstPage(accountId, generation);
        failed = true;
        status = this.cachedStatus(sync, accountId);
      }
      if (!this.isCurrentLoad(accountId, generation)) return;
      this.archiveStatus = status;
      this.cloudStatusFailed = failed;
      this.cloudLoading = false;
      this.unbackedCount = sync.countUnbacked(session.appUserId);
      this.changed();
    }
    if (!this.openedReported) {
      this.openedReported = true;
      this.deps.reportOpened(this.totalCount);
    }
    void this.loadSummary(accountId, generation);
  }

  private cachedStatus(sync: CleanupHistorySync | null, accountId: string): CleanupHistoryArchiveStatus | null {
    try {
      return sync?.cachedStatus(accountId) ?? null;
    } catch {
      return null;
    }
  }

  private async loadLocalFirstPage(accountId: string, generation: number): Promise<boolean> {
    if (!this.isCurrentLoad(accountId, generation)) return false;
    try {
      const page = await this.deps.store.loadPage(accountId);
      if (!this.isCurrentLoad(accountId, generation)) return false;
      this.records = [...page.records];
      this.totalCount = page.totalCount;
      this.hasMore = page.hasMore;
      this.beforeSequence = page.nextBeforeSequence;
      this.loadError = null;
      this.loading = false;
      this.changed();
      return true;
    } catch (error) {
      if (this.isCurrentLoad(accountId, generation)) {
        this.records = [];
        this.totalCount = 0;
        this.hasMore = false;
        this.beforeSequence = null;
        this.loadError = errorText(error);
        this.loading = false;
        this.changed();
      }
      return false;
    }
  }

  /** The whole history for the summary: merged with the cloud when it can be read. */
  private async loadSummary(accountId: string, generation: number): Promise<void> {
    try {
      const all: CleanupHistoryRepostRecord[] = [];
      for await (const page of this.orderedPages(accountId, EXPORT_PAGE)) all.push(...page);
      if (!this.isCurrentLoad(accountId, generation)) return;
      this.summary = summarize(all);
      if (this.archiveStatus?.canRead && !this.cloudStatusFailed) this.totalCount = all.length;
      this.changed();
    } catch (error) {
      this.deps.log(`[CleanupHistoryPage] Cleanup history summary failed: ${errorText(error)}`);
    }
  }

  /** Pages newest first: merged through the sync while the status is good, else the local store by sequence. */
  private async *orderedPages(accountId: string, size: number): AsyncGenerator<readonly CleanupHistoryRepostRecord[]> {
    const sync = this.deps.sync();
    const session = this.deps.session();
    const status = this.archiveStatus;
    if (this.cloudStatusFailed && status?.canRead) throw new Error('Synced history is temporarily unavailable');
    if (sync && session && status && !this.cloudStatusFailed) {
      let page: CleanupHistoryOrderedPage | null = null;
      do {
        const last = page?.records[page.records.length - 1];
        page = await sync.loadPage(size, session, status, { before: last?.cursor ?? null });
        if (page.records.length > 0) yield page.records;
      } while (page.hasMore && page.records.length > 0);
      return;
    }
    let before: number | null = null;
    for (;;) {
      if (!this.mounted || this.deps.activeAppUserId() !== accountId) {
        throw new Error('Sorvana account changed during history export');
      }
      const page = await this.deps.store.loadPage(accountId, { beforeSequence: before, limit: size });
      if (page.records.length > 0) yield page.records;
      if (!page.hasMore) return;
      if (page.nextBeforeSequence === null || page.nextBeforeSequence === before) {
        throw new Error('Invalid cleanup history export cursor');
      }
      before = page.nextBeforeSequence;
    }
  }

  async loadMore(): Promise<void> {
    const accountId = this.accountId;
    const generation = this.loadGeneration;
    const status = this.archiveStatus;
    const sync = this.deps.sync();
    const session = this.deps.session();
    if (
      !this.hasMore ||
      accountId === null ||
      this.cloudLoading ||
      this.loadingMore ||
      this.erasing ||
      this.exporting
    ) {
      return;
    }
    if (!this.isCurrentLoad(accountId, generation)) return;
    this.loadingMore = true;
    this.changed();
    try {
      if (status && sync && session && !this.cloudStatusFailed) {
        const last = this.records[this.records.length - 1];
        const page = await sync.loadPage(PAGE, session, status, { before: last?.cursor ?? null });
        if (!this.isCurrentLoad(accountId, generation)) return;
        this.records = [...this.records, ...page.records];
        this.hasMore = page.hasMore;
        if (status.canRead && this.summary === null) this.totalCount = this.records.length;
      } else {
        const page = await this.deps.store.loadPage(accountId, { beforeSequence: this.beforeSequence });
        if (!this.isCurrentLoad(accountId, generation)) return;
        this.records = [...this.records, ...page.records];
        this.totalCount = page.totalCount;
        this.hasMore = page.hasMore;
        this.beforeSequence = page.nextBeforeSequence;
      }
      this.loadError = null;
    } catch (error) {
      if (!this.isCurrentLoad(accountId, generation)) return;
      if ((error as { statusCode?: number }).statusCode === 409) {
        this.loadingMore = false;
        void this.loadInitial();
        return;
      }
      this.loadError = errorText(error);
    } finally {
      if (this.isCurrentLoad(accountId, generation)) {
        this.loadingMore = false;
        this.changed();
      }
    }
  }

  async backUp(): Promise<void> {
    const sync = this.deps.sync();
    const session = this.deps.session();
    const status = this.archiveStatus;
    if (!sync || !session || !status || this.backingUp || this.erasing || this.exporting || this.loading) return;
    this.backingUp = true;
    this.backupFailed = false;
    this.backupProgress = { done: 0, total: this.unbackedCount };
    this.changed();
    try {
      const result = await sync.syncExisting(session, status, (done, total) => {
        this.backupProgress = { done, total };
        this.changed();
      });
      this.backupFailed = result.failed > 0;
    } catch (error) {
      this.deps.log(`[CleanupHistoryPage] Cleanup history backup failed: ${errorText(error)}`);
      this.backupFailed = true;
    } finally {
      this.backingUp = false;
      this.backupProgress = null;
      this.changed();
    }
    if (this.backupFailed) this.deps.showNotice('cleanupHistorySyncFailed');
    await this.loadInitial();
  }

  /** Erases the account's history: the cloud archive too when there is one. The view confirms first. */
  async erase(): Promise<void> {
    const accountId = this.accountId;
    if (accountId === null || this.erasing || this.exporting || this.loading || this.backingUp) return;
    this.erasing = true;
    this.changed();
    try {
      const sync = this.deps.sync();
      const session = this.deps.session();
      if (sync && session && this.archiveStatus?.archiveVersion) await sync.clear(session);
      else await this.deps.store.deleteForAccount(accountId);
    } catch (error) {
      this.deps.log(`[CleanupHistoryPage] Cleanup history erase failed: ${errorText(error)}`);
      this.deps.showNotice('cleanupHistoryEraseError');
    } finally {
      this.erasing = false;
      this.coverCache.clear();
      this.missingCovers.clear();
      this.changed();
    }
    await this.loadInitial();
  }

  async exportHistory(origin?: ShareRequest['origin']): Promise<void> {
    if (this.loading || this.cloudLoading || this.loadingMore || this.erasing || this.exporting) return;
    const accountId = this.accountId;
    if (accountId === null || this.deps.activeAppUserId() !== accountId) {
      this.deps.showNotice('cleanupHistoryExportError');
      return;
    }
    this.exporting = true;
    this.changed();
    let artifact: CleanupHistoryExportArtifact | null = null;
    let handedOver = false;
    try {
      const name = cleanupHistoryExportFilename(DateTime.fromMillisecondsSinceEpoch(this.deps.now()));
      artifact = await this.deps.createArtifact(name, this.orderedPages(accountId, EXPORT_PAGE));
      if (artifact.rowCount === 0 || !this.mounted || this.deps.activeAppUserId() !== accountId) {
        this.deps.showNotice('cleanupHistoryExportError');
      } else {
        handedOver = true;
        await this.deps.share({
          subject: this.deps.shareTitle(),
          origin,
          files: [
            {
              path: artifact.path,
              name,
              mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            },
          ],
        });
      }
    } catch (error) {
      this.deps.log(`[CleanupHistoryPage] Cleanup history export failed: ${errorText(error)}`);
      this.deps.showNotice('cleanupHistoryExportError');
    } finally {
      if (artifact) {
        const done = artifact;
        const dispose = () =>
          done.dispose().catch((e) => this.deps.log(`Failed to clean up history export file: ${errorText(e)}`));
        if (handedOver) this.deps.setTimer(ARTIFACT_LIFETIME_MS, () => void dispose());
        else void dispose();
      }
      if (this.mounted) {
        this.exporting = false;
        this.changed();
      }
    }
  }
}
