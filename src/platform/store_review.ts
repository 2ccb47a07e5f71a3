/**
 * Contract for requesting a store review or opening the store listing, whose ids are optional.
 */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(options?: { appStoreId?: string; androidPackageName?: string }): Promise<void>;
}
