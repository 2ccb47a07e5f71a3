// Background-job mode: another page covers the reposts page while its scan or
// cleanup goes on; the app's banner follows the job and brings the user back.
import type { BackgroundRepostJob } from './page_deps';

export interface BackgroundJobPage {
  mounted(): boolean;
  isRouteVisible(): boolean;
  isBusy(): boolean;
  isRemoving(): boolean;
  /** What the banner counts: removed reposts while removing, else listed ones. */
  processedCount(): number;
  /** Pops the routes above the page. */
  returnToPage(): void;
}

export class PageBackgroundJobMode {
  private childRouteDepth = 0;
  private inBackgroundJobMode = false;
  private pendingReturnToPage = false;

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
    const removing = this.page.isRemoving();
    this.job.start(removing ? 'cleanup' : 'scan', () => this.returnToRepostsPage(), this.page.processedCount());
  }

  leave(): void {
    this.pendingReturnToPage = false;
    if (!this.inBackgroundJobMode) return;
    this.inBackgroundJobMode = false;
    this.job.clear();
  }

  syncProgress(): void {
    if (this.inBackgroundJobMode) this.job.updateProgress(this.page.processedCount());
  }

  /** The job ended while the user was elsewhere: the banner goes and the user comes back. */
  finishIfIdle(): void {
    if (!this.inBackgroundJobMode || this.page.isBusy() || this.page.isRemoving()) return;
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

  private returnToRepostsPage(): void {
    if (!this.page.mounted() || this.page.isRouteVisible()) return;
    if (this.childRouteDepth > 0) {
      this.pendingReturnToPage = true;
      return;
    }
    this.page.returnToPage();
  }
}
