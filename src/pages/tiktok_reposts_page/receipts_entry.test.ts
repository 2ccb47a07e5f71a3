/*
 * Exercises the receipts entry from its pure helpers up to the whole class, with no browser and no
 * real clock. The cover sampler and the progress line are called directly. The banner and story
 * tests build a fresh fake page, view and timers through one factory, drive the entry, and read
 * one shared list of event strings, so an assertion on that list checks both what happened and in
 * what order. Banner tests move time by hand, and must take a snapshot and let the reveal delay
 * pass before a banner exists.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ReceiptsSession } from '../../features/receipts/receipts_session';
import { ReceiptsExit } from '../../features/receipts/receipts_story_page/receipts_story_cards';
import { RepostReceipts } from '../../features/receipts/repost_receipts';
import { testVideo } from '../../features/scan_archive/testing/fixtures';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokVideo } from '../../models/tiktok_video';
import {
  PageReceiptsEntry,
  type ReceiptsEntryPage,
  type ReceiptsEntryUi,
  receiptsStripStatusLine,
  sampleCoversAcrossTime,
} from './receipts_entry';

const t = createTranslations(AppLocale.en, english, english);
/**
 * Creation times rise by 1000 with the index, so index order is also age order and a cover's name
 * tells its expected place.
 */
const videos = (n: number, cover = (i: number) => `c${i}`) =>
  Array.from({ length: n }, (_, i) => testVideo(`v${i}`, { cover: cover(i), createTime: 1_600_000_000 + i * 1000 }));

describe('cover sampling', () => {
  // With 15 covers, slot i takes index i * 14 / 13 rounded: slot 6 gives 6.46, so 6, and slot 7
  // gives 7.54, so 8. That is why c7 is the one left out.
  it('keeps 14 covers as they are and spreads 15 or more evenly, oldest first', () => {
    expect(sampleCoversAcrossTime(videos(14))).toEqual(videos(14).map((v) => v.cover));
    expect(sampleCoversAcrossTime(videos(15))).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14].map((i) => `c${i}`),
    );
    const many = sampleCoversAcrossTime(videos(1000));
    // Both ends survive: slot 0 maps to index 0 and slot 13 to 13 * 999 / 13 = 999.
    expect([many.length, many[0], many[13]]).toEqual([14, 'c0', 'c999']);
  });

  it('sorts by creation time and never samples a repost without a cover', () => {
    // The repost without a cover is also the oldest, so it would come first if it were not
    // filtered out.
    const list = [
      testVideo('a', { cover: 'new', createTime: 300 }),
      testVideo('b', { cover: '', createTime: 100 }),
      testVideo('c', { cover: 'old', createTime: 200 }),
    ];
    expect(sampleCoversAcrossTime(list)).toEqual(['old', 'new']);
  });
});

describe('the banner status line', () => {
  // Renders the returned function with the English strings, and turns a missing line into null so
  // that one table can hold both cases.
  const line = (length: number, removing: boolean, total: number) =>
    receiptsStripStatusLine(length, removing, total)?.(t) ?? null;
  // The rows sit on the edges of the rules: 11 against 10 left for the final wording, a total of
  // 19 that is too small for that wording even with 5 left, and 100 of 100 where nothing is gone
  // yet.
  it.each([
    [50, true, 100, '50 gone. 50 to go.'],
    [11, true, 100, '89 gone. 11 to go.'],
    [10, true, 100, 'Almost clear. 10 left.'],
    [5, true, 19, '14 gone. 5 to go.'],
    [100, true, 100, null],
    [50, false, 100, null],
    [0, true, 100, null],
  ])('%s left while removing %s of %s: %s', (length, removing, total, want) => {
    expect(line(length, removing, total)).toBe(want);
  });
});

class FakeTimers {
  now = 0;
  private next = 1;
  private readonly pending = new Map<number, { at: number; callback: () => void }>();
  /**
   * An arrow property, because the entry receives this function detached from its object and it
   * must still reach the right timers.
   */
  setTimeout = (callback: () => void, ms: number) => {
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, callback });
    return id;
  };
  clearTimeout = (handle: unknown) => void this.pending.delete(handle as number);
  /**
   * Fires due timers in order of time, with the clock set to each one's own moment. Pending timers
   * are read again on every pass, so one that a callback sets or clears counts within the same
   * advance.
   */
  advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.pending.entries()].filter(([, p]) => p.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = end;
  }
}

function world(count: number) {
  const timers = new FakeTimers();
  const events: string[] = [];
  let list: TikTokVideo[] = videos(count);
  // Built once from the first list and left alone when the list is replaced later. The total
  // therefore stays at the starting count while the page's own list shrinks, as it does during a
  // cleanup.
  const receipts = RepostReceipts.from(list);
  const state = {
    visible: true,
    onScreen: true,
    removing: false,
    success: false,
    exit: undefined as ReceiptsExit | undefined,
    afterShown: 0,
    holds: true as boolean,
    reduceMotion: true,
  };
  // The changeable facts are getters or functions over the state object, so a test can alter them
  // after the entry has been built.
  const page: ReceiptsEntryPage = {
    mounted: () => true,
    reposts: () => list,
    receipts: () => receipts,
    store: { isGuestMode: false },
    uniqueId: () => 'maya',
    phase: {
      get isRemoving() {
        return state.removing;
      },
      get showsCleanupSuccess() {
        return state.success;
      },
    },
    removalTotal: count,
    get reduceMotion() {
      return state.reduceMotion;
    },
    isRouteVisible: () => state.visible,
    rebuild: () => {},
    selectAllAndStartRemoving: async () => void events.push('clean'),
    connectTikTok: async () => void events.push('connect'),
    rescanAfterPartialScan: () => {},
    holdsJob: () => state.holds,
    afterFrame: async () => {},
    runSource: 'manual',
  };
  const ui: ReceiptsEntryUi = {
    openBeforeStory: async (story) => {
      events.push(`before:${story.repostsCount}`);
      return state.exit;
    },
    showAfter: async (story) => {
      state.afterShown++;
      events.push(`after:${story.outcome.removed}`);
    },
    isBannerOnScreen: () => state.onScreen,
    // Runs at once, so a scheduled impression probe evaluates before the call returns.
    postFrame: (callback) => callback(),
  };
  // No local cleanup recorder is passed, so the entry falls back to the real one, and tests that
  // reach it work on the shared receipts session.
  const entry = new PageReceiptsEntry(page, {
    store: { isGuestMode: false, userInfo: { uniqueId: 'maya' }, appUserId: 'u1' },
    analytics: {
      bannerShown: async (_s, total, capped) => void events.push(`shown:${total}:${capped}`),
      bannerDismissed: async (_s, total, seen) => void events.push(`dismissed:${total}:${seen}`),
      opened: async (_s, r, source) => void events.push(`opened:${source}:${r.total}`),
    },
    journeyVideos: () => list,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    // Records the wait and resolves without touching the fake clock, so story tests need no
    // advance.
    delay: async (ms) => void events.push(`wait:${ms}`),
    log: () => {},
  });
  // Without a view the entry schedules no probe and opens no story.
  entry.attach(ui);
  return {
    entry,
    timers,
    events,
    state,
    setList: (next: TikTokVideo[]) => {
      list = next;
    },
  };
}

describe('the banner on the page', () => {
  it('shows 700 ms after a snapshot of 12 reposts, and never for 11, which get the teaser', () => {
    const w = world(12);
    w.entry.afterSnapshotUpdated();
    expect(w.entry.banner).toBeNull();
    w.timers.advance(700);
    expect(w.entry.banner?.count).toBe(12);
    expect(w.entry.tinyCardTotal).toBeNull();

    const small = world(11);
    small.entry.afterSnapshotUpdated();
    small.timers.advance(700);
    expect(small.entry.banner).toBeNull();
    expect(small.entry.tinyCardTotal).toBe(11);
  });

  it('waits to reveal until the page is visible again', () => {
    const w = world(20);
    w.state.visible = false;
    w.entry.afterSnapshotUpdated();
    // The reveal finds the page hidden at 700, 1400 and 2100 ms and sets itself again each time.
    // The next try falls at 2800, which the later advance of 700 reaches.
    w.timers.advance(2100);
    expect(w.entry.banner).toBeNull();
    w.state.visible = true;
    w.timers.advance(700);
    expect(w.entry.banner).not.toBeNull();
  });

  it('reports the impression once, after 500 ms half on screen, and none for a shorter look', () => {
    const w = world(20);
    w.entry.afterSnapshotUpdated();
    w.timers.advance(700);
    w.entry.scheduleImpressionProbe();
    w.timers.advance(300);
    w.state.onScreen = false;
    // Leaving the screen cancels the running dwell after 300 ms, so the next look has to last the
    // full 500 again.
    w.entry.evaluateImpression();
    w.timers.advance(1000);
    expect(w.events).toEqual([]);
    w.state.onScreen = true;
    w.entry.evaluateImpression();
    w.timers.advance(500);
    // Once the impression is logged, both calls return early and the list keeps its single entry.
    w.entry.evaluateImpression();
    w.entry.scheduleImpressionProbe();
    w.timers.advance(1000);
    expect(w.events).toEqual(['shown:20:false']);
  });

  it('reports a dismissal with whether it was seen, and stays away until the next snapshot', () => {
    const w = world(20);
    w.entry.afterSnapshotUpdated();
    w.timers.advance(700);
    // Dismissed before any dwell has finished, hence the false for seen.
    w.entry.dismissBanner();
    expect(w.events).toEqual(['dismissed:20:false']);
    expect(w.entry.banner).toBeNull();
    w.entry.afterSnapshotUpdated();
    w.timers.advance(700);
    expect(w.entry.banner).not.toBeNull();
  });

  it('dims by the removed share and shows the progress line during a removal', () => {
    const w = world(40);
    w.entry.afterSnapshotUpdated();
    w.timers.advance(700);
    w.state.removing = true;
    // 30 of the original 40 remain: the removed share is 1 - 30 / 40 = 0.25, and the line counts
    // 10 gone.
    w.setList(videos(30));
    const banner = w.entry.banner;
    expect(banner?.removedShare).toBeCloseTo(0.25);
    expect(banner?.statusLine?.(t)).toBe('10 gone. 30 to go.');
  });
});

describe('the stories', () => {
  it.each([
    [ReceiptsExit.clean, 'clean'],
    [ReceiptsExit.connect, 'connect'],
    [ReceiptsExit.dismissed, null],
  ])('the before story left with %s', async (exit, action) => {
    const w = world(30);
    w.state.exit = exit;
    await w.entry.openReceipts('banner');
    // The opening is reported before the story is shown, and the follow-up action runs after it
    // closes. A plain dismissal adds nothing.
    expect(w.events).toEqual(['opened:banner:30', 'before:30', ...(action ? [action] : [])]);
  });

  it('does not open the before story under the threshold', async () => {
    const w = world(11);
    await w.entry.openReceipts('success_stub');
    // The threshold is checked before reporting, so even the opened event is absent.
    expect(w.events).toEqual([]);
  });

  const outcome = new ReceiptsCleanupOutcome({
    removed: 30,
    remaining: 0,
    elapsed: Duration.seconds(40),
    isPart2: false,
    capped: false,
    partial: false,
  });

  it('presents an emptying run after the celebration, only while the engine still holds the job', async () => {
    const w = world(30);
    w.setList([]);
    await w.entry.showBatchReceipt({}, outcome, true);
    expect(w.events).toEqual(['after:30']);
    // With motion the celebration has 3.3 s first.
    w.state.reduceMotion = false;
    await w.entry.showBatchReceipt({}, outcome, true);
    expect(w.events.slice(1)).toEqual(['wait:3300', 'after:30']);
    // Two stories were shown by now. The counter is set back to 1 so that the two blocked calls
    // below, one with the job no longer held and one with the page hidden, must leave it there.
    w.state.afterShown = 1;
    expect(w.entry.cleanupOutcome).toBe(outcome);
    w.state.holds = false;
    await w.entry.showBatchReceipt({}, outcome, false);
    w.state.holds = true;
    w.state.visible = false;
    await w.entry.showBatchReceipt({}, outcome, false);
    expect(w.state.afterShown).toBe(1);
  });

  it('counts a local cleanup in the journey and ends the journey when everything went', async () => {
    // The journey lives in a session shared by the whole module, so anything left in it by earlier
    // tests is cleared first.
    ReceiptsSession._resetJourney();
    const w = world(20);
    ReceiptsSession.recordScan(videos(20));
    // The entry reads what remains from the page's list, so it must be emptied before the call for
    // the cleanup to count as complete.
    w.setList([]);
    await w.entry.showReceiptsAfterCleanup(Duration.seconds(5), 20, { afterCelebration: true });
    expect(w.entry.cleanupOutcome?.removed).toBe(20);
    expect(w.events).toEqual(['after:20']);
    expect(ReceiptsSession.journeyVideos).toHaveLength(0);
    // A single removal only adds to the journey.
    const single = world(20);
    await single.entry.showReceiptsAfterCleanup(Duration.seconds(1), 1, { showCard: false });
    expect(single.state.afterShown).toBe(0);
  });
});
