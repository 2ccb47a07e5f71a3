// The view's slices of the snapshot, and the parts that show a settled removal
// a frame after the list does: the list's motion and the parts' changes then
// render and draw in different frames, not all in the settle's.
import { slicesOf, type TikTokRepostsPageSlices, type TikTokRepostsPageSnapshot } from './page_snapshot';
import type { ListFrames } from './repost_list_motion';

/** The parts of the view that may show a settled removal a frame after the list does. */
type LaggingParts = Pick<TikTokRepostsPageSlices, 'count' | 'badge' | 'banner' | 'bar'>;

export interface HeldSlicesSource {
  snapshot(): TikTokRepostsPageSnapshot;
  ineligibleIds(): ReadonlySet<string>;
  readonly frames: ListFrames;
  /** Tells the view, once the held parts are let go. */
  tell(): void;
}

export class HeldSlices {
  private slices: TikTokRepostsPageSlices | null = null;
  private slicesOfSnapshot: TikTokRepostsPageSnapshot | null = null;
  /** What the lagging parts showed before a settled removal was told, kept until the second frame after it. */
  private heldParts: LaggingParts | null = null;
  private heldSlices: { live: TikTokRepostsPageSlices; shown: TikTokRepostsPageSlices } | null = null;

  constructor(private readonly source: HeldSlicesSource) {}

  /** What each part of the view reads; a part re-renders only when its slice is a new object. */
  get current(): TikTokRepostsPageSlices {
    const live = this.live();
    const held = this.heldParts;
    if (held === null) return live;
    if (this.heldSlices?.live !== live) this.heldSlices = { live, shown: { ...live, ...held } };
    return this.heldSlices.shown;
  }

  private live(): TikTokRepostsPageSlices {
    const snapshot = this.source.snapshot();
    if (this.slices === null || this.slicesOfSnapshot !== snapshot) {
      this.slices = slicesOf(snapshot, this.source.ineligibleIds(), this.slices);
      this.slicesOfSnapshot = snapshot;
    }
    return this.slices;
  }

  /** A settled removal: the list shows it now, the count, badge, banner and bar two frames later. */
  hold(): void {
    if (this.heldParts !== null || this.slices === null) return;
    const { count, badge, banner, bar } = this.slices;
    this.heldParts = { count, badge, banner, bar };
    const frames = this.source.frames;
    // Not on the next frame, which draws the list's change: on the one after it.
    frames.request(() => frames.request(() => this.release(true)));
  }

  release(tell: boolean): void {
    if (this.heldParts === null) return;
    this.heldParts = null;
    this.heldSlices = null;
    if (tell) this.source.tell();
  }
}
