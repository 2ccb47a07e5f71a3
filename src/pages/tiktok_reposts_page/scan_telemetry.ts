// Counters of one signed-in scan and its "fetch_reposts" summary: which fetch
// paths were tried and served pages, the backend's upstream figures, and the
// first live-context failure.

import { sanitizeValue } from '../../api/tiktok_http_error_summary';
import { errorText, typeNameOf } from '../../core/errors';
import type { TikTokBackendUpstreamStats } from '../../models/tiktok_repost_response';
import {
  type TikTokLiveContextFailure,
  TikTokRepostFetchPath,
  TikTokWebViewRepostTransport,
} from '../../services/repost_fetch/models/fetch_models';

export const fetchPathRows = [
  'webview_live_context',
  'webview_prefer_navigation',
  'webview_prefer_fetch',
  'direct_prefer',
  'webview_default_fetch',
  'direct_default',
  'backend',
] as const;
export type FetchPathRow = (typeof fetchPathRows)[number];

export type ScanStopReasonWire = 'error' | 'user' | 'scan_cap' | 'empty_pages' | 'cancelled' | 'completed';

/** The row of a path; none for a web-view preferred path without its transport. */
export function fetchPathRow(
  path: TikTokRepostFetchPath,
  transport: TikTokWebViewRepostTransport | null,
): FetchPathRow | null {
  switch (path) {
    case TikTokRepostFetchPath.webViewLiveContextQuery:
      return 'webview_live_context';
    case TikTokRepostFetchPath.webViewPreferQuery:
      if (transport === TikTokWebViewRepostTransport.navigation) return 'webview_prefer_navigation';
      if (transport === TikTokWebViewRepostTransport.fetch) return 'webview_prefer_fetch';
      return null;
    case TikTokRepostFetchPath.directPreferQuery:
      return 'direct_prefer';
    case TikTokRepostFetchPath.webViewDefaultQuery:
      return 'webview_default_fetch';
    case TikTokRepostFetchPath.directDefaultQuery:
      return 'direct_default';
    case TikTokRepostFetchPath.backend:
      return 'backend';
  }
  return null;
}

type UpstreamSource = 'preferred' | 'defaultQuery' | 'tikhub';
const upstreamOrder: readonly UpstreamSource[] = ['preferred', 'defaultQuery', 'tikhub'];
const upstreamWire: Record<UpstreamSource, string> = {
  preferred: 'preferred',
  defaultQuery: 'default',
  tikhub: 'tikhub',
};

export interface ScanSummaryInput {
  scanFlowId: string;
  count: number;
  stopReason: ScanStopReasonWire;
  durationMs: number;
  region: string | null;
  isPrivateAccount: boolean;
  liveContextConcurrency: number;
  error?: unknown;
}

const errorMessageLimit = 500;

export class ScanTelemetry {
  private readonly attempts = new Map<FetchPathRow, number>();
  private readonly successes = new Map<FetchPathRow, number>();
  private readonly upstreamRequests = new Map<UpstreamSource, number>();
  private readonly upstreamSuccesses = new Map<UpstreamSource, number>();
  backendTikhubSuccessTotal = 0;
  backendDirectSuccessTotal = 0;
  firstLiveContextFailure: TikTokLiveContextFailure | null = null;
  summaryReported = false;

  constructor(private readonly log: (line: string) => void) {}

  addFetchAttempt(path: TikTokRepostFetchPath, transport: TikTokWebViewRepostTransport | null, count: number): void {
    if (count <= 0) return;
    const row = fetchPathRow(path, transport);
    if (row === null) {
      this.log('[TikTokRepostsPage] WebView Preferred attempt missing transport; source telemetry omitted');
      return;
    }
    this.attempts.set(row, (this.attempts.get(row) ?? 0) + count);
  }

  addSuccess(path: TikTokRepostFetchPath, transport: TikTokWebViewRepostTransport | null): void {
    const row = fetchPathRow(path, transport);
    if (row === null) {
      this.log('[TikTokRepostsPage] WebView Preferred success missing transport; source telemetry omitted');
      return;
    }
    this.successes.set(row, (this.successes.get(row) ?? 0) + 1);
  }

  addUpstreamStats(stats: Iterable<TikTokBackendUpstreamStats>): void {
    for (const stat of stats) {
      const source = stat.source as UpstreamSource;
      this.upstreamRequests.set(source, (this.upstreamRequests.get(source) ?? 0) + stat.requestTimes);
      this.upstreamSuccesses.set(source, (this.upstreamSuccesses.get(source) ?? 0) + stat.successTimes);
      if (source === 'tikhub') this.backendTikhubSuccessTotal += stat.successTimes;
      else this.backendDirectSuccessTotal += stat.successTimes;
    }
  }

  noteLiveContextFailure(failure: TikTokLiveContextFailure): void {
    if (this.firstLiveContextFailure === null && !this.summaryReported) this.firstLiveContextFailure = failure;
  }

  buildFetchPathStats(): Array<Record<string, unknown>> {
    return fetchPathRows
      .filter((row) => (this.attempts.get(row) ?? 0) > 0)
      .map((row) => ({
        type: row,
        attempt_times: this.attempts.get(row) ?? 0,
        success_times: this.successes.get(row) ?? 0,
      }));
  }

  buildBackendUpstreamStats(): Array<Record<string, unknown>> {
    return upstreamOrder
      .filter((s) => (this.upstreamRequests.get(s) ?? 0) >= 1 || (this.upstreamSuccesses.get(s) ?? 0) >= 1)
      .map((s) => ({
        source: upstreamWire[s],
        request_times: this.upstreamRequests.get(s) ?? 0,
        success_times: this.upstreamSuccesses.get(s) ?? 0,
      }));
  }

  /** The event's details, with empty, false and zero values dropped. */
  buildDetails(input: ScanSummaryInput): Record<string, unknown> {
    const hasError = input.error !== undefined;
    const pathStats = this.buildFetchPathStats();
    const liveAttempts = this.attempts.get('webview_live_context') ?? 0;
    const liveSuccesses = this.successes.get('webview_live_context') ?? 0;
    const attempted = liveAttempts > 0;
    const hadFailure = liveSuccesses < liveAttempts;
    const otherSucceeded =
      hadFailure &&
      pathStats.some((row) => row['type'] !== 'webview_live_context' && (row['success_times'] as number) >= 1);
    const summaryResult = !attempted
      ? 'not_attempted'
      : !hadFailure
        ? 'success'
        : hasError
          ? 'scan_error'
          : otherSucceeded
            ? 'fallback_success'
            : 'degraded';
    const details: Record<string, unknown> = {
      schema_version: 13,
      scan_flow_id: input.scanFlowId,
      count: input.count,
      stop_reason: input.stopReason,
      fetch_path_stats: pathStats,
      backend_tikhub_success_times: this.backendTikhubSuccessTotal,
      backend_direct_success_times: this.backendDirectSuccessTotal,
      backend_upstream_stats: this.buildBackendUpstreamStats(),
      fetch_duration_ms: input.durationMs,
      scan_ended_with_error: hasError,
      account_region: input.region,
      is_private_account: input.isPrivateAccount,
      ...(this.firstLiveContextFailure?.toEventDetails() ?? { live_context_first_failure_reason: 'none' }),
      live_context_variant: input.liveContextConcurrency <= 1 ? 'serial' : `concurrent_${input.liveContextConcurrency}`,
      live_context_summary_result: summaryResult,
    };
    if (hasError) {
      details['error_type'] = typeNameOf(input.error);
      details['error_message'] = errorMessageForBackend(input.error);
    }
    return dropEmptyValues(details);
  }
}

/**
 * An error's text as it may leave the device: at most 500 characters, cleaned
 * by the same rule as TikTok's error summaries (addresses, e-mail addresses,
 * cookie headers, credential pairs and signed tokens).
 */
export function errorMessageForBackend(error: unknown): string {
  return sanitizeValue(errorText(error), errorMessageLimit) ?? '';
}

function dropEmptyValues(details: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(details)) {
    if (value === null || value === undefined || value === false) continue;
    if (typeof value === 'number' && value === 0 && key !== 'live_context_first_failure_business_code') continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    if (Array.isArray(value) && value.length === 0) continue;
    if (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0) continue;
    out[key] = value;
  }
  return out;
}
