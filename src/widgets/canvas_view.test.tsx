/*
 * Renders CanvasView against fake 2D contexts and checks on which canvas its callbacks paint and
 * how the finished picture reaches the page. The fakes share one recorder that logs each call as
 * text, so a test compares strings where it would otherwise compare pixels. withCanvases has to
 * run before render, because it replaces the globals a view meets while it mounts and paints. The
 * tests of painting ahead also replace the idle callbacks, so that a guess runs only when the test
 * hands out time.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasView } from './canvas_view';
import type { Ctx2D } from './sorva_glyph_paint';

/** A 2D context that keeps what was asked of it. */
function recordingContext(owner: string) {
  const calls: string[] = [];
  // An object argument is logged by its tag and anything else as it prints, so drawing the
  // off-page canvas at the origin reads drawImage(offscreen,0,0). A null argument would throw
  // here, since its typeof is also 'object'.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(
        `${name}(${args.map((a) => (typeof a === 'object' ? (a as { tag?: string }).tag : a)).join(',')})`,
      );
  // Only these methods exist on the fake, so a paint callback that calls any other context method
  // throws a TypeError.
  return {
    owner,
    calls,
    reset: record('reset'),
    setTransform: record('setTransform'),
    clearRect: record('clearRect'),
    drawImage: record('drawImage'),
    fillRect: record('fillRect'),
    transferFromImageBitmap: record('transferFromImageBitmap'),
  };
}

const ownerOf = (ctx: Ctx2D) => (ctx as unknown as { owner: string }).owner;

// Views are unmounted first, so whatever they call on the way out still meets the stubs.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** `handOver`: off-page pictures can be taken as bitmaps of their own. */
function withCanvases(offscreen: boolean, { handOver = true } = {}) {
  // One context answers for every canvas element and every context type asked for, so 2D draws and
  // bitmap transfers land in the same ordered list.
  const page = recordingContext('page');
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => page as unknown as CanvasRenderingContext2D,
  );
  // With a ratio of 2, a 30 by 20 view needs 60 by 40 device pixels and a transform scaled by 2.
  vi.stubGlobal('devicePixelRatio', 2);
  const made: { width: number; height: number; ctx: ReturnType<typeof recordingContext>; tag: string }[] = [];
  const closed: string[] = [];
  // Counted across all off-page canvases of one setup, so a tag tells the order in which pictures
  // were taken, not which canvas they came from.
  let bitmaps = 0;
  if (offscreen) {
    const Offscreen = class {
      readonly tag = 'offscreen';
      readonly ctx = recordingContext('offscreen');
      constructor(
        public width: number,
        public height: number,
      ) {
        made.push(this);
      }
      getContext() {
        return this.ctx;
      }
      transferToImageBitmap() {
        bitmaps += 1;
        const tag = `bitmap${bitmaps}`;
        // Closing is logged by tag, which lets a test tell a discarded picture from one given to
        // the page.
        return { tag, close: () => void closed.push(tag) };
      }
    };
    // An undefined value on the prototype makes every instance look as if it lacked the method.
    if (!handOver) Object.defineProperty(Offscreen.prototype, 'transferToImageBitmap', { value: undefined });
    vi.stubGlobal('OffscreenCanvas', Offscreen);
  } else vi.stubGlobal('OffscreenCanvas', undefined);
  return { page, made, closed };
}

describe('a canvas painted off the page', () => {
  it.each([
    ['paints', false, 'hands the picture over whole', true],
    ['falls back to its placeholder', true, 'hands the picture over whole', true],
    ['paints', false, 'copies it in whole where pictures cannot be handed over', false],
    ['falls back to its placeholder', true, 'copies it in whole where pictures cannot be handed over', false],
  ])('%s on a canvas off the page at the pixel ratio, then %s', (_, throws, _then, handOver) => {
    const { page, made } = withCanvases(true, { handOver });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const painted: string[] = [];
    render(
      <CanvasView
        width={30}
        height={20}
        deps={[]}
        offPage
        paint={(ctx) => {
          // Logged before the throw, so a failed attempt still shows up ahead of the placeholder's
          // entry.
          painted.push(ownerOf(ctx));
          if (throws) throw new Error('no face');
          ctx.fillRect(0, 0, 5, 5);
        }}
        placeholder={(ctx) => {
          painted.push(`placeholder on ${ownerOf(ctx)}`);
        }}
      />,
    );
    expect(made).toHaveLength(1);
    expect([made[0].width, made[0].height]).toEqual([60, 40]);
    expect(painted).toEqual(throws ? ['offscreen', 'placeholder on offscreen'] : ['offscreen']);
    expect(made[0].ctx.calls).toContain('setTransform(2,0,0,2,0,0)');
    // The page's canvas is only ever handed the finished picture.
    expect(page.calls).toEqual(handOver ? ['transferFromImageBitmap(bitmap1)'] : ['drawImage(offscreen,0,0)']);
  });

  it('repaints on the same off-page canvas, and paints on the page where there is none', () => {
    const { made } = withCanvases(true);
    const paint = vi.fn((_ctx: Ctx2D) => {});
    const view = render(<CanvasView width={30} height={20} deps={[1]} offPage paint={paint} />);
    view.rerender(<CanvasView width={30} height={20} deps={[2]} offPage paint={paint} />);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(1);
    // The first view has to go before the second setup swaps the canvas stubs under it.
    cleanup();

    const { page } = withCanvases(false);
    const owners: string[] = [];
    render(<CanvasView width={30} height={20} deps={[]} offPage paint={(ctx) => void owners.push(ownerOf(ctx))} />);
    expect(owners).toEqual(['page']);
    expect(page.calls.some((c) => c.startsWith('drawImage'))).toBe(false);
  });
});

describe('a canvas painted ahead', () => {
  /** Idle stretches the test hands out by hand, each with the time it leaves. */
  function idleStretches() {
    // push returns the new length, so handles start at 1 and the callback of handle n sits at
    // index n - 1. Cancelling puts a no-op there instead of removing the entry, which would shift
    // the later ones.
    const waiting: Array<(idle: IdleDeadline) => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: (idle: IdleDeadline) => void) => waiting.push(cb));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => {
      if (handle > 0) waiting[handle - 1] = () => {};
    });
    return (ms: number) => {
      // The list is emptied before the callbacks run, so one that asks for more idle time waits
      // for the next call instead of running again in this loop.
      for (const cb of waiting.splice(0)) cb({ timeRemaining: () => ms, didTimeout: false });
    };
  }

  const guess = (deps: unknown[], painted: string[]) => ({
    deps,
    size: () => ({ width: 30, height: 20 }),
    paint: (ctx: Ctx2D) => void painted.push(`ahead ${deps.join()} on ${ownerOf(ctx)}`),
  });

  it('paints the guess in an idle stretch long enough, and copies it in when it comes, without painting then', () => {
    const idle = idleStretches();
    const { page, made, closed } = withCanvases(true);
    const painted: string[] = [];
    const paint = vi.fn((ctx: Ctx2D) => void painted.push(`paint on ${ownerOf(ctx)}`));
    const view = render(
      <CanvasView width={30} height={20} deps={[3]} offPage paint={paint} ahead={guess([2], painted)} />,
    );
    expect(painted).toEqual(['paint on offscreen']);
    // Too short a stretch would push the next frame back: it waits for another.
    idle(2);
    expect(painted).toHaveLength(1);
    idle(12);
    expect(painted).toEqual(['paint on offscreen', 'ahead 2 on offscreen']);
    // The guess gets a canvas of its own: made[0] is the one the view's first paint used.
    const ahead = made[1];
    expect([ahead.width, ahead.height]).toEqual([60, 40]);
    expect(ahead.ctx.calls).toContain('setTransform(2,0,0,2,0,0)');
    // Emptied in place, because the recorder goes on pushing into this same array.
    page.calls.length = 0;
    view.rerender(<CanvasView width={30} height={20} deps={[2]} offPage paint={paint} ahead={guess([1], painted)} />);
    expect(paint).toHaveBeenCalledTimes(1);
    // bitmap1 was the first paint and bitmap2 the guess. Nothing is closed, since the guess's
    // bitmap went to the page.
    expect(page.calls).toEqual(['transferFromImageBitmap(bitmap2)']);
    expect(closed).toEqual([]);
    // The next guess is painted ahead in turn.
    idle(12);
    expect(painted.at(-1)).toBe('ahead 1 on offscreen');
  });

  // Each row breaks one half of the match: deps 5 against the guessed 2, or width 31 against the
  // guessed 30.
  it.each([
    ['other deps', { deps: [5], width: 30 }],
    ['another size', { deps: [2], width: 31 }],
  ])('paints as before when %s come, and lets the picture painted ahead go', (_, next) => {
    const idle = idleStretches();
    const { page, closed } = withCanvases(true);
    const painted: string[] = [];
    const paint = (ctx: Ctx2D) => void painted.push(`paint on ${ownerOf(ctx)}`);
    const view = render(
      <CanvasView width={30} height={20} deps={[3]} offPage paint={paint} ahead={guess([2], painted)} />,
    );
    idle(12);
    page.calls.length = 0;
    view.rerender(<CanvasView width={next.width} height={20} deps={next.deps} offPage paint={paint} ahead={null} />);
    expect(painted).toEqual(['paint on offscreen', 'ahead 2 on offscreen', 'paint on offscreen']);
    // The guess had already taken bitmap2 in the idle stretch, so the fresh paint is the third
    // picture and the unused second one is closed.
    expect(page.calls).toEqual(['transferFromImageBitmap(bitmap3)']);
    expect(closed).toEqual(['bitmap2']);
  });

  it('with no idle stretch long enough, paints ahead when its wait of 100 ms runs out', () => {
    const waits: Array<{ cb: (idle: IdleDeadline) => void; timeout: number | undefined }> = [];
    vi.stubGlobal('requestIdleCallback', (cb: (idle: IdleDeadline) => void, options?: IdleRequestOptions) =>
      waits.push({ cb, timeout: options?.timeout }),
    );
    vi.stubGlobal('cancelIdleCallback', () => {});
    withCanvases(true);
    const painted: string[] = [];
    render(<CanvasView width={30} height={20} deps={[3]} offPage paint={() => {}} ahead={guess([2], painted)} />);
    expect(waits.map((w) => w.timeout)).toEqual([100]);
    // 2 ms is too little and the wait has not run out, so the view must ask again instead of
    // painting.
    waits[0].cb({ timeRemaining: () => 2, didTimeout: false });
    // The wait goes on for what is left of the 100 ms, not for another 100.
    expect(waits).toHaveLength(2);
    expect(waits[1].timeout).toBeGreaterThan(0);
    expect(waits[1].timeout).toBeLessThanOrEqual(100);
    expect(painted).toEqual([]);
    // No time is left, yet didTimeout alone is enough to make it paint.
    waits[1].cb({ timeRemaining: () => 0, didTimeout: true });
    expect(painted).toEqual(['ahead 2 on offscreen']);
  });

  it('a guess that throws leaves nothing painted ahead, and one on the page is never painted ahead', () => {
    const idle = idleStretches();
    const { page } = withCanvases(true);
    const paint = vi.fn();
    // Deps and size still match the next render, so only the throw can keep the guess from being
    // used.
    const failing = {
      ...guess([2], []),
      paint: () => {
        throw new Error('no face');
      },
    };
    const view = render(<CanvasView width={30} height={20} deps={[3]} offPage paint={paint} ahead={failing} />);
    idle(12);
    view.rerender(<CanvasView width={30} height={20} deps={[2]} offPage paint={paint} />);
    expect(paint).toHaveBeenCalledTimes(2);
    // The failed guess never took a bitmap, so the second real paint gets number 2.
    expect(page.calls.at(-1)).toBe('transferFromImageBitmap(bitmap2)');
    cleanup();

    const onPage: string[] = [];
    // Without offPage the guess is ignored, however long the idle stretch.
    render(<CanvasView width={30} height={20} deps={[3]} paint={() => {}} ahead={guess([2], onPage)} />);
    idle(12);
    expect(onPage).toEqual([]);
  });
});
