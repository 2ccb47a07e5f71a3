// The account's saved scan on the page: restored when the page shows nothing,
// written after each scan and each removal, kept fresh against the profile's
// head, and the receipts that go with the list it holds.
import { DateTime } from '../../core/date_time';
import type { Duration } from '../../core/duration';
import { failureForLog } from '../../core/log_text';
import type { ReceiptsCaptureContext } from '../../features/receipts/receipts_scan_capture';
import { RepostReceipts } from '../../features/receipts/repost_receipts';
import { RepostScanArchive, type RepostScanStopReason } from '../../features/scan_archive/repost_scan_archive';
import { type ScanArchiveHeadDiff, ScanArchiveReconciler } from '../../features/scan_archive/scan_archive_reconciler';
import type { AppLocale } from '../../i18n/app_locale';
import { isolate } from '../../i18n/bidi';
import { formatTimeAgoUnit, type TimeUnit } from '../../i18n/duration_format';
import { LocaleSettings } from '../../i18n/locale_settings';
import { formatCount } from '../../i18n/number_format';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { RepostCleanupJob } from '../../services/repost_delete/repost_cleanup_types';
import { TikTokHeadlessWebViewSurface } from '../../services/tiktok_headless_webview_records';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { TikTokRepostsPageDeps } from './page_deps';
import type { PageRuns, PageView } from './page_view';
import type { PageWebViewCoordinator } from './scan_loop';
import { dropStale, isStaleRun } from './stale_run';

const resumeSyncGapMs = 600_000;

/**
 * "Last scan" age in the language's unit words: minutes under an hour (at
 * least 1), days from one day, else hours ("3 hours", "3 Std.", "3時間").
 */
export function formatArchiveAge(duration: Duration, locale?: AppLocale): string {
  const minutes = Math.trunc(duration.inMilliseconds / 60_000);
  const hours = Math.trunc(minutes / 60);
  const [value, unit]: [number, TimeUnit] =
    minutes < 60 ? [Math.max(1, minutes), 'minute'] : hours >= 24 ? [Math.trunc(hours / 24), 'day'] : [hours, 'hour'];
  let text = formatTimeAgoUnit(value, unit, locale);
  // The age follows "قبل", which takes the dual's genitive: "قبل ساعتين", not "ساعتان".
  if (value === 2 && (locale ?? LocaleSettings.instance.currentLocale).languageCode === 'ar') {
    text = text.replace(/ان$/u, 'ين');
  }
  return isolate(text);
}

/** The saved scan as the account sheet shows it. */
export interface SavedScanNote {
  count: number;
  age: Duration;
  keptUntil: Date;
  remainingCount: number;
}

/** How a scan ended, as the saved scan records it. */
export interface ScanEndFlags {
  cancelled: boolean;
  failed: boolean;
  capped: boolean;
  stoppedByUser: boolean;
}

export interface ScanArchivePage {
  readonly view: Pick<PageView, 'mounted' | 'rebuild' | 'toast' | 'guard'>;
  /** A scan or a removal runs; nothing starting, scanning or removing; a scan result is on the page. */
  readonly phase: { readonly isBusy: boolean; readonly isIdle: boolean; readonly hasScanResult: boolean };
  /** The selected ids, and the kept reposts that a rescan has not listed again yet. */
  readonly selection: { readonly selectedIds: ReadonlySet<string>; readonly keptNotListed: ReadonlySet<string> };
  readonly runs: Pick<PageRuns, 'current'>;
  userInfo(): TikTokUserInfo | null;
  reposts(): readonly TikTokVideo[];
  scanCap(): number | null;
  coordinator(): PageWebViewCoordinator;
  /** A restored saved scan with reposts becomes the page's list. */
  showRestoredList(archive: RepostScanArchive): void;
  /** The freshness check changed the head: the list becomes `items`, with `added` new and selected. */
  showMergedHead(items: readonly TikTokVideo[], added: readonly TikTokVideo[]): void;
  /** New receipts: the entry's banner and caches follow. */
  receiptsChanged(): void;
}

export type ScanArchiveDeps = Pick<
  TikTokRepostsPageDeps,
  | 'store'
  | 'cleanup'
  | 'now'
  | 'deleteHistoryIdsSince'
  | 'reportDeletionLog'
  | 'createFlowId'
  | 'receiptsCapture'
  | 'fetch'
  | 'requiresWebViewLease'
  | 'frames'
  | 'timers'
  | 'log'
>;

export class PageScanArchive {
  private _archive: RepostScanArchive | null = null;
  private _receipts: RepostReceipts | null = null;
  private restoreOwner: string | null = null;
  private _stale = false;
  private _newCount = 0;
  private isCheckingFreshness = false;
  private lastResumeStatusSyncAt: number | null = null;

  constructor(
    private readonly page: ScanArchivePage,
    private readonly deps: ScanArchiveDeps,
  ) {}

  /** The saved scan of the list shown, or none. */
  get archive(): RepostScanArchive | null {
    return this._archive;
  }

  /** No list and no result, nothing starting, scanning or removing. */
  private get showsNothing(): boolean {
    const page = this.page;
    return !page.phase.hasScanResult && page.reposts().length === 0 && page.phase.isIdle;
  }

  /** The statistics of every repost the account's journey has seen; none before a scan. */
  get receipts(): RepostReceipts | null {
    return this._receipts;
  }

  /** The saved scan shown no longer matches the profile; a rescan is offered. */
  get stale(): boolean {
    return this._stale;
  }

  /** Reposts the freshness check added at the head. */
  get newCount(): number {
    return this._newCount;
  }

  /** "Continue scan" when the saved scan was stopped part way with more pages and nothing removed since. */
  get continues(): boolean {
    const a = this._archive;
    return a?.partial === true && a.hasMore && a.removedSinceScan === 0 && !this._stale;
  }

  /** The saved scan the page holds may be shown to the current app account. */
  get readable(): boolean {
    return this._archive === null || this.deps.store.canReadRepostScanArchive(this._archive);
  }

  /** The saved scan the account sheet names: its size, its age now and until when it is kept; none without reposts. */
  sheetNote(): SavedScanNote | null {
    const a = this._archive;
    if (a === null || a.items.length === 0) return null;
    const now = DateTime.fromMillisecondsSinceEpoch(this.deps.now(), { isUtc: true });
    return {
      count: a.items.length,
      age: a.ageAt(now),
      keptUntil: a.scannedAt.add(this.deps.store.repostScanArchiveTtl).toJSDate(),
      remainingCount: a.remainingCount,
    };
  }

  receiptsContext(userInfo: TikTokUserInfo | null): ReceiptsCaptureContext {
    const store = this.deps.store;
    return {
      uniqueId: userInfo?.uniqueId ?? null,
      isGuest: store.isGuestMode,
      appUserId: store.appUserId,
      avatarUrl: userInfo?.avatarUrl ?? null,
    };
  }

  /** The page was emptied; `forgoRestore` keeps the current owner from restoring again. */
  clear({ forgoRestore = false } = {}): void {
    this._archive = null;
    this._receipts = null;
    this.restoreOwner = forgoRestore ? this.ownerKey() : null;
    this._stale = false;
    this._newCount = 0;
  }

  /** A scan run begins: the list is no longer the saved one. */
  beginScan(): void {
    this._stale = false;
    this._newCount = 0;
  }

  /** The page shows a run it did not start, with the saved scan and receipts the run holds. */
  adoptJob(job: RepostCleanupJob): void {
    // The run's receipts are the ones the page held when it started; the strip shows them again.
    this._receipts = job.receipts instanceof RepostReceipts ? job.receipts : null;
    this._archive = job.archive;
    this.restoreOwner = this.ownerKey();
  }

  /** The cleanup engine's copy of the saved scan, while its run is the page's. */
  takeEngineArchive(archive: RepostScanArchive | null): void {
    this._archive = archive;
  }

  /** A run ended with reposts that a rescan must settle. */
  markStale(): void {
    this._stale = true;
  }

  private ownerKey(): string | null {
    const uniqueId = this.page.userInfo()?.uniqueId?.trim() ?? '';
    if (uniqueId === '') return null;
    return `${this.deps.store.appUserId ?? ''}\u0000${uniqueId}`;
  }

  async restoreIfNeeded(): Promise<void> {
    const page = this.page;
    const store = this.deps.store;
    if (!page.view.mounted() || store.isGuestMode) return;
    const owner = this.ownerKey();
    if (owner === null || owner === this.restoreOwner) return;
    this.restoreOwner = owner;
    if (!this.showsNothing) return;
    const uniqueId = (page.userInfo()?.uniqueId ?? '').trim();
    const appUserId = store.appUserId;
    const uid = page.userInfo()?.uid ?? null;
    const run = page.runs
      .current()
      .guard(() => store.appUserId === appUserId && (page.userInfo()?.uid ?? null) === uid);
    await dropStale(async () => {
      await this.deps.cleanup?.recover();
      if (this.deps.cleanup?.takeUnreadableNotice?.())
        page.view.toast((t) => t.cleanupRecordUnreadable, AppNoticeTone.warning);
      run.check();
      if (page.phase.isBusy || page.phase.hasScanResult) return;
      let archive = await run.settle(store.loadRepostScanArchive(uniqueId));
      if (archive === null) return;
      const now = DateTime.fromMillisecondsSinceEpoch(this.deps.now(), { isUtc: true });
      if (archive.isExpiredAt(now, store.repostScanArchiveTtl)) {
        await store.repostScanArchiveStore.remove(uniqueId);
        return;
      }
      const removed = new Set<string>();
      try {
        const found = await this.deps.deleteHistoryIdsSince(
          (appUserId ?? '').trim(),
          archive.scannedAt,
          uniqueId,
          removed,
        );
        for (const id of found) removed.add(id);
      } catch (error) {
        // What was read before the failure still counts.
        this.deps.log(`Failed to read delete history for archive restore: ${failureForLog(error)}`);
      }
      run.check();
      if (!this.showsNothing) return;
      if (removed.size > 0) archive = archive.markRemoved(removed);
      archive = await run.settle(this.replayPendingDeleteReport(archive, uniqueId));
      if (!this.showsNothing) return;
      this._archive = archive;
      this._receipts = this.deps.receiptsCapture?.restore(this.receiptsContext(page.userInfo()), archive) ?? null;
      if (this._receipts !== null) page.receiptsChanged();
      if (archive.items.length === 0) {
        void store.repostScanArchiveStore.save(archive);
        return;
      }
      this._stale = false;
      this._newCount = 0;
      page.showRestoredList(archive);
      void store.repostScanArchiveStore.save(archive);
      void page.view.guard(this.runFreshnessCheck(), 'freshness check');
    });
  }

  private async replayPendingDeleteReport(archive: RepostScanArchive, uniqueId: string): Promise<RepostScanArchive> {
    const report = archive.pendingDeleteReport;
    const store = this.deps.store;
    const appUserId = (store.appUserId ?? '').trim();
    if (report === null || !store.hasAppAuthSession || (this.page.userInfo()?.uid ?? '').trim() === '') return archive;
    if (archive.appUserId !== appUserId) return archive;
    try {
      await this.deps.reportDeletionLog(uniqueId, report.count, {
        appUserId,
        operationId: report.operationId,
        reportId: this.deps.createFlowId(),
      });
      return archive.copyWith({ clearPendingDeleteReport: true });
    } catch (error) {
      this.deps.log(`Failed to replay pending deletion log: ${failureForLog(error)}`);
      return archive;
    }
  }

  /** The receipts of everything the journey has seen, this scan included; the caches start loading. */
  captureReceipts(userInfo: TikTokUserInfo, flags: { capped: boolean; partial: boolean }): void {
    const capture = this.deps.receiptsCapture;
    if (!this.page.view.mounted() || !capture) return;
    this._receipts = capture.captureScan(this.receiptsContext(userInfo), this.page.reposts(), flags);
    this.page.receiptsChanged();
    this.page.view.rebuild();
  }

  persistAfterScan(userInfo: TikTokUserInfo, hasMore: boolean, nextCursor: number, flags: ScanEndFlags): void {
    const store = this.deps.store;
    const reposts = this.page.reposts();
    const uniqueId = (userInfo.uniqueId ?? '').trim();
    if (store.isGuestMode || uniqueId === '' || (flags.failed && reposts.length === 0)) return;
    const now = DateTime.fromMillisecondsSinceEpoch(this.deps.now(), { isUtc: true });
    const stopReason: RepostScanStopReason = flags.failed
      ? 'error'
      : flags.stoppedByUser
        ? 'user'
        : flags.cancelled
          ? 'cancelled'
          : flags.capped
            ? 'capped'
            : 'completed';
    const scanLimitUsed = this.page.scanCap() ?? 0;
    let archive = this._archive;
    if (archive === null || archive.tiktokUniqueId !== uniqueId || !store.canReadRepostScanArchive(archive)) {
      archive = new RepostScanArchive({
        appUserId: store.appUserId ?? '',
        tiktokUniqueId: uniqueId,
        scannedAt: now,
        stopReason,
        scanLimitUsed,
        nextCursor,
        hasMore,
        items: [],
      });
    }
    archive = archive.replaceWithScan({
      hasMore,
      nextCursor,
      scanLimitUsed,
      scannedAt: now,
      items: Object.freeze([...reposts]),
      stopReason,
    });
    const selected = this.page.selection.selectedIds;
    const keptIds = new Set(this.page.selection.keptNotListed);
    for (const v of reposts) if (!selected.has(v.id)) keptIds.add(v.id);
    archive = archive.copyWith({
      appUserId: store.appUserId ?? archive.appUserId,
      keptIds,
      journey: this.deps.receiptsCapture
        ? this.deps.receiptsCapture.snapshotJourney(archive.journey.firstScannedAt ?? now)
        : archive.journey.firstScannedAt
          ? archive.journey
          : archive.journey.copyWith({ firstScannedAt: now }),
    });
    this._archive = archive;
    this._stale = false;
    this._newCount = 0;
    // A whole scan's write (some 100 ms for 10,000 reposts at a phone's pace)
    // waits for the frame that shows its end; a hidden page writes within 100 ms.
    store.repostScanArchiveStore.saveWhen(archive, this.afterNextFrame());
  }

  /** Settles in a task after the page's next frame. */
  private afterNextFrame(): Promise<void> {
    return new Promise((drawn) => this.deps.frames.request(() => this.deps.timers.setTimeout(drawn, 0)));
  }

  /** A single removal reaches the saved scan at once. */
  markRemoved(id: string, countsAsRemoval: boolean): void {
    const archive = this._archive;
    if (archive === null || this.deps.store.isGuestMode) return;
    let marked = archive.markRemoved([id], { countsAsRemoval }).withIntent(this.page.selection.selectedIds);
    const capture = this.deps.receiptsCapture;
    if (capture) marked = marked.copyWith({ journey: capture.snapshotJourney(marked.journey.firstScannedAt) });
    this._archive = marked;
    void this.deps.store.repostScanArchiveStore.save(marked);
  }

  /** The saved scan's kept ids follow the selection (saved after a short pause). */
  persistSelectionIntent(): void {
    const archive = this._archive;
    if (archive !== null && !this.deps.store.isGuestMode) {
      let next = archive.withIntent(this.page.selection.selectedIds);
      const unlisted = this.page.selection.keptNotListed;
      if (unlisted.size > 0) next = next.copyWith({ keptIds: new Set([...next.keptIds, ...unlisted]) });
      this._archive = next;
      this.deps.store.repostScanArchiveStore.scheduleSave(next);
    }
  }

  /** The app came back: a status sync now and then, and the freshness check. */
  onResumed(): void {
    const page = this.page;
    const store = this.deps.store;
    if (!page.view.mounted() || store.isGuestMode || this._archive === null || page.reposts().length === 0) return;
    if (!page.phase.isIdle) return;
    if (store.hasAppAuthSession) {
      const now = this.deps.now();
      const last = this.lastResumeStatusSyncAt;
      if (last === null || now - last > resumeSyncGapMs || new Date(now).getDate() !== new Date(last).getDate()) {
        this.lastResumeStatusSyncAt = now;
        void page.view.guard(store._startUserStatusSync(), 'resume status sync');
      }
    }
    void page.view.guard(this.runFreshnessCheck(), 'freshness check');
  }

  private async runFreshnessCheck(): Promise<void> {
    const page = this.page;
    const store = this.deps.store;
    const info = page.userInfo();
    const archive = this._archive;
    if (!page.view.mounted() || store.isGuestMode || this.isCheckingFreshness) return;
    if (archive === null || info === null || page.reposts().length === 0) return;
    if (!page.phase.isIdle) return;
    const nowMs = this.deps.now();
    const reference = archive.lastFreshnessCheckAt ?? archive.scannedAt;
    if (nowMs - reference.millisecondsSinceEpoch < store.repostScanFreshnessMinAge.inMilliseconds) return;
    this.isCheckingFreshness = true;
    const run = page.runs.current().guard(() => page.phase.isIdle);
    const order = Object.freeze([...store.tikTokRepostFetchOrder]);
    const coordinator = page.coordinator();
    let lease: Awaited<ReturnType<PageWebViewCoordinator['acquireInteractiveLease']>> = null;
    try {
      if (this.deps.requiresWebViewLease(order)) {
        lease = await coordinator.acquireInteractiveLease(
          info,
          'archive freshness check',
          TikTokHeadlessWebViewSurface.headlessScan,
        );
        run.check();
      }
      const controller = lease?.isValid ? lease.controller : null;
      const fetched = await run.settle(
        this.deps.fetch.fetchClientOnly(info, order, this.deps.createFlowId(), controller, lease),
      );
      if (fetched === null) return;
      const diff = ScanArchiveReconciler.reconcileHeadPage(fetched.response.awemeList, page.reposts());
      let settled: ReadonlySet<string> = new Set();
      const cleanup = this.deps.cleanup;
      if (diff.verdict === 'aligned' && diff.removedIds.size > 0 && cleanup?.settleVanished) {
        // The app's own removals whose answer never came (a kill mid-run) are settled and counted now, not at the next full scan.
        const headIds = new Set(fetched.response.awemeList.map((video) => video.id));
        settled = await run.settle(cleanup.settleVanished(headIds, diff.removedIds));
      }
      this.applyHeadDiff(diff, settled);
    } catch (error) {
      if (!isStaleRun(error)) this.deps.log(`Archive freshness check skipped: ${failureForLog(error)}`);
    } finally {
      this.isCheckingFreshness = false;
      await coordinator.releaseInteractiveLease(lease).catch(() => {});
    }
  }

  /** `settled`: the vanished reposts the cleanup engine settled as its own removals. */
  private applyHeadDiff(diff: ScanArchiveHeadDiff, settled: ReadonlySet<string>): void {
    let archive = this._archive;
    if (archive === null || !this.page.view.mounted()) return;
    const now = DateTime.fromMillisecondsSinceEpoch(this.deps.now(), { isUtc: true });
    const save = this.deps.store.repostScanArchiveStore;
    if (diff.verdict !== 'aligned') {
      this._archive = archive.copyWith({ lastFreshnessCheckAt: now });
      this._stale = true;
      this.page.view.rebuild();
      void save.save(this._archive);
      return;
    }
    const gone = [...diff.removedIds].filter((id) => !settled.has(id));
    if (settled.size > 0) {
      archive = archive.markRemoved(settled, { countsAsRemoval: true });
      // The engine counted them in the journey in memory; the saved scan carries that count.
      const capture = this.deps.receiptsCapture;
      if (capture) archive = archive.copyWith({ journey: capture.snapshotJourney(archive.journey.firstScannedAt) });
    }
    if (gone.length > 0) archive = archive.markRemoved(gone, { countsAsRemoval: false });
    if (diff.newVideos.length > 0) archive = archive.prepend(diff.newVideos);
    archive = archive.copyWith({ lastFreshnessCheckAt: now });
    this._archive = archive;
    if (diff.hasChanges) {
      this._newCount = diff.newVideos.length;
      this._stale = false;
      // The receipts count what the profile holds now, the new reposts included.
      this._receipts = RepostReceipts.from(archive.journeyVideos, {
        capped: archive.capped,
        partial: archive.receiptsPartial,
      });
      this.page.showMergedHead([...archive.items], diff.newVideos);
      // The app's own removals are counted, not announced as gone.
      if (gone.length > 0) {
        this.page.view.toast(
          (t) => t.archiveGoneSynced({ count: formatCount(gone.length, { locale: t.$meta.locale }) }),
          AppNoticeTone.info,
        );
      }
    }
    void save.save(archive);
  }
}
