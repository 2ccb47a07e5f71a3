// The leading skip: how much of the list's top is left undrawn, so the rows
// above a target go while the header stays put. It eases on the page's frames
// and lets go when the user scrolls or pulls back up to the top. Where the
// view moves the rows on the compositor, an ease is drawn once, as a glide:
// the rows where it ends and a track that moves them there from where it
// started; its value still follows the ease for whatever reads it meanwhile.
import { easeOutCubic, tween } from './frame_tween';
import { ListMotion, type MotionEnv } from './list_motion';
import type { SkipGlide } from './repost_list_geometry';

export interface LeadingSkipPort {
  /** Without a viewport the skip jumps, as it does with motion reduced or in background-job mode. */
  hasViewport: () => boolean;
  /** The skip moved. */
  moved: () => void;
  /** The skip is being let go of, by a call or by the user's scroll. */
  released: () => void;
  /** The view moves the rows through a glide itself: the skip then moves once per ease, not on every frame. */
  glides?: () => boolean;
  /** A glide reached its end: what follows the rows on screen reads them again; the list draws nothing new. */
  glided?: () => void;
  /** The visible list's height: a glide passes at most a screen or so of rows, each of which it draws. */
  screen?: () => number;
}

export class LeadingSkip {
  private _value = 0;
  private from = 0;
  private to = 0;
  private run = 0;
  private animating = false;
  /** When the skip last moved: the browser's own scroll clamp after a skip change is not the user's. */
  private movedAt = Number.NEGATIVE_INFINITY;
  /** The scroll offset seen by the last scroll event. */
  private lastScrollTop = 0;
  private _glide: SkipGlide | null = null;
  /** How far the last change of the skip went, before a long way was shortened. */
  private _lastWay = 0;

  constructor(
    private readonly env: MotionEnv,
    private readonly port: LeadingSkipPort,
  ) {}

  get value(): number {
    return this._value;
  }

  /** How far the last change of the skip went (the whole way, where a glide eases only its end). */
  get lastWay(): number {
    return this._lastWay;
  }

  /** Where the skip is headed: its value once it stops. */
  get target(): number {
    return this.to;
  }

  /** The glide under way at `now`, if the view draws the ease as one. */
  glideAt(now: number): SkipGlide | null {
    const g = this._glide;
    return g !== null && now < g.startedAt + g.duration ? g : null;
  }

  setNow(x: number): void {
    this._lastWay = Math.abs(x - this._value);
    this.run++;
    this.animating = false;
    this._glide = null;
    this.from = x;
    this.to = x;
    this._value = x;
    this.movedAt = this.env.frames.now();
    this.port.moved();
  }

  /** Eases the skip to x (or sets it at once without motion); a newer call takes over. */
  async animateTo(target: number): Promise<void> {
    const x = Math.max(0, target);
    if (Math.abs(x - this.to) < 1 && (this.animating || Math.abs(x - this._value) < 1)) return;
    const { env } = this;
    if (env.inBackgroundJobMode() || env.reduceMotion() || !this.port.hasViewport()) {
      this.setNow(x);
      return;
    }
    this._lastWay = Math.abs(x - this._value);
    const run = ++this.run;
    const glides = this.port.glides?.() ?? false;
    // A glide draws every row it passes: over a long way it jumps to a screen short of the end and eases from there.
    const near = glides ? this.shortened(x, this.port.screen?.() ?? 0) : null;
    if (near !== null) this._value = near;
    this.from = this._value;
    this.to = x;
    this.animating = true;
    this._glide = glides
      ? { from: this.from, to: x, startedAt: this.env.frames.now(), duration: ListMotion.skipMs }
      : null;
    // The view draws the glide once, now; the value follows it quietly.
    if (glides) this.port.moved();
    const ran = await tween(
      this.env.frames,
      ListMotion.skipMs,
      () => run === this.run,
      (v) => {
        this._value = this.from + (this.to - this.from) * easeOutCubic(v);
        this.movedAt = this.env.frames.now();
        if (!glides) this.port.moved();
      },
    );
    if (run !== this.run) return;
    this.animating = false;
    if (ran && glides) {
      this._glide = null;
      this.port.glided?.();
    }
  }

  /** Where a way to `target` longer than `screen` or so starts easing: its last `screen`; null when it is not that long. */
  private shortened(target: number, screen: number): number | null {
    if (screen <= 0 || Math.abs(target - this._value) <= ListMotion.longSkipScreens * screen) return null;
    return target > this._value ? Math.max(0, target - screen) : Math.max(0, target + screen);
  }

  /** Like animateTo, but a jump of more than `screen` or so only eases over its last `screen`. */
  async animateLongTo(target: number, screen: number): Promise<void> {
    // A glide shortens its own way, drawing the jump with its ease in one go.
    const glides = (this.port.glides?.() ?? false) && this.port.hasViewport();
    const near = this.env.reduceMotion() || glides ? null : this.shortened(target, screen);
    const way = Math.abs(Math.max(0, target) - this._value);
    if (near !== null) this.setNow(near);
    const eased = this.animateTo(target);
    // The whole way, not the shortened part that eases.
    this._lastWay = Math.max(this._lastWay, way);
    await eased;
  }

  /** Back to no skip; with `animate` the skip eases back. */
  release({ animate = true } = {}): void {
    this.port.released();
    if (this._value === 0 && this.to === 0) return;
    if (animate) void this.animateTo(0);
    else this.setNow(0);
  }

  /** Forgets the skip and stops its motion, telling no one: the list was emptied. */
  reset(): void {
    this.run++;
    this.animating = false;
    this._glide = null;
    this._lastWay = 0;
    this._value = 0;
    this.from = 0;
    this.to = 0;
  }

  /** A scroll view was bound, scrolled to `top`. */
  attached(top: number): void {
    this.lastScrollTop = top;
  }

  /**
   * The page scrolled to `top`. Scrolled up to the top, or pulled past it,
   * the skip lets go, so the rows it hid can be reached. Browsers that clamp
   * the offset at 0 never report a pull, so arriving at 0 counts too, unless
   * the skip itself just moved (the browser then clamps the offset on its own).
   */
  onScrolled(top: number, isRemoving: boolean): void {
    const arrived = top <= 0 && this.lastScrollTop > 0;
    this.lastScrollTop = top;
    const settled = !this.animating && this.env.frames.now() - this.movedAt > ListMotion.skipMs;
    if (this._value > 0 && !isRemoving && (top < ListMotion.pullDownRelease || (arrived && settled))) {
      this.release();
    }
  }

  /** A pull upwards with the page scrolled to `top`: at the very top it lets the skip go. */
  onPulledAtTop(top: number, isRemoving: boolean): void {
    if (top <= 0 && this._value > 0 && !isRemoving) this.release();
  }
}
