// How removals reach TikTok, how the operation settled on that way, and the two
// field-less failures of the removal path.

/** An enum member compared by identity; its text form "Enum.member" is what logs and stored reports carry. */
abstract class WireEnum {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly wireValue: string,
  ) {}
  toString(): string {
    return this.enumName + '.' + this.name;
  }
}

export class TikTokRepostDeleteTransport extends WireEnum {
  static readonly direct = new TikTokRepostDeleteTransport('direct', 'direct');
  static readonly liveContext = new TikTokRepostDeleteTransport('liveContext', 'live_context');
  static readonly values: readonly TikTokRepostDeleteTransport[] = [
    TikTokRepostDeleteTransport.direct,
    TikTokRepostDeleteTransport.liveContext,
  ];

  private constructor(name: string, wireValue: string) {
    super('TikTokRepostDeleteTransport', name, wireValue);
  }

  /** The member whose wire value is exactly `value`; null for anything else, non-texts included. */
  static tryParseRuntimeValue(value: unknown): TikTokRepostDeleteTransport | null {
    if (typeof value !== 'string') return null;
    return TikTokRepostDeleteTransport.values.find((member) => member.wireValue === value) ?? null;
  }
}

export class TikTokRepostDeleteTransportResolution extends WireEnum {
  static readonly configured = new TikTokRepostDeleteTransportResolution('configured', 'configured');
  static readonly fallbackBeforeRequest = new TikTokRepostDeleteTransportResolution(
    'fallbackBeforeRequest',
    'fallback_before_request',
  );
  static readonly fallbackAfterLiveContextFailure = new TikTokRepostDeleteTransportResolution(
    'fallbackAfterLiveContextFailure',
    'fallback_after_live_context_failure',
  );

  private constructor(name: string, wireValue: string) {
    super('TikTokRepostDeleteTransportResolution', name, wireValue);
  }
}

export class TikTokRepostDeleteTransportFallbackReason extends WireEnum {
  static readonly none = new TikTokRepostDeleteTransportFallbackReason('none', 'none');
  static readonly webViewAcquireError = new TikTokRepostDeleteTransportFallbackReason(
    'webViewAcquireError',
    'webview_acquire_error',
  );
  static readonly webViewUnavailable = new TikTokRepostDeleteTransportFallbackReason(
    'webViewUnavailable',
    'webview_unavailable',
  );
  static readonly liveContextFailure = new TikTokRepostDeleteTransportFallbackReason(
    'liveContextFailure',
    'live_context_failure',
  );

  private constructor(name: string, wireValue: string) {
    super('TikTokRepostDeleteTransportFallbackReason', name, wireValue);
  }
}

/**
 * The operation was cancelled or closed, or the run no longer launches requests.
 * Its text is the bare object description, so failure classification files it under "unknown".
 */
export class TikTokRepostDeletionCancelledError extends Error {
  override name = 'TikTokRepostDeletionCancelled';
  constructor() {
    super("Instance of 'TikTokRepostDeletionCancelled'");
  }
  override toString(): string {
    return this.message;
  }
}

/** A request may or may not have reached TikTok: count the repost neither removed nor failed. */
export class TikTokRepostDeleteOutcomeUnknownError extends Error {
  override name = 'TikTokRepostDeleteOutcomeUnknown';
  constructor() {
    super("Instance of 'TikTokRepostDeleteOutcomeUnknown'");
  }
  override toString(): string {
    return this.message;
  }
}

/** The single constant instances. */
export const TikTokRepostDeletionCancelled = new TikTokRepostDeletionCancelledError();
export const TikTokRepostDeleteOutcomeUnknown = new TikTokRepostDeleteOutcomeUnknownError();
