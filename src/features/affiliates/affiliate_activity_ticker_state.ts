// The ticker's rolling: the items of the shared feed, the index on the top
// row, and one slide every 2.8 s while there are more items than rows and
// animations are allowed. Times come from the deps, so tests step them.
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import type { ApiAffiliateActivity, ApiAffiliateActivityItem } from '../../models/api_affiliate';
import { AffiliateActivityFeed } from './affiliate_activity_feed';

/**
 * With a slide of 520 ms, each step leaves 2280 ms at rest, so a slide is normally over before the
 * next tick.
 */
export const TICKER_STEP_MS = 2800;
export const TICKER_SLIDE_MS = 520;

export interface AffiliateActivityTickerDeps {
  load: () => Promise<ApiAffiliateActivity>;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  log: (line: string) => void;
}

export interface AffiliateActivityTickerSnapshot {
  items: readonly ApiAffiliateActivityItem[];
  offset: number;
  /** A slide is running: the top row leaves and the next item comes in. */
  sliding: boolean;
  scrolls: boolean;
  reduceMotion: boolean;
}

export class AffiliateActivityTickerState extends ChangeNotifier {
  private readonly deps: AffiliateActivityTickerDeps;
  private _items: readonly ApiAffiliateActivityItem[] = [];
  private _offset = 0;
  private _sliding = false;
  private _reduceMotion = false;
  /**
   * Null means no interval is running. _syncTimer relies on that to start at most one, so every
   * place that clears the interval also resets this field.
   */
  private _timer: unknown = null;
  private _disposed = false;
  private _snapshot: AffiliateActivityTickerSnapshot | null = null;

  constructor(
    private readonly maxRows: number,
    deps: Partial<AffiliateActivityTickerDeps> = {},
  ) {
    super();
    this.deps = {
      load: deps.load ?? (() => AffiliateActivityFeed.instance.load()),
      setInterval: deps.setInterval ?? ((cb, ms) => setInterval(cb, ms)),
      clearInterval: deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)),
      setTimeout: deps.setTimeout ?? ((cb, ms) => setTimeout(cb, ms)),
      log: deps.log ?? console.debug,
    };
  }

  get snapshot(): AffiliateActivityTickerSnapshot {
    // Readers get the same object until changed() drops it, so a new reference means a change was
    // announced.
    this._snapshot ??= {
      items: this._items,
      offset: this._offset,
      sliding: this._sliding,
      scrolls: this.scrolls,
      reduceMotion: this._reduceMotion,
    };
    return this._snapshot;
  }

  get scrolls(): boolean {
    // Strictly more: with maxRows 3, three items stand still and four roll.
    return this._items.length > this.maxRows;
  }

  async load(): Promise<void> {
    try {
      const reply = await this.deps.load();
      // The ticker may be disposed while the request is pending. Going on would start an interval
      // that dispose has already had its chance to clear.
      if (this._disposed) return;
      this._items = reply.payouts;
      this._offset = 0;
      this._sliding = false;
      this.changed();
      this._syncTimer();
    } catch (error) {
      // A rejected request leaves the previous items, offset and interval as they were.
      this.deps.log(`Affiliate activity unavailable: ${errorText(error)}`);
    }
  }

  /** The accessibility setting that disables animations. */
  setReduceMotion(value: boolean): void {
    if (this._reduceMotion === value) {
      this._syncTimer();
      return;
    }
    this._reduceMotion = value;
    this.changed();
    this._syncTimer();
  }

  private _syncTimer(): void {
    if (this._disposed) return;
    if (this.scrolls && !this._reduceMotion) {
      // The ??= keeps a running interval, so repeated calls neither stack a second one nor restart
      // its countdown.
      this._timer ??= this.deps.setInterval(() => this._advance(), TICKER_STEP_MS);
      return;
    }
    if (this._timer !== null) this.deps.clearInterval(this._timer);
    this._timer = null;
    if (this._sliding) {
      // The deps offer no way to cancel the slide's timeout. Dropping the flag turns the pending
      // _onSlideDone into a no-op, and the offset stays on the current item.
      this._sliding = false;
      this.changed();
    }
  }

  private _advance(): void {
    if (this._disposed || this._sliding) return;
    this._sliding = true;
    this.changed();
    this.deps.setTimeout(() => this._onSlideDone(), TICKER_SLIDE_MS);
  }

  private _onSlideDone(): void {
    if (this._disposed || !this._sliding) return;
    // The index wraps: with 5 items, offset 4 goes to 0. The interval runs only while there are
    // more items than rows.
    this._offset = (this._offset + 1) % this._items.length;
    this._sliding = false;
    this.changed();
  }

  private changed(): void {
    // The old snapshot must go before listeners are told, or they would read the previous state
    // again.
    this._snapshot = null;
    this.notifyListeners();
  }

  override dispose(): void {
    // Set first, because a slide timeout may still fire later and has to find the flag.
    this._disposed = true;
    if (this._timer !== null) this.deps.clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }
}
