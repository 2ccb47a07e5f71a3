// Runs at most one bulk repost cleanup at a time for the signed-in user and
// exposes its progress. Decides which reposts a new run may take, resumes the
// interrupted job, and turns leftovers of interrupted runs into a consistent
// state before anything new is removed.
import { Completer, withTimeout } from '../../core/async';
import { ChangeNotifier } from '../../core/change_notifier';
import type { DateTime } from '../../core/date_time';
import { errorText } from '../../core/errors';
import { RepostScanArchive, RepostScanJourney } from '../../features/scan_archive/repost_scan_archive';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { BackgroundExecutionHost } from '../background_execution_host';
import { exclusionFor, isUncertainState, type RepostCleanupExclusion } from './cleanup_exclusion';
import { recoverOwner, removalsOf } from './cleanup_recovery';
import { flushJournalReports, handleOf, recordRemoval } from './cleanup_removal_records';
import { settleAgainstList } from './cleanup_rescan_settle';
import {
  CleanupCheckpoint,
  CleanupItemState,
  type RepostCleanupJournal,
  type RepostCleanupOwner,
  sameOwner,
} from './repost_cleanup_journal';
import { RepostCleanupRun } from './repost_cleanup_run';
import {
  type RepostCleanupControllerDeps,
  RepostCleanupJob,
  type RepostCleanupOperation,
  type RepostReceipts,
  TodayBatch,
} from './repost_cleanup_types';

const POSITION_LIMIT_MS = 700;

export interface RepostCleanupStartArgs {
  archive: RepostScanArchive | null;
  host: BackgroundExecutionHost | null;
  targets: readonly TikTokVideo[];
  receipts: RepostReceipts | null;
  reposts: readonly TikTokVideo[];
  source: string;
  selectedIds: ReadonlySet<string>;
  startedAt: DateTime;
}

export class RepostCleanupController extends ChangeNotifier {
  /** @internal Shared with the run. */
  readonly deps: RepostCleanupControllerDeps;
  /** @internal */ _recovery: Promise<boolean> | null = null;
  /** @internal */ _recoveryOwner: RepostCleanupOwner | null = null;
  /** @internal */ readonly _recoveryIds = new Set<string>();
  /** @internal */ _exclusion: RepostCleanupExclusion | null = null;
  /** @internal */ _epoch = 0;
  private _job: RepostCleanupJob | null = null;
  /** @internal */ _operation: RepostCleanupOperation | null = null;
  /** @internal */ _running = false;
  /** Runs started so far: a scan listed before a run's start cannot settle what that run did. */
  /** @internal */ _runsStarted = 0;
  private _runEndWaiter: Completer<void> | null = null;
  /** @internal */ _disposed = false;
  /** @internal The active run's foreground time: accumulated ms and the start of the current stretch. */
  _activeTime: { elapsedMs: number; startedAt: number | null } | null = null;
  private _presentation: object | null = null;
  private _positionCallback: ((video: TikTokVideo) => Promise<void>) | null = null;
  private _presentationGate: Completer<void> | null = null;
  private _foregroundWaiter: Completer<void> | null = null;
  /** @internal */ _cancelHostStart: (() => void) | null = null;
  private readonly checkOwner = () => this._checkOwner();
  private readonly onArchivesEmptied = () => this.invalidate();
  private readonly removeSessionListener: () => void;
  private removeLifecycleListener: (() => void) | null = null;

  constructor(deps: RepostCleanupControllerDeps) {
    super();
    this.deps = deps;
    this.removeSessionListener = deps.session.subscribe(this.checkOwner);
    deps.archiveStore().addListener(this.onArchivesEmptied);
  }

  // ---- owner and currency ----

  /** @internal */
  get _owner(): RepostCleanupOwner | null {
    const session = this.deps.session;
    const info = session.userInfo();
    const uid = info?.uid ?? null;
    if (!info || uid === null || uid.trim() === '') return null;
    if (session.isGuestMode() || !session.hasAppAuthSession()) return null;
    const app = session.appUserId();
    if (app === null || app.trim() === '') return null;
    return { app, uid };
  }

  /** @internal */
  _isCurrent(job: RepostCleanupJob): boolean {
    if (this._disposed || job.invalidated) return false;
    return sameOwner(job.owner, this._owner);
  }

  private _checkOwner(): void {
    if (this._job && !this._isCurrent(this._job)) this.invalidate();
  }

  /** @internal */
  get _journal(): RepostCleanupJournal {
    return this.deps.journal();
  }

  /** @internal A journal whose open failed (at start-up, say) is tried again before it is needed. */
  async _openJournal(): Promise<void> {
    const journal = this._journal;
    if (journal.isOpen) return;
    try {
      await journal.init();
    } catch (error) {
      this.deps.log(`Failed to open cleanup journal: ${errorText(error)}`);
    }
  }

  /** Whether part of a run's record could not be read since the last call; the page says so once. */
  takeUnreadableNotice(): boolean {
    return this._journal.takeUnreadableNotice();
  }

  get job(): RepostCleanupJob | null {
    return this._job && this._isCurrent(this._job) ? this._job : null;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** @internal */
  get _isForeground(): boolean {
    const state = this.deps.lifecycle().state;
    return state === undefined || state === null || state === 'resumed';
  }

  /** @internal Registers the controller for lifecycle changes while a run is active. */
  _observeLifecycle(observe: boolean): void {
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = observe
      ? this.deps.lifecycle().subscribe((state) => this.didChangeAppLifecycleState(state))
      : null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const now = this.deps.clock().monotonic();
    const active = this._activeTime;
    if (state === 'resumed') {
      if (active && active.startedAt === null) active.startedAt = now;
      this._releaseForegroundWaiter();
    } else if (active && active.startedAt !== null) {
      active.elapsedMs += now - active.startedAt;
      active.startedAt = null;
    }
  }

  /** @internal */
  _foregroundWait(): Promise<void> {
    this._foregroundWaiter ??= new Completer<void>();
    return this._foregroundWaiter.promise;
  }

  /** @internal */
  _releaseForegroundWaiter(): void {
    const waiter = this._foregroundWaiter;
    this._foregroundWaiter = null;
    if (waiter && !waiter.isCompleted) waiter.complete();
  }

  /** @internal */
  _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** @internal */
  _runEnded(): void {
    this._releaseForegroundWaiter();
    this._running = false;
    this._releaseRunEndWaiter();
    this._notify();
  }

  private _releaseRunEndWaiter(): void {
    const waiter = this._runEndWaiter;
    this._runEndWaiter = null;
    if (waiter && !waiter.isCompleted) waiter.complete();
  }

  /** Resolves once no run and no recovery is active. */
  /** @internal */
  async _whenIdle(): Promise<void> {
    while (!this._disposed && (this._running || this._recovery)) {
      if (this._recovery) await this._recovery.catch(() => false);
      else {
        this._runEndWaiter ??= new Completer<void>();
        await this._runEndWaiter.promise;
      }
    }
  }

  // ---- start, stop, invalidation ----

  start(args: RepostCleanupStartArgs): boolean {
    const owner = this._owner;
    const session = this.deps.session;
    const userInfo = session.isGuestMode() ? session.guestUserInfo() : session.userInfo();
    if (this._running || this._disposed || this._recovery || !owner || !userInfo || args.targets.length === 0) {
      return false;
    }
    const plan = this.planTodayBatch(args.reposts, args.selectedIds);
    if (plan.targets.length !== args.targets.length) return false;
    for (let i = 0; i < plan.targets.length; i++) if (plan.targets[i].id !== args.targets[i].id) return false;
    let checkpoint = this._interrupted(this._journal.jobs(owner));
    if (!checkpoint) {
      const handle = userInfo.uniqueId ?? null;
      const archive =
        args.archive ??
        new RepostScanArchive({
          appUserId: owner.app,
          tiktokUniqueId: handle ?? '',
          scannedAt: args.startedAt.toUtc(),
          stopReason: 'user',
          scanLimitUsed: args.reposts.length,
          nextCursor: 0,
          hasMore: false,
          items: [...args.reposts],
          journey: RepostScanJourney.initial,
        }).withIntent(args.selectedIds);
      checkpoint = new CleanupCheckpoint(
        this.deps.uuid(),
        owner,
        handle,
        plan.targets,
        args.startedAt.toUtc(),
        archive,
        true,
        null,
        true,
      );
    }
    const jobArchive =
      args.archive ??
      (checkpoint.archive ? this._archiveForHandle(checkpoint.archive, userInfo.uniqueId ?? null) : null);
    const job = new RepostCleanupJob(
      owner,
      checkpoint.id,
      Object.freeze([...args.reposts]),
      new Set(args.selectedIds),
      plan,
      args.receipts,
      args.startedAt,
      args.source,
      jobArchive,
    );
    this._running = true;
    this._runsStarted += 1;
    this._job = job;
    this.notifyListeners();
    const run = new RepostCleanupRun(this, job, checkpoint, userInfo, args.host);
    void this.deps
      .keepAwakeWhile(() => run.run())
      .catch((error) => {
        this.deps.log(`Error removing reposts: ${errorText(error)}`);
      });
    return true;
  }

  cancel(): void {
    const job = this.job;
    if (job) this._stop(job);
  }

  /** @internal */
  _stop(job: RepostCleanupJob, byHost = false): void {
    if (!this._isCurrent(job) || job._result || job.stopRequested) return;
    job.stopRequested = true;
    job.stoppedByHost = byHost;
    // A user's stop lets the request in flight be answered (or time out), so its row shows what TikTok did.
    if (byHost) this._operation?.cancel();
    this._cancelHostStart?.();
    this._releaseForegroundWaiter();
    this.notifyListeners();
  }

  forgetCompleted(): void {
    if (!this._running) this._job = null;
  }

  invalidate(): void {
    this._epoch += 1;
    this._recoveryOwner = null;
    this._recoveryIds.clear();
    const job = this._job;
    if (!job) return;
    job.invalidated = true;
    this._job = null;
    this._operation?.cancel();
    this._cancelHostStart?.();
    this._releaseForegroundWaiter();
    if (this._presentation) this.detachPresentation(this._presentation);
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this.invalidate();
    if (this._presentationGate && !this._presentationGate.isCompleted) this._presentationGate.complete();
    this._releaseRunEndWaiter();
    this.removeSessionListener();
    this.deps.archiveStore().removeListener(this.onArchivesEmptied);
    this._observeLifecycle(false);
    super.dispose();
  }

  // ---- presentation ----

  attachPresentation(page: object, callback: (video: TikTokVideo) => Promise<void>): void {
    if (this._presentation === page) return;
    if (this._presentationGate && !this._presentationGate.isCompleted) this._presentationGate.complete();
    this._presentation = page;
    this._positionCallback = callback;
    this._presentationGate = new Completer<void>();
  }

  detachPresentation(page: object): void {
    if (this._presentation !== page) return;
    if (this._presentationGate && !this._presentationGate.isCompleted) this._presentationGate.complete();
    this._presentationGate = null;
    this._presentation = null;
    this._positionCallback = null;
  }

  /** @internal Brings the repost into view before its removal; never fails, never waits over 700 ms. */
  async _positionItem(video: TikTokVideo): Promise<void> {
    const callback = this._positionCallback;
    const gate = this._presentationGate;
    if (!callback || !gate || !this._isForeground) return;
    try {
      const timers = this.deps.clock();
      await withTimeout(
        Promise.race([Promise.resolve().then(() => callback(video)), gate.promise]),
        POSITION_LIMIT_MS,
        { timers },
      );
    } catch (error) {
      this.deps.log(`Skipped repositioning cleanup item: ${errorText(error)}`);
    }
  }

  /** @internal */
  _archiveForHandle(archive: RepostScanArchive, handle: string | null): RepostScanArchive {
    if (handle !== null && handle !== archive.tiktokUniqueId) {
      return archive.copyWith({ tiktokUniqueId: handle, clearPendingDeleteReport: true });
    }
    return archive;
  }

  // ---- eligibility and planning ----

  isUncertain(videoId: string): boolean {
    const owner = this._owner;
    if (!owner) return false;
    const journal = this._journal;
    return [...journal.jobs(owner), ...this._jobsWithoutUid(owner)].some((job) => this._isUncertain(job, videoId));
  }

  /** @internal */
  _isUncertain(job: CleanupCheckpoint, videoId: string): boolean {
    return isUncertainState(this._journal.item(job, videoId).state);
  }

  /** @internal */
  _jobsWithoutUid(owner: RepostCleanupOwner): CleanupCheckpoint[] {
    return this._journal.jobsWithoutUid(owner.app, this.deps.session.userInfo()?.uniqueId ?? null);
  }

  eligibleTargets(reposts: readonly TikTokVideo[]): TikTokVideo[] {
    const owner = this._owner;
    if (!owner) return [...reposts];
    const { excluded, pendingIds } = exclusionFor(this, owner);
    const recovered = sameOwner(this._recoveryOwner, owner) ? this._recoveryIds : null;
    const taken: TikTokVideo[] = [];
    const seen = new Set<string>();
    for (const video of reposts) {
      if (pendingIds && !pendingIds.has(video.id)) continue;
      if (excluded.has(video.id) || recovered?.has(video.id) || seen.has(video.id)) continue;
      seen.add(video.id);
      taken.push(video);
    }
    return taken;
  }

  /** @internal The newest open job that still has a pending target. */
  _interrupted(jobs: readonly CleanupCheckpoint[]): CleanupCheckpoint | null {
    const journal = this._journal;
    for (let i = jobs.length - 1; i >= 0; i--) {
      const job = jobs[i];
      if (job.open && job.targets.some((target) => journal.item(job, target.id).state === CleanupItemState.pending)) {
        return job;
      }
    }
    return null;
  }

  planTodayBatch(reposts: readonly TikTokVideo[], selectedIds: ReadonlySet<string>): TodayBatch {
    const selected = reposts.filter((video) => selectedIds.has(video.id));
    if (selected.length === 0) return TodayBatch.empty;
    if (this.deps.session.isGuestMode()) return new TodayBatch(selected, selected, new Set());
    const targets = this.eligibleTargets(selected);
    const targetIds = new Set(targets.map((video) => video.id));
    const needsRescan = new Set<string>();
    for (const video of selected) if (!targetIds.has(video.id)) needsRescan.add(video.id);
    return new TodayBatch(selected, targets, needsRescan);
  }

  // ---- recovery ----

  recover(): Promise<boolean> {
    if (this._running) return Promise.resolve(false);
    const owner = this._owner;
    if (!owner) return Promise.resolve(true);
    if (this._recovery) return this._recovery;
    const recovery = recoverOwner(this, owner).finally(() => {
      if (this._recovery === recovery) this._recovery = null;
    });
    this._recovery = recovery;
    return recovery;
  }

  /**
   * Decides uncertain items by a fresh scan: a listed repost was not removed.
   * With `complete` (the scan listed the whole account), an uncertain repost of
   * the owner's own jobs that the scan no longer lists was removed by its
   * request: it is settled as a removal (history, archive, delete log). A scan
   * that ends while a run or a recovery is still finishing waits for it: what
   * they leave uncertain is this scan's to settle. The number it settled as removed.
   */
  async resolveSeenAfterRescan(listedIds: ReadonlySet<string>, options: { complete?: boolean } = {}): Promise<number> {
    const complete = options.complete === true;
    const settled = await settleAgainstList(this, listedIds, (id) => complete && !listedIds.has(id), true);
    return settled.size;
  }

  /**
   * Settles the uncertain removals against the profile's head page: a repost
   * the page lists was not removed, one that vanished from it was, as a
   * complete rescan settles it. The ids settled as removals.
   */
  settleVanished(headIds: ReadonlySet<string>, vanishedIds: ReadonlySet<string>): Promise<ReadonlySet<string>> {
    // Only the head was seen: what recovery found stays out of new runs until a scan lists the account.
    return settleAgainstList(this, headIds, (id) => vanishedIds.has(id), false);
  }

  // ---- shared with the run ----

  /** @internal The removal's history record, then its written mark. */
  async _writeHistory(checkpoint: CleanupCheckpoint, video: TikTokVideo): Promise<void> {
    await recordRemoval(this, checkpoint, video);
  }

  /** @internal How many of the job's reposts its journal records as removed. */
  _removalsOf(job: CleanupCheckpoint): number {
    return removalsOf(this, job);
  }

  /** @internal The TikTok handle the job's removals go under. */
  _handleOf(checkpoint: CleanupCheckpoint): string | null {
    return handleOf(this, checkpoint);
  }

  /**
   * @internal Sends the job's unacknowledged delete-log batches (with `before`,
   * of the removals of the targets before that position); true when all were
   * acknowledged while current.
   */
  _flushJournalReports(checkpoint: CleanupCheckpoint, isCurrent: () => boolean, before?: number): Promise<boolean> {
    return flushJournalReports(this, checkpoint, isCurrent, before);
  }

  /** @internal Sends one analytics event; never fails. */
  async _reportBehavior(
    session: TikTokUserInfo,
    appUserId: string | null,
    eventType: string,
    details: Record<string, unknown>,
  ): Promise<void> {
    try {
      await this.deps.backend.monitorUserBehavior(session.uniqueId ?? 'unknown', eventType, details, { appUserId });
    } catch (error) {
      this.deps.log(`Failed to report ${eventType}: ${errorText(error)}`);
    }
  }
}
