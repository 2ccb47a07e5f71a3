// Notices the user coming back after a card was handed to another app and
// reports how long they were away. Holds at most one hand-off: the last.
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { ReceiptsAnalytics, type ReceiptsAnalyticsStore } from './receipts_analytics';

/**
 * Half an hour, inclusive: an absence of exactly 1,800,000 ms is still reported, as 1800 seconds.
 */
const MAX_AWAY_MS = 1_800_000;

export interface ReceiptsLaunchTrackerDeps {
  lifecycle: () => AppLifecycle;
  /** Wall-clock milliseconds. */
  now: () => number;
  analytics: Pick<ReceiptsAnalytics, 'shareReturned'>;
}

/**
 * 'inactive' does not count as away, so a brief loss of focus followed by 'resumed' reports
 * nothing.
 */
const isAway = (state: AppLifecycleState) => state === 'paused' || state === 'hidden';

export class ReceiptsLaunchTracker {
  static readonly instance = new ReceiptsLaunchTracker();

  private readonly deps: ReceiptsLaunchTrackerDeps;
  private _store: ReceiptsAnalyticsStore | null = null;
  private _cardType: string | null = null;
  private _destination: string | null = null;
  private _launchedAt: number | null = null;
  private _wentAway = false;
  /**
   * Non-null exactly while the tracker is subscribed, which is from a hand-off until its flush.
   */
  private _unsubscribe: (() => void) | null = null;

  constructor(deps: Partial<ReceiptsLaunchTrackerDeps> = {}) {
    this.deps = {
      lifecycle: deps.lifecycle ?? (() => platform().lifecycle),
      now: deps.now ?? (() => platform().clock.now()),
      analytics: deps.analytics ?? ReceiptsAnalytics.instance,
    };
  }

  get _observing(): boolean {
    return this._unsubscribe !== null;
  }

  /** Right after a card went to another app; a later hand-off replaces this one. */
  markLaunched(store: ReceiptsAnalyticsStore, cardType: string, destination: string): void {
    const lifecycle = this.deps.lifecycle();
    this._store = store;
    this._cardType = cardType;
    this._destination = destination;
    this._launchedAt = this.deps.now();
    // The app may already be hidden at the hand-off, and then no further away state need arrive
    // before 'resumed'.
    this._wentAway = isAway(lifecycle.state);
    // A second hand-off keeps the existing subscription; the listener reads the fields when it
    // runs, so it sees the newer values.
    if (this._unsubscribe === null) this._unsubscribe = lifecycle.subscribe((state) => this.didChangeState(state));
  }

  didChangeState(state: AppLifecycleState): void {
    if (this._launchedAt === null) return;
    if (isAway(state)) this._wentAway = true;
    else if (state === 'resumed' && this._wentAway) this._flush();
  }

  private _flush(): void {
    const store = this._store;
    const cardType = this._cardType;
    const destination = this._destination;
    const launchedAt = this._launchedAt;
    // Clearing comes after the copies above, which it would otherwise null, and before the checks
    // below, so an unreported return also ends the subscription.
    this._clear();
    if (store === null || cardType === null || destination === null || launchedAt === null) return;
    const away = this.deps.now() - launchedAt;
    // The wall clock can be set back while the user is away, which makes the difference negative.
    if (away < 0 || away > MAX_AWAY_MS) return;
    void this.deps.analytics.shareReturned(store, cardType, destination, away / 1000);
  }

  private _clear(): void {
    this._store = null;
    this._cardType = null;
    this._destination = null;
    this._launchedAt = null;
    this._wentAway = false;
    const unsubscribe = this._unsubscribe;
    this._unsubscribe = null;
    unsubscribe?.();
  }
}
