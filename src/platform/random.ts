export interface SecureRandom {
  bytes(length: number): Uint8Array;
  /** Uniform integer in [0, max). */
  nextInt(max: number): number;
}
