// The big repost count: every digit takes one advance, so the label keeps its
// width while the number changes. Drawn glyph by glyph on any 2D context, so
// the page and the replay video show the same count.
import { antonFontFamily } from '../config/app_fonts';
import { lerpColor, withOpacity } from './color';
import type { TextCtx } from './repost_item_card_paint';

/** The ink while scanning: white blended 66 % toward the light accent. */
export const countScanInk = lerpColor('#FFFFFF', '#B6AAFF', 0.66);
export const countRestInk = '#ECE6DC';
export const countFontSize = 100;
export const countLineHeight = 1.1;

export interface CountMetrics {
  digitAdvance: number;
  width: number;
  height: number;
}

export interface CountPaint {
  text: string;
  scanning: boolean;
  /** Strength of the chromatic split, clamped to 0..1. */
  pastAccent: number;
  /** The text scale factor. */
  scale: number;
}

export function countFont(scale: number): string {
  return `400 ${countFontSize * scale}px ${antonFontFamily}`;
}

function isDigit(point: string): boolean {
  return point.length === 1 && point >= '0' && point <= '9';
}

export function measureCount(ctx: TextCtx, text: string, scale = 1): CountMetrics {
  ctx.save();
  ctx.font = countFont(scale);
  if ('letterSpacing' in ctx) ctx.letterSpacing = '0px';
  const tracking = 1.2 * scale;
  const digitAdvance = ctx.measureText('0').width + tracking;
  let width = 0;
  // By code point: a surrogate pair is one glyph.
  for (const point of text) width += isDigit(point) ? digitAdvance : ctx.measureText(point).width;
  ctx.restore();
  return { digitAdvance, width, height: countFontSize * scale * countLineHeight };
}

/** The shadow blur of a glow with an 18-point blur radius. */
const glowBlur = 2 * (18 * 0.57735 + 0.5);

export function paintCount(ctx: TextCtx, paint: CountPaint): CountMetrics {
  const metrics = measureCount(ctx, paint.text, paint.scale);
  const s = paint.scale;
  const p = Math.min(1, Math.max(0, Number.isFinite(paint.pastAccent) ? paint.pastAccent : 0));
  const splitOffset = 1.8 * p;
  const splitAlpha = 0.55 * p;
  const ink = paint.scanning ? countScanInk : countRestInk;
  const size = countFontSize * s;
  // Even leading around Anton's ascent and descent inside the 1.1 line.
  const ascent = size * 1.1767578125;
  const descent = size * 0.3291015625;
  const baseline = (metrics.height - (ascent + descent)) / 2 + ascent + 1.75 * s;
  const pass = (color: string, dx: number, glow: boolean) => {
    ctx.save();
    ctx.font = countFont(s);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = color;
    if (glow) {
      const c = ctx as unknown as { shadowColor: string; shadowBlur: number; shadowOffsetY: number };
      c.shadowColor = withOpacity('#B6AAFF', paint.scanning ? 0.24 : 0.14);
      c.shadowBlur = glowBlur;
      c.shadowOffsetY = 2;
    }
    let x = dx;
    for (const point of paint.text) {
      const glyph = ctx.measureText(point).width;
      const slot = isDigit(point) ? metrics.digitAdvance : glyph;
      ctx.fillText(point, x + (slot - glyph) / 2, baseline);
      x += slot;
    }
    ctx.restore();
  };
  if (splitAlpha > 0) {
    pass(withOpacity('#25F4EE', splitAlpha), -splitOffset, false);
    pass(withOpacity('#FF2D8F', splitAlpha), splitOffset, false);
  }
  pass(ink, 0, true);
  return metrics;
}
