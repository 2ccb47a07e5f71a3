// Keeps page content at a readable width, and on a two-spread screen on the
// spread at the reading side of the fold.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { FoldSpine } from './fold_spine';
import { MediaQuery, type MediaQueryData, type TextDirection, useMediaQuery, useTextDirection } from './media_query';

export interface ReadableLayout {
  left: number;
  right: number;
  media: MediaQueryData;
}

/** Insets and media for content laid out in `maxWidth` (null: unbounded). */
export function readableWidthLayout(
  maxWidth: number | null,
  media: MediaQueryData,
  direction: TextDirection,
  readable = 600,
): ReadableLayout {
  const screen = media.size.width;
  if (maxWidth !== null && Math.abs(maxWidth - screen) < 0.5) {
    const gap = FoldSpine.secondarySpreadOf(media);
    if (gap) {
      const [start, end] = gap;
      return direction === 'ltr'
        ? { left: 0, right: screen - start, media: FoldSpine.pageMediaOf(media, true, start) }
        : { left: end, right: 0, media: FoldSpine.pageMediaOf(media, false, screen - end) };
    }
  }
  const side = maxWidth === null ? 0 : Math.max(0, (maxWidth - readable) / 2);
  return { left: side, right: side, media };
}

export function ReadableWidth({ children, maxWidth = 600 }: { children: ReactNode; maxWidth?: number }) {
  const media = useMediaQuery();
  const direction = useTextDirection();
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setMeasured(el.clientWidth > 0 ? el.clientWidth : null);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Before the first measurement the box is taken to span the screen.
  const layout = readableWidthLayout(measured ?? media.size.width, media, direction, maxWidth);
  return (
    <div ref={box} style={{ width: '100%', height: '100%', boxSizing: 'border-box' }}>
      <div
        data-testid="readable-width"
        style={{ paddingLeft: layout.left, paddingRight: layout.right, height: '100%', boxSizing: 'border-box' }}
      >
        {layout.media === media ? children : <MediaQuery data={layout.media}>{children}</MediaQuery>}
      </div>
    </div>
  );
}
