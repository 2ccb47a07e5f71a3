// A private drawing surface for replay frames: a frame is painted on the fixed
// 360 × 640 logical canvas into an off-screen canvas of any pixel ratio and
// never shown. The canvases are reused from frame to frame; an image that the
// caller still holds keeps its canvas, so a later render never changes it.

export const SURFACE_WIDTH = 360;
export const SURFACE_HEIGHT = 640;

/** The members of a 2D context the surface itself uses; painters get the whole context. */
export interface SurfaceContext {
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

export interface SurfaceCanvas {
  width: number;
  height: number;
  getContext(kind: '2d', options?: unknown): unknown;
}

/** Paints one frame in logical pixels of the 360 × 640 canvas. */
export type SurfacePaint = (ctx: SurfaceContext) => void;

/** One rendered frame. The caller owns it and must dispose it. */
export interface ReplayFrameImage {
  readonly width: number;
  readonly height: number;
  /** Drawable as it is (the preview draws it into its own canvas). */
  readonly source: CanvasImageSource;
  /** The pixels as RGBA rows from the top, or null once disposed. */
  readRgba(): Uint8ClampedArray | null;
  dispose(): void;
}

export interface ReplayWidgetSurfaceDeps {
  makeCanvas: (width: number, height: number) => SurfaceCanvas;
}

function pageCanvas(width: number, height: number): SurfaceCanvas {
  return new OffscreenCanvas(width, height) as unknown as SurfaceCanvas;
}

interface Slot {
  canvas: SurfaceCanvas;
  ctx: SurfaceContext;
  /** The still whose picture the canvas holds, and its pixels once read. */
  still: string | null;
  stillRgba: Uint8ClampedArray | null;
}

export class ReplayWidgetSurface {
  private readonly deps: ReplayWidgetSurfaceDeps;
  // Free canvases by size; one per size is enough for the exporter and the preview.
  private readonly free = new Map<string, Slot>();
  private disposed = false;

  constructor(deps: Partial<ReplayWidgetSurfaceDeps> = {}) {
    this.deps = { makeCanvas: deps.makeCanvas ?? pageCanvas };
  }

  /**
   * Paints `paint` at `pixelRatio`: an image 360 × ratio wide and 640 × ratio high.
   * Frames given the same `still` are the same picture: a canvas that holds it
   * already is not painted again, and its pixels are read back once.
   */
  render(paint: SurfacePaint, pixelRatio: number, still: string | null = null): ReplayFrameImage {
    if (this.disposed) throw new Error('ReplayWidgetSurface used after dispose');
    if (!(pixelRatio > 0) || !Number.isFinite(pixelRatio)) throw new RangeError(`pixel ratio ${pixelRatio}`);
    const width = Math.round(SURFACE_WIDTH * pixelRatio);
    const height = Math.round(SURFACE_HEIGHT * pixelRatio);
    const key = `${width}x${height}`;
    const slot = this.free.get(key) ?? this.makeSlot(width, height);
    this.free.delete(key);
    if (still === null || slot.still !== still) this.paintSlot(slot, key, paint, width, height, still);
    let live = true;
    return {
      width,
      height,
      source: slot.canvas as unknown as CanvasImageSource,
      readRgba: () => (live ? this.read(slot, width, height) : null),
      dispose: () => {
        if (!live) return;
        live = false;
        this.release(key, slot);
      },
    };
  }

  private paintSlot(
    slot: Slot,
    key: string,
    paint: SurfacePaint,
    width: number,
    height: number,
    still: string | null,
  ): void {
    const { ctx } = slot;
    slot.still = null;
    slot.stillRgba = null;
    try {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // Opaque black under every frame, so nothing of an earlier frame shows through.
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, width, height);
      ctx.setTransform(width / SURFACE_WIDTH, 0, 0, height / SURFACE_HEIGHT, 0, 0);
      ctx.save();
      try {
        paint(ctx);
      } finally {
        ctx.restore();
      }
    } catch (e) {
      this.release(key, slot);
      throw e;
    }
    slot.still = still;
  }

  /** The caller may keep, change or transfer what it gets, so a still's kept pixels are handed out as copies. */
  private read(slot: Slot, width: number, height: number): Uint8ClampedArray {
    if (slot.stillRgba !== null) return slot.stillRgba.slice();
    const rgba = slot.ctx.getImageData(0, 0, width, height).data;
    if (slot.still !== null) slot.stillRgba = rgba.slice();
    return rgba;
  }

  private makeSlot(width: number, height: number): Slot {
    const canvas = this.deps.makeCanvas(width, height);
    // Frames are opaque and read back once each.
    const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true }) as SurfaceContext | null;
    if (!ctx) throw new Error('no 2D context for the replay surface');
    return { canvas, ctx, still: null, stillRgba: null };
  }

  private release(key: string, slot: Slot): void {
    if (this.disposed || this.free.has(key)) {
      slot.stillRgba = null;
      shrink(slot.canvas);
      return;
    }
    this.free.set(key, slot);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of this.free.values()) {
      slot.stillRgba = null;
      shrink(slot.canvas);
    }
    this.free.clear();
  }
}

// Lets the browser free a canvas's pixels at once rather than at collection.
function shrink(canvas: SurfaceCanvas): void {
  try {
    canvas.width = 0;
    canvas.height = 0;
  } catch {
    // A canvas that refuses the size keeps its pixels until it is collected.
  }
}
