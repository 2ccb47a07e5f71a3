// TikTok app links met on the login page: which ones go to the TikTok app,
// and the addresses that are launched for them. An intent address is only
// read for its parts; what is launched is built from the parts that name
// TikTok, never the page's intent address itself.
import { buildConfig } from '../../config/build_config';
import { tiktokWebDomain } from '../../config/tiktok_web';

const tiktokAndroidPackages = new Set([
  'com.zhiliaoapp.musically',
  'com.ss.android.ugc.trill',
  'com.ss.android.ugc.aweme',
]);
const snssdkSchemes = new Set(['snssdk1233', 'snssdk1180']);

export interface AppLinkDomains {
  tiktokWebDomain: string;
  tiktokAppServiceDomain: string;
}

function currentDomains(): AppLinkDomains {
  return { tiktokWebDomain: tiktokWebDomain(), tiktokAppServiceDomain: buildConfig.tiktokAppServiceDomain };
}

function parse(text: string | null | undefined): URL | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

function schemeOf(uri: URL): string {
  return uri.protocol.replace(/:$/, '').toLowerCase();
}

export function isTikTokAppScheme(scheme: string): boolean {
  const s = scheme.toLowerCase();
  return s === 'tiktok' || s.startsWith('snssdk');
}

function isOrUnder(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return d !== '' && (host === d || host.endsWith(`.${d}`));
}

function isLoginConfirmHost(host: string, domains: AppLinkDomains): boolean {
  return isOrUnder(host, domains.tiktokAppServiceDomain) || isOrUnder(host, domains.tiktokWebDomain);
}

export function isTikTokLoginConfirmWebUrl(text: string | null | undefined, domains = currentDomains()): boolean {
  const uri = parse(text);
  if (!uri) return false;
  return (
    isLoginConfirmHost(uri.hostname.toLowerCase(), domains) && uri.pathname.toLowerCase().includes('login-confirm')
  );
}

export function isTikTokSnssdkLoginConfirmUrl(uri: URL, domains = currentDomains()): boolean {
  if (!snssdkSchemes.has(schemeOf(uri)) || uri.hostname.toLowerCase() !== 'webview') return false;
  const target = uri.searchParams.get('url');
  return target !== null && target !== '' && isTikTokLoginConfirmWebUrl(target, domains);
}

export function readAndroidIntentValue(url: string, key: string): string | null {
  const at = url.indexOf('#Intent;');
  if (at < 0) return null;
  for (const item of url.slice(at + '#Intent;'.length).split(';')) {
    const eq = item.indexOf('=');
    if (eq < 1 || item.slice(0, eq) !== key) continue;
    try {
      return decodeURIComponent(item.slice(eq + 1));
    } catch {
      return item.slice(eq + 1);
    }
  }
  return null;
}

/** The app address an intent address stands for: its "scheme" value with the intent's path. */
export function buildAndroidIntentLaunchUri(url: string): URL | null {
  const scheme = readAndroidIntentValue(url, 'scheme');
  const at = url.indexOf('#Intent;');
  if (!scheme || at < 0) return null;
  const before = url.slice(0, at);
  if (!before.startsWith('intent://')) return null;
  return parse(`${scheme}://${before.slice('intent://'.length)}`);
}

export function isTikTokAndroidIntentUrl(url: string, domains = currentDomains()): boolean {
  const launch = buildAndroidIntentLaunchUri(url);
  if (launch && schemeOf(launch) === 'tiktok') return true;
  if (launch && snssdkSchemes.has(schemeOf(launch)) && isTikTokSnssdkLoginConfirmUrl(launch, domains)) return true;
  if ((readAndroidIntentValue(url, 'scheme') ?? '').toLowerCase() === 'tiktok') return true;
  const pkg = readAndroidIntentValue(url, 'package');
  if (pkg !== null && tiktokAndroidPackages.has(pkg)) {
    const fallback =
      readAndroidIntentValue(url, 'S.browser_fallback_url') ?? readAndroidIntentValue(url, 'browser_fallback_url');
    return isTikTokLoginConfirmWebUrl(fallback, domains);
  }
  return false;
}

export function isTikTokExternalAppUrl(url: string | null | undefined, domains = currentDomains()): boolean {
  const uri = parse(url);
  if (!uri || !url) return false;
  switch (schemeOf(uri)) {
    case 'intent':
      return isTikTokAndroidIntentUrl(url.trim(), domains);
    case 'tiktok':
      return true;
    case 'snssdk1233':
    case 'snssdk1180':
      return isTikTokSnssdkLoginConfirmUrl(uri, domains);
    default:
      return false;
  }
}

/**
 * An intent address holding only what names TikTok: its address part, a
 * TikTok app scheme, one of TikTok's packages and a login-confirm fallback.
 * Anything else the page put in it (a component, an action, extras, another
 * fallback) is left out. Null when nothing in it names TikTok.
 */
export function rebuildTikTokIntentUrl(url: string, domains = currentDomains()): string | null {
  const at = url.indexOf('#Intent;');
  if (at < 0) return null;
  const address = url.slice(0, at);
  if (!address.toLowerCase().startsWith('intent:') || address.includes('#') || !parse(address)) return null;
  const scheme = (readAndroidIntentValue(url, 'scheme') ?? '').toLowerCase();
  const pkg = readAndroidIntentValue(url, 'package');
  const fallback =
    readAndroidIntentValue(url, 'S.browser_fallback_url') ?? readAndroidIntentValue(url, 'browser_fallback_url');
  const parts: string[] = [];
  if (/^[a-z][a-z0-9+.-]*$/.test(scheme) && isTikTokAppScheme(scheme)) parts.push(`scheme=${scheme}`);
  if (pkg !== null && tiktokAndroidPackages.has(pkg)) parts.push(`package=${pkg}`);
  if (parts.length === 0) return null;
  if (fallback !== null && isTikTokLoginConfirmWebUrl(fallback, domains)) {
    parts.push(`S.browser_fallback_url=${encodeURIComponent(fallback.trim())}`);
  }
  return `${address}#Intent;${parts.join(';')};end`;
}

/**
 * The addresses to hand to the TikTok app, in order. For an intent address:
 * the app address rebuilt from it, then the intent rebuilt from its TikTok
 * parts (which opens the app when the address carries no scheme).
 */
export function buildTikTokExternalLaunchUris(url: string): string[] {
  const uri = parse(url);
  if (!uri) return [];
  if (schemeOf(uri) === 'intent') {
    const uris: string[] = [];
    const launch = buildAndroidIntentLaunchUri(url.trim());
    if (launch && isTikTokAppScheme(schemeOf(launch))) uris.push(launch.href);
    const intent = rebuildTikTokIntentUrl(url.trim());
    if (intent !== null) uris.push(intent);
    return uris;
  }
  return [uri.href];
}
