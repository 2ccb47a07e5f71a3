/*
 * Checks that one account's cleanup journey adds up correctly through scans, cleanup runs, late
 * job counts, a restart and removals the page makes itself. The session under test is static, so
 * its videos, totals and job marks carry over from one call to the next, and the order of calls
 * within a test is part of what is checked. Scans feed the videos, cleanups feed the totals, and a
 * snapshot or an outcome reads them back. The later tests pass the same state through a scan
 * archive, a fake cleanup world and the scan capture.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import { fakeWorld } from '../../services/repost_delete/testing/fake_cleanup_deps';
import { RepostScanArchive, RepostScanJourney } from '../scan_archive/repost_scan_archive';
import { testVideo } from '../scan_archive/testing/fixtures';
import { ReceiptsScanCapture } from './receipts_scan_capture';
import { ReceiptsSession } from './receipts_session';
import { RepostReceipts } from './repost_receipts';

// A reset takes effect only when the key changes, so this key must stay different from the
// accounts the tests use; otherwise the call returns early and the previous totals remain.
beforeEach(() => {
  ReceiptsSession.resetForAccount('reset-between-tests');
});

describe('ReceiptsSession', () => {
  it('keeps the first record of a repost and tells id-less records apart by content', () => {
    ReceiptsSession.resetForAccount('ann');
    // The second scan brings id 1 again with a different cover. The id alone makes the key when
    // there is one, so that copy is skipped and this object stays.
    const withCover = testVideo('1', { cover: 'c1' });
    ReceiptsSession.recordScan([withCover, testVideo('', { desc: 'one' })]);
    // Of these three only the second is new: id 1 is known, and the last matches the earlier
    // id-less record in author, creation time, cover and caption. The journey therefore ends with
    // three entries, not five.
    ReceiptsSession.recordScan([
      testVideo('1', { cover: '' }),
      testVideo('', { desc: 'two' }),
      testVideo('', { desc: 'one' }),
    ]);
    const journey = ReceiptsSession.journeyVideos;
    expect(journey.map((v) => [v.id, v.desc])).toEqual([
      ['1', 'caption 1'],
      ['', 'one'],
      ['', 'two'],
    ]);
    // Identity, not equality: the session must hand back the very object recorded first, not a
    // merged or rebuilt one.
    expect(journey[0]).toBe(withCover);
    expect(Object.isFrozen(journey)).toBe(true);
  });

  it('counts only cleanups that removed something', () => {
    // Nothing removed means an early return before any counter moves, so these 30 seconds are lost
    // too. The total below is 30 + 12 = 42 seconds, not 72.
    ReceiptsSession.recordCleanup(Duration.seconds(30), 0);
    expect([ReceiptsSession.cleanupSessions, ReceiptsSession.totalRemoved]).toEqual([0, 0]);
    ReceiptsSession.recordCleanup(Duration.seconds(30), 4);
    ReceiptsSession.recordCleanup(Duration.seconds(12), 2);
    expect([
      ReceiptsSession.cleanupSessions,
      ReceiptsSession.totalRemoved,
      ReceiptsSession.totalElapsed.inSeconds,
    ]).toEqual([2, 6, 42]);
  });

  it("counts a cleanup job's removals once whichever way they arrive, and its mark outlives a cleared journey", () => {
    ReceiptsSession.resetForAccount('ann');
    // Recovery counted three removals of job j1; the resumed run ends with five in all.
    expect(ReceiptsSession.countJobRemovals('ann', 'j1', 3, { newSession: true })).toBe(3);
    // With a job given, the job's own count decides and the second argument is ignored. The mark
    // moves from 3 to 5, so 2 join the total. This is the second session, as the recovery above
    // opened the first.
    ReceiptsSession.recordCleanup(Duration.seconds(5), 2, { id: 'j1', removals: 5 });
    expect([ReceiptsSession.totalRemoved, ReceiptsSession.cleanupSessions]).toEqual([5, 2]);
    // A scan settles one more; a second recovery finds nothing new; a job of an older version adds as it is.
    expect(ReceiptsSession.countJobRemovals('ann', 'j1', 6)).toBe(1);
    // The mark already stands at 6, so the call returns 0 before it reaches the session counter,
    // whatever `newSession` says.
    expect(ReceiptsSession.countJobRemovals('ann', 'j1', 6, { newSession: true })).toBe(0);
    expect(ReceiptsSession.countJobRemovals('ann', null, 2)).toBe(2);
    // The sum is 3 + 2 + 1 + 0 + 2 = 8. The late counts raised the removals but opened no further
    // session.
    expect([ReceiptsSession.totalRemoved, ReceiptsSession.cleanupSessions]).toEqual([8, 2]);
    // Ending the journey zeroes the totals and drops the videos but keeps the marks. Without them
    // the same six removals would be counted again into the next journey.
    ReceiptsSession.completeJourney();
    expect(ReceiptsSession.countJobRemovals('ann', 'j1', 6)).toBe(0);
    expect([...ReceiptsSession.snapshotJourney(null).countedJobs]).toEqual([['j1', 6]]);
    // Another account's journey has no marks of this one.
    expect(ReceiptsSession.countJobRemovals('bob', 'j1', 6)).toBe(6);
  });

  it('resets only for another account, blanks around the key aside', () => {
    ReceiptsSession.resetForAccount('ann');
    ReceiptsSession.recordScan([testVideo('1')]);
    ReceiptsSession.recordCleanup(Duration.seconds(1), 1);
    // The key is trimmed before it is compared, so this is still the same account and the recorded
    // video survives.
    ReceiptsSession.resetForAccount('  ann ');
    expect(ReceiptsSession.journeyVideos).toHaveLength(1);
    ReceiptsSession.resetForAccount('bob');
    expect([ReceiptsSession.journeyVideos.length, ReceiptsSession.totalRemoved, ReceiptsSession.accountKey]).toEqual([
      0,
      0,
      'bob',
    ]);
  });

  it('restores corrupt stored counters as zero', () => {
    // Each value breaks a different limit: a negative count, a count above the stored maximum of
    // 100,000,000, a negative duration, and a flag that is not the boolean true.
    const journey = RepostScanJourney.fromStorageMap({
      cleanup_sessions: -3,
      total_removed: 1e12,
      total_elapsed_ms: -5,
      has_shared_archive: 'yes',
    });
    ReceiptsSession.hydrate('ann', journey, [testVideo('1')]);
    // The first-scan time is null because the snapshot takes it from its argument; the session
    // itself does not hold one.
    expect(ReceiptsSession.snapshotJourney(null).toStorageMap()).toEqual({
      cleanup_sessions: 0,
      total_removed: 0,
      total_elapsed_ms: 0,
      has_shared_archive: false,
      first_scanned_at: null,
    });
  });

  it('ends a cleared journey and stores zero counters with the old first-scan time', () => {
    ReceiptsSession.resetForAccount('ann');
    // The shared flag is what turns `isPart2` on in the outcome. It must be set before the
    // cleanup, since a cleared outcome resets it together with the totals.
    ReceiptsSession.hasSharedArchive = true;
    const outcome = ReceiptsSession.recordCleanupOutcome({
      elapsed: Duration.seconds(9),
      removed: 12,
      remaining: 0,
      receipts: { capped: false, partial: false },
      runSource: '',
    });
    // The outcome is built before the journey is reset, so it still reports 12 removals although
    // the session is back at zero by now.
    expect([outcome.removed, outcome.isPart2, outcome.cleared, outcome.runSource]).toEqual([12, true, true, 'manual']);
    const first = DateTime.utc(2025, 1, 2);
    expect(ReceiptsSession.snapshotJourney(first)).toEqual(new RepostScanJourney({ firstScannedAt: first }));
  });
});

describe('ReceiptsCleanupOutcome', () => {
  const outcome = (removed: number, remaining: number, partial = false, capped = false) =>
    new ReceiptsCleanupOutcome({ removed, remaining, elapsed: Duration.zero, isPart2: false, capped, partial });
  // With nothing remaining, 9 removals give suppressed and 10 give void, and both count as
  // cleared. A partial or capped scan is never cleared here even with 0 remaining, and leftovers
  // from a full scan give progress.
  it.each([
    [outcome(9, 0), 'suppressed', true],
    [outcome(10, 0), 'void', true],
    [outcome(10, 0, true), 'partial', false],
    [outcome(10, 0, false, true), 'partial', false],
    [outcome(10, 3), 'progress', false],
  ])('%#: %s', (o, state, cleared) => {
    expect([o.analyticsState, o.cleared]).toEqual([state, cleared]);
  });
});

describe('the journey across scans, a cleanup and a restart', () => {
  it('adds up both scans and the run, and survives the archive round trip', async () => {
    const scan1 = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => testVideo(id));
    ReceiptsSession.resetForAccount('tester');
    ReceiptsSession.recordScan(scan1);
    // Marked partial, so the run below cannot clear the journey and its totals stay available for
    // the restart and the second scan.
    const receipts = RepostReceipts.from(ReceiptsSession.journeyVideos, { partial: true });
    const firstScan = DateTime.utc(2026, 1, 1);
    let archive = new RepostScanArchive({
      appUserId: 'a1',
      tiktokUniqueId: 'tester',
      scannedAt: firstScan,
      stopReason: 'user',
      scanLimitUsed: 0,
      nextCursor: 0,
      hasMore: true,
      items: scan1,
      journey: ReceiptsSession.snapshotJourney(firstScan),
    });

    // A cleanup of three that removes two: the third fails.
    const world = await fakeWorld({ consecutiveFailureLimit: 5 }, { receipts: ReceiptsSession });
    // Only a3 throws. One failure stays below the limit of 5 set above, so the run finishes with
    // two removals.
    world.operation.script = (id) => {
      if (id === 'a3') throw new Error('boom');
    };
    const selected = new Set(['a1', 'a2', 'a3']);
    const plan = world.controller.planTodayBatch(scan1, selected);
    expect(
      world.controller.start({
        archive: archive.withIntent(selected),
        host: null,
        targets: plan.targets,
        receipts,
        reposts: scan1,
        source: 'filters',
        selectedIds: selected,
        startedAt: DateTime.now(),
      }),
    ).toBe(true);
    // Starting returns at once and the run goes on in the background, so the test polls every 5
    // ms. The loose comparison also covers a job that is not there yet.
    while (world.controller.job?.result == null) await new Promise((r) => setTimeout(r, 5));
    const outcome = world.controller.job.result.receiptsOutcome!;
    expect(outcome).toBeInstanceOf(ReceiptsCleanupOutcome);
    expect([outcome.removed, outcome.partial, outcome.cleared, outcome.runSource]).toEqual([2, true, false, 'filters']);
    archive = world.controller.job.archive!;
    expect([archive.journey.cleanupSessions, archive.journey.totalRemoved]).toEqual([1, 2]);
    expect(archive.journey.firstScannedAt?.isAtSameMomentAs(firstScan)).toBe(true);

    // Restart: a new process knows nothing until the page restores the archive.
    const stored = JSON.parse(JSON.stringify(archive.toStorageMap()));
    ReceiptsSession.resetForAccount('');
    expect(ReceiptsSession.journeyVideos).toHaveLength(0);
    const restored = RepostScanArchive.fromStorageMap(stored)!;
    ReceiptsSession.hydrate(' tester ', restored.journey, restored.journeyVideos);
    expect([ReceiptsSession.cleanupSessions, ReceiptsSession.totalRemoved]).toEqual([1, 2]);
    // Sorted on both sides, so the test asserts which videos came back, not their order.
    expect(ReceiptsSession.journeyVideos.map((v) => v.id).sort()).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);

    // A second scan finds the three left and a new one; the journey keeps the removed two.
    ReceiptsSession.resetForAccount('tester');
    // The account is unchanged, so nothing was reset: a3, a4 and a5 are already known and only a6
    // is added. That gives 5 + 1 = 6, with the removed a1 and a2 still included.
    ReceiptsSession.recordScan(['a3', 'a4', 'a5', 'a6'].map((id) => testVideo(id)));
    const second = RepostReceipts.from(ReceiptsSession.journeyVideos);
    expect(second.total).toBe(6);
    expect(ReceiptsSession.totalRemoved).toBe(2);
  });
});

describe('a removal the page makes itself', () => {
  const capture = new ReceiptsScanCapture({ prefetch: () => {} });
  const context = { uniqueId: 'ann', isGuest: false, appUserId: 'app', avatarUrl: null };

  it('counts into the journey and ends it only when a complete scan is emptied', () => {
    const list = [testVideo('1'), testVideo('2')];
    const complete = capture.captureScan(context, list, { capped: false, partial: false });
    const args = { elapsed: Duration.seconds(2), removed: 1, receipts: complete, runSource: 'manual' };
    // Without receipts there is no outcome and nothing is counted; the total of 1 checked further
    // down comes from the next call alone.
    expect(capture.recordLocalCleanup({ ...args, receipts: null, remaining: 1 })).toBeNull();
    expect(capture.recordLocalCleanup({ ...args, remaining: 1 })?.removed).toBe(1);
    expect([ReceiptsSession.totalRemoved, ReceiptsSession.journeyVideos.length]).toEqual([1, 2]);
    // The second removal empties a complete scan, so the outcome reports both removals of the
    // journey and the session starts over from zero.
    const last = capture.recordLocalCleanup({ ...args, remaining: 0 })!;
    expect([last.removed, last.cleared]).toEqual([2, true]);
    expect([ReceiptsSession.totalRemoved, ReceiptsSession.journeyVideos.length]).toEqual([0, 0]);

    const partial = capture.captureScan(context, list, { capped: false, partial: true });
    // Nothing remains here either, but the scan was partial, so the journey stays open with 1
    // removal and both videos.
    capture.recordLocalCleanup({ ...args, receipts: partial, remaining: 0 });
    expect([ReceiptsSession.totalRemoved, ReceiptsSession.journeyVideos.length]).toEqual([1, 2]);
  });
});
