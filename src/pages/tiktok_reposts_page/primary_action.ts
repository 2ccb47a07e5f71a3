// The primary button of the reposts page: one tap, whatever the page is doing.
import { PageBulkCleanup } from './bulk_cleanup';
import type { PageCore } from './page_core';

/** The primary button's tap: Stop while something runs, else scan, rescan or remove. */
export async function primaryAction(page: PageCore): Promise<void> {
  if (page.session.isEnsuringAppLogin || page.removal.singleRemovalId !== null) return;
  if (page.session.isStartingScan) {
    page.session.stop();
    return;
  }
  const bulk = page.bulk();
  if (page.removal.isRemoving) {
    if (bulk !== null) {
      bulk.stop();
      return;
    }
    page.removal.stop();
    return;
  }
  if (page.isBusy) {
    page.session.stop();
    return;
  }
  if (page.deps.store.isGuestMode && page.removal.showsCleanupSuccess) {
    await page.prompts.connectTikTok();
    return;
  }
  if (page.removal.showsCleanupSuccess || page.listModel.reposts.length === 0) {
    await page.session.startScan();
    return;
  }
  const batch = page.todayBatch();
  if (PageBulkCleanup.needsRescan(batch)) {
    page.session.rescan();
    return;
  }
  if (bulk === null && page.deps.store.isGuestMode) {
    await page.guestDemo.runDemoRemoval(page.deps.now());
    return;
  }
  await bulk?.startRemoving(batch);
}
