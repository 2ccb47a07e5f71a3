// A point in time with microsecond precision and a UTC-or-local flag, with the
// lenient ISO-8601 parsing and the text forms that stored records, the backend
// and exported files use.
import { Duration } from './duration';
import { FormatException } from './errors';

/** The latest instant, in milliseconds since the epoch, that a date-time holds (and its negative the earliest). */
export const MAX_MS = 8.64e15;

const PARSE_FORMAT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

/** Milliseconds of a broken-down calendar time; a field out of its range carries into the next (month 13 is January of the next year). */
function brokenDownToMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  isUtc: boolean,
): number {
  // Date.UTC / new Date(y, ...) map years 0..99 to the 1900s; setFullYear does not.
  const d = new Date(0);
  if (isUtc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    d.setTime(new Date(2000, 0, 1).getTime());
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  return d.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function fourDigits(n: number): string {
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  return sign + pad(abs, 4);
}

function sixDigits(n: number): string {
  const sign = n < 0 ? '-' : '+';
  return sign + pad(Math.abs(n), 6);
}

export class DateTime {
  /** Milliseconds since the epoch (whole). */
  readonly millisecondsSinceEpoch: number;
  /** The microseconds beyond the whole millisecond, 0 to 999. */
  readonly microsecondRemainder: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    // The remainder counts forward, so the earliest instant may carry one and the latest may not.
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS || (ms === MAX_MS && us !== 0)) {
      throw new RangeError('DateTime is outside the valid range: ' + ms);
    }
    this.millisecondsSinceEpoch = ms === 0 ? 0 : ms;
    this.microsecondRemainder = us;
    this.isUtc = isUtc;
  }

  private static make(ms: number, us: number, isUtc: boolean): DateTime {
    const carry = floorDiv(us, 1000);
    return new DateTime(Math.trunc(ms) + carry, us - carry * 1000, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.make(Math.trunc(ms), 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    const whole = Math.trunc(us);
    const ms = floorDiv(whole, 1000);
    return new DateTime(ms, whole - ms * 1000, options.isUtc ?? false);
  }

  /** The current local time; `nowMs` is the clock's reading. */
  static now(nowMs: number = Date.now()): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(nowMs);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    return DateTime.fromParts(year, month, day, hour, minute, second, millisecond, microsecond, true);
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    return DateTime.fromParts(year, month, day, hour, minute, second, millisecond, microsecond, false);
  }

  private static fromParts(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
    isUtc: boolean,
  ): DateTime {
    const carry = floorDiv(microsecond, 1000);
    const ms = brokenDownToMs(year, month, day, hour, minute, second, millisecond + carry, isUtc);
    if (Number.isNaN(ms)) throw new RangeError('DateTime is outside the valid range');
    return new DateTime(ms, microsecond - carry * 1000, isUtc);
  }

  /**
   * Reads a date ("2024-01-02" or "20240102"), optionally
   * "T" or a blank and a time with an optional fraction (kept to microseconds),
   * then optionally "Z" or an offset (±hh, ±hhmm, ±hh:mm), which makes a UTC
   * time. Without a zone the text is local time. Out-of-range fields carry over.
   */
  static parse(text: string): DateTime {
    const m = PARSE_FORMAT.exec(text);
    if (!m) throw new FormatException('Invalid date format', text);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    let minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    let fraction = 0;
    if (m[7]) {
      const digits = (m[7].slice(0, 6) + '000000').slice(0, 6);
      fraction = Number(digits);
    }
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    let isUtc = false;
    if (m[8] !== undefined) {
      isUtc = true;
      if (m[9] !== undefined) {
        const sign = m[9] === '-' ? -1 : 1;
        const offset = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
        minute -= sign * offset;
      }
    }
    const ms = brokenDownToMs(year, month, day, hour, minute, second, millisecond, isUtc);
    if (Number.isNaN(ms) || Math.abs(ms) > MAX_MS || (ms === MAX_MS && microsecond !== 0)) {
      throw new FormatException('Time out of range', text);
    }
    return new DateTime(ms, microsecond, isUtc);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** Microseconds since the epoch (exact while below 2^53, i.e. for years up to about 2255). */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecondRemainder;
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.microsecondRemainder;
  }
  /** Monday is 1, Sunday is 7. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  /** Offset from UTC in minutes (east positive); 0 for a UTC time. */
  get timeZoneOffsetMinutes(): number {
    if (this.isUtc) return 0;
    const off = -this.date.getTimezoneOffset();
    return off === 0 ? 0 : off;
  }

  get timeZoneOffset(): Duration {
    return new Duration({ minutes: this.timeZoneOffsetMinutes });
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecondRemainder, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecondRemainder, false) : this;
  }

  toJSDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  add(duration: Duration): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch + duration.inMicroseconds, {
      isUtc: this.isUtc,
    });
  }

  subtract(duration: Duration): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch - duration.inMicroseconds, {
      isUtc: this.isUtc,
    });
  }

  difference(other: DateTime): Duration {
    const ms = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    const us = this.microsecondRemainder - other.microsecondRemainder;
    return new Duration({ milliseconds: ms, microseconds: us });
  }

  compareTo(other: DateTime): number {
    if (this.millisecondsSinceEpoch !== other.millisecondsSinceEpoch) {
      return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch ? -1 : 1;
    }
    return Math.sign(this.microsecondRemainder - other.microsecondRemainder);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same UTC flag (a UTC time never equals its local twin). */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.isUtc === this.isUtc && this.compareTo(other) === 0;
  }

  private fields(): { y: number; rest: string } {
    const rest =
      pad(this.month, 2) +
      '-' +
      pad(this.day, 2) +
      'T' +
      pad(this.hour, 2) +
      ':' +
      pad(this.minute, 2) +
      ':' +
      pad(this.second, 2) +
      '.' +
      pad(this.millisecond, 3) +
      (this.microsecondRemainder === 0 ? '' : pad(this.microsecondRemainder, 3));
    return { y: this.year, rest };
  }

  /** "2024-01-02T03:04:05.000Z" (UTC) or without "Z" (local); microseconds appended when not 0. */
  toIso8601String(): string {
    const { y, rest } = this.fields();
    const year = y >= -9999 && y <= 9999 ? fourDigits(y) : sixDigits(y);
    return year + '-' + rest + (this.isUtc ? 'Z' : '');
  }

  /** The display form: like the ISO form with a blank in place of "T"; failure texts carry it. */
  toString(): string {
    const { y, rest } = this.fields();
    return fourDigits(y) + '-' + rest.replace('T', ' ') + (this.isUtc ? 'Z' : '');
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}
