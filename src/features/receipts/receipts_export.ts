// Receipt cards as image files: the card's 360 × 640 logical canvas painted
// at pixel ratio 3 into a 1080 × 1920 PNG, saved to the photo gallery.
import { errorText } from '../../core/errors';
import type { Translations } from '../../i18n/translations';
import type { Gallery } from '../../platform/gallery';
import { platform } from '../../platform/platform';

export const receiptsCardWidth = 360;
export const receiptsCardHeight = 640;
export const receiptsExportPixelRatio = 3;

/** What a card's hidden export copy registers to be captured. */
export interface ReceiptsCaptureTarget {
  /** Paints the card in logical pixels; the context is already scaled. */
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void | Promise<void>;
}

/** The handle on a card's export copy; empty while no copy is mounted. */
export class ReceiptsCaptureKey {
  private _target: ReceiptsCaptureTarget | null = null;

  get target(): ReceiptsCaptureTarget | null {
    return this._target;
  }

  /** Returns the detach function, which only detaches this target. */
  attach(target: ReceiptsCaptureTarget): () => void {
    this._target = target;
    return () => {
      if (this._target === target) this._target = null;
    };
  }
}

/** A surface to paint one export on. */
export interface ReceiptsExportSurface {
  readonly context: CanvasRenderingContext2D;
  encodePng(): Promise<Uint8Array>;
  release(): void;
}

export interface ReceiptsExportDeps {
  createSurface: (width: number, height: number) => ReceiptsExportSurface;
  gallery: () => Pick<Gallery, 'saveImage'>;
  log: (line: string) => void;
}

export class ReceiptsExportException extends Error {
  override name = 'ReceiptsExportException';
}

function offscreenSurface(width: number, height: number): ReceiptsExportSurface {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (context === null) throw new ReceiptsExportException('capture boundary missing');
  return {
    context,
    encodePng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

export type ReceiptsNoticeTone = 'success' | 'error';

export interface ReceiptsSaveArgs {
  key: ReceiptsCaptureKey;
  /** The gallery's file name ("sorvana-" and the card's id). */
  fileName: string;
  /** Whether the screen and its account are still current after the capture. */
  stillCurrent: () => boolean;
  t: Pick<Translations, 'receiptsShareSaved' | 'receiptsShareSaveFailed'>;
  notify: (message: string, tone: ReceiptsNoticeTone) => void;
}

export class ReceiptsExport {
  static readonly instance = new ReceiptsExport();
  private readonly deps: ReceiptsExportDeps;

  constructor(deps: Partial<ReceiptsExportDeps> = {}) {
    this.deps = {
      createSurface: deps.createSurface ?? offscreenSurface,
      gallery: deps.gallery ?? (() => platform().gallery),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  static fileStem(card: { readonly id: string }): string {
    return `sorvana-${card.id}`;
  }

  static capture(key: ReceiptsCaptureKey): Promise<Uint8Array> {
    return ReceiptsExport.instance.capture(key);
  }

  static saveToPhotos(args: ReceiptsSaveArgs): Promise<boolean> {
    return ReceiptsExport.instance.saveToPhotos(args);
  }

  /** PNG bytes of the card at 1080 × 1920. */
  async capture(key: ReceiptsCaptureKey): Promise<Uint8Array> {
    const target = key.target;
    if (target === null) throw new ReceiptsExportException('capture boundary missing');
    const ratio = receiptsExportPixelRatio;
    const surface = this.deps.createSurface(receiptsCardWidth * ratio, receiptsCardHeight * ratio);
    try {
      const ctx = surface.context;
      ctx.save();
      ctx.scale(ratio, ratio);
      await target.paint(ctx, { width: receiptsCardWidth, height: receiptsCardHeight });
      ctx.restore();
      const png = await surface.encodePng();
      if (png.length === 0) throw new ReceiptsExportException('encode failed');
      return png;
    } finally {
      surface.release();
    }
  }

  async saveToPhotos(args: ReceiptsSaveArgs): Promise<boolean> {
    const { t, notify } = args;
    const saved = t.receiptsShareSaved;
    const failed = t.receiptsShareSaveFailed;
    try {
      const png = await this.capture(args.key);
      if (args.stillCurrent() !== true) return false;
      await this.deps.gallery().saveImage(png, { name: args.fileName });
      notify(saved, 'success');
      return true;
    } catch (error) {
      this.deps.log(`Receipts save failed: ${errorText(error)}`);
      notify(failed, 'error');
      return false;
    }
  }
}
