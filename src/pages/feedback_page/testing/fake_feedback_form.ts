// A feedback form over recording fakes, for the state and component tests.
import { vi } from 'vitest';
import { AppFeedback, type AppFeedbackType } from '../../../models/app_feedback';
import type { DiagnosticFields } from '../../../models/feedback_diagnostic';
import { type FeedbackFormDeps, FeedbackFormState } from '../feedback_form_state';

export function feedbackThread(id: number): AppFeedback {
  return AppFeedback.fromJson({ id, feedback_type: 'issue' });
}

/**
 * The session object is read at each call, so changing it after setup signs the user in or out.
 */
export function setupFeedbackForm(
  type: AppFeedbackType,
  diagnostic: DiagnosticFields | null = null,
  over: Partial<FeedbackFormDeps> = {},
  session = { signedIn: true, guest: false },
) {
  // The overrides are spread last and win; the returned object already contains them.
  const deps: FeedbackFormDeps = {
    hasAppAuthSession: () => session.signedIn,
    isGuestMode: () => session.guest,
    locale: () => 'en',
    userInfo: () => ({ uid: '7', secUid: 'MS4', uniqueId: 'maya' }) as never,
    // Never notifies, and hands back an unsubscribe that does nothing.
    subscribe: () => () => {},
    submitFeedback: vi.fn(async () => feedbackThread(41)),
    ensureAppLogin: vi.fn(async () => null),
    requestNativeReview: vi.fn(async () => true),
    openStoreListing: vi.fn(async () => true),
    markStoreReviewRequested: vi.fn(async () => {}),
    storeReviewAttemptCount: () => 1,
    logReviewRequested: vi.fn(),
    logReviewUnavailable: vi.fn(),
    logCtaTapped: vi.fn(),
    launchExternal: vi.fn(async () => true),
    copyText: vi.fn(async () => {}),
    supportEmail: 'help@sorvana.test',
    openThread: vi.fn(),
    close: vi.fn(),
    showNotice: vi.fn(),
    mounted: () => true,
    log: vi.fn(),
    ...over,
  };
  return { state: new FeedbackFormState(deps, type, diagnostic), deps, session };
}
