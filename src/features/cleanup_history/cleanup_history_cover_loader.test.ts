/*
 * Runs the cover loader against scripted HTTP replies, a fixed time and a stub cache, recording
 * every request sent and every id written. Most tests call load and then compare the result with
 * those records, since which addresses are contacted matters as much as the bytes returned. The
 * last group tests the extraction of the embedded JSON from a post page directly, including its
 * running time on large malformed pages.
 */
import { describe, expect, it } from 'vitest';
import { TikTokVideo } from '../../models/tiktok_video';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { CleanupHistoryCoverLoader, postDataOf } from './cleanup_history_cover_loader';

/**
 * In milliseconds, whereas x-expires in a cover address counts seconds.
 */
const NOW = 1_766_000_000_000;
const CDN = 'https://p16-sign-va.tiktokcdn-us.com/obj/cover.jpeg';

/**
 * The defaults lead to the video page: the id has 19 digits, within the 20 allowed, and the
 * duration is not zero. A duration of 0 makes the loader ask for the photo page.
 */
function video(fields: Partial<{ id: string; cover: string; duration: number }> = {}): TikTokVideo {
  return new TikTokVideo({
    id: fields.id ?? '7300000000000000001',
    duration: fields.duration ?? 10,
    playCount: 0,
    cover: fields.cover ?? CDN,
    coverHeight: 0,
    coverWidth: 0,
    desc: '',
    author: '',
    authorUniqueId: '',
    createTime: 0,
  });
}

type Reply = Partial<HttpResponse> & { body?: Uint8Array };

function postPage(item: unknown): Reply {
  // The nesting mirrors the path lookupPostCover walks; a level that is missing or not a map ends
  // the lookup without a cover.
  const data = JSON.stringify({ __DEFAULT_SCOPE__: { 'webapp.video-detail': { itemInfo: { itemStruct: item } } } });
  return {
    headers: { 'content-type': 'text/html' },
    body: new TextEncoder().encode(
      `<html><script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">${data}</script></html>`,
    ),
  };
}

/**
 * The loader checks status, content type and length but does not decode the image, so filler bytes
 * are enough.
 */
const image = (size = 10): Reply => ({ headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(size).fill(7) });

/**
 * The accepted image hosts are not overridden here, so these tests use the build configuration's
 * list and depend on it including the host of CDN.
 */
function setUp(replies: Record<string, Reply>, cached: Uint8Array | null = null) {
  const sent: HttpRequest[] = [];
  const written: string[] = [];
  const http: HttpClient = {
    async send(request) {
      sent.push(request);
      const path = new URL(request.url).pathname;
      // A full address wins over a bare path, which lets covers differing only in their query get
      // separate replies. Anything unlisted answers 404.
      const reply = replies[request.url] ?? replies[path] ?? { status: 404 };
      return {
        status: 200,
        reasonPhrase: 'OK',
        headers: {},
        setCookies: [],
        body: new Uint8Array(0),
        url: request.url,
        ...reply,
      };
    },
  };
  const loader = new CleanupHistoryCoverLoader({
    http: () => http,
    now: () => NOW,
    webOrigin: () => 'https://www.tiktok.com',
    covers: { read: async () => cached, write: async (id) => void written.push(id) },
  });
  return { loader, sent, written };
}

describe('CleanupHistoryCoverLoader', () => {
  it('takes a valid stored cover, without redirects and with the body capped, and caches it', async () => {
    const { loader, sent, written } = setUp({ [CDN]: image() });
    expect((await loader.load(video(), () => true))?.length).toBe(10);
    expect(sent).toEqual([{ method: 'GET', url: CDN, followRedirects: false, maxBodyBytes: 1_048_576 }]);
    expect(written).toEqual(['7300000000000000001']);
  });

  it('never requests covers that are expired, plain http or off the CDN, and asks the post page instead', async () => {
    // One second in the past: 1,765,999,999 against a current 1,766,000,000. An address counts as
    // expired from the very second it names.
    const expired = `${CDN}?x-expires=${NOW / 1000 - 1}`;
    const pageCover = `${CDN}?from=page`;
    for (const cover of [
      expired,
      CDN.replace('https:', 'http:'),
      'https://evil.example/cover.jpeg',
      'https://tiktokcdn.com.evil.example/a',
    ]) {
      const { loader, sent } = setUp({
        '/@_/video/7300000000000000001': postPage({ id: '7300000000000000001', video: { cover: pageCover } }),
        [pageCover]: image(),
      });
      expect(await loader.load(video({ cover }), () => true), cover).not.toBeNull();
      // Exactly two requests, the page and then the cover it names, prove that the stored address
      // was never contacted.
      expect(sent.map((r) => r.url)).toEqual(['https://www.tiktok.com/@_/video/7300000000000000001', pageCover]);
      expect(sent[0].maxBodyBytes).toBe(2 * 1_048_576);
    }
  });

  it('gives none for bad answers', async () => {
    const cases: Array<[string, Reply]> = [
      ['html', { headers: { 'content-type': 'text/html' }, body: new Uint8Array(10) }],
      ['empty', image(0)],
      ['too big', image(1_048_577)],
      ['not found', { status: 404, headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(10) }],
      ['redirect', { status: 302, headers: { location: 'https://elsewhere.example/x.jpg' } }],
    ];
    for (const [name, reply] of cases) {
      const { loader, written } = setUp({ [CDN]: reply });
      // The id 'abc' is not a post id, which rules out the post page, so a bad image answer is
      // final.
      expect(await loader.load(video({ id: 'abc' }), () => true), name).toBeNull();
      expect(written).toEqual([]);
    }
  });

  it('gives none without a request for ids that are no post ids and have no usable cover', async () => {
    // The first id contains a letter and the second has 21 digits, one more than a post id may
    // have.
    for (const id of ['73a1', '123456789012345678901']) {
      const { loader, sent } = setUp({});
      expect(await loader.load(video({ id, cover: '' }), () => true)).toBeNull();
      expect(sent).toEqual([]);
    }
  });

  it('trusts the post page only for its own item; photo posts use the first image', async () => {
    const photoCover = `${CDN}?photo=1`;
    // The page describes item 999, so the lookup stops at the id comparison before it considers
    // any cover.
    const other = setUp({ '/@_/video/7300000000000000001': postPage({ id: '999', video: { cover: CDN } }) });
    expect(await other.loader.load(video({ cover: '' }), () => true)).toBeNull();
    // Candidates are tried in order, the video covers before the image list. The http address and
    // the foreign host are both passed over, leaving photoCover.
    const photo = setUp({
      '/@_/photo/7300000000000000001': postPage({
        id: '7300000000000000001',
        video: { cover: 'http://nope' },
        imagePost: { images: [{ imageURL: { urlList: ['https://bad.example/x', photoCover] } }] },
      }),
      [photoCover]: image(),
    });
    expect(await photo.loader.load(video({ cover: '', duration: 0 }), () => true)).not.toBeNull();
  });

  it('returns a cached cover even when the item is no longer visible, and stops early otherwise', async () => {
    const cached = setUp({}, new Uint8Array([1]));
    // The cache is read before visibility is checked, so scrolling away does not discard a cover
    // already on disk.
    expect(await cached.loader.load(video(), () => false)).toEqual(new Uint8Array([1]));
    const hidden = setUp({ [CDN]: image() });
    expect(await hidden.loader.load(video(), () => false)).toBeNull();
    expect(hidden.sent).toEqual([]);
  });
});

describe('post page data', () => {
  const id = 'id="__UNIVERSAL_DATA_FOR_REHYDRATION__"';
  // The end tag may have whitespace before its bracket. In <scripted the character after "script"
  // is a letter, so that tag is skipped even though it carries the right id.
  it.each([
    [
      'after other scripts',
      `<script src="a.js"></script><script ${id} type="application/json">{"a":1}</script >`,
      '{"a":1}',
    ],
    [
      'single-quoted, with a spaced end tag',
      `<script type='x' id='__UNIVERSAL_DATA_FOR_REHYDRATION__'>{}</script\n>`,
      '{}',
    ],
    ['a tag that only begins with "script"', `<scripted ${id}>{}</script>`, null],
    ['an unclosed data script', `<script ${id}>{"a":1}`, null],
    ['no data script', '<script>{}</script>', null],
  ])('%s', (_name, html, expected) => {
    expect(postDataOf(html)).toBe(expected);
  });

  it('reads an outside page in one pass: 200 KB of unclosed script tags take milliseconds', async () => {
    // Each page is about 200,000 characters, below the 2 MiB cap, so it is really scanned. The
    // first has no closing bracket at all, the second has one at the very end, and the third opens
    // the data script but never completes an end tag.
    for (const html of [
      '<script '.repeat(25_000),
      `${'<script '.repeat(25_000)}>`,
      `<script ${id}>${'</script'.repeat(25_000)}`,
    ]) {
      const { loader } = setUp({
        '/@_/video/7300000000000000001': {
          headers: { 'content-type': 'text/html' },
          body: new TextEncoder().encode(html),
        },
      });
      const started = performance.now();
      expect(await loader.lookupPostCover(video())).toBeNull();
      // A generous limit that also covers decoding; rescanning the rest of the page for each of
      // the 25,000 tags is the cost it guards against.
      expect(performance.now() - started).toBeLessThan(250);
    }
  });
});
