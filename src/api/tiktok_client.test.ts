/*
 * Drives TikTokApi with a fixed clock, origin and session and with fake HTTP clients, so no
 * request leaves the process. URL builders are checked on the strings they return, abort triggers
 * with a client that holds its request until told to stop, and outcomes with canned pairs of
 * status and body. The last group feeds seeded random answers and demands that a failure is a
 * TikTokRequestException and that neither its text nor the log holds the secret.
 */
import { describe, expect, it } from 'vitest';
import {
  FUZZ_TIMEOUT_MS,
  forEachSeedAsync,
  int,
  jsonTextOf,
  messageWithSecrets,
  mutateJson,
  pick,
  type Rng,
  randomJson,
  randomText,
  SECRET,
  secretText,
} from '../../test/support/json_fuzz';
import { TikTokUserInfo, type TikTokUserInfoFields } from '../models/tiktok_user_info';
import {
  HttpAbortedException,
  type HttpAbortSignal,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { type TikTokAbortTrigger, TikTokApi, TikTokRequestException } from './tiktok_client';

/**
 * An http or https origin with a host lets the client send its own list and removal URLs without
 * parsing them again.
 */
const ORIGIN = 'https://tiktok.test';
/**
 * In whole seconds this is 1766000000, the WebIdLastTime expected when a session stores no
 * creation time.
 */
const NOW = 1_766_000_000_123;
/**
 * Several values need care in a URL: the space in uniqueId, "+" and "/" in secUid, the second "="
 * inside msToken, and the blanks around the time zone.
 */
const fullSession: TikTokUserInfoFields = {
  uniqueId: 'luna park',
  secUid: 'MS4w+sec/uid',
  language: 'de',
  region: 'DE',
  userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0',
  wid: '7001',
  webIdCreatedTime: '1700000000',
  odinId: '6900',
  cookie: 'ttwid=a; msToken=tok=en; s_v_web_id=verify_x',
  verifyFp: 'verify_x',
  platform: 'Win32',
  timezone: ' Europe/Berlin ',
  screenWidth: 1920,
  screenHeight: 1080,
};

/**
 * Without http the client would fall back to the platform's on sending, so tests that omit it may
 * only build URLs.
 */
function api(fields: TikTokUserInfoFields, http?: HttpClient, log: string[] = []) {
  return new TikTokApi(new TikTokUserInfo(fields), {
    webOrigin: ORIGIN,
    now: () => NOW,
    timeZoneId: () => 'America/Chicago',
    http,
    log: (l) => log.push(l),
  });
}

/**
 * A parameter missing from the URL reads as undefined in q, which the tests below use to assert
 * absence.
 */
async function listQuery(fields: TikTokUserInfoFields, cursor = 0) {
  const url = new URL(await api(fields).buildFetchRepostListRequestUrl(cursor));
  return { url, q: Object.fromEntries(url.searchParams) };
}

describe('TikTokApi query building', () => {
  // The 40 are 30 fixed common keys, referer and verifyFp because this session yields both, and
  // eight that only the list adds here: six fixed ones, root_referer and msToken. Keys present on
  // both sides count once.
  it('builds the repost-list URL with 40 parameters in UTF-16 key order', async () => {
    const { url, q } = await listQuery(fullSession);
    expect(`${url.origin}${url.pathname}`).toBe(`${ORIGIN}/api/repost/item_list/`);
    // Code-unit order puts capitals before small letters, so WebIdLastTime precedes aid.
    expect([...url.searchParams.keys()]).toEqual([
      'WebIdLastTime',
      'aid',
      'app_language',
      'app_name',
      'browser_language',
      'browser_name',
      'browser_online',
      'browser_platform',
      'browser_version',
      'channel',
      'cookie_enabled',
      'count',
      'coverFormat',
      'cursor',
      'data_collection_enabled',
      'device_id',
      'device_platform',
      'focus_state',
      'from_page',
      'history_len',
      'is_fullscreen',
      'is_page_visible',
      'language',
      'msToken',
      'needPinnedItemIds',
      'odinId',
      'os',
      'post_item_list_request_type',
      'priority_region',
      'referer',
      'region',
      'root_referer',
      'screen_height',
      'screen_width',
      'secUid',
      'tz_name',
      'user_is_login',
      'verifyFp',
      'video_encoding',
      'webcast_language',
    ]);
    // focus_state is "true" in the common query; the list's entries are spread after it and win.
    // The time zone arrives trimmed, the user agent loses its "Mozilla/" prefix, and "Win32" gives
    // "windows" because it contains "win".
    expect(q).toMatchObject({
      cursor: '0',
      count: '30',
      coverFormat: '2',
      focus_state: 'false',
      needPinnedItemIds: 'true',
      post_item_list_request_type: '0',
      msToken: 'tok=en',
      tz_name: 'Europe/Berlin',
      referer: `${ORIGIN}/@luna%20park?lang=de`,
      root_referer: `${ORIGIN}/@luna%20park?lang=de`,
      browser_version: '5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0',
      os: 'windows',
      screen_width: '1920',
    });
    // Query components: a space as "+", everything else outside A-Z a-z 0-9 - . _ ~ percent-encoded.
    expect(url.search).toContain('&secUid=MS4w%2Bsec%2Fuid&');
    // The raw search text is read here because searchParams has already decoded "+" and the
    // percent signs.
    expect(url.search).toContain('&browser_version=5.0+%28Windows+NT+10.0%3B+Win64%3B+x64%29+Chrome%2F120.0&');
  });

  // Each row gives session fields and the parameters they must produce; undefined means the
  // parameter must be absent. The Android agent also contains "linux", but "android" is tried
  // first and gives "Linux armv8l", whose OS is then "linux". A platform that matches no known
  // name is passed through as its own OS. An empty language stays empty, since only null or
  // undefined falls back to "en", and the referer then drops its lang part. The lone surrogate is
  // encoded as the replacement character, EF BF BD.
  it.each<[string, TikTokUserInfoFields, Record<string, string | undefined>]>([
    [
      'no user agent and no platform',
      {},
      { browser_platform: 'MacIntel', os: 'mac', WebIdLastTime: '1766000000', tz_name: 'America/Chicago' },
    ],
    [
      'an Android user agent',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
      { browser_platform: 'Linux armv8l', os: 'linux' },
    ],
    [
      'an iPhone user agent',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' },
      { browser_platform: 'iPhone', os: 'ios' },
    ],
    [
      'a platform of its own case',
      { platform: 'FreeBSD amd64' },
      { browser_platform: 'FreeBSD amd64', os: 'FreeBSD amd64' },
    ],
    ['a handle with "@"', { uniqueId: ' @luna ' }, { referer: `${ORIGIN}/@luna` }],
    ['a handle of only "@"', { uniqueId: '@' }, { referer: undefined, root_referer: undefined }],
    ['a handle with a lone surrogate', { uniqueId: 'a\uD800b' }, { referer: `${ORIGIN}/@a%EF%BF%BDb` }],
    [
      'an empty language',
      { uniqueId: 'luna', language: '' },
      { app_language: '', browser_language: '', language: '', webcast_language: '', referer: `${ORIGIN}/@luna` },
    ],
    ['no screen sizes', {}, { screen_height: '720', screen_width: '1280' }],
    [
      'no verifyFp, msToken or wid',
      { cookie: 'ttwid=a' },
      { verifyFp: undefined, msToken: undefined, device_id: '', secUid: '', odinId: '' },
    ],
    ['a blank time zone', { timezone: '  ' }, { tz_name: 'America/Chicago' }],
    ['an empty msToken', { cookie: 'msToken=' }, { msToken: undefined }],
  ])('with %s', async (_name, fields, expected) => {
    const { q } = await listQuery(fields);
    // The key is compared along with the value so that a failing row names its parameter.
    for (const [key, value] of Object.entries(expected)) expect([key, q[key]]).toEqual([key, value]);
  });

  it('builds the removal URL on the common query plus item_id', async () => {
    const url = new URL(await api(fullSession).buildDeleteRepostRequestUrl('7301'));
    expect(url.pathname).toBe('/tiktok/v1/upvote/delete');
    const q = Object.fromEntries(url.searchParams);
    // Both values come from the common query unchanged; the list would have turned focus_state to
    // "false".
    expect(q).toMatchObject({ item_id: '7301', focus_state: 'true', history_len: '2' });
    // The list builder adds these three; the removal is built from the common query alone.
    expect(q.count).toBeUndefined();
    expect(q.msToken).toBeUndefined();
    expect(q.root_referer).toBeUndefined();
  });

  // The client keeps the encoded query before and after item_id and rebuilds it only when the time
  // zone or web-id time changes. A stale or wrongly split copy would show as a difference from the
  // URL built afresh.
  it('gives every removal URL of one client exactly as the generic builder would, as the time zone and clock move', async () => {
    let zone = 'America/Chicago';
    let now = NOW;
    // With both fields null, zone and time are read from the injected functions on each call
    // instead of from the session.
    const client = new TikTokApi(new TikTokUserInfo({ ...fullSession, timezone: null, webIdCreatedTime: null }), {
      webOrigin: ORIGIN,
      now: () => now,
      timeZoneId: () => zone,
    });
    // Encodes the whole query again on each call, with item_id sorted in among the other keys, and
    // so serves as the reference.
    const generic = async (id: string) =>
      client._buildRequestUri({ ...(await client._genQueries()), item_id: id }, '/tiktok/v1/upvote/delete');
    // Row two can reuse the kept parts, row three changes the zone and needs its id encoded, and
    // row four moves the clock by 5000 ms, taking WebIdLastTime from 1766000000 to 1766000005.
    for (const [id, nextZone, step] of [
      ['7301', 'America/Chicago', 0],
      ['7302', 'America/Chicago', 0],
      ['a b&c=ü', 'Asia/Kolkata', 0],
      ['7303', 'Asia/Kolkata', 5_000],
    ] as const) {
      zone = nextZone;
      now += step;
      expect(await client.buildDeleteRepostRequestUrl(id)).toBe(await generic(id));
    }
    // Compares with the clock itself, since the two builders could agree with each other on a
    // wrong time.
    expect(new URL(await client.buildDeleteRepostRequestUrl('1')).searchParams.get('WebIdLastTime')).toBe(
      String(Math.floor(now / 1000)),
    );
  });

  it('builds the user-settings query without language, secUid or device lookup', () => {
    const q = Object.fromEntries(new URL(api(fullSession).buildUserSettingsRequestUrl()).searchParams);
    // The blanks around the time zone stay: this query takes the session's value as stored, while
    // the common query trims it.
    expect(q).toMatchObject({ enable_v2: 'true', history_len: '1', tz_name: ' Europe/Berlin ', msToken: 'tok=en' });
    expect(q.language).toBeUndefined();
    expect(q.secUid).toBeUndefined();
    expect(q.root_referer).toBe(q.referer);
    // An empty session loses odinId and tz_name altogether; the common query would send an empty
    // odinId and the device's zone.
    const bare = Object.fromEntries(new URL(api({}).buildUserSettingsRequestUrl()).searchParams);
    expect(bare.odinId).toBeUndefined();
    expect(bare.tz_name).toBeUndefined();
  });

  it('expands list values into repeated pairs and drops absent ones', () => {
    const client = api({});
    // An empty list yields no pair at all, just as null does, and numbers and booleans are written
    // as text.
    expect(client._buildRequestUri({ b: ['1', 2, true], a: null, c: [] }, '/p')).toBe(`${ORIGIN}/p?b=1&b=2&b=true`);
    // With no pairs the question mark goes too.
    expect(client._buildRequestUri({}, '/p')).toBe(`${ORIGIN}/p`);
  });

  // Blank text counts as missing: in the last row msToken is present in the cookie but holds only
  // a space.
  it.each<[TikTokUserInfoFields, string[]]>([
    [fullSession, []],
    [{ secUid: ' ', wid: '', cookie: 'a=b' }, ['secUid', 'wid', 'msToken']],
    [{ secUid: 's', wid: 'w', cookie: 'msToken= ' }, ['msToken']],
  ])('reports missing default-query context %#', (fields, missing) => {
    const session = new TikTokUserInfo(fields);
    expect(TikTokApi.missingDefaultRepostListQueryContextFields(session)).toEqual(missing);
    // The yes-or-no test is coded separately from the list of missing fields, so the two must be
    // kept in agreement.
    expect(TikTokApi.hasDefaultRepostListQueryContextFor(session)).toBe(missing.length === 0);
  });
});

/** Answers every request with one canned response and keeps the requests. */
class CannedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(
    private readonly status: number,
    private readonly body: string,
    private readonly failure?: Error,
  ) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the failure is thrown, so a refused request still counts as sent.
    this.requests.push(request);
    if (this.failure) throw this.failure;
    return {
      status: this.status,
      reasonPhrase: '',
      headers: {},
      setCookies: [],
      body: new TextEncoder().encode(this.body),
      url: request.url,
    };
  }
}

/** Holds every request until its signal aborts, and keeps what it was given. */
class HangingHttp implements HttpClient {
  readonly signals: Array<HttpAbortSignal | undefined> = [];
  send(_request: HttpRequest, signal?: HttpAbortSignal): Promise<HttpResponse> {
    this.signals.push(signal);
    // With no signal, or with one aborted before this listener is added, the promise never
    // settles; a test must fire its trigger after the request has arrived.
    return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new HttpAbortedException('x'))));
  }
}

describe('TikTokApi abort triggers', () => {
  // Each row is a factory, so a test gets a fresh trigger that has not fired.
  it.each<[string, () => { trigger: TikTokAbortTrigger; fire: () => void }]>([
    [
      'a future',
      () => {
        let fire = () => {};
        // Property order matters: the Promise constructor runs its callback at once and replaces
        // fire, and only then is fire read into the result. The other way round, the no-op would
        // be returned.
        return { trigger: new Promise<void>((r) => (fire = r)), fire };
      },
    ],
    [
      'a signal',
      () => {
        const c = new AbortController();
        // The client hands a signal on to the transport as it is, whereas a promise is bridged
        // through an HttpAbort.
        return { trigger: c.signal, fire: () => c.abort() };
      },
    ],
  ])('completing %s aborts the request in flight', async (_name, make) => {
    const http = new HangingHttp();
    const { trigger, fire } = make();
    // The catch is attached at once and turns the rejection into a value, so the error can be
    // inspected later without an unhandled rejection.
    const pending = api(fullSession, http)
      .fetchRepostList(trigger, 0)
      .catch((e) => e);
    // The client awaits its query before it sends, so the request is not there yet when
    // fetchRepostList returns.
    await expect.poll(() => http.signals.length).toBe(1);
    expect(http.signals[0]?.aborted).toBe(false);
    fire();
    const error = await pending;
    expect(error).toBeInstanceOf(TikTokRequestException);
    // Only the type of the transport's error appears; its message "x" does not.
    expect(String(error)).toBe('[TikTokAPI] Request exception: HttpAbortedException');
    expect(http.signals[0]?.aborted).toBe(true);
  });

  it('a future that completes after the answer aborts nothing', async () => {
    const seen: Array<HttpAbortSignal | undefined> = [];
    const canned = new CannedHttp(200, '{"itemList":[]}');
    // CannedHttp ignores the signal, so this wrapper notes it before passing the request on.
    const http: HttpClient = {
      send: (request, signal) => {
        seen.push(signal);
        return canned.send(request);
      },
    };
    let fire = () => {};
    await api(fullSession, http).fetchRepostList(new Promise<void>((r) => (fire = r)), 0);
    fire();
    // Gives the client's callback on the trigger its turn to run; without this wait the check
    // would pass even if a late trigger still aborted.
    await Promise.resolve();
    expect(seen[0]?.aborted).toBe(false);
  });
});

describe('TikTokApi request outcomes', () => {
  // Gives null for success or the thrown error. Removals ask the client for error details and list
  // requests do not, which is why status and format differ between otherwise similar rows below.
  const outcome = async (status: number, body: string, removal: boolean) => {
    const log: string[] = [];
    const client = api(fullSession, new CannedHttp(status, body), log);
    const run = removal ? client.deleteRepost('7301') : client.fetchRepostList(null, 0);
    const error = await run.then(
      () => null,
      (e) => e,
    );
    return { error, log };
  };

  // After the name come status, body, whether it is a removal, and the expected text, status and
  // summary format. Business errors carry neither status nor summary, even for removals, because
  // they are thrown without details. A status_code of any type other than the number 0 counts as
  // an error, as with "x".
  it.each<[string, number, string, boolean, string, number | null, string | null]>([
    ['empty 2xx list', 200, '', false, 'Failed to parse response: FormatException', null, null],
    ['empty 2xx removal', 200, '', true, 'Failed to parse response: FormatException', 200, 'empty'],
    ['HTML 2xx removal', 200, '<html>x</html>', true, 'Failed to parse response: FormatException', 200, 'html'],
    [
      'business error',
      200,
      '{"status_code":8,"status_msg":"Login expired"}',
      true,
      'TikTok Business Error: Login expired (Code: 8)',
      null,
      null,
    ],
    [
      'business error without message',
      200,
      '{"status_code":"x"}',
      false,
      'TikTok Business Error: null (Code: x)',
      null,
      null,
    ],
    [
      'business error echoing a cookie',
      200,
      '{"status_code":"sid_tt=q1","status_msg":"bad msToken=q2, Cookie: a=q3; b=q4"}',
      true,
      'TikTok Business Error: bad msToken=[redacted], Cookie=[redacted]; b=[redacted] (Code: sid_tt=[redacted])',
      null,
      null,
    ],
    ['403 list', 403, '<html>no</html>', false, '[TikTokAPI] Request failed, status: 403', null, null],
    [
      '403 removal',
      403,
      '<!DOCTYPE html><html>no</html>',
      true,
      '[TikTokAPI] Request failed, status: 403',
      403,
      'html',
    ],
    ['503 removal', 503, '{"message":"busy"}', true, '[TikTokAPI] Request failed, status: 503', 503, 'json'],
  ])('%s', async (_name, status, body, removal, message, errStatus, format) => {
    const { error } = await outcome(status, body, removal);
    expect(error).toBeInstanceOf(TikTokRequestException);
    expect(String(error)).toBe(message);
    expect(error.status).toBe(errStatus);
    // A missing summary and a summary without a format both read as null here.
    expect(error.errorSummary?.format ?? null).toBe(format);
    // The error keeps the full request URL in its url field, while its text leaves the address
    // out.
    expect(error.url).toContain(removal ? '/tiktok/v1/upvote/delete?' : '/api/repost/item_list/?');
  });

  it('accepts status_code 0 and replies without one', async () => {
    expect((await outcome(200, '{"status_code":0,"itemList":[]}', false)).error).toBeNull();
    // An array has no status_code to judge, so it is returned as decoded.
    expect((await outcome(200, '[1,2]', false)).error).toBeNull();
  });

  it('reports transport failures by type and logs no query or cookie', async () => {
    const log: string[] = [];
    // The name set here is what the error text and the log show; the message "refused" appears in
    // neither.
    const http = new CannedHttp(200, '', Object.assign(new Error('refused'), { name: 'ClientException' }));
    const error = await api(fullSession, http, log)
      .deleteRepost('7301')
      .catch((e) => e);
    expect(String(error)).toBe('[TikTokAPI] Request exception: ClientException');
    // The log is compared whole, so an extra line, or a query added to one of these, fails the
    // test.
    expect(log).toEqual([
      '[TikTokAPI] Request account: luna park endpoint: /tiktok/v1/upvote/delete',
      '[TikTokAPI] Requesting: POST /tiktok/v1/upvote/delete',
      `[TikTokAPI] Request exception type=ClientException endpoint=${ORIGIN}/tiktok/v1/upvote/delete`,
    ]);
  });

  it('turns an unparsable preferred URL into a request failure', async () => {
    // The first four do not parse as absolute URLs. The last one does, with "cookie:" as its
    // scheme, and is refused because only http and https are accepted.
    const urls = ['', 'no url', '/api/repost/item_list/?msToken=q1', 'https://[::1/?msToken=q1', 'Cookie: sid_tt=q1'];
    for (const url of urls) {
      const log: string[] = [];
      const http = new CannedHttp(200, '{"status_code":0}');
      const error = await api(fullSession, http, log)
        .fetchRepostListWithPreferredRequestUrl(null, url)
        .catch((e) => e);
      expect(error).toBeInstanceOf(TikTokRequestException);
      expect(String(error)).toBe('[TikTokAPI] Invalid request URL');
      expect(http.requests).toEqual([]);
      // Three of the addresses contain q1, so its absence shows that the rejected address was not
      // logged.
      expect(log.join('\n')).not.toContain('q1');
    }
  });

  it('sends the cookie with removals only', async () => {
    const http = new CannedHttp(200, '{"status_code":0}');
    const client = api(fullSession, http);
    await client.fetchRepostList(null, 0);
    // This address goes through the parsing route, while the other two calls build their own and
    // skip it.
    await client.fetchRepostListWithPreferredRequestUrl(null, `${ORIGIN}/api/repost/item_list/?x=1`);
    await client.deleteRepost('7301');
    const names = http.requests.map((r) => (r.headers ?? []).map(([k]) => k));
    expect(names).toEqual([
      ['User-Agent', 'Accept-Language', 'Accept'],
      ['User-Agent', 'Accept-Language', 'Accept'],
      ['User-Agent', 'Accept-Language', 'Accept', 'Cookie'],
    ]);
    expect(http.requests.map((r) => r.method)).toEqual(['GET', 'GET', 'POST']);
    // A removal never follows a redirect, so its cookie cannot travel with one.
    expect(http.requests.map((r) => r.followRedirects)).toEqual([true, true, false]);
    // A preferred URL is sent exactly as given, with nothing of the common query added.
    expect(http.requests[1].url).toBe(`${ORIGIN}/api/repost/item_list/?x=1`);
    // The cookie is appended after the three default headers, hence index 3.
    expect(http.requests[2].headers?.[3]).toEqual(['Cookie', fullSession.cookie]);
  });
});

describe('TikTokApi on fuzzed answers', () => {
  // The secret sits in the cookie and in verifyFp with a different digit after each copy;
  // searching for the shared part finds them all.
  const secretSession: TikTokUserInfoFields = {
    ...fullSession,
    cookie: `ttwid=${SECRET}1; msToken=${SECRET}2; sid_tt=${SECRET}3`,
    verifyFp: `verify_${SECRET}4`,
  };
  // A well-formed page for mutateJson to start from, so some bodies are close to a real reply.
  const page = { itemList: [{ id: '1', video: { duration: 3 } }], cursor: 30, hasMore: true, status_code: 0 };

  const body = (rng: Rng): string => {
    switch (int(rng, 7)) {
      case 0:
        return jsonTextOf(mutateJson(rng, page));
      case 1:
        // Aims at the business-error path, where the client puts both the code and the message
        // into its error text.
        return jsonTextOf({
          status_code: randomJson(rng),
          status_msg: rng() < 0.7 ? messageWithSecrets(rng) : randomJson(rng),
        });
      case 2:
        return messageWithSecrets(rng);
      case 3:
        return `<!doctype html><p>${messageWithSecrets(rng)}</p>`;
      case 4:
        // Extremes for decoding and summarizing: nothing, a blank, arrays nested 5000 deep, and
        // 40,000 characters that are not JSON.
        return pick(rng, ['', ' ', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'a.'.repeat(20_000)]);
      default:
        return jsonTextOf(randomJson(rng, { keys: ['status_code', 'status_msg', 'message', 'error'] }));
    }
  };

  it('answer a result or a request failure, with no secret in its text or the log', {
    timeout: FUZZ_TIMEOUT_MS,
  }, async () => {
    await forEachSeedAsync(300, async (rng) => {
      // 200 is listed three times to favour the path that decodes the body; 204 and 299 count as
      // success too, while 301 is a failure.
      const status = pick(rng, [200, 200, 200, 204, 299, 301, 403, 429, 500, 503]);
      // The transport's own message quotes the secret, so copying it into the error or the log
      // would be caught.
      const transport = rng() < 0.1 ? new Error(`refused https://tiktok.test/?msToken=${SECRET}`) : undefined;
      const http = new CannedHttp(status, body(rng), transport);
      const log: string[] = [];
      const client = api(secretSession, http, log);
      // Whichever form is drawn, a usable address or arbitrary text, the log must stay free of the
      // secret.
      const preferred = pick(rng, [
        `${ORIGIN}/api/repost/item_list/?msToken=${SECRET}`,
        secretText(rng),
        randomText(rng),
      ]);
      const call = pick(rng, [
        () => client.fetchRepostList(null, int(rng, 1000)),
        () => client.fetchRepostListWithPreferredRequestUrl(null, preferred),
        () => client.deleteRepost(randomText(rng, 8)),
      ]);
      const error = await call().then(
        () => null,
        (e) => e,
      );
      if (error !== null) {
        // A parser or stack error that got out unwrapped would fail here.
        expect(error).toBeInstanceOf(TikTokRequestException);
        const summary = (error as TikTokRequestException).errorSummary;
        // The summary's code and message are checked along with the error text because removals
        // take them from the response body; without a summary they read as undefined.
        expect(`${error} ${summary?.code} ${summary?.message}`).not.toContain(SECRET);
      }
      // Checked after successful calls as well, since those also write log lines.
      expect(log.join('\n')).not.toContain(SECRET);
    });
  });
});
