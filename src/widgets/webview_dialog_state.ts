// The web view dialog's logic: loading, loaded, and the retry view after the
// renderer died, with one report per renderer death.
import { Api } from '../api/backend_api';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/errors';
import { platform } from '../platform/platform';
import type { WebViewCallbacks, WebViewController } from '../platform/webview';
import { TikTokWebViewRendererExitCause } from '../services/tiktok_headless_webview_records';

/**
 * Both flags false means the page is loaded. The methods here never leave both true: a retry
 * clears rendererGone as it sets isLoading, and a renderer death does the reverse.
 */
export interface WebviewDialogSnapshot {
  isLoading: boolean;
  rendererGone: boolean;
  webViewGeneration: number;
}

export interface WebviewDialogDeps {
  /**
   * Asked again at each web view event, so an event that arrives after closing is dropped.
   */
  mounted(): boolean;
  reportRendererExit(details: Record<string, unknown>): Promise<unknown>;
  log?: (line: string) => void;
}

export class WebviewDialogState extends ChangeNotifier {
  private _snapshot: WebviewDialogSnapshot = { isLoading: true, rendererGone: false, webViewGeneration: 0 };

  constructor(private readonly deps: WebviewDialogDeps) {
    super();
  }

  get snapshot(): WebviewDialogSnapshot {
    return this._snapshot;
  }

  /**
   * Builds a new object instead of changing the old one, so a snapshot read earlier keeps its
   * values. Listeners run after the new snapshot is in place.
   */
  private set(changes: Partial<WebviewDialogSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  onLoadStop(generation: number): void {
    if (!this.deps.mounted() || generation !== this._snapshot.webViewGeneration) return;
    this.set({ isLoading: false });
  }

  /**
   * Raising the generation is what cuts off the old web view: its late events still carry the old
   * number and fail the comparison in the handlers.
   */
  retry(): void {
    this.set({ rendererGone: false, isLoading: true, webViewGeneration: this._snapshot.webViewGeneration + 1 });
  }

  _handleRendererExit(
    cause: TikTokWebViewRendererExitCause,
    didCrash: boolean,
    priority: string | null,
    generation: number,
  ): void {
    // The rendererGone check keeps it to one report per generation, since a repeated exit event
    // finds the flag already set.
    if (!this.deps.mounted() || generation !== this._snapshot.webViewGeneration || this._snapshot.rendererGone) return;
    const log = this.deps.log ?? ((line: string) => console.log(line));
    log(
      `WebView dialog renderer exited: cause=${cause.wireName}, didCrash=${didCrash}, priority=${priority ?? '<unknown>'}`,
    );
    const details: Record<string, unknown> = {
      schema_version: 1,
      surface: 'dialog',
      phase: 'foreground',
      cause: cause.wireName,
      did_crash: didCrash,
    };
    if (priority !== null) details['renderer_priority_at_exit'] = priority;
    details['recovery_action'] = 'manual_retry';
    try {
      // The report is not awaited, so the retry view does not wait for the network. The catch on
      // the promise handles a rejection, and the surrounding try handles a reporter that throws
      // before returning one; both only log.
      void this.deps
        .reportRendererExit(details)
        .catch((e) => log(`Failed to report webview_renderer_gone: ${errorText(e)}`));
    } catch (e) {
      log(`Failed to report webview_renderer_gone: ${errorText(e)}`);
    }
    // One call changes both flags, so listeners are notified once and see no state in between.
    this.set({ rendererGone: true, isLoading: false });
  }

  onRendererExit(generation: number, didCrash: boolean, priority: string | null): void {
    this._handleRendererExit(TikTokWebViewRendererExitCause.androidRenderProcessGone, didCrash, priority, generation);
  }
}

/** Creates the dialog's visible web view, with its callbacks for one generation. */
export type CreateDialogWebView = (
  url: string,
  viewport: { width: number; height: number },
  callbacks: WebViewCallbacks,
) => Promise<WebViewController>;

/**
 * The callbacks go through unchanged, so binding them to a generation is up to the caller.
 */
export const createDialogWebView: CreateDialogWebView = (url, viewport, callbacks) =>
  platform().webViews.create(
    {
      headless: false,
      initialUrl: url,
      viewport,
      // Dark pages for the dark app; plain-HTTP resources never load.
      settings: { forceDark: true, mixedContentMode: 'never' },
    },
    callbacks,
  );

export function reportDialogRendererExit(details: Record<string, unknown>): Promise<unknown> {
  return Api.monitorUserBehavior(null, 'webview_renderer_gone', details);
}
