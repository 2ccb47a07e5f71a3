// The reposts page: the signed-in home. A pinned header with the big repost
// count and its status line, the account card, the scanned list (or the
// landing and empty-scan views), and one primary button; on a wide landscape
// screen the count and the button move to a second pane.

import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { useOpenCleanupHistoryFromReposts } from '../../features/cleanup_history/cleanup_history_page/cleanup_history_page';
import { formatRepostCreateDate } from '../../features/repost_filters/repost_create_date_texts';
import { formatCount } from '../../i18n/number_format';
import { useT } from '../../i18n/translation_provider';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { useRouteAware } from '../../navigation/route_observer';
import type { StoreReviewService } from '../../services/store_review_service';
import { useGlobalStore } from '../../store/global_store_context';
import { useDisableAnimations } from '../../widgets/accessibility';
import { withOpacity } from '../../widgets/color';
import { ConfettiEmitter } from '../../widgets/confetti_emitter';
import { FoldSpine } from '../../widgets/fold_spine';
import { useMediaQuery, useTextDirection } from '../../widgets/media_query';
import { NotificationBadge } from '../../widgets/notification_badge';
import { ReceiptsEntryBanner } from '../../widgets/receipts/receipts_entry_banner';
import { ReceiptsTinyCard } from '../../widgets/receipts/receipts_tiny_card';
import type { RepostKeptGlyph } from '../../widgets/repost_item_card_geometry';
import { SorvaGlyph, SorvaGlyphIcon } from '../../widgets/sorva_glyph';
import { openFaqPage } from '../faq_page/faq_page';
import { openNotificationCentre } from '../notification_centre_page/notification_centre_page';
import { openSettingsPage, SettingsGearIcon } from '../settings_page/settings_page';
import { useAccountActions } from './parts/account_actions';
import { AccountCard } from './parts/account_card';
import { PageEmptyState, PageSuccessView } from './parts/page_end_views';
import { BreathingBrandLogo, HeaderStatus, RoundIconButton } from './parts/page_header';
import { PrimaryButton } from './parts/primary_action_button';
import { CleanedBadge, countPastAccent, ElegantRepostCount } from './parts/repost_count_header';
import { RepostListRow, type RepostRowActions } from './parts/repost_list_row';
import { RepostListView } from './parts/repost_list_view';
import { RepostFilterButton, SelectedNavigator, SelectionStatusPill } from './parts/selection_controls';
import { pinnedTopHeight, spreadPinnedTopHeight, usePageFraming } from './parts/use_page_framing';
import { keptReasonText } from './repost_page_flows';
import { keptReasonTexts } from './selection_state';
import { RepostsPageState, TikTokRepostsPageState } from './tiktok_reposts_page_state';
import { type BannerGeometry, usePageUi } from './tiktok_reposts_page_ui';

export interface TikTokRepostsPageProps {
  /** Called when the page is shown. */
  onVisible?: () => void;
  /** Set by the root. */
  isRootPage?: boolean;
  storeReviewService?: StoreReviewService;
}

const contentMaxWidth = 600;
const primaryHeight = 56;

const keyframes = `
@keyframes sorvana-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes sorvana-swap-in { from { opacity: 0; transform: scale(0.98) } to { opacity: 1; transform: scale(1) } }
`;

export function TikTokRepostsPage({ onVisible, storeReviewService }: TikTokRepostsPageProps) {
  const store = useGlobalStore();
  const t = useT();
  const media = useMediaQuery();
  const direction = useTextDirection();
  const navigator = useNavigator();
  const route = useRoute();
  const actions = useAccountActions();
  const openHistory = useOpenCleanupHistoryFromReposts();
  const [state] = useState(
    () =>
      new TikTokRepostsPageState(
        storeReviewService
          ? {
              store,
              requestNativeReview: () => storeReviewService.requestNativeReview(),
              openStoreListing: () => storeReviewService.openStoreListing(),
            }
          : { store },
      ),
  );
  const geometry = useRef<BannerGeometry>({ banner: null, scroller: null, pinned: pinnedTopHeight, reserved: 0 });
  const ui = usePageUi(geometry);
  const s = useListenable(state, (x) => x.snapshot);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rowActions = useMemo<RepostRowActions>(
    () => ({
      open: (video) => void state.flows.openRepostDetail(video),
      setSelected: (video, selected) => state.selection.toggle(video, selected),
    }),
    [state],
  );
  const [showBackToTop, setShowBackToTop] = useState(false);

  useEffect(() => {
    state.attach(ui);
    state.returnToPage = () => {
      if (route) navigator.popUntil((r) => r === route);
    };
    return () => state.detach();
  }, [state, ui, navigator, route]);

  useEffect(() => {
    onVisible?.();
  }, [onVisible]);

  // Covered by another page: the page's own motion rests.
  const [covered, setCovered] = useState(false);
  useRouteAware({
    didPushNext: () => {
      setCovered(true);
      state.didPushNext();
    },
    didPopNext: () => {
      setCovered(false);
      state.didPopNext();
      onVisible?.();
    },
  });

  const anchorRef = useRef<HTMLDivElement | null>(null);
  const reduceMotion = useDisableAnimations();
  const spreadNow = FoldSpine.secondarySpreadOf(media) !== null;
  usePageFraming(state, s, { scrollRef, anchorRef, reduceMotion, covered, spreadNow });
  const totalDeletedCount = useListenable(store, (g) => g.totalDeletedCount);
  const todayDeletedCount = useListenable(store, (g) => g.usageTracker.todayDeletedCount);

  const spreadGap = FoldSpine.secondarySpreadOf(media);
  const spread = spreadGap !== null;
  const safeTop = media.padding.top;
  const bottomOffset = media.padding.bottom + 24;
  const stackExtent = bottomOffset + primaryHeight + 20;
  const reserved = spread ? bottomOffset : stackExtent;
  const usableWidth = media.size.width - media.padding.left - media.padding.right;
  const pinned = spread ? spreadPinnedTopHeight : pinnedTopHeight;
  const visibleAreaHeight = Math.max(0, media.size.height - safeTop - pinned);
  const rtl = direction === 'rtl';
  const scrollPane: CSSProperties = spread
    ? rtl
      ? { left: spreadGap[1] - media.padding.left, right: 0 }
      : { left: 0, right: usableWidth - (spreadGap[0] - media.padding.left) }
    : { left: 0, right: 0 };
  const paneWidth = spread ? spreadGap[0] - media.padding.left : usableWidth;
  const sideInset = Math.max(0, (paneWidth - contentMaxWidth) / 2);

  const finished = s.pageState === RepostsPageState.finished;
  // The navigator takes the same place: back-to-top waits under it.
  const backToTopShown = showBackToTop && !s.isRemoving && !finished && s.reposts.length > 0 && !s.selectedNav.visible;
  const pageInteractive = !s.isBusy && !s.isRemoving && !s.isStartingScan;
  const rowsInteractive = pageInteractive && s.singleRemovalId === null;
  const selection = state.selection;
  const ineligible = state.ineligibleRepostIds();
  const keptLook = (id: string) => {
    const reason = selection.keptReasonShown(id);
    if (reason === null) return {};
    return {
      keptReasonLabel: keptReasonText(t, reason),
      keptReasonIcon: keptReasonTexts[reason].glyph as RepostKeptGlyph,
      keptByYou: selection.keptByYou(id),
    };
  };
  const scanning = s.scanAccent;
  const now = Date.now();
  const banner = s.receiptsBanner;
  geometry.current.scroller = scrollRef.current;
  geometry.current.pinned = pinned;
  geometry.current.reserved = reserved;
  if (banner !== null) state.receiptsEntry.scheduleImpressionProbe();

  // The connection help is the FAQ's item 3.
  const openHelp = () => void openFaqPage(navigator, 3);

  const cleanedCount = s.isGuestMode ? s.removedCount : totalDeletedCount;
  const countBlock = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, width: '100%' }}>
      <ElegantRepostCount
        text={formatCount(s.reposts.length)}
        length={s.reposts.length}
        previousLength={s.previousRepostCount}
        scanning={scanning}
        pastAccent={countPastAccent(s.isRemoving, s.reposts.length, s.removalTotal, reduceMotion)}
        reduceMotion={reduceMotion}
        breathes={!s.isRemoving}
        milestonePulse={s.milestonePulse}
      />
      <HeaderStatus s={s} t={t} state={state} />
      <div style={{ alignSelf: spread ? 'center' : 'flex-end', marginTop: -6 }}>
        <CleanedBadge
          value={cleanedCount}
          label={(count) => t.cleanedBadge({ count: formatCount(count) })}
          onTap={() => {
            if (s.isGuestMode) void state.connectTikTok();
            else openHistory();
          }}
        />
      </div>
    </div>
  );

  const after = s.afterCleanup;
  const finishedView = finished ? (
    <PageSuccessView
      s={s}
      t={t}
      state={state}
      minHeight={spread ? 0 : visibleAreaHeight}
      reserved={reserved}
      reduceMotion={reduceMotion}
      todayDeletedCount={todayDeletedCount}
      openPostIt={() => void state.openPostIt('cleanup_done')}
    />
  ) : null;
  const emptyState =
    finished || s.reposts.length > 0 ? null : (
      <PageEmptyState
        s={s}
        t={t}
        state={state}
        minHeight={s.hasScanResult || spread ? 0 : Math.max(0, visibleAreaHeight - reserved)}
        onHelp={openHelp}
      />
    );

  return (
    <div
      data-testid="reposts-page"
      data-page-state={s.pageState}
      data-removed-count={s.removedCount}
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        overflow: 'hidden',
        // The pinned header's layer stays inside the page, under dialogs and sheets.
        isolation: 'isolate',
        paddingLeft: media.padding.left,
        paddingRight: media.padding.right,
      }}
    >
      <style>{keyframes}</style>
      <div
        style={{ position: 'absolute', top: safeTop, bottom: 0, left: media.padding.left, right: media.padding.right }}
      >
        <div
          ref={scrollRef}
          data-testid="reposts-scroll"
          onScroll={(e) => {
            const beyond = e.currentTarget.scrollTop > 200;
            if (beyond !== showBackToTop) setShowBackToTop(beyond);
            if (s.receiptsBanner !== null) state.receiptsEntry.evaluateImpression();
          }}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            ...scrollPane,
            overflowY: 'auto',
            overflowX: 'hidden',
            overscrollBehavior: 'contain',
          }}
        >
          <div style={{ paddingLeft: sideInset + 20, paddingRight: sideInset + 20 }}>
            <div
              data-testid="pinned-top-module"
              style={{
                position: 'sticky',
                top: 0,
                zIndex: 2,
                height: pinned,
                marginLeft: -20,
                marginRight: -20,
                paddingLeft: 20,
                paddingRight: 20,
                background: finished
                  ? '#000000'
                  : `radial-gradient(120% 90% at 0% 0%, ${withOpacity(SorvaColors.accent, 0.16)} 0%, transparent 60%), #000000`,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingTop: 14 }}>
                <BreathingBrandLogo label={t.appName} paused={covered} />
                <div style={{ display: 'flex', gap: 10 }}>
                  <RoundIconButton label={t.cleanupHistoryTitle} testId="reposts-history" onTap={openHistory}>
                    <SorvaGlyphIcon glyph={SorvaGlyph.history} size={20} />
                  </RoundIconButton>
                  <NotificationBadge showBadge={store.notificationHasUnread}>
                    <RoundIconButton
                      label={t.notificationsTitle}
                      testId="reposts-notifications"
                      onTap={() =>
                        void openNotificationCentre(
                          navigator,
                          () => void store.refreshNotificationUnreadStatusIfNeeded(),
                        )
                      }
                    >
                      <SorvaGlyphIcon glyph={SorvaGlyph.bell} size={20} />
                    </RoundIconButton>
                  </NotificationBadge>
                  <RoundIconButton
                    label={t.settings}
                    testId="reposts-settings"
                    onTap={() =>
                      void openSettingsPage(navigator, {
                        uid: s.userInfo?.uid ?? '',
                        uniqueId: s.userInfo?.uniqueId ?? null,
                        storeReviewService,
                      })
                    }
                  >
                    <SettingsGearIcon size={20} />
                  </RoundIconButton>
                  <RoundIconButton
                    label={t.account}
                    testId="reposts-app-account"
                    onTap={() => void actions.onAppAccountTap()}
                  >
                    <SorvaGlyphIcon glyph={SorvaGlyph.person} size={20} />
                  </RoundIconButton>
                </div>
              </div>
              {spread ? null : (
                <div
                  data-testid="repost-count-viewport"
                  style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  {countBlock}
                </div>
              )}
            </div>
            <div style={{ paddingTop: 8, display: 'flex', flexDirection: 'column', gap: 12 }}>
              <div style={{ fontSize: 22, fontWeight: 700, letterSpacing: -0.4, color: '#FFFFFF' }}>
                {t.accountTitle}
              </div>
              <AccountCard
                userInfo={s.userInfo}
                userLabel={t.user}
                connectedLabel={t.accountSheetConnected}
                onTap={() =>
                  void actions.onTikTokAccountTap({
                    busy: state.isAccountActionBlockedByJob,
                    blocked: () => state.isAccountActionBlockedByJob,
                    savedScan: state.savedScanNote(),
                  })
                }
              />
              <div ref={anchorRef} data-testid="process-anchor" style={{ height: 0 }} />
              {banner !== null ? (
                <div style={{ marginTop: 4, marginBottom: -12 }}>
                  <ReceiptsEntryBanner
                    key={`receipts-banner-${banner.generation}`}
                    boxRef={(el) => {
                      geometry.current.banner = el;
                    }}
                    statusLine={banner.statusLine?.(t) ?? null}
                    receipts={banner.receipts}
                    count={banner.count}
                    covers={banner.covers}
                    paused={s.isBusy || s.isRemoving}
                    removedShare={banner.removedShare}
                    onTap={() => void state.openReceipts('banner')}
                    onDismissed={() => state.receiptsEntry.dismissBanner()}
                  />
                </div>
              ) : null}
              {s.reposts.length > 0 ? (
                <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 16 }}>
                  <div
                    style={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 22,
                      fontWeight: 700,
                      letterSpacing: -0.4,
                      color: '#FFFFFF',
                    }}
                  >
                    {t.lastReposts}
                  </div>
                  <SelectionStatusPill
                    selectedCount={selection.selectedCount}
                    total={s.reposts.length}
                    enabled={pageInteractive}
                    texts={{
                      count: t.selectedRepostsCount({ count: formatCount(selection.selectedCount) }),
                      selectAll: t.selectAllReposts,
                      deselectAll: t.deselectAllReposts,
                    }}
                    onToggleAll={() => selection.toggleAll()}
                  />
                  <RepostFilterButton
                    activeCount={selection.rules.activeCount}
                    enabled={pageInteractive && s.reposts.length > 0}
                    label={t.repostFilterButton}
                    onTap={() => void state.flows.openRepostFilters()}
                  />
                </div>
              ) : null}
            </div>
            <div style={{ paddingTop: s.reposts.length > 0 ? 12 : 0 }}>
              <RepostListView
                motion={state.list}
                scrollRef={scrollRef}
                pinnedExtent={pinned}
                reservedBottom={reserved}
                reduceMotion={reduceMotion}
                isRemoving={s.isRemoving}
                renderRow={(video, _index, width) => (
                  <RepostListRow
                    video={video}
                    width={width}
                    selected={s.selectedIds.has(video.id)}
                    dateLabel={formatRepostCreateDate(video.createTime, { now })}
                    interactive={rowsInteractive}
                    actions={rowActions}
                    focusRing={state.list.focusRingOf(video.id)}
                    busy={s.singleRemovalId === video.id}
                    rescanLabel={ineligible.has(video.id) ? t.archiveRescan : null}
                    {...keptLook(video.id)}
                  />
                )}
                renderFlight={(flight, width) => (
                  <RepostListRow
                    video={flight.video}
                    width={width}
                    selected={flight.selected}
                    dateLabel={formatRepostCreateDate(flight.video.createTime, { now })}
                    interactive={false}
                    actions={rowActions}
                    backgroundColor={flight.backgroundColor ?? undefined}
                    highlightOpacity={reduceMotion ? 0 : 0.08}
                  />
                )}
              />
            </div>
            {s.receiptsTinyCardTotal !== null ? (
              <div style={{ marginTop: 16, paddingLeft: 4, paddingRight: 4 }}>
                <ReceiptsTinyCard total={s.receiptsTinyCardTotal} />
              </div>
            ) : null}
            {emptyState}
            {finishedView ?? <div style={{ height: reserved }} />}
          </div>
        </div>
        {spread ? (
          <div
            data-testid="spread-now-page"
            style={{
              position: 'absolute',
              top: 0,
              bottom: stackExtent,
              ...(rtl
                ? { left: 0, right: usableWidth - (spreadGap[0] - media.padding.left) }
                : { left: spreadGap[1] - media.padding.left, right: 0 }),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderInlineStart: `1px solid ${withOpacity('#FFFFFF', 0.06)}`,
              background: `radial-gradient(60% 50% at 50% 45%, ${withOpacity(SorvaColors.accent, scanning ? 0.2 : 0.12)} 0%, transparent 70%)`,
              transition: 'background 400ms ease-out',
            }}
          >
            {countBlock}
          </div>
        ) : null}
        <button
          type="button"
          data-testid="repost-back-to-top"
          aria-label="Back to top"
          onClick={() => {
            state.backToTop();
            scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' });
          }}
          style={{
            position: 'absolute',
            bottom: spread ? bottomOffset : bottomOffset + primaryHeight + 16,
            ...(rtl ? { left: 24 } : { right: (scrollPane.right as number) + 24 }),
            width: 44,
            height: 44,
            borderRadius: 22,
            border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
            background: 'rgba(44,44,46,0.92)',
            color: '#FFFFFF',
            fontSize: 20,
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
            opacity: backToTopShown ? 1 : 0,
            pointerEvents: backToTopShown ? 'auto' : 'none',
            transition: 'opacity 200ms ease',
          }}
        >
          {/* Drawn, not a text arrow: no bundled face has the glyph. */}
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M12 19V5M5.5 11.5 12 5l6.5 6.5"
              fill="none"
              stroke="currentColor"
              strokeWidth={2.4}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            bottom: 0,
            height: stackExtent + 24,
            ...(spread
              ? rtl
                ? { left: 0, right: usableWidth / 2 }
                : { left: spreadGap[1] - media.padding.left, right: 0 }
              : { left: 0, right: 0 }),
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.88) 45%, #000 100%)',
            pointerEvents: 'none',
          }}
        />
        <div
          style={{
            position: 'absolute',
            bottom: bottomOffset,
            ...(spread
              ? rtl
                ? { left: 24, right: usableWidth - (spreadGap[0] - media.padding.left) + 24 }
                : { left: spreadGap[1] - media.padding.left + 24, right: 24 }
              : { left: sideInset + 24, right: sideInset + 24 }),
            display: 'flex',
          }}
        >
          <PrimaryButton s={s} t={t} paused={covered} onPress={() => void state.onPrimaryActionPressed()} />
        </div>
        <div
          style={{
            position: 'absolute',
            // Over the list: above the primary button, or at the foot of the list's pane.
            bottom: spread ? bottomOffset : bottomOffset + primaryHeight + 18,
            ...scrollPane,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            <SelectedNavigator
              nav={s.selectedNav}
              reduceMotion={reduceMotion}
              onJump={(down) => void state.flows.jumpToSelectedRepost(down)}
              texts={{
                previous: t.repostNavPrevious,
                next: t.repostNavNext,
                position: (index, total) => t.repostNavPosition({ index, total }),
              }}
            />
          </div>
        </div>
      </div>
      {!reduceMotion && after.celebration > 0 ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 5,
            pointerEvents: 'none',
            visibility: after.confettiVisible ? 'visible' : 'hidden',
          }}
        >
          <ConfettiEmitter play={after.celebration} originX={spread ? spreadGap[0] / 2 / media.size.width : 0.5} />
        </div>
      ) : null}
    </div>
  );
}
