// The controller's neighbours as the app wires them: the backend client, the
// delete operation over the shared web-view coordinator, the platform's
// lifecycle, clock and wakelock. The stores and the session come from the caller
// (the global store in the app, fakes in tests).
import { Api } from '../../api/backend_api';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import { RepostDeleteHistoryStore } from '../../features/cleanup_history/repost_delete_history_store';
import { ReceiptsSession } from '../../features/receipts/receipts_session';
import { platform } from '../../platform/platform';
import type { GlobalStore } from '../../store/global_store';
import { UserStore } from '../../store/user_store';
import { AppWakelockService } from '../app_wakelock_service';
import { reportSupportDiagnostic } from '../support_diagnostics';
import { TikTokRepostWebViewRefreshCoordinator } from '../tiktok_repost_webview_refresh_coordinator';
import { RepostCleanupController } from './repost_cleanup_controller';
import { RepostCleanupJournal } from './repost_cleanup_journal';
import type {
  RepostCleanupArchiveStore,
  RepostCleanupControllerDeps,
  RepostCleanupHistory,
  RepostCleanupSession,
  RepostCleanupSettings,
  RepostCleanupUsage,
} from './repost_cleanup_types';
import { TikTokRepostDeleteOperation } from './tiktok_repost_delete_operation';

/**
 * What the caller must bring. The entries given as functions are called at the time of use, so a
 * store that is opened or replaced later is still found. Leaving out archiveTtl keeps the
 * seven-day default below; a key present with the value undefined would overwrite it.
 */
export interface RepostCleanupStores {
  session: RepostCleanupSession;
  settings: () => RepostCleanupSettings;
  journal: () => RepostCleanupJournal;
  history: () => RepostCleanupHistory;
  archiveStore: () => RepostCleanupArchiveStore;
  usage: RepostCleanupUsage;
  archiveTtl?: () => Duration;
}

/**
 * 7 * 24 * 3600 * 1000 is 604,800,000 ms; it counts only when neither the stores nor the overrides
 * bring an archiveTtl.
 */
const SEVEN_DAYS = Duration.milliseconds(7 * 24 * 3600 * 1000);

/**
 * Merges three layers, the later one winning: the defaults here, then the stores, then the
 * overrides. The merge is shallow, so an override of backend or usage replaces that whole object
 * and must carry each of its methods.
 */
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
    receipts: ReceiptsSession,
    reportDiagnostic: null,
    createCoordinator: (callbacks) => new TikTokRepostWebViewRefreshCoordinator(callbacks),
    createOperation: (transport, userInfo, coordinator) =>
      new TikTokRepostDeleteOperation(transport, userInfo, coordinator),
    // Asks for the platform at each call, so the deps can be built before lifecycle or clock is
    // needed.
    lifecycle: () => platform().lifecycle,
    clock: () => platform().clock,
    keepAwakeWhile: (task) => AppWakelockService.keepAwakeWhile(task),
    // Called on the crypto object itself, since randomUUID throws when detached from it. The
    // controller uses the result as the id of a new job's checkpoint.
    uuid: () => globalThis.crypto.randomUUID(),
    log: (line) => console.log(line),
    ...stores,
    ...overrides,
  };
}

/** The app's controller, reading the session, configuration and stores of the global store. */
export function createRepostCleanupController(
  store: GlobalStore,
  overrides: Partial<RepostCleanupControllerDeps> = {},
): RepostCleanupController {
  // Checks a store field by instanceof when it is asked for. A missing journal therefore throws a
  // StateError from the call that needs it, not while the controller is being built.
  const part = <T>(value: unknown, type: abstract new (...args: never[]) => T, what: string): T => {
    if (value instanceof type) return value;
    throw new StateError(`${what} unavailable`);
  };
  const deps = appCleanupDeps(
    {
      session: {
        userInfo: () => store.userInfo,
        guestUserInfo: () => UserStore._guestUserInfo,
        isGuestMode: () => store.isGuestMode,
        hasAppAuthSession: () => store.hasAppAuthSession,
        appUserId: () => store.appUserId,
        setLoginInfo: (info) => store.setLoginInfo(info),
        // The session is spread over two notifiers, so the listener goes on both and the returned
        // function takes it off both. A change that fires twice does no harm: the controller's
        // owner check has no job left after the first invalidation.
        subscribe: (listener) => {
          store.addListener(listener);
          store.userStore.addListener(listener);
          return () => {
            store.removeListener(listener);
            store.userStore.removeListener(listener);
          };
        },
      },
      // Read anew at each call, so a changed setting reaches whoever asks next.
      settings: () => ({
        concurrency: store.repostDeleteConcurrency,
        timing: store.repostDeleteTiming,
        transport: store.repostDeleteTransport,
        reportBatchCount: store.repostDeleteReportBatchCount,
        consecutiveFailureLimit: store.repostDeleteConsecutiveFailureLimit,
      }),
      archiveTtl: () => store.repostScanArchiveTtl,
      journal: () => part(store.repostCleanupJournal, RepostCleanupJournal, 'Cleanup journal'),
      history: () => part(store.repostDeleteHistoryStore, RepostDeleteHistoryStore, 'Removal history'),
      // The controller's constructor already calls this to add its listener, so the store must
      // exist by then.
      archiveStore: () => store.repostScanArchiveStore,
      usage: {
        incrementDeleteCount: () => store.incrementDeleteCount(),
        deletionsReported: (count) => store.deletionsReported(count),
        recordSuccessfulCleanup: () => store.recordSuccessfulCleanup(),
        lastSuccessfulCleanupAt: () => {
          const ms = store.lastSuccessfulCleanupAt;
          return ms === null ? null : DateTime.fromMillisecondsSinceEpoch(ms);
        },
      },
    },
    {
      // Passed as an override to replace the null default, yet placed before the caller's own
      // overrides so that these still win.
      reportDiagnostic: (fields, diagnosticEventId, scene) =>
        reportSupportDiagnostic(store, fields, diagnosticEventId, scene),
      ...overrides,
    },
  );
  return new RepostCleanupController(deps);
}
