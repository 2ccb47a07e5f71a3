import { createHash, X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../host/http_client';
import type { HttpResponse } from '../../src/platform/http';
import { DEFAULT_PASSWORD, repostListPath, startTikTokStandIn, type TikTokStandIn } from './index';

let standIn: TikTokStandIn;
let http: UndiciHttpClient;
const ua = 'Mozilla/5.0 (X11; Linux x86_64) StandInTest';
const text = (r: HttpResponse) => new TextDecoder().decode(r.body);

beforeAll(async () => {
  standIn = await startTikTokStandIn();
  // The client can only be made after the server has started, because it needs that server's
  // certificate to accept the connection.
  http = new UndiciHttpClient({ caPem: [standIn.caPem] });
});
afterAll(async () => {
  // The client goes first, so its open connections are finished before the server shuts down.
  await http.close();
  await standIn.close();
});

/**
 * Works for accounts that kept the default password. `uniqueId` is put into the form body without
 * encoding, so it must be a name that needs none. Redirects are off because the cookies arrive on
 * the 302 itself.
 */
async function signIn(uniqueId: string): Promise<string> {
  const res = await http.send({
    method: 'POST',
    url: `${standIn.origin}/login`,
    headers: [['content-type', 'application/x-www-form-urlencoded']],
    body: `username=${uniqueId}&password=${DEFAULT_PASSWORD}`,
    followRedirects: false,
  });
  expect(res.status).toBe(302);
  // Keeps the part before the first semicolon, so `a=1; Path=/` becomes `a=1`, and joins the pairs
  // the way a Cookie header expects.
  return res.setCookies.map((c) => c.split(';')[0]).join('; ');
}

function pageScope(html: string) {
  // The lazy match stops at the first closing tag, and the `s` flag lets it run over line breaks.
  // If the element is missing, the lookup throws and the test fails there.
  const json = /<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application\/json">(.*?)<\/script>/s.exec(
    html,
  )![1];
  return JSON.parse(json).__DEFAULT_SCOPE__;
}

/**
 * `extra` is spread last so that a test can replace a valid parameter: `{ aid: '1' }` overrides
 * '1988'. The cursor may be a string so that a malformed one can be sent.
 */
function listUrl(secUid: string, cursor: number | string, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({
    aid: '1988',
    app_name: 'tiktok_web',
    device_platform: 'web_pc',
    secUid,
    count: '30',
    cursor: String(cursor),
    ...extra,
  });
  return `${standIn.origin}${repostListPath}?${q}`;
}

describe('TikTok stand-in', () => {
  it('is trusted by its own certificate only, and publishes the key fingerprint', async () => {
    const untrusting = new UndiciHttpClient();
    await expect(untrusting.send({ method: 'GET', url: `${standIn.origin}/robots.txt` })).rejects.toThrow();
    await untrusting.close();
    // The fingerprint covers the DER form of the public key, not the whole certificate; hashing
    // the certificate would give another value.
    const spki = new X509Certificate(standIn.caPem).publicKey.export({ type: 'spki', format: 'der' });
    expect(standIn.spkiSha256).toBe(createHash('sha256').update(spki).digest('base64'));
    expect(standIn.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });

  it('serves robots.txt plain, redirected and blocked', async () => {
    // Redirects are not followed, so the 302 and its headers can be examined themselves.
    const get = () => http.send({ method: 'GET', url: `${standIn.origin}/robots.txt`, followRedirects: false });
    const plain = await get();
    expect([plain.status, plain.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    expect(text(plain)).toContain('User-agent: *');
    // Takes effect on the next request, because the route reads the state each time.
    standIn.state.robots = 'region_redirect';
    const region = await get();
    expect(region.status).toBe(302);
    expect(region.headers['location']).toBe(`${standIn.origin}/us/about`);
    expect(region.headers['x-redirect-reason']).toBe('127.0.0.1_restricted_region');
    standIn.state.robots = 'blocked';
    const blocked = await get();
    expect(blocked.status).toBe(403);
    expect(text(blocked)).toMatch(/^<!DOCTYPE html>/);
    // Later tests use the same server, so the default is put back.
    standIn.state.robots = 'plain';
  });

  it('signs a seeded account in with session cookies, one of them HttpOnly, and refuses a wrong password', async () => {
    const res = await http.send({
      method: 'POST',
      url: `${standIn.origin}/login`,
      headers: [['content-type', 'application/x-www-form-urlencoded']],
      body: `username=sorvana_tester&password=${DEFAULT_PASSWORD}`,
      followRedirects: false,
    });
    expect(res.headers['location']).toBe('/@sorvana_tester');
    // Keyed by cookie name but holding the full header text, so attributes such as HttpOnly can be
    // checked for each cookie.
    const byName = new Map(res.setCookies.map((c) => [c.split('=')[0], c]));
    expect(byName.get('sessionid')).toMatch(/; HttpOnly/);
    expect(byName.get('msToken')).not.toMatch(/HttpOnly/);
    expect(byName.get('s_v_web_id')).toMatch(/^s_v_web_id=verify_/);
    const wrong = await http.send({
      method: 'POST',
      url: `${standIn.origin}/login`,
      headers: [['content-type', 'application/x-www-form-urlencoded']],
      body: 'username=sorvana_tester&password=nope',
      followRedirects: false,
    });
    expect(wrong.status).toBe(401);
    // A refused login must not leave the client with even a partial set of cookies.
    expect(wrong.setCookies).toEqual([]);
  });

  it('embeds the signed-in user in the profile page data', async () => {
    const cookie = await signIn('sorvana_tester');
    // Opens another account's profile on purpose: the viewer must appear in the app context and
    // the owner in the user detail, so swapping the two would fail the test.
    const page = await http.send({
      method: 'GET',
      url: `${standIn.origin}/@reposts_30`,
      headers: [
        ['cookie', cookie],
        ['user-agent', ua],
      ],
    });
    const html = text(page);
    const scope = pageScope(html);
    expect(scope['webapp.app-context'].user.uniqueId).toBe('sorvana_tester');
    expect(scope['webapp.app-context'].userAgent).toBe(ua);
    expect(scope['webapp.user-detail'].userInfo.user.secUid).toBe(standIn.state.account('reposts_30').secUid);
    // Looks at the script's text only; nothing runs it here.
    expect(html).toContain("fetch('/api/repost/item_list/?'");
    // Sent without a cookie, so there is no session and the `user` key is left out altogether.
    const anonymous = await http.send({ method: 'GET', url: `${standIn.origin}/@reposts_30` });
    expect(pageScope(text(anonymous))['webapp.app-context'].user).toBeUndefined();
  });

  it('puts the page data in a page global when asked', async () => {
    standIn.state.pageData = '__$UNIVERSAL_DATA$__';
    const page = await http.send({ method: 'GET', url: `${standIn.origin}/@one_repost` });
    // Reset straight after the response, before any assertion can fail, so later tests get the
    // default placement.
    standIn.state.pageData = 'element';
    const html = text(page);
    // The `id="` prefix is needed because the page's script mentions the bare name in either
    // placement.
    expect(html).not.toContain('id="__UNIVERSAL_DATA_FOR_REHYDRATION__"');
    // The global is assigned as JSON, so the text between the equals sign and the closing
    // semicolon can be parsed directly.
    const json = /window\["__\$UNIVERSAL_DATA\$__"\] = (.*?);<\/script>/s.exec(html)![1];
    expect(JSON.parse(json).__DEFAULT_SCOPE__['webapp.user-detail'].userInfo.user.uniqueId).toBe('one_repost');
  });

  it('answers the app context and user settings for the signed-in cookie', async () => {
    const cookie = await signIn('private_tester');
    const headers: Array<[string, string]> = [
      ['cookie', cookie],
      ['user-agent', ua],
    ];
    const context = await http.send({
      method: 'GET',
      url: `${standIn.origin}/node-webapp/api/common-app-context`,
      headers,
    });
    expect(JSON.parse(text(context)).user).toMatchObject({ uniqueId: 'private_tester' });
    const q = new URLSearchParams({ aid: '1988', app_name: 'tiktok_web', device_platform: 'web_pc' });
    const settings = await http.send({ method: 'GET', url: `${standIn.origin}/api/user/settings/?${q}`, headers });
    expect(JSON.parse(text(settings))).toMatchObject({ status_code: 0, settings: { privateAccount: true } });
    // The same request without the cookie; the refusal is read from `status_code` in the body.
    const anonymous = await http.send({
      method: 'GET',
      url: `${standIn.origin}/api/user/settings/?${q}`,
      headers: [['user-agent', ua]],
    });
    expect(JSON.parse(text(anonymous))).toMatchObject({ status_code: 8 });
  });

  // Each row gives the total, the number of pages and the size of each page. 31 reposts take two
  // requests, of 30 and then 1; an empty account still takes one request.
  it.each([
    [0, 0, []],
    [1, 1, [1]],
    [29, 1, [29]],
    [30, 1, [30]],
    [31, 2, [30, 1]],
  ])('pages %i reposts 30 at a time (%i pages)', async (total, pages, sizes) => {
    // Totals above 1 rely on a seeded account named after its count, so a new row needs a matching
    // `reposts_` account.
    const account = standIn.state.account(total === 0 ? 'no_reposts' : total === 1 ? 'one_repost' : `reposts_${total}`);
    const seen: number[] = [];
    let cursor = '0';
    // The limit of five keeps a `hasMore` that stays true from looping forever; the page count
    // below then fails instead.
    for (let i = 0; i < 5; i++) {
      const res = await http.send({
        method: 'GET',
        url: listUrl(account.secUid, cursor),
        headers: [['user-agent', ua]],
      });
      const body = JSON.parse(text(res));
      if (total === 0) expect(body.itemList).toBeUndefined();
      seen.push((body.itemList ?? []).length);
      // The cursor is passed back exactly as the server gave it.
      cursor = body.cursor;
      if (!body.hasMore) break;
    }
    // An account without reposts records a single 0, which is filtered out to match the empty list
    // of sizes.
    expect(seen.filter((n) => n > 0)).toEqual(sizes);
    expect(seen.length).toBe(Math.max(pages, 1));
  });

  it('refuses and records list requests TikTok would not take', async () => {
    const secUid = standIn.state.account('reposts_30').secUid;
    const cookie = await signIn('sorvana_tester');
    // Cleared after signing in, so the record holds only what the cases below send.
    standIn.state.clearRequests();
    // Each entry holds a label, a request that departs from a valid one in a single respect, and
    // the reason expected in the record.
    const cases: Array<[string, Parameters<UndiciHttpClient['send']>[0], string]> = [
      ['no user agent', { method: 'GET', url: listUrl(secUid, 0) }, 'missing User-Agent header'],
      [
        'wrong aid',
        { method: 'GET', url: listUrl(secUid, 0, { aid: '1' }), headers: [['user-agent', ua]] },
        'aid must be 1988',
      ],
      [
        'bad cursor',
        { method: 'GET', url: listUrl(secUid, 'x'), headers: [['user-agent', ua]] },
        'cursor must be a non-negative integer',
      ],
      [
        'unknown account',
        { method: 'GET', url: listUrl('nobody', 0), headers: [['user-agent', ua]] },
        'unknown secUid',
      ],
      [
        'cookie from the app',
        {
          method: 'GET',
          url: listUrl(secUid, 0),
          headers: [
            ['user-agent', ua],
            ['cookie', cookie],
          ],
        },
        'repost list sent with a Cookie header',
      ],
      ['POST', { method: 'POST', url: listUrl(secUid, 0), headers: [['user-agent', ua]] }, 'method POST not allowed'],
    ];
    // Sent one after another, since the comparison below depends on the rejections being recorded
    // in the order of the cases.
    for (const [, request] of cases) {
      const res = await http.send(request);
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
    expect(standIn.state.rejectedRequests().map((r) => r.rejected)).toEqual(cases.map((c) => c[2]));
  });
});
