// Before a scan or a removal: can TikTok's web site be reached from here at
// all? One small GET of robots.txt without following redirects, classified
// into a status and a short reason code.
import { TikTokHttpErrorSummary } from '../api/tiktok_http_error_summary';
import {
  runCancellableOperation,
  type TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../api/tiktok_webview_cancellation_scope';
import { desktopUserAgent, tiktokWebOrigin } from '../config/tiktok_web';
import type { Timers } from '../core/async';
import { Duration } from '../core/duration';
import { TimeoutException, typeNameOf } from '../core/errors';
import type { HttpClient } from '../platform/http';
import { platform } from '../platform/platform';
import {
  DeleteRepostFailureReason,
  DeleteRepostFailureSummary,
  deleteRepostFailureReasonWire,
} from './repost_delete/delete_failure_summary';

/**
 * "reachable" needs a 2xx answer with a body that is neither blank nor HTML. "unreachable" needs a
 * sign of blocking or a failed connection. Whatever proves neither, such as a timeout or a 500, is
 * "unknown".
 */
export enum TikTokAccessStatus {
  reachable = 'reachable',
  unreachable = 'unreachable',
  unknown = 'unknown',
}

export class TikTokAccessCheckResult {
  constructor(
    readonly status: TikTokAccessStatus,
    readonly reason: string,
    /** From the start of the check to the moment of classification. */
    readonly elapsedMs: number,
  ) {}
}

/**
 * The few facts the classifier needs. The body is reduced to format and length, so its text goes
 * no further than the probe.
 */
export class TikTokAccessProbeResult {
  constructor(
    readonly statusCode: number,
    /** "empty", "json", "html", "text" or "unknown". */
    readonly bodyFormat: string,
    readonly bodyLength: number,
    readonly location: string | null,
    readonly redirectReason: string | null,
  ) {}
}

/**
 * A probe should stop its work when abortTrigger resolves and may reject with any error, which the
 * service then classifies.
 */
export type TikTokAccessProbe = (args: { abortTrigger: Promise<void> }) => Promise<TikTokAccessProbeResult>;

export interface TikTokAccessPreflightOptions {
  /** 3 s unless given. */
  timeout?: Duration;
  /** The default probe (robots.txt) unless given. */
  probe?: TikTokAccessProbe;
  webOrigin?: string;
  http?: HttpClient;
  /** Monotonic milliseconds; the platform clock when absent. */
  monotonic?: () => number;
  timers?: Timers<any>;
  log?: (line: string) => void;
}

const CANCELLED = 'TikTok access preflight cancelled';

export class TikTokAccessPreflightService {
  /**
   * Can be built while the module loads, because the platform and the web origin are first looked
   * up inside check.
   */
  static readonly instance = new TikTokAccessPreflightService();

  readonly timeout: Duration;

  constructor(private readonly options: TikTokAccessPreflightOptions = {}) {
    this.timeout = options.timeout ?? Duration.seconds(3);
  }

  /**
   * Resolves with a result for an answer, a failure or a timeout. Cancellation is the exception:
   * it rejects, so that a stop by the user is not mistaken for a finding about the site.
   */
  async check({
    cancellationScope,
  }: {
    cancellationScope: TikTokWebViewCancellationScope;
  }): Promise<TikTokAccessCheckResult> {
    const started = this.monotonic();
    // Whole milliseconds, rounded down and never negative: 2999.7 becomes 2999.
    const elapsed = () => Math.max(0, Math.floor(this.monotonic() - started));
    const probeUrl = this.probeUrl();
    try {
      // The probe gets the trigger of a child scope, which fires on the caller's cancellation and
      // on the timeout, so an abandoned request is aborted in both cases.
      const probe = await runCancellableOperation(
        cancellationScope,
        CANCELLED,
        (child) => (this.options.probe ?? ((a) => this._runDefaultProbe(a)))({ abortTrigger: child.whenCancelled }),
        this.timeout,
        () => new TimeoutException('TikTok access preflight timed out', this.timeout),
        this.options.timers,
      );
      // hostname leaves out the port, in line with the hostname comparison made for redirects.
      return classifyTikTokAccessProbe(probe, new URL(probeUrl).hostname, elapsed());
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) throw error;
      // Handled apart from the failure classifier, so that running out of time stays "unknown"
      // with the reason "timeout".
      if (error instanceof TimeoutException) {
        return new TikTokAccessCheckResult(TikTokAccessStatus.unknown, 'timeout', elapsed());
      }
      // Aborting the request can make it fail with a network error before the cancellation itself
      // surfaces. The state of the scope decides, or a stop would be reported as
      // "connection_error".
      if (cancellationScope.isCancelled) throw new TikTokWebViewOperationCancelled(CANCELLED);
      return classifyTikTokAccessFailure(error, elapsed());
    }
  }

  /** GET /robots.txt on the TikTok web origin, redirects not followed. */
  async _runDefaultProbe({ abortTrigger }: { abortTrigger: Promise<void> }): Promise<TikTokAccessProbeResult> {
    const url = this.probeUrl();
    const abort = new AbortController();
    // Once the request has settled, a late trigger must not abort anything.
    let live = true;
    abortTrigger.then(() => {
      if (live) abort.abort();
    });
    try {
      const response = await (this.options.http ?? platform().http).send(
        {
          method: 'GET',
          url,
          headers: [
            ['User-Agent', desktopUserAgent],
            ['Accept', 'text/plain,*/*;q=0.8'],
          ],
          followRedirects: false,
        },
        abort.signal,
      );
      // By default TextDecoder replaces malformed bytes instead of throwing, so a garbled body is
      // still summarised.
      const body = new TextDecoder().decode(response.body);
      const summary = TikTokHttpErrorSummary.fromBodyBestEffort(body);
      return new TikTokAccessProbeResult(
        response.status,
        summary.format,
        summary.bodyLength,
        response.headers['location'] ?? null,
        response.headers['x-redirect-reason'] ?? null,
      );
    } catch (error) {
      const uri = new URL(url);
      // Only type and endpoint are logged, without the error's message.
      this.log(
        `[TikTokAccessPreflight] Request exception type=${typeNameOf(error)} endpoint=${uri.protocol}//${uri.host}${uri.pathname}`,
      );
      // Rethrown because check, not the probe, turns errors into results.
      throw error;
    } finally {
      live = false;
    }
  }

  private probeUrl(): string {
    const origin = new URL(this.options.webOrigin ?? tiktokWebOrigin());
    // Only scheme and host with port are kept, so a path or query in webOrigin does not reach the
    // probe.
    return `${origin.protocol}//${origin.host}/robots.txt`;
  }

  private monotonic(): number {
    return this.options.monotonic?.() ?? platform().clock.monotonic();
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }
}

/** First matching rule wins. */
export function classifyTikTokAccessProbe(
  probe: TikTokAccessProbeResult,
  probeHost: string,
  elapsedMs: number,
): TikTokAccessCheckResult {
  const result = (status: TikTokAccessStatus, reason: string) => new TikTokAccessCheckResult(status, reason, elapsedMs);
  const code = probe.statusCode;
  // Must come first: such a redirect would otherwise end as "http_302", or as "response_blocked"
  // if it carried an HTML body.
  if (isRegionRestrictionRedirect(probe, probeHost)) return result(TikTokAccessStatus.unreachable, 'region_restricted');
  if (code === 401 || code === 403) return result(TikTokAccessStatus.unreachable, 'http_blocked');
  if (code === 451) return result(TikTokAccessStatus.unreachable, 'http_restricted');
  // robots.txt is plain text, so an HTML body means another page was served in its place, even
  // with status 200.
  if (probe.bodyFormat === 'html') return result(TikTokAccessStatus.unreachable, 'response_blocked');
  if (code < 200 || code > 299) return result(TikTokAccessStatus.unknown, `http_${code}`);
  // Both conditions are needed, since a blank body can have a length: format "empty" with length 3
  // is still "empty_response".
  if (probe.bodyFormat !== 'empty' && probe.bodyLength > 0) return result(TikTokAccessStatus.reachable, 'success');
  return result(TikTokAccessStatus.unknown, 'empty_response');
}

/**
 * Only a network error counts as evidence against reachability. Other errors give "unknown" with
 * the wire name of their reason, for example "invalid_response" for a FormatException.
 */
export function classifyTikTokAccessFailure(error: unknown, elapsedMs: number): TikTokAccessCheckResult {
  const reason = DeleteRepostFailureSummary.classify(error);
  if (reason === DeleteRepostFailureReason.networkError) {
    return new TikTokAccessCheckResult(TikTokAccessStatus.unreachable, 'connection_error', elapsedMs);
  }
  return new TikTokAccessCheckResult(TikTokAccessStatus.unknown, deleteRepostFailureReasonWire(reason), elapsedMs);
}

/**
 * Accepts "en" and "pt-BR" in either case, but not "eng".
 */
const LANGUAGE_TAG = /^[a-z]{2}(?:-[a-z]{2})?$/i;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** A redirect TikTok uses where it is restricted: by its reason header, or to "/<language>/about" on its own host. */
export function isRegionRestrictionRedirect(probe: TikTokAccessProbeResult, probeHost: string): boolean {
  if (probe.statusCode < 300 || probe.statusCode > 399) return false;
  const host = probeHost.toLowerCase();
  const reason = (probe.redirectReason ?? '').trim().toLowerCase();
  if (reason !== '' && reason.startsWith(`${host}_`) && !reason.endsWith('_allow')) return true;
  const location = (probe.location ?? '').trim();
  if (location === '') return false;
  let path: string;
  if (location.startsWith('//')) return false; // an authority without the https scheme
  if (SCHEME.test(location)) {
    let url: URL;
    try {
      url = new URL(location);
    } catch {
      return false;
    }
    // The URL parser would read "https:/en/about" as host "en", so the raw text is checked for
    // "//". Without it there is no host to compare, and the rest is taken as a path.
    const hasAuthority = location.slice(url.protocol.length).startsWith('//');
    if (hasAuthority && (url.protocol !== 'https:' || url.hostname.toLowerCase() !== host)) return false;
    path = hasAuthority ? url.pathname : location.slice(url.protocol.length);
  } else {
    path = location;
  }
  // A relative Location still carries its query here: "/en/about?x=1" becomes "/en/about".
  path = path.split(/[?#]/, 1)[0];
  const segments = path.split('/').filter((s) => s !== '');
  // Empty segments were dropped, so "/pt-BR/ABOUT/" counts as two and passes, while "/about" has
  // one and "/en/about/x" three.
  return segments.length === 2 && segments[1].toLowerCase() === 'about' && LANGUAGE_TAG.test(segments[0]);
}
