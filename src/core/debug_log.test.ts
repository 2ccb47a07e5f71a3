/*
 * Exercises the console queue under fake timers: a mocked console.log counts messages and splits
 * each into lines, so the tests see both grouping and order. Nothing is written until the clock is
 * advanced, except when the queue fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debug_log';

describe('debugLog', () => {
  let written: string[];
  let messages: number;
  beforeEach(() => {
    vi.useFakeTimers();
    written = [];
    messages = 0;
    vi.spyOn(console, 'log').mockImplementation((text: string) => {
      messages += 1;
      written.push(...text.split('\n'));
    });
  });
  afterEach(() => {
    // Drains the module-level queue into the mock before it is restored, so no line leaks into the
    // next test.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes the lines of a task after it, in order, and those of the next task after that', () => {
    debugLog('a');
    debugLog('b');
    expect(written).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(written).toEqual(['a', 'b']);
    debugLog('c');
    vi.advanceTimersByTime(0);
    expect(written).toEqual(['a', 'b', 'c']);
    // One console message per task's lines: each message costs the same however many lines it holds.
    expect(messages).toBe(2);
  });

  it('writes a backlog at once when its timer does not come, keeping the order', () => {
    // The 500th call flushes synchronously, before any timer runs.
    for (let i = 0; i < 500; i++) debugLog(`line ${i}`);
    expect(written).toHaveLength(500);
    expect(written[0]).toBe('line 0');
    expect(written[499]).toBe('line 499');
    debugLog('after');
    vi.advanceTimersByTime(0);
    expect(written.slice(-1)).toEqual(['after']);
    expect(written).toHaveLength(501);
  });
});
