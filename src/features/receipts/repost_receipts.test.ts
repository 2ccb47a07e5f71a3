/*
 * Checks how a list of reposts becomes a record of statistics with one archetype, and which videos
 * are then picked as evidence for that archetype. The helpers build videos relative to one fixed
 * clock, and `from` computes the record at that same clock, so ages and shares come out as exact
 * numbers. The first group runs lists that sit on or next to the archetype limits, the second
 * checks single statistics against hand-counted values. The third skips the computation and gives
 * the picker records with a preset archetype.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptArchetype } from '../../models/receipt_archetype';
import type { TikTokVideo } from '../../models/tiktok_video';
import { testVideo } from '../scan_archive/testing/fixtures';
import { pickPersonaEvidence } from './pick_persona_evidence';
import { RepostReceipts } from './repost_receipts';

/**
 * Noon on 15 June 2025 in local time, as `Date` months start at 0. The one-year mark is also a
 * local midnight, so the tests hold in any time zone.
 */
const now = new Date(2025, 5, 15, 12, 0, 0);
const DAY = 86_400;
const nowSeconds = Math.floor(now.getTime() / 1000);
const daysAgo = (days: number) => nowSeconds - Math.round(days * DAY);

/**
 * Shared by every test in the file. It keeps ids, default handles and default covers distinct, so
 * videos made without a handle count as different creators.
 */
let seq = 0;
/**
 * `at` wins over `age`. An `age` of null gives create time 0, which the statistics treat as
 * undated, while leaving `age` out gives a repost 10 days old.
 */
function v(fields: { handle?: string; age?: number | null; duration?: number; cover?: string; at?: number } = {}) {
  seq++;
  const createTime = fields.at ?? (fields.age === null ? 0 : daysAgo(fields.age ?? 10));
  return testVideo(`v${seq}`, {
    authorUniqueId: fields.handle ?? `creator${seq}`,
    duration: fields.duration ?? 15,
    cover: fields.cover ?? `https://covers.example/${seq}.jpg`,
    createTime,
  });
}
const many = (n: number, make: (i: number) => TikTokVideo) => Array.from({ length: n }, (_, i) => make(i));
/**
 * Passing the fixed clock matters: without it the record would use the current time and the
 * expected ages would drift.
 */
const from = (videos: TikTokVideo[]) => RepostReceipts.from(videos, { now });

// 100 dated reposts: 10 from the last year, average age 400 days, 4 per creator.
const hoarderList = () => many(100, (i) => v({ handle: `c${i % 25}`, age: i < 10 ? 100 : 411 }));

describe('archetype rules', () => {
  // The rules are tried in order, so a row must also avoid the earlier ones. With handles `c0` to
  // `c24` over 100 videos each creator has 4 %, just under the 5 % that makes a stan. One undated
  // repost is enough to rule out ghost, hoarder and binger, which is why "hoarder plus one
  // undated" ends as magpie.
  const cases: Array<[string, () => TikTokVideo[], ReceiptArchetype]> = [
    ['empty list', () => [], ReceiptArchetype.cleanSlate],
    ['49 reposts of one creator', () => many(49, () => v({ handle: 'solo', age: 900 })), ReceiptArchetype.cleanSlate],
    ['50 recent reposts of one creator', () => many(50, () => v({ handle: 'solo' })), ReceiptArchetype.stan],
    [
      '50 old dated reposts of one creator',
      () => many(50, () => v({ handle: 'solo', age: 800 })),
      ReceiptArchetype.ghost,
    ],
    [
      '50 old reposts of one creator, one undated',
      () => [...many(49, () => v({ handle: 'solo', age: 800 })), v({ handle: 'solo', age: null })],
      ReceiptArchetype.stan,
    ],
    ['hoarder', hoarderList, ReceiptArchetype.hoarder],
    ['hoarder plus one undated', () => [...hoarderList(), v({ handle: 'x', age: null })], ReceiptArchetype.magpie],
    [
      'hoarder with nothing from the last year',
      () => many(100, (i) => v({ handle: `c${i % 25}`, age: 400 })),
      ReceiptArchetype.ghost,
    ],
    [
      '40 % photo posts',
      () => many(100, (i) => v({ handle: `c${i % 25}`, age: 30, duration: i < 40 ? 0 : 20 })),
      ReceiptArchetype.collector,
    ],
    [
      '39 % photo posts, all recent',
      () => many(100, (i) => v({ handle: `c${i % 25}`, age: 30, duration: i < 39 ? 0 : 20 })),
      ReceiptArchetype.binger,
    ],
    ['average age 45 days', () => many(100, (i) => v({ handle: `c${i % 25}`, age: 45 })), ReceiptArchetype.magpie],
    [
      'top creator exactly 5 %',
      () => many(100, (i) => v({ handle: i < 5 ? 'fan' : `c${i}`, age: 200 })),
      ReceiptArchetype.stan,
    ],
  ];
  // Each list is a function, so its videos are built only when its own row runs.
  it.each(cases)('%s', (_, list, expected) => {
    expect(from(list()).archetype).toBe(expected);
  });
});

// Small lists whose results can be counted by hand; each test isolates one rule of the walk over
// the reposts.
describe('statistics', () => {
  it('an empty list has no oldest repost and zero shares', () => {
    const r = RepostReceipts.from([], { capped: true, partial: true, now });
    expect(r).toMatchObject({ total: 0, oldest: null, datedCount: 0, capped: true, partial: true, photoCount: 0 });
    expect([r.topCreator, r.oldestDate, r.oldestAgeDays, r.spanStartYear, r.spanEndYear]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(r.topCreatorShare).toBe(0);
  });

  // The two spellings of `bea` merge after trimming, but `Bea` stays separate because case counts.
  // `Bea` and `amy` tie at 1, and upper case sorts first, so `amy` falls outside the top three yet
  // is still among the 4 creators. The blank handle names no creator but stays in the total, hence
  // 2 / 7.
  it('counts creators by trimmed handle and orders ties by handle', () => {
    const r = from([
      v({ handle: 'zed' }),
      v({ handle: ' bea ' }),
      v({ handle: 'bea' }),
      v({ handle: 'zed' }),
      v({ handle: 'amy' }),
      v({ handle: '   ' }),
      v({ handle: 'Bea' }),
    ]);
    expect(r.topCreators.map((c) => [c.handle, c.count])).toEqual([
      ['bea', 2],
      ['zed', 2],
      ['Bea', 1],
    ]);
    expect(r.creatorCount).toBe(4);
    expect(r.topCreatorShare).toBeCloseTo(2 / 7);
  });

  // `toBe` compares identity: `b` has the same create time as `a`, so only the object seen first
  // may be kept. The undated video is left out of the divisor, giving 610 / 3 and not 610 / 4.
  it('keeps the first of equally old reposts and skips undated ones for ages', () => {
    const a = v({ age: 300 });
    const b = testVideo('b', { createTime: a.createTime });
    const r = from([v({ age: null }), a, b, v({ age: 10 })]);
    expect(r.oldest).toBe(a);
    expect(r.datedCount).toBe(3);
    expect(r.oldestAgeDays).toBe(300);
    expect(r.averageAgeDays).toBeCloseTo((300 + 300 + 10) / 3);
  });

  // The mark is midnight on 15 June 2024. The comparison is strict, so of the three reposts the
  // future one and the one a second after the mark are recent, giving 2 / 3.
  it('gives a future repost age 0 and counts it recent; the one-year mark itself is not recent', () => {
    const mark = Math.floor(new Date(2024, 5, 15).getTime() / 1000);
    const r = from([v({ at: nowSeconds + 30 * DAY }), v({ at: mark }), v({ at: mark + 1 })]);
    expect(r.recentYearShare).toBeCloseTo(2 / 3);
    const future = from([v({ at: nowSeconds + 30 * DAY })]);
    expect([future.averageAgeDays, future.oldestAgeDays]).toEqual([0, 0]);
  });

  // 29 February 2023 does not exist, so the mark becomes midnight on 1 March 2023. The first
  // repost lies exactly on it and is not recent, the second is one second later and is.
  it('rolls a 29 February one-year mark over to 1 March', () => {
    const leap = new Date(2024, 1, 29, 9);
    const at = (y: number, m: number, d: number) => Math.floor(new Date(y, m, d, 0, 0, 0).getTime() / 1000);
    const r = RepostReceipts.from([v({ at: at(2023, 2, 1) }), v({ at: at(2023, 2, 1) + 1 })], { now: leap });
    expect(r.recentYearShare).toBe(0.5);
  });

  // Create times are in seconds and a `Date` ends at 8,640,000,000,000 of them. Zero, the negative
  // value and the one past the end are undated, which leaves two.
  it('treats times at and beyond the epoch edges as the converter does', () => {
    const r = from([
      v({ at: 0 }),
      v({ at: -5 }),
      v({ at: 8_640_000_000_001 }),
      v({ at: 1 }),
      v({ at: 8_640_000_000_000 - 86_400 }),
    ]);
    expect(r.datedCount).toBe(2);
    // Asked of `Date` and not written as 1970, because west of Greenwich one second after the
    // epoch is still in 1969.
    const firstYear = new Date(1000).getFullYear();
    expect(r.spanStartYear).toBe(firstYear);
    expect(r.years.map((y) => y.year)).toEqual([
      firstYear,
      new Date((8_640_000_000_000 - 86_400) * 1000).getFullYear(),
    ]);
    expect(r.oldest?.createTime).toBe(1);
  });

  // 0 and NaN both fail the "at least 1 second" check and count as photo posts, so the sum is 30 +
  // 90 = 120.
  it('sums durations of videos and counts shorter ones as photo posts', () => {
    const r = from([v({ duration: 0 }), v({ duration: 30 }), v({ duration: Number.NaN }), v({ duration: 90 })]);
    expect(r.photoCount).toBe(2);
    expect(r.totalDuration.inSeconds).toBe(120);
  });

  // Months start at 0 here, so three of the reposts fall in March of different years and share one
  // count.
  it('counts the busiest calendar month across years', () => {
    const at = (y: number, m: number) => Math.floor(new Date(y, m, 10, 12).getTime() / 1000);
    const r = from([v({ at: at(2020, 2) }), v({ at: at(2021, 2) }), v({ at: at(2022, 4) }), v({ at: at(2023, 2) })]);
    expect(r.topMonthCount).toBe(3);
    expect(r.years.map((y) => y.year)).toEqual([2020, 2021, 2022, 2023]);
  });

  // 1234 reposts in slices of 100 make 13 slices, the last with 34. Both calls must get the same
  // list, since building it again would give new ids and a different `oldest`.
  it('computes the same record in slices as in one go', async () => {
    const list = many(1234, (i) => v({ handle: `c${i % 40}`, age: i % 700, duration: i % 3 }));
    const sliced = await RepostReceipts.fromInSlices(list, { now, sliceSize: 100, yieldToPage: async () => {} });
    expect(sliced).toEqual(from(list));
  });
});

describe('persona evidence', () => {
  // Skips the constructor and sets just the two fields these cases vary. Using the real prototype
  // keeps getters such as `topCreator` working on the result.
  const receiptsWith = (archetype: ReceiptArchetype, top: string | null = null) =>
    Object.assign(Object.create(RepostReceipts.prototype), {
      archetype,
      topCreators: top === null ? [] : [{ handle: top, count: 9 }],
    }) as RepostReceipts;
  const ids = (list: TikTokVideo[]) => list.map((video) => video.id);

  const old = testVideo('old', { createTime: daysAgo(900) });
  const mid = testVideo('mid', { createTime: daysAgo(500), authorUniqueId: 'fan' });
  const newer = testVideo('new', { createTime: daysAgo(5), duration: 0, authorUniqueId: 'fan' });
  const undated = testVideo('undated', { createTime: 0, duration: 0, authorUniqueId: ' fan ' });
  // The newest of these videos, but its cover is blank, so no case expects it.
  const noCover = testVideo('nocover', { createTime: daysAgo(1), cover: '  ' });
  const photo = testVideo('photo', { createTime: daysAgo(50), duration: 0, authorUniqueId: 'bob' });
  // Deliberately not in date order, so an expected order cannot come from the input order.
  const list = [old, undated, mid, noCover, newer, photo];

  // Apart from ghost, which takes a single video, a case yields three ids or none. In the magpie
  // row `mid` is missing because `new` already stands for the creator `fan`.
  const cases: Array<[string, RepostReceipts, TikTokVideo[], string[]]> = [
    ['clean slate: newest three with covers', receiptsWith(ReceiptArchetype.cleanSlate), list, ['new', 'photo', 'mid']],
    ['ghost: newest dated alone', receiptsWith(ReceiptArchetype.ghost), list, ['new']],
    ['ghost without dated covers', receiptsWith(ReceiptArchetype.ghost), [undated, noCover], []],
    [
      'stan: the top creator, handles trimmed',
      receiptsWith(ReceiptArchetype.stan, 'fan'),
      list,
      ['new', 'mid', 'undated'],
    ],
    ['stan without a top creator', receiptsWith(ReceiptArchetype.stan), list, []],
    ['collector: photo posts', receiptsWith(ReceiptArchetype.collector), list, ['new', 'photo', 'undated']],
    ['collector with two photo covers', receiptsWith(ReceiptArchetype.collector), [newer, photo, noCover], []],
    ['hoarder: oldest dated first', receiptsWith(ReceiptArchetype.hoarder), list, ['old', 'mid', 'photo']],
    ['binger: newest dated', receiptsWith(ReceiptArchetype.binger), list, ['new', 'photo', 'mid']],
    [
      'magpie: one per creator',
      receiptsWith(ReceiptArchetype.magpie),
      [...list, testVideo('c', { createTime: 9 })],
      ['new', 'photo', 'old'],
    ],
    ['fewer than three gives none', receiptsWith(ReceiptArchetype.binger), [old, mid], []],
  ];
  it.each(cases)('%s', (_, receipts, videos, expected) => {
    expect(ids(pickPersonaEvidence(receipts, videos))).toEqual(expected);
  });
});
