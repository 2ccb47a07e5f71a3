// Faults over a 300-repost cleanup against the stand-ins: every round ends for
// the right reason, and after rescans the removed, recorded and reported sets agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { html403Body, repostDeletePath, type StandInFault } from '../../../stand_ins/tiktok';
import {
  archiveRemovedIds,
  historyIds,
  listedReposts,
  openDevice,
  runCleanup,
  type StandIns,
  settingsOf,
  signedInSession,
  signInBackend,
  startStandIns,
  zeroTiming,
} from '../../../test/support/cleanup_harness';
import { RepostCleanupStop } from './repost_cleanup_types';

/**
 * Shared by both cases, so each case makes its own account and clears its faults at the end.
 */
let standIns: StandIns;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(async () => {
  await standIns.close();
});

/** A small seeded generator, so that a failing run can be repeated. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so the same seed gives the same sequence of
  // draws.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // fit to compare with a probability.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FAULTS: Array<[StandInFault, 'before' | 'after']> = [
  [{ kind: 'status', status: 429, body: '{"status_code":429}' }, 'before'],
  [{ kind: 'status', status: 503, body: 'Service Unavailable', contentType: 'text/plain' }, 'before'],
  [{ kind: 'status', status: 403, body: html403Body, contentType: 'text/html' }, 'before'],
  [{ kind: 'hang' }, 'before'],
  [{ kind: 'hang' }, 'after'],
  [{ kind: 'body', body: '<html>oops' }, 'after'],
  [{ kind: 'body', body: '{"status_code":' }, 'before'],
  [{ kind: 'reset' }, 'before'],
  [{ kind: 'reset' }, 'after'],
];

describe('a 300-repost cleanup under faults', { timeout: 480_000 }, () => {
  it.each([
    [0.05, 1],
    [0.2, 3],
  ])('at a fault rate of %d (concurrency %i)', async (rate, concurrency) => {
    // Rate and time keep the accounts apart: 0.05 gives a name starting with faults_5_, 0.2 one
    // with faults_20_.
    const uniqueId = `faults_${Math.round(rate * 100)}_${Date.now().toString(36)}`;
    standIns.tiktok.state.addAccount({ uniqueId, repostCount: 300 });
    const session = await signedInSession(standIns, uniqueId);
    const appUserId = signInBackend(standIns);
    const device = await openDevice({
      deviceId: uniqueId,
      standIns,
      session,
      appUserId,
      settings: settingsOf({ timing: zeroTiming, concurrency, consecutiveFailureLimit: 10, reportBatchCount: 10 }),
      requestTimeoutMs: 600,
    });
    // Drops the requests made so far, so the count of faulted ones at the end covers the cleanup
    // alone.
    standIns.tiktok.state.clearRequests();
    const random = seeded(rate * 1000);
    // Each kind gets an equal share of the rate; the entries are tried in order.
    FAULTS.forEach(([fault, apply], i) => {
      // An entry gets its turn only when the earlier ones did not fire, so its probability grows
      // to make up for that. At a rate of 0.2 with nine entries the first gets 0.0222 and the last
      // 0.0222 / (1 - 0.1778) = 0.027; each then fires on about 2.2% of requests, 20% together.
      const share = rate / FAULTS.length / (1 - (rate * i) / FAULTS.length);
      standIns.tiktok.faults.set(repostDeletePath, fault, { apply, probability: share, random });
    });
    try {
      const stops: RepostCleanupStop[] = [];
      for (let round = 0; round < 12; round++) {
        const listed = listedReposts(standIns, uniqueId);
        if (listed.length === 0) break;
        expect(await device.controller.recover()).toBe(true);
        // Settles what the round before left uncertain, and must come before the run: listed
        // reposts become known as not removed, the others as removals.
        await device.controller.resolveSeenAfterRescan(new Set(listed.map((r) => r.id)), { complete: true });
        const stop = await runCleanup(device, listed);
        // A null is not counted, so the check for at least one stop below fails if no round
        // produced a run result.
        if (stop !== null) stops.push(stop);
      }
      // Ten failures in a row are out of reach at these rates: every round went through its targets.
      expect(stops.length).toBeGreaterThan(0);
      expect(new Set(stops)).toEqual(new Set([RepostCleanupStop.complete]));
      // A last complete scan settles what is still uncertain.
      const listed = listedReposts(standIns, uniqueId);
      await device.controller.resolveSeenAfterRescan(new Set(listed.map((r) => r.id)), { complete: true });
      expect(listed).toEqual([]);
      const removed = standIns.tiktok.state.removal.removedIds(uniqueId);
      expect(removed.size).toBe(300);
      const history = await historyIds(device);
      expect(history.length).toBe(300);
      expect(new Set(history)).toEqual(removed);
      expect(await archiveRemovedIds(device)).toEqual(removed);
      let reported = 0;
      // The counts must add up to exactly 300: a lost batch falls short, one counted twice goes
      // over.
      for (const log of standIns.backend.state.deleteLogs.values()) {
        if (log.userId === appUserId) reported += Number((log.body as { count: number }).count);
      }
      expect(reported).toBe(300);
      const faulted = standIns.tiktok.state.requestsTo(repostDeletePath).filter((r) => r.fault !== null);
      // Guards against a pass without faults: 300 removals should meet at least about 15 or 60 of
      // them, and half of that, 7.5 or 30, is asked for.
      expect(faulted.length).toBeGreaterThan(300 * rate * 0.5);
    } finally {
      standIns.tiktok.faults.clear();
      device.dispose();
    }
  });
});
