/*
 * Tests the order in which a serial run settles its removals while later requests are already
 * leaving: page results, usage counts, history records, delete-log reports and journal entries.
 * The tests run a controller from fakeWorld with scripted answers, and several hold one dependency
 * with a Completer to see which later steps go ahead and which wait. Where the journal's disk
 * matters, journalDisk puts a proxy around the box to hold a flush or fail a put, and a second
 * journal on the same prefix reads back what a new process would find.
 */
import { describe, expect, it } from 'vitest';
import { TikTokRequestException } from '../../api/tiktok_client';
import { Completer } from '../../core/async';
import type { BoxValue } from '../../platform/boxes';
import { IdbBoxStore } from '../../platform/native/index';
import { DeleteRepostFailureSummary } from './delete_failure_summary';
import { CleanupItemState, journalToken, RepostCleanupJournal } from './repost_cleanup_journal';
import { RepostCleanupStop } from './repost_cleanup_types';
import {
  failure,
  fakeWorld,
  runEnded,
  settle,
  startAll,
  until,
  videos,
  withOpenBox,
} from './testing/fake_cleanup_deps';

/** A journal on a disk of its own whose box writes a test can hold or fail. */
function journalDisk() {
  // A random prefix gives each call keys of its own, and reopened finds the same entries by using
  // it again.
  const prefix = `overlap-${Math.random().toString(36).slice(2)}:`;
  const disk = new IdbBoxStore({ prefix });
  const box = {
    /** While set, flushes wait for it. */
    held: null as Completer<void> | null,
    /** Puts that match fail without reaching the box. */
    fails: null as ((key: string, value: Record<string, unknown>) => boolean) | null,
  };
  const boxes = withOpenBox(disk, async (name, options) => {
    const inner = await disk.openBox(name, options);
    // Only put and flush are replaced. The rest reaches the real box, with methods bound to it so
    // they do not run with the proxy as their this.
    return new Proxy(inner, {
      get(target, prop) {
        if (prop === 'put') {
          return (key: string, value: BoxValue) =>
            box.fails?.(key, value as Record<string, unknown>)
              ? Promise.reject(new Error('disk full'))
              : target.put(key, value);
        }
        if (prop === 'flush') {
          return async () => {
            // Read before the real flush, so a flush obeys the hold in force when it began. The
            // box has flushed by the time it waits; only the journal's knowledge of it is delayed.
            const held = box.held;
            await target.flush();
            if (held) await held.promise;
          };
        }
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  });
  const journal = new RepostCleanupJournal({ boxes: () => boxes, log: () => {} });
  /** The journal as a process started afresh would read it. */
  const reopened = async () => {
    // This store goes around the proxy, so it shows what was stored and not what the running
    // journal has in memory.
    const fresh = new RepostCleanupJournal({ boxes: () => new IdbBoxStore({ prefix }), log: () => {} });
    await fresh.init();
    return fresh;
  };
  return { journal, box, reopened };
}

describe('a serial run settling behind its requests', () => {
  it('sends the next requests while the last removals settle, two settles behind at most, in target order', async () => {
    const recorded: string[] = [];
    const held = new Completer<void>();
    let counted = 0;
    const world = await fakeWorld(
      {},
      {
        history: () => ({
          createBatchId: () => 'batch',
          addRecord: async (_app, _batch, _at, v) => {
            recorded.push(v.id);
          },
        }),
        usage: {
          incrementDeleteCount: async () => {
            // Only the first count waits, so v0's settle stays open while the later ones queue
            // behind it.
            if (++counted === 1) await held.promise;
          },
          recordSuccessfulCleanup: async () => {},
          lastSuccessfulCleanupAt: () => null,
        },
      },
    );
    world.operation.script = () => {};
    startAll(world, videos(5));
    // v2 leaves with v0 and v1 unsettled, which is the limit of two; once v2 is answered three are
    // open, and v3 has to wait.
    await until(() => world.operation.started.length === 3);
    // Room for a fourth request to start wrongly while v0 is still settling.
    await settle(30);
    expect(world.operation.started.map((r) => r.id)).toEqual(['v0', 'v1', 'v2']);
    // Records go out a few at a time, after the settles that queued them.
    expect(recorded).toEqual([]);
    // v0 is shown as its count starts; the removals after it wait for that count.
    expect(world.controller.job!.itemResults.map((r) => r.video.id)).toEqual(['v0']);
    held.complete();
    await runEnded(world.controller);
    expect(recorded).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);
    expect(world.controller.job!.itemResults.map((r) => r.video.id)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);
    expect(world.deleteLogs.map((l) => l.count)).toEqual([5]);
  });

  it.each([
    // The page's render of a removal falls in the wait for the next answer, not in the pause before it.
    ['short', 20, [0, 0, 1]],
    // A long pause (a back-off) would leave the page that far behind: the settle runs in it.
    ['long', 300, [0, 1, 2]],
  ])('with a %s pause, settles seen when each request leaves: %s ms', async (_name, pauseMs, seen) => {
    // An interval equal to the maximum, with steps of zero, keeps the pause the same before each
    // request.
    const world = await fakeWorld({
      timing: { intervalMs: pauseMs, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: pauseMs },
    });
    // The number of results on the page as each request starts. At 20 ms v0's settle is held until
    // v1 has left, so v1 sees 0 and v2 sees 1. A pause of 300 ms is over SETTLE_HOLD_MAX_PAUSE_MS,
    // so nothing is held and they see 1 and 2.
    const settledAtRequest: number[] = [];
    world.operation.script = () => {
      settledAtRequest.push(world.controller.job!.itemResults.length);
    };
    startAll(world, videos(3));
    await runEnded(world.controller);
    expect(settledAtRequest).toEqual(seen);
    expect(world.controller.job!.itemResults.map((r) => r.video.id)).toEqual(['v0', 'v1', 'v2']);
    expect(world.controller.job!.result!.stop).toBe(RepostCleanupStop.complete);
    expect(world.controller.job!.deletedCount).toBe(3);
  });

  it.each([1, 3])(
    'at concurrency %i, a removal is told to the page in the turn its usage count goes up',
    async (concurrency) => {
      let counted = 0;
      const toldAtCount: number[] = [];
      const world = await fakeWorld(
        { concurrency },
        {
          usage: {
            incrementDeleteCount: async () => {
              counted += 1;
              // Copied, so that another count before the microtask runs cannot change it. A
              // difference of 0 means the nth count found n results; -1 would mean the page is one
              // behind.
              const n = counted;
              // The usage count's listeners render in a microtask: the page's change must be there already.
              queueMicrotask(() => toldAtCount.push(world.controller.job!.itemResults.length - n));
            },
            recordSuccessfulCleanup: async () => {},
            lastSuccessfulCleanupAt: () => null,
          },
        },
      );
      world.operation.script = () => {};
      startAll(world, videos(4));
      await runEnded(world.controller);
      expect(world.controller.job!.deletedCount).toBe(4);
      expect(toldAtCount).toEqual([0, 0, 0, 0]);
    },
  );

  it('reports a batch behind the next requests: only removals counted and recorded, one batch ahead at most', async () => {
    const held = new Completer<void>();
    let counted = 0;
    const recorded: string[] = [];
    const asked: Array<{ count: number; counted: number; recorded: number; sent: number }> = [];
    const world = await fakeWorld(
      { reportBatchCount: 3 },
      {
        history: () => ({
          createBatchId: () => 'batch',
          addRecord: async (_app, _batch, _at, v) => {
            recorded.push(v.id);
          },
        }),
        usage: {
          incrementDeleteCount: async () => {
            counted += 1;
          },
          recordSuccessfulCleanup: async () => {},
          lastSuccessfulCleanupAt: () => null,
        },
        backend: {
          reportDeletionLog: async (_uniqueId, count) => {
            asked.push({ count, counted, recorded: recorded.length, sent: world.operation.started.length });
            if (asked.length === 1) await held.promise;
          },
          monitorUserBehavior: async () => {},
        },
      },
    );
    world.operation.script = () => {};
    startAll(world, videos(8));
    // The first report is held after 3 removals and one more batch of 3 may leave beside it, which
    // makes 6 requests.
    await until(() => asked.length === 1 && world.operation.started.length === 6);
    await settle(30);
    // v3 to v5 went out beside the first report; the next batch waits for it.
    expect(world.operation.started.map((r) => r.id)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4', 'v5']);
    expect(asked).toHaveLength(1);
    held.complete();
    await runEnded(world.controller);
    expect(asked.map((a) => a.count)).toEqual([3, 3, 2]);
    let reported = 0;
    // The sums run 3, 6, 8. A report may cover only removals already counted and recorded, so both
    // totals must have reached the sum when it is sent.
    for (const a of asked) {
      reported += a.count;
      expect(a.counted).toBeGreaterThanOrEqual(reported);
      expect(a.recorded).toBeGreaterThanOrEqual(reported);
    }
    expect(world.controller.job!.result).toMatchObject({ stop: RepostCleanupStop.complete, succeeded: true });
    expect(world.journal.jobs(world.owner)).toEqual([]);
  });

  it('settles on while a record is written, marks each record after its own write, and reports and finishes after all', async () => {
    const held = new Completer<void>();
    const world = await fakeWorld(
      {},
      {
        history: () => ({
          createBatchId: () => 'batch',
          addRecord: async (_app, _batch, _at, v) => {
            // Only v1's record is held, to show that a slow record does not stop the settles and
            // records after it.
            if (v.id === 'v1') await held.promise;
          },
        }),
      },
    );
    world.operation.script = () => {};
    startAll(world, videos(4));
    await until(() => world.controller.job!.itemResults.length === 4);
    await settle(30);
    const [job] = world.journal.jobs(world.owner);
    // The flag is false in the first deleted entry and turns true item by item, so v1 alone lags
    // although v2 and v3 came later.
    const written = ['v0', 'v1', 'v2', 'v3'].map((id) => world.journal.item(job, id).written);
    expect(written).toEqual([true, false, true, true]);
    // The delete log and the job's finish wait for v1's record.
    expect(world.deleteLogs).toEqual([]);
    // The run is still closing: finalSteps waits for historyWritten before it flushes the reports.
    expect(world.controller.isRunning).toBe(true);
    held.complete();
    await runEnded(world.controller);
    expect(world.deleteLogs.map((l) => l.count)).toEqual([4]);
    expect(world.journal.jobs(world.owner)).toEqual([]);
  });

  it('writes the history record only once the removal is durable, and the next request only once its inFlight is', async () => {
    const { journal, box } = journalDisk();
    await journal.init();
    const recorded: string[] = [];
    const world = await fakeWorld(
      {},
      {
        journal: () => journal,
        history: () => ({
          createBatchId: () => 'batch',
          addRecord: async (_app, _batch, _at, v) => {
            recorded.push(v.id);
          },
        }),
      },
    );
    const held = new Completer<void>();
    // v0's deleted entry and v2's inFlight, a request ahead, share the commit that is held.
    box.fails = (key, value) => {
      // Used as a hook here: no put fails, but the hold is set when v2's inFlight is put. The
      // earlier commit with v1's inFlight goes through, so v1 can still be sent.
      if (value.state === CleanupItemState.inFlight && key.endsWith('/' + journalToken('v2'))) box.held = held;
      return false;
    };
    const started = world.operation.started;
    world.operation.script = () => {};
    startAll(world, videos(3));
    // Two started and none in flight means v0 and v1 are both answered, so v2 is kept back by the
    // held commit and not by a slow request.
    await until(() => started.length === 2 && world.operation.inFlight === 0);
    await settle(30);
    const [job] = journal.jobs(world.owner);
    // The journal shows an entry before its commit is acknowledged, so the state alone does not
    // prove that a removal is durable.
    expect(journal.item(job, 'v0').state).toBe(CleanupItemState.deleted);
    expect(journal.item(job, 'v2').state).toBe(CleanupItemState.inFlight);
    expect(recorded).toEqual([]);
    expect(started.map((r) => r.id)).toEqual(['v0', 'v1']);
    // Later flushes find no hold, and complete frees those that already took it.
    box.held = null;
    held.complete();
    await runEnded(world.controller);
    expect(recorded).toEqual(['v0', 'v1', 'v2']);
  });

  // Each plan ends the run in another way, and the third column names the target written ahead but
  // not sent. Already-gone answers for v0 to v2 stop it before v3; a limit of 2 with v0 and v1
  // failing stops it before v2.
  it.each<
    [string, { stopAt: string | null; gone: string[]; failing: string[]; limit: number }, string, RepostCleanupStop]
  >([
    ['a user stop during a request', { stopAt: 'v1', gone: [], failing: [], limit: 10 }, 'v2', RepostCleanupStop.user],
    [
      'a third already-gone repost',
      { stopAt: null, gone: ['v0', 'v1', 'v2'], failing: [], limit: 10 },
      'v3',
      RepostCleanupStop.staleArchive,
    ],
    [
      'the failure limit',
      { stopAt: null, gone: [], failing: ['v0', 'v1'], limit: 2 },
      'v2',
      RepostCleanupStop.consecutiveFailures,
    ],
  ])(
    'writes the next inFlight beside each request; after %s the unsent one is pending again on disk',
    async (_what, plan, unsent, stop) => {
      const { journal, reopened } = journalDisk();
      await journal.init();
      const world = await fakeWorld({ consecutiveFailureLimit: plan.limit }, { journal: () => journal });
      const reposts = videos(5);
      const state = (id: string) => journal.item(journal.jobs(world.owner)[0], id).state;
      const besides: string[] = [];
      // The set is static and outlives this test, so the finally block empties it again.
      DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set([10217]);
      try {
        // The script runs as a request starts, so the next target's state read here shows whether
        // its write went out ahead. The last target has no next one.
        world.operation.script = async (id, index) => {
          const next = reposts[index + 1];
          if (next) besides.push(state(next.id));
          // The cancel comes from inside v1's request, when v2 is already inFlight, so the run has
          // to take v2 back to pending.
          if (id === plan.stopAt) world.controller.cancel();
          if (plan.gone.includes(id)) {
            throw new TikTokRequestException('TikTok Business Error: gone (Code: 10217)', 'https://t/x');
          }
          if (plan.failing.includes(id)) throw failure(500);
        };
        startAll(world, reposts);
        await runEnded(world.controller);
      } finally {
        DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set();
      }
      expect(world.controller.job!.result!.stop).toBe(stop);
      // Every request went out with the next target already inFlight.
      expect(besides.every((s) => s === CleanupItemState.inFlight)).toBe(true);
      const sent = world.operation.started.map((r) => r.id);
      expect(sent).not.toContain(unsent);
      const disk = await reopened();
      const [job] = disk.jobs(world.owner);
      // A finished job may be gone from the journal. Its targets then count as pending, since no
      // entry is left that could say inFlight.
      const states = reposts.map((v) => (job ? disk.item(job, v.id).state : CleanupItemState.pending));
      expect(states).not.toContain(CleanupItemState.inFlight);
      expect(states[reposts.findIndex((v) => v.id === unsent)]).toBe(CleanupItemState.pending);
    },
  );

  it('a stop during the pause before a request leaves that item pending on disk, none inFlight', async () => {
    const { journal, reopened } = journalDisk();
    await journal.init();
    const world = await fakeWorld(
      { timing: { intervalMs: 400, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: 400 } },
      { journal: () => journal },
    );
    world.operation.script = () => {};
    // Unacknowledged, the removal keeps the closed job in the journal to look at.
    world.deleteLogFailure.error = new Error('offline');
    const reposts = videos(3);
    startAll(world, reposts);
    const state = (id: string) => journal.item(journal.jobs(world.owner)[0], id).state;
    // v0 has been sent and v1's entry is already inFlight, so the cancel lands before v1's
    // request, which is still to wait out its 400 ms pause.
    await until(() => world.operation.started.length === 1 && state('v1') === CleanupItemState.inFlight);
    world.controller.cancel();
    await runEnded(world.controller);
    expect(world.operation.started.map((r) => r.id)).toEqual(['v0']);
    expect(world.controller.job!.result).toMatchObject({ stop: RepostCleanupStop.user, outcomeUnknownCount: 0 });
    const disk = await reopened();
    const [job] = disk.jobs(world.owner);
    expect(reposts.map((v) => disk.item(job, v.id).state)).toEqual([
      CleanupItemState.deleted,
      CleanupItemState.pending,
      CleanupItemState.pending,
    ]);
    expect(world.history.map((h) => h.videoId)).toEqual(['v0']);
  });

  it.each([
    // v1, whose inFlight went out a commit earlier, leaves while v0's entry is being written.
    ["the removal's deleted entry", { deletedWrite: true }, ['v0', 'v1']],
    ['the usage count', { deletedWrite: false }, ['v0', 'v1', 'v2']],
  ])('a failure of %s behind the loop ends the run as an error before another request', async (_what, fault, most) => {
    const { journal, box } = journalDisk();
    await journal.init();
    let counts = 0;
    const world = await fakeWorld(
      {},
      {
        journal: () => journal,
        usage: {
          // Only the first count throws, so a single failed settle has to be enough to end the
          // run.
          incrementDeleteCount: async () => {
            if (!fault.deletedWrite && ++counts === 1) throw new Error('store full');
          },
          recordSuccessfulCleanup: async () => {},
          lastSuccessfulCleanupAt: () => null,
        },
      },
    );
    // Fails the deleted entries but lets inFlight and pending through, so requests can still leave
    // until the failure is noticed.
    if (fault.deletedWrite)
      box.fails = (key, value) => value.state === CleanupItemState.deleted && key.startsWith('item/');
    world.operation.script = () => {};
    startAll(world, videos(5));
    await runEnded(world.controller);
    const sent = world.operation.started.map((r) => r.id);
    // The third column is the longest list of requests allowed, in order. Sending only v0 passes
    // against v0, v1; sending v0, v1, v2 fails, because the slice is then shorter than what was
    // sent.
    expect(most.slice(0, sent.length)).toEqual(sent);
    expect(sent.length).toBeGreaterThan(0);
    expect(world.controller.job!.result).toMatchObject({ stop: RepostCleanupStop.error, hadFailure: true });
    expect(world.logs.filter((l) => l.startsWith('Error removing reposts: '))).toHaveLength(1);
    // A journal that failed a write is not closed.
    if (fault.deletedWrite) expect(journal.jobs(world.owner)[0].open).toBe(true);
  });
});
