/*
 * Checks the web view binding against a fake bridge held in memory, with no browser involved. A
 * test sets `answer` to play the host's replies, sends events by hand, and then compares the
 * callbacks that ran and the calls that were recorded. Events reach the binding synchronously, so
 * only tests with async callbacks need `flush` before they assert. View ids are made by the
 * binding, which is why the tests read `view.id` or the recorded arguments instead of fixing an
 * id.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BridgeClient, type BridgeEventListener, PlatformException } from '../bridge';
import type { NavigationAction, WebViewFrame } from '../webview';
import { BridgeWebViewPlatform } from './webview';

// A host stand-in: records calls, answers them through `answer`, and lets the test send events.
class FakeBridge implements BridgeClient {
  readonly calls: { method: string; args: any }[] = [];
  private readonly listeners = new Map<string, Set<BridgeEventListener>>();
  /**
   * Tests replace this to script the host. A throw from it turns into a rejected call, because
   * `call` is async.
   */
  answer: (method: string, args: any) => unknown = () => null;

  async call<T>(capability: string, method: string, args?: unknown): Promise<T> {
    expect(capability).toBe('webview');
    // The call is recorded before it is answered, so calls that fail are listed too.
    this.calls.push({ method, args });
    // `answer` starts running before `call` returns its promise, so events it sends arrive while
    // the binding is still waiting for that call.
    return (await this.answer(method, args)) as T;
  }
  on(capability: string, event: string, listener: BridgeEventListener): () => void {
    const key = `${capability}/${event}`;
    const set = this.listeners.get(key) ?? new Set();
    set.add(listener);
    this.listeners.set(key, set);
    return () => set.delete(listener);
  }
  close(): void {}
  /**
   * Listeners run before `send` returns. An event without subscribers is silently dropped.
   */
  send(event: string, data: unknown): void {
    for (const l of this.listeners.get(`webview/${event}`) ?? []) l(data);
  }
  /**
   * Gives the arguments alone, in call order, so index 0 is the first call of that method.
   */
  named(method: string): any[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives async callbacks and
 * the calls that follow them time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BridgeWebViewPlatform', () => {
  it('delivers events sent while create is still pending to the new view only', async () => {
    const bridge = new FakeBridge();
    const platform = new BridgeWebViewPlatform(bridge);
    const started: string[] = [];
    const other = vi.fn();
    // Both events go out from inside the `create` call, before it has been answered. The second
    // names a view that does not exist and has to be ignored.
    bridge.answer = (method, args) => {
      if (method === 'create') {
        bridge.send('loadStart', { id: args.id, url: 'https://a.test/' });
        bridge.send('loadStart', { id: 'someone-else', url: 'https://b.test/' });
      }
      return { id: args.id };
    };
    // This first view gives the platform two handles to choose between. It has no `onLoadStart`
    // and no console callback.
    await platform.create({ headless: true }, { onLoadStop: other });
    const view = await platform.create(
      { headless: true, initialUrl: 'https://a.test/' },
      { onLoadStart: (url) => started.push(url), onConsoleMessage: () => {} },
    );
    // One entry shows that neither the event sent during the first `create` nor the one for the
    // unknown id reached this view.
    expect(started).toEqual(['https://a.test/']);
    // The id sent to the host must be the one on the returned handle. `observeConsole` is true
    // merely because a console callback was passed; the first view, without one, sends false.
    expect(bridge.named('create')[1]).toMatchObject({
      id: view.id,
      initialUrl: 'https://a.test/',
      observeConsole: true,
    });
    expect(bridge.named('create')[0].observeConsole).toBe(false);
    expect(other).not.toHaveBeenCalled();
  });

  it('maps each event to its callback', async () => {
    const bridge = new FakeBridge();
    // Echoes the id where there is one; `?.` covers calls made without arguments.
    bridge.answer = (_m, args) => ({ id: args?.id });
    const seen: unknown[] = [];
    const view = await new BridgeWebViewPlatform(bridge).create(
      { headless: true },
      {
        onLoadStop: (url) => seen.push(['stop', url]),
        onLoadError: (e) => seen.push(['error', e]),
        onHttpError: (url, status, main) => seen.push(['http', url, status, main]),
        onRequest: (r) => seen.push(['request', r]),
        onRendererExit: (e) => seen.push(['exit', e]),
        onTitleChanged: (t) => seen.push(['title', t]),
        onProgressChanged: (p) => seen.push(['progress', p]),
      },
    );
    const id = view.id;
    bridge.send('loadStop', { id, url: 'u1' });
    // The event carries the view's id next to its fields, while the callback is expected to get an
    // object without it.
    bridge.send('loadError', { id, url: 'u2', code: -102, description: 'refused', isForMainFrame: true });
    bridge.send('httpError', { id, url: 'u3', status: 503, isForMainFrame: false });
    bridge.send('request', { id, source: 'FETCH', method: 'GET', url: 'u4' });
    bridge.send('title', { id, title: 'T' });
    bridge.send('progress', { id, progress: 50 });
    bridge.send('rendererExit', { id, didCrash: true, rendererPriorityAtExit: null });
    // No `flush` is needed, since these callbacks run inside `send`. The list also fixes the
    // order: entries appear as the events were sent, with the renderer exit last.
    expect(seen).toEqual([
      ['stop', 'u1'],
      ['error', { url: 'u2', code: -102, description: 'refused', isForMainFrame: true }],
      ['http', 'u3', 503, false],
      ['request', { source: 'FETCH', method: 'GET', url: 'u4' }],
      ['title', 'T'],
      ['progress', 50],
      ['exit', { didCrash: true, rendererPriorityAtExit: null }],
    ]);
  });

  it('a failing callback is logged and does not stop later events', async () => {
    const bridge = new FakeBridge();
    bridge.answer = (_m, args) => ({ id: args?.id });
    // Passed as the platform's second argument, this takes the place of the default
    // `console.warn`.
    const log = vi.fn();
    const stops: string[] = [];
    const view = await new BridgeWebViewPlatform(bridge, log).create(
      { headless: true },
      {
        // The two callbacks fail in different ways on purpose: this one throws while it is being
        // called, the next returns a promise that rejects later.
        onLoadStart: () => {
          throw new Error('sync');
        },
        onLoadStop: async (url) => {
          stops.push(url);
          throw new Error('async');
        },
      },
    );
    bridge.send('loadStart', { id: view.id, url: 'a' });
    bridge.send('loadStop', { id: view.id, url: 'a' });
    // The rejection of the async callback is logged from a promise handler, so the second line
    // would not be there yet without this wait.
    await flush();
    // The stop event arrived although the start callback had thrown just before it.
    expect(stops).toEqual(['a']);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[WebView] onLoadStart failed: sync',
      '[WebView] onLoadStop failed: async',
    ]);
  });

  it('answers navigation requests through a call, allowing when the app has no answer', async () => {
    const bridge = new FakeBridge();
    bridge.answer = (_m, args) => ({ id: args?.id });
    // The log is silenced because one navigation below fails deliberately.
    const platform = new BridgeWebViewPlatform(bridge, () => {});
    const asked: NavigationAction[] = [];
    const deciding = await platform.create(
      { headless: false, settings: { useShouldOverrideUrlLoading: true } },
      {
        onNavigation: async (action) => {
          asked.push(action);
          // The three outcomes of a callback are covered here: 'cancel' for request 1, a throw for
          // request 2 that must end as 'allow', and a plain 'allow' for the rest.
          if (action.url.startsWith('tiktok:')) return 'cancel';
          if (action.url.includes('throw')) throw new Error('bad');
          return 'allow';
        },
      },
    );
    // With no callbacks at all, the binding itself has to answer.
    const silent = await platform.create({ headless: true }, {});
    bridge.send('navigation', {
      id: deciding.id,
      requestId: '1',
      url: 'tiktok://x',
      isForMainFrame: true,
      hasGesture: false,
    });
    bridge.send('navigation', {
      id: deciding.id,
      requestId: '2',
      url: 'https://a/throw',
      isForMainFrame: false,
      hasGesture: false,
    });
    // Request id 1 is used again for another view, so the answers can be told apart only by the
    // pair of view id and request id.
    bridge.send('navigation', {
      id: silent.id,
      requestId: '1',
      url: 'https://a/',
      isForMainFrame: true,
      hasGesture: false,
    });
    // A decision goes out after the app's async callback has settled, which is later than `send`.
    await flush();
    expect(asked[0]).toEqual({ url: 'tiktok://x', isForMainFrame: true, hasGesture: false });
    // Order is left open, because the view without a callback answers at once while the other
    // still waits for its callback.
    expect(bridge.named('decideNavigation')).toEqual(
      expect.arrayContaining([
        { id: deciding.id, requestId: '1', decision: 'cancel' },
        { id: deciding.id, requestId: '2', decision: 'allow' },
        { id: silent.id, requestId: '1', decision: 'allow' },
      ]),
    );
  });

  it('hands frames to listeners, the last one to a late listener, and acknowledges each', async () => {
    const bridge = new FakeBridge();
    bridge.answer = (_m, args) => ({ id: args?.id });
    const view = await new BridgeWebViewPlatform(bridge).create({ headless: false }, {});
    // The third byte holds the frame's number, which the listeners below read back to tell the
    // frames apart.
    const frame = (n: number): WebViewFrame => ({ jpeg: new Uint8Array([0xff, 0xd8, n]), width: 10, height: 20 });
    // Nobody listens yet, so this frame must be kept for the first listener and still be
    // acknowledged.
    bridge.send('frame', { id: view.id, ...frame(1) });
    const early: number[] = [];
    const late: number[] = [];
    const stop = view.onFrame((f) => early.push(f.jpeg[2]));
    bridge.send('frame', { id: view.id, ...frame(2) });
    // This listener joins after frame 2 and should receive it immediately, without the host
    // sending it again.
    view.onFrame((f) => late.push(f.jpeg[2]));
    stop();
    bridge.send('frame', { id: view.id, ...frame(3) });
    // The early listener gets 1 on joining and 2 live, then stops. The late one gets 2 on joining
    // and 3 live.
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2, 3]);
    // There are three acknowledgements for three frames sent; handing a kept frame to a new
    // listener adds none.
    expect(bridge.named('frameAck')).toEqual([{ id: view.id }, { id: view.id }, { id: view.id }]);
  });

  it('fails calls after dispose without asking the host, and learns of a view the host has released', async () => {
    const bridge = new FakeBridge();
    bridge.answer = (method, args) => {
      // Only `getUrl` fails, which plays a host that has already let go of the view without the
      // page knowing.
      if (method === 'getUrl') throw new PlatformException('view_disposed', `Web view "${args.id}" has been disposed`);
      return { id: args?.id };
    };
    const platform = new BridgeWebViewPlatform(bridge);
    const onLoadStop = vi.fn();
    const view = await platform.create({ headless: true }, { onLoadStop });
    await view.dispose();
    // Disposing twice is allowed, and the second time must not reach the host.
    await view.dispose();
    expect(view.disposed).toBe(true);
    expect(bridge.named('dispose')).toEqual([{ id: view.id }]);
    // The count is taken after disposal, so an unchanged number proves that the next call was
    // refused inside the page.
    const before = bridge.calls.length;
    const err = (await view.evaluateJavascript('1').catch((e) => e)) as PlatformException;
    expect(err).toBeInstanceOf(PlatformException);
    expect(err.code).toBe('view_disposed');
    // The method name in brackets comes from the handle's own check; the message scripted in
    // `answer` has no such ending.
    expect(err.message).toBe(`Web view "${view.id}" has been disposed (evaluateJavascript)`);
    expect(bridge.calls.length).toBe(before);
    // A late event for a disposed view must be dropped, not delivered to its old callbacks.
    bridge.send('loadStop', { id: view.id, url: 'late' });
    expect(onLoadStop).not.toHaveBeenCalled();

    const released = await platform.create({ headless: true }, {});
    // The handle starts out live and learns of its end from the error code. It is marked before
    // the error is passed on, so `disposed` can be checked right after the rejection.
    await expect(released.getUrl()).rejects.toMatchObject({ code: 'view_disposed' });
    expect(released.disposed).toBe(true);
  });

  it('a failed create rejects with the host error', async () => {
    const bridge = new FakeBridge();
    bridge.answer = () => {
      throw new PlatformException('webview_unavailable', 'no browser');
    };
    // The host's error has to come through with its code, since `create` yields no handle to ask.
    await expect(new BridgeWebViewPlatform(bridge).create({ headless: true }, {})).rejects.toMatchObject({
      code: 'webview_unavailable',
    });
  });
});
