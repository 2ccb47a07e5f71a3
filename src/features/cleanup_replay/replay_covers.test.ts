/*
 * Checks how replay covers are found, refreshed, painted and gathered, without touching disk,
 * network or a browser. Fake sources hand out text as bytes, and the fake decoder keeps that text
 * as the image's tag, so an expected tag such as "net:…" or "disk:…" tells which source supplied a
 * cover. The clock is fixed, which makes address expiry exact to the second. Fake images also
 * record being opened and closed, and the cancel and dispose tests use that to check who releases
 * them. The set of open images is shared by all tests here, so a test that counts it has to empty
 * it first.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ReceiptArchetype } from '../../models/receipt_archetype';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import type { DecodedImage } from '../../platform/image_decoder';
import {
  type ReplayCoverCanvas,
  ReplayCoverLoader,
  ReplayDemoCovers,
  ReplayStoryArt,
  refreshReplayCoverRows,
} from './replay_covers';
import { ReplayRow } from './replay_script';
import { ReplayStory } from './replay_story';
import { scanArchive, testVideo } from './testing/replay_fixtures';

/**
 * In seconds, the unit x-expires is compared in. The loader gets it through nowSeconds and the row
 * refresh as an argument, so the one-second boundary cases give the same result on any day.
 */
const NOW = 1_800_000_000;

class FakeImage implements DecodedImage {
  /**
   * Static, so images that earlier tests left unclosed are still in it.
   */
  static open = new Set<FakeImage>();
  /**
   * Kept beside the set because deleting twice from a set leaves no trace, while a second close
   * shows here as 2.
   */
  closes = 0;
  readonly width = 10;
  readonly height = 10;
  readonly source = {} as CanvasImageSource;
  constructor(readonly tag: string) {
    FakeImage.open.add(this);
  }
  close() {
    this.closes++;
    FakeImage.open.delete(this);
  }
}

const row = (videoId: string, coverUrl: string) =>
  new ReplayRow({
    videoId,
    authorName: '',
    authorHandle: '',
    description: '',
    createDateLabel: null,
    coverUrl,
    createTime: 0,
  });
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const body = (s: string) => new TextEncoder().encode(s);

/**
 * Builds a loader over in-memory sources and returns the lists it fills as the loader works.
 * Without options, nothing is on disk and each request succeeds with the body "net:" plus its
 * address.
 */
function loaderWith(
  options: {
    /**
     * File contents as text, keyed by video id.
     */
    disk?: Record<string, string>;
    /**
     * May return a promise that rejects or stays pending; it is passed on as it is, which is how
     * failed and slow requests are played.
     */
    answer?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
    cancelAfter?: number;
    width?: number;
  } = {},
) {
  const disk = new Map(Object.entries(options.disk ?? {}).map(([k, v]) => [k, body(v)]));
  const requests: string[] = [];
  const writes: Array<[string, string]> = [];
  const decodes: Array<[string, number]> = [];
  const loader = new ReplayCoverLoader(options.width ?? 168, {
    store: {
      read: async (id) => disk.get(id) ?? null,
      // Writes are recorded but not put into the disk map, so a later read of the same id still
      // misses.
      write: async (id, bytes) => void writes.push([id, text(bytes)]),
    },
    http: () =>
      ({
        send: async (request: HttpRequest) => {
          requests.push(request.url);
          return (
            options.answer?.(request) ?? {
              status: 200,
              reasonPhrase: 'OK',
              headers: {},
              body: body(`net:${request.url}`),
            }
          );
        },
      }) as never,
    fetchBundled: async (path) => body(`asset:${path}`),
    decodeBytes: async (bytes, width) => {
      const s = text(bytes);
      // Recorded before the check for "broken", so a failed decode is listed too.
      decodes.push([s, width]);
      // Looks at the text whatever its source, so a disk file and a network body can both be made
      // undecodable by containing this word.
      if (s.includes('broken')) throw new Error('undecodable');
      return new FakeImage(s);
    },
    nowSeconds: () => NOW,
    timeoutMs: 50,
  });
  return { loader, requests, writes, decodes };
}

const tags = (map: Map<string, DecodedImage>) =>
  Object.fromEntries([...map].map(([id, image]) => [id, (image as FakeImage).tag]));

describe('ReplayCoverLoader', () => {
  // Row a has a usable address as well, yet no request for it is expected: the disk copy wins. Row
  // c expires one second after the clock and still counts as valid, and row d carries no expiry at
  // all.
  it('takes the disk cache first, then the app assets, then the network while the address is valid', async () => {
    const { loader, requests, writes, decodes } = loaderWith({ disk: { a: 'disk:a' } });
    const map = await loader.load(
      [
        row('a', 'https://cdn.example/a.jpg'),
        row('b', 'assets/images/demo_covers/680.jpg'),
        row('c', `https://cdn.example/c.jpg?x-expires=${NOW + 1}`),
        row('d', 'https://cdn.example/d.jpg'),
      ],
      () => false,
    );
    expect(tags(map)).toEqual({
      a: 'disk:a',
      b: 'asset:assets/images/demo_covers/680.jpg',
      c: `net:https://cdn.example/c.jpg?x-expires=${NOW + 1}`,
      d: 'net:https://cdn.example/d.jpg',
    });
    // Sorted because rows are loaded side by side, so the order of requests is not part of the
    // contract.
    expect(requests.sort()).toEqual([`https://cdn.example/c.jpg?x-expires=${NOW + 1}`, 'https://cdn.example/d.jpg']);
    // Covers from the disk or the app's assets are not written back; just the two from the network
    // are.
    expect(writes.map(([id]) => id).sort()).toEqual(['c', 'd']);
    expect(new Set(decodes.map(([, width]) => width))).toEqual(new Set([168]));
  });

  // The expiry second itself already counts as expired: NOW is refused here, while NOW + 1 is
  // fetched in the test above. The second case has x-expires behind another parameter, so it must
  // be found anywhere in the query.
  it.each([
    ['has expired this second', `https://cdn.example/x.jpg?x-expires=${NOW}`],
    ['has expired before', `https://cdn.example/x.jpg?a=1&x-expires=${NOW - 60}`],
    ['is plain http', 'http://cdn.example/x.jpg'],
    ['is not an address', 'not a url'],
    ['is empty', ''],
  ])('fetches nothing when the address %s', async (_, url) => {
    const { loader, requests } = loaderWith();
    expect((await loader.load([row('x', url)], () => false)).size).toBe(0);
    expect(requests).toEqual([]);
  });

  // An unreadable expiry is treated like a missing one and does not block the fetch.
  it('fetches an address whose x-expires is not an integer', async () => {
    const { loader, requests } = loaderWith();
    await loader.load([row('x', 'https://cdn.example/x.jpg?x-expires=soon')], () => false);
    expect(requests).toHaveLength(1);
  });

  // The last case stays pending for good, so the load can end only through the loader's 50 ms
  // limit.
  it.each([
    ['a refusal', () => ({ status: 403, reasonPhrase: 'Forbidden', headers: {}, body: body('no') })],
    ['an empty body', () => ({ status: 200, reasonPhrase: 'OK', headers: {}, body: new Uint8Array() })],
    ['a body that does not decode', () => ({ status: 200, reasonPhrase: 'OK', headers: {}, body: body('broken') })],
    ['a failed request', () => Promise.reject(new Error('reset'))],
    ['an answer slower than the limit', () => new Promise<HttpResponse>(() => {})],
  ])('caches and returns nothing after %s', async (_, answer) => {
    const { loader, writes } = loaderWith({ answer: answer as never });
    expect((await loader.load([row('x', 'https://cdn.example/x.jpg')], () => false)).size).toBe(0);
    // Holds for the undecodable body too, although it came with status 200: bytes have to decode
    // before they may be stored.
    expect(writes).toEqual([]);
  });

  it('falls through a cached file that does not decode', async () => {
    const { loader } = loaderWith({ disk: { x: 'broken' } });
    const map = await loader.load([row('x', 'https://cdn.example/x.jpg')], () => false);
    expect(tags(map)).toEqual({ x: 'net:https://cdn.example/x.jpg' });
  });

  // The row without id has a good address, so it is the empty id alone that keeps it from being
  // requested.
  it('ignores rows without id, and starts nothing for no rows', async () => {
    const { loader, requests, decodes } = loaderWith();
    expect((await loader.load([], () => false)).size).toBe(0);
    expect((await loader.load([row('', 'https://cdn.example/x.jpg')], () => false)).size).toBe(0);
    expect([requests, decodes]).toEqual([[], []]);
  });

  it('loads each of many rows once with eight workers', async () => {
    const { loader, requests } = loaderWith();
    const rows = Array.from({ length: 40 }, (_, i) => row(`r${i}`, `https://cdn.example/${i}.jpg`));
    const map = await loader.load(rows, () => false);
    expect(map.size).toBe(40);
    expect(new Set(requests).size).toBe(40);
    // The caller owns the images in the returned map and has to close them.
    for (const image of map.values()) image.close();
  });

  it('returns nothing and holds no image when cancelled', async () => {
    // Earlier tests leave images open, which would spoil the count at the end.
    FakeImage.open.clear();
    let calls = 0;
    const { loader } = loaderWith();
    const rows = Array.from({ length: 30 }, (_, i) => row(`r${i}`, `https://cdn.example/${i}.jpg`));
    // The first 20 questions answer no and every later one yes, so the cancellation arrives with
    // the load under way, not before it starts.
    const map = await loader.load(rows, () => ++calls > 20);
    expect(map.size).toBe(0);
    // A cancelled caller gets an empty map and so could not close anything itself; the loader must
    // release what it had already decoded.
    expect(FakeImage.open.size).toBe(0);
  });
});

describe('refreshReplayCoverRows', () => {
  const expiring = (id: string, at: number) => `https://cdn.example/${id}.jpg?x-expires=${at}`;
  // Each item tries one rule against the row of the same id. "fresh" has spaces around its
  // address, which must be trimmed. "stale" expires later than its row (NOW - 1 against NOW - 10)
  // but is already expired. "older" is still valid but ends before its row does (NOW + 5 against
  // NOW + 50). "plain" has no expiry and replaces a differing address, and "http" is refused for
  // its scheme.
  const archive = scanArchive({
    items: [
      testVideo('fresh', { cover: ` ${expiring('fresh', NOW + 100)} ` }),
      testVideo('stale', { cover: expiring('stale', NOW - 1) }),
      testVideo('older', { cover: expiring('older', NOW + 5) }),
      testVideo('plain', { cover: 'https://cdn.example/plain-new.jpg' }),
      testVideo('http', { cover: 'http://cdn.example/http.jpg' }),
    ],
  });
  const rows = [
    row('fresh', expiring('fresh', NOW - 10)),
    row('stale', expiring('stale', NOW - 10)),
    row('older', expiring('older', NOW + 50)),
    row('plain', 'https://cdn.example/plain-old.jpg'),
    row('http', ''),
    row('gone', expiring('gone', NOW - 10)),
  ];

  it("takes fresher addresses from the account's archive and keeps the rest", () => {
    const next = refreshReplayCoverRows(rows, 'u1', archive, 'alice', NOW);
    expect(next.map((r) => r.coverUrl)).toEqual([
      expiring('fresh', NOW + 100),
      expiring('stale', NOW - 10),
      expiring('older', NOW + 50),
      'https://cdn.example/plain-new.jpg',
      '',
      expiring('gone', NOW - 10),
    ]);
    // Only the address is exchanged; the row keeps its identity.
    expect(next[0].videoId).toBe('fresh');
  });

  it.each([
    ['another app user', 'u2', 'alice'],
    ['another TikTok account', 'u1', 'bob'],
    ['no app user', null, 'alice'],
    ['no TikTok account', 'u1', null],
  ])('returns the same list for the archive of %s', (_, appUserId, uniqueId) => {
    // Compares by identity, not content: a caller can tell from the same list object that nothing
    // changed.
    expect(refreshReplayCoverRows(rows, appUserId, archive, uniqueId, NOW)).toBe(rows);
  });

  it('returns the same list when nothing changed', () => {
    const same = [row('stale', expiring('stale', NOW - 10))];
    expect(refreshReplayCoverRows(same, 'u1', archive, 'alice', NOW)).toBe(same);
    expect(refreshReplayCoverRows(same, 'u1', null, 'alice', NOW)).toBe(same);
  });
});

describe('ReplayDemoCovers', () => {
  const nodeCanvas = (width: number, height: number): ReplayCoverCanvas => {
    const canvas = createCanvas(width, height);
    return {
      context: canvas.getContext('2d') as unknown as CanvasRenderingContext2D,
      // Hands out the canvas itself as the image source, so the test can read the painted pixels
      // back from it.
      toImage: async () => ({ width, height, source: canvas as never, close: () => {} }),
    };
  };
  const pixels = async (id: string) => {
    const map = await ReplayDemoCovers.render([row(id, '')], nodeCanvas);
    const canvas = map.get(id)!.source as unknown as ReturnType<typeof createCanvas>;
    return canvas.getContext('2d').getImageData(0, 0, 168, 168).data;
  };

  it('paints the same 168 px cover for the same id, and another for another id', async () => {
    const first = await pixels('demo_video_3');
    expect(first.length).toBe(168 * 168 * 4);
    // Wrapped in buffers because the pixel arrays have no equals of their own.
    expect(Buffer.from(await pixels('demo_video_3')).equals(Buffer.from(first))).toBe(true);
    expect(Buffer.from(await pixels('demo_video_4')).equals(Buffer.from(first))).toBe(false);
  });
});

describe('ReplayStoryArt.load', () => {
  // Videos one day apart, newest first: w0 falls on 30 November 2026 UTC, w19 on 11 November. The
  // stories are built for 20 December 2026, since month 11 is December in a Date.
  const walled = (n: number) =>
    Array.from({ length: n }, (_, i) => testVideo(`w${i}`, { createTime: 1_796_000_000 - i * 86_400 }));

  /** Loaders that decode exactly the ids given. */
  function loaders(wallIds: (id: string) => boolean, extraIds: (id: string) => boolean) {
    // Makes a new image per accepted row on every call, so a video asked of both loaders yields
    // two images.
    const load = (accept: (id: string) => boolean) => ({
      load: async (rows: readonly ReplayRow[]) =>
        new Map(rows.filter((r) => accept(r.videoId)).map((r) => [r.videoId, new FakeImage(r.videoId)] as const)),
    });
    // Kept apart so that a test can withhold wall covers while the evidence and the oldest repost
    // still load, or the other way round.
    return { wallLoader: load(wallIds), extraLoader: load(extraIds) };
  }

  it('makes a wall with its removed cells from 60 % of the covers, with the evidence and the oldest', async () => {
    const videos = walled(20);
    const story = ReplayStory.build(null, new Date(2026, 11, 20), videos.slice(0, 5))!;
    // The five newest were removed; the journey is these five only.
    const full = ReplayStory.build(
      scanArchive({ items: videos.slice(5) }),
      new Date(2026, 11, 20),
      videos.slice(0, 5),
    )!;
    // Five removed videos alone give no wall, which is why the full story also gets an archive
    // with the other 15.
    expect(story.wall).toHaveLength(0);
    const n = full.wall.length;
    // Rounding up keeps the share at 60 % or more for any wall size: 7 cells give 4.2, so 5
    // covers.
    const keep = new Set(full.wall.slice(0, Math.ceil(n * 0.6)).map((v) => v.id));
    const art = await ReplayStoryArt.load(
      { story: full, appUserId: 'u1', archive: null, tiktokUniqueId: 'alice', isCancelled: () => false },
      loaders(
        (id) => keep.has(id),
        () => true,
      ),
    );
    expect(art.wall).not.toBeNull();
    expect(art.wall!.covers.filter((c) => c !== null)).toHaveLength(keep.size);
    // Removed cells are positions in the wall, not video ids. The flatMap yields the index of each
    // removed video and nothing for the others.
    expect([...art.removedCells]).toEqual(full.wall.flatMap((v, i) => (full.removedIds.has(v.id) ? [i] : [])));
    expect(art.wall!.oldestCover).not.toBeNull();
    expect(art.evidence).toHaveLength(full.evidence.length);
    // The oldest repost can also be evidence, and the set then counts it once. A video that is on
    // the wall and among these extras counts twice, as each loader made its own image.
    expect(art.images).toHaveLength(
      keep.size + new Set([...full.evidence, full.receipts.oldest!].map((v) => v.id)).size,
    );
  });

  it('has no wall and no removed cells below 60 %, but keeps complete evidence', async () => {
    const full = ReplayStory.build(null, new Date(2026, 11, 20), walled(100))!;
    const n = full.wall.length;
    // Rounding down stays under the limit: a wall of 20 cells would get 11 covers, or 55 %.
    const keep = new Set(full.wall.slice(0, Math.floor(n * 0.59)).map((v) => v.id));
    const art = await ReplayStoryArt.load(
      { story: full, appUserId: null, archive: null, tiktokUniqueId: null, isCancelled: () => false },
      loaders(
        (id) => keep.has(id),
        () => true,
      ),
    );
    expect(art.wall).toBeNull();
    expect(art.removedCells.size).toBe(0);
    // The evidence does not depend on the wall's share of covers.
    expect(art.evidence.length).toBe(full.evidence.length);
  });

  it('drops evidence that misses a cover', async () => {
    const full = ReplayStory.build(null, new Date(2026, 11, 20), walled(100))!;
    expect(full.evidence.length).toBe(3);
    // One of three is enough: evidence is shown complete or not at all, while the wall itself
    // stays.
    const missing = full.evidence[1].id;
    const art = await ReplayStoryArt.load(
      { story: full, appUserId: null, archive: null, tiktokUniqueId: null, isCancelled: () => false },
      loaders(
        () => true,
        (id) => id !== missing,
      ),
    );
    expect(art.evidence).toEqual([]);
    expect(art.wall!.evidence).toEqual([]);
  });

  it('shows the ghost persona with its one evidence repost', async () => {
    // Over 50 reposts, all dated and none from the last year: the ghost.
    const old = Array.from({ length: 60 }, (_, i) => testVideo(`g${i}`, { createTime: 1_500_000_000 - i * 86_400 }));
    const story = ReplayStory.build(null, new Date(2026, 11, 20), old)!;
    // Checks the fixture first, so a changed persona rule fails here and not in the artwork below.
    expect(story.receipts.archetype).toBe(ReceiptArchetype.ghost);
    expect(story.evidence).toHaveLength(1);
    const art = await ReplayStoryArt.load(
      { story, appUserId: null, archive: null, tiktokUniqueId: null, isCancelled: () => false },
      loaders(
        () => true,
        () => true,
      ),
    );
    expect(art.evidence.map((item) => item.video.id)).toEqual([story.evidence[0].id]);
    expect(art.wall!.evidence).toHaveLength(1);
  });

  it('releases each image once on dispose', async () => {
    const full = ReplayStory.build(null, new Date(2026, 11, 20), walled(30))!;
    const art = await ReplayStoryArt.load(
      { story: full, appUserId: null, archive: null, tiktokUniqueId: null, isCancelled: () => false },
      loaders(
        () => true,
        () => true,
      ),
    );
    art.dispose();
    // A second dispose must leave the images alone; closing them again would raise each count to
    // 2.
    art.dispose();
    expect(art.images.every((image) => (image as FakeImage).closes === 1)).toBe(true);
  });
});
