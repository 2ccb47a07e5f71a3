// The wall of every repost's cover for the receipt cards: a grid chosen for the
// number of covers, covers sampled evenly past the grid's cells, decoded in
// tiers from a small grid to a large one and published tier by tier. In memory
// only; dropped when the account or session changes.
import { whenIdleWithRoom } from '../../core/async';
import { ValueNotifier } from '../../core/change_notifier';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { Clock } from '../../platform/clock';
import { type DecodedImage, type ImageDecoder, PageImageDecoder } from '../../platform/image_decoder';
import { platform } from '../../platform/platform';
import { onReceiptsCachesClear } from './receipts_app_part';
import { coversNewestFirst } from './receipts_cover_order';

const CARD_WIDTH = 360;
const CARD_HEIGHT = 640;
const EXPORT_PIXEL_RATIO = 3;
const WORKERS = 8;
const OLDEST_WIDTH = 600;
const EVIDENCE_WIDTH = 450;
const LARGE_TIER_CELLS = 300;
const SMALL_TIER_BUDGET_MS = 4000;
const LARGE_TIER_BUDGET_MS = 8000;
const WORKER_STOP_MS = 15_000;
const MIN_PUBLISHED_SHARE = 0.6;
/** One stalled or broken cover must not hold back the wall. */
export const coverDecodeTimeoutMs = 4000;

/** A wall's decode waits this long at most for the page to be idle. */
const IDLE_LIMIT_MS = 1000;
/** Idle time left to spare: a cover's read and decode take a few milliseconds of the page's own. */
const IDLE_ROOM_MS = 6;

/**
 * Resolves in the page's next idle stretch with room to spare (after a second
 * at most): the wall is prepared right after a scan, while the list first
 * draws, and hundreds of reads and decodes back to back held its frames back.
 * At once outside a page.
 */
function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (whenIdleWithRoom(resolve, () => IDLE_ROOM_MS, IDLE_LIMIT_MS) === null) resolve();
  });
}

export class ReceiptsCoverWallLayout {
  constructor(
    readonly columns: number,
    readonly rows: number,
  ) {
    Object.freeze(this);
  }

  get cellCount(): number {
    return this.columns * this.rows;
  }

  /** The grid for this many covers (at most `max` shown), or none below 12. */
  static forCount(count: number, options: { max?: number } = {}): ReceiptsCoverWallLayout | null {
    const n = Math.min(Math.trunc(count), options.max ?? 300);
    if (!(n >= 12)) return null;
    let best: ReceiptsCoverWallLayout | null = null;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let c = 3; c <= 20; c++) {
      const r = Math.trunc(n / c);
      if (r < 2) continue;
      // Cells 1.3 times as high as wide on the card, few covers left over.
      const cost = Math.abs(Math.log(CARD_HEIGHT / r / (CARD_WIDTH / c) / 1.3)) + (2 * (n - c * r)) / n;
      if (cost < bestCost) {
        bestCost = cost;
        best = new ReceiptsCoverWallLayout(c, r);
      }
    }
    return best;
  }

  /** k indices spread evenly over n items; every index when k is not below n. */
  static evenSample(n: number, k: number): number[] {
    if (k < n) return Array.from({ length: Math.max(0, k) }, (_, j) => Math.floor((n * j) / k));
    return Array.from({ length: Math.max(0, n) }, (_, i) => i);
  }
}

export class ReceiptsEvidenceItem {
  constructor(
    readonly video: TikTokVideo,
    readonly image: DecodedImage,
  ) {
    Object.freeze(this);
  }
}

export class ReceiptsCoverWall {
  readonly covers: readonly (DecodedImage | null)[];
  readonly evidence: readonly ReceiptsEvidenceItem[];

  constructor(
    readonly layout: ReceiptsCoverWallLayout,
    covers: readonly (DecodedImage | null)[],
    readonly oldestCover: DecodedImage | null,
    evidence: readonly ReceiptsEvidenceItem[],
  ) {
    this.covers = Object.freeze([...covers]);
    this.evidence = Object.freeze([...evidence]);
    Object.freeze(this);
  }
}

function wallImages(wall: ReceiptsCoverWall | null): (DecodedImage | null)[] {
  if (wall === null) return [];
  return [...wall.covers, wall.oldestCover, ...wall.evidence.map((item) => item.image)];
}

/** Closes each image of `images` that `kept` does not hold. */
function releaseImages(images: readonly (DecodedImage | null)[], kept: readonly (DecodedImage | null)[]): void {
  const keep = new Set(kept);
  for (const image of new Set(images)) if (image !== null && !keep.has(image)) image.close();
}

export interface ReceiptsCoverWallStoreDeps {
  decoder: () => ImageDecoder;
  clock: () => Clock;
  log: (line: string) => void;
  decodeTimeoutMs: number;
  /** Resolves when the page has room for the next cover's decode. */
  idle: () => Promise<void>;
}

export class ReceiptsCoverWallStore {
  /** The app's wall; the cards read it synchronously. */
  static readonly instance = new ReceiptsCoverWallStore();

  readonly notifier = new ValueNotifier<ReceiptsCoverWall | null>(null);
  private readonly deps: ReceiptsCoverWallStoreDeps;
  private _key: string | null = null;
  private _generation = 0;
  private _inFlight: Promise<void> | null = null;

  constructor(deps: Partial<ReceiptsCoverWallStoreDeps> = {}) {
    this.deps = {
      decoder: deps.decoder ?? (() => new PageImageDecoder({ http: () => platform().http })),
      clock: deps.clock ?? (() => platform().clock),
      log: deps.log ?? ((line) => console.log(line)),
      decodeTimeoutMs: deps.decodeTimeoutMs ?? coverDecodeTimeoutMs,
      idle: deps.idle ?? pageIdle,
    };
  }

  static get notifier(): ValueNotifier<ReceiptsCoverWall | null> {
    return ReceiptsCoverWallStore.instance.notifier;
  }

  static current(): ReceiptsCoverWall | null {
    return ReceiptsCoverWallStore.instance.current();
  }

  static clear(): void {
    ReceiptsCoverWallStore.instance.clear();
  }

  static prefetchFor(
    videos: readonly TikTokVideo[],
    evidence: readonly TikTokVideo[],
    oldest: TikTokVideo | null,
  ): Promise<void> {
    return ReceiptsCoverWallStore.instance.prefetchFor(videos, evidence, oldest);
  }

  /** Cover addresses as stored, of the reposts that have one, newest first. */
  static orderedCovers(videos: readonly TikTokVideo[]): readonly string[] {
    return coversNewestFirst(videos);
  }

  current(): ReceiptsCoverWall | null {
    return this.notifier.value;
  }

  clear(): void {
    this._generation++;
    this._key = null;
    this._inFlight = null;
    this.publish(null);
  }

  /** Shows `wall` in place of the current one and frees the old one's images that it does not reuse. */
  private publish(wall: ReceiptsCoverWall | null): void {
    const old = this.notifier.value;
    this.notifier.value = wall;
    if (old !== null && old !== wall) releaseImages(wallImages(old), wallImages(wall));
  }

  prefetchFor(videos: readonly TikTokVideo[], evidence: readonly TikTokVideo[], oldest: TikTokVideo | null) {
    return this.prefetch(ReceiptsCoverWallStore.orderedCovers(videos), evidence, oldest?.cover ?? null);
  }

  /** Starts the preparation for these covers or joins the one running; resolves when it ends. */
  prefetch(covers: readonly string[], evidence: readonly TikTokVideo[], oldestCover: string | null): Promise<void> {
    const layout = ReceiptsCoverWallLayout.forCount(covers.length, { max: 600 });
    if (layout === null) {
      this.clear();
      return Promise.resolve();
    }
    const sample = ReceiptsCoverWallLayout.evenSample(covers.length, layout.cellCount).map((i) => covers[i]);
    const oldestUrl = (oldestCover ?? '').trim();
    const evidenceVideos = [...evidence];
    // Exact inputs rather than a hash of them: two walls never share a key by chance.
    const key = JSON.stringify([sample, oldestUrl, evidenceVideos.map((video) => video.cover)]);
    if (key !== this._key) {
      this.clear();
      this._key = key;
    } else if (this._inFlight !== null) {
      return this._inFlight;
    } else if (this.notifier.value !== null) {
      return Promise.resolve();
    }
    const generation = this._generation;
    const run = this._fetch(sample, layout, oldestUrl, evidenceVideos, generation).finally(() => {
      if (this._generation === generation) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /** A decoded cover, or none on any failure or after the time limit; a late image is released. */
  private _decode(url: string, width: number): Promise<DecodedImage | null> {
    const clock = this.deps.clock();
    const abort = new AbortController();
    return new Promise<DecodedImage | null>((resolve) => {
      let settled = false;
      const timer = clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        abort.abort();
        resolve(null);
      }, this.deps.decodeTimeoutMs);
      let work: Promise<DecodedImage>;
      try {
        work = this.deps.decoder().decode(url, { width, signal: abort.signal });
      } catch (error) {
        work = Promise.reject(error);
      }
      work.then(
        (image) => {
          if (settled) {
            image.close();
            return;
          }
          settled = true;
          clock.clearTimeout(timer);
          resolve(image);
        },
        () => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  private async _fetch(
    sample: readonly string[],
    layout: ReceiptsCoverWallLayout,
    oldestUrl: string,
    evidence: readonly TikTokVideo[],
    generation: number,
  ): Promise<void> {
    const clock = this.deps.clock();
    const startedAt = clock.monotonic();
    const elapsed = () => clock.monotonic() - startedAt;
    const current = () => this._generation === generation;
    const images: (DecodedImage | null)[] = sample.map(() => null);
    const done: boolean[] = sample.map(() => false);
    const oldestFuture = oldestUrl === '' ? Promise.resolve(null) : this._decode(oldestUrl, OLDEST_WIDTH);
    const evidenceFutures = evidence.map((video) => this._decode(video.cover, EVIDENCE_WIDTH));

    const tiers = [layout];
    for (const max of [300, 108]) {
      const tier = ReceiptsCoverWallLayout.forCount(sample.length, { max });
      if (tier !== null && tier.cellCount < tiers[0].cellCount) tiers.unshift(tier);
    }
    const indexLists: number[][] = tiers.map(() => []);
    indexLists[tiers.length - 1] = sample.map((_, i) => i);
    for (let i = tiers.length - 2; i >= 0; i--) {
      const larger = indexLists[i + 1];
      indexLists[i] = ReceiptsCoverWallLayout.evenSample(larger.length, tiers[i].cellCount).map((j) => larger[j]);
    }

    let oldestImage: DecodedImage | null = null;
    let evidenceItems: ReceiptsEvidenceItem[] = [];
    try {
      for (let i = 0; i < tiers.length; i++) {
        const tier = tiers[i];
        const indices = indexLists[i];
        if (i > 0 && elapsed() > (tier.cellCount <= LARGE_TIER_CELLS ? SMALL_TIER_BUDGET_MS : LARGE_TIER_BUDGET_MS)) {
          return;
        }
        const pending = indices.filter((index) => !done[index]);
        const width = Math.ceil((CARD_WIDTH / tier.columns) * EXPORT_PIXEL_RATIO);
        let cursor = 0;
        const worker = async () => {
          const more = () => cursor < pending.length && current() && (i === 0 || elapsed() <= WORKER_STOP_MS);
          while (more()) {
            await this.deps.idle();
            if (!more()) return;
            const index = pending[cursor++];
            const image = await this._decode(sample[index], width);
            if (!current()) {
              image?.close();
              return;
            }
            images[index] = image;
            done[index] = true;
          }
        };
        await Promise.all(Array.from({ length: WORKERS }, worker));
        if (i === 0) {
          oldestImage = await oldestFuture;
          const decoded = await Promise.all(evidenceFutures);
          if (decoded.length > 0 && decoded.every((image) => image !== null)) {
            evidenceItems = evidence.map((video, k) => new ReceiptsEvidenceItem(video, decoded[k]!));
          } else {
            for (const image of decoded) image?.close();
          }
        }
        if (!current()) return;
        if (indices.some((index) => !done[index])) return;
        const tierImages = indices.map((index) => images[index]);
        const decodedCount = tierImages.filter((image) => image !== null).length;
        if (decodedCount < MIN_PUBLISHED_SHARE * tierImages.length) {
          this.deps.log(`Receipts cover wall skipped: ${decodedCount}/${tierImages.length}`);
          return;
        }
        this.publish(new ReceiptsCoverWall(tier, tierImages, oldestImage, evidenceItems));
      }
    } finally {
      // What this preparation decoded and the shown wall does not hold is freed now, not when collected.
      const decoded = [...images, oldestImage, ...evidenceItems.map((item) => item.image)];
      releaseImages(decoded, wallImages(this.notifier.value));
    }
  }
}

onReceiptsCachesClear(() => ReceiptsCoverWallStore.clear());
