// The list in the page's scroll view: only the rows near the viewport are in
// the document, each at the offset the list's motion gives it; the leading
// skip moves the rows up under a clip at the list's top edge, and removed rows
// fly out and collapse where they stood.
import { type ReactNode, type RefObject, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import type { TikTokVideo } from '../../../models/tiktok_video';
import type { CollapseTrack } from '../collapse_track';
import { easeOutCubic } from '../frame_tween';
import { ListMotion, type RemovalFlight, type RepostListMotion, type SkipGlide } from '../repost_list_motion';
import { DrawnRows, DrawnTracks, FlightHomes, LayerShift } from './list_draw_memory';
import { inListOrder, writeIndexes } from './list_entry_order';
import { type EntryDraw, flightOverLayer, layerEntry } from './repost_list_entry';
import { useEntry, useLandedLeave, useRowsAhead } from './use_list_redraws';
import { useListViewport, useListWidth } from './use_list_viewport';
import { animates, useTrack } from './use_track';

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

/**
 * The list's last committed draw: what its scroll handlers read, and what the
 * next draw keeps of it. Written only once a draw commits.
 */
interface CommittedDraw {
  props: RepostListViewProps;
  draws: number;
  tracks: DrawnTracks | null;
  homes: FlightHomes | null;
  layer: LayerShift | null;
  drawn: DrawnRows | null;
  /** The height drawn while a cleanup runs: the list keeps it till its end comes near. */
  heldHeight: number;
}

/** Steps of a glide's track: its ease between them is near enough to a line. */
const glideSteps = 12;

/** The glide as a track: the rows, drawn where it ends, start where it starts and ease there. */
function glideTrack(glide: SkipGlide | null | undefined): CollapseTrack | null {
  if (!glide) return null;
  const frames: CollapseTrack['frames'] = [];
  for (let i = 0; i <= glideSteps; i++) {
    const offset = i / glideSteps;
    frames.push({ offset, y: (glide.to - glide.from) * (1 - easeOutCubic(offset)) });
  }
  return { start: glide.startedAt, end: glide.startedAt + glide.duration, frames };
}

export function RepostListView(props: RepostListViewProps) {
  const { motion, scrollRef } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const glideRef = useRef<HTMLDivElement | null>(null);
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [committed] = useState<CommittedDraw>(() => ({
    props,
    draws: 0,
    tracks: null,
    homes: null,
    layer: null,
    drawn: null,
    heldHeight: 0,
  }));
  useListViewport(motion, scrollRef, listRef, committed, redraw);
  const width = useListWidth(listRef);
  // Motion (skip, flights, pulse, a changed list) redraws the list alone, in
  // the task that moved it: with the page's own changes of that task, and in
  // the frame whose callback moved it, not in a later task and frame of its own.
  useListenable(motion, (m) => m.version);

  const band = motion.hasViewport ? motion.renderBand(props.isRemoving) : undefined;
  const ahead = useRowsAhead(motion, band, props.isRemoving, redraw);
  const paintedAt = motion.now();
  const paint = motion.paint(band, ahead, paintedAt);
  useLandedLeave(motion, paint, redraw);
  useEntry(motion, paint.entersAt, redraw, committed);
  const tracks = new DrawnTracks(committed.tracks, motion.now());
  const { placed } = paint;
  const drawn = new DrawnRows(committed.drawn, props.renderRow, props.renderFlight, width, motion.pulsingId);
  const homes = new FlightHomes(committed.homes, paint);
  // The rows move as one layer by the extent of every flight; a row with flights
  // below it takes theirs back. One animation then moves the rows under a new
  // flight, instead of one on every row.
  const all = tracks.of(placed, 1, '');
  // Off where the browser does not animate: rows are then drawn where they show.
  const layer = new LayerShift(committed.layer, animates ? paint.rows : []);
  const { shift } = layer;
  const entries = width > 0 ? inListOrder(paint, homes) : [];
  const draw: EntryDraw = { shift, reduceMotion: props.reduceMotion, placed, tracks, drawn };
  // An empty layer shows nothing as it moves. At full speed the flights' stack
  // pushes every row far below the band, and each removal would start the
  // layer a new track through every flight in the air.
  useTrack(rowsRef, entries.length > 0 ? all : null, 'transform');
  // The padding is laid out again on every frame it moves: it moves only while
  // the list's end is near enough to be seen (or scrolled to). Further down, the
  // end is drawn as it settles; it comes near only as the list gets shorter, and
  // the track then takes it up where the flights are. Near is measured from the
  // viewport, not the band, which draws less below it during a cleanup.
  useTrack(
    listRef,
    band === undefined || paint.height <= band.seenBy + ListMotion.overscan ? all : null,
    'paddingBottom',
  );
  // The skip's ease moves everything drawn, once, on the compositor.
  const glide = paint.glide ?? null;
  const glided = useMemo(() => glideTrack(glide), [glide]);
  useTrack(glideRef, glided, 'transform');
  // During a cleanup the list keeps its height while its end is far below: each removal
  // would otherwise lay out and repaint the page's whole scroll content below it.
  const naturalHeight = animates ? paint.baseHeight : paint.height;
  const endNear = band === undefined || naturalHeight <= band.seenBy + 2 * ListMotion.overscan;
  const height = props.isRemoving && !endNear ? Math.max(naturalHeight, committed.heldHeight) : naturalHeight;
  useLayoutEffect(() => {
    committed.heldHeight = props.isRemoving ? height : 0;
    committed.props = props;
    committed.tracks = tracks;
    committed.homes = homes;
    committed.layer = layer;
    committed.drawn = drawn;
    committed.draws++;
    motion.letGoOfLanded(paintedAt);
    writeIndexes(rowsRef.current, entries);
  });
  const skipped = paint.appliedSkip > 0 || (glide !== null && glide.from > 0);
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
        height,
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
      <div ref={glideRef} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 1 }}>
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
          {entries.map((entry) => layerEntry(entry, draw))}
        </div>
        {width > 0 ? paint.flights.filter((f) => !homes.inRows(f.flight)).map((f) => flightOverLayer(f, draw)) : null}
      </div>
    </div>
  );
}
