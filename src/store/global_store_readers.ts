// What the global store passes on from its sub-stores and its runtime
// configuration: the account, the counters, the review state and the tuning
// that the engine, the fetch service and the screens read. GlobalStore owns
// the sub-stores; this base only reads them.
import { ChangeNotifier } from '../core/change_notifier';
import type { Duration } from '../core/duration';
import type { AuthProvider } from '../models/auth_provider';
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import type { AutoReviewTrigger } from '../services/auto_review_policy';
import type { NotificationStore } from './notification_store';
import type { ReviewStore } from './review_store';
import type { RuntimeConfig } from './runtime_config';
import type { UsageTracker } from './usage_tracker';
import type { UserStore } from './user_store';

export abstract class GlobalStoreReaders extends ChangeNotifier {
  abstract readonly userStore: UserStore;
  abstract readonly usageTracker: UsageTracker;
  abstract readonly reviewStore: ReviewStore;
  abstract readonly notificationStore: NotificationStore | null;
  abstract readonly runtimeConfig: RuntimeConfig;

  get appUserId(): string | null {
    return this.userStore.appUserId;
  }
  get authToken(): string | null {
    return this.userStore.authToken;
  }
  get authProvider(): AuthProvider {
    return this.userStore.authProvider;
  }
  get appEmail(): string | null {
    return this.userStore.appEmail;
  }
  get appFullName(): string | null {
    return this.userStore.appFullName;
  }
  get userInfo(): TikTokUserInfo | null {
    return this.userStore.userInfo;
  }
  get isGuestMode(): boolean {
    return this.userStore.isGuestMode;
  }
  get hasTikTokSession(): boolean {
    return this.userStore.userInfo !== null;
  }
  get hasAppAuthSession(): boolean {
    return (this.appUserId ?? '').trim() !== '' && (this.authToken ?? '').trim() !== '';
  }
  get notificationHasUnread(): boolean {
    return this.notificationStore?.hasUnread ?? false;
  }
  get totalDeletedCount(): number {
    return this.usageTracker.totalDeletedCount;
  }
  incrementDeleteCount(): Promise<void> {
    return this.usageTracker.incrementDeleteCount();
  }
  get successfulCleanupCount(): number {
    return this.reviewStore.successfulCleanupCount;
  }
  get storeReviewAttemptCount(): number {
    return this.reviewStore.storeReviewAttemptCount;
  }
  get lastStoreReviewRequestedAt(): number | null {
    return this.reviewStore.lastStoreReviewRequestedAt;
  }
  get lastStrongStoreReviewRequestedAt(): number | null {
    return this.reviewStore.lastStrongStoreReviewRequestedAt;
  }
  get hasAttemptedStoreReviewThisSession(): boolean {
    return this.reviewStore.hasAttemptedStoreReviewThisSession;
  }
  get lastSuccessfulCleanupAt(): number | null {
    return this.reviewStore.lastSuccessfulCleanupAt;
  }
  markStoreReviewRequested(trigger: AutoReviewTrigger): Promise<void> {
    return this.reviewStore.markStoreReviewRequested(trigger);
  }
  recordSuccessfulCleanup(): Promise<void> {
    return this.reviewStore.recordSuccessfulCleanup();
  }

  // Runtime configuration, read by the engine, the fetch service and the pages.
  get repostDeleteTiming() {
    return this.runtimeConfig.repostDeleteTiming;
  }
  get repostDeleteReportBatchCount(): number {
    return this.runtimeConfig.repostDeleteReportBatchCount;
  }
  get repostDeleteConsecutiveFailureLimit(): number {
    return this.runtimeConfig.repostDeleteConsecutiveFailureLimit;
  }
  get repostDeleteConcurrency(): number {
    return this.runtimeConfig.repostDeleteConcurrency;
  }
  get repostDeleteTransport() {
    return this.runtimeConfig.repostDeleteTransport;
  }
  get repostFetchIntervalMs(): number {
    return this.runtimeConfig.repostFetchIntervalMs;
  }
  get repostFetchMaxConsecutiveEmptyPages(): number {
    return this.runtimeConfig.repostFetchMaxConsecutiveEmptyPages;
  }
  get tikTokRepostLiveContextConcurrency(): number {
    return this.runtimeConfig.tikTokRepostLiveContextConcurrency;
  }
  get tikTokRepostFetchOrder() {
    return this.runtimeConfig.tikTokRepostFetchOrder;
  }
  get repostItemListRemoveQueryParams(): ReadonlySet<string> {
    return this.runtimeConfig.repostItemListRemoveQueryParams;
  }
  /** The scan cap; null means a scan has no item cap. */
  get repostScanLimit(): number | null {
    return this.runtimeConfig.repostScanLimit;
  }
  get repostScanArchiveTtl(): Duration {
    return this.runtimeConfig.repostScanArchiveTtl;
  }
  get repostScanFreshnessMinAge(): Duration {
    return this.runtimeConfig.repostScanFreshnessMinAge;
  }
  get replayRuntimeConfig() {
    return this.runtimeConfig.replayRuntimeConfig;
  }
}
