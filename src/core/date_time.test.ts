/*
 * Pins down DateTime's parsing, its UTC and local readings, and its arithmetic and limits at
 * microsecond precision. Parsing rows that carry a zone are compared in UTC, so they do not depend
 * on the machine's own zone. The groups on local time set `process.env.TZ` before each test,
 * because local fields are worked out through Date when they are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { Duration } from './duration';

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 03:04:05 at -0330 is 06:34:05Z. Fraction digits past the
  // sixth are cut, not rounded, so .1234567899 keeps 123456. Fields out of range carry: 30
  // February 2024 becomes 1 March, and hour 24 becomes the next midnight.
  it.each<[string, string]>([
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02 03:04:05z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T03:04:05.123456Z', '2024-01-02T03:04:05.123456Z'],
    ['2024-01-02T03:04:05.1234567899Z', '2024-01-02T03:04:05.123456Z'],
    ['2024-01-02T03:04:05.1Z', '2024-01-02T03:04:05.100Z'],
    ['2024-01-02T03:04:05,5Z', '2024-01-02T03:04:05.500Z'],
    ['2024-01-02T03:04:05.000001Z', '2024-01-02T03:04:05.000001Z'],
    ['2024-01-02T03:04:05+02:00', '2024-01-02T01:04:05.000Z'],
    ['2024-01-02T03:04:05-0330', '2024-01-02T06:34:05.000Z'],
    ['2024-01-02T03:04:05 +05', '2024-01-01T22:04:05.000Z'],
    ['20240102T030405Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T03Z', '2024-01-02T03:00:00.000Z'],
    ['2024-01-02T03:04Z', '2024-01-02T03:04:00.000Z'],
    ['2024-02-30T00:00:00Z', '2024-03-01T00:00:00.000Z'],
    ['2024-01-01T24:00:00Z', '2024-01-02T00:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z'],
    ['-000001-01-01T00:00:00Z', '-0001-01-01T00:00:00.000Z'],
  ])('%s → %s', (text, iso) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(true);
    expect(t.toIso8601String()).toBe(iso);
  });

  // Month and day are required, hours and offsets need two digits, and a decimal point needs a
  // digit after it. The pattern is anchored at both ends, so a blank before or after the text
  // fails too.
  it.each([
    '',
    '2024',
    '2024-1-02',
    '2024-01-02T',
    '2024-01-02T3:04:05',
    '2024-01-02T03:04:05.Z',
    '2024-01-02T03:04:05+2',
    '2024-01-02T03:04:05Z ',
    ' 2024-01-02',
    'not a date',
    '2024/01/02',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(expect.objectContaining({ name: 'FormatException' }));
  });
});

describe('DateTime in local time', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    // This zone is 3:30 behind UTC in winter and 2:30 in summer, so handling offsets in whole
    // hours would show up as a wrong minute.
    process.env.TZ = 'America/St_Johns';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('reads a text without a zone as local time', () => {
    const t = DateTime.parse('2024-01-15 12:00:00');
    expect(t.isUtc).toBe(false);
    expect(t.toIso8601String()).toBe('2024-01-15T12:00:00.000');
    expect(t.timeZoneOffsetMinutes).toBe(-210);
    expect(t.toUtc().toIso8601String()).toBe('2024-01-15T15:30:00.000Z');
    // A date alone is local midnight, hence 03:30Z, whereas JavaScript's own Date reads such a
    // text as UTC.
    expect(DateTime.parse('2024-01-15').toUtc().toIso8601String()).toBe('2024-01-15T03:30:00.000Z');
  });

  it('converts a UTC instant to local fields', () => {
    const local = DateTime.parse('2024-07-01T00:00:00.000250Z').toLocal();
    // Midnight UTC less 2:30 falls on the evening before, which also moves the month back to June.
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2024, 6, 30, 21, 30]);
    // Date holds only whole milliseconds, so the 250 must be carried beside it through the
    // conversion.
    expect(local.microsecond).toBe(250);
    expect(local.toString()).toBe('2024-06-30 21:30:00.000250');
    expect(local.timeZoneOffsetMinutes).toBe(-150);
  });
});

describe('local calendar times across daylight saving', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // The wall-clock hour stays at 18 while the offset changes: 17:00Z in winter at UTC+1, 16:00Z in
  // summer at UTC+2. Day 11 - 14 is -3; day 0 is 30 November, so -3 is the 27th.
  it.each<[number, number, number, string]>([
    [2026, 12, 11, '2026-12-11T17:00:00.000Z'],
    // Day numbers past the month's end carry over; the week holds the switch to summer time.
    [2026, 3, 27, '2026-03-27T17:00:00.000Z'],
    [2026, 3, 34, '2026-04-03T16:00:00.000Z'],
    [2026, 12, 11 - 14, '2026-11-27T17:00:00.000Z'],
  ])('%d-%d-%d 18:00 local is %s', (year, month, day, iso) => {
    expect(DateTime.local(year, month, day, 18).toUtc().toIso8601String()).toBe(iso);
  });
});

describe('DateTime values', () => {
  it('keeps microseconds through arithmetic and comparison', () => {
    const a = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456, { isUtc: true });
    expect(a.millisecondsSinceEpoch).toBe(1_700_000_000_123);
    expect(a.microsecond).toBe(456);
    expect(a.microsecondsSinceEpoch).toBe(1_700_000_000_123_456);
    const b = a.add(Duration.microseconds(1));
    expect(b.isAfter(a)).toBe(true);
    expect(b.difference(a).inMicroseconds).toBe(1);
    // Taking 457 from a remainder of 456 borrows a millisecond: 123 ms and 456 µs become 122 ms
    // and 999 µs.
    expect(a.subtract(Duration.microseconds(457)).toIso8601String()).toBe('2023-11-14T22:13:20.122999Z');
  });

  it('handles instants before the epoch', () => {
    // Division rounds down, so -1 µs is stored as millisecond -1 with remainder 999; the remainder
    // is not negative even before the epoch.
    const t = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(t.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(t.microsecondsSinceEpoch).toBe(-1);
  });

  it('compares instants across the UTC flag but equals only with the same flag', () => {
    const utc = DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7);
    const local = utc.toLocal();
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(DateTime.parse('2024-01-02T03:04:05.006007Z'))).toBe(true);
    expect(utc.weekday).toBe(2);
  });

  it('builds years below 100 without mapping them to the 1900s', () => {
    expect(DateTime.utc(99, 12, 31).toIso8601String()).toBe('0099-12-31T00:00:00.000Z');
    expect(DateTime.local(5, 1, 1).year).toBe(5);
  });

  it('rejects instants outside the supported range', () => {
    // The sum is below 2^53 and so exact: it really is one millisecond past the limit.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    expect(DateTime.tryParse('+275761-01-01T00:00:00Z')).toBeNull();
    // The millisecond value here equals the limit exactly, so only the check on the microseconds
    // turns it away.
    expect(() => DateTime.parse('+275760-09-13T00:00:00.000001Z')).toThrow(
      expect.objectContaining({ name: 'FormatException', message: 'Time out of range' }),
    );
    // The limit itself is accepted, and a year above 9999 is written with a sign and six digits.
    expect(DateTime.parse('+275760-09-13T00:00:00Z').toIso8601String()).toBe('+275760-09-13T00:00:00.000Z');
    // The earliest instant plus a microsecond is still inside the range.
    expect(DateTime.parse('-271821-04-20T00:00:00.000001Z').toIso8601String()).toBe('-271821-04-20T00:00:00.000001Z');
  });
});
