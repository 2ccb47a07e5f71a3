// The disk cache of cover images shared by the replay, the reposts page and
// the cleanup history: one file per video id in a folder next to the app's
// boxes. Reads give none on any failure; nothing here fails its caller.
import { whenIdleWithRoom, withTimeout } from '../../core/async';
import type { Files } from '../../platform/files';
import type { HttpClient } from '../../platform/http';
import { PageImageCache, pageImageCache } from '../../platform/image_cache';
import { platform } from '../../platform/platform';

const MAX_FILES = 400;
const PRUNE_EVERY = 25;
const MAX_SHOWN_BYTES = 1_048_576;
/** A capture waits this long at most for the page to be idle. */
const IDLE_LIMIT_MS = 1000;
/** Idle time a capture leaves to the page's own work of the same stretch (it paints ahead in 6 ms or more). */
const IDLE_ROOM_MS = 12;

/** The source a cover was shown with: its address and the pixel size it was decoded to. */
export interface ShownCoverSource {
  src: string;
  decodeSize: number;
}

export interface ReplayCoverStoreDeps {
  files: () => Files;
  imageCache: Pick<PageImageCache, 'status' | 'image'>;
  /** PNG bytes of a shown image; fails when the page may not read its pixels. */
  encodePng: (image: CanvasImageSource) => Promise<Uint8Array>;
  /** Whether `encodePng` can work for the image; one it cannot read is fetched without trying. */
  readable: (image: CanvasImageSource) => boolean;
  /** The bytes behind a shown cover whose pixels the page may not read (another origin). */
  fetchShown: (src: string, signal: AbortSignal) => Promise<Uint8Array | null>;
  captureTimeoutMs: number;
  /** Runs `work` once the page is idle (or after a second at the latest). */
  whenIdle: (work: () => void) => void;
}

/**
 * Waits for an idle stretch with room to spare, so that what the page itself
 * paints ahead in the same stretch still fits; after a second it runs anyway.
 */
function pageIdle(work: () => void): void {
  if (whenIdleWithRoom(work, () => IDLE_ROOM_MS, IDLE_LIMIT_MS) === null) setTimeout(work, 0);
}

/**
 * An image element loaded from another web origin without CORS: drawn on a
 * canvas it marks the canvas unreadable, so encoding it can only fail. An
 * absolute address outside the page's origin counts as another origin
 * (without parsing it: one spelled differently is fetched instead, which works too).
 */
export function taintsCanvas(image: CanvasImageSource, pageOrigin: string): boolean {
  const element = image as { crossOrigin?: unknown; currentSrc?: unknown; src?: unknown };
  if (!('crossOrigin' in element) || element.crossOrigin !== null) return false;
  const src = typeof element.currentSrc === 'string' && element.currentSrc !== '' ? element.currentSrc : element.src;
  if (typeof src !== 'string' || !/^https?:\/\//i.test(src)) return false;
  if (!src.startsWith(pageOrigin)) return true;
  const next = src.charAt(pageOrigin.length);
  return !(next === '' || next === '/' || next === '?' || next === '#');
}

/** Whether the page may read the pixels of a shown image back. */
function readableShown(image: CanvasImageSource): boolean {
  return typeof location === 'undefined' || !taintsCanvas(image, location.origin);
}

async function encodeShownPng(image: CanvasImageSource): Promise<Uint8Array> {
  const size = image as { naturalWidth?: number; naturalHeight?: number; width: number; height: number };
  const width = size.naturalWidth || size.width;
  const height = size.naturalHeight || size.height;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context');
  context.drawImage(image, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

function fetchShownWith(http: () => HttpClient) {
  return async (src: string, signal: AbortSignal): Promise<Uint8Array | null> => {
    if (!/^https:\/\//i.test(src)) return null;
    const response = await http().send(
      { method: 'GET', url: src, followRedirects: false, maxBodyBytes: MAX_SHOWN_BYTES },
      signal,
    );
    const ok = response.status === 200 && response.body.length > 0 && response.body.length <= MAX_SHOWN_BYTES;
    return ok ? response.body : null;
  };
}

export class ReplayCoverStore {
  static readonly shared = new ReplayCoverStore();
  static readonly maxFiles = MAX_FILES;
  private readonly deps: ReplayCoverStoreDeps;
  /** Writes since the last prune, by every user of this store. */
  private writes = 0;
  /** The folder is known to be there: made or found once, not asked about on every write. */
  private folderMade = false;
  /**
   * The folder's file names as of its last listing, with this store's own writes
   * and deletes since: a capture then asks the disk about none. Null when not known.
   */
  private names: Set<string> | null = null;
  /** Captures waiting for the page's next idle stretch; one idle callback wakes them all. */
  private idleWaiters: Array<() => void> = [];

  constructor(deps: Partial<ReplayCoverStoreDeps> = {}) {
    this.deps = {
      files: deps.files ?? (() => platform().files),
      imageCache: deps.imageCache ?? pageImageCache,
      encodePng: deps.encodePng ?? encodeShownPng,
      readable: deps.readable ?? readableShown,
      fetchShown: deps.fetchShown ?? fetchShownWith(() => platform().http),
      captureTimeoutMs: deps.captureTimeoutMs ?? 2000,
      whenIdle: deps.whenIdle ?? pageIdle,
    };
  }

  /** The cache file's name: every character but letters, digits, "_" and "-" becomes "_". */
  static fileNameOf(videoId: string): string | null {
    return videoId === '' ? null : `${videoId.replace(/[^A-Za-z0-9_-]/g, '_')}.img`;
  }

  private async directory(): Promise<string> {
    return `${await this.deps.files().appDataDirectory()}/replay_covers`;
  }

  private async pathOf(videoId: string): Promise<string | null> {
    const name = ReplayCoverStore.fileNameOf(videoId);
    return name === null ? null : `${await this.directory()}/${name}`;
  }

  async read(videoId: string): Promise<Uint8Array | null> {
    try {
      const path = await this.pathOf(videoId);
      if (path === null || !(await this.deps.files().exists(path))) return null;
      const bytes = await this.deps.files().readBytes(path);
      return bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }

  async write(videoId: string, bytes: Uint8Array): Promise<void> {
    try {
      const path = await this.pathOf(videoId);
      if (path === null || bytes.length === 0) return;
      const files = this.deps.files();
      const directory = await this.directory();
      if (!this.folderMade) {
        if (!(await files.exists(directory))) await files.createDirectory(directory);
        this.folderMade = true;
      }
      await files.writeBytes(path, bytes);
      this.names?.add(path.slice(directory.length + 1));
      this.writes += 1;
      if (this.writes >= PRUNE_EVERY) {
        this.writes = 0;
        await this.prune(directory);
      }
    } catch {
      // A cover that is not cached is fetched again next time; the folder is looked for again.
      this.folderMade = false;
      this.names = null;
    }
  }

  /** Keeps the 400 most recently written files. */
  private async prune(directory: string): Promise<void> {
    const files = this.deps.files();
    const entries = (await files.list(directory)).filter((entry) => !entry.isDirectory);
    const names = new Set(entries.map((entry) => entry.name));
    this.names = names;
    if (entries.length <= MAX_FILES) return;
    entries.sort((a, b) => a.modifiedMs - b.modifiedMs);
    for (const entry of entries.slice(0, entries.length - MAX_FILES)) {
      try {
        await files.delete(entry.path);
        names.delete(entry.name);
      } catch {
        // The next prune tries again.
      }
    }
  }

  /**
   * Copies a cover the page still holds to disk, unless it is there already.
   * The copy waits for the page to be idle: asked for as a repost is removed,
   * it would otherwise lengthen the task that shows the removal.
   */
  async captureFromImageCache(videoId: string, source: ShownCoverSource | null): Promise<void> {
    try {
      if (source === null || ReplayCoverStore.fileNameOf(videoId) === null) return;
      const key = PageImageCache.keyOf(source.src, source.decodeSize);
      if (this.deps.imageCache.status(key) === null) return;
      await this.idle();
      const path = await this.pathOf(videoId);
      if (path === null || (await this.stored(path))) return;
      const controller = new AbortController();
      const capture = async (): Promise<Uint8Array | null> => {
        const image = await this.deps.imageCache.image(key);
        if (image === null) return null;
        if (this.deps.readable(image)) {
          try {
            return await this.deps.encodePng(image);
          } catch {
            // Refused after all: fetched as a cover from another origin is.
          }
        }
        // A cover from another origin cannot be read back from the page.
        return await this.deps.fetchShown(source.src, controller.signal);
      };
      const bytes = await withTimeout(
        capture().catch(() => null),
        this.deps.captureTimeoutMs,
        {
          onTimeout: () => {
            controller.abort();
            return null;
          },
        },
      );
      if (bytes !== null) await this.write(videoId, bytes);
    } catch {
      // Only a cache.
    }
  }

  private idle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      if (this.idleWaiters.length > 1) return;
      this.deps.whenIdle(() => {
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const wake of waiters) wake();
      });
    });
  }

  /** Whether the file is there: known from the last listing and this store's writes since, else asked. */
  private async stored(path: string): Promise<boolean> {
    const names = this.names;
    if (names === null) return this.deps.files().exists(path);
    return names.has(path.slice(path.lastIndexOf('/') + 1));
  }

  async clear(): Promise<void> {
    this.folderMade = false;
    this.names = null;
    try {
      const directory = await this.directory();
      if (await this.deps.files().exists(directory)) await this.deps.files().delete(directory, { recursive: true });
    } catch {
      // Only a cache.
    }
  }
}
