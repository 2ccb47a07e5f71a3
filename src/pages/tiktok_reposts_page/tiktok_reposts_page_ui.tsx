// What only the view can do for the page state: notices, dialogs, sheets, the
// receipts stories and the banner's on-screen check.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { showReceiptsShareSheet } from '../../features/receipts/receipts_story_page/receipts_share_sheet';
import { buildBeforeCards, ReceiptsExit } from '../../features/receipts/receipts_story_page/receipts_story_cards';
import { pushReceiptsStory, showReceiptsAfter } from '../../features/receipts/receipts_story_page/receipts_story_page';
import { useT } from '../../i18n/translation_provider';
import { showDialog } from '../../navigation/modal_routes';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../../widgets/adaptive_dialog';
import { useAppNotice } from '../../widgets/app_notice';
import { useBuildContext } from '../../widgets/build_context';
import { GuestScanChoiceSheet } from '../../widgets/guest_scan_choice_sheet';
import { RepostDetailSheet } from '../../widgets/repost_detail_sheet';
import { useAppLogin } from '../account_detail_page/use_app_login';
import { SupportEscalation } from '../feedback_page/support_escalation';
import { openRewardVideoPage } from '../reward_video_page/reward_video_page';
import { useTikTokAccountFlow } from '../tiktok_login_page/tiktok_account_flow_ui';
import { AccessUnavailableDialog, PrivateAccountEmptyScanDialog } from './parts/page_dialogs';
import { RepostFilterPanel } from './parts/repost_filter_panel';
import {
  type PrivateAccountDialogAnswer,
  type RepostsPageUi,
  TikTokAccessDialogAction,
} from './tiktok_reposts_page_state';

/** What the banner's on-screen check measures. */
export interface BannerGeometry {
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

export function usePageUi(geometry: { current: BannerGeometry }): RepostsPageUi {
  const store = useGlobalStoreOnce();
  const context = useBuildContext();
  const notice = useAppNotice();
  const t = useT();
  const route = useRoute();
  const appLogin = useAppLogin();
  const flow = useTikTokAccountFlow();
  const latest = useRef({ context, notice, t, route, appLogin, flow, store });
  // Kept once the page commits: what the page state asks of the view runs after it.
  useLayoutEffect(() => {
    latest.current = { context, notice, t, route, appLogin, flow, store };
  });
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
          return RepostFilterPanel.show({ context: latest.current.context, ...options });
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
      openRewardVideo: (placement) => openRewardVideoPage(latest.current.context.navigator, { entrySource: placement }),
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
            onRescan: story.onRescan,
            onPost: story.onPost,
          });
        },
        isBannerOnScreen: () => bannerOnScreen(geometry.current),
        postFrame: (callback) => {
          if (typeof requestAnimationFrame === 'undefined') setTimeout(callback, 0);
          else requestAnimationFrame(() => setTimeout(callback, 0));
        },
      },
    }),
    [geometry],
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
