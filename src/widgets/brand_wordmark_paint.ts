// The wordmark painter: the tinted wordmark shape, and while driven by a
// progress value a looping light sweep with glow and a chromatic split.
import { blurSigma, Curves, clamp, lerp } from '../config/theme';
import { cssColor, lerpColor, parseColor } from './color';
import type { Ctx2D } from './sorva_glyph_paint';

/** Any image source both the page and Node can draw. */
export interface WordmarkImage {
  readonly width: number;
  readonly height: number;
}

export interface ScratchCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export type MakeCanvas = (width: number, height: number) => ScratchCanvas;

export const wordmarkTint = '#ECE6DC';
export const wordmarkHeight = 27;
export const wordmarkWidth = (27 * 158) / 31;
export const wordmarkBoxHeight = 41;

// Tinted copies of an image per solid colour, made once.
const tinted = new WeakMap<object, Map<string, ScratchCanvas>>();

function tintedImage(image: WordmarkImage, rgb: string, make: MakeCanvas): ScratchCanvas {
  let perImage = tinted.get(image);
  if (!perImage) {
    perImage = new Map();
    tinted.set(image, perImage);
  }
  let canvas = perImage.get(rgb);
  if (!canvas) {
    canvas = make(image.width, image.height);
    const ctx = canvas.getContext('2d') as Ctx2D;
    ctx.drawImage(image as CanvasImageSource, 0, 0);
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = rgb;
    ctx.fillRect(0, 0, image.width, image.height);
    perImage.set(rgb, canvas);
  }
  return canvas;
}

// Blurred copies of the tinted images, made once per size, blur and sub-pixel
// offset: blurring on every frame of the sweep was most of its paint.
const blurred = new WeakMap<object, Map<string, ScratchCanvas>>();
// Copies blurred at a step of the scale grid, apart: a zoom keeps a few of them for all its frames.
const gridBlurred = new WeakMap<object, Map<string, ScratchCanvas>>();

interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

type MatrixCtx = Omit<Ctx2D, 'getTransform'> & {
  getTransform(): Matrix;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
};

function matrixContext(ctx: Ctx2D): MatrixCtx | null {
  const m = ctx as unknown as Partial<MatrixCtx>;
  return typeof m.getTransform === 'function' && typeof m.setTransform === 'function' ? (m as MatrixCtx) : null;
}

/**
 * Draws `source` at (x, y, width, height) blurred by `sigma` device pixels, as
 * a blur filter on the context would, from a copy blurred once. The copy keeps
 * the fraction of a pixel the drawing starts at, so it lands on whole pixels.
 * With `acrossScales`, a scale off a 1/16-octave grid draws the copy blurred at
 * the grid scale just above, resampled: a zoom that changes the scale on every
 * frame then blurs a few times instead of once a frame.
 */
function drawBlurred(
  ctx: MatrixCtx,
  m: Matrix,
  source: ScratchCanvas,
  x: number,
  y: number,
  width: number,
  height: number,
  sigma: number,
  make: MakeCanvas,
  acrossScales: boolean,
): void {
  const gridA = acrossScales ? gridScale(m.a) : m.a;
  const gridD = acrossScales ? gridScale(m.d) : m.d;
  if (gridA !== m.a || gridD !== m.d) {
    // Made at the origin's whole pixel, in units of the grid scale: the copy depends on the scale's step alone.
    const s = (sigma * gridA) / m.a;
    const copy = blurredCopy(gridBlurred, source, s, gridA * width, gridD * height, 0, 0, make, 16);
    const pad = blurPad(s);
    // A blurred picture has nothing a bilinear filter would lose.
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(
      copy as unknown as CanvasImageSource,
      x - pad / gridA,
      y - pad / gridD,
      copy.width / gridA,
      copy.height / gridD,
    );
    return;
  }
  const left = m.a * x + m.e;
  const top = m.d * y + m.f;
  const ix = Math.floor(left);
  const iy = Math.floor(top);
  const copy = blurredCopy(blurred, source, sigma, m.a * width, m.d * height, left - ix, top - iy, make, 8);
  const pad = blurPad(sigma);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(copy as unknown as CanvasImageSource, ix - pad, iy - pad);
}

const blurPad = (sigma: number) => Math.ceil(3 * sigma) + 2;

// Powers of 2^(1/16), exact at 1 and 2.
function gridScale(scale: number): number {
  const step = Math.ceil(Math.log2(scale) * 16 - 1e-9);
  return 2 ** (step / 16);
}

/** `source` drawn w × h device pixels at (fx, fy) inside a margin, blurred by `sigma`; made once per key. */
function blurredCopy(
  copies: WeakMap<object, Map<string, ScratchCanvas>>,
  source: ScratchCanvas,
  sigma: number,
  w: number,
  h: number,
  fx: number,
  fy: number,
  make: MakeCanvas,
  keep: number,
): ScratchCanvas {
  const pad = blurPad(sigma);
  const key = `${sigma}|${w}|${h}|${fx}|${fy}`;
  let perSource = copies.get(source);
  if (!perSource) {
    perSource = new Map();
    copies.set(source, perSource);
  }
  let copy = perSource.get(key);
  if (!copy) {
    // A new size or scale leaves the old copies unused.
    if (perSource.size >= keep) perSource.clear();
    copy = make(Math.ceil(w + fx) + 2 * pad, Math.ceil(h + fy) + 2 * pad);
    const c = copy.getContext('2d') as Ctx2D;
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'high';
    c.filter = `blur(${sigma}px)`;
    c.drawImage(source as unknown as CanvasImageSource, pad + fx, pad + fy, w, h);
    perSource.set(key, copy);
  }
  return copy;
}

export interface WordmarkRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The cycle position and layer strengths at `progress`. */
export function wordmarkPhase(progress: number): {
  t: number;
  sweep: boolean;
  line: number;
  split: number;
  glow: number;
} {
  const t = (clamp(progress, 0, 1) * 6.4) % 6.4;
  const sweep = t < 1.3;
  const line = sweep ? lerp(-0.15, 1.15, Curves.easeInOutCubic.transform(t / 1.3)) : 0;
  const split = sweep ? 1 : t < 3.6 ? 0 : Curves.easeInOutCubic.transform((t - 3.6) / 2.8);
  const glow = sweep ? 1 : 1 - split;
  return { t, sweep, line, split, glow };
}

/**
 * Draws the wordmark shape once in `color` (its alpha as the layer's opacity),
 * blurred by `blur`, shifted by (dx, dy) and blended with `blend`.
 */
export function drawWordmarkLayer(
  ctx: Ctx2D,
  image: WordmarkImage,
  rect: WordmarkRect,
  make: MakeCanvas,
  color: string,
  blur = 0,
  dx = 0,
  dy = 0,
  blend: GlobalCompositeOperation = 'source-over',
  acrossScales = false,
): void {
  const c = parseColor(color);
  if (c.a <= 0) return;
  const scale = ctx.getTransform ? Math.abs(ctx.getTransform().a) || 1 : 1;
  const solid = `rgb(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)})`;
  const source = tintedImage(image, solid, make);
  ctx.save();
  ctx.globalAlpha = c.a;
  ctx.globalCompositeOperation = blend;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const matrixCtx = blur > 0 ? matrixContext(ctx) : null;
  const m = matrixCtx?.getTransform() ?? null;
  if (matrixCtx && m && m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0) {
    drawBlurred(
      matrixCtx,
      m,
      source,
      rect.x + dx,
      rect.y + dy,
      rect.width,
      rect.height,
      blurSigma(blur) * scale,
      make,
      acrossScales,
    );
  } else {
    if (blur > 0) ctx.filter = `blur(${blurSigma(blur) * scale}px)`;
    ctx.drawImage(source as unknown as CanvasImageSource, rect.x + dx, rect.y + dy, rect.width, rect.height);
  }
  ctx.restore();
}

export function paintBrandWordmark(
  ctx: Ctx2D,
  image: WordmarkImage | null,
  rect: WordmarkRect,
  progress: number | null,
  make: MakeCanvas,
  tint: string = wordmarkTint,
  /** The glow may be resampled across scales; for a zoom that changes on every frame. */
  glowAcrossScales = false,
): void {
  if (!image) return;
  const draw = (color: string, blur = 0, dx = 0, dy = 0, blend: GlobalCompositeOperation = 'source-over') =>
    drawWordmarkLayer(ctx, image, rect, make, color, blur, dx, dy, blend, glowAcrossScales);
  const clipped = (a: number, b: number, paint: () => void) => {
    ctx.save();
    ctx.beginPath();
    ctx.rect(rect.x + a * rect.width, rect.y - 2 * rect.height, (b - a) * rect.width, 5 * rect.height);
    ctx.clip();
    paint();
    ctx.restore();
  };
  // Through cssColor: a tiny opacity written as 6e-7 would not parse back.
  const rgba = (hex: string, opacity: number) => cssColor({ ...parseColor(hex), a: opacity });

  if (progress === null) {
    draw(tint);
    return;
  }
  const { t, sweep, line, split: g, glow: d } = wordmarkPhase(progress);
  draw(rgba(tint, 0.82));
  if (g > 0) {
    const s = Math.sin(11 * t) * 0.3 * g;
    clipped(sweep ? line : -0.5, 1.5, () => {
      draw(rgba('#25F4EE', 0.62 * g), 0, -1.9 * g, s, 'screen');
      draw(rgba('#FF2D8F', 0.62 * g), 0, 1.9 * g, -s, 'screen');
    });
  }
  if (d > 0) {
    clipped(-0.5, sweep ? line : 1.5, () => {
      draw(rgba('#907CFF', 0.9 * d), 18);
      draw(rgba('#B6AAFF', 0.4 * d), 36);
      draw(rgba(lerpColor(tint, '#FFFFFF', 0.6), d));
    });
  }
  if (sweep) {
    clipped(line - 0.22, line + 0.02, () => draw(rgba('#907CFF', 0.9), 14));
    clipped(line - 0.035, line + 0.035, () => {
      draw('#FFFFFF', 2);
      draw('#FFFFFF');
    });
  }
}
