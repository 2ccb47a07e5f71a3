// Web views on the machine's Chromium. Every view is a page of one persistent
// context (TikTok's cookies and cache survive restarts); a visible view is
// streamed to its app page as JPEG frames and takes taps and keys back.
// Page events are read from one CDP session per view so that load, error and
// request events keep the order in which the browser produced them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { redactSecrets } from '../../src/core/log_text';
import type { WebViewCreateOptions, WebViewSettings } from '../../src/platform/webview';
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
import { cookieMethods, rememberOrigin } from './webview_cookies';
import { applyInterception, navigate, wireEvents } from './webview_requests';
import {
  addDocumentScript,
  addUserScript,
  MEDIA_GESTURE_SCRIPT,
  removeDocumentScript,
  scriptMethods,
} from './webview_scripts';
import { APP_LINK_BINDING, APP_LINK_GUARD_SCRIPT, appGuardArgs } from './webview_security';
import { bounded, errorText, type View, type ViewHost, WEBVIEW_CAPABILITY } from './webview_view';

export { WEBVIEW_CAPABILITY };

export interface WebViewCapabilityOptions {
  /** The host's data folder; the browser profile lives in its "webview-profile" folder. */
  dataDir: string;
  /**
   * When absent, an empty trust object goes to the launcher.
   */
  trust?: HostTrust;
  log?: (line: string) => void;
  /**
   * Starts the browser context with the flags that keep it off the app's
   * port; tests may share one. Defaults to the machine's Chromium.
   */
  launch?: (profileDir: string, trust: HostTrust, guardArgs: string[]) => Promise<BrowserContext>;
  /** The app's own origin, once the host serves it: no view ever loads or reaches it. */
  appOrigin?: () => string | null;
}

export interface WebViewCapability extends HostCapability {
  /**
   * Holds the calls made on this capability, each added before its method runs, so a call that is
   * then rejected is in the record too. Only frameAck is left out.
   */
  readonly record: HostRecord;
  /** Ids of the live views of a session, for tests. */
  viewIds(sessionId: string): string[];
  /** Every live view with its session, for tests. */
  liveViews(): { sessionId: string; id: string }[];
  /**
   * Releases every view, and closes the browser only when this capability launched it itself, not
   * when the launch option supplied the context.
   */
  dispose(): Promise<void>;
}

const DEFAULT_VISIBLE_VIEWPORT = { width: 390, height: 844 };
// Android's web view runs all frames in one renderer; so do we, so that
// document-start scripts reach cross-origin frames through the view's own session.
const SINGLE_PROCESS_FRAMES = ['--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'];

/** The web views of a host: the profile in its data folder, trusting what the host trusts. */
export const webViewCapability: CapabilityFactory = (context) =>
  createWebViewCapability({
    dataDir: context.dataFolder.root,
    trust: context.trust,
    appOrigin: context.appOrigin,
    log: (line) => console.log(line),
  });

/**
 * Builds the capability around state shared by the functions below. No browser starts here: the
 * first create, cookie or cache call launches it through context(), and later calls share it.
 */
export function createWebViewCapability(options: WebViewCapabilityOptions): WebViewCapability {
  const record = new HostRecord();
  const log = options.log ?? (() => {});
  const trust = options.trust ?? {};
  // Chromium itself runs headless even for visible views. What makes a view visible is the
  // screencast that create starts for it.
  const launch =
    options.launch ??
    ((profileDir: string, t: HostTrust, guardArgs: string[]) =>
      launchPersistentChromium(profileDir, {
        headless: true,
        trust: t,
        extraArgs: [...SINGLE_PROCESS_FRAMES, ...guardArgs],
      }));
  // Session id to view id to view. A view enters before its setup is finished and leaves as soon
  // as disposeView starts on it.
  const sessions = new Map<string, Map<string, View>>();
  // Ids of disposed views by session. They keep an id from being used twice and let viewOf tell a
  // disposed view from an unknown one. The set goes when the session closes.
  const gone = new Map<string, Set<string>>();
  // Sessions whose close handler is registered. create also reads this after its awaits, to find
  // out whether the session closed in the meantime.
  const watchedSessions = new Set<string>();
  // Shared with the cookie methods: views add origins through host.rememberOrigin, and clearCache
  // wipes the storage of each.
  const origins = new Set<string>();
  // Holds the promise, not the finished context, so that calls arriving during the launch share
  // one browser. Null means that the next call launches.
  let contextPromise: Promise<BrowserContext> | null = null;
  let debugLogging = false;
  let nextViewId = 0;
  // Set by dispose before it closes the browser, so that the resulting close event is not reported
  // as a crash of the views.
  let closing = false;
  const host: ViewHost = {
    log,
    emit: (view, event, data) => emit(view, event, data),
    appOrigin: () => options.appOrigin?.() ?? null,
    rendererExited: (view) => rendererExited(view),
    rememberOrigin: (url) => rememberOrigin(origins, url),
  };

  function context(): Promise<BrowserContext> {
    if (!contextPromise) {
      const profileDir = join(options.dataDir, 'webview-profile');
      mkdirSync(profileDir, { recursive: true });
      // The host serves the app before any page can ask for a view, so its origin is known here.
      const app = host.appOrigin();
      const started = launch(profileDir, trust, app === null ? [] : appGuardArgs(app)).then((ctx) => {
        ctx.on('close', () => {
          // Clears only its own launch. If a newer browser has already replaced this one, a late
          // close event must not drop the newer promise.
          if (contextPromise === started) contextPromise = null;
          if (!closing) browserGone();
        });
        return ctx;
      });
      contextPromise = started;
      // A failed launch is forgotten, so the next call tries again. The callers of this launch
      // still get the error through the catch below.
      started.catch(() => {
        if (contextPromise === started) contextPromise = null;
      });
    }
    return contextPromise.catch((e) => {
      throw new HostCallError('webview_unavailable', `Web views are unavailable: ${errorText(e)}`);
    });
  }

  // When the browser ends unexpectedly, each live view is reported as a renderer exit. The views
  // stay registered as crashed until they are disposed, while the next create can start a fresh
  // browser.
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
      // Copied into an array first, because disposeView deletes from the very map being read.
      const views = [...(sessions.get(session.id)?.values() ?? [])];
      await Promise.all(views.map((v) => disposeView(v)));
      sessions.delete(session.id);
      // Must follow the disposals: disposeView adds to this set, and creates it again if it is
      // missing.
      gone.delete(session.id);
      watchedSessions.delete(session.id);
    });
  }

  // Finds a view that may have crashed but is not disposed; getUrl, decideNavigation and frameAck
  // can work with that. Both failures carry the code view_disposed and differ only in the message.
  function viewOf(session: HostSession, args: any): View {
    const id = args?.id;
    if (typeof id !== 'string') throw new HostCallError('invalid_args', 'A web view id is required');
    const view = sessions.get(session.id)?.get(id);
    if (view && !view.disposed) return view;
    if (gone.get(session.id)?.has(id)) throw new HostCallError('view_disposed', `Web view "${id}" has been disposed`);
    throw new HostCallError('view_disposed', `No web view "${id}" (never created or already disposed)`);
  }

  // For calls that need a running renderer: a crashed view is refused here, before any command is
  // sent to a target that might not answer.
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
      log(`[WebViewHost] Event ${event} not sent: view=${view.id} ${redactSecrets(errorText(e))}`);
      return false;
    }
  }

  /** Maps a browser failure during a call on a view to a typed error. */
  function failure(view: View, e: unknown): HostCallError {
    // Typed errors pass unchanged. Otherwise the view's state at the time of failure decides, so a
    // command cut off by a dispose reports view_disposed, not the browser's text. Disposed is
    // tested first because a crashed view can be disposed as well.
    if (e instanceof HostCallError) return e;
    if (view.disposed) return new HostCallError('view_disposed', `Web view "${view.id}" has been disposed`);
    if (view.crashed) return new HostCallError('renderer_exited', `The renderer of web view "${view.id}" has exited`);
    return new HostCallError('webview_failed', errorText(e));
  }

  async function onView<T>(view: View, work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection skip the catch
      // below.
      return await work();
    } catch (e) {
      throw failure(view, e);
    }
  }

  function rendererExited(view: View): void {
    // The event goes out once per view, even if both the page's crash and the loss of the browser
    // are noticed.
    if (view.crashed) return;
    view.crashed = true;
    // Navigations still waiting for the app are cancelled, since the renderer they belong to is
    // gone.
    for (const answer of view.decisions.values()) answer('cancel');
    view.decisions.clear();
    log(`[WebViewHost] Renderer exited: view=${view.id}`);
    emit(view, 'rendererExit', { didCrash: true, rendererPriorityAtExit: null });
  }

  async function disposeView(view: View): Promise<void> {
    if (view.disposed) return;
    // Set before the first await, so a second dispose returns at once and emit drops any event
    // that arrives while the page is closing.
    view.disposed = true;
    sessions.get(view.session.id)?.delete(view.id);
    const ids = gone.get(view.session.id) ?? new Set<string>();
    gone.set(view.session.id, ids);
    ids.add(view.id);
    for (const answer of view.decisions.values()) answer('cancel');
    view.decisions.clear();
    // A crashed target may never answer a detach; closing the page ends the session anyway.
    if (!view.crashed) await bounded(view.cdp.detach(), 2000);
    // With runBeforeUnload false the page's beforeunload handlers do not run, so a page cannot
    // hold up its own closing with a prompt.
    await bounded(view.page.close({ runBeforeUnload: false }), 5000);
    log(`[WebViewHost] Disposed view=${view.id}`);
  }

  // ---- events --------------------------------------------------------------

  async function applySettings(view: View, settings: WebViewSettings, first: boolean): Promise<void> {
    const before = view.settings;
    // Settings are merged, so a key the caller leaves out keeps its value: passing only
    // interceptFetch does not touch the user agent.
    view.settings = { ...before, ...settings };
    const now = view.settings;
    // A new view without a user agent needs no command. When a later change clears it, the
    // browser's own string, read from Browser.getVersion, is set as the override instead.
    if (first || now.userAgent !== before.userAgent) {
      if (now.userAgent) await view.cdp.send('Emulation.setUserAgentOverride', { userAgent: now.userAgent });
      else if (!first) {
        const ua = (await view.cdp.send('Browser.getVersion')).userAgent;
        await view.cdp.send('Emulation.setUserAgentOverride', { userAgent: ua });
      }
    }
    if (first || now.forceDark !== before.forceDark) {
      if (now.forceDark || !first) {
        // An empty parameter object removes the override and returns the page to its normal
        // rendering. On a new view with forceDark off there is nothing to remove, so nothing is
        // sent.
        await view.cdp.send('Emulation.setAutoDarkModeOverride', now.forceDark ? { enabled: true } : {});
      }
    }
    const wantsGesture = now.mediaPlaybackRequiresUserGesture === true;
    // The stored script handle doubles as the "installed" flag: the script is added once, and the
    // handle is what removes it when the setting is no longer exactly true.
    if (wantsGesture && !view.mediaGestureScript) {
      view.mediaGestureScript = await addDocumentScript(view, MEDIA_GESTURE_SCRIPT);
    } else if (!wantsGesture && view.mediaGestureScript) {
      await removeDocumentScript(view, view.mediaGestureScript);
      view.mediaGestureScript = null;
    }
    await applyInterception(host, view);
  }

  // The viewport size caps the frames, so a change of size only takes effect after a stop and a
  // new start, as resize does.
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
    // Registered before the first await, so that a session closing while the browser starts is
    // noticed by the check further down.
    watchSession(session);
    const id = typeof opts.id === 'string' && opts.id ? opts.id : `view-${++nextViewId}`;
    const views = sessions.get(session.id) ?? new Map<string, View>();
    sessions.set(session.id, views);
    // A disposed id stays taken for the rest of the session, so a late call or event for the old
    // view cannot be mistaken for one of a new view.
    if (views.has(id) || gone.get(session.id)?.has(id)) {
      throw new HostCallError('invalid_args', `Web view id "${id}" is already in use`);
    }
    const ctx = await context();
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    const headless = opts.headless !== false;
    // Starts as a blank record: the main frame id is read from the frame tree below, and
    // applySettings fills the settings. A null viewport marks a view without frames.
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
    // Registered before the setup below, so that closing the session or the capability also finds
    // a half-built view.
    views.set(id, view);
    if (!watchedSessions.has(session.id)) {
      // The page connection dropped while the browser was starting.
      await disposeView(view);
      throw new HostCallError('view_disposed', `Web view "${id}" was released with its page connection`);
    }
    try {
      const tree = await cdp.send('Page.getFrameTree');
      view.mainFrameId = tree.frameTree.frame.id;
      // The handlers go on before the domains are enabled, because enabling is what starts the
      // events and early ones would be lost.
      wireEvents(host, view);
      await cdp.send('Page.enable');
      await cdp.send('Network.enable');
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name: APP_LINK_BINDING });
      await addDocumentScript(view, APP_LINK_GUARD_SCRIPT);
      await applySettings(view, opts.settings ?? {}, true);
      // Added one after another to keep the caller's order.
      for (const script of opts.initialUserScripts ?? []) await addUserScript(view, script);
      if (view.viewport) {
        await page.setViewportSize(view.viewport);
        await startScreencast(view);
      }
      // Comes last, so that settings, scripts and event handlers are in place for the first
      // document. A script added after this could miss it.
      if (opts.initialUrl) await navigate(host, view, opts.initialUrl);
    } catch (e) {
      // A failed setup leaves no page behind, but its id now counts as disposed: a retry in the
      // same session needs another id.
      await disposeView(view);
      throw e instanceof HostCallError ? e : new HostCallError('webview_failed', errorText(e));
    }
    log(`[WebViewHost] Created view=${id} headless=${headless}`);
    return { id };
  }

  const methods: Record<string, HostMethod> = {
    create,
    ...scriptMethods({ liveView, onView }),
    ...cookieMethods(context, origins),
    async dispose(args, session) {
      // Looks in the map directly and not through viewOf, so disposing an unknown or already
      // disposed view does nothing instead of failing.
      const view = sessions.get(session.id)?.get(args?.id);
      if (view) await disposeView(view);
    },
    async loadUrl(args, session) {
      const view = liveView(session, args);
      if (typeof args.url !== 'string') throw new HostCallError('invalid_args', 'loadUrl needs a url');
      await onView(view, () => navigate(host, view, args.url, args.headers));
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
        // On the first entry currentIndex is 0, so this reads index -1, gets undefined and the
        // call does nothing.
        const entry = history.entries[history.currentIndex - 1];
        if (entry) await view.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
      });
    },
    async canGoBack(args, session) {
      const view = liveView(session, args);
      return onView(view, async () => (await view.cdp.send('Page.getNavigationHistory')).currentIndex > 0);
    },
    getUrl(args, session) {
      // Reads only stored state, so the last address stays available after the renderer has
      // exited.
      const view = viewOf(session, args);
      return view.mainUrl ?? null;
    },
    async getTitle(args, session) {
      const view = liveView(session, args);
      return onView(view, async () => (await view.page.title()) || null);
    },
    async setSettings(args, session) {
      const view = liveView(session, args);
      await onView(view, () => applySettings(view, args.settings ?? {}, false));
    },
    decideNavigation(args, session) {
      const view = viewOf(session, args);
      // The map is keyed by strings, so 3 and "3" name the same request. Deleting the entry makes
      // a second answer, or one for an unknown request, do nothing. Any decision other than
      // "cancel" allows the navigation.
      const answer = view.decisions.get(String(args.requestId));
      view.decisions.delete(String(args.requestId));
      answer?.(args.decision === 'cancel' ? 'cancel' : 'allow');
    },
    async frameAck(args, session) {
      const view = viewOf(session, args);
      const frame = view.unackedFrame;
      if (frame === null || view.crashed) return;
      // Cleared before the await, so a repeated ack for the same frame sends nothing.
      view.unackedFrame = null;
      // Here sessionId is Chromium's number for the screencast frame, not the host session.
      // Chromium holds back further frames while too many are unacknowledged. A failure is
      // ignored, as the view may be closing.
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
        // The wheel event lands wherever the mouse is, so moving first selects the element that
        // scrolls.
        await view.page.mouse.move(Number(args.x), Number(args.y));
        await view.page.mouse.wheel(Number(args.deltaX) || 0, Number(args.deltaY) || 0);
      });
    },
    async resize(args, session) {
      const view = liveView(session, args);
      const width = Math.round(Number(args.width));
      const height = Math.round(Number(args.height));
      // Written as a negated test so that NaN from a missing or non-numeric size is refused too.
      // The check follows the rounding: 0.4 becomes 0 and is rejected.
      if (!(width > 0 && height > 0))
        throw new HostCallError('invalid_args', 'resize needs a positive width and height');
      await onView(view, async () => {
        view.viewport = { width, height };
        await view.page.setViewportSize(view.viewport);
        if (!view.headless) {
          await view.cdp.send('Page.stopScreencast');
          // The pending frame number belonged to the stopped screencast, and must not be
          // acknowledged against the new one.
          view.unackedFrame = null;
          await startScreencast(view);
        }
      });
    },
    /** Makes the view's renderer exit, as a crash would. */
    async crash(args, session) {
      const view = liveView(session, args);
      // The listener is attached before the command is sent, so the crash cannot slip past it. The
      // timer is unreferenced and does not keep the process alive for its ten seconds.
      const exited = new Promise<boolean>((resolve) => {
        view.page.once('crash', () => resolve(true));
        setTimeout(() => resolve(false), 10_000).unref();
      });
      // Not awaited: a renderer that has just crashed may never answer the command.
      view.cdp.send('Page.crash').catch(() => {});
      if (!(await exited))
        throw new HostCallError('webview_failed', `The renderer of web view "${view.id}" did not exit`);
    },
    setDebugLogging(args) {
      debugLogging = args?.enabled === true;
      log(`[WebViewHost] Debug logging ${debugLogging ? 'on' : 'off'}`);
    },
  };

  const recorded: Record<string, HostMethod> = {};
  for (const [name, method] of Object.entries(methods)) {
    recorded[name] = (args, session) => {
      // frameAck comes once per streamed frame and would swamp the record.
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
      // Sessions are released one after another, the views within a session together.
      for (const views of sessions.values()) await Promise.all([...views.values()].map((v) => disposeView(v)));
      sessions.clear();
      const pending = contextPromise;
      contextPromise = null;
      // Waits for a launch still under way, so a browser that is only just starting is closed as
      // well. A context from the launch option stays open, since others may be sharing it.
      if (pending && !options.launch) await pending.then((ctx) => ctx.close()).catch(() => {});
    },
  };
}
