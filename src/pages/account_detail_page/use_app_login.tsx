// The app-account sign-in as a screen starts it: the provider sheet over the
// screen, the Google sign-in, then the user-status sync with its warning.
import { useRef } from 'react';
import { useT } from '../../i18n/translation_provider';
import { AuthProvider } from '../../models/auth_provider';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { authServiceFor } from '../../services/auth_service';
import { LoginPostSyncService } from '../../services/login_post_sync_service';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { LoginProviderPickerSheet } from '../../widgets/auth_provider_branding';
import { useBuildContext } from '../../widgets/build_context';

function PickerBody({ title, subtitle, label }: { title: string; subtitle: string; label: string }) {
  const navigator = useNavigator();
  return (
    <LoginProviderPickerSheet
      title={title}
      subtitle={subtitle}
      providers={[{ provider: AuthProvider.google, label }]}
      onChoose={(provider) => navigator.pop(provider)}
    />
  );
}

export interface AppLogin {
  /** The app user id, or null when the user dismissed or cancelled; other failures are passed on. */
  ensureAppLogin(): Promise<string | null>;
  /** `ensureAppLogin`, then the sync after a fresh sign-in, warning when it failed. */
  ensureAppLoginAndSync(): Promise<string | null>;
}

export function useAppLogin(): AppLogin {
  const store = useGlobalStoreOnce();
  const context = useBuildContext();
  const route = useRoute();
  const notice = useAppNotice();
  const t = useT();
  const latest = useRef({ context, route, notice, t });
  latest.current = { context, route, notice, t };
  const service = authServiceFor(store);
  const ui = {
    mounted: () => latest.current.route?.isActive ?? false,
    showLoginProviderPicker: async () => {
      const { context: c, t: texts } = latest.current;
      const provider = await showAppBottomSheet<AuthProvider>({
        context: c,
        backgroundColor: '#1C1C1E',
        isScrollControlled: true,
        shape: { topRadius: 20 },
        useSafeArea: true,
        builder: () => (
          <PickerBody
            title={texts.chooseSignInMethod}
            subtitle={texts.loginInviteSheetSubtitle}
            label={texts.signInGoogle}
          />
        ),
      });
      return provider ?? null;
    },
  };
  return {
    ensureAppLogin: () => service.ensureAppLogin(ui),
    async ensureAppLoginAndSync() {
      const hadAppSessionBefore = store.hasAppAuthSession;
      const id = await service.ensureAppLogin(ui);
      if (id === null) return null;
      const result = await LoginPostSyncService.syncAfterFreshLogin(hadAppSessionBefore, false, store);
      if (result.failed)
        void latest.current.notice?.show(latest.current.t.userStatusSyncFailed, { tone: AppNoticeTone.warning });
      return id;
    },
  };
}
