import { describe, expect, it, vi } from 'vitest';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import type { WebViewController } from '../platform/webview';
import { TikTokApi } from './tiktok_client';
import { fetchFollowerCountViaWebView, parseFollowerCountResponse } from './tiktok_follower_count';

const data = (user: Record<string, unknown>, stats: unknown, statsV2: unknown = null) => ({
  userInfo: { user, stats: { followerCount: stats }, statsV2: { followerCount: statsV2 } },
});
const me = { id: '42', uniqueId: 'maya' };

describe('parseFollowerCountResponse', () => {
  it.each([
    ['digits', data(me, 1200), 1200],
    ['digits as text', data(me, '1200'), 1200],
    ['a fraction falls back to the second field', data(me, 12.5, '7'), 7],
    ['a negative count does not fall back', data(me, -3, 7), 0],
    ['the uid when there is no id', data({ uid: '42', uniqueId: 'maya' }, 5), 5],
    ['another account', data({ id: '43', uniqueId: 'maya' }, 5), 0],
    ['a handle differing in case', data({ id: '42', uniqueId: 'Maya' }, 5), 0],
    ['no user', { userInfo: {} }, 0],
    ['not a map', 'x', 0],
  ])('%s', (_name, reply, expected) => {
    expect(parseFollowerCountResponse(reply, ' 42 ', '@maya ')).toBe(expected);
  });

  it('gives 0 without an expected identity', () => {
    expect(parseFollowerCountResponse(data(me, 5), '', 'maya')).toBe(0);
    expect(parseFollowerCountResponse(data(me, 5), '42', '@ ')).toBe(0);
  });
});

describe('fetchFollowerCountViaWebView', () => {
  const session = new TikTokUserInfo({ uniqueId: 'maya', uid: '42', language: 'en' });

  function controller(call: WebViewController['callAsyncJavaScript']) {
    return {
      callAsyncJavaScript: vi.fn(call),
      evaluateJavascript: vi.fn(async () => true),
    } as unknown as WebViewController;
  }

  it('reads the reply of the page script, given the profile address', async () => {
    const c = controller(async () => ({
      value: JSON.stringify({ ok: true, source: 'current-page-dom', data: data(me, 31) }),
      error: null,
    }));
    const lines: string[] = [];
    expect(
      await new TikTokApi(session, {
        webOrigin: 'https://www.tiktok.com',
        log: (l) => lines.push(l),
      }).fetchFollowerCountViaWebView(c),
    ).toBe(31);
    expect(vi.mocked(c.callAsyncJavaScript).mock.calls[0]![1]).toMatchObject({
      profileUrl: 'https://www.tiktok.com/@maya?lang=en',
    });
    expect(lines).toEqual([
      '[TikTokAPI WebView] fetchFollowerCount status=success source=current-page-dom followerCount=31',
    ]);
  });

  it.each([
    [
      'a profile fetch refused',
      async () => ({
        value: JSON.stringify({ ok: false, source: 'profile-html', status: 404, reason: 'http_error' }),
        error: null,
      }),
      'source=profile-html reason=http_error',
    ],
    ['a reply that is not a map', async () => ({ value: '[1]', error: null }), 'source=null reason=invalid_result'],
    ['a script error', async () => ({ value: null, error: 'TypeError: x' }), 'error=TikTokRequestException'],
  ])('%s gives 0', async (_name, call, logged) => {
    const lines: string[] = [];
    expect(
      await fetchFollowerCountViaWebView(session, controller(call), 'https://t/@maya', { log: (l) => lines.push(l) }),
    ).toBe(0);
    expect(lines[0]).toContain(`status=fallback value=0 ${logged}`);
  });

  it('gives 0 without running the script for a blank handle, and aborts the page fetch at its time limit', async () => {
    const idle = controller(async () => ({ value: null, error: null }));
    expect(
      await fetchFollowerCountViaWebView(new TikTokUserInfo({ uniqueId: ' @ ' }), idle, 'https://t/@x', {
        log: () => {},
      }),
    ).toBe(0);
    expect(idle.callAsyncJavaScript).not.toHaveBeenCalled();
    const stuck = controller(() => new Promise(() => {}));
    const lines: string[] = [];
    expect(
      await fetchFollowerCountViaWebView(session, stuck, 'https://t/@maya', {
        timeoutMs: 20,
        log: (l) => lines.push(l),
      }),
    ).toBe(0);
    expect(vi.mocked(stuck.evaluateJavascript).mock.calls[0]![0]).toContain('tiktok_follower_universal_data_');
    expect(lines).toEqual(['[TikTokAPI WebView] fetchFollowerCount status=fallback value=0 error=TimeoutException']);
  });
});
