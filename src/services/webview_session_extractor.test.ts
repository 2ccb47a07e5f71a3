// The extractor's reading rules with a scripted web view; its page scripts run
// against the TikTok stand-in in Chromium (webview_session_chromium.test.ts).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureTikTokWeb } from '../config/tiktok_web';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import { type Platform, setPlatform } from '../platform/platform';
import { FakeClock } from '../platform/testing/fake_clock';
import type { CallAsyncJavaScriptResult } from '../platform/webview';
import { type FakeWebViewController, FakeWebViewPlatform } from './testing/fake_webview_platform';
import {
  commonAppContextFetchScript,
  deviceProbeScript,
  embeddedAppContextScript,
  setWebViewSessionExtractorLog,
  WebViewSessionExtractor,
} from './webview_session_extractor';

const ORIGIN = 'https://www.tiktok.com';
let webViews: FakeWebViewPlatform;
let controller: FakeWebViewController;
let log: string[];
let embedded: unknown;
let asyncAnswers: Record<string, (args: Record<string, unknown>) => CallAsyncJavaScriptResult>;

beforeEach(async () => {
  configureTikTokWeb({ webOrigin: ORIGIN });
  webViews = new FakeWebViewPlatform();
  setPlatform({ webViews, clock: new FakeClock(Date.UTC(2026, 0, 1)) } as unknown as Platform);
  log = [];
  setWebViewSessionExtractorLog((line) => log.push(line));
  embedded = null;
  asyncAnswers = {};
  webViews.evaluate = (source) => {
    if (source === embeddedAppContextScript) return embedded;
    if (source === deviceProbeScript) {
      return { platform: 'MacIntel', timezone: 'Europe/Berlin', screenWidth: 1512.6, screenHeight: '982' };
    }
    return null;
  };
  webViews.callAsync = (body, args) => {
    if (body === commonAppContextFetchScript) return asyncAnswers['common']?.(args) ?? { value: null, error: null };
    return asyncAnswers['settings']?.(args) ?? { value: null, error: 'no settings answer' };
  };
  controller = (await webViews.create({ headless: true, initialUrl: `${ORIGIN}/@alice` }, {})) as FakeWebViewController;
  webViews.last.finishLoad();
});

afterEach(() => {
  setPlatform(null);
  setWebViewSessionExtractorLog((line) => console.log(line));
});

const envelope = (status: number, body: unknown) => ({
  value: JSON.stringify({
    ok: status < 300,
    status,
    url: `${ORIGIN}/node-webapp/api/common-app-context`,
    body: JSON.stringify(body),
  }),
  error: null,
});

describe('getAppContext', () => {
  it('returns an embedded context with a user without any in-page request', async () => {
    embedded = JSON.stringify({ user: { uniqueId: 'alice' }, wid: '1' });
    expect(await WebViewSessionExtractor.getAppContext(controller, true)).toEqual({
      user: { uniqueId: 'alice' },
      wid: '1',
    });
    expect(controller.asyncCalls).toEqual([]);
    expect(log).toEqual([
      '[WebViewSessionExtractor] getAppContext source=embedded-universal-data status=success hasUser=true',
    ]);
  });

  it('decodes a context encoded twice like a plain one', async () => {
    const plain = JSON.stringify({ user: { uniqueId: 'alice' } });
    embedded = JSON.stringify(plain);
    expect(await WebViewSessionExtractor.getAppContext(controller, false)).toEqual({ user: { uniqueId: 'alice' } });
  });

  it('falls back to the in-page common-app-context request, and keeps the embedded context on an HTTP error', async () => {
    embedded = JSON.stringify({ wid: 'embedded' });
    asyncAnswers['common'] = (args) => {
      expect(args['url']).toBe(`${ORIGIN}/node-webapp/api/common-app-context`);
      expect(String(args['operationId'])).toMatch(/^common_app_context_\d+$/);
      return envelope(200, { user: { uniqueId: 'alice' }, wid: 'common' });
    };
    expect(await WebViewSessionExtractor.getAppContext(controller, true)).toMatchObject({ wid: 'common' });
    expect(log.at(-1)).toBe(
      '[WebViewSessionExtractor] getAppContext source=common-app-context status=success hasUser=true',
    );

    asyncAnswers['common'] = () => envelope(403, 'denied');
    expect(await WebViewSessionExtractor.getAppContext(controller, true)).toEqual({ wid: 'embedded' });
    expect(log.slice(-2)).toEqual([
      '[WebViewSessionExtractor] getAppContext source=common-app-context status=http_error httpStatus=403',
      '[WebViewSessionExtractor] getAppContext source=all status=no_user embeddedAvailable=true commonAvailable=false',
    ]);
  });

  it.each<[string, () => void, string]>([
    [
      'an embedded context',
      () => {
        embedded = '{"user":{"secUid":"MS4wSECRET';
      },
      '[WebViewSessionExtractor] Error getting app context: FormatException: Invalid JSON at position ',
    ],
    [
      'a common-app-context reply',
      () => {
        asyncAnswers['common'] = () => ({
          value: JSON.stringify({ ok: true, status: 200, body: 'x{"user":{"secUid":"MS4wSECRET"}}' }),
          error: null,
        });
      },
      '[WebViewSessionExtractor] getAppContext source=common-app-context status=exception error=FormatException: Invalid JSON',
    ],
  ])('logs %s that is not JSON without quoting it', async (_name, arrange, line) => {
    arrange();
    expect(await WebViewSessionExtractor.getAppContext(controller, true)).toBeNull();
    expect(log.some((l) => l.startsWith(line))).toBe(true);
    expect(log.join('\n')).not.toContain('SECRET');
  });

  it('gives none quietly without an embedded context when the request is not allowed', async () => {
    expect(await WebViewSessionExtractor.getAppContext(controller, false)).toBeNull();
    expect(log).toEqual([]);
  });

  it('does not request the common context from a page off TikTok', async () => {
    await controller.loadUrl('https://elsewhere.example/');
    webViews.last.finishLoad();
    expect(await WebViewSessionExtractor.getAppContext(controller, true)).toBeNull();
    expect(controller.asyncCalls).toEqual([]);
  });
});

describe('extractUserInfo', () => {
  const context = {
    user: {
      uid: 42,
      uniqueId: 'alice',
      nickName: '  Alice  ',
      secUid: 'sec',
      avatarUrl: 'not-a-url',
      avatarLarger: { url_list: ['', 'https://cdn.example/a.jpg'] },
    },
    language: 'en',
    region: 'DE',
    userAgent: 'UA',
    wid: 7_000_000_000_000_000,
    odinId: 'odin',
  };
  const previous = new TikTokUserInfo({
    nickName: 'Old',
    cookie: 'msToken=old; s_v_web_id=old-fp',
    verifyFp: 'old-fp',
    followerCount: 12,
    isPrivateAccount: false,
    loginTimestamp: 99,
    webIdCreatedTime: '1600000000',
  });

  it('merges identity, context, cookies and device fields into the previous record', async () => {
    await webViews.cookies.setCookie(ORIGIN, { name: 'msToken', value: 'tok=en' });
    await webViews.cookies.setCookie(ORIGIN, { name: 's_v_web_id', value: 'verify_1' });
    const snapshots: TikTokUserInfo[] = [];
    asyncAnswers['settings'] = () => envelope(200, { settings: { privateAccount: '1' } });
    const info = await WebViewSessionExtractor.extractUserInfo(controller, context, previous, {
      onSessionSnapshotExtracted: (m) => snapshots.push(m),
    });
    expect(info).toMatchObject({
      nickName: '  Alice  ',
      uid: '42',
      avatarUrl: 'https://cdn.example/a.jpg',
      wid: '7000000000000000',
      webIdCreatedTime: '1600000000',
      cookie: 'msToken=tok=en; s_v_web_id=verify_1',
      verifyFp: 'verify_1',
      platform: 'MacIntel',
      timezone: 'Europe/Berlin',
      screenWidth: 1512,
      screenHeight: 982,
      followerCount: 12,
      loginTimestamp: 99,
      isPrivateAccount: true,
    });
    expect(info.msToken).toBe('tok=en');
    // The snapshot comes before the private-account step.
    expect(snapshots.map((s) => s.isPrivateAccount)).toEqual([false]);
    expect(log).toContain(
      '[WebViewSessionExtractor] fetchPrivateAccount source=user-settings status=success privateAccount=true',
    );
    const line = log.find((l) => l.startsWith('[WebViewSessionExtractor] Extracted user info: '))!;
    expect(line).not.toContain('tok=en');
    expect(line).not.toContain('verify_1');
  });

  it('keeps the previous cookie, texts and private flag when the page gives nothing for them', async () => {
    const info = await WebViewSessionExtractor.extractUserInfo(
      controller,
      { user: { uniqueId: 'alice', nickName: '   ' } },
      previous,
      { fetchPrivateAccountSetting: false },
    );
    expect(info).toMatchObject({
      nickName: 'Old',
      cookie: 'msToken=old; s_v_web_id=old-fp',
      verifyFp: 'old-fp',
      isPrivateAccount: false,
      webIdCreatedTime: '1600000000',
    });
    expect(controller.asyncCalls).toEqual([]);
    expect(webViews.calls).toContain(`getCookies ${ORIGIN}/@alice`);
  });

  it('logs a settings reply without the flag and leaves the flag alone', async () => {
    asyncAnswers['settings'] = () => envelope(200, { settings: {} });
    const info = await WebViewSessionExtractor.extractUserInfo(controller, { user: { uniqueId: 'alice' } }, null);
    expect(info.isPrivateAccount).toBe(false);
    // Without a previous record, the web id time is now.
    expect(info.webIdCreatedTime).toBe(String(Date.UTC(2026, 0, 1) / 1000));
    expect(log).toContain('[WebViewSessionExtractor] fetchPrivateAccount source=user-settings status=missing_field');
  });

  it('fails on a context without a user map', async () => {
    await expect(WebViewSessionExtractor.extractUserInfo(controller, { user: 'x' }, null)).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});

describe('reading helpers', () => {
  it.each([
    ['msToken=a; s_v_web_id=verify; x=1', 'verify'],
    [' s_v_web_id=v=2 ', 'v=2'],
    ['=s_v_web_id; a=b', null],
    ['s_v_web_id_x=1', null],
  ])('s_v_web_id of %j is %j', (header, value) => {
    expect(WebViewSessionExtractor._extractCookieValue(header)).toBe(value);
  });

  it.each([
    [{ avatarThumb: ' https://a/t.jpg ' }, 'https://a/t.jpg'],
    [{ avatarUrl: { urlList: ['x', 'http://a/b'] } }, 'http://a/b'],
    [{ avatarMedium: { url_list: 'no list', url: 'https://a/u' } }, 'https://a/u'],
    [{ avatarMedium: { url_list: [], url: 'https://a/u' } }, null],
    [{ avatar_larger: { uri: 'https://a/uri' } }, 'https://a/uri'],
    [{ avatarLarger: { url_list: null, urlList: ['https://a/l'] } }, 'https://a/l'],
    [{ avatarThumb: { url: null, uri: 'https://a/t' } }, 'https://a/t'],
    [{ avatarUrl: 12 }, null],
  ])('avatar of %j is %j', (user, url) => {
    expect(WebViewSessionExtractor._parseAvatarUrl(user as Record<string, unknown>)).toBe(url);
  });

  it.each([
    [null, null],
    ['', null],
    [' null ', null],
    ['"null"', null],
    ['[1]', null],
    [{ a: 1 }, { a: 1 }],
    [JSON.stringify(JSON.stringify({ a: 1 })), { a: 1 }],
  ])('decodes %j as %j', (value, map) => {
    expect(WebViewSessionExtractor._decodeJsonMap(value)).toEqual(map);
  });

  it('attaches the current cookies to a record, keeping it when the store is empty', async () => {
    const info = new TikTokUserInfo({ uniqueId: 'alice', cookie: 'a=1', verifyFp: 'fp' });
    expect(await WebViewSessionExtractor.attachCurrentCookies(controller, info)).toBe(info);
    expect(log).toContain(
      '[WebViewSessionExtractor] Login cookie snapshot is empty; continuing with background session refresh',
    );
    await webViews.cookies.setCookie(ORIGIN, { name: 'sessionid', value: 's' });
    expect(await WebViewSessionExtractor.attachCurrentCookies(controller, info)).toMatchObject({
      cookie: 'sessionid=s',
      verifyFp: 'fp',
    });
  });
});
