// The page's end views: the after-cleanup view once the list was cleared, and
// the landing or the empty-scan card when there is no list.
import { formatCount } from '../../../i18n/number_format';
import type { Translations } from '../../../i18n/translations';
import { PostItEntryRow } from '../../../widgets/post_it_entry_row';
import type { TikTokRepostsPageSnapshot } from '../page_snapshot';
import type { TikTokRepostsPageState } from '../tiktok_reposts_page_state';
import { AfterCleanupView, beforeLabelOf } from './after_cleanup_view';
import { EmptyScanCard, LandingView } from './empty_state_view';

/**
 * Turns the snapshot into the texts and callbacks of the after-cleanup view. The title depends on
 * the partial list alone, while the subtitle asks for guest mode first: a guest with a partial
 * list gets the partial title over the guest subtitle.
 */
export function PageSuccessView({
  s,
  t,
  state,
  minHeight,
  reserved,
  reduceMotion,
  todayDeletedCount,
  openPostIt,
}: {
  s: TikTokRepostsPageSnapshot;
  t: Translations;
  state: TikTokRepostsPageState;
  minHeight: number;
  /**
   * Bottom padding that counts within `minHeight`, because the box is sized with its border and
   * padding: with 700 and 120 the view is centred in the upper 580 px.
   */
  reserved: number;
  reduceMotion: boolean;
  /**
   * Counts for the removed line only outside guest mode; a guest's line takes `demoRemovedCount`
   * from the snapshot.
   */
  todayDeletedCount: number;
  openPostIt: () => void;
}) {
  const after = s.afterCleanup;
  // Decides two things that must agree: whether the card can be tapped, and whether its second
  // line is the receipts label or the plain description for the guest or real account.
  const entryTappable = after.entry !== null;
  // May be null. The "before" label is then made from a count of 0 and no years.
  const receipts = s.receipts;
  const partial = after.partialList;
  // Formats every number shown here, the 0 of the "after" label included, in the locale of the
  // translations.
  const count = (n: number) => formatCount(n, { locale: t.$meta.locale });
  return (
    <div
      style={{
        minHeight,
        paddingBottom: reserved,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <AfterCleanupView
        layout={after.layout}
        covers={state.receiptsEntry.sampledCovers}
        tappable={entryTappable}
        pulse={after.successCardPulse}
        showsReviewLink={after.showsReviewLink}
        reduceMotion={reduceMotion}
        texts={{
          // A clean profile only when the scan saw the whole account.
          title: partial ? t.successPartialTitle : t.successTitle,
          subtitle: s.isGuestMode ? t.successSubtitleGuest : partial ? t.successPartialSubtitle : t.successSubtitleReal,
          shareZero: t.successShareZero,
          removedLine: s.isGuestMode
            ? t.successStatsRemovedGuest({ count: count(s.demoRemovedCount) })
            : t.successStatsRemovedReal({ count: count(todayDeletedCount) }),
          secondLine: entryTappable
            ? t.receiptsStatbarLabel
            : s.isGuestMode
              ? t.successStatsDescGuest
              : t.successStatsDescReal,
          rate: t.reviewCtaTitle,
          beforeLabel: beforeLabelOf(
            count(receipts?.total ?? 0),
            receipts?.spanStartYear ?? null,
            receipts?.spanEndYear ?? null,
          ),
          afterLabel: `${count(0)} · ${t.processTitle}`,
        }}
        onOpenEntry={() => {
          // The handler is passed even when there is no entry, so it checks for itself. It uses
          // the entry of the snapshot this view was drawn from.
          const entry = after.entry;
          // The catch keeps a failed opening from ending as an unhandled rejection; `void` alone
          // would not. The failure shows nothing here.
          if (entry !== null) void state.afterCleanup.openSuccessReceiptsEntry(entry).catch(() => {});
        }}
        onReopenAfter={() => void state.afterCleanup.reopenReceiptsAfter().catch(() => {})}
        onShareZero={() => state.afterCleanup.shareZero()}
        onRate={() => void state.afterCleanup.openStoreListingFromSuccessView()}
        postIt={
          s.isGuestMode ? null : (
            <PostItEntryRow title={t.affiliatePostEarnTitle} subtitle={t.affiliatePostCreateHint} onTap={openPostIt} />
          )
        }
      />
    </div>
  );
}

/**
 * Chooses by `hasScanResult` alone: the empty-scan card once there is a result, the landing view
 * before that. It does not check that the list is empty, so the caller must draw it only then.
 */
export function PageEmptyState({
  s,
  t,
  state,
  minHeight,
  onHelp,
}: {
  s: TikTokRepostsPageSnapshot;
  t: Translations;
  state: TikTokRepostsPageState;
  /**
   * A lower bound only: content taller than this makes the box grow.
   */
  minHeight: number;
  /**
   * Used by the landing view only; the empty-scan card offers the profile link instead.
   */
  onHelp: () => void;
}) {
  return (
    <div style={{ minHeight }}>
      {s.hasScanResult ? (
        <EmptyScanCard
          profileUrl={state.profileUrl}
          onOpenProfile={() => void state.openAppProfile()}
          texts={{
            title: t.emptyScanTitle,
            description: t.emptyScanDesc,
            steps: [t.emptyScanStep1, t.emptyScanStep2, t.emptyScanStep3, t.emptyScanStep4],
            openProfile: t.emptyScanOpenProfile,
            retryHint: t.emptyScanRetryHint,
          }}
        />
      ) : (
        <LandingView
          onHelp={onHelp}
          texts={{
            title: t.trustCardTitle,
            subtitle: t.trustCardSubtitle,
            rows: [
              { title: t.trustCardPasswordTitle, body: t.trustCardPasswordBody },
              { title: t.trustCardRemovalTitle, body: t.trustCardRemovalBody },
              { title: t.trustCardHistoryTitle, body: t.trustCardHistoryBody },
            ],
            helpPrompt: t.trustCardHelpPrompt,
            helpLink: t.trustCardHelpLink,
          }}
        />
      )}
    </div>
  );
}
