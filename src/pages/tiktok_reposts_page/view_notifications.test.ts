import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { testVideo } from '../../features/scan_archive/testing/fixtures';
import { RepostCleanupJob, TodayBatch } from '../../services/repost_delete/repost_cleanup_types';
import { fakeCleanupEngine, ids, page, scan, settle, setup } from './testing/fake_reposts_page';

/** Frames the test runs by hand. */
function handFrames() {
  const queue: Array<() => void> = [];
  let now = 0;
  return {
    frames: { request: (cb: () => void) => void queue.push(cb), now: () => now },
    run() {
      now += 16;
      for (const cb of queue.splice(0)) cb();
    },
    get waiting() {
      return queue.length;
    },
  };
}

/** A cleanup engine running a job over the first `count` reposts, and the listeners the page gives it. */
function runningCleanup(count: number) {
  const listed = ids(0, count).map((id) => testVideo(id));
  const job = new RepostCleanupJob(
    { app: 'app-1', uid: '100' },
    'op-1',
    listed,
    new Set(ids(0, count)),
    new TodayBatch(listed, listed, new Set()),
    null,
    DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 1, 11), { isUtc: true }),
    'manual',
    null,
  );
  const engineListeners = new Set<() => void>();
  const engine = fakeCleanupEngine({
    isRunning: true,
    job,
    addListener: (l) => void engineListeners.add(l),
    removeListener: (l) => void engineListeners.delete(l),
  });
  return { listed, job, engineListeners, engine };
}

function pagesOf(count: number, size = 30) {
  const pages = [];
  for (let i = 0; i < count * size; i += size) pages.push(page(ids(i, size), i + size < count * size, i + size));
  return pages;
}

describe('the page tells its view at most once a frame', () => {
  it('pages scanned in one frame are told once at once and once on the next frame; a tap is told at once', async () => {
    const hand = handFrames();
    const s = setup({ pages: pagesOf(20), deps: { frames: hand.frames } });
    const told: number[] = [];
    s.state.addListener(() => told.push(s.state.snapshot.reposts.length));
    await scan(s);
    // The tap's change went out at once; every page after it waits for the frame.
    expect(told).toEqual([0]);
    expect(s.state.snapshot.reposts).toHaveLength(600);
    expect(s.state.snapshot.reposts).toHaveLength(600);
    hand.run();
    expect(told).toEqual([0, 600]);
    hand.run();
    expect(told).toEqual([0, 600]);
    // In a frame already told, a tap does not wait for the next one.
    const first = s.state.snapshot.reposts[0];
    s.state.toggleSelected(first.id);
    s.state.toggleSelected(first.id);
    expect(told).toHaveLength(4);
  });

  it('the changes one task makes are told once, at its end', async () => {
    const hand = handFrames();
    const s = setup({ pages: pagesOf(1), deps: { frames: hand.frames } });
    await scan(s);
    hand.run();
    hand.run();
    const listener = vi.fn();
    s.state.addListener(listener);
    const [a, b] = s.state.snapshot.reposts;
    s.state.animateRepostOut(a);
    s.state.animateRepostOut(b);
    expect(listener).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s.state.snapshot.reposts).toHaveLength(28);
  });

  it('the page going tells its view what is pending', async () => {
    const hand = handFrames();
    const s = setup({ pages: pagesOf(3), deps: { frames: hand.frames } });
    const listener = vi.fn();
    s.state.addListener(listener);
    await scan(s);
    expect(listener).toHaveBeenCalledTimes(1);
    s.state.detach();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a scanned page measures only its own rows, however long the list', async () => {
    const hand = handFrames();
    const n = 200;
    const s = setup({ pages: pagesOf(n), deps: { frames: hand.frames } });
    const measured = vi.spyOn(s.state.listModel, 'rowHeightOf');
    // The view draws on every frame; here a frame comes after every page.
    s.state.addListener(() => void s.state.list.settledExtent);
    const fetch = s.state.deps.fetch;
    const fetchRepostList = fetch.fetchRepostList.bind(fetch);
    fetch.fetchRepostList = async (...args) => {
      hand.run();
      void s.state.list.settledExtent;
      return fetchRepostList(...args);
    };
    await scan(s);
    hand.run();
    expect(s.state.snapshot.reposts).toHaveLength(n * 30);
    expect(s.state.list.settledExtent).toBeGreaterThan(0);
    expect(measured.mock.calls.length).toBeLessThanOrEqual(n * 30 * 2);
  });

  it("a settled removal leaves the list at once, in the turn of its rows' motion; the count, the badge and the list's bar show it, and the lifetime total counted before it, two frames later", async () => {
    const hand = handFrames();
    const { listed, job, engineListeners, engine } = runningCleanup(4);
    const s = setup({ deps: { cleanup: engine, frames: hand.frames } });
    await settle(s.clock);
    hand.run();
    hand.run();
    // What each part shows: the list's rows, the count, the list's bar and the badge.
    const shown = () => {
      const x = s.state.slices;
      return [x.list.repostCount, x.count.reposts.length, x.bar.repostCount, x.badge.value];
    };
    const told: number[][] = [];
    const store = s.store as { totalDeletedCount: number; notify(): void };
    store.totalDeletedCount = 40;
    store.notify();
    hand.run();
    hand.run();
    expect(shown()).toEqual([4, 4, 4, 40]);
    s.state.addListener(() => told.push(shown()));
    const moved = vi.fn();
    s.state.list.addListener(moved);
    const settleOne = (index: number) => {
      // The engine counts the removal, then settles it and tells its listeners.
      store.totalDeletedCount += 1;
      store.notify();
      job._addResult({ deleted: true, video: listed[index] });
      job.deletedCount += 1;
      for (const l of engineListeners) l();
    };
    settleOne(0);
    expect(told).toEqual([[3, 4, 4, 40]]);
    expect(moved).toHaveBeenCalled();
    // The next frame draws the list's change alone; the one after it the other parts'.
    hand.run();
    expect(told).toHaveLength(1);
    hand.run();
    expect(told).toEqual([
      [3, 4, 4, 40],
      [3, 3, 3, 41],
    ]);
    // Settles faster than a paced cleanup's are told by frame, every part in the same render.
    settleOne(1);
    settleOne(2);
    await Promise.resolve();
    expect(told).toHaveLength(2);
    hand.run();
    expect(told.at(-1)).toEqual([1, 1, 1, 43]);
    // The total moving alone (a sync with the backend) is told on the next frame.
    hand.run();
    store.totalDeletedCount = 90;
    store.notify();
    await Promise.resolve();
    const before = told.length;
    hand.run();
    expect(told.length).toBe(before + 1);
    expect(told.at(-1)).toEqual([1, 1, 1, 90]);
  });

  it('what the parts hold back is shown at once when the view is flushed (a tap, the end of a run, the page going)', async () => {
    const hand = handFrames();
    const { listed, job, engineListeners, engine } = runningCleanup(3);
    const s = setup({ deps: { cleanup: engine, frames: hand.frames } });
    await settle(s.clock);
    hand.run();
    hand.run();
    expect(s.state.slices.count.reposts).toHaveLength(3);
    job._addResult({ deleted: true, video: listed[0] });
    job.deletedCount += 1;
    for (const l of engineListeners) l();
    expect([s.state.slices.list.repostCount, s.state.slices.count.reposts.length]).toEqual([2, 3]);
    const told = vi.fn();
    s.state.addListener(told);
    s.state.flushView();
    expect(told).toHaveBeenCalledTimes(1);
    expect([s.state.slices.list.repostCount, s.state.slices.count.reposts.length]).toEqual([2, 2]);
    // The frames asked for the release find nothing more to tell.
    hand.run();
    hand.run();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('removals settling faster than a paced cleanup are told by frame, each flying out; a settle after a pause is told at once', async () => {
    const hand = handFrames();
    const { listed, job, engineListeners, engine } = runningCleanup(6);
    const s = setup({ deps: { cleanup: engine, frames: hand.frames } });
    await settle(s.clock);
    hand.run();
    hand.run();
    const told: number[] = [];
    s.state.addListener(() => told.push(s.state.snapshot.reposts.length));
    const settleOne = async (index: number) => {
      job._addResult({ deleted: true, video: listed[index] });
      job.deletedCount += 1;
      for (const l of engineListeners) l();
      await Promise.resolve();
    };
    await settleOne(0);
    expect(told).toEqual([5]);
    // The next settle comes one frame later: neither its task nor its end tells it.
    hand.run();
    await settleOne(1);
    expect(told).toEqual([5]);
    await settleOne(2);
    expect(told).toEqual([5]);
    hand.run();
    expect(told).toEqual([5, 3]);
    expect(s.state.list.flightCount).toBe(3);
    // After a pause as long as a paced cleanup's, a settle is told in its own task again.
    for (let i = 0; i < 4; i++) hand.run();
    await settleOne(3);
    expect(told).toEqual([5, 3, 2]);
  });
});
