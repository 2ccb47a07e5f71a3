// Asks the store's in-app review facility, or opens the store listing, each
// bounded by 8 s. Neither operation ever fails.
import { withTimeout } from '../core/async';
import { errorText } from '../core/errors';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import type { StoreReview } from '../platform/store_review';

export interface StoreReviewClient {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(appStoreId: string): Promise<void>;
}

/** The App Store id is a build setting only Apple devices use; Android opens the app's own listing. */
const appStoreId = '';

export class InAppReviewStoreReviewClient implements StoreReviewClient {
  constructor(private readonly review: () => StoreReview = () => platform().storeReview) {}

  isAvailable(): Promise<boolean> {
    return this.review().isAvailable();
  }

  requestReview(): Promise<void> {
    return this.review().requestReview();
  }

  openStoreListing(id: string): Promise<void> {
    return this.review().openStoreListing(id === '' ? {} : { appStoreId: id });
  }
}

export interface StoreReviewServiceDeps {
  client?: StoreReviewClient;
  clock?: () => Clock;
  log?: (line: string) => void;
}

const boundMs = 8000;

export class StoreReviewService {
  private readonly client: StoreReviewClient;
  private readonly clock: () => Clock;
  private readonly log: (line: string) => void;

  constructor(deps: StoreReviewServiceDeps = {}) {
    this.client = deps.client ?? new InAppReviewStoreReviewClient();
    this.clock = deps.clock ?? (() => platform().clock);
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** True when the review was requested (whether a dialog appeared is not observable). */
  async requestNativeReview(): Promise<boolean> {
    try {
      const available = await withTimeout(this.client.isAvailable(), boundMs, {
        timers: this.clock(),
        onTimeout: () => false,
      });
      if (!available) return false;
      await withTimeout(this.client.requestReview(), boundMs, { timers: this.clock() });
      return true;
    } catch (error) {
      this.log(`Failed to request native review: ${errorText(error)}`);
      return false;
    }
  }

  async openStoreListing(): Promise<boolean> {
    try {
      await withTimeout(this.client.openStoreListing(appStoreId), boundMs, { timers: this.clock() });
      return true;
    } catch (error) {
      this.log(`Failed to open store listing: ${errorText(error)}`);
      return false;
    }
  }
}
