/*
 * Pins down the timer semantics other tests can rely on when they use the fake clock. The first
 * three cases move time synchronously with `advance`; the last two go through `tick` and `runAll`,
 * which also let promise reactions run between firings.
 */
import { describe, expect, it } from 'vitest';
import { withTimeout } from '../../core/async';
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('runs due timers in order, with the clock at each due time', () => {
    const clock = new FakeClock(1_000);
    const seen: Array<[string, number]> = [];
    // Scheduled first but due last: due time decides the order, and scheduling order only breaks
    // the tie between 'a' and 'a2'.
    clock.setTimeout(() => seen.push(['b', clock.now()]), 20);
    clock.setTimeout(() => seen.push(['a', clock.now()]), 10);
    clock.setTimeout(() => seen.push(['a2', clock.now()]), 10);
    const gone = clock.setTimeout(() => seen.push(['never', 0]), 5);
    clock.clearTimeout(gone);
    clock.advance(15);
    expect(seen).toEqual([
      ['a', 1010],
      ['a2', 1010],
    ]);
    clock.advance(5);
    expect(seen.at(-1)).toEqual(['b', 1020]);
    expect(clock.monotonic()).toBe(20);
  });

  it('runs a timer scheduled by a timer when it falls within the same advance', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    // The outer timer fires at 5 and sets the inner one for 5 + 5 = 10, which is still within the
    // advance because the next due timer is looked up again after each firing.
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.now()), 5), 5);
    clock.advance(10);
    expect(seen).toEqual([10]);
  });

  it('repeats intervals until cleared', () => {
    const clock = new FakeClock(0);
    let n = 0;
    const h = clock.setInterval(() => n++, 100);
    // Fires at 100, 200 and 300; the next is due at 400, past the end.
    clock.advance(350);
    expect(n).toBe(3);
    clock.clearInterval(h);
    clock.advance(1000);
    expect(n).toBe(3);
  });

  it('drives promise-based time limits with tick', async () => {
    const clock = new FakeClock(0);
    const p = withTimeout(new Promise(() => {}), 3000, { timers: clock });
    // The rejection handler is attached before time moves, so the timeout never surfaces as an
    // unhandled rejection.
    const outcome = p.catch((e) => String(e));
    await clock.tick(2999);
    expect(clock.pendingTimers).toBe(1);
    await clock.tick(1);
    expect(await outcome).toBe('TimeoutException after 0:00:03.000000: Future not completed');
  });

  it('runAll follows chains of awaited delays', async () => {
    const clock = new FakeClock(0);
    const sleep = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));
    let done = false;
    void (async () => {
      await sleep(100);
      await sleep(200);
      done = true;
    })();
    // The second sleep is only scheduled once the first one's continuation has run, at 100, so it
    // falls due at 300.
    await clock.runAll();
    expect(done).toBe(true);
    expect(clock.monotonic()).toBe(300);
  });
});
