// The reposts page: the signed-in home. A pinned header with the big repost
// count and its status line, the account card, the scanned list (or the
// landing and empty-scan views), and one primary button; on a wide landscape
// screen the count and the button move to a second pane.

import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { useOpenCleanupHistoryFromReposts } from '../../features/cleanup_history/cleanup_history_page/cleanup_history_page';
import { useT } from '../../i18n/translation_provider';
import type { StoreReviewService } from '../../services/store_review_service';
import { useDisableAnimations } from '../../widgets/accessibility';
import { useMediaQuery, useTextDirection } from '../../widgets/media_query';
import { useAccountActions } from './parts/account_actions';
import { BackToTopButton } from './parts/back_to_top_button';
import { PageAccountSection } from './parts/page_account_section';
import { PageBottomStack } from './parts/page_bottom_stack';
import { PageConfetti } from './parts/page_confetti';
import { PageEndSection } from './parts/page_end_section';
import { pageLayout, primaryHeight } from './parts/page_layout';
import { PageCountBlock, PageRepostList, RemovedCountMark } from './parts/page_sections';
import { PageTopBar } from './parts/page_top_bar';
import { PinnedTopModule } from './parts/pinned_top_module';
import type { RepostRowActions } from './parts/repost_list_row';
import { SpreadCountPane } from './parts/spread_count_pane';
import { pinnedTopHeight, usePageFraming } from './parts/use_page_framing';
import { usePageState } from './parts/use_page_state';
import { RepostsPageState } from './tiktok_reposts_page_state';
import { type BannerGeometry, usePageUi } from './tiktok_reposts_page_ui';

export interface TikTokRepostsPageProps {
  /** Called when the page is shown. */
  onVisible?: () => void;
  /** Set by the root. */
  isRootPage?: boolean;
  storeReviewService?: StoreReviewService;
}

const keyframes = `
@keyframes sorvana-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes sorvana-swap-in { from { opacity: 0; transform: scale(0.98) } to { opacity: 1; transform: scale(1) } }
`;

export function TikTokRepostsPage({ onVisible, storeReviewService }: TikTokRepostsPageProps) {
  const t = useT();
  const media = useMediaQuery();
  const direction = useTextDirection();
  const actions = useAccountActions();
  const openHistory = useOpenCleanupHistoryFromReposts();
  const geometry = useRef<BannerGeometry>({ banner: null, scroller: null, pinned: pinnedTopHeight, reserved: 0 });
  const ui = usePageUi(geometry);
  const { state, covered } = usePageState(ui, storeReviewService, onVisible);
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

  const anchorRef = useRef<HTMLDivElement | null>(null);
  const reduceMotion = useDisableAnimations();
  const layout = pageLayout(media, direction);
  const { spreadGap, safeTop, bottomOffset, reserved, pinned, rtl, scrollPane, sideInset } = layout;
  const spread = spreadGap !== null;
  usePageFraming(state, s, { scrollRef, anchorRef, reduceMotion, covered, spreadNow: spread });

  const finished = s.pageState === RepostsPageState.finished;
  // The navigator takes the same place: back-to-top waits under it.
  const backToTopShown = showBackToTop && !s.isRemoving && !finished && s.hasReposts && !s.selectedNavVisible;
  // What the banner's on-screen check measures, as this draw laid it out; and,
  // with the banner up, a look after the frame whether it is seen.
  useLayoutEffect(() => {
    geometry.current.scroller = scrollRef.current;
    geometry.current.pinned = pinned;
    geometry.current.reserved = reserved;
    if (state.slices.banner.banner !== null) state.receiptsEntry.scheduleImpressionProbe();
  });

  const countBlock = (
    <PageCountBlock state={state} t={t} spread={spread} reduceMotion={reduceMotion} openHistory={openHistory} />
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
            <PinnedTopModule
              height={pinned}
              finished={finished}
              count={spread ? null : countBlock}
              topBar={
                <PageTopBar
                  t={t}
                  covered={covered}
                  userInfo={s.userInfo}
                  storeReviewService={storeReviewService}
                  openHistory={openHistory}
                  onAppAccountTap={() => void actions.onAppAccountTap()}
                />
              }
            />
            <PageAccountSection
              state={state}
              t={t}
              userInfo={s.userInfo}
              actions={actions}
              anchorRef={anchorRef}
              geometry={geometry}
            />
            <PageRepostList
              state={state}
              t={t}
              scrollRef={scrollRef}
              pinned={pinned}
              reserved={reserved}
              reduceMotion={reduceMotion}
              rowActions={rowActions}
            />
            <PageEndSection state={state} s={s} t={t} layout={layout} finished={finished} reduceMotion={reduceMotion} />
          </div>
        </div>
        {spread ? <SpreadCountPane layout={layout} scanning={s.scanAccent} count={countBlock} /> : null}
        <BackToTopButton
          shown={backToTopShown}
          place={{
            bottom: spread ? bottomOffset : bottomOffset + primaryHeight + 16,
            ...(rtl ? { left: 24 } : { right: (scrollPane.right as number) + 24 }),
          }}
          onTap={() => {
            state.backToTop();
            scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' });
          }}
        />
        <PageBottomStack state={state} t={t} layout={layout} covered={covered} reduceMotion={reduceMotion} />
      </div>
      {reduceMotion ? null : (
        <PageConfetti after={s.afterCleanup} originX={spread ? spreadGap[0] / 2 / media.size.width : 0.5} />
      )}
    </div>
  );
}
