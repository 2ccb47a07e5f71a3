// One repost row of the list. Its boxes come from the same layout as the
// canvas drawing (repost_item_card_paint.ts), so the page and the replay
// video show the same row.
import { type CSSProperties, memo, type ReactNode, useMemo, useState } from 'react';
import { type Deadlined, SameLimitDeadlines } from '../core/async';
import { ValueNotifier } from '../core/change_notifier';
import { useListenable } from '../core/use_listenable';
import { contentTextDirection, plainUserText } from '../i18n/bidi';
import { PageImageCache, pageImageCache } from '../platform/image_cache';
import { CanvasView } from './canvas_view';
import { CoverPlaceholder } from './cover_placeholder';
import { useTextDirection } from './media_query';
import {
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
  repostCoverImage,
  rowFont,
} from './repost_item_card_geometry';
import { paintedPicture, paintKeptGlyph } from './repost_item_card_paint';
import { SorvaSelectionMark } from './selection_mark';
import { Spinner } from './spinner';
import { addStyleRules, ruleClass } from './style_rules';

export interface RepostItemCardProps extends RepostCardLook {
  onOpen?: (() => void) | null;
  onSelectedChanged?: ((selected: boolean) => void) | null;
  /** A ready cover replacing the image from `coverUrl`. */
  cover?: ReactNode;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/**
 * Widths already measured, by font and text: a row drawn again (as its flight,
 * or scrolled back into view) measures nothing anew. Bounded; forgotten when a
 * face loads, as the same font then measures otherwise.
 */
const measured = new Map<string, number>();
const measuredMax = 4000;

/**
 * How many faces have loaded since the first measurement: a row measured
 * before a face it shows had loaded fits its texts again once it has, as the
 * page then draws them in it.
 */
const facesLoaded = new ValueNotifier(0);

function faceLoaded(): void {
  measured.clear();
  facesLoaded.value++;
}

/** Text widths from the page's own fonts; a rough estimate where no canvas exists (DOM tests). */
export function domMeasure(text: string, style: RowTextStyle): number {
  if (measureContext === undefined) {
    try {
      measureContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
    if (measureContext) document.fonts?.addEventListener?.('loadingdone', faceLoaded);
  }
  const ctx = measureContext;
  if (!ctx || typeof ctx.measureText !== 'function') return text.length * style.size * 0.55;
  const font = rowFont(style);
  const key = `${font}|${style.letterSpacing}|${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  ctx.font = font;
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = `${style.letterSpacing}px`;
  const width = ctx.measureText(text).width;
  if (measured.size >= measuredMax) measured.clear();
  measured.set(key, width);
  return width;
}

/**
 * A text style's rule: the same declarations a row's text element had inline.
 * A row's texts are cut to fit their boxes as measured in the page's own faces
 * (measured again as a face loads), so they are not clipped there too: a clip
 * on every text was one more for the page to paint and composite with each row.
 */
function textRule(name: string, style: RowTextStyle, clipped = false): string {
  const tabular = style.tabular ? ' font-variant-numeric: tabular-nums;' : '';
  return (
    `.${name} { font: ${rowFont(style)}; letter-spacing: ${style.letterSpacing}px; ` +
    `line-height: ${style.size * style.lineHeight}px; color: ${style.color};${tabular} ` +
    `white-space: pre;${clipped ? ' overflow: hidden;' : ''} pointer-events: none; }`
  );
}

/**
 * What every row's elements share, as class rules written once: set inline,
 * each row that came into view had its shorthands parsed and applied anew on
 * each element, and the browser could share none of the styles between rows.
 */
const cardClass = Object.freeze({
  title: 'sv-rc-title',
  date: 'sv-rc-date',
  subtitle: 'sv-rc-subtitle',
  chip: 'sv-rc-chip',
  button: 'sv-rc-button',
  markTarget: 'sv-rc-mark-target',
  coverBox: 'sv-rc-cover-box',
  cover: 'sv-rc-cover',
  row: 'sv-rc-row',
  rowSelected: 'sv-rc-row-on',
});

function cardRules(): string {
  const m = RepostCardMetrics;
  return [
    textRule(cardClass.title, RepostCardType.title),
    textRule(cardClass.date, RepostCardType.date),
    textRule(cardClass.subtitle, RepostCardType.subtitle),
    // The chip's label sits in its padded border, as wide as measured: kept clipped, and rare.
    textRule(cardClass.chip, RepostCardType.chip, true),
    // The button reset, property by property as buttonReset has it.
    `.${cardClass.button} { appearance: none; background: none; border: none; padding: 0; margin: 0; outline: none; ` +
      'font: inherit; color: inherit; letter-spacing: inherit; word-spacing: inherit; line-height: inherit; ' +
      'text-transform: inherit; text-indent: inherit; text-shadow: inherit; text-align: inherit; ' +
      'text-rendering: inherit; cursor: inherit; align-items: normal; box-sizing: border-box; }',
    `.${cardClass.button}.${cardClass.markTarget} { display: flex; align-items: center; justify-content: center; }`,
    `.${cardClass.coverBox} { border-radius: ${m.coverRadius}px; overflow: hidden; background: ${RepostCardColors.coverFill}; pointer-events: none; }`,
    // The image is its own rounded box, over the same fill while it loads.
    `.${cardClass.cover} { object-fit: cover; display: block; border-radius: ${m.coverRadius}px; ` +
      `background: ${RepostCardColors.coverFill}; pointer-events: none; }`,
    // Till its source is set the browser rings an image with no picture in grey: the fill covers the ring.
    `.${cardClass.cover}:not([src]) { outline: 2px solid ${RepostCardColors.coverFill}; outline-offset: -2px; }`,
    // The row's box is the card's, its fill and its edge: an element of its own
    // for them was one more in every row. The edge is an inset ring, not a
    // border, so that the boxes inside keep their places; the gap below the
    // card is the list's, which places each row by its full height.
    `.${cardClass.row} { position: relative; contain: size layout style; box-sizing: border-box; border-radius: ${m.radius}px; ` +
      `box-shadow: inset 0 0 0 ${m.border}px ${RepostCardColors.borderUnselected}; }`,
    `.${cardClass.row}.${cardClass.rowSelected} { box-shadow: inset 0 0 0 ${m.border}px ${RepostCardColors.borderSelected}; }`,
  ].join('\n');
}

/** The sheet of the card's looks written once each: its boxes' places and its glyphs' pictures. */
const cardLooks = 'repost-item-card-looks';

function at(r: Rect): CSSProperties {
  return { position: 'absolute', left: r.x, top: r.y, width: r.width, height: r.height };
}

/**
 * A box's place as a class: set inline, each element of every row that came
 * into view had its five declarations parsed and applied anew.
 */
function boxClass(r: Rect): string | null {
  return ruleClass(
    cardLooks,
    `box ${r.x},${r.y},${r.width},${r.height}`,
    () => `position: absolute; left: ${r.x}px; top: ${r.y}px; width: ${r.width}px; height: ${r.height}px;`,
  );
}

/** An element's class and style placed at `r`, with its own class and declarations. */
function boxed(r: Rect, className?: string, style?: CSSProperties): { className?: string; style?: CSSProperties } {
  const placed = boxClass(r);
  if (placed === null) return { className, style: style ? { ...at(r), ...style } : at(r) };
  return { className: className ? `${className} ${placed}` : placed, style };
}

/** A kept glyph's side, colour and shared picture (null where no canvas can paint one), and a key for that look. */
function keptGlyphLook(
  icon: RepostKeptGlyph,
  keptByYou: boolean,
): { g: number; color: string; picture: string | null; key: string } {
  const g = RepostCardMetrics.keptGlyph;
  const color = keptByYou ? RepostCardColors.keptByYouIcon : RepostCardColors.keptByRuleIcon;
  const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  return {
    g,
    color,
    key: `${icon}|${color}|${g}|${ratio}`,
    picture: typeof document === 'undefined' ? null : keptGlyphPicture(icon, color, g, ratio),
  };
}

/**
 * The kept badge placed at `r` as one element, its glyph's shared picture over
 * its fill as a class: most rows of a filtered list show one, and set inline
 * its declarations were parsed and applied anew on each, with an element more
 * for the glyph. `glyph` is false where the badge could not take the picture,
 * and the glyph is then drawn inside it.
 */
function keptBadge(
  r: Rect,
  icon: RepostKeptGlyph,
  keptByYou: boolean,
): { className?: string; style?: CSSProperties; glyph: boolean } {
  const fill = keptByYou ? RepostCardColors.keptByYouFill : RepostCardColors.keptByRuleFill;
  const { g, picture, key } = keptGlyphLook(icon, keptByYou);
  const look =
    picture === null
      ? null
      : ruleClass(
          cardLooks,
          `kept ${key}|${fill}`,
          () => `border-radius: 50%; background: url("${picture}") 50% 50% / ${g}px ${g}px no-repeat ${fill};`,
        );
  if (look !== null) return { ...boxed(r, look), glyph: true };
  const centred = {
    borderRadius: '50%',
    background: fill,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return { ...boxed(r, undefined, centred), glyph: false };
}

/** The key under which the page's image cache holds a row's shown cover. */
function coverCacheKey(image: { src: string; decodeSize: number }): string {
  return PageImageCache.keyOf(image.src, image.decodeSize);
}

/**
 * How long a cover's element stays in the page before its source is asked
 * for. A cleanup's skip glides a screen of rows past in 180 ms, and a fling
 * passes rows as fast: their covers would arrive after the rows are gone, each
 * a request, a response and a decode on the page's own thread. A cover the
 * page already holds is shown at once.
 */
const coverAskAfterMs = 250;

/** The source each cover element was last given or promised. */
const coverAsked = new WeakMap<HTMLImageElement, string>();
/** Every cover waits as long, so one timer serves them all. */
const coversWaiting = new SameLimitDeadlines<Deadlined>(coverAskAfterMs, () => performance.now());

function askCover(element: HTMLImageElement, src: string, key: string): void {
  element.src = src;
  if (!element.complete) pageImageCache.markPending(key);
}

/** Gives `element` its cover once it has stayed in the page a moment; at once when the page holds it. */
function askCoverWhenStayed(element: HTMLImageElement, src: string, key: string): void {
  if (coverAsked.get(element) === src) return;
  coverAsked.set(element, src);
  if (pageImageCache.status(key) === 'live') {
    askCover(element, src, key);
    return;
  }
  coversWaiting.add({
    deadline: 0,
    timedOut: () => {
      // Gone from the page, or promised another source since: nothing to load.
      if (element.isConnected && coverAsked.get(element) === src) askCover(element, src, key);
    },
  });
}

/** What the card draws inside its fill: the same for a row and for its flight out, so it is not drawn again between them. */
interface CardBodyProps {
  id: string;
  width: number;
  layout: RepostCardLayout;
  title: string;
  handle: string;
  subtitle: string;
  coverUrl: string;
  cover: ReactNode;
  dateLabel: string | null | undefined;
  selected: boolean;
  rescanLabel: string | null | undefined;
  keptReasonLabel: string | null | undefined;
  keptReasonIcon: RepostCardLook['keptReasonIcon'];
  keptByYou: boolean | undefined;
  busy: boolean | undefined;
  onOpen: (() => void) | null | undefined;
  onSelectedChanged: ((selected: boolean) => void) | null | undefined;
}

function RepostItemCardView(props: RepostItemCardProps & { width: number }) {
  const { id, width } = props;
  const m = RepostCardMetrics;
  addStyleRules('repost-item-card', cardRules);
  const faces = useListenable(facesLoaded, (n) => n.value);
  // Only what the boxes depend on, and the faces their texts were measured in:
  // a new fill, highlight or focus ring lays nothing out again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields the layout reads
  const layout = useMemo(
    () => layoutRepostItemCard(props, width, domMeasure),
    [
      faces,
      width,
      props.title,
      props.subtitle,
      props.dateLabel,
      props.selected,
      props.rescanLabel,
      props.keptReasonLabel,
      props.keptReasonIcon,
      props.busy,
    ],
  );
  const focus = props.focusRing ?? 0;
  const highlight = props.highlightOpacity ?? 0;
  const card = layout.card;
  return (
    <div
      data-testid={`repost-row-${id}`}
      data-selected={props.selected ? 'true' : 'false'}
      data-dimmed={layout.dimmed ? 'true' : 'false'}
      // Its size is its own: what changes inside it lays out nothing around it.
      className={props.selected ? `${cardClass.row} ${cardClass.rowSelected}` : cardClass.row}
      style={{ width, height: card.height, background: repostCardFill(props.backgroundColor, layout.dimmed) }}
    >
      <CardBody
        id={id}
        width={width}
        layout={layout}
        title={props.title}
        handle={props.handle}
        subtitle={props.subtitle}
        coverUrl={props.coverUrl}
        cover={props.cover}
        dateLabel={props.dateLabel}
        selected={props.selected}
        rescanLabel={props.rescanLabel}
        keptReasonLabel={props.keptReasonLabel}
        keptReasonIcon={props.keptReasonIcon}
        keptByYou={props.keptByYou}
        busy={props.busy}
        onOpen={props.onOpen}
        onSelectedChanged={props.onSelectedChanged}
      />
      {focus > 0 ? (
        <div
          data-testid={`repost-focus-ring-${id}`}
          style={{
            ...at(card),
            boxSizing: 'border-box',
            borderRadius: m.radius,
            border: `${m.focusRingWidth}px solid ${alpha(RepostCardColors.focusRing, focus)}`,
            boxShadow: `0 0 0 ${m.focusGlowSpread}px ${alpha(RepostCardColors.focusGlow, focus * 0.22)}`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
      {highlight > 0 ? (
        <div
          style={{
            ...at(card),
            borderRadius: m.radius,
            background: `linear-gradient(to right, rgba(255,255,255,0), rgba(255,255,255,${Math.min(1, highlight)}), rgba(255,255,255,0))`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}

const CardBody = memo(function CardBody(props: CardBodyProps) {
  const { id, width, layout } = props;
  const m = RepostCardMetrics;
  const appDirection = useTextDirection();
  const rtl = appDirection === 'rtl';
  const place = (r: Rect) => (rtl ? mirrorRect(r, width) : r);
  const dpr = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  // A cover that failed to load shows the placeholder, never the browser's broken-image icon.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const wanted = props.cover == null && props.coverUrl !== '' ? repostCoverImage(props.coverUrl, dpr) : null;
  const image = wanted && wanted.src !== failedSrc ? wanted : null;
  const align = rtl ? 'right' : 'left';
  const onSelectedChanged = props.onSelectedChanged;
  const card = layout.card;

  let coverChild: ReactNode = null;
  // An image is its own rounded box: a box around it was an element more in every row.
  let coverImage: ReactNode = null;
  if (props.cover != null) coverChild = props.cover;
  else if (image) {
    coverImage = (
      <img
        alt=""
        decoding="async"
        width={image.decodeSize}
        height={image.decodeSize}
        // The source is set on the element once it has stayed (above), not drawn with it.
        ref={(element) => {
          if (element !== null) askCoverWhenStayed(element, image.src, coverCacheKey(image));
        }}
        onLoad={(event) => pageImageCache.markLoaded(coverCacheKey(image), event.currentTarget)}
        onError={() => {
          pageImageCache.markFailed(coverCacheKey(image));
          setFailedSrc(image.src);
        }}
        // Sized in pixels: an image whose box does not depend on it is only painted, not laid out, when it loads.
        {...boxed(place(layout.cover), cardClass.cover, { width: layout.cover.width, height: layout.cover.height })}
      />
    );
  } else if (props.cover == null) {
    coverChild = (
      <CoverPlaceholder
        key={`repost-cover-placeholder-${id}`}
        testId={`repost-cover-placeholder-${id}`}
        seed={id}
        name={plainUserText(props.title)}
        fallbackName={plainUserText(props.handle)}
      />
    );
  }

  const keptBox = layout.keptIcon ? place(layout.keptIcon) : null;
  const kept = keptBox && props.keptReasonIcon ? keptBadge(keptBox, props.keptReasonIcon, !!props.keptByYou) : null;
  const openArea = place({
    x: layout.cover.x,
    y: 0,
    width: layout.textColumn.x + layout.textColumn.width - layout.cover.x,
    height: card.height,
  });
  return (
    <div {...boxed(card, undefined, { opacity: layout.dimmed ? m.dimmedOpacity : 1 })}>
      {/* The cover and the texts are one tap target. */}
      {props.onOpen ? (
        <button
          type="button"
          data-testid={`repost-open-target-${id}`}
          aria-label={props.title}
          onClick={props.onOpen}
          {...boxed(openArea, cardClass.button, { cursor: 'pointer' })}
        />
      ) : (
        <div data-testid={`repost-open-target-${id}`} {...boxed(openArea)} />
      )}
      {coverImage ?? <div {...boxed(place(layout.cover), cardClass.coverBox)}>{coverChild}</div>}
      <div
        dir={contentTextDirection(props.title, appDirection)}
        {...boxed(place(layout.titleBox), cardClass.title, { textAlign: align })}
      >
        {layout.titleText}
      </div>
      {layout.dateBox ? (
        <div data-testid={`repost-create-date-${id}`} dir="ltr" {...boxed(place(layout.dateBox), cardClass.date)}>
          {props.dateLabel}
        </div>
      ) : null}
      {layout.subtitleBox && props.subtitle !== '' ? (
        <div
          dir={contentTextDirection(props.subtitle, appDirection)}
          {...boxed(place(layout.subtitleBox), cardClass.subtitle, { textAlign: align })}
        >
          {layout.subtitleText}
        </div>
      ) : null}
      {layout.chip ? (
        <div
          data-testid={`repost-rescan-chip-${id}`}
          dir="ltr"
          className={cardClass.chip}
          style={{
            ...at(place(layout.chip)),
            boxSizing: 'border-box',
            padding: `${m.chipPaddingY}px ${m.chipPaddingX}px`,
            border: `1px solid ${RepostCardColors.chipBorder}`,
            borderRadius: 999,
          }}
        >
          {props.rescanLabel}
        </div>
      ) : null}
      {kept ? (
        <div
          data-testid={`repost-kept-reason-${id}`}
          role="img"
          aria-label={props.keptReasonLabel ?? undefined}
          className={kept.className}
          style={kept.style}
        >
          {kept.glyph || !props.keptReasonIcon ? null : (
            <KeptGlyph glyph={props.keptReasonIcon} keptByYou={!!props.keptByYou} />
          )}
        </div>
      ) : null}
      {/* biome-ignore lint/a11y/useSemanticElements: the tap area is larger than the drawn mark */}
      <button
        type="button"
        data-testid={`repost-selection-target-${id}`}
        role="checkbox"
        aria-checked={props.selected}
        aria-label={props.title}
        disabled={!onSelectedChanged}
        onClick={onSelectedChanged ? () => onSelectedChanged(!props.selected) : undefined}
        {...boxed(place(layout.selectionArea), `${cardClass.button} ${cardClass.markTarget}`, {
          cursor: onSelectedChanged ? 'pointer' : 'inherit',
        })}
      >
        {props.busy ? (
          <div aria-hidden data-testid="repost-card-busy" style={{ pointerEvents: 'none' }}>
            <Spinner size={m.busySize} color={RepostCardColors.busy} strokeWidth={m.busyStroke} />
          </div>
        ) : (
          <SorvaSelectionMark selected={props.selected} />
        )}
      </button>
    </div>
  );
});

function alpha(hex: string, a: number): string {
  const v = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${Math.min(1, Math.max(0, a))})`;
}

/**
 * Each kept glyph's picture by colour, size and pixel ratio, painted once and
 * shared by every row that shows it; null where no canvas can paint one.
 */
const keptGlyphPictures = new Map<string, string | null>();

function keptGlyphPicture(glyph: RepostKeptGlyph, color: string, side: number, ratio: number): string | null {
  const key = `${glyph}|${color}|${side}|${ratio}`;
  const known = keptGlyphPictures.get(key);
  if (known !== undefined) return known;
  const url = paintedPicture(side, ratio, (ctx) =>
    paintKeptGlyph(ctx, glyph, { x: 0, y: 0, width: side, height: side }, color),
  );
  keptGlyphPictures.set(key, url);
  return url;
}

/** The glyph inside a badge that could not take its picture: the picture as an image, else a canvas of its own. */
function KeptGlyph({ glyph, keptByYou }: { glyph: NonNullable<RepostCardLook['keptReasonIcon']>; keptByYou: boolean }) {
  const { g, color, picture } = keptGlyphLook(glyph, keptByYou);
  if (picture !== null) {
    return (
      <img src={picture} alt="" aria-hidden width={g} height={g} style={{ width: g, height: g, display: 'block' }} />
    );
  }
  return (
    <CanvasView
      width={g}
      height={g}
      deps={[glyph, color]}
      paint={(ctx) => paintKeptGlyph(ctx, glyph, { x: 0, y: 0, width: g, height: g }, color)}
    />
  );
}

export const RepostItemCard = memo(RepostItemCardView);
