// The TikTok account flow as a screen uses it: its sheets, dialogs and the
// login page opened from the calling screen's navigator, its store the
// global store.
import { useEffect, useRef } from 'react';
import { useT } from '../../i18n/translation_provider';
import { useRoute } from '../../navigation/navigator';
import { TikTokAccountFlow, type TikTokAccountFlowUi } from '../../services/tiktok_account_flow';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { whenSettled } from '../../widgets/after_paint';
import { useBuildContext } from '../../widgets/build_context';

// The views, the sheet and the login page open only on a tap: loaded once the calling screen has settled, not with it.
const loadViews = () => import('./tiktok_account_flow_views');
const loadOptionsSheet = () => import('../../widgets/tiktok_login_options_sheet');
const loadLoginPage = () => import('./tiktok_login_page');

/** The account flow for the calling screen, which counts as shown while its route is on the stack. */
export function useTikTokAccountFlow(): TikTokAccountFlow {
  const context = useBuildContext();
  const route = useRoute();
  const t = useT();
  const store = useGlobalStoreOnce();
  const latest = useRef({ context, t, route });
  latest.current = { context, t, route };
  useEffect(
    () =>
      whenSettled(() => {
        void loadViews().catch(() => {});
        void loadOptionsSheet().catch(() => {});
        void loadLoginPage().catch(() => {});
      }),
    [],
  );
  const flow = useRef<TikTokAccountFlow | null>(null);
  flow.current ??= new TikTokAccountFlow(
    {
      mounted: () => latest.current.route?.isActive ?? false,
      openLoginPage: async (url, method) => (await ui()).openLoginPage(url, method),
      showLoginOptions: async (from) => (await ui()).showLoginOptions(from),
      showLoginFailedDialog: async (guide) => (await ui()).showLoginFailedDialog(guide),
      confirmDisconnect: async (label, count, until) => (await ui()).confirmDisconnect(label, count, until),
      launchExternalUrl: async (url) => (await ui()).launchExternalUrl(url),
    },
    { store },
  );
  // The screen as it is at the tap, over the views once loaded.
  async function ui(): Promise<TikTokAccountFlowUi> {
    const { context: c, t: texts, route: r } = latest.current;
    const { tiktokAccountFlowUi } = await loadViews();
    return tiktokAccountFlowUi(c, texts, () => r?.isActive ?? false);
  }
  return flow.current;
}
