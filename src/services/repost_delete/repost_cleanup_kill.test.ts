// A cleanup killed at every durable write (the journal's flushes and the scan
// archive's saves) on the real journal over IndexedDB: after a restart the page's
// steps (recover, restore the journey, rescan, finish the run) leave every
// removal counted once in the journey, in memory and on disk, and reported once.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { ReceiptsSession } from '../../features/receipts/receipts_session';
import { RepostScanArchive, RepostScanJourney } from '../../features/scan_archive/repost_scan_archive';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { Box, BoxStore } from '../../platform/boxes';
import { IdbBoxStore } from '../../platform/native/index';
import { TikTokRepostDeleteOutcomeUnknown } from './delete_transport';
import { RepostCleanupJournal, repostCleanupJournalBoxName } from './repost_cleanup_journal';
import { fakeWorld, runEnded, settle, video, videos, withOpenBox } from './testing/fake_cleanup_deps';

const HANDLE = 'tester';
const never = <T>() => new Promise<T>(() => {});

/** What outlives the process: the journal's database, the last archive saved, TikTok and the backend. */
interface Device {
  prefix: string;
  archive: RepostScanArchive | null;
  onTikTok: Set<string>;
  /** Delete-log counts by report id (the backend counts a report id once). */
  reports: Map<string, number>;
  history: Set<string>;
}

/** One run of the app; `killAt` is the durable write after which it dies (0: never). */
class Process {
  writes = 0;
  dead = false;
  constructor(public killAt: number) {}

  /** A write reached the disk: the process may die now, before its caller goes on. */
  wrote(): Promise<void> {
    this.writes += 1;
    if (this.killAt > 0 && this.writes >= this.killAt) this.dead = true;
    return this.dead ? never() : Promise.resolve();
  }
}

function killableBoxes(inner: BoxStore, process: Process): BoxStore {
  const wrap = (box: Box): Box =>
    new Proxy(box, {
      get(target, prop, receiver) {
        if (prop === 'put' || prop === 'delete' || prop === 'deleteAll') {
          return (...args: unknown[]) =>
            process.dead
              ? never()
              : (Reflect.get(target, prop, receiver) as (...a: unknown[]) => unknown).apply(target, args);
        }
        if (prop === 'flush') {
          return async () => {
            if (process.dead) return never();
            await target.flush();
            return process.wrote();
          };
        }
        const value = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return withOpenBox(inner, async (name, options) => {
    const box = await inner.openBox(name, options);
    return name === repostCleanupJournalBoxName ? wrap(box) : box;
  });
}

/** A process of the app on the device: the engine with the journey of the receipts session. */
async function boot(device: Device, process: Process) {
  const boxes = killableBoxes(new IdbBoxStore({ prefix: device.prefix }), process);
  const journal = new RepostCleanupJournal({ boxes: () => boxes, log: () => {} });
  await journal.init();
  let batch = 0;
  const world = await fakeWorld(
    { reportBatchCount: 4 },
    {
      journal: () => journal,
      receipts: ReceiptsSession,
      history: () => ({
        createBatchId: () => `batch-${++batch}`,
        addRecord: async (_app, _batch, _at, v, _handle, options) => {
          if (process.dead) return never();
          device.history.add(options.recordId ?? v.id);
        },
      }),
      archiveStore: () => ({
        load: async () => device.archive,
        save: async (archive) => {
          if (process.dead) return never();
          device.archive = archive;
          return process.wrote();
        },
        scheduleSave: (archive) => {
          if (!process.dead) device.archive = archive;
        },
        addListener: () => {},
        removeListener: () => {},
      }),
      backend: {
        reportDeletionLog: async (_uniqueId, count, options) => {
          if (process.dead) return never();
          device.reports.set(options.reportId, count);
        },
        monitorUserBehavior: async () => {},
      },
    },
  );
  // Every fifth removal is applied on TikTok and never answered.
  let sent = 0;
  world.operation.script = (id) => {
    if (process.dead) return never();
    device.onTikTok.delete(id);
    if (++sent % 5 === 0) throw TikTokRepostDeleteOutcomeUnknown;
  };
  return world;
}

const receipts = { capped: false, partial: false };

function start(world: Awaited<ReturnType<typeof boot>>, device: Device, reposts: readonly TikTokVideo[]): boolean {
  const selected = new Set(reposts.filter((r) => r.id !== 'keep').map((r) => r.id));
  const plan = world.controller.planTodayBatch(reposts, selected);
  if (plan.targets.length === 0) return false;
  return world.controller.start({
    archive: device.archive,
    host: null,
    targets: plan.targets,
    receipts: receipts as never,
    reposts,
    source: 'test',
    selectedIds: selected,
    startedAt: DateTime.now(),
  });
}

/** The work's answer, or `died` when the process died first (its work then never ends). */
async function unlessDead<T>(work: Promise<T>, process: Process): Promise<T | typeof died> {
  let done = false;
  const answer = work.finally(() => {
    done = true;
  });
  while (!done && !process.dead) await settle(1);
  return done ? answer : died;
}
const died = Symbol('died');

/**
 * The page after a restart: recover, restore the journey, then rescan and
 * remove until TikTok holds only the kept one; the process dies after its
 * `killAt`-th durable write (answers false then).
 */
async function restartAndFinish(device: Device, all: readonly TikTokVideo[], killAt = 0): Promise<boolean> {
  ReceiptsSession.resetForAccount('another process');
  const process = new Process(killAt);
  const world = await boot(device, process);
  const recovered = await unlessDead(world.controller.recover(), process);
  if (recovered === died) return false;
  expect(recovered).toBe(true);
  if (device.archive) ReceiptsSession.hydrate(HANDLE, device.archive.journey, device.archive.journeyVideos);
  for (let round = 0; round < 8; round++) {
    const listed = all.filter((v) => device.onTikTok.has(v.id));
    const rescan = world.controller.resolveSeenAfterRescan(new Set(listed.map((v) => v.id)), { complete: true });
    if ((await unlessDead(rescan, process)) === died) return false;
    // The page saves the scan with the journey it holds.
    const saved = world.controller.deps
      .archiveStore()
      .save(device.archive!.copyWith({ journey: ReceiptsSession.snapshotJourney(null) }), { durable: false });
    if ((await unlessDead(saved, process)) === died) return false;
    if (!start(world, device, listed)) break;
    if ((await unlessDead(runEnded(world.controller), process)) === died) return false;
  }
  // The next recovery drops the marks of jobs that left the journal, on disk and in memory.
  if ((await unlessDead(world.controller.recover(), process)) === died) return false;
  const jobIds = new Set(world.controller._journal.jobs(world.owner).map((job) => job.id));
  for (const journey of [device.archive!.journey, ReceiptsSession.snapshotJourney(null)]) {
    expect([...journey.countedJobs.keys()].every((id) => jobIds.has(id))).toBe(true);
  }
  return true;
}

function newDevice(all: readonly TikTokVideo[]): Device {
  return {
    prefix: `cleanup-kill-${Math.random().toString(36).slice(2)}:`,
    archive: new RepostScanArchive({
      appUserId: 'a1',
      tiktokUniqueId: HANDLE,
      scannedAt: DateTime.now().toUtc(),
      stopReason: 'completed',
      scanLimitUsed: 0,
      nextCursor: 0,
      hasMore: false,
      items: [...all],
      journey: RepostScanJourney.initial,
    }),
    onTikTok: new Set(all.map((v) => v.id)),
    reports: new Map(),
    history: new Set(),
  };
}

/** The first process starts a cleanup of `all` and dies after its k-th durable write; false when it ended first. */
async function firstRunKilledAt(device: Device, all: readonly TikTokVideo[], k: number, unanswered = true) {
  ReceiptsSession.resetForAccount('another process');
  ReceiptsSession.resetForAccount(HANDLE);
  const process = new Process(k);
  const world = await boot(device, process);
  if (!unanswered) world.operation.script = (id) => (process.dead ? never() : void device.onTikTok.delete(id));
  start(world, device, all);
  await unlessDead(runEnded(world.controller), process);
  return process.dead;
}

function expectCountedOnce(device: Device, removed: number, what: string): void {
  expect([...device.onTikTok], what).toEqual(['keep']);
  expect(device.history.size, `${what}: history`).toBe(removed);
  expect(
    [...device.reports.values()].reduce((a, b) => a + b, 0),
    `${what}: delete log`,
  ).toBe(removed);
  expect(device.archive!.journey.totalRemoved, `${what}: journey on disk`).toBe(removed);
  expect(ReceiptsSession.totalRemoved, `${what}: journey in memory`).toBe(removed);
}

describe('a cleanup killed at any durable write', { timeout: 120_000 }, () => {
  it('counts every removal once in the journey, on disk and in memory, after the restart', async () => {
    // One repost stays kept, so the journey never clears and its total is the whole run's.
    const all = [...videos(12), video('keep')];
    let k = 1;
    for (;;) {
      const device = newDevice(all);
      if (!(await firstRunKilledAt(device, all, k))) break;
      await restartAndFinish(device, all);
      expectCountedOnce(device, 12, `k=${k}`);
      k += 1;
    }
    // Past the run's last write: every write of it was a kill point.
    expect(k).toBeGreaterThan(12 * 3);
  });

  it('counts once when the restart is killed too, in its recovery, its rescan or its run', async () => {
    const all = [...videos(12), video('keep')];
    for (const first of [0, 20]) {
      let k = 1;
      for (;;) {
        const device = newDevice(all);
        // A first run that ended (leaving unanswered removals to a rescan) or was killed.
        if (first === 0) await firstRunKilledAt(device, all, 0);
        else expect(await firstRunKilledAt(device, all, first)).toBe(true);
        if (await restartAndFinish(device, all, k)) break;
        expect(await restartAndFinish(device, all), `k=${k}`).toBe(true);
        expectCountedOnce(device, 12, `first=${first}, k=${k}`);
        k += 1;
      }
      expect(k).toBeGreaterThan(5);
    }
  });

  it('a killed run resumed and killed again still counts each removal once', async () => {
    const all = [...videos(10), video('keep')];
    for (const [k1, k2] of [
      [12, 9],
      [7, 20],
      [25, 3],
    ]) {
      const device = newDevice(all);
      expect(await firstRunKilledAt(device, all, k1)).toBe(true);
      // The second process recovers, resumes the open job and dies too.
      ReceiptsSession.resetForAccount('another process');
      const second = new Process(0);
      const world = await boot(device, second);
      expect(await world.controller.recover()).toBe(true);
      second.killAt = second.writes + k2;
      ReceiptsSession.hydrate(HANDLE, device.archive!.journey, []);
      if (
        start(
          world,
          device,
          all.filter((v) => device.onTikTok.has(v.id)),
        )
      )
        await unlessDead(runEnded(world.controller), second);
      await restartAndFinish(device, all);
      expectCountedOnce(device, 10, `k=${k1},${k2}`);
    }
  });

  it('a run that cleared the journey and was killed before its job closed is not counted again', async () => {
    const all = videos(3);
    let k = 1;
    for (;;) {
      const device = newDevice(all);
      if (!(await firstRunKilledAt(device, all, k, false))) break;
      const cleared = device.archive!.journey.countedJobs.size > 0 && device.archive!.journey.totalRemoved === 0;
      const allGone = device.onTikTok.size === 0;
      await restartAndFinish(device, all);
      // A run after the restart clears the journey; else the killed run's removals count once, unless its clear was saved.
      expect(device.archive!.journey.totalRemoved, `k=${k}`).toBe(allGone && !cleared ? 3 : 0);
      expect(device.history.size, `k=${k}`).toBe(3);
      k += 1;
    }
    expect(k).toBeGreaterThan(3 * 3);
  });
});
