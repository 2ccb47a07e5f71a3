// The security rules of the host's web views: they load only http, https and
// about:blank, never the app's own origin, and never open another app's link
// (tiktok:, intent:, ...); such a link is stopped in the page and offered to the app.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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

/** A proxy that never resolves: a request sent to it fails before any connection. */
const REFUSING_PROXY = 'app-refused.invalid';

/**
 * Hosts Chromium never asks a PAC script about (loopback and link-local
 * names and literals, as Chromium writes them), refused by its resolver instead.
 */
const UNPROXIED_HOSTS = [
  'localhost',
  'localhost.',
  '*.localhost',
  '*.localhost.',
  '127.*',
  '[::1]',
  '[::ffff:7f*]',
  '169.254.*',
  '[::ffff:a9fe:*]',
  '[fe8*]',
  '[fe9*]',
  '[fea*]',
  '[feb*]',
];

/**
 * Launch flags of the web views' browser that keep every request of every
 * view off the app's port under any name that is not public: new windows,
 * which load before the host hears of them, and WebSockets, which no request
 * interception sees, included. Other ports are untouched, with no lookup.
 */
export function appGuardArgs(appOrigin: string): string[] {
  const port = portOf(new URL(appOrigin));
  const rules = [...UNPROXIED_HOSTS.map((host) => `MAP ${host}:${port} ~NOTFOUND`), `MAP ${REFUSING_PROXY} ~NOTFOUND`];
  const pac = Buffer.from(appGuardPac(appOrigin)).toString('base64');
  return [
    `--proxy-pac-url=data:application/x-ns-proxy-autoconfig;base64,${pac}`,
    `--host-resolver-rules=${rules.join(', ')}`,
  ];
}

let ipaddrSource: string | null = null;

/**
 * The PAC script: a request to the app's port goes direct only when its host
 * is a public address or a name whose every address is public (ipaddr.js
 * judges, as `isPublicAddress` does); anything else goes to a proxy that
 * cannot be reached. A script that throws would send everything direct, so
 * nothing in it may.
 */
export function appGuardPac(appOrigin: string): string {
  ipaddrSource ??= readFileSync(createRequire(import.meta.url).resolve('ipaddr.js'), 'utf8');
  return String.raw`${ipaddrSource}
var APP_PORT = ${JSON.stringify(portOf(new URL(appOrigin)))};
var REFUSED = 'PROXY ${REFUSING_PROXY}:9';
var NAT64 = ipaddr.parseCIDR('64:ff9b::/96');
var GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');
function isPublic(text) {
  if (!ipaddr.IPv4.isValidFourPartDecimal(text) && !ipaddr.IPv6.isValid(text)) return false;
  var ip = ipaddr.parse(text);
  if (ip.kind() === 'ipv4') return ip.range() === 'unicast';
  if (ip.isIPv4MappedAddress()) return ip.toIPv4Address().range() === 'unicast';
  if (ip.match(NAT64)) return new ipaddr.IPv4(ip.toByteArray().slice(12)).range() === 'unicast';
  return ip.range() === 'unicast' && ip.match(GLOBAL_UNICAST_V6);
}
function isPublicHost(host) {
  var name = host.replace(/^\[|\]$/g, '');
  if (ipaddr.IPv4.isValidFourPartDecimal(name) || ipaddr.IPv6.isValid(name)) return isPublic(name);
  var bare = name.toLowerCase().replace(/\.$/, '');
  if (bare === 'localhost' || /\.localhost$/.test(bare)) return false;
  var found = typeof dnsResolveEx === 'function' ? dnsResolveEx(name) : dnsResolve(name);
  var addresses = String(found || '').split(';').filter(function (a) { return a !== ''; });
  return addresses.length > 0 && addresses.every(isPublic);
}
function FindProxyForURL(url, host) {
  try {
    var m = /^([a-z][a-z0-9+.-]*):\/\/(?:[^\/?#]*@)?(?:\[[^\]]*\]|[^\/?#:]*)(?::(\d+))?/i.exec(url);
    if (!m) return REFUSED;
    var scheme = m[1].toLowerCase();
    var port = m[2] ? String(Number(m[2])) : scheme === 'https' || scheme === 'wss' ? '443' : scheme === 'http' || scheme === 'ws' ? '80' : '';
    if (port !== APP_PORT) return 'DIRECT';
    return isPublicHost(host) ? 'DIRECT' : REFUSED;
  } catch (e) {
    return REFUSED;
  }
}
`;
}

function portOf(url: URL): string {
  return url.port || defaultPort(url);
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
