/*
 * Leaves removals uncertain, then lets a later scan or head check decide them and verifies that
 * each removal is counted once. The tests run on a real history store, because its memory of
 * earlier records is what prevents double counting. Three totals are compared: the increments of
 * the delete count, the history's records and the sum of the delete logs. Some tests overlap the
 * scan with a finishing run or a recovery to check the order in which they take effect.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/async';
import { DateTime } from '../../core/date_time';
import { RepostDeleteHistoryStore } from '../../features/cleanup_history/repost_delete_history_store';
import type { BoxValue } from '../../platform/boxes';
import { IdbBoxStore } from '../../platform/native/index';
import { TikTokRepostDeleteOutcomeUnknown } from './delete_transport';
import {
  CleanupCheckpoint,
  CleanupItemCheckpoint,
  CleanupItemState,
  journalToken,
  repostCleanupJournalBoxName,
} from './repost_cleanup_journal';
import { FakeHost, fakeWorld, runEnded, settle, startAll, until, video, videos } from './testing/fake_cleanup_deps';

describe('settling uncertain removals after a scan', () => {
  /** A world on the real history store, counting the badge's increments. */
  async function countingWorld() {
    // Returned below as a function, so a test reads the current total and not the value at the
    // time the world was built.
    let counted = 0;
    // Time plus a random number gives each world its own history, so records of the same video ids
    // in another test cannot be found here.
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
    // v0 and v2 succeed and v1 ends uncertain, hence the count of 2 below.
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
    // A numeric state fails decodeItem, so the item falls back to unknown although the history
    // already holds v0. The other fields stay as they were.
    await box.put(key, { ...(box.get(key) as Record<string, BoxValue>), state: 3 });
    expect(world.journal.item(job, 'v0').state).toBe(CleanupItemState.unknown);

    // A complete scan that saw nothing means both v0 and v1 are gone. Only v1 is new to the
    // history, so the result is 1 and the count goes from 2 to 3, not 4.
    expect(await world.controller.resolveSeenAfterRescan(new Set(), { complete: true })).toBe(1);
    expect(counted()).toBe(3);
    expect(history.countForAccount('a1')).toBe(3);
    expect(world.deleteLogs.reduce((sum, l) => sum + l.count, 0)).toBe(3);
  });

  it('a scan that ends while the run still finishes settles what the run left uncertain', async () => {
    const { world, counted } = await countingWorld();
    const finishing = new Completer<void>();
    // Holding back finish keeps the run going after its result is out, the window this test is
    // about.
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
    // Not awaited here, because the run can end only after finishing.complete() below. The scan
    // saw v9 but not v1, so v1 counts as removed and brings the total from 2 to 3.
    const rescan = world.controller.resolveSeenAfterRescan(new Set(['v9']), { complete: true });
    // Gives the rescan a chance to go ahead too early before the run is allowed to end.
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
    // An in-flight item becomes unknown only through recovery, so the rescan can settle it only
    // once recovery has passed over it.
    await world.journal.setItem(job, 'a', new CleanupItemCheckpoint(CleanupItemState.inFlight));
    // Both calls start before either is awaited, so they overlap. The rescan's result of 1 shows
    // that it found the item recovery had just marked as uncertain.
    const recovery = world.controller.recover();
    const rescan = world.controller.resolveSeenAfterRescan(new Set(), { complete: true });
    expect(await recovery).toBe(true);
    expect(await rescan).toBe(1);
  });

  it('the head check settles an uncertain repost that vanished as a removal and one it lists as failed', async () => {
    const { world, counted } = await countingWorld();
    // Only v0 is confirmed; v1, v2 and v3 are left uncertain.
    world.operation.script = (id) => {
      if (id !== 'v0') throw TikTokRepostDeleteOutcomeUnknown;
    };
    startAll(world, videos(4));
    await runEnded(world.controller);
    expect(await world.controller.recover()).toBe(true);
    // The first set holds what the head check still lists, the second what vanished. v1 and v3
    // join v0 as removals, which makes 3, while v2 adds nothing.
    const settled = await world.controller.settleVanished(new Set(['v2']), new Set(['v1', 'v3']));
    expect(settled).toEqual(new Set(['v1', 'v3']));
    expect(counted()).toBe(3);
    expect(world.deleteLogs.reduce((sum, l) => sum + l.count, 0)).toBe(3);
    // The listed one was not removed: a new run may take it again; nothing is left uncertain to keep the job.
    expect(world.controller.planTodayBatch([video('v2')], new Set(['v2'])).targets.map((v) => v.id)).toEqual(['v2']);
    expect(world.journal.jobs(world.owner)).toEqual([]);
  });
});
