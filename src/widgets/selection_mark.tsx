// The round selection mark of a repost row; it eases between its two looks.
import { Curves } from '../config/theme';
import { CanvasView } from './canvas_view';
import { RepostCardColors, RepostCardMetrics } from './repost_item_card_geometry';
import { paintCheck } from './repost_item_card_paint';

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
        <CanvasView width={inner} height={inner} deps={[]} paint={(ctx) => paintCheck(ctx, inner)} />
      </div>
    </div>
  );
}
