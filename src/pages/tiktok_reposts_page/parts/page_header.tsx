// The pinned header's pieces: the breathing logo, the round icon buttons, and
// the status line under the count with its rescan link.
import type { ReactNode } from 'react';
import { SorvaColors } from '../../../config/theme';
import { DateTime } from '../../../core/date_time';
import { formatCount } from '../../../i18n/number_format';
import type { Translations } from '../../../i18n/translations';
import { useDisableAnimations } from '../../../widgets/accessibility';
import { AnimatedScaleButton } from '../../../widgets/animated_scale_button';
import { BrandWordmark } from '../../../widgets/brand_wordmark';
import { withOpacity } from '../../../widgets/color';
import { RepostBrandLogo } from '../../../widgets/repost_brand_logo';
import type { PageCountSlice } from '../page_snapshot';
import { formatArchiveAge, type TikTokRepostsPageState } from '../tiktok_reposts_page_state';

export function BreathingBrandLogo({ label, paused }: { label: string; paused: boolean }) {
  const reduce = useDisableAnimations();
  return (
    <div
      data-testid="core-brand-logo"
      // Its own layer: the wordmark's sweep moves on the compositor, never repainting the page around it.
      style={{ height: 41, display: 'flex', alignItems: 'center', willChange: 'transform' }}
    >
      {reduce ? (
        <BrandWordmark semanticLabel={label} height={27} boxHeight={41} color={SorvaColors.warmWhite} />
      ) : (
        <RepostBrandLogo running={!paused} label={label} />
      )}
    </div>
  );
}

export function RoundIconButton({
  label,
  testId,
  onTap,
  children,
}: {
  label: string;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <AnimatedScaleButton onTap={onTap} semanticLabel={label}>
      <span
        data-testid={testId}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          display: 'grid',
          placeItems: 'center',
          background: withOpacity('#FFFFFF', 0.08),
          border: `1px solid ${withOpacity('#FFFFFF', 0.06)}`,
        }}
      >
        {children}
      </span>
    </AnimatedScaleButton>
  );
}

function headerStatusText(s: PageCountSlice, t: Translations, now: number): string {
  const archiveLine =
    !s.scanAccent && !s.isRemoving && s.showsArchivedList && s.archive !== null && s.reposts.length > 0;
  if (s.scanAccent) return t.scanningReposts;
  if (s.milestoneLabel !== null) return s.milestoneLabel(t);
  if (paceSlowedLine(s)) return t.removalPaceSlowed;
  // What is left of a list its scan did not see to the end is no count of the profile.
  if (s.isRemoving || s.showsCleanupSuccess) return s.listedWholeAccount ? t.repostsLeft : t.repostsLeftListed;
  if (archiveLine && s.archiveStale) return t.archiveStale;
  if (archiveLine && s.archive !== null) {
    const age = formatArchiveAge(s.archive.ageAt(nowDateTime(now)), t.$meta.locale);
    const line = t.archiveLastScan({ time: age, count: formatCount(s.reposts.length) });
    return s.archiveNewCount > 0 ? `${line} · ${t.archiveNewSince({ count: formatCount(s.archiveNewCount) })}` : line;
  }
  if (!s.hasScanResult && s.reposts.length === 0) return t.scanReadyHint;
  if (s.archiveStale && s.reposts.length > 0) return t.archiveStale;
  if (livePartialList(s)) {
    return s.listCapped
      ? t.repostListCapped({ count: formatCount(s.reposts.length, { locale: t.$meta.locale }) })
      : t.repostListIncomplete;
  }
  return t.repostsFound;
}

/** TikTok holds the run back: said in place of the count's label, or the run would look stuck. */
function paceSlowedLine(s: PageCountSlice): boolean {
  return s.isRemoving && s.paceSlowed && !s.scanAccent && s.milestoneLabel === null;
}

/** A list just scanned that does not hold the whole account: the header says so and offers to go on. */
function livePartialList(s: PageCountSlice): boolean {
  return s.hasScanResult && !s.showsArchivedList && s.reposts.length > 0 && !s.listedWholeAccount;
}

function nowDateTime(ms: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
}

export function HeaderStatus({ s, t, state }: { s: PageCountSlice; t: Translations; state: TikTokRepostsPageState }) {
  const text = headerStatusText(s, t, Date.now());
  const archiveLine =
    !s.scanAccent && !s.isRemoving && s.showsArchivedList && s.archive !== null && s.reposts.length > 0;
  // A capped list goes on by a scan after its cleanup; the guest demo has no scan to go on with.
  const partialLink = livePartialList(s) && !s.listCapped && !s.isGuestMode && !s.scanAccent && !s.isRemoving;
  const showLink =
    (archiveLine || (s.archiveStale && s.reposts.length > 0) || partialLink) && !s.isBusy && !s.isStartingScan;
  const accent = s.scanAccent || s.milestoneLabel !== null;
  const slowed = paceSlowedLine(s);
  return (
    <div
      key={`header-status-${text}`}
      data-testid="header-status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        minHeight: 32,
        animation: 'sorvana-fade-in 260ms cubic-bezier(0.215, 0.61, 0.355, 1)',
      }}
    >
      <span
        style={{
          fontSize: slowed ? 13 : 15,
          color: slowed ? SorvaColors.warning : accent ? SorvaColors.accentLight : 'rgba(235, 235, 245, 0.6)',
          // The slowed line is a sentence: it wraps rather than being cut.
          whiteSpace: slowed ? 'normal' : 'nowrap',
          textWrap: slowed ? 'balance' : undefined,
          textAlign: 'center',
          lineHeight: slowed ? 1.3 : undefined,
          maxWidth: slowed ? 320 : undefined,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
      {showLink ? (
        <button
          type="button"
          data-testid="archive-rescan-link"
          onClick={() => state.onRescanLinkPressed()}
          style={{
            fontSize: 13,
            fontWeight: 600,
            color: SorvaColors.accentLight,
            padding: '6px 4px',
            background: 'none',
            border: 0,
            cursor: 'pointer',
            fontFamily: 'inherit',
            whiteSpace: 'nowrap',
          }}
        >
          {state.rescanLinkContinues ? t.archiveContinueScan : t.archiveRescan}
        </button>
      ) : null}
    </div>
  );
}
