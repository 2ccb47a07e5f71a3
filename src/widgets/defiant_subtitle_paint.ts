// The subtitle's markup, timeline and painters: a pen stroke strikes one part
// through, another part turns white, glows and is underlined.
import { Curves, interval, lerp } from '../config/theme';
import { lerpColor, scaleOpacity, withOpacity } from './color';
import type { Ctx2D } from './sorva_glyph_paint';

/**
 * Offsets count from 0 in the text without its tags, and `end` is exclusive, so `text.slice(start,
 * end)` gives exactly the range.
 */
export interface TextRange {
  start: number;
  end: number;
}

export class DefiantSubtitleMarkup {
  constructor(
    readonly text: string,
    readonly strikeRange: TextRange | null,
    readonly emphasisRange: TextRange | null,
  ) {}

  /** internal */
  static _range(start: number | null, end: number | null): TextRange | null {
    // A tag missing its partner, a pair in the wrong order or an empty pair all give null, so a
    // range that exists holds at least one character.
    return start !== null && end !== null && start < end ? { start, end } : null;
  }

  /**
   * Scans once, copying everything but the four tags, and notes `text.length` when a tag is met,
   * so the offsets already fit the stripped text. `a <s>bc</s> d` becomes `a bc d` with the strike
   * at 2 to 4. Later tags of a kind already seen are still removed but move nothing.
   */
  static parse(markup: string): DefiantSubtitleMarkup {
    let text = '';
    let strikeStart: number | null = null;
    let strikeEnd: number | null = null;
    let emphasisStart: number | null = null;
    let emphasisEnd: number | null = null;
    let i = 0;
    while (i < markup.length) {
      if (markup.startsWith('<s>', i)) {
        if (strikeStart === null) strikeStart = text.length;
        i += 3;
      } else if (markup.startsWith('</s>', i)) {
        if (strikeEnd === null) strikeEnd = text.length;
        i += 4;
      } else if (markup.startsWith('<b>', i)) {
        if (emphasisStart === null) emphasisStart = text.length;
        i += 3;
      } else if (markup.startsWith('</b>', i)) {
        if (emphasisEnd === null) emphasisEnd = text.length;
        i += 4;
      } else {
        text += markup[i];
        i += 1;
      }
    }
    const strike = DefiantSubtitleMarkup._range(strikeStart, strikeEnd);
    let emphasis = DefiantSubtitleMarkup._range(emphasisStart, emphasisEnd);
    // Ranges that merely touch pass, because the ends are exclusive; a real overlap drops the
    // emphasis. `spansFor` relies on this, since it walks the ranges as disjoint pieces.
    if (strike && emphasis && strike.start < emphasis.end && emphasis.start < strike.end) emphasis = null;
    return new DefiantSubtitleMarkup(text, strike, emphasis);
  }
}

const ease = Curves.easeOutCubic;

/** Everything the timeline drives at the caller's animation value `v`. */
export interface SubtitleFrame {
  entrance: number;
  /** Downward offset of the whole subtitle. */
  rise: number;
  strike: number;
  settle: number;
  underline: number;
  glow: number;
}

/**
 * The windows overlap on purpose of the numbers: the strike begins to settle at 0.447 while it is
 * still being drawn until 0.518. The glow is a product of a rise over 0.618 to 0.724 and a fall
 * from there to 1, so it peaks at 0.724.
 */
export function subtitleFrame(v: number): SubtitleFrame {
  const entrance = interval(v, 0, 0.206, ease);
  return {
    entrance,
    rise: (1 - entrance) * 6,
    strike: interval(v, 0.365, 0.518, ease),
    settle: interval(v, 0.447, 0.694, ease),
    underline: interval(v, 0.724, 0.85, ease),
    glow: interval(v, 0.618, 0.724, ease) * (1 - interval(v, 0.724, 1.0, ease)),
  };
}

export const subtitleBaseColor = withOpacity('#EBEBF5', 0.6);

export interface SubtitleSpan {
  text: string;
  color: string;
  bold: boolean;
  kind: 'plain' | 'strike' | 'emphasis';
  /**
   * Offset of this piece in the markup's stripped text; the pieces follow each other without gaps
   * and join up to the whole text.
   */
  start: number;
}

function withEntrance(color: string, e: number): string {
  return e >= 1 ? color : scaleOpacity(color, e);
}

/** The text cut into plain, struck and emphasised pieces with their colours at `v`. */
export function spansFor(
  markup: DefiantSubtitleMarkup,
  v: number,
  baseColor: string = subtitleBaseColor,
): SubtitleSpan[] {
  const e = interval(v, 0, 0.206, ease);
  const c = interval(v, 0.447, 0.694, ease);
  // Only the rising half of the glow's window, so emphasised text stays white after the pill
  // behind it has faded.
  const g = interval(v, 0.618, 0.724, ease);
  const plain = withEntrance(baseColor, e);
  const struck = withEntrance(lerpColor(baseColor, '#8F8A9F', c), e);
  const emphasised = withEntrance(lerpColor(baseColor, '#FFFFFF', g), e);
  const ranges: Array<{ range: TextRange; kind: 'strike' | 'emphasis' }> = [];
  if (markup.strikeRange) ranges.push({ range: markup.strikeRange, kind: 'strike' });
  if (markup.emphasisRange) ranges.push({ range: markup.emphasisRange, kind: 'emphasis' });
  // The emphasis may stand before the strike in the text, and the walk below needs ascending
  // starts.
  ranges.sort((a, b) => a.range.start - b.range.start);
  const spans: SubtitleSpan[] = [];
  let at = 0;
  const text = markup.text;
  for (const { range, kind } of ranges) {
    // A range at the very start, or right after the other one, gets no empty plain piece before
    // it.
    if (range.start > at)
      spans.push({ text: text.slice(at, range.start), color: plain, bold: false, kind: 'plain', start: at });
    spans.push({
      text: text.slice(range.start, range.end),
      color: kind === 'strike' ? struck : emphasised,
      bold: kind === 'emphasis',
      kind,
      start: range.start,
    });
    at = range.end;
  }
  if (at < text.length) spans.push({ text: text.slice(at), color: plain, bold: false, kind: 'plain', start: at });
  return spans;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A straight contour: all strike and underline contours are horizontal lines. */
export interface Segment {
  x1: number;
  x2: number;
  y: number;
}

export interface SubtitleGeometry {
  height: number;
  thickness: number;
  strike: Segment[];
  underline: Segment[];
  emphasisRects: Box[];
  strikeLength: number;
  underlineLength: number;
}

/** internal */
export function _buildStrikePath(boxes: Box[]): Segment[] {
  return boxes.map((b) => {
    // The line overhangs the box by 3% of its width on both sides, at most 2: a box 50 wide gets
    // 1.5, one 100 wide gets 2 instead of 3.
    const o = Math.min((b.right - b.left) * 0.03, 2);
    return { x1: b.left - o, x2: b.right + o, y: b.top + (b.bottom - b.top) * 0.52 };
  });
}

/** internal */
export function _buildUnderlinePath(boxes: Box[]): Segment[] {
  return boxes.map((b) => ({ x1: b.left, x2: b.right, y: b.bottom + 2 }));
}

function length(segments: Segment[]): number {
  return segments.reduce((sum, s) => sum + Math.abs(s.x2 - s.x1), 0);
}

/** The geometry of the final look from the laid-out boxes of the two ranges. */
export function subtitleGeometry(
  strikeBoxes: Box[],
  emphasisBoxes: Box[],
  height: number,
  fontSize = 17,
  textScale = 1,
): SubtitleGeometry {
  // Boxes without width must go: `planLines` divides by the length of each line when there are
  // several.
  const keep = (b: Box) => b.right - b.left > 0;
  const strike = _buildStrikePath(strikeBoxes.filter(keep));
  const emphasis = emphasisBoxes.filter(keep);
  const underline = _buildUnderlinePath(emphasis);
  return {
    height,
    thickness: fontSize * textScale * 0.14,
    strike,
    underline,
    emphasisRects: emphasis,
    strikeLength: length(strike),
    underlineLength: length(underline),
  };
}

/** internal: the first `distance` of the contours, one piece per contour. */
export function _extractPartial(contours: Segment[], distance: number): Segment[] {
  // Whole contours are taken until the distance runs out, then a part of the next. With contours
  // of 100 and 50, a distance of 120 gives the first in full and 20 of the second.
  const out: Segment[] = [];
  let left = distance;
  for (const c of contours) {
    if (left <= 0) break;
    const len = Math.abs(c.x2 - c.x1);
    const take = Math.min(left, len);
    const dir = c.x2 >= c.x1 ? 1 : -1;
    out.push({ x1: c.x1, x2: c.x1 + dir * take, y: c.y });
    left -= len;
  }
  return out;
}

/** internal: the position at `distance` along the contours, or null past their end. */
export function _tangentAt(contours: Segment[], distance: number): { x: number; y: number } | null {
  let left = distance;
  for (const c of contours) {
    const len = Math.abs(c.x2 - c.x1);
    // A distance that ends exactly on a contour stays at that contour's end instead of jumping to
    // the start of the next line.
    if (len >= left) {
      const dir = c.x2 >= c.x1 ? 1 : -1;
      return { x: c.x1 + dir * left, y: c.y };
    }
    left -= len;
  }
  return null;
}

/** A Gaussian blur of `sigma` user-space units; canvas filters work in device pixels. */
function blurFilter(ctx: Ctx2D, sigma: number): string {
  const scale = ctx.getTransform ? Math.abs(ctx.getTransform().a) || 1 : 1;
  return `blur(${sigma * scale}px)`;
}

/**
 * One path and one stroke for all segments, so where round caps overlap a translucent colour is
 * not laid down twice.
 */
function strokeSegments(ctx: Ctx2D, segments: Segment[]): void {
  ctx.beginPath();
  for (const s of segments) {
    ctx.moveTo(s.x1, s.y);
    ctx.lineTo(s.x2, s.y);
  }
  ctx.stroke();
}

/** The strike, its pen tip and the underline, in front of the text. */
export function paintStrike(ctx: Ctx2D, g: SubtitleGeometry, p: number, c: number, u: number): void {
  ctx.save();
  ctx.lineCap = 'round';
  if (g.strikeLength > 0 && p > 0) {
    const partial = _extractPartial(g.strike, p * g.strikeLength);
    const softGlow = (1 - c) * 0.3;
    // Skips the blurred stroke once it is barely visible, from `c` of about 0.97 on.
    if (softGlow > 0.01) {
      // The inner save keeps the blur filter from reaching the sharp stroke drawn next.
      ctx.save();
      ctx.lineWidth = 6;
      ctx.strokeStyle = withOpacity('#FF2D8F', softGlow);
      ctx.filter = blurFilter(ctx, 3);
      strokeSegments(ctx, partial);
      ctx.restore();
    }
    ctx.lineWidth = g.thickness;
    ctx.strokeStyle = withOpacity('#FF2D8F', lerp(1.0, 0.78, c));
    strokeSegments(ctx, partial);
    // The pen tip exists only while the line is being drawn; at 1 it is gone.
    if (p < 1) {
      const tip = _tangentAt(g.strike, p * g.strikeLength);
      if (tip) {
        ctx.fillStyle = withOpacity('#FFFFFF', 0.8);
        ctx.beginPath();
        ctx.arc(tip.x, tip.y, 1.5, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
  if (g.underlineLength > 0 && u > 0) {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#907CFF';
    strokeSegments(ctx, _extractPartial(g.underline, u * g.underlineLength));
  }
  ctx.restore();
}

/** The soft pills behind the emphasised words. */
export function paintGlow(ctx: Ctx2D, g: SubtitleGeometry, strength: number): void {
  const a = strength * 0.35;
  if (a <= 0.01) return;
  ctx.save();
  ctx.fillStyle = withOpacity('#B6AAFF', a);
  ctx.filter = blurFilter(ctx, 12);
  for (const r of g.emphasisRects) {
    // The pill grows by 12% of the box height on each side: a box 20 high gives 2.4, so a pill
    // 24.8 high with radius 12.4, which makes its ends half circles.
    const grow = (r.bottom - r.top) * 0.12;
    const h = r.bottom - r.top + 2 * grow;
    ctx.beginPath();
    ctx.roundRect(r.left - grow, r.top - grow, r.right - r.left + 2 * grow, h, h / 2);
    ctx.fill();
  }
  ctx.restore();
}

/** Gives the strike's tap haptic at most once, and never for a jump past the strike. */
export class StrikeHapticGate {
  private fired = false;
  private last: number | null = null;

  /** True when this tick should fire the haptic. */
  onTick(v: number, reduceMotion: boolean, hasStrike: boolean): boolean {
    // `last` is updated before any early return, so a jump is measured from the tick just before,
    // even if that one could not fire.
    const previous = this.last;
    this.last = v;
    if (this.fired || reduceMotion || !hasStrike) return false;
    if (v < 0.518) return false;
    // Passing the strike's end uses up the gate even when nothing fires. From 0.5 to 0.52 it
    // fires; from 0.2 to 0.9, or on a first tick already past 0.518, it stays silent for good.
    this.fired = true;
    return !(previous === null || v - previous > 0.25);
  }

  /** A run played without ticks has reached the strike's end: true when this should fire the haptic. */
  onRunReached(reduceMotion: boolean, hasStrike: boolean): boolean {
    // Shares `fired` with `onTick`, so whichever of the two gets there first silences the other.
    if (this.fired || reduceMotion || !hasStrike) return false;
    this.fired = true;
    return true;
  }
}
