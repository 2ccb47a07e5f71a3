/*
 * Checks that `slicesOf` hands back the same slice object while what it carries is unchanged, and
 * a new one once that changes. Most tests slice a base snapshot with null as the previous slices,
 * then slice a varied snapshot with that first result as the previous one, and compare by identity
 * with `toBe`. The fixtures above the tests are shared objects for that reason: a fresh array or
 * set in the second snapshot would look like a change.
 */
import { describe, expect, it } from 'vitest';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { AfterCleanupSnapshot } from './after_cleanup';
import { RepostsPageState, slicesOf, type TikTokRepostsPageSnapshot } from './page_snapshot';
import type { ReceiptsBannerSnapshot } from './receipts_entry';
import { SelectedNavState } from './selected_nav_state';

const video = (id: string) => ({ id }) as TikTokVideo;
const list = ['a', 'b', 'c'].map(video);
// The selection changes in place; its version says it did.
const selectedIds = new Set(list.map((v) => v.id));
/**
 * `partialList` is absent here; the tests of `scansForRest` add it by spreading this object.
 */
const after = { layout: 'check', celebration: 0, framing: 0 } as unknown as AfterCleanupSnapshot;
const receipts = {} as ReceiptsBannerSnapshot['receipts'];
const covers: string[] = [];
/**
 * Each call makes a new object and a new `statusLine` function, while `receipts` and `covers` stay
 * the same objects. Two calls with 3 therefore differ in the function alone, since the share is
 * computed as 1 - 3 / 10 both times.
 */
const banner = (count: number): ReceiptsBannerSnapshot => ({
  generation: 1,
  receipts,
  count,
  covers,
  removedShare: 1 - count / 10,
  statusLine: () => `${count} left`,
});

/** A cleanup under way: three reposts left of five, all selected. */
function removing(overrides: Partial<TikTokRepostsPageSnapshot> = {}): TikTokRepostsPageSnapshot {
  // The overrides are spread last and win over these values. `afterCleanup` is replaced whole, not
  // merged, so a test that changes one field of it must spread `after` itself.
  return {
    pageState: RepostsPageState.removing,
    reposts: list,
    selectedIds,
    selectionVersion: 4,
    selectedNav: SelectedNavState.hidden,
    singleRemovalId: null,
    isStartingScan: false,
    isBusy: false,
    isRemoving: true,
    scanStopRequested: false,
    removalStopRequested: false,
    hasScanResult: true,
    showsCleanupSuccess: false,
    scanAccent: false,
    showsArchivedList: false,
    archiveStale: false,
    archiveNewCount: 0,
    archive: null,
    receipts: null,
    receiptsBanner: banner(3),
    receiptsTinyCardTotal: null,
    cleanupOutcome: null,
    isGuestMode: false,
    userInfo: null,
    removedCount: 2,
    demoRemovedCount: 2,
    listedWholeAccount: true,
    listCapped: false,
    totalDeletedCount: 40,
    removalTotal: 5,
    milestoneLabel: null,
    milestonePulse: 0,
    paceSlowed: false,
    removableCount: 3,
    needsCleanupRescan: false,
    previousRepostCount: 4,
    listGeneration: 1,
    afterCleanup: after,
    ...overrides,
  };
}

describe('the page slices', () => {
  it('a settled removal makes new count, badge, list and banner slices and keeps the rest', () => {
    // The list slice carries this set by reference, so both calls must get the same one.
    const ineligible = new Set<string>();
    const before = slicesOf(removing(), ineligible, null);
    const next = slicesOf(
      removing({
        reposts: list.slice(1),
        selectionVersion: 5,
        receiptsBanner: banner(2),
        removedCount: 3,
        totalDeletedCount: 41,
        removableCount: 2,
        previousRepostCount: 3,
      }),
      ineligible,
      before,
    );
    // The chrome slice holds `hasReposts`, not the length, so going from three reposts to two
    // leaves it as it was.
    expect(next.chrome).toBe(before.chrome);
    // While removing, the action slice reports 0 removable whatever the snapshot says, so 3
    // becoming 2 does not reach the button.
    expect(next.action).toBe(before.action);
    expect(next.count).not.toBe(before.count);
    expect(next.badge).not.toBe(before.badge);
    // Outside guest mode the badge shows `totalDeletedCount`, here 40 and then 41.
    expect(next.badge.value).toBe(41);
    expect(next.list).not.toBe(before.list);
    expect(next.banner).not.toBe(before.banner);
    expect(next.banner.banner?.count).toBe(2);
  });

  it('a snapshot made again from the same inputs keeps every slice, the banner with a new line function too', () => {
    const ineligible = new Set<string>();
    const before = slicesOf(removing(), ineligible, null);
    const next = slicesOf(removing({ receiptsBanner: banner(3) }), ineligible, before);
    // The loop also covers `selectedNav`, which is passed through as it is and matches because
    // both snapshots use the same hidden state.
    for (const key of Object.keys(before) as (keyof typeof before)[]) expect(next[key]).toBe(before[key]);
  });

  // The last column names the slices that must change; the others of the five checked below must
  // stay the same object. The end of the run reaches the action slice twice, through `isRemoving`
  // and through the removable count, which goes from 0 to 3.
  it.each([
    ['the run ends', { isRemoving: false, pageState: RepostsPageState.list }, ['chrome', 'action', 'count', 'list']],
    ['a stop is asked', { removalStopRequested: true }, ['action']],
    ['the user connects', { userInfo: { uniqueId: 'x' } as TikTokRepostsPageSnapshot['userInfo'] }, ['chrome']],
    ['the last repost leaves', { reposts: [] }, ['chrome', 'action', 'count', 'list']],
    ['the lifetime total moves', { totalDeletedCount: 90 }, ['badge']],
    ['a guest removes one more in the demo', { isGuestMode: true, removedCount: 3 }, ['count', 'action', 'badge']],
  ] as const)('when %s, the parts that show it get a new slice', (_, change, changed) => {
    const ineligible = new Set<string>();
    const before = slicesOf(removing(), ineligible, null);
    const next = slicesOf(removing(change as Partial<TikTokRepostsPageSnapshot>), ineligible, before);
    // The bar and the banner are not compared here, though the end of the run renews both.
    for (const key of ['chrome', 'count', 'badge', 'action', 'list'] as const) {
      if ((changed as readonly string[]).includes(key)) expect(next[key], key).not.toBe(before[key]);
      else expect(next[key], key).toBe(before[key]);
    }
  });

  // `scansForRest` needs all three: the success view, a partial list and no guest. Each row after
  // the first fails one of them or more.
  it.each([
    ['an emptied partial list', false, true, false, true],
    ['an emptied whole list', false, false, false, false],
    ["a guest's emptied partial demo", true, true, false, false],
    ['a partial list still listed', false, true, true, false],
  ])('the button scans for the rest after %s: guest %s, partial %s, listed %s', (_, guest, partial, listed, rest) => {
    const finished = removing({
      pageState: RepostsPageState.finished,
      isRemoving: false,
      showsCleanupSuccess: !listed,
      reposts: listed ? list : [],
      isGuestMode: guest,
      afterCleanup: { ...after, partialList: partial },
    });
    expect(slicesOf(finished, new Set(), null).action.scansForRest).toBe(rest);
  });

  it('the banner line follows a new run over the same count', () => {
    const ineligible = new Set<string>();
    const before = slicesOf(removing(), ineligible, null);
    // The count stays 3 while the total goes from 5 to 8. The status line is made from the total
    // too, so the earlier banner must not be kept on equal counts alone.
    const next = slicesOf(removing({ removalTotal: 8 }), ineligible, before);
    expect(next.banner.banner).not.toBe(before.banner.banner);
  });
});
