/*
 * Checks the row's drawing from its parts up to whole pictures: placeholder style, cover
 * addresses, fly-out curve, layout, then painting on a Node canvas. The layout tests pass a
 * fixed-width measure, so expected boxes can be worked out by hand. The painting tests use real
 * fonts, or rows without text where glyphs would disturb the comparison.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { differingPixels, matchesGolden } from '../../test/support/golden';
import { coverImageProvider, isBundledCover } from './cover_image';
import { CoverPlaceholderStyle, coverPlaceholderPalette } from './cover_placeholder_style';
import { sampleRows } from './gallery/repost_rows_scene';
import { RemovalFlyTransform } from './removal_fly_transform';
import {
  ellipsize,
  layoutRepostItemCard,
  RepostCardColors,
  type RepostCardLook,
  RepostKeptGlyph,
  repostCardFill,
} from './repost_item_card_geometry';
import { paintRemovedRepostItemCard, paintRepostItemCard, type TextCtx } from './repost_item_card_paint';
import { registerAppFontsForNodeCanvas } from './testing/canvas_fonts';

const goldens = `${import.meta.dirname}/goldens/`;
/**
 * 8 pixels per UTF-16 unit whatever the style, so the date 'Mar 3' is 40 wide.
 */
const fixed = (text: string) => text.length * 8;

const look: RepostCardLook = {
  id: 'a',
  title: 'Maya',
  handle: 'maya',
  subtitle: 'Sunset run',
  coverUrl: '',
  dateLabel: 'Mar 3',
  backgroundColor: RepostCardColors.rowBackground,
  selected: true,
};

describe('cover placeholder style', () => {
  it('picks the gradient from the FNV-1a seed of the id', () => {
    // An empty id leaves the FNV-1a offset basis untouched; one letter shows a single xor and
    // multiply, kept as an unsigned 32-bit number.
    expect(CoverPlaceholderStyle.seedOf('')).toBe(2166136261);
    expect(CoverPlaceholderStyle.seedOf('a')).toBe(0xe40c292c);
    const empty = CoverPlaceholderStyle.of('', 'x', '');
    expect([empty.start, empty.end]).toEqual([coverPlaceholderPalette[5], coverPlaceholderPalette[6]]);
    const a = CoverPlaceholderStyle.of('a', 'x', '');
    expect([a.start, a.end]).toEqual(['#32D74B', '#25F4EE']);
  });

  // Leading @ signs are dropped, and a blank name gives way to the fallback. '@@@' is not blank,
  // so its fallback 'z' is not used and it ends as '#'. The emoji row shows that a whole code
  // point is taken, not half a surrogate pair.
  it.each([
    ['@@bob', '', 'B'],
    ['  ', ' ', '#'],
    ['', '@maya', 'M'],
    ['ébène', '', 'É'],
    ['😀 party', '', '😀'],
    ['@@@', 'z', '#'],
  ])('initial of %j with fallback %j is %j', (name, fallback, initial) => {
    expect(CoverPlaceholderStyle.initialOf(name, fallback)).toBe(initial);
  });

  it('sizes the initial at half the shorter side, 56 when unbounded', () => {
    // Half of 56 is 28; an infinite or NaN side counts as 56 and gives the same size.
    expect(CoverPlaceholderStyle.initialStyle(56).size).toBe(28);
    expect(CoverPlaceholderStyle.initialStyle(Number.POSITIVE_INFINITY).size).toBe(28);
    expect(CoverPlaceholderStyle.initialStyle(Number.NaN).size).toBe(28);
  });
});

describe('cover sources', () => {
  // Each entry is path, bundled or not, and resulting source. A bundled path gains a leading
  // slash, an accepted address comes back unchanged with its query, and a refused one gives null
  // instead of throwing.
  it.each([
    ['assets/demo/1.jpg', true, '/assets/demo/1.jpg'],
    ['https://p16-sign-va.tiktokcdn-us.com/obj/c.jpeg', false, 'https://p16-sign-va.tiktokcdn-us.com/obj/c.jpeg'],
    ['https://p16.tiktokcdn.com/c.jpg?x=1', false, 'https://p16.tiktokcdn.com/c.jpg?x=1'],
    ['https://p3.ibyteimg.com/c.jpg', false, 'https://p3.ibyteimg.com/c.jpg'],
    // Any other host would let an answer plant a pixel; plain http too.
    ['https://p16.example/c.jpg?x=1', false, null],
    ['https://tiktokcdn.com.evil.example/c.jpg', false, null],
    ['http://p16.tiktokcdn.com/c.jpg', false, null],
    ['https://127.0.0.1:8443/covers/c.png', false, null],
    ['javascript:alert(1)', false, null],
    ['file:///etc/passwd', false, null],
  ])('%s', (path, bundled, src) => {
    expect(isBundledCover(path)).toBe(bundled);
    expect(coverImageProvider(path)).toBe(src);
  });
});

describe('removal fly-out', () => {
  // Rounds to six decimals so that floating-point noise does not fail the comparison. The order is
  // scale, dx, dy, rotation, opacity, height factor.
  const round = (f: RemovalFlyTransform) =>
    [f.scale, f.dx, f.dy, f.rotation, f.opacity, f.heightFactor].map((v) => Math.round(v * 1e6) / 1e6);
  it('runs from the row in place to gone, clamped outside 0..1', () => {
    expect(round(RemovalFlyTransform.at(0))).toEqual([1, 0, 0, 0, 1, 1]);
    expect(round(RemovalFlyTransform.at(1))).toEqual([0.74, 76, 10, 0.13, 0, 0.05]);
    // Reduced motion moves and turns the row less (36 instead of 76 sideways, 0.02 instead of 0.13
    // radians) but ends at the same opacity and height.
    expect(round(RemovalFlyTransform.at(1, true))).toEqual([0.86, 36, 8, 0.02, 0, 0.05]);
    expect(RemovalFlyTransform.at(-1)).toEqual(RemovalFlyTransform.at(0));
    expect(RemovalFlyTransform.at(2)).toEqual(RemovalFlyTransform.at(1));
    // NaN counts as the start, so a bad progress value leaves the row in place.
    expect(RemovalFlyTransform.at(Number.NaN)).toEqual(RemovalFlyTransform.at(0));
    // Mid-flight: lifted, flying, not yet dropping.
    expect(round(RemovalFlyTransform.at(0.5))).toEqual([0.853077, 24.923077, -4.615385, 0.043846, 0.741538, 0.780769]);
  });
});

describe('row layout', () => {
  it('places cover, texts and mark in a 94-high row', () => {
    // The 82-high card is 13 + 56 + 13, and 12 more pixels below it make up the row's 94. The
    // cover ends at 69 and the text starts 16 further on, at 85.
    const l = layoutRepostItemCard(look, 388, fixed);
    expect(l.height).toBe(94);
    expect(l.card).toEqual({ x: 0, y: 0, width: 388, height: 82 });
    expect(l.cover).toEqual({ x: 13, y: 13, width: 56, height: 56 });
    expect(l.selectionArea.x).toBe(388 - 13 - 56);
    expect(l.textColumn.x).toBe(85);
    // The date keeps its width at the end of the first line.
    expect(l.dateBox?.x).toBe(l.textColumn.x + l.textColumn.width - 40);
    // The title gets what is left after the 40-wide date and an 8 gap, however short its own text
    // is.
    expect(l.titleBox.width).toBe(l.textColumn.width - 8 - 40);
    expect(l.dimmed).toBe(false);
  });

  it('dims an unselected row and a row needing a rescan', () => {
    expect(layoutRepostItemCard({ ...look, selected: false }, 388, fixed).dimmed).toBe(true);
    // This row is still selected, so the rescan label alone is what dims it.
    const rescan = layoutRepostItemCard({ ...look, rescanLabel: 'Rescan' }, 388, fixed);
    expect(rescan.dimmed).toBe(true);
    expect(rescan.chip).not.toBeNull();
    expect(repostCardFill(RepostCardColors.rowBackground, true)).toBe('rgba(28, 28, 30, 0.667)');
  });

  it('shows the kept icon only on an unselected row with a reason and icon', () => {
    // All three conditions are needed: the next lines keep the row unselected, then select it,
    // then drop the reason and icon.
    const kept = { keptReasonLabel: 'Kept · date', keptReasonIcon: RepostKeptGlyph.calendar };
    expect(layoutRepostItemCard({ ...look, selected: false, ...kept }, 388, fixed).keptIcon).not.toBeNull();
    expect(layoutRepostItemCard({ ...look, selected: true, ...kept }, 388, fixed).keptIcon).toBeNull();
    expect(layoutRepostItemCard({ ...look, selected: false }, 388, fixed).keptIcon).toBeNull();
    // No subtitle and no chip or icon: one line only, still centred in the row.
    const single = layoutRepostItemCard({ ...look, subtitle: '' }, 388, fixed);
    expect(single.subtitleBox).toBeNull();
    expect(single.height).toBe(94);
  });

  it('cuts long texts by code point with an ellipsis', () => {
    const style = { size: 10, weight: 400, letterSpacing: 0, lineHeight: 1, color: '#fff' };
    expect(ellipsize('short', 100, style, fixed)).toBe('short');
    // 48 holds six characters of 8, so five letters stay beside the ellipsis.
    expect(ellipsize('abcdefghij', 48, style, fixed)).toBe('abcde…');
    // Here the measure counts code points: 24 holds three, two emoji and the ellipsis, and no
    // surrogate pair is split.
    expect(ellipsize('😀😀😀😀😀😀😀😀', 24, style, (t) => Array.from(t).length * 8)).toBe('😀😀…');
    // Even the ellipsis is wider than 4, yet it is still returned, so a caller that must stay
    // inside the box has to clip.
    expect(ellipsize('abc', 4, style, fixed)).toBe('…');
    const l = layoutRepostItemCard({ ...look, subtitle: 'Glow up\n\n  #glowup' }, 388, fixed);
    // Line breaks and runs of spaces fold into one space, since the subtitle is drawn on a single
    // line.
    expect(l.subtitleText).toBe('Glow up #glowup');
  });
});

describe('row painting', () => {
  // Registered while the tests are being collected, before any of them measures or draws text.
  registerAppFontsForNodeCanvas();
  const width = 388;

  function paintSheet() {
    // Only heights are needed here, and the sheet relies on them not depending on text widths, so
    // a measure of 0 will do.
    const heights = sampleRows.map((r) => layoutRepostItemCard(r, width, () => 0).height);
    const c = createCanvas(
      width,
      heights.reduce((a, b) => a + b, 0),
    );
    const ctx = c.getContext('2d') as unknown as TextCtx;
    // Dimmed rows have a translucent fill, so their colours in the golden depend on this black
    // ground.
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, c.width, c.height);
    let y = 0;
    sampleRows.forEach((row, i) => {
      ctx.save();
      ctx.translate(0, y);
      paintRepostItemCard(ctx, row, width, {
        // With a layer maker, dimmed rows take the path that fades their content as one picture.
        makeLayer: (w, h) => {
          const layer = createCanvas(w, h);
          return { canvas: layer as unknown as CanvasImageSource, ctx: layer.getContext('2d') as unknown as TextCtx };
        },
      });
      ctx.restore();
      y += heights[i];
    });
    return c;
  }

  it('draws the row states as the golden sheet', async () => {
    const result = await matchesGolden(paintSheet(), `${goldens}repost_rows.png`);
    expect(result.ok, result.message).toBe(true);
  });

  // Text and the check are not mirrored in a right-to-left row, so this one has neither: empty
  // texts, no date, an unselected mark. A cover address without a decoded image leaves just the
  // plain cover fill, with no initial.
  it('draws a right-to-left row as the mirror of its boxes', () => {
    const c = createCanvas(width, 94);
    const ctx = c.getContext('2d') as unknown as TextCtx;
    paintRepostItemCard(
      ctx,
      { ...look, selected: false, title: '', subtitle: '', dateLabel: null, coverUrl: 'https://c.example/1.jpg' },
      width,
      { direction: 'rtl' },
    );
    const mirrored = createCanvas(width, 94);
    const m = mirrored.getContext('2d');
    m.translate(width, 0);
    m.scale(-1, 1);
    paintRepostItemCard(
      m as unknown as TextCtx,
      { ...look, selected: false, title: '', subtitle: '', dateLabel: null, coverUrl: 'https://c.example/1.jpg' },
      width,
    );
    // A few pixels may differ, as antialiased edges need not round the same way in both
    // directions.
    expect(differingPixels(c, mirrored)).toBeLessThan(10);
  });

  it('leaves nothing of a row at the end of its fly-out but the collapsed strip', () => {
    const c = createCanvas(width, 94);
    const ctx = c.getContext('2d') as unknown as TextCtx;
    const shown = paintRemovedRepostItemCard(ctx, look, width, 1);
    // The row still takes up 4.7 pixels of height, although its opacity is 0.
    expect(shown).toBeCloseTo(94 * 0.05);
    const data = c.getContext('2d').getImageData(0, 0, width, 94).data;
    let painted = 0;
    // Starts at 3 and steps by 4 to read only the alpha byte of each RGBA pixel.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    expect(painted).toBe(0);
  });
});
