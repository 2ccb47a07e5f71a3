import { describe, expect, it, vi } from 'vitest';
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../api/tiktok_webview_cancellation_scope';
import { Completer } from '../../core/async';
import { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { HttpClient } from '../../platform/http';
import type { CallAsyncJavaScriptResult } from '../../platform/webview';
import type { TikTokHeadlessWebViewLease } from '../tiktok_headless_webview_manager';
import type { TikTokHeadlessWebViewRendererExit } from '../tiktok_headless_webview_records';
import { TikTokRepostDeleteOutcomeUnknownError } from './delete_transport';
import {
  _normalizeDurationMs,
  decodeTikTokLiveContextDeleteEnvelope,
  TikTokLiveContextDeleteFailure as F,
  liveContextDeleteScript,
  TikTokLiveContextDeleteException,
  TikTokRepostDeleteService,
} from './tiktok_repost_delete_service';

function failureOf(envelope: unknown): TikTokLiveContextDeleteException {
  try {
    decodeTikTokLiveContextDeleteEnvelope(envelope);
  } catch (error) {
    if (error instanceof TikTokLiveContextDeleteException) return error;
    throw error;
  }
  throw new Error('decoded');
}

describe('decodeTikTokLiveContextDeleteEnvelope', () => {
  it('answers the success data, also from a JSON text inside a JSON text', () => {
    const ok = { requestStarted: true, data: { status_code: 0, status_msg: '' } };
    expect(decodeTikTokLiveContextDeleteEnvelope(ok)).toEqual({ status_code: 0, status_msg: '' });
    expect(decodeTikTokLiveContextDeleteEnvelope(JSON.stringify(JSON.stringify(ok)))).toEqual(ok.data);
  });

  it.each<[string, unknown, F, string]>([
    [
      'nested three times',
      JSON.stringify(JSON.stringify(JSON.stringify({}))),
      F.invalidEnvelope,
      'Invalid delete response envelope',
    ],
    ['a list', '[1]', F.invalidEnvelope, 'Invalid delete response envelope'],
    ['no data', { requestStarted: true }, F.invalidData, 'Invalid delete response data'],
    ['data with a text code', { data: { status_code: '0' } }, F.invalidData, 'Invalid delete response data'],
    [
      'a business error',
      { failure: 'business_error', statusCode: '0', statusMessage: 'nope' },
      F.businessError,
      'TikTok Business Error: nope (Code: 0)',
    ],
    [
      'a business error without fields',
      { failure: 'business_error' },
      F.businessError,
      'TikTok Business Error:  (Code: null)',
    ],
    [
      'a business error echoing credentials',
      { failure: 'business_error', statusCode: 8, statusMessage: 'bad msToken=SECRETTOKEN' },
      F.businessError,
      'TikTok Business Error: bad msToken=[redacted] (Code: 8)',
    ],
    ['an account mismatch', { failure: 'account_mismatch' }, F.accountMismatch, 'Live TikTok account mismatch'],
    [
      'a script error',
      { failure: 'javascript_error' },
      F.javaScriptError,
      'Live-context delete failed: javascript_error',
    ],
    ['an unknown failure', { failure: 'weird' }, F.unknown, 'Live-context delete failed: weird'],
    [
      'an unknown failure echoing a cookie',
      { failure: `sessionid=SECRETVALUE1 see https://x.test/a?msToken=SECRETVALUE2 ${'x'.repeat(400)}` },
      F.unknown,
      'Live-context delete failed: sessionid=[redacted] see [url]…',
    ],
  ])('fails on %s', (_name, envelope, kind, message) => {
    const error = failureOf(envelope);
    expect(error.failure).toBe(kind);
    expect(error.message).toContain(message);
    expect(error.message).not.toContain('SECRETVALUE');
    expect(error.message.length).toBeLessThan(200);
    expect(error.url.endsWith('/tiktok/v1/upvote/delete')).toBe(true);
  });

  it('keeps the status and body summary of an HTTP failure, and only valid statuses', () => {
    const html = failureOf({
      failure: 'http_error',
      status: 403,
      bodyFormat: 'html',
      requestStarted: true,
      durationMs: 12.7,
    });
    expect(html.status).toBe(403);
    expect(html.errorSummary?.format).toBe('html');
    expect(html.requestStarted).toBe(true);
    expect(html.durationMs).toBe(12);
    expect(failureOf({ failure: 'http_error', status: 42 }).status).toBeNull();
    expect(failureOf({ failure: 'http_error', status: 'teapot' }).status).toBeNull();
  });

  it('reads durations as non-negative integers only', () => {
    expect([
      _normalizeDurationMs(-5),
      _normalizeDurationMs('17'),
      _normalizeDurationMs('x'),
      _normalizeDurationMs(3.9),
    ]).toEqual([null, 17, null, 3]);
  });
});

const ORIGIN = 'https://www.example.test';
const AsyncFunction = Object.getPrototypeOf(async () => {}).constructor;
const signedIn = (user: unknown) => ({
  __UNIVERSAL_DATA_FOR_REHYDRATION__: { __DEFAULT_SCOPE__: { 'webapp.app-context': { user } } },
});
const answer = (status: number, body: string) => async () => ({ status, text: async () => body });

/** Runs the page script with the page's globals replaced by the given ones. */
async function runPageScript(page: {
  origin?: string;
  window?: Record<string, unknown>;
  element?: string;
  fetch?: () => Promise<unknown>;
  expected?: string;
}) {
  const window = page.window ?? {};
  const document = {
    getElementById: () => (page.element === undefined ? null : { textContent: page.element }),
  };
  const script = new AsyncFunction(
    'window',
    'location',
    'document',
    'fetch',
    'operationId',
    'expectedUniqueId',
    'requestUrl',
    liveContextDeleteScript(ORIGIN),
  );
  const text = await script(
    window,
    { origin: page.origin ?? ORIGIN },
    document,
    page.fetch ?? answer(200, '{"status_code":0,"status_msg":""}'),
    'repost_live_context_delete_1',
    page.expected ?? 'me',
    `${ORIGIN}/tiktok/v1/upvote/delete?item_id=1`,
  );
  return { envelope: JSON.parse(text), window };
}

describe('the live-context page script', () => {
  const me = signedIn({ uniqueId: ' @me ' });
  it.each<[string, Parameters<typeof runPageScript>[0], Record<string, unknown>]>([
    ['a matching account after normalisation', { window: me }, { requestStarted: true, data: { status_code: 0 } }],
    [
      'the rehydration element when no global is set',
      { element: JSON.stringify(signedIn({ uniqueId: 'me' }).__UNIVERSAL_DATA_FOR_REHYDRATION__) },
      { requestStarted: true, status: 200 },
    ],
    ['another origin', { origin: 'https://elsewhere.test', window: me }, { failure: 'not_tiktok_origin' }],
    ['no universal data', {}, { failure: 'live_user_unavailable' }],
    ['an element that is not JSON', { element: '{broken' }, { failure: 'live_user_unavailable' }],
    ['a blank unique id', { window: signedIn({ uniqueId: '  ' }) }, { failure: 'account_identity_missing' }],
    ['an empty expected id', { window: me, expected: '' }, { failure: 'account_mismatch' }],
    ['another account', { window: me, expected: 'you' }, { failure: 'account_mismatch' }],
    [
      'a 403 HTML page',
      { window: me, fetch: answer(403, '  <!DOCTYPE html><html></html>') },
      { failure: 'http_error', status: 403, bodyFormat: 'html', requestStarted: true, bodyLength: 30 },
    ],
    [
      'a 500 JSON error body',
      { window: me, fetch: answer(500, '{"error":{"code":7,"message":"busy"}}') },
      { failure: 'http_error', bodyFormat: 'json', httpErrorCode: '7', httpErrorMessage: 'busy' },
    ],
    ['an empty 200 answer', { window: me, fetch: answer(200, '') }, { failure: 'response_empty' }],
    ['a 200 answer that is not JSON', { window: me, fetch: answer(200, '<html>') }, { failure: 'response_not_json' }],
    [
      'a text status code',
      { window: me, fetch: answer(200, '{"status_code":"0"}') },
      { failure: 'business_error', statusCode: '0', statusMessage: '' },
    ],
    ['a JSON list', { window: me, fetch: answer(200, '[]') }, { failure: 'business_error', statusMessage: '' }],
    [
      'an abort',
      {
        window: me,
        fetch: async () => {
          throw Object.assign(new Error('stop'), { name: 'AbortError' });
        },
      },
      { failure: 'aborted', requestStarted: true },
    ],
    [
      'a failed fetch',
      {
        window: me,
        fetch: async () => {
          throw new TypeError('Failed to fetch');
        },
      },
      { failure: 'fetch_error', requestStarted: true },
    ],
  ])('answers %s', async (_name, page, expected) => {
    const { envelope, window } = await runPageScript(page);
    expect(envelope).toMatchObject(expected);
    if (envelope.failure !== undefined && !envelope.requestStarted) expect(envelope).toEqual(expected);
    // The abort registry forgets the operation on every path.
    expect(Object.keys(window.__sorvanaAbortControllers as object)).toEqual([]);
    expect(Object.keys(window.__sorvanaCancelledOperations as object)).toEqual([]);
  });
});

describe('TikTokRepostDeleteService.deleteViaLiveContext', () => {
  const user = new TikTokUserInfo({ uid: '42', uniqueId: 'me', cookie: 'c=1', secUid: 's', timezone: 'UTC' });
  const apiOptions = { webOrigin: ORIGIN, timeZoneId: () => 'UTC', now: () => 1e12, log: () => {} };

  function attempt(call: () => Promise<CallAsyncJavaScriptResult>) {
    const exit = new Completer<TikTokHeadlessWebViewRendererExit>();
    const pageScripts: string[] = [];
    const lease = {
      isValid: true,
      rendererExit: null,
      rendererExited: exit.promise,
      controller: {
        callAsyncJavaScript: call,
        evaluateJavascript: async (script: string) => {
          pageScripts.push(script);
        },
      },
    } as unknown as TikTokHeadlessWebViewLease;
    const scope = new TikTokWebViewCancellationScope();
    let handedOver = false;
    const result = TikTokRepostDeleteService.deleteViaLiveContext(
      '1',
      user,
      scope,
      lease,
      () => {
        handedOver = true;
      },
      { apiOptions, timeoutMs: 30 },
    );
    result.catch(() => {});
    return { result, scope, exit, pageScripts, handedOver: () => handedOver };
  }
  const never = () => new Promise<CallAsyncJavaScriptResult>(() => {});

  it("answers the page's start and duration on success", async () => {
    const value = JSON.stringify({ requestStarted: true, durationMs: 9, data: { status_code: 0 } });
    const { result, handedOver } = attempt(async () => ({ value, error: null }));
    await expect(result).resolves.toEqual({ requestStarted: true, durationMs: 9 });
    expect(handedOver()).toBe(true);
  });

  it.each<[string, () => Promise<CallAsyncJavaScriptResult>]>([
    ['no value', async () => ({ value: null, error: null })],
    ['a script error', async () => ({ value: '{}', error: 'ReferenceError' })],
    [
      'a failed call',
      async () => {
        throw new Error('bridge gone');
      },
    ],
  ])('leaves the outcome unknown after %s', async (_name, call) => {
    await expect(attempt(call).result).rejects.toBeInstanceOf(TikTokRepostDeleteOutcomeUnknownError);
  });

  it('leaves the outcome unknown when the renderer exits while the script runs, or the bound passes (aborting in the page)', async () => {
    const exited = attempt(never);
    setTimeout(() => exited.exit.complete({} as TikTokHeadlessWebViewRendererExit), 5);
    await expect(exited.result).rejects.toBeInstanceOf(TikTokRepostDeleteOutcomeUnknownError);
    expect(exited.pageScripts).toEqual([]);

    const timedOut = attempt(never);
    await expect(timedOut.result).rejects.toBeInstanceOf(TikTokRepostDeleteOutcomeUnknownError);
    expect(timedOut.pageScripts).toHaveLength(1);
  });

  it('reports a cancellation during the script as a cancellation, not an unknown outcome', async () => {
    const run = attempt(never);
    setTimeout(() => void run.scope.cancel(), 5);
    await expect(run.result).rejects.toBeInstanceOf(TikTokWebViewOperationCancelled);
  });
});

describe('TikTokRepostDeleteService.directDeleter', () => {
  const http: HttpClient = {
    send: async (request) => ({
      status: 200,
      reasonPhrase: 'OK',
      headers: {},
      setCookies: [],
      body: new TextEncoder().encode('{"status_code":0}'),
      url: request.url,
    }),
  };
  const session = new TikTokUserInfo({ uid: '42', uniqueId: 'tester', cookie: 'c=1' });

  it("writes the client's request lines to the console a task after the request, in order, in one message", async () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const remove = TikTokRepostDeleteService.directDeleter({
        http,
        webOrigin: ORIGIN,
        timeZoneId: () => 'UTC',
        now: () => 1_700_000_000_000,
      });
      await expect(remove('7001', session)).resolves.toMatchObject({ requestStarted: true });
      expect(console_).not.toHaveBeenCalled();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(console_.mock.calls.map(([text]) => text)).toEqual([
        '[TikTokAPI] Request account: tester endpoint: /tiktok/v1/upvote/delete\n' +
          '[TikTokAPI] Requesting: POST /tiktok/v1/upvote/delete',
      ]);
    } finally {
      console_.mockRestore();
    }
  });

  it('keeps a log it is given', async () => {
    const lines: string[] = [];
    const remove = TikTokRepostDeleteService.directDeleter({
      http,
      webOrigin: ORIGIN,
      timeZoneId: () => 'UTC',
      now: () => 1_700_000_000_000,
      log: (l) => lines.push(l),
    });
    await remove('7001', session);
    expect(lines).toHaveLength(2);
  });
});
