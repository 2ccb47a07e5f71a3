// The URL of TikTok's own repost-list request, caught while the profile page
// loads, with the account it was caught for. The scan reuses its query; a URL
// of another account, or one known to have failed, is never handed out.
import { TikTokPreferredRequestUrl } from './repost_fetch/tiktok_preferred_request_url';

export const BACKGROUND_WEBVIEW_TAG = '[BackgroundWebView]';
const TAG = BACKGROUND_WEBVIEW_TAG;

export interface ObservedPageRequest {
  source: string;
  method: string | null;
  url: string;
}

export class PreferredRepostRequestCapture {
  private url: string | null = null;
  private owner: string | null = null;
  /** The captured URL is known to be unusable and must be caught again. */
  needsRefresh = false;
  /** Set while the scan's own in-page request runs: it must not be taken for TikTok's. */
  frozen = false;

  constructor(private readonly log: (line: string) => void) {}

  /**
   * Takes a request of the page when it is the repost list with a query and the
   * account is still current; says whether it did.
   */
  take(request: ObservedPageRequest, sessionKey: string, isAccountCurrent: () => boolean): boolean {
    if (this.frozen) return false;
    const url = String(request.url);
    const parsed = TikTokPreferredRequestUrl.parseRequestUri(url);
    if (parsed === null) return false;
    const paramCount = TikTokPreferredRequestUrl.queryParamCount(parsed);
    this.log(
      `${TAG}[${request.source}] Captured item_list request method=${request.method || 'GET'} ` +
        `endpoint=${TikTokPreferredRequestUrl.endpointForLog(parsed)} query_param_count=${paramCount} url_length=${url.length}`,
    );
    if (paramCount === 0) return false;
    if (!isAccountCurrent()) return false;
    this.url = url;
    this.owner = sessionKey;
    this.needsRefresh = false;
    return true;
  }

  /** The URL caught for this account; one of another account is dropped. */
  urlFor(sessionKey: string | null): string | null {
    if (this.needsRefresh || !this.url) return null;
    if (this.owner !== null && this.owner === sessionKey) return this.url;
    this.clear('owner mismatch');
    return null;
  }

  /** Whether a usable URL is held for this account. */
  holdsFor(sessionKey: string | null): boolean {
    return !this.needsRefresh && !!this.url && sessionKey !== null && this.owner === sessionKey;
  }

  clear(reason: string): void {
    this.url = null;
    this.owner = null;
    this.needsRefresh = false;
    if (reason !== '') this.log(`${TAG} Cleared cached item_list queries: ${reason}`);
  }

  markForRefresh(reason: string): void {
    this.clear(reason);
    this.needsRefresh = true;
  }

  /** The page that caught the URL has gone: it is caught again on the next visit. */
  forgetForRendererExit(): void {
    this.url = null;
    this.owner = null;
    this.needsRefresh = true;
  }

  freeze(): void {
    if (this.frozen) return;
    this.frozen = true;
    this.log(`${TAG} Freeze item_list capture for current scan: app-initiated request started`);
  }
}
