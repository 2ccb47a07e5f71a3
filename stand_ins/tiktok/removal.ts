// Controls of the removal endpoint: a token-bucket rate limit that answers
// 503 past the allowed rate, per-item outcomes, and a record of what was removed.

export type RemovalOutcome =
  /** The repost vanished before the request: answered as not reposted. */
  | 'alreadyGone'
  /** Refused with a 403 HTML page; nothing changes. */
  | 'refused'
  /** A business error answer; nothing changes. */
  | 'businessError'
  /** Removed, then never answered: the client times out on an applied removal. */
  | 'timeoutAfterApply';

export interface RemovalRateLimit {
  /** Tokens added per second. */
  ratePerSecond: number;
  /** Bucket size; also the tokens at start. */
  burst: number;
}

export class RemovalControls {
  /** Every removal the stand-in applied, in order. */
  readonly removed: Array<{ uniqueId: string; id: string }> = [];
  /** Removal requests answered 503 by the rate limit. */
  limitedCount = 0;
  readonly outcomes = new Map<string, RemovalOutcome>();
  private limit: RemovalRateLimit | null = null;
  private tokens = 0;
  private refilledAt = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  setRateLimit(limit: RemovalRateLimit | null): void {
    this.limit = limit;
    this.tokens = limit?.burst ?? 0;
    this.refilledAt = this.now();
    this.limitedCount = 0;
  }

  get rateLimit(): RemovalRateLimit | null {
    return this.limit;
  }

  /** Takes a token; false when the request is past the allowed rate. */
  admit(): boolean {
    const limit = this.limit;
    if (!limit) return true;
    const now = this.now();
    this.tokens = Math.min(limit.burst, this.tokens + ((now - this.refilledAt) / 1000) * limit.ratePerSecond);
    this.refilledAt = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return true;
    }
    this.limitedCount += 1;
    return false;
  }

  removedIds(uniqueId?: string): Set<string> {
    return new Set(this.removed.filter((r) => uniqueId === undefined || r.uniqueId === uniqueId).map((r) => r.id));
  }
}
