// A cleanup killed at every durable write (the flushes of the journal and the
// history, and the scan archive's saves) on the real journal and history store
// over IndexedDB, a kill losing every write not flushed yet: after a restart the
// page's steps (recover, restore the journey, rescan, finish the run) leave every
// removal counted once in the journey, in memory and on disk, recorded once in
// the history and reported once.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { RepostDeleteHistoryStore } from '../../features/cleanup_history/repost_delete_history_store';
import { ReceiptsSession } from '../../features/receipts/receipts_session';
import { RepostScanArchive, RepostScanJourney } from '../../features/scan_archive/repost_scan_archive';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { Box, BoxStore, BoxValue, LazyBox } from '../../platform/boxes';
import { IdbBoxStore } from '../../platform/native/index';
import { TikTokRepostDeleteOutcomeUnknown } from './delete_transport';
import { CleanupItemState, RepostCleanupJournal } from './repost_cleanup_journal';
import { fakeWorld, runEnded, settle, video, videos } from './testing/fake_cleanup_deps';

const HANDLE = 'tester';
const REPORT_BATCH = 4;
const never = <T>() => new Promise<T>(() => {});

/** What outlives the process: the journal's database, the last archive saved, TikTok and the backend. */
interface Device {
  prefix: string;
  archive: RepostScanArchive | null;
  onTikTok: Set<string>;
  /** Delete-log counts by report id (the backend counts a report id once). */
  reports: Map<string, number>;
}

/** One run of the app; `killAt` is the durable write after which it dies (0: never). */
class Process {
  writes = 0;
  dead = false;
  /** What the process was doing when it died, as `onDeath` saw it. */
  diedWith: string | null = null;
  onDeath: () => string = () => '';
  /** Undoes the writes that no flush had taken to disk when the process died. */
  readonly losses: Array<() => Promise<void>> = [];
  private lost: Promise<void> | null = null;
  constructor(public killAt: number) {}

  /** A write reached the disk: the process may die now, before its caller goes on. */
  wrote(): Promise<void> {
    this.writes += 1;
    if (this.killAt > 0 && this.writes >= this.killAt && !this.dead) {
      this.dead = true;
      this.diedWith = this.onDeath();
    }
    return this.dead ? never() : Promise.resolve();
  }

  /** The disk as it is after the death: unflushed writes gone. */
  lose(): Promise<void> {
    this.lost ??= (async () => {
      for (const undo of this.losses) await undo();
    })();
    return this.lost;
  }
}

const ABSENT = Symbol('absent');
type Kept = BoxValue | typeof ABSENT;

/** A box's writes that no flush has covered yet, with the value on disk before each. */
class Unflushed {
  private written = 0;
  private readonly entries = new Map<string, { before: Kept | Promise<Kept>; last: Kept; at: number }>();

  wrote(key: string, before: () => Kept | Promise<Kept>, value: Kept): void {
    const at = ++this.written;
    const entry = this.entries.get(key);
    if (entry) {
      entry.last = value;
      entry.at = at;
    } else this.entries.set(key, { before: before(), last: value, at });
  }

  /** A flush asked now covers every write issued so far; call the answer once it is done. */
  flushing(): () => void {
    const upTo = this.written;
    const values = new Map([...this.entries].map(([key, entry]) => [key, entry.last]));
    return () => {
      for (const [key, entry] of this.entries) {
        if (entry.at <= upTo) this.entries.delete(key);
        else if (values.has(key)) entry.before = values.get(key) as Kept;
      }
    };
  }

  async undo(box: Box | LazyBox): Promise<void> {
    for (const [key, entry] of this.entries) {
      const before = await entry.before;
      await (before === ABSENT ? box.delete(key) : box.put(key, before));
    }
    this.entries.clear();
    await box.flush();
  }
}

/** Every box of the store dies with the process; what no flush covered is lost with it. */
function killableBoxes(inner: BoxStore, process: Process): BoxStore {
  const wrap = <B extends Box | LazyBox>(box: B): B => {
    const unflushed = new Unflushed();
    process.losses.push(() => unflushed.undo(box));
    const before = (key: string) => () => (box.containsKey(key) ? (box.get(key) as Kept | Promise<Kept>) : ABSENT);
    return new Proxy(box, {
      get(target, prop) {
        if (prop === 'put') {
          return (key: string, value: BoxValue) => {
            if (process.dead) return never();
            unflushed.wrote(key, before(key), value);
            return target.put(key, value);
          };
        }
        if (prop === 'putAll') {
          return (entries: Record<string, BoxValue>) => {
            if (process.dead) return never();
            for (const key of Object.keys(entries)) unflushed.wrote(key, before(key), entries[key]);
            return target.putAll(entries);
          };
        }
        if (prop === 'delete' || prop === 'deleteAll') {
          return (keys: string | Iterable<string>) => {
            if (process.dead) return never();
            const all = typeof keys === 'string' ? [keys] : [...keys];
            for (const key of all) unflushed.wrote(key, before(key), ABSENT);
            return target.deleteAll(all);
          };
        }
        if (prop === 'flush') {
          return async () => {
            if (process.dead) return never();
            const covered = unflushed.flushing();
            await target.flush();
            covered();
            return process.wrote();
          };
        }
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  return {
    openBox: async (name, options) => wrap(await inner.openBox(name, options)),
    openLazyBox: async (name, options) => wrap(await inner.openLazyBox(name, options)),
    isBoxOpen: (name) => inner.isBoxOpen(name),
    deleteBoxFromDisk: (name) => inner.deleteBoxFromDisk(name),
  };
}

/** The history's records on the device: the number of records and of distinct record ids. */
async function historyOn(device: Device): Promise<{ records: number; ids: number }> {
  const store = new RepostDeleteHistoryStore({
    boxes: () => new IdbBoxStore({ prefix: device.prefix }),
    log: () => {},
  });
  await store.init();
  const page = await store.loadPage('a1', { limit: 1000 });
  return { records: page.records.length, ids: new Set(page.records.map((r) => r.recordId)).size };
}

/** Targets left inFlight on the device's journal. */
async function inFlightOn(device: Device): Promise<number> {
  const journal = new RepostCleanupJournal({ boxes: () => new IdbBoxStore({ prefix: device.prefix }), log: () => {} });
  await journal.init();
  let count = 0;
  for (const job of journal.jobs({ app: 'a1', uid: '42' })) {
    for (const target of job.targets) if (journal.item(job, target.id).state === CleanupItemState.inFlight) count += 1;
  }
  return count;
}

/** A process of the app on the device: the engine with the journey of the receipts session. */
async function boot(device: Device, process: Process, unansweredEvery = 5) {
  const boxes = killableBoxes(new IdbBoxStore({ prefix: device.prefix }), process);
  const journal = new RepostCleanupJournal({ boxes: () => boxes, log: () => {} });
  await journal.init();
  const history = new RepostDeleteHistoryStore({ boxes: () => boxes, log: () => {} });
  await history.init();
  const recorded = new Set<string>();
  const answered = new Set<string>();
  /** A request out past a batch whose removals are not all acknowledged: the batch's flush runs beside it. */
  const reportingBeside = () =>
    journal.jobs(world.owner).some((job) => {
      const acknowledged = new Set(
        journal
          .reports(job)
          .filter((batch) => batch.acknowledged)
          .flatMap((batch) => batch.ids),
      );
      const states = job.targets.map((target) => journal.item(job, target.id).state);
      return states.some((state, j) => {
        if (state !== CleanupItemState.inFlight) return false;
        const batchStart = j - (j % REPORT_BATCH);
        return job.targets
          .slice(0, batchStart)
          .some((target, i) => states[i] === CleanupItemState.deleted && !acknowledged.has(target.id));
      });
    });
  process.onDeath = () =>
    [
      [...answered].some((id) => !recorded.has(id)) ? 'settling behind' : '',
      reportingBeside() ? 'reporting beside' : '',
    ].join(' ');
  let batch = 0;
  const world = await fakeWorld(
    { reportBatchCount: REPORT_BATCH },
    {
      journal: () => journal,
      receipts: ReceiptsSession,
      history: () => ({
        createBatchId: () => `batch-${++batch}`,
        addRecord: async (app, batchId, at, v, handle, options) => {
          await history.addRecord(app, batchId, at, v, handle, options);
          recorded.add(v.id);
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
  // Every fifth removal (or as asked) is applied on TikTok and never answered.
  let sent = 0;
  world.operation.script = (id) => {
    if (process.dead) return never();
    device.onTikTok.delete(id);
    if (++sent % unansweredEvery === 0) throw TikTokRepostDeleteOutcomeUnknown;
    answered.add(id);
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
  if (done) return answer;
  await process.lose();
  return died;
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
  };
}

/** The first process starts a cleanup of `all` and dies after its k-th durable write; false when it ended first. */
async function firstRunKilledAt(
  device: Device,
  all: readonly TikTokVideo[],
  k: number,
  unanswered = true,
  unansweredEvery = 5,
) {
  ReceiptsSession.resetForAccount('another process');
  ReceiptsSession.resetForAccount(HANDLE);
  const process = new Process(k);
  const world = await boot(device, process, unansweredEvery);
  if (!unanswered) world.operation.script = (id) => (process.dead ? never() : void device.onTikTok.delete(id));
  start(world, device, all);
  await unlessDead(runEnded(world.controller), process);
  return process.dead ? process : null;
}

async function expectCountedOnce(device: Device, removed: number, what: string): Promise<void> {
  expect([...device.onTikTok], what).toEqual(['keep']);
  expect(await historyOn(device), `${what}: history`).toEqual({ records: removed, ids: removed });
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
    let behind = 0;
    let beside = 0;
    let ahead = 0;
    // Unanswered removals come right after each report, or with room for some requests beside it.
    for (const every of [5, 7]) {
      let k = 1;
      for (;;) {
        const device = newDevice(all);
        const killed = await firstRunKilledAt(device, all, k, true, every);
        if (!killed) break;
        if (killed.diedWith?.includes('settling behind')) behind += 1;
        if (killed.diedWith?.includes('reporting beside')) beside += 1;
        if ((await inFlightOn(device)) > 1) ahead += 1;
        await restartAndFinish(device, all);
        await expectCountedOnce(device, 12, `every=${every}, k=${k}`);
        k += 1;
      }
      // Past the run's last write: every write of it was a kill point.
      expect(k).toBeGreaterThan(12 * 3);
    }
    // Some kills came while a removal was still settling behind the next request.
    expect(behind).toBeGreaterThan(3);
    // And some while a delete-log report was out beside the next requests.
    expect(beside).toBeGreaterThan(0);
    // And some that left two targets inFlight on disk: the next one's entry is written beside the request before it.
    expect(ahead).toBeGreaterThan(0);
  });

  it('counts once when the restart is killed too, in its recovery, its rescan or its run', async () => {
    const all = [...videos(12), video('keep')];
    for (const first of [0, 20]) {
      let k = 1;
      for (;;) {
        const device = newDevice(all);
        // A first run that ended (leaving unanswered removals to a rescan) or was killed.
        if (first === 0) await firstRunKilledAt(device, all, 0);
        else expect(await firstRunKilledAt(device, all, first)).not.toBeNull();
        if (await restartAndFinish(device, all, k)) break;
        expect(await restartAndFinish(device, all), `k=${k}`).toBe(true);
        await expectCountedOnce(device, 12, `first=${first}, k=${k}`);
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
      expect(await firstRunKilledAt(device, all, k1)).not.toBeNull();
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
      await expectCountedOnce(device, 10, `k=${k1},${k2}`);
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
      expect(await historyOn(device), `k=${k}`).toEqual({ records: 3, ids: 3 });
      k += 1;
    }
    expect(k).toBeGreaterThan(3 * 3);
  });
});
