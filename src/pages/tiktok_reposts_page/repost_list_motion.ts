// The list's motion, without React, over the rows' offsets that
// `repost_list_geometry.ts` keeps: removed rows flying out and collapsing
// (`removal_flights.ts`), the leading skip that hides the rows above a target
// while the header stays put (`leading_skip.ts`), scrolling (`list_scroll.ts`),
// framing each removal's target (`removal_framing.ts`), bringing a repost to
// the top, and the focus-ring pulse (`focus_pulse.ts`). The list view draws
// what this says; only the rows near the viewport are ever put in the document.
//
// Offsets are "list coordinates": counted from the list's first row as if
// nothing were skipped. A row's offset is where it sits once the rows now
// flying out above it have collapsed, so a motion aims at where the row will
// settle rather than where it is drawn for a moment.
import { ChangeNotifier } from '../../core/change_notifier';
import type { TikTokVideo } from '../../models/tiktok_video';
import { FocusPulse } from './focus_pulse';
import { nextFrame } from './frame_tween';
import { LeadingSkip } from './leading_skip';
import { ListMotion, type MotionEnv } from './list_motion';
import { paintList } from './list_paint';
import { ListScroll } from './list_scroll';
import { RemovalFlights } from './removal_flights';
import { RemovalFraming } from './removal_framing';
import {
  type ListFrames,
  type ListPaint,
  type ListViewport,
  type RemovalFlight,
  RepostListGeometry,
  type SkipGlide,
  type VisibleWindow,
} from './repost_list_geometry';

export { focusRingAt } from './focus_pulse';
export type { ListFrames, ListPaint, ListViewport, RemovalFlight, SkipGlide, VisibleWindow };
export { ListMotion };

/** What the list draws, in drawn coordinates before the skip. */
export interface ListBand {
  from: number;
  to: number;
  /** The viewport's bottom: a row left out below the band is wanted once it comes up to it. */
  seenBy: number;
}

export interface RepostListMotionDeps extends MotionEnv {
  /** The row's height as the row will draw itself. */
  heightOf: (video: TikTokVideo) => number;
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

export class RepostListMotion extends ChangeNotifier {
  private readonly deps: RepostListMotionDeps;
  private readonly rows: RepostListGeometry;
  private readonly flights: RemovalFlights;
  private readonly leading: LeadingSkip;
  private readonly scrolling: ListScroll;
  private readonly framing: RemovalFraming;
  private readonly pulses: FocusPulse;
  private _version = 0;
  /** A change the page made waits for the page to tell its view. */
  private pendingTell = false;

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
    this.leading = new LeadingSkip(deps, {
      hasViewport: () => this.scrolling.viewport !== null,
      moved: () => this.notifyListeners(),
      released: () => {
        this.framing.alignedIndex = 0;
      },
      glides: () => this.scrolling.viewport?.glides === true,
      glided: () => this.onMoved?.(),
      screen: () => this.visibleAreaHeight,
    });
    this.scrolling = new ListScroll(deps, () => this.onMoved?.());
    this.framing = new RemovalFraming(deps, {
      indexOf: (id) => this.rows.indexOf(id),
      idAt: (index) => this.idAt(index),
      offsetAt: (index) => this.rows.offsetAt(index),
      skip: this.leading,
      removeItemDuration: () => this.removeItemDuration,
    });
    this.pulses = new FocusPulse(deps, {
      haptic: () => deps.haptic(),
      onFrame: (pulsing) => {
        const landed = this.flights.dropLanded(deps.frames.now());
        if (landed || pulsing) this.notifyListeners();
      },
      ended: () => this.notifyListeners(),
    });
  }

  /** The align index of the last removal framing; -1 when the skip was set for something else. */
  get skipTargetIndex(): number {
    return this.framing.alignedIndex;
  }

  set skipTargetIndex(index: number) {
    this.framing.alignedIndex = index;
  }

  /** When the row removal under way has finished flying out. */
  get removalAnimationEndsAt(): number | null {
    return this.framing.animationEndsAt;
  }

  set removalAnimationEndsAt(at: number | null) {
    this.framing.animationEndsAt = at;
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
    this.scrolling.attach(viewport);
    this.leading.attached(viewport?.scrollTop() ?? 0);
  }

  /** Calls back on the next frame of the frames the list's motion runs on. */
  onNextFrame(callback: () => void): void {
    this.deps.frames.request(callback);
  }

  /** The frames' clock, which the flights' times are on. */
  now(): number {
    return this.deps.frames.now();
  }

  get hasViewport(): boolean {
    return this.scrolling.viewport !== null;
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
    this.leading.reset();
    this.scrolling.stop();
    this.flights.clear();
    this.framing.reset();
    this.pulses.clear();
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

  // ---- what the view draws -----------------------------------------------------

  get skip(): number {
    return this.leading.value;
  }

  /** The skip as applied: never below 0 nor beyond the list's extent. */
  get appliedSkip(): number {
    return Math.min(Math.max(0, this.leading.value), this.drawnExtent(this.deps.frames.now()));
  }

  private drawnExtent(now: number): number {
    return this.flights.extentAt(now, this.settledExtent);
  }

  /**
   * Rows and flights that meet the band [from, to] of the drawn list (offsets
   * before the skip); with `through`, the rows below the band up to that index too.
   * Reads only: a view calls it as it draws, and lets go of landed flights once drawn.
   */
  paint(band?: ListBand, through = -1, now = this.deps.frames.now()): ListPaint {
    const glide = this.leading.glideAt(now);
    // A row left out below the band need not be drawn till it comes up out of the overscan.
    const seenBy = band?.seenBy;
    if (glide === null || band === undefined)
      return {
        ...paintList(this.rows, this.flights, this.leading.value, band, through, now, this.leading.value, seenBy),
        glide: null,
      };
    // Drawn where the glide ends, with every row it passes on its way there.
    const reach = {
      from: band.from + Math.min(glide.from, glide.to) - glide.to,
      to: band.to + Math.max(glide.from, glide.to) - glide.to,
    };
    const shown = Math.min(glide.from, glide.to);
    return { ...paintList(this.rows, this.flights, glide.to, reach, through, now, shown, seenBy), glide };
  }

  /**
   * The band of the list the viewport shows, widened by the overscan (less of
   * it below during a cleanup), in drawn coordinates before the skip.
   */
  renderBand(isRemoving = false): ListBand {
    // During a cleanup less is drawn at both edges: the framing moves the list
    // a target at a time, so rows further out are drawn for a jump and gone
    // with the next, unseen (above, under the skip's clip).
    const edge = isRemoving ? ListMotion.removalOverscan : ListMotion.overscan;
    const v = this.scrolling.viewport;
    if (!v) return { from: 0, to: ListMotion.overscan + edge, seenBy: ListMotion.overscan };
    const top = v.scrollTop() - v.listTop();
    const bottom = top + v.viewportHeight();
    return { from: top - edge, to: bottom + edge, seenBy: bottom };
  }

  /** The visible part of the list in list coordinates, or none before the view is bound. */
  visibleWindow(): VisibleWindow | null {
    return this.scrolling.visibleWindow(this.appliedSkip);
  }

  /** The height of the visible list area (below the pinned header). */
  get visibleAreaHeight(): number {
    const v = this.scrolling.viewport;
    return v ? Math.max(0, v.viewportHeight() - v.pinnedExtent()) : 0;
  }

  /**
   * The skip's last change went further than the visible list: the framing
   * jumps between targets far apart, and its next jump likely lands as far.
   */
  get skipsFar(): boolean {
    const screen = this.visibleAreaHeight;
    return screen > 0 && this.leading.lastWay > screen;
  }

  get scrollTop(): number {
    return this.scrolling.viewport?.scrollTop() ?? 0;
  }

  get canScrollDown(): boolean {
    const v = this.scrolling.viewport;
    return !!v && v.maxScroll() - v.scrollTop() > 1;
  }

  // ---- the leading skip and scrolling -------------------------------------------

  /** Eases the skip to x (or sets it at once without motion); a newer call takes over. */
  animateSkipTo(target: number): Promise<void> {
    return this.leading.animateTo(target);
  }

  /** Back to no skip; with `animate` the skip eases back. */
  releaseSkip(options: { animate?: boolean } = {}): void {
    this.leading.release(options);
  }

  /** Like animateSkipTo, but a jump of more than a screen or so only animates its last screen. */
  animateListSkipTo(target: number): Promise<void> {
    return this.leading.animateLongTo(target, this.visibleAreaHeight);
  }

  /** Scrolls the page's scroll view; animated over 260 ms unless motion is off. */
  scrollTo(offset: number, options: { animate?: boolean } = {}): Promise<void> {
    return this.scrolling.scrollTo(offset, options);
  }

  /**
   * Brings row `index` to the top of the visible list with an 8 px margin,
   * through the skip where the scroll range allows it; up to three passes,
   * each measuring afresh.
   */
  async bringToListTop(index: number): Promise<void> {
    for (let pass = 0; pass < 3; pass++) {
      const v = this.scrolling.viewport;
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
        if (pass > 0 && Math.abs(delta) < ListMotion.directSetBelow) this.leading.setNow(target);
        else await this.animateListSkipTo(target);
      } else {
        // The row lies above the unskipped top of the list: the page scrolls up the rest.
        await Promise.all([this.leading.animateTo(0), this.scrolling.scrollTo(v.scrollTop() + target)]);
      }
      await this.nextFrame();
    }
  }

  /** Scrolls so that row `index` shows, 22 % down the viewport, unless it is already whole on screen. */
  async ensureVisible(index: number): Promise<boolean> {
    const v = this.scrolling.viewport;
    if (!v || index < 0 || index >= this.rows.length) return false;
    const top = v.listTop() - this.appliedSkip;
    await this.scrolling.reveal(top + this.offsetAt(index), top + this.endAt(index));
    return true;
  }

  /** The scroll offset at which content ending at `bottom` (scroll coordinates) has just left the view above. */
  offsetHiding(bottom: number, lift = 0): number | null {
    return this.scrolling.offsetHiding(bottom, lift);
  }

  // ---- removal framing -------------------------------------------------------

  /** The index to align before removing `targetId`: the first of the selected rows right above it. */
  removalAlignIndex(targetId: string, isSelected: (id: string) => boolean): number {
    return this.framing.alignIndex(targetId, isSelected);
  }

  /** Skips the kept rows above the target so that the target's run starts at the top. */
  skipKeptBeforeRemovalTarget(targetId: string, isSelected: (id: string) => boolean): Promise<void> {
    return this.framing.skipKeptBefore(targetId, isSelected);
  }

  /** The cleanup's step before each target: wait for the last fly-out to get under way, then frame. */
  bringRemovalTargetToTop(targetId: string, isSelected: (id: string) => boolean): Promise<void> {
    return this.framing.bringTargetToTop(targetId, isSelected);
  }

  /** A cleanup starts: its first target comes into view (two tries, as rows get laid out). */
  async scrollFirstRemovalItemIntoView(firstTargetId: string | null): Promise<void> {
    if (firstTargetId === null || !this.scrolling.viewport || this.deps.inBackgroundJobMode()) return;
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

  /** The page scrolled: a scroll back up to the top while a skip shows lets the skip go. */
  onScrolled(isRemoving: boolean): void {
    const v = this.scrolling.viewport;
    if (v) this.leading.onScrolled(v.scrollTop(), isRemoving);
    this.onMoved?.();
  }

  /** A pull at the very top (a wheel or drag upwards with nothing left to scroll) lets the skip go. */
  onPulledAtTop(isRemoving: boolean): void {
    const v = this.scrolling.viewport;
    if (v) this.leading.onPulledAtTop(v.scrollTop(), isRemoving);
  }

  // ---- pulse ---------------------------------------------------------------------

  get pulsingId(): string | null {
    return this.pulses.pulsingId;
  }

  /** The focus ring of the pulsing row now, 0 for every other row. */
  focusRingOf(id: string): number {
    return this.pulses.ringOf(id);
  }

  pulse(id: string): void {
    this.pulses.start(id);
  }

  // ---- frames ---------------------------------------------------------------------

  nextFrame(): Promise<void> {
    return nextFrame(this.deps.frames);
  }
}
