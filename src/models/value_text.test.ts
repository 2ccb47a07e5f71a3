import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time';
import { isStringKeyedMap, readDateTime, readInt, requireJsonMap, valueText } from './value_text';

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

  it('tells JSON objects from lists, nulls and date-times', () => {
    expect([{}, [], null, instant].map(isStringKeyedMap)).toEqual([true, false, false, false]);
    expect(() => requireJsonMap([1])).toThrow(
      "type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>' in type cast",
    );
    expect(readDateTime('2026-01-02T03:04:05Z')?.millisecondsSinceEpoch).toBe(instant.millisecondsSinceEpoch);
    expect(readDateTime('soon')).toBeNull();
  });
});
