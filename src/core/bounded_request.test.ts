/*
 * Drives a bounded request to each of its endings (its own answer or failure, a stop, the
 * deadline) without waiting out the real limit. `harness` ties a hand-moved clock to a set of
 * deadlines, and each `launch` starts a request there whose answer is a Completer, recording
 * outcomes, aborts and end calls. Requests launched from the same harness therefore share a timer.
 * A test settles the answer, stops the request or advances the clock, then awaits `flush` before
 * reading outcomes that arrive through promises.
 */
import { describe, expect, it } from 'vitest';
import { Completer, type Timers } from './async';
import { BoundedRequest, boundedRequestDeadlines, type RequestAbort } from './bounded_request';

/** Timers on a hand-moved clock: `advance` fires what falls due. */
function manualClock() {
  let now = 0;
  const due = new Map<number, { at: number; callback: () => void }>();
  let next = 0;
  const timers: Timers<number> = {
    setTimeout: (callback, ms) => {
      // The due time is fixed when the timer is set: 600 ms asked for at clock 1000 falls due at
      // 1600.
      due.set(++next, { at: now + ms, callback });
      return next;
    },
    clearTimeout: (handle) => {
      due.delete(handle);
    },
  };
  return {
    timers,
    now: () => now,
    pending: () => due.size,
    advance(ms: number) {
      now += ms;
      // The clock has already jumped to its new time, so callbacks read that and not their own due
      // time. Iterating over a copy leaves a timer set by a callback to a later `advance`.
      for (const [handle, timer] of [...due]) {
        if (timer.at <= now) {
          due.delete(handle);
          timer.callback();
        }
      }
    },
  };
}

class CountingAbort implements RequestAbort {
  aborts = 0;
  abort(): void {
    this.aborts += 1;
  }
}

/**
 * Uses the environment's real timer, not the manual clock: it fires after the queued microtasks,
 * so chained promise reactions have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A bounded request on a 1000 ms limit whose answer the test gives, with what came of it. */
function harness(options: { atDeadline?: () => PromiseLike<unknown> } = {}) {
  const clock = manualClock();
  const deadlines = boundedRequestDeadlines(1000, clock.now, clock.timers);
  const launch = () => {
    const answer = new Completer<string>();
    const abort = new CountingAbort();
    const outcomes: string[] = [];
    let ended = 0;
    const request = new BoundedRequest<string, CountingAbort>(
      abort,
      deadlines,
      () => new Error('timed out'),
      (value) => outcomes.push(`value ${value}`),
      (error) => outcomes.push(`error ${(error as Error).message}`),
      options.atDeadline ?? null,
    );
    let seen: CountingAbort | null = null;
    request.start(
      (given) => {
        // Kept to show that `start` hands the request function the same abort object the
        // constructor received.
        seen = given;
        return answer.promise;
      },
      () => {
        ended += 1;
      },
    );
    return { request, answer, abort, outcomes, ended: () => ended, seen: () => seen };
  };
  return { clock, deadlines, launch };
}

describe('BoundedRequest', () => {
  // Each row holds the name, the event that comes first, the outcome expected and the aborts that
  // event alone causes: 0 when the request settles by itself, 1 for a stop or the deadline.
  it.each<
    [
      string,
      (r: ReturnType<ReturnType<typeof harness>['launch']>, clock: ReturnType<typeof manualClock>) => void,
      string,
      number,
    ]
  >([
    ['an answer before anything else', (r) => r.answer.complete('ok'), 'value ok', 0],
    ['a failure of the request', (r) => r.answer.completeError(new Error('refused')), 'error refused', 0],
    ['a stop', (r) => r.request.stop(new Error('stopped')), 'error stopped', 1],
    ['the deadline', (_r, clock) => clock.advance(1000), 'error timed out', 1],
  ])('ends on %s, once, and nothing that comes later changes it', async (_name, first, outcome, aborts) => {
    const { clock, deadlines, launch } = harness();
    const r = launch();
    // Can be checked without a flush because `start` calls the request function synchronously.
    expect(r.seen()).toBe(r.abort);
    first(r, clock);
    // A completed answer reaches the request only in a microtask. Without this wait the late stop
    // below would end the request first and the answer rows would fail.
    await flush();
    // Everything else, after the first.
    r.answer.isCompleted || r.answer.complete('late');
    r.request.stop(new Error('late stop'));
    clock.advance(5000);
    await flush();
    expect(r.outcomes).toEqual([outcome]);
    expect(r.ended()).toBe(1);
    // A stop after the end still aborts (harmless on a finished request); only the first decides.
    expect(r.abort.aborts).toBe(aborts + 1);
    expect(deadlines.waiting()).toEqual([]);
  });

  it('leaves nothing behind: an answered request leaves the deadlines, and the timer finds nothing to fail', async () => {
    const { clock, deadlines, launch } = harness();
    const rs = [launch(), launch(), launch()];
    rs[0].answer.complete('a');
    rs[2].answer.complete('c');
    await flush();
    expect(deadlines.waiting()).toEqual([rs[1].request]);
    // The timer armed by the first launch is still pending although that request was answered.
    // Firing at 1000 it fails the middle request and, with the set then empty, arms no successor.
    clock.advance(1000);
    await flush();
    expect(rs.map((r) => r.outcomes)).toEqual([['value a'], ['error timed out'], ['value c']]);
    expect(rs.map((r) => r.ended())).toEqual([1, 1, 1]);
    expect(deadlines.waiting()).toEqual([]);
    expect(clock.pending()).toBe(0);
  });

  it('keeps each deadline its own: a request started later times out later', async () => {
    const { clock, launch } = harness();
    const early = launch();
    clock.advance(600);
    const late = launch();
    // Clock 1000: the early request is due, and the timer is armed again for the 600 ms left until
    // the late one's 1600. The 599 ms below stop at 1599, one short.
    clock.advance(400);
    await flush();
    expect([early.outcomes, late.outcomes]).toEqual([['error timed out'], []]);
    clock.advance(599);
    await flush();
    expect(late.outcomes).toEqual([]);
    clock.advance(1);
    await flush();
    expect(late.outcomes).toEqual(['error timed out']);
  });

  it('at the deadline aborts at once and fails only after what it waits on, with its error if that fails', async () => {
    const waited = new Completer<void>();
    const { clock, launch } = harness({ atDeadline: () => waited.promise });
    const r = launch();
    clock.advance(1000);
    await flush();
    expect(r.abort.aborts).toBe(1);
    // The end callback runs before the wait on `atDeadline` begins, so it is counted although no
    // outcome has been delivered yet.
    expect(r.ended()).toBe(1);
    // An answer that comes while it waits is too late.
    r.answer.complete('late');
    await flush();
    expect(r.outcomes).toEqual([]);
    waited.complete();
    await flush();
    expect(r.outcomes).toEqual(['error timed out']);

    // A rejected wait delivers its own error in place of the timeout error.
    const failing = harness({ atDeadline: () => Promise.reject(new Error('cancel failed')) });
    const f = failing.launch();
    failing.clock.advance(1000);
    await flush();
    expect(f.outcomes).toEqual(['error cancel failed']);
  });

  it('fails a request that throws before it returns a promise, as one that rejects', async () => {
    const { deadlines } = harness();
    const outcomes: unknown[] = [];
    new BoundedRequest<string>(
      new CountingAbort(),
      deadlines,
      () => new Error('timed out'),
      (v) => outcomes.push(v),
      (e) => outcomes.push((e as Error).message),
    ).start(() => {
      // The throw is turned into a rejected promise, so the error arrives in a microtask after
      // `start` has returned.
      throw new Error('bad arguments');
    });
    await flush();
    expect(outcomes).toEqual(['bad arguments']);
    // The request joins the deadlines before its function is called, so a throw must also take it
    // out again.
    expect(deadlines.waiting()).toEqual([]);
  });
});
