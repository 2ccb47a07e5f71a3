// The page's account actions: the TikTok account card (connect from guest
// mode, else the account sheet with switch and disconnect) and the app
// account (sign in, then its page).

import { accountLabel, handleLabel } from '../../../i18n/bidi';
import { formatCount } from '../../../i18n/number_format';
import { useT } from '../../../i18n/translation_provider';
import { adaptivePageRoute } from '../../../navigation/adaptive_page_route';
import { failureNoticeText } from '../../../services/failure_notice_text';
import { useGlobalStoreOnce } from '../../../store/global_store_context';
import { useAppNotice } from '../../../widgets/app_notice';
import { AppNoticeTone } from '../../../widgets/app_notice_presenter';
import { useBuildContext } from '../../../widgets/build_context';
import { TikTokAccountSheet, TikTokAccountSheetAction } from '../../../widgets/tiktok_account_sheet';
import { AccountDetailPage } from '../../account_detail_page/account_detail_page';
import { useAppLogin } from '../../account_detail_page/use_app_login';
import { useTikTokAccountFlow } from '../../tiktok_login_page/tiktok_account_flow_ui';
import { formatArchiveAge, type SavedScanNote } from '../scan_archive';

/**
 * What the page hands over about its own work. `busy` is a value fixed when the sheet opens, while
 * `blocked` is a function, so it can give a fresh answer once the user has chosen.
 */
export interface AccountSheetGate {
  /** A scan or cleanup starts or runs: the sheet shows its actions as busy. */
  busy: boolean;
  /** Read again after the sheet closes; a chosen action is then refused. */
  blocked: () => boolean;
  /** The page's saved scan: the sheet's note, and what a disconnect says it drops. */
  savedScan?: SavedScanNote | null;
}

export interface AccountActions {
  /**
   * The gate may be left out: the sheet then opens as not busy, without a saved-scan note, and no
   * choice is refused.
   */
  onTikTokAccountTap(gate?: AccountSheetGate): Promise<void>;
  onAppAccountTap(): Promise<void>;
}

export function useAccountActions(): AccountActions {
  const store = useGlobalStoreOnce();
  const flow = useTikTokAccountFlow();
  const appLogin = useAppLogin();
  const context = useBuildContext();
  const notice = useAppNotice();
  const t = useT();
  return {
    async onTikTokAccountTap(gate) {
      // Either condition is enough: guest mode leads to connecting even when user info is present,
      // and the sheet below can rely on `userInfo` being set.
      if (store.isGuestMode || !store.userInfo) {
        await flow.chooseAndConnect();
        return;
      }
      const info = store.userInfo;
      const uniqueId = (info.uniqueId ?? '').trim();
      // Worked out before the sheet opens, so the switch and disconnect flows name the same
      // account that the sheet showed.
      const label = accountLabel(uniqueId, info.nickName);
      const saved = gate?.savedScan ?? null;
      const savedUntil = saved?.keptUntil ?? null;
      const savedCount = saved?.remainingCount ?? null;
      // Waits until the sheet closes. A close without a choice matches none of the branches below,
      // so nothing happens.
      const action = await TikTokAccountSheet.show(context, {
        busy: gate?.busy ?? false,
        uniqueId,
        nickName: info.nickName,
        savedScanNote: saved
          ? t.archiveLastScan({ time: formatArchiveAge(saved.age, t.$meta.locale), count: formatCount(saved.count) })
          : null,
        texts: {
          connected: t.accountSheetConnected,
          savedLabel: t.accountSheetSavedLabel,
          switchTitle: t.accountSwitchTitle,
          switchSubtitle: t.accountSwitchSubtitle,
          disconnectTitle: t.accountDisconnectTitle({ account: label }),
          disconnectSubtitle: t.accountDisconnectSubtitle,
          busy: t.accountSheetBusy,
          handle: uniqueId ? handleLabel(uniqueId) : null,
        },
      });
      // Asked after the await because a scan or cleanup can start while the sheet is open. Closing
      // the sheet without a choice shows no notice, as `action` is tested first.
      if (action && gate?.blocked()) {
        void notice?.show(t.accountSheetBusy, { tone: AppNoticeTone.warning });
        return;
      }
      if (action === TikTokAccountSheetAction.switchAccount) await flow.switchAccount(label);
      else if (action === TikTokAccountSheetAction.disconnect) await flow.disconnect(label, savedCount, savedUntil);
    },
    async onAppAccountTap() {
      try {
        const id = await appLogin.ensureAppLoginAndSync();
        // A null id ends the tap quietly: no notice and no page.
        if (id === null) return;
      } catch (error) {
        const text = failureNoticeText(error, t, 'loginFailed');
        // An empty notice text means the failure is not shown, but the account page stays closed
        // either way.
        if (text) void notice?.show(text, { tone: AppNoticeTone.error });
        return;
      }
      // Kept outside the try, so an error while opening the page is not reported as a failed
      // login.
      await context.navigator.push(adaptivePageRoute(() => <AccountDetailPage />));
    },
  };
}
