// Where a repost's cover comes from: the guest demo ships its covers with the
// app; every other cover is an address on the network.

export function isBundledCover(path: string): boolean {
  return path.startsWith('assets/');
}

/**
 * The image address for a cover path, or null when it is neither a bundled
 * asset nor an http(s) address (such a cover shows the plain cover fill).
 */
export function coverImageProvider(path: string): string | null {
  if (isBundledCover(path)) {
    const base = (typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL) || '/';
    return `${base}${path}`;
  }
  return /^https?:\/\//i.test(path) ? path : null;
}
