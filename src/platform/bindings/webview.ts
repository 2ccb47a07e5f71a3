// Web views as the page sees them: each controller is a handle on a view the
// device host runs. The page names the view itself, so events that arrive
// before `create` has answered still find their callbacks.
import { type BridgeClient, PlatformException } from '../bridge';
import type {
  CallAsyncJavaScriptResult,
  CookieManager,
  NavigationDecision,
  UserScript,
  WebViewCallbacks,
  WebViewController,
  WebViewCookie,
  WebViewCreateOptions,
  WebViewFrame,
  WebViewPlatform,
  WebViewSettings,
} from '../webview';

const CAPABILITY = 'webview';
/**
 * These names are both the subscriptions to make and, through `as const`, the event type of
 * `handle`. A name added here also needs an entry in that method's table, or the types no longer
 * match.
 */
const EVENTS = [
  'loadStart',
  'loadStop',
  'loadError',
  'httpError',
  'title',
  'progress',
  'request',
  'navigation',
  'rendererExit',
  'console',
  'frame',
] as const;

type Log = (line: string) => void;

/**
 * The platform makes the handles and routes host events to them by id. It subscribes once for all
 * views, so a handle never listens on the bridge itself.
 */
export class BridgeWebViewPlatform implements WebViewPlatform {
  /**
   * An entry goes in before the host hears of the view and comes out through the handle's `forget`
   * callback when it is disposed.
   */
  private readonly views = new Map<string, BridgeWebViewController>();
  /**
   * Cutting off the leading "0." leaves up to six base-36 characters. They make it unlikely that
   * two platform objects on the same host give out equal ids, as each counts from 1.
   */
  private readonly prefix = Math.random().toString(36).slice(2, 8);
  private nextId = 0;
  private subscribed = false;
  readonly cookies: CookieManager;

  constructor(
    private readonly client: BridgeClient,
    private readonly log: Log = (line) => console.warn(line),
  ) {
    // Cookie calls carry no view id; they do not belong to a single handle and work without one.
    this.cookies = {
      getCookies: (url: string) => client.call<WebViewCookie[]>(CAPABILITY, 'getCookies', { url }),
      setCookie: async (url: string, cookie: WebViewCookie) => {
        await client.call(CAPABILITY, 'setCookie', { url, cookie });
      },
      deleteAllCookies: async () => {
        await client.call(CAPABILITY, 'deleteAllCookies', {});
      },
    };
  }

  async create(options: WebViewCreateOptions, callbacks: WebViewCallbacks): Promise<WebViewController> {
    // Subscribing has to come before the `create` call, or events sent while it is pending would
    // have no listener.
    this.subscribe();
    // The counter is raised before use, so with the prefix k3x9ab the first view is wv-k3x9ab-1.
    const id = `wv-${this.prefix}-${++this.nextId}`;
    const controller = new BridgeWebViewController(id, this.client, callbacks, this.log, () => this.views.delete(id));
    this.views.set(id, controller);
    try {
      // Omitted settings and scripts are sent as an empty object and an empty list. Whether the
      // console is observed is settled here, by the presence of the callback at creation.
      await this.client.call(CAPABILITY, 'create', {
        id,
        headless: options.headless,
        settings: options.settings ?? {},
        initialUrl: options.initialUrl,
        initialUserScripts: options.initialUserScripts ?? [],
        viewport: options.viewport,
        observeConsole: callbacks.onConsoleMessage !== undefined,
      });
    } catch (e) {
      // The handle was registered ahead of the call, so a failed creation has to take it out of
      // the map again. The host's error then goes to the caller.
      controller.markDisposed();
      throw e;
    }
    return controller;
  }

  async clearCache(): Promise<void> {
    await this.client.call(CAPABILITY, 'clearCache', {});
  }

  async setDebugLogging(enabled: boolean): Promise<void> {
    await this.client.call(CAPABILITY, 'setDebugLogging', { enabled });
  }

  private subscribe(): void {
    // Later views reuse the first subscription; a second one would deliver each event twice.
    if (this.subscribed) return;
    this.subscribed = true;
    for (const event of EVENTS) {
      this.client.on(CAPABILITY, event, (data) => {
        // Event data is unchecked input: null, a missing id or an id that is not a string is
        // ignored, as is an id whose view has left the map.
        const id = (data as { id?: unknown } | null)?.id;
        if (typeof id === 'string') this.views.get(id)?.handle(event, data as Record<string, any>);
      });
    }
  }
}

/**
 * A handle moves from live to disposed once and never back. Methods that act on the page go
 * through `call`, which refuses once the handle is disposed, and host events enter through
 * `handle`.
 */
export class BridgeWebViewController implements WebViewController {
  private isDisposed = false;
  private readonly frameListeners = new Set<(frame: WebViewFrame) => void>();
  /**
   * Kept for listeners that join later, and cleared on disposal so the handle does not hold on to
   * the image bytes.
   */
  private lastFrame: WebViewFrame | null = null;

  constructor(
    readonly id: string,
    private readonly client: BridgeClient,
    private readonly callbacks: WebViewCallbacks,
    private readonly log: Log,
    private readonly forget: () => void,
  ) {}

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** @internal The view is gone on the host side. */
  markDisposed(): void {
    // Several paths lead here: `dispose`, a failed `create`, and a call the host answers with
    // `view_disposed`. Only the first one does the work.
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.frameListeners.clear();
    this.lastFrame = null;
    this.forget();
  }

  /** @internal An event of this view from the host. */
  handle(event: (typeof EVENTS)[number], data: Record<string, any>): void {
    if (this.isDisposed) return;
    // Navigation needs a decision sent back and a frame needs an acknowledgement, so both leave
    // the table below, which only notifies.
    if (event === 'navigation') {
      void this.decide(data);
    } else if (event === 'frame') {
      this.frame({ jpeg: data.jpeg, width: data.width, height: data.height });
    } else {
      const cb = this.callbacks;
      // By this point `event` excludes the two names handled above, so the table must cover
      // exactly the rest. Building it runs no callback, and `?.` turns a callback the app did not
      // supply into a no-op.
      const deliver: Record<typeof event, [string, () => unknown]> = {
        loadStart: ['onLoadStart', () => cb.onLoadStart?.(data.url)],
        loadStop: ['onLoadStop', () => cb.onLoadStop?.(data.url)],
        loadError: [
          'onLoadError',
          () =>
            cb.onLoadError?.({
              url: data.url,
              code: data.code,
              description: data.description,
              isForMainFrame: data.isForMainFrame,
            }),
        ],
        httpError: ['onHttpError', () => cb.onHttpError?.(data.url, data.status, data.isForMainFrame)],
        title: ['onTitleChanged', () => cb.onTitleChanged?.(data.title)],
        progress: ['onProgressChanged', () => cb.onProgressChanged?.(data.progress)],
        request: ['onRequest', () => cb.onRequest?.({ source: data.source, method: data.method, url: data.url })],
        rendererExit: [
          'onRendererExit',
          () =>
            cb.onRendererExit?.({
              didCrash: data.didCrash === true,
              rendererPriorityAtExit: data.rendererPriorityAtExit ?? null,
            }),
        ],
        console: ['onConsoleMessage', () => cb.onConsoleMessage?.(data.level, data.message)],
      };
      // The name is used only for the log line if the callback fails.
      const [name, run] = deliver[event];
      this.guard(name, run);
    }
  }

  private async decide(data: Record<string, any>): Promise<void> {
    // Starting from 'allow' is what makes a failing callback harmless to the page: when `ask`
    // throws, the assignment never happens and 'allow' is sent. A callback that returns nothing
    // also ends as 'allow'.
    let decision: NavigationDecision = 'allow';
    const ask = this.callbacks.onNavigation;
    if (ask) {
      try {
        decision =
          (await ask({ url: data.url, isForMainFrame: data.isForMainFrame, hasGesture: data.hasGesture })) ?? 'allow';
      } catch (e) {
        this.log(`[WebView] onNavigation failed, allowing: ${errorText(e)}`);
      }
    }
    // The view may have been disposed while the app was deciding, and then there is no one to
    // answer for.
    if (this.isDisposed) return;
    await this.client
      .call(CAPABILITY, 'decideNavigation', { id: this.id, requestId: data.requestId, decision })
      .catch(() => {});
  }

  private frame(frame: WebViewFrame): void {
    // The frame is stored before listeners run, so one that registers another listener during
    // delivery hands it this frame at once. Looping over a copy of the set then keeps the newcomer
    // from getting the same frame a second time.
    this.lastFrame = frame;
    for (const listener of [...this.frameListeners]) this.guard('onFrame', () => listener(frame));
    // The host sends the next frame only after this one is acknowledged.
    void this.client.call(CAPABILITY, 'frameAck', { id: this.id }).catch(() => {});
  }

  /**
   * Keeps a failing app callback away from the code that delivers events. A throw is caught
   * directly and a rejected promise gets a handler, but the promise is not awaited, so a slow
   * callback does not hold up what follows.
   */
  private guard(name: string, run: () => unknown): void {
    try {
      const result = run() as unknown;
      if (result instanceof Promise) result.catch((e) => this.log(`[WebView] ${name} failed: ${errorText(e)}`));
    } catch (e) {
      this.log(`[WebView] ${name} failed: ${errorText(e)}`);
    }
  }

  /**
   * The common path of the methods that act on the page: it adds the view's id, refuses locally
   * after disposal, and notices when the host no longer has the view.
   */
  private async call<T>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    if (this.isDisposed) {
      throw new PlatformException('view_disposed', `Web view "${this.id}" has been disposed (${method})`);
    }
    try {
      // Awaiting here lets the `catch` below see the rejection.
      return await this.client.call<T>(CAPABILITY, method, { id: this.id, ...args });
    } catch (e) {
      // The handle is updated first and the error still goes to the caller, so whoever catches it
      // finds `disposed` already true.
      if (e instanceof PlatformException && e.code === 'view_disposed') this.markDisposed();
      throw e;
    }
  }

  async loadUrl(url: string, headers?: Record<string, string>): Promise<void> {
    // The `headers` key is left out entirely when none are given.
    await this.call('loadUrl', headers ? { url, headers } : { url });
  }
  async reload(): Promise<void> {
    await this.call('reload');
  }
  async stopLoading(): Promise<void> {
    await this.call('stopLoading');
  }
  async goBack(): Promise<void> {
    await this.call('goBack');
  }
  canGoBack(): Promise<boolean> {
    return this.call<boolean>('canGoBack');
  }
  getUrl(): Promise<string | null> {
    return this.call<string | null>('getUrl');
  }
  getTitle(): Promise<string | null> {
    return this.call<string | null>('getTitle');
  }
  evaluateJavascript(source: string): Promise<unknown> {
    return this.call('evaluateJavascript', { source });
  }
  callAsyncJavaScript(functionBody: string, args: Record<string, unknown>): Promise<CallAsyncJavaScriptResult> {
    // The caller's values stay nested under `args`, so one named `id` cannot replace the view's id
    // that `call` adds.
    return this.call<CallAsyncJavaScriptResult>('callAsyncJavaScript', { functionBody, args });
  }
  async addUserScript(script: UserScript): Promise<void> {
    await this.call('addUserScript', { script });
  }
  async removeUserScriptsByGroupName(groupName: string): Promise<void> {
    await this.call('removeUserScriptsByGroupName', { groupName });
  }
  async setSettings(settings: WebViewSettings): Promise<void> {
    await this.call('setSettings', { settings });
  }

  onFrame(listener: (frame: WebViewFrame) => void): () => void {
    // A disposed view sends no more frames, so the listener is not kept and the returned function
    // has nothing to undo.
    if (this.isDisposed) return () => {};
    // Being a set, this holds a function registered twice only once, and either of the returned
    // functions removes it.
    this.frameListeners.add(listener);
    // A view paints only when its page changes: a late listener gets the last frame at once.
    if (this.lastFrame) this.guard('onFrame', () => listener(this.lastFrame!));
    return () => {
      this.frameListeners.delete(listener);
    };
  }

  async tap(x: number, y: number): Promise<void> {
    await this.call('tap', { x, y });
  }
  async typeText(text: string): Promise<void> {
    await this.call('typeText', { text });
  }
  async pressKey(key: string): Promise<void> {
    await this.call('pressKey', { key });
  }
  async scroll(x: number, y: number, deltaX: number, deltaY: number): Promise<void> {
    await this.call('scroll', { x, y, deltaX, deltaY });
  }
  async resize(width: number, height: number): Promise<void> {
    await this.call('resize', { width, height });
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    // Marking comes first, so calls made while the host is still being told are refused and its
    // late events are dropped. For the same reason the host is reached through `client` directly:
    // `call` would already refuse.
    this.markDisposed();
    // The view is released even if the host cannot be told (its connection is gone).
    await this.client.call(CAPABILITY, 'dispose', { id: this.id }).catch(() => {});
  }
}

/**
 * Things other than errors can be thrown too; a thrown string 'bad' gives the same text as `new
 * Error('bad')`.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
