// The replay scene that imitates the reposts screen: the header with the
// wordmark and two round buttons, the big counter running down, the rows
// flying out one by one, and for a replay without a story the green
// completion block under a confetti burst. Drawn with the page's own row,
// counter and wordmark painters on the 360 × 640 canvas.
import { appFontFamily } from '../../config/app_fonts';
import { Cubic, Curves } from '../../config/theme';
import type { ReplayRow } from '../../features/cleanup_replay/replay_script';
import { type ReplayRhythm, ReplayTimeline } from '../../features/cleanup_replay/replay_timeline';
import { handleLabel } from '../../i18n/bidi';
import { formatCount } from '../../i18n/number_format';
import type { DecodedImage } from '../../platform/image_decoder';
import { type MakeCanvas, paintBrandWordmark, type WordmarkImage, wordmarkTint } from '../brand_wordmark_paint';
import { withOpacity } from '../color';
import { type CardTextStyle, layoutText, lineBlock, paintBlock } from '../receipts/receipts_text';
import { measureCount, paintCount } from '../repost_count_label_paint';
import { RepostCardColors, type RepostCardLook, textAscent, textDescent } from '../repost_item_card_geometry';
import { paintRemovedRepostItemCard, paintRepostItemCard, type TextCtx } from '../repost_item_card_paint';
import { cachedPath, paintGlyph, SorvaGlyph, tracePath } from '../sorva_glyph_paint';
import { type ConfettiPiece, type PixelCtx, paintConfetti } from './replay_effects_paint';

/** The texts the frames show; the page fills them from the string table. */
export interface ReplayListCopy {
  readonly repostsLabel: string;
  readonly sampleLabel: string;
  readonly listTitle: string;
  readonly doneTitle: string;
  readonly cleanedBadge: (count: string) => string;
  readonly removedLine: (count: string) => string;
  readonly personaLink: string;
}

/**
 * The painters below read this together with a time `t` and write nothing back to it. `hasStory`
 * makes the main split: without a story the list fades out and the completion block and confetti
 * follow, while with one the list is painted at every `t`.
 */
export interface ReplayListScene {
  readonly rhythm: ReplayRhythm;
  /** The rows the list shows, in order. */
  readonly cards: readonly ReplayRow[];
  /**
   * An upper bound on the rows painted, applied together with the length of `cards`; whichever is
   * smaller wins.
   */
  readonly trackLength: number;
  readonly hasStory: boolean;
  readonly isDemo: boolean;
  /**
   * Shown under the counter unless `isDemo` is set. Null or an empty string leaves that line
   * blank.
   */
  readonly handle: string | null;
  /**
   * Used for the completion block's total only; the counter and the list header's badge take their
   * running numbers from `rhythm`.
   */
  readonly removedCount: number;
  /** Decoded covers by video id; none when covers are off. */
  readonly covers: ReadonlyMap<string, DecodedImage> | null;
  readonly copy: ReplayListCopy;
  /** The camera pushes in during the countdown. */
  readonly push: boolean;
  readonly confetti: readonly ConfettiPiece[];
  readonly brandMark: WordmarkImage | null;
  readonly makeCanvas: MakeCanvas;
  readonly direction: 'ltr' | 'rtl';
}

const INSET = 24;
const TOP = 62;
const WIDTH = 360 - 2 * INSET;
/**
 * Caps the rows tried per frame, so with the first visible card at index 4 the list ends at index
 * 12 at the latest. It often stops sooner, once a row would start at or below 640.
 */
const MAX_ROWS = 9;
const SECONDARY = withOpacity('#EBEBF5', 0.6);
const TOOL_FILL = '#2C2C2E';
const GREEN = '#32D74B';
const LINK = '#B6AAFF';

/** The default text style's line height and Roboto's metrics. */
function textStyle(size: number, weight: number, color: string, letterSpacing = 0): CardTextStyle {
  return {
    family: appFontFamily,
    size,
    weight,
    letterSpacing,
    height: 1.5,
    color,
    ascent: textAscent,
    descent: textDescent,
  };
}

// Material-like outline icons on a 24 grid, stroked like the app's glyphs.
const ICONS = {
  gear: [
    'M12 8.6a3.4 3.4 0 1 0 0 6.8a3.4 3.4 0 1 0 0 -6.8Z',
    'M10.3 3h3.4l.5 2.4 1.6.9 2.3-.8 1.7 2.9-1.8 1.6v1.9l1.8 1.6-1.7 2.9-2.3-.8-1.6.9-.5 2.4h-3.4l-.5-2.4-1.6-.9-2.3.8-1.7-2.9 1.8-1.6V10L3.9 8.4l1.7-2.9 2.3.8 1.6-.9Z',
  ],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  chevron: ['M9.5 6l6 6-6 6'],
  sweep: [
    'M3 7h8',
    'M4.5 7l.8 11.2a1.5 1.5 0 0 0 1.5 1.3h3.4a1.5 1.5 0 0 0 1.5-1.3L12.5 7',
    'M6 7V5h3v2',
    'M15 9h6',
    'M15 13h5',
    'M15 17h4',
  ],
} as const;

/**
 * Strokes the paths after scaling the 24 grid to `size`, so `lineWidth` is in grid units and
 * scales too: the gear at size 20 with 1.6 gets a stroke about 1.33 wide, the check at size 48
 * with 3 gets one 6 wide.
 */
function paintIcon(
  ctx: TextCtx,
  paths: readonly string[],
  x: number,
  y: number,
  size: number,
  color: string,
  lineWidth = 2,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const path of paths) {
    ctx.beginPath();
    tracePath(ctx, cachedPath(path));
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Leaves `fillStyle` changed, so whatever is filled next has to set its own.
 */
function circle(ctx: TextCtx, cx: number, cy: number, r: number, fill: string | CanvasGradient): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
}

// The header: the wordmark at the start, the bell and the gear at the end.
const HEADER_HEIGHT = 41;
const TOOL = 36;

function paintHeader(ctx: TextCtx, scene: ReplayListScene, t: number, y: number): void {
  const rtl = scene.direction === 'rtl';
  // Keeps the mark's 158:31 proportions at a height of 27, which gives a width of about 137.6.
  const markWidth = (27 * 158) / 31;
  const markX = rtl ? INSET + WIDTH - markWidth : INSET;
  paintBrandWordmark(
    ctx,
    scene.brandMark,
    { x: markX, y: y + (HEADER_HEIGHT - 27) / 2, width: markWidth, height: 27 },
    scene.rhythm.logoWipeAt(t),
    scene.makeCanvas,
    wordmarkTint,
    // The camera push changes the scale on every frame.
    scene.push,
  );
  const toolsY = y + (HEADER_HEIGHT - TOOL) / 2;
  // The left edge of the leftmost button. Left to right the buttons start at 254 and 300, so the
  // second ends at 336, exactly on the right inset; right to left they start at 24 and 70.
  const first = rtl ? INSET : INSET + WIDTH - 2 * TOOL - 10;
  const tools: Array<(x: number) => void> = [
    (x) => {
      ctx.save();
      ctx.translate(x + 8, toolsY + 8);
      paintGlyph(ctx, SorvaGlyph.bell, 20, 20, '#FFFFFF');
      ctx.restore();
    },
    (x) => paintIcon(ctx, ICONS.gear, x + 8, toolsY + 8, 20, '#FFFFFF', 1.6),
  ];
  // The order is reversed for right-to-left so that the gear stays at the outer edge and the bell
  // on its inner side.
  (rtl ? [...tools].reverse() : tools).forEach((paint, i) => {
    const x = first + i * (TOOL + 10);
    circle(ctx, x + TOOL / 2, toolsY + TOOL / 2, TOOL / 2, TOOL_FILL);
    paint(x);
  });
}

const COUNTER_HEIGHT = 122;

function paintCounter(ctx: TextCtx, scene: ReplayListScene, t: number, y: number): void {
  const r = scene.rhythm;
  const text = formatCount(r.remainingAt(t));
  const m = measureCount(ctx, text, 1);
  // The count only ever shrinks to fit: a width of 390 gives 312 / 390 = 0.8, a short count stays
  // at 1. The tiny minimum keeps a zero width from dividing by zero.
  const fit = Math.min(1, WIDTH / Math.max(m.width, 1e-6), COUNTER_HEIGHT / m.height);
  // The pulse multiplies the fitted scale, so a pulse of 1 enlarges the count by 8% even when it
  // already fills its box.
  const s = fit * (1 + 0.08 * r.zeroPulseAt(t));
  ctx.save();
  // The origin goes to the middle of the counter box before scaling and back by half the count's
  // size after it, so the count grows and shrinks around its centre.
  ctx.translate(INSET + WIDTH / 2, y + COUNTER_HEIGHT / 2);
  ctx.scale(s, s);
  ctx.translate(-m.width / 2, -m.height / 2);
  paintCount(ctx, { text, scanning: false, pastAccent: r.pastAccentAt(t), scale: 1 });
  ctx.restore();
}

/**
 * Paints the title and the badge pill on one line and returns the height used, which the caller
 * needs to place the list below.
 */
function paintListHeader(ctx: TextCtx, scene: ReplayListScene, t: number, y: number): number {
  const rtl = scene.direction === 'rtl';
  const badgeStyle = textStyle(13, 400, SECONDARY);
  // The badge is laid out before the title because the title gets only the width the pill leaves.
  // At the badge's limit of 252 the pill is 290 wide and 14 remain for the title.
  const badge = lineBlock(ctx, scene.copy.cleanedBadge(formatCount(scene.rhythm.removedAt(t))), badgeStyle, WIDTH - 60);
  const pillHeight = 8 + Math.max(14, badge.height) + 8;
  const pillWidth = 10 + 14 + 4 + badge.width + 10;
  const pillX = rtl ? INSET : INSET + WIDTH - pillWidth;
  const titleWidth = Math.max(0, WIDTH - pillWidth - 8);
  const title = lineBlock(ctx, scene.copy.listTitle, textStyle(17, 600, '#FFFFFF'), titleWidth);
  const height = Math.max(pillHeight, title.height);
  paintBlock(
    ctx,
    title,
    rtl ? INSET + WIDTH - titleWidth : INSET,
    y + (height - title.height) / 2,
    rtl ? 'right' : 'left',
    titleWidth,
  );
  const pillY = y + (height - pillHeight) / 2;
  ctx.fillStyle = withOpacity(TOOL_FILL, 0.28);
  ctx.beginPath();
  ctx.roundRect(pillX, pillY, pillWidth, pillHeight, pillHeight / 2);
  ctx.fill();
  const checkX = rtl ? pillX + pillWidth - 10 - 14 : pillX + 10;
  paintIcon(ctx, ICONS.check, checkX, pillY + (pillHeight - 14) / 2, 14, SECONDARY, 2.4);
  // Mirrored, the text comes first at the pill's left padding and the check sits at the right;
  // otherwise the text follows the check after a gap of 4.
  const badgeX = rtl ? pillX + 10 : checkX + 14 + 4;
  paintBlock(ctx, badge, badgeX, pillY + (pillHeight - badge.height) / 2);
  return height;
}

/**
 * `leaving` switches to the dark red background and the faint highlight. The list passes it as
 * soon as a row's flight progress is above zero, so the colour changes at once, not gradually.
 */
function rowLook(row: ReplayRow, leaving: boolean): RepostCardLook {
  return {
    id: row.videoId,
    title: row.authorName,
    handle: row.authorHandle,
    subtitle: row.description,
    coverUrl: '',
    dateLabel: row.createDateLabel,
    backgroundColor: leaving ? '#4A1818' : RepostCardColors.rowBackground,
    selected: true,
    busy: false,
    focusRing: 0,
    highlightOpacity: leaving ? 0.08 : 0,
  };
}

/**
 * Walks the rows from the first visible one, adding each painter's reported height to `y`. A
 * departing row's reported height therefore decides where the rows below it stand in that frame.
 */
function paintList(ctx: TextCtx, scene: ReplayListScene, t: number, top: number): void {
  const r = scene.rhythm;
  const first = r.firstVisibleCard(t);
  const end = Math.min(scene.trackLength, first + MAX_ROWS, scene.cards.length);
  ctx.save();
  ctx.beginPath();
  // The clip cuts rows at the column's side edges and at the list's top, so one in flight can't
  // cover the header or the insets.
  ctx.rect(INSET, top, WIDTH, 640 - top);
  ctx.clip();
  if (!scene.hasStory) ctx.globalAlpha *= r.listOpacityAt(t);
  let y = top;
  for (let i = first; i < end && y < 640; i++) {
    const row = scene.cards[i];
    const departure = r.departureOf(i);
    // Progress of the row's flight from 0 to 1. A row whose departure is not finite never leaves
    // and stays at 0, as does one whose departure is exactly now, so both use the ordinary card
    // painter.
    const p = Number.isFinite(departure) ? ReplayTimeline.clamp01((t - departure) / ReplayTimeline.flyDuration) : 0;
    const look = rowLook(row, p > 0);
    const cover = scene.covers?.get(row.videoId)?.source ?? null;
    const options = { direction: scene.direction, coverImage: cover };
    ctx.save();
    ctx.translate(INSET, y);
    if (p > 0) {
      y += paintRemovedRepostItemCard(ctx, look, WIDTH, p, false, options);
    } else {
      y += paintRepostItemCard(ctx, look, WIDTH, options).height;
    }
    ctx.restore();
  }
  ctx.restore();
}

// An elastic-out curve with period 0.4, and an ease-out-back curve.
function elasticOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const period = 0.4;
  // Starts at 0, passes 1 at x = 0.1 and overshoots to 1.25 at x = 0.2 before the swings die down.
  // The early returns pin the ends to exactly 0 and 1.
  return 2 ** (-10 * x) * Math.sin(((x - period / 4) * (Math.PI * 2)) / period) + 1;
}
/**
 * The last control value above 1 makes the curve overshoot its end before settling, so results can
 * exceed 1.
 */
const easeOutBack = new Cubic(0.175, 0.885, 0.32, 1.275);

/** The completion block's natural size; the block is scaled down to fit its area. */
function completionLayout(ctx: TextCtx, scene: ReplayListScene) {
  const title = layoutText(ctx, scene.copy.doneTitle, textStyle(28, 700, '#FFFFFF'), { maxWidth: WIDTH });
  // What is left of the card's 312 after both 20 paddings, the 48 tile, the 16 gap and the 22
  // chevron: 186. `paintCompletion` places its parts by the same numbers, so change them together.
  const textWidth = WIDTH - 40 - 48 - 16 - 22;
  const removed = layoutText(
    ctx,
    scene.copy.removedLine(formatCount(scene.removedCount)),
    textStyle(16, 600, '#FFFFFF'),
    { maxWidth: textWidth, maxLines: 2, ellipsis: true },
  );
  const link = layoutText(ctx, scene.copy.personaLink, textStyle(13, 600, LINK), {
    maxWidth: textWidth,
    maxLines: 2,
    ellipsis: true,
  });
  // The paddings of 20 above and below plus the tallest of tile, chevron and the two texts, so the
  // card is at least 88 high.
  const cardHeight = 40 + Math.max(48, 22, removed.height + 4 + link.height);
  const height = 120 + 24 + title.height + 28 + cardHeight;
  return { title, removed, link, textWidth, cardHeight, height };
}

/**
 * `d` is the time since completion, zero or more. The badge springs in first over 0.6, the title
 * rises over 0.4, and the card starts at 0.25 and settles at 0.85.
 */
function paintCompletion(ctx: TextCtx, scene: ReplayListScene, d: number, top: number): void {
  const clamp = ReplayTimeline.clamp01;
  const a = Curves.easeOut.transform(clamp(d / 0.4));
  const e = elasticOut(clamp(d / 0.6));
  const b = easeOutBack.transform(clamp((d - 0.25) / 0.6));
  const rtl = scene.direction === 'rtl';
  const l = completionLayout(ctx, scene);
  const area = 640 - top - 12;
  // Long texts shrink the whole block rather than run off the canvas: a natural height of 400 in
  // an area of 300 gives 0.75. It is never enlarged.
  const fit = Math.min(1, area / l.height);
  ctx.save();
  // Scaling is anchored at the block's top centre; after the shift back, x runs from 0 to 312
  // within the block.
  ctx.translate(180, top + 12);
  ctx.scale(fit, fit);
  ctx.translate(-WIDTH / 2, 0);

  // The badge, springing in.
  ctx.save();
  ctx.translate(WIDTH / 2, 60);
  ctx.scale(e, e);
  // A soft glow around the ring (blur 30, spread 5).
  const halo = (ctx as unknown as PixelCtx).createRadialGradient(0, 0, 50, 0, 0, 95);
  halo.addColorStop(0, withOpacity(GREEN, 0.3));
  halo.addColorStop(1, withOpacity(GREEN, 0));
  circle(ctx, 0, 0, 95, halo);
  const ring = ctx.createLinearGradient(-60, -60, 60, 60);
  ring.addColorStop(0, withOpacity(GREEN, 0.3));
  ring.addColorStop(1, withOpacity(GREEN, 0.1));
  circle(ctx, 0, 0, 60, ring);
  // This inner save keeps the shadow on the green disc; without the restore, the check mark would
  // cast one too.
  ctx.save();
  const shadow = ctx as unknown as { shadowColor: string; shadowBlur: number; shadowOffsetY: number };
  shadow.shadowColor = withOpacity(GREEN, 0.5);
  shadow.shadowBlur = 20;
  shadow.shadowOffsetY = 8;
  circle(ctx, 0, 0, 40, GREEN);
  ctx.restore();
  paintIcon(ctx, ICONS.check, -24, -24, 48, '#FFFFFF', 3);
  ctx.restore();

  // The title, rising in.
  ctx.save();
  ctx.globalAlpha *= a;
  // The title starts 20 below its place and transparent; at a = 0.5 it is 10 below at half
  // opacity.
  paintBlock(ctx, l.title, 0, 120 + 24 + (1 - a) * 20, 'center', WIDTH);
  ctx.restore();

  // The stats card.
  const cardTop = 120 + 24 + l.title.height + 28;
  ctx.save();
  // Opacity is clamped because `b` overshoots 1, while the scale below keeps the overshoot: b =
  // 1.1 gives 1.02.
  ctx.globalAlpha *= clamp(b);
  const s = 0.8 + 0.2 * b;
  ctx.translate(WIDTH / 2, cardTop + l.cardHeight / 2);
  ctx.scale(s, s);
  ctx.translate(-WIDTH / 2, -l.cardHeight / 2);
  ctx.fillStyle = withOpacity('#1C1C1E', 0.8);
  ctx.beginPath();
  ctx.roundRect(0, 0, WIDTH, l.cardHeight, 20);
  ctx.fill();
  ctx.strokeStyle = withOpacity('#907CFF', 0.35);
  ctx.lineWidth = 1;
  ctx.beginPath();
  // Inset by half the line width, so the outline's outer edge meets the fill's edge instead of
  // spilling over it.
  ctx.roundRect(0.5, 0.5, WIDTH - 1, l.cardHeight - 1, 19.5);
  ctx.stroke();
  const mid = l.cardHeight / 2;
  const tileX = rtl ? WIDTH - 20 - 48 : 20;
  ctx.fillStyle = withOpacity(GREEN, 0.15);
  ctx.beginPath();
  ctx.roundRect(tileX, mid - 24, 48, 48, 12);
  ctx.fill();
  paintIcon(ctx, ICONS.sweep, tileX + 12, mid - 12, 24, GREEN, 2);
  const textX = rtl ? 20 + 22 : 20 + 48 + 16;
  const textTop = mid - (l.removed.height + 4 + l.link.height) / 2;
  const align = rtl ? 'right' : 'left';
  paintBlock(ctx, l.removed, textX, textTop, align, l.textWidth);
  paintBlock(ctx, l.link, textX, textTop + l.removed.height + 4, align, l.textWidth);
  const chevronX = rtl ? 20 : WIDTH - 20 - 22;
  ctx.save();
  if (rtl) {
    // Moving to the chevron's right edge before the flip makes the mirrored icon fill the same 20
    // to 42 span, pointing left.
    ctx.translate(chevronX + 22, 0);
    ctx.scale(-1, 1);
    paintIcon(ctx, ICONS.chevron, 0, mid - 11, 22, LINK, 2.2);
  } else {
    paintIcon(ctx, ICONS.chevron, chevronX, mid - 11, 22, LINK, 2.2);
  }
  ctx.restore();
  ctx.restore();
  ctx.restore();
}

/** The list scene at `t` over the whole canvas. */
export function paintReplayListScene(ctx: TextCtx, scene: ReplayListScene, t: number): void {
  const r = scene.rhythm;
  ctx.save();
  // The background is filled before the camera push is applied, so it covers the full canvas at
  // any scale.
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, 360, 640);
  ctx.save();
  const s = scene.push ? r.pushScaleAt(t) : 1;
  // The push scales around the header's top centre, which stays put: at 1.1, a point 100 below it
  // moves to 110 below.
  ctx.translate(180, TOP);
  ctx.scale(s, s);
  ctx.translate(-180, -TOP);

  let y = TOP;
  paintHeader(ctx, scene, t, y);
  y += HEADER_HEIGHT + 10;
  paintCounter(ctx, scene, t, y);
  y += COUNTER_HEIGHT;
  const label = lineBlock(ctx, scene.copy.repostsLabel, textStyle(13, 400, SECONDARY), WIDTH);
  paintBlock(ctx, label, INSET, y, 'center', WIDTH);
  y += label.height + 4;
  const under = scene.isDemo ? scene.copy.sampleLabel : scene.handle ? handleLabel(scene.handle) : '';
  const line = lineBlock(ctx, under, textStyle(12, 400, SECONDARY), WIDTH);
  if (under !== '') paintBlock(ctx, line, INSET, y, 'center', WIDTH);
  // A fixed 32 is added whether or not the line was painted, so the list starts at the same height
  // with and without a handle.
  y += 12 * 1.5 + 14;
  y += paintListHeader(ctx, scene, t, y) + 12;

  const d = t - r.completionAt;
  // The list goes first, so where the two overlap in time the completion block lies over it.
  if (scene.hasStory || r.listVisibleAt(t)) paintList(ctx, scene, t, y);
  if (!scene.hasStory && d >= 0) paintCompletion(ctx, scene, d, y);
  ctx.restore();

  // Painted after the push transform is restored, so the pieces keep canvas coordinates and fall
  // over everything else.
  if (!scene.hasStory && d >= 0) paintConfetti(ctx, scene.confetti, d);
  ctx.restore();
}
