// The replay's effects over a scene: the confetti burst of the completion,
// the film look's grain and vignette, and a look's colour grade. Everything
// random comes from seeded generators, so a frame depends on its time alone.
import { Mulberry32 } from '../../core/hash';
import { parseColor } from '../color';
import type { TextCtx } from '../repost_item_card_paint';

/** A 2D context that also reads and writes its pixels. */
export type PixelCtx = Omit<TextCtx, 'getTransform'> & {
  getTransform(): { a: number; d: number; e: number; f: number };
  getImageData(x: number, y: number, w: number, h: number): ImageData;
  putImageData(data: ImageData, x: number, y: number): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
  readonly canvas: { width: number; height: number };
};

const CONFETTI_COLORS = ['#FF907CFF', '#FFB6AAFF', '#FF32D74B', '#FFFFFFFF'] as const;
const CONFETTI_COUNT = 96;
const CONFETTI_LIFE = 3.2;

export class ConfettiPiece {
  constructor(
    /** Seconds after completion when the piece starts. */
    readonly delay: number,
    /** Design units per second. */
    readonly vx: number,
    readonly vy: number,
    /** Radians per second. */
    readonly spin: number,
    readonly rotation: number,
    readonly width: number,
    readonly height: number,
    /** #AARRGGBB. */
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  static burst(seed: number): readonly ConfettiPiece[] {
    const random = new Mulberry32(seed);
    const r = () => random.nextDouble();
    const pieces: ConfettiPiece[] = [];
    for (let i = 0; i < CONFETTI_COUNT; i++) {
      const angle = r() * 2 * Math.PI;
      const speed = 140 + 180 * r();
      const spin = (r() - 0.5) * 12;
      const rotation = r() * 2 * Math.PI;
      const width = 5 + 4 * r();
      const height = 8 + 5 * r();
      const color = CONFETTI_COLORS[Math.min(3, Math.floor(r() * 4))];
      pieces.push(
        new ConfettiPiece(
          (i / CONFETTI_COUNT) * 1.6,
          Math.cos(angle) * speed,
          Math.sin(angle) * speed,
          spin,
          rotation,
          width,
          height,
          color,
        ),
      );
    }
    return Object.freeze(pieces);
  }
}

function argbCss(argb: string, alphaFactor: number): string {
  const hex = argb.replace('#', '');
  const a = (parseInt(hex.slice(0, 2), 16) / 255) * alphaFactor;
  const rgb = parseColor(`#${hex.slice(2)}`);
  return `rgba(${rgb.r}, ${rgb.g}, ${rgb.b}, ${Math.max(0, Math.min(1, a))})`;
}

/** The confetti `age` seconds after completion, over a 360-unit-wide canvas. */
export function paintConfetti(ctx: TextCtx, pieces: readonly ConfettiPiece[], age: number): number {
  let drawn = 0;
  for (const piece of pieces) {
    const a = age - piece.delay;
    if (a < 0 || a > CONFETTI_LIFE) continue;
    const k = (1 - Math.exp(-1.4 * a)) / 1.4;
    const x = 180 + piece.vx * k;
    const y = -8 + piece.vy * k + (380 * a * a) / 2;
    if (y > 660) continue;
    const fade = Math.max(0, Math.min(1, (CONFETTI_LIFE - a) / 0.6));
    const h = piece.height * Math.abs(Math.cos(4 * a + piece.rotation)) + 1;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(piece.rotation + piece.spin * a);
    ctx.fillStyle = argbCss(piece.color, fade);
    ctx.fillRect(-piece.width / 2, -h / 2, piece.width, h);
    ctx.restore();
    drawn++;
  }
  return drawn;
}

const GRAIN_SPECKS = 700;

/** Film grain and a vignette over a `width` × `height` scene at the origin; the same for the same frame. */
export function paintReplayGrain(ctx: PixelCtx, frame: number, width: number, height: number): void {
  const random = new Mulberry32((Math.imul(frame, 7919) + 17) >>> 0);
  ctx.save();
  for (let i = 0; i < GRAIN_SPECKS; i++) {
    const x = random.nextDouble() * width;
    const y = random.nextDouble() * height;
    ctx.fillStyle = i % 2 === 0 ? 'rgba(255, 255, 255, 0.09)' : 'rgba(0, 0, 0, 0.12)';
    ctx.fillRect(x, y, 1.1, 1.1);
  }
  const radius = 0.9 * Math.min(width, height);
  const g = ctx.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, radius);
  g.addColorStop(0, 'rgba(0, 0, 0, 0)');
  g.addColorStop(0.62, 'rgba(0, 0, 0, 0)');
  g.addColorStop(1, `rgba(0, 0, 0, ${0x47 / 255})`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
}

/**
 * Applies a 4×5 colour matrix (rows R, G, B, A; offsets in 0..255) to the
 * pixels under the logical rectangle, in place. The context's transform must
 * be a scale and a translation, as the replay frames use.
 */
export function gradeRegion(
  ctx: PixelCtx,
  matrix: readonly number[],
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  const m = ctx.getTransform();
  const left = Math.max(0, Math.round(m.a * x + m.e));
  const top = Math.max(0, Math.round(m.d * y + m.f));
  const right = Math.min(ctx.canvas.width, Math.round(m.a * (x + width) + m.e));
  const bottom = Math.min(ctx.canvas.height, Math.round(m.d * (y + height) + m.f));
  if (right <= left || bottom <= top) return;
  const image = ctx.getImageData(left, top, right - left, bottom - top);
  applyColorMatrix(image.data, matrix);
  ctx.putImageData(image, left, top);
}

// Per-coefficient tables in 1/256 units, so a pixel costs table look-ups and
// additions instead of nine multiplications; made once per matrix.
interface MatrixTables {
  rows: Int32Array[];
  /** The three output rows are one: a grey look. */
  uniform: boolean;
  /** Every sum stays inside the clamp table. */
  bounded: boolean;
}
const tables = new WeakMap<readonly number[], MatrixTables>();
const SHIFT = 8;
// Sums of the three tables stay within this range of 1/256 units around 0.
const CLAMP_OFFSET = 4096;
const clampTable = (() => {
  const table = new Uint8Array(CLAMP_OFFSET * 2 + 1);
  for (let i = 0; i < table.length; i++) table[i] = Math.max(0, Math.min(255, i - CLAMP_OFFSET));
  return table;
})();

function matrixTables(matrix: readonly number[]): MatrixTables {
  let entry = tables.get(matrix);
  if (entry) return entry;
  const rows: Int32Array[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const coefficient = matrix[row * 5 + col];
      // The offset (and the rounding half) ride on the first table of each row.
      const extra = col === 0 ? matrix[row * 5 + 4] + 0.5 : 0;
      const t = new Int32Array(256);
      for (let v = 0; v < 256; v++) t[v] = Math.round((coefficient * v + extra) * (1 << SHIFT));
      rows.push(t);
    }
  }
  const same = (a: number, b: number) => [0, 1, 2, 4].every((c) => matrix[a * 5 + c] === matrix[b * 5 + c]);
  let bounded = true;
  for (let row = 0; row < 3; row++) {
    let lo = 0;
    let hi = 0;
    for (let col = 0; col < 3; col++) {
      const t = rows[row * 3 + col];
      lo += Math.min(t[0], t[255]);
      hi += Math.max(t[0], t[255]);
    }
    if (lo >> SHIFT < -CLAMP_OFFSET || hi >> SHIFT > CLAMP_OFFSET) bounded = false;
  }
  entry = { rows, uniform: same(0, 1) && same(1, 2), bounded };
  tables.set(matrix, entry);
  return entry;
}

/** The matrix over RGBA bytes; alpha is kept as the frames are opaque. */
export function applyColorMatrix(data: Uint8ClampedArray, matrix: readonly number[]): void {
  const { rows, uniform, bounded } = matrixTables(matrix);
  if (!bounded) {
    applyColorMatrixExactly(data, matrix);
    return;
  }
  const [r0, r1, r2, g0, g1, g2, b0, b1, b2] = rows;
  const clamp = clampTable;
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    if (uniform) {
      const v = clamp[((r0[r] + r1[g] + r2[b]) >> SHIFT) + CLAMP_OFFSET];
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v;
    } else {
      data[i] = clamp[((r0[r] + r1[g] + r2[b]) >> SHIFT) + CLAMP_OFFSET];
      data[i + 1] = clamp[((g0[r] + g1[g] + g2[b]) >> SHIFT) + CLAMP_OFFSET];
      data[i + 2] = clamp[((b0[r] + b1[g] + b2[b]) >> SHIFT) + CLAMP_OFFSET];
    }
  }
}

function applyColorMatrixExactly(data: Uint8ClampedArray, m: readonly number[]): void {
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    // Uint8ClampedArray rounds and clamps on store.
    data[i] = m[0] * r + m[1] * g + m[2] * b + m[4];
    data[i + 1] = m[5] * r + m[6] * g + m[7] * b + m[9];
    data[i + 2] = m[10] * r + m[11] * g + m[12] * b + m[14];
  }
}
