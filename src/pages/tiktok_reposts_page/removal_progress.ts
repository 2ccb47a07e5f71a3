// A removal's progress on the page: its count, the scope of its requests, the
// single removal under way and the list places it started from. Its events move
// the page's phase through the named transitions; it holds no phase of its own.
import type { TikTokWebViewCancellationScope } from '../../api/tiktok_webview_cancellation_scope';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { PagePhaseState } from './page_phase';

export interface RemovalProgressPage {
  reposts(): readonly TikTokVideo[];
  rebuild(): void;
  releaseSkip(options?: { animate?: boolean }): void;
  clearSelection(): void;
  finishBackgroundJobIfIdle(): void;
  /** A run ended with reposts that a rescan must settle. */
  markArchiveStale(): void;
  showOutcome(outcome: ReceiptsCleanupOutcome): void;
  /** The list was cleared: the after-cleanup view comes into view and celebrates. */
  celebrate(): void;
  /** The guest demo starts: the progress counters begin again. */
  beginLocalRemoval(): void;
}

export class PageRemovalProgress {
  private _removedCount = 0;
  private _deleteScope: TikTokWebViewCancellationScope | null = null;
  private _singleRemovalId: string | null = null;
  private _positionNumbers: ReadonlyMap<string, number> | null = null;

  constructor(
    private readonly phase: PagePhaseState,
    private readonly page: RemovalProgressPage,
  ) {}

  /** Reposts removed by the running or last cleanup. */
  get removedCount(): number {
    return this._removedCount;
  }

  /** The scope of the running cleanup's own requests. */
  get deleteScope(): TikTokWebViewCancellationScope | null {
    return this._deleteScope;
  }

  /** The repost a single removal is taking out, if any. */
  get singleRemovalId(): string | null {
    return this._singleRemovalId;
  }

  /**
   * The 1-based list places captured when a cleanup starts; while it runs the
   * detail sheet shows a repost's place from then, not its place now.
   */
  get positionNumbers(): ReadonlyMap<string, number> | null {
    return this._positionNumbers;
  }

  /** The engine's cleanup starts (`on`) or ends without clearing the list. */
  setRemoving(on: boolean): void {
    this.phase.apply(on ? 'removalBegan' : 'removalEnded');
    if (!on) this.page.releaseSkip();
    this.page.rebuild();
  }

  counted(count: number): void {
    this._removedCount = count;
  }

  /** The running cleanup is asked to stop (by the user, or by its engine). */
  stopAsked(): void {
    this.phase.apply('stopAsked');
  }

  /** Stop without the engine: the run's requests end. */
  stop(): void {
    this.phase.apply('stopAsked');
    this.page.rebuild();
    void this._deleteScope?.cancel();
  }

  scopeChanged(scope: TikTokWebViewCancellationScope | null): void {
    this._deleteScope = scope;
  }

  cancelRequests(): void {
    this._deleteScope?.cancel();
  }

  singleRemovalChanged(id: string | null): void {
    this._singleRemovalId = id;
    this.page.rebuild();
  }

  /** A list arrives (a scan begins, a saved scan is restored): the last run's count goes. */
  listReplaced(): void {
    this._removedCount = 0;
  }

  /** The page was emptied. */
  reset(): void {
    this._removedCount = 0;
  }

  /** The page follows a run it did not start. */
  adopted(): void {
    this.phase.apply('adopted');
  }

  /** A cleanup's result is shown: the after-cleanup view when the list was cleared. */
  presented(clearedAll: boolean, stale: boolean, outcome: ReceiptsCleanupOutcome | null): void {
    if (clearedAll) {
      this.page.clearSelection();
      this.phase.apply('cleanupFinished');
    }
    if (stale) this.page.markArchiveStale();
    if (outcome !== null) this.page.showOutcome(outcome);
    this.page.rebuild();
    if (clearedAll) this.page.celebrate();
  }

  demoBegan(): void {
    this._positionNumbers = new Map(this.page.reposts().map((v, i) => [v.id, i + 1]));
    this.phase.apply('removalBegan');
    // Each run counts its own removals, not the earlier runs' too.
    this._removedCount = 0;
    this.page.beginLocalRemoval();
    this.page.rebuild();
  }

  /** `cleared`: the list is gone and the after-cleanup view shows. */
  demoEnded({ cleared, animateSkip }: { cleared: boolean; animateSkip: boolean }): void {
    if (cleared) this.page.clearSelection();
    this.phase.apply(cleared ? 'cleanupFinished' : 'removalEnded');
    this.page.rebuild();
    this.page.releaseSkip({ animate: animateSkip });
    this.page.finishBackgroundJobIfIdle();
  }
}
