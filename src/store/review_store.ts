// When store reviews were asked for and how many cleanups succeeded, in the
// box `app_data`. Nothing here is erased by sign-out or account deletion.
import { ChangeNotifier } from '../core/change_notifier';
import type { Box } from '../platform/boxes';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { type AutoReviewTrigger, AutoReviewTriggerTier } from '../services/auto_review_policy';

export const storeReviewRequestedAtKey = 'store_review_requested_at';
export const storeReviewStrongRequestedAtKey = 'store_review_strong_requested_at';
export const storeReviewAttemptCountKey = 'store_review_attempt_count';
export const successfulCleanupCountKey = 'successful_cleanup_count';
export const lastSuccessfulCleanupAtKey = 'last_successful_cleanup_at';

export interface ReviewStoreDeps {
  clock?: () => Clock;
}

export class ReviewStore extends ChangeNotifier {
  private box: Box | null = null;
  /** Milliseconds since the epoch (times are shown in local time by their readers). */
  lastStoreReviewRequestedAt: number | null = null;
  lastStrongStoreReviewRequestedAt: number | null = null;
  hasAttemptedStoreReviewThisSession = false;
  storeReviewAttemptCount = 0;
  successfulCleanupCount = 0;
  lastSuccessfulCleanupAt: number | null = null;
  private readonly clock: () => Clock;

  constructor(deps: ReviewStoreDeps = {}) {
    super();
    this.clock = deps.clock ?? (() => platform().clock);
  }

  async init(box: Box): Promise<void> {
    this.box = box;
    this._loadReviewRequestState();
  }

  _loadReviewRequestState(): void {
    const int = (key: string): number | null => {
      const v = this.box?.get(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : null;
    };
    this.lastStoreReviewRequestedAt = int(storeReviewRequestedAtKey) ?? this.lastStoreReviewRequestedAt;
    this.lastStrongStoreReviewRequestedAt =
      int(storeReviewStrongRequestedAtKey) ?? this.lastStrongStoreReviewRequestedAt;
    this.lastSuccessfulCleanupAt = int(lastSuccessfulCleanupAtKey) ?? this.lastSuccessfulCleanupAt;
    const attempts = int(storeReviewAttemptCountKey);
    if (attempts !== null && attempts > 0) this.storeReviewAttemptCount = attempts;
    const cleanups = int(successfulCleanupCountKey);
    if (cleanups !== null && cleanups > 0) this.successfulCleanupCount = cleanups;
  }

  async markStoreReviewRequested(trigger: AutoReviewTrigger): Promise<void> {
    const now = this.now();
    this.hasAttemptedStoreReviewThisSession = true;
    this.lastStoreReviewRequestedAt = now;
    this.storeReviewAttemptCount++;
    await this.box?.put(storeReviewRequestedAtKey, now);
    await this.box?.put(storeReviewAttemptCountKey, this.storeReviewAttemptCount);
    if (trigger.tier === AutoReviewTriggerTier.strong) {
      this.lastStrongStoreReviewRequestedAt = now;
      await this.box?.put(storeReviewStrongRequestedAtKey, now);
    }
    this.notifyListeners();
  }

  async recordSuccessfulCleanup(): Promise<void> {
    const now = this.now();
    this.successfulCleanupCount++;
    this.lastSuccessfulCleanupAt = now;
    await this.box?.put(successfulCleanupCountKey, this.successfulCleanupCount);
    await this.box?.put(lastSuccessfulCleanupAtKey, now);
    this.notifyListeners();
  }

  private now(): number {
    return Math.floor(this.clock().now());
  }
}
