import { describe, expect, it, vi } from 'vitest';
import { Completer, SingleFlightMap, singleFlight, type Timers, withTimeout } from './async';
import { Duration } from './duration';

/** Manual timers: nothing fires until `fire()`. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timers: Timers<number> & { fire(): void; count(): number } = {
    setTimeout(cb) {
      const id = next++;
      pending.set(id, cb);
      return id;
    },
    clearTimeout(id) {
      pending.delete(id);
    },
    fire() {
      const all = [...pending.values()];
      pending.clear();
      for (const cb of all) cb();
    },
    count: () => pending.size,
  };
  return timers;
}

describe('Completer', () => {
  it('completes once', async () => {
    const c = new Completer<number>();
    expect(c.isCompleted).toBe(false);
    c.complete(3);
    expect(c.isCompleted).toBe(true);
    expect(() => c.complete(4)).toThrow('Future already completed');
    expect(() => c.completeError(new Error('x'))).toThrow();
    await expect(c.promise).resolves.toBe(3);
  });

  it('carries a failure', async () => {
    const c = new Completer<void>();
    c.completeError(new Error('boom'));
    await expect(c.promise).rejects.toThrow('boom');
  });
});

describe('singleFlight', () => {
  it('shares one run among overlapping calls and starts afresh afterwards', async () => {
    let runs = 0;
    const gate = new Completer<void>();
    const load = singleFlight(async () => {
      runs++;
      await gate.promise;
      return runs;
    });
    const a = load();
    const b = load();
    expect(a).toBe(b);
    expect(load.running).toBe(true);
    gate.complete();
    expect(await a).toBe(1);
    expect(load.running).toBe(false);
    expect(await load()).toBe(2);
  });

  it('clears after a failure so the next call retries', async () => {
    let fail = true;
    const load = singleFlight(async () => {
      if (fail) throw new Error('first');
      return 'ok';
    });
    await expect(load()).rejects.toThrow('first');
    fail = false;
    await expect(load()).resolves.toBe('ok');
  });

  it('keeps one task per key', async () => {
    const flights = new SingleFlightMap<string, string>();
    const gate = new Completer<void>();
    const task = vi.fn(async () => {
      await gate.promise;
      return 'done';
    });
    const a = flights.run('x', task);
    const b = flights.run('x', task);
    const c = flights.run('y', task);
    expect(a).toBe(b);
    expect(a).not.toBe(c);
    gate.complete();
    await Promise.all([a, c]);
    expect(task).toHaveBeenCalledTimes(2);
    expect(flights.isRunning('x')).toBe(false);
  });
});

describe('withTimeout', () => {
  it('passes the value through and cancels its timer', async () => {
    const timers = manualTimers();
    await expect(withTimeout(Promise.resolve(5), 1000, { timers })).resolves.toBe(5);
    expect(timers.count()).toBe(0);
  });

  it('fails with a TimeoutException carrying the duration', async () => {
    const timers = manualTimers();
    const never = new Promise<number>(() => {});
    const p = withTimeout(never, Duration.seconds(3), { timers });
    timers.fire();
    await expect(p).rejects.toMatchObject({ name: 'TimeoutException' });
    await p.catch((e) => expect(String(e)).toBe('TimeoutException after 0:00:03.000000: Future not completed'));
  });

  it('uses onTimeout for the result and ignores a late answer', async () => {
    const timers = manualTimers();
    const late = new Completer<string>();
    const p = withTimeout(late.promise, 20, { timers, onTimeout: () => 'fallback' });
    timers.fire();
    late.complete('late');
    await expect(p).resolves.toBe('fallback');
  });

  it('passes on a failure of the work', async () => {
    const timers = manualTimers();
    await expect(withTimeout(Promise.reject(new Error('nope')), 10, { timers })).rejects.toThrow('nope');
  });
});
