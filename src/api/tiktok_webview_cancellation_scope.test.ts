/*
 * Checks that a stop reaches everything registered on a cancellation scope and that nothing
 * registered there outlives its work. Scopes are driven directly, through `waitFor`, and through
 * `runCancellableOperation`, which ties a child scope to its parent and to a time limit. The abort
 * operation runs against a stub controller that records the scripts it is given. Two pieces of
 * module state cross the tests: the log sink and the counter behind operation ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '../core/async';
import { FakeClock, flushMicrotasks } from '../platform/testing/fake_clock';
import type { WebViewController } from '../platform/webview';
import {
  runCancellableOperation,
  setTikTokWebViewCancellationLog,
  TikTokWebViewAbortOperation,
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from './tiktok_webview_cancellation_scope';

// The sink belongs to the module, so without this reset a later test would still log into an
// earlier test's array.
afterEach(() => setTikTokWebViewCancellationLog((l) => console.log(l)));

describe('TikTokWebViewCancellationScope', () => {
  it('cancels once, runs each handler once, and logs failing handlers without stopping the others', async () => {
    const log: string[] = [];
    setTikTokWebViewCancellationLog((l) => log.push(l));
    const scope = new TikTokWebViewCancellationScope();
    const ran: string[] = [];
    scope.addCancelHandler(() => {
      ran.push('a');
      throw new Error('boom');
    });
    const removed = scope.addCancelHandler(() => ran.push('removed'));
    scope.addCancelHandler(async () => {
      // A failed expect here is swallowed by the scope's own catch; it would show up below as a
      // missing 'b' and an extra log line.
      expect(scope.isCancelled).toBe(true);
      ran.push('b');
    });
    removed();
    const first = scope.cancel();
    expect(scope.cancel()).toBe(first);
    await first;
    expect(ran).toEqual(['a', 'b']);
    expect(log).toEqual(['[TikTokWebViewCancellation] Cancel handler failed: Error: boom']);
    let late = false;
    const remover = scope.addCancelHandler(() => {
      late = true;
    });
    // Too late to matter: a handler added after the cancel is run during registration, and the
    // remover it gets does nothing.
    remover();
    await flushMicrotasks();
    expect(late).toBe(true);
    expect(String(new TikTokWebViewOperationCancelled('x'))).toBe('TikTok WebView operation cancelled: x');
  });

  it('waitFor: a cancelled scope throws at once; an earlier failure stays a failure', async () => {
    const scope = new TikTokWebViewCancellationScope();
    await expect(scope.waitFor(Promise.reject(new Error('first')), 'stop')).rejects.toThrow('first');
    const pending = scope.waitFor(new Promise(() => {}), 'stopped here');
    void scope.cancel();
    await expect(pending).rejects.toThrow(new TikTokWebViewOperationCancelled('stopped here'));
    await expect(scope.waitFor(Promise.resolve(1), 'again')).rejects.toBeInstanceOf(TikTokWebViewOperationCancelled);
  });

  it('waitFor leaves nothing behind on a long-lived scope once the work settles', async () => {
    const scope = new TikTokWebViewCancellationScope();
    const added: Array<() => void> = [];
    // Bound before the override below, which would otherwise call itself.
    const add = scope.addCancelHandler.bind(scope);
    let live = 0;
    scope.addCancelHandler = (handler) => {
      live++;
      const remove = add(handler);
      const once = () => {
        live--;
        remove();
      };
      added.push(once);
      return once;
    };
    for (let page = 0; page < 50; page++) {
      await scope.waitFor(Promise.resolve(page), 'scan stopped');
      await scope.waitFor(Promise.reject(new Error('page failed')), 'scan stopped').catch(() => {});
    }
    // 50 pages with one success and one failure make 100 handlers, and the `finally` in `waitFor`
    // has to remove them on both paths.
    expect([added.length, live]).toEqual([100, 0]);
  });

  it('runCancellableOperation: a parent stop cancels the child; the time limit cancels the child before throwing', async () => {
    const parent = new TikTokWebViewCancellationScope();
    let child!: TikTokWebViewCancellationScope;
    const run = runCancellableOperation(
      parent,
      'run stopped',
      (c) => {
        child = c;
        return new Promise(() => {});
      },
      1000,
      () => new Error('late'),
    );
    // The operation starts in a microtask, so `child` is unset until this flush.
    await flushMicrotasks();
    void parent.cancel();
    await expect(run).rejects.toThrow(new TikTokWebViewOperationCancelled('run stopped'));
    expect(child.isCancelled).toBe(true);

    const clock = new FakeClock();
    const order: string[] = [];
    const timed = runCancellableOperation(
      new TikTokWebViewCancellationScope(),
      'x',
      (c) => {
        c.addCancelHandler(() => order.push('child cancelled'));
        return new Promise(() => {});
      },
      1000,
      () => {
        order.push('onTimeout');
        return new Error('late');
      },
      clock,
    );
    // Attached before the clock moves, so the rejection already has a handler when the tick causes
    // it.
    const outcome = expect(timed).rejects.toThrow('late');
    await flushMicrotasks();
    await clock.tick(1000);
    await outcome;
    expect(order).toEqual(['child cancelled', 'onTimeout']);
  });
});

describe('TikTokWebViewAbortOperation', () => {
  it('numbers ids across prefixes, aborts in the page on cancel, and stops after dispose', async () => {
    const scripts: string[] = [];
    const done = new Completer<void>();
    const controller = {
      evaluateJavascript: async (source: string) => {
        scripts.push(source);
        done.complete();
        return true;
      },
    } as unknown as WebViewController;
    const scope = new TikTokWebViewCancellationScope();
    const a = TikTokWebViewAbortOperation.create(scope, controller, 'repost_fetch');
    const b = TikTokWebViewAbortOperation.create(null, controller, 'tiktok_api_fetch');
    // The number follows the last underscore: `repost_fetch_1` and `tiktok_api_fetch_2` give 1 and
    // 2. Comparing neighbours keeps the test independent of how many ids were handed out before.
    const [na, nb] = [a.operationId, b.operationId].map((id) => Number(id.split('_').pop()));
    expect(a.operationId).toMatch(/^repost_fetch_\d+$/);
    expect(nb).toBe(na + 1);
    b.dispose();
    await scope.cancel();
    await done.promise;
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain(JSON.stringify(a.operationId));

    const other = new TikTokWebViewCancellationScope();
    const c = TikTokWebViewAbortOperation.create(other, controller, 'x');
    // Dispose takes the handler off the scope, so the cancel below finds nothing to run and the
    // script count stays at 1.
    c.dispose();
    await other.cancel();
    expect(scripts).toHaveLength(1);
  });
});
