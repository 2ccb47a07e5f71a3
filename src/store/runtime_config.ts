// The tuning the backend delivers in the user-status reply's "runtime_config",
// each value checked against its range. Keys are applied in a fixed order:
// the failure limit falls back to the batch count applied just before it.
import { AppConfig, parseNonNegativeInt, RepostDeleteTiming, readIntAtLeast } from '../config/config';
import { Duration } from '../core/duration';
import { ReplayRuntimeConfig } from '../features/cleanup_replay/replay_runtime_config';
import { isStringKeyedMap } from '../models/value_text';
import { DeleteRepostFailureSummary } from '../services/repost_delete/delete_failure_summary';
import { TikTokRepostDeleteTransport } from '../services/repost_delete/delete_transport';
import { TikTokRepostFetchStep } from '../services/repost_fetch/models/fetch_models';

export const defaultRepostItemListRemoveQueryParams: ReadonlySet<string> = Object.freeze(
  new Set(['x-bogus', 'x-gnarly', 'x-dynosaur']),
);
export const defaultRepostScanArchiveTtl = Duration.seconds(604_800);
export const defaultRepostScanFreshnessMinAge = Duration.seconds(600);

// Screens show the scan date plus the lifetime, so a "forever" value must stay
// a date: longer lifetimes are kept at about 114 years.
const maxRepostScanArchiveTtlHours = 1_000_000;

const defaultFetchIntervalMs = 50;
const defaultMaxConsecutiveEmptyPages = 100;

/** An integer of at least `min`, read leniently; the default otherwise. */
function atLeast(value: unknown, min: number, fallback: number): number {
  return readIntAtLeast(value, min) ?? fallback;
}

export function parseRepostDeleteTiming(value: unknown): RepostDeleteTiming {
  if (!isStringKeyedMap(value)) return RepostDeleteTiming.defaults;
  const interval = parseNonNegativeInt(value.interval_ms);
  const backoff = parseNonNegativeInt(value.backoff_step_ms);
  const recovery = parseNonNegativeInt(value.recovery_step_ms);
  const max = parseNonNegativeInt(value.max_interval_ms);
  if (interval === null || backoff === null || recovery === null || max === null || max < interval) {
    return RepostDeleteTiming.defaults;
  }
  return new RepostDeleteTiming(interval, backoff, recovery, max);
}

export function parseRepostItemListRemoveQueryParams(value: unknown): ReadonlySet<string> {
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) {
    return defaultRepostItemListRemoveQueryParams;
  }
  const names = new Set<string>();
  for (const entry of value as string[]) {
    const name = entry.trim().toLowerCase();
    if (name !== '') names.add(name);
  }
  return names.size === 0 ? defaultRepostItemListRemoveQueryParams : Object.freeze(names);
}

export class RuntimeConfig {
  tikTokRepostFetchOrder: readonly TikTokRepostFetchStep[] = TikTokRepostFetchStep.defaultOrder;
  tikTokRepostLiveContextConcurrency = 1;
  repostDeleteTiming = RepostDeleteTiming.defaults;
  repostDeleteReportBatchCount = AppConfig.defaultRepostDeleteReportBatchCount;
  repostDeleteConsecutiveFailureLimit = AppConfig.defaultRepostDeleteReportBatchCount;
  repostDeleteConcurrency = AppConfig.defaultRepostDeleteConcurrency;
  repostDeleteTransport: TikTokRepostDeleteTransport = TikTokRepostDeleteTransport.direct;
  repostFetchIntervalMs = defaultFetchIntervalMs;
  repostFetchMaxConsecutiveEmptyPages = defaultMaxConsecutiveEmptyPages;
  repostItemListRemoveQueryParams: ReadonlySet<string> = defaultRepostItemListRemoveQueryParams;
  /** Null: no cap on a scan. */
  repostScanLimit: number | null = null;
  repostScanArchiveTtl: Duration = defaultRepostScanArchiveTtl;
  repostScanFreshnessMinAge: Duration = defaultRepostScanFreshnessMinAge;
  replayRuntimeConfig: ReplayRuntimeConfig = ReplayRuntimeConfig.defaults;

  /** Applies a reply's "runtime_config" entry; anything but a map counts as every key absent. */
  apply(runtimeConfig: unknown): void {
    const c: Record<string, unknown> = isStringKeyedMap(runtimeConfig) ? runtimeConfig : {};

    const fetchV2 = c.tiktok_repost_fetch_v2;
    const order = TikTokRepostFetchStep.tryParseV2Config(fetchV2);
    if (order !== null) {
      this.tikTokRepostFetchOrder = order;
      this.tikTokRepostLiveContextConcurrency = TikTokRepostFetchStep.parseLiveContextConcurrency(fetchV2);
    }

    this.repostDeleteTiming = parseRepostDeleteTiming(c.repost_delete_timing);
    this.repostDeleteReportBatchCount = AppConfig.parseRepostDeleteReportBatchCount(c.repost_delete_report_batch_count);
    this.repostDeleteConsecutiveFailureLimit =
      c.repost_delete_consecutive_failure_limit === undefined
        ? this.repostDeleteReportBatchCount
        : AppConfig.parseRepostDeleteConsecutiveFailureLimit(
            c.repost_delete_consecutive_failure_limit,
            this.repostDeleteConsecutiveFailureLimit,
          );
    this.repostDeleteConcurrency = AppConfig.parseRepostDeleteConcurrency(c.repost_delete_concurrency);
    this.repostDeleteTransport =
      TikTokRepostDeleteTransport.tryParseRuntimeValue(c.delete_transport) ?? this.repostDeleteTransport;
    this.repostFetchIntervalMs = atLeast(c.repost_fetch_interval_ms, 0, defaultFetchIntervalMs);
    this.repostFetchMaxConsecutiveEmptyPages = atLeast(
      c.repost_fetch_max_consecutive_empty_pages,
      1,
      defaultMaxConsecutiveEmptyPages,
    );
    this.repostItemListRemoveQueryParams = parseRepostItemListRemoveQueryParams(c.repost_item_list_remove_query_params);
    this._applyRepostScanRuntimeConfig(c.repost_scan);
    this.replayRuntimeConfig = ReplayRuntimeConfig.parse(c.replay);
  }

  _applyRepostScanRuntimeConfig(value: unknown): void {
    if (!isStringKeyedMap(value)) {
      this.repostScanLimit = null;
      return;
    }
    const limit = parseNonNegativeInt(value.limit);
    this.repostScanLimit = limit !== null && limit >= 1 ? limit : null;
    const ttlHours = parseNonNegativeInt(value.archive_ttl_hours);
    this.repostScanArchiveTtl =
      ttlHours !== null && ttlHours >= 1
        ? new Duration({ hours: Math.min(ttlHours, maxRepostScanArchiveTtlHours) })
        : defaultRepostScanArchiveTtl;
    const freshness = parseNonNegativeInt(value.freshness_min_age_sec);
    this.repostScanFreshnessMinAge =
      freshness !== null ? Duration.seconds(freshness) : defaultRepostScanFreshnessMinAge;
    const codes = value.already_gone_status_codes;
    const gone = new Set<number>();
    if (Array.isArray(codes)) {
      for (const code of codes) {
        const n = parseNonNegativeInt(code);
        if (n !== null) gone.add(n);
      }
    }
    DeleteRepostFailureSummary.alreadyGoneStatusCodes = gone;
  }
}
