// The full-screen page in which the user signs in on TikTok's own login pages:
// the security bar above a visible web view, which closes with the session
// once TikTok shows a signed-in user.
import { useLayoutEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/translation_provider';
import { useNavigator, usePopGuard, useRoute } from '../../navigation/navigator';
import { WebViewSurface } from '../../platform/webview_surface';
import type { TikTokLoginMethod } from '../../services/tiktok_login_method';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { useMediaQuery } from '../../widgets/media_query';
import { WebViewSecurityBar } from '../../widgets/webview_security_bar';
import {
  defaultTikTokWebViewPageDeps,
  type TikTokWebViewPageDeps,
  TikTokWebViewPageState,
} from './tiktok_login_page_state';

export interface TikTokWebViewPageProps {
  initialUrl: string;
  loginMethod: TikTokLoginMethod;
  /** Replaces members of the default deps (tests). */
  deps?: Partial<TikTokWebViewPageDeps>;
}

export function TikTokWebViewPage({ initialUrl, loginMethod, deps }: TikTokWebViewPageProps) {
  const t = useT();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const media = useMediaQuery();
  const texts = useRef(t);
  texts.current = t;
  const [state] = useState(
    () =>
      new TikTokWebViewPageState(initialUrl, loginMethod, {
        ...defaultTikTokWebViewPageDeps({
          pop: (result) => {
            if (!route?.isActive) return;
            if (route.isCurrent) {
              navigator.pop(result);
              return;
            }
            // Something opened above the page: it still closes with its result.
            route._complete(result);
            navigator.removeRoute(route);
          },
          mounted: () => route?.isActive ?? false,
          showNotice: (key, tone) =>
            void notice?.show(texts.current[key], {
              tone: tone === 'error' ? AppNoticeTone.error : AppNoticeTone.info,
            }),
        }),
        ...deps,
      }),
  );
  const snap = useListenable(state, (s) => s.snapshot);
  const surface = useRef<HTMLDivElement>(null);

  usePopGuard(false, (didPop) => {
    if (!didPop) state.cancelLogin();
  });

  useLayoutEffect(() => () => state.dispose(), [state]);

  useLayoutEffect(() => {
    const el = surface.current;
    if (!el || snap.controller) return;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) state.ensureWebView({ width: rect.width, height: rect.height });
  });

  const safe = media.padding;
  return (
    <div
      data-testid="tiktok-login-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        paddingTop: safe.top,
        paddingBottom: safe.bottom,
        paddingLeft: safe.left,
        paddingRight: safe.right,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <WebViewSecurityBar
        host={snap.displayedHost}
        isSecure={snap.isSecure}
        progress={snap.progress}
        onClose={() => state.cancelLogin()}
        closeLabel={t.cancel}
        securityNote={t.webviewLoginSecurityNote}
      />
      <div
        ref={surface}
        key={snap.webViewGeneration}
        style={{ flex: 1, minHeight: 0, position: 'relative', background: '#fff' }}
      >
        {snap.controller && (
          <WebViewSurface
            controller={snap.controller}
            label="TikTok"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          />
        )}
      </div>
    </div>
  );
}
