// Where a repost's cover comes from: the guest demo ships its covers with the
// app; every other cover is an https address on one of TikTok's image hosts.
import { tiktokImageUrl } from '../config/tiktok_image_hosts';

export function isBundledCover(path: string): boolean {
  return path.startsWith('assets/');
}

/**
 * The image address for a cover path, or null when it is neither a bundled
 * asset nor an https address on a TikTok image host (such a cover shows the
 * plain cover fill, and nothing is fetched for it).
 */
export function coverImageProvider(path: string): string | null {
  if (isBundledCover(path)) {
    const base = (typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL) || '/';
    return `${base}${path}`;
  }
  return tiktokImageUrl(path)?.href ?? null;
}
