// A canvas sized in logical pixels, painted at the device's pixel ratio.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { whenIdleWithRoom } from '../core/async';
import { errorText } from '../core/errors';
import type { Ctx2D } from './sorva_glyph_paint';

type Paint = (ctx: Ctx2D, width: number, height: number) => void;

/** A paint that will probably be asked for next, with what it depends on and its size. */
export interface AheadPaint {
  deps: readonly unknown[];
  size: () => { width: number; height: number };
  paint: Paint;
}

export interface CanvasViewProps {
  width: number;
  height: number;
  paint: Paint;
  /** Anything the painting depends on; it repaints when these change. */
  deps: readonly unknown[];
  style?: CSSProperties;
  ariaHidden?: boolean;
  label?: string;
  /** Drawn instead when `paint` throws; by default the canvas is left clear. */
  placeholder?: Paint;
  /** The component tag of the log line of a failed paint. */
  logTag?: string;
  /**
   * Painted on a canvas off the page, then handed over (or copied in): a font
   * set on a canvas in the page first brings the whole page's style up to
   * date, in the middle of the render that painted it.
   */
  offPage?: boolean;
  /** Told each time the canvas has been painted. */
  onPainted?: (canvas: HTMLCanvasElement) => void;
  /**
   * With `offPage`: a paint likely asked for next (its `paint` draws what
   * `paint` would for those deps), painted ahead while the page is idle, so
   * that when its deps come the finished picture is only copied in, instead
   * of painting in the middle of the render that asked for it.
   */
  ahead?: AheadPaint | null;
}

/** A picture painted ahead, and what it was painted for. */
interface Prepared {
  deps: readonly unknown[];
  pixelWidth: number;
  pixelHeight: number;
  ratio: number;
  fontLoads: number;
  image: ImageBitmap;
}

// An idle stretch this long paints ahead; a shorter one would push the next frame back.
const aheadIdleMs = 6;
// With animations running on a slow phone no such stretch may come: after this
// long it paints anyway, between two frames, rather than inside the busy render
// that asks for it (a paced cleanup's next removal comes later than this; at
// full speed the next render comes first and drops the guess).
const aheadWaitMs = 100;

const sameDeps = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

const pixelRatio = () => (typeof window !== 'undefined' && window.devicePixelRatio) || 1;

/** An off-page picture can be taken whole, as a bitmap of its own. */
function canHandOver(): boolean {
  return (
    typeof OffscreenCanvas !== 'undefined' && typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function'
  );
}

function canPaintAhead(): boolean {
  return typeof requestIdleCallback === 'function' && canHandOver();
}

/**
 * Counts the page's finished font loads. Text drawn on a canvas before its face
 * has loaded comes out in a fallback (or not at all, for emoji), and drawing it
 * is what starts the load: the canvas paints again once the load is done.
 */
function useFontLoads(): number {
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts?.addEventListener) return;
    const done = () => setLoads((n) => n + 1);
    fonts.addEventListener('loadingdone', done);
    return () => fonts.removeEventListener('loadingdone', done);
  }, []);
  return loads;
}

export function CanvasView({
  width,
  height,
  paint,
  deps,
  style,
  ariaHidden = true,
  label,
  placeholder,
  logTag = 'CanvasView',
  offPage = false,
  onPainted,
  ahead = null,
}: CanvasViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const offscreen = useRef<OffscreenCanvas | null>(null);
  const fontLoads = useFontLoads();
  const latest = useRef(paint);
  latest.current = paint;
  const latestPlaceholder = useRef(placeholder);
  latestPlaceholder.current = placeholder;
  const latestPainted = useRef(onPainted);
  latestPainted.current = onPainted;
  const prepared = useRef<Prepared | null>(null);
  const latestAhead = useRef(ahead);
  latestAhead.current = ahead;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a finished font load paints again
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ratio = pixelRatio();
    const pixelWidth = Math.max(1, Math.ceil(width * ratio));
    const pixelHeight = Math.max(1, Math.ceil(height * ratio));
    const ready = prepared.current;
    prepared.current = null;
    const fits =
      ready !== null &&
      sameDeps(ready.deps, deps) &&
      ready.pixelWidth === pixelWidth &&
      ready.pixelHeight === pixelHeight &&
      ready.ratio === ratio &&
      ready.fontLoads === fontLoads;
    if (!fits) ready?.image.close();
    // A new size allocates a new bitmap; an animation repaints at the same size
    // every frame, so it only resets the context (state and pixels).
    const resized = canvas.width !== pixelWidth || canvas.height !== pixelHeight;
    if (resized) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    // Painted off the page, the picture is handed over whole where it can be, not copied.
    const handOver = offPage && canHandOver() ? canvas.getContext('bitmaprenderer') : null;
    let page: CanvasRenderingContext2D | null = null;
    if (handOver === null) {
      try {
        page = canvas.getContext('2d');
      } catch {
        page = null;
      }
      if (!page) return;
      if (!resized) {
        if (typeof page.reset === 'function') page.reset();
        else canvas.width = pixelWidth;
      }
    }
    const showBitmap = (image: ImageBitmap) => {
      if (handOver !== null) handOver.transferFromImageBitmap(image);
      else {
        page?.drawImage(image, 0, 0);
        image.close();
      }
    };
    if (fits && ready !== null) {
      showBitmap(ready.image);
      latestPainted.current?.(canvas);
      return;
    }
    let target: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = page;
    if (offPage && typeof OffscreenCanvas !== 'undefined') {
      const off = offscreen.current ?? new OffscreenCanvas(pixelWidth, pixelHeight);
      offscreen.current = off;
      if (off.width !== pixelWidth || off.height !== pixelHeight) {
        off.width = pixelWidth;
        off.height = pixelHeight;
      }
      const offCtx = off.getContext('2d');
      if (offCtx) {
        offCtx.reset();
        target = offCtx;
      }
    }
    if (target === null) return;
    const paintOn = target;
    const draw = (paintWith: Paint) => {
      paintOn.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintOn.clearRect(0, 0, width, height);
      paintWith(paintOn as unknown as Ctx2D, width, height);
    };
    try {
      draw(latest.current);
    } catch (error) {
      // A paint that throws must not take the screen with it: start over on a
      // clean context and draw the placeholder.
      console.error(`[${logTag}] paint failed, showing the placeholder: ${errorText(error)}`);
      if (typeof paintOn.reset === 'function') paintOn.reset();
      else canvas.width = pixelWidth;
      try {
        const placeholderPaint = latestPlaceholder.current;
        if (placeholderPaint) draw(placeholderPaint);
      } catch {
        // A placeholder that cannot paint leaves the canvas clear.
      }
    }
    const off = offscreen.current;
    if (paintOn !== page && off) {
      if (handOver !== null) showBitmap(off.transferToImageBitmap());
      else page?.drawImage(off, 0, 0);
    }
    latestPainted.current?.(canvas);
  }, [width, height, logTag, fontLoads, ...deps]);
  // After each render: the guess is painted ahead in the next idle stretch long enough for it.
  useEffect(() => {
    const guess = offPage ? latestAhead.current : null;
    if (guess === null || !canPaintAhead()) return;
    if (prepared.current !== null && sameDeps(prepared.current.deps, guess.deps)) return;
    const paintAhead = () => {
      const ratio = pixelRatio();
      const { width: w, height: h } = guess.size();
      const pixelWidth = Math.max(1, Math.ceil(w * ratio));
      const pixelHeight = Math.max(1, Math.ceil(h * ratio));
      const off = new OffscreenCanvas(pixelWidth, pixelHeight);
      const ctx = off.getContext('2d');
      if (!ctx) return;
      try {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        guess.paint(ctx as unknown as Ctx2D, w, h);
      } catch {
        // Painted again when it is asked for, where a failure shows the placeholder.
        return;
      }
      prepared.current?.image.close();
      const image = off.transferToImageBitmap();
      prepared.current = { deps: guess.deps, pixelWidth, pixelHeight, ratio, fontLoads, image };
    };
    return whenIdleWithRoom(paintAhead, () => aheadIdleMs, aheadWaitMs) ?? undefined;
  });
  useEffect(
    () => () => {
      prepared.current?.image.close();
      prepared.current = null;
    },
    [],
  );
  return (
    <canvas
      ref={ref}
      aria-hidden={ariaHidden ? true : undefined}
      aria-label={label}
      role={label ? 'img' : undefined}
      style={{ width, height, display: 'block', ...style }}
    />
  );
}
