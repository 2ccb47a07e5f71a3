// The TikTok account flow's sheets, dialogs and login page over a calling
// screen: loaded on the first tap that needs one, not with the screen.
import { SorvaColors } from '../../config/theme';
import { formatCount, formatShortDate } from '../../i18n/number_format';
import type { Translations } from '../../i18n/translations';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import { showDialog } from '../../navigation/modal_routes';
import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform/platform';
import type { TikTokAccountFlowUi } from '../../services/tiktok_account_flow';
import type { TikTokLoginMethod } from '../../services/tiktok_login_method';
import type { TikTokLoginRouteResult } from '../../services/tiktok_login_result';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../../widgets/adaptive_dialog';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import type { BuildContext } from '../../widgets/build_context';

const loadOptionsSheet = () => import('../../widgets/tiktok_login_options_sheet');
const loadLoginPage = () => import('./tiktok_login_page');

function SheetBody({
  t,
  switchingFrom,
  maxHeight,
  TikTokLoginOptionsSheet,
}: {
  t: Translations;
  switchingFrom: string | null;
  maxHeight: number;
  TikTokLoginOptionsSheet: Awaited<ReturnType<typeof loadOptionsSheet>>['TikTokLoginOptionsSheet'];
}) {
  const navigator = useNavigator();
  const switchMode = switchingFrom !== null;
  const steps = [
    ...(switchMode ? [t.accountSwitchStepFirst] : []),
    t.tiktokConnectStep1,
    t.tiktokConnectStep2,
    t.tiktokConnectStep3,
    t.tiktokConnectStep4,
  ];
  return (
    <TikTokLoginOptionsSheet
      maxHeight={maxHeight}
      switchMode={switchMode}
      onChoose={(method) => navigator.pop(method)}
      texts={{
        title: switchMode ? t.accountSwitchTitle : t.connectTiktokAccount,
        steps,
        securityNote: t.webviewLoginSecurityNote,
        switchNote: switchMode ? t.accountSwitchNote({ account: switchingFrom }) : null,
        continueLabel: t.kContinue,
        cancelLabel: t.cancel,
        troubleLabel: t.tiktokConnectTrouble,
        qrLabel: t.tiktokQrLogin,
        emailLabel: t.tiktokEmailLogin,
      }}
    />
  );
}

function Choice<T>({
  value,
  children,
  isDefault,
  isDestructive,
}: {
  value: T;
  children: string;
  isDefault?: boolean;
  isDestructive?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <AdaptiveDialogAction
      onPressed={() => navigator.pop(value)}
      isDefaultAction={isDefault}
      isDestructiveAction={isDestructive}
    >
      {children}
    </AdaptiveDialogAction>
  );
}

/** The flow's views over a calling screen. */
export function tiktokAccountFlowUi(
  context: BuildContext,
  t: Translations,
  mounted: () => boolean,
): TikTokAccountFlowUi {
  const navigator = context.navigator;
  return {
    mounted,
    openLoginPage: async (initialUrl: string, method: TikTokLoginMethod) => {
      const { TikTokWebViewPage } = await loadLoginPage();
      return navigator.push<TikTokLoginRouteResult>(
        adaptivePageRoute(() => <TikTokWebViewPage initialUrl={initialUrl} loginMethod={method} />),
      );
    },
    showLoginOptions: async (switchingFrom) => {
      const maxHeight = Math.round(context.media.size.height * 0.92);
      const { TikTokLoginOptionsSheet } = await loadOptionsSheet();
      const method = await showAppBottomSheet<TikTokLoginMethod>({
        context,
        backgroundColor: 'transparent',
        isScrollControlled: true,
        builder: () => (
          <SheetBody
            t={t}
            switchingFrom={switchingFrom}
            maxHeight={maxHeight}
            TikTokLoginOptionsSheet={TikTokLoginOptionsSheet}
          />
        ),
      });
      return method ?? null;
    },
    showLoginFailedDialog: async (openQrGuide) => {
      const answer = await showDialog<'qr' | 'ok'>(navigator, {
        builder: () => (
          <AdaptiveAlertDialog
            title={t.loginFailedDialogTitle}
            content={
              <div data-testid="tiktok-login-failed-dialog">
                <p style={{ margin: 0, whiteSpace: 'pre-line' }}>{t.loginFailedDialogContent}</p>
                <button
                  type="button"
                  onClick={openQrGuide}
                  style={{
                    margin: '12px 0 0',
                    padding: 0,
                    background: 'none',
                    border: 0,
                    color: SorvaColors.accentLight,
                    font: 'inherit',
                    fontWeight: 600,
                    cursor: 'pointer',
                  }}
                >
                  {t.loginFailedDialogQrGuideLink}
                </button>
              </div>
            }
            actions={
              <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
                <Choice value="qr">{t.tiktokQrLogin}</Choice>
                <Choice value="ok" isDefault>
                  {t.ok}
                </Choice>
              </div>
            }
          />
        ),
      });
      return answer ?? null;
    },
    confirmDisconnect: async (accountLabel, savedCount, savedUntil) => {
      const message =
        savedCount !== null && savedCount >= 1 && savedUntil !== null
          ? t.accountDisconnectConfirmSaved({ count: formatCount(savedCount), date: formatShortDate(savedUntil) })
          : t.accountDisconnectConfirmPlain;
      const answer = await showDialog<boolean>(navigator, {
        builder: () => (
          <AdaptiveAlertDialog
            title={t.accountDisconnectConfirmTitle({ account: accountLabel })}
            content={<div style={{ maxHeight: '50vh', overflowY: 'auto' }}>{message}</div>}
            actions={
              <>
                <Choice value={false}>{t.cancel}</Choice>
                <Choice value={true} isDestructive>
                  {t.accountDisconnectAction}
                </Choice>
              </>
            }
          />
        ),
      });
      return answer === true;
    },
    launchExternalUrl: (url) => platform().launcher.launch(url, 'externalApplication'),
  };
}
