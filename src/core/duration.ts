// A span of time in whole microseconds, printed as hours, minutes, seconds and
// six fraction digits ("0:00:03.000000"), since failure texts carry that form.

export interface DurationParts {
  /**
   * Parts may be fractional, negative or absent; an absent one counts as 0.
   */
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;

export class Duration {
  /**
   * Built while the class is being defined, so the unit constants its constructor reads must be
   * initialised above the class.
   */
  static readonly zero = new Duration();
  readonly inMicroseconds: number;

  constructor(parts: DurationParts = {}) {
    // Parts are summed before truncation, so a fraction of a larger unit carries down: 2 minutes
    // and 0.5 seconds give 120,500,000.
    const us =
      (parts.days ?? 0) * US_PER_DAY +
      (parts.hours ?? 0) * US_PER_HOUR +
      (parts.minutes ?? 0) * US_PER_MINUTE +
      (parts.seconds ?? 0) * US_PER_SECOND +
      (parts.milliseconds ?? 0) * US_PER_MS +
      (parts.microseconds ?? 0);
    const whole = Math.trunc(us);
    // Math.trunc turns -0.4 into -0; storing plain 0 keeps Object.is comparisons with zero true.
    this.inMicroseconds = whole === 0 ? 0 : whole;
  }

  static milliseconds(ms: number): Duration {
    return new Duration({ milliseconds: ms });
  }

  static seconds(s: number): Duration {
    return new Duration({ seconds: s });
  }

  static microseconds(us: number): Duration {
    return new Duration({ microseconds: us });
  }

  get inMilliseconds(): number {
    return trunc(this.inMicroseconds / US_PER_MS);
  }
  get inSeconds(): number {
    return trunc(this.inMicroseconds / US_PER_SECOND);
  }
  get inMinutes(): number {
    return trunc(this.inMicroseconds / US_PER_MINUTE);
  }
  get inHours(): number {
    return trunc(this.inMicroseconds / US_PER_HOUR);
  }
  get inDays(): number {
    return trunc(this.inMicroseconds / US_PER_DAY);
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  add(other: Duration): Duration {
    return Duration.microseconds(this.inMicroseconds + other.inMicroseconds);
  }
  subtract(other: Duration): Duration {
    return Duration.microseconds(this.inMicroseconds - other.inMicroseconds);
  }
  abs(): Duration {
    return Duration.microseconds(Math.abs(this.inMicroseconds));
  }
  compareTo(other: Duration): number {
    // Yields -1, 0 or 1, so it can serve as a sort comparator.
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  /** "H:MM:SS.ffffff", with a leading "-" when negative. */
  toString(): string {
    const negative = this.inMicroseconds < 0;
    // Splitting the magnitude lets Math.floor work for negative spans too: -1,500,000 leaves 1
    // second and 500,000 microseconds, printed as "-0:00:01.500000".
    let us = Math.abs(this.inMicroseconds);
    // Hours are the largest unit printed and are neither padded nor wrapped into days, so 26 hours
    // stay "26".
    const hours = Math.floor(us / US_PER_HOUR);
    us -= hours * US_PER_HOUR;
    const minutes = Math.floor(us / US_PER_MINUTE);
    us -= minutes * US_PER_MINUTE;
    const seconds = Math.floor(us / US_PER_SECOND);
    us -= seconds * US_PER_SECOND;
    return (
      (negative ? '-' : '') +
      hours +
      ':' +
      String(minutes).padStart(2, '0') +
      ':' +
      String(seconds).padStart(2, '0') +
      '.' +
      String(us).padStart(6, '0')
    );
  }
}

/**
 * Rounds toward zero, so -1.5 gives -1 where Math.floor would give -2, and turns a -0 result into
 * 0.
 */
function trunc(x: number): number {
  const t = Math.trunc(x);
  return t === 0 ? 0 : t;
}
