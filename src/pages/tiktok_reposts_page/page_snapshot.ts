// The reposts page's snapshot: what the view draws, and which page state it is in.
import { kept } from '../../core/use_listenable';
import type { RepostReceipts } from '../../features/receipts/repost_receipts';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import type { Translations } from '../../i18n/translations';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { AfterCleanupSnapshot } from './after_cleanup';
import { PageBulkCleanup } from './bulk_cleanup';
import type { PageModules } from './page_modules';
import { type RepostsPageState, reportedStateOf } from './page_phase';
import type { ReceiptsBannerSnapshot } from './receipts_entry';
import type { SelectedNavState } from './selected_nav_state';

export { RepostsPageState } from './page_phase';

/** What the view draws. */
export interface TikTokRepostsPageSnapshot {
  readonly pageState: RepostsPageState;
  readonly reposts: readonly TikTokVideo[];
  readonly selectedIds: ReadonlySet<string>;
  /** Bumped on every change of the selection (its set may change in place). */
  readonly selectionVersion: number;
  readonly selectedNav: SelectedNavState;
  /** The repost a single removal is taking out, if any. */
  readonly singleRemovalId: string | null;
  readonly isStartingScan: boolean;
  readonly isBusy: boolean;
  readonly isRemoving: boolean;
  readonly scanStopRequested: boolean;
  readonly removalStopRequested: boolean;
  readonly hasScanResult: boolean;
  readonly showsCleanupSuccess: boolean;
  readonly scanAccent: boolean;
  readonly showsArchivedList: boolean;
  readonly archiveStale: boolean;
  readonly archiveNewCount: number;
  readonly archive: RepostScanArchive | null;
  /** The statistics of every repost the account's journey has seen; none before a scan. */
  readonly receipts: RepostReceipts | null;
  /** The receipts entry banner above the list, when it shows. */
  readonly receiptsBanner: ReceiptsBannerSnapshot | null;
  /** The receipts teaser's total below a short list, when it shows. */
  readonly receiptsTinyCardTotal: number | null;
  /** The last cleanup's receipts outcome. */
  readonly cleanupOutcome: ReceiptsCleanupOutcome | null;
  readonly isGuestMode: boolean;
  readonly userInfo: TikTokUserInfo | null;
  readonly removedCount: number;
  /** The scan behind the list reached the end of the profile; an empty list is then a clean profile. */
  readonly listedWholeAccount: boolean;
  /** The scan behind the list stopped at the scan cap. */
  readonly listCapped: boolean;
  /** The guest's removals since the demo scan, every run and the sheet's included. */
  readonly demoRemovedCount: number;
  /** Reposts removed on this account in all, as the store counts them. */
  readonly totalDeletedCount: number;
  /** Reposts on the list when the current or last removal began. */
  readonly removalTotal: number;
  /** The header's milestone while removing ("Halfway there"), or none. */
  readonly milestoneLabel: ((t: Translations) => string) | null;
  /** Bumped at each milestone; the count pulses. */
  readonly milestonePulse: number;
  /** TikTok is slowing the cleanup down: the header says so. */
  readonly paceSlowed: boolean;
  /** Removable reposts of the selection, as the engine plans them. */
  readonly removableCount: number;
  /** The selection holds only reposts whose fate a new scan must settle. */
  readonly needsCleanupRescan: boolean;
  /** The list length just before its last change; the count animates from it. */
  readonly previousRepostCount: number;
  /** The list key: a new one whenever the list object is replaced. */
  readonly listGeneration: number;
  /** The after-cleanup view: its layout, the celebration and the framing requests. */
  readonly afterCleanup: AfterCleanupSnapshot;
}

/** The snapshot of the page as it is now. */
export function snapshotOf(m: PageModules): TikTokRepostsPageSnapshot {
  const batch = m.root.todayBatch();
  const bulk = m.bulk;
  const phase = m.phase;
  return {
    pageState: reportedStateOf(phase.phase, m.listModel.reposts.length > 0),
    reposts: m.listModel.reposts,
    selectedIds: m.selection.selectedIds,
    selectionVersion: m.selection.version,
    selectedNav: m.flows.selectedNav,
    singleRemovalId: m.removal.singleRemovalId,
    isStartingScan: phase.isStartingScan,
    isBusy: phase.isBusy,
    isRemoving: phase.isRemoving,
    scanStopRequested: phase.scanStopRequested,
    removalStopRequested: phase.removalStopRequested,
    hasScanResult: phase.hasScanResult,
    showsCleanupSuccess: phase.showsCleanupSuccess,
    scanAccent: m.session.accent,
    showsArchivedList: phase.showsArchivedList,
    archiveStale: m.archive.stale,
    archiveNewCount: m.archive.newCount,
    archive: m.archive.archive,
    receipts: m.archive.receipts,
    receiptsBanner: m.receiptsEntry.banner,
    receiptsTinyCardTotal: m.receiptsEntry.tinyCardTotal,
    cleanupOutcome: m.receiptsEntry.cleanupOutcome,
    isGuestMode: m.root.deps.store.isGuestMode,
    userInfo: m.root.userInfo(),
    removedCount: m.removal.removedCount,
    demoRemovedCount: m.guestDemo.removedSinceScan,
    listedWholeAccount: m.afterCleanup.listsWholeAccount,
    listCapped: m.archive.receipts?.capped ?? m.archive.archive?.capped ?? false,
    totalDeletedCount: m.root.deps.store.totalDeletedCount,
    removalTotal: bulk?.removalTotal ?? 0,
    milestoneLabel: phase.isRemoving ? (bulk?.milestoneLabel ?? null) : null,
    milestonePulse: bulk?.milestonePulse ?? 0,
    paceSlowed: phase.isRemoving && (bulk?.paceSlowed ?? false),
    removableCount: batch.targets.length ?? 0,
    needsCleanupRescan: PageBulkCleanup.needsRescan(batch),
    previousRepostCount: m.listModel.previousCount,
    listGeneration: m.listModel.generation,
    afterCleanup: m.afterCleanup.snapshot,
  };
}

/**
 * What each part of the view reads, each kept as the same object while its
 * inputs are unchanged: a settled removal re-renders the count, the banner and
 * the list, not the page around them.
 */
export interface TikTokRepostsPageSlices {
  /** The page around the parts: its state, the header, the account card, the framing. */
  readonly chrome: PageChromeSlice;
  /** The big count and its status line. */
  readonly count: PageCountSlice;
  /** The cleaned badge. */
  readonly badge: PageBadgeSlice;
  /** The primary button. */
  readonly action: PageActionSlice;
  /** The list and its rows. */
  readonly list: PageListSlice;
  /** The list's title bar: its selection pill and filter button. */
  readonly bar: PageBarSlice;
  readonly banner: PageBannerSlice;
  readonly selectedNav: SelectedNavState;
}

export interface PageChromeSlice {
  readonly pageState: RepostsPageState;
  readonly isBusy: boolean;
  readonly isRemoving: boolean;
  readonly isStartingScan: boolean;
  readonly hasScanResult: boolean;
  readonly hasReposts: boolean;
  readonly scanAccent: boolean;
  readonly selectedNavVisible: boolean;
  readonly userInfo: TikTokUserInfo | null;
  readonly receiptsTinyCardTotal: number | null;
  readonly listGeneration: number;
  readonly afterCleanup: AfterCleanupSnapshot;
}

export type PageCountSlice = Pick<
  TikTokRepostsPageSnapshot,
  | 'reposts'
  | 'previousRepostCount'
  | 'scanAccent'
  | 'isRemoving'
  | 'isBusy'
  | 'isStartingScan'
  | 'removalTotal'
  | 'milestonePulse'
  | 'milestoneLabel'
  | 'paceSlowed'
  | 'showsCleanupSuccess'
  | 'showsArchivedList'
  | 'archive'
  | 'archiveStale'
  | 'archiveNewCount'
  | 'hasScanResult'
  | 'isGuestMode'
  | 'removedCount'
  | 'listedWholeAccount'
  | 'listCapped'
>;

export interface PageBadgeSlice {
  /** The guest's removals in the demo; the lifetime total otherwise. */
  readonly value: number;
  readonly isGuestMode: boolean;
}

export interface PageActionSlice {
  readonly isStartingScan: boolean;
  readonly isBusy: boolean;
  readonly isRemoving: boolean;
  readonly scanStopRequested: boolean;
  readonly removalStopRequested: boolean;
  readonly showsCleanupSuccess: boolean;
  readonly hasReposts: boolean;
  /** None while removing: the button then only stops. */
  readonly removableCount: number;
  readonly needsCleanupRescan: boolean;
  readonly isGuestMode: boolean;
  /** The emptied list was not the whole account: the button's scan goes on for the rest. */
  readonly scansForRest: boolean;
}

export interface PageListSlice {
  readonly repostCount: number;
  readonly selectedIds: ReadonlySet<string>;
  readonly selectionVersion: number;
  readonly singleRemovalId: string | null;
  readonly isRemoving: boolean;
  /** Rows and the selection bar answer taps. */
  readonly interactive: boolean;
  readonly ineligibleIds: ReadonlySet<string>;
}

export interface PageBarSlice {
  readonly repostCount: number;
  readonly selectedIds: ReadonlySet<string>;
  readonly selectionVersion: number;
  readonly interactive: boolean;
}

export interface PageBannerSlice {
  readonly banner: ReceiptsBannerSnapshot | null;
  readonly paused: boolean;
  /** What the banner's status line is made of, beside its count. */
  readonly isRemoving: boolean;
  readonly removalTotal: number;
}

/** The slices of `s`, each the one of `previous` when nothing in it changed. */
export function slicesOf(
  s: TikTokRepostsPageSnapshot,
  ineligibleIds: ReadonlySet<string>,
  previous: TikTokRepostsPageSlices | null,
): TikTokRepostsPageSlices {
  const hasReposts = s.reposts.length > 0;
  const interactive = !s.isBusy && !s.isRemoving && !s.isStartingScan;
  return {
    chrome: kept(previous?.chrome, {
      pageState: s.pageState,
      isBusy: s.isBusy,
      isRemoving: s.isRemoving,
      isStartingScan: s.isStartingScan,
      hasScanResult: s.hasScanResult,
      hasReposts,
      scanAccent: s.scanAccent,
      selectedNavVisible: s.selectedNav.visible,
      userInfo: s.userInfo,
      receiptsTinyCardTotal: s.receiptsTinyCardTotal,
      listGeneration: s.listGeneration,
      afterCleanup: s.afterCleanup,
    }),
    count: kept(previous?.count, {
      reposts: s.reposts,
      previousRepostCount: s.previousRepostCount,
      scanAccent: s.scanAccent,
      isRemoving: s.isRemoving,
      isBusy: s.isBusy,
      isStartingScan: s.isStartingScan,
      removalTotal: s.removalTotal,
      milestonePulse: s.milestonePulse,
      milestoneLabel: s.milestoneLabel,
      paceSlowed: s.paceSlowed,
      showsCleanupSuccess: s.showsCleanupSuccess,
      showsArchivedList: s.showsArchivedList,
      archive: s.archive,
      archiveStale: s.archiveStale,
      archiveNewCount: s.archiveNewCount,
      hasScanResult: s.hasScanResult,
      isGuestMode: s.isGuestMode,
      removedCount: s.removedCount,
      listedWholeAccount: s.listedWholeAccount,
      listCapped: s.listCapped,
    }),
    badge: kept(previous?.badge, {
      value: s.isGuestMode ? s.demoRemovedCount : s.totalDeletedCount,
      isGuestMode: s.isGuestMode,
    }),
    action: kept(previous?.action, {
      isStartingScan: s.isStartingScan,
      isBusy: s.isBusy,
      isRemoving: s.isRemoving,
      scanStopRequested: s.scanStopRequested,
      removalStopRequested: s.removalStopRequested,
      showsCleanupSuccess: s.showsCleanupSuccess,
      hasReposts,
      removableCount: s.isRemoving ? 0 : s.removableCount,
      needsCleanupRescan: s.isRemoving ? false : s.needsCleanupRescan,
      isGuestMode: s.isGuestMode,
      scansForRest: s.showsCleanupSuccess && s.afterCleanup.partialList && !s.isGuestMode,
    }),
    list: kept(previous?.list, {
      repostCount: s.reposts.length,
      selectedIds: s.selectedIds,
      selectionVersion: s.selectionVersion,
      singleRemovalId: s.singleRemovalId,
      isRemoving: s.isRemoving,
      interactive,
      ineligibleIds,
    }),
    bar: kept(previous?.bar, {
      repostCount: s.reposts.length,
      selectedIds: s.selectedIds,
      selectionVersion: s.selectionVersion,
      interactive,
    }),
    banner: kept(previous?.banner, {
      banner:
        previous?.banner.isRemoving === s.isRemoving && previous.banner.removalTotal === s.removalTotal
          ? keptBanner(previous.banner.banner, s.receiptsBanner)
          : s.receiptsBanner,
      paused: s.isBusy || s.isRemoving,
      isRemoving: s.isRemoving,
      removalTotal: s.removalTotal,
    }),
    selectedNav: s.selectedNav,
  };
}

// The banner's status line is a new function each time; made of the same
// counts, it is the same line.
function keptBanner(
  previous: ReceiptsBannerSnapshot | null,
  next: ReceiptsBannerSnapshot | null,
): ReceiptsBannerSnapshot | null {
  if (previous === null || next === null) return next;
  const { statusLine: _next, ...rest } = next;
  const { statusLine: _previous, ...before } = previous;
  return kept(before, rest) === before ? previous : next;
}
