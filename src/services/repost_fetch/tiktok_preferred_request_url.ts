// TikTok's own repost-list request URL, as the page makes it: only such a URL
// may be reused by a scan in place of the app's default query.
import { tiktokWebDomain } from '../../config/tiktok_web';
import { tryDecodeQueryComponent } from '../../core/query';

export class TikTokPreferredRequestUrl {
  private constructor() {}

  /** The parsed URL when it is an https repost-list request on TikTok's web domain; none otherwise. */
  static parseRequestUri(url: string | null | undefined): URL | null {
    if (!url) return null;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol.toLowerCase() !== 'https:') return null;
    const host = parsed.hostname.toLowerCase();
    const domain = tiktokWebDomain().toLowerCase();
    if (host !== domain && !host.endsWith(`.${domain}`)) return null;
    if (parsed.pathname.toLowerCase().replace(/\/+$/, '') !== '/api/repost/item_list') return null;
    return parsed;
  }

  /** Scheme, authority and path only: what a log line may show of a request URL. */
  static endpointForLog(url: URL): string {
    return `${url.protocol.replace(/:$/, '')}://${url.host}${url.pathname}`;
  }

  /** The number of distinct query parameter names. */
  static queryParamCount(url: URL): number {
    return new Set(url.searchParams.keys()).size;
  }

  /** Logs a failed preferred web-view request by endpoint, parameter count and length; never its query. */
  static logFailedWebViewRequest(url: string, log: (line: string) => void): void {
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    log(
      `[TikTokRepostFetchService] preferred WebView request failed endpoint=${parsed ? TikTokPreferredRequestUrl.endpointForLog(parsed) : '<invalid>'} ` +
        `query_param_count=${parsed ? TikTokPreferredRequestUrl.queryParamCount(parsed) : 0} url_length=${url.length}`,
    );
  }

  /**
   * The captured URL for another page: parameters named in `removeParams` dropped
   * (names compared decoded and lower-cased), "cursor" set to the page's cursor,
   * everything else kept as captured, in order. None when the URL is not
   * acceptable or has no query.
   */
  static buildPreservedRequestUrl(url: string, cursor: number, removeParams: Iterable<string>): string | null {
    if (!TikTokPreferredRequestUrl.parseRequestUri(url)) return null;
    const hash = url.indexOf('#');
    const base = hash < 0 ? url : url.slice(0, hash);
    const fragment = hash < 0 ? '' : url.slice(hash);
    const question = base.indexOf('?');
    if (question < 0) return null;
    const drop = new Set([...removeParams].map((name) => name.toLowerCase()));
    const decoded = (raw: string) => tryDecodeQueryComponent(raw) ?? raw;
    const wanted = String(cursor);
    const kept: string[] = [];
    let sawCursor = false;
    for (const piece of base.slice(question + 1).split('&')) {
      const eq = piece.indexOf('=');
      const rawName = eq < 0 ? piece : piece.slice(0, eq);
      const name = decoded(rawName).toLowerCase();
      if (drop.has(name)) continue;
      if (name === 'cursor') {
        sawCursor = true;
        const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
        kept.push(decoded(rawValue) === wanted ? piece : `${rawName}=${wanted}`);
        continue;
      }
      kept.push(piece);
    }
    if (!sawCursor) kept.push(`cursor=${wanted}`);
    return `${base.slice(0, question)}?${kept.join('&')}${fragment}`;
  }
}
