// The product's wordmark, tinted warm white: still, drawn at one moment of its
// light sweep, or with the sweep running.
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
  stillStretches,
  type Track,
  wordmarkCycleMs,
  wordmarkSweepPlan,
} from './brand_wordmark_sweep';
import { CanvasView } from './canvas_view';
import type { Ctx2D } from './sorva_glyph_paint';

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

/** The wordmark's width at `height`, and its top in a box `boxHeight` tall. */
function wordmarkGeometry(height: number, boxHeight: number) {
  return { width: (height * 158) / 31, top: (boxHeight - height) / 2 };
}

/** The wordmark's box on the page, labelled for screen readers or hidden from them. */
function WordmarkBox({
  semanticLabel,
  width,
  boxHeight,
  children,
}: {
  semanticLabel?: string;
  width: number;
  boxHeight: number;
  children: ReactNode;
}) {
  const semantics = semanticLabel ? { role: 'img', 'aria-label': semanticLabel } : { 'aria-hidden': true };
  return (
    <div
      {...semantics}
      data-testid="brand-wordmark"
      style={{ position: 'relative', width, height: boxHeight, flex: 'none' }}
    >
      {children}
    </div>
  );
}

export function BrandWordmark({
  progress,
  semanticLabel,
  height = wordmarkHeight,
  boxHeight = wordmarkBoxHeight,
  color = wordmarkTint,
}: BrandWordmarkProps) {
  const image = useWordmarkImage();
  const { width, top } = wordmarkGeometry(height, boxHeight);
  return (
    <WordmarkBox semanticLabel={semanticLabel} width={width} boxHeight={boxHeight}>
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
    </WordmarkBox>
  );
}

/** One animation of the sweep: its keyframes, and the stretches of the cycle where its value stands still. */
interface SweepMove {
  frames: Keyframe[];
  still: [number, number][];
}

function keyframes<T>(track: Track<T>, property: 'opacity' | 'transform', css: (value: T) => string): SweepMove {
  return {
    frames: track.map((key) => ({
      offset: key.offset,
      [property]: css(key.value),
      easing: key.easing?.css ?? 'linear',
    })),
    still: stillStretches(track),
  };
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
  const all: SweepMove[] = [];
  const mover = (...moves: (SweepMove | null)[]): Mover => {
    const first: Record<string, string> = {};
    const indices: number[] = [];
    for (const move of moves) {
      if (!move) continue;
      indices.push(all.length);
      all.push(move);
      for (const [k, v] of Object.entries(move.frames[0])) if (k !== 'offset' && k !== 'easing') first[k] = String(v);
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
  const { width, top } = wordmarkGeometry(height, boxHeight);
  const canvasWidth = width + 2 * bleed;
  const canvasHeight = boxHeight + 2 * bleed;
  const rect = useMemo(() => ({ x: bleed, y: bleed + top, width, height }), [top, width, height]);
  const plan = useMemo(() => wordmarkSweepPlan(rect, canvasWidth, color), [rect, canvasWidth, color]);
  const moves = useMemo(() => sweepMoves(plan), [plan]);
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof el.animate !== 'function') return;
    const started: { animation: Animation; still: readonly [number, number][] }[] = [];
    for (const node of el.querySelectorAll<HTMLElement>('[data-sweep]')) {
      for (const index of (node.dataset.sweep ?? '').split(' ')) {
        if (index === '') continue;
        const move = moves.all[Number(index)];
        const animation = node.animate(move.frames, { duration: wordmarkCycleMs, iterations: Infinity });
        started.push({ animation, still: move.still });
      }
    }
    // One start time for all: the windows and their contents move in step.
    const now = document.timeline?.currentTime ?? null;
    for (const { animation: a } of started) {
      if (running) a.startTime = now;
      else {
        a.pause();
        a.currentTime = 0;
      }
    }
    const stopResting = running && typeof now === 'number' ? restWhileStill(started, now) : null;
    return () => {
      stopResting?.();
      for (const { animation: a } of started) a.cancel();
    };
  }, [moves, running]);

  const layer = (l: SweepLayer, m: Mover, key: number) => (
    <div key={key} data-sweep={m.sweep} style={{ ...fill, ...m.first, mixBlendMode: l.blend }}>
      <StillPicture
        width={canvasWidth}
        height={canvasHeight}
        deps={[image, l]}
        ready={image !== null}
        paint={(ctx) => {
          if (image) paintSweepLayer(ctx, image, rect, makeCanvas, l);
        }}
      />
    </div>
  );
  return (
    <WordmarkBox semanticLabel={semanticLabel} width={width} boxHeight={boxHeight}>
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
    </WordmarkBox>
  );
});

const fill = { position: 'absolute', left: 0, top: 0 } as const;

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * A picture painted once on a canvas, then shown as an image of the same
 * pixels once that is decoded: a canvas is a layer of its own that the page
 * hands to the compositor again with every frame, an image is drawn into the
 * layer that moves it. `ready` says the painting has what it draws.
 */
function StillPicture({
  width,
  height,
  deps,
  ready,
  paint,
}: {
  width: number;
  height: number;
  deps: readonly unknown[];
  ready: boolean;
  paint: (ctx: Ctx2D) => void;
}) {
  const inputs = [width, height, ...deps];
  const [shown, setShown] = useState<{ url: string; of: readonly unknown[] } | null>(null);
  const latest = useRef(inputs);
  latest.current = inputs;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // An image is let go when another replaces it or the picture goes.
  useEffect(
    () => () => {
      if (shown !== null) URL.revokeObjectURL(shown.url);
    },
    [shown],
  );
  const onPainted = (canvas: HTMLCanvasElement) => {
    if (!ready || typeof canvas.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return;
    const of = inputs;
    const current = () => mounted.current && sameInputs(latest.current, of);
    canvas.toBlob((blob) => {
      if (blob === null || !current()) return;
      const url = URL.createObjectURL(blob);
      const probe = new Image();
      probe.src = url;
      probe.decode().then(
        () => {
          if (current()) setShown({ url, of });
          else URL.revokeObjectURL(url);
        },
        // Left on the canvas.
        () => URL.revokeObjectURL(url),
      );
    });
  };
  if (shown !== null && sameInputs(shown.of, inputs)) {
    return <img alt="" src={shown.url} draggable={false} style={{ width, height, display: 'block' }} />;
  }
  return <CanvasView width={width} height={height} deps={deps} paint={paint} onPainted={onPainted} />;
}
// A resting animation runs again this long before its value moves (a late timer then still finds it
// running), rests this long after a still stretch begins, and only through stretches this long.
const restLeadMs = 120;
const restLagMs = 40;
const restMinMs = 400;

/**
 * Pauses each of the sweep's animations through the stretches of its cycle
 * where its value stands still, and starts it again on the shared start time
 * just before the value moves. A running animation is sampled and sent to the
 * compositor on every frame the page draws, even while it stands still; most of
 * the sweep's animations stand still for most of its cycle.
 */
function restWhileStill(
  runs: readonly { animation: Animation; still: readonly [number, number][] }[],
  startTime: number,
) {
  const resting = runs.map(() => false);
  const rests = runs.map(({ still }) =>
    still
      .filter(([from, to]) => (to - from) * wordmarkCycleMs >= restMinMs)
      .map(([from, to]) => [from * wordmarkCycleMs + restLagMs, to * wordmarkCycleMs - restLeadMs] as const),
  );
  let timer: ReturnType<typeof setTimeout> | null = null;
  const check = () => {
    timer = null;
    const at = (((performance.now() - startTime) % wordmarkCycleMs) + wordmarkCycleMs) % wordmarkCycleMs;
    let wait = wordmarkCycleMs;
    runs.forEach(({ animation }, i) => {
      const rest = rests[i].find(([from, to]) => at >= from && at < to);
      if (rest && !resting[i]) animation.pause();
      else if (!rest && resting[i]) animation.startTime = startTime;
      resting[i] = rest !== undefined;
      const next = rest
        ? rest[1]
        : (rests[i].find(([from]) => from > at)?.[0] ?? (rests[i][0]?.[0] ?? Infinity) + wordmarkCycleMs);
      wait = Math.min(wait, next - at);
    });
    timer = setTimeout(check, Math.max(16, wait));
  };
  check();
  return () => {
    if (timer !== null) clearTimeout(timer);
  };
}
