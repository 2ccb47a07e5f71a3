// Runs at most one bulk repost cleanup at a time for the signed-in user and
// exposes its progress. Decides which reposts a new run may take, resumes the
// interrupted job, and turns leftovers of interrupted runs into a consistent
// state before anything new is removed.
import { Completer, withTimeout } from '../../core/async';
import { ChangeNotifier } from '../../core/change_notifier';
import { DateTime } from '../../core/date_time';
import { errorText } from '../../core/errors';
import { RepostScanArchive, RepostScanJourney } from '../../features/scan_archive/repost_scan_archive';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { BackgroundExecutionHost } from '../background_execution_host';
import {
  CleanupCheckpoint,
  CleanupItemCheckpoint,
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

function isUncertainState(state: CleanupItemState): boolean {
  return state === CleanupItemState.inFlight || state === CleanupItemState.unknown;
}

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

/** The journal's verdicts for one owner's next run, as of a journal revision. */
interface RepostCleanupExclusion {
  readonly journal: RepostCleanupJournal;
  readonly key: string;
  readonly revision: number;
  readonly excluded: ReadonlySet<string>;
  readonly pendingIds: ReadonlySet<string> | null;
}

export class RepostCleanupController extends ChangeNotifier {
  /** @internal Shared with the run. */
  readonly deps: RepostCleanupControllerDeps;
  private _recovery: Promise<boolean> | null = null;
  private _recoveryOwner: RepostCleanupOwner | null = null;
  private readonly _recoveryIds = new Set<string>();
  private _exclusion: RepostCleanupExclusion | null = null;
  private _epoch = 0;
  private _job: RepostCleanupJob | null = null;
  /** @internal */ _operation: RepostCleanupOperation | null = null;
  private _running = false;
  /** Runs started so far: a scan listed before a run's start cannot settle what that run did. */
  private _runsStarted = 0;
  private _runEndWaiter: Completer<void> | null = null;
  private _disposed = false;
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
  private async _whenIdle(): Promise<void> {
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

  private _isUncertain(job: CleanupCheckpoint, videoId: string): boolean {
    return isUncertainState(this._journal.item(job, videoId).state);
  }

  private _jobsWithoutUid(owner: RepostCleanupOwner): CleanupCheckpoint[] {
    return this._journal.jobsWithoutUid(owner.app, this.deps.session.userInfo()?.uniqueId ?? null);
  }

  eligibleTargets(reposts: readonly TikTokVideo[]): TikTokVideo[] {
    const owner = this._owner;
    if (!owner) return [...reposts];
    const { excluded, pendingIds } = this._exclusionFor(owner);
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

  /**
   * What the journal keeps out of the owner's next run: reposts removed, gone
   * or uncertain in its jobs, and, with an interrupted job, the only ones it
   * may take. Planning asks on every change of the page, so this is worked
   * out once and kept until the journal is written.
   */
  private _exclusionFor(owner: RepostCleanupOwner): RepostCleanupExclusion {
    const journal = this._journal;
    const handle = this.deps.session.userInfo()?.uniqueId ?? null;
    const key = `${owner.app}\n${owner.uid}\n${handle ?? ''}\n${journal.isOpen}`;
    const kept = this._exclusion;
    if (kept && kept.journal === journal && kept.key === key && kept.revision === journal.revision) return kept;
    // Reading may set an unreadable entry aside, which is a write: the next call works it out again.
    const revision = journal.revision;
    const jobs = journal.jobs(owner);
    const resumable = this._interrupted(jobs);
    const pendingIds = resumable
      ? new Set(
          resumable.targets
            .filter((target) => journal.item(resumable, target.id).state === CleanupItemState.pending)
            .map((target) => target.id),
        )
      : null;
    const excluded = new Set<string>();
    for (const job of this._jobsWithoutUid(owner)) {
      for (const target of job.targets) if (this._isUncertain(job, target.id)) excluded.add(target.id);
    }
    for (const job of jobs) {
      for (const target of job.targets) {
        const state = journal.item(job, target.id).state;
        if (isUncertainState(state) || state === CleanupItemState.deleted || state === CleanupItemState.alreadyGone) {
          excluded.add(target.id);
        }
      }
    }
    this._exclusion = { journal, key, revision, excluded, pendingIds };
    return this._exclusion;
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
    const recovery = this._recover(owner).finally(() => {
      if (this._recovery === recovery) this._recovery = null;
    });
    this._recovery = recovery;
    return recovery;
  }

  private async _recover(owner: RepostCleanupOwner): Promise<boolean> {
    const epoch = this._epoch;
    const current = () => !this._disposed && this._epoch === epoch && sameOwner(this._owner, owner);
    try {
      if (!sameOwner(this._recoveryOwner, owner)) {
        this._recoveryIds.clear();
        this._recoveryOwner = owner;
      }
      await this._openJournal();
      if (!current()) return false;
      const journal = this._journal;
      let answer = true;
      for (const job of journal.jobs(owner)) {
        if (!current()) return false;
        const removed: string[] = [];
        const gone: string[] = [];
        for (const target of job.targets) {
          if (!current()) return false;
          const item = journal.item(job, target.id);
          if (item.state === CleanupItemState.inFlight) {
            await journal.setItem(job, target.id, new CleanupItemCheckpoint(CleanupItemState.unknown));
          } else if (item.state === CleanupItemState.deleted) {
            removed.push(target.id);
            await this._writeHistory(job, target);
          } else if (item.state === CleanupItemState.alreadyGone) {
            gone.push(target.id);
          }
        }
        if (!current()) return false;
        for (const id of [...removed, ...gone]) this._recoveryIds.add(id);
        await this.projectRecoveredArchive(job, removed, gone);
        if (!current()) return false;
        const flushed = await this._flushJournalReports(job, current);
        if (!flushed) answer = false;
        if (!current()) return false;
        const stillPending = job.targets.some(
          (target) => journal.item(job, target.id).state === CleanupItemState.pending,
        );
        if (!(job.open && stillPending)) await journal.finish(job);
      }
      if (current()) await this.pruneJourneyMarks(owner);
      return current() ? answer : false;
    } catch (error) {
      this.deps.log(`Failed to recover cleanup checkpoint: ${errorText(error)}`);
      return false;
    }
  }

  private async projectRecoveredArchive(job: CleanupCheckpoint, removed: string[], gone: string[]): Promise<void> {
    const snapshot = job.archive;
    const handle = this.deps.session.userInfo()?.uniqueId ?? null;
    if (!snapshot || !handle) return;
    const store = this.deps.archiveStore();
    const stored = await store.load(handle);
    const now = DateTime.fromMillisecondsSinceEpoch(this.deps.clock().now(), { isUtc: true });
    const sameScan = stored
      ? stored.appUserId === job.owner.app && stored.scannedAt.equals(snapshot.scannedAt)
      : job.open && !snapshot.isExpiredAt(now, this.deps.archiveTtl());
    // The journey is the account's, not the scan's: a job with marks counts in a later scan's archive too.
    const counts = job.journeyMarks && removed.length > 0 && (sameScan || stored?.appUserId === job.owner.app);
    if (!sameScan && !counts) return;
    let projected = stored ?? this._archiveForHandle(snapshot, handle);
    if (sameScan) {
      projected = projected
        .markRemoved(removed, { countsAsRemoval: true })
        .markRemoved(gone, { countsAsRemoval: false });
    }
    const removals = counts ? this._removalsOf(job) : 0;
    if (counts) {
      // Written with the count, the job's mark says what a later recovery has left to count.
      projected = projected.copyWith({ journey: projected.journey.countJob(job.id, removals) });
    } else if (!job.journeyMarks && job.open && removed.length > 0) {
      const expected = snapshot.journey.totalRemoved + removed.length;
      if (projected.journey.totalRemoved < expected) {
        const journey = projected.journey;
        projected = projected.copyWith({
          journey: new RepostScanJourney({
            cleanupSessions: Math.max(journey.cleanupSessions, snapshot.journey.cleanupSessions + 1),
            totalRemoved: expected,
            totalElapsed: journey.totalElapsed,
            hasSharedArchive: journey.hasSharedArchive,
            firstScannedAt: journey.firstScannedAt,
            countedJobs: journey.countedJobs,
          }),
        });
      }
    }
    await store.save(projected, { durable: true });
    // The journey in memory follows, against its own marks: it may hold the run already.
    if (counts) this.deps.receipts?.countJobRemovals?.(handle, job.id, removals, { newSession: true });
  }

  /** The journey's marks of jobs that left the journal go: nothing counts those jobs again. */
  private async pruneJourneyMarks(owner: RepostCleanupOwner): Promise<void> {
    const handle = this.deps.session.userInfo()?.uniqueId ?? null;
    if (!handle) return;
    const jobIds = new Set(this._journal.jobs(owner).map((job) => job.id));
    this.deps.receipts?.keepJobMarks?.(handle, jobIds);
    const store = this.deps.archiveStore();
    const stored = await store.load(handle);
    if (!stored || stored.appUserId !== owner.app || stored.journey.countedJobs.size === 0) return;
    const journey = stored.journey.keepJobMarks(jobIds);
    if (journey !== stored.journey) await store.save(stored.copyWith({ journey }), { durable: true });
  }

  /** @internal How many of the job's reposts its journal records as removed. */
  _removalsOf(job: CleanupCheckpoint): number {
    const journal = this._journal;
    const seen = new Set<string>();
    let removals = 0;
    for (const target of job.targets) {
      if (seen.has(target.id)) continue;
      seen.add(target.id);
      if (journal.item(job, target.id).state === CleanupItemState.deleted) removals += 1;
    }
    return removals;
  }

  /**
   * Decides uncertain items by a fresh scan: a listed repost was not removed.
   * With `complete` (the scan listed the whole account), an uncertain repost of
   * the owner's own jobs that the scan no longer lists was removed by its
   * request: it is settled as a removal (history, archive, delete log). A scan
   * that ends while a run or a recovery is still finishing waits for it: what
   * they leave uncertain is this scan's to settle.
   */
  /** Settles the uncertain removals against a scan's list; the number it settled as removed. */
  async resolveSeenAfterRescan(listedIds: ReadonlySet<string>, options: { complete?: boolean } = {}): Promise<number> {
    const complete = options.complete === true;
    const settled = await this._settleAgainstList(listedIds, (id) => complete && !listedIds.has(id), true);
    return settled.size;
  }

  /**
   * Settles the uncertain removals against the profile's head page: a repost
   * the page lists was not removed, one that vanished from it was, as a
   * complete rescan settles it. The ids settled as removals.
   */
  settleVanished(headIds: ReadonlySet<string>, vanishedIds: ReadonlySet<string>): Promise<ReadonlySet<string>> {
    // Only the head was seen: what recovery found stays out of new runs until a scan lists the account.
    return this._settleAgainstList(headIds, (id) => vanishedIds.has(id), false);
  }

  private async _settleAgainstList(
    listedIds: ReadonlySet<string>,
    gone: (id: string) => boolean,
    wholeScan: boolean,
  ): Promise<ReadonlySet<string>> {
    const settled = new Set<string>();
    try {
      const runs = this._runsStarted;
      await this._whenIdle();
      // A run started since the list was taken may have removed what it lists.
      if (this._runsStarted !== runs) return settled;
      const owner = this._owner;
      if (!owner || this._running || this._recovery) return settled;
      const epoch = this._epoch;
      const current = () => !this._disposed && this._epoch === epoch && sameOwner(this._owner, owner);
      const journal = this._journal;
      const owned = journal.jobs(owner);
      const ownedJobs = new Set(owned);
      for (const job of [...owned, ...this._jobsWithoutUid(owner)]) {
        const removed: TikTokVideo[] = [];
        let batchId: string | null = null;
        for (const target of job.targets) {
          if (!current()) return settled;
          if (!this._isUncertain(job, target.id)) continue;
          if (listedIds.has(target.id)) {
            await journal.setItem(job, target.id, new CleanupItemCheckpoint(CleanupItemState.failed));
          } else if (gone(target.id) && ownedJobs.has(job)) {
            batchId ??= this.deps.history().createBatchId();
            const now = DateTime.fromMillisecondsSinceEpoch(this.deps.clock().now(), { isUtc: true });
            await journal.setItem(job, target.id, new CleanupItemCheckpoint(CleanupItemState.deleted, now, batchId));
            removed.push(target);
          }
        }
        if (!current()) return settled;
        if (removed.length > 0) {
          // A removal the scan settles counts like one the run saw succeed: once, in the history and the totals.
          // One the history already holds (a damaged journal item read as uncertain) was counted then.
          let fresh = 0;
          for (const video of removed) {
            if (!(await this._recordRemoval(job, video))) continue;
            await this.deps.usage.incrementDeleteCount();
            settled.add(video.id);
            fresh += 1;
          }
          // The journey counts them with the job's mark, in the archive's write and in memory.
          const jobId = job.journeyMarks ? job.id : null;
          const removals = jobId === null ? fresh : this._removalsOf(job);
          await this.markArchiveRemoved(
            owner,
            removed.map((video) => video.id),
            jobId,
            removals,
          );
          const handle = this.deps.session.userInfo()?.uniqueId ?? null;
          if (handle && removals > 0) this.deps.receipts?.countJobRemovals?.(handle, jobId, removals);
          await this._flushJournalReports(job, current);
          if (!current()) return settled;
        }
        if (sameOwner(job.owner, owner)) await journal.finish(job);
      }
      if (wholeScan && current()) this._recoveryIds.clear();
    } catch (error) {
      this.deps.log(`Failed to reconcile cleanup checkpoint after scan: ${errorText(error)}`);
    }
    return settled;
  }

  /**
   * Marks removals in the stored archive of the signed-in account, when it is
   * the owner's, and counts them in its journey: with a job id up to `removals`
   * of that job's removals, else `removals` more.
   */
  private async markArchiveRemoved(
    owner: RepostCleanupOwner,
    ids: readonly string[],
    jobId: string | null,
    removals: number,
  ): Promise<void> {
    const handle = this.deps.session.userInfo()?.uniqueId ?? null;
    if (!handle) return;
    const store = this.deps.archiveStore();
    const stored = await store.load(handle);
    if (!stored || stored.appUserId !== owner.app) return;
    const marked = stored.markRemoved(ids, { countsAsRemoval: true });
    const journey =
      jobId === null
        ? marked.journey.copyWith({ totalRemoved: marked.journey.totalRemoved + removals })
        : marked.journey.countJob(jobId, removals, { newSession: false });
    await store.save(marked.copyWith({ journey }), { durable: true });
  }

  // ---- shared with the run ----

  /**
   * @internal The TikTok handle a job's removals are recorded and reported
   * under. A job salvaged from a damaged entry lost its own: the signed-in
   * account's is the job's when the job's owner is that account (the same
   * TikTok uid), and no other account's handle is ever taken.
   */
  _handleOf(checkpoint: CleanupCheckpoint): string | null {
    if (checkpoint.handle) return checkpoint.handle;
    if (!sameOwner(checkpoint.owner, this._owner)) return checkpoint.handle;
    return this.deps.session.userInfo()?.uniqueId || checkpoint.handle;
  }

  /** @internal The removal's history record, then its written mark. */
  async _writeHistory(checkpoint: CleanupCheckpoint, video: TikTokVideo): Promise<void> {
    await this._recordRemoval(checkpoint, video);
  }

  /**
   * The removal's history record, then its written mark; false when the
   * history already held another record of the video (that removal was counted then).
   */
  private async _recordRemoval(checkpoint: CleanupCheckpoint, video: TikTokVideo): Promise<boolean> {
    const journal = this._journal;
    const item = journal.item(checkpoint, video.id);
    if (item.written) return true;
    if (!item.historyBatch || !item.removed) {
      throw new Error(`Removal of ${video.id} has no history batch or removal time`);
    }
    const record = await this.deps
      .history()
      .addRecord(checkpoint.owner.app, item.historyBatch, item.removed, video, this._handleOf(checkpoint) ?? '', {
        recordId: checkpoint.id + ':' + video.id,
      });
    await journal.markHistoryWritten(checkpoint, video.id);
    const batch = record !== null && typeof record === 'object' ? (record as { batchId?: unknown }).batchId : undefined;
    return batch === undefined || batch === item.historyBatch;
  }

  /**
   * @internal Sends the job's unacknowledged delete-log batches (with `before`,
   * of the removals of the targets before that position); true when all were
   * acknowledged while current.
   */
  async _flushJournalReports(
    checkpoint: CleanupCheckpoint,
    isCurrent: () => boolean,
    before?: number,
  ): Promise<boolean> {
    if (!isCurrent()) return false;
    const journal = this._journal;
    const size = Math.max(this.deps.settings().reportBatchCount, 1);
    const batches = await journal.prepareReports(checkpoint, size, before);
    const clock = this.deps.clock();
    for (const batch of batches) {
      let sent = false;
      for (let attempt = 0; attempt < 2 && !sent; attempt++) {
        if (!isCurrent()) return false;
        try {
          await this.deps.backend.reportDeletionLog(this._handleOf(checkpoint) ?? 'unknown', batch.ids.length, {
            appUserId: checkpoint.owner.app,
            operationId: checkpoint.id,
            reportId: batch.id,
          });
          sent = true;
        } catch (error) {
          if ((error as Error)?.name === 'ApiUnauthorizedException') throw error;
          this.deps.log(`Failed to report deletion log: ${errorText(error)}`);
          if (attempt === 0 && isCurrent()) await new Promise<void>((resolve) => clock.setTimeout(resolve, 500));
        }
      }
      if (!sent) return false;
      if (!isCurrent()) return false;
      await journal.putReport(checkpoint, batch, true);
      this.deps.usage.deletionsReported?.(batch.ids.length);
    }
    return isCurrent();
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
