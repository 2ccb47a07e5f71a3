/*
 * Runs the direct and live-context runners on removals that the test completes by hand, so launch,
 * answer and collection can be put in any order. The `runner` helper builds a direct runner over
 * five targets and returns it with the ids it started, a completer for each of them and the log
 * lines. A test calls `fill`, lets a short timer pass so that the chained launches reach
 * `deleteItem`, then completes removals and awaits `resultFor` by index. The live-context test
 * builds its own runner because its transport has to change while a removal is in flight.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/async';
import { TikTokRepostDeleteTransport, TikTokRepostDeletionCancelledError } from './delete_transport';
import { TikTokRepostDirectConcurrentDeleteRunner } from './direct_concurrent_delete_runner';
import { TikTokRepostLiveContextConcurrentDeleteRunner } from './live_context_concurrent_delete_runner';

function runner(
  options: { concurrency?: number; canLaunch?: () => boolean; wait?: (i: number) => Promise<void> } = {},
) {
  const started: string[] = [];
  const removals = new Map<string, Completer<void>>();
  const logs: string[] = [];
  const r = new TikTokRepostDirectConcurrentDeleteRunner({
    configuredDeleteConcurrency: options.concurrency ?? 3,
    deleteItem: (id) => {
      started.push(id);
      const c = new Completer<void>();
      // Stored when the launch reaches `deleteItem`, so looking up an id in `removals` before a
      // `tick` can give undefined.
      removals.set(id, c);
      return c.promise;
    },
    canLaunch: options.canLaunch ?? (() => true),
    items: ['a', 'b', 'c', 'd', 'e'],
    waitBeforeLaunch: options.wait ?? (async () => {}),
    log: (l) => logs.push(l),
  });
  return { r, started, removals, logs };
}

/**
 * Pending promise callbacks run before a timer fires, so launches whose waits are already over
 * have called `deleteItem` when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 2));

describe('concurrent delete runners', () => {
  it('need a concurrency of at least 2', () => {
    expect(() => runner({ concurrency: 1 })).toThrow('Direct concurrent deletion requires at least 2');
  });

  // `maxPending` is clamped to 0..3 and the limit then cuts it: 5 becomes 3, -1 becomes 0, and (3,
  // 2) stops before index 2.
  it.each([
    [5, 10, 3],
    [-1, 10, 0],
    [2, 0, 0],
    [3, 2, 2],
  ])('fill(%i, %i) schedules %i launches at concurrency 3', async (maxPending, limit, scheduled) => {
    const { r } = runner();
    r.fill(maxPending, limit);
    // `fill` registers its entries synchronously, so no tick is needed. Index 3 is probed to catch
    // a launch beyond the concurrency of 3.
    expect([0, 1, 2, 3].filter((i) => r.hasPendingResult(i))).toHaveLength(scheduled);
  });

  it('hands results over in index order, each with its own error', async () => {
    const { r, removals } = runner();
    r.fill(3, 5);
    await tick();
    const failure = new Error('b failed');
    // The second target fails first, while nobody awaits it; its error has to stay captured until
    // index 1 is asked for.
    removals.get('b')!.completeError(failure);
    removals.get('a')!.complete();
    await expect(r.resultFor(0)).resolves.toBeUndefined();
    await expect(r.resultFor(1)).rejects.toBe(failure);
    // Collecting an outcome drops its entry, so a second ask fails just like index 4, which was
    // never scheduled.
    await expect(r.resultFor(1)).rejects.toThrow('Direct delete request 1 was not scheduled');
    await expect(r.resultFor(4)).rejects.toThrow('was not scheduled');
    removals.get('c')!.complete();
    await r.drain();
    expect(r.hasPendingResult(2)).toBe(false);
  });

  it('a launch whose run stopped wanting removals while it waited ends cancelled, with no start line', async () => {
    let open = true;
    const gate = new Completer<void>();
    const { r, started, logs } = runner({
      canLaunch: () => open,
      wait: (i) => (i === 1 ? gate.promise : Promise.resolve()),
    });
    // Both targets are scheduled while `open` is true. Index 1 then hangs in its wait, so the
    // closing is seen by the check after the wait, not by the one in `fill`.
    r.fill(2, 5);
    await tick();
    open = false;
    gate.complete();
    await expect(r.resultFor(1)).rejects.toBeInstanceOf(TikTokRepostDeletionCancelledError);
    expect(started).toEqual(['a']);
    expect(logs.filter((l) => l.includes('request started'))).toHaveLength(1);
  });

  it("names on a live removal's finish line the transport it started on, after a switch to direct", async () => {
    let transport = TikTokRepostDeleteTransport.liveContext;
    const removal = new Completer<void>();
    const logs: string[] = [];
    const r = new TikTokRepostLiveContextConcurrentDeleteRunner({
      configuredDeleteConcurrency: 2,
      deleteItem: () => removal.promise,
      canLaunch: () => true,
      items: ['a'],
      waitBeforeLaunch: async () => {},
      currentTransport: () => transport,
      log: (l) => logs.push(l),
    });
    r.fill(2, 1);
    await tick();
    transport = TikTokRepostDeleteTransport.direct;
    removal.complete();
    await r.resultFor(0);
    expect(logs.slice(1)).toEqual([
      '[TikTokRepostDelete] Live-context concurrent branch request started: item=1/1, transport=live_context, in_flight=1, concurrency=2',
      '[TikTokRepostDelete] Live-context concurrent branch request finished: item=1/1, transport=live_context, result=success, in_flight=0, concurrency=2',
    ]);
  });
});
