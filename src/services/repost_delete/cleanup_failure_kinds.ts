// How the run reads a failed removal: the journal state it leaves, and the
// failures that change what the run does next.
import { errorText } from '../../core/errors';
import { DeleteRepostFailureReason, DeleteRepostFailureSummary } from './delete_failure_summary';
import { CleanupItemState } from './repost_cleanup_journal';

/** The run looks for an HTTP 503 in failure texts to back off. */
export function mentionsServiceUnavailable(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return (
    text.includes('status: 503') ||
    text.includes('status 503') ||
    text.includes('503 service unavailable') ||
    text.includes('http 503')
  );
}

/** The journal state a failed removal leaves its target in. */
export function journalStateOf(error: unknown): CleanupItemState {
  const R = DeleteRepostFailureReason;
  switch (DeleteRepostFailureSummary.classify(error)) {
    case R.alreadyGone:
      return CleanupItemState.alreadyGone;
    case R.loginExpired:
    case R.businessError:
    case R.forbidden:
    case R.rateLimited:
      return CleanupItemState.failed;
    default:
      return CleanupItemState.unknown;
  }
}

export function isOutcomeUnknown(error: unknown): boolean {
  return journalStateOf(error) === CleanupItemState.unknown;
}

export function isUnauthorized(error: unknown): boolean {
  return (error as Error | null)?.name === 'ApiUnauthorizedException';
}
