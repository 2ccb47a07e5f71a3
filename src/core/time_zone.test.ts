import { expect, it } from 'vitest';
import { formatUtcOffset } from './time_zone';

it.each<[number, string]>([
  [0, '+00:00'],
  [-210, '-03:30'],
  [345, '+05:45'],
  [60, '+01:00'],
  [-30, '-00:30'],
  [840, '+14:00'],
  [-720, '-12:00'],
])('formatUtcOffset(%d) is %s', (minutes, text) => {
  expect(formatUtcOffset(minutes)).toBe(text);
});
