/*
 * Tests the glyph code in two layers. Path texts are first parsed and compared as plain data,
 * including the texts that must be refused. Then glyphs are painted on a Node canvas and compared
 * with stored golden images, with single pixels, or with a second drawing of the same glyph. The
 * golden comparisons are asynchronous and have to be awaited before their result is checked.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { differingPixels, matchesGolden } from '../../test/support/golden';
import {
  _circle,
  _parsePath,
  type Ctx2D,
  glyphStrokes,
  type PathOp,
  paintGlyph,
  SorvaGlyph,
} from './sorva_glyph_paint';

/**
 * Resolved from the module's own location, so the working directory of the test run does not
 * matter.
 */
const goldens = new URL('./goldens/', import.meta.url).pathname;

/** The points a path passes through, in order (end points of its steps). */
function points(ops: PathOp[]): Array<[number, number]> {
  // Close steps are dropped because they carry no coordinates; every other step has an end point,
  // which makes the casts valid.
  return ops.filter((o) => o.op !== 'Z').map((o) => [round((o as { x: number }).x), round((o as { y: number }).y)]);
}

function round(v: number): number {
  // Relative steps are added up in floating point, so a sum may miss its decimal value by a tiny
  // amount. Three decimals hide that and let `toEqual` compare exactly.
  return Math.round(v * 1000) / 1000;
}

describe('path parsing', () => {
  // The rows cover relative and absolute commands, repeated arguments and numbers run together. In
  // the last row `h2.4-5.7` is two horizontal steps: 0 + 2.4 = 2.4, then 2.4 - 5.7 = -3.3.
  it.each([
    [
      'M4 12h10',
      [
        [4, 12],
        [14, 12],
      ],
    ],
    [
      'M3.6 4.6v4h4',
      [
        [3.6, 4.6],
        [3.6, 8.6],
        [7.6, 8.6],
      ],
    ],
    [
      'M4 17l5.5-5.5l3.5 3.5L20 8',
      [
        [4, 17],
        [9.5, 11.5],
        [13, 15],
        [20, 8],
      ],
    ],
    [
      'M9.4 13.6l1.9 1.9 3.3-3.5',
      [
        [9.4, 13.6],
        [11.3, 15.5],
        [14.6, 12],
      ],
    ],
    [
      'M7 19L12 14l5 5',
      [
        [7, 19],
        [12, 14],
        [17, 19],
      ],
    ],
    // Numbers after a move-to draw lines; tokens need no separators.
    [
      'M1 2 3 4m1.5.5.8.8',
      [
        [1, 2],
        [3, 4],
        [4.5, 4.5],
        [5.3, 5.3],
      ],
    ],
    [
      'M0 0h2.4-5.7',
      [
        [0, 0],
        [2.4, 0],
        [-3.3, 0],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(points(_parsePath(text))).toEqual(expected);
  });

  it('makes relative curve control points relative to the start, and arcs relative only in their end point', () => {
    // Both control points count from (10, 10), not from each other: 1 2 gives (11, 12) and 3 4
    // gives (13, 14).
    const [, curve] = _parsePath('M10 10c1 2 3 4 5 6');
    expect(curve).toEqual({ op: 'C', x1: 11, y1: 12, x2: 13, y2: 14, x: 15, y: 16 });
    // Radii 2 and 3 and the rotation 30 stay as written, while the end 4 0 becomes (14, 10).
    const [, arc] = _parsePath('M10 10a2 3 30 1 0 4 0');
    expect(arc).toMatchObject({ rx: 2, ry: 3, rotation: 30, large: true, sweep: false, x: 14, y: 10 });
  });

  it('closes back to the subpath start', () => {
    // The close moves the pen from (5, 5) back to (2, 2), so the relative step of 1 ends at (3,
    // 2). Without that return it would end at (6, 5).
    const ops = _parsePath('M2 2L5 5Zl1 0');
    expect(ops.at(-1)).toEqual({ op: 'L', x: 3, y: 2 });
  });

  it('rejects a path that begins with a number, one cut short, and a number after a close', () => {
    expect(() => _parsePath('4 5')).toThrow('Unsupported path command "" in 4 5');
    expect(() => _parsePath('4 5')).toThrowError(expect.objectContaining({ name: 'FormatException' }));
    // The line-to has an x but no y.
    expect(() => _parsePath('M4 12L5')).toThrow();
    expect(() => _parsePath('M4 4Z 5 5')).toThrow();
  });

  // Painting parses a path only when its glyph is first drawn, so this loop is what finds a
  // mistyped path in a rarely shown glyph.
  it('parses every glyph', () => {
    for (const glyph of Object.values(SorvaGlyph)) {
      const strokes = glyphStrokes(glyph);
      expect(strokes.length, glyph).toBeGreaterThan(0);
      for (const s of strokes) expect(() => _parsePath(s.path)).not.toThrow();
    }
    // The start is 12 - 8.5 = 3.5, and each half arc spans the diameter, 17.
    expect(_circle(12, 12, 8.5)).toBe('M3.5 12 a8.5 8.5 0 1 0 17 0 a8.5 8.5 0 1 0 -17 0 Z');
  });
});

/**
 * Hands back the canvas for pixel comparison and the context cast to the narrower type the
 * painters take.
 */
function canvas(w: number, h: number) {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  return { c, ctx: ctx as unknown as Ctx2D };
}

describe('glyph painting', () => {
  it('paints the whole set as the golden sheet', async () => {
    const glyphs = Object.values(SorvaGlyph);
    const cell = 32;
    const cols = 7;
    // 35 glyphs in 7 columns need 5 rows, a sheet of 224 × 160. The glyphs follow the enum's
    // order, so adding or moving a member changes the golden sheet.
    const rows = Math.ceil(glyphs.length / cols);
    const { c, ctx } = canvas(cols * cell, rows * cell);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, cols * cell, rows * cell);
    glyphs.forEach((glyph, i) => {
      ctx.save();
      // A 24-pixel glyph in a 32-pixel cell leaves a margin of 4 on each side. Index 8 falls in
      // column 1, row 1, and starts at (36, 36).
      ctx.translate((i % cols) * cell + 4, Math.floor(i / cols) * cell + 4);
      paintGlyph(ctx, glyph, 24, 24, '#ECE6DC');
      ctx.restore();
    });
    const result = await matchesGolden(c, `${goldens}glyph_sheet.png`);
    expect(result.ok, result.message).toBe(true);
  });

  it('fills fillable strokes only in the filled style', async () => {
    const { c, ctx } = canvas(96, 48);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 96, 48);
    paintGlyph(ctx, SorvaGlyph.bolt, 48, 48, '#ECE6DC', false);
    ctx.save();
    ctx.translate(48, 0);
    paintGlyph(ctx, SorvaGlyph.bolt, 48, 48, '#FFFFFF', true);
    ctx.restore();
    const result = await matchesGolden(c, `${goldens}bolt_outline_filled.png`);
    expect(result.ok, result.message).toBe(true);
    // The bolt's middle is empty when outlined and painted when filled.
    const mid = (x: number) => c.getContext('2d').getImageData(x, 25, 1, 1).data[0];
    // Reads the red channel: near 0 on the black ground, near 255 under the white fill. The second
    // glyph was shifted by 48, so its middle is at 72.
    expect(mid(24)).toBeLessThan(40);
    expect(mid(48 + 24)).toBeGreaterThan(200);
  });

  it('draws a 40-unit icon as the 20-unit one scaled, line width included', () => {
    // These three bring in arcs, full circles, a tall ellipse, a curve and a filled dot.
    for (const glyph of [SorvaGlyph.history, SorvaGlyph.faq, SorvaGlyph.globe]) {
      const big = canvas(40, 40);
      paintGlyph(big.ctx, glyph, 40, 40, '#FFFFFF');
      const scaled = canvas(40, 40);
      scaled.ctx.scale(2, 2);
      paintGlyph(scaled.ctx, glyph, 20, 20, '#FFFFFF');
      // A few pixels may differ from rounding at the edges. A line width that did not scale would
      // change far more.
      expect(differingPixels(big.c, scaled.c), glyph).toBeLessThan(8);
    }
  });
});
