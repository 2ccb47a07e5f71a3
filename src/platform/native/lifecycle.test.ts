/*
 * Drives the lifecycle code with a hand-made document in place of a browser page. PageLifecycle
 * registers its handlers on the fake, the tests change visibility or dispatch events, and a
 * subscriber collects the states in the order they arrive. The step function and the manual double
 * need no document.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../lifecycle';
import { lifecycleSteps, ManualLifecycle, PageLifecycle } from './lifecycle';

class FakeDocument {
  visibilityState = 'visible';
  private readonly handlers = new Map<string, Set<() => void>>();
  addEventListener(type: string, l: () => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.handlers.get(type)?.delete(l);
  }
  dispatch(type: string) {
    for (const l of this.handlers.get(type) ?? []) l();
  }
  setVisibility(v: 'visible' | 'hidden') {
    // The value has to change before the event goes out, because the handler reads visibilityState
    // while it runs.
    this.visibilityState = v;
    this.dispatch('visibilitychange');
  }
}

describe('lifecycle', () => {
  it('walks through the states in between', () => {
    expect(lifecycleSteps('resumed', 'paused')).toEqual(['inactive', 'hidden', 'paused']);
    expect(lifecycleSteps('paused', 'resumed')).toEqual(['hidden', 'inactive', 'resumed']);
    expect(lifecycleSteps('inactive', 'resumed')).toEqual(['resumed']);
    expect(lifecycleSteps('hidden', 'hidden')).toEqual([]);
    // 'detached' is not in the ordered list, so its index is -1 and the walk shrinks to the target
    // alone.
    expect(lifecycleSteps('resumed', 'detached')).toEqual(['detached']);
  });

  it('follows page visibility and freezing', () => {
    const doc = new FakeDocument();
    const page = new PageLifecycle(doc);
    const seen: AppLifecycleState[] = [];
    const off = page.subscribe((s) => seen.push(s));
    expect(page.state).toBe('resumed');
    doc.setVisibility('hidden');
    expect(page.state).toBe('paused');
    // The page is already paused, so freezing yields no steps and adds nothing to `seen`.
    doc.dispatch('freeze');
    doc.setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    off();
    doc.setVisibility('hidden');
    // The page still moves to paused, but its listener is gone, so the count stays at six.
    expect(seen).toHaveLength(6);
    page.dispose();
  });

  it('starts paused in a hidden page', () => {
    const doc = new FakeDocument();
    doc.visibilityState = 'hidden';
    expect(new PageLifecycle(doc).state).toBe('paused');
  });

  it('the manual double notifies exactly what is set', () => {
    const lc = new ManualLifecycle();
    const seen: AppLifecycleState[] = [];
    lc.subscribe((s) => seen.push(s));
    lc.setState('hidden');
    // Setting the current state again returns before emitting, so 'hidden' is seen once.
    lc.setState('hidden');
    lc.moveTo('resumed');
    expect(seen).toEqual(['hidden', 'inactive', 'resumed']);
  });
});
