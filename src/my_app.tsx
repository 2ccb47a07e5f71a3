// The application view and its home: a plain dark screen while the global
// store starts, then the reposts page with a TikTok session (or guest mode),
// else the welcome page.
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import type { PendingNavigationHost } from './auth_check_pages';
import { type AuthCheckNotice, AuthCheckState } from './auth_check_state';
import { AppTheme, systemFontFamily } from './config/theme';
import { useListenable } from './core/use_listenable';
import { TranslationProvider, useT, useTranslationLocale } from './i18n/translation_provider';
import { AppNavigator } from './navigation/app_navigator';
import type { Route } from './navigation/navigator';
import { useNavigator, useRoute } from './navigation/navigator';
import { appRouteObserver } from './navigation/route_observer';
import { useAppLogin } from './pages/account_detail_page/use_app_login';
import { TikTokLoginPage } from './pages/home_page/home_page';
import { StoreReviewService } from './services/store_review_service';
import { type GlobalStore, loadRepostCleanupEngine } from './store/global_store';
import { GlobalStoreProvider, useGlobalStoreOnce } from './store/global_store_context';
import { whenSettled } from './widgets/after_paint';
import { useAppNotice } from './widgets/app_notice';
import { AppNoticeTone } from './widgets/app_notice_presenter';

export interface MyAppProps {
  /** Wraps every page route's content: the background-job banner goes here. */
  routeOverlay?: (content: ReactNode) => ReactNode;
}

const storeReviewService = new StoreReviewService();

let showFirstScreen: () => void = () => {};
/** Resolves once start-up has finished and the first page has been committed; work it does not need waits for it. */
export const firstScreenShown = new Promise<void>((resolve) => {
  showFirstScreen = resolve;
});

// The pages a push tap or a prompt opens over the home view, and the cleanup
// engine: loaded when first needed, and ahead of that once the first screen has settled.
const loadAuthCheckPages = () => import('./auth_check_pages');
void firstScreenShown.then(() =>
  whenSettled(() => {
    void Promise.all([loadAuthCheckPages(), loadRepostCleanupEngine()]).catch(() => {});
  }),
);

// Loaded on first use, with the cleanup engine it works with: a fresh start
// shows only the welcome page, and the reposts page is the app's largest screen.
const TikTokRepostsPage = lazy(async () => {
  const [page] = await Promise.all([
    import('./pages/tiktok_reposts_page/tiktok_reposts_page'),
    loadRepostCleanupEngine(),
  ]);
  return { default: page.TikTokRepostsPage };
});

export function AuthCheck() {
  const store = useGlobalStoreOnce();
  const route = useRoute();
  const notice = useAppNotice();
  const t = useT();
  const navigator = useNavigator();
  const login = useAppLogin();
  const [latest] = useState(() => ({ route, notice, t, navigator, login }));
  latest.route = route;
  latest.notice = notice;
  latest.t = t;
  latest.navigator = navigator;
  latest.login = login;
  const [state] = useState(() => {
    const host = (): PendingNavigationHost => ({
      navigator: latest.navigator,
      ensureAppLogin: () => latest.login.ensureAppLogin(),
      mounted: () => latest.route?.isActive ?? false,
      onCentreClosed: () => void store.refreshNotificationUnreadStatusIfNeeded(),
    });
    const pages = async () => (await loadAuthCheckPages()).authCheckPages(host, () => latest.t);
    return new AuthCheckState({
      store,
      isHomeRouteCurrent: () => latest.route?.isCurrent ?? false,
      showNotice: (which: AuthCheckNotice) => {
        const text = latest.t[which];
        const tone = which === 'somethingWentWrong' ? AppNoticeTone.error : AppNoticeTone.warning;
        void latest.notice?.show(text, { tone });
      },
      showPushPermissionPrimer: async () => (await pages()).showPushPermissionPrimer?.(),
      openPendingNavigation: async (navigation) => (await pages()).openPendingNavigation?.(navigation),
      showPartnershipInvitation: async (invitation) => (await pages()).showPartnershipInvitation?.(invitation),
      openFeedbackThread: async (threadId) => (await pages()).openFeedbackThread?.(threadId),
    });
  });
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const initDone = useListenable(state, (s) => s.initDone);
  useEffect(() => {
    if (!initDone) return;
    document.documentElement.dataset.sorvanaReady = 'true';
    showFirstScreen();
  }, [initDone]);
  if (!initDone) return <StartupScreen />;
  return <AuthCheckChoice state={state} />;
}

/** The plain dark screen, for a tree built before start-up has ended (the entry's waits: the page is black till then). */
function StartupScreen() {
  return <div data-testid="startup-screen" style={{ position: 'absolute', inset: 0, background: '#121212' }} />;
}

function AuthCheckChoice({ state }: { state: AuthCheckState }) {
  const hasTikTokSession = useListenable(useGlobalStoreOnce(), (s) => s.hasTikTokSession);
  if (hasTikTokSession) {
    return (
      <Suspense fallback={<StartupScreen />}>
        <TikTokRepostsPage onVisible={state.onRepostPageVisible} isRootPage storeReviewService={storeReviewService} />
      </Suspense>
    );
  }
  return <TikTokLoginPage />;
}

export function MyApp({ routeOverlay }: MyAppProps) {
  const locale = useTranslationLocale();
  const theme = AppTheme.darkTheme;
  useEffect(() => {
    document.title = 'Sorvana';
    const { languageCode, countryCode } = locale.locale;
    document.documentElement.lang = countryCode ? `${languageCode}-${countryCode}` : languageCode;
  }, [locale]);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: theme.scaffoldBackgroundColor,
        color: theme.colorScheme.onBackground,
        colorScheme: 'dark',
        fontFamily: systemFontFamily,
        transition: 'background-color 200ms, color 200ms',
        overflow: 'hidden',
      }}
    >
      <AppNavigator
        home={() => <AuthCheck />}
        observers={[appRouteObserver]}
        direction={locale.direction}
        routeWrapper={
          // Pages only: a sheet or dialog sits over a page that already shows the overlay.
          routeOverlay
            ? (content: ReactNode, route: Route) => (route.kind === 'page' ? routeOverlay(content) : content)
            : undefined
        }
      />
    </div>
  );
}

/** The root of the view tree: the store, the texts, the application. */
export function AppRoot({ store, routeOverlay }: { store?: GlobalStore; routeOverlay?: MyAppProps['routeOverlay'] }) {
  return (
    <GlobalStoreProvider store={store}>
      <TranslationProvider>
        <MyApp routeOverlay={routeOverlay} />
      </TranslationProvider>
    </GlobalStoreProvider>
  );
}
