// The page fetch of TikTokApi with a scripted web view, and its page script run against a stubbed fetch.
import { afterEach, describe, expect, it } from 'vitest';
import {
  FUZZ_TIMEOUT_MS,
  forEachSeedAsync,
  jsonTextOf,
  messageWithSecrets,
  pick,
  randomJson,
  SECRET,
} from '../../test/support/json_fuzz';
import { FormatException, TimeoutException } from '../core/errors';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import { FakeClock, flushMicrotasks } from '../platform/testing/fake_clock';
import type { CallAsyncJavaScriptResult, WebViewController } from '../platform/webview';
import { pageFetchScript, TikTokApi, TikTokRequestException } from './tiktok_client';
import { TikTokWebViewCancellationScope, TikTokWebViewOperationCancelled } from './tiktok_webview_cancellation_scope';

const URL_ = 'https://tiktok.test/api/user/settings/?aid=1988';

function controller(answer: (args: Record<string, unknown>) => Promise<CallAsyncJavaScriptResult>) {
  const evaluated: string[] = [];
  const calls: Array<{ body: string; args: Record<string, unknown> }> = [];
  const c = {
    evaluateJavascript: async (source: string) => {
      evaluated.push(source);
      return true;
    },
    callAsyncJavaScript: (body: string, args: Record<string, unknown>) => {
      calls.push({ body, args });
      return answer(args);
    },
  } as unknown as WebViewController;
  return { c, evaluated, calls };
}

const fetchVia = (value: unknown, error: string | null = null) =>
  TikTokApi._fetchViaWebView(new TikTokWebViewCancellationScope(), controller(async () => ({ value, error })).c, URL_);

describe('TikTokApi page fetch', () => {
  it('returns the decoded body and the final URL the page reports', async () => {
    const result = await fetchVia(
      JSON.stringify({
        ok: true,
        status: 200,
        url: 'https://tiktok.test/final',
        body: '{"settings":{"privateAccount":1}}',
      }),
    );
    expect(result.data).toEqual({ settings: { privateAccount: 1 } });
    expect(result.url).toBe('https://tiktok.test/final');
  });

  it.each<[string, unknown, string | null, string]>([
    ['status 0', JSON.stringify({ status: 0, body: '{}' }), null, '[TikTokAPI WebView] Request failed, status: 0'],
    ['no value', null, null, '[TikTokAPI WebView] Request failed, status: 0'],
    [
      'status as text',
      JSON.stringify({ status: '404', body: 'x' }),
      null,
      '[TikTokAPI WebView] Request failed, status: 404',
    ],
    ['empty body', JSON.stringify({ status: 200, body: '' }), null, '[TikTokAPI WebView] Response body is empty'],
    ['envelope a list', '[1]', null, '[TikTokAPI WebView] Invalid response envelope'],
    [
      'script error',
      null,
      'TypeError: Failed to fetch',
      '[TikTokAPI WebView] JavaScript error: TypeError: Failed to fetch',
    ],
  ])('fails on %s', async (_name, value, error, message) => {
    const failure = await fetchVia(value, error).catch((e) => e);
    expect(failure).toBeInstanceOf(TikTokRequestException);
    expect(String(failure)).toBe(message);
    expect(failure.url).toBe(URL_);
  });

  it('fails on a body that is not JSON by the decoder failure, never quoting the page', async () => {
    const failure = await fetchVia(JSON.stringify({ status: 200, body: '<html>msToken=q1' })).catch((e) => e);
    expect(String(failure)).toBe('[TikTokAPI WebView] Failed to parse response: FormatException');
    const envelope = await fetchVia('{"body":"msToken=q1"').catch((e) => e);
    expect([envelope.name, String(envelope)]).toEqual([
      'FormatException',
      'FormatException: Invalid response envelope',
    ]);
    const script = await fetchVia(null, 'TypeError: Failed to fetch https://tiktok.test/x?msToken=q1').catch((e) => e);
    expect(String(script)).toBe('[TikTokAPI WebView] JavaScript error: TypeError: Failed to fetch [url]');
  });

  it('aborts the page request when the scope is cancelled, and reports the stop', async () => {
    const scope = new TikTokWebViewCancellationScope();
    // The page's fetch ends with an AbortError once the abort script has run.
    let abortedInPage!: () => void;
    const { c, evaluated, calls } = controller(
      () =>
        new Promise((resolve) => {
          abortedInPage = () => resolve({ value: null, error: 'AbortError: The operation was aborted.' });
        }),
    );
    const evaluate = c.evaluateJavascript.bind(c);
    c.evaluateJavascript = async (source: string) => {
      const answer = await evaluate(source);
      abortedInPage();
      return answer;
    };
    const run = TikTokApi._fetchViaWebView(scope, c, URL_);
    await flushMicrotasks();
    await scope.cancel();
    await expect(run).rejects.toThrow(new TikTokWebViewOperationCancelled('WebView fetch cancelled'));
    expect(calls[0].args).toMatchObject({
      requestUrl: URL_,
      operationId: expect.stringMatching(/^tiktok_api_fetch_\d+$/),
    });
    expect(evaluated[0]).toContain(JSON.stringify(calls[0].args.operationId));
  });

  it('aborts in the page after 20 s and passes the time-out on', async () => {
    const clock = new FakeClock();
    const { c, evaluated } = controller(() => new Promise(() => {}));
    const run = TikTokApi._fetchViaWebView(new TikTokWebViewCancellationScope(), c, URL_, clock);
    const outcome = expect(run).rejects.toBeInstanceOf(TimeoutException);
    await flushMicrotasks();
    await clock.tick(20_000);
    await outcome;
    expect(evaluated).toHaveLength(1);
  });

  it('fetches user settings with the settings query and logs the result', async () => {
    const log: string[] = [];
    const api = new TikTokApi(new TikTokUserInfo({ uniqueId: 'luna', cookie: 'msToken=m' }), {
      webOrigin: 'https://tiktok.test',
      now: () => 0,
      log: (l) => log.push(l),
    });
    const { c, calls } = controller(async () => ({
      value: JSON.stringify({ status: 200, body: '{"settings":{"privateAccount":true}}' }),
      error: null,
    }));
    const result = await api.fetchUserSettingsViaWebView(c, new TikTokWebViewCancellationScope());
    expect(result.data).toEqual({ settings: { privateAccount: true } });
    const requested = new URL(String(calls[0].args.requestUrl));
    expect(requested.pathname).toBe('/api/user/settings/');
    expect(requested.searchParams.get('enable_v2')).toBe('true');
    expect(log).toEqual(['[TikTokAPI WebView] fetchUserSettings result: {"settings":{"privateAccount":true}}']);
  });

  it('takes settings and envelopes nested too deep for the JSON writer', async () => {
    const deepText = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    const log: string[] = [];
    const api = new TikTokApi(new TikTokUserInfo({ uniqueId: 'luna' }), {
      webOrigin: 'https://tiktok.test',
      now: () => 0,
      log: (l) => log.push(l),
    });
    const { c } = controller(async () => ({ value: JSON.stringify({ status: 200, body: deepText }), error: null }));
    const result = await api.fetchUserSettingsViaWebView(c, new TikTokWebViewCancellationScope());
    expect(Array.isArray(result.data)).toBe(true);
    expect(log).toEqual(['[TikTokAPI WebView] fetchUserSettings result: <not printable: RangeError>']);
    const failure = await fetchVia(JSON.parse(deepText)).catch((e) => e);
    expect(String(failure)).toBe('[TikTokAPI WebView] Invalid response envelope');
  });
});

describe('the page fetch script', () => {
  const g = globalThis as Record<string, any>;
  const original = g.fetch;
  afterEach(() => {
    g.fetch = original;
    delete g.window;
    delete g.__sorvanaAbortControllers;
    delete g.__sorvanaCancelledOperations;
  });

  const run = (requestUrl: string, operationId: string) => {
    g.window = globalThis;
    const AsyncFunction = Object.getPrototypeOf(async () => {}).constructor;
    return new AsyncFunction('requestUrl', 'operationId', pageFetchScript)(requestUrl, operationId) as Promise<string>;
  };

  it('answers one envelope with credentials included, and cleans its registry entry', async () => {
    let seen: RequestInit | undefined;
    g.fetch = async (_url: string, init: RequestInit) => {
      seen = init;
      return { ok: false, status: 403, url: 'https://tiktok.test/final', text: async () => 'denied' };
    };
    const envelope = JSON.parse(await run('https://tiktok.test/x', 'op_1'));
    expect(envelope).toEqual({ ok: false, status: 403, url: 'https://tiktok.test/final', body: 'denied' });
    expect(seen).toMatchObject({ method: 'GET', credentials: 'include', headers: { Accept: 'application/json' } });
    expect(Object.keys(g.__sorvanaAbortControllers)).toEqual([]);
  });

  it('aborts at once when the id was cancelled before it started', async () => {
    g.__sorvanaCancelledOperations = Object.assign(Object.create(null), { op_2: true });
    g.fetch = async (_url: string, init: RequestInit) => {
      if (init.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
      return { ok: true, status: 200, url: '', text: async () => '{}' };
    };
    await expect(run('https://tiktok.test/x', 'op_2')).rejects.toThrow('aborted');
    expect(g.__sorvanaCancelledOperations.op_2).toBeUndefined();
  });
});

describe('TikTokApi page fetch on fuzzed envelopes', () => {
  it('answers a result, a request failure or the decoder failure, never quoting a secret', {
    timeout: FUZZ_TIMEOUT_MS,
  }, async () => {
    await forEachSeedAsync(300, async (rng) => {
      const body = pick(rng, [
        () => jsonTextOf(randomJson(rng)),
        () => messageWithSecrets(rng),
        () => `${'['.repeat(5000)}${']'.repeat(5000)}`,
        () => '',
      ])();
      const envelope = {
        ok: randomJson(rng),
        status: rng() < 0.6 ? pick(rng, [200, 204, 403, '200', 0]) : randomJson(rng),
        url: rng() < 0.5 ? `https://tiktok.test/x?msToken=${SECRET}` : randomJson(rng),
        body: rng() < 0.8 ? body : randomJson(rng),
      };
      const value = pick(rng, [() => jsonTextOf(envelope), () => messageWithSecrets(rng), () => randomJson(rng)])();
      const error = rng() < 0.1 ? messageWithSecrets(rng) : null;
      const failure = await fetchVia(value, error).then(
        () => null,
        (e) => e,
      );
      if (failure === null) return;
      expect(failure instanceof TikTokRequestException || failure instanceof FormatException).toBe(true);
      expect(String(failure)).not.toContain(SECRET);
    });
  });
});
