// The run's pace under a server that allows only so many removals a second, on
// a fake clock: the pause settles, 503s are tried again later in the run, and a
// stop ends even the longest pause at once.
import { describe, expect, it } from 'vitest';
import { RemovalControls } from '../../../stand_ins/tiktok/removal';
import { TikTokRequestException } from '../../api/tiktok_client';
import { FakeClock, flushMicrotasks } from '../../platform/testing/fake_clock';
import { DeleteRepostFailureSummary } from './delete_failure_summary';
import { RemovalPace, SETTLE_SUCCESSES, SLOWEST_REMOVAL_PAUSE_MS } from './removal_pace';
import { RepostCleanupStop } from './repost_cleanup_types';
import { type FakeWorld, fakeWorld, startAll, videos } from './testing/fake_cleanup_deps';

const defaultTiming = { intervalMs: 50, backoffStepMs: 20, recoveryStepMs: 20, maxIntervalMs: 200 };
const unavailable = () =>
  new TikTokRequestException('[TikTokAPI] Request failed, status: 503', 'https://t/tiktok/v1/upvote/delete', 503);
const GONE_CODE = 10217;
const gone = () =>
  new TikTokRequestException(`TikTok Business Error: not reposted (Code: ${GONE_CODE})`, 'https://t/x');

/** Runs the world's cleanup to its end, moving the fake clock on while the run waits. */
async function runOnClock(world: FakeWorld, clock: FakeClock, maxFakeMs = 600_000): Promise<void> {
  const start = clock.monotonic();
  while (world.controller.job?.result == null) {
    if (clock.monotonic() - start > maxFakeMs) throw new Error('the run did not end');
    await flushMicrotasks();
    await flushMicrotasks();
    clock.advance(5);
  }
}

/** A world whose removals a token bucket on the fake clock answers, 503 past the allowed rate. */
async function rateLimitedWorld(perSecond: number) {
  const clock = new FakeClock();
  const world = await fakeWorld({ timing: defaultTiming, consecutiveFailureLimit: 10 }, { clock: () => clock });
  const server = new RemovalControls(() => clock.monotonic());
  server.setRateLimit({ ratePerSecond: perSecond, burst: 1 });
  const answers: Array<{ at: number; ok: boolean }> = [];
  world.operation.script = () => {
    const ok = server.admit();
    answers.push({ at: clock.monotonic(), ok });
    if (!ok) throw unavailable();
  };
  return { clock, world, answers };
}

describe('the removal pace', () => {
  it('backs off a step per 503 up to the cap, then past it by half up to the slowest, and recovers a step per run of successes', () => {
    const pace = new RemovalPace(defaultTiming);
    const pauses = [pace.pauseMs];
    for (let i = 0; i < 8; i++) pace.serviceUnavailable();
    pauses.push(pace.pauseMs);
    pace.serviceUnavailable();
    pauses.push(pace.pauseMs);
    pace.serviceUnavailable();
    pauses.push(pace.pauseMs);
    expect(pauses).toEqual([50, 200, 300, 450]);
    expect(pace.slowed).toBe(true);
    for (let i = 0; i < SETTLE_SUCCESSES - 1; i++) pace.succeeded();
    expect(pace.pauseMs).toBe(450);
    pace.succeeded();
    expect(pace.pauseMs).toBe(405);
    for (let i = 0; i < 30; i++) pace.serviceUnavailable();
    expect(pace.pauseMs).toBe(SLOWEST_REMOVAL_PAUSE_MS);
    expect(pace.atSlowest).toBe(true);
    // Zero pacing still slows when TikTok answers 503.
    const zero = new RemovalPace({ intervalMs: 0, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: 0 });
    zero.serviceUnavailable();
    expect(zero.pauseMs).toBe(100);
  });

  it.each([
    [10, 200],
    [4, 40],
  ])(
    'settles under a server that allows %i a second: all %i removed, few 503s after the start',
    async (perSecond, count) => {
      const { clock, world, answers } = await rateLimitedWorld(perSecond);
      startAll(world, videos(count));
      await runOnClock(world, clock);
      const result = world.controller.job!.result!;
      expect(result).toMatchObject({ stop: RepostCleanupStop.complete, failedCount: 0, outcomeUnknownCount: 0 });
      expect(result.hadFailure).toBe(false);
      expect(world.history).toHaveLength(count);
      const limited = answers.filter((a) => !a.ok);
      // Once settled, the pace stays below what the server allows.
      const secondHalf = answers.slice(Math.floor(answers.length / 2));
      expect(secondHalf.filter((a) => !a.ok).length).toBeLessThanOrEqual(Math.ceil(secondHalf.length * 0.1));
      // The climb from the interval to the server's pace costs about a dozen.
      expect(limited.length).toBeLessThanOrEqual(Math.max(12, count * 0.15));
      // And not far below it.
      const seconds = (answers[answers.length - 1].at - answers[0].at) / 1000;
      expect(count / seconds).toBeGreaterThan(perSecond * 0.6);
    },
  );

  it('the job shows the slowed pace while a rate limit holds the run past its usual slowest, and not once it recovers', async () => {
    const { clock, world, answers } = await rateLimitedWorld(3);
    const seen: boolean[] = [];
    world.controller.addListener(() => {
      const slowed = world.controller.job?.paceSlowed ?? false;
      if (seen.at(-1) !== slowed) seen.push(slowed);
    });
    // The limit holds for the first 40 answers and is then lifted.
    const limited = world.operation.script!;
    world.operation.script = (id, index) => {
      if (answers.length < 40) return limited(id, index);
      answers.push({ at: clock.monotonic(), ok: true });
    };
    startAll(world, videos(120));
    let slowedWhileLimited = false;
    while (world.controller.job?.result == null) {
      await flushMicrotasks();
      await flushMicrotasks();
      clock.advance(5);
      if (answers.length < 40 && world.controller.job?.paceSlowed) slowedWhileLimited = true;
    }
    expect(slowedWhileLimited).toBe(true);
    expect(world.controller.job!.result!.stop).toBe(RepostCleanupStop.complete);
    // Told when it slowed and when it came back, not on every removal.
    expect(seen).toEqual([false, true, false]);
    expect(world.controller.job!.paceSlowed).toBe(false);
  });

  it('tries the 503s again after the main pass: a second answer settles each, removed, gone or not removed', async () => {
    DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set([GONE_CODE]);
    try {
      const clock = new FakeClock();
      const world = await fakeWorld({ timing: defaultTiming }, { clock: () => clock });
      const tries = new Map<string, number>();
      world.operation.script = (id) => {
        const n = (tries.get(id) ?? 0) + 1;
        tries.set(id, n);
        // v1: removed by its 503'd request after all; v2: removed on its second try; v3: 503 every time.
        if (id === 'v1' && n === 1) throw unavailable();
        if (id === 'v1') throw gone();
        if (id === 'v2' && n === 1) throw unavailable();
        if (id === 'v3') throw unavailable();
      };
      startAll(world, videos(5));
      await runOnClock(world, clock);
      const order = world.operation.started.map((r) => r.id);
      expect(order.slice(0, 5)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);
      expect(tries.get('v3')).toBe(4);
      const result = world.controller.job!.result!;
      expect(result).toMatchObject({
        stop: RepostCleanupStop.complete,
        alreadyGoneCount: 1,
        failedCount: 1,
        outcomeUnknownCount: 0,
      });
      expect(world.history.map((h) => h.videoId).sort()).toEqual(['v0', 'v2', 'v4']);
      expect(world.controller.job!.itemResults.map((r) => [r.video.id, r.deleted])).toContainEqual(['v1', false]);
      // Not removed, plainly: offered again as a target, not held for a rescan.
      expect(world.controller.isUncertain('v3')).toBe(false);
      expect(world.controller.planTodayBatch(videos(5), new Set(['v3'])).targets.map((v) => v.id)).toEqual(['v3']);
      expect(world.events.find((e) => e.type === 'delete_reposts')!.details).toMatchObject({
        success_count: 3,
        failed_count: 1,
        already_gone_count: 1,
      });
    } finally {
      DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set();
    }
  });

  it('a stop during the slowest pause ends it at once, and the 503s not tried again stay uncertain', async () => {
    const clock = new FakeClock();
    const world = await fakeWorld({ timing: defaultTiming, consecutiveFailureLimit: 100 }, { clock: () => clock });
    world.operation.script = () => {
      throw unavailable();
    };
    startAll(world, videos(60));
    while (world.operation.started.length < 30) {
      await flushMicrotasks();
      clock.advance(SLOWEST_REMOVAL_PAUSE_MS);
    }
    // The run is now in the pause before the next request, at the slowest pace.
    while (clock.pendingTimers === 0) await flushMicrotasks();
    const stoppedAt = clock.monotonic();
    world.controller.cancel();
    for (let i = 0; i < 50 && world.controller.job?.result == null; i++) await flushMicrotasks();
    expect(world.controller.job!.result!.stop).toBe(RepostCleanupStop.user);
    expect(clock.monotonic()).toBe(stoppedAt);
    expect(world.controller.job!.result!.outcomeUnknownCount).toBe(world.operation.started.length);
  });
});
