// Web views on the machine's Chromium. Every view is a page of one persistent
// context (TikTok's cookies and cache survive restarts); a visible view is
// streamed to its app page as JPEG frames and takes taps and keys back.
// Page events are read from one CDP session per view so that load, error and
// request events keep the order in which the browser produced them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { addressForLog, withoutUrlQueries } from '../../src/core/log_text';
import type {
  NavigationDecision,
  UserScript,
  WebViewCookie,
  WebViewCreateOptions,
  WebViewSettings,
} from '../../src/platform/webview';
import {
  HostCallError,
  type HostCapability,
  type HostMethod,
  HostRecord,
  type HostSession,
  type HostTrust,
} from '../capability';
import { launchPersistentChromium } from '../chromium';
import type { CapabilityFactory } from '../host';

export const WEBVIEW_CAPABILITY = 'webview';

export interface WebViewCapabilityOptions {
  /** The host's data folder; the browser profile lives in its "webview-profile" folder. */
  dataDir: string;
  trust?: HostTrust;
  log?: (line: string) => void;
  /** Starts the browser context; tests may share one. Defaults to the machine's Chromium. */
  launch?: (profileDir: string, trust: HostTrust) => Promise<BrowserContext>;
  /** The app's own origin, once the host serves it: no view ever loads or reaches it. */
  appOrigin?: () => string | null;
}

export interface WebViewCapability extends HostCapability {
  readonly record: HostRecord;
  /** Ids of the live views of a session, for tests. */
  viewIds(sessionId: string): string[];
  /** Every live view with its session, for tests. */
  liveViews(): { sessionId: string; id: string }[];
  dispose(): Promise<void>;
}

const DEFAULT_VISIBLE_VIEWPORT = { width: 390, height: 844 };
// Android's web view runs all frames in one renderer; so do we, so that
// document-start scripts reach cross-origin frames through the view's own session.
const SINGLE_PROCESS_FRAMES = ['--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'];
const STORAGE_TYPES = 'appcache,file_systems,indexeddb,local_storage,shader_cache,websql,service_workers,cache_storage';
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const DOCUMENT_PATTERNS = [
  { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
  { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const },
];

// Chromium's network error numbers for the failures a page load commonly meets.
const NET_ERROR_CODES: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_SSL_PROTOCOL_ERROR': -107,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_CERT_COMMON_NAME_INVALID': -200,
  'net::ERR_CERT_DATE_INVALID': -201,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
  'net::ERR_EMPTY_RESPONSE': -324,
};

/** What a paused document request tells (CDP Fetch.requestPaused). */
interface PausedRequest {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  frameId: string;
  redirectedRequestId?: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

interface DocumentRequest {
  url: string;
  frameId: string;
}

interface View {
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

/** The web views of a host: the profile in its data folder, trusting what the host trusts. */
export const webViewCapability: CapabilityFactory = (context) =>
  createWebViewCapability({
    dataDir: context.dataFolder.root,
    trust: context.trust,
    appOrigin: context.appOrigin,
    log: (line) => console.log(line),
  });

export function createWebViewCapability(options: WebViewCapabilityOptions): WebViewCapability {
  const record = new HostRecord();
  const log = options.log ?? (() => {});
  const trust = options.trust ?? {};
  const launch =
    options.launch ??
    ((profileDir: string, t: HostTrust) =>
      launchPersistentChromium(profileDir, { headless: true, trust: t, extraArgs: SINGLE_PROCESS_FRAMES }));
  const sessions = new Map<string, Map<string, View>>();
  const gone = new Map<string, Set<string>>();
  const watchedSessions = new Set<string>();
  const origins = new Set<string>();
  let contextPromise: Promise<BrowserContext> | null = null;
  let debugLogging = false;
  let nextViewId = 0;
  let closing = false;

  function context(): Promise<BrowserContext> {
    if (!contextPromise) {
      const profileDir = join(options.dataDir, 'webview-profile');
      mkdirSync(profileDir, { recursive: true });
      const started = launch(profileDir, trust).then((ctx) => {
        ctx.on('close', () => {
          if (contextPromise === started) contextPromise = null;
          if (!closing) browserGone();
        });
        return ctx;
      });
      contextPromise = started;
      started.catch(() => {
        if (contextPromise === started) contextPromise = null;
      });
    }
    return contextPromise.catch((e) => {
      throw new HostCallError('webview_unavailable', `Web views are unavailable: ${errorText(e)}`);
    });
  }

  function browserGone(): void {
    for (const views of sessions.values()) {
      for (const view of views.values()) {
        if (!view.crashed && !view.disposed) rendererExited(view);
      }
    }
  }

  function watchSession(session: HostSession): void {
    if (watchedSessions.has(session.id)) return;
    watchedSessions.add(session.id);
    session.onClose(async () => {
      const views = [...(sessions.get(session.id)?.values() ?? [])];
      await Promise.all(views.map((v) => disposeView(v)));
      sessions.delete(session.id);
      gone.delete(session.id);
      watchedSessions.delete(session.id);
    });
  }

  function viewOf(session: HostSession, args: any): View {
    const id = args?.id;
    if (typeof id !== 'string') throw new HostCallError('invalid_args', 'A web view id is required');
    const view = sessions.get(session.id)?.get(id);
    if (view && !view.disposed) return view;
    if (gone.get(session.id)?.has(id)) throw new HostCallError('view_disposed', `Web view "${id}" has been disposed`);
    throw new HostCallError('view_disposed', `No web view "${id}" (never created or already disposed)`);
  }

  function liveView(session: HostSession, args: any): View {
    const view = viewOf(session, args);
    if (view.crashed) throw new HostCallError('renderer_exited', `The renderer of web view "${view.id}" has exited`);
    return view;
  }

  /** Sends an event of a view to its page; false when it could not be sent. */
  function emit(view: View, event: string, data: Record<string, unknown> = {}): boolean {
    if (view.disposed) return false;
    try {
      view.session.emit(WEBVIEW_CAPABILITY, event, { id: view.id, ...data });
      return true;
    } catch (e) {
      log(`[WebViewHost] Event ${event} not sent: view=${view.id} ${withoutUrlQueries(errorText(e))}`);
      return false;
    }
  }

  /** Maps a browser failure during a call on a view to a typed error. */
  function failure(view: View, e: unknown): HostCallError {
    if (e instanceof HostCallError) return e;
    if (view.disposed) return new HostCallError('view_disposed', `Web view "${view.id}" has been disposed`);
    if (view.crashed) return new HostCallError('renderer_exited', `The renderer of web view "${view.id}" has exited`);
    return new HostCallError('webview_failed', errorText(e));
  }

  async function onView<T>(view: View, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      throw failure(view, e);
    }
  }

  function rendererExited(view: View): void {
    if (view.crashed) return;
    view.crashed = true;
    for (const answer of view.decisions.values()) answer('cancel');
    view.decisions.clear();
    log(`[WebViewHost] Renderer exited: view=${view.id}`);
    emit(view, 'rendererExit', { didCrash: true, rendererPriorityAtExit: null });
  }

  async function disposeView(view: View): Promise<void> {
    if (view.disposed) return;
    view.disposed = true;
    sessions.get(view.session.id)?.delete(view.id);
    const ids = gone.get(view.session.id) ?? new Set<string>();
    gone.set(view.session.id, ids);
    ids.add(view.id);
    for (const answer of view.decisions.values()) answer('cancel');
    view.decisions.clear();
    // A crashed target may never answer a detach; closing the page ends the session anyway.
    if (!view.crashed) await bounded(view.cdp.detach(), 2000);
    await bounded(view.page.close({ runBeforeUnload: false }), 5000);
    log(`[WebViewHost] Disposed view=${view.id}`);
  }

  // ---- events --------------------------------------------------------------

  function wireEvents(view: View): void {
    const { cdp, page } = view;
    cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      view.mainFrameId = e.frame.id;
      const url = e.frame.unreachableUrl ?? e.frame.url + (e.frame.urlFragment ?? '');
      view.mainUrl = url;
      emit(view, 'progress', { progress: 50 });
      emit(view, 'loadStart', { url });
    });
    cdp.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId === view.mainFrameId) view.mainUrl = e.url;
    });
    cdp.on('Page.domContentEventFired', () => emit(view, 'progress', { progress: 80 }));
    cdp.on('Page.loadEventFired', () => {
      emit(view, 'progress', { progress: 100 });
      emit(view, 'loadStop', { url: view.mainUrl ?? page.url() });
      void page
        .title()
        .then((title) => {
          if (title !== view.title) {
            view.title = title;
            emit(view, 'title', { title });
          }
        })
        .catch(() => {});
    });
    cdp.on('Page.frameRequestedNavigation', (e) => {
      // Links to other apps (tiktok:, intent:, ...) never reach the network,
      // so no document request pauses for them. The page's guard stops and
      // offers them; this catches the ones it cannot see.
      if (!view.settings.useShouldOverrideUrlLoading || isWebScheme(e.url)) return;
      void askNavigation(view, e.url, e.frameId === view.mainFrameId);
    });
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== APP_LINK_BINDING || !view.settings.useShouldOverrideUrlLoading) return;
      const link = readAppLink(e.payload);
      // The page has already stopped it: whatever the answer, a web view does not open other apps.
      if (link) void askNavigation(view, link.url, link.isForMainFrame);
    });
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.redirectResponse) {
        if (e.type === 'Document') view.documents.set(e.requestId, { url: e.request.url, frameId: e.frameId ?? '' });
        return;
      }
      if (e.type === 'Document') {
        view.documents.set(e.requestId, { url: e.request.url, frameId: e.frameId ?? '' });
        rememberOrigin(e.request.url);
        if (e.frameId === view.mainFrameId) emit(view, 'progress', { progress: 10 });
      } else if (e.type === 'XHR' && view.settings.interceptXhr) {
        emit(view, 'request', { source: 'AJAX', method: e.request.method, url: e.request.url });
      } else if (e.type === 'Fetch' && view.settings.interceptFetch) {
        emit(view, 'request', { source: 'FETCH', method: e.request.method, url: e.request.url });
      }
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.type !== 'Document' || e.response.status < 400) return;
      emit(view, 'httpError', {
        url: e.response.url,
        status: e.response.status,
        isForMainFrame: e.frameId === view.mainFrameId,
      });
    });
    cdp.on('Network.loadingFinished', (e) => view.documents.delete(e.requestId));
    cdp.on('Network.loadingFailed', (e) => {
      const doc = view.documents.get(e.requestId);
      view.documents.delete(e.requestId);
      // A cancelled or superseded navigation is not a load error.
      if (!doc || e.canceled || e.errorText === 'net::ERR_ABORTED') return;
      emit(view, 'loadError', {
        url: doc.url,
        code: NET_ERROR_CODES[e.errorText] ?? -1,
        description: e.errorText,
        isForMainFrame: doc.frameId === view.mainFrameId,
      });
    });
    cdp.on('Page.screencastFrame', (e) => {
      view.unackedFrame = e.sessionId;
      emit(view, 'frame', {
        jpeg: new Uint8Array(Buffer.from(e.data, 'base64')),
        width: Math.round(e.metadata.deviceWidth),
        height: Math.round(e.metadata.deviceHeight),
      });
    });
    cdp.on('Fetch.requestPaused', (e) => void onPaused(view, e));
    page.on('crash', () => rendererExited(view));
    page.on('console', (m) => {
      if (view.observeConsole) emit(view, 'console', { level: m.type(), message: m.text() });
    });
    page.on('popup', (popup) => void adoptPopup(view, popup));
  }

  // Like a web view without multiple windows: a new window loads in the view itself.
  async function adoptPopup(view: View, popup: Page): Promise<void> {
    let url = popup.url();
    if (!url || url === 'about:blank') {
      url = await popup
        .waitForEvent('request', { timeout: 5000 })
        .then((r) => r.url())
        .catch(() => '');
    }
    await popup.close({ runBeforeUnload: false }).catch(() => {});
    if (!url || url === 'about:blank' || view.disposed || view.crashed) return;
    await navigate(view, url).catch((e) => {
      log(`[WebViewHost] New window not opened: view=${view.id} ${withoutUrlQueries(errorText(e))}`);
    });
  }

  function rememberOrigin(url: string): void {
    try {
      const u = new URL(url);
      if (u.protocol === 'https:' || u.protocol === 'http:') origins.add(u.origin);
    } catch {
      // not a URL we can wipe storage for
    }
  }

  function askNavigation(view: View, url: string, isForMainFrame: boolean): Promise<NavigationDecision> {
    if (view.disposed || view.crashed) return Promise.resolve('cancel');
    const requestId = String(++view.nextDecision);
    const answer = new Promise<NavigationDecision>((resolve) => view.decisions.set(requestId, resolve));
    if (!emit(view, 'navigation', { requestId, url, isForMainFrame, hasGesture: false })) {
      // The page cannot be asked: the navigation goes on, as with no decision at all.
      view.decisions.delete(requestId);
      return Promise.resolve(view.disposed ? 'cancel' : 'allow');
    }
    return answer;
  }

  // Document requests of every frame, redirect hops included, pause while the
  // app decides; a redirect to another app's link is offered at the response.
  // Every request to the app's own origin pauses too, to be refused.
  async function applyInterception(view: View): Promise<void> {
    view.intercepting = view.settings.useShouldOverrideUrlLoading === true || view.loadHeaders.size > 0;
    const app = options.appOrigin?.() ?? null;
    const patterns = [
      ...(app === null ? [] : appAddressPatterns(app).map((urlPattern) => ({ urlPattern }))),
      ...(view.intercepting ? DOCUMENT_PATTERNS : []),
    ];
    const wanted = JSON.stringify(patterns);
    if (wanted !== view.fetchPatterns) {
      view.fetchPatterns = wanted;
      if (patterns.length > 0) await view.cdp.send('Fetch.enable', { patterns });
      else await view.cdp.send('Fetch.disable');
    }
    if (!view.settings.useShouldOverrideUrlLoading) {
      for (const answer of view.decisions.values()) answer('allow');
      view.decisions.clear();
    }
  }

  async function onPaused(view: View, e: PausedRequest): Promise<void> {
    const { cdp } = view;
    const deciding = view.settings.useShouldOverrideUrlLoading === true;
    const isMain = e.frameId === view.mainFrameId;
    try {
      const app = options.appOrigin?.() ?? null;
      if (app !== null && URL.canParse(e.request.url) && isAppAddress(new URL(e.request.url), app)) {
        await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
        return;
      }
      if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
        const location = e.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
        const target = location ? resolveUrl(location, e.request.url) : null;
        if (target && !isWebScheme(target) && e.responseStatusCode! >= 300 && e.responseStatusCode! < 400) {
          // Followed, a redirect to another app's link would raise the browser's
          // own open-the-app prompt, which holds the whole view; it always ends here.
          if (deciding) await askNavigation(view, target, isMain);
          await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          return;
        }
        await cdp.send('Fetch.continueResponse', { requestId: e.requestId });
        return;
      }
      const extra = view.loadHeaders.get(e.request.url);
      if (extra) view.loadHeaders.delete(e.request.url);
      if (deciding && (await askNavigation(view, e.request.url, isMain)) === 'cancel') {
        await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      const headers = extra
        ? Object.entries({ ...e.request.headers, ...extra }).map(([name, value]) => ({ name, value: String(value) }))
        : undefined;
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId, ...(headers ? { headers } : {}) });
      // Stopping interception releases paused requests unchanged, so it waits for this one.
      if (extra && view.loadHeaders.size === 0 && !deciding) await applyInterception(view);
    } catch {
      // the view closed while the request was paused
    }
  }

  async function applySettings(view: View, settings: WebViewSettings, first: boolean): Promise<void> {
    const before = view.settings;
    view.settings = { ...before, ...settings };
    const now = view.settings;
    if (first || now.userAgent !== before.userAgent) {
      if (now.userAgent) await view.cdp.send('Emulation.setUserAgentOverride', { userAgent: now.userAgent });
      else if (!first) {
        const ua = (await view.cdp.send('Browser.getVersion')).userAgent;
        await view.cdp.send('Emulation.setUserAgentOverride', { userAgent: ua });
      }
    }
    if (first || now.forceDark !== before.forceDark) {
      if (now.forceDark || !first) {
        await view.cdp.send('Emulation.setAutoDarkModeOverride', now.forceDark ? { enabled: true } : {});
      }
    }
    const wantsGesture = now.mediaPlaybackRequiresUserGesture === true;
    if (wantsGesture && !view.mediaGestureScript) {
      view.mediaGestureScript = await addDocumentScript(view, MEDIA_GESTURE_SCRIPT);
    } else if (!wantsGesture && view.mediaGestureScript) {
      await removeDocumentScript(view, view.mediaGestureScript);
      view.mediaGestureScript = null;
    }
    await applyInterception(view);
  }

  async function addDocumentScript(view: View, source: string): Promise<string> {
    const { identifier } = await view.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
    return identifier;
  }

  async function removeDocumentScript(view: View, identifier: string): Promise<void> {
    await view.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
  }

  async function addUserScript(view: View, script: UserScript): Promise<void> {
    if (typeof script?.source !== 'string') throw new HostCallError('invalid_args', 'A user script needs a source');
    const identifier = await addDocumentScript(view, userScriptSource(script));
    const group = script.groupName ?? '';
    const list = view.scripts.get(group) ?? [];
    list.push(identifier);
    view.scripts.set(group, list);
  }

  async function navigate(view: View, url: string, headers?: Record<string, string>): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new HostCallError('invalid_url', `Not an absolute URL: ${addressForLog(url)}`);
    }
    // Chromium itself keeps a page from opening these; a load the host starts is checked here.
    if (!isLoadable(parsed)) {
      throw new HostCallError('invalid_url', `Web views load only http, https and about:blank: ${addressForLog(url)}`);
    }
    const app = options.appOrigin?.() ?? null;
    if (app !== null && isAppAddress(parsed, app)) {
      throw new HostCallError('invalid_url', 'Web views do not load the app itself');
    }
    if (headers && Object.keys(headers).length > 0) {
      view.loadHeaders.set(new URL(url).href, headers);
      await applyInterception(view);
    }
    // Like a web view's loadUrl: the load runs on; its outcome arrives as events.
    view.cdp.send('Page.navigate', { url }).catch((e) => {
      if (!view.disposed)
        log(`[WebViewHost] Navigation failed to start: view=${view.id} ${withoutUrlQueries(errorText(e))}`);
    });
  }

  async function startScreencast(view: View): Promise<void> {
    const size = view.viewport ?? DEFAULT_VISIBLE_VIEWPORT;
    await view.cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 75,
      maxWidth: size.width,
      maxHeight: size.height,
      everyNthFrame: 1,
    });
  }

  // ---- methods -------------------------------------------------------------

  async function create(args: any, session: HostSession): Promise<{ id: string }> {
    const opts = (args ?? {}) as WebViewCreateOptions & { id?: string; observeConsole?: boolean };
    watchSession(session);
    const id = typeof opts.id === 'string' && opts.id ? opts.id : `view-${++nextViewId}`;
    const views = sessions.get(session.id) ?? new Map<string, View>();
    sessions.set(session.id, views);
    if (views.has(id) || gone.get(session.id)?.has(id)) {
      throw new HostCallError('invalid_args', `Web view id "${id}" is already in use`);
    }
    const ctx = await context();
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    const headless = opts.headless !== false;
    const view: View = {
      id,
      session,
      page,
      cdp,
      headless,
      settings: {},
      viewport: headless ? null : { ...(opts.viewport ?? DEFAULT_VISIBLE_VIEWPORT) },
      mainFrameId: '',
      mainUrl: null,
      title: null,
      scripts: new Map(),
      mediaGestureScript: null,
      documents: new Map(),
      decisions: new Map(),
      nextDecision: 0,
      intercepting: false,
      fetchPatterns: '[]',
      loadHeaders: new Map(),
      unackedFrame: null,
      observeConsole: opts.observeConsole === true,
      crashed: false,
      disposed: false,
    };
    views.set(id, view);
    if (!watchedSessions.has(session.id)) {
      // The page connection dropped while the browser was starting.
      await disposeView(view);
      throw new HostCallError('view_disposed', `Web view "${id}" was released with its page connection`);
    }
    try {
      const tree = await cdp.send('Page.getFrameTree');
      view.mainFrameId = tree.frameTree.frame.id;
      wireEvents(view);
      await cdp.send('Page.enable');
      await cdp.send('Network.enable');
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name: APP_LINK_BINDING });
      await addDocumentScript(view, APP_LINK_GUARD_SCRIPT);
      await applySettings(view, opts.settings ?? {}, true);
      for (const script of opts.initialUserScripts ?? []) await addUserScript(view, script);
      if (view.viewport) {
        await page.setViewportSize(view.viewport);
        await startScreencast(view);
      }
      if (opts.initialUrl) await navigate(view, opts.initialUrl);
    } catch (e) {
      await disposeView(view);
      throw e instanceof HostCallError ? e : new HostCallError('webview_failed', errorText(e));
    }
    log(`[WebViewHost] Created view=${id} headless=${headless}`);
    return { id };
  }

  const methods: Record<string, HostMethod> = {
    create,
    async dispose(args, session) {
      const view = sessions.get(session.id)?.get(args?.id);
      if (view) await disposeView(view);
    },
    async loadUrl(args, session) {
      const view = liveView(session, args);
      if (typeof args.url !== 'string') throw new HostCallError('invalid_args', 'loadUrl needs a url');
      await onView(view, () => navigate(view, args.url, args.headers));
    },
    async reload(args, session) {
      const view = liveView(session, args);
      await onView(view, () => view.cdp.send('Page.reload', {}));
    },
    async stopLoading(args, session) {
      const view = liveView(session, args);
      await onView(view, () => view.cdp.send('Page.stopLoading'));
    },
    async goBack(args, session) {
      const view = liveView(session, args);
      await onView(view, async () => {
        const history = await view.cdp.send('Page.getNavigationHistory');
        const entry = history.entries[history.currentIndex - 1];
        if (entry) await view.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
      });
    },
    async canGoBack(args, session) {
      const view = liveView(session, args);
      return onView(view, async () => (await view.cdp.send('Page.getNavigationHistory')).currentIndex > 0);
    },
    getUrl(args, session) {
      const view = viewOf(session, args);
      return view.mainUrl ?? null;
    },
    async getTitle(args, session) {
      const view = liveView(session, args);
      return onView(view, async () => (await view.page.title()) || null);
    },
    async evaluateJavascript(args, session) {
      const view = liveView(session, args);
      if (typeof args.source !== 'string') throw new HostCallError('invalid_args', 'evaluateJavascript needs a source');
      const r = await onView(view, () =>
        view.cdp.send('Runtime.evaluate', { expression: args.source, returnByValue: true, awaitPromise: false }),
      );
      if (r.exceptionDetails) throw new HostCallError('script_error', exceptionText(r.exceptionDetails));
      return r.result.value ?? null;
    },
    async callAsyncJavaScript(args, session) {
      const view = liveView(session, args);
      if (typeof args.functionBody !== 'string') {
        throw new HostCallError('invalid_args', 'callAsyncJavaScript needs a functionBody');
      }
      const named = (args.args ?? {}) as Record<string, unknown>;
      const names = Object.keys(named);
      const bad = names.find((n) => !IDENTIFIER.test(n));
      if (bad !== undefined) throw new HostCallError('invalid_args', `Not a valid argument name: ${bad}`);
      const expression = asyncCallSource(args.functionBody, names, JSON.stringify(names.map((n) => named[n] ?? null)));
      const r = await onView(view, () =>
        view.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }),
      ).catch((e: HostCallError) => {
        // A navigation that destroys the page's context ends the call, as a script failure.
        if (e.code === 'webview_failed') return { result: { value: { value: null, error: e.message } } } as any;
        throw e;
      });
      if (r.exceptionDetails) return { value: null, error: exceptionText(r.exceptionDetails) };
      const out = r.result.value ?? {};
      return { value: out.value ?? null, error: out.error ?? null };
    },
    async addUserScript(args, session) {
      const view = liveView(session, args);
      await onView(view, () => addUserScript(view, args.script));
    },
    async removeUserScriptsByGroupName(args, session) {
      const view = liveView(session, args);
      const ids = view.scripts.get(String(args.groupName ?? '')) ?? [];
      view.scripts.delete(String(args.groupName ?? ''));
      await onView(view, async () => {
        for (const identifier of ids) await removeDocumentScript(view, identifier);
      });
    },
    async setSettings(args, session) {
      const view = liveView(session, args);
      await onView(view, () => applySettings(view, args.settings ?? {}, false));
    },
    decideNavigation(args, session) {
      const view = viewOf(session, args);
      const answer = view.decisions.get(String(args.requestId));
      view.decisions.delete(String(args.requestId));
      answer?.(args.decision === 'cancel' ? 'cancel' : 'allow');
    },
    async frameAck(args, session) {
      const view = viewOf(session, args);
      const frame = view.unackedFrame;
      if (frame === null || view.crashed) return;
      view.unackedFrame = null;
      await view.cdp.send('Page.screencastFrameAck', { sessionId: frame }).catch(() => {});
    },
    async tap(args, session) {
      const view = liveView(session, args);
      await onView(view, () => view.page.mouse.click(Number(args.x), Number(args.y)));
    },
    async typeText(args, session) {
      const view = liveView(session, args);
      await onView(view, () => view.page.keyboard.insertText(String(args.text ?? '')));
    },
    async pressKey(args, session) {
      const view = liveView(session, args);
      await onView(view, () => view.page.keyboard.press(String(args.key)));
    },
    async scroll(args, session) {
      const view = liveView(session, args);
      await onView(view, async () => {
        await view.page.mouse.move(Number(args.x), Number(args.y));
        await view.page.mouse.wheel(Number(args.deltaX) || 0, Number(args.deltaY) || 0);
      });
    },
    async resize(args, session) {
      const view = liveView(session, args);
      const width = Math.round(Number(args.width));
      const height = Math.round(Number(args.height));
      if (!(width > 0 && height > 0))
        throw new HostCallError('invalid_args', 'resize needs a positive width and height');
      await onView(view, async () => {
        view.viewport = { width, height };
        await view.page.setViewportSize(view.viewport);
        if (!view.headless) {
          await view.cdp.send('Page.stopScreencast');
          view.unackedFrame = null;
          await startScreencast(view);
        }
      });
    },
    /** Makes the view's renderer exit, as a crash would. */
    async crash(args, session) {
      const view = liveView(session, args);
      const exited = new Promise<boolean>((resolve) => {
        view.page.once('crash', () => resolve(true));
        setTimeout(() => resolve(false), 10_000).unref();
      });
      view.cdp.send('Page.crash').catch(() => {});
      if (!(await exited))
        throw new HostCallError('webview_failed', `The renderer of web view "${view.id}" did not exit`);
    },
    async getCookies(args) {
      if (typeof args?.url !== 'string') throw new HostCallError('invalid_args', 'getCookies needs a url');
      const ctx = await context();
      return (await ctx.cookies(args.url)).map(toWebViewCookie);
    },
    async setCookie(args) {
      const cookie = args?.cookie as WebViewCookie | undefined;
      if (typeof args?.url !== 'string' || !cookie?.name) {
        throw new HostCallError('invalid_args', 'setCookie needs a url and a cookie');
      }
      const ctx = await context();
      const where = cookie.domain ? { domain: cookie.domain, path: cookie.path ?? '/' } : { url: args.url };
      await ctx.addCookies([
        {
          name: cookie.name,
          value: cookie.value ?? '',
          ...where,
          ...(cookie.expiresDate ? { expires: cookie.expiresDate / 1000 } : {}),
          ...(cookie.isHttpOnly !== undefined ? { httpOnly: cookie.isHttpOnly } : {}),
          ...(cookie.isSecure !== undefined ? { secure: cookie.isSecure } : {}),
          ...(cookie.sameSite ? { sameSite: cookie.sameSite } : {}),
        },
      ]);
    },
    async deleteAllCookies() {
      const ctx = await context();
      await ctx.clearCookies();
    },
    async clearCache() {
      const ctx = await context();
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      const cdp = await ctx.newCDPSession(page);
      try {
        await cdp.send('Network.clearBrowserCache');
        for (const c of await ctx.cookies()) origins.add(`https://${c.domain.replace(/^\./, '')}`);
        for (const origin of origins) {
          await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: STORAGE_TYPES });
        }
      } finally {
        await cdp.detach().catch(() => {});
      }
    },
    setDebugLogging(args) {
      debugLogging = args?.enabled === true;
      log(`[WebViewHost] Debug logging ${debugLogging ? 'on' : 'off'}`);
    },
  };

  const recorded: Record<string, HostMethod> = {};
  for (const [name, method] of Object.entries(methods)) {
    recorded[name] = (args, session) => {
      if (name !== 'frameAck') record.add(WEBVIEW_CAPABILITY, name, args);
      return method(args, session);
    };
  }

  return {
    name: WEBVIEW_CAPABILITY,
    methods: recorded,
    record,
    viewIds(sessionId) {
      return [...(sessions.get(sessionId)?.keys() ?? [])];
    },
    liveViews() {
      return [...sessions.entries()].flatMap(([sessionId, views]) =>
        [...views.keys()].map((id) => ({ sessionId, id })),
      );
    },
    async dispose() {
      closing = true;
      for (const views of sessions.values()) await Promise.all([...views.values()].map((v) => disposeView(v)));
      sessions.clear();
      const pending = contextPromise;
      contextPromise = null;
      if (pending && !options.launch) await pending.then((ctx) => ctx.close()).catch(() => {});
    },
  };
}

// ---- helpers ---------------------------------------------------------------

// Blocks media playback until the user has interacted with the page.
const APP_LINK_BINDING = '__sorvanaAppLink';

/**
 * Stops every navigation to another app's link (tiktok:, intent:, ...) in the
 * page and reports it to the host, as a web view hands such links to the app
 * instead of loading them. Left to the browser, such a link raises its own
 * open-the-app prompt, which takes every later tap on the view for itself.
 * The page's own scripts run later and cannot reach the report function.
 */
const APP_LINK_GUARD_SCRIPT = `(() => {
  const report = globalThis.${APP_LINK_BINDING};
  try { delete globalThis.${APP_LINK_BINDING}; } catch (e) {}
  const nav = globalThis.navigation;
  if (!nav) return;
  const stringify = JSON.stringify;
  const Url = URL;
  const web = /^(https?|about|data|blob|javascript|chrome-error):$/i;
  const top = window.top === window;
  nav.addEventListener('navigate', (event) => {
    let url;
    try { url = new Url(event.destination.url); } catch (e) { return; }
    if (web.test(url.protocol) || !event.cancelable) return;
    event.preventDefault();
    if (typeof report === 'function') report(stringify({ url: url.href, isForMainFrame: top }));
  });
})();`;

/** A report of the app-link guard; null for anything else. */
function readAppLink(payload: string): { url: string; isForMainFrame: boolean } | null {
  try {
    const link = JSON.parse(payload) as { url?: unknown; isForMainFrame?: unknown };
    if (typeof link.url !== 'string' || link.url.length > 64 * 1024) return null;
    return { url: link.url, isForMainFrame: link.isForMainFrame === true };
  } catch {
    return null;
  }
}

const MEDIA_GESTURE_SCRIPT = `(() => {
  const proto = HTMLMediaElement.prototype;
  const play = proto.play;
  proto.play = function () {
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) {
      return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
    }
    return play.apply(this, arguments);
  };
})();`;

/** The document-start source of a user script, limited to its frames and origins. */
export function userScriptSource(script: UserScript): string {
  const conditions: string[] = [];
  if (script.forMainFrameOnly) conditions.push('window.top === window');
  const rules = script.allowedOriginRules ?? [];
  if (rules.length > 0 && !rules.includes('*')) {
    const patterns = rules.map((r) => originPattern(r).source);
    conditions.push(`${JSON.stringify(patterns)}.some((p) => new RegExp(p).test(location.origin))`);
  }
  // Unrestricted scripts run as written, so their top-level declarations are page globals.
  if (conditions.length === 0) return script.source;
  return `if (${conditions.join(' && ')}) {\n${script.source}\n}`;
}

function originPattern(rule: string): RegExp {
  const escaped = rule
    .trim()
    .replace(/\/+$/, '')
    .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
    .replace(/\*/g, '[^/]*');
  return new RegExp(`^${escaped}$`);
}

/**
 * The expression behind callAsyncJavaScript: the body runs as an async
 * function whose parameters are the named arguments; its result travels as
 * JSON, and a throw or rejection becomes the error text.
 */
export function asyncCallSource(body: string, names: string[], valuesJson: string): string {
  return `(async () => {
  const __sorvanaCall = async function (${names.join(', ')}) {
${body}
  };
  try {
    const v = await __sorvanaCall.apply(globalThis, JSON.parse(${JSON.stringify(valuesJson)}));
    const json = v === undefined ? undefined : JSON.stringify(v);
    return { value: json === undefined ? null : JSON.parse(json), error: null };
  } catch (e) {
    let text;
    try { text = String(e); } catch { text = "Error"; }
    return { value: null, error: text };
  }
})()`;
}

function exceptionText(details: { text: string; exception?: { description?: string; value?: unknown } }): string {
  const description = details.exception?.description;
  if (description) return description.split('\n')[0];
  if (details.exception && 'value' in details.exception) return String(details.exception.value);
  return details.text;
}

function toWebViewCookie(c: {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}): WebViewCookie {
  const session = c.expires === -1;
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    ...(session ? {} : { expiresDate: Math.round(c.expires * 1000) }),
    isHttpOnly: c.httpOnly,
    isSecure: c.secure,
    isSessionOnly: session,
    sameSite: c.sameSite,
  };
}

function resolveUrl(location: string, base: string): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

/** What a web view may load: http and https pages, and the empty page. */
export function isLoadable(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:' || url.href === 'about:blank';
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The app's origin and the other loopback names of its port. */
function isAppAddress(url: URL, appOrigin: string): boolean {
  const app = new URL(appOrigin);
  if (url.origin === app.origin) return true;
  const loopback = LOOPBACK_NAMES.includes(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  return loopback && (url.port || defaultPort(url)) === (app.port || defaultPort(app));
}

function defaultPort(url: URL): string {
  return url.protocol === 'https:' || url.protocol === 'wss:' ? '443' : '80';
}

// The host listens on 127.0.0.1 only; "localhost" may name it too.
function appAddressPatterns(appOrigin: string): string[] {
  const port = new URL(appOrigin).port;
  return ['127.0.0.1', 'localhost'].map((name) => `http://${name}:${port}/*`);
}

function isWebScheme(url: string): boolean {
  return /^(https?|about|data|blob|javascript|chrome-error):/i.test(url);
}

/** Waits for a clean-up step, but never longer than `ms`; its failure is ignored. */
function bounded(work: Promise<unknown>, ms: number): Promise<void> {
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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
