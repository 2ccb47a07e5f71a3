// The primary button of the reposts page: one tap, whatever the page is doing.
import type { TodayBatch } from '../../services/repost_delete/repost_cleanup_types';
import type { PageAccessPrompts } from './access_prompts';
import { PageBulkCleanup } from './bulk_cleanup';
import type { PageGuestDemo } from './guest_demo';
import type { PagePhaseState } from './page_phase';
import type { PageRemovalProgress } from './removal_progress';
import type { PageScanSession } from './scan_session';

/** The parts the button drives, and the facts it reads of the page. */
export interface PrimaryActionParts {
  readonly phase: PagePhaseState;
  readonly session: PageScanSession;
  readonly removal: PageRemovalProgress;
  /** The engine's cleanup; none in guest mode or without an engine. */
  readonly bulk: PageBulkCleanup | null;
  readonly prompts: PageAccessPrompts;
  readonly guestDemo: PageGuestDemo;
  readonly isGuestMode: boolean;
  readonly listedCount: number;
  todayBatch(): TodayBatch;
  now(): number;
}

/** The primary button's tap: Stop while something runs, else scan, rescan or remove. */
export async function primaryAction(parts: PrimaryActionParts): Promise<void> {
  const { phase, session, removal, bulk } = parts;
  if (session.isEnsuringAppLogin || removal.singleRemovalId !== null) return;
  if (phase.isStartingScan) {
    session.stop();
    return;
  }
  if (phase.isRemoving) {
    if (bulk !== null) {
      bulk.stop();
      return;
    }
    removal.stop();
    return;
  }
  if (phase.isScanning) {
    session.stop();
    return;
  }
  if (parts.isGuestMode && phase.showsCleanupSuccess) {
    await parts.prompts.connectTikTok();
    return;
  }
  if (phase.showsCleanupSuccess || parts.listedCount === 0) {
    await session.startScan();
    return;
  }
  const batch = parts.todayBatch();
  if (PageBulkCleanup.needsRescan(batch)) {
    session.rescan();
    return;
  }
  if (bulk === null && parts.isGuestMode) {
    await parts.guestDemo.runDemoRemoval(parts.now());
    return;
  }
  await bulk?.startRemoving(batch);
}
