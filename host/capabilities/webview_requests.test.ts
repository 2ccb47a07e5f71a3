// What a view reports of its requests and loads, and the navigations it asks
// the app about.
import { describe, expect, it } from 'vitest';
import { FakeSession } from '../../test/fixtures/fake_session';
import {
  call,
  cap,
  closedPort,
  evalIn,
  openView,
  pages,
  setUpWebViewCapability,
  until,
} from '../../test/fixtures/webview_capability';

setUpWebViewCapability();

describe('headless view', () => {
  it('loads a page with document-start scripts and reports its fetch and XHR requests', async () => {
    const s = new FakeSession();
    const { id } = await call(
      'create',
      {
        headless: true,
        settings: { interceptFetch: true, interceptXhr: true, userAgent: 'SorvanaTest/1.0' },
        initialUserScripts: [{ source: 'var __early = String(document.body);', forMainFrameOnly: false }],
        initialUrl: `${pages.url}/profile`,
      },
      s,
    );
    // Filtered by view id, then checked for the address, so the first load end of this view must
    // already be the requested page.
    const stop = await s.waitFor('loadStop', (d) => d.id === id);
    expect(stop.data.url).toBe(`${pages.url}/profile`);
    // The script ran before the body existed, and its top-level var is a page global.
    expect(await evalIn(s, id, '__early')).toBe('null');
    // The page's data can arrive after its load has ended, so the test polls until the value is no
    // longer the string "null".
    await until(
      () => evalIn(s, id, 'JSON.stringify(window.__profileData ?? null)'),
      (v) => v !== 'null',
    );
    const requests = s.named('request').filter((r) => r.id === id);
    expect(requests).toEqual(
      expect.arrayContaining([
        { id, source: 'FETCH', method: 'GET', url: `${pages.url}/api/data?cursor=1` },
        { id, source: 'AJAX', method: 'POST', url: `${pages.url}/api/xhr` },
      ]),
    );
    const events = s.events.filter((e) => e.data?.id === id).map((e) => e.event);
    // Holds only if events leave the host in the order in which the browser produced them.
    expect(events.indexOf('loadStart')).toBeLessThan(events.indexOf('loadStop'));
    const progress = s.named('progress').map((p) => p.progress);
    // Equal to its own sorted copy, so progress may repeat a value but must not go back.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    // The user agent is checked on both sides: in the request the server received and in what page
    // scripts read.
    expect(pages.hits.find((h) => h.path === '/profile')?.userAgent).toBe('SorvanaTest/1.0');
    expect(await evalIn(s, id, 'navigator.userAgent')).toBe('SorvanaTest/1.0');
    expect(await call('getTitle', { id }, s)).toBe('Profile');
    expect(await call('getUrl', { id }, s)).toBe(`${pages.url}/profile`);
    await s.close();
  });

  it('reports requests only of the kinds the settings ask for', async () => {
    const s = new FakeSession();
    const id = await openView(s, { settings: { interceptFetch: true } }, '/profile');
    await until(
      () => evalIn(s, id, 'window.__profileData !== undefined'),
      (v) => v === true,
    );
    const sources = s.named('request').map((r) => r.source);
    expect(sources).toContain('FETCH');
    expect(sources).not.toContain('AJAX');
    // Both settings are flipped in one call on a live view, so applySettings has to replace the
    // interception set up by create.
    await call('setSettings', { id, settings: { interceptFetch: false, interceptXhr: true } }, s);
    // The count before the reload marks where the new requests begin, so the FETCH entries of the
    // first load are sliced off below.
    const before = s.named('request').length;
    await call('reload', { id }, s);
    await s.waitFor('request', (d) => d.source === 'AJAX');
    // Waiting until the page has its data again gives a wrongly reported FETCH time to show up
    // before the exact comparison.
    await until(
      () => evalIn(s, id, 'window.__profileData !== undefined'),
      (v) => v === true,
    );
    expect(
      s
        .named('request')
        .slice(before)
        .map((r) => r.source),
    ).toEqual(['AJAX']);
    await s.close();
  });
});

describe('navigation decisions', () => {
  it('asks the page before each navigation and obeys its answer', async () => {
    const s = new FakeSession();
    const asked: string[] = [];
    // Answers from inside the event handler, because the first navigation already needs a decision
    // while openView is waiting for its page.
    s.onEvent = (e) => {
      if (e.event !== 'navigation') return;
      asked.push(`${e.data.url}|${e.data.isForMainFrame}`);
      const decision = e.data.url.includes('/blocked') ? 'cancel' : 'allow';
      void call('decideNavigation', { id: e.data.id, requestId: e.data.requestId, decision }, s);
    };
    const id = await openView(s, { settings: { useShouldOverrideUrlLoading: true } }, '/links');
    // The app is asked about the very first load too, not just about links followed later.
    expect(asked).toEqual([`${pages.url}/links|true`]);

    await evalIn(s, id, 'document.getElementById("blocked").click()');
    // Each click waits for its question before the next one, so the navigations cannot overtake
    // each other.
    await until(
      async () => asked.length,
      (n) => n === 2,
    );
    await evalIn(s, id, 'document.getElementById("app").click()');
    await until(
      async () => asked.length,
      (n) => n === 3,
    );
    // Marks the current end of the event list, so that waitFor does not accept a load from before
    // the click.
    const since = s.events.length;
    await evalIn(s, id, 'document.getElementById("allowed").click()');
    await s.waitFor('loadStop', (d) => d.url.endsWith('/profile'), since);
    expect(asked.slice(1)).toEqual([
      `${pages.url}/blocked|true`,
      'tiktok://user/profile|true',
      `${pages.url}/profile|true`,
    ]);
    // The server saw no request, so the question is asked before anything is sent and the cancel
    // really stops it.
    expect(pages.hits.some((h) => h.path === '/blocked')).toBe(false);
    // A navigation the app cancelled is not a load error.
    expect(s.named('loadError')).toEqual([]);
    await s.close();
  });

  it('asks again for each redirect hop, links to other apps included', async () => {
    const s = new FakeSession();
    const asked: string[] = [];
    s.onEvent = (e) => {
      if (e.event !== 'navigation') return;
      asked.push(e.data.url.replace(pages.url, ''));
      const { protocol, pathname } = new URL(e.data.url);
      const decision = pathname === '/blocked' || protocol === 'tiktok:' ? 'cancel' : 'allow';
      void call('decideNavigation', { id: e.data.id, requestId: e.data.requestId, decision }, s);
    };
    const id = await openView(s, { settings: { useShouldOverrideUrlLoading: true } });
    await call('loadUrl', { id, url: `${pages.url}/redirect?to=/child` }, s);
    await s.waitFor('loadStop', (d) => d.url.endsWith('/child'));
    // One loadUrl gives two questions, the requested address and then the redirect's target.
    expect(asked).toEqual(['/redirect?to=/child', '/child']);
    await call('loadUrl', { id, url: `${pages.url}/redirect?to=/blocked` }, s);
    await until(
      async () => asked.length,
      (n) => n === 4,
    );
    await call('loadUrl', { id, url: `${pages.url}/redirect?to=tiktok://login/confirm` }, s);
    await until(
      async () => asked.length,
      (n) => n === 6,
    );
    expect(asked.slice(2)).toEqual([
      '/redirect?to=/blocked',
      '/blocked',
      '/redirect?to=tiktok://login/confirm',
      'tiktok://login/confirm',
    ]);
    expect(pages.hits.some((h) => h.path === '/blocked')).toBe(false);
    // Both later loads were cancelled at their second hop, so the view still reports the last page
    // it actually showed.
    expect(await call('getUrl', { id }, s)).toBe(`${pages.url}/child`);
    await s.close();
  });

  it('a link to another app is offered, not opened, and the next tap still navigates', async () => {
    const s = new FakeSession();
    const asked: string[] = [];
    s.onEvent = (e) => {
      if (e.event !== 'navigation') return;
      asked.push(`${e.data.url.replace(pages.url, '')}|${e.data.isForMainFrame}`);
      const decision = e.data.url.startsWith('tiktok:') ? 'cancel' : 'allow';
      void call('decideNavigation', { id: e.data.id, requestId: e.data.requestId, decision }, s);
    };
    const id = await openView(s, { settings: { useShouldOverrideUrlLoading: true } }, '/links');
    // Sends a real mouse click through the capability, not a scripted click(). The point is the
    // middle of the element: a box at x 10 with width 100 is tapped at x 60.
    const tapOn = async (element: string) => {
      const [x, y] = await evalIn(
        s,
        id,
        `(() => { const r = document.getElementById(${JSON.stringify(element)}).getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
      );
      await call('tap', { id, x, y }, s);
    };
    const tapLoadsProfile = async () => {
      // Taken before the tap, as a quick load could otherwise end before the mark is set and be
      // missed.
      const since = s.events.length;
      await tapOn('allowed');
      const loaded = s.waitFor('loadStop', (d) => d.url.endsWith('/profile'), since).then(() => 'loaded');
      const late = new Promise((r) => setTimeout(() => r('no load after 5 s'), 5000));
      // The race turns a stuck navigation into a readable mismatch after five seconds.
      expect(await Promise.race([loaded, late])).toBe('loaded');
    };
    // Waits for an exact running total since the view was opened, not for a number of new
    // questions.
    const offered = (n: number) =>
      until(
        async () => asked.length,
        (length) => length === n,
      );

    await tapOn('app');
    await offered(2);
    // The pause leaves time for any after-effect of the refused link to appear before the next
    // tap.
    await new Promise((r) => setTimeout(r, 300));
    await tapLoadsProfile();

    // A page script's link to another app (answered "allow" here) goes the same way.
    const since = s.events.length;
    await call('loadUrl', { id, url: `${pages.url}/links` }, s);
    await s.waitFor('loadStop', (d) => d.url.endsWith('/links'), since);
    // The trailing 1 gives the evaluation a plain value to return in place of the assigned
    // address.
    await evalIn(s, id, 'location.href = "snssdk1233://webview?url=x"; 1');
    // The total is five: /links, the tiktok link, /profile, /links again and now the snssdk1233
    // link.
    await offered(5);
    await new Promise((r) => setTimeout(r, 300));
    await tapLoadsProfile();
    // The exact list also shows that no link was offered twice, and that the "allow" for the
    // second app link led to no further question.
    expect(asked).toEqual([
      '/links|true',
      'tiktok://user/profile|true',
      '/profile|true',
      '/links|true',
      'snssdk1233://webview?url=x|true',
      '/profile|true',
    ]);
    await s.close();
  });

  it('loads a page that opens a new window in the view itself', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/links');
    // The trailing 1 keeps the window object that open() returns out of the result, since it could
    // not be passed back as plain data.
    await evalIn(s, id, 'window.open("/child"); 1');
    await s.waitFor('loadStop', (d) => d.url.endsWith('/child'));
    // The opening view itself now reports the child's address, so the page was not loaded in a
    // separate window.
    expect(await call('getUrl', { id }, s)).toBe(`${pages.url}/child`);
    await s.close();
  });

  it('a pending decision ends when the view is disposed', async () => {
    const s = new FakeSession();
    const id = await openView(s, { settings: { useShouldOverrideUrlLoading: true } });
    // Nobody answers decisions in this test, yet the call returns, so loadUrl does not wait for
    // the app's decision.
    await call('loadUrl', { id, url: `${pages.url}/child` }, s);
    await s.waitFor('navigation');
    // disposeView answers the open decision with "cancel"; the dispose must finish although the
    // app never replied.
    await call('dispose', { id }, s);
    expect(cap.viewIds(s.id)).toEqual([]);
    await s.close();
  });
});

describe('load failures', () => {
  it('reports a refused main-frame load as a load error and a 404 as an HTTP error', async () => {
    const s = new FakeSession();
    const id = await openView(s, {});
    // The port has no listener, so the connection is refused locally and the test needs no outside
    // network.
    const refused = `http://127.0.0.1:${await closedPort()}/nothing`;
    await call('loadUrl', { id, url: refused }, s);
    const error = await s.waitFor('loadError');
    // -102 is Chromium's number for ERR_CONNECTION_REFUSED. toEqual checks the whole event, so an
    // added field would fail here.
    expect(error.data).toEqual({
      id,
      url: refused,
      code: -102,
      description: 'net::ERR_CONNECTION_REFUSED',
      isForMainFrame: true,
    });
    // The error arrives before the load ends, as it does on the phone.
    const stop = await s.waitFor('loadStop', (d) => d.url === refused);
    expect(s.events.indexOf(error)).toBeLessThan(s.events.indexOf(stop));

    await call('loadUrl', { id, url: `${pages.url}/missing` }, s);
    // A 404 is an answer from the server, so it arrives as httpError with its status and not as a
    // loadError.
    const http = await s.waitFor('httpError');
    expect(http.data).toEqual({ id, url: `${pages.url}/missing`, status: 404, isForMainFrame: true });
    // The typed code survives because failure() passes a HostCallError through unchanged and does
    // not wrap it as webview_failed.
    await expect(call('loadUrl', { id, url: 'not a url' }, s)).rejects.toMatchObject({ code: 'invalid_url' });
    await s.close();
  });
});
