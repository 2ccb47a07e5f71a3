// Recent cash-outs of other members, two rows at a time, rolling to the next
// entry every 2.8 s. Names arrive masked; assistive technology reads the
// whole list once instead of the moving rows.
import { Fragment, useEffect, useState } from 'react';
import { appFontFamily } from '../../../config/app_fonts';
import { SorvaColors } from '../../../config/theme';
import { useListenable } from '../../../core/use_listenable';
import { activityAgo, formatActivityAmount, regionFlag } from '../../../features/affiliates/affiliate_activity_feed';
import {
  type AffiliateActivityTickerDeps,
  AffiliateActivityTickerState,
  TICKER_SLIDE_MS,
} from '../../../features/affiliates/affiliate_activity_ticker_state';
import type { Translations } from '../../../i18n/translations';
import type { ApiAffiliateActivityItem } from '../../../models/api_affiliate';
import { useDisableAnimations } from '../../../widgets/accessibility';
import { AffiliateStyle } from '../../../widgets/affiliate_shared';
import { withOpacity } from '../../../widgets/color';
import { LockIcon, PaymentsIcon } from './affiliate_icons';

/**
 * Works out to 36 px: 13 * 1.35 + 16 is 33.55, so the floor of 36 wins. The same constant places
 * each row, sizes the clipped window and sets the slide distance, so one slide moves the rows by
 * exactly one place.
 */
const ROW_HEIGHT = Math.max(36, 13 * 1.35 + 16);

/**
 * Null means not settled yet. Once true or false, the answer is shared by all rows until the page
 * reloads.
 */
let flagsDrawn: boolean | null = null;

/** Whether this device's fonts draw flag emoji at all; without them a flag would be an empty circle. */
function canDrawFlags(): boolean {
  // Each row asks on each render, so a settled answer spares the canvas work.
  if (flagsDrawn !== null) return flagsDrawn;
  let drawn = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 24;
    // willReadFrequently suits a canvas that is drawn once only to have its pixels read back.
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (g) {
      // Uses the app's own font stack, so the test goes through the same font fallback as the text
      // on the page.
      g.font = `20px ${appFontFamily}`;
      g.textBaseline = 'top';
      g.fillText('\u{1F1FA}\u{1F1F8}', 0, 0);
      const pixels = g.getImageData(0, 0, 24, 24).data;
      // Pixels come as four bytes each, red, green, blue, alpha, so index 3 and every fourth byte
      // after it is an alpha. The first one above zero means something was painted and ends the
      // loop.
      for (let i = 3; i < pixels.length && !drawn; i += 4) drawn = pixels[i] > 0;
    }
  } catch {
    // Canvas calls can throw; the row then falls back to the payments icon instead of failing to
    // render.
    drawn = false;
  }
  // A font still loading may draw them later: only a settled answer is kept.
  if (drawn || document.fonts?.status === 'loaded') flagsDrawn = drawn;
  // An unsettled false is still returned, so the caller shows the icon for now and the next render
  // tests again.
  return drawn;
}
/**
 * Shared by the transform and the opacity, so the fade keeps pace with the movement.
 */
const SLIDE_CURVE = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/**
 * The amount object is returned next to the span because Description finds the amount by identity,
 * not by its text. Both must come from the same call, since each call makes a new object.
 */
function describeParts(item: ApiAffiliateActivityItem, t: Translations) {
  const amount = { text: formatActivityAmount(item.amountCents, item.currency) };
  const span = t.affiliateActivityPayout({ amount });
  return { amount, span };
}

/** The description as plain text, for the one accessible label. */
function plainDescription(item: ApiAffiliateActivityItem, t: Translations): string {
  const { span } = describeParts(item, t);
  // Walks the span depth first and joins the texts in order, so the label reads the same words as
  // the row without its styling.
  const flat = (s: { text?: string; children?: readonly { text?: string }[] }): string =>
    (s.text ?? '') + (s.children ?? []).map((c) => flat(c)).join('');
  // A null nameHint drops the separator too, so the text doesn't start with a stray dot.
  return `${item.nameHint !== null ? `${item.nameHint} · ` : ''}${flat(span)}`;
}

/**
 * Renders the translated sentence part by part, so the amount can be styled wherever a language
 * puts it. A span without children is treated as its own single part.
 */
function Description({ item, t, accent }: { item: ApiAffiliateActivityItem; t: Translations; accent: string }) {
  const { amount, span } = describeParts(item, t);
  return (
    <>
      {item.nameHint !== null && <span style={{ fontWeight: 600 }}>{item.nameHint} · </span>}
      {(span.children ?? [span]).map((part) => (
        // The argument span is the amount: bold, in the accent colour.
        <Fragment key={part === amount ? 'amount' : `text:${part.text ?? ''}`}>
          {part === amount ? <span style={{ fontWeight: 700, color: accent }}>{part.text}</span> : part.text}
        </Fragment>
      ))}
    </>
  );
}

function ActivityRow({
  item,
  t,
  accent,
  nowMs,
}: {
  item: ApiAffiliateActivityItem;
  t: Translations;
  accent: string;
  nowMs: number;
}) {
  // Null has two causes, fonts that can't draw flags or a region that regionFlag has no flag for,
  // and both lead to the payments icon in the same circle.
  const flag = canDrawFlags() ? regionFlag(item.region) : null;
  return (
    <div style={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center', gap: 10 }}>
      <span
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          background: '#2C2C2E',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: '0 0 auto',
        }}
      >
        {flag !== null ? (
          <span data-testid="affiliate-activity-flag" style={{ fontSize: 17, lineHeight: 1 }}>
            {flag}
          </span>
        ) : (
          <PaymentsIcon size={15} color={accent} />
        )}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: SorvaColors.white,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <Description item={item} t={t} accent={accent} />
      </span>
      <span style={{ fontSize: 11, color: SorvaColors.secondaryText, fontVariantNumeric: 'tabular-nums' }}>
        {activityAgo(item.at, nowMs, t)}
      </span>
    </div>
  );
}

export function AffiliateActivityTicker({
  t,
  maxRows,
  accent,
  topInset,
  showDivider,
  deps,
}: {
  t: Translations;
  /**
   * Upper limit of rows on show; a shorter list shrinks the window to its own length.
   */
  maxRows: number;
  accent: string;
  topInset: number;
  showDivider: boolean;
  deps?: Partial<AffiliateActivityTickerDeps>;
}) {
  // The initializer runs for the first render only, so the state object survives re-renders, and a
  // later change of maxRows or deps doesn't build a new one.
  const [state] = useState(() => new AffiliateActivityTickerState(maxRows, deps));
  const reduceMotion = useDisableAnimations();
  // Ties the state's life to the component: loading starts after mount and dispose runs on
  // unmount.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.setReduceMotion(reduceMotion), [state, reduceMotion]);
  const s = useListenable(state, (x) => x.snapshot);
  // Covers both the time before loading ends and an empty result, leaving no heading or padding
  // behind. It must stay below the hooks, which have to run in the same order on each render.
  if (s.items.length === 0) return null;
  // Read once per render, so the rows and the spoken label count their ages from the same moment.
  const nowMs = Date.now();
  const visible = Math.min(s.items.length, maxRows);
  // The extra row waits just below the clipped window. With 5 items and 2 visible, a scrolling
  // list builds 3 rows; with reduced motion it builds 2.
  const built = visible + (s.scrolls && !s.reduceMotion ? 1 : 0);
  const moving = s.sliding && !s.reduceMotion;
  // Outside a slide the transition is off, so the jump back to no transform is instant and the
  // rows don't glide down again.
  const transition = moving
    ? `transform ${TICKER_SLIDE_MS}ms ${SLIDE_CURVE}, opacity ${TICKER_SLIDE_MS}ms ${SLIDE_CURVE}`
    : 'none';
  // Lists every item, not only the visible rows, because the moving part is hidden from assistive
  // technology.
  const label = [
    t.affiliateActivityPayoutsTitle,
    t.affiliateActivityNamesHidden,
    ...s.items.map((item) => `${plainDescription(item, t)}, ${activityAgo(item.at, nowMs, t)}`),
  ].join('. ');
  return (
    <div data-testid="affiliate-activity-payout" style={{ paddingTop: topInset }}>
      <div role="img" aria-label={label}>
        <div aria-hidden="true">
          {showDivider && <div style={{ height: 1, background: AffiliateStyle.hairline }} />}
          <div style={{ height: 14 }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span
              style={{
                width: 7,
                height: 7,
                borderRadius: 4,
                background: accent,
                boxShadow: `0 0 6px ${withOpacity(accent, 0.45)}`,
                flex: '0 0 auto',
              }}
            />
            <span
              style={{
                marginInlineStart: 8,
                flex: 1,
                minWidth: 0,
                fontSize: 13,
                fontWeight: 700,
                color: SorvaColors.white,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {t.affiliateActivityPayoutsTitle}
            </span>
            <span style={{ marginInlineStart: 8, display: 'inline-flex', alignItems: 'center', gap: 3 }}>
              <LockIcon size={11} color="#4DEBEBF5" />
              <span style={{ fontSize: 11, color: withOpacity('#EBEBF5', 0.3) }}>{t.affiliateActivityNamesHidden}</span>
            </span>
          </div>
          <div style={{ height: 4 }} />
          <div
            data-testid="affiliate-activity-rows"
            data-offset={s.offset}
            style={{ position: 'relative', height: ROW_HEIGHT * visible, overflow: 'hidden' }}
          >
            {Array.from({ length: built }, (_, i) => s.offset + i).map((slot) => {
              // Slots count on past the end of the list and serve as keys. When the offset goes
              // from 4 to 5, slot 5 keeps its element and moves from top 36 shifted by -36 to top
              // 0 unshifted, which is the same place on screen.
              const i = slot - s.offset;
              // Wraps around the list: with 5 items, slot 7 shows item 2.
              const item = s.items[slot % s.items.length];
              // With 2 visible rows, a slide fades row 0 from 1 to 0 and the extra row 2 from 0 to
              // 1, while row 1 stays opaque.
              const opacity = i === 0 ? (moving ? 0 : 1) : i === visible ? (moving ? 1 : 0) : 1;
              return (
                <div
                  key={slot}
                  data-testid="affiliate-activity-row"
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: i * ROW_HEIGHT,
                    height: ROW_HEIGHT,
                    transform: moving ? `translateY(${-ROW_HEIGHT}px)` : 'none',
                    opacity,
                    transition,
                  }}
                >
                  <ActivityRow item={item} t={t} accent={accent} nowMs={nowMs} />
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
