/*
 * Runs the cleanup controller against a fake world and checks what a run leaves behind. A test
 * sets operation.script, which decides how each removal request ends, starts the run, waits for
 * runEnded and then reads the job result, journal, history, events, delete logs or host calls. The
 * script has to be in place before the start, since the first request may go out at once. The
 * second group covers the step before a run: which reposts planTodayBatch picks and when start
 * refuses them.
 */
import { describe, expect, it, vi } from 'vitest';
import { TikTokRequestException } from '../../api/tiktok_client';
import { Completer } from '../../core/async';
import { DateTime } from '../../core/date_time';
import { SystemClock } from '../../platform/native/index';
import { DeleteRepostFailureSummary } from './delete_failure_summary';
import { TikTokRepostDeleteOutcomeUnknown } from './delete_transport';
import { CleanupItemCheckpoint, CleanupItemState } from './repost_cleanup_journal';
import { RepostCleanupStop } from './repost_cleanup_types';
import {
  FakeHost,
  failure,
  fakeWorld,
  runEnded,
  settle,
  startAll,
  until,
  video,
  videos,
} from './testing/fake_cleanup_deps';

/** The system clock, recording the pause of every timer the run sets. */
function recordingClock(pauses: number[]): SystemClock {
  // The original setTimeout is taken and bound before the method is replaced. The replacement
  // calls it, so looking it up on the clock later would make it call itself without end.
  const clock = new SystemClock();
  const setTimeout = clock.setTimeout.bind(clock);
  clock.setTimeout = (callback, ms) => {
    // A zero-ms timer hands work to the next task; it is no pause.
    if (ms > 0) pauses.push(ms);
    // The requested pause is only recorded; the callback runs after 0 ms. Pacing tests can
    // therefore check long pauses without waiting for them, but real time says nothing about the
    // pace here.
    return setTimeout(callback, 0);
  };
  return clock;
}

describe('the cleanup run', () => {
  // With the interval equal to the maximum and both steps at 0, the pause stays at 30 ms
  // throughout. Four removals then give three pauses, because none comes before the first.
  it('paces serial removals one after another, with no pause before the first', async () => {
    const pauses: number[] = [];
    const world = await fakeWorld(
      { timing: { intervalMs: 30, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: 30 } },
      { clock: () => recordingClock(pauses) },
    );
    // Runs inside each request, so a second request started before the first was answered would
    // show here as an inFlight of 2.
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

  // The batch count is 10, so v0 to v9 fill the first delete log and v10 is the first removal that
  // must wait for it. Fourteen removals then give one log of 10 and a last one of 4.
  it('keeps at most the concurrency outstanding and never launches past the next delete-log flush', async () => {
    const world = await fakeWorld({ concurrency: 3, reportBatchCount: 10, consecutiveFailureLimit: 10 });
    let peak = 0;
    let launchedPastFlush = false;
    world.operation.script = async (id) => {
      peak = Math.max(peak, world.operation.inFlight);
      // Seeing v10 start while no delete log exists means a free slot was used before the flush. A
      // flag is kept and checked after the run, since an expect that throws in here would count as
      // a failed removal.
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

  // Three requests may be outstanding, yet the limit of two failures in a row must stop the run
  // before v2 goes out. Both requests fail at once, the first with 403 and the second with 429,
  // and the result names the reason of the first.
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
    // One failure event covers the run's failures, followed by the summary event. The item index
    // in its details counts from 1, so v0 is reported as 1.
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

  // Each number is the status that the request at that position fails with, and 0 stands for a
  // success. In [403, 0, 429, 429] the success breaks the first streak, so only the two 429s reach
  // the limit of 2. The first failure then counts as recovered even though the run ends on later
  // ones.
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

  // The third 503 finds the pause already at the maximum of 60. Half more would be 90, but the
  // least step past the maximum is 100 ms, so the pause becomes 160. It stays there to the end,
  // because six successes follow and a shorter pause needs ten.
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
    // The index counts requests over the whole run, not reposts. When v0, v1 and v2 are tried
    // again they are requests 7 to 9, past the end of the list, and so they succeed.
    world.operation.script = (_id, i) => {
      if (texts[i]) throw new TikTokRequestException(texts[i]!, 'https://t/x');
    };
    startAll(world, videos(7));
    await runEnded(world.controller);
    // Extra 40, then capped at max − interval = 50; a 503 at the cap slows past it
    // (by half, at least 100 ms); a 404 changes nothing; the three 503s go again at the end.
    expect(pauses).toEqual([50, 60, 160, 160, 160, 160, 160, 160, 160]);
    // Seven targets give ten requests: the three that met a 503 go to the back and are sent again
    // in their first order, while v3 with its 404 is not repeated.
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
    // History follows the order in which removals succeeded, so the retried reposts come last and
    // v3 is absent.
    expect(world.history.map((h) => h.videoId)).toEqual(['v4', 'v5', 'v6', 'v0', 'v1', 'v2']);
  });

  // In GGSGG four of five reposts are already gone, but the success in the middle restarts the
  // count and neither pair reaches three. Gone reposts get no history entry, so its length must
  // equal the number of S in the pattern.
  it('ends on three already-gone reposts in a row, not on two with a success between', async () => {
    const gone = () => new TikTokRequestException('TikTok Business Error: gone (Code: 10217)', 'https://t/x');
    // The set is static and shared by every test in this file. The finally block empties it again
    // even when an expect throws, or later tests would classify this code differently.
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

  // The state has to be in the journal before the request leaves. If the app dies while a request
  // is out, the entry then shows that the repost may already be removed.
  it('writes inFlight before each request and the outcome after it', async () => {
    const world = await fakeWorld();
    const seen: string[] = [];
    world.operation.script = (id) => {
      const job = world.journal.jobs(world.owner)[0];
      // Read from within the request itself, so it shows what the journal holds at the moment of
      // sending and not what is written once the answer is in.
      seen.push(world.journal.item(job, id).state);
      if (id === 'v1') throw TikTokRepostDeleteOutcomeUnknown;
    };
    startAll(world, videos(2));
    await runEnded(world.controller);
    expect(seen).toEqual([CleanupItemState.inFlight, CleanupItemState.inFlight]);
    const job = world.journal.jobs(world.owner)[0];
    expect(world.journal.item(job, 'v0')).toMatchObject({ state: CleanupItemState.deleted, written: true });
    expect(world.journal.item(job, 'v1').state).toBe(CleanupItemState.unknown);
    // An unknown outcome sets hadFailure but is kept out of failedCount, since the repost may in
    // fact be gone.
    expect(world.controller.job!.result).toMatchObject({ hadFailure: true, outcomeUnknownCount: 1, failedCount: 0 });
    // The uncertain repost keeps the closed job in the journal and out of new runs.
    expect(job.open).toBe(false);
    expect(world.controller.isUncertain('v1')).toBe(true);
    // Planning the same repost again puts it under needsRescanIds: only a new look at the list can
    // tell whether it still exists.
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
        // No script is set, so each request stays open until the test completes its done. That
        // leaves time to cancel while requests are in flight, both in the serial run and in the
        // concurrent one.
        const world = await fakeWorld({ concurrency });
        startAll(world, videos(3));
        await until(() => world.operation.started.length >= 1);
        // Taken before the cancel. The later checks are built on this number, so they hold whether
        // one or several requests were out, and any request sent after the stop makes the count
        // differ.
        const sent = world.operation.started.length;
        world.controller.cancel();
        // A second cancel must change nothing: the run goes on waiting for its answers and does
        // not abort them.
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
        // The table's last column is 0 or 1 per request, so a timed-out run counts every sent
        // request as unknown and an answered one counts none.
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

  // Three requests are out together: v0 succeeds, v2 is refused with 403 and v1 stays open. The
  // stop arrives while v1 is still awaited, and the refusal of v2 must still reach the result and
  // the events.
  it('counts a refusal that the loop takes after a stop, so the stopped run is not a success', async () => {
    const world = await fakeWorld({ concurrency: 3 });
    // v1 is answered only by the operation's time-out, after the stop.
    const v1 = new Completer<void>();
    world.operation.script = (id) => {
      if (id === 'v1') return v1.promise;
      if (id === 'v2') throw failure(403);
    };
    startAll(world, videos(3));
    // Gives null while the journal has no job for the owner, so the until below can poll it from
    // the very start of the run.
    const state = (id: string) => {
      const [job] = world.journal.jobs(world.owner);
      return job ? world.journal.item(job, id).state : null;
    };
    // The stop must not come earlier. Waiting for v0's item result and for v2's failed entry
    // ensures that both answers are in and only v1 is outstanding.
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

  // A stop from the host differs from the user's own cancel in that the job stays open and can be
  // resumed. Here v0 is removed, v1 is cut off in flight, and v2 and v3 are left for the second
  // run.
  it('a host stop leaves the job open; the next start resumes it under the same operation id', async () => {
    const world = await fakeWorld();
    const host = new FakeHost();
    world.operation.script = async (id) => {
      if (id !== 'v1') return;
      // v1 goes out as v0's entry is written: the stop comes once v0's progress is sent.
      await until(() => host.calls.length === 2);
      // The stop names the run by the runId that the begin call handed to the host, as a real host
      // would have to.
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

    // The same fake operation serves the second run. Its flags are cleared by hand, because the
    // stop has ended it and the new run needs one that accepts requests.
    world.operation.script = () => {};
    world.operation.cancelled = false;
    world.operation.closed = false;
    // Recovery comes before the second start and has to be awaited, since start refuses while one
    // is going on. Then v2 and v3 run under the first operation id, and v1 remains uncertain and
    // is not sent again.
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
    // The stop handler is taken off once the run has ended, so a late stop from the host has
    // nothing left to act on.
    expect(host.onStop).toBeNull();
  });

  // The number is the delay in ms before the app is paused. With 0 it happens inside v0's request;
  // with 20 the request has already been answered and the 200 ms pause is running.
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
    // Waits until v0 is answered, so that whatever happens next depends on the pause and not on a
    // request still out.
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

  // The sign-out comes while v1 is in flight. The run then belongs to nobody who is signed in, so
  // it ends without a result, yet its journal stays open for a later recovery.
  it('a sign-out during the run leaves no result, no final event and the job open for recovery', async () => {
    const world = await fakeWorld();
    world.operation.script = (id) => {
      if (id === 'v1') world.signOut();
    };
    startAll(world, videos(3));
    // Kept before the run ends, because the controller drops its job on sign-out and the checks
    // below still need the object.
    const job = world.controller.job!;
    await runEnded(world.controller);
    expect(world.controller.job).toBeNull();
    expect(job.result).toBeNull();
    expect(job.invalidated).toBe(true);
    expect(world.events.map((e) => e.type)).not.toContain('delete_reposts');
    expect(world.journal.jobs(world.owner)[0].open).toBe(true);
  });

  // A batch count of 1 makes each removal due for a flush, so the log's refusal arrives in the
  // middle of the run. The removals themselves succeed; the failure comes from the log alone.
  it('a 401 from the delete log at a mid-run flush ends the run unauthorized', async () => {
    const world = await fakeWorld({ reportBatchCount: 1 });
    world.operation.script = () => {};
    // A plain Error with its name replaced, so the name is what marks it as the unauthorized case,
    // not its class.
    world.deleteLogFailure.error = Object.assign(new Error('unauthorized'), { name: 'ApiUnauthorizedException' });
    startAll(world, videos(4));
    await runEnded(world.controller);
    expect(world.controller.job!.result).toMatchObject({ stop: RepostCleanupStop.unauthorized, hadFailure: true });
    // The flush of v0 runs behind v1's request; the one after waits for it.
    expect(world.operation.started.length).toBeGreaterThanOrEqual(1);
    expect(world.operation.started.length).toBeLessThanOrEqual(2);
  });
});

describe('starting a cleanup', () => {
  it('refuses a plan in another order, an empty plan and a start during a recovery', async () => {
    const world = await fakeWorld();
    const reposts = videos(3);
    const selected = new Set(reposts.map((r) => r.id));
    // Keeps the list and the selection fixed and varies only the targets, so each refusal below is
    // down to the targets or to what the controller is busy with.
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
    // Deliberately not awaited yet: the recovery is still going on when start is called on the
    // next line, and must block it.
    const recovery = world.controller.recover();
    expect(start(reposts)).toBe(false);
    await recovery;
    world.operation.script = () => {};
    expect(start(reposts)).toBe(true);
    // The very same plan is refused now, because the run started one line above is still active.
    expect(start(reposts)).toBe(false);
    await runEnded(world.controller);
  });

  // Only v0 is selected and no archive is passed in, so the controller has to make one from the
  // reposts. The other two, v1 and v2, must be listed in it as kept.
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

  // Planning can be asked for repeatedly, so the journal's answer is kept between calls. Any write
  // has to drop it, or a plan would go on holding back a repost that has been settled since.
  it('reads the journal for a plan once until the journal is written', async () => {
    const world = await fakeWorld();
    world.operation.script = (id) => {
      if (id === 'v1') throw TikTokRepostDeleteOutcomeUnknown;
    };
    startAll(world, videos(3));
    await runEnded(world.controller);
    const job = world.journal.jobs(world.owner)[0];
    // The spy is set after the run has ended, so the reads made by the run are not counted. Five
    // plans may then cost one read, and the plan after setItem a second.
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

  // The list holds a twice. The selection keeps both entries as they stand in the list, but the
  // targets take the first only, so no repost is sent for removal twice.
  it('plans each id once and only the pending targets of an interrupted job', async () => {
    const world = await fakeWorld();
    const dup = [video('a'), video('b'), video('a')];
    const plan = world.controller.planTodayBatch(dup, new Set(['a', 'b']));
    expect(plan.selected.map((v) => v.id)).toEqual(['a', 'b', 'a']);
    expect(plan.targets.map((v) => v.id)).toEqual(['a', 'b']);
  });
});
