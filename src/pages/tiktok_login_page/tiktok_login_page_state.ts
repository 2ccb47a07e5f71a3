// The TikTok login page's logic: it watches the visible web view until
// TikTok's app context shows a signed-in user, builds the session record,
// reads the follower count, names the login method, hands TikTok app links
// to the app, and rebuilds the web view when its renderer dies.
import { Api } from '../../api/backend_api';
import { TikTokApi } from '../../api/tiktok_client';
import { WebViewConfig } from '../../config/webview';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import { redactSecrets } from '../../core/log_text';
import { TikTokUserInfo } from '../../models/tiktok_user_info';
import { isStringKeyedMap, valueText } from '../../models/value_text';
import { platform } from '../../platform/platform';
import type {
  NavigationAction,
  NavigationDecision,
  RendererExit,
  WebViewCallbacks,
  WebViewController,
  WebViewCreateOptions,
  WebViewSettings,
} from '../../platform/webview';
import { TikTokWebViewRendererExitCause } from '../../services/tiktok_headless_webview_records';
import {
  detectTikTokLoginHostFromUrl,
  detectTikTokLoginMethodFromUrl,
  TikTokLoginMethod,
} from '../../services/tiktok_login_method';
import {
  type TikTokLoginRouteResult,
  tiktokLoginCancelled,
  tiktokLoginSucceeded,
} from '../../services/tiktok_login_result';
import { type AppContext, WebViewSessionExtractor } from '../../services/webview_session_extractor';
import { buildTikTokExternalLaunchUris, isTikTokAppScheme, isTikTokExternalAppUrl } from './tiktok_app_links';

export type LoginNoticeTone = 'info' | 'error';

export interface TikTokWebViewPageDeps {
  createWebView(options: WebViewCreateOptions, callbacks: WebViewCallbacks): Promise<WebViewController>;
  getAppContext(controller: WebViewController, allowCommonAppContextFetch: boolean): Promise<AppContext | null>;
  extractUserInfo(controller: WebViewController, context: AppContext, basic: TikTokUserInfo): Promise<TikTokUserInfo>;
  attachCurrentCookies(controller: WebViewController, info: TikTokUserInfo): Promise<TikTokUserInfo>;
  fetchFollowerCount(info: TikTokUserInfo, controller: WebViewController): Promise<number>;
  missingDefaultContextFields(info: TikTokUserInfo): string[];
  launchExternalUrl(url: string): Promise<boolean>;
  reportRendererExit(details: Record<string, unknown>): Promise<unknown>;
  showNotice(message: 'pageLoadFailed' | 'webviewReloadedAfterCrash', tone: LoginNoticeTone): void;
  /** Pops the page's route with its result. */
  pop(result: TikTokLoginRouteResult): void;
  /** Whether the page's route is still shown. */
  mounted(): boolean;
  settingsFor(method: TikTokLoginMethod): WebViewSettings;
  now?: () => number;
  setInterval?: (callback: () => void, ms: number) => () => void;
  setTimeout?: (callback: () => void, ms: number) => () => void;
  log?: (line: string) => void;
}

export interface TikTokWebViewPageSnapshot {
  displayedHost: string;
  isSecure: boolean;
  progress: number;
  webViewGeneration: number;
  controller: WebViewController | null;
}

const commonContextFetchIntervalMs = 5000;

/** The host shown in the bar: without "www.", or null for none. */
export function hostForDisplay(url: string | null | undefined): string | null {
  let host = '';
  try {
    host = url ? new URL(url).hostname : '';
  } catch {
    host = '';
  }
  if (host === '') return null;
  return host.startsWith('www.') ? host.slice(4) : host;
}

function isHttps(url: string | null | undefined): boolean {
  try {
    return url ? new URL(url).protocol.toLowerCase() === 'https:' : false;
  } catch {
    return false;
  }
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : valueText(value);
}

/** The record a signed-in app context gives before the full extraction; null without a handle. */
export function buildBasicUserInfo(context: AppContext): TikTokUserInfo | null {
  const user = context['user'];
  if (!isStringKeyedMap(user)) return null;
  const uniqueId = (textOf(user['uniqueId']) ?? '').trim();
  if (uniqueId === '') return null;
  return new TikTokUserInfo({
    uniqueId,
    nickName: textOf(user['nickName']),
    uid: textOf(user['uid']),
    secUid: textOf(user['secUid']),
    language: textOf(context['language']),
    region: textOf(context['region']),
    userAgent: textOf(context['userAgent']),
    wid: textOf(context['wid']),
    webIdCreatedTime: textOf(context['webIdCreatedTime']),
    odinId: textOf(context['odinId']),
    followerCount: 0,
    isPrivateAccount: false,
  });
}

export class TikTokWebViewPageState extends ChangeNotifier {
  private _webViewController: WebViewController | null = null;
  private _stopMonitor: (() => void) | null = null;
  private _loginHandled = false;
  private _closed = false;
  private _isChecking = false;
  private _appHandoffActive = false;
  private _pageLoaded = false;
  private _sawSignedOutPage = false;
  private _lastCommonContextFetchAt: number | null = null;
  private _detectedLoginMethod: TikTokLoginMethod;
  private _detectedLoginHost: string | null;
  private _displayedHost: string;
  private _isSecure: boolean;
  private _progress = 0;
  private _webViewGeneration = 0;
  private _rendererRestartCount = 0;
  private _creating: number | null = null;
  private _disposed = false;
  private _snapshot: TikTokWebViewPageSnapshot | null = null;

  constructor(
    readonly initialUrl: string,
    readonly loginMethod: TikTokLoginMethod,
    private readonly deps: TikTokWebViewPageDeps,
  ) {
    super();
    this._detectedLoginMethod = loginMethod;
    this._detectedLoginHost = detectTikTokLoginHostFromUrl(initialUrl);
    this._displayedHost = hostForDisplay(initialUrl) ?? '';
    this._isSecure = (() => {
      try {
        return new URL(initialUrl).protocol.toLowerCase() === 'https:';
      } catch {
        return false;
      }
    })();
  }

  get snapshot(): TikTokWebViewPageSnapshot {
    this._snapshot ??= {
      displayedHost: this._displayedHost,
      isSecure: this._isSecure,
      progress: this._progress,
      webViewGeneration: this._webViewGeneration,
      controller: this._webViewController,
    };
    return this._snapshot;
  }

  get detectedLoginMethod(): TikTokLoginMethod {
    return this._detectedLoginMethod;
  }

  get detectedLoginHost(): string | null {
    return this._detectedLoginHost;
  }

  get rendererRestartCount(): number {
    return this._rendererRestartCount;
  }

  private changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }

  /** Log lines never carry an address's query or fragment: login addresses hold tokens and codes. */
  private log(line: string): void {
    (this.deps.log ?? console.log)(redactSecrets(line));
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private shown(): boolean {
    return !this._disposed && this.deps.mounted();
  }

  // ---- the web view of the current generation ------------------------------

  /** Creates the web view of the current generation once, sized to its surface. */
  ensureWebView(viewport: { width: number; height: number }): void {
    if (this._disposed || this._closed || this._webViewController || this._creating === this._webViewGeneration) return;
    const generation = this._webViewGeneration;
    this._creating = generation;
    const callbacks: WebViewCallbacks = {
      onLoadStart: (url) => this.onLoadStart(generation, url),
      onLoadStop: (url) => this.onLoadStop(generation, url),
      onProgressChanged: (p) => this.onProgressChanged(generation, p),
      onLoadError: (e) => this.onLoadError(generation, e.url, e.code, e.description, e.isForMainFrame),
      onNavigation: (action) => this.decideNavigation(generation, action),
      onRendererExit: (exit) => this.onRendererExit(generation, exit),
    };
    this.deps
      .createWebView(
        {
          headless: false,
          settings: this.deps.settingsFor(this.loginMethod),
          initialUrl: this.initialUrl,
          viewport: {
            width: Math.max(1, Math.round(viewport.width)),
            height: Math.max(1, Math.round(viewport.height)),
          },
        },
        callbacks,
      )
      .then(
        (controller) => {
          if (this._creating === generation) this._creating = null;
          if (generation !== this._webViewGeneration || this._disposed || this._closed) {
            void controller.dispose().catch(() => {});
            return;
          }
          this.onWebViewCreated(controller);
        },
        (error) => {
          if (this._creating === generation) this._creating = null;
          this.log(`TikTok login WebView could not be created: ${errorText(error)}`);
          if (generation === this._webViewGeneration && this.shown()) this.deps.showNotice('pageLoadFailed', 'error');
        },
      );
  }

  onWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    this.changed();
    this._startMonitoring();
  }

  private current(generation: number): boolean {
    return generation === this._webViewGeneration && !this._disposed;
  }

  onLoadStart(generation: number, url: string): void {
    if (!this.current(generation)) return;
    this.log(`Page started loading: ${url}`);
    this._pageLoaded = false;
    this._updateDetectedLoginMethod(url);
  }

  async onLoadStop(generation: number, url: string): Promise<void> {
    if (!this.current(generation)) return;
    this.log(`Page finished loading: ${url}`);
    this._pageLoaded = true;
    this._updateDetectedLoginMethod(url);
    await this._checkLoginStatus();
  }

  onProgressChanged(generation: number, progress: number): void {
    if (!this.current(generation)) return;
    this._progress = Math.min(1, Math.max(0, progress / 100));
    this.changed();
  }

  onLoadError(generation: number, url: string, code: number, description: string, isForMainFrame: boolean): void {
    if (!this.current(generation)) return;
    this.log(`Page resource error, code: ${code}, description: ${description}, url: ${url}`);
    if (isForMainFrame && this.shown()) this.deps.showNotice('pageLoadFailed', 'error');
  }

  onRendererExit(generation: number, exit: RendererExit): void {
    this._handleRendererExit(
      TikTokWebViewRendererExitCause.androidRenderProcessGone,
      exit.didCrash,
      exit.rendererPriorityAtExit ?? null,
      generation,
    );
  }

  // ---- login method and the bar --------------------------------------------

  _updateDetectedLoginMethod(url: string | null): void {
    const next = detectTikTokLoginMethodFromUrl(url, this._detectedLoginMethod);
    if (next !== this._detectedLoginMethod) {
      this.log(`TikTok login method updated: ${this._detectedLoginMethod} -> ${next}, url: ${url ?? 'unknown'}`);
      this._detectedLoginMethod = next;
    }
    this._detectedLoginHost = detectTikTokLoginHostFromUrl(url) ?? this._detectedLoginHost;
    this._updateDisplayedHost(url);
  }

  private _updateDisplayedHost(url: string | null): void {
    const host = hostForDisplay(url);
    if (host === null || !this.shown()) return;
    const secure = isHttps(url);
    if (host !== this._displayedHost || secure !== this._isSecure) {
      this._displayedHost = host;
      this._isSecure = secure;
      this.changed();
    }
  }

  private async _refreshDetectedLoginMethod(): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    try {
      this._updateDetectedLoginMethod(await controller.getUrl());
    } catch (error) {
      this.log(`Error reading TikTok login URL: ${errorText(error)}`);
    }
  }

  _startMonitoring(): void {
    this._stopMonitor?.();
    const every =
      this.deps.setInterval ??
      ((cb, ms) => {
        const id = setInterval(cb, ms);
        return () => clearInterval(id);
      });
    this._stopMonitor = every(() => {
      void (async () => {
        await this._refreshDetectedLoginMethod();
        await this._checkLoginStatus();
      })();
    }, 1000);
  }

  private _cancelMonitor(): void {
    this._stopMonitor?.();
    this._stopMonitor = null;
  }

  // ---- the login check ---------------------------------------------------

  async _checkLoginStatus(): Promise<void> {
    const controller = this._webViewController;
    if (!controller || this._loginHandled || this._isChecking) return;
    const generation = this._webViewGeneration;
    this._isChecking = true;
    const isCurrent = () =>
      this.shown() && !this._closed && generation === this._webViewGeneration && controller === this._webViewController;
    const release = () => {
      if (generation === this._webViewGeneration && controller === this._webViewController && !this._loginHandled) {
        this._isChecking = false;
      }
    };
    try {
      await this._refreshDetectedLoginMethod();
      if (!isCurrent()) return release();
      const now = this.now();
      const allowFetch =
        this._lastCommonContextFetchAt === null || now - this._lastCommonContextFetchAt >= commonContextFetchIntervalMs;
      if (allowFetch) this._lastCommonContextFetchAt = now;
      const context = await this.deps.getAppContext(controller, allowFetch);
      if (!isCurrent() || context === null) return release();
      if (!('user' in context)) {
        if (this._pageLoaded) this._sawSignedOutPage = true;
        return release();
      }
      const basic = buildBasicUserInfo(context);
      if (!basic) {
        this.log('TikTok login detected but basic user info is incomplete.');
        return release();
      }
      this._loginHandled = true;
      this._appHandoffActive = false;
      this._cancelMonitor();
      if (!this.shown()) return;
      let info: TikTokUserInfo;
      try {
        info = await this.deps.extractUserInfo(controller, context, basic);
      } catch (error) {
        if (!isCurrent()) return;
        this.log(
          `[TikTokLogin] Complete session extraction failed; falling back to cookie snapshot: ${errorText(error)}`,
        );
        info = await this.deps.attachCurrentCookies(controller, basic);
      }
      if (!isCurrent()) return;
      const followerCount = await this.deps.fetchFollowerCount(info, controller).catch(() => 0);
      if (!isCurrent()) return;
      info = info.copyWith({ followerCount });
      const missing = this.deps.missingDefaultContextFields(info);
      this.log(
        `[TikTokLogin] Session snapshot default_context_ready=${missing.length === 0} missing_fields=${missing.join(',')}`,
      );
      if (!isCurrent()) return;
      let method = this._detectedLoginMethod;
      if (method === TikTokLoginMethod.unknown && !this._sawSignedOutPage) method = TikTokLoginMethod.existingSession;
      if (method !== this._detectedLoginMethod) {
        this.log(`TikTok login method resolved on success: ${this._detectedLoginMethod} -> ${method}`);
        this._detectedLoginMethod = method;
      }
      this._closed = true;
      this.deps.pop(tiktokLoginSucceeded({ loginMethod: method, loginHost: this._detectedLoginHost, userInfo: info }));
    } catch (error) {
      if (isCurrent()) this.log(`Error checking login status: ${errorText(error)}`);
      release();
    }
  }

  // ---- navigation and the TikTok app -------------------------------------

  async decideNavigation(generation: number, action: NavigationAction): Promise<NavigationDecision> {
    if (!this.current(generation)) return 'cancel';
    const url = action.url;
    this.log(`Navigation request: ${url}`);
    const isMainFrame = action.isForMainFrame;
    if (isMainFrame) this._updateDetectedLoginMethod(url);
    let scheme: string | null = null;
    try {
      scheme = new URL(url).protocol.replace(/:$/, '').toLowerCase();
    } catch {
      scheme = null;
    }
    if (this._appHandoffActive && isMainFrame && scheme !== null && isTikTokAppScheme(scheme)) {
      this.log(`Blocking TikTok post-handoff URL and checking login: ${url}`);
      this._lastCommonContextFetchAt = null;
      const later =
        this.deps.setTimeout ??
        ((cb, ms) => {
          const id = setTimeout(cb, ms);
          return () => clearTimeout(id);
        });
      later(() => void this._checkLoginStatus(), 300);
      return 'cancel';
    }
    if (isTikTokExternalAppUrl(url)) {
      if (!isMainFrame) {
        this.log(`Allowing TikTok external app URL in subframe: ${url}`);
        return 'allow';
      }
      this.log(`Intercepting TikTok external app URL, isMainFrame=true, url=${url}`);
      // The answer never waits for the launch: a launcher that is slow or never
      // answers would hold the page's navigation, and the page, with it.
      void this._handOffToTikTokApp(generation, url).catch((error) =>
        this.log(`Error launching TikTok external app URL: ${errorText(error)}, url: ${url}`),
      );
      return 'cancel';
    }
    return 'allow';
  }

  private async _handOffToTikTokApp(generation: number, url: string): Promise<void> {
    const launched = await this._launchTikTokExternalAppUrl(url);
    if (launched && this.current(generation)) {
      this._appHandoffActive = true;
      this._markTikTokAppLoginMethod(url);
    }
    this.log(`TikTok external app URL policy=CANCEL, launched=${launched}, url=${url}`);
  }

  async _launchTikTokExternalAppUrl(url: string): Promise<boolean> {
    const uris = buildTikTokExternalLaunchUris(url);
    if (uris.length === 0) {
      this.log(`Invalid TikTok external app URL: ${url}`);
      return false;
    }
    for (const uri of uris) {
      try {
        if (await this.deps.launchExternalUrl(uri)) {
          this.log(`Launched TikTok external app URL: ${uri}`);
          return true;
        }
        this.log(`Unable to launch TikTok external app URL: ${uri}`);
      } catch (error) {
        this.log(`Error launching TikTok external app URL: ${errorText(error)}, url: ${uri}`);
      }
    }
    return false;
  }

  private _markTikTokAppLoginMethod(url: string): void {
    if (this._detectedLoginMethod !== TikTokLoginMethod.tiktokApp) {
      this.log(`TikTok login method updated: ${this._detectedLoginMethod} -> tiktokApp, url: ${url}`);
    }
    this._detectedLoginMethod = TikTokLoginMethod.tiktokApp;
    let host = '';
    try {
      host = new URL(url).hostname;
    } catch {
      host = '';
    }
    if (host !== '') this._detectedLoginHost = host;
  }

  // ---- closing -----------------------------------------------------------

  /** The bar's close control and the back action. */
  cancelLogin(): void {
    if (this._loginHandled || !this.shown()) return;
    this._loginHandled = true;
    this._closed = true;
    this._appHandoffActive = false;
    this._cancelMonitor();
    this.deps.pop(tiktokLoginCancelled);
  }

  _handleRendererExit(
    cause: TikTokWebViewRendererExitCause,
    didCrash: boolean,
    priority: string | null,
    generation: number,
  ): void {
    if (!this.shown() || this._closed || generation !== this._webViewGeneration) return;
    this.log(
      `TikTok login WebView renderer exited: cause=${cause.wireName}, didCrash=${didCrash}, priority=${priority ?? '<unknown>'}`,
    );
    const exhausted = this._rendererRestartCount >= 2;
    const details: Record<string, unknown> = {
      schema_version: 1,
      surface: 'login',
      phase: 'foreground',
      cause: cause.wireName,
      did_crash: didCrash,
    };
    if (priority !== null) details['renderer_priority_at_exit'] = priority;
    details['restart_count'] = this._rendererRestartCount;
    details['recovery_action'] = exhausted ? 'exit_login' : 'rebuild_webview';
    try {
      void this.deps
        .reportRendererExit(details)
        .catch((error) => this.log(`Failed to report webview_renderer_gone: ${errorText(error)}`));
    } catch (error) {
      this.log(`Failed to report webview_renderer_gone: ${errorText(error)}`);
    }
    this._cancelMonitor();
    const dead = this._webViewController;
    this._webViewController = null;
    void dead?.dispose().catch(() => {});
    this._loginHandled = false;
    this._isChecking = false;
    this._appHandoffActive = false;
    this._lastCommonContextFetchAt = null;
    if (exhausted) {
      this.deps.showNotice('pageLoadFailed', 'error');
      this.cancelLogin();
      return;
    }
    this._rendererRestartCount += 1;
    this._webViewGeneration += 1;
    this._progress = 0;
    this._pageLoaded = false;
    this.changed();
    this.deps.showNotice('webviewReloadedAfterCrash', 'info');
  }

  override dispose(): void {
    this._disposed = true;
    this._cancelMonitor();
    const controller = this._webViewController;
    this._webViewController = null;
    void controller?.dispose().catch(() => {});
    super.dispose();
  }
}

/** The page's deps from the platform, the backend client and the session extractor; the view gives its own parts. */
export function defaultTikTokWebViewPageDeps(
  view: Pick<TikTokWebViewPageDeps, 'pop' | 'mounted' | 'showNotice'>,
): TikTokWebViewPageDeps {
  return {
    ...view,
    createWebView: (options, callbacks) => platform().webViews.create(options, callbacks),
    getAppContext: (controller, allow) => WebViewSessionExtractor.getAppContext(controller, allow),
    extractUserInfo: (controller, context, basic) =>
      WebViewSessionExtractor.extractUserInfo(controller, context, basic, { fetchPrivateAccountSetting: false }),
    attachCurrentCookies: (controller, info) => WebViewSessionExtractor.attachCurrentCookies(controller, info),
    fetchFollowerCount: (info, controller) => new TikTokApi(info).fetchFollowerCountViaWebView(controller),
    missingDefaultContextFields: (info) => TikTokApi.missingDefaultRepostListQueryContextFields(info),
    launchExternalUrl: (url) => platform().launcher.launch(url, 'externalApplication'),
    reportRendererExit: (details) => Api.monitorUserBehavior(null, 'webview_renderer_gone', details),
    settingsFor: (method) =>
      method === TikTokLoginMethod.email || method === TikTokLoginMethod.qr
        ? WebViewConfig.desktopLoginSettings
        : WebViewConfig.loginSettings,
  };
}
