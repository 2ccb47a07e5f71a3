// The reposts page after a cleanup that emptied the list: the celebration, the
// layout of the after-cleanup view (the "zero" before/after card or the check
// badge with its stats card), the ways on from it, and the header's cleaned
// counter. The view reads `snapshot`; the receipts stories are the receipts
// entry's, the share sheet and the store listing the view's.
import { failureForLog } from '../../core/log_text';
import { kept } from '../../core/use_listenable';
import type { ReceiptsCaptureContext } from '../../features/receipts/receipts_scan_capture';
import {
  buildAfterCards,
  resolveSuccessReceiptsEntry,
  SuccessReceiptsEntry,
} from '../../features/receipts/receipts_story_page/receipts_story_cards';
import type { RepostReceipts } from '../../features/receipts/repost_receipts';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { ReceiptsCardSpec } from '../../widgets/receipts/receipts_card_description';

export type SuccessLayout = 'zero' | 'check';

export interface AfterCleanupSnapshot {
  readonly layout: SuccessLayout;
  /** The scan behind the list stopped short of the profile's end: an empty list is no clean profile. */
  readonly partialList: boolean;
  readonly entry: SuccessReceiptsEntry | null;
  readonly outcome: ReceiptsCleanupOutcome | null;
  /** Bumped on each celebration; the confetti plays once per value. */
  readonly celebration: number;
  readonly confettiVisible: boolean;
  /** Bumped to replay the stats card's shimmer. */
  readonly successCardPulse: number;
  /** Bumped when the view should be scrolled into place. */
  readonly framing: number;
  readonly showsReviewLink: boolean;
}

/** The page as the after-cleanup view reads it. */
export interface AfterCleanupPage {
  mounted(): boolean;
  readonly phase: { readonly showsCleanupSuccess: boolean };
  readonly store: { readonly isGuestMode: boolean };
  /** The list's receipts and its saved scan, when there is one. */
  readonly archive: { readonly receipts: RepostReceipts | null; readonly archive: RepostScanArchive | null };
  /** The last cleanup's receipts outcome (engine run or local), and the after story. */
  readonly receiptsEntry: {
    readonly cleanupOutcome: ReceiptsCleanupOutcome | null;
    presentReceiptsAfter(outcome: ReceiptsCleanupOutcome, options: { reopened: boolean }): Promise<void>;
  };
  /** In the guest demo: its scan ran to the end (not stopped); none outside the demo. */
  demoListedAll?(): boolean | null;
  receiptsContext(): ReceiptsCaptureContext;
  rebuild(): void;
  /** The before story, from the after-cleanup view's stats card. */
  openReceipts(source: 'success_stub'): Promise<void>;
}

export interface ShareAfterCardRequest {
  card: ReceiptsCardSpec;
  receipts: RepostReceipts;
  uniqueId: string | null;
  isDemo: boolean;
  isPart2: boolean;
}

/** What only a view can do for the after-cleanup view. */
export interface AfterCleanupUi {
  /** Opens the share sheet on a card; false when there is none to open. */
  shareAfterCard?(request: ShareAfterCardRequest): boolean;
}

export interface AfterCleanupDeps {
  reduceMotion: () => boolean;
  warningHaptic: () => void;
  logReviewCtaTapped: (surface: string) => unknown;
  logShareTapped: (cardType: string) => unknown;
  /** Whether the store's review prompt exists on this device. */
  storeReviewSupported: () => boolean;
  /** The app's page in the store, for "Rate us". */
  openStoreListing: () => Promise<boolean>;
  log: (line: string) => void;
}

/** The zero layout needs a signed-in run that cleared the whole account past the story threshold. */
export function successLayoutOf(
  guest: boolean,
  receipts: RepostReceipts | null,
  outcome: ReceiptsCleanupOutcome | null,
): { layout: SuccessLayout; entry: SuccessReceiptsEntry | null } {
  const entry = resolveSuccessReceiptsEntry(outcome, receipts);
  const zero =
    !guest &&
    receipts !== null &&
    entry === SuccessReceiptsEntry.after &&
    outcome !== null &&
    outcome.remaining === 0 &&
    !outcome.capped &&
    !outcome.partial;
  return { layout: zero ? 'zero' : 'check', entry };
}

/**
 * The scan behind the list reached the end of the profile. The receipts carry
 * how the last scan ended (the guest demo's too); without them the demo or the
 * saved scan does. None of them: nothing is claimed.
 */
export function listedWholeAccount(
  receipts: RepostReceipts | null,
  archive: RepostScanArchive | null,
  demoListedAll: boolean | null = null,
): boolean {
  if (receipts !== null) return !receipts.capped && !receipts.partial;
  if (demoListedAll !== null) return demoListedAll;
  if (archive !== null) return archive.stopReason === 'completed' && !archive.hasMore;
  return false;
}

/** The cleaned badge's counter: each new value counts up from the one before. */
export class CleanedBadgeCounter {
  from = 0;
  value = 0;
  private initialized = false;

  sync(value: number): void {
    if (!this.initialized) {
      this.initialized = true;
      this.from = value;
      this.value = value;
      return;
    }
    if (value === this.value) return;
    this.from = this.value;
    this.value = value;
  }
}

export class PageAfterCleanup {
  private celebration = 0;
  private _confettiVisible = false;
  private successCardPulse = 0;
  private framing = 0;
  private _snapshot: AfterCleanupSnapshot | null = null;
  private lastSnapshot: AfterCleanupSnapshot | null = null;
  private ui: AfterCleanupUi | null = null;

  /** The view's sheets for the after-cleanup view; none until the page attaches. */
  attach(ui: AfterCleanupUi | null): void {
    this.ui = ui;
  }

  constructor(
    private readonly page: AfterCleanupPage,
    private readonly deps: AfterCleanupDeps,
  ) {}

  get snapshot(): AfterCleanupSnapshot {
    if (this._snapshot !== null) return this._snapshot;
    const guest = this.page.store.isGuestMode;
    const outcome = this.page.receiptsEntry.cleanupOutcome;
    const { layout, entry } = successLayoutOf(guest, this.page.archive.receipts, outcome);
    const partialList = !this.listsWholeAccount;
    // The same view stays the same object: the page's parts re-render on a new one.
    this._snapshot = kept(this.lastSnapshot, {
      layout,
      partialList,
      entry,
      outcome,
      celebration: this.celebration,
      confettiVisible: this._confettiVisible,
      successCardPulse: this.successCardPulse,
      framing: this.framing,
      showsReviewLink: this.deps.storeReviewSupported() && !guest,
    });
    this.lastSnapshot = this._snapshot;
    return this._snapshot;
  }

  /** The list the page shows held the whole account when its scan ended. */
  get listsWholeAccount(): boolean {
    return listedWholeAccount(
      this.page.archive.receipts,
      this.page.archive.archive,
      this.page.demoListedAll?.() ?? null,
    );
  }

  /** The page changed: the layout is read again from its receipts and the outcome. */
  invalidate(): void {
    this._snapshot = null;
  }

  /** Whether the confetti layer shows; the after story hides it while it is up. */
  get confettiVisible(): boolean {
    return this._confettiVisible;
  }

  /** The after story covers the view: the confetti hides until it closes. */
  hideConfetti(): void {
    this._confettiVisible = false;
    this._snapshot = null;
  }

  showConfetti(): void {
    this._confettiVisible = true;
    this._snapshot = null;
  }

  /** The page emptied its list: the confetti goes with it. */
  reset(): void {
    this._confettiVisible = false;
    this._snapshot = null;
  }

  /**
   * Restarts the confetti (none with reduced motion) and plays the heavy beat;
   * nothing for a list its scan did not see to the end, which leaves no clean profile.
   */
  triggerSuccessCelebration(): void {
    if (!this.listsWholeAccount) return;
    if (!this.deps.reduceMotion()) {
      this.celebration += 1;
      this._confettiVisible = true;
      this.changed();
    }
    this.deps.warningHaptic();
  }

  /** Asks the view to bring the after-cleanup view into place after the next frame. */
  frameSuccessViewInViewport(): void {
    this.framing += 1;
    this.changed();
  }

  pulseSuccessCardIfVisible(): void {
    if (!this.page.mounted() || !this.page.phase.showsCleanupSuccess) return;
    this.successCardPulse += 1;
    this.changed();
  }

  /** The stats card's tap. */
  async openSuccessReceiptsEntry(entry: SuccessReceiptsEntry): Promise<void> {
    if (entry === SuccessReceiptsEntry.after) await this.reopenReceiptsAfter();
    else await this.page.openReceipts('success_stub');
  }

  async reopenReceiptsAfter(): Promise<void> {
    const outcome = this.page.receiptsEntry.cleanupOutcome;
    if (outcome !== null) await this.page.receiptsEntry.presentReceiptsAfter(outcome, { reopened: true });
  }

  /** The zero layout's share button: the first after card in the share sheet. */
  shareZero(): void {
    const receipts = this.page.archive.receipts;
    const outcome = this.page.receiptsEntry.cleanupOutcome;
    if (receipts === null || outcome === null) return;
    const context = this.page.receiptsContext();
    const cards = buildAfterCards({ uniqueId: context.uniqueId, isDemo: context.isGuest, outcome, receipts });
    if (cards.length === 0) {
      void this.guard(this.reopenReceiptsAfter(), 'receipts after');
      return;
    }
    this.deps.logShareTapped(cards[0].id);
    const shared = this.ui?.shareAfterCard?.({
      card: cards[0],
      receipts,
      uniqueId: context.uniqueId,
      isDemo: context.isGuest,
      isPart2: outcome.isPart2,
    });
    // Without a share sheet the story itself offers sharing.
    if (!shared) void this.guard(this.reopenReceiptsAfter(), 'receipts after');
  }

  async openStoreListingFromSuccessView(): Promise<void> {
    this.deps.logReviewCtaTapped('success_view');
    await this.deps.openStoreListing().catch(() => false);
  }

  private changed(): void {
    this._snapshot = null;
    if (this.page.mounted()) this.page.rebuild();
  }

  private async guard(work: Promise<unknown>, what: string): Promise<void> {
    try {
      await work;
    } catch (error) {
      this.deps.log(`[TikTokRepostsPage] ${what} failed: ${failureForLog(error)}`);
    }
  }
}
