// The list's side of the page's scroll view: the viewport its motion reads,
// redraws when another set of rows comes near it or the list moves, the pull
// past the top that lets the skip go, and the list's width.
import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ListViewport, RepostListMotion } from '../repost_list_motion';
import { animates } from './use_track';

/** What the scroll view's handlers read of the list's last committed draw. */
export interface CommittedListProps {
  readonly props: { readonly pinnedExtent: number; readonly reservedBottom: number; readonly isRemoving: boolean };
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
function bandKey(motion: RepostListMotion, isRemoving: boolean): string {
  const band = motion.renderBand(isRemoving);
  const skip = motion.appliedSkip;
  return `${motion.indexAtOffset(Math.max(0, band.from + skip))}:${motion.indexAtOffset(Math.max(0, band.to + skip))}`;
}

/** Binds the scroll view to the list's motion, and redraws the list as its viewport changes. */
export function useListViewport(
  motion: RepostListMotion,
  scrollRef: RefObject<HTMLDivElement | null>,
  listRef: RefObject<HTMLDivElement | null>,
  committed: CommittedListProps,
  redraw: () => void,
): void {
  // The scroll view as the list's motion reads it (bound once the page's refs are set).
  useEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    // The offset as the last scroll event left it: reading it from the scroller after the
    // rows moved would lay the page out again in the middle of a frame.
    let offset = scroller.scrollTop;
    // Scrolling redraws only when another set of rows comes near the viewport,
    // and in the frame's own callbacks: drawn from the scroll event, the rows
    // came in a task between frames, and the next frame styled and laid out
    // the page twice, once for the scroll handlers' reads and once for its own
    // changes. Scroll events come before the frame's callbacks, so the rows
    // still show in the frame that scrolled to them.
    let drawn = '';
    let frameAsked = false;
    let bound = true;
    const drawInFrame = () => {
      frameAsked = false;
      if (bound) flushSync(redraw);
    };
    const onScrolled = () => {
      offset = scroller.scrollTop;
      const key = bandKey(motion, committed.props.isRemoving);
      if (key !== drawn) {
        drawn = key;
        if (!frameAsked) {
          frameAsked = true;
          motion.onNextFrame(drawInFrame);
        }
      }
      motion.onScrolled(committed.props.isRemoving);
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
      pinnedExtent: () => committed.props.pinnedExtent,
      reservedBottom: () => committed.props.reservedBottom,
      glides: animates,
    };
    motion.attachViewport(viewport);
    drawn = bandKey(motion, committed.props.isRemoving);
    redraw();
    return () => {
      bound = false;
      scroller.removeEventListener('scroll', onScrolled);
      tops?.disconnect();
      motion.attachViewport(null);
    };
  }, [motion, scrollRef, listRef, committed, redraw]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    // A wheel or drag upwards with nothing left to scroll is the pull past the top.
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY < 0) motion.onPulledAtTop(committed.props.isRemoving);
    };
    let touchY: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && y - touchY > 24) motion.onPulledAtTop(committed.props.isRemoving);
    };
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
    };
  }, [motion, scrollRef, committed]);
}

/** The list's width, drawn anew only when it changes. */
export function useListWidth(listRef: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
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
  }, [listRef]);
  return width;
}
