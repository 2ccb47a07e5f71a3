// The after-cleanup view in place of the emptied list: the check badge (or the
// before/after card of a cleared account), the title, what was done and the
// ways on. Texts come in as props; the page decides what each tap does.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import { CoverFillImage } from '../../../widgets/cover_fill_image';
import { ForwardArrow, ForwardChevron } from '../../../widgets/forward_chevron';
import { GlassCard } from '../../../widgets/glass_card';
import { SorvaButton, SorvaButtonVariant } from '../../../widgets/sorva_button';
import { SorvaGlyph, SorvaGlyphIcon, SorvaIconTile, SorvaIconTileTone } from '../../../widgets/sorva_glyph';
import type { SuccessLayout } from '../after_cleanup';

/**
 * All texts arrive ready to show, with counts and years already put in. The layout decides which
 * are used: `shareZero`, `beforeLabel` and `afterLabel` belong to the "zero" layout, `removedLine`
 * and `secondLine` to the other.
 */
export interface AfterCleanupTexts {
  title: string;
  subtitle: string;
  shareZero: string;
  /** "n reposts removed". */
  removedLine: string;
  /** The stats card's second line: the description, or the receipts link when the card opens them. */
  secondLine: string;
  rate: string;
  /** The before side's label: the count and the years of the scan. */
  beforeLabel: string;
  /** The after side's label: "0 · Today". */
  afterLabel: string;
}

export interface AfterCleanupViewProps {
  /**
   * "zero" puts the before/after card at the top and the share button below the subtitle. Any
   * other value gives the check badge and the stats card in those two places.
   */
  layout: SuccessLayout;
  texts: AfterCleanupTexts;
  /** Covers sampled across the scan, for the before side. */
  covers: readonly string[];
  /** Whether the stats card opens the receipts. */
  tappable: boolean;
  /**
   * Only a change of this value matters, not its size. It has no effect in the "zero" layout,
   * where the stats card is not rendered.
   */
  pulse: number;
  showsReviewLink: boolean;
  reduceMotion: boolean;
  onOpenEntry: () => void;
  onReopenAfter: () => void;
  onShareZero: () => void;
  onRate: () => void;
  /** The row that leads to posting the cleanup on TikTok; none in the guest demo. */
  postIt?: ReactNode;
}

/**
 * The second control value, 1.56, lies above 1, so the card grows slightly past its full size
 * before it settles.
 */
const easeOutBack = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Keyframe names are shared by the whole document, hence the common prefix. The check animation
 * has its bounce written into its own steps, which is why it is run with a linear curve.
 */
const keyframes = `
@keyframes sorvana-success-check {
  0% { transform: scale(0) } 40% { transform: scale(1.12) } 60% { transform: scale(0.95) }
  75% { transform: scale(1.03) } 88% { transform: scale(0.99) } 100% { transform: scale(1) }
}
@keyframes sorvana-success-rise { from { opacity: 0; transform: translateY(12px) } to { opacity: 1; transform: none } }
@keyframes sorvana-success-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes sorvana-success-card { from { opacity: 0; transform: scale(0.8) } to { opacity: 1; transform: scale(1) } }
`;

/**
 * Builds the CSS `animation` value. With reduced motion it returns undefined, so the element has
 * no animation and stands in its final state at once. The `both` fill holds the first frame before
 * the start and the last one after the end.
 */
function entrance(name: string, ms: number, curve: string, reduce: boolean): string | undefined {
  return reduce ? undefined : `${name} ${ms}ms ${curve} both`;
}

/** Covers for the before side: no blanks, no repeats, at most five. */
export function beforeCovers(covers: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const cover of covers) {
    // The first appearance of a cover keeps its place: ['a', '', 'a', 'b'] gives ['a', 'b'].
    // `ZeroBeforeAfter` uses the addresses as React keys, so repeats must not get through.
    if (cover === '' || seen.has(cover)) continue;
    seen.add(cover);
    out.push(cover);
    if (out.length === 5) break;
  }
  return out;
}

/** The before label: the count, then " · " and the year or the span of years when the scan has dated reposts. */
export function beforeLabelOf(count: string, startYear: number | null, endYear: number | null): string {
  // One missing year is enough to drop the whole span: ("12", null, 2021) gives "12".
  if (startYear === null || endYear === null) return count;
  // ("12", 2021, 2021) gives "12 · 2021", and ("12", 2019, 2021) gives "12 · 2019 — 2021".
  return startYear === endYear ? `${count} · ${startYear}` : `${count} · ${startYear} — ${endYear}`;
}

/**
 * Boxes share the strip's width evenly, whatever their number, since each has `flex: 1` and
 * `minWidth: 0` lets it shrink below its image's width.
 */
function CoverBox({ url }: { url: string | null }) {
  return (
    <div style={{ flex: 1, minWidth: 0, height: '100%', background: '#1C1C1E', overflow: 'hidden' }}>
      <CoverFillImage cover={url} />
    </div>
  );
}

/**
 * The whole card is one button, so a tap on either side or on the arrow does the same thing. The
 * after side is always an empty black box; only its label comes from the props.
 */
export function ZeroBeforeAfter({
  covers,
  beforeLabel,
  afterLabel,
  onTap,
}: {
  covers: readonly string[];
  beforeLabel: string;
  afterLabel: string;
  onTap: () => void;
}) {
  // May come out empty, for no covers or only blank ones. One box with a null cover then fills the
  // strip, so the card keeps its shape.
  const shown = beforeCovers(covers);
  // Shared by both labels. `as const` keeps `textAlign` a literal type, as a plain string would
  // not fit React's style type.
  const label = { fontSize: 13, color: SorvaColors.secondaryText, marginTop: 8, textAlign: 'center' as const };
  return (
    <button
      type="button"
      data-testid="success-before-after"
      onClick={onTap}
      style={{ width: '100%', padding: 0, border: 0, background: 'none', cursor: 'pointer', fontFamily: 'inherit' }}
    >
      <GlassCard insets={{ left: 14, top: 14, right: 14, bottom: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ height: 52, display: 'flex', gap: 2, borderRadius: 10, overflow: 'hidden' }}>
              {shown.length === 0 ? <CoverBox url={null} /> : shown.map((url) => <CoverBox key={url} url={url} />)}
            </div>
            <div style={label}>{beforeLabel}</div>
          </div>
          <ForwardArrow color={SorvaColors.secondaryText} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ height: 52, borderRadius: 10, background: '#000000', border: '1px solid #2C2C2E' }} />
            <div style={label}>{afterLabel}</div>
          </div>
        </div>
      </GlassCard>
    </button>
  );
}

/** The stats card: a tappable one shimmers its border once whenever `pulse` changes. */
export function SuccessStatsCard({
  children,
  onTap,
  pulse,
  reduceMotion,
}: {
  children: ReactNode;
  /**
   * Null makes the card a plain box: no button, no shimmer and a border in the success colour.
   */
  onTap: (() => void) | null;
  pulse: number;
  reduceMotion: boolean;
}) {
  // Strength of the shimmer, from 0 at rest to 1 at its peak. It drives both the width and the
  // colour of the border.
  const [shimmer, setShimmer] = useState(0);
  // The first build does not shimmer; each later pulse does, once.
  const shownPulse = useRef(pulse);
  // Lets the effect read the latest props while depending on `pulse` alone. As a dependency, an
  // `onTap` made anew on each render would rerun the effect, and its cleanup would stop a shimmer
  // halfway.
  const inputs = useRef({ onTap, reduceMotion });
  inputs.current = { onTap, reduceMotion };
  useEffect(() => {
    if (shownPulse.current === pulse) return;
    // Recorded before the checks below, so a pulse that arrives while the card is not tappable or
    // motion is reduced is used up and does not play later.
    shownPulse.current = pulse;
    const { onTap: tap, reduceMotion: reduce } = inputs.current;
    if (tap === null || reduce || typeof requestAnimationFrame === 'undefined') return;
    const start = performance.now();
    // `frame` is overwritten on each tick, so the cleanup cancels the frame that is still waiting
    // and not the first one.
    let frame = requestAnimationFrame(function tick(now) {
      // Capped at 1, so a late last frame still ends the run at rest. At 350 ms `t` is 0.5,
      // `eased` is 0.5 and the sine is 1, the peak; at 700 ms the sine is back to practically 0.
      const t = Math.min(1, (now - start) / 700);
      // sin(π · easeInOut(t)): up and back down over the run.
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      setShimmer(Math.sin(Math.PI * eased));
      if (t < 1) frame = requestAnimationFrame(tick);
    });
    // Runs on unmount and before the next pulse's effect, so two runs never write `shimmer` at
    // once.
    return () => cancelAnimationFrame(frame);
  }, [pulse]);
  const tappable = onTap !== null;
  // A card that stops being tappable in mid-run ignores what is left of the shimmer.
  const s = tappable ? shimmer : 0;
  // At the peak the border is 1.6px wide in `accentLight`; at rest it is 1px in `accent`.
  const border = tappable
    ? `${1 + 0.6 * s}px solid ${mix(SorvaColors.accent, SorvaColors.accentLight, s)}`
    : `1px solid ${withOpacity(SorvaColors.success, 0.35)}`;
  const box = (
    <div
      data-testid="success-stats-card"
      data-tappable={tappable ? 'true' : 'false'}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: 18,
        padding: '14px 16px',
        background: withOpacity('#FFFFFF', 0.06),
        border,
        textAlign: 'start',
      }}
    >
      {children}
    </div>
  );
  // Without a tap handler there is no button around the box, so it takes no keyboard focus.
  if (!tappable) return box;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ width: '100%', padding: 0, border: 0, background: 'none', cursor: 'pointer', fontFamily: 'inherit' }}
    >
      {box}
    </button>
  );
}

/**
 * Blends two colours channel by channel: `t` 0 gives `a`, 1 gives `b`. Both must be written as
 * "#RRGGBB", since the slices at 1, 3 and 5 read two hex digits each; another form gives wrong
 * numbers or NaN. mix("#000000", "#FFFFFF", 0.5) reaches 127.5 per channel, rounded to "rgb(128,
 * 128, 128)".
 */
function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => Number.parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => Number.parseInt(b.slice(i, i + 2), 16));
  return `rgb(${pa.map((v, i) => Math.round(v + (pb[i] - v) * t)).join(', ')})`;
}

/**
 * The entrances all start together and differ in length, so the parts settle from top to bottom:
 * the title after 400 ms, the subtitle after 500, the card or share button after 600, `postIt`
 * after 700 and the review link after 900.
 */
export function AfterCleanupView(props: AfterCleanupViewProps) {
  const { texts, reduceMotion: reduce } = props;
  return (
    <div
      data-testid="after-cleanup-view"
      data-layout={props.layout}
      style={{
        width: '100%',
        maxWidth: 360,
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 14,
        padding: '24px 0 8px',
      }}
    >
      <style>{keyframes}</style>
      {props.layout === 'zero' ? (
        <div style={{ width: '100%', animation: entrance('sorvana-success-fade', 400, easeOutCubic, reduce) }}>
          <ZeroBeforeAfter
            covers={props.covers}
            beforeLabel={texts.beforeLabel}
            afterLabel={texts.afterLabel}
            onTap={props.onReopenAfter}
          />
        </div>
      ) : (
        <div
          data-testid="success-check"
          style={{
            width: 84,
            height: 84,
            borderRadius: 42,
            background: SorvaColors.success,
            display: 'grid',
            placeItems: 'center',
            boxShadow: `0 10px 36px ${withOpacity(SorvaColors.success, 0.35)}`,
            animation: entrance('sorvana-success-check', 600, 'linear', reduce),
          }}
        >
          <svg width="42" height="42" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M5 12.5l4.3 4.3L19 7.2"
              fill="none"
              stroke="#FFFFFF"
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </div>
      )}
      <div
        data-testid="success-title"
        style={{
          fontSize: 30,
          fontWeight: 800,
          letterSpacing: -0.6,
          // A title that wraps (a longer language, the Arabic face's tall lines) stays one block, its lines even.
          lineHeight: 1.2,
          textWrap: 'balance',
          color: '#FFFFFF',
          marginTop: 6,
          animation: entrance('sorvana-success-rise', 400, easeOutCubic, reduce),
        }}
      >
        {texts.title}
      </div>
      <div
        style={{
          fontSize: 15,
          lineHeight: 1.45,
          color: SorvaColors.secondaryText,
          maxWidth: 320,
          animation: entrance('sorvana-success-fade', 500, easeOutCubic, reduce),
        }}
      >
        {texts.subtitle}
      </div>
      <div
        style={{ width: '100%', marginTop: 10, animation: entrance('sorvana-success-card', 600, easeOutBack, reduce) }}
      >
        {props.layout === 'zero' ? (
          <div data-testid="success-share-zero" style={{ width: '100%' }}>
            <SorvaButton
              variant={SorvaButtonVariant.outline}
              label={texts.shareZero}
              expand
              onPressed={props.onShareZero}
            />
          </div>
        ) : (
          <SuccessStatsCard onTap={props.tappable ? props.onOpenEntry : null} pulse={props.pulse} reduceMotion={reduce}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
              <SorvaIconTile glyph={SorvaGlyph.history} tone={SorvaIconTileTone.neutral} size={44} glyphSize={22} />
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
                <div
                  data-testid="success-removed-line"
                  style={{
                    fontSize: 17,
                    fontWeight: 700,
                    color: '#FFFFFF',
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                  }}
                >
                  {texts.removedLine}
                </div>
                <div
                  style={{
                    fontSize: 14,
                    color: props.tappable ? SorvaColors.accentLight : SorvaColors.secondaryText,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 4,
                  }}
                >
                  <span>{texts.secondLine}</span>
                  {props.tappable ? <ForwardChevron size={13} color="currentColor" /> : null}
                </div>
              </div>
            </div>
          </SuccessStatsCard>
        )}
      </div>
      {props.postIt ? (
        <div style={{ width: '100%', animation: entrance('sorvana-success-fade', 700, easeOutCubic, reduce) }}>
          {props.postIt}
        </div>
      ) : null}
      {props.showsReviewLink ? (
        <button
          type="button"
          data-testid="success-review-link"
          onClick={props.onRate}
          style={{
            marginTop: 4,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '10px 14px',
            minHeight: 44,
            border: 0,
            background: 'none',
            color: SorvaColors.accentLight,
            fontSize: 15,
            fontWeight: 600,
            cursor: 'pointer',
            fontFamily: 'inherit',
            animation: entrance('sorvana-success-fade', 900, easeOutCubic, reduce),
          }}
        >
          <SorvaGlyphIcon glyph={SorvaGlyph.star} size={18} color={SorvaColors.accentLight} />
          {texts.rate}
        </button>
      ) : null}
    </div>
  );
}
