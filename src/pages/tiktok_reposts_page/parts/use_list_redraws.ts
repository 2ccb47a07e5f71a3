// The list's draws that nothing else asks for: rows drawn ahead in idle time
// during a cleanup, landed flights let go of, and rows brought into the band by
// the flights collapsing above them.
import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { whenIdleWithRoom } from '../../../core/async';
import type { ListPaint, RepostListMotion } from '../repost_list_motion';

/** Rows drawn ahead below the band during a cleanup. */
const rowsAhead = 2;
/** The idle time a row drawn ahead needs: the list's render with a new card, on a slow phone. */
const aheadRoomMs = 10;

/**
 * During a cleanup each removal moves the rows up by one, and the row that
 * comes into the band at its bottom would be drawn with the removal. Drawn
 * ahead in idle time instead, it is then only moved. Not while the framing
 * jumps further than a screen: the next jump likely lands as far, past the rows
 * drawn ahead. Gives the index down to which rows are drawn below the band; -1
 * for none.
 */
export function useRowsAhead(
  motion: RepostListMotion,
  band: { from: number; to: number } | undefined,
  isRemoving: boolean,
  redraw: () => void,
): number {
  // The last row drawn ahead, by id: a removal above it moves its index, not the row.
  const last = useRef<string | null>(null);
  const bandEnd = band === undefined ? -1 : motion.indexAtOffset(band.to + motion.appliedSkip);
  const wanted = Math.min(bandEnd + rowsAhead, motion.length - 1);
  const drawsAhead = isRemoving && band !== undefined && !motion.skipsFar;
  const id = drawsAhead ? last.current : null;
  // Never more than the rows ahead past the band's end: a scroll may have left the row far below.
  const through = id === null ? -1 : Math.min(motion.indexOf(id), wanted);
  useEffect(() => {
    if (!drawsAhead) {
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
export function useLandedLeave(motion: RepostListMotion, paint: ListPaint, redraw: () => void): void {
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
 * `committed` counts the list's committed draws: one on the frame asked for, by
 * whatever draws the list then, is enough.
 */
export function useEntry(
  motion: RepostListMotion,
  at: number | null,
  redraw: () => void,
  committed: { readonly draws: number },
): void {
  // Armed anew by every draw: a draw before the frame asked for leaves the entry to the next one.
  useEffect(() => {
    if (at === null) return;
    const armed = committed.draws;
    let live = true;
    const timer = setTimeout(
      () =>
        void motion.nextFrame().then(() => {
          if (live && committed.draws === armed) flushSync(redraw);
        }),
      Math.max(0, at - motion.now() - entryLeadMs),
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  });
}
