// A one-line title that shrinks to the width it is given instead of wrapping.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useTextDirection } from './media_query';

/** The scale that fits `needed` into `available`, never above 1 nor below `minScale`; `clipped` once even the floor is too wide. */
export function fitScale(available: number, needed: number, minScale: number): { scale: number; clipped: boolean } {
  if (available <= 0 || needed <= available) return { scale: 1, clipped: false };
  const scale = available / needed;
  return scale < minScale ? { scale: minScale, clipped: true } : { scale, clipped: false };
}

interface Fit {
  scale: number;
  height: number | undefined;
  /** The unscaled width the text is cut to, with an ellipsis. */
  width: number | undefined;
}

/**
 * Scales a one-line text down (never up) to fit its box, at the start side;
 * below `minScale` it stays at that size and ends in an ellipsis.
 */
export function FitWidth({
  children,
  style,
  minScale = 0,
  testId,
}: {
  children: ReactNode;
  style: CSSProperties;
  minScale?: number;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>({ scale: 1, height: undefined, width: undefined });
  const rtl = useTextDirection() === 'rtl';
  const refit = useRef(() => {});
  refit.current = () => {
    const available = box.current?.clientWidth ?? 0;
    const needed = text.current?.scrollWidth ?? 0;
    const { scale, clipped } = fitScale(available, needed, minScale);
    // The scaled text takes only its scaled height.
    const height = scale < 1 ? (text.current?.offsetHeight ?? 0) * scale : undefined;
    const width = clipped ? available / scale : undefined;
    setFit((old) =>
      old.scale === scale && old.height === height && old.width === width ? old : { scale, height, width },
    );
  };
  // Measured again only when what is measured can have changed: a re-render of
  // the same text (every settled removal re-renders the list's title) would lay
  // the page out in the middle of the commit. The box's and the text's own size
  // changes reach the observer below.
  const content = typeof children === 'string' || typeof children === 'number' ? children : {};
  const styleKey = JSON.stringify(style);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text, its style and the floor are what the fit reads
  useLayoutEffect(() => refit.current(), [content, styleKey, minScale, rtl]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The box follows its neighbours; the text follows a late font.
    const observer = new ResizeObserver(() => refit.current());
    observer.observe(el);
    if (text.current) observer.observe(text.current);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} data-testid={testId} style={{ overflow: 'hidden', height: fit.height }}>
      <span
        ref={text}
        style={{
          ...style,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          ...(fit.width === undefined
            ? {}
            : { width: fit.width, overflow: 'hidden', textOverflow: 'ellipsis', boxSizing: 'border-box' }),
          transform: `scale(${fit.scale})`,
          transformOrigin: rtl ? 'right top' : 'left top',
        }}
      >
        {children}
      </span>
    </div>
  );
}
