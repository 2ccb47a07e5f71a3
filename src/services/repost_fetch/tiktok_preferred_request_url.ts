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

  /** The secUid the URL's query names, if it is an acceptable repost-list request that names one. */
  static namedSecUid(url: string): string | null {
    const domain = tiktokWebDomain();
    const last = TikTokPreferredRequestUrl.lastNamed;
    if (last !== null && last.url === url && last.domain === domain) return last.secUid;
    const secUid = TikTokPreferredRequestUrl.parseRequestUri(url)?.searchParams.get('secUid') ?? null;
    TikTokPreferredRequestUrl.lastNamed = { url, domain, secUid };
    return secUid;
  }

  private static lastNamed: { url: string; domain: string; secUid: string | null } | null = null;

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
    const split = TikTokPreferredRequestUrl.splitQuery(url, removeParams);
    if (split === null) return null;
    const wanted = String(cursor);
    const kept = split.pieces.map((p) =>
      p.cursorValue === null || p.cursorValue === wanted ? p.piece : `${p.rawName}=${wanted}`,
    );
    if (!split.sawCursor) kept.push(`cursor=${wanted}`);
    return `${split.head}?${kept.join('&')}${split.fragment}`;
  }

  // A scan rewrites one captured URL for every page: its query is split once.
  private static lastSplit: {
    url: string;
    domain: string;
    drop: string;
    split: SplitQuery | null;
  } | null = null;

  private static splitQuery(url: string, removeParams: Iterable<string>): SplitQuery | null {
    const drop = new Set([...removeParams].map((name) => name.toLowerCase()));
    const dropKey = [...drop].join('&');
    const domain = tiktokWebDomain();
    const last = TikTokPreferredRequestUrl.lastSplit;
    if (last !== null && last.url === url && last.domain === domain && last.drop === dropKey) return last.split;
    const split = TikTokPreferredRequestUrl.parseRequestUri(url) ? splitQueryOf(url, drop) : null;
    TikTokPreferredRequestUrl.lastSplit = { url, domain, drop: dropKey, split };
    return split;
  }
}

interface SplitQuery {
  /** Scheme to path, without the "?". */
  head: string;
  /** The kept pieces in order; a cursor piece has its decoded value. */
  pieces: { piece: string; rawName: string; cursorValue: string | null }[];
  sawCursor: boolean;
  fragment: string;
}

function splitQueryOf(url: string, drop: ReadonlySet<string>): SplitQuery | null {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const question = base.indexOf('?');
  if (question < 0) return null;
  const decoded = (raw: string) => tryDecodeQueryComponent(raw) ?? raw;
  const pieces: SplitQuery['pieces'] = [];
  let sawCursor = false;
  for (const piece of base.slice(question + 1).split('&')) {
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const name = decoded(rawName).toLowerCase();
    if (drop.has(name)) continue;
    if (name === 'cursor') {
      sawCursor = true;
      pieces.push({ piece, rawName, cursorValue: decoded(eq < 0 ? '' : piece.slice(eq + 1)) });
      continue;
    }
    pieces.push({ piece, rawName, cursorValue: null });
  }
  return { head: base.slice(0, question), pieces, sawCursor, fragment };
}
