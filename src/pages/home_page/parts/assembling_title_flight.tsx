// The title's letters in flight while the intro runs: each letter its own
// small canvases drawn once (its glows, its start colour, its colour), moved,
// glowing and coloured by the compositor from keyframes sampled off the same
// curves the still painter uses.
import { type CSSProperties, useRef } from 'react';
import { SorvaColors } from '../../../config/theme';
import { sampledKeyframes, type Timeline, type TimelineTrack, useTimelineTracks } from '../../../widgets/animation';
import { cssColor, parseColor } from '../../../widgets/color';
import { _scatterOffset, assemblyEnd, type LetterBox, letterFrames } from './assembling_title_paint';

/**
 * Room on every side of a glyph's canvas, so strokes reaching slightly past the measured box
 * aren't cut off.
 */
const pad = 4;
const cyan = parseColor(SorvaColors.cyan);
const accentGlow = parseColor(SorvaColors.accent);
/**
 * Fast at first and slow at the end: half-way through its time a letter has covered 1 - 0.5 ** 3 =
 * 0.875 of its way.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Boxes are indexed by position in the text, with null where nothing was measured. The ascent
 * places the baseline, and ascent plus descent gives the canvas height.
 */
export interface FlightLayout {
  boxes: Array<LetterBox | null>;
  ascent: number;
  descent: number;
}

/**
 * The corner is in whole pixels relative to the title's box; the fraction lost by rounding is
 * carried by x and y, so the glyph still lands exactly on its measured place.
 */
interface Piece {
  index: number;
  text: string;
  accent: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
  /** The glyph's origin inside its canvases. */
  x: number;
  /**
   * The baseline rather than the top, as the text is filled with an alphabetic baseline.
   */
  y: number;
}

/** Shown until the letters have landed, then the still title takes over. */
export const flightShown: Keyframe[] = [
  { offset: 0, opacity: 1 },
  { offset: assemblyEnd, opacity: 1 },
  { offset: assemblyEnd, opacity: 0 },
  { offset: 1, opacity: 0 },
];

/** The keyframes of letter `i` of `n`: its move, its two glows, its start colour and its colour. */
export function letterTracks(i: number, n: number, accent: boolean, baseAlpha: number, durationMs: number) {
  // Letters start in a repeating stagger of seven but share one landing time. Letter 9 has 9 % 7 =
  // 2 and starts at 0.048 of the assembly span; the latest start is 6 * 0.024 = 0.144 of it.
  const begin = (i % 7) * 0.024 * assemblyEnd;
  const s = _scatterOffset(i, n);
  // Every track is written in terms of the eased value e, so position, glow and colour stay in
  // step.
  const sample = (at: (e: number) => Keyframe) =>
    sampledKeyframes(begin, assemblyEnd, durationMs, (u) => at(easeOut(u)));
  // Zero at both ends and strongest at e = 0.5, which easing brings about a fifth of the way into
  // the flight. Letters without an accent peak at 0.42.
  const glow = (e: number) => Math.min(1, Math.max(0, Math.sin(e * Math.PI))) * (accent ? 1 : 0.42);
  // Rises from 0.16 of the colour's own alpha to all of it. At e = 0.5 and full alpha it is 0.58,
  // which the start and base layers below split into 0.29 each.
  const opacity = (e: number) => baseAlpha * ((1 - e) * 0.16 + e);
  return {
    move: sample((e) => ({ transform: `translate(${s.x * (1 - e)}px, ${s.y * (1 - e)}px)` })),
    cyan: sample((e) => {
      const g = glow(e);
      return {
        opacity: 0.16 * g,
        transform: `translateX(${-0.9 * g}px)`,
        filter: `drop-shadow(0px 0px ${8 * g}px ${cssColor({ ...cyan, a: 0.18 * g })})`,
      };
    }),
    pink: sample((e) => {
      // The pink glow shifts right where the cyan one shifts left, so the two part by up to 1.8px
      // at an accented letter's peak and meet again on landing.
      const g = glow(e);
      return {
        opacity: (accent ? 0.18 : 0.11) * g,
        transform: `translateX(${0.9 * g}px)`,
        filter: `drop-shadow(0px 0px ${12 * g}px ${cssColor({ ...accentGlow, a: 0.16 * g })})`,
      };
    }),
    // The colour mixed from the start colour to the base at e, as two layers added up.
    start: sample((e) => ({ opacity: opacity(e) * (1 - e) })),
    base: sample((e) => ({ opacity: opacity(e) * e })),
  };
}

/**
 * Undefined means not tried yet and null means no 2D context could be had, so a failed attempt
 * isn't repeated.
 */
let probe: CanvasRenderingContext2D | null | undefined;
function widthOf(text: string, font: string): number {
  if (probe === undefined) probe = document.createElement('canvas').getContext('2d');
  if (!probe) return 0;
  // Set on every call, because the context is shared by all measurements and keeps the last font
  // it was given.
  probe.font = font;
  return probe.measureText(text).width;
}

/**
 * Progress 0 is used only to learn which units exist, with their text and accent. Positions come
 * from the boxes, since the move track adds the scatter itself.
 */
function pieces(text: string, layout: FlightLayout, font: string): Piece[] {
  return letterFrames(text, layout.boxes, 0).map((f) => {
    const box = layout.boxes[f.index] as LetterBox;
    // A box at 10.6 gives a canvas at 10 - 4 = 6 with the glyph drawn at x = 4.6 inside it.
    const left = Math.floor(box.left) - pad;
    const top = Math.floor(box.top) - pad;
    return {
      index: f.index,
      text: f.text,
      accent: f.accent,
      left,
      top,
      width: Math.ceil(widthOf(f.text, font)) + 2 * pad + 2,
      height: Math.ceil(layout.ascent + layout.descent) + 2 * pad + 2,
      x: box.left - left,
      y: box.top - top + layout.ascent,
    };
  });
}

function Glyph(props: {
  piece: Piece;
  color: string;
  font: string;
  direction: CanvasDirection;
  style?: CSSProperties;
  track: { current: HTMLCanvasElement | null };
}) {
  const { piece } = props;
  // This function is new on every render, so React calls the old one with null and the new one
  // with the canvas each time. The track's ref is refilled that way.
  const paint = (canvas: HTMLCanvasElement | null) => {
    props.track.current = canvas;
    // The canvas is rendered with width 0, so a width above 0 marks one that is already drawn.
    // Setting the width again would wipe it.
    if (!canvas || canvas.width > 0) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(piece.width * ratio);
    canvas.height = Math.round(piece.height * ratio);
    // All context settings come after the sizing above, because changing a canvas's size resets
    // them.
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // The backing store is in device pixels; scaling lets the glyph be placed in the same CSS
    // pixels as its box.
    ctx.scale(ratio, ratio);
    ctx.font = props.font;
    ctx.direction = props.direction;
    // Keeps x the glyph's left edge in right-to-left text too, where the default alignment would
    // make it the right edge.
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = props.color;
    ctx.fillText(piece.text, piece.x, piece.y);
  };
  return (
    <canvas
      ref={paint}
      width={0}
      height={0}
      style={{ position: 'absolute', left: 0, top: 0, width: piece.width, height: piece.height, ...props.style }}
    />
  );
}

/** The letters flying in, over the title's box; hidden once they have landed. */
export function TitleFlight(props: {
  intro: Timeline;
  text: string;
  layout: FlightLayout;
  font: string;
  color: string;
  direction: CanvasDirection;
}) {
  const { intro, text, layout, font, color, direction } = props;
  const list = pieces(text, layout, font);
  const base = parseColor(color);
  // The glyph is drawn opaque because the colour's alpha is already in the opacity keyframes;
  // drawn with it as well, the alpha would count twice.
  const solid = cssColor({ ...base, a: 1 });
  // Kept across renders so that the elements and the timeline's tracks go on sharing the same ref
  // objects.
  const refs = useRef(new Map<string, { current: HTMLCanvasElement | HTMLDivElement | null }>()).current;
  const ref = <E extends HTMLCanvasElement | HTMLDivElement>(name: string) => {
    let r = refs.get(name);
    if (!r) {
      r = { current: null };
      refs.set(name, r);
    }
    return r as { current: E | null };
  };
  // The key at the end spells out the text, font, colour, direction and measured layout by value,
  // so an equal layout in a new object gives the same key.
  useTimelineTracks(
    intro,
    (): TimelineTrack[] => {
      const out: TimelineTrack[] = [{ ref: ref('all'), keyframes: flightShown }];
      for (const p of list) {
        // Index and length count positions in the whole text, spaces included, not places in the
        // list of pieces.
        const t = letterTracks(p.index, text.length, p.accent, base.a, intro.durationMs);
        // Five tracks for each piece plus one for the container: three letters make 16.
        for (const name of ['move', 'cyan', 'pink', 'start', 'base'] as const)
          out.push({ ref: ref(`${p.index}:${name}`), keyframes: t[name] });
      }
      return out;
    },
    `${text}:${font}:${color}:${direction}:${JSON.stringify(layout)}`,
  );
  // The container's inline opacity of 0 hides the letters whenever no keyframes apply. In each
  // letter the glows lie beneath an isolated group, whose isolation confines the additive blend to
  // the start and base layers, so it doesn't add to the glows or the page behind.
  return (
    <div
      ref={ref<HTMLDivElement>('all')}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, opacity: 0, pointerEvents: 'none' }}
    >
      {list.map((p) => (
        <div
          key={p.index}
          ref={ref<HTMLDivElement>(`${p.index}:move`)}
          style={{ position: 'absolute', left: p.left, top: p.top, width: p.width, height: p.height }}
        >
          <Glyph piece={p} color={SorvaColors.cyan} font={font} direction={direction} track={ref(`${p.index}:cyan`)} />
          <Glyph piece={p} color={SorvaColors.pink} font={font} direction={direction} track={ref(`${p.index}:pink`)} />
          <div style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
            <Glyph piece={p} color="#6F687F" font={font} direction={direction} track={ref(`${p.index}:start`)} />
            <Glyph
              piece={p}
              color={solid}
              font={font}
              direction={direction}
              style={{ mixBlendMode: 'plus-lighter' }}
              track={ref(`${p.index}:base`)}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
