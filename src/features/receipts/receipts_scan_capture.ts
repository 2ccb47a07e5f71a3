// The reposts page's side of the journey: after every scan or archive restore
// the journey takes the list in, the receipts are computed over everything the
// journey has seen, and the cards' caches start loading in the background.
import type { DateTime } from '../../core/date_time';
import type { Duration } from '../../core/duration';
import { errorText } from '../../core/errors';
import { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { RepostScanArchive, RepostScanJourney } from '../scan_archive/repost_scan_archive';
import { pickPersonaEvidence } from './pick_persona_evidence';
import { ReceiptsAvatarStore } from './receipts_avatar_store';
import { ReceiptsCoverWallStore } from './receipts_cover_wall';
import { ReceiptsCrewSharesStore } from './receipts_crew_shares_store';
import { ReceiptsInviteCodeStore } from './receipts_invite_code_store';
import { ReceiptsSession } from './receipts_session';
import { RepostReceipts } from './repost_receipts';

export interface ReceiptsCaptureContext {
  /** The TikTok account's unique id; none without a session. */
  uniqueId: string | null;
  isGuest: boolean;
  appUserId: string | null;
  avatarUrl: string | null;
}

export interface ReceiptsScanCaptureDeps {
  prefetch: (receipts: RepostReceipts, videos: readonly TikTokVideo[], context: ReceiptsCaptureContext) => void;
  log: (line: string) => void;
}

/** Starts a background load without letting a failure (even a synchronous one) out. */
function quietly(what: string, start: () => Promise<unknown>, log: (line: string) => void): void {
  try {
    start().catch((error) => log(`[Receipts] ${what} failed: ${errorText(error)}`));
  } catch (error) {
    log(`[Receipts] ${what} failed: ${errorText(error)}`);
  }
}

/** In a task of its own: on a long list the cover order and sampling take a while. */
function prefetchCaches(
  receipts: RepostReceipts,
  videos: readonly TikTokVideo[],
  context: ReceiptsCaptureContext,
  log: (line: string) => void,
): void {
  // The guest demo runs offline: its cards go without the crews' shares.
  if (!context.isGuest) quietly('crew shares', () => ReceiptsCrewSharesStore.prefetch(), log);
  quietly('invite code', () => ReceiptsInviteCodeStore.prefetch(context.isGuest ? null : context.appUserId), log);
  quietly('avatar', () => ReceiptsAvatarStore.prefetch(context.isGuest ? null : context.avatarUrl), log);
  quietly(
    'cover wall',
    () => ReceiptsCoverWallStore.prefetchFor(videos, pickPersonaEvidence(receipts, videos), receipts.oldest),
    log,
  );
}

export class ReceiptsScanCapture {
  static readonly instance = new ReceiptsScanCapture();
  private readonly deps: ReceiptsScanCaptureDeps;

  constructor(deps: Partial<ReceiptsScanCaptureDeps> = {}) {
    const log = deps.log ?? ((line: string) => console.log(line));
    this.deps = {
      log,
      prefetch:
        deps.prefetch ??
        ((receipts, videos, context) => setTimeout(() => prefetchCaches(receipts, videos, context, log), 0)),
    };
  }

  /** After a scan: the page's whole list joins the journey; the receipts cover the journey. */
  captureScan(
    context: ReceiptsCaptureContext,
    videos: readonly TikTokVideo[],
    flags: { capped: boolean; partial: boolean },
  ): RepostReceipts {
    ReceiptsSession.resetForAccount(context.uniqueId);
    ReceiptsSession.recordScan(Object.freeze([...videos]));
    return this.snapshot(context, flags);
  }

  /** After restoring an archive at start: the journey as it was stored. */
  restore(context: ReceiptsCaptureContext, archive: RepostScanArchive): RepostReceipts {
    ReceiptsSession.hydrate(context.uniqueId, archive.journey, archive.journeyVideos);
    return this.snapshot(context, {
      capped: archive.stopReason === 'capped',
      partial: archive.receiptsPartial,
    });
  }

  /**
   * A removal the page made itself (one repost from its detail sheet): the
   * journey counts it, and ends when nothing is left of a complete scan.
   */
  recordLocalCleanup(args: {
    elapsed: Duration;
    removed: number;
    remaining: number;
    receipts: RepostReceipts | null;
    runSource: string;
  }): ReceiptsCleanupOutcome | null {
    if (args.receipts === null || !(args.removed > 0)) return null;
    ReceiptsSession.recordCleanup(args.elapsed, args.removed);
    return this.journeyOutcome(args.remaining, args.receipts, args.runSource);
  }

  /**
   * Removals a scan settled after the run that made them ended: the cleanup
   * engine counted them in the journey with their job; the outcome says what
   * the journey removed so far.
   */
  settledRemovalsOutcome(args: {
    removed: number;
    remaining: number;
    receipts: RepostReceipts | null;
    runSource: string;
  }): ReceiptsCleanupOutcome | null {
    if (args.receipts === null || !(args.removed > 0)) return null;
    return this.journeyOutcome(args.remaining, args.receipts, args.runSource);
  }

  /** What the journey removed so far; a cleared journey ends. */
  private journeyOutcome(remaining: number, receipts: RepostReceipts, runSource: string): ReceiptsCleanupOutcome {
    const outcome = new ReceiptsCleanupOutcome({
      removed: ReceiptsSession.totalRemoved,
      remaining,
      elapsed: ReceiptsSession.totalElapsed,
      isPart2: ReceiptsSession.hasSharedArchive,
      runSource,
      capped: receipts.capped,
      partial: receipts.partial,
    });
    if (outcome.cleared) ReceiptsSession._resetJourney();
    return outcome;
  }

  snapshotJourney(firstScannedAt: DateTime | null): RepostScanJourney {
    return ReceiptsSession.snapshotJourney(firstScannedAt);
  }

  /** The archive can no longer be read for the account: its journey ends. */
  resetJourney(): void {
    ReceiptsSession._resetJourney();
  }

  private snapshot(context: ReceiptsCaptureContext, flags: { capped: boolean; partial: boolean }): RepostReceipts {
    const videos = ReceiptsSession.journeyVideos;
    const receipts = RepostReceipts.from(videos, flags);
    this.deps.prefetch(receipts, videos, context);
    return receipts;
  }
}
