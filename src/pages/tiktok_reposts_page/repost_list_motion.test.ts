/*
 * Exercises the list's motion against a fake viewport and a hand-driven clock: where rows are
 * drawn, how the skip eases, how removed rows fly out, and who is told when. Most tests set a
 * list, attach a viewport, start a motion, move the clock and then read `paint()` or
 * `visibleWindow()`. Rows are 100 px high unless a test gives its own heights, so offsets can be
 * read as index times 100. One test runs a whole page state instead, to check the order in which
 * list and page listeners hear of a removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemovalFlyTransform } from '../../widgets/removal_fly_transform';
import { ListMotion } from './repost_list_motion';
import { videoList as list, fakeListMotion as motion, fakeViewport as viewport } from './testing/fake_list_motion';
import { ids, page, scan, setup } from './testing/fake_reposts_page';

// Runs after a failed test as well, so faked timers never leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('list geometry', () => {
  it('offsets add up the rows before; the last row ends after its height, or 88 px with none', () => {
    // Even ids are 100 px high and odd ones 80, so the four rows start at 0, 100, 180 and 280, and
    // the list ends at 360.
    const { m } = motion({ heights: (v) => (Number(v.id) % 2 === 0 ? 100 : 80) });
    m.setReposts(list(4));
    expect([0, 1, 2, 3].map((i) => m.offsetAt(i))).toEqual([0, 100, 180, 280]);
    expect(m.endAt(3)).toBe(360);
    // A row owns its first pixel but not its end: row 1 covers 100 up to 180, and 180 itself
    // already belongs to row 2.
    expect(m.indexAtOffset(179)).toBe(1);
    expect(m.indexAtOffset(180)).toBe(2);
    const { m: zero } = motion({ heights: () => 0 });
    zero.setReposts(list(2));
    expect(zero.endAt(1)).toBe(88);
    // An empty list ends at 0; the 88 px estimate needs a last row to stand in for.
    expect(motion().m.endAt(0)).toBe(0);
  });

  it('draws only the rows near the viewport, however long the list', () => {
    // The same bound of 20 rows must hold for both lengths, which a draw that grew with the list
    // would break at 50,000.
    for (const n of [50, 50_000]) {
      const { m } = motion();
      m.setReposts(list(n));
      const v = viewport();
      m.attachViewport(v);
      // The list starts 400 px into the scroll content, so this puts the middle row at the top of
      // the viewport: row 25 of 50 at scroll 2,900.
      v.setScrollTop(400 + 100 * Math.floor(n / 2));
      const paint = m.paint(m.renderBand());
      expect(paint.rows.length).toBeLessThanOrEqual(20);
      expect(paint.rows.length).toBeGreaterThan(0);
      const first = paint.rows[0];
      expect(first.top).toBe(100 * first.index);
      expect(paint.height).toBe(100 * n);
    }
  });

  it('a skip eased where the view glides is drawn once: at its end, with every row it passes on the way', async () => {
    const { m, f } = motion();
    m.setReposts(list(200));
    m.attachViewport(viewport({ glides: true }));
    let draws = 0;
    m.addListener(() => draws++);
    const before = m.paint(m.renderBand());
    const eased = m.animateSkipTo(700);
    // The one notification comes at the start of the ease; the count is checked again after it
    // ends, to show that landing adds none.
    expect(draws).toBe(1);
    const during = m.paint(m.renderBand());
    expect(during.glide).toMatchObject({ from: 0, to: 700 });
    expect(during.appliedSkip).toBe(700);
    // The rows it starts on and the ones it ends on, each where it ends.
    const indexes = during.rows.map((r) => r.index);
    // A skip of 700 px passes seven rows, so the paint must reach from the first row drawn before
    // to seven past the last one. Without the starting rows, the glide would begin over a gap.
    expect(indexes).toContain(before.rows[0].index);
    expect(indexes).toContain(7 + before.rows.at(-1)!.index);
    // Row 7 starts at 700 and the whole skip is already applied, so it is placed at 0 while the
    // glide is still under way.
    expect(during.rows.find((r) => r.index === 7)!.top).toBe(0);
    await f.settle(ListMotion.skipMs + 32);
    await eased;
    expect(draws).toBe(1);
    expect(m.appliedSkip).toBe(700);
    expect(m.paint(m.renderBand()).glide).toBeNull();
  });

  it('tells a skip further than the visible list from one within it, a glide by its whole way', async () => {
    const { m, f } = motion();
    m.setReposts(list(2_000));
    // A visible list of 900 - 272 px.
    m.attachViewport(viewport({ glides: true }));
    // Each skip starts where the one before ended, so the distances are 500, 19,500 and 300 px
    // against a visible 628. The last target is deep in the list but near its start, so it is not
    // far.
    for (const { to, far } of [
      { to: 500, far: false },
      { to: 20_000, far: true },
      { to: 20_300, far: false },
    ]) {
      const eased = m.animateSkipTo(to);
      expect(m.skipsFar).toBe(far);
      await f.settle(ListMotion.skipMs + 32);
      await eased;
      // The answer outlasts the ease: it still describes the last skip once that has landed.
      expect(m.skipsFar).toBe(far);
    }
  });

  it('draws no row the skip hides, however far the band reaches above the list', async () => {
    const { m, f } = motion();
    m.setReposts(list(200));
    // The list starts 400 px down the viewport: the band reaches 880 px above it.
    m.attachViewport(viewport());
    const eased = m.animateSkipTo(1_000);
    await f.settle(ListMotion.skipMs + 32);
    await eased;
    const still = m.paint(m.renderBand());
    // Ten rows of 100 px are skipped, so row 10 is the first with anything left to show.
    expect(still.rows[0].index).toBe(10);
    // A glide draws from where it is shown least skipped.
    m.attachViewport(viewport({ glides: true }));
    void m.animateSkipTo(1_300);
    const gliding = m.paint(m.renderBand());
    // The glide runs from 1,000 to 1,300. Its least skipped position still shows row 10, while its
    // end needs rows further down than the still list drew.
    expect(gliding.rows[0].index).toBe(10);
    expect(gliding.rows.at(-1)!.index).toBeGreaterThan(still.rows.at(-1)!.index);
    await f.settle(ListMotion.skipMs + 32);
  });

  it('a skip beyond the list applies only the list, and a negative one none', async () => {
    // With reduced motion the skip lands without the clock being moved, so these awaits finish
    // although no frame is run.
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
          // On a straight stretch the value halfway equals the mean of the two ends; an eased
          // stretch would miss it. This is what lets keyframes at the breaks alone stand for the
          // transform.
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
    // The list passed in already lacks the row; the removed repost comes separately, so that it
    // can still be drawn.
    m.removeRepost(rest, all[1], true);
    let paint = m.paint();
    expect(paint.flights.map((x) => [x.flight.video.id, x.top])).toEqual([['1', 100]]);
    // At the start the flight keeps its full 100 px, so the row after it stays at 200 although its
    // index is now 1.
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
      // Staggers the removals, so the three flights are at different stages of their collapse when
      // their order is read.
      f.advance(16);
    }
    const order = m.paint().flights.map((x) => x.flight.video.id);
    expect(order).toEqual(['1', '2', '3']);
    const tops = m.paint().flights.map((x) => x.top);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  });

  it('ask for no frame and tell the view nothing as flights land; a sweep tells it once if it drew none since', () => {
    // Comes before the motion is made, so that a timer it sets is a fake one. The sweep is timed
    // this way and not by frames, as `asked` stays 0 to the end.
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
    // The second flight starts 100 ms after the first, so its landing is the one the sweep is
    // counted from.
    const lastEnd = f.frames.now() + ListMotion.removeMs;
    told.length = 0;
    // Stops 32 ms short of the sweep: both flights have landed and no longer count, yet the view
    // has heard nothing.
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
    // The draw and `letGoOfLanded` get the same time, so both agree on which flights have landed
    // and none is dropped without a draw that left it out.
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
    // Repeats the removal with the same list and repost; the rows must come out unchanged.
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
      // `splice(0)` empties the queue before the callbacks run, so a frame requested inside one
      // waits for the next `run`.
      for (const cb of queue.splice(0)) cb();
    };
    const s = setup({ pages: [page(ids(0, 30), false)], deps: { frames } });
    await scan(s);
    // Runs out the frames the scan left queued before the listeners are added, so that only the
    // removals are recorded.
    run();
    run();
    const told: string[] = [];
    s.state.list.addListener(() => told.push('list'));
    s.state.addListener(() => told.push('page'));
    const [a, b] = s.state.snapshot.reposts;
    s.state.animateRepostOut(a);
    // Nothing at once: a list drawn here would be drawn again with the page's changes.
    expect(told).toEqual([]);
    // Lets pending microtasks run without a frame: the first removal is told this way, the list
    // ahead of the page.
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
    // Not awaited, since the ease needs more than the single frame run here; its first step is
    // enough to show who is told.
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
    // Row 40 starts at 4,000, so the window should start at 3,992. With 872 px hidden at scroll
    // 1,000, that takes a skip of 3,120.
    expect(m.offsetAt(40) - w.start).toBeCloseTo(8, 0);
    expect(m.skipTargetIndex).toBe(-1);
  });

  it('scrolls the page up for a row above the unskipped top, with the skip back at 0', async () => {
    const { m, f } = motion({ reduce: true });
    m.setReposts(list(100));
    const v = viewport();
    m.attachViewport(v);
    // At scroll 3,000 the header and the scroll hide 2,872 px of the list. Bringing row 2 down by
    // the skip alone would take 200 - 8 - 2,872 = -2,680, so the page scrolls up by that much, to
    // 320.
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
    // From 4 the run goes up through 3 to 2 and stops at 1, which is not selected. Rows below the
    // target do not count: 1 aligns with itself although 2 is selected.
    expect(m.removalAlignIndex('4', isSelected)).toBe(2);
    expect(m.removalAlignIndex('1', isSelected)).toBe(1);
    expect(m.removalAlignIndex('0', isSelected)).toBe(0);
    expect(m.removalAlignIndex('missing', isSelected)).toBe(0);
  });
});
