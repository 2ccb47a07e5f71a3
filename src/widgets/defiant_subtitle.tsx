// A short centred subtitle in a tiny markup: <s> is struck through by an
// animated pen stroke, <b> turns white, glows and is underlined.
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Curves, type TextStyle, textStyleCss } from '../config/theme';
import { SorvaHaptics } from '../services/sorva_haptics';
import { disableAnimationsNow, useBoldText } from './accessibility';
import { afterNextPaintWhenIdle } from './after_paint';
import {
  sampledKeyframes,
  type Timeline,
  type TimelineTrack,
  useTimelineRest,
  useTimelineRunning,
  useTimelineTracks,
} from './animation';
import { CanvasView } from './canvas_view';
import { lerpColor } from './color';
import { easedKeyframes, StrikeMotion } from './defiant_subtitle_motion';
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
  /** Run by the caller; while it runs the compositor plays it. */
  animation: Timeline;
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

// The strike is complete here, and its haptic comes.
const strikeDone = 0.518;

const glowKeyframes: Keyframe[] = [
  { offset: 0, opacity: 0 },
  { offset: 0.618, opacity: 0, easing: Curves.easeOutCubic.css },
  { offset: 0.724, opacity: 1, easing: Curves.easeOutCubic.css },
  { offset: 1, opacity: 0 },
];

/** A colour eased out from `from` to `to`, mixed as the still view mixes it, sampled per frame. */
function colourKeyframes(from: string, to: string, begin: number, end: number, durationMs: number): Keyframe[] {
  return sampledKeyframes(begin, end, durationMs, (x) => ({
    color: lerpColor(from, to, Curves.easeOutCubic.transform(x)),
  }));
}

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
  // Drawn at the still value, or at the end while a run plays the way there.
  const v = useTimelineRest(animation);
  const running = useTimelineRunning(animation);
  const gate = useRef(new StrikeHapticGate());
  const hasStrike = useRef(false);
  hasStrike.current = markup.strikeRange !== null;
  const box = useRef<HTMLDivElement>(null);
  const [geometry, setGeometry] = useState<SubtitleGeometry | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onChange = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const value = animation.value;
      if (gate.current.onTick(value, disableAnimationsNow(), hasStrike.current)) SorvaHaptics.tap();
      // A run gives no ticks: the haptic comes by the clock as the strike completes.
      if (animation.startTime !== null && value < strikeDone)
        timer = setTimeout(
          () => {
            if (gate.current.onRunReached(disableAnimationsNow(), hasStrike.current)) SorvaHaptics.tap();
          },
          (strikeDone - value) * animation.durationMs,
        );
    };
    const off = animation.addListener(onChange);
    if (animation.startTime !== null) onChange();
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, [animation]);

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
  const baseColor = style.color ?? subtitleBaseColor;
  const spans = spansFor(markup, v, baseColor);
  const rise = useRef<HTMLDivElement>(null);
  const words = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const struck = useRef<HTMLSpanElement>(null);
  const emphasis = useRef<HTMLSpanElement>(null);
  const duration = animation.durationMs;
  useTimelineTracks(
    animation,
    (): TimelineTrack[] => [
      { ref: rise, keyframes: easedKeyframes('transform', 'translateY(6px)', 'translateY(0px)', 0, 0.206) },
      { ref: words, keyframes: easedKeyframes('opacity', 0, 1, 0, 0.206) },
      { ref: struck, keyframes: colourKeyframes(baseColor, '#8F8A9F', 0.447, 0.694, duration) },
      { ref: emphasis, keyframes: colourKeyframes(baseColor, '#FFFFFF', 0.618, 0.724, duration) },
      { ref: glow, keyframes: glowKeyframes },
    ],
    `${baseColor}:${geometry !== null}`,
  );
  const canvasW = size.width + 2 * bleed;
  const canvasH = size.height + 2 * bleed;
  const layer: CSSProperties = { position: 'absolute', left: -bleed, top: -bleed, pointerEvents: 'none' };
  return (
    <div style={{ position: 'relative', width: '100%' }} data-testid="defiant-subtitle">
      <span style={visuallyHidden}>{markup.text}</span>
      <div ref={rise} aria-hidden="true" style={{ position: 'relative', transform: `translateY(${frame.rise}px)` }}>
        {geometry && (
          // While running, painted at full strength once and faded by the compositor.
          <div ref={glow} style={{ ...layer, opacity: running ? 0 : 1 }}>
            <CanvasView
              width={canvasW}
              height={canvasH}
              style={{ display: 'block' }}
              deps={[geometry, running ? 1 : frame.glow]}
              paint={(ctx) => {
                ctx.translate(bleed, bleed);
                paintGlow(ctx, geometry, running ? 1 : frame.glow);
              }}
            />
          </div>
        )}
        <div ref={box} style={{ ...textStyleCss(effective), position: 'relative', textAlign: 'center', margin: 0 }}>
          <div ref={words}>
            {spans.map((s) => (
              <span
                key={`${s.kind}:${s.start}`}
                ref={s.kind === 'strike' ? struck : s.kind === 'emphasis' ? emphasis : undefined}
                data-kind={s.kind}
                style={{ color: s.color, fontWeight: s.bold ? 700 : undefined }}
              >
                {s.text}
              </span>
            ))}
          </div>
        </div>
        {geometry && running && <StrikeMotion geometry={geometry} timeline={animation} />}
        {geometry && !running && (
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
