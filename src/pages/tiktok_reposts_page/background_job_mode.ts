// Background-job mode: another page covers the reposts page while its scan or
// cleanup goes on; the app's banner follows the job and brings the user back.
import type { BackgroundRepostJob, RepostJobKind } from './page_deps';

export interface BackgroundJobPage {
  mounted(): boolean;
  isRouteVisible(): boolean;
  isBusy(): boolean;
  isRemoving(): boolean;
  /** What the banner counts: removed reposts for a cleanup, listed ones for a scan. */
  processedCount(kind: RepostJobKind): number;
  /** TikTok is slowing the cleanup down. */
  paceSlowed(): boolean;
  /** Pops the routes above the page. */
  returnToPage(): void;
}

export class PageBackgroundJobMode {
  private childRouteDepth = 0;
  private inBackgroundJobMode = false;
  private pendingReturnToPage = false;
  /** The run the live region follows, banner or not, until its end. */
  private followedKind: RepostJobKind | null = null;

  constructor(
    private readonly page: BackgroundJobPage,
    private readonly job: BackgroundRepostJob,
  ) {}

  /** Another page covers this one while its job runs. */
  get active(): boolean {
    return this.inBackgroundJobMode;
  }

  /** A route the page pushed itself is open. */
  get ownsChildRoute(): boolean {
    return this.childRouteDepth > 0;
  }

  enter(): void {
    if (this.inBackgroundJobMode) return;
    this.inBackgroundJobMode = true;
    const kind = this.runningKind() ?? 'scan';
    // Followed first: the last run's end never stands beside the new banner.
    this.follow(kind);
    this.job.start(kind, () => this.returnToRepostsPage(), this.page.processedCount(kind), this.page.paceSlowed());
  }

  leave(): void {
    this.pendingReturnToPage = false;
    // Back on the page the run goes on there; a page emptied or gone has none to follow.
    if (this.runningKind() === null) this.forgetRun();
    if (!this.inBackgroundJobMode) return;
    this.inBackgroundJobMode = false;
    this.job.clear();
  }

  syncProgress(): void {
    const kind = this.runningKind();
    if (kind !== null) this.follow(kind);
    if (this.inBackgroundJobMode)
      this.job.updateProgress(this.page.processedCount(kind ?? 'scan'), this.page.paceSlowed());
  }

  /** The run ended: its final count is said; and when the user was elsewhere, the banner goes and the user comes back. */
  finishIfIdle(): void {
    if (this.page.isBusy() || this.page.isRemoving()) return;
    const kind = this.followedKind;
    if (kind !== null) {
      this.followedKind = null;
      this.job.reportRun(kind, this.page.processedCount(kind), true);
    }
    if (!this.inBackgroundJobMode) return;
    this.inBackgroundJobMode = false;
    this.job.clear();
    this.pendingReturnToPage = false;
    this.returnToRepostsPage();
  }

  /** A route the page pushes itself: a running scan stays the page's. */
  async pushSelfRoute<T>(push: () => Promise<T>): Promise<T> {
    this.childRouteDepth += 1;
    try {
      return await push();
    } finally {
      this.childRouteDepth -= 1;
      if (this.pendingReturnToPage) {
        this.pendingReturnToPage = false;
        this.returnToRepostsPage();
      }
    }
  }

  private runningKind(): RepostJobKind | null {
    if (this.page.isRemoving()) return 'cleanup';
    return this.page.isBusy() ? 'scan' : null;
  }

  private follow(kind: RepostJobKind): void {
    this.followedKind = kind;
    this.job.reportRun(kind, this.page.processedCount(kind), false);
  }

  private forgetRun(): void {
    if (this.followedKind === null) return;
    this.followedKind = null;
    this.job.forgetRun();
  }

  private returnToRepostsPage(): void {
    if (!this.page.mounted() || this.page.isRouteVisible()) return;
    if (this.childRouteDepth > 0) {
      this.pendingReturnToPage = true;
      return;
    }
    this.page.returnToPage();
  }
}
