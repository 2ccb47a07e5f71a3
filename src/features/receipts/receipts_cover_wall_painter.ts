// Drawing walls, empty grids and single covers on a card's 2D context, in the
// card's logical pixels (the context is already scaled to the output).
import type { DecodedImage } from '../../platform/image_decoder';
import type { ReceiptsCoverWall } from './receipts_cover_wall';

/**
 * The painters see only these members, with no clip or transform among them, so each one stays
 * inside its size by arithmetic alone, starting at the context's current origin.
 */
export type ReceiptsCtx = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'fillRect'
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
  | 'createLinearGradient'
>;

export interface PaintSize {
  width: number;
  height: number;
}

/**
 * Picked by cell index modulo the list's length, so a cell without a cover keeps its colour from
 * one paint to the next.
 */
const PLACEHOLDERS = ['#3B2F4A', '#355C7D', '#6B4E71', '#264653', '#4F5D75', '#7A5C61'];
/** Warm white at about 7 %. */
const GONE_CELL = 'rgba(241, 236, 226, 0.0706)';

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The centre of the image cut to the cell's aspect ratio. */
export function coverSource(image: { width: number; height: number }, cell: PaintSize): CropRect {
  // The cut fills the cell without distortion. For a 72 by 80 cell the ratio is 0.9: a 300 by 400
  // image (0.75) keeps its full width and a height of 333.3, starting 33.3 down.
  const a = cell.width / cell.height;
  if (image.width / image.height > a) {
    const width = image.height * a;
    return { x: (image.width - width) / 2, y: 0, width, height: image.height };
  }
  const height = image.width / a;
  return { x: 0, y: (image.height - height) / 2, width: image.width, height };
}

interface Cell {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Cells row by row, with a one-pixel gutter between them. */
function cells(columns: number, rows: number, size: PaintSize): Cell[] {
  // Sizes may be fractional. A 360 by 640 card with 5 columns and 8 rows has a pitch of 72 by 80;
  // the first cell starts at 0.5, 0.5 and measures 71 by 79, the next starts at 72.5. The outer
  // edge therefore gets half a gutter. Both counts must be above zero.
  const cellWidth = size.width / columns;
  const cellHeight = size.height / rows;
  const out: Cell[] = [];
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < columns; j++) {
      out.push({
        index: columns * i + j,
        left: j * cellWidth + 0.5,
        top: i * cellHeight + 0.5,
        width: cellWidth - 1,
        height: cellHeight - 1,
      });
    }
  }
  return out;
}

function drawCropped(ctx: ReceiptsCtx, image: DecodedImage, x: number, y: number, width: number, height: number) {
  // Written as a negated test so that NaN is refused as well; a zero height would otherwise become
  // a divisor in coverSource.
  if (!(width > 0 && height > 0 && image.width > 0 && image.height > 0)) return;
  const src = coverSource(image, { width, height });
  ctx.drawImage(image.source, src.x, src.y, src.width, src.height, x, y, width, height);
}

export class ReceiptsCoverWallPainter {
  readonly goneCells: ReadonlySet<number>;

  constructor(
    readonly wall: ReceiptsCoverWall,
    readonly maxRows: number | null = null,
    readonly shaded: boolean = false,
    goneCells: Iterable<number> = [],
  ) {
    // Copied, so a later change to the caller's collection affects neither the drawing nor the
    // comparison in shouldRepaint.
    this.goneCells = new Set(goneCells);
  }

  paint(ctx: ReceiptsCtx, size: PaintSize): void {
    const { columns } = this.wall.layout;
    // Fewer rows still fill the whole height. With 8 rows of 5 cut to 4 on a 640 high card, cells
    // are 160 high instead of 80 and only covers 0 to 19 appear.
    const rows = this.maxRows === null ? this.wall.layout.rows : Math.min(this.wall.layout.rows, this.maxRows);
    if (rows <= 0) return;
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    for (const cell of cells(columns, rows, size)) {
      // Checked before the cover, so a gone cell stays blank even when its image was decoded.
      if (this.goneCells.has(cell.index)) {
        ctx.fillStyle = GONE_CELL;
        ctx.fillRect(cell.left, cell.top, cell.width, cell.height);
        continue;
      }
      // An index past the end of the covers becomes null too, and gets a placeholder like a cover
      // that failed to decode.
      const image = this.wall.covers[cell.index] ?? null;
      if (image !== null) {
        drawCropped(ctx, image, cell.left, cell.top, cell.width, cell.height);
      } else {
        ctx.fillStyle = PLACEHOLDERS[cell.index % PLACEHOLDERS.length];
        ctx.fillRect(cell.left, cell.top, cell.width, cell.height);
      }
    }
    // Must come after the cells to darken them. Both ends share one x, so the shade runs straight
    // down, from clear at the top to 62 % at the bottom, gutters included.
    if (this.shaded) {
      const shade = ctx.createLinearGradient(size.width / 2, 0, size.width / 2, size.height);
      shade.addColorStop(0, 'rgba(17, 17, 17, 0)');
      shade.addColorStop(1, 'rgba(17, 17, 17, 0.62)');
      ctx.fillStyle = shade;
      ctx.fillRect(0, 0, size.width, size.height);
    }
    ctx.restore();
  }

  shouldRepaint(old: ReceiptsCoverWallPainter): boolean {
    // Identity is enough for the wall: it is frozen, and each published tier is a new object.
    if (old.wall !== this.wall || old.maxRows !== this.maxRows || old.shaded !== this.shaded) return true;
    if (old.goneCells.size !== this.goneCells.size) return true;
    // The sizes are equal by now, so finding each index in the old set proves the sets equal.
    for (const index of this.goneCells) if (!old.goneCells.has(index)) return true;
    return false;
  }
}

export class ReceiptsCoverPainter {
  constructor(readonly image: DecodedImage) {}

  paint(ctx: ReceiptsCtx, size: PaintSize): void {
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    drawCropped(ctx, this.image, 0, 0, size.width, size.height);
    ctx.restore();
  }

  shouldRepaint(old: ReceiptsCoverPainter): boolean {
    return old.image !== this.image;
  }
}

export class ReceiptsEmptyWallPainter {
  constructor(
    readonly columns: number,
    readonly rows: number,
    readonly color: string,
  ) {}

  paint(ctx: ReceiptsCtx, size: PaintSize): void {
    // Keeps a zero count from being used as a divisor in cells.
    if (this.columns <= 0 || this.rows <= 0) return;
    ctx.save();
    ctx.fillStyle = this.color;
    for (const cell of cells(this.columns, this.rows, size)) ctx.fillRect(cell.left, cell.top, cell.width, cell.height);
    ctx.restore();
  }

  shouldRepaint(old: ReceiptsEmptyWallPainter): boolean {
    return old.columns !== this.columns || old.rows !== this.rows || old.color !== this.color;
  }
}
