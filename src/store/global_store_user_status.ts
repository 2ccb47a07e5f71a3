// The user-status sync: the backend's view of the signed-in account (its
// all-time removal count) and the runtime configuration it delivers. A
// failed sync raises a warning the app shows once; a sync in flight is joined.
import type { Api } from '../api/backend_api';
import { errorText } from '../core/errors';
import { defaultRepostItemListRemoveQueryParams, type RuntimeConfig } from './runtime_config';
import type { UsageTracker } from './usage_tracker';

export interface GlobalStoreUserStatusDeps {
  api: Pick<typeof Api, 'getUserInfo'>;
  hasAppAuthSession: () => boolean;
  appUserId: () => string | null;
  tiktokUniqueId: () => string | null;
  usageTracker: Pick<UsageTracker, 'updateTotalFromServer'>;
  runtimeConfig: RuntimeConfig;
  notifyListeners: () => void;
  /** Runs after a sync that applied the reply (the archive lifetime is kept then). */
  afterApplied: () => Promise<void>;
  log: (line: string) => void;
}

// The account's e-mail and names, wherever the reply carries them.
const personalReplyKey = /mail|name/i;

/** The user-status reply as JSON, without the account's e-mail and names; the runtime tuning is logged whole. */
function userStatusForLog(reply: Record<string, unknown>): string {
  const tuning = new WeakSet<object>();
  return JSON.stringify(reply, function (this: object, key: string, value: unknown) {
    const inTuning = tuning.has(this) || (this === reply && key === 'runtime_config');
    if (!inTuning) return personalReplyKey.test(key) ? undefined : value;
    if (typeof value === 'object' && value !== null) tuning.add(value);
    return value;
  });
}

export class GlobalStoreUserStatus {
  warning = false;
  private returned = false;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: GlobalStoreUserStatusDeps) {}

  start(): Promise<void> {
    const sync = this.run();
    this.running = sync;
    return sync.finally(() => {
      if (this.running === sync) this.running = null;
    });
  }

  async ensureReturned(): Promise<void> {
    if (this.returned) return;
    await (this.running ?? this.start());
  }

  consumeWarning(): boolean {
    const warning = this.warning;
    this.warning = false;
    return warning;
  }

  private async run(): Promise<void> {
    const deps = this.deps;
    if (!deps.hasAppAuthSession()) {
      this.warning = false;
      this.returned = true;
      return;
    }
    try {
      const uniqueId = deps.tiktokUniqueId();
      const userId = deps.appUserId();
      const reply = await deps.api.getUserInfo({ tiktokUniqueId: uniqueId });
      deps.log(`Sync user status: ${userStatusForLog(reply)}`);
      this.warning = false;
      // A null total carries no count: the local one stays and the rest of the reply applies.
      if (reply.total_deleted_count !== undefined && reply.total_deleted_count !== null) {
        const total = reply.total_deleted_count;
        if (typeof total !== 'number' || !Number.isInteger(total)) {
          throw new TypeError(`total_deleted_count is not an integer: ${JSON.stringify(total)}`);
        }
        // The count is the asking account's: after a sign-out or a switch it would undo the clean slate.
        if (deps.hasAppAuthSession() && deps.appUserId() === userId) deps.usageTracker.updateTotalFromServer(total);
      }
      deps.runtimeConfig.apply(reply.runtime_config);
      deps.notifyListeners();
      await deps.afterApplied();
    } catch (error) {
      deps.log(`Failed to sync user status: ${errorText(error)}`);
      this.warning = true;
      deps.runtimeConfig.repostItemListRemoveQueryParams = defaultRepostItemListRemoveQueryParams;
      deps.notifyListeners();
    } finally {
      this.returned = true;
    }
  }
}
