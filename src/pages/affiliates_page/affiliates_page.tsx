// The referral and cash-rewards programme: posting on TikTok, inviting friends
// with a personal code and link, and the cash rewards with their portal.
import { useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { resolveAffiliateInviteCodeError } from '../../features/affiliates/affiliate_shared';
import { useT } from '../../i18n/translation_provider';
import type { Translations } from '../../i18n/translations';
import type { AffiliateInviteReport } from '../../models/affiliate_invite_report';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { useGlobalStore } from '../../store/global_store_context';
import { showAffiliateToast } from '../../widgets/affiliate_shared';
import { AffiliatePageShell } from '../../widgets/affiliate_widgets';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { useBuildContext } from '../../widgets/build_context';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useAppLogin } from '../account_detail_page/use_app_login';
import { AffiliateEntryPath, type AffiliatesNotice, AffiliatesPageState, formatUsd } from './affiliates_page_state';
import { AffiliateActivityTicker } from './parts/affiliate_activity_ticker';
import { AffiliateCashSection, AffiliateInviteCard, AffiliatePostCard } from './parts/affiliate_cards';
import { showInviteCodeEditor } from './parts/invite_code_dialogs';
import { showInviteGiftShareSheet } from './parts/invite_gift_share_sheet';
import { openRewardVideoPage, rewardVideoPageView } from './reward_video_entry';

/**
 * Passed on so that code opening the page can take the entry path and the route from one module.
 */
export { AffiliateEntryPath };

export interface AffiliatesPageProps {
  entryPath: AffiliateEntryPath;
  inviteReport?: AffiliateInviteReport | null;
  /** Where the page was opened from ("settings", "notifications", ...). */
  source?: string | null;
}

/**
 * The switch covers each notice kind, so adding a kind without a text here fails type checking
 * under strict settings. For 'copied' the notice carries the translation key itself, and an invite
 * code failure is worded from its error.
 */
function noticeText(notice: AffiliatesNotice, t: Translations): string {
  switch (notice.kind) {
    case 'inviteNotLoaded':
      return t.affiliateInviteNotLoaded;
    case 'rewardsOpenFailed':
      return t.affiliateRewardsOpenFailed;
    case 'copied':
      return t[notice.key];
    case 'inviteCodeFailed':
      return resolveAffiliateInviteCodeError(notice.error, t);
  }
}

/**
 * Builds the page state once, gives it the view's abilities as callbacks, and draws from its
 * snapshot. Taps go to the state's methods, which call back here for notices, sheets and
 * scrolling.
 */
function ProgrammeOverview({ entryPath, inviteReport = null, source = null }: AffiliatesPageProps) {
  const t = useT();
  const store = useGlobalStore();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const context = useBuildContext();
  const login = useAppLogin();
  const scrollRef = useRef<HTMLDivElement>(null);
  const inviteCardRef = useRef<HTMLDivElement>(null);
  // `useAppLogin` returns a new object on each render and texts can change, while the state below
  // is made once. Its callbacks therefore go through this ref to reach current values.
  const latest = useRef({ t, notice, context, login, navigator, route });
  latest.current = { t, notice, context, login, navigator, route };

  // The types are spelled out because a callback inside the initializer refers to `state` itself,
  // which TypeScript could not infer from its own initializer.
  const [state] = useState<AffiliatesPageState>(
    (): AffiliatesPageState =>
      new AffiliatesPageState({
        entryPath,
        inviteReport,
        source,
        store,
        ensureAppLogin: () => latest.current.login.ensureAppLogin(),
        mounted: () => latest.current.route?.isActive ?? false,
        // Copy confirmations and invite code errors go to the short toast, and just the error is
        // emphasized. The remaining kinds are failures that can be tried again, so they carry a
        // retry action.
        showNotice: (n) => {
          const { t: texts, notice: presenter } = latest.current;
          if (n.kind === 'copied' || n.kind === 'inviteCodeFailed') {
            void showAffiliateToast(presenter, noticeText(n, texts), { emphasizeError: n.kind === 'inviteCodeFailed' });
            return;
          }
          void presenter?.show(noticeText(n, texts), {
            tone: AppNoticeTone.error,
            actionLabel: texts.retry,
            onAction: n.retry,
          });
        },
        editInviteCode: (code) => showInviteCodeEditor(latest.current.navigator, latest.current.t, code),
        // `state` is not assigned until `useState` returns, so this may run only after
        // construction; calling it from the constructor would throw. The gift share values are
        // read when the sheet opens.
        showInviteSheet: (link): Promise<void> =>
          showInviteGiftShareSheet(latest.current.context, link, {
            ...state.giftShare,
            notice: latest.current.notice,
            store,
            t: latest.current.t,
          }),
        openPostAndEarn: () => openRewardVideoPage(latest.current.navigator, source),
        // Waits for the next frame, so the card is measured after pending layout changes rather
        // than in the middle of an update.
        revealInviteCard: () =>
          requestAnimationFrame(() => {
            const scroller = scrollRef.current;
            const card = inviteCardRef.current;
            // By the time the frame comes, the view may be gone or its route no longer active, and
            // then nothing scrolls.
            if (!scroller || !card || !(latest.current.route?.isActive ?? false)) return;
            // Turns the card's place on screen into an offset inside the scrolled content. With
            // the card at 700, the scroller at 100 and 50 already scrolled, the offset is 700 -
            // 100 + 50 = 650.
            const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
            // Capped at the furthest possible scroll. For content 1200 high in an 800 high view
            // that is 400, so an offset of 650 ends at 400 and the card shows lower than the top
            // edge.
            scroller.scrollTop = Math.min(top, scroller.scrollHeight - scroller.clientHeight);
          }),
      }),
  );
  // Started from an effect, since rendering must stay free of side effects. Effects run in the
  // order they are declared, so on mount this precedes the report update below.
  useEffect(() => {
    state.start();
  }, [state]);
  // The constructor sees just the first report; one that arrives while the page is open reaches
  // the state here. On mount it also runs once with the report the constructor was given.
  useEffect(() => {
    state.updateInviteReport(inviteReport);
  }, [state, inviteReport]);
  // The effect does nothing but return its cleanup. As `state` is never replaced, disposal happens
  // when the component goes away, not between renders.
  useEffect(() => () => state.dispose(), [state]);
  // Everything drawn below that depends on loading, sign-in or rewards comes from this one
  // snapshot, so the parts of a render agree with each other.
  const s = useListenable(state, (x) => x.snapshot);

  return (
    <PullToRefresh
      enabled={!s.signedOut}
      onRefresh={() => state.loadAll()}
      scroller={scrollRef}
      displacement={40}
      strokeWidth={2.5}
      testId="affiliates-refresh"
    >
      <div
        ref={scrollRef}
        data-testid="affiliates-scroll"
        style={{
          height: '100%',
          overflowY: s.signedOut ? 'auto' : 'scroll',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ padding: '18px 20px 36px', display: 'flex', flexDirection: 'column' }}>
          <AffiliatePostCard t={t} onOpen={() => state.openPostAndEarn()} />
          <div style={{ height: 12 }} />
          <div ref={inviteCardRef}>
            <AffiliateInviteCard
              t={t}
              code={s.codeText}
              signedOut={s.signedOut}
              summary={s.summary}
              reportPeriod={s.reportPeriod}
              onRetry={s.loading ? null : () => void state.loadAll()}
              savingCode={s.savingCode}
              onShare={() => void state.shareInviteLink()}
              onCopyCode={() => void state.copyCode()}
              onCopyLink={() => void state.copyLink()}
              onEdit={s.canEdit ? () => void state.editInviteCode() : null}
              onSignIn={() => void state.requireSignIn('code')}
              cashRewardText={s.cashRewardText}
              openingPortal={s.openingPortal}
              onOpenPortal={() => void state.openRewardsPortal()}
            />
          </div>
          {s.hasCashEarnings && s.summary !== null && (
            <>
              <div style={{ height: 30 }} />
              <AffiliateCashSection
                t={t}
                holdDays={s.holdDays}
                creatorRewards={s.summary.creatorRewards}
                openingPortal={s.openingPortal}
                formatUsd={formatUsd}
                onOpenPortal={() => void state.openRewardsPortal()}
                ticker={<AffiliateActivityTicker t={t} maxRows={2} accent="#A5E6BE" topInset={20} showDivider />}
              />
            </>
          )}
          {s.loading && (
            <div
              data-testid="affiliates-loading"
              role="progressbar"
              style={{ marginTop: 16, height: 2, overflow: 'hidden', background: 'rgba(144, 124, 255, 0.2)' }}
            >
              <div
                style={{
                  width: '40%',
                  height: '100%',
                  background: SorvaColors.accent,
                  animation: 'affiliates-indeterminate 1.2s ease-in-out infinite',
                }}
              />
              <style>
                {'@keyframes affiliates-indeterminate{0%{transform:translateX(-100%)}100%{transform:translateX(250%)}}'}
              </style>
            </div>
          )}
        </div>
      </div>
    </PullToRefresh>
  );
}

/**
 * Chooses between the reward video page and the programme. The wrapper's data attributes keep the
 * path and source as requested, even when the programme stands in for the video page.
 */
export function AffiliatesPage(props: AffiliatesPageProps) {
  const t = useT();
  const { entryPath, source = null } = props;
  // May be null for the post-and-earn path as well. The programme is then shown with the overview
  // path, so `ProgrammeOverview` is never given post-and-earn.
  const videoPage = entryPath === AffiliateEntryPath.postAndEarn ? rewardVideoPageView(source) : null;
  return (
    <div
      data-testid="affiliates-page"
      data-entry-path={entryPath}
      data-source={source ?? ''}
      style={{ position: 'absolute', inset: 0 }}
    >
      {videoPage ?? (
        <AffiliatePageShell title={t.affiliatesTitle}>
          <ProgrammeOverview
            {...props}
            entryPath={entryPath === AffiliateEntryPath.postAndEarn ? AffiliateEntryPath.overview : entryPath}
          />
        </AffiliatePageShell>
      )}
    </div>
  );
}

/**
 * The props are captured when the route is made, so the page keeps them for as long as that route
 * lives; showing other props takes a new route.
 */
export function affiliatesPageRoute(props: AffiliatesPageProps) {
  return adaptivePageRoute(() => <AffiliatesPage {...props} />);
}
