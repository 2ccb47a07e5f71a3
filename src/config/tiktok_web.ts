// Where TikTok's web site is. Build settings from the environment; the start
// script and tests point them at the TikTok stand-in, whose port is only known
// once it runs, so the origin can also be set at run time.

interface TikTokWebSettings {
  /** https origin without path, e.g. "https://www.tiktok.com". */
  webOrigin: string;
  /** Host suffix of TikTok's web pages, e.g. "tiktok.com". */
  webDomain: string;
}

function envValue(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name]?.trim();
  return value ? value : undefined;
}

function originOf(text: string): string {
  const url = new URL(text);
  return `${url.protocol}//${url.host}`;
}

const initialOrigin = originOf(envValue('VITE_TIKTOK_WEB_ORIGIN') ?? 'https://www.tiktok.com');

const settings: TikTokWebSettings = {
  webOrigin: initialOrigin,
  webDomain: envValue('VITE_TIKTOK_WEB_DOMAIN') ?? new URL(initialOrigin).hostname.replace(/^www\./, ''),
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
  settings.webDomain = options.webDomain ?? new URL(settings.webOrigin).hostname.replace(/^www\./, '');
}
