// Where TikTok's web site is. The build settings give the start value; tests
// point the app at a TikTok stand-in whose port is only known once it runs,
// so the origin can also be changed at run time.
import { buildConfig } from './build_config';

/** The desktop browser TikTok's web pages are asked as, where a session brings no user agent of its own. */
export const desktopUserAgent =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

interface TikTokWebSettings {
  /** https origin without path, e.g. "https://www.tiktok.com". */
  webOrigin: string;
  /** Host suffix of TikTok's web pages, e.g. "tiktok.com". */
  webDomain: string;
}

function originOf(text: string): string {
  const url = new URL(text);
  return `${url.protocol}//${url.host}`;
}

function domainOf(origin: string): string {
  return new URL(origin).hostname.replace(/^www\./, '');
}

const settings: TikTokWebSettings = {
  webOrigin: buildConfig.tiktokWebOrigin,
  webDomain: buildConfig.tiktokWebDomain,
};

export function tiktokWebOrigin(): string {
  return settings.webOrigin;
}

export function tiktokWebDomain(): string {
  return settings.webDomain;
}

/** Points the app at another TikTok web origin (the stand-in in development and tests). */
export function configureTikTokWeb(options: { webOrigin: string; webDomain?: string }): void {
  settings.webOrigin = originOf(options.webOrigin);
  settings.webDomain = options.webDomain ?? domainOf(settings.webOrigin);
}
