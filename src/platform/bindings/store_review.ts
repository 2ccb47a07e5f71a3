/*
 * Lets the page ask the host for a store review prompt or the store's listing, each through one
 * bridge call.
 */
import type { BridgeClient } from '../bridge';
import type { StoreReview } from '../store_review';

export class BridgeStoreReview implements StoreReview {
  constructor(private readonly bridge: BridgeClient) {}
  isAvailable(): Promise<boolean> {
    return this.bridge.call('store_review', 'isAvailable');
  }
  async requestReview(): Promise<void> {
    await this.bridge.call('store_review', 'requestReview');
  }
  async openStoreListing(options?: { appStoreId?: string; androidPackageName?: string }): Promise<void> {
    // Without options an empty object is sent, so the host receives an object in either case.
    await this.bridge.call('store_review', 'openStoreListing', options ?? {});
  }
}
