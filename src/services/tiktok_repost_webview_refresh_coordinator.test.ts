import { beforeEach, describe, expect, it } from 'vitest';
import { TikTokWebViewCancellationScope } from '../api/tiktok_webview_cancellation_scope';
import { configureTikTokWeb } from '../config/tiktok_web';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import { FakeClock, flushMicrotasks } from '../platform/testing/fake_clock';
import type { WebViewController } from '../platform/webview';
import { FakeWebViewPlatform } from './testing/fake_webview_platform';
import { TikTokHeadlessWebViewManager } from './tiktok_headless_webview_manager';
import {
  TikTokHeadlessWebViewAccessPriority,
  type TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewSurface,
} from './tiktok_headless_webview_records';
import {
  type SessionExtraction,
  TikTokRepostWebViewRefreshCoordinator,
} from './tiktok_repost_webview_refresh_coordinator';
import type { AppContext } from './webview_session_extractor';

const ORIGIN = 'https://www.tiktok.com';
const PROFILE = `${ORIGIN}/@alice`;
const PAGE_LIST_URL = `${ORIGIN}/api/repost/item_list/?aid=1988&count=30&cursor=0&secUid=sec-alice&X-Bogus=abc`;

const stored = new TikTokUserInfo({
  uniqueId: 'alice',
  nickName: 'Alice',
  secUid: 'sec-alice',
  followerCount: 1200,
  loginTimestamp: 1_700_000_000_000,
  cookie: 'msToken=old; sessionid=s',
  wid: 'w-old',
});

const aliceContext: AppContext = { user: { uniqueId: 'alice', nickName: 'Alice' }, wid: 'w1' };

/** Reads the page the way a test script says: a context per attempt, a record per context. */
class ScriptedExtraction implements SessionExtraction {
  readonly attempts: { allowCommon: boolean; at: number }[] = [];
  contextFor: (attempt: number) => AppContext | null | Promise<AppContext | null> = () => aliceContext;
  refreshed: (context: AppContext, previous: TikTokUserInfo | null) => TikTokUserInfo = (context) =>
    new TikTokUserInfo({
      uniqueId: String((context['user'] as Record<string, unknown>)['uniqueId']),
      nickName: 'Alice New',
      secUid: 'sec-alice',
      wid: 'w1',
      cookie: 'msToken=fresh; sessionid=s',
      isPrivateAccount: true,
      followerCount: 5,
    });

  constructor(private readonly clock: FakeClock) {}

  async getAppContext(_c: WebViewController, allowCommon: boolean): Promise<AppContext | null> {
    this.attempts.push({ allowCommon, at: this.clock.now() });
    return this.contextFor(this.attempts.length);
  }

  async extractUserInfo(
    _c: WebViewController,
    context: AppContext,
    previous: TikTokUserInfo | null,
    options: { onSessionSnapshotExtracted?: ((m: TikTokUserInfo) => unknown) | null },
  ): Promise<TikTokUserInfo> {
    const info = this.refreshed(context, previous);
    options.onSessionSnapshotExtracted?.(info);
    return info;
  }
}

let clock: FakeClock;
let webViews: FakeWebViewPlatform;
let manager: TikTokHeadlessWebViewManager;
let extraction: ScriptedExtraction;
let log: string[];
let owner: {
  user: TikTokUserInfo | null;
  active: boolean;
  canRefresh: boolean;
  refreshed: TikTokUserInfo[];
  exits: TikTokHeadlessWebViewRendererExit[];
};

beforeEach(() => {
  configureTikTokWeb({ webOrigin: ORIGIN });
  clock = new FakeClock();
  webViews = new FakeWebViewPlatform();
  log = [];
  manager = new TikTokHeadlessWebViewManager({ webViews: () => webViews, clock: () => clock, log: () => {} });
  extraction = new ScriptedExtraction(clock);
  owner = { user: stored, active: true, canRefresh: true, refreshed: [], exits: [] };
});

function coordinator(): TikTokRepostWebViewRefreshCoordinator {
  return new TikTokRepostWebViewRefreshCoordinator({
    canRefresh: () => owner.canRefresh,
    currentUserInfo: () => owner.user,
    isActive: () => owner.active,
    onRendererExit: (exit) => owner.exits.push(exit),
    onSessionRefreshed: (info) => {
      owner.refreshed.push(info);
      owner.user = info;
    },
    manager,
    clock: () => clock,
    log: (line) => log.push(line),
    extraction,
  });
}

/** Lets the refresh loop and the session poll run until nothing is due. */
async function settleRefresh(c: TikTokRepostWebViewRefreshCoordinator, limitMs = 31_000): Promise<void> {
  for (let t = 0; t < limitMs && c.isRefreshing; t += 100) await clock.tick(100);
}

describe('background refresh', () => {
  it('never starts for an owner that may not refresh, and scan preparation returns at once', async () => {
    owner.canRefresh = false;
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'connected session unchanged');
    await c.prepareForScan(stored);
    expect(c.isRefreshing).toBe(false);
    expect(webViews.calls).toEqual([]);
  });

  it('loads the profile, captures the page repost-list request and stores the merged session', async () => {
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'connected session unchanged');
    c.startBackgroundRefresh(stored, 'again');
    expect(log.filter((l) => l.includes('Start refresh'))).toEqual([
      '[BackgroundWebView] Start refresh generation=1 (connected session unchanged), session=true, preferred=true',
    ]);
    expect(c.sessionStatus).toBe('refreshing');
    expect(c.preferredStatus).toBe('listening');
    await flushMicrotasks();
    const view = webViews.last;
    expect(view.options.initialUrl).toBe(PROFILE);
    view.request(`${ORIGIN}/api/repost/item_list/`);
    view.request(`${ORIGIN}/api/user/detail/?uniqueId=alice`);
    view.request('https://other.example/api/repost/item_list/?a=1');
    view.request(PAGE_LIST_URL);
    await settleRefresh(c);

    expect(c.getCachedPreferredRepostRequestUrl(stored)).toBe(PAGE_LIST_URL);
    expect(c.preferredStatus).toBe('captured');
    expect(c.sessionStatus).toBe('succeeded');
    const captures = log.filter((l) => l.includes('Captured item_list'));
    expect(captures).toEqual([
      '[BackgroundWebView][FETCH] Captured item_list request method=GET endpoint=https://www.tiktok.com/api/repost/item_list/ query_param_count=0 url_length=44',
      `[BackgroundWebView][FETCH] Captured item_list request method=GET endpoint=https://www.tiktok.com/api/repost/item_list/ query_param_count=5 url_length=${PAGE_LIST_URL.length}`,
    ]);
    expect(log.join('\n')).not.toContain('X-Bogus');

    const merged = owner.refreshed.at(-1)!;
    expect(merged).toMatchObject({
      nickName: 'Alice New',
      followerCount: 1200,
      loginTimestamp: 1_700_000_000_000,
      isPrivateAccount: true,
      cookie: 'msToken=fresh; sessionid=s',
    });
    expect(log).toContain('[BackgroundWebView] Session refreshed successfully for user: alice');
    expect(log).toContain('[BackgroundWebView] Refresh generation=1 completed');
    expect(webViews.last.controller.disposed).toBe(false);
    expect(manager.hasWebView).toBe(true);

    c.startBackgroundRefresh(owner.user!, 'connected session unchanged');
    expect(log.at(-1)).toBe(
      '[BackgroundWebView] Skip refresh (connected session unchanged): session/preferred already satisfy scan requirements',
    );
  });

  it('paces extraction attempts by 1 s and allows the in-page request only on odd attempts from the third', async () => {
    extraction.contextFor = () => ({ wid: 'w1' });
    const c = coordinator();
    const start = clock.now();
    c.startBackgroundRefresh(stored, 'poll', { capturePreferred: false });
    await clock.tick(5_050);
    expect(extraction.attempts.slice(0, 6).map((a) => [a.at - start, a.allowCommon])).toEqual([
      [0, false],
      [1_000, false],
      [2_000, true],
      [3_000, false],
      [4_000, true],
      [5_000, false],
    ]);
    expect(log).toContain('[BackgroundWebView] User not logged in or appContext not found. Skipping refresh.');
    expect(c.sessionStatus).toBe('refreshing');
  });

  it('ends after 30 s with the unresolved statuses timed out, even when the device time is set back meanwhile', async () => {
    extraction.contextFor = () => null;
    const c = coordinator();
    const start = clock.monotonic();
    c.startBackgroundRefresh(stored, 'slow page');
    await clock.tick(10_000);
    clock.setWallTime(clock.now() - 3_600_000);
    await settleRefresh(c, 40_000);
    expect(c.isRefreshing).toBe(false);
    expect(clock.monotonic() - start).toBeLessThanOrEqual(30_200);
    expect(c.sessionStatus).toBe('timedOut');
    expect(c.preferredStatus).toBe('timedOut');
    expect(log).toContain('[BackgroundWebView] Refresh generation=1 timed out after 30s');
  });

  it('keeps polling when the session lacks default query fields', async () => {
    extraction.refreshed = () => new TikTokUserInfo({ uniqueId: 'alice', secUid: 'sec-alice' });
    owner.user = new TikTokUserInfo({ uniqueId: 'alice' });
    const c = coordinator();
    c.startBackgroundRefresh(owner.user, 'incomplete', { capturePreferred: false });
    await clock.tick(1_500);
    expect(c.sessionStatus).toBe('refreshing');
    expect(log).toContain(
      '[BackgroundWebView] Session refresh remains incomplete; missing default context fields: wid,msToken',
    );
  });

  it('stops without storing anything when the page shows another account', async () => {
    extraction.contextFor = () => ({ user: { uniqueId: '@mallory' } });
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'connected session unchanged');
    await settleRefresh(c);
    expect(owner.refreshed).toEqual([]);
    expect(log).toContain('[BackgroundWebView] Stop refresh: extracted a different TikTok account');
    expect(log).toContain('[BackgroundWebView] Cleared cached item_list queries: extracted TikTok account mismatch');
    expect(c.preferredStatus).toBe('stopped');
    expect(c.sessionStatus).toBe('stopped');
  });

  it('waits for a next extraction when the page has no handle yet', async () => {
    extraction.contextFor = (n) => (n === 1 ? { user: { uniqueId: ' @ ' } } : aliceContext);
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'handle later', { capturePreferred: false });
    await settleRefresh(c);
    expect(log).toContain('[BackgroundWebView] Session identity is incomplete; waiting for the next extraction');
    expect(c.sessionStatus).toBe('succeeded');
  });

  it('ends at once, statuses stopped, when the web view is busy', async () => {
    const held = await manager.acquire({
      cancellationScope: new TikTokWebViewCancellationScope(),
      initialUrl: PROFILE,
      priority: TikTokHeadlessWebViewAccessPriority.interactive,
      reason: 'scan',
      reloadInitialUrl: false,
      sessionKey: 'alice',
      surface: TikTokHeadlessWebViewSurface.headlessScan,
    });
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'busy');
    await flushMicrotasks();
    await flushMicrotasks();
    expect(c.isRefreshing).toBe(false);
    expect(c.sessionStatus).toBe('stopped');
    expect(c.preferredStatus).toBe('stopped');
    await held!.release();
  });

  it('captures nothing while frozen, until capture is resumed', async () => {
    extraction.contextFor = () => null;
    const c = coordinator();
    const lease = await c.acquireInteractiveLease(
      stored,
      'scan repost with WebView query',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    c.freezePreferredRepostCaptureForScan(PAGE_LIST_URL);
    webViews.last.request(PAGE_LIST_URL);
    expect(c.getCachedPreferredRepostRequestUrl(stored)).toBeNull();
    expect(log).toContain(
      '[BackgroundWebView] Freeze item_list capture for current scan: app-initiated request started',
    );
    c.resumePreferredRepostCapture();
    webViews.last.request(PAGE_LIST_URL);
    expect(c.getCachedPreferredRepostRequestUrl(stored)).toBe(PAGE_LIST_URL);
    // A captured URL belongs to its account only.
    expect(c.getCachedPreferredRepostRequestUrl(new TikTokUserInfo({ uniqueId: 'bob' }))).toBeNull();
    expect(c.getCachedPreferredRepostRequestUrl(stored)).toBeNull();
    await c.releaseInteractiveLease(lease);
  });
});

describe('leases for an interactive and an opportunistic caller', () => {
  it('an interactive acquire pre-empts the background refresh and gets the same page', async () => {
    extraction.contextFor = () => new Promise(() => {});
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'connected session unchanged');
    await flushMicrotasks();
    await flushMicrotasks();
    const page = webViews.last.controller;
    const scanScope = new TikTokWebViewCancellationScope();
    const lease = await c.acquireInteractiveLease(
      stored,
      'scan repost with WebView query',
      TikTokHeadlessWebViewSurface.headlessScan,
      {
        cancellationScope: scanScope,
      },
    );
    expect(lease?.isValid).toBe(true);
    expect(lease?.controller).toBe(page);
    expect(webViews.views).toHaveLength(1);
    expect(c.sessionStatus).toBe('stopped');
    expect(c.isRefreshing).toBe(false);
    // While the scan holds the page, another refresh is turned away.
    c.startBackgroundRefresh(stored, 'again');
    await flushMicrotasks();
    await flushMicrotasks();
    expect(c.sessionStatus).toBe('stopped');
    await c.releaseInteractiveLease(lease);
    expect(lease?.isValid).toBe(false);
  });

  it('a newer interactive acquire makes a pending one give none', async () => {
    webViews.autoLoad = false;
    const c = coordinator();
    const first = c.acquireInteractiveLease(
      stored,
      'scan repost with WebView query',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    await flushMicrotasks();
    const second = c.acquireInteractiveLease(
      stored,
      'archive freshness check',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    await flushMicrotasks();
    webViews.last.finishLoad();
    expect(await first).toBeNull();
    const lease = await second;
    expect(lease?.isValid).toBe(true);
  });

  it('gives none for an account that is not the current one', async () => {
    const c = coordinator();
    expect(
      await c.acquireInteractiveLease(
        new TikTokUserInfo({ uniqueId: 'bob' }),
        'scan',
        TikTokHeadlessWebViewSurface.headlessScan,
      ),
    ).toBeNull();
    expect(webViews.calls).toEqual([]);
  });
});

describe('scan preparation', () => {
  it('waits at most 3 s for the refresh, then stops it and lets the scan go on', async () => {
    extraction.contextFor = () => new Promise(() => {});
    const c = coordinator();
    let done = false;
    void c.prepareForScan(stored).then(() => {
      done = true;
    });
    await clock.tick(2_900);
    expect(done).toBe(false);
    await clock.tick(200);
    expect(done).toBe(true);
    expect(log).toContain(
      '[BackgroundWebView] Scan waits up to 3000ms for refresh; session=refreshing, preferred=listening',
    );
    expect(log).toContain(
      '[BackgroundWebView] Scan wait timed out; background lease released, continuing with session=stopped, preferred=stopped',
    );
    expect(c.isRefreshing).toBe(false);
  });

  it('logs the wait in whole milliseconds when the clock has fractions', async () => {
    extraction.contextFor = () => new Promise(() => {});
    const real = clock.monotonic.bind(clock);
    let reads = 0;
    // The first read starts the budget on a whole millisecond; later reads carry a fraction, as a real clock does.
    clock.monotonic = () => real() + (reads++ === 0 ? 0 : 0.375);
    void coordinator().prepareForScan(stored);
    await clock.tick(10);
    expect(log).toContain(
      '[BackgroundWebView] Scan waits up to 2999ms for refresh; session=refreshing, preferred=listening',
    );
  });

  it('goes on as soon as the page request is captured, not at the refresh loop’s next look', async () => {
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'first');
    let done = false;
    void c.prepareForScan(stored).then(() => {
      done = true;
    });
    await clock.tick(50);
    expect(c.sessionStatus).toBe('succeeded');
    expect(done).toBe(false);
    webViews.last.request(PAGE_LIST_URL);
    for (let i = 0; i < 20; i++) await flushMicrotasks();
    expect(done).toBe(true);
    expect(log).toContain('[BackgroundWebView] Refresh generation=1 completed');
  });

  it('returns at once when session and capture are already done', async () => {
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'first');
    await flushMicrotasks();
    webViews.last.request(PAGE_LIST_URL);
    await settleRefresh(c);
    await c.prepareForScan(owner.user!);
    expect(log.at(-1)).toBe('[BackgroundWebView] Scan uses completed session/preferred refresh');
  });

  it('recaptures after the captured URL failed in a scan', async () => {
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'first');
    await flushMicrotasks();
    webViews.last.request(PAGE_LIST_URL);
    await settleRefresh(c);
    c.markPreferredRepostQueriesForRefresh('all preferred query paths failed in current scan');
    expect(c.getCachedPreferredRepostRequestUrl(owner.user)).toBeNull();
    const prepared = c.prepareForScan(owner.user!);
    await flushMicrotasks();
    await flushMicrotasks();
    webViews.last.request(`${PAGE_LIST_URL}&again=1`);
    await clock.tick(400);
    await prepared;
    expect(log).toContain(
      '[BackgroundWebView] Start refresh generation=3 (scan: preferred failed in previous scan), session=false, preferred=true',
    );
    expect(c.getCachedPreferredRepostRequestUrl(owner.user)).toBe(`${PAGE_LIST_URL}&again=1`);
  });
});

describe('late completions after an owner operation', () => {
  it('a refresh whose page loads only after it was stopped stores nothing and gives the page back', async () => {
    webViews.autoLoad = false;
    const c = coordinator();
    c.startBackgroundRefresh(stored, 'slow load');
    await flushMicrotasks();
    c.cancelPreparationForScan();
    webViews.last.finishLoad();
    await clock.tick(1_000);
    expect(c.isRefreshing).toBe(false);
    expect(extraction.attempts).toEqual([]);
    expect(owner.refreshed).toEqual([]);
    expect(c.sessionStatus).toBe('stopped');
    // The page is free again for the next holder.
    const lease = await c.acquireInteractiveLease(stored, 'scan', TikTokHeadlessWebViewSurface.headlessScan);
    expect(lease?.isValid).toBe(true);
  });

  it('a scan preparation whose restart resumes after a route change starts no refresh', async () => {
    extraction.contextFor = () => new Promise(() => {});
    const c = coordinator();
    c.markPreferredRepostQueriesForRefresh('all preferred query paths failed in current scan');
    const prepared = c.prepareForScan(stored);
    c.releaseLeasesForRouteChange();
    await prepared;
    expect(c.isRefreshing).toBe(false);
    expect(log.at(-1)).toBe(
      '[BackgroundWebView] No active refresh to wait for; scan continues with cached data/backend fallback',
    );
  });
});

describe('owner operations and renderer exits', () => {
  it('a renderer exit during a lease forgets the captured URL and is handed to the owner', async () => {
    const c = coordinator();
    const lease = await c.acquireInteractiveLease(
      stored,
      'scan repost with WebView query',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    webViews.last.request(PAGE_LIST_URL);
    expect(c.getCachedPreferredRepostRequestUrl(stored)).toBe(PAGE_LIST_URL);
    webViews.last.crash();
    expect(owner.exits).toHaveLength(1);
    expect(owner.exits[0].toEventDetails()['phase']).toBe('active_lease');
    expect(c.getCachedPreferredRepostRequestUrl(stored)).toBeNull();
    expect(lease?.isValid).toBe(false);
    await c.releaseInteractiveLease(lease);
    const rebuilt = await c.acquireInteractiveLease(
      stored,
      'rebuild after renderer exit',
      TikTokHeadlessWebViewSurface.headlessScan,
    );
    expect(rebuilt?.isValid).toBe(true);
    expect(webViews.views).toHaveLength(2);
  });

  it('resetForSessionChange retires the web view and refreshes the new account', async () => {
    const c = coordinator();
    const lease = await c.acquireInteractiveLease(stored, 'scan', TikTokHeadlessWebViewSurface.headlessScan);
    const bob = new TikTokUserInfo({ uniqueId: 'bob', secUid: 'sec-bob', wid: 'w', cookie: 'msToken=m' });
    owner.user = bob;
    extraction.contextFor = () => ({ user: { uniqueId: 'bob' } });
    extraction.refreshed = () => bob;
    await c.resetForSessionChange(bob);
    expect(lease?.isValid).toBe(false);
    expect(webViews.views[0].controller.disposed).toBe(true);
    expect(log).toContain(
      '[BackgroundWebView] Start refresh generation=2 (session changed), session=true, preferred=true',
    );
    await flushMicrotasks();
    await flushMicrotasks();
    expect(webViews.last.options.initialUrl).toBe(`${ORIGIN}/@bob`);
  });

  it('releaseForDeletion and dispose(true) give the web view up', async () => {
    const c = coordinator();
    const lease = await c.acquireInteractiveLease(
      stored,
      'repost deletion batch',
      TikTokHeadlessWebViewSurface.headlessDelete,
    );
    await c.releaseForDeletion();
    expect(lease?.isValid).toBe(false);
    expect(manager.hasWebView).toBe(false);

    const again = await c.acquireInteractiveLease(stored, 'scan', TikTokHeadlessWebViewSurface.headlessScan);
    c.dispose(true);
    await flushMicrotasks();
    expect(again?.isValid).toBe(false);
    expect(manager.hasWebView).toBe(false);
    webViews.views.length = 0;
  });

  it('releaseLeasesForRouteChange keeps the web view for the next owner', async () => {
    const c = coordinator();
    const lease = await c.acquireInteractiveLease(stored, 'scan', TikTokHeadlessWebViewSurface.headlessScan);
    c.releaseLeasesForRouteChange();
    await flushMicrotasks();
    expect(lease?.isValid).toBe(false);
    expect(manager.hasWebView).toBe(true);
  });
});
