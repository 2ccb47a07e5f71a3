/*
 * Checks the lenient readers with tables of inputs and expected results, then with fuzzed values.
 * The tables pin down where the readers differ, such as hexadecimal text or fractions, so one row
 * often gives the same input two different answers. The fuzzed part knows no exact results and
 * checks only what must hold for each input: the kind of the result, and that the readers do not
 * throw. A single UTC instant serves as the date-time sample throughout the first group.
 */
import { describe, expect, it } from 'vitest';
import { FUZZ_TIMEOUT_MS, forEachSeed, randomJson } from '../../test/support/json_fuzz';
import { DateTime } from '../core/date_time';
import {
  isStringKeyedMap,
  lenientBool,
  parseDecimalInt,
  readDateTime,
  readInt,
  readStoredInt,
  requireJsonMap,
  tryReadInt,
  valueText,
} from './value_text';

describe('lenient readers', () => {
  const instant = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 0, 2, 3, 4, 5), { isUtc: true });

  it.each<[unknown, string]>([
    [null, 'null'],
    [12, '12'],
    [1.5, '1.5'],
    [1e21, '1e+21'],
    [true, 'true'],
    [['a', 2, null], '[a, 2, null]'],
    [{ a: { b: [1] } }, '{a: {b: [1]}}'],
    [instant, instant.toString()],
  ])('valueText(%j) reads %s', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // Numbers are truncated but texts are not: -7.9 gives -7, while "4.2" does not parse and gives
  // 0. An empty map goes through its text form "{}", which fails the same way.
  it.each<[unknown, number]>([
    [7, 7],
    [-7.9, -7],
    [Number.POSITIVE_INFINITY, 0],
    [' 42 ', 42],
    ['0x10', 16],
    ['4.2', 0],
    [null, 0],
    [{}, 0],
  ])('readInt(%j) is %i', (value, n) => {
    expect(readInt(value)).toBe(n);
  });

  it('writes values nested thousands of levels deep, and a value inside itself once', () => {
    // Deep enough to strain a recursive writer; `valueText` keeps its own stack, so depth costs
    // memory rather than call frames.
    const depth = 5000;
    expect(valueText(JSON.parse(`${'['.repeat(depth)}7${']'.repeat(depth)}`))).toBe(
      `${'['.repeat(depth)}7${']'.repeat(depth)}`,
    );
    expect(valueText(JSON.parse(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`))).toBe(
      `${'{a: '.repeat(depth)}1${'}'.repeat(depth)}`,
    );
    const list: unknown[] = ['a'];
    const map: Record<string, unknown> = { list };
    list.push(list, map);
    // While the map and its list are both still open, the list meets itself and then the map, so
    // each is written as a short mark instead of being entered again.
    expect(valueText(map)).toBe('{list: [a, [...], {...}]}');
    // Shared but not inside itself: written in full each time.
    const shared = [1];
    expect(valueText([shared, shared])).toBe('[[1], [1]]');
  });

  // The largest signed 64-bit integer has no exact double and rounds to 2 ** 63. The next integer
  // would round to the same double yet must be refused, so the range has to be checked on the
  // digits, not on the converted number.
  it.each<[string, number | null]>([
    [' -42 ', -42],
    ['0x1F', null],
    ['9223372036854775807', 2 ** 63],
    ['9223372036854775808', null],
    ['9'.repeat(400), null],
  ])('parseDecimalInt(%s) is %s', (text, n) => {
    expect(parseDecimalInt(text)).toBe(n);
  });

  // The stored reader truncates -7.9 and accepts decimal text only. The tried reader parses the
  // text form, so it refuses "-7.9" but takes "0x10" as 16.
  it.each<[unknown, number, number | null]>([
    [7, 7, 7],
    [-7.9, -7, null],
    [Number.NaN, 0, null],
    [' 42 ', 42, 42],
    ['+3', 3, 3],
    ['0x10', 0, 16],
    ['4.2', 0, null],
    [null, 0, null],
    [undefined, 0, null],
  ])('a stored %j reads %i, a tried one %j', (value, stored, tried) => {
    expect(readStoredInt(value)).toBe(stored);
    expect(tryReadInt(value)).toBe(tried);
  });

  it('tells JSON objects from lists, nulls and date-times', () => {
    expect([{}, [], null, instant].map(isStringKeyedMap)).toEqual([true, false, false, false]);
    expect(() => requireJsonMap([1])).toThrow(
      "type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>' in type cast",
    );
    // Compared by milliseconds, so the test does not depend on how two date-time objects compare.
    expect(readDateTime('2026-01-02T03:04:05Z')?.millisecondsSinceEpoch).toBe(instant.millisecondsSinceEpoch);
    expect(readDateTime('soon')).toBeNull();
  });
});

describe('lenient readers on fuzzed values', () => {
  it('never fail, and read integers as finite integers', { timeout: FUZZ_TIMEOUT_MS }, () => {
    forEachSeed(200, (rng) => {
      const value = randomJson(rng, { deepChance: 0.05, longChance: 0.05 });
      expect(typeof valueText(value)).toBe('string');
      // `Number.isInteger` is false for NaN and the infinities, so this also proves the result
      // finite.
      expect(Number.isInteger(readInt(value))).toBe(true);
      const text = typeof value === 'string' ? value : valueText(value);
      const decimal = parseDecimalInt(text);
      expect(decimal === null || Number.isInteger(decimal)).toBe(true);
      expect(typeof lenientBool(value)).toBe('boolean');
      const date = readDateTime(value);
      expect(date === null || date instanceof DateTime).toBe(true);
      // The error is matched by its name because `JsonTypeError` extends `Error`, not `TypeError`;
      // a class check against `TypeError` would fail.
      if (!isStringKeyedMap(value))
        expect(() => requireJsonMap(value)).toThrow(expect.objectContaining({ name: 'TypeError' }));
    });
  });
});
