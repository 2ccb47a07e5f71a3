// What a cleanup run's end tells the user: the toasts of what went, stayed or is
// unsure, the batch's receipt, the store-review moment and the failure help.
import { formatCount } from '../../i18n/number_format';
import type { Translations } from '../../i18n/translations';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokVideo } from '../../models/tiktok_video';
import { AutoReviewPolicy } from '../../services/auto_review_policy';
import {
  DeleteRepostFailureReason,
  deleteRepostFailureReasonWire,
} from '../../services/repost_delete/delete_failure_summary';
import {
  type RepostCleanupJob,
  type RepostCleanupResult,
  RepostCleanupStop,
} from '../../services/repost_delete/repost_cleanup_types';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { OperationToken } from './operation_token';
import type { BulkCleanupHaptics } from './removal_milestones';

type Text = (t: Translations) => string;

/** A count in the locale's number form, for a text that takes it. */
export function countText(count: number, t: Translations): string {
  return formatCount(count, { locale: t.$meta.locale });
}

/** A removal failure in words: a lost connection reads as such, anything else as the fallback. */
export function userFacingFailureMessage(reason: DeleteRepostFailureReason, fallback: Text): Text {
  if (reason === DeleteRepostFailureReason.networkError || reason === DeleteRepostFailureReason.networkTimeout) {
    return (t) => t.networkUnavailable;
  }
  return fallback;
}

/** What the notices read of the page, and the prompts they open on it. */
export interface CleanupNoticePage {
  readonly view: {
    toast(text: Text, tone: AppNoticeTone): void;
    guard(work: Promise<unknown>, what: string): Promise<void>;
  };
  readonly list: { reposts(): readonly TikTokVideo[] };
  readonly reviews: {
    scheduleRemovalCompleteReview(completedAll: boolean, run: OperationToken, removed: number): void;
    scheduleReturnBatchReview(run: OperationToken, previousSuccessAt: number | null, removed: number): void;
  };
  readonly prompts: {
    scheduleReconnectPrompt(): void;
    showFailureHelpDialog(fields: Record<string, string>, sourceTag: string, message?: Text): Promise<void>;
  };
  /** A run's receipts outcome: the after story follows. */
  readonly receipts?: {
    showBatchReceipt(job: RepostCleanupJob, outcome: ReceiptsCleanupOutcome, afterCelebration: boolean): Promise<void>;
  };
}

/** The notices of a run's result, once the page shows it. */
export async function noticeCleanupResult(args: {
  job: RepostCleanupJob;
  result: RepostCleanupResult;
  listEmptied: boolean;
  clearedAll: boolean;
  run: OperationToken;
  page: CleanupNoticePage;
  haptics: BulkCleanupHaptics;
  now: () => number;
  /** The primary button says "Scan for Reposts" now. */
  buttonScans(): boolean;
}): Promise<void> {
  const { job, result, listEmptied, clearedAll, run, page, haptics, now } = args;
  const removed = job.deletedCount;
  const reason = result.primaryFailureReason ?? DeleteRepostFailureReason.unknown;
  const unableToRemove: Text = (t) => t.unableToRemove;
  // The after-cleanup view of an emptied list says what went; a shorter list gets the toast.
  if (listEmptied && !clearedAll) haptics.confirm();
  const failed = result.failedCount;
  // The notice shows one text at a time: refusals beside removals are said in the same one.
  const removedTold = !listEmptied && result.stop === RepostCleanupStop.complete && removed > 0;
  if (removedTold) {
    haptics.confirm();
    page.view.toast(
      failed > 0
        ? (t) => t.selectedRemovedSomeKeptToast({ removed: countText(removed, t), failed: countText(failed, t) })
        : (t) => t.selectedRepostsRemovedToast({ count: countText(removed, t) }),
      failed > 0 ? AppNoticeTone.warning : AppNoticeTone.success,
    );
  }
  if (result.alreadyGoneCount > 0) {
    const gone = result.alreadyGoneCount;
    page.view.toast((t) => t.alreadyGoneToast({ count: countText(gone, t) }), AppNoticeTone.info);
  }
  // Refusals that ended no run would pass unseen: they stay listed, and the user is told.
  if (
    !removedTold &&
    failed > 0 &&
    (result.stop === RepostCleanupStop.complete || result.stop === RepostCleanupStop.user)
  ) {
    page.view.toast((t) => t.removalFailedKeptToast({ count: countText(failed, t) }), AppNoticeTone.warning);
  }
  if (result.outcomeUnknownCount > 0) {
    const unknown = result.outcomeUnknownCount;
    // "Scan for Reposts" only while the button says so; beside "Remove N" or "Scan for the rest"
    // (an emptied list that was not the whole account) the count is what is unsure.
    page.view.toast(
      args.buttonScans()
        ? (t) => t.emptyScanRetryHint
        : (t) => t.removalUnconfirmedToast({ count: countText(unknown, t) }),
      AppNoticeTone.info,
    );
  }
  if (result.stop === RepostCleanupStop.unauthorized) page.view.toast((t) => t.loginFailed, AppNoticeTone.error);
  if (result.stop === RepostCleanupStop.error) {
    page.view.toast(userFacingFailureMessage(reason, unableToRemove), AppNoticeTone.error);
  }
  const receiptsOutcome = result.receiptsOutcome;
  if (receiptsOutcome !== null && page.receipts) {
    void page.view.guard(page.receipts.showBatchReceipt(job, receiptsOutcome, clearedAll), 'batch receipt');
  }
  if (result.succeeded) {
    page.reviews.scheduleRemovalCompleteReview(page.list.reposts().length === 0, run, removed);
  } else if (!result.hadFailure && removed > 0) {
    const previous = result.previousSuccessfulCleanupAt?.millisecondsSinceEpoch ?? null;
    if (AutoReviewPolicy.isReturnVisit(now(), previous)) {
      page.reviews.scheduleReturnBatchReview(run, previous, removed);
    }
  }
  if (result.stop === RepostCleanupStop.consecutiveFailures) {
    if (reason === DeleteRepostFailureReason.loginExpired) {
      page.prompts.scheduleReconnectPrompt();
    } else {
      const message = userFacingFailureMessage(reason, unableToRemove);
      page.view.toast(message, AppNoticeTone.error);
      await page.prompts.showFailureHelpDialog(
        {
          reason: deleteRepostFailureReasonWire(reason),
          removed: String(removed),
          failed: String(result.failedCount),
        },
        'cleanup_failed',
        message,
      );
    }
  }
}
