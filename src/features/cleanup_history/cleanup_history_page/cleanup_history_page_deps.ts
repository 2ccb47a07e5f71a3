// The history page's dependencies from the global store and the platform.
import { tiktokWebOrigin } from '../../../config/tiktok_web';
import { platform } from '../../../platform/platform';
import type { GlobalStore } from '../../../store/global_store';
import { ReplayAnalytics } from '../../cleanup_replay/replay_analytics';
import { ReplayCoverStore } from '../../cleanup_replay/replay_cover_store';
import { replayDemoRecords } from '../../cleanup_replay/replay_script';
import { ReceiptsAnalytics } from '../../receipts/receipts_analytics';
import { CleanupHistoryCoverLoader } from '../cleanup_history_cover_loader';
import type { CleanupHistorySummary } from '../cleanup_history_summary';
import { CleanupHistorySync } from '../cleanup_history_sync';
import { createCleanupHistoryExportArtifact } from '../export/artifact';
import { RepostDeleteHistoryStore } from '../repost_delete_history_store';
import type { CleanupHistoryPageDeps, CleanupHistoryReplayDeps } from './cleanup_history_page_state';

/** Stateless, so one serves every history page. */
const coverLoader = new CleanupHistoryCoverLoader();

/** What only the view can supply: texts, the dialog, and the persona card's share sheet. */
export type CleanupHistoryViewDeps = Pick<CleanupHistoryPageDeps, 'shareTitle' | 'showNotice' | 'confirmErase'> & {
  /**
   * Passed on with the record total when the page reports that it was opened.
   */
  source: string;
  /** Opens the share sheet of the persona card of the removed reposts; resolves when it closes. */
  sharePersona: (summary: CleanupHistorySummary) => Promise<void>;
  /** Pushes the replay page; none while there is no page to push. */
  openReplay: CleanupHistoryReplayDeps['open'] | null;
};

/**
 * Most entries are closures that read the global store when called, so a sign-in, a sign-out or a
 * new TikTok identity is seen without building the deps again. The history store is the exception:
 * it is checked and captured once here, and the function throws when it is not a
 * RepostDeleteHistoryStore.
 */
export function cleanupHistoryPageDeps(store: GlobalStore, over: CleanupHistoryViewDeps): CleanupHistoryPageDeps {
  const history = store.repostDeleteHistoryStore;
  if (!(history instanceof RepostDeleteHistoryStore)) throw new Error('Removal history is not available');
  const log = (line: string) => console.log(line);
  return {
    store: history,
    // Asked again on each call, so the page can start with local history alone and find the sync
    // at a later load, once its boxes are open.
    sync: () => {
      const sync = store.cleanupHistorySync;
      return sync instanceof CleanupHistorySync && sync.isOpen ? sync : null;
    },
    // The id is trimmed and a blank one counts as signed out: " 42 " gives "42", while "  " gives
    // null. The page compares this value with the account it loaded.
    activeAppUserId: () => {
      if (!store.hasAppAuthSession) return null;
      const id = (store.appUserId ?? '').trim();
      return id === '' ? null : id;
    },
    session: () => store.cleanupHistorySession,
    share: (request) => platform().share.share(request),
    createArtifact: (fileName, pages) => createCleanupHistoryExportArtifact(fileName, pages),
    now: () => platform().clock.now(),
    // The timer handle is dropped, so a callback still runs after the page has closed. The delayed
    // clean-up of an exported file relies on that.
    setTimer: (ms, callback) => void setTimeout(callback, ms),
    // Not awaited, so the load that reports the opening does not wait for analytics.
    reportOpened: (total) => void ReplayAnalytics.historyOpened(store, over.source, total),
    log,
    loadCover: (video, isVisible) => coverLoader.load(video, isVisible),
    clearCoverCache: () => ReplayCoverStore.shared.clear(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    openExternal: (url) => platform().launcher.launch(url, 'externalApplication'),
    webOrigin: () => tiktokWebOrigin(),
    onResumed: (listener) =>
      platform().lifecycle.subscribe((state) => {
        if (state === 'resumed') listener();
      }),
    sharePersona: async (summary) => {
      // The tap is reported without waiting, so the share sheet opens at once.
      void ReceiptsAnalytics.shareTapped(store, 'persona');
      await over.sharePersona(summary);
    },
    replay:
      over.openReplay === null
        ? null
        : {
            // Read on each call, so a changed threshold or switch counts from the next snapshot
            // that is built.
            config: () => store.replayRuntimeConfig,
            currentUniqueId: () => store.userInfo?.uniqueId ?? null,
            open: over.openReplay,
            demoRecords: () => replayDemoRecords(),
          },
    shareTitle: over.shareTitle,
    showNotice: over.showNotice,
    confirmErase: over.confirmErase,
  };
}
