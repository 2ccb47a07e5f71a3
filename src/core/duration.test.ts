/*
 * Pins the printed form of durations and the rounding of the whole-unit getters, including
 * negative spans and fractional parts.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';

describe('Duration', () => {
  it.each<[Duration, string]>([
    [Duration.seconds(3), '0:00:03.000000'],
    [new Duration({ hours: 26, minutes: 3, microseconds: 7 }), '26:03:00.000007'],
    [Duration.milliseconds(-1500), '-0:00:01.500000'],
    [Duration.zero, '0:00:00.000000'],
    [new Duration({ minutes: 2, seconds: 0.5 }), '0:02:00.500000'],
  ])('prints %s as %s', (d, text) => {
    expect(d.toString()).toBe(text);
  });

  it('truncates whole units toward zero', () => {
    const d = Duration.microseconds(1_500_900);
    expect(d.inMilliseconds).toBe(1500);
    expect(d.inSeconds).toBe(1);
    expect(Duration.milliseconds(-1500).inSeconds).toBe(-1);
    // -999 / 1000 truncates to -0, which Object.is tells apart from 0, so this holds only because
    // the getter normalises the sign.
    expect(Object.is(Duration.microseconds(-999).inMilliseconds, 0)).toBe(true);
  });
});
