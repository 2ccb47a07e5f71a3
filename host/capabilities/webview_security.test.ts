// What a view may load: never local files, page sources, browser pages or
// the app itself, whether the app or a page asks.
import type { AddressInfo } from 'node:net';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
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
import { isPublicAddress } from '../public_address';
import { appGuardPac, isAppAddress } from './webview_security';

setUpWebViewCapability();

describe('what a view loads', () => {
  // Every address must be refused on both ways in, creation and loadUrl. APP and APP_PORT stand
  // for values known only once the test servers run.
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
    // The port is filled in first: APP is also the start of APP_PORT, so the other order would
    // leave an origin followed by "_PORT". The last step points the page source row at the running
    // page server; it needs a slash right after the host, so addresses with a port are left alone.
    const url = address
      .replace('APP_PORT', new URL(appOrigin).port)
      .replace('APP', appOrigin)
      .replace('http://127.0.0.1/', `${pages.url}/`);
    const s = new FakeSession();
    await expect(call('create', { headless: true, initialUrl: url }, s)).rejects.toMatchObject({ code: 'invalid_url' });
    // The second attempt starts from a view that already shows a page, to prove below that a
    // refused load leaves that page in place.
    const id = await openView(s, {}, '/child');
    await expect(call('loadUrl', { id, url }, s)).rejects.toMatchObject({ code: 'invalid_url' });
    expect(await evalIn(s, id, 'location.href')).toBe(`${pages.url}/child`);
    await s.close();
  });

  it('loads about:blank', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/child');
    await call('loadUrl', { id, url: 'about:blank' }, s);
    // loadUrl returns once the navigation is sent, so the address is polled until it changes.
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
    const before = appHits.length;
    // Each new window is closed and its address goes through navigate, which rejects it before
    // anything loads; that rejection writes the log line awaited next. The final 1 gives the
    // evaluation a plain number as its result.
    await evalIn(s, id, `window.open(${JSON.stringify(`${appOrigin}/`)}); window.open(${JSON.stringify(file)}); 1`);
    await until(
      async () => logs.slice(sinceLog).join('\n'),
      (text) => text.includes('New window not opened'),
    );
    // Frames and fetches do not pass through navigate. Requests to the app's address pause in the
    // browser instead, and onPaused fails them.
    await evalIn(
      s,
      id,
      `for (const src of [${JSON.stringify(file)}, ${JSON.stringify(appOrigin)}]) {
        const f = document.createElement('iframe'); f.src = src; document.body.append(f);
      }
      fetch(${JSON.stringify(appOrigin)}).catch(() => {}); 1`,
    );
    for (const target of [file, source]) await evalIn(s, id, `location.href = ${JSON.stringify(target)}; 1`);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // navigation time to show itself.
    await new Promise((r) => setTimeout(r, 500));
    expect(await evalIn(s, id, 'location.href')).toBe(`${pages.url}/links`);
    // The app's address ends in the browser's error page.
    const sinceStop = s.events.length;
    // Unlike the two targets above, this is an ordinary web address, so the navigation does start
    // and is then failed.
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
    // Each name is tried as a fetch, a frame, a redirect target and a direct navigation, in that
    // order.
    for (const address of otherNames(new URL(appOrigin).port)) {
      const quoted = JSON.stringify(address);
      await evalIn(
        s,
        id,
        `fetch(${quoted}).catch(() => {});
        const f = document.createElement('iframe'); f.src = ${quoted}; document.body.append(f); 1`,
      );
      const sinceStop = s.events.length;
      // The address navigated to belongs to the page server and is allowed; only the redirect
      // leads to the app, so the hop itself has to be caught. Encoding keeps the target whole as
      // one query value.
      await evalIn(
        s,
        id,
        `location.href = ${JSON.stringify(`${pages.url}/redirect?to=${encodeURIComponent(address)}`)}; 1`,
      );
      // A failed load ends in loadStop too, since the browser's error page finishes loading.
      await s.waitFor('loadStop', (d) => d.id === id, sinceStop);
      const backStop = s.events.length;
      await evalIn(s, id, `location.href = ${JSON.stringify(address)}; 1`);
      await s.waitFor('loadStop', (d) => d.id === id, backStop);
      // The next round needs a fresh document: its script declares a top-level const f, which
      // cannot be declared twice in the same one.
      await call('loadUrl', { id, url: `${pages.url}/links` }, s);
      await until(
        () => evalIn(s, id, 'location.href'),
        (href) => href === `${pages.url}/links`,
      );
    }
    // Leaves time for a late request to arrive before the list is read.
    await new Promise((r) => setTimeout(r, 300));
    // Comparing the new entries, not their number, shows which request got through when this
    // fails.
    expect(appHits.slice(before)).toEqual([]);
    await s.close();
  });

  // Both snippets open the address held in a variable named a, which the script around them has to
  // declare.
  it.each([
    ['window.open', 'window.open(a)'],
    [
      'a link to a new window',
      `const l = document.createElement('a'); l.href = a; l.target = '_blank'; document.body.append(l); l.click()`,
    ],
  ])(
    'is never reached by a new window from %s, under its own address or another name, while other windows load in the view',
    async (_way, open) => {
      const s = new FakeSession();
      const id = await openView(s, {}, '/links');
      const port = new URL(appOrigin).port;
      // Seven windows in all: the app's own address, localhost and the five other names.
      const addresses = [`${appOrigin}/`, `http://localhost:${port}/`, ...otherNames(port)];
      const before = appHits.length;
      const sinceLog = logs.length;
      // The loop body gives each pass its own scope, so the link snippet can declare its const l
      // every time.
      await evalIn(s, id, `for (const a of ${JSON.stringify(addresses)}) { ${open}; } 1`);
      // The windows are handled side by side and may finish in any order, so the lines are
      // counted: one for each of the seven addresses.
      await until(
        async () => logs.slice(sinceLog).filter((l) => l.includes('New window not opened')).length,
        (n) => n === addresses.length,
      );
      expect(appHits.slice(before)).toEqual([]);
      expect(await evalIn(s, id, 'location.href')).toBe(`${pages.url}/links`);
      // Any other window still opens, in the view itself.
      const sinceStop = s.events.length;
      // The braces keep a, and the link snippet's l, out of the page's top-level scope.
      await evalIn(s, id, `{ const a = ${JSON.stringify(`${pages.url}/child`)}; ${open}; } 1`);
      // The new window is closed and its address loaded in the opener, so the event carries the
      // first view's id.
      await s.waitFor('loadStop', (d) => d.id === id && d.url.endsWith('/child'), sinceStop);
      await new Promise((r) => setTimeout(r, 300));
      expect(appHits.slice(before)).toEqual([]);
      await s.close();
    },
  );

  it('is never reached by a WebSocket under any name, while one to another port opens', async () => {
    // Port 0 lets the system choose a free port, which can be read only after the server is
    // listening.
    const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((r) => echo.once('listening', r));
    echo.on('connection', (ws) => ws.on('message', (m) => ws.send(`echo ${m}`)));
    const s = new FakeSession();
    const id = await openView(s, {}, '/links');
    const port = new URL(appOrigin).port;
    // The first two addresses already use ws; the shared list is written with http and needs its
    // scheme changed.
    const addresses = [`ws://127.0.0.1:${port}/`, `ws://localhost:${port}/`, ...otherNames(port)].map((a) =>
      a.replace(/^http:/, 'ws:'),
    );
    const before = appHits.length;
    // Resolves with the echoed text if the socket opens and with "refused" if it fails. The
    // address travels as a named argument, so it needs no quoting inside the body.
    const open = (address: string) =>
      call(
        'callAsyncJavaScript',
        {
          id,
          functionBody: `return await new Promise((done) => {
            const ws = new WebSocket(address);
            ws.onopen = () => ws.send('hi');
            ws.onmessage = (e) => done(e.data);
            ws.onerror = () => done('refused');
          });`,
          args: { address },
        },
        s,
      );
    // The calls can all wait at once in one page, because a pending asynchronous call does not
    // hold up the others.
    const outcomes = await Promise.all(addresses.map(open));
    // A refusal is a normal result with a null error, so a script that broke for another reason
    // would not pass for one.
    expect(outcomes).toEqual(addresses.map(() => ({ value: 'refused', error: null })));
    const echoPort = (echo.address() as AddressInfo).port;
    // The control case: the same kind of socket to localhost opens on another port, so the
    // refusals above come from the app's port and not from sockets failing in general.
    expect(await open(`ws://localhost:${echoPort}/`)).toEqual({ value: 'echo hi', error: null });
    await new Promise((r) => setTimeout(r, 300));
    expect(appHits.slice(before)).toEqual([]);
    await s.close();
    // Closed after the session, whose page may still hold the echo connection.
    await new Promise((r) => echo.close(r));
  });

  it('is judged by what a name resolves to, on the app port only', async () => {
    const app = 'http://127.0.0.1:4100';
    const names: Record<string, string[]> = {
      'rebound.example': ['127.0.0.1'],
      'lan.example': ['192.168.1.4'],
      'public.example': ['8.8.8.8'],
    };
    // Takes the place of the real name lookup, so the verdicts do not depend on the network. Names
    // outside the table fail as an unknown name does in Node, with ENOTFOUND.
    const resolve = async (name: string) => {
      if (name === 'slow.example') return new Promise<never>(() => {});
      if (!names[name]) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
      return names[name].map((address) => ({ address, family: 4 }));
    };
    // On port 4100 everything but a public address counts as the app, including a private network
    // address and a name that cannot be resolved. On another port even loopback does not: https
    // without a port means 443, not 4100.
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
    // Each address is paired with its verdict, so a mismatch shows which one was judged wrongly.
    const judged = await Promise.all(
      cases.map(async ([url]) => [url, await isAppAddress(new URL(url), app, resolve)] as [string, boolean]),
    );
    expect(judged).toEqual(cases);
  });
});

describe("the browser's own guard on the app port", () => {
  // The script the web views' browser asks for every request, run here with a resolver of names.
  function pac(app: string, names: Record<string, string> = {}) {
    // Keeps every name the script asks for, so that a test can show no lookup took place.
    const lookups: string[] = [];
    // The script sees only this one helper besides the language itself. It answers with a single
    // string in which several addresses are separated by semicolons.
    const context = createContext({
      dnsResolveEx: (name: string) => {
        lookups.push(name);
        return names[name] ?? '';
      },
    });
    // Running the script defines its functions as globals of the context, where the helpers below
    // find them.
    runInContext(appGuardPac(app), context);
    return {
      lookups,
      // The host is passed separately, as a browser does. For an IPv6 address, hostname keeps the
      // brackets, so the script is given "[::]" and not "::".
      find: (url: string) => context.FindProxyForURL(url, new URL(url).hostname) as string,
      isPublic: (address: string) => context.isPublic(address) as boolean,
    };
  }

  it('refuses a host on the app port that is not public, or a name with any address that is not', () => {
    // The mixed name has one public and one private address; a single private one is enough to
    // refuse it.
    const script = pac('http://127.0.0.1:4100', {
      'rebound.example': '127.0.0.1',
      'lan.example': '192.168.1.4',
      'mixed.example': '8.8.8.8;fd00::1',
      'public.example': '8.8.8.8;2001:4860:4860::8888',
    });
    // True means the request may go direct. The scheme makes no difference on the app port: ws to
    // a private address is refused, while https and wss to public ones pass.
    const cases: Array<[string, boolean]> = [
      ['http://0.0.0.0:4100/', false],
      ['http://[::]:4100/', false],
      ['http://[::ffff:0:0]:4100/', false],
      ['ws://10.1.2.3:4100/socket', false],
      ['http://[fd00::1]:4100/', false],
      ['http://rebound.example:4100/', false],
      ['http://lan.example:4100/', false],
      ['http://mixed.example:4100/', false],
      ['http://unknown.example:4100/', false],
      ['http://app.localhost:4100/', false],
      ['http://public.example:4100/', true],
      ['https://8.8.8.8:4100/', true],
      ['wss://[2001:4860:4860::8888]:4100/', true],
    ];
    const judged = cases.map(([url]) => [url, script.find(url) === 'DIRECT'] as [string, boolean]);
    expect(judged).toEqual(cases);
    // A refusal is an answer that names a proxy under .invalid, a reserved ending that never
    // resolves, so the request has nowhere to go.
    expect(script.find('http://0.0.0.0:4100/')).toMatch(/^PROXY \S+\.invalid:\d+$/);
  });

  it('lets every other port go direct without looking a name up', () => {
    const script = pac('http://127.0.0.1:4100');
    // Port 41000 begins with the digits of 4100, so the port has to be compared as a whole and not
    // as a prefix.
    for (const url of [
      'https://www.example.com/x?y=1',
      'http://0.0.0.0:41000/',
      'ws://rebound.example:4101/',
      'http://10.1.2.3/',
    ]) {
      expect(script.find(url)).toBe('DIRECT');
    }
    // The port is checked before the name, so ordinary requests cost no lookup.
    expect(script.lookups).toEqual([]);
  });

  it('counts a default port as the app port when the app uses it', () => {
    const script = pac('http://127.0.0.1');
    // An http app without a port is on 80. That matches http with no port and ws with 80 written
    // out, while https defaults to 443 and goes direct.
    expect([script.find('http://0.0.0.0/'), script.find('ws://0.0.0.0:80/'), script.find('https://0.0.0.0/')]).toEqual([
      expect.stringMatching(/^PROXY /),
      expect.stringMatching(/^PROXY /),
      'DIRECT',
    ]);
  });

  it('judges an address as the host itself does', () => {
    // The script runs inside the browser and brings its own isPublic, apart from the host's
    // isPublicAddress; the two must give the same verdict.
    const { isPublic } = pac('http://127.0.0.1:4100');
    const addresses = [
      '8.8.8.8',
      '1.1.1.1',
      '0.0.0.0',
      '10.0.0.1',
      '100.64.0.1',
      '127.0.0.1',
      '169.254.1.1',
      '172.16.0.1',
      '192.0.2.1',
      '192.168.1.1',
      '198.18.0.1',
      '224.0.0.1',
      '255.255.255.255',
      '::',
      '::1',
      '::ffff:127.0.0.1',
      '::ffff:8.8.8.8',
      '::127.0.0.1',
      '64:ff9b::808:808',
      '64:ff9b::a00:1',
      'fc00::1',
      'fe80::1',
      'ff02::1',
      '2001:db8::1',
      '2002:c000:201::1',
      '2001:4860:4860::8888',
      '2606:4700::1111',
      '100::1',
      '0x7f.0.0.1',
      'not-an-address',
    ];
    // The expected verdicts come from the host's function and are not written out, so a range
    // changed on one side alone fails here if an address in the list falls within it.
    expect(addresses.map((a) => [a, isPublic(a)])).toEqual(addresses.map((a) => [a, isPublicAddress(a)]));
  });
});
