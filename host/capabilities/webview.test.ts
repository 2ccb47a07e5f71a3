// The host web views through their calls: page settings, renderer exits and
// disposal, the browser starting and going away, and the visible view's stream.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeSession } from '../../test/fixtures/fake_session';
import {
  call,
  cap,
  dataDir,
  evalIn,
  openView,
  pages,
  setUpWebViewCapability,
  until,
} from '../../test/fixtures/webview_capability';
import { HostCallError } from '../capability';
import { launchPersistentChromium } from '../chromium';
import { createWebViewCapability } from './webview';

setUpWebViewCapability();

describe('page settings', () => {
  it('sends extra headers with the load they were given for only', async () => {
    const s = new FakeSession();
    const id = await openView(s, {});
    await call('loadUrl', { id, url: `${pages.url}/child?with`, headers: { 'X-Sorvana-Test': 'yes' } }, s);
    await s.waitFor('loadStop', (d) => d.url.endsWith('/child?with'));
    await call('reload', { id }, s);
    await until(
      async () => pages.hits.filter((h) => h.path === '/child' && h.headers['x-sorvana-test'] !== undefined).length,
      (n) => n >= 1,
    );
    await s.waitFor('loadStop', () => true, s.events.length);
    // The recorded path has no query, so "/child?with" counts as "/child". The last two hits are
    // the load with the header and the reload; a missing header becomes null, which gives "yes"
    // and then null.
    const tagged = pages.hits.filter((h) => h.path === '/child').map((h) => h.headers['x-sorvana-test'] ?? null);
    expect(tagged.slice(-2)).toEqual(['yes', null]);
    await s.close();
  });

  it('changes the user agent and the dark rendering of a live view', async () => {
    const s = new FakeSession();
    const id = await openView(s, { settings: { userAgent: 'First/1', forceDark: true } }, '/child');
    expect(await evalIn(s, id, 'navigator.userAgent')).toBe('First/1');
    // No load follows, so the new user agent has to reach the page that is already open.
    await call('setSettings', { id, settings: { userAgent: 'Second/2', forceDark: false } }, s);
    expect(await evalIn(s, id, 'navigator.userAgent')).toBe('Second/2');
    // The key is present with an undefined value, which clears the override and brings back the
    // browser's own user agent.
    await call('setSettings', { id, settings: { userAgent: undefined } }, s);
    expect(await evalIn(s, id, 'navigator.userAgent')).toMatch(/Chrome\//);
    await s.close();
  });

  it('holds media back until a user gesture when asked to', async () => {
    const s = new FakeSession();
    const id = await openView(s, { settings: { mediaPlaybackRequiresUserGesture: true } }, '/media');
    // The page script catches the refusal and returns its name, so the call itself succeeds:
    // "NotAllowedError" arrives as `value` and `error` stays null.
    const played = await call(
      'callAsyncJavaScript',
      {
        id,
        functionBody:
          'try { await document.getElementById("v").play(); return "played"; } catch (e) { return e.name; }',
        args: {},
      },
      s,
    );
    expect(played).toEqual({ value: 'NotAllowedError', error: null });
    await s.close();
  });
});

describe('renderer exit and disposal', () => {
  // A view whose renderer has gone keeps its id until it is disposed. The error code tells the two
  // states apart: `renderer_exited` before `dispose`, `view_disposed` after it.
  it('reports a renderer exit; later calls fail until the view is disposed', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/child');
    await call('crash', { id }, s);
    expect((await s.waitFor('rendererExit')).data).toEqual({ id, didCrash: true, rendererPriorityAtExit: null });
    await expect(evalIn(s, id, '1')).rejects.toMatchObject({ code: 'renderer_exited' });
    await call('dispose', { id }, s);
    await expect(evalIn(s, id, '1')).rejects.toMatchObject({ code: 'view_disposed' });
    await s.close();
  });

  // Two sessions share one capability here: `s` owns a headless and a visible view, `other` owns
  // `kept`. Closing `s` without any `dispose` call must release its two views and leave `kept`
  // working.
  it('releases the views of a dropped page connection and names the view in later failures', async () => {
    const s = new FakeSession();
    const other = new FakeSession();
    const a = await openView(s, {}, '/child');
    const b = await openView(s, { headless: false, viewport: { width: 200, height: 300 } });
    const kept = await openView(other, {}, '/child');
    // Both sides are sorted because the order of the ids is not part of the check.
    expect(cap.viewIds(s.id).sort()).toEqual([a, b].sort());
    await s.close();
    expect(cap.viewIds(s.id)).toEqual([]);
    // Another page's views are untouched, and a page cannot reach them.
    expect(await evalIn(other, kept, '1 + 1')).toBe(2);
    // The rejection is turned into a value so that its class, code and message can each be
    // checked. Had the call succeeded, `err` would be the result 1 and the class check would fail.
    const err = await evalIn(s, kept, '1').catch((e) => e);
    expect(err).toBeInstanceOf(HostCallError);
    expect(err.code).toBe('view_disposed');
    expect(err.message).toContain(kept);
    await call('dispose', { id: kept }, other);
    // The owner gets the same kind of error once it has disposed the view itself, with the id in
    // the message.
    await expect(call('reload', { id: kept }, other)).rejects.toThrow(`Web view "${kept}" has been disposed`);
    await other.close();
  });
});

describe('browser start', () => {
  // Each of the two calls needs the browser, and each must run `launch` again, so `attempts` ends
  // at 2: a failed start is not remembered. The failed `create` must also leave no entry in
  // `liveViews`.
  it('fails calls with a typed error while the browser cannot start, and tries again on the next call', async () => {
    let attempts = 0;
    const broken = createWebViewCapability({
      dataDir,
      launch: async () => {
        attempts++;
        throw new Error('Chromium not found');
      },
    });
    const s = new FakeSession();
    for (const [method, args] of [
      ['create', { headless: true }],
      ['getCookies', { url: pages.url }],
    ] as const) {
      await expect(broken.methods[method](args, s)).rejects.toMatchObject({
        code: 'webview_unavailable',
        message: 'Web views are unavailable: Chromium not found',
      });
    }
    expect(attempts).toBe(2);
    expect(broken.liveViews()).toEqual([]);
    await broken.dispose();
  });

  // This test closes a whole browser, so it has its own capability and data folder. The `launch`
  // wrapper keeps each context, which lets the test close one from outside and count the starts.
  it('reports a renderer exit for every view when the browser goes away, and starts a new one for the next view', async () => {
    const contexts: BrowserContext[] = [];
    const ownDir = mkdtempSync(join(tmpdir(), 'webview-gone-'));
    const own = createWebViewCapability({
      dataDir: ownDir,
      launch: async (dir, trust) => {
        const ctx = await launchPersistentChromium(dir, { trust });
        contexts.push(ctx);
        return ctx;
      },
    });
    const s = new FakeSession();
    const { id } = (await own.methods.create({ headless: true }, s)) as { id: string };
    // Closed directly on the context, not through the capability, so the capability has to notice
    // the loss itself. The view then reports the same event as a single renderer crash.
    await contexts[0].close();
    expect((await s.waitFor('rendererExit')).data).toEqual({ id, didCrash: true, rendererPriorityAtExit: null });
    await expect(own.methods.evaluateJavascript({ id, source: '1' }, s)).rejects.toMatchObject({
      code: 'renderer_exited',
    });
    // The first view stays dead, but a new `create` starts a second browser; 42 shows that its
    // page runs scripts, and two contexts show that there was one new start.
    const next = (await own.methods.create({ headless: true }, s)) as { id: string };
    expect(await own.methods.evaluateJavascript({ id: next.id, source: '6 * 7' }, s)).toBe(42);
    expect(contexts).toHaveLength(2);
    await s.close();
    await own.dispose();
    // The second browser is closed before its data folder is removed, since a running browser
    // still uses its profile. The first context was closed earlier in the test.
    await contexts[1].close();
    rmSync(ownDir, { recursive: true, force: true });
  }, 30_000); // two browser starts: room for a loaded machine
});

describe('visible view', () => {
  it('streams JPEG frames of its viewport, one at a time, and takes taps, keys and scrolls', async () => {
    const s = new FakeSession();
    const id = await openView(s, { headless: false, viewport: { width: 320, height: 480 } }, '/tap');
    // The frame event carries the size along with the image, and its 320 by 480 must equal the
    // viewport given to `openView`.
    const first = await s.waitFor('frame', (d) => d.id === id);
    expect(first.data.width).toBe(320);
    expect(first.data.height).toBe(480);
    // A JPEG image starts with the bytes ff d8, so this checks the encoding without decoding the
    // picture.
    expect([...first.data.jpeg.slice(0, 2)]).toEqual([0xff, 0xd8]);

    await call('tap', { id, x: 100, y: 200 }, s);
    // The page reports the tap at exactly the point that was sent, so tap coordinates are viewport
    // pixels with no scaling. `JSON.stringify` lets the nested list be compared as one text.
    expect(await evalIn(s, id, 'JSON.stringify(window.__taps)')).toBe('[[100,200]]');
    // The next frame follows the app's acknowledgement of the last one.
    await call('frameAck', { id }, s);
    // The new colour gives the page something to paint for the next frame.
    await evalIn(s, id, 'document.body.style.background = "#20d050"');
    // The search starts just after the first frame's place in the event list, so that frame cannot
    // satisfy the wait again.
    await s.waitFor('frame', () => true, s.events.indexOf(first) + 1);

    // This tap has to land on the input field, because the typed text and the key press go to
    // whatever has the focus. "héllo" less one Backspace leaves "héll", and the accented letter
    // covers text beyond ASCII.
    await call('tap', { id, x: 50, y: 20 }, s);
    await call('typeText', { id, text: 'héllo' }, s);
    await call('pressKey', { id, key: 'Backspace' }, s);
    expect(await evalIn(s, id, 'document.getElementById("field").value')).toBe('héll');
    await call('scroll', { id, x: 100, y: 100, deltaX: 0, deltaY: 120 }, s);
    // Scrolling may reach the page after the call returns, so the count is polled, and any number
    // above zero will do.
    await until(
      () => evalIn(s, id, 'window.__scrolls'),
      (n) => n > 0,
    );

    // Acknowledged before the resize, since a frame still unacknowledged would hold back the one
    // the test waits for below.
    await call('frameAck', { id }, s);
    await call('resize', { id, width: 200, height: 250 }, s);
    await evalIn(s, id, 'document.body.style.background = "#d02050"');
    // Waits by width because a frame of the old 320 pixel size may still come first.
    const resized = await s.waitFor('frame', (d) => d.width === 200);
    expect(resized.data.height).toBe(250);
    await s.close();
  });
});
