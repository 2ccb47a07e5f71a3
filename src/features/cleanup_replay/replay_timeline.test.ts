/*
 * Checks the timing of a replay as plain arithmetic on seconds, without a clock or any drawing. A
 * base length derived from the number of removals is varied by a seed into a rhythm, which then
 * answers questions about a moment t: how many are removed, which card is visible, how opaque the
 * list is. Storyboards place scenes around such a rhythm, and their scene times and total length
 * are checked against it.
 */
import { describe, expect, it } from 'vitest';
import { ReplayRhythm, ReplaySceneKind, ReplayStoryboard, ReplayTimeline } from './replay_timeline';

describe('ReplayTimeline.baseCleanupFor', () => {
  // The expected values fit three stretches: n / 8 seconds from 24 up to a plateau of 6.2, then
  // slow logarithmic growth above 100, and a ceiling of 8. For 200 that is 6.2 + 0.9 · ln 2 =
  // 6.8238325.
  it.each([
    [0, 3.0],
    [24, 3.0],
    [40, 5.0],
    [50, 6.2],
    [100, 6.2],
    [101, 6.2089553],
    [200, 6.8238325],
    [739, 8.0],
    [1000, 8.0],
  ])('%i removed reposts take %f s', (n, seconds) => {
    expect(ReplayTimeline.baseCleanupFor(n)).toBeCloseTo(seconds, 6);
  });
});

describe('ReplayRhythm', () => {
  it('gives the check rhythm for 40 cards, seed 0 and 40 removed reposts', () => {
    // The arguments are the cards available, the seed and the removed count. The base for 40
    // removals is 5.0 s, so this seed shortens the countdown to about 4.77 s, and only 36 of the
    // 40 cards fly.
    const rhythm = new ReplayRhythm(40, 0, 40);
    expect(rhythm.cleanupSeconds).toBeCloseTo(4.7664, 3);
    expect(rhythm.accel).toBeCloseTo(2.7002, 3);
    expect(rhythm.cards).toBe(36);
    expect(rhythm.hold).toBe(0);
    expect(rhythm.start).toBe(0.1);
    expect(rhythm.departureOf(0)).toBe(0.1);
    // The countdown accelerates: the gaps between departures shrink.
    const gaps = [1, 2, 34, 35].map((i) => rhythm.departureOf(i) - rhythm.departureOf(i - 1));
    expect(gaps[0]).toBeGreaterThan(gaps[1]);
    expect(gaps[2]).toBeGreaterThan(gaps[3]);
  });

  it('caps the flying cards by the cards available and never goes below zero', () => {
    expect(new ReplayRhythm(5, 0, 40).cards).toBe(5);
    expect(new ReplayRhythm(-3, 0, 40).cards).toBe(0);
    // Negative counts are clamped to 0, so later subtraction can't show a negative number.
    const negative = new ReplayRhythm(10, 9, -4, { remaining: -2 });
    expect([negative.removedCount, negative.remaining]).toEqual([0, 0]);
  });

  it('counts nothing for a cleanup of nothing, yet still runs a countdown of at least 3 s', () => {
    const rhythm = new ReplayRhythm(40, 7, 0);
    expect(rhythm.cleanupSeconds).toBeGreaterThanOrEqual(3.0);
    // Covers moments before the start, during the countdown and after its end, since the counter
    // has to stay at 0 throughout.
    for (const t of [-1, 0, 1, 2.5, rhythm.end, rhythm.end + 5]) expect(rhythm.removedAt(t)).toBe(0);
    expect(rhythm.listClearAt).toBeGreaterThan(rhythm.start);
  });

  it.each([
    ['one removed repost', 40, 1],
    ['one flying card', 1, 40],
  ])('holds nothing back with %s', (_, cards, removed) => {
    // The option alone is not enough: holding the last card back also takes a second removal and a
    // second flying card.
    expect(new ReplayRhythm(cards, 0, removed, { holdLastCard: true }).hold).toBe(0);
  });

  it('with a held last card, stops the counter one short until the end and lets the card go last', () => {
    const rhythm = new ReplayRhythm(40, 0, 40, { holdLastCard: true });
    expect(rhythm.hold).toBe(0.6);
    // The moment the countdown would be done without the hold. The held card leaves 0.6 s later
    // and the end follows 0.2 s after that.
    const shapeDone = rhythm.start + rhythm.cleanupSeconds;
    expect(rhythm.end).toBeCloseTo(shapeDone + 0.8, 9);
    expect(rhythm.departureOf(rhythm.cards - 1)).toBeCloseTo(shapeDone + 0.6, 9);
    expect(rhythm.departureOf(rhythm.cards - 2)).toBeLessThan(shapeDone);
    // The counter waits at 39 through the whole hold and jumps to 40 exactly at the end, so even a
    // microsecond earlier still reads 39.
    for (const t of [shapeDone, shapeDone + 0.3, rhythm.end - 1e-6]) expect(rhythm.removedAt(t)).toBe(39);
    expect(rhythm.removedAt(rhythm.end)).toBe(40);
    expect(rhythm.remainingAt(rhythm.end - 1e-6)).toBe(1);
  });

  it('never lets the counter run backwards or past the total', () => {
    // Far more removals than cards, so the counter has to advance by more than one per card.
    // Removed and remaining must add up to 1234 + 20 = 1254 at every sample.
    const rhythm = new ReplayRhythm(40, 3, 1234, { remaining: 20 });
    let last = 0;
    // Starts before the countdown and samples thirty times a second up to the full duration, so
    // the flat parts on both sides are covered too.
    for (let t = -0.5; t < rhythm.duration; t += 1 / 30) {
      const removed = rhythm.removedAt(t);
      expect(removed).toBeGreaterThanOrEqual(last);
      expect(removed).toBeLessThanOrEqual(1234);
      expect(rhythm.remainingAt(t)).toBe(1254 - removed);
      last = removed;
    }
    expect(last).toBe(1234);
  });

  it('answers an infinite departure outside the cards and never counts more visible cards than exist', () => {
    const rhythm = new ReplayRhythm(40, 0, 40);
    // Infinity means that such a card never departs, so comparisons with a time need no special
    // case for a bad index.
    for (const i of [-1, rhythm.cards, rhythm.cards + 5]) expect(rhythm.departureOf(i)).toBe(Number.POSITIVE_INFINITY);
    expect(rhythm.firstVisibleCard(0)).toBe(0);
    // The first card stops being visible once its flight is over, not when it departs; only then
    // does the index move to 1.
    expect(rhythm.firstVisibleCard(rhythm.start + ReplayTimeline.flyDuration)).toBe(1);
    expect(rhythm.firstVisibleCard(1000)).toBe(rhythm.cards);
  });

  it('pulses at zero only when nothing remains, and shows the past accent only during the countdown', () => {
    const done = new ReplayRhythm(40, 0, 40);
    const left = new ReplayRhythm(40, 0, 40, { remaining: 5 });
    expect(done.zeroPulseAt(done.end - 0.01)).toBe(0);
    // The pulse lasts 0.3 s from the end and peaks halfway, at 0.15 s.
    expect(done.zeroPulseAt(done.end + 0.15)).toBeCloseTo(1, 9);
    expect(done.zeroPulseAt(done.end + 0.3)).toBeCloseTo(0, 9);
    expect(left.zeroPulseAt(left.end + 0.15)).toBe(0);
    expect(left.pastAccentAt(left.start - 0.01)).toBe(0);
    // The accent is at full strength right at the start instead of fading in, and is gone again by
    // the end.
    expect(left.pastAccentAt(left.start)).toBeCloseTo(1, 9);
    expect(left.pastAccentAt(left.end)).toBe(0);
    expect(new ReplayRhythm(40, 0, 0).pastAccentAt(1)).toBe(0);
  });

  it('fades the list out over 0.22 s after the end', () => {
    const rhythm = new ReplayRhythm(40, 0, 40);
    expect(rhythm.listOpacityAt(rhythm.end)).toBe(1);
    expect(rhythm.listOpacityAt(rhythm.end + 0.11)).toBeCloseTo(0.5, 9);
    expect(rhythm.listVisibleAt(rhythm.end + 0.219)).toBe(true);
    // The fade's end is exclusive: at exactly 0.22 s the list already counts as hidden.
    expect(rhythm.listVisibleAt(rhythm.end + 0.22)).toBe(false);
  });

  it('wipes the wordmark in a 6.4 s cycle, negative times included, and parks it at the end', () => {
    const rhythm = new ReplayRhythm(40, 0, 40);
    expect(rhythm.logoWipeAt(rhythm.end - 1.3)).toBeCloseTo(0, 9);
    // Half a cycle before the zero point the phase is −3.2 s. It has to wrap to +3.2, giving 3.2 /
    // 6.4 = 0.5; a plain % in JavaScript would keep the minus sign.
    expect(rhythm.logoWipeAt(rhythm.end - 1.3 - 3.2)).toBeCloseTo(0.5, 9);
    // An exact comparison works because 0.3828125 is 49 / 128, which a double holds without
    // rounding.
    expect(rhythm.logoWipeAt(rhythm.end)).toBe(0.3828125);
    expect(rhythm.logoWipeAt(rhythm.end + 10)).toBe(0.3828125);
  });

  it('pushes the camera in from 1.0 to 1.12 with an ease in and out', () => {
    const rhythm = new ReplayRhythm(40, 0, 40);
    const mid = (rhythm.start + rhythm.end) / 2;
    expect(rhythm.pushScaleAt(0)).toBe(1);
    // An ease in and out is symmetric, so halfway in time is halfway in scale: 1 + 0.12 / 2.
    expect(rhythm.pushScaleAt(mid)).toBeCloseTo(1.06, 9);
    expect(rhythm.pushScaleAt(rhythm.end)).toBeCloseTo(1.12, 9);
    expect(rhythm.pushScaleAt(rhythm.end + 1)).toBeCloseTo(1.12, 9);
  });

  it('ends 3.65 s after the countdown', () => {
    const rhythm = new ReplayRhythm(40, 0, 40);
    expect(rhythm.completionAt).toBeCloseTo(rhythm.end + 0.15, 9);
    expect(rhythm.duration).toBeCloseTo(rhythm.end + 3.65, 9);
    // The hold lasts until the later of two moments, so a list that clears late pushes the ending
    // back.
    expect(rhythm.holdEnd).toBeCloseTo(Math.max(rhythm.end + 0.4, rhythm.listClearAt + 0.35), 9);
  });
});

describe('ReplayStoryboard', () => {
  const { list, wall, persona, oldest, zero } = ReplaySceneKind;
  // The defaults describe a plain cleanup of 40 reposts with nothing remaining; the overrides are
  // spread last so that they win.
  const cleanup = (over: Partial<Parameters<typeof ReplayStoryboard.cleanup>[0]>) =>
    ReplayStoryboard.cleanup({
      cards: 40,
      coldOpen: false,
      ending: zero,
      loop: false,
      farewell: false,
      lead: null,
      remaining: 0,
      seed: 0,
      removedCount: 40,
      ...over,
    });
  // Scene times are sums of decimals such as 2.6 + 2.6, so they are rounded to six places before
  // the exact toEqual; the plus turns the text back into a number.
  const kindsAndTimes = (board: ReplayStoryboard) => board.scenes.map((s) => [s.kind.name, +s.at.toFixed(6)]);

  it('shows story cards alone for 2.6 s each, the last 3.6 s', () => {
    const board = ReplayStoryboard.before([persona, wall, oldest]);
    expect(kindsAndTimes(board)).toEqual([
      ['persona', 0],
      ['wall', 2.6],
      ['oldest', 5.2],
    ]);
    // 2.6 + 2.6 + 3.6 = 8.8. There is no countdown in these scenes, hence no rhythm.
    expect(board.duration).toBeCloseTo(8.8, 9);
    expect(board.rhythm).toBeNull();
  });

  // Each row gives the overrides, the start of the countdown and the scenes before the ending.
  // After a leading scene the list appears 0.5 s before the countdown starts, as in 2.2 − 1.7. A
  // cold open starts the countdown before time 0, but has no effect once there is a lead.
  it.each([
    ['plain', {}, 0.1, [['list', 0]]],
    ['cold open', { coldOpen: true }, -0.3, [['list', 0]]],
    [
      'lead',
      { lead: persona },
      2.2,
      [
        ['persona', 0],
        ['list', 1.7],
      ],
    ],
    [
      'loop',
      { loop: true },
      1.5,
      [
        ['zero', 0],
        ['list', 1.0],
      ],
    ],
    [
      'loop and lead',
      { loop: true, lead: wall },
      2.8,
      [
        ['zero', 0],
        ['wall', 0.8],
        ['list', 2.3],
      ],
    ],
    [
      'cold open with a lead',
      { coldOpen: true, lead: oldest },
      2.2,
      [
        ['oldest', 0],
        ['list', 1.7],
      ],
    ],
  ] as const)('lays out a %s cleanup', (_, over, start, leading) => {
    const board = cleanup(over as object);
    const rhythm = board.rhythm!;
    expect(rhythm.start).toBeCloseTo(start, 9);
    // The ending scene begins when the rhythm's hold is over, rounded the same way as the times it
    // is compared with.
    expect(kindsAndTimes(board)).toEqual([...leading, ['zero', +rhythm.holdEnd.toFixed(6)]]);
    // Only some rows have a loop key, so its presence is tested first. A looping video ends 2.4 s
    // after the hold instead of 3.0.
    const loop = 'loop' in over && over.loop;
    expect(board.duration).toBeCloseTo(rhythm.holdEnd + (loop ? 2.4 : 3.0), 9);
  });

  it('passes the farewell and the remaining count on to the rhythm', () => {
    const rhythm = cleanup({ farewell: true, remaining: 9 }).rhythm!;
    // The farewell option shows up in the rhythm as the same 0.6 s hold that holdLastCard
    // produces.
    expect(rhythm.hold).toBe(0.6);
    expect(rhythm.remaining).toBe(9);
  });

  it('makes a sample storyboard of one list scene as long as its rhythm', () => {
    const board = ReplayStoryboard.sample(40, 0, 40);
    expect(kindsAndTimes(board)).toEqual([['list', 0]]);
    expect(board.duration).toBeCloseTo(new ReplayRhythm(40, 0, 40).duration, 9);
  });

  it('turns the page over 0.26 s at each scene change, never in the first scene', () => {
    const board = cleanup({ lead: persona });
    const second = board.scenes[1].at;
    // A progress of 1 means no turn is running, which is also the resting value in the first
    // scene, where there is no page to turn from.
    expect(board.turnProgressAt(0)).toBe(1);
    expect(board.turnProgressAt(second - 0.001)).toBe(1);
    // Drops from 1 to 0 exactly at the change and is back at 1 after 0.26 s; halfway through, at
    // 0.13 s, the eased value is expected, not 0.5.
    expect(board.turnProgressAt(second)).toBe(0);
    expect(board.turnProgressAt(second + 0.13)).toBeCloseTo(ReplayTimeline.easeOutCubic(0.5), 9);
    expect(board.turnProgressAt(second + 0.26)).toBe(1);
  });

  it('gives identical storyboards for identical inputs', () => {
    const inputs = { loop: true, lead: persona, farewell: true, seed: 0xdeadbeef, removedCount: 777, remaining: 3 };
    // Two separately built boards are compared by content, so any random or clock value in the
    // layout would show up here.
    expect(cleanup(inputs)).toEqual(cleanup(inputs));
    // Guards against a seed that is accepted but ignored: two different seeds must lead to
    // different lengths.
    expect(cleanup({ seed: 1 }).duration).not.toBe(cleanup({ seed: 2 }).duration);
    expect(list.toString()).toBe('ReplaySceneKind.list');
  });
});
