import { beforeEach, describe, expect, it } from 'vitest';
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../api/tiktok_webview_cancellation_scope';
import { ArgumentError, StateError, TimeoutException } from '../core/errors';
import { FakeClock, flushMicrotasks } from '../platform/testing/fake_clock';
import { FakeWebViewPlatform } from './testing/fake_webview_platform';
import { TikTokHeadlessWebViewLease, TikTokHeadlessWebViewManager } from './tiktok_headless_webview_manager';
import {
  TikTokHeadlessWebViewAccessPriority as Priority,
  TikTokHeadlessWebViewSurface as Surface,
  type TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewRendererExitPhase,
  TikTokWebViewRendererExitCause,
} from './tiktok_headless_webview_records';

let clock: FakeClock;
let webViews: FakeWebViewPlatform;
let manager: TikTokHeadlessWebViewManager;
let log: string[];

beforeEach(() => {
  clock = new FakeClock();
  webViews = new FakeWebViewPlatform();
  log = [];
  manager = new TikTokHeadlessWebViewManager({
    webViews: () => webViews,
    clock: () => clock,
    log: (line) => log.push(line),
  });
});

const PROFILE = 'https://www.tiktok.com/@alice';

function acquire(
  overrides: Partial<{
    scope: TikTokWebViewCancellationScope;
    priority: Priority;
    reason: string;
    sessionKey: string;
    reloadInitialUrl: boolean;
    initialUrl: string;
    surface: Surface;
    observer: (r: { source: string; method: string | null; url: string }) => void;
  }> = {},
) {
  const scope = overrides.scope ?? new TikTokWebViewCancellationScope();
  const result = manager.acquire({
    cancellationScope: scope,
    initialUrl: overrides.initialUrl ?? PROFILE,
    requestObserver: overrides.observer ?? null,
    priority: overrides.priority ?? Priority.interactive,
    reason: overrides.reason ?? 'scan',
    reloadInitialUrl: overrides.reloadInitialUrl ?? false,
    sessionKey: overrides.sessionKey ?? 'alice',
    surface: overrides.surface ?? Surface.headlessScan,
  });
  const outcome = settle(result);
  return { scope, result, outcome };
}

/** What a promise has come to so far. */
function settle<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => {
      state.done = true;
      state.value = value;
    },
    (error) => {
      state.done = true;
      state.error = error;
    },
  );
  return state;
}

async function granted(promise: Promise<TikTokHeadlessWebViewLease | null>): Promise<TikTokHeadlessWebViewLease> {
  const lease = await promise;
  if (!lease) throw new Error('no lease');
  return lease;
}

describe('acquire', () => {
  it('refuses an empty session key and a scope that is already cancelled, at once', () => {
    expect(() => acquire({ sessionKey: '  ' })).toThrow(ArgumentError);
    try {
      acquire({ sessionKey: ' ' });
    } catch (e) {
      expect(String(e)).toBe('Invalid argument (sessionKey): must not be empty: " "');
    }
    const scope = new TikTokWebViewCancellationScope();
    void scope.cancel();
    expect(() => acquire({ scope })).toThrow(new TikTokWebViewOperationCancelled('acquire cancelled before start'));
    expect(webViews.calls).toEqual([]);
  });

  it('creates the web view with the headless settings, the profile page and the media script', async () => {
    const lease = await granted(acquire().result);
    const view = webViews.last;
    expect(view.options.headless).toBe(true);
    expect(view.options.initialUrl).toBe(PROFILE);
    expect(view.options.settings).toMatchObject({
      mediaPlaybackRequiresUserGesture: true,
      interceptFetch: true,
      interceptXhr: true,
      useShouldOverrideUrlLoading: false,
    });
    expect(view.options.initialUserScripts).toEqual([
      expect.objectContaining({
        groupName: 'sorvana-headless-media-suppression',
        forMainFrameOnly: false,
        allowedOriginRules: ['*'],
      }),
    ]);
    expect(lease.controller).toBe(view.controller);
    expect(lease.isValid).toBe(true);
    expect(log).toContain('[TikTokHeadlessWebViewManager] Creating WebView: scan');
  });

  it('queues interactive requests first in, first out on one web view', async () => {
    const first = await granted(acquire({ reason: 'one' }).result);
    const second = acquire({ reason: 'two' });
    await flushMicrotasks();
    expect(second.outcome.done).toBe(false);
    await first.release();
    const lease = await granted(second.result);
    expect(lease.isValid).toBe(true);
    expect(first.isValid).toBe(false);
    expect(webViews.views).toHaveLength(1);
    expect(webViews.last.loads).toEqual([PROFILE]);
  });

  it('turns an opportunistic request away while busy, but not when the holder is already stopping', async () => {
    const holder = acquire();
    await granted(holder.result);
    expect(await acquire({ priority: Priority.opportunistic, reason: 'background' }).result).toBeNull();
    expect(log).toContain('[TikTokHeadlessWebViewManager] Skip opportunistic access while busy: background');

    void holder.scope.cancel();
    const late = acquire({ priority: Priority.opportunistic });
    await flushMicrotasks();
    expect(late.outcome.done).toBe(false);
    await (await holder.result)!.release();
    expect(await granted(late.result)).toBeInstanceOf(TikTokHeadlessWebViewLease);
  });

  it('lets an interactive request pre-empt the opportunistic holder and take the same page without reloading', async () => {
    const background = acquire({ priority: Priority.opportunistic, reason: 'background refresh' });
    const bgLease = await granted(background.result);
    const scan = acquire({ reason: 'scan repost with WebView query' });
    expect(background.scope.isCancelled).toBe(true);
    expect(bgLease.isValid).toBe(false);
    expect(log).toContain(
      '[TikTokHeadlessWebViewManager] Interactive access preempts opportunistic access: scan repost with WebView query',
    );
    await flushMicrotasks();
    expect(scan.outcome.done).toBe(false);
    await bgLease.release();
    const lease = await granted(scan.result);
    expect(lease.controller).toBe(bgLease.controller);
    expect(webViews.last.loads).toEqual([PROFILE]);
  });

  it('fails queued opportunistic requests when an interactive one arrives', async () => {
    const holder = await granted(acquire({ reason: 'first' }).result);
    // Queued behind an interactive holder only because that holder's scope is stopping.
    const stopping = new TikTokWebViewCancellationScope();
    const stoppingHolder = acquire({ scope: stopping });
    await holder.release();
    await granted(stoppingHolder.result);
    void stopping.cancel();
    const queued = acquire({ priority: Priority.opportunistic });
    acquire({ reason: 'next scan' });
    await expect(queued.result).rejects.toEqual(
      new TikTokWebViewOperationCancelled('opportunistic acquire preempted while queued'),
    );
    expect(queued.scope.isCancelled).toBe(true);
  });

  it('drops a queued request whose scope is cancelled', async () => {
    const holder = await granted(acquire().result);
    const queued = acquire();
    const after = acquire();
    await queued.scope.cancel();
    await expect(queued.result).rejects.toEqual(new TikTokWebViewOperationCancelled('acquire cancelled while queued'));
    await holder.release();
    expect((await granted(after.result)).isValid).toBe(true);
  });

  it('retires the web view for another account, failing the old account requests', async () => {
    const aliceLease = await granted(acquire().result);
    const aliceQueued = acquire();
    const bob = acquire({ sessionKey: 'bob', initialUrl: 'https://www.tiktok.com/@bob' });
    const retired = new StateError('TikTok headless WebView retired: session changed');
    await expect(aliceQueued.result).rejects.toEqual(retired);
    expect(aliceLease.isValid).toBe(false);
    const bobLease = await granted(bob.result);
    expect(webViews.views).toHaveLength(2);
    expect(webViews.views[0].controller.disposed).toBe(true);
    expect(bobLease.controller).toBe(webViews.views[1].controller);
    // Releasing a lease of a retired request changes nothing.
    await aliceLease.release();
    expect(bobLease.isValid).toBe(true);
  });

  it('reloads the initial page on request; the lease is granted only when that page has loaded', async () => {
    await (await granted(acquire().result)).release();
    webViews.autoLoad = false;
    const refresh = acquire({ priority: Priority.opportunistic, reloadInitialUrl: true });
    await flushMicrotasks();
    expect(webViews.last.loads).toEqual([PROFILE, PROFILE]);
    expect(refresh.outcome.done).toBe(false);
    expect(log).toContain('[TikTokHeadlessWebViewManager] Navigating existing WebView: scan');
    webViews.last.finishLoad();
    const lease = await granted(refresh.result);
    expect(lease.isValid).toBe(true);
    expect(webViews.views).toHaveLength(1);
  });

  it('gives up on a web view that is not ready within 20 s', async () => {
    webViews.autoLoad = false;
    const request = acquire();
    await clock.tick(19_999);
    expect(request.outcome.done).toBe(false);
    await clock.tick(1);
    expect(request.outcome.error).toBeInstanceOf(TimeoutException);
    expect(webViews.last.controller.disposed).toBe(true);
    expect(log).toContain('[TikTokHeadlessWebViewManager] Disposing WebView: acquire ready timeout');
    // The next request builds a new one.
    webViews.autoLoad = true;
    await granted(acquire().result);
    expect(webViews.views).toHaveLength(2);
  });

  it('fails the request on a main-frame load error and on a failed creation', async () => {
    webViews.autoLoad = false;
    const request = acquire();
    await flushMicrotasks();
    webViews.last.failLoad('net::ERR_NAME_NOT_RESOLVED', false);
    await flushMicrotasks();
    expect(request.outcome.done).toBe(false);
    webViews.last.failLoad('net::ERR_NAME_NOT_RESOLVED');
    await expect(request.result).rejects.toEqual(
      new StateError('TikTok headless WebView load error: net::ERR_NAME_NOT_RESOLVED'),
    );
    expect(webViews.last.controller.disposed).toBe(true);

    webViews.createFailure = new Error('no browser');
    await expect(acquire().result).rejects.toThrow('no browser');
    expect(manager.hasWebView).toBe(false);
  });

  it('ends a request whose scope is cancelled while the page loads, keeping the web view', async () => {
    webViews.autoLoad = false;
    const request = acquire();
    await flushMicrotasks();
    void request.scope.cancel();
    await expect(request.result).rejects.toEqual(new TikTokWebViewOperationCancelled('acquire cancelled'));
    expect(manager.hasWebView).toBe(true);
    webViews.last.finishLoad();
    await granted(acquire().result);
    expect(webViews.views).toHaveLength(1);
  });

  it('passes the page requests to the active holder observer only', async () => {
    const seen: string[] = [];
    const holder = acquire({ observer: (r) => seen.push(`${r.source} ${r.method} ${r.url}`) });
    const lease = await granted(holder.result);
    webViews.last.request('https://www.tiktok.com/api/repost/item_list/?a=1');
    webViews.last.request('https://www.tiktok.com/x', 'AJAX', 'POST');
    await lease.release();
    webViews.last.request('https://www.tiktok.com/late');
    expect(seen).toEqual([
      'FETCH GET https://www.tiktok.com/api/repost/item_list/?a=1',
      'AJAX POST https://www.tiktok.com/x',
    ]);
  });

  it('lets the next holder start only after the cancel handlers of a stopped holder have finished', async () => {
    const holder = acquire({ priority: Priority.opportunistic });
    const lease = await granted(holder.result);
    const order: string[] = [];
    holder.scope.addCancelHandler(async () => {
      await clock.tick(0);
      order.push('abort finished');
    });
    const scan = acquire();
    void scan.result.then(() => order.push('scan granted'));
    await lease.release();
    await scan.result;
    await flushMicrotasks();
    expect(order).toEqual(['abort finished', 'scan granted']);
  });
});

describe('renderer exit', () => {
  it('during a lease: the holder learns of it, observers hear it, and the next request rebuilds', async () => {
    const exits: TikTokHeadlessWebViewRendererExit[] = [];
    manager.addRendererExitObserver(() => {
      throw new Error('observer down');
    });
    const remove = manager.addRendererExitObserver((exit) => exits.push(exit));
    const lease = await granted(acquire({ reason: 'scan repost with WebView query' }).result);
    const queued = acquire({ reason: 'archive freshness check' });
    webViews.last.crash(true, '1');
    const exit = await lease.rendererExited;
    expect(lease.rendererExit).toBe(exit);
    expect(lease.isValid).toBe(false);
    expect(exits).toEqual([exit]);
    expect(log).toContain('[TikTokHeadlessWebViewManager] Renderer exit observer failed: Error: observer down');
    expect(exit.toEventDetails()).toEqual({
      schema_version: 1,
      cause: 'android_render_process_gone',
      did_crash: true,
      renderer_priority_at_exit: 'RENDERER_PRIORITY_BOUND',
      access_priority: 'interactive',
      access_reason: 'scan repost with WebView query',
      surface: 'headless_scan',
      phase: 'active_lease',
      pending_request_count: 1,
      recovery_action: 'dispose_and_rebuild',
    });
    expect(webViews.views[0].controller.disposed).toBe(true);
    expect(log).toContain(
      '[TikTokHeadlessWebViewManager] Disposing WebView: renderer exited (android_render_process_gone, didCrash=true)',
    );
    // The queued request waits for the holder, then gets a new web view.
    await flushMicrotasks();
    expect(queued.outcome.done).toBe(false);
    await lease.release();
    const next = await granted(queued.result);
    expect(webViews.views).toHaveLength(2);
    expect(next.controller).toBe(webViews.views[1].controller);
    remove();
  });

  it('with no request active: phase idle, dispose only; a stale report of an old web view is only logged', async () => {
    const exits: TikTokHeadlessWebViewRendererExit[] = [];
    manager.addRendererExitObserver((exit) => exits.push(exit));
    await (await granted(acquire().result)).release();
    const old = webViews.last;
    old.crash(false);
    expect(exits).toHaveLength(1);
    expect(exits[0].phase).toBe(TikTokHeadlessWebViewRendererExitPhase.idle);
    expect(exits[0].toEventDetails()).toEqual({
      schema_version: 1,
      cause: 'android_render_process_gone',
      did_crash: false,
      surface: 'headless_idle',
      phase: 'idle',
      pending_request_count: 0,
      recovery_action: 'dispose_only',
    });
    expect(String(exits[0])).toBe(
      'TikTokHeadlessWebViewRendererExit(cause: android_render_process_gone, didCrash: false, rendererPriorityAtExit: null, ' +
        'accessPriority: null, accessReason: null, surface: headless_idle, phase: idle, pendingRequestCount: 0)',
    );
    old.crash(true);
    expect(exits).toHaveLength(1);
    expect(log.at(-1)).toMatch(
      /^\[TikTokHeadlessWebViewManager\] Ignored stale renderer exit generation=\d+, cause=android_render_process_gone, didCrash=true, priority=<unknown>$/,
    );
  });

  it('while a request is still acquiring: phase acquiring, and the request fails', async () => {
    const exits: TikTokHeadlessWebViewRendererExit[] = [];
    manager.addRendererExitObserver((exit) => exits.push(exit));
    webViews.autoLoad = false;
    const request = acquire({ priority: Priority.opportunistic, surface: Surface.headlessBackground });
    await flushMicrotasks();
    webViews.last.crash();
    expect(exits[0].phase.wireName).toBe('acquiring');
    expect(exits[0].accessPriority).toBe(Priority.opportunistic);
    expect(exits[0].surface.wireName).toBe('headless_background');
    await expect(request.result).rejects.toBeInstanceOf(StateError);
  });

  it('keeps the cause wire names', () => {
    expect(TikTokWebViewRendererExitCause.iosWebContentProcessTerminated.wireName).toBe(
      'ios_web_content_process_terminated',
    );
  });
});

describe('idle disposal and retirement', () => {
  it('keeps the web view 30 s after the last release and reuses it within that time', async () => {
    await (await granted(acquire().result)).release();
    await clock.tick(29_000);
    await (await granted(acquire().result)).release();
    expect(webViews.views).toHaveLength(1);
    await clock.tick(29_999);
    expect(webViews.last.controller.disposed).toBe(false);
    await clock.tick(1);
    expect(webViews.last.controller.disposed).toBe(true);
    expect(log).toContain('[TikTokHeadlessWebViewManager] Disposing WebView: idle timeout');
    expect(manager.hasWebView).toBe(false);
  });

  it('releasing twice has no further effect', async () => {
    const lease = await granted(acquire().result);
    const next = acquire();
    await lease.release();
    const nextLease = await granted(next.result);
    await lease.release();
    expect(nextLease.isValid).toBe(true);
  });

  it('disposeImmediately fails every request and waits for the disposal; clearLoginSession wipes cookies and cache', async () => {
    const lease = await granted(acquire().result);
    const queued = acquire();
    await manager.disposeImmediately('coordinator disposed');
    await expect(queued.result).rejects.toEqual(
      new StateError('TikTok headless WebView retired: coordinator disposed'),
    );
    expect(lease.isValid).toBe(false);
    expect(webViews.last.controller.disposed).toBe(true);

    await manager.clearLoginSession();
    expect(webViews.calls.slice(-2)).toEqual(['deleteAllCookies', 'clearCache']);
    webViews.cookies.deleteAllCookies = async () => {
      throw new Error('store locked');
    };
    await manager.clearLoginSession();
    expect(log.at(-1)).toBe('Error clearing TikTok WebView data: Error: store locked');
    await expect(manager.clearLoginSession({ throwOnError: true })).rejects.toThrow('store locked');
  });
});

describe('buildSessionKey', () => {
  it.each([
    ['  @alice  ', 'alice'],
    ['@ alice', 'alice'],
    ['@@alice', '@alice'],
    ['bob', 'bob'],
    ['@', null],
    ['   ', null],
    [null, null],
  ])('%j gives %j', (input, key) => {
    expect(TikTokHeadlessWebViewManager.buildSessionKey(input)).toBe(key);
  });
});
