// Observable state holder: stores and page states extend it, and views
// subscribe through one hook. A listener removed during a notification is not called afterwards in that
// round; one added during a notification waits for the next.

export type Listener = () => void;

export class ChangeNotifier {
  /** Where a failing listener is reported; the other listeners still run. */
  static onListenerError: (error: unknown) => void = (error) => {
    console.error('[ChangeNotifier] listener failed:', error);
  };

  private listeners: Array<Listener | null> = [];
  private notifying = 0;
  private _isDisposed = false;

  get hasListeners(): boolean {
    return this.listeners.some((l) => l !== null);
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  addListener(listener: Listener): void {
    if (this._isDisposed) throw new Error(this.constructor.name + ' was used after being disposed.');
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    if (this.notifying > 0) this.listeners[index] = null;
    else this.listeners.splice(index, 1);
  }

  /** addListener that returns its own removal, for `useSyncExternalStore`. */
  subscribe(listener: Listener): () => void {
    const wrapper = () => listener();
    this.addListener(wrapper);
    return () => this.removeListener(wrapper);
  }

  notifyListeners(): void {
    if (this._isDisposed) return;
    const end = this.listeners.length;
    if (end === 0) return;
    this.notifying++;
    try {
      for (let i = 0; i < end; i++) {
        const listener = this.listeners[i];
        if (listener === null) continue;
        try {
          listener();
        } catch (error) {
          ChangeNotifier.onListenerError(error);
        }
        if (this._isDisposed) return;
      }
    } finally {
      this.notifying--;
      if (this.notifying === 0 && this.listeners.includes(null)) {
        this.listeners = this.listeners.filter((l) => l !== null);
      }
    }
  }

  dispose(): void {
    this._isDisposed = true;
    this.listeners = [];
  }
}

/** A ChangeNotifier holding one value; notifies only when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
