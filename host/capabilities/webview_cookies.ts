// The one persistent context's cookies (HttpOnly ones included) and its cache,
// with the web storage of every origin a view has visited.
import type { BrowserContext } from 'playwright-core';
import type { WebViewCookie } from '../../src/platform/webview';
import { HostCallError, type HostMethod } from '../capability';

/**
 * The comma-separated list that Storage.clearDataForOrigin expects. Cookies are not in it, so
 * clearCache leaves them to deleteAllCookies.
 */
const STORAGE_TYPES = 'appcache,file_systems,indexeddb,local_storage,shader_cache,websql,service_workers,cache_storage';

/** The calls on the context's cookies and cache; the context starts when first needed. */
export function cookieMethods(
  context: () => Promise<BrowserContext>,
  origins: Set<string>,
): Record<string, HostMethod> {
  return {
    async getCookies(args) {
      if (typeof args?.url !== 'string') throw new HostCallError('invalid_args', 'getCookies needs a url');
      const ctx = await context();
      return (await ctx.cookies(args.url)).map(toWebViewCookie);
    },
    async setCookie(args) {
      const cookie = args?.cookie as WebViewCookie | undefined;
      // An empty name is refused like a missing one, while a missing value is accepted and stored
      // as an empty string.
      if (typeof args?.url !== 'string' || !cookie?.name) {
        throw new HostCallError('invalid_args', 'setCookie needs a url and a cookie');
      }
      const ctx = await context();
      // Playwright takes either a url or a domain with a path, not both. An explicit domain
      // therefore wins, with "/" as its default path, and the url is used only without one.
      const where = cookie.domain ? { domain: cookie.domain, path: cookie.path ?? '/' } : { url: args.url };
      // expiresDate is in milliseconds and Playwright wants seconds: 1700000000000 becomes
      // 1700000000. Without a date the cookie lasts for the browser session. Unset flags are left
      // out, so the browser's defaults apply.
      await ctx.addCookies([
        {
          name: cookie.name,
          value: cookie.value ?? '',
          ...where,
          ...(cookie.expiresDate ? { expires: cookie.expiresDate / 1000 } : {}),
          ...(cookie.isHttpOnly !== undefined ? { httpOnly: cookie.isHttpOnly } : {}),
          ...(cookie.isSecure !== undefined ? { secure: cookie.isSecure } : {}),
          ...(cookie.sameSite ? { sameSite: cookie.sameSite } : {}),
        },
      ]);
    },
    async deleteAllCookies() {
      const ctx = await context();
      await ctx.clearCookies();
    },
    async clearCache() {
      const ctx = await context();
      // The commands need a CDP session on some page, and any open one will do because the cache
      // belongs to the whole context.
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      const cdp = await ctx.newCDPSession(page);
      try {
        await cdp.send('Network.clearBrowserCache');
        for (const c of await ctx.cookies()) origins.add(`https://${c.domain.replace(/^\./, '')}`);
        for (const origin of origins) {
          await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: STORAGE_TYPES });
        }
      } finally {
        await cdp.detach().catch(() => {});
      }
    },
  };
}

/** Notes a visited origin: a cache wipe clears its web storage too. */
export function rememberOrigin(origins: Set<string>, url: string): void {
  try {
    const u = new URL(url);
    // Only the origin is kept, so many pages of one site make one entry. Addresses such as
    // about:blank parse but are skipped.
    if (u.protocol === 'https:' || u.protocol === 'http:') origins.add(u.origin);
  } catch {
    // not a URL we can wipe storage for
  }
}

function toWebViewCookie(c: {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}): WebViewCookie {
  // Playwright reports -1 for a cookie without an expiry. Such a cookie gets no expiresDate; for
  // others the seconds become milliseconds, so 1700000000.5 gives 1700000000500.
  const session = c.expires === -1;
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    ...(session ? {} : { expiresDate: Math.round(c.expires * 1000) }),
    isHttpOnly: c.httpOnly,
    isSecure: c.secure,
    isSessionOnly: session,
    sameSite: c.sameSite,
  };
}
