import { describe, expect, it, vi } from 'vitest';
import { ids, page, scan, setup } from './testing/fake_reposts_page';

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
});
