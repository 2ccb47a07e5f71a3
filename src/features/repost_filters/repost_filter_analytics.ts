// The filter feature's behaviour events. Callers never wait on them, and a
// failed report is only logged.
import { Api } from '../../api/backend_api';
import { errorText } from '../../core/errors';

/** What the events read of the global store. */
export interface RepostFilterAnalyticsStore {
  readonly isGuestMode: boolean;
  readonly userInfo: { readonly uniqueId: string | null } | null;
  readonly appUserId: string | null;
}

export interface RepostFilterAnalyticsDeps {
  report?: typeof Api.monitorUserBehavior;
  log?: (line: string) => void;
}

export class RepostFilterAnalytics {
  private constructor() {}

  static async log(
    store: RepostFilterAnalyticsStore,
    event: string,
    details: Record<string, unknown>,
    deps: RepostFilterAnalyticsDeps = {},
  ): Promise<void> {
    if (store.isGuestMode) return;
    const uniqueId = store.userInfo?.uniqueId?.trim() || 'unknown';
    try {
      await (deps.report ?? Api.monitorUserBehavior)(uniqueId, event, details, { appUserId: store.appUserId });
    } catch (error) {
      (deps.log ?? console.log)(`Failed to report ${event}: ${errorText(error)}`);
    }
  }
}
