// Makes sure of the app account before an affiliate action that needs it,
// reporting the prompt and its outcome. Sign-in failures count as "not signed
// in": logged, never shown from here.
import { errorText } from '../../core/errors';
import { LoginPostSyncService, type LoginPostSyncStore } from '../../services/login_post_sync_service';
import {
  AffiliateAnalytics,
  type AffiliateAnalyticsOptions,
  type AffiliateAnalyticsStore,
} from './affiliate_analytics';

export type AffiliateSignInStore = AffiliateAnalyticsStore & LoginPostSyncStore;

export interface AffiliateSignInGateDeps {
  store: AffiliateSignInStore;
  /** The app sign-in of the calling screen; the user id, or null when cancelled. */
  ensureAppLogin: () => Promise<string | null>;
  log?: (line: string) => void;
  analytics?: AffiliateAnalyticsOptions;
}

export class AffiliateSignInGate {
  private constructor() {}

  static isSignedIn(store: { readonly hasAppAuthSession: boolean }): boolean {
    return store.hasAppAuthSession;
  }

  static async ensure(deps: AffiliateSignInGateDeps, action: string): Promise<boolean> {
    const { store } = deps;
    if (AffiliateSignInGate.isSignedIn(store)) return true;
    void AffiliateAnalytics.signInPrompted(store, action, deps.analytics);
    let result = false;
    try {
      const id = await deps.ensureAppLogin();
      if (id !== null) {
        await LoginPostSyncService.syncAfterFreshLogin(false, true, store);
        result = store.hasAppAuthSession;
      }
    } catch (error) {
      (deps.log ?? ((line) => console.log(line)))(`Affiliate sign-in failed: ${errorText(error)}`);
      result = false;
    }
    void AffiliateAnalytics.signInCompleted(store, action, result, deps.analytics);
    return result;
  }
}
