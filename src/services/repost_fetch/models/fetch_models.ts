// Types shared by the repost fetch service, its steps and its callers.
import { isInteger } from '../../../core/math';
import type { TikTokRepostResponse } from '../../../models/tiktok_repost_response';
import { isStringKeyedMap } from '../../../models/value_text';

/** The most live-context pages requested at once, whatever the runtime configuration asks. */
export const maxLiveContextConcurrency = 10;

/** One way of asking TikTok for a repost page from the phone; the backend is never one of them. */
export class TikTokRepostFetchStep {
  static readonly webViewLiveContext = new TikTokRepostFetchStep('webViewLiveContext', 'webview_live_context', true);
  static readonly webViewPreferNavigation = new TikTokRepostFetchStep(
    'webViewPreferNavigation',
    'webview_prefer_navigation',
    true,
  );
  static readonly webViewPreferFetch = new TikTokRepostFetchStep('webViewPreferFetch', 'webview_prefer_fetch', true);
  static readonly directPrefer = new TikTokRepostFetchStep('directPrefer', 'direct_prefer', false);
  static readonly webViewDefaultFetch = new TikTokRepostFetchStep('webViewDefaultFetch', 'webview_default_fetch', true);
  static readonly directDefault = new TikTokRepostFetchStep('directDefault', 'direct_default', false);

  /** Declaration order. */
  static readonly values: readonly TikTokRepostFetchStep[] = Object.freeze([
    TikTokRepostFetchStep.webViewLiveContext,
    TikTokRepostFetchStep.webViewPreferNavigation,
    TikTokRepostFetchStep.webViewPreferFetch,
    TikTokRepostFetchStep.directPrefer,
    TikTokRepostFetchStep.webViewDefaultFetch,
    TikTokRepostFetchStep.directDefault,
  ]);

  /** The order used until the backend sends a valid one. */
  static readonly defaultOrder: readonly TikTokRepostFetchStep[] = Object.freeze([
    TikTokRepostFetchStep.webViewPreferNavigation,
    TikTokRepostFetchStep.directPrefer,
    TikTokRepostFetchStep.directDefault,
  ]);

  private constructor(
    readonly name: string,
    /** The step's name in the runtime configuration. */
    readonly runtimeName: string,
    readonly usesWebView: boolean,
  ) {}

  toString(): string {
    return `TikTokRepostFetchStep.${this.name}`;
  }

  /** The fetch order of a "tiktok_repost_fetch_v2" entry; none unless its schema is 1 and its order valid. */
  static tryParseV2Config(value: unknown): readonly TikTokRepostFetchStep[] | null {
    if (!isStringKeyedMap(value) || value['schema_version'] !== 1) return null;
    return TikTokRepostFetchStep.tryParseRuntimeOrder(value['fetch_order']);
  }

  /**
   * A list of runtime names, each naming a step at most once, compared exactly.
   * Any other entry voids the whole order, so a typo never silently drops a step.
   */
  static tryParseRuntimeOrder(value: unknown): readonly TikTokRepostFetchStep[] | null {
    if (!Array.isArray(value)) return null;
    const steps: TikTokRepostFetchStep[] = [];
    for (const entry of value) {
      if (typeof entry !== 'string') return null;
      const step = TikTokRepostFetchStep.values.find((s) => s.runtimeName === entry);
      if (!step || steps.includes(step)) return null;
      steps.push(step);
    }
    return Object.freeze(steps);
  }

  /**
   * The configured live-context concurrency: an integer above 0 in a schema-1 entry, else 1; never above
   * `maxLiveContextConcurrency`, since each unit is a page script running at once in the one web view.
   */
  static parseLiveContextConcurrency(value: unknown): number {
    if (!isStringKeyedMap(value) || value['schema_version'] !== 1) return 1;
    const concurrency = value['live_context_concurrency'];
    return isInteger(concurrency) && concurrency > 0 ? Math.min(concurrency, maxLiveContextConcurrency) : 1;
  }
}

/** How a web-view step reaches the item list: a hidden frame that navigates, or a credentialed in-page request. */
export enum TikTokWebViewRepostTransport {
  navigation = 'navigation',
  fetch = 'fetch',
}

/** The path that served or tried a page. */
export enum TikTokRepostFetchPath {
  webViewLiveContextQuery = 'webViewLiveContextQuery',
  directPreferQuery = 'directPreferQuery',
  webViewPreferQuery = 'webViewPreferQuery',
  directDefaultQuery = 'directDefaultQuery',
  webViewDefaultQuery = 'webViewDefaultQuery',
  backend = 'backend',
}

export enum TikTokRepostBackendFailure {
  reconnectRequired = 'reconnectRequired',
  temporarilyUnavailable = 'temporarilyUnavailable',
}

function countersJson(stats: { attempts: number; failures: number; durationMs: number }): Record<string, number> {
  return { attempts: stats.attempts, failures: stats.failures, duration_ms: stats.durationMs };
}

export class TikTokRepostFetchTransportStats {
  constructor(
    readonly attempts: number,
    readonly failures: number,
    readonly durationMs: number,
  ) {}

  toJson(): Record<string, number> {
    return countersJson(this);
  }
}

export class TikTokRepostFetchPathStats {
  constructor(
    readonly attempts: number,
    readonly failures: number,
    readonly durationMs: number,
    readonly transports: ReadonlyMap<TikTokWebViewRepostTransport, TikTokRepostFetchTransportStats>,
  ) {}

  /** The path's own counters; the transports are not part of it. */
  toJson(): Record<string, number> {
    return countersJson(this);
  }
}

/** Counters of one path or transport while a call runs. Internal. */
export class MutableTikTokRepostFetchStats {
  attempts = 0;
  failures = 0;
  durationMs = 0;
}

/** Internal. */
export class MutableTikTokRepostFetchPathStats extends MutableTikTokRepostFetchStats {
  readonly transports = new Map<TikTokWebViewRepostTransport, MutableTikTokRepostFetchStats>();

  snapshot(): TikTokRepostFetchPathStats {
    const transports = new Map<TikTokWebViewRepostTransport, TikTokRepostFetchTransportStats>();
    for (const [transport, stats] of this.transports) {
      transports.set(transport, new TikTokRepostFetchTransportStats(stats.attempts, stats.failures, stats.durationMs));
    }
    return new TikTokRepostFetchPathStats(this.attempts, this.failures, this.durationMs, transports);
  }
}

/** The result of one call of the fetch service. */
export class TikTokFetchResult {
  constructor(
    readonly response: TikTokRepostResponse,
    readonly successPath: TikTokRepostFetchPath,
    /** Steps that failed during the call, in the order they failed. */
    readonly failedSteps: ReadonlySet<TikTokRepostFetchStep>,
    readonly webViewTransport: TikTokWebViewRepostTransport | null,
    /** Every path tried during the call, in the order first tried. */
    readonly pathStats: ReadonlyMap<TikTokRepostFetchPath, TikTokRepostFetchPathStats>,
  ) {}
}

/** The first failure of the live-context step in one fetch. */
export class TikTokLiveContextFailure {
  static readonly rendererExit = new TikTokLiveContextFailure('renderer_exit');
  static readonly invalidResponse = new TikTokLiveContextFailure('invalid_response');
  static readonly exception = new TikTokLiveContextFailure('exception');

  constructor(
    readonly reason: string,
    readonly httpStatus: number | null = null,
    readonly businessCode: number | null = null,
    readonly origin: string | null = null,
  ) {}

  /** Details of the "fetch_reposts" event. */
  toEventDetails(): Record<string, unknown> {
    const details: Record<string, unknown> = { live_context_first_failure_reason: this.reason };
    if (this.httpStatus !== null) details['live_context_first_failure_http_status'] = this.httpStatus;
    if (this.businessCode !== null) details['live_context_first_failure_business_code'] = this.businessCode;
    if (this.origin !== null) details['live_context_first_failure_origin'] = this.origin;
    return details;
  }
}
