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
  // A list draws the same covers again on every frame it moves: each address is checked once.
  let address = checkedCovers.get(path);
  if (address === undefined) {
    if (checkedCovers.size >= 4096) checkedCovers.clear();
    address = tiktokImageUrl(path)?.href ?? null;
    checkedCovers.set(path, address);
  }
  return address;
}

const checkedCovers = new Map<string, string | null>();
