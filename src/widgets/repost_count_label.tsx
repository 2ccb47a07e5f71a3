// The header's big repost count, painted from the same code as the replay
// video's; a transparent copy of the text on top serves lookup and screen readers.
import { memo, useMemo } from 'react';
import { antonFontFamily } from '../config/app_fonts';
import { type AheadPaint, CanvasView } from './canvas_view';
import {
  type CountMetrics,
  type CountPaint,
  countFontSize,
  countLineHeight,
  measureCount,
  paintCount,
} from './repost_count_label_paint';
import type { TextCtx } from './repost_item_card_paint';
import type { Ctx2D } from './sorva_glyph_paint';

let measureCtx: TextCtx | null | undefined;

/**
 * The last counts measured: the next count, measured when painted ahead, is
 * not measured again in the render that shows it. Forgotten when a face
 * loads, as the same text then measures otherwise.
 */
const measured = new Map<string, CountMetrics>();
const measuredMax = 4;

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
    if (measureCtx) document.fonts?.addEventListener?.('loadingdone', () => measured.clear());
  }
  return measureCtx && typeof measureCtx.measureText === 'function' ? measureCtx : null;
}

export interface RepostCountLabelProps {
  text: string;
  scanning: boolean;
  pastAccent: number;
  textScale?: number;
  /** The count most likely shown next (a cleanup's next removal), painted ahead while the page is idle. */
  ahead?: { text: string; pastAccent: number } | null;
}

function countMetrics(text: string, textScale: number): CountMetrics {
  const ctx = measureContext();
  if (ctx) {
    const key = `${textScale}|${text}`;
    const known = measured.get(key);
    if (known !== undefined) return known;
    const metrics = measureCount(ctx, text, textScale);
    if (measured.size >= measuredMax) measured.delete(measured.keys().next().value as string);
    measured.set(key, metrics);
    return metrics;
  }
  // No canvas (DOM tests): an estimate with Anton's digit width.
  const advance = 0.46 * countFontSize * textScale + 1.2 * textScale;
  return { digitAdvance: advance, width: Array.from(text).length * advance, height: 110 * textScale };
}

// Room for the glow and the split around the box.
const bleed = 32;

function countPaint(paint: CountPaint) {
  return (ctx: Ctx2D) => {
    ctx.translate(bleed, bleed);
    paintCount(ctx as unknown as TextCtx, paint);
  };
}

function RepostCountLabelView({ text, scanning, pastAccent, textScale = 1, ahead = null }: RepostCountLabelProps) {
  const metrics = useMemo(() => countMetrics(text, textScale), [text, textScale]);
  const guess: AheadPaint | null =
    ahead === null
      ? null
      : {
          deps: [ahead.text, scanning, ahead.pastAccent, textScale],
          size: () => {
            const next = countMetrics(ahead.text, textScale);
            return { width: next.width + 2 * bleed, height: next.height + 2 * bleed };
          },
          paint: countPaint({ text: ahead.text, scanning, pastAccent: ahead.pastAccent, scale: textScale }),
        };
  return (
    <div style={{ position: 'relative', width: metrics.width, height: metrics.height, flex: 'none' }}>
      <CanvasView
        width={metrics.width + 2 * bleed}
        height={metrics.height + 2 * bleed}
        deps={[text, scanning, pastAccent, textScale]}
        offPage
        ahead={guess}
        style={{ position: 'absolute', left: -bleed, top: -bleed, pointerEvents: 'none' }}
        paint={countPaint({ text, scanning, pastAccent, scale: textScale })}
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
