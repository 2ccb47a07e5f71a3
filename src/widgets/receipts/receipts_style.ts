// The receipts' graphic language: three type styles, the pill chip, the
// tinted wordmark and the painted ornaments (halftone, stripes, dashed rule).
// Everything draws on a 2D context in logical pixels.
import { antonFontFamily, appFontFamily, monoFontFamily } from '../../config/app_fonts';
import { type MakeCanvas, paintBrandWordmark, type WordmarkImage } from '../brand_wordmark_paint';
import { withOpacity } from '../color';
import type { TextCtx } from '../repost_item_card_paint';
import { type CardTextStyle, lineBlock, paintBlock, type TextBlock } from './receipts_text';

// Ascent and descent of the primary faces, as shares of the size.
const ANTON = { ascent: 1.1765, descent: 0.3286 };
const MONO = { ascent: 1.048, descent: 0.271 };
const ROBOTO = { ascent: 0.927734375, descent: 0.244140625 };

export const ReceiptsType = Object.freeze({
  /** The condensed display face. */
  title(color: string, size: number, { height = 0.9 }: { height?: number } = {}): CardTextStyle {
    return { family: antonFontFamily, size, weight: 400, letterSpacing: 0.4, height, color, ...ANTON };
  },
  /** Monospaced labels and figures (every figure the same width). */
  mono(
    color: string,
    letterSpacing: number,
    size: number,
    { height = 1.3, weight = 700 }: { height?: number; weight?: number } = {},
  ): CardTextStyle {
    return { family: monoFontFamily, size, weight, letterSpacing, height, color, ...MONO };
  },
  /** The heavy body face. */
  body(
    color: string,
    size: number,
    { height = 1.2, weight = 800 }: { height?: number; weight?: number } = {},
  ): CardTextStyle {
    return { family: appFontFamily, size, weight, letterSpacing: -0.2, height, color, ...ROBOTO };
  },
  /** A plain app-face style (not a receipts font), for the wall band and the crews screen. */
  plain(
    color: string,
    size: number,
    {
      height = 1.2,
      weight = 400,
      letterSpacing = 0,
    }: { height?: number; weight?: number; letterSpacing?: number } = {},
  ): CardTextStyle {
    return { family: appFontFamily, size, weight, letterSpacing, height, color, ...ROBOTO };
  },
});

export const cardColors = Object.freeze({
  nearBlack: '#111111',
  cream: '#F1ECE2',
  white: '#FFFFFF',
});

/** A chip ready to paint: its box and its laid-out label. */
export interface ReceiptsChip {
  width: number;
  height: number;
  label: TextBlock;
  fill: string;
}

export const chipHeight = 26;
const chipPadding = 10;

/** The pill chip: the label in capitals, cut with an ellipsis to fit `maxWidth`. */
export function receiptsChip(
  ctx: TextCtx,
  label: string,
  fill: string,
  textColor: string,
  maxWidth = Number.POSITIVE_INFINITY,
): ReceiptsChip {
  const style = ReceiptsType.mono(textColor, 1.2, 9.5, { height: 1.0 });
  const block = lineBlock(ctx, label.toUpperCase(), style, Math.max(0, maxWidth - 2 * chipPadding));
  return { width: block.width + 2 * chipPadding, height: chipHeight, label: block, fill };
}

export function paintChip(ctx: TextCtx, chip: ReceiptsChip, x: number, y: number): void {
  ctx.save();
  ctx.fillStyle = chip.fill;
  ctx.beginPath();
  ctx.roundRect(x, y, chip.width, chip.height, chip.height / 2);
  ctx.fill();
  ctx.restore();
  paintBlock(ctx, chip.label, x + chipPadding, y + (chip.height - chip.label.height) / 2);
}

export const brandMarkHeight = 13;
export const brandMarkWidth = (13 * 158) / 31;

/** The wordmark in one colour (its own colours replaced), at 0.9 opacity when strong, else 0.42. */
export function paintBrandMark(
  ctx: TextCtx,
  image: WordmarkImage | null,
  make: MakeCanvas,
  x: number,
  y: number,
  color: string,
  strong = true,
  scale = 1,
): void {
  paintBrandWordmark(
    ctx,
    image,
    { x, y, width: brandMarkWidth * scale, height: brandMarkHeight * scale },
    null,
    make,
    withOpacity(color, strong ? 0.9 : 0.42),
  );
}

/** Dashes every dash + gap from x = 0 while they start inside `width`; the last may run past it. */
export function dashStarts(width: number, dash = 8, gap = 6): number[] {
  const starts: number[] = [];
  for (let x = 0; x < width; x += dash + gap) starts.push(x);
  return starts;
}

export function paintDashedRule(
  ctx: TextCtx,
  x: number,
  y: number,
  width: number,
  color: string,
  thickness = 3,
  dash = 8,
  gap = 6,
): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = thickness;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const s of dashStarts(width, dash, gap)) {
    ctx.moveTo(x + s, y + thickness / 2);
    ctx.lineTo(x + s + dash, y + thickness / 2);
  }
  ctx.stroke();
  ctx.restore();
}

/** Dot centres along one axis of a halftone square. */
export function halftoneCentres(size: number, spacing: number): number[] {
  const out: number[] = [];
  for (let c = spacing / 2; c < size; c += spacing) out.push(c);
  return out;
}

/** A round screen of dots: a `size` square of dots clipped to its inscribed circle. */
export function paintHalftone(
  ctx: TextCtx,
  x: number,
  y: number,
  size: number,
  color: string,
  opacity: number,
  spacing: number,
  dotRadius: number,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.globalAlpha *= opacity;
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = color;
  ctx.beginPath();
  const centres = halftoneCentres(size, spacing);
  for (const cy of centres) {
    for (const cx of centres) {
      ctx.moveTo(cx + dotRadius, cy);
      ctx.arc(cx, cy, dotRadius, 0, Math.PI * 2);
    }
  }
  ctx.fill();
  ctx.restore();
}

/**
 * Parallel stripes over a width × height rectangle at (x, y), turned by
 * `angle` about its centre (0 gives vertical stripes), clipped to the rectangle.
 */
export function paintStripes(
  ctx: TextCtx,
  x: number,
  y: number,
  width: number,
  height: number,
  color: string,
  opacity: number,
  angle: number,
  stripeWidth: number,
  gap: number,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.globalAlpha *= opacity;
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.clip();
  ctx.translate(width / 2, height / 2);
  ctx.rotate(angle);
  const reach = width + height;
  ctx.strokeStyle = color;
  ctx.lineWidth = stripeWidth;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (let sx = -reach; sx <= reach; sx += stripeWidth + gap) {
    ctx.moveTo(sx, -reach);
    ctx.lineTo(sx, reach);
  }
  ctx.stroke();
  ctx.restore();
}

/** Runs `paint` turned by `angle` about (cx, cy). */
export function rotated(ctx: TextCtx, cx: number, cy: number, angle: number, paint: () => void): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.translate(-cx, -cy);
  paint();
  ctx.restore();
}
