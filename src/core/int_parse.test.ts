/*
 * Covers the integer parsers at the edges of their grammar and of the signed 64-bit range, from
 * the nullable number form to the exact bigint form and the throwing one.
 */
import { describe, expect, it } from 'vitest';
import { intParse, intTryParse, intTryParseBig } from './int_parse';

describe('intTryParse', () => {
  // Hexadecimal may fill all 64 bits and wraps: 2^64 - 1 becomes -1, while a 17th significant
  // digit gives null. Decimal does not wrap, so 2^63 is null.
  it.each<[string, number | null]>([
    ['42', 42],
    ['-17', -17],
    ['+5', 5],
    ['-0', 0],
    ['007', 7],
    ['  12\n', 12],
    ['\u00a012\u3000', 12],
    ['\u0085 3', 3],
    ['0x1F', 31],
    ['-0X10', -16],
    ['0xffffffff', 4294967295],
    ['9223372036854775807', 2 ** 63],
    ['-9223372036854775808', -(2 ** 63)],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['0xFFFFFFFFFFFFFFFF', -1],
    ['0x10000000000000000', null],
    ['', null],
    ['   ', null],
    ['+', null],
    ['-', null],
    ['0x', null],
    ['1.0', null],
    ['1e3', null],
    ['1_000', null],
    ['12a', null],
    ['1 2', null],
    ['--1', null],
    ['١٢', null],
    ['Infinity', null],
    ['0b101', null],
  ])('%j → %s', (text, expected) => {
    expect(intTryParse(text)).toBe(expected);
  });

  it('reads long runs of digits without converting them', () => {
    // Leading zeros do not count toward the digit limit, so this has two significant digits.
    expect(intTryParse(`${'0'.repeat(1000)}12`)).toBe(12);
    expect(intTryParse(`0x${'0'.repeat(1000)}1F`)).toBe(31);
    const started = performance.now();
    expect(intTryParse('9'.repeat(4 << 20))).toBeNull();
    expect(intTryParse(`0x${'F'.repeat(4 << 20)}`)).toBeNull();
    // A guard against hanging only: converting these runs takes seconds, reading them milliseconds.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('keeps exact values as bigint beyond 2^53', () => {
    // This is 2^53 + 1, which a JS number would round to 9007199254740992.
    expect(intTryParseBig('9007199254740993')).toBe(9007199254740993n);
    expect(intTryParseBig('0x8000000000000000')).toBe(-(2n ** 63n));
  });

  it('intParse throws a FormatException on bad input', () => {
    expect(() => intParse('x1')).toThrow(expect.objectContaining({ name: 'FormatException' }));
    expect(intParse(' -3 ')).toBe(-3);
  });
});
