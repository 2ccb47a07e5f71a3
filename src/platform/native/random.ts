// Cryptographically secure randomness from WebCrypto.
import type { SecureRandom } from '../random';

const TWO_32 = 0x1_0000_0000;
const CHUNK = 65536; // getRandomValues' limit per call

export class CryptoSecureRandom implements SecureRandom {
  private readonly word = new Uint32Array(2);

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += CHUNK) {
      globalThis.crypto.getRandomValues(out.subarray(i, Math.min(length, i + CHUNK)));
    }
    return out;
  }

  /** Uniform in [0, max) by rejection sampling, for any integer max from 1 to 2^53. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > Number.MAX_SAFE_INTEGER + 1) {
      throw new RangeError('max must be an integer from 1 to 2^53: ' + max);
    }
    if (max <= TWO_32) {
      const limit = TWO_32 - (TWO_32 % max);
      for (;;) {
        globalThis.crypto.getRandomValues(this.word);
        const u = this.word[0];
        if (u < limit) return u % max;
      }
    }
    // 53 random bits: 21 high bits and 32 low bits.
    const range = 2 ** 53;
    const limit = range - (range % max);
    for (;;) {
      globalThis.crypto.getRandomValues(this.word);
      const u = (this.word[0] & 0x1fffff) * TWO_32 + this.word[1];
      if (u < limit) return u % max;
    }
  }
}
