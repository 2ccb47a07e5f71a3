// The cards after a cleanup: the emptied wall ("void"), the cleared card with
// and without the wall, and the wall of a cleanup still under way.
import type { Duration } from '../../core/duration';
import { ReceiptsFormat } from '../../features/receipts/receipts_format';
import { withOpacity } from '../color';
import type { TextCtx } from '../repost_item_card_paint';
import { paintClearedTape, paintCrewEmblem, paintTickRing, tickCount } from './crew_emblem_paint';
import { crewWorldFor } from './crew_world';
import {
  beginCard,
  cardTag,
  chipItem,
  chipWrapHeight,
  handleChipBeside,
  handleItem,
  paintBackground,
  paintCardHeader,
  paintChipWrap,
  paintCoverWall,
  paintEmptyWall,
  paintReceiptsStub,
  paintSticker,
  paintWallBand,
  paintWallTopRow,
  type ReceiptsPaintEnv,
  sticker,
  wallHandle,
  wallTag,
  yearOf,
} from './receipts_card_frame';
import { type CardCoverWall, type CardReceipts, type CardWallLayout, crewOf } from './receipts_card_input';
import {
  cardColors,
  paintChip,
  paintHalftone,
  paintStripes,
  ReceiptsType,
  receiptsChip,
  rotated,
} from './receipts_style';
import {
  blockHeight,
  fittedLine,
  inkBelowBlock,
  layoutText,
  lineBlock,
  measureLine,
  paintBlock,
} from './receipts_text';
import { paintCountBox } from './scan_cards_paint';

const { nearBlack, cream, white } = cardColors;
/**
 * Nearly transparent ink, so the empty cells show on cream without competing with the text.
 */
const faintGrid = withOpacity(nearBlack, 0.045);

/**
 * What the three finished cards share; the wall and the elapsed time are passed separately because
 * not each card needs them.
 */
export interface AfterCardInput {
  readonly receipts: CardReceipts;
  readonly uniqueId?: string | null;
  readonly removed: number;
  readonly isDemo: boolean;
}

/**
 * Puts the tag in the top right corner, 14 from both edges of the 360 wide card: a chip 80 wide
 * starts at 266. Without a tag nothing is drawn.
 */
function paintTagChip(ctx: TextCtx, env: ReceiptsPaintEnv, input: AfterCardInput, fill: string, text: string): void {
  const tag = wallTag(env.t, input.receipts, input.isDemo);
  if (tag === null) return;
  const chip = receiptsChip(ctx, tag, fill, text, 200);
  paintChip(ctx, chip, 360 - 14 - chip.width, 14);
}

/**
 * The date comes from the receipts' own clock value, not from the moment of painting, so
 * repainting a card gives the same text.
 */
function clearedChipLabel(env: ReceiptsPaintEnv, r: CardReceipts): string {
  return env.t.receiptsClearedChip({
    persona: r.archetype.title,
    date: ReceiptsFormat.monthDay(r.now, env.t.$meta.locale),
  });
}

/**
 * Used by both cleared cards, so the sentence reads the same with and without the wall.
 */
function clearedLine(env: ReceiptsPaintEnv, removed: number, elapsed: Duration): string {
  return env.t.receiptsClearedLine({
    count: ReceiptsFormat.count(removed, env.t.$meta.locale),
    duration: ReceiptsFormat.duration(elapsed, env.t.$meta.locale),
  });
}

/**
 * Paints from back to front: ground, grid, top row, the large zero, then the stickers and the
 * band. On a canvas later calls cover earlier ones, so the order is part of the design. Only the
 * wall's column and row counts are used here, not its covers.
 */
export function paintZeroCard(ctx: TextCtx, env: ReceiptsPaintEnv, input: AfterCardInput, wall: CardCoverWall): void {
  beginCard(ctx, env);
  const { t } = env;
  const r = input.receipts;
  paintBackground(ctx, cream);
  paintEmptyWall(ctx, wall.layout.columns, wall.layout.rows, faintGrid, 0, 0, 360, 640);
  paintWallTopRow(ctx, env, r, input.isDemo, input.uniqueId, {
    handleInk: nearBlack,
    handleFill: null,
    tagFill: nearBlack,
    tagText: cream,
  });
  const zero = layoutText(ctx, '0', ReceiptsType.title(nearBlack, 260, { height: 0.92 }), { wrap: false });
  paintBlock(ctx, zero, 0, 150, 'center', 360);
  // The zero goes through the translation as a count, so each language can pick its own plural
  // form.
  const left = lineBlock(
    ctx,
    t.receiptsRepostsLeft({ count: 0 }).toUpperCase(),
    ReceiptsType.mono(nearBlack, 1.7, 12),
    360,
  );
  // Placed by the measured height of the zero: one that is 240 high puts this line at 150 + 240 +
  // 6 = 396.
  paintBlock(ctx, left, 0, 150 + zero.height + 6, 'center', 360);
  const retired = sticker(ctx, t.receiptsZeroRetired({ persona: r.archetype.title }), cream, nearBlack, 15, true);
  paintSticker(ctx, retired, 360 - 16 - retired.width, 118, 0.105);
  const back = sticker(ctx, t.successTitle, nearBlack, cream, 26, false);
  paintSticker(ctx, back, (360 - back.width) / 2, 452, -0.05);
  paintWallBand(
    ctx,
    env,
    t.receiptsZeroLine({
      count: ReceiptsFormat.count(input.removed, t.$meta.locale),
      date: ReceiptsFormat.dateDisplay(r.now, t.$meta.locale),
    }),
    nearBlack,
    null,
  );
}

/**
 * The card without a wall. The upper part has fixed positions; from the title row on, a running y
 * adds up measured heights, so a text that wraps to a second line pushes down what follows.
 */
export function paintClearedCard(ctx: TextCtx, env: ReceiptsPaintEnv, input: AfterCardInput, elapsed: Duration): void {
  beginCard(ctx, env);
  const { t } = env;
  const r = input.receipts;
  const crew = crewOf(r.archetype);
  const w = crewWorldFor(crew);
  const H = w.highlight;
  const A = w.accent;
  paintBackground(ctx, nearBlack);
  paintStripes(ctx, 0, 0, 360, 556, H, 0.1, 0, 1, 21);
  paintHalftone(ctx, 360 + 60 - 220, -40, 220, A, 0.32, 10, 1.6);
  paintCardHeader(ctx, t.receiptsPersonaKicker, yearOf(r), cardTag(t, r, t.receiptsTagAfter, input.isDemo), H);
  paintTickRing(ctx, 60, 78, tickCount(r.total), H, 0.35);
  ctx.save();
  // Multiplied rather than set, so an alpha already in force on the canvas is kept; save and
  // restore confine it to the emblem.
  ctx.globalAlpha *= 0.92;
  paintCrewEmblem(ctx, crew, 84, 102, 192, -0.122, A);
  ctx.restore();
  paintClearedTape(ctx, 20, 174, t.receiptsClearedTitle, H);
  // The title with the struck count and "→ 0" beside it, bottoms aligned.
  const numberStyle = ReceiptsType.mono(withOpacity(H, 0.85), 1.2, 12);
  const removed = ReceiptsFormat.count(input.removed, t.$meta.locale);
  const struck = lineBlock(ctx, removed, numberStyle, 140);
  const arrow = lineBlock(ctx, '\u2192 0', numberStyle, 140);
  // The count and the arrow share one column as wide as the wider of them. The title is fitted to
  // what is left: a column of 60 leaves it 320 - 14 - 60 = 246.
  const sideWidth = Math.max(struck.width, arrow.width);
  const sideHeight = struck.height + arrow.height + 6;
  const title = fittedLine(ctx, t.receiptsClearedTitle.toUpperCase(), ReceiptsType.title(H, 68), 320 - 14 - sideWidth);
  const rowHeight = Math.max(blockHeight(title), sideHeight);
  // The row starts at 346 and is as high as its taller side; title and column are then both placed
  // upwards from this bottom.
  const rowBottom = 346 + rowHeight;
  paintBlock(ctx, title, 20, rowBottom - blockHeight(title));
  // The title takes the free width, so the struck count sits at the row's end.
  const sideX = 340 - sideWidth;
  const struckY = rowBottom - sideHeight;
  paintBlock(ctx, struck, sideX, struckY);
  ctx.fillStyle = A;
  // The strike is as long as the measured number and 3 high, so moving up by 1.5 centres it on the
  // line. It is drawn after the number in order to cross it.
  ctx.fillRect(sideX, struckY + struck.height / 2 - 1.5, measureLine(ctx, removed, numberStyle), 3);
  paintBlock(ctx, arrow, sideX, struckY + struck.height);
  // Adds the part of the title's ink that hangs below its block, so descenders or accents do not
  // touch the sentence.
  let y = rowBottom + 12 + inkBelowBlock(ctx, title);
  const line = layoutText(ctx, clearedLine(env, input.removed, elapsed), ReceiptsType.body(white, 17), {
    maxWidth: 320,
    maxLines: 2,
    ellipsis: true,
  });
  paintBlock(ctx, line, 20, y);
  y += line.height + 6;
  const sub = lineBlock(
    ctx,
    t.receiptsClearedSub,
    ReceiptsType.body(withOpacity(white, 0.7), 13, { weight: 600 }),
    320,
  );
  paintBlock(ctx, sub, 20, y);
  y += sub.height + 14;
  const clearedChip = receiptsChip(ctx, clearedChipLabel(env, r), H, nearBlack, 320);
  const items = [chipItem(ctx, clearedChip)];
  // The handle needs both the view's permission and an id. It is given the width of the first
  // chip, since the two share a wrap area.
  if (env.view.showHandle && input.uniqueId)
    items.push(handleItem(ctx, handleChipBeside(ctx, env, input.uniqueId, H, clearedChip.width)));
  paintChipWrap(items, 20, y, 320);
  paintReceiptsStub(ctx, env, H, nearBlack, white);
}

/** Rows of the wall shown above the seam: half the rows, rounded up. */
export function clearedWallHalf(rows: number): number {
  // Five rows give 3 and one row gives 1. The outer minimum matters for an empty wall: 0 rows give
  // 0, although the inner maximum asks for at least 1.
  return Math.min(rows, Math.max(1, Math.ceil(rows / 2)));
}

/**
 * Shows before and after on one card: covers above the seam at 278, an empty grid of the same size
 * below it. Both halves use the same columns and row count, so the cells line up across the seam.
 */
export function paintClearedWallCard(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  input: AfterCardInput,
  wall: CardCoverWall,
  elapsed: Duration,
): void {
  beginCard(ctx, env);
  const { t } = env;
  const r = input.receipts;
  const w = crewWorldFor(crewOf(r.archetype));
  const H = w.highlight;
  const half = clearedWallHalf(wall.layout.rows);
  paintBackground(ctx, cream);
  ctx.fillStyle = nearBlack;
  // The page is cream by now, so the upper half needs its own dark ground behind the covers.
  ctx.fillRect(0, 0, 360, 278);
  paintCoverWall(ctx, { layout: wall.layout, covers: wall.covers, maxRows: half, shaded: false }, 0, 0, 360, 278);
  paintEmptyWall(ctx, wall.layout.columns, half, faintGrid, 0, 278, 360, 278);
  // The before box.
  const beforeLabel = lineBlock(ctx, t.receiptsTagBefore.toUpperCase(), ReceiptsType.mono(H, 1.6, 10), 200);
  const beforeCount = layoutText(
    ctx,
    ReceiptsFormat.count(input.removed, t.$meta.locale),
    ReceiptsType.title(cream, 56, { height: 1.0 }),
    {
      wrap: false,
    },
  );
  // The box grows with the wider of the two texts, with 12 on the left and 14 on the right. The
  // texts start at 26 and 23, which is the box corner at 14 plus the inner 12 and 9.
  const boxW = 12 + Math.max(beforeLabel.width, beforeCount.width) + 14;
  const boxH = 9 + beforeLabel.height + 2 + beforeCount.height + 8;
  ctx.fillStyle = nearBlack;
  ctx.fillRect(14, 14, boxW, boxH);
  paintBlock(ctx, beforeLabel, 26, 23);
  paintBlock(ctx, beforeCount, 26, 23 + beforeLabel.height + 2);
  paintTagChip(ctx, env, input, H, nearBlack);
  // The after column, right-aligned.
  const afterLabel = lineBlock(ctx, t.receiptsTagAfter.toUpperCase(), ReceiptsType.mono(nearBlack, 1.6, 10), 200);
  const afterZero = layoutText(ctx, '0', ReceiptsType.title(nearBlack, 150, { height: 0.95 }), { wrap: false });
  // Both texts end at 342, 18 from the card's edge, whatever their widths.
  paintBlock(ctx, afterLabel, 342 - afterLabel.width, 322);
  paintBlock(ctx, afterZero, 342 - afterZero.width, 322 + afterLabel.height);
  const line = layoutText(ctx, clearedLine(env, input.removed, elapsed), ReceiptsType.body(nearBlack, 17), {
    maxWidth: 192,
    maxLines: 3,
    ellipsis: true,
  });
  paintBlock(ctx, line, 18, 356);
  const items = [chipItem(ctx, receiptsChip(ctx, clearedChipLabel(env, r), nearBlack, cream, 324))];
  const handle = wallHandle(ctx, env, input.uniqueId, nearBlack, null);
  if (handle) items.push(handle);
  // Measured before painting because the chips are anchored at the bottom: they end at 640 - 96 =
  // 544, so a wrap 60 high starts at 484.
  const wrapHeight = chipWrapHeight(items, 324);
  paintChipWrap(items, 18, 640 - 96 - wrapHeight, 324);
  // The tape across the seam.
  rotated(ctx, -12 + 192, 256 + 22, -0.044, () => {
    ctx.fillStyle = H;
    // The tape overhangs the card by 12 on both sides, so its tilted ends stay out of sight. It
    // turns around (180, 278), its own centre and the middle of the seam.
    ctx.fillRect(-12, 256, 384, 44);
    ctx.strokeStyle = nearBlack;
    ctx.lineWidth = 3;
    ctx.beginPath();
    // A stroke lies half on each side of its path, so the path is inset by 1.5 to keep the 3 wide
    // outline within the tape.
    ctx.rect(-10.5, 257.5, 381, 41);
    ctx.stroke();
    const style = { ...ReceiptsType.title(nearBlack, 25, { height: 1.0 }), letterSpacing: 1.2 };
    // Line breaks in the title become spaces because the tape holds a single line. The width
    // leaves out the outline and 26 of padding on both sides: 384 - 6 - 52 = 326.
    const text = fittedLine(ctx, t.homeTitle.replace(/\n/g, ' ').toUpperCase(), style, 384 - 6 - 52);
    paintBlock(ctx, text, -12 + 3 + 26, 256 + (44 - blockHeight(text)) / 2, 'center', 384 - 6 - 52);
  });
  paintReceiptsStub(ctx, env, nearBlack, cream, nearBlack);
}

/**
 * The layout stands apart from the wall, so the grid can be drawn even when there are no covers.
 */
export interface ProgressWallInput {
  readonly receipts: CardReceipts;
  readonly layout: CardWallLayout;
  readonly wall?: CardCoverWall | null;
  readonly goneCells: ReadonlySet<number>;
  readonly uniqueId?: string | null;
  readonly removed: number;
  readonly remaining: number;
  readonly today: boolean;
}

/**
 * Paints the wall with the gone cells marked off, or a faint grid if no wall was given, and lays
 * the remaining count and the progress text over it.
 */
export function paintProgressWallCard(ctx: TextCtx, env: ReceiptsPaintEnv, input: ProgressWallInput): void {
  beginCard(ctx, env);
  const { t } = env;
  const r = input.receipts;
  const w = crewWorldFor(crewOf(r.archetype));
  const stat = t.receiptsProgressStat({ count: ReceiptsFormat.count(input.removed, t.$meta.locale) });
  paintBackground(ctx, nearBlack);
  if (input.wall) {
    paintCoverWall(
      ctx,
      { layout: input.layout, covers: input.wall.covers, shaded: true, goneCells: input.goneCells },
      0,
      0,
      360,
      640,
    );
  } else {
    paintEmptyWall(ctx, input.layout.columns, input.layout.rows, 'rgba(241, 236, 226, 0.0706)', 0, 0, 360, 640);
  }
  // Without a handle to show there is nothing to paint, hence the optional call.
  wallHandle(ctx, env, input.uniqueId, cream, nearBlack)?.paint(14, 14);
  paintCountBox(
    ctx,
    input.today ? `${t.receiptsProgressKicker} \u00B7 ${stat}` : stat,
    ReceiptsFormat.count(input.remaining, t.$meta.locale),
    t.receiptsRepostsLeft({ count: input.remaining }),
    w.highlight,
  );
  // The persona sticker appears from a total of 12 on; at 11 it is left out.
  if (r.total >= 12) {
    const s = sticker(ctx, r.archetype.title, w.highlight, nearBlack, 22, false);
    paintSticker(ctx, s, 360 - 14 - s.width, 168, 0.087);
  }
  // The band repeats the count box's statistic on its first line and puts the remaining number on
  // the second.
  paintWallBand(
    ctx,
    env,
    `${stat}\n${t.receiptsProgressLine({ count: ReceiptsFormat.count(input.remaining, t.$meta.locale) })}`,
    cream,
    nearBlack,
  );
}
