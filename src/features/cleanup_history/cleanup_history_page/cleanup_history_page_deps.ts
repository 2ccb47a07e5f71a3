// The history page's dependencies from the global store and the platform.
import { platform } from '../../../platform/platform';
import type { GlobalStore } from '../../../store/global_store';
import { CleanupHistoryCoverLoader } from '../cleanup_history_cover_loader';
import { CleanupHistorySync } from '../cleanup_history_sync';
import { createCleanupHistoryExportArtifact } from '../export/artifact';
import { RepostDeleteHistoryStore } from '../repost_delete_history_store';
import type { CleanupHistoryPageDeps } from './cleanup_history_page_state';

/** Stateless, so one serves every history page. */
const coverLoader = new CleanupHistoryCoverLoader();

export function cleanupHistoryPageDeps(
  store: GlobalStore,
  over: Pick<CleanupHistoryPageDeps, 'shareTitle' | 'showNotice'> & { source: string },
): CleanupHistoryPageDeps {
  const history = store.repostDeleteHistoryStore;
  if (!(history instanceof RepostDeleteHistoryStore)) throw new Error('Removal history is not available');
  const log = (line: string) => console.log(line);
  return {
    store: history,
    sync: () => {
      const sync = store.cleanupHistorySync;
      return sync instanceof CleanupHistorySync && sync.isOpen ? sync : null;
    },
    activeAppUserId: () => {
      if (!store.hasAppAuthSession) return null;
      const id = (store.appUserId ?? '').trim();
      return id === '' ? null : id;
    },
    session: () => store.cleanupHistorySession,
    share: (request) => platform().share.share(request),
    createArtifact: (fileName, pages) => createCleanupHistoryExportArtifact(fileName, pages),
    now: () => platform().clock.now(),
    setTimer: (ms, callback) => void setTimeout(callback, ms),
    reportOpened: (total) => log(`[CleanupHistoryPage] cleanup_history_opened source=${over.source} total=${total}`),
    log,
    loadCover: (video, isVisible) => coverLoader.load(video, isVisible),
    shareTitle: over.shareTitle,
    showNotice: over.showNotice,
  };
}
