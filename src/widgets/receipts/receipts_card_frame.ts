// What every receipt card shares: how it is drawn (the view flags and the
// values of the background stores), the texts that phrase a crew, and the
// pieces several cards place: header, stub with its QR code, handle and
// rarity chips, sticker, and the band and handle of the wall cards.

import { roundHalfAwayFromZero } from '../../core/math';
import { encodeQr, type QrMatrix } from '../../core/qr_code';
import type { ReceiptsCoverWall } from '../../features/receipts/receipts_cover_wall';
import {
  ReceiptsCoverPainter,
  ReceiptsCoverWallPainter,
  ReceiptsEmptyWallPainter,
} from '../../features/receipts/receipts_cover_wall_painter';
import { ReceiptsFormat } from '../../features/receipts/receipts_format';
import { ltrIsolateIn, plainUserText } from '../../i18n/bidi';
import { localeDirection } from '../../i18n/locale_settings';
import type { Translations } from '../../i18n/translations';
import type { MakeCanvas, WordmarkImage } from '../brand_wordmark_paint';
import { withOpacity } from '../color';
import type { TextCtx } from '../repost_item_card_paint';
import type { CrewName } from './crew_emblem_paint';
import { relativeLuminance } from './crew_world';
import type {
  CardArchetype,
  CardCrewShares,
  CardImage,
  CardInviteCode,
  CardReceipts,
  CardWallLayout,
} from './receipts_card_input';
import { crewOf } from './receipts_card_input';
import {
  brandMarkHeight,
  brandMarkWidth,
  chipHeight,
  paintBrandMark,
  paintChip,
  paintDashedRule,
  type ReceiptsChip,
  ReceiptsType,
  receiptsChip,
  rotated,
} from './receipts_style';
import {
  blockHeight,
  blockWidth,
  ellipsizeLine,
  fittedLine,
  lineBlock,
  measureLine,
  paintBlock,
  setCardDirection,
  type TextBlock,
} from './receipts_text';

export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 640;

/** How a card is drawn. */
export interface ReceiptsCardView {
  /** The bare 360 × 640 canvas for capture, else fitted into the screen. */
  readonly forExport: boolean;
  /** The avatar and @handle chips. */
  readonly showHandle: boolean;
  /** The invite code on the card and its link in the QR code. */
  readonly includeInviteCode: boolean;
  /** The QR code and the link line in the stub. */
  readonly showQrStub: boolean;
  /** A code that takes precedence over the stored one. */
  readonly inviteCode?: CardInviteCode | null;
}

export const storyView: ReceiptsCardView = Object.freeze({
  forExport: false,
  showHandle: true,
  includeInviteCode: true,
  showQrStub: true,
});

export const exportView: ReceiptsCardView = Object.freeze({ ...storyView, forExport: true });

/** Everything a card draws with besides its own inputs. */
export interface ReceiptsPaintEnv {
  readonly t: Translations;
  readonly view: ReceiptsCardView;
  /** The invite-code store's value. */
  readonly storedInviteCode: CardInviteCode | null;
  /** The avatar store's decoded image. */
  readonly avatar: CardImage | null;
  readonly crewShares: CardCrewShares | null;
  /** The wordmark asset, white on transparent. */
  readonly brandMark: WordmarkImage | null;
  readonly makeCanvas: MakeCanvas;
  /** The product's web host, as a bare domain. */
  readonly webHost: string;
  /** The product's https origin. */
  readonly webUrl: string;
}

export function effectiveInviteCode(env: ReceiptsPaintEnv): CardInviteCode | null {
  if (!env.view.includeInviteCode) return null;
  return env.view.inviteCode ?? env.storedInviteCode ?? null;
}

export function personaQrLink(webUrl: string): string {
  return `${webUrl.replace(/\/+$/, '')}/r?ct=persona_qr`;
}

/**
 * The most a stub's QR code is asked to hold: past this the 50 px code is too
 * dense to scan, and far past it the encoder cannot hold the text at all.
 */
export const STUB_QR_MAX_BYTES = 256;

function fitsStubQr(link: string): boolean {
  return link.length <= STUB_QR_MAX_BYTES && new TextEncoder().encode(link).length <= STUB_QR_MAX_BYTES;
}

/** The link in the stub's QR code: the invite link, else the persona link; null when neither fits. */
export function stubQrLink(env: ReceiptsPaintEnv): string | null {
  const invite = effectiveInviteCode(env)?.link;
  if (invite && fitsStubQr(invite)) return invite;
  const persona = personaQrLink(env.webUrl);
  return fitsStubQr(persona) ? persona : null;
}

/**
 * A handle as it enters a card's text: without direction controls, with "@",
 * and set apart so that the card's own words around it keep their order (an
 * Arabic card, or a handle in right-to-left letters).
 */
export function cardHandle(t: Translations, handle: string): string {
  return ltrIsolateIn(ReceiptsFormat.handle(plainUserText(handle).trim()), t.$meta.locale.languageCode === 'ar');
}

/** The card reads in its language's direction, whatever the words of a line. */
export function beginCard(ctx: TextCtx, env: ReceiptsPaintEnv): void {
  setCardDirection(ctx, localeDirection(env.t.$meta.locale) === 'rtl' ? 'rtl' : 'ltr');
}

export function yearOf(receipts: CardReceipts): string {
  return String(receipts.now.getFullYear()).padStart(4, '0');
}

export function crewSub(t: Translations, crew: CrewName): string {
  switch (crew) {
    case 'cleanSlate':
      return t.receiptsCrewCleanSlateSub;
    case 'ghost':
      return t.receiptsCrewGhostSub;
    case 'stan':
      return t.receiptsCrewStanSub;
    case 'collector':
      return t.receiptsCrewCollectorSub;
    case 'hoarder':
      return t.receiptsCrewHoarderSub;
    case 'binger':
      return t.receiptsCrewBingerSub;
    default:
      return t.receiptsCrewMagpieSub;
  }
}

export function receiptsCrewSub(t: Translations, archetype: CardArchetype): string {
  return crewSub(t, crewOf(archetype));
}

/** The persona's verdict with its numbers. */
export function receiptsCrewLine(t: Translations, receipts: CardReceipts): string {
  const count = ReceiptsFormat.count(receipts.total, t.$meta.locale);
  switch (crewOf(receipts.archetype)) {
    case 'cleanSlate':
      return t.receiptsCrewCleanSlateLine({ count });
    case 'ghost':
      return t.receiptsCrewGhostLine({ count });
    case 'stan':
      return t.receiptsCrewStanLine({ count, percent: roundHalfAwayFromZero(receipts.topCreatorShare * 100) });
    case 'collector':
      return t.receiptsCrewCollectorLine({
        count,
        percent: receipts.total === 0 ? 0 : roundHalfAwayFromZero((receipts.photoCount / receipts.total) * 100),
      });
    case 'hoarder':
      return t.receiptsCrewHoarderLine({ count, years: ReceiptsFormat.years(receipts.averageAgeDays, t.$meta.locale) });
    case 'binger':
      return t.receiptsCrewBingerLine({
        count,
        days: Math.min(9999, Math.max(1, roundHalfAwayFromZero(receipts.averageAgeDays))),
      });
    default:
      return t.receiptsCrewMagpieLine({ count, creators: ReceiptsFormat.count(receipts.creatorCount, t.$meta.locale) });
  }
}

/** The header's right-hand text: the demo badge, else the partial badge, else `label`. */
export function cardTag(t: Translations, receipts: CardReceipts, label: string, isDemo: boolean): string {
  return wallTag(t, receipts, isDemo) ?? label;
}

export function wallTag(t: Translations, receipts: CardReceipts, isDemo: boolean): string | null {
  if (isDemo) return t.receiptsBadgeDemo;
  if (receipts.partial) return t.receiptsBadgePartial;
  return null;
}

export function receiptsRarityText(t: Translations, percent: number): string {
  return percent >= 10 ? t.receiptsRarityWith({ percent }) : t.receiptsRarityOnly({ percent });
}

// ---- header ----

/**
 * The header line: `kicker · year` on the left, `tag` on the right. When the
 * row is short, the kicker's words are cut, never the year.
 */
export function paintCardHeader(ctx: TextCtx, kicker: string, year: string, tag: string, color: string): void {
  const style = ReceiptsType.mono(color, 1.6, 10);
  const yearPart = ` \u00B7 ${year}`;
  const yearWidth = measureLine(ctx, `\u2026${yearPart}`, style);
  const tagBlock = lineBlock(ctx, tag.toUpperCase(), style, Math.max(0, 320 - 12 - yearWidth));
  const room = Math.max(0, 320 - 12 - tagBlock.width);
  const words = ellipsizeLine(ctx, kicker.toUpperCase(), Math.max(0, room - measureLine(ctx, yearPart, style)), style);
  paintBlock(ctx, lineBlock(ctx, `${words}${yearPart}`, style, room), 20, 22);
  paintBlock(ctx, tagBlock, 340 - tagBlock.width, 22);
}

// ---- stub ----

const qrCache = new Map<string, QrMatrix>();

export function stubQr(link: string): QrMatrix {
  let m = qrCache.get(link);
  if (!m) {
    m = encodeQr(link, 'Q');
    if (qrCache.size > 32) qrCache.clear();
    qrCache.set(link, m);
  }
  return m;
}

/** Dark modules as one path, so neighbouring modules join without seams. */
export function paintQr(ctx: TextCtx, matrix: QrMatrix, x: number, y: number, side: number, color: string): void {
  const m = side / matrix.size;
  ctx.save();
  ctx.fillStyle = color;
  ctx.beginPath();
  for (let r = 0; r < matrix.size; r++) {
    let c = 0;
    while (c < matrix.size) {
      if (!matrix.isDark(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < matrix.size && matrix.isDark(r, c)) c++;
      ctx.rect(x + start * m, y + r * m, (c - start) * m, m);
    }
  }
  ctx.fill();
  ctx.restore();
}

export const stubTop = 556;

/** The QR code's box in the stub, its quiet zone included. */
const QR_BOX = 56;
/** The light margin readers need around the code, in modules. */
const QR_QUIET_MODULES = 4;

/**
 * Readers look for dark modules on a light ground and most never try the
 * other way round: on a dark card the code swaps the card's two colours.
 */
export function qrColors(ink: string, paper: string): { dark: string; light: string } {
  return relativeLuminance(ink) <= relativeLuminance(paper) ? { dark: ink, light: paper } : { dark: paper, light: ink };
}

/** The stub's two text lines, each when shown. */
export function stubLines(env: ReceiptsPaintEnv): { line1: string | null; line2: string | null } {
  const code = effectiveInviteCode(env);
  const line1 = code ? env.t.receiptsStubCode({ code: code.code }) : env.view.showQrStub ? env.webHost : null;
  // The line beside the code spells out what the code holds, the persona link when the invite link did not fit.
  const link = code && env.view.showQrStub ? stubQrLink(env) : null;
  const rtl = localeDirection(env.t.$meta.locale) === 'rtl';
  const line2 = link === null ? null : ltrIsolateIn(link.replace(/^https?:\/\//i, ''), rtl);
  return { line1, line2 };
}

export function paintReceiptsStub(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  ink: string,
  paper: string,
  markColor: string,
): void {
  paintDashedRule(ctx, 0, stubTop, CARD_WIDTH, ink);
  const rowTop = stubTop + 3;
  const rowHeight = 81;
  let x = 20;
  if (env.view.showQrStub) {
    const boxY = rowTop + (rowHeight - QR_BOX) / 2;
    const { dark, light } = qrColors(ink, paper);
    ctx.fillStyle = light;
    ctx.fillRect(x, boxY, QR_BOX, QR_BOX);
    const link = stubQrLink(env);
    if (link !== null) {
      const matrix = stubQr(link);
      const m = QR_BOX / (matrix.size + 2 * QR_QUIET_MODULES);
      paintQr(ctx, matrix, x + QR_QUIET_MODULES * m, boxY + QR_QUIET_MODULES * m, matrix.size * m, dark);
    }
    x += QR_BOX + 12;
  }
  const markX = CARD_WIDTH - 20 - brandMarkWidth;
  const textWidth = Math.max(0, markX - 12 - x);
  const { line1, line2 } = stubLines(env);
  const blocks: TextBlock[] = [];
  if (line1 !== null)
    blocks.push(lineBlock(ctx, line1.toUpperCase(), ReceiptsType.mono(ink, 0.8, 9.5, { height: 1.55 }), textWidth));
  if (line2 !== null)
    blocks.push(
      lineBlock(
        ctx,
        line2,
        ReceiptsType.mono(withOpacity(ink, 0.72), 0.2, 9, { height: 1.55, weight: 400 }),
        textWidth,
      ),
    );
  let y = rowTop + (rowHeight - blocks.reduce((h, b) => h + b.height, 0)) / 2;
  for (const b of blocks) {
    paintBlock(ctx, b, x, y);
    y += b.height;
  }
  paintBrandMark(ctx, env.brandMark, env.makeCanvas, markX, rowTop + (rowHeight - brandMarkHeight) / 2, markColor);
}

// ---- handle chip ----

export interface HandleChip {
  width: number;
  height: number;
  label: TextBlock;
  avatar: CardImage | null;
  color: string;
}

export function handleChip(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  handle: string,
  color: string,
  maxWidth = 320,
): HandleChip {
  const avatar = env.avatar;
  const left = 2 + (avatar ? 3 + 20 + 6 : 10);
  const right = 2 + 10;
  const style = ReceiptsType.mono(color, 0.8, 9.5, { height: 1.0 });
  const label = lineBlock(ctx, cardHandle(env.t, handle), style, Math.max(0, maxWidth - left - right));
  return { width: left + label.width + right, height: chipHeight, label, avatar, color };
}

/** The narrowest a handle chip gets beside another chip before it takes a row of its own. */
export const MIN_HANDLE_CHIP_WIDTH = 96;

/**
 * The handle chip of a chip row, cut to sit beside the chips before it (their
 * width `besideWidth`): a second row would push the cards' blocks into what is
 * below or above them. Too narrow a room gives it a row of its own.
 */
export function handleChipBeside(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  handle: string,
  color: string,
  besideWidth: number,
  rowWidth = 320,
): HandleChip {
  const room = besideWidth > 0 ? rowWidth - besideWidth - 8 : rowWidth;
  return handleChip(ctx, env, handle, color, room >= MIN_HANDLE_CHIP_WIDTH ? room : rowWidth);
}

/** Draws a decoded image over a box, cropped from its centre to the box's aspect. */
export function paintCoverImage(ctx: TextCtx, image: CardImage, x: number, y: number, w: number, h: number): void {
  ctx.save();
  ctx.translate(x, y);
  new ReceiptsCoverPainter(image).paint(ctx, { width: w, height: h });
  ctx.restore();
}

export interface CoverWallPaint {
  readonly layout: CardWallLayout;
  readonly covers: readonly (CardImage | null)[];
  /** Draw only the first rows, spread over the whole height. */
  readonly maxRows?: number | null;
  readonly shaded: boolean;
  readonly goneCells?: Iterable<number>;
}

export function paintCoverWall(ctx: TextCtx, wall: CoverWallPaint, x: number, y: number, w: number, h: number): void {
  const painter = new ReceiptsCoverWallPainter(
    { layout: wall.layout, covers: wall.covers, oldestCover: null, evidence: [] } as unknown as ReceiptsCoverWall,
    wall.maxRows ?? null,
    wall.shaded,
    wall.goneCells ?? [],
  );
  ctx.save();
  ctx.translate(x, y);
  painter.paint(ctx, { width: w, height: h });
  ctx.restore();
}

export function paintEmptyWall(
  ctx: TextCtx,
  columns: number,
  rows: number,
  color: string,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  ctx.save();
  ctx.translate(x, y);
  new ReceiptsEmptyWallPainter(columns, rows, color).paint(ctx, { width: w, height: h });
  ctx.restore();
}

export function paintHandleChip(ctx: TextCtx, chip: HandleChip, x: number, y: number): void {
  ctx.save();
  ctx.strokeStyle = chip.color;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.roundRect(x + 1, y + 1, chip.width - 2, chip.height - 2, (chip.height - 2) / 2);
  ctx.stroke();
  ctx.restore();
  let tx = x + 2 + 10;
  if (chip.avatar) {
    const ax = x + 2 + 3;
    const ay = y + (chip.height - 20) / 2;
    ctx.save();
    ctx.beginPath();
    ctx.arc(ax + 10, ay + 10, 10, 0, Math.PI * 2);
    ctx.clip();
    paintCoverImage(ctx, chip.avatar, ax, ay, 20, 20);
    ctx.restore();
    tx = ax + 20 + 6;
  }
  paintBlock(ctx, chip.label, tx, y + (chip.height - chip.label.height) / 2);
}

// ---- rarity chip ----

export function rarityChip(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  archetype: CardArchetype,
  fill: string,
  textColor: string,
): ReceiptsChip | null {
  const p = env.crewShares?.rarityPercentFor(archetype);
  if (p === null || p === undefined) return null;
  return receiptsChip(ctx, receiptsRarityText(env.t, p), fill, textColor, 320);
}

/** Lays chips out in a wrap, `gap` apart both ways; returns the height used. */
export function paintChipWrap(
  items: ReadonlyArray<{ width: number; height: number; paint: (x: number, y: number) => void }>,
  x: number,
  y: number,
  width: number,
  gap = 8,
): number {
  let cx = x;
  let cy = y;
  let rowHeight = 0;
  for (const item of items) {
    if (cx > x && cx + item.width > x + width) {
      cx = x;
      cy += rowHeight + gap;
      rowHeight = 0;
    }
    item.paint(cx, cy);
    cx += item.width + gap;
    rowHeight = Math.max(rowHeight, item.height);
  }
  return items.length === 0 ? 0 : cy + rowHeight - y;
}

/** Height a wrap of these items takes in `width`. */
export function chipWrapHeight(
  items: ReadonlyArray<{ width: number; height: number }>,
  width: number,
  gap = 8,
): number {
  let cx = 0;
  let total = 0;
  let rowHeight = 0;
  for (const item of items) {
    if (cx > 0 && cx + item.width > width) {
      total += rowHeight + gap;
      cx = 0;
      rowHeight = 0;
    }
    cx += item.width + gap;
    rowHeight = Math.max(rowHeight, item.height);
  }
  return items.length === 0 ? 0 : total + rowHeight;
}

export function chipItem(ctx: TextCtx, chip: ReceiptsChip) {
  return { width: chip.width, height: chip.height, paint: (x: number, y: number) => paintChip(ctx, chip, x, y) };
}

export function handleItem(ctx: TextCtx, chip: HandleChip) {
  return { width: chip.width, height: chip.height, paint: (x: number, y: number) => paintHandleChip(ctx, chip, x, y) };
}

// ---- sticker ----

export interface Sticker {
  width: number;
  height: number;
  label: TextBlock;
  fill: string;
  textColor: string;
  bordered: boolean;
}

export function sticker(
  ctx: TextCtx,
  text: string,
  fill: string,
  textColor: string,
  size: number,
  bordered: boolean,
): Sticker {
  const border = bordered ? 2 : 0;
  const padX = 0.6 * size + border;
  const style = { ...ReceiptsType.title(textColor, size, { height: 1.0 }), letterSpacing: 0.8 };
  const label = fittedLine(ctx, text.toUpperCase(), style, 300 - 2 * padX);
  return {
    width: blockWidth(label) + 2 * padX,
    height: blockHeight(label) + 0.34 * size + 0.26 * size + 2 * border,
    label,
    fill,
    textColor,
    bordered,
  };
}

export function paintSticker(ctx: TextCtx, s: Sticker, x: number, y: number, rotation: number): void {
  rotated(ctx, x + s.width / 2, y + s.height / 2, rotation, () => {
    ctx.fillStyle = s.fill;
    ctx.fillRect(x, y, s.width, s.height);
    const border = s.bordered ? 2 : 0;
    if (s.bordered) {
      ctx.strokeStyle = s.textColor;
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.rect(x + 1, y + 1, s.width - 2, s.height - 2);
      ctx.stroke();
    }
    const size = s.label.style.size;
    paintBlock(ctx, s.label, x + border + 0.6 * size, y + border + 0.34 * size);
  });
}

// ---- wall band and wall handle ----

export function paintWallBand(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  text: string,
  ink: string,
  fill: string | null,
): void {
  const code = effectiveInviteCode(env);
  const codeBlock = code
    ? lineBlock(
        ctx,
        env.t.receiptsStubCode({ code: code.code }).toUpperCase(),
        ReceiptsType.mono(withOpacity(ink, 0.8), 0.6, 8.5, { height: 1.0 }),
        140,
      )
    : null;
  const rightWidth = Math.max(brandMarkWidth, codeBlock ? codeBlock.width : 0);
  const rightHeight = (codeBlock ? codeBlock.height + 6 : 0) + brandMarkHeight;
  const leftWidth = Math.max(0, CARD_WIDTH - 36 - 12 - rightWidth);
  const lineStyle = ReceiptsType.plain(ink, 15, { weight: 700, letterSpacing: -0.2, height: 1.3 });
  const lines = text.split('\n').map((l) => fittedLine(ctx, l, lineStyle, leftWidth));
  const leftHeight = lines.reduce((h, b) => h + blockHeight(b), 0);
  const contentHeight = Math.max(leftHeight, rightHeight);
  const top = CARD_HEIGHT - 18 - contentHeight - 14;
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fillRect(0, top, CARD_WIDTH, CARD_HEIGHT - top);
  }
  const bottom = CARD_HEIGHT - 18;
  let y = bottom - leftHeight;
  for (const b of lines) {
    paintBlock(ctx, b, 18, y);
    y += blockHeight(b);
  }
  const right = CARD_WIDTH - 18;
  let ry = bottom - rightHeight;
  if (codeBlock) {
    paintBlock(ctx, codeBlock, right - codeBlock.width, ry);
    ry += codeBlock.height + 6;
  }
  paintBrandMark(ctx, env.brandMark, env.makeCanvas, right - brandMarkWidth, ry, ink);
}

/** The handle pill of the wall cards, at most `maxWidth` wide, or null when no handle is shown. */
export function wallHandle(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  handle: string | null | undefined,
  ink: string,
  fill: string | null,
  maxWidth = 320,
) {
  if (!env.view.showHandle || !handle || handle.trim() === '') return null;
  const chip = handleChip(ctx, env, handle, ink, maxWidth);
  return {
    width: chip.width,
    height: chip.height,
    paint: (x: number, y: number) => {
      if (fill) {
        ctx.fillStyle = fill;
        ctx.beginPath();
        ctx.roundRect(x, y, chip.width, chip.height, chip.height / 2);
        ctx.fill();
      }
      paintHandleChip(ctx, chip, x, y);
    },
  };
}

/**
 * The top row of the wall cards: the tag chip ("DEMO", "Partial scan") at the
 * right, and the handle pill at the left in the room the tag leaves it.
 */
export function paintWallTopRow(
  ctx: TextCtx,
  env: ReceiptsPaintEnv,
  receipts: CardReceipts,
  isDemo: boolean,
  handle: string | null | undefined,
  colors: { handleInk: string; handleFill: string | null; tagFill: string; tagText: string },
): void {
  const tag = wallTag(env.t, receipts, isDemo);
  const tagChip = tag === null ? null : receiptsChip(ctx, tag, colors.tagFill, colors.tagText, 200);
  const room = CARD_WIDTH - 14 - 14 - (tagChip ? tagChip.width + 8 : 0);
  wallHandle(ctx, env, handle, colors.handleInk, colors.handleFill, room)?.paint(14, 14);
  if (tagChip) paintChip(ctx, tagChip, CARD_WIDTH - 14 - tagChip.width, 14);
}

/** The near-black or cream fill of a whole card. */
export function paintBackground(ctx: TextCtx, color: string): void {
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
}
