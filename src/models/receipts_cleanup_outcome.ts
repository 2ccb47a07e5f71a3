// One finished cleanup as the receipts see it: journey totals so far, what is
// left, and whether the scan behind it saw the whole account.
import { Duration } from '../core/duration';

export interface ReceiptsCleanupOutcomeFields {
  removed: number;
  remaining: number;
  elapsed: Duration;
  isPart2: boolean;
  runSource?: string;
  capped: boolean;
  partial: boolean;
}

export type ReceiptsAnalyticsState = 'suppressed' | 'void' | 'partial' | 'progress';

export class ReceiptsCleanupOutcome {
  /** Reposts removed in the whole journey so far, this run included. */
  readonly removed: number;
  /** Reposts still listed for the account after the run. */
  readonly remaining: number;
  /** Cleanup time of the whole journey so far. */
  readonly elapsed: Duration;
  /** A card of the journey's scan story was already shared when the run ended. */
  readonly isPart2: boolean;
  readonly runSource: string;
  readonly capped: boolean;
  readonly partial: boolean;

  constructor(fields: ReceiptsCleanupOutcomeFields) {
    this.removed = fields.removed;
    this.remaining = fields.remaining;
    this.elapsed = fields.elapsed ?? Duration.zero;
    this.isPart2 = fields.isPart2;
    this.runSource = fields.runSource ?? 'manual';
    this.capped = fields.capped;
    this.partial = fields.partial;
    Object.freeze(this);
  }

  get cleared(): boolean {
    return this.remaining === 0 && !this.capped && !this.partial;
  }

  /** Every listed repost is gone, but the scan did not see the whole account. */
  get exhaustedIncompleteScan(): boolean {
    return this.remaining === 0 && (this.capped || this.partial);
  }

  get analyticsState(): ReceiptsAnalyticsState {
    if (this.removed < 10) return 'suppressed';
    if (this.cleared) return 'void';
    if (this.exhaustedIncompleteScan) return 'partial';
    return 'progress';
  }
}
