/*
 * Checks which listeners run when the list changes, a listener throws or the notifier is disposed,
 * including from inside a notification. Several tests compare two rounds, because a change made
 * during one may only show in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  const savedHandler = ChangeNotifier.onListenerError;
  // The handler is static, so a replacement left in place would carry over into later tests.
  afterEach(() => {
    ChangeNotifier.onListenerError = savedHandler;
  });

  it('calls listeners in order; one added twice is called twice', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    n.addListener(a);
    n.addListener(() => calls.push('b'));
    n.addListener(a);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);
    // Only the first match is removed: a, b, a becomes b, a.
    n.removeListener(a);
    calls.length = 0;
    n.notifyListeners();
    expect(calls).toEqual(['b', 'a']);
  });

  it('skips a listener removed during the notification and defers one added', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const c = () => calls.push('c');
    n.addListener(() => {
      calls.push('a');
      // The slot of `c` is blanked rather than cut out, and `late` lands at index 2, beyond the
      // end of 2 read when the round began.
      n.removeListener(c);
      n.addListener(late);
    });
    n.addListener(c);
    n.notifyListeners();
    expect(calls).toEqual(['a']);
    calls.length = 0;
    // The first listener adds `late` a second time here, but again past the round's end, so it is
    // called once.
    n.notifyListeners();
    expect(calls).toEqual(['a', 'late']);
  });

  it('lets a listener remove itself', () => {
    const n = new ChangeNotifier();
    const other = vi.fn();
    // Cutting the entry out in mid-loop would shift `other` into the slot just passed and skip it
    // in the first round.
    const once = () => n.removeListener(once);
    n.addListener(once);
    n.addListener(other);
    n.notifyListeners();
    n.notifyListeners();
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('reports a failing listener and still calls the rest', () => {
    const errors: unknown[] = [];
    ChangeNotifier.onListenerError = (e) => errors.push(e);
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('bad');
    });
    n.addListener(after);
    n.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    expect(errors).toHaveLength(1);
  });

  it('goes quiet after dispose, also when disposed by a listener', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    // The disposed flag is checked after each listener, which ends the round before `second`.
    n.addListener(() => n.dispose());
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
    expect(n.isDisposed).toBe(true);
    expect(() => n.notifyListeners()).not.toThrow();
    expect(() => n.addListener(() => {})).toThrow(/disposed/);
  });

  it('subscribe returns its own removal', () => {
    const n = new ValueNotifier(1);
    const l = vi.fn();
    const off = n.subscribe(l);
    n.value = 2;
    // An equal value does not notify, so only the change to 2 is counted.
    n.value = 2;
    off();
    n.value = 3;
    expect(l).toHaveBeenCalledOnce();
    expect(n.hasListeners).toBe(false);
  });
});
