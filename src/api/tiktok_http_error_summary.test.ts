import { describe, expect, it } from 'vitest';
import {
  FUZZ_TIMEOUT_MS,
  forEachSeed,
  int,
  jsonTextOf,
  messageWithSecrets,
  pick,
  type Rng,
  randomJson,
  randomMap,
  SECRET,
} from '../../test/support/json_fuzz';
import { secretLogCases } from '../core/log_text_cases';
import { sanitizeValue, TikTokHttpErrorSummary } from './tiktok_http_error_summary';

const summary = (s: TikTokHttpErrorSummary) => [s.format, s.bodyLength, s.code, s.message];

describe('TikTokHttpErrorSummary.fromBody', () => {
  it.each<[string, string, unknown[]]>([
    ['blank', ' \n\t ', ['empty', 4, null, null]],
    ['doctype in capitals after blanks', '  <!DOCTYPE HTML><html></html>', ['html', 30, null, null]],
    ['a body tag', '<body>x</body>', ['html', 14, null, null]],
    ['plain text', 'Service Unavailable', ['text', 19, null, null]],
    ['status code and message', '{"status_code":10201,"status_msg":"busy"}', ['json', 41, '10201', 'busy']],
    ['error object message', '{"error":{"message":"inner"}}', ['json', 29, null, 'inner']],
    ['error text', '{"error":"plain error"}', ['json', 23, null, 'plain error']],
    ['top-level code beats error.status_code', '{"code":"A","error":{"status_code":"B"}}', ['json', 40, 'A', null]],
    [
      'top-level description beats error.status_msg',
      '{"description":"top","error":{"status_msg":"inner"}}',
      ['json', 52, null, 'top'],
    ],
    ['code from data', '{"data":{"errorCode":true}}', ['json', 27, 'true', null]],
    ['objects are not values', '{"message":{"a":1},"status_code":[1]}', ['json', 37, null, null]],
    ['a JSON array', '[1,2]', ['json', 5, null, null]],
    ['HTML in the message', '{"message":"<html><body>x","code":"<script>"}', ['json', 45, '<script>', null]],
  ])('%s', (_name, body, expected) => {
    expect(summary(TikTokHttpErrorSummary.fromBody(body))).toEqual(expected);
  });
});

describe('sanitising error values', () => {
  it.each<[string, unknown, number, string | null]>([
    [
      'cookie assignment keeps the word and the rest',
      'bad cookie=abc123; path=/ then',
      160,
      'bad cookie=[redacted]; path=/ then',
    ],
    ['web address', 'see https://x.test/a?b=c for more', 160, 'see [url] for more'],
    ['e-mail address', 'mail ann@example.com now', 160, 'mail [email] now'],
    ['credential with colon', 'Authorization: Bearer xyz', 160, 'Authorization=[redacted]'],
    [
      'credential of a scheme',
      'bad authorization=basic dXNlcjpwYXNz, retry',
      160,
      'bad authorization=[redacted], retry',
    ],
    ['session id', 'session_id=77, retry', 160, 'session_id=[redacted], retry'],
    ['signed token', 'tok eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJSMeKKF2Q', 160, 'tok [redacted]'],
    ['control characters and runs of space', 'a\u0000b\n\n  c\u007f', 160, 'a b c'],
    ['only blanks', ' \t ', 160, null],
    ['number', 12.5, 160, '12.5'],
    ['boolean', false, 160, 'false'],
    ['map', { a: 1 }, 160, null],
    ['exactly the maximum', 'x'.repeat(160), 160, 'x'.repeat(160)],
    ['over the maximum', 'y'.repeat(200), 160, `${'y'.repeat(160)}…`],
  ])('%s', (_name, value, maximum, expected) => {
    expect(sanitizeValue(value, maximum)).toBe(expected);
  });
});

describe('redacting credentials', () => {
  // TikTok's session cookies; none of them is a word the plain credential list knows.
  const tiktokCookieNames = [
    'msToken',
    'sid_tt',
    'sid_guard',
    'sessionid_ss',
    'ttwid',
    'odin_tt',
    'tt_csrf_token',
    'sessionid',
    'sid_ucp_v1',
    'ssid_ucp_v1',
    'uid_tt',
    'uid_tt_ss',
    'passport_csrf_token',
    's_v_web_id',
    'tt_chain_token',
    'cmpl_token',
    'multi_sids',
  ];

  it.each(secretLogCases)('as every log line does: $name', ({ text, shown }) => {
    expect(sanitizeValue(text, 160)).toBe(shown);
  });

  it("redacts TikTok's credential cookies wherever they stand", () => {
    for (const name of tiktokCookieNames) {
      expect(sanitizeValue(`rejected ${name}=Zq81x|77, retry`, 160)).toBe(`rejected ${name}=[redacted], retry`);
      expect(sanitizeValue(`{"${name}":"Zq81x"}`, 160)).toBe(`{"${name}=[redacted]`);
    }
  });

  it.each<[string, string, string]>([
    [
      'every value of an echoed cookie header',
      'echo Cookie: ttwid=1%7Cq1; tt_csrf_token=q2; odin_tt=q3; sid_tt=q4; passport_csrf_token=q5 end',
      'echo Cookie=[redacted]; tt_csrf_token=[redacted]; odin_tt=[redacted]; sid_tt=[redacted]; passport_csrf_token=[redacted] end',
    ],
    [
      'two echoed headers in a row',
      'Cookie: a=q1; x=q2, Cookie: b=q3; y=q4',
      'Cookie=[redacted]; x=[redacted], Cookie=[redacted]; y=[redacted]',
    ],
    [
      'unknown and nameless cookies of a header',
      'cookie: a=q1; b=q2;c=q3; =q4',
      'cookie=[redacted]; b=[redacted];c=[redacted]; =[redacted]',
    ],
    [
      'the attributes of a set-cookie header stay',
      'Set-Cookie: sessionid=q1; Path=/; Domain=.x.test; HttpOnly; Secure',
      'Set-Cookie=[redacted]; Path=/; Domain=.x.test; HttpOnly; Secure',
    ],
    [
      'a name that contains a credential word',
      'x_auth_token: q1 and X-API-KEY=q2',
      'x_auth_token=[redacted] and X-API-KEY=[redacted]',
    ],
    ['inside the value of another pair', 'query=a=1&msToken=q1&b=2 sent', 'query=a=1&msToken=[redacted] sent'],
    [
      'words that merely look alike stay',
      'author: Ann, consider=this, sidebar=left',
      'author: Ann, consider=this, sidebar=left',
    ],
  ])('%s', (_name, value, expected) => {
    expect(sanitizeValue(value, 160)).toBe(expected);
  });
});

describe('bodies of any size', () => {
  const megabyte = 1 << 20;
  // Shapes on which unbounded patterns spend time growing with the square of the length.
  const shapes: Array<[string, string]> = [
    ['word boundaries without an at sign', 'a.'.repeat(megabyte / 2)],
    ['a token run without a dot', 'A'.repeat(megabyte)],
    ['hyphenated run', 'a-'.repeat(megabyte / 2)],
    ['at signs without a dot', 'a@'.repeat(megabyte / 2)],
    ['credential words without values', 'token '.repeat(megabyte / 6)],
    ['addresses', 'http://'.repeat(megabyte / 7)],
  ];

  it.each(shapes)('%s: only a bounded prefix is read', { timeout: FUZZ_TIMEOUT_MS }, (_name, shape) => {
    const body = (s: string) => JSON.stringify({ code: `E ${s}`, message: `error: ${s}` });
    const started = performance.now();
    const whole = TikTokHttpErrorSummary.fromBody(body(shape));
    const envelope = TikTokHttpErrorSummary.fromEnvelope({ httpErrorMessage: shape, bodyLength: '7'.repeat(megabyte) });
    // A guard against hanging only, with a margin of hundreds of times the real cost.
    expect(performance.now() - started).toBeLessThan(2000);
    // Nothing beyond the first few kilobytes changes the summary.
    const cut = TikTokHttpErrorSummary.fromBody(body(shape.slice(0, 4096)));
    expect([whole.code, whole.message]).toEqual([cut.code, cut.message]);
    expect(whole.message?.endsWith('…')).toBe(true);
    expect(envelope.bodyLength).toBe(0);
  });

  it('drops the word the cut goes through, so no half token shows', () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkw.SflKxwRJSMeKKF2QT4fwpM';
    // The address shrinks to "[url]", which would bring the cut-off token into view.
    const message = `https://x.test/${'p'.repeat(600)} ${token} more`;
    expect(sanitizeValue(message, 160)).toBe('[url]…');
  });
});

describe('TikTokHttpErrorSummary.fromEnvelope', () => {
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['json in capitals with spaces', { bodyFormat: ' JSON ', bodyLength: 12 }, ['json', 12, null, null]],
    ['another word', { bodyFormat: 'xml', bodyLength: '7' }, ['unknown', 7, null, null]],
    ['negative length', { bodyFormat: 'text', bodyLength: -4 }, ['text', 0, null, null]],
    ['non-numeric length', { bodyLength: 'many' }, ['unknown', 0, null, null]],
    [
      'code and message',
      { bodyFormat: 'json', bodyLength: 40, httpErrorCode: 10201, httpErrorMessage: 'token=abc busy' },
      ['json', 40, '10201', 'token=[redacted] busy'],
    ],
  ])('%s', (_name, envelope, expected) => {
    expect(summary(TikTokHttpErrorSummary.fromEnvelope(envelope))).toEqual(expected);
  });

  it('falls back to the unknown summary', () => {
    expect(TikTokHttpErrorSummary.fromEnvelopeBestEffort('nope')).toBe(TikTokHttpErrorSummary.unknown);
    expect(summary(TikTokHttpErrorSummary.unknown)).toEqual(['unknown', 0, null, null]);
  });
});

describe('error summaries of fuzzed bodies', () => {
  const keys = [
    'status_code',
    'statusCode',
    'code',
    'error_code',
    'status_msg',
    'message',
    'description',
    'error',
    'data',
  ];
  const formats = ['empty', 'json', 'html', 'text', 'unknown'];

  const valid = (s: TikTokHttpErrorSummary) => {
    expect(formats).toContain(s.format);
    expect(Number.isInteger(s.bodyLength) && s.bodyLength >= 0).toBe(true);
    expect((s.code?.length ?? 0) <= 65 && (s.message?.length ?? 0) <= 161).toBe(true);
    expect(`${s.code} ${s.message}`).not.toContain(SECRET);
  };

  /** A message with secrets, sometimes behind enough words that the prefix cut falls among them. */
  const message = (rng: Rng) => `${'word '.repeat(rng() < 0.3 ? 100 + int(rng, 60) : 0)}${messageWithSecrets(rng)}`;

  it('never fail and never show a secret', { timeout: FUZZ_TIMEOUT_MS }, () => {
    forEachSeed(300, (rng) => {
      const body: Record<string, unknown> = randomMap(rng, { keys, secrets: false, deepChance: 0.02 });
      body[pick(rng, keys)] = message(rng);
      if (rng() < 0.5) body[pick(rng, ['error', 'data'])] = { [pick(rng, keys)]: message(rng) };
      const text =
        rng() < 0.8 ? jsonTextOf(body) : rng() < 0.5 ? message(rng) : jsonTextOf(body).slice(0, int(rng, 40));
      valid(TikTokHttpErrorSummary.fromBodyBestEffort(text));
      valid(TikTokHttpErrorSummary.fromBody(text));
      const envelope = {
        bodyFormat: randomJson(rng),
        bodyLength: randomJson(rng),
        httpErrorCode: rng() < 0.5 ? message(rng) : randomJson(rng, { secrets: false }),
        httpErrorMessage: message(rng),
      };
      valid(TikTokHttpErrorSummary.fromEnvelope(envelope));
      valid(TikTokHttpErrorSummary.fromEnvelopeBestEffort(rng() < 0.9 ? envelope : randomJson(rng)));
    });
  });
});
