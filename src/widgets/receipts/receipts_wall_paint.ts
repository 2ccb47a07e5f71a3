// The cover wall on a card: covers in their grid with a one-pixel gutter,
// placeholders where a cover failed, cells gone after a cleanup, the shade.
import type { TextCtx } from '../repost_item_card_paint';
import { paintCoverImage } from './receipts_card_frame';
import type { CardImage } from './receipts_card_input';

const placeholders = ['#3B2F4A', '#355C7D', '#6B4E71', '#264653', '#4F5D75', '#7A5C61'];
export const goneCellColor = 'rgba(241, 236, 226, 0.0706)';

export interface WallCell {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Cells of a columns × rows grid over a width × height box, row by row. */
export function wallCells(columns: number, rows: number, width: number, height: number): WallCell[] {
  const cw = width / columns;
  const ch = height / rows;
  const cells: WallCell[] = [];
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < columns; j++) {
      cells.push({ index: columns * i + j, left: j * cw + 0.5, top: i * ch + 0.5, width: cw - 1, height: ch - 1 });
    }
  }
  return cells;
}

export interface CoverWallPaint {
  columns: number;
  rows: number;
  covers: readonly (CardImage | null | undefined)[];
  /** Draw only the first rows, spread over the whole height. */
  maxRows?: number | null;
  shaded: boolean;
  goneCells?: ReadonlySet<number>;
}

export function paintCoverWall(
  ctx: TextCtx,
  wall: CoverWallPaint,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  const rows = Math.min(wall.rows, wall.maxRows ?? wall.rows);
  ctx.save();
  ctx.translate(x, y);
  for (const cell of wallCells(wall.columns, rows, width, height)) {
    const image = wall.covers[cell.index];
    if (wall.goneCells?.has(cell.index)) {
      ctx.fillStyle = goneCellColor;
      ctx.fillRect(cell.left, cell.top, cell.width, cell.height);
    } else if (image) {
      paintCoverImage(ctx, image, cell.left, cell.top, cell.width, cell.height);
    } else {
      ctx.fillStyle = placeholders[cell.index % placeholders.length];
      ctx.fillRect(cell.left, cell.top, cell.width, cell.height);
    }
  }
  if (wall.shaded) {
    const g = ctx.createLinearGradient(width / 2, 0, width / 2, height);
    g.addColorStop(0, 'rgba(17, 17, 17, 0)');
    g.addColorStop(1, 'rgba(17, 17, 17, 0.62)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
  }
  ctx.restore();
}

export function paintEmptyWall(
  ctx: TextCtx,
  columns: number,
  rows: number,
  color: string,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.fillStyle = color;
  for (const cell of wallCells(columns, rows, width, height))
    ctx.fillRect(cell.left, cell.top, cell.width, cell.height);
  ctx.restore();
}
