// A short centred subtitle in a tiny markup: <s> is struck through by an
// animated pen stroke, <b> turns white, glows and is underlined.
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type TextStyle, textStyleCss } from '../config/theme';
import { SorvaHaptics } from '../services/sorva_haptics';
import { disableAnimationsNow, useBoldText } from './accessibility';
import { afterNextPaintWhenIdle } from './after_paint';
import { type Animation, useAnimationValue } from './animation';
import { CanvasView } from './canvas_view';
import {
  type Box,
  DefiantSubtitleMarkup,
  paintGlow,
  paintStrike,
  StrikeHapticGate,
  type SubtitleGeometry,
  spansFor,
  subtitleBaseColor,
  subtitleFrame,
  subtitleGeometry,
} from './defiant_subtitle_paint';

export interface DefiantSubtitleProps {
  animation: Animation;
  text: string;
  style?: TextStyle;
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

// The latest the first measurement waits for an idle moment after the first frame.
const firstMeasureWithinMs = 250;

// Room for the glow's blur around the text.
const bleed = 32;

function rectsOf(el: Element | null, origin: DOMRect): Box[] {
  if (!el) return [];
  return [...el.getClientRects()].map((r) => ({
    left: r.left - origin.left,
    top: r.top - origin.top,
    right: r.right - origin.left,
    bottom: r.bottom - origin.top,
  }));
}

export function DefiantSubtitle({ animation, text, style = {} }: DefiantSubtitleProps) {
  const markup = useMemo(() => DefiantSubtitleMarkup.parse(text), [text]);
  const boldText = useBoldText();
  const v = useAnimationValue(animation) ?? 0;
  const gate = useRef(new StrikeHapticGate());
  const hasStrike = useRef(false);
  hasStrike.current = markup.strikeRange !== null;
  const box = useRef<HTMLDivElement>(null);
  const [geometry, setGeometry] = useState<SubtitleGeometry | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(
    () =>
      animation.addListener(() => {
        if (gate.current.onTick(animation.value, disableAnimationsNow(), hasStrike.current)) SorvaHaptics.tap();
      }),
    [animation],
  );

  const effective: TextStyle = { ...style, ...(boldText ? { fontWeight: 700 } : {}) };
  const fontSize = style.fontSize ?? 17;
  const styleKey = JSON.stringify(effective);

  // The final look's layout is measured once per text, style and width; ticks
  // only change colours and painter strengths. Unless this frame already draws
  // a stroke or glow, the first measurement waits for an idle moment after the
  // first frame (it forces a layout of the whole page, and its canvases cost a
  // frame): the stroke starts over a third of the way into the motion.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the text or its style changes
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let measured = false;
    const measure = () => {
      measured = true;
      const origin = el.getBoundingClientRect();
      const strike = rectsOf(el.querySelector('[data-kind=strike]'), origin);
      const emphasis = rectsOf(el.querySelector('[data-kind=emphasis]'), origin);
      setSize({ width: origin.width, height: origin.height });
      setGeometry(subtitleGeometry(strike, emphasis, origin.height, fontSize, 1));
    };
    const later = () => {
      if (measured) measure();
    };
    const now = subtitleFrame(animation.value);
    let cancel = () => {};
    if (now.strike > 0 || now.glow > 0 || now.underline > 0) measure();
    else cancel = afterNextPaintWhenIdle(measure, firstMeasureWithinMs);
    // A shipped font that arrives after the first layout moves the words but not the box.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', later);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(later);
    observer?.observe(el);
    return () => {
      cancel();
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', later);
    };
  }, [markup, styleKey]);

  const frame = subtitleFrame(v);
  const spans = spansFor(markup, v, style.color ?? subtitleBaseColor);
  const canvasW = size.width + 2 * bleed;
  const canvasH = size.height + 2 * bleed;
  const layer: CSSProperties = { position: 'absolute', left: -bleed, top: -bleed, pointerEvents: 'none' };
  return (
    <div style={{ position: 'relative', width: '100%' }} data-testid="defiant-subtitle">
      <span style={visuallyHidden}>{markup.text}</span>
      <div aria-hidden="true" style={{ position: 'relative', transform: `translateY(${frame.rise}px)` }}>
        {geometry && (
          <CanvasView
            width={canvasW}
            height={canvasH}
            style={layer}
            deps={[geometry, frame.glow]}
            paint={(ctx) => {
              ctx.translate(bleed, bleed);
              paintGlow(ctx, geometry, frame.glow);
            }}
          />
        )}
        <div ref={box} style={{ ...textStyleCss(effective), position: 'relative', textAlign: 'center', margin: 0 }}>
          {spans.map((s) => (
            <span
              key={`${s.kind}:${s.start}`}
              data-kind={s.kind}
              style={{ color: s.color, fontWeight: s.bold ? 700 : undefined }}
            >
              {s.text}
            </span>
          ))}
        </div>
        {geometry && (
          <CanvasView
            width={canvasW}
            height={canvasH}
            style={layer}
            deps={[geometry, frame.strike, frame.settle, frame.underline]}
            paint={(ctx) => {
              ctx.translate(bleed, bleed);
              paintStrike(ctx, geometry, frame.strike, frame.settle, frame.underline);
            }}
          />
        )}
      </div>
    </div>
  );
}
