// A scripted web-view platform for tests that need exact timing: the test
// decides when pages finish loading, which requests they make, what scripts
// answer, and when a renderer dies.
import type {
  CallAsyncJavaScriptResult,
  CookieManager,
  UserScript,
  WebViewCallbacks,
  WebViewController,
  WebViewCookie,
  WebViewCreateOptions,
  WebViewFrame,
  WebViewPlatform,
  WebViewSettings,
} from '../../platform/webview';

/**
 * Answers a plain script with a bare value. Throwing here makes the controller's
 * evaluateJavascript reject, which is how a test scripts a failing page.
 */
export type ScriptAnswer = (source: string, view: FakeWebView) => unknown;
export type AsyncScriptAnswer = (
  body: string,
  args: Record<string, unknown>,
  view: FakeWebView,
) => CallAsyncJavaScriptResult | Promise<CallAsyncJavaScriptResult>;

/**
 * Holds what the views share: the cookie jar, the call log and the answer functions. The functions
 * are looked up at each call, so a test can replace them while a view is open.
 */
export class FakeWebViewPlatform implements WebViewPlatform {
  readonly views: FakeWebView[] = [];
  /**
   * Keyed by URL host, port included. Path and cookie domain play no part in the lookup.
   */
  readonly cookieJar = new Map<string, WebViewCookie[]>();
  /**
   * Platform-level calls in order. setCookie leaves no entry here, and a view's own activity is
   * kept on the view and its controller.
   */
  readonly calls: string[] = [];
  /** Pages finish loading on their own (after a microtask) unless turned off. */
  autoLoad = true;
  /** Makes the next `create` fail with this error. */
  createFailure: Error | null = null;
  evaluate: ScriptAnswer = () => null;
  callAsync: AsyncScriptAnswer = () => ({ value: null, error: null });

  readonly cookies: CookieManager = {
    getCookies: async (url) => {
      this.calls.push(`getCookies ${url}`);
      // The copied list keeps a caller's edits out of the jar.
      return [...(this.cookieJar.get(new URL(url).host) ?? [])];
    },
    setCookie: async (url, cookie) => {
      const host = new URL(url).host;
      // A cookie with the same name is replaced and moves to the end of the list, so a host holds
      // one cookie per name.
      const list = (this.cookieJar.get(host) ?? []).filter((c) => c.name !== cookie.name);
      list.push(cookie);
      this.cookieJar.set(host, list);
    },
    deleteAllCookies: async () => {
      this.calls.push('deleteAllCookies');
      this.cookieJar.clear();
    },
  };

  async create(options: WebViewCreateOptions, callbacks: WebViewCallbacks): Promise<WebViewController> {
    this.calls.push('create');
    const failure = this.createFailure;
    // Cleared before throwing, so the failure applies to one call and a retry succeeds. The failed
    // attempt is logged but adds no view.
    this.createFailure = null;
    if (failure) throw failure;
    const view = new FakeWebView(this, options, callbacks);
    this.views.push(view);
    // With autoLoad on, the load ends in a microtask queued before this promise resolves, so
    // onLoadStop can fire before the awaiting caller has its controller.
    if (options.initialUrl) view.startLoad(options.initialUrl);
    return view.controller;
  }

  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }

  async setDebugLogging(enabled: boolean): Promise<void> {
    this.calls.push(`setDebugLogging ${enabled}`);
  }

  /**
   * Disposed views stay in the views list, so a test can still inspect them. This getter filters
   * them out.
   */
  get liveViews(): FakeWebView[] {
    return this.views.filter((v) => !v.controller.disposed);
  }

  get last(): FakeWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('no web view was created');
    return view;
  }
}

/**
 * The page side of one view, driven by the test through finishLoad, failLoad, request and crash.
 * These feed the callbacks given to create, while the code under test holds only the controller.
 */
export class FakeWebView {
  readonly controller: FakeWebViewController;
  /** Every URL the view was asked to load, the initial one first. */
  readonly loads: string[] = [];
  /**
   * The last page that finished loading. It stays unchanged while a load is pending and after a
   * failed one.
   */
  url: string | null = null;
  private loading: string | null = null;

  constructor(
    readonly platform: FakeWebViewPlatform,
    readonly options: WebViewCreateOptions,
    readonly callbacks: WebViewCallbacks,
  ) {
    this.controller = new FakeWebViewController(this);
  }

  startLoad(url: string): void {
    this.loads.push(url);
    this.loading = url;
    if (this.platform.autoLoad) queueMicrotask(() => this.finishLoad());
  }

  /** Ends the load in progress (or reloads the current page). */
  finishLoad(): void {
    // The view may be disposed between startLoad and the queued microtask, and a disposed view
    // must report no page.
    if (this.controller.disposed) return;
    // With nothing pending and no page yet, "about:blank" is reported.
    const url = this.loading ?? this.url ?? 'about:blank';
    this.loading = null;
    this.url = url;
    this.callbacks.onLoadStart?.(url);
    this.callbacks.onLoadStop?.(url);
  }

  /**
   * Ends the pending load without touching url, so getUrl and a later reload still refer to the
   * previous page.
   */
  failLoad(description = 'net::ERR_CONNECTION_REFUSED', isForMainFrame = true): void {
    const url = this.loading ?? this.url ?? 'about:blank';
    this.loading = null;
    this.callbacks.onLoadError?.({ url, code: -102, description, isForMainFrame });
  }

  /** A request the page makes. */
  request(url: string, source: 'AJAX' | 'FETCH' = 'FETCH', method = 'GET'): void {
    if (this.controller.disposed) return;
    this.callbacks.onRequest?.({ source, method, url });
  }

  /**
   * Only reports the exit. The controller stays usable until the code under test disposes it.
   */
  crash(didCrash = true, rendererPriorityAtExit: string | null = null): void {
    this.callbacks.onRendererExit?.({ didCrash, rendererPriorityAtExit });
  }
}

/**
 * The side handed to the code under test. Loads go back to the view, scripts are recorded and then
 * answered by the platform's functions, and methods with no bearing on the script do nothing.
 */
export class FakeWebViewController implements WebViewController {
  /**
   * Shared by all platforms in the module, so ids do not repeat between them.
   */
  private static nextId = 0;
  readonly id = `fake-wv-${++FakeWebViewController.nextId}`;
  disposed = false;
  readonly scripts: string[] = [];
  readonly asyncCalls: { body: string; args: Record<string, unknown> }[] = [];

  constructor(private readonly view: FakeWebView) {}

  /**
   * Its callers are async methods, so using a disposed view shows up as a rejected promise, not a
   * synchronous throw.
   */
  private check(): void {
    if (this.disposed) throw new Error(`Web view "${this.id}" has been disposed`);
  }

  async loadUrl(url: string): Promise<void> {
    this.check();
    this.view.startLoad(url);
  }
  async reload(): Promise<void> {
    this.check();
    // Before the first finished page there is nothing to reload, and the call resolves without a
    // load.
    if (this.view.url) this.view.startLoad(this.view.url);
  }
  async stopLoading(): Promise<void> {}
  async goBack(): Promise<void> {}
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async getUrl(): Promise<string | null> {
    this.check();
    return this.view.url;
  }
  async getTitle(): Promise<string | null> {
    return null;
  }
  async evaluateJavascript(source: string): Promise<unknown> {
    this.check();
    // Recorded before the answer is computed, so a script whose answer throws is still listed.
    this.scripts.push(source);
    return this.view.platform.evaluate(source, this.view);
  }
  async callAsyncJavaScript(body: string, args: Record<string, unknown>): Promise<CallAsyncJavaScriptResult> {
    this.check();
    this.asyncCalls.push({ body, args });
    return this.view.platform.callAsync(body, args, this.view);
  }
  async addUserScript(_script: UserScript): Promise<void> {}
  async removeUserScriptsByGroupName(_groupName: string): Promise<void> {}
  async setSettings(_settings: WebViewSettings): Promise<void> {}
  onFrame(_listener: (frame: WebViewFrame) => void): () => void {
    return () => {};
  }
  async tap(): Promise<void> {}
  async typeText(): Promise<void> {}
  async pressKey(): Promise<void> {}
  async scroll(): Promise<void> {}
  async resize(): Promise<void> {}
  /**
   * Makes no check, so disposing twice is harmless.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
