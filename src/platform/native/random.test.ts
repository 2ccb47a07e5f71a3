/*
 * Exercises the generator with real randomness, so the checks concern lengths, ranges and rough
 * evenness, not exact values.
 */
import { describe, expect, it } from 'vitest';
import { CryptoSecureRandom } from './random';

describe('CryptoSecureRandom', () => {
  const random = new CryptoSecureRandom();

  it('fills byte arrays of any length, beyond one getRandomValues call', () => {
    expect(random.bytes(0)).toHaveLength(0);
    const big = random.bytes(70_000);
    expect(big).toHaveLength(70_000);
    // The tail beyond the first 65,536 bytes is filled too.
    expect(big.subarray(65_536).some((b) => b !== 0)).toBe(true);
  });

  it('draws integers inside the range, up to 2^32 and beyond', () => {
    // Up to 2^32 a draw uses one 32-bit word; larger limits combine two words into 53 bits.
    for (const max of [1, 2, 3, 10, 2 ** 31 + 1, 2 ** 32, 2 ** 40, 2 ** 53]) {
      for (let i = 0; i < 200; i++) {
        const n = random.nextInt(max);
        expect(Number.isInteger(n) && n >= 0 && n < max).toBe(true);
      }
    }
    expect(random.nextInt(1)).toBe(0);
  });

  it('covers a small range evenly', () => {
    const counts = [0, 0, 0];
    for (let i = 0; i < 3000; i++) counts[random.nextInt(3)]++;
    // About 1000 draws per value are expected with a deviation near 26, so 800 leaves a wide
    // margin.
    for (const c of counts) expect(c).toBeGreaterThan(800);
  });

  // 2^53 + 1 has no exact double, so 2^53 + 2 is the first integer above the limit.
  it.each([0, -1, 1.5, Number.NaN, 2 ** 53 + 2])('rejects max %d', (max) => {
    expect(() => random.nextInt(max)).toThrow(RangeError);
  });
});
