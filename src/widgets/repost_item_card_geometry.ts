// The one description of a repost row: its sizes, colours, type and layout.
// The page's row (repost_item_card.tsx) and the canvas drawing of the same
// row (repost_item_card_paint.ts) are both made from it, so the replay video
// looks like the page. Plain data and arithmetic; no React, no DOM.
import { appFontFamily, canvasFont } from '../config/app_fonts';
import { plainUserText } from '../i18n/bidi';
import { lerpColor, withOpacity } from './color';
import { coverImageProvider } from './cover_image';

export const RepostCardMetrics = Object.freeze({
  radius: 20,
  padding: 12,
  border: 1,
  /** Gap below the card: the row's bottom padding. */
  bottomGap: 12,
  cover: 56,
  coverRadius: 14,
  coverGap: 16,
  selectionArea: 56,
  markSize: 22,
  markBorder: 1.5,
  busySize: 18,
  busyStroke: 2,
  dateGap: 8,
  lineGap: 4,
  chipGap: 8,
  chipPaddingX: 7,
  chipPaddingY: 2,
  keptIconGap: 8,
  keptIcon: 20,
  keptGlyph: 12,
  focusRingWidth: 1.5,
  focusGlowSpread: 3,
  dimmedOpacity: 0.58,
});

export const RepostCardColors = Object.freeze({
  /** The fill the page gives its rows. */
  rowBackground: withOpacity('#1C1C1E', 0.6),
  dimTarget: withOpacity('#1C1C1E', 0.84),
  borderSelected: withOpacity('#907CFF', 0.22),
  borderUnselected: withOpacity('#FFFFFF', 0.05),
  coverFill: '#2C2C2E',
  title: '#FFFFFF',
  date: withOpacity('#EBEBF5', 0.82),
  subtitle: withOpacity('#EBEBF5', 0.6),
  chipText: withOpacity('#EBEBF5', 0.9),
  chipBorder: withOpacity('#FFFFFF', 0.18),
  keptByYouFill: withOpacity('#FFD60A', 0.14),
  keptByYouIcon: '#FFE27A',
  keptByRuleFill: withOpacity('#32D74B', 0.14),
  keptByRuleIcon: '#7EE38F',
  busy: '#B6AAFF',
  markSelected: '#907CFF',
  markUnselectedBorder: withOpacity('#FFFFFF', 0.28),
  check: '#FFFFFF',
  focusRing: '#B6AAFF',
  focusGlow: '#907CFF',
  highlight: '#FFFFFF',
});

export interface RowTextStyle {
  size: number;
  weight: number;
  letterSpacing: number;
  /** Multiple of the size. */
  lineHeight: number;
  color: string;
  /** Tabular figures. */
  tabular?: boolean;
}

export const RepostCardType = Object.freeze({
  // The large body style at weight 600.
  title: { size: 17, weight: 600, letterSpacing: -0.41, lineHeight: 1.5, color: RepostCardColors.title },
  // The medium body style at 12 with tabular figures.
  date: {
    size: 12,
    weight: 400,
    letterSpacing: -0.2,
    lineHeight: 1.5,
    color: RepostCardColors.date,
    tabular: true,
  },
  subtitle: { size: 13, weight: 400, letterSpacing: -0.2, lineHeight: 1.5, color: RepostCardColors.subtitle },
  chip: { size: 11, weight: 600, letterSpacing: 0.2, lineHeight: 1.2, color: RepostCardColors.chipText },
} satisfies Record<string, RowTextStyle>);

/** The font's ascent and descent as shares of its size (Roboto's line metrics). */
export const textAscent = 0.927734375;
export const textDescent = 0.244140625;

export function rowFont(style: RowTextStyle): string {
  return canvasFont(style.size, style.weight, appFontFamily);
}

/** Where a text's baseline sits in its line box, as CSS places it (half-leading above and below). */
export function baselineInLine(style: RowTextStyle): number {
  const line = style.size * style.lineHeight;
  const content = style.size * (textAscent + textDescent);
  return (line - content) / 2 + style.size * textAscent;
}

/** The fill of a card: a dimmed row blends toward the dark card colour. */
export function repostCardFill(backgroundColor: string, dimmed: boolean): string {
  return dimmed ? lerpColor(backgroundColor, RepostCardColors.dimTarget, 0.28) : backgroundColor;
}

export function repostCardDimmed(selected: boolean, rescanLabel: string | null | undefined): boolean {
  return !selected || rescanLabel != null;
}

/** What decides a row's looks; the callbacks and views stay with the row itself. */
export interface RepostCardLook {
  id: string;
  title: string;
  handle: string;
  subtitle: string;
  coverUrl: string;
  dateLabel?: string | null;
  backgroundColor: string;
  selected: boolean;
  rescanLabel?: string | null;
  keptReasonLabel?: string | null;
  keptReasonIcon?: RepostKeptGlyph | null;
  keptByYou?: boolean;
  highlightOpacity?: number;
  focusRing?: number;
  busy?: boolean;
}

export enum RepostKeptGlyph {
  hand = 'hand',
  clock = 'clock',
  person = 'person',
  calendar = 'calendar',
  hash = 'hash',
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Measures one line of text in a style; the page and the canvas pass their own. */
export type MeasureText = (text: string, style: RowTextStyle) => number;

export interface RepostCardLayout {
  /** The whole row, the gap below the card included. */
  width: number;
  height: number;
  card: Rect;
  cover: Rect;
  textColumn: Rect;
  titleBox: Rect;
  /** The title and subtitle as shown: cut with "…" to their boxes. */
  titleText: string;
  subtitleText: string;
  titleBaseline: number;
  dateBox: Rect | null;
  dateBaseline: number;
  subtitleBox: Rect | null;
  subtitleBaseline: number;
  chip: Rect | null;
  chipBaseline: number;
  keptIcon: Rect | null;
  selectionArea: Rect;
  mark: Rect;
  dimmed: boolean;
}

export function chipHeight(): number {
  const s = RepostCardType.chip;
  return s.size * s.lineHeight + 2 * RepostCardMetrics.chipPaddingY + 2;
}

export function showsKeptIcon(look: RepostCardLook): boolean {
  return !look.selected && !!look.keptReasonLabel && look.keptReasonIcon != null;
}

/**
 * The row's boxes for a row `width` wide, left to right; a right-to-left
 * context mirrors them with `mirrorRect`.
 */
export function layoutRepostItemCard(look: RepostCardLook, width: number, measure: MeasureText): RepostCardLayout {
  const m = RepostCardMetrics;
  const inset = m.border + m.padding;
  const title = RepostCardType.title;
  const date = RepostCardType.date;
  const sub = RepostCardType.subtitle;

  // Line 1: the title and the date share the title's baseline.
  const titleLine = title.size * title.lineHeight;
  const titleBase = baselineInLine(title);
  const hasDate = look.dateLabel != null && look.dateLabel !== '';
  const dateLine = date.size * date.lineHeight;
  const dateBase = baselineInLine(date);
  const above = Math.max(titleBase, hasDate ? dateBase : 0);
  const below = Math.max(titleLine - titleBase, hasDate ? dateLine - dateBase : 0);
  const line1 = above + below;

  const hasChip = look.rescanLabel != null;
  const hasKept = showsKeptIcon(look);
  const hasLine2 = look.subtitle !== '' || hasChip || hasKept;
  const subLine = sub.size * sub.lineHeight;
  const line2 = hasLine2 ? Math.max(subLine, hasChip ? chipHeight() : 0, hasKept ? m.keptIcon : 0) : 0;
  const columnHeight = line1 + (hasLine2 ? m.lineGap + line2 : 0);

  const contentHeight = Math.max(m.cover, m.selectionArea, columnHeight);
  const cardHeight = contentHeight + 2 * inset;
  const contentTop = inset;
  const contentLeft = inset;
  const contentRight = width - inset;

  const cover = { x: contentLeft, y: contentTop + (contentHeight - m.cover) / 2, width: m.cover, height: m.cover };
  const selectionArea = {
    x: contentRight - m.selectionArea,
    y: contentTop + (contentHeight - m.selectionArea) / 2,
    width: m.selectionArea,
    height: m.selectionArea,
  };
  const markSide = look.busy ? m.busySize : m.markSize;
  const mark = {
    x: selectionArea.x + (m.selectionArea - markSide) / 2,
    y: selectionArea.y + (m.selectionArea - markSide) / 2,
    width: markSide,
    height: markSide,
  };
  const columnX = cover.x + m.cover + m.coverGap;
  const columnWidth = Math.max(0, selectionArea.x - columnX);
  const columnY = contentTop + (contentHeight - columnHeight) / 2;
  const textColumn = { x: columnX, y: columnY, width: columnWidth, height: columnHeight };

  // The date keeps its own width at the end of line 1; the title takes the rest.
  const dateWidth = hasDate ? Math.min(measure(look.dateLabel as string, date), columnWidth) : 0;
  const titleWidth = Math.max(0, columnWidth - (hasDate ? m.dateGap + dateWidth : 0));
  const titleBaseline = columnY + above;
  const titleBox = { x: columnX, y: titleBaseline - titleBase, width: titleWidth, height: titleLine };
  const dateBox = hasDate
    ? { x: columnX + columnWidth - dateWidth, y: titleBaseline - dateBase, width: dateWidth, height: dateLine }
    : null;

  let subtitleBox: Rect | null = null;
  let chip: Rect | null = null;
  let keptIcon: Rect | null = null;
  let subtitleBaseline = 0;
  let chipBaseline = 0;
  if (hasLine2) {
    const lineTop = columnY + line1 + m.lineGap;
    let end = columnX + columnWidth;
    if (hasKept) {
      keptIcon = { x: end - m.keptIcon, y: lineTop + (line2 - m.keptIcon) / 2, width: m.keptIcon, height: m.keptIcon };
      end -= m.keptIcon + m.keptIconGap;
    }
    if (hasChip) {
      const c = RepostCardType.chip;
      const h = chipHeight();
      const w = Math.min(measure(look.rescanLabel as string, c) + 2 * m.chipPaddingX + 2, Math.max(0, end - columnX));
      chip = { x: end - w, y: lineTop + (line2 - h) / 2, width: w, height: h };
      chipBaseline = chip.y + 1 + m.chipPaddingY + baselineInLine(c);
      end -= w + m.chipGap;
    }
    subtitleBox = {
      x: columnX,
      y: lineTop + (line2 - subLine) / 2,
      width: Math.max(0, end - columnX),
      height: subLine,
    };
    subtitleBaseline = subtitleBox.y + baselineInLine(sub);
  }

  return {
    width,
    height: cardHeight + m.bottomGap,
    card: { x: 0, y: 0, width, height: cardHeight },
    cover,
    textColumn,
    titleBox,
    // Names and captions are the user's: no control of theirs reorders the row.
    titleText: ellipsize(oneLine(plainUserText(look.title)), titleWidth, title, measure),
    subtitleText: subtitleBox ? ellipsize(oneLine(plainUserText(look.subtitle)), subtitleBox.width, sub, measure) : '',
    titleBaseline,
    dateBox,
    dateBaseline: titleBaseline,
    subtitleBox,
    subtitleBaseline,
    chip,
    chipBaseline,
    keptIcon,
    selectionArea,
    mark,
    dimmed: repostCardDimmed(look.selected, look.rescanLabel),
  };
}

export function mirrorRect(r: Rect, width: number): Rect {
  return { ...r, x: width - r.x - r.width };
}

/** The row's height for a width, as the list estimates it before a row is built. */
export function repostItemCardHeight(look: RepostCardLook, width: number): number {
  return layoutRepostItemCard(look, width, () => 0).height;
}

/** A caption on one line: line breaks and runs of spaces read as one space. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** `text` cut with "…" to fit `maxWidth`; the whole text when it fits. */
export function ellipsize(text: string, maxWidth: number, style: RowTextStyle, measure: MeasureText): string {
  if (text === '' || measure(text, style) <= maxWidth) return text;
  const points = Array.from(text);
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(`${points.slice(0, mid).join('')}…`, style) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return lo === 0 ? '…' : `${points.slice(0, lo).join('').trimEnd()}…`;
}

/** The check of the selection mark as a polyline, shares of its box. */
export const checkPolyline: ReadonlyArray<readonly [number, number]> = [
  [0.27, 0.52],
  [0.43, 0.68],
  [0.74, 0.34],
];
export const checkStrokeWidth = 2.2;

/** The kept-reason glyphs on a 24-unit grid, as path texts. */
export const keptGlyphPaths: Readonly<Record<RepostKeptGlyph, readonly string[]>> = Object.freeze({
  [RepostKeptGlyph.hand]: [
    'M8 12.5V6.5a1.5 1.5 0 0 1 3 0v5',
    'M11 11.5V5a1.5 1.5 0 0 1 3 0v6.5',
    'M14 11.5V6.5a1.5 1.5 0 0 1 3 0v7c0 4-2.5 6.5-6 6.5c-2.6 0-4.2-1.4-5.4-3.6L4.2 13.9a1.4 1.4 0 0 1 2.4-1.4L8 14.5',
  ],
  [RepostKeptGlyph.clock]: ['M3.5 12 a8.5 8.5 0 1 0 17 0 a8.5 8.5 0 1 0 -17 0 Z', 'M12 7.5V12l3 2'],
  [RepostKeptGlyph.person]: [
    'M8.5 8.5 a3.5 3.5 0 1 0 7 0 a3.5 3.5 0 1 0 -7 0 Z',
    'M5 19.5C5.9 16.2 8.6 14.5 12 14.5C15.4 14.5 18.1 16.2 19 19.5',
  ],
  [RepostKeptGlyph.calendar]: [
    'M6.5 5.5h11a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2Z',
    'M4.5 10h15',
    'M8.5 3.5v4',
    'M15.5 3.5v4',
  ],
  [RepostKeptGlyph.hash]: ['M9.5 4L8 20', 'M16 4l-1.5 16', 'M5 9h15', 'M4 15h15'],
});
/** Stroke width of the kept glyphs on their 24-unit grid. */
export const keptGlyphLineWidth = 2.4;

/** The cover to show in a row: its source and the pixel size it is decoded to, or nothing. */
export function repostCoverImage(url: string, devicePixelRatio: number): { src: string; decodeSize: number } | null {
  const src = coverImageProvider(url);
  if (src === null) return null;
  return { src, decodeSize: Math.round(devicePixelRatio * RepostCardMetrics.cover) };
}
