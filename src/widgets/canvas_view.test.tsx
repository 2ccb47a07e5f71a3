import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasView } from './canvas_view';
import type { Ctx2D } from './sorva_glyph_paint';

/** A 2D context that keeps what was asked of it. */
function recordingContext(owner: string) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(
        `${name}(${args.map((a) => (typeof a === 'object' ? (a as { tag?: string }).tag : a)).join(',')})`,
      );
  return {
    owner,
    calls,
    reset: record('reset'),
    setTransform: record('setTransform'),
    clearRect: record('clearRect'),
    drawImage: record('drawImage'),
    fillRect: record('fillRect'),
  };
}

const ownerOf = (ctx: Ctx2D) => (ctx as unknown as { owner: string }).owner;

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function withCanvases(offscreen: boolean) {
  const page = recordingContext('page');
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => page as unknown as CanvasRenderingContext2D,
  );
  vi.stubGlobal('devicePixelRatio', 2);
  const made: { width: number; height: number; ctx: ReturnType<typeof recordingContext>; tag: string }[] = [];
  if (offscreen)
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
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
      },
    );
  else vi.stubGlobal('OffscreenCanvas', undefined);
  return { page, made };
}

describe('a canvas painted off the page', () => {
  it.each([
    ['paints', false],
    ['falls back to its placeholder', true],
  ])('%s on a canvas off the page at the pixel ratio, then copies it in whole', (_, throws) => {
    const { page, made } = withCanvases(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const painted: string[] = [];
    render(
      <CanvasView
        width={30}
        height={20}
        deps={[]}
        offPage
        paint={(ctx) => {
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
    expect(page.calls).toEqual(['drawImage(offscreen,0,0)']);
  });

  it('repaints on the same off-page canvas, and paints on the page where there is none', () => {
    const { made } = withCanvases(true);
    const paint = vi.fn((_ctx: Ctx2D) => {});
    const view = render(<CanvasView width={30} height={20} deps={[1]} offPage paint={paint} />);
    view.rerender(<CanvasView width={30} height={20} deps={[2]} offPage paint={paint} />);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(1);
    cleanup();

    const { page } = withCanvases(false);
    const owners: string[] = [];
    render(<CanvasView width={30} height={20} deps={[]} offPage paint={(ctx) => void owners.push(ownerOf(ctx))} />);
    expect(owners).toEqual(['page']);
    expect(page.calls.some((c) => c.startsWith('drawImage'))).toBe(false);
  });
});
