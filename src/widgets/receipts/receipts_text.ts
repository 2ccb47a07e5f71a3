// Text on the receipt cards: measuring, wrapping, ellipsis and scale-to-fit,
// laid out the same way in the page and in Node so a card looks alike on
// screen, in the export and in the video.
import { contentTextDirection } from '../../i18n/bidi';
import type { TextCtx } from '../repost_item_card_paint';

export interface CardTextStyle {
  /** A CSS font-family stack. */
  family: string;
  size: number;
  weight: number;
  letterSpacing: number;
  /** Line height as a multiple of the size. */
  height: number;
  color: string;
  /** The primary face's ascent and descent as shares of the size. */
  ascent: number;
  descent: number;
}

export function withStyle(style: CardTextStyle, changes: Partial<CardTextStyle>): CardTextStyle {
  return { ...style, ...changes };
}

export function cardFont(style: CardTextStyle): string {
  return `${style.weight} ${style.size}px ${style.family}`;
}

function apply(ctx: TextCtx, style: CardTextStyle): void {
  ctx.font = cardFont(style);
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${style.letterSpacing}px`;
  if ('direction' in ctx) ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
}

/** Advance width of one line, the spacing after its last letter included. */
export function measureLine(ctx: TextCtx, text: string, style: CardTextStyle): number {
  if (text === '') return 0;
  ctx.save();
  apply(ctx, style);
  const w = ctx.measureText(text).width;
  ctx.restore();
  return w;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

const ELLIPSIS = '\u2026';

/** The longest start of `text` that fits `width` with an ellipsis after it. */
export function ellipsizeLine(ctx: TextCtx, text: string, width: number, style: CardTextStyle): string {
  if (measureLine(ctx, text, style) <= width + 0.01) return text;
  const parts = graphemes(text);
  let lo = 0;
  let hi = parts.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const candidate = `${parts.slice(0, mid).join('').trimEnd()}${ELLIPSIS}`;
    if (measureLine(ctx, candidate, style) <= width + 0.01) lo = mid;
    else hi = mid - 1;
  }
  return `${parts.slice(0, lo).join('').trimEnd()}${ELLIPSIS}`;
}

// Japanese and Chinese write no blanks: such a run breaks between its words, as
// the page's own strict line breaking does, never inside "消去", and a closing
// mark ("。", "」", a small kana) stays on the line before it.
const wordSegmenter = new Intl.Segmenter('ja', { granularity: 'word' });
const CJK = /[\u3040-\u30FF\u3400-\u9FFF\uF900-\uFAFF\uFF66-\uFF9F]/;
const NO_LINE_START =
  /^[、。，．・：；？！ー々ぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶ」』）】〕〉》｝］!?.,:;)\]}%]/u;
const NO_LINE_END = /[「『（【〔〈《｛［([{]$/u;

/** The pieces a blank-free run may break between: its words in CJK text, else the run whole. */
function breakUnits(chunk: string): string[] {
  if (!CJK.test(chunk)) return [chunk];
  const units: string[] = [];
  for (const { segment } of wordSegmenter.segment(chunk)) {
    const last = units.length - 1;
    if (last >= 0 && (NO_LINE_START.test(segment) || NO_LINE_END.test(units[last]))) units[last] += segment;
    else units.push(segment);
  }
  return units;
}

const ENDS_IN_DIGIT = /\p{Nd}$/u;

/**
 * A number stays on the line of the word right after it, its unit or what it
 * counts: "27 h", "27 Std.", "27 ساعة", and "27時間" where no blank parts them.
 * Done here rather than with no-break spaces in the texts, which the captions
 * a user copies would carry along.
 */
function keepNumbersWithUnits(units: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < units.length; i++) {
    const last = out.length - 1;
    const unit = units[i];
    if (last >= 0 && ENDS_IN_DIGIT.test(out[last])) {
      if (unit.trim() !== '') {
        out[last] += unit;
        continue;
      }
      if (i + 1 < units.length) {
        out[last] += unit + units[i + 1];
        i++;
        continue;
      }
    }
    out.push(unit);
  }
  return out;
}

/**
 * Breaks a paragraph into lines at blanks, and between the words of CJK text,
 * never between a number and its unit; a word wider than the line is cut
 * between letters.
 */
function wrapParagraph(ctx: TextCtx, paragraph: string, width: number, style: CardTextStyle): string[] {
  const words = keepNumbersWithUnits(
    paragraph
      .split(/( +)/)
      .filter((w) => w !== '')
      .flatMap(breakUnits),
  );
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  const fits = (text: string) => measureLine(ctx, text.trimEnd(), style) <= width + 0.01;
  for (const word of words) {
    if (line.trim() !== '' && !fits(line + word)) {
      push();
      if (word.trim() !== '') line = word;
      continue;
    }
    if (line.trim() === '' && word.trim() !== '' && !fits(word)) {
      // A single word too wide for the line: cut it letter by letter.
      let piece = line;
      for (const g of graphemes(word)) {
        if (piece !== '' && measureLine(ctx, piece + g, style) > width + 0.01) {
          line = piece;
          push();
          piece = '';
        }
        piece += g;
      }
      line = piece;
      continue;
    }
    line += word;
  }
  if (line !== '' || lines.length === 0) push();
  return lines;
}

export interface TextLayoutOptions {
  /** Width lines may take; none for unbounded. */
  maxWidth?: number;
  maxLines?: number;
  /** Cut the last line with an ellipsis when text is left over (or a line is too wide). */
  ellipsis?: boolean;
  /** Wrap at blanks within `maxWidth`; off keeps each paragraph on one line. */
  wrap?: boolean;
}

export interface TextBlock {
  lines: string[];
  lineWidths: number[];
  /** Where each line's box starts below the block's top, before the scale. */
  lineTops: number[];
  /** Widest line. */
  width: number;
  height: number;
  style: CardTextStyle;
  /** Scale applied when drawn (scale-down to fit). */
  scale: number;
}

export function layoutText(
  ctx: TextCtx,
  text: string,
  style: CardTextStyle,
  options: TextLayoutOptions = {},
): TextBlock {
  const { maxWidth = Number.POSITIVE_INFINITY, maxLines, ellipsis = false, wrap = true } = options;
  const paragraphs = text.split('\n');
  let lines: string[] = [];
  for (const p of paragraphs) {
    if (wrap && Number.isFinite(maxWidth)) lines.push(...wrapParagraph(ctx, p, maxWidth, style));
    else lines.push(p);
  }
  if (maxLines !== undefined && lines.length > maxLines) {
    lines = lines.slice(0, maxLines);
    // The last line shown ends in an ellipsis: text followed it.
    if (ellipsis)
      lines[maxLines - 1] = ellipsizeLine(ctx, `${lines[maxLines - 1].trimEnd()}${ELLIPSIS}`, maxWidth, style);
  }
  if (ellipsis && Number.isFinite(maxWidth)) lines = lines.map((l) => ellipsizeLine(ctx, l, maxWidth, style));
  const lineWidths = lines.map((l) => measureLine(ctx, l, style));
  const { tops, height } = lineTopsOf(ctx, lines, style);
  return {
    lines,
    lineWidths,
    lineTops: tops,
    width: Math.max(0, ...lineWidths),
    height,
    style,
    scale: 1,
  };
}

/** The clear space kept under a line above whose marks reach past the caps, as a share of the size. */
const INK_GAP = 0.08;

type InkMetrics = { actualBoundingBoxAscent?: number; actualBoundingBoxDescent?: number };

/**
 * Lines keep the style's line height, tight for display type. A line whose
 * marks reach above the caps ("NHIỀU", "REPOSTÉS", a tall fallback face), or
 * that follows a line reaching below the baseline ("LẠI"), moves down just
 * enough to keep clear of the ink above it; the lines after it move with it.
 * Measured on the glyphs drawn, so caps on caps keep the tight look.
 */
function lineTopsOf(ctx: TextCtx, lines: readonly string[], style: CardTextStyle): { tops: number[]; height: number } {
  const lineHeight = style.size * style.height;
  if (lines.length < 2) return { tops: lines.map((_, i) => i * lineHeight), height: lines.length * lineHeight };
  const base = baselineOffset(style);
  const tops: number[] = [];
  let shift = 0;
  let above: { bottom: number; pastBaseline: boolean } | null = null;
  ctx.save();
  apply(ctx, style);
  const caps = (ctx.measureText('H') as InkMetrics).actualBoundingBoxAscent ?? 0;
  const slack = style.size * 0.01;
  for (const [i, line] of lines.entries()) {
    let top = i * lineHeight + shift;
    if (line.trim() !== '') {
      const m = ctx.measureText(line) as InkMetrics;
      const ascent = m.actualBoundingBoxAscent ?? 0;
      const descent = m.actualBoundingBoxDescent ?? 0;
      if (above) {
        const marked = above.pastBaseline || ascent > caps + slack;
        const short = above.bottom + (marked ? style.size * INK_GAP : 0) - (top + base - ascent);
        if (short > 0) {
          shift += short;
          top += short;
        }
      }
      above = { bottom: top + base + descent, pastBaseline: descent > slack };
    }
    tops.push(top);
  }
  ctx.restore();
  return { tops, height: lines.length * lineHeight + shift };
}

/** The block scaled down (never up) so that it fits the box. */
export function fitBlock(block: TextBlock, width: number, height = Number.POSITIVE_INFINITY): TextBlock {
  const scale = Math.min(1, width / Math.max(block.width, 1e-6), height / Math.max(block.height, 1e-6));
  return { ...block, scale };
}

export function blockWidth(block: TextBlock): number {
  return block.width * block.scale;
}

export function blockHeight(block: TextBlock): number {
  return block.height * block.scale;
}

/**
 * The baseline's distance from the top of a line box. The leading is split
 * evenly above and below, so a tight line height keeps the glyphs centred in
 * their line instead of pushing tall display figures into the line above.
 */
export function baselineOffset(style: CardTextStyle): number {
  const line = style.size * style.height;
  const content = style.size * (style.ascent + style.descent);
  return (line - content) / 2 + style.size * style.ascent;
}

/**
 * How far the ink of the block's last line reaches below its line box, as
 * drawn (0 when it stays inside). A fallback face (Arabic under a Latin
 * display face) can reach well below, into whatever comes next.
 */
export function inkBelowBlock(ctx: TextCtx, block: TextBlock): number {
  const last = block.lines[block.lines.length - 1];
  if (last === undefined || last === '') return 0;
  const { style } = block;
  ctx.save();
  apply(ctx, style);
  const metrics = ctx.measureText(last) as { actualBoundingBoxDescent?: number };
  ctx.restore();
  const descent = metrics.actualBoundingBoxDescent ?? 0;
  const room = block.height - (block.lineTops[block.lines.length - 1] ?? 0) - baselineOffset(style);
  return Math.max(0, descent - room) * block.scale;
}

export type TextAlign = 'left' | 'center' | 'right';

export type CardDirection = 'ltr' | 'rtl';

const cardDirections = new WeakMap<object, CardDirection>();

/**
 * Every line a card draws on `ctx` from now on reads in its language's
 * direction. A line's own words must not decide it: a date and an Arabic
 * handle on a German card would turn the whole line round.
 */
export function setCardDirection(ctx: TextCtx, direction: CardDirection): void {
  cardDirections.set(ctx, direction);
}

/** The card is drawn: later lines on `ctx` (a replay's own scenes) choose by their words again. */
export function clearCardDirection(ctx: TextCtx): void {
  cardDirections.delete(ctx);
}

/**
 * A line's reading direction: the card language's when a card set it, else
 * from its words (a handle, "@…", reads left to right).
 */
export function lineDirection(ctx: TextCtx, line: string): CardDirection {
  const card = cardDirections.get(ctx);
  if (card !== undefined) return card;
  return line.trimStart().startsWith('@') ? 'ltr' : contentTextDirection(line, 'ltr');
}

/**
 * Draws a block with its top-left box corner at (x, y). `boxWidth` is the width
 * the lines align within (the block's own width by default); the scale applies
 * about the box's top-left corner.
 */
export function paintBlock(
  ctx: TextCtx,
  block: TextBlock,
  x: number,
  y: number,
  align: TextAlign = 'left',
  boxWidth?: number,
  clipWidth?: number,
): void {
  const { style, scale } = block;
  const inner = (boxWidth ?? blockWidth(block)) / scale;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  if (clipWidth !== undefined) {
    ctx.beginPath();
    ctx.rect(0, -style.size, clipWidth / scale, block.height + 2 * style.size);
    ctx.clip();
  }
  apply(ctx, style);
  ctx.fillStyle = style.color;
  const base = baselineOffset(style);
  block.lines.forEach((line, i) => {
    if (line === '') return;
    if ('direction' in ctx) ctx.direction = lineDirection(ctx, line);
    const w = block.lineWidths[i];
    const dx = align === 'left' ? 0 : align === 'center' ? (inner - w) / 2 : inner - w;
    ctx.fillText(line, dx, block.lineTops[i] + base);
  });
  ctx.restore();
}

/** One line, upper-cased or not, cut with an ellipsis to `width`. */
export function lineBlock(ctx: TextCtx, text: string, style: CardTextStyle, width: number): TextBlock {
  return layoutText(ctx, text, style, { maxWidth: width, maxLines: 1, ellipsis: true, wrap: false });
}

/** Text scaled down to fit is never drawn smaller than this; past it, it is cut with an ellipsis. */
export const MIN_FITTED_TEXT_PX = 7;

/** One line scaled down to fit `width`, down to the floor size; below that, cut with an ellipsis at the floor. */
export function fittedLine(ctx: TextCtx, text: string, style: CardTextStyle, width: number): TextBlock {
  const fitted = fitBlock(layoutText(ctx, text, style, { wrap: false }), width);
  const floor = Math.min(1, MIN_FITTED_TEXT_PX / style.size);
  if (fitted.scale >= floor) return fitted;
  const cut = layoutText(ctx, text, style, { maxWidth: width / floor, maxLines: 1, ellipsis: true, wrap: false });
  return { ...cut, scale: floor };
}

function wordsOf(text: string): string {
  return text
    .split(/\s+/)
    .filter((w) => w !== '')
    .join(' ');
}

/**
 * A paragraph wrapped into at most `maxLines` lines of `width`, scaled down
 * until every word fits whole (never broken between letters, never dropped);
 * at the floor size what is left over is cut with an ellipsis.
 */
export function fittedParagraph(
  ctx: TextCtx,
  text: string,
  style: CardTextStyle,
  width: number,
  maxLines: number,
): TextBlock {
  const at = (scale: number) => layoutText(ctx, text, style, { maxWidth: width / scale, maxLines: maxLines + 1 });
  const whole = wordsOf(text.replace(/\n/g, ' '));
  const fits = (block: TextBlock) => block.lines.length <= maxLines && wordsOf(block.lines.join(' ')) === whole;
  const full = at(1);
  if (fits(full)) return full;
  const floor = Math.min(1, MIN_FITTED_TEXT_PX / style.size);
  if (!fits(at(floor))) {
    const cut = layoutText(ctx, text, style, { maxWidth: width / floor, maxLines, ellipsis: true });
    return { ...cut, scale: floor };
  }
  let lo = floor;
  let hi = 1;
  for (let i = 0; i < 12; i++) {
    const mid = (lo + hi) / 2;
    if (fits(at(mid))) lo = mid;
    else hi = mid;
  }
  return { ...at(lo), scale: lo };
}
