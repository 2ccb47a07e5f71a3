// The batch the primary button acts on, planned again only when the list, the
// selection or the engine's job changed: planning walks the whole list.
import type { TikTokVideo } from '../../models/tiktok_video';
import type { RepostCleanupJob } from '../../services/repost_delete/repost_cleanup_types';
import { TodayBatch } from '../../services/repost_delete/repost_cleanup_types';

/** What the plan depends on, and how it is made. */
export interface TodayBatchInputs {
  reposts(): readonly TikTokVideo[];
  selectionVersion(): number;
  job(): RepostCleanupJob | null;
  isScanning(): boolean;
  /** The engine's plan; none without an engine. */
  enginePlan(): TodayBatch | null;
  /** Without an engine: the selected reposts, in list order. */
  selected(): TikTokVideo[];
}

export class TodayBatchMemo {
  private memo: {
    reposts: readonly TikTokVideo[];
    version: number;
    job: RepostCleanupJob | null;
    batch: TodayBatch;
  } | null = null;

  constructor(private readonly inputs: TodayBatchInputs) {}

  /** The page changed: the next read plans again, unless a scan runs. */
  invalidate(): void {
    if (!this.inputs.isScanning()) this.memo = null;
  }

  get batch(): TodayBatch {
    const { inputs, memo } = this;
    const reposts = inputs.reposts();
    const version = inputs.selectionVersion();
    const job = inputs.job();
    // While a scan runs the plan waits for the scan's end, or every page would cost the list.
    if (memo && (inputs.isScanning() || (memo.reposts === reposts && memo.version === version && memo.job === job))) {
      return memo.batch;
    }
    const batch = this.plan();
    this.memo = { reposts, version, job, batch };
    return batch;
  }

  private plan(): TodayBatch {
    const planned = this.inputs.enginePlan();
    if (planned !== null) return planned;
    const selected = this.inputs.selected();
    return new TodayBatch(selected, selected, new Set());
  }
}
