/*
 * Checks the two readers of a repost page: one for TikTok's own item list, one for the backend's
 * snake_case page. Both convert some members loosely, such as ids, cursors and times, and throw a
 * TypeError for others of the wrong type, which fails the whole page. Table cases fix where that
 * border runs for each member. A seeded fuzz run then checks that damaged replies end in one of
 * these two ways and no other.
 */
import { describe, expect, it } from 'vitest';
import { FUZZ_TIMEOUT_MS, forEachSeed, mutateJson, randomMap } from '../../test/support/json_fuzz';
import {
  RepostRepostSource,
  TikTokBackendRequestStage,
  TikTokBackendRequestUrlSource,
  TikTokBackendUpstreamSource,
  TikTokRepostResponse,
} from './tiktok_repost_response';

/**
 * A complete valid item. The spread is shallow, so an extra replaces a whole member: passing a
 * video with just a duration also removes the covers and sizes. An extra set to undefined
 * overrides the sample value too.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: '7301',
  desc: 'hello',
  createTime: 1_700_000_000,
  video: { duration: 15, height: 1024, width: 576, cover: 'https://c/1.png', dynamicCover: 'https://c/d.png' },
  stats: { playCount: 12 },
  author: { nickname: 'Luna', uniqueId: 'lunapark' },
  ...extra,
});
const direct = (json: Record<string, unknown>) =>
  TikTokRepostResponse.fromDirectJson(json, RepostRepostSource.tiktokDefault);
/**
 * Reads one changed item through the full page reader, so a bad member throws here instead of
 * giving an item.
 */
const first = (extra: Record<string, unknown>) => direct({ itemList: [item(extra)] }).awemeList[0];

describe('TikTokRepostResponse.fromDirectJson', () => {
  it('reads a page of TikTok items', () => {
    const page = direct({ itemList: [item()], cursor: '1765000000000', hasMore: true });
    expect(page).toMatchObject({
      hasMore: true,
      cursor: 1_765_000_000_000,
      requestSource: RepostRepostSource.tiktokDefault,
      isFallback: false,
      requestUrl: null,
      requestUrlReusable: false,
    });
    // Copying into a plain object compares the item's own fields in full, so a field added to the
    // model must be added here too. With both covers present, the static one is used.
    expect({ ...page.awemeList[0] }).toEqual({
      id: '7301',
      duration: 15,
      playCount: 12,
      cover: 'https://c/1.png',
      coverHeight: 1024,
      coverWidth: 576,
      desc: 'hello',
      author: 'Luna',
      authorUniqueId: 'lunapark',
      createTime: 1_700_000_000,
    });
  });

  // The boolean true and the number 1 mean more pages; the text '1' does not.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['text 1', '1', false],
    ['0', 0, false],
    ['absent', undefined, false],
  ])('hasMore %s', (_n, hasMore, expected) => {
    expect(direct({ hasMore }).hasMore).toBe(expected);
  });

  // Whole numbers are accepted as numbers or texts. A fraction is not cut but reads 0, unlike
  // createTime below, where 1700000003.9 becomes 1700000003.
  it.each<[unknown, number]>([
    [30, 30],
    ['1765000000000', 1_765_000_000_000],
    ['next', 0],
    [1.5, 0],
    [null, 0],
  ])('cursor %j reads %i', (cursor, expected) => {
    expect(direct({ cursor }).cursor).toBe(expected);
  });

  // Each case changes one part of the valid item and checks just the fields it affects. The author
  // falls back from nickname to handle to 'Unknown', the cover from static to dynamic to '', and
  // create_time is preferred over createTime.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no author', { author: undefined }, { author: 'Unknown', authorUniqueId: '' }],
    ['handle only', { author: { uniqueId: 'h' } }, { author: 'h', authorUniqueId: 'h' }],
    ['numeric handle', { author: { nickname: 'N', uniqueId: 12 } }, { authorUniqueId: '12' }],
    ['dynamic cover only', { video: { duration: 3, dynamicCover: 'https://d' } }, { cover: 'https://d' }],
    [
      'no video, stats or desc',
      { video: undefined, stats: null, desc: null },
      { duration: 0, playCount: 0, desc: '', cover: '' },
    ],
    ['numeric id', { id: 12345 }, { id: '12345' }],
    ['create_time text', { createTime: undefined, create_time: '1700000001' }, { createTime: 1_700_000_001 }],
    ['create_time wins over createTime', { create_time: 5, createTime: 6 }, { createTime: 5 }],
    ['createTime text', { createTime: '1700000002' }, { createTime: 1_700_000_002 }],
    ['createTime fraction', { createTime: 1700000003.9 }, { createTime: 1_700_000_003 }],
    ['createTime not a number', { createTime: 'yesterday' }, { createTime: 0 }],
    ['createTime a map', { createTime: { s: 1 } }, { createTime: 0 }],
  ])('reads an item with %s', (_n, extra, expected) => {
    expect(first(extra)).toMatchObject(expected);
  });

  // These members are strict: a text duration or a fractional width is not converted, and one bad
  // item rejects the page instead of being skipped. The casts let the last two cases pass values
  // that the parameter type forbids.
  it.each<[string, Record<string, unknown>]>([
    ['itemList a map', { itemList: {} }],
    ['an item not a map', { itemList: [1] }],
    ['desc a number', { itemList: [item({ desc: 5 })] }],
    ['duration a text', { itemList: [item({ video: { duration: '15' } })] }],
    ['width a fraction', { itemList: [item({ video: { width: 1.5 } })] }],
    ['playCount a text', { itemList: [item({ stats: { playCount: '1' } })] }],
    ['nickname a number', { itemList: [item({ author: { nickname: 1 } })] }],
    ['video a list', { itemList: [item({ video: [] })] }],
    ['the reply a list', [item()] as unknown as Record<string, unknown>],
    ['the reply null', null as unknown as Record<string, unknown>],
  ])('fails the whole reply with a type failure when %s', (_n, json) => {
    expect(() => direct(json)).toThrow(TypeError);
  });

  it('reads members nested thousands of levels deep by their text form', () => {
    const deep = JSON.parse(`${'['.repeat(5000)}1${']'.repeat(5000)}`);
    const read = first({ id: deep, video: { cover: deep }, author: { uniqueId: 'h', nickname: 'N' } });
    // The text form keeps the brackets: 5000 opening, the digit and 5000 closing make 10,001
    // characters. Plain String() on such nested arrays would not print them.
    expect([read.id.length, read.cover.length]).toEqual([10_001, 10_001]);
    // desc accepts no text form, so the same value is a type failure. A RangeError from exhausted
    // recursion would not satisfy this check.
    expect(() => first({ desc: deep })).toThrow(TypeError);
  });

  it('reads an absent itemList as an empty page', () => {
    expect(direct({ hasMore: false }).awemeList).toEqual([]);
  });
});

describe('TikTokRepostResponse.fromJson (backend page)', () => {
  it('reads the backend page and its counters', () => {
    // One reply mixes good, convertible and unusable values, so the checks below show each rule
    // beside its neighbours.
    const page = TikTokRepostResponse.fromJson({
      aweme_list: [
        {
          statistics: { aweme_id: 99, play_count: 5 },
          video: { duration: 0, height: 2, width: 1, dynamic_cover: { url_list: ['https://a', 'https://b'] } },
          desc: 'd',
          author: { unique_id: 'h' },
          create_time: '17',
        },
        {},
      ],
      cursor: '12',
      has_more: 1,
      disabled_request_url_sources: ['preferred', 'other'],
      backend_upstream_stats: [
        { source: 'tikhub', request_times: '3', success_times: 2.9 },
        { source: 'elsewhere', request_times: 1 },
        { source: 'default', request_times: 'x', success_times: -3 },
      ],
      request_url_reusable: 'true',
      request_url_source: 'default',
      next_backend_request_stage: 'tikhub_continuation',
      tikhub_success_times: -3,
      backend_direct_success_times: '7',
    });
    // Counters take numeric texts and stop at zero: '7' becomes 7 and -3 becomes 0. The text
    // 'true' does not make the request URL reusable, though the number 1 is enough for has_more.
    expect(page).toMatchObject({
      cursor: 12,
      hasMore: true,
      requestSource: RepostRepostSource.backend,
      requestUrlReusable: false,
      requestUrlSource: TikTokBackendRequestUrlSource.defaultQuery,
      nextBackendRequestStage: TikTokBackendRequestStage.tikhubContinuation,
      tikhubSuccessTimes: 0,
      backendDirectSuccessTimes: 7,
    });
    // Unknown source names are dropped without failing the page, so 'other' disappears.
    expect([...page.disabledRequestUrlSources]).toEqual([TikTokBackendRequestUrlSource.preferred]);
    // The entry with an unknown source is left out entirely. In the others, '3' becomes 3, 2.9 is
    // cut to 2, and both 'x' and -3 become 0.
    expect(page.backendUpstreamStats.map((s) => [s.source, s.requestTimes, s.successTimes])).toEqual([
      [TikTokBackendUpstreamSource.tikhub, 3, 2],
      [TikTokBackendUpstreamSource.defaultQuery, 0, 0],
    ]);
    // The id comes from the statistics object, the cover is the first entry of url_list, and the
    // missing nickname is replaced by the handle.
    expect(page.awemeList[0]).toMatchObject({
      id: '99',
      cover: 'https://a',
      author: 'h',
      createTime: 17,
      playCount: 5,
    });
    // An empty object still counts as an item and gets defaults, so the page keeps its length of
    // two.
    expect(page.awemeList[1]).toMatchObject({ id: '', author: 'Unknown', authorUniqueId: '' });
    // This fixes the whole text form, including the order of its parts. Lists appear as counts,
    // and the request URL is reported just as present or not.
    expect(String(page)).toBe(
      'TikTokRepostResponse(awemeList: 2 items, hasMore: true, cursor: 12, requestSource: backend, isFallback: false, ' +
        'fallbackError: null, requestUrlPresent: false, requestUrlReusable: false, requestUrlSource: defaultQuery, ' +
        'nextBackendRequestStage: tikhub_continuation, tikhubSuccessTimes: 0, backendDirectSuccessTimes: 7, ' +
        'disabledRequestUrlSources: preferred, backendUpstreamStats: 2)',
    );
  });

  // Inside an item the reader is strict, unlike with the page counters: a play_count of '1' fails
  // here, while a request_times of '3' is converted.
  it.each<[string, Record<string, unknown>]>([
    ['aweme_list a text', { aweme_list: 'x' }],
    ['statistics a list', { aweme_list: [{ statistics: [] }] }],
    ['play_count a text', { aweme_list: [{ statistics: { play_count: '1' } }] }],
    ['dynamic_cover a text', { aweme_list: [{ video: { dynamic_cover: 'x' } }] }],
    ['author name a number', { aweme_list: [{ author: { unique_id: 3 } }] }],
  ])('fails on %s', (_n, data) => {
    expect(() => TikTokRepostResponse.fromJson(data)).toThrow(TypeError);
  });
});

describe('TikTokRepostResponse readers on fuzzed replies', () => {
  const itemKeys = ['id', 'desc', 'video', 'stats', 'author', 'create_time', 'createTime'];
  const innerKeys = ['duration', 'height', 'width', 'cover', 'dynamicCover', 'playCount', 'nickname', 'uniqueId'];
  const backendKeys = ['aweme_list', 'cursor', 'has_more', 'request_url_reusable', 'backend_upstream_stats'];
  // Valid starting points for the mutations. Damaging a good reply gets past the outer checks more
  // readily than random data, so the inner readers are exercised as well.
  const sample = { itemList: [item(), item({ id: 7 })], cursor: 30, hasMore: true };
  const backendSample = {
    aweme_list: [{ statistics: { aweme_id: 1 }, video: { duration: 3, dynamic_cover: { url_list: ['c'] } } }],
    cursor: 2,
    has_more: true,
    disabled_request_url_sources: ['preferred'],
    backend_upstream_stats: [{ source: 'tikhub', request_times: 1, success_times: 1 }],
  };

  /** A page of whole numbers and texts, or a type failure: nothing else. */
  const readOrTypeFailure = (read: () => TikTokRepostResponse) => {
    let page: TikTokRepostResponse;
    try {
      page = read();
    } catch (error) {
      // Any other error, such as a RangeError from deep nesting, fails the test. The return is
      // needed because page has no value after a throw.
      expect((error as Error).name).toBe('TypeError');
      return;
    }
    expect(Number.isInteger(page.cursor)).toBe(true);
    for (const video of page.awemeList) {
      // Number.isInteger rejects NaN, the infinities and numeric texts, so a value that slipped
      // through unconverted is caught here.
      expect([video.duration, video.playCount, video.createTime].every(Number.isInteger)).toBe(true);
      expect([video.id, video.cover, video.desc, video.author].every((t) => typeof t === 'string')).toBe(true);
    }
  };

  it('read a page or fail with the type failure', { timeout: FUZZ_TIMEOUT_MS }, () => {
    const keys = ['itemList', 'cursor', 'hasMore', ...itemKeys, ...innerKeys];
    forEachSeed(300, (rng) => {
      // Draws below 0.6 damage the valid sample and the rest build a map from scratch. The key
      // list holds outer and inner names together, so known names can also turn up at the wrong
      // level.
      const json = rng() < 0.6 ? mutateJson(rng, sample, { keys }) : randomMap(rng, { keys, deepChance: 0.05 });
      readOrTypeFailure(() => direct(json as Record<string, unknown>));
      const backend = rng() < 0.6 ? mutateJson(rng, backendSample, { keys: backendKeys }) : randomMap(rng);
      // The cast just satisfies the parameter type; the fuzzed value may have any shape.
      readOrTypeFailure(() => TikTokRepostResponse.fromJson(backend as Record<string, unknown>));
    });
  });
});
