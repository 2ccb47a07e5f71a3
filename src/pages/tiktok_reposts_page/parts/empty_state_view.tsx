// What the page shows with no reposts listed: the trust card before any scan,
// and the empty-scan card after a scan that found nothing.
import type { ReactNode } from 'react';
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import { ForwardChevron } from '../../../widgets/forward_chevron';
import { GlassCard } from '../../../widgets/glass_card';
import { SorvaGlyph, SorvaGlyphIcon } from '../../../widgets/sorva_glyph';

/**
 * A faint, mostly transparent white for the landing subtitle. The subtitle has the same size and
 * weight as the title above it, so the colour alone sets the two apart.
 */
const tertiary = 'rgba(235, 235, 245, 0.3)';

export interface LandingTexts {
  title: string;
  subtitle: string;
  /**
   * Order matters, as a row's icon is picked by its position. Titles must differ from each other
   * because they serve as React keys.
   */
  rows: ReadonlyArray<{ title: string; body: string }>;
  helpPrompt: string;
  helpLink: string;
}

/**
 * Draws the icon inline as SVG. "lock" and "touch" are tested by name and the last branch draws
 * the wand, so a kind added to the union would also show the wand until it gets a branch of its
 * own.
 */
function TrustIcon({ kind }: { kind: 'lock' | 'touch' | 'wand' }) {
  const stroke = SorvaColors.accentLight;
  // Spread onto the outlined shapes so they share one line style; the lock's keyhole dot is filled
  // instead and leaves it out. `as const` keeps "round" a literal type, which the SVG props ask
  // for.
  const common = { fill: 'none', stroke, strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      {kind === 'lock' ? (
        <>
          <rect x="5" y="10.5" width="14" height="10" rx="2.5" {...common} />
          <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" {...common} />
          <circle cx="12" cy="15.5" r="1.2" fill={stroke} />
        </>
      ) : kind === 'touch' ? (
        <>
          <path d="M9.5 11V5.5a1.5 1.5 0 0 1 3 0V11" {...common} />
          <path
            d="M12.5 10.5v-1a1.5 1.5 0 0 1 3 0v1.5m0-.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-.6a5 5 0 0 1-4-2l-3.2-4.3a1.5 1.5 0 0 1 2.3-1.9l2 2"
            {...common}
          />
        </>
      ) : (
        <>
          <path d="M4 20 15 9" {...common} />
          <path d="m13.5 7.5 3 3" {...common} />
          <path d="M18 3v3M16.5 4.5h3M20 10v2M19 11h2M9 3v2M8 4h2" {...common} />
        </>
      )}
    </svg>
  );
}

/**
 * Lists the trust rows between hairlines, with the help link below. Each row draws its top line
 * and the last one also its bottom line, so three rows give four lines and no line is doubled.
 * With no rows, the title, subtitle and help link still show.
 */
export function LandingView({ texts, onHelp }: { texts: LandingTexts; onHelp: () => void }) {
  // Matched to the rows by index: row 0 gets the lock, row 1 the touch icon, row 2 the wand. A
  // fourth row finds no entry and falls back to the lock. Reordering the rows' texts therefore
  // means reordering this list too.
  const icons = ['lock', 'touch', 'wand'] as const;
  return (
    <div data-testid="reposts-landing" style={{ display: 'flex', flexDirection: 'column', paddingTop: 8 }}>
      <div style={{ fontSize: 34, fontWeight: 700, letterSpacing: -0.5, lineHeight: 1.15, color: '#FFFFFF' }}>
        {texts.title}
      </div>
      <div
        style={{
          fontSize: 34,
          fontWeight: 700,
          letterSpacing: -0.5,
          lineHeight: 1.15,
          color: tertiary,
          marginBottom: 20,
        }}
      >
        {texts.subtitle}
      </div>
      {texts.rows.map((row, i) => (
        <div
          key={row.title}
          data-testid="trust-row"
          style={{
            display: 'flex',
            gap: 16,
            padding: '16px 0',
            borderTop: `0.5px solid ${SorvaColors.hairline}`,
            borderBottom: i === texts.rows.length - 1 ? `0.5px solid ${SorvaColors.hairline}` : undefined,
          }}
        >
          <div style={{ flex: 'none', paddingTop: 1 }}>
            <TrustIcon kind={icons[i] ?? 'lock'} />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
            <div style={{ fontSize: 17, fontWeight: 600, color: '#FFFFFF', letterSpacing: -0.3 }}>{row.title}</div>
            <div style={{ fontSize: 15, color: SorvaColors.secondaryText, lineHeight: 1.35 }}>{row.body}</div>
          </div>
        </div>
      ))}
      <button
        type="button"
        data-testid="trust-help-link"
        onClick={onHelp}
        style={{
          minHeight: 44,
          marginTop: 8,
          background: 'none',
          border: 0,
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          color: SorvaColors.secondaryText,
          fontFamily: 'inherit',
          fontSize: 15,
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        <span>
          {texts.helpPrompt} <span style={{ color: SorvaColors.accentLight, fontWeight: 600 }}>{texts.helpLink}</span>
        </span>
        <ForwardChevron size={13} color={SorvaColors.accentLight} />
      </button>
    </div>
  );
}

export interface EmptyScanTexts {
  title: string;
  description: string;
  /**
   * Shown in this order and numbered from 1 by the card, so the texts need no numbers of their
   * own. Each text is also its React key, so two steps must not read the same.
   */
  steps: readonly string[];
  /**
   * Label of the profile button; it is not used when the card gets no profile address.
   */
  openProfile: string;
  retryHint: string;
}

/**
 * One numbered line of the instructions. The badge has a fixed size and does not shrink, and the
 * row aligns to its top, so the number stays beside the first line when a long step wraps.
 */
function Step({ number, children }: { number: number; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
      <span
        style={{
          flex: 'none',
          width: 22,
          height: 22,
          borderRadius: 11,
          background: withOpacity(SorvaColors.accent, 0.2),
          color: SorvaColors.accentLight,
          fontSize: 12,
          fontWeight: 700,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {number}
      </span>
      <span style={{ fontSize: 14, color: '#FFFFFF', lineHeight: 1.45 }}>{children}</span>
    </div>
  );
}

/**
 * Explains a scan that found nothing: the title and description, the numbered steps, then the way
 * to the profile and the retry hint. The card opens nothing itself; it only reports the tap on the
 * profile button through `onOpenProfile`.
 */
export function EmptyScanCard({
  texts,
  profileUrl,
  onOpenProfile,
}: {
  texts: EmptyScanTexts;
  /**
   * Null takes away both the button and the address printed under it, while the steps and the
   * retry hint stay. The check is for null alone, so an empty string would still show the button.
   * The address is only displayed here: `onOpenProfile` gets no argument, so the caller must know
   * which profile to open.
   */
  profileUrl: string | null;
  onOpenProfile: () => void;
}) {
  // The printed address may break at any character and is cut after two lines, so a long one
  // cannot widen the card.
  return (
    <div data-testid="empty-scan-card" style={{ paddingTop: 8 }}>
      <GlassCard insets={{ left: 20, top: 24, right: 20, bottom: 20 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 12 }}>
          <div
            style={{
              width: 56,
              height: 56,
              borderRadius: 28,
              display: 'grid',
              placeItems: 'center',
              background: `linear-gradient(135deg, ${withOpacity(SorvaColors.gradientLight, 0.35)}, ${withOpacity(SorvaColors.accentDeep, 0.35)})`,
            }}
          >
            <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z M18.5 15l.7 2 2 .7-2 .7-.7 2-.7-2-2-.7 2-.7z"
                fill={SorvaColors.accentLight}
              />
            </svg>
          </div>
          <div style={{ fontSize: 20, fontWeight: 600, color: '#FFFFFF', letterSpacing: -0.3 }}>{texts.title}</div>
          <div style={{ fontSize: 14, color: SorvaColors.secondaryText, lineHeight: 1.45 }}>{texts.description}</div>
          <div
            style={{
              alignSelf: 'stretch',
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
              padding: 16,
              borderRadius: 16,
              background: withOpacity('#FFFFFF', 0.04),
              textAlign: 'start',
            }}
          >
            {texts.steps.map((step, i) => (
              <Step key={step} number={i + 1}>
                {step}
              </Step>
            ))}
          </div>
          {profileUrl !== null ? (
            <>
              <button
                type="button"
                data-testid="empty-scan-open-profile"
                onClick={onOpenProfile}
                style={{
                  alignSelf: 'stretch',
                  height: 48,
                  borderRadius: 999,
                  border: 0,
                  background: `linear-gradient(135deg, ${SorvaColors.accent}, ${SorvaColors.accentDeep})`,
                  color: '#FFFFFF',
                  fontFamily: 'inherit',
                  fontSize: 16,
                  fontWeight: 600,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 8,
                  cursor: 'pointer',
                }}
              >
                <SorvaGlyphIcon glyph={SorvaGlyph.openExternal} size={18} color="#FFFFFF" />
                {texts.openProfile}
              </button>
              <div
                style={{
                  fontSize: 12,
                  color: SorvaColors.secondaryText,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  wordBreak: 'break-all',
                }}
              >
                {profileUrl}
              </div>
            </>
          ) : null}
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: SorvaColors.secondaryText }}
          >
            <SorvaGlyphIcon glyph={SorvaGlyph.info} size={16} color={SorvaColors.secondaryText} />
            {texts.retryHint}
          </div>
        </div>
      </GlassCard>
    </div>
  );
}
