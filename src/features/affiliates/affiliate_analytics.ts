// The referral and promotional-video events in the backend's behaviour log.
// Sent in guest mode too, with the guest identity; a failure is only logged.
import { Api } from '../../api/backend_api';
import { errorText } from '../../core/errors';

export interface AffiliateAnalyticsStore {
  readonly userInfo: { readonly uniqueId?: string | null } | null;
  readonly appUserId: string | null;
}

/**
 * Taken from the API method itself, so a change to its parameters shows up as a type error in
 * replacement senders too.
 */
export type AffiliateEventSender = typeof Api.monitorUserBehavior;

export interface AffiliateAnalyticsOptions {
  send?: AffiliateEventSender;
  log?: (line: string) => void;
}

/**
 * Flat values only; a nested object or an undefined value does not type-check.
 */
type Details = Record<string, string | number | boolean | null>;

export class AffiliateAnalytics {
  private constructor() {}

  /**
   * All the public methods end here. A send that throws or rejects ends in a log line and the
   * promise still resolves, so callers may drop it without an unhandled rejection.
   */
  private static async _report(
    store: AffiliateAnalyticsStore,
    eventName: string,
    details: Details,
    options: AffiliateAnalyticsOptions = {},
  ): Promise<void> {
    // The arrow calls the method on Api, which keeps its receiver, and looks it up at the time of
    // the report.
    const send = options.send ?? ((...args) => Api.monitorUserBehavior(...args));
    try {
      // The || matters here: null, an empty id and one of only spaces all become 'unknown', where
      // ?? would let the empty string through. The app user id is passed on as it is, null
      // included.
      const uniqueId = store.userInfo?.uniqueId?.trim() || 'unknown';
      await send(uniqueId, eventName, details, { appUserId: store.appUserId });
    } catch (error) {
      (options.log ?? ((line) => console.log(line)))(`Failed to report ${eventName}: ${errorText(error)}`);
    }
  }

  static pageViewed(
    store: AffiliateAnalyticsStore,
    authed: boolean,
    entry: string | null,
    path: string,
    options?: AffiliateAnalyticsOptions,
  ): Promise<void> {
    // Options left out arrive as undefined, which the default in _report turns into an empty
    // object.
    return AffiliateAnalytics._report(store, 'affiliate_page_viewed', { entry, path, authed }, options);
  }

  static pathOpened(store: AffiliateAnalyticsStore, path: string, options?: AffiliateAnalyticsOptions): Promise<void> {
    return AffiliateAnalytics._report(store, 'affiliate_path_opened', { path }, options);
  }

  static signInPrompted(
    store: AffiliateAnalyticsStore,
    action: string,
    options?: AffiliateAnalyticsOptions,
  ): Promise<void> {
    return AffiliateAnalytics._report(store, 'affiliate_signin_prompted', { action }, options);
  }

  static signInCompleted(
    store: AffiliateAnalyticsStore,
    action: string,
    success: boolean,
    options?: AffiliateAnalyticsOptions,
  ): Promise<void> {
    // A cancelled or failed sign-in is still reported, with success false, so each prompt from
    // AffiliateSignInGate gets an outcome.
    return AffiliateAnalytics._report(store, 'affiliate_signin_completed', { action, success }, options);
  }

  static videoReady(
    store: AffiliateAnalyticsStore,
    take: number,
    videoVariant: string,
    options?: AffiliateAnalyticsOptions,
  ): Promise<void> {
    return AffiliateAnalytics._report(store, 'affiliate_video_ready', { video_variant: videoVariant, take }, options);
  }

  static videoShuffled(
    store: AffiliateAnalyticsStore,
    take: number,
    videoVariant: string,
    options?: AffiliateAnalyticsOptions,
  ): Promise<void> {
    return AffiliateAnalytics._report(
      store,
      'affiliate_video_shuffled',
      { video_variant: videoVariant, take },
      options,
    );
  }

  /** Without a made video there is no "video_variant" key at all. */
  static captionCopied(
    store: AffiliateAnalyticsStore,
    captionId: string,
    hasCleanupCount: boolean,
    videoVariant: string | null,
    options?: AffiliateAnalyticsOptions,
  ): Promise<void> {
    // Built in steps because the variant is optional. The keys keep their insertion order, and a
    // test compares that order, so moving these lines can fail it.
    const details: Details = { has_cleanup_count: hasCleanupCount, surface: 'post_and_earn' };
    if (videoVariant !== null) details.video_variant = videoVariant;
    details.caption_id = captionId;
    return AffiliateAnalytics._report(store, 'affiliate_caption_copied', details, options);
  }

  static linkShared(
    store: AffiliateAnalyticsStore,
    surface: string,
    target: string,
    options?: AffiliateAnalyticsOptions,
  ): Promise<void> {
    // Surface and target are both plain strings, so a call with the two swapped still compiles.
    return AffiliateAnalytics._report(store, 'affiliate_link_shared', { target, surface }, options);
  }

  static codeCopied(
    store: AffiliateAnalyticsStore,
    kind: 'code' | 'link',
    options?: AffiliateAnalyticsOptions,
  ): Promise<void> {
    // The surface is fixed to 'earn', and the type of kind limits callers to the code or the link.
    return AffiliateAnalytics._report(store, 'affiliate_code_copied', { kind, surface: 'earn' }, options);
  }
}
