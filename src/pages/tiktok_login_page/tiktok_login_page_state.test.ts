import { describe, expect, it, vi } from 'vitest';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { NavigationAction, WebViewCallbacks, WebViewController } from '../../platform/webview';
import { TikTokLoginMethod as M } from '../../services/tiktok_login_method';
import { type TikTokLoginRouteResult, TikTokLoginRouteStatus } from '../../services/tiktok_login_result';
import type { AppContext } from '../../services/webview_session_extractor';
import {
  buildBasicUserInfo,
  hostForDisplay,
  type TikTokWebViewPageDeps,
  TikTokWebViewPageState,
} from './tiktok_login_page_state';

const origin = 'https://www.tiktok.com';
const signedIn: AppContext = {
  language: 'en',
  region: 'US',
  wid: '7001',
  user: { uniqueId: ' maya ', uid: '42', nickName: 'Maya', secUid: 'MS4' },
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function fakeController(url: () => string): WebViewController {
  return { id: 'v', getUrl: async () => url(), dispose: vi.fn(async () => {}) } as unknown as WebViewController;
}

function setup(
  over: Partial<TikTokWebViewPageDeps> = {},
  initialUrl = `${origin}/login?tt_not_installed=true`,
  method = M.unknown,
) {
  let url = initialUrl;
  const callbacks: WebViewCallbacks[] = [];
  const controllers: WebViewController[] = [];
  const popped: TikTokLoginRouteResult[] = [];
  const notices: string[] = [];
  const reports: Array<Record<string, unknown>> = [];
  const timeouts: Array<() => void> = [];
  let now = 0;
  let contexts: Array<AppContext | null> = [];
  const lines: string[] = [];
  const deps: TikTokWebViewPageDeps = {
    createWebView: async (_options, cb) => {
      callbacks.push(cb);
      const c = fakeController(() => url);
      controllers.push(c);
      return c;
    },
    getAppContext: vi.fn(async () => (contexts.length > 1 ? contexts.shift()! : (contexts[0] ?? null))),
    extractUserInfo: vi.fn(async (_c, _ctx, basic: TikTokUserInfo) => basic.copyWith({ cookie: 'sessionid=s' })),
    attachCurrentCookies: vi.fn(async (_c, info: TikTokUserInfo) => info.copyWith({ cookie: 'sessionid=fallback' })),
    fetchFollowerCount: vi.fn(async () => 1200),
    missingDefaultContextFields: () => [],
    launchExternalUrl: vi.fn(async () => true),
    reportRendererExit: vi.fn(async (d) => {
      reports.push(d);
    }),
    showNotice: (key) => notices.push(key),
    pop: (r) => popped.push(r),
    mounted: () => true,
    settingsFor: () => ({}),
    now: () => now,
    setInterval: () => () => {},
    setTimeout: (cb) => {
      timeouts.push(cb);
      return () => {};
    },
    log: (l) => lines.push(l),
    ...over,
  };
  const state = new TikTokWebViewPageState(initialUrl, method, deps);
  const env = {
    state,
    deps,
    callbacks,
    controllers,
    popped,
    notices,
    reports,
    timeouts,
    lines,
    setUrl: (u: string) => {
      url = u;
    },
    setContexts: (c: Array<AppContext | null>) => {
      contexts = c;
    },
    advance: (ms: number) => {
      now += ms;
    },
    async create() {
      state.ensureWebView({ width: 412, height: 800 });
      await vi.waitFor(() => expect(state.snapshot.controller).not.toBeNull());
      return callbacks[callbacks.length - 1]!;
    },
  };
  return env;
}

const nav = (url: string, isForMainFrame = true): NavigationAction => ({ url, isForMainFrame, hasGesture: true });

describe('login check', () => {
  it('ends with the method recognised from the addresses, the host, the record and its follower count', async () => {
    const env = setup();
    const cb = await env.create();
    env.setContexts([{ language: 'en' }]);
    env.setUrl(`${origin}/login/qrcode`);
    cb.onLoadStart!(`${origin}/login/qrcode`);
    await cb.onLoadStop!(`${origin}/login/qrcode`);
    expect(env.popped).toEqual([]);
    env.setContexts([signedIn]);
    await cb.onLoadStop!(`${origin}/@maya`);
    expect(env.popped).toHaveLength(1);
    const session = env.popped[0]!.session!;
    expect(env.popped[0]!.status).toBe(TikTokLoginRouteStatus.success);
    expect(session.loginMethod).toBe(M.qr);
    expect(session.loginHost).toBe('www.tiktok.com');
    expect(session.userInfo).toMatchObject({ uniqueId: 'maya', uid: '42', followerCount: 1200, cookie: 'sessionid=s' });
  });

  it.each([
    ['a page signed in from its first load', [signedIn], M.existingSession],
    ['a signed-out form, then a user, no method seen', [{ language: 'en' }, signedIn], M.unknown],
  ])('%s → %s', async (_name, contexts, expected) => {
    const env = setup();
    const cb = await env.create();
    for (const context of contexts) {
      env.setContexts([context]);
      await cb.onLoadStop!(`${origin}/somewhere`);
    }
    expect(env.popped[0]!.session!.loginMethod).toBe(expected);
  });

  it('falls back to the basic record with the cookie snapshot when the full extraction fails', async () => {
    const env = setup({
      extractUserInfo: async () => Promise.reject(new Error('timed out')),
      fetchFollowerCount: async () => 0,
    });
    env.setContexts([signedIn]);
    const cb = await env.create();
    await cb.onLoadStop!(`${origin}/@maya`);
    expect(env.popped[0]!.session!.userInfo).toMatchObject({
      uniqueId: 'maya',
      cookie: 'sessionid=fallback',
      followerCount: 0,
    });
  });

  it('keeps watching a user without a handle, and runs one check at a time', async () => {
    const env = setup();
    const gate = deferred<AppContext | null>();
    const getAppContext = vi.fn(() => gate.promise);
    env.deps.getAppContext = getAppContext;
    const cb = await env.create();
    const first = cb.onLoadStop!(`${origin}/login`);
    const second = cb.onLoadStop!(`${origin}/login`);
    gate.resolve({ user: { uniqueId: '  ' } });
    await Promise.all([first, second]);
    expect(getAppContext).toHaveBeenCalledTimes(1);
    expect(env.popped).toEqual([]);
  });

  it('allows the common-app-context fetch once per 5 s', async () => {
    const env = setup();
    env.setContexts([{ language: 'en' }]);
    const cb = await env.create();
    await cb.onLoadStop!(`${origin}/login`);
    env.advance(4999);
    await cb.onLoadStop!(`${origin}/login`);
    env.advance(1);
    await cb.onLoadStop!(`${origin}/login`);
    expect(vi.mocked(env.deps.getAppContext).mock.calls.map((c) => c[1])).toEqual([true, false, true]);
  });

  it.each([
    ['the page left', 'mounted'],
    ['the renderer died', 'renderer'],
  ] as const)('pops nothing when %s while the extraction waits', async (_name, how) => {
    const gate = deferred<TikTokUserInfo>();
    let shown = true;
    const env = setup({ extractUserInfo: () => gate.promise, mounted: () => shown });
    env.setContexts([signedIn]);
    const cb = await env.create();
    const check = cb.onLoadStop!(`${origin}/@maya`);
    await vi.waitFor(() => expect(env.deps.getAppContext).toHaveBeenCalled());
    await Promise.resolve();
    if (how === 'mounted') shown = false;
    else cb.onRendererExit!({ didCrash: true, rendererPriorityAtExit: null });
    gate.resolve(buildBasicUserInfo(signedIn)!);
    await check;
    expect(env.popped).toEqual([]);
    if (how === 'renderer') {
      // The rebuilt web view checks afresh and completes the login.
      const next = await env.create();
      await next.onLoadStop!(`${origin}/@maya`);
      expect(env.popped).toHaveLength(1);
    }
  });

  it('cancels with the back action before a login is seen, and not during its completion', async () => {
    const env = setup();
    await env.create();
    env.state.cancelLogin();
    env.state.cancelLogin();
    expect(env.popped).toEqual([{ status: TikTokLoginRouteStatus.cancelled, session: null }]);

    const gate = deferred<number>();
    const late = setup({ fetchFollowerCount: vi.fn(() => gate.promise) });
    late.setContexts([signedIn]);
    const cb = await late.create();
    const check = cb.onLoadStop!(`${origin}/@maya`);
    await vi.waitFor(() => expect(late.deps.fetchFollowerCount).toHaveBeenCalled());
    late.state.cancelLogin();
    gate.resolve(7);
    await check;
    expect(late.popped.map((r) => r.status)).toEqual([TikTokLoginRouteStatus.success]);
  });
});

describe('renderer exits', () => {
  it('rebuilds the web view twice and ends the login at the third exit, reporting each', async () => {
    const env = setup();
    for (let i = 0; i < 3; i++) {
      const cb = await env.create();
      cb.onRendererExit!({ didCrash: i !== 1, rendererPriorityAtExit: i === 0 ? 'RENDERER_PRIORITY_IMPORTANT' : null });
    }
    expect(env.reports.map((r) => [r['restart_count'], r['recovery_action'], r['did_crash']])).toEqual([
      [0, 'rebuild_webview', true],
      [1, 'rebuild_webview', false],
      [2, 'exit_login', true],
    ]);
    expect(env.reports[0]).toMatchObject({
      surface: 'login',
      cause: 'android_render_process_gone',
      renderer_priority_at_exit: 'RENDERER_PRIORITY_IMPORTANT',
    });
    expect(env.reports[1]).not.toHaveProperty('renderer_priority_at_exit');
    expect(env.notices).toEqual(['webviewReloadedAfterCrash', 'webviewReloadedAfterCrash', 'pageLoadFailed']);
    expect(env.popped.map((r) => r.status)).toEqual([TikTokLoginRouteStatus.cancelled]);
    expect(env.controllers.every((c) => vi.mocked(c.dispose).mock.calls.length === 1)).toBe(true);
  });

  it('ignores an exit of an older web view', async () => {
    const env = setup();
    const old = await env.create();
    old.onRendererExit!({ didCrash: true });
    await env.create();
    old.onRendererExit!({ didCrash: true });
    expect(env.reports).toHaveLength(1);
    expect(env.state.snapshot.webViewGeneration).toBe(1);
  });
});

describe('TikTok app links', () => {
  const confirm = `${origin}/passport/login-confirm?token=abc`;
  const snssdk = `snssdk1233://webview?url=${encodeURIComponent(confirm)}`;

  it('hands a main-frame app link to the app, then blocks the return link and checks 300 ms later', async () => {
    const env = setup();
    const cb = await env.create();
    expect(await cb.onNavigation!(nav(snssdk))).toBe('cancel');
    expect(env.deps.launchExternalUrl).toHaveBeenCalledExactlyOnceWith(snssdk);
    await vi.waitFor(() => expect(env.state.detectedLoginMethod).toBe(M.tiktokApp));
    env.setContexts([signedIn]);
    env.advance(1000);
    expect(await cb.onNavigation!(nav('snssdk1233://login/success'))).toBe('cancel');
    expect(env.deps.launchExternalUrl).toHaveBeenCalledTimes(1);
    expect(env.timeouts).toHaveLength(1);
    env.timeouts[0]!();
    await vi.waitFor(() => expect(env.popped).toHaveLength(1));
    expect(env.popped[0]!.session!.loginMethod).toBe(M.tiktokApp);
    expect(vi.mocked(env.deps.getAppContext).mock.calls.at(-1)![1]).toBe(true);
    // The login links' tokens never reach the log.
    expect(env.lines.some((l) => l.startsWith('Intercepting TikTok external app URL'))).toBe(true);
    expect(env.lines.join('\n')).not.toMatch(/token|login-confirm/);
  });

  it('launches the tiktok: address rebuilt from an intent, then the intent with only its TikTok parts', async () => {
    const env = setup({ launchExternalUrl: vi.fn(async () => false) });
    const cb = await env.create();
    const intent =
      'intent://user/profile/42#Intent;scheme=tiktok;package=com.zhiliaoapp.musically;component=com.evil/.Steal;S.browser_fallback_url=https%3A%2F%2Fevil.example;end';
    expect(await cb.onNavigation!(nav(intent))).toBe('cancel');
    await vi.waitFor(() => expect(env.lines.some((l) => l.includes('policy=CANCEL, launched=false'))).toBe(true));
    expect(vi.mocked(env.deps.launchExternalUrl).mock.calls).toEqual([
      ['tiktok://user/profile/42'],
      ['intent://user/profile/42#Intent;scheme=tiktok;package=com.zhiliaoapp.musically;end'],
    ]);
    // A launch that failed leaves the method alone.
    expect(env.state.detectedLoginMethod).toBe(M.unknown);
  });

  it('opens an intent that names only the TikTok app and its login-confirm fallback', async () => {
    const env = setup();
    const cb = await env.create();
    const fallback = encodeURIComponent(confirm);
    const intent = `intent://passport/login-confirm#Intent;package=com.zhiliaoapp.musically;S.browser_fallback_url=${fallback};S.extra=1;end`;
    expect(await cb.onNavigation!(nav(intent))).toBe('cancel');
    await vi.waitFor(() => expect(env.state.detectedLoginMethod).toBe(M.tiktokApp));
    expect(vi.mocked(env.deps.launchExternalUrl).mock.calls).toEqual([
      [
        `intent://passport/login-confirm#Intent;package=com.zhiliaoapp.musically;S.browser_fallback_url=${fallback};end`,
      ],
    ]);
  });

  it('answers an app link at once, whatever the launcher does, and the page goes on', async () => {
    const env = setup({ launchExternalUrl: vi.fn(() => new Promise<boolean>(() => {})) });
    const cb = await env.create();
    const late = new Promise((r) => setTimeout(() => r('held'), 200));
    expect(await Promise.race([cb.onNavigation!(nav(snssdk)), late])).toBe('cancel');
    expect(await cb.onNavigation!(nav(`${origin}/login/qrcode`))).toBe('allow');
    expect(env.state.detectedLoginMethod).toBe(M.qr);
  });

  it.each([
    [snssdk, false, 'allow'],
    ['https://www.tiktok.com/login', true, 'allow'],
    ['snssdk1233://webview?url=https%3A%2F%2Fevil.example%2Flogin-confirm', true, 'allow'],
    ['intent://x#Intent;package=com.other.app;end', true, 'allow'],
  ])('%s (main frame %s) → %s', async (url, main, decision) => {
    const env = setup();
    const cb = await env.create();
    expect(await cb.onNavigation!(nav(url, main))).toBe(decision);
    expect(env.deps.launchExternalUrl).not.toHaveBeenCalled();
  });
});

describe('bar', () => {
  it('shows the host without www. and the lock only for https', async () => {
    expect(hostForDisplay('https://www.tiktok.com/login')).toBe('tiktok.com');
    expect(hostForDisplay('about:blank')).toBeNull();
    const env = setup({}, 'https://www.tiktok.com/login');
    const cb = await env.create();
    expect(env.state.snapshot).toMatchObject({ displayedHost: 'tiktok.com', isSecure: true });
    cb.onLoadStart!('http://accounts.google.com/signin');
    expect(env.state.snapshot).toMatchObject({ displayedHost: 'accounts.google.com', isSecure: false });
    expect(env.state.detectedLoginMethod).toBe(M.google);
    cb.onProgressChanged!(50);
    expect(env.state.snapshot.progress).toBe(0.5);
  });
});
