// The guest demo on the reposts page: generated reposts arrive in a few
// animated batches, and "removing" them takes them out of the list locally at
// the pace of a real run. Nothing here talks to TikTok or the backend and
// nothing is stored; a demo that loses the page (new operation, session
// change, unmount) stops at its next check without touching it.
import { formatCount } from '../../i18n/number_format';
import type { Translations } from '../../i18n/translations';
import type { TikTokVideo } from '../../models/tiktok_video';
import { GuestMockData } from '../../services/guest_mock_data';
import { type RandomSource, TikTokRepostMotionEngine } from '../../services/repost_delete/repost_cleanup_motion';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { OperationToken } from './operation_token';
import { dropStale, type RunGuard } from './stale_run';

/** The page as the demo reads and changes it. */
export interface GuestDemoPage {
  mounted(): boolean;
  reposts(): readonly TikTokVideo[];
  /** A new run of the page: earlier runs go stale. */
  beginRepostOperation(): OperationToken;
  readonly scanStopRequested: boolean;
  readonly removalStopRequested: boolean;
  /** A batch joins the list, selected, without insert motion. */
  appendDemoBatch(batch: readonly TikTokVideo[]): void;
  /** The demo scan ends: the scan flags go back, a scan result is marked. */
  endDemoScan(): void;
  captureReceiptsSnapshot(flags: { capped: boolean; partial: boolean }): void;
  /** The reposts the demo removes: the selected ones in list order. */
  removalTargets(): readonly TikTokVideo[];
  /** The first target comes into view, kept rows before it skipped. */
  frameFirstRemovalTarget(first: TikTokVideo, targets: readonly TikTokVideo[]): Promise<void>;
  yieldScanReviewToCleanup(): void;
  /** Position numbers captured, removing on, stop flag reset, progress counters reset. */
  beginDemoRemoval(): void;
  bringRemovalTargetToTop(video: TikTokVideo): Promise<void>;
  isSelected(id: string): boolean;
  /** The removal step: false when the repost was no longer listed. */
  removeDemoTarget(video: TikTokVideo, wasSelected: boolean): boolean;
  readonly removedCount: number;
  /** Progress, milestones and haptic beats of one removal. */
  onDeleteProgressUpdate(): void;
  holdAtZero(): Promise<void>;
  /** The list is gone: selection emptied, removing off, the after-cleanup view on. */
  showCleanupSuccess(): void;
  /** Removing off and the leading skip released; `resetStop` marks the run's last end. */
  endDemoRemoval(options: { resetStop: boolean; animateSkip: boolean }): void;
  frameSuccessViewInViewport(): void;
  triggerSuccessCelebration(): void;
  showReceiptsAfterCleanup(elapsedMs: number, removed: number, options?: { afterCelebration?: boolean }): void;
  scheduleRemovalCompleteReview(completedAll: boolean, run: OperationToken, removed: number): void;
  showSelectedRemovalSuccess(removed: number): void;
  toast(text: (t: Translations) => string, tone: AppNoticeTone): void;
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
      if (page.scanStopRequested) break;
      await run.settle(this.deps.delay(160 + this.deps.newRandom().nextInt(180)));
      if (page.scanStopRequested) break;
      page.appendDemoBatch(list.slice(i, Math.min(i + demoBatchSize, list.length)));
    }
    run.check();
    const partial = page.scanStopRequested;
    this._listedAll = !partial;
    page.endDemoScan();
    page.captureReceiptsSnapshot({ capped: false, partial });
  }

  /** The demo removal of the selected reposts; `startedAt` is when the cleanup was pressed. */
  async runDemoRemoval(startedAt: number): Promise<void> {
    const page = this.page;
    if (!page.mounted()) return;
    const run = page.beginRepostOperation();
    const current = () => run.isCurrent;
    const targets = [...page.removalTargets()];
    if (targets.length === 0) return;
    await page.frameFirstRemovalTarget(targets[0], targets);
    if (page.removalStopRequested || !current() || !page.mounted()) return;
    page.yieldScanReviewToCleanup();
    page.beginDemoRemoval();
    const stopped = () => page.removalStopRequested || !current();
    try {
      const n = targets.length;
      for (let i = 0; i < n; i++) {
        const target = targets[i];
        if (stopped()) break;
        await page.bringRemovalTargetToTop(target);
        if (stopped()) break;
        if (i >= 1) {
          await this.deps.delay(TikTokRepostMotionEngine.deletionDelayMs(i, this.deps.random, n));
          if (stopped()) break;
        }
        const wasSelected = page.isSelected(target.id);
        if (page.removeDemoTarget(target, wasSelected)) {
          this._removedSinceScan += 1;
          page.onDeleteProgressUpdate();
        }
      }
      const elapsed = Math.max(0, this.deps.now() - startedAt);
      const finished = current() && !page.removalStopRequested && page.reposts().length === 0;
      if (finished) {
        await page.holdAtZero();
        if (page.mounted() && current()) {
          const removed = page.removedCount;
          page.showCleanupSuccess();
          page.frameSuccessViewInViewport();
          page.triggerSuccessCelebration();
          page.showReceiptsAfterCleanup(elapsed, removed, { afterCelebration: true });
          page.scheduleRemovalCompleteReview(true, run, removed);
        }
      } else if (current()) {
        const removed = page.removedCount;
        // Read before the end: the stop ends with the removal.
        const stoppedByUser = page.removalStopRequested;
        page.endDemoRemoval({ resetStop: false, animateSkip: true });
        if (stoppedByUser) {
          page.toast(
            (t) => t.demoStopped({ count: formatCount(removed, { locale: t.$meta.locale }) }),
            AppNoticeTone.info,
          );
        } else if (removed > 0) {
          page.showSelectedRemovalSuccess(removed);
          page.showReceiptsAfterCleanup(elapsed, removed);
          page.scheduleRemovalCompleteReview(false, run, removed);
        }
      }
    } finally {
      if (current()) page.endDemoRemoval({ resetStop: true, animateSkip: true });
    }
  }
}
