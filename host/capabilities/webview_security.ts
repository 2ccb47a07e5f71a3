// The security rules of the host's web views: they load only http, https and
// about:blank, never the app's own origin, and never open another app's link
// (tiktok:, intent:, ...); such a link is stopped in the page and offered to the app.
import { addressForLog } from '../../src/core/log_text';
import { HostCallError } from '../capability';
import { publicAddressesOf, type Resolve, systemResolve } from '../public_address';

/** The page function through which the guard below reports another app's link. */
export const APP_LINK_BINDING = '__sorvanaAppLink';

/**
 * Stops every navigation to another app's link (tiktok:, intent:, ...) in the
 * page and reports it to the host, as a web view hands such links to the app
 * instead of loading them. Left to the browser, such a link raises its own
 * open-the-app prompt, which takes every later tap on the view for itself.
 * The page's own scripts run later and cannot reach the report function.
 */
export const APP_LINK_GUARD_SCRIPT = `(() => {
  const report = globalThis.${APP_LINK_BINDING};
  try { delete globalThis.${APP_LINK_BINDING}; } catch (e) {}
  const nav = globalThis.navigation;
  if (!nav) return;
  const stringify = JSON.stringify;
  const Url = URL;
  const web = /^(https?|about|data|blob|javascript|chrome-error):$/i;
  const top = window.top === window;
  nav.addEventListener('navigate', (event) => {
    let url;
    try { url = new Url(event.destination.url); } catch (e) { return; }
    if (web.test(url.protocol) || !event.cancelable) return;
    event.preventDefault();
    if (typeof report === 'function') report(stringify({ url: url.href, isForMainFrame: top }));
  });
})();`;

/** A report of the app-link guard; null for anything else. */
export function readAppLink(payload: string): { url: string; isForMainFrame: boolean } | null {
  try {
    const link = JSON.parse(payload) as { url?: unknown; isForMainFrame?: unknown };
    if (typeof link.url !== 'string' || link.url.length > 64 * 1024) return null;
    return { url: link.url, isForMainFrame: link.isForMainFrame === true };
  } catch {
    return null;
  }
}

/** Refuses a load the host is asked to start that a web view may not make. */
export async function refuseUnloadable(
  url: string,
  appOrigin: string | null,
  resolve: Resolve = systemResolve,
): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HostCallError('invalid_url', `Not an absolute URL: ${addressForLog(url)}`);
  }
  // Chromium itself keeps a page from opening these; a load the host starts is checked here.
  if (!isLoadable(parsed)) {
    throw new HostCallError('invalid_url', `Web views load only http, https and about:blank: ${addressForLog(url)}`);
  }
  if (appOrigin !== null && (await isAppAddress(parsed, appOrigin, resolve))) {
    throw new HostCallError('invalid_url', 'Web views do not load the app itself');
  }
}

/** What a web view may load: http and https pages, and the empty page. */
export function isLoadable(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:' || url.href === 'about:blank';
}

/** How long a name on the app's port may take to resolve before it is taken for the app. */
const RESOLVE_MS = 3_000;

/**
 * The app's origin, or any name on its port that stands for an address that
 * is not public (localhost., app.localhost, 0.0.0.0, [::ffff:127.0.0.1], a
 * name that resolves to loopback...), judged as the HTTP capability judges
 * addresses. A name that cannot be resolved in time counts as the app.
 */
export async function isAppAddress(url: URL, appOrigin: string, resolve: Resolve = systemResolve): Promise<boolean> {
  const app = new URL(appOrigin);
  if (url.origin === app.origin) return true;
  if ((url.port || defaultPort(url)) !== (app.port || defaultPort(app))) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((done) => {
    timer = setTimeout(() => done(null), RESOLVE_MS);
  });
  try {
    return (await Promise.race([publicAddressesOf(url.hostname, resolve), late])) === null;
  } catch {
    return true;
  } finally {
    clearTimeout(timer);
  }
}

function defaultPort(url: URL): string {
  return url.protocol === 'https:' || url.protocol === 'wss:' ? '443' : '80';
}

/** Requests that pause to be checked against the app: every one on the app's port, whatever its host name. */
export function appAddressPatterns(appOrigin: string): string[] {
  const port = new URL(appOrigin).port;
  return [port ? `*:${port}/*` : '*'];
}

export function isWebScheme(url: string): boolean {
  return /^(https?|about|data|blob|javascript|chrome-error):/i.test(url);
}

export function resolveUrl(location: string, base: string): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}
