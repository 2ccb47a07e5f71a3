// The round selection mark of a repost row; it eases between its two looks.
import { Curves } from '../config/theme';
import { checkPolyline, checkStrokeWidth, RepostCardColors, RepostCardMetrics } from './repost_item_card_geometry';

export function SorvaSelectionMark({ selected }: { selected: boolean }) {
  const m = RepostCardMetrics;
  const inner = m.markSize - 2 * m.markBorder;
  const transition = `160ms ${Curves.easeOut.css}`;
  return (
    <div
      data-testid="sorva-selection-mark"
      data-selected={selected ? 'true' : 'false'}
      style={{
        width: m.markSize,
        height: m.markSize,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${m.markBorder}px solid ${selected ? RepostCardColors.markSelected : RepostCardColors.markUnselectedBorder}`,
        background: selected ? RepostCardColors.markSelected : 'transparent',
        transition: `background-color ${transition}, border-color ${transition}`,
      }}
    >
      <div style={{ opacity: selected ? 1 : 0, transition: `opacity ${transition}` }}>
        <CheckGlyph side={inner} />
      </div>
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
    <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden style={{ display: 'block' }}>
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
