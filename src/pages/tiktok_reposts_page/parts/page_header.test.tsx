/*
 * Checks the header's wordmark animation and its status line by rendering the real components over
 * a stubbed browser animation API. The wordmark tests read `started`, the shared list the stubbed
 * `animate` fills, and some move `clock`, the value behind `performance.now`; both are reset
 * before each test and the stubs come off after it. The status tests read neither: they lay
 * overrides on a default slice, render it once and compare the line's text and its link.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../i18n/app_locale';
import english from '../../../i18n/strings_en';
import { createTranslations, type Translations } from '../../../i18n/translations';
import type { TikTokVideo } from '../../../models/tiktok_video';
import type { PageCountSlice } from '../page_snapshot';
import type { TikTokRepostsPageState } from '../tiktok_reposts_page_state';
import { BreathingBrandLogo, HeaderStatus } from './page_header';

/**
 * One `animate` call. The same object is handed to the component as its animation, so whatever the
 * component sets or calls on it can be read here.
 */
interface Started {
  frames: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  currentTime: number | null;
  paused: boolean;
  cancelled: boolean;
}

/**
 * Tests swap in a new array instead of emptying this one, so a batch kept under another name stays
 * whole while later calls land in the new array.
 */
let started: Started[] = [];
let clock = 1234;

beforeEach(() => {
  started = [];
  clock = 1234;
  // The timeline stays at 1234 even when a test moves `clock`; that is the start time the resting
  // test expects.
  vi.spyOn(document, 'timeline', 'get').mockReturnValue({ currentTime: 1234 } as DocumentTimeline);
  // Reads `clock` at each call, so assigning to it is enough to move the time.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // The page's animations, noted: the test environment runs none.
  (HTMLElement.prototype as unknown as { animate: unknown }).animate = (
    frames: Keyframe[],
    options: KeyframeAnimationOptions,
  ) => {
    const a: Started = { frames, options, startTime: null, currentTime: null, paused: false, cancelled: false };
    // Held outside the object because the accessor below takes the place of its plain `startTime`
    // field.
    let startTime: number | null = null;
    // As in the browser: setting a start time plays a paused animation.
    Object.defineProperty(a, 'startTime', {
      get: () => startTime,
      set: (value: number | null) => {
        startTime = value;
        // Clearing the start time leaves a paused animation paused.
        if (value !== null) a.paused = false;
      },
    });
    started.push(a);
    // `a` is the target of the assign, not a copy source, so the returned animation and the noted
    // entry are one object and the accessor survives.
    return Object.assign(a, {
      pause: () => {
        a.paused = true;
      },
      cancel: () => {
        a.cancelled = true;
      },
    });
  };
});

afterEach(() => {
  // Unmounts while the fake timers are still in, so timers set through them are cleared through
  // them.
  cleanup();
  vi.useRealTimers();
  // `animate` was assigned by hand, not spied on, so restoring the mocks would leave it on the
  // prototype.
  delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
  vi.restoreAllMocks();
});

describe('the header wordmark', () => {
  it('runs its sweep as looping animations started together, asking for no frames of its own', () => {
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame');
    render(<BreathingBrandLogo label="Sorvana" paused={false} />);
    // Keeps the loop below from passing on an empty list.
    expect(started.length).toBeGreaterThan(5);
    for (const a of started) {
      expect(a.options).toMatchObject({ duration: 6400, iterations: Infinity });
      expect(a.paused).toBe(false);
    }
    // Equal start times collapse into one entry. Animations never given a start would also
    // collapse, into a single null, which is why the type is checked as well.
    const starts = new Set(started.map((a) => a.startTime));
    expect(starts.size).toBe(1);
    expect(typeof [...starts][0]).toBe('number');
    expect(frame).not.toHaveBeenCalled();
  });

  it('holds the cycle’s first picture while covered and starts the cycle over when uncovered', () => {
    const view = render(<BreathingBrandLogo label="Sorvana" paused={false} />);
    const first = started;
    started = [];
    view.rerender(<BreathingBrandLogo label="Sorvana" paused={true} />);
    expect(first.every((a) => a.cancelled)).toBe(true);
    // Covering does not just stop the sweep: each cancelled animation gets a held one in its
    // place.
    expect(started.length).toBe(first.length);
    // Paused at time 0 is what shows the cycle's first picture.
    expect(started.every((a) => a.paused && a.currentTime === 0)).toBe(true);
    const held = started;
    started = [];
    view.rerender(<BreathingBrandLogo label="Sorvana" paused={false} />);
    expect(held.every((a) => a.cancelled)).toBe(true);
    expect(started.every((a) => !a.paused)).toBe(true);
    view.unmount();
    expect(started.every((a) => a.cancelled)).toBe(true);
  });

  it('rests each animation while its value stands still and runs it again on the shared start before it moves', () => {
    // Only the timeouts are faked; `performance.now` still answers from `clock`, so the two have
    // to be moved together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Takes milliseconds since the start, in rising order. `to(2000)` after `to(600)` sets the
    // clock to 3234 and advances the timers by 1400. The clock moves first, so a timer that fires
    // on the way reads the target time, not the moment it was due.
    const to = (ms: number) => {
      const from = clock - 1234;
      clock = 1234 + ms;
      vi.advanceTimersByTime(ms - from);
    };
    const view = render(<BreathingBrandLogo label="Sorvana" paused={false} />);
    // Running alone is not enough: an animation resumed on another start time would be out of step
    // with the rest.
    const moving = (a: Started) => !a.paused && a.startTime === 1234;
    // The windows are told apart by their keyframes, the ones that shift sideways; a frame without
    // a transform counts as an empty text.
    const windows = started.filter((a) => a.frames.some((f) => String(f.transform ?? '').startsWith('translateX')));
    expect(windows.length).toBe(8);
    // The sweep: its windows move.
    to(600);
    expect(windows.every(moving)).toBe(true);
    // Between the sweep's end and the split's return nothing moves.
    to(2000);
    expect(started.every((a) => a.paused)).toBe(true);
    // The split returns and the glow fades; the windows rest where the sweep left them.
    to(4000);
    expect(started.filter(moving).length).toBe(7);
    expect(windows.every((a) => a.paused)).toBe(true);
    // Just before the cycle starts over, everything runs again on the same start.
    to(6350);
    expect(started.every(moving)).toBe(true);
    // 2000 ms into the second cycle, the same point that was at rest in the first.
    to(6400 + 2000);
    expect(started.every((a) => a.paused)).toBe(true);
    view.unmount();
    // A timer waiting to rest or resume an animation must not outlive the wordmark.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows each painted layer as an image of the same pixels, and lets the images go with the wordmark', async () => {
    // A canvas that takes any drawing, and images that load and decode at once.
    const ctx = new Proxy(
      {},
      {
        // `getTransform` needs a real answer, here the identity matrix; any other name read gives
        // a function that does nothing.
        get: (_, key) => (key === 'getTransform' ? () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }) : () => undefined),
        // A set trap that does not return true makes the assignment throw in strict code.
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const canvasProto = HTMLCanvasElement.prototype as unknown as { toBlob?: (done: (b: Blob) => void) => void };
    canvasProto.toBlob = (done) => done(new Blob(['png'], { type: 'image/png' }));
    const made: string[] = [];
    const revoked: string[] = [];
    Object.assign(URL, {
      createObjectURL: () => {
        // Numbered by how many exist already, so each layer gets its own address: `blob:layer-0`,
        // then `blob:layer-1`.
        made.push(`blob:layer-${made.length}`);
        return made[made.length - 1];
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    });
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        width = 158;
        height = 31;
        set src(_: string) {
          // Fires after the current code has run, so a handler attached just after `src` is still
          // called.
          queueMicrotask(() => this.onload?.());
        }
        decode() {
          return Promise.resolve();
        }
      },
    );
    // The shared teardown does not take these patches off, so they go here even when an
    // expectation fails.
    try {
      const view = render(<BreathingBrandLogo label="Sorvana" paused={false} />);
      await waitFor(() => expect(view.container.querySelectorAll('img')).toHaveLength(8));
      expect(view.container.querySelectorAll('canvas')).toHaveLength(0);
      const shown = [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
      expect(new Set(shown).size).toBe(8);
      view.unmount();
      // Sorted because the order of release does not matter; a URL left out or released twice
      // still fails.
      expect(revoked.sort()).toEqual([...made].sort());
    } finally {
      delete canvasProto.toBlob;
      delete (URL as unknown as { createObjectURL?: unknown }).createObjectURL;
      delete (URL as unknown as { revokeObjectURL?: unknown }).revokeObjectURL;
      vi.unstubAllGlobals();
    }
  });
});

describe('the header status line', () => {
  const en = createTranslations(AppLocale.en, english, english);
  // 1200 entries, enough for the count to need its thousands separator in the capped line. Only
  // the ids are filled in.
  const list = Array.from({ length: 1200 }, (_, i) => ({ id: `v${i}` })) as unknown as TikTokVideo[];
  // The defaults are a finished live scan of the whole account, which falls through to the last
  // status text and shows no link. Each row overrides only what its case needs.
  const slice = (over: Partial<PageCountSlice>): PageCountSlice => ({
    reposts: list,
    previousRepostCount: 1200,
    scanAccent: false,
    isRemoving: false,
    isBusy: false,
    isStartingScan: false,
    removalTotal: 0,
    milestonePulse: 0,
    milestoneLabel: null,
    paceSlowed: false,
    showsCleanupSuccess: false,
    showsArchivedList: false,
    archive: null,
    archiveStale: false,
    archiveNewCount: 0,
    hasScanResult: true,
    isGuestMode: false,
    removedCount: 0,
    listedWholeAccount: true,
    listCapped: false,
    ...over,
  });
  const shown = (over: Partial<PageCountSlice>, continues = true) => {
    const state = { rescanLinkContinues: continues, onRescanLinkPressed: vi.fn() };
    const view = render(<HeaderStatus s={slice(over)} t={en} state={state as unknown as TikTokRepostsPageState} />);
    const link = view.queryByTestId('archive-rescan-link');
    // The text covers the whole line, link included, so the stopped scan's row expects both
    // strings joined.
    const out = { text: view.getByTestId('header-status').textContent, link: link?.textContent ?? null };
    view.unmount();
    return out;
  };

  // The rows also pin which text wins when several apply: a milestone comes before the slowed
  // line, and the slowed line before the plain removal label. A partial list offers the link only
  // if it is neither capped nor a demo.
  it.each([
    ['a whole list', {}, 'Reposts Found', null],
    ['a stopped scan', { listedWholeAccount: false }, "Scan didn't reach the end" + 'Continue scan', 'Continue scan'],
    ['a capped scan', { listedWholeAccount: false, listCapped: true }, 'First 1,200 reposts listed', null],
    ['a stopped demo', { listedWholeAccount: false, isGuestMode: true }, "Scan didn't reach the end", null],
    ['an emptied whole list', { reposts: [], showsCleanupSuccess: true }, 'Reposts Left', null],
    [
      'an emptied partial list',
      { reposts: [], showsCleanupSuccess: true, listedWholeAccount: false },
      'Listed Reposts Left',
      null,
    ],
    ['a run going at its pace', { isRemoving: true }, 'Reposts Left', null],
    [
      'a run TikTok slows down',
      { isRemoving: true, paceSlowed: true },
      'TikTok is slowing removals down. Going slower to keep going.',
      null,
    ],
    [
      'a slowed run at a milestone',
      { isRemoving: true, paceSlowed: true, milestoneLabel: (t: Translations) => t.removalMilestoneHalfway },
      'Halfway there',
      null,
    ],
  ] as const)('%s: %s', (_, over, text, link) => {
    expect(shown(over)).toEqual({ text, link });
  });
});
