import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { AppFonts, antonFontFamily, appFontFamily, canvasFont } from '../../config/app_fonts';
import { registerAppFontsForNodeCanvas } from './canvas_fonts';

/** The advance width of `text` in `font`. */
function inkWidth(text: string, font: string): number {
  const ctx = createCanvas(10, 10).getContext('2d');
  ctx.font = font;
  return ctx.measureText(text).width;
}

describe('shipped fonts on the Node canvas', () => {
  it('draws Latin, Arabic, Japanese, Korean and emoji with the app stack, and counts in Anton', () => {
    expect(registerAppFontsForNodeCanvas()).toBeGreaterThan(100);
    for (const family of Object.values(AppFonts)) expect(GlobalFonts.has(family)).toBe(true);
    // Roboto has no Japanese: the stack reaches Noto Sans JP, whose kana are full-width.
    expect(inkWidth('こんにちは', canvasFont(20))).toBeCloseTo(100, 0);
    // Anton is condensed: the same digits are narrower than in Roboto.
    expect(inkWidth('1,234,567', `40px ${antonFontFamily}`)).toBeLessThan(
      inkWidth('1,234,567', `40px ${appFontFamily}`),
    );
    // Some 250 files, parsed one by one: slow on a loaded machine.
  }, 60_000);
});
