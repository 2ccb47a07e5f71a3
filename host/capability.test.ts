/*
 * Checks how HostRecord bounds its list of calls, filters them by method and empties itself.
 */
import { describe, expect, it } from 'vitest';
import { HostRecord } from './capability';

describe('HostRecord', () => {
  it('keeps the most recent calls in order, trimmed back to its limit once it holds twice that', () => {
    const record = new HostRecord(3);
    const kept = () => record.entries.map((e) => (e.args as { i: number }).i);
    const seen: Array<[number, number[]]> = [];
    for (let i = 0; i < 20; i++) {
      record.add('http', i % 2 === 0 ? 'send' : 'abort', { i });
      // Samples the list around each trim. With limit 3, the sixth add makes the length 6 and cuts
      // it to 3, 4, 5; the ninth does so again. The last trim is at 18, so 20 adds leave five.
      if ([5, 6, 8, 9, 20].includes(i + 1)) seen.push([i + 1, kept()]);
    }
    expect(seen).toEqual([
      [5, [0, 1, 2, 3, 4]],
      [6, [3, 4, 5]],
      [8, [3, 4, 5, 6, 7]],
      [9, [6, 7, 8]],
      [20, [15, 16, 17, 18, 19]],
    ]);
    expect(record.of('abort').map((e) => (e.args as { i: number }).i)).toEqual([15, 17, 19]);
    record.clear();
    expect(record.entries).toEqual([]);
  });
});
