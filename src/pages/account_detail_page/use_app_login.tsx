// The app-account sign-in as a screen starts it: the provider sheet over the
// screen, the Google sign-in, then the user-status sync with its warning.
import { useRef } from 'react';
import { useT } from '../../i18n/translation_provider';
import { useRoute } from '../../navigation/navigator';
import { authServiceFor } from '../../services/auth_service';
import { LoginPostSyncService } from '../../services/login_post_sync_service';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { useBuildContext } from '../../widgets/build_context';

// The provider sheet opens only on a sign-in: loaded then, not with the screen.
const loadPicker = () => import('./app_login_picker');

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
      const { showLoginProviderPicker } = await loadPicker();
      return showLoginProviderPicker(c, texts);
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
