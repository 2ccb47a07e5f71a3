/*
 * Checks which URLs count as reusable repost-list requests, how such a URL is rewritten for
 * another page, and what a log line shows of it. Most cases are tables of input and expected
 * result. TikTokPreferredRequestUrl remembers its last split and its last named secUid in static
 * fields, and the web domain is global configuration, so one test deliberately alternates inputs
 * and switches the domain to show that no stale answer is returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTikTokWeb } from '../../config/tiktok_web';
import { TikTokPreferredRequestUrl } from './tiktok_preferred_request_url';

beforeEach(() => {
  // The domain is global state and one test below changes it, so it is set again before each test.
  configureTikTokWeb({ webOrigin: 'https://www.tiktok.com' });
});

describe('TikTokPreferredRequestUrl.parseRequestUri', () => {
  // The refused hosts probe both ends of the domain check: a longer name without a dot before the
  // domain, and the domain followed by another suffix. Case and trailing slashes of the path are
  // ignored, but a further path segment is not.
  it.each([
    ['https://www.tiktok.com/api/repost/item_list/?aid=1988', true],
    ['HTTPS://WWW.TIKTOK.COM/API/REPOST/ITEM_LIST//?cursor=0', true],
    ['https://tiktok.com/api/repost/item_list', true],
    ['https://m.www.tiktok.com/api/repost/item_list/', true],
    ['http://www.tiktok.com/api/repost/item_list/?aid=1', false],
    ['https://eviltiktok.com/api/repost/item_list/?aid=1', false],
    ['https://www.tiktok.com.example/api/repost/item_list/', false],
    ['https://www.tiktok.com/repost/item_list/', false],
    ['https://www.tiktok.com/api/repost/item_list/more', false],
    ['not a url', false],
    ['', false],
  ])('%j is accepted: %s', (url, accepted) => {
    expect(TikTokPreferredRequestUrl.parseRequestUri(url) !== null).toBe(accepted);
  });

  it('shows only the endpoint and the number of distinct parameter names', () => {
    const url = TikTokPreferredRequestUrl.parseRequestUri(
      'https://www.tiktok.com:443/api/repost/item_list/?a=1&a=2&msToken=secret&X-Bogus=x',
    )!;
    // The URL parser drops 443 as the default port of https, so the endpoint has no port. The
    // repeated a counts once, which leaves a, msToken and X-Bogus: 3.
    expect(TikTokPreferredRequestUrl.endpointForLog(url)).toBe('https://www.tiktok.com/api/repost/item_list/');
    expect(TikTokPreferredRequestUrl.queryParamCount(url)).toBe(3);
  });
});

describe('TikTokPreferredRequestUrl.buildPreservedRequestUrl', () => {
  const base = 'https://www.tiktok.com/api/repost/item_list/';
  // The mixed case is deliberate: names to remove are lower-cased before they are compared.
  const strip = ['x-bogus', 'X-Gnarly', 'x-dynosaur'];
  // Pieces are compared decoded but written back raw: %36%30 decodes to 60, so for cursor 60 it
  // stays untouched. A bare "cursor" has an empty value, so it becomes cursor=5. The "#cursor=0"
  // case has no query, as a fragment does not count as one.
  it.each([
    [
      'drops named parameters in any case',
      `${base}?aid=1&X-Bogus=b&cursor=0&x-gnarly=g`,
      60,
      `${base}?aid=1&cursor=60`,
    ],
    ['drops a name written with escapes', `${base}?x%2Dbogus=b&cursor=30`, 30, `${base}?cursor=30`],
    ['keeps a cursor that is already right, raw', `${base}?cursor=%36%30&a=%20`, 60, `${base}?cursor=%36%30&a=%20`],
    ['keeps the capital C of a replaced cursor', `${base}?Cursor=0&count=16`, 90, `${base}?Cursor=90&count=16`],
    ['appends a missing cursor last', `${base}?aid=1988&count=30`, 30, `${base}?aid=1988&count=30&cursor=30`],
    ['keeps the fragment after the query', `${base}?cursor=0#top`, 30, `${base}?cursor=30#top`],
    ['keeps empty pieces and undecodable names', `${base}?a=1&&%zz=2&cursor`, 5, `${base}?a=1&&%zz=2&cursor=5`],
    ['refuses another host', 'https://www.tiktok.com.evil/api/repost/item_list/?cursor=0', 30, null],
    ['refuses another path', 'https://www.tiktok.com/api/post/item_list/?cursor=0', 30, null],
    ['refuses http', 'http://www.tiktok.com/api/repost/item_list/?cursor=0', 30, null],
    ['refuses a URL without a query', `${base}#cursor=0`, 30, null],
  ])('%s', (_label, url, cursor, expected) => {
    expect(TikTokPreferredRequestUrl.buildPreservedRequestUrl(url, cursor, strip)).toBe(expected);
  });

  it('rewrites each URL on its own when calls alternate between URLs, lists and domains', () => {
    const a = `${base}?aid=1&cursor=0&secUid=sa&X-Bogus=b`;
    const b = `${base}?cursor=0&count=30&secUid=sb`;
    // The order exercises the remembered split: the second call repeats URL and list with a new
    // cursor, the third changes the URL, the fourth returns to the first URL, and the last two
    // change only the removal list.
    const calls: [string, number, string[], string | null][] = [
      [a, 30, strip, `${base}?aid=1&cursor=30&secUid=sa`],
      [a, 60, strip, `${base}?aid=1&cursor=60&secUid=sa`],
      [b, 60, strip, `${base}?cursor=60&count=30&secUid=sb`],
      [a, 0, strip, a.replace('&X-Bogus=b', '')],
      [a, 90, [], `${base}?aid=1&cursor=90&secUid=sa&X-Bogus=b`],
      [a, 90, ['aid', 'x-bogus'], `${base}?cursor=90&secUid=sa`],
    ];
    for (const [url, cursor, remove, expected] of calls) {
      expect(TikTokPreferredRequestUrl.buildPreservedRequestUrl(url, cursor, remove)).toBe(expected);
    }
    expect([a, b, a].map((url) => TikTokPreferredRequestUrl.namedSecUid(url))).toEqual(['sa', 'sb', 'sa']);
    // Same URL and list as before, but a new domain: a remembered result must not outlive the
    // configuration it was accepted under.
    configureTikTokWeb({ webOrigin: 'https://www.tiktok.example' });
    expect(TikTokPreferredRequestUrl.buildPreservedRequestUrl(a, 30, strip)).toBeNull();
    expect(TikTokPreferredRequestUrl.namedSecUid(a)).toBeNull();
  });

  it('logs a failed request by endpoint and counts only', () => {
    const log: string[] = [];
    // The appended query is 23 characters long, hence base.length + 23, and its repeated a makes
    // two distinct names. The secret value must not appear in the line.
    TikTokPreferredRequestUrl.logFailedWebViewRequest(`${base}?msToken=secret&a=1&a=2`, (l) => log.push(l));
    TikTokPreferredRequestUrl.logFailedWebViewRequest('::not a url', (l) => log.push(l));
    expect(log).toEqual([
      `[TikTokRepostFetchService] preferred WebView request failed endpoint=${base} query_param_count=2 url_length=${base.length + 23}`,
      '[TikTokRepostFetchService] preferred WebView request failed endpoint=<invalid> query_param_count=0 url_length=11',
    ]);
  });
});
