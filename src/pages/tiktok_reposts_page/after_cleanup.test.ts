/*
 * Checks the after-cleanup state against a fake page: which layout and receipts entry a cleanup
 * leads to, when a celebration is allowed, and where the stats card, share button and rate link
 * go. The pure functions and the badge counter are tested directly. The rest goes through `setup`,
 * whose fake callbacks append to one `calls` list, so a test can check both what happened and in
 * which order. Tests change the returned page or ui between calls to move the state from one
 * situation to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Duration } from '../../core/duration';
import { SuccessReceiptsEntry } from '../../features/receipts/receipts_story_page/receipts_story_cards';
import { RepostReceipts } from '../../features/receipts/repost_receipts';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import { GuestMockData } from '../../services/guest_mock_data';
import {
  type AfterCleanupPage,
  type AfterCleanupUi,
  CleanedBadgeCounter,
  listedWholeAccount,
  PageAfterCleanup,
  successLayoutOf,
} from './after_cleanup';

/**
 * Months count from zero, so `now` is 1 December 2026; passing it keeps the run's own date out of
 * the call.
 */
const videos = GuestMockData.generateMockRepostList(30, 24, { now: new Date(2026, 11, 1) });
const receiptsOf = (n: number) => RepostReceipts.from(videos.slice(0, n));
/**
 * By default nothing remains and the run is neither capped nor partial, which the zero layout
 * requires; a case overrides just the flag it is about.
 */
const outcome = (removed: number, over: Partial<{ remaining: number; capped: boolean; partial: boolean }> = {}) =>
  new ReceiptsCleanupOutcome({
    removed,
    remaining: over.remaining ?? 0,
    elapsed: Duration.seconds(30),
    isPart2: false,
    capped: over.capped ?? false,
    partial: over.partial ?? false,
  });

describe('the after-cleanup layout', () => {
  // Each row holds a title, guest flag, scanned count (null for no receipts), outcome, and the
  // expected layout and entry. The two rows with 9 removed differ only in 12 against 11 scanned,
  // which pins the edge where the before story stops being offered. The capped and partial rows
  // keep the after entry but lose the zero layout.
  it.each([
    ['a cleared account past the threshold', false, 30, outcome(30), 'zero', SuccessReceiptsEntry.after],
    ['a guest, whatever the run', true, 30, outcome(30), 'check', SuccessReceiptsEntry.after],
    ['fewer than 10 removed, 12 or more scanned', false, 12, outcome(9), 'check', SuccessReceiptsEntry.before],
    ['fewer than 10 removed, fewer than 12 scanned', false, 11, outcome(9), 'check', null],
    ['no receipts and no outcome', false, null, null, 'check', null],
    ['a capped scan emptied', false, 30, outcome(30, { capped: true }), 'check', SuccessReceiptsEntry.after],
    ['a stopped scan emptied', false, 30, outcome(30, { partial: true }), 'check', SuccessReceiptsEntry.after],
  ] as const)('%s: %s layout', (_, guest, scanned, run, layout, entry) => {
    const receipts = scanned === null ? null : receiptsOf(scanned);
    expect(successLayoutOf(guest, receipts, run)).toEqual({ layout, entry });
  });
});

describe('the cleaned badge counter', () => {
  it('starts at its first value, stays put on the same value, counts up from the last one', () => {
    const c = new CleanedBadgeCounter();
    // The first sync sets both ends to 40, so the badge does not count up from 0.
    c.sync(40);
    expect([c.from, c.value]).toEqual([40, 40]);
    c.sync(40);
    expect([c.from, c.value]).toEqual([40, 40]);
    c.sync(52);
    expect([c.from, c.value]).toEqual([40, 52]);
    c.sync(60);
    // `from` moves to 52, the value just replaced, and does not stay at the initial 40.
    expect([c.from, c.value]).toEqual([52, 60]);
  });
});

/**
 * Leaving `receipts` out gives receipts for 30 videos, while an explicit null means a page without
 * receipts.
 */
function setup(over: { guest?: boolean; reduceMotion?: boolean; receipts?: RepostReceipts | null } = {}) {
  const calls: string[] = [];
  // The outcome starts as null; tests that need a finished cleanup assign one later.
  const receiptsEntry = {
    cleanupOutcome: null as ReceiptsCleanupOutcome | null,
    presentReceiptsAfter: async (_outcome: ReceiptsCleanupOutcome, { reopened }: { reopened: boolean }) => {
      calls.push(`after story${reopened ? ' again' : ''}`);
    },
  };
  const page: AfterCleanupPage & { success: boolean; receiptsEntry: typeof receiptsEntry } = {
    success: true,
    mounted: () => true,
    phase: {
      // A getter, so a test that flips `page.success` after setup is seen on the next read.
      get showsCleanupSuccess() {
        return page.success;
      },
    },
    store: { isGuestMode: over.guest ?? false },
    archive: { receipts: over.receipts === undefined ? receiptsOf(30) : over.receipts, archive: null },
    receiptsEntry,
    receiptsContext: () => ({ uniqueId: 'me', isGuest: over.guest ?? false, appUserId: 'a', avatarUrl: null }),
    rebuild: () => {},
    openReceipts: async (source) => {
      calls.push(`before story ${source}`);
    },
  };
  const openStoreListing = vi.fn(async () => true);
  const state = new PageAfterCleanup(page, {
    reduceMotion: () => over.reduceMotion ?? false,
    warningHaptic: () => calls.push('haptic'),
    logReviewCtaTapped: (surface) => calls.push(`review tap ${surface}`),
    logShareTapped: (card) => calls.push(`share tap ${card}`),
    storeReviewSupported: () => true,
    openStoreListing,
    log: () => {},
  });
  // The state keeps this same object, so a `shareAfterCard` added later takes effect without
  // attaching again.
  const ui: AfterCleanupUi = {};
  state.attach(ui);
  return { state, page, ui, calls, openStoreListing };
}

describe('the after-cleanup view', () => {
  it('celebrates with confetti and the heavy beat; with reduced motion only the beat', () => {
    const s = setup();
    s.state.triggerSuccessCelebration();
    expect(s.state.snapshot).toMatchObject({ celebration: 1, confettiVisible: true });
    const reduced = setup({ reduceMotion: true });
    reduced.state.triggerSuccessCelebration();
    expect(reduced.state.snapshot).toMatchObject({ celebration: 0, confettiVisible: false });
    // The haptic sits outside the reduced-motion check, so both runs record exactly one.
    expect([s.calls, reduced.calls]).toEqual([['haptic'], ['haptic']]);
  });

  it.each([
    ['failed part way', { partial: true }],
    ['capped', { capped: true }],
    ['stopped by the user', { partial: true }],
  ] as const)('a list whose scan %s is no clean profile: no confetti, no beat, the view says so', (_, flags) => {
    // The flags go into the receipts, which decide before any saved scan is looked at.
    const s = setup({ receipts: RepostReceipts.from(videos.slice(0, 20), flags) });
    s.state.triggerSuccessCelebration();
    expect(s.state.listsWholeAccount).toBe(false);
    expect(s.state.snapshot).toMatchObject({ partialList: true, celebration: 0, confettiVisible: false });
    expect(s.calls).toEqual([]);
    // The contrast case: default receipts carry neither flag, so the list counts as whole.
    expect(setup().state.snapshot.partialList).toBe(false);
  });

  it('without receipts the saved scan says whether the whole account was listed; with neither nothing is claimed', () => {
    // Only the two fields `listedWholeAccount` reads are filled in, hence the cast.
    const archive = (stopReason: string, hasMore: boolean) => ({ stopReason, hasMore }) as RepostScanArchive;
    expect(listedWholeAccount(null, archive('completed', false))).toBe(true);
    expect(listedWholeAccount(null, archive('completed', true))).toBe(false);
    expect(listedWholeAccount(null, archive('capped', false))).toBe(false);
    expect(listedWholeAccount(null, archive('error', true))).toBe(false);
    expect(listedWholeAccount(null, null)).toBe(false);
  });

  it('the stats card opens the after story again, or the before story from "success_stub"', async () => {
    const s = setup();
    await s.state.openSuccessReceiptsEntry(SuccessReceiptsEntry.after);
    // With no outcome there is no after story to reopen, so the tap does nothing.
    expect(s.calls).toEqual([]);
    s.page.receiptsEntry.cleanupOutcome = outcome(30);
    await s.state.openSuccessReceiptsEntry(SuccessReceiptsEntry.after);
    await s.state.openSuccessReceiptsEntry(SuccessReceiptsEntry.before);
    expect(s.calls).toEqual(['after story again', 'before story success_stub']);
  });

  it('the card shimmers only while the view shows', () => {
    const s = setup();
    s.state.pulseSuccessCardIfVisible();
    s.page.success = false;
    s.state.pulseSuccessCardIfVisible();
    // The second call came after the success view was gone, so the count stays at 1.
    expect(s.state.snapshot.successCardPulse).toBe(1);
  });

  it('sharing the zero opens the share sheet on the first after card, else the after story again', async () => {
    const s = setup();
    s.state.shareZero();
    // Without an outcome `shareZero` returns before the share tap is logged.
    expect(s.calls).toEqual([]);
    s.page.receiptsEntry.cleanupOutcome = outcome(30);
    s.state.shareZero();
    // `shareZero` returns no promise for the story it reopens, so the test polls for the result.
    await vi.waitFor(() => expect(s.calls).toContain('after story again'));
    // The tap is logged before the sheet is tried, so it comes first even when the story takes
    // over.
    expect(s.calls[0]).toMatch(/^share tap /);
    const shared = setup();
    shared.page.receiptsEntry.cleanupOutcome = outcome(30);
    // Returning true means the sheet opened; false would send `shareZero` back to the story.
    const sheet = vi.fn(() => true);
    shared.ui.shareAfterCard = sheet;
    shared.state.shareZero();
    expect(sheet).toHaveBeenCalledWith(expect.objectContaining({ uniqueId: 'me', isDemo: false, isPart2: false }));
    expect(shared.calls).not.toContain('after story again');
  });

  it('the rate link reports its tap and opens the store listing; guests get no link', async () => {
    const s = setup();
    await s.state.openStoreListingFromSuccessView();
    expect(s.calls).toEqual(['review tap success_view']);
    expect(s.openStoreListing).toHaveBeenCalledTimes(1);
    expect(s.state.snapshot.showsReviewLink).toBe(true);
    expect(setup({ guest: true }).state.snapshot.showsReviewLink).toBe(false);
  });
});
