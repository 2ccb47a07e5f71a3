// The page's scroll view as the list sees and moves it: what it shows of the
// list, eased scrolls, bringing a span into view.
import { easeOutCubic, tween } from './frame_tween';
import { ListMotion, type MotionEnv } from './list_motion';
import type { ListViewport, VisibleWindow } from './repost_list_geometry';

export class ListScroll {
  private _viewport: ListViewport | null = null;
  private run = 0;

  /** `moved` hears of each scroll this makes. */
  constructor(
    private readonly env: MotionEnv,
    private readonly moved: () => void,
  ) {}

  get viewport(): ListViewport | null {
    return this._viewport;
  }

  attach(viewport: ListViewport | null): void {
    this._viewport = viewport;
  }

  /** The visible part of the list in list coordinates with `skip` applied, or none before the view is bound. */
  visibleWindow(skip: number): VisibleWindow | null {
    const v = this._viewport;
    if (!v) return null;
    const scroll = v.scrollTop();
    const listTopOnScreen = v.listTop() - scroll;
    const top = Math.max(v.pinnedExtent(), listTopOnScreen);
    const bottom = v.viewportHeight() - v.reservedBottom();
    const obscured = Math.max(0, top - listTopOnScreen);
    const start = skip + obscured;
    return { start, obscured, end: start + Math.max(0, bottom - top) };
  }

  private clamp(offset: number): number {
    const v = this._viewport;
    return v ? Math.min(Math.max(0, offset), v.maxScroll()) : 0;
  }

  /** Scrolls the page's scroll view; eased unless motion is off; a newer scroll takes over. */
  async scrollTo(offset: number, { animate = true } = {}): Promise<void> {
    const v = this._viewport;
    if (!v) return;
    const target = this.clamp(offset);
    const from = v.scrollTop();
    if (Math.abs(target - from) < 1) return;
    const run = ++this.run;
    if (!animate || this.env.reduceMotion() || this.env.inBackgroundJobMode()) {
      v.setScrollTop(target);
      this.moved();
      return;
    }
    await tween(
      this.env.frames,
      ListMotion.scrollMs,
      () => run === this.run && this._viewport === v,
      (t) => {
        v.setScrollTop(from + (target - from) * easeOutCubic(t));
        this.moved();
      },
    );
  }

  /** Scrolls so that [top, bottom] (scroll coordinates) shows, 22 % down the viewport, unless it is already whole on screen. */
  async reveal(top: number, bottom: number): Promise<void> {
    const v = this._viewport;
    if (!v) return;
    const scroll = v.scrollTop();
    const showTop = scroll + v.pinnedExtent();
    const showBottom = scroll + v.viewportHeight() - v.reservedBottom();
    if (top >= showTop - 1 && bottom <= showBottom + 1) return;
    const area = v.viewportHeight() - v.pinnedExtent();
    await this.scrollTo(top - v.pinnedExtent() - ListMotion.revealAlignment * area);
  }

  /** The scroll offset at which content ending at `bottom` (scroll coordinates) has just left the view above. */
  offsetHiding(bottom: number, lift = 0): number | null {
    const v = this._viewport;
    if (!v) return null;
    return this.clamp(bottom - v.pinnedExtent() + lift);
  }

  /** Stops a scroll under way where it is. */
  stop(): void {
    this.run++;
  }
}
