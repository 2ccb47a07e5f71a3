// The repost fetch service against the TikTok and backend stand-ins, with the
// leased headless web view on real Chromium pages: every step lists every
// repost, each step's own failure falls through to the next, and a scan that
// falls back to the backend mid-way goes on with the same list.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessPlatform, type InProcessPlatform } from '../../host/testing/inprocess_platform';
import { Api } from '../../src/api/backend_api';
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../src/api/tiktok_webview_cancellation_scope';
import { configureTikTokWeb } from '../../src/config/tiktok_web';
import { TikTokBackendRequestStage } from '../../src/models/tiktok_repost_response';
import { TikTokUserInfo } from '../../src/models/tiktok_user_info';
import { platform, setPlatform } from '../../src/platform/platform';
import { fetchRepostListViaLiveContextWebView } from '../../src/services/repost_fetch/live_context/live_context_scan';
import {
  TikTokRepostFetchPath as Path,
  TikTokRepostFetchStep as Step,
} from '../../src/services/repost_fetch/models/fetch_models';
import { type ScanDriverOptions, scanAll } from '../../src/services/repost_fetch/testing/scan_driver';
import {
  type TikTokHeadlessWebViewLease,
  TikTokHeadlessWebViewManager,
} from '../../src/services/tiktok_headless_webview_manager';
import {
  TikTokHeadlessWebViewAccessPriority,
  TikTokHeadlessWebViewSurface,
} from '../../src/services/tiktok_headless_webview_records';
import { TikTokRepostFetchService } from '../../src/services/tiktok_repost_fetch_service';
import { type BackendStandIn, startBackendStandIn } from '../../stand_ins/backend/backend_stand_in';
import { DEFAULT_PASSWORD, defaultSeedAccounts, startTikTokStandIn, type TikTokStandIn } from '../../stand_ins/tiktok';

/**
 * Faults are set on this path, and the page's own requests are found by it.
 */
const LIST_PATH = '/api/repost/item_list/';
let standIn: TikTokStandIn;
let backend: BackendStandIn;
let device: InProcessPlatform;
let manager: TikTokHeadlessWebViewManager;
let log: string[];
let service: TikTokRepostFetchService;

beforeAll(async () => {
  standIn = await startTikTokStandIn();
  backend = await startBackendStandIn({ linkedReposts: standIn.state });
  device = await createInProcessPlatform({
    trust: { caPem: [standIn.caPem], spkiSha256: [standIn.spkiSha256] },
    localOrigins: [standIn.origin, backend.url],
  });
  // The sign-in helper and the cookie calls look the platform up through platform(), so it must be
  // set before any test runs.
  setPlatform(device.platform);
  configureTikTokWeb({ webOrigin: standIn.origin });
  Api.baseUrl = backend.url;
  Api.appVersion = '1.0.0';
  Api.authToken = backend.signIn().token;
  Api.log = () => {};
  log = [];
  manager = new TikTokHeadlessWebViewManager({ log: () => {} });
  service = new TikTokRepostFetchService({ log: (line) => log.push(line) });
}, 90_000);

// Users are closed before what they use: the web views first, then the device that hosts them,
// then the servers. The optional calls cover a setup that stopped half-way.
afterAll(async () => {
  await manager?.disposeImmediately('test done');
  await device?.dispose();
  await backend?.close();
  await standIn?.close();
  setPlatform(null);
});

// A test that fails midway skips its own clean-up, so faults, the page user, the cursor kind and
// the log are reset here. The leased page and the browser's cookies are not: a test that changes
// those has to restore them itself.
beforeEach(() => {
  standIn.faults.clear();
  standIn.state.pageDataUserOverride = null;
  standIn.state.repostCursor = 'time';
  log.length = 0;
});

/**
 * Polls every 25 ms without a time limit of its own; the timeout of the surrounding test or hook
 * is what ends a wait that never succeeds. An error thrown by read ends the wait at once.
 */
async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean = Boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Signs the browser profile in on the stand-in's login page; gives the session record the app would hold. */
async function signIn(uniqueId: string): Promise<TikTokUserInfo> {
  // The resolver is kept outside the promise so that the load callback, registered later, can
  // settle it.
  let onProfile!: () => void;
  const profile = new Promise<void>((resolve) => {
    onProfile = resolve;
  });
  const view = await platform().webViews.create(
    { headless: true, initialUrl: `${standIn.origin}/login/phone-or-email/email` },
    {
      // Loads of other addresses, the login page itself among them, are ignored; arriving on the
      // account's profile is the sign that the login succeeded.
      onLoadStop: (url) => {
        if (new URL(url).pathname === `/@${uniqueId}`) onProfile();
      },
    },
  );
  // The form fields must exist before the next script fills them in.
  await until(
    () => view.evaluateJavascript('document.readyState'),
    (s) => s === 'complete',
  );
  // JSON.stringify turns both values into quoted script literals, so special characters in them
  // cannot break the script.
  await view.evaluateJavascript(
    `document.getElementById('username').value = ${JSON.stringify(uniqueId)};
     document.getElementById('password').value = ${JSON.stringify(DEFAULT_PASSWORD)};
     document.getElementById('login-form').submit();`,
  );
  await profile;
  await view.dispose();
  return sessionRecord(uniqueId);
}

/** The session record of the account's latest stand-in session (made here when it has none). */
function sessionRecord(uniqueId: string): TikTokUserInfo {
  // The sessions map keeps insertion order, so the last match is the newest session.
  const session =
    [...standIn.state.sessions.values()].filter((s) => s.uniqueId === uniqueId).at(-1) ??
    standIn.state.createSession(uniqueId);
  const account = standIn.state.account(uniqueId);
  // The identifiers and the cookie header come from one session, so a direct request made with
  // this record presents a consistent identity.
  return new TikTokUserInfo({
    uniqueId,
    uid: account.uid,
    secUid: account.secUid,
    nickName: account.nickName,
    wid: session.wid,
    webIdCreatedTime: session.webIdCreatedTime,
    odinId: session.odinId,
    verifyFp: session.verifyFp,
    cookie: standIn.state.cookieHeader(session),
    language: 'en',
    region: 'US',
    timezone: 'UTC',
  });
}

/** Waits until the profile page has loaded its own repost list (the live context then exists). */
async function pageReady(controller: { evaluateJavascript(script: string): Promise<unknown> }): Promise<void> {
  // The script gives null while the document has no body and undefined until the flag is set, so
  // only the text "true" ends the wait.
  await until(
    () => controller.evaluateJavascript('document.body && document.body.dataset.repostsLoaded'),
    (v) => v === 'true',
  );
}

/**
 * Opens the account's profile page in the shared web view and returns only when its list has
 * loaded. The caller owns the lease and must release it. A refused request for the view shows up
 * as a thrown error on the null grant.
 */
async function lease(user: TikTokUserInfo): Promise<TikTokHeadlessWebViewLease> {
  const granted = await manager.acquire({
    cancellationScope: new TikTokWebViewCancellationScope(),
    initialUrl: `${standIn.origin}/@${user.uniqueId}`,
    priority: TikTokHeadlessWebViewAccessPriority.interactive,
    reason: 'scan repost with WebView query',
    reloadInitialUrl: true,
    sessionKey: user.uniqueId!,
    surface: TikTokHeadlessWebViewSurface.headlessScan,
  });
  const controller = granted!.controller;
  await pageReady(controller);
  return granted!;
}

/** The URL of the profile page's own repost-list request, as the refresh coordinator captures it. */
function capturedPageRequest(): string {
  // Requires both the header that browsers add and the X-Bogus parameter, and takes the newest
  // match. A profile page must have loaded its list before this is called; with no match, reading
  // the query below throws.
  const request = standIn.state
    .requestsTo(LIST_PATH)
    .filter((r) => r.headers['sec-fetch-mode'] !== undefined && r.query['X-Bogus'] !== undefined)
    .at(-1)!;
  const query = new URLSearchParams();
  // A parameter that occurs several times is appended once per value, so none is lost.
  for (const [name, values] of Object.entries(request.query)) for (const v of values) query.append(name, v);
  return `${standIn.origin}${LIST_PATH}?${query}`;
}

/**
 * The ids are in the account's own order, so comparing a scan with this list detects missing,
 * repeated and misplaced reposts together.
 */
function expectedIds(uniqueId: string): string[] {
  return standIn.state.account(uniqueId).reposts.map((r) => r.id);
}

/**
 * Runs a whole scan with the given steps. Without a lease the web view and its controller are
 * passed as null, and without a captured address there is no preferred URL.
 */
async function scanWith(
  user: TikTokUserInfo,
  held: TikTokHeadlessWebViewLease | null,
  options: Omit<ScanDriverOptions, 'fetchOptions'> & { liveContextConcurrency?: number; captured?: string | null },
) {
  return scanAll(service, user, {
    ...options,
    // Called with the cursor of each page, so the preferred URL is built anew for that cursor
    // instead of repeating the captured one.
    fetchOptions: (cursor) => ({
      liveContextConcurrency: options.liveContextConcurrency,
      tikTokPreferRequestUrl: options.captured ? service.preservedPreferredRequestUrl(options.captured, cursor) : null,
      tikTokWebViewController: held?.controller ?? null,
      webViewLease: held,
    }),
  });
}

describe('the fetch service on the stand-ins', { timeout: 120_000 }, () => {
  let user: TikTokUserInfo;
  let held: TikTokHeadlessWebViewLease;

  // One signed-in page serves all tests of this group, so a test that reloads or navigates it has
  // to bring it back before it ends.
  beforeAll(async () => {
    user = await signIn('sorvana_tester');
    held = await lease(user);
  }, 90_000);

  afterAll(async () => {
    await held?.release();
  });

  // The navigation step and the fetch step for the preferred URL report the same path; the other
  // four each have their own.
  it.each([
    [Step.directDefault, Path.directDefaultQuery],
    [Step.directPrefer, Path.directPreferQuery],
    [Step.webViewPreferNavigation, Path.webViewPreferQuery],
    [Step.webViewPreferFetch, Path.webViewPreferQuery],
    [Step.webViewDefaultFetch, Path.webViewDefaultQuery],
    [Step.webViewLiveContext, Path.webViewLiveContextQuery],
  ])('%s lists every repost of the account, odd items included', async (step, path) => {
    // The order holds a single step, so the path check below proves that this step alone served
    // all pages.
    const scan = await scanWith(user, held, { order: [step], captured: capturedPageRequest() });
    expect(scan.stop).toBe('done');
    expect(scan.videos.map((v) => v.id)).toEqual(expectedIds('sorvana_tester'));
    expect(scan.results.every((r) => r.successPath === path && r.failedSteps.size === 0)).toBe(true);
    expect(standIn.state.rejectedRequests()).toEqual([]);
  });

  it('a direct request refused while in-page requests work falls through to the page', async () => {
    // The fault applies to the app's direct requests only; requests made inside the page still get
    // the real list.
    standIn.faults.html403(LIST_PATH, { from: 'app' });
    const scan = await scanWith(user, held, { order: [Step.directDefault, Step.webViewDefaultFetch] });
    expect(scan.videos.map((v) => v.id)).toEqual(expectedIds('sorvana_tester'));
    expect([...scan.results[0].failedSteps]).toEqual([Step.directDefault]);
    expect(scan.results[0].successPath).toBe(Path.webViewDefaultQuery);
    // Later pages have no entry at all for the direct path: the failed step was dropped for the
    // rest of the scan, not tried and refused again on each page.
    expect(scan.results.slice(1).every((r) => r.pathStats.has(Path.directDefaultQuery) === false)).toBe(true);
  });

  it('an item list that answers HTML fails the hidden frame on its content type; the credentialed fetch goes on', async () => {
    // The fault is used up by one request. The hidden frame receives the HTML, and the fetch step
    // that follows it receives the real list.
    standIn.faults.set(
      LIST_PATH,
      { kind: 'body', body: '<!doctype html><title>Verify</title>', contentType: 'text/html' },
      { from: 'page', times: 1 },
    );
    const scan = await scanWith(user, held, {
      order: [Step.webViewPreferNavigation, Step.webViewPreferFetch],
      captured: capturedPageRequest(),
    });
    expect(scan.videos.map((v) => v.id)).toEqual(expectedIds('sorvana_tester'));
    expect([...scan.results[0].failedSteps]).toEqual([Step.webViewPreferNavigation]);
    expect(log).toContain(
      '[TikTokRepostFetchService] preferred URL WebView navigation 请求失败: [TikTokAPI WebView] Unexpected navigation content-type: text/html，继续下一可用步骤',
    );
  });

  it('a page whose embedded user is another account disables every web-view step; the direct step goes on', async () => {
    // The page carries its user in its own markup, so the override takes effect only after a
    // reload.
    standIn.state.pageDataUserOverride = 'one_repost';
    await held.controller.reload();
    await pageReady(held.controller);
    const failures: unknown[] = [];
    // Calls the driver directly because scanWith has no way to pass the failure callback.
    const scan = await scanAll(service, user, {
      order: [Step.webViewLiveContext, Step.webViewDefaultFetch, Step.directDefault],
      fetchOptions: () => ({
        tikTokWebViewController: held.controller,
        webViewLease: held,
        onLiveContextFailure: (f) => failures.push(f.toEventDetails()),
      }),
    });
    expect(scan.videos.map((v) => v.id)).toEqual(expectedIds('sorvana_tester'));
    // The order names only two web-view steps, yet all four are marked: the wrong account makes
    // the page useless for each of them.
    expect([...scan.results[0].failedSteps]).toEqual([
      Step.webViewLiveContext,
      Step.webViewPreferNavigation,
      Step.webViewPreferFetch,
      Step.webViewDefaultFetch,
    ]);
    // A single entry although the scan went on: the failure is reported once, not once per page.
    expect(failures).toEqual([{ live_context_first_failure_reason: 'account_mismatch' }]);
    // The override must go before the reload, or the page would come back with the wrong user.
    standIn.state.pageDataUserOverride = null;
    await held.controller.reload();
    // The next test reads the live page: it must have loaded again.
    await pageReady(held.controller);
  });

  it('a reset connection fails the direct step with a request exception', async () => {
    standIn.faults.set(LIST_PATH, { kind: 'reset' }, { from: 'app', times: 1 });
    const scan = await scanWith(user, held, { order: [Step.directDefault, Step.webViewLiveContext] });
    expect(scan.videos.map((v) => v.id)).toEqual(expectedIds('sorvana_tester'));
    expect(scan.results[0].response.requestSource).toBe('tiktokLiveContext');
    // The exception's type name is left open; the pattern fixes only that it is a request
    // exception and that the scan continues.
    expect(log.join('\n')).toMatch(/默认参数直连请求失败: \[TikTokAPI\] Request exception: \w+，继续下一可用步骤/);
  });

  it.each([Step.webViewPreferFetch, Step.webViewPreferNavigation, Step.webViewLiveContext])(
    'a stop during a hanging %s request ends the fetch and aborts it in the page',
    async (step) => {
      // The request gets no answer, so the cancellation is what has to end the fetch.
      standIn.faults.set(LIST_PATH, { kind: 'hang' }, { from: 'page', times: 1 });
      const scope = new TikTokWebViewCancellationScope();
      // The delay lets the request start first, so the stop meets work in progress.
      setTimeout(() => void scope.cancel(), 400);
      const error = await scanAll(service, user, {
        order: [step],
        scope,
        fetchOptions: (cursor) => ({
          tikTokPreferRequestUrl: service.preservedPreferredRequestUrl(capturedPageRequest(), cursor),
          tikTokWebViewController: held.controller,
          webViewLease: held,
        }),
      }).catch((e) => e);
      // The catch above turns a rejection into a value. A scan that finished normally would arrive
      // here as a scan result and fail this check.
      expect(error).toBeInstanceOf(TikTokWebViewOperationCancelled);
      // The page may finish its clean-up shortly after the fetch has rejected, so the state is
      // polled until no abort controller and no hidden frame remains.
      const left = await until(
        () =>
          held.controller.evaluateJavascript(
            `[Object.keys(globalThis.__sorvanaAbortControllers || {}).length, document.querySelectorAll('iframe').length]`,
          ),
        (v) => JSON.stringify(v) === '[0,0]',
      );
      expect(left).toEqual([0, 0]);
      standIn.faults.clear();
    },
  );

  it('the live-context script checks the page user exactly and falls back to the cached secUid', async () => {
    // Reduces success and failure to plain objects, so each case below is one comparison: an item
    // count and address, or a message with the reported failure details.
    const outcome = async (expectedUniqueId: string, cachedSecUid: string | null) => {
      const failures: unknown[] = [];
      const info = new TikTokUserInfo({ uniqueId: expectedUniqueId, secUid: cachedSecUid });
      try {
        const result = await fetchRepostListViaLiveContextWebView(
          new TikTokWebViewCancellationScope(),
          held.controller,
          0,
          info,
          (f) => failures.push(f.toEventDetails()),
          (line) => log.push(line),
        );
        return { items: (result.data as { itemList: unknown[] }).itemList.length, url: result.url };
      } catch (error) {
        return { error: (error as Error).message, failures };
      }
    };
    // Surrounding spaces and the leading @ are ignored. The request starts at cursor 0, so it
    // brings the first 30 of the account's 45 reposts.
    expect(await outcome(' @sorvana_tester ', null)).toEqual({ items: 30, url: `${standIn.origin}${LIST_PATH}` });
    // A capital letter is enough for a mismatch, and a cached secUid does not get round the check.
    expect(await outcome('Sorvana_tester', 'x')).toEqual({
      error: '[TikTokAPI WebView] Live TikTok account mismatch',
      failures: [{ live_context_first_failure_reason: 'account_mismatch' }],
    });
    // The page's user without a secUid: only the cached one can be used.
    await held.controller.evaluateJavascript(`(() => {
      document.getElementById('__UNIVERSAL_DATA_FOR_REHYDRATION__')?.remove();
      window.__$UNIVERSAL_DATA$__ = { __DEFAULT_SCOPE__: { 'webapp.app-context': { user: { uniqueId: 'sorvana_tester' } } } };
      return true;
    })()`);
    // Emptied so that the secUid line looked for below can only come from the next call.
    log.length = 0;
    expect(await outcome('sorvana_tester', user.secUid)).toMatchObject({ items: 30 });
    expect(log.join('\n')).toContain('secUidSource=cached secUidChanged=false');
    // With no secUid in the page or in the record there is nothing left to ask with.
    expect(await outcome('sorvana_tester', null)).toMatchObject({
      error: '[TikTokAPI WebView] Live-context request failed: live_user_unavailable',
    });
    // A blank page has an opaque origin, which is written as the text "null"; that is why the
    // details hold a string there. The cached secUid does not help away from the TikTok origin.
    await held.controller.loadUrl('about:blank');
    expect(await outcome('sorvana_tester', user.secUid)).toMatchObject({
      error: '[TikTokAPI WebView] Live-context request failed: not_tiktok_origin',
      failures: [{ live_context_first_failure_reason: 'not_tiktok_origin', live_context_first_failure_origin: 'null' }],
    });
    // Loading the profile again also discards the replaced page data, so the next test finds a
    // normal page.
    await held.controller.loadUrl(`${standIn.origin}/@sorvana_tester`);
    await pageReady(held.controller);
  });

  it('concurrent live-context pages list the account whether its cursors are offsets or times', async () => {
    // An offset can be worked out in advance, so several pages can be asked for at once and
    // merged. A time cursor is known only from the previous answer, so the scan has to carry on
    // page by page; the log line shows that it did.
    for (const mode of ['offset', 'time'] as const) {
      standIn.state.repostCursor = mode;
      log.length = 0;
      const scan = await scanWith(user, held, { order: [Step.webViewLiveContext], liveContextConcurrency: 3 });
      expect(scan.videos.map((v) => v.id)).toEqual(expectedIds('sorvana_tester'));
      expect(scan.duplicates).toBe(0);
      // 45 reposts: one merged page of 30 + 15 with offsets.
      if (mode === 'offset') expect(scan.results).toHaveLength(1);
      else expect(log.join('\n')).toContain('continuing in sequence');
    }
  });
});

describe('falling back to the backend in the middle of a long scan', { timeout: 120_000 }, () => {
  it('lists all 2,500 reposts once each, in order, after the direct step fails on page 40', async () => {
    // No browser sign-in is needed: the direct step and the backend work from the session record
    // alone, and no web view is passed.
    const user = sessionRecord('many_reposts');
    const scan = await scanAll(service, user, {
      order: [Step.directDefault],
      // Pages count from 0. The fault set after page 39 leaves 40 good pages behind and meets the
      // request for index 40.
      afterPage: (page) => {
        if (page === 39) standIn.faults.unavailable(LIST_PATH);
      },
    });
    const ids = scan.videos.map((v) => v.id);
    expect(scan.stop).toBe('done');
    expect(ids).toEqual(expectedIds('many_reposts'));
    // The change of source happens in the middle of the list, where a wrongly carried cursor would
    // repeat or skip reposts.
    expect(scan.duplicates).toBe(0);
    const paths = scan.results.map((r) => r.successPath);
    expect(paths.slice(0, 40).every((p) => p === Path.directDefaultQuery)).toBe(true);
    expect(paths.slice(40).every((p) => p === Path.backend)).toBe(true);
    expect([...scan.results[40].failedSteps]).toEqual([Step.directDefault]);
    // The page that changed over keeps the reason, so a caller can tell why the backend answered.
    expect(scan.results[40].response.fallbackError).toBe(
      'Default queries direct request failed: [TikTokAPI] Request failed, status: 503',
    );
    // Later pages skip the disabled step and go to the backend directly.
    expect(scan.results[41].pathStats.has(Path.directDefaultQuery)).toBe(false);
    expect(scan.results.at(-1)!.response.isFallback).toBe(true);
  });
});

describe('every seeded account through every step and through the backend alone', { timeout: 300_000 }, () => {
  // One order for each single step, plus an empty one that leaves only the backend.
  const orders: Array<readonly Step[]> = [...Step.values.map((step) => [step]), []];
  it.each(defaultSeedAccounts.map((seed) => seed.uniqueId))('%s', async (uniqueId) => {
    // The browser profile is shared, so the previous account's session has to go before the next
    // one signs in.
    await platform().webViews.cookies.deleteAllCookies();
    const user = await signIn(uniqueId);
    const held = await lease(user);
    // Taken after the lease has loaded the profile, so the newest matching request belongs to this
    // account.
    const captured = capturedPageRequest();
    try {
      for (const order of orders) {
        const scan = await scanWith(user, held, { order, captured });
        // The order is part of the compared object, so a failing comparison names the step it
        // belongs to.
        expect({ order: order.map(String), ids: scan.videos.map((v) => v.id), stop: scan.stop }).toEqual({
          order: order.map(String),
          ids: expectedIds(uniqueId),
          stop: 'done',
        });
        // Without this check, a step that failed and was quietly replaced by the backend would
        // still give the right list.
        expect(scan.results.every((r) => r.failedSteps.size === 0)).toBe(true);
      }
    } finally {
      // Released even after a failed check, so the next account can get the shared view.
      await held.release();
    }
  });
});

describe('a renderer exit during a web-view step', { timeout: 120_000 }, () => {
  it('skips the web-view steps for that page only, disables none, and the direct step serves it', async () => {
    await platform().webViews.cookies.deleteAllCookies();
    const user = await signIn('reposts_31');
    const held = await lease(user);
    try {
      standIn.faults.set(LIST_PATH, { kind: 'hang' }, { from: 'page', times: 1 });
      // The renderer is ended 300 ms in, while the unanswered request still keeps the first step
      // waiting.
      setTimeout(() => void device.bridge.client.call('webview', 'crash', { id: held.controller.id }), 300);
      // Fetches one page directly instead of running a scan, so the outcome of exactly the page
      // that met the exit can be examined.
      const result = await service.fetchRepostList(
        user,
        TikTokBackendRequestStage.initial,
        new TikTokWebViewCancellationScope(),
        0,
        0,
        new Set(),
        new Set(),
        [Step.webViewPreferFetch, Step.webViewLiveContext, Step.directDefault],
        null,
        'flow',
        {
          tikTokPreferRequestUrl: service.preservedPreferredRequestUrl(capturedPageRequest(), 0, user),
          tikTokWebViewController: held.controller,
          webViewLease: held,
        },
      );
      expect(result.successPath).toBe(Path.directDefaultQuery);
      // No step is recorded as failed, so later pages may use the web view again.
      expect(result.failedSteps.size).toBe(0);
      // The live-context step stood between these two in the order but has no entry: it was passed
      // over without an attempt.
      expect([...result.pathStats.keys()]).toEqual([Path.webViewPreferQuery, Path.directDefaultQuery]);
      expect(log).toContain(
        '[TikTokRepostFetchService] WebView renderer exited; skip remaining WebView paths and continue fallback',
      );
      // The account has 31 reposts and one page holds 30, so the last is not expected yet.
      expect(result.response.awemeList.map((v) => v.id)).toEqual(expectedIds('reposts_31').slice(0, 30));
    } finally {
      // The fault is removed whether or not a request used it up, before the view is handed back.
      standIn.faults.clear();
      await held.release();
    }
  });
});
