// The welcome title's letters flying in from scattered places: where each
// letter starts, when it lands, and how it is painted with its glow.
import { SorvaColors } from '../../../config/theme';
import { cssColor, parseColor } from '../../../widgets/color';

/** The letters fly in during the first 620 ms of the 2400 ms intro. */
export const assemblyEnd = 0.25833333333333336;
/** Their glow fades out between 620 and 700 ms. */
export const glowFadeSpan = 0.033333333333333326;

/**
 * The progress to paint for `progress`: once the glow has faded every later
 * progress paints the same frames as the end, so they all paint as the end.
 */
export function paintedProgress(progress: number): number {
  return (progress - assemblyEnd) / glowFadeSpan >= 1 ? 1 : progress;
}

export function _hash(i: number, n: number, salt: number): number {
  const v = Math.abs(Math.sin((i + 1) * 12.9898 + n * 78.233 + salt * 37.719) * 43758.5453);
  return v - Math.floor(v);
}

export function _scatterOffset(i: number, n: number): { x: number; y: number } {
  const angle = _hash(i, n, 0) * 2 * Math.PI;
  const radius = 28 + 54 * _hash(i, n, 1);
  return { x: Math.cos(angle) * radius, y: Math.sin(angle) * radius + (-20 - 28 * _hash(i, n, 2)) };
}

export function _isAccentIndex(i: number, text: string): boolean {
  if (i % 9 === 0) return true;
  const r = text.indexOf('r');
  const p = text.indexOf('p');
  return (r >= 0 && i === r) || (p >= 0 && i === p);
}

// Parsed once: every intro tick colours every letter and its glow.
const startColor = parseColor('#6F687F');
const cyan = parseColor(SorvaColors.cyan);
const pink = parseColor(SorvaColors.pink);
const accentGlow = parseColor(SorvaColors.accent);

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

export interface LetterFrame {
  index: number;
  text: string;
  x: number;
  y: number;
  color: string;
  accent: boolean;
  glow: number;
}

export interface LetterBox {
  left: number;
  top: number;
  /** UTF-16 units the box covers: 1 for a letter, a whole word in a joining script. */
  length?: number;
}

// Scripts whose letters join: pulled apart they would show their unjoined forms.
const JOINING_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

/**
 * The pieces of the title that fly in on their own, as [start, end) in UTF-16
 * units: each letter, or each word of a text in a joining script.
 */
export function titleUnits(text: string): Array<readonly [number, number]> {
  const units: Array<readonly [number, number]> = [];
  if (!JOINING_SCRIPT.test(text)) {
    for (let i = 0; i < text.length; i++) units.push([i, i + 1]);
    return units;
  }
  for (const match of text.matchAll(/\S+/g)) units.push([match.index, match.index + match[0].length]);
  return units;
}

/**
 * Where and how each letter stands at `progress` (0 to 1 of the intro).
 * `boxes[i]` is the laid-out box of the UTF-16 unit at i, or null for none.
 */
export function letterFrames(
  text: string,
  boxes: ReadonlyArray<LetterBox | null>,
  progress: number,
  baseColor: string = SorvaColors.white,
): LetterFrame[] {
  const n = text.length;
  const assembly = clamp01(progress / assemblyEnd);
  const fade = clamp01((progress - assemblyEnd) / glowFadeSpan);
  const base = parseColor(baseColor);
  const frames: LetterFrame[] = [];
  for (let i = 0; i < n; i++) {
    const box = boxes[i];
    const unit = text.slice(i, i + (box?.length ?? 1));
    if (!box || /\s/.test(unit)) continue;
    const d = (i % 7) * 0.024;
    const u = clamp01((assembly - d) / (1 - d));
    const e = easeOutCubic(u);
    const s = _scatterOffset(i, n);
    const arc = clamp01(Math.sin(e * Math.PI));
    const accent = _isAccentIndex(i, text);
    const opacity = base.a * ((1 - e) * 0.16 + e);
    frames.push({
      index: i,
      text: unit,
      x: box.left + s.x * (1 - e),
      y: box.top + s.y * (1 - e),
      // The start colour mixed towards the base, at the letter's opacity.
      color: cssColor({
        r: startColor.r + (base.r - startColor.r) * e,
        g: startColor.g + (base.g - startColor.g) * e,
        b: startColor.b + (base.b - startColor.b) * e,
        a: opacity,
      }),
      accent,
      glow: arc * (1 - fade) * (accent ? 1 : 0.42),
    });
  }
  return frames;
}

export interface TitleCanvas {
  font: string;
  direction?: CanvasDirection;
  textAlign?: CanvasTextAlign;
  fillStyle: string | CanvasGradient | CanvasPattern;
  shadowColor: string;
  shadowBlur: number;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
  save(): void;
  restore(): void;
}

/**
 * Paints the frames; `ascent` puts each letter's baseline below its box top.
 * Each piece is drawn from its box's left edge in the layout's direction, so a
 * word keeps its neutral signs where the laid-out text has them.
 */
export function paintLetters(
  ctx: TitleCanvas,
  frames: readonly LetterFrame[],
  font: string,
  ascent: number,
  direction: CanvasDirection = 'ltr',
): void {
  ctx.font = font;
  ctx.textBaseline = 'alphabetic';
  ctx.direction = direction;
  ctx.textAlign = 'left';
  for (const f of frames) {
    const y = f.y + ascent;
    const g = f.glow;
    if (g > 0) {
      ctx.save();
      ctx.fillStyle = cssColor({ ...cyan, a: 0.16 * g });
      ctx.shadowColor = cssColor({ ...cyan, a: 0.18 * g });
      ctx.shadowBlur = 8 * g;
      ctx.fillText(f.text, f.x - 0.9 * g, y);
      ctx.fillStyle = cssColor({ ...pink, a: (f.accent ? 0.18 : 0.11) * g });
      ctx.shadowColor = cssColor({ ...accentGlow, a: 0.16 * g });
      ctx.shadowBlur = 12 * g;
      ctx.fillText(f.text, f.x + 0.9 * g, y);
      ctx.restore();
    }
    ctx.fillStyle = f.color;
    ctx.fillText(f.text, f.x, y);
  }
}
