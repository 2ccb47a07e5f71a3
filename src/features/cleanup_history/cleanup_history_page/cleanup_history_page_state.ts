// The history page's logic: the first local page, then the cloud status and
// the merged first page, paging by cursor or sequence, backup, erase and
// export. Every asynchronous step keeps the account and load generation it
// started with and drops its result when either changed.
import { ChangeNotifier } from '../../../core/change_notifier';
import { DateTime } from '../../../core/date_time';
import { errorText, StateError } from '../../../core/errors';
import type { TikTokVideo } from '../../../models/tiktok_video';
import type { ShareRequest, ShareResultStatus } from '../../../platform/share';
import { ReplayScope } from '../../cleanup_replay/replay_script';
import type { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import { CleanupHistorySummary, localDayKey } from '../cleanup_history_summary';
import type { CleanupHistoryArchiveStatus, CleanupHistorySession, CleanupHistorySync } from '../cleanup_history_sync';
import type { CleanupHistoryExportArtifact } from '../export/artifact';
import { cleanupHistoryExportFilename } from '../export/cleanup_history_xlsx';
import type { RepostDeleteHistoryStore } from '../repost_delete_history_store';
import { localRecordPages, mergedRecordPages } from './cleanup_history_record_pages';
import {
  type CleanupHistoryBackupRow,
  type CleanupHistoryDay,
  type CleanupHistorySnapshot,
  type CleanupHistorySummarySlot,
  type CleanupHistoryView,
  groupByDay,
} from './cleanup_history_snapshot';
import { HistoryCoverQueue } from './history_cover_queue';

/**
 * The page size for reads through the sync. Local pages are requested without a size and use the
 * store's own.
 */
const PAGE = 20;
/**
 * How long a backup waits for upload permission, measured from the first refused status.
 */
const UPLOAD_WAIT_MS = 45_000;
const UPLOAD_POLL_MS = 3_000;
/**
 * How long an exported file is kept after it went to the share sheet, so that the receiving app
 * can still read it.
 */
const ARTIFACT_LIFETIME_MS = 600_000;

/** What the page tells the user in a notice; the view words it. */
export type CleanupHistoryNotice =
  | { key: 'cleanupHistoryExportError' | 'cleanupHistoryEraseError' | 'cleanupHistorySyncFailed' }
  | { key: 'cleanupHistoryLoadError' | 'unableOpenTiktok' }
  | { key: 'cleanupHistoryBackupComplete'; count: number };

/**
 * Everything the page takes from outside. The functions that return state are called again at each
 * use, so their answers may change while an asynchronous step is waiting, and the page compares
 * them with what it started with.
 */
export interface CleanupHistoryPageDeps {
  /**
   * Narrowed to four methods: paging, counting, deleting and reading the whole account.
   */
  store: Pick<RepostDeleteHistoryStore, 'loadPage' | 'countForAccount' | 'deleteForAccount' | 'loadAllForAccount'>;
  shareTitle: () => string;
  /** None while the cloud sync's boxes are not open. */
  sync: () => CleanupHistorySync | null;
  /**
   * Null means signed out. This is the value the page checks its loaded account against.
   */
  activeAppUserId: () => string | null;
  session: () => CleanupHistorySession | null;
  share: (request: ShareRequest) => Promise<{ status: ShareResultStatus }>;
  /**
   * Receives the pages as a stream, so records are read only as fast as the writer pulls them.
   */
  createArtifact: (
    fileName: string,
    pages: AsyncIterable<readonly CleanupHistoryRepostRecord[]>,
  ) => Promise<CleanupHistoryExportArtifact>;
  now: () => number;
  /**
   * The callback must still run after the page has closed, because it deletes the exported file.
   */
  setTimer: (ms: number, callback: () => void) => void;
  reportOpened: (total: number) => void;
  showNotice: (notice: CleanupHistoryNotice) => void;
  log: (line: string) => void;
  /**
   * `isVisible` lets the loader ask, while it works, whether the row is still worth loading for.
   */
  loadCover: (video: TikTokVideo, isVisible: () => boolean) => Promise<Uint8Array | null>;
  /** Asks before an erase; the cloud wording when the archive can be read. */
  confirmErase: (cloud: boolean) => Promise<boolean>;
  /** Empties the disk cache of covers shared with the replay. */
  clearCoverCache: () => Promise<void>;
  wait: (ms: number) => Promise<void>;
  /** Opens an address outside the app; false when nothing opened it. */
  openExternal: (url: string) => Promise<boolean>;
  webOrigin: () => string;
  /** Calls back whenever the app comes back to the foreground; answers the unsubscribe. */
  onResumed: (listener: () => void) => () => void;
  sharePersona: (summary: CleanupHistorySummary) => Promise<void>;
  /** The way into a replay video; none leaves the replay buttons out. */
  replay?: CleanupHistoryReplayDeps | null;
}

export interface CleanupHistoryReplayDeps {
  /**
   * The smallest number of removals that a replay is offered for, and the switch for all replays.
   */
  config: () => { readonly enabled: boolean; readonly minCount: number };
  /** The handle of the current TikTok identity (the guest one in guest mode). */
  currentUniqueId: () => string | null;
  /** Completes when the replay page closes. */
  open: (uniqueId: string | null, records: readonly CleanupHistoryRepostRecord[], scope: ReplayScope) => Promise<void>;
  demoRecords: () => readonly CleanupHistoryRepostRecord[];
}

/**
 * Holds the page's mutable state and gives the view an immutable-looking `snapshot` of it. A
 * method changes fields and then calls `changed()`, which drops the cached snapshot and notifies
 * the listeners. The flags for loading, paging, backup, erase and export also act as locks between
 * those actions.
 */
export class CleanupHistoryPageState extends ChangeNotifier {
  private readonly deps: CleanupHistoryPageDeps;
  /**
   * False once disposed. Work that is still waiting checks it before it touches the view.
   */
  private mounted = true;
  private records: CleanupHistoryRepostRecord[] = [];
  /**
   * Starts true so that the page shows "loading" and not "signedOut" before the first
   * `loadInitial`, while `accountId` is still null.
   */
  private loading = true;
  private loadingMore = false;
  private erasing = false;
  private exporting = false;
  private hasMore = false;
  /**
   * The position for the next local page. Pages through the sync continue from the cursor of the
   * last record instead.
   */
  private beforeSequence: number | null = null;
  private archiveStatus: CleanupHistoryArchiveStatus | null = null;
  /**
   * Set when either the status refresh or the merged first page failed, so a status can be present
   * although this is true.
   */
  private cloudStatusFailed = false;
  private cloudLoading = false;
  private backingUp = false;
  private backupProgress: { done: number; total: number } | null = null;
  private backupFailed = false;
  private unbackedCount = 0;
  /**
   * Raised by each `loadInitial`. A step that finds another number than it started with belongs to
   * a superseded load.
   */
  private loadGeneration = 0;
  /**
   * Exact for local history. With a readable archive it counts only the rows paged in so far,
   * until the summary has read everything.
   */
  private totalCount = 0;
  /**
   * The account that the fields below and above were loaded for, which may differ from the
   * signed-in one until the next load.
   */
  private accountId: string | null = null;
  private loadError: string | null = null;
  private summary: CleanupHistorySummary | null = null;
  /** Every record the summary was made from, for a replay. */
  private summaryRecords: readonly CleanupHistoryRepostRecord[] | null = null;
  /**
   * Kept apart from `accountId`, so that a summary is shown only for the account it was computed
   * from.
   */
  private summaryAccountId: string | null = null;
  private summaryLoading = false;
  private summaryFailed = false;
  /**
   * Set once in the life of this object, so reloads after a resume, a backup or an erase do not
   * report another opening.
   */
  private openedReported = false;
  private unsubscribeResume: (() => void) | null = null;
  /**
   * Null means stale. It is rebuilt at the next read, so a field change without `changed()` may
   * stay unseen.
   */
  private _snapshot: CleanupHistorySnapshot | null = null;
  private readonly coverQueue: HistoryCoverQueue;

  constructor(deps: CleanupHistoryPageDeps) {
    super();
    this.deps = deps;
    // The queue gets closures, not values, so it judges each cover by the page's state at that
    // moment. It counts as not live during an erase, when covers are about to be dropped.
    this.coverQueue = new HistoryCoverQueue({
      loadCover: (video, isVisible) => this.deps.loadCover(video, isVisible),
      log: (line) => this.deps.log(line),
      pageLive: () => this.mounted && !this.erasing,
      sameAccount: () => this.deps.activeAppUserId() === this.accountId,
      generation: () => this.loadGeneration,
    });
    // The unsubscribe function is kept for `dispose`.
    this.unsubscribeResume = deps.onResumed(() => this.didResume());
  }

  // ---- covers: the view's way to its rows' covers ----
  get covers(): { version: number; get: (videoId: string) => Uint8Array | undefined } {
    return this.coverQueue.covers;
  }

  subscribeCover(videoId: string, listener: () => void): () => void {
    return this.coverQueue.subscribe(videoId, listener);
  }

  requestCover(video: TikTokVideo, visibleTop: () => number | null): () => void {
    return this.coverQueue.request(video, visibleTop);
  }

  setScrolling(scrolling: boolean): void {
    this.coverQueue.setScrolling(scrolling);
  }

  setRouteCurrent(current: boolean): void {
    this.coverQueue.setRouteCurrent(current);
  }

  /**
   * Marked as closed first, so that a step finishing later neither notifies listeners nor shows a
   * notice.
   */
  override dispose(): void {
    this.mounted = false;
    this.unsubscribeResume?.();
    this.unsubscribeResume = null;
    super.dispose();
  }

  private changed(): void {
    // Dropped before the listeners run, because they read `snapshot` and would otherwise get the
    // old one.
    this._snapshot = null;
    if (this.mounted) this.notifyListeners();
  }

  private get sameAccount(): boolean {
    return this.deps.activeAppUserId() === this.accountId;
  }

  private get shownSummary(): CleanupHistorySummary | null {
    // Both comparisons are needed: the first hides the summary after an account change, the second
    // rejects one made for another account.
    return this.sameAccount && this.summaryAccountId === this.accountId ? this.summary : null;
  }

  /** Removals needed before a replay is offered; none when replays are off or the records are unknown. */
  private get replayThreshold(): number | null {
    const replay = this.deps.replay;
    // The per-day and all-time counts are reliable only with a summary, so without one there is no
    // threshold to compare with.
    if (!replay || this.shownSummary === null || this.summaryRecords === null) return null;
    const config = replay.config();
    return config.enabled ? config.minCount : null;
  }

  /** The cloud holds more than is paged in and the all-time figures are not known yet. */
  private get summaryPending(): boolean {
    // With 50 records in a readable archive and 20 paged in, this holds until the summary arrives;
    // until then the count of 20 is only partial.
    return (
      this.archiveStatus?.canRead === true && !this.cloudStatusFailed && this.hasMore && this.shownSummary === null
    );
  }

  /**
   * Computed from the fields at the first read after a change and then returned as the same
   * object, so a view can compare it by identity.
   */
  get snapshot(): CleanupHistorySnapshot {
    if (this._snapshot) return this._snapshot;
    const same = this.sameAccount;
    // After an account change the records stay in the field until the reload, but they are no
    // longer handed out.
    const records = same ? this.records : [];
    const shown = records.length > 0;
    // When the local history is empty, the page keeps showing "loading" until the cloud has
    // answered, instead of flashing the empty page. Local rows are shown at once.
    const showingFirstLoad = this.loading || (this.cloudLoading && !shown);
    // With no status at all the archive is assumed to be readable, so a failed first refresh shows
    // as missing history and not as an empty one.
    const cloudHistoryMissing = this.cloudStatusFailed && (this.archiveStatus?.canRead ?? true);
    const summary = this.shownSummary;
    const pending = this.summaryPending;
    const total = same ? this.totalCount : 0;
    let view: CleanupHistoryView;
    // The order decides: signed out comes before loading, and an error comes before empty, so a
    // failed load is not presented as having no history. With rows on hand, an error does not
    // replace the list.
    if (this.accountId === null && !this.loading) view = 'signedOut';
    else if (showingFirstLoad) view = 'loading';
    else if ((this.loadError !== null || cloudHistoryMissing) && !shown) view = 'error';
    else if (!shown) view = 'empty';
    else view = 'list';
    let summarySlot: CleanupHistorySummarySlot = { kind: 'none' };
    // The button to load the figures appears only after an attempt failed and no other is running.
    // Otherwise the card is shown, without a total while that is only partial.
    if (!showingFirstLoad && shown) {
      summarySlot =
        pending && this.summaryFailed && !this.summaryLoading
          ? { kind: 'loadButton', enabled: this.deps.activeAppUserId() !== null }
          : { kind: 'card', summary, total: pending ? null : total };
    }
    let header: CleanupHistorySnapshot['header'] = null;
    // A total of zero leaves the header null. A pending summary shows "loading" while it runs and
    // "partial" after it failed.
    if (showingFirstLoad || (pending && this.summaryLoading)) header = { kind: 'loading' };
    else if (pending) header = { kind: 'partial', count: total };
    else if (total >= 1) header = { kind: 'count', count: total };
    const dayCounts = summary?.dayCounts;
    // The summary knows the whole day, while the paged rows may end in the middle of it. Of 21
    // local records on three days, 1, 10 and 10, the first page of 20 holds only 9 of the oldest
    // day, but its count is 10.
    const dayCount = (day: CleanupHistoryDay) => dayCounts?.get(day.key) ?? day.records.length;
    const threshold = this.replayThreshold;
    this._snapshot = {
      view,
      days: groupByDay(records),
      totalCount: total,
      hasMore: this.hasMore,
      loadingMore: this.loadingMore,
      loadError: this.loadError,
      cloudLoading: this.cloudLoading,
      cloudHistoryMissing: cloudHistoryMissing && same && this.deps.sync() !== null && this.accountId !== null,
      status: this.archiveStatus,
      unbackedCount: this.unbackedCount,
      backingUp: this.backingUp,
      backupProgress: this.backupProgress,
      backupFailed: this.backupFailed,
      erasing: this.erasing,
      exporting: this.exporting,
      summary,
      summarySlot,
      backupRow: same && !this.loading ? this.backupRowFor(shown) : null,
      header,
      dayCount,
      canExport: same && shown && !this.erasing && !this.cloudLoading && !this.exporting,
      canErase:
        same && shown && !this.loading && !this.loadingMore && !this.backingUp && !this.cloudLoading && !this.exporting,
      showActionBar: shown || this.erasing,
      replayAll: summary !== null && threshold !== null && summary.recordCount >= threshold,
      // Uses the full day count, so a day that is only partly paged in can still reach the
      // threshold.
      replayDay: (day) => threshold !== null && dayCount(day) >= threshold,
      demoReplay: (this.deps.replay?.config().enabled ?? false) && !this.loading,
    };
    return this._snapshot;
  }

  /**
   * Chooses the backup row from the most specific case to the most general. Null means no row, as
   * without a sync, a session or a known status.
   */
  private backupRowFor(hasRecords: boolean): CleanupHistoryBackupRow | null {
    if (this.deps.sync() === null || this.deps.session() === null) return null;
    // Progress exists only after the sync's first callback. Before that a running backup is shown
    // as a busy form of the ordinary row.
    if (this.backingUp && this.backupProgress) return { form: 'progress', ...this.backupProgress };
    const status = this.archiveStatus;
    if (status === null) return null;
    const enabled = !this.backingUp && !this.erasing && !this.loading;
    const busy = this.backingUp;
    if (status.canUpload) {
      // Nothing is left to upload. "Done" is still withheld when there is neither a readable
      // archive nor a record, since nothing was backed up then.
      if (this.unbackedCount < 1) return !status.canRead && !hasRecords ? null : { form: 'done' };
      return { form: 'unbacked', count: this.unbackedCount, failed: this.backupFailed, enabled, busy };
    }
    // Reading is still possible but uploading is not, and the archive has a purge time to show.
    if (status.canRead && status.purgeAtMs !== null)
      return { form: 'paused', purgeAtMs: status.purgeAtMs, enabled, busy };
    return hasRecords ? { form: 'offer', enabled, busy } : null;
  }

  /**
   * The test after each await of a load: the page is open, no newer load has begun, and the
   * signed-in account is still the one that was loaded.
   */
  private isCurrentLoad(accountId: string | null, generation: number): boolean {
    return this.mounted && generation === this.loadGeneration && this.deps.activeAppUserId() === accountId;
  }

  /**
   * The account shown differs from the signed-in one: reload for the new one,
   * also mid-load, since the superseded load stops without showing anything.
   */
  checkAccount(): void {
    // The reload is not awaited; it takes over by raising the generation.
    if (this.mounted && this.deps.activeAppUserId() !== this.accountId) void this.loadInitial();
  }

  /**
   * Shows the local first page as soon as it is read, then refreshes the cloud status and replaces
   * the rows with a merged page where needed. It resolves before the summary is ready. Calling it
   * during another load is allowed, because the older one stops at its next check.
   */
  async loadInitial(): Promise<void> {
    if (!this.mounted) return;
    const accountId = this.deps.activeAppUserId();
    // Raised before the first await, so work from the previous load cannot write over the fields
    // reset below.
    const generation = ++this.loadGeneration;
    const sync = this.deps.sync();
    // Without a sync the session is ignored, which also keeps `cloudLoading` false.
    const session = sync ? this.deps.session() : null;
    // A reload for the same account keeps the covers that are already loaded.
    if (accountId !== this.accountId) this.coverQueue.forgetAll({ newVersion: false });
    this.records = [];
    this.totalCount = 0;
    this.hasMore = false;
    this.beforeSequence = null;
    this.accountId = accountId;
    this.loadError = null;
    this.summary = null;
    this.summaryRecords = null;
    this.summaryAccountId = null;
    this.archiveStatus = null;
    this.cloudStatusFailed = false;
    this.unbackedCount = 0;
    this.cloudLoading = session !== null;
    this.loading = accountId !== null;
    this.loadingMore = false;
    this.summaryLoading = false;
    this.summaryFailed = false;
    this.changed();
    if (accountId === null) return;
    // Taken before the refresh, for comparison with the status it returns: a higher
    // `clearRevision` means that the first page has to be read again.
    const knownRevision = this.cachedStatus(sync, accountId)?.clearRevision ?? 0;
    if (!(await this.loadLocalFirstPage(accountId, generation))) {
      // False has two meanings: the local read failed, or the load was superseded. Only in the
      // first case is `cloudLoading` still this load's flag to clear.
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
        // The merged page is needed when the archive can be read, when more local pages follow,
        // since `loadMore` will continue by cursor, or when the clear revision rose. Otherwise the
        // local rows are already complete.
        if (status.canRead || this.hasMore || knownRevision < status.clearRevision) {
          const page = await sync.loadPage(PAGE, session, status);
          if (!this.isCurrentLoad(accountId, generation)) return;
          this.records = [...page.records];
          this.hasMore = page.hasMore;
          // For a readable archive the full size is not known yet, so the rows on hand are counted
          // until the summary sets the exact number.
          this.totalCount = status.canRead ? page.records.length : this.deps.store.countForAccount(accountId);
        } else {
          // Largest cursor first, without another read.
          this.records.sort((a, b) => b.cursor.compareTo(a.cursor));
        }
      } catch (error) {
        this.deps.log(`[CleanupHistoryPage] Cloud history load failed: ${errorText(error)}`);
        // The local page is read again if the refresh itself failed or returned a higher clear
        // revision. If only the merged page failed, the rows already shown stay.
        if (status === null || knownRevision < status.clearRevision)
          await this.loadLocalFirstPage(accountId, generation);
        failed = true;
        // Falls back to the last known status, so the page can still tell whether cloud history is
        // missing.
        status = this.cachedStatus(sync, accountId);
      }
      // Checked again because the failure path may have awaited another local read.
      if (!this.isCurrentLoad(accountId, generation)) return;
      this.archiveStatus = status;
      this.cloudStatusFailed = failed;
      this.cloudLoading = false;
      this.unbackedCount = sync.countUnbacked(session.appUserId);
      this.changed();
    }
    // Reached only after a local page was loaded, so a signed-out page or a failed first read is
    // not reported as opened.
    if (!this.openedReported) {
      this.openedReported = true;
      this.deps.reportOpened(this.totalCount);
    }
    // Started last, because the choice of source depends on the status, `hasMore` and the records
    // set above.
    void this.loadSummary(accountId);
    void this.coverQueue.pump();
  }

  private cachedStatus(sync: CleanupHistorySync | null, accountId: string): CleanupHistoryArchiveStatus | null {
    // A cached status is only a hint here, so an error counts as having none and the load goes on.
    try {
      return sync?.cachedStatus(accountId) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * True only if the page was read and is now in the fields. On false the caller must ask
   * `isCurrentLoad` to tell a failure from a superseded load.
   */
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
      // Cleared before the cloud answers, so the rows can be shown while `cloudLoading` is still
      // true.
      this.loading = false;
      this.changed();
      return true;
    } catch (error) {
      // A superseded load leaves the fields alone, even its error, since they belong to the newer
      // load.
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

  /** Opens the replay of all time, or of one local day; waits until it closes. */
  async openReplay(scope: ReplayScope, day?: string): Promise<void> {
    try {
      const replay = this.deps.replay;
      const summary = this.shownSummary;
      const all = this.summaryRecords;
      if (!replay || summary === null || all === null) return;
      const records =
        scope === ReplayScope.allTime
          ? all
          : day === undefined
            ? []
            : all.filter((record) => localDayKey(record.deletedAt) === day);
      // A day without records, or the day scope without a day, opens nothing.
      if (records.length === 0) return;
      // The handle under which the reposts were removed comes first; the current identity is used
      // only when the summary has none.
      await replay.open(summary.tiktokUniqueId ?? replay.currentUniqueId(), records, scope);
    } catch (error) {
      this.deps.log(`Failed to open the replay: ${errorText(error)}`);
    }
  }

  /** Opens a replay of sample removals. */
  async openDemoReplay(): Promise<void> {
    try {
      const replay = this.deps.replay;
      if (!replay) return;
      await replay.open(null, replay.demoRecords(), ReplayScope.demo);
    } catch (error) {
      this.deps.log(`Failed to open the replay: ${errorText(error)}`);
    }
  }

  /** The all-time summary, from the page's records, the cloud's pages or the local store. */
  async loadSummary(accountId: string | null = this.deps.activeAppUserId()): Promise<void> {
    // One at a time. A reload resets the flag, so it can start its own summary while a superseded
    // one is still reading.
    if (this.summaryLoading || accountId === null) return;
    const generation = this.loadGeneration;
    const status = this.archiveStatus;
    const cloud = status?.canRead === true && !this.cloudStatusFailed;
    this.summaryLoading = true;
    this.summaryFailed = false;
    this.changed();
    try {
      let records: CleanupHistoryRepostRecord[];
      // With a readable archive that is fully paged in, the page's records are already the whole
      // history and no request is needed.
      if (cloud && status && !this.hasMore && this.records.length > 0) records = [...this.records];
      else if (cloud && status) {
        records = [];
        // Reads the archive to its end before computing anything, so the figures do not come from
        // part of it.
        for await (const page of this.orderedRecordPages(accountId, status)) records.push(...page);
      } else records = [...(await this.deps.store.loadAllForAccount(accountId))];
      if (this.isCurrentLoad(accountId, generation)) {
        this.summary = CleanupHistorySummary.from(records, new Date(this.deps.now()));
        // Frozen because this same array, not a copy, is handed to an all-time replay.
        this.summaryRecords = Object.freeze(records);
        this.summaryAccountId = accountId;
        // The complete set has been read, so the provisional count gives way to the exact one.
        this.totalCount = records.length;
      }
    } catch (error) {
      if (this.isCurrentLoad(accountId, generation)) {
        // Only a cloud failure is shown, since it leaves the figures pending and offers a button
        // to try again. A local failure is just logged.
        if (cloud) {
          this.summaryFailed = true;
          this.deps.showNotice({ key: 'cleanupHistoryLoadError' });
        }
        this.deps.log(`Failed to summarize cleanup history: ${errorText(error)}`);
      }
    } finally {
      // A superseded summary must not clear the flag, which may by now belong to the summary of
      // the newer load.
      if (this.isCurrentLoad(accountId, generation)) {
        this.summaryLoading = false;
        this.changed();
      }
    }
  }

  /**
   * Every cloud-merged page of the account, newest first, 500 at a time, for
   * as long as `current` holds (by default: while the page's load is current).
   */
  private async *orderedRecordPages(
    accountId: string,
    status: CleanupHistoryArchiveStatus,
    current?: (session: CleanupHistorySession) => boolean,
  ): AsyncGenerator<readonly CleanupHistoryRepostRecord[]> {
    // A generator body runs at the first pull, so the generation, sync and session are those of
    // that moment and not of the call.
    const generation = this.loadGeneration;
    const sync = this.deps.sync();
    const session = this.deps.session();
    if (sync === null || session === null) throw new StateError('Cleanup history session unavailable');
    // By default a reload ends the reading. The export passes its own condition, as it has to
    // survive one.
    const stillCurrent = current ? () => current(session) : () => this.isCurrentLoad(accountId, generation);
    yield* mergedRecordPages(sync, session, status, stillCurrent);
  }

  /** Export pages newest first: merged through the sync while the status is good, else the local store. */
  private async *exportPages(accountId: string): AsyncGenerator<readonly CleanupHistoryRepostRecord[]> {
    const status = this.archiveStatus;
    // Fails instead of falling back to the local store, which would produce a file that silently
    // lacks the synced records.
    if (this.cloudStatusFailed && status?.canRead) throw new Error('Synced history is temporarily unavailable');
    if (status && !this.cloudStatusFailed && this.deps.sync() && this.deps.session()) {
      // Its own session, not the page's load: a backup that ends and reloads the page does not end the export.
      yield* this.orderedRecordPages(
        accountId,
        status,
        (session) =>
          this.mounted && this.deps.activeAppUserId() === accountId && sameSession(this.deps.session(), session),
      );
      return;
    }
    // Tied to the open page and the account, not to the load generation, so a reload does not end
    // a local export either.
    yield* localRecordPages(
      this.deps.store,
      accountId,
      () => this.mounted && this.deps.activeAppUserId() === accountId,
    );
  }

  /** The list scrolled: page in more once the end is within 420 px. */
  handleScroll(remainingExtent: number): void {
    // Called for each scroll position, so these checks must stay cheap. `loadMore` sets its flag
    // before its first await, and repeated calls then stop here.
    if (!this.hasMore || this.cloudLoading || this.loadingMore || this.loading || this.erasing || this.exporting)
      return;
    // An overscrolled list can report a negative distance, which counts as being at the end.
    if (Math.max(0, remainingExtent) < 420) void this.loadMore();
  }

  /**
   * Appends one page to the list. The account, status and session are read before the first await,
   * and the result is dropped if the load is no longer current.
   */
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
      // Pages through the sync even when the archive cannot be read, matching the first page of
      // `loadInitial`. After a cloud failure it continues from the local sequence.
      if (status && sync && session && !this.cloudStatusFailed) {
        // The cursor of the oldest row on hand; the next page starts after it.
        const last = this.records[this.records.length - 1];
        const page = await sync.loadPage(PAGE, session, status, { before: last?.cursor ?? null });
        if (!this.isCurrentLoad(accountId, generation)) return;
        this.records = [...this.records, ...page.records];
        this.hasMore = page.hasMore;
        // Once a summary exists its total is exact, so the growing row count must not replace it.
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
      // The last page of a readable archive has arrived, so a summary that is still missing can be
      // made from the rows without further requests.
      if (this.archiveStatus?.canRead && !this.cloudStatusFailed && !this.hasMore && this.summary === null) {
        void this.loadSummary(accountId);
      }
    } catch (error) {
      if (!this.isCurrentLoad(accountId, generation)) return;
      // HTTP 409 Conflict: the position no longer fits the archive, so the list starts again from
      // the first page. The reload raises the generation before the `finally` block runs, which
      // therefore leaves the new load's flags alone.
      if ((error as { statusCode?: number }).statusCode === 409) {
        this.loadingMore = false;
        void this.loadInitial();
        return;
      }
      // The rows already shown stay, and `hasMore` is unchanged, so scrolling can try the same
      // page again.
      this.loadError = errorText(error);
    } finally {
      if (this.isCurrentLoad(accountId, generation)) {
        this.loadingMore = false;
        this.changed();
      }
    }
  }

  /**
   * A resume during other work is ignored rather than queued, because a reload would cut into that
   * work. Without a sync there is no status that could have changed.
   */
  private didResume(): void {
    if (this.loading || this.loadingMore || this.cloudLoading || this.backingUp || this.erasing || this.exporting)
      return;
    if (this.deps.sync() === null) return;
    void this.refreshAfterResume();
  }

  /** Back in the foreground: a new status with the same archive keeps the list; anything else reloads. */
  async refreshAfterResume(): Promise<void> {
    // There is no good status to compare with after a failure, so returning to the app serves as
    // another try.
    if (this.cloudStatusFailed) {
      await this.loadInitial();
      return;
    }
    const sync = this.deps.sync();
    const session = this.deps.session();
    const previous = this.archiveStatus;
    if (sync === null || session === null || previous === null) return;
    const generation = this.loadGeneration;
    try {
      const status = await sync.refresh(session);
      // Compares the session as well as the generation: a renewed token keeps the account but
      // makes this answer belong to an old session.
      if (!this.mounted || generation !== this.loadGeneration || !sameSession(this.deps.session(), session)) return;
      // With these three values equal the rows still match the archive. Only the status and the
      // unbacked count are replaced, so the scroll position and the pages loaded so far survive.
      if (
        status.archiveVersion === previous.archiveVersion &&
        status.clearRevision === previous.clearRevision &&
        status.canRead === previous.canRead
      ) {
        this.archiveStatus = status;
        this.unbackedCount = sync.countUnbacked(session.appUserId);
        this.changed();
      } else await this.loadInitial();
    } catch (error) {
      this.deps.log(`Cleanup history status refresh failed: ${errorText(error)}`);
    }
  }

  /**
   * Waits for upload permission if necessary, uploads what is not yet backed up, then reloads the
   * page. It is refused during an erase or export, and a second call during a running backup does
   * nothing.
   */
  async backUp(): Promise<void> {
    const sync = this.deps.sync();
    const session = this.deps.session();
    if (!sync || !session || this.backingUp || this.erasing || this.exporting) return;
    // Deliberately without the load generation, since the reload at the end of the backup raises
    // that itself.
    const stillOurs = () => this.mounted && sameSession(this.deps.session(), session);
    this.backingUp = true;
    this.backupFailed = false;
    this.changed();
    try {
      let status = await sync.refresh(session);
      if (!stillOurs()) return;
      if (!status.canUpload) {
        const started = this.deps.now();
        for (;;) {
          status = await sync.refresh(session);
          if (!stillOurs()) return;
          if (status.canUpload) break;
          // Checked after the refresh, so an answer at the limit still counts. Starting at 0, the
          // loop refreshes at 0, 3, 6 and so on; at 45 s a last refusal ends it with a notice.
          if (this.deps.now() - started >= UPLOAD_WAIT_MS) {
            this.deps.showNotice({ key: 'cleanupHistorySyncFailed' });
            return;
          }
          await this.deps.wait(UPLOAD_POLL_MS);
          // The session may have changed during the pause, and the next refresh must not be sent
          // for the old one.
          if (!stillOurs()) return;
        }
      }
      const result = await sync.syncExisting(session, status, (done, total) => {
        if (!stillOurs()) return;
        this.backupProgress = { done, total };
        this.changed();
      });
      if (!stillOurs()) return;
      // Awaited before the result is shown, so the notice or the failed row appears beside the new
      // counts.
      await this.loadInitial();
      if (!stillOurs()) return;
      if (result.failed < 1) {
        // When nothing was saved and nothing failed there was nothing to do, and no notice is
        // shown.
        if (result.saved > 0) this.deps.showNotice({ key: 'cleanupHistoryBackupComplete', count: result.saved });
      } else {
        // Set after the reload, on a row whose unbacked count is already fresh.
        this.backupFailed = true;
        this.changed();
      }
    } catch (error) {
      this.deps.log(`[CleanupHistoryPage] Cleanup history backup failed: ${errorText(error)}`);
      if (stillOurs()) {
        // Counted anew because part of the records may have been saved before the error. If some
        // are left, the row shows the failure; with none left there is no such row, so a notice
        // tells it.
        const left = sync.countUnbacked(session.appUserId);
        if (left < 1) this.deps.showNotice({ key: 'cleanupHistorySyncFailed' });
        else {
          this.unbackedCount = left;
          this.backupFailed = true;
          this.changed();
        }
      }
    } finally {
      // Asks only whether the page is open, not for the session: after an account change the flag
      // must still fall, or erase and further backups would stay blocked.
      if (this.mounted) {
        this.backingUp = false;
        this.backupProgress = null;
        this.changed();
      }
    }
  }

  /** Asks, then erases the account's history: the cloud archive too when signed in, and the cover cache. */
  async erase(): Promise<void> {
    const accountId = this.accountId;
    // Only history that is on screen and belongs to the signed-in account can be erased.
    if (accountId === null || this.records.length === 0 || this.deps.activeAppUserId() !== accountId) return;
    if (this.erasing || this.backingUp || this.cloudLoading || this.exporting || this.loading || this.loadingMore) {
      return;
    }
    const confirmed = await this.deps.confirmErase(this.archiveStatus?.canRead === true);
    // No lock is held while the dialog is open, so the account is checked again: the answer was
    // given for the history that was shown then.
    if (!confirmed || !this.mounted || this.deps.activeAppUserId() !== accountId) return;
    this.erasing = true;
    this.changed();
    try {
      const sync = this.deps.sync();
      const session = sync ? this.deps.session() : null;
      // With a session the sync does the clearing; the local store is addressed directly only
      // without one.
      if (sync && session) await sync.clear(session);
      else await this.deps.store.deleteForAccount(accountId);
      // The disk cache goes before the covers in memory. If the deletion above fails, neither is
      // touched.
      await this.deps.clearCoverCache();
      if (!this.mounted) return;
      // A new version tells the rows to let go of covers they already show.
      this.coverQueue.forgetAll({ newVersion: true });
      this.summary = null;
      this.summaryRecords = null;
      this.summaryAccountId = null;
      this.changed();
      // Reloaded while `erasing` is still set, which keeps the action bar on screen and the cover
      // queue at rest.
      await this.loadInitial();
    } catch (error) {
      this.deps.log(`[CleanupHistoryPage] Cleanup history erase failed: ${errorText(error)}`);
      if (this.mounted) this.deps.showNotice({ key: 'cleanupHistoryEraseError' });
    } finally {
      if (this.mounted) {
        this.erasing = false;
        this.changed();
        // The queue counts the page as not live during an erase, so it needs a push after the flag
        // has fallen.
        void this.coverQueue.pump();
      }
    }
  }

  /** The repost's page on TikTok, outside the app; a notice when there is none or it did not open. */
  async openOriginal(record: CleanupHistoryRepostRecord): Promise<void> {
    const id = record.video.id.trim();
    const handle = record.video.authorUniqueId.trim();
    // A link needs both parts. If either is blank after trimming, the notice is shown without an
    // attempt.
    if (id !== '' && handle !== '') {
      // A duration of 0 marks a photo post, which has another path: 9 gives "video", 0 gives
      // "photo".
      const kind = record.video.duration !== 0 ? 'video' : 'photo';
      const url = `${this.deps.webOrigin()}/@${encodeURIComponent(handle)}/${kind}/${encodeURIComponent(id)}`;
      try {
        // Only true counts as opened. False and an error both lead to the notice below.
        if (await this.deps.openExternal(url)) return;
      } catch (error) {
        this.deps.log(`Failed to open cleanup history TikTok URL: ${errorText(error)}`);
      }
      if (!this.mounted) return;
    }
    this.deps.showNotice({ key: 'unableOpenTiktok' });
  }

  async sharePersona(): Promise<void> {
    // Taken once before the await, so the card shows the figures that were on screen at the tap.
    const summary = this.shownSummary;
    if (summary === null) return;
    try {
      await this.deps.sharePersona(summary);
    } catch (error) {
      this.deps.log(`[CleanupHistoryPage] Persona share failed: ${errorText(error)}`);
    }
  }

  /** A page that was closed meanwhile shows nothing. */
  private showExportError(): void {
    if (this.mounted) this.deps.showNotice({ key: 'cleanupHistoryExportError' });
  }

  /**
   * Writes the whole history to a file and hands it to the share sheet, not just the rows that are
   * paged in. A running backup does not prevent it, but loading, paging and erasing do.
   */
  async exportHistory(origin?: ShareRequest['origin']): Promise<void> {
    if (this.loading || this.cloudLoading || this.loadingMore || this.erasing || this.exporting) return;
    const accountId = this.accountId;
    if (accountId === null || this.deps.activeAppUserId() !== accountId) {
      this.deps.showNotice({ key: 'cleanupHistoryExportError' });
      return;
    }
    this.exporting = true;
    this.changed();
    let artifact: CleanupHistoryExportArtifact | null = null;
    let handedOver = false;
    try {
      const name = cleanupHistoryExportFilename(DateTime.fromMillisecondsSinceEpoch(this.deps.now()));
      // Passes a generator that has not started. The records are read while the artifact is
      // written, and an error in reading surfaces from this await.
      artifact = await this.deps.createArtifact(name, this.exportPages(accountId));
      // An empty file is not worth sharing, and one written for an account that has since changed
      // must not be offered.
      if (artifact.rowCount === 0 || !this.mounted || this.deps.activeAppUserId() !== accountId) {
        this.showExportError();
      } else {
        // Set before the call: even if sharing then fails, the file may already be in use, so it
        // gets the delayed clean-up.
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
      this.showExportError();
    } finally {
      if (artifact) {
        // A constant for the closure, since TypeScript does not keep the non-null narrowing of a
        // reassignable variable there.
        const done = artifact;
        const dispose = () =>
          done.dispose().catch((e) => this.deps.log(`Failed to clean up history export file: ${errorText(e)}`));
        // A file that was handed over is deleted after ten minutes, any other one at once. Both
        // happen even if the page has closed, and an error in deleting is only logged.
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

/**
 * The token counts too: the same user with a renewed token is another session, so work begun under
 * the old one stops. A missing current session matches nothing.
 */
function sameSession(a: CleanupHistorySession | null, b: CleanupHistorySession): boolean {
  return a !== null && a.token === b.token && a.appUserId === b.appUserId;
}
