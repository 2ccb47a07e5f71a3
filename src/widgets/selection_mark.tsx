// The round selection mark of a repost row, drawn by its tap target; it eases between its two looks.
import { Curves } from '../config/theme';
import { checkPolyline, checkStrokeWidth, RepostCardColors, RepostCardMetrics } from './repost_item_card_geometry';
import { paintCheck, paintedPicture } from './repost_item_card_paint';
import { addStyleRules } from './style_rules';

const markClass = Object.freeze({ mark: 'sv-mark', on: 'sv-mark-on' });

const checkPoints = (side: number) => checkPolyline.map(([x, y]) => `${x * side},${y * side}`).join(' ');

/** The check as a vector picture: where no canvas paints one. */
export function checkVector(side: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `<polyline points="${checkPoints(side)}" fill="none" stroke="${RepostCardColors.check}" ` +
    `stroke-width="${checkStrokeWidth}" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The check, the same stroke the card's canvas painting draws, as one picture
 * every mark shares, painted once at the screen's pixel ratio. A canvas in
 * every row would be a layer of its own for the compositor on every frame; a
 * vector of elements in every row is two elements more to build, lay out and
 * paint for each row that comes into view; and a vector picture is painted
 * anew for each row, where a bitmap is only drawn.
 */
export function checkPicture(side: number): string {
  const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  return paintedPicture(side, ratio, (ctx) => paintCheck(ctx, side)) ?? checkVector(side);
}

/**
 * The mark's looks as class rules written once, drawn by its host's own
 * boxes: every row that comes into view draws one, and an element of its own
 * was one more to build in each. The host centres the ring; the check fades in
 * over the fill as the mark turns on.
 */
function markRules(): string {
  const m = RepostCardMetrics;
  const transition = `160ms ${Curves.easeOut.css}`;
  const inner = m.markSize - 2 * m.markBorder;
  return [
    `.${markClass.mark}::before { content: ""; width: ${m.markSize}px; height: ${m.markSize}px; box-sizing: border-box; border-radius: 50%; ` +
      `border: ${m.markBorder}px solid ${RepostCardColors.markUnselectedBorder}; background: transparent; ` +
      `transition: background-color ${transition}, border-color ${transition}; pointer-events: none; }`,
    `.${markClass.mark}.${markClass.on}::before { border-color: ${RepostCardColors.markSelected}; background: ${RepostCardColors.markSelected}; }`,
    `.${markClass.mark}::after { content: ""; position: absolute; left: calc(50% - ${inner / 2}px); top: calc(50% - ${inner / 2}px); ` +
      `width: ${inner}px; height: ${inner}px; background: url("${checkPicture(inner)}") 0 0 / 100% 100% no-repeat; ` +
      `opacity: 0; transition: opacity ${transition}; pointer-events: none; }`,
    `.${markClass.on}::after { opacity: 1; }`,
  ].join('\n');
}

/**
 * The classes that draw the round selection mark on its host, a positioned box
 * that centres its content; the mark has no element of its own.
 */
export function selectionMarkClass(selected: boolean): string {
  addStyleRules('selection-mark', markRules);
  return selected ? `${markClass.mark} ${markClass.on}` : markClass.mark;
}
