// The product's wordmark, tinted warm white: still, drawn at one moment of its
// light sweep, or with the sweep running.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { brandWordmarkAsset } from './brand_wordmark_asset';
import {
  type MakeCanvas,
  paintBrandWordmark,
  type WordmarkImage,
  wordmarkBoxHeight,
  wordmarkHeight,
  wordmarkTint,
} from './brand_wordmark_paint';
import {
  paintSweepLayer,
  type SweepLayer,
  type SweepPlan,
  type Track,
  wordmarkCycleMs,
  wordmarkSweepPlan,
} from './brand_wordmark_sweep';
import { CanvasView } from './canvas_view';

export interface BrandWordmarkProps {
  /** One cycle from 0 to 1; absent for the static wordmark. */
  progress?: number | null;
  semanticLabel?: string;
  height?: number;
  boxHeight?: number;
  color?: string;
}

export const makeCanvas: MakeCanvas = (w, h) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

// Room for the glow around the painted wordmark.
const bleed = 48;

/** The wordmark asset, once it has loaded. */
export function useWordmarkImage(): WordmarkImage | null {
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    if (typeof Image === 'undefined') return;
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (live) setImage(img);
    };
    // Load errors leave the wordmark unpainted.
    img.onerror = () => {};
    img.src = `${import.meta.env?.BASE_URL ?? '/'}${brandWordmarkAsset}`;
    return () => {
      live = false;
    };
  }, []);
  return image;
}

export function BrandWordmark({
  progress,
  semanticLabel,
  height = wordmarkHeight,
  boxHeight = wordmarkBoxHeight,
  color = wordmarkTint,
}: BrandWordmarkProps) {
  const image = useWordmarkImage();
  const width = (height * 158) / 31;
  const top = (boxHeight - height) / 2;
  const semantics = semanticLabel ? { role: 'img', 'aria-label': semanticLabel } : { 'aria-hidden': true };
  return (
    <div
      {...semantics}
      data-testid="brand-wordmark"
      style={{ position: 'relative', width, height: boxHeight, flex: 'none' }}
    >
      <CanvasView
        width={width + 2 * bleed}
        height={boxHeight + 2 * bleed}
        deps={[image, progress ?? null, color, height, boxHeight]}
        style={{ position: 'absolute', left: -bleed, top: -bleed, pointerEvents: 'none' }}
        paint={(ctx) =>
          paintBrandWordmark(
            ctx,
            image,
            { x: bleed, y: bleed + top, width, height },
            progress ?? null,
            makeCanvas,
            color,
          )
        }
      />
    </div>
  );
}

function keyframes<T>(track: Track<T>, property: 'opacity' | 'transform', css: (value: T) => string): Keyframe[] {
  return track.map((key) => ({
    offset: key.offset,
    [property]: css(key.value),
    easing: key.easing?.css ?? 'linear',
  }));
}

const along = (x: number) => `translateX(${x}px)`;
const back = (x: number) => `translateX(${-x}px)`;
const shifted = (v: { x: number; y: number }) => `translate(${v.x}px, ${v.y}px)`;

/** A moving element of the sweep: the indices of its animations and its style at the cycle's start. */
interface Mover {
  sweep: string;
  first: Record<string, string>;
}

/** Every animation of the plan, and per element the ones it runs. */
function sweepMoves(plan: SweepPlan) {
  const all: Keyframe[][] = [];
  const mover = (...tracks: (Keyframe[] | null)[]): Mover => {
    const first: Record<string, string> = {};
    const indices: number[] = [];
    for (const frames of tracks) {
      if (!frames) continue;
      indices.push(all.length);
      all.push(frames);
      for (const [k, v] of Object.entries(frames[0])) if (k !== 'offset' && k !== 'easing') first[k] = String(v);
    }
    return { sweep: indices.join(' '), first };
  };
  const layer = (l: SweepLayer) =>
    mover(
      l.opacity ? keyframes(l.opacity, 'opacity', String) : null,
      l.offset ? keyframes(l.offset, 'transform', shifted) : null,
    );
  const windows = plan.windows.map((w) => ({
    window: mover(keyframes(w.left, 'transform', along), w.opacity ? keyframes(w.opacity, 'opacity', String) : null),
    inner: mover(keyframes(w.left, 'transform', back)),
    layers: w.layers.map(layer),
  }));
  return { all, base: layer(plan.base), windows };
}

/**
 * The wordmark with its light sweep running on the compositor: its layers are
 * painted once and the page does no work per frame. `running` false holds the
 * cycle's first picture; running again starts the cycle over.
 */
export const SweepingBrandWordmark = memo(function SweepingBrandWordmark({
  running,
  semanticLabel,
  height = wordmarkHeight,
  boxHeight = wordmarkBoxHeight,
  color = wordmarkTint,
}: Omit<BrandWordmarkProps, 'progress'> & { running: boolean }) {
  const image = useWordmarkImage();
  const width = (height * 158) / 31;
  const top = (boxHeight - height) / 2;
  const canvasWidth = width + 2 * bleed;
  const canvasHeight = boxHeight + 2 * bleed;
  const rect = useMemo(() => ({ x: bleed, y: bleed + top, width, height }), [top, width, height]);
  const plan = useMemo(() => wordmarkSweepPlan(rect, canvasWidth, color), [rect, canvasWidth, color]);
  const moves = useMemo(() => sweepMoves(plan), [plan]);
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof el.animate !== 'function') return;
    const started: Animation[] = [];
    for (const node of el.querySelectorAll<HTMLElement>('[data-sweep]')) {
      for (const index of (node.dataset.sweep ?? '').split(' ')) {
        if (index === '') continue;
        started.push(node.animate(moves.all[Number(index)], { duration: wordmarkCycleMs, iterations: Infinity }));
      }
    }
    // One start time for all: the windows and their contents move in step.
    const now = document.timeline?.currentTime ?? null;
    for (const a of started) {
      if (running) a.startTime = now;
      else {
        a.pause();
        a.currentTime = 0;
      }
    }
    return () => {
      for (const a of started) a.cancel();
    };
  }, [moves, running]);

  const layer = (l: SweepLayer, m: Mover, key: number) => (
    <div key={key} data-sweep={m.sweep} style={{ ...fill, ...m.first, mixBlendMode: l.blend }}>
      <CanvasView
        width={canvasWidth}
        height={canvasHeight}
        deps={[image, l]}
        paint={(ctx) => {
          if (image) paintSweepLayer(ctx, image, rect, makeCanvas, l);
        }}
      />
    </div>
  );
  const semantics = semanticLabel ? { role: 'img', 'aria-label': semanticLabel } : { 'aria-hidden': true };
  return (
    <div
      {...semantics}
      data-testid="brand-wordmark"
      style={{ position: 'relative', width, height: boxHeight, flex: 'none' }}
    >
      <div
        ref={root}
        style={{
          position: 'absolute',
          left: -bleed,
          top: -bleed,
          width: canvasWidth,
          height: canvasHeight,
          overflow: 'hidden',
          // A still clip, not each window's: a moving layer's fraction of a pixel would soften it.
          clipPath: `inset(${plan.top}px 0 ${canvasHeight - plan.top - plan.height}px 0)`,
          // The split's screen blend mixes with the wordmark under it, not with the page.
          isolation: 'isolate',
          pointerEvents: 'none',
        }}
      >
        {layer(plan.base, moves.base, -1)}
        {plan.windows.map((w, i) => {
          const m = moves.windows[i];
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the windows are a fixed list
              key={i}
              data-sweep={m.window.sweep}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: w.width,
                height: canvasHeight,
                overflow: 'hidden',
                mixBlendMode: w.blend,
                ...m.window.first,
              }}
            >
              <div
                data-sweep={m.inner.sweep}
                style={{ ...fill, width: canvasWidth, height: canvasHeight, ...m.inner.first }}
              >
                {w.layers.map((l, j) => layer(l, m.layers[j], j))}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});

const fill = { position: 'absolute', left: 0, top: 0 } as const;
