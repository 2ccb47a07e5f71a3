import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSession } from '../../test/fixtures/fake_session';
import { startWebViewPages, type WebViewPages } from '../../test/fixtures/webview_pages';
import { HostCallError } from '../capability';
import { launchPersistentChromium } from '../chromium';
import { createWebViewCapability, type WebViewCapability } from './webview';

let cap: WebViewCapability;
let pages: WebViewPages;
let dataDir: string;
// Stands for the host's own server: the app the views must never load.
let app: Server;
let appOrigin: string;
const appHits: string[] = [];
const logs: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'webview-cap-'));
  pages = await startWebViewPages();
  app = createHttpServer((req, res) => {
    appHits.push(req.url ?? '');
    res.end('<h1>Welcome to the app</h1>');
  });
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  cap = createWebViewCapability({ dataDir, appOrigin: () => appOrigin, log: (line) => logs.push(line) });
});

afterAll(async () => {
  await cap?.dispose();
  await pages?.close();
  await new Promise((resolve) => app?.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

const call = (method: string, args: unknown, session: FakeSession) =>
  cap.methods[method](args, session) as Promise<any>;

async function openView(session: FakeSession, options: Record<string, unknown>, path?: string): Promise<string> {
  const since = session.events.length;
  const { id } = await call('create', { headless: true, ...options }, session);
  if (path) {
    await call('loadUrl', { id, url: pages.url + path }, session);
    await session.waitFor('loadStop', (d) => d.id === id && d.url.endsWith(path), since);
  }
  return id;
}

const evalIn = (session: FakeSession, id: string, source: string) =>
  call('evaluateJavascript', { id, source }, session);

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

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
    const stop = await s.waitFor('loadStop', (d) => d.id === id);
    expect(stop.data.url).toBe(`${pages.url}/profile`);
    // The script ran before the body existed, and its top-level var is a page global.
    expect(await evalIn(s, id, '__early')).toBe('null');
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
    expect(events.indexOf('loadStart')).toBeLessThan(events.indexOf('loadStop'));
    const progress = s.named('progress').map((p) => p.progress);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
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
    await call('setSettings', { id, settings: { interceptFetch: false, interceptXhr: true } }, s);
    const before = s.named('request').length;
    await call('reload', { id }, s);
    await s.waitFor('request', (d) => d.source === 'AJAX');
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

  it('evaluates scripts for their completion value and types script failures', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/child');
    expect(await evalIn(s, id, 'var a = 20; a * 2 + 2')).toBe(42);
    expect(await evalIn(s, id, 'undefined')).toBeNull();
    expect(await evalIn(s, id, '({ t: document.title, n: [1, "x"] })')).toEqual({ t: 'Child', n: [1, 'x'] });
    await expect(evalIn(s, id, 'throw new TypeError("nope")')).rejects.toMatchObject({
      code: 'script_error',
      message: 'TypeError: nope',
    });
    await s.close();
  });
});

describe('callAsyncJavaScript', () => {
  let s: FakeSession;
  let id: string;
  beforeAll(async () => {
    s = new FakeSession();
    id = await openView(s, {}, '/child');
  });
  afterAll(() => s.close());

  it.each([
    ['named arguments in scope', 'return a + b.length + c.k;', { a: 1, b: 'xyz', c: { k: 10 } }, 14, null],
    ['awaited promise', 'return await new Promise((r) => setTimeout(() => r(x * 2), 5));', { x: 21 }, 42, null],
    ['no return value', 'document.title = t;', { t: 'set' }, null, null],
    ['thrown error', 'throw new Error("boom " + n);', { n: 7 }, null, 'Error: boom 7'],
    ['rejected promise', 'return Promise.reject("plain reason");', {}, null, 'plain reason'],
    ['syntax error', 'return (;', {}, null, expect.stringContaining('SyntaxError')],
    ['value that is not JSON', 'return { f() {}, n: 1, u: undefined };', {}, { n: 1 }, null],
    ['special characters', 'return s;', { s: '"\u2028</script>\\' }, '"\u2028</script>\\', null],
  ])('%s', async (_name, body, args, value, error) => {
    expect(await call('callAsyncJavaScript', { id, functionBody: body, args }, s)).toEqual({ value, error });
  });

  it('lets a script run while an asynchronous call waits, so the page can be told to stop', async () => {
    const pending = call(
      'callAsyncJavaScript',
      {
        id,
        functionBody: `return await new Promise((resolve, reject) => {
          window.__abort = () => reject(new Error('aborted ' + operationId));
        });`,
        args: { operationId: 'op-7' },
      },
      s,
    );
    await until(
      () => evalIn(s, id, 'typeof window.__abort'),
      (t) => t === 'function',
    );
    await evalIn(s, id, 'window.__abort(); true');
    expect(await pending).toEqual({ value: null, error: 'Error: aborted op-7' });
  });

  it('refuses argument names that are not identifiers', async () => {
    await expect(
      call('callAsyncJavaScript', { id, functionBody: 'return 1', args: { 'a) {}; (': 1 } }, s),
    ).rejects.toMatchObject({ code: 'invalid_args' });
  });
});

describe('user scripts', () => {
  it('run in every frame or in the main frame only, and groups can be removed', async () => {
    const s = new FakeSession();
    const id = await openView(s, {
      initialUserScripts: [
        { groupName: 'all', source: 'window.__all = location.pathname;', forMainFrameOnly: false },
        { groupName: 'main', source: 'window.__main = location.pathname;', forMainFrameOnly: true },
      ],
    });
    await call('loadUrl', { id, url: `${pages.url}/frames` }, s);
    await s.waitFor('loadStop', (d) => d.url.endsWith('/frames'));
    const read = `JSON.stringify([window.__all, window.__main, ...[...document.querySelectorAll('iframe')].map((f) => f.id)])`;
    expect(JSON.parse(await evalIn(s, id, read))).toEqual(['/frames', '/frames', 'same', 'cross']);
    // Each frame, the cross-origin one included, reports what its scripts set.
    const frames = await call(
      'callAsyncJavaScript',
      {
        id,
        functionBody: `return [...document.querySelectorAll('iframe')].map((f) => {
          try { return [f.contentWindow.__all, f.contentWindow.__main]; } catch { return 'cross-origin'; }
        });`,
        args: {},
      },
      s,
    );
    expect(frames.value).toEqual([['/child', null], 'cross-origin']);

    await call(
      'addUserScript',
      { id, script: { groupName: 'all', source: 'window.__two = 2;', forMainFrameOnly: true } },
      s,
    );
    await call('removeUserScriptsByGroupName', { id, groupName: 'all' }, s);
    const since = s.events.length;
    await call('reload', { id }, s);
    await s.waitFor('loadStop', () => true, since);
    expect(
      JSON.parse(await evalIn(s, id, 'JSON.stringify([window.__all ?? null, window.__two ?? null, window.__main])')),
    ).toEqual([null, null, '/frames']);
    await s.close();
  });

  it('reach a cross-origin frame when meant for all frames', async () => {
    const s = new FakeSession();
    const id = await openView(s, {
      initialUserScripts: [
        {
          source: 'if (window.top !== window) parent.postMessage("child:" + location.origin, "*");',
          forMainFrameOnly: false,
        },
        {
          source: `window.__got = []; addEventListener('message', (e) => window.__got.push(e.data));`,
          forMainFrameOnly: true,
        },
      ],
    });
    await call('loadUrl', { id, url: `${pages.url}/frames` }, s);
    const got = await until(
      () => evalIn(s, id, 'JSON.stringify((window.__got ?? []).slice().sort())'),
      (v) => JSON.parse(v).length === 2,
    );
    expect(JSON.parse(got)).toEqual([`child:${pages.otherOrigin}`, `child:${pages.url}`].sort());
    await s.close();
  });
});

describe('cookies and cache', () => {
  it('reads cookies for a URL with the HttpOnly ones, sets and deletes them', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/login');
    const cookies = await call('getCookies', { url: `${pages.url}/profile` }, s);
    expect(cookies).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'sessionid', value: 'secret-session', isHttpOnly: true, isSessionOnly: true }),
        expect.objectContaining({ name: 'tt_pref', value: 'dark', isHttpOnly: false }),
      ]),
    );
    // The page itself cannot see the HttpOnly one.
    expect(await evalIn(s, id, 'document.cookie')).toBe('tt_pref=dark');

    await call('setCookie', { url: pages.url, cookie: { name: 'added', value: 'v1' } }, s);
    expect(await evalIn(s, id, 'document.cookie.split("; ").sort().join("; ")')).toBe('added=v1; tt_pref=dark');

    await call('deleteAllCookies', {}, s);
    expect(await call('getCookies', { url: pages.url }, s)).toEqual([]);
    await s.close();
  });

  it('wipes web storage of visited origins', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/storage');
    await evalIn(s, id, 'localStorage.setItem("k", "v")');
    await call('clearCache', {}, s);
    expect(await evalIn(s, id, 'localStorage.getItem("k")')).toBeNull();
    await s.close();
  });
});

describe('navigation decisions', () => {
  it('asks the page before each navigation and obeys its answer', async () => {
    const s = new FakeSession();
    const asked: string[] = [];
    s.onEvent = (e) => {
      if (e.event !== 'navigation') return;
      asked.push(`${e.data.url}|${e.data.isForMainFrame}`);
      const decision = e.data.url.includes('/blocked') ? 'cancel' : 'allow';
      void call('decideNavigation', { id: e.data.id, requestId: e.data.requestId, decision }, s);
    };
    const id = await openView(s, { settings: { useShouldOverrideUrlLoading: true } }, '/links');
    expect(asked).toEqual([`${pages.url}/links|true`]);

    await evalIn(s, id, 'document.getElementById("blocked").click()');
    await until(
      async () => asked.length,
      (n) => n === 2,
    );
    await evalIn(s, id, 'document.getElementById("app").click()');
    await until(
      async () => asked.length,
      (n) => n === 3,
    );
    const since = s.events.length;
    await evalIn(s, id, 'document.getElementById("allowed").click()');
    await s.waitFor('loadStop', (d) => d.url.endsWith('/profile'), since);
    expect(asked.slice(1)).toEqual([
      `${pages.url}/blocked|true`,
      'tiktok://user/profile|true',
      `${pages.url}/profile|true`,
    ]);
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
    const tapOn = async (element: string) => {
      const [x, y] = await evalIn(
        s,
        id,
        `(() => { const r = document.getElementById(${JSON.stringify(element)}).getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
      );
      await call('tap', { id, x, y }, s);
    };
    const tapLoadsProfile = async () => {
      const since = s.events.length;
      await tapOn('allowed');
      const loaded = s.waitFor('loadStop', (d) => d.url.endsWith('/profile'), since).then(() => 'loaded');
      const late = new Promise((r) => setTimeout(() => r('no load after 5 s'), 5000));
      expect(await Promise.race([loaded, late])).toBe('loaded');
    };
    const offered = (n: number) =>
      until(
        async () => asked.length,
        (length) => length === n,
      );

    await tapOn('app');
    await offered(2);
    await new Promise((r) => setTimeout(r, 300));
    await tapLoadsProfile();

    // A page script's link to another app (answered "allow" here) goes the same way.
    const since = s.events.length;
    await call('loadUrl', { id, url: `${pages.url}/links` }, s);
    await s.waitFor('loadStop', (d) => d.url.endsWith('/links'), since);
    await evalIn(s, id, 'location.href = "snssdk1233://webview?url=x"; 1');
    await offered(5);
    await new Promise((r) => setTimeout(r, 300));
    await tapLoadsProfile();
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
    await evalIn(s, id, 'window.open("/child"); 1');
    await s.waitFor('loadStop', (d) => d.url.endsWith('/child'));
    expect(await call('getUrl', { id }, s)).toBe(`${pages.url}/child`);
    await s.close();
  });

  it('a pending decision ends when the view is disposed', async () => {
    const s = new FakeSession();
    const id = await openView(s, { settings: { useShouldOverrideUrlLoading: true } });
    await call('loadUrl', { id, url: `${pages.url}/child` }, s);
    await s.waitFor('navigation');
    await call('dispose', { id }, s);
    expect(cap.viewIds(s.id)).toEqual([]);
    await s.close();
  });
});

describe('what a view loads', () => {
  it.each([
    ['a local file', 'file:///etc/passwd'],
    ['a local folder', 'file:///root/'],
    ['a page source', 'view-source:http://127.0.0.1/profile'],
    ['a browser page', 'chrome://version'],
    ['a data page', 'data:text/html,<p>x</p>'],
    ['a script address', 'javascript:alert(1)'],
    ['the app itself', 'APP/'],
    ['the app under another loopback name', 'http://localhost:APP_PORT/'],
  ])('refuses to load %s, at creation or later', async (_name, address) => {
    const url = address
      .replace('APP_PORT', new URL(appOrigin).port)
      .replace('APP', appOrigin)
      .replace('http://127.0.0.1/', `${pages.url}/`);
    const s = new FakeSession();
    await expect(call('create', { headless: true, initialUrl: url }, s)).rejects.toMatchObject({ code: 'invalid_url' });
    const id = await openView(s, {}, '/child');
    await expect(call('loadUrl', { id, url }, s)).rejects.toMatchObject({ code: 'invalid_url' });
    expect(await evalIn(s, id, 'location.href')).toBe(`${pages.url}/child`);
    await s.close();
  });

  it('loads about:blank', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/child');
    await call('loadUrl', { id, url: 'about:blank' }, s);
    await until(
      () => evalIn(s, id, 'location.href'),
      (href) => href === 'about:blank',
    );
    await s.close();
  });

  it('keeps a page from opening local files, page sources or the app, in place, in a frame or in a new window', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/links');
    const sinceLog = logs.length;
    const file = 'file:///etc/passwd';
    const source = `view-source:${pages.url}/profile`;
    await evalIn(s, id, `window.open(${JSON.stringify(`${appOrigin}/`)}); window.open(${JSON.stringify(file)}); 1`);
    await until(
      async () => logs.slice(sinceLog).join('\n'),
      (text) => text.includes('New window not opened'),
    );
    const before = appHits.length;
    await evalIn(
      s,
      id,
      `for (const src of [${JSON.stringify(file)}, ${JSON.stringify(appOrigin)}]) {
        const f = document.createElement('iframe'); f.src = src; document.body.append(f);
      }
      fetch(${JSON.stringify(appOrigin)}).catch(() => {}); 1`,
    );
    for (const target of [file, source]) await evalIn(s, id, `location.href = ${JSON.stringify(target)}; 1`);
    await new Promise((r) => setTimeout(r, 500));
    expect(await evalIn(s, id, 'location.href')).toBe(`${pages.url}/links`);
    // The app's address ends in the browser's error page.
    const sinceStop = s.events.length;
    await evalIn(s, id, `location.href = ${JSON.stringify(appOrigin)}; 1`);
    await s.waitFor('loadStop', (d) => d.id === id, sinceStop);
    expect(await evalIn(s, id, 'document.body.innerText')).not.toMatch(/Welcome|root:/);
    expect(appHits.length).toBe(before);
    await s.close();
  });
});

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
    const tagged = pages.hits.filter((h) => h.path === '/child').map((h) => h.headers['x-sorvana-test'] ?? null);
    expect(tagged.slice(-2)).toEqual(['yes', null]);
    await s.close();
  });

  it('changes the user agent and the dark rendering of a live view', async () => {
    const s = new FakeSession();
    const id = await openView(s, { settings: { userAgent: 'First/1', forceDark: true } }, '/child');
    expect(await evalIn(s, id, 'navigator.userAgent')).toBe('First/1');
    await call('setSettings', { id, settings: { userAgent: 'Second/2', forceDark: false } }, s);
    expect(await evalIn(s, id, 'navigator.userAgent')).toBe('Second/2');
    await call('setSettings', { id, settings: { userAgent: undefined } }, s);
    expect(await evalIn(s, id, 'navigator.userAgent')).toMatch(/Chrome\//);
    await s.close();
  });

  it('holds media back until a user gesture when asked to', async () => {
    const s = new FakeSession();
    const id = await openView(s, { settings: { mediaPlaybackRequiresUserGesture: true } }, '/media');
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

describe('load failures', () => {
  it('reports a refused main-frame load as a load error and a 404 as an HTTP error', async () => {
    const s = new FakeSession();
    const id = await openView(s, {});
    const refused = `http://127.0.0.1:${await closedPort()}/nothing`;
    await call('loadUrl', { id, url: refused }, s);
    const error = await s.waitFor('loadError');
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
    const http = await s.waitFor('httpError');
    expect(http.data).toEqual({ id, url: `${pages.url}/missing`, status: 404, isForMainFrame: true });
    await expect(call('loadUrl', { id, url: 'not a url' }, s)).rejects.toMatchObject({ code: 'invalid_url' });
    await s.close();
  });
});

describe('renderer exit and disposal', () => {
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

  it('releases the views of a dropped page connection and names the view in later failures', async () => {
    const s = new FakeSession();
    const other = new FakeSession();
    const a = await openView(s, {}, '/child');
    const b = await openView(s, { headless: false, viewport: { width: 200, height: 300 } });
    const kept = await openView(other, {}, '/child');
    expect(cap.viewIds(s.id).sort()).toEqual([a, b].sort());
    await s.close();
    expect(cap.viewIds(s.id)).toEqual([]);
    // Another page's views are untouched, and a page cannot reach them.
    expect(await evalIn(other, kept, '1 + 1')).toBe(2);
    const err = await evalIn(s, kept, '1').catch((e) => e);
    expect(err).toBeInstanceOf(HostCallError);
    expect(err.code).toBe('view_disposed');
    expect(err.message).toContain(kept);
    await call('dispose', { id: kept }, other);
    await expect(call('reload', { id: kept }, other)).rejects.toThrow(`Web view "${kept}" has been disposed`);
    await other.close();
  });
});

describe('browser start', () => {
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
    await contexts[0].close();
    expect((await s.waitFor('rendererExit')).data).toEqual({ id, didCrash: true, rendererPriorityAtExit: null });
    await expect(own.methods.evaluateJavascript({ id, source: '1' }, s)).rejects.toMatchObject({
      code: 'renderer_exited',
    });
    const next = (await own.methods.create({ headless: true }, s)) as { id: string };
    expect(await own.methods.evaluateJavascript({ id: next.id, source: '6 * 7' }, s)).toBe(42);
    expect(contexts).toHaveLength(2);
    await s.close();
    await own.dispose();
    await contexts[1].close();
    rmSync(ownDir, { recursive: true, force: true });
  }, 30_000); // two browser starts: room for a loaded machine
});

describe('visible view', () => {
  it('streams JPEG frames of its viewport, one at a time, and takes taps, keys and scrolls', async () => {
    const s = new FakeSession();
    const id = await openView(s, { headless: false, viewport: { width: 320, height: 480 } }, '/tap');
    const first = await s.waitFor('frame', (d) => d.id === id);
    expect(first.data.width).toBe(320);
    expect(first.data.height).toBe(480);
    expect([...first.data.jpeg.slice(0, 2)]).toEqual([0xff, 0xd8]);

    await call('tap', { id, x: 100, y: 200 }, s);
    expect(await evalIn(s, id, 'JSON.stringify(window.__taps)')).toBe('[[100,200]]');
    // The next frame follows the app's acknowledgement of the last one.
    await call('frameAck', { id }, s);
    await evalIn(s, id, 'document.body.style.background = "#20d050"');
    await s.waitFor('frame', () => true, s.events.indexOf(first) + 1);

    await call('tap', { id, x: 50, y: 20 }, s);
    await call('typeText', { id, text: 'héllo' }, s);
    await call('pressKey', { id, key: 'Backspace' }, s);
    expect(await evalIn(s, id, 'document.getElementById("field").value')).toBe('héll');
    await call('scroll', { id, x: 100, y: 100, deltaX: 0, deltaY: 120 }, s);
    await until(
      () => evalIn(s, id, 'window.__scrolls'),
      (n) => n > 0,
    );

    await call('frameAck', { id }, s);
    await call('resize', { id, width: 200, height: 250 }, s);
    await evalIn(s, id, 'document.body.style.background = "#d02050"');
    const resized = await s.waitFor('frame', (d) => d.width === 200);
    expect(resized.data.height).toBe(250);
    await s.close();
  });
});
