/*
 * Checks the cover wall from choosing the grid to drawing it: the layout picks columns and rows
 * for a number of covers, the store decodes covers and publishes walls that grow in tiers, and the
 * painter draws one onto a canvas. The store tests run on a FakeClock with a decoder that can
 * succeed, fail or hang for each address. They usually start prefetch without awaiting it, move
 * the clock, and await it only then, because the decodes finish on fake timers and awaiting first
 * would block forever. Results are read from the published walls, the list of requests and the
 * count of closed images.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { DecodedImage, ImageDecodeOptions, ImageDecoder } from '../../platform/image_decoder';
import { FakeClock } from '../../platform/testing/fake_clock';
import { testVideo } from '../scan_archive/testing/fixtures';
import { ReceiptsCoverWall, ReceiptsCoverWallLayout, ReceiptsCoverWallStore } from './receipts_cover_wall';
import { ReceiptsCoverWallPainter } from './receipts_cover_wall_painter';

/**
 * 'hang' never settles, so only the store's own time limit can end such a decode.
 */
type Behaviour = 'ok' | 'fail' | 'hang';

/** Decodes after `delayMs` on the fake clock; records every request. */
class FakeDecoder implements ImageDecoder {
  /**
   * Holds failed and hanging requests too, so its length counts attempts and not images.
   */
  readonly requests: Array<{ url: string; width: number | undefined }> = [];
  /**
   * One count for all images of this decoder, used to tell whether the store frees what it no
   * longer shows.
   */
  closed = 0;
  constructor(
    private readonly clock: FakeClock,
    private readonly behaviour: (url: string) => Behaviour = () => 'ok',
    private readonly delayMs = 10,
  ) {}

  decode(url: string, options: ImageDecodeOptions = {}): Promise<DecodedImage> {
    this.requests.push({ url, width: options.width });
    const kind = this.behaviour(url);
    return new Promise((resolve, reject) => {
      if (kind === 'hang') return;
      // The timer belongs to the fake clock, so nothing settles until a test moves it. The
      // behaviour was read before, at the time of the request, so a later switch does not alter
      // decodes under way.
      this.clock.setTimeout(() => {
        if (kind === 'fail') reject(new Error('broken image'));
        else
          resolve({
            width: options.width ?? 100,
            height: Math.round((options.width ?? 100) * 1.5),
            source: { url } as unknown as CanvasImageSource,
            close: () => {
              this.closed++;
            },
          });
      }, this.delayMs);
    });
  }
}

/**
 * idle is passed only when given, so that the other tests keep the store's own default instead of
 * an explicit undefined.
 */
function setup(behaviour?: (url: string) => Behaviour, delayMs?: number, idle?: () => Promise<void>) {
  const clock = new FakeClock();
  const decoder = new FakeDecoder(clock, behaviour, delayMs);
  const logs: string[] = [];
  const store = new ReceiptsCoverWallStore({
    clock: () => clock,
    decoder: () => decoder,
    log: (line) => logs.push(line),
    ...(idle ? { idle } : {}),
  });
  const published: Array<ReceiptsCoverWall | null> = [];
  // Takes a snapshot at each notification, so tiers that were replaced later can still be checked,
  // and so can a wall set to null.
  store.notifier.addListener(() => published.push(store.current()));
  return { clock, decoder, logs, store, published };
}

/**
 * Gives the same addresses for the same n but a new array each time, so a test that expects two
 * calls to join also shows that the store compares contents.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://covers.example/${i}.png`);
const dims = (layout: ReceiptsCoverWallLayout | null) => (layout ? `${layout.columns}x${layout.rows}` : null);

describe('ReceiptsCoverWallLayout', () => {
  // 12 is the least that gives a wall. A grid never has more cells than covers: 50 gives 6 × 8 =
  // 48 and 100 gives 9 × 11 = 99. Without a max the size stops at 15 × 20 = 300, so 5000 covers
  // give the same grid as 300; with 600 it stops at 20 × 30.
  it.each([
    [11, undefined, null],
    [12, undefined, '3x4'],
    [20, undefined, '4x5'],
    [50, undefined, '6x8'],
    [100, undefined, '9x11'],
    [108, undefined, '9x12'],
    [300, undefined, '15x20'],
    [5000, undefined, '15x20'],
    [600, 600, '20x30'],
    [1000, 600, '20x30'],
  ])('forCount(%d, max %s) is %s', (count, max, expected) => {
    expect(dims(ReceiptsCoverWallLayout.forCount(count, { max }))).toBe(expected);
  });

  it('samples evenly and takes everything when cells are not fewer', () => {
    // Position j is floor(10 × j / 4): 0, 2.5, 5 and 7.5 become 0, 2, 5 and 7.
    expect(ReceiptsCoverWallLayout.evenSample(10, 4)).toEqual([0, 2, 5, 7]);
    expect(ReceiptsCoverWallLayout.evenSample(3, 5)).toEqual([0, 1, 2]);
  });

  it('orders covers newest first and leaves out blank ones', () => {
    const videos = [
      testVideo('a', { createTime: 10, cover: ' a ' }),
      testVideo('b', { createTime: 30, cover: '   ' }),
      testVideo('c', { createTime: 20, cover: 'c' }),
    ];
    // The create time of 20 comes before 10. The cover with spaces around it is returned as
    // stored, since trimming only serves to find blank ones.
    expect(ReceiptsCoverWallStore.orderedCovers(videos)).toEqual(['c', ' a ']);
  });

  // Both ways of sorting have to give the same order. The half second in the second base is not an
  // integer, which rules out the packed keys and leads to the index comparator.
  it.each([
    ['packed keys', 1_700_000_000],
    ['the comparator for times that do not pack', 1_700_000_000.5],
  ])('keeps list order for equal create times (%s)', (_, base) => {
    // The two reposts with offset 9 come first as v1, v4, then those with 5 as v0, v2, v5. Offset
    // 0 means a create time of 0 and not the base, so v3 ends up behind 'far', whose time is 1.
    const videos = [5, 9, 5, 0, 9, 5].map((offset, i) =>
      testVideo(`v${i}`, { createTime: offset === 0 ? 0 : base + offset }),
    );
    expect(ReceiptsCoverWallStore.orderedCovers([...videos, ...[testVideo('far', { createTime: 1 })]])).toEqual(
      ['v1', 'v4', 'v0', 'v2', 'v5', 'far', 'v3'].map((id) => `https://covers.example/${id}.jpg`),
    );
  });
});

describe('ReceiptsCoverWallStore', () => {
  it('clears the wall for fewer than 12 covers', async () => {
    const { store, decoder } = setup();
    await store.prefetch(urls(11), [], null);
    expect(store.current()).toBeNull();
    // Too few covers ends the call before any decode, so the clock need not move.
    expect(decoder.requests).toHaveLength(0);
  });

  it('publishes 1,000 covers in three tiers, each cover decoded once at its smallest grid width', async () => {
    const { store, decoder, clock, published } = setup();
    const covers = urls(1000);
    const done = store.prefetch(covers, [], 'https://covers.example/oldest.png');
    await clock.runAll();
    await done;
    // The tiers hold 108, 300 and 600 cells, and each is published as soon as it is ready, so a
    // small wall shows early.
    expect(published.map((wall) => dims(wall?.layout ?? null))).toEqual(['9x12', '15x20', '20x30']);
    const wall = store.current()!;
    expect(wall.covers).toHaveLength(600);
    expect(wall.oldestCover?.width).toBe(600);
    const coverRequests = decoder.requests.filter((r) => r.url !== 'https://covers.example/oldest.png');
    // The oldest cover is left out above because it is decoded separately at width 600. The
    // distinct addresses equal the requests, so a larger tier does not decode again what a smaller
    // one has.
    expect(coverRequests).toHaveLength(600);
    expect(new Set(coverRequests.map((r) => r.url)).size).toBe(600);
    const widths = new Map<number, number>();
    for (const r of coverRequests) widths.set(r.width!, (widths.get(r.width!) ?? 0) + 1);
    // A cover keeps the width of the tier that first needed it: 108 at 120, then 300 − 108 = 192
    // at 72, then 600 − 300 = 300 at 54.
    expect(Object.fromEntries(widths)).toEqual({ 120: 108, 72: 192, 54: 300 });
    // Even positions of the newest-first list: floor(1000 × j / 600).
    expect(coverRequests.some((r) => r.url === covers[1])).toBe(true);
    expect(coverRequests.some((r) => r.url === covers[2])).toBe(false);
  });

  it('starts each cover only once the page is idle, and stops a held worker after a clear', async () => {
    const waiting: Array<() => void> = [];
    // Each call parks its caller until the test releases it, which stands for a page that is busy.
    const idle = () => new Promise<void>((resolve) => waiting.push(resolve));
    const { store, decoder, clock, published } = setup(undefined, undefined, idle);
    const done = store.prefetch(urls(50), [], null);
    await clock.runAll();
    // Eight workers wait for room; nothing is read yet.
    expect(waiting).toHaveLength(8);
    expect(decoder.requests).toHaveLength(0);
    const openAll = async () => {
      while (waiting.length > 0) {
        // splice empties the list before the workers go on, so those that come back to wait for
        // their next cover join a new round, and the outer loop goes on until none are left.
        for (const go of waiting.splice(0)) go();
        await clock.runAll();
      }
    };
    await openAll();
    await done;
    expect(published.map((wall) => dims(wall?.layout ?? null))).toEqual(['6x8']);
    // Two of the 50 covers have no cell in a 6 × 8 grid and are never requested.
    expect(decoder.requests).toHaveLength(48);

    const again = store.prefetch(urls(60), [], null);
    await clock.runAll();
    // The workers of the second run are parked here, before their first read, so the count has to
    // stay at 48 once they are let go.
    store.clear();
    await openAll();
    await again;
    // Released after the clear, a waiting worker reads nothing more.
    expect(decoder.requests).toHaveLength(48);
    expect(store.current()).toBeNull();
  });

  it('uses two tiers for 250 covers', async () => {
    const { store, clock, published } = setup();
    const done = store.prefetch(urls(250), [], null);
    await clock.runAll();
    await done;
    // 250 covers are too few for 300 cells, so the second tier is the largest grid that fits, 13 ×
    // 19 = 247.
    expect(published.map((wall) => dims(wall?.layout ?? null))).toEqual(['9x12', '13x19']);
    expect(store.current()!.covers).toHaveLength(247);
  });

  it('skips a first tier with 59 % of its covers and logs it', async () => {
    // The grid for 100 covers has 99 cells and samples positions 0 to 98. The first 40 fail, which
    // leaves 59 of 99, about 59.6 percent, and the wall is not published.
    const broken = new Set(urls(100).slice(0, 40));
    const { store, clock, logs } = setup((url) => (broken.has(url) ? 'fail' : 'ok'));
    const done = store.prefetch(urls(100), [], null);
    await clock.runAll();
    await done;
    expect(store.current()).toBeNull();
    expect(logs).toEqual(['Receipts cover wall skipped: 59/99']);
  });

  it('gives a stalled cover up after its time limit and still publishes', async () => {
    const { store, clock } = setup((url) => (url.endsWith('/3.png') ? 'hang' : 'ok'));
    const done = store.prefetch(urls(20), [], null);
    // The other 19 covers decoded long ago, but the tier waits for the hanging one, so there is no
    // wall yet.
    await clock.tick(1000);
    expect(store.current()).toBeNull();
    // At 4100 ms in total the stalled cover has been given up.
    await clock.tick(3100);
    await done;
    const wall = store.current()!;
    // The missing cover stays in the list as null, so the others keep their cells.
    expect(wall.covers.filter((c) => c === null)).toHaveLength(1);
  });

  it('keeps evidence only when every evidence cover decoded', async () => {
    const ok = [
      testVideo('e1', { cover: 'ev/1' }),
      testVideo('e2', { cover: 'ev/2' }),
      testVideo('e3', { cover: 'ev/3' }),
    ];
    const one = setup();
    let done = one.store.prefetch(urls(12), ok, null);
    await one.clock.runAll();
    await done;
    // All three arrive in the order given, decoded at width 450.
    expect(one.store.current()!.evidence.map((item) => [item.video.id, item.image.width])).toEqual([
      ['e1', 450],
      ['e2', 450],
      ['e3', 450],
    ]);
    const two = setup((url) => (url === 'ev/2' ? 'fail' : 'ok'));
    done = two.store.prefetch(urls(12), ok, null);
    await two.clock.runAll();
    await done;
    expect(two.store.current()!.evidence).toEqual([]);
    // The two evidence images that did decode are dropped with the third, so they have to be
    // closed.
    expect(two.decoder.closed).toBe(2);
  });

  it('publishes nothing after a clear, even when the old preparation finishes', async () => {
    const { store, clock, published } = setup();
    const done = store.prefetch(urls(50), [], null);
    // Shorter than the decoder's 10 ms, so the clear falls while the first decodes are still open.
    await clock.tick(5);
    store.clear();
    await clock.runAll();
    await done;
    expect(store.current()).toBeNull();
    // Clearing may notify with null, so the check is that no wall was ever published, not that
    // nothing was.
    expect(published.every((wall) => wall === null)).toBe(true);
  });

  it('joins a running preparation for the same covers and starts again after one that published nothing', async () => {
    let failing = true;
    const { store, clock, decoder } = setup(() => (failing ? 'fail' : 'ok'));
    const first = store.prefetch(urls(12), [], null);
    // The arrays differ but the addresses are equal, so the running promise itself is returned.
    expect(store.prefetch(urls(12), [], null)).toBe(first);
    await clock.runAll();
    await first;
    expect(decoder.requests).toHaveLength(12);
    expect(store.current()).toBeNull();
    failing = false;
    const again = store.prefetch(urls(12), [], null);
    await clock.runAll();
    await again;
    // All 12 are requested again, because a run that published nothing does not count as done for
    // these covers.
    expect(decoder.requests).toHaveLength(24);
    expect(store.current()).not.toBeNull();
    // Now a wall for these covers exists, and the same call decodes nothing.
    await store.prefetch(urls(12), [], null);
    expect(decoder.requests).toHaveLength(24);
  });

  it('frees the images of a wall that is replaced or cleared, and of a preparation that published nothing', async () => {
    const { store, clock, decoder } = setup();
    let done = store.prefetch(urls(250), [], 'https://covers.example/oldest.png');
    await clock.runAll();
    await done;
    // The larger tier reuses every image of the smaller one: nothing is freed while it grows.
    expect(decoder.closed).toBe(0);
    // The 247 covers of the final wall plus its oldest cover, 248 images.
    const first = store.current()!.covers.length + 1;
    done = store.prefetch(
      urls(30).map((u) => `${u}?b`),
      [],
      null,
    );
    await clock.runAll();
    await done;
    expect(decoder.closed).toBe(first);
    store.clear();
    // 30 covers fill their grid completely and there is no oldest cover, so clearing frees exactly
    // 30 more.
    expect(decoder.closed).toBe(first + 30);

    const broken = new Set(urls(100).slice(0, 40));
    const skipped = setup((url) => (broken.has(url) ? 'fail' : 'ok'));
    done = skipped.store.prefetch(urls(100), [], null);
    await skipped.clock.runAll();
    await done;
    expect(skipped.store.current()).toBeNull();
    // Only the 59 that decoded have an image to free; the 40 failures never had one.
    expect(skipped.decoder.closed).toBe(59);
  });

  it('stops taking larger tiers once the time budget is spent', async () => {
    // The slow decoder is the point here: at the usual 10 ms, 1000 covers reach all three tiers.
    const { store, clock, published } = setup(() => 'ok', 400);
    const done = store.prefetch(urls(1000), [], null);
    await clock.runAll();
    await done;
    // 108 covers over 8 workers at 400 ms each take 5.6 s: past the 4 s budget of the 300-cell tier.
    expect(published.map((wall) => dims(wall?.layout ?? null))).toEqual(['9x12']);
  });
});

describe('ReceiptsCoverWallPainter', () => {
  it('draws at most maxRows rows over the whole height, gone cells and placeholders included', () => {
    // The wall has ten rows but the painter is limited to three, so on the 90 × 300 canvas a drawn
    // cell covers 30 × 100 pixels.
    const layout = new ReceiptsCoverWallLayout(3, 10);
    const red = createCanvas(4, 4);
    const redCtx = red.getContext('2d');
    redCtx.fillStyle = '#ff0000';
    redCtx.fillRect(0, 0, 4, 4);
    const image = { width: 4, height: 4, source: red as unknown as CanvasImageSource, close() {} };
    // Only cell 1 has no image, and cell 2 is listed as gone below, so the first row holds one
    // normal cell, one placeholder and one gone cell.
    const covers = Array.from({ length: 30 }, (_, i) => (i === 1 ? null : image));
    const wall = new ReceiptsCoverWall(layout, covers, null, []);
    const canvas = createCanvas(90, 300);
    const ctx = canvas.getContext('2d');
    new ReceiptsCoverWallPainter(wall, 3, false, [2]).paint(ctx as unknown as CanvasRenderingContext2D, {
      width: 90,
      height: 300,
    });
    // Reads one pixel as red, green, blue and alpha, so index 3 is the opacity.
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    expect(at(15, 50)).toEqual([255, 0, 0, 255]);
    // x = 45 lies in the second column, where the missing cover is filled with an opaque
    // placeholder colour.
    expect(at(45, 50)).toEqual([0x35, 0x5c, 0x7d, 255]);
    // The gone cell is left almost transparent, even though it has an image.
    expect(at(75, 50)[3]).toBeLessThan(40);
    // Row 3 (the last drawn) reaches the bottom of the canvas.
    expect(at(15, 290)).toEqual([255, 0, 0, 255]);
  });
});
