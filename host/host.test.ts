/*
 * Drives a host through the page-side bindings over an in-process link, and checks both ends: what
 * the binding returns or throws, and what the host recorded or left on disk. The outer hooks give
 * each test a new temporary folder, host and link, held in the shared variables `dir`, `host` and
 * `link`. The http group replaces host and link once more, because its local server must be
 * listening before the host can be told to allow it. Setters on the host, such as `setAccess` or
 * `setIssuer`, play the part of the device or its user.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeClipboard } from '../src/platform/bindings/clipboard';
import { BridgeDeviceInfo } from '../src/platform/bindings/device_info';
import { BridgeFiles } from '../src/platform/bindings/files';
import { BridgeGallery } from '../src/platform/bindings/gallery';
import { BridgeGoogleSignIn } from '../src/platform/bindings/google_sign_in';
import { BridgeHttpClient } from '../src/platform/bindings/http';
import { BridgeLauncher } from '../src/platform/bindings/launcher';
import { BridgeMethodChannels } from '../src/platform/bindings/method_channel';
import { BridgePushMessaging } from '../src/platform/bindings/push';
import { BridgeShare } from '../src/platform/bindings/share';
import { BridgeStoreReview } from '../src/platform/bindings/store_review';
import type { PlatformException } from '../src/platform/bridge';
import { GalleryException } from '../src/platform/gallery';
import { GoogleSignInException } from '../src/platform/google_sign_in';
import { HttpAbortedException, HttpClientException } from '../src/platform/http';
import { MissingPluginException } from '../src/platform/method_channel';
import type { PushMessage } from '../src/platform/push';
import { createHost, type Host } from './host';
import { connectInProcess, type InProcessBridge } from './inprocess';

let dir: string;
let host: Host;
let link: InProcessBridge;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sorvana-host-'));
  // The host gets a subfolder of `dir`, not `dir` itself, so that tests can point at places which
  // belong to the test but lie outside the host's data folder.
  host = await createHost({ dataDir: join(dir, 'device') });
  link = connectInProcess(host.dispatcher);
});

afterEach(async () => {
  // The page goes before the host it is connected to. Some tests have already disconnected this
  // link, so a second disconnect has to be harmless.
  await link.disconnect();
  await host.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('http', () => {
  let server: Server;
  let origin: string;
  const seen: IncomingMessage[] = [];
  const closedEarly: string[] = [];

  beforeEach(async () => {
    seen.length = 0;
    // The server answers by path: one that hangs, two that redirect, and an echo for the rest.
    server = createServer((req, res) => {
      seen.push(req);
      // Never answered, so the request stays open until the client's side gives up. The close
      // event is then the proof that an abort reached the actual connection.
      if (req.url === '/hang') {
        res.on('close', () => closedEarly.push(req.url!));
        return;
      }
      // Redirects to whatever address follows `to=`, which lets a test send the host from an
      // allowed origin to a forbidden one.
      if (req.url?.startsWith('/moved-to?to=')) {
        res.writeHead(302, { Location: decodeURIComponent(req.url.slice('/moved-to?to='.length)) });
        return res.end();
      }
      if (req.url === '/moved') {
        // The unusual reason phrase shows that the server's own text is passed on, and the array
        // sends two separate Set-Cookie lines, which must not come back joined into one.
        res.writeHead(302, 'Found It', { Location: '/target', 'Set-Cookie': ['a=1; HttpOnly', 'b=2'] });
        return res.end();
      }
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Echoes method, path and a space, followed by the raw body. A GET has no body, so its
        // echo ends in the space.
        res.end(Buffer.concat([Buffer.from(`${req.method} ${req.url} `), ...chunks]));
      });
    });
    // Port 0 lets the system pick a free port. The origin is therefore known only after listening,
    // and the host has to be built again with it.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // This server stands in for a configured stand-in: the one local origin the host may reach.
    await link.disconnect();
    // The first host uses the same data folder, so it is disposed of before the second one opens
    // it.
    await host.dispose();
    host = await createHost({ dataDir: join(dir, 'device'), localOrigins: [origin] });
    link = connectInProcess(host.dispatcher);
  });

  afterEach(async () => {
    // Open connections, such as one to the hanging path, would otherwise keep the close callback
    // below from running.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends headers and bytes as given, and returns a 3xx when redirects are off', async () => {
    const http = new BridgeHttpClient(link.client);
    const moved = await http.send({
      method: 'GET',
      url: `${origin}/moved`,
      headers: [['Cookie', 'sid=abc; tt=1']],
      followRedirects: false,
    });
    expect([moved.status, moved.reasonPhrase, moved.headers.location]).toEqual([302, 'Found It', '/target']);
    expect(moved.setCookies).toEqual(['a=1; HttpOnly', 'b=2']);
    expect(seen[0].headers.cookie).toBe('sid=abc; tt=1');

    // With redirects off, the reported address stays the one that was asked for; the followed
    // request below reports where it ended.
    expect(moved.url).toBe(`${origin}/moved`);

    // `followRedirects` is left out here, so this also pins the default: redirects are followed.
    const followed = await http.send({ method: 'GET', url: `${origin}/moved` });
    expect(new TextDecoder().decode(followed.body)).toBe('GET /target ');
    expect(followed.url).toBe(`${origin}/target`);

    // The bytes 0 and 0xff would not survive a trip through text, as 0xff is never valid in UTF-8.
    // The echo puts "POST /p " in front, hence the look at the last three bytes only.
    const posted = await http.send({ method: 'POST', url: `${origin}/p`, body: new Uint8Array([0x41, 0, 0xff]) });
    expect([...posted.body.slice(-3)]).toEqual([0x41, 0, 0xff]);
    // Three calls from the page make three entries; the redirect that the host followed itself
    // does not add a fourth.
    expect(host.record('http').of('send')).toHaveLength(3);
  });

  it('aborts the host request and reports connection failures', async () => {
    const http = new BridgeHttpClient(link.client);
    const controller = new AbortController();
    const pending = http.send({ method: 'GET', url: `${origin}/hang` }, controller.signal);
    // Waits until the server has the request, so that the abort has to cancel one under way and
    // not one that was never sent.
    await expect.poll(() => seen.length).toBe(1);
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpAbortedException);
    // The page's promise could reject while the host carried on; the closed connection shows that
    // the host's own request ended too.
    await expect.poll(() => closedEarly).toEqual(['/hang']);

    // The port is read first, because a closed server no longer has an address. Nothing listens on
    // it afterwards, so the next request is refused.
    const port = (server.address() as AddressInfo).port;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const address = `http://user:pw@127.0.0.1:${port}/list?msToken=secret#top`;
    const refused = await http.send({ method: 'GET', url: address }).catch((e) => e);
    expect(refused).toBeInstanceOf(HttpClientException);
    // The text form goes into logs: no query, fragment or credentials; the error keeps the address.
    expect(String(refused)).toMatch(new RegExp(`^ClientException: .+, uri=http://127\\.0\\.0\\.1:${port}/list$`));
    expect((refused as HttpClientException).uri).toBe(address);
    // Puts an open server in place of the one closed above, for afterEach to close.
    server = createServer().listen(0);
  });

  it('aborts what a dropped page left running', async () => {
    // The catch is attached at once, since the rejection arrives while the test is still waiting
    // on something else and would otherwise count as unhandled.
    const pending = new BridgeHttpClient(link.client).send({ method: 'GET', url: `${origin}/hang` }).catch((e) => e);
    await expect.poll(() => seen.length).toBe(1);
    await link.disconnect();
    await expect.poll(() => closedEarly.length).toBeGreaterThan(0);
    expect(await pending).toBeInstanceOf(HttpClientException);
  });

  it('refuses loopback and private addresses other than the configured stand-ins, on every hop', async () => {
    // Records whatever reaches the private server. It has to stay empty: a refusal reported after
    // the request was sent would be no protection.
    const hits: string[] = [];
    const local = createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('private');
    });
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    const port = (local.address() as AddressInfo).port;
    // The port of the allowed origin, used below with the name localhost: the allowance is for the
    // exact origin, not for another name of the same machine.
    const ownPort = new URL(origin).port;
    const http = new BridgeHttpClient(link.client);
    try {
      // Covers loopback by literal, by name and as an IPv4-mapped IPv6 address, then the
      // unspecified, link-local and private ranges. The last address starts at the allowed origin
      // and is redirected, so a check of the first address alone would miss it.
      for (const url of [
        `http://127.0.0.1:${port}/admin`,
        `http://localhost:${ownPort}/`,
        `http://[::1]:${port}/`,
        `http://[::ffff:127.0.0.1]:${port}/`,
        `http://0.0.0.0:${port}/`,
        'http://169.254.169.254/latest/meta-data/',
        'http://10.1.2.3/',
        'http://192.168.1.1/',
        `${origin}/moved-to?to=http://127.0.0.1:${port}/admin`,
      ]) {
        const err = await http.send({ method: 'GET', url }).catch((e) => e);
        expect(err, url).toBeInstanceOf(HttpClientException);
        // The message is matched as well as the type, because a plain connection failure raises
        // the same exception and would hide a missing check.
        expect(String(err), url).toMatch(/not a public address/);
      }
      expect(hits).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => local.close(() => resolve()));
    }
  });

  it('refuses malformed requests', async () => {
    // A method the host does not accept, a scheme that is not http, a relative address, and a
    // header without a value.
    const cases: unknown[] = [
      { method: 'TRACE', url: `${origin}/` },
      { method: 'GET', url: 'file:///etc/passwd' },
      { method: 'GET', url: '/relative' },
      { method: 'GET', url: `${origin}/`, headers: [['only-name']] },
    ];
    for (const request of cases) {
      // Uses the raw client instead of the typed binding, so the request reaches the host's
      // argument check just as written.
      const err = await link.client.call('http', 'send', { id: 'x', request }).catch((e) => e);
      expect((err as PlatformException).code, JSON.stringify(request)).toBe('bad_argument');
    }
  });
});

describe('files and gallery', () => {
  it('reads, writes, lists and deletes inside the data folder', async () => {
    const files = new BridgeFiles(link.client);
    const docs = await files.documentsDirectory();
    const path = join(docs, 'a.bin');
    await files.writeBytes(path, new Uint8Array([1, 2]));
    // Without `append` this second write would leave only the 3; with it the file holds 1, 2, 3.
    await files.writeBytes(path, new Uint8Array([3]), { append: true });
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    await files.createDirectory(join(docs, 'sub', 'deeper'));
    await files.copy(path, join(docs, 'sub', 'b.bin'));
    // The listing goes one level deep: `sub` appears, but not the folder and the file inside it. A
    // folder's size depends on the file system, so any number will do.
    expect((await files.list(docs)).map((e) => [e.name, e.isDirectory, e.size])).toEqual([
      ['a.bin', false, 3],
      ['sub', true, expect.any(Number)],
    ]);
    // `sub` still holds `deeper` and `b.bin`, so a delete that is not recursive must refuse and
    // leave them in place.
    const notEmpty = await files.delete(join(docs, 'sub')).catch((e) => e);
    expect((notEmpty as PlatformException).code).toBe('not_empty');
    await files.delete(join(docs, 'sub'), { recursive: true });
    expect(await files.exists(join(docs, 'sub'))).toBe(false);
    // A missing file is an ordinary answer for `stat`, which gives null, but an error for a read.
    expect(await files.stat(join(docs, 'missing'))).toBeNull();
    expect(((await files.readBytes(join(docs, 'missing')).catch((e) => e)) as PlatformException).code).toBe(
      'not_found',
    );
  });

  it('reaches only the temporary and documents folders, and through no link', async () => {
    const files = new BridgeFiles(link.client);
    const root = host.dataFolder.root;
    const docs = await files.documentsDirectory();
    const tmp = await files.temporaryDirectory();
    // The folders, files and links are made directly with Node, as the bindings under test would
    // refuse many of these paths.
    mkdirSync(join(root, 'webview-profile', 'Default'), { recursive: true });
    writeFileSync(join(root, 'webview-profile', 'Default', 'Cookies'), 'cookie store');
    writeFileSync(join(docs, 'inside.txt'), 'inside');
    symlinkSync(dir, join(docs, 'escape'));
    // The target does not exist. A write that followed this link would create `planted.txt`
    // outside the data folder, which is checked for at the end.
    symlinkSync(join(dir, 'planted.txt'), join(docs, 'dangling'));
    writeFileSync(join(tmp, 'real.txt'), 'real');
    // This link stays within the temporary folder, so a check of where it leads would let it pass;
    // it must be refused for being a link.
    symlinkSync(join(tmp, 'real.txt'), join(tmp, 'alias'));
    mkdirSync(join(tmp, 'folder'));
    symlinkSync(join(tmp, 'folder'), join(tmp, 'folder-alias'));
    symlinkSync(join(root, 'webview-profile'), join(docs, 'profile'));
    // Each case is a label, an operation and the expected code. `path_outside` is for paths that
    // lead out of the two folders, or to delete one of these folders itself. `is_link` is for
    // paths ending in a link whose target is missing or lies within the folders.
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['absolute elsewhere', () => files.readBytes('/etc/hostname'), 'path_outside'],
      ['relative', () => files.readBytes('documents/a'), 'path_outside'],
      ['dot-dot', () => files.writeBytes(join(docs, '..', '..', 'x'), new Uint8Array()), 'path_outside'],
      ['through a link', () => files.writeBytes(join(docs, 'escape', 'x'), new Uint8Array([1])), 'path_outside'],
      ['the data folder itself', () => files.delete(root, { recursive: true }), 'path_outside'],
      ['the documents folder itself', () => files.delete(docs, { recursive: true }), 'path_outside'],
      ['copy out', () => files.copy(join(docs, 'inside.txt'), '/tmp/out'), 'path_outside'],
      [
        'the web-view cookies',
        () => files.readBytes(join(root, 'webview-profile', 'Default', 'Cookies')),
        'path_outside',
      ],
      ['the web-view profile', () => files.list(join(root, 'webview-profile')), 'path_outside'],
      ['the profile through a link', () => files.list(join(docs, 'profile')), 'path_outside'],
      ['the gallery', () => files.writeBytes(join(root, 'gallery', 'x.png'), new Uint8Array([1])), 'path_outside'],
      [
        'a write through a dangling link',
        () => files.writeBytes(join(docs, 'dangling'), new Uint8Array([1])),
        'is_link',
      ],
      [
        'an append through a dangling link',
        () => files.writeBytes(join(docs, 'dangling'), new Uint8Array([1]), { append: true }),
        'is_link',
      ],
      ['a copy onto a dangling link', () => files.copy(join(docs, 'inside.txt'), join(docs, 'dangling')), 'is_link'],
      ['a read through a link', () => files.readBytes(join(tmp, 'alias')), 'is_link'],
      ['a copy from a link', () => files.copy(join(tmp, 'alias'), join(tmp, 'copy.txt')), 'is_link'],
      ['a listing through a link', () => files.list(join(tmp, 'folder-alias')), 'is_link'],
    ];
    // The label goes into the expectation, so a failure names the case that broke.
    for (const [name, run, code] of cases) {
      const err = await run().catch((e) => e);
      expect((err as PlatformException).code, name).toBe(code);
    }
    // The error codes alone do not show that nothing happened first, so the disk is checked too.
    expect(existsSync(join(dir, 'planted.txt'))).toBe(false);
    expect(existsSync(join(tmp, 'copy.txt'))).toBe(false);
    // A link is seen as itself, and removing it leaves its target.
    expect((await files.stat(join(tmp, 'alias')))?.size).toBe(join(tmp, 'real.txt').length);
    await files.delete(join(tmp, 'alias'));
    expect(readFileSync(join(tmp, 'real.txt'), 'utf8')).toBe('real');
    expect(await files.appDataDirectory()).toBe(docs);
  });

  it('saves media under the gallery folder and honours denied access', async () => {
    const gallery = new BridgeGallery(link.client);
    // Both the name and the album try to climb out of the gallery folder. The save is not refused;
    // the file must simply land inside.
    await gallery.saveImage(new Uint8Array([7]), { name: '../../evil.png', album: '../Sorvana' });
    const [saved] = host.gallery.saved;
    expect(saved.path.startsWith(host.dataFolder.gallery)).toBe(true);
    expect(readFileSync(saved.path)).toEqual(Buffer.from([7]));

    // Plays a user who denies access. Asking then gives false, while saving anyway fails with a
    // typed exception.
    host.gallery.setAccess(false);
    expect(await gallery.requestAccess()).toBe(false);
    const denied = await gallery.saveImage(new Uint8Array([1])).catch((e) => e);
    expect(denied).toBeInstanceOf(GalleryException);
    expect((denied as GalleryException).type).toBe('accessDenied');
  });
});

describe('gallery', () => {
  it('adds each save as a new file, even under a name already saved, and loses nothing earlier', async () => {
    const gallery = new BridgeGallery(link.client);
    const files = new BridgeFiles(link.client);
    // Counts what was there before, so that the slice below holds only this test's saves.
    const before = host.gallery.saved.length;
    // Two at once and one after: three files.
    await Promise.all([
      gallery.saveImage(new Uint8Array([1]), { name: 'card.png', album: 'Sorvana' }),
      gallery.saveImage(new Uint8Array([2]), { name: 'card.png', album: 'Sorvana' }),
    ]);
    await gallery.saveImage(new Uint8Array([3]), { name: 'card.png', album: 'Sorvana' });
    const clip = join(await files.temporaryDirectory(), 'clip.mp4');
    // Both videos are saved from the same path, which is rewritten in between. The first save must
    // therefore hold its own copy, or it would read "video two" later.
    writeFileSync(clip, 'video one');
    await gallery.saveVideo(clip, { album: 'Sorvana' });
    writeFileSync(clip, 'video two');
    await gallery.saveVideo(clip, { album: 'Sorvana' });
    const saved = host.gallery.saved.slice(before).map((m) => m.path);
    // Three cards and two clips, each at a path of its own.
    expect(new Set(saved).size).toBe(5);
    // Compared sorted, because the two simultaneous saves may take their names in either order.
    expect(saved.map((p) => basename(p)).sort()).toEqual(
      ['card (2).png', 'card (3).png', 'card.png', 'clip (2).mp4', 'clip.mp4'].sort(),
    );
    // The first three saves are the images, each a single byte. Finding 1, 2 and 3 once each shows
    // that no save overwrote another.
    const images = saved.slice(0, 3).map((p) => readFileSync(p)[0]);
    expect(images.sort()).toEqual([1, 2, 3]);
    // The videos were saved one after the other, so their order is fixed and needs no sorting.
    expect(saved.slice(3).map((p) => readFileSync(p, 'utf8'))).toEqual(['video one', 'video two']);
  });
});

describe('push', () => {
  it('delivers foreground, opened and launch messages', async () => {
    const push = new BridgePushMessaging(link.client);
    expect((await push.requestPermission()).authorizationStatus).toBe('authorized');
    const token = await push.getToken();
    expect(token).toBe(host.push.token);

    const got: Array<[string, PushMessage]> = [];
    // Both handlers are in place before anything is delivered; the second delivery differs only in
    // being marked as opened, which must route it to the other handler.
    push.onMessage((m) => got.push(['fg', m]));
    push.onMessageOpenedApp((m) => got.push(['opened', m]));
    // The cast forces a number into data typed as text; the page must receive it as the string
    // "1".
    host.push.deliver({ data: { schema: 'x', n: 1 as unknown as string } });
    host.push.deliver({ messageId: 'm2', data: {} }, { opened: true });
    await expect.poll(() => got.length).toBe(2);
    expect(got[0][0]).toBe('fg');
    expect(got[0][1].data).toEqual({ schema: 'x', n: '1' });
    expect(got[1]).toEqual(['opened', expect.objectContaining({ messageId: 'm2' })]);

    // With no page connected, an opened message has nobody to go to. The host keeps it as the
    // launch message for the next page that asks.
    await link.disconnect();
    host.push.deliver({ messageId: 'launch', data: {} }, { opened: true });
    const next = connectInProcess(host.dispatcher);
    const again = new BridgePushMessaging(next.client);
    expect((await again.getInitialMessage())?.messageId).toBe('launch');
    // The launch message is handed out once, so a second request does not repeat it.
    expect(await again.getInitialMessage()).toBeNull();
    await next.disconnect();
  });
});

describe('method channels', () => {
  it('records the background run, answers the other channels and stops through the page handler', async () => {
    const channels = new BridgeMethodChannels(link.client);
    const bg = channels.channel('sorvana/background_execution');
    expect(await bg.invokeMethod('begin', { runId: 'r1', total: 4, title: 'T', cancelLabel: 'C' })).toBe('started');
    await bg.invokeMethod('update', { runId: 'r1', total: 4, completed: 2, backgroundCompleted: 1 });
    // The update changed the entry that `begin` made, so the run is still the first in the list.
    expect(host.methodChannels.runs[0]).toMatchObject({ runId: 'r1', completed: 2, backgroundCompleted: 1 });

    const stops: unknown[] = [];
    bg.setMethodCallHandler((method, args) => {
      stops.push([method, args]);
      return null;
    });
    // No run id is given, so the host fills in the current one, r1. The null is the page handler's
    // own answer coming back.
    expect(await host.methodChannels.sendStop(undefined, 'user')).toBeNull();
    expect(stops).toEqual([['stop', { runId: 'r1', reason: 'user' }]]);
    await bg.invokeMethod('finish', { runId: 'r1', completed: false });
    // `finished` says that the run has ended and `completedRun` whether it got through its work,
    // so a stopped run is true and false.
    expect(host.methodChannels.runs[0]).toMatchObject({ finished: true, completedRun: false });

    host.methodChannels.setAppUpdate({ updateAvailable: true, availableVersionCode: 12 });
    expect(await channels.channel('sorvana/app_update').invokeMethod('checkForUpdate')).toEqual({
      updateAvailable: true,
      availableVersionCode: 12,
    });
    await channels.channel('sorvana/settings').invokeMethod('openNotificationSettings');
    expect(host.methodChannels.notificationSettingsOpened).toBe(1);

    // The channel exists but the method does not, which must surface as a missing plugin and not
    // as a general failure.
    const missing = await channels
      .channel('sorvana/settings')
      .invokeMethod('nope')
      .catch((e) => e);
    expect(missing).toBeInstanceOf(MissingPluginException);
    // Clearing the handler leaves the page connected, yet the host's call must fail as if nobody
    // had ever handled the channel.
    bg.setMethodCallHandler(null);
    await expect(host.methodChannels.callPage('sorvana/background_execution', 'stop', {})).rejects.toMatchObject({
      code: 'missing_plugin',
    });
  });

  it('takes the answer of the page that handles a host call, and fails once every page is gone', async () => {
    // This page has no handler and answers first; the second one handles the stop.
    new BridgeMethodChannels(link.client);
    const second = connectInProcess(host.dispatcher);
    const stops: unknown[] = [];
    new BridgeMethodChannels(second.client).channel('sorvana/background_execution').setMethodCallHandler((m, a) => {
      stops.push([m, a]);
      return 'stopping';
    });
    // The first page begins the run while only the second handles the stop, so the host must ask
    // more than the page that started it.
    await new BridgeMethodChannels(link.client)
      .channel('sorvana/background_execution')
      .invokeMethod('begin', { runId: 'r2' });
    // The first page's "no handler" reply must not settle the call. Without arguments, the run is
    // the current one and the reason defaults to `user_cancelled`.
    expect(await host.methodChannels.sendStop()).toBe('stopping');
    expect(stops).toEqual([['stop', { runId: 'r2', reason: 'user_cancelled' }]]);

    // A page that closes without answering fails the call instead of leaving it waiting.
    const silent = connectInProcess(host.dispatcher);
    // A raw listener that receives the call but never replies, unlike a page without a handler,
    // which answers at once.
    silent.client.on('method_channel', 'call', () => {});
    // Both other pages leave, so the silent one is the last that could still answer.
    await second.disconnect();
    await link.disconnect();
    const pending = host.methodChannels.sendStop('r2').catch((e) => e);
    await silent.disconnect();
    expect(await pending).toMatchObject({ code: 'page_gone' });
  });
});

describe('sign-in, launcher and device info', () => {
  it('signs in through the issuer and fails clearly without one', async () => {
    const google = new BridgeGoogleSignIn(link.client);
    // A new host has no issuer set, and the error has to say so, to tell this apart from a user
    // who cancelled.
    const err = await google.signIn({ serverClientId: 'cid' }).catch((e) => e);
    expect(err).toBeInstanceOf(GoogleSignInException);
    expect((err as GoogleSignInException).message).toMatch(/issuer/);

    const asked: string[] = [];
    // Plays the account chooser: it notes the client id it was asked for, and null stands for a
    // user who cancels.
    host.googleSignIn.setIssuer(async (clientId) => {
      asked.push(clientId);
      return clientId === 'cancel' ? null : { id: 'g1', email: 'a@example.test', displayName: 'A', idToken: 'tok' };
    });
    // The issuer gave no photo; the page gets an explicit null for it and not a missing field.
    expect(await google.signIn({ serverClientId: 'cid' })).toEqual({
      id: 'g1',
      email: 'a@example.test',
      displayName: 'A',
      photoUrl: null,
      idToken: 'tok',
    });
    expect(await google.signIn({ serverClientId: 'cancel' })).toBeNull();
    expect(asked).toEqual(['cid', 'cancel']);
  });

  it('launches only the schemes it knows, and reads the package version', async () => {
    const launcher = new BridgeLauncher(link.client);
    // Only http and https can be launched, in any letter case. Text that is no address at all
    // gives false as well, without an exception.
    const cases: Array<[string, boolean]> = [
      ['https://www.tiktok.com/@a', true],
      ['HTTP://x.test', true],
      ['snssdk1233://user/profile/1', false],
      ['mailto:a@b.test', false],
      ['not a url', false],
    ];
    for (const [url, can] of cases) expect(await launcher.canLaunch(url), url).toBe(can);
    // A refused launch returns false and leaves no trace, so the list below holds just the second
    // address.
    expect(await launcher.launch('intent://x')).toBe(false);
    expect(await launcher.launch('https://a.test', 'externalApplication')).toBe(true);
    expect(host.launcher.launched).toEqual([{ url: 'https://a.test', mode: 'externalApplication' }]);

    // The expected version is read from package.json, so a new release does not break the test.
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
    expect((await new BridgeDeviceInfo(link.client).packageInfo()).version).toBe(pkg.version);
  });
});

describe('share, clipboard and store review', () => {
  it('answer as set and record what the page asked, bytes included', async () => {
    const share = new BridgeShare(link.client);
    // The first byte, 0x89, cannot begin a character in UTF-8, so the card would come out changed
    // if it were carried as text.
    const card = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(
      await share.share({ files: [{ bytes: card, name: 'card.png', mimeType: 'image/png' }], text: 'hi' }),
    ).toEqual({
      status: 'success',
      raw: 'ShareResultStatus.success',
    });
    host.share.setStatus('dismissed');
    expect((await share.share({ text: 'again' })).status).toBe('dismissed');
    // Reads the calls from the host's record, which shows what arrived on the host's side and not
    // merely what the page sent.
    const shared = host
      .record('share')
      .of('share')
      .map((e) => e.args as { text: string; files?: Array<{ bytes: Uint8Array }> });
    expect(shared.map((a) => a.text)).toEqual(['hi', 'again']);
    expect(shared[0].files?.[0].bytes).toEqual(card);

    const clipboard = new BridgeClipboard(link.client);
    expect(await clipboard.getText()).toBeNull();
    await clipboard.setText('INVITE42');
    expect(await clipboard.getText()).toBe('INVITE42');
    expect(host.clipboard.text).toBe('INVITE42');
    // Sent through the raw client, as the typed binding takes only text. The refusal must also
    // leave the earlier text in place, which is checked next.
    const refused = (await link.client.call('clipboard', 'setText', { text: 7 }).catch((e) => e)) as PlatformException;
    expect(refused.code).toBe('bad_argument');
    expect(host.clipboard.text).toBe('INVITE42');

    const review = new BridgeStoreReview(link.client);
    expect(await review.isAvailable()).toBe(true);
    host.storeReview.setAvailable(false);
    expect(await review.isAvailable()).toBe(false);
    // Requested although the store was just set as unavailable: the call still goes through and is
    // recorded, so checking first is up to the page.
    await review.requestReview();
    await review.openStoreListing({ androidPackageName: 'app.sorvana' });
    // The record keeps the order of the calls, and a call without arguments is stored with an
    // empty object.
    expect(host.record('store_review').entries.map((e) => [e.method, e.args])).toEqual([
      ['isAvailable', {}],
      ['isAvailable', {}],
      ['requestReview', {}],
      ['openStoreListing', { androidPackageName: 'app.sorvana' }],
    ]);
  });
});
