// The persona card: the crew in its palette with emblem, tick ring, verdict,
// rarity and stub; with evidence covers it becomes the "Exhibit A" layout.

import { ReceiptsFormat } from '../../features/receipts/receipts_format';
import type { Translations } from '../../i18n/translations';
import type { TikTokVideo } from '../../models/tiktok_video';
import { repostCreateTimeToLocalDateTime } from '../../services/repost_create_date_formatter';
import { withOpacity } from '../color';
import type { TextCtx } from '../repost_item_card_paint';
import { paintCrewEmblem, paintTickRing, tickCount } from './crew_emblem_paint';
import { crewWorldFor } from './crew_world';
import {
  beginCard,
  cardHandle,
  cardTag,
  chipItem,
  chipWrapHeight,
  handleChipBeside,
  handleItem,
  paintBackground,
  paintCardHeader,
  paintChipWrap,
  paintCoverImage,
  paintReceiptsStub,
  type ReceiptsPaintEnv,
  rarityChip,
  receiptsCrewLine,
  receiptsCrewSub,
  yearOf,
} from './receipts_card_frame';
import { type CardEvidenceItem, type CardReceipts, crewOf } from './receipts_card_input';
import { cardColors, paintHalftone, paintStripes, ReceiptsType, rotated } from './receipts_style';
import {
  blockHeight,
  blockWidth,
  fitBlock,
  fittedLine,
  layoutText,
  lineBlock,
  paintBlock,
  withStyle,
} from './receipts_text';

/**
 * A null or empty `uniqueId` gives no handle chip, `isDemo` drops the rarity chip, and a missing
 * or empty `evidence` list selects the plain layout.
 */
export interface PersonaCardInput {
  readonly receipts: CardReceipts;
  readonly uniqueId?: string | null;
  readonly isDemo: boolean;
  readonly evidence?: readonly CardEvidenceItem[];
  /** Replaces "No. " and the total at the header's right. */
  readonly cardLabel?: string | null;
}

/**
 * Because of `??`, only a null or undefined `cardLabel` falls back to the formatted total; an
 * empty string stays an empty label.
 */
export function personaCardTag(t: Translations, input: PersonaCardInput): string {
  const label =
    input.cardLabel ?? t.receiptsCardNo({ count: ReceiptsFormat.count(input.receipts.total, t.$meta.locale) });
  return cardTag(t, input.receipts, label, input.isDemo);
}

/**
 * Stan without a top creator falls back to a count of 0 and an empty handle passed to
 * `cardHandle`. `default` takes magpie and whatever crew has no case of its own.
 */
export function receiptsEvidenceLabel(t: Translations, receipts: CardReceipts): string {
  switch (crewOf(receipts.archetype)) {
    case 'cleanSlate':
      return t.receiptsEvidenceCleanSlate;
    case 'ghost':
      return t.receiptsEvidenceGhost;
    case 'stan':
      return t.receiptsEvidenceStan({
        count: ReceiptsFormat.count(receipts.topCreator?.count ?? 0, t.$meta.locale),
        handle: cardHandle(t, receipts.topCreator?.handle ?? ''),
      });
    case 'collector':
      return t.receiptsEvidenceCollector;
    case 'hoarder':
      return t.receiptsEvidenceHoarder;
    case 'binger':
      return t.receiptsEvidenceBinger;
    default:
      return t.receiptsEvidenceMagpie({ count: ReceiptsFormat.count(receipts.creatorCount, t.$meta.locale) });
  }
}

/**
 * Ghost sets the month and year in a phrase, magpie names the author instead, and the other crews
 * show the bare date. A create time that yields no local date leaves `date` empty, so a caption
 * can be blank.
 */
export function evidenceCaption(t: Translations, receipts: CardReceipts, repost: TikTokVideo): string {
  const local = repostCreateTimeToLocalDateTime(repost.createTime);
  const date = local ? ReceiptsFormat.monthYear(local, t.$meta.locale) : '';
  const crew = crewOf(receipts.archetype);
  if (crew === 'ghost') return t.receiptsEvidenceLast({ date });
  if (crew === 'magpie') return cardHandle(t, repost.authorUniqueId);
  return date;
}

/**
 * The rarity chip comes first because its width is handed to `handleChipBeside`; without one,
 * `beside` stays 0. The list may come back empty, which the evidence layout allows for when it
 * adds up its height.
 */
function chips(ctx: TextCtx, env: ReceiptsPaintEnv, input: PersonaCardInput) {
  const w = crewWorldFor(crewOf(input.receipts.archetype));
  const items = [];
  let beside = 0;
  if (!input.isDemo) {
    const rarity = rarityChip(ctx, env, input.receipts.archetype, w.ink, w.background);
    if (rarity) {
      items.push(chipItem(ctx, rarity));
      beside = rarity.width;
    }
  }
  if (env.view.showHandle && input.uniqueId && input.uniqueId !== '') {
    items.push(handleItem(ctx, handleChipBeside(ctx, env, input.uniqueId, w.ink, beside)));
  }
  return items;
}

export function paintPersonaCard(ctx: TextCtx, env: ReceiptsPaintEnv, input: PersonaCardInput): void {
  beginCard(ctx, env);
  if (input.evidence && input.evidence.length > 0) paintEvidenceLayout(ctx, env, input, input.evidence);
  else paintPlainLayout(ctx, env, input);
}

function paintPlainLayout(ctx: TextCtx, env: ReceiptsPaintEnv, input: PersonaCardInput): void {
  const { t } = env;
  const r = input.receipts;
  const crew = crewOf(r.archetype);
  const w = crewWorldFor(crew);
  const ticks = tickCount(r.total);
  paintBackground(ctx, w.background);
  paintHalftone(ctx, 360 + 50 - 230, -50, 230, w.ink, w.loud ? 0.22 : 0.16, 9, 1.5);
  // The pivot is the centre of the 210 × 130 striped patch, -70 + 105 = 35 across and 392 + 65 =
  // 457 down, so it tilts in place.
  rotated(ctx, -70 + 105, 392 + 65, -0.14, () => paintStripes(ctx, -70, 392, 210, 130, w.ink, 0.12, -0.785398, 5, 9));
  paintCardHeader(ctx, t.receiptsPersonaKicker, yearOf(r), personaCardTag(t, input), w.ink);
  paintTickRing(ctx, 60, 78, ticks, w.ink, 1);
  paintCrewEmblem(ctx, crew, 84, 102, 192, -0.122, w.shadow);
  const ticksLine = lineBlock(
    ctx,
    t.receiptsTicksLine({ ticks }).toUpperCase(),
    ReceiptsType.mono(withOpacity(w.ink, 0.6), 1.6, 9),
    360,
  );
  paintBlock(ctx, ticksLine, 0, 322, 'center', 360);
  // From here the blocks stack: each moves `y` on by its measured height plus a gap, so a crew
  // line that takes two lines pushes the sub line and the chips down.
  let y = 346;
  const title = fittedLine(ctx, r.archetype.title, ReceiptsType.title(w.ink, 68), 320);
  paintBlock(ctx, title, 20, y);
  y += blockHeight(title) + 12;
  const line = layoutText(ctx, receiptsCrewLine(t, r), ReceiptsType.body(w.ink, 17), {
    maxWidth: 320,
    maxLines: 2,
    ellipsis: true,
  });
  paintBlock(ctx, line, 20, y);
  y += line.height + 6;
  const sub = lineBlock(
    ctx,
    receiptsCrewSub(t, r.archetype),
    ReceiptsType.body(withOpacity(w.ink, 0.72), 13, { weight: 600 }),
    320,
  );
  paintBlock(ctx, sub, 20, y);
  y += sub.height + 14;
  paintChipWrap(chips(ctx, env, input), 20, y, 320);
  paintReceiptsStub(ctx, env, w.ink, w.background, w.loud ? cardColors.white : w.ink);
}

/** A white print of a cover with its caption, turned about its centre. */
function paintEvidencePrint(
  ctx: TextCtx,
  item: CardEvidenceItem,
  caption: string,
  x: number,
  y: number,
  width: number,
  height: number,
  rotation: number,
  shadowColor: string,
): void {
  // The cover is inset 8 px at the left, top and right; below it come a 6 px gap, an 11 px caption
  // band and 9 px of white. A 156 × 200 cover makes a 172 × 234 print. `coverHeightAbove` repeats
  // these sums as 16 and 34, so the two must change together.
  const outerW = width + 12 + 4;
  const outerH = height + 6 + 6 + 11 + 7 + 4;
  rotated(ctx, x + outerW / 2, y + outerH / 2, rotation, () => {
    ctx.fillStyle = shadowColor;
    ctx.fillRect(x + 4, y + 5, outerW, outerH);
    ctx.fillStyle = cardColors.white;
    ctx.fillRect(x, y, outerW, outerH);
    ctx.strokeStyle = cardColors.nearBlack;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.rect(x + 1, y + 1, outerW - 2, outerH - 2);
    ctx.stroke();
    paintCoverImage(ctx, item.image, x + 8, y + 8, width, height);
    const style = ReceiptsType.mono(cardColors.nearBlack, 0.7, 8.5, { height: 1.2 });
    const block = fittedLine(ctx, caption.toUpperCase(), style, width);
    paintBlock(ctx, block, x + 8, y + 8 + height + 6 + (11 - blockHeight(block)) / 2);
  });
}

/** The tallest cover a print at `y`, `coverWidth` wide and turned by `rotation`, may have to end (shadow included) by `bottom`. */
function coverHeightAbove(bottom: number, y: number, coverWidth: number, rotation: number): number {
  const outerW = coverWidth + 16;
  // Turned about its centre, a print reaches outerH / 2 + (outerW · s + outerH · c) / 2 below `y`.
  // Setting that to `bottom` less 5 px for the shadow and solving for outerH gives the formula.
  // With bottom 400, y 182, a 156 px cover and a turn of -0.07, outerH is about 207 and the cover
  // 173.
  const s = Math.abs(Math.sin(rotation));
  const c = Math.cos(rotation);
  const outerH = (2 * (bottom - 5 - y) - outerW * s) / (1 + c);
  // The floor of 40 keeps the cover's height positive when there is little room; once it applies,
  // the print may reach past `bottom`.
  return Math.max(40, outerH - 34);
}

function paintEmptyFrame(ctx: TextCtx, x: number, y: number, color: string, rotation: number): void {
  rotated(ctx, x + 30, y + 48, rotation, () => {
    ctx.strokeStyle = withOpacity(color, 0.3);
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.rect(x + 1, y + 1, 58, 94);
    ctx.stroke();
  });
}

function paintEvidenceLayout(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  input: PersonaCardInput,
  evidence: readonly CardEvidenceItem[],
): void {
  const { t } = env;
  const r = input.receipts;
  const crew = crewOf(r.archetype);
  const w = crewWorldFor(crew);
  paintBackground(ctx, w.background);
  paintHalftone(ctx, 360 + 60 - 230, 330, 230, w.ink, w.loud ? 0.2 : 0.13, 9, 1.5);
  paintCardHeader(ctx, t.receiptsPersonaBeen, yearOf(r), personaCardTag(t, input), w.ink);
  paintCrewEmblem(ctx, crew, 360 - 14 - 64, 46, 64, -0.122, w.shadow);
  // Fitted into 250 px from x 20, the title ends by 270, clear of the emblem that starts at 360 -
  // 14 - 64 = 282. It is then centred in the emblem's 64 px band.
  const title = fitBlock(layoutText(ctx, r.archetype.title, ReceiptsType.title(w.ink, 60), { wrap: false }), 250, 64);
  paintBlock(ctx, title, 20, 46 + (64 - blockHeight(title)) / 2);
  const line = layoutText(ctx, receiptsCrewLine(t, r), ReceiptsType.body(w.ink, 17), {
    maxWidth: 320,
    maxLines: 2,
    ellipsis: true,
  });
  paintBlock(ctx, line, 20, 118);
  // The bottom block, laid out from its bottom edge 98 px above the card's.
  const labelStyle = withStyle(ReceiptsType.title(cardColors.nearBlack, 16, { height: 1.0 }), { letterSpacing: 0.7 });
  const label = fittedLine(ctx, receiptsEvidenceLabel(t, r).toUpperCase(), labelStyle, 320 - 24);
  const labelBox = { w: blockWidth(label) + 24, h: blockHeight(label) + 14 };
  const sub = lineBlock(
    ctx,
    receiptsCrewSub(t, r.archetype),
    ReceiptsType.body(withOpacity(w.ink, 0.72), 13, { weight: 600 }),
    320,
  );
  const chipItems = chips(ctx, env, input);
  const chipsHeight = chipWrapHeight(chipItems, 320);
  const shareBar = crew === 'stan';
  // These terms must match the steps added to `y` during painting below, or the block misses its
  // bottom edge. With no share bar, a 30 px label box, a 16 px sub line and 24 px of chips, the
  // height is 30 + 12 + 16 + 34 = 92 and the block starts at 640 - 98 - 92 = 450.
  const height =
    (shareBar ? 16 + 8 : 0) + labelBox.h + 12 + sub.height + (chipItems.length > 0 ? 10 + chipsHeight : 10);
  let y = 640 - 98 - height;
  // The label box leans up to its right end; the prints end above it, shortened when the block is tall.
  const printsBottom = y - Math.sin(0.035) * labelBox.w - 6;
  const print = (item: CardEvidenceItem, x: number, py: number, cw: number, ch: number, rot: number) =>
    paintEvidencePrint(ctx, item, evidenceCaption(t, r, item.video), x, py, cw, ch, rot, w.shadow);
  const shortened = (py: number, cw: number, ch: number, rot: number) =>
    Math.min(ch, coverHeightAbove(printsBottom, py, cw, rot));
  // With one or two items only the first is printed, between two empty frames; from three on, the
  // first three are used.
  if (evidence.length < 3) {
    paintEmptyFrame(ctx, 22, 240, w.ink, -0.16);
    paintEmptyFrame(ctx, 360 - 22 - 60, 250, w.ink, 0.14);
    print(evidence[0], 92, 182, 156, shortened(182, 156, 200, -0.07), -0.07);
  } else {
    // Both side prints take the smaller of their two allowed heights, so they match despite
    // different tops and turns. At the full 150 the middle cover is 154 high: before turning, its
    // paper ends at 166 + 154 + 34 = 354, while the left caption band starts at 204 + 8 + 150 + 6
    // = 368.
    const side = Math.min(shortened(204, 92, 150, -0.12), shortened(208, 92, 150, 0.14));
    print(evidence[0], 14, 204, 92, side, -0.12);
    print(evidence[2], 232, 208, 92, side, 0.14);
    // On top, and ending above the side prints' captions so that it hides none of them.
    print(evidence[1], 118, 166, 110, Math.max(40, 154 - (150 - side)), 0.035);
  }
  if (shareBar) {
    paintShareBar(ctx, 20, y, 320, r.topCreatorShare, w.accent);
    y += 16 + 8;
  }
  // A highlight equal to the background would leave the label box without a fill of its own, so
  // white replaces it.
  const highlight = w.highlight === w.background ? cardColors.white : w.highlight;
  // Turning about the left end lifts the right one: a 200 px box rises about 7 px, the amount
  // `printsBottom` has already taken off.
  rotated(ctx, 20, y + labelBox.h / 2, -0.035, () => {
    ctx.fillStyle = highlight;
    ctx.fillRect(20, y, labelBox.w, labelBox.h);
    ctx.strokeStyle = cardColors.nearBlack;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.rect(21, y + 1, labelBox.w - 2, labelBox.h - 2);
    ctx.stroke();
    paintBlock(ctx, label, 20 + 12, y + 8);
  });
  y += labelBox.h + 12;
  paintBlock(ctx, sub, 20, y);
  y += sub.height + 10;
  paintChipWrap(chipItems, 20, y, 320);
  paintReceiptsStub(ctx, env, w.ink, w.background, w.loud ? cardColors.white : w.ink);
}

function paintShareBar(ctx: TextCtx, x: number, y: number, width: number, share: number, color: string): void {
  // NaN and infinite shares count as 0 and the rest are clamped to 0..1, so the fill stays inside
  // the frame. On a 320 px bar a share of 0.3 fills 316 × 0.3 = 94.8 px.
  const s = Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
  ctx.fillStyle = cardColors.white;
  ctx.fillRect(x, y, width, 16);
  ctx.fillStyle = color;
  ctx.fillRect(x + 2, y + 2, (width - 4) * s, 12);
  ctx.strokeStyle = cardColors.nearBlack;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.rect(x + 1, y + 1, width - 2, 14);
  ctx.stroke();
}
