// TikTok's own repost-list request URL, as the page makes it: only such a URL
// may be reused by a scan in place of the app's default query.
import { tiktokWebDomain } from '../../config/tiktok_web';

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
}
