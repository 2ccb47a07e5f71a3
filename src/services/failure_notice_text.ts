// Failures as the notice texts a person reads. Screens word their failures
// here, so one failure reads the same wherever it happens: a lost connection
// or a time-out as the network notice, the backend refusing the sign-in as a
// failed login, an operation the app itself cancelled as nothing at all, and
// anything else as the screen's own fallback.
import { ApiUnauthorizedException } from '../api/backend_api';
import { TikTokWebViewOperationCancelled } from '../api/tiktok_webview_cancellation_scope';
import type { PlainKey, Translations } from '../i18n/translations';
import { HttpAbortedException } from '../platform/http';
import { DeleteRepostFailureReason, DeleteRepostFailureSummary } from './repost_delete/delete_failure_summary';
import { TikTokRepostDeletionCancelledError } from './repost_delete/delete_transport';

/** True for a failure the app caused by cancelling its own work; it needs no notice. */
export function isCancellation(error: unknown): boolean {
  return (
    error instanceof TikTokWebViewOperationCancelled ||
    error instanceof TikTokRepostDeletionCancelledError ||
    error instanceof HttpAbortedException
  );
}

/** The key of the notice text for a failure; null when it needs no notice. */
export function failureNoticeKey(error: unknown, fallback: PlainKey = 'somethingWentWrong'): PlainKey | null {
  if (isCancellation(error)) return null;
  if (error instanceof ApiUnauthorizedException) return 'loginFailed';
  const reason = DeleteRepostFailureSummary.classify(error);
  if (reason === DeleteRepostFailureReason.networkError || reason === DeleteRepostFailureReason.networkTimeout) {
    return 'networkUnavailable';
  }
  return fallback;
}

/** The notice text for a failure in the given texts; null when it needs no notice. */
export function failureNoticeText(error: unknown, t: Translations, fallback?: PlainKey): string | null {
  const key = failureNoticeKey(error, fallback);
  return key === null ? null : t[key];
}
