import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../../host/http_client';
import type { HttpResponse } from '../../../src/platform/http';
import { DEFAULT_PASSWORD, startTikTokStandIn, type TikTokStandIn } from '../index';

let standIn: TikTokStandIn;
let http: UndiciHttpClient;
const text = (r: HttpResponse) => new TextDecoder().decode(r.body);

beforeAll(async () => {
  standIn = await startTikTokStandIn();
  http = new UndiciHttpClient({ caPem: [standIn.caPem] });
});
afterAll(async () => {
  await http.close();
  await standIn.close();
});

/**
 * Sends a Cookie header only when one is passed, so a plain call acts as a signed-out visitor.
 */
function get(path: string, cookie?: string) {
  return http.send({
    method: 'GET',
    url: `${standIn.origin}${path}`,
    headers: cookie ? [['cookie', cookie]] : [],
    followRedirects: false,
  });
}

function postForm(fields: Record<string, string>) {
  return http.send({
    method: 'POST',
    url: `${standIn.origin}/login`,
    headers: [['content-type', 'application/x-www-form-urlencoded']],
    body: new URLSearchParams(fields).toString(),
    followRedirects: false,
  });
}

/**
 * Keeps the part before the first semicolon, so "sessionid=abc; Path=/" becomes "sessionid=abc",
 * and joins the pairs the way a browser sends them back.
 */
function cookieHeader(res: HttpResponse): string {
  return res.setCookies.map((c) => c.split(';')[0]).join('; ');
}

/**
 * The s flag lets the match span line breaks, and the lazy group stops at the first closing tag. A
 * page without the element makes the assertion fail with an exception.
 */
function signedOutScope(html: string) {
  const json = /<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application\/json">(.*?)<\/script>/s.exec(
    html,
  )![1];
  return JSON.parse(json).__DEFAULT_SCOPE__['webapp.app-context'];
}

// Each case makes several HTTPS requests; a loaded machine needs more than the default time.
describe('login pages', { timeout: 20_000 }, () => {
  // A missing user key is what marks the app context as signed out.
  it('offer the methods, each page carrying a signed-out app context', async () => {
    for (const path of [
      '/login?tt_not_installed=true',
      '/login/qrcode',
      '/login/phone-or-email/email',
      '/login/phone-or-email/phone',
    ]) {
      const res = await get(path);
      expect(res.status, path).toBe(200);
      expect(signedOutScope(text(res)), path).not.toHaveProperty('user');
    }
    const choice = text(await get('/login'));
    expect(choice).toContain('href="/login/qrcode"');
    // The confirm address sits percent-encoded inside the app link, so %3A and %2F stand for its
    // colons and slashes. The port and the token vary from run to run, hence the patterns.
    expect(choice).toMatch(
      /id="login-app" href="snssdk1233:\/\/webview\?url=https%3A%2F%2F127\.0\.0\.1%3A\d+%2Fpassport%2Flogin-confirm%3Ftoken%3D[0-9a-f]+"/,
    );
  });

  // The three rows name the same seeded account in different ways, so one expected redirect serves
  // them all.
  it.each([
    ['a unique id', { username: 'sorvana_tester' }],
    ['a handle', { username: '@sorvana_tester' }],
    ['a phone number', { username: '+1 (555) 0100', login_kind: 'phone' }],
  ])('sign in with %s and its password, setting HttpOnly session cookies', async (_name, fields) => {
    const res = await postForm({ ...fields, password: DEFAULT_PASSWORD });
    expect(res.status).toBe(302);
    expect(res.headers['location']).toBe('/@sorvana_tester');
    expect(res.setCookies.find((c) => c.startsWith('sessionid='))).toMatch(/HttpOnly/);
    // Unlike sessionid, msToken has to stay readable to scripts on the page.
    expect(res.setCookies.find((c) => c.startsWith('msToken='))).not.toMatch(/HttpOnly/);
    // A signed-in visitor is sent past the login pages.
    expect((await get('/login', cookieHeader(res))).status).toBe(302);
  });

  // Sending login_kind as phone must bring back the phone form, recognised by its tel input, with
  // a 401 and no cookies.
  it('show their own error for a wrong password, on the form the user used', async () => {
    const res = await postForm({ username: '+15550100', login_kind: 'phone', password: 'wrong' });
    expect(res.status).toBe(401);
    expect(res.setCookies).toEqual([]);
    expect(text(res)).toContain('<p class="error" id="login-error" role="alert">Incorrect account or password</p>');
    expect(text(res)).toContain('type="tel"');
    // What the user typed stays in the field; the password does not.
    expect(text(res)).toContain('value="+15550100"');
  });
});

describe('QR and app hand-off logins', { timeout: 20_000 }, () => {
  // Polling a confirmed token uses it up, so the raw response is returned as well: its cookies
  // cannot be fetched a second time.
  async function check(token: string) {
    const res = await get(`/passport/login/check?token=${token}`);
    return { res, body: JSON.parse(text(res)) as { status: string; redirect?: string } };
  }

  // Sent as JSON, which also makes the route answer in JSON rather than with the confirm page.
  function confirm(token: string, username: string) {
    return http.send({
      method: 'POST',
      url: `${standIn.origin}/passport/login/confirm`,
      headers: [['content-type', 'application/json']],
      body: JSON.stringify({ token, username }),
    });
  }

  // Follows a token through its whole life: loading the confirm page turns waiting into scanned,
  // confirming allows one sign-in, and that poll deletes the token. Afterwards the token is
  // unknown, which a poll reports as expired and a confirmation as 404.
  it('sign the polling page in once the phone confirms, and only once', async () => {
    const html = text(await get('/login/qrcode'));
    const token = /data-token="([0-9a-f]+)"/.exec(html)![1];
    expect((await check(token)).body.status).toBe('waiting');
    expect((await get(`/passport/login-confirm?token=${token}`)).status).toBe(200);
    expect((await check(token)).body.status).toBe('scanned');
    expect((await confirm(token, 'one_repost')).status).toBe(200);
    const done = await check(token);
    expect(done.body).toEqual({ status: 'confirmed', redirect: '/@one_repost' });
    const profile = text(await get('/@one_repost', cookieHeader(done.res)));
    expect(profile).toContain('"uniqueId":"one_repost"');
    expect((await check(token)).body.status).toBe('expired');
    expect((await confirm(token, 'one_repost')).status).toBe(404);
  });

  it('hand an app login back to the app after its confirmation', async () => {
    await get('/login');
    // Loading the login page issued an app token, and latest picks the newest one. No scan is
    // needed, since a waiting token can be confirmed directly.
    const token = standIn.state.loginTokens.latest('app')!.token;
    await confirm(token, 'sorvana_tester');
    expect((await check(token)).body.redirect).toBe('snssdk1233://login/success');
  });

  it('expire a code nobody confirmed in time, and refuse unknown tokens and accounts', async () => {
    await get('/login/qrcode');
    const entry = standIn.state.loginTokens.latest('qr')!;
    // An unknown account is turned away before the token is touched, so the token is still waiting
    // for the next step.
    expect((await confirm(entry.token, 'nobody')).status).toBe(404);
    // Ages the token instead of sleeping. With the default lifetime of 120000 ms its age becomes
    // at least 120001, just past the strict limit.
    entry.issuedAtMs -= standIn.state.loginTokens.ttlMs + 1;
    expect((await check(entry.token)).body.status).toBe('expired');
    expect((await confirm(entry.token, 'sorvana_tester')).status).toBe(404);
    expect((await check('feedface')).body.status).toBe('expired');
  });
});
