import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TikTokVideo } from '../../models/tiktok_video';
import { RemovalFlyTransform } from '../../widgets/removal_fly_transform';
import { type CollapseTrack, collapseTrack } from './collapse_track';
import { ListMotion, type ListViewport, RepostListMotion } from './repost_list_motion';
import { ids, page, scan, setup } from './testing/fake_reposts_page';
import { listVideo as video } from './testing/list_video';

/** The track's value at time `at`, as a linear animation through its frames shows it (the later of equal offsets wins). */
function sample(track: CollapseTrack | null, at: number): number {
  if (!track || at < track.start || at >= track.end) return 0;
  const x = (at - track.start) / (track.end - track.start);
  const fr = track.frames;
  let i = 0;
  while (i + 1 < fr.length && fr[i + 1].offset <= x) i++;
  const a = fr[i];
  const b = fr[i + 1];
  if (!b || b.offset === a.offset) return a.y;
  return a.y + ((b.y - a.y) * (x - a.offset)) / (b.offset - a.offset);
}

afterEach(() => {
  vi.useRealTimers();
});

const list = (n: number) => Array.from({ length: n }, (_, i) => video(String(i)));

/** Frames by hand: `advance` moves the clock (and faked timers with it) and runs what waits for a frame. */
function fakeFrames() {
  let now = 0;
  let queue: Array<() => void> = [];
  return {
    frames: { request: (cb: () => void) => void queue.push(cb), now: () => now },
    advance(ms: number, step = 16) {
      for (let t = 0; t < ms; t += step) {
        now += step;
        if (vi.isFakeTimers()) vi.advanceTimersByTime(step);
        const run = queue;
        queue = [];
        for (const cb of run) cb();
      }
    },
    async settle(ms: number) {
      for (let t = 0; t < ms; t += 16) {
        this.advance(16);
        await Promise.resolve();
        await Promise.resolve();
      }
    },
  };
}

function viewport(overrides: Partial<Record<keyof ListViewport, unknown>> = {}) {
  let scroll = 0;
  const v: ListViewport & { scroll: number } = {
    get scroll() {
      return scroll;
    },
    scrollTop: () => scroll,
    setScrollTop: (x) => {
      scroll = x;
    },
    maxScroll: () => 100_000,
    listTop: () => 400,
    viewportHeight: () => 900,
    pinnedExtent: () => 272,
    reservedBottom: () => 100,
    ...(overrides as object),
  };
  return v;
}

function motion(options: { background?: boolean; reduce?: boolean; heights?: (v: TikTokVideo) => number } = {}) {
  const f = fakeFrames();
  const m = new RepostListMotion({
    reduceMotion: () => options.reduce ?? false,
    inBackgroundJobMode: () => options.background ?? false,
    heightOf: options.heights ?? (() => 100),
    frames: f.frames,
    haptic: () => {},
  });
  return { m, f };
}

describe('list geometry', () => {
  it('offsets add up the rows before; the last row ends after its height, or 88 px with none', () => {
    const { m } = motion({ heights: (v) => (Number(v.id) % 2 === 0 ? 100 : 80) });
    m.setReposts(list(4));
    expect([0, 1, 2, 3].map((i) => m.offsetAt(i))).toEqual([0, 100, 180, 280]);
    expect(m.endAt(3)).toBe(360);
    expect(m.indexAtOffset(179)).toBe(1);
    expect(m.indexAtOffset(180)).toBe(2);
    const { m: zero } = motion({ heights: () => 0 });
    zero.setReposts(list(2));
    expect(zero.endAt(1)).toBe(88);
    expect(motion().m.endAt(0)).toBe(0);
  });

  it('draws only the rows near the viewport, however long the list', () => {
    for (const n of [50, 50_000]) {
      const { m } = motion();
      m.setReposts(list(n));
      const v = viewport();
      m.attachViewport(v);
      v.setScrollTop(400 + 100 * Math.floor(n / 2));
      const paint = m.paint(m.renderBand());
      expect(paint.rows.length).toBeLessThanOrEqual(20);
      expect(paint.rows.length).toBeGreaterThan(0);
      const first = paint.rows[0];
      expect(first.top).toBe(100 * first.index);
      expect(paint.height).toBe(100 * n);
    }
  });

  it('a skip beyond the list applies only the list, and a negative one none', async () => {
    const { m } = motion({ reduce: true });
    m.setReposts(list(3));
    m.attachViewport(viewport());
    await m.animateSkipTo(10_000);
    expect(m.appliedSkip).toBe(300);
    expect(m.paint().height).toBe(0);
    await m.animateSkipTo(-50);
    expect(m.appliedSkip).toBe(0);
  });

  it('the visible window starts at the skip plus what the header hides of the list', async () => {
    const { m } = motion({ reduce: true });
    m.setReposts(list(100));
    const v = viewport();
    m.attachViewport(v);
    expect(m.visibleWindow()).toEqual({ start: 0, obscured: 0, end: 400 });
    v.setScrollTop(1000);
    await m.animateSkipTo(500);
    // The list's top is 600 px above the viewport and 272 px more sit under the header.
    expect(m.visibleWindow()).toEqual({ start: 500 + 872, obscured: 872, end: 500 + 872 + 528 });
  });
});

describe('removed rows', () => {
  it("fly out linearly between the transform's breaks, so an animation through them draws the same", () => {
    const b = RemovalFlyTransform.breaks;
    for (const reduce of [false, true]) {
      for (let i = 0; i + 1 < b.length; i++) {
        const [lo, hi] = [RemovalFlyTransform.at(b[i], reduce), RemovalFlyTransform.at(b[i + 1], reduce)];
        const mid = RemovalFlyTransform.at((b[i] + b[i + 1]) / 2, reduce);
        for (const key of ['scale', 'dx', 'dy', 'rotation', 'opacity', 'heightFactor'] as const) {
          expect(mid[key]).toBeCloseTo((lo[key] + hi[key]) / 2, 9);
        }
      }
    }
  });

  it('fly out where they stood and collapse, the rows below closing up', () => {
    const { m, f } = motion();
    const all = list(5);
    m.setReposts(all);
    const rest = all.filter((v) => v.id !== '1');
    m.removeRepost(rest, all[1], true);
    let paint = m.paint();
    expect(paint.flights.map((x) => [x.flight.video.id, x.top])).toEqual([['1', 100]]);
    expect(paint.rows.map((r) => r.top)).toEqual([0, 200, 300, 400]);
    f.advance(400);
    paint = m.paint();
    const collapsed = paint.rows[1].top;
    expect(collapsed).toBeGreaterThan(100);
    expect(collapsed).toBeLessThan(200);
    f.advance(200);
    paint = m.paint();
    expect(paint.flights).toEqual([]);
    expect(paint.rows.map((r) => r.top)).toEqual([0, 100, 200, 300]);
  });

  it('rows removed one after another keep their order as they fly', () => {
    const { m, f } = motion();
    let now = list(5);
    m.setReposts(now);
    for (const id of ['1', '2', '3']) {
      const gone = now.find((v) => v.id === id)!;
      now = now.filter((v) => v.id !== id);
      m.removeRepost(now, gone, true);
      f.advance(16);
    }
    const order = m.paint().flights.map((x) => x.flight.video.id);
    expect(order).toEqual(['1', '2', '3']);
    const tops = m.paint().flights.map((x) => x.top);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  });

  it('collapse along tracks that, run by the browser, put every row where the list draws it', () => {
    vi.useFakeTimers();
    const { m, f } = motion();
    let now = list(8);
    m.setReposts(now);
    let notified = 0;
    m.addListener(() => notified++);
    // Overlapping flights, one of them above another's anchor, sampled off the frames' beat.
    for (const [id, gap] of [
      ['2', 0],
      ['5', 130],
      ['3', 90],
    ] as const) {
      f.advance(gap, 10);
      const gone = now.find((v) => v.id === id)!;
      now = now.filter((v) => v.id !== id);
      m.removeRepost(now, gone, true);
    }
    notified = 0;
    let steps = 0;
    for (; steps < 200 && m.paint().placed.length > 0; steps++) {
      const paint = m.paint();
      const at = f.frames.now();
      // Tracks are made from the flights alone; the view keeps each while its flights fly.
      const track = (k: number) => collapseTrack(paint.placed.slice(0, k));
      for (const r of [...paint.rows, ...paint.flights]) {
        expect(r.baseTop + sample(track(r.above), at)).toBeCloseTo(r.top, 6);
      }
      expect(paint.baseHeight + sample(track(paint.placed.length), at)).toBeCloseTo(paint.height, 6);
      // A flight's extent turns only where it starts to collapse and where it lands: no frame between.
      expect(track(paint.placed.length)?.frames.length ?? 0).toBeLessThanOrEqual(2 + 3 * paint.placed.length);
      // A track started now moves as the whole one from now on, with no frame of what went before.
      const whole = track(paint.placed.length);
      const fromNow = collapseTrack(paint.placed, at);
      if (whole && fromNow) {
        expect(fromNow.start).toBe(Math.max(at, whole.start));
        for (const later of [0, 5, 40, 133, 300, 600])
          expect(sample(fromNow, at + later)).toBeCloseTo(sample(whole, at + later), 6);
        expect(fromNow.frames.length).toBeLessThanOrEqual(whole.frames.length + 1);
      }
      f.advance(7, 7);
    }
    expect(steps).toBeGreaterThan(60);
    // The view is told nothing as they fly and land.
    expect(notified).toBe(0);
    expect(m.paint().flights).toEqual([]);
  });

  it('ask for no frame and tell the view nothing as flights land; a sweep tells it once if it drew none since', () => {
    vi.useFakeTimers();
    const { m, f } = motion();
    let now = list(8);
    m.setReposts(now);
    let asked = 0;
    const request = f.frames.request;
    f.frames.request = (cb) => {
      asked++;
      request(cb);
    };
    const told: number[] = [];
    m.addListener(() => told.push(f.frames.now()));
    const remove = (id: string) => {
      const gone = now.find((v) => v.id === id)!;
      now = now.filter((v) => v.id !== id);
      m.removeRepost(now, gone, true);
    };
    remove('2');
    f.advance(100);
    remove('5');
    const lastEnd = f.frames.now() + ListMotion.removeMs;
    told.length = 0;
    f.advance(ListMotion.removeMs + ListMotion.landedSweepMs - 32);
    expect(m.flightCount).toBe(0);
    expect(asked).toBe(0);
    expect(told).toEqual([]);
    // Not drawn since: the sweep tells the view once, and the landed flights are gone.
    f.advance(64);
    expect(told).toHaveLength(1);
    expect(told[0]).toBeGreaterThanOrEqual(lastEnd + ListMotion.landedSweepMs);
    expect(m.paint().flights).toEqual([]);
    // Drawn after the landing: the draw left the landed flight out and let go of it once drawn, as the
    // list view does, and the sweep has nothing to tell.
    remove('6');
    told.length = 0;
    f.advance(ListMotion.removeMs + 16);
    const drawnAt = f.frames.now();
    expect(m.paint(undefined, -1, drawnAt).flights).toEqual([]);
    m.letGoOfLanded(drawnAt);
    f.advance(ListMotion.landedSweepMs + 64);
    expect(told).toEqual([]);
    expect(asked).toBe(0);
  });

  it('leave at once in background-job mode, and a repost no longer listed does nothing', () => {
    const { m } = motion({ background: true });
    const all = list(3);
    m.setReposts(all);
    m.removeRepost(all.slice(1), all[0], true);
    expect(m.paint().flights).toEqual([]);
    expect(m.length).toBe(2);
    m.removeRepost(all.slice(1), all[0], true);
    expect(m.paint().rows.map((r) => r.video.id)).toEqual(['1', '2']);
  });
});

describe('the list told with the page', () => {
  it("a removal reaches the list view in the page view's own notification, once a frame; the motion's own frames at once", async () => {
    const queue: Array<() => void> = [];
    let now = 0;
    const frames = { request: (cb: () => void) => void queue.push(cb), now: () => now };
    const run = () => {
      now += 16;
      for (const cb of queue.splice(0)) cb();
    };
    const s = setup({ pages: [page(ids(0, 30), false)], deps: { frames } });
    await scan(s);
    run();
    run();
    const told: string[] = [];
    s.state.list.addListener(() => told.push('list'));
    s.state.addListener(() => told.push('page'));
    const [a, b] = s.state.snapshot.reposts;
    s.state.animateRepostOut(a);
    // Nothing at once: a list drawn here would be drawn again with the page's changes.
    expect(told).toEqual([]);
    await Promise.resolve();
    expect(told).toEqual(['list', 'page']);
    // A second removal in the same frame waits for the next frame, with the page's.
    s.state.animateRepostOut(b);
    await Promise.resolve();
    expect(told).toEqual(['list', 'page']);
    run();
    expect(told).toEqual(['list', 'page', 'list', 'page']);
    expect(s.state.list.length).toBe(28);
    // A motion of the list's own (here a skip) moves it on its frame, without the page.
    told.length = 0;
    void s.state.list.animateSkipTo(s.state.list.offsetAt(3));
    run();
    expect(told).toContain('list');
    expect(told).not.toContain('page');
  });
});

describe('bringing a repost to the top', () => {
  it('skips the rows above it, leaving an 8 px margin under the header', async () => {
    const { m, f } = motion();
    m.setReposts(list(100));
    const v = viewport();
    m.attachViewport(v);
    v.setScrollTop(1000);
    const done = m.bringToListTop(40);
    await f.settle(800);
    await done;
    const w = m.visibleWindow()!;
    expect(m.offsetAt(40) - w.start).toBeCloseTo(8, 0);
    expect(m.skipTargetIndex).toBe(-1);
  });

  it('scrolls the page up for a row above the unskipped top, with the skip back at 0', async () => {
    const { m, f } = motion({ reduce: true });
    m.setReposts(list(100));
    const v = viewport();
    m.attachViewport(v);
    v.setScrollTop(3000);
    const done = m.bringToListTop(2);
    await f.settle(200);
    await done;
    expect(m.skip).toBe(0);
    // Row 2 starts 200 px into a list whose top is at 400: just under the header, 8 px to spare.
    expect(v.scroll).toBe(400 + 200 - 272 - 8);
  });

  it('aligns a removal target with the first of the selected rows right above it', () => {
    const { m } = motion();
    m.setReposts(list(6));
    const selected = new Set(['2', '3', '4']);
    const isSelected = (id: string) => selected.has(id);
    expect(m.removalAlignIndex('4', isSelected)).toBe(2);
    expect(m.removalAlignIndex('1', isSelected)).toBe(1);
    expect(m.removalAlignIndex('0', isSelected)).toBe(0);
    expect(m.removalAlignIndex('missing', isSelected)).toBe(0);
  });

  it('a pull past the top lets the skip go, except during a cleanup', async () => {
    const { m } = motion({ reduce: true });
    m.setReposts(list(20));
    const v = viewport();
    m.attachViewport(v);
    await m.animateSkipTo(300);
    v.setScrollTop(-60);
    m.onScrolled(true);
    expect(m.skip).toBe(300);
    m.onScrolled(false);
    expect(m.skip).toBe(0);
  });

  it('scrolling up to an offset of 0, or pulling there, lets the skip go, as browsers clamp at 0', async () => {
    const { m, f } = motion({ reduce: true });
    m.setReposts(list(20));
    const v = viewport();
    m.attachViewport(v);
    await m.animateSkipTo(300);
    f.advance(400);
    v.setScrollTop(120);
    m.onScrolled(false);
    expect(m.skip).toBe(300);
    v.setScrollTop(0);
    m.onScrolled(true);
    expect(m.skip).toBe(300);
    v.setScrollTop(40);
    m.onScrolled(false);
    v.setScrollTop(0);
    m.onScrolled(false);
    expect(m.skip).toBe(0);

    await m.animateSkipTo(300);
    f.advance(400);
    m.onPulledAtTop(true);
    expect(m.skip).toBe(300);
    m.onPulledAtTop(false);
    expect(m.skip).toBe(0);
  });

  it('the browser clamping the offset to 0 right after the skip moved keeps the skip', async () => {
    const { m } = motion({ reduce: true });
    m.setReposts(list(20));
    const v = viewport();
    m.attachViewport(v);
    v.setScrollTop(80);
    m.onScrolled(false);
    await m.animateSkipTo(300);
    v.setScrollTop(0);
    m.onScrolled(false);
    expect(m.skip).toBe(300);
  });
});
