// The detail sheet's "Remove this repost": one repost removed at once,
// outside the cleanup engine, counted like one of a run.
import { TikTokWebViewCancellationScope } from '../../api/tiktok_webview_cancellation_scope';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { failureForLog } from '../../core/log_text';
import { formatCount } from '../../i18n/number_format';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import { DeleteRepostFailureReason } from '../../services/repost_delete/delete_failure_summary';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { PageAccessPrompts } from './access_prompts';
import type { PageGuestDemo } from './guest_demo';
import type { PageCleanupEngine, RepostsPageUi, TikTokRepostsPageDeps } from './page_deps';
import type { PagePhaseState } from './page_phase';
import type { PageRuns, PageView } from './page_view';
import type { PageReceiptsEntry } from './receipts_entry';
import type { PageRemovalProgress } from './removal_progress';
import type { PageRepostList } from './repost_list_model';
import type { RepostPageFlows } from './repost_page_flows';
import type { PageScanArchive } from './scan_archive';
import type { PageWebViewCoordinator } from './scan_loop';
import { SingleRepostRemoval } from './single_repost_removal';

/** The page's parts a sheet removal reads and changes. */
export interface SheetRemovalParts {
  readonly root: {
    readonly deps: TikTokRepostsPageDeps;
    readonly view: PageView;
    readonly runs: PageRuns;
    ui(): RepostsPageUi | null;
    userInfo(): TikTokUserInfo | null;
    coordinator(): PageWebViewCoordinator;
  };
  readonly phase: Pick<PagePhaseState, 'isIdle'>;
  readonly listModel: Pick<PageRepostList, 'reposts' | 'removeOut'>;
  readonly removal: Pick<PageRemovalProgress, 'singleRemovalId' | 'singleRemovalChanged'>;
  readonly archive: Pick<PageScanArchive, 'receipts' | 'markRemoved'>;
  readonly flows: Pick<RepostPageFlows, 'scheduleSelectedNavUpdate'>;
  readonly guestDemo: Pick<PageGuestDemo, 'countSheetRemoval'>;
  readonly prompts: Pick<PageAccessPrompts, 'tiktokUidOrPrompt' | 'checkAccess' | 'showReconnectPrompt'>;
  readonly receiptsEntry: Pick<PageReceiptsEntry, 'cleanupOutcomeKnown' | 'showReceiptsAfterCleanup'>;
}

/** The detail sheet's "Remove this repost": this one repost, at once, outside the cleanup engine. */
export async function removeSingleRepost(
  m: SheetRemovalParts,
  video: TikTokVideo,
  logFilterEvent: (event: string, details: Record<string, unknown>) => void,
): Promise<void> {
  const deps = m.root.deps;
  const store = deps.store;
  // There may be no engine, and an engine may lack isUncertain; the run then treats the repost as
  // not uncertain.
  const cleanup = deps.cleanup as (PageCleanupEngine & { isUncertain?: (id: string) => boolean }) | null;
  // Quiet refusals come first: a page that is gone or not idle, or a single removal still in
  // progress. singleRemovalId holds the id of the repost being removed, so a second tap can't
  // start another request.
  if (!m.root.view.mounted() || !m.phase.isIdle || m.removal.singleRemovalId !== null) return;
  // The engine and this path must not delete side by side. The row must also still be listed, so a
  // tap on a repost that has already left does nothing.
  if ((cleanup?.isRunning ?? false) || !m.listModel.reposts.some((v) => v.id === video.id)) return;
  const startedAt = deps.now();
  if (store.isGuestMode) {
    // Guest mode ends in this branch: the row leaves and the demo counts one removal, with no
    // sign-in, delete session or history record.
    m.listModel.removeOut(video);
    m.guestDemo.countSheetRemoval();
    deps.haptic();
    // The demo journey counts the removal too, without the after story.
    void m.root.view.guard(
      m.receiptsEntry.showReceiptsAfterCleanup(Duration.milliseconds(deps.now() - startedAt), 1, {
        showCard: false,
      }),
      'receipts after',
    );
    m.flows.scheduleSelectedNavUpdate();
    return;
  }
  const info = m.root.userInfo();
  // Both checks come before anything is marked busy, so leaving here needs no clean-up.
  if (info === null || m.prompts.tiktokUidOrPrompt() === null) return;
  const history = deps.deleteHistory;
  const removal = new SingleRepostRemoval({
    // This is a function because sign-ins and page runs can change during the awaits. The run
    // keeps its first answer and compares later ones with it, so returning a stored object here
    // would hide an account switch.
    identity: () => ({
      appUserId: store.appUserId,
      hasAppSession: store.hasAppAuthSession,
      tiktokUid: m.root.userInfo()?.uid ?? null,
      tiktokUniqueId: m.root.userInfo()?.uniqueId ?? null,
      run: m.root.runs.current(),
      mounted: m.root.view.mounted(),
    }),
    isUncertain: (id) => cleanup?.isUncertain?.(id) ?? false,
    // Each check gets its own scope, cancelled however the check ends, so work tied to it can't
    // outlive the answer.
    preflight: async () => {
      const scope = new TikTokWebViewCancellationScope();
      try {
        return await m.prompts.checkAccess(scope, true);
      } finally {
        void scope.cancel();
      }
    },
    // Without a UI there is nobody to ask; null counts as a declined sign-in and the run ends as
    // cancelled.
    ensureAppLogin: () => m.root.ui()?.ensureAppLogin() ?? Promise.resolve(null),
    afterAppLogin: () => store.ensureUserStatusSyncReturned(),
    // The session uses the user info read at the tap. The run opens it only after checking that
    // the TikTok uid is still the same.
    openSession: () => deps.openDeleteSession(info, m.root.coordinator()),
    // Without a history a flow id fills the batch id and addRecord below stores nothing, so the
    // removal itself still goes through.
    createBatchId: () => history?.createBatchId() ?? deps.createFlowId(),
    addRecord: async (appUserId, batchId, at, removed, uniqueId) => {
      await history?.addRecord(
        appUserId,
        batchId,
        DateTime.fromMillisecondsSinceEpoch(at.getTime(), { isUtc: true }),
        removed,
        uniqueId,
      );
    },
    captureCover: (removed) => deps.captureCover?.(removed) ?? Promise.resolve(),
    now: () => new Date(deps.now()),
    setBusy: (id) => {
      // A success clears the busy id before the row leaves, and the run's finally clears it again.
      // This check makes the second call a no-op instead of another change and nav update.
      if (m.removal.singleRemovalId === id) return;
      m.removal.singleRemovalChanged(id);
      m.flows.scheduleSelectedNavUpdate();
    },
    onRemoved: (removed, elapsedMs) => {
      // A single removal only adds to the journey; the after-cleanup view reads its outcome.
      const outcome = deps.receiptsCapture?.recordLocalCleanup({
        elapsed: Duration.milliseconds(Math.max(0, elapsedMs)),
        removed: 1,
        remaining: m.listModel.reposts.filter((v) => v.id !== removed.id).length,
        receipts: m.archive.receipts,
        runSource: 'manual',
      });
      if (outcome) m.receiptsEntry.cleanupOutcomeKnown(outcome);
      m.listModel.removeOut(removed);
      deps.haptic();
      m.archive.markRemoved(removed.id, true);
      // The count isn't awaited, so the success notice doesn't wait for the backend. The run has
      // just confirmed that the app account is unchanged, so store.appUserId is the one that made
      // the removal.
      void m.root.view.guard(countSingleRemoval(m, store.appUserId), 'single removal count');
    },
    // Nothing was deleted by this request, so there is no count, receipt outcome or haptic; only
    // the row and the archive change.
    onAlreadyGone: (gone) => {
      m.listModel.removeOut(gone, { backgroundColor: null });
      m.archive.markRemoved(gone.id, false);
    },
    notice: (tone, key, reason) => {
      const noticeTone =
        tone === 'success' ? AppNoticeTone.success : tone === 'error' ? AppNoticeTone.error : AppNoticeTone.info;
      m.root.view.toast((t) => {
        if (key === 'alreadyGone') return t.alreadyGoneToast({ count: formatCount(1, { locale: t.$meta.locale }) });
        if (key === 'failure') {
          // Only the two network reasons get the connection text; any other reason, or none, reads
          // as unable to remove.
          const network =
            reason === DeleteRepostFailureReason.networkError || reason === DeleteRepostFailureReason.networkTimeout;
          return network ? t.networkUnavailable : t.unableToRemove;
        }
        // The two keys left, emptyScanRetryHint and repostSingleRemoved, are themselves names of
        // texts.
        return t[key];
      }, noticeTone);
    },
    promptReconnect: () => void m.root.view.guard(m.prompts.showReconnectPrompt(false), 'reconnect prompt'),
    logEvent: (event, details) => logFilterEvent(event, details),
    log: (line) => deps.log(line),
  });
  await removal.run(video);
  // An uncertain repost returns before setBusy is ever called, so the nav update is scheduled here
  // too.
  m.flows.scheduleSelectedNavUpdate();
}

/** A single removal counts like one of a run: in today's and the total counts, and in the backend's delete log. */
async function countSingleRemoval(m: SheetRemovalParts, appUserId: string | null): Promise<void> {
  const deps = m.root.deps;
  // The local count goes first, so a failed report below still leaves the removal counted on the
  // device.
  await deps.store.incrementDeleteCount?.();
  const uniqueId = m.root.userInfo()?.uniqueId ?? 'unknown';
  try {
    await deps.reportDeletionLog(uniqueId, 1, {
      appUserId,
      operationId: deps.createFlowId(),
      reportId: deps.createFlowId(),
    });
    // Reached only when the report resolved; a rejected one is logged and not marked as reported.
    deps.store.deletionsReported?.(1);
  } catch (error) {
    deps.log(`Failed to report deletion log: ${failureForLog(error)}`);
  }
}
