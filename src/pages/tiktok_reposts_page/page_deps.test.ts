/*
 * Checks how callbacks queued on one shared frame are run, and how the page's dependencies are
 * filled in. The frame tests drive `sharedFrames` through a hand-fired clock: they queue
 * callbacks, fire the frame or the timer, then look at what ran and what is still pending. The
 * dependency tests call `buildPageDeps` with a fake store and compare the passed members with the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { buildPageDeps, type FrameClock, pageFrames, sharedFrames } from './page_deps';
import { fakeStore } from './testing/fake_reposts_page';

/** A clock whose animation frames and timers the test fires by hand. */
function handClock(withFrames = true) {
  const frames = new Map<number, () => void>();
  const timers = new Map<number, () => void>();
  // Frames and timers draw handles from one counter, so a first request takes frame 1 and timer 2,
  // and a handle cancelled in the wrong map removes nothing.
  let next = 1;
  const clock: FrameClock = {
    requestAnimationFrame: withFrames
      ? (callback) => {
          frames.set(next, callback);
          return next++;
        }
      : undefined,
    cancelAnimationFrame: (handle) => void frames.delete(handle),
    // The delay is ignored: the 100 ms fallback runs only when `timeout()` is called.
    setTimeout: (callback) => {
      timers.set(next, callback);
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    now: () => 0,
  };
  const fire = (pending: Map<number, () => void>) => {
    // Copied and cleared before the calls, so whatever a callback schedules stays pending for the
    // next firing instead of running in this one.
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback();
  };
  return {
    clock,
    frames,
    timers,
    frame: () => fire(frames),
    timeout: () => fire(timers),
  };
}

describe('the page asks for one frame, however many callbacks wait for it', () => {
  it.each([
    ['an animation frame comes', true, 'frame'],
    ['the page is hidden and only the timer fires', true, 'timeout'],
    ['there are no animation frames at all', false, 'timeout'],
  ] as const)('%s: each callback runs once, in order, and nothing is left scheduled', (_, withFrames, which) => {
    const hand = handClock(withFrames);
    const frames = sharedFrames(hand.clock);
    const ran: string[] = [];
    frames.request(() => ran.push('a'));
    frames.request(() => ran.push('b'));
    frames.request(() => ran.push('c'));
    expect(hand.frames.size).toBe(withFrames ? 1 : 0);
    // The fallback timer is set with or without animation frames; its handle is also what stops
    // the second and third requests from scheduling again.
    expect(hand.timers.size).toBe(1);
    hand[which]();
    expect(ran).toEqual(['a', 'b', 'c']);
    // The other of the two was called off: no second run, no task waking the page for nothing.
    expect(hand.frames.size + hand.timers.size).toBe(0);
    hand.frame();
    hand.timeout();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a callback that asks for a frame gets the next one, not this one', () => {
    const hand = handClock();
    const frames = sharedFrames(hand.clock);
    let ticks = 0;
    const tick = () => {
      ticks++;
      if (ticks < 3) frames.request(tick);
    };
    frames.request(tick);
    hand.frame();
    expect(ticks).toBe(1);
    expect(hand.frames.size).toBe(1);
    hand.frame();
    hand.frame();
    expect(ticks).toBe(3);
    expect(hand.frames.size + hand.timers.size).toBe(0);
  });

  it('a callback that throws does not hold back the others of its frame, and still surfaces', async () => {
    const hand = handClock();
    const frames = sharedFrames(hand.clock);
    const ran: string[] = [];
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // The callback's error is rethrown in a microtask, where it would be an uncaught error of the
    // test run; this wrapper catches it for the assertion.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          thrown.push(error);
        }
      });
    try {
      frames.request(() => {
        throw new Error('broken paint');
      });
      frames.request(() => ran.push('after'));
      hand.frame();
      // The rethrow was queued during `frame()`, ahead of this continuation, so it has run by the
      // next line.
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(ran).toEqual(['after']);
    expect(thrown).toEqual([new Error('broken paint')]);
  });
});

describe('the page fills each dependency the caller leaves out with its own default', () => {
  const store = fakeStore();

  it('a caller that passes one member keeps every other default', () => {
    const log = () => {};
    const deps = buildPageDeps({ store, log });
    expect(deps.log).toBe(log);
    expect(deps.store).toBe(store);
    expect(deps.frames).toBe(pageFrames);
    for (const member of ['fetch', 'haptics', 'haptic', 'warningHaptic', 'keepAwakeWhile', 'timers', 'now'] as const) {
      expect(deps[member], member).toBeDefined();
    }
  });

  it('a member passed as none stays none; one passed as undefined takes its default', () => {
    // Only `undefined` selects a default; `null` is kept as the caller's choice to go without.
    const deps = buildPageDeps({ store, cleanup: null, deleteHistory: null, frames: undefined });
    expect(deps.cleanup).toBeNull();
    expect(deps.deleteHistory).toBeNull();
    expect(deps.frames).toBe(pageFrames);
  });
});
