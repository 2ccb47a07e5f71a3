import { describe, expect, it, vi } from 'vitest';
import { TikTokRequestException } from '../../api/tiktok_client';
import { Completer } from '../../core/async';
import { DateTime } from '../../core/date_time';
import { RepostDeleteHistoryStore } from '../../features/cleanup_history/repost_delete_history_store';
import type { BoxValue } from '../../platform/boxes';
import { IdbBoxStore, SystemClock } from '../../platform/native/index';
import { BackgroundExecutionHost } from '../background_execution_host';
import { DeleteRepostFailureSummary } from './delete_failure_summary';
import { TikTokRepostDeleteOutcomeUnknown } from './delete_transport';
import {
  CleanupCheckpoint,
  CleanupItemCheckpoint,
  CleanupItemState,
  journalToken,
  RepostCleanupJournal,
  repostCleanupJournalBoxName,
} from './repost_cleanup_journal';
import { RepostCleanupStop } from './repost_cleanup_types';
import {
  failingOpens,
  fakeWorld,
  runEnded,
  settle,
  startAll,
  until,
  video,
  videos,
  withOpenBox,
} from './testing/fake_cleanup_deps';

const failure = (status: number) =>
  new TikTokRequestException(`[TikTokAPI] Request failed, status: ${status}`, 'https://t/x', status);

/** The system clock, recording the pause of every timer the run sets. */
function recordingClock(pauses: number[]): SystemClock {
  const clock = new SystemClock();
  const setTimeout = clock.setTimeout.bind(clock);
  clock.setTimeout = (callback, ms) => {
    // A zero-ms timer hands work to the next task; it is no pause.
    if (ms > 0) pauses.push(ms);
    return setTimeout(callback, 0);
  };
  return clock;
}

class FakeHost extends BackgroundExecutionHost {
  readonly calls: Array<[string, unknown]> = [];
  async begin(runId: string, total: number): Promise<string> {
    this.calls.push(['begin', { runId, total }]);
    return 'started';
  }
  async update(progress: Record<string, unknown>): Promise<void> {
    this.calls.push(['update', progress]);
  }
  async finish(runId: string, completed: boolean): Promise<void> {
    this.calls.push(['finish', { runId, completed }]);
  }
}

describe('the cleanup run', () => {
  it('paces serial removals one after another, with no pause before the first', async () => {
    const pauses: number[] = [];
    const world = await fakeWorld(
      { timing: { intervalMs: 30, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: 30 } },
      { clock: () => recordingClock(pauses) },
    );
    world.operation.script = () => {
      expect(world.operation.inFlight).toBe(1);
    };
    expect(startAll(world, videos(4))).toBe(true);
    await runEnded(world.controller);
    expect(world.operation.started).toHaveLength(4);
    expect(pauses).toEqual([30, 30, 30]);
    expect(world.controller.job!.result!.stop).toBe(RepostCleanupStop.complete);
    expect(world.history.map((h) => h.videoId)).toEqual(['v0', 'v1', 'v2', 'v3']);
  });

  it('keeps at most the concurrency outstanding and never launches past the next delete-log flush', async () => {
    const world = await fakeWorld({ concurrency: 3, reportBatchCount: 10, consecutiveFailureLimit: 10 });
    let peak = 0;
    let launchedPastFlush = false;
    world.operation.script = async (id) => {
      peak = Math.max(peak, world.operation.inFlight);
      if (id === 'v10' && world.deleteLogs.length === 0) launchedPastFlush = true;
      await settle(2);
    };
    startAll(world, videos(14));
    await runEnded(world.controller);
    expect(peak).toBeLessThanOrEqual(3);
    expect(launchedPastFlush).toBe(false);
    expect(world.deleteLogs.map((l) => l.count)).toEqual([10, 4]);
    expect(world.history).toHaveLength(14);
  });

  it('ends at the failure limit with the streak reason and launches nothing after it', async () => {
    const world = await fakeWorld({ concurrency: 3, consecutiveFailureLimit: 2 });
    world.operation.script = (_id, i) => {
      throw i === 0 ? failure(403) : failure(429);
    };
    startAll(world, videos(8));
    await runEnded(world.controller);
    const result = world.controller.job!.result!;
    expect(result.stop).toBe(RepostCleanupStop.consecutiveFailures);
    expect(result.primaryFailureReason).toBe('forbidden');
    expect(world.operation.started.map((r) => r.id)).toEqual(['v0', 'v1']);
    expect(world.events.map((e) => e.type)).toEqual(['delete_repost_failed', 'delete_reposts']);
    expect(world.events[1].details).toMatchObject({
      terminal_failure_batch: true,
      first_failure_item_index: 1,
      first_failure_reason: 'forbidden',
      first_failure_outcome: 'consecutive_terminal',
      delete_execution_mode: 'direct_concurrent',
      schema_version: 8,
    });
  });

  it.each([
    ['a later success', [403, 0, 0], 'recovered', RepostCleanupStop.complete],
    [
      'the limit after a success',
      [403, 0, 429, 429],
      'recovered_then_later_terminal',
      RepostCleanupStop.consecutiveFailures,
    ],
  ])('reports the first failure as recovered after %s', async (_name, statuses, outcome, stop) => {
    const world = await fakeWorld({ consecutiveFailureLimit: 2 });
    world.operation.script = (_id, i) => {
      if (statuses[i]) throw failure(statuses[i]);
    };
    startAll(world, videos(statuses.length));
    await runEnded(world.controller);
    expect(world.controller.job!.result!.stop).toBe(stop);
    expect(world.events.at(-1)!.details.first_failure_outcome).toBe(outcome);
  });

  it('backs off after service-unavailable texts in any case, then slows past the cap and tries them again', async () => {
    const pauses: number[] = [];
    const world = await fakeWorld(
      {
        timing: { intervalMs: 10, backoffStepMs: 40, recoveryStepMs: 30, maxIntervalMs: 60 },
        consecutiveFailureLimit: 10,
      },
      { clock: () => recordingClock(pauses) },
    );
    const texts = ['Status: 503', 'HTTP 503 gateway', 'x 503 SERVICE UNAVAILABLE', 'status: 404', null, null];
    world.operation.script = (_id, i) => {
      if (texts[i]) throw new TikTokRequestException(texts[i]!, 'https://t/x');
    };
    startAll(world, videos(7));
    await runEnded(world.controller);
    // Extra 40, then capped at max − interval = 50; a 503 at the cap slows past it
    // (by half, at least 100 ms); a 404 changes nothing; the three 503s go again at the end.
    expect(pauses).toEqual([50, 60, 160, 160, 160, 160, 160, 160, 160]);
    expect(world.operation.started.map((r) => r.id)).toEqual([
      'v0',
      'v1',
      'v2',
      'v3',
      'v4',
      'v5',
      'v6',
      'v0',
      'v1',
      'v2',
    ]);
    // The 404 is no 503: its outcome stays unknown.
    expect(world.controller.job!.result).toMatchObject({ failedCount: 1, outcomeUnknownCount: 1 });
    expect(world.history.map((h) => h.videoId)).toEqual(['v4', 'v5', 'v6', 'v0', 'v1', 'v2']);
  });

  it('ends on three already-gone reposts in a row, not on two with a success between', async () => {
    const gone = () => new TikTokRequestException('TikTok Business Error: gone (Code: 10217)', 'https://t/x');
    DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set([10217]);
    try {
      for (const [pattern, stop] of [
        ['GGG', RepostCleanupStop.staleArchive],
        ['GGSGG', RepostCleanupStop.complete],
      ] as const) {
        const world = await fakeWorld();
        world.operation.script = (_id, i) => {
          if (pattern[i] === 'G') throw gone();
        };
        startAll(world, videos(pattern.length));
        await runEnded(world.controller);
        expect(world.controller.job!.result!.stop).toBe(stop);
        expect(world.history).toHaveLength([...pattern].filter((c) => c === 'S').length);
      }
    } finally {
      DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set();
    }
  });

  it('writes inFlight before each request and the outcome after it', async () => {
    const world = await fakeWorld();
    const seen: string[] = [];
    world.operation.script = (id) => {
      const job = world.journal.jobs(world.owner)[0];
      seen.push(world.journal.item(job, id).state);
      if (id === 'v1') throw TikTokRepostDeleteOutcomeUnknown;
    };
    startAll(world, videos(2));
    await runEnded(world.controller);
    expect(seen).toEqual([CleanupItemState.inFlight, CleanupItemState.inFlight]);
    const job = world.journal.jobs(world.owner)[0];
    expect(world.journal.item(job, 'v0')).toMatchObject({ state: CleanupItemState.deleted, written: true });
    expect(world.journal.item(job, 'v1').state).toBe(CleanupItemState.unknown);
    expect(world.controller.job!.result).toMatchObject({ hadFailure: true, outcomeUnknownCount: 1, failedCount: 0 });
    // The uncertain repost keeps the closed job in the journal and out of new runs.
    expect(job.open).toBe(false);
    expect(world.controller.isUncertain('v1')).toBe(true);
    expect(world.controller.planTodayBatch([video('v1')], new Set(['v1'])).needsRescanIds).toEqual(new Set(['v1']));
  });

  it.each([
    ['answered', null, CleanupItemState.deleted, 0],
    ['timed out', TikTokRepostDeleteOutcomeUnknown, CleanupItemState.unknown, 1],
  ] as const)(
    'a user stop waits for the request in flight, %s, and marks it by its answer',
    async (_, error, state, unknown) => {
      // A fully answered run leaves nothing uncertain: its job is closed and pruned.
      for (const concurrency of [1, 3]) {
        const world = await fakeWorld({ concurrency });
        startAll(world, videos(3));
        await until(() => world.operation.started.length >= 1);
        const sent = world.operation.started.length;
        world.controller.cancel();
        world.controller.cancel();
        expect(world.controller.job!.isCancelling).toBe(true);
        // Not abandoned: the answer is still awaited, and nothing more is sent.
        await settle(20);
        expect(world.operation.cancelled).toBe(false);
        expect(world.controller.job!.result).toBeNull();
        for (const r of world.operation.started) {
          if (error) r.done.completeError(error);
          else r.done.complete();
        }
        await runEnded(world.controller);
        const result = world.controller.job!.result!;
        expect(result.stop).toBe(RepostCleanupStop.user);
        expect(result.outcomeUnknownCount).toBe(unknown * sent);
        expect(world.operation.started).toHaveLength(sent);
        const [job] = world.journal.jobs(world.owner);
        if (state === CleanupItemState.unknown) {
          expect(world.journal.item(job, 'v0').state).toBe(state);
          expect(job.open).toBe(false);
        } else {
          expect(job).toBeUndefined();
        }
        const answered = error ? [] : ['v0', 'v1', 'v2'].slice(0, sent);
        expect(world.controller.job!.itemResults.map((r) => r.video.id)).toEqual(answered);
        expect(world.history.map((h) => h.videoId)).toEqual(answered);
      }
    },
  );

  it('counts a refusal that the loop takes after a stop, so the stopped run is not a success', async () => {
    const world = await fakeWorld({ concurrency: 3 });
    // v1 is answered only by the operation's time-out, after the stop.
    const v1 = new Completer<void>();
    world.operation.script = (id) => {
      if (id === 'v1') return v1.promise;
      if (id === 'v2') throw failure(403);
    };
    startAll(world, videos(3));
    const state = (id: string) => {
      const [job] = world.journal.jobs(world.owner);
      return job ? world.journal.item(job, id).state : null;
    };
    await until(() => world.controller.job!.itemResults.length === 1 && state('v2') === CleanupItemState.failed);
    world.controller.cancel();
    v1.completeError(TikTokRepostDeleteOutcomeUnknown);
    await runEnded(world.controller);
    expect(world.controller.job!.result).toMatchObject({
      stop: RepostCleanupStop.user,
      failedCount: 1,
      hadFailure: true,
      succeeded: false,
    });
    expect(world.events.map((e) => e.type)).toEqual(['delete_repost_failed', 'delete_reposts']);
    expect(world.events[1].details).toMatchObject({ success_count: 1, failed_count: 1, stopped_by_user: true });
  });

  it('a host stop leaves the job open; the next start resumes it under the same operation id', async () => {
    const world = await fakeWorld();
    const host = new FakeHost();
    world.operation.script = async (id) => {
      if (id !== 'v1') return;
      // v1 goes out as v0's entry is written: the stop comes once v0's progress is sent.
      await until(() => host.calls.length === 2);
      host.onStop?.(String((host.calls[0][1] as { runId: string }).runId), 'user_cancelled');
    };
    const reposts = videos(4);
    startAll(world, reposts, host);
    await runEnded(world.controller);
    const first = world.controller.job!;
    expect(first.result!.stop).toBe(RepostCleanupStop.user);
    expect(first.stoppedByHost).toBe(true);
    expect(world.journal.jobs(world.owner)[0].open).toBe(true);
    // The aborted removal is uncertain and sends no progress after the stop.
    expect(host.calls.map((c) => c[0])).toEqual(['begin', 'update', 'finish']);
    expect(host.calls.at(-1)![1]).toMatchObject({ completed: false });

    world.operation.script = () => {};
    world.operation.cancelled = false;
    world.operation.closed = false;
    expect(await world.controller.recover()).toBe(true);
    expect(startAll(world, reposts.slice(2))).toBe(true);
    await runEnded(world.controller);
    expect(world.controller.job!.operationId).toBe(first.operationId);
    expect(world.history.map((h) => h.videoId)).toEqual(['v0', 'v2', 'v3']);
    expect(world.controller.isUncertain('v1')).toBe(true);
  });

  it('sends begin, one update per handled target and a completed finish to the host', async () => {
    const world = await fakeWorld();
    const host = new FakeHost();
    world.operation.script = () => {};
    startAll(world, videos(3), host);
    await runEnded(world.controller);
    expect(host.calls.map((c) => c[0])).toEqual(['begin', 'update', 'update', 'update', 'finish']);
    expect(host.calls[0][1]).toMatchObject({ total: 3 });
    expect(host.calls[3][1]).toMatchObject({ completed: 3, total: 3, backgroundCompleted: 0 });
    expect(host.calls[4][1]).toMatchObject({ completed: true });
    expect(host.onStop).toBeNull();
  });

  it.each([
    ['during a request', 0],
    ['during the pause after it', 20],
  ])('without a host, waits in the background before writing the next inFlight: paused %s', async (_when, after) => {
    const world = await fakeWorld({
      timing: { intervalMs: 200, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: 200 },
    });
    world.operation.script = (id) => {
      if (id !== 'v0') return;
      if (after === 0) world.lifecycle.moveTo('paused');
      else setTimeout(() => world.lifecycle.moveTo('paused'), after);
    };
    startAll(world, videos(3));
    await until(() => world.operation.started.length === 1 && world.operation.inFlight === 0);
    // Room for a wrong next request to start while paused, after the pause.
    await settle(300);
    expect(world.operation.started.map((r) => r.id)).toEqual(['v0']);
    const [job] = world.journal.jobs(world.owner);
    // Neither the next target nor the one written ahead of it stays inFlight while nothing can be sent.
    expect(['v1', 'v2'].map((id) => world.journal.item(job, id).state)).toEqual([
      CleanupItemState.pending,
      CleanupItemState.pending,
    ]);
    world.lifecycle.moveTo('resumed');
    await runEnded(world.controller);
    expect(world.operation.started.map((r) => r.id)).toEqual(['v0', 'v1', 'v2']);
  });

  it('a sign-out during the run leaves no result, no final event and the job open for recovery', async () => {
    const world = await fakeWorld();
    world.operation.script = (id) => {
      if (id === 'v1') world.signOut();
    };
    startAll(world, videos(3));
    const job = world.controller.job!;
    await runEnded(world.controller);
    expect(world.controller.job).toBeNull();
    expect(job.result).toBeNull();
    expect(job.invalidated).toBe(true);
    expect(world.events.map((e) => e.type)).not.toContain('delete_reposts');
    expect(world.journal.jobs(world.owner)[0].open).toBe(true);
  });

  it('a 401 from the delete log at a mid-run flush ends the run unauthorized', async () => {
    const world = await fakeWorld({ reportBatchCount: 1 });
    world.operation.script = () => {};
    world.deleteLogFailure.error = Object.assign(new Error('unauthorized'), { name: 'ApiUnauthorizedException' });
    startAll(world, videos(4));
    await runEnded(world.controller);
    expect(world.controller.job!.result).toMatchObject({ stop: RepostCleanupStop.unauthorized, hadFailure: true });
    // The flush of v0 runs behind v1's request; the one after waits for it.
    expect(world.operation.started.length).toBeGreaterThanOrEqual(1);
    expect(world.operation.started.length).toBeLessThanOrEqual(2);
  });
});

/** A journal on a disk of its own whose box writes a test can hold or fail. */
function journalDisk() {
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
            if (++counted === 1) await held.promise;
          },
          recordSuccessfulCleanup: async () => {},
          lastSuccessfulCleanupAt: () => null,
        },
      },
    );
    world.operation.script = () => {};
    startAll(world, videos(5));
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
    const world = await fakeWorld({
      timing: { intervalMs: pauseMs, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: pauseMs },
    });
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
    await until(() => asked.length === 1 && world.operation.started.length === 6);
    await settle(30);
    // v3 to v5 went out beside the first report; the next batch waits for it.
    expect(world.operation.started.map((r) => r.id)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4', 'v5']);
    expect(asked).toHaveLength(1);
    held.complete();
    await runEnded(world.controller);
    expect(asked.map((a) => a.count)).toEqual([3, 3, 2]);
    let reported = 0;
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
    const written = ['v0', 'v1', 'v2', 'v3'].map((id) => world.journal.item(job, id).written);
    expect(written).toEqual([true, false, true, true]);
    // The delete log and the job's finish wait for v1's record.
    expect(world.deleteLogs).toEqual([]);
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
      if (value.state === CleanupItemState.inFlight && key.endsWith('/' + journalToken('v2'))) box.held = held;
      return false;
    };
    const started = world.operation.started;
    world.operation.script = () => {};
    startAll(world, videos(3));
    await until(() => started.length === 2 && world.operation.inFlight === 0);
    await settle(30);
    const [job] = journal.jobs(world.owner);
    expect(journal.item(job, 'v0').state).toBe(CleanupItemState.deleted);
    expect(journal.item(job, 'v2').state).toBe(CleanupItemState.inFlight);
    expect(recorded).toEqual([]);
    expect(started.map((r) => r.id)).toEqual(['v0', 'v1']);
    box.held = null;
    held.complete();
    await runEnded(world.controller);
    expect(recorded).toEqual(['v0', 'v1', 'v2']);
  });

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
      DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set([10217]);
      try {
        world.operation.script = async (id, index) => {
          const next = reposts[index + 1];
          if (next) besides.push(state(next.id));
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
          incrementDeleteCount: async () => {
            if (!fault.deletedWrite && ++counts === 1) throw new Error('store full');
          },
          recordSuccessfulCleanup: async () => {},
          lastSuccessfulCleanupAt: () => null,
        },
      },
    );
    if (fault.deletedWrite)
      box.fails = (key, value) => value.state === CleanupItemState.deleted && key.startsWith('item/');
    world.operation.script = () => {};
    startAll(world, videos(5));
    await runEnded(world.controller);
    const sent = world.operation.started.map((r) => r.id);
    expect(most.slice(0, sent.length)).toEqual(sent);
    expect(sent.length).toBeGreaterThan(0);
    expect(world.controller.job!.result).toMatchObject({ stop: RepostCleanupStop.error, hadFailure: true });
    expect(world.logs.filter((l) => l.startsWith('Error removing reposts: '))).toHaveLength(1);
    // A journal that failed a write is not closed.
    if (fault.deletedWrite) expect(journal.jobs(world.owner)[0].open).toBe(true);
  });
});

describe('starting a cleanup', () => {
  it('refuses a plan in another order, an empty plan and a start during a recovery', async () => {
    const world = await fakeWorld();
    const reposts = videos(3);
    const selected = new Set(reposts.map((r) => r.id));
    const start = (targets: typeof reposts) =>
      world.controller.start({
        archive: null,
        host: null,
        targets,
        receipts: null,
        reposts,
        source: 'test',
        selectedIds: selected,
        startedAt: DateTime.now(),
      });
    expect(start([reposts[1], reposts[0], reposts[2]])).toBe(false);
    expect(start([])).toBe(false);
    const recovery = world.controller.recover();
    expect(start(reposts)).toBe(false);
    await recovery;
    world.operation.script = () => {};
    expect(start(reposts)).toBe(true);
    expect(start(reposts)).toBe(false);
    await runEnded(world.controller);
  });

  it('builds an archive from the page list, with the unselected reposts kept', async () => {
    const world = await fakeWorld();
    world.operation.script = () => {};
    const reposts = videos(3);
    const selected = new Set(['v0']);
    const plan = world.controller.planTodayBatch(reposts, selected);
    world.controller.start({
      archive: null,
      host: null,
      targets: plan.targets,
      receipts: null,
      reposts,
      source: 'test',
      selectedIds: selected,
      startedAt: DateTime.now(),
    });
    const archive = world.controller.job!.archive!;
    expect(archive.stopReason).toBe('user');
    expect([...archive.keptIds].sort()).toEqual(['v1', 'v2']);
    await runEnded(world.controller);
  });

  it('reads the journal for a plan once until the journal is written', async () => {
    const world = await fakeWorld();
    world.operation.script = (id) => {
      if (id === 'v1') throw TikTokRepostDeleteOutcomeUnknown;
    };
    startAll(world, videos(3));
    await runEnded(world.controller);
    const job = world.journal.jobs(world.owner)[0];
    const reads = vi.spyOn(world.journal, 'jobs');
    const reposts = [video('v1'), video('v7')];
    for (let i = 0; i < 5; i++) {
      const plan = world.controller.planTodayBatch(reposts, new Set(['v1', 'v7']));
      expect(plan.targets.map((v) => v.id)).toEqual(['v7']);
      expect(plan.needsRescanIds).toEqual(new Set(['v1']));
    }
    expect(reads).toHaveBeenCalledTimes(1);
    // A rescan settles the uncertain one as still there: the next plan takes it.
    await world.journal.setItem(job, 'v1', CleanupItemCheckpoint.pending);
    expect(world.controller.planTodayBatch(reposts, new Set(['v1', 'v7'])).targets.map((v) => v.id)).toEqual([
      'v1',
      'v7',
    ]);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('plans each id once and only the pending targets of an interrupted job', async () => {
    const world = await fakeWorld();
    const dup = [video('a'), video('b'), video('a')];
    const plan = world.controller.planTodayBatch(dup, new Set(['a', 'b']));
    expect(plan.selected.map((v) => v.id)).toEqual(['a', 'b', 'a']);
    expect(plan.targets.map((v) => v.id)).toEqual(['a', 'b']);
  });
});

describe('recovery', () => {
  it('a journal whose open failed at start-up is opened again for recovery and for the next cleanup', async () => {
    const prefix = `controller-reopen-${Date.now()}:`;
    const seed = new RepostCleanupJournal({ boxes: () => new IdbBoxStore({ prefix }) });
    await seed.init();
    const interrupted = new CleanupCheckpoint(
      'j1',
      { app: 'a1', uid: '42' },
      'tester',
      [video('a')],
      DateTime.now(),
      null,
      true,
    );
    await seed.create(interrupted);
    const removedAt = DateTime.fromMillisecondsSinceEpoch(5000, { isUtc: true });
    await seed.setItem(interrupted, 'a', new CleanupItemCheckpoint(CleanupItemState.deleted, removedAt, 'h1'));
    const disk = new IdbBoxStore({ prefix });
    const flaky = failingOpens(disk, 1);
    const journal = new RepostCleanupJournal({ boxes: () => flaky });
    // As start-up does: the failure is logged and the app goes on.
    await expect(journal.init()).rejects.toThrow('disk busy');
    const world = await fakeWorld({}, { journal: () => journal });
    expect(await world.controller.recover()).toBe(true);
    expect(world.history).toEqual([{ recordId: 'j1:a', videoId: 'a' }]);
    world.operation.script = () => {};
    expect(startAll(world, videos(2))).toBe(true);
    await runEnded(world.controller);
    expect(world.controller.job!.result!.stop).toBe(RepostCleanupStop.complete);
    expect(world.history.map((h) => h.videoId)).toEqual(['a', 'v0', 'v1']);
  });

  it('a removal entry that lost its history batch does not stop recovery of the other jobs', async () => {
    const world = await fakeWorld();
    const checkpoint = (id: string, started: number, targets: ReturnType<typeof videos>) =>
      new CleanupCheckpoint(
        id,
        world.owner,
        'tester',
        targets,
        DateTime.fromMillisecondsSinceEpoch(started),
        null,
        true,
      );
    const broken = checkpoint('j1', 1000, [video('a')]);
    const later = checkpoint('j2', 2000, [video('b')]);
    await world.journal.create(broken);
    await world.journal.create(later);
    await world.journal.setItem(broken, 'a', new CleanupItemCheckpoint(CleanupItemState.deleted, null, null, false));
    const removedAt = DateTime.fromMillisecondsSinceEpoch(5000, { isUtc: true });
    await world.journal.setItem(later, 'b', new CleanupItemCheckpoint(CleanupItemState.deleted, removedAt, 'h1'));
    expect(await world.controller.recover()).toBe(true);
    expect(world.history).toEqual([{ recordId: 'j2:b', videoId: 'b' }]);
    expect(world.deleteLogs.map((l) => [l.operationId, l.count])).toEqual([['j2', 1]]);
    // Nothing says whether it went: kept out of new runs until a scan decides.
    expect(world.controller.isUncertain('a')).toBe(true);
    expect(world.logs.some((l) => l.includes('Set aside unreadable entry item/j1/'))).toBe(true);
  });

  it.each<[string, string | null, boolean, string]>([
    [
      'a job salvaged from a damaged entry takes the signed-in handle of its own account',
      'tester_then',
      true,
      'tester',
    ],
    ['an intact job keeps the handle it was started under', 'tester_then', false, 'tester_then'],
    ["a job started without a handle takes its own account's", null, false, 'tester'],
  ])('%s for its history records and its delete log', async (_name, stored, damage, expected) => {
    const handles: { history: string[]; log: string[] } = { history: [], log: [] };
    const world = await fakeWorld(
      {},
      {
        history: () => ({
          createBatchId: () => 'b',
          addRecord: async (_app, _batch, _at, _video, handle) => {
            handles.history.push(handle);
          },
        }),
        backend: {
          reportDeletionLog: async (uniqueId) => {
            handles.log.push(uniqueId);
          },
          monitorUserBehavior: async () => {},
        },
      },
    );
    const job = new CleanupCheckpoint('j1', world.owner, stored, videos(3), DateTime.now(), null, true);
    await world.journal.create(job);
    const removedAt = DateTime.fromMillisecondsSinceEpoch(5000, { isUtc: true });
    for (const id of ['v0', 'v1']) {
      await world.journal.setItem(job, id, new CleanupItemCheckpoint(CleanupItemState.deleted, removedAt, 'h1'));
    }
    await world.journal.setItem(job, 'v2', new CleanupItemCheckpoint(CleanupItemState.inFlight));
    if (damage) {
      const box = await world.boxes.openBox(repostCleanupJournalBoxName);
      await box.put(world.journal.jobs(world.owner)[0].storedKey!, 'not a job');
    }
    expect(await world.controller.recover()).toBe(true);
    expect(handles).toEqual({ history: [expected, expected], log: [expected] });
    expect(world.controller.isUncertain('v2')).toBe(true);
  });

  it("never gives a job without a handle another account's handle", async () => {
    const world = await fakeWorld();
    const job = (uid: string) => new CleanupCheckpoint('j', { app: 'a1', uid }, null, [], DateTime.now(), null, false);
    expect(world.controller._handleOf(job('42'))).toBe('tester');
    expect(world.controller._handleOf(job('77'))).toBeNull();
    expect(world.controller._handleOf(job(''))).toBeNull();
    world.signOut();
    expect(world.controller._handleOf(job('42'))).toBeNull();
  });
});

describe('settling uncertain removals after a scan', () => {
  /** A world on the real history store, counting the badge's increments. */
  async function countingWorld() {
    let counted = 0;
    const history = new RepostDeleteHistoryStore({
      boxes: () => new IdbBoxStore({ prefix: `controller-history-${Date.now()}-${Math.random()}:` }),
      random: () => ({ nextInt: () => 7 }) as never,
      now: () => Date.now(),
    });
    await history.init();
    const world = await fakeWorld(
      {},
      {
        history: () => history,
        usage: {
          incrementDeleteCount: async () => {
            counted += 1;
          },
          recordSuccessfulCleanup: async () => {},
          lastSuccessfulCleanupAt: () => null,
        },
      },
    );
    return { world, history, counted: () => counted };
  }

  it('counts a damaged removal item once: the rescan finds its record and adds none', async () => {
    const { world, history, counted } = await countingWorld();
    world.operation.script = (id) => {
      if (id === 'v1') throw TikTokRepostDeleteOutcomeUnknown;
    };
    startAll(world, videos(3));
    await runEnded(world.controller);
    expect(counted()).toBe(2);
    const job = world.journal.jobs(world.owner)[0];
    // v0's removal is recorded and written; its state is damaged on disk.
    const box = await world.boxes.openBox(repostCleanupJournalBoxName);
    const key = `item/${job.id}/${journalToken('v0')}`;
    await box.put(key, { ...(box.get(key) as Record<string, BoxValue>), state: 3 });
    expect(world.journal.item(job, 'v0').state).toBe(CleanupItemState.unknown);

    expect(await world.controller.resolveSeenAfterRescan(new Set(), { complete: true })).toBe(1);
    expect(counted()).toBe(3);
    expect(history.countForAccount('a1')).toBe(3);
    expect(world.deleteLogs.reduce((sum, l) => sum + l.count, 0)).toBe(3);
  });

  it('a scan that ends while the run still finishes settles what the run left uncertain', async () => {
    const { world, counted } = await countingWorld();
    const finishing = new Completer<void>();
    class SlowFinishHost extends FakeHost {
      override async finish(runId: string, completed: boolean): Promise<void> {
        await super.finish(runId, completed);
        await finishing.promise;
      }
    }
    world.operation.script = (id) => {
      if (id === 'v1') throw TikTokRepostDeleteOutcomeUnknown;
    };
    startAll(world, videos(3), new SlowFinishHost());
    // The result is out (the page shows it and a rescan may start) while the host's finish call is pending.
    await until(() => world.controller.job?.result != null);
    expect(world.controller.isRunning).toBe(true);
    const rescan = world.controller.resolveSeenAfterRescan(new Set(['v9']), { complete: true });
    await settle(5);
    finishing.complete();
    expect(await rescan).toBe(1);
    expect(counted()).toBe(3);
    expect(world.controller.isUncertain('v1')).toBe(false);
  });

  it('a scan that ends during a recovery settles after it', async () => {
    const { world } = await countingWorld();
    const job = new CleanupCheckpoint('j1', world.owner, 'tester', [video('a')], DateTime.now().toUtc(), null, false);
    await world.journal.create(job);
    await world.journal.setItem(job, 'a', new CleanupItemCheckpoint(CleanupItemState.inFlight));
    const recovery = world.controller.recover();
    const rescan = world.controller.resolveSeenAfterRescan(new Set(), { complete: true });
    expect(await recovery).toBe(true);
    expect(await rescan).toBe(1);
  });

  it('the head check settles an uncertain repost that vanished as a removal and one it lists as failed', async () => {
    const { world, counted } = await countingWorld();
    world.operation.script = (id) => {
      if (id !== 'v0') throw TikTokRepostDeleteOutcomeUnknown;
    };
    startAll(world, videos(4));
    await runEnded(world.controller);
    expect(await world.controller.recover()).toBe(true);
    const settled = await world.controller.settleVanished(new Set(['v2']), new Set(['v1', 'v3']));
    expect(settled).toEqual(new Set(['v1', 'v3']));
    expect(counted()).toBe(3);
    expect(world.deleteLogs.reduce((sum, l) => sum + l.count, 0)).toBe(3);
    // The listed one was not removed: a new run may take it again; nothing is left uncertain to keep the job.
    expect(world.controller.planTodayBatch([video('v2')], new Set(['v2'])).targets.map((v) => v.id)).toEqual(['v2']);
    expect(world.journal.jobs(world.owner)).toEqual([]);
  });
});

describe('a damaged job entry', () => {
  it.each<[string, (stored: Record<string, BoxValue>) => BoxValue]>([
    ['targets stored as text', (stored) => ({ ...stored, targets: JSON.stringify(stored.targets) })],
    ['the entry replaced by a number', () => 7],
    ['started of the wrong type', (stored) => ({ ...stored, started: String(stored.started) })],
    ['open of the wrong type', (stored) => ({ ...stored, open: 'true' })],
  ])('with %s still has its confirmed removals recorded and reported, and says so once', async (_name, damage) => {
    const world = await fakeWorld();
    const targets = videos(8);
    const job = new CleanupCheckpoint('j1', world.owner, 'tester', targets, DateTime.now().toUtc(), null, true);
    await world.journal.create(job);
    const removedAt = DateTime.fromMillisecondsSinceEpoch(5000, { isUtc: true });
    // Five confirmed removals not yet in the history, the rest never sent.
    for (const target of targets.slice(0, 5)) {
      await world.journal.setItem(job, target.id, new CleanupItemCheckpoint(CleanupItemState.deleted, removedAt, 'h1'));
    }
    const box = await world.boxes.openBox(repostCleanupJournalBoxName);
    const key = box.keys().find((k) => k.startsWith('job/'))!;
    await box.put(key, damage(box.get(key) as Record<string, BoxValue>));

    expect(await world.controller.recover()).toBe(true);
    expect(world.history.map((h) => h.recordId)).toEqual(['j1:v0', 'j1:v1', 'j1:v2', 'j1:v3', 'j1:v4']);
    expect(world.deleteLogs.map((l) => [l.operationId, l.count])).toEqual([['j1', 5]]);
    expect(world.controller.takeUnreadableNotice()).toBe(true);
    // Nothing resumes a damaged run; a second recovery finds nothing new to say.
    expect(world.controller.planTodayBatch(targets, new Set(targets.map((v) => v.id))).targets).toHaveLength(3);
    expect(await world.controller.recover()).toBe(true);
    expect(world.controller.takeUnreadableNotice()).toBe(false);
    expect(world.history).toHaveLength(5);
  });
});
