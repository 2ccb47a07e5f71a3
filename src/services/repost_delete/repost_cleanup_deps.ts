// The controller's neighbours as the app wires them: the backend client, the
// delete operation over the shared web-view coordinator, the platform's
// lifecycle, clock and wakelock. The stores and the session come from the caller
// (the global store in the app, fakes in tests).
import { Api } from '../../api/backend_api';
import { Duration } from '../../core/duration';
import { platform } from '../../platform/platform';
import { AppWakelockService } from '../app_wakelock_service';
import { TikTokRepostWebViewRefreshCoordinator } from '../tiktok_repost_webview_refresh_coordinator';
import type { RepostCleanupJournal } from './repost_cleanup_journal';
import type {
  RepostCleanupArchiveStore,
  RepostCleanupControllerDeps,
  RepostCleanupHistory,
  RepostCleanupSession,
  RepostCleanupSettings,
  RepostCleanupUsage,
} from './repost_cleanup_types';
import { TikTokRepostDeleteOperation } from './tiktok_repost_delete_operation';

export interface RepostCleanupStores {
  session: RepostCleanupSession;
  settings: () => RepostCleanupSettings;
  journal: () => RepostCleanupJournal;
  history: () => RepostCleanupHistory;
  archiveStore: () => RepostCleanupArchiveStore;
  usage: RepostCleanupUsage;
  archiveTtl?: () => Duration;
}

const SEVEN_DAYS = Duration.milliseconds(7 * 24 * 3600 * 1000);

export function appCleanupDeps(
  stores: RepostCleanupStores,
  overrides: Partial<RepostCleanupControllerDeps> = {},
): RepostCleanupControllerDeps {
  return {
    archiveTtl: () => SEVEN_DAYS,
    backend: {
      reportDeletionLog: (uniqueId, count, options) => Api.reportDeletionLog(uniqueId, count, options),
      monitorUserBehavior: (uniqueId, eventType, details, options) =>
        Api.monitorUserBehavior(uniqueId, eventType, details, options),
    },
    receipts: null,
    reportDiagnostic: null,
    createCoordinator: (callbacks) => new TikTokRepostWebViewRefreshCoordinator(callbacks),
    createOperation: (transport, userInfo, coordinator) =>
      new TikTokRepostDeleteOperation(transport, userInfo, coordinator),
    lifecycle: () => platform().lifecycle,
    clock: () => platform().clock,
    keepAwakeWhile: (task) => AppWakelockService.keepAwakeWhile(task),
    uuid: () => globalThis.crypto.randomUUID(),
    log: (line) => console.log(line),
    ...stores,
    ...overrides,
  };
}
