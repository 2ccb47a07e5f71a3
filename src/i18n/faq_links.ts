// Web origins that FAQ answers link to. Tables hold "{webOrigin}" and
// "{tiktokOrigin}" in place of the addresses, so a build can point them elsewhere.

export interface FaqLinkOrigins {
  /** The product's web site, https, no trailing slash. */
  readonly webOrigin: string;
  /** TikTok's web site, https, no trailing slash. */
  readonly tiktokOrigin: string;
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

let origins: FaqLinkOrigins = {
  webOrigin: env.VITE_PRODUCT_WEB_ORIGIN ?? 'https://sorvana.app',
  tiktokOrigin: env.VITE_TIKTOK_WEB_ORIGIN ?? 'https://www.tiktok.com',
};

export function faqLinkOrigins(): FaqLinkOrigins {
  return origins;
}

export function setFaqLinkOrigins(next: FaqLinkOrigins): void {
  origins = { webOrigin: stripSlash(next.webOrigin), tiktokOrigin: stripSlash(next.tiktokOrigin) };
}

export const LINK_TOKENS = ['{webOrigin}', '{tiktokOrigin}'] as const;

export function expandFaqLinks(text: string): string {
  if (!text.includes('{')) return text;
  const { webOrigin, tiktokOrigin } = origins;
  return text.replaceAll('{webOrigin}', webOrigin).replaceAll('{tiktokOrigin}', tiktokOrigin);
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}
