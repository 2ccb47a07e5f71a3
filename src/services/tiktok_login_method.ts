// Names the way the user signed in to TikTok from the addresses the login
// page visits; the method and the login host go to the backend with the
// login confirmation.
import { buildConfig } from '../config/build_config';
import { tiktokWebDomain } from '../config/tiktok_web';

export enum TikTokLoginMethod {
  unknown = 'unknown',
  existingSession = 'existingSession',
  tiktokApp = 'tiktokApp',
  qr = 'qr',
  phone = 'phone',
  email = 'email',
  facebook = 'facebook',
  google = 'google',
  apple = 'apple',
  line = 'line',
  kakao = 'kakao',
  instagram = 'instagram',
  twitter = 'twitter',
  vk = 'vk',
  docomo = 'docomo',
}

export interface LoginMethodDomains {
  tiktokWebDomain: string;
  xWebDomain: string;
}

function currentDomains(): LoginMethodDomains {
  return { tiktokWebDomain: tiktokWebDomain(), xWebDomain: buildConfig.xWebDomain };
}

function parseUrl(text: string | null | undefined): URL | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

export function _matchesPath(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

export function _normalizePath(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function isHostOrSub(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return d !== '' && (host === d || host.endsWith(`.${d}`));
}

export function _isTikTokHost(host: string, domains: LoginMethodDomains = currentDomains()): boolean {
  return isHostOrSub(host, domains.tiktokWebDomain);
}

// Social providers are recognised by words in the host, in this order.
const hostWords: ReadonlyArray<[string, TikTokLoginMethod]> = [
  ['facebook', TikTokLoginMethod.facebook],
  ['google', TikTokLoginMethod.google],
  ['apple', TikTokLoginMethod.apple],
  ['line', TikTokLoginMethod.line],
  ['kakao', TikTokLoginMethod.kakao],
  ['instagram', TikTokLoginMethod.instagram],
  ['twitter', TikTokLoginMethod.twitter],
];

export function detectTikTokLoginMethodFromUri(
  uri: URL,
  current: TikTokLoginMethod,
  domains: LoginMethodDomains = currentDomains(),
): TikTokLoginMethod {
  const host = uri.hostname.toLowerCase();
  for (const [word, method] of hostWords) if (host.includes(word)) return method;
  if (isHostOrSub(host, domains.xWebDomain)) return TikTokLoginMethod.twitter;
  if (host.includes('vk')) return TikTokLoginMethod.vk;
  if (host.includes('docomo')) return TikTokLoginMethod.docomo;
  if (!_isTikTokHost(host, domains)) return current;
  const path = _normalizePath(uri.pathname.toLowerCase());
  if (_matchesPath(path, '/login/qrcode')) return TikTokLoginMethod.qr;
  if (_matchesPath(path, '/login/phone-or-email/phone')) return TikTokLoginMethod.phone;
  if (_matchesPath(path, '/login/phone-or-email/email')) return TikTokLoginMethod.email;
  if (path === '/login/phone-or-email') return TikTokLoginMethod.email;
  return current;
}

export function detectTikTokLoginMethodFromUrl(
  url: string | null | undefined,
  current: TikTokLoginMethod,
  domains: LoginMethodDomains = currentDomains(),
): TikTokLoginMethod {
  const uri = parseUrl(url);
  return uri ? detectTikTokLoginMethodFromUri(uri, current, domains) : current;
}

export function detectTikTokLoginHostFromUrl(url: string | null | undefined): string | null {
  const host = parseUrl(url)?.hostname.trim().toLowerCase() ?? '';
  return host === '' ? null : host;
}
