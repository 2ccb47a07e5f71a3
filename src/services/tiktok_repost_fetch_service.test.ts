import { describe, expect, it } from 'vitest';
import { ApiBackendException } from '../api/backend_api';
import { TikTokRequestResult } from '../api/tiktok_client';
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../api/tiktok_webview_cancellation_scope';
import { TimeoutException } from '../core/errors';
import {
  RepostRepostSource,
  TikTokBackendRequestStage,
  TikTokBackendRequestUrlSource,
} from '../models/tiktok_repost_response';
import { FakeClock, flushMicrotasks } from '../platform/testing/fake_clock';
import {
  TikTokRepostFetchPath as Path,
  TikTokRepostFetchStep as Step,
  TikTokRepostBackendFailure,
  TikTokWebViewRepostTransport as Transport,
} from './repost_fetch/models/fetch_models';
import {
  backendPage,
  FakeLease,
  FakePage,
  failure,
  fakeService,
  hang,
  itemList,
  ORIGIN,
  okEnvelope,
  type ScriptKind,
} from './repost_fetch/testing/fetch_fakes';
import { createRepostScanFlowId } from './repost_scan_flow_id';
import {
  classifyTikTokRepostBackendFailure,
  type FetchRepostListOptions,
  TikTokRepostFetchService,
} from './tiktok_repost_fetch_service';

const PREFERRED = `${ORIGIN}/api/repost/item_list/?aid=1988&cursor=0&count=30`;

type Setup = ReturnType<typeof setup>;

function setup() {
  const fakes = fakeService();
  const page = new FakePage();
  const lease = new FakeLease();
  const scope = new TikTokWebViewCancellationScope();
  const fetch = (
    order: readonly Step[],
    options: FetchRepostListOptions & {
      disabledSteps?: Step[];
      disabledSources?: TikTokBackendRequestUrlSource[];
    } = {},
    user = fakes.api.session,
  ) =>
    fakes.service.fetchRepostList(
      user,
      TikTokBackendRequestStage.initial,
      scope,
      12,
      0,
      new Set(options.disabledSources ?? []),
      new Set(options.disabledSteps ?? []),
      order,
      null,
      'flow-1',
      {
        tikTokPreferRequestUrl: PREFERRED,
        tikTokWebViewController: page.controller,
        webViewLease: lease.asLease(),
        ...options,
      },
    );
  return { ...fakes, page, lease, scope, fetch };
}

const stepFacts: Record<
  string,
  { path: Path; transport: Transport | null; source: RepostRepostSource; prefix: string; logLine: RegExp }
> = {
  directDefault: {
    path: Path.directDefaultQuery,
    transport: null,
    source: RepostRepostSource.tiktokDefault,
    prefix: 'Default queries direct request failed: ',
    logLine: /^\[TikTokRepostFetchService\] 默认参数直连请求失败: .+，继续下一可用步骤$/,
  },
  directPrefer: {
    path: Path.directPreferQuery,
    transport: null,
    source: RepostRepostSource.tiktokPreferQuery,
    prefix: 'Preferred URL direct request failed: ',
    logLine: /^\[TikTokRepostFetchService\] preferred URL 直连请求失败: .+，继续下一可用路径$/,
  },
  webViewDefaultFetch: {
    path: Path.webViewDefaultQuery,
    transport: Transport.fetch,
    source: RepostRepostSource.tiktokDefault,
    prefix: 'Default queries WebView request failed: ',
    logLine: /^\[TikTokRepostFetchService\] 默认参数 WebView 请求失败: .+，继续下一可用步骤$/,
  },
  webViewPreferNavigation: {
    path: Path.webViewPreferQuery,
    transport: Transport.navigation,
    source: RepostRepostSource.tiktokPreferQuery,
    prefix: 'Preferred URL WebView navigation request failed: ',
    logLine: /^\[TikTokRepostFetchService\] preferred URL WebView navigation 请求失败: .+，继续下一可用步骤$/,
  },
  webViewPreferFetch: {
    path: Path.webViewPreferQuery,
    transport: Transport.fetch,
    source: RepostRepostSource.tiktokPreferQuery,
    prefix: 'Preferred URL WebView fetch request failed: ',
    logLine: /^\[TikTokRepostFetchService\] preferred URL WebView fetch 请求失败: .+，继续下一可用步骤$/,
  },
  webViewLiveContext: {
    path: Path.webViewLiveContextQuery,
    transport: Transport.fetch,
    source: RepostRepostSource.tiktokLiveContext,
    prefix: 'Live-context WebView request failed: ',
    logLine: /^\[TikTokRepostFetchService\] Live-context WebView 请求失败: .+，继续下一可用路径$/,
  },
};

type Outcome = 'page' | 'empty' | 'failure' | 'cancel' | 'renderer exit';

/** Makes the one request of the step under test answer with the outcome. */
function arrange(s: Setup, step: Step, outcome: Outcome): void {
  const data = outcome === 'empty' ? { status_code: 0, hasMore: false } : itemList(30);
  const trigger = () => {
    if (outcome === 'cancel') void s.scope.cancel();
    if (outcome === 'renderer exit') s.lease.exit();
  };
  s.api.handler = async (_kind, _abort, arg) => {
    if (outcome === 'failure') throw failure();
    if (outcome === 'cancel') {
      trigger();
      return hang();
    }
    // A renderer exit never concerns a direct request.
    trigger();
    return new TikTokRequestResult(data, String(arg));
  };
  s.page.handler = async (kind: ScriptKind) => {
    if (outcome === 'failure') {
      if (kind === 'fetch') return { value: JSON.stringify({ status: 403, body: '<html>' }), error: null };
      if (kind === 'navigation')
        return { value: JSON.stringify({ contentType: 'text/html', bodyLength: 9 }), error: null };
      return { value: JSON.stringify({ failure: 'http_error', status: 500 }), error: null };
    }
    if (outcome === 'cancel' || outcome === 'renderer exit') {
      trigger();
      return hang();
    }
    return { value: okEnvelope(kind, data), error: null };
  };
  void step;
}

describe('fetchRepostList: each step and each outcome', () => {
  const outcomes: Outcome[] = ['page', 'empty', 'failure', 'cancel', 'renderer exit'];
  const rows = Step.values.flatMap((step) => outcomes.map((outcome) => [step.name, outcome] as const));

  it.each(rows)('%s → %s', async (stepName, outcome) => {
    const step = Step.values.find((s) => s.name === stepName)!;
    const facts = stepFacts[stepName];
    const s = setup();
    arrange(s, step, outcome);
    const attempts: Array<[Path, Transport | null]> = [];
    const started: string[] = [];
    const run = s.fetch([step], {
      onPathAttempt: (path, transport) => attempts.push([path, transport]),
      onWebViewRepostRequestStart: (url) => started.push(url),
    });

    if (outcome === 'cancel') {
      const error = await run.catch((e) => e);
      expect(error).toBeInstanceOf(TikTokWebViewOperationCancelled);
      const label = facts.transport && step !== Step.webViewLiveContext ? `webView.${facts.transport}` : facts.path;
      expect(error.message).toBe(
        `repost ${step === Step.webViewLiveContext ? 'webView.liveContext' : label} request cancelled`,
      );
      expect(s.backendCalls).toHaveLength(0);
      expect(s.log.some((l) => l.includes('fetchRepostList result'))).toBe(false);
      return;
    }

    const result = await run;
    const webViewExit = outcome === 'renderer exit' && step.usesWebView;
    if (outcome === 'page' || outcome === 'empty' || (outcome === 'renderer exit' && !step.usesWebView)) {
      expect(result.successPath).toBe(facts.path);
      expect(result.webViewTransport).toBe(facts.transport);
      expect(result.response.requestSource).toBe(facts.source);
      expect(result.response.awemeList).toHaveLength(outcome === 'empty' ? 0 : 30);
      expect(result.response.hasMore).toBe(outcome !== 'empty');
      expect(result.response.isFallback).toBe(false);
      expect(result.failedSteps.size).toBe(0);
      expect(s.backendCalls).toHaveLength(0);
    } else {
      expect(result.successPath).toBe(Path.backend);
      expect(result.response.isFallback).toBe(true);
      expect(result.pathStats.get(Path.backend)?.attempts).toBe(1);
      if (webViewExit) {
        expect([...result.failedSteps]).toEqual([]);
        expect(result.response.fallbackError).toMatch(/^WebView renderer exited: TikTokHeadlessWebViewRendererExit\(/);
        expect(s.log).toContain(
          '[TikTokRepostFetchService] WebView renderer exited; skip remaining WebView paths and continue fallback',
        );
      } else {
        expect([...result.failedSteps]).toEqual([step]);
        expect(result.response.fallbackError?.startsWith(facts.prefix)).toBe(true);
        expect(s.log.some((l) => facts.logLine.test(l))).toBe(true);
        expect(result.pathStats.get(facts.path)?.failures).toBe(1);
      }
    }
    expect(attempts[0]).toEqual([facts.path, step === Step.webViewLiveContext ? null : facts.transport]);
    // A web-view request tells the refresh coordinator its URL first, so the scan's own request is not captured.
    const startedUrl = {
      webViewLiveContext: `${ORIGIN}/api/repost/item_list/`,
      webViewPreferNavigation: PREFERRED,
      webViewPreferFetch: PREFERRED,
      webViewDefaultFetch: `${ORIGIN}/api/repost/item_list/?secUid=SEC_ME&cursor=0`,
    }[stepName as string];
    expect(started).toEqual(startedUrl ? [startedUrl] : []);
    expect(result.pathStats.get(facts.path)?.attempts).toBe(1);
    expect(s.log.at(-1)).toMatch(
      new RegExp(
        `^\\[TikTokRepostFetchService\\] fetchRepostList result successPath=${result.successPath} webViewTransport=\\S+ ` +
          `requestSource=\\S+ user=me cursorIn=0 cursorOut=\\d+ currentCount=12 scanLimit=null awemeCount=\\d+ ` +
          'hasMore=(true|false) isFallback=(true|false) requestUrlPresent=(true|false)$',
      ),
    );
  });
});

describe('fetchRepostList: order, disabling and fallback', () => {
  it('tries the steps in order; the first page wins and failed steps are reported in the order they failed', async () => {
    const s = setup();
    s.api.handler = async (kind, _a, arg) => {
      if (kind === 'preferred') throw failure('[TikTokAPI] Request failed, status: 429');
      return new TikTokRequestResult(itemList(30), `${ORIGIN}/default?cursor=${arg}`);
    };
    s.page.handler = async () => ({ value: JSON.stringify({ contentType: 'text/html', bodyLength: 5 }), error: null });
    const result = await s.fetch([
      Step.webViewPreferNavigation,
      Step.directPrefer,
      Step.directDefault,
      Step.webViewLiveContext,
    ]);
    expect(result.successPath).toBe(Path.directDefaultQuery);
    expect([...result.failedSteps]).toEqual([Step.webViewPreferNavigation, Step.directPrefer]);
    expect([...result.pathStats.keys()]).toEqual([
      Path.webViewPreferQuery,
      Path.directPreferQuery,
      Path.directDefaultQuery,
    ]);
    expect(result.pathStats.get(Path.webViewPreferQuery)?.transports.get(Transport.navigation)?.toJson()).toEqual({
      attempts: 1,
      failures: 1,
      duration_ms: 5,
    });
    expect(result.response.requestUrl).toBe(`${ORIGIN}/default?cursor=0`);
    // The live-context step after the winner never ran.
    expect(s.page.calls.map((c) => c.kind)).toEqual(['navigation']);
    expect(s.log).toContain(
      '[TikTokRepostFetchService] preferred WebView request failed endpoint=https://www.tiktok.com/api/repost/item_list/ query_param_count=3 url_length=' +
        PREFERRED.length,
    );
  });

  it('joins the failure texts of two failing steps for the backend page', async () => {
    const s = setup();
    s.api.handler = async (kind) => {
      throw failure(kind === 'preferred' ? 'A' : 'B');
    };
    const result = await s.fetch([Step.directPrefer, Step.directDefault]);
    expect(result.response.fallbackError).toBe(
      'Preferred URL direct request failed: A; Default queries direct request failed: B',
    );
    expect([...result.failedSteps]).toEqual([Step.directPrefer, Step.directDefault]);
  });

  it('goes straight to the backend with an empty order or every step disabled, without a failure text', async () => {
    for (const [order, disabled] of [
      [[], []],
      [
        [Step.directDefault, Step.webViewLiveContext],
        [Step.directDefault, Step.webViewLiveContext],
      ],
    ] as const) {
      const s = setup();
      const result = await s.fetch(order, { disabledSteps: [...disabled] });
      expect(result.successPath).toBe(Path.backend);
      expect(result.failedSteps.size).toBe(0);
      expect(result.response.isFallback).toBe(true);
      expect(result.response.fallbackError).toBeNull();
      expect(s.api.calls).toEqual([]);
      expect(s.page.calls).toEqual([]);
    }
  });

  it('skips steps whose preconditions are missing without counting an attempt', async () => {
    const s = setup();
    s.api.hasContext = false;
    const attempts: Path[] = [];
    const result = await s.fetch(
      [
        Step.webViewPreferFetch,
        Step.directPrefer,
        Step.directDefault,
        Step.webViewDefaultFetch,
        Step.webViewLiveContext,
      ],
      { tikTokPreferRequestUrl: null, tikTokWebViewController: null, onPathAttempt: (p) => attempts.push(p) },
    );
    expect(result.successPath).toBe(Path.backend);
    expect(attempts).toEqual([Path.backend]);
    expect(result.failedSteps.size).toBe(0);
    expect(
      s.log.filter(
        (l) => l === '[TikTokRepostFetchService] default query context missing; skip configured default query steps',
      ),
    ).toHaveLength(1);
  });

  it('after a renderer exit skips the later web-view steps for this call only; a direct step still runs', async () => {
    const s = setup();
    s.page.handler = async () => {
      s.lease.exit();
      return hang();
    };
    const order = [Step.webViewPreferFetch, Step.webViewLiveContext, Step.webViewDefaultFetch, Step.directDefault];
    const result = await s.fetch(order);
    expect(result.successPath).toBe(Path.directDefaultQuery);
    expect(result.failedSteps.size).toBe(0);
    expect(s.page.calls).toHaveLength(1);
    // The in-page request was aborted when the renderer went.
    expect(s.page.aborts.some((a) => a.includes('repost_fetch_'))).toBe(true);
  });

  it('a live page of another account disables every web-view step; the direct steps go on', async () => {
    const s = setup();
    const failures: unknown[] = [];
    s.page.handler = async (kind) =>
      kind === 'live'
        ? { value: JSON.stringify({ failure: 'account_mismatch' }), error: null }
        : { value: okEnvelope(kind, itemList(30)), error: null };
    const result = await s.fetch([Step.webViewLiveContext, Step.webViewPreferFetch, Step.directDefault], {
      onLiveContextFailure: (f) => failures.push(f.toEventDetails()),
    });
    expect(result.successPath).toBe(Path.directDefaultQuery);
    expect([...result.failedSteps]).toEqual([
      Step.webViewLiveContext,
      Step.webViewPreferNavigation,
      Step.webViewPreferFetch,
      Step.webViewDefaultFetch,
    ]);
    expect(s.page.calls.map((c) => c.kind)).toEqual(['live']);
    expect(failures).toEqual([{ live_context_first_failure_reason: 'account_mismatch' }]);
    expect(s.log).toContain(
      '[TikTokRepostFetchService] Live-context WebView account mismatch; skip remaining WebView paths and continue fallback',
    );
  });

  it('passes the expected account and cached secUid to the live page, and reports only the first failure', async () => {
    const s = setup();
    const failures: string[] = [];
    s.page.handler = async () => ({
      value: JSON.stringify({ failure: 'http_error', status: 500, statusCode: 7 }),
      error: null,
    });
    const result = await s.fetch([Step.webViewLiveContext], {
      onLiveContextFailure: (f) => {
        failures.push(JSON.stringify(f.toEventDetails()));
        throw new Error('listener broke');
      },
    });
    expect(s.page.calls[0].args).toMatchObject({
      endpointPath: '/api/repost/item_list/',
      expectedUniqueId: 'me',
      cachedSecUid: 'SEC_ME',
      cursor: 0,
      count: 30,
    });
    expect(String(s.page.calls[0].args['operationId'])).toMatch(/^repost_live_context_fetch_\d+$/);
    expect(failures).toEqual([
      '{"live_context_first_failure_reason":"http_error","live_context_first_failure_http_status":500,"live_context_first_failure_business_code":7}',
    ]);
    expect(result.response.fallbackError).toBe(
      'Live-context WebView request failed: [TikTokAPI WebView] Live-context request failed: http_error',
    );
    expect(
      s.log.some((l) => l.startsWith('[TikTokRepostFetchService] failure callback failed: Error: listener broke')),
    ).toBe(true);
  });

  it('an attempt callback that throws is logged and the attempt goes on', async () => {
    const s = setup();
    const result = await s.fetch([Step.directDefault], {
      onPathAttempt: () => {
        throw new Error('boom');
      },
    });
    expect(result.successPath).toBe(Path.directDefaultQuery);
    expect(s.log).toContain('[TikTokRepostFetchService] fetch attempt callback failed: Error: boom');
  });

  it('cancelling during a direct request aborts the HTTP request and never asks the backend', async () => {
    const s = setup();
    let aborted = false;
    s.api.handler = async (_k, abort) => {
      abort.then(() => {
        aborted = true;
      });
      void s.scope.cancel();
      return hang();
    };
    await expect(s.fetch([Step.directDefault])).rejects.toThrow('repost directDefaultQuery request cancelled');
    await Promise.resolve();
    expect(aborted).toBe(true);
    expect(s.backendCalls).toHaveLength(0);
  });

  it('a scope cancelled before the call fails at once', async () => {
    const s = setup();
    await s.scope.cancel();
    await expect(s.fetch([Step.directDefault])).rejects.toThrow(
      new TikTokWebViewOperationCancelled('repost scan cancelled'),
    );
    expect(s.api.calls).toEqual([]);
  });

  it('a direct request that runs past 60 s fails the step with the time-out text and aborts it, each on its own bound', async () => {
    const clock = new FakeClock(0);
    const fakes = fakeService({ timers: clock, monotonicMs: () => clock.monotonic() });
    const aborted: number[] = [];
    let calls = 0;
    fakes.api.handler = async (_k, abort) => {
      const call = ++calls;
      // The first page answers at once; the next two hang until they are aborted.
      if (call === 1) return new TikTokRequestResult({ itemList: [], hasMore: false, cursor: 0 }, `${ORIGIN}/x`);
      abort.then(() => aborted.push(call));
      return hang();
    };
    const fetch = () =>
      fakes.service.fetchRepostList(
        fakes.api.session,
        TikTokBackendRequestStage.initial,
        new TikTokWebViewCancellationScope(),
        0,
        0,
        new Set(),
        new Set(),
        [Step.directDefault],
        null,
        'flow',
      );
    expect((await fetch()).failedSteps.size).toBe(0);
    // A page that starts 20 s after one that ended is bound by its own start, not by the first page's.
    clock.advance(20_000);
    const second = fetch();
    await flushMicrotasks();
    clock.advance(30_000);
    const third = fetch();
    await flushMicrotasks();
    clock.advance(29_999);
    await flushMicrotasks();
    expect(aborted).toEqual([]);
    clock.advance(1);
    const result = await second;
    expect(aborted).toEqual([2]);
    expect(result.response.fallbackError).toBe(
      'Default queries direct request failed: TimeoutException after 0:01:00.000000: [TikTokRepostFetchService] directDefaultQuery timed out after 60s',
    );
    expect(result.failedSteps.has(Step.directDefault)).toBe(true);
    clock.advance(29_999);
    await flushMicrotasks();
    expect(aborted).toEqual([2]);
    clock.advance(1);
    expect((await third).failedSteps.has(Step.directDefault)).toBe(true);
    expect(aborted).toEqual([2, 3]);
  });

  it('a page whose data is not a map, or whose items are mistyped, fails the step', async () => {
    const s = setup();
    s.api.handler = async (kind) =>
      new TikTokRequestResult(
        kind === 'preferred' ? [1, 2] : { itemList: [{ id: '1', video: { duration: 'long' } }] },
        `${ORIGIN}/x`,
      );
    const result = await s.fetch([Step.directPrefer, Step.directDefault]);
    expect(result.response.fallbackError).toBe(
      'Preferred URL direct request failed: FormatException: Invalid response format; ' +
        "Default queries direct request failed: TypeError: type 'String' is not a subtype of type 'int?'",
    );
  });
});

describe('the backend step', () => {
  it('offers the prepared preferred URL and the default URL, unless their source is disabled', async () => {
    for (const [disabled, expected] of [
      [[], { preferred: PREFERRED, default: `${ORIGIN}/api/repost/item_list/?secUid=SEC_ME&cursor=0` }],
      [
        [TikTokBackendRequestUrlSource.preferred],
        { preferred: null, default: `${ORIGIN}/api/repost/item_list/?secUid=SEC_ME&cursor=0` },
      ],
      [
        [TikTokBackendRequestUrlSource.preferred, TikTokBackendRequestUrlSource.defaultQuery],
        { preferred: null, default: null },
      ],
    ] as const) {
      const s = setup();
      await s.fetch([], { disabledSources: [...disabled] });
      expect(s.backendCalls[0]).toMatchObject({
        userInfo: s.api.session,
        backendRequestStage: TikTokBackendRequestStage.initial,
        currentCount: 12,
        cursor: 0,
        scanFlowId: 'flow-1',
        preferredRequestUrl: expected.preferred,
        defaultRequestUrl: expected.default,
      });
    }
  });

  it('sends no empty preferred URL, and no default URL without the default query context', async () => {
    const s = setup();
    s.api.hasContext = false;
    await s.fetch([], { tikTokPreferRequestUrl: '' });
    expect(s.backendCalls[0]).toMatchObject({ preferredRequestUrl: null, defaultRequestUrl: null });
  });

  it('passes a backend failure to the caller, and classifies it', async () => {
    const s = setup();
    const error = new ApiBackendException('tiktokFetchUserRepostVideos', 403, 'TIKTOK_REAUTH_REQUIRED', 'no', null);
    s.setBackend(async () => {
      throw error;
    });
    await expect(s.fetch([])).rejects.toBe(error);
    expect(classifyTikTokRepostBackendFailure(error)).toBe(TikTokRepostBackendFailure.reconnectRequired);
    expect(
      classifyTikTokRepostBackendFailure(
        new ApiBackendException('x', 503, 'TIKTOK_ACCOUNT_BINDING_UNAVAILABLE', '', null),
      ),
    ).toBe(TikTokRepostBackendFailure.temporarilyUnavailable);
    expect(classifyTikTokRepostBackendFailure(new ApiBackendException('x', 500, 'OTHER', '', null))).toBeNull();
    expect(classifyTikTokRepostBackendFailure(new TimeoutException('late'))).toBeNull();
  });

  it('keeps the backend page fields and takes the call statistics', async () => {
    const s = setup();
    s.setBackend(async () => backendPage(2, 90, false));
    s.api.handler = async () => {
      throw failure();
    };
    const result = await s.fetch([Step.directDefault]);
    expect(result.response.awemeList.map((v) => v.id)).toEqual(['b0', 'b1']);
    expect(result.response.cursor).toBe(90);
    expect([...result.pathStats.keys()]).toEqual([Path.directDefaultQuery, Path.backend]);
    expect(result.pathStats.get(Path.backend)?.toJson()).toEqual({ attempts: 1, failures: 0, duration_ms: 5 });
  });
});

describe('fetchClientOnly', () => {
  it('never asks the backend and never runs the preferred steps', async () => {
    const s = setup();
    s.api.handler = async () => {
      throw failure();
    };
    const none = await s.service.fetchClientOnly(
      s.api.session,
      [Step.directPrefer, Step.directDefault],
      'flow',
      null,
      null,
    );
    expect(none).toBeNull();
    expect(s.api.calls.map((c) => c.kind)).toEqual(['default']);
    expect(s.backendCalls).toHaveLength(0);
  });
});

describe('createRepostScanFlowId', () => {
  it('is a version-4 UUID in lower-case hexadecimal', () => {
    const bytes = new Uint8Array(16).fill(0xff);
    const id = createRepostScanFlowId({ bytes: () => bytes.slice(), nextInt: () => 0 });
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    const random = createRepostScanFlowId({
      bytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
      nextInt: () => 0,
    });
    expect(random).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('configuration', () => {
  it('reads the order, concurrency and parameters to strip from the store on every use', () => {
    const store = {
      tikTokRepostFetchOrder: [Step.directDefault] as readonly Step[],
      tikTokRepostLiveContextConcurrency: 4,
      repostItemListRemoveQueryParams: new Set(['msToken']) as ReadonlySet<string>,
    };
    const service = new TikTokRepostFetchService({}, store);
    expect(service.deps.fetchOrder()).toEqual([Step.directDefault]);
    store.tikTokRepostFetchOrder = [];
    expect(service.deps.fetchOrder()).toEqual([]);
    expect(service.deps.liveContextConcurrency()).toBe(4);
    expect(service.preservedPreferredRequestUrl(`${PREFERRED}&msToken=t&X-Bogus=b`, 30)).toBe(
      `${ORIGIN}/api/repost/item_list/?aid=1988&cursor=30&count=30&X-Bogus=b`,
    );
    const defaults = new TikTokRepostFetchService();
    expect(defaults.deps.fetchOrder()).toEqual(Step.defaultOrder);
    expect(defaults.preservedPreferredRequestUrl(`${PREFERRED}&X-Bogus=b`, 0)).toBe(PREFERRED);
    expect(TikTokRepostFetchService.requiresWebViewLease([Step.directDefault])).toBe(false);
    expect(TikTokRepostFetchService.requiresWebViewLease([Step.directDefault, Step.webViewDefaultFetch])).toBe(true);
  });
});

describe('preserved preferred URL', () => {
  it('a captured URL for another account is never replayed', () => {
    const { service, api } = fakeService();
    const other = `${ORIGIN}/api/repost/item_list/?secUid=SEC_OTHER&cursor=0`;
    expect(service.preservedPreferredRequestUrl(other, 30, api.session)).toBeNull();
    expect(
      service.preservedPreferredRequestUrl(`${ORIGIN}/api/repost/item_list/?secUid=SEC_ME&cursor=0`, 30, api.session),
    ).toBe(`${ORIGIN}/api/repost/item_list/?secUid=SEC_ME&cursor=30`);
  });
});
