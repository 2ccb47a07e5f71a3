// The images the page has shown lately, by the key of the source they were
// shown with (address and decode size). Lets a cover be copied to disk after
// its repost is gone from TikTok, while the page still holds it. Keeps the
// most recently used entries only.

export type ImageCacheStatus = 'pending' | 'live';

interface Entry {
  status: ImageCacheStatus;
  image: CanvasImageSource | null;
  waiters: Array<(image: CanvasImageSource | null) => void>;
}

export class PageImageCache {
  private readonly entries = new Map<string, Entry>();

  constructor(readonly maxEntries = 500) {}

  static keyOf(src: string, decodeSize: number): string {
    return `${decodeSize}@${src}`;
  }

  /** An image element started loading this source. */
  markPending(key: string): void {
    if (this.entries.get(key)?.status === 'live') return;
    this.touch(key, this.entries.get(key) ?? { status: 'pending', image: null, waiters: [] });
  }

  /** The source finished loading into `image`. */
  markLoaded(key: string, image: CanvasImageSource): void {
    const entry = this.entries.get(key) ?? { status: 'pending', image: null, waiters: [] };
    entry.status = 'live';
    entry.image = image;
    for (const wake of entry.waiters.splice(0)) wake(image);
    this.touch(key, entry);
  }

  /** The source failed to load: nothing is held for it. */
  markFailed(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    for (const wake of entry.waiters.splice(0)) wake(null);
  }

  status(key: string): ImageCacheStatus | null {
    return this.entries.get(key)?.status ?? null;
  }

  /** The loaded image, waiting for a pending one; none when it is not held or fails. */
  image(key: string): Promise<CanvasImageSource | null> {
    const entry = this.entries.get(key);
    if (entry === undefined) return Promise.resolve(null);
    if (entry.status === 'live') return Promise.resolve(entry.image);
    return new Promise((resolve) => entry.waiters.push(resolve));
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.markFailed(key);
  }

  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      const dropped = this.entries.get(oldest)!;
      this.entries.delete(oldest);
      for (const wake of dropped.waiters.splice(0)) wake(null);
    }
  }
}

/** The page's one image cache. */
export const pageImageCache = new PageImageCache();
