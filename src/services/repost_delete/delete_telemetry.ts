// A snapshot of one delete operation's transport values and counters, as the
// details of the run's "delete_reposts" event.
import type {
  TikTokRepostDeleteTransport,
  TikTokRepostDeleteTransportFallbackReason,
  TikTokRepostDeleteTransportResolution,
} from './delete_transport';

/**
 * The fields are mutable and counted up in place; the telemetry class below takes the same shape
 * as `Readonly`.
 */
export interface TikTokRepostDeleteCounters {
  transportRequestStartedCount: number;
  transportTimeoutCount: number;
  transportCancelledCount: number;
  outcomeUnknownCount: number;
  /**
   * A sum that needs the sample count beside it to give a mean: 900 ms over 3 samples is 300 ms.
   * With no samples there is no mean to form.
   */
  transportRequestDurationMsTotal: number;
  transportRequestDurationSampleCount: number;
  preflightFailureCount: number;
  networkFailureCount: number;
  httpFailureCount: number;
  businessFailureCount: number;
  invalidResponseCount: number;
}

/**
 * Returns a new object on each call, so two operations do not add to each other's counts.
 */
export function emptyDeleteCounters(): TikTokRepostDeleteCounters {
  return {
    transportRequestStartedCount: 0,
    transportTimeoutCount: 0,
    transportCancelledCount: 0,
    outcomeUnknownCount: 0,
    transportRequestDurationMsTotal: 0,
    transportRequestDurationSampleCount: 0,
    preflightFailureCount: 0,
    networkFailureCount: 0,
    httpFailureCount: 0,
    businessFailureCount: 0,
    invalidResponseCount: 0,
  };
}

/**
 * Null in a field means there is no value for it, and `toEventDetails` then leaves its key out.
 */
export interface TikTokRepostDeletePrimaryHttpError {
  status: number | null;
  bodyFormat: string | null;
  errorCode: string | null;
  errorMessage: string | null;
}

/**
 * The counters and the HTTP error are kept by reference, and `Readonly` bars writes through this
 * type only. If the caller goes on counting in the same object, later reads here show the new
 * numbers, so a fixed snapshot needs a copy passed in.
 */
export class TikTokRepostDeleteTelemetry {
  constructor(
    readonly configuredTransport: TikTokRepostDeleteTransport,
    readonly deleteTransport: TikTokRepostDeleteTransport,
    readonly transportResolution: TikTokRepostDeleteTransportResolution,
    readonly transportFallbackReason: TikTokRepostDeleteTransportFallbackReason,
    readonly counters: Readonly<TikTokRepostDeleteCounters>,
    readonly primaryHttp: Readonly<TikTokRepostDeletePrimaryHttpError>,
  ) {}

  get outcomeUnknownCount(): number {
    return this.counters.outcomeUnknownCount;
  }

  /**
   * Builds a new object from the current values on each call. Counters are written even at 0, so a
   * reader can tell "none happened" from a missing key. The transports, the resolution and the
   * fallback reason go out as their wire values, not as objects.
   */
  toEventDetails(): Record<string, unknown> {
    const c = this.counters;
    const details: Record<string, unknown> = {
      schema_version: 8,
      configured_delete_transport: this.configuredTransport.wireValue,
      delete_transport: this.deleteTransport.wireValue,
      transport_resolution: this.transportResolution.wireValue,
      transport_fallback_reason: this.transportFallbackReason.wireValue,
      transport_request_started_count: c.transportRequestStartedCount,
      transport_timeout_count: c.transportTimeoutCount,
      transport_cancelled_count: c.transportCancelledCount,
      outcome_unknown_count: c.outcomeUnknownCount,
      transport_request_duration_ms_total: c.transportRequestDurationMsTotal,
      transport_request_duration_sample_count: c.transportRequestDurationSampleCount,
      preflight_failure_count: c.preflightFailureCount,
      network_failure_count: c.networkFailureCount,
      http_failure_count: c.httpFailureCount,
      business_failure_count: c.businessFailureCount,
      invalid_response_count: c.invalidResponseCount,
    };
    const p = this.primaryHttp;
    // Compared with null and not by truthiness, so a status of 0 or an empty message is still
    // sent. With a status of 500 and the other three null, `primary_http_status` is the one key
    // added.
    if (p.status !== null) details.primary_http_status = p.status;
    if (p.bodyFormat !== null) details.primary_http_body_format = p.bodyFormat;
    if (p.errorCode !== null) details.primary_http_error_code = p.errorCode;
    if (p.errorMessage !== null) details.primary_http_error_message = p.errorMessage;
    return details;
  }
}
