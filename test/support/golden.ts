// Golden images for painters: compare a canvas with a committed PNG, with a
// small per-pixel tolerance. UPDATE_GOLDENS=1 writes the PNGs instead.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { type Canvas, createCanvas, loadImage } from '@napi-rs/canvas';

export interface GoldenResult {
  ok: boolean;
  message: string;
}

/** Channel difference above which a pixel counts as different. */
const channelTolerance = 16;
/** Share of different pixels a match may still have. */
const pixelShare = 0.002;

export async function matchesGolden(canvas: Canvas, path: string): Promise<GoldenResult> {
  const png = canvas.toBuffer('image/png');
  if (process.env.UPDATE_GOLDENS === '1') {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
    return { ok: true, message: `wrote ${path}` };
  }
  if (!existsSync(path)) return { ok: false, message: `no golden at ${path}; run with UPDATE_GOLDENS=1` };
  const image = await loadImage(path);
  if (image.width !== canvas.width || image.height !== canvas.height) {
    return {
      ok: false,
      message: `size ${canvas.width}x${canvas.height} differs from golden ${image.width}x${image.height}`,
    };
  }
  const ref = createCanvas(image.width, image.height);
  const refCtx = ref.getContext('2d');
  refCtx.drawImage(image, 0, 0);
  const want = refCtx.getImageData(0, 0, image.width, image.height).data;
  const got = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  let different = 0;
  for (let i = 0; i < got.length; i += 4) {
    const d = Math.max(
      Math.abs(got[i] - want[i]),
      Math.abs(got[i + 1] - want[i + 1]),
      Math.abs(got[i + 2] - want[i + 2]),
      Math.abs(got[i + 3] - want[i + 3]),
    );
    if (d > channelTolerance) different++;
  }
  const limit = Math.floor((got.length / 4) * pixelShare);
  if (different > limit) {
    const actual = join('test-results', 'goldens', basename(path).replace(/\.png$/, '.actual.png'));
    mkdirSync(dirname(actual), { recursive: true });
    writeFileSync(actual, png);
    return { ok: false, message: `${different} pixels differ from ${path} (limit ${limit})` };
  }
  return { ok: true, message: 'match' };
}

/** Pixels of two canvases of one size differing beyond the tolerance. */
export function differingPixels(a: Canvas, b: Canvas): number {
  const x = a.getContext('2d').getImageData(0, 0, a.width, a.height).data;
  const y = b.getContext('2d').getImageData(0, 0, b.width, b.height).data;
  let n = 0;
  for (let i = 0; i < x.length; i += 4) {
    if (
      Math.max(
        Math.abs(x[i] - y[i]),
        Math.abs(x[i + 1] - y[i + 1]),
        Math.abs(x[i + 2] - y[i + 2]),
        Math.abs(x[i + 3] - y[i + 3]),
      ) > channelTolerance
    )
      n++;
  }
  return n;
}

/**
 * The largest share of differing pixels in any `cell` × `cell` square of two
 * canvases of one size. Smoothed text edges spread thinly over a card; a chip
 * or a block out of place fills its squares.
 */
export function worstCellShare(a: Canvas, b: Canvas, cell: number): { share: number; x: number; y: number } {
  const x = a.getContext('2d').getImageData(0, 0, a.width, a.height).data;
  const y = b.getContext('2d').getImageData(0, 0, b.width, b.height).data;
  const columns = Math.ceil(a.width / cell);
  const rows = Math.ceil(a.height / cell);
  const counts = new Uint32Array(columns * rows);
  for (let p = 0, i = 0; i < x.length; p++, i += 4) {
    const d = Math.max(
      Math.abs(x[i] - y[i]),
      Math.abs(x[i + 1] - y[i + 1]),
      Math.abs(x[i + 2] - y[i + 2]),
      Math.abs(x[i + 3] - y[i + 3]),
    );
    if (d > channelTolerance)
      counts[Math.floor(Math.floor(p / a.width) / cell) * columns + Math.floor((p % a.width) / cell)]++;
  }
  let worst = { share: 0, x: 0, y: 0 };
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < columns; c++) {
      const w = Math.min(cell, a.width - c * cell);
      const h = Math.min(cell, a.height - r * cell);
      const share = counts[r * columns + c] / (w * h);
      if (share > worst.share) worst = { share, x: c * cell, y: r * cell };
    }
  return worst;
}
