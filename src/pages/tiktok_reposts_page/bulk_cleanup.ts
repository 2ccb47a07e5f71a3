// The reposts page's side of a bulk cleanup: the start sequence from the
// pressed button to the engine's run, the listener that mirrors the engine's
// job in the list (rows leave, counts, beats, milestones), and the one
// presentation of each job's outcome. The engine removes; the page only shows.
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../api/tiktok_webview_cancellation_scope';
import { DateTime } from '../../core/date_time';
import { failureForLog } from '../../core/log_text';
import type { RepostReceipts } from '../../features/receipts/repost_receipts';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import type { Translations } from '../../i18n/translations';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { BackgroundExecutionHost } from '../../services/background_execution_host';
import type { LoginPostSyncResult } from '../../services/login_post_sync_service';
import type { RepostCleanupController } from '../../services/repost_delete/repost_cleanup_controller';
import {
  type RepostCleanupJob,
  type RepostCleanupResult,
  RepostCleanupStop,
  type TodayBatch,
} from '../../services/repost_delete/repost_cleanup_types';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { type CleanupNoticePage, noticeCleanupResult } from './cleanup_result_notices';
import type { OperationToken } from './operation_token';
import type { PagePhaseState } from './page_phase';
import { type BulkCleanupHaptics, RemovalMilestones } from './removal_milestones';
import type { PageRemovalProgress } from './removal_progress';
import { dropStale, isStaleRun } from './stale_run';

/**
 * What the page needs of the app-wide cleanup engine: the controller's own
 * members, so following one from here lands on the engine's code.
 */
export type BulkCleanupEngine = Pick<
  RepostCleanupController,
  | 'isRunning'
  | 'job'
  | 'planTodayBatch'
  | 'recover'
  | 'start'
  | 'cancel'
  | 'attachPresentation'
  | 'detachPresentation'
  | 'addListener'
  | 'removeListener'
>;

type Text = (t: Translations) => string;

/** How the cleanup tells the page's view and reads whether it shows. */
export interface BulkCleanupView {
  mounted(): boolean;
  isRouteVisible(): boolean;
  rebuild(): void;
  /** Tells the view now, not on the next frame. */
  flushView(): void;
  /** The changes of one event are made: told now, unless the view was told this frame. */
  viewChangesDone(): void;
  toast(text: Text, tone: AppNoticeTone): void;
  translate(text: Text): string;
  /** Tap handlers and background futures end here when they fail. */
  guard(work: Promise<unknown>, what: string): Promise<void>;
}

/** The list as the cleanup reads and changes it. */
export interface BulkCleanupList {
  reposts(): readonly TikTokVideo[];
  /** The reposts the user chose for removal. */
  selectionForRemoval(): ReadonlySet<string>;
  /** A settled repost leaves the list and the selection; `removed` false for one that was already gone. */
  removeSettled(video: TikTokVideo, removed: boolean): void;
  /** Rebuilds the list from a job this page did not start: its reposts minus the settled ones. */
  adoptJob(job: RepostCleanupJob, settledIds: ReadonlySet<string>): void;
  /** The scan behind the list reached the end of the profile: an empty list is a clean profile. */
  listedWholeAccount(): boolean;
  /** A run starts: its first target comes to the top of the list. */
  frameFirstRemovalTarget(video: TikTokVideo): Promise<void>;
  /** Brings the next target to the top of the list before the engine removes it. */
  bringRemovalTargetToTop(video: TikTokVideo): Promise<void>;
  /** The pause on an empty list before the outcome shows. */
  holdAtZero(): Promise<void>;
}

/** The page's parts the cleanup reads and changes. */
export interface BulkCleanupPage extends CleanupNoticePage {
  readonly view: BulkCleanupView;
  readonly list: BulkCleanupList;
  readonly phase: Pick<PagePhaseState, 'isRemoving' | 'removalStopRequested'>;
  readonly removal: Pick<
    PageRemovalProgress,
    | 'removedCount'
    | 'deleteScope'
    | 'singleRemovalId'
    | 'counted'
    | 'stopAsked'
    | 'scopeChanged'
    | 'setRemoving'
    | 'presented'
  >;
  /** Which run owns the page; `begin` makes earlier runs stale. */
  readonly runs: { current(): OperationToken; begin(): OperationToken };
  readonly account: {
    userInfo(): TikTokUserInfo | null;
    ensureAppLogin(): Promise<string | null>;
    /** Frees the headless web view for the engine. */
    releaseWebViews(): void;
  };
  readonly prompts: CleanupNoticePage['prompts'] & {
    /** The signed-in uid, or none after opening the reconnect prompt. */
    tiktokUidOrPrompt(): string | null;
    /** The reachability check; false when unreachable and not continued. */
    checkAccess(scope: TikTokWebViewCancellationScope, forRemoval: boolean): Promise<boolean>;
  };
  /** The saved scan the run works on, and its receipts. */
  readonly archive: {
    readonly archive: RepostScanArchive | null;
    readonly receipts: RepostReceipts | null;
    takeEngineArchive(archive: RepostScanArchive | null): void;
  };
  readonly reviews: CleanupNoticePage['reviews'] & { yieldScanReviewToCleanup(): void };
  /** The banner while another page covers the run. */
  readonly background: { syncProgress(): void; leave(): void; finishIfIdle(): void };
  /** The guest's cleanup: the local demo removal, from the time the cleanup was pressed. */
  runDemoRemoval(startedAt: number): Promise<void>;
}

export interface BulkCleanupStore {
  readonly isGuestMode: boolean;
  readonly hasAppAuthSession: boolean;
  readonly appUserId: string | null;
  canReadRepostScanArchive(archive: RepostScanArchive): boolean;
  _startUserStatusSync(): Promise<void>;
}

export interface BulkCleanupDeps {
  engine: BulkCleanupEngine;
  store: BulkCleanupStore;
  postLoginSync: (hadAppSessionBefore: boolean) => Promise<LoginPostSyncResult>;
  createBackgroundHost: (title: string, cancelLabel: string) => BackgroundExecutionHost | null;
  keepAwakeWhile: <T>(task: () => Promise<T>) => Promise<T>;
  haptics: BulkCleanupHaptics;
  reduceMotion: () => boolean;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  now: () => number;
  log: (line: string) => void;
}

const cleanupTrigger = 'manual';

export class PageBulkCleanup {
  private followedJob: RepostCleanupJob | null = null;
  private presentedJob: RepostCleanupJob | null = null;
  private seenItemResultCount = 0;
  private _removalTotal = 0;
  private readonly milestones: RemovalMilestones;
  private _paceSlowed = false;
  private cleanupStartedAt: DateTime | null = null;
  private listening = false;
  private inListener = false;
  private listenAgain = false;
  private readonly listener = () => this.onCleanupChanged();

  constructor(
    private readonly page: BulkCleanupPage,
    private readonly deps: BulkCleanupDeps,
  ) {
    this.milestones = new RemovalMilestones({
      setTimeout: deps.setTimeout,
      clearTimeout: deps.clearTimeout,
      reduceMotion: deps.reduceMotion,
      haptics: deps.haptics,
      rebuild: () => page.view.rebuild(),
      mounted: () => page.view.mounted(),
    });
  }

  /** Reposts on the list when the removal began; the header and after-cleanup view read it. */
  get removalTotal(): number {
    return this._removalTotal;
  }

  /** TikTok is holding the followed run back past its usual slowest pace. */
  get paceSlowed(): boolean {
    return this._paceSlowed;
  }

  /** The header's milestone text while removing, or none. */
  get milestoneLabel(): Text | null {
    return this.milestones.label;
  }

  /** Bumped at each milestone, so the count can pulse. */
  get milestonePulse(): number {
    return this.milestones.pulse;
  }

  attach(): void {
    if (this.listening) return;
    this.listening = true;
    this.deps.engine.addListener(this.listener);
  }

  detach(): void {
    if (this.listening) this.deps.engine.removeListener(this.listener);
    this.listening = false;
    this.deps.engine.detachPresentation(this);
    this.milestones.stopTimer();
  }

  /** The batch the primary button acts on. */
  todayBatch(): TodayBatch {
    const job = this.deps.engine.job;
    if (job !== null && job.result === null) return job.plan;
    return this.deps.engine.planTodayBatch(this.page.list.reposts(), this.page.list.selectionForRemoval());
  }

  /** Nothing removable, and some selected reposts wait for a scan to settle them. */
  static needsRescan(batch: TodayBatch): boolean {
    return batch.targets.length === 0 && batch.needsRescanIds.size > 0;
  }

  /** Stop on the primary button while removing. */
  stop(): void {
    this.page.removal.stopAsked();
    this.page.view.rebuild();
    const job = this.deps.engine.job;
    if (job !== null && job.result === null) this.deps.engine.cancel();
    else void this.page.removal.deleteScope?.cancel();
  }

  /** The pressed "Remove" button: the confirmed batch becomes the engine's run. */
  startRemoving(confirmedBatch: TodayBatch = this.todayBatch()): Promise<void> {
    return this.deps.keepAwakeWhile(() => this.startRemovingWithWakelock(confirmedBatch));
  }

  private async startRemovingWithWakelock(batch: TodayBatch): Promise<void> {
    const page = this.page;
    const engine = this.deps.engine;
    const store = this.deps.store;
    if (!page.view.mounted() || page.phase.isRemoving || engine.isRunning || page.removal.singleRemovalId !== null)
      return;
    this.cleanupStartedAt = DateTime.fromMillisecondsSinceEpoch(this.deps.now());
    if (page.list.reposts().length === 0) return;
    if (store.isGuestMode) return page.runDemoRemoval(this.cleanupStartedAt.millisecondsSinceEpoch);
    const uid = page.prompts.tiktokUidOrPrompt();
    if (uid === null) return;
    if (batch.targets.length === 0) {
      if (PageBulkCleanup.needsRescan(batch)) page.view.toast((t) => t.emptyScanRetryHint, AppNoticeTone.info);
      return;
    }
    const confirmedIds = new Set(batch.targets.map((v) => v.id));
    const startAppUserId = store.hasAppAuthSession ? store.appUserId : null;
    page.reviews.yieldScanReviewToCleanup();
    const run = page.runs.begin().guard(() => (page.account.userInfo()?.uid ?? null) === uid);
    let signedInUserId: string | null = null;
    /** Still the page's run, and not asked to stop. */
    const wanted = () => {
      run.check();
      return !page.phase.removalStopRequested;
    };
    const hasCurrentOwner = () => {
      if (!store.hasAppAuthSession || signedInUserId === null) return false;
      if (signedInUserId !== store.appUserId) return false;
      if (startAppUserId !== null && startAppUserId !== signedInUserId) return false;
      const archive = page.archive.archive;
      return archive === null || store.canReadRepostScanArchive(archive);
    };
    let uiStarted = false;
    const startRemovalUi = () => {
      if (uiStarted || !run.isCurrent) return;
      uiStarted = true;
      page.reviews.yieldScanReviewToCleanup();
      this._removalTotal = page.list.reposts().length;
      page.removal.counted(0);
      page.removal.setRemoving(true);
      this.milestones.runBegins();
    };
    const giveUp = () => {
      if (!uiStarted || !page.view.mounted() || !run.isCurrent) return;
      uiStarted = false;
      page.removal.setRemoving(false);
    };

    startRemovalUi();
    // A result that arrives after the run lost the page ends it here.
    await dropStale(async () => {
      const scope = new TikTokWebViewCancellationScope();
      page.removal.scopeChanged(scope);
      try {
        const reachable = await page.prompts.checkAccess(scope, true);
        if (!reachable || !wanted()) return giveUp();
      } catch (error) {
        if (isStaleRun(error)) throw error;
        if (error instanceof TikTokWebViewOperationCancelled) return giveUp();
        this.deps.log(`Failed to check TikTok access before removing reposts: ${failureForLog(error)}`);
        if (run.isCurrent) page.view.toast((t) => t.networkUnavailable, AppNoticeTone.error);
        return giveUp();
      } finally {
        if (page.removal.deleteScope === scope) page.removal.scopeChanged(null);
        void scope.cancel();
      }
      if (!wanted() || !page.view.mounted()) return giveUp();

      const hadSession = store.hasAppAuthSession;
      try {
        signedInUserId = await page.account.ensureAppLogin();
      } catch (error) {
        this.deps.log(`Failed to ensure app login before removing reposts: ${failureForLog(error)}`);
        if (page.view.mounted()) page.view.toast((t) => t.loginFailed, AppNoticeTone.error);
        return giveUp();
      }
      if (!wanted() || !hasCurrentOwner()) return giveUp();

      const recovered = await engine.recover();
      if (!wanted()) return giveUp();
      if (!recovered) {
        page.view.toast((t) => t.networkUnavailable, AppNoticeTone.error);
        return giveUp();
      }

      try {
        const sync = await this.deps.postLoginSync(hadSession);
        if (!sync.ran) await store._startUserStatusSync();
      } catch (error) {
        this.deps.log(`Account status sync before removing reposts failed: ${failureForLog(error)}`);
      }
      if (!wanted() || !hasCurrentOwner()) return giveUp();

      run.check();
      if (page.phase.removalStopRequested || engine.isRunning || !hasCurrentOwner()) return giveUp();

      const stillSelected = page.list.selectionForRemoval();
      const selection = new Set(batch.selected.map((v) => v.id).filter((id) => stillSelected.has(id)));
      const finalBatch = engine.planTodayBatch(page.list.reposts(), selection);
      if (PageBulkCleanup.needsRescan(finalBatch)) {
        page.view.toast((t) => t.emptyScanRetryHint, AppNoticeTone.info);
        return giveUp();
      }
      if (finalBatch.targets.length === 0) return giveUp();
      // The list changed under the confirmation: the user confirms again.
      if (finalBatch.targets.some((v) => !confirmedIds.has(v.id))) return giveUp();

      await page.list.frameFirstRemovalTarget(finalBatch.targets[0]);
      if (!wanted() || !hasCurrentOwner()) return giveUp();

      page.account.releaseWebViews();
      let archive = page.archive.archive;
      const ownerId = (signedInUserId ?? '').trim();
      if (archive !== null && archive.appUserId !== ownerId) {
        archive = archive.copyWith({ appUserId: ownerId, clearPendingDeleteReport: true });
        page.archive.takeEngineArchive(archive);
      }
      const host = this.deps.createBackgroundHost(
        page.view.translate((t) => t.backgroundJobCleaning),
        page.view.translate((t) => t.cancel),
      );
      const current = page.list.selectionForRemoval();
      const started = engine.start({
        archive,
        host,
        targets: finalBatch.targets,
        receipts: page.archive.receipts,
        reposts: page.list.reposts(),
        source: cleanupTrigger,
        selectedIds: new Set([...selection].filter((id) => current.has(id))),
        startedAt: this.cleanupStartedAt ?? DateTime.fromMillisecondsSinceEpoch(this.deps.now()),
      });
      if (!started) return giveUp();
      // The engine notified before this page followed it; follow now.
      this.onCleanupChanged();
    });
  }

  /** Mirrors the engine's job on the page; runs on every notification of the engine. */
  onCleanupChanged(): void {
    if (!this.page.view.mounted()) return;
    if (this.inListener) {
      this.listenAgain = true;
      return;
    }
    this.inListener = true;
    try {
      do {
        this.listenAgain = false;
        this.followEngine();
      } while (this.listenAgain && this.page.view.mounted());
    } finally {
      this.inListener = false;
    }
  }

  private followEngine(): void {
    const page = this.page;
    const engine = this.deps.engine;
    const job = engine.job;
    if (job === null) {
      if (this.followedJob === null) return;
      this.followedJob = null;
      engine.detachPresentation(this);
      if (page.phase.isRemoving) {
        page.removal.setRemoving(false);
        page.background.leave();
      }
      return;
    }
    if (job !== this.followedJob) {
      const adoptable = job.isRunning || job.hasUnpresentedResult;
      if (!adoptable || !(page.view.isRouteVisible() || page.phase.isRemoving)) return;
      this.followedJob = job;
      this.seenItemResultCount = 0;
      if (!page.phase.isRemoving) {
        const settled = new Set(job.itemResults.map((r) => r.video.id));
        this._removalTotal = job.reposts.length;
        page.list.adoptJob(job, settled);
        page.removal.counted(job.deletedCount);
        if (job.isCancelling) page.removal.stopAsked();
        this.seenItemResultCount = job.itemResults.length;
        this.milestones.runBegins();
        page.view.rebuild();
      }
    }
    if (page.view.isRouteVisible()) {
      // The framing runs beside the removal's request, not ahead of it: waiting for
      // the last fly-out and the skip's ease before every request held a run of
      // scattered targets to under half the pace TikTok allows.
      engine.attachPresentation(this, (video) => {
        if (page.view.isRouteVisible()) void page.list.bringRemovalTargetToTop(video);
        return Promise.resolve();
      });
    }
    // The engine's copy is the page's only while the run goes on or waits to be shown;
    // once shown, the page's own later marks and merges are newer.
    if (job.isRunning || job.hasUnpresentedResult) page.archive.takeEngineArchive(job.archive);
    const results = job.itemResults;
    let changed = false;
    while (this.seenItemResultCount < results.length) {
      const result = results[this.seenItemResultCount];
      this.seenItemResultCount += 1;
      if (!page.view.mounted()) break;
      page.list.removeSettled(result.video, result.deleted);
      changed = true;
      if (result.deleted) {
        page.removal.counted(page.removal.removedCount + 1);
        this.onDeleteProgressUpdate();
      }
    }
    const slowed = job.isRunning && job.paceSlowed;
    if (slowed !== this._paceSlowed) {
      this._paceSlowed = slowed;
      changed = true;
      page.background.syncProgress();
    }
    if (job.isCancelling && !page.phase.removalStopRequested) {
      page.removal.stopAsked();
      changed = true;
    }
    if (changed) {
      page.view.rebuild();
      // In the same render as the rows' motion these settles started.
      page.view.viewChangesDone();
    }
    const result = job.result;
    // The run's end shows at once.
    if (result !== null) page.view.flushView();
    if (result !== null && job.hasUnpresentedResult && this.presentedJob !== job) {
      this.presentedJob = job;
      void page.view.guard(this.presentCleanupResult(job, result), 'cleanup result');
    }
  }

  /** A removal the page runs itself (the guest demo) starts: the counters begin at the list's length. */
  beginLocalRemoval(): void {
    this._removalTotal = this.page.list.reposts().length;
    this.milestones.localRunBegins();
  }

  /** One repost removed: progress, milestones and the haptic beat. */
  onDeleteProgressUpdate(): void {
    const page = this.page;
    if (!page.view.mounted()) return;
    page.background.syncProgress();
    this.milestones.removed(page.list.reposts().length, this._removalTotal);
  }

  private async presentCleanupResult(job: RepostCleanupJob, result: RepostCleanupResult): Promise<void> {
    const page = this.page;
    const engine = this.deps.engine;
    const run = page.runs.current();
    const listEmptied = result.stop === RepostCleanupStop.complete && page.list.reposts().length === 0;
    // An emptied list is a clean profile only when its scan listed the whole account.
    const clearedAll = listEmptied && page.list.listedWholeAccount();
    if (listEmptied) await page.list.holdAtZero();
    if (!run.isCurrent || engine.job !== job) return;

    job.resultPresented = true;
    engine.detachPresentation(this);
    page.removal.setRemoving(false);
    page.removal.presented(listEmptied, result.stop === RepostCleanupStop.staleArchive, result.receiptsOutcome);
    page.background.finishIfIdle();

    await noticeCleanupResult({
      job,
      result,
      listEmptied,
      clearedAll,
      run,
      page,
      haptics: this.deps.haptics,
      now: this.deps.now,
      buttonScans: () =>
        page.list.reposts().length === 0
          ? page.list.listedWholeAccount()
          : PageBulkCleanup.needsRescan(this.todayBatch()),
    });
  }
}
