// One entry of the list: a row, or a removed row flying out and collapsing
// where it stood, in the same element.
import { isValidElement, memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { RemovalFlyTransform } from '../../../widgets/removal_fly_transform';
import { addStyleRules } from '../../../widgets/style_rules';
import type { CollapseTrack } from '../collapse_track';
import type { ListPaint, RemovalFlight } from '../repost_list_motion';
import type { DrawnRows, DrawnTracks } from './list_draw_memory';
import type { Entry } from './list_entry_order';
import { animates, flightMotions, run, useTrack } from './use_track';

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

const entryClass = 'sv-list-entry';

/**
 * What every entry's element shares, as a class rule: rows come into view by
 * the screenful as the list scrolls. A row drawn, changed or gone lays out and
 * paints itself alone, not the entries around it. Layout, not paint: a flight
 * draws past its box.
 */
const entryRules = () => `.${entryClass} { position: absolute; left: 0; right: 0; contain: layout style; }`;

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
  addStyleRules('repost-list-entry', entryRules);
  const { flight, reduceMotion } = props;
  const frame = useRef<HTMLDivElement | null>(null);
  const slot = useRef<HTMLDivElement | null>(null);
  useTrack(frame, props.track, 'transform');
  // What flies is the card's own element, the slot's child: an element around
  // it was one more in every row, though only a removed row moves it.
  useLayoutEffect(() => {
    const sliding = slot.current;
    const moving = sliding?.firstElementChild;
    if (!sliding || !(moving instanceof HTMLElement) || !flight) return;
    const style = moving.style;
    // About the middle of the row's full height, the gap below the card included.
    style.transformOrigin = `50% ${flight.fullHeight / 2}px`;
    style.willChange = 'transform, opacity';
    const animations: Animation[] = [];
    if (animates) {
      const { fly, rising } = flightMotions(flight.fullHeight, flight.duration, reduceMotion);
      animations.push(run(moving, fly, flight.startedAt, true), run(sliding, rising, flight.startedAt, true));
    }
    return () => {
      for (const a of animations) a.cancel();
      style.transformOrigin = '';
      style.willChange = '';
      style.transform = '';
      style.opacity = '';
    };
  }, [flight, reduceMotion]);
  const fly = flight && !animates ? RemovalFlyTransform.at(props.t, reduceMotion) : null;
  // Where the browser does not animate, each draw sets the flight's look.
  useLayoutEffect(() => {
    const moving = slot.current?.firstElementChild;
    if (!fly || !(moving instanceof HTMLElement)) return;
    moving.style.transform = fly.css();
    moving.style.opacity = String(fly.opacity);
  });
  // Clipped above and below, open at the sides for the fly-out.
  const clipped = flight ? ({ overflowX: 'visible', overflowY: 'clip' } as const) : null;
  return (
    <div
      ref={frame}
      data-testid={flight ? 'repost-list-flight' : 'repost-list-row'}
      data-id={props.id}
      className={entryClass}
      style={{
        top: props.top,
        height: flight ? (fly ? flight.fullHeight * fly.heightFactor : flight.fullHeight) : undefined,
        ...clipped,
        pointerEvents: flight ? 'none' : undefined,
        // Over the rows, as it flies out across them.
        zIndex: flight ? 1 : undefined,
      }}
    >
      <div ref={slot} style={clipped ? { ...clipped, height: flight?.fullHeight } : undefined}>
        {props.children}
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

/** What a draw of the list gives each entry it draws. */
export interface EntryDraw {
  /** The rows' layer's shift. */
  shift: number;
  reduceMotion: boolean;
  /** The flights in the air, in list order. */
  placed: readonly RemovalFlight[];
  tracks: DrawnTracks;
  drawn: DrawnRows;
}

/** A row, or a flight in its row's element, in the rows' layer. */
export function layerEntry(entry: Entry, d: EntryDraw): ReactNode {
  const { shift, placed } = d;
  if (entry.kind === 'row') {
    const { index, video, top, baseTop, above } = entry.row;
    return (
      <ListEntry
        key={video.id}
        id={video.id}
        flight={null}
        top={animates ? baseTop + shift : top}
        t={0}
        reduceMotion={d.reduceMotion}
        track={above < placed.length ? d.tracks.of(placed.slice(above), -1, video.id) : null}
      >
        {d.drawn.row(video, index)}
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
      reduceMotion={d.reduceMotion}
      // In the rows' layer, which moves by every flight's extent: it takes back its own and those below it.
      track={d.tracks.of(placed.slice(above), -1, entry.key)}
    >
      {d.drawn.flight(flight)}
    </ListEntry>
  );
}

/** A flight in an element of its own over the rows' layer. */
export function flightOverLayer(painted: ListPaint['flights'][number], d: EntryDraw): ReactNode {
  const { flight, top, baseTop, above, t } = painted;
  const key = `flight-${flight.video.id}-${flight.startedAt}`;
  return (
    <ListEntry
      key={key}
      id={flight.video.id}
      flight={flight}
      top={animates ? baseTop : top}
      t={animates ? 0 : t}
      reduceMotion={d.reduceMotion}
      // Over the rows' layer, moved by the flights above it alone.
      track={d.tracks.of(d.placed.slice(0, above), 1, key)}
    >
      {d.drawn.flight(flight)}
    </ListEntry>
  );
}
