// 32-bit arithmetic for the app's deterministic hashes and generators.

export const FNV_OFFSET_BASIS = 0x811c9dc5;
export const FNV_PRIME = 0x01000193;

/** (a × b) mod 2^32, unsigned. */
export function mul32(a: number, b: number): number {
  return Math.imul(a, b) >>> 0;
}

/** Unsigned right shift of the low 32 bits. */
export function shr32(x: number, bits: number): number {
  return (x >>> 0) >>> bits;
}

/** 32-bit FNV-1a over the UTF-16 code units of a text. */
export function fnv1a32(text: string, basis: number = FNV_OFFSET_BASIS): number {
  let h = basis >>> 0;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME);
  }
  return h >>> 0;
}

/** 32-bit FNV-1a over bytes. */
export function fnv1a32Bytes(bytes: ArrayLike<number>, basis: number = FNV_OFFSET_BASIS): number {
  let h = basis >>> 0;
  for (let i = 0; i < bytes.length; i++) {
    h = Math.imul(h ^ (bytes[i] & 0xff), FNV_PRIME);
  }
  return h >>> 0;
}

/** Mulberry32: one unsigned 32-bit state, uniform doubles in [0, 1). */
export class Mulberry32 {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  nextDouble(): number {
    return this.nextUint32() / 4294967296;
  }
}
