// The boxes GlobalStore.init opens, one after another, and their kinds; the
// entry point reads their databases ahead while the first frame is built.
import {
  cleanupHistoryCloudStateBoxName,
  cleanupHistoryPendingBoxName,
} from '../features/cleanup_history/cleanup_history_sync';
import {
  repostDeleteHistoryBoxName,
  repostDeleteHistoryMetaBoxName,
} from '../features/cleanup_history/repost_delete_history_store';
import { repostScanArchiveBoxName } from '../features/scan_archive/repost_scan_archive_store';
import { repostCleanupJournalBoxName } from '../services/repost_delete/repost_cleanup_journal';
import { appDataBoxName } from './app_data_box';

export const startupBoxes: ReadonlyArray<{ name: string; lazy: boolean }> = [
  { name: appDataBoxName, lazy: false },
  { name: repostDeleteHistoryBoxName, lazy: true },
  { name: repostDeleteHistoryMetaBoxName, lazy: false },
  { name: cleanupHistoryCloudStateBoxName, lazy: false },
  { name: cleanupHistoryPendingBoxName, lazy: true },
  { name: repostScanArchiveBoxName, lazy: false },
  { name: repostCleanupJournalBoxName, lazy: false },
];
