// Embedded web views. In the app they are Chromium pages driven by the device
// host; a visible view is streamed into the app as frames.

export interface WebViewSettings {
  userAgent?: string;
  /** Ask the app before each main-frame navigation (see `onNavigation`). */
  useShouldOverrideUrlLoading?: boolean;
  supportZoom?: boolean;
  /** Plain-HTTP resources in HTTPS pages; Chromium's default blocks them, as 'never' does. */
  mixedContentMode?: 'never' | 'compatibility' | 'always';
  mediaPlaybackRequiresUserGesture?: boolean;
  /** Report the page's XHR requests through `onRequest`. */
  interceptXhr?: boolean;
  /** Report the page's fetch requests through `onRequest`. */
  interceptFetch?: boolean;
  /** Render with a dark colour scheme. */
  forceDark?: boolean;
}

export interface UserScript {
  groupName?: string;
  source: string;
  /** Always injected at document start. */
  forMainFrameOnly: boolean;
  allowedOriginRules?: string[];
}

export interface WebViewCookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  expiresDate?: number;
  isHttpOnly?: boolean;
  isSecure?: boolean;
  isSessionOnly?: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

export interface ObservedRequest {
  source: 'AJAX' | 'FETCH';
  method: string;
  url: string;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationAction {
  url: string;
  isForMainFrame: boolean;
  hasGesture: boolean;
}

export interface LoadError {
  url: string;
  code: number;
  description: string;
  isForMainFrame: boolean;
}

export interface RendererExit {
  didCrash: boolean;
  rendererPriorityAtExit?: string | null;
}

/** Result of an asynchronous page-script call: a value, or the error text the script raised. */
export interface CallAsyncJavaScriptResult {
  value: unknown;
  error: string | null;
}

export interface WebViewCallbacks {
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  onLoadError?(error: LoadError): void;
  onHttpError?(url: string, status: number, isForMainFrame: boolean): void;
  onTitleChanged?(title: string): void;
  /** Load progress of the main frame, 0 to 100. */
  onProgressChanged?(progress: number): void;
  /** Only called when `useShouldOverrideUrlLoading` is set; the navigation waits for the answer. */
  onNavigation?(action: NavigationAction): Promise<NavigationDecision> | NavigationDecision;
  onRequest?(request: ObservedRequest): void;
  onRendererExit?(exit: RendererExit): void;
  onConsoleMessage?(level: string, message: string): void;
}

export interface WebViewCreateOptions {
  /** Headless views are never shown; visible ones stream frames. */
  headless: boolean;
  settings?: WebViewSettings;
  initialUrl?: string;
  initialUserScripts?: UserScript[];
  /** Visible views only: the size of the viewport in CSS pixels. */
  viewport?: { width: number; height: number };
}

/** A frame of a visible view: a JPEG image and the viewport it shows. */
export interface WebViewFrame {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

export interface WebViewController {
  readonly id: string;
  loadUrl(url: string, headers?: Record<string, string>): Promise<void>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  getUrl(): Promise<string | null>;
  getTitle(): Promise<string | null>;
  /** The script's completion value as JSON; fails with PlatformException "script_error" when it throws. */
  evaluateJavascript(source: string): Promise<unknown>;
  /**
   * Runs `functionBody` as the body of an async function whose parameters are
   * the named arguments; a throw or rejection comes back as `error`, not as a failure.
   */
  callAsyncJavaScript(functionBody: string, args: Record<string, unknown>): Promise<CallAsyncJavaScriptResult>;
  addUserScript(script: UserScript): Promise<void>;
  removeUserScriptsByGroupName(groupName: string): Promise<void>;
  setSettings(settings: WebViewSettings): Promise<void>;
  /** Visible views: subscribe to frames. Returns the remover. */
  onFrame(listener: (frame: WebViewFrame) => void): () => void;
  /** Visible views: a tap at CSS pixel coordinates of the view. */
  tap(x: number, y: number): Promise<void>;
  /** Visible views: typed text, or a key press by name ("Enter", "Backspace"). */
  typeText(text: string): Promise<void>;
  pressKey(key: string): Promise<void>;
  scroll(x: number, y: number, deltaX: number, deltaY: number): Promise<void>;
  resize(width: number, height: number): Promise<void>;
  dispose(): Promise<void>;
  readonly disposed: boolean;
}

export interface CookieManager {
  getCookies(url: string): Promise<WebViewCookie[]>;
  setCookie(url: string, cookie: WebViewCookie): Promise<void>;
  deleteAllCookies(): Promise<void>;
}

export interface WebViewPlatform {
  create(options: WebViewCreateOptions, callbacks: WebViewCallbacks): Promise<WebViewController>;
  readonly cookies: CookieManager;
  /** Wipes the shared HTTP cache and web storage. */
  clearCache(): Promise<void>;
  setDebugLogging(enabled: boolean): Promise<void>;
}
