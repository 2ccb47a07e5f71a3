// A scan of the account on the page: the start chain from the tap to the first
// fetch (app sign-in, status sync, access check, web-view preparation), the run
// through the scan loop up to the cap, Stop, and the end with its notices.
import { TikTokWebViewCancellationScope } from '../../api/tiktok_webview_cancellation_scope';
import { failureForLog } from '../../core/log_text';
import type { Translations } from '../../i18n/translations';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { TikTokHeadlessWebViewRendererExit } from '../../services/tiktok_headless_webview_records';
import { classifyTikTokRepostBackendFailure } from '../../services/tiktok_repost_fetch_service';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { PageAccessPrompts } from './access_prompts';
import { ActiveOperationTimers } from './active_operation_timer';
import type { OperationToken } from './operation_token';
import type { RepostsPageUi, TikTokRepostsPageDeps } from './page_deps';
import type { PagePhaseState } from './page_phase';
import type { ScanEndFlags } from './scan_archive';
import { noticeScanEnd, noticeScanFailure, scanEndOf } from './scan_end_notices';
import { type PageWebViewCoordinator, runScanLoop } from './scan_loop';
import { ScanRendererExits } from './scan_renderer_exits';
import { noHandle, ScanStart } from './scan_start';
import { ScanTelemetry } from './scan_telemetry';
import { ScannedPages } from './scanned_pages';
import { dropStale } from './stale_run';

const guestDemoScanLimit = 180;

/** How the scan that just ended left the list, for the saved scan and the receipts. */
export interface ScanRunEnd {
  userInfo: TikTokUserInfo;
  hasMore: boolean;
  cursor: number;
  flags: ScanEndFlags;
  /** The receipts of a scan that did not list the whole account are partial. */
  receiptsPartial: boolean;
  /** Removals of earlier runs whose outcome was unknown that this scan settled as done. */
  settledRemovals: number;
  /** The scan listed the whole account. */
  listedAll: boolean;
}

export interface ScanSessionPage {
  mounted(): boolean;
  ui(): RepostsPageUi | null;
  userInfo(): TikTokUserInfo | null;
  /** The page owns the repost flows: visible, or covered by its own route or during a job. */
  ownerActive(): boolean;
  sessionKey(): string | null;
  /** A new run of the page: earlier runs go stale. */
  beginRepostOperation(): OperationToken;
  coordinator(): PageWebViewCoordinator;
  reposts(): readonly TikTokVideo[];
  /** A scan run begins: unless it goes on from the list, the list empties. */
  scanRunBegins(keepExisting: boolean): void;
  /** A scanned page's new reposts join the list, selected by the rules. */
  appendScanned(videos: readonly TikTokVideo[]): void;
  /** Whether a repost of this id is listed. */
  listed(id: string): boolean;
  runGuestScan(run: OperationToken): Promise<void>;
  /** The run ended and still owns the page: the result shows and is saved. */
  scanRunEnded(end: ScanRunEnd): void;
  scheduleScanTimeReview(run: OperationToken, count: number): void;
  rebuild(): void;
  toast(text: (t: Translations) => string, tone: AppNoticeTone): void;
  guard(work: Promise<unknown>, what: string): Promise<void>;
}

export type ScanSessionDeps = Pick<
  TikTokRepostsPageDeps,
  | 'store'
  | 'fetch'
  | 'requiresWebViewLease'
  | 'buildPreferredUrl'
  | 'postLoginSync'
  | 'cleanup'
  | 'reportBehavior'
  | 'createFlowId'
  | 'monotonic'
  | 'timers'
  | 'frames'
  | 'delay'
  | 'log'
>;

export class PageScanSession {
  private _isEnsuringAppLogin = false;
  private _accent = false;
  private activeScope: TikTokWebViewCancellationScope | null = null;
  private readonly start: ScanStart;
  private readonly operationTimers: ActiveOperationTimers;
  private readonly rendererExits: ScanRendererExits;
  /** The run's scanned reposts not yet on the list. */
  private scanned: ScannedPages | null = null;

  constructor(
    private readonly phase: PagePhaseState,
    private readonly page: ScanSessionPage,
    private readonly prompts: PageAccessPrompts,
    private readonly deps: ScanSessionDeps,
  ) {
    this.operationTimers = new ActiveOperationTimers(deps.monotonic);
    this.start = new ScanStart(phase, page, prompts, deps, () => this.loadRepostVideos());
    this.rendererExits = new ScanRendererExits({
      cleanupRunning: () => this.deps.cleanup?.isRunning ?? false,
      mounted: () => page.mounted(),
      uniqueId: () => page.userInfo()?.uniqueId ?? null,
      appUserId: () => deps.store.appUserId,
      scannedCount: () => this.scannedCount(),
      reportBehavior: deps.reportBehavior,
      log: deps.log,
    });
  }

  /** The scan run's own app sign-in is open; the primary button waits. */
  get isEnsuringAppLogin(): boolean {
    return this._isEnsuringAppLogin;
  }

  /** The header says "Scanning" and the count takes the accent. */
  get accent(): boolean {
    return this._accent;
  }

  /** Reposts one scan lists at most; none is no cap. */
  get scanCap(): number | null {
    if (this.deps.store.isGuestMode) return guestDemoScanLimit;
    return this.deps.store.repostScanLimit;
  }

  /** The primary button during a start or a run: Stop, unless within 500 ms of the start. */
  stop(): void {
    if (this.start.stop()) return;
    this.phase.apply('stopAsked');
    this.page.rebuild();
    this.activeScope?.cancel();
  }

  /** Another page was pushed, or the session changed: a start in its checks ends, and so do the run's requests. */
  cancel({ updateUi = true } = {}): void {
    this.start.cancel({ updateUi });
    this.activeScope?.cancel();
  }

  /** The page was emptied: what the run scanned goes, and so does the accent. */
  reset(): void {
    this.scanned?.drop();
    this._accent = false;
  }

  dispose(): void {
    this.start.dispose();
    this.cancel({ updateUi: false });
    this.operationTimers.dispose();
  }

  onLifecycle(state: AppLifecycleState): void {
    this.operationTimers.onLifecycle(state);
  }

  private setAccent(on: boolean): void {
    if (on === this._accent) return;
    this._accent = on;
    this.page.rebuild();
  }

  /** The chain from a scan tap to the first fetch, then the run. */
  startScan(): Promise<void> {
    return this.start.start();
  }

  private get isBusy(): boolean {
    return this.phase.isBusy;
  }

  /** A fresh full scan without the start chain (the rescan link). */
  rescan(): void {
    if (!this.page.mounted() || this.deps.store.isGuestMode || this.isBusy) return;
    void this.page.guard(this.loadRepostVideos(), 'rescan');
  }

  /** Goes on from a saved scan's cursor. */
  continueFrom(cursor: number): void {
    if (!this.page.mounted() || this.deps.store.isGuestMode || this.isBusy) return;
    void this.page.guard(this.loadRepostVideos({ keepExisting: true, startCursor: cursor }), 'continue scan');
  }

  /** Reposts the list holds with those the run has scanned but not yet shown. */
  scannedCount(): number {
    return this.page.reposts().length + (this.scanned?.size ?? 0);
  }

  private reachedCap(): boolean {
    const cap = this.scanCap;
    return cap !== null && this.scannedCount() >= cap;
  }

  /** Takes a page's new reposts (trimmed ids, first copy only) up to the cap; the number taken. */
  private appendWithCap(videos: readonly TikTokVideo[]): number {
    const scanned = this.scanned;
    // A page is checked against the list's own index: its cost is the page's, however long the list.
    const known = new Set<string>();
    const kept: TikTokVideo[] = [];
    for (const video of videos) {
      const id = video.id.trim();
      if (id === '' || known.has(id) || this.page.listed(id) || scanned?.has(id)) continue;
      known.add(id);
      kept.push(video);
    }
    if (kept.length === 0) return 0;
    const cap = this.scanCap;
    const room = cap === null ? kept.length : Math.max(0, cap - this.scannedCount());
    const taken = kept.slice(0, room);
    if (taken.length === 0) return 0;
    if (!this.page.mounted()) return taken.length;
    if (scanned) scanned.add(taken);
    else this.page.appendScanned(taken);
    return taken.length;
  }

  /** The scan run; it says why when it did not take over (none once it ran). */
  private async loadRepostVideos({ keepExisting = false, startCursor = 0 } = {}): Promise<string | null> {
    const page = this.page;
    const cleanup = this.deps.cleanup;
    if (!page.mounted()) return 'page gone';
    if ((cleanup?.isRunning ?? false) || this.isBusy || this._isEnsuringAppLogin) return 'another run holds the page';
    if (!page.ownerActive()) return 'page covered';
    const store = this.deps.store;
    const guest = store.isGuestMode;
    if (!guest && !store.hasAppAuthSession) {
      const key = page.sessionKey();
      const startId = this.start.id;
      this._isEnsuringAppLogin = true;
      try {
        const userId = await page.ui()!.ensureAppLogin();
        if (!page.mounted() || userId === null || !store.hasAppAuthSession) return 'no app sign-in';
        await store.ensureUserStatusSyncReturned();
      } catch (error) {
        this.deps.log(`[TikTokRepostsPage] App sign-in before scan failed: ${failureForLog(error)}`);
        if (page.mounted() && page.ownerActive()) page.toast((t) => t.loginFailed, AppNoticeTone.error);
        return 'app sign-in failed';
      } finally {
        this._isEnsuringAppLogin = false;
      }
      if (
        !page.mounted() ||
        !store.hasAppAuthSession ||
        startId !== this.start.id ||
        key !== page.sessionKey() ||
        !page.ownerActive()
      ) {
        return 'the start changed during the app sign-in';
      }
    }
    const scanUserInfo = store.userInfo;
    const uid = guest ? (scanUserInfo?.uid ?? null) : this.prompts.tiktokUidOrPrompt();
    if (scanUserInfo === null || !uid) return 'no TikTok uid';
    // TikTok's page context can give a session with a uid and no handle: the account needs connecting again.
    if (!scanUserInfo.uniqueId) return noHandle;
    if (cleanup?.isRunning) return 'a cleanup runs';

    cleanup?.forgetCompleted();
    const scanFlowId = this.deps.createFlowId();
    const coordinator = page.coordinator();
    coordinator.resumePreferredRepostCapture();
    const run = page.beginRepostOperation();
    this.setAccent(true);
    this.phase.apply('scanBegan');
    page.scanRunBegins(keepExisting);

    const guard = run.guard();
    if (guest) {
      await dropStale(async () => {
        await guard.settle(page.runGuestScan(run));
        this.setAccent(false);
      });
      return null;
    }

    const scope = new TikTokWebViewCancellationScope();
    this.activeScope = scope;
    const scanAppUserId = store.appUserId;
    const telemetry = new ScanTelemetry(this.deps.log);
    const timer = this.operationTimers.start();
    const liveContextConcurrency = store.tikTokRepostLiveContextConcurrency;
    const scanned = new ScannedPages({
      frames: this.deps.frames,
      timers: this.deps.timers,
      show: (videos) => {
        if (guard.isCurrent && page.mounted()) page.appendScanned(videos);
      },
    });
    this.scanned = scanned;
    const outcome = await runScanLoop({
      host: {
        run: guard,
        // A run that lost the page stops too.
        stopRequested: () => !guard.isCurrent || this.phase.scanStopRequested,
        mounted: () => page.mounted(),
        listLength: () => this.scannedCount(),
        reachedCap: () => this.reachedCap(),
        append: (videos) => this.appendWithCap(videos),
        rendererExitCount: () => this.rendererExits.count,
        lastRendererExit: () => this.rendererExits.last,
        reportRecovery: (fallbackAvailable, exit, rebuildSucceeded, flowId) =>
          this.rendererExits.reportRecovery(fallbackAvailable, exit, rebuildSucceeded, flowId),
      },
      fetch: this.deps.fetch,
      coordinator,
      requiresWebViewLease: this.deps.requiresWebViewLease,
      buildPreferredUrl: (url, cursor) => this.deps.buildPreferredUrl(url, cursor, scanUserInfo),
      telemetry,
      scope,
      userInfo: scanUserInfo,
      scanFlowId,
      fetchOrder: Object.freeze([...store.tikTokRepostFetchOrder]),
      liveContextConcurrency,
      maxConsecutiveEmptyPages: store.repostFetchMaxConsecutiveEmptyPages,
      scanLimit: this.scanCap,
      fetchIntervalMs: store.repostFetchIntervalMs,
      startCursor: keepExisting ? startCursor : 0,
      delay: this.deps.delay,
      log: this.deps.log,
      classifyBackendFailure: classifyTikTokRepostBackendFailure,
    }).finally(() => {
      if (this.scanned === scanned) this.scanned = null;
    });
    // Whatever ended the run, what it scanned is on the list before the end reads it, unless another run owns the page.
    if (outcome.kind !== 'stale' && guard.isCurrent && page.mounted()) scanned.flush();
    else scanned.drop();

    const end = scanEndOf(outcome);
    const sendSummary = (error?: unknown) => {
      if (telemetry.summaryReported || !guard.isCurrent) return;
      telemetry.summaryReported = true;
      const details = telemetry.buildDetails({
        scanFlowId,
        count: page.reposts().length,
        stopReason: end.stopReason,
        durationMs: this.operationTimers.stop(timer),
        region: scanUserInfo.region,
        isPrivateAccount: scanUserInfo.isPrivateAccount,
        liveContextConcurrency,
        error,
      });
      this.deps.log(`[TikTokRepostsPage] fetch_reposts summary: ${JSON.stringify(details)}`);
      this.deps
        .reportBehavior(scanUserInfo.uniqueId, 'fetch_reposts', details, { appUserId: scanAppUserId })
        .catch((e) => this.deps.log(`Failed to report fetch_reposts behavior: ${failureForLog(e)}`));
    };
    if (outcome.kind === 'failed') {
      if (!outcome.unauthorized) sendSummary(outcome.error);
    } else if (outcome.kind !== 'stale') {
      sendSummary();
    }

    // Always released, whatever ended the scan.
    this.operationTimers.release(timer);
    if (this.activeScope === scope) this.activeScope = null;
    void scope.cancel();
    await coordinator.releaseInteractiveLease(outcome.lease).catch(() => {});
    if (outcome.kind === 'stale') return null;
    // The run's end shows only while it owns the page.
    await dropStale(async () => {
      guard.check();

      if (outcome.kind === 'failed') noticeScanFailure(outcome, page, this.prompts);
      const clean = end.clean;
      // Only a scan that listed the whole account may settle a missing repost as removed.
      const complete = outcome.kind === 'lastPage';
      let settledRemovals = 0;
      if (clean && !keepExisting && cleanup) {
        const listed = new Set(page.reposts().map((v) => v.id));
        settledRemovals = await guard.settle(
          cleanup
            .resolveSeenAfterRescan(listed, { complete })
            .then((n) => n ?? 0)
            .catch((e) => {
              this.deps.log(`[TikTokRepostsPage] Rescan reconciliation failed: ${failureForLog(e)}`);
              return 0;
            }),
        );
      }
      this.setAccent(false);
      this.phase.apply('scanEnded');
      page.scanRunEnded({
        userInfo: scanUserInfo,
        settledRemovals,
        listedAll: complete,
        // Receipts of a scan that did not list the whole account (stopped, failed,
        // or given up on empty pages) are partial, so no card claims a clean profile.
        receiptsPartial: !end.capped && !complete,
        hasMore: outcome.hasMore,
        cursor: outcome.cursor,
        flags: {
          cancelled: outcome.kind === 'cancelled',
          failed: outcome.kind === 'failed',
          capped: end.capped,
          stoppedByUser: end.stoppedByUser,
        },
      });
      noticeScanEnd({
        outcome,
        end,
        cap: this.scanCap ?? 0,
        isPrivate: (store.userInfo ?? scanUserInfo).isPrivateAccount,
        count: page.reposts().length,
        settledRemovals,
        isGuestMode: store.isGuestMode,
        scanFlowId,
        page,
        prompts: this.prompts,
        scheduleReview: (count) => page.scheduleScanTimeReview(run, count),
      });
    });
    return null;
  }

  /** A renderer of the page's web views went away; the scan's counts follow the headless scan's. */
  reportRendererExit(exit: TikTokHeadlessWebViewRendererExit): void {
    this.rendererExits.noted(exit);
  }
}
