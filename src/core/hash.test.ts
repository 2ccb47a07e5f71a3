import { describe, expect, it } from 'vitest';
import { fnv1a32, fnv1a32Bytes, Mulberry32, mul32, shr32 } from './hash';

describe('fnv1a32', () => {
  it('matches the known seeds', () => {
    expect(fnv1a32('')).toBe(2166136261);
    expect(fnv1a32('a')).toBe(0xe40c292c);
    // Palette picks taken from the seed: h mod 8 and (h >> 5) mod 8.
    expect(fnv1a32('') % 8).toBe(5);
    expect(shr32(fnv1a32(''), 5) % 8).toBe(6);
    expect(fnv1a32('a') % 8).toBe(4);
    expect(shr32(fnv1a32('a'), 5) % 8).toBe(1);
  });

  it('hashes UTF-16 code units, not UTF-8 bytes', () => {
    // "é" is one code unit 0xE9; as UTF-8 it would be two bytes.
    expect(fnv1a32('é')).toBe(fnv1a32Bytes([0xe9]));
    expect(fnv1a32('😀')).toBe(mul32(mul32(2166136261 ^ 0xd83d, 16777619) ^ 0xde00, 16777619));
  });

  it('takes a start value mixed with a seed', () => {
    const seed = 12345;
    expect(fnv1a32('x', (2166136261 ^ seed) >>> 0)).not.toBe(fnv1a32('x'));
    expect(fnv1a32('', (2166136261 ^ seed) >>> 0)).toBe((2166136261 ^ seed) >>> 0);
  });
});

describe('32-bit arithmetic', () => {
  // The demo generator's mixing function, as a check of exact low bits.
  function h(x: number): number {
    let y = mul32(x >>> 0, 2654435761) & 0x7fffffff;
    y = mul32((y >>> 15) ^ y, 739982445) & 0x7fffffff;
    return (y >>> 12) ^ y;
  }

  it('multiplies modulo 2^32 without precision loss', () => {
    expect([0, 1, 2, 3].map(h)).toEqual([0, 74335507, 888408871, 1505818661]);
    expect(mul32(0xffffffff, 0xffffffff)).toBe(1);
  });
});

describe('Mulberry32', () => {
  it('gives the known sequence for seed 0', () => {
    const rng = new Mulberry32(0);
    expect([rng.nextDouble(), rng.nextDouble(), rng.nextDouble()]).toEqual([
      0.26642920868471265, 0.0003297457005828619, 0.2232720274478197,
    ]);
  });
});
