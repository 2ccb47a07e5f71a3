// The list in the page's scroll view: only the rows near the viewport are in
// the document, each at the offset the list's motion gives it; the leading
// skip moves the rows up under a clip at the list's top edge, and removed rows
// fly out and collapse where they stood.
import {
  isValidElement,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { whenIdleWithRoom } from '../../../core/async';
import { useListenable } from '../../../core/use_listenable';
import type { TikTokVideo } from '../../../models/tiktok_video';
import { RemovalFlyTransform } from '../../../widgets/removal_fly_transform';
import {
  type CollapseTrack,
  collapseTrack,
  type ListPaint,
  type ListViewport,
  type RemovalFlight,
  type RepostListMotion,
} from '../repost_list_motion';

// Where the browser animates elements itself, a flight and the rows it moves are
// drawn once and their motion runs on the compositor; elsewhere they are drawn
// where they stand when the list is next drawn.
const animates = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/**
 * A motion's keyframes with its last look held long after its end. The
 * browser then has no end to reach: at the end of a short animation it would
 * draw the page on each of the last few frames before it, though here nothing
 * changes then. Each animation is cancelled with its element or track, at the
 * list's next draw, long before the hold runs out.
 */
const holdMs = 60_000;

/** Keyframes as one list of offsets and one of values: the browser reads this form faster than a list of keyframe objects. */
interface Frames {
  offset: number[];
  values: string[];
  opacity?: number[];
}

/** The keyframes and timing of a motion, and the effect made from them once it has run. */
interface Motion {
  readonly property: 'transform' | 'paddingBottom';
  readonly frames: Frames;
  readonly duration: number;
  readonly fill: FillMode;
  effect?: KeyframeEffect;
}

/** `frames` over `duration`, with the last frame held to the hold's end. */
function heldMotion(property: Motion['property'], frames: Frames, duration: number, fill: FillMode): Motion {
  const total = Math.max(duration, holdMs);
  const last = frames.offset.length - 1;
  return {
    property,
    frames: {
      offset: [...frames.offset.map((o) => (o * duration) / total), 1],
      values: [...frames.values, frames.values[last]],
      opacity: frames.opacity && [...frames.opacity, frames.opacity[last]],
    },
    duration: total,
    fill,
  };
}

function keyframesOf(m: Motion): PropertyIndexedKeyframes {
  const { offset, values, opacity } = m.frames;
  return opacity ? { offset, [m.property]: values, opacity } : { offset, [m.property]: values };
}

// A browser reads a motion's keyframes again on each animate(), about five times
// what a copy of an effect already made costs: a motion that runs again and again
// (a flight's, one per row height) is copied from its first effect.
const copiesEffects =
  animates &&
  typeof KeyframeEffect === 'function' &&
  typeof Animation === 'function' &&
  typeof document !== 'undefined' &&
  document.timeline !== undefined;

/** Runs `m` on `el` from `startTime` (frames.now() time). */
function run(el: HTMLElement, m: Motion, startTime: number, kept = false): Animation {
  const timing: KeyframeEffectOptions = { duration: m.duration, easing: 'linear', fill: m.fill };
  let animation: Animation;
  if (kept && copiesEffects) {
    m.effect ??= new KeyframeEffect(null, keyframesOf(m), timing);
    const effect = new KeyframeEffect(m.effect);
    effect.target = el;
    animation = new Animation(effect, document.timeline);
  } else {
    animation = el.animate(keyframesOf(m), timing);
  }
  animation.startTime = startTime;
  return animation;
}

/** Runs `track` on the element's `property`, in step with frames.now(), while the track stays the same. */
function useTrack(
  ref: RefObject<HTMLElement | null>,
  track: CollapseTrack | null,
  property: 'transform' | 'paddingBottom',
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !track || !animates) return;
    const frames: Frames = {
      offset: track.frames.map((f) => f.offset),
      values: track.frames.map((f) => (property === 'transform' ? `translateY(${f.y}px)` : `${f.y}px`)),
    };
    const duration = track.end - track.start;
    // The padding animates on the page's own frames, which a hold would keep asking for.
    // Filled backwards: a frame whose time comes a little before the track's start shows its first look.
    const m =
      property === 'transform'
        ? heldMotion(property, frames, duration, 'backwards')
        : { property, frames, duration, fill: 'backwards' as const };
    const animation = run(el, m, track.start);
    return () => animation.cancel();
  }, [ref, track, property]);
}

/** Flights' motions by height, duration and motion: a cleanup's rows come in a few heights, and each removal would build the same again. */
const flightMotionsMade = new Map<string, { fly: Motion; rising: Motion }>();

/** The card's fly-out with its downward shift, and its slot's rise by the same, held. */
function flightMotions(fullHeight: number, duration: number, reduceMotion: boolean) {
  const key = `${fullHeight}|${duration}|${reduceMotion}`;
  const known = flightMotionsMade.get(key);
  if (known) return known;
  const at = RemovalFlyTransform.breaks.map((offset) => {
    const fly = RemovalFlyTransform.at(offset, reduceMotion);
    return { offset, fly, cut: fullHeight * (1 - fly.heightFactor) };
  });
  const offset = at.map((a) => a.offset);
  // Filled both ways: gone it stays gone, even past its hold.
  const made = {
    fly: heldMotion(
      'transform',
      {
        offset,
        values: at.map(({ fly, cut }) => `translateY(${cut}px) ${fly.css()}`),
        opacity: at.map(({ fly }) => fly.opacity),
      },
      duration,
      'both',
    ),
    rising: heldMotion('transform', { offset, values: at.map(({ cut }) => `translateY(${-cut}px)`) }, duration, 'both'),
  };
  if (flightMotionsMade.size >= 32) flightMotionsMade.clear();
  flightMotionsMade.set(key, made);
  return made;
}

interface ListEntryProps {
  id: string;
  /** The removed row on its way out; null for a row. */
  flight: RemovalFlight | null;
  track: CollapseTrack | null;
  /**
   * Where it is drawn: where it settles, its track moving it, where the browser
   * animates; else where it shows now, with `t` its flight's progress.
   */
  top: number;
  t: number;
  reduceMotion: boolean;
  children: ReactNode;
}

/**
 * A row, moved up by the flights above it as they collapse; or, once removed,
 * the same element flying out and collapsing, top-aligned and clipped to what
 * is left of its height. A removed row keeps its element: its flight is not a
 * new subtree but the row's own, restyled.
 *
 * What is left shows through two clips, its own box's and a slot's inside it
 * that moves up as much as the card in it moves down, so the slot's bottom
 * edge rises and the card stays where it flies. Both are transforms on the
 * compositor: an animated clip path would have the page lay out its layers
 * again on every frame.
 */
function ListEntryView(props: ListEntryProps) {
  const { flight, reduceMotion } = props;
  const frame = useRef<HTMLDivElement | null>(null);
  const slot = useRef<HTMLDivElement | null>(null);
  const card = useRef<HTMLDivElement | null>(null);
  useTrack(frame, props.track, 'transform');
  useLayoutEffect(() => {
    const sliding = slot.current;
    const moving = card.current;
    if (!sliding || !moving || !flight || !animates) return;
    const { fly, rising } = flightMotions(flight.fullHeight, flight.duration, reduceMotion);
    const animations = [run(moving, fly, flight.startedAt, true), run(sliding, rising, flight.startedAt, true)];
    return () => {
      for (const a of animations) a.cancel();
    };
  }, [flight, reduceMotion]);
  const fly = flight && !animates ? RemovalFlyTransform.at(props.t, reduceMotion) : null;
  // Clipped above and below, open at the sides for the fly-out.
  const clipped = flight ? ({ overflowX: 'visible', overflowY: 'clip' } as const) : null;
  return (
    <div
      ref={frame}
      data-testid={flight ? 'repost-list-flight' : 'repost-list-row'}
      data-id={props.id}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: props.top,
        height: flight ? (fly ? flight.fullHeight * fly.heightFactor : flight.fullHeight) : undefined,
        ...clipped,
        pointerEvents: flight ? 'none' : undefined,
        // Over the rows, as it flies out across them.
        zIndex: flight ? 1 : undefined,
        // A row drawn, changed or gone lays out and paints itself alone, not
        // the entries around it. Layout, not paint: a flight draws past its box.
        contain: 'layout style',
      }}
    >
      <div ref={slot} style={clipped ? { ...clipped, height: flight?.fullHeight } : undefined}>
        <div
          ref={card}
          data-testid={flight ? `removing-repost-card-${props.id}` : undefined}
          style={
            flight
              ? {
                  transform: fly?.css(),
                  transformOrigin: 'center',
                  opacity: fly?.opacity,
                  willChange: 'transform, opacity',
                }
              : undefined
          }
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}

/** The same element, or one of the same type and key with the same props: what the row's card compares. */
function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  if (keys.length !== Object.keys(pb).length) return false;
  return keys.every((k) => Object.is(pa[k], pb[k]));
}

/**
 * A row is drawn again only when its place, motion or look changes: the page
 * draws every row anew on a removal, and most rows below it change nothing
 * but their index, which the list writes on them itself.
 */
const ListEntry = memo(ListEntryView, (a, b) => {
  for (const k of Object.keys(b) as Array<keyof ListEntryProps>) {
    if (k === 'children' ? !sameNode(a.children, b.children) : !Object.is(a[k], b[k])) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
});

/** The index last written on each entry's element; none on a flight. */
const writtenIndex = new WeakMap<Element, string>();

/**
 * Each drawn row's index on its element, for what reads the list from outside;
 * none on a flight. The layer's elements are its entries in order; only what
 * changed is written, with nothing read back from the elements.
 */
function writeIndexes(layer: HTMLElement | null, entries: readonly Entry[]): void {
  if (!layer) return;
  const elements = layer.children;
  const n = Math.min(elements.length, entries.length);
  for (let i = 0; i < n; i++) {
    const el = elements[i];
    const entry = entries[i];
    const text = entry.kind === 'row' ? String(entry.row.index) : undefined;
    if (writtenIndex.get(el) === text) continue;
    if (text === undefined) {
      el.removeAttribute('data-index');
      writtenIndex.delete(el);
    } else {
      el.setAttribute('data-index', text);
      writtenIndex.set(el, text);
    }
  }
}

interface KeptTrack {
  flights: readonly RemovalFlight[];
  sign: 1 | -1;
  track: CollapseTrack | null;
}

/** True when `old` moves the rows as `flights` do from `now` on: it has them all, and every other flight of it has landed. */
function movesAlike(old: readonly RemovalFlight[], flights: readonly RemovalFlight[], now: number): boolean {
  if (old.length < flights.length) return false;
  for (const f of flights) if (!old.includes(f)) return false;
  for (const f of old) if (!flights.includes(f) && f.startedAt + f.duration > now) return false;
  return true;
}

/**
 * Collapse tracks of sets of flights (`sign` -1: the track taken back), each
 * the same object from draw to draw while it moves the rows the same way from
 * now on. A new object restarts a Web Animation, and a flight landing would
 * otherwise give every row and flight below it a new one. An element (`key`)
 * keeps the track it ran while that still moves alike: two tracks may move
 * alike from now on, and a swap between them would restart both.
 */
function useTrackOf(
  now: number,
): (flights: readonly RemovalFlight[], sign: 1 | -1, key: string) => CollapseTrack | null {
  const kept = useRef<{ all: KeptTrack[]; byKey: Map<string, KeptTrack> }>({ all: [], byKey: new Map() });
  const used: KeptTrack[] = [];
  const byKey = new Map<string, KeptTrack>();
  const previous = kept.current;
  kept.current = { all: used, byKey };
  return (flights, sign, key) => {
    if (flights.length === 0) return null;
    const alike = (e: KeptTrack | undefined) =>
      e !== undefined && e.sign === sign && movesAlike(e.flights, flights, now);
    const own = previous.byKey.get(key);
    const found = alike(own) ? own : (used.find(alike) ?? previous.all.find(alike));
    const entry = found ?? { flights: [...flights], sign, track: signedTrack(flights, sign, now) };
    if (!used.includes(entry)) used.push(entry);
    byKey.set(key, entry);
    return entry.track;
  };
}

function signedTrack(flights: readonly RemovalFlight[], sign: 1 | -1, now: number): CollapseTrack | null {
  const track = collapseTrack(flights, now);
  return track && sign < 0 ? { ...track, frames: track.frames.map((f) => ({ ...f, y: -f.y })) } : track;
}

type PaintedRow = ListPaint['rows'][number];
type PaintedFlight = ListPaint['flights'][number];
type Entry = { kind: 'row'; row: PaintedRow } | { kind: 'flight'; flight: PaintedFlight; key: string };

/**
 * Rows and the flights that took over their row's element, in list order, each
 * flight before the rows below it. Such a flight keeps its row's key; only
 * where that key is taken (the repost is drawn again as a row) does it get one
 * of its own.
 */
function inListOrder(paint: ListPaint, inRows: (flight: RemovalFlight) => boolean): Entry[] {
  const out: Entry[] = [];
  const keys = new Set(paint.rows.map((r) => r.video.id));
  let r = 0;
  for (const f of paint.flights) {
    if (!inRows(f.flight)) continue;
    while (r < paint.rows.length && paint.rows[r].above <= f.above) out.push({ kind: 'row', row: paint.rows[r++] });
    const id = f.flight.video.id;
    const key = keys.has(id) ? `flight-${id}-${f.flight.startedAt}` : id;
    keys.add(key);
    out.push({ kind: 'flight', flight: f, key });
  }
  while (r < paint.rows.length) out.push({ kind: 'row', row: paint.rows[r++] });
  return out;
}

/**
 * Flights at once in the rows' layer, each taking back the flights below it.
 * A cleanup at its default pace has up to three in the air; a fourth would get
 * an element of its own, its card drawn anew, where a flight in the layer only
 * restarts a track.
 */
const flightsInRows = 3;

/**
 * Where each flight is drawn for its whole flight: in its row's own element,
 * in the rows' layer, when that row was drawn and few flights are there
 * already; else in an element of its own over the layer. A flight in the layer
 * takes back the layer's motion for itself and every flight below it, so each
 * new flight below starts it a new track; outside, its track stays. Bounding
 * the flights in the layer bounds what a removal restarts when many fly at once.
 */
function useFlightHomes(paint: ListPaint): (flight: RemovalFlight) => boolean {
  const last = useRef<{ homes: Map<RemovalFlight, boolean>; rows: Set<string> }>({
    homes: new Map(),
    rows: new Set(),
  });
  const { homes: was, rows: drawnBefore } = last.current;
  const homes = new Map<RemovalFlight, boolean>();
  let inRows = 0;
  for (const { flight } of paint.flights) {
    const home = was.get(flight);
    if (home !== undefined) {
      homes.set(flight, home);
      if (home) inRows++;
    }
  }
  const rowsNow = new Set(paint.rows.map((r) => r.video.id));
  for (const { flight } of paint.flights) {
    if (homes.has(flight)) continue;
    const id = flight.video.id;
    const home = inRows < flightsInRows && drawnBefore.has(id) && !rowsNow.has(id);
    homes.set(flight, home);
    if (home) inRows++;
  }
  last.current = { homes, rows: rowsNow };
  return (flight) => homes.get(flight) ?? false;
}

/**
 * The shift of the rows' layer that keeps the rows' own tops where they were
 * last drawn: a removal or a skip moves every row below it by the same extent,
 * and moving the layer instead lays none of them out or paints them again.
 * It is the shift most of the rows drawn before would keep; rows that move
 * against the rest (those above a removal) take new tops.
 */
function useLayerShift(rows: ListPaint['rows']): number {
  const last = useRef<{ shift: number; tops: Map<string, number> }>({ shift: 0, tops: new Map() });
  const { tops } = last.current;
  const votes = new Map<number, number>();
  for (const r of rows) {
    const was = tops.get(r.video.id);
    if (was === undefined) continue;
    // To 1/64 px, the layout unit: sums of heights drift in the last bits.
    const shift = Math.round((was - r.baseTop) * 64) / 64;
    votes.set(shift, (votes.get(shift) ?? 0) + 1);
  }
  let shift = last.current.shift;
  let most = 0;
  for (const [s, n] of votes) {
    if (n > most || (n === most && s === last.current.shift)) {
      shift = s;
      most = n;
    }
  }
  // A layer shifted far from its rows would leave them at very large offsets: start again from 0.
  if (Math.abs(shift) > 1_000_000) shift = 0;
  last.current = { shift, tops: new Map(rows.map((r) => [r.video.id, r.baseTop + shift])) };
  return shift;
}

type RenderRow = RepostListViewProps['renderRow'];
type RenderFlight = RepostListViewProps['renderFlight'];

interface DrawnRows {
  renderRow: RenderRow | null;
  renderFlight: RenderFlight | null;
  width: number;
  pulsing: string | null;
  rows: Map<string, { video: TikTokVideo; index: number; node: ReactNode }>;
  flights: Map<RemovalFlight, ReactNode>;
}

/**
 * What the page draws for each row and flight, kept while the page has not
 * drawn anew: the list drawn again by its motion alone (a landing, a skip, a
 * scroll) reuses each row's element, so no row is drawn again or compared.
 * The pulsing row, whose ring the page reads on each draw, is drawn every time.
 */
function useDrawnRows(renderRow: RenderRow, renderFlight: RenderFlight, width: number, pulsing: string | null) {
  const last = useRef<DrawnRows>({
    renderRow: null,
    renderFlight: null,
    width: 0,
    pulsing: null,
    rows: new Map(),
    flights: new Map(),
  });
  const was = last.current;
  const next: DrawnRows = { renderRow, renderFlight, width, pulsing, rows: new Map(), flights: new Map() };
  last.current = next;
  const rowsKept = was.renderRow === renderRow && was.width === width;
  const flightsKept = was.renderFlight === renderFlight && was.width === width;
  return {
    row(video: TikTokVideo, index: number): ReactNode {
      const kept = rowsKept && video.id !== pulsing && video.id !== was.pulsing ? was.rows.get(video.id) : undefined;
      const node = kept && kept.video === video && kept.index === index ? kept.node : renderRow(video, index, width);
      next.rows.set(video.id, { video, index, node });
      return node;
    },
    flight(flight: RemovalFlight): ReactNode {
      const node = (flightsKept ? was.flights.get(flight) : undefined) ?? renderFlight(flight, width);
      next.flights.set(flight, node);
      return node;
    },
  };
}

/** Rows drawn ahead below the band during a cleanup. */
const rowsAhead = 2;
/** The idle time a row drawn ahead needs: the list's render with a new card, on a slow phone. */
const aheadRoomMs = 10;

/**
 * During a cleanup each removal moves the rows up by one, and the row that
 * comes into the band at its bottom would be drawn with the removal. Drawn
 * ahead in idle time instead, it is then only moved. Gives the index down to
 * which rows are drawn below the band; -1 for none.
 */
function useRowsAhead(
  motion: RepostListMotion,
  band: { from: number; to: number } | undefined,
  isRemoving: boolean,
  redraw: () => void,
): number {
  // The last row drawn ahead, by id: a removal above it moves its index, not the row.
  const last = useRef<string | null>(null);
  const bandEnd = band === undefined ? -1 : motion.indexAtOffset(band.to + motion.appliedSkip);
  const wanted = Math.min(bandEnd + rowsAhead, motion.length - 1);
  const id = isRemoving && band !== undefined ? last.current : null;
  // Never more than the rows ahead past the band's end: a scroll may have left the row far below.
  const through = id === null ? -1 : Math.min(motion.indexOf(id), wanted);
  useEffect(() => {
    if (!isRemoving || band === undefined) {
      last.current = null;
      return;
    }
    if (wanted <= Math.max(through, bandEnd)) return;
    const cancel = whenIdleWithRoom(
      () => {
        last.current = motion.idAt(wanted);
        // Drawn in this idle stretch, not in a task of its own that could come just before a frame.
        flushSync(redraw);
      },
      () => aheadRoomMs,
    );
    return cancel ?? undefined;
  });
  return through;
}

/** The idle time letting go of landed flights needs: the list's render and their elements' removal, on a slow phone. */
const landedRoomMs = 8;

/**
 * A landed flight draws nothing, but its element stays until the list's next
 * draw, which during a cleanup is the next removal's: removing it there adds
 * its unmount and a layer change to that removal's render and frame. It is let
 * go of in the first idle stretch after it lands instead.
 */
function useLandedLeave(motion: RepostListMotion, paint: ListPaint, redraw: () => void): void {
  let landsAt = Number.POSITIVE_INFINITY;
  for (const { flight } of paint.flights) landsAt = Math.min(landsAt, flight.startedAt + flight.duration);
  useEffect(() => {
    if (!Number.isFinite(landsAt)) return;
    let cancelIdle: (() => void) | null = null;
    const timer = setTimeout(
      () => {
        cancelIdle = whenIdleWithRoom(
          () => {
            if (motion.hasLanded) flushSync(redraw);
          },
          () => landedRoomMs,
        );
      },
      Math.max(0, landsAt - motion.now()),
    );
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [motion, landsAt, redraw]);
}

/** How long before a row or flight comes into the band its frame is asked for: about one frame. */
const entryLeadMs = 16;

/**
 * A row or flight left out below the band is drawn by the time the flights
 * above it have collapsed enough to bring it in, though nothing else draws the list.
 */
function useEntry(motion: RepostListMotion, at: number | null, redraw: () => void): void {
  // Draws of the list: one on the frame asked for, by whatever draws the list then, is enough.
  const draws = useRef(0);
  const draw = ++draws.current;
  // Armed anew by every draw: a draw before the frame asked for leaves the entry to the next one.
  useEffect(() => {
    if (at === null) return;
    const armed = draw;
    let live = true;
    const timer = setTimeout(
      () =>
        void motion.nextFrame().then(() => {
          if (live && draws.current === armed) flushSync(redraw);
        }),
      Math.max(0, at - motion.now() - entryLeadMs),
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [motion, at, redraw, draw]);
}

export interface RepostListViewProps {
  motion: RepostListMotion;
  scrollRef: RefObject<HTMLDivElement | null>;
  pinnedExtent: number;
  reservedBottom: number;
  reduceMotion: boolean;
  isRemoving: boolean;
  renderRow: (video: TikTokVideo, index: number, width: number) => ReactNode;
  renderFlight: (flight: RemovalFlight, width: number) => ReactNode;
}

/** The list, its ancestors below its offset parent, and every element before each of them: what sets its top. */
function aboveAndAround(list: HTMLElement): Element[] {
  const found: Element[] = [];
  const stop = list.offsetParent;
  for (let at: Element | null = list; at !== null && at !== stop; at = at.parentElement) {
    found.push(at);
    for (let before = at.previousElementSibling; before !== null; before = before.previousElementSibling)
      found.push(before);
  }
  return found;
}

/** The rows a band of the list draws, as a key that changes only when the set changes. */
function bandKey(motion: RepostListMotion): string {
  const band = motion.renderBand();
  const skip = motion.appliedSkip;
  return `${motion.indexAtOffset(Math.max(0, band.from + skip))}:${motion.indexAtOffset(Math.max(0, band.to + skip))}`;
}

export function RepostListView(props: RepostListViewProps) {
  const { motion, scrollRef } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const latest = useRef(props);
  latest.current = props;

  // The scroll view as the list's motion reads it (bound once the page's refs are set).
  useEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    // The offset as the last scroll event left it: reading it from the scroller after the
    // rows moved would lay the page out again in the middle of a frame.
    let offset = scroller.scrollTop;
    // Scrolling redraws only when another set of rows comes near the viewport.
    let drawn = '';
    const onScrolled = () => {
      offset = scroller.scrollTop;
      const key = bandKey(motion);
      if (key !== drawn) {
        drawn = key;
        redraw();
      }
      motion.onScrolled(latest.current.isRemoving);
    };
    scroller.addEventListener('scroll', onScrolled, { passive: true });
    // The list's top as the last layout left it: reading `offsetTop` while the
    // list draws would lay the page out in the middle of the commit. What moves
    // the list resizes something above it or around it, whose observer then
    // reads it after layout, where it costs nothing.
    let top = list.offsetTop;
    // The scroller's height likewise, from its own resizes.
    let height = scroller.clientHeight;
    const tops =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const nowTop = list.offsetTop;
            const nowHeight = scroller.clientHeight;
            if (nowTop === top && nowHeight === height) return;
            top = nowTop;
            height = nowHeight;
            redraw();
          });
    for (const el of aboveAndAround(list)) tops?.observe(el, { box: 'border-box' });
    tops?.observe(scroller);
    const viewport: ListViewport = {
      scrollTop: () => offset,
      setScrollTop: (to) => {
        scroller.scrollTop = to;
        // The scroller clamps it; its scroll event brings the clamped offset.
        offset = Math.max(0, to);
      },
      maxScroll: () => Math.max(0, scroller.scrollHeight - scroller.clientHeight),
      listTop: () => (tops === null ? list.offsetTop : top),
      viewportHeight: () => (tops === null ? scroller.clientHeight : height),
      pinnedExtent: () => latest.current.pinnedExtent,
      reservedBottom: () => latest.current.reservedBottom,
    };
    motion.attachViewport(viewport);
    drawn = bandKey(motion);
    redraw();
    return () => {
      scroller.removeEventListener('scroll', onScrolled);
      tops?.disconnect();
      motion.attachViewport(null);
    };
  }, [motion, scrollRef]);

  // Motion (skip, flights, pulse, a changed list) redraws the list alone, in
  // the task that moved it: with the page's own changes of that task, and in
  // the frame whose callback moved it, not in a later task and frame of its own.
  useListenable(motion, (m) => m.version);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    // A wheel or drag upwards with nothing left to scroll is the pull past the top.
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY < 0) motion.onPulledAtTop(latest.current.isRemoving);
    };
    let touchY: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && y - touchY > 24) motion.onPulledAtTop(latest.current.isRemoving);
    };
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
    };
  }, [motion, scrollRef]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // The observer also fires as the list's height changes, on every removal: only a new width draws.
    let known = -1;
    const measure = () => {
      const now = list.clientWidth;
      if (now === known) return;
      known = now;
      setWidth(now);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const band = motion.hasViewport ? motion.renderBand() : undefined;
  const ahead = useRowsAhead(motion, band, props.isRemoving, redraw);
  const paint = motion.paint(band, ahead);
  useLandedLeave(motion, paint, redraw);
  useEntry(motion, paint.entersAt, redraw);
  const trackOf = useTrackOf(motion.now());
  const { placed } = paint;
  const drawn = useDrawnRows(props.renderRow, props.renderFlight, width, motion.pulsingId);
  const inRows = useFlightHomes(paint);
  // The rows move as one layer by the extent of every flight; a row with flights
  // below it takes theirs back. One animation then moves the rows under a new
  // flight, instead of one on every row.
  const all = trackOf(placed, 1, '');
  // Off where the browser does not animate: rows are then drawn where they show.
  const shift = useLayerShift(animates ? paint.rows : []);
  const entries = width > 0 ? inListOrder(paint, inRows) : [];
  // An empty layer shows nothing as it moves. At full speed the flights' stack
  // pushes every row far below the band, and each removal would start the
  // layer a new track through every flight in the air.
  useTrack(rowsRef, entries.length > 0 ? all : null, 'transform');
  // The padding is laid out again on every frame it moves: it moves only while
  // the list's end is near enough to be seen (or scrolled to). Further down, the
  // end is drawn as it settles; it comes near only as the list gets shorter, and
  // the track then takes it up where the flights are.
  useTrack(listRef, band === undefined || paint.height <= band.to ? all : null, 'paddingBottom');
  useLayoutEffect(() => writeIndexes(rowsRef.current, entries));
  const skipped = paint.appliedSkip > 0;
  return (
    <div
      ref={listRef}
      data-testid="repost-list"
      data-count={motion.length}
      data-skip={Math.round(paint.appliedSkip)}
      style={{
        position: 'relative',
        boxSizing: 'content-box',
        // The flights' extent is the list's bottom padding, animated with them.
        height: animates ? paint.baseHeight : paint.height,
        // Nothing of the skipped rows shows above the list; the sides stay open for the fly-out.
        clipPath: skipped ? 'inset(0 -100000px -100000px -100000px)' : undefined,
        // Rows take no taps during a cleanup: with none, a resting pointer does not hit-test the moving rows every frame.
        pointerEvents: props.isRemoving ? 'none' : undefined,
        // Its own layer: rows moving and flying out repaint the list, not the page around it.
        willChange: 'transform',
        // Its height is set, so what changes in it never lays out the page around it.
        // Not paint: the flights fly out past its sides.
        contain: 'size layout style',
      }}
    >
      <div
        ref={rowsRef}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          // A box, not an empty one: the browser can judge an empty box's motion invisible and
          // move it on the page's own frames, not the compositor. Not the list's height: a
          // layer that tall costs paint.
          height: 1,
          translate: shift === 0 ? undefined : `0px ${-shift}px`,
        }}
      >
        {entries.map((entry) => {
          if (entry.kind === 'row') {
            const { index, video, top, baseTop, above } = entry.row;
            return (
              <ListEntry
                key={video.id}
                id={video.id}
                flight={null}
                top={animates ? baseTop + shift : top}
                t={0}
                reduceMotion={props.reduceMotion}
                track={above < placed.length ? trackOf(placed.slice(above), -1, video.id) : null}
              >
                {drawn.row(video, index)}
              </ListEntry>
            );
          }
          const { flight, top, baseTop, above, t } = entry.flight;
          return (
            <ListEntry
              key={entry.key}
              id={flight.video.id}
              flight={flight}
              top={animates ? baseTop + shift : top}
              t={animates ? 0 : t}
              reduceMotion={props.reduceMotion}
              // In the rows' layer, which moves by every flight's extent: it takes back its own and those below it.
              track={trackOf(placed.slice(above), -1, entry.key)}
            >
              {drawn.flight(flight)}
            </ListEntry>
          );
        })}
      </div>
      {width > 0
        ? paint.flights
            .filter((f) => !inRows(f.flight))
            .map(({ flight, top, baseTop, above, t }) => (
              <ListEntry
                key={`flight-${flight.video.id}-${flight.startedAt}`}
                id={flight.video.id}
                flight={flight}
                top={animates ? baseTop : top}
                t={animates ? 0 : t}
                reduceMotion={props.reduceMotion}
                // Over the rows' layer, moved by the flights above it alone.
                track={trackOf(placed.slice(0, above), 1, `flight-${flight.video.id}-${flight.startedAt}`)}
              >
                {drawn.flight(flight)}
              </ListEntry>
            ))
        : null}
    </div>
  );
}
