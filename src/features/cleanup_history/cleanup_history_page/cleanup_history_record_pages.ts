// Every record of an account, newest first, 500 at a time: for the all-time
// summary and the export, which must not hold the whole history at once.
import { StateError } from '../../../core/errors';
import type { CleanupHistoryOrderedPage, CleanupHistoryRepostRecord } from '../cleanup_history_model';
import type { CleanupHistoryArchiveStatus, CleanupHistorySession, CleanupHistorySync } from '../cleanup_history_sync';
import type { RepostDeleteHistoryStore } from '../repost_delete_history_store';

const EXPORT_PAGE = 500;

/** The cloud-merged pages, for as long as `stillCurrent` holds; a history that changed under it fails. */
export async function* mergedRecordPages(
  sync: CleanupHistorySync,
  session: CleanupHistorySession,
  status: CleanupHistoryArchiveStatus,
  stillCurrent: () => boolean,
): AsyncGenerator<readonly CleanupHistoryRepostRecord[]> {
  let before: CleanupHistoryOrderedPage['records'][number]['cursor'] | null = null;
  while (stillCurrent()) {
    const page = await sync.loadPage(EXPORT_PAGE, session, status, { before });
    if (!stillCurrent()) break;
    if (page.records.length > 0) yield page.records;
    if (!page.hasMore) return;
    const last = page.records[page.records.length - 1];
    if (last === undefined) throw new StateError('Cleanup history page is empty but says more follow');
    before = last.cursor;
  }
  throw new StateError('Cleanup history changed');
}

/** The local store's pages while the account stays signed in; a cursor that does not move fails. */
export async function* localRecordPages(
  store: Pick<RepostDeleteHistoryStore, 'loadPage'>,
  accountId: string,
  accountStillShown: () => boolean,
): AsyncGenerator<readonly CleanupHistoryRepostRecord[]> {
  let before: number | null = null;
  for (;;) {
    if (!accountStillShown()) throw new Error('Sorvana account changed during history export');
    const page = await store.loadPage(accountId, { beforeSequence: before, limit: EXPORT_PAGE });
    if (page.records.length > 0) yield page.records;
    if (!page.hasMore) return;
    if (page.nextBeforeSequence === null || page.nextBeforeSequence === before) {
      throw new Error('Invalid cleanup history export cursor');
    }
    before = page.nextBeforeSequence;
  }
}
