// The header's big repost count, painted from the same code as the replay
// video's; a transparent copy of the text on top serves lookup and screen readers.
import { memo, useMemo } from 'react';
import { antonFontFamily } from '../config/app_fonts';
import { CanvasView } from './canvas_view';
import { countFontSize, countLineHeight, measureCount, paintCount } from './repost_count_label_paint';
import type { TextCtx } from './repost_item_card_paint';

let measureCtx: TextCtx | null | undefined;

function measureContext(): TextCtx | null {
  if (measureCtx === undefined) {
    try {
      measureCtx =
        typeof document === 'undefined'
          ? null
          : (document.createElement('canvas').getContext('2d') as unknown as TextCtx | null);
    } catch {
      measureCtx = null;
    }
  }
  return measureCtx && typeof measureCtx.measureText === 'function' ? measureCtx : null;
}

export interface RepostCountLabelProps {
  text: string;
  scanning: boolean;
  pastAccent: number;
  textScale?: number;
}

function RepostCountLabelView({ text, scanning, pastAccent, textScale = 1 }: RepostCountLabelProps) {
  const metrics = useMemo(() => {
    const ctx = measureContext();
    if (ctx) return measureCount(ctx, text, textScale);
    // No canvas (DOM tests): an estimate with Anton's digit width.
    const advance = 0.46 * countFontSize * textScale + 1.2 * textScale;
    return { digitAdvance: advance, width: Array.from(text).length * advance, height: 110 * textScale };
  }, [text, textScale]);
  // Room for the glow and the split around the box.
  const bleed = 32;
  return (
    <div style={{ position: 'relative', width: metrics.width, height: metrics.height, flex: 'none' }}>
      <CanvasView
        width={metrics.width + 2 * bleed}
        height={metrics.height + 2 * bleed}
        deps={[text, scanning, pastAccent, textScale]}
        offPage
        style={{ position: 'absolute', left: -bleed, top: -bleed, pointerEvents: 'none' }}
        paint={(ctx) => {
          ctx.translate(bleed, bleed);
          paintCount(ctx as unknown as TextCtx, { text, scanning, pastAccent, scale: textScale });
        }}
      />
      <div
        data-testid="repost-count-label"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'transparent',
          font: `400 ${countFontSize * textScale}px ${antonFontFamily}`,
          lineHeight: countLineHeight,
          whiteSpace: 'nowrap',
          overflow: 'visible',
        }}
      >
        {text}
      </div>
    </div>
  );
}

export const RepostCountLabel = memo(RepostCountLabelView);
