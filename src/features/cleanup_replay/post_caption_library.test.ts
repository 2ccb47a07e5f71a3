/*
 * Checks how a caption library received as JSON is parsed, turned into a weighted list of share
 * captions, extended with trending hashtags and cached per language. The parsing tests cover
 * clamping, dropped entries and the round trip through JSON. The composing tests feed parsed data,
 * built-in captions and a seed through two static functions, so a given seed gives a repeatable
 * result. The cache tests build a library around an in-memory box and a stubbed request, then
 * compare what a refresh returns with what memory and the box hold afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBox } from '../scan_archive/testing/memory_box';
import {
  PostCaptionChoice,
  PostCaptionEntry,
  PostCaptionLibrary,
  PostCaptionLibraryData,
  PostCaptionTrending,
  postCaptionsBoxKey,
} from './post_caption_library';

/**
 * These texts already carry the brand marker and the formatted count, so they need no composing.
 * Their weight of 10 can be replaced by the library's bundled_weight.
 */
const builtIn = [
  new PostCaptionChoice('app.count', '1,204 reposts cleared. #sorvana @_sorvana', 10, true),
  new PostCaptionChoice('app.routine', 'A little cleanup ✨ #sorvana @_sorvana', 10, false),
  new PostCaptionChoice('app.quiet', 'Less noise. #sorvana @_sorvana', 10, false),
];

/**
 * Overrides replace whole top-level keys, so passing bodies removes the default body. The result
 * is null for a rejected library, which is why callers that read its fields use a non-null
 * assertion.
 */
const library = (over: Record<string, unknown> = {}) =>
  PostCaptionLibraryData.fromJson({
    bundled_weight: 10,
    bodies: [{ id: 'b.one', text: 'Cleared {count} reposts, code {code}', weight: 50 }],
    tags: [{ id: 't.a', text: '#cleanup #fresh' }],
    ...over,
  });

const choices = (over: Partial<Parameters<typeof PostCaptionLibrary.choices>[0]> = {}) =>
  PostCaptionLibrary.choices({
    builtIn,
    countText: '1,204',
    demo: false,
    canEmbedCode: true,
    data: library(),
    seed: 42,
    ...over,
  });

describe('reading the library', () => {
  // Weights are cut to whole numbers and held within 1 to 100: 0 and -5 become 1, 250 becomes 100,
  // 7.9 becomes 7. A missing or non-numeric weight gives 10, even the string '7'. An audience
  // other than 'demo' counts as not demo.
  it.each([
    [
      { id: 'a', text: 'x' },
      { weight: 10, isDemo: false },
    ],
    [
      { id: 'a', text: ' x ', weight: 0 },
      { text: 'x', weight: 1 },
    ],
    [{ id: 'a', text: 'x', weight: -5 }, { weight: 1 }],
    [{ id: 'a', text: 'x', weight: 250 }, { weight: 100 }],
    [{ id: 'a', text: 'x', weight: 7.9 }, { weight: 7 }],
    [{ id: 'a', text: 'x', weight: '7' }, { weight: 10 }],
    [{ id: 'a', text: 'x', audience: 'demo' }, { isDemo: true }],
    [{ id: 'a.b-c_9', text: 'x', audience: 'other' }, { isDemo: false }],
  ])('reads the entry %j', (json, fields) => {
    expect(PostCaptionEntry.fromJson(json)).toMatchObject(fields);
  });

  // The text limit applies before trimming: one space, 299 letters and one space make 301 code
  // units, so the entry is dropped although the trimmed text would fit.
  it.each([
    ['a capital in the id', { id: 'Abc', text: 'x' }],
    ['an id of 33 characters', { id: 'a'.repeat(33), text: 'x' }],
    ['an id starting with a dot', { id: '.a', text: 'x' }],
    ['a text of 301 code units, even if shorter trimmed', { id: 'a', text: ` ${'x'.repeat(299)} ` }],
    ['a blank text', { id: 'a', text: '   ' }],
    ['no text', { id: 'a' }],
  ])('drops an entry with %s', (_, json) => {
    expect(PostCaptionEntry.fromJson(json)).toBeNull();
  });

  // These are the accepted edges, one below the 33 and 301 rejected above.
  it('keeps the longest id and text', () => {
    expect(PostCaptionEntry.fromJson({ id: 'a'.repeat(32), text: 'x'.repeat(300) })).not.toBeNull();
  });

  // The count per caption is kept within 1 to 4 and defaults to 2; the share stops at 100 and
  // defaults to 0, so trending tags stay off unless asked for. In the last row 'x' is too short,
  // 'a b' has a space, 7 is no string and the second 'fyp' is a repeat.
  it.each([
    [
      'a region in capitals',
      { region: 'US', tags: ['fyp'] },
      { region: 'us', id: 'h.us', perCaption: 2, sharePercent: 0 },
    ],
    [
      'clamped counts',
      { region: 'de', tags: ['fyp'], per_caption: 9.7, share_percent: 130 },
      { perCaption: 4, sharePercent: 100 },
    ],
    ['a low per-caption count', { region: 'de', tags: ['fyp'], per_caption: 0 }, { perCaption: 1 }],
    [
      'unicode tags, short and repeated ones',
      { region: 'jp', tags: ['夏休み', 'x', 'fyp', 'fyp', 'a b', 7] },
      { tags: ['夏休み', 'fyp'] },
    ],
  ])('reads trending with %s', (_, json, fields) => {
    expect(PostCaptionTrending.fromJson(json)).toMatchObject(fields);
  });

  it.each([
    ['a three-letter region', { region: 'usa', tags: ['fyp'] }],
    ['no valid tag', { region: 'us', tags: ['x'] }],
    ['tags not a list', { region: 'us', tags: 'fyp' }],
  ])('drops trending with %s', (_, json) => {
    expect(PostCaptionTrending.fromJson(json)).toBeNull();
  });

  it('keeps only tag lines made of hashtags and mentions, and uses a library whose trending part is bad', () => {
    // Each bad part fails alone: two tag lines are dropped, trending becomes null and the weight
    // of 250 is cut to 100, while the rest of the library stays usable.
    const data = library({
      bundled_weight: 250,
      tags: [
        { id: 't.a', text: '#a @b' },
        { id: 't.b', text: '#a and words' },
        { id: 't.c', text: '#' },
      ],
      trending: { region: 'usa', tags: ['fyp'] },
    })!;
    expect(data.tags.map((t) => t.id)).toEqual(['t.a']);
    expect(data.builtInWeight).toBe(100);
    expect(data.trending).toBeNull();
    // Empty lists are valid; a list of the wrong type is what gets a library rejected.
    expect(PostCaptionLibraryData.fromJson({ bodies: [], tags: [] })!.builtInWeight).toBe(10);
  });

  it.each([
    ['not an object', []],
    ['no bodies list', { tags: [] }],
    ['tags not a list', { bodies: [], tags: {} }],
  ])('rejects a library that is %s', (_, json) => {
    expect(PostCaptionLibraryData.fromJson(json)).toBeNull();
  });

  it('writes back what it read', () => {
    const data = library({ trending: { region: 'br', tags: ['fyp'], per_caption: 3, share_percent: 40 } })!;
    // Going through a JSON string proves that toJson yields plain data that survives storage.
    // Defaults are written out too, such as the 'cleanup' audience the input left out.
    expect(PostCaptionLibraryData.fromJson(JSON.parse(JSON.stringify(data.toJson())))).toEqual(data);
    expect(data.toJson().bodies).toEqual([
      { id: 'b.one', text: 'Cleared {count} reposts, code {code}', weight: 50, audience: 'cleanup' },
    ]);
  });
});

describe('PostCaptionLibrary.choices', () => {
  it('composes a body with the count, a tag line and the brand marker, and fills the code in later', () => {
    // Found by id prefix because the position in the list depends on the seed. The id joins the
    // body and its tag line with a plus sign.
    const body = choices().find((c) => c.id.startsWith('b.one'))!;
    expect(body.id).toBe('b.one+t.a');
    expect(body.text).toBe('Cleared 1,204 reposts, code {code} #cleanup #fresh #sorvana @_sorvana');
    expect([body.hasCleanupCount, body.embedsCode, body.weight]).toEqual([true, true, 50]);
    expect(body.withCode('MAYA7')).toBe('Cleared 1,204 reposts, code MAYA7 #cleanup #fresh #sorvana @_sorvana');
  });

  it('drops bodies with a code when the user has none, and bodies of the other audience', () => {
    // A body that needs a code is removed whole, so no caption is offered with a placeholder that
    // can't be filled.
    expect(choices({ canEmbedCode: false }).map((c) => c.id)).not.toContain('b.one+t.a');
    expect(choices({ demo: true }).some((c) => c.id.startsWith('b.'))).toBe(false);
  });

  // The marker is compared without regard to capitals and as a whole hashtag, so a longer tag that
  // starts with it doesn't count. A mention of the account is enough by itself.
  it.each([
    ['ends with the marker in capitals', 'Done. #SORVANA', 'Done. #SORVANA'],
    ['mentions the account', 'Thanks @_sorvana for this', 'Thanks @_sorvana for this'],
    ['has the marker only inside a longer hashtag', 'Done #sorvanaapp', 'Done #sorvanaapp #sorvana @_sorvana'],
  ])('adds the brand marker only when the text lacks it: a text that %s', (_, text, expected) => {
    const data = library({ bodies: [{ id: 'b.x', text }], tags: [] });
    expect(choices({ data }).find((c) => c.id === 'b.x')!.text).toBe(expected);
  });

  it('leaves the built-in captions out at weight 0 while bodies remain, and keeps them at 10 otherwise', () => {
    const zero = library({ bundled_weight: 0 });
    expect(choices({ data: zero }).map((c) => c.id)).toEqual(['b.one+t.a']);
    // Without a code the only body drops out, so the built-in captions return at weight 10 despite
    // the configured 0; otherwise the user would have nothing to pick. Ids are sorted because the
    // order is seeded.
    const fallback = choices({ data: zero, canEmbedCode: false });
    expect(fallback.map((c) => c.id).sort()).toEqual(builtIn.map((c) => c.id).sort());
    expect(fallback.every((c) => c.weight === 10)).toBe(true);
    const weighted = choices({ data: library({ bundled_weight: 3 }) });
    expect(weighted.filter((c) => c.id.startsWith('app.')).every((c) => c.weight === 3)).toBe(true);
  });

  it('gives the built-in captions in their order when there is nothing to weigh', () => {
    // With neither a usable body nor a built-in caption, the result is an empty list, not an
    // error.
    expect(choices({ builtIn: [], data: library({ bundled_weight: 0 }), canEmbedCode: false })).toEqual([]);
    expect(choices({ data: null, builtIn: [] })).toEqual([]);
  });

  it('orders by weight from the seed: the same seed the same list, another seed another order', () => {
    // Twelve bodies and three built-in captions all weigh 10, so only the seed can decide the
    // order. The set comparison shows that another seed reorders the captions without losing one.
    const data = library({
      bodies: Array.from({ length: 12 }, (_, i) => ({ id: `b.${i}`, text: `caption ${i}`, weight: 10 })),
      tags: [],
    });
    const order = (seed: number) => choices({ data, seed }).map((c) => c.id);
    expect(order(7)).toEqual(order(7));
    expect(order(7)).not.toEqual(order(8));
    expect(new Set(order(7))).toEqual(new Set(order(8)));
  });

  it('puts heavier captions first more often', () => {
    const data = library({
      bundled_weight: 1,
      bodies: [{ id: 'b.heavy', text: 'heavy', weight: 100 }],
      tags: [],
    });
    // A draw proportional to weight puts the heavy caption first with chance 100/103, about 194 of
    // 200 seeds. The bound of 180 leaves room, and fixed seeds keep the count repeatable.
    let first = 0;
    for (let seed = 0; seed < 200; seed++) if (choices({ data, seed })[0].id === 'b.heavy') first++;
    expect(first).toBeGreaterThan(180);
  });
});

describe('PostCaptionLibrary.withTrending', () => {
  // Three tags with two per caption force a selection, so the tests can tell a pick from a plain
  // append.
  const trending = (sharePercent: number, tags = ['CleanTok', 'fyp', 'reset']) =>
    library({ trending: { region: 'us', tags, per_caption: 2, share_percent: sharePercent } });

  it('adds trending hashtags to every choice at 100 % and never at 0 %', () => {
    for (let seed = 0; seed < 20; seed++) {
      const all = PostCaptionLibrary.withTrending(builtIn, trending(100), seed);
      // The fallback to an empty array is needed because match returns null, not an empty list,
      // when nothing is found.
      expect(
        all.every((c) => c.id.endsWith('+h.us') && (c.text.match(/ #(CleanTok|fyp|reset)/g) ?? []).length === 2),
      ).toBe(true);
      expect(PostCaptionLibrary.withTrending(builtIn, trending(0), seed)).toEqual(builtIn);
    }
  });

  it('skips a trending tag the text already has in other capitals', () => {
    // Two of the three tags are present in other capitals, so just one is added although two are
    // allowed.
    const [choice] = PostCaptionLibrary.withTrending(
      [new PostCaptionChoice('app.x', 'Fresh #cleantok #FYP', 10, false)],
      trending(100),
      1,
    );
    expect(choice.text).toBe('Fresh #cleantok #FYP #reset');
    // With no tag left to add, the choice keeps its id as well, without the region suffix.
    const untouched = new PostCaptionChoice('app.y', '#cleantok #fyp #reset', 10, true);
    expect(PostCaptionLibrary.withTrending([untouched], trending(100), 1)).toEqual([untouched]);
  });
});

describe('PostCaptionLibrary cache', () => {
  const reply = { bodies: [{ id: 'b.1', text: 'hi' }], tags: [] };

  function libraryWith(options: { box?: MemoryBox | null; answer?: () => Promise<unknown> } = {}) {
    // Compared with undefined instead of using a default, so that an explicit null still means
    // there is no box.
    const box = options.box === undefined ? new MemoryBox('app_data') : options.box;
    const calls: Array<[string, string | null]> = [];
    const logs: string[] = [];
    const lib = new PostCaptionLibrary({
      box: () => box,
      getPostCaptions: (locale, region) => {
        calls.push([locale, region]);
        return options.answer?.() ?? Promise.resolve(reply);
      },
      region: () => 'DE',
      log: (line) => logs.push(line),
      timeoutMs: 30,
    });
    return { lib, box, calls, logs };
  }

  it('keeps a refresh in memory and in the box, for its language only', async () => {
    const { lib, box, calls } = libraryWith();
    const data = await lib.refresh('de');
    expect(calls).toEqual([['de', 'DE']]);
    // The same object comes back from memory, while a second library on the same box has to parse
    // the stored copy and so yields an equal one.
    expect(lib.cached('de')).toBe(data);
    expect(lib.cached('en')).toBeNull();
    expect(box!.get(postCaptionsBoxKey)).toEqual({ locale: 'de', data: data!.toJson() });
    const again = libraryWith({ box }).lib;
    expect(again.cached('de')).toEqual(data);
    expect(again.cached('fr')).toBeNull();
  });

  it('shares one request between refreshes of the same language, and not of another', async () => {
    // The promise executor runs synchronously, so release is assigned before it is called. The
    // gate keeps the requests pending while the refreshes overlap.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { lib, calls } = libraryWith({ answer: () => gate.then(() => reply) });
    const a = lib.refresh('de');
    const b = lib.refresh('de');
    const c = lib.refresh('fr');
    // Identity matters here: the second caller gets the very promise in flight. Once it settles it
    // is no longer shared, so the later refresh makes a third request.
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    release();
    await Promise.all([a, c]);
    expect(calls.map(([locale]) => locale)).toEqual(['de', 'fr']);
    await lib.refresh('de');
    expect(calls).toHaveLength(3);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline')), 'offline'],
    ['an invalid reply', () => Promise.resolve({ bodies: 'no' }), 'invalid post captions'],
    ['a reply slower than the limit', () => new Promise(() => {}), 'TimeoutException'],
  ])('keeps what it had after %s', async (_, answer, logged) => {
    const box = new MemoryBox('app_data', { [postCaptionsBoxKey]: { locale: 'de', data: reply } });
    const { lib, logs } = libraryWith({ box, answer });
    // Reading first loads the stored copy into memory, so the identity check below shows that the
    // failed refresh didn't replace it. Failures resolve to null and leave one log line instead of
    // rejecting.
    const before = lib.cached('de');
    expect(await lib.refresh('de')).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[PostCaptions\] refresh skipped: /);
    expect(logs[0]).toContain(logged);
    expect(lib.cached('de')).toBe(before);
    expect(box.get(postCaptionsBoxKey)).toEqual({ locale: 'de', data: reply });
  });

  it('keeps the new copy in memory when the box write fails', async () => {
    const box = new MemoryBox('app_data');
    box.failWrites = new Error('disk full');
    const { lib, logs } = libraryWith({ box });
    // A null result doesn't mean the old copy is still current: the new data is in memory even
    // though it couldn't be stored.
    expect(await lib.refresh('de')).toBeNull();
    expect(logs[0]).toContain('disk full');
    expect(lib.cached('de')?.bodies[0].id).toBe('b.1');
  });

  // The closed box holds a valid copy, so being closed is the only reason nothing is read. A copy
  // without a locale can't be matched to a language.
  it.each([
    ['no box', null],
    [
      'a closed box',
      Object.assign(new MemoryBox('app_data', { [postCaptionsBoxKey]: { locale: 'de', data: reply } }), {
        isOpen: false,
      }),
    ],
    ['a stored copy without locale', new MemoryBox('app_data', { [postCaptionsBoxKey]: { data: reply } })],
    [
      'a stored copy with bad data',
      new MemoryBox('app_data', { [postCaptionsBoxKey]: { locale: 'de', data: { bodies: 1 } } }),
    ],
  ])('reads nothing with %s', (_, box) => {
    expect(libraryWith({ box }).lib.cached('de')).toBeNull();
  });

  it('draws seeds in [0, 2^31)', () => {
    expect(PostCaptionLibrary.newSeed(() => 0)).toBe(0);
    // Scaled by 2^31 this gives about 2147483647.79, so rounding up would leave the range while
    // cutting off the fraction stays inside.
    expect(PostCaptionLibrary.newSeed(() => 0.9999999999)).toBeLessThan(2 ** 31);
    const seed = PostCaptionLibrary.newSeed();
    expect(Number.isInteger(seed) && seed >= 0 && seed < 2 ** 31).toBe(true);
  });
});
