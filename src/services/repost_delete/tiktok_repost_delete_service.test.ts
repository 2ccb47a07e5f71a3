import { describe, expect, it } from 'vitest';
import {
  _normalizeDurationMs,
  decodeTikTokLiveContextDeleteEnvelope,
  TikTokLiveContextDeleteFailure as F,
  TikTokLiveContextDeleteException,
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
  ])('fails on %s', (_name, envelope, kind, message) => {
    const error = failureOf(envelope);
    expect(error.failure).toBe(kind);
    expect(error.message).toContain(message);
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
