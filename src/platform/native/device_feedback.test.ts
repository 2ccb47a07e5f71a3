/*
 * Checks the device-feedback classes and the system clock in Node by handing them small fakes
 * instead of browser objects. The wake lock tests share two factories, one recording each granted
 * sentinel and one standing in for a document whose visibility can be switched. Haptics and
 * accessibility get their fakes inline, through constructor arguments. The clock is tested on
 * vitest's fake timers, which are put back after each of its tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualAccessibility, MediaQueryAccessibility } from './accessibility';
import { SystemClock } from './clock';
import { PageHaptics } from './haptics';
import { ScreenWakelock } from './wakelock';

function fakeWakeLockApi() {
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  let fail = false;
  const api = {
    request: vi.fn(async () => {
      // Throwing inside an async function gives a rejected promise, and no sentinel is recorded
      // for the refused request.
      if (fail) throw new Error('NotAllowedError');
      const s = {
        released: false,
        async release() {
          s.released = true;
        },
      };
      sentinels.push(s);
      return s;
    }),
  };
  // The flag is read on each request, so a test can refuse one call and grant the next on the same
  // api.
  return { api, sentinels, setFail: (f: boolean) => (fail = f) };
}

function fakeDoc() {
  const listeners = new Set<() => void>();
  return {
    visibilityState: 'visible',
    // The event name is ignored: whatever is registered here runs on every visibility change.
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    set(v: string) {
      this.visibilityState = v;
      // Listeners run synchronously, after the new state is stored, so they read the new value.
      // Anything they start asynchronously may still be pending when set returns.
      for (const l of listeners) l();
    },
  };
}

describe('ScreenWakelock', () => {
  it('holds one lock for nested holders and releases after the last', async () => {
    const { api, sentinels } = fakeWakeLockApi();
    const lock = new ScreenWakelock({ api, document: fakeDoc() });
    await lock.enable();
    await lock.enable();
    expect(api.request).toHaveBeenCalledTimes(1);
    await lock.disable();
    // Two enables minus one disable leaves one holder, so the single sentinel must still be
    // unreleased.
    expect(lock.enabled).toBe(true);
    expect(sentinels[0].released).toBe(false);
    await lock.disable();
    // One disable more than there were enables: it is still recorded as an event, but must leave
    // the lock off.
    await lock.disable();
    expect(lock.enabled).toBe(false);
    expect(sentinels[0].released).toBe(true);
    expect(lock.events).toEqual(['enable', 'enable', 'disable', 'disable', 'disable']);
  });

  it('takes the lock again when the page returns, and not when disabled meanwhile', async () => {
    const { api, sentinels } = fakeWakeLockApi();
    const doc = fakeDoc();
    const lock = new ScreenWakelock({ api, document: doc });
    await lock.enable();
    sentinels[0].released = true; // the browser drops it on hide
    doc.set('hidden');
    doc.set('visible');
    // The listener cannot be awaited, so the test polls until the new request has been granted.
    // The two requests counted next are the one from enable and the one made on return.
    await vi.waitFor(() => expect(lock.held).toBe(true));
    expect(api.request).toHaveBeenCalledTimes(2);
    await lock.disable();
    doc.set('visible');
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('passes on a refused request but keeps counting', async () => {
    const { api, setFail } = fakeWakeLockApi();
    const lock = new ScreenWakelock({ api, document: null });
    setFail(true);
    await expect(lock.enable()).rejects.toThrow('NotAllowedError');
    // The holder counts although its request was refused. The next enable therefore brings a
    // second holder, and must still ask the api again because no lock is held.
    expect(lock.enabled).toBe(true);
    setFail(false);
    await lock.enable();
    expect(lock.held).toBe(true);
  });

  it('releases a lock granted after it was disabled', async () => {
    const { api, sentinels } = fakeWakeLockApi();
    const lock = new ScreenWakelock({ api, document: null });
    const enabling = lock.enable();
    // Called without awaiting enable, so no promise callback can run in between and the lock is
    // disabled before its grant arrives. The late sentinel must then be released rather than kept.
    const disabling = lock.disable();
    await Promise.all([enabling, disabling]);
    expect(sentinels[0].released).toBe(true);
    expect(lock.held).toBe(false);
  });

  it('only records where the page has no wake lock', async () => {
    // A null api stands for a page without wake lock support: enabled follows the holders, while
    // held stays false because nothing was granted.
    const lock = new ScreenWakelock({ api: null, document: null });
    await lock.enable();
    expect(lock.enabled).toBe(true);
    expect(lock.held).toBe(false);
  });
});

describe('PageHaptics', () => {
  it('records every event and vibrates where it can', async () => {
    const vibrate = vi.fn(() => true);
    const haptics = new PageHaptics(vibrate);
    await haptics.perform('lightImpact');
    await haptics.perform('selectionClick');
    expect(haptics.events).toEqual(['lightImpact', 'selectionClick']);
    expect(vibrate).toHaveBeenCalledTimes(2);
    const quiet = new PageHaptics(() => {
      throw new Error('blocked');
    });
    // The throwing vibrate must not reach the caller, and the event is still recorded because that
    // happens before the call.
    await expect(quiet.perform('heavyImpact')).resolves.toBeUndefined();
    expect(quiet.events).toEqual(['heavyImpact']);
  });
});

describe('accessibility', () => {
  it('reads and follows the reduced-motion query', () => {
    let matches = false;
    const listeners = new Set<() => void>();
    const mq = (query: string) => {
      expect(query).toBe('(prefers-reduced-motion: reduce)');
      return {
        // A getter, so that flipping the outer variable later shows through an object already
        // handed out. A plain property would stay false.
        get matches() {
          return matches;
        },
        addEventListener: (_: 'change', l: () => void) => listeners.add(l),
        removeEventListener: (_: 'change', l: () => void) => listeners.delete(l),
      };
    };
    const a11y = new MediaQueryAccessibility(mq);
    const seen = vi.fn();
    const off = a11y.subscribe(seen);
    expect(a11y.disableAnimations).toBe(false);
    matches = true;
    // Changing the variable alone notifies nobody; the change event has to be played by hand.
    for (const l of listeners) l();
    expect(a11y.disableAnimations).toBe(true);
    expect(seen).toHaveBeenCalledOnce();
    off();
    // An empty set shows that unsubscribing also removed the listener from the query, not just the
    // subscriber.
    expect(listeners.size).toBe(0);
    expect(new MediaQueryAccessibility(undefined).disableAnimations).toBe(false);
  });

  it('the manual double notifies on change only', () => {
    const a11y = new ManualAccessibility();
    const seen = vi.fn();
    a11y.subscribe(seen);
    a11y.disableAnimations = true;
    // Setting the same value again must stay silent, hence one call for two assignments.
    a11y.disableAnimations = true;
    expect(seen).toHaveBeenCalledOnce();
  });
});

describe('SystemClock', () => {
  afterEach(() => {
    // Runs even when a test fails, so fake timers do not leak into later tests.
    vi.useRealTimers();
  });

  it('runs and cancels timers and intervals', () => {
    // Has to come before any timer is started, since the clock calls whichever global timer
    // functions are installed at that moment.
    vi.useFakeTimers();
    const clock = new SystemClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('t'), 10);
    const cancelled = clock.setTimeout(() => fired.push('x'), 10);
    clock.clearTimeout(cancelled);
    const iv = clock.setInterval(() => fired.push('i'), 4);
    // Within 10 ms the interval fires at 4 and 8 and the timeout at 10, giving i, i, t. The later
    // 100 ms add nothing because the interval is cleared by then.
    vi.advanceTimersByTime(10);
    clock.clearInterval(iv);
    clock.clearTimeout(null);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['i', 'i', 't']);
  });
});
