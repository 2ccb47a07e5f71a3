// The round selection mark of a repost row; it eases between its two looks.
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
 * The mark's looks as class rules written once: every row that comes into view
 * draws one, and set inline its nine declarations were parsed and applied anew
 * on each. The check fades in over the fill as the mark turns on.
 */
function markRules(): string {
  const m = RepostCardMetrics;
  const transition = `160ms ${Curves.easeOut.css}`;
  const inner = m.markSize - 2 * m.markBorder;
  return [
    `.${markClass.mark} { width: ${m.markSize}px; height: ${m.markSize}px; box-sizing: border-box; border-radius: 50%; ` +
      `border: ${m.markBorder}px solid ${RepostCardColors.markUnselectedBorder}; background: transparent; ` +
      `transition: background-color ${transition}, border-color ${transition}; pointer-events: none; }`,
    `.${markClass.mark}.${markClass.on} { border-color: ${RepostCardColors.markSelected}; background: ${RepostCardColors.markSelected}; }`,
    `.${markClass.mark}::after { content: ""; display: block; width: ${inner}px; height: ${inner}px; ` +
      `background: url("${checkPicture(inner)}") 0 0 / 100% 100% no-repeat; opacity: 0; transition: opacity ${transition}; }`,
    `.${markClass.on}::after { opacity: 1; }`,
  ].join('\n');
}

export function SorvaSelectionMark({ selected }: { selected: boolean }) {
  addStyleRules('selection-mark', markRules);
  return (
    <div
      data-testid="sorva-selection-mark"
      data-selected={selected ? 'true' : 'false'}
      aria-hidden
      className={selected ? `${markClass.mark} ${markClass.on}` : markClass.mark}
    />
  );
}
