// Every step of store-review prompting as a behaviour event. Reporting never
// fails its caller: a failure is only logged.
import { Api } from '../api/backend_api';
import { errorText } from '../core/errors';
import type { AutoReviewBlockReason, AutoReviewTrigger } from './auto_review_policy';

/** What the analytics read of the global store. */
export interface ReviewAnalyticsStore {
  /**
   * Either level may be null, before a record is loaded or when it has no id; _report then sends
   * 'unknown' in its place.
   */
  readonly userInfo: { readonly uniqueId: string | null } | null;
  readonly appUserId: string | null;
}

export interface ReviewAnalyticsDeps {
  /**
   * Both are optional and resolved only inside _report, falling back to the real backend call and
   * to console.log.
   */
  report?: typeof Api.monitorUserBehavior;
  log?: (line: string) => void;
}

type Details = Record<string, unknown>;

export class ReviewAnalytics {
  private constructor() {}

  static logEligible(
    store: ReviewAnalyticsStore,
    details: Details,
    trigger: AutoReviewTrigger,
    deps?: ReviewAnalyticsDeps,
  ) {
    // The details are spread last, so a `trigger` key among them would replace the one set here.
    return ReviewAnalytics._report(store, 'review_prompt_eligible', { trigger: trigger.value, ...details }, deps);
  }

  static logSuppressed(
    store: ReviewAnalyticsStore,
    details: Details,
    reason: AutoReviewBlockReason,
    trigger: AutoReviewTrigger,
    deps?: ReviewAnalyticsDeps,
  ) {
    // As with eligibility, the caller's details win over `trigger` and `reason` when they use the
    // same key.
    return ReviewAnalytics._report(store, 'review_suppressed', { trigger: trigger.value, reason, ...details }, deps);
  }

  static logRequested(
    store: ReviewAnalyticsStore,
    attemptIndex: number,
    trigger: AutoReviewTrigger,
    deps?: ReviewAnalyticsDeps,
  ) {
    return ReviewAnalytics._report(
      store,
      'review_prompt_requested',
      { trigger: trigger.value, attempt_index: attemptIndex },
      deps,
    );
  }

  static logUnavailable(store: ReviewAnalyticsStore, trigger: AutoReviewTrigger, deps?: ReviewAnalyticsDeps) {
    return ReviewAnalytics._report(store, 'review_prompt_unavailable', { trigger: trigger.value }, deps);
  }

  static logCtaTapped(store: ReviewAnalyticsStore, surface: string, deps?: ReviewAnalyticsDeps) {
    return ReviewAnalytics._report(store, 'review_cta_tapped', { surface }, deps);
  }

  /** The user store's record is the guest identity in guest mode, so one read covers both. */
  static async _report(
    store: ReviewAnalyticsStore,
    eventType: string,
    details: Details,
    deps: ReviewAnalyticsDeps = {},
  ): Promise<void> {
    // Only null and undefined fall back to 'unknown'; an empty id would be sent as it is.
    const uniqueId = store.userInfo?.uniqueId ?? 'unknown';
    try {
      // The await has to stay inside the try: a returned but unawaited promise would carry its
      // rejection past the catch and on to the caller.
      await (deps.report ?? Api.monitorUserBehavior)(uniqueId, eventType, details, { appUserId: store.appUserId });
    } catch (error) {
      // Nothing is rethrown, so the promise still resolves after a failed report and callers may
      // leave it unawaited.
      (deps.log ?? console.log)(`Failed to report ${eventType}: ${errorText(error)}`);
    }
  }
}
