/*
 * Runs AppWakelockService against a fake wakelock that records its calls, so the tests check the
 * order of calls and not just the outcome. The holder count decides when the platform is called:
 * over the nested tasks it goes 1, 2, 1, 0, and only the first rise and the last fall reach the
 * wakelock.
 */
import { describe, expect, it } from 'vitest';
import type { Wakelock } from '../platform/wakelock';
import { AppWakelockService } from './app_wakelock_service';

function service(failing = false) {
  const calls: string[] = [];
  const logs: string[] = [];
  const wakelock: Wakelock = {
    enabled: false,
    enable: async () => {
      calls.push('enable');
      // Throws after the push, so calls still lists a failed attempt and the second test can see
      // that disable follows a failed enable.
      if (failing) throw new Error('no lock');
    },
    disable: async () => {
      calls.push('disable');
      if (failing) throw new Error('no lock');
    },
  };
  return { s: new AppWakelockService({ wakelock: () => wakelock, log: (l) => logs.push(l) }), calls, logs };
}

describe('AppWakelockService', () => {
  it('nested holders share one wakelock, released after the outer one ends', async () => {
    const { s, calls } = service();
    await s.keepAwakeWhile(async () => {
      await s.keepAwakeWhile(async () => {
        expect(s.holders).toBe(2);
      });
      expect(calls).toEqual(['enable']);
    });
    expect(calls).toEqual(['enable', 'disable']);
    expect(s.holders).toBe(0);
  });

  it('releases after a failing task and rethrows; platform failures are only logged', async () => {
    const { s, calls, logs } = service(true);
    await expect(
      s.keepAwakeWhile(async () => {
        throw new Error('task failed');
      }),
    ).rejects.toThrow('task failed');
    expect(s.holders).toBe(0);
    expect(calls).toEqual(['enable', 'disable']);
    expect(logs).toEqual([
      'Failed to enable wakelock for remove reposts: Error: no lock',
      'Failed to disable wakelock for remove reposts: Error: no lock',
    ]);
  });
});
