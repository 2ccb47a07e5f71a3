// The entry point: installs the platform, switches the web views' debug
// logging off, opens the box store, and renders the app.
import { lazy, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadCjkFontFaces } from './config/app_font_faces';
import { AppFonts } from './config/app_fonts';
import { WebViewConfig } from './config/webview';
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
  // Start-up runs while the first frame is built; the home view waits for
  // this same run and reports its failure.
  const store = new GlobalStore();
  void store.initOnce().catch(() => {});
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
  createRoot(document.getElementById('root')!).render(
    <AppRoot
      store={store}
      routeOverlay={(content) => (
        <BackgroundRepostJobFrame banner={<LaterBackgroundRepostJobBanner />}>{content}</BackgroundRepostJobFrame>
      )}
    />,
  );
}

// Not from the module's top level: DevTools, which drives the app's window,
// records the stack of each request a script starts (the bridge socket, the
// face), and placing a chunk's top level on it costs a second parse of the chunk.
queueMicrotask(main);
