// Scanned pages on their way to the list. The scan goes on from each page at
// once; the list, the count and the rows take what has arrived on a frame, and
// no sooner than a pace after they last took some. So drawing never holds back
// the next page's request, and a fast scan is drawn a few times a second
// rather than once a page (each drawing costs about a page's fetch on a phone).
import type { TikTokVideo } from '../../models/tiktok_video';
import type { ListFrames } from './repost_list_geometry';

/** The least time between two showings of scanned pages. */
export const scannedPagesPaceMs = 400;

export interface ScannedPagesDeps {
  frames: ListFrames;
  timers: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  /** The pages that arrived since the last showing, in order; never empty. */
  show: (videos: readonly TikTokVideo[]) => void;
  paceMs?: number;
}

export class ScannedPages {
  private pending: TikTokVideo[] = [];
  private readonly ids = new Set<string>();
  private scheduled = false;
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
    if (this.scheduled) return;
    this.scheduled = true;
    const run = this.run;
    const onFrame = () => {
      if (run === this.run) this.show();
    };
    const wait = this.shownAt + (this.deps.paceMs ?? scannedPagesPaceMs) - this.deps.frames.now();
    if (wait <= 0) {
      this.deps.frames.request(onFrame);
      return;
    }
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = null;
      if (run === this.run) this.deps.frames.request(onFrame);
    }, wait);
  }

  private callOff(): void {
    this.run += 1;
    this.scheduled = false;
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private show(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    this.ids.clear();
    this.shownAt = this.deps.frames.now();
    this.deps.show(batch);
  }
}
