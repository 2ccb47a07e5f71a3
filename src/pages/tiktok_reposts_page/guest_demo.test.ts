/*
 * Runs the guest demo's scan and removal against a fake page and checks what reaches that page,
 * and in which order. The fake records its calls as strings and keeps the list, selection and stop
 * flags in one mutable state object, which the demo reads and the tests change. Pauses resolve
 * without waiting and call a hook first, so a test can stop, replace or unmount a run at an exact
 * point. The clock is fixed and the random source seeded, which makes each run repeatable.
 */
import { describe, expect, it } from 'vitest';
import { Mulberry32 } from '../../core/hash';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import type { TikTokVideo } from '../../models/tiktok_video';
import { GuestMockData } from '../../services/guest_mock_data';
import { type GuestDemoPage, PageGuestDemo } from './guest_demo';
import { PageOperations } from './operation_token';

const t = createTranslations(AppLocale.en, english, english);
/**
 * Months count from 0, so 11 is December. The demo's clock and the expected lists share this
 * moment, as the generated reposts depend on it.
 */
const now = new Date(2026, 11, 14, 10).getTime();

/** The page as a list of calls, with the state the demo reads. */
function fakePage(over: { onDeleteProgressUpdate?: () => void } = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const state = {
    reposts: [] as TikTokVideo[],
    selected: new Set<string>(),
    scanStop: false,
    removalStop: false,
    removed: 0,
    mounted: true,
    snapshots: [] as Array<{ capped: boolean; partial: boolean }>,
  };
  // The session key stays null here, so a test makes a run stale by beginning another one or by
  // clearing state.mounted.
  const operations = new PageOperations({ mounted: () => state.mounted, sessionKey: () => null });
  const page: GuestDemoPage = {
    view: { mounted: () => state.mounted, toast: (text) => toasts.push(text(t)) },
    phase: {
      // A getter, so the demo sees a stop set during a pause. A plain property would keep the
      // value from when the page was built.
      get scanStopRequested() {
        return state.scanStop;
      },
      get removalStopRequested() {
        return state.removalStop;
      },
    },
    runs: { begin: () => operations.begin() },
    list: {
      reposts: () => state.reposts,
      appendBatch: (batch) => {
        calls.push(`batch ${batch.length}`);
        state.reposts = [...state.reposts, ...batch];
        for (const v of batch) state.selected.add(v.id);
      },
      scanEnded: () => calls.push('end scan'),
      removalTargets: () => state.reposts.filter((v) => state.selected.has(v.id)),
      isSelected: (id) => state.selected.has(id),
      removeTarget: (video) => {
        // Answers false for a repost no longer listed, before touching the count, which is what
        // the skipped target test relies on.
        if (!state.reposts.some((v) => v.id === video.id)) return false;
        state.reposts = state.reposts.filter((v) => v.id !== video.id);
        state.selected.delete(video.id);
        state.removed += 1;
        return true;
      },
      frameFirstRemovalTarget: async () => {
        calls.push('frame');
      },
      // Leaves no entry in calls; otherwise the exact call lists below would need one for every
      // target.
      bringRemovalTargetToTop: async () => {},
      holdAtZero: async () => {
        calls.push('hold at zero');
      },
    },
    removal: {
      get removedCount() {
        return state.removed;
      },
      // Clears the stop flag as the port asks of the page, so a stop set earlier has to be noticed
      // before this call.
      began: () => {
        state.removalStop = false;
        calls.push('begin removal');
      },
      progressed: over.onDeleteProgressUpdate ?? (() => {}),
      cleared: () => calls.push('success view'),
      // Keeps the two ends of a run apart: the one before the toast, and the last one from the
      // finally block.
      ended: ({ resetStop }) => calls.push(resetStop ? 'end removal (reset stop)' : 'end removal'),
    },
    afterCleanup: {
      frameSuccessViewInViewport: () => calls.push('frame success'),
      triggerSuccessCelebration: () => calls.push('celebrate'),
    },
    reviews: {
      yieldScanReviewToCleanup: () => calls.push('yield review'),
      scheduleRemovalCompleteReview: (all, _id, removed) => calls.push(`review ${all} ${removed}`),
    },
    outcome: {
      captureReceipts: (flags) => state.snapshots.push(flags),
      showReceiptsAfter: (_ms, removed, options) =>
        calls.push(`receipts after ${removed}${options?.afterCelebration ? ' after celebration' : ''}`),
      showSelectedRemovalSuccess: (removed) => calls.push(`removed toast ${removed}`),
    },
  };
  return { page, calls, toasts, state };
}

/**
 * Every pause is noted, then onDelay runs before the demo continues. State changed there is
 * therefore seen by the demo's check right after that pause.
 */
function demo(page: GuestDemoPage, onDelay: (ms: number) => void = () => {}) {
  const delays: number[] = [];
  const source = new Mulberry32(7);
  // Scales a double to a whole number below max. The removal pauses and the scan's batch pauses
  // draw from this same seeded stream.
  const random = { nextInt: (max: number) => Math.floor(source.nextDouble() * max) };
  const demoState = new PageGuestDemo(page, {
    delay: async (ms) => {
      delays.push(ms);
      onDelay(ms);
    },
    random,
    newRandom: () => random,
    now: () => now,
  });
  return { demo: demoState, delays };
}

const fewVideos = (n: number) => GuestMockData.generateMockRepostList(n, 12, { now: new Date(now) });

describe('the demo scan', () => {
  it('adds the 180 generated reposts in four selected batches after paced pauses, then marks a full scan', async () => {
    const { page, calls, state } = fakePage();
    const { demo: d, delays } = demo(page);
    await d.loadGuestMockReposts(page.runs.begin());
    // 180 reposts in steps of 50 leave a last batch of 30.
    expect(calls).toEqual(['batch 50', 'batch 50', 'batch 50', 'batch 30', 'end scan']);
    expect(state.reposts).toEqual(
      GuestMockData.generateMockRepostList(180, GuestMockData.monthSpanSinceYear(new Date(now)), {
        now: new Date(now),
        peakYear: 2021,
      }),
    );
    expect(state.selected.size).toBe(180);
    expect(delays[0]).toBe(450);
    expect(delays.slice(1)).toHaveLength(4);
    // Each batch pause is 160 plus a whole number below 180, so 160 to 339; the first delay is the
    // fixed lead before any batch.
    for (const ms of delays.slice(1)) expect(ms >= 160 && ms < 340).toBe(true);
    expect(state.snapshots).toEqual([{ capped: false, partial: false }]);
  });

  it('a stop keeps the batches so far and marks the receipts partial', async () => {
    const { page, calls, state } = fakePage();
    const { demo: d } = demo(page, () => {
      // True in the pause before the third batch. The scan checks the flag again after that pause,
      // so the batch is not added, yet the scan still ends and captures receipts.
      if (state.reposts.length === 100) state.scanStop = true;
    });
    await d.loadGuestMockReposts(page.runs.begin());
    expect(calls).toEqual(['batch 50', 'batch 50', 'end scan']);
    expect(state.snapshots).toEqual([{ capped: false, partial: true }]);
  });

  it('a newer operation makes it stale: nothing more reaches the page', async () => {
    const { page, calls, state } = fakePage();
    const { demo: d } = demo(page, () => {
      // The second run begins in the pause before the second batch. Unlike a stop, this skips the
      // end of the scan and the receipts, since the page now belongs to the newer run.
      if (state.reposts.length === 50) page.runs.begin();
    });
    await d.loadGuestMockReposts(page.runs.begin());
    expect(calls).toEqual(['batch 50']);
    expect(state.snapshots).toEqual([]);
  });
});

describe('the demo removal', () => {
  it('removes every selected repost with a pause before each but the first, then celebrates', async () => {
    const { page, calls, state, toasts } = fakePage();
    state.reposts = fewVideos(12);
    for (const v of state.reposts) state.selected.add(v.id);
    const { demo: d, delays } = demo(page);
    await d.runDemoRemoval(now - 5000);
    expect(state.reposts).toEqual([]);
    expect(delays).toHaveLength(11);
    for (const ms of delays) expect(ms).toBeGreaterThanOrEqual(10);
    // The count is held at zero before the success view replaces the list, and the final end comes
    // last because it sits in the finally block.
    expect(calls).toEqual([
      'frame',
      'yield review',
      'begin removal',
      'hold at zero',
      'success view',
      'frame success',
      'celebrate',
      'receipts after 12 after celebration',
      'review true 12',
      'end removal (reset stop)',
    ]);
    expect(toasts).toEqual([]);
  });

  it('leaves kept reposts listed: the removed toast and the after story instead of the success view', async () => {
    const { page, calls, state } = fakePage();
    state.reposts = fewVideos(5);
    // Two of the five stay unselected, so the list is not empty after the last target and the run
    // takes the branch without a celebration.
    state.selected = new Set(state.reposts.slice(0, 3).map((v) => v.id));
    await demo(page).demo.runDemoRemoval(now);
    expect(state.reposts.map((v) => v.id)).toEqual(['demo_video_3', 'demo_video_4']);
    // The first three calls are the framing, the yielded review and the beginning, as in the full
    // run above.
    expect(calls.slice(3)).toEqual([
      'end removal',
      'removed toast 3',
      'receipts after 3',
      'review false 3',
      'end removal (reset stop)',
    ]);
  });

  it('a stop part way ends with "Demo stopped" and the number removed so far', async () => {
    const { page, calls, state, toasts } = fakePage();
    state.reposts = fewVideos(10);
    for (const v of state.reposts) state.selected.add(v.id);
    const { demo: d } = demo(page, () => {
      // Four are gone in the pause before the fifth target; the check after that pause breaks the
      // loop, so the fifth stays.
      if (state.removed === 4) state.removalStop = true;
    });
    await d.runDemoRemoval(now);
    expect(state.removed).toBe(4);
    expect(toasts).toEqual(['Demo stopped. Removed 4 items.']);
    expect(calls).not.toContain('success view');
    expect(calls.at(-1)).toBe('end removal (reset stop)');
  });

  it('a stop still set when it starts ends it after the framing, with nothing removed', async () => {
    const { page, calls, state } = fakePage();
    state.reposts = fewVideos(3);
    for (const v of state.reposts) state.selected.add(v.id);
    // Set before the run and read right after the framing. The run returns before it begins, so no
    // end is recorded either.
    state.removalStop = true;
    await demo(page).demo.runDemoRemoval(now);
    expect(calls).toEqual(['frame']);
    expect(state.reposts).toHaveLength(3);
  });

  it('nothing selected: nothing happens', async () => {
    const { page, calls, state } = fakePage();
    state.reposts = fewVideos(3);
    await demo(page).demo.runDemoRemoval(now);
    expect(calls).toEqual([]);
  });

  it('a target gone from the list is skipped without counting it', async () => {
    const { page, state, calls } = fakePage();
    state.reposts = fewVideos(4);
    for (const v of state.reposts) state.selected.add(v.id);
    const { demo: d } = demo(page, () => {
      // Another removal took the last repost meanwhile.
      state.reposts = state.reposts.filter((v) => v.id !== 'demo_video_3');
    });
    await d.runDemoRemoval(now);
    expect(state.removed).toBe(3);
    expect(calls).toContain('success view');
  });

  it('a page that goes away mid-run is left alone, and a failure still ends the run before it is passed on', async () => {
    const gone = fakePage();
    gone.state.reposts = fewVideos(6);
    for (const v of gone.state.reposts) gone.state.selected.add(v.id);
    await demo(gone.page, () => {
      if (gone.state.removed === 2) gone.state.mounted = false;
    }).demo.runDemoRemoval(now);
    expect(gone.state.removed).toBe(2);
    // No end is recorded: the finally block only ends the removal while the run is current, and an
    // unmounted page's run is not.
    expect(gone.calls).toEqual(['frame', 'yield review', 'begin removal']);

    const failing = fakePage({
      // Thrown after the first repost has left the list. The run is still current, so the finally
      // block ends the removal before the error reaches the caller.
      onDeleteProgressUpdate: () => {
        throw new Error('boom');
      },
    });
    failing.state.reposts = fewVideos(3);
    for (const v of failing.state.reposts) failing.state.selected.add(v.id);
    await expect(demo(failing.page).demo.runDemoRemoval(now)).rejects.toThrow('boom');
    expect(failing.calls.at(-1)).toBe('end removal (reset stop)');
  });
});
