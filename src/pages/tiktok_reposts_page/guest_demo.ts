// The guest demo on the reposts page: generated reposts arrive in a few
// animated batches, and "removing" them takes them out of the list locally at
// the pace of a real run. Nothing here talks to TikTok or the backend and
// nothing is stored; a demo that loses the page (new operation, session
// change, unmount) stops at its next check without touching it.
import { formatCount } from '../../i18n/number_format';
import type { TikTokVideo } from '../../models/tiktok_video';
import { GuestMockData } from '../../services/guest_mock_data';
import { type RandomSource, TikTokRepostMotionEngine } from '../../services/repost_delete/repost_cleanup_motion';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { PageAfterCleanup } from './after_cleanup';
import type { OperationToken } from './operation_token';
import type { PagePhaseState } from './page_phase';
import type { PageView } from './page_view';
import type { PageReviewPrompts } from './review_prompts';
import { dropStale, type RunGuard } from './stale_run';

/** The list as the demo fills and empties it. */
export interface GuestDemoList {
  reposts(): readonly TikTokVideo[];
  /** A batch joins the list, selected, without insert motion. */
  appendBatch(batch: readonly TikTokVideo[]): void;
  /** The demo scan ends: the scan flags go back, a scan result is marked. */
  scanEnded(): void;
  /** The reposts the demo removes: the selected ones in list order. */
  removalTargets(): readonly TikTokVideo[];
  isSelected(id: string): boolean;
  /** The removal step: false when the repost was no longer listed. */
  removeTarget(video: TikTokVideo, wasSelected: boolean): boolean;
  /** The first target comes into view, kept rows before it skipped. */
  frameFirstRemovalTarget(first: TikTokVideo, targets: readonly TikTokVideo[]): Promise<void>;
  bringRemovalTargetToTop(video: TikTokVideo): Promise<void>;
  holdAtZero(): Promise<void>;
}

/** The demo removal's count and its steps as the page shows them. */
export interface GuestDemoRemoval {
  readonly removedCount: number;
  /** Position numbers captured, removing on, stop flag reset, progress counters reset. */
  began(): void;
  /** Progress, milestones and haptic beats of one removal. */
  progressed(): void;
  /** The list is gone: selection emptied, removing off, the after-cleanup view on. */
  cleared(): void;
  /** Removing off and the leading skip released; `resetStop` marks the run's last end. */
  ended(options: { resetStop: boolean; animateSkip: boolean }): void;
}

/** What the demo's end leaves: the receipts, the after story and the toast. */
export interface GuestDemoOutcome {
  captureReceipts(flags: { capped: boolean; partial: boolean }): void;
  showReceiptsAfter(elapsedMs: number, removed: number, options?: { afterCelebration?: boolean }): void;
  showSelectedRemovalSuccess(removed: number): void;
}

/** The page's parts the demo reads and changes. */
export interface GuestDemoPage {
  readonly view: Pick<PageView, 'mounted' | 'toast'>;
  readonly phase: Pick<PagePhaseState, 'scanStopRequested' | 'removalStopRequested'>;
  /** A new run of the page: earlier runs go stale. */
  readonly runs: { begin(): OperationToken };
  readonly list: GuestDemoList;
  readonly removal: GuestDemoRemoval;
  readonly afterCleanup: Pick<PageAfterCleanup, 'frameSuccessViewInViewport' | 'triggerSuccessCelebration'>;
  readonly reviews: Pick<PageReviewPrompts, 'yieldScanReviewToCleanup' | 'scheduleRemovalCompleteReview'>;
  readonly outcome: GuestDemoOutcome;
}

export interface GuestDemoDeps {
  delay: (ms: number) => Promise<void>;
  /** The page's one unseeded random source; each demo scan batch takes a new one. */
  random: RandomSource;
  newRandom: () => RandomSource;
  now: () => number;
}

export const guestDemoRepostCount = 180;
const demoBatchSize = 50;
const demoScanLeadMs = 450;
const demoPeakYear = 2021;

export const mathRandom: RandomSource = { nextInt: (max) => Math.floor(Math.random() * max) };

export class PageGuestDemo {
  private _removedSinceScan = 0;
  private _listedAll = false;

  constructor(
    private readonly page: GuestDemoPage,
    private readonly deps: GuestDemoDeps,
  ) {}

  /**
   * Reposts the guest removed since the demo scan: each run's and the detail
   * sheet's, as the demo's receipts count them. The badge and the after-cleanup
   * view show it; a run's own count (its toast) starts again with each run.
   */
  get removedSinceScan(): number {
    return this._removedSinceScan;
  }

  /** The last demo scan ran to its end; a stopped one listed only part of the demo. */
  get listedAll(): boolean {
    return this._listedAll;
  }

  /** The detail sheet took one repost out of the demo list. */
  countSheetRemoval(): void {
    this._removedSinceScan += 1;
  }

  /** The demo scan: 180 generated reposts in batches of 50, each after a short random pause. */
  async loadGuestMockReposts(token: OperationToken): Promise<void> {
    await dropStale(() => this.demoScan(token.guard()));
  }

  private async demoScan(run: RunGuard): Promise<void> {
    const page = this.page;
    const now = new Date(this.deps.now());
    const list = GuestMockData.generateMockRepostList(guestDemoRepostCount, GuestMockData.monthSpanSinceYear(now), {
      now,
      peakYear: demoPeakYear,
    });
    await run.settle(this.deps.delay(demoScanLeadMs));
    this._removedSinceScan = 0;
    this._listedAll = false;
    for (let i = 0; i < list.length; i += demoBatchSize) {
      run.check();
      if (page.phase.scanStopRequested) break;
      await run.settle(this.deps.delay(160 + this.deps.newRandom().nextInt(180)));
      if (page.phase.scanStopRequested) break;
      page.list.appendBatch(list.slice(i, Math.min(i + demoBatchSize, list.length)));
    }
    run.check();
    const partial = page.phase.scanStopRequested;
    this._listedAll = !partial;
    page.list.scanEnded();
    page.outcome.captureReceipts({ capped: false, partial });
  }

  /** The demo removal of the selected reposts; `startedAt` is when the cleanup was pressed. */
  async runDemoRemoval(startedAt: number): Promise<void> {
    const page = this.page;
    if (!page.view.mounted()) return;
    const run = page.runs.begin();
    const current = () => run.isCurrent;
    const targets = [...page.list.removalTargets()];
    if (targets.length === 0) return;
    await page.list.frameFirstRemovalTarget(targets[0], targets);
    if (page.phase.removalStopRequested || !current() || !page.view.mounted()) return;
    page.reviews.yieldScanReviewToCleanup();
    page.removal.began();
    const stopped = () => page.phase.removalStopRequested || !current();
    try {
      const n = targets.length;
      for (let i = 0; i < n; i++) {
        const target = targets[i];
        if (stopped()) break;
        await page.list.bringRemovalTargetToTop(target);
        if (stopped()) break;
        if (i >= 1) {
          await this.deps.delay(TikTokRepostMotionEngine.deletionDelayMs(i, this.deps.random, n));
          if (stopped()) break;
        }
        const wasSelected = page.list.isSelected(target.id);
        if (page.list.removeTarget(target, wasSelected)) {
          this._removedSinceScan += 1;
          page.removal.progressed();
        }
      }
      const elapsed = Math.max(0, this.deps.now() - startedAt);
      const finished = current() && !page.phase.removalStopRequested && page.list.reposts().length === 0;
      if (finished) {
        await page.list.holdAtZero();
        if (page.view.mounted() && current()) {
          const removed = page.removal.removedCount;
          page.removal.cleared();
          page.afterCleanup.frameSuccessViewInViewport();
          page.afterCleanup.triggerSuccessCelebration();
          page.outcome.showReceiptsAfter(elapsed, removed, { afterCelebration: true });
          page.reviews.scheduleRemovalCompleteReview(true, run, removed);
        }
      } else if (current()) {
        const removed = page.removal.removedCount;
        // Read before the end: the stop ends with the removal.
        const stoppedByUser = page.phase.removalStopRequested;
        page.removal.ended({ resetStop: false, animateSkip: true });
        if (stoppedByUser) {
          page.view.toast(
            (t) => t.demoStopped({ count: formatCount(removed, { locale: t.$meta.locale }) }),
            AppNoticeTone.info,
          );
        } else if (removed > 0) {
          page.outcome.showSelectedRemovalSuccess(removed);
          page.outcome.showReceiptsAfter(elapsed, removed);
          page.reviews.scheduleRemovalCompleteReview(false, run, removed);
        }
      }
    } finally {
      if (current()) page.removal.ended({ resetStop: true, animateSkip: true });
    }
  }
}
