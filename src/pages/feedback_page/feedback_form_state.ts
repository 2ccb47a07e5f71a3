// One feedback form (a problem report, an idea or a rating): its limits, the
// sign-in gate of problem reports, the submission and the store review after a
// good rating. The typed text survives every failure.

import { Api } from '../../api/backend_api';
import { buildConfig } from '../../config/build_config';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import { limitCodeUnits } from '../../core/text_limit';
import type { AppFeedback } from '../../models/app_feedback';
import { AppFeedbackType } from '../../models/app_feedback';
import {
  type DiagnosticFields,
  diagnosticJson,
  feedbackDiagnosticSuffix,
  formatFeedbackDiagnostic,
  shortenDiagnosticFields,
} from '../../models/feedback_diagnostic';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import { platform } from '../../platform/platform';
import { AutoReviewTrigger } from '../../services/auto_review_policy';
import { ReviewAnalytics } from '../../services/review_analytics';
import type { StoreReviewService } from '../../services/store_review_service';
import type { GlobalStore } from '../../store/global_store';

/** The longest stored message body. */
export const feedbackBodyLimit = 2000;
/** The longest diagnostic line a report carries, so its typed text always has room. */
export const feedbackDiagnosticLineLimit = 600;

/**
 * Keys of the messages the form can raise; the view behind showNotice turns them into words.
 */
export type FeedbackFormNotice =
  'feedbackSatisfactionRequired' | 'feedbackContentRequired' | 'feedbackSubmitError' | 'loginFailed' | 'emailCopied';

/**
 * What one submit sends. Blank text becomes null rather than an empty string, satisfaction is set
 * for the experience type only, and the three account ids are null when no user info is available.
 */
export interface FeedbackSubmission {
  content: string | null;
  diagnostic: Record<string, unknown> | null;
  feedbackType: AppFeedbackType;
  locale: string;
  satisfaction: number | null;
  tiktokSecUserId: string | null;
  tiktokUniqueId: string | null;
  tiktokUserId: string | null;
}

/**
 * Everything the form needs from outside, so it can run against fakes. The form asks for session,
 * guest mode and locale when it needs them instead of keeping copies, and checks mounted() after
 * awaits before it touches its state or the view.
 */
export interface FeedbackFormDeps {
  hasAppAuthSession(): boolean;
  isGuestMode(): boolean;
  locale(): string;
  userInfo(): TikTokUserInfo | null;
  subscribe(listener: () => void): () => void;
  submitFeedback(submission: FeedbackSubmission): Promise<AppFeedback>;
  /** The provider picker and sign-in; the app user id, or null when cancelled. */
  ensureAppLogin(): Promise<string | null>;
  /**
   * Resolving to false means no native prompt was available, and the form then opens the store
   * listing.
   */
  requestNativeReview(): Promise<boolean>;
  openStoreListing(): Promise<boolean>;
  markStoreReviewRequested(trigger: AutoReviewTrigger): Promise<void>;
  storeReviewAttemptCount(): number;
  logReviewRequested(attempt: number, trigger: AutoReviewTrigger): void;
  logReviewUnavailable(trigger: AutoReviewTrigger): void;
  logCtaTapped(surface: string): void;
  launchExternal(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  supportEmail: string;
  /** Replaces the form by the new thread's page. */
  openThread(feedbackId: number): void;
  close(): void;
  showNotice(notice: FeedbackFormNotice): void;
  mounted(): boolean;
  log(line: string): void;
}

/**
 * One consistent picture of the form for the view. The same object is returned until something
 * changes, so it must be treated as read-only.
 */
export interface FeedbackFormSnapshot {
  type: AppFeedbackType;
  isProblemReport: boolean;
  showsRating: boolean;
  contentRequired: boolean;
  canSubmit: boolean;
  diagnosticLine: string;
  contentLimit: number;
  content: string;
  satisfaction: number | null;
  submitting: boolean;
  signingIn: boolean;
  submitted: boolean;
  showStoreRating: boolean;
  signedIn: boolean;
  needsSignIn: boolean;
  reviewSupported: boolean;
}

/** "mailto:" and the address, with the subject and a non-empty body as its query. */
export function supportMailUrl(address: string, subject?: string, body?: string): string {
  const query: string[] = [];
  // Encoding keeps characters such as & and = inside the value. An undefined subject is left out,
  // while an empty one would still give "subject=".
  if (subject !== undefined) query.push(`subject=${encodeURIComponent(subject)}`);
  if (body !== undefined && body !== '') query.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${address}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** Opens a mail to support; without a mail app the address is copied instead. */
export async function openSupportEmail(
  deps: Pick<FeedbackFormDeps, 'launchExternal' | 'copyText' | 'supportEmail' | 'showNotice' | 'mounted' | 'log'>,
  subject?: string,
  body?: string,
): Promise<void> {
  // Stays false both when the launch reports false and when it throws, so either case falls
  // through to copying the address.
  let opened = false;
  try {
    opened = await deps.launchExternal(supportMailUrl(deps.supportEmail, subject, body));
  } catch (error) {
    deps.log(`[FeedbackPage] Mail app failed: ${errorText(error)}`);
  }
  if (opened) return;
  try {
    await deps.copyText(deps.supportEmail);
  } catch (error) {
    deps.log(`[FeedbackPage] Copying the support address failed: ${errorText(error)}`);
    // Nothing was copied, so the notice that says so must not appear.
    return;
  }
  if (deps.mounted()) deps.showNotice('emailCopied');
}

/**
 * State behind one form. Type, diagnostic and limit are fixed in the constructor; setters and
 * async actions change the private fields and then call changed(), which drops the cached snapshot
 * and notifies listeners. Call attach() to follow the session store and detach() when the view
 * goes away.
 */
export class FeedbackFormState extends ChangeNotifier {
  readonly type: AppFeedbackType;
  /** The diagnostic as sent: long texts cut so the line fits its limit. */
  readonly diagnostic: DiagnosticFields | null;
  /**
   * Empty when the form has no diagnostic.
   */
  readonly diagnosticLine: string;
  /**
   * Counted in UTF-16 code units, like string length, so most emoji take two or more.
   */
  readonly contentLimit: number;
  private _content = '';
  private _satisfaction: number | null = null;
  private _submitting = false;
  private _signingIn = false;
  private _submitted = false;
  private _showStoreRating = false;
  /**
   * Null means stale; the getter builds a new one on the next read.
   */
  private _snapshot: FeedbackFormSnapshot | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly deps: FeedbackFormDeps,
    type: AppFeedbackType,
    diagnosticFields: DiagnosticFields | null,
  ) {
    super();
    // Diagnostic fields win over the requested type: an experience opened with them becomes an
    // issue, so it asks for no stars.
    this.type = diagnosticFields !== null ? AppFeedbackType.issue : type;
    this.diagnostic = diagnosticFields && shortenDiagnosticFields(diagnosticFields, feedbackDiagnosticLineLimit);
    this.diagnosticLine = this.diagnostic ? formatFeedbackDiagnostic(this.diagnostic) : '';
    // The suffix shares the 2000 characters with the typed text. A 60-character line gives a
    // suffix of 83 and leaves 1917; without a diagnostic the full 2000 remain. The floor of 0
    // keeps the limit from going negative.
    this.contentLimit = Math.max(0, feedbackBodyLimit - feedbackDiagnosticSuffix(this.diagnosticLine).length);
  }

  get supportEmail(): string {
    return this.deps.supportEmail;
  }

  /**
   * Depends on the diagnostic, not on the type: an issue opened without fields returns false here,
   * yet still needs sign-in.
   */
  get isProblemReport(): boolean {
    return this.diagnostic !== null;
  }

  /**
   * A diagnostic says enough by itself and an experience has its stars, so text is required only
   * for the other forms.
   */
  private get contentRequired(): boolean {
    return this.diagnostic === null && this.type !== AppFeedbackType.experience;
  }

  /**
   * Mirrors the two checks at the start of submit(), which repeats them to show the matching
   * notice. Change both together. A running submission does not make this false; the snapshot
   * reports that separately.
   */
  private get canSubmit(): boolean {
    if (this.type === AppFeedbackType.experience && this._satisfaction === null) return false;
    if (this.contentRequired && this._content.trim() === '') return false;
    return true;
  }

  get snapshot(): FeedbackFormSnapshot {
    const signedIn = this.deps.hasAppAuthSession();
    // Built once per change, so repeated reads give the same object. Session and guest mode are
    // therefore as fresh as the last changed() call, which the subscription made in attach()
    // triggers on store changes.
    this._snapshot ??= {
      type: this.type,
      isProblemReport: this.isProblemReport,
      showsRating: this.type === AppFeedbackType.experience,
      contentRequired: this.contentRequired,
      canSubmit: this.canSubmit,
      diagnosticLine: this.diagnosticLine,
      contentLimit: this.contentLimit,
      content: this._content,
      satisfaction: this._satisfaction,
      submitting: this._submitting,
      signingIn: this._signingIn,
      submitted: this._submitted,
      showStoreRating: this._showStoreRating,
      signedIn,
      needsSignIn: this.type === AppFeedbackType.issue && !signedIn,
      reviewSupported: !this.deps.isGuestMode(),
    };
    return this._snapshot;
  }

  attach(): void {
    // Dropping an earlier subscription first keeps a second attach() from notifying twice per
    // store change.
    this._unsubscribe?.();
    this._unsubscribe = this.deps.subscribe(() => this.changed());
  }

  detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private changed(): void {
    // Must come before the notification, or a listener reading the snapshot would get the old one.
    this._snapshot = null;
    this.notifyListeners();
  }

  /** Typing past the limit keeps only what fits (never half of a surrogate pair). */
  setContent(text: string): void {
    // A successful submit clears the text, so anything typed while it runs would be lost.
    if (this._submitting) return;
    // With a limit of 1917, 1916 letters followed by an emoji are cut to 1916, since the last free
    // unit cannot hold both halves.
    const next = limitCodeUnits(text, this.contentLimit);
    if (next === this._content) {
      // The field may hold more than was accepted; rebuild so it shows the kept text.
      if (next !== text) this.changed();
      return;
    }
    this._content = next;
    this.changed();
  }

  rate(stars: number): void {
    // The range is checked before truncation: 0.9 and 5.5 are ignored, while 4.6 is stored as 4.
    // The rating is also frozen during a submission, because it is read again after the request.
    if (this._submitting || stars < 1 || stars > 5) return;
    this._satisfaction = Math.trunc(stars);
    this.changed();
  }

  /**
   * Checks the form, sends it once and then takes one of two ways: the new thread's page, or the
   * thank-you state with a possible store review. A failure leaves text and rating in place for
   * another try.
   */
  async submit(): Promise<void> {
    if (this._submitting) return;
    const d = this.deps;
    if (this.type === AppFeedbackType.experience && this._satisfaction === null) {
      d.showNotice('feedbackSatisfactionRequired');
      return;
    }
    const content = this._content.trim();
    if (this.contentRequired && content === '') {
      d.showNotice('feedbackContentRequired');
      return;
    }
    // Session and guest mode are read before the request, so a change while it runs does not alter
    // where this submission leads.
    const signedIn = d.hasAppAuthSession();
    const reviewSupported = !d.isGuestMode();
    // Set before the first await, so a second call in the same tick already meets the guard above.
    this._submitting = true;
    this.changed();
    try {
      const info = d.userInfo();
      const created = await d.submitFeedback({
        content: content === '' ? null : content,
        diagnostic: this.diagnostic ? diagnosticJson(this.diagnostic) : null,
        feedbackType: this.type,
        locale: d.locale(),
        satisfaction: this.type === AppFeedbackType.experience ? this._satisfaction : null,
        tiktokSecUserId: info?.secUid ?? null,
        tiktokUniqueId: info?.uniqueId ?? null,
        tiktokUserId: info?.uid ?? null,
      });
      // The view is gone, so there is nothing left to update or open; the finally block skips its
      // work for the same reason.
      if (!d.mounted()) return;
      // A thread opens only for a signed-in user and an id of at least 1. Ratings have no
      // conversation to show and go to the thank-you state. The return still passes through
      // finally, which clears the submitting flag.
      if (signedIn && this.type !== AppFeedbackType.experience && created.id >= 1) {
        d.openThread(created.id);
        return;
      }
      // Four stars outside guest mode give true; three stars, or five in guest mode, give false.
      this._showStoreRating =
        this.type === AppFeedbackType.experience && (this._satisfaction ?? 0) >= 4 && reviewSupported;
      // Cleared only after the request succeeded, which is what keeps the text on an error.
      this._content = '';
      this._submitted = true;
      // Not awaited, so the thank-you state appears without waiting for the store prompt. The
      // method catches its own failures, so they cannot turn into a submit error.
      if (this._showStoreRating) void this.askForStoreReview();
    } catch (error) {
      d.log(`[FeedbackPage] Submit failed: ${errorText(error)}`);
      if (d.mounted()) d.showNotice('feedbackSubmitError');
    } finally {
      // One place ends the busy state and publishes the fields set above, after success and
      // failure alike.
      if (d.mounted()) {
        this._submitting = false;
        this.changed();
      }
    }
  }

  async askForStoreReview(): Promise<void> {
    const d = this.deps;
    const trigger = AutoReviewTrigger.feedbackPositive;
    try {
      if (await d.requestNativeReview()) {
        // Recorded before the count is read, so the logged attempt number reflects the store after
        // this request. If recording fails, the attempt is not logged and the error goes to the
        // catch below.
        await d.markStoreReviewRequested(trigger);
        d.logReviewRequested(d.storeReviewAttemptCount(), trigger);
      } else {
        d.logReviewUnavailable(trigger);
        await d.openStoreListing();
      }
    } catch (error) {
      d.log(`[FeedbackPage] Store review failed: ${errorText(error)}`);
    }
  }

  /**
   * The button on the thank-you panel. The tap is logged before the listing opens, and a failure
   * to open goes to the caller.
   */
  async openStoreListing(): Promise<void> {
    this.deps.logCtaTapped('feedback_thanks');
    await this.deps.openStoreListing();
  }

  async signIn(): Promise<void> {
    if (this._signingIn) return;
    const d = this.deps;
    this._signingIn = true;
    this.changed();
    try {
      // The session is checked again because it may have appeared since the button was drawn. A
      // cancelled sign-in resolves to null and gives no notice; success shows through the session
      // check in the next snapshot.
      if (!d.hasAppAuthSession()) await d.ensureAppLogin();
    } catch (error) {
      d.log(`Feedback sign-in failed: ${errorText(error)}`);
      if (d.mounted()) d.showNotice('loginFailed');
    } finally {
      if (d.mounted()) {
        this._signingIn = false;
        this.changed();
      }
    }
  }

  /** The mail carries the typed text and the diagnostic line. */
  async emailInstead(subject: string): Promise<void> {
    // Empty parts are dropped before joining, so there is no stray blank line. With neither text
    // nor diagnostic the body is empty and the link leaves it out.
    const body = [this._content.trim(), this.diagnosticLine].filter((p) => p !== '').join('\n\n');
    await openSupportEmail(this.deps, subject, body);
  }

  async emailSupport(): Promise<void> {
    await openSupportEmail(this.deps);
  }

  close(): void {
    this.deps.close();
  }
}

/** The form's deps from the global store and the platform; the view gives navigation and notices. */
export function feedbackFormDeps(
  store: GlobalStore,
  storeReviewService: StoreReviewService,
  view: Pick<FeedbackFormDeps, 'ensureAppLogin' | 'openThread' | 'close' | 'showNotice' | 'mounted'>,
): FeedbackFormDeps {
  // The arrow functions read the store on each call, so the form sees the current session, locale
  // and user rather than those from when it was opened.
  return {
    ...view,
    hasAppAuthSession: () => store.hasAppAuthSession,
    isGuestMode: () => store.isGuestMode,
    locale: () => store.locale,
    userInfo: () => store.userInfo,
    subscribe: (listener) => store.subscribe(listener),
    submitFeedback: (s) => Api.submitFeedback(s),
    requestNativeReview: () => storeReviewService.requestNativeReview(),
    openStoreListing: () => storeReviewService.openStoreListing(),
    markStoreReviewRequested: (trigger) => store.markStoreReviewRequested(trigger),
    storeReviewAttemptCount: () => store.storeReviewAttemptCount,
    // The form does not wait for analytics; void discards the result of the log call here and in
    // the two below.
    logReviewRequested: (attempt, trigger) => void ReviewAnalytics.logRequested(store, attempt, trigger),
    logReviewUnavailable: (trigger) => void ReviewAnalytics.logUnavailable(store, trigger),
    logCtaTapped: (surface) => void ReviewAnalytics.logCtaTapped(store, surface),
    launchExternal: (url) => platform().launcher.launch(url, 'externalApplication'),
    copyText: (text) => platform().clipboard.setText(text),
    supportEmail: buildConfig.supportEmail,
    log: (line) => console.log(line),
  };
}
