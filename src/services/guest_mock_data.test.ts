/*
 * Fixes the output of the demo repost generator, which must give the same list for the same count,
 * month span, date and variation. The cases check exact values from the mixing function and the
 * first entries. They then check properties of whole lists: unique authors, falling dates, counts
 * per year and covers that are bundled. Most pass a fixed date, because creation times are counted
 * back from the current month.
 */
import { describe, expect, it } from 'vitest';
import { GuestMockData, guestDemoCoverIds } from './guest_mock_data';

/**
 * Months count from 0, so 11 is December. The day and time are mid-month on purpose: creation
 * times must still fall on the first.
 */
const december2026 = new Date(2026, 11, 14, 15, 30);
/**
 * `createTime` is in seconds, while `Date` takes milliseconds.
 */
const yearOf = (createTime: number) => new Date(createTime * 1000).getFullYear();

describe('GuestMockData', () => {
  it('mixes with the check values', () => {
    expect([0, 1, 2, 3].map(GuestMockData.mix)).toEqual([0, 74335507, 888408871, 1505818661]);
  });

  it('makes the standard list: fixed ids, fields and the 36 posts once each', () => {
    const list = GuestMockData.generateMockRepostList(180, 72, { now: december2026 });
    expect(list.map((v) => v.id)).toEqual(Array.from({ length: 180 }, (_, j) => `demo_video_${j}`));
    const [first, second] = list;
    expect(first).toMatchObject({
      duration: 15,
      playCount: 1000,
      cover: 'assets/images/demo_covers/680.jpg',
      coverHeight: 720,
      coverWidth: 480,
      author: '@soft.static',
      authorUniqueId: 'soft.static',
      desc: "it's raining and i'm not over it. any of it 🌧️ #sadtok #rainyday",
      createTime: Math.trunc(new Date(2026, 11, 1).getTime() / 1000),
    });
    expect(second).toMatchObject({ authorUniqueId: 'exit17.tapes', cover: 'assets/images/demo_covers/352.jpg' });
    // The last entry reaches the oldest month of the span: 72 months ending in December 2026 begin
    // in January 2021.
    expect(list[179].createTime).toBe(Math.trunc(new Date(2021, 0, 1).getTime() / 1000));
    // 36 different authors in the first 36 entries mean no post comes twice before all have been
    // used.
    expect(new Set(list.slice(0, 36).map((v) => v.authorUniqueId)).size).toBe(36);
    expect(list[45].duration).toBe(15);
    // Creation months never get newer down the list.
    for (let j = 1; j < list.length; j++) expect(list[j].createTime).toBeLessThanOrEqual(list[j - 1].createTime);
  });

  it('reshuffles a variation with its own seed and id prefix', () => {
    const standard = GuestMockData.generateMockRepostList(36, 12, { now: december2026 });
    const varied = GuestMockData.generateMockRepostList(36, 12, { now: december2026, variation: 1 });
    // Worked through: 74335507 % 9973 is 6738, and adding 1 gives the seed 6739.
    expect((GuestMockData.mix(1) % 9973) + 1).toBe(6739);
    expect(varied[0].id).toBe('demo_video_1_0');
    // The variation is written in base 36 in the id: 71 is 1 * 36 + 35, so `1z`.
    expect(GuestMockData.generateMockRepostList(1, 1, { variation: 71 })[0].id).toBe('demo_video_1z_0');
    // The same captions in a different order: a variation reshuffles the posts and doesn't replace
    // them.
    expect(new Set(varied.map((v) => v.desc))).toEqual(new Set(standard.map((v) => v.desc)));
    expect(varied.map((v) => v.desc)).not.toEqual(standard.map((v) => v.desc));
    // The first cover of each mood is at place 6739 of its cover list; mood 0 has 12 covers.
    const covers = [680, 171, 178, 115, 223, 579, 41, 797, 683, 722, 903, 1042];
    // 6739 % 12 is 7, so the first cover found from this mood must be `covers[7]`, 797.
    expect(varied.filter((v) => covers.some((c) => v.cover.endsWith(`/${c}.jpg`)))[0]?.cover).toBe(
      `assets/images/demo_covers/${covers[6739 % 12]}.jpg`,
    );
  });

  it('weights the peak year and October two years on', () => {
    const list = GuestMockData.generateMockRepostList(180, 72, { now: december2026, peakYear: 2021 });
    // An even spread over six years would give 30 of the 180 to each; the peak year gets 56.
    expect(list.filter((v) => yearOf(v.createTime) === 2021)).toHaveLength(56);
    expect(list.filter((v) => yearOf(v.createTime) === 2023)).toHaveLength(31);
  });

  it.each([
    ['no reposts for a count of 0', 0, 12, 0],
    ['one repost in the current month', 1, 12, 1],
    ['a month span of 0 as 1', 5, 0, 5],
  ])('gives %s', (_, count, span, length) => {
    const list = GuestMockData.generateMockRepostList(count, span, { now: december2026 });
    expect(list).toHaveLength(length);
    // In each row all entries share the current month, so a span of 0 neither empties the list nor
    // moves a date.
    for (const video of list) expect(video.createTime).toBe(Math.trunc(new Date(2026, 11, 1).getTime() / 1000));
  });

  it('gives passers-by no caption and a made-up handle', () => {
    const list = GuestMockData.generateMockRepostList(180, 72, { now: december2026 });
    // An empty caption alone isn't the test; the handle must also be two lowercase words joined by
    // a dot or underscore.
    const passers = list.filter((v) => v.desc === '' && /^[a-z]+[._][a-z]+$/.test(v.authorUniqueId));
    // Without a minimum, the loop below would pass on an empty list.
    expect(passers.length).toBeGreaterThan(3);
    for (const video of passers) expect(video.author).toBe(`@${video.authorUniqueId}`);
  });

  it('counts the months since January 2021', () => {
    // Both end months count: five full years give 60, and January to December 2026 adds 12. A date
    // before 2021 gives 1, not a negative span.
    expect(GuestMockData.monthSpanSinceYear(december2026)).toBe(72);
    expect(GuestMockData.monthSpanSinceYear(new Date(2019, 3, 1))).toBe(1);
  });

  it('names only covers the app bundles', () => {
    // A longer list and another variation than in the cases above, to reach more of the cover
    // choices.
    const list = GuestMockData.generateMockRepostList(400, 72, { now: december2026, variation: 3 });
    const bundled = new Set(guestDemoCoverIds.map((id) => `assets/images/demo_covers/${id}.jpg`));
    for (const video of list) expect(bundled.has(video.cover)).toBe(true);
  });
});
