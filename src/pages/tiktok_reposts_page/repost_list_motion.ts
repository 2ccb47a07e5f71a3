// The list's motion, without React, over the rows' offsets that
// `repost_list_geometry.ts` keeps: the leading skip that hides the rows above a
// target while the header stays put, removed rows flying out and collapsing, bringing a repost
// to the top, and the focus-ring pulse. The list view draws what this says;
// only the rows near the viewport are ever put in the document.
//
// Offsets are "list coordinates": counted from the list's first row as if
// nothing were skipped. A row's offset is where it sits once the rows now
// flying out above it have collapsed, so a motion aims at where the row will
// settle rather than where it is drawn for a moment.
import { Cubic, Curves } from '../../config/theme';
import { ChangeNotifier } from '../../core/change_notifier';
import type { TikTokVideo } from '../../models/tiktok_video';
import { paintList } from './list_paint';
import { RemovalFlights } from './removal_flights';
import {
  type ListFrames,
  type ListPaint,
  type ListViewport,
  lastRowEstimate,
  type RemovalFlight,
  RepostListGeometry,
  type VisibleWindow,
} from './repost_list_geometry';

export type { ListFrames, ListPaint, ListViewport, RemovalFlight, VisibleWindow };

export interface RepostListMotionDeps {
  reduceMotion: () => boolean;
  inBackgroundJobMode: () => boolean;
  /** The row's height as the row will draw itself. */
  heightOf: (video: TikTokVideo) => number;
  frames: ListFrames;
  /** The selection click of a pulse. */
  haptic: () => void;
  /**
   * Asks the page to tell its view, which then tells the list through
   * `tellPending` in the same go: a change the page makes to the list (a
   * removal, a new list, new heights) is drawn in one render with the page's
   * own changes, at most once a frame. Without it the list's view is told at once.
   */
  tellWithPage?: () => void;
}

export const ListMotion = Object.freeze({
  skipMs: 180,
  removeMs: 520,
  removeReducedMs: 300,
  holdAtZeroMs: 400,
  scrollMs: 260,
  lastRowEstimate,
  revealAlignment: 0.22,
  topMargin: 8,
  directSetBelow: 24,
  longSkipScreens: 1.2,
  pullDownRelease: -56,
  pulseMs: 1100,
  /** How long landed flights may wait for the list's next draw before a draw of their own. */
  landedSweepMs: 1000,
  /** Rows drawn beyond each edge of the viewport. */
  overscan: 480,
});

const easeOutCubic = (t: number) => Curves.easeOutCubic.transform(t);
const easeIn = new Cubic(0.42, 0, 1, 1);

/** The focus ring's strength through its pulse: a quick rise, a long fall. */
export function focusRingAt(t: number): number {
  if (t <= 0 || t >= 1) return 0;
  if (t < 0.18) return Curves.easeOut.transform(t / 0.18);
  return 1 - easeIn.transform((t - 0.18) / 0.82);
}

export class RepostListMotion extends ChangeNotifier {
  private readonly deps: RepostListMotionDeps;
  private viewport: ListViewport | null = null;
  private readonly rows: RepostListGeometry;
  private readonly flights: RemovalFlights;
  private pulseLoop = false;
  private _version = 0;
  /** A change the page made waits for the page to tell its view. */
  private pendingTell = false;

  private _skip = 0;
  private skipFrom = 0;
  private skipTo = 0;
  private skipRun = 0;
  private skipAnimating = false;
  /** When the skip last moved: the browser's own scroll clamp after a skip change is not the user's. */
  private skipMovedAt = Number.NEGATIVE_INFINITY;
  /** The scroll offset seen by the last scroll event. */
  private lastScrollTop = 0;
  private scrollRun = 0;
  /** The align index of the last removal framing; -1 when the skip was set for something else. */
  skipTargetIndex = 0;
  /** When the row removal under way has finished flying out. */
  removalAnimationEndsAt: number | null = null;

  private _pulsingId: string | null = null;
  private pulseStartedAt = 0;
  private pulseRun = 0;

  /** Called after anything that may move the rows against the viewport. */
  onMoved: (() => void) | null = null;

  constructor(deps: RepostListMotionDeps) {
    super();
    this.deps = deps;
    this.rows = new RepostListGeometry((video) => deps.heightOf(video));
    this.flights = new RemovalFlights(
      () => deps.frames.now(),
      ListMotion.landedSweepMs,
      () => this.notifyListeners(),
    );
  }

  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    this.pendingTell = false;
    this._version++;
    super.notifyListeners();
    this.onMoved?.();
  }

  /** The page changed the list: its view hears of it with the page's own view. */
  private listChanged(): void {
    const tell = this.deps.tellWithPage;
    if (tell === undefined) {
      this.notifyListeners();
      return;
    }
    this.pendingTell = true;
    tell();
  }

  /** The page tells its view now: a change it made to the list is told with it. */
  tellPending(): void {
    if (this.pendingTell) this.notifyListeners();
  }

  attachViewport(viewport: ListViewport | null): void {
    this.viewport = viewport;
    this.lastScrollTop = viewport?.scrollTop() ?? 0;
  }

  /** The frames' clock, which the flights' times are on. */
  now(): number {
    return this.deps.frames.now();
  }

  get hasViewport(): boolean {
    return this.viewport !== null;
  }

  // ---- the list and its heights -------------------------------------------

  /** The list changed; a new list object re-anchors flights whose anchor left. */
  setReposts(reposts: readonly TikTokVideo[]): void {
    if (!this.rows.set(reposts)) return;
    this.flights.keepAnchoredIn((id) => this.rows.has(id));
    this.listChanged();
  }

  /** `reposts` is the list with `added` more at its end (a scanned page): only the new rows are measured. */
  appendReposts(reposts: readonly TikTokVideo[], added: number): void {
    if (!this.rows.append(reposts, added)) {
      this.setReposts(reposts);
      return;
    }
    this.listChanged();
  }

  /** Rows may have changed height (selection, rules, a rescan label). */
  invalidateHeights(): void {
    this.rows.invalidate();
    this.listChanged();
  }

  /** These rows may have changed height (a tick): they alone are measured again. */
  invalidateHeightsOf(ids: Iterable<string>): void {
    let any = false;
    for (const id of ids) {
      const index = this.rows.indexOf(id);
      if (index < 0) continue;
      this.rows.invalidateAt(index);
      any = true;
    }
    if (any) this.listChanged();
  }

  /** Forgets the skip, the flights and every pending motion: the page's list was emptied. */
  reset(): void {
    this.skipRun++;
    this.skipAnimating = false;
    this.scrollRun++;
    this.flights.clear();
    this._skip = 0;
    this.skipFrom = 0;
    this.skipTo = 0;
    this.skipTargetIndex = 0;
    this.removalAnimationEndsAt = null;
    this._pulsingId = null;
    this.notifyListeners();
  }

  get length(): number {
    return this.rows.length;
  }

  indexOf(id: string): number {
    return this.rows.indexOf(id);
  }

  /** The id of row `index`; null outside the list. */
  idAt(index: number): string | null {
    return this.rows.at(index)?.id ?? null;
  }

  /** The settled offset of row `index`; 0 outside the list. */
  offsetAt(index: number): number {
    return this.rows.offsetAt(index);
  }

  /** Where row `index` ends: the next row's offset; the last row's own height, or an estimate. */
  endAt(index: number): number {
    return this.rows.endAt(index);
  }

  get settledExtent(): number {
    return this.rows.settledExtent;
  }

  /** The index of the row that covers list offset y (clamped to the list). */
  indexAtOffset(y: number): number {
    return this.rows.indexAtOffset(y);
  }

  // ---- flights ---------------------------------------------------------------

  get removeItemDuration(): number {
    if (this.deps.inBackgroundJobMode()) return 0;
    return this.deps.reduceMotion() ? ListMotion.removeReducedMs : ListMotion.removeMs;
  }

  /**
   * The repost left the list: `reposts` is the list without it. Its row
   * flies out and collapses where it stood (at once in background-job mode).
   */
  removeRepost(
    reposts: readonly TikTokVideo[],
    video: TikTokVideo,
    selected: boolean,
    backgroundColor: string | null = null,
  ): void {
    const oldIndex = this.rows.indexOf(video.id);
    const nextId = oldIndex < 0 ? null : (this.rows.at(oldIndex + 1)?.id ?? null);
    if (oldIndex !== undefined) {
      const duration = this.removeItemDuration;
      const flight =
        duration > 0
          ? {
              video,
              selected,
              backgroundColor,
              startedAt: this.deps.frames.now(),
              duration,
              anchor: nextId,
              fullHeight: this.deps.heightOf(video),
            }
          : null;
      this.flights.rowRemoved(video.id, nextId, flight);
    }
    // The rows after it move up; the others keep their offsets and nothing is measured again.
    if (!this.rows.removeAt(reposts, oldIndex)) {
      this.setReposts(reposts);
      return;
    }
    this.flights.keepAnchoredIn((id) => this.rows.has(id));
    this.listChanged();
  }

  /** Flights still in the air. */
  get flightCount(): number {
    return this.flights.inAir;
  }

  /** True when a flight has landed and the list still draws it. */
  get hasLanded(): boolean {
    return this.flights.hasLanded;
  }

  /** The list drew what `paint(…, now)` gave: flights landed by then are no longer drawn, and go. */
  letGoOfLanded(now: number): void {
    this.flights.dropLanded(now);
  }

  private startPulseLoop(): void {
    if (this.pulseLoop) return;
    this.pulseLoop = true;
    const tick = () => {
      const landed = this.flights.dropLanded(this.deps.frames.now());
      if (landed || this._pulsingId !== null) this.notifyListeners();
      if (this._pulsingId !== null) this.deps.frames.request(tick);
      else this.pulseLoop = false;
    };
    this.deps.frames.request(tick);
  }

  // ---- what the view draws -----------------------------------------------------

  get skip(): number {
    return this._skip;
  }

  /** The skip as applied: never below 0 nor beyond the list's extent. */
  get appliedSkip(): number {
    return Math.min(Math.max(0, this._skip), this.drawnExtent(this.deps.frames.now()));
  }

  private drawnExtent(now: number): number {
    return this.flights.extentAt(now, this.settledExtent);
  }

  /**
   * Rows and flights that meet the band [from, to] of the drawn list (offsets
   * before the skip); with `through`, the rows below the band up to that index too.
   * Reads only: a view calls it as it draws, and lets go of landed flights once drawn.
   */
  paint(band?: { from: number; to: number }, through = -1, now = this.deps.frames.now()): ListPaint {
    return paintList(this.rows, this.flights, this._skip, band, through, now);
  }

  /** The band of the list the viewport shows, widened by the overscan, in drawn coordinates before the skip. */
  renderBand(): { from: number; to: number } {
    const v = this.viewport;
    if (!v) return { from: 0, to: 2 * ListMotion.overscan };
    const top = v.scrollTop() - v.listTop();
    return { from: top - ListMotion.overscan, to: top + v.viewportHeight() + ListMotion.overscan };
  }

  /** The visible part of the list in list coordinates, or none before the view is bound. */
  visibleWindow(): VisibleWindow | null {
    const v = this.viewport;
    if (!v) return null;
    const scroll = v.scrollTop();
    const listTopOnScreen = v.listTop() - scroll;
    const top = Math.max(v.pinnedExtent(), listTopOnScreen);
    const bottom = v.viewportHeight() - v.reservedBottom();
    const obscured = Math.max(0, top - listTopOnScreen);
    const start = this.appliedSkip + obscured;
    return { start, obscured, end: start + Math.max(0, bottom - top) };
  }

  /** The height of the visible list area (below the pinned header). */
  get visibleAreaHeight(): number {
    const v = this.viewport;
    return v ? Math.max(0, v.viewportHeight() - v.pinnedExtent()) : 0;
  }

  get scrollTop(): number {
    return this.viewport?.scrollTop() ?? 0;
  }

  get canScrollDown(): boolean {
    const v = this.viewport;
    return !!v && v.maxScroll() - v.scrollTop() > 1;
  }

  // ---- the leading skip --------------------------------------------------------

  private setSkipNow(x: number): void {
    this.skipRun++;
    this.skipAnimating = false;
    this.skipFrom = x;
    this.skipTo = x;
    this._skip = x;
    this.skipMovedAt = this.deps.frames.now();
    this.notifyListeners();
  }

  /** Animates the skip to x (or sets it at once without motion); a newer call takes over. */
  async animateSkipTo(target: number): Promise<void> {
    const x = Math.max(0, target);
    if (Math.abs(x - this.skipTo) < 1 && (this.skipAnimating || Math.abs(x - this._skip) < 1)) return;
    if (this.deps.inBackgroundJobMode() || this.deps.reduceMotion() || !this.viewport) {
      this.setSkipNow(x);
      return;
    }
    const run = ++this.skipRun;
    this.skipFrom = this._skip;
    this.skipTo = x;
    this.skipAnimating = true;
    await this.tween(
      ListMotion.skipMs,
      () => run === this.skipRun,
      (v) => {
        this._skip = this.skipFrom + (this.skipTo - this.skipFrom) * easeOutCubic(v);
        this.skipMovedAt = this.deps.frames.now();
        this.notifyListeners();
      },
    );
    if (run === this.skipRun) this.skipAnimating = false;
  }

  /** Back to no skip; with `animate` the skip eases back. */
  releaseSkip({ animate = true } = {}): void {
    this.skipTargetIndex = 0;
    if (this._skip === 0 && this.skipTo === 0) return;
    if (animate) void this.animateSkipTo(0);
    else this.setSkipNow(0);
  }

  /** Like animateSkipTo, but a jump of more than a screen or so only animates its last screen. */
  async animateListSkipTo(target: number): Promise<void> {
    const h = this.visibleAreaHeight;
    if (!this.deps.reduceMotion() && h > 0 && Math.abs(target - this._skip) > ListMotion.longSkipScreens * h) {
      this.setSkipNow(target > this._skip ? Math.max(0, target - h) : Math.max(0, target + h));
    }
    await this.animateSkipTo(target);
  }

  // ---- scrolling ---------------------------------------------------------------

  private clampScroll(offset: number): number {
    const v = this.viewport;
    return v ? Math.min(Math.max(0, offset), v.maxScroll()) : 0;
  }

  /** Scrolls the page's scroll view; animated over 260 ms unless motion is off. */
  async scrollTo(offset: number, { animate = true } = {}): Promise<void> {
    const v = this.viewport;
    if (!v) return;
    const target = this.clampScroll(offset);
    const from = v.scrollTop();
    if (Math.abs(target - from) < 1) return;
    const run = ++this.scrollRun;
    if (!animate || this.deps.reduceMotion() || this.deps.inBackgroundJobMode()) {
      v.setScrollTop(target);
      this.onMoved?.();
      return;
    }
    await this.tween(
      ListMotion.scrollMs,
      () => run === this.scrollRun && this.viewport === v,
      (t) => {
        v.setScrollTop(from + (target - from) * easeOutCubic(t));
        this.onMoved?.();
      },
    );
  }

  /**
   * Brings row `index` to the top of the visible list with an 8 px margin,
   * through the skip where the scroll range allows it; up to three passes,
   * each measuring afresh.
   */
  async bringToListTop(index: number): Promise<void> {
    for (let pass = 0; pass < 3; pass++) {
      const v = this.viewport;
      const w = this.visibleWindow();
      if (!v || !w || index < 0 || index >= this.rows.length) return;
      const applied = this.appliedSkip;
      const target = Math.min(
        this.offsetAt(index) - w.obscured - Math.min(ListMotion.topMargin, w.obscured),
        applied + Math.max(0, v.maxScroll() - v.scrollTop()),
      );
      const delta = target - applied;
      if (Math.abs(delta) < 0.5) return;
      this.skipTargetIndex = -1;
      if (target >= 0) {
        if (pass > 0 && Math.abs(delta) < ListMotion.directSetBelow) this.setSkipNow(target);
        else await this.animateListSkipTo(target);
      } else {
        // The row lies above the unskipped top of the list: the page scrolls up the rest.
        await Promise.all([this.animateSkipTo(0), this.scrollTo(v.scrollTop() + target)]);
      }
      await this.nextFrame();
    }
  }

  /** Scrolls so that row `index` shows, 22 % down the viewport, unless it is already whole on screen. */
  async ensureVisible(index: number): Promise<boolean> {
    const v = this.viewport;
    if (!v || index < 0 || index >= this.rows.length) return false;
    const rowTop = v.listTop() + this.offsetAt(index) - this.appliedSkip;
    const rowBottom = v.listTop() + this.endAt(index) - this.appliedSkip;
    const scroll = v.scrollTop();
    const showTop = scroll + v.pinnedExtent();
    const showBottom = scroll + v.viewportHeight() - v.reservedBottom();
    if (rowTop >= showTop - 1 && rowBottom <= showBottom + 1) return true;
    const area = v.viewportHeight() - v.pinnedExtent();
    await this.scrollTo(rowTop - v.pinnedExtent() - ListMotion.revealAlignment * area);
    return true;
  }

  /** The scroll offset at which content ending at `bottom` (scroll coordinates) has just left the view above. */
  offsetHiding(bottom: number, lift = 0): number | null {
    const v = this.viewport;
    if (!v) return null;
    return this.clampScroll(bottom - v.pinnedExtent() + lift);
  }

  // ---- removal framing -------------------------------------------------------

  /** The index to align before removing `targetId`: the first of the selected rows right above it. */
  removalAlignIndex(targetId: string, isSelected: (id: string) => boolean): number {
    let i = this.indexOf(targetId);
    if (i < 0) return 0;
    while (i > 0 && isSelected(this.rows.at(i - 1)!.id)) i--;
    return i;
  }

  /** Skips the kept rows above the target so that the target's run starts at the top. */
  async skipKeptBeforeRemovalTarget(targetId: string, isSelected: (id: string) => boolean): Promise<void> {
    const i = this.removalAlignIndex(targetId, isSelected);
    this.skipTargetIndex = i;
    if (i === 0) {
      await this.animateSkipTo(0);
      return;
    }
    const l = this.offsetAt(i);
    await this.animateSkipTo(l);
    if (Math.abs(this.skipTo - Math.max(0, l)) >= 1) return;
    const again = this.removalAlignIndex(targetId, isSelected);
    if (again === 0) return;
    const l2 = Math.max(0, this.offsetAt(again));
    const d = Math.abs(l2 - this._skip);
    if (d < 0.5) return;
    if (d < ListMotion.directSetBelow) this.setSkipNow(l2);
    else await this.animateSkipTo(l2);
  }

  /** The cleanup's step before each target: wait for the last fly-out to get under way, then frame. */
  async bringRemovalTargetToTop(targetId: string, isSelected: (id: string) => boolean): Promise<void> {
    if (this.removalAlignIndex(targetId, isSelected) === this.skipTargetIndex) return;
    const endsAt = this.removalAnimationEndsAt;
    if (!this.deps.inBackgroundJobMode() && endsAt !== null) {
      const wait = endsAt - 0.7 * this.removeItemDuration - this.deps.frames.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    await this.skipKeptBeforeRemovalTarget(targetId, isSelected);
  }

  /** A cleanup starts: its first target comes into view (two tries, as rows get laid out). */
  async scrollFirstRemovalItemIntoView(firstTargetId: string | null): Promise<void> {
    if (firstTargetId === null || !this.viewport || this.deps.inBackgroundJobMode()) return;
    const i = this.indexOf(firstTargetId);
    if (i < 0) return;
    await this.nextFrame();
    await this.ensureVisible(i);
  }

  /** The pause at an empty list before the outcome shows. */
  holdAtZero(): Promise<void> {
    if (this.deps.reduceMotion()) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, ListMotion.holdAtZeroMs));
  }

  /**
   * The list was scrolled up to its top, or pulled past it, while a skip shows:
   * the skip lets go, so the rows it hid can be reached. Browsers that clamp the
   * offset at 0 never report a pull, so arriving at 0 counts too, unless the
   * skip itself just moved (the browser then clamps the offset on its own).
   */
  onScrolled(isRemoving: boolean): void {
    const v = this.viewport;
    if (v) {
      const top = v.scrollTop();
      const arrived = top <= 0 && this.lastScrollTop > 0;
      this.lastScrollTop = top;
      const settled = !this.skipAnimating && this.deps.frames.now() - this.skipMovedAt > ListMotion.skipMs;
      if (this._skip > 0 && !isRemoving && (top < ListMotion.pullDownRelease || (arrived && settled))) {
        this.releaseSkip();
      }
    }
    this.onMoved?.();
  }

  /** A pull at the very top (a wheel or drag upwards with nothing left to scroll) lets the skip go. */
  onPulledAtTop(isRemoving: boolean): void {
    const v = this.viewport;
    if (v && v.scrollTop() <= 0 && this._skip > 0 && !isRemoving) this.releaseSkip();
  }

  // ---- pulse ---------------------------------------------------------------------

  get pulsingId(): string | null {
    return this._pulsingId;
  }

  /** The focus ring of the pulsing row now, 0 for every other row. */
  focusRingOf(id: string): number {
    if (id !== this._pulsingId) return 0;
    return focusRingAt((this.deps.frames.now() - this.pulseStartedAt) / ListMotion.pulseMs);
  }

  pulse(id: string): void {
    this.deps.haptic();
    if (this.deps.reduceMotion()) return;
    const run = ++this.pulseRun;
    this._pulsingId = id;
    this.pulseStartedAt = this.deps.frames.now();
    this.startPulseLoop();
    setTimeout(() => {
      if (run !== this.pulseRun || this._pulsingId !== id) return;
      this._pulsingId = null;
      this.notifyListeners();
    }, ListMotion.pulseMs);
  }

  // ---- frames ---------------------------------------------------------------------

  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.deps.frames.request(() => resolve()));
  }

  /** Runs `onTick` with 0..1 over `ms` on frames while `alive()`; true when it ran to its end. */
  private tween(ms: number, alive: () => boolean, onTick: (t: number) => void): Promise<boolean> {
    const start = this.deps.frames.now();
    return new Promise((resolve) => {
      const step = () => {
        if (!alive()) {
          resolve(false);
          return;
        }
        const t = Math.min(1, (this.deps.frames.now() - start) / ms);
        onTick(t);
        if (t >= 1) resolve(true);
        else this.deps.frames.request(step);
      };
      this.deps.frames.request(step);
    });
  }
}
