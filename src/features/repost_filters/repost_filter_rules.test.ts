/*
 * Checks the filter rules as plain values first (stored form, equality, copying, active count),
 * then how they are stored per id, then the engine that applies them to a list of reposts. The
 * evaluate cases share one list of rows a to e and one engine. Their expected maps name just the
 * kept reposts, and the selected ids are worked out as the rest of the list. The last block covers
 * the engine's counts, suggestions and caption matches, each on a small list of its own.
 */
import { describe, expect, it } from 'vitest';
import { TikTokVideo } from '../../models/tiktok_video';
import { repostCreateTimeMonthIndex } from '../../services/repost_create_date_formatter';
import { RepostKeywordMatcher } from '../../services/repost_keyword_matcher';
import { MemoryBox } from '../scan_archive/testing/memory_box';
import {
  RepostFilterEngine,
  RepostFilterRules,
  type RepostFilterRulesFields,
  type RepostKeptReason,
  RepostMonthRange,
  RepostMonthRangeLogic,
} from './repost_filter_rules';
import { RepostFilterRulesStore } from './repost_filter_rules_store';

// Mid-month noon UTC, so the local month is the same in every time zone.
function at(year: number, month: number): number {
  // Date.UTC counts months from 0, so March (3) goes in as 2; the division gives the seconds that
  // createTime holds.
  return Date.UTC(year, month - 1, 15, 12) / 1000;
}
/**
 * The month index worked out apart from the code under test: March 2024 is 2024 × 12 + 3 − 1 =
 * 24290.
 */
const month = (year: number, m: number) => year * 12 + m - 1;

/**
 * Without a time the repost is dated March 2024, so a test about captions or creators gets no
 * undated rows by accident. The engine reads the handle from authorUniqueId.
 */
function video(id: string, fields: { desc?: string; author?: string; time?: number } = {}): TikTokVideo {
  return new TikTokVideo({
    id,
    duration: 10,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc: fields.desc ?? '',
    author: fields.author ?? '',
    authorUniqueId: fields.author ?? '',
    createTime: fields.time ?? at(2024, 3),
  });
}

const rules = (fields: Partial<RepostFilterRulesFields>) => new RepostFilterRules(fields);

describe('RepostFilterRules stored form', () => {
  // Each row pairs a stored value with the fields that must survive reading; an empty object
  // stands for the defaults. A bad entry costs only itself: ['cats', 7, 'dogs'] loses the number
  // and keeps both words.
  it.each<[string, unknown, Partial<RepostFilterRulesFields>]>([
    ['not a map', 'rules', {}],
    ['null', null, {}],
    ['a list', [1, 2], {}],
    ['end below start', { date_start: 24290, date_end: 24289 }, {}],
    ['one-month range', { date_start: 24290, date_end: 24290 }, { dateRange: new RepostMonthRange(24290, 24290) }],
    ['range ends as text', { date_start: '24290', date_end: 24291 }, {}],
    ['only one end', { date_start: 24290 }, {}],
    ['negative keep-newest', { keep_newest: -5 }, {}],
    ['fractional keep-newest', { keep_newest: 2.5 }, {}],
    ['keep-newest as text', { keep_newest: '3' }, {}],
    ['keep-newest', { keep_newest: 3 }, { keepNewest: 3 }],
    ['mode in another case', { keyword_mode: 'KEEP' }, {}],
    ['keep mode', { keyword_mode: 'keep' }, { keywordMode: 'keepMatches' }],
    ['keywords with a number', { keywords: ['cats', 7, 'dogs'] }, { keywordLabels: ['cats', 'dogs'] }],
    ['keywords not a list', { keywords: 'cats' }, {}],
    ['undated flag not a bool', { include_undated: 1 }, {}],
    ['undated flag', { include_undated: true }, { includeUndated: true }],
    ['creators', { kept_creators: ['zed', null, 'abe', 'zed'] }, { keptCreators: new Set(['abe', 'zed']) }],
  ])('%s', (_name, stored, expected) => {
    // Goes through equals, so the order of the creators does not matter and the repeated 'zed'
    // counts once.
    expect(RepostFilterRules.fromJson(stored).equals(rules(expected))).toBe(true);
  });

  it('writes its keys in order, creators sorted, the range only when set', () => {
    const full = rules({
      keywordMode: 'keepMatches',
      keywordLabels: ['Cats', '#dogs'],
      dateRange: new RepostMonthRange(24288, 24290),
      includeUndated: true,
      keptCreators: new Set(['zed', 'abe', 'Zoe']),
      keepNewest: 4,
    });
    const json = full.toJson();
    // Object.keys returns such keys in the order they were assigned, so this fixes the place of
    // the date keys between keywords and include_undated.
    expect(Object.keys(json)).toEqual([
      'v',
      'keyword_mode',
      'keywords',
      'date_start',
      'date_end',
      'include_undated',
      'kept_creators',
      'keep_newest',
    ]);
    // The sort goes by code unit, where capitals come first: 'Z' is 90 and 'a' is 97.
    expect(json.kept_creators).toEqual(['Zoe', 'abe', 'zed']);
    expect(json).toMatchObject({ v: 1, keyword_mode: 'keep', date_start: 24288, date_end: 24290 });
    // The trip through JSON text shows that the creator set and the range survive as a plain array
    // and two numbers.
    expect(RepostFilterRules.fromJson(JSON.parse(JSON.stringify(json))).equals(full)).toBe(true);
    // Without a range the key is absent, not null.
    expect(Object.keys(RepostFilterRules.defaults.toJson())).not.toContain('date_start');
    expect(RepostFilterRules.defaults.toJson().keyword_mode).toBe('remove_only');
  });

  it('compares creators as a set and labels as a list', () => {
    const a = rules({ keywordLabels: ['x1', 'y1'], keptCreators: new Set(['zed', 'abe']) });
    const b = rules({ keywordLabels: ['x1', 'y1'], keptCreators: new Set(['abe', 'zed']) });
    expect(a.equals(b)).toBe(true);
    // Both sets hold the same creators in a different insertion order, which must not show in the
    // hash.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(rules({ keywordLabels: ['y1', 'x1'], keptCreators: new Set(['abe', 'zed']) }))).toBe(false);
    // Here one side has no range and the other has one, the case where a null check is needed
    // before the months are compared.
    expect(a.equals(a.copyWith({ dateRange: new RepostMonthRange(1, 2) }))).toBe(false);
    // Two separate range objects: equality goes by the months, not by identity.
    expect(
      rules({ dateRange: new RepostMonthRange(1, 2) }).equals(rules({ dateRange: new RepostMonthRange(1, 2) })),
    ).toBe(true);
  });

  it('copyWith keeps the range for none and drops it only on clearDateRange', () => {
    const ranged = rules({ dateRange: new RepostMonthRange(5, 9) });
    expect(ranged.copyWith({ dateRange: null }).dateRange).toEqual(new RepostMonthRange(5, 9));
    // The flag beats a new range given in the same call.
    expect(ranged.copyWith({ clearDateRange: true, dateRange: new RepostMonthRange(1, 1) }).dateRange).toBeNull();
    expect(ranged.copyWith({ keepNewest: 2 }).keepNewest).toBe(2);
  });

  it('counts the active dimensions; the undated flag alone is not a rule', () => {
    expect(rules({ includeUndated: true }).isActive).toBe(false);
    // A mode without labels has nothing to match, so it is no rule yet.
    expect(rules({ keywordMode: 'keepMatches' }).activeCount).toBe(0);
    const all = rules({
      keywordLabels: ['a'],
      dateRange: new RepostMonthRange(1, 1),
      keptCreators: new Set(['x']),
      keepNewest: 1,
    });
    expect(all.activeCount).toBe(4);
    // The label 'a' does not parse as a keyword, yet it makes the dimension active: `has` looks at
    // the labels, `keywords` at what came out of the parser.
    expect(rules({ keywordLabels: ['a'] }).has('keywords')).toBe(true);
    expect(rules({ keywordLabels: ['a'] }).keywords).toEqual([]);
  });
});

describe('RepostFilterRulesStore', () => {
  const active = rules({ keepNewest: 3 });

  it('stores active rules under the untrimmed id and deletes inactive ones', async () => {
    const box = new MemoryBox('app_data');
    const store = new RepostFilterRulesStore(() => box);
    await store.write(' alice', active);
    // The leading space is part of the key, so ' alice' and 'alice' are two separate entries.
    expect(box.raw('repost_filter_rules: alice')).toEqual(active.toJson());
    expect(store.read(' alice').equals(active)).toBe(true);
    expect(store.read('alice').equals(RepostFilterRules.defaults)).toBe(true);
    // The undated flag alone leaves isActive false, so this write has to delete the entry made
    // above.
    await store.write(' alice', rules({ includeUndated: true }));
    expect(box.containsKey('repost_filter_rules: alice')).toBe(false);
  });

  it('ignores a blank id and a closed box', async () => {
    // The box already holds active rules under the two-space id, so a read that did use this key
    // would return keepNewest 3 instead of the defaults.
    const box = new MemoryBox('app_data', { 'repost_filter_rules:  ': active.toJson() });
    const store = new RepostFilterRulesStore(() => box);
    await store.write('  ', active);
    expect(box.ops).toEqual([]);
    // toBe asks for the shared defaults object itself, not merely an equal one.
    expect(store.read('  ')).toBe(RepostFilterRules.defaults);
    await box.close();
    expect(store.read('x')).toBe(RepostFilterRules.defaults);
    // The write must settle quietly on a closed box; a rejection would fail the test here.
    await store.write('x', active);
    expect(new RepostFilterRulesStore(() => null).read('x')).toBe(RepostFilterRules.defaults);
  });
});

describe('RepostFilterEngine.evaluate', () => {
  // The captions of a and d match 'cafe' once case and accents are folded, while 'netcafe' in e
  // holds it only inside a longer word. Rows c and e are undated (0 and −5), and the handle of d
  // has spaces around it to show the trimming.
  const list = [
    video('a', { author: 'zed', desc: 'Cafe life', time: at(2024, 3) }),
    video('b', { author: 'abe', desc: 'dogs in the park', time: at(2023, 1) }),
    video('c', { author: 'abe', desc: '', time: 0 }),
    video('d', { author: ' zed ', desc: 'CAFÉ au lait', time: at(2024, 5) }),
    video('e', { author: 'kim', desc: 'netcafe', time: -5 }),
  ];
  // The engine keeps the matcher of the last rules it evaluated, so sharing it across the cases
  // also shows that changed rules replace that matcher.
  const engine = new RepostFilterEngine(list);
  // The range is 24290 to 24292, so a (March) and d (May) sit exactly on its two included ends.
  const range = new RepostMonthRange(month(2024, 3), month(2024, 5));

  // Only the first reason found is reported. In the second case a is in the newest one, is by zed
  // and mentions cafe, but says 'newest'; d is past the newest one and says 'creator', though its
  // caption matches too.
  it.each<[string, Partial<RepostFilterRulesFields>, Record<string, RepostKeptReason>]>([
    ['no rules select everything', {}, {}],
    [
      'newest wins over every other reason',
      { keepNewest: 1, keptCreators: new Set(['zed']), keywordMode: 'keepMatches', keywordLabels: ['cafe'] },
      { a: 'newest', d: 'creator' },
    ],
    ['kept creators match trimmed handles', { keptCreators: new Set(['zed']) }, { a: 'creator', d: 'creator' }],
    ['range keeps outside and undated reposts', { dateRange: range }, { b: 'date', c: 'date', e: 'date' }],
    [
      'undated reposts go on to the keywords',
      { dateRange: range, includeUndated: true, keywordLabels: ['cafe'] },
      { b: 'date', c: 'noKeyword', e: 'noKeyword' },
    ],
    ['remove only matches', { keywordLabels: ['cafe'] }, { b: 'noKeyword', c: 'noKeyword', e: 'noKeyword' }],
    [
      'keep matches',
      { keywordMode: 'keepMatches', keywordLabels: ['cafe', 'park'] },
      { a: 'keyword', b: 'keyword', d: 'keyword' },
    ],
    ['labels that do not parse are no keyword rule', { keywordLabels: ['a', ' '] }, {}],
    [
      'keep-newest beyond the list keeps all',
      { keepNewest: 99 },
      { a: 'newest', b: 'newest', c: 'newest', d: 'newest', e: 'newest' },
    ],
  ])('%s', (_name, fields, kept) => {
    const outcome = engine.evaluate(rules(fields), new Map());
    expect(Object.fromEntries(outcome.keptReasons)).toEqual(kept);
    // Spreading a Set keeps insertion order, so this also checks that the selected ids follow the
    // list.
    expect([...outcome.selectedIds]).toEqual(list.map((v) => v.id).filter((id) => !(id in kept)));
    expect(outcome.total).toBe(5);
    expect(outcome.removeCount + outcome.keptCount).toBe(5);
  });

  it('lets overrides win over the rules', () => {
    const r = rules({ keptCreators: new Set(['zed']) });
    const outcome = engine.evaluate(
      r,
      new Map([
        ['a', true],
        ['b', false],
      ]),
    );
    // Ticking a beats its kept creator zed, and unticking b beats the rules that would select it;
    // d has no override and stays kept by its creator.
    expect([...outcome.selectedIds]).toEqual(['a', 'c', 'e']);
    expect(Object.fromEntries(outcome.keptReasons)).toEqual({ b: 'byYou', d: 'creator' });
  });

  it('without base selection selects only the reposts ticked by the user', () => {
    const outcome = engine.evaluate(
      RepostFilterRules.defaults,
      new Map([
        ['c', true],
        ['d', false],
      ]),
      { baseSelected: false },
    );
    expect([...outcome.selectedIds]).toEqual(['c']);
    expect(Object.fromEntries(outcome.keptReasons)).toEqual({ d: 'byYou' });
    // Rows a, b and e are neither selected nor given a reason, so there is one kept reason while
    // the kept count is 5 − 1 = 4.
    expect(outcome.keptCount).toBe(4);
    expect(engine.ruleSelects(0, RepostFilterRules.defaults, false)).toBe(false);
    expect(engine.ruleSelects(0, RepostFilterRules.defaults)).toBe(true);
  });

  it('overridesFor gives the fewest overrides that reproduce a selection', () => {
    const r = rules({ keywordLabels: ['cafe'] }); // selects a and d
    const wanted = new Set(['a', 'b']);
    const overrides = engine.overridesFor(wanted, r);
    // The rules select a and d, the wish is a and b. Only b and d differ, so the other three rows
    // get no entry.
    expect(Object.fromEntries(overrides)).toEqual({ b: true, d: false });
    expect(engine.evaluate(r, overrides).selectedIds).toEqual(wanted);
  });

  it('newestThatWouldBeRemoved counts what keep-newest saves', () => {
    const r = rules({ keepNewest: 3, keptCreators: new Set(['abe']) });
    // Among a, b, c without keep-newest: a is selected, b and c are kept creators.
    expect(engine.newestThatWouldBeRemoved(r, new Map())).toBe(1);
    // The user keeps a already, so keep-newest has nothing left to save.
    expect(engine.newestThatWouldBeRemoved(r, new Map([['a', false]]))).toBe(0);
    // Ticking b would remove it in spite of its kept creator, so both a and b count.
    expect(engine.newestThatWouldBeRemoved(r, new Map([['b', true]]))).toBe(2);
    // 50 is cut to the five rows of the list, and rules without any other dimension select them
    // all.
    expect(engine.newestThatWouldBeRemoved(rules({ keepNewest: 50 }), new Map())).toBe(5);
  });
});

describe('RepostFilterEngine queries', () => {
  it('counts creators by count, then id', () => {
    const list = [
      ...Array.from({ length: 3 }, (_, i) => video(`m${i}`, { author: 'mia' })),
      ...Array.from({ length: 5 }, (_, i) => video(`z${i}`, { author: 'zoe' })),
      ...Array.from({ length: 3 }, (_, i) => video(`b${i}`, { author: ' bob' })),
      video('x', { author: '  ' }),
    ];
    // bob and mia tie at 3 and go by id, although mia comes first in the list. ' bob' is counted
    // trimmed, and the blank handle of x is left out.
    expect(new RepostFilterEngine(list).creatorCounts).toEqual([
      { uniqueId: 'zoe', count: 5 },
      { uniqueId: 'bob', count: 3 },
      { uniqueId: 'mia', count: 3 },
    ]);
  });

  it('counts months in order of first appearance and finds the full range', () => {
    const engine = new RepostFilterEngine([
      video('1', { time: at(2024, 5) }),
      video('2', { time: 0 }),
      video('3', { time: at(2023, 12) }),
      video('4', { time: at(2024, 5) }),
      video('5', { time: -1 }),
    ]);
    // The order of the pairs is part of the check: May 2024 is met first, though December 2023 is
    // the earlier month.
    expect([...engine.monthCounts]).toEqual([
      [month(2024, 5), 2],
      [month(2023, 12), 1],
    ]);
    expect(engine.undatedCount).toBe(2);
    expect(engine.fullDateRange).toEqual(new RepostMonthRange(month(2023, 12), month(2024, 5)));
    expect(RepostMonthRangeLogic.fullRange([0, -3])).toBeNull();
    // One dated repost gives a range whose two ends are the same month.
    expect(RepostMonthRangeLogic.fullRange([at(2024, 1)])).toEqual(new RepostMonthRange(24288, 24288));
    expect(repostCreateTimeMonthIndex(at(2024, 1))).toBe(24288);
  });

  it('suggests recurring hashtags that are not keywords yet', () => {
    const engine = new RepostFilterEngine([
      video('1', { desc: '#Cats #dogs' }),
      video('2', { desc: '#cats #dogs #fyp' }),
      video('3', { desc: '#cats and #dogs' }),
      video('4', { desc: '#cats' }),
    ]);
    // '#Cats' and '#cats' are counted together, which makes four.
    expect(engine.suggestionImpacts(RepostFilterRules.defaults)).toEqual([
      { label: '#cats', count: 4 },
      { label: '#dogs', count: 3 },
    ]);
    // A plain keyword with the same term does not hide the hashtag.
    expect(engine.suggestionImpacts(rules({ keywordLabels: ['#CATS', 'dogs'] }))).toEqual([
      { label: '#dogs', count: 3 },
    ]);
  });

  it('lists the indexes of matching captions', () => {
    const engine = new RepostFilterEngine([
      video('1', { desc: 'a cafe' }),
      video('2', { desc: 'netcafe' }),
      video('3', { desc: 'Café!' }),
    ]);
    // The assertion that parse gives a keyword holds for 'cafe'; a single letter such as 'a' would
    // give none.
    const matcher = new RepostKeywordMatcher([RepostKeywordMatcher.parse('cafe')!]);
    expect(engine.matchIndexes(matcher)).toEqual([0, 2]);
    // Without keywords a query finds nothing, whereas in evaluate it means that the keyword rule
    // is off.
    expect(engine.matchIndexes(new RepostKeywordMatcher([]))).toEqual([]);
    // Normalising lowers the case and drops the accent but leaves punctuation in place.
    expect(engine.texts.map((t) => t.text)).toEqual(['a cafe', 'netcafe', 'cafe!']);
  });
});
