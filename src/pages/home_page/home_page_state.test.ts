/*
 * Checks the welcome page's layout rules, intro timing, state object and title letter positions
 * without rendering a component. The layout and letter functions are called directly with plain
 * numbers, while the state object runs against fake deps. Those fakes hold after-frame callbacks
 * in an array, so a test decides when the frame has passed and can detach the page in between. The
 * intro is never played: its controller is set by hand and the derived animations are read back.
 * Saved-scan reads settle asynchronously, so those expectations wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { TikTokLoginMethod } from '../../services/tiktok_login_method';
import {
  type SavedScanSummary,
  spreadCopyFor,
  type TikTokLoginPageDeps,
  TikTokLoginPageState,
  wordmarkHasRoomFor,
  wordmarkMinimumTop,
} from './home_page_state';
import { _hash, _isAccentIndex, _scatterOffset, letterFrames, titleUnits } from './parts/assembling_title_paint';

/**
 * Overrides are spread in last, so they replace the default fakes. By default no switch is pending
 * and no scan is saved, so attaching queues no frame and notifies nobody.
 */
function fakeDeps(over: Partial<TikTokLoginPageDeps> = {}) {
  const frames: Array<() => void> = [];
  const listeners = new Set<() => void>();
  // The queue and the notifier sit on the deps object itself, so a test can drive the frame and
  // the store through the same object it handed to the state.
  const deps: TikTokLoginPageDeps & { frames: typeof frames; notify(): void } = {
    frames,
    notify: () => {
      for (const l of listeners) l();
    },
    consumePendingTikTokReconnect: vi.fn(() => null),
    enterGuestMode: vi.fn(),
    latestSavedScan: vi.fn(async () => null),
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    connect: vi.fn(async () => true),
    chooseAndConnect: vi.fn(async () => true),
    // Nothing runs on its own: a callback waits here until the test calls it.
    afterFrame: (cb) => frames.push(cb),
    log: () => {},
    ...over,
  };
  return deps;
}

const title = 'Clear it all.\nStart again.';
const subtitle = "Your <s>reposts</s> <b>don't define you</b>.";

describe('spread layout', () => {
  // With the content starting at 24, the spine lands at 500 - 24 = 476, and half its width on
  // either side gives a gap from 452 to 500.
  const spine = { centerX: 500, width: 48 };
  it('splits the title at its line break and the subtitle after the strike', () => {
    // This title has a second line break, which must become a space because the right page sets
    // its part as one line of copy.
    const copy = spreadCopyFor({ width: 952, height: 600 }, spine, subtitle, 'Clear it all.\nStart\nagain.', 24);
    expect(copy).toMatchObject({
      firstTitle: 'Clear it all.',
      secondTitle: 'Start again.',
      firstSubtitle: 'Your <s>reposts</s>',
      secondSubtitle: "<b>don't define you</b>.",
      spineX: 476,
      gapStart: 452,
      gapEnd: 500,
    });
  });

  it.each([
    ['portrait', { width: 800, height: 900 }, spine, subtitle, title],
    ['narrower than 712', { width: 711, height: 520 }, spine, subtitle, title],
    ['lower than 520', { width: 900, height: 519 }, spine, subtitle, title],
    ['title without a line break', { width: 952, height: 600 }, spine, subtitle, 'Clear it all.'],
    ['title breaking at index 0', { width: 952, height: 600 }, spine, subtitle, '\nClear it all.'],
    ['subtitle without a strike', { width: 952, height: 600 }, spine, 'Your reposts', title],
    ['gap touching the left edge', { width: 952, height: 600 }, { centerX: 48, width: 48 }, subtitle, title],
    ['gap touching the right edge', { width: 952, height: 600 }, { centerX: 952, width: 48 }, subtitle, title],
  ])('one page: %s', (_name, size, s, sub, ttl) => {
    // Each row breaks one condition and keeps the others. The edge rows show that the bounds are
    // strict: a centre at 48 gives a gap start of 48 - 24 - 24 = 0, and one at 952 gives a gap end
    // of 928 + 24 = 952, the full width.
    expect(spreadCopyFor(size, s, sub, ttl, 24)).toBeNull();
  });
});

describe('intro timeline', () => {
  it("the page's four animations follow the intro's clock", () => {
    const state = new TikTokLoginPageState(fakeDeps());
    const at = (ms: number) => {
      // The controller takes a fraction of the 2400 ms intro, so 600 ms is 0.25, the end of the
      // wordmark's interval.
      state.introController.set(ms / 2400);
      return {
        wordmark: state.wordmarkOpacity.value,
        subtitle: state.subtitleAnimation.value,
        ambient: state.ambientOpacity.value,
        halo: state.haloOpacity.value,
      };
    };
    // The ambient light is the one reversed animation, so it starts at 1 while the others start at
    // 0.
    expect(at(0)).toEqual({ wordmark: 0, subtitle: 0, ambient: 1, halo: 0 });
    // The wordmark fades in over the first 600 ms, easing out: past half-way at 300 ms.
    expect(at(300).wordmark).toBeGreaterThan(0.5);
    expect(at(600).wordmark).toBe(1);
    // The strike runs from 700 ms to the end, linearly.
    expect(at(700).subtitle).toBe(0);
    // Half-way is (1550 - 700) / 1700 = 0.5. The interval's start is a rounded fraction, hence the
    // tolerance.
    expect(at(1550).subtitle).toBeCloseTo(0.5, 9);
    // The ambient light stays until 1320 ms and is gone from 1730 ms, about half-way at 1525 ms.
    expect(at(1320).ambient).toBe(1);
    // 1525 ms is the middle of the fade, 205 of its 410 ms. A band is enough here, since the
    // curve's exact value doesn't matter.
    expect(at(1525).ambient).toBeGreaterThan(0.4);
    expect(at(1525).ambient).toBeLessThan(0.6);
    expect(at(1730).ambient).toBeCloseTo(0, 9);
    // The halo fades in from 1930 ms to the end.
    expect(at(1930).halo).toBeCloseTo(0, 9);
    // 2165 ms is the middle of the halo's 470 ms, and an ease-out curve is already past half
    // there.
    expect(at(2165).halo).toBeGreaterThan(0.5);
    expect(at(2400)).toEqual({ wordmark: 1, subtitle: 1, ambient: 0, halo: 1 });
    state.dispose();
  });

  it('jumps to the end with reduced motion and never replays', () => {
    const state = new TikTokLoginPageState(fakeDeps());
    state.startIntro(true);
    expect(state.introController.value).toBe(1);
    expect(state.ambientOpacity.value).toBe(0);
    expect(state.haloOpacity.value).toBe(1);
    // The reduced-motion call also marks the intro as started, so this one takes the resume
    // branch, finds the value already at 1 and leaves it.
    state.startIntro(false);
    expect(state.introController.value).toBe(1);
    state.dispose();
  });
});

describe('assembling title', () => {
  it('scatters the same way at every start and lands every letter at its box', () => {
    // The hash is fixed by its formula, so every start and every device scatters alike.
    expect(_hash(0, 27, 0)).toBeCloseTo(0.5835139909249847, 12);
    expect(_hash(3, 27, 1)).toBeCloseTo(0.5019774006050284, 12);
    expect(_hash(4, 27, 2)).toBeCloseTo(0.5915941627154098, 12);
    // Every letter starts 28 to 82 away in its own direction, lifted by a further 20 to 48.
    const offsets = Array.from({ length: 27 }, (_, i) => _scatterOffset(i, 27));
    offsets.forEach((o, i) => {
      // The lift is worked out separately so it can be taken off y below, which leaves the
      // circular part of the offset to measure.
      const lift = -20 - 28 * _hash(i, 27, 2);
      expect(lift).toBeLessThanOrEqual(-20);
      expect(lift).toBeGreaterThanOrEqual(-48);
      const radius = Math.hypot(o.x, o.y - lift);
      expect(radius).toBeGreaterThanOrEqual(28);
      expect(radius).toBeLessThanOrEqual(82);
    });
    // As many distinct offsets as letters means that no two letters start from the same
    // displacement.
    expect(new Set(offsets.map((o) => `${o.x},${o.y}`)).size).toBe(27);
    const boxes = [...'ab c'].map((_, i) => ({ left: i * 10, top: 5 }));
    const start = letterFrames('ab c', boxes, 0);
    const end = letterFrames('ab c', boxes, 1);
    // The space has a box but gets no frame, and the c keeps index 3, its position in the text
    // rather than in the list of frames.
    expect(start.map((f) => f.index)).toEqual([0, 1, 3]);
    expect(start[0]!.x).not.toBe(0);
    expect(end.map((f) => [f.x, f.y, f.glow])).toEqual([
      [0, 5, 0],
      [10, 5, 0],
      [30, 5, 0],
    ]);
  });

  it('flies a text in a joining script in word by word, so its letters stay joined', () => {
    // Outside joining scripts each position is its own unit, the space included; letterFrames is
    // what leaves the space out.
    expect(titleUnits('ab c')).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
    const text = 'امسح كل شيء.\nوابدأ';
    // In a joining script the units are whole words, and the space and line break between them
    // belong to none.
    expect(titleUnits(text).map(([start, end]) => text.slice(start, end))).toEqual(['امسح', 'كل', 'شيء.', 'وابدأ']);
    const boxes = Array.from(
      { length: text.length },
      () => null as { left: number; top: number; length: number } | null,
    );
    // A word's box is stored at its first letter's position: the second word starts at 5, after
    // four letters and a space.
    boxes[0] = { left: 200, top: 0, length: 4 };
    boxes[5] = { left: 150, top: 0, length: 2 };
    // The two words without a box produce no frame, so only the measured ones are painted.
    expect(letterFrames(text, boxes, 1).map((f) => [f.text, f.x])).toEqual([
      ['امسح', 200],
      ['كل', 150],
    ]);
  });

  it('accents every ninth position and the first r and p', () => {
    const text = 'Clear it all.\nStart again.';
    const accents = [...text].map((_, i) => i).filter((i) => _isAccentIndex(i, text));
    // 0, 9 and 18 are the ninth positions and 4 is the r of "Clear". The r of "Start" at 17 stays
    // plain because it is the second one, and this title has no p.
    expect(accents).toEqual([0, 4, 9, 18]);
  });
});

describe('TikTokLoginPageState', () => {
  it('resumes a pending switch once, after the first frame, only while shown', async () => {
    // The fake would hand out the method on every call, so the single call expected below comes
    // from the state's own flag.
    const deps = fakeDeps({ consumePendingTikTokReconnect: vi.fn(() => TikTokLoginMethod.qr) });
    const state = new TikTokLoginPageState(deps);
    state.attach();
    state.detach();
    // Attached again before the frame runs, the page counts as shown when the queued callback
    // checks, so the reconnect still goes ahead.
    state.attach();
    expect(deps.consumePendingTikTokReconnect).toHaveBeenCalledTimes(1);
    expect(deps.connect).not.toHaveBeenCalled();
    for (const f of deps.frames.splice(0)) f();
    expect(deps.connect).toHaveBeenCalledExactlyOnceWith(TikTokLoginMethod.qr);

    const gone = fakeDeps({ consumePendingTikTokReconnect: () => TikTokLoginMethod.email });
    const left = new TikTokLoginPageState(gone);
    left.attach();
    left.detach();
    // Detaching doesn't remove the queued callback; it runs and stops at its mounted check.
    for (const f of gone.frames.splice(0)) f();
    expect(gone.connect).not.toHaveBeenCalled();
  });

  it('follows the saved scan through store notifications and drops a blank account', async () => {
    // The fake reads this variable at each call, so reassigning it changes what the next store
    // notification finds.
    let scan: SavedScanSummary | null = { uniqueId: 'maya', count: 3, keptUntil: new Date(0) };
    const deps = fakeDeps({ latestSavedScan: async () => scan });
    const state = new TikTokLoginPageState(deps);
    const seen: Array<string | null> = [];
    state.addListener(() => seen.push(state.savedScan?.uniqueId ?? null));
    state.attach();
    await vi.waitFor(() => expect(state.savedScan?.uniqueId).toBe('maya'));
    scan = { uniqueId: '  ', count: 3, keptUntil: new Date(0) };
    deps.notify();
    await vi.waitFor(() => expect(state.savedScan).toBeNull());
    // One entry per change: the initial null is not announced, and the blank account is announced
    // as null.
    expect(seen).toEqual(['maya', null]);
    state.dispose();
  });

  it('enters guest mode and reconnects through its deps', () => {
    const deps = fakeDeps();
    const state = new TikTokLoginPageState(deps);
    state.handleGuestMode();
    state.reconnect();
    expect(deps.enterGuestMode).toHaveBeenCalledOnce();
    expect(deps.chooseAndConnect).toHaveBeenCalledOnce();
  });

  it('shows the wordmark only with 12 of room below its box', () => {
    const min = wordmarkMinimumTop(24);
    // 24 + 14 + 41 = 79, so the headline must start at 79 + 12 = 91 or lower on the page; 91
    // itself still counts as room.
    expect(min).toBe(79);
    expect(wordmarkHasRoomFor(91, min)).toBe(true);
    expect(wordmarkHasRoomFor(90.5, min)).toBe(false);
    const deps = fakeDeps();
    const state = new TikTokLoginPageState(deps);
    // The room check does nothing on a page that isn't attached, so the value would stay false
    // without this.
    state.attach();
    state.scheduleWordmarkRoomCheck(min, () => 200);
    // While a check is pending a further request is dropped along with its arguments. Had this one
    // won, a top of 10 would have given false.
    state.scheduleWordmarkRoomCheck(min, () => 10);
    expect(deps.frames).toHaveLength(1);
    deps.frames[0]!();
    expect(state.wordmarkHasRoom.value).toBe(true);
  });
});
