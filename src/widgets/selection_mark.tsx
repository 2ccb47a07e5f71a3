// The round selection mark of a repost row; it eases between its two looks.
import { Curves } from '../config/theme';
import { checkPolyline, checkStrokeWidth, RepostCardColors, RepostCardMetrics } from './repost_item_card_geometry';
import { addStyleRules } from './style_rules';

const markClass = Object.freeze({ mark: 'sv-mark', on: 'sv-mark-on', check: 'sv-mark-check' });

/**
 * The mark's looks as class rules written once: every row that comes into view
 * draws one, and set inline its nine declarations were parsed and applied anew
 * on each.
 */
function markRules(): string {
  const m = RepostCardMetrics;
  const transition = `160ms ${Curves.easeOut.css}`;
  return [
    `.${markClass.mark} { width: ${m.markSize}px; height: ${m.markSize}px; box-sizing: border-box; border-radius: 50%; ` +
      `border: ${m.markBorder}px solid ${RepostCardColors.markUnselectedBorder}; background: transparent; ` +
      `transition: background-color ${transition}, border-color ${transition}; pointer-events: none; }`,
    `.${markClass.mark}.${markClass.on} { border-color: ${RepostCardColors.markSelected}; background: ${RepostCardColors.markSelected}; }`,
    `.${markClass.check} { display: block; opacity: 0; transition: opacity ${transition}; }`,
    `.${markClass.on} > .${markClass.check} { opacity: 1; }`,
  ].join('\n');
}

export function SorvaSelectionMark({ selected }: { selected: boolean }) {
  addStyleRules('selection-mark', markRules);
  const m = RepostCardMetrics;
  const inner = m.markSize - 2 * m.markBorder;
  return (
    <div
      data-testid="sorva-selection-mark"
      data-selected={selected ? 'true' : 'false'}
      aria-hidden
      className={selected ? `${markClass.mark} ${markClass.on}` : markClass.mark}
    >
      <CheckGlyph side={inner} />
    </div>
  );
}

const checkPoints = (side: number) => checkPolyline.map(([x, y]) => `${x * side},${y * side}`).join(' ');

/**
 * The check, the same stroke the card's canvas painting draws, as a vector: a
 * canvas in every row would be a layer of its own for the compositor on every
 * frame, and a painting for every row that comes into view.
 */
function CheckGlyph({ side }: { side: number }) {
  return (
    <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden className={markClass.check}>
      <polyline
        points={checkPoints(side)}
        fill="none"
        stroke={RepostCardColors.check}
        strokeWidth={checkStrokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
