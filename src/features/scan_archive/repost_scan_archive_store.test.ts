/*
 * Exercises `RepostScanArchiveStore`: the order in which it writes archives to its box, how long
 * it holds debounced ones back, and how it reads, ages and deletes them. Tests get an initialised
 * store from `openStore`, over IndexedDB, or from `memoryStore`, whose in-memory box records its
 * operations and can be told to fail. Time moves only when a test ticks the fake clock, so delays
 * are checked to the millisecond, and `flushMicrotasks` lets queued promise work run without
 * moving it. Tests that reopen a database dispose the first store and close its box before a
 * second store takes the same prefix.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import type { Box, BoxStore } from '../../platform/boxes';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import { IdbBoxStore } from '../../platform/native/boxes_idb';
import { FakeClock, flushMicrotasks } from '../../platform/testing/fake_clock';
import { RepostScanArchive, type RepostScanArchiveFields } from './repost_scan_archive';
import {
  RepostScanArchiveStore,
  type RepostScanArchiveStoreDeps,
  repostScanArchiveBoxName,
} from './repost_scan_archive_store';
import { testVideo } from './testing/fixtures';
import { MemoryBox } from './testing/memory_box';

/**
 * Numbers the database prefixes. Each IndexedDB store opened without a given prefix takes the next
 * number, so entries from one test don't show up in the key lists of another.
 */
let databases = 0;
/**
 * Seven days, or 604,800 seconds. The age tests set their scan times around this limit.
 */
const TTL = Duration.seconds(7 * 24 * 3600);

/**
 * Builds a finished scan with one video and no further pages. `fields` is spread last, so it
 * overrides the defaults, and `id` goes in untrimmed so that tests can check how the store handles
 * spaces.
 */
function archive(id: string, fields: Partial<RepostScanArchiveFields> = {}): RepostScanArchive {
  return new RepostScanArchive({
    appUserId: 'u1',
    tiktokUniqueId: id,
    scannedAt: DateTime.utc(2026, 1, 1),
    stopReason: 'completed',
    scanLimitUsed: 0,
    nextCursor: 0,
    hasMore: false,
    items: [testVideo('v1')],
    ...fields,
  });
}

type Setup = { store: RepostScanArchiveStore; clock: FakeClock; boxes: BoxStore; box: Box; log: string[] };

/**
 * The default clock starts at the same instant as the default `scannedAt` in `archive`, so such an
 * archive has age zero. `page` is spread into the dependencies only when given; without it the
 * store has no idle or frame hooks and writes on timers alone.
 */
async function openStore(
  boxes?: BoxStore,
  clock = new FakeClock(Date.UTC(2026, 0, 1)),
  page?: Pick<RepostScanArchiveStoreDeps, 'whenIdle' | 'afterNextFrame'>,
): Promise<Setup> {
  const store = boxes ?? new IdbBoxStore({ prefix: `archive-store-${++databases}:` });
  const log: string[] = [];
  const archiveStore = new RepostScanArchiveStore({
    boxes: () => store,
    clock: () => clock,
    log: (l) => log.push(l),
    ...page,
  });
  // Has to finish before the store is handed out: until the box is open, saves are ignored and
  // loads give null, so a test would pass or fail for the wrong reason.
  await archiveStore.init();
  return { store: archiveStore, clock, boxes: store, box: await store.openBox(repostScanArchiveBoxName), log };
}

/** A store over an in-memory box, for faults the real box cannot be made to show. */
async function memoryStore(
  initial: Record<string, never> | Record<string, unknown> = {},
  clock?: FakeClock,
  page?: Pick<RepostScanArchiveStoreDeps, 'whenIdle' | 'afterNextFrame'>,
) {
  // `box` and `memory` in the result are the same object. `memory` keeps the `MemoryBox` type,
  // which gives tests the recorded `ops` and the `failWrites`, `failReads` and `failFlush`
  // switches.
  const box = new MemoryBox(repostScanArchiveBoxName, initial as never);
  const boxes: BoxStore = {
    openBox: async () => box,
    // Rejects rather than returning a box, so a store that began to use lazy boxes would fail
    // these tests visibly.
    openLazyBox: async () => {
      throw new Error('not used');
    },
    isBoxOpen: () => box.isOpen,
    deleteBoxFromDisk: async () => {},
  };
  return { ...(await openStore(boxes, clock, page)), memory: box };
}

/**
 * Reads past the store, straight from the box, so a pending archive can't be mistaken for a
 * written one. A missing entry gives undefined.
 */
function storedCursor(box: Box, key: string): number | undefined {
  return RepostScanArchive.fromStorageMap(box.get(key))?.nextCursor;
}

describe('saving', () => {
  // Three spaces trim to nothing, so there is no key to write under. The second save shows that
  // the trimmed id becomes the key and also the id on the loaded archive.
  it('writes nothing for a blank unique id, and stores under the trimmed id', async () => {
    const { store, box } = await openStore();
    await store.save(archive('   '));
    expect(box.keys()).toEqual([]);
    await store.save(archive('  alice '));
    expect(box.keys()).toEqual(['alice']);
    expect((await store.load(' alice'))?.tiktokUniqueId).toBe('alice');
  });

  // Neither save is awaited before the next is made, so only the store's own queue can order them.
  // Two puts are expected: direct saves are not folded together as debounced ones are.
  it('lands writes of one account in call order', async () => {
    const { store, memory } = await memoryStore();
    const first = store.save(archive('alice', { nextCursor: 1 }));
    const second = store.save(archive('alice', { nextCursor: 2 }));
    await Promise.all([first, second]);
    expect(storedCursor(memory, 'alice')).toBe(2);
    expect(memory.ops.map((o) => o.op)).toEqual(['put', 'put']);
  });

  // One archive can wait at a time, so a save for alice must not simply overwrite bob's slot.
  // Bob's archive is written and his timer is cancelled, which the zero pending timers confirm.
  it('writes a debounced archive of another account first instead of dropping it', async () => {
    const { store, clock, box } = await openStore();
    store.scheduleSave(archive('bob', { nextCursor: 5 }));
    await store.save(archive('alice', { nextCursor: 1 }), { durable: true });
    await store.flush();
    expect(box.keys()).toEqual(['alice', 'bob']);
    expect(storedCursor(box, 'bob')).toBe(5);
    expect(clock.pendingTimers).toBe(0);
  });

  // The tick goes well past the 500 ms debounce. Had the timer survived the direct save, it would
  // add a second put and set the cursor back from 6 to 5.
  it('drops a debounced archive of the same account in favour of the saved one', async () => {
    const { store, clock, memory } = await memoryStore();
    store.scheduleSave(archive('alice', { nextCursor: 5 }));
    await store.save(archive('alice', { nextCursor: 6 }));
    await clock.tick(1000);
    expect(memory.ops.map((o) => o.op)).toEqual(['put']);
    expect(storedCursor(memory, 'alice')).toBe(6);
  });

  // Both writes fail, but only the durable save rejects; the plain one resolves and leaves its
  // error to the log. The failed writes are not tried again, so carol is alone in the box once
  // writes work.
  it('reports a failed durable write to its caller, while later writes still run', async () => {
    const { store, memory, log } = await memoryStore();
    memory.failWrites = new Error('disk full');
    const durable = store.save(archive('alice'), { durable: true });
    const quiet = store.save(archive('bob'));
    await expect(durable).rejects.toThrow('disk full');
    await expect(quiet).resolves.toBeUndefined();
    expect(log[0]).toBe('Failed to persist repost scan archive: Error: disk full');
    memory.failWrites = null;
    await store.save(archive('carol'));
    expect(memory.keys()).toEqual(['carol']);
  });

  // Here the put succeeds and only the flush after it fails, so alice's entry is in the box even
  // though her save rejects. `failFlush` stays set, and bob's non-durable save still resolves.
  it('reports a failed flush of a durable save', async () => {
    const { store, memory } = await memoryStore();
    memory.failFlush = new Error('fsync failed');
    await expect(store.save(archive('alice'), { durable: true })).rejects.toThrow('fsync failed');
    await store.save(archive('bob'));
    expect(memory.keys()).toEqual(['alice', 'bob']);
  });
});

describe('debounced saves', () => {
  // Ten calls 40 ms apart take the clock to 400 ms, and 99 more to 499, with nothing written; the
  // next millisecond writes. Later calls replace the archive but don't push the deadline back,
  // otherwise a steady burst could put off its write without end.
  it('folds a burst into one write of the last archive, 500 ms after the first call', async () => {
    const { store, clock, memory } = await memoryStore();
    for (let i = 0; i < 10; i++) {
      store.scheduleSave(archive('alice', { nextCursor: i }));
      await clock.tick(40);
    }
    await clock.tick(99);
    expect(memory.ops).toEqual([]);
    // The box is still empty here, so this cursor can only come from the pending archive. Callers
    // see their latest save before it is stored.
    expect((await store.load('alice'))?.nextCursor).toBe(9);
    await clock.tick(1);
    expect(memory.ops.map((o) => o.op)).toEqual(['put']);
    expect(storedCursor(memory, 'alice')).toBe(9);
    await clock.tick(2000);
    expect(memory.ops).toHaveLength(1);
  });

  // Bob's arrival at 200 ms pushes alice out without waiting for a timer. His own write then lands
  // 300 ms later, at 500 ms counted from alice's call, because the deadline already running is
  // kept.
  it('writes the first account at once when a second one arrives', async () => {
    const { store, clock, memory } = await memoryStore();
    store.scheduleSave(archive('alice', { nextCursor: 1 }));
    await clock.tick(200);
    store.scheduleSave(archive('bob', { nextCursor: 2 }));
    await flushMicrotasks();
    expect(memory.keys()).toEqual(['alice']);
    await clock.tick(299);
    expect(memory.keys()).toEqual(['alice']);
    await clock.tick(1);
    expect(memory.keys()).toEqual(['alice', 'bob']);
  });

  /** A page whose idle stretches and frames the test hands out: `idle(ms)` runs the waiters that fit in `ms`. */
  function idlePage() {
    const waiters = new Set<{ work: () => void; room: () => number }>();
    const frameWaiters = new Set<() => void>();
    const afterNextFrame = (work: () => void) => {
      frameWaiters.add(work);
      return () => frameWaiters.delete(work);
    };
    // Copies and clears the set before running anything, so work that registers again during a
    // frame waits for the next one. The function returned on registering withdraws the work, which
    // is how the store stops waiting.
    const frame = () => {
      const due = [...frameWaiters];
      frameWaiters.clear();
      for (const work of due) work();
    };
    const whenIdle = (work: () => void, room: () => number) => {
      const waiter = { work, room };
      waiters.add(waiter);
      return () => waiters.delete(waiter);
    };
    // `room` is asked at the moment of the idle stretch, not at registration, so the time a waiter
    // needs may change while it waits. One that doesn't fit stays registered for a longer stretch.
    const idle = (ms: number) => {
      for (const waiter of [...waiters]) {
        if (ms < waiter.room()) continue;
        waiters.delete(waiter);
        waiter.work();
      }
    };
    return { whenIdle, idle, waiters, afterNextFrame, frame, frameWaiters };
  }

  // The store starts to look for idle time at 250 ms. The second save, made while it waits, swaps
  // the archive without adding a waiter. A stretch of 1 ms is too short and one of 10 ms is
  // enough, so cursor 2 is written before the 500 ms deadline.
  it('writes in the first idle stretch with room after half the debounce, and only once', async () => {
    const page = idlePage();
    const { store, clock, memory } = await memoryStore({}, undefined, page);
    store.scheduleSave(archive('alice', { nextCursor: 1 }));
    await clock.tick(249);
    expect(page.waiters.size).toBe(0);
    await clock.tick(1);
    store.scheduleSave(archive('alice', { nextCursor: 2 }));
    page.idle(1);
    await flushMicrotasks();
    expect(memory.ops).toEqual([]);
    page.idle(10);
    await flushMicrotasks();
    expect(memory.ops.map((o) => o.op)).toEqual(['put']);
    expect(storedCursor(memory, 'alice')).toBe(2);
    // Passes the original deadline to show that the idle write also cancelled the timer; a
    // leftover one would write the same archive twice.
    await clock.tick(1000);
    expect(memory.ops).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });

  // The deadline is the fallback when the page is too busy to offer idle time. There is no frame
  // waiter at 399 ms, no write at 499, and the write comes at 500. Both kinds of waiter must then
  // be gone, or the later idle stretch and frame would write again.
  it('writes at the end of the debounce when no idle stretch or frame comes, and stops waiting for them', async () => {
    const page = idlePage();
    const { store, clock, memory } = await memoryStore({}, undefined, page);
    store.scheduleSave(archive('alice', { nextCursor: 1 }));
    await clock.tick(399);
    expect(page.frameWaiters.size).toBe(0);
    await clock.tick(100);
    expect(memory.ops).toEqual([]);
    await clock.tick(1);
    expect(storedCursor(memory, 'alice')).toBe(1);
    expect(page.waiters.size + page.frameWaiters.size).toBe(0);
    page.idle(40);
    page.frame();
    await flushMicrotasks();
    expect(memory.ops).toHaveLength(1);
  });

  // A frame at 300 ms does nothing, since the store asks for one only from 400 ms. From then on it
  // takes whichever comes first: the 1 ms idle stretch has too little room, so the frame triggers
  // the write 100 ms before the deadline.
  it('writes right after a frame in the last 100 ms of the debounce when no idle stretch had room', async () => {
    const page = idlePage();
    const { store, clock, memory } = await memoryStore({}, undefined, page);
    store.scheduleSave(archive('alice', { nextCursor: 1 }));
    await clock.tick(300);
    page.frame();
    await flushMicrotasks();
    expect(memory.ops).toEqual([]);
    await clock.tick(100);
    page.idle(1);
    page.frame();
    await flushMicrotasks();
    expect(storedCursor(memory, 'alice')).toBe(1);
    expect(page.waiters.size).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  // Each row gives an action and the cursor it should leave: flush writes the waiting 2, a direct
  // save replaces it with 3, and removal leaves no entry. At 400 ms both an idle and a frame
  // waiter are registered, so each action has to withdraw both as well as the timer.
  it.each([
    ['flush', (s: RepostScanArchiveStore) => s.flush(), 2],
    ['a save of the same account', (s: RepostScanArchiveStore) => s.save(archive('alice', { nextCursor: 3 })), 3],
    ['removal', (s: RepostScanArchiveStore) => s.remove('alice'), undefined],
  ] as const)('%s while a debounced save waits for an idle stretch ends the wait', async (_name, act, stored) => {
    const page = idlePage();
    const { store, clock, memory } = await memoryStore({}, undefined, page);
    store.scheduleSave(archive('alice', { nextCursor: 2 }));
    await clock.tick(300);
    expect(page.waiters.size).toBe(1);
    await clock.tick(100);
    expect(page.frameWaiters.size).toBe(1);
    await act(store);
    expect(page.waiters.size + page.frameWaiters.size).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    expect(storedCursor(memory, 'alice')).toBe(stored);
    // Counted after the action, because a flush or save records a put and a removal records a
    // delete. What matters is that nothing is added afterwards.
    const writes = memory.ops.length;
    page.idle(40);
    page.frame();
    await clock.tick(1000);
    expect(memory.ops).toHaveLength(writes);
  });

  // `init` is deliberately not called. A scheduled save starts no timer, reads and pruning give
  // their empty results, and even a durable save resolves instead of rejecting, so callers need no
  // check of their own.
  it('does nothing before the box is open', async () => {
    const clock = new FakeClock();
    const store = new RepostScanArchiveStore({
      boxes: () => new IdbBoxStore({ prefix: 'never:' }),
      clock: () => clock,
    });
    store.scheduleSave(archive('alice'));
    expect(clock.pendingTimers).toBe(0);
    expect(await store.load('alice')).toBeNull();
    await store.remove('alice');
    expect(await store.pruneExpired(TTL)).toBe(0);
    expect(await store.latestAlive(() => true, TTL)).toBeNull();
    await store.save(archive('alice'), { durable: true });
  });

  // Writes fall near 500, 1500, 2500, 3500, 4500 and 5500 ms, about six in the loop, and the
  // bounds allow one either way. The last save, made at 5700 ms, has to wait for the gap to end,
  // which the next tick covers.
  it('writes a steady stream of saves (a cleanup marking each removal) about once a second, the last one at the end', async () => {
    const { store, clock, memory } = await memoryStore();
    const puts = () => memory.ops.filter((o) => o.op === 'put').length;
    for (let i = 0; i < 20; i++) {
      store.scheduleSave(archive('alice', { nextCursor: i }));
      await clock.tick(300);
    }
    // 6 s of saves every 300 ms: the first write after 500 ms, then one a second.
    expect(puts()).toBeGreaterThanOrEqual(5);
    expect(puts()).toBeLessThanOrEqual(7);
    await clock.tick(1000);
    expect(storedCursor(memory, 'alice')).toBe(19);
    // After a quiet second a save waits only its debounce again.
    await clock.tick(1000);
    const before = puts();
    store.scheduleSave(archive('alice', { nextCursor: 20 }));
    await clock.tick(500);
    expect(puts()).toBe(before + 1);
  });

  // The gap grows with the measured cost of a write: 100 ms times 20 is 2 s, and times 60 is 6 s.
  // Over the 6 s loop that means writes near 500, 2500 and 4500 ms for a twentieth, but only the
  // first for a sixtieth. Leaving `costShare` undefined gives the twentieth.
  it.each([
    { share: undefined, least: 2, most: 4, what: 'a twentieth' },
    { share: 60, least: 1, most: 2, what: 'a sixtieth' },
  ])(
    'writes an archive whose write takes long less often, so its writes keep to $what of the time',
    async ({ share, least, most }) => {
      const { store, clock, memory } = await memoryStore();
      // Bound before `memory.put` is replaced, so the slow wrapper calls the original method on
      // the right box instead of calling itself.
      const put = memory.put.bind(memory);
      // Each write holds the thread for 100 ms: the gap after it is then at least 2 s (6 s for a sixtieth).
      memory.put = (key, value) => {
        // The busy loop spends real time, which ticks of the fake clock don't. It holds the thread
        // because a promise delay would let other work run and would not act like a costly
        // synchronous write.
        const until = performance.now() + 100;
        while (performance.now() < until) {}
        return put(key, value);
      };
      const puts = () => memory.ops.filter((o) => o.op === 'put').length;
      for (let i = 0; i < 20; i++) {
        store.scheduleSave(archive('alice', { nextCursor: i }), { costShare: share });
        await clock.tick(300);
      }
      expect(puts()).toBeGreaterThanOrEqual(least);
      expect(puts()).toBeLessThanOrEqual(most);
      // Long enough to outlast the 6 s gap as well, so the last save is written in both cases.
      await clock.tick(7000);
      expect(storedCursor(memory, 'alice')).toBe(19);
    },
  );

  // The last save comes at 5700 ms, just after the write at 5500, so it isn't due until 10,500.
  // The final tick takes the clock from 6000 to 11,000 ms, past that point.
  it('a burst asked with a longer gap is written that much less often, its last save still at the end', async () => {
    const { store, clock, memory } = await memoryStore();
    const puts = () => memory.ops.filter((o) => o.op === 'put').length;
    for (let i = 0; i < 20; i++) {
      store.scheduleSave(archive('alice', { nextCursor: i }), { gapMs: 5_000 });
      await clock.tick(300);
    }
    // 6 s of saves every 300 ms: the first after 500 ms, the next 5 s after it.
    expect(puts()).toBe(2);
    await clock.tick(5_000);
    expect(storedCursor(memory, 'alice')).toBe(19);
  });

  // Only 10 ms of the debounce have passed when the state turns to hidden, so the write is due to
  // the lifecycle event and not to a timer. A hidden page may be ended without notice, which makes
  // waiting a risk. `dispose` must also give up its subscription.
  it('writes what waits at once when the app is hidden', async () => {
    const box = new MemoryBox(repostScanArchiveBoxName, {} as never);
    const listeners: Array<(state: AppLifecycleState) => void> = [];
    const lifecycle: AppLifecycle = {
      state: 'resumed',
      subscribe: (l) => {
        listeners.push(l);
        return () => listeners.splice(listeners.indexOf(l), 1);
      },
    };
    const clock = new FakeClock(Date.UTC(2026, 0, 1));
    const store = new RepostScanArchiveStore({
      boxes: () => ({ openBox: async () => box }) as unknown as BoxStore,
      clock: () => clock,
      lifecycle: () => lifecycle,
    });
    await store.init();
    store.scheduleSave(archive('alice', { nextCursor: 7 }));
    await clock.tick(10);
    expect(box.ops).toEqual([]);
    // Loops over a copy, since a listener that unsubscribes while being called would splice the
    // array under the loop.
    for (const l of [...listeners]) l('hidden');
    await flushMicrotasks();
    expect(storedCursor(box, 'alice')).toBe(7);
    await clock.tick(2000);
    expect(box.ops).toHaveLength(1);
    store.dispose();
    expect(listeners).toHaveLength(0);
  });

  // The kill is played by `dispose`, which drops what waits without writing it. The mark for c is
  // scheduled at 800 ms and the store is disposed at 1200, with only 400 ms of its wait gone.
  it('loses no removal to a kill while a coalesced write waits: the history restores the marks', async () => {
    const prefix = `archive-kill-${++databases}:`;
    const before = await openStore(new IdbBoxStore({ prefix }));
    const items = ['a', 'b', 'c', 'd'].map((id) => testVideo(id));
    let marked = archive('alice', { items });
    await before.store.save(marked, { durable: true });
    for (const id of ['a', 'b', 'c']) {
      marked = marked.markRemoved([id], { countsAsRemoval: true });
      before.store.scheduleSave(marked);
      await before.clock.tick(400);
    }
    // Killed with c's mark still waiting for its write.
    before.store.dispose();
    await before.box.close();

    const after = await openStore(new IdbBoxStore({ prefix }));
    const stored = (await after.store.load('alice'))!;
    // Shows that the mark for c really was lost. Marking a, b and c again must then leave only d,
    // whether or not a stored write had already taken a and b out.
    expect(stored.items.map((v) => v.id)).toContain('c');
    // The restore takes out what the removal history holds, as it does after any kill.
    const restored = stored.markRemoved(['a', 'b', 'c']);
    expect(restored.items.map((v) => v.id)).toEqual(['d']);
  });

  it('loses only the debounced archive when the app dies before the timer', async () => {
    const prefix = `archive-crash-${++databases}:`;
    const before = await openStore(new IdbBoxStore({ prefix }));
    await before.store.save(archive('alice', { nextCursor: 1 }), { durable: true });
    before.store.scheduleSave(archive('alice', { nextCursor: 2 }));
    before.store.scheduleSave(archive('bob', { nextCursor: 3 }));
    before.store.scheduleSave(archive('carol', { nextCursor: 4 }));
    // Stays below the 500 ms debounce, so only the account scheduled last is still waiting.
    await before.clock.tick(400);
    // The app dies before the timer fires; the box keeps what reached it.
    before.store.dispose();
    await before.box.close();

    const after = await openStore(new IdbBoxStore({ prefix }));
    expect((await after.store.load('alice'))?.nextCursor).toBe(2); // written when bob arrived
    expect((await after.store.load('bob'))?.nextCursor).toBe(3); // written when carol arrived
    expect(await after.store.load('carol')).toBeNull(); // still waiting for the debounce: lost
  });
});

describe('saves when ready', () => {
  // A promise that the test settles by hand. The `Promise` constructor runs its callback at once,
  // so `open` already holds the real `resolve` when it is returned, not the empty placeholder.
  const gate = () => {
    let open = () => {};
    const ready = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { ready, open };
  };

  it('writes once ready, and loads read the archive meanwhile', async () => {
    const { store, memory } = await memoryStore();
    const { ready, open } = gate();
    store.saveWhen(archive('alice', { nextCursor: 3 }), ready);
    await flushMicrotasks();
    expect(memory.ops).toEqual([]);
    expect((await store.load('alice'))?.nextCursor).toBe(3);
    open();
    await store.flush();
    expect(memory.ops.map((o) => o.op)).toEqual(['put']);
    expect(storedCursor(memory, 'alice')).toBe(3);
  });

  // The gate opens only after the newer save has landed. If the old wait were still active, it
  // would put cursor 3 over cursor 4.
  it('gives way to a later save of the same account, which lands alone', async () => {
    const { store, memory } = await memoryStore();
    const { ready, open } = gate();
    store.saveWhen(archive('alice', { nextCursor: 3 }), ready);
    await store.save(archive('alice', { nextCursor: 4 }));
    open();
    await store.flush();
    expect(memory.ops.map((o) => o.op)).toEqual(['put']);
    expect(storedCursor(memory, 'alice')).toBe(4);
  });

  // Opening the gate must not release the debounced archive early: the new save follows its own
  // 500 ms and no longer depends on `ready`.
  it('gives way to a later debounced save, written after its pause', async () => {
    const { store, clock, memory } = await memoryStore();
    const { ready, open } = gate();
    store.saveWhen(archive('alice', { nextCursor: 3 }), ready);
    store.scheduleSave(archive('alice', { nextCursor: 5 }));
    open();
    await flushMicrotasks();
    expect(memory.ops).toEqual([]);
    await clock.tick(500);
    expect(memory.ops.map((o) => o.op)).toEqual(['put']);
    expect(storedCursor(memory, 'alice')).toBe(5);
  });

  // Bob's debounced archive is pushed out when alice's arrives, so it lands first. A rejected
  // `ready` counts as the end of the wait, since an archive is better written early than lost. The
  // second gate never opens, which shows that `flush` doesn't wait for it either.
  it('writes a waiting archive of another account first; a failed wait still writes, and so does a flush', async () => {
    const { store, memory } = await memoryStore();
    store.scheduleSave(archive('bob', { nextCursor: 1 }));
    store.saveWhen(archive('alice', { nextCursor: 2 }), Promise.reject(new Error('no frame')));
    await flushMicrotasks();
    expect(memory.ops.map((o) => o.keys)).toEqual([['bob'], ['alice']]);
    const { ready } = gate();
    store.saveWhen(archive('alice', { nextCursor: 6 }), ready);
    await store.flush();
    expect(storedCursor(memory, 'alice')).toBe(6);
  });
});

describe('reading and removing', () => {
  // `toBe` compares identity: the load returns the very object that was scheduled, not a copy
  // rebuilt from storage. Its id still has spaces, so both the pending id and the requested one
  // are trimmed for the match.
  it('loads the pending archive before the stored one, by trimmed id', async () => {
    const { store } = await openStore();
    await store.save(archive('alice', { nextCursor: 1 }));
    const pending = archive(' alice ', { nextCursor: 2 });
    store.scheduleSave(pending);
    expect(await store.load('alice ')).toBe(pending);
    expect(await store.load('bob')).toBeNull();
    expect(await store.load('  ')).toBeNull();
  });

  it('logs a failing read and gives none', async () => {
    const { store, memory, log } = await memoryStore({ alice: archive('alice').toStorageMap() });
    memory.failReads.add('alice');
    expect(await store.load('alice')).toBeNull();
    expect(log[0]).toBe('Failed to read repost scan archive: Error: read failed: alice');
    expect(log[1]).toContain('at ');
  });

  // The first save is queued and the second is pending under a differently spaced id. Removal
  // drops the pending one and queues its delete behind the put; run the other way round, the put
  // would bring the entry back. The tick checks that no timer does so later.
  it('remove drops a pending archive of that account and deletes after earlier writes', async () => {
    const { store, clock, memory } = await memoryStore();
    void store.save(archive('alice', { nextCursor: 1 }));
    store.scheduleSave(archive(' alice', { nextCursor: 2 }));
    await store.remove('alice ');
    await clock.tick(1000);
    expect(memory.keys()).toEqual([]);
    expect(memory.ops.map((o) => o.op)).toEqual(['put', 'delete']);
  });

  it('flush writes the pending archive and waits for the chain', async () => {
    const { store, clock, box } = await openStore();
    store.scheduleSave(archive('alice', { nextCursor: 7 }));
    await store.flush();
    expect(storedCursor(box, 'alice')).toBe(7);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('age', () => {
  // The clock stands at 8 January, so `atTtl` is 1 January, exactly seven days old, and `older` is
  // one microsecond past the limit.
  const now = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 0, 8), { isUtc: true });
  const atTtl = now.subtract(TTL);
  const older = atTtl.subtract(Duration.microseconds(1));

  // An archive exactly at the limit stays; one a microsecond older goes. With the map that doesn't
  // parse and the plain string, that makes three. The second prune finds nothing left to delete.
  it('prunes unreadable archives and those older than the lifetime', async () => {
    const { store, box, boxes } = await openStore(undefined, new FakeClock(now.millisecondsSinceEpoch));
    const raw = await boxes.openBox(repostScanArchiveBoxName);
    await raw.putAll({
      atTtl: archive('atTtl', { scannedAt: atTtl }).toStorageMap(),
      older: archive('older', { scannedAt: older }).toStorageMap(),
      broken: { schema_version: 9 },
      text: 'not an archive',
    });
    expect(await store.pruneExpired(TTL)).toBe(3);
    expect(box.keys()).toEqual(['atTtl']);
    expect(await store.pruneExpired(TTL)).toBe(0);
  });

  // Entries picked by the first read must be checked again when the delete's turn comes, or the
  // prune would throw away alice's fresh scan. The count is 1 because it covers only what the
  // prune itself deleted: carol was taken by `remove`.
  it('spares an entry that a write queued before the prune makes live again', async () => {
    const { store, memory } = await memoryStore(
      {
        alice: archive('alice', { scannedAt: older }).toStorageMap(),
        bob: archive('bob', { scannedAt: older }).toStorageMap(),
        carol: 'unreadable',
      },
      new FakeClock(now.millisecondsSinceEpoch),
    );
    const fresh = store.save(archive('alice', { scannedAt: now }));
    const gone = store.remove('carol');
    // Reads the box before the queued writes land: all three look doomed.
    const pruned = store.pruneExpired(TTL);
    await Promise.all([fresh, gone]);
    expect(await pruned).toBe(1);
    expect(memory.keys()).toEqual(['alice']);
    expect(memory.ops.at(-1)).toEqual({ op: 'deleteAll', keys: ['bob'] });
  });

  // The expired a could have been deleted, but one failing read rejects the whole prune before any
  // delete. A read error says nothing about age, so b must not be treated as unreadable content.
  it('stops pruning on a read error and deletes nothing', async () => {
    const { store, memory } = await memoryStore({
      a: archive('a', { scannedAt: older }).toStorageMap(),
      b: archive('b').toStorageMap(),
    });
    memory.failReads.add('b');
    await expect(store.pruneExpired(TTL)).rejects.toThrow('read failed: b');
    expect(memory.keys()).toEqual(['a', 'b']);
  });

  // The scan time of f lies after the clock's now, and it still counts as live. Once f is gone, a
  // and b tie at 60 s old, and a wins although b was put first, so key order decides and not
  // insertion order.
  it('latestAlive picks the newest readable, non-empty, allowed, live archive; ties keep the first key', async () => {
    const clock = new FakeClock(now.millisecondsSinceEpoch);
    const fresh = now.subtract(Duration.seconds(60));
    const newest = now.subtract(Duration.seconds(1));
    const setup = await openStore(undefined, clock);
    const raw = await setup.boxes.openBox(repostScanArchiveBoxName);
    await raw.putAll({
      b: archive('b', { scannedAt: fresh }).toStorageMap(),
      a: archive('a', { scannedAt: fresh }).toStorageMap(),
      c: archive('c', { scannedAt: atTtl }).toStorageMap(),
      d: archive('d', { scannedAt: newest, items: [] }).toStorageMap(),
      e: archive('e', { scannedAt: newest, appUserId: 'other' }).toStorageMap(),
      f: archive('f', { scannedAt: older.add(Duration.seconds(3600 * 24 * 30)) }).toStorageMap(),
      g: 'junk',
    });
    const mayRead = (a: RepostScanArchive) => a.appUserId === 'u1';
    // d is empty, e not allowed, c at the lifetime exactly, f newest of all.
    expect((await setup.store.latestAlive(mayRead, TTL))?.tiktokUniqueId).toBe('f');
    await raw.delete('f');
    expect((await setup.store.latestAlive(mayRead, TTL))?.tiktokUniqueId).toBe('a');
    // With a 30 s lifetime, a and b are too old at 60 s. The two archives that are only 1 s old
    // are ruled out as well, one for being empty and one by `mayRead`, so nothing is left.
    expect((await setup.store.latestAlive(mayRead, Duration.seconds(30)))?.tiktokUniqueId).toBeUndefined();
    expect((await setup.store.latestAlive(() => true, TTL))?.tiktokUniqueId).toBe('e');
  });

  // The entry that fails is the newer by 5 s, so the result shows the search going on past it.
  // Unlike a prune, nothing is deleted here, and skipping one entry does no harm. The huge
  // lifetime keeps age out of the matter.
  it('latestAlive skips an entry whose read fails', async () => {
    const { store, memory } = await memoryStore({
      a: archive('a', { scannedAt: now }).toStorageMap(),
      b: archive('b', { scannedAt: now.add(Duration.seconds(-5)) }).toStorageMap(),
    });
    memory.failReads.add('a');
    expect((await store.latestAlive(() => true, Duration.seconds(1e9)))?.tiktokUniqueId).toBe('b');
  });
});

describe('removing many', () => {
  // Account ids are compared exactly: an empty id and `u1` with a trailing space both stay, unlike
  // the unique ids, which are trimmed. The pending a5 has to be dropped too, or its timer would
  // write it back after the deletion.
  it('deleteForAccount removes that account’s archives only and drops its pending one', async () => {
    const { store, clock, box } = await openStore();
    await store.save(archive('a1', { appUserId: 'u1' }));
    await store.save(archive('a2', { appUserId: 'u2' }));
    await store.save(archive('a3', { appUserId: '' }));
    await store.save(archive('a4', { appUserId: 'u1 ' }));
    store.scheduleSave(archive('a5', { appUserId: 'u1' }));
    await store.deleteForAccount('u1');
    await clock.tick(1000);
    expect(box.keys()).toEqual(['a2', 'a3', 'a4']);
  });

  // The entry survives the failed delete and the caller learns of it. The later save of b shows
  // that a rejected step doesn't block the queue behind it.
  it('deleteForAccount reports a failure and the chain goes on', async () => {
    const { store, memory } = await memoryStore({ a: archive('a').toStorageMap() });
    memory.failWrites = new Error('locked');
    await expect(store.deleteForAccount('u1')).rejects.toThrow('locked');
    memory.failWrites = null;
    await store.save(archive('b'));
    expect(memory.keys()).toEqual(['a', 'b']);
  });

  // The pending archive is dropped, not written first, so the box sees only put, clear, put. The
  // save made after `clearAll` was called, though before it finished, survives. Listeners hear
  // once, from the clear and not from the saves.
  it('clearAll runs after earlier writes, before later ones, and tells listeners', async () => {
    const { store, clock, memory } = await memoryStore();
    let told = 0;
    store.addListener(() => told++);
    void store.save(archive('a'));
    store.scheduleSave(archive('pending'));
    const cleared = store.clearAll();
    const later = store.save(archive('b'));
    await Promise.all([cleared, later]);
    await clock.tick(1000);
    expect(memory.keys()).toEqual(['b']);
    expect(memory.ops.map((o) => o.op)).toEqual(['put', 'clear', 'put']);
    expect(told).toBe(1);
  });

  // Disposing is not a flush: a caller that wants the waiting archive kept has to flush first.
  it('dispose stops the debounce without writing', async () => {
    const { store, clock, memory } = await memoryStore();
    store.scheduleSave(archive('a'));
    store.dispose();
    await clock.tick(1000);
    expect(memory.ops).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
