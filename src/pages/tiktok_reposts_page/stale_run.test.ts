/*
 * Checks that RunGuard and dropStale end a run quietly once it loses the page, while real failures
 * still reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/async';
import { PageOperations } from './operation_token';
import { dropStale } from './stale_run';

describe('a stale result is dropped where it arrives', () => {
  const operations = () => new PageOperations({ mounted: () => true, sessionKey: () => 'tester' });

  it('hands a result on while the run owns the page, and ends the run once a later run began', async () => {
    const ops = operations();
    const run = ops.begin().guard();
    const first = new Completer<number>();
    const second = new Completer<number>();
    const seen: number[] = [];
    const done = dropStale(async () => {
      seen.push(await run.settle(first.promise));
      seen.push(await run.settle(second.promise));
      return 'ran to the end';
    });
    first.complete(1);
    // Lets the first settle pass its check before begin() makes the run stale; beginning earlier
    // would drop the 1 as well.
    await Promise.resolve();
    ops.begin();
    second.complete(2);
    expect(await done).toBeUndefined();
    expect(seen).toEqual([1]);
  });

  it('lets a failure of the work through, and narrows the run with its own condition', async () => {
    const ops = operations();
    let sameAccount = true;
    const run = ops.begin().guard(() => sameAccount);
    await expect(dropStale(() => run.settle(Promise.reject(new Error('network'))))).rejects.toThrow('network');
    // No later run began; the extra condition alone makes the guard stale, as it is read again at
    // each check.
    sameAccount = false;
    expect(run.isCurrent).toBe(false);
    expect(await dropStale(async () => run.check())).toBeUndefined();
  });
});
