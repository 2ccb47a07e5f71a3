/*
 * Seeds a cleanup journal with what an interrupted run leaves behind, runs the controller's
 * recovery over it and checks what was recorded and reported. Most tests store a checkpoint first,
 * then its item states, and some then overwrite a stored entry in the box to damage it. The fake
 * world collects history records, delete logs and log lines, so a test can compare them with the
 * removals it seeded. One test skips recovery and asks the controller directly which handle a job
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import type { BoxValue } from '../../platform/boxes';
import { IdbBoxStore } from '../../platform/native/index';
import {
  CleanupCheckpoint,
  CleanupItemCheckpoint,
  CleanupItemState,
  RepostCleanupJournal,
  repostCleanupJournalBoxName,
} from './repost_cleanup_journal';
import { RepostCleanupStop } from './repost_cleanup_types';
import { failingOpens, fakeWorld, runEnded, startAll, video, videos } from './testing/fake_cleanup_deps';

describe('recovery', () => {
  it('a journal whose open failed at start-up is opened again for recovery and for the next cleanup', async () => {
    // The timestamp keeps this test's stored data apart from other runs, while the seed and the
    // later store share the prefix so that the second one finds the seeded job.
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
    // A confirmed removal with its time and batch but no written mark: just what recovery needs to
    // add the missing history record.
    const removedAt = DateTime.fromMillisecondsSinceEpoch(5000, { isUtc: true });
    await seed.setItem(interrupted, 'a', new CleanupItemCheckpoint(CleanupItemState.deleted, removedAt, 'h1'));
    const disk = new IdbBoxStore({ prefix });
    // The first open of this store rejects, as the init below shows, so recover succeeds only if
    // it opens the journal again itself.
    const flaky = failingOpens(disk, 1);
    const journal = new RepostCleanupJournal({ boxes: () => flaky });
    // As start-up does: the failure is logged and the app goes on.
    await expect(journal.init()).rejects.toThrow('disk busy');
    const world = await fakeWorld({}, { journal: () => journal });
    expect(await world.controller.recover()).toBe(true);
    // The record id is the job id and the video id joined by a colon, so job j1 and video a give
    // j1:a.
    expect(world.history).toEqual([{ recordId: 'j1:a', videoId: 'a' }]);
    // A script that does not throw lets each removal succeed; v0 and v1 then follow "a" in the
    // history, which shows that the reopened journal also serves a new run.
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
    // encodeItem stores this without complaint, but decodeItem rejects it: deleted, not written,
    // and with neither time nor batch. The item then reads as uncertain instead of removed.
    await world.journal.setItem(broken, 'a', new CleanupItemCheckpoint(CleanupItemState.deleted, null, null, false));
    const removedAt = DateTime.fromMillisecondsSinceEpoch(5000, { isUtc: true });
    await world.journal.setItem(later, 'b', new CleanupItemCheckpoint(CleanupItemState.deleted, removedAt, 'h1'));
    // Recovery still answers true, and only j2 yields a history record and a delete log of one
    // removal, since j1 has no item left that reads as deleted.
    expect(await world.controller.recover()).toBe(true);
    expect(world.history).toEqual([{ recordId: 'j2:b', videoId: 'b' }]);
    expect(world.deleteLogs.map((l) => [l.operationId, l.count])).toEqual([['j2', 1]]);
    // Nothing says whether it went: kept out of new runs until a scan decides.
    expect(world.controller.isUncertain('a')).toBe(true);
    expect(world.logs.some((l) => l.includes('Set aside unreadable entry item/j1/'))).toBe(true);
  });

  // The columns are the test name, the handle stored with the job, whether its entry gets damaged,
  // and the handle expected. The signed-in account's handle is tester, so tester_then can only
  // come from the job itself. Damage loses it and leads to tester, an intact entry keeps it, and a
  // stored null falls through to tester.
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
        // This addRecord returns nothing, which recordRemoval takes as a new record and not as one
        // the history already held.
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
    // Of the three targets, v0 and v1 become confirmed removals and v2 stays in flight, as if the
    // run had been killed while it was being sent.
    const job = new CleanupCheckpoint('j1', world.owner, stored, videos(3), DateTime.now(), null, true);
    await world.journal.create(job);
    const removedAt = DateTime.fromMillisecondsSinceEpoch(5000, { isUtc: true });
    for (const id of ['v0', 'v1']) {
      await world.journal.setItem(job, id, new CleanupItemCheckpoint(CleanupItemState.deleted, removedAt, 'h1'));
    }
    await world.journal.setItem(job, 'v2', new CleanupItemCheckpoint(CleanupItemState.inFlight));
    // The damage comes last because it needs the job's stored key. Text is not a map, so
    // salvageJob can rely only on the key and on the item ids, and the handle is gone.
    if (damage) {
      const box = await world.boxes.openBox(repostCleanupJournalBoxName);
      await box.put(world.journal.jobs(world.owner)[0].storedKey!, 'not a job');
    }
    expect(await world.controller.recover()).toBe(true);
    // The handle appears twice in the history, once per removal, but once in the log, because both
    // removals go out in a single batch.
    expect(handles).toEqual({ history: [expected, expected], log: [expected] });
    expect(world.controller.isUncertain('v2')).toBe(true);
  });

  it("never gives a job without a handle another account's handle", async () => {
    const world = await fakeWorld();
    // The signed-in account has uid 42. A job of uid 77 or with an empty uid belongs to a
    // different owner and keeps its null handle, and after signing out even 42 has nobody to take
    // one from.
    const job = (uid: string) => new CleanupCheckpoint('j', { app: 'a1', uid }, null, [], DateTime.now(), null, false);
    expect(world.controller._handleOf(job('42'))).toBe('tester');
    expect(world.controller._handleOf(job('77'))).toBeNull();
    expect(world.controller._handleOf(job(''))).toBeNull();
    world.signOut();
    expect(world.controller._handleOf(job('42'))).toBeNull();
  });
});

describe('a damaged job entry', () => {
  // Each row trips a different check in decodeJob: the target list, the map itself, the integer
  // start time and the boolean open flag. The first two lose the target list, so their targets
  // come from the stored items; the other two still have all eight.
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
    // The world holds a single job, so the first key with this prefix is its entry. The entry is
    // read before being overwritten because most rows alter only one field of it.
    const key = box.keys().find((k) => k.startsWith('job/'))!;
    await box.put(key, damage(box.get(key) as Record<string, BoxValue>));

    expect(await world.controller.recover()).toBe(true);
    expect(world.history.map((h) => h.recordId)).toEqual(['j1:v0', 'j1:v1', 'j1:v2', 'j1:v3', 'j1:v4']);
    // All five removals are reported together under the original job id, which salvageJob takes
    // from the key.
    expect(world.deleteLogs.map((l) => [l.operationId, l.count])).toEqual([['j1', 5]]);
    expect(world.controller.takeUnreadableNotice()).toBe(true);
    // Nothing resumes a damaged run; a second recovery finds nothing new to say.
    expect(world.controller.planTodayBatch(targets, new Set(targets.map((v) => v.id))).targets).toHaveLength(3);
    // The notice was taken above and must not come back, and the five history records must not be
    // doubled by another pass.
    expect(await world.controller.recover()).toBe(true);
    expect(world.controller.takeUnreadableNotice()).toBe(false);
    expect(world.history).toHaveLength(5);
  });
});
