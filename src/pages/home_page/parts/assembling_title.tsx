// The welcome title: an invisible copy takes the layout space and gives each
// letter's box; a canvas over it paints the letters on every intro tick.
import { useLayoutEffect, useRef, useState } from 'react';
import { systemFontFamily, type TextStyle, textStyleCss } from '../../../config/theme';
import { useBoldText } from '../../../widgets/accessibility';
import { afterNextPaint } from '../../../widgets/after_paint';
import { type Timeline, useTimelineRest, useTimelineRunning, useTimelineTracks } from '../../../widgets/animation';
import { CanvasView } from '../../../widgets/canvas_view';
import { useTextDirection } from '../../../widgets/media_query';
import type { Ctx2D } from '../../../widgets/sorva_glyph_paint';
import { flightShown, TitleFlight } from './assembling_title_flight';
import {
  type LetterBox,
  letterFrames,
  paintedProgress,
  paintLetters,
  type TitleCanvas,
  titleUnits,
} from './assembling_title_paint';

// Room around the title for letters on their way in (up to 82 away, lifted up to 48 more).
const bleed = 140;

interface Layout {
  width: number;
  height: number;
  boxes: Array<LetterBox | null>;
  ascent: number;
  descent: number;
}

function fontOf(style: TextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize ?? 17}px ${systemFontFamily}`;
}

// One context for every measurement: creating a 2D context costs more than the measuring.
let probeContext: CanvasRenderingContext2D | null | undefined;
function ascentProbe(): CanvasRenderingContext2D | null {
  if (probeContext === undefined) probeContext = document.createElement('canvas').getContext('2d');
  return probeContext;
}

function measure(el: HTMLElement, text: string, font: string): Layout {
  const origin = el.getBoundingClientRect();
  const node = el.firstChild;
  const boxes: Array<LetterBox | null> = Array.from({ length: text.length }, () => null);
  if (node && node.nodeType === Node.TEXT_NODE) {
    const range = document.createRange();
    for (const [start, end] of titleUnits(text)) {
      range.setStart(node, start);
      range.setEnd(node, end);
      const r = range.getBoundingClientRect();
      if (r.width > 0) boxes[start] = { left: r.left - origin.left, top: r.top - origin.top, length: end - start };
    }
  }
  let ascent = 0;
  let descent = 0;
  const probe = ascentProbe();
  if (probe) {
    probe.font = font;
    const m = probe.measureText('Hg');
    ascent = m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent;
    descent = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent;
  }
  return { width: origin.width, height: origin.height, boxes, ascent, descent };
}

function sameLayout(a: Layout, b: Layout): boolean {
  if (a.width !== b.width || a.height !== b.height || a.ascent !== b.ascent || a.descent !== b.descent) return false;
  if (a.boxes.length !== b.boxes.length) return false;
  return a.boxes.every((box, i) => {
    const other = b.boxes[i];
    if (box === null || other === null) return box === other;
    return box.left === other.left && box.top === other.top && box.length === other.length;
  });
}

// The landed title shows once the letters in flight have landed.
const landedShown: Keyframe[] = flightShown.map((f) => ({ ...f, opacity: 1 - (f.opacity as number) }));

export interface AssemblingTitleProps {
  intro: Timeline;
  text: string;
  style: TextStyle;
  testId: string;
}

export function AssemblingTitle({ intro, text, style, testId }: AssemblingTitleProps) {
  const bold = useBoldText();
  const effective: TextStyle = bold ? { ...style, fontWeight: 700 } : style;
  // Still, the canvas paints the letters where the intro stands; while it runs
  // the letters fly on the compositor and the canvas holds the landed title.
  const running = useTimelineRunning(intro);
  const progress = paintedProgress(useTimelineRest(intro));
  const finished = !running && progress >= 1;
  const landed = useRef<HTMLDivElement>(null);
  const direction = useTextDirection();
  const ref = useRef<HTMLSpanElement>(null);
  const [layout, setLayout] = useState<Layout | null>(null);
  useTimelineTracks(intro, () => [{ ref: landed, keyframes: landedShown }], `${layout !== null}`);
  const font = fontOf(effective);
  const styleKey = JSON.stringify(effective);
  const color = effective.color ?? '#FFFFFF';

  // The letters are measured and painted from the frame after the first one:
  // measuring forces a layout of the whole page, and the first frame of the
  // intro shows them barely (finished, the copy below stands in for them).
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the text or its style changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let live = true;
    let measured = false;
    const update = () => {
      if (!live || !ref.current) return;
      measured = true;
      const next = measure(ref.current, text, font);
      // Measuring again (fonts settled, a resize) often finds the same boxes: then nothing repaints.
      setLayout((current) => (current !== null && sameLayout(current, next) ? current : next));
    };
    // Before the first measurement, changes are picked up by it.
    const later = () => {
      if (measured) update();
    };
    // Reading `fonts.ready` brings style up to date, so it waits for the first
    // measurement too; a face still loading then re-measures when it lands.
    const cancel = afterNextPaint(() => {
      update();
      if (live && document.fonts?.status === 'loading') void document.fonts.ready.then(later);
    });
    // A face that arrives later (the Japanese and Korean ones come after the first screen) moves the letters.
    const fonts = document.fonts;
    fonts?.addEventListener?.('loadingdone', later);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(later);
    observer?.observe(el);
    return () => {
      live = false;
      cancel();
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', later);
    };
  }, [text, styleKey]);

  return (
    <h1 data-testid={testId} aria-label={text} style={{ position: 'relative', margin: 0, font: 'inherit' }}>
      <span
        ref={ref}
        aria-hidden="true"
        style={{
          ...textStyleCss(effective),
          display: 'block',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          // Until the canvas has the letters, a finished title shows as text.
          opacity: layout === null && finished ? 1 : 0,
          color,
          margin: 0,
        }}
      >
        {text}
      </span>
      {layout && running && (
        <TitleFlight intro={intro} text={text} layout={layout} font={font} color={color} direction={direction} />
      )}
      {layout && (
        <div ref={landed} style={{ position: 'absolute', left: 0, top: 0 }}>
          <CanvasView
            width={layout.width + 2 * bleed}
            height={layout.height + 2 * bleed}
            deps={[layout, progress, font, color, direction]}
            style={{ position: 'absolute', left: -bleed, top: -bleed, pointerEvents: 'none' }}
            paint={(ctx: Ctx2D) => {
              const c = ctx as unknown as TitleCanvas & { translate(x: number, y: number): void };
              c.translate(bleed, bleed);
              paintLetters(c, letterFrames(text, layout.boxes, progress, color), font, layout.ascent, direction);
            }}
          />
        </div>
      )}
    </h1>
  );
}
