// The cleanup engine against the TikTok and backend stand-ins over real HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repostDeletePath } from '../../../stand_ins/tiktok';
import {
  archiveRemovedIds,
  type Device,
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
import { DeleteRepostFailureSummary } from './delete_failure_summary';
import { RepostCleanupStop } from './repost_cleanup_types';

/**
 * One set of servers serves the whole suite, so whatever a test changes on it lasts until
 * afterEach puts it back.
 */
let standIns: StandIns;
let devices: Device[] = [];
/**
 * Goes up with each setUp, so two accounts made within the same millisecond still get different
 * ids.
 */
let accounts = 0;

beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(async () => {
  await standIns.close();
});
// Runs after failed tests too. The faults, outcomes and rate limit would otherwise leak into the
// next cleanup, and leftover requests would spoil the exact request count of the last test. The
// already-gone codes are static on the class, so they outlive a device and need their own reset.
afterEach(() => {
  for (const d of devices) d.dispose();
  devices = [];
  standIns.tiktok.faults.clear();
  standIns.tiktok.state.clearRequests();
  standIns.tiktok.state.removal.outcomes.clear();
  standIns.tiktok.state.removal.setRateLimit(null);
  DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set();
});

async function setUp(repostCount: number, settings = settingsOf({ timing: zeroTiming }), requestTimeoutMs?: number) {
  const uniqueId = `cleanup_${++accounts}_${Date.now().toString(36)}`;
  standIns.tiktok.state.addAccount({ uniqueId, repostCount });
  const session = await signedInSession(standIns, uniqueId);
  const appUserId = signInBackend(standIns);
  const device = await openDevice({
    deviceId: uniqueId,
    standIns,
    session,
    appUserId,
    settings,
    requestTimeoutMs,
  });
  devices.push(device);
  return { uniqueId, device, appUserId };
}

/**
 * Filters by user because afterEach leaves the backend's delete logs in place. One log can cover a
 * whole batch, so the counts are summed rather than the logs counted.
 */
function deleteLogTotal(appUserId: string): number {
  let total = 0;
  for (const log of standIns.backend.state.deleteLogs.values()) {
    if (log.userId === appUserId) total += Number((log.body as { count: number }).count);
  }
  return total;
}

async function expectSetsAgree(device: Device, uniqueId: string, appUserId: string, alsoGone: string[] = []) {
  const removed = standIns.tiktok.state.removal.removedIds(uniqueId);
  const history = await historyIds(device);
  // Comes before the set comparison, which would hide a removal recorded twice.
  expect(new Set(history).size).toBe(history.length);
  expect(new Set(history)).toEqual(removed);
  expect(await archiveRemovedIds(device)).toEqual(new Set([...removed, ...alsoGone]));
  const still = new Set(standIns.tiktok.state.account(uniqueId).reposts.map((r) => r.id));
  for (const id of history) expect(still.has(id)).toBe(false);
  expect(deleteLogTotal(appUserId)).toBe(removed.size);
}

describe('a cleanup against the stand-ins', { timeout: 30_000 }, () => {
  // At 1 the run sends each request from its own loop and settles behind it; at 3 a concurrent
  // runner launches the requests. Both paths must end in the same state.
  it.each([1, 3])('removes exactly the chosen reposts at concurrency %i', async (concurrency) => {
    const { uniqueId, device, appUserId } = await setUp(25, settingsOf({ timing: zeroTiming, concurrency }));
    const reposts = listedReposts(standIns, uniqueId);
    // Drops indexes 0, 3, 6 up to 24, which is 9 of the 25, so 16 are removed and the 9 others
    // must stay listed.
    const chosen = reposts.filter((_, i) => i % 3 !== 0);
    const stop = await runCleanup(device, chosen);
    expect(stop).toBe(RepostCleanupStop.complete);
    expect(standIns.tiktok.state.removal.removedIds(uniqueId)).toEqual(new Set(chosen.map((r) => r.id)));
    await expectSetsAgree(device, uniqueId, appUserId);
    expect(device.controller.job?.result?.succeeded).toBe(true);
    // Nothing uncertain or unreported is left: the job was pruned.
    expect(device.journal.jobs({ app: appUserId, uid: device.session.uid! })).toEqual([]);
  });

  it('settles every per-item outcome and keeps the sets in agreement', async () => {
    DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set([standIns.tiktok.state.notRepostedStatusCode]);
    const { uniqueId, device, appUserId } = await setUp(8, undefined, 5000);
    const reposts = listedReposts(standIns, uniqueId);
    const outcomes = standIns.tiktok.state.removal.outcomes;
    outcomes.set(reposts[1].id, 'alreadyGone');
    outcomes.set(reposts[2].id, 'refused');
    outcomes.set(reposts[3].id, 'businessError');
    // Of the eight targets, 0, 4, 6 and 7 succeed, 1 is already gone, and 2, 3 and 5 count as
    // failed. The success at 4 breaks the failure streak, and a single already-gone answer is
    // short of the three that end a run.
    outcomes.set(reposts[5].id, 'timeoutAfterApply');
    const stop = await runCleanup(device, reposts);
    const result = device.controller.job!.result!;
    expect(stop).toBe(RepostCleanupStop.complete);
    expect(result).toMatchObject({ alreadyGoneCount: 1, failedCount: 3, hadFailure: true, succeeded: false });
    // A time-out is a failure of the request, yet the removal may have been applied.
    expect(standIns.tiktok.state.removal.removedIds(uniqueId).has(reposts[5].id)).toBe(true);
    // A fresh, complete scan settles it: it is gone, so it was removed.
    const listed = new Set(standIns.tiktok.state.account(uniqueId).reposts.map((r) => r.id));
    expect(await device.controller.recover()).toBe(true);
    // Read after recovery, so the difference checked below comes from the rescan alone.
    const counted = device.deleteCount();
    // The settled removal counts once, like the ones the run saw succeed.
    expect(await device.controller.resolveSeenAfterRescan(listed, { complete: true })).toBe(1);
    expect(device.deleteCount()).toBe(counted + 1);
    await expectSetsAgree(device, uniqueId, appUserId, [reposts[1].id]);
    // Refused and failed reposts may be tried again.
    const again = device.controller.planTodayBatch(listedReposts(standIns, uniqueId), listed);
    expect(again.targets.map((r) => r.id).sort()).toEqual([reposts[2].id, reposts[3].id].sort());
  });

  it('ends on three already-gone reposts in a row', async () => {
    DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set([standIns.tiktok.state.notRepostedStatusCode]);
    const { uniqueId, device } = await setUp(8);
    const reposts = listedReposts(standIns, uniqueId);
    // Index 0 is removed normally, then the streak reaches three at index 3 and the run ends, so
    // one removal is expected.
    for (const i of [1, 2, 3]) standIns.tiktok.state.removal.outcomes.set(reposts[i].id, 'alreadyGone');
    expect(await runCleanup(device, reposts)).toBe(RepostCleanupStop.staleArchive);
    expect(standIns.tiktok.state.removal.removedIds(uniqueId).size).toBe(1);
  });

  it('stops at the consecutive-failure limit and launches nothing after it', async () => {
    // The failure limit caps launches below the concurrency: the first fill may reach only index 0
    // + 2, so two requests leave although three slots exist. After the first failure the cap is 1
    // + (2 - 1), still 2, and the second failure ends the run before another fill.
    const { uniqueId, device } = await setUp(
      12,
      settingsOf({ timing: zeroTiming, concurrency: 3, consecutiveFailureLimit: 2, reportBatchCount: 10 }),
    );
    standIns.tiktok.faults.rateLimited(repostDeletePath);
    expect(await runCleanup(device, listedReposts(standIns, uniqueId))).toBe(RepostCleanupStop.consecutiveFailures);
    const result = device.controller.job!.result!;
    expect(result.primaryFailureReason).toBe('rateLimited');
    expect(standIns.tiktok.state.requestsTo(repostDeletePath).length).toBe(2);
  });
});
