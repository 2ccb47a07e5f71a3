// The end of a scan as the user hears of it: what ended the loop, the notice
// that says so, and the prompt that follows a failed or empty private scan.
import { formatCount } from '../../i18n/number_format';
import type { Translations } from '../../i18n/translations';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { PageAccessPrompts } from './access_prompts';
import { isNetworkFailure, type ScanLoopEnd, type ScanLoopOutcome } from './scan_loop';
import type { ScanStopReasonWire } from './scan_telemetry';

/** What the end steps read of how a scan's loop ended. */
export interface ScanEnd {
  stopReason: ScanStopReasonWire;
  /** Nothing cut the scan short: no failure, cancellation or stop. */
  clean: boolean;
  /** The cap ended the scan with more pages left. */
  capped: boolean;
  stoppedByUser: boolean;
}

/** The page's notices and guarded background work. */
export interface ScanNoticePage {
  toast(text: (t: Translations) => string, tone: AppNoticeTone): void;
  guard(work: Promise<unknown>, what: string): Promise<void>;
}

type Prompts = Pick<
  PageAccessPrompts,
  'scheduleReconnectPrompt' | 'reportDiagnostic' | 'showPrivateAccountEmptyScanDialog' | 'showFailureHelpDialog'
>;

/** How the loop's end reads to the end steps. */
export function scanEndOf(outcome: ScanLoopOutcome): ScanEnd {
  switch (outcome.kind) {
    case 'failed':
      return { stopReason: 'error', clean: false, capped: false, stoppedByUser: false };
    case 'stoppedByUser':
      return { stopReason: 'user', clean: false, capped: false, stoppedByUser: true };
    case 'cancelled':
      return {
        stopReason: outcome.byUser ? 'user' : 'cancelled',
        clean: false,
        capped: false,
        stoppedByUser: outcome.byUser,
      };
    case 'capped':
      return {
        stopReason: outcome.moreLeft ? 'scan_cap' : 'completed',
        clean: true,
        capped: outcome.moreLeft,
        stoppedByUser: false,
      };
    case 'emptyPages':
      return { stopReason: 'empty_pages', clean: true, capped: false, stoppedByUser: false };
    case 'lastPage':
    case 'stale':
      return { stopReason: 'completed', clean: true, capped: false, stoppedByUser: false };
  }
}

/** A failed scan's notice: the sign-in, a new TikTok login, a verification outage, or the connection. */
export function noticeScanFailure(
  failed: Extract<ScanLoopEnd, { kind: 'failed' }>,
  page: ScanNoticePage,
  prompts: Prompts,
): void {
  if (failed.unauthorized) page.toast((t) => t.loginFailed, AppNoticeTone.error);
  else if (failed.backendFailure === 'reconnectRequired') prompts.scheduleReconnectPrompt();
  else if (failed.backendFailure === 'temporarilyUnavailable') {
    page.toast((t) => t.tiktokAccountVerificationUnavailable, AppNoticeTone.error);
  } else {
    page.toast(
      (t) => (isNetworkFailure(failed.failureKind) ? t.networkUnavailable : t.somethingWentWrong),
      AppNoticeTone.error,
    );
  }
}

/** The notices of a scan that still owns the page once its end is shown. */
export function noticeScanEnd(end: {
  outcome: ScanLoopOutcome;
  end: ScanEnd;
  cap: number;
  isPrivate: boolean;
  /** Reposts listed now. */
  count: number;
  settledRemovals: number;
  isGuestMode: boolean;
  scanFlowId: string;
  page: ScanNoticePage;
  prompts: Prompts;
  scheduleReview(count: number): void;
}): void {
  const { outcome, page, prompts, count, isPrivate, scanFlowId } = end;
  if (end.end.capped) {
    const cap = end.cap;
    page.toast((t) => t.scanCapped({ count: formatCount(cap, { locale: t.$meta.locale }) }), AppNoticeTone.warning);
  } else if (end.end.stoppedByUser) {
    page.toast((t) => t.scanStopped, AppNoticeTone.info);
  }
  const clean = end.end.clean;
  if (clean && count === 0 && isPrivate && end.settledRemovals === 0) {
    prompts.reportDiagnostic(
      { reason: 'empty_scan', fetched_count: 0, private_account: true },
      scanFlowId,
      'private_account_empty_scan',
    );
    void page.guard(prompts.showPrivateAccountEmptyScanDialog(), 'private account dialog');
  } else if (outcome.kind === 'failed' && outcome.failureReason !== null && !end.isGuestMode) {
    const reason = outcome.failureReason;
    prompts.reportDiagnostic({ reason, fetched_count: count, private_account: isPrivate }, scanFlowId, 'scan_failed');
    void page.guard(prompts.showFailureHelpDialog({ reason, fetched: String(count) }, 'scan_failed'), 'failure help');
  } else if (clean) {
    end.scheduleReview(count);
  }
}
