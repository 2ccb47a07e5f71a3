// The headless web view, its leases, the refresh coordinator and the session
// extractor on real Chromium pages of the TikTok stand-in: the host's web-view
// capability in-process, the app's binding in front of it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessPlatform, type InProcessPlatform } from '../../host/testing/inprocess_platform';
import {
  DEFAULT_PASSWORD,
  type PageDataPlacement,
  startTikTokStandIn,
  type TikTokStandIn,
} from '../../stand_ins/tiktok';
import {
  setTikTokWebViewCancellationLog,
  TikTokWebViewAbortOperation,
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../api/tiktok_webview_cancellation_scope';
import { configureTikTokWeb } from '../config/tiktok_web';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import { platform, setPlatform } from '../platform/platform';
import { TikTokHeadlessWebViewManager } from './tiktok_headless_webview_manager';
import {
  TikTokHeadlessWebViewAccessPriority,
  type TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewSurface,
} from './tiktok_headless_webview_records';
import { TikTokRepostWebViewRefreshCoordinator } from './tiktok_repost_webview_refresh_coordinator';
import {
  commonAppContextFetchScript,
  commonAppContextPath,
  setWebViewSessionExtractorLog,
  WebViewSessionExtractor,
} from './webview_session_extractor';

const LIST_PATH = '/api/repost/item_list/';
let standIn: TikTokStandIn;
let device: InProcessPlatform;
let manager: TikTokHeadlessWebViewManager;
let log: string[];

beforeAll(async () => {
  standIn = await startTikTokStandIn();
  device = await createInProcessPlatform({
    trust: { caPem: [standIn.caPem], spkiSha256: [standIn.spkiSha256] },
    localOrigins: [standIn.origin],
  });
  setPlatform(device.platform);
  configureTikTokWeb({ webOrigin: standIn.origin });
  log = [];
  const sink = (line: string) => log.push(line);
  setWebViewSessionExtractorLog(sink);
  setTikTokWebViewCancellationLog(sink);
  manager = new TikTokHeadlessWebViewManager({ log: sink });
  await signIn('private_tester');
}, 60_000);

afterAll(async () => {
  await manager?.disposeImmediately('test done');
  await device?.dispose();
  await standIn?.close();
  setPlatform(null);
});

const coordinators: TikTokRepostWebViewRefreshCoordinator[] = [];

beforeEach(() => {
  standIn.faults.clear();
  standIn.state.pageDataUser = true;
  standIn.state.pageData = 'element';
});

afterEach(() => {
  standIn.faults.clear();
  for (const c of coordinators.splice(0)) c.dispose(false);
});

async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean = Boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Signs in on the stand-in's login page, as the login web view does; the cookies stay in the browser profile. */
async function signIn(uniqueId: string): Promise<void> {
  let onProfile!: () => void;
  const profile = new Promise<void>((resolve) => {
    onProfile = resolve;
  });
  const view = await platform().webViews.create(
    { headless: true, initialUrl: `${standIn.origin}/login/phone-or-email/email` },
    {
      onLoadStop: (url) => {
        if (new URL(url).pathname === `/@${uniqueId}`) onProfile();
      },
    },
  );
  await until(
    () => view.evaluateJavascript('document.readyState'),
    (s) => s === 'complete',
  );
  await view.evaluateJavascript(
    `document.getElementById('username').value = ${JSON.stringify(uniqueId)};
     document.getElementById('password').value = ${JSON.stringify(DEFAULT_PASSWORD)};
     document.getElementById('login-form').submit();`,
  );
  await profile;
  await view.dispose();
}

function owner(user: TikTokUserInfo) {
  const state = {
    user: user as TikTokUserInfo | null,
    refreshed: [] as TikTokUserInfo[],
    exits: [] as TikTokHeadlessWebViewRendererExit[],
  };
  const coordinator = new TikTokRepostWebViewRefreshCoordinator({
    canRefresh: () => true,
    currentUserInfo: () => state.user,
    isActive: () => true,
    onRendererExit: (exit) => state.exits.push(exit),
    onSessionRefreshed: (info) => {
      state.refreshed.push(info);
      state.user = info;
    },
    manager,
    log: (line) => log.push(line),
  });
  coordinators.push(coordinator);
  return { state, coordinator };
}

const basic = new TikTokUserInfo({ uniqueId: 'private_tester', loginTimestamp: 1_766_000_000_000 });

describe('after the stand-in login', { timeout: 45_000 }, () => {
  it('keeps the session fresh: a full record, and the URL of the page repost-list request', async () => {
    const { state, coordinator } = owner(basic);
    coordinator.startBackgroundRefresh(basic, 'connected session unchanged');
    await until(() => !coordinator.isRefreshing);
    expect([coordinator.sessionStatus, coordinator.preferredStatus]).toEqual(['succeeded', 'captured']);

    const session = [...standIn.state.sessions.values()].find((s) => s.uniqueId === 'private_tester')!;
    const account = standIn.state.account('private_tester');
    const info = state.user!;
    expect(info).toMatchObject({
      nickName: account.nickName,
      uid: account.uid,
      uniqueId: 'private_tester',
      secUid: account.secUid,
      avatarUrl: account.avatarUrl,
      language: account.language,
      region: account.region,
      wid: session.wid,
      webIdCreatedTime: session.webIdCreatedTime,
      odinId: session.odinId,
      verifyFp: session.verifyFp,
      isPrivateAccount: true,
      loginTimestamp: basic.loginTimestamp,
    });
    // TikTok saw the headless view's desktop browser.
    expect(info.userAgent).toMatch(/Macintosh.*Chrome\/120\.0\.0\.0/);
    expect(info.msToken).toBe(session.msToken);
    expect(info.cookie).toContain('sessionid=');
    expect(info.platform).toBeTruthy();
    expect(info.timezone).toBeTruthy();
    expect(info.screenWidth).toBeGreaterThan(0);
    expect(info.screenHeight).toBeGreaterThan(0);

    const captured = coordinator.getCachedPreferredRepostRequestUrl(info)!;
    const pageRequest = standIn.state
      .requestsTo(LIST_PATH)
      .filter((r) => r.headers['sec-fetch-mode'] !== undefined)
      .at(-1)!;
    expect(pageRequest.rejected).toBeNull();
    const capturedUrl = new URL(captured);
    expect(capturedUrl.pathname).toBe(LIST_PATH);
    expect([...new Set(capturedUrl.searchParams.keys())].sort()).toEqual(Object.keys(pageRequest.query).sort());
    expect(capturedUrl.searchParams.get('X-Bogus')).toBe(pageRequest.query['X-Bogus'][0]);
    // Log lines name the endpoint, never the query or the cookie values.
    const joined = log.join('\n');
    expect(joined).toContain('Captured item_list request method=GET endpoint=');
    expect(joined).not.toContain(capturedUrl.searchParams.get('X-Bogus')!);
    expect(joined).not.toContain(session.msToken);
    expect(joined).not.toContain(session.verifyFp);

    // The media of the leased page can neither autoplay nor be started.
    const lease = await coordinator.acquireInteractiveLease(
      info,
      'scan repost with WebView query',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    const media = await lease!.controller.evaluateJavascript(`(() => {
      const v = document.createElement('video');
      v.autoplay = true;
      document.body.appendChild(v);
      const started = v.play();
      return { promise: started instanceof Promise, paused: v.paused, muted: v.muted, autoplay: v.autoplay };
    })()`);
    expect(media).toEqual({ promise: true, paused: true, muted: true, autoplay: false });
    await coordinator.releaseInteractiveLease(lease);
  });

  it('hands the page to an interactive caller ahead of the opportunistic one, on the same page', async () => {
    const { state, coordinator } = owner(basic);
    // The page names its user only through the in-page request, which hangs: the refresh holds the page.
    standIn.state.pageDataUser = false;
    standIn.faults.set(commonAppContextPath, { kind: 'hang' });
    coordinator.startBackgroundRefresh(state.user!, 'connected session unchanged', { capturePreferred: false });
    await until(() => standIn.state.requestsTo(commonAppContextPath).some((r) => r.fault === 'hang'));
    expect(coordinator.sessionStatus).toBe('refreshing');

    const order: string[] = [];
    const scan = coordinator
      .acquireInteractiveLease(state.user!, 'scan repost with WebView query', TikTokHeadlessWebViewSurface.headlessScan)
      .then((lease) => {
        order.push(`interactive ${coordinator.isRefreshing ? 'while refreshing' : 'after the refresh ended'}`);
        return lease;
      });
    const lease = await scan;
    expect(lease?.isValid).toBe(true);
    expect(order).toEqual(['interactive after the refresh ended']);
    expect(coordinator.sessionStatus).toBe('stopped');
    expect(log).toContain(
      '[TikTokHeadlessWebViewManager] Interactive access preempts opportunistic access: scan repost with WebView query',
    );
    // No reload: the page the refresh loaded is the one the scan gets.
    expect(await lease!.controller.getUrl()).toBe(`${standIn.origin}/@private_tester`);

    // While the scan holds it, background work is turned away.
    expect(
      await manager.acquire({
        cancellationScope: new TikTokWebViewCancellationScope(),
        initialUrl: `${standIn.origin}/@private_tester`,
        priority: TikTokHeadlessWebViewAccessPriority.opportunistic,
        reason: 'background refresh: probe',
        reloadInitialUrl: true,
        sessionKey: 'private_tester',
        surface: TikTokHeadlessWebViewSurface.headlessBackground,
      }),
    ).toBeNull();
    await coordinator.releaseInteractiveLease(lease);
  });

  it.each<PageDataPlacement>([
    'element',
    '__$UNIVERSAL_DATA$__',
    '__UNIVERSAL_DATA_FOR_REHYDRATION__',
    '__$UNIVERSAL_DATA__',
  ])(
    'reads the embedded app context from the page data placed as %s, without any in-page request',
    async (placement) => {
      const { state, coordinator } = owner(basic);
      standIn.state.pageData = placement;
      const lease = await coordinator.acquireInteractiveLease(
        state.user!,
        'archive freshness check',
        TikTokHeadlessWebViewSurface.headlessScan,
      );
      await lease!.controller.reload();
      await until(() => lease!.controller.evaluateJavascript('document.body && document.body.dataset.repostsLoaded'));
      const before = standIn.state.requestsTo(commonAppContextPath).length;
      const context = await WebViewSessionExtractor.getAppContext(lease!.controller, true);
      expect(context).toMatchObject({ user: { uniqueId: 'private_tester' }, region: expect.any(String) });
      expect(standIn.state.requestsTo(commonAppContextPath).length).toBe(before);
      await coordinator.releaseInteractiveLease(lease);
    },
  );

  it('stops an in-page common-app-context request when its scope is cancelled, cleaning the page tables', async () => {
    const { state, coordinator } = owner(basic);
    standIn.state.pageDataUser = false;
    const lease = await coordinator.acquireInteractiveLease(
      state.user!,
      'archive freshness check',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    await lease!.controller.reload();
    await until(() => lease!.controller.evaluateJavascript('document.body && document.body.dataset.repostsLoaded'));
    // The page itself has no user, so the in-page request is what finds it.
    const found = await WebViewSessionExtractor.getAppContext(lease!.controller, true);
    expect(found).toMatchObject({ user: { uniqueId: 'private_tester' } });
    expect(log).toContain(
      '[WebViewSessionExtractor] getAppContext source=common-app-context status=success hasUser=true',
    );

    standIn.faults.set(commonAppContextPath, { kind: 'hang' });
    const before = standIn.state.requestsTo(commonAppContextPath).length;
    const scope = new TikTokWebViewCancellationScope();
    const outcome = WebViewSessionExtractor.getAppContext(lease!.controller, true, { cancellationScope: scope }).catch(
      (e: unknown) => e,
    );
    await until(() => standIn.state.requestsTo(commonAppContextPath).length > before);
    await scope.cancel();
    expect(await outcome).toEqual(new TikTokWebViewOperationCancelled('common-app-context cancelled'));
    const tables = await lease!.controller.evaluateJavascript(
      'JSON.stringify([Object.keys(window.__sorvanaAbortControllers), Object.keys(window.__sorvanaCancelledOperations)])',
    );
    expect(tables).toBe('[[],[]]');
    await coordinator.releaseInteractiveLease(lease);
  });

  it('an abort that reaches the page first stops the script as it starts; a late one changes nothing', async () => {
    const { state, coordinator } = owner(basic);
    const lease = await coordinator.acquireInteractiveLease(
      state.user!,
      'archive freshness check',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    const page = lease!.controller;
    const url = `${standIn.origin}${commonAppContextPath}`;
    const before = standIn.state.requestsTo(commonAppContextPath).length;

    const early = TikTokWebViewAbortOperation.create(null, page, 'common_app_context');
    await early.abort();
    const stopped = await page.callAsyncJavaScript(commonAppContextFetchScript, {
      url,
      operationId: early.operationId,
    });
    expect(stopped.error).toMatch(/AbortError|aborted/i);
    expect(standIn.state.requestsTo(commonAppContextPath).length).toBe(before);

    const late = TikTokWebViewAbortOperation.create(null, page, 'common_app_context');
    const done = await page.callAsyncJavaScript(commonAppContextFetchScript, { url, operationId: late.operationId });
    await late.abort();
    expect(JSON.parse(String(done.value))).toMatchObject({ ok: true, status: 200 });
    expect(await page.evaluateJavascript('Object.keys(window.__sorvanaAbortControllers).length')).toBe(0);
    await coordinator.releaseInteractiveLease(lease);
  });

  it('survives a renderer exit in the middle of a lease and rebuilds for the next one', async () => {
    const { state, coordinator } = owner(basic);
    const lease = await coordinator.acquireInteractiveLease(
      state.user!,
      'scan repost with WebView query',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    const dead = lease!.controller;
    standIn.faults.set(commonAppContextPath, { kind: 'hang' });
    // An in-page request is running when the renderer dies.
    const running = dead
      .callAsyncJavaScript("await fetch(url, { credentials: 'include' }); return 'done';", {
        url: `${standIn.origin}${commonAppContextPath}`,
      })
      .catch((e: unknown) => e);
    await until(() => standIn.state.requestsTo(commonAppContextPath).some((r) => r.fault === 'hang'));
    await device.bridge.client.call('webview', 'crash', { id: dead.id });

    const exit = await lease!.rendererExited;
    expect(exit.toEventDetails()).toMatchObject({
      cause: 'android_render_process_gone',
      did_crash: true,
      access_priority: 'interactive',
      access_reason: 'scan repost with WebView query',
      surface: 'headless_scan',
      phase: 'active_lease',
      recovery_action: 'dispose_and_rebuild',
    });
    expect(state.exits).toEqual([exit]);
    expect(lease!.isValid).toBe(false);
    expect(coordinator.getCachedPreferredRepostRequestUrl(state.user)).toBeNull();
    expect(String(await running)).toMatch(/renderer|disposed/i);

    await coordinator.releaseInteractiveLease(lease);
    standIn.faults.clear();
    const rebuilt = await coordinator.acquireInteractiveLease(
      state.user!,
      'rebuild after renderer exit',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    expect(rebuilt?.isValid).toBe(true);
    expect(rebuilt!.controller.id).not.toBe(dead.id);
    expect(await rebuilt!.controller.evaluateJavascript('document.getElementById("unique-id").textContent')).toBe(
      '@private_tester',
    );
    await coordinator.releaseInteractiveLease(rebuilt);
  });
});
