// A repost row drawn on any Canvas 2D context, from the same geometry as the
// page's row: the replay video draws its frames with it.
import { antonFontFamily } from '../config/app_fonts';
import { plainUserText } from '../i18n/bidi';
import { CoverPlaceholderStyle } from './cover_placeholder_style';
import { RemovalFlyTransform } from './removal_fly_transform';
import {
  checkPolyline,
  checkStrokeWidth,
  ellipsize,
  keptGlyphLineWidth,
  keptGlyphPaths,
  layoutRepostItemCard,
  mirrorRect,
  type Rect,
  RepostCardColors,
  type RepostCardLayout,
  type RepostCardLook,
  RepostCardMetrics,
  RepostCardType,
  type RepostKeptGlyph,
  type RowTextStyle,
  repostCardFill,
  rowFont,
  textAscent,
  textDescent,
} from './repost_item_card_geometry';
import { type Ctx2D, cachedPath, tracePath } from './sorva_glyph_paint';

/** The text members a row's drawing needs beyond shapes. */
export type TextCtx = Ctx2D & {
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  /**
   * This and `letterSpacing` are optional because not every canvas has them; the drawing tests for
   * them with `in` before setting them.
   */
  direction?: CanvasDirection;
  letterSpacing?: string;
  rotate(angle: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
};

export interface PaintRowOptions {
  /** The layout direction of the app: right to left mirrors the row. */
  direction?: 'ltr' | 'rtl';
  /** Direction of the title and subtitle, from their content. */
  titleDirection?: 'ltr' | 'rtl';
  subtitleDirection?: 'ltr' | 'rtl';
  /** A decoded cover, drawn cropped into the cover box. */
  coverImage?: CanvasImageSource | null;
  /** Angle of the busy ring's gap, for a frame of its spin. */
  busyPhase?: number;
  /**
   * Makes an off-screen canvas; a dimmed row draws its content there and fades
   * it as one layer, as the page does. Without it each stroke fades alone.
   */
  makeLayer?: (width: number, height: number) => { canvas: CanvasImageSource; ctx: TextCtx } | null;
}

/**
 * Leaves font, spacing and fill colour changed on the context, so callers wrap it in save and
 * restore.
 */
function applyStyle(ctx: TextCtx, style: RowTextStyle): void {
  ctx.font = rowFont(style);
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${style.letterSpacing}px`;
  ctx.fillStyle = style.color;
}

/**
 * Measures with the same font and spacing that the text is drawn with, so layout and ellipsis
 * agree with the painted glyphs. The state is put back each time because measuring happens in the
 * middle of drawing.
 */
export function canvasMeasure(ctx: TextCtx): (text: string, style: RowTextStyle) => number {
  return (text, style) => {
    ctx.save();
    applyStyle(ctx, style);
    const w = ctx.measureText(text).width;
    ctx.restore();
    return w;
  };
}

/**
 * Leaves the path current for the caller to fill, stroke or clip. The radius is held to half the
 * shorter side: 24 asked for on a 40 × 20 box becomes 10, a pill.
 */
function roundRectPath(ctx: Ctx2D, r: Rect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.width, r.height, Math.min(radius, r.width / 2, r.height / 2));
}

function drawText(
  ctx: TextCtx,
  text: string,
  box: Rect,
  baseline: number,
  style: RowTextStyle,
  align: 'left' | 'right',
  direction: 'ltr' | 'rtl',
): void {
  // A box squeezed to nothing draws nothing; otherwise `ellipsize` could still return a lone
  // ellipsis.
  if (box.width <= 0 || text === '') return;
  const shown = ellipsize(text, box.width, style, canvasMeasure(ctx));
  ctx.save();
  applyStyle(ctx, style);
  if ('direction' in ctx) ctx.direction = direction;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = align;
  ctx.beginPath();
  // Clips the sides exactly but leaves one font size of room above and below, so accents and
  // descenders are not cut. At size 10, a box 12 high clips to a band 32 high.
  ctx.rect(box.x, box.y - style.size, box.width, box.height + 2 * style.size);
  ctx.clip();
  // Canvas letter spacing adds after every glyph, CSS too; the box holds both.
  ctx.fillText(shown, align === 'left' ? box.x : box.x + box.width, baseline);
  ctx.restore();
}

/**
 * A side × side picture painted once on a canvas at `ratio` device pixels per
 * pixel, as a PNG address; null where no canvas can paint one.
 */
export function paintedPicture(
  side: number,
  ratio: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
): string | null {
  // Whatever throws here, such as a missing `document`, ends as null, so the caller can fall back
  // to another picture.
  try {
    const canvas = document.createElement('canvas');
    // Rounded up and at least 1, since a canvas without pixels has no picture: side 19 at ratio
    // 1.5 gives 29, not 28.5.
    const pixels = Math.max(1, Math.ceil(side * ratio));
    canvas.width = pixels;
    canvas.height = pixels;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // Scales by the rounded pixel count, not by `ratio`, so the drawing fills the bitmap to its
    // edge: 29 / 19 in the same example.
    ctx.setTransform(pixels / side, 0, 0, pixels / side, 0, 0);
    paint(ctx);
    const data = canvas.toDataURL('image/png');
    // `toDataURL` can answer with an empty `data:,` address instead of throwing; that counts as no
    // picture.
    return data.startsWith('data:image/png') ? data : null;
  } catch {
    return null;
  }
}

/** The mark's check in its side × side box inside the border. */
export function paintCheck(ctx: Ctx2D, side: number): void {
  ctx.save();
  ctx.strokeStyle = RepostCardColors.check;
  // The points below are shares of `side`, but this width is not, so a larger check does not get a
  // thicker stroke by itself.
  ctx.lineWidth = checkStrokeWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  checkPolyline.forEach(([px, py], i) => {
    if (i === 0) ctx.moveTo(px * side, py * side);
    else ctx.lineTo(px * side, py * side);
  });
  ctx.stroke();
  ctx.restore();
}

/**
 * Takes the box as square: its width gives the radius and both centre coordinates.
 */
export function paintSelectionMark(ctx: Ctx2D, box: Rect, selected: boolean): void {
  const m = RepostCardMetrics;
  const r = box.width / 2;
  const cx = box.x + r;
  const cy = box.y + r;
  ctx.save();
  if (selected) {
    ctx.fillStyle = RepostCardColors.markSelected;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
    // `paintCheck` draws from the origin, so the origin is moved just inside the border; the outer
    // save and restore undo the shift.
    ctx.translate(box.x + m.markBorder, box.y + m.markBorder);
    paintCheck(ctx, box.width - 2 * m.markBorder);
  } else {
    ctx.strokeStyle = RepostCardColors.markUnselectedBorder;
    ctx.lineWidth = m.markBorder;
    ctx.beginPath();
    // A stroke straddles its path, so the radius is half a border smaller. In a box 24 wide with a
    // border of 2, the path runs at 11 and the outer edge lands on 12.
    ctx.arc(cx, cy, r - m.markBorder / 2, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}

export function paintBusyRing(ctx: Ctx2D, box: Rect, phase = 0): void {
  const m = RepostCardMetrics;
  const r = (box.width - m.busyStroke) / 2;
  ctx.save();
  ctx.strokeStyle = RepostCardColors.busy;
  ctx.lineWidth = m.busyStroke;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Canvas angles start at three o'clock; taking off a quarter turn makes phase 0 start at the
  // top. The arc covers 252 degrees, and a growing phase turns it clockwise.
  ctx.arc(box.x + box.width / 2, box.y + box.height / 2, r, phase - Math.PI / 2, phase - Math.PI / 2 + Math.PI * 1.4);
  ctx.stroke();
  ctx.restore();
}

export function paintKeptGlyph(ctx: Ctx2D, glyph: RepostKeptGlyph, box: Rect, color: string): void {
  ctx.save();
  ctx.translate(box.x, box.y);
  // Glyph paths are written in a 24 × 24 space. The scale acts on the line width too: in a box 12
  // wide, strokes come out half as thick.
  ctx.scale(box.width / 24, box.height / 24);
  ctx.strokeStyle = color;
  ctx.lineWidth = keptGlyphLineWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const path of keptGlyphPaths[glyph]) {
    ctx.beginPath();
    tracePath(ctx, cachedPath(path));
    ctx.stroke();
  }
  ctx.restore();
}

/** The placeholder cover: a diagonal gradient and the initial. */
export function paintCoverPlaceholder(ctx: TextCtx, box: Rect, style: CoverPlaceholderStyle): void {
  // Runs from the top left corner to the bottom right, in the box's own coordinates, so it moves
  // with the cover.
  const gradient = ctx.createLinearGradient(box.x, box.y, box.x + box.width, box.y + box.height);
  gradient.addColorStop(0, style.start);
  gradient.addColorStop(1, style.end);
  ctx.save();
  ctx.fillStyle = gradient;
  ctx.fillRect(box.x, box.y, box.width, box.height);
  const text = CoverPlaceholderStyle.initialStyle(Math.min(box.width, box.height));
  ctx.font = `${text.weight} ${text.size}px ${antonFontFamily}`;
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${text.letterSpacing}px`;
  ctx.fillStyle = text.color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  // Centre the line box (line height 0.9 with even leading) in the box.
  const line = text.size * text.lineHeight;
  const ascent = text.size * antonAscent;
  const descent = text.size * antonDescent;
  // The line box is centred first, then the font's ascent and descent inside it; as they exceed
  // the line height, that second part is negative. For size 28 in a box 56 high at y 0: 15.4 −
  // 8.48 + 32.95 puts the baseline at about 39.87.
  const baseline = box.y + (box.height - line) / 2 + (line - (ascent + descent)) / 2 + ascent;
  ctx.fillText(style.initial, box.x + box.width / 2, baseline);
  ctx.restore();
}

/** Anton's line metrics as shares of its size. */
export const antonAscent = 1.1767578125;
export const antonDescent = 0.3291015625;

/**
 * Paints in a rounded clip, with the plain fill first. That fill is all that shows when there is
 * an address but no decoded image, or when the image has no usable size; the placeholder is kept
 * for rows without an address.
 */
function paintCover(ctx: TextCtx, look: RepostCardLook, box: Rect, image: CanvasImageSource | null | undefined) {
  const m = RepostCardMetrics;
  ctx.save();
  roundRectPath(ctx, box, m.coverRadius);
  ctx.clip();
  ctx.fillStyle = RepostCardColors.coverFill;
  ctx.fillRect(box.x, box.y, box.width, box.height);
  if (image) {
    const size = imageSize(image);
    if (size) {
      // The larger ratio covers the box and the overflow is cropped evenly. A 100 × 200 image in a
      // 56 × 56 box scales by 0.56 to 56 × 112 and starts 28 above it.
      const scale = Math.max(box.width / size.width, box.height / size.height);
      const w = size.width * scale;
      const h = size.height * scale;
      ctx.drawImage(image, box.x + (box.width - w) / 2, box.y + (box.height - h) / 2, w, h);
    }
  } else if (look.coverUrl === '') {
    paintCoverPlaceholder(
      ctx,
      box,
      CoverPlaceholderStyle.of(look.id, plainUserText(look.title), plainUserText(look.handle)),
    );
  }
  ctx.restore();
}

/**
 * Prefers the natural size, because an image element's `width` can be its displayed size. A width
 * that is not a number, as on an SVG image, counts as 0 and gives null.
 */
function imageSize(image: CanvasImageSource): { width: number; height: number } | null {
  const i = image as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  const width = i.naturalWidth || (typeof i.width === 'number' ? i.width : 0);
  const height = i.naturalHeight || (typeof i.height === 'number' ? i.height : 0);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Draws a row at the origin, `width` wide; returns its layout. */
export function paintRepostItemCard(
  ctx: TextCtx,
  look: RepostCardLook,
  width: number,
  options: PaintRowOptions = {},
): RepostCardLayout {
  const m = RepostCardMetrics;
  // Measured on the very context that draws, so the boxes fit the fonts it has.
  const layout = layoutRepostItemCard(look, width, canvasMeasure(ctx));
  const card = layout.card;

  ctx.save();
  // Fill and border.
  roundRectPath(ctx, card, m.radius);
  // The dimmed fill carries its own translucency, so it is painted outside the content's fade and
  // is not dimmed twice.
  ctx.fillStyle = repostCardFill(look.backgroundColor, layout.dimmed);
  ctx.fill();
  ctx.strokeStyle = look.selected ? RepostCardColors.borderSelected : RepostCardColors.borderUnselected;
  ctx.lineWidth = m.border;
  // Inset by half the line, with the radius reduced to match, so the border stays inside the card
  // and follows its corners.
  roundRectPath(ctx, inset(card, m.border / 2), m.radius - m.border / 2);
  ctx.stroke();

  // Content: a dimmed row fades it as one layer.
  const transform = ctx.getTransform?.() as { a: number; b?: number } | undefined;
  // The length of the transform's first column is the horizontal scale even on a turned context: a
  // = 0, b = 2 gives 2. A missing transform or a scale of 0 falls back to 1.
  const ratio = transform ? Math.hypot(transform.a, transform.b ?? 0) || 1 : 1;
  const layer = layout.dimmed
    ? (options.makeLayer?.(Math.ceil(width * ratio), Math.ceil(card.height * ratio)) ?? null)
    : null;
  if (layer) {
    layer.ctx.scale(ratio, ratio);
    paintContent(layer.ctx, look, layout, width, options);
    ctx.save();
    // Multiplied, not set, so a fade already on the context, such as the fly-out's, still applies.
    ctx.globalAlpha *= m.dimmedOpacity;
    // Drawn back at the rounded size over the ratio, so the layer's pixels keep their scale. Width
    // 388 at ratio 1.3 makes a layer of 505 pixels, drawn about 388.46 wide.
    ctx.drawImage(layer.canvas, 0, 0, Math.ceil(width * ratio) / ratio, Math.ceil(card.height * ratio) / ratio);
    ctx.restore();
  } else {
    ctx.save();
    if (layout.dimmed) ctx.globalAlpha *= m.dimmedOpacity;
    paintContent(ctx, look, layout, width, options);
    ctx.restore();
  }
  // Comes after the content and outside its fade, so ring and highlight lie on top and are not
  // weakened on a dimmed row.
  paintOverlays(ctx, look, card);
  ctx.restore();
  return layout;
}

function paintContent(
  ctx: TextCtx,
  look: RepostCardLook,
  layout: RepostCardLayout,
  width: number,
  options: PaintRowOptions,
): void {
  const m = RepostCardMetrics;
  const rtl = options.direction === 'rtl';
  // The layout is computed left to right; each box is flipped as it is used, and baselines stay as
  // they are.
  const place = (r: Rect) => (rtl ? mirrorRect(r, width) : r);
  paintCover(ctx, look, place(layout.cover), options.coverImage);
  const titleAlign = rtl ? 'right' : 'left';
  drawText(
    ctx,
    layout.titleText,
    place(layout.titleBox),
    layout.titleBaseline,
    RepostCardType.title,
    titleAlign,
    options.titleDirection ?? 'ltr',
  );
  if (layout.dateBox) {
    // The date is drawn left to right in either layout; only its box changes sides. The cast
    // relies on the layout giving a date box only when there is a label.
    drawText(
      ctx,
      look.dateLabel as string,
      place(layout.dateBox),
      layout.dateBaseline,
      RepostCardType.date,
      'left',
      'ltr',
    );
  }
  if (layout.subtitleBox) {
    drawText(
      ctx,
      layout.subtitleText,
      place(layout.subtitleBox),
      layout.subtitleBaseline,
      RepostCardType.subtitle,
      titleAlign,
      options.subtitleDirection ?? 'ltr',
    );
  }
  if (layout.chip) {
    const chip = place(layout.chip);
    ctx.save();
    ctx.strokeStyle = RepostCardColors.chipBorder;
    ctx.lineWidth = 1;
    // Half a pixel in, the one-pixel border lies wholly inside the chip. The path helper lowers
    // the radius to fit the smaller box.
    roundRectPath(ctx, inset(chip, 0.5), chip.height / 2);
    ctx.stroke();
    ctx.restore();
    // Takes border and padding off the sides only; the height stays, as the baseline comes from
    // the layout.
    const textBox = inset(chip, 1 + m.chipPaddingX, 0);
    drawText(ctx, look.rescanLabel as string, textBox, layout.chipBaseline, RepostCardType.chip, 'left', 'ltr');
  }
  if (layout.keptIcon && look.keptReasonIcon) {
    const box = place(layout.keptIcon);
    ctx.save();
    ctx.fillStyle = look.keptByYou ? RepostCardColors.keptByYouFill : RepostCardColors.keptByRuleFill;
    ctx.beginPath();
    ctx.arc(box.x + box.width / 2, box.y + box.height / 2, box.width / 2, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    const g = m.keptGlyph;
    paintKeptGlyph(
      ctx,
      look.keptReasonIcon,
      { x: box.x + (box.width - g) / 2, y: box.y + (box.height - g) / 2, width: g, height: g },
      look.keptByYou ? RepostCardColors.keptByYouIcon : RepostCardColors.keptByRuleIcon,
    );
  }
  const mark = place(layout.mark);
  // The ring takes the mark's place, so a busy row does not show whether it is selected.
  if (look.busy) paintBusyRing(ctx, mark, options.busyPhase ?? 0);
  else paintSelectionMark(ctx, mark, look.selected);
}

function paintOverlays(ctx: TextCtx, look: RepostCardLook, card: Rect): void {
  const m = RepostCardMetrics;
  const focus = look.focusRing ?? 0;
  if (focus > 0) {
    ctx.save();
    ctx.globalAlpha = Math.min(1, focus * 0.22);
    ctx.fillStyle = RepostCardColors.focusGlow;
    ctx.beginPath();
    const s = m.focusGlowSpread;
    ctx.roundRect(card.x - s, card.y - s, card.width + 2 * s, card.height + 2 * s, m.radius + s);
    ctx.roundRect(card.x, card.y, card.width, card.height, m.radius);
    // Even-odd filling of the two nested shapes leaves only the band between them, so the glow
    // does not tint the card itself.
    (ctx.fill as (rule: CanvasFillRule) => void)('evenodd');
    ctx.restore();
    ctx.save();
    ctx.globalAlpha = Math.min(1, focus);
    ctx.strokeStyle = RepostCardColors.focusRing;
    ctx.lineWidth = m.focusRingWidth;
    roundRectPath(ctx, inset(card, m.focusRingWidth / 2), m.radius - m.focusRingWidth / 2);
    ctx.stroke();
    ctx.restore();
  }
  const highlight = look.highlightOpacity ?? 0;
  if (highlight > 0) {
    ctx.save();
    roundRectPath(ctx, card, m.radius);
    // The clip keeps the square gradient fill from spilling past the card's round corners.
    ctx.clip();
    const g = ctx.createLinearGradient(card.x, 0, card.x + card.width, 0);
    g.addColorStop(0, 'rgba(255, 255, 255, 0)');
    g.addColorStop(0.5, `rgba(255, 255, 255, ${Math.min(1, highlight)})`);
    g.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = g;
    ctx.fillRect(card.x, card.y, card.width, card.height);
    ctx.restore();
  }
}

/** Draws a row in its fly-out at `t`, top-aligned and clipped to its shrinking height. */
export function paintRemovedRepostItemCard(
  ctx: TextCtx,
  look: RepostCardLook,
  width: number,
  t: number,
  reduceMotion = false,
  options: PaintRowOptions = {},
): number {
  const height = layoutRepostItemCard(look, width, canvasMeasure(ctx)).height;
  const f = RemovalFlyTransform.at(t, reduceMotion);
  // The height the row still takes up, also returned so that a caller can place what follows: 94 ×
  // 0.05 = 4.7 at the end.
  const shown = height * f.heightFactor;
  ctx.save();
  ctx.beginPath();
  // Set before the transform, so the edge stays level while the row turns. It reaches one width
  // out on either side, so the sideways flight is not cut off.
  ctx.rect(-width, 0, width * 3, shown);
  ctx.clip();
  ctx.globalAlpha *= f.opacity;
  // The order matters: origin to the row's centre plus the flight, then turn and scale, then back
  // by half the size. That way the row turns and shrinks about its own centre, not its top left
  // corner.
  ctx.translate(width / 2 + f.dx, height / 2 + f.dy);
  ctx.rotate(f.rotation);
  ctx.scale(f.scale, f.scale);
  ctx.translate(-width / 2, -height / 2);
  paintRepostItemCard(ctx, look, width, options);
  ctx.restore();
  return shown;
}

/**
 * Sizes stop at 0 instead of going negative: a width of 10 inset by 6 gives 0, which `drawText`
 * then skips.
 */
function inset(r: Rect, dx: number, dy: number = dx): Rect {
  return { x: r.x + dx, y: r.y + dy, width: Math.max(0, r.width - 2 * dx), height: Math.max(0, r.height - 2 * dy) };
}

export { textAscent, textDescent };
