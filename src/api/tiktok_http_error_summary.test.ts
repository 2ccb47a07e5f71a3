import { describe, expect, it } from 'vitest';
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
