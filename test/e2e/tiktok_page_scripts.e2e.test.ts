// The TikTok client's page scripts in a real page of the stand-in, through the
// app's web views: the page's own repost list, the user-settings fetch with the
// page's cookies, and an in-page abort landing while that fetch runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageFetchScript, TikTokApi } from '../../src/api/tiktok_client';
import { tiktokWebViewAbortScript } from '../../src/api/tiktok_webview_cancellation_scope';
import { TikTokUserInfo } from '../../src/models/tiktok_user_info';
import { DEFAULT_PASSWORD, userSettingsPath } from '../../stand_ins/tiktok/index';
import { type Harness, startHarness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('TikTok page scripts in a stand-in page', () => {
  it('runs on a signed-in profile page, and stops when aborted in the page', async () => {
    const origin = h.tiktok.origin;
    const settingsUrl = new TikTokApi(new TikTokUserInfo({ uniqueId: 'private_tester', language: 'en' }), {
      webOrigin: origin,
      now: () => Date.now(),
      log: () => {},
    }).buildUserSettingsRequestUrl();

    const signedIn = await h.inPage(
      async (platform, { origin, password }) => {
        // The resolver is taken out of the promise before the view is created, because the load
        // callback may need it from the first page on.
        let onProfile!: () => void;
        const profile = new Promise<void>((resolve) => {
          onProfile = resolve;
        });
        const view = await platform.webViews.create(
          { headless: true, initialUrl: `${origin}/login/phone-or-email/email` },
          {
            onLoadStop: (url) => {
              if (new URL(url).pathname === '/@private_tester') onProfile();
            },
          },
        );
        // Kept on the page's global object so that later `inPage` calls can use the same view,
        // still signed in.
        (globalThis as any).__e2eTikTok = view;
        // The form fields must exist before they are filled in; a lookup made too early would give
        // null.
        while ((await view.evaluateJavascript('document.readyState')) !== 'complete') {
          await new Promise((r) => setTimeout(r, 20));
        }
        // `JSON.stringify` turns the password into a quoted script literal, so quotes or
        // backslashes in it cannot break the script.
        await view.evaluateJavascript(
          `document.getElementById('username').value = 'private_tester';
           document.getElementById('password').value = ${JSON.stringify(password)};
           document.getElementById('login-form').submit();`,
        );
        await profile;
        // The page sets this flag on its body once its list has been handled; only then is the
        // list variable worth reading.
        while ((await view.evaluateJavascript('document.body.dataset.repostsLoaded')) !== 'true') {
          await new Promise((r) => setTimeout(r, 20));
        }
        return view.evaluateJavascript('window.__standInRepostList');
      },
      { origin, password: DEFAULT_PASSWORD },
    );
    expect(signedIn).toMatchObject({ status: 200, count: 3, hasMore: false });
    const [pageList] = h.tiktok.state.requestsTo('/api/repost/item_list/');
    expect([pageList.rejected, pageList.sessionUniqueId]).toEqual([null, 'private_tester']);

    const settings = await h.inPage(
      async (_platform, { script, url }) => {
        const view = (globalThis as any).__e2eTikTok;
        return view.callAsyncJavaScript(script, { requestUrl: url, operationId: 'tiktok_api_fetch_e2e1' });
      },
      { script: pageFetchScript, url: settingsUrl },
    );
    expect(settings.error).toBeNull();
    // The result is nested: the call's `value` is JSON text for an envelope, and the envelope's
    // `body` is again JSON text, hence two parses.
    const envelope = JSON.parse(settings.value);
    expect(envelope).toMatchObject({ ok: true, status: 200 });
    expect(JSON.parse(envelope.body)).toMatchObject({ settings: { privateAccount: true } });
    const settingsRequest = h.tiktok.state.requestsTo(userSettingsPath).at(-1)!;
    expect([settingsRequest.rejected, settingsRequest.sessionUniqueId]).toEqual([null, 'private_tester']);

    // A hanging reply keeps the second fetch open, so the abort is certain to land while it is
    // running.
    h.tiktok.faults.set(userSettingsPath, { kind: 'hang' });
    const aborted = await h.inPage(
      async (_platform, { script, url, abortScript }) => {
        const view = (globalThis as any).__e2eTikTok;
        // Deliberately not awaited: the reply never comes, so the promise is held until the abort
        // has been sent.
        const running = view.callAsyncJavaScript(script, { requestUrl: url, operationId: 'tiktok_api_fetch_e2e2' });
        // Waits until the script has registered a controller under this operation id. The empty
        // object covers the time before the registry exists.
        while (
          (await view.evaluateJavascript('!!(window.__sorvanaAbortControllers || {}).tiktok_api_fetch_e2e2')) !== true
        ) {
          await new Promise((r) => setTimeout(r, 20));
        }
        await view.evaluateJavascript(abortScript);
        const result = await running;
        // Counts what remains in both registries. A cancelled operation must remove its own
        // entries, so the sum is 0; one stale entry would make it 1.
        const leftovers = await view.evaluateJavascript(
          'Object.keys(window.__sorvanaAbortControllers).length + Object.keys(window.__sorvanaCancelledOperations).length',
        );
        return { result, leftovers };
      },
      { script: pageFetchScript, url: settingsUrl, abortScript: tiktokWebViewAbortScript('tiktok_api_fetch_e2e2') },
    );
    h.tiktok.faults.clear();
    expect(aborted.result.value).toBeNull();
    expect(aborted.result.error).toMatch(/AbortError|aborted/i);
    expect(aborted.leftovers).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });
});
