/*
 * Runs the two in-page request functions against a fake page whose `handler` supplies the script's
 * outcome, then checks the result, the error text and the URL attached to it. Most cases feed a
 * JSON envelope through `outcome`, which flattens success and failure to one string so that a
 * table can compare both. Further cases cover log lines, credentials in error texts, a stop in
 * mid-request, envelope decoding and the path shown in logs. The path cases depend on their order,
 * because `urlPath` remembers its last answer between calls.
 */
import { describe, expect, it } from 'vitest';
import { TikTokRequestException } from '../../../api/tiktok_client';
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../../api/tiktok_webview_cancellation_scope';
import { FakePage, hang } from '../testing/fetch_fakes';
import {
  decodeWebViewRequestEnvelope,
  fetchRepostListViaWebView,
  navigateRepostListViaWebView,
  urlPath,
} from './webview_transport';

/**
 * The address asked for. It is also the one expected in a result whose envelope names no `url` of
 * its own.
 */
const URL_ = 'https://www.tiktok.com/api/repost/item_list/?cursor=0';

/**
 * Gives "ok", the data as JSON and the final URL, or the error's name and message. The " @ url"
 * ending appears only for a `TikTokRequestException`, so its presence also proves the error's
 * type.
 */
async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    const result = (await run) as { data: unknown; url: string };
    return `ok ${JSON.stringify(result.data)} ${result.url}`;
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}${error instanceof TikTokRequestException ? ` @ ${error.url}` : ''}`;
  }
}

describe('the in-page fetch', () => {
  // The rows follow the order of the checks: status, empty body, JSON syntax, map shape, business
  // code. An envelope without a status reads as 0 and fails the first check even though its body
  // is valid. The 302 row shows that the envelope's own `url` replaces the requested one in the
  // error.
  it.each([
    [
      { status: 302, url: 'https://www.tiktok.com/login', body: '' },
      'TikTokRequestException: [TikTokAPI WebView] Fetch failed, status: 302 @ https://www.tiktok.com/login',
    ],
    [{ body: '{}' }, `TikTokRequestException: [TikTokAPI WebView] Fetch failed, status: 0 @ ${URL_}`],
    [{ status: 200, body: '{}' }, `ok {} ${URL_}`],
    [{ status: 200, body: '' }, `TikTokRequestException: [TikTokAPI WebView] Fetch response body is empty @ ${URL_}`],
    [
      { status: 200, body: '[1]' },
      `TikTokRequestException: [TikTokAPI WebView] Fetch response data is invalid @ ${URL_}`,
    ],
    [
      { status: 200, body: '<html>' },
      expect.stringMatching(/^TikTokRequestException: \[TikTokAPI WebView\] Fetch exception: FormatException: /),
    ],
    [
      { status: 200, body: '{"status_code":10201,"status_msg":"x"}' },
      `TikTokRequestException: TikTok WebView Business Error: x (Code: 10201) @ ${URL_}`,
    ],
  ])('%j', async (envelope, expected) => {
    const page = new FakePage();
    page.handler = () => ({ value: JSON.stringify(envelope), error: null });
    // `toEqual` is needed because one row expects a `stringMatching` matcher, which `toBe` would
    // compare by identity.
    expect(
      await outcome(fetchRepostListViaWebView(new TikTokWebViewCancellationScope(), page.controller, URL_, () => {})),
    ).toEqual(expected);
  });

  it('reports a script error and logs the response without its body', async () => {
    const page = new FakePage();
    const log: string[] = [];
    page.handler = () => ({ value: null, error: 'TypeError: Failed to fetch' });
    expect(
      await outcome(
        fetchRepostListViaWebView(new TikTokWebViewCancellationScope(), page.controller, URL_, (l) => log.push(l)),
      ),
    ).toBe(`TikTokRequestException: [TikTokAPI WebView] JavaScript error: TypeError: Failed to fetch @ ${URL_}`);
    // The body `{"secret":1}` has 12 characters. The envelope around it, with the body's two inner
    // quotes escaped, has 53, which gives the two lengths in the log line below.
    page.handler = () => ({ value: JSON.stringify({ status: 200, type: 'basic', body: '{"secret":1}' }), error: null });
    await fetchRepostListViaWebView(new TikTokWebViewCancellationScope(), page.controller, URL_, (l) => log.push(l));
    // Two "Fetching" lines stand in a row because the first run fails on the script error before
    // it reaches its response line. The exact match also proves that the body is not logged.
    expect(log).toEqual([
      '[TikTokAPI WebView] Fetching: GET /api/repost/item_list/',
      '[TikTokAPI WebView] Fetching: GET /api/repost/item_list/',
      '[TikTokAPI WebView] Fetch response status=200 type=basic content-type=<missing> content-length=<missing> x-tt-logid=<missing> body.length=12 fetch_total_ms=<missing> bridge_payload.length=53',
    ]);
  });
  // Page-supplied text enters an error message by two ways, the business message and the script
  // error, and both are tried with the same cookie text.
  it('keeps the credentials of the page out of business and script failures', async () => {
    const page = new FakePage();
    const secret = 'sid_tt=SECRETSID; msToken=SECRETTOKEN';
    const run = () =>
      outcome(fetchRepostListViaWebView(new TikTokWebViewCancellationScope(), page.controller, URL_, () => {}));
    page.handler = () => ({
      value: JSON.stringify({ status: 200, body: JSON.stringify({ status_code: 8, status_msg: `echo ${secret}` }) }),
      error: null,
    });
    const business = await run();
    page.handler = () => ({ value: null, error: `Error: Cookie: ${secret}` });
    const script = await run();
    for (const text of [business, script]) {
      expect(text).not.toMatch(/SECRETSID|SECRETTOKEN/);
    }
    // The fixed start and the code must survive, so a message that was lost altogether would not
    // pass as one without credentials.
    expect(business).toMatch(/^TikTokRequestException: TikTok WebView Business Error: .* \(Code: 8\) @ /);
    expect(script).toMatch(/^TikTokRequestException: \[TikTokAPI WebView\] JavaScript error: /);
  });
});

describe('the hidden-frame navigation', () => {
  // The defaults pass the content-type and length checks, so a row names only what it changes.
  // `data` has no default, and rows that fail earlier can leave it out.
  const doc = (fields: Record<string, unknown>) => ({
    type: 'document',
    contentType: 'application/json',
    bodyLength: 5,
    ...fields,
  });
  // Again the first failing check decides the message: content type, length, parse error, data
  // shape, business code. The `text/html` row has null data as well, yet is reported by its
  // content type.
  it.each([
    [doc({ data: { cursor: 3 } }), `ok {"cursor":3} ${URL_}`],
    [
      doc({ contentType: 'text/html', data: null }),
      `TikTokRequestException: [TikTokAPI WebView] Unexpected navigation content-type: text/html @ ${URL_}`,
    ],
    [
      doc({ contentType: '' }),
      `TikTokRequestException: [TikTokAPI WebView] Unexpected navigation content-type: <missing> @ ${URL_}`,
    ],
    [doc({ bodyLength: 0 }), `TikTokRequestException: [TikTokAPI WebView] Navigation response body is empty @ ${URL_}`],
    [
      doc({ parseError: 'Unexpected token' }),
      `TikTokRequestException: [TikTokAPI WebView] Navigation JSON parse failed: Unexpected token @ ${URL_}`,
    ],
    [doc({ data: null }), `TikTokRequestException: [TikTokAPI WebView] Navigation response data is invalid @ ${URL_}`],
    [
      doc({ data: { status_code: 8, status_msg: 'login' }, url: 'https://www.tiktok.com/x' }),
      'TikTokRequestException: TikTok WebView Business Error: login (Code: 8) @ https://www.tiktok.com/x',
    ],
  ])('%j', async (envelope, expected) => {
    const page = new FakePage();
    page.handler = () => ({ value: JSON.stringify(envelope), error: null });
    expect(
      await outcome(
        navigateRepostListViaWebView(new TikTokWebViewCancellationScope(), page.controller, URL_, () => {}),
      ),
    ).toBe(expected);
  });

  it('a stop while the frame loads aborts it in the page and fails as a stop', async () => {
    const page = new FakePage();
    const scope = new TikTokWebViewCancellationScope();
    // The scope is stopped from inside the script call, so the request is already under way when
    // the stop arrives.
    page.handler = () => {
      // The handler has to return its pending answer, so the promise of `cancel` is not awaited.
      void scope.cancel();
      return hang();
    };
    const run = scope.waitFor(
      navigateRepostListViaWebView(scope, page.controller, URL_, () => {}),
      'stopped',
    );
    // The failure must keep its cancellation type; wrapped as a request error, it would look like
    // a failed path.
    await expect(run).rejects.toBeInstanceOf(TikTokWebViewOperationCancelled);
    // The abort script has to name the same operation id that the navigation registered under, a
    // prefix followed by a number.
    expect(page.aborts[0]).toMatch(/__sorvanaCancelledOperations.*"repost_navigation_\d+"/);
  });
});

describe('decodeWebViewRequestEnvelope', () => {
  it('reads JSON text, JSON text quoted once more, and a decoded map; refuses anything else', () => {
    const text = JSON.stringify({ status: 200 });
    expect(decodeWebViewRequestEnvelope(text, URL_)).toEqual({ status: 200 });
    // Stringified twice, the text starts and ends with a quote. The first parse gives the inner
    // JSON text and the second gives the map.
    expect(decodeWebViewRequestEnvelope(JSON.stringify(text), URL_)).toEqual({ status: 200 });
    expect(decodeWebViewRequestEnvelope({ status: 1 }, URL_)).toEqual({ status: 1 });
    expect(() => decodeWebViewRequestEnvelope(7, URL_)).toThrow('[TikTokAPI WebView] Invalid JavaScript response');
    // Valid JSON is not enough: an array is refused in the same way as the bare number above.
    expect(() => decodeWebViewRequestEnvelope('[1]', URL_)).toThrow('[TikTokAPI WebView] Invalid JavaScript response');
    // Broken JSON surfaces as a `FormatException`; it is the request functions that wrap it with
    // their own prefix.
    expect(() => decodeWebViewRequestEnvelope('{bad', URL_)).toThrow(
      expect.objectContaining({ name: 'FormatException' }),
    );
  });
});

describe('the path a request line names', () => {
  it("is the URL's own path, whichever address came before", () => {
    // The order matters. The first three share the text before "?" or "#" and so use the
    // remembered path, as do the two bare hosts and the two invalid addresses. The last one
    // returns to the first path after other answers have replaced it. Dot segments and the space
    // check that the path comes from URL parsing and not from cutting the string.
    const addresses = [
      'https://www.tiktok.com/api/repost/item_list/?cursor=0',
      'https://www.tiktok.com/api/repost/item_list/?cursor=30&x=%20',
      'https://www.tiktok.com/api/repost/item_list/#frag?x',
      'https://www.tiktok.com/api/./repost/../item_list/?cursor=60',
      'https://www.tiktok.com/api/a b/?q',
      'https://www.tiktok.com',
      'https://www.tiktok.com?cursor=1',
      'not a url?x=1',
      'not a url?x=2',
      '',
      'https://www.tiktok.com/api/repost/item_list/?cursor=90',
    ];
    // The reference parses each address afresh and remembers nothing, so a stale answer from
    // `urlPath` shows up as a difference.
    const read = (url: string) => {
      try {
        return new URL(url).pathname;
      } catch {
        return '<invalid>';
      }
    };
    // The second argument of `expect` names the address in a failure report.
    for (const url of addresses) expect(urlPath(url), url).toBe(read(url));
  });
});
