// A scan's start: the chain from the tap to the first fetch (the guest's
// choice, app sign-in, status sync, access check, web-view preparation), the
// half second after the tap in which Stop is ignored, and the cancel of a start
// still in its checks. Each step's result counts only while the start is the
// page's; the run itself is the scan session's.
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../api/tiktok_webview_cancellation_scope';
import { failureForLog } from '../../core/log_text';
import type { Translations } from '../../i18n/translations';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { GuestScanChoice } from '../../widgets/guest_scan_choice_sheet';
import type { PageAccessPrompts } from './access_prompts';
import type { RepostsPageUi, TikTokRepostsPageDeps } from './page_deps';
import type { PagePhaseState } from './page_phase';
import type { PageWebViewCoordinator } from './scan_loop';
import { dropStale, isStaleRun, RunGuard } from './stale_run';

/** Why a run did not start when the account has no handle: it needs connecting again. */
export const noHandle = 'no TikTok handle';

export interface ScanStartPage {
  mounted(): boolean;
  ui(): RepostsPageUi | null;
  userInfo(): TikTokUserInfo | null;
  /** The page owns the repost flows: visible, or covered by its own route or during a job. */
  ownerActive(): boolean;
  coordinator(): PageWebViewCoordinator;
  rebuild(): void;
  toast(text: (t: Translations) => string, tone: AppNoticeTone): void;
  guard(work: Promise<unknown>, what: string): Promise<void>;
}

export type ScanStartDeps = Pick<TikTokRepostsPageDeps, 'store' | 'postLoginSync' | 'timers' | 'log'>;

export class ScanStart {
  private stopGuardActive = false;
  private stopGuardTimer: unknown = null;
  private startId = 0;
  private startScope: TikTokWebViewCancellationScope | null = null;

  constructor(
    private readonly phase: PagePhaseState,
    private readonly page: ScanStartPage,
    private readonly prompts: PageAccessPrompts,
    private readonly deps: ScanStartDeps,
    /** The scan run; it says why when it did not take over (none once it ran). */
    private readonly runScan: () => Promise<string | null>,
  ) {}

  /** Bumped by every start and cancel: a run's sign-in checks it did not change. */
  get id(): number {
    return this.startId;
  }

  /** Stop on the primary button: true when the start took it (ignored just after the tap, or a start cancelled). */
  stop(): boolean {
    if (this.stopGuardActive) return true;
    this.clearStopGuard();
    if (!this.phase.isStartingScan) return false;
    this.cancel({ stoppedByUser: true });
    return true;
  }

  /** A start in its checks ends, and its requests with it. */
  cancel({ stoppedByUser = false, updateUi = true } = {}): void {
    const pending = this.phase.isStartingScan || this.startScope !== null;
    this.startId += 1;
    const scope = this.startScope;
    this.startScope = null;
    void scope?.cancel();
    if (pending) this.page.coordinator()?.cancelPreparationForScan();
    if (updateUi && this.page.mounted() && this.phase.apply('startEnded')) {
      this.page.rebuild();
      if (stoppedByUser) this.page.toast((t) => t.scanStopped, AppNoticeTone.info);
    }
  }

  dispose(): void {
    this.clearStopGuard();
  }

  /** The chain from a scan tap to the first fetch; each step's result counts only while the start is current. */
  async start(): Promise<void> {
    const page = this.page;
    const store = this.deps.store;
    const guest = store.isGuestMode;
    if (!guest && this.prompts.tiktokUidOrPrompt() === null) return;
    this.startStopGuard();
    page.coordinator().resumePreferredRepostCapture();
    this.startId += 1;
    const id = this.startId;
    const scope = new TikTokWebViewCancellationScope();
    this.startScope = scope;
    this.phase.apply('startBegan');
    page.rebuild();
    const start = new RunGuard(() => page.mounted() && !scope.isCancelled && id === this.startId && page.ownerActive());
    try {
      await dropStale(async () => {
        if (guest) {
          const choice = await start.settle(this.askGuestScanChoice(scope));
          if (choice === null) return;
          if (choice === 'connectTikTok') {
            await this.prompts.connectTikTok();
            return;
          }
        } else if (!(await this.signedInAndReachable(scope, start))) {
          return;
        }
        start.check();
        if (this.startScope === scope) this.startScope = null;
        const notStarted = await this.runScan();
        if (notStarted !== null) this.startEndedWithoutRun(id, notStarted);
        void scope.cancel();
      });
    } finally {
      if (this.startScope === scope) this.startScope = null;
      if (start.isCurrent && this.phase.apply('startEnded')) page.rebuild();
      void scope.cancel();
    }
  }

  /** App sign-in, status sync, access check and web-view preparation; false when the start ends here. */
  private async signedInAndReachable(scope: TikTokWebViewCancellationScope, start: RunGuard): Promise<boolean> {
    const page = this.page;
    const store = this.deps.store;
    const hadSession = store.hasAppAuthSession;
    try {
      const userId = await start.settle(scope.waitFor(page.ui()!.ensureAppLogin(), 'app login before scan cancelled'));
      if (userId === null) return false;
      const sync = await start.settle(
        scope.waitFor(this.deps.postLoginSync(hadSession), 'post-login sync before scan cancelled'),
      );
      if (sync.failed) page.toast((t) => t.userStatusSyncFailed, AppNoticeTone.warning);
      await start.settle(scope.waitFor(store.ensureUserStatusSyncReturned(), 'user status sync before scan cancelled'));
      if (!(await start.settle(this.prompts.checkAccess(scope, false)))) return false;
      const info = page.userInfo();
      if (info !== null) {
        await start.settle(
          scope.waitFor(page.coordinator().prepareForScan(info), 'WebView preparation before scan cancelled'),
        );
      }
      return true;
    } catch (error) {
      if (isStaleRun(error)) throw error;
      if (error instanceof TikTokWebViewOperationCancelled) return false;
      this.deps.log(`[TikTokRepostsPage] Scan start failed: ${failureForLog(error)}`);
      if (start.isCurrent) page.toast((t) => t.loginFailed, AppNoticeTone.error);
      return false;
    }
  }

  /** The run did not take over: the start ends here, and says why. */
  private startEndedWithoutRun(startId: number, reason: string): void {
    this.deps.log(`[TikTokRepostsPage] Scan did not start: ${reason}`);
    if (this.page.mounted() && startId === this.startId && this.phase.apply('startEnded')) this.page.rebuild();
    if (reason === noHandle) void this.page.guard(this.prompts.showReconnectPrompt(true), 'reconnect prompt');
  }

  /** The guest's sheet before a scan; none when dismissed or when the start was cancelled. */
  private async askGuestScanChoice(scope: TikTokWebViewCancellationScope): Promise<GuestScanChoice | null> {
    const ui = this.page.ui();
    const show = ui?.showGuestScanChoice;
    if (!show) return 'watchDemo';
    try {
      return await scope.waitFor(show.call(ui), 'guest scan choice cancelled');
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) return null;
      throw error;
    }
  }

  private startStopGuard(): void {
    if (this.stopGuardTimer !== null) this.deps.timers.clearTimeout(this.stopGuardTimer);
    this.stopGuardActive = true;
    this.stopGuardTimer = this.deps.timers.setTimeout(() => {
      this.stopGuardActive = false;
      this.stopGuardTimer = null;
    }, 500);
  }

  private clearStopGuard(): void {
    if (this.stopGuardTimer !== null) this.deps.timers.clearTimeout(this.stopGuardTimer);
    this.stopGuardTimer = null;
    this.stopGuardActive = false;
  }
}
