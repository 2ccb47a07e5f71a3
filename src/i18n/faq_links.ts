// Web origins that FAQ answers link to. Tables hold "{webOrigin}" and
// "{tiktokOrigin}" in place of the addresses; they are filled in on every read
// from the same settings the rest of the app uses, so a link always points
// where the app itself goes (the stand-ins in development and tests).
import { buildConfig } from '../config/build_config';
import { tiktokWebOrigin } from '../config/tiktok_web';

export interface FaqLinkOrigins {
  /** The product's web site, https, no trailing slash. */
  readonly webOrigin: string;
  /** TikTok's web site, https, no trailing slash. */
  readonly tiktokOrigin: string;
}

let override: FaqLinkOrigins | null = null;

export function faqLinkOrigins(): FaqLinkOrigins {
  return override ?? { webOrigin: originOf(buildConfig.productWebUrl), tiktokOrigin: originOf(tiktokWebOrigin()) };
}

/** Points the FAQ links elsewhere; null goes back to the app's settings. */
export function setFaqLinkOrigins(next: FaqLinkOrigins | null): void {
  override = next && { webOrigin: stripSlash(next.webOrigin), tiktokOrigin: stripSlash(next.tiktokOrigin) };
}

export const LINK_TOKENS = ['{webOrigin}', '{tiktokOrigin}'] as const;

export function expandFaqLinks(text: string): string {
  if (!text.includes('{')) return text;
  const { webOrigin, tiktokOrigin } = faqLinkOrigins();
  return text.replaceAll('{webOrigin}', webOrigin).replaceAll('{tiktokOrigin}', tiktokOrigin);
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return stripSlash(address);
  }
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}
