/*
 * Checks that seeds turn into variants repeatably, using fixed numbers that a change in the
 * arithmetic would break. The cases go from seedFor to pick, then to identity and rotate, and end
 * with the looks' stored names and colour matrices. Nothing is mocked: the Mulberry32 that pick
 * draws from also serves here to predict its first draw.
 */
import { describe, expect, it } from 'vitest';
import { Mulberry32 } from '../../core/hash';
import { ReplayCut, ReplayFraming, ReplayLook, ReplayVariant } from './replay_variant';

const { persona, wall, oldest, loop, cold, farewell, sample } = ReplayCut;

describe('ReplayVariant.seedFor', () => {
  // With salt and take both 0 the base passes through as an unsigned 32-bit number, so 2 ** 32 + 5
  // becomes 5. The other rows are hashed, with -1 read as 4294967295.
  it.each([
    [123456789, 0, 0, 123456789],
    [2 ** 32 + 5, 0, 0, 5],
    [0, 0, 1, 2450531236],
    [123456789, 7, 0, 1932411758],
    [-1, 1, 2, 4155691986],
  ])('seedFor(%d, %d, take %d) = %d', (base, salt, take, seed) => {
    expect(ReplayVariant.seedFor(base, salt, { take })).toBe(seed);
  });

  it('changes with the take alone', () => {
    const seeds = new Set([0, 1, 2, 3].map((take) => ReplayVariant.seedFor(99, 4, { take })));
    expect(seeds.size).toBe(4);
  });
});

describe('ReplayVariant.pick', () => {
  // Repeats how pick seeds its generator, so the two must change together. The shift by zero makes
  // the signed XOR result unsigned.
  const firstDraw = (seed: number) => new Mulberry32((seed ^ 0x5bd1e995) >>> 0).nextDouble();

  it('always picks the only cut of a pool of one', () => {
    for (let seed = 0; seed < 50; seed++) expect(ReplayVariant.pick(null, [oldest], seed).cut).toBe(oldest);
  });

  // Both weights are 2, so the draw is scaled by 4: 0.3 gives 1.2 - 2 < 0 and picks persona, 0.7
  // leaves 0.8 and goes on to wall.
  it('walks the pool by weight: persona below one half of persona and wall', () => {
    for (let seed = 0; seed < 200; seed++) {
      const expected = firstDraw(seed) < 0.5 ? persona : wall;
      expect(ReplayVariant.pick(null, [persona, wall], seed).cut).toBe(expected);
    }
  });

  // One digit in toBeCloseTo allows a gap below 0.05, so loop's share must lie between about 0.164
  // and 0.264.
  it('favours the heavier cuts over many seeds', () => {
    const counts = new Map<ReplayCut, number>();
    for (let seed = 0; seed < 14000; seed++) {
      const cut = ReplayVariant.pick(null, ReplayCut.values, seed).cut;
      counts.set(cut, (counts.get(cut) ?? 0) + 1);
    }
    // Weights 2, 2, 1, 3, 2, 3, 1 of 14.
    expect(counts.get(loop)! / 14000).toBeCloseTo(3 / 14, 1);
    expect(counts.get(sample)! / 14000).toBeCloseTo(1 / 14, 1);
    expect(counts.get(cold)! / 14000).toBeCloseTo(2 / 14, 1);
  });

  it('takes every draw whatever is passed, so framing and drawn look hang on the seed alone', () => {
    let pushed = 0;
    for (let seed = 0; seed < 100; seed++) {
      const free = ReplayVariant.pick(null, [persona, farewell], seed);
      // The cut passed in need not be in the pool, and it replaces the drawn one only after the
      // draws are made.
      const fixed = ReplayVariant.pick(null, [persona, farewell], seed, { allowPush: false, cut: sample });
      expect(fixed.framing).toBe(ReplayFraming.full);
      expect(fixed.cut).toBe(sample);
      expect(fixed.look).toBe(free.look);
      expect(ReplayVariant.pick(ReplayLook.mono, [persona, farewell], seed).framing).toBe(free.framing);
      if (free.framing === ReplayFraming.push) pushed++;
    }
    expect(pushed).toBeGreaterThan(30);
    expect(pushed).toBeLessThan(70);
  });

  it('keeps a given look and is the same for the same seed', () => {
    expect(ReplayVariant.pick(ReplayLook.film, ReplayCut.values, 5).look).toBe(ReplayLook.film);
    expect(ReplayVariant.pick(null, ReplayCut.values, 77)).toEqual(ReplayVariant.pick(null, ReplayCut.values, 77));
  });
});

describe('ReplayVariant identity', () => {
  it('names the cut, framing, the one pace and the look', () => {
    const variant = new ReplayVariant(persona, ReplayFraming.push, ReplayLook.film);
    expect(variant.id).toBe('persona.push.accel.film');
    expect(String(variant)).toBe('ReplayVariant(persona.push.accel.film)');
    expect(variant.equals(new ReplayVariant(persona, ReplayFraming.push, ReplayLook.film))).toBe(true);
    expect(variant.equals(new ReplayVariant(persona, ReplayFraming.full, ReplayLook.film))).toBe(false);
    // Equal variants must hash alike; both of these give ((0 * 31 + 1) * 31 + 0) * 31 + 2 = 963.
    expect(variant.hashCode).toBe(new ReplayVariant(persona, ReplayFraming.push, ReplayLook.film).hashCode);
    expect(String(ReplayCut.farewell)).toBe('ReplayCut.farewell');
  });

  // Steps wrap round the end: oldest at index 2 with take 2 gives (2 + 2) % 3 = 1, which is wall.
  it.each([
    ['a cut not in the list', [persona, wall], oldest, 1, oldest],
    ['a list of one', [persona], persona, 3, persona],
    ['no take', [persona, wall, oldest], wall, 0, wall],
    ['one step', [persona, wall, oldest], wall, 1, oldest],
    ['past the end', [persona, wall, oldest], oldest, 2, wall],
    ['the whole length', [persona, wall, oldest], wall, 3, wall],
  ])('rotates %s', (_, list, current, take, expected) => {
    expect(ReplayVariant.rotate(list, current, take)).toBe(expected);
  });
});

describe('ReplayLook', () => {
  it.each([
    ['film', ReplayLook.film],
    ['mono', ReplayLook.mono],
    ['original', ReplayLook.original],
    ['Film', null],
    ['sepia', null],
    ['', null],
  ])('reads %j from storage', (text, look) => {
    expect(ReplayLook.fromStorage(text)).toBe(look);
  });

  it('grades mono and film with the check matrices, and leaves the original unfiltered', () => {
    // Six decimals hide floating-point noise, and adding 0 turns -0 into 0, which toEqual tells
    // apart.
    const round = (m: readonly number[] | null) => m?.map((x) => Math.round(x * 1e6) / 1e6 + 0);
    // Saturation 0 makes the three colour rows alike: luma weights times contrast 1.08, with
    // offset (1 - 1.08) * 128 - 10 = -20.24.
    const monoRow = [0.229608, 0.772416, 0.077976, 0, -20.24];
    const alpha = [0, 0, 0, 1, 0];
    expect(ReplayLook.original.colorFilter).toBeNull();
    expect(round(ReplayLook.mono.colorFilter)).toEqual([...monoRow, ...monoRow, ...monoRow, ...alpha]);
    expect(round(ReplayLook.film.colorFilter)).toEqual([
      ...[0.911433, 0.173456, 0.017511, 0, 0.88],
      ...[0.048643, 0.974838, 0.016519, 0, 0.88],
      ...[0.043779, 0.147274, 0.744947, 0, 0.88],
      ...alpha,
    ]);
  });
});
