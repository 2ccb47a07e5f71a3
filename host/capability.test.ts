import { describe, expect, it } from 'vitest';
import { HostRecord } from './capability';

describe('HostRecord', () => {
  it('keeps the most recent calls in order and stays bounded', () => {
    const record = new HostRecord(3);
    for (let i = 0; i < 20; i++) record.add('http', i % 2 === 0 ? 'send' : 'abort', { i });
    expect(record.entries.length).toBeLessThan(6);
    expect(record.entries.length).toBeGreaterThanOrEqual(3);
    const kept = record.entries.map((e) => (e.args as { i: number }).i);
    expect(kept).toEqual([...kept].sort((a, b) => a - b));
    expect(kept.at(-1)).toBe(19);
    expect(record.of('abort').every((e) => (e.args as { i: number }).i % 2 === 1)).toBe(true);
  });
});
