// What a view may load: never local files, page sources, browser pages or
// the app itself, whether the app or a page asks.
import { describe, expect, it } from 'vitest';
import { FakeSession } from '../../test/fixtures/fake_session';
import {
  appHits,
  appOrigin,
  call,
  evalIn,
  logs,
  openView,
  pages,
  setUpWebViewCapability,
  until,
} from '../../test/fixtures/webview_capability';
import { isAppAddress } from './webview_security';

setUpWebViewCapability();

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
    ['the app under a fully qualified localhost', 'http://localhost.:APP_PORT/'],
    ['the app under a name below localhost', 'http://app.localhost:APP_PORT/'],
    ['the app at the unspecified address', 'http://0.0.0.0:APP_PORT/'],
    ['the app at a mapped loopback address', 'http://[::ffff:127.0.0.1]:APP_PORT/'],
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

describe('the app under other names', () => {
  const otherNames = (port: string) =>
    ['localhost.', 'app.localhost', '0.0.0.0', '[::ffff:127.0.0.1]', '127.3.2.1'].map((n) => `http://${n}:${port}/`);

  it('is never reached by navigation, a redirect, a frame or a fetch', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/links');
    const before = appHits.length;
    for (const address of otherNames(new URL(appOrigin).port)) {
      const quoted = JSON.stringify(address);
      await evalIn(
        s,
        id,
        `fetch(${quoted}).catch(() => {});
        const f = document.createElement('iframe'); f.src = ${quoted}; document.body.append(f); 1`,
      );
      const sinceStop = s.events.length;
      await evalIn(
        s,
        id,
        `location.href = ${JSON.stringify(`${pages.url}/redirect?to=${encodeURIComponent(address)}`)}; 1`,
      );
      await s.waitFor('loadStop', (d) => d.id === id, sinceStop);
      const backStop = s.events.length;
      await evalIn(s, id, `location.href = ${JSON.stringify(address)}; 1`);
      await s.waitFor('loadStop', (d) => d.id === id, backStop);
      await call('loadUrl', { id, url: `${pages.url}/links` }, s);
      await until(
        () => evalIn(s, id, 'location.href'),
        (href) => href === `${pages.url}/links`,
      );
    }
    await new Promise((r) => setTimeout(r, 300));
    expect(appHits.slice(before)).toEqual([]);
    await s.close();
  });

  it('is judged by what a name resolves to, on the app port only', async () => {
    const app = 'http://127.0.0.1:4100';
    const names: Record<string, string[]> = {
      'rebound.example': ['127.0.0.1'],
      'lan.example': ['192.168.1.4'],
      'public.example': ['8.8.8.8'],
    };
    const resolve = async (name: string) => {
      if (name === 'slow.example') return new Promise<never>(() => {});
      if (!names[name]) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
      return names[name].map((address) => ({ address, family: 4 }));
    };
    const cases: Array<[string, boolean]> = [
      ['http://127.0.0.1:4100/x', true],
      ['http://rebound.example:4100/', true],
      ['http://lan.example:4100/', true],
      ['http://unknown.example:4100/', true],
      ['http://public.example:4100/', false],
      ['http://rebound.example:4101/', false],
      ['http://127.0.0.1:4101/', false],
      ['https://127.0.0.1/', false],
    ];
    const judged = await Promise.all(
      cases.map(async ([url]) => [url, await isAppAddress(new URL(url), app, resolve)] as [string, boolean]),
    );
    expect(judged).toEqual(cases);
  });
});
