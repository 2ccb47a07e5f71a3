// Scripts in a view's pages: evaluated, called asynchronously, and user
// scripts at document start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSession } from '../../test/fixtures/fake_session';
import { call, evalIn, openView, pages, setUpWebViewCapability, until } from '../../test/fixtures/webview_capability';

setUpWebViewCapability();

describe('headless view', () => {
  it('evaluates scripts for their completion value and types script failures', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/child');
    // The value is that of the last expression, not of the declaration before it: a is 20, so 20 *
    // 2 + 2 gives 42.
    expect(await evalIn(s, id, 'var a = 20; a * 2 + 2')).toBe(42);
    // An undefined result carries no value back, and evaluateJavascript answers null in its place.
    expect(await evalIn(s, id, 'undefined')).toBeNull();
    // The parentheses make this an object literal and not a block; it comes back by value, as
    // plain data.
    expect(await evalIn(s, id, '({ t: document.title, n: [1, "x"] })')).toEqual({ t: 'Child', n: [1, 'x'] });
    // Unlike callAsyncJavaScript, a throw here rejects the call itself. The message is the first
    // line of the exception's description, so no stack follows it.
    await expect(evalIn(s, id, 'throw new TypeError("nope")')).rejects.toMatchObject({
      code: 'script_error',
      message: 'TypeError: nope',
    });
    await s.close();
  });
});

// One view serves all these tests, so what one leaves in the page, such as the changed title, is
// still there for the next.
describe('callAsyncJavaScript', () => {
  let s: FakeSession;
  let id: string;
  beforeAll(async () => {
    s = new FakeSession();
    id = await openView(s, {}, '/child');
  });
  afterAll(() => s.close());

  // Each row gives a name, body, arguments, expected value and expected error. Script failures
  // arrive in the answer's error field, even a syntax error, which stops the whole generated
  // expression from parsing. The first row adds 1, the length 3 of "xyz" and 10 to get 14. Going
  // through JSON drops the function and the undefined property from the returned object.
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
    // Left unawaited, because it settles only once the page calls __abort. The inner function can
    // read operationId since named arguments are parameters of the function around it.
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
    // Polls until the pending body has run far enough to set __abort; calling it earlier would
    // throw.
    await until(
      () => evalIn(s, id, 'typeof window.__abort'),
      (t) => t === 'function',
    );
    await evalIn(s, id, 'window.__abort(); true');
    expect(await pending).toEqual({ value: null, error: 'Error: aborted op-7' });
  });

  it('refuses argument names that are not identifiers', async () => {
    // Argument names are joined into the parameter list of the generated function, so this one
    // would close the list and turn into code. It is refused before any expression is built.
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
    // Document-start scripts act on documents created after they were added, and loadUrl returns
    // before the load is done, hence the wait for this page's own loadStop.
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
    // The same-origin frame ran only the script meant for all frames; its missing __main turns
    // from undefined to null in JSON. Reading the other frame's globals throws, so its entry is
    // the catch text.
    expect(frames.value).toEqual([['/child', null], 'cross-origin']);

    // The group now holds two script identifiers, and removing it by name must take out both.
    await call(
      'addUserScript',
      { id, script: { groupName: 'all', source: 'window.__two = 2;', forMainFrameOnly: true } },
      s,
    );
    await call('removeUserScriptsByGroupName', { id, groupName: 'all' }, s);
    // Counted before the reload, so that the loadStop of the first load cannot satisfy the wait.
    const since = s.events.length;
    await call('reload', { id }, s);
    await s.waitFor('loadStop', () => true, since);
    // The reload gives a new window without the old globals: only the group that was not removed
    // sets its value again.
    expect(
      JSON.parse(await evalIn(s, id, 'JSON.stringify([window.__all ?? null, window.__two ?? null, window.__main])')),
    ).toEqual([null, null, '/frames']);
    await s.close();
  });

  it('reach a cross-origin frame when meant for all frames', async () => {
    const s = new FakeSession();
    // The listener is installed at document start in the main frame, before its iframes exist, so
    // no message from a child can come too early.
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
    // The frames load in no fixed order, so the messages are sorted on both sides. The fallback to
    // an empty list covers a poll that runs before __got exists.
    const got = await until(
      () => evalIn(s, id, 'JSON.stringify((window.__got ?? []).slice().sort())'),
      (v) => JSON.parse(v).length === 2,
    );
    expect(JSON.parse(got)).toEqual([`child:${pages.otherOrigin}`, `child:${pages.url}`].sort());
    await s.close();
  });
});
