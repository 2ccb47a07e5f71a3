import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ReplayWidgetSurface, type SurfaceCanvas, type SurfaceContext } from './replay_widget_surface';

const make = (w: number, h: number) => createCanvas(w, h) as unknown as SurfaceCanvas;

function fill(color: string, x = 0, y = 0, w = 360, h = 640) {
  return (ctx: SurfaceContext) => {
    ctx.fillStyle = color;
    ctx.fillRect(x, y, w, h);
  };
}

function pixel(rgba: Uint8ClampedArray, width: number, x: number, y: number): number[] {
  // Four bytes a pixel, rows from the top: x 5, y 5 at width 360 starts at byte (5 * 360 + 5) * 4
  // = 7220.
  const i = (y * width + x) * 4;
  return [...rgba.subarray(i, i + 4)];
}

describe('ReplayWidgetSurface', () => {
  it.each([
    [1, 360, 640],
    [2, 720, 1280],
    [3, 1080, 1920],
  ])('at pixel ratio %d gives %d × %d pixels of the 360 × 640 canvas', (ratio, width, height) => {
    const surface = new ReplayWidgetSurface({ makeCanvas: make });
    // A square in the bottom-right logical corner lands in the bottom-right pixels.
    const image = surface.render(fill('#ff0000', 350, 630, 10, 10), ratio);
    expect([image.width, image.height]).toEqual([width, height]);
    const rgba = image.readRgba()!;
    expect(rgba.length).toBe(width * height * 4);
    expect(pixel(rgba, width, width - 1, height - 1)).toEqual([255, 0, 0, 255]);
    // Just left of the square: at ratio 2 this is column 697, and the red starts at 700.
    expect(pixel(rgba, width, width - 1 - 11 * ratio, height - 1)).toEqual([0, 0, 0, 255]);
    image.dispose();
    surface.dispose();
  });

  it('a second render shows only the second tree and leaves a held first image as it was', () => {
    const surface = new ReplayWidgetSurface({ makeCanvas: make });
    const first = surface.render(fill('#00ff00', 0, 0, 180, 640), 1);
    // The first image is still held, so its canvas is not free and this render has to make another
    // of the same size.
    const second = surface.render(fill('#0000ff', 180, 0, 180, 640), 1);
    expect([second.width, second.height]).toEqual([first.width, first.height]);
    expect(pixel(second.readRgba()!, 360, 10, 10)).toEqual([0, 0, 0, 255]);
    expect(pixel(second.readRgba()!, 350, 10, 10)).toEqual([0, 0, 255, 255]);
    expect(pixel(first.readRgba()!, 10, 10, 360)).toEqual([0, 255, 0, 255]);
    expect(pixel(first.readRgba()!, 360, 350, 10)).toEqual([0, 0, 0, 255]);
    first.dispose();
    second.dispose();
    // Canvases come back for reuse, cleared under the next frame.
    const third = surface.render(() => {}, 1);
    // The pool keeps one canvas per size, so the first went back and the second was shrunk. This
    // pixel was green in the first frame; black shows that the canvas was filled before reuse.
    expect(pixel(third.readRgba()!, 360, 10, 10)).toEqual([0, 0, 0, 255]);
    third.dispose();
    expect(third.readRgba()).toBeNull();
    surface.dispose();
  });

  it('a still already on the canvas is not painted again; its pixels come as copies the caller may change', () => {
    const surface = new ReplayWidgetSurface({ makeCanvas: make });
    const paints: string[] = [];
    const painting = (color: string) => (ctx: SurfaceContext) => {
      paints.push(color);
      fill(color)(ctx);
    };
    const take = (color: string, still: string | null) => {
      const image = surface.render(painting(color), 1, still);
      const rgba = image.readRgba()!;
      // The first read of a still keeps a copy of its pixels and this one is served from that
      // copy. Both come before dispose, after which readRgba gives null.
      const again = image.readRgba()!;
      image.dispose();
      return [pixel(rgba, 360, 5, 5), pixel(again, 360, 5, 5), rgba] as const;
    };
    const [first, , firstRgba] = take('#ff0000', 'card');
    // Spoils the caller's array; the later takes must still see red.
    firstRgba.fill(7);
    const [second, secondAgain, secondRgba] = take('#ff0000', 'card');
    secondRgba.fill(9);
    expect([first, second, secondAgain, pixel(take('#ff0000', 'card')[2], 360, 5, 5)]).toEqual(
      Array(4).fill([255, 0, 0, 255]),
    );
    // Another still, or a frame of its own, is painted.
    expect(take('#00ff00', 'other')[0]).toEqual([0, 255, 0, 255]);
    expect(take('#0000ff', null)[0]).toEqual([0, 0, 255, 255]);
    expect(take('#0000ff', null)[0]).toEqual([0, 0, 255, 255]);
    // The canvas last held a frame without a still, so the card has to be painted again.
    expect(take('#ff0000', 'card')[0]).toEqual([255, 0, 0, 255]);
    expect(paints).toEqual(['#ff0000', '#00ff00', '#0000ff', '#0000ff', '#ff0000']);
    // A failed paint leaves no still behind.
    expect(() =>
      surface.render(
        () => {
          throw new Error('broken');
        },
        1,
        'fresh',
      ),
    ).toThrow('broken');
    // A still's name is stored only once its paint succeeds, so this take paints and becomes the
    // sixth recorded colour; the broken paint recorded none.
    expect(take('#ff0000', 'fresh')[0]).toEqual([255, 0, 0, 255]);
    expect(paints).toHaveLength(6);
    surface.dispose();
  });

  it('a failing paint passes its failure on and keeps the surface usable; dispose without a render is fine', () => {
    const surface = new ReplayWidgetSurface({ makeCanvas: make });
    expect(() =>
      surface.render(() => {
        throw new Error('broken');
      }, 1),
    ).toThrow('broken');
    // The failed render put its canvas back in the pool, and this one takes it up again.
    const image = surface.render(fill('#ffffff'), 1);
    expect(pixel(image.readRgba()!, 360, 0, 0)).toEqual([255, 255, 255, 255]);
    image.dispose();
    surface.dispose();
    new ReplayWidgetSurface({ makeCanvas: make }).dispose();
  });
});
