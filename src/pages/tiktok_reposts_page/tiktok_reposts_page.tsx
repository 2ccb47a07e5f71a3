// The reposts page: the signed-in home. A pinned header with the big repost
// count and its status line, the account card, the scanned list (or the
// landing and empty-scan views), and one primary button; on a wide landscape
// screen the count and the button move to a second pane.

import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { useOpenCleanupHistoryFromReposts } from '../../features/cleanup_history/cleanup_history_page/cleanup_history_page';
import { useT } from '../../i18n/translation_provider';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { useRouteAware } from '../../navigation/route_observer';
import type { StoreReviewService } from '../../services/store_review_service';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { useDisableAnimations } from '../../widgets/accessibility';
import { withOpacity } from '../../widgets/color';
import { ConfettiEmitter } from '../../widgets/confetti_emitter';
import { FoldSpine } from '../../widgets/fold_spine';
import { useMediaQuery, useTextDirection } from '../../widgets/media_query';
import { NotificationBadge } from '../../widgets/notification_badge';
import { ReceiptsTinyCard } from '../../widgets/receipts/receipts_tiny_card';
import { SorvaGlyph, SorvaGlyphIcon } from '../../widgets/sorva_glyph';
import { openFaqPage } from '../faq_page/faq_page';
import { openNotificationCentre } from '../notification_centre_page/notification_centre_page';
import { openSettingsPage, SettingsGearIcon } from '../settings_page/settings_page';
import { useAccountActions } from './parts/account_actions';
import { AccountCard } from './parts/account_card';
import { BreathingBrandLogo, RoundIconButton } from './parts/page_header';
import {
  PageCountBlock,
  PageEmptyView,
  PageFinishedView,
  PagePrimaryButton,
  PageReceiptsBanner,
  PageRepostList,
  PageSelectedNavigator,
  PageSelectionBar,
  RemovedCountMark,
} from './parts/page_sections';
import type { RepostRowActions } from './parts/repost_list_row';
import { pinnedTopHeight, spreadPinnedTopHeight, usePageFraming } from './parts/use_page_framing';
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
  // Not every store change: a removal's count is the count block's.
  const store = useGlobalStoreOnce();
  const notificationHasUnread = useListenable(store, (g) => g.notificationHasUnread);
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
  // The page around its parts follows only its own slice; the count, the list,
  // the banner and the button each follow theirs.
  const s = useListenable(state, (x) => x.slices.chrome);
  const rootRef = useRef<HTMLDivElement | null>(null);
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
  const backToTopShown = showBackToTop && !s.isRemoving && !finished && s.hasReposts && !s.selectedNavVisible;
  const scanning = s.scanAccent;
  geometry.current.scroller = scrollRef.current;
  geometry.current.pinned = pinned;
  geometry.current.reserved = reserved;
  if (state.slices.banner.banner !== null) state.receiptsEntry.scheduleImpressionProbe();

  // The connection help is the FAQ's item 3.
  const openHelp = () => void openFaqPage(navigator, 3);

  const countBlock = (
    <PageCountBlock state={state} t={t} spread={spread} reduceMotion={reduceMotion} openHistory={openHistory} />
  );

  const after = s.afterCleanup;
  const finishedView = finished ? (
    <PageFinishedView
      state={state}
      t={t}
      minHeight={spread ? 0 : visibleAreaHeight}
      reserved={reserved}
      reduceMotion={reduceMotion}
    />
  ) : null;
  const emptyState =
    finished || s.hasReposts ? null : (
      <PageEmptyView
        state={state}
        t={t}
        minHeight={s.hasScanResult || spread ? 0 : Math.max(0, visibleAreaHeight - reserved)}
        onHelp={openHelp}
      />
    );

  return (
    <div
      ref={rootRef}
      data-testid="reposts-page"
      data-page-state={s.pageState}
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
      <RemovedCountMark state={state} rootRef={rootRef} />
      <div
        style={{ position: 'absolute', top: safeTop, bottom: 0, left: media.padding.left, right: media.padding.right }}
      >
        <div
          ref={scrollRef}
          data-testid="reposts-scroll"
          onScroll={(e) => {
            const beyond = e.currentTarget.scrollTop > 200;
            if (beyond !== showBackToTop) setShowBackToTop(beyond);
            if (state.slices.banner.banner !== null) state.receiptsEntry.evaluateImpression();
          }}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            ...scrollPane,
            overflowY: 'auto',
            overflowX: 'hidden',
            overscrollBehavior: 'contain',
            // Opaque, so the browser scrolls it on the compositor at any pixel ratio: a change
            // inside (a count, a row) then repaints its own layer, not one as large as the screen.
            background: SorvaColors.black,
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
                  <NotificationBadge showBadge={notificationHasUnread}>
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
              <PageReceiptsBanner state={state} t={t} geometry={geometry} />
              <PageSelectionBar state={state} t={t} />
            </div>
            <PageRepostList
              state={state}
              t={t}
              scrollRef={scrollRef}
              pinned={pinned}
              reserved={reserved}
              reduceMotion={reduceMotion}
              rowActions={rowActions}
            />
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
          <PagePrimaryButton state={state} t={t} paused={covered} />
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
            <PageSelectedNavigator state={state} t={t} reduceMotion={reduceMotion} />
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
