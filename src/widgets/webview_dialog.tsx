// A dialog that shows one web page inside the app (the privacy policy, the
// terms): a close button, a spinner until the page has loaded, and a retry
// view when the web view's renderer dies.
import { useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../config/theme';
import { useListenable } from '../core/use_listenable';
import { showDialog } from '../navigation/modal_routes';
import { type NavigatorState, useNavigator, useRoute } from '../navigation/navigator';
import type { WebViewController } from '../platform/webview';
import { WebViewSurface } from '../platform/webview_surface';
import { useMediaQuery } from './media_query';
import { Spinner } from './spinner';
import {
  type CreateDialogWebView,
  createDialogWebView,
  reportDialogRendererExit,
  type WebviewDialogDeps,
  WebviewDialogState,
} from './webview_dialog_state';

export interface WebviewDialogProps {
  /**
   * A new address makes the hook below dispose the current web view and create another one.
   */
  url: string;
  texts: { pageLoadFailed: string; retry: string; close: string };
  /**
   * Keep this function stable between renders. It is a dependency of the effect that creates the
   * web view, so an inline function would tear the page down and load it again on each render of
   * the dialog.
   */
  createWebView?: CreateDialogWebView;
  /**
   * Read once, when the dialog first renders; later changes to this prop have no effect.
   */
  deps?: Partial<WebviewDialogDeps>;
}

/**
 * Owns the web view's life: creates one for the current url and generation, hands it out once
 * ready, and disposes it when any input changes or the dialog unmounts. It returns null while
 * creation is pending, after it failed, and while the renderer is gone.
 */
function useDialogWebView(
  state: WebviewDialogState,
  url: string,
  generation: number,
  gone: boolean,
  create: CreateDialogWebView,
  box: React.RefObject<HTMLDivElement | null>,
): WebViewController | null {
  const [controller, setController] = useState<WebViewController | null>(null);
  useEffect(() => {
    // With the renderer gone there is nothing to create. The cleanup of the previous run has
    // already released the old controller by then.
    if (gone) return;
    const el = box.current;
    const rect = el?.getBoundingClientRect();
    // Whole pixels, at least 1 each way: a width of 343.5 becomes 344 and an unlaid box of 0
    // becomes 1. The 320 by 480 fallback applies just when the box element is absent.
    const viewport = {
      width: Math.max(1, Math.round(rect?.width ?? 320)),
      height: Math.max(1, Math.round(rect?.height ?? 480)),
    };
    // Creation is asynchronous, so the cleanup can run before or after it finishes. These two
    // variables cover both orders, and the controller is disposed once in either.
    let live = true;
    let made: WebViewController | null = null;
    create(url, viewport, {
      // Both callbacks carry the generation this effect run was started with, not the current one,
      // so a late event can be told apart from one of a newer web view.
      onLoadStop: () => state.onLoadStop(generation),
      onRendererExit: (exit) => state.onRendererExit(generation, exit.didCrash, exit.rendererPriorityAtExit ?? null),
    }).then(
      (c) => {
        // Recorded even if the run is over. In that case the cleanup found nothing to dispose, so
        // the branch below has to do it.
        made = c;
        if (live) setController(c);
        else void c.dispose().catch(() => {});
      },
      () => {},
    );
    // Clearing the state takes the surface off a controller that is about to be disposed. If
    // creation is still pending, made is null here and the disposal falls to the promise handler
    // above.
    return () => {
      live = false;
      setController(null);
      void made?.dispose().catch(() => {});
    };
  }, [state, url, generation, gone, create, box]);
  return controller;
}

export function WebviewDialog({ url, texts, createWebView = createDialogWebView, deps }: WebviewDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const media = useMediaQuery();
  // The lazy initializer keeps one state object for the whole life of the dialog; built in the
  // body, it would lose its generation and loading flags on each render.
  const [state] = useState(
    () =>
      new WebviewDialogState({
        // Asked at call time, so it follows the route as it closes. Without a route the dialog
        // counts as mounted. The spread of deps comes last so that a caller can replace these
        // defaults.
        mounted: () => route?.isActive ?? true,
        reportRendererExit: reportDialogRendererExit,
        ...deps,
      }),
  );
  const snap = useListenable(state, (s) => s.snapshot);
  // Wraps both the page and the retry view, so the element stays mounted when they swap and can be
  // measured again for the web view made after a retry.
  const box = useRef<HTMLDivElement>(null);
  const controller = useDialogWebView(state, url, snap.webViewGeneration, snap.rendererGone, createWebView, box);
  // Four fifths of the window height: a height of 800 gives 640.
  const height = Math.round(media.size.height * 0.8);
  return (
    <div
      data-testid="webview-dialog"
      style={{
        width: 'min(560px, calc(100vw - 32px))',
        height,
        background: SorvaColors.card,
        borderRadius: 22,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '6px 6px 4px', flex: 'none' }}>
        <button
          type="button"
          aria-label={texts.close}
          title={texts.close}
          data-testid="webview-dialog-close"
          onClick={() => navigator.pop()}
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            border: 0,
            background: 'transparent',
            color: SorvaColors.white,
            cursor: 'pointer',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
            <path d="M2 2l10 10M12 2 2 12" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div ref={box} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {snap.rendererGone ? (
          <div
            data-testid="webview-dialog-renderer-gone"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
            }}
          >
            <div style={{ color: SorvaColors.white, fontSize: 16 }}>{texts.pageLoadFailed}</div>
            <button
              type="button"
              data-testid="webview-dialog-retry"
              onClick={() => state.retry()}
              style={{
                background: 'none',
                border: 0,
                color: SorvaColors.accentLight,
                fontSize: 15,
                fontWeight: 600,
                cursor: 'pointer',
                padding: 10,
                fontFamily: 'inherit',
              }}
            >
              {texts.retry}
            </button>
          </div>
        ) : (
          <>
            {controller && (
              <WebViewSurface
                key={snap.webViewGeneration}
                controller={controller}
                style={{ position: 'absolute', inset: 0 }}
              />
            )}
            {snap.isLoading && (
              <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                <Spinner size={28} color={SorvaColors.accent} strokeWidth={2.5} />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** Shows the page at `url` in the dialog; resolves when it closes. */
export function showWebviewDialog(
  navigator: NavigatorState,
  url: string,
  texts: WebviewDialogProps['texts'],
): Promise<void> {
  // Closing pops without a value; the mapping makes the result undefined whatever the dialog
  // returns, while a rejection still reaches the caller.
  return showDialog<void>(navigator, { builder: () => <WebviewDialog url={url} texts={texts} /> }).then(
    () => undefined,
  );
}
