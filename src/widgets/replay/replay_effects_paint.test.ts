/*
 * Checks the replay effects by drawing on real canvases and reading back the pixels or the number
 * of pieces drawn. Two properties carry most of it: the same seed or frame number gives the same
 * result, and the table-driven colour grade agrees with plain matrix arithmetic. The canvas
 * contexts are cast to the narrower types the painters accept, so these tests also rely on the
 * library offering the methods they call.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ReplayLook } from '../../features/cleanup_replay/replay_variant';
import type { TextCtx } from '../repost_item_card_paint';
import {
  applyColorMatrix,
  ConfettiPiece,
  gradeRegion,
  type PixelCtx,
  paintConfetti,
  paintReplayGrain,
} from './replay_effects_paint';

describe('confetti', () => {
  const pieces = ConfettiPiece.burst(7);

  it('makes 96 pieces, the same for a seed, starting one after another over 1.6 s', () => {
    expect(pieces).toHaveLength(96);
    expect(ConfettiPiece.burst(7)).toEqual(pieces);
    expect(ConfettiPiece.burst(8)).not.toEqual(pieces);
    expect(pieces[0].delay).toBe(0);
    expect(pieces[95].delay).toBeCloseTo((95 / 96) * 1.6, 12);
    for (const p of pieces) {
      // The speed is rebuilt from its cosine and sine parts, so rounding may put it a hair under
      // 140. The upper end needs no slack in practice, as 320 itself is never drawn.
      expect(Math.hypot(p.vx, p.vy)).toBeGreaterThanOrEqual(140 - 1e-9);
      expect(Math.hypot(p.vx, p.vy)).toBeLessThan(320);
      expect(['#FF907CFF', '#FFB6AAFF', '#FF32D74B', '#FFFFFFFF']).toContain(p.color);
    }
  });

  it('draws only the pieces that have started and not yet lived 3.2 s', () => {
    const ctx = createCanvas(360, 640).getContext('2d') as unknown as TextCtx;
    // At age 0 just the first piece has started; the second waits 1.6 / 96, about 0.017 s.
    expect(paintConfetti(ctx, pieces, 0)).toBe(1);
    // Counting by delay is enough here: even a piece thrown straight down at 320 has only reached
    // about y 268 after 0.8 s.
    expect(paintConfetti(ctx, pieces, 0.8)).toBe(pieces.filter((p) => p.delay <= 0.8).length);
    // The last piece starts at about 1.583 s, so at 4.9 s it is 3.317 s old and past its life.
    expect(paintConfetti(ctx, pieces, 1.6 + 3.3)).toBe(0);
  });

  it('drops a piece below the canvas before its life ends', () => {
    const falling = [new ConfettiPiece(0, 0, 300, 0, 0, 6, 10, '#FFFFFFFF')];
    const ctx = createCanvas(360, 640).getContext('2d') as unknown as TextCtx;
    // The piece is near y 343 after one second and near 953 after two, beyond the cut at 660
    // though its life runs to 3.2 s.
    expect(paintConfetti(ctx, falling, 1.0)).toBe(1);
    expect(paintConfetti(ctx, falling, 2.0)).toBe(0);
  });
});

describe('film grain', () => {
  const grain = (frame: number) => {
    const canvas = createCanvas(360, 640);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, 360, 640);
    paintReplayGrain(ctx as unknown as PixelCtx, frame, 360, 640);
    return canvas;
  };

  it('is the same for a frame number and differs from frame to frame; the corners are darkened', () => {
    const pixels = (frame: number) => grain(frame).getContext('2d').getImageData(0, 0, 360, 640).data;
    // Counts differing channel bytes, not pixels, so one changed speck can add several.
    const changed = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.filter((v, i) => v !== b[i]).length;
    expect(changed(pixels(12), pixels(12))).toBe(0);
    expect(changed(pixels(12), pixels(13))).toBeGreaterThan(500);
    const data = pixels(12);
    // The corner lies about 367 from the centre, beyond the gradient's radius of 324, so it gets
    // the full darkening: grey 128 falls to about 92, under the limit of 108.
    expect(data[0]).toBeLessThan(0x80 - 20);
  });
});

describe('colour grade', () => {
  it('mono makes the three channels equal; film warms red and cools blue', () => {
    const px = new Uint8ClampedArray([200, 100, 50, 255]);
    applyColorMatrix(px, ReplayLook.mono.colorFilter!);
    expect(px[0]).toBe(px[1]);
    expect(px[1]).toBe(px[2]);
    // 0.229608·200 + 0.772416·100 + 0.077976·50 − 20.24
    expect(px[0]).toBe(Math.round(0.229608 * 200 + 0.772416 * 100 + 0.077976 * 50 - 20.24));
    expect(px[3]).toBe(255);
    const grey = new Uint8ClampedArray([128, 128, 128, 255]);
    applyColorMatrix(grey, ReplayLook.film.colorFilter!);
    expect(grey[0]).toBeGreaterThan(grey[1]);
    expect(grey[2]).toBeLessThan(grey[1]);
  });

  it('gives the exact matrix product within one level, also for a matrix that overflows every channel', () => {
    // 97 is odd, so every byte value turns up in each run of 256 entries.
    const pixels = new Uint8ClampedArray(Array.from({ length: 4 * 512 }, (_, i) => (i * 97) % 256));
    // Red can reach 1060 and green -1065, far outside a byte yet within the clamp table's ±4096,
    // so this matrix still takes the table path.
    const strong = [3, -2, 1, 0, 40, -1, 4, -2, 0, -300, 0.5, 0.5, 0.5, 0, 600, 0, 0, 0, 1, 0];
    for (const matrix of [ReplayLook.mono.colorFilter!, ReplayLook.film.colorFilter!, strong]) {
      const got = pixels.slice();
      applyColorMatrix(got, matrix);
      for (let i = 0; i < pixels.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          const m = matrix.slice(c * 5, c * 5 + 5);
          const want = Math.max(
            0,
            Math.min(255, m[0] * pixels[i] + m[1] * pixels[i + 1] + m[2] * pixels[i + 2] + m[4]),
          );
          // The expected value is left unrounded, and the tables round each term, hence the
          // tolerance of one level.
          expect(Math.abs(got[i + c] - want)).toBeLessThanOrEqual(1);
        }
        expect(got[i + 3]).toBe(pixels[i + 3]);
      }
    }
  });

  it('grades only the pixels under the region, at the context’s scale', () => {
    const canvas = createCanvas(720, 1280);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#c86432';
    ctx.fillRect(0, 0, 720, 1280);
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    gradeRegion(ctx as unknown as PixelCtx, ReplayLook.mono.colorFilter!, 180, 0, 180, 640);
    // At scale 2 the region's left edge, 180, falls on pixel 360, so 359 is the last column that
    // must stay as it was.
    const left = ctx.getImageData(359, 10, 1, 1).data;
    const right = ctx.getImageData(360, 10, 1, 1).data;
    expect([...left]).toEqual([200, 100, 50, 255]);
    expect(right[0]).toBe(right[2]);
  });
});
