// The scan's cards: the pile over the cover wall or as type, the oldest
// repost still up, and the three creators reposted most.

import { ReceiptsFormat } from '../../features/receipts/receipts_format';
import type { ReceiptsCreator } from '../../features/receipts/repost_receipts';
import type { Translations } from '../../i18n/translations';
import { repostCreateTimeToLocalDateTime } from '../../services/repost_create_date_formatter';
import { withOpacity } from '../color';
import type { TextCtx } from '../repost_item_card_paint';
import { paintCrewEmblem } from './crew_emblem_paint';
import { crewWorldFor } from './crew_world';
import {
  beginCard,
  cardHandle,
  cardTag,
  chipItem,
  handleChipBeside,
  handleItem,
  paintBackground,
  paintCardHeader,
  paintChipWrap,
  paintCoverImage,
  paintCoverWall,
  paintReceiptsStub,
  paintSticker,
  paintWallBand,
  paintWallTopRow,
  type ReceiptsPaintEnv,
  sticker,
  wallTag,
  yearOf,
} from './receipts_card_frame';
import { type CardCoverWall, type CardImage, type CardReceipts, crewOf } from './receipts_card_input';
import {
  cardColors,
  paintChip,
  paintHalftone,
  paintStripes,
  ReceiptsType,
  receiptsChip,
  rotated,
} from './receipts_style';
import { blockHeight, fitBlock, fittedLine, fittedParagraph, layoutText, lineBlock, paintBlock } from './receipts_text';

const { nearBlack, cream, white } = cardColors;

/**
 * What the four card painters share. Only the pile and wall cards read stillOnProfile, through
 * stillCount; the oldest and top three cards work from the receipts alone.
 */
export interface ScanCardInput {
  readonly receipts: CardReceipts;
  readonly uniqueId?: string | null;
  readonly isDemo: boolean;
  /**
   * How many reposts are still on the profile, when it differs from the
   * receipts' total (which counts the journey's removed reposts too).
   */
  readonly stillOnProfile?: number | null;
}

/** The count the pile and wall cards print: what is still on the profile. */
function stillCount(input: ScanCardInput): number {
  // A missing, NaN or infinite value falls back to the receipts' total, while 0 is a real answer
  // and is kept. Fractions are cut and negatives raised to zero: 12.9 gives 12, -3 gives 0.
  const n = input.stillOnProfile;
  return n === null || n === undefined || !Number.isFinite(n) ? input.receipts.total : Math.max(0, Math.trunc(n));
}

/** Whether the story has an oldest card: a decoded oldest cover, a whole scan, an oldest repost 90 days old or more. */
export function oldestCardSupports(receipts: CardReceipts, wall: CardCoverWall | null | undefined): boolean {
  if (!wall?.oldestCover) return false;
  // After a capped or partial scan the oldest repost found need not be the oldest there is, so the
  // card would make a claim the data can't support.
  if (receipts.capped || receipts.partial) return false;
  const age = receipts.oldestAgeDays;
  // An unknown age counts as too young; 89 days fails and 90 passes.
  return age !== null && age !== undefined && age >= 90;
}

/** The tilted near-black box with a kicker, a big number and a line below. */
export function paintCountBox(ctx: TextCtx, kicker: string, count: string, below: string, highlight: string): void {
  // The box is 304 wide with 22 of padding on either side, which is also why the text starts at x
  // 50, 22 in from the box's edge at 28.
  const inner = 304 - 44;
  const k = lineBlock(ctx, kicker.toUpperCase(), ReceiptsType.mono(highlight, 1.3, 11), inner);
  const n = fittedLine(ctx, count, ReceiptsType.title(cream, 128, { height: 0.95 }), inner);
  const s = layoutText(ctx, below.toUpperCase(), ReceiptsType.mono(cream, 1.2, 12), {
    maxWidth: inner,
    maxLines: 2,
    ellipsis: true,
  });
  // All three blocks are laid out before anything is drawn, because the fill and the turning point
  // both need the final height. With blocks of 14, 122 and 28 the box is 20 + 14 + 6 + 122 + 8 +
  // 28 + 22 = 220 high and turns about y 306.
  const height = 20 + k.height + 6 + blockHeight(n) + 8 + s.height + 22;
  rotated(ctx, 28 + 152, 196 + height / 2, -0.035, () => {
    ctx.fillStyle = nearBlack;
    ctx.fillRect(28, 196, 304, height);
    // This cursor steps through the same gaps that the height adds up, so a changed gap has to
    // change in both places or the bottom padding drifts.
    let y = 196 + 20;
    paintBlock(ctx, k, 50, y);
    y += k.height + 6;
    paintBlock(ctx, n, 50, y);
    y += blockHeight(n) + 8;
    paintBlock(ctx, s, 50, y);
  });
}

export function paintCoverWallCard(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  input: ScanCardInput,
  wall: CardCoverWall,
): void {
  // Later paint covers earlier paint, so the order runs from the back forward: background, covers,
  // top row, count box, sticker, band.
  beginCard(ctx, env);
  const { t } = env;
  const r = input.receipts;
  const w = crewWorldFor(crewOf(r.archetype));
  paintBackground(ctx, nearBlack);
  paintCoverWall(ctx, { layout: wall.layout, covers: wall.covers, shaded: true }, 0, 0, 360, 640);
  paintWallTopRow(ctx, env, r, input.isDemo, input.uniqueId, {
    handleInk: cream,
    handleFill: nearBlack,
    tagFill: w.highlight,
    tagText: nearBlack,
  });
  // The line under the count takes the count's plural form without repeating it.
  const count = ReceiptsFormat.count(stillCount(input), t.$meta.locale);
  // A start month is given only when the scan was complete and a date is known; otherwise the text
  // speaks of the latest reposts instead.
  const since =
    r.capped || r.partial || !r.oldestDate
      ? t.receiptsWallLatest({ count })
      : t.receiptsWallSince({ count, date: ReceiptsFormat.monthYear(r.oldestDate, t.$meta.locale) });
  paintCountBox(ctx, t.receiptsWallKicker, count, since, w.highlight);
  const s = sticker(ctx, r.archetype.title, w.highlight, nearBlack, 22, false);
  // Placed by its right edge, 14 from the card's side: a sticker 120 wide starts at x 226. It
  // begins 28 above the count box and is painted after it, so it lies on top wherever they meet.
  paintSticker(ctx, s, 360 - 14 - s.width, 168, 0.087);
  paintWallBand(ctx, env, t.receiptsWallLine, cream, nearBlack);
}

export function paintPileCard(ctx: TextCtx, env: ReceiptsPaintEnv, input: ScanCardInput): void {
  beginCard(ctx, env);
  const { t } = env;
  const r = input.receipts;
  const crew = crewOf(r.archetype);
  const w = crewWorldFor(crew);
  paintBackground(ctx, w.pileBackground);
  // The x works out at 130, so a 260-wide patch runs 30 past the right edge and looks cut off by
  // the card.
  paintHalftone(ctx, 360 + 30 - 260, 300, 260, w.pileInk, 0.18, 10, 1.6);
  // The turning point (60, 25) is the centre of the 240 × 110 stripe area, which starts outside
  // the top left corner.
  rotated(ctx, -60 + 120, -30 + 55, -0.14, () =>
    paintStripes(ctx, -60, -30, 240, 110, w.pileFigure, 0.22, -0.785398, 6, 10),
  );
  paintCardHeader(ctx, t.receiptsPersonaKicker, yearOf(r), cardTag(t, r, t.receiptsTagBefore, input.isDemo), w.pileInk);
  // The big count and its hard shadow, scaled down together to fit.
  const count = ReceiptsFormat.count(stillCount(input), t.$meta.locale);
  const figure = layoutText(ctx, count, ReceiptsType.title(w.pileFigure, 196, { height: 0.86 }), { wrap: false });
  // The 7 added to each side is room for the shadow, so figure and shadow together stay within
  // 332, the card's width less 14 on both sides. A figure 657 wide makes a pair of 664 and needs a
  // scale of 0.5.
  const pair = fitBlock({ ...figure, width: figure.width + 7, height: figure.height + 7 }, 332);
  const scale = pair.scale;
  // The shadow goes first so the figure covers it. Its offset shrinks with the scale, 3.5 instead
  // of 7 at 0.5; a fixed offset would push the pair past the width it was fitted to.
  paintBlock(ctx, { ...figure, style: { ...figure.style, color: w.pileInk }, scale }, 14 + 7 * scale, 62 + 7 * scale);
  paintBlock(ctx, { ...figure, scale }, 14, 62);
  const line = layoutText(
    ctx,
    t.receiptsPileLine({ count }),
    ReceiptsType.body(w.pileInk, 24, { weight: 900, height: 1.05 }),
    {
      maxWidth: 320,
      maxLines: 2,
    },
  );
  paintBlock(ctx, line, 20, 250);
  const chipLabels: string[] = [];
  // This chip counts the scanned reposts, r.total, and not the number still on the profile that
  // the big figure shows, so the two can differ. A complete scan without a date gets neither of
  // these chips.
  if (r.capped || r.partial)
    chipLabels.push(t.receiptsWindowLatest({ count: ReceiptsFormat.count(r.total, t.$meta.locale) }));
  else if (r.oldestDate)
    chipLabels.push(t.receiptsPileSince({ date: ReceiptsFormat.monthYear(r.oldestDate, t.$meta.locale) }));
  chipLabels.push(t.receiptsPileCreators({ count: ReceiptsFormat.count(r.creatorCount, t.$meta.locale) }));
  // A total of zero would print an empty claim about footage, so the chip is left out.
  if (r.totalDuration.inMicroseconds > 0)
    chipLabels.push(t.receiptsPileFootage({ duration: ReceiptsFormat.duration(r.totalDuration, t.$meta.locale) }));
  // One to three chips stack from here, but the headline stays at 446 whatever their number. Chips
  // 26 high land at 322, 356 and 390; three of them clear the headline only while each is at most
  // 36 high.
  let y = 322;
  for (const label of chipLabels) {
    const chip = receiptsChip(ctx, label, w.pileInk, w.pileBackground, 320);
    paintChip(ctx, chip, 20, y);
    y += chip.height + 8;
  }
  const headline = layoutText(ctx, t.receiptsPileHeadline, ReceiptsType.body(w.pileInk, 17), {
    maxWidth: 230,
    maxLines: 2,
  });
  paintBlock(ctx, headline, 20, 446);
  const sub = layoutText(ctx, t.receiptsPileSub, ReceiptsType.body(withOpacity(w.pileInk, 0.75), 13, { weight: 600 }), {
    maxWidth: 230,
    maxLines: 1,
  });
  // Hangs from the headline's measured height, so a translation that needs two lines pushes it
  // down instead of running into it.
  paintBlock(ctx, sub, 20, 446 + headline.height + 8);
  // The emblem starts at x 270, and the texts beside it end by 250 because of their width limit of
  // 230.
  paintCrewEmblem(ctx, crew, 360 - 18 - 72, 462, 72, -0.175, w.pileInk);
  paintReceiptsStub(ctx, env, w.pileInk, w.pileBackground, w.pileInk);
}

export function paintOldestCard(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  input: ScanCardInput,
  oldestCover: CardImage | null,
): void {
  beginCard(ctx, env);
  const { t } = env;
  const r = input.receipts;
  const w = crewWorldFor(crewOf(r.archetype));
  paintBackground(ctx, cream);
  // The kicker row.
  const tag = wallTag(t, r, input.isDemo);
  const tagChip = tag === null ? null : receiptsChip(ctx, tag, nearBlack, cream, 160);
  const kickerParts: string[] = [];
  if (env.view.showHandle && input.uniqueId) kickerParts.push(cardHandle(t, input.uniqueId));
  kickerParts.push(t.receiptsOldestKicker);
  // The chip is measured first, since the kicker may only use what it leaves of the 324 between
  // the margins. A chip 60 wide leaves 256; with no tag the kicker has the whole row.
  const kickerWidth = 324 - (tagChip ? tagChip.width + 8 : 0);
  const kicker = lineBlock(
    ctx,
    kickerParts.join(' \u00B7 ').toUpperCase(),
    ReceiptsType.mono(nearBlack, 1.3, 11),
    kickerWidth,
  );
  // The taller of the two sets the row height, and each is centred in it; the headline below
  // starts from this height too.
  const rowHeight = Math.max(kicker.height, tagChip?.height ?? 0);
  paintBlock(ctx, kicker, 18, 18 + (rowHeight - kicker.height) / 2);
  // The kicker takes the free width, so the chip sits at the row's end.
  if (tagChip) paintChip(ctx, tagChip, 342 - tagChip.width, 18 + (rowHeight - tagChip.height) / 2);
  // Wrapped to the width first, then fitted to 86 in height as well, so a long translation gets
  // smaller instead of reaching the print, which begins at 148.
  const headline = fitBlock(
    layoutText(
      ctx,
      t.receiptsOldestHeadline({ days: ReceiptsFormat.count(r.oldestAgeDays ?? 0, t.$meta.locale) }).toUpperCase(),
      ReceiptsType.title(nearBlack, 40, { height: 1.04 }),
      { maxWidth: 324 },
    ),
    324,
    86,
  );
  paintBlock(ctx, headline, 18, 18 + rowHeight + 8);
  // The print of the oldest cover.
  const oldest = r.oldest;
  // The caption takes the receipts' date first, then one worked out from the oldest repost's own
  // time. If neither is there it holds just the handle, and without a repost the handle is skipped
  // as well.
  const parts: string[] = [];
  if (r.oldestDate) parts.push(ReceiptsFormat.dateDisplay(r.oldestDate, t.$meta.locale));
  else if (oldest) {
    const d = repostCreateTimeToLocalDateTime(oldest.createTime);
    if (d) parts.push(ReceiptsFormat.dateDisplay(d, t.$meta.locale));
  }
  const handle = oldest?.authorUniqueId.trim() ?? '';
  if (handle !== '') parts.push(cardHandle(t, handle));
  const caption = lineBlock(
    ctx,
    parts.join(' \u00B7 ').toUpperCase(),
    ReceiptsType.mono(nearBlack, 0.8, 9.5, { height: 1.2 }),
    180,
  );
  // Border, padding, the 250 of the cover, gap, caption, padding, border. A caption 12 high gives
  // a card of 298.
  const cardH = 2 + 10 + 250 + 10 + caption.height + 12 + 2;
  rotated(ctx, 80 + 100, 148 + cardH / 2, -0.07, () => {
    // The hard shadow: the same rectangle moved 5 right and 6 down, painted before the white one
    // so that only its edges show. Drawn inside the rotation, it tilts with the print.
    ctx.fillStyle = nearBlack;
    ctx.fillRect(85, 154, 200, cardH);
    ctx.fillStyle = white;
    ctx.fillRect(80, 148, 200, cardH);
    ctx.strokeStyle = nearBlack;
    ctx.lineWidth = 2;
    ctx.beginPath();
    // A canvas stroke is centred on its path, so the 2-wide line is drawn 1 inside the edge and
    // the border stays within the white card.
    ctx.rect(81, 149, 198, cardH - 2);
    ctx.stroke();
    // A plain fill of the same size stands in when there is no cover, so the caption keeps its
    // place.
    if (oldestCover) paintCoverImage(ctx, oldestCover, 90, 158, 180, 250);
    else {
      ctx.fillStyle = '#3B2F4A';
      ctx.fillRect(90, 158, 180, 250);
    }
    paintBlock(ctx, caption, 90, 158 + 250 + 10);
  });
  const tape = sticker(ctx, t.receiptsOldestTape, nearBlack, w.loud ? w.highlight : cream, 20, false);
  paintSticker(ctx, tape, 360 - 18 - tape.width, 466, 0.07);
  // The count is of the reposts other than the oldest, hence one less than the total, held at zero
  // for an empty list.
  paintWallBand(
    ctx,
    env,
    t.receiptsOldestLine({ count: ReceiptsFormat.count(Math.max(0, r.total - 1), t.$meta.locale) }),
    nearBlack,
    null,
  );
}

/**
 * Draws one ranked line with its bar and returns the height used, without the gap to the next row,
 * which the caller adds.
 */
function paintCreatorRow(
  ctx: TextCtx,
  x: number,
  y: number,
  width: number,
  rank: number,
  creator: ReceiptsCreator,
  fraction: number,
  color: string,
  t: Translations,
): number {
  const locale = t.$meta.locale;
  const rankBlock = lineBlock(
    ctx,
    String(rank).padStart(2, '0'),
    ReceiptsType.mono(withOpacity(color, 0.6), 1.2, 10),
    40,
  );
  const countBlock = layoutText(
    ctx,
    `\u00D7${ReceiptsFormat.count(creator.count, locale)}`,
    ReceiptsType.title(color, 30, { height: 1.0 }),
    {
      wrap: false,
    },
  );
  // Rank and count keep their natural width and the handle gets the rest: 320 - 14 - 20 - 60
  // leaves 226. A very wide count could make this negative, so it stops at zero.
  const handleWidth = Math.max(0, width - rankBlock.width - 10 - 10 - countBlock.width);
  const handle = lineBlock(
    ctx,
    cardHandle(t, creator.handle),
    ReceiptsType.body(color, 22, { weight: 900, height: 1.1 }),
    handleWidth,
  );
  const rowHeight = Math.max(rankBlock.height, handle.height, countBlock.height);
  // The three blocks differ in size and are lined up by their lower edges, not their tops.
  const bottom = y + rowHeight;
  paintBlock(ctx, rankBlock, x, bottom - rankBlock.height);
  paintBlock(ctx, handle, x + rankBlock.width + 10, bottom - handle.height);
  paintBlock(ctx, countBlock, x + width - countBlock.width, bottom - countBlock.height);
  ctx.fillStyle = color;
  // The bar never gets shorter than 6% of the width, so a small share stays visible: 3 of 100
  // draws 19.2 of 320 and not 9.6. A fraction that isn't finite is treated as zero and gets that
  // same minimum.
  const share = Math.min(1, Math.max(0.06, Number.isFinite(fraction) ? fraction : 0));
  ctx.fillRect(x, bottom + 6, width * share, 12);
  return rowHeight + 6 + 12;
}

export function paintTopThreeCard(ctx: TextCtx, env: ReceiptsPaintEnv, input: ScanCardInput): void {
  beginCard(ctx, env);
  const { t } = env;
  const r = input.receipts;
  const crew = crewOf(r.archetype);
  const w = crewWorldFor(crew);
  paintBackground(ctx, w.background);
  paintHalftone(ctx, 360 + 50 - 190, 250, 190, w.ink, w.loud ? 0.2 : 0.12, 9, 1.5);
  paintCardHeader(ctx, t.receiptsPersonaKicker, yearOf(r), cardTag(t, r, 'TOP 3', input.isDemo), w.ink);
  // The emblem's left edge is at x 260, and the title's width limit of 228 stops it at 248.
  paintCrewEmblem(ctx, crew, 360 - 16 - 84, 44, 84, 0.157, w.shadow);
  // Scaled down, as the other titles are, so that no language loses a word of it.
  const title = fittedParagraph(
    ctx,
    t.receiptsTop3Title.toUpperCase(),
    ReceiptsType.title(w.ink, 56, { height: 0.88 }),
    228,
    2,
  );
  paintBlock(ctx, title, 20, 56);
  // Bars are measured against the first creator, so the list must arrive with the highest count
  // first; any larger count further down would just be cut to a full bar. An empty list gives 0
  // and draws no rows.
  const top = r.topCreators[0]?.count ?? 0;
  let y = 186;
  r.topCreators.slice(0, 3).forEach((creator, i) => {
    // Counts of 40, 25 and 10 give bars of 1, 0.625 and 0.25. With rows 32 high, each step is 32 +
    // 18 + 22 = 72, so three rows end at 402, just above the fixed line at 418.
    y += paintCreatorRow(ctx, 20, y, 320, i + 1, creator, top > 0 ? creator.count / top : 0, w.ink, t) + 22;
  });
  // The share is a fraction of 1: 0.284 is printed as 28.
  const line = layoutText(
    ctx,
    t.receiptsTop3Line({ percent: Math.round(r.topCreatorShare * 100) }),
    ReceiptsType.body(w.ink, 16),
    { maxWidth: 320, maxLines: 2 },
  );
  paintBlock(ctx, line, 20, 418);
  const sub = lineBlock(ctx, t.receiptsTop3Sub, ReceiptsType.body(withOpacity(w.ink, 0.72), 13, { weight: 600 }), 320);
  paintBlock(ctx, sub, 20, 418 + line.height + 6);
  const persona = receiptsChip(ctx, r.archetype.title, w.ink, w.background, 320);
  // The persona chip is built before the handle's, whose layout needs the persona's width.
  const items = [chipItem(ctx, persona)];
  if (env.view.showHandle && input.uniqueId)
    items.push(handleItem(ctx, handleChipBeside(ctx, env, input.uniqueId, w.ink, persona.width)));
  paintChipWrap(items, 20, 418 + line.height + 6 + sub.height + 12, 320);
  paintReceiptsStub(ctx, env, w.ink, w.background, w.loud ? white : w.ink);
}
