import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemovalFlyTransform } from '../../../widgets/removal_fly_transform';
import { ListMotion, RepostListMotion } from '../repost_list_motion';
import { listVideo as video } from '../testing/list_video';
import { RepostListView, type RepostListViewProps } from './repost_list_view';

/** The list with no pinned header or reserved bottom, motion on, and flights drawn as bare elements. */
function ListView(props: Pick<RepostListViewProps, 'motion' | 'scrollRef' | 'isRemoving' | 'renderRow'>) {
  return (
    <RepostListView pinnedExtent={0} reservedBottom={0} reduceMotion={false} renderFlight={() => <div />} {...props} />
  );
}

interface Run {
  el: Element;
  frames: Array<{ offset: number; transform?: string }>;
  duration: number;
  fill: FillMode | undefined;
  startTime: number | null;
  cancelled: boolean;
}

let runs: Run[] = [];
/** Keyframe sets the browser was given to read: one per animate(), one per effect made from keyframes. */
let keyframeReads = 0;

/** Keyframes in either form the browser takes, as a list of keyframe objects. */
function keyframeList(keyframes: Keyframe[] | PropertyIndexedKeyframes): Run['frames'] {
  if (Array.isArray(keyframes)) return keyframes as Run['frames'];
  const lists = Object.entries(keyframes) as Array<[string, unknown[]]>;
  return (lists[0]?.[1] ?? []).map((_, i) => Object.fromEntries(lists.map(([k, v]) => [k, v[i]]))) as Run['frames'];
}

function started(run: Run): Animation {
  runs.push(run);
  return {
    set startTime(t: number) {
      run.startTime = t;
    },
    cancel: () => {
      run.cancelled = true;
    },
  } as unknown as Animation;
}

/** An effect as the browser makes it: from keyframes, or a copy of another effect; its run starts with its animation. */
class FakeEffect {
  target: Element | null;
  readonly frames: Run['frames'];
  readonly options: KeyframeEffectOptions;
  constructor(
    target: Element | FakeEffect | null,
    keyframes?: Keyframe[] | PropertyIndexedKeyframes,
    options?: KeyframeEffectOptions,
  ) {
    if (target instanceof FakeEffect) {
      this.target = target.target;
      this.frames = target.frames;
      this.options = target.options;
      return;
    }
    keyframeReads++;
    this.target = target;
    this.frames = keyframeList(keyframes ?? []);
    this.options = options ?? {};
  }
}

function FakeAnimation(effect: FakeEffect) {
  return started({
    el: effect.target!,
    frames: effect.frames,
    duration: Number(effect.options.duration),
    fill: effect.options.fill,
    startTime: null,
    cancelled: false,
  });
}

beforeEach(() => {
  runs = [];
  keyframeReads = 0;
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  vi.stubGlobal('KeyframeEffect', FakeEffect);
  vi.stubGlobal('Animation', FakeAnimation);
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes, options) {
    keyframeReads++;
    return started({
      el: this,
      frames: keyframeList(keyframes as Keyframe[]),
      duration: Number((options as KeyframeAnimationOptions).duration),
      fill: (options as KeyframeAnimationOptions).fill,
      startTime: null,
      cancelled: false,
    });
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The translateY a transform track of `run` gives at `at`, as a linear animation without fill shows it. */
function yAt(run: Run, at: number): number {
  const x = (at - (run.startTime ?? 0)) / run.duration;
  if (x < 0 || x >= 1) return 0;
  const ys = run.frames.map((f) => ({
    offset: f.offset,
    y: Number(/translateY\((-?[\d.e-]+)px\)/.exec(f.transform!)![1]),
  }));
  let i = 0;
  while (i + 1 < ys.length && ys[i + 1].offset <= x) i++;
  const [a, b] = [ys[i], ys[i + 1]];
  if (!b || b.offset === a.offset) return a.y;
  return a.y + ((b.y - a.y) * (x - a.offset)) / (b.offset - a.offset);
}

type RenderRow = Parameters<typeof RepostListView>[0]['renderRow'];

function setup(n: number, renderRow: RenderRow = () => <div />, options: { scroller?: boolean } = {}) {
  // The motion waits for a landing on a timer, then on a frame: both move together here.
  vi.useFakeTimers();
  let now = 0;
  let queue: Array<() => void> = [];
  const motion = new RepostListMotion({
    reduceMotion: () => false,
    inBackgroundJobMode: () => false,
    heightOf: () => 100,
    frames: { request: (cb) => void queue.push(cb), now: () => now },
    haptic: () => {},
  });
  let reposts = Array.from({ length: n }, (_, i) => video(String(i)));
  motion.setReposts(reposts);
  const scrollRef = createRef<HTMLDivElement>();
  const list = (rows: RenderRow) => <ListView motion={motion} scrollRef={scrollRef} isRemoving renderRow={rows} />;
  // With a scroller the list draws only its band: the overscan below an empty viewport here.
  const page = (rows: RenderRow) => (options.scroller ? <div ref={scrollRef}>{list(rows)}</div> : list(rows));
  const view = render(page(renderRow));
  return {
    motion,
    view,
    list: view.getByTestId('repost-list'),
    /** Removes `id`; with `rows`, the page draws anew with it, as the page does on a removal. */
    remove(id: string, rows?: RenderRow) {
      const gone = reposts.find((v) => v.id === id)!;
      reposts = reposts.filter((v) => v !== gone);
      act(() => {
        motion.removeRepost(reposts, gone, true);
        if (rows) view.rerender(page(rows));
      });
    },
    /** Moves the clock by `ms`, drawing what each 16 ms frame of it changed. */
    advance(ms: number) {
      for (let t = 0; t < ms; t += 16) {
        act(() => {
          now += 16;
          vi.advanceTimersByTime(16);
          const run = queue;
          queue = [];
          for (const cb of run) cb();
        });
      }
    },
    get now() {
      return now;
    },
  };
}

const live = (el: Element) => runs.filter((r) => r.el === el && !r.cancelled && r.frames[0]?.transform !== undefined);

/**
 * A landed flight still in the list, whose element waits for the list's next
 * draw: it must show its last look, faded out, and move nothing.
 */
function heldLanded(s: ReturnType<typeof setup>, entry: HTMLElement): boolean {
  if (entry.dataset.testid !== 'repost-list-flight') return false;
  if (s.motion.paint().flights.some((f) => f.flight.video.id === entry.dataset.id)) return false;
  const card = entry.firstElementChild!.firstElementChild!;
  const [fly] = runs.filter((r) => r.el === card && !r.cancelled);
  expect(fly).toBeDefined();
  const frames = fly.frames as Array<{ offset: number; opacity?: number }>;
  const end = frames[frames.length - 2];
  expect(s.now).toBeGreaterThanOrEqual((fly.startTime ?? 0) + end.offset * fly.duration);
  expect(end.opacity).toBe(0);
  expect(frames[frames.length - 1].opacity).toBe(0);
  return true;
}

/** The rows and flights the list shows, without landed flights held until its next draw. */
function shownEntries(s: ReturnType<typeof setup>): HTMLElement[] {
  const entries = s.list.querySelectorAll<HTMLElement>(
    '[data-testid="repost-list-row"], [data-testid="repost-list-flight"]',
  );
  return [...entries].filter((entry) => !heldLanded(s, entry));
}

/** Where each drawn row and flight shows now: its own track and those of the boxes it sits in, added up. */
function shownShifts(s: ReturnType<typeof setup>): Map<string, number> {
  const shown = new Map<string, number>();
  for (const entry of shownEntries(s)) {
    let y = 0;
    for (let el: Element | null = entry; el && el !== s.list; el = el.parentElement) {
      y += live(el).reduce((sum, r) => sum + yAt(r, s.now), 0);
    }
    shown.set(`${entry.dataset.testid === 'repost-list-flight' ? 'flight' : 'row'} ${entry.dataset.id}`, y);
  }
  return shown;
}

/** Every drawn row and flight shows where the motion draws it, against where it settles. */
function expectRowsWhereTheMotionDrawsThem(s: ReturnType<typeof setup>): void {
  const shown = shownShifts(s);
  const paint = s.motion.paint();
  expect(shown.size).toBe(paint.rows.length + paint.flights.length);
  for (const r of paint.rows) expect(shown.get(`row ${r.video.id}`)).toBeCloseTo(r.top - r.baseTop, 6);
  for (const f of paint.flights) expect(shown.get(`flight ${f.flight.video.id}`)).toBeCloseTo(f.top - f.baseTop, 6);
}

describe('the list view during a cleanup', () => {
  it('keeps its height through a cleanup’s removals while its end is far below, and follows them once it is near', () => {
    const row: RenderRow = (v) => <div data-row={v.id} />;
    const far = setup(200, row, { scroller: true });
    expect(far.list.style.height).toBe('20000px');
    far.remove('5', row);
    far.remove('6', row);
    // Each removal would lay out and repaint everything below the list.
    expect(far.list.style.height).toBe('20000px');
    cleanup();
    const near = setup(5, row, { scroller: true });
    near.remove('1', row);
    expect(near.list.style.height).toBe('400px');
  });

  it('one animation moves every row under a new flight, and a landing starts none', () => {
    const s = setup(30);
    s.remove('0');
    s.advance(100);
    s.remove('1');
    const rowRuns = () =>
      runs.filter(
        (r) => r.frames[0]?.transform !== undefined && r.el.closest('[data-testid="repost-list-flight"]') === null,
      ).length;
    // The rows move as one: two flights, two row tracks, however many rows are drawn.
    expect(rowRuns()).toBe(2);
    // Each track shows its first look on a frame timed a little before the start the list gave it.
    for (const r of runs) expect(r.fill === 'backwards' || r.fill === 'both').toBe(true);
    const before = runs.length;
    // The first flight lands; the second, still moving, keeps its tracks.
    s.advance(450);
    expect(s.motion.flightCount).toBe(1);
    expect(runs.length).toBe(before);
    expectRowsWhereTheMotionDrawsThem(s);
  });

  it('rows between flights show the extent of the flights above them, through their landings', () => {
    const s = setup(30);
    s.remove('3');
    s.advance(64);
    s.remove('0');
    s.advance(64);
    s.remove('6');
    for (let step = 0; step < 12; step++) {
      expectRowsWhereTheMotionDrawsThem(s);
      s.advance(48);
    }
    expect(s.motion.flightCount).toBe(0);
  });
});

/** Where each drawn row and flight is placed before any track: its top, plus the shift of the layer it sits in. */
function staticPlaces(s: ReturnType<typeof setup>): Map<string, number> {
  const places = new Map<string, number>();
  for (const el of shownEntries(s)) {
    const layer = el.parentElement!;
    const shift = Number(/^0px (-?[\d.e-]+)px$/.exec(layer.style.translate)?.[1] ?? 0);
    places.set(
      `${el.dataset.testid === 'repost-list-flight' ? 'flight' : 'row'} ${el.dataset.id}`,
      parseFloat(el.style.top) + shift,
    );
  }
  return places;
}

function expectPlacesOfTheMotion(s: ReturnType<typeof setup>): void {
  const paint = s.motion.paint();
  const want = new Map([
    ...paint.rows.map((r) => [`row ${r.video.id}`, r.baseTop] as const),
    ...paint.flights.map((f) => [`flight ${f.flight.video.id}`, f.baseTop] as const),
  ]);
  const places = staticPlaces(s);
  expect([...places.keys()].sort()).toEqual([...want.keys()].sort());
  for (const [key, top] of want) expect(places.get(key)).toBeCloseTo(top, 6);
}

describe('a flight’s clip', () => {
  it('is its box’s and a slot’s that rises as the card in it sinks: transforms only, cutting it as it collapses', () => {
    const s = setup(30);
    s.remove('0');
    const flight = s.list.querySelector<HTMLElement>('[data-testid="repost-list-flight"]')!;
    expect(flight.style.overflowY).toBe('clip');
    expect(flight.style.overflowX).toBe('visible');
    const slot = flight.firstElementChild as HTMLElement;
    const card = slot.firstElementChild as HTMLElement;
    // What flies is the drawn card itself, with no element around it.
    expect(slot.childElementCount).toBe(1);
    expect(card.childElementCount).toBe(0);
    expect(slot.style.overflowY).toBe('clip');
    // No clip path is animated: the page would lay out its layers again on every frame.
    expect(runs.some((r) => r.frames.some((f) => 'clipPath' in f))).toBe(false);
    const [rise] = runs.filter((r) => r.el === slot);
    const [fly] = runs.filter((r) => r.el === card);
    const moves = (run: Run) =>
      run.frames
        .slice(0, -1)
        .map((f) => ({ at: (f.offset * run.duration) / ListMotion.removeMs, transform: f.transform }));
    for (const [i, t] of RemovalFlyTransform.breaks.entries()) {
      const look = RemovalFlyTransform.at(t);
      const cut = 100 * (1 - look.heightFactor);
      // What shows is [0, 100 - cut] of the row: the box from 0, the slot up to its risen bottom.
      expect(moves(rise)[i].at).toBeCloseTo(t, 9);
      expect(moves(rise)[i].transform).toBe(`translateY(${-cut}px)`);
      expect(moves(fly)[i].transform).toBe(`translateY(${cut}px) ${look.css()}`);
    }
  });
});

describe('the list’s containment', () => {
  it('lays out each entry and the list apart from what is around them, and clips no flight', () => {
    const s = setup(30);
    s.remove('0');
    // The list's height is set: size containment leaves its box as it is.
    expect(s.list.style.contain).toBe('size layout style');
    const entries = [
      ...s.list.querySelectorAll<HTMLElement>('[data-testid="repost-list-row"], [data-testid="repost-list-flight"]'),
    ];
    expect(entries.length).toBeGreaterThan(1);
    // Set by the entries' shared class rule.
    const containOf = (el: HTMLElement) =>
      el.style.contain ||
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((r): r is CSSStyleRule => 'selectorText' in r && el.matches((r as CSSStyleRule).selectorText))
        .map((r) => r.style.getPropertyValue('contain'))
        .find((v) => v !== '') ||
      '';
    for (const e of entries) expect(containOf(e)).toBe('layout style');
    // Paint containment would cut the fly-out at the flight's sides and the list's.
    const flight = s.list.querySelector<HTMLElement>('[data-testid="repost-list-flight"]')!;
    for (
      let el: HTMLElement | null = flight.firstElementChild!.firstElementChild as HTMLElement;
      el;
      el = el.parentElement
    )
      expect(containOf(el)).not.toMatch(/paint|content|strict/);
  });
});

describe('a landing', () => {
  it('draws nothing: the landed flight keeps its last look until the list next draws, or a sweep a while later', () => {
    const s = setup(30);
    const flightOf = (id: string) =>
      s.list.querySelector<HTMLElement>(`[data-testid="repost-list-flight"][data-id="${id}"]`);
    const runsOf = (el: Element) => runs.filter((r) => r.el === el || el.contains(r.el));
    s.remove('0');
    const first = flightOf('0')!;
    const draws = vi.spyOn(s.motion, 'paint');
    s.advance(ListMotion.removeMs + 100);
    expect(draws).not.toHaveBeenCalled();
    expect(first.isConnected).toBe(true);
    expect(heldLanded(s, first)).toBe(true);
    // The next removal draws the list: the landed flight leaves with it.
    s.remove('5');
    expect(first.isConnected).toBe(false);
    expect(runsOf(first).every((r) => r.cancelled)).toBe(true);
    const second = flightOf('5')!;
    expectRowsWhereTheMotionDrawsThem(s);
    // With no draw after its landing, the list lets go of it once, a while later.
    draws.mockClear();
    s.advance(ListMotion.removeMs + ListMotion.landedSweepMs - 100);
    expect(draws).not.toHaveBeenCalled();
    expect(second.isConnected).toBe(true);
    s.advance(200);
    expect(second.isConnected).toBe(false);
    expect(runsOf(second).every((r) => r.cancelled)).toBe(true);
    expectPlacesOfTheMotion(s);
  });
});

describe('a landing with idle time after it', () => {
  it('lets go of the landed flight in that idle stretch, so the next removal unmounts none', () => {
    let room = 50;
    const runIdle = stubIdle(() => room);
    const s = setup(30);
    const flights = () => [...s.list.querySelectorAll<HTMLElement>('[data-testid="repost-list-flight"]')];
    const runsOf = (el: Element) => runs.filter((r) => r.el === el || el.contains(r.el));
    s.remove('0');
    s.advance(208);
    s.remove('3');
    const [first, second] = flights();
    // Idle before the first landing, or without room: both flights stay.
    runIdle();
    s.advance(ListMotion.removeMs - 208 - 32);
    room = 2;
    runIdle();
    expect(first.isConnected).toBe(true);
    s.advance(64);
    runIdle();
    expect(first.isConnected).toBe(true);
    // With room, the first leaves; the second, still in the air, keeps its element and its tracks.
    room = 50;
    const liveBefore = runsOf(second).filter((r) => !r.cancelled).length;
    runIdle();
    expect(first.isConnected).toBe(false);
    expect(runsOf(first).every((r) => r.cancelled)).toBe(true);
    expect(second.isConnected).toBe(true);
    expect(runsOf(second).filter((r) => !r.cancelled).length).toBe(liveBefore);
    expectRowsWhereTheMotionDrawsThem(s);
    expectPlacesOfTheMotion(s);
    // The next removal's draw takes out no flight.
    const removed: Node[] = [];
    const seen = new MutationObserver((records) => {
      for (const r of records) removed.push(...r.removedNodes);
    });
    seen.observe(s.list, { childList: true, subtree: true });
    s.remove('7');
    for (const r of seen.takeRecords()) removed.push(...r.removedNodes);
    seen.disconnect();
    expect(removed.filter((n) => (n as HTMLElement).dataset?.testid === 'repost-list-flight')).toEqual([]);
    expect(second.isConnected).toBe(true);
  });
});

describe('the list view’s elements during a cleanup', () => {
  it('a removed row flies out in its own element, and the rows below keep their tops while their layer moves', () => {
    const s = setup(30);
    const rowOf = (id: string) => s.list.querySelector<HTMLElement>(`[data-id="${id}"]`)!;
    const removed = rowOf('0');
    const tops = new Map(
      [...s.list.querySelectorAll<HTMLElement>('[data-testid="repost-list-row"]')].map((el) => [el, el.style.top]),
    );
    s.remove('0');
    expect(rowOf('0')).toBe(removed);
    expect(removed.dataset.testid).toBe('repost-list-flight');
    for (const [el, top] of tops) if (el !== removed) expect(el.style.top).toBe(top);
    // The layer is a box: the browser leaves an empty box's motion to the page's own frames.
    expect(removed.parentElement!.style.height).toBe('1px');
    expectPlacesOfTheMotion(s);
  });

  it('at a cleanup’s default pace every removed row flies out in its own row’s element, its card not drawn anew', () => {
    const s = setup(30);
    for (let i = 0; i < 8; i++) {
      const row = s.list.querySelector(`[data-id="${i}"]`);
      s.remove(String(i));
      expect(s.list.querySelector(`[data-id="${i}"]`)).toBe(row);
      // A removal about every 200 ms: three rows fly at once.
      s.advance(208);
    }
    expectPlacesOfTheMotion(s);
    expectRowsWhereTheMotionDrawsThem(s);
  });

  it('a flight flies on keyframes the browser reads once per row height, not once per flight', () => {
    const s = setup(30);
    s.remove('0');
    s.advance(208);
    const [runsBefore, readsBefore] = [runs.length, keyframeReads];
    s.remove('1');
    const card = s.list.querySelector('[data-testid="repost-list-flight"][data-id="1"]')!.firstElementChild!
      .firstElementChild!;
    const begun = runs.slice(runsBefore);
    const own = begun.filter((r) => r.el === card || r.el === card.parentElement);
    expect(own).toHaveLength(2);
    expect(own.map((r) => r.startTime)).toEqual([s.now, s.now]);
    // Only the tracks, whose frames differ from removal to removal, are read anew.
    expect(keyframeReads - readsBefore).toBe(begun.length - own.length);
  });

  it('a removal with many flights in the air starts a few animations, however many fly', () => {
    const s = setup(30);
    for (let i = 0; i < 10; i++) {
      s.remove(String(i));
      s.advance(32);
    }
    expect(s.motion.flightCount).toBe(10);
    const before = runs.length;
    s.remove('10');
    // The layer's track and the list's padding, the new flight's track, its fly and clip,
    // and new tracks for the three flights in the layer.
    expect(runs.length - before).toBeLessThanOrEqual(8);
    expectPlacesOfTheMotion(s);
    expectRowsWhereTheMotionDrawsThem(s);
  });

  it('every row and flight is placed where the motion draws it, through removals above, among and below the others', () => {
    const s = setup(30);
    // Removals at the top, in the middle, next to a flight and far below, some while others fly.
    for (const [id, gap] of [
      ['0', 0],
      ['5', 40],
      ['6', 0],
      ['1', 200],
      ['20', 600],
      ['2', 16],
    ] as const) {
      s.advance(gap);
      s.remove(id);
      expectPlacesOfTheMotion(s);
      expectRowsWhereTheMotionDrawsThem(s);
    }
    for (let step = 0; step < 8; step++) {
      s.advance(80);
      expectPlacesOfTheMotion(s);
      expectRowsWhereTheMotionDrawsThem(s);
    }
    expect(s.motion.flightCount).toBe(0);
  });
});

/** A row's card that notes each time it is drawn. */
function CountedCard({ id, drawn }: { id: string; drawn: string[] }) {
  drawn.push(id);
  return <div />;
}

describe('the rows the page draws', () => {
  it('are drawn again when the page draws, not when only the motion moves them; the pulsing row every time', () => {
    const drawnIds: string[] = [];
    const rows =
      (label: string): RenderRow =>
      (v) => {
        drawnIds.push(v.id);
        return <div data-label={label} />;
      };
    const s = setup(8, rows('a'));
    // The page draws anew with the removal: every row is drawn.
    drawnIds.length = 0;
    s.remove('7', rows('b'));
    expect(new Set(drawnIds)).toEqual(new Set(['0', '1', '2', '3', '4', '5', '6']));
    // The flight lands and, a while later, the list lets go of it: its rows as the page last drew them.
    drawnIds.length = 0;
    s.advance(ListMotion.removeMs + ListMotion.landedSweepMs + 32);
    expect(s.list.querySelector('[data-testid="repost-list-flight"]')).toBeNull();
    expect(drawnIds).toEqual([]);
    expect(s.view.container.querySelectorAll('[data-label="b"]')).toHaveLength(7);
    // A pulse: its row is drawn on every frame of it and once after, the others not at all.
    act(() => s.motion.pulse('3'));
    s.advance(ListMotion.pulseMs + 64);
    expect(new Set(drawnIds)).toEqual(new Set(['3']));
    expect(drawnIds.length).toBeGreaterThan(ListMotion.pulseMs / 32);
  });

  it('a removal draws the card of no row whose place and look stay, though each index below it shifts', () => {
    const cardsDrawn: string[] = [];
    // The page draws every row anew on a removal, each the same as before.
    const rows = (): RenderRow => (v) => <CountedCard id={v.id} drawn={cardsDrawn} />;
    const s = setup(30, rows());
    s.advance(32);
    const indexes = () =>
      [...s.list.querySelectorAll<HTMLElement>('[data-testid="repost-list-row"]')].map((el) => [
        el.dataset.id,
        el.dataset.index,
      ]);
    for (const [i, id] of ['0', '5', '1'].entries()) {
      cardsDrawn.length = 0;
      s.remove(id, rows());
      // Only the rows above it move against the rest (its layer keeps the tops of those below).
      expect(cardsDrawn).toEqual(id === '5' ? ['1', '2', '3', '4'] : []);
      const left = Array.from({ length: 30 }, (_, k) => String(k)).filter(
        (k) => !['0', '5', '1'].slice(0, i + 1).includes(k),
      );
      expect(indexes()).toEqual(indexes().map(([rowId]) => [rowId, String(left.indexOf(rowId!))]));
      expect(s.list.querySelector('[data-testid="repost-list-flight"]')!.hasAttribute('data-index')).toBe(false);
      s.advance(208);
    }
    expectPlacesOfTheMotion(s);
  });
});

/** Resize observers the view makes, each with its callback and the elements it watches. */
/** A motion whose frames never come: rows 100 px tall, no flight ever advances. */
function stillMotion(): RepostListMotion {
  return new RepostListMotion({
    reduceMotion: () => false,
    inBackgroundJobMode: () => false,
    heightOf: () => 100,
    frames: { request: () => {}, now: () => 0 },
    haptic: () => {},
  });
}

/** Idle callbacks held until the returned function runs them, each offered `room()` ms. */
function stubIdle(room: () => number): () => void {
  let idle: Array<(() => void) | null> = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => {
    idle.push(() => cb({ didTimeout: false, timeRemaining: room }));
    return idle.length;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    idle[handle - 1] = null;
  });
  return () =>
    act(() => {
      const due = idle;
      idle = [];
      for (const cb of due) cb?.();
    });
}

function stubResizeObservers(): Array<{ cb: ResizeObserverCallback; els: Element[] }> {
  const observers: Array<{ cb: ResizeObserverCallback; els: Element[] }> = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: { cb: ResizeObserverCallback; els: Element[] };
      constructor(cb: ResizeObserverCallback) {
        this.entry = { cb, els: [] };
        observers.push(this.entry);
      }
      observe(el: Element) {
        this.entry.els.push(el);
      }
      disconnect() {}
    },
  );
  return observers;
}

describe('the list view’s top', () => {
  it('is read after layout, when what is above it resizes, not while the list draws', () => {
    const observers = stubResizeObservers();
    let top = 300;
    let reads = 0;
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid !== 'repost-list') return 0;
      reads++;
      return top;
    });
    const scrollRef = createRef<HTMLDivElement>();
    const motion = stillMotion();
    let reposts = Array.from({ length: 6 }, (_, i) => video(String(i)));
    motion.setReposts(reposts);
    const view = render(
      <div ref={scrollRef} style={{ position: 'relative' }}>
        <div data-testid="banner" />
        <div>
          <ListView motion={motion} scrollRef={scrollRef} isRemoving renderRow={() => <div />} />
        </div>
      </div>,
    );
    reads = 0;
    for (const id of ['0', '1']) {
      const gone = reposts.find((v) => v.id === id)!;
      reposts = reposts.filter((v) => v !== gone);
      act(() => motion.removeRepost(reposts, gone, true));
    }
    expect(reads).toBe(0);
    expect(motion.visibleWindow()?.obscured).toBe(0);

    // The banner above is watched; when it grows the list's top is read once.
    const sizes = observers.find((o) => o.els.includes(view.getByTestId('banner')))!;
    expect(sizes.els).toContain(view.getByTestId('repost-list'));
    top = 250;
    act(() => sizes.cb([], {} as ResizeObserver));
    expect(reads).toBe(1);
    expect(motion.renderBand().from).toBe(-250 - ListMotion.overscan);
  });
});

describe('the list view’s width', () => {
  it('is drawn again only when it changes, not as the list’s height changes with each removal', () => {
    const observers = stubResizeObservers();
    const rows = vi.fn<RenderRow>(() => <div />);
    const s = setup(6, rows);
    const widths = observers.find((o) => o.els.length === 1 && o.els[0] === s.list)!;
    const draws = vi.spyOn(s.motion, 'paint');
    act(() => widths.cb([], {} as ResizeObserver));
    expect(draws).not.toHaveBeenCalled();
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
    act(() => widths.cb([], {} as ResizeObserver));
    expect(draws).toHaveBeenCalled();
    expect(rows).toHaveBeenLastCalledWith(expect.anything(), expect.any(Number), 300);
  });
});

describe('rows drawn ahead', () => {
  it('during a cleanup, the row a removal brings into the band was drawn in idle time before it: the removal only moves rows', () => {
    const runIdle = stubIdle(() => 50);
    const scrollRef = createRef<HTMLDivElement>();
    const motion = stillMotion();
    let reposts = Array.from({ length: 30 }, (_, i) => video(String(i)));
    motion.setReposts(reposts);
    const page = (isRemoving: boolean) => (
      <div ref={scrollRef}>
        <ListView motion={motion} scrollRef={scrollRef} isRemoving={isRemoving} renderRow={() => <div />} />
      </div>
    );
    const view = render(page(false));
    const rows = () => [...view.getByTestId('repost-list').querySelectorAll('[data-testid="repost-list-row"]')];
    const ids = () => rows().map((el) => (el as HTMLElement).dataset.id);
    // The band: the overscan below an empty viewport, rows 0 to 4; during a cleanup less of it, rows 0 and 1.
    const band = ['0', '1', '2', '3', '4'];
    runIdle();
    // At rest nothing is drawn ahead.
    expect(ids()).toEqual(band);

    view.rerender(page(true));
    expect(ids()).toEqual(['0', '1']);
    runIdle();
    expect(ids()).toEqual(['0', '1', '2', '3']);

    for (const id of ['0', '1']) {
      const before = new Set(rows());
      const gone = reposts.find((v) => v.id === id)!;
      reposts = reposts.filter((v) => v !== gone);
      act(() => motion.removeRepost(reposts, gone, true));
      expect(rows().every((el) => before.has(el))).toBe(true);
      runIdle();
    }
    expect(ids()).toEqual(['2', '3', '4', '5']);
    expect(rows().map((el) => (el as HTMLElement).dataset.index)).toEqual(['0', '1', '2', '3']);

    // When the cleanup ends, the rows ahead go with the next draw (the two flights still push the rows down).
    view.rerender(page(false));
    expect(ids()).toEqual(['2', '3', '4']);
  });

  it('draws none while the framing jumps further than a screen, where the next jump likely lands past them', () => {
    const runIdle = stubIdle(() => 50);
    const scrollRef = createRef<HTMLDivElement>();
    const motion = stillMotion();
    motion.setReposts(Array.from({ length: 30 }, (_, i) => video(String(i))));
    const far = vi.spyOn(motion, 'skipsFar', 'get').mockReturnValue(true);
    const page = (isRemoving: boolean) => (
      <div ref={scrollRef}>
        <ListView motion={motion} scrollRef={scrollRef} isRemoving={isRemoving} renderRow={() => <div />} />
      </div>
    );
    const view = render(page(true));
    const ids = () =>
      [...view.getByTestId('repost-list').querySelectorAll<HTMLElement>('[data-testid="repost-list-row"]')].map(
        (el) => el.dataset.id,
      );
    runIdle();
    expect(ids()).toEqual(['0', '1']);
    far.mockReturnValue(false);
    view.rerender(page(true));
    runIdle();
    expect(ids()).toEqual(['0', '1', '2', '3']);
  });
});

/**
 * Ten removals 16 ms apart in a list drawn in its band, most of their flights
 * stacked below it; `drawn` and `due` give the ids of what the list shows and
 * of what the motion has in the band now, rows or flights.
 */
function stackedFlights() {
  // A viewport 200 px high: what is left out below it must be drawn by the time it shows.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 200 });
  const s = setup(30, () => <div />, { scroller: true });
  for (let i = 0; i < 10; i++) {
    s.remove(String(i));
    s.advance(16);
  }
  const drawn = (testid: string) =>
    [...s.list.querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)].map((el) => el.dataset.id);
  return {
    s,
    drawn: (kind: 'flight' | 'row') => drawn(kind === 'flight' ? 'repost-list-flight' : 'repost-list-row'),
    /** What meets the viewport itself, not the overscan around it. */
    due(kind: 'flight' | 'row') {
      const band = s.motion.renderBand();
      const paint = s.motion.paint({ ...band, from: band.from + ListMotion.overscan, to: band.seenBy });
      return kind === 'flight' ? paint.flights.map((f) => f.flight.video.id) : paint.rows.map((r) => r.video.id);
    },
    /** One frame with no removal; the frame's draw runs once what that frame resolved has run. */
    async frame() {
      s.advance(16);
      await act(async () => {});
    },
  };
}

describe('flights far below the viewport', () => {
  afterEach(() => {
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  it('are left out until the flights above them have collapsed enough to bring them in, then drawn though nothing else draws the list', async () => {
    const { s, drawn, due, frame } = stackedFlights();
    expect(s.motion.flightCount).toBe(10);
    expect(drawn('flight').length).toBeLessThan(10);
    for (const id of due('flight')) expect(drawn('flight')).toContain(id);
    // No removal draws the list any more: each flight the collapse brings into view is drawn by then.
    let seen = drawn('flight').length;
    for (let t = 0; t < 600; t += 16) {
      await frame();
      for (const id of due('flight')) expect(drawn('flight')).toContain(id);
      seen = Math.max(seen, drawn('flight').length);
    }
    expect(seen).toBeGreaterThan(3);
    expect(s.motion.flightCount).toBe(0);
  });

  it('the rows they hold below the band come up into view drawn, though no removal draws the list', async () => {
    const { drawn, due, frame } = stackedFlights();
    for (let t = 0; t < 1200; t += 16) {
      await frame();
      for (const id of due('row')) expect(drawn('row')).toContain(id);
    }
    expect(drawn('row').length).toBeGreaterThan(0);
  });
});
