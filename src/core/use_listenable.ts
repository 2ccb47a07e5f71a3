// The one way a view reads a store: it re-renders when what it selected from
// the store has changed after a notification.
import { useCallback, useSyncExternalStore } from 'react';

/** Anything that notifies: a ChangeNotifier, a ValueNotifier, a state class. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/**
 * `select(listenable)`, read again after every notification; the view re-renders
 * when the result differs (Object.is). Select immutable snapshots or plain values:
 * a mutable object that stays the same object never re-renders. A store that
 * changes in place is read through a counter it bumps on every change (a version).
 */
export function useListenable<L extends Listenable | null | undefined, T>(
  listenable: L,
  select: (listenable: L) => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => (listenable ? listenable.subscribe(onChange) : () => {}),
    [listenable],
  );
  const read = () => select(listenable);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * `next`, or `previous` when every field of the two is the same value: a slice
 * made again from unchanged inputs stays the object a view already selected.
 */
export function kept<T extends object>(previous: T | null | undefined, next: T): T {
  if (previous === null || previous === undefined) return next;
  for (const key of Object.keys(next) as (keyof T)[]) {
    if (!Object.is(previous[key], next[key])) return next;
  }
  return previous;
}
