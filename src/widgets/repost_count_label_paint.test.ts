/*
 * Checks the measurements and the painted pixels of the count label on a real canvas in Node. The
 * app fonts are registered while the module loads, before the first context is made, because both
 * the widths and the stored image depend on the face. The first test compares numbers alone; the
 * second paints one count over black and compares the canvas with its golden image.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { matchesGolden } from '../../test/support/golden';
import { countScanInk, measureCount, paintCount } from './repost_count_label_paint';
import type { TextCtx } from './repost_item_card_paint';
import { registerAppFontsForNodeCanvas } from './testing/canvas_fonts';

registerAppFontsForNodeCanvas();
const ctx = () => createCanvas(600, 160).getContext('2d') as unknown as TextCtx;

describe('repost count label', () => {
  it('gives every digit one advance, so the width does not move with the number', () => {
    const c = ctx();
    const m = measureCount(c, '1,234');
    // The helper restores the context's own font, so the label's face must be set again before the
    // comma is measured.
    c.font = '400 100px "Anton"';
    expect(m.width).toBeCloseTo(4 * m.digitAdvance + c.measureText(',').width, 6);
    expect(measureCount(c, '9').width).toBe(measureCount(c, '1').width);
    expect(m.height).toBeCloseTo(110);
    // Larger text scales the tracking too.
    expect(measureCount(c, '0', 2).digitAdvance).toBeCloseTo(2 * m.digitAdvance, 1);
    expect(countScanInk).toBe('rgba(207, 199, 255, 1)');
  });

  it('paints the count with its split and glow as the golden image', async () => {
    const canvas = createCanvas(420, 150);
    const c = canvas.getContext('2d') as unknown as TextCtx;
    c.fillStyle = '#000';
    c.fillRect(0, 0, 420, 150);
    c.translate(20, 20);
    // Out-of-range strengths are clamped.
    paintCount(c, { text: '12,480', scanning: true, pastAccent: 3, scale: 1 });
    const result = await matchesGolden(canvas, `${import.meta.dirname}/goldens/repost_count_split.png`);
    expect(result.ok, result.message).toBe(true);
  });
});
