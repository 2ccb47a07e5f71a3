// The page's removal flags: whether a cleanup (the engine's or the guest demo's)
// or a single removal runs, its stop, its count, and whether the after-cleanup
// view shows. Only the events below change them.
import type { TikTokWebViewCancellationScope } from '../../api/tiktok_webview_cancellation_scope';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokVideo } from '../../models/tiktok_video';

export interface RemovalPhasePage {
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

export class PageRemovalPhase {
  private _isRemoving = false;
  private _stopRequested = false;
  private _removedCount = 0;
  private _deleteScope: TikTokWebViewCancellationScope | null = null;
  private _singleRemovalId: string | null = null;
  private _showsCleanupSuccess = false;
  private _positionNumbers: ReadonlyMap<string, number> | null = null;

  constructor(private readonly page: RemovalPhasePage) {}

  /** A cleanup runs (the engine's, or the guest demo). */
  get isRemoving(): boolean {
    return this._isRemoving;
  }

  get stopRequested(): boolean {
    return this._stopRequested;
  }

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

  get showsCleanupSuccess(): boolean {
    return this._showsCleanupSuccess;
  }

  /**
   * The 1-based list places captured when a cleanup starts; while it runs the
   * detail sheet shows a repost's place from then, not its place now.
   */
  get positionNumbers(): ReadonlyMap<string, number> | null {
    return this._positionNumbers;
  }

  setRemoving(on: boolean): void {
    this._isRemoving = on;
    this._stopRequested = false;
    if (!on) this.page.releaseSkip();
    this.page.rebuild();
  }

  counted(count: number): void {
    this._removedCount = count;
  }

  stopAsked(asked: boolean): void {
    this._stopRequested = asked;
  }

  /** Stop without the engine: the run's requests end. */
  stop(): void {
    this._stopRequested = true;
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

  /** A list arrives (a scan begins, a saved scan is restored): the last run's view goes. */
  listReplaced(): void {
    this._showsCleanupSuccess = false;
    this._removedCount = 0;
  }

  /** The page was emptied: every removal flag goes down and a running removal stops. */
  reset(): void {
    this._stopRequested = true;
    this._isRemoving = false;
    this._showsCleanupSuccess = false;
    this._removedCount = 0;
  }

  /** The page follows a run it did not start. */
  adopted(): void {
    this._showsCleanupSuccess = false;
    this._isRemoving = true;
  }

  /** A cleanup's result is shown: the after-cleanup view when the list was cleared. */
  presented(clearedAll: boolean, stale: boolean, outcome: ReceiptsCleanupOutcome | null): void {
    if (clearedAll) {
      this.page.clearSelection();
      this._showsCleanupSuccess = true;
    }
    if (stale) this.page.markArchiveStale();
    if (outcome !== null) this.page.showOutcome(outcome);
    this.page.rebuild();
    if (clearedAll) this.page.celebrate();
  }

  demoBegan(): void {
    this._positionNumbers = new Map(this.page.reposts().map((v, i) => [v.id, i + 1]));
    this._isRemoving = true;
    this._stopRequested = false;
    // Each run counts its own removals, not the earlier runs' too.
    this._removedCount = 0;
    this.page.beginLocalRemoval();
    this.page.rebuild();
  }

  /** `cleared`: the list is gone and the after-cleanup view shows. */
  demoEnded({ cleared, resetStop, animateSkip }: { cleared: boolean; resetStop: boolean; animateSkip: boolean }): void {
    if (cleared) this.page.clearSelection();
    this._isRemoving = false;
    if (cleared) this._showsCleanupSuccess = true;
    if (resetStop) this._stopRequested = false;
    this.page.rebuild();
    this.page.releaseSkip({ animate: animateSkip });
    this.page.finishBackgroundJobIfIdle();
  }
}
