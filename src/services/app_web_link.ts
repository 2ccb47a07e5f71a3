// Campaign parameters on links into the product's own web site. Invite and
// referral links stay exactly as shared.
import { buildConfig } from '../config/build_config';

export class AppWebLink {
  private constructor() {}

  static tag(link: URL, campaign: string, webHost: string = buildConfig.productWebHost): URL {
    const host = link.hostname.toLowerCase();
    const own = webHost.toLowerCase();
    // Accepts the bare host and its www form only; another subdomain comes back untouched.
    if (host !== own && host !== `www.${own}`) return link;
    if (AppWebLink._isSharedPath(link.pathname)) return link;
    if (link.searchParams.has('utm_source')) return link;
    const tagged = new URL(link.toString());
    const params = new URLSearchParams();
    // Keeps the first value of a repeated key: ?a=1&a=2 becomes a=1.
    for (const [key, value] of link.searchParams) if (!params.has(key)) params.set(key, value);
    params.set('utm_source', 'sorvana_app');
    params.set('utm_medium', 'app');
    params.set('utm_campaign', campaign);
    tagged.search = params.toString();
    return tagged;
  }

  static tagUrl(text: string, campaign: string, webHost?: string): string {
    let link: URL;
    try {
      link = new URL(text);
    } catch {
      return text;
    }
    const tagged = AppWebLink.tag(link, campaign, webHost);
    // tag hands back the same object when it changes nothing, so the text returns as given,
    // without the URL parser's rewriting, such as a lower-case host.
    return tagged === link ? text : tagged.toString();
  }

  static _isSharedPath(path: string): boolean {
    // Both forms of /r are needed: /r/x is shared, while /reposts is not.
    return path.startsWith('/app/invite/') || path === '/r' || path.startsWith('/r/');
  }
}
