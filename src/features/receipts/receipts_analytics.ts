// The receipts' usage events: fixed names, small detail maps, never in guest
// mode, never failing their caller.
import { Api } from '../../api/backend_api';
import { errorText } from '../../core/errors';
import type { ReceiptArchetype } from '../../models/receipt_archetype';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { RepostReceipts } from './repost_receipts';

/**
 * Goes out as persona_version with the opened and completed events, the two that also name the
 * archetype.
 */
export const receiptsPersonaVersion = 5;

/** What the events read of the global store. */
export interface ReceiptsAnalyticsStore {
  /**
   * True stops an event before the user fields are read.
   */
  readonly isGuestMode: boolean;
  readonly userInfo: { readonly uniqueId?: string | null } | null;
  /**
   * Travels in the options beside the TikTok id, and null is passed on as it is.
   */
  readonly appUserId: string | null;
}

/**
 * Both outside effects of the class sit here, so a test can replace the network call and the log
 * line separately.
 */
export interface ReceiptsAnalyticsDeps {
  send: (
    uniqueId: string,
    eventType: string,
    details: Record<string, unknown>,
    options: { appUserId: string | null },
  ) => Promise<unknown>;
  log: (line: string) => void;
}

/**
 * A zero whole gives 0, because 0 / 0 would put NaN into the event. 3 of 12 gives 0.25; the result
 * is a fraction, not a percentage, and is not rounded.
 */
const share = (part: number, whole: number) => (whole === 0 ? 0 : part / whole);

/**
 * Each event method builds its detail map with snake_case keys and hands it to _report, which
 * decides whether to send. The static methods of the same names forward to the shared instance, so
 * screens need no object of their own. A new event needs both forms to be reachable in both ways.
 */
export class ReceiptsAnalytics {
  static readonly instance = new ReceiptsAnalytics();
  private readonly deps: ReceiptsAnalyticsDeps;

  /**
   * Each missing dependency gets its own default, so passing only send keeps the console log.
   */
  constructor(deps: Partial<ReceiptsAnalyticsDeps> = {}) {
    this.deps = {
      send:
        deps.send ?? ((uniqueId, type, details, options) => Api.monitorUserBehavior(uniqueId, type, details, options)),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  /**
   * The try covers reading the store as well as sending, so a getter that throws and a rejected
   * request both end as one log line, and the returned promise still resolves. The log names the
   * event but leaves out its details.
   */
  async _report(store: ReceiptsAnalyticsStore, eventName: string, details: Record<string, unknown>): Promise<void> {
    try {
      // Comes first, so a guest's event is neither sent nor logged.
      if (store.isGuestMode) return;
      // The operator is || and not ?? at the end because a blank id trims to an empty string,
      // which ?? would keep. Null user info, a null id and an id of spaces all become 'unknown'.
      const uniqueId = (store.userInfo?.uniqueId ?? '').trim() || 'unknown';
      // The await keeps a rejection inside this try; returning the promise without it would hand
      // the failure to the caller.
      await this.deps.send(uniqueId, eventName, details, { appUserId: store.appUserId });
    } catch (error) {
      this.deps.log(`Failed to report ${eventName}: ${errorText(error)}`);
    }
  }

  /**
   * The shares do not all have the same base. With 200 reposts, 150 of them dated and 30 in the
   * top month, top_month_share is 30 / 150 = 0.2, while dated_share is 150 / 200 = 0.75. An empty
   * total gives 0 for the shares computed here; topCreatorShare, averageAgeDays and
   * recentYearShare are passed on as the receipts hold them.
   */
  opened(store: ReceiptsAnalyticsStore, receipts: RepostReceipts, source: string): Promise<void> {
    const total = receipts.total;
    return this._report(store, 'receipts_opened', {
      source,
      total,
      archetype: receipts.archetype.wireValue,
      persona_version: receiptsPersonaVersion,
      top_creator_share: receipts.topCreatorShare,
      photo_share: share(receipts.photoCount, total),
      top_month_share: share(receipts.topMonthCount, receipts.datedCount),
      average_age_days: receipts.averageAgeDays,
      recent_year_share: receipts.recentYearShare,
      creator_diversity: share(receipts.creatorCount, total),
      dated_share: share(receipts.datedCount, total),
    });
  }

  cardViewed(store: ReceiptsAnalyticsStore, index: number, cardType: string): Promise<void> {
    return this._report(store, 'receipts_card_viewed', { index, card_type: cardType });
  }

  completed(store: ReceiptsAnalyticsStore, archetype: ReceiptArchetype): Promise<void> {
    return this._report(store, 'receipts_completed', {
      archetype: archetype.wireValue,
      persona_version: receiptsPersonaVersion,
    });
  }

  shareTapped(store: ReceiptsAnalyticsStore, cardType: string): Promise<void> {
    return this._report(store, 'receipts_share_tapped', { card_type: cardType });
  }

  /**
   * Callers that give no reason are counted as 'explicit', so any other kind of save has to name
   * itself.
   */
  cardSaved(store: ReceiptsAnalyticsStore, cardType: string, source: string, saveReason = 'explicit'): Promise<void> {
    return this._report(store, 'receipts_card_saved', { card_type: cardType, source, save_reason: saveReason });
  }

  shareCompleted(
    store: ReceiptsAnalyticsStore,
    args: { cardType: string; showHandle: boolean; status: string; destination: string },
  ): Promise<void> {
    return this._report(store, 'receipts_share_completed', {
      card_type: args.cardType,
      show_handle: args.showHandle,
      status: args.status,
      destination: args.destination,
    });
  }

  afterShareCompleted(store: ReceiptsAnalyticsStore, isPart2: boolean): Promise<void> {
    return this._report(store, 'receipts_after_share_completed', { is_part2: isPart2 });
  }

  /**
   * The caller measures the time away; the number is sent without rounding or a limit.
   */
  shareReturned(store: ReceiptsAnalyticsStore, cardType: string, destination: string, secondsAway: number) {
    return this._report(store, 'receipts_share_returned', {
      card_type: cardType,
      destination,
      seconds_away: secondsAway,
    });
  }

  /**
   * The source is fixed here, unlike in opened, where the caller names it.
   */
  bannerShown(store: ReceiptsAnalyticsStore, total: number, capped: boolean): Promise<void> {
    return this._report(store, 'receipts_banner_shown', { source: 'banner', total, capped });
  }

  bannerDismissed(store: ReceiptsAnalyticsStore, total: number, seen: boolean): Promise<void> {
    return this._report(store, 'receipts_banner_dismissed', { total, seen });
  }

  /**
   * The outcome supplies state, counts and run source; only reopened comes from the screen.
   */
  afterShown(store: ReceiptsAnalyticsStore, outcome: ReceiptsCleanupOutcome, reopened: boolean): Promise<void> {
    return this._report(store, 'receipts_after_shown', {
      state: outcome.analyticsState,
      removed: outcome.removed,
      remaining: outcome.remaining,
      reopened,
      run_source: outcome.runSource,
    });
  }

  /**
   * Looks the shared instance up at call time and returns its promise, so a caller may await the
   * report or let it run.
   */
  static opened(store: ReceiptsAnalyticsStore, receipts: RepostReceipts, source: string) {
    return ReceiptsAnalytics.instance.opened(store, receipts, source);
  }
  static cardViewed(store: ReceiptsAnalyticsStore, index: number, cardType: string) {
    return ReceiptsAnalytics.instance.cardViewed(store, index, cardType);
  }
  static completed(store: ReceiptsAnalyticsStore, archetype: ReceiptArchetype) {
    return ReceiptsAnalytics.instance.completed(store, archetype);
  }
  static shareTapped(store: ReceiptsAnalyticsStore, cardType: string) {
    return ReceiptsAnalytics.instance.shareTapped(store, cardType);
  }
  /**
   * An omitted saveReason arrives as undefined, and that is what makes the instance method's
   * default of 'explicit' apply. Passing null instead would send null.
   */
  static cardSaved(store: ReceiptsAnalyticsStore, cardType: string, source: string, saveReason?: string) {
    return ReceiptsAnalytics.instance.cardSaved(store, cardType, source, saveReason);
  }
  static shareCompleted(
    store: ReceiptsAnalyticsStore,
    args: { cardType: string; showHandle: boolean; status: string; destination: string },
  ) {
    return ReceiptsAnalytics.instance.shareCompleted(store, args);
  }
  static afterShareCompleted(store: ReceiptsAnalyticsStore, isPart2: boolean) {
    return ReceiptsAnalytics.instance.afterShareCompleted(store, isPart2);
  }
  static shareReturned(store: ReceiptsAnalyticsStore, cardType: string, destination: string, secondsAway: number) {
    return ReceiptsAnalytics.instance.shareReturned(store, cardType, destination, secondsAway);
  }
  static bannerShown(store: ReceiptsAnalyticsStore, total: number, capped: boolean) {
    return ReceiptsAnalytics.instance.bannerShown(store, total, capped);
  }
  static bannerDismissed(store: ReceiptsAnalyticsStore, total: number, seen: boolean) {
    return ReceiptsAnalytics.instance.bannerDismissed(store, total, seen);
  }
  static afterShown(store: ReceiptsAnalyticsStore, outcome: ReceiptsCleanupOutcome, reopened: boolean) {
    return ReceiptsAnalytics.instance.afterShown(store, outcome, reopened);
  }
}
