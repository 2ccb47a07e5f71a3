// The programme page's cards: posting on TikTok, the invite with its weekly
// statistics and cash line, and the cash rewards. Views only: the page hands
// them their values, texts and callbacks.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import { formatCount, formatFullDate, formatShortDate, formatShortTime } from '../../../i18n/number_format';
import type { Translations } from '../../../i18n/translations';
import type {
  ApiAffiliateInvitePeriod,
  ApiAffiliateSummary,
  ApiCreatorRewardsSummary,
} from '../../../models/api_affiliate';
import { withOpacity } from '../../../widgets/color';
import { useTextDirection } from '../../../widgets/media_query';
import { SorvaGlyph, SorvaGlyphIcon } from '../../../widgets/sorva_glyph';
import { Spinner } from '../../../widgets/spinner';
import { ArrowForwardIcon, MoreHorizIcon, TikTokIcon } from './affiliate_icons';

/**
 * Marks everything about cash on these cards, in both the invite card's cash line and the cash
 * section.
 */
const CASH = '#A5E6BE';
const CAPTION_GREY = '#A3A1AD';

/**
 * The zero margin removes the browser's default spacing around h2, so the cards' own spacers alone
 * set the distances. The style also goes on div and span elements.
 */
const heading = (size: number): CSSProperties => ({
  color: SorvaColors.white,
  fontWeight: 700,
  letterSpacing: -0.6,
  lineHeight: 1.2,
  fontSize: size,
  margin: 0,
});

/**
 * A base to spread and override: the previous period's count, for example, keeps the size and line
 * height but turns white.
 */
const caption: CSSProperties = { fontSize: 12, color: CAPTION_GREY, lineHeight: 1.5 };

/**
 * Spread this first, so that each button's own keys win. Browsers give buttons their own font,
 * hence the inherit, and border-box keeps a full-width button with padding inside its parent.
 */
const buttonReset: CSSProperties = { fontFamily: 'inherit', cursor: 'pointer', boxSizing: 'border-box' };

/**
 * The whole card is one button. What looks like a button inside is a plain div without a handler,
 * because HTML doesn't allow nested buttons, and a press on it reaches the card's onClick. The
 * tilted tile is decoration: it is hidden from assistive technology and lets presses through. It
 * is 58 px wide and sits 12 px from the edge, which is why the inner div stays 70 px short of the
 * full width.
 */
export function AffiliatePostCard({ t, onOpen }: { t: Translations; onOpen: () => void }) {
  return (
    <button
      type="button"
      data-testid="affiliate-post-cta"
      onClick={onOpen}
      style={{
        ...buttonReset,
        position: 'relative',
        display: 'block',
        width: '100%',
        textAlign: 'start',
        background: '#211A33',
        border: '1px solid #5A477C',
        borderRadius: 20,
        overflow: 'hidden',
        padding: 20,
        color: SorvaColors.white,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 78,
          insetInlineEnd: 12,
          width: 58,
          height: 82,
          boxSizing: 'border-box',
          border: `1px solid ${SorvaColors.accentLight}`,
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: 'rotate(-0.15rad)',
          opacity: 0.35,
          pointerEvents: 'none',
        }}
      >
        <SorvaGlyphIcon glyph={SorvaGlyph.trend} size={32} color={SorvaColors.accentLight} />
      </div>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            width: 34,
            height: 34,
            borderRadius: 8,
            background: '#0C0B13',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
          }}
        >
          <TikTokIcon size={20} color="#FFFFFF" />
        </span>
        <span style={{ ...heading(17), flex: 1, minWidth: 0 }}>{t.affiliatePostEarnTitle}</span>
      </div>
      <div style={{ height: 29 }} />
      <div
        data-testid="affiliate-post-button"
        style={{
          position: 'relative',
          minHeight: 46,
          boxSizing: 'border-box',
          padding: '12px 14px',
          background: SorvaColors.accent,
          borderRadius: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          maxWidth: 'calc(100% - 70px)',
        }}
      >
        <span style={{ fontSize: 13, fontWeight: 700, color: '#14101F', textAlign: 'center' }}>
          {t.affiliatePostEarnSeeHow}
        </span>
        <ArrowForwardIcon size={18} color="#14101F" />
      </div>
    </button>
  );
}

/** Start and end of a period in local time: short dates within one year, full dates across years. */
export function inviteDateRange(period: ApiAffiliateInvitePeriod): string {
  // The native Date getters below work in the device's time zone, so the year comparison follows
  // what the member sees on the clock, not UTC.
  const start = period.startAt.toJSDate();
  const end = period.endAt.toJSDate();
  // One formatter is picked for both ends, so they match in style. A period from 30 December to 5
  // January gets full dates on both sides, one from 3 to 10 March gets short ones.
  const date = start.getFullYear() === end.getFullYear() ? formatShortDate : formatFullDate;
  const side = (d: Date) => `${date(d)} ${formatShortTime(d)}`;
  return `${side(start)} – ${side(end)}`;
}

/**
 * Has two modes. With a reportPeriod it shows that period alone; without one it shows the
 * summary's current period, then the previous one, and offers a retry when either is missing. The
 * lifetime total depends only on the summary and appears in both modes.
 */
export function AffiliateInviteStats({
  t,
  summary,
  reportPeriod,
  onRetry,
}: {
  t: Translations;
  summary: ApiAffiliateSummary | null;
  reportPeriod: ApiAffiliateInvitePeriod | null;
  /**
   * Null keeps the retry button in place but disabled and faded.
   */
  onRetry: (() => void) | null;
}) {
  // The report takes precedence over the current period. Null here leaves out the heading and its
  // dates.
  const first = reportPeriod ?? summary?.currentInvitePeriod ?? null;
  // A report is shown without a comparison, so the previous period is dropped even when the
  // summary has one.
  const second = reportPeriod !== null ? null : (summary?.previousInvitePeriod ?? null);
  // Two zeros in a row would say nothing new, so the previous period is hidden then. Counts of 0
  // and 3, or 3 and 0, still show both.
  const suppressSecond = first !== null && first.invitedCount === 0 && second !== null && second.invitedCount === 0;
  // This row can stand below a valid heading: with a current period but no previous one, the count
  // is shown and the retry follows it. A zero count is not a missing period, so a suppressed
  // previous period doesn't trigger it.
  const unavailable = reportPeriod === null && (first === null || second === null);
  return (
    <div
      data-testid="affiliate-invite-stats"
      style={{ padding: 12, background: '#101011', borderRadius: 14, textAlign: 'start' }}
    >
      {first !== null && (
        <>
          <div
            data-testid={reportPeriod !== null ? 'affiliates-invite-report' : 'affiliate-invites-current'}
            style={heading(20)}
          >
            {reportPeriod !== null
              ? t.affiliateInvitesReportPeriod({ count: formatCount(first.invitedCount) })
              : t.affiliateInvitesCurrentPeriod({ count: formatCount(first.invitedCount) })}
          </div>
          <div style={caption}>{inviteDateRange(first)}</div>
        </>
      )}
      {second !== null && !suppressSecond && (
        <div data-testid="affiliate-invites-previous" style={{ marginTop: 8 }}>
          <div style={{ ...caption, color: SorvaColors.white }}>
            {t.affiliateInvitesPreviousPeriod({ count: formatCount(second.invitedCount) })}
          </div>
          <div style={caption}>{inviteDateRange(second)}</div>
        </div>
      )}
      {unavailable && (
        <div
          data-testid="affiliate-invites-unavailable"
          style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}
        >
          <span style={caption}>{t.affiliateInvitesUnavailable}</span>
          <button
            type="button"
            data-testid="affiliate-invites-retry"
            disabled={onRetry === null}
            onClick={onRetry ?? undefined}
            style={{
              ...buttonReset,
              background: 'transparent',
              border: 'none',
              padding: '6px 8px',
              color: onRetry === null ? withOpacity(SorvaColors.accent, 0.4) : SorvaColors.accent,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            {t.retry}
          </button>
        </div>
      )}
      {summary !== null && (
        <div data-testid="affiliate-invites-total" style={{ ...caption, marginTop: 8 }}>
          {t.affiliateInvitesTotal({ count: formatCount(summary.totalInvited) })}
        </div>
      )}
    </div>
  );
}

/**
 * Shares openingPortal with the cash section's button in the form of a prop, so this link is
 * disabled and drawn at half opacity while the portal is opening, and a second press does nothing.
 */
export function AffiliateInviteCashLine({
  t,
  cashRewardText,
  openingPortal,
  onOpenPortal,
}: {
  t: Translations;
  /**
   * Already formatted for display; it goes into the translated sentence unchanged.
   */
  cashRewardText: string;
  openingPortal: boolean;
  onOpenPortal: () => void;
}) {
  return (
    <div
      data-testid="affiliate-invite-cash-line"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 14 }}
    >
      <span style={{ marginTop: 1, flex: '0 0 auto' }}>
        <SorvaGlyphIcon glyph={SorvaGlyph.wallet} size={17} color={CASH} />
      </span>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: 12, fontWeight: 600, color: SorvaColors.white, lineHeight: 1.4 }}>
          {t.affiliateInviteCashLine({ amount: cashRewardText })}
        </div>
        <button
          type="button"
          data-testid="affiliate-cash-view-rewards"
          disabled={openingPortal}
          onClick={onOpenPortal}
          style={{
            ...buttonReset,
            minWidth: 44,
            minHeight: 40,
            padding: 0,
            border: 'none',
            background: 'transparent',
            color: CASH,
            opacity: openingPortal ? 0.5 : 1,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {t.affiliateCreatorViewRewards}
          <ArrowForwardIcon size={15} color={CASH} />
        </button>
      </div>
    </div>
  );
}

/**
 * Decides whether the code and share buttons fit side by side. The caller puts the returned ref on
 * the row to be measured and picks its layout from the flag.
 */
function useNarrowRow(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [narrow, setNarrow] = useState(false);
  // A layout effect measures before the browser paints, so a narrow row doesn't first flash in its
  // wide form.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // The fallback of 16, the usual browser default, covers a font size that can't be parsed,
      // since NaN is falsy.
      const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      // Scales the buttons' 12 px text by the root font size, as a measure of how large the reader
      // has set text. A root of 16 gives 12, a root of 24 gives 18.
      const scaled12 = (12 * rootSize) / 16;
      // Either condition is enough. Both bounds are strict: a root size of 20 gives exactly 15 and
      // stays wide, and so does a row of 290 px, while 289 px turns narrow.
      setNarrow(scaled12 > 15 || el.clientWidth < 290);
    };
    // Reads once directly, so the first layout is right even where no observer exists.
    read();
    // Without ResizeObserver the first reading stands for as long as the component is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    // Repeated readings are cheap, because setting the same boolean again causes no new layout.
    // Stacking the buttons changes the row's height but not its width, so the two layouts don't
    // keep switching each other.
    const observer = new ResizeObserver(read);
    observer.observe(el);
    // Stops the observer on unmount, so it doesn't go on setting state for a row that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, narrow];
}

/**
 * Holds only whether the list is open; the actions belong to the caller. While open, a transparent
 * full-screen button lies under the list and closes it on a press anywhere else.
 */
function InviteMenu({
  t,
  onCopyLink,
  onEdit,
}: {
  t: Translations;
  onCopyLink: () => void;
  /**
   * Null leaves the edit entry visible but disabled.
   */
  onEdit: (() => void) | null;
}) {
  const [open, setOpen] = useState(false);
  // A plain function that returns elements, not a component, so the entries share the open state
  // through the closure and add no hooks of their own.
  const item = (testId: string, label: string, action: (() => void) | null): ReactNode => (
    <button
      type="button"
      role="menuitem"
      data-testid={testId}
      disabled={action === null}
      onClick={() => {
        // Closing is requested before the action runs, so the list goes away even if the action
        // opens something else.
        setOpen(false);
        action?.();
      }}
      style={{
        ...buttonReset,
        display: 'block',
        width: '100%',
        height: 48,
        padding: '0 16px',
        textAlign: 'start',
        background: 'transparent',
        border: 'none',
        color: action === null ? withOpacity('#FFFFFF', 0.38) : SorvaColors.white,
        fontSize: 15,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
  // The relative position anchors the list, which opens 46 px down, right below the trigger. It is
  // aligned to the inline end, so it follows the reading direction. The layer order matters: the
  // closing button at 10 covers the page and the list at 11 stays above it. That button is out of
  // the tab order and hidden from assistive technology.
  return (
    <div style={{ position: 'relative', width: 44, height: 46 }}>
      <button
        type="button"
        data-testid="affiliate-invite-menu"
        title={t.affiliateInviteActions}
        aria-label={t.affiliateInviteActions}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          ...buttonReset,
          width: 44,
          height: 46,
          padding: 8,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 22,
        }}
      >
        <MoreHorizIcon size={20} color={CAPTION_GREY} />
      </button>
      {open && (
        <>
          <button
            type="button"
            aria-hidden="true"
            tabIndex={-1}
            onClick={() => setOpen(false)}
            style={{ position: 'fixed', inset: 0, background: 'transparent', border: 'none', zIndex: 10 }}
          />
          <div
            role="menu"
            data-testid="affiliate-invite-menu-list"
            style={{
              position: 'absolute',
              top: 46,
              insetInlineEnd: 0,
              zIndex: 11,
              minWidth: 180,
              padding: '8px 0',
              background: SorvaColors.card,
              borderRadius: 12,
              boxShadow: `0 8px 24px ${withOpacity('#000000', 0.5)}`,
              border: `0.5px solid ${withOpacity('#38383A', 0.62)}`,
            }}
          >
            {item('affiliate-menu-link', t.affiliateCopyLink, onCopyLink)}
            {item('affiliate-menu-edit', t.affiliateEditCode, onEdit)}
          </div>
        </>
      )}
    </div>
  );
}

export interface AffiliateInviteCardProps {
  t: Translations;
  code: string;
  /**
   * Replaces the code row and the statistics with a sign-in button; the cash line stays.
   */
  signedOut: boolean;
  /**
   * The statistics need this or reportPeriod. With both null the whole statistics block is left
   * out, including its retry.
   */
  summary: ApiAffiliateSummary | null;
  /**
   * When set, it takes the place of the current period in both the statistics and the choice of
   * the share button's text.
   */
  reportPeriod: ApiAffiliateInvitePeriod | null;
  onRetry: (() => void) | null;
  /**
   * Puts a spinner where the menu was, while copying and sharing stay available.
   */
  savingCode: boolean;
  onShare: () => void;
  onCopyCode: () => void;
  onCopyLink: () => void;
  /**
   * Passed on to the menu, where null disables the edit entry.
   */
  onEdit: (() => void) | null;
  onSignIn: () => void;
  cashRewardText: string;
  openingPortal: boolean;
  onOpenPortal: () => void;
}

/**
 * Builds the copy button, the share button and the menu once, then places the same three in one of
 * two layouts. Wide puts them all in one line; narrow keeps copy and menu together and moves share
 * to a full-width line below.
 */
export function AffiliateInviteCard(p: AffiliateInviteCardProps) {
  const { t } = p;
  const [rowRef, narrow] = useNarrowRow();
  // Used only to choose the share button's text. A count of 0 is kept, since ?? skips null and
  // undefined alone: a report with 0 invites gives 0 even if the current period has 4.
  const invited = p.reportPeriod?.invitedCount ?? p.summary?.currentInvitePeriod?.invitedCount ?? 0;
  // Common base of the copy and share buttons, so they have the same minimum height and corner
  // radius when side by side.
  const filled: CSSProperties = {
    ...buttonReset,
    minHeight: 46,
    padding: '12px 10px',
    borderRadius: 14,
    fontSize: 12,
  };
  // A long code is cut off with an ellipsis, so the aria-label carries it in full. The zero
  // minWidth is what lets the flex item shrink below the width of its text; without it a long code
  // would push the row wider.
  const copyCode = (
    <button
      type="button"
      data-testid="affiliate-copy-code"
      aria-label={`${t.affiliateInviteCode}: ${p.code}`}
      onClick={p.onCopyCode}
      style={{
        ...filled,
        width: '100%',
        minWidth: 0,
        color: SorvaColors.white,
        border: '1px solid #39393E',
        background: '#101011',
        display: 'flex',
        alignItems: 'center',
        gap: 5,
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          letterSpacing: 1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
        }}
      >
        {p.code}
      </span>
      <SorvaGlyphIcon glyph={SorvaGlyph.copy} size={15} color={CAPTION_GREY} />
    </button>
  );
  // Below one invite the text asks for a first share, from one on it encourages the member to keep
  // going. The action is the same in both cases.
  const share = (
    <button
      type="button"
      data-testid="affiliate-share-cta"
      onClick={p.onShare}
      style={{
        ...filled,
        width: '100%',
        minWidth: 0,
        border: 'none',
        background: SorvaColors.accentLight,
        color: '#000000',
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {invited < 1 ? t.affiliateShareInviteLink : t.affiliateKeepInviting}
    </button>
  );
  // The spinner's box has the menu's own size of 44 by 46, so the row doesn't shift when saving
  // starts or ends. Swapping the elements also unmounts the menu, so it comes back closed.
  const menu = p.savingCode ? (
    <div
      data-testid="affiliate-code-saving"
      style={{ width: 44, height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner size={18} color={SorvaColors.accentLight} strokeWidth={2} />
    </div>
  ) : (
    <InviteMenu t={t} onCopyLink={p.onCopyLink} onEdit={p.onEdit} />
  );
  // Each wrapper in the code row has a zero minWidth and an equal share of the space, so the copy
  // and share buttons stay equally wide whatever the length of the code or of the translated text.
  // In the wide layout a fixed 4 px gap keeps the menu outside that split.
  return (
    <div
      data-testid="affiliate-invite-card"
      style={{ padding: 18, background: SorvaColors.card, borderRadius: 20, textAlign: 'start' }}
    >
      <h2 style={heading(17)}>{t.affiliateInviteFriendsTitle}</h2>
      {!p.signedOut && (p.summary !== null || p.reportPeriod !== null) && (
        <div style={{ marginTop: 14 }}>
          <AffiliateInviteStats t={t} summary={p.summary} reportPeriod={p.reportPeriod} onRetry={p.onRetry} />
        </div>
      )}
      <div style={{ height: 15 }} />
      {p.signedOut ? (
        <button
          type="button"
          data-testid="affiliate-sign-in-cta"
          onClick={p.onSignIn}
          style={{
            ...buttonReset,
            width: '100%',
            minHeight: 46,
            padding: 12,
            borderRadius: 14,
            border: 'none',
            background: '#303033',
            color: SorvaColors.white,
            fontSize: 13,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          {t.affiliateSignedOutCodeCta}
          <ArrowForwardIcon size={16} color="#FFFFFF" />
        </button>
      ) : (
        <div ref={rowRef} data-testid="affiliate-code-row" data-narrow={narrow ? 'true' : 'false'}>
          {narrow ? (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <div style={{ flex: 1, minWidth: 0 }}>{copyCode}</div>
                {menu}
              </div>
              <div style={{ height: 8 }} />
              {share}
            </>
          ) : (
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: 1, minWidth: 0, display: 'flex', gap: 8 }}>
                <div style={{ flex: 1, minWidth: 0 }}>{copyCode}</div>
                <div style={{ flex: 1, minWidth: 0 }}>{share}</div>
              </div>
              <div style={{ width: 4 }} />
              {menu}
            </div>
          )}
        </div>
      )}
      <AffiliateInviteCashLine
        t={t}
        cashRewardText={p.cashRewardText}
        openingPortal={p.openingPortal}
        onOpenPortal={p.onOpenPortal}
      />
    </div>
  );
}

/**
 * Shows one line of text that shrinks to fit instead of wrapping or being cut. The outer box
 * supplies the space available and the inner span the space needed. The child has to be a plain
 * string.
 */
function FitText({ children, style }: { children: string; style: CSSProperties }) {
  // transform-origin knows only left and right, not start and end, so the direction has to be
  // looked up.
  const rtl = useTextDirection() === 'rtl';
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Has no dependency list on purpose of measurement: it runs after each render, so a new amount
  // or style is measured before it is painted. It doesn't loop, because setting an unchanged scale
  // ends the cycle.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    // A CSS transform doesn't alter scrollWidth, so this stays the natural width even while the
    // text is scaled down, and the scale can return to 1 when a shorter text arrives.
    const need = i.scrollWidth;
    const room = o.clientWidth;
    // Text 240 px wide in 180 px of room gets 180 / 240 = 0.75. Text that fits stays at 1 and is
    // not enlarged, and the check for a width above zero rules out a division by zero.
    setScale(need > room && need > 0 ? room / need : 1);
  });
  return (
    <div ref={outer} style={{ flex: 1, minWidth: 0, textAlign: 'end', overflow: 'hidden' }}>
      <span
        ref={inner}
        style={{
          ...style,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          // Shrinks toward the end edge, where the text is aligned.
          transformOrigin: rtl ? 'left center' : 'right center',
        }}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * Shows the balance, the pending amount and the subscriber count, then the hold notice and the
 * portal button. Nothing is calculated here: amounts arrive in cents and go through formatUsd just
 * before display.
 */
export function AffiliateCashSection({
  t,
  holdDays,
  creatorRewards,
  openingPortal,
  formatUsd,
  onOpenPortal,
  ticker,
}: {
  t: Translations;
  /**
   * Only fills in the hold notice; it doesn't affect the available or pending amounts.
   */
  holdDays: number;
  creatorRewards: ApiCreatorRewardsSummary;
  openingPortal: boolean;
  /**
   * Takes cents, not dollars, and returns the text to show. FitText measures that text, so a long
   * amount shrinks on its line.
   */
  formatUsd: (cents: number) => string;
  onOpenPortal: () => void;
  /**
   * Placed last, below the portal button and inside the section; null leaves nothing there.
   */
  ticker: ReactNode;
}) {
  // Label and value share a baseline and stay together as one inline group, so on a narrow screen
  // the wrapping row moves a whole pair to the next line.
  const pair = (label: string, value: string, testId: string) => (
    <span data-testid={testId} style={{ display: 'inline-flex', gap: 5, alignItems: 'baseline' }}>
      <span style={{ fontSize: 11, color: CAPTION_GREY }}>{label}</span>
      <span style={{ fontSize: 11, fontWeight: 600, color: SorvaColors.white }}>{value}</span>
    </span>
  );
  // While the portal opens, the button is disabled and its icon gives way to a spinner of nearly
  // the same size, 16 px instead of 15, so the label hardly moves.
  return (
    <section
      data-testid="affiliate-cash-section"
      style={{ paddingTop: 24, borderTop: '1px solid #2B2B30', textAlign: 'start' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
        <SorvaGlyphIcon glyph={SorvaGlyph.wallet} size={19} color={CASH} />
        <h2 style={heading(20)}>{t.affiliateCreatorRewardsTitle}</h2>
      </div>
      <div style={{ height: 16 }} />
      <div data-testid="affiliate-cash-available" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ ...caption, flex: '0 1 auto' }}>{t.affiliateCreatorAvailable}</span>
        <FitText style={{ ...heading(34), color: CASH, letterSpacing: -1 }}>
          {formatUsd(creatorRewards.availableCents)}
        </FitText>
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 20, rowGap: 8 }}>
        {pair(t.affiliateCreatorPending, formatUsd(creatorRewards.pendingCents), 'affiliate-cash-pending')}
        {pair(t.affiliateCreatorSubscribers, String(creatorRewards.subscriberCount), 'affiliate-cash-subscribers')}
      </div>
      <div style={{ height: 14 }} />
      <div style={caption}>{t.affiliateCreatorRewardsHold({ days: holdDays })}</div>
      <div style={{ height: 13 }} />
      <button
        type="button"
        data-testid="affiliate-open-portal"
        disabled={openingPortal}
        onClick={onOpenPortal}
        style={{
          ...buttonReset,
          width: '100%',
          minHeight: 46,
          padding: 12,
          borderRadius: 14,
          border: '1px solid #3C5545',
          background: '#122018',
          color: CASH,
          fontSize: 12,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        {t.affiliateCreatorOpenRewardsPortal}
        {openingPortal ? (
          <Spinner size={16} color={CASH} strokeWidth={2} />
        ) : (
          <SorvaGlyphIcon glyph={SorvaGlyph.openExternal} size={15} color={CASH} />
        )}
      </button>
      {ticker}
    </section>
  );
}
