// Removing one repost at once, outside the cleanup engine's run: its own
// delete session for one request, a history batch of its own, and the row's
// exit. A removal TikTok accepted is always recorded, under the account that
// made it, even when the page's session changed meanwhile.

import { TikTokWebViewOperationCancelled } from '../../api/tiktok_webview_cancellation_scope';
import { errorText } from '../../core/errors';
import type { TikTokVideo } from '../../models/tiktok_video';
import {
  DeleteRepostFailureReason,
  DeleteRepostFailureSummary,
  deleteRepostFailureReasonWire,
} from '../../services/repost_delete/delete_failure_summary';
import { TikTokRepostDeleteOutcomeUnknownError } from '../../services/repost_delete/delete_transport';
import type { OperationToken } from './operation_token';
import { isStaleRun } from './stale_run';

/** The one-request delete session. */
export interface SingleDeleteSession {
  prepare(): Promise<void>;
  delete(videoId: string): Promise<void>;
  close(): Promise<void>;
}

/** Who is signed in, read afresh at every check. */
export interface SingleRemovalIdentity {
  appUserId: string | null;
  hasAppSession: boolean;
  tiktokUid: string | null;
  tiktokUniqueId: string | null;
  /** The page's run when the removal was asked; stale once another began or the session changed. */
  run: OperationToken;
  mounted: boolean;
}

export type SingleRemovalOutcome = 'success' | 'failed' | 'already_gone' | 'outcome_unknown' | 'cancelled';

export interface SingleRepostRemovalDeps {
  identity: () => SingleRemovalIdentity;
  isUncertain: (videoId: string) => boolean;
  /** The access check in its removal form; false ends the removal. */
  preflight: () => Promise<boolean>;
  /** Signs in to an app account; the new app user id, or none. */
  ensureAppLogin: () => Promise<string | null>;
  afterAppLogin: () => Promise<void>;
  openSession: () => SingleDeleteSession;
  createBatchId: () => string;
  addRecord: (
    appUserId: string,
    batchId: string,
    deletedAt: Date,
    video: TikTokVideo,
    uniqueId: string,
  ) => Promise<unknown>;
  /** After a recorded removal: copy the cover for the replay. */
  captureCover: (video: TikTokVideo) => Promise<void>;
  now: () => Date;
  setBusy: (videoId: string | null) => void;
  /** The page's part of a success: the row leaves, the archive and receipts follow. */
  onRemoved: (video: TikTokVideo, elapsedMs: number) => void;
  onAlreadyGone: (video: TikTokVideo) => void;
  /** Notices by text key. */
  notice: (
    tone: 'info' | 'success' | 'error',
    key: 'emptyScanRetryHint' | 'repostSingleRemoved' | 'alreadyGone' | 'failure',
    reason?: DeleteRepostFailureReason,
  ) => void;
  promptReconnect: () => void;
  logEvent: (event: string, details: Record<string, unknown>) => void;
  log: (line: string) => void;
}

export class SingleRepostRemoval {
  constructor(private readonly deps: SingleRepostRemovalDeps) {}

  /** Removes the repost; the outcome for tests and the event. The page's start checks come first. */
  async run(video: TikTokVideo): Promise<SingleRemovalOutcome | null> {
    const d = this.deps;
    const started = d.now().getTime();
    if (d.isUncertain(video.id)) {
      d.notice('info', 'emptyScanRetryHint');
      return null;
    }
    const start = d.identity();
    const captured = { app: start.hasAppSession ? start.appUserId : null, uid: start.tiktokUid };
    // The run owns the page and the same TikTok account is signed in.
    const run = start.run.guard(() => d.identity().tiktokUid === captured.uid);
    d.setBusy(video.id);
    let outcome: SingleRemovalOutcome = 'failed';
    let failureReason = '';
    let session: SingleDeleteSession | null = null;
    let appUserId: string | null = null;
    const sameApp = () => {
      const now = d.identity();
      return now.hasAppSession && now.appUserId === appUserId;
    };
    // Before TikTok is asked, a run that lost the page ends as cancelled.
    const sameRun = run.and(sameApp);
    try {
      if (!(await run.settle(d.preflight()))) {
        outcome = 'cancelled';
        return outcome;
      }
      if (!d.identity().hasAppSession) {
        const signedIn = await run.settle(d.ensureAppLogin());
        if (!signedIn || !d.identity().hasAppSession) {
          outcome = 'cancelled';
          return outcome;
        }
        await d.afterAppLogin();
      }
      appUserId = d.identity().appUserId;
      if (!appUserId || appUserId.trim() === '' || (captured.app !== null && captured.app !== appUserId)) {
        outcome = 'cancelled';
        return outcome;
      }
      sameRun.check();
      session = d.openSession();
      await sameRun.settle(session.prepare());
      if (d.isUncertain(video.id)) {
        d.notice('info', 'emptyScanRetryHint');
        outcome = 'cancelled';
        return outcome;
      }
      // The handle of the account that sends the request, kept for its record.
      const uniqueId = d.identity().tiktokUniqueId ?? '';
      await session.delete(video.id);
      // TikTok accepted it: the history keeps it under the account that made
      // it, whatever the page's session is by now.
      try {
        await d.addRecord(appUserId, d.createBatchId(), d.now(), video, uniqueId);
        if (run.isCurrent && video.cover !== '') await d.captureCover(video);
      } catch (error) {
        d.log(`Failed to persist single repost removal: ${errorText(error)}`);
      }
      // Removed on TikTok; a page that moved on is not told.
      if (!sameRun.isCurrent) {
        outcome = 'success';
        return outcome;
      }
      d.setBusy(null);
      d.onRemoved(video, d.now().getTime() - started);
      d.notice('success', 'repostSingleRemoved');
      outcome = 'success';
      return outcome;
    } catch (error) {
      if (isStaleRun(error)) {
        outcome = 'cancelled';
      } else if (error instanceof TikTokRepostDeleteOutcomeUnknownError) {
        outcome = 'outcome_unknown';
        if (run.isCurrent) d.notice('info', 'emptyScanRetryHint');
      } else if (error instanceof TikTokWebViewOperationCancelled) {
        outcome = 'cancelled';
      } else if (!run.isCurrent) {
        // Nothing to show for a page that moved on.
      } else if (DeleteRepostFailureSummary.isAlreadyGone(error)) {
        outcome = 'already_gone';
        d.setBusy(null);
        d.onAlreadyGone(video);
        d.notice('info', 'alreadyGone');
      } else {
        const reason = DeleteRepostFailureSummary.classify(error);
        failureReason = deleteRepostFailureReasonWire(reason);
        d.log(`Failed to remove single repost ${video.id}: ${errorText(error)}`);
        if (reason === DeleteRepostFailureReason.loginExpired) d.promptReconnect();
        else d.notice('error', 'failure', reason);
      }
      return outcome;
    } finally {
      if (session) await session.close().catch((e) => d.log(`Failed to close delete session: ${errorText(e)}`));
      if (d.identity().mounted) d.setBusy(null);
      if (outcome !== 'cancelled') {
        d.logEvent('repost_single_removed', failureReason ? { outcome, failure_reason: failureReason } : { outcome });
      }
    }
  }
}
