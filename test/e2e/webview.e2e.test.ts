// Web views through the real app, host and TikTok stand-in: the app drives
// them through its installed platform, as its services will.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebViewCapability } from '../../host/capabilities/webview';
import { DEFAULT_PASSWORD } from '../../stand_ins/tiktok/index';
import { type Harness, startHarness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/**
 * Looks at the host's side directly, so views can be counted even after the page that created them
 * is gone.
 */
const webViews = () => h.host.dispatcher.capability('webview') as WebViewCapability;

describe('web views from the app', () => {
  it('signs in on a headless view, reads the page, its request and its HttpOnly cookie, then deletes the cookies', async () => {
    const origin = h.tiktok.origin;
    const signedIn = await h.inPage(
      async (platform, { origin, password }) => {
        const g = globalThis as any;
        const loads: string[] = [];
        const requests: { source: string; method: string; url: string }[] = [];
        let onProfile!: () => void;
        const profileLoaded = new Promise<void>((resolve) => {
          onProfile = resolve;
        });
        const view = await platform.webViews.create(
          {
            headless: true,
            settings: { interceptFetch: true, interceptXhr: true },
            initialUserScripts: [
              {
                groupName: 'e2e',
                source: 'window.__sorvanaMark = "early:" + (document.body === null);',
                forMainFrameOnly: false,
              },
            ],
            initialUrl: `${origin}/login/phone-or-email/email`,
          },
          {
            onLoadStop: (url) => {
              // Records the paths in load order. The test later expects exactly two, so a stray
              // reload or redirect page would fail it.
              loads.push(new URL(url).pathname);
              if (url.includes('/@sorvana_tester')) onProfile();
            },
            onRequest: (r) => requests.push(r),
          },
        );
        // Stores the array itself, not a copy: `onRequest` keeps pushing to it, and requests made
        // after this call has returned are still seen by the next one.
        g.__e2eHeadless = { view, requests };
        // The form is only filled in once the login page has reported its load.
        while (!loads.includes('/login/phone-or-email/email')) await new Promise((r) => setTimeout(r, 20));
        await view.evaluateJavascript(
          `document.getElementById('username').value = 'sorvana_tester';
           document.getElementById('password').value = ${JSON.stringify(password)};
           document.getElementById('login-form').submit();`,
        );
        await profileLoaded;
        return { loads, url: await view.getUrl() };
      },
      { origin, password: DEFAULT_PASSWORD },
    );
    expect(signedIn.loads).toEqual(['/login/phone-or-email/email', '/@sorvana_tester']);
    expect(signedIn.url).toBe(`${origin}/@sorvana_tester`);

    const page = await h.inPage(async () => {
      const { view, requests } = (globalThis as any).__e2eHeadless;
      // The profile page's own script asks for the reposts by fetch.
      let listed = false;
      while (!listed) {
        // `callAsyncJavaScript` takes a function body, so it needs a `return`, and it answers with
        // a `value` and `error` pair. `evaluateJavascript` takes an expression and gives its value
        // directly.
        const r = await view.callAsyncJavaScript('return document.body.dataset.repostsLoaded === "true";', {});
        listed = r.value === true;
        if (!listed) await new Promise((res) => setTimeout(res, 20));
      }
      // The keys of the second argument become variables in the script: `selector` finds the
      // element, and 40 + 2 gives the 42 expected below.
      const sum = await view.callAsyncJavaScript(
        'const el = document.querySelector(selector); return { text: el.textContent, total: a + b };',
        { selector: '#unique-id', a: 40, b: 2 },
      );
      // Awaiting first makes the error surface after the script has suspended. It must come back
      // as text in `error` instead of being thrown at the caller.
      const failed = await view.callAsyncJavaScript('await null; throw new Error("from the page " + n);', { n: 1 });
      return {
        mark: await view.evaluateJavascript('window.__sorvanaMark'),
        requests: requests.map((r: { source: string; method: string; url: string }) => ({
          source: r.source,
          method: r.method,
          path: new URL(r.url).pathname,
        })),
        sum,
        failed,
      };
    });
    // The user script noted whether the body was still null; true means it ran before the page's
    // own content was parsed.
    expect(page.mark).toBe('early:true');
    expect(page.requests).toContainEqual({ source: 'FETCH', method: 'GET', path: '/api/repost/item_list/' });
    expect(page.sum).toEqual({ value: { text: '@sorvana_tester', total: 42 }, error: null });
    expect(page.failed).toEqual({ value: null, error: 'Error: from the page 1' });

    const cookies = await h.inPage(async (platform, origin) => {
      const read = async () =>
        (await platform.webViews.cookies.getCookies(`${origin}/`)).map((c) => ({
          name: c.name,
          httpOnly: c.isHttpOnly,
        }));
      const before = await read();
      const { view } = (globalThis as any).__e2eHeadless;
      // Read before the deletion, while the session cookie still exists; afterwards its absence
      // would say nothing about HttpOnly.
      const seenByPage = await view.evaluateJavascript('document.cookie');
      await platform.webViews.cookies.deleteAllCookies();
      return { before, seenByPage, after: await read() };
    }, origin);
    // The cookie store sees `sessionid`, while the page's own scripts must not, as the next check
    // confirms.
    expect(cookies.before).toContainEqual({ name: 'sessionid', httpOnly: true });
    expect(cookies.seenByPage).not.toContain('sessionid');
    expect(cookies.after).toEqual([]);
    expect(h.record('webview').of('deleteAllCookies')).toHaveLength(1);

    // A call after the view is gone fails with a clear error.
    const afterDispose = await h.inPage(async () => {
      const { view } = (globalThis as any).__e2eHeadless;
      await view.dispose();
      try {
        await view.evaluateJavascript('1');
        // Reached only if the call wrongly succeeds; null then fails the comparison below.
        return null;
      } catch (e) {
        // The fields are copied into a plain object, which can be passed back from the page by
        // value.
        const err = e as { name: string; code: string; message: string };
        return { name: err.name, code: err.code, message: err.message, disposed: view.disposed };
      }
    });
    expect(afterDispose).toEqual({
      name: 'PlatformException',
      code: 'view_disposed',
      message: expect.stringMatching(/^Web view "wv-.+" has been disposed \(evaluateJavascript\)$/),
      disposed: true,
    });
  });

  it('shows a visible view in the app and sends a tap on it to the page', async () => {
    await h.inPage(async (platform, origin) => {
      const view = await platform.webViews.create(
        {
          headless: false,
          viewport: { width: 300, height: 400 },
          initialUserScripts: [
            {
              source: `window.__taps = []; addEventListener('click', (e) => window.__taps.push([e.clientX, e.clientY]));`,
              forMainFrameOnly: true,
            },
          ],
          initialUrl: `${origin}/login`,
        },
        {},
      );
      const box = document.createElement('div');
      box.id = 'e2e-surface';
      box.style.cssText = 'position:fixed;left:20px;top:40px;width:150px;height:200px;z-index:10';
      document.body.append(box);
      const show = (globalThis as any).__sorvanaShowWebView;
      // Showing the view returns a function that takes it off the element again; it is kept for
      // the clean-up at the end.
      (globalThis as any).__e2eVisible = { view, unmount: show(view, box) };
    }, h.tiktok.origin);

    const img = h.page.locator('#e2e-surface img');
    await img.waitFor();
    // The natural size is that of the delivered picture, so it matches the 300 by 400 viewport and
    // not the 150 by 200 box. Waiting for it ensures a frame is on screen before the click.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => [el.complete, el.naturalWidth, el.naturalHeight]))
      .toEqual([true, 300, 400]);

    // The surface is half the viewport's size: (95, 90) on screen is (150, 100) in the view.
    await h.page.mouse.click(95, 90);
    // The click reaches the page by way of the host, so the result is polled. The exact match also
    // rules out a tap delivered twice.
    await expect
      .poll(() =>
        h.inPage(async () => (globalThis as any).__e2eVisible.view.evaluateJavascript('JSON.stringify(__taps)')),
      )
      .toBe('[[150,100]]');

    await h.inPage(async () => {
      const { view, unmount } = (globalThis as any).__e2eVisible;
      // The surface is taken down before its view is disposed, so it never shows a view that no
      // longer exists.
      unmount();
      await view.dispose();
    });
  });

  it('releases the web views of a page whose connection drops', async () => {
    // Compared with a starting count, so views left from elsewhere do not disturb the result.
    const before = webViews().liveViews().length;
    await h.inPage(async (platform, origin) => {
      await platform.webViews.create({ headless: true, initialUrl: `${origin}/robots.txt` }, {});
      await platform.webViews.create({ headless: false, viewport: { width: 200, height: 200 } }, {});
    }, h.tiktok.origin);
    expect(webViews().liveViews().length).toBe(before + 2);
    // Neither view was disposed by the page. The reload drops its connection, and the host has to
    // release both by itself.
    await h.reload();
    // Polled because the release may finish only after the new page is up.
    await expect.poll(() => webViews().liveViews().length).toBe(before);
    expect(h.pageErrors).toEqual([]);
  });
});
