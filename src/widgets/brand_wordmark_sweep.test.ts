import { type Canvas, createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { lerp } from '../config/theme';
import {
  type MakeCanvas,
  paintBrandWordmark,
  type WordmarkImage,
  wordmarkBoxHeight,
  wordmarkHeight,
  wordmarkWidth,
} from './brand_wordmark_paint';
import {
  paintSweepLayer,
  type SweepLayer,
  stillStretches,
  type Track,
  wordmarkSweepPlan,
} from './brand_wordmark_sweep';
import type { Ctx2D } from './sorva_glyph_paint';

const asset = new URL('../../public/assets/images/brand_wordmark.png', import.meta.url).pathname;
const make: MakeCanvas = (w, h) => createCanvas(w, h);
const bleed = 48;
const width = wordmarkWidth + 2 * bleed;
const height = wordmarkBoxHeight + 2 * bleed;
const rect = {
  x: bleed,
  y: bleed + (wordmarkBoxHeight - wordmarkHeight) / 2,
  width: wordmarkWidth,
  height: wordmarkHeight,
};
const tint = '#ECE6DC';

/** A track's value at `offset`, as an animation reads its keyframes: later keys win at a shared offset. */
function at<T>(track: Track<T>, offset: number, mix: (a: T, b: T, f: number) => T): T {
  let i = 0;
  while (i + 1 < track.length && track[i + 1].offset <= offset) i++;
  const from = track[i];
  const to = track[i + 1];
  if (!to || to.offset === from.offset) return from.value;
  const f = (offset - from.offset) / (to.offset - from.offset);
  return mix(from.value, to.value, from.easing ? from.easing.transform(f) : f);
}
const number = (track: Track<number> | undefined, offset: number) => (track ? at(track, offset, lerp) : 1);

function blank(scale: number): Canvas {
  const c = createCanvas(Math.ceil(width * scale), Math.ceil(height * scale));
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, c.width, c.height);
  return c;
}

/** The sweep painter's picture at `progress`. */
function painted(image: WordmarkImage, progress: number, scale: number): Canvas {
  const c = blank(scale);
  const ctx = c.getContext('2d') as unknown as Ctx2D;
  ctx.scale(scale, scale);
  paintBrandWordmark(ctx, image, rect, progress, make, tint);
  return c;
}

/** The plan's layers, each painted once, put together as the page's compositor would at `progress`. */
function composed(image: WordmarkImage, progress: number, scale: number): Canvas {
  const plan = wordmarkSweepPlan(rect, width, tint);
  const c = blank(scale);
  const ctx = c.getContext('2d');
  const still = (layer: SweepLayer) => {
    const l = createCanvas(c.width, c.height);
    const lctx = l.getContext('2d') as unknown as Ctx2D;
    lctx.scale(scale, scale);
    paintSweepLayer(lctx, image, rect, make, layer);
    return l;
  };
  ctx.drawImage(still(plan.base), 0, 0);
  for (const w of plan.windows) {
    const left = number(w.left, progress);
    ctx.save();
    ctx.beginPath();
    ctx.rect(left * scale, plan.top * scale, w.width * scale, plan.height * scale);
    ctx.clip();
    for (const layer of w.layers) {
      const shift = layer.offset
        ? at(layer.offset, progress, (a, b, f) => ({ x: lerp(a.x, b.x, f), y: lerp(a.y, b.y, f) }))
        : { x: 0, y: 0 };
      ctx.globalAlpha = number(w.opacity, progress) * number(layer.opacity, progress);
      // Screen blending groups as it chains: the window's blend over the base is each layer's in turn.
      ctx.globalCompositeOperation = w.blend ?? layer.blend ?? 'source-over';
      ctx.drawImage(still(layer), shift.x * scale, shift.y * scale);
    }
    ctx.restore();
  }
  return c;
}

/** The shares of pixels whose colour differs by more than 3 and by more than 80 in a channel. */
function difference(a: Canvas, b: Canvas): { over3: number; over80: number } {
  const x = a.getContext('2d').getImageData(0, 0, a.width, a.height).data;
  const y = b.getContext('2d').getImageData(0, 0, b.width, b.height).data;
  let over3 = 0;
  let over80 = 0;
  for (let i = 0; i < x.length; i += 4) {
    const d = Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2]));
    if (d > 3) over3++;
    if (d > 80) over80++;
  }
  const n = x.length / 4;
  return { over3: over3 / n, over80: over80 / n };
}

describe('the wordmark sweep as moving layers', () => {
  // Across the cycle: the line entering, mid sweep and leaving, the glow held, the split returning and full.
  // Where nothing moves the pictures match to rounding; where a layer is shifted
  // it is resampled once more than the painter's draw, and a clip edge falls on
  // whole pixels, so a few edge pixels differ a little, never a part.
  it.each([
    [0, 0.03],
    [0.03, 0.06],
    [0.08, 0.06],
    [0.12, 0.06],
    [0.17, 0.06],
    [0.2, 0.04],
    [0.25, 0.001],
    [0.5, 0.001],
    [0.6, 0.001],
    [0.7, 0.003],
    [0.8, 0.03],
    [0.9, 0.06],
    [0.99, 0.06],
  ])('draws the painter’s picture at %s of the cycle', async (progress, share) => {
    const image = (await loadImage(asset)) as unknown as WordmarkImage;
    for (const scale of [1, 2]) {
      const d = difference(painted(image, progress, scale), composed(image, progress, scale));
      if (process.env.SHOW) console.log(`at ${progress} ${scale} ${JSON.stringify(d)}`);
      expect(d.over3).toBeLessThan(share);
      expect(d.over80).toBeLessThan(0.0005);
    }
  });

  it('shows the whole canvas through its one-sided windows when the sweep is over', () => {
    const plan = wordmarkSweepPlan(rect, width, tint);
    for (const progress of [0.25, 0.5, 0.75, 0.999]) {
      for (const w of plan.windows.slice(0, 2)) {
        expect(number(w.left, progress)).toBeLessThanOrEqual(0);
        expect(number(w.left, progress) + w.width).toBeGreaterThanOrEqual(width);
      }
      for (const w of plan.windows.slice(2)) expect(number(w.opacity, progress)).toBe(0);
    }
  });

  it.each<[string, Track<number | { x: number; y: number }>, [number, number][]]>([
    [
      'held then moving',
      [
        { offset: 0, value: 1 },
        { offset: 0.5, value: 1 },
        { offset: 1, value: 0 },
      ],
      [[0, 0.5]],
    ],
    [
      'a step ends the stretch before it',
      [
        { offset: 0, value: 1 },
        { offset: 0.2, value: 1 },
        { offset: 0.2, value: 0 },
        { offset: 0.6, value: 0 },
        { offset: 1, value: 1 },
      ],
      [
        [0, 0.2],
        [0.2, 0.6],
      ],
    ],
    [
      'equal keys run on',
      [
        { offset: 0, value: 2 },
        { offset: 0.3, value: 2 },
        { offset: 0.7, value: 2 },
        { offset: 1, value: 3 },
      ],
      [[0, 0.7]],
    ],
    [
      'offsets compared by value',
      [
        { offset: 0, value: { x: 1, y: 0 } },
        { offset: 0.4, value: { x: 1, y: 0 } },
        { offset: 0.8, value: { x: 1, y: 1 } },
      ],
      [[0, 0.4]],
    ],
    [
      'always moving',
      [
        { offset: 0, value: 0 },
        { offset: 1, value: 1 },
      ],
      [],
    ],
  ])('finds where a track stands still: %s', (_, track, stretches) => {
    expect(stillStretches(track)).toEqual(stretches);
  });
});
