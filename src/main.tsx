// The entry point: installs the platform, switches the web views' debug
// logging off, opens the box store, and renders the app.
import { lazy, Suspense, useEffect, useState } from 'react';
// Before React DOM loads: the markers it makes as it loads, made where that is cheap under DevTools.
import 'virtual:react-dom-markers';
import { createRoot } from 'react-dom/client';
import { loadCjkFontFaces } from './config/app_font_faces';
import { AppFonts } from './config/app_fonts';
import { WebViewConfig } from './config/webview';
import { withTimeout } from './core/async';
import { currentTranslations } from './i18n/locale_settings';
import { AppRoot, firstScreenShown } from './my_app';
import { installPagePlatform } from './platform/page_platform';
import type { Platform } from './platform/platform';
import { GlobalStore } from './store/global_store';
import { startupBoxes } from './store/startup_boxes';
import { whenSettled } from './widgets/after_paint';
import { BackgroundRepostJobFrame } from './widgets/background_repost_job_frame';

// The banner shows only while a scan or cleanup runs, which no first screen
// does: it is mounted, and its code loaded, once that screen has settled, and
// its room stays empty till then.
const BackgroundRepostJobBanner = lazy(async () => {
  const { BackgroundRepostJobBanner } = await import('./widgets/background_repost_job_banner');
  return { default: BackgroundRepostJobBanner };
});
const bannerMayMount = firstScreenShown.then(() => new Promise<void>((settled) => whenSettled(settled)));

/** Nothing until the first screen has settled: a view that suspends would cost the shell's first render. */
function LaterBackgroundRepostJobBanner() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    let live = true;
    void bannerMayMount.then(() => {
      if (live) setMounted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!mounted) return null;
  return (
    <Suspense fallback={null}>
      <BackgroundRepostJobBanner />
    </Suspense>
  );
}

/** How long the first screen waits at most for its Japanese or Korean faces. */
const firstScreenFaceWaitMs = 2000;

/**
 * The Japanese and Korean faces are added once the first screen has settled,
 * unless that screen is in one of those languages: then they are added before
 * it, and the welcome page's own texts wait for their faces, instead of
 * showing as empty boxes until the faces arrive.
 */
async function facesOfFirstScreen(): Promise<void> {
  const t = currentTranslations();
  const language = t.$meta.locale.languageCode;
  const family = language === 'ja' ? AppFonts.japanese : language === 'ko' ? AppFonts.korean : null;
  if (family === null || !document.fonts) return;
  const text = [t.homeTitle, t.homeSubtitle, t.getStarted, t.homeDisclaimer].join('');
  await withTimeout(
    loadCjkFontFaces().then(() => document.fonts.load(`16px "${family}"`, text)),
    firstScreenFaceWaitMs,
  ).catch((error) => console.error(`[main] the first screen's faces: ${(error as Error).message}`));
}

type ShowWebView = typeof import('./platform/webview_surface').showWebViewSurface;

/** The surface once its module has loaded, which the app's own entry leaves out; the unmount works before that too. */
const showWebViewLater: ShowWebView = (controller, element) => {
  let unmount: (() => void) | null = null;
  let gone = false;
  void import('./platform/webview_surface').then(({ showWebViewSurface }) => {
    if (!gone) unmount = showWebViewSurface(controller, element);
  });
  return () => {
    gone = true;
    unmount?.();
  };
};

function main(): void {
  // The session storage's first use waits on the browser; the history entry holds the secret meanwhile.
  const platform = installPagePlatform({
    keepSecretForTab: (keep) => void firstScreenShown.then(() => whenSettled(keep)),
  });
  // End-to-end tests drive the device through the installed platform, and show
  // visible web views with the app's own surface; other builds leave both out.
  if (import.meta.env.VITE_SORVANA_TEST_HOOKS === 'true') {
    (globalThis as { __sorvanaPlatform?: Platform }).__sorvanaPlatform = platform;
    (globalThis as { __sorvanaShowWebView?: ShowWebView }).__sorvanaShowWebView = showWebViewLater;
    (globalThis as { __sorvanaReplayLab?: () => Promise<unknown> }).__sorvanaReplayLab = () => import('./replay_lab');
    (globalThis as { __sorvanaBenchLab?: () => Promise<unknown> }).__sorvanaBenchLab = () => import('./bench_lab');
  }

  // Sent before anything opens a box; the bridge keeps calls in order, so the
  // first paint need not wait for the answer.
  void WebViewConfig.configureDebugLogging().catch((error) =>
    console.error(`[main] web view debug logging: ${(error as Error).message}`),
  );
  // The boxes' databases and contents are read ahead here; init still opens
  // each box in its own step.
  platform.boxes.prepare?.(startupBoxes);
  // While start-up runs, the plain dark screen is the page's own black: the
  // view tree is built once start-up has ended and the language's texts are
  // in, straight into its first page in that language, so that building it,
  // and a frame of the plain screen, do not hold up start-up's steps. The home
  // view reports a failed start.
  const container = document.getElementById('root')!;
  const store = new GlobalStore();
  const started = store
    .initOnce()
    .catch(() => {})
    .then(() => store.localeApplied)
    .then(facesOfFirstScreen);
  // The Latin text face is fetched now, while start-up runs, so that the first
  // screen is laid out once in it rather than again when it arrives.
  void document.fonts?.load(`16px "${AppFonts.roboto}"`, 'Sorvana').catch(() => {});
  // Faces the first screen does not need are added once it has settled.
  void firstScreenShown.then(() =>
    whenSettled(() => {
      void loadCjkFontFaces().catch((error) =>
        console.error(`[main] Japanese and Korean fonts: ${(error as Error).message}`),
      );
    }),
  );
  void started.then(() =>
    createRoot(container).render(
      <AppRoot
        store={store}
        routeOverlay={(content) => (
          <BackgroundRepostJobFrame banner={<LaterBackgroundRepostJobBanner />}>{content}</BackgroundRepostJobFrame>
        )}
      />,
    ),
  );
}

// Not from the module's top level: DevTools, which drives the app's window,
// records the stack of each request a script starts (the bridge socket, the
// face), and placing a chunk's top level on it costs a second parse of the chunk.
queueMicrotask(main);
