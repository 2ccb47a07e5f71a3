// Pacing arithmetic of removals: the adaptive back-off of real runs and the
// pause between removals of the guest demo.
import { roundHalfAwayFromZero } from '../../core/math';

/** Haptic beats the reposts page plays as removals progress. */
export enum RemovalHapticBeat {
  tick = 'tick',
  halfway = 'halfway',
  finalStretch = 'finalStretch',
}

const DEMO_BASE_MS = [145, 130, 125, 155, 120, 135, 170];

/** CSS "ease-out": cubic Bézier (0,0) (0,0) (0.58,1) (1,1), y at x = t. */
function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const y1 = 0;
  const x2 = 0.58;
  const y2 = 1;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // x grows with s on this curve, so bisection closes in on the s whose x is t, and y is read
  // there; 60 halvings bound the loop if the tolerance is not met sooner.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 60; i++) {
    s = (lo + hi) / 2;
    const x = bezier(s, x1, x2);
    if (Math.abs(x - t) < 1e-12) break;
    if (x < t) lo = s;
    else hi = s;
  }
  return bezier(s, y1, y2);
}

export interface RandomSource {
  /** A uniform integer from 0 to max − 1. */
  nextInt(max: number): number;
}

export class TikTokRepostMotionEngine {
  static adaptiveDelayAfter503(
    extraMs: number,
    backoffStepMs: number,
    intervalMs: number,
    maxIntervalMs: number,
  ): number {
    // The cap applies to interval plus extra, hence the subtraction.
    return Math.min(extraMs + backoffStepMs, maxIntervalMs - intervalMs);
  }

  static adaptiveDelayAfterSuccess(extraMs: number, recoveryStepMs: number): number {
    return Math.max(extraMs - recoveryStepMs, 0);
  }

  /**
   * Multiplies the pause: 1 at both ends of the list, the floor in the middle. For index 15 of 60,
   * easeOut(0.5) is about 0.685, so the factor is 1 − 0.7 × 0.685, about 0.52.
   */
  static guestSpeedFactor(index: number, total: number): number {
    if (total < 60) return 1;
    const floor = total >= 200 ? 0.08 : 0.3;
    if (index < 6 || index >= total - 10) return 1;
    if (index < 24) return 1 + (floor - 1) * easeOut((index - 6) / 18);
    const rampStart = Math.max(24, total - 28);
    if (index < rampStart) return floor;
    // Runs the first ramp backwards, so index 41 of 60 matches index 15. The divisor is 18 for
    // every total that gets here.
    const t = 1 - (index - rampStart) / (total - 10 - rampStart);
    return 1 + (floor - 1) * easeOut(t);
  }

  static deletionDelayMs(index: number, random: RandomSource, total: number): number {
    // Adding 7 before the second modulo keeps a negative index inside the table: −1 gives 6.
    const base = DEMO_BASE_MS[((index % 7) + 7) % 7];
    const scaled = roundHalfAwayFromZero(base * TikTokRepostMotionEngine.guestSpeedFactor(index, total));
    // Either branch draws once: ±6 ms for long lists, whose pauses are short, otherwise ±15 ms.
    const jitter = total >= 200 ? random.nextInt(13) - 6 : random.nextInt(31) - 15;
    return Math.max(10, Math.max(12, scaled) + jitter);
  }
}
