// The real clock and timers of the page (or of Node in tests).
import type { Clock, TimerHandle } from '../clock';

export class SystemClock implements Clock {
  private nextId = 1;
  /**
   * Timeouts and intervals share this map and the one id counter, so an id names a single timer of
   * either kind.
   */
  private readonly native = new Map<number, ReturnType<typeof setTimeout>>();

  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.native.set(
      id,
      setTimeout(() => {
        // The entry goes before the callback runs, so a fired timeout leaves nothing behind even
        // if the callback throws. Intervals keep theirs until cleared.
        this.native.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    // A timeout that has fired or was already cleared has no entry, so clearing it again does
    // nothing.
    const h = this.native.get(handle.id);
    if (h !== undefined) clearTimeout(h);
    this.native.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.native.set(id, setInterval(callback, ms));
    return { id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const h = this.native.get(handle.id);
    if (h !== undefined) clearInterval(h);
    this.native.delete(handle.id);
  }
}
