// The list in the page's scroll view: only the rows near the viewport are in
// the document, each at the offset the list's motion gives it; the leading
// skip moves the rows up under a clip at the list's top edge, and removed rows
// fly out and collapse where they stood.
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { TikTokVideo } from '../../../models/tiktok_video';
import { RemovalFlyTransform } from '../../../widgets/removal_fly_transform';
import type { ListViewport, RemovalFlight, RepostListMotion } from '../repost_list_motion';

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

/** The rows a band of the list draws, as a key that changes only when the set changes. */
function bandKey(motion: RepostListMotion): string {
  const band = motion.renderBand();
  const skip = motion.appliedSkip;
  return `${motion.indexAtOffset(Math.max(0, band.from + skip))}:${motion.indexAtOffset(Math.max(0, band.to + skip))}`;
}

export function RepostListView(props: RepostListViewProps) {
  const { motion, scrollRef } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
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
    const onScrolled = () => {
      offset = scroller.scrollTop;
    };
    scroller.addEventListener('scroll', onScrolled, { passive: true });
    const viewport: ListViewport = {
      scrollTop: () => offset,
      setScrollTop: (to) => {
        scroller.scrollTop = to;
        // The scroller clamps it; its scroll event brings the clamped offset.
        offset = Math.max(0, to);
      },
      maxScroll: () => Math.max(0, scroller.scrollHeight - scroller.clientHeight),
      listTop: () => list.offsetTop,
      viewportHeight: () => scroller.clientHeight,
      pinnedExtent: () => latest.current.pinnedExtent,
      reservedBottom: () => latest.current.reservedBottom,
    };
    motion.attachViewport(viewport);
    redraw();
    return () => {
      scroller.removeEventListener('scroll', onScrolled);
      motion.attachViewport(null);
    };
  }, [motion, scrollRef]);

  // Motion (skip, flights, pulse, a changed list) redraws the list alone.
  useEffect(() => motion.subscribe(redraw), [motion]);

  // Scrolling redraws only when another set of rows comes near the viewport.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let drawn = bandKey(motion);
    const onScroll = () => {
      const key = bandKey(motion);
      if (key !== drawn) {
        drawn = key;
        redraw();
      }
      motion.onScrolled(latest.current.isRemoving);
    };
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
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
    };
  }, [motion, scrollRef]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setWidth(list.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const paint = motion.paint(motion.hasViewport ? motion.renderBand() : undefined);
  const skipped = paint.appliedSkip > 0;
  return (
    <div
      ref={listRef}
      data-testid="repost-list"
      data-count={motion.length}
      data-skip={Math.round(paint.appliedSkip)}
      style={{
        position: 'relative',
        height: paint.height,
        // Nothing of the skipped rows shows above the list; the sides stay open for the fly-out.
        clipPath: skipped ? 'inset(0 -100000px -100000px -100000px)' : undefined,
        // Rows take no taps during a cleanup: with none, a resting pointer does not hit-test the moving rows every frame.
        pointerEvents: props.isRemoving ? 'none' : undefined,
        // Its own layer: rows moving and flying out repaint the list, not the page around it.
        willChange: 'transform',
      }}
    >
      {width > 0
        ? paint.rows.map(({ index, video, top }) => (
            <div
              key={video.id}
              data-testid="repost-list-row"
              data-id={video.id}
              data-index={index}
              style={{ position: 'absolute', left: 0, right: 0, top }}
            >
              {props.renderRow(video, index, width)}
            </div>
          ))
        : null}
      {width > 0
        ? paint.flights.map(({ flight, top, t }) => {
            const fly = RemovalFlyTransform.at(t, props.reduceMotion);
            return (
              <div
                key={`flight-${flight.video.id}-${flight.startedAt}`}
                data-testid="repost-list-flight"
                data-id={flight.video.id}
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top,
                  height: flight.fullHeight * fly.heightFactor,
                  clipPath: 'inset(0 -100000px 0 -100000px)',
                  pointerEvents: 'none',
                }}
              >
                <div
                  data-testid={`removing-repost-card-${flight.video.id}`}
                  style={{
                    transform: fly.css(),
                    transformOrigin: 'center',
                    opacity: fly.opacity,
                    willChange: 'transform, opacity',
                  }}
                >
                  {props.renderFlight(flight, width)}
                </div>
              </div>
            );
          })
        : null}
    </div>
  );
}
