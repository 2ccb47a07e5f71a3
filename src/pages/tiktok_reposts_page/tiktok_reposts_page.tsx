// The reposts page: the signed-in home. A pinned header with the big repost
// count and its status line, the account card, the scanned list (or the
// landing and empty-scan views), and one primary button; on a wide landscape
// screen the count and the button move to a second pane.

import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { DateTime } from '../../core/date_time';
import { useListenable } from '../../core/use_listenable';
import { useOpenCleanupHistoryFromReposts } from '../../features/cleanup_history/cleanup_history_page/cleanup_history_page';
import { showReceiptsShareSheet } from '../../features/receipts/receipts_story_page/receipts_share_sheet';
import { buildBeforeCards, ReceiptsExit } from '../../features/receipts/receipts_story_page/receipts_story_cards';
import { pushReceiptsStory, showReceiptsAfter } from '../../features/receipts/receipts_story_page/receipts_story_page';
import { formatRepostCreateDate } from '../../features/repost_filters/repost_create_date_texts';
import { formatCount } from '../../i18n/number_format';
import { useT } from '../../i18n/translation_provider';
import type { Translations } from '../../i18n/translations';
import { showDialog } from '../../navigation/modal_routes';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { useRouteAware } from '../../navigation/route_observer';
import type { StoreReviewService } from '../../services/store_review_service';
import { StoreReviewService as DefaultStoreReviewService } from '../../services/store_review_service';
import { useGlobalStore } from '../../store/global_store_context';
import { useDisableAnimations } from '../../widgets/accessibility';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../../widgets/adaptive_dialog';
import { AnimatedScaleButton } from '../../widgets/animated_scale_button';
import { useAppNotice } from '../../widgets/app_notice';
import { BrandWordmark } from '../../widgets/brand_wordmark';
import { useBuildContext } from '../../widgets/build_context';
import { withOpacity } from '../../widgets/color';
import { ConfettiEmitter } from '../../widgets/confetti_emitter';
import { FoldSpine } from '../../widgets/fold_spine';
import { GuestScanChoiceSheet } from '../../widgets/guest_scan_choice_sheet';
import { useMediaQuery, useTextDirection } from '../../widgets/media_query';
import { NotificationBadge } from '../../widgets/notification_badge';
import { PostItEntryRow } from '../../widgets/post_it_entry_row';
import { ReceiptsEntryBanner } from '../../widgets/receipts/receipts_entry_banner';
import { ReceiptsTinyCard } from '../../widgets/receipts/receipts_tiny_card';
import { RepostBrandLogo } from '../../widgets/repost_brand_logo';
import { RepostDetailSheet } from '../../widgets/repost_detail_sheet';
import type { RepostKeptGlyph } from '../../widgets/repost_item_card_geometry';
import { SorvaGlyph, SorvaGlyphIcon } from '../../widgets/sorva_glyph';
import { Spinner } from '../../widgets/spinner';
import { useAppLogin } from '../account_detail_page/use_app_login';
import { openFaqPage } from '../faq_page/faq_page';
import { SupportEscalation } from '../feedback_page/support_escalation';
import { openNotificationCentre } from '../notification_centre_page/notification_centre_page';
import { openRewardVideoPage } from '../reward_video_page/reward_video_page';
import { openSettingsPage, SettingsGearIcon } from '../settings_page/settings_page';
import { useTikTokAccountFlow } from '../tiktok_login_page/tiktok_account_flow_ui';
import { useAccountActions } from './parts/account_actions';
import { AccountCard } from './parts/account_card';
import { AfterCleanupView, beforeLabelOf } from './parts/after_cleanup_view';
import { EmptyScanCard, LandingView } from './parts/empty_state_view';
import { AccessUnavailableDialog, PrivateAccountEmptyScanDialog } from './parts/page_dialogs';
import { CleanedBadge, countPastAccent, ElegantRepostCount } from './parts/repost_count_header';
import { RepostFilterPanel } from './parts/repost_filter_panel';
import { RepostListRow, type RepostRowActions } from './parts/repost_list_row';
import { RepostListView } from './parts/repost_list_view';
import { RepostFilterButton, SelectedNavigator, SelectionStatusPill } from './parts/selection_controls';
import { keptReasonText } from './repost_page_flows';
import { keptReasonTexts } from './selection_state';
import {
  formatArchiveAge,
  type PrivateAccountDialogAnswer,
  RepostsPageState,
  type RepostsPageUi,
  TikTokAccessDialogAction,
  type TikTokRepostsPageSnapshot,
  TikTokRepostsPageState,
} from './tiktok_reposts_page_state';

export interface TikTokRepostsPageProps {
  /** Called when the page is shown. */
  onVisible?: () => void;
  /** Set by the root. */
  isRootPage?: boolean;
  storeReviewService?: StoreReviewService;
}

const contentMaxWidth = 600;
const pinnedTopHeight = 272;
const spreadPinnedTopHeight = 76;
const primaryHeight = 56;

function usePulse(running: boolean, periodMs: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!running || typeof requestAnimationFrame === 'undefined') return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setT(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running, periodMs]);
  return running ? t : 0;
}

function BreathingBrandLogo({ label, paused }: { label: string; paused: boolean }) {
  const reduce = useDisableAnimations();
  const phase = usePulse(!reduce && !paused, 6400);
  return (
    <div data-testid="core-brand-logo" style={{ height: 41, display: 'flex', alignItems: 'center' }}>
      {reduce ? (
        <BrandWordmark semanticLabel={label} height={27} boxHeight={41} color={SorvaColors.warmWhite} />
      ) : (
        <RepostBrandLogo phase={phase} label={label} />
      )}
    </div>
  );
}

function RoundIconButton({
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

function headerStatusText(s: TikTokRepostsPageSnapshot, t: Translations, now: number): string {
  const archiveLine =
    !s.scanAccent && !s.isRemoving && s.showsArchivedList && s.archive !== null && s.reposts.length > 0;
  if (s.scanAccent) return t.scanningReposts;
  if (s.milestoneLabel !== null) return s.milestoneLabel(t);
  if (s.isRemoving || s.showsCleanupSuccess) return t.repostsLeft;
  if (archiveLine && s.archiveStale) return t.archiveStale;
  if (archiveLine && s.archive !== null) {
    const age = formatArchiveAge(s.archive.ageAt(nowDateTime(now)), t.$meta.locale);
    const line = t.archiveLastScan({ time: age, count: formatCount(s.reposts.length) });
    return s.archiveNewCount > 0 ? `${line} · ${t.archiveNewSince({ count: formatCount(s.archiveNewCount) })}` : line;
  }
  if (!s.hasScanResult && s.reposts.length === 0) return t.scanReadyHint;
  if (s.archiveStale && s.reposts.length > 0) return t.archiveStale;
  return t.repostsFound;
}

function nowDateTime(ms: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
}

function HeaderStatus({
  s,
  t,
  state,
}: {
  s: TikTokRepostsPageSnapshot;
  t: Translations;
  state: TikTokRepostsPageState;
}) {
  const text = headerStatusText(s, t, Date.now());
  const archiveLine =
    !s.scanAccent && !s.isRemoving && s.showsArchivedList && s.archive !== null && s.reposts.length > 0;
  const showLink = (archiveLine || (s.archiveStale && s.reposts.length > 0)) && !s.isBusy && !s.isStartingScan;
  const accent = s.scanAccent || s.milestoneLabel !== null;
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
          fontSize: 15,
          color: accent ? SorvaColors.accentLight : 'rgba(235, 235, 245, 0.6)',
          whiteSpace: 'nowrap',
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

function ScanningDots({ t }: { t: number }) {
  return (
    <span aria-hidden="true" style={{ display: 'inline-flex', gap: 3, marginInlineStart: 2 }}>
      {[0, 1, 2].map((i) => {
        const alpha = Math.min(1, Math.max(0.2, ((Math.sin(2 * Math.PI * t - 0.9 * i) + 1) / 2) * 0.7 + 0.3));
        return (
          <span
            key={i}
            style={{ width: 4, height: 4, borderRadius: 2, background: `rgba(255,255,255,${alpha.toFixed(3)})` }}
          />
        );
      })}
    </span>
  );
}

function PrimaryButton({
  s,
  t,
  paused,
  onPress,
}: {
  s: TikTokRepostsPageSnapshot;
  t: Translations;
  paused: boolean;
  onPress: () => void;
}) {
  const reduce = useDisableAnimations();
  const scanningContent = (s.isStartingScan || s.isBusy) && !s.isRemoving && !s.scanStopRequested;
  const pulse = usePulse(scanningContent && !reduce && !paused, 1200);
  const emptyOrFinished = s.showsCleanupSuccess || s.reposts.length === 0;
  const targetCount = s.removableCount;
  const disabled =
    !s.showsCleanupSuccess &&
    s.reposts.length > 0 &&
    !s.isStartingScan &&
    !s.isBusy &&
    !s.isRemoving &&
    targetCount === 0 &&
    !s.needsCleanupRescan;
  let key: string;
  let content: ReactNode;
  if (s.isRemoving) {
    key = 'action-stop';
    content = t.actionStop;
  } else if ((s.isStartingScan || s.isBusy) && s.scanStopRequested) {
    key = 'action-stopping';
    content = t.actionStopping;
  } else if (s.isStartingScan || s.isBusy) {
    key = 'action-scanning';
    content = (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
        <Spinner size={18} strokeWidth={2} color="#FFFFFF" />
        <span>{t.scanning}</span>
        {reduce ? <span>...</span> : <ScanningDots t={pulse} />}
      </span>
    );
  } else if (s.isGuestMode && s.showsCleanupSuccess) {
    key = 'action-connect';
    content = t.connectMyTiktok;
  } else if (emptyOrFinished) {
    key = 'action-default';
    content = t.scanForReposts;
  } else if (s.needsCleanupRescan) {
    key = 'action-rescan';
    content = t.scanForReposts;
  } else if (targetCount === 1) {
    key = 'action-default';
    content = t.removeRepostsCountOne;
  } else if (targetCount > 1) {
    key = 'action-default';
    content = t.removeRepostsCount({ count: formatCount(targetCount) });
  } else {
    key = 'action-default';
    content = t.selectRepostsToRemove;
  }
  const filled = !s.isRemoving && !disabled;
  return (
    <AnimatedScaleButton onTap={disabled ? undefined : onPress} style={{ width: '100%' }}>
      <span
        data-testid="primary-action"
        data-key={key}
        data-stop-requested={s.isRemoving && s.removalStopRequested ? 'true' : undefined}
        style={{
          position: 'relative',
          width: '100%',
          height: primaryHeight,
          borderRadius: 999,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: filled
            ? `linear-gradient(135deg, ${SorvaColors.accent}, ${SorvaColors.accentDeep})`
            : disabled
              ? withOpacity(SorvaColors.surfaceContainer, 0.7)
              : SorvaColors.surfaceContainer,
          boxShadow: filled ? `0 10px 30px ${withOpacity(SorvaColors.accent, 0.35)}` : 'none',
          transition: 'background 260ms ease-out, box-shadow 260ms ease-out',
        }}
      >
        {scanningContent && !reduce ? (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: '50%',
              width: 140,
              marginLeft: -70,
              transform: `translateX(${-220 + 440 * pulse}px)`,
              background: 'linear-gradient(90deg, transparent, rgba(255,255,255,0.18), transparent)',
            }}
          />
        ) : null}
        <span
          key={key + (typeof content === 'string' ? content : '')}
          style={{
            position: 'relative',
            color: '#FFFFFF',
            fontSize: 17,
            fontWeight: 600,
            letterSpacing: -0.2,
            opacity: disabled ? 0.72 : 1,
            animation: 'sorvana-swap-in 260ms ease-out',
          }}
        >
          {content}
        </span>
      </span>
    </AnimatedScaleButton>
  );
}

/** What the banner's on-screen check measures. */
interface BannerGeometry {
  banner: HTMLDivElement | null;
  scroller: HTMLDivElement | null;
  pinned: number;
  reserved: number;
}

/** At least half of the banner lies between the pinned header and the space kept for the primary button. */
function bannerOnScreen(g: BannerGeometry): boolean {
  const banner = g.banner?.getBoundingClientRect();
  const viewport = g.scroller?.getBoundingClientRect();
  if (!banner || !viewport || banner.height <= 0 || viewport.height <= 0) return false;
  const top = viewport.top + g.pinned;
  const bottom = viewport.top + viewport.height - g.reserved;
  if (bottom <= top) return false;
  const visible = Math.min(banner.bottom, bottom) - Math.max(banner.top, top);
  return visible > 0 && visible / banner.height >= 0.5;
}

function usePageUi(geometry: { current: BannerGeometry }, storeReviewService?: StoreReviewService): RepostsPageUi {
  const store = useGlobalStore();
  const context = useBuildContext();
  const notice = useAppNotice();
  const t = useT();
  const route = useRoute();
  const appLogin = useAppLogin();
  const flow = useTikTokAccountFlow();
  const latest = useRef({ context, notice, t, route, appLogin, flow, store });
  latest.current = { context, notice, t, route, appLogin, flow, store };
  return useMemo<RepostsPageUi>(
    () => ({
      toast: (text, tone) => {
        const { notice: n, t: texts } = latest.current;
        void n?.show(text(texts), { tone });
      },
      showAccessUnavailableDialog: async (forRemoval, timedOut) => {
        const { context: c, t: x } = latest.current;
        const answer = await showDialog<TikTokAccessDialogAction>(c.navigator, {
          barrierDismissible: false,
          barrierColor: 'rgba(0,0,0,0.72)',
          builder: () => (
            <AccessUnavailableDialog
              texts={{
                title: timedOut ? x.tiktokAccessTimeoutTitle : x.tiktokAccessUnavailableTitle,
                text: timedOut ? x.tiktokAccessTimeoutDesc : x.tiktokAccessUnavailableDesc,
                checkAgain: x.tiktokAccessCheckAgain,
                continueLabel: forRemoval ? x.tiktokAccessContinueRemoval : x.tiktokAccessContinueScan,
                cancel: x.cancel,
              }}
            />
          ),
        });
        return answer ?? TikTokAccessDialogAction.cancel;
      },
      showPrivateAccountEmptyScanDialog: async (canReport) => {
        const { context: c, t: x } = latest.current;
        const answer = await showDialog<PrivateAccountDialogAnswer>(c.navigator, {
          barrierDismissible: false,
          barrierColor: 'rgba(0,0,0,0.72)',
          builder: () => (
            <PrivateAccountEmptyScanDialog
              texts={{
                title: x.privateAccountEmptyScanTitle,
                text: x.privateAccountEmptyScanDesc,
                openProfile: x.emptyScanOpenProfile,
                confirm: x.privateAccountEmptyScanConfirm,
                report: canReport ? x.reportProblem : null,
              }}
            />
          ),
        });
        return answer ?? null;
      },
      showFailureHelpDialog: async (message) => {
        const { context: c, t: x } = latest.current;
        const answer = await showDialog<boolean>(c.navigator, {
          builder: () => (
            <ChoiceDialog
              testId="failure-help-dialog"
              title={x.somethingWentWrong}
              content={message(x)}
              cancel={x.close}
              confirm={x.reportProblem}
              confirmDefault
            />
          ),
        });
        return answer === true;
      },
      showReconnectPrompt: async (accountUnverified) => {
        const { context: c, t: x } = latest.current;
        const answer = await showDialog<boolean>(c.navigator, {
          builder: () => (
            <ChoiceDialog
              testId="tiktok-reconnect-prompt"
              title={x.tiktokAccount}
              content={accountUnverified ? x.tiktokAccountVerificationUnavailable : x.tiktokLoginExpired}
              cancel={x.cancel}
              confirm={x.connectTiktokAccount}
            />
          ),
        });
        return answer === true;
      },
      ensureAppLogin: () => latest.current.appLogin.ensureAppLogin(),
      translate: (text) => text(latest.current.t),
      chooseAndConnect: async (onConnected) => {
        await latest.current.flow.chooseAndConnect(onConnected);
      },
      openIssueReport: (fields, scene) =>
        SupportEscalation.openIssueReport(latest.current.context.navigator, fields, scene),
      isRouteVisible: () => latest.current.route?.isCurrent ?? true,
      flows: {
        showRepostFilters: (options) => {
          const { context: c, store: g } = latest.current;
          return RepostFilterPanel.show({ context: c, ...options, appData: () => g.appDataBox });
        },
        showRepostDetail: (values) => {
          const { context: c, t: x } = latest.current;
          return RepostDetailSheet.show(c, { ...values, statusLabel: values.statusLabel(x) });
        },
        notice: (text, tone, action) => {
          const { notice: n, t: x } = latest.current;
          void n?.show(text(x), action ? { tone, actionLabel: action.label(x), onAction: action.onAction } : { tone });
        },
      },
      afterFrame: (callback) => {
        if (typeof requestAnimationFrame === 'undefined') setTimeout(callback, 0);
        else requestAnimationFrame(() => setTimeout(callback, 0));
      },
      showGuestScanChoice: () => {
        const { context: c, t: x } = latest.current;
        return GuestScanChoiceSheet.show(c, {
          title: x.guestScanChoiceTitle,
          description: x.guestScanChoiceDesc,
          connect: x.connectMyTiktok,
          watchDemo: x.watchDemo,
        });
      },
      afterCleanup: {
        openStoreListing: () => (storeReviewService ?? new DefaultStoreReviewService()).openStoreListing(),
        shareAfterCard: (request) => {
          const { context: c } = latest.current;
          void showReceiptsShareSheet(c, {
            card: request.card,
            receipts: request.receipts,
            handle: request.uniqueId,
            voided: true,
            isPart2: request.isPart2,
            isDemo: request.isDemo,
          }).catch(() => {});
          return true;
        },
      },
      receipts: {
        openBeforeStory: (story) => {
          const { context: c } = latest.current;
          const navigator = c.navigator;
          return pushReceiptsStory(navigator, {
            receipts: story.receipts,
            uniqueId: story.uniqueId,
            isDemo: story.isDemo,
            voided: false,
            isPart2: false,
            editableCaption: false,
            cards: buildBeforeCards({
              repostsCount: story.repostsCount,
              uniqueId: story.uniqueId,
              isDemo: story.isDemo,
              receipts: story.receipts,
              onClean: () => navigator.pop(ReceiptsExit.clean),
              onConnect: story.isDemo ? () => navigator.pop(ReceiptsExit.connect) : undefined,
            }),
          });
        },
        showAfter: (story) => {
          const { context: c, store: g } = latest.current;
          return showReceiptsAfter(c.navigator, g, {
            uniqueId: story.uniqueId,
            isDemo: story.isDemo,
            outcome: story.outcome,
            receipts: story.receipts,
            reopened: story.reopened,
          });
        },
        isBannerOnScreen: () => bannerOnScreen(geometry.current),
        postFrame: (callback) => {
          if (typeof requestAnimationFrame === 'undefined') setTimeout(callback, 0);
          else requestAnimationFrame(() => setTimeout(callback, 0));
        },
      },
    }),
    [geometry, storeReviewService],
  );
}

function ChoiceDialog({
  testId,
  title,
  content,
  cancel,
  confirm,
  confirmDefault,
}: {
  testId: string;
  title: string;
  content: string;
  cancel: string;
  confirm: string;
  confirmDefault?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <div data-testid={testId}>
      <AdaptiveAlertDialog
        title={title}
        content={content}
        actions={
          <>
            <AdaptiveDialogAction onPressed={() => navigator.pop(false)}>{cancel}</AdaptiveDialogAction>
            <AdaptiveDialogAction onPressed={() => navigator.pop(true)} isDefaultAction={confirmDefault}>
              {confirm}
            </AdaptiveDialogAction>
          </>
        }
      />
    </div>
  );
}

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
        storeReviewService ? { store, requestNativeReview: () => storeReviewService.requestNativeReview() } : { store },
      ),
  );
  const geometry = useRef<BannerGeometry>({ banner: null, scroller: null, pinned: pinnedTopHeight, reserved: 0 });
  const ui = usePageUi(geometry, storeReviewService);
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

  // A fresh list starts at the top.
  const generation = s.listGeneration;
  useEffect(() => {
    if (generation > 0 && scrollRef.current && scrollRef.current.scrollTop > 0) {
      scrollRef.current.scrollTo({ top: 0, behavior: 'smooth' });
    }
  }, [generation]);

  // Landing: the trust card right under the pinned header, filling the screen; content brings the account back.
  const anchorRef = useRef<HTMLDivElement | null>(null);
  const framing = useRef<'pending' | 'framed' | 'done'>('pending');
  const reduceMotion = useDisableAnimations();
  const spreadNow = FoldSpine.secondarySpreadOf(media) !== null;
  useEffect(() => {
    if (framing.current !== 'pending') return;
    framing.current = 'done';
    void state.isPreScanLanding().then((landing) => {
      const scroller = scrollRef.current;
      const anchor = anchorRef.current;
      if (!landing || spreadNow || !scroller || !anchor || scroller.scrollTop > 0) return;
      const offset = anchor.offsetTop - (spreadNow ? spreadPinnedTopHeight : pinnedTopHeight) + 16;
      if (offset > 0) {
        scroller.scrollTop = offset;
        framing.current = 'framed';
      }
    });
  }, [state, spreadNow]);
  const hasContent = s.isBusy || s.reposts.length > 0 || s.hasScanResult;
  useEffect(() => {
    if (framing.current !== 'framed' || !hasContent) return;
    framing.current = 'done';
    const scroller = scrollRef.current;
    if (!scroller || scroller.scrollTop <= 0) return;
    scroller.scrollTo({ top: 0, behavior: reduceMotion ? 'auto' : 'smooth' });
  }, [hasContent, reduceMotion]);

  // The after-cleanup view right under the pinned header once the run has ended.
  const framingRequest = s.afterCleanup.framing;
  const framingInputs = useRef({ state, reduceMotion, covered, spreadNow });
  framingInputs.current = { state, reduceMotion, covered, spreadNow };
  useEffect(() => {
    if (framingRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      const { state: page, reduceMotion: reduce, covered: hidden, spreadNow: twoPane } = framingInputs.current;
      const scroller = scrollRef.current;
      const anchor = anchorRef.current;
      if (!scroller || page.pageState !== RepostsPageState.finished) return;
      const jump = reduce || hidden;
      if (twoPane) {
        if (scroller.scrollTop > 0) scroller.scrollTo({ top: 0, behavior: jump ? 'auto' : 'smooth' });
        return;
      }
      const max = scroller.scrollHeight - scroller.clientHeight;
      const target = anchor ? Math.min(max, Math.max(0, anchor.offsetTop - pinnedTopHeight)) : max;
      if (Math.abs(target - scroller.scrollTop) < 1) return;
      scroller.scrollTo({ top: target, behavior: jump ? 'auto' : 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [framingRequest]);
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
  const entryTappable = after.entry !== null;
  const receipts = s.receipts;
  const successView = finished ? (
    <div
      style={{
        minHeight: spread ? 0 : visibleAreaHeight,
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
          title: t.successTitle,
          subtitle: s.isGuestMode ? t.successSubtitleGuest : t.successSubtitleReal,
          shareZero: t.successShareZero,
          removedLine: s.isGuestMode
            ? t.successStatsRemovedGuest({ count: s.removedCount })
            : t.successStatsRemovedReal({ count: String(todayDeletedCount) }),
          secondLine: entryTappable
            ? t.receiptsStatbarLabel
            : s.isGuestMode
              ? t.successStatsDescGuest
              : t.successStatsDescReal,
          rate: t.reviewCtaTitle,
          beforeLabel: beforeLabelOf(
            formatCount(receipts?.total ?? 0),
            receipts?.spanStartYear ?? null,
            receipts?.spanEndYear ?? null,
          ),
          afterLabel: `0 · ${t.processTitle}`,
        }}
        onOpenEntry={() => {
          const entry = after.entry;
          if (entry !== null) void state.afterCleanup.openSuccessReceiptsEntry(entry).catch(() => {});
        }}
        onReopenAfter={() => void state.afterCleanup.reopenReceiptsAfter().catch(() => {})}
        onShareZero={() => state.afterCleanup.shareZero()}
        onRate={() => void state.afterCleanup.openStoreListingFromSuccessView()}
        postIt={
          s.isGuestMode ? null : (
            <PostItEntryRow
              title={t.affiliatePostEarnTitle}
              subtitle={t.affiliatePostCreateHint}
              onTap={() => void openRewardVideoPage(navigator, { entrySource: 'cleanup_done' })}
            />
          )
        }
      />
    </div>
  ) : null;

  const emptyState =
    finished || s.reposts.length > 0 ? null : (
      <div style={{ minHeight: s.hasScanResult || spread ? 0 : Math.max(0, visibleAreaHeight - reserved) }}>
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
            onHelp={openHelp}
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
            {successView ?? <div style={{ height: reserved }} />}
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
          onClick={() => scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' })}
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
            opacity: showBackToTop && !s.isRemoving && !finished && s.reposts.length > 0 ? 1 : 0,
            pointerEvents: showBackToTop && !s.isRemoving && !finished && s.reposts.length > 0 ? 'auto' : 'none',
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
