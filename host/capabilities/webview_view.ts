// One web view as the host's modules see it, and what they reach of the
// capability that holds it.
import type { CDPSession, Page } from 'playwright-core';
import type { NavigationDecision, WebViewSettings } from '../../src/platform/webview';
import type { HostSession } from '../capability';

export const WEBVIEW_CAPABILITY = 'webview';

export interface DocumentRequest {
  url: string;
  frameId: string;
}

export interface View {
  readonly id: string;
  readonly session: HostSession;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly headless: boolean;
  settings: WebViewSettings;
  viewport: { width: number; height: number } | null;
  mainFrameId: string;
  mainUrl: string | null;
  title: string | null;
  /** CDP script identifiers by group name ("" for scripts without a group). */
  readonly scripts: Map<string, string[]>;
  mediaGestureScript: string | null;
  readonly documents: Map<string, DocumentRequest>;
  readonly decisions: Map<string, (decision: NavigationDecision) => void>;
  nextDecision: number;
  /** Whether document requests pause for decisions or extra headers. */
  intercepting: boolean;
  /** The request patterns that pause now, as sent to the browser. */
  fetchPatterns: string;
  /** Headers for the next document request of a URL the app loads, used once. */
  readonly loadHeaders: Map<string, Record<string, string>>;
  /** CDP screencast session id of the frame the app has not acknowledged yet. */
  unackedFrame: number | null;
  observeConsole: boolean;
  crashed: boolean;
  disposed: boolean;
}

/** What a view's modules reach of the capability that holds the view. */
export interface ViewHost {
  log(line: string): void;
  /** Sends an event of a view to its page; false when it could not be sent. */
  emit(view: View, event: string, data?: Record<string, unknown>): boolean;
  /** The app's own origin, once the host serves it: no view ever loads or reaches it. */
  appOrigin(): string | null;
  rendererExited(view: View): void;
  /** Notes an origin a view visits, for the cache wipe. */
  rememberOrigin(url: string): void;
}

/** How the calls of a view find it and type its failures. */
export interface ViewLookup {
  liveView(session: HostSession, args: any): View;
  onView<T>(view: View, work: () => Promise<T>): Promise<T>;
}

/** Waits for a clean-up step, but never longer than `ms`; its failure is ignored. */
export function bounded(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
