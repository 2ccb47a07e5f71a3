// The in-page benches measure the app against bare loops run here, in test
// builds only: the same requests over the same bridge from the same page, with
// nothing of the app's own work around them.

import { TikTokApi } from './api/tiktok_client';
import { TikTokWebViewCancellationScope } from './api/tiktok_webview_cancellation_scope';
import { DateTime } from './core/date_time';
import {
  CleanupHistoryRepostRecord,
  RepostDeleteHistoryStore,
  recordKey,
  repostDeleteHistoryBoxName,
  repostDeleteHistoryMetaBoxName,
} from './features/cleanup_history/repost_delete_history_store';
import { TikTokUserInfo } from './models/tiktok_user_info';
import { TikTokVideo } from './models/tiktok_video';
import type { BoxStore, BoxValue } from './platform/boxes';
import { platform } from './platform/platform';
import { TikTokRepostFetchStep } from './services/repost_fetch/models/fetch_models';
import { scanAll } from './services/repost_fetch/testing/scan_driver';
import { TikTokHeadlessWebViewSurface } from './services/tiktok_headless_webview_records';
import { TikTokRepostFetchService } from './services/tiktok_repost_fetch_service';
import { TikTokRepostWebViewRefreshCoordinator } from './services/tiktok_repost_webview_refresh_coordinator';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The removals the engine sends, one after another with the engine's pause
 * before each but the first, each answer read; milliseconds in the page.
 */
export async function bareRemovals(
  session: Record<string, unknown>,
  ids: readonly string[],
  pauseMs: number,
): Promise<number> {
  const api = new TikTokApi(TikTokUserInfo.fromJson(session), { log: () => {} });
  const started = performance.now();
  for (let i = 0; i < ids.length; i++) {
    if (i > 0 && pauseMs > 0) await sleep(pauseMs);
    await api.deleteRepost(ids[i]);
  }
  return performance.now() - started;
}

/**
 * The fetch service alone, page after page in the app's default order, until
 * the list ends, by the app scan's own transport: the web view's preparation
 * captures the account's item-list address, and every page is that address
 * for its cursor, navigated in the scan's leased web view.
 */
export async function serviceScan(
  session: Record<string, unknown>,
): Promise<{ ms: number; videos: number; pages: number; transports: Record<string, number> }> {
  const user = TikTokUserInfo.fromJson(session);
  // With the app's own dependencies, its log lines included, as the page makes it.
  const service = new TikTokRepostFetchService();
  const coordinator = new TikTokRepostWebViewRefreshCoordinator({
    canRefresh: () => true,
    currentUserInfo: () => user,
    isActive: () => true,
    onRendererExit: () => {},
    onSessionRefreshed: () => {},
  });
  const scope = new TikTokWebViewCancellationScope();
  const started = performance.now();
  await coordinator.prepareForScan(user);
  const lease = await coordinator.acquireInteractiveLease(
    user,
    'bench scan',
    TikTokHeadlessWebViewSurface.headlessScan,
    {
      cancellationScope: scope,
    },
  );
  try {
    const outcome = await scanAll(service, user, {
      order: TikTokRepostFetchStep.defaultOrder,
      maxPages: 10_000,
      scope,
      fetchOptions: (cursor) => {
        const url = coordinator.getCachedPreferredRepostRequestUrl(user);
        return {
          tikTokPreferRequestUrl: url === null ? null : service.preservedPreferredRequestUrl(url, cursor, user),
          tikTokWebViewController: lease?.isValid ? lease.controller : null,
          webViewLease: lease,
          onWebViewRepostRequestStart: coordinator.freezePreferredRepostCaptureForScan,
        };
      },
    });
    const ms = performance.now() - started;
    if (outcome.stop !== 'done') throw new Error(`the scan stopped: ${outcome.stop}`);
    const transports: Record<string, number> = {};
    for (const r of outcome.results) {
      const key = `${r.successPath}/${r.webViewTransport ?? 'host'}`;
      transports[key] = (transports[key] ?? 0) + 1;
    }
    return { ms, videos: outcome.videos.length, pages: outcome.results.length, transports };
  } finally {
    await coordinator.releaseInteractiveLease(lease);
    coordinator.resumePreferredRepostCapture();
    coordinator.dispose(false);
  }
}

const historyAccount = 'bench-user';
const historyAt = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 0, 1), { isUtc: true });

function namedBoxes(name: string): BoxStore {
  const boxes = platform().boxes;
  return {
    openBox: (box, options) => boxes.openBox(`${name}_${box}`, options),
    openLazyBox: (box, options) => boxes.openLazyBox(`${name}_${box}`, options),
    isBoxOpen: (box) => boxes.isBoxOpen(`${name}_${box}`),
    deleteBoxFromDisk: (box) => boxes.deleteBoxFromDisk(`${name}_${box}`),
  };
}

function historyVideo(i: number): TikTokVideo {
  return new TikTokVideo({
    id: `7${String(i).padStart(18, '0')}`,
    duration: 10,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc: `repost ${i}`,
    author: 'someone',
    authorUniqueId: 'someone',
    createTime: 1_700_000_000,
  });
}

/** A removal history of `records` records of one account, none backed up, in boxes of its own. */
export async function seedHistory(name: string, records: number): Promise<void> {
  const named = namedBoxes(name);
  // Straight into the boxes: written one by one, the seed alone would take minutes.
  const history = await named.openLazyBox(repostDeleteHistoryBoxName);
  const meta = await named.openBox(repostDeleteHistoryMetaBoxName);
  for (let from = 1; from <= records; from += 1000) {
    const entries: Record<string, BoxValue> = {};
    const sorts: Record<string, BoxValue> = {};
    for (let sequence = from; sequence < Math.min(from + 1000, records + 1); sequence++) {
      const record = new CleanupHistoryRepostRecord(
        sequence,
        'seed',
        historyAccount,
        'bench',
        historyVideo(sequence),
        historyAt,
        `r-${sequence}`,
      );
      const key = recordKey(sequence, historyAccount);
      entries[key] = record.toStorageMap();
      sorts[`sort:${key}`] = [record.cursor.deletedAtMs, record.cursor.recordId];
    }
    await history.putAll(entries);
    await meta.putAll(sorts);
  }
  await meta.putAll({ schema_version: 1, next_sequence: records + 1 });
  await Promise.all([history.flush(), meta.flush()]);
}

/**
 * `writes` more records on a seeded history, each as a removal writes it,
 * after a first one that opens the store and its order index; milliseconds
 * of that opening and a write.
 */
export async function timeHistoryWrites(name: string, writes: number): Promise<{ openMs: number; writeMs: number }> {
  const store = new RepostDeleteHistoryStore({
    boxes: () => namedBoxes(name),
    currentAppUserId: () => historyAccount,
    log: () => {},
  });
  const first = Number.MAX_SAFE_INTEGER / 2;
  const write = (i: number) =>
    store.addRecord(historyAccount, batch, historyAt, historyVideo(first + i), 'bench', { recordId: `w-${i}` });
  const opening = performance.now();
  await store.init();
  const batch = store.createBatchId();
  await write(0);
  const openMs = performance.now() - opening;
  const started = performance.now();
  for (let i = 1; i <= writes; i++) await write(i);
  return { openMs, writeMs: (performance.now() - started) / writes };
}

export async function dropHistory(name: string): Promise<void> {
  const named = namedBoxes(name);
  await named.deleteBoxFromDisk(repostDeleteHistoryBoxName);
  await named.deleteBoxFromDisk(repostDeleteHistoryMetaBoxName);
}
