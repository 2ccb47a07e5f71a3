// Scanned pages on their way to the list. The scan goes on from each page at
// once; the list, the count and the rows take what has arrived no sooner than
// a pace after they last took some, so a fast scan is drawn a few times a
// second rather than once a page (each drawing costs about a page's fetch on a
// phone). A showing runs in a task of its own after the page that made it due,
// by when the next page's request has left: it is drawn while that request is
// out, rather than at a frame that may hold back the answer. When no page
// comes, a timer shows what is pending a little after the pace.
import type { TikTokVideo } from '../../models/tiktok_video';
import type { ListFrames } from './repost_list_geometry';

/** The least time between two showings of scanned pages. */
export const scannedPagesPaceMs = 400;

/** How long after the pace a showing waits for a page to come before it goes without one. */
const waitForPageMs = 100;

export interface ScannedPagesDeps {
  /** Its clock. */
  frames: Pick<ListFrames, 'now'>;
  timers: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  /** The pages that arrived since the last showing, in order; never empty. */
  show: (videos: readonly TikTokVideo[]) => void;
  paceMs?: number;
}

export class ScannedPages {
  private pending: TikTokVideo[] = [];
  private readonly ids = new Set<string>();
  /** A showing is due in the task after this one. */
  private soon = false;
  /** Bumped when a scheduled showing is called off. */
  private run = 0;
  private timer: unknown = null;
  private shownAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: ScannedPagesDeps) {}

  /** Reposts scanned and not yet shown. */
  get size(): number {
    return this.pending.length;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(videos: readonly TikTokVideo[]): void {
    if (videos.length === 0) return;
    for (const video of videos) {
      this.pending.push(video);
      this.ids.add(video.id);
    }
    this.schedule();
  }

  /** Shows what is pending now: the scan ended, or the page must read it whole. */
  flush(): void {
    this.callOff();
    this.show();
  }

  /** Forgets what is pending: the scan no longer owns the page. */
  drop(): void {
    this.callOff();
    this.pending = [];
    this.ids.clear();
  }

  private schedule(): void {
    if (this.soon) return;
    const wait = this.shownAt + (this.deps.paceMs ?? scannedPagesPaceMs) - this.deps.frames.now();
    const run = this.run;
    if (wait <= 0) {
      this.cancelTimer();
      this.soon = true;
      this.deps.timers.setTimeout(() => {
        if (run === this.run) this.show();
      }, 0);
      return;
    }
    if (this.timer !== null) return;
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = null;
      if (run === this.run) this.show();
    }, wait + waitForPageMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private callOff(): void {
    this.run += 1;
    this.soon = false;
    this.cancelTimer();
  }

  private show(): void {
    this.soon = false;
    this.cancelTimer();
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    this.ids.clear();
    this.shownAt = this.deps.frames.now();
    this.deps.show(batch);
  }
}
