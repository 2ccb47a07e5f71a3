// The replay feature's behaviour events that other screens send.
import { Api } from '../../api/backend_api';
import { errorText } from '../../core/errors';

export interface ReplayAnalyticsStore {
  readonly isGuestMode: boolean;
  readonly userInfo: { readonly uniqueId?: string | null } | null;
  readonly appUserId: string | null;
}

export class ReplayAnalytics {
  /** "cleanup_history_opened" with where the history was opened from and its count; never for a guest. */
  static async historyOpened(
    store: ReplayAnalyticsStore,
    source: string,
    total: number,
    send: typeof Api.monitorUserBehavior = (...args) => Api.monitorUserBehavior(...args),
    log: (line: string) => void = (line) => console.log(line),
  ): Promise<void> {
    if (store.isGuestMode) return;
    const event = 'cleanup_history_opened';
    try {
      const uniqueId = store.userInfo?.uniqueId?.trim() || 'unknown';
      await send(uniqueId, event, { source, total }, { appUserId: store.appUserId });
    } catch (error) {
      log(`Failed to report ${event}: ${errorText(error)}`);
    }
  }
}
