// Web views against the TikTok stand-in over HTTPS: its certificate is
// trusted by fingerprint only, never by ignoring certificate errors.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD, startTikTokStandIn, type TikTokStandIn } from '../../stand_ins/tiktok/index';
import { FakeSession } from '../../test/fixtures/fake_session';
import { createWebViewCapability, type WebViewCapability } from './webview';

let tiktok: TikTokStandIn;
let dir: string;
/**
 * Holds each capability a test creates, so afterAll can dispose of it even when the test stopped
 * at a failed expectation.
 */
const caps: WebViewCapability[] = [];

beforeAll(async () => {
  tiktok = await startTikTokStandIn();
  dir = mkdtempSync(join(tmpdir(), 'webview-tiktok-'));
});

afterAll(async () => {
  // Disposed one at a time, and before the folder is removed, because each capability was given a
  // data directory inside it.
  for (const c of caps) await c.dispose();
  await tiktok?.close();
  rmSync(dir, { recursive: true, force: true });
});

function capability(name: string, spki: string[]): WebViewCapability {
  // The subfolder per name keeps the two tests apart: the untrusting capability gets none of the
  // data that the trusting one stored.
  const c = createWebViewCapability({ dataDir: join(dir, name), trust: { spkiSha256: spki } });
  caps.push(c);
  return c;
}

describe('web views on the TikTok stand-in', () => {
  it('signs in with the trusted certificate and reads the secure HttpOnly session cookies', async () => {
    const cap = capability('trusted', [tiktok.spkiSha256]);
    const s = new FakeSession();
    const call = (method: string, args: unknown) => cap.methods[method](args, s) as Promise<any>;
    const { id } = await call('create', { headless: true, initialUrl: `${tiktok.origin}/login/phone-or-email/email` });
    await s.waitFor('loadStop', (d) => d.url.endsWith('/login/phone-or-email/email'));
    // The script fills in and submits the page's own form, so the session cookies come from a real
    // sign-in response and are not planted by the test.
    await call('evaluateJavascript', {
      id,
      source: `document.getElementById('username').value = 'sorvana_tester';
        document.getElementById('password').value = ${JSON.stringify(DEFAULT_PASSWORD)};
        document.getElementById('login-form').submit();`,
    });
    // The profile address is matched in full; reading the cookies before this page has loaded
    // could run ahead of the sign-in.
    await s.waitFor('loadStop', (d) => d.url === `${tiktok.origin}/@sorvana_tester`);
    const cookies = (await call('getCookies', { url: `${tiktok.origin}/` })) as {
      name: string;
      isHttpOnly: boolean;
      isSecure: boolean;
    }[];
    // Page scripts cannot read an HttpOnly cookie, so finding sessionid here shows that getCookies
    // reads the browser's store and not document.cookie.
    expect(cookies.find((c) => c.name === 'sessionid')).toMatchObject({ isHttpOnly: true, isSecure: true });
    expect(cookies.find((c) => c.name === 'msToken')).toMatchObject({ isHttpOnly: false });
    expect(s.named('loadError')).toEqual([]);
    await s.close();
  });

  it('refuses the stand-in when its fingerprint is not trusted', async () => {
    const cap = capability('untrusted', []);
    const s = new FakeSession();
    await cap.methods.create({ headless: true, initialUrl: `${tiktok.origin}/login` }, s);
    // An empty fingerprint list adds no exception flag, so Chromium's normal certificate check
    // ends the load.
    const error = await s.waitFor('loadError');
    expect(error.data).toMatchObject({
      code: -202,
      description: 'net::ERR_CERT_AUTHORITY_INVALID',
      isForMainFrame: true,
    });
    await s.close();
  });
});
