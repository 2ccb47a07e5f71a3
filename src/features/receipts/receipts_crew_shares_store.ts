// How common each persona is among all users, for the crews card. The same for
// every account, so it is only refreshed when six hours old.
import { Api } from '../../api/backend_api';
import { withTimeout } from '../../core/async';
import { ValueNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import { roundHalfAwayFromZero } from '../../core/math';
import type { ApiReceiptsCrewShares } from '../../models/api_receipts_crew_shares';
import type { ReceiptArchetype } from '../../models/receipt_archetype';
import type { Clock } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { receiptsCacheTimeoutMs } from './receipts_avatar_store';

const FRESH_MS = 21_600_000;
const RARE_SHARE = 0.25;

export class ReceiptsCrewShares {
  /**
   * With a null map, shareFor answers null for every persona, and the two percent methods follow
   * it.
   */
  constructor(readonly shares: ReadonlyMap<string, number> | null) {
    Object.freeze(this);
  }

  shareFor(archetype: ReceiptArchetype): number | null {
    const share = this.shares?.get(archetype.wireValue);
    // The map's declared type is not relied on at run time. Zero is a valid share, and infinity
    // passes through to percentFor.
    if (typeof share !== 'number' || Number.isNaN(share) || share < 0) return null;
    return share;
  }

  /** Whole percent, 1 to 100. */
  percentFor(archetype: ReceiptArchetype): number | null {
    const share = this.shareFor(archetype);
    if (share === null) return null;
    // Infinity becomes 100 before any rounding. A share of 0.125 gives 12.5 and rounds to 13;
    // 0.004 rounds to 0 and is then raised to 1, so a known share never reads as 0 %.
    const percent = Number.isFinite(share) ? roundHalfAwayFromZero(share * 100) : 100;
    return Math.min(100, Math.max(1, percent));
  }

  /** The percent of a rare persona (a quarter of users or fewer); none for a common one. */
  rarityPercentFor(archetype: ReceiptArchetype): number | null {
    const share = this.shareFor(archetype);
    // The raw share decides, not the rounded percent: 0.254 would show as 25 but is not rare.
    return share !== null && share <= RARE_SHARE ? this.percentFor(archetype) : null;
  }
}

export interface ReceiptsCrewSharesStoreDeps {
  getReceiptsCrewShares: () => Promise<Pick<ApiReceiptsCrewShares, 'shares'>>;
  clock: () => Clock;
  log: (line: string) => void;
}

export class ReceiptsCrewSharesStore {
  static readonly instance = new ReceiptsCrewSharesStore();

  readonly notifier = new ValueNotifier<ReceiptsCrewShares | null>(null);
  private readonly deps: ReceiptsCrewSharesStoreDeps;
  /**
   * Set only after a successful load, so a failed one leaves the age as it was and the next
   * prefetch can try again.
   */
  private _loadedAt: number | null = null;
  private _inFlight: Promise<void> | null = null;

  constructor(deps: Partial<ReceiptsCrewSharesStoreDeps> = {}) {
    this.deps = {
      getReceiptsCrewShares: deps.getReceiptsCrewShares ?? (() => Api.getReceiptsCrewShares()),
      clock: deps.clock ?? (() => platform().clock),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  static get notifier(): ValueNotifier<ReceiptsCrewShares | null> {
    return ReceiptsCrewSharesStore.instance.notifier;
  }

  static prefetch(): Promise<void> {
    return ReceiptsCrewSharesStore.instance.prefetch();
  }

  prefetch(): Promise<void> {
    const now = this.deps.clock().now();
    // A clock set back counts as stale, so the shares are not kept for ever.
    if (this._loadedAt !== null && now >= this._loadedAt && now - this._loadedAt < FRESH_MS) return Promise.resolve();
    // Callers that arrive while a request is running share its promise instead of sending another.
    if (this._inFlight !== null) return this._inFlight;
    // The promise also resolves after a failed load, because _fetch catches its errors; callers
    // must read the notifier to learn whether there are shares. The callback runs asynchronously,
    // so it cannot clear the field before the assignment below.
    const run = this._fetch().finally(() => {
      this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  private async _fetch(): Promise<void> {
    try {
      const clock = this.deps.clock();
      // The request is started inside the try, so an error thrown by the call itself is logged
      // like a rejected reply. The time limit runs on the injected clock.
      const reply = await withTimeout(this.deps.getReceiptsCrewShares(), receiptsCacheTimeoutMs, { timers: clock });
      this.notifier.value = new ReceiptsCrewShares(reply.shares);
      // Read again here, so the age counts from the reply's arrival and not from the request.
      this._loadedAt = clock.now();
    } catch (error) {
      // Shares loaded earlier stay in the notifier when a refresh fails.
      this.deps.log(`Receipts crew shares unavailable: ${errorText(error)}`);
    }
  }
}
