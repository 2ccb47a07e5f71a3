// Runtime tuning the backend may send with the user status, and the readers
// that keep every value inside its range.
import { intTryParse } from '../core/int_parse';

/** Delete pacing in milliseconds; `maxIntervalMs` is never below `intervalMs`. */
export class RepostDeleteTiming {
  static readonly defaults = new RepostDeleteTiming(50, 20, 20, 200);

  constructor(
    readonly intervalMs: number,
    readonly backoffStepMs: number,
    readonly recoveryStepMs: number,
    readonly maxIntervalMs: number,
  ) {}

  equals(other: RepostDeleteTiming): boolean {
    return (
      this.intervalMs === other.intervalMs &&
      this.backoffStepMs === other.backoffStepMs &&
      this.recoveryStepMs === other.recoveryStepMs &&
      this.maxIntervalMs === other.maxIntervalMs
    );
  }
}

/**
 * An integer read leniently: integers as they are, other finite numbers
 * truncated toward zero, texts parsed as decimal integers (blanks ignored).
 */
export function readLenientInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value);
    return n === 0 ? 0 : n;
  }
  if (typeof value === 'string') return intTryParse(value);
  return null;
}

/** A lenient integer of at least 0, or null. */
export function parseNonNegativeInt(value: unknown): number | null {
  return readIntAtLeast(value, 0);
}

/** A lenient integer of at least `min`, or null; a number is checked before it is truncated. */
export function readIntAtLeast(value: unknown, min: number): number | null {
  if (typeof value === 'number' && !(value >= min)) return null;
  const n = readLenientInt(value);
  return n !== null && n >= min ? n : null;
}

function inRange(value: unknown, min: number, max: number, fallback: number): number {
  const n = readLenientInt(value);
  return n !== null && n >= min && n <= max ? n : fallback;
}

export class AppConfig {
  private constructor() {}

  /** Guest mode fetches real reposts only when this build switch is on. */
  static readonly guestUseRealFetch = false;

  static readonly defaultRepostDeleteConcurrency = 1;
  static readonly defaultRepostDeleteReportBatchCount = 10;

  static parseRepostDeleteConcurrency(value: unknown): number {
    return inRange(value, 1, Number.MAX_SAFE_INTEGER, AppConfig.defaultRepostDeleteConcurrency);
  }

  static parseRepostDeleteReportBatchCount(value: unknown): number {
    return inRange(value, 1, 100, AppConfig.defaultRepostDeleteReportBatchCount);
  }

  static parseRepostDeleteConsecutiveFailureLimit(value: unknown, fallback: number): number {
    return inRange(value, 1, 100, fallback);
  }
}
