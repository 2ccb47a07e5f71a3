// Screen wakelock: held while at least one holder has enabled it. The page
// loses the lock whenever it is hidden, so it is taken again on return.
import type { Wakelock } from '../wakelock';

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

interface WakelockDocument {
  readonly visibilityState: string;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type WakelockEvent = 'enable' | 'disable';

export interface ScreenWakelockOptions {
  /** navigator.wakeLock, or null where the page has none (the lock is then only recorded). */
  api?: WakeLockApi | null;
  document?: WakelockDocument | null;
}

export class ScreenWakelock implements Wakelock {
  /** Every call made, in order, for tests. */
  readonly events: WakelockEvent[] = [];
  private count = 0;
  private sentinel: SentinelLike | null = null;
  private acquiring: Promise<void> | null = null;
  private apiValue: WakeLockApi | null | undefined;
  private readonly doc: WakelockDocument | null;
  private readonly onVisibility = () => {
    if (this.count > 0 && this.doc?.visibilityState === 'visible') void this.acquire().catch(() => {});
  };

  constructor(options: ScreenWakelockOptions = {}) {
    this.apiValue = options.api;
    this.doc = options.document !== undefined ? options.document : (globalThis.document ?? null);
    this.doc?.addEventListener('visibilitychange', this.onVisibility);
  }

  // Read on first use: the browser sets up its wake lock service when the page first touches it, which start-up can do without.
  private get api(): WakeLockApi | null {
    if (this.apiValue === undefined) {
      const nav = (globalThis as { navigator?: { wakeLock?: WakeLockApi } }).navigator;
      this.apiValue = nav?.wakeLock ?? null;
    }
    return this.apiValue;
  }

  get enabled(): boolean {
    return this.count > 0;
  }

  /** Whether the page actually holds a screen lock right now. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    this.events.push('enable');
    this.count++;
    if (!this.held) await this.acquire();
  }

  async disable(): Promise<void> {
    this.events.push('disable');
    if (this.count === 0) return;
    this.count--;
    if (this.count === 0) await this.releaseLock();
  }

  dispose(): void {
    this.doc?.removeEventListener('visibilitychange', this.onVisibility);
    void this.releaseLock();
  }

  private acquire(): Promise<void> {
    if (!this.api || this.held) return Promise.resolve();
    this.acquiring ??= this.api
      .request('screen')
      .then(async (sentinel) => {
        // Disabled while the request ran.
        if (this.count === 0) await sentinel.release();
        else this.sentinel = sentinel;
      })
      .finally(() => {
        this.acquiring = null;
      });
    return this.acquiring;
  }

  private async releaseLock(): Promise<void> {
    if (this.acquiring) await this.acquiring.catch(() => {});
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release();
  }
}
