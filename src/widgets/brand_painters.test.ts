/*
 * Runs the wordmark and subtitle painters on Node canvases and checks them two ways: timelines,
 * geometry and markup against plain numbers, painted frames against golden images or against each
 * other. The frames of the wordmark mostly come from one helper that paints a given cycle position
 * on black. Because these frames share one image, the painter's cached copies outlive a single
 * test, so a test that depends on fresh copies has to load its own image or count through its own
 * canvas maker.
 */
import { type Canvas, createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { differingPixels, matchesGolden } from '../../test/support/golden';
import {
  type MakeCanvas,
  paintBrandWordmark,
  type WordmarkImage,
  wordmarkBoxHeight,
  wordmarkHeight,
  wordmarkPhase,
  wordmarkWidth,
} from './brand_wordmark_paint';
import {
  _extractPartial,
  _tangentAt,
  DefiantSubtitleMarkup,
  paintGlow,
  paintStrike,
  StrikeHapticGate,
  spansFor,
  subtitleFrame,
  subtitleGeometry,
} from './defiant_subtitle_paint';
import type { Ctx2D } from './sorva_glyph_paint';

const goldens = new URL('./goldens/', import.meta.url).pathname;
const asset = new URL('../../public/assets/images/brand_wordmark.png', import.meta.url).pathname;
const make: MakeCanvas = (w, h) => createCanvas(w, h);

// One image for all: the painter keeps its tinted and blurred copies per image.
const wordmarkImage = loadImage(asset);

/**
 * `scale` sets the drawing's size and `canvasScale` the bitmap's. Frames drawn at different scales
 * thus still get equal bitmaps when `canvasScale` is fixed; at the default scale of 2 the bitmap
 * is 356 by 82 pixels. A null `progress` paints the static wordmark.
 */
async function wordmarkAt(progress: number | null, scale = 2, across = false, makeCopy = make, canvasScale = scale) {
  const image = (await wordmarkImage) as unknown as WordmarkImage;
  const c = createCanvas(Math.ceil((wordmarkWidth + 40) * canvasScale), Math.ceil(wordmarkBoxHeight * canvasScale));
  const ctx = c.getContext('2d') as unknown as Ctx2D;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.scale(scale, scale);
  const rect = { x: 20, y: (wordmarkBoxHeight - wordmarkHeight) / 2, width: wordmarkWidth, height: wordmarkHeight };
  paintBrandWordmark(ctx, image, rect, progress, makeCopy, undefined, across);
  return c;
}

/**
 * Both canvases must have the same size. If `b` were smaller, the missing bytes would turn the
 * result into NaN, which no bound accepts.
 */
function largestChannelDifference(a: Canvas, b: Canvas): number {
  const x = a.getContext('2d').getImageData(0, 0, a.width, a.height).data;
  const y = b.getContext('2d').getImageData(0, 0, b.width, b.height).data;
  let most = 0;
  for (let i = 0; i < x.length; i++) most = Math.max(most, Math.abs(x[i] - y[i]));
  return most;
}

describe('brand wordmark', () => {
  it('runs its cycle: sweep, hold, then the split grows back', () => {
    expect(wordmarkPhase(0)).toMatchObject({ sweep: true, split: 1, glow: 1 });
    // The cycle lasts 6.4 units and wraps, so 1 lands on 0 again; 2 is first clamped to 1.
    expect(wordmarkPhase(1)).toEqual(wordmarkPhase(0));
    expect(wordmarkPhase(2)).toEqual(wordmarkPhase(0));
    // 0.4 is 2.56 units in, after the sweep ends at 1.3 and before the split starts growing at
    // 3.6.
    expect(wordmarkPhase(0.4)).toMatchObject({ sweep: false, split: 0, glow: 1 });
    const late = wordmarkPhase(0.9);
    expect(late.split).toBeGreaterThan(0.5);
    expect(late.glow).toBeCloseTo(1 - late.split, 10);
    expect(wordmarkPhase(0).line).toBeCloseTo(-0.15, 5);
  });

  it('paints the last faint frames of the glow, whose opacity prints with an exponent', async () => {
    for (const progress of [1 - 1e-4, 1 - 1e-3, 0.999]) {
      expect(wordmarkPhase(progress).glow).toBeLessThan(1e-3);
      // The opacity is printed into a colour string and parsed again for each layer, so this only
      // asks that the round trip and the painting do not throw.
      await expect(wordmarkAt(progress)).resolves.toBeDefined();
    }
  });

  it('looks the same at progress 0 and 1', async () => {
    expect(differingPixels(await wordmarkAt(0), await wordmarkAt(1))).toBe(0);
  });

  // In units of the cycle, 0.1 is 0.64 (sweeping), 0.4 is 2.56 (holding) and 0.85 is 5.44 (split
  // growing). Null skips the cycle and draws the tint once at full opacity.
  it.each([
    ['static', null, 'wordmark_static.png'],
    ['mid sweep', 0.1, 'wordmark_sweep.png'],
    ['holding glow', 0.4, 'wordmark_glow.png'],
    ['split returning', 0.85, 'wordmark_split.png'],
  ])('%s', async (_name, progress, file) => {
    const result = await matchesGolden(await wordmarkAt(progress), `${goldens}${file}`);
    expect(result.ok, result.message).toBe(true);
  });

  it('blurs its glow once, not on every frame of the sweep', async () => {
    // A fresh image has no tinted or blurred copies yet, so the blurs really happen during this
    // test, on canvases from `make` that are not noted.
    const image = (await loadImage(asset)) as unknown as WordmarkImage;
    const ctx = createCanvas(400, 200).getContext('2d');
    ctx.scale(2, 2);
    const filters: string[] = [];
    // The page's context, with every filter it is given noted.
    const noting = new Proxy(ctx, {
      get: (target, key) => {
        // Native getters and methods need the real context as their receiver, so both the read and
        // the bound method use `target`, not the proxy.
        const value = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
      set: (target, key, value) => {
        if (key === 'filter' && value !== 'none') filters.push(value);
        return Reflect.set(target, key, value, target);
      },
    }) as unknown as Ctx2D;
    const rect = { x: 20, y: 7, width: wordmarkWidth, height: wordmarkHeight };
    for (const progress of [0.05, 0.1, 0.15, 0.7, 0.8]) paintBrandWordmark(noting, image, rect, progress, make);
    expect(filters).toEqual([]);
  });

  it('under a zoom that changes the scale on every frame, blurs a few copies and keeps the glow within a few levels', async () => {
    let copies = 0;
    const counting: MakeCanvas = (w, h) => {
      copies++;
      return createCanvas(w, h);
    };
    // Thirty frames of a push from 2 to 2.24 pixels a point, holding the glow and then mid sweep.
    const scales = Array.from({ length: 30 }, (_, i) => 2 + (0.24 * (i + 1)) / 30);
    let most = 0;
    for (const progress of [0.4, 0.1]) {
      for (const scale of scales) {
        // The exact frame uses the uncounted `make`. Its bitmap scale of 2.5 leaves room for the
        // largest zoom, 2.24, and gives both frames one size.
        const exact = await wordmarkAt(progress, scale, false, make, 2.5);
        most = Math.max(most, largestChannelDifference(exact, await wordmarkAt(progress, scale, true, counting, 2.5)));
      }
    }
    // The tinted shapes (one per colour) and a blurred copy per blur and step of the grid; exact would be one per frame.
    expect(copies).toBeLessThan(30);
    // A difference of zero would mean the resampled path never ran and exact frames were compared
    // with themselves.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(12);
    // On a step of the grid the glow is the exact one.
    for (const progress of [0.4, 0.1]) {
      // Scale 2 is 2^(16/16), so rounding up to the grid leaves it unchanged and the painter takes
      // its exact path.
      expect(differingPixels(await wordmarkAt(progress, 2), await wordmarkAt(progress, 2, true))).toBe(0);
    }
  });

  it('paints nothing until the image has loaded', () => {
    const c = createCanvas(20, 20);
    paintBrandWordmark(c.getContext('2d') as unknown as Ctx2D, null, { x: 0, y: 0, width: 20, height: 20 }, 0.5, make);
    expect(
      c
        .getContext('2d')
        .getImageData(0, 0, 20, 20)
        .data.some((v) => v !== 0),
    ).toBe(false);
  });
});

describe('subtitle markup', () => {
  // Ranges count characters of the text without its tags, end excluded: "Your " is 5 long, so
  // "reposts" spans 5 to 12. Empty or reversed pairs lose their tags but give no range, the first
  // of two strikes wins, an emphasis overlapping the strike is dropped, and unknown or uppercase
  // tags stay as text.
  it.each([
    ["Your <s>reposts</s> <b>don't define you</b>.", "Your reposts don't define you.", [5, 12], [13, 29]],
    ['No tags here', 'No tags here', null, null],
    ['Empty <s></s>strike', 'Empty strike', null, null],
    ['Backwards </s>end<s> start', 'Backwards end start', null, null],
    ['<s>over<b>lap</s>ping</b>', 'overlapping', [0, 7], null],
    ['<s>a</s> <s>b</s>', 'a b', [0, 1], null],
    ['<S>case</S> <i>x</i>', '<S>case</S> <i>x</i>', null, null],
  ])('%s', (markup, text, strike, emphasis) => {
    const m = DefiantSubtitleMarkup.parse(markup);
    expect(m.text).toBe(text);
    // A null range short-circuits to null, which the cases without a range expect.
    expect(m.strikeRange && [m.strikeRange.start, m.strikeRange.end]).toEqual(strike);
    expect(m.emphasisRange && [m.emphasisRange.start, m.emphasisRange.end]).toEqual(emphasis);
  });

  it('cuts the text into pieces coloured by the timeline', () => {
    const m = DefiantSubtitleMarkup.parse("Your <s>reposts</s> <b>don't define you</b>.");
    const start = spansFor(m, 0);
    expect(start.map((s) => s.text)).toEqual(['Your ', 'reposts', ' ', "don't define you", '.']);
    expect(start.every((s) => s.color.endsWith(', 0)'))).toBe(true);
    const end = spansFor(m, 1);
    expect(end.map((s) => s.color)).toEqual([
      'rgba(235, 235, 245, 0.6)',
      'rgba(143, 138, 159, 1)',
      'rgba(235, 235, 245, 0.6)',
      'rgba(255, 255, 255, 1)',
      'rgba(235, 235, 245, 0.6)',
    ]);
    expect(end[3].bold).toBe(true);
  });

  it('keeps its timeline: rise, strike, settle, underline and glow', () => {
    expect(subtitleFrame(0)).toEqual({ entrance: 0, rise: 6, strike: 0, settle: 0, underline: 0, glow: 0 });
    const f = subtitleFrame(0.7);
    // At 0.7 the strike is complete and the underline has not begun, which pins their order.
    expect(f.strike).toBe(1);
    expect(f.underline).toBe(0);
    expect(f.glow).toBeGreaterThan(0.5);
    expect(subtitleFrame(1)).toEqual({ entrance: 1, rise: 0, strike: 1, settle: 1, underline: 1, glow: 0 });
  });
});

describe('strike painter', () => {
  // A strike wrapping onto two lines, and an emphasis on the second.
  const geometry = subtitleGeometry(
    [
      { left: 150, top: 10, right: 230, bottom: 32 },
      { left: 20, top: 36, right: 80, bottom: 58 },
    ],
    [{ left: 100, top: 36, right: 220, bottom: 58 }],
    70,
  );

  it('draws a wrapped strike across the first line, then the second', () => {
    // Each segment reaches past its box on both sides, by 2 on the first line and 1.8 on the
    // second.
    expect(geometry.strike.map((s) => [s.x1, s.x2])).toEqual([
      [148, 232],
      [18.2, 81.8],
    ]);
    // Distances run along the segments in order. The first is 84 long, so 50 ends at 148 + 50 =
    // 198, while 100 leaves 16 for the second line: 18.2 + 16 = 34.2. Past the total of 147.6
    // there is no point, hence null for 1000.
    expect(_extractPartial(geometry.strike, 50)).toEqual([{ x1: 148, x2: 198, y: geometry.strike[0].y }]);
    expect(_extractPartial(geometry.strike, 100)).toHaveLength(2);
    expect(_tangentAt(geometry.strike, 100)).toEqual({ x: 34.2, y: geometry.strike[1].y });
    expect(_tangentAt(geometry.strike, 1000)).toBeNull();
    expect(geometry.thickness).toBeCloseTo(17 * 0.14, 10);
  });

  it('matches its golden frames', async () => {
    const frames = [0.42, 0.5, 0.68, 0.8, 1];
    const c = createCanvas(250, 70 * frames.length);
    const ctx = c.getContext('2d') as unknown as Ctx2D;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, c.width, c.height);
    frames.forEach((v, i) => {
      const f = subtitleFrame(v);
      // Each frame gets its own 70-pixel row of one golden image; without the restore the offsets
      // would add up from row to row.
      ctx.save();
      ctx.translate(0, i * 70);
      // The glow goes first so that the strike is painted over it.
      paintGlow(ctx, geometry, f.glow);
      paintStrike(ctx, geometry, f.strike, f.settle, f.underline);
      ctx.restore();
    });
    const result = await matchesGolden(c, `${goldens}subtitle_strike.png`);
    expect(result.ok, result.message).toBe(true);
  });
});

describe('strike haptic', () => {
  it.each([
    ['run from 0', [0, 0.2, 0.4, 0.5, 0.52, 0.6, 1], false, true, 1],
    ['started at its end', [1, 0.2, 0.6], false, true, 0],
    ['jump over the strike', [0.1, 0.6], false, true, 0],
    ['reduce motion', [0, 0.3, 0.52], true, true, 0],
    ['no strike', [0, 0.3, 0.52], false, false, 0],
  ])('%s', (_n, values, reduce, hasStrike, taps) => {
    // The gate remembers earlier ticks, so each case needs a new one and must feed its values in
    // order. A run from 0 taps once however many ticks follow, while a start at 1 or a jump from
    // 0.1 to 0.6 taps not at all.
    const gate = new StrikeHapticGate();
    const fired = values.filter((v) => gate.onTick(v, reduce, hasStrike)).length;
    expect(fired).toBe(taps);
  });
});
