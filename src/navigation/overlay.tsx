// The root overlay: views above every route, sheet and dialog (notices, the
// background job banner). Entries are torn down with the overlay.
import { createContext, type ReactNode, useContext, useState } from 'react';
import { useListenable } from '../core/use_listenable';
import { useTeardown } from '../widgets/teardown';

/**
 * A view to be shown above the routes. `overlay` is set by `insert` and cleared on removal or
 * disposal, so an entry belongs to one overlay at a time and can be inserted again afterwards.
 */
export class OverlayEntry {
  overlay: OverlayState | null = null;

  constructor(readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return this.overlay !== null;
  }

  /**
   * Does nothing when the entry is not in an overlay, so calling it twice is harmless.
   */
  remove(): void {
    this.overlay?._remove(this);
  }
}

let nextOverlayKey = 1;

/**
 * Keeps entries in insertion order, later ones painted on top. Changes raise `version` and call
 * the listeners, which makes `RootOverlay` render again.
 */
export class OverlayState {
  private list: OverlayEntry[] = [];
  /**
   * Weak, so a key does not keep a removed entry alive; one that is inserted again gets its old
   * key back.
   */
  private keys = new WeakMap<OverlayEntry, number>();
  private listeners = new Set<() => void>();
  private version = 0;
  private alive = true;

  get mounted(): boolean {
    return this.alive;
  }

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  keyOf(entry: OverlayEntry): number {
    let k = this.keys.get(entry);
    if (k === undefined) {
      k = nextOverlayKey++;
      this.keys.set(entry, k);
    }
    return k;
  }

  insert(entry: OverlayEntry): void {
    if (!this.alive || entry.overlay) return;
    entry.overlay = this;
    this.list.push(entry);
    this.changed();
  }

  /** internal */
  _remove(entry: OverlayEntry): void {
    const i = this.list.indexOf(entry);
    if (i < 0) return;
    this.list.splice(i, 1);
    entry.overlay = null;
    this.changed();
  }

  /** internal: the overlay's view is gone. */
  _dispose(): void {
    this.alive = false;
    // Clears the back reference so a later `remove()` is a no-op. Listeners are not called, as the
    // view is gone.
    for (const e of this.list) e.overlay = null;
    this.list = [];
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }
}

const RootOverlayContext = createContext<OverlayState | null>(null);

export function useRootOverlay(): OverlayState | null {
  return useContext(RootOverlayContext);
}

/** Shows `children` with the overlay's entries stacked above them. */
export function RootOverlay({ children, state }: { children: ReactNode; state?: OverlayState }) {
  const outer = useContext(RootOverlayContext);
  // `state` is read on the first render only; passing another one later has no effect.
  const [overlay] = useState(() => state ?? new OverlayState());
  useListenable(overlay, (o) => o.getVersion());
  useTeardown(() => overlay._dispose());
  // Only the outermost overlay is the root one.
  const provided = outer ?? overlay;
  return (
    <RootOverlayContext.Provider value={provided}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {children}
        {overlay.entries.map((entry) => (
          <div key={overlay.keyOf(entry)} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            {entry.builder()}
          </div>
        ))}
      </div>
    </RootOverlayContext.Provider>
  );
}
