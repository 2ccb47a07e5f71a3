/*
 * Drives the request frame of Api through a harness started for each test. A case arranges a reply
 * or changes Api's static state, sends a call through probe, and checks the error's type and text,
 * the account hooks and the log. Smaller groups check the helpers for logged addresses and UTC
 * offsets. The last group passes its own send function to _handleRequest, feeds it random replies
 * from seeds, and checks which error types come out and that the secret shows in neither errors
 * nor log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness } from '../../test/support/backend_api_harness';
import {
  FUZZ_TIMEOUT_MS,
  forEachSeedAsync,
  int,
  jsonTextOf,
  pick,
  type Rng,
  randomJson,
  SECRET,
} from '../../test/support/json_fuzz';
import { addressLogCases } from '../core/log_text_cases';
import { TikTokBackendRequestStage } from '../models/tiktok_repost_response';
import { Api, ApiBackendException, ApiUnauthorizedException } from './backend_api';

let h: ApiHarness;

// Tests change faults, logs, locale and HTTP hooks through h, so each test starts its own harness
// and closes it afterwards.
beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

/** A signed-in account whose token is the client's current one. */
function signIn() {
  // The session is returned so that a test can still change the user behind the token, as the
  // deleted-account cases do.
  const session = h.backend.signIn();
  Api.authToken = session.token;
  return session;
}

/**
 * Goes through _call and not Api.getUserInfo, so a case can pass its own frame options and gets
 * the envelope's data just as the frame yields it.
 */
function probe(options: Parameters<typeof Api._handleRequest>[2] = {}) {
  return Api._call('getUserInfo', 'GET', '/api/user/info', { options });
}

describe('request frame over HTTP', () => {
  interface FrameCase {
    name: string;
    arrange: () => void | Promise<void>;
    options?: Parameters<typeof Api._handleRequest>[2];
    /** Text form of the failure, or the data for a success. */
    failure?: string;
    /**
     * Compared when both failure and type are left out; with either of them set, the call is
     * expected to fail.
     */
    data?: unknown;
    /**
     * Picks the expected class and also the prefix: a plain Exception reads "Exception: ..." as
     * text, while the other two start with the operation's name.
     */
    type?: 'backend' | 'unauthorized' | 'plain';
    unauthorizedCalls?: number;
    /**
     * 'token' stands for exactly one call with the token in use, which is not known until arrange
     * has run. An empty list means no call at all.
     */
    deletedCalls?: string[] | 'token';
    /**
     * A whole log line, not a part of one, since it is looked up as an element of the array.
     */
    logged?: string;
    check?: (error: unknown) => void;
  }

  const cases: FrameCase[] = [
    {
      name: '401 without JSON signs out the current token',
      arrange: () => {
        signIn();
        h.backend.faults.once({ path: '/api/user/info', status: 401, html: '<h1>nope</h1>' });
      },
      failure: 'getUserInfo failed: 401 Unauthorized',
      type: 'unauthorized',
      unauthorizedCalls: 1,
      logged: '🔒 [API Unauthorized] getUserInfo code=<none>',
    },
    {
      name: '401 with a message keeps the message',
      // The hook depends on whether authToken still equals the token the call began with, not on
      // whether the backend ever issued it.
      arrange: () => {
        Api.authToken = 'not-a-token';
      },
      failure: 'getUserInfo failed: Invalid or expired token',
      type: 'unauthorized',
      unauthorizedCalls: 1,
    },
    {
      name: 'deleted account awaits the hook with the token and does not sign out',
      // The deleted-account code, a token and a hook together take the first branch of the 401
      // handling; the sign-out sits in its else branch, hence no call.
      arrange: () => {
        const { user } = signIn();
        user.deleted = true;
      },
      failure: 'getUserInfo failed: App account was deleted',
      type: 'unauthorized',
      unauthorizedCalls: 0,
      deletedCalls: 'token',
      logged: '🔒 [API Unauthorized] getUserInfo code=APP_ACCOUNT_DELETED',
    },
    {
      name: 'deleted account runs the hook even when sign-out is not wanted',
      // notifyUnauthorized is read in the sign-out branch alone, so it cannot hold back the
      // deleted-account hook.
      arrange: () => {
        signIn().user.deleted = true;
      },
      options: { notifyUnauthorized: false },
      failure: 'getUserInfo failed: App account was deleted',
      type: 'unauthorized',
      unauthorizedCalls: 0,
      deletedCalls: 'token',
    },
    {
      name: 'deleted account without the hook falls back to sign-out',
      arrange: () => {
        signIn().user.deleted = true;
        // This lasts because the test body sets both hooks before it runs arrange. With null here,
        // the first branch's condition fails and the 401 is handled like one without the code.
        Api.onAccountDeleted = null;
      },
      failure: 'getUserInfo failed: App account was deleted',
      type: 'unauthorized',
      unauthorizedCalls: 1,
    },
    {
      name: 'a 401 for a token replaced in flight calls no hook',
      // The frame notes old-token before it sends. When the 401 is handled, authToken is already
      // token-after-sign-in, the two differ, and neither hook runs, so a late reply cannot sign
      // out the new session.
      arrange: () => {
        Api.authToken = 'old-token';
        h.http.beforeSend = () => {
          Api.authToken = 'token-after-sign-in';
        };
      },
      failure: 'getUserInfo failed: Invalid or expired token',
      type: 'unauthorized',
      unauthorizedCalls: 0,
      deletedCalls: [],
    },
    {
      name: '500 with success false gives its message',
      // Without preserveBackendError the caller gets the message alone; the status 500 does not
      // reach it.
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', status: 500, message: 'database down' });
      },
      failure: 'getUserInfo failed: database down',
      type: 'plain',
    },
    {
      name: '500 with preserveBackendError keeps status and message, no code',
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', status: 500, message: 'database down' });
      },
      options: { preserveBackendError: true },
      failure: 'getUserInfo failed: database down',
      type: 'backend',
      // The code is null, not an empty string, when the reply has no data.code.
      check: (e) => {
        const error = e as ApiBackendException;
        expect([error.statusCode, error.code, error.message, error.reasonPhrase]).toEqual([
          500,
          null,
          'database down',
          'Internal Server Error',
        ]);
      },
    },
    {
      name: 'backend code is kept with preserveBackendError',
      // The error's text leaves the code out, so a caller that branches on it has to read the
      // field, as the check does.
      arrange: () => {
        h.backend.faults.once({
          path: '/api/user/info',
          status: 409,
          message: 'rebind',
          code: 'TIKTOK_REAUTH_REQUIRED',
        });
      },
      options: { preserveBackendError: true },
      failure: 'getUserInfo failed: rebind',
      type: 'backend',
      check: (e) => expect((e as ApiBackendException).code).toBe('TIKTOK_REAUTH_REQUIRED'),
    },
    {
      name: '502 HTML gives status and reason phrase',
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', html: true });
      },
      failure: 'getUserInfo failed: 502 Bad Gateway',
      type: 'plain',
    },
    {
      name: 'an empty reason phrase ends the backend text at the status',
      // The body is no JSON and gives no message, so toString joins 503, a space and the blank
      // phrase, then trims the result to "503".
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', status: 503, body: 'x', reasonPhrase: ' ' });
      },
      options: { preserveBackendError: true },
      failure: 'getUserInfo failed: 503',
      type: 'backend',
    },
    {
      name: '"success" given as the text true is no success',
      // The frame compares with === true, so the text 'true' counts as a refusal; without a
      // message it reads "Unknown error".
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', json: { success: 'true', data: {} } });
      },
      failure: 'getUserInfo failed: Unknown error',
      type: 'plain',
    },
    {
      name: '"success" false with a message',
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', json: { success: false, message: 'quota' } });
      },
      failure: 'getUserInfo failed: quota',
      type: 'plain',
    },
    {
      name: 'success without data yields null',
      // A missing data field is undefined in the envelope and the frame turns it into null;
      // toEqual tells the two apart.
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', json: { success: true } });
      },
      data: null,
    },
    {
      name: 'a JSON array fails with the type failure',
      // The cast failure does not contain "getUserInfo failed:", so the frame wraps it as "failed
      // with error:". That wording marks failures the frame did not phrase itself.
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', json: [1, 2] });
      },
      failure:
        "getUserInfo failed with error: type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>' in type cast",
      type: 'plain',
    },
    {
      name: 'a 200 that is not JSON fails with the format failure',
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', body: '<html>ok</html>', contentType: 'text/html' });
      },
      type: 'plain',
      // What follows FormatException comes from the engine's JSON parser and may change with it,
      // so the start alone is matched.
      check: (e) => expect(String(e)).toMatch(/^Exception: getUserInfo failed with error: FormatException: /),
    },
    {
      name: 'a dropped connection is a transport failure',
      arrange: () => {
        h.backend.faults.once({ path: '/api/user/info', reset: true });
      },
      type: 'plain',
      check: (e) => expect(String(e)).toMatch(/^Exception: getUserInfo failed with error: ClientException: /),
    },
  ];

  it.each(cases)('$name', async (c) => {
    const unauthorized = vi.fn();
    const deleted = vi.fn(async (_token: string) => {});
    Api.onUnauthorized = unauthorized;
    Api.onAccountDeleted = deleted;
    await c.arrange();
    // Read after arrange, which may sign in. In the in-flight case this is still old-token,
    // because beforeSend has not run yet.
    const tokenInUse = Api.authToken;
    if (c.failure === undefined && c.type === undefined) {
      expect(await probe(c.options)).toEqual(c.data);
      return;
    }
    const error = await failureOf(probe(c.options));
    if (c.failure !== undefined) {
      const prefix = c.type === 'plain' ? 'Exception: ' : '';
      expect(String(error)).toBe(prefix + c.failure);
    }
    if (c.type === 'backend') expect(error).toBeInstanceOf(ApiBackendException);
    if (c.type === 'unauthorized') expect(error).toBeInstanceOf(ApiUnauthorizedException);
    if (c.type === 'plain') expect((error as Error).name).toBe('Exception');
    if (c.unauthorizedCalls !== undefined) expect(unauthorized).toHaveBeenCalledTimes(c.unauthorizedCalls);
    if (c.deletedCalls === 'token') expect(deleted.mock.calls).toEqual([[tokenInUse]]);
    else if (c.deletedCalls) expect(deleted.mock.calls).toEqual(c.deletedCalls);
    if (c.logged) expect(h.logs).toContain(c.logged);
    // One error line per failed call, 401s included: _throwUnauthorized throws inside the frame's
    // try, so its error passes through the same catch as the rest.
    expect(h.logs.filter((l) => l.startsWith('❌ [API Error] getUserInfo duration_ms='))).toHaveLength(1);
    c.check?.(error);
  });

  it('a failing account-deleted hook is logged and the 401 still surfaces', async () => {
    signIn().user.deleted = true;
    // The hook is awaited in a try of its own. Without that catch its rejection would replace the
    // 401, and the caller would get a plain Exception instead.
    Api.onAccountDeleted = async () => {
      throw new Error('disk full');
    };
    const error = await failureOf(probe());
    expect(error).toBeInstanceOf(ApiUnauthorizedException);
    expect(h.logs).toContain('Failed to finalize the deleted account: Error: disk full');
  });

  it('sends the common headers in order, and the token only when set', async () => {
    // 345 minutes are 5 × 60 + 45, hence +05:45 below.
    h.locale.offsetAt = () => 345;
    h.locale.zoneName = 'NPT';
    await failureOf(probe());
    const [first] = h.http.sent;
    // The pairs are compared as a list, so their order counts. With no token set there is no
    // Authorization pair.
    expect(first.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['X-API-KEY', Api.apiKey],
      ['X-App-Version', '2.4.0'],
      ['X-Client-Platform', 'android'],
      ['X-Timezone', 'NPT'],
      ['X-Timezone-Offset', '+05:45'],
      ['X-Device-Country', 'DE'],
    ]);
    expect(String(await failureOf(probe()))).toBe('getUserInfo failed: Missing bearer token');

    const { token } = signIn();
    // A locale without a country drops the X-Device-Country header altogether instead of sending
    // it empty.
    h.locale.locale = { languageCode: 'en', countryCode: null, scriptCode: null };
    h.locale.offsetAt = () => -210;
    await probe();
    const headers = h.lastRequest().headers;
    expect(headers.authorization).toBe(`Bearer ${token}`);
    expect(headers['x-timezone-offset']).toBe('-03:30');
    expect(headers).not.toHaveProperty('x-device-country');
  });

  it('logs the call without the query and never the key or token', async () => {
    const { token } = signIn();
    await Api.getUserInfo({ tiktokUniqueId: 'secret.handle' });
    // The URL line comes second because the frame logs the address taken from the response, which
    // it has only once the reply is in.
    expect(h.logs.slice(0, 3)).toEqual([
      '🚀 [API Request] getUserInfo ...',
      `🔗 [API URL] ${h.backend.url}/api/user/info`,
      expect.stringMatching(/^📥 \[API Response\] getUserInfo: 200, duration_ms=\d+$/),
    ]);
    const all = h.logs.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(Api.apiKey);
    expect(all).not.toContain('secret.handle');
  });

  it('decodes replies by their content type', async () => {
    const body = JSON.stringify({ success: false, message: 'Größe' });
    h.backend.faults.once({ path: '/api/user/info', status: 400, body });
    expect(String(await failureOf(probe()))).toBe('Exception: getUserInfo failed: Größe');
    h.backend.faults.once({ path: '/api/user/info', status: 400, body, contentType: 'text/plain' });
    // The same bytes read one character per byte: ö and ß take two bytes each in UTF-8, so the
    // five letters become seven characters.
    const latin1 = Buffer.from('Größe', 'utf8').toString('latin1');
    expect(String(await failureOf(probe()))).toBe(`Exception: getUserInfo failed: ${latin1}`);
    h.backend.faults.once({ path: '/api/user/info', status: 400, body, contentType: 'text/plain; charset=utf-8' });
    expect(String(await failureOf(probe()))).toBe('Exception: getUserInfo failed: Größe');
  });

  // The status decides where a decoding failure ends up. With 200 the frame decodes the body
  // itself and the FormatException surfaces; with 400 readErrorBody swallows it and the status
  // line is used. Byte 0x80 separates the two Latin charsets: it stays U+0080 in ISO-8859-1, but
  // windows-1252, which TextDecoder uses for that name, makes it a euro sign.
  it.each([
    {
      name: 'JSON with bytes that are no UTF-8 is an undecodable body',
      status: 200,
      bytes: [...Buffer.from('{"success":true,"data":{"name":"'), 0xff, ...Buffer.from('"}}')],
      contentType: 'application/json',
      failure: /^Exception: getUserInfo failed with error: FormatException: /,
    },
    {
      name: 'a named Latin-1 charset is Latin-1, not windows-1252',
      status: 400,
      bytes: [...Buffer.from('{"message":"'), 0x80, 0xe9, ...Buffer.from('"}')],
      contentType: 'application/json; charset=ISO-8859-1',
      failure: 'Exception: getUserInfo failed: \u0080\u00e9',
    },
    {
      name: 'ASCII with a byte above 127 does not decode, so the status speaks',
      status: 400,
      bytes: [...Buffer.from('{"message":"'), 0xe9, ...Buffer.from('"}')],
      contentType: 'application/json; charset=us-ascii',
      failure: 'Exception: getUserInfo failed: 400 Bad Request',
    },
    {
      name: 'an unknown charset reads as Latin-1',
      status: 400,
      bytes: [...Buffer.from('{"message":"'), 0xe9, ...Buffer.from('"}')],
      contentType: 'application/json; charset=x-nobody-knows',
      failure: 'Exception: getUserInfo failed: \u00e9',
    },
  ])('$name', async ({ status, bytes, contentType, failure }) => {
    // Sent as raw bytes, since a string body could not carry sequences that are invalid in UTF-8.
    h.backend.faults.once({ path: '/api/user/info', status, body: Uint8Array.from(bytes), contentType });
    const text = String(await failureOf(probe()));
    if (typeof failure === 'string') expect(text).toBe(failure);
    else expect(text).toMatch(failure);
  });

  it('keeps URL queries out of transport failures and their log line', async () => {
    signIn();
    h.backend.faults.once({ path: '/api/tiktok/fetch_user_repost_videos/v2', reset: true });
    const error = await failureOf(
      Api.tiktokFetchUserRepostVideos({
        userInfo: { uniqueId: 'maya.k', uid: '6801' },
        backendRequestStage: TikTokBackendRequestStage.initial,
        currentCount: 0,
        cursor: 0,
        scanFlowId: 'flow-1',
        preferredRequestUrl: 'https://www.tiktok.com/api/repost/item_list/?msToken=captured-secret',
      }),
    );
    const text = String(error);
    expect(text).toMatch(/^Exception: tiktokFetchUserRepostVideos failed with error: ClientException: /);
    // The address itself stays for diagnosis; what follows its path is cut.
    expect(text).toContain(`uri=${h.backend.url}/api/tiktok/fetch_user_repost_videos/v2`);
    const logged = h.logs.find((l) => l.startsWith('❌ [API Error] tiktokFetchUserRepostVideos'));
    // The thrown text and the log line are both checked, as the caller may log what it catches.
    for (const shown of [text, logged]) {
      expect(shown).not.toContain('captured-secret');
      expect(shown).not.toContain('unique_id=');
    }
  });

  it('leaves URL queries out of the backend messages it passes on', async () => {
    const echoed = 'upstream https://www.tiktok.com/api/repost/item_list/?msToken=captured-secret refused';
    const stripped = 'upstream https://www.tiktok.com/api/repost/item_list/ refused';
    // Each entry leaves the frame by a different throw. For the two API exceptions the frame
    // builds a new error around the shortened message, so the class has to be checked along with
    // the text.
    const cases: Array<[string, () => void, Parameters<typeof Api._handleRequest>[2], string]> = [
      [
        'a non-2xx message',
        () => h.backend.faults.once({ path: '/api/user/info', status: 500, message: echoed }),
        {},
        'Exception',
      ],
      [
        'a kept backend error',
        () => h.backend.faults.once({ path: '/api/user/info', status: 409, message: echoed, code: 'X' }),
        { preserveBackendError: true },
        'ApiBackendException',
      ],
      [
        'a 401 message',
        () => h.backend.faults.once({ path: '/api/user/info', status: 401, message: echoed }),
        {},
        'ApiUnauthorizedException',
      ],
      [
        'a refused 200',
        () => h.backend.faults.once({ path: '/api/user/info', json: { success: false, message: echoed } }),
        {},
        'Exception',
      ],
    ];
    for (const [name, arrange, options, type] of cases) {
      arrange();
      const error = (await failureOf(probe(options))) as Error;
      // endsWith allows for the "Exception: " prefix of plain failures, and the case's name is
      // compared too, so that a mismatch says which case it was.
      expect([name, error.name, String(error).endsWith(`getUserInfo failed: ${stripped}`)]).toEqual([name, type, true]);
      // Holds for the kept backend error alone: status and code must survive the rebuild of the
      // exception.
      if (error instanceof ApiBackendException) expect([error.statusCode, error.code]).toEqual([409, 'X']);
    }
    expect(h.logs.join('\n')).not.toContain('captured-secret');
  });

  it('stores no anonymous id for blanks', () => {
    Api.setAnonymousId('  anon-42 ');
    expect(Api.anonymousId).toBe('anon-42');
    // A blank also clears the id stored before, rather than leaving anon-42 in place.
    Api.setAnonymousId('   ');
    expect(Api.anonymousId).toBeNull();
  });
});

describe('request address in the log', () => {
  // _apiUrlForLog hands the address straight to addressForLog, so it is held to the case table
  // kept with the core log helpers.
  it.each(addressLogCases)('$name', ({ address, logged }) => {
    expect(Api._apiUrlForLog(address)).toBe(logged);
  });
});

describe('time-zone offset', () => {
  // Negative offsets need the sign taken off first: 210 is 3 × 60 + 30, giving -03:30, whereas
  // rounding -3.5 hours down would give -04:30.
  it.each([
    [0, '+00:00'],
    [-210, '-03:30'],
    [345, '+05:45'],
    [-720, '-12:00'],
    [840, '+14:00'],
  ])('%i minutes reads %s', (minutes, text) => {
    h.locale.offsetAt = () => minutes;
    expect(Api._timeZoneOffset()).toBe(text);
  });
});

describe('request frame on fuzzed replies', () => {
  // Builds one body text per call, in one of five shapes. Random values that can end up in a
  // message or code carry no secret of their own (secrets: false), because the frame cuts the
  // queries of addresses and not bare words.
  const reply = (rng: Rng): string => {
    const message = rng() < 0.7 ? addressesWithQueries(rng) : randomJson(rng, { secrets: false });
    switch (int(rng, 5)) {
      case 0:
        // success may hold the secret, since the frame compares it with true and does not put it
        // in a text.
        return jsonTextOf({ success: randomJson(rng), message, data: randomJson(rng, { secrets: false }) });
      case 1:
        // The code is logged on a 401, so it gets addresses too; the fixed value lets some seeds
        // enter the deleted-account branch.
        return jsonTextOf({
          message,
          data: {
            code: pick(rng, ['APP_ACCOUNT_DELETED', addressesWithQueries(rng), randomJson(rng, { secrets: false })]),
          },
        });
      case 2:
        // Not JSON, and decodeJson passes the whole text to its FormatException, so the secret
        // must be cut from decoding failures as well.
        return addressesWithQueries(rng);
      case 3:
        // An empty body, 5,000 nested arrays, and 40,000 characters that form no JSON.
        return pick(rng, ['', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'a.'.repeat(20_000)]);
      default:
        return jsonTextOf(randomJson(rng, { keys: ['success', 'message', 'data', 'code'], secrets: false }));
    }
  };
  /** Words and addresses whose queries carry the secret. */
  const addressesWithQueries = (rng: Rng) =>
    Array.from({ length: 1 + int(rng, 3) }, () =>
      pick(rng, [
        `https://www.tiktok.com/api/repost/item_list/?msToken=${SECRET}&cursor=0`,
        `see https://x.test/a#${SECRET}`,
        'upstream refused',
        `intent://open?token=${SECRET}`,
      ]),
    ).join(pick(rng, [' ', ', ', '\n']));

  it('fails only in its three ways, and passes on no query', { timeout: FUZZ_TIMEOUT_MS }, async () => {
    await forEachSeedAsync(300, async (rng) => {
      // Emptied for each seed, so the check at the end looks at this seed's lines.
      h.logs.length = 0;
      Api.authToken = rng() < 0.5 ? 'token-in-use' : null;
      // Both hooks are set to do nothing, so the 401 branches that call them are entered without
      // changing the token.
      Api.onUnauthorized = () => {};
      Api.onAccountDeleted = async () => {};
      const status = pick(rng, [200, 200, 201, 204, 400, 401, 403, 409, 500, 502]);
      const transport = rng() < 0.1;
      const send = async () => {
        // Stands for a transport failure that names the request address; the frame has to wrap it
        // and cut the query.
        if (transport) throw new Error(`connection refused, uri=https://api.test/x?unique_id=${SECRET}`);
        return {
          status,
          reasonPhrase: pick(rng, ['', 'OK', 'Bad Gateway']),
          headers: { 'content-type': pick(rng, ['application/json', 'application/json; charset=utf-8', 'text/html']) },
          setCookies: [],
          body: new TextEncoder().encode(reply(rng)),
          url: `https://api.test/api/x?q=${SECRET}`,
        };
      };
      const options = { preserveBackendError: rng() < 0.5, notifyUnauthorized: rng() < 0.5 };
      // Turns the outcome into a value: null for a success, else the error. Successes skip the
      // error checks but not the log check.
      const error = await Api._handleRequest('probe', send, options).then(
        () => null,
        (e) => e,
      );
      if (error !== null) {
        expect(['Exception', 'ApiBackendException', 'ApiUnauthorizedException']).toContain((error as Error).name);
        // Matches both wordings, "probe failed: ..." and "probe failed with error: ...".
        expect(String(error)).toMatch(/^(Exception: )?probe failed/);
        expect(String(error)).not.toContain(SECRET);
      }
      // Checked after successes too, because each reply's own address carries the secret in its
      // query and the frame logs that address.
      expect(h.logs.join('\n')).not.toContain(SECRET);
    });
  });
});
