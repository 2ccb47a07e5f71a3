// The reposts page's side of the receipts: the entry banner (its reveal,
// impression and dismissal, its covers and its progress line), the "before"
// story from the banner or the after-cleanup view, and the "after" story when
// a cleanup ends. Used only by the page state.
import type { Duration } from '../../core/duration';
import { roundHalfAwayFromZero } from '../../core/math';
import { ReceiptsAnalytics, type ReceiptsAnalyticsStore } from '../../features/receipts/receipts_analytics';
import { ReceiptsScanCapture } from '../../features/receipts/receipts_scan_capture';
import { ReceiptsSession } from '../../features/receipts/receipts_session';
import { ReceiptsExit } from '../../features/receipts/receipts_story_page/receipts_story_cards';
import type { RepostReceipts } from '../../features/receipts/repost_receipts';
import { formatCount } from '../../i18n/number_format';
import type { Translations } from '../../i18n/translations';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokVideo } from '../../models/tiktok_video';

export const receiptsThreshold = 12;
export const bannerRevealDelayMs = 700;
export const bannerDwellMs = 500;
export const afterCelebrationDelayMs = 3300;
export const sampledCoverCount = 14;

/** The "before" story as the page opens it. */
export interface ReceiptsBeforeStory {
  receipts: RepostReceipts;
  uniqueId: string | null;
  isDemo: boolean;
  /** Reposts now on the list. */
  repostsCount: number;
}

/** The "after" presentation as the page asks for it. */
export interface ReceiptsAfterStory {
  receipts: RepostReceipts;
  uniqueId: string | null;
  isDemo: boolean;
  outcome: ReceiptsCleanupOutcome;
  reopened: boolean;
  /** None for a guest. */
  onRescan: (() => void) | null;
  onPost: (() => void) | null;
}

/** What the entry needs of the page. */
export interface ReceiptsEntryPage {
  mounted(): boolean;
  reposts(): readonly TikTokVideo[];
  receipts(): RepostReceipts | null;
  readonly store: { readonly isGuestMode: boolean };
  /** The current session's TikTok unique id, none without one. */
  uniqueId(): string | null;
  /** A removal runs; the after-cleanup view is shown. */
  readonly phase: { readonly isRemoving: boolean; readonly showsCleanupSuccess: boolean };
  readonly removalTotal: number;
  readonly reduceMotion: boolean;
  isRouteVisible(): boolean;
  rebuild(): void;
  /** "clean" from the story: every repost selected, then the cleanup starts. */
  selectAllAndStartRemoving(): Promise<void>;
  connectTikTok(): Promise<void>;
  rescanAfterPartialScan(): void;
  /** The promotional video page, when there is one. */
  openPostIt?(source: string): void;
  /** Whether the cleanup engine still holds this job. */
  holdsJob(job: unknown): boolean;
  /** The after-cleanup view's confetti shows; it hides while the after story is up. */
  readonly confettiVisible?: boolean;
  /** The after story opens over the after-cleanup view, and closes. */
  hideConfetti?(): void;
  showConfetti?(): void;
  /** The after-cleanup view's stats card shimmers once. */
  pulseSuccessCard?(): void;
  /** Waits for the end of the current frame. */
  afterFrame(): Promise<void>;
  readonly runSource: string;
}

/** The view's side: the routes and the banner's geometry. */
export interface ReceiptsEntryUi {
  openBeforeStory(story: ReceiptsBeforeStory): Promise<ReceiptsExit | undefined>;
  showAfter(story: ReceiptsAfterStory): Promise<void>;
  /** At least half of the banner lies in the band between the pinned header and the primary button. */
  isBannerOnScreen(): boolean;
  /** Runs after the next frame. */
  postFrame(callback: () => void): void;
}

export interface ReceiptsEntryDeps {
  store: ReceiptsAnalyticsStore;
  /** Counts a cleanup the page ran itself in the journey; ends a cleared journey. */
  recordLocalCleanup: ReceiptsScanCapture['recordLocalCleanup'];
  analytics: Pick<ReceiptsAnalytics, 'bannerShown' | 'bannerDismissed' | 'opened'>;
  journeyVideos: () => readonly TikTokVideo[];
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  delay: (ms: number) => Promise<void>;
  log: (line: string) => void;
}

export interface ReceiptsBannerSnapshot {
  /** A new banner (its drift and develop run again) for each snapshot. */
  readonly generation: number;
  readonly receipts: RepostReceipts;
  readonly count: number;
  readonly covers: readonly string[];
  readonly removedShare: number;
  readonly statusLine: ((t: Translations) => string) | null;
}

/** Cover URLs across the account's time, oldest first: all of up to 14, else 14 spread evenly with both ends kept. */
export function sampleCoversAcrossTime(videos: readonly TikTokVideo[]): string[] {
  const covered = videos
    .map((video, order) => ({ video, order }))
    .filter((e) => e.video.cover !== '')
    .sort((a, b) => a.video.createTime - b.video.createTime || a.order - b.order)
    .map((e) => e.video.cover);
  const n = covered.length;
  if (n <= sampledCoverCount) return covered;
  return Array.from(
    { length: sampledCoverCount },
    (_, i) => covered[roundHalfAwayFromZero((i * (n - 1)) / (sampledCoverCount - 1))],
  );
}

/** The banner's progress line while a cleanup runs; none otherwise. */
export function receiptsStripStatusLine(
  length: number,
  isRemoving: boolean,
  removalTotal: number,
): ((t: Translations) => string) | null {
  if (length === 0 || !isRemoving) return null;
  const removed = removalTotal - length;
  if (removed <= 0) return null;
  if (length <= 10 && removalTotal >= 20) return (t) => t.receiptsStripLineFinal({ left: formatCount(length) });
  return (t) => t.receiptsStripLineRemoving({ gone: formatCount(removed), left: formatCount(length) });
}

export class PageReceiptsEntry {
  private readonly deps: ReceiptsEntryDeps;
  private ui: ReceiptsEntryUi | null = null;
  private dismissed = false;
  private revealed = false;
  private impressionLogged = false;
  private probeScheduled = false;
  private dwellTimer: unknown = null;
  private revealTimer: unknown = null;
  private _sampledCovers: readonly string[] = [];
  private _cleanupOutcome: ReceiptsCleanupOutcome | null = null;
  private generation = 0;

  constructor(
    private readonly page: ReceiptsEntryPage,
    deps: Partial<ReceiptsEntryDeps> & { store: ReceiptsAnalyticsStore },
  ) {
    this.deps = {
      store: deps.store,
      analytics: deps.analytics ?? ReceiptsAnalytics.instance,
      recordLocalCleanup: deps.recordLocalCleanup ?? ((args) => ReceiptsScanCapture.instance.recordLocalCleanup(args)),
      journeyVideos: deps.journeyVideos ?? (() => ReceiptsSession.journeyVideos),
      setTimeout: deps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms)),
      clearTimeout: deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
      delay: deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  attach(ui: ReceiptsEntryUi | null): void {
    this.ui = ui;
  }

  get sampledCovers(): readonly string[] {
    return this._sampledCovers;
  }

  /** The last cleanup's outcome (engine run or local), for the after-cleanup view. */
  get cleanupOutcome(): ReceiptsCleanupOutcome | null {
    return this._cleanupOutcome;
  }

  /** A cleanup's outcome is known (a run shown, a single removal, removals settled by a scan). */
  cleanupOutcomeKnown(outcome: ReceiptsCleanupOutcome): void {
    this._cleanupOutcome = outcome;
  }

  private get total(): number {
    return this.page.receipts()?.total ?? 0;
  }

  /** The banner as the view draws it, or none when it is not shown. */
  get banner(): ReceiptsBannerSnapshot | null {
    const receipts = this.page.receipts();
    if (!this.showsBanner || receipts === null) return null;
    const count = this.page.reposts().length;
    return {
      generation: this.generation,
      receipts,
      count,
      covers: this._sampledCovers,
      removedShare: receipts.total === 0 ? 0 : 1 - count / receipts.total,
      statusLine: receiptsStripStatusLine(count, this.page.phase.isRemoving, this.page.removalTotal),
    };
  }

  /** The teaser's total below a short list, or none. */
  get tinyCardTotal(): number | null {
    const total = this.total;
    if (total < 1 || total >= receiptsThreshold || this.page.phase.showsCleanupSuccess) return null;
    return this.page.reposts().length > 0 ? total : null;
  }

  get showsBanner(): boolean {
    return (
      this.revealed &&
      this.total >= receiptsThreshold &&
      !this.page.phase.showsCleanupSuccess &&
      !this.dismissed &&
      this.page.reposts().length > 0
    );
  }

  /** A new snapshot of the receipts: the banner starts over. */
  afterSnapshotUpdated(videos: readonly TikTokVideo[] = this.deps.journeyVideos()): void {
    this.generation += 1;
    this.dismissed = false;
    this.cancelDwell();
    this.impressionLogged = false;
    this._sampledCovers = sampleCoversAcrossTime(videos);
    this.scheduleReveal();
  }

  /** The page dropped its fetched state. */
  reset(): void {
    this.cancelDwell();
    if (this.revealTimer !== null) this.deps.clearTimeout(this.revealTimer);
    this.revealTimer = null;
    this.revealed = false;
    this.impressionLogged = false;
  }

  dispose(): void {
    this.reset();
    this.ui = null;
  }

  private scheduleReveal(): void {
    if (this.revealTimer !== null) this.deps.clearTimeout(this.revealTimer);
    this.revealed = false;
    this.revealTimer = this.deps.setTimeout(() => {
      this.revealTimer = null;
      if (!this.page.mounted()) return;
      // Covered by another screen: the reveal waits until the page is seen.
      if (!this.page.isRouteVisible()) {
        this.scheduleReveal();
        return;
      }
      this.revealed = true;
      this.page.rebuild();
    }, bannerRevealDelayMs);
  }

  /** Every page build while the banner shows asks for one check after the frame. */
  scheduleImpressionProbe(): void {
    if (this.impressionLogged || this.probeScheduled || this.ui === null) return;
    this.probeScheduled = true;
    this.ui.postFrame(() => {
      this.probeScheduled = false;
      this.evaluateImpression();
    });
  }

  /** Also called on every scroll of the page. */
  evaluateImpression(): void {
    if (!this.page.mounted() || this.impressionLogged) return;
    if (!this.showsBanner || !this.onScreen()) {
      this.cancelDwell();
      return;
    }
    if (this.dwellTimer !== null) return;
    this.dwellTimer = this.deps.setTimeout(() => {
      this.dwellTimer = null;
      const receipts = this.page.receipts();
      if (!this.page.mounted() || receipts === null || this.impressionLogged) return;
      if (!this.showsBanner || !this.onScreen()) return;
      this.impressionLogged = true;
      void this.deps.analytics.bannerShown(this.deps.store, receipts.total, receipts.capped);
    }, bannerDwellMs);
  }

  private onScreen(): boolean {
    try {
      return this.page.isRouteVisible() && (this.ui?.isBannerOnScreen() ?? false);
    } catch {
      return false;
    }
  }

  private cancelDwell(): void {
    if (this.dwellTimer !== null) this.deps.clearTimeout(this.dwellTimer);
    this.dwellTimer = null;
  }

  dismissBanner(): void {
    this.cancelDwell();
    const receipts = this.page.receipts();
    if (receipts !== null) {
      void this.deps.analytics.bannerDismissed(this.deps.store, receipts.total, this.impressionLogged);
    }
    this.dismissed = true;
    this.page.rebuild();
  }

  /** The "before" story, from the banner ("banner") or the after-cleanup view ("success_stub"). */
  async openReceipts(source: string): Promise<void> {
    const receipts = this.page.receipts();
    const ui = this.ui;
    if (receipts === null || receipts.total < receiptsThreshold || ui === null) return;
    void this.deps.analytics.opened(this.deps.store, receipts, source);
    const exit = await ui.openBeforeStory({
      receipts,
      uniqueId: this.page.uniqueId(),
      isDemo: this.page.store.isGuestMode,
      repostsCount: this.page.reposts().length,
    });
    if (!this.page.mounted()) return;
    this.page.pulseSuccessCard?.();
    if (exit === ReceiptsExit.clean) await this.page.selectAllAndStartRemoving();
    else if (exit === ReceiptsExit.connect) await this.page.connectTikTok();
  }

  /** The "after" story of an outcome; a failure reaches the caller once the confetti is back. */
  async presentReceiptsAfter(outcome: ReceiptsCleanupOutcome, options: { reopened?: boolean } = {}): Promise<void> {
    const receipts = this.page.receipts();
    const ui = this.ui;
    if (receipts === null || ui === null) return;
    const page = this.page;
    const hideConfetti = page.phase.showsCleanupSuccess && page.confettiVisible === true && !page.reduceMotion;
    if (hideConfetti) {
      page.hideConfetti?.();
      page.rebuild();
      await page.afterFrame();
      if (!page.mounted()) return;
    }
    const guest = page.store.isGuestMode;
    try {
      await ui.showAfter({
        receipts,
        uniqueId: page.uniqueId(),
        isDemo: guest,
        outcome,
        reopened: options.reopened ?? false,
        onRescan: guest ? null : () => page.rescanAfterPartialScan(),
        onPost: guest || !page.openPostIt ? null : () => page.openPostIt?.('cleanup_done'),
      });
    } finally {
      if (hideConfetti && page.mounted()) {
        page.showConfetti?.();
        page.rebuild();
      }
      if (page.mounted()) page.pulseSuccessCard?.();
    }
  }

  /**
   * A cleanup the page ran itself (the guest demo, a single removal): the
   * journey counts it and, with `showCard`, the after story follows.
   */
  async showReceiptsAfterCleanup(
    elapsed: Duration,
    removed: number,
    options: { afterCelebration?: boolean; showCard?: boolean } = {},
  ): Promise<void> {
    const receipts = this.page.receipts();
    if (!this.page.mounted() || receipts === null || !(removed > 0)) return;
    const outcome = this.deps.recordLocalCleanup({
      elapsed,
      removed,
      remaining: this.page.reposts().length,
      receipts,
      runSource: this.page.runSource,
    });
    if (outcome === null) return;
    this._cleanupOutcome = outcome;
    this.page.rebuild();
    if (!(options.showCard ?? true)) return;
    if (options.afterCelebration && !this.page.reduceMotion) {
      await this.deps.delay(afterCelebrationDelayMs);
      if (!this.page.mounted()) return;
    }
    if (this.page.isRouteVisible()) await this.presentReceiptsAfter(outcome);
  }

  /** An engine run's outcome, presented once the celebration has had its time. */
  async showBatchReceipt(job: unknown, outcome: ReceiptsCleanupOutcome, afterCelebration: boolean): Promise<void> {
    this._cleanupOutcome = outcome;
    if (afterCelebration && !this.page.reduceMotion) await this.deps.delay(afterCelebrationDelayMs);
    const page = this.page;
    if (!page.mounted() || !page.holdsJob(job) || !page.isRouteVisible()) return;
    await this.presentReceiptsAfter(outcome);
  }
}
