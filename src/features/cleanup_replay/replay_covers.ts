// Covers for a replay: decoded in parallel from the disk cache first, the
// app's demo assets second, and the network only while the signed address is
// still valid; stale addresses refreshed from the newest scan; procedural
// covers for demo replays; and the images a replay's story cards need.

import { withTimeout } from '../../core/async';
import { fnv1a32, Mulberry32 } from '../../core/hash';
import { intTryParse } from '../../core/int_parse';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { HttpClient } from '../../platform/http';
import { type DecodedImage, decodeWithBitmap, fetchBundledBytes, maxImageBytes } from '../../platform/image_decoder';
import { platform } from '../../platform/platform';
import { ReceiptsCoverWall, ReceiptsCoverWallLayout, ReceiptsEvidenceItem } from '../receipts/receipts_cover_wall';
import type { RepostScanArchive } from '../scan_archive/repost_scan_archive';
import { ReplayCoverStore } from './replay_cover_store';
import { ReplayRow } from './replay_script';
import type { ReplayStory } from './replay_story';

/**
 * Checked against the number of distinct covers that loaded, so a wall of 20 reposts needs at
 * least 12 images before it is built.
 */
const MIN_WALL_SHARE = 0.6;

export interface ReplayCoverLoaderDeps {
  store: Pick<ReplayCoverStore, 'read' | 'write'>;
  /**
   * A function, so the client is looked up when a request is made and not when the loader is
   * constructed.
   */
  http: () => HttpClient;
  fetchBundled: (path: string) => Promise<Uint8Array>;
  /** Decodes at `width` pixels wide, keeping the aspect ratio. */
  decodeBytes: (bytes: Uint8Array, width: number) => Promise<DecodedImage>;
  /** Unix time in whole seconds. */
  nowSeconds: () => number;
  /**
   * Bounds the network request alone; cache reads, bundled reads and decoding run without a limit.
   */
  timeoutMs: number;
  workers: number;
}

/**
 * Each missing or undefined dependency is filled in separately, so a caller can replace one and
 * keep the rest. The platform is reached inside closures, which lets a loader be constructed
 * without touching it.
 */
function defaultLoaderDeps(deps: Partial<ReplayCoverLoaderDeps>): ReplayCoverLoaderDeps {
  return {
    store: deps.store ?? ReplayCoverStore.shared,
    http: deps.http ?? (() => platform().http),
    fetchBundled: deps.fetchBundled ?? ((path) => fetchBundledBytes(path)),
    decodeBytes: deps.decodeBytes ?? decodeWithBitmap,
    nowSeconds: deps.nowSeconds ?? (() => Math.floor(platform().clock.now() / 1000)),
    timeoutMs: deps.timeoutMs ?? 3000,
    workers: deps.workers ?? 8,
  };
}

/** The "x-expires" value of an address as an integer, or none. */
function expiresOf(uri: URL): number | null {
  // An address without the parameter gives null, which callers read as "no known expiry" and not
  // as expired.
  const value = uri.searchParams.get('x-expires');
  return value === null ? null : intTryParse(value);
}

/**
 * The URL constructor throws on empty or relative text, and that becomes null here. A bundled path
 * such as "assets/a.jpg" would also end as null, so loadOne tests for bundled covers before it
 * calls this.
 */
function httpsUri(text: string): URL | null {
  try {
    const uri = new URL(text);
    return uri.protocol === 'https:' && uri.hostname !== '' ? uri : null;
  } catch {
    return null;
  }
}

const isBundledCover = (path: string) => path.startsWith('assets/');

export class ReplayCoverLoader {
  private readonly deps: ReplayCoverLoaderDeps;

  constructor(
    /** Pixel width the covers are decoded to. */
    readonly targetWidth: number,
    deps: Partial<ReplayCoverLoaderDeps> = {},
  ) {
    this.deps = defaultLoaderDeps(deps);
  }

  /** Covers by video id; the caller owns the images. Never fails. */
  async load(rows: readonly ReplayRow[], isCancelled: () => boolean): Promise<Map<string, DecodedImage>> {
    // The video id is the key in both the disk cache and the result map, so a row without one has
    // nowhere to be kept.
    const wanted = rows.filter((row) => row.videoId !== '');
    const images = new Map<string, DecodedImage>();
    if (wanted.length === 0) return images;
    // The clock is read once, so every row of this call is judged against the same moment.
    const now = this.deps.nowSeconds();
    // Shared cursor of the workers. The bounds check and the increment run with no await between
    // them, so two workers cannot take the same row.
    let next = 0;
    const worker = async () => {
      while (!isCancelled() && next < wanted.length) {
        const row = wanted[next++];
        const image = await this.loadOne(row, now);
        if (image === null) continue;
        // Cancellation may arrive while loadOne is waiting. This image is not in the map yet, so
        // nobody else would close it.
        if (isCancelled()) {
          image.close();
          continue;
        }
        // With a repeated video id the row that finishes last wins, and the image it replaces is
        // closed because the map was its only holder.
        images.get(row.videoId)?.close();
        images.set(row.videoId, image);
      }
    };
    // loadOne turns its failures into null, so one bad cover does not reject the whole batch. With
    // fewer rows than workers, the surplus workers find the cursor at the end and return at once.
    await Promise.all(Array.from({ length: this.deps.workers }, worker));
    // Images stored before the cancellation are released here, so a cancelled caller receives an
    // empty map and has nothing to close.
    if (isCancelled()) {
      for (const image of images.values()) image.close();
      images.clear();
    }
    return images;
  }

  /**
   * Tries the sources from cheapest to dearest and stops at the first that settles the matter.
   * Null means the row simply gets no cover.
   */
  private async loadOne(row: ReplayRow, now: number): Promise<DecodedImage | null> {
    try {
      const cached = await this.deps.store.read(row.videoId);
      if (cached !== null) {
        // Cached bytes that no longer decode give null instead of throwing, so the row falls
        // through to its address and a good download writes the entry again.
        const image = await this.decode(cached);
        if (image !== null) return image;
      }
      // The await matters: without it a rejected bundled read would escape the try block and
      // reject load.
      if (isBundledCover(row.coverUrl)) return await this.decode(await this.deps.fetchBundled(row.coverUrl));
      const uri = httpsUri(row.coverUrl);
      if (uri === null) return null;
      const expires = expiresOf(uri);
      // An address expiring exactly now already counts as expired: with now at 1000, 1000 is
      // skipped and 1001 is fetched. An address with no expiry is tried.
      if (expires !== null && expires <= now) return null;
      const bytes = await this.fetch(uri);
      if (bytes === null) return null;
      const image = await this.decode(bytes);
      // Written only after decoding succeeded, so undecodable bytes never reach the cache from
      // here. The write is not awaited, so the image does not wait for the disk.
      if (image !== null) void this.deps.store.write(row.videoId, bytes);
      return image;
    } catch {
      return null;
    }
  }

  private async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    try {
      // Awaited inside the try so that a decoder's rejection becomes null here, which loadOne
      // relies on to move on from a bad cache entry.
      return await this.deps.decodeBytes(bytes, this.targetWidth);
    } catch {
      return null;
    }
  }

  /** One GET, bounded in time and size; only a 200 with a body counts. */
  private async fetch(uri: URL): Promise<Uint8Array | null> {
    // Lets the timeout below stop the request itself and not merely stop waiting for it.
    const controller = new AbortController();
    // Redirects are not followed, so a 3xx answer fails the status test and yields null. The size
    // limit goes to the client and is checked again on the body received. The final catch also
    // absorbs the rejection an abort may cause after the timeout has already answered.
    const request = this.deps
      .http()
      .send({ method: 'GET', url: uri.href, followRedirects: false, maxBodyBytes: maxImageBytes }, controller.signal)
      .then((response) =>
        response.status === 200 && response.body.length > 0 && response.body.length <= maxImageBytes
          ? response.body
          : null,
      )
      .catch(() => null);
    return withTimeout(request, this.deps.timeoutMs, {
      onTimeout: () => {
        controller.abort();
        return null;
      },
    });
  }
}

/**
 * The rows with cover addresses from the account's newest scan where the
 * stored one has expired or expires sooner; the same list when nothing changed.
 */
export function refreshReplayCoverRows(
  rows: readonly ReplayRow[],
  appUserId: string | null,
  archive: RepostScanArchive | null,
  tiktokUniqueId: string | null,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): readonly ReplayRow[] {
  // The negations catch empty strings as well as null, so two blank identities can never match
  // each other on the next line.
  if (archive === null || !appUserId || !tiktokUniqueId) return rows;
  // Both the app user and the TikTok account must match, otherwise addresses from another
  // account's scan could be applied.
  if (archive.appUserId !== appUserId || archive.tiktokUniqueId !== tiktokUniqueId) return rows;
  const fresh = new Map<string, string>();
  // If the scan lists an id twice, the later entry's address is used.
  for (const video of archive.journeyVideos) fresh.set(video.id, video.cover.trim());
  let changed = false;
  const next = rows.map((row) => {
    const url = fresh.get(row.videoId);
    if (url === undefined || url === row.coverUrl) return row;
    const uri = httpsUri(url);
    if (uri === null) return row;
    const freshExpires = expiresOf(uri);
    // A fresh address that has itself run out is no improvement, so the row keeps what it has.
    if (freshExpires !== null && freshExpires <= nowSeconds) return row;
    const old = httpsUri(row.coverUrl);
    const oldExpires = old === null ? null : expiresOf(old);
    // Expiries are compared only when both are known. A stored 2000 against a fresh 1500 stays,
    // while a fresh 2500 replaces it. If either side has no expiry, the fresh address is taken.
    if (freshExpires !== null && oldExpires !== null && oldExpires >= freshExpires) return row;
    changed = true;
    return row.withCoverUrl(url);
  });
  return changed ? next : rows;
}

/** A canvas to paint one demo cover on, turned into an image afterwards. */
export interface ReplayCoverCanvas {
  readonly context: CanvasRenderingContext2D;
  toImage(): Promise<DecodedImage>;
}

function offscreenCoverCanvas(width: number, height: number): ReplayCoverCanvas {
  const canvas = new OffscreenCanvas(width, height);
  // The cast bridges two separate DOM types; it holds as long as the painter keeps to drawing
  // calls both contexts offer.
  const context = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  return {
    context,
    toImage: async () => {
      // The transfer moves the pixels out and leaves the canvas blank, so toImage gives the
      // painting once. The bitmap then belongs to whoever holds the returned image, and close
      // frees it.
      const bitmap = canvas.transferToImageBitmap();
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    },
  };
}

const DEMO_SIZE = 168;
/**
 * Gradient start and end colours. The painter picks with a literal 10, so a pair added here is not
 * used until that number grows, and a removed one could be picked as undefined. The two lists
 * below are tied to 6 and 5 in the same way.
 */
const DEMO_BACKGROUNDS: ReadonlyArray<readonly [string, string]> = [
  ['#262A35', '#5B6478'],
  ['#C99A7A', '#6A4535'],
  ['#87B5D9', '#E7D3B0'],
  ['#1D3B2A', '#6F9B6A'],
  ['#3A2342', '#D07A9B'],
  ['#EFE3D4', '#A8937A'],
  ['#0E0E13', '#3D3550'],
  ['#E8B04A', '#7A4019'],
  ['#3D4F63', '#C7D3DD'],
  ['#5A1F24', '#E0866F'],
];
const DEMO_CLOTHES = ['#1B1B22', '#E9E4DC', '#8B2635', '#2C4A7A', '#D1A23F', '#3B5D3A'];
const DEMO_SKIN = ['#F1C7A6', '#D9A07B', '#A86F4C', '#6D452E', '#F5D9C4'];

export class ReplayDemoCovers {
  private constructor() {}

  /** Paints the procedural cover of one seed on a 168 × 168 square. */
  static paint(ctx: CanvasRenderingContext2D, seed: number): void {
    // Every choice comes from this one sequence, so the order of the draws is part of the result:
    // adding, removing or swapping a draw changes the covers of existing ids.
    const random = new Mulberry32(seed);
    const u = () => random.nextDouble();
    // Maps a draw to an index from 0 to n - 1; 0.57 with n = 10 gives 5. The minimum keeps the
    // index in range even for a draw of 1.
    const pick = (n: number) => Math.min(n - 1, Math.floor(u() * n));
    const S = DEMO_SIZE;

    const [from, to] = DEMO_BACKGROUNDS[pick(10)];
    const background = ctx.createLinearGradient(0, 0, S, S);
    background.addColorStop(0, from);
    background.addColorStop(1, to);
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, S, S);

    for (let i = 0; i < 5; i++) {
      const x = u() * S;
      const y = u() * S;
      // Radii run from 27 to 97 pixels, and each blob fades to full transparency at its rim, so
      // the circles show no hard edge.
      const radius = u() * 70 + 27;
      const dark = pick(2) === 1;
      const opacity = dark ? u() * 0.35 + 0.2 : u() * 0.3 + 0.25;
      const rgb = dark ? '0, 0, 0' : '255, 240, 220';
      const blob = ctx.createRadialGradient(x, y, 0, x, y, radius);
      blob.addColorStop(0, `rgba(${rgb}, ${opacity})`);
      blob.addColorStop(1, `rgba(${rgb}, 0)`);
      ctx.fillStyle = blob;
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, Math.PI * 2);
      ctx.fill();
    }

    // About 65 in 100 seeds get a figure. A skipped figure also skips its draws, so the later
    // steps then read earlier numbers of the sequence.
    if (u() < 0.65) {
      const x = (u() * 0.28 + 0.36) * S;
      const y = (u() * 0.14 + 0.3) * S;
      const r = (u() * 0.05 + 0.12) * S;
      ctx.fillStyle = DEMO_CLOTHES[pick(6)];
      ctx.beginPath();
      // The ellipse's centre lies its own vertical radius below y + r, so its top just touches the
      // bottom of the head circle.
      ctx.ellipse(x, y + r + 0.27 * S, 2.2 * r, 0.27 * S, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = DEMO_SKIN[pick(5)];
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = u() < 0.5 ? 'rgba(30, 20, 15, 0.9)' : 'rgba(120, 80, 40, 0.9)';
      ctx.beginPath();
      ctx.moveTo(x, y - 0.35 * r);
      // With y pointing down, the sweep from π to 2π is the upper half circle. It is slightly
      // wider than the head and sits 0.35 r higher, so it caps the head.
      ctx.arc(x, y - 0.35 * r, 1.02 * r, Math.PI, Math.PI * 2);
      ctx.closePath();
      ctx.fill();
    }

    // About 35 in 100 seeds get two text-like bars. The first ends at 0.66 S or further right and
    // the second before 0.65 S, so the lower is always shorter. At the lowest position the second
    // bar ends at 0.98 S, still inside the square.
    if (u() < 0.35) {
      const top = (u() * 0.18 + 0.6) * S;
      const left = 0.12 * S;
      const firstRight = (u() * 0.2 + 0.66) * S;
      const secondRight = (u() * 0.2 + 0.45) * S;
      ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
      ctx.beginPath();
      ctx.roundRect(left, top, firstRight - left, 0.08 * S, 3);
      ctx.roundRect(left, top + 0.12 * S, secondRight - left, 0.08 * S, 3);
      ctx.fill();
    }

    // Clear out to 55% of the 84 pixel radius, about 46 pixels, then darkening to 0.35. The
    // corners lie beyond the radius and keep the last colour.
    const vignette = ctx.createRadialGradient(S / 2, S / 2, 0, S / 2, S / 2, S / 2);
    vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
    vignette.addColorStop(0.55, 'rgba(0, 0, 0, 0)');
    vignette.addColorStop(1, 'rgba(0, 0, 0, 0.35)');
    ctx.fillStyle = vignette;
    ctx.fillRect(0, 0, S, S);
  }

  /** One procedural cover per row, seeded by its video id. */
  static async render(
    rows: readonly ReplayRow[],
    createCanvas: (width: number, height: number) => ReplayCoverCanvas = offscreenCoverCanvas,
  ): Promise<Map<string, DecodedImage>> {
    const covers = new Map<string, DecodedImage>();
    for (const row of rows) {
      const canvas = createCanvas(DEMO_SIZE, DEMO_SIZE);
      ReplayDemoCovers.paint(canvas.context, ReplayDemoCovers.seedOf(row.videoId));
      // A repeated id paints the same picture again, so the earlier copy is closed and one image
      // per id remains.
      covers.get(row.videoId)?.close();
      covers.set(row.videoId, await canvas.toImage());
    }
    return covers;
  }

  /** The cover placeholders' seed of a video id. */
  static seedOf(videoId: string): number {
    return fnv1a32(videoId);
  }
}

/** The row that loads a story repost's cover; texts as they are, no date. */
function storyRow(video: TikTokVideo): ReplayRow {
  // The cover loader reads just the id and the cover address; the empty label and zero time are
  // fillers for fields it does not use.
  return new ReplayRow({
    videoId: video.id,
    authorName: video.author,
    authorHandle: video.authorUniqueId,
    description: video.desc,
    createDateLabel: null,
    coverUrl: video.cover.trim(),
    createTime: 0,
  });
}

export interface ReplayStoryArtDeps {
  wallLoader: Pick<ReplayCoverLoader, 'load'>;
  extraLoader: Pick<ReplayCoverLoader, 'load'>;
  nowSeconds: () => number;
}

export interface ReplayStoryArtLoadArgs {
  story: ReplayStory;
  appUserId: string | null;
  archive: RepostScanArchive | null;
  tiktokUniqueId: string | null;
  isCancelled: () => boolean;
}

/** The decoded images a replay's story cards draw; owns them until `dispose`. */
export class ReplayStoryArt {
  private disposed = false;

  constructor(
    readonly wall: ReceiptsCoverWall | null,
    readonly removedCells: ReadonlySet<number>,
    readonly evidence: readonly ReceiptsEvidenceItem[],
    readonly images: readonly DecodedImage[],
  ) {}

  /**
   * Loads small wall covers and larger evidence covers side by side, then decides what is complete
   * enough to draw. Missing covers never make it fail: they lead to a null wall or an empty
   * evidence list.
   */
  static async load(args: ReplayStoryArtLoadArgs, deps: Partial<ReplayStoryArtDeps> = {}): Promise<ReplayStoryArt> {
    const wallLoader = deps.wallLoader ?? new ReplayCoverLoader(96);
    const extraLoader = deps.extraLoader ?? new ReplayCoverLoader(450);
    const nowSeconds = deps.nowSeconds?.() ?? Math.floor(Date.now() / 1000);
    const { story, isCancelled } = args;
    const oldest = story.receipts.oldest;
    // The oldest repost may also be evidence. The loader keeps one image per id, so both uses then
    // share the same image.
    const extra = oldest === null ? [...story.evidence] : [...story.evidence, oldest];
    const refresh = (videos: readonly TikTokVideo[]) =>
      refreshReplayCoverRows(videos.map(storyRow), args.appUserId, args.archive, args.tiktokUniqueId, nowSeconds);
    const [wallImages, extraImages] = await Promise.all([
      wallLoader.load(refresh(story.wall), isCancelled),
      extraLoader.load(refresh(extra), isCancelled),
    ]);
    // Collects everything that was loaded, including images neither the wall nor the evidence ends
    // up using, because dispose releases through this list alone.
    const images = [...wallImages.values(), ...extraImages.values()];

    const items: ReceiptsEvidenceItem[] = [];
    for (const video of story.evidence) {
      const image = extraImages.get(video.id);
      if (image !== undefined) items.push(new ReceiptsEvidenceItem(video, image));
    }
    // The ghost persona shows one repost: complete means every evidence repost has its cover.
    const evidenceComplete = items.length > 0 && items.length === story.evidence.length;
    const oldestImage = oldest === null ? null : (extraImages.get(oldest.id) ?? null);

    const layout = ReceiptsCoverWallLayout.forCount(story.wall.length);
    let wall: ReceiptsCoverWall | null = null;
    const removedCells = new Set<number>();
    if (layout !== null && story.wall.length * MIN_WALL_SHARE <= wallImages.size) {
      // A missing cover stays as null instead of being dropped, so cell numbers keep matching
      // story.wall and the removedCells indexes below.
      const covers = story.wall.map((video) => wallImages.get(video.id) ?? null);
      wall = new ReceiptsCoverWall(layout, covers, oldestImage, evidenceComplete ? items : []);
      story.wall.forEach((video, i) => {
        if (story.removedIds.has(video.id)) removedCells.add(i);
      });
    }
    return new ReplayStoryArt(wall, removedCells, evidenceComplete ? items : [], images);
  }

  /** Releases every image once. */
  dispose(): void {
    // A second call must do nothing, because each image may be closed by this owner only once.
    if (this.disposed) return;
    this.disposed = true;
    for (const image of this.images) image.close();
  }
}
