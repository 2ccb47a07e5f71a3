// The client against the TikTok stand-in over real HTTPS.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../host/http_client';
import { DEFAULT_PASSWORD, repostDeletePath, startTikTokStandIn, type TikTokStandIn } from '../../stand_ins/tiktok';
import { RepostRepostSource, TikTokRepostResponse } from '../models/tiktok_repost_response';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import type { TikTokVideo } from '../models/tiktok_video';
import { TikTokRepostDeleteService } from '../services/repost_delete/tiktok_repost_delete_service';
import { TikTokApi, TikTokRequestException } from './tiktok_client';

const UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
let standIn: TikTokStandIn;
let http: UndiciHttpClient;

beforeAll(async () => {
  standIn = await startTikTokStandIn();
  http = new UndiciHttpClient({ caPem: [standIn.caPem] });
});
afterAll(async () => {
  await http.close();
  await standIn.close();
});
beforeEach(() => {
  standIn.faults.clear();
  standIn.state.clearRequests();
});

/** Signs in through the login page and reads the session record from the cookies and page data, as the app does. */
async function signedInSession(uniqueId: string): Promise<TikTokUserInfo> {
  const login = await http.send({
    method: 'POST',
    url: `${standIn.origin}/login`,
    headers: [['content-type', 'application/x-www-form-urlencoded']],
    body: new URLSearchParams({ username: uniqueId, password: DEFAULT_PASSWORD }).toString(),
    followRedirects: false,
  });
  const cookie = login.setCookies.map((c) => c.split(';')[0]).join('; ');
  const page = await http.send({
    method: 'GET',
    url: `${standIn.origin}${login.headers['location']}`,
    headers: [
      ['cookie', cookie],
      ['user-agent', UA],
    ],
  });
  const html = new TextDecoder().decode(page.body);
  const data = JSON.parse(/id="__UNIVERSAL_DATA_FOR_REHYDRATION__"[^>]*>(.*?)<\/script>/s.exec(html)![1]);
  const ctx = data.__DEFAULT_SCOPE__['webapp.app-context'];
  return new TikTokUserInfo({
    nickName: ctx.user.nickName,
    uid: ctx.user.uid,
    uniqueId: ctx.user.uniqueId,
    secUid: ctx.user.secUid,
    language: ctx.language,
    region: ctx.region,
    userAgent: ctx.userAgent,
    wid: ctx.wid,
    webIdCreatedTime: ctx.webIdCreatedTime,
    odinId: ctx.odinId,
    cookie,
    verifyFp: /(?:^|; )s_v_web_id=([^;]*)/.exec(cookie)![1],
    platform: 'Linux x86_64',
    timezone: 'Europe/Berlin',
    screenWidth: 1920,
    screenHeight: 1080,
  });
}

const unexpected = (): never => {
  throw new Error('expected a failure');
};

function client(session: TikTokUserInfo) {
  return new TikTokApi(session, { webOrigin: standIn.origin, http, log: () => {} });
}

async function listAll(api: TikTokApi): Promise<{ videos: TikTokVideo[]; pages: number }> {
  const videos: TikTokVideo[] = [];
  let cursor = 0;
  let pages = 0;
  for (;;) {
    const result = await api.fetchRepostList(null, cursor);
    const page = TikTokRepostResponse.fromDirectJson(
      result.data as Record<string, unknown>,
      RepostRepostSource.tiktokDefault,
    );
    pages++;
    videos.push(...page.awemeList);
    if (!page.hasMore) return { videos, pages };
    cursor = page.cursor;
  }
}

describe('TikTokApi against the stand-in', () => {
  it('lists every repost of a signed-in account page by page and removes one', async () => {
    const session = await signedInSession('sorvana_tester');
    expect(TikTokApi.hasDefaultRepostListQueryContextFor(session)).toBe(true);
    const api = client(session);
    const { videos, pages } = await listAll(api);
    const seeded = standIn.state.account('sorvana_tester').reposts;
    expect(pages).toBe(2);
    expect(videos.map((v) => v.id)).toEqual(seeded.map((r) => r.id));
    expect(videos.some((v) => v.author === 'Unknown')).toBe(true);
    expect(videos.some((v) => v.duration === 0)).toBe(true);

    const list = standIn.state.requestsTo('/api/repost/item_list/');
    expect(list.every((r) => r.cookie === null && r.rejected === null)).toBe(true);
    expect(list[0].query['msToken']).toEqual([session.msToken]);

    const target = videos[3];
    const answer = await api.deleteRepost(target.id);
    expect(answer).toMatchObject({ status_code: 0 });
    const direct = await TikTokRepostDeleteService.deleteDirect(videos[4].id, session, null, {
      webOrigin: standIn.origin,
      http,
      log: () => {},
    });
    expect(direct).toEqual({ requestStarted: true, durationMs: null });
    const removal = standIn.state.requestsTo(repostDeletePath)[0];
    expect([removal.method, removal.rejected, removal.sessionUniqueId]).toEqual(['POST', null, 'sorvana_tester']);
    const remaining = (await listAll(api)).videos.map((v) => v.id);
    expect(remaining).toHaveLength(seeded.length);
    expect(remaining).not.toContain(target.id);
    expect(remaining).not.toContain(videos[4].id);

    // Gone already: TikTok's business error for something no longer reposted.
    const again = await api.deleteRepost(target.id).then(unexpected, (e) => e as TikTokRequestException);
    expect(String(again)).toBe(
      `TikTok Business Error: This video is not in your reposts (Code: ${standIn.state.notRepostedStatusCode})`,
    );
  });

  // 84 HTTPS round trips can take a while on a loaded machine.
  it.each([
    ['no_reposts', 0, 1],
    ['reposts_30', 30, 1],
    ['reposts_31', 31, 2],
    ['many_reposts', 2500, 84],
  ])(
    'lists %s: %i reposts in %i pages',
    async (uniqueId, total, pages) => {
      const result = await listAll(client(await signedInSession(uniqueId)));
      expect([result.videos.length, result.pages]).toEqual([total, pages]);
    },
    60_000,
  );

  it.each<[string, (path: string) => void, string, number | null, string | null]>([
    ['403 HTML', (p) => standIn.faults.html403(p), '[TikTokAPI] Request failed, status: 403', 403, 'html'],
    ['429', (p) => standIn.faults.rateLimited(p), '[TikTokAPI] Request failed, status: 429', 429, 'json'],
    ['503', (p) => standIn.faults.unavailable(p), '[TikTokAPI] Request failed, status: 503', 503, 'text'],
    [
      'business error',
      (p) => standIn.faults.set(p, { kind: 'business', statusCode: 10201, statusMsg: 'Server is busy' }),
      'TikTok Business Error: Server is busy (Code: 10201)',
      null,
      null,
    ],
    [
      'malformed answer',
      (p) => standIn.faults.set(p, { kind: 'body', body: '{"status_code":0' }),
      'Failed to parse response: FormatException',
      200,
      'text',
    ],
    [
      'dropped connection',
      (p) => standIn.faults.set(p, { kind: 'reset' }),
      '[TikTokAPI] Request exception: ClientException',
      null,
      null,
    ],
  ])('a removal answered with %s fails and removes nothing', async (_name, arm, message, status, format) => {
    const session = await signedInSession('reposts_29');
    const before = standIn.state.account('reposts_29').reposts.length;
    arm(repostDeletePath);
    const error = await client(session)
      .deleteRepost(standIn.state.account('reposts_29').reposts[0].id)
      .then(unexpected, (e) => e as TikTokRequestException);
    expect(error).toBeInstanceOf(TikTokRequestException);
    expect([String(error), error.status, error.errorSummary?.format ?? null]).toEqual([message, status, format]);
    expect(standIn.state.account('reposts_29').reposts.length).toBe(before);
  });

  it('a removal answered with a redirect fails with its status and is not followed', async () => {
    const session = await signedInSession('reposts_29');
    standIn.faults.set(repostDeletePath, { kind: 'status', status: 302, headers: { location: '/robots.txt' } });
    const error = await client(session)
      .deleteRepost(standIn.state.account('reposts_29').reposts[0].id)
      .then(unexpected, (e) => e as TikTokRequestException);
    expect([String(error), error.status, error.errorSummary?.format]).toEqual([
      '[TikTokAPI] Request failed, status: 302',
      302,
      'empty',
    ]);
    expect(standIn.state.requestsTo('/robots.txt')).toEqual([]);
  });

  it('reports list faults without status or summary, and waits out a slow answer', async () => {
    const api = client(await signedInSession('reposts_31'));
    standIn.faults.rateLimited('/api/repost/item_list/', { times: 1 });
    const limited = await api.fetchRepostList(null, 0).then(unexpected, (e) => e as TikTokRequestException);
    expect([String(limited), limited.status, limited.errorSummary]).toEqual([
      '[TikTokAPI] Request failed, status: 429',
      null,
      null,
    ]);
    standIn.faults.set('/api/repost/item_list/', { kind: 'slow', delayMs: 150 }, { times: 1 });
    const slow = await api.fetchRepostList(null, 0);
    expect((slow.data as { itemList: unknown[] }).itemList).toHaveLength(30);
    expect(standIn.state.requestsTo('/api/repost/item_list/').map((r) => r.fault)).toEqual(['status', 'slow']);
  });

  it('carries the "status: 503" text that back-off looks for, and a summary of the body', async () => {
    const session = await signedInSession('reposts_29');
    standIn.faults.set(repostDeletePath, {
      kind: 'status',
      status: 503,
      body: '{"status_code":503,"message":"busy, see https://status.example/x?token=abc"}',
    });
    const error = await client(session)
      .deleteRepost(standIn.state.account('reposts_29').reposts[0].id)
      .then(unexpected, (e) => e as TikTokRequestException);
    expect(String(error).toLowerCase()).toContain('status: 503');
    expect(error.errorSummary).toMatchObject({ format: 'json', code: '503', message: 'busy, see [url]' });
  });

  it.each([
    [
      'a future',
      () => {
        let fire!: () => void;
        const trigger = new Promise<void>((resolve) => {
          fire = resolve;
        });
        return { trigger, fire };
      },
    ],
    [
      'a signal',
      () => {
        const controller = new AbortController();
        return { trigger: controller.signal, fire: () => controller.abort() };
      },
    ],
  ])('aborts a slow removal when the abort trigger (%s) fires', async (_, makeTrigger) => {
    const session = await signedInSession('reposts_29');
    standIn.faults.set(repostDeletePath, { kind: 'hang' });
    const { trigger, fire } = makeTrigger();
    const pending = client(session)
      .deleteRepost(standIn.state.account('reposts_29').reposts[0].id, trigger)
      .then(unexpected, (e) => e as TikTokRequestException);
    // The request has reached the stand-in before it is aborted.
    await expect.poll(() => standIn.state.requestsTo(repostDeletePath).length).toBe(1);
    fire();
    expect(String(await pending)).toBe('[TikTokAPI] Request exception: HttpAbortedException');
  });

  it('a removal without a session cookie is refused as signed out', async () => {
    const session = await signedInSession('reposts_29');
    const anonymous = new TikTokUserInfo({ ...session.toJson(), cookie: null });
    const error = await client(anonymous)
      .deleteRepost(standIn.state.account('reposts_29').reposts[0].id)
      .then(unexpected, (e) => e as TikTokRequestException);
    expect(String(error)).toBe("TikTok Business Error: User doesn't login (Code: 8)");
    expect(standIn.state.requestsTo(repostDeletePath)[0].rejected).toBe('removal sent without a Cookie header');
  });
});
