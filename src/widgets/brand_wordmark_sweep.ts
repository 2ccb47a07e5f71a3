// The wordmark's looping light sweep as still layers and keyframed moves, so
// that the compositor runs it: every layer is painted once, and only their
// offsets, opacities and clip windows change, each a picture of what the sweep
// painter draws at the same moment of its 6.4 s cycle.
import { type Cubic, Curves } from '../config/theme';
import {
  drawWordmarkLayer,
  type MakeCanvas,
  type WordmarkImage,
  type WordmarkRect,
  wordmarkPhase,
} from './brand_wordmark_paint';
import { cssColor, lerpColor, parseColor } from './color';
import type { Ctx2D } from './sorva_glyph_paint';

export const wordmarkCycleMs = 6400;

// Where the sweep ends and where the split starts to return, as parts of the cycle.
const sweepEnd = 1.3 / 6.4;
const splitReturn = 3.6 / 6.4;
// The chromatic split's wobble is sampled this often; between samples it moves linearly.
const wobbleStepMs = 1000 / 60;

/** A value at a point of the cycle; `easing` shapes the run to the next point. */
export interface SweepKey<T> {
  offset: number;
  value: T;
  easing?: Cubic;
}

export type Track<T> = readonly SweepKey<T>[];

export interface SweepLayer {
  /** What is painted into the layer once, in order (alpha included). */
  draws: readonly { color: string; blur: number }[];
  /** The layer's opacity over the cycle; none for a layer always fully shown. */
  opacity?: Track<number>;
  /** Its offset from where it is painted, in CSS pixels. */
  offset?: Track<{ x: number; y: number }>;
  blend?: 'screen';
}

/**
 * A window the layers are seen through: the canvas's full height, from `left`
 * to `left + width` (canvas pixels), `left` moving over the cycle.
 */
export interface SweepWindow {
  left: Track<number>;
  width: number;
  opacity?: Track<number>;
  blend?: 'screen';
  layers: readonly SweepLayer[];
}

export interface SweepPlan {
  /** Painted once and never moved: the dimmed wordmark under everything. */
  base: SweepLayer;
  /** The rows every window shows (the base has nothing outside them). */
  top: number;
  height: number;
  windows: readonly SweepWindow[];
}

// Through cssColor: a tiny opacity written as 6e-7 would not parse back.
const rgba = (hex: string, opacity: number) => cssColor({ ...parseColor(hex), a: opacity });

/** Shown through the sweep, hidden for the rest of the cycle. */
const duringSweep: Track<number> = [
  { offset: 0, value: 1 },
  { offset: sweepEnd, value: 1 },
  { offset: sweepEnd, value: 0 },
  { offset: 1, value: 0 },
];

/** The split's strength: full through the sweep, gone while still, back on the eased return. */
const splitStrength = (peak: number): Track<number> => [
  { offset: 0, value: peak },
  { offset: sweepEnd, value: peak },
  { offset: sweepEnd, value: 0 },
  { offset: splitReturn, value: 0, easing: Curves.easeInOutCubic },
  { offset: 1, value: peak },
];

/** The glow's strength: full until the split returns, then eased out as it comes in. */
const glowStrength = (peak: number): Track<number> => [
  { offset: 0, value: peak },
  { offset: splitReturn, value: peak, easing: Curves.easeInOutCubic },
  { offset: 1, value: 0 },
];

/** The sweep line at `at` parts of the wordmark's width from its left edge, in canvas pixels, over the sweep. */
function lineTrack(rect: WordmarkRect, at: number, rest: number): Track<number> {
  const x = (line: number) => rect.x + (line + at) * rect.width;
  return [
    { offset: 0, value: x(-0.15), easing: Curves.easeInOutCubic },
    { offset: sweepEnd, value: x(1.15) },
    { offset: sweepEnd, value: rest },
    { offset: 1, value: rest },
  ];
}

/** The chromatic split's shift of one colour (`side` −1 or 1), sampled through the cycle's moving parts. */
function splitShift(side: number): Track<{ x: number; y: number }> {
  const at = (t: number, g: number) => ({ x: side * 1.9 * g, y: -side * Math.sin(11 * t) * 0.3 * g });
  const keys: SweepKey<{ x: number; y: number }>[] = [];
  const sample = (from: number, to: number) => {
    for (let ms = from * wordmarkCycleMs; ms < to * wordmarkCycleMs - 1e-6; ms += wobbleStepMs) {
      const offset = ms / wordmarkCycleMs;
      const { t, split } = wordmarkPhase(offset);
      keys.push({ offset, value: at(t, split) });
    }
  };
  sample(0, sweepEnd);
  keys.push({ offset: sweepEnd, value: at(1.3, 1) });
  keys.push({ offset: sweepEnd, value: at(1.3, 0) });
  sample(splitReturn, 1);
  keys.push({ offset: 1, value: at(6.4, 1) });
  return keys;
}

/**
 * The sweep for the wordmark drawn in `rect` on a canvas `canvasWidth` wide,
 * as the sweep painter draws it: the split right of the line, the glow left of
 * it, the line's own beam, then the glow held and the split returning.
 */
export function wordmarkSweepPlan(rect: WordmarkRect, canvasWidth: number, tint: string): SweepPlan {
  // Wide enough that only the moving edge of a one-sided window is ever in the canvas.
  const wide = Math.ceil(canvasWidth + 2 * rect.width);
  // Off the sweep the one-sided windows rest unmoved, showing the whole canvas
  // (as the painter's clip then does), so their layers sit on whole pixels.
  const glowRight = lineTrack(rect, 0, wide);
  return {
    base: { draws: [{ color: rgba(tint, 0.82), blur: 0 }] },
    top: rect.y - 2 * rect.height,
    height: 5 * rect.height,
    windows: [
      {
        left: lineTrack(rect, 0, 0),
        width: wide,
        blend: 'screen',
        layers: [
          { draws: [{ color: '#25F4EE', blur: 0 }], opacity: splitStrength(0.62), offset: splitShift(-1) },
          {
            draws: [{ color: '#FF2D8F', blur: 0 }],
            opacity: splitStrength(0.62),
            offset: splitShift(1),
            blend: 'screen',
          },
        ],
      },
      {
        left: glowRight.map((key) => ({ ...key, value: key.value - wide })),
        width: wide,
        layers: [
          { draws: [{ color: '#907CFF', blur: 18 }], opacity: glowStrength(0.9) },
          { draws: [{ color: '#B6AAFF', blur: 36 }], opacity: glowStrength(0.4) },
          { draws: [{ color: lerpColor(tint, '#FFFFFF', 0.6), blur: 0 }], opacity: glowStrength(1) },
        ],
      },
      {
        left: lineTrack(rect, -0.22, rect.x + 1.15 * rect.width - 0.22 * rect.width),
        width: 0.24 * rect.width,
        opacity: duringSweep,
        layers: [{ draws: [{ color: rgba('#907CFF', 0.9), blur: 14 }] }],
      },
      {
        left: lineTrack(rect, -0.035, rect.x + 1.15 * rect.width - 0.035 * rect.width),
        width: 0.07 * rect.width,
        opacity: duringSweep,
        layers: [
          {
            draws: [
              { color: '#FFFFFF', blur: 2 },
              { color: '#FFFFFF', blur: 0 },
            ],
          },
        ],
      },
    ],
  };
}

/** Paints one layer's still picture. */
export function paintSweepLayer(
  ctx: Ctx2D,
  image: WordmarkImage,
  rect: WordmarkRect,
  make: MakeCanvas,
  layer: SweepLayer,
): void {
  for (const d of layer.draws) drawWordmarkLayer(ctx, image, rect, make, d.color, d.blur);
}

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b ||
  (typeof a === 'object' &&
    typeof b === 'object' &&
    a !== null &&
    b !== null &&
    Object.keys(a).every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]));

/**
 * The stretches of the cycle, as [from, to) parts of it, through which
 * `track`'s value stands still (a step at one offset ends a stretch).
 */
export function stillStretches<T>(track: Track<T>): [number, number][] {
  const stretches: [number, number][] = [];
  let open = false;
  for (let i = 0; i + 1 < track.length; i++) {
    const from = track[i];
    const to = track[i + 1];
    const still = to.offset > from.offset && sameValue(from.value, to.value);
    if (still && open) stretches[stretches.length - 1][1] = to.offset;
    else if (still) stretches.push([from.offset, to.offset]);
    open = still || (open && to.offset === from.offset && sameValue(from.value, to.value));
  }
  return stretches;
}
