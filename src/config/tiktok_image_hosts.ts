// The hosts TikTok serves covers and avatars from. Addresses in TikTok's
// answers are outside input: an image from any other host would let an answer
// plant a tracking pixel in the app.
import { type BuildConfig, buildConfig } from './build_config';

// TikTok's CDN also has regional names of the form "tiktokcdn-xx".
const REGIONAL_CDN = 'tiktokcdn';
const REGIONAL_CDN_NAMES = ['tiktokcdn-us', 'tiktokcdn-eu'];

/** Whether `host` is one of `domains` or a subdomain of one. */
export function isTikTokImageHost(host: string, domains: readonly string[] = buildConfig.tiktokCoverDomains): boolean {
  const name = host.toLowerCase();
  return hostPatterns(domains).some((pattern) => pattern.test(name));
}

// Every row and tile asks on every draw: the patterns are made once per list of domains.
const patternsByDomains = new Map<string, RegExp[]>();

function hostPatterns(domains: readonly string[]): RegExp[] {
  const key = domains.join('\n');
  let patterns = patternsByDomains.get(key);
  if (!patterns) {
    if (patternsByDomains.size >= 16) patternsByDomains.clear();
    patterns = domains.map((domain) => {
      const [first, ...rest] = domain.split('.');
      const own = first === REGIONAL_CDN ? `${first}(?:-[a-z0-9]+)?` : escapeRegExp(first);
      return new RegExp(`(?:^|\\.)${own}${rest.map((p) => `\\.${escapeRegExp(p)}`).join('')}$`);
    });
    patternsByDomains.set(key, patterns);
  }
  return patterns;
}

/** `value` as an https address on a TikTok image host; null for anything else. */
export function tiktokImageUrl(
  value: unknown,
  domains: readonly string[] = buildConfig.tiktokCoverDomains,
): URL | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  return url.protocol === 'https:' && isTikTokImageHost(url.hostname, domains) ? url : null;
}

/**
 * The same hosts as sources of the page's image policy. A policy cannot name
 * "tiktokcdn-xx" for every region, so only the regions TikTok uses are named;
 * an address (the stand-in's) is allowed on any port.
 */
export function tiktokImagePolicySources(domains: readonly string[] = buildConfig.tiktokCoverDomains): string[] {
  const hosts = domains.flatMap((domain) => {
    const [first, ...rest] = domain.split('.');
    return first === REGIONAL_CDN ? [domain, ...REGIONAL_CDN_NAMES.map((n) => [n, ...rest].join('.'))] : [domain];
  });
  return hosts.flatMap((host) =>
    isAddressOrLocal(host) ? [`https://${host}:*`] : [`https://${host}`, `https://*.${host}`],
  );
}

/**
 * The page's image policy: its own images, data and blob addresses, TikTok's
 * image hosts (covers, avatars) and the product's own host (promoted app icons).
 */
export function imagePolicy(config: Pick<BuildConfig, 'tiktokCoverDomains' | 'productWebHost'> = buildConfig): string {
  const product = config.productWebHost;
  return [
    'img-src',
    "'self'",
    'data:',
    'blob:',
    ...tiktokImagePolicySources(config.tiktokCoverDomains),
    ...(isAddressOrLocal(product) ? [`https://${product}:*`] : [`https://${product}`, `https://*.${product}`]),
  ].join(' ');
}

function isAddressOrLocal(host: string): boolean {
  return host === 'localhost' || /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.includes(':');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
